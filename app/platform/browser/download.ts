// Download kind on the platform's fetch: the body is streamed into the file as it arrives, a
// piece at a time, so a pack is never held whole; the file appears only once every byte came. The browser build uses it as is; Node tests use the same code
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

/** Bytes gathered before each write to the file. */
const writeSize = 1024 * 1024;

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
      const sink = await files()
        .openWrite(dir, path)
        .catch(async (e: unknown) => {
          await res.body?.cancel().catch(() => undefined);
          throw e;
        });
      // Network pieces are small; gathered to a larger piece, the file takes fewer writes.
      let held: Uint8Array[] = [];
      let heldBytes = 0;
      const flush = async () => {
        if (!heldBytes) return;
        const piece = joinChunks(held, heldBytes);
        held = [];
        heldBytes = 0;
        await sink.append(piece);
      };
      let loaded = 0;
      const reader = res.body?.getReader();
      try {
        while (reader) {
          let next: ReadableStreamReadResult<Uint8Array>;
          try {
            next = await reader.read();
          } catch (e) {
            throw failure(
              `connection lost after ${loaded} bytes: ${e instanceof Error ? e.message : String(e)}`,
            );
          }
          if (next.done) break;
          held.push(next.value);
          heldBytes += next.value.length;
          loaded += next.value.length;
          if (heldBytes >= writeSize) await flush();
          onProgress?.({ loaded, total });
        }
        if (total && loaded !== total) throw failure(`short answer: ${loaded} of ${total} bytes`);
        await flush();
        await sink.close();
      } catch (e) {
        await reader?.cancel().catch(() => undefined);
        await sink.abort().catch(() => undefined);
        throw e;
      }
    },
  };
}
