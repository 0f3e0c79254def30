/*
 * Runs the statements built by db_load against a working database and checks the rows they leave
 * behind. Each group loads the mini region again before its tests, with or without the user's
 * activity, so a test can drop tables or plant rows without upsetting the next one. Writes go
 * through executePromise as one batch that takes effect whole or not at all, and the failure tests
 * read the tables afterwards to prove it. The last group also takes in the point, event, course
 * and my-page statements, asking the query planner which indexes serve them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { db } from '../services/common/db';
import { countRows, loadMiniRegion, tableRows } from '../../test/fixtures/miniRegionDb';
import {
  miniActivity,
  miniActivityRecords,
  miniContent,
  miniOption,
  miniRegionPayload,
  toServerRows,
} from '../../test/fixtures/miniRegion';
import { db_catalogueTables, db_createTableSql, db_extraTables } from './db_schema';
import { db_getDeleteSql, type Batch } from './db_builder';
import { db_getPointIndex, db_getPointMain } from './db_point';
import { db_getEventList } from './db_event';
import {
  db_getCourseDetail,
  db_getCourseList,
  db_getCoursePointList,
  db_getCourseQuizAll,
  db_getCourseRouteList,
  db_getHistoryAll,
} from './db_course';
import {
  db_getAllCheckInTime,
  db_getCheckCount,
  db_getCheckinList,
  db_getFollowList,
  db_getFollowMap,
  db_getFollowPoint,
  db_getMyHistory,
} from './db_mypage';
import {
  DbPayloadError,
  db_getCoinImageList,
  db_getCouponImageList,
  db_getCourseClearDelete,
  db_getCourseClearId,
  db_getCourseImageList,
  db_getCoursePointId,
  db_getDeleteAnnounce,
  db_getDeleteCoin,
  db_getDeleteCoinHistory,
  db_getDeleteCourse,
  db_getDeleteCourseLocate,
  db_getDeleteEvent,
  db_getDeletePoint,
  db_getEventImageList,
  db_getInitDbSql,
  db_getLocationIdPoint,
  db_getMasterImage,
  db_getPointIconList,
  db_getPointImageCreateTs,
  db_getPointImageList,
  db_getQuizImageList,
  db_getStampImageList,
  db_getTakeOverDbSql,
  db_getUpDateModifyTs,
  db_getUpload,
  db_getAccess,
  db_getDeletAccess,
  db_getGps,
  db_getDeletGps,
  type OptionRecord,
} from './db_load';

/**
 * Date.parse gives milliseconds while the publication windows are bound in seconds, hence the
 * division: the value is 1798761600.
 */
const NOW = Date.parse('2027-01-01T00:00:00Z') / 1000;
/**
 * Takes the first selected column unless `col` names another, and sorts by number. For text such
 * as table names Number gives NaN, which the sort treats as a tie, so rows keep the order of the
 * query; name queries that need an order must therefore carry their own ORDER BY.
 */
const ids = async (sql: string, params: unknown[] = [], col?: string) =>
  (await db.selectPromise(sql, params as never))
    .map((r) => r[col ?? Object.keys(r)[0]])
    .sort((a, b) => Number(a) - Number(b));

describe('full load', () => {
  beforeEach(async () => {
    await loadMiniRegion({ activity: false });
  });

  it('creates every table and fills the catalogue tables with decoded rows', async () => {
    // A catalogue table without fixture rows is expected to exist and be empty; countRows would
    // fail on a table that was not created.
    for (const t of db_catalogueTables) expect(await countRows(t), t).toBe(miniContent[t]?.length ?? 0);
    for (const t of db_extraTables) expect(await countRows(t), t).toBe(0);
    const [en] = await tableRows('point_lang', 'point_id = 1 AND lang_type = 2');
    expect(en.point_detail).toBe(`Tom & Jerry's "keep"`);
    expect(en.point_note).toBe('Entry \uFFE5500');
  });

  it('run again, replaces the rows instead of doubling them or failing on keys', async () => {
    const payload = miniRegionPayload();
    // With only two point rows in the second load, the count tells replacing from adding: any row
    // left over from the first load would push it above two.
    payload.point = payload.point.slice(0, 2);
    // Without a `coin` member the fill step returns before it pushes the DELETE, so the row of the
    // first load must survive.
    delete (payload as Record<string, unknown>).coin;
    await db.executePromise(db_getInitDbSql(payload));
    expect(await countRows('point')).toBe(2);
    expect(await countRows('point_lang')).toBe(miniContent.point_lang!.length);
    // A table the payload does not carry is left as it was.
    expect(await countRows('coin')).toBe(1);
  });

  // The full load walks its own list of catalogue tables and looks each one up in the payload, so
  // a member under another name is never turned into inserts, even when a table of that name
  // exists. It is only named in a warning.
  it('ignores payload members outside the catalogue', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const payload = {
      ...miniRegionPayload(),
      access: [[1, '/evil', 'x']],
      course_history_srv: [[1, 1, 1, '', 0, 0]],
      bogus: [[1]],
    };
    await db.executePromise(db_getInitDbSql(payload));
    expect(await countRows('access')).toBe(0);
    expect(await countRows('course_history_srv')).toBe(0);
  });

  it.each([
    [
      'lower case',
      (t: string) =>
        db_createTableSql(t as never).replace('CREATE TABLE IF NOT EXISTS', 'create table if not exists'),
    ],
    ['no IF NOT EXISTS', (t: string) => db_createTableSql(t as never).replace('IF NOT EXISTS ', '')],
    ['a quoted default', (t: string) => db_createTableSql(t as never).replace(/ TEXT/, " TEXT DEFAULT '0'")],
    [
      'a double-quoted name and a closing separator',
      (t: string) => `${db_createTableSql(t as never).replace(` ${t} `, ` "${t}" `)};\n`,
    ],
  ])('runs a create statement written with %s as it stands', async (_form, make) => {
    // The table has to be gone first. While it exists, a form with IF NOT EXISTS would succeed
    // without creating anything, and the test would not show that the reworded statement works.
    await db.executePromise(['DROP TABLE point_audio_lang']);
    const payload = miniRegionPayload();
    payload.createTbl = payload.createTbl.map((sql) =>
      sql.includes(' point_audio_lang (') ? make('point_audio_lang') : sql,
    );
    await db.executePromise(db_getInitDbSql(payload));
    expect(await countRows('point_audio_lang')).toBe(miniContent.point_audio_lang!.length);
  });

  // The full load hands over all create statements without picking by name, so the new table
  // appears. Its rows are skipped because its name is not in the catalogue, and the warning
  // carries that name as its second argument.
  it('creates a table this version does not know and ignores its rows', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const payload = {
      ...miniRegionPayload(),
      point_video: [[1, 'a.mp4']],
    };
    payload.createTbl = [
      ...payload.createTbl,
      "CREATE TABLE IF NOT EXISTS point_video (point_id INTEGER PRIMARY KEY, video_path TEXT DEFAULT '')",
    ];
    await db.executePromise(db_getInitDbSql(payload));
    expect(await countRows('point_video')).toBe(0);
    expect(warn).toHaveBeenCalledWith(expect.any(String), 'point_video');
  });

  it.each([
    ['a second statement', 'CREATE TABLE IF NOT EXISTS point (point_id INTEGER); DROP TABLE course'],
    ['a table copied from a query', 'CREATE TABLE evil AS SELECT * FROM course'],
    ['a temporary table', 'CREATE TEMP TABLE course (x INTEGER)'],
    ['a reserved name', 'CREATE TABLE sqlite_evil (x INTEGER)'],
    ['a virtual table', 'CREATE VIRTUAL TABLE evil USING fts5(x)'],
    ['a view', 'CREATE VIEW evil AS SELECT 1'],
    ['an index', 'CREATE INDEX evil ON course (course_id)'],
    ['a trigger', 'CREATE TRIGGER evil AFTER INSERT ON point BEGIN DELETE FROM course; END'],
    ['another statement', 'DROP TABLE course'],
    ['a schema change', 'PRAGMA writable_schema = 1'],
    ['unbalanced brackets', 'CREATE TABLE IF NOT EXISTS evil (a INTEGER)) , (b'],
    ['nothing', ' -- x'],
  ])('refuses and logs the whole load for a create statement with %s', async (_what, sql) => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Plants a difference that a successful load would undo, since the payload carries point 1. If
    // the point is still absent afterwards, the deletes and inserts of the refused load were
    // rolled back or never ran.
    await db.executePromise(['DELETE FROM point WHERE point_id = 1']);
    const payload = miniRegionPayload();
    // The refused statement comes last in the list, after the good ones, so the refusal must also
    // cover statements that were acceptable by themselves.
    payload.createTbl = [...payload.createTbl, sql];
    // The promise rejects without a value. The reason reaches only console.error, as a context
    // text, the message, the statement and its parameters, which is why the spy is checked next.
    await expect(db.executePromise(db_getInitDbSql(payload))).rejects.toBeUndefined();
    expect(err).toHaveBeenCalledWith(
      expect.any(String),
      expect.stringMatching(/^create statement refused/),
      sql,
      [],
    );
    // Nothing of the load took effect, and the statement did nothing.
    expect(await countRows('point', 'point_id = 1')).toBe(0);
    // Several cases aim at `course`, by dropping it, indexing it or creating a temporary table of
    // its name; a full row count shows that it kept its content.
    expect(await countRows('course')).toBe(miniContent.course!.length);
    expect(await ids("SELECT name FROM sqlite_master WHERE name LIKE '%evil%'")).toEqual([]);
  });

  it('refuses a list of create statements of the wrong form before running anything', () => {
    const payload = miniRegionPayload();
    // The form of the list is checked while the batch is being built, so the error is thrown at
    // once and not through a rejected promise. The function is therefore wrapped in a callback,
    // and no statement reaches the database.
    expect(() => db_getInitDbSql({ ...payload, createTbl: [...payload.createTbl, 42 as never] })).toThrow(
      DbPayloadError,
    );
    expect(() => db_getInitDbSql({ ...payload, createTbl: [] })).toThrow(DbPayloadError);
  });

  it('fails whole when a row does not fit its table', async () => {
    vi.spyOn(console, 'error').mockImplementationOnce(() => {});
    const payload = miniRegionPayload();
    // The added row has too few values for its table. Building the batch does not object; the
    // failure comes when the batch runs, after the DELETE of `location` has been queued ahead of
    // the inserts. The unchanged count below shows that this DELETE was undone as well.
    payload.location = [...payload.location, [999, 35]];
    await expect(db.executePromise(db_getInitDbSql(payload))).rejects.toBeUndefined();
    expect(await countRows('location')).toBe(miniContent.location!.length);
  });
});

describe('version-up load', () => {
  // A batch mixes plain strings, pairs of statement and parameters, and objects with a
  // `createTable` member; this keeps only the objects. Arrays pass the typeof test but have no
  // such member.
  const creates = (batch: Batch) => batch.filter((e) => typeof e === 'object' && 'createTable' in e);
  const audioTables = ['point_audio_lang', 'point_caption_lang'];
  beforeEach(async () => {
    await loadMiniRegion({ activity: false });
    // Puts the database in the state of an older app version: the region is loaded, but the two
    // tables that the new version adds do not exist yet.
    await db.executePromise(['DROP TABLE point_audio_lang', 'DROP TABLE point_caption_lang']);
  });

  // The pick removes all white space and compares the beginning of the text. For example, "CREATE
  // TABLE", a line break, "IF NOT EXISTS point_audio_lang", another break and "(" become
  // "CREATETABLEIFNOTEXISTSpoint_audio_lang(", which starts with the bare form. The quoted form
  // differs only by the quote before the name.
  it.each([
    ['bare', (t: string) => db_createTableSql(t as never)],
    ['quoted', (t: string) => db_createTableSql(t as never).replace(` ${t} (`, ` '${t}' (`)],
    [
      'spaced over lines',
      (t: string) =>
        db_createTableSql(t as never)
          .replace('TABLE IF', 'TABLE\n  IF')
          .replace(' (', '\n\t('),
    ],
  ])('finds the %s create statement, and run twice does not double the rows', async (_form, make) => {
    const payload = miniRegionPayload();
    payload.createTbl = payload.createTbl.map((sql) => {
      // Matching on the name between a space and " (" rewrites only the create statements of the
      // two audio tables; the rest of the list passes through unchanged.
      const t = audioTables.find((a) => sql.includes(` ${a} (`));
      return t ? make(t) : sql;
    });
    await db.executePromise(db_getInitDbSql(payload, audioTables));
    // On the second run IF NOT EXISTS makes the create statements do nothing, and the DELETE ahead
    // of each fill empties the table. The count is thus 2 and not 4.
    await db.executePromise(db_getInitDbSql(payload, audioTables));
    expect(await countRows('point_audio_lang')).toBe(2);
    expect(await countRows('point_caption_lang')).toBe(2);
    expect(await countRows('point')).toBe(miniContent.point!.length);
  });

  it('does not find a lower-case statement; the load then fails on the missing table', async () => {
    vi.spyOn(console, 'error').mockImplementationOnce(() => {});
    const payload = miniRegionPayload();
    const batch = db_getInitDbSql(payload, audioTables);
    // Only the two picked statements and each table's empty-then-fill.
    expect(creates(batch)).toHaveLength(2);
    // The comparison of the beginning is case-sensitive, so the reworded statement is no longer
    // picked, though the engine itself would accept it. One create entry remains, the one for
    // `point_caption_lang`.
    payload.createTbl = payload.createTbl.map((s) =>
      s.includes(' point_audio_lang (')
        ? s.replace('CREATE TABLE IF NOT EXISTS', 'create table if not exists')
        : s,
    );
    expect(creates(db_getInitDbSql(payload, audioTables))).toHaveLength(1);
    // The listed table gets no create statement: its DELETE and inserts fail the whole load.
    await expect(db.executePromise(db_getInitDbSql(payload, audioTables))).rejects.toBeUndefined();
    // The caption table was created earlier in the same batch. Its absence shows that a rollback
    // takes back created tables as well as rows.
    expect(
      await ids("SELECT name FROM sqlite_master WHERE name LIKE 'point_%_lang' ORDER BY name"),
    ).not.toContain('point_caption_lang');
  });
});

describe('take-over', () => {
  beforeEach(async () => {
    await loadMiniRegion();
  });

  it('replaces the activity tables, discarding pending rows and the access log', async () => {
    // Plants one row in each of four tables: a bookmark still pending (modify_ts 0), an access-log
    // line, a GPS-log line and a read mark. The first two tables are on the take-over list and the
    // last two are not, so the counts below split the same way.
    await db.executePromise([
      'INSERT INTO follow VALUES (10, 1, 57, 0, 0, 1)',
      "INSERT INTO access (url, access_dt) VALUES ('/top', '2027/01/01 09:00:00')",
      "INSERT INTO gps (lat, lon, get_dt) VALUES (35, 139, '2027/01/01 09:00:00')",
      'INSERT INTO already_read VALUES (1, 1)',
    ]);
    // The server's answer carries no `follow` member at all. The take-over pushes the DELETE
    // before it looks for rows, so the table ends up empty instead of keeping the old bookmarks.
    const payload = toServerRows({ ...miniActivityRecords, follow: undefined });
    delete payload.follow;
    await db.executePromise(db_getTakeOverDbSql(payload, miniOption));
    expect(await countRows('follow')).toBe(0);
    expect(await countRows('access')).toBe(0);
    expect(await countRows('gps')).toBe(1);
    expect(await countRows('already_read')).toBe(1);
    expect(await countRows('grade')).toBe(1);
    expect(await countRows('point')).toBe(miniContent.point!.length);
  });

  // CourseReset decides whether copies are rebuilt at all, and CourseOption adds the quiz copy.
  // With CourseReset alone the quiz copy keeps its 9 rows, and with CourseOption alone all three
  // do. The counts 1, 2 and 1 are the rows of the refilled twins, so the copying must follow the
  // refill within the batch.
  it.each([
    [
      { CourseReset: 1, CourseOption: 1 },
      { course_history_srv: 1, course_point_history_srv: 2, course_quiz_history_srv: 1 },
    ],
    [{ CourseReset: 1 }, { course_history_srv: 1, course_point_history_srv: 2, course_quiz_history_srv: 9 }],
    [{ CourseOption: 1 }, { course_history_srv: 9, course_point_history_srv: 9, course_quiz_history_srv: 9 }],
  ])('with options %j rebuilds the copies from their twins (%j)', async (option, want) => {
    // Nine rows already in each copy: a copy left alone keeps them.
    const stale: Batch = [
      'DELETE FROM course_history_srv',
      'DELETE FROM course_point_history_srv',
      'DELETE FROM course_quiz_history_srv',
    ];
    // The ids run from 100 to 108 without repeats, because a copy holds one record per history
    // entry.
    for (let i = 0; i < 9; i++) {
      stale.push(`INSERT INTO course_history_srv VALUES (10, ${100 + i}, 1, NULL, 0, 0)`);
      stale.push(`INSERT INTO course_point_history_srv VALUES (10, ${100 + i}, 1, 1, 0, 0)`);
      stale.push(`INSERT INTO course_quiz_history_srv VALUES (10, ${100 + i}, 1, 1, 1, 0, 0)`);
    }
    await db.executePromise(stale);
    await db.executePromise(db_getTakeOverDbSql(toServerRows(miniActivityRecords), option));
    for (const [t, n] of Object.entries(want)) expect(await countRows(t), t).toBe(n);
  });

  it('leaves the optional tables alone when their options are off', async () => {
    // With nothing in the payload the basic activity tables are still emptied, while a table
    // behind an option that is off is not even on the list and keeps its row.
    await db.executePromise(db_getTakeOverDbSql({}, {}));
    expect(await countRows('course_history')).toBe(0);
    expect(await countRows('coin_history')).toBe(1);
    expect(await countRows('course_quiz_history')).toBe(1);
    expect(await countRows('course_history_option')).toBe(1);
  });
});

describe('delete cascades', () => {
  beforeEach(async () => {
    await loadMiniRegion();
  });

  /** The point cascade as the content differences run it: its locations first, in one batch. */
  async function deletePoint(id: number, option: OptionRecord) {
    // The locations must be read before the batch runs, because they are found through the point
    // and picture rows that the batch deletes.
    const locs = await db.selectPromise(db_getLocationIdPoint, [id, id]);
    const batch: Batch = locs.map((r) => [db_getDeleteSql('location', 'location_id'), [r.location_id]]);
    for (const sql of db_getDeletePoint(option)) batch.push([sql, [id]]);
    await db.executePromise(batch);
  }

  it('reads the locations of a point and its pictures once each, none for 0 or NULL', async () => {
    // Location 1 comes from the point itself and 11 from one of its pictures. UNION removes
    // repeats, and the `> 0` test in the picture half drops both 0 and NULL. The id is bound
    // twice, once for each half.
    expect(await ids(db_getLocationIdPoint, [1, 1])).toEqual([1, 11]);
    expect(await ids(db_getLocationIdPoint, [57, 57])).toEqual([57]);
  });

  const optional: [string, string[]][] = [
    ['Detail', ['point_detail', 'point_detail_lang', 'point_detail_condition']],
    ['Coupon', ['point_coupon', 'point_coupon_lang']],
    ['Ibecon', ['ibeacon']],
    ['Audio', ['point_audio_lang', 'point_caption_lang']],
  ];
  // Expands the four options into eight cases, each option once on and once off.
  it.each(optional.flatMap(([o, t]) => [[o, t, true] as const, [o, t, false] as const]))(
    'point: option %s on/off (%j, %s)',
    async (opt, tables, on) => {
      // The audio rows are tested on point 97 and the other options on point 1; each option needs
      // a point that has rows in its tables.
      const id = opt === 'Audio' ? 97 : 1;
      const before = await Promise.all(tables.map((t) => countRows(t, `point_id = ${id}`)));
      // Guards against an empty proof: if one of the tables had no row for this point to begin
      // with, a count of 0 after the delete would say nothing.
      expect(Math.min(...before)).toBeGreaterThan(0);
      // The off case stores 0 instead of leaving the flag out, so it also checks that a stored 0
      // counts as empty.
      await deletePoint(id, on ? { [opt]: 1 } : { [opt]: 0 });
      for (const t of ['point', 'point_lang', 'point_image', 'point_image_lang', 'search_category']) {
        expect(await countRows(t, `point_id = ${id}`), t).toBe(0);
      }
      for (let i = 0; i < tables.length; i++) {
        expect(await countRows(tables[i], `point_id = ${id}`), tables[i]).toBe(on ? 0 : before[i]);
      }
      // Activity of the point stays; other points' rows stay.
      if (id === 1) expect(await countRows('follow', 'id_type = 1 AND id_value = 1')).toBe(1);
      // Both locations belong to point 1. When point 97 is deleted they must both remain, which
      // shows that the cascade removes only the locations of its own point.
      expect(await countRows('location', 'location_id IN (1, 11)')).toBe(id === 1 ? 0 : 2);
      expect(await countRows('point', 'point_id = 57')).toBe(1);
    },
  );

  it.each([
    [{ CourseOption: 1, CourseCategory: 1 }, 0],
    [{}, 1],
  ])('course 1 with options %j: its hidden point goes, its own points stay', async (option, left) => {
    // The hidden points are found by joining `course_point`, so they have to be read and deleted
    // before the course cascade removes those rows.
    const hidden = await ids(db_getCoursePointId, [1]);
    expect(hidden).toEqual([201]);
    for (const p of hidden) await deletePoint(p as number, option);
    await db.executePromise(db_getDeleteCourse(option).map((sql) => [sql, [1]] as const));
    for (const t of ['course', 'course_lang', 'course_route', 'course_point', 'course_point_lang']) {
      expect(await countRows(t, 'course_id = 1'), t).toBe(0);
    }
    // 301 and 302 are locations of the course's route. Their DELETE looks them up in
    // `course_route` and so has to come first in the cascade; after the route rows are gone it
    // would match nothing and leave both behind. 201 goes with the hidden point.
    expect(await countRows('location', 'location_id IN (301, 302, 201)')).toBe(0);
    expect(await countRows('location', 'location_id = 303')).toBe(1);
    expect(await ids('SELECT point_id FROM point WHERE point_id IN (1, 57, 201)')).toEqual([1, 57]);
    for (const t of [
      'course_option',
      'course_option_lang',
      'course_quiz',
      'course_quiz_lang',
      'course_category',
    ]) {
      // Compares presence and not a number: with the options off a table may hold any count above
      // zero.
      expect((await countRows(t, 'course_id = 1')) > 0, t).toBe(left > 0);
    }
    expect(await countRows('course_point_history', 'course_id = 1')).toBe(1);
    expect(await countRows('course', 'course_id = 2')).toBe(1);
  });

  it.each([
    ['coin', db_getDeleteCoin(), 1, ['coin', 'coin_lang']],
    ['coin history', db_getDeleteCoinHistory(), 1, ['coin_history']],
    ['news', db_getDeleteAnnounce(), 1, ['announce', 'announce_lang', 'announce_condition']],
    ['event', db_getDeleteEvent(), 1, ['event', 'event_lang', 'event_point']],
  ])('%s', async (_thing, list, id, tables) => {
    // The key column is derived from the first table of the case, so `coin` gives `coin_id` and
    // `coin_history` gives `coin_history_id`.
    const key = `${tables[0]}_id`;
    await db.executePromise(list.map((sql) => [sql, [id]] as const));
    for (const t of tables) expect(await countRows(t, `${key} = ${id}`), t).toBe(0);
    // Exactly one row fewer than the fixture holds means that the delete touched no other entry.
    expect(await countRows(tables[0])).toBe((miniContent as Record<string, unknown[]>)[tables[0]].length - 1);
  });
});

describe('course-clear repair', () => {
  beforeEach(async () => {
    await loadMiniRegion();
  });
  // Drops outdated clears, then lists the courses that should have one. A course cannot be dropped
  // and listed in the same pass, since dropping needs a stampable point without a stamp and
  // listing needs none.
  const repair = async () => {
    await db.executePromise([db_getCourseClearDelete]);
    return ids(db_getCourseClearId);
  };

  it('finds a course once its stampable points are all stamped, and drops a clear that lost that', async () => {
    // Course 1: point 1 stamped, 57 not (201 is hidden); course 2 cleared (57 stamped, 202 adjusts).
    expect(await repair()).toEqual([]);
    expect(await countRows('course_history', 'course_id = 2')).toBe(1);
    // The same stamp is entered twice on purpose. The query sums the points whose stamp is
    // missing: before, point 1 gives 0 and point 57 gives 1; afterwards point 57 joins two rows
    // that give 0 each, so the sum is 0 and the course is found in spite of the repeat.
    await db.executePromise([
      'INSERT INTO course_point_history VALUES (10, 1, 57, 1, 0, 0)',
      'INSERT INTO course_point_history VALUES (10, 1, 57, 1, 0, 0)',
    ]);
    expect(await repair()).toEqual([1]);
    // Course 2 gains point 58, which has no stamp, so its clear record goes. Course 1 is listed
    // again because the repair statements only find it and write no clear record.
    await db.executePromise([
      'INSERT INTO course_point VALUES (2, 58, 3, NULL, NULL, NULL, NULL, NULL, NULL, 0, 0)',
    ]);
    expect(await repair()).toEqual([1]);
    expect(await countRows('course_history', 'course_id = 2')).toBe(0);
  });

  it('never finds a course whose points are all hidden or route adjustments', async () => {
    // The join keeps only point types 1 to 3, so course 9 has no rows left and forms no group. Its
    // missing-stamp sum is never evaluated, and the stamp on point 201 makes no difference.
    await db.executePromise([
      'INSERT INTO course (course_id) VALUES (9)',
      'INSERT INTO course_point (course_id, point_id) VALUES (9, 201), (9, 202)',
      'INSERT INTO course_point_history VALUES (10, 9, 201, 1, 0, 0)',
    ]);
    expect(await repair()).not.toContain(9);
  });
});

describe('picture lists', () => {
  beforeEach(async () => {
    await loadMiniRegion({ activity: false });
  });

  // Each date window binds the time twice. Coupons have two windows, that of the point and that of
  // the coupon, and so take four values; coins and master pictures have none.
  it.each([
    ['point pictures', db_getPointImageList, [NOW, NOW], ['1_a.jpg', '1_b.jpg', '1_pano.jpg', '57_a b.jpg']],
    ['point icons', db_getPointIconList, [NOW, NOW], ['1_icon.png']],
    ['coupons', db_getCouponImageList, [NOW, NOW, NOW, NOW], ['1_coupon.jpg']],
    ['courses', db_getCourseImageList, [NOW, NOW], ['1_course.jpg']],
    ['quizzes', db_getQuizImageList, [NOW, NOW], ['1_quiz.jpg']],
    ['stamps', db_getStampImageList, [NOW, NOW], ['1_stamp1.png', '1_stamp57.png']],
    ['coins', db_getCoinImageList, [], ['1_coin_en.png', '1_coin_ja.png']],
    ['events', db_getEventImageList, [NOW, NOW], ['1_event.jpg', '3_audio.jpg']],
    ['master pictures', db_getMasterImage, [], ['1_master.png']],
  ])('%s', async (_what, sql, params, names) => {
    const rows = await db.selectPromise(sql, params);
    // Reads the path by position, so these statements must keep it as their second column, after
    // the id.
    expect(rows.map((r) => Object.values(r)[1]).sort()).toEqual(names);
  });

  it('lists every picture with its create_ts, published or not', async () => {
    const rows = await db.selectPromise(db_getPointImageCreateTs);
    // The count covers all stored pictures because this statement has no window and no test of
    // `public_type`, unlike the list of pictures above.
    expect(rows).toHaveLength(miniContent.point_image!.length);
    expect(rows).toContainEqual({ point_id: 1, point_image_id: 2, create_ts: 1700000002 });
  });
});

describe('activity upload', () => {
  beforeEach(async () => {
    await loadMiniRegion();
  });

  it('reads at most the limit of pending rows; a marked row is not read again', async () => {
    const batch: Batch = [];
    for (let i = 0; i < 120; i++)
      batch.push(['INSERT INTO grade VALUES (10, 1, ?, 30, NULL, 0, ?)', [1000 + i, NOW]]);
    await db.executePromise(batch);
    const seen = new Set<unknown>();
    // 120 pending rows at a limit of 50 come as 50, 50 and 20, and then none. The rating already
    // in the fixture has a modify_ts and is not counted among them.
    for (const want of [50, 50, 20, 0]) {
      const rows = await db.selectPromise(db_getUpload('grade'), [50]);
      expect(rows).toHaveLength(want);
      for (const r of rows) {
        expect(seen.has(r.rowid)).toBe(false);
        seen.add(r.rowid);
      }
      // Marking sets modify_ts on just the rows that were read, which is what moves the next read
      // forward; the read itself keeps no position.
      if (rows.length) await db.executePromise([db_getUpDateModifyTs('grade', rows)]);
    }
    expect(await countRows('grade', 'modify_ts = 0')).toBe(0);
    // The fixture's rating keeps its old time, since the marking statement touches only rows whose
    // modify_ts is still 0.
    expect(await countRows('grade', 'modify_ts = 1700000100')).toBe(1);
  });

  it('keeps a row pending that changed while its upload was on the way', async () => {
    await db.executePromise([
      ['INSERT INTO grade VALUES (10, 1, 57, 30, NULL, 0, ?)', [NOW]],
      ['INSERT INTO follow VALUES (10, 1, 57, 0, 0, ?)', [NOW]],
      ['INSERT INTO check_in VALUES (2, 10, 57, ?, NULL, 0, ?)', ['2027/01/01 09:00:00', NOW]],
    ]);
    const grades = await db.selectPromise(db_getUpload('grade'), [50]);
    const follows = await db.selectPromise(db_getUpload('follow'), [50]);
    const checkIns = await db.selectPromise(db_getUpload('check_in'), [50]);
    // The statement names rowid explicitly because `*` does not include it under that name, and
    // the marking needs it to find the row again.
    expect(checkIns).toEqual([expect.objectContaining({ rowid: 2, check_in_id: 2, modify_ts: 0 })]);
    // The user changes the rating and removes the bookmark before the server answers.
    await db.executePromise([
      'UPDATE grade SET grade = 50 WHERE id_value = 57',
      ['UPDATE follow SET delete_flg = 1, modify_ts = 0, create_ts = ? WHERE id_value = 57', [NOW + 1]],
    ]);
    // Marking compares the stored columns with the values that were read. The rating was read as
    // 30 and is now 50, and the bookmark has a new delete flag and time, so neither matches and
    // both stay pending. The check-in is unchanged and is marked; one of its columns is NULL,
    // which matches because the comparison uses IS, where `=` would never be true.
    await db.executePromise([
      db_getUpDateModifyTs('grade', grades),
      db_getUpDateModifyTs('follow', follows),
      db_getUpDateModifyTs('check_in', checkIns),
    ]);
    expect(await tableRows('grade', 'id_value = 57')).toEqual([
      expect.objectContaining({ grade: 50, modify_ts: 0 }),
    ]);
    expect(await tableRows('follow', 'id_value = 57')).toEqual([
      expect.objectContaining({ delete_flg: 1, modify_ts: 0 }),
    ]);
    expect(await countRows('check_in', 'check_in_id = 2 AND modify_ts > 0')).toBe(1);
  });

  it.each([
    [
      'access',
      db_getAccess,
      db_getDeletAccess,
      "INSERT INTO access (url, access_dt) VALUES ('/top', 'x')",
      'access_id',
    ],
    [
      'gps',
      db_getGps,
      db_getDeletGps,
      "INSERT INTO gps (lat, lon, get_dt) VALUES (35.1, 139.2, 'x')",
      'gps_id',
    ],
  ])('%s log: read a block, delete what was sent', async (table, read, del, insert, key) => {
    await db.executePromise(Array.from({ length: 60 }, () => insert));
    const rows = await db.selectPromise(read, [50]);
    expect(rows).toHaveLength(50);
    const sent = rows.map((r) => r[key]);
    // The statement gets one placeholder per id, so the list that builds it and the list that is
    // bound must be the same length. Of 60 rows the 50 oldest go, leaving ids 51 to 60.
    await db.executePromise([[del(sent), sent]]);
    expect(await countRows(table)).toBe(10);
    expect(await ids(`SELECT ${key} FROM ${table}`)).toEqual([51, 52, 53, 54, 55, 56, 57, 58, 59, 60]);
  });

  // A table name cannot be bound as a parameter and becomes part of the statement text, so both
  // builders check it against the list of upload tables and throw before any text is made.
  it('refuses tables that are not uploaded', () => {
    expect(() => db_getUpload('point')).toThrow();
    expect(() => db_getUpDateModifyTs('point; --', [])).toThrow();
  });
});

describe('lookup indexes', () => {
  const opt = { Detail: 1, CourseCategory: 1, CourseReset: 1 };
  const indexNames = () =>
    ids("SELECT name FROM sqlite_master WHERE type = 'index' AND name LIKE 'idx_%' ORDER BY name");
  const dropIndexes = async () =>
    db.executePromise((await indexNames()).map((n) => `DROP INDEX ${String(n)}`));
  // Every placeholder gets a 1 only to make the number of parameters fit; EXPLAIN QUERY PLAN
  // describes how the statement would run and does not return its rows.
  const plan = async (sql: string) =>
    (
      await db.selectPromise(
        `EXPLAIN QUERY PLAN ${sql}`,
        (sql.match(/\?/g) ?? []).map(() => 1),
      )
    ).map((r) => String(r.detail));

  beforeEach(async () => {
    await loadMiniRegion();
  });

  it.each([
    ['point search', db_getPointMain(opt, 'search'), 'point_detail_condition_point_id_poind_condition_type'],
    ['point detail', db_getPointMain(opt, 'detail'), 'follow_id_value_id_type'],
    ['check-in counts', db_getPointMain(opt, 'checkinCnt'), 'check_in_point_id'],
    ['check-ins of a point', db_getCheckCount, 'check_in_point_id'],
    ['course list', db_getCourseList(1), 'already_read_id_value_id_type'],
    ['course list', db_getCourseList(1), 'course_history_course_id'],
    ['course detail', db_getCourseDetail(opt), 'course_history_option_course_id_id_type'],
    ['course points', db_getCoursePointList, 'course_point_history_course_id_point_id'],
    ['course route', db_getCourseRouteList, 'course_route_course_id_course_route_id'],
    ['course route delete', db_getDeleteCourseLocate, 'course_route_course_id_course_route_id'],
    ['quizzes', db_getCourseQuizAll, 'course_quiz_history_course_id_point_id'],
    ['course clear repair', db_getCourseClearDelete, 'course_point_history_course_id_point_id'],
    ['event list', db_getEventList(), 'event_lang_lang_type_event_id_event_title'],
    ['point index', db_getPointIndex, 'point_lang_lang_type_point_id'],
  ])('serve the per-row lookups of the %s statement (%s)', async (_what, sql, index) => {
    const lines = await plan(sql);
    // One matching line of the plan is enough. The word boundary keeps a longer index name that
    // starts the same way from matching, as an underscore counts as part of a word.
    expect(
      lines.some((l) => new RegExp(`INDEX idx_${index}\\b`).test(l)),
      lines.join('\n'),
    ).toBe(true);
  });

  // Each count depends on the tables that the batch creates or fills: the version-up load names
  // one table and gets one index, while the take-over covers only activity tables and gets 6.
  it.each([
    ['full load', () => db_getInitDbSql(miniRegionPayload()), 11],
    ['version-up load', () => db_getInitDbSql(miniRegionPayload(), ['point_detail_condition']), 1],
    ['take-over', () => db_getTakeOverDbSql(miniActivity(), miniOption), 6],
  ])('are made again by every %s, in its own transaction', async (_what, batch, count) => {
    // All lookup indexes are dropped first, so the count shows what the batch itself made. Running
    // it again checks that an index which already exists is no error.
    await dropIndexes();
    await db.executePromise(batch());
    expect(await indexNames()).toHaveLength(count);
    await db.executePromise(batch());
    expect(await indexNames()).toHaveLength(count);
  });

  it('change no row, nor the order, of the lists that read many bookmarks and check-ins', async () => {
    const points = (await db.selectPromise(db_getPointMain(opt, 'search'), [1, NOW, NOW])).map(
      (r) => r.point_id as number,
    );
    // Rows entered against the order of the ids, with ties in the sort keys.
    const rows: Batch = [];
    // Walks the points from last to first, so that entry order and id order disagree. All
    // bookmarks share the time 5, and the check-in days cycle through 20, 21 and 22, so the first
    // and fourth rows tie. A statement that left ties unsettled could return them in another order
    // once an index is used.
    for (const [i, p] of [...points].reverse().entries()) {
      rows.push(`INSERT INTO follow VALUES (10, 1, ${p}, 0, 0, 5)`);
      rows.push(
        `INSERT INTO check_in VALUES (${100 + i}, 10, ${p}, '2026/12/2${i % 3} 10:00:00', NULL, 0, 5)`,
      );
    }
    await db.executePromise(rows);
    const lists: [string, unknown[]][] = [
      [db_getFollowList, [1]],
      [db_getFollowPoint, [1, NOW, NOW]],
      [db_getFollowMap, [1, NOW, NOW]],
      [db_getCheckinList, [1, NOW, NOW]],
      [db_getAllCheckInTime, []],
      [db_getMyHistory, [1, 1, 1, NOW, NOW, 50]],
      [db_getPointMain(opt, 'checkinCnt'), [1, NOW, NOW]],
      [db_getHistoryAll('', 1), []],
    ];
    const read = () => Promise.all(lists.map(([sql, p]) => db.selectPromise(sql, p as never)));
    const indexed = await read();
    await dropIndexes();
    // toEqual compares position by position, so a changed order fails the test just as a missing
    // row does.
    expect(await read()).toEqual(indexed);
    // Makes sure that the bookmark list is long enough for its order to mean something.
    expect(indexed[0].length).toBeGreaterThan(3);
  });
});
