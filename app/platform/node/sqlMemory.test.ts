/*
 * Runs the shared SQL driver checks on the in-memory driver, with a local server handing out the
 * fixture files that loads request through the fetch-based client.
 */
import { createServer, type Server } from 'node:http';
import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { createMemorySqlDriver } from './sqlMemory';
import { createFetchHttp } from '../browser/http';
import { checkSqlDriver } from '../../../test/sqlDriverContract';

// The fixtures as a server would send them, on 127.0.0.1.
const fixtures = resolve(import.meta.dirname, '../../../test/fixtures');
let server: Server;
let base = '';
beforeAll(async () => {
  server = createServer((req, res) => {
    // Leading slashes are cut because `resolve` would take "/a.json" as an absolute path and
    // ignore the fixtures folder.
    readFile(resolve(fixtures, (req.url ?? '').replace(/^\/+/, '').replace(/\.\./g, ''))).then(
      (body) => res.writeHead(200, { 'content-type': 'application/json' }).end(body),
      () => res.writeHead(404).end('not found'),
    );
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  // `address()` may also give a string or null, hence the narrowing before `port` is read.
  const addr = server.address();
  base = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}/`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

describe('in-memory SQL driver', () => {
  it('runs batches as transactions with bound values', () =>
    checkSqlDriver(
      createMemorySqlDriver(() => createFetchHttp()),
      'test',
      (file) => base + file,
    ));
});
