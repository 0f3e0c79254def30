/*
 * Drives the synchronisation cycle against a fake device and a server double, with the rows under
 * test written straight to the local database. The tests seed pending rows or storage values,
 * script answers by route, run a cycle, and then compare what the server received with what is
 * still pending locally and with the stored versions. Scripted answers are used up in order, and
 * later requests get the double's normal answer. The helpers share the device and server that
 * beforeEach installs. A cycle resolves without waiting for the log upload, so tests that check
 * access or GPS rows also await logsDone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '../../platform/fake';
import { platform } from '../../platform';
import { miniOption } from '../../../test/fixtures/miniRegion';
import { countRows, tableRows } from '../../../test/fixtures/miniRegionDb';
import { installSyncDevice, type ServerDouble } from '../../../test/serverDouble';
import type { SqlParam } from '../../function/db_builder';
import { db } from './db';
import { db_getPointImageCreateTs } from '../../function/db_load';
import { httpRequest } from './httpRequest';
import { navigation } from './navigation';

let fake: FakePlatform;
let server: ServerDouble;

/**
 * Runs one statement once per row, all in a single executePromise call; a row supplies just the
 * values for the question marks, in their order.
 */
const insert = (sql: string, rows: SqlParam[][]) => db.executePromise(rows.map((r) => [sql, r] as const));
/**
 * The rows start with modify_ts 0, which is what makes them pending. Minutes wrap after 60 rows,
 * so rows 0 and 60 share a check_in_dt, but create_ts grows with the id and keeps the rows
 * distinct as sent. With from = 500 the first row has id 500 and create_ts 1798762100. A second
 * call in one test needs another from, or the ids repeat.
 */
const addCheckIns = (n: number, from = 100) =>
  insert(
    'INSERT INTO check_in (check_in_id, user_id, point_id, check_in_dt, modify_ts, create_ts) VALUES (?, 10, 1, ?, 0, ?)',
    Array.from({ length: n }, (_, i) => [
      from + i,
      `2027/01/01 09:${String(i % 60).padStart(2, '0')}:00`,
      1798761600 + from + i,
    ]),
  );
const addFollows = (n: number) =>
  insert(
    'INSERT INTO follow (user_id, id_type, id_value, delete_flg, modify_ts, create_ts) VALUES (10, 1, ?, 0, 0, ?)',
    Array.from({ length: n }, (_, i) => [1000 + i, 1798761600 + i]),
  );
/**
 * Access rows carry no pending mark: a row waits as long as it exists, and acceptance by the
 * server deletes it.
 */
const addAccess = (n: number) =>
  insert(
    'INSERT INTO access (url, access_dt) VALUES (?, ?)',
    Array.from({ length: n }, (_, i) => [`/point/detail/${i}`, '2027/01/01 09:00:00']),
  );
/** Tables the upload requests named, in order, with their batch sizes. */
const batches = () =>
  server.requests('appli/dbup/').map((r) => {
    const data = (r.json as { data: Record<string, unknown[]> }).data;
    // The first key is enough because _uploadTable and _uploadLog both build data with a single
    // table. The name is the plain one, without the course-reset suffix, and log batches appear
    // here too.
    const [table] = Object.keys(data);
    return `${table}:${data[table].length}`;
  });
/**
 * Takes the local table name, so a course-reset copy has to be asked for with its _srv suffix.
 */
const pending = (table: string) => countRows(table, 'modify_ts = 0');
/** Holds the next upload's answer; resolves, once that upload is held, with its release. */
const holdUpload = () =>
  new Promise<() => void>((held) =>
    server.script('appli/dbup/', async (req) => {
      // The outer promise resolves with the inner promise's resolve function. The handler then
      // stays on this line, and the upload unanswered, until the test calls that function.
      await new Promise<void>((release) => held(release));
      return server.answer(req);
    }),
  );
/**
 * Loops because _logRunning goes back to null when a run ends and another run may have begun by
 * the time this await resumes.
 */
const logsDone = async () => {
  while (httpRequest._logRunning) await httpRequest._logRunning;
};

beforeEach(async () => {
  // The parentheses turn this into an assignment to the two variables above; a bare opening brace
  // would start a block.
  ({ fake, server } = await installSyncDevice());
});
// The spies sit on shared objects such as httpRequest, db and console, so without this a replaced
// method would still be in place in the next test.
afterEach(() => vi.restoreAllMocks());

describe('executeDiffDb: upload', () => {
  it('reads and sends nothing offline', async () => {
    await addCheckIns(1);
    // One row is pending at this point, so the empty request list and the unused select come from
    // the network test at the head of executeDiffDb, not from a lack of work.
    const select = vi.spyOn(db, 'selectPromise');
    fake.device.setOnline(false);
    await httpRequest.executeDiffDb();
    expect(fake.http.requests).toEqual([]);
    expect(select).not.toHaveBeenCalled();
  });

  it('sends 120 check-ins as 50, 50 and 20, marking each batch before reading the next', async () => {
    await addCheckIns(120);
    const pendingAtRequest: number[] = [];
    for (let i = 0; i < 3; i++)
      server.script('appli/dbup/', async (req) => {
        // Counted when the request arrives, before its own batch is marked. The counts 120, 70 and
        // 20 therefore show that the earlier batch was marked before the next one was read;
        // marking at the end would give 120 three times.
        pendingAtRequest.push(await pending('check_in'));
        return server.answer(req);
      });
    await httpRequest.executeDiffDb();
    expect(batches()).toEqual(['check_in:50', 'check_in:50', 'check_in:20']);
    expect(pendingAtRequest).toEqual([120, 70, 20]);
    expect(await pending('check_in')).toBe(0);
    const [row] = await tableRows('check_in', 'check_in_id = 100');
    expect(server.requests('appli/dbup/')[0].json).toMatchObject({
      app_id: 7,
      sid: 'sid-1',
      modify_ts: '1000',
    });
    // A sent row holds point_id, check_in_dt and create_ts in the order of the step's columns,
    // without the local check_in_id. The place of the row within its batch is left open.
    expect(
      (server.requests('appli/dbup/')[0].json as { data: { check_in: unknown[][] } }).data.check_in,
    ).toContainEqual([1, row.check_in_dt, row.create_ts]);
  });

  it('goes table after table; with CourseReset the copies are read and marked, sent under the plain names', async () => {
    platform.storage.set('option', { ...miniOption, CourseOption: 0 });
    await insert(
      'INSERT INTO course_history_srv (user_id, course_id, lang_type, modify_ts, create_ts) VALUES (10, ?, 2, 0, 5)',
      [[1]],
    );
    // The same row in the plain table serves as a control: it must still be pending at the end,
    // which shows that the _srv copy was the one read and marked.
    await insert(
      'INSERT INTO course_history (user_id, course_id, lang_type, modify_ts, create_ts) VALUES (10, ?, 2, 0, 5)',
      [[1]],
    );
    await insert(
      'INSERT INTO course_point_history_srv (user_id, course_id, point_id, lang_type, modify_ts, create_ts) VALUES (10, 1, ?, 2, 0, 5)',
      [[57]],
    );
    await insert(
      'INSERT INTO course_quiz_history_srv (user_id, course_id, point_id, lang_type, answer_id, modify_ts, create_ts) VALUES (10, 1, ?, 2, 1, 0, 5)',
      [[57]],
    );
    await insert(
      'INSERT INTO grade (user_id, id_type, id_value, grade, modify_ts, create_ts) VALUES (10, 1, ?, 35, 0, 6)',
      [[57]],
    );
    await insert(
      'INSERT INTO course_history_option (user_id, course_id, id_type, text_value, modify_ts, create_ts) VALUES (10, 2, 1, ?, 0, 7)',
      [['2027/01/01 09:00:00']],
    );
    // Inserted after the grade and the course option yet sent before them, since the order comes
    // from uploadOrder and not from the time of writing.
    await addCheckIns(1);
    await addFollows(1);
    await httpRequest.executeDiffDb();
    expect(batches()).toEqual([
      'course_history:1',
      'course_point_history:1',
      'check_in:1',
      'follow:1',
      'grade:1',
      'course_history_option:1',
    ]);
    // The values are course_id, lang_type and create_ts; user_id is not part of the row. The grade
    // row likewise reads id_type 1, id_value 57, grade 35, create_ts 6.
    expect(server.uploads.course_history).toEqual([[1, 2, 5]]);
    expect(server.uploads.grade).toEqual([[1, 57, 35, 6]]);
    expect(await pending('course_history_srv')).toBe(0);
    expect(await pending('course_history')).toBe(1);
    // CourseOption off: quiz history is neither read nor sent.
    expect(await pending('course_quiz_history_srv')).toBe(1);
  });

  it('a refused batch leaves the rest of its table pending and the next table follows', async () => {
    await addFollows(60);
    await insert(
      'INSERT INTO grade (user_id, id_type, id_value, grade, modify_ts, create_ts) VALUES (10, 1, ?, 35, 0, 6)',
      [[57]],
    );
    // The first 50 follows are accepted and the other 10 refused. The refusal ends the loop of
    // _uploadTable without a retry, while _uploadActivity carries on with the grade step.
    server.script('appli/dbup/', 'pass');
    server.script('appli/dbup/', { json: { err: 3 } });
    await httpRequest.executeDiffDb();
    expect(batches()).toEqual(['follow:50', 'follow:10', 'grade:1']);
    expect(await pending('follow')).toBe(10);
    expect(await pending('grade')).toBe(0);
  });

  it.each([
    ['accepted', 'pass' as const, 0],
    ['refused', { json: { err: 9 } }, 1],
    ['lost', 'no-answer' as const, 1],
  ])(
    'sends a changed profile before the rows; a profile %s leaves the rows to go all the same',
    async (_w, answer, flag) => {
      platform.storage.set('user_edit_flg', 1);
      await addCheckIns(2);
      server.script('appli/userup/', answer);
      await httpRequest.executeDiffDb();
      const paths = fake.http.requests.map((r) => new URL(r.url).pathname.split('/appli/')[1]);
      // _uploadProcess waits for the profile request but does not look at its outcome, so the
      // check-ins follow in all three cases. The edit flag drops to 0 just when the profile was
      // accepted, which leaves it due again otherwise.
      expect(paths.slice(0, 2)).toEqual(['userup/', 'dbup/']);
      expect(platform.storage.get('user_edit_flg')).toBe(flag);
      expect(await pending('check_in')).toBe(0);
    },
  );

  it('keeps the rows pending when the session ended and its renewal was refused with err 0', async () => {
    await addCheckIns(3);
    server.script('appli/dbup/', { json: { err: 6 } });
    // _uploadTable takes an empty err as acceptance, and 0 counts as empty. If this refusal came
    // back as the upload's own answer, three rows the server never took would be marked as sent.
    server.script('appli/sid/', { json: { err: 0 } });
    await httpRequest.executeDiffDb();
    expect(await pending('check_in')).toBe(3);
    // No scripted answer is left, so the session is renewed normally and the same three rows
    // arrive, once.
    await httpRequest.executeDiffDb();
    expect(await pending('check_in')).toBe(0);
    expect(server.uploads.check_in).toHaveLength(3);
  });

  it.each([
    ['no answer', 'no-answer' as const],
    ['a 500', { status: 500 }],
    ['a hang past the time-out', 'hang' as const],
    ['a body that is not JSON', { text: '<html>' }],
  ])(
    'after %s in the middle of the upload the rest stays pending and goes with the next cycle',
    async (_w, fault) => {
      const { constants } = await import('../../constants');
      // Twenty milliseconds let the hanging request run out quickly. The value lives in a shared
      // object that restoreAllMocks does not reset, hence the assignment at the end of the test.
      constants.c_httpTimeoutSec = 0.02;
      await addCheckIns(120);
      server.script('appli/dbup/', 'pass');
      server.script('appli/dbup/', fault);
      await httpRequest.executeDiffDb();
      // The first batch of 50 was accepted and marked before the fault, which leaves 120 - 50 = 70
      // for the next cycle to send as 50 and 20.
      expect(await pending('check_in')).toBe(70);
      await httpRequest.executeDiffDb();
      expect(await pending('check_in')).toBe(0);
      constants.c_httpTimeoutSec = 300;
    },
  );

  it('marks only rows still as they were sent: a rating changed meanwhile goes again', async () => {
    await insert(
      'INSERT INTO grade (user_id, id_type, id_value, grade, modify_ts, create_ts) VALUES (10, 1, ?, 30, 0, 6)',
      [[57]],
    );
    server.script('appli/dbup/', async (req) => {
      // Changes the rating while its old value is on the way. The mark applies to rows still as
      // sent, so it matches nothing, the next read returns 50 with create_ts 8, and that row
      // differs from the one remembered in sent and goes out. A mark by id alone would lose the
      // new rating.
      await db.executePromise([['UPDATE grade SET grade = 50, create_ts = 8 WHERE id_value = 57', []]]);
      return server.answer(req);
    });
    await httpRequest.executeDiffDb();
    expect(server.uploads.grade).toEqual([
      [1, 57, 30, 6],
      [1, 57, 50, 8],
    ]);
    expect(await pending('grade')).toBe(0);
    expect(batches()).toEqual(['grade:1', 'grade:1']);
  });
});

describe('executeDiffDb: logs', () => {
  it('deletes access rows only once accepted; GPS rows stay without BackgroundGps', async () => {
    platform.storage.set('option', { ...miniOption, BackgroundGps: 0 });
    await addAccess(60);
    await insert('INSERT INTO gps (lat, lon, get_dt) VALUES (?, 139, ?)', [[35, '2027/01/01 09:00:00']]);
    // No activity is pending, so both scripted answers fall to the access log: 50 rows are
    // accepted and deleted, 10 are refused and kept.
    server.script('appli/dbup/', 'pass');
    server.script('appli/dbup/', { json: { err: 9 } });
    await httpRequest.executeDiffDb();
    await logsDone();
    expect(await countRows('access')).toBe(10);
    expect(await countRows('gps')).toBe(1);
    await httpRequest.executeDiffDb();
    await logsDone();
    expect(await countRows('access')).toBe(0);
    // The refused 10 were sent twice but count once, as the double records accepted rows.
    expect(server.uploads.access).toHaveLength(60);
    expect(server.uploads.gps).toBeUndefined();
  });
});

describe('executeDiffDb: one cycle at a time', () => {
  it('serves requests made during a cycle by one follow-on cycle; nothing is sent twice', async () => {
    await addCheckIns(3);
    await addAccess(3);
    const uploads = vi.spyOn(httpRequest, '_uploadProcess');
    const held = holdUpload();
    const first = httpRequest.executeDiffDb();
    // Once this resolves, the first cycle has read its three rows and waits for the answer, so
    // what follows falls inside a running cycle.
    const release = await held;
    // Activity written during the first cycle, then two more requests.
    await addCheckIns(1, 500);
    // Both calls find a cycle running and share one follow-on, which gives two upload phases for
    // three requests. The row added above is already picked up by the first cycle's next read, so
    // the follow-on must not send it again.
    const second = httpRequest.executeDiffDb();
    const third = httpRequest.executeDiffDb();
    release();
    await Promise.all([first, second, third]);
    await logsDone();
    expect(uploads).toHaveBeenCalledTimes(2);
    expect(server.uploads.check_in).toHaveLength(4);
    expect(new Set(server.uploads.check_in!.map((r) => JSON.stringify(r))).size).toBe(4);
    expect(server.uploads.access).toHaveLength(3);
    expect(await pending('check_in')).toBe(0);
  });

  it('a difference-only request during a cycle, then a full one: the one follow-on cycle uploads', async () => {
    await addCheckIns(1);
    const uploads = vi.spyOn(httpRequest, '_uploadProcess');
    uploads.mockClear();
    const held = holdUpload();
    const first = httpRequest.executeDiffDb();
    const release = await held;
    await addCheckIns(1, 500);
    // This creates the follow-on as a difference-only cycle, and the full request after it raises
    // the kind, which is read when the follow-on starts. The count of upload phases proves this;
    // the pending count alone would not, since the first cycle's loop already takes the new row.
    const diffOnly = httpRequest._runCycle('diff');
    const full = httpRequest.executeDiffDb();
    release();
    await Promise.all([first, diffOnly, full]);
    expect(uploads).toHaveBeenCalledTimes(2);
    expect(await pending('check_in')).toBe(0);
  });

  it('never sends a log row twice when a cycle starts while the logs still upload', async () => {
    await addAccess(70);
    const held = holdUpload();
    // Resolves although an upload is held, because with no activity pending the held request is
    // the first access batch and a cycle does not wait for its logs.
    await httpRequest.executeDiffDb();
    const release = await held;
    // This cycle finds the log upload running and asks it for another round instead of starting
    // its own. Two runs side by side would both read the same first 50 rows.
    await httpRequest.executeDiffDb();
    release();
    await logsDone();
    expect(server.uploads.access).toHaveLength(70);
    expect(await countRows('access')).toBe(0);
  });

  it.each([
    ['a lockout', { json: { err: 4 } }],
    ['a forced update', { json: { apiVer: '1.5', err: 7 } }],
  ])('after %s the cycle never settles and no later cycle runs beside or after it', async (_w, answer) => {
    const routes: string[] = [];
    vi.spyOn(navigation, 'replace').mockImplementation(async (p) => void routes.push(p));
    await addCheckIns(1);
    await addFollows(1);
    server.script('appli/dbup/', answer);
    let settled = false;
    // The promise cannot be awaited since it never settles, so a flag and a short wait stand in.
    // The unsettled cycle keeps _cycleRunning set, which holds back the second request and the
    // follow step as well.
    void httpRequest.executeDiffDb().then(() => (settled = true));
    void httpRequest.executeDiffDb();
    await new Promise((r) => setTimeout(r, 30));
    expect(settled).toBe(false);
    expect(batches()).toEqual(['check_in:1']);
    expect(await pending('check_in')).toBe(1);
    expect(routes).toEqual(answer.json.err === 4 ? ['/error/lockout'] : []);
  });
});

describe('executeDiffDb: differences', () => {
  // Keyed by point id and then by table, with a list of rows per table. Tests also compare against
  // this very object to tell whether point 600 should exist afterwards.
  const newPoint = {
    PointNew: {
      600: { point: [[600, 600, 1, 3, null, null, null, 100, 16, 1, '2020-04-01', null, null, null, 1, 1]] },
    },
  };

  it('asks nothing when the versions agree, loosely, and still runs the picture pass', async () => {
    // A text on purpose: a strict comparison with a version held as a number would request a
    // difference here.
    platform.storage.set('lo_db_ver', '1');
    // Removed so that its return shows the picture pass ran.
    platform.storage.remove('sinupNo');
    await httpRequest.executeDiffDb();
    expect(server.requests('appli/dbdiff/')).toEqual([]);
    expect(platform.storage.get('sinupNo')).toBe(3);
  });

  it.each([
    ['an empty object', {}, 2],
    ['a payload', newPoint, 2],
    ['no db', undefined, 1],
    ['a payload that fails', { PointNew: { 1: { point: [[1]] } } }, 1],
  ])('with %s the local version follows only a difference applied whole', async (_w, diff, loDbVer) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    platform.storage.set('db_ver', 2);
    server.dbVer = 2;
    server.diff = diff;
    await httpRequest.executeDiffDb();
    // An empty object still counts as a difference and moves the version to 2, whereas an answer
    // without db leaves it at 1, so the next cycle asks again.
    expect(server.requests('appli/dbdiff/')[0].json).toMatchObject({
      db_ver: 1,
      api_ver: '1.01',
      sid: 'sid-1',
    });
    expect(platform.storage.get('lo_db_ver')).toBe(loDbVer);
    expect(await countRows('point', 'point_id = 600')).toBe(diff === newPoint ? 1 : 0);
  });

  it('the third time a difference fails it is applied entity by entity, the failing one skipped', async () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    platform.storage.set('db_ver', 2);
    server.dbVer = 2;
    // The short PointUp row makes the whole payload fail, although the new point and the event
    // deletion beside it are good.
    server.diff = { ...newPoint, PointUp: { 57: { point: [[57, 57]] } }, EventDel: ['1'] };
    for (let i = 0; i < 2; i++) {
      await httpRequest.executeDiffDb();
      expect(platform.storage.get('lo_db_ver')).toBe(1);
      // The good new point is undone along with the failing update, so a failed attempt leaves no
      // part of the difference behind.
      expect(await countRows('point', 'point_id = 600')).toBe(0);
    }
    // Placed after the two failed cycles so that its first recorded call belongs to the third one,
    // whose picture list names just the point that was applied.
    const pictures = vi.spyOn(httpRequest, '_executeImgDiff');
    await httpRequest.executeDiffDb();
    expect(platform.storage.get('lo_db_ver')).toBe(2);
    expect(await countRows('point', 'point_id = 600')).toBe(1);
    expect(await countRows('event', 'event_id = 1')).toBe(0);
    // The failing update took nothing with it: point 57 is as it was.
    expect(await countRows('point_lang', 'point_id = 57')).toBe(2);
    expect(err).toHaveBeenCalledWith('httpRequest: difference entity skipped:', 'PointUp 57');
    expect(pictures.mock.calls[0][0].point_id).toEqual(['600']);
    expect(platform.storage.has('dbDiffFail')).toBe(false);
  });

  it('counts the failures of a difference across restarts, and from one local version only', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    platform.storage.set('db_ver', 2);
    server.dbVer = 2;
    server.diff = { PointUp: { 57: { point: [[57, 57]] } } };
    const byEntity = vi.spyOn(httpRequest, '_executeDiffByEntity');
    // Two failures counted from another version do not count for this one.
    platform.storage.set('dbDiffFail', { from: 0, count: 2 });
    // The stored count belongs to version 0 while the local version is 1, so counting restarts at
    // 1; carried over, it would reach 3 and trigger the entity-wise path.
    await httpRequest.executeDiffDb();
    expect(byEntity).not.toHaveBeenCalled();
    expect(platform.storage.get('dbDiffFail')).toEqual({ from: 1, count: 1 });
    // Written directly to stand for two failures from an earlier run. The text '1' matches the
    // number 1 loosely, so this failure is the third.
    platform.storage.set('dbDiffFail', { from: '1', count: 2 });
    await httpRequest.executeDiffDb();
    expect(byEntity).toHaveBeenCalledTimes(1);
    expect(platform.storage.get('lo_db_ver')).toBe(2);
  });

  it.each([
    ['once its answer is in, before it is applied', 'answered'],
    ['while it is applied', 'applying'],
  ])('takes the version of the applied answer, not a newer one stored %s', async (_w, moment) => {
    platform.storage.set('db_ver', 2);
    server.dbVer = 2;
    server.diff = newPoint;
    // The difference was built against version 3, published since the device last heard; another
    // answer naming version 4 lands at the moment tested.
    server.script('appli/dbdiff/', (req) => {
      server.dbVer = 3;
      return server.answer(req);
    });
    const newer = () => platform.storage.set('db_ver', 4);
    const ask = httpRequest.executeSidChk;
    vi.spyOn(httpRequest, 'executeSidChk').mockImplementation(async (url, ...rest) => {
      const answer = await ask(url, ...rest);
      // Runs after the answer has arrived but before _downloadDbDiff reads its version, the last
      // moment at which a newer stored value could be taken by mistake.
      if (moment === 'answered' && url.endsWith('appli/dbdiff/')) newer();
      return answer;
    });
    const apply = httpRequest._executeDiff;
    vi.spyOn(httpRequest, '_executeDiff').mockImplementation((payload) => {
      if (moment === 'applying') newer();
      return apply(payload);
    });
    await httpRequest.executeDiffDb();
    // The payload leads to version 3. Storing 4 would make both versions agree, and the changes
    // between 3 and 4 would never be requested.
    expect(platform.storage.get('lo_db_ver')).toBe(3);
    expect(await countRows('point', 'point_id = 600')).toBe(1);
  });

  it.each([
    ['the content current, with the picture pack', 1, 1, false],
    ['a difference due, without the picture pack', 2, 0, false],
    ['a difference due, with the picture pack', 2, 1, true],
  ])(
    'with %s the picture dates are read before the difference only when the pass compares them',
    async (_w, dbVer, pack, read) => {
      platform.storage.set('db_ver', dbVer);
      server.dbVer = dbVer;
      server.diff = newPoint;
      platform.storage.set('isImgDL', pack);
      const before = Object.fromEntries(
        (await db.selectPromise(db_getPointImageCreateTs)).map((r) => [
          `${r.point_id}_${r.point_image_id}`,
          r.create_ts,
        ]),
      );
      // Set after the reading above, which uses the same statement and would otherwise count as
      // one made by the cycle.
      const selects = vi.spyOn(db, 'selectPromise');
      const pictures = vi.spyOn(httpRequest, '_executeImgDiff');
      await httpRequest.executeDiffDb();
      expect(selects.mock.calls.some(([sql]) => sql === db_getPointImageCreateTs)).toBe(read);
      expect(pictures.mock.calls[0][1]).toEqual(read ? before : undefined);
      expect(await countRows('point', 'point_id = 600')).toBe(dbVer === 2 ? 1 : 0);
    },
  );

  it('a failed read of the picture stamps ends the download: no request, no picture pass', async () => {
    platform.storage.set('db_ver', 2);
    platform.storage.set('isImgDL', 1);
    platform.storage.remove('sinupNo');
    vi.spyOn(db, 'selectPromise').mockRejectedValue(undefined);
    // Called directly because a whole cycle would meet the failing select in its upload phase
    // first. The absent sinupNo shows that the picture pass did not run either.
    await httpRequest._downloadDbDiff();
    expect(server.requests('appli/dbdiff/')).toEqual([]);
    expect(platform.storage.has('sinupNo')).toBe(false);
  });
});
