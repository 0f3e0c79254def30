/*
 * Runs simulated devices against one real HTTP server and checks both the answers and what the
 * server stored. The server starts once before the first suite and closes after the last, so state
 * carries over between tests until a suite resets it to a named fixture. Requests go out through
 * Device, or through plain fetch when the body or headers must be malformed, while srv.control
 * sets faults, clock and content and srv.get reads the stored state back. Two helpers replay the
 * device's side, loading a full payload into SQLite and applying a difference to in-memory tables,
 * so that a load and a difference can be checked by their outcome.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { unzipSync } from 'fflate';
import { db_TableColumn, db_catalogueTables, type CatalogueTable } from '../app/function/db_schema';
import { colIndex, kindTables, type Row } from './schema';
import { clientOwnedKeys, Device, startTestServer, type Json, type TestServer } from './testDevice';
import { serverState } from './app';
import { installFakePlatform } from '../app/platform/fake';
import { platform } from '../app/platform';
import { settings } from '../site/settings';
import { db as deviceDb } from '../app/services/common/db';
import { db_getInitDbSql, db_getTakeOverDbSql, type FullLoadPayload } from '../app/function/db_load';

/**
 * Stays undefined until beforeAll has run. Tables given to it.each are built before that, so their
 * rows may reach srv only inside functions that run later.
 */
let srv: TestServer;
beforeAll(async () => {
  srv = await startTestServer();
});
// The optional call matters when startTestServer itself failed: srv is then undefined, and closing
// it would add a second error that hides the first.
afterAll(async () => srv?.close());

/**
 * Returns the promise, so a hook written as an arrow function makes the runner wait for the reset
 * before the first test starts.
 */
const reset = (fixture = 'mini') => srv.control('reset', { fixture });

async function newDevice(uuid: string, lang = 'ja', pushId?: string): Promise<Device> {
  const d = new Device(srv, uuid);
  const r = await d.signUp(lang, pushId);
  // A refused sign-up stops the test here. Otherwise the device would have no app_id or sid, and
  // the failure would show up later in an unrelated assertion.
  expect(r.err).toBeUndefined();
  return d;
}

/** Runs a full-load payload the way the device does: every statement, every row. */
function loadOnDevice(db: Json): Database.Database {
  const dev = new Database(':memory:');
  // The tables are created before the first insert, including those for which the payload has no
  // rows.
  for (const sql of db.createTbl) dev.exec(sql);
  for (const t of db_catalogueTables) {
    const rows: Row[] | undefined = db[t];
    // A table without rows in the payload is passed over and stays empty in the result.
    if (!rows) continue;
    const cols = db_TableColumn[t];
    // One placeholder is written per known column, so a row with a value too many or too few makes
    // run() throw. A plain INSERT also throws on a duplicate key, which is how a bad payload fails
    // the test instead of being quietly merged.
    const ins = dev.prepare(`INSERT INTO ${t} (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`);
    for (const r of rows) ins.run(...r);
  }
  return dev;
}

/** The device's difference application: each thing's cascade, then its table set. */
function applyDiff(tables: Record<string, Row[]>, diff: Json): void {
  // Ids are compared as strings because a difference names them as text while the rows hold
  // numbers: '57' has to match 57. A table that the payload did not contain is left alone.
  const del = (t: CatalogueTable, col: string, id: unknown) => {
    if (tables[t]) tables[t] = tables[t].filter((r) => String(r[colIndex(t, col)]) !== String(id));
  };
  // Location rows are found by their own id in column 0. A set is used because one point or course
  // can release several locations together.
  const delLocations = (ids: unknown[]) => {
    const set = new Set(ids.map(String));
    tables.location = tables.location.filter((r) => !set.has(String(r[0])));
  };
  const delPoint = (id: unknown) => {
    // The location ids are read from the point and its pictures before those rows are deleted,
    // since afterwards nothing would tell which locations belonged to the point. A picture whose
    // third value is null or 0 has no location to remove.
    const own = (tables.point ?? []).filter((r) => String(r[0]) === String(id)).map((r) => r[1]);
    const pics = (tables.point_image ?? []).filter((r) => String(r[0]) === String(id) && Number(r[2]) > 0).map((r) => r[2]);
    delLocations([...own, ...pics]);
    // The location table is skipped because its rows are not found by point_id; delLocations has
    // already removed the right ones.
    for (const t of kindTables.point) if (t !== 'location') del(t, 'point_id', id);
  };
  const delCourse = (id: unknown) => {
    // Points of type 4 or 5 belong to their course and are deleted with it. They have to be
    // collected while course_point still links them, that is, before the loop below empties that
    // table for the course. Visible points on the course are kept.
    const hidden = (tables.course_point ?? [])
      .filter((r) => String(r[0]) === String(id))
      .map((r) => r[1])
      .filter((pid) => [4, 5].includes(Number(tables.point.find((p) => p[0] === pid)?.[2])));
    hidden.forEach(delPoint);
    // A route row carries its course in column 1 and its location in column 3, so the route's
    // locations also go before the route rows do.
    delLocations((tables.course_route ?? []).filter((r) => String(r[1]) === String(id)).map((r) => r[3]));
    for (const t of ['course', 'course_lang', 'course_route', 'course_point', 'course_point_lang', 'course_option', 'course_option_lang', 'course_quiz', 'course_quiz_lang', 'course_category'] as CatalogueTable[]) {
      del(t, 'course_id', id);
    }
  };
  // Maps the name in front of New, Up or Del to the deletion of that thing with its dependent
  // rows. A new kind of thing in the difference needs an entry here, or its Up and Del keys fail
  // on an undefined function.
  const cascades: Record<string, (id: unknown) => void> = {
    Point: delPoint,
    Course: delCourse,
    Coin: (id) => ['coin', 'coin_lang'].forEach((t) => del(t as CatalogueTable, 'coin_id', id)),
    CoinHistory: (id) => del('coin_history', 'coin_history_id', id),
    Announce: (id) => ['announce', 'announce_lang', 'announce_condition'].forEach((t) => del(t as CatalogueTable, 'announce_id', id)),
    Event: (id) => ['event', 'event_lang', 'event_point'].forEach((t) => del(t as CatalogueTable, 'event_id', id)),
    MasterImg: (id) => del('master_image', 'master_image_id', id),
    SettingJson: (id) => del('setting_json', 'setting_json_id', id),
  };
  for (const [key, value] of Object.entries(diff)) {
    // The suffix is anchored at the end, so 'CoinHistoryNew' splits into 'CoinHistory' and 'New'.
    // Keys without one of the three endings are ignored, and a value of true, as ConfigUp has,
    // yields no entries to apply.
    const m = /^(.*?)(New|Up|Del)$/.exec(key);
    if (!m) continue;
    const [, thing, op] = m;
    // Del carries a plain list of ids, while New and Up carry an object that leads from the id to
    // its tables and from each table to its rows.
    if (op === 'Del') (value as string[]).forEach((id) => cascades[thing](id));
    else {
      for (const [id, set] of Object.entries(value as Record<string, Record<string, Row[]>>)) {
        // An update replaces the whole thing. Without deleting first, rows that the new version
        // dropped would survive and changed rows would be there twice.
        if (op === 'Up') cascades[thing](id);
        // A table that the full load left out is created here on the first row pushed into it.
        for (const [t, rows] of Object.entries(set)) (tables[t] ??= []).push(...rows);
      }
    }
  }
}

/**
 * The row arrays are copied, so pushing and filtering in applyDiff leaves the payload they came
 * from unchanged. The rows themselves are still shared and must not be edited in place.
 */
const tablesOf = (db: Json) => Object.fromEntries(db_catalogueTables.filter((t) => db[t]).map((t) => [t, [...db[t]]])) as Record<string, Row[]>;
/**
 * Makes two sets of tables comparable whatever their row order. Empty tables are dropped, since
 * one side may have [] where the other has nothing, and each row becomes text: point [[2],[1]]
 * turns into ['[1]','[2]']. Duplicates are kept, so a row applied twice still shows as a
 * difference.
 */
const sorted = (tables: Record<string, Row[]>) =>
  Object.fromEntries(Object.entries(tables).filter(([, r]) => r.length).map(([t, rows]) => [t, rows.map((r) => JSON.stringify(r)).sort()]));

describe('sign-up and full load', () => {
  beforeAll(() => reset('sample'));

  it('signs up a new person even for a known device, with every key the app needs and none it owns', async () => {
    const a = await newDevice('phone-a', 'en');
    // A second Device object with the same uuid starts without stored data, as a reinstalled app
    // would. It gets an app_id of its own rather than the first one's.
    const r = await new Device(srv, 'phone-a').signUp('fr');
    expect(r.app_id).not.toBe(a.store.app_id);
    // The sign-up asked for 'fr' and the profile says 'ja': a language the server does not offer
    // falls back to this one instead of being refused.
    expect(r.user).toMatchObject({ langcode: 'ja', user_name: '', gender: null, birth_ym: null, push_delivery: '1', category: [] });
    expect(r.user.takeover_code).toMatch(/^[A-Z0-9]{10}$/);
    expect(r.sid).toMatch(/^[0-9a-f]{32}$/);
    expect(r).toMatchObject({ isIosWebViewFixEnd: true, apiVer: '1.01', db_ver: 1, rank: { myRank: '-', allUserCnt: 0 } });
    expect(typeof r.modify_ts).toBe('string');
    for (const k of ['option', 'appData', 'category', 'overlay', 'def_locate', 'radiusOpt', 'location', 'announce']) expect(r).toHaveProperty(k);
    // These keys belong to the device, so an answer that contained one could overwrite the
    // device's own value when it is saved.
    for (const k of clientOwnedKeys) expect(r).not.toHaveProperty(k);
    expect(r.err).toBeUndefined();
  });

  it('sends a full load that the device runs whole: 51 statements, rows of the right length, keys that hold', async () => {
    const d = await newDevice('phone-b', 'en');
    const r = await d.call('appli/dball/');
    expect(r).toMatchObject({ db_ver: 1, apiVer: '1.01' });
    expect(r.db.createTbl).toHaveLength(51);
    // White space is removed before matching, so 'CREATE TABLE IF NOT EXISTS point (' is read as
    // 'CREATETABLEIFNOTEXISTSpoint(' and the check does not depend on how the statement is laid
    // out.
    for (const sql of r.db.createTbl) expect(sql.replace(/\s/g, '')).toMatch(/^CREATETABLEIFNOTEXISTS[a-z_]+\(/);
    const dev = loadOnDevice(r.db);
    // The 60 visible points here and the 12 hidden ones below make up the 72 points that the next
    // suite multiplies by its five languages.
    expect(dev.prepare('SELECT COUNT(*) AS n FROM point WHERE point_type IN (1, 2, 3)').get()).toEqual({ n: 60 });
    expect(dev.prepare('SELECT COUNT(*) AS n FROM point WHERE point_type IN (4, 5)').get()).toEqual({ n: 12 });
    // These tables hold a person's own records. The catalogue load leaves them out; they travel
    // with appli/userdata/ and with a take-over.
    for (const t of ['follow', 'grade', 'check_in', 'course_history'] as const) expect(r.db[t]).toBeUndefined();
    // Texts are escaped, a yen sign is a backslash, and the layout is readable once decoded.
    const title = dev.prepare('SELECT point_title FROM point_lang WHERE point_id = 3 AND lang_type = 2').get() as Json;
    expect(title.point_title).toContain('&amp; &quot;Rose&quot;');
    // In the source '\\500' is one backslash followed by 500, the stored form of a yen price.
    expect((dev.prepare('SELECT price FROM point_detail_lang WHERE lang_type = 2 LIMIT 1').get() as Json).price).toBe('Adults \\500');
    // Ibecon is off for this site: its table is created but not filled.
    expect(r.db.ibeacon).toBeUndefined();
    dev.close();
  });
});

describe('the app takes what the server sends', () => {
  beforeAll(() => reset('sample'));

  it('runs the full load and a take-over through its own load path', async () => {
    const d = await newDevice('app-path');
    // The two uploads come before appli/userdata/ is read, because the take-over payload can
    // contain only what the server already holds for this person.
    await d.call('appli/dbup/', { data: { check_in: [[4, '2025/01/02 10:00:00', 1700000000]] } });
    await d.call('appli/dbup/', { data: { course_quiz_history: [[1, 7, 1, 2, 1700000000]] } });
    const load = await d.call('appli/dball/');
    const takeOver = await d.call('appli/userdata/');
    // The fake platform is installed and its database opened first, so that the app's own load
    // code has somewhere to run.
    installFakePlatform();
    settings.g_con = await platform.sql.open('server-check');
    await deviceDb.executePromise(db_getInitDbSql(load.db as FullLoadPayload, []));
    // The person's rows go in after the catalogue and into the same database, the order in which a
    // device meets them.
    await deviceDb.executePromise(db_getTakeOverDbSql(takeOver.db, d.store.option));
    // Each query has to name its count n, since this helper reads that column from the first row.
    const count = async (sql: string) => (await deviceDb.selectPromise(sql))[0].n;
    // 72 points with a text in each of 5 languages give 360 rows.
    expect(await count('SELECT COUNT(*) AS n FROM point_lang')).toBe(72 * 5);
    expect(await count('SELECT COUNT(*) AS n FROM check_in WHERE modify_ts > 0')).toBe(1);
    expect(await count('SELECT COUNT(*) AS n FROM course_quiz_history')).toBe(1);
    // Decoded on the way in: the escaped title and the yen sign come back as written.
    const [row] = await deviceDb.selectPromise('SELECT point_title FROM point_lang WHERE point_id = 3 AND lang_type = 2');
    expect(row.point_title).toContain('& "Rose" Garden');
    const [price] = await deviceDb.selectPromise('SELECT price FROM point_detail_lang WHERE lang_type = 2 LIMIT 1');
    expect(price.price).toBe('Adults \uffe5500');
  });
});

describe('differences between published versions', () => {
  // The device and its version 1 payload are shared by the tests below, which therefore depend on
  // the order in which the server's content changes.
  let d: Device;
  let v1: Json;
  beforeAll(async () => {
    await reset('mini');
    d = await newDevice('mini-1');
    // Version 1 has to be read before the patch is published; afterwards a full load would already
    // contain version 2.
    v1 = (await d.call('appli/dball/')).db;
    const { db_ver } = await srv.control('content/publish', { patch: 'mini-v2' });
    expect(db_ver).toBe(2);
  });

  it('carries every operation of the change, and applied to version 1 gives exactly version 2', async () => {
    const r = await d.call('appli/dbdiff/', { db_ver: 1, api_ver: '1.01' });
    expect(r.db_ver).toBe(2);
    const db = r.db;
    expect(Object.keys(db.PointNew)).toEqual(['58']);
    expect(Object.keys(db.PointUp)).toEqual(['57']);
    expect(db.PointDel).toEqual(['101']);
    // The changed coin-history row leaves under its old id 1 and comes back under id 2, because
    // such rows are replaced rather than updated. The master picture below does the same.
    expect(db.CoinHistoryDel).toEqual(['1']);
    expect(Object.keys(db.CoinHistoryNew)).toEqual(['2']);
    expect(db.MasterImgDel).toEqual(['1']);
    expect(Object.keys(db.MasterImgNew)).toEqual(['2']);
    for (const k of ['CourseUp', 'EventUp', 'AnnounceNew', 'CoinUp', 'SettingJsonUp']) expect(db).toHaveProperty(k);
    // The hidden point travels with its course, never on its own.
    expect(db.CourseUp['1'].point.map((p: Row) => p[0])).toEqual([150]);
    // The patch changed content only, so the difference must not announce a new configuration.
    expect(db.ConfigUp).toBeUndefined();
    const tables = tablesOf(v1);
    applyDiff(tables, db);
    const v2 = (await d.call('appli/dball/')).db;
    // The real proof of the difference: version 1 with the difference applied has to hold the same
    // rows as a fresh full load of version 2, with none left over, missing or doubled.
    expect(sorted(tables)).toEqual(sorted(tablesOf(v2)));
  });

  it('answers {} for the current version and a re-baseline for a version it cannot place', async () => {
    // The version is sent as the text '2' here and is still recognised as the current one.
    expect((await d.call('appli/dbdiff/', { db_ver: '2', api_ver: '1.01' })).db).toEqual({});
    // Three ways of being unplaceable: a version that was never published, none, and text that is
    // not a number.
    for (const ver of [99, null, 'x']) {
      const r = await d.call('appli/dbdiff/', { db_ver: ver, api_ver: '1.01' });
      expect(r.db_ver).toBe(2);
      // Without a known starting point the answer carries the current points as Up, which replaces
      // whatever the device has. Point 150 is not listed because it travels inside its course. The
      // sort is by text, which for these ids is also numeric order.
      expect(Object.keys(r.db.PointUp).sort()).toEqual(['1', '57', '58']);
      // Removed things are named as well, so a device that still holds point 101 gets rid of it
      // although the server cannot tell whether it does.
      expect(r.db.PointDel).toEqual(['101']);
      expect(r.db.ConfigUp).toBe(true);
      expect(r).toHaveProperty('overlay');
      // Rows that never change in place come as "New": a device holding them refuses them by key.
      expect(Object.keys(r.db.MasterImgNew)).toEqual(['2']);
      expect(r.db.MasterImgDel).toEqual(['1']);
    }
  });

  it('gives a person only their own coin history', async () => {
    const other = await newDevice('mini-2');
    // The same step from version 1 gave the first device a deleted and a new coin-history row.
    // This person owns neither, so both keys are absent, not merely empty.
    const r = await other.call('appli/dbdiff/', { db_ver: 1, api_ver: '1.01' });
    expect(r.db.CoinHistoryNew).toBeUndefined();
    expect(r.db.CoinHistoryDel).toBeUndefined();
    expect((await other.call('appli/dball/')).db.coin_history).toEqual([]);
  });

  it('sends a new old-style top picture as TopimgUp, at sign-up as TopInsta, and serves it', async () => {
    // The current options are fetched through a session renewal, whose answer includes the
    // configuration, so that the last line of this test can put them back.
    const options = (await d.post('appli/sid/', { uuid: d.uuid, app_id: d.store.app_id })).option as Json;
    // This change sets the starting picture, and the version it returns becomes the base of the
    // difference. Only the switch from top_a to top_b then lies between the two versions.
    const from = (await srv.control('config', { option: { ...options, TopInsta: 1, MasterSetting: 0 }, TopInsta: 'top_a.png' })).db_ver;
    const { db_ver } = await srv.control('config', { TopInsta: 'top_b.png' });
    const r = await d.call('appli/dbdiff/', { db_ver: from, api_ver: '1.01' });
    // The exact comparison shows that the difference holds the previous and the new picture name
    // and the configuration mark, and no content.
    expect(r.db).toEqual({ TopimgUp: ['top_a.png', 'top_b.png'], ConfigUp: true });
    expect(r.db_ver).toBe(db_ver);
    expect((await new Device(srv, 'top-1').signUp('ja')).TopInsta).toBe('top_b.png');
    expect((await fetch(`${srv.base}data/image/top_b.png`)).status).toBe(200);
    // The options are restored because the next test uses the same server without a reset.
    await srv.control('config', { option: options, TopInsta: null });
  });

  it('marks a configuration change with ConfigUp and sends the configuration with it', async () => {
    const before = d.store.modify_ts;
    const { modify_ts, db_ver } = await srv.control('config', { overlay: [] });
    expect(modify_ts).not.toBe(before);
    const r = await d.call('appli/dbdiff/', { db_ver: 2, api_ver: '1.01' });
    expect(r).toMatchObject({ db: { ConfigUp: true }, db_ver, overlay: [], modify_ts });
    // The next answer carries the configuration only while the device's stamp is old.
    expect(await d.call('appli/summary/')).not.toHaveProperty('option');
    // The old stamp comes after the spread session and so overrides the stored one, which makes
    // the device look outdated again.
    expect(await d.post('appli/summary/', { ...d.session(), modify_ts: before })).toHaveProperty('option');
  });
});

describe('uploads', () => {
  let d: Device;
  // The reset runs before each test here, since the tests count log entries and expect exact
  // version numbers.
  beforeEach(async () => {
    await reset('sample');
    d = await newDevice('up-1');
  });

  it('stores a batch once although a lost answer makes the device send it again', async () => {
    const rows = [
      [1, 12, 0, 1700000000],
      [2, 3, 0, 1700000001],
    ];
    // With this fault the server stores the batch and then drops the connection. The device sees
    // err -1 and cannot know whether its rows arrived, so it has to send them again.
    await srv.control('fault', { endpoint: 'appli/dbup/', mode: 'drop-after-commit' });
    expect((await d.call('appli/dbup/', { data: { follow: rows } })).err).toBe(-1);
    const again = await d.call('appli/dbup/', { data: { follow: rows } });
    expect(again.err).toBeUndefined();
    expect(again.rank).toEqual({ myRank: '-', allUserCnt: 0 });
    const stored = await srv.get(`uploads?app_id=${d.store.app_id}`);
    expect(stored.tables.follow).toHaveLength(2);
    // Two rows but two log entries: the log counts requests that were carried out, while the table
    // holds a repeated row once.
    expect(stored.log).toHaveLength(2);
  });

  it('keeps the newer of two ratings, drops a bad row, and ranks by stamps, courses and quizzes', async () => {
    // The first two rows rate the same item at times 200 and 100, and the later time wins although
    // it was sent first. The third row has text where a number belongs, and the last one is too
    // short.
    await d.call('appli/dbup/', { data: { grade: [[1, 5, 40, 200], [1, 5, 30, 100], [1, 6, 'x', 100], [1, 6]] } });
    const stored = await srv.get(`uploads?app_id=${d.store.app_id}`);
    expect(stored.tables.grade.map((g: Json) => [g.id_value, g.grade])).toEqual([[5, 40]]);
    // The older rating counts as accepted even though the newer one prevails. Only the two
    // malformed rows are dropped, and they do not fail the batch.
    expect(stored.log[0]).toMatchObject({ accepted: 2, dropped: 2 });
    await d.call('appli/dbup/', { data: { course_point_history: [[1, 2, 1, 100], [1, 2, 1, 101]] } });
    const r = await d.call('appli/dbup/', { data: { course_history: [[1, 1, 100]] } });
    expect(r.rank).toEqual({ myRank: 1, allUserCnt: 1 });
    expect(r.db_ver).toBe(2); // the course's coin was granted: a new version
    const diff = await d.call('appli/dbdiff/', { db_ver: 1, api_ver: '1.01' });
    // The expected object is matched against an array by position: position 2 is the coin and
    // position 3 the course, the same two values that the next test cuts out.
    expect(Object.values(diff.db.CoinHistoryNew as Json)[0].coin_history[0]).toMatchObject({ 1: 1, 2: 1, 3: 1 });
    const summary = await d.call('appli/summary/');
    expect(summary.grade).toEqual({ 1: { 5: 40 } });
  });

  it("grants a course's coin once: not for its row resent after a lost answer, nor for a second completion", async () => {
    // [coin, course] of each coin-history row granted since the start. Course 4 carries coin 1, as course 1 does.
    const coins = async () => {
      // Each check asks from version 1 and not from the last one seen, so a second grant at any
      // point since the reset would show up.
      const since = await d.call('appli/dbdiff/', { db_ver: 1, api_ver: '1.01' });
      return Object.values((since.db.CoinHistoryNew ?? {}) as Json).map((e: Json) => e.coin_history[0].slice(2, 4));
    };
    // Each row is a course, the number of the completion and a time. The helper returns err, so
    // undefined means that the batch was accepted.
    const complete = async (...rows: number[][]) => (await d.call('appli/dbup/', { data: { course_history: rows } })).err;
    await srv.control('fault', { endpoint: 'appli/dbup/', mode: 'drop-after-commit' });
    expect(await complete([4, 1, 100])).toBe(-1);
    expect(await complete([4, 1, 100])).toBeUndefined();
    // The same course with completion number 2 is a genuinely new row, unlike the resend above,
    // and must still not earn the coin again.
    expect(await complete([4, 2, 200])).toBeUndefined();
    expect(await coins()).toEqual([[1, 4]]);
    // Another course earns its coin, once although the batch completes it twice.
    expect(await complete([1, 1, 300], [1, 2, 301])).toBeUndefined();
    expect(await coins()).toEqual([
      [1, 4],
      [1, 1],
    ]);
  });

  it('stores nothing of a batch that fails half-way, and each row once when it is sent again', async () => {
    // Three check-ins one second apart: point 57 at second 0, point 58 at 1 and point 59 at 2. The
    // middle one is made to fail, so that one row has already been written by then.
    const rows = [57, 58, 59].map((p, i) => [p, `2025/01/02 10:00:0${i}`, 1700000000 + i]);
    // The server's own connection is needed here, because SQLite shows a TEMP trigger only to the
    // connection that created it.
    const store = serverState(srv.app).db;
    store.exec(
      "CREATE TEMP TRIGGER fail_half_way BEFORE INSERT ON up_check_in WHEN NEW.point_id = 58 BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END",
    );
    try {
      // The failure in the middle reaches the device as err 500, which tells it to keep its rows
      // for another try.
      expect((await d.call('appli/dbup/', { data: { check_in: rows } })).err).toBe(500);
    } finally {
      // Dropped even when the assertion fails, so that the trigger cannot make later inserts of
      // point 58 fail.
      store.exec('DROP TRIGGER fail_half_way');
    }
    let stored = await srv.get(`uploads?app_id=${d.store.app_id}`);
    // Row 57 had been inserted before the abort and is gone as well, and so is the log entry: rows
    // and log are written together or not at all.
    expect(stored.tables.check_in).toEqual([]);
    expect(stored.log).toEqual([]);
    for (let i = 0; i < 2; i++) expect((await d.call('appli/dbup/', { data: { check_in: rows } })).err).toBeUndefined();
    stored = await srv.get(`uploads?app_id=${d.store.app_id}`);
    expect(stored.tables.check_in.map((r: Json) => r.point_id)).toEqual([57, 58, 59]);
  });

  it('takes at most 1000 rows in one request: 1001 are refused with 400 and none stored', async () => {
    const rows = (n: number) => Array.from({ length: n }, (_, i) => [i + 1, `/point/detail/${i}`, '2025/01/01 00:00:00']);
    expect((await d.call('appli/dbup/', { data: { access: rows(1001) } })).err).toBe(400);
    // Without an app_id the log is read for the whole server, so nothing can have been stored
    // under another installation either.
    expect((await srv.get('uploads')).log).toEqual([]);
    expect((await d.call('appli/dbup/', { data: { access: rows(1000) } })).err).toBeUndefined();
    expect((await srv.get(`uploads?app_id=${d.store.app_id}`)).tables.access).toHaveLength(1000);
  });

  it('refuses an unknown table with err 3 and stores nothing', async () => {
    // The point table exists in the catalogue, but it is not one that a device may upload to, so
    // its name is refused like an unknown one.
    expect((await d.call('appli/dbup/', { data: { point: [[1]] } })).err).toBe(3);
    expect((await srv.get('uploads')).log).toHaveLength(0);
  });

  it('stores the profile as sent and pushes a trigger notice to the installation', async () => {
    const p = await newDevice('push-1', 'ja', 'token-1');
    // The profile replaces the push token from sign-up. The notices below are therefore looked up
    // under token-2, and finding them there shows that the new token is in use.
    const profile = { langcode: 'en', user_name: 'Ann', gender: '2', birth_ym: '199001', location_type: '1', push_delivery: '1', push_id: 'token-2', announce_category: ['1', '3'] };
    expect((await p.call('appli/userup/', profile)).err).toBeUndefined();
    const inst = (await srv.get('installations')).installations.find((i: Json) => i.uuid === 'push-1');
    // The categories are sent as announce_category and stored as category.
    expect(inst.user).toMatchObject({ langcode: 'en', user_name: 'Ann', gender: '2', birth_ym: '199001', category: ['1', '3'] });
    await p.call('appli/trigger/', { data: ['Clock Tower', 'You are near', '/point/detail/12'], device_type: 1 });
    // The third value is not a path inside the app. The notice still goes out with its title and
    // text, but its url arrives empty.
    await p.call('appli/trigger/', { data: ['x', 'y', 'javascript:alert(1)'], device_type: 1 });
    const pushes = await srv.get('push/token-2');
    expect(pushes.pushes).toEqual([
      { title: 'Clock Tower', message: 'You are near', data: { title: 'Clock Tower', url: '/point/detail/12' } },
      { title: 'x', message: 'y', data: { title: 'x', url: '' } },
    ]);
    // Reading the pushes also clears them, so the second read finds none. A test has to collect
    // what it needs in one read.
    expect((await srv.get('push/token-2')).pushes).toEqual([]);
  });
});

describe('sessions, lockout and forced update', () => {
  beforeEach(() => reset('mini'));

  it('renews an expired session once and repeats the request with the new sid', async () => {
    const d = await newDevice('s-1');
    const old = d.store.sid;
    await srv.control('session/expire', { app_id: d.store.app_id });
    // post sends the request once and returns the raw answer, so err 6 is visible here. The call
    // below meets the same error, renews the session by itself and repeats the request.
    expect((await d.post('appli/summary/', d.session())).err).toBe(6);
    const r = await d.call('appli/summary/');
    expect(r.err).toBeUndefined();
    expect(d.store.sid).not.toBe(old);
    // The device identifier is the only credential of a renewal.
    expect((await d.post('appli/sid/', { uuid: 'someone-else', app_id: d.store.app_id })).err).toBe(4);
    expect((await d.post('appli/sid/', { uuid: 's-1', app_id: null })).err).toBe(4);
    expect((await d.post('appli/summary/', { ...d.session(), sid: null })).err).toBe(6);
  });

  it('answers err 4 to every request of a locked installation, renewal included', async () => {
    const d = await newDevice('l-1');
    await srv.control('lock', { app_id: d.store.app_id });
    // The exact comparison makes sure that no table or profile data comes along with the refusal.
    expect(await d.call('appli/dball/')).toEqual({ err: 4, apiVer: '1.01' });
    expect((await d.post('appli/sid/', { uuid: 'l-1', app_id: d.store.app_id })).err).toBe(4);
    expect((await d.post('appli/summary/', { sid: d.store.sid })).err).toBe(4);
  });

  it('refuses every request while an update is forced, and carries none of them out', async () => {
    const d = await newDevice('f-1');
    // A version other than the devices' 1.01 puts the server into the forced-update state. Its
    // answers then carry the new number along with err 7.
    await srv.control('apiVer', { value: '1.1' });
    expect(await d.call('appli/dbup/', { data: { follow: [[1, 1, 0, 1]] } })).toEqual({ err: 7, apiVer: '1.1' });
    expect(await new Device(srv, 'f-2').signUp()).toEqual({ err: 7, apiVer: '1.1' });
    // The one installation is f-1, which signed up before the change. The refused sign-up of f-2
    // left no record.
    expect((await srv.get('installations')).installations).toHaveLength(1);
    expect((await srv.get('uploads')).log).toHaveLength(0);
  });
});

describe('take-over through the relay', () => {
  beforeAll(() => reset('mini'));

  /** The in-app browser: open the relay for this device, follow to complete.php, read "results". */
  async function relayLogin(relay: string, uuid: string): Promise<Json> {
    // The redirect is not followed automatically, because its status, target and cookie are
    // examined first and fetch keeps no cookies of its own between requests.
    const first = await fetch(`${srv.base}${relay}/?uuid=${encodeURIComponent(uuid)}`, { redirect: 'manual' });
    expect(first.status).toBe(302);
    expect(first.headers.get('location')).toBe(`/Vastrel/${relay}/complete.php`);
    // A Set-Cookie header has the form 'name=value; Path=/'. Only the part before the first
    // semicolon is sent back.
    const cookie = first.headers.get('set-cookie')!.split(';')[0];
    const page = await (await fetch(`${srv.base}${relay}/complete.php`, { headers: { cookie } })).text();
    // The page carries its result as JSON inside one element, which is all that the app reads from
    // it.
    return JSON.parse(/<div id="results">(.*?)<\/div>/.exec(page)![1]);
  }

  it('links an account, then takes its person over on another device and locks the first one out', async () => {
    const a = await newDevice('old-phone');
    await a.call('appli/dbup/', { data: { follow: [[1, 57, 0, 1700000000]] } });
    await a.call('appli/dbup/', { data: { check_in: [[57, '2025/01/02 10:00:00', 1700000000]] } });
    await a.call('appli/userup/', { langcode: 'en', user_name: 'Old', gender: '1', birth_ym: null, location_type: '2', push_delivery: '0', announce_category: [] });
    // Without a verification of the relay the log-in proves nothing.
    expect((await a.call('appli/loginsns/', { sns_type: 2, sns_unique_id: 'line-user-1', sns_view_name: 'x' })).err).toBe(5);
    const res = await relayLogin('LineAuth', 'old-phone');
    expect(res).toEqual({ errorCode: 0, errorMessage: null, userId: 'line-user-1', displayName: 'line-user-1' });
    const link = await a.call('appli/loginsns/', { sns_type: 2, sns_unique_id: res.userId, sns_view_name: res.displayName });
    // end_type 1 means that the account was linked to the person already on this device. Nothing
    // moves, so neither a user nor tables are sent.
    expect(link).toMatchObject({ end_type: 1 });
    expect(link).not.toHaveProperty('user');

    const b = await newDevice('new-phone');
    await relayLogin('LineAuth', 'new-phone');
    const take = await b.call('appli/loginsns/', { sns_type: 2, sns_unique_id: 'line-user-1', sns_view_name: 'line-user-1' });
    // end_type 3 means that the account already had a person, who now moves to this device
    // together with the stored rows.
    expect(take.end_type).toBe(3);
    // A first take-over: the device's unsent rows are the former user's, and go with its tables.
    expect(take).not.toHaveProperty('takeover_again');
    expect(take.user).toMatchObject({ id: a.store.user.id, user_name: 'Old', langcode: 'en' });
    expect(take.db.follow).toHaveLength(1);
    // The stored row begins with the person's id, then come the three values that were sent, a
    // time set by the server, and the device's own timestamp at the end.
    expect(take.db.follow[0]).toEqual([a.store.user.id, 1, 57, 0, expect.any(Number), 1700000000]);
    expect(take.db.follow[0][4]).toBeGreaterThan(0);
    expect(take.db.check_in[0][3]).toBe('2025/01/02 10:00:00');
    expect(take.db).not.toHaveProperty('access');
    expect((await a.call('appli/summary/')).err).toBe(4);
    // The verification was used up.
    expect((await b.call('appli/loginsns/', { sns_type: 2, sns_unique_id: 'line-user-1', sns_view_name: '' })).err).toBe(5);
    // Type '0' with the text 'null' as id stands for no account. It needs no verification and ends
    // with end_type 0.
    expect((await b.call('appli/loginsns/', { sns_type: '0', sns_unique_id: 'null', sns_view_name: '' })).end_type).toBe(0);
  });

  it('a verification of the relay proves nothing once it has expired', async () => {
    const c = await newDevice('late-phone');
    await relayLogin('LineAuth', 'late-phone');
    const { now } = await srv.get('state');
    // The server's clock is moved instead of waiting. 601 past its current value is enough to
    // outlast the verification.
    await srv.control('clock', { now: now + 601 });
    try {
      expect((await c.call('appli/loginsns/', { sns_type: 2, sns_unique_id: 'line-user-1', sns_view_name: '' })).err).toBe(5);
    } finally {
      // Null gives the clock back. The suite shares one server, so a shifted clock would also
      // expire the verifications of the later tests.
      await srv.control('clock', { now: null });
    }
  });

  // Each row names a way to end a verification and a function that does it. The functions run
  // inside the test, when srv and the device exist.
  it.each([
    ['used', (d: Device) => d.call('appli/loginsns/', { sns_type: 2, sns_unique_id: 'line-user-1', sns_view_name: '' })],
    ['expired', async () => srv.control('clock', { now: (await srv.get('state')).now + 601 })],
  ])('an old relay cookie shows no account once its verification was %s', async (what, spend) => {
    // The two rows share a server without a reset, so the name of the device includes the case to
    // keep their verifications apart.
    const d = await newDevice(`cookie-phone-${what}`);
    const first = await fetch(`${srv.base}LineAuth/?uuid=${d.uuid}`, { redirect: 'manual' });
    const cookie = first.headers.get('set-cookie')!.split(';')[0];
    const shown = async () => {
      const page = await (await fetch(`${srv.base}LineAuth/complete.php`, { headers: { cookie } })).text();
      return JSON.parse(/<div id="results">(.*?)<\/div>/.exec(page)![1]);
    };
    // Looking at the page does not use up the verification: the first view has to succeed so that
    // the second one proves the effect of spend.
    expect(await shown()).toMatchObject({ errorCode: 0, userId: 'line-user-1' });
    try {
      await spend(d);
      expect(await shown()).toEqual({ errorCode: 1, errorMessage: 'com.LoginFailedMsg', userId: null, displayName: null });
    } finally {
      await srv.control('clock', { now: null });
    }
  });

  it('shows the relay error it was told to, and refuses a device it does not know', async () => {
    // This test needs new-phone to be known already. The first test of the suite signed it up, and
    // no reset has happened since.
    await srv.control('relay', { sns_type: 3, errorCode: 7, errorMessage: 'com.LoginFailedMsg' });
    expect(await relayLogin('TwitterAuth', 'new-phone')).toMatchObject({ errorCode: 7, errorMessage: 'com.LoginFailedMsg' });
    await srv.control('relay', { sns_type: 3, userId: 'tw<9>', displayName: 'A & B' });
    expect(await relayLogin('TwitterAuth', 'unknown-phone')).toMatchObject({ errorCode: 2, userId: null });
    // The id and the name contain characters with a meaning in HTML, and they still have to come
    // out of the page unchanged.
    expect(await relayLogin('TwitterAuth', 'new-phone')).toMatchObject({ errorCode: 0, userId: 'tw<9>', displayName: 'A & B' });
    const page = await (await fetch(`${srv.base}TwitterAuth/complete.php`)).text();
    expect(page).toContain('"errorCode":1');
    // The cookie value ends in an incomplete percent sequence, which cannot be decoded. It is
    // treated like a missing cookie, so the page equals the one fetched without any.
    const broken = await fetch(`${srv.base}TwitterAuth/complete.php`, { headers: { cookie: 'relay_twitter=%E0%A4%A' } });
    expect([broken.status, await broken.text()]).toEqual([200, page]);
  });

  it('a take-over whose answer is lost is answered again to that device, until it used it', async () => {
    // The earlier tests linked the same account to another person. It has to be unlinked here, or
    // the first log-in would be a take-over instead of a link.
    await reset('mini');
    const a = await newDevice('first-phone');
    await a.call('appli/dbup/', { data: { check_in: [[57, '2025/01/02 10:00:00', 1700000000]] } });
    await relayLogin('LineAuth', 'first-phone');
    expect((await a.call('appli/loginsns/', { sns_type: 2, sns_unique_id: 'line-user-1', sns_view_name: '' })).end_type).toBe(1);

    const b = await newDevice('second-phone');
    // The id of the person created at sign-up is kept, to show at the end that the device has
    // really changed to the other one.
    const own = b.store.user.id;
    await relayLogin('LineAuth', 'second-phone');
    const login = { sns_type: 2, sns_unique_id: 'line-user-1', sns_view_name: 'line-user-1' };
    await srv.control('fault', { endpoint: 'appli/loginsns/', mode: 'drop-after-commit' });
    expect((await b.call('appli/loginsns/', login)).err).toBe(-1);
    // Carried out: the installation is the account's person, the first phone is locked out.
    const moved = (await srv.get('installations')).installations as Json[];
    expect(moved.find((i) => i.uuid === 'second-phone')).toMatchObject({ user_id: a.store.user.id, state: 'active' });
    expect((await a.call('appli/summary/')).err).toBe(4);
    // The resend of that request, with the verification it used, and a fresh log-in both get it.
    const sidBefore = b.store.sid;
    // The first round repeats the lost request with nothing new. The second goes through the relay
    // again, as a user would who starts over.
    for (const fresh of [false, true]) {
      if (fresh) await relayLogin('LineAuth', 'second-phone');
      // post leaves the stored session as it was, so both rounds are sent with the old sid, just
      // like a device that never received an answer.
      const again = await b.post('appli/loginsns/', { ...b.session(), ...login });
      expect(again).toMatchObject({ end_type: 3, user: { id: a.store.user.id } });
      // Only a later log-in may come with rows the device recorded since it was moved.
      expect(again.takeover_again).toBe(fresh ? 1 : undefined);
      expect(again.sid).toEqual(expect.any(String));
      expect(again.sid).not.toBe(sidBefore);
      expect(again.db.check_in).toEqual([[expect.any(Number), a.store.user.id, 57, '2025/01/02 10:00:00', null, expect.any(Number), 1700000000]]);
      // Saving this answer makes the device use the new sid and the new person. The next request
      // with that sid is what tells the server that the take-over arrived.
      if (fresh) b.save(again);
    }
    expect(b.store.user.id).not.toBe(own);
    // Its answer's sid came back: the take-over is done, and the next log-in is a plain one.
    expect((await b.call('appli/summary/')).err).toBeUndefined();
    await relayLogin('LineAuth', 'second-phone');
    const after = await b.call('appli/loginsns/', login);
    expect(after).toMatchObject({ end_type: 1 });
    expect(after).not.toHaveProperty('db');
  });

  it('a row made while a take-over is pending is the person\'s: the repeated answer asks for it, and it is kept once', async () => {
    await reset('mini');
    const a = await newDevice('first-phone');
    const person = a.store.user.id;
    await relayLogin('LineAuth', 'first-phone');
    await a.call('appli/loginsns/', { sns_type: 2, sns_unique_id: 'line-user-1', sns_view_name: '' });
    const b = await newDevice('second-phone');
    const login = { sns_type: 2, sns_unique_id: 'line-user-1', sns_view_name: '' };
    await relayLogin('LineAuth', 'second-phone');
    await srv.control('fault', { endpoint: 'appli/loginsns/', mode: 'drop-after-commit' });
    expect((await b.call('appli/loginsns/', login)).err).toBe(-1);

    // Offline, the phone checked in; online again, the user logs in again.
    await relayLogin('LineAuth', 'second-phone');
    // The moved person had no check-ins yet, so the list is empty. takeover_again asks the device
    // to send its own unsent rows before it replaces its tables.
    const again = await b.post('appli/loginsns/', { ...b.session(), ...login });
    expect(again).toMatchObject({ end_type: 3, takeover_again: 1, db: { check_in: [] } });
    // A resend of this log-in asks the same.
    expect(await b.post('appli/loginsns/', { ...b.session(), ...login })).toMatchObject({ end_type: 3, takeover_again: 1 });
    // As the answer asks, the device sends its unsent row first (twice here: a sync cycle may
    // send it alongside) with the session it holds, then reads the person's rows again.
    const row = [58, '2025/03/04 09:00:00', 1741000000];
    for (let i = 0; i < 2; i++) expect((await b.call('appli/dbup/', { data: { check_in: [row] } })).err).toBeUndefined();
    const rows = await b.call('appli/userdata/');
    // The row was sent with the session from before the take-over, yet it is stored under the
    // person who was taken over, and once although it was sent twice.
    expect(rows.db.check_in).toEqual([[expect.any(Number), person, 58, '2025/03/04 09:00:00', null, expect.any(Number), 1741000000]]);
    const stored = (await srv.get(`uploads?app_id=${b.store.app_id}`)).tables as Json;
    expect(stored.check_in).toEqual([expect.objectContaining({ user_id: person, point_id: 58 })]);
    // Those requests did not finish the take-over: the sid of its last answer does.
    b.save(await b.post('appli/loginsns/', { ...b.session(), ...login }));
    expect((await b.call('appli/summary/')).err).toBeUndefined();
    await relayLogin('LineAuth', 'second-phone');
    expect(await b.call('appli/loginsns/', login)).toMatchObject({ end_type: 1 });
  });
});

describe('static files and packs', () => {
  beforeAll(() => reset('mini'));
  const get = (path: string) => fetch(`${srv.base}${path}`);

  it('lists the packs with the picture pack first and the Japanese map second', async () => {
    const list = (await (await get('data/offline/config.json?123')).json()) as Json;
    const ids = list.DataList.map((e: Json) => e.id);
    expect(ids.slice(0, 2)).toEqual(['img_pack', 'map_pack_ja']);
    // Behind the picture pack an entry is either a map pack of type 1 or belongs to a language, in
    // which case it names its langcode.
    for (const e of list.DataList.slice(1)) expect(e.type === 1 || typeof e.langcode === 'string').toBe(true);
    const tile = list.DataList.find((e: Json) => e.type === 1);
    expect(tile.id).toContain('map');
    expect(Object.keys(tile.other.area)).toEqual(['15']);
  });

  it('serves packs with Content-Length, and without it when told to; their entries are laid out as the device extracts them', async () => {
    const r = await get('data/offline/img_pack.zip');
    const bytes = new Uint8Array(await r.arrayBuffer());
    expect(Number(r.headers.get('content-length'))).toBe(bytes.length);
    const names = Object.keys(unzipSync(bytes)).sort();
    expect(names).toContain('100/1_1.png');
    expect(names).toContain('100/1_icon.png');
    expect(names).toContain('200/101_1.png');
    expect(names).toContain('200/150_1.png');
    // The device finds a picture by folder and number, so an entry has to be named like
    // '100/1_icon.png', with no deeper folders.
    for (const n of names) expect(n).toMatch(/^\d+\/\d+_[A-Za-z0-9._-]+$/);
    await srv.control('fault', { endpoint: 'data/offline/img_pack.zip', mode: 'no-content-length' });
    const r2 = await get('data/offline/img_pack.zip');
    expect(r2.headers.get('content-length')).toBeNull();
    // Leaving out the length must not change the content, so the bytes are compared with those of
    // the first download.
    expect(new Uint8Array(await r2.arrayBuffer())).toEqual(bytes);
    const map = Object.keys(unzipSync(new Uint8Array(await (await get('data/offline/map_en.zip')).arrayBuffer())));
    for (const n of map) expect(n).toMatch(/^en\/app\/1[34]\/\d+\/\d+\.png$/);
  });

  it('a generated picture pack of the asked size takes the place of the picture pack', async () => {
    await expect(srv.control('pack', { id: 'img_pack', pictures: 0 })).rejects.toThrow(/400/);
    const { url } = await srv.control('pack', { id: 'img_pack', pictures: 2 });
    const list = await (await get('data/offline/config.json')).json();
    expect(list.DataList[0]).toMatchObject({ id: 'img_pack', url, size: '2.0MB' });
    const entries = unzipSync(new Uint8Array(await (await get(url)).arrayBuffer()));
    const sizes = Object.values(entries).map((e) => e.length);
    // The number given as pictures sets the total size in megabytes and not how many files there
    // are: 2 gives exactly 2,097,152 bytes once unpacked. With at most 143,360 bytes a file, that
    // takes at least 15 entries.
    expect(sizes.reduce((a, b) => a + b, 0)).toBe(2 * 1024 * 1024);
    expect(Math.max(...sizes)).toBeLessThanOrEqual(140 * 1024);
    for (const n of Object.keys(entries)) expect(n).toMatch(/^\d+\/\d+_pack\.jpg$/);
  });

  it('names the audio pack of a language that has audio, and serves its files', async () => {
    const d = await newDevice('audio-1');
    const r = await d.call('appli/audiozip/', { langcode: 'en' });
    expect(r).toMatchObject({ audio_zip: 'audio/audio_en.zip', audio_size: expect.stringMatching(/^\d+(\.\d)?(KB|MB)$/) });
    const zip = unzipSync(new Uint8Array(await (await get(`data/offline/${r.audio_zip}`)).arrayBuffer()));
    expect(Object.keys(zip)).toEqual(['1_1_en.wav']);
    const wav = new Uint8Array(await (await get('data/audio/1_1_en.wav')).arrayBuffer());
    expect(wav).toEqual(zip['1_1_en.wav']);
    // A WAV file begins with the four letters RIFF, so this tells real audio from a placeholder or
    // an error page.
    expect(new TextDecoder().decode(wav.subarray(0, 4))).toBe('RIFF');
    expect((await d.call('appli/audiozip/', { langcode: 'ko' })).err).toBe(2);
  });

  // An empty third value means that the content type is not checked. The encoded slashes in
  // '..%2F' reach the server as written, since fetch does not resolve them. For the tiles, zoom 2
  // has columns 0 to 3, which makes 2/4/0 lie outside the map.
  it.each([
    ['data/image/w800/100/1_1.png', 200, 'image/png'],
    ['data/image/original/100/1_icon.png', 200, 'image/png'],
    ['data/image/top/mini_top_1.png', 200, 'image/png'],
    ['data/image/overlay/quillmoor_1900.png', 200, 'image/png'],
    ['data/image/frame/1/base.png', 200, 'image/png'],
    ['static/contact/EtcContact_en.inc?1', 200, 'text/html'],
    ['ar/static/EtcArStatic_ja.inc', 200, 'text/html'],
    ['data/image/w800/100/1_9.png', 404, ''],
    ['data/image/w800/100/..%2F..%2Fapp.ts', 404, ''],
    ['data/image/w800/%E0%A4%A', 400, ''],
    ['static/contact/EtcContact_fr.inc', 404, ''],
    ['maptile/roadmap/15/29085/12995.png', 200, 'image/png'],
    ['maptile/satellite/0/0/0.png', 200, 'image/png'],
    ['maptile/roadmap/2/4/0.png', 404, ''],
    ['maptile/roadmap/23/0/0.png', 404, ''],
    ['maptile/street/3/1/1.png', 404, ''],
  ])('GET %s answers %i', async (path, status, type) => {
    const r = await get(path);
    expect(r.status).toBe(status);
    if (type) expect(r.headers.get('content-type')).toContain(type);
  });

  it.each([
    ['with its pictures', [{ filename: 'a.png', size: 3 }]],
    ['of text fields only (the common case)', []],
  ])('stores a contact submission %s and answers exactly OK', async (_what, pictures) => {
    // Contacts from earlier rows are still stored, so the test counts from here and expects
    // exactly one more.
    const before = (await srv.get('contact')).contacts.length;
    const form = new FormData();
    form.append('name', 'Ann');
    form.append('mail_address', 'ann@example.invalid');
    form.append('body', 'Hello');
    for (const p of pictures) form.append('image[]', new Blob([new Uint8Array(p.size)], { type: 'image/png' }), p.filename);
    const r = await fetch(`${srv.base}appli/contact/`, { method: 'POST', body: form });
    expect(await r.text()).toBe('OK');
    expect(r.headers.get('content-type')).toContain('text/plain');
    // A JSON body is not a contact form. It is refused, and the count below shows that it added no
    // message.
    const bad = await fetch(`${srv.base}appli/contact/`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });
    expect([bad.status, await bad.text()]).toEqual([400, 'NG']);
    const stored = (await srv.get('contact')).contacts;
    expect(stored).toHaveLength(before + 1);
    const last = stored[stored.length - 1];
    expect(last.fields).toEqual([['name', 'Ann'], ['mail_address', 'ann@example.invalid'], ['body', 'Hello']]);
    // toMatchObject also compares the length of arrays, so the row without pictures requires an
    // empty file list.
    expect(last.files).toMatchObject(pictures);
  });
});

describe('bad requests', () => {
  let d: Device;
  beforeAll(async () => {
    await reset('mini');
    d = await newDevice('bad-1');
  });

  // Sends the text as it is, so a case can contain broken JSON or values that Device would never
  // produce. The answer must be JSON even for a refusal, or reading it fails the test.
  const raw = async (path: string, body: string, type = 'application/json') => {
    const r = await fetch(`${srv.base}${path}`, { method: 'POST', headers: { 'content-type': type }, body });
    return { status: r.status, body: (await r.json()) as Json };
  };

  // Each row changes one thing in a request. 9007199254740993 is 2^53 + 1, which a JavaScript
  // number cannot hold exactly, so such an id could otherwise be rounded to that of a neighbour.
  // Rows that begin with SESSION are completed with a live session inside the test.
  it.each([
    ['appli/signup/', '[1]', 400, 1],
    ['appli/signup/', 'null', 400, 1],
    ['appli/signup/', '{"uuid":', 400, 1],
    ['appli/signup/', '{"uuid":"x","langcode":"ja","device_type":7}', 400, 1],
    ['appli/signup/', '{"uuid":"","langcode":"ja","device_type":1}', 400, 1],
    ['appli/signup/', '{"uuid":{"a":1},"langcode":"ja","device_type":1}', 400, 1],
    ['appli/signup/', '{"__proto__":{"x":1},"uuid":"x","langcode":"ja","device_type":1}', 400, 1],
    ['appli/sid/', '{"uuid":"bad-1","app_id":"one"}', 400, 1],
    ['appli/dball/', '{"app_id":[1],"sid":"s"}', 400, 1],
    ['appli/dball/', '{"app_id":9007199254740993,"sid":"s"}', 400, 1],
    ['appli/dbdiff/', 'SESSION{"db_ver":{"v":1}}', 400, 1],
    ['appli/dbup/', 'SESSION{"data":[]}', 400, 1],
    ['appli/dbup/', 'SESSION{"data":{"follow":[],"grade":[]}}', 400, 1],
    ['appli/dbup/', 'SESSION{"data":{"follow":{"0":[1]}}}', 400, 1],
    ['appli/userup/', 'SESSION{"langcode":"fr","user_name":"a","push_delivery":"1"}', 400, 1],
    ['appli/userup/', 'SESSION{"langcode":"en","user_name":"a","push_delivery":"1","birth_ym":"1990-1"}', 400, 1],
    ...['"abc"', '-1', '1.5', '[1]', '9007199254740993'].map((id) => ['appli/userup/', `SESSION{"langcode":"en","user_name":"a","push_delivery":"1","announce_category":["1",${id}]}`, 400, 1]),
    ...['gender', 'location_type'].map((f) => ['appli/userup/', `SESSION{"langcode":"en","user_name":"a","push_delivery":"1","${f}":"${'1'.repeat(21)}"}`, 400, 1]),
    ['appli/trigger/', 'SESSION{"data":["a","b"]}', 400, 1],
    ['appli/loginsns/', 'SESSION{"sns_type":9,"sns_unique_id":"a"}', 400, 1],
    ['appli/nothing/', '{}', 404, 1],
  ] as [string, string, number, number][])('%s %s answers %i', async (path, body, status, err) => {
    // The seven letters of SESSION are cut off and the rest is merged over the device's session.
    // This cannot be done in the table, because the device does not exist yet when the table is
    // built.
    const text = body.startsWith('SESSION') ? JSON.stringify({ ...d.session(), ...JSON.parse(body.slice(7)) }) : body;
    const r = await raw(path, text);
    expect(r.status).toBe(status);
    expect(r.body.err).toBe(err);
    expect(typeof r.body.message).toBe('string');
  });

  it('answers an unknown installation 4 and a missing sid 6, not 400', async () => {
    expect((await raw('appli/dball/', JSON.stringify({ app_id: 999, sid: 'x' }))).body.err).toBe(4);
    // A request without an app_id is treated like one with an unknown app_id, since neither leads
    // to an installation. Only a known installation gets as far as the missing sid, which is err
    // 6.
    expect((await raw('appli/dball/', JSON.stringify({ sid: 'x' }))).body.err).toBe(4);
    expect((await raw('appli/dball/', JSON.stringify({ app_id: d.store.app_id }))).body.err).toBe(6);
  });

  it('refuses an oversized body and a body that is not JSON', async () => {
    // A single row with 1,100,000 characters makes the body larger than 1 MiB, so its size is the
    // reason for the refusal and not the number of rows.
    const big = await raw('appli/dbup/', JSON.stringify({ ...d.session(), data: { access: [[1, 'x'.repeat(1_100_000), '2025/01/01 00:00:00']] } }));
    expect([big.status, big.body.err]).toEqual([413, 1]);
    for (const type of ['text/plain', 'application/xml']) {
      const text = await raw('appli/signup/', 'uuid=x', type);
      expect([text.status, text.body.err]).toEqual([400, 1]);
    }
  });

  // Builds a multipart body by hand with B as the boundary, because FormData cannot produce the
  // cut, oversized or odd parts needed below.
  const form = (...parts: string[]) => parts.map((p) => `--B\r\nContent-Disposition: form-data; ${p}\r\n`).join('') + '--B--\r\n';
  // The empty line ends the part's header; what follows is the value.
  const field = (name: string, value: string) => `name="${name}"\r\n\r\n${value}`;
  const picture = (name: string) => `name="${name}"; filename="a.png"\r\nContent-Type: image/png\r\n\r\nPNG`;
  const multipart = 'multipart/form-data; boundary=B';
  // A body that cannot be read as the expected form gets status 400. A well-formed one that
  // exceeds a limit gets 200, and in both cases the text is NG. The sizes lie just over the
  // limits: 20,001 bytes, 51 fields, 11 pictures, and 82 KiB against 80.
  it.each([
    ['a form of another type', 'name=a', 'application/x-www-form-urlencoded', 400],
    ['broken JSON', '{"name":', 'application/json', 400],
    ['a multipart body cut short', '--B\r\nContent-Disposition: form-da', multipart, 400],
    ['a multipart body without parts', '--B--\r\n', multipart, 400],
    ['a file part of another name', form(field('name', 'a'), picture('file')), multipart, 400],
    ['a field over 20,000 bytes', form(field('body', 'a'.repeat(20001))), multipart, 200],
    ['51 fields', form(...Array.from({ length: 51 }, (_, i) => field(`f${i}`, 'a'))), multipart, 200],
    ['11 pictures', form(field('name', 'a'), ...Array.from({ length: 11 }, () => picture('image[]'))), multipart, 200],
    // The parser would cut such a header, and with it the field name.
    ['a part header over 80 KiB', form(field('mail_address', 'a'), `x="${'a'.repeat(82 * 1024)}"; ${field('body', 'b')}`), multipart, 200],
    ['a field name over 80 KiB', form(field('n'.repeat(82 * 1024), 'b')), multipart, 200],
  ])('answers a contact form with %s "NG"', async (_what, body, type, status) => {
    const r = await fetch(`${srv.base}appli/contact/`, { method: 'POST', headers: { 'content-type': type }, body });
    expect([r.status, r.headers.get('content-type'), await r.text()]).toEqual([status, 'text/plain; charset=UTF-8', 'NG']);
  });

  it('reads a stray field of a plain post, whatever its form, as nothing', async () => {
    // The object has a toString that is not a function, so turning it into text would throw. The
    // server has to ignore the field and renew the session as usual.
    const r = await raw('appli/sid/', JSON.stringify({ uuid: 'bad-1', app_id: d.store.app_id, modify_ts: { toString: [[1]] } }));
    expect(r.status).toBe(200);
    expect(typeof r.body.sid).toBe('string');
  });

  // Has to stay last in this suite, since it checks the combined effect of the requests above. The
  // one installation is bad-1 from the setup.
  it('has stored nothing of all the refused requests', async () => {
    expect((await srv.get('installations')).installations).toHaveLength(1);
    expect((await srv.get('uploads')).log).toHaveLength(0);
    expect((await srv.get('contact')).contacts).toHaveLength(0);
  });
});

describe('content published through the test control', () => {
  beforeAll(() => reset('mini'));
  const loc = (id: number) => ({ location_id: id, lat: 35, lon: 135 });
  // Builds a valid point with a location of the same id. The cases below spoil one thing in it,
  // either through extra or by replacing a table, so that the message can be traced to that one
  // rule.
  const pt = (id: number, extra: Json = {}) => ({ point: [{ point_id: id, location_id: id, point_type: 1, public_type: 1, ...extra }], location: [loc(id)] });

  it.each([
    ['a row of the wrong length', { point: { 70: { point: [[70, 70]] } } }, /2 values/],
    ['a table of another thing', { point: { 70: { ...pt(70), event: [{ event_id: 1 }] } } }, /not a table of a point/],
    ['a row naming another thing', { point: { 70: { ...pt(70), point_lang: [{ point_id: 71, lang_type: 1 }] } } }, /names point_id 71/],
    ['a location another thing owns', { point: { 70: { point: pt(70).point, location: [loc(57)] } } }, /location 57 belongs/],
    ['a picture name that leaves its folder', { point: { 70: pt(70, { point_icon_path: '../70_x.png' }) } }, /picture name/],
    ['a hidden point on its own', { point: { 70: pt(70, { point_type: 4 }) } }, /belongs to a course/],
    ['a master picture changed in place', { master_image: { 1: { master_image: [[1, '1_new.png', 0, 0]] } } }, /never changes in place/],
    ['a backslash in a text', { point: { 70: { ...pt(70), point_lang: [{ point_id: 70, lang_type: 1, point_title: 'a\\b' }] } } }, /backslash/],
    ['a layout picture outside its folder', { setting_json: { 1: { setting_json: [{ setting_json_id: 1, json: '{"imagePath":{"1":"top/../../x.png"}}' }] } } }, /layout picture/],
    ['a layout that is not JSON', { setting_json: { 1: { setting_json: [{ setting_json_id: 1, json: '{' }] } } }, /must be JSON/],
  ])('refuses %s and publishes nothing', async (_what, patch, message) => {
    // Sent with fetch and not with srv.control, which throws on a refusal and would leave the
    // status and the message harder to check.
    const r = await fetch(`${srv.url}_test/content/publish`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ patch }) });
    expect(r.status).toBe(400);
    expect(((await r.json()) as Json).message).toMatch(message);
    // The version is still 1 after each refused patch. This relies on no earlier test in the suite
    // publishing anything, so the snapshot test has to come after these.
    expect((await srv.get('state')).db_ver).toBe(1);
  });

  it.each([
    [{ overlay: [{ image: '../x.png' }] }],
    [{ overlay: { image: 'x.png' } }],
    [{ option: 1 }],
    [{ def_locate: null }],
  ])('refuses the configuration %j and changes nothing', async (config) => {
    const before = await srv.get('state');
    const r = await fetch(`${srv.url}_test/config`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(config) });
    expect(r.status).toBe(400);
    // Both stamps are compared, since a half-applied configuration would move one of them and make
    // the devices fetch it.
    expect(await srv.get('state')).toMatchObject({ db_ver: before.db_ver, modify_ts: before.modify_ts });
    expect((await fetch(`${srv.base}data/offline/config.json`)).status).toBe(200);
  });

  it('publishes a snapshot: what it leaves out is removed', async () => {
    const d = await newDevice('snap-1');
    // The snapshot contains nothing but point 70. Unlike a patch, it stands for the complete
    // content, so leaving something out deletes it.
    const { db_ver } = await srv.control('content/publish', { snapshot: { point: { 70: pt(70) } } });
    const r = await d.call('appli/dbdiff/', { db_ver: 1, api_ver: '1.01' });
    expect(r.db_ver).toBe(db_ver);
    expect(Object.keys(r.db.PointNew)).toEqual(['70']);
    // Hidden point 150 is missing from this list because it is removed along with course 1, which
    // is reported below.
    expect(r.db.PointDel).toEqual(['1', '57', '101']);
    expect(r.db.CourseDel).toEqual(['1']);
  });
});

describe('transport faults', () => {
  let d: Device;
  beforeAll(async () => {
    await reset('mini');
    d = await newDevice('fault-1');
  });

  it.each([
    ['http:503', { err: 503 }],
    ['non-json', { err: -2 }],
    ['err:9', { err: 9, apiVer: '1.01' }],
  ])('%s reaches the device as %j', async (mode, expected) => {
    // The endpoint is written with its full path here and without the leading folders elsewhere;
    // the control accepts both forms.
    await srv.control('fault', { endpoint: '/Vastrel/appli/summary/', mode });
    expect(await d.post('appli/summary/', d.session())).toEqual(expected);
    // A fault applies to one request. The second try has to succeed, and no cleanup is needed
    // between the rows.
    expect((await d.post('appli/summary/', d.session())).err).toBeUndefined();
  });

  it('holds a request without an answer until the client gives up, and carries nothing out', async () => {
    await srv.control('fault', { endpoint: 'appli/dbup/', mode: 'hang' });
    const r = await fetch(`${srv.base}appli/dbup/`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ ...d.session(), data: { follow: [[1, 1, 0, 1]] } }),
      signal: AbortSignal.timeout(300),
    }).catch((e: Error) => e.name);
    expect(r).toBe('TimeoutError');
    expect((await srv.get('uploads')).log).toHaveLength(0);
  });

  it('stores a contact message once per one-time key, and answers its resend as the first', async () => {
    // Returns the status and the text, or 'lost' when the connection breaks, so that a dropped
    // answer can be compared like any other result.
    const send = (key: string | null, body: string, pic = false) => {
      const form = new FormData();
      if (key !== null) form.append('contact_send_key', key);
      form.append('body', body);
      if (pic) form.append('image[]', new Blob([new Uint8Array([1, 2, 3])], { type: 'image/png' }), 'a.png');
      return fetch(`${srv.base}appli/contact/`, { method: 'POST', body: form }).then(
        async (r) => [r.status, await r.text()],
        () => 'lost',
      );
    };
    const before = (await srv.get('contact')).contacts.length;
    const key = 'k'.repeat(16);
    await srv.control('fault', { endpoint: 'appli/contact/', mode: 'drop-after-commit' });
    // The message is stored before the connection breaks. The two sends that follow carry the same
    // key and get OK without storing it again.
    expect(await send(key, 'Hello', true)).toBe('lost');
    expect(await send(key, 'Hello', true)).toEqual([200, 'OK']);
    expect(await send(key, 'Hello', true)).toEqual([200, 'OK']);
    expect((await srv.get('contact')).contacts).toHaveLength(before + 1);
    // Without a key every send is a message of its own; a malformed or doubled key is refused.
    expect(await send(null, 'Plain')).toEqual([200, 'OK']);
    expect(await send(null, 'Plain')).toEqual([200, 'OK']);
    expect(await send('short', 'Bad')).toEqual([400, 'NG']);
    const doubled = new FormData();
    doubled.append('contact_send_key', key);
    // Both keys are well formed on their own; having two of them is what gets the form refused.
    doubled.append('contact_send_key', 'm'.repeat(16));
    doubled.append('body', 'Two');
    const r = await fetch(`${srv.base}appli/contact/`, { method: 'POST', body: doubled });
    expect([r.status, await r.text()]).toEqual([400, 'NG']);
    // Leaves the messages of earlier tests out. Of the seven sends above, three messages remain:
    // the keyed one with its picture and the two without a key.
    const stored = (await srv.get('contact')).contacts.slice(before);
    expect(stored.map((c: Json) => [c.fields, c.files.length])).toEqual([
      [[['body', 'Hello']], 1],
      [[['body', 'Plain']], 0],
      [[['body', 'Plain']], 0],
    ]);
  });

  it('answers test controls only when they are switched on', async () => {
    // A second server runs beside the shared one for this check, so the controls stay available to
    // the other tests. It is closed here because afterAll knows only srv.
    const off = await startTestServer({ testControls: false });
    expect((await fetch(`${off.url}_test/reset`, { method: 'POST' })).status).toBe(404);
    await off.close();
  });
});
