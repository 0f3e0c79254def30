// A content difference of 500 changed points (with their pictures, details, coupons and audio rows)
// applied to the large region: the app's path (httpRequest._executeDiff, one transaction through
// db.executePromise) against the bare engine running the same deletes and inserts (sqlite-wasm oo1
// in memory, prepared statements, the inserts' rows bound through the engine's C functions with
// their texts decoded as the app decodes them, one transaction). Goal: the app within 1.5x of the
// bare engine.
import sqlite3InitModule, { type Database } from '@sqlite.org/sqlite-wasm';
import { installFakePlatform } from '../app/platform/fake';
import { platform } from '../app/platform';
import { settings } from '../site/settings';
import { db } from '../app/services/common/db';
import { httpRequest } from '../app/services/common/httpRequest';
import { db_getDeletePoint, db_getInitDbSql } from '../app/function/db_load';
import { db_catalogueTables, db_TableColumn, type CatalogueTable } from '../app/function/db_schema';
import { largeRegionPayload, largeRegionSize } from './largeRegion';
import { insertRows } from './bareEngine';
import { db_decodeText } from '../app/function/db_builder';

const ROUNDS = 5;
/**
 * Given to the app through storage and to db_getDeletePoint in bareApply, so both sides choose
 * their deletes by the same switches.
 */
const option = { Audio: 1, Coupon: 1, Detail: 1, Ibecon: 1, CourseOption: 1, CourseCategory: 1 };
const region = largeRegionPayload();
const sqlite3 = await sqlite3InitModule();

// Half the changed points carry audio guides, half coupons (as many as the region has), the rest
// plain; all have pictures and details.
const pointIdOf = (t: CatalogueTable) => (db_TableColumn[t] as readonly string[]).indexOf('point_id');
const idsIn = (t: CatalogueTable) => [...new Set((region[t] ?? []).map((r) => r[pointIdOf(t)] as number))];
const withAudio = idsIn('point_audio_lang');
/**
 * Points that also have audio are left out, so the two groups taken below cannot overlap.
 */
const withCoupon = idsIn('point_coupon').filter((p) => !withAudio.includes(p));
/**
 * The Set keeps first-seen order and drops repeats, so the plain points only fill what the two
 * groups leave open. With 250 audio and 40 coupon points, for example, 210 further points follow.
 * The region needs at least 500 points, since appApply insists on 500 applied.
 */
const changed = [...new Set([...withAudio.slice(0, 250), ...withCoupon.slice(0, 250), ...idsIn('point')])].slice(0, 500);
const pointTables = db_catalogueTables.filter(
  (t) => t !== 'location' && (db_TableColumn[t] as readonly string[]).includes('point_id') && isPointTable(t),
);

/**
 * Keeps out tables that carry a point_id but belong to something else, such as course_point. A
 * table let in here must also be emptied for the point by the deletes, or its rows would be
 * doubled and check would throw.
 */
function isPointTable(t: CatalogueTable): boolean {
  return t.startsWith('point') || t === 'search_category' || t === 'ibeacon';
}

/** The difference: every changed point's whole table set, its title changed. */
function diffPayload(): { PointUp: Record<string, Record<string, unknown[][]>> } {
  const byPoint = new Map<number, Record<string, unknown[][]>>(changed.map((p) => [p, {}]));
  for (const t of pointTables) {
    const at = (db_TableColumn[t] as readonly string[]).indexOf('point_id');
    for (const row of region[t] ?? []) {
      const set = byPoint.get(row[at] as number);
      // Rows of unchanged points are skipped. Index 2 of a point_lang row has to be the title, as
      // check looks for the "(new)" ending in point_title; map copies the row, so the region keeps
      // its old title.
      if (set)
        (set[t] ??= []).push(t === 'point_lang' ? row.map((v, i) => (i === 2 ? `${v} (new)` : v)) : row);
    }
  }
  const locAt = db_TableColumn.location.indexOf('location_id');
  const locations = new Map((region.location ?? []).map((r) => [r[locAt], r]));
  for (const [, set] of byPoint) {
    // Collects the same locations that delLocation removes in bareApply: the point's own and those
    // of its pictures with an id above 0. A point at location 7 with pictures at 0, 12 and 7 gives
    // 7 and 12, each once.
    const ids = new Set([
      set.point[0][1],
      ...(set.point_image ?? []).map((r) => r[2]).filter((v) => Number(v) > 0),
    ]);
    set.location = [...ids].map((id) => locations.get(id)!).filter(Boolean);
  }
  // Integer-like keys are walked in ascending order, so bareApply goes through the points by id
  // and not in the order of changed.
  return { PointUp: Object.fromEntries([...byPoint].map(([p, set]) => [String(p), set])) };
}

const payload = diffPayload();
const renamedRows = Object.values(payload.PointUp).reduce((n, set) => n + (set.point_lang?.length ?? 0), 0);
const rowCount = Object.values(payload.PointUp).reduce(
  (n, set) => n + Object.values(set).reduce((m, rows) => m + rows.length, 0),
  0,
);

/**
 * Each round starts from a new connection loaded with the unchanged region, because a difference
 * can be measured only once per database. The load ends before the clock starts, and the check
 * runs after it stops.
 */
async function appApply(): Promise<number> {
  installFakePlatform();
  const con = await platform.sql.open('bench');
  settings.g_con = con;
  platform.storage.set('option', option);
  await db.executePromise(db_getInitDbSql(region, []));
  const t0 = performance.now();
  const record = await httpRequest._executeDiff(payload);
  const ms = performance.now() - t0;
  if (!record || record.point_id.length !== 500) throw new Error('the difference was not applied');
  await check((sql) => con.select(sql).then((r) => Number(r[0].n)));
  await con.close();
  return ms;
}

function bareLoad(): Database {
  const raw = new sqlite3.oo1.DB(':memory:', 'c');
  raw.exec('BEGIN');
  for (const sql of region.createTbl) raw.exec(sql);
  for (const table of db_catalogueTables) {
    const rows = region[table];
    if (!rows) continue;
    const cols = db_TableColumn[table];
    const stmt = raw.prepare(
      `INSERT INTO ${table} (${cols.join(',')}) VALUES (${cols.map(() => '?').join(',')})`,
    );
    insertRows(sqlite3, stmt, rows, db_decodeText);
    stmt.finalize();
  }
  raw.exec('COMMIT');
  return raw;
}

async function bareApply(): Promise<number> {
  const raw = bareLoad();
  const t0 = performance.now();
  raw.exec('BEGIN');
  // Must run before the other deletes for a point: it finds the locations through the point's rows
  // in point and point_image, and once those are gone the old locations would stay behind.
  const delLocation = raw.prepare(
    'DELETE FROM location WHERE location_id IN (SELECT location_id FROM point WHERE point_id = ? UNION SELECT location_id FROM point_image WHERE point_id = ? AND location_id > 0)',
  );
  const deletes = db_getDeletePoint(option).map((sql) => raw.prepare(sql));
  const inserts = new Map<string, ReturnType<Database['prepare']>>();
  // Prepares a table's insert on first use and keeps it for the following points, so the number of
  // prepared inserts depends on the tables and not on the 500 points.
  const insert = (t: string) => {
    let s = inserts.get(t);
    if (!s) {
      const cols = db_TableColumn[t as CatalogueTable];
      s = raw.prepare(`INSERT INTO ${t} (${cols.join(',')}) VALUES (${cols.map(() => '?').join(',')})`);
      inserts.set(t, s);
    }
    return s;
  };
  for (const [id, set] of Object.entries(payload.PointUp)) {
    const p = Number(id);
    // The id is bound twice, once for each half of the UNION. stepReset leaves the statement ready
    // for the next point's bind.
    delLocation.bind([p, p]).stepReset();
    for (const d of deletes) d.bind([p]).stepReset();
    for (const [t, rows] of Object.entries(set)) {
      const s = insert(t);
      insertRows(sqlite3, s, rows as unknown[][], db_decodeText);
    }
  }
  raw.exec('COMMIT');
  // Taken after COMMIT, so the commit counts, while finalizing, checking and closing do not.
  const ms = performance.now() - t0;
  for (const s of [delLocation, ...deletes, ...inserts.values()]) s.finalize();
  await check(async (sql) => Number(raw.selectValue(sql)));
  raw.close();
  return ms;
}

// Both sides must end with the changed titles and the region's row count.
const total = db_catalogueTables.reduce((n, t) => n + (region[t]?.length ?? 0), 0);
/**
 * Every deleted row comes back once, so the total must equal the region's own count; a missed
 * delete or insert shifts it. The callback lets one check serve both engines, and the alias n is
 * the name by which appApply reads the count.
 */
async function check(count: (sql: string) => Promise<number>): Promise<void> {
  let n = 0;
  for (const t of db_catalogueTables) n += await count(`SELECT COUNT(*) AS n FROM ${t}`);
  if (n !== total) throw new Error(`${n} rows after the difference, expected ${total}`);
  const renamed = await count("SELECT COUNT(*) AS n FROM point_lang WHERE point_title LIKE '%(new)'");
  if (renamed !== renamedRows) throw new Error(`${renamed} changed titles, expected ${renamedRows}`);
}

/**
 * Sorts a copy by number, leaving the caller's list as it was; with 5 rounds it returns the third
 * smallest time.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

await appApply();
await bareApply();
const app: number[] = [];
const bare: number[] = [];
// The sides take turns, so a slow spell of the machine is likelier to touch both than to distort
// the ratio.
for (let i = 0; i < ROUNDS; i++) {
  app.push(await appApply());
  bare.push(await bareApply());
}

const appMs = median(app);
const bareMs = median(bare);
const s = largeRegionSize;
console.log(
  `difference: 500 changed points, ${rowCount.toLocaleString('en-US')} rows inserted, applied to the large region (${s.points} points, ${s.pictures} pictures), median of ${ROUNDS}`,
);
console.log(`  app (httpRequest._executeDiff): ${appMs.toFixed(1)} ms`);
console.log(`  bare engine (oo1 prepared, rows bound through C): ${bareMs.toFixed(1)} ms`);
console.log(`  ratio app/bare: ${(appMs / bareMs).toFixed(2)}x (goal <= 1.50x)`);
