/*
 * Runs the fetch downloader against a local HTTP server whose routes send a body with its length,
 * without one, or cut off half-way; other paths answer 404. The server starts once for the whole
 * suite, while each test gets a fresh temporary folder with `dir` as its data directory. Downloads
 * are written through the files kind, and the tests read them back through the same object to
 * compare bytes, progress and the status on a failure.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createTempDeviceFiles, type TempDeviceFiles } from './tempFiles';
import { createNodeDownloader } from './download';
import { createFetchDownloader } from '../browser/download';
import type { DirectoryEntry, DownloadFailure, TransferProgress } from '../types';

/**
 * Values run from 0 to 255 and repeat, so a piece shifted by anything but a multiple of 256 fails
 * the comparison.
 */
const body = new Uint8Array(200_000).map((_b, i) => i % 256);
// Larger than the pieces the file is written in, so several pieces go through.
const big = new Uint8Array(2_600_000).map((_b, i) => (i * 2654435761) >>> 24);
let server: Server;
let base: string;

beforeAll(async () => {
  server = createServer((req, res) => {
    if (req.url === '/whole') {
      res.writeHead(200, { 'Content-Length': body.length });
      res.end(body);
    } else if (req.url === '/big') {
      res.writeHead(200, { 'Content-Length': big.length });
      res.end(big);
    } else if (req.url === '/chunked') {
      // With no Content-Length set, the client cannot know the size beforehand.
      res.writeHead(200);
      res.write(body.subarray(0, 1000));
      res.end(body.subarray(1000));
    } else if (req.url === '/cut') {
      // Announces the whole file, sends half, then drops the connection.
      res.writeHead(200, { 'Content-Length': body.length });
      // Destroying in the write callback lets the first 100,000 bytes go out before the connection
      // drops.
      res.write(body.subarray(0, body.length / 2), () => res.destroy());
    } else {
      res.writeHead(404);
      res.end('missing');
    }
  });
  // Port 0 lets the system pick a free port, which can be read only once the server listens.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

let files: TempDeviceFiles;
let dir: DirectoryEntry;
beforeEach(async () => {
  files = createTempDeviceFiles();
  dir = await files.resolveDirectory(files.dataDirectory());
});

describe('download kind on fetch', () => {
  it('writes the whole file and reports progress against the announced length', async () => {
    const seen: TransferProgress[] = [];
    await createNodeDownloader(() => files).download(`${base}/whole`, dir, 'tmp/temp_0.zip', (p) =>
      seen.push(p),
    );
    expect(await files.read(dir, 'tmp/temp_0.zip')).toEqual(body);
    expect(seen.every((p) => p.total === body.length)).toBe(true);
    expect(seen.at(-1)!.loaded).toBe(body.length);
  });

  it.each([
    ['a byte stream', undefined],
    [
      'a stream of plain chunks',
      (async () => {
        // Parts of 700,000, 1,200,000 and 700,000 bytes, so chunk borders come at uneven places.
        const parts = [big.subarray(0, 700_000), big.subarray(700_000, 1_900_000), big.subarray(1_900_000)];
        return new Response(
          new ReadableStream<Uint8Array>({
            pull: (c) => void (parts.length ? c.enqueue(parts.shift()!) : c.close()),
          }),
        );
      }) as typeof fetch,
    ],
  ])('a body larger than a piece arrives whole from %s', async (_what, fetchFn) => {
    // The supplied fetch ignores its arguments and never reaches the server; the other case
    // downloads from the `/big` route.
    const d = fetchFn ? createFetchDownloader(() => files, fetchFn) : createNodeDownloader(() => files);
    await d.download(`${base}/big`, dir, 'tmp/big.zip');
    // Compared as one buffer: an element-wise comparison of megabytes is slow.
    expect(Buffer.from(await files.read(dir, 'tmp/big.zip')).equals(big)).toBe(true);
  });

  it('without a length the progress has no total', async () => {
    const seen: TransferProgress[] = [];
    await createNodeDownloader(() => files).download(`${base}/chunked`, dir, 'a.bin', (p) => seen.push(p));
    // Needed because `every` below would also pass on an empty list.
    expect(seen.length).toBeGreaterThan(0);
    expect(seen.every((p) => p.total === 0)).toBe(true);
    expect((await files.read(dir, 'a.bin')).length).toBe(body.length);
  });

  it.each([
    ['a 404', '/missing', 404],
    ['a connection cut half-way', '/cut', undefined],
  ])('%s rejects and writes nothing', async (_what, path, status) => {
    // The rejection becomes a value here; a download that resolved would give undefined and fail
    // the first check.
    const err = (await createNodeDownloader(() => files)
      .download(`${base}${path}`, dir, 'tmp/temp_1.zip')
      .catch((e: unknown) => e)) as DownloadFailure;
    expect(err).toBeInstanceOf(Error);
    // The cut transfer did receive a 200 head, yet its failure must carry no status.
    expect(err.status).toBe(status);
    expect(await files.exists(dir, 'tmp/temp_1.zip')).toBe(false);
  });

  it('no server rejects without a status', async () => {
    const err = (await createNodeDownloader(() => files)
      .download('http://127.0.0.1:1/x', dir, 'x')
      .catch((e: unknown) => e)) as DownloadFailure;
    expect(err.message).toMatch(/no answer/);
    expect(err.status).toBeUndefined();
  });
});
