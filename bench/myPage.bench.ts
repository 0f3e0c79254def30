// The my-page counts and lists on the large region at 5,000 and 20,000 points, for one person's
// rows (20 check-ins, 30 point, 10 course and 10 event bookmarks): the statements as the full load
// leaves the file (no planner statistics) against the same statements once `ANALYZE` gave the
// planner statistics (the plan that follows the person's rows), on the bare engine in memory.
// Goals: the statements within 1.5x of the analysed ones, and the same at 20,000 points as at
// 5,000 within 1.5x (they follow the person's rows, not the region).
// BENCH_ROUNDS sets the rounds (9).
import sqlite3InitModule, { type Database } from '@sqlite.org/sqlite-wasm';
import { fullLoadPayload } from '../server/sample/index';
import { generateRegion, largeSize } from '../server/sample/region';
import { db_getInitDbSql } from '../app/function/db_load';
import {
  db_getCheckInCnt,
  db_getCheckinList,
  db_getFollowCnt,
  db_getFollowCourse,
  db_getFollowEvent,
  db_getFollowMap,
  db_getFollowPoint,
  db_getMyHistory,
} from '../app/function/db_mypage';
import { median } from './appInChromium';
import { runBatch, stepAll } from './bareEngine';

const rounds = Number(process.env.BENCH_ROUNDS ?? 9);
const sqlite3 = await sqlite3InitModule();
const now = Math.floor(Date.parse('2027-01-01T00:00:00Z') / 1000);
const lang = 2;
const statements: Array<[string, string, unknown[]]> = [
  ['check-in count', db_getCheckInCnt, [lang, now, now]],
  ['bookmark count', db_getFollowCnt, [lang, lang, lang, now, now]],
  ['check-in list', db_getCheckinList, [lang, now, now]],
  ['point bookmarks', db_getFollowPoint, [lang, now, now]],
  ['course bookmarks', db_getFollowCourse, [lang, now, now]],
  ['event bookmarks', db_getFollowEvent, [lang, now, now]],
  ['bookmark map', db_getFollowMap, [lang, now, now]],
  ['history', db_getMyHistory, [lang, lang, lang, now, now, 50]],
];

const region = (points: number) =>
  fullLoadPayload(generateRegion(largeSize(points), 'large')) as { createTbl: string[] } & Record<
    string,
    unknown[][]
  >;

/** The region loaded as the full load leaves it, and one person's check-ins and bookmarks. */
function loaded(points: number): Database {
  const raw = new sqlite3.oo1.DB(':memory:', 'c');
  raw.exec('BEGIN');
  runBatch(raw, db_getInitDbSql(region(points), []));
  const ids = (sql: string) => raw.selectValues(sql) as number[];
  const pointIds = ids('SELECT point_id FROM point WHERE public_type = 1 ORDER BY point_id LIMIT 40');
  const follow = (type: number, list: number[]) =>
    list.forEach((id, i) =>
      raw.exec({
        sql: 'INSERT INTO follow VALUES (1, ?, ?, 0, 0, ?)',
        bind: [type, id, 2000 + type * 100 + i],
      }),
    );
  pointIds.slice(0, 20).forEach((id, i) =>
    raw.exec({
      sql: "INSERT INTO check_in VALUES (?, 1, ?, '2026-12-01 10:00', '', 0, ?)",
      bind: [i + 1, id, 1000 + i],
    }),
  );
  follow(1, pointIds.slice(10, 40));
  follow(2, ids('SELECT course_id FROM course ORDER BY course_id LIMIT 10'));
  follow(3, ids('SELECT event_id FROM event ORDER BY event_id LIMIT 10'));
  raw.exec('COMMIT');
  return raw;
}

/** Milliseconds of every statement once (prepared, stepped through, finalised), and the rows. */
function runAll(raw: Database): { ms: number; rows: number[] } {
  const t0 = performance.now();
  const rows = statements.map(([, sql, bind]) => stepAll(sqlite3, raw, sql, bind));
  return { ms: performance.now() - t0, rows };
}

const sizes = [5000, 20000];
const totals: Record<number, { app: number; analysed: number }> = {};
for (const points of sizes) {
  const raw = loaded(points);
  const time = () => {
    runAll(raw);
    const xs: number[] = [];
    for (let i = 0; i < rounds; i++) xs.push(runAll(raw).ms);
    return median(xs);
  };
  const app = time();
  const before = runAll(raw).rows;
  raw.exec('ANALYZE');
  const analysed = time();
  const after = runAll(raw).rows;
  raw.close();
  if (before.join() !== after.join())
    throw new Error(`rows differ: ${before.join()} against ${after.join()}`);
  totals[points] = { app, analysed };
  console.log(
    `my-page statements (${statements.length}), large region of ${points} points, the person's rows: ${before.join(', ')}; median of ${rounds}`,
  );
  console.log(`  as loaded (no statistics): ${app.toFixed(2)} ms`);
  console.log(`  after ANALYZE:             ${analysed.toFixed(2)} ms`);
  console.log(`  ratio:                     ${(app / analysed).toFixed(2)}x (goal <= 1.50x)`);
}
const growth = totals[20000].app / totals[5000].app;
console.log(`  20,000 points against 5,000: ${growth.toFixed(2)}x (goal <= 1.50x)`);
const met = growth <= 1.5 && sizes.every((p) => totals[p].app / totals[p].analysed <= 1.5);
console.log(`  goals: ${met ? 'met' : 'NOT met'}`);
