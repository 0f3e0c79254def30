// Loading a 110-point course of the large region into the course model: the app's path
// (courseData.getData, its queries through db.selectPromise, the walk over the points and the
// unstamped and unanswered lists) against the bare engine running the same five queries
// (sqlite-wasm oo1 in memory, prepared statements, rows read through the engine's C column
// functions as the app's engine reads them). Goal: the app within 1.5x of the bare engine.
import sqlite3InitModule, { type Database } from '@sqlite.org/sqlite-wasm';
import { runBatch, stepAll } from './bareEngine';
import { installFakePlatform } from '../app/platform/fake';
import { platform } from '../app/platform';
import { settings } from '../site/settings';
import { db } from '../app/services/common/db';
import { courseData } from '../app/services/course/courseData';
import { db_getInitDbSql } from '../app/function/db_load';
import {
  db_getCourseDetail,
  db_getCourseOption,
  db_getCoursePointList,
  db_getCourseQuizAll,
  db_getCourseRouteList,
} from '../app/function/db_course';
import { toServerRows } from '../test/fixtures/miniRegion';
import { largeRegionPayload, largeRegionSize } from './largeRegion';

const ROUNDS = 9;
const COURSE = 9999;
const POINTS = 110;
/**
 * Stored for the app in appSetUp and passed to db_getCourseDetail in bareShow, so both sides work
 * from the same switches.
 */
const option = { CourseOption: 1, CourseCategory: 1, CourseReset: 1 };
const sqlite3 = await sqlite3InitModule();

// The region with one more course: 110 of its points, every tenth followed by a hidden point of
// another course, a vertex of the route line per point, a quiz on every fifth point.
const region = largeRegionPayload();
/**
 * Rows are arrays without column names: this relies on the id at index 0 and on index 2 holding 1
 * for a shown point and 4 for a hidden one.
 */
const pointIds = region.point.filter((r) => r[2] === 1).map((r) => r[0] as number);
const hiddenIds = region.point.filter((r) => r[2] === 4).map((r) => r[0] as number);
/**
 * Takes shown points 1000 to 1109, so the region needs at least 1,110 of them; with fewer, the
 * count checks in appShow and bareShow throw.
 */
const stops = pointIds.slice(1000, 1000 + POINTS);
const order: number[] = [];
// A hidden point follows stops 9, 19 and so on up to 109, taken from hiddenIds[0] to
// hiddenIds[10], so order ends with 110 + 11 = 121 ids.
stops.forEach((id, i) => {
  order.push(id);
  if (i % 10 === 9) order.push(hiddenIds[Math.floor(i / 10)]);
});
const extra = toServerRows({
  course: [
    { course_id: COURSE, public_type: 1, public_from: '2024-01-01', public_to: null, total_distance: 12 },
  ],
  course_lang: [1, 2].map((lang) => ({
    course_id: COURSE,
    lang_type: lang,
    course_title: `Long walk ${lang}`,
  })),
  course_point: order.map((id, i) => ({
    course_id: COURSE,
    point_id: id,
    point_order: i + 1,
    span_time: 600,
    span_distance: 500,
    stamp_image_path: `${COURSE}_stamp${id}.png`,
  })),
  location: stops.map((_, i) => ({ location_id: 3_000_000 + i, lat: 35 + i / 1000, lon: 139 })),
  course_route: stops.map((_, i) => ({
    course_route_id: 3_000_000 + i,
    course_id: COURSE,
    point_order: i + 1,
    location_id: 3_000_000 + i,
  })),
  course_option: [
    { course_id: COURSE, course_category: 1, is_quiz: 1, quiz_from: '2020-01-01', quiz_to: null },
  ],
  course_quiz: stops
    .filter((_, i) => i % 5 === 0)
    .map((id) => ({ course_id: COURSE, point_id: id, has_quiz: 1, correct_id: 1 })),
  course_quiz_lang: stops
    .filter((_, i) => i % 5 === 0)
    .map((id) => ({ course_id: COURSE, point_id: id, lang_type: 2, quiz_title: 'Q', quiz_question: '?' })),
});
// Has to run before the batch below is built from the region, or neither database would hold the
// added course.
for (const [table, rows] of Object.entries(extra)) region[table] = [...(region[table] ?? []), ...rows];

const init = db_getInitDbSql(region, []);
/**
 * In whole seconds, while Date.parse gives milliseconds. The fixed moment lies after the added
 * course's public_from and quiz_from, and both periods have a null end.
 */
const now = Math.floor(Date.parse('2027-01-01T00:00:00Z') / 1000);
const lang = 2;

/**
 * The fake platform goes in first, because the connection and the storage values are then set
 * through it. Runs once: all rounds read the same loaded database.
 */
async function appSetUp(): Promise<void> {
  installFakePlatform();
  settings.g_con = await platform.sql.open('bench');
  platform.storage.set('option', option);
  platform.storage.set('user', { id: 1, langcode: 'en' });
  platform.storage.set('lo_db_ver', 1);
  await db.executePromise(init);
}

async function appShow(): Promise<number> {
  courseData.courseCondition.date = 0;
  const t0 = performance.now();
  await courseData.getData(COURSE);
  const ms = performance.now() - t0;
  const m = courseData.showCourse;
  // The course lists 121 points but the model must hold 110, the last with viewNo 110: hidden
  // points neither appear in coursePoint nor use up a number.
  if (m.coursePoint.length !== POINTS || m.coursePoint[POINTS - 1].viewNo !== POINTS)
    throw new Error(`course model holds ${m.coursePoint.length} points`);
  // Quizzes sit on stops 0, 5, 10 and so on, 110 / 5 = 22 in all. A missing list gives undefined,
  // which also fails the comparison.
  if (m.courseRoute.length !== POINTS || m.notClearQuizObj[COURSE]?.length !== POINTS / 5)
    throw new Error('course model is incomplete');
  return ms;
}

function bareSetUp(): Database {
  const raw = new sqlite3.oo1.DB(':memory:', 'c');
  raw.exec('BEGIN');
  runBatch(raw, init);
  raw.exec('COMMIT');
  return raw;
}

/**
 * The SQL texts and bind values are put together before the clock starts. Each bind list follows
 * the order of the placeholders in its query.
 */
function bareShow(raw: Database): number {
  const queries: Array<[string, unknown[]]> = [
    [db_getCourseDetail(option), [COURSE, lang, now, now]],
    [db_getCoursePointList, [lang, lang, lang, COURSE]],
    [db_getCourseRouteList, [COURSE]],
    [db_getCourseQuizAll, [lang, lang, now, now]],
    [db_getCourseOption, [lang, COURSE]],
  ];
  const t0 = performance.now();
  const counts = queries.map(([sql, bind]) => stepAll(sqlite3, raw, sql, bind));
  const ms = performance.now() - t0;
  // Unlike the app's model, the raw point list still contains the hidden points, so it is compared
  // with order.length (121) and the route with 110.
  if (counts[1] !== order.length || counts[2] !== POINTS)
    throw new Error(`bare queries found ${counts.join(', ')} rows`);
  return ms;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

await appSetUp();
const raw = bareSetUp();
// One unrecorded round of each side, so that first-run costs stay out of the medians.
await appShow();
bareShow(raw);
const app: number[] = [];
const bare: number[] = [];
for (let i = 0; i < ROUNDS; i++) {
  app.push(await appShow());
  bare.push(bareShow(raw));
}
raw.close();

const appMs = median(app);
const bareMs = median(bare);
const s = largeRegionSize;
console.log(
  `course model: a ${POINTS}-point course (${order.length - POINTS} hidden points) shown on the large region (${s.points} points, ${s.courses + 1} courses), median of ${ROUNDS}`,
);
console.log(`  app (courseData.getData): ${appMs.toFixed(2)} ms`);
console.log(`  bare engine (the 5 queries, C column reads): ${bareMs.toFixed(2)} ms`);
console.log(`  ratio app/bare: ${(appMs / bareMs).toFixed(2)}x (goal <= 1.50x)`);
