/*
 * Runs the fetch-based HTTP client against a local server that echoes a request, drops the
 * connection, or stalls in the middle of a body. The server collects the whole request body before
 * it answers, so the echo can show the method, text and content type that arrived.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createNodeHttp } from './http';

let server: Server;
let base: string;

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      if (req.url === '/echo') {
        res.writeHead(201, {
          'Content-Type': 'application/json',
          'X-Seen': req.headers['content-type'] ?? '',
        });
        res.end(JSON.stringify({ method: req.method, body }));
      } else if (req.url === '/drop') {
        // The socket goes before any head is sent, so the request fails without a response.
        req.socket.destroy();
      } else if (req.url === '/stall') {
        // The head arrives, the body never does.
        res.writeHead(200, { 'Content-Length': '10' });
        // Five of the ten announced bytes, and no `end`: the client keeps waiting until its 100 ms
        // time-out.
        res.write('12345');
      }
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // `close` calls back only when no connection is left, so those still open are ended first.
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
});

describe('HTTP kind on fetch', () => {
  it('resolves with any status, the headers in lower case and the body bytes', async () => {
    const http = createNodeHttp();
    const res = await http.request({
      method: 'POST',
      url: `${base}/echo`,
      headers: { 'Content-Type': 'application/json; charset=UTF-8' },
      body: '{"a":1}',
    });
    expect(res.status).toBe(201);
    expect(res.headers['x-seen']).toBe('application/json; charset=UTF-8');
    expect(JSON.parse(new TextDecoder().decode(res.body))).toEqual({ method: 'POST', body: '{"a":1}' });
  });

  it.each([
    ['a dropped connection', '/drop', undefined, false],
    ['a body that stalls past the time-out', '/stall', 100, true],
  ])('rejects on %s', async (_what, path, timeoutMs, timedOut) => {
    const http = createNodeHttp();
    await expect(http.request({ method: 'GET', url: base + path, timeoutMs })).rejects.toMatchObject({
      timedOut,
    });
  });
});
