/*
 * Runs the SQL texts of `db_course` against a small fixture database and checks the rows that come
 * back. Each test starts from a newly loaded fixture, changes the few rows its case needs, then
 * binds parameters in the order the query's placeholders appear. The cases cover the course lists
 * and detail, the points, route, option and quizzes of a course, and the history rows. Most
 * expectations hang on where a condition stands: a language test in WHERE drops the row, one in a
 * join only empties its texts.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { loadMiniRegion } from '../../test/fixtures/miniRegionDb';
import { miniOption } from '../../test/fixtures/miniRegion';
import { NOW, column, insertRows, run, select, ts } from '../../test/fixtures/queryHelpers';
import {
  db_getCourseDetail,
  db_getCourseList,
  db_getCourseOption,
  db_getCoursePointList,
  db_getCoursePointListAll,
  db_getCourseQuizAll,
  db_getCourseRouteList,
  db_getHistoryAll,
  db_getPointcCourseList,
  type HistorySuffix,
} from './db_course';

const JA = 1;
const EN = 2;
/**
 * GROUP_CONCAT without an ORDER BY promises no order, so the parts are sorted before comparing.
 * The sort is textual: '201' comes before '57'.
 */
const csvSet = (v: unknown) => String(v).split(',').sort();

beforeEach(async () => {
  // Tests update and delete rows freely, so without this reload one case would leak into the next.
  await loadMiniRegion();
});

describe('course list and one course', () => {
  it('lists published courses with a text row, newest change first, with their states', async () => {
    // The list sorts by `modify_ts` descending with no tie-break; the bump puts course 2 ahead of
    // course 1.
    await run('UPDATE course SET modify_ts = modify_ts + 5 WHERE course_id = 2');
    // 2 is the id type that the course queries pass to `db_readId`, so this mark gives course 1 a
    // `read_id` and leaves course 2 at null.
    await insertRows('already_read', [{ id_type: 2, id_value: 1 }]);
    const rows = await select(db_getCourseList(1), [JA, NOW, NOW]);
    expect(rows.map((r) => r.course_id)).toEqual([2, 1]);
    const [two, one] = rows;
    // `course_category` is null because course 2 has no option row; the left join keeps the course
    // all the same.
    expect(two).toMatchObject({
      clear_id: 2,
      delete_flg: 1,
      read_id: null,
      point_image_path: '57_a b.jpg',
      course_category: null,
    });
    expect(one).toMatchObject({
      course_title: '城下町めぐり',
      clear_id: null,
      delete_flg: null,
      read_id: 1,
      is_quiz: 1,
    });
    // Its own picture is the one shown: the first point's is read only for a course without.
    expect(one).toMatchObject({
      course_category: 1,
      course_image_path: '1_course.jpg',
      point_image_path: null,
    });
    expect(csvSet(one.point_csv)).toEqual(['1', '201', '57']);
    expect(csvSet(one.category_csv)).toEqual(['1', '2']);
    const plain = await select(db_getCourseList(0), [EN, NOW, NOW]);
    // A flag of 0 counts as empty, so the two CSV columns are not added. The picture column is
    // pushed after them and therefore stays last either way.
    expect(Object.keys(plain[0])).not.toContain('point_csv');
    expect(Object.keys(plain[0]).at(-1)).toBe('point_image_path');
  });

  it("the list's picture of a course without its own is its first point's", async () => {
    await run("UPDATE course SET course_image_path = '' WHERE course_id = 1");
    const rows = await select(db_getCourseList(0), [JA, NOW, NOW]);
    expect(rows.find((r) => r.course_id === 1)?.point_image_path).toBe('1_a.jpg');
  });

  it('a first point without a published main picture yields the next point that has one', async () => {
    // Course 1 runs through points 1, 201 and 57. With the picture of point 1 no longer public,
    // 201 supplies none and the path comes from 57.
    await run('UPDATE point_image SET public_type = 2 WHERE point_id = 1 AND point_image_id = 1');
    const [row] = await select(db_getCourseDetail({}), [1, JA, NOW, NOW]);
    expect(row.point_image_path).toBe('57_a b.jpg');
  });

  // Both bounds are whole days and inclusive: the last second of 31 March is still listed,
  // midnight of 1 April is not. The same instant is bound to both placeholders of the window.
  it.each([
    ['2027-02-28T23:59:59', false],
    ['2027-03-01T00:00:00', true],
    ['2027-03-31T23:59:59', true],
    ['2027-04-01T00:00:00', false],
  ])('a course dated 2027-03-01 to 2027-03-31 is listed at %s: %s', async (at, shown) => {
    await run("UPDATE course SET public_from = '2027-03-01', public_to = '2027-03-31' WHERE course_id = 2");
    const ids = await column(db_getCourseList(0), [JA, ts(at), ts(at)], 'course_id');
    expect(ids.includes(2)).toBe(shown);
  });

  it('detail: present date, completion and the reset-proof completion', async () => {
    const detail = db_getCourseDetail(miniOption);
    const [row] = await select(detail, [2, JA, NOW, NOW]);
    expect(row).toMatchObject({
      course_id: 2,
      lang_type: JA,
      gave_date: '2026/12/24 11:00:00',
      clear_id: 2,
      clear_srv: 2,
    });
    expect(Object.keys(row).slice(-2)).toEqual(['category_csv', 'point_image_path']);
    // The user resets the course: the copy keeps the completion.
    await run('DELETE FROM course_history WHERE course_id = 2');
    // `clear_id` reads `course_history`, now empty for this course, while `clear_srv` reads
    // `course_history_srv`. With no options set, as in the next check, `clear_srv` falls back to
    // the live table and is null too.
    expect((await select(detail, [2, JA, NOW, NOW]))[0]).toMatchObject({ clear_id: null, clear_srv: 2 });
    expect((await select(db_getCourseDetail({}), [2, JA, NOW, NOW]))[0]).toMatchObject({ clear_srv: null });
    expect((await select(detail, [1, JA, NOW, NOW]))[0]).toMatchObject({ gave_date: null, clear_srv: null });
    expect(await select(detail, [3, JA, NOW, NOW])).toEqual([]); // expired
  });

  it('courses of a point', async () => {
    const sql = db_getPointcCourseList(miniOption);
    const rows = await select(sql, [57, JA, NOW, NOW]);
    // The query has no ORDER BY, so the pairs are sorted here before comparing.
    expect(rows.map((r) => [r.course_id, r.clear_id]).sort()).toEqual([
      [1, null],
      [2, 2],
    ]);
    expect(Object.keys(rows[0]).slice(-2)).toEqual(['category_csv', 'point_image_path']);
    expect(await column(db_getPointcCourseList({}), [1, EN, NOW, NOW], 'course_title')).toEqual([
      'Castle town walk',
    ]);
  });

  it('a course without a text row in the language leaves the lists but keeps its points, route, option and quiz', async () => {
    await run('DELETE FROM course_lang WHERE course_id = 1 AND lang_type = 2');
    // The list, the detail, the courses of a point and the points of all courses test
    // `cl.lang_type` in WHERE, which a missing text row can't satisfy. The queries checked after
    // them either test the language inside a join or don't read `course_lang`.
    expect(await column(db_getCourseList(1), [EN, NOW, NOW], 'course_id')).toEqual([2]);
    expect(await select(db_getCourseDetail(miniOption), [1, EN, NOW, NOW])).toEqual([]);
    expect(await select(db_getPointcCourseList({}), [1, EN, NOW, NOW])).toEqual([]);
    expect(await column(db_getCoursePointListAll, [EN, EN, NOW, NOW], 'course_id')).toEqual([2]);
    expect((await select(db_getCoursePointList, [EN, EN, EN, 1])).length).toBe(3);
    expect((await select(db_getCourseRouteList, [1])).length).toBe(2);
    expect((await select(db_getCourseOption, [EN, 1])).length).toBe(1);
    expect(await column(db_getCourseQuizAll, [EN, EN, NOW, NOW], 'course_id')).toEqual([1]);
  });
});

describe('course points and route', () => {
  it('points of one course: every type in order, texts where the language has them', async () => {
    // The trigger join matches on `select_trigger_id`, so the point must select trigger 1 for the
    // trigger columns to be filled.
    await run('UPDATE point SET select_trigger_id = 1 WHERE point_id = 1');
    await run('UPDATE point_image SET public_type = 2 WHERE point_id = 1 AND point_image_id = 1');
    const ja = await select(db_getCoursePointList, [JA, JA, JA, 1]);
    // The order is `point_order`, not the id. Point 57 has a stamp in course 2 only, and since
    // `clear_id` matches course and point together it stays null here.
    expect(ja.map((r) => [r.point_id, r.point_type, r.clear_id])).toEqual([
      [1, 1, 1],
      [201, 4, null],
      [57, 2, null],
    ]);
    expect(ja[0]).toMatchObject({
      transport_from: '駅',
      stamp_image_path: '1_stamp1.png',
      point_title: '鶴ヶ城',
      point_image_path: '1_a.jpg', // main picture whatever its public_type
      trigger_type: 1,
      trigger_title: 'ようこそ',
      lat: 35.001,
    });
    const en = await select(db_getCoursePointList, [EN, EN, EN, 1]);
    expect(en.map((r) => r.point_title)).toEqual(['Crane Castle', null, 'Harbour']);
    expect(en[0]).toMatchObject({ transport_to: 'Castle', trigger_title: 'Welcome' });
    // Each language id goes to its own join.
    expect((await select(db_getCoursePointList, [EN, JA, JA, 1]))[0]).toMatchObject({
      transport_to: 'Castle',
      point_title: '鶴ヶ城',
    });
  });

  it('visited points of all courses: types 1 to 3 of published courses, missing point rows dropped', async () => {
    // Point 999 has no `point` row, so its `point_type` is null and fails the IN test, although
    // the join itself would keep it. Point 201 is left out for its type 4.
    await insertRows('course_point', [{ course_id: 1, point_id: 999, point_order: 9 }]);
    const rows = await select(db_getCoursePointListAll, [JA, JA, NOW, NOW]);
    expect(rows.map((r) => `${r.course_id}/${r.point_id}/${r.clear_id}`).sort()).toEqual([
      '1/1/1',
      '1/57/null',
      '2/57/57',
    ]);
    expect(rows.find((r) => r.point_id === 1)).toMatchObject({
      course_title: '城下町めぐり',
      point_title: '鶴ヶ城',
      stamp_image_path: '1_stamp1.png',
    });
  });

  it('route line follows course_route_id, names the longitude lng, empty where the location is missing', async () => {
    // 3 minus the order swaps 1 and 2, so a query sorting by `point_order` would return the line
    // reversed.
    await run(
      'UPDATE course_route SET point_order = 3 - point_order WHERE course_id = 1',
      'DELETE FROM location WHERE location_id = 302',
    );
    const line = await select(db_getCourseRouteList, [1]);
    expect(line.map((r) => Object.keys(r))).toEqual([
      ['lat', 'lng'],
      ['lat', 'lng'],
    ]);
    expect(line[0].lat).toBeCloseTo(35.3301);
    // The left join keeps a route row whose location is gone, so the line still has two entries.
    expect(line[1]).toEqual({ lat: null, lng: null });
  });

  it('option row of a course, texts empty in a language without them', async () => {
    expect(await select(db_getCourseOption, [EN, 1])).toEqual([
      {
        course_category: 1,
        comp_url_from: '2020-01-01',
        comp_url_to: null,
        is_quiz: 1,
        quiz_from: '2020-01-01',
        quiz_to: null,
        comp_url: 'https://example.org/gift',
        comp_url_title: 'Gift',
      },
    ]);
    // No texts exist for language 3, yet the row stays because the language is tested in the join.
    // Course 2, checked next, has no option row at all and yields nothing.
    expect((await select(db_getCourseOption, [3, 1]))[0]).toMatchObject({ comp_url: null, is_quiz: 1 });
    expect(await select(db_getCourseOption, [JA, 2])).toEqual([]);
  });
});

describe('quizzes and ranking history', () => {
  it('quizzes of published courses by point order, a point outside its course first', async () => {
    await insertRows('course_quiz', [
      { course_id: 1, point_id: 57, has_quiz: 1, correct_id: 1 },
      { course_id: 2, point_id: 1, has_quiz: 1, correct_id: 3 }, // 1 is no point of course 2
      { course_id: 2, point_id: 202, has_quiz: 0, correct_id: 1 },
      { course_id: 3, point_id: 1, has_quiz: 1, correct_id: 1 }, // expired course
    ]);
    // A quiz answered twice shows the latest answer.
    await insertRows('course_quiz_history', [
      { user_id: 10, course_id: 1, point_id: 57, lang_type: 1, answer_id: 3, modify_ts: 0, create_ts: 200 },
      { user_id: 10, course_id: 1, point_id: 57, lang_type: 1, answer_id: 1, modify_ts: 0, create_ts: 300 },
    ]);
    const rows = await select(db_getCourseQuizAll, [JA, JA, NOW, NOW]);
    // Point 1 finds no `course_point` row in course 2, so its order is null, and SQLite sorts
    // nulls first when ascending. The `has_quiz` 0 row and the expired course are filtered out.
    expect(rows.map((r) => `${r.course_id}_${r.point_id}`)).toEqual(['2_1', '1_1', '1_57']);
    expect(rows[1]).toMatchObject({
      quiz_title: '問題',
      point_title: '鶴ヶ城',
      correct_id: 2,
      answer_id: 2,
      quiz_from: '2020-01-01',
    });
    // The answer with `create_ts` 300 wins over the one with 200, giving 1 rather than 3.
    expect(rows[2]).toMatchObject({ answer_id: 1, quiz_title: null, point_title: '港' });
  });

  // UNION guarantees no row order, so the rows are flattened to "type:key" texts and sorted.
  const history = async (suffix: HistorySuffix, quiz: unknown) =>
    (await select(db_getHistoryAll(suffix, quiz))).map((r) => `${r.type}:${r.key}`).sort();

  it('counts each completion, stamp and correct answer once', async () => {
    // The live table accepts this second stamp for point 1 of course 1; UNION then folds the equal
    // rows into one.
    await insertRows('course_point_history', [
      { user_id: 10, course_id: 1, point_id: 1, lang_type: 1, modify_ts: 0 },
    ]);
    expect(await history('', 1)).toEqual(['clear:2', 'quiz:1_1', 'stamp:1_1', 'stamp:2_57']);
    expect(await history('', 0)).toEqual(['clear:2', 'stamp:1_1', 'stamp:2_57']);
  });

  it('a wrong answer or a deleted quiz yields no quiz row; completions of deleted courses still count', async () => {
    // The quiz part joins `course_quiz`, so its rows vanish with the quizzes. The completion part
    // reads only the history table and never looks at `course`.
    await run('DELETE FROM course_quiz', 'DELETE FROM course WHERE course_id = 2');
    expect(await history('', 1)).toEqual(['clear:2', 'stamp:1_1', 'stamp:2_57']);
    // The quizzes must be back before the next check, or it would pass merely because none exist.
    await loadMiniRegion();
    await run('UPDATE course_quiz_history SET answer_id = 1');
    expect(await history('', 1)).not.toContain('quiz:1_1');
  });

  it('after a course reset the copies still count what the reset removed', async () => {
    await run(
      'DELETE FROM course_history',
      'DELETE FROM course_point_history',
      'DELETE FROM course_quiz_history',
    );
    expect(await history('', 1)).toEqual([]);
    expect(await history('_srv', 1)).toEqual(['clear:2', 'quiz:1_1', 'stamp:1_1', 'stamp:2_57']);
    // The suffix becomes part of the table names in the SQL text, so a value outside the two known
    // ones throws before any statement is built.
    expect(() => db_getHistoryAll('_x' as HistorySuffix, 1)).toThrow(/suffix/);
  });
});
