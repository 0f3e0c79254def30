// The server under hostile or broken clients: bodies nested to overflow, text that is not UTF-8,
// impossible values, connections that stall, and requests repeated to make its tables grow.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { connect, type Socket } from 'node:net';
import { Device, startTestServer, type Json, type TestServer } from './testDevice';
import { serverState } from './app';
import { sidsPerInstallation } from './accounts';
import { uploadLogLimits } from './uploads';

/**
 * One server serves every group but the last, and its tables outlive a test, so each of those
 * groups resets it to "mini" before it counts anything.
 */
let srv: TestServer;
beforeAll(async () => {
  srv = await startTestServer();
});
// The optional call keeps a failed start from being followed by a second error here, which would
// blur the first.
afterAll(async () => srv?.close());

/**
 * nested(2) gives "[[1]]". It is built as text, so the sender needs no recursion even for
 * thousands of levels.
 */
const nested = (levels: number) => `${'['.repeat(levels)}1${']'.repeat(levels)}`;
/**
 * Sends the body exactly as given, where a Buffer may hold bytes that no string could produce. The
 * answer must be JSON even for a refusal, or r.json() rejects and the test fails.
 */
const post = (url: string, body: string | Buffer) =>
  fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: body as BodyInit }).then(async (r) => ({ status: r.status, body: (await r.json()) as Json }));
/** The body's text with one raw byte in place of the marker "~". */
const withByte = (text: string, byte: number) => {
  // The text must hold exactly one "~": with none, Buffer.from(undefined) throws, and anything
  // after a second one would be lost. 'a~b' with 0xff becomes the bytes 61 ff 62, while a string
  // holding U+00FF would be sent as the valid pair c3 bf.
  const [a, b] = text.split('~');
  return Buffer.concat([Buffer.from(a), Buffer.from([byte]), Buffer.from(b)]);
};
/**
 * Reads the database of the running server in this process. The query must name its column n.
 */
const count = (sql: string) => (serverState(srv.app).db.prepare(sql).get() as { n: number }).n;

/**
 * Signs up a new device and fails at once if the server refuses it, so later failures are not
 * caused by a missing session.
 */
async function device(uuid: string): Promise<Device> {
  const d = new Device(srv, uuid);
  expect((await d.signUp()).err).toBeUndefined();
  return d;
}

describe('bodies', () => {
  let d: Device;
  beforeAll(async () => {
    // The tests below share this one device and run in order: the first expects an empty upload
    // log, and the profile test reads installations[0].
    await srv.control('reset', { fixture: 'mini' });
    d = await device('body-1');
  });

  it('refuses a body nested thousands deep with 400, and stores nothing of it', async () => {
    // The first row is well formed on purpose: the empty log then shows that the whole body was
    // refused, not just its nested row.
    const body = `{"app_id":${d.store.app_id},"sid":"${d.store.sid}","data":{"follow":[[1,2,0,100],${nested(5000)}]}}`;
    const r = await post(`${srv.base}appli/dbup/`, body);
    expect([r.status, r.body.err]).toEqual([400, 1]);
    expect((await srv.get('uploads')).log).toHaveLength(0);
  });

  it('drops a nested row within the bound and keeps the good rows of its batch', async () => {
    // Twenty levels still pass as a body, so here the row check decides: the nested row is dropped
    // alone, and one follow row is stored.
    const r = await d.call('appli/dbup/', { data: { follow: [[1, 2, 0, 100], JSON.parse(nested(20))] } });
    expect(r.err).toBeUndefined();
    const up = await srv.get(`uploads?app_id=${d.store.app_id}`);
    expect(up.tables.follow).toHaveLength(1);
    expect(up.log.at(-1)).toMatchObject({ accepted: 1, dropped: 1 });
  });

  it('answers a path with broken percent-encoding with the protocol error, not the path', async () => {
    // The bytes c0 ae are an overlong form of ".", which UTF-8 forbids, so decoding the path
    // fails. fetch sends the escapes unchanged.
    const r = await fetch(`${srv.base}%c0%ae`);
    const body = (await r.json()) as Json;
    expect([r.status, body.err, typeof body.message]).toEqual([400, 1, 'string']);
    expect(JSON.stringify(body)).not.toContain('%c0');
  });

  it('refuses a profile whose text is not UTF-8 or holds a lone surrogate', async () => {
    // The profile is first accepted as it is, so the two refusals that follow can only come from
    // the changed name.
    const profile = { ...d.session(), langcode: 'en', user_name: 'NAME', push_delivery: '1' };
    expect((await post(`${srv.base}appli/userup/`, JSON.stringify(profile))).status).toBe(200);
    // The byte ff occurs nowhere in valid UTF-8, so this body is already broken as bytes.
    expect((await post(`${srv.base}appli/userup/`, withByte(JSON.stringify({ ...profile, user_name: 'a~b' }), 0xff))).status).toBe(400);
    expect((await post(`${srv.base}appli/userup/`, JSON.stringify({ ...profile, user_name: 'a\ud800' }))).status).toBe(400);
    // The name of the accepted request is still there, so neither refused one wrote anything.
    expect((await srv.get('installations')).installations[0].user.user_name).toBe('NAME');
  });
});

describe('rows with impossible values are dropped, their batch accepted', () => {
  let d: Device;
  beforeAll(async () => {
    await srv.control('reset', { fixture: 'mini' });
    d = await device('rows-1');
  });

  const dt = '2025/01/02 10:00:00';
  // Each case pairs a good row with a bad one that differs in one kind of value. 999 and 181 lie
  // outside any latitude or longitude, Number('0x10') would quietly give 16, and 2023 has no 29
  // February. MAX_SAFE_INTEGER, 2^53 - 1, is kept while 2^53 is dropped, which pins the limit
  // exactly.
  it.each([
    ['gps', [1, 35, 135, dt], [2, 999, 135, dt]],
    ['gps', [3, 35, 135, dt], [4, '0x10', 135, dt]],
    ['gps', [5, 35, 135, dt], [6, 35, 181, dt]],
    ['check_in', [1, dt, 100], [1, '2024/13/45 99:99:99', 100]],
    ['check_in', [2, dt, 100], [2, '2023/02/29 10:00:00', 100]],
    // 9007199254740993 is read as 2^53: beyond the safe integers two ids would merge.
    ['check_in', [3, dt, 100], [2 ** 53, dt, 100]],
    ['grade', [1, Number.MAX_SAFE_INTEGER, 40, 100], [1, 2 ** 53, 30, 100]],
    ['access', [1, '/top', dt], [2, '/top\ud800', dt]],
    ['access', [3, '/top', dt], [4, '/top', '2025/01/02 24:00:00']],
  ])('%s: keeps %j, drops %j', async (table, good, bad) => {
    // The cases share a device and several use the same table, so rows pile up. The check is
    // therefore a growth of one, not a fixed total.
    const before = (await srv.get(`uploads?app_id=${d.store.app_id}`)).tables[table].length;
    const r = await d.call('appli/dbup/', { data: { [table]: [good, bad] } });
    expect(r.err).toBeUndefined();
    const up = await srv.get(`uploads?app_id=${d.store.app_id}`);
    expect(up.tables[table]).toHaveLength(before + 1);
    expect(up.log.at(-1)).toMatchObject({ accepted: 1, dropped: 1 });
  });

  it('drops a row whose bytes are not UTF-8 instead of storing a replaced character', async () => {
    // c3 opens a two-byte sequence, but the closing quote follows it, so the url is broken. A
    // lenient decoder would put U+FFFD there and store a url the device never sent.
    const body = JSON.stringify({ ...d.session(), data: { access: [[9, '/a~', dt], [10, '/b', dt]] } });
    const r = await post(`${srv.base}appli/dbup/`, withByte(body, 0xc3));
    // Unlike the profile above, the same sort of fault is answered with 200 here: an upload loses
    // the row, not the batch.
    expect([r.status, r.body.err]).toEqual([200, undefined]);
    const urls = (await srv.get(`uploads?app_id=${d.store.app_id}`)).tables.access.map((a: Json) => a.url);
    expect(urls).toContain('/b');
    // Matching the start "/a" catches the broken url whatever character replaced its last byte.
    // The other access rows begin with "/top" or "/b".
    expect(urls.some((u: string) => u.startsWith('/a'))).toBe(false);
  });
});

describe('paths named after members every object inherits', () => {
  beforeAll(async () => {
    await srv.control('reset', { fixture: 'mini' });
    await device('proto-1');
  });

  it.each(['__proto__', 'constructor', 'toString', 'hasOwnProperty', 'valueOf', 'GoogleAuth'])('%s/ is no relay page: 404', async (name) => {
    // The three paths cover both relay steps: a visit by a known device, one without uuid, and the
    // final page.
    for (const path of [`${name}/?uuid=proto-1`, `${name}/`, `${name}/complete.php`]) {
      // Without the manual mode fetch would follow a 302 and hide both the redirect and its
      // cookie.
      const r = await fetch(`${srv.base}${path}`, { redirect: 'manual' });
      expect([path, r.status, r.headers.get('set-cookie')]).toEqual([path, 404, null]);
    }
  });
});

describe('test controls take nothing another site can send', () => {
  let own: string;
  beforeAll(async () => {
    await srv.control('reset', { fixture: 'mini' });
    // This installation is the witness: a reset that got through would leave none, and the
    // refusals below expect to find exactly one.
    await device('kept-1');
    own = new URL(srv.url).host;
  });

  const form = '--x\r\nContent-Disposition: form-data; name="fixture"\r\n\r\nmini\r\n--x--\r\n';
  const json = { 'content-type': 'application/json' };
  // Marks of another site give 403, and a body that is not JSON gives 400. The first case has both
  // faults and expects 403, so the origin must be judged before the content type.
  it.each([
    ['a multipart form of another site', 403, { 'content-type': 'multipart/form-data; boundary=x', origin: 'https://evil.example', 'sec-fetch-site': 'cross-site' }, form],
    ['a multipart form without an origin', 400, { 'content-type': 'multipart/form-data; boundary=x' }, form],
    ['a text form holding JSON', 400, { 'content-type': 'text/plain' }, '{"fixture":"mini"}'],
    ['an urlencoded form', 400, { 'content-type': 'application/x-www-form-urlencoded' }, 'fixture=mini'],
    ['JSON from a page of another port', 403, { ...json, origin: 'http://127.0.0.1:9999' }, '{}'],
    ['JSON the browser marks as sent by another site', 403, { ...json, 'sec-fetch-site': 'cross-site' }, '{}'],
    ['JSON to a name of another site pointed at this machine', 403, { ...json, host: 'evil.example', origin: 'http://evil.example' }, '{}'],
  ])('refuses %s (%i) and wipes nothing', async (_what, status, headers, payload) => {
    // The case's headers are spread after host, so the last case can replace it. inject passes
    // headers such as Host and Sec-Fetch-Site as they are given.
    const r = await srv.app.inject({ method: 'POST', url: '/_test/reset', headers: { host: own, ...headers }, payload });
    expect([r.statusCode, r.json().err]).toEqual([status, 1]);
    expect((await srv.get('installations')).installations).toHaveLength(1);
  });

  it("answers the server's own pages, and refuses a picture of another site's page that loads a control", async () => {
    // A browser sends no Origin with a plain image request, so Sec-Fetch-Site is the only mark to
    // refuse it by.
    const img = await srv.app.inject({ method: 'GET', url: '/_test/push/x', headers: { host: own, 'sec-fetch-site': 'cross-site' } });
    expect(img.statusCode).toBe(403);
    // The counterpart to the refusals: the same reset from the server's own origin succeeds. It
    // removes the witness installation, so this test has to stay after the table above.
    const headers = { ...json, host: own, origin: `http://${own}`, 'sec-fetch-site': 'same-origin' };
    const r = await srv.app.inject({ method: 'POST', url: '/_test/reset', headers, payload: '{"fixture":"mini"}' });
    expect(r.statusCode).toBe(200);
    expect((await srv.get('installations')).installations).toHaveLength(0);
  });
});

describe('test controls refuse values they cannot hold', () => {
  beforeEach(() => srv.control('reset', { fixture: 'mini' }));

  // All four texts are valid JSON, so the refusal has to come from checks on value, size or depth.
  // The title uses the case's index, as the texts are far too long to print.
  it.each([
    ['clock', '{"now":1e300}'],
    ['clock', '{"now":-5}'],
    ['pack', JSON.stringify({ id: 'long', entries: { ['a'.repeat(70000)]: 'x' } })],
    ['config', `{"appData":${'{"a":'.repeat(5000)}1${'}'.repeat(5000)}}`],
  ])('%s answers 400 to %#', async (control, text) => {
    const r = await post(`${srv.url}_test/${control}`, text);
    expect([r.status, r.body.err]).toEqual([400, 1]);
    // The server goes on as before.
    const d = await device('ctl-1');
    expect((await d.call('appli/dbup/', { data: { follow: [[1, 1, 0, 100]] } })).err).toBeUndefined();
  });
});

describe('what repeated requests leave behind', () => {
  beforeEach(() => srv.control('reset', { fixture: 'mini' }));

  it('stores no relay record for a device it does not know, still showing the failure', async () => {
    for (let i = 0; i < 20; i++) {
      // A new uuid each time, because a limit per device would hide growth if one name were
      // repeated.
      const r = await fetch(`${srv.base}LineAuth/?uuid=nobody-${i}`, { redirect: 'manual' });
      expect(r.status).toBe(302);
      if (i === 0) {
        // fetch keeps no cookies, so the name=value part is passed on by hand and the attributes
        // after the first ";" are left out.
        const cookie = r.headers.get('set-cookie')!.split(';')[0];
        const page = await (await fetch(`${srv.base}LineAuth/complete.php`, { headers: { cookie } })).text();
        // The failure travels in the cookie alone: complete.php can show code 2 although no row
        // was stored.
        expect(page).toContain('"errorCode":2');
      }
    }
    expect(count('SELECT COUNT(*) AS n FROM sns_verification')).toBe(0);
  });

  it('keeps a few verifications per device, and a few sids per installation', async () => {
    const d = await device('grow-1');
    // Each visit inserts a verification and then deletes all but the newest five for this device
    // and provider, so twelve visits leave no more than five.
    for (let i = 0; i < 12; i++) await fetch(`${srv.base}LineAuth/?uuid=grow-1`, { redirect: 'manual' });
    expect(count('SELECT COUNT(*) AS n FROM sns_verification')).toBeLessThanOrEqual(5);
    // The loop goes five past the limit, and the exact count shows that old sids are removed while
    // new ones are still issued.
    for (let i = 0; i < sidsPerInstallation + 5; i++) await d.post('appli/sid/', { uuid: 'grow-1', app_id: d.store.app_id });
    expect(count('SELECT COUNT(*) AS n FROM session')).toBe(sidsPerInstallation);
    // The newest sid still works.
    const s = await d.post('appli/sid/', { uuid: 'grow-1', app_id: d.store.app_id });
    // sid comes after the spread so that it replaces the session's own. If the newest were removed
    // instead of the oldest, this call would fail.
    expect((await d.post('appli/summary/', { ...d.session(), sid: s.sid })).err).toBeUndefined();
  });

  it('logs no dropped row, and keeps an installation newest upload log entries only', async () => {
    const d = await device('grow-2');
    // The url of 3000 characters gets the only row dropped, and the empty rows in the log entry
    // show that its text is not kept there either.
    await d.call('appli/dbup/', { data: { access: [[1, 'x'.repeat(3000), '2025/01/02 10:00:00']] } });
    expect((await srv.get('uploads')).log[0]).toMatchObject({ rows: [], accepted: 0, dropped: 1 });
    // Each upload carries a different second value, so every one adds a follow row of its own.
    for (let i = 0; i < uploadLogLimits.perInstallation + 5; i++) await d.call('appli/dbup/', { data: { follow: [[1, i, 0, 100]] } });
    const up = await srv.get(`uploads?app_id=${d.store.app_id}`);
    expect(up.log).toHaveLength(uploadLogLimits.perInstallation);
    // Only the log is trimmed: the uploaded rows themselves all stay, five more than the log has
    // entries.
    expect(up.tables.follow).toHaveLength(uploadLogLimits.perInstallation + 5);
  });
});

describe('connections that stall', () => {
  let small: TestServer;
  beforeAll(async () => {
    // A server of its own with short limits, so that stalls end within a fraction of a second and
    // the tight share of three connections does not disturb the other groups.
    small = await startTestServer({ fixture: 'mini', connections: { idleMs: 300, headersMs: 500, perAddress: 3 } });
  });
  afterAll(async () => small?.close());

  // A function, because small is set only in beforeAll, after this body has run.
  const port = () => Number(new URL(small.url).port);
  const open = (): Promise<Socket> =>
    new Promise((resolve) => {
      // The error listener is needed: Node throws on an "error" event nobody listens to, and a
      // connection cut by the server may raise one.
      const s = connect(port(), '127.0.0.1', () => resolve(s));
      s.on('error', () => undefined);
    });
  // A destroyed socket may have emitted "close" already and would never do so again, so that state
  // is checked before waiting.
  const closed = (s: Socket) => new Promise<void>((resolve) => (s.destroyed ? resolve() : s.once('close', () => resolve())));

  it('closes a connection that stops in the middle of a body', async () => {
    const s = await open();
    // The headers are complete and promise 100 bytes, but only 8 follow, so the server is left
    // waiting for 92 more.
    s.write(`POST /Vastrel/appli/signup/ HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"uuid":`);
    await closed(s);
    expect((await fetch(`${small.url}_test/state`)).status).toBe(200);
  });

  it('refuses an address its connections beyond its share, and takes it again once they close', async () => {
    const held = await Promise.all([open(), open(), open()]);
    // The blank line that ends the headers is missing, so these requests stay unfinished and hold
    // all three places.
    for (const s of held) s.write('GET /Vastrel/data/offline/config.json HTTP/1.1\r\n');
    const extra = await open();
    await closed(extra);
    held.forEach((s) => s.destroy());
    await Promise.all(held.map(closed));
    // This request comes from the same address, so it is answered only if the closed connections
    // no longer count.
    expect((await fetch(`${small.url}_test/state`)).status).toBe(200);
  });
});
