// Download kind on the platform's fetch: the body is streamed into the file as it arrives, a
// piece at a time, so a pack is never held whole; the file appears only once every byte came.
// The browser build uses it as is; Node tests use the same code on Node's own fetch
// (app/platform/node/download.ts).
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

/**
 * Reads the body through, telling `onRead` of the bytes so far after each chunk and giving
 * `onPiece` the bytes in pieces of up to `writeSize`, each valid only until its promise settles.
 * A byte stream is read into one buffer of our own, so a long download leaves no memory behind
 * for the collector; other streams' chunks are gathered. A failed read rejects (`DownloadFailure`).
 */
async function readBody(
  body: ReadableStream<Uint8Array>,
  onRead: (loaded: number) => void,
  onPiece: (piece: Uint8Array) => Promise<void>,
): Promise<void> {
  let loaded = 0;
  const next = async <R>(read: () => Promise<R>): Promise<R> => {
    try {
      return await read();
    } catch (e) {
      throw failure(`connection lost after ${loaded} bytes: ${e instanceof Error ? e.message : String(e)}`);
    }
  };
  let byob: ReadableStreamBYOBReader | undefined;
  try {
    byob = body.getReader({ mode: 'byob' });
  } catch {
    byob = undefined;
  }
  if (byob) {
    const reader = byob;
    // Two buffers: one is written to the file while the next fills from the network.
    const buffers = [new ArrayBuffer(writeSize), new ArrayBuffer(writeSize)];
    let cur = 0;
    let filled = 0;
    let writing: Promise<void> | undefined;
    const hand = async () => {
      await writing;
      writing = onPiece(new Uint8Array(buffers[cur], 0, filled));
      writing.catch(() => undefined);
      cur = 1 - cur;
      filled = 0;
    };
    try {
      for (;;) {
        const { done, value } = await next(() =>
          reader.read(new Uint8Array(buffers[cur], filled, writeSize - filled)),
        );
        // The read takes the buffer over and gives it back in `value`.
        if (value) buffers[cur] = value.buffer as ArrayBuffer;
        if (done || !value) break;
        filled += value.length;
        loaded += value.length;
        onRead(loaded);
        if (filled === writeSize) await hand();
      }
      if (filled) await hand();
      await writing;
    } catch (e) {
      await writing?.catch(() => undefined);
      await reader.cancel().catch(() => undefined);
      throw e;
    }
    return;
  }
  const reader = body.getReader();
  let held: Uint8Array[] = [];
  let heldBytes = 0;
  const flush = async () => {
    if (!heldBytes) return;
    const piece = new Uint8Array(heldBytes);
    let at = 0;
    for (const c of held) {
      piece.set(c, at);
      at += c.length;
    }
    held = [];
    heldBytes = 0;
    await onPiece(piece);
  };
  try {
    for (;;) {
      const { done, value } = await next(() => reader.read());
      if (done) break;
      held.push(value);
      heldBytes += value.length;
      loaded += value.length;
      onRead(loaded);
      if (heldBytes >= writeSize) await flush();
    }
    await flush();
  } catch (e) {
    await reader.cancel().catch(() => undefined);
    throw e;
  }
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
      let loaded = 0;
      try {
        if (res.body) {
          await readBody(
            res.body,
            (n) => {
              loaded = n;
              onProgress?.({ loaded, total });
            },
            (piece) => sink.append(piece),
          );
        }
        if (total && loaded !== total) throw failure(`short answer: ${loaded} of ${total} bytes`);
        await sink.close();
      } catch (e) {
        await sink.abort().catch(() => undefined);
        throw e;
      }
    },
  };
}
