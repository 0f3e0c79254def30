/*
 * Exercises the course model against a small fixture database, a fake clock and a fake key-value
 * store, from loading and reuse to the writes that record progress. The model is one shared object
 * that loads and writes change in place, so the setup before a test clears it together with its
 * load conditions and any load under way. Tests then either load a course through getData or fill
 * the model directly, and check both the model and the table rows. Stamps, resets and read marks
 * are not awaited by their callers, so those tests run one more query before they look at the
 * tables.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '../../platform/fake';
import { platform } from '../../platform';
import { constants } from '../../constants';
import { settings } from '../../../site/settings';
import { miniOption } from '../../../test/fixtures/miniRegion';
import { countRows, loadMiniRegion, tableRows } from '../../../test/fixtures/miniRegionDb';
import { run } from '../../../test/fixtures/queryHelpers';
import { db_getCourseDetail } from '../../function/db_course';
import { db } from '../common/db';
import { courseData, type CoursePointRow } from './courseData';

let fake: FakePlatform;

/**
 * Replaces the whole stored option with the fixture's values plus the overrides, so a later call
 * without arguments also undoes an earlier override. The model code reads the option at the time
 * of each call, so a switch takes effect without a reload.
 */
function setOption(over: Record<string, unknown> = {}): void {
  platform.storage.set('option', { ...miniOption, ...over });
}

/** Queries of the course row run so far (one per load). */
const loads = (spy: { mock: { calls: unknown[][] } }) =>
  spy.mock.calls.filter(([sql]) => typeof sql === 'string' && sql.startsWith('SELECT c.course_id')).length;

beforeEach(async () => {
  fake = await loadMiniRegion();
  platform.storage.set('user', { id: 10, langcode: 'en' });
  platform.storage.set('lo_db_ver', 5);
  setOption();
  // reset() empties only showCourse. The conditions and the pending load live beside it and have
  // to be cleared separately, or the next test could wait for an old load.
  courseData.courseCondition = { date: null, db_ver: null, lang: null, cid: null };
  courseData.reset();
  courseData._loading = null;
});

afterEach(() => {
  vi.restoreAllMocks();
  // These flags are plain assignments on shared objects, which restoreAllMocks does not undo.
  constants.c_isOtherCourseOption = false;
  settings.g_courseTriggerFlg = false;
});

describe('course list', () => {
  it('lists the public courses in the language, last changed first', async () => {
    // Gives course 2 the newer change time, so that the expected order 2, 1 comes from modify_ts
    // and not from the ids.
    await db.executePromise([['UPDATE course SET modify_ts = 1700000500 WHERE course_id = 2', []]]);
    const rows = await courseData.getCourseList();
    expect(rows.map((r) => [r.course_id, r.course_title])).toEqual([
      [2, 'Harbour course'],
      [1, 'Castle town walk'],
    ]);
    expect(rows[1]).toMatchObject({ category_csv: '1,2', is_quiz: 1 });
  });

  // The user's language en has the id 2, so the labels under key 2 give the extra categories 3 and
  // 7, as numbers although object keys are strings. Without the option initlistCondition leaves
  // categorySelectExtra and initChange as they were, while categorySelect and gpsSort are reset
  // either way.
  it.each([
    ['with option CourseCategory', 1, [3, 7], false],
    ['without it', 0, [], undefined],
  ])('resets the list conditions %s', (_, on, extra, initChange) => {
    setOption({ CourseCategory: on });
    platform.storage.set('courseCategory', { 1: { 1: 'Walk' }, 2: { 3: 'History', 7: 'Food' } });
    courseData.listCondition = { categorySelect: [1], categorySelectExtra: [], gpsSort: false };
    courseData.initlistCondition();
    expect(courseData.listCondition).toEqual({
      categorySelect: [],
      categorySelectExtra: extra,
      gpsSort: true,
      ...(initChange === undefined ? {} : { initChange }),
    });
  });
});

describe('visible-point walk', () => {
  // The distance is twice the time, so one table of expected times can check both merged sums.
  const row = (id: number, type: number, span: number): CoursePointRow =>
    ({
      course_id: 1,
      point_id: id,
      point_type: type,
      span_time: span,
      span_distance: span * 2,
    }) as CoursePointRow;

  // In the first case point 1 gets 300 + 120 = 420 and point 2 gets 200 + 60 + 30 = 290, while the
  // 45 after the last visible point is added to none, so point 3 stays at 90. In the second case
  // the leading 50 is carried until point 1 is closed, giving 350. With hidden points alone
  // nothing is numbered.
  it.each([
    {
      points: [
        row(1, 1, 300),
        row(11, 4, 120),
        row(2, 1, 200),
        row(12, 5, 60),
        row(13, 4, 30),
        row(3, 2, 90),
        row(14, 4, 45),
      ],
      want: [
        [1, 1, 420],
        [2, 2, 290],
        [3, 3, 90],
      ],
      ids: [1, 2, 3],
    },
    {
      points: [row(11, 4, 50), row(1, 1, 300), row(2, 3, 200)],
      want: [
        [1, 1, 350],
        [2, 2, 200],
      ],
      ids: [1, 2],
    },
    { points: [row(11, 4, 50), row(12, 5, 20)], want: [], ids: [] },
  ])('numbers visible points and merges hidden spans: $ids', ({ points, want, ids }) => {
    courseData._walkPoints(points);
    const got = courseData.showCourse.coursePoint.map((p) => [p.point_id, p.viewNo, p.span_time]);
    expect(got).toEqual(want);
    expect(courseData.showCourse.coursePoint.map((p) => p.span_distance)).toEqual(want.map((w) => w[2] * 2));
    expect(courseData.showCourse.courseIdList).toEqual(ids);
  });

  it('lists trigger points of any type only with the course trigger setting on', () => {
    // Point 11 is of a hidden type. It still counts as a trigger point because the walk tests
    // select_trigger_id before it skips hidden types.
    const points = [
      { ...row(1, 1, 0), select_trigger_id: 1 },
      { ...row(11, 4, 0), select_trigger_id: 2 },
      row(2, 1, 0),
    ];
    courseData._walkPoints(points);
    expect(courseData.showCourse.courseTriggerPointList).toEqual([]);
    // The walk appends to the lists of the model, so they have to be emptied before the same
    // points are walked again.
    courseData.reset();
    settings.g_courseTriggerFlg = true;
    courseData._walkPoints(points);
    expect(courseData.showCourse.courseTriggerPointList.map((p) => p.point_id)).toEqual([1, 11]);
  });
});

describe('getData on the mini region', () => {
  it('loads course 1 with its numbered points, route, unstamped list, quizzes and option', async () => {
    // The id is passed as text, as a route would give it; the condition recorded further down
    // holds the number 1.
    await courseData.getData('1');
    const m = courseData.showCourse;
    expect(m.courseData).toMatchObject({ course_id: 1, course_title: 'Castle town walk', clear_id: null });
    expect(m.coursePoint.map((p) => [p.point_id, p.viewNo, p.clear_id])).toEqual([
      [1, 1, 1],
      [57, 2, null],
    ]);
    expect(m.courseIdList).toEqual([1, 57]);
    // The watched points are the very entries of the course points.
    expect(m.coursePointAll[1]).toBe(m.coursePoint[1]);
    expect(m.courseRoute.map((p) => [p.lat.toFixed(4), p.lng])).toEqual([
      ['35.3301', 139.3],
      ['35.3302', 139.3],
    ]);
    expect(m.notClearPointObj).toEqual({ 1: [57] });
    // The one quiz was answered by the take-over.
    expect(m.courseQuizAll).toMatchObject([{ course_id: 1, point_id: 1, answer_id: 2 }]);
    expect(m.notClearQuizObj).toEqual({});
    expect(m.courseOption).toMatchObject({ is_quiz: 1, comp_url_title: 'Gift' });
    expect(courseData.courseCondition).toEqual({ date: 20270101, db_ver: 5, lang: 'en', cid: 1 });
    expect([courseData.isPointCleared(1, 1), courseData.isPointCleared(1, 57)]).toEqual([true, false]);
    // Course 1 still lacks point 57. Courses 2 and 99 count as cleared only because the model
    // holds no unstamped list for them, so the answer means something only for courses whose
    // points were loaded.
    expect([
      courseData.isCourseCleared(1),
      courseData.isCourseCleared(2),
      courseData.isCourseCleared(99),
    ]).toEqual([false, true, true]);
    expect(courseData.getPointItem('57')?.viewNo).toBe(2);
    // With the other-course option off, coursePointAll is the same array as coursePoint, so a
    // point that is not among the visible points of the shown course is not found.
    expect(courseData.getPointItemCoursePointAll(1, 201)).toBeNull();
    expect(courseData.getQuizList('1')).toHaveLength(1);
  });

  // Point 57 is also in course 1, where it is unstamped: a stamp belongs to a course and point
  // together, not to the point alone.
  it('counts a course whose visible points are all stamped as cleared', async () => {
    await courseData.getData(2);
    expect(courseData.showCourse.coursePoint.map((p) => p.point_id)).toEqual([57]);
    expect(courseData.showCourse.notClearPointObj).toEqual({});
    expect(courseData.isCourseCleared(2)).toBe(true);
  });

  it.each([
    ['an expired course', 3],
    ['a course that does not exist', 99],
    ['an id that is no number', 'x'],
  ])('leaves the model empty for %s, and asks again at the next call', async (_, id) => {
    // Fills the model first, so that the empty result shows the old course was removed. The spy is
    // set afterwards and does not count this load.
    await courseData.getData(1);
    const select = vi.spyOn(db, 'selectPromise');
    await courseData.getData(id);
    expect(courseData.showCourse.courseData).toBeNull();
    expect(courseData.showCourse.coursePoint).toEqual([]);
    // The recorded course id already matches here. The second query happens because a null
    // courseData makes the model stale whatever the conditions say.
    await courseData.getData(id);
    expect(loads(select)).toBe(2);
  });

  it('settles with an empty model when a query fails part-way', async () => {
    // Bound before the spy is installed; calling db.selectPromise inside the mock would call the
    // mock itself again.
    const real = db.selectPromise.bind(db);
    // The route is queried after the course row and its points are in the model, so the failure
    // comes with the model half filled and the catch in getData has to empty it.
    vi.spyOn(db, 'selectPromise').mockImplementation((sql, params) =>
      sql.includes('FROM course_route') ? Promise.reject(undefined) : real(sql, params),
    );
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await courseData.getData(1);
    expect(courseData.showCourse.courseData).toBeNull();
    expect(courseData.showCourse.coursePoint).toEqual([]);
    expect(courseData._loading).toBeNull();
  });

  it('without option CourseOption holds no quizzes and counts every quiz answered', async () => {
    setOption({ CourseOption: 0 });
    // Without its answer the quiz would be listed as unanswered if quizzes were loaded. It counts
    // as cleared only because the load returns before the quiz queries.
    await run('DELETE FROM course_quiz_history');
    await courseData.getData(1);
    expect(courseData.showCourse.courseQuizAll).toEqual([]);
    expect(courseData.showCourse.courseOption).toBeNull();
    expect(courseData.isQuizCleared(1, 1)).toBe(true);
  });

  // The fake clock stands at 2027-01-01. Both ends of the window are inclusive and a null end is
  // open. A quiz outside its window is left out of the unanswered list, so it cannot hold the user
  // up.
  it.each([
    ['ended yesterday', '2020-01-01', '2026-12-31', true],
    ['starts tomorrow', '2027-01-02', null, true],
    ['open today', '2027-01-01', '2027-01-01', false],
    ['without a window', null, null, false],
  ])('a quiz whose window %s counts as answered: %s', async (_, from, to, answered) => {
    await run('DELETE FROM course_quiz_history');
    await db.executePromise([
      ['UPDATE course_option SET quiz_from = ?, quiz_to = ? WHERE course_id = 1', [from, to]],
    ]);
    await courseData.getData(1);
    expect(courseData.isQuizCleared(1, 1)).toBe(answered);
  });
});

describe('refresh rule and single load', () => {
  // Each case breaks one freshness condition. 15:00 UTC is midnight in Japan, so the day number
  // becomes 20270102, above the recorded 20270101. Setting the date to 0 is the way for a caller
  // to force a reload of the same course.
  it.each<[string, () => unknown]>([
    ['the Japan-time date changes', () => fake.clock.set('2027-01-01T15:00:00Z')],
    ['lo_db_ver grows', () => platform.storage.set('lo_db_ver', 6)],
    ['the language changes', () => platform.storage.set('user', { id: 10, langcode: 'ja' })],
    ['date is set to 0', () => void (courseData.courseCondition.date = 0)],
    ['another course is asked', () => 'other'],
  ])('reuses the model on the same day and reloads when %s', async (_, change) => {
    const select = vi.spyOn(db, 'selectPromise');
    await courseData.getData(1);
    // Still the same Japan day at 14:59 UTC.
    fake.clock.set('2027-01-01T14:59:00Z');
    await courseData.getData('1');
    expect(loads(select)).toBe(1);
    // Only the last case returns 'other'; the remaining ones change the clock, the store or the
    // condition and ask for course 1 again.
    const other = change() === 'other';
    await courseData.getData(other ? 2 : 1);
    expect(loads(select)).toBe(2);
  });

  it('runs one load for calls that overlap, and a different course only after it', async () => {
    const steps: string[] = [];
    const real = courseData._searchAll.bind(courseData);
    vi.spyOn(courseData, '_searchAll').mockImplementation(async (cid) => {
      steps.push(`start ${cid}`);
      await real(cid);
      steps.push(`end ${cid}`);
    });
    // The first call sets _loading before it yields, so the other three wait. After that load the
    // second call finds the model fresh and the third starts course 2. The fourth sees a new load
    // under way and must wait once more, which is why getData checks in a loop.
    await Promise.all([
      courseData.getData(1),
      courseData.getData(1),
      courseData.getData(2),
      courseData.getData('2'),
    ]);
    expect(steps).toEqual(['start 1', 'end 1', 'start 2', 'end 2']);
    expect(courseData.showCourse.coursePoint.map((p) => p.point_id)).toEqual([57]);
  });

  it('takes the conditions at the start: a version raised during the load reloads next time', async () => {
    const real = db.selectPromise.bind(db);
    vi.spyOn(db, 'selectPromise').mockImplementation((sql, params) => {
      // Raises the version while the first query of the load is being issued. The conditions were
      // recorded before it with version 5, so 9 counts as newer; recording them at the end would
      // hide the change.
      if (sql === db_getCourseDetail(platform.storage.get('option'))) platform.storage.set('lo_db_ver', 9);
      return real(sql, params);
    });
    await courseData.getData(1);
    expect(courseData._isRefreshGlobal(1)).toBe(true);
  });
});

describe('other courses near a place', () => {
  it('keeps an unstamped row per point, never a point of the shown course, below 300 metres', () => {
    constants.c_isOtherCourseOption = true;
    const at = (course: number, point: number, north: number, clear: number | null) => ({
      course_id: course,
      course_title: `c${course}`,
      point_id: point,
      clear_id: clear,
      // 0.000009 degrees of latitude are about one metre here.
      lat: 35 + north * 0.0000090133,
      lon: 139,
    });
    const m = courseData.showCourse;
    m.courseIdList = [1];
    // Point 1 is skipped as a point of the shown course. For point 5 the unstamped row of course 3
    // replaces the stamped one of course 2, and the stamped one of course 4 does not replace it
    // back. Point 6 at 299 metres is kept and point 7 at 301 is not.
    m.coursePointAll = [
      at(1, 1, 10, null),
      at(2, 5, 10, 5),
      at(3, 5, 10, null),
      at(4, 5, 10, 5),
      at(2, 6, 299, null),
      at(2, 7, 301, null),
    ];
    const got = courseData.getShowOtherPoint(35, 139);
    expect(Object.keys(got)).toEqual(['5', '6']);
    expect(got[5]).toMatchObject({ course_id: 3, clear_id: null });
    constants.c_isOtherCourseOption = false;
    expect(courseData.getShowOtherPoint(35, 139)).toEqual({});
  });
});

describe('progress records', () => {
  // New history rows are written with modify_ts 0, so this counts the ones recorded on the device
  // and not yet given another time.
  const pendingIn = (t: string) => countRows(t, 'modify_ts = 0');
  // addStamp, resetCourse and insertReadFlg return no promise. The tests rely on this query ending
  // after the writes issued before it.
  const settle = () => db.selectPromise('SELECT 1');

  it('stamping the last unstamped point records the stamp and the completion, with their copies, once', async () => {
    await courseData.getData(1);
    courseData.addStamp(1, '57');
    // The emptied list stays in place. A repeated stamp therefore finds it empty again and issues
    // the point and completion inserts once more, so the single row expected below depends on the
    // insert or the table turning duplicates away, not on a check in addStamp.
    expect(courseData.showCourse.notClearPointObj[1]).toEqual([]);
    expect(courseData.showCourse.courseData?.clear_srv).toBe(1);
    // Stamped again, at once and later: nothing more is written.
    courseData.addStamp(1, 57);
    await settle();
    courseData.addStamp(1, 57);
    await settle();
    // 1798761600 is 2027-01-01 00:00 UTC, the time of the fake clock. The filter leaves out the
    // fixture's older stamp of point 1.
    for (const t of ['course_point_history', 'course_point_history_srv'])
      expect(await tableRows(t, 'modify_ts = 0'), t).toMatchObject([
        { user_id: 10, course_id: 1, point_id: 57, lang_type: 2, create_ts: 1798761600 },
      ]);
    for (const t of ['course_history', 'course_history_srv'])
      expect(await tableRows(t, 'course_id = 1'), t).toMatchObject([
        { user_id: 10, lang_type: 2, modify_ts: 0 },
      ]);
  });

  it('after a reset a repeated copy is ignored, the new attempt is written, and the copies keep the first', async () => {
    await courseData.getData(1);
    courseData.addStamp(1, 57);
    await settle();
    fake.clock.advance(3600_000);
    courseData.resetCourse(1);
    // resetCourse changes only the database. Without the forced reload the model would still show
    // the first attempt as complete.
    courseData.courseCondition.date = 0;
    await courseData.getData(1);
    expect(courseData.showCourse.notClearPointObj).toEqual({ 1: [1, 57] });
    expect(courseData.showCourse.courseData).toMatchObject({ clear_id: null, clear_srv: 1 });

    // Point 1 is still unstamped in the new attempt, so this stamp writes no completion; the later
    // stamp of point 1 does. The hour added to the clock tells the attempts apart: 1798761600 +
    // 3600 = 1798765200.
    courseData.addStamp(1, 57);
    await settle();
    expect(await tableRows('course_point_history', 'course_id = 1')).toMatchObject([
      { point_id: 57, create_ts: 1798765200 },
    ]);
    expect(await tableRows('course_point_history_srv', 'course_id = 1')).toMatchObject([
      { point_id: 1, modify_ts: 1700000100 },
      { point_id: 57, create_ts: 1798761600 },
    ]);
    courseData.addStamp(1, 1);
    await settle();
    expect(await tableRows('course_history', 'course_id = 1')).toMatchObject([{ create_ts: 1798765200 }]);
    expect(await tableRows('course_history_srv', 'course_id = 1')).toMatchObject([{ create_ts: 1798761600 }]);
    // The upload reads the copies: nothing of the second attempt waits there.
    expect(await pendingIn('course_point_history_srv')).toBe(1);
    expect(await pendingIn('course_history_srv')).toBe(1);
  });

  it('records a wrong answer, which leaves the unanswered list; a reset without CourseOption keeps it', async () => {
    await run('DELETE FROM course_quiz_history', 'DELETE FROM course_quiz_history_srv');
    await courseData.getData(1);
    expect(courseData.isQuizCleared(1, 1)).toBe(false);
    // isQuizCleared asks only whether an answer was given, not whether it was right. Unlike
    // stamps, answers are written to the copy table without looking at option CourseReset.
    await courseData.addAnswer(1, 1, 3);
    expect(courseData.isQuizCleared(1, 1)).toBe(true);
    expect(courseData.showCourse.courseQuizAll[0].answer_id).toBe(3);
    for (const t of ['course_quiz_history', 'course_quiz_history_srv'])
      expect(await tableRows(t), t).toMatchObject([
        { course_id: 1, point_id: 1, answer_id: 3, modify_ts: 0 },
      ]);

    // The option decides which tables the reset clears: the stamps go in both cases, the quiz
    // answers only once CourseOption is on again.
    setOption({ CourseOption: 0 });
    courseData.resetCourse(1);
    await settle();
    expect(await countRows('course_quiz_history')).toBe(1);
    expect(await countRows('course_point_history', 'course_id = 1')).toBe(0);
    setOption();
    courseData.resetCourse(1);
    await settle();
    expect(await countRows('course_quiz_history')).toBe(0);
  });

  it('resolves an answer even when both inserts fail', async () => {
    await courseData.getData(1);
    vi.spyOn(db, 'executePromise').mockRejectedValue(undefined);
    await expect(courseData.addAnswer(1, 1, 1)).resolves.toBeUndefined();
    // The model takes the answer even though no row was written, so the user can go on; a later
    // reload would read the stored state again.
    expect(courseData.showCourse.courseQuizAll[0].answer_id).toBe(1);
  });

  it('records the present exchange, which a reset leaves; a failed insert rejects and marks nothing', async () => {
    await courseData.getData(1);
    fake.clock.set('2027-01-01T03:04:05Z');
    // The text is in Japan time, nine hours ahead of the clock's 03:04:05 UTC.
    await expect(courseData.insertGaveDate()).resolves.toBe('2027/01/01 12:04:05');
    expect(await tableRows('course_history_option', 'course_id = 1')).toMatchObject([
      { user_id: 10, id_type: 1, text_value: '2027/01/01 12:04:05', modify_ts: 0 },
    ]);
    courseData.resetCourse(1);
    // Forces a load from the database, so the date found afterwards comes from the stored row and
    // not from the earlier change to the model.
    courseData.courseCondition.date = 0;
    await courseData.getData(1);
    expect(courseData.showCourse.courseData?.gave_date).toBe('2027/01/01 12:04:05');

    await courseData.getData(2);
    const before = courseData.showCourse.courseData?.gave_date;
    vi.spyOn(db, 'executePromise').mockRejectedValue(undefined);
    // Unlike stamps and answers, this failure reaches the caller, and gave_date is set only after
    // the insert has succeeded.
    await expect(courseData.insertGaveDate()).rejects.toBeUndefined();
    expect(courseData.showCourse.courseData?.gave_date).toBe(before);
  });

  it('writes the read mark of a course', async () => {
    // The id goes in as text and is stored as the number 2.
    courseData.insertReadFlg('2');
    await settle();
    expect(await tableRows('already_read')).toContainEqual({ id_type: 2, id_value: 2 });
  });
});
