// What the server keeps of what it builds (one bounded cache of things that exist) and how its
// answers travel (compressed when the request accepts it, the large ones serialised once).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { gunzipSync, inflateSync } from 'node:zlib';
import { request } from 'node:http';
import { LruCache } from './cache';
import { pickEncoding } from './answers';
import { serverState } from './app';
import { Device, startTestServer, type Json, type TestServer } from './testDevice';
import { createNodeHttp } from '../app/platform/node/http';

describe('the cache', () => {
  it('evicts the least recently used entries when the bytes or the entries run over, and keeps no undefined', () => {
    const c = new LruCache({ bytes: 100, entries: 3 });
    c.set('a', 'A', 40);
    c.set('b', 'B', 40);
    c.get('a');
    c.set('c', 'C', 40); // over the bytes: b, the least recently used, goes
    expect([c.get('a'), c.get('b'), c.get('c')]).toEqual(['A', undefined, 'C']);
    for (const k of ['d', 'e']) c.set(k, k, 1); // over the entries: a goes
    expect(c.get('a')).toBeUndefined();
    expect(c.take('missing', () => undefined, () => 1)).toBeUndefined();
    c.set('huge', 'H', 101);
    expect([c.size, c.bytes, c.get('huge')]).toEqual([3, 42, undefined]);
  });

  it('builds a value once for requests that arrive while it is being built', async () => {
    const c = new LruCache({ bytes: 100, entries: 10 });
    let builds = 0;
    const make = async () => {
      builds++;
      await new Promise((r) => setImmediate(r));
      return 'v';
    };
    expect(await Promise.all([c.takeAsync('k', make, () => 1), c.takeAsync('k', make, () => 1)])).toEqual(['v', 'v']);
    expect(await c.takeAsync('k', make, () => 1)).toBe('v');
    expect(builds).toBe(1);
  });

  it.each([
    ['gzip, deflate, br', 'gzip'],
    ['deflate', 'deflate'],
    ['gzip;q=0, deflate;q=0.5', 'deflate'],
    ['*', 'gzip'],
    ['br', 'identity'],
    [undefined, 'identity'],
  ])('answers Accept-Encoding %s with %s', (accept, encoding) => {
    expect(pickEncoding(accept)).toBe(encoding);
  });
});

describe('the server', () => {
  let srv: TestServer;
  beforeAll(async () => {
    srv = await startTestServer();
  });
  afterAll(async () => srv?.close());

  /** A raw GET or POST that decodes nothing, so the encoding on the wire can be seen. */
  const raw = (path: string, headers: Record<string, string>, body?: string) =>
    new Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }>((resolve, reject) => {
      const req = request(`${srv.base}${path}`, { method: body === undefined ? 'GET' : 'POST', headers: { ...headers, ...(body ? { 'content-type': 'application/json' } : {}) } }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }));
      });
      req.on('error', reject);
      req.end(body);
    });
  const decode = (r: { headers: Record<string, unknown>; body: Buffer }) =>
    r.headers['content-encoding'] === 'gzip' ? gunzipSync(r.body) : r.headers['content-encoding'] === 'deflate' ? inflateSync(r.body) : r.body;

  it('keeps nothing for packs that do not exist, so they push nothing out', async () => {
    await srv.control('reset', { fixture: 'mini' });
    expect((await fetch(`${srv.base}data/offline/config.json`)).status).toBe(200);
    const cache = serverState(srv.app).cache;
    const held = cache.size;
    for (let i = 0; i < 100; i++) expect((await fetch(`${srv.base}data/offline/nothing-${i}.zip`)).status).toBe(404);
    expect(cache.size).toBe(held);
  });

  it('serves other requests while it builds a large pack', async () => {
    await srv.control('reset', { fixture: 'large', points: 400 });
    const done: string[] = [];
    const pack = fetch(`${srv.base}data/offline/img_pack.zip`).then(async (r) => {
      await r.arrayBuffer();
      done.push('pack');
    });
    await new Promise((r) => setTimeout(r, 20));
    await fetch(`${srv.url}_test/state`).then(() => done.push('state'));
    await pack;
    expect(done).toEqual(['state', 'pack']);
  });

  describe('answers', () => {
    let d: Device;
    beforeAll(async () => {
      await srv.control('reset', { fixture: 'sample' });
      d = new Device(srv, 'enc-1');
      await d.signUp();
    });

    it.each(['gzip', 'deflate', 'identity'])('sends the full load %s-encoded, the same answer once decoded', async (encoding) => {
      const r = await raw('appli/dball/', { 'accept-encoding': encoding }, JSON.stringify(d.session()));
      expect(r.status).toBe(200);
      expect(r.headers['content-encoding']).toBe(encoding === 'identity' ? undefined : encoding);
      expect(String(r.headers.vary)).toContain('Accept-Encoding');
      const j = JSON.parse(decode(r).toString()) as Json;
      expect(j).toMatchObject({ db_ver: 1, apiVer: '1.01' });
      expect(j.db.createTbl).toHaveLength(51);
    });

    it.each([
      ['a small answer', 'appli/summary/', true, undefined],
      ['the pack list', 'data/offline/config.json', false, 'gzip'],
      ['a page fragment', 'static/contact/EtcContact_en.inc', false, 'gzip'],
      ['a pack, whose length the download progress needs', 'data/offline/map_ja.zip', false, undefined],
      ['a picture', 'data/image/w800/100/1_1.png', false, undefined],
    ])('sends %s (%s) with its encoding', async (_what, path, post, encoding) => {
      const r = await raw(path, { 'accept-encoding': 'gzip', origin: 'http://127.0.0.1:5173' }, post ? JSON.stringify(d.session()) : undefined);
      expect([r.status, r.headers['content-encoding']]).toEqual([200, encoding]);
      if (encoding) expect(String(r.headers.vary)).toMatch(/Origin.*Accept-Encoding/);
      if (!encoding && !post) expect(Number(r.headers['content-length'])).toBe(r.body.length);
      decode(r);
    });

    it('gives every device the same full load and difference, each with its own coin history', async () => {
      const a = new Device(srv, 'coin-a');
      const b = new Device(srv, 'coin-b');
      await a.signUp();
      await b.signUp();
      // a completes the first course and earns its coin: a new version with a's coin-history row.
      const course = (await a.call('appli/dball/')).db.course[0][0];
      await a.call('appli/dbup/', { data: { course_history: [[course, 1, 100]] } });
      const [la, lb, ld] = await Promise.all([a.call('appli/dball/'), b.call('appli/dball/'), d.call('appli/dball/')]);
      expect(la.db.coin_history).toHaveLength(1);
      expect(lb.db.coin_history).toEqual([]);
      expect(JSON.stringify(lb.db)).toBe(JSON.stringify(ld.db));
      expect(la.db.point).toEqual(lb.db.point);
      for (const from of [1, 'unknown']) {
        const [da, db] = await Promise.all([a.call('appli/dbdiff/', { db_ver: from }), b.call('appli/dbdiff/', { db_ver: from })]);
        expect(Object.keys(da.db.CoinHistoryNew)).toHaveLength(1);
        expect(db.db.CoinHistoryNew).toBeUndefined();
        expect(da.db_ver).toBe(la.db_ver);
      }
    });

    it('is read by the app through its own HTTP path, compressed', async () => {
      const r = await createNodeHttp().request({
        method: 'POST',
        url: `${srv.base}appli/dball/`,
        headers: { 'content-type': 'application/json; charset=UTF-8' },
        body: JSON.stringify(d.session()),
      });
      expect(r.status).toBe(200);
      expect(r.headers['content-encoding']).toBe('gzip');
      expect((JSON.parse(new TextDecoder().decode(r.body)) as Json).db.createTbl).toHaveLength(51);
    });
  });
});
