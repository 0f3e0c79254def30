// Recording fake of the download kind: answers come from a table the test fills, the bytes
// arrive in a few pieces appended to the file, with progress, and a download can be held, fail or
// be cut off.
import type { DeviceFiles, DownloadFailure, Downloader } from '../types';

export interface FakeDownloadAnswer {
  body?: Uint8Array;
  /** A non-2xx status fails the download with it. */
  status?: number;
  /** The connection drops after this many bytes. */
  cutAt?: number;
  /** The answer announces no length (no progress can be computed). */
  noLength?: boolean;
  /** The bytes start only once this settles. */
  wait?: Promise<unknown>;
}

export interface FakeDownloads extends Downloader {
  readonly calls: Array<{ url: string; path: string }>;
  /** Answers downloads of the address from now on; unknown addresses get a 404. */
  serve(url: string, answer: FakeDownloadAnswer | Uint8Array): void;
}

const steps = 4;

function failure(message: string, status?: number): DownloadFailure {
  return Object.assign(new Error(message), status === undefined ? {} : { status });
}

export function createFakeDownloads(files: () => DeviceFiles): FakeDownloads {
  const table = new Map<string, FakeDownloadAnswer>();
  const calls: Array<{ url: string; path: string }> = [];
  return {
    calls,
    serve(url, answer) {
      table.set(url, answer instanceof Uint8Array ? { body: answer } : answer);
    },
    async download(url, dir, path, onProgress) {
      calls.push({ url, path });
      const a = table.get(url) ?? { status: 404 };
      await a.wait;
      const status = a.status ?? 200;
      if (status < 200 || status > 299) throw failure(`answer ${status}`, status);
      const body = a.body ?? new Uint8Array();
      const total = a.noLength ? 0 : body.length;
      const end = Math.min(a.cutAt ?? body.length, body.length);
      const sink = await files().openWrite(dir, path);
      try {
        let at = 0;
        for (let i = 1; i <= steps; i++) {
          const loaded = Math.floor((body.length * i) / steps);
          if (loaded > end) throw failure(`connection lost after ${end} bytes`);
          await sink.append(body.slice(at, loaded));
          at = loaded;
          onProgress?.({ loaded, total });
        }
        await sink.close();
      } catch (e) {
        await sink.abort();
        throw e;
      }
    },
  };
}
