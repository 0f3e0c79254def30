// Full load of a large region: the app's path (the batch of db_getInitDbSql run by
// db.executePromise on the device layer's connection) against the bare engine doing the same
// inserts (sqlite-wasm oo1 in memory, one prepared statement per table, its rows bound through the
// engine's C functions with their texts decoded as the app decodes them, one transaction).
// Goal: the app within 1.5x of the bare engine.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { installFakePlatform } from '../app/platform/fake';
import { platform } from '../app/platform';
import type { SqlConnection } from '../app/platform/types';
import { settings } from '../site/settings';
import { db } from '../app/services/common/db';
import { db_getInitDbSql } from '../app/function/db_load';
import { db_catalogueTables, db_TableColumn } from '../app/function/db_schema';
import { largeRegionPayload, largeRegionSize } from './largeRegion';
import { insertRows } from './bareEngine';
import { db_decodeText } from '../app/function/db_builder';

const ROUNDS = 5;
const payload = largeRegionPayload();
const rowCount = db_catalogueTables.reduce((n, t) => n + (payload[t]?.length ?? 0), 0);
const sqlite3 = await sqlite3InitModule();

async function appLoad(): Promise<number> {
  installFakePlatform();
  const con = await platform.sql.open('bench');
  settings.g_con = con;
  const t0 = performance.now();
  await db.executePromise(db_getInitDbSql(payload, []));
  const ms = performance.now() - t0;
  await check(con);
  await con.close();
  return ms;
}

function bareLoad(): number {
  const raw = new sqlite3.oo1.DB(':memory:', 'c');
  const t0 = performance.now();
  raw.exec('BEGIN');
  for (const sql of payload.createTbl) raw.exec(sql);
  for (const table of db_catalogueTables) {
    const rows = payload[table];
    if (!rows) continue;
    const cols = db_TableColumn[table];
    const stmt = raw.prepare(
      `INSERT INTO ${table} (${cols.join(',')}) VALUES (${cols.map(() => '?').join(',')})`,
    );
    insertRows(sqlite3, stmt, rows, db_decodeText);
    stmt.finalize();
  }
  raw.exec('COMMIT');
  const ms = performance.now() - t0;
  const n = db_catalogueTables.reduce((s, t) => s + Number(raw.selectValue(`SELECT COUNT(*) FROM ${t}`)), 0);
  if (n !== rowCount) throw new Error(`bare engine stored ${n} rows, expected ${rowCount}`);
  raw.close();
  return ms;
}

async function check(con: SqlConnection): Promise<void> {
  let n = 0;
  for (const t of db_catalogueTables) n += Number((await con.select(`SELECT COUNT(*) AS n FROM ${t}`))[0].n);
  if (n !== rowCount) throw new Error(`app stored ${n} rows, expected ${rowCount}`);
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

// One warm-up round of each, then alternating rounds so neither side gets the warmer engine.
await appLoad();
bareLoad();
const app: number[] = [];
const bare: number[] = [];
for (let i = 0; i < ROUNDS; i++) {
  app.push(await appLoad());
  bare.push(bareLoad());
}

const appMs = median(app);
const bareMs = median(bare);
const rate = (ms: number) => Math.round(rowCount / (ms / 1000)).toLocaleString('en-US');
const s = largeRegionSize;
console.log(
  `full load: ${rowCount.toLocaleString('en-US')} rows (${s.points} points, ${s.pictures} pictures, ${s.courses} courses, ${s.events} events), median of ${ROUNDS}`,
);
console.log(`  executor (db.executePromise): ${appMs.toFixed(0)} ms, ${rate(appMs)} rows/s`);
console.log(
  `  bare engine (oo1 prepared, rows bound through C): ${bareMs.toFixed(0)} ms, ${rate(bareMs)} rows/s`,
);
console.log(`  ratio executor/bare: ${(appMs / bareMs).toFixed(2)}x (goal <= 1.50x)`);
