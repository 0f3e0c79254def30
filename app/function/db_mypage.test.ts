/*
 * Runs the bookmark, check-in, rating and history statements against a small region that is loaded
 * again before each test. Writes go through `db.executePromise` as batches of statement and
 * parameter pairs, and their effect is read back with `select`. Parameters are positional, so the
 * order of the language ids, the two values of `W` and the history limit must follow the
 * placeholders in the SQL. Many expected ids rest on the loaded rows: point 1 and event 1 are
 * bookmarked, course 2 has a removed bookmark, point 102 has expired and point 58 has no text row.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { db } from '../services/common/db';
import { loadMiniRegion } from '../../test/fixtures/miniRegionDb';
import { NOW, column, insertRows, run, select } from '../../test/fixtures/queryHelpers';
import {
  db_getAllCheckInTime,
  db_getCheckCount,
  db_getCheckInCnt,
  db_getCheckinList,
  db_getFollowCnt,
  db_getFollowCourse,
  db_getFollowEvent,
  db_getFollowList,
  db_getFollowMap,
  db_getFollowPoint,
  db_getGrade,
  db_getInsertCheckIn,
  db_getInsertFollow,
  db_getMyHistory,
  db_getUpdateFollow,
  db_insertGrade,
  db_updateGrade,
} from './db_mypage';

const JA = 1;
const EN = 2;
/**
 * The loaded bookmark of point 1 carries this `create_ts`, so the tests place their own rows
 * before or after it with small offsets.
 */
const TS = 1700000000;
/**
 * Fills the two placeholders of the publication window, which take the same moment.
 */
const W = [NOW, NOW];
/**
 * The statements stamp `create_ts` from the running clock, not from `NOW`, so freshness has to be
 * compared with real epoch seconds.
 */
const realNow = () => Math.floor(Date.now() / 1000);

// Several tests delete rows or flip flags, so without the reload their changes would reach the
// next test.
beforeEach(async () => {
  await loadMiniRegion();
});

describe('writes', () => {
  it('bookmark insert and update set the flag, the pending mark and a fresh create_ts', async () => {
    const before = realNow();
    await db.executePromise([[db_getInsertFollow, [10, 1, 57, 0, 0]]]);
    // The bookmark of event 1: its kind and its id differ, and the point bookmark 1 stays.
    await db.executePromise([[db_getUpdateFollow, [1, 0, 3, 1]]]);
    // `modify_ts = 0` picks out just the two rows written above, because the other loaded
    // bookmarks hold a different value.
    const rows = await select(
      'SELECT id_type, id_value, delete_flg, modify_ts, create_ts FROM follow WHERE modify_ts = 0 ORDER BY id_type, id_value',
    );
    expect(rows.map((r) => [r.id_type, r.id_value, r.delete_flg])).toEqual([
      [1, 57, 0],
      [3, 1, 1],
    ]);
    expect(await select('SELECT delete_flg FROM follow WHERE id_type = 1 AND id_value = 1')).toEqual([
      { delete_flg: 0 },
    ]);
    // `before` is taken ahead of both writes and rounded down, so a write within the same second
    // still passes as equal.
    for (const r of rows) expect(r.create_ts).toBeGreaterThanOrEqual(before);
    // Two rows of kind 1: the loaded bookmark of point 1 and the new one of point 57. The event
    // bookmark belongs to kind 3.
    expect(await select(db_getFollowList, [1])).toHaveLength(2);
  });

  // Each row gives a setup statement and the two ids expected after it. `SELECT 1` changes
  // nothing, so the untouched region can go through the same `run` call.
  it.each([
    ['an empty table', 'DELETE FROM check_in', [1, 2]],
    ['the mini region (largest id 1)', 'SELECT 1', [2, 3]],
    ['ids taken over from the server', 'UPDATE check_in SET check_in_id = 7', [8, 9]],
  ])('check-in ids after %s continue after the largest', async (_what, setup, want) => {
    await run(setup);
    // Two in one batch: each id is computed inside its own statement.
    await db.executePromise([
      [db_getInsertCheckIn, [10, 57, '2027/01/01 09:00:00', 'note', 0]],
      [db_getInsertCheckIn, [10, 1, '2027/01/01 09:01:00', null, 0]],
    ]);
    // The loaded check-in is not pending, so it stays out of the comparison even where it holds id
    // 7.
    const rows = await select(
      'SELECT check_in_id, point_id, modify_ts FROM check_in WHERE modify_ts = 0 ORDER BY check_in_id',
    );
    // With 7 as the largest id, the first insert takes 7 + 1 = 8 and the second already sees that
    // row and takes 9. On an empty table `IFNULL` turns the missing maximum into 0, which gives 1
    // and 2.
    expect(rows.map((r) => r.check_in_id)).toEqual(want);
  });

  it('ratings: insert, then update of the same thing', async () => {
    expect(await select(db_getGrade, [1, 57])).toEqual([]);
    // The insert rates point 57 while the update changes point 1, which already has a rating.
    // Point 57 keeping its 35 shows that the update stays within its own id.
    await db.executePromise([[db_insertGrade, [10, 1, 57, 35, 0]]]);
    await db.executePromise([[db_updateGrade, [50, 0, 1, 1]]]);
    expect(await select(db_getGrade, [1, 57])).toEqual([
      { user_id: 10, id_type: 1, id_value: 57, grade: 35 },
    ]);
    expect(await select(db_getGrade, [1, 1])).toEqual([{ user_id: 10, id_type: 1, id_value: 1, grade: 50 }]);
    const [g] = await select('SELECT grade_note, modify_ts, create_ts FROM grade WHERE id_value = 57');
    // The insert names no `grade_note` column, so the note stays null.
    expect(g).toMatchObject({ grade_note: null, modify_ts: 0 });
  });
});

describe('check-in reads', () => {
  // Runs after the outer reload, so ids 2 to 5 join the loaded check-in 1, which belongs to point
  // 1.
  beforeEach(async () => {
    await insertRows('check_in', [
      { check_in_id: 2, user_id: 10, point_id: 1, check_in_dt: '2026/12/30 08:00:00', create_ts: TS + 50 },
      { check_in_id: 3, user_id: 10, point_id: 57, check_in_dt: '2026/12/29 08:00:00', create_ts: TS + 40 },
      { check_in_id: 4, user_id: 10, point_id: 102, check_in_dt: '2026/12/31 08:00:00', create_ts: TS + 60 }, // expired point
      { check_in_id: 5, user_id: 10, point_id: 58, check_in_dt: '2026/12/31 09:00:00', create_ts: TS + 70 }, // no text row
    ]);
  });

  it('count of one point and latest time of every point, whatever publication or language', async () => {
    // Point 1 counts the loaded check-in and id 2. Point 102 still counts although it has expired,
    // since this statement joins no other table.
    expect(await select(db_getCheckCount, [1])).toEqual([{ count: 2 }]);
    expect(await select(db_getCheckCount, [102])).toEqual([{ count: 1 }]);
    // `MAX` works on text here because the year comes first and all parts have a fixed width, so
    // text order equals time order.
    const latest = await select(db_getAllCheckInTime);
    // Keyed by point id because the grouped statement promises no row order.
    expect(Object.fromEntries(latest.map((r) => [r.point_id, r.check_in_dt]))).toEqual({
      1: '2026/12/30 08:00:00',
      57: '2026/12/29 08:00:00',
      58: '2026/12/31 09:00:00',
      102: '2026/12/31 08:00:00',
    });
    await run('DELETE FROM check_in');
    // Grouping an empty table yields no rows, whereas a plain `COUNT(*)` still yields one row
    // holding 0.
    expect(await select(db_getAllCheckInTime)).toEqual([]);
    expect(await select(db_getCheckInCnt, [JA, ...W])).toEqual([{ cnt: 0 }]);
  });

  it('check-in list: a row per check-in of shown points, by category', async () => {
    const rows = await select(db_getCheckinList, [JA, ...W]);
    // Five check-ins give three rows: point 102 falls to its window and point 58 to its missing
    // text row. Category 5 of point 57 sorts ahead of category 3 of point 1, whose two check-ins
    // stay separate.
    expect(rows.map((r) => r.id)).toEqual([57, 1, 1]);
    expect(rows.find((r) => r.id === 1)).toMatchObject({
      title: '鶴ヶ城',
      image_path: '1_a.jpg',
      delete_flg: 0,
      type: 'point',
      point_icon_path: '1_icon.png',
    });
    expect(await select(db_getCheckInCnt, [JA, ...W])).toEqual([{ cnt: 3 }]);
  });
});

describe('bookmark lists, map and counts', () => {
  it('lists the bookmarks of each kind in the language', async () => {
    expect(await select(db_getFollowPoint, [JA, ...W])).toEqual([
      {
        id: 1,
        create_ts: TS,
        delete_flg: 0,
        title: '鶴ヶ城',
        category_type: 3,
        point_icon_path: '1_icon.png',
        image_path: '1_a.jpg',
        point_image_path: null,
        type: 'point',
      },
    ]);
    expect(await select(db_getFollowCourse, [JA, ...W])).toEqual([]); // course 2's bookmark was removed
    // The removed bookmark still has its row, so clearing the flag is enough to bring course 2
    // back.
    await db.executePromise([[db_getUpdateFollow, [0, 0, 2, 2]]]);
    // This course has no picture of its own, so `image_path` is null and the picture of a point on
    // it arrives in `point_image_path`.
    expect((await select(db_getFollowCourse, [EN, ...W]))[0]).toMatchObject({
      id: 2,
      title: 'Harbour course',
      image_path: null,
      point_image_path: '57_a b.jpg',
      category_type: null,
      type: 'course',
    });
    expect(await select(db_getFollowEvent, [JA, ...W])).toEqual([
      expect.objectContaining({
        id: 1,
        title: '桜まつり',
        image_path: '1_event.jpg',
        point_image_path: '1_a.jpg',
        type: 'event',
      }),
    ]);
    const [pin] = await select(db_getFollowMap, [JA, ...W]);
    expect(pin).toMatchObject({
      point_id: 1,
      point_title: '鶴ヶ城',
      main_point_image_id: 1,
      point_image_path: '1_a.jpg',
      lat: 35.001,
    });
  });

  it('course and event bookmarks in creation order', async () => {
    await insertRows('follow', [
      { user_id: 10, id_type: 2, id_value: 1, delete_flg: 0, modify_ts: 0, create_ts: TS - 5 },
    ]);
    // Restoring course 2 also renews its `create_ts`, which puts it after course 1 at `TS - 5`.
    await db.executePromise([[db_getUpdateFollow, [0, 0, 2, 2]]]);
    expect(await column(db_getFollowCourse, [JA, ...W], 'id')).toEqual([1, 2]);
  });

  it('counts bookmarks with a text row, duplicates included, inside their windows', async () => {
    // Point 1 and event 1 make 2; the removed bookmark of course 2 does not count.
    expect(await select(db_getFollowCnt, [JA, JA, JA, ...W])).toEqual([{ cnt: 2 }]);
    await insertRows('follow', [
      { user_id: 10, id_type: 1, id_value: 1, delete_flg: 0, modify_ts: 0 },
      { user_id: 10, id_type: 1, id_value: 102, delete_flg: 0, modify_ts: 0 }, // expired
      { user_id: 10, id_type: 2, id_value: 1, delete_flg: 0, modify_ts: 0 },
    ]);
    // The second bookmark of point 1 and the one of course 1 raise 2 to 4, while the expired point
    // 102 adds nothing. The parts are joined by `UNION ALL`; a plain `UNION` would merge rows with
    // equal windows and lose the duplicate.
    expect(await select(db_getFollowCnt, [JA, JA, JA, ...W])).toEqual([{ cnt: 4 }]);
    // Course 1 without an English text row is not counted in English; each language id has its part.
    await run('DELETE FROM course_lang WHERE course_id = 1 AND lang_type = 2');
    expect(await select(db_getFollowCnt, [EN, EN, EN, ...W])).toEqual([{ cnt: 3 }]);
    // Only the course part gets Japanese here, which brings course 1 back: 3 + 1 = 4. Mixing the
    // ids proves that the second parameter belongs to courses.
    expect(await select(db_getFollowCnt, [EN, JA, EN, ...W])).toEqual([{ cnt: 4 }]);
  });

  it('a removed bookmark leaves lists, map, count and history but keeps its row', async () => {
    await db.executePromise([[db_getUpdateFollow, [1, 0, 1, 1]]]);
    expect(await select(db_getFollowPoint, [JA, ...W])).toEqual([]);
    expect(await select(db_getFollowMap, [JA, ...W])).toEqual([]);
    expect(await select(db_getFollowCnt, [JA, JA, JA, ...W])).toEqual([{ cnt: 1 }]);
    const hist = await select(db_getMyHistory, [JA, JA, JA, ...W, 10]);
    // Filtered by `tbl` because the check-in at point 1 stays in the history after its bookmark is
    // removed.
    expect(hist.filter((r) => r.tbl === 'follow').map((r) => r.type)).toEqual(['event']);
    // This statement does not test `delete_flg`, so the removed row is still returned with its
    // flag set.
    expect(await select(db_getFollowList, [1])).toEqual([{ id_value: 1, delete_flg: 1 }]);
  });
});

describe('plans', () => {
  // Without planner statistics (the full load leaves none) the engine would rather scan every
  // point text row and look each up among the person's few rows.
  it.each([
    ['check-in count', db_getCheckInCnt, [JA, ...W]],
    ['bookmark count', db_getFollowCnt, [JA, JA, JA, ...W]],
    ['check-in list', db_getCheckinList, [JA, ...W]],
    ['point bookmarks', db_getFollowPoint, [JA, ...W]],
    ['course bookmarks', db_getFollowCourse, [JA, ...W]],
    ['event bookmarks', db_getFollowEvent, [JA, ...W]],
    ['bookmark map', db_getFollowMap, [JA, ...W]],
    ['history', db_getMyHistory, [JA, JA, JA, ...W, 10]],
  ])("%s scans only the person's own rows and looks the region up by key", async (_n, sql, params) => {
    // SQLite reports a full pass over a table or subquery as `SCAN` and a keyed lookup as
    // `SEARCH`, so the prefix isolates the costly steps.
    const scans = (await column(`EXPLAIN QUERY PLAN ${sql}`, params, 'detail'))
      .map(String)
      .filter((d) => d.startsWith('SCAN '));
    // Without this check the loop below would pass on an empty list, for example if the plan
    // wording changed.
    expect(scans.length).toBeGreaterThan(0);
    // `ci`, `f` and `check_in` are the person's rows, and `h` and `u` are subqueries built from
    // them. The word boundary keeps `f` from matching a longer name, and a scan of `p` or `pl`
    // fails.
    for (const d of scans) expect(d).toMatch(/^SCAN (ci|f|check_in|h|u)\b/);
  });
});

describe('history', () => {
  const hist = async (limit = 10, lang = JA) =>
    (await select(db_getMyHistory, [lang, lang, lang, ...W, limit])).map((r) => `${r.type}/${r.id}/${r.tbl}`);

  it('check-ins and bookmarks of shown things; two check-ins in one second give one row', async () => {
    // Id 2 repeats the point and second of the loaded check-in, so `UNION` folds the two into one
    // row. The bookmark of point 1 survives beside it because its `tbl` differs.
    await insertRows('check_in', [
      { check_in_id: 2, user_id: 10, point_id: 1, check_in_dt: '2026/12/24 10:00:00', create_ts: TS },
      { check_in_id: 3, user_id: 10, point_id: 102, check_in_dt: '2026/12/24 10:00:00', create_ts: TS + 9 },
      { check_in_id: 4, user_id: 10, point_id: 57, check_in_dt: '2026/12/24 10:00:00', create_ts: TS + 8 },
    ]);
    const rows = await hist();
    // Point 102 has the newest time, `TS + 9`, but its window has closed, so point 57 at `TS + 8`
    // leads.
    expect(rows[0]).toBe('point/57/check_in');
    // Sorted before comparing, since rows that share a `create_ts` have no defined order among
    // themselves.
    expect([...rows].sort()).toEqual([
      'event/1/follow',
      'point/1/check_in',
      'point/1/follow',
      'point/57/check_in',
    ]);
    const [first] = await select(db_getMyHistory, [JA, JA, JA, ...W, 1]);
    expect(first).toEqual({
      id: 57,
      create_ts: TS + 8,
      tbl: 'check_in',
      title: '港',
      public_from: '2020-04-01',
      public_to: null,
      category_type: 5,
      point_icon_path: null,
      type: 'point',
    });
  });

  it('a restored bookmark moves to the top; the limit cuts the oldest', async () => {
    await db.executePromise([[db_getUpdateFollow, [0, 0, 2, 2]]]);
    // The restored bookmark now carries the current clock time, far later than the loaded rows
    // around `TS`, so it must survive a limit of 2.
    const rows = await hist(2, EN);
    expect(rows).toHaveLength(2);
    expect(rows[0]).toBe('course/2/follow');
  });
});
