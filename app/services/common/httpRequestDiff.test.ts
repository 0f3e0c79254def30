/*
 * Drives the difference members of httpRequest against a local database filled with the mini
 * region, then reads back the tables, the returned record, the two flags and the storage. Payloads
 * are built in the server's row form from the same fixture, so an update can be compared with what
 * the device already held. The first group sends whole payloads as one transaction, the second
 * sends them entity by entity, and the third follows the course-clear repair that comes after a
 * course update. Each test relies on the setup step having restored the region, the service and
 * the stored option and user.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { platform } from '../../platform';
import { loadMiniRegion, countRows, tableRows } from '../../../test/fixtures/miniRegionDb';
import { miniContent, miniOption, toServerRows } from '../../../test/fixtures/miniRegion';
import { resetHttpRequest } from '../../../test/serverDouble';
import { db } from './db';
import { httpRequest } from './httpRequest';

type Rec = Record<string, unknown>;

/** The mini region's rows of the given tables that match, as a table set. */
function tableSetOf(tables: Partial<Record<keyof typeof miniContent, (r: Rec) => boolean>>) {
  // Only the tables named in the argument end up in the set; a named table the fixture lacks gives
  // an empty list.
  const picked: Record<string, Rec[]> = {};
  for (const [t, keep] of Object.entries(tables))
    picked[t] = (miniContent[t as keyof typeof miniContent] ?? []).filter(keep!);
  return toServerRows(picked);
}

/**
 * Strict comparison: the fixture rows must hold numeric ids, as a text id would match nothing and
 * leave the set empty.
 */
const ofPoint = (id: number) => (r: Rec) => r.point_id === id;
const ofCourse = (id: number) => (r: Rec) => r.course_id === id;

beforeEach(async () => {
  await loadMiniRegion();
  await resetHttpRequest();
  // Option and user are read from storage at the time of each call, so a test may overwrite them
  // after this step. The user's id and langcode end up in the completion rows the repair writes:
  // here user_id 10 and, for 'en', lang_type 2.
  platform.storage.set('option', miniOption);
  platform.storage.set('user', { id: 10, langcode: 'en' });
});

describe('_executeDiff', () => {
  it('resolves with an empty record for a payload without members, and ConfigUp only sets its flag', async () => {
    const empty = httpRequest._getInitDiffObj();
    await expect(httpRequest._executeDiff({})).resolves.toEqual(empty);
    // ConfigUp touches no entity, so the record stays as empty as for a payload without members;
    // its only trace is the flag.
    await expect(httpRequest._executeDiff({ ConfigUp: true })).resolves.toEqual(empty);
    expect(httpRequest._cfgDiffFlg).toBe(true);
    expect(httpRequest._topDiffFlg).toBe(false);
  });

  it('PointUp with an empty table set removes the point with its dependent rows, keeps activity and records the id', async () => {
    // The id is an object key, hence a text, and is recorded as '1' although the table column is
    // compared with the number 1.
    const record = await httpRequest._executeDiff({ PointUp: { 1: {} } });
    expect(record?.point_id).toEqual(['1']);
    const cascade =
      'point point_lang point_image point_image_lang point_trigger point_trigger_lang search_category';
    const options =
      'point_detail point_detail_lang point_detail_condition point_coupon point_coupon_lang ibeacon';
    // The table name is passed as the message, so a failure inside the loop tells which table kept
    // rows.
    for (const t of `${cascade} ${options}`.split(' ')) expect(await countRows(t, 'point_id = 1'), t).toBe(0);
    expect(await countRows('point', 'point_id = 57')).toBe(1);
    // Check-ins and follows belong to the user, not to the content, and must outlive the point
    // they refer to.
    expect(await countRows('check_in', 'point_id = 1')).toBe(1);
    expect(await countRows('follow', 'id_type = 1 AND id_value = 1')).toBe(1);
  });

  it("PointDel removes the point's own location and its pictures' locations above 0", async () => {
    // Puts a row with id 0 in the table, so that a delete reaching down to 0 would be noticed.
    await db.executePromise([['INSERT INTO location (location_id, lat, lon) VALUES (0, 1, 1)', []]]);
    await httpRequest._executeDiff({ PointDel: ['1'] });
    const left = (await tableRows('location')).map((r) => r.location_id);
    expect(left).toContain(0);
    expect(left).not.toContain(1);
    // Location 11 belongs to a picture of point 1, while 57 below belongs to another point and has
    // to stay.
    expect(left).not.toContain(11);
    expect(left).toContain(57);
  });

  it('leaves the tables of options that are off alone', async () => {
    platform.storage.set('option', { ...miniOption, Detail: 0, Coupon: 0 });
    // A Del also accepts an object, and then the values are the ids: 1 is deleted, the key 'a'
    // plays no part.
    await httpRequest._executeDiff({ PointDel: { a: 1 } });
    expect(await countRows('point', 'point_id = 1')).toBe(0);
    expect(await countRows('point_detail', 'point_id = 1')).toBe(1);
    expect(await countRows('point_coupon', 'point_id = 1')).toBe(1);
  });

  it('CourseDel removes the hidden point with its cascade and the route, keeps visible points, runs no repair', async () => {
    await httpRequest._executeDiff({ CourseDel: ['1'] });
    for (const t of ['point', 'point_lang']) expect(await countRows(t, 'point_id = 201'), t).toBe(0);
    // 201 is the hidden point's own location, 301 and 302 are those of course 1's route; 303
    // belongs to course 2 and must survive.
    expect(await countRows('location', 'location_id IN (201, 301, 302)')).toBe(0);
    expect(await countRows('location', 'location_id = 303')).toBe(1);
    for (const t of 'course course_lang course_point course_route course_option course_quiz course_category'.split(
      ' ',
    ))
      expect(await countRows(t, 'course_id = 1'), t).toBe(0);
    expect(await countRows('point', 'point_id IN (1, 57, 202)')).toBe(3);
    // The completion count is unchanged because a CourseDel alone does not start the course-clear
    // repair.
    expect(await countRows('course_history')).toBe(1);
  });

  it('decodes texts and records ids as texts', async () => {
    const set = toServerRows({
      point: [{ ...miniContent.point![0], point_id: 500, location_id: 500 }],
      point_lang: [{ point_id: 500, lang_type: 1, point_title: '<b>&', point_note: "it's ¥5" }],
    });
    // Makes sure the texts really travel encoded; otherwise the check after the import would pass
    // without any decoding.
    expect(set.point_lang[0]).toContain('&lt;b&gt;&amp;');
    const record = await httpRequest._executeDiff({ PointNew: { 500: set } });
    expect(record?.point_id).toEqual(['500']);
    const [row] = await tableRows('point_lang', 'point_id = 500');
    // The yen sign is expected as the full-width U+FFE5, written as an escape because the two
    // forms look alike.
    expect(row).toMatchObject({ point_title: '<b>&', point_note: "it's \uFFE5" + '5' });
  });

  it('a New of an id the device holds replaces its rows, so a repeated difference still applies', async () => {
    const set = toServerRows({ master_image: [{ master_image_id: 1, master_image_path: '1_new.png' }] });
    await httpRequest._executeDiff({ MasterImgNew: { 1: set } });
    // A refused payload resolves with undefined, so a defined result shows that the second run
    // went through and did not collide with the row of the first.
    expect(await httpRequest._executeDiff({ MasterImgNew: { 1: set } })).toBeDefined();
    expect((await tableRows('master_image')).map((r) => r.master_image_path)).toEqual(['1_new.png']);
  });

  it('stores the second entry of TopimgUp as TopInsta and sets its flag', async () => {
    await httpRequest._executeDiff({ TopimgUp: ['old.jpg', 'top_2027.jpg'] });
    expect(platform.storage.get('TopInsta')).toBe('top_2027.jpg');
    expect(httpRequest._topDiffFlg).toBe(true);
  });

  it('never writes the tables of the user, and ignores unknown operations and tables', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const set = {
      ...tableSetOf({ point: ofPoint(57), point_lang: ofPoint(57) }),
      check_in: [[90, 10, 57, '2027/01/01 09:00:00', null, 0, 1]],
      no_such_table: [[1]],
    };
    const record = await httpRequest._executeDiff({ PointUp: { 57: set }, SomethingNew: { 1: {} } });
    expect(record?.point_id).toEqual(['57']);
    expect(await countRows('point_lang', 'point_id = 57')).toBe(2);
    expect(await countRows('check_in')).toBe(1);
    // Three things are ignored: the check_in rows, no_such_table and the operation SomethingNew.
    expect(warn).toHaveBeenCalledTimes(3);
    warn.mockRestore();
  });

  it.each([
    ['a row of the wrong length', { point: [[57, 57]] }],
    [
      'a row twice',
      { point: [...tableSetOf({ point: ofPoint(57) }).point, ...tableSetOf({ point: ofPoint(57) }).point] },
    ],
    ['rows that are not a list', { point: 'x' }],
  ])('applies nothing of a payload with %s', async (_what, badSet) => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The bad set travels with members that are valid on their own, so any trace of them would
    // show that the payload was applied in part.
    const payload = { PointDel: ['1'], PointUp: { 57: badSet }, ConfigUp: true, TopimgUp: ['a', 'b'] };
    await expect(httpRequest._executeDiff(payload)).resolves.toBeUndefined();
    // Point 1 is still there despite the valid PointDel, and point 57 was not lost to the delete
    // half of its update.
    expect(await countRows('point', 'point_id IN (1, 57)')).toBe(2);
    // Flags and TopInsta are written only after the batch has succeeded, so a failed payload
    // leaves them as they were.
    expect(httpRequest._cfgDiffFlg).toBe(false);
    expect(httpRequest._topDiffFlg).toBe(false);
    expect(platform.storage.has('TopInsta')).toBe(false);
    err.mockRestore();
  });

  it.each([
    ['not an object', 'PointDel'],
    ['a Del of a non-list', { PointDel: 3 }],
    ['an Up of a list', { PointUp: [1] }],
  ])('refuses a payload of the wrong form (%s)', async (_what, payload) => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The same undefined as for a failed statement: the caller needs just one test to know that it
    // must keep its local version.
    await expect(httpRequest._executeDiff(payload)).resolves.toBeUndefined();
    err.mockRestore();
  });
});

describe('_executeDiffByEntity', () => {
  it('applies each entity whole or not at all, skipping and logging those that fail', async () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Two entities fail here, the short row of point 57 and the CourseDel that is no list; the
    // others must arrive regardless of their place in the order.
    const record = await httpRequest._executeDiffByEntity({
      PointDel: ['1'],
      PointUp: { 57: { point: [[57, 57]] } },
      CourseDel: 3,
      MasterImgNew: {
        1: toServerRows({ master_image: [{ master_image_id: 1, master_image_path: '1_new.png' }] }),
      },
      ConfigUp: true,
    });
    expect(record.master_image_id).toEqual(['1']);
    // Point 1 was deleted, yet the list is empty: a Del leaves no id in the record, and the failed
    // update of 57 adds none.
    expect(record.point_id).toEqual([]);
    expect(await countRows('point', 'point_id = 1')).toBe(0);
    // The update of 57 is undone as a whole, so both its language rows are still there.
    expect(await countRows('point_lang', 'point_id = 57')).toBe(2);
    expect((await tableRows('master_image')).map((r) => r.master_image_path)).toEqual(['1_new.png']);
    expect(httpRequest._cfgDiffFlg).toBe(true);
    // Other errors may be logged in the same run, so only the calls with the skip message count;
    // their second argument names the entity.
    const skipped = err.mock.calls
      .filter((c) => c[0] === 'httpRequest: difference entity skipped:')
      .map((c) => c[1]);
    // A member that cannot be split into entities is named by its key alone, one with an id by key
    // and id.
    expect(skipped).toEqual(['PointUp 57', 'CourseDel']);
  });

  it('a payload that is no object applies nothing', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Unlike _executeDiff, this path resolves with an empty record instead of undefined when
    // nothing can be applied.
    await expect(httpRequest._executeDiffByEntity('PointDel')).resolves.toEqual(
      httpRequest._getInitDiffObj(),
    );
  });
});

describe('course-clear repair after CourseUp', () => {
  /** Course 1 as the server would send it, with the visible points kept by `keep`. */
  const course1 = (keep: (r: Rec) => boolean) =>
    tableSetOf({
      course: ofCourse(1),
      course_lang: ofCourse(1),
      course_route: ofCourse(1),
      // `keep` filters only the links between course and points; leaving out 57 takes it off the
      // course but does not delete the point.
      course_point: (r) => r.course_id === 1 && keep(r),
      course_point_lang: ofCourse(1),
      course_option: ofCourse(1),
      course_option_lang: ofCourse(1),
      course_quiz: ofCourse(1),
      course_quiz_lang: ofCourse(1),
      course_category: ofCourse(1),
      // The hidden point's location and the two of the route go with the course when it is
      // replaced, so the set has to bring them back.
      location: (r) => [201, 301, 302].includes(r.location_id as number),
      point: ofPoint(201),
      point_lang: ofPoint(201),
    });

  it('writes a pending completion (and its mirror) once the only unstamped visible point is gone', async () => {
    const record = await httpRequest._executeDiff({ CourseUp: { 1: course1((r) => r.point_id !== 57) } });
    expect(record?.course_id).toEqual(['1']);
    // Comparing the whole list also proves that exactly one row was written. A modify_ts of 0
    // marks it as pending, and create_ts is the clock's milliseconds cut to whole seconds.
    expect(await tableRows('course_history', 'course_id = 1')).toEqual([
      expect.objectContaining({
        user_id: 10,
        lang_type: 2,
        modify_ts: 0,
        create_ts: Math.floor(platform.clock.now() / 1000),
      }),
    ]);
    expect(await countRows('course_history_srv', 'course_id = 1 AND modify_ts = 0')).toBe(1);
    // The update removes the hidden point with the old course and inserts it again from the set.
    expect(await countRows('point', 'point_id = 201')).toBe(1);
  });

  it('entity by entity too, the repair follows the course updates', async () => {
    // Here the repair is a batch of its own, run after the last entity, because it must see the
    // new course_point rows.
    const record = await httpRequest._executeDiffByEntity({
      CourseUp: { 1: course1((r) => r.point_id !== 57) },
    });
    expect(record.course_id).toEqual(['1']);
    expect(await countRows('course_history', 'course_id = 1 AND modify_ts = 0')).toBe(1);
  });

  it('writes the completion even when the mirror holds the course already', async () => {
    // Occupies the mirror's place for user 10 and course 1 beforehand. The update is one
    // transaction, so a refused mirror insert would also undo the course and its completion.
    await db.executePromise([
      [
        'INSERT INTO course_history_srv (user_id, course_id, lang_type, modify_ts, create_ts) VALUES (10, 1, 1, 5, 5)',
        [],
      ],
    ]);
    expect(
      await httpRequest._executeDiff({ CourseUp: { 1: course1((r) => r.point_id !== 57) } }),
    ).toBeDefined();
    expect(await countRows('course_history', 'course_id = 1')).toBe(1);
    expect(await countRows('course_history_srv', 'course_id = 1')).toBe(1);
  });

  it('drops the completion of a course that gained an unstamped visible point, keeping the mirror', async () => {
    const set = tableSetOf({
      course: ofCourse(2),
      course_lang: ofCourse(2),
      course_route: ofCourse(2),
      course_point: ofCourse(2),
      location: (r) => [202, 303].includes(r.location_id as number),
      point: ofPoint(202),
      point_lang: ofPoint(202),
    });
    // Links visible point 1 to course 2 as its third point; toServerRows puts the added link in
    // the same row form as the rest of the set.
    set.course_point.push(
      ...toServerRows({ course_point: [{ course_id: 2, point_id: 1, point_order: 3 }] }).course_point,
    );
    await httpRequest._executeDiff({ CourseUp: { 2: set } });
    expect(await countRows('course_history', 'course_id = 2')).toBe(0);
    // The repair deletes from course_history only, so the mirror row remains although the course
    // no longer counts as completed.
    expect(await countRows('course_history_srv', 'course_id = 2')).toBe(1);
  });

  it('the single steps agree: _chkCourseClear and _insertCourseHistory with the mirror taken', async () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Takes the link away directly in the database, so no repair has run yet when _chkCourseClear
    // is called.
    await db.executePromise([
      ['DELETE FROM course_point WHERE course_id = 1 AND point_id = 57', []],
      [
        'INSERT INTO course_history_srv (user_id, course_id, lang_type, modify_ts, create_ts) VALUES (10, 1, 1, 5, 5)',
        [],
      ],
    ]);
    // Runs the delete first, then selects the courses that are complete and inserts a completion
    // for each. The completion and its mirror are separate batches, so the refused mirror row
    // cannot take the completion with it.
    await httpRequest._chkCourseClear();
    expect(await countRows('course_history', 'course_id = 1 AND modify_ts = 0')).toBe(1);
    err.mockRestore();
  });
});
