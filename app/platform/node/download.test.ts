import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createTempDeviceFiles, type TempDeviceFiles } from './tempFiles';
import { createNodeDownloader } from './download';
import type { DirectoryEntry, DownloadFailure, TransferProgress } from '../types';

const body = new Uint8Array(200_000).map((_b, i) => i % 256);
let server: Server;
let base: string;

beforeAll(async () => {
  server = createServer((req, res) => {
    if (req.url === '/whole') {
      res.writeHead(200, { 'Content-Length': body.length });
      res.end(body);
    } else if (req.url === '/chunked') {
      res.writeHead(200);
      res.write(body.subarray(0, 1000));
      res.end(body.subarray(1000));
    } else if (req.url === '/cut') {
      // Announces the whole file, sends half, then drops the connection.
      res.writeHead(200, { 'Content-Length': body.length });
      res.write(body.subarray(0, body.length / 2), () => res.destroy());
    } else {
      res.writeHead(404);
      res.end('missing');
    }
  });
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

  it('without a length the progress has no total', async () => {
    const seen: TransferProgress[] = [];
    await createNodeDownloader(() => files).download(`${base}/chunked`, dir, 'a.bin', (p) => seen.push(p));
    expect(seen.length).toBeGreaterThan(0);
    expect(seen.every((p) => p.total === 0)).toBe(true);
    expect((await files.read(dir, 'a.bin')).length).toBe(body.length);
  });

  it.each([
    ['a 404', '/missing', 404],
    ['a connection cut half-way', '/cut', undefined],
  ])('%s rejects and writes nothing', async (_what, path, status) => {
    const err = (await createNodeDownloader(() => files)
      .download(`${base}${path}`, dir, 'tmp/temp_1.zip')
      .catch((e: unknown) => e)) as DownloadFailure;
    expect(err).toBeInstanceOf(Error);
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
