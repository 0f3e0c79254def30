// Download kind on the platform's fetch: the body is read as it arrives, for the progress, and
// the file is written once, whole. The browser build uses it as is; Node tests use the same code
// on Node's own fetch (app/platform/node/download.ts).
import type { DeviceFiles, DownloadFailure, Downloader } from '../types';

function failure(message: string, status?: number): DownloadFailure {
  const err = new Error(message) as DownloadFailure;
  if (status !== undefined) err.status = status;
  return err;
}

/** Size the answer announces, 0 when it announces none or one that the bytes will not match. */
function announcedLength(headers: Headers): number {
  // A compressed answer's Content-Length counts the compressed bytes, not those the body yields.
  if (headers.get('content-encoding')) return 0;
  const n = Number(headers.get('content-length'));
  return Number.isSafeInteger(n) && n > 0 ? n : 0;
}

function joinChunks(chunks: Uint8Array[], length: number): Uint8Array {
  const out = new Uint8Array(length);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}

export function createFetchDownloader(
  files: () => DeviceFiles,
  fetchFn: typeof fetch = (input, init) => globalThis.fetch(input, init),
): Downloader {
  return {
    async download(url, dir, path, onProgress) {
      let res: Response;
      try {
        res = await fetchFn(url, { method: 'GET', cache: 'no-store' });
      } catch (e) {
        throw failure(`no answer: ${e instanceof Error ? e.message : String(e)}`);
      }
      if (res.status < 200 || res.status > 299) {
        await res.body?.cancel().catch(() => undefined);
        throw failure(`answer ${res.status}`, res.status);
      }
      const total = announcedLength(res.headers);
      const chunks: Uint8Array[] = [];
      let loaded = 0;
      try {
        if (res.body) {
          const reader = res.body.getReader();
          for (;;) {
            const { done, value } = await reader.read();
            if (done) break;
            chunks.push(value);
            loaded += value.length;
            onProgress?.({ loaded, total });
          }
        }
      } catch (e) {
        throw failure(`connection lost after ${loaded} bytes: ${e instanceof Error ? e.message : String(e)}`);
      }
      if (total && loaded !== total) throw failure(`short answer: ${loaded} of ${total} bytes`);
      await files().write(dir, path, joinChunks(chunks, loaded));
    },
  };
}
