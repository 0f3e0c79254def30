// The server client against the development content server, started in-process on an ephemeral
// 127.0.0.1 port: a signed-up installation of the mini region uploads, takes differences, renews
// its session, meets the lockout and the forced update, and survives every injected fault with
// nothing lost and nothing doubled.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { createMemoryHistory, createRouter, type Router } from 'vue-router';
import { startServer } from '../../../server/app';
import { installFakePlatform, type FakePlatform } from '../../platform/fake';
import { installPlatform, platform } from '../../platform';
import { createNodeHttp } from '../../platform/node/http';
import type { HttpClient } from '../../platform/types';
import { constants } from '../../constants';
import { settings } from '../../../site/settings';
import { db_decodeSpChr, type SqlParam } from '../../function/db_builder';
import { db_catalogueTables, db_TableColumn } from '../../function/db_schema';
import { resetHttpRequest } from '../../../test/serverDouble';
import { signUpAndLoad as signUpAndLoadAt } from '../../../test/appSignUp';
import { db } from './db';
import { httpRequest } from './httpRequest';
import { navigation } from './navigation';

type Json = Record<string, any>;

let server: FastifyInstance;
let rootUrl: string;
let baseUrl: string;
let fake: FakePlatform;
let router: Router;
/** Paths below the base URL of every request the app sent, in order. */
let sent: string[];

/**
 * Throws on any answer outside 2xx, so a set-up step that failed stops the test instead of letting
 * it run against the wrong server state. The body is parsed before that test, so a refusal has to
 * be JSON as well.
 */
async function control(path: string, body: unknown = {}): Promise<Json> {
  const r = await fetch(`${rootUrl}_test/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const json = (await r.json()) as Json;
  if (!r.ok) throw new Error(`${path}: ${r.status} ${JSON.stringify(json)}`);
  return json;
}

/** The rows the server holds for this installation, per upload table. */
async function held(): Promise<Record<string, Json[]>> {
  // Read at call time from the app's own storage, so this works only after the sign-up has stored
  // an id.
  const appId = platform.storage.get('app_id');
  return ((await (await fetch(`${rootUrl}_test/uploads?app_id=${appId}`)).json()) as Json).tables;
}

/** Signs up and loads the full database, as start-up does, on a fresh fake device. */
async function signUpAndLoad(): Promise<void> {
  const signup = await signUpAndLoadAt(baseUrl, 'en');
  // An absent err and a null one both count as success, as in the client's strict test.
  expect(signup.err ?? null).toBeNull();
  // With the flag at 0 executeUserUpdate returns at once, so no profile post mixes into the
  // requests that the tests count.
  platform.storage.set('user_edit_flg', 0);
  // Forgets the requests of the sign-up and the full load, so that the counts in a test start from
  // zero.
  sent.length = 0;
}

/**
 * Pairs the one statement with the parameters of each row; an empty list of rows gives an empty
 * batch.
 */
const insert = (sql: string, rows: SqlParam[][]) => db.executePromise(rows.map((r) => [sql, r] as const));
const ts = 1798761600;
/**
 * Rows count as unsent while modify_ts is 0, which is why every activity row below is inserted
 * with that value.
 */
const pending = async (table: string) =>
  Number((await db.selectPromise(`SELECT COUNT(*) AS n FROM ${table} WHERE modify_ts = 0`))[0].n);

/** 120 pending rows over four tables, all distinct under the server's keys. */
async function addActivity(): Promise<void> {
  const user = (platform.storage.get('user') as Json).id;
  // The minute is the row number, so the times run from 10:00 to 10:39 and all differ, although
  // the points merely alternate: even rows take 57, odd rows take 1.
  await insert(
    'INSERT INTO check_in (check_in_id, user_id, point_id, check_in_dt, modify_ts, create_ts) VALUES (?, ?, ?, ?, 0, ?)',
    Array.from({ length: 40 }, (_, i) => [
      500 + i,
      user,
      i % 2 ? 1 : 57,
      `2027/01/01 10:${String(i).padStart(2, '0')}:00`,
      ts + i,
    ]),
  );
  await insert(
    'INSERT INTO follow (user_id, id_type, id_value, delete_flg, modify_ts, create_ts) VALUES (?, 1, ?, 0, 0, ?)',
    Array.from({ length: 30 }, (_, i) => [user, 1000 + i, ts + i]),
  );
  await insert(
    'INSERT INTO grade (user_id, id_type, id_value, grade, modify_ts, create_ts) VALUES (?, 1, ?, 40, 0, ?)',
    Array.from({ length: 25 }, (_, i) => [user, 2000 + i, ts + i]),
  );
  // Course ids repeat, 1 to 5 five times over, so it is the point id, 3000 to 3024, that keeps
  // these rows distinct.
  await insert(
    'INSERT INTO course_point_history (user_id, course_id, point_id, lang_type, modify_ts, create_ts) VALUES (?, ?, ?, 2, 0, ?)',
    Array.from({ length: 25 }, (_, i) => [user, 1 + (i % 5), 3000 + i, ts + i]),
  );
}

async function expectActivityHeldOnce(): Promise<void> {
  const tables = await held();
  expect(tables.check_in).toHaveLength(40);
  // The length alone would miss one row lost and another doubled; 40 different times among 40 rows
  // rule that out.
  expect(new Set(tables.check_in.map((r) => r.check_in_dt)).size).toBe(40);
  expect(tables.follow).toHaveLength(30);
  expect(tables.grade).toHaveLength(25);
  expect(tables.course_point_history).toHaveLength(25);
  for (const t of ['check_in', 'follow', 'grade', 'course_point_history'])
    expect(await pending(t), t).toBe(0);
}

/**
 * Loops because another log upload may have taken the place of the awaited one. It ends only when
 * the service sets the field back to a falsy value.
 */
const logsDone = async () => {
  while (httpRequest._logRunning) await httpRequest._logRunning;
};
/**
 * Waits until the service is idle. A queued cycle is looked at first, through its own done
 * promise, then the running cycle, then the picture pass. The fields are read afresh after each
 * wait, because one finishing may start the next; the logs come last.
 */
const cyclesDone = async () => {
  for (;;) {
    const running =
      httpRequest._cycleNext?.cycle.then((c) => c.done) ??
      httpRequest._cycleRunning ??
      httpRequest._passRunning;
    if (!running) return logsDone();
    await running;
  }
};
const count = async (table: string) =>
  Number((await db.selectPromise(`SELECT COUNT(*) AS n FROM ${table}`))[0].n);
/** Access-log and GPS-log rows, all distinct as whole rows. */
const addLogs = async (access: number, gps: number) => {
  // Every row has the same time, so the number in the URL is what tells the rows apart.
  await insert(
    'INSERT INTO access (url, access_dt) VALUES (?, ?)',
    Array.from({ length: access }, (_, i) => [`/point/detail/${i}`, '2027/01/01 09:00:00']),
  );
  // Latitude and minute both follow the row number: row 4 is 35.004 at 09:04. Two digits of
  // minutes keep this valid for up to 60 rows.
  await insert(
    'INSERT INTO gps (lat, lon, get_dt) VALUES (?, 139.7, ?)',
    Array.from({ length: gps }, (_, i) => [35 + i / 1000, `2027/01/01 09:${String(i).padStart(2, '0')}:00`]),
  );
};
/**
 * True if the promise fulfils within the limit, false if it is still pending then. A rejection
 * passes through and fails the test, so false means "hangs" and not "failed".
 */
const settles = (p: Promise<unknown>, ms = 300) =>
  Promise.race([p.then(() => true), new Promise((r) => setTimeout(() => r(false), ms))]);

beforeAll(async () => {
  const started = await startServer(0, { testControls: true, fixture: 'mini', appDir: '/nonexistent' });
  server = started.app;
  rootUrl = started.url;
  baseUrl = started.baseUrl;
});

afterAll(async () => {
  // The server is undefined if its start threw; the optional call keeps the teardown from adding a
  // second error to that one.
  await server?.close();
});

beforeEach(async () => {
  // One server process serves all the tests, so content, uploads and faults are put back before
  // each of them.
  await control('reset', { fixture: 'mini' });
  await control('fault', { clear: true });
  fake = installFakePlatform();
  // The fake device stays, but its HTTP is replaced by the Node client, so requests really travel
  // to the server.
  const http: HttpClient = createNodeHttp();
  sent = [];
  installPlatform({
    http: {
      request: (req) => {
        // Cuts off the base URL and the query, so baseUrl followed by "appli/dbup/?a=1" is
        // recorded as "appli/dbup/". The variable is read at each call, so pushes land in the list
        // of the current test.
        sent.push(req.url.slice(baseUrl.length).split('?')[0]);
        return http.request(req);
      },
    },
  });
  await resetHttpRequest();
  // Must be set before the sign-up below, since the client builds its addresses from this setting
  // at each call.
  settings.g_baseUrl = baseUrl;
  settings.g_imgGetInterval = 0;
  settings.g_con = await platform.sql.open('dqlm.db');
  settings.g_saveDir = platform.files.dataDirectory();
  settings.g_dirObj = await platform.files.resolveDirectory(settings.g_saveDir);
  // The fault tests lower this shared value to half a second; without setting it back here the
  // shorter limit would carry over into later tests.
  constants.c_httpTimeoutSec = 300;
  // The lockout page needs a route here, because the lockout test reads the path that the router
  // really reached.
  router = createRouter({
    history: createMemoryHistory(),
    routes: ['/', '/top', '/error/lockout'].map((path) => ({ path, component: {} })),
  });
  await router.push('/top');
  navigation.attach(router);
  // Comes last: it needs the platform, the settings, the open database and the attached router.
  await signUpAndLoad();
});

describe('against the development content server', () => {
  it('uploads 120 pending rows of four tables; the server holds each exactly once', async () => {
    await addActivity();
    await httpRequest.executeDiffDb();
    // One post for each table: no table is skipped and none is sent again.
    expect(sent.filter((p) => p === 'appli/dbup/')).toHaveLength(4);
    await expectActivityHeldOnce();
  });

  it('takes a published change as a difference; the local tables match the server row for row', async () => {
    await control('content/publish', { patch: 'mini-v2' });
    // The new version is seen through an answer sent before the version test: here the
    // access-log upload of the first cycle.
    await insert('INSERT INTO access (url, access_dt) VALUES (?, ?)', [['/top', '2027/01/01 09:00:00']]);
    await httpRequest.executeDiffDb();
    await logsDone();
    // By now the answer to the log upload has been stored, so db_ver can be ahead of lo_db_ver and
    // this cycle has a difference to ask for.
    await httpRequest.executeDiffDb();
    expect(sent).toContain('appli/dbdiff/');
    expect(platform.storage.get('lo_db_ver')).toBe(platform.storage.get('db_ver'));
    // The change arrived: a deleted point is gone, an updated one carries its new title.
    expect(await db.selectPromise('SELECT point_id FROM point WHERE point_id = 101')).toEqual([]);
    const titles = await db.selectPromise('SELECT point_title FROM point_lang WHERE point_id = 57');
    // Needed for the next line, since every() is true for an empty list.
    expect(titles.length).toBeGreaterThan(0);
    expect(titles.every((r) => String(r.point_title).endsWith(' 2'))).toBe(true);

    // The server's own snapshot of the new version, as a full load gives it.
    const full = (await httpRequest.executeSidChk(`${baseUrl}appli/dball/`, {
      ...httpRequest._sessionFields(),
    })) as Json;
    // Makes sure that both sides of the comparison below are the same version.
    expect(full.db_ver).toBe(platform.storage.get('lo_db_ver'));
    // Row order is not part of the comparison, so the rows are compared as sorted texts.
    // Duplicates stay in the list, so a doubled row still shows.
    const sortRows = (rows: unknown[][]) => rows.map((r) => JSON.stringify(r)).sort();
    for (const table of db_catalogueTables) {
      const expected = ((full.db[table] ?? []) as unknown[][]).map((r) => db_decodeSpChr(r));
      // Naming the columns fixes the order of Object.values, which has to match the server's rows,
      // sent as plain lists of values.
      const cols = db_TableColumn[table].join(', ');
      if (!(table in full.db)) continue;
      const local = (await db.selectPromise(`SELECT ${cols} FROM ${table}`)).map((r) => Object.values(r));
      expect(sortRows(local), table).toEqual(sortRows(expected));
    }
  });

  it('renews a session the server ended, once, and sends the rows', async () => {
    await addActivity();
    await control('session/expire', { app_id: platform.storage.get('app_id') });
    await httpRequest.executeDiffDb();
    // Four tables go up, yet one renewal is enough: the uploads after it use the new sid.
    expect(sent.filter((p) => p === 'appli/sid/')).toHaveLength(1);
    await expectActivityHeldOnce();
  });

  it('a locked installation lands on the lockout page and keeps its rows', async () => {
    await addActivity();
    await control('lock', { app_id: platform.storage.get('app_id') });
    // The rejection of the locked request becomes a promise that never settles, so the cycle hangs
    // instead of going on to the next table.
    expect(await settles(httpRequest.executeDiffDb())).toBe(false);
    // The client does not await the route change, so the path has to be polled.
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/error/lockout'));
    expect(await pending('check_in')).toBe(40);
  });

  it('a forced update shows the update alert and stops the chain', async () => {
    await addActivity();
    // Above the 1.01 that the app accepts, so the first answer already asks for the update.
    await control('apiVer', { value: '1.02' });
    expect(await settles(httpRequest.executeDiffDb())).toBe(false);
    expect(fake.device.dialogs.shown.map((d) => d.message)).toEqual([settings.g_msgUpdate]);
    // The first upload's answer ends the chain, so the other three tables are not tried.
    expect(sent).toEqual(['appli/dbup/']);
    expect(await pending('check_in')).toBe(40);
    // Once the server stops asking for the update, the rows go up with a later cycle.
    await control('apiVer', { value: '1.01' });
    // The stopped cycle never settles; fresh run state, as after a restart of the app, lets a new
    // cycle run.
    await resetHttpRequest();
    await httpRequest.executeDiffDb();
    await expectActivityHeldOnce();
  });

  // The client sees these faults as different failures: no answer gives err -1, as does a
  // time-out, a body that is not JSON gives -2, and a 500 gives 500. None of them is a success, so
  // the rows must stay pending.
  it.each(['drop-after-commit', 'hang', 'non-json', 'http:500'])(
    'after the fault %s on the upload nothing is lost and nothing doubled',
    async (mode) => {
      constants.c_httpTimeoutSec = 0.5;
      await addActivity();
      await addLogs(60, 0);
      // Two uploads meet the fault and the later ones go through, so the first cycle ends with a
      // mixture of sent and unsent rows.
      await control('fault', { endpoint: 'appli/dbup/', mode, count: 2 });
      await httpRequest.executeDiffDb();
      await logsDone();
      await httpRequest.executeDiffDb();
      await logsDone();
      await expectActivityHeldOnce();
      const tables = await held();
      expect(tables.access).toHaveLength(60);
      expect(await count('access')).toBe(0);
    },
  );

  // Log rows are deleted, not marked, once sent: a lost answer leaves them to be sent again.
  it.each(['drop-after-commit', 'hang', 'non-json', 'http:500'])(
    'after the fault %s on the access and GPS logs each log row is held once',
    async (mode) => {
      constants.c_httpTimeoutSec = 0.5;
      // No activity rows here, so the faults fall on log uploads alone.
      await addLogs(60, 5);
      // The first access batch and then the GPS batch meet the fault.
      await control('fault', { endpoint: 'appli/dbup/', mode, count: 2 });
      await httpRequest.executeDiffDb();
      await logsDone();
      // Holds even where the server had already stored the batch: without an answer the device
      // cannot know, so it keeps the rows.
      expect(await count('access')).toBe(60);
      expect(await count('gps')).toBe(5);
      await httpRequest.executeDiffDb();
      await logsDone();
      const tables = await held();
      // After drop-after-commit the same rows arrive twice; still 60 means that the server took
      // the repeats for rows it already had.
      expect(tables.access).toHaveLength(60);
      expect(tables.gps).toHaveLength(5);
      expect(await count('access')).toBe(0);
      expect(await count('gps')).toBe(0);
    },
  );

  it('two cycles and a trigger push asked for at once send each row once and apply the change once', async () => {
    await addActivity();
    await addLogs(3, 2);
    await control('content/publish', { patch: 'mini-v2' });
    // An answer brings the new version, so that the first cycle asks for the difference.
    await httpRequest._getSid();
    // Returns nothing to await and starts a cycle of its own once its answer is in, which is why
    // cyclesDone has to follow the Promise.all.
    httpRequest.executeTriggerPush(['Spot', 'You are near', '/top']);
    await Promise.all([httpRequest.executeDiffDb(), httpRequest.executeDiffDb()]);
    await cyclesDone();
    await expectActivityHeldOnce();
    const tables = await held();
    expect(tables.access).toHaveLength(3);
    expect(tables.gps).toHaveLength(2);
    // Four tables of activity, then one batch of each log: nothing was sent twice by the client.
    expect(sent.filter((p) => p === 'appli/dbup/')).toHaveLength(6);
    expect(sent.filter((p) => p === 'appli/dbdiff/')).toHaveLength(1);
    expect(platform.storage.get('lo_db_ver')).toBe(platform.storage.get('db_ver'));
    expect(await db.selectPromise('SELECT point_id FROM point WHERE point_id = 58')).toHaveLength(1);
  });

  it.each(['drop-after-commit', 'hang', 'non-json', 'http:500'])(
    'after the fault %s on the difference the local version stays until it is applied',
    async (mode) => {
      constants.c_httpTimeoutSec = 0.5;
      await control('content/publish', { patch: 'mini-v2' });
      // Stores the published db_ver without running a cycle, so that the faulty cycle below has a
      // difference to ask for.
      await httpRequest._getSid();
      const before = platform.storage.get('lo_db_ver');
      await control('fault', { endpoint: 'appli/dbdiff/', mode, count: 1 });
      await httpRequest.executeDiffDb();
      // The local version must not move on a failed download, or the next cycle would take the
      // change for applied and skip it.
      expect(platform.storage.get('lo_db_ver')).toBe(before);
      await httpRequest.executeDiffDb();
      expect(platform.storage.get('lo_db_ver')).toBe(platform.storage.get('db_ver'));
      // Without this the test would also pass if no new version had been published at all.
      expect(platform.storage.get('lo_db_ver')).not.toBe(before);
    },
  );
});
