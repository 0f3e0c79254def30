// What the server keeps of what it builds (one bounded cache of things that exist) and how its
// answers travel (compressed when the request accepts it, the large ones serialised once).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { brotliDecompressSync, gunzipSync, inflateSync } from 'node:zlib';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { request } from 'node:http';
import { chromium } from 'playwright';
import { LruCache } from './cache';
import { pickEncoding } from './answers';
import { buildServer, serverState } from './app';
import { precompressFolder } from '../scripts/precompress';
import { clearStore, getMeta, openStore, setMeta } from './store';
import { ContentStore } from './content';
import { db_createTableSqlList } from '../app/function/db_schema';
import { chromiumArgs, chromiumPath } from '../test/chromium';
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

  it('keeps the meta values and the newest version true after every write, a rolled-back one too', () => {
    const db = openStore(':memory:');
    const content = new ContentStore(db);
    const rollBack = (write: () => void) => expect(db.transaction(() => (write(), db.exec('SELECT raise(ABORT, \'undo\')')))).toThrow();
    expect([getMeta(db, 'k', 'none'), content.currentVersion()]).toEqual(['none', 0]);
    setMeta(db, 'k', { a: 1 });
    content.publish([], 1);
    expect([getMeta(db, 'k', null), content.currentVersion()]).toEqual([{ a: 1 }, 1]);
    rollBack(() => {
      setMeta(db, 'k', 2);
      content.publish([], 2);
      // Inside the transaction its own writes are read.
      expect([getMeta(db, 'k', null), content.currentVersion()]).toEqual([2, 2]);
    });
    expect([getMeta(db, 'k', null), content.currentVersion()]).toEqual([{ a: 1 }, 1]);
    clearStore(db);
    content.forget();
    expect([getMeta(db, 'k', 'gone'), content.currentVersion()]).toEqual(['gone', 0]);
    db.close();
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
      // Devices get version 1's full load until version 2's is built.
      await serverState(srv.app).warm();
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

    describe('of a person with and without coin history', () => {
      const people: Record<string, Device> = {};
      const plain: Record<string, string> = {};
      beforeAll(async () => {
        people.coin = new Device(srv, 'own-coin');
        people.none = new Device(srv, 'own-none');
        for (const p of Object.values(people)) await p.signUp();
        const course = (await people.coin.call('appli/dball/')).db.course[0][0];
        await people.coin.call('appli/dbup/', { data: { course_history: [[course, 1, 100]] } });
        await serverState(srv.app).warm();
      });
      const post = (who: string, encoding: string, stale: boolean) =>
        raw('appli/dball/', { 'accept-encoding': encoding }, JSON.stringify({ ...people[who].session(), ...(stale ? { modify_ts: '0' } : {}) }));

      it.each([
        ['coin', false, 'gzip'],
        ['coin', false, 'deflate'],
        ['coin', true, 'gzip'],
        ['none', false, 'gzip'],
        ['none', true, 'deflate'],
      ])('decodes to exactly the plain answer (%s, stale stamp %s, %s)', async (who, stale, encoding) => {
        const s = serverState(srv.app);
        const text = (await post(who, 'identity', stale)).body.toString();
        plain[`${who}|${stale}`] = text;
        const r = await post(who, encoding, stale);
        expect(r.headers['content-encoding']).toBe(encoding);
        expect(decode(r).toString()).toBe(text);
        // The stream decoder the browsers' fetch shares (here Node's).
        const streamed = new Response(new Blob([new Uint8Array(r.body)]).stream().pipeThrough(new DecompressionStream(encoding as 'gzip')));
        expect(await streamed.text()).toBe(text);
        const j = JSON.parse(text) as Json;
        const user = (s.db.prepare('SELECT user_id FROM installation WHERE app_id = ?').get(people[who].session().app_id) as { user_id: number }).user_id;
        expect(j.db).toEqual({ createTbl: db_createTableSqlList(), ...s.content.fullLoad(j.db_ver, user, s.options()) });
        expect(j.db.coin_history).toHaveLength(who === 'coin' ? 1 : 0);
        expect('option' in j).toBe(stale);
      });

      it("is decoded by Chromium's fetch and DecompressionStream alike", async () => {
        const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
        try {
          const page = await browser.newPage();
          await page.goto(`${srv.url}_test/state`);
          const bodies: Record<string, string> = Object.fromEntries(
            await Promise.all(['gzip', 'deflate'].map(async (e) => [e, (await post('coin', e, false)).body.toString('base64')])),
          );
          const got = await page.evaluate(
            async ({ url, session, bodies }) => {
              const r = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(session) });
              const streamed: Record<string, string> = {};
              for (const [e, b64] of Object.entries(bodies)) {
                const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
                streamed[e] = await new Response(new Blob([bytes]).stream().pipeThrough(new DecompressionStream(e as 'gzip'))).text();
              }
              return { fetched: await r.text(), streamed };
            },
            { url: `${srv.base}appli/dball/`, session: people.coin.session(), bodies },
          );
          expect(got.fetched).toBe(plain['coin|false']);
          expect(got.streamed).toEqual({ gzip: plain['coin|false'], deflate: plain['coin|false'] });
        } finally {
          await browser.close();
        }
      });
    });

    it('serves the last version until the new full load is built, its db_ver saying which', async () => {
      const s = serverState(srv.app);
      const before = await d.call('appli/dball/');
      const gone = before.db.point[0][0];
      s.publish([{ kind: 'point', id: String(gone), data: null }]);
      const during = await d.call('appli/dball/');
      expect(during.db_ver).toBe(before.db_ver);
      expect(during.db).toEqual(before.db);
      await s.warm();
      const after = await d.call('appli/dball/');
      expect(after.db_ver).toBe(before.db_ver + 1);
      expect(after.db.point.map((p: unknown[]) => p[0])).not.toContain(gone);
      // A new configuration stamp is never answered with the last one's tables: it waits.
      const { db_ver } = s.changeConfig({});
      expect((await d.call('appli/dball/')).db_ver).toBe(db_ver);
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

describe("the app's own files", () => {
  const dir = mkdtempSync(join(tmpdir(), 'app-files-'));
  const script = `${'export const line = "a line of the app";\n'.repeat(200)}`;
  let app: Awaited<ReturnType<typeof buildServer>>;
  beforeAll(async () => {
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'index.html'), `<!doctype html><title>app</title>${'<p>the page</p>'.repeat(100)}`);
    writeFileSync(join(dir, 'assets/a.js'), script);
    writeFileSync(join(dir, 'assets/tiny.js'), 'export {};');
    await precompressFolder(dir);
    app = await buildServer({ appDir: dir });
  });
  afterAll(async () => {
    await app?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const unpack = (body: Buffer, encoding: unknown) =>
    encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body;

  it.each([
    ['/assets/a.js', 'gzip, deflate, br', 'br'],
    ['/assets/a.js', 'gzip, deflate', 'gzip'],
    ['/assets/a.js', 'deflate', undefined],
    ['/assets/a.js', undefined, undefined],
    ['/assets/a.js', 'br;q=0, gzip', 'gzip'],
    ['/assets/tiny.js', 'gzip, br', undefined],
    ['/', 'gzip', 'gzip'],
    ['/android_asset/www/assets/a.js', 'br', 'br'],
  ])('sends %s to Accept-Encoding %s as %s', async (url, accept, encoding) => {
    const r = await app.inject({ method: 'GET', url, headers: accept ? { 'accept-encoding': accept } : {} });
    expect([r.statusCode, r.headers['content-encoding']]).toEqual([200, encoding]);
    expect(String(r.headers.vary)).toMatch(/accept-encoding/i);
    expect(Number(r.headers['content-length'])).toBe(r.rawPayload.length);
    const file = url === '/' ? 'index.html' : url.replace(/^(\/android_asset\/www)?\//, '');
    expect(unpack(r.rawPayload, encoding).equals(readFileSync(join(dir, file)))).toBe(true);
    expect(String(r.headers['content-type'])).toMatch(url === '/' ? /text\/html/ : /javascript/);
  });

  it('gives each form its own ETag and ranges of the plain file', async () => {
    const get = (headers: Record<string, string>) => app.inject({ method: 'GET', url: '/assets/a.js', headers });
    const [plain, packed] = await Promise.all([get({}), get({ 'accept-encoding': 'gzip' })]);
    expect(plain.headers.etag).not.toBe(packed.headers.etag);
    const part = await get({ range: 'bytes=0-9' });
    expect([part.statusCode, part.body]).toEqual([206, script.slice(0, 10)]);
  });
});
