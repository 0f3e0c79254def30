// What the server keeps of what it builds (one bounded cache of things that exist) and how its
// answers travel (compressed when the request accepts it, the large ones serialised once).
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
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
import type { FastifyInstance } from 'fastify';
import { createNodeHttp } from '../app/platform/node/http';

describe('the cache', () => {
  it('evicts the least recently used entries when the bytes or the entries run over, and keeps no undefined', () => {
    // Both limits matter here: the three values of 40 bytes reach 120 and break the byte limit,
    // and the later one-byte values break the entry limit.
    const c = new LruCache({ bytes: 100, entries: 3 });
    c.set('a', 'A', 40);
    c.set('b', 'B', 40);
    // Reading a makes it newer than b. Without this line a would be the oldest entry and the one
    // evicted next.
    c.get('a');
    c.set('c', 'C', 40); // over the bytes: b, the least recently used, goes
    // These reads count as uses as well. They run in order, so a ends up older than c, which is
    // why a goes when the entries run over below.
    expect([c.get('a'), c.get('b'), c.get('c')]).toEqual(['A', undefined, 'C']);
    for (const k of ['d', 'e']) c.set(k, k, 1); // over the entries: a goes
    expect(c.get('a')).toBeUndefined();
    // A build that yields undefined is handed back but takes up no entry.
    expect(c.take('missing', () => undefined, () => 1)).toBeUndefined();
    // 101 bytes exceed the whole budget, so the value is not kept, and the entries already held
    // must survive the attempt.
    c.set('huge', 'H', 101);
    // What remains is c with 40 bytes and d and e with 1 each: three entries, 42 bytes.
    expect([c.size, c.bytes, c.get('huge')]).toEqual([3, 42, undefined]);
  });

  it('builds a value once for requests that arrive while it is being built', async () => {
    const c = new LruCache({ bytes: 100, entries: 10 });
    let builds = 0;
    const make = async () => {
      builds++;
      // Keeps the build pending for one turn of the event loop, so the second request arrives
      // while the first is still waiting.
      await new Promise((r) => setImmediate(r));
      return 'v';
    };
    expect(await Promise.all([c.takeAsync('k', make, () => 1), c.takeAsync('k', make, () => 1)])).toEqual(['v', 'v']);
    // By now the build has finished, so this call has to be met from the stored value rather than
    // from a shared promise.
    expect(await c.takeAsync('k', make, () => 1)).toBe('v');
    expect(builds).toBe(1);
  });

  it('keeps the meta values and the newest version true after every write, a rolled-back one too', () => {
    const db = openStore(':memory:');
    const content = new ContentStore(db);
    // The comma expression runs the writes first, then SQL that fails, because SQLite allows
    // raise() only inside a trigger. The exception makes the transaction roll back and is passed
    // on to toThrow.
    const rollBack = (write: () => void) => expect(db.transaction(() => (write(), db.exec('SELECT raise(ABORT, \'undo\')')))).toThrow();
    // An empty store gives the caller's fallback for a missing key and counts as version 0.
    expect([getMeta(db, 'k', 'none'), content.currentVersion()]).toEqual(['none', 0]);
    setMeta(db, 'k', { a: 1 });
    // Publishing an empty list still makes a new version.
    content.publish([], 1);
    expect([getMeta(db, 'k', null), content.currentVersion()]).toEqual([{ a: 1 }, 1]);
    rollBack(() => {
      setMeta(db, 'k', 2);
      content.publish([], 2);
      // Inside the transaction its own writes are read.
      expect([getMeta(db, 'k', null), content.currentVersion()]).toEqual([2, 2]);
    });
    // The value 2 and version 2 were read inside the transaction, so anything remembered from
    // those reads must be gone after the rollback.
    expect([getMeta(db, 'k', null), content.currentVersion()]).toEqual([{ a: 1 }, 1]);
    clearStore(db);
    // The content object keeps state of its own beside the database, so clearing the store goes
    // together with this call before version 0 is expected.
    content.forget();
    expect([getMeta(db, 'k', 'gone'), content.currentVersion()]).toEqual(['gone', 0]);
    db.close();
  });

  it('keeps the shared version, each person\'s last coin change and the known versions true, a rolled-back publish too', () => {
    const db = openStore(':memory:');
    const content = new ContentStore(db);
    // Null data stands for a removal. The same helper therefore builds both an earned coin and its
    // removal, depending on whether an owner is given.
    const coin = (id: string, user: number | null) => ({ kind: 'coin_history' as const, id, userId: user, data: user === null ? null : { coin_history: [[Number(id), user]] } });
    const point = (id: string, gone = false) => ({ kind: 'point' as const, id, data: gone ? null : { point: [[Number(id)]] } });
    // In order: the newest version that changed shared things, the last coin change of persons 7
    // and 8, whether version 3 exists, and the last version whose shared part equals that of
    // version 1.
    const seen = () => [content.sharedVersion(), content.coinChangedAt(7), content.coinChangedAt(8), content.hasVersion(3), content.lastSharing(1)];
    content.publish([point('1')], 1);
    content.publish([coin('5', 7)], 2);
    // Version 2 holds only a coin of person 7, so the shared version stays 1 and version 2 still
    // shares with version 1. Person 8 has no change yet, shown as 0.
    expect(seen()).toEqual([1, 2, 0, false, 2]);
    expect(db.transaction(() => {
      content.publish([point('2'), coin('6', 8)], 3);
      // Version 3 mixes a point with a coin of person 8, so both the shared version and person 8
      // move to 3, while the sharing with version 1 ends at 2.
      expect(seen()).toEqual([3, 2, 3, true, 2]);
      db.exec("SELECT raise(ABORT, 'undo')");
    })).toThrow();
    // All five values must return to those before the transaction, including that version 3 is
    // unknown again.
    expect(seen()).toEqual([1, 2, 0, false, 2]);
    // A removal names no owner.
    content.publish([coin('5', null)], 3);
    // The removal moves person 7 to version 3 although the entry carries no user id, so the owner
    // has to come from the earlier entry. The number 3 is free again after the rollback.
    expect(seen()).toEqual([1, 3, 0, true, 3]);
    content.publish([point('1', true)], 4);
    // Removing a point is a shared change, so the shared version jumps from 1 to 4 and version 3
    // remains the last that shares with version 1.
    expect(seen()).toEqual([4, 3, 0, true, 3]);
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
    // A coding with q=0 is refused, a wildcard gets gzip, and br alone falls back to identity
    // because this choice does not offer Brotli.
    expect(pickEncoding(accept)).toBe(encoding);
  });
});

// The tests in this block share one server and its state. Those that need certain content reset it
// to a fixture first, so their order matters.
describe('the server', () => {
  let srv: TestServer;
  beforeAll(async () => {
    srv = await startTestServer();
  });
  // The optional call keeps a failed start from being hidden behind a second error here.
  afterAll(async () => srv?.close());

  /** A raw GET or POST that decodes nothing, so the encoding on the wire can be seen. */
  const raw = (path: string, headers: Record<string, string>, body?: string) =>
    new Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }>((resolve, reject) => {
      // Node's plain request neither decompresses nor adds an Accept-Encoding header, which fetch
      // would do. The presence of a body decides between GET and POST.
      const req = request(`${srv.base}${path}`, { method: body === undefined ? 'GET' : 'POST', headers: { ...headers, ...(body ? { 'content-type': 'application/json' } : {}) } }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }));
      });
      req.on('error', reject);
      req.end(body);
    });
  // Goes by the answer's own header, so a body whose encoding does not match its label fails to
  // unpack.
  const decode = (r: { headers: Record<string, unknown>; body: Buffer }) =>
    r.headers['content-encoding'] === 'gzip' ? gunzipSync(r.body) : r.headers['content-encoding'] === 'deflate' ? inflateSync(r.body) : r.body;

  it('keeps nothing for packs that do not exist, so they push nothing out', async () => {
    await srv.control('reset', { fixture: 'mini' });
    // Loads something that exists before the size is noted, so the comparison does not start from
    // an unused server.
    expect((await fetch(`${srv.base}data/offline/config.json`)).status).toBe(200);
    const cache = serverState(srv.app).cache;
    const held = cache.size;
    // A hundred different names: if misses were kept, each would add an entry of its own and could
    // evict real ones.
    for (let i = 0; i < 100; i++) expect((await fetch(`${srv.base}data/offline/nothing-${i}.zip`)).status).toBe(404);
    expect(cache.size).toBe(held);
  });

  it('serves other requests while it builds a large pack', async () => {
    // With 400 points the picture pack takes long enough to build for another request to come in
    // between.
    await srv.control('reset', { fixture: 'large', points: 400 });
    const done: string[] = [];
    // The pack is noted only after its body has been read to the end, not when its headers arrive.
    const pack = fetch(`${srv.base}data/offline/img_pack.zip`).then(async (r) => {
      await r.arrayBuffer();
      done.push('pack');
    });
    // Gives the pack request time to reach the server and start its build before the second
    // request is sent.
    await new Promise((r) => setTimeout(r, 20));
    await fetch(`${srv.url}_test/state`).then(() => done.push('state'));
    await pack;
    // The state request was sent later but finished first, which it could not do if the build held
    // the event loop throughout.
    expect(done).toEqual(['state', 'pack']);
  });

  describe('answers', () => {
    let d: Device;
    beforeAll(async () => {
      // The reset comes before the sign-up, so the device's session belongs to the state that the
      // tests below use.
      await srv.control('reset', { fixture: 'sample' });
      d = new Device(srv, 'enc-1');
      await d.signUp();
    });

    it.each(['gzip', 'deflate', 'identity'])('sends the full load %s-encoded, the same answer once decoded', async (encoding) => {
      const r = await raw('appli/dball/', { 'accept-encoding': encoding }, JSON.stringify(d.session()));
      // An unencoded answer carries no Content-Encoding header at all, rather than one that says
      // identity.
      expect(r.status).toBe(200);
      expect(r.headers['content-encoding']).toBe(encoding === 'identity' ? undefined : encoding);
      // Expected for the plain form too: without it a shared cache could hand one client's
      // encoding to another.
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
      // The Origin header makes the answer depend on two request headers, and the check on Vary
      // wants both named, Origin first.
      const r = await raw(path, { 'accept-encoding': 'gzip', origin: 'http://127.0.0.1:5173' }, post ? JSON.stringify(d.session()) : undefined);
      expect([r.status, r.headers['content-encoding']]).toEqual([200, encoding]);
      if (encoding) expect(String(r.headers.vary)).toMatch(/Origin.*Accept-Encoding/);
      // For a plain GET the announced length has to be the number of bytes sent, as a progress
      // display divides by it.
      if (!encoding && !post) expect(Number(r.headers['content-length'])).toBe(r.body.length);
      // No value is compared here; the call throws if the bytes are not valid gzip.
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
      // Version 2 changes only coin history: its full load needs no build (warming finds none to do).
      await serverState(srv.app).warm();
      // Three persons at once: a with one coin, b and d with none. b and d must therefore get the
      // same answer.
      const [la, lb, ld] = await Promise.all([a.call('appli/dball/'), b.call('appli/dball/'), d.call('appli/dball/')]);
      expect(la.db.coin_history).toHaveLength(1);
      expect(lb.db.coin_history).toEqual([]);
      // Compared as text, so the order of tables and rows must agree as well, not just the values.
      expect(JSON.stringify(lb.db)).toBe(JSON.stringify(ld.db));
      expect(la.db.point).toEqual(lb.db.point);
      // Starts once from a real version and once from a name that is no version. Both ways a must
      // get the one coin row.
      for (const from of [1, 'unknown']) {
        const [da, db] = await Promise.all([a.call('appli/dbdiff/', { db_ver: from }), b.call('appli/dbdiff/', { db_ver: from })]);
        expect(Object.keys(da.db.CoinHistoryNew)).toHaveLength(1);
        // A difference leaves the key out for a person without coin changes, whereas the full load
        // above carries an empty list.
        expect(db.db.CoinHistoryNew).toBeUndefined();
        expect(da.db_ver).toBe(la.db_ver);
      }
    });

    describe('of a person with and without coin history', () => {
      const people: Record<string, Device> = {};
      // Filled by the parametrised test below and read by the Chromium test after it, which
      // therefore depends on the entry for 'coin|false' having been written.
      const plain: Record<string, string> = {};
      beforeAll(async () => {
        people.coin = new Device(srv, 'own-coin');
        people.none = new Device(srv, 'own-none');
        for (const p of Object.values(people)) await p.signUp();
        const course = (await people.coin.call('appli/dball/')).db.course[0][0];
        await people.coin.call('appli/dbup/', { data: { course_history: [[course, 1, 100]] } });
        await serverState(srv.app).warm();
      });
      // An old modify_ts of '0' makes the answer carry the option part as well, so the stale
      // variant exercises a second form of the body.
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
        // The unencoded answer to the same request is the yardstick for both decoders.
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
        // Puts the expected content together directly from the content store for this person and
        // version, so an answer that decodes well but holds the wrong data would still fail.
        expect(j.db).toEqual({ createTbl: db_createTableSqlList(), ...s.content.fullLoad(j.db_ver, user, s.options()) });
        expect(j.db.coin_history).toHaveLength(who === 'coin' ? 1 : 0);
        // The option part belongs only in the answer to a device whose stamp is out of date.
        expect('option' in j).toBe(stale);
      });

      it("is decoded by Chromium's fetch and DecompressionStream alike", async () => {
        const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
        try {
          const page = await browser.newPage();
          // Gives the page a real http origin to fetch from; a blank page has an opaque one.
          await page.goto(`${srv.url}_test/state`);
          // The compressed bytes travel as base64 because arguments to the page are serialised and
          // a Node Buffer would not arrive as bytes.
          const bodies: Record<string, string> = Object.fromEntries(
            await Promise.all(['gzip', 'deflate'].map(async (e) => [e, (await post('coin', e, false)).body.toString('base64')])),
          );
          // This function runs inside the browser and cannot see the variables of the test, so the
          // address, session and bodies are passed in as one argument.
          const got = await page.evaluate(
            async ({ url, session, bodies }) => {
              const r = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(session) });
              const streamed: Record<string, string> = {};
              for (const [e, b64] of Object.entries(bodies)) {
                // atob gives one character for each byte, so its character codes are the original
                // bytes.
                const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
                streamed[e] = await new Response(new Blob([bytes]).stream().pipeThrough(new DecompressionStream(e as 'gzip'))).text();
              }
              return { fetched: await r.text(), streamed };
            },
            { url: `${srv.base}appli/dball/`, session: people.coin.session(), bodies },
          );
          // fetch decodes by itself with whatever encoding the browser negotiated, and the result
          // must still be the plain text from Node.
          expect(got.fetched).toBe(plain['coin|false']);
          expect(got.streamed).toEqual({ gzip: plain['coin|false'], deflate: plain['coin|false'] });
        } finally {
          await browser.close();
        }
      });
    });

    it("builds the shared full load only for versions that change shared things, and each person's answers once a version", async () => {
      const s = serverState(srv.app);
      const a = new Device(srv, 'keep-a');
      const b = new Device(srv, 'keep-b');
      await a.signUp();
      await b.signUp();
      const first = await a.call('appli/dball/');
      const from = first.db_ver;
      const courses = first.db.course.map((c: unknown[]) => c[0]);
      // The spies leave the real methods in place and only count their calls, so the answers below
      // are genuine.
      const builds = vi.spyOn(s.content, 'sharedFullLoadPaged');
      const coinReads = vi.spyOn(s.content, 'userCoinHistory');
      const userDiffs = vi.spyOn(s.content, 'diff');
      // Completing the course at index k earns its coin. Each call uses another course and makes
      // one new version.
      const earn = (who: Device, k: number) => who.call('appli/dbup/', { data: { course_history: [[courses[k], 1, 100]] } });
      // Each person asks twice within one batch, so the second pair shows whether answers are
      // shared while still being made.
      const loads = async () => Promise.all([a, b, a, b].map((who) => who.call('appli/dball/')));
      // Column 3 of a coin row is compared with the ids of the courses completed above.
      const coinsOf = (l: Json) => l.db.coin_history.map((r: unknown[]) => r[3]);
      try {
        await earn(a, 0);
        // At once the new version, each with their own coin history, read once for the version.
        const [la1, lb1, la2, lb2] = await loads();
        expect([la1.db_ver, lb1.db_ver, coinsOf(la1), coinsOf(lb1)]).toEqual([from + 1, from + 1, [courses[0]], []]);
        expect([la2, lb2]).toEqual([la1, lb1]);
        // Four loads for two persons, so one read of the coin history for each person.
        expect(coinReads).toHaveBeenCalledTimes(2);
        await earn(a, 1);
        await earn(b, 2);
        const [la, lb] = await loads();
        // One earning came before and two after the first loads, so the version stands at from +
        // 3, with two coins for a and one for b.
        expect([la.db_ver, coinsOf(la), coinsOf(lb)]).toEqual([from + 3, [courses[0], courses[1]], [courses[2]]]);
        expect(la.db.point).toEqual(lb.db.point);
        const diffs = async () => Promise.all([a, b, a, b].map((who) => who.call('appli/dbdiff/', { db_ver: from })));
        const [da, db, da2, db2] = await diffs();
        expect([Object.keys(da.db.CoinHistoryNew).length, Object.keys(db.db.CoinHistoryNew).length]).toEqual([2, 1]);
        expect([da2, db2]).toEqual([da, db]);
        // The fifth argument tells the person's part of a difference from other calls. Four
        // requests by two persons may lead to just two of them.
        expect(userDiffs.mock.calls.filter((c) => c[4] === 'user')).toHaveLength(2);
        // Three versions have passed, but they changed nothing except coin history, so the shared
        // full load made earlier still serves.
        expect(builds).not.toHaveBeenCalled();
        // A shared change is built once; meanwhile the answer is the newest version it still holds.
        s.publish([{ kind: 'point', id: String(la.db.point[0][0]), data: null }]);
        const during = await a.call('appli/dball/');
        // The point is already removed, yet the answer keeps the earlier version number and the
        // person's own coins, so number and content still match.
        expect([during.db_ver, coinsOf(during)]).toEqual([from + 3, [courses[0], courses[1]]]);
        await s.warm();
        expect((await a.call('appli/dball/')).db_ver).toBe(from + 4);
        // One build covers the shared change, although a load was asked for both during and after
        // it.
        expect(builds).toHaveBeenCalledTimes(1);
      } finally {
        // In the finally part, so that a failed expectation does not leave the spies counting in
        // later tests.
        vi.restoreAllMocks();
      }
    });

    it('serves the last version until the new full load is built, its db_ver saying which', async () => {
      const s = serverState(srv.app);
      const before = await d.call('appli/dball/');
      const gone = before.db.point[0][0];
      // Published without waiting for the build, so the next load falls into the time before the
      // new one is ready.
      s.publish([{ kind: 'point', id: String(gone), data: null }]);
      const during = await d.call('appli/dball/');
      expect(during.db_ver).toBe(before.db_ver);
      // The removed point is still in this answer. That is consistent because db_ver names the
      // older version too.
      expect(during.db).toEqual(before.db);
      await s.warm();
      const after = await d.call('appli/dball/');
      expect(after.db_ver).toBe(before.db_ver + 1);
      expect(after.db.point.map((p: unknown[]) => p[0])).not.toContain(gone);
      // A new configuration stamp is never answered with the last one's tables: it waits.
      const { db_ver } = s.changeConfig({});
      // Unlike the point change above, nothing here waits for the warming first: the load itself
      // has to hold back until the new version is ready.
      expect((await d.call('appli/dball/')).db_ver).toBe(db_ver);
    });

    it('is read by the app through its own HTTP path, compressed', async () => {
      // No Accept-Encoding is given here, so a gzip answer shows that the client asks for it by
      // itself.
      const r = await createNodeHttp().request({
        method: 'POST',
        url: `${srv.base}appli/dball/`,
        headers: { 'content-type': 'application/json; charset=UTF-8' },
        body: JSON.stringify(d.session()),
      });
      expect(r.status).toBe(200);
      expect(r.headers['content-encoding']).toBe('gzip');
      // The client keeps the header but hands over the decoded body, so the bytes can be read as
      // JSON at once.
      expect((JSON.parse(new TextDecoder().decode(r.body)) as Json).db.createTbl).toHaveLength(51);
    });
  });
});

// Repeated requests can be answered ahead of the framework. These tests run each request both ways
// and demand the same result, so a change to one way has to be matched in the other.
describe('answers kept whole', () => {
  let app: FastifyInstance;
  let base: string;
  let srv: TestServer;
  // Requests that went the framework's way.
  let framework = 0;
  beforeAll(async () => {
    app = await buildServer({ testControls: true, appDir: '/nonexistent', fixture: 'sample' });
    // Added before listening, because Fastify takes no hooks once it has started. A request
    // answered ahead of the framework does not reach this hook, so the counter stays still.
    app.addHook('onRequest', async () => void framework++);
    // Port 0 lets the system pick a free port, which is then read from the address.
    await app.listen({ host: '127.0.0.1', port: 0 });
    const url = `http://127.0.0.1:${(app.server.address() as { port: number }).port}/`;
    base = `${url}Vastrel/`;
    const control = async (path: string, body: unknown = {}) => (await fetch(`${url}_test/${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })).json() as Promise<Json>;
    // Builds by hand the shape that Device expects, because this server was started here and needs
    // the extra hook. get is just a placeholder.
    srv = { app, url, base, control, get: async () => ({}), close: () => app.close() };
    // Version 2: a person earns a coin; version 3: points change.
    people.coin = new Device(srv, 'kept-coin');
    people.plain = new Device(srv, 'kept-plain');
    for (const p of Object.values(people)) await p.signUp();
    const course = (await people.coin.call('appli/dball/')).db.course[0][0];
    await people.coin.call('appli/dbup/', { data: { course_history: [[course, 1, 100]] } });
    await control('content/publish', { patch: 'sample-v2' });
  });
  // Declared below the hook that fills it, which works because hooks run only after the whole
  // describe body has been executed.
  const people: Record<string, Device> = {};
  afterAll(async () => app?.close());

  const decode = (encoding: unknown, body: Buffer) => (encoding === 'gzip' ? gunzipSync(body) : encoding === 'deflate' ? inflateSync(body) : body).toString();
  // Reduces an answer to what both ways must agree on. Headers such as the date would differ
  // between two requests, and the length is judged against the bytes sent rather than compared.
  const shown = (status: number, h: Record<string, unknown>, body: Buffer) => ({
    status,
    headers: Object.fromEntries(['content-type', 'content-encoding', 'vary', 'access-control-allow-origin', 'access-control-allow-credentials'].map((k) => [k, h[k]])),
    whole: Number(h['content-length']) === body.length,
    body: decode(h['content-encoding'], body),
  });
  const overHttp = (path: string, body: string, headers: Record<string, string>) =>
    new Promise<ReturnType<typeof shown>>((resolve, reject) => {
      const req = request(`${base}${path}`, { method: 'POST', headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve(shown(res.statusCode!, res.headers, Buffer.concat(chunks))));
      });
      req.on('error', reject);
      req.end(body);
    });
  // inject hands the request to Fastify without a socket, so this gives the framework's own answer
  // to compare with.
  const byFramework = async (path: string, body: string, headers: Record<string, string>) => {
    const r = await app.inject({ method: 'POST', url: `/Vastrel/${path}`, headers, payload: body });
    return shown(r.statusCode, r.headers, r.rawPayload);
  };

  const json = 'application/json; charset=UTF-8';
  // The last value of a row says whether the second request may bypass the framework. Rows with
  // false are odd or refused input and the current version, which have to be left to it.
  it.each([
    ['a difference, gzip', 'appli/dbdiff/', 'SESSION{"db_ver":1}', { 'accept-encoding': 'gzip' }, true],
    ['a difference, deflate', 'appli/dbdiff/', 'SESSION{"db_ver":"1"}', { 'accept-encoding': 'deflate' }, true],
    ['a difference as it is', 'appli/dbdiff/', 'SESSION{"db_ver":1}', {}, true],
    ['a difference to the app served from another origin', 'appli/dbdiff/', 'SESSION{"db_ver":1}', { 'accept-encoding': 'gzip', origin: 'http://127.0.0.1:5173' }, true],
    ['a difference with an old stamp', 'appli/dbdiff/', 'SESSION{"db_ver":1,"modify_ts":"0"}', { 'accept-encoding': 'gzip' }, true],
    ['a re-baseline', 'appli/dbdiff/', 'SESSION{"db_ver":"x"}', { 'accept-encoding': 'gzip' }, true],
    ['a full load', 'appli/dball/', 'SESSION{}', { 'accept-encoding': 'gzip' }, true],
    ['a full load with coin history', 'appli/dball/', 'COIN{}', { 'accept-encoding': 'gzip, deflate' }, true],
    ['a full load as it is', 'appli/dball/', 'COIN{}', {}, true],
    ['the current version', 'appli/dbdiff/', 'SESSION{"db_ver":3}', {}, false],
    ['broken JSON', 'appli/dbdiff/', '{"app_id":', {}, false],
    ['a body setting __proto__', 'appli/dbdiff/', 'SESSION{"__proto__":{"x":1},"db_ver":1}', {}, false],
    ['a body nested too deep', 'appli/dbdiff/', `SESSION{"db_ver":1,"x":${'['.repeat(40)}${']'.repeat(40)}}`, {}, false],
    ['a list', 'appli/dball/', '[1]', {}, false],
    ['a sid that is not valid', 'appli/dbdiff/', 'SESSION{"db_ver":1,"sid":"other"}', {}, false],
    ['an unknown installation', 'appli/dball/', 'SESSION{"app_id":999}', {}, false],
    ['a field of the wrong form', 'appli/dbdiff/', 'SESSION{"db_ver":{"v":1}}', {}, false],
    ['another charset', 'appli/dbdiff/', 'SESSION{"db_ver":1}', { 'content-type': 'application/json; charset=latin1' }, false],
  ] as [string, string, string, Record<string, string>, boolean][])('answers %s as the framework does', async (_what, path, text, headers, straight) => {
    // Puts the session's fields in front of the written ones. JSON.parse keeps the last of two
    // equal keys, so "sid":"other" or "app_id":999 in a row replaces the real one. The final step
    // removes the comma left when nothing follows, as with SESSION{}.
    const body = text.replace(/^SESSION\{/, `{${JSON.stringify(people.plain.session()).slice(1, -1)},`).replace(/^COIN\{/, `{${JSON.stringify(people.coin.session()).slice(1, -1)},`).replace(',}', '}');
    // The row's headers come last, so the one with another charset replaces the default content
    // type.
    const all = { 'content-type': json, ...headers };
    // The first request may go through the framework and lets the server keep its answer; the
    // measured one comes after it.
    await overHttp(path, body, all);
    const before = framework;
    const got = await overHttp(path, body, all);
    // Exactly 0 or 1: a refused body must reach the framework once and not be answered early.
    expect(framework - before).toBe(straight ? 0 : 1);
    const want = await byFramework(path, body, all);
    expect(got).toEqual(want);
    if (got.status === 200) expect(got.headers['content-type']).toBe(json);
  });

  it('leaves a kept answer to the framework while a fault is set', async () => {
    const body = JSON.stringify({ ...people.plain.session(), db_ver: 1 });
    const headers = { 'content-type': json };
    // Makes sure an answer is kept before the fault is set; otherwise the 503 would prove nothing
    // about kept answers.
    expect((await overHttp('appli/dbdiff/', body, headers)).status).toBe(200);
    await srv.control('fault', { endpoint: 'appli/dbdiff/', mode: 'http:503' });
    expect((await overHttp('appli/dbdiff/', body, headers)).status).toBe(503);
    // The fault is used up by one request, after which the normal answer returns.
    expect((await overHttp('appli/dbdiff/', body, headers)).status).toBe(200);
  });
});

describe("the app's own files", () => {
  const dir = mkdtempSync(join(tmpdir(), 'app-files-'));
  // 41 characters repeated 200 times make 8,200 bytes, well over the 1 KiB from which copies are
  // written, and so repetitive that both copies save enough.
  const script = `${'export const line = "a line of the app";\n'.repeat(200)}`;
  let app: Awaited<ReturnType<typeof buildServer>>;
  beforeAll(async () => {
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'index.html'), `<!doctype html><title>app</title>${'<p>the page</p>'.repeat(100)}`);
    writeFileSync(join(dir, 'assets/a.js'), script);
    // Ten bytes, under the size limit, so this file gets no compressed copies and has to be sent
    // plain whatever is accepted.
    writeFileSync(join(dir, 'assets/tiny.js'), 'export {};');
    // The copies are in place before the server is built on the folder, as they would be after a
    // real build.
    await precompressFolder(dir);
    app = await buildServer({ appDir: dir });
  });
  afterAll(async () => {
    await app?.close();
    // The server is closed first, so it no longer serves from the folder when that is deleted.
    rmSync(dir, { recursive: true, force: true });
  });

  const unpack = (body: Buffer, encoding: unknown) =>
    encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body;

  // Brotli is preferred where accepted and gzip comes next. Deflate alone gets the plain file,
  // since no such copy is written, and a q=0 rules Brotli out.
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
    // Also expected where the plain file is sent, because another client could get a packed form
    // of the same address.
    expect(String(r.headers.vary)).toMatch(/accept-encoding/i);
    expect(Number(r.headers['content-length'])).toBe(r.rawPayload.length);
    // Maps the address back to the file on disk: both /assets/a.js and
    // /android_asset/www/assets/a.js become assets/a.js.
    const file = url === '/' ? 'index.html' : url.replace(/^(\/android_asset\/www)?\//, '');
    expect(unpack(r.rawPayload, encoding).equals(readFileSync(join(dir, file)))).toBe(true);
    // The type must be that of the original file, not that of the .gz or .br copy actually read.
    expect(String(r.headers['content-type'])).toMatch(url === '/' ? /text\/html/ : /javascript/);
  });

  it('gives each form its own ETag and ranges of the plain file', async () => {
    const get = (headers: Record<string, string>) => app.inject({ method: 'GET', url: '/assets/a.js', headers });
    const [plain, packed] = await Promise.all([get({}), get({ 'accept-encoding': 'gzip' })]);
    // With one ETag for both forms, a cache could take the packed bytes for the plain ones when it
    // revalidates.
    expect(plain.headers.etag).not.toBe(packed.headers.etag);
    const part = await get({ range: 'bytes=0-9' });
    // Both ends of a byte range are included, so 0-9 means ten bytes, the same as slice(0, 10).
    expect([part.statusCode, part.body]).toEqual([206, script.slice(0, 10)]);
  });
});
