// The bare engine for the browser benchmarks: sqlite-wasm's oo1 API on the same opfs-sahpool
// pool and file as the app's worker, written the plain way (prepare once, step, read the
// column names once, copy the values through the engine's C column functions, the fastest
// reader it offers and the one the app's engine reads with), with none of the app's layers.
import sqlite3InitModule, {
  type Database,
  type PreparedStatement,
  type Sqlite3Static,
} from '@sqlite.org/sqlite-wasm';
import { sqlWorker_cacheKiB } from '../../app/platform/browser/sqlProtocol';
import { columnReader } from '../../app/platform/sqlEngine';
import { insertRows } from '../bareEngine';
import type { SqlValue } from '../../app/platform/types';
import { db_decodeText } from '../../app/function/db_builder';
import { db_createdTableName } from '../../app/function/db_load';
import { db_catalogueTables, db_lookupIndexSql, db_TableColumn } from '../../app/function/db_schema';

type Request = { id: number } & (
  | { op: 'open'; pool: string; file: string; wasm?: string }
  | { op: 'fullLoad'; url: string; body: string }
  | { op: 'select'; sql: string; params?: (string | number | null)[] }
  | { op: 'transaction'; statements: { sql: string; params?: (string | number | null)[] }[] }
  | { op: 'close' }
);

let db: Database | undefined;
let sqlite3: Sqlite3Static;
let readRow: ReturnType<typeof columnReader>;
let vfs: { pauseVfs(): unknown } | undefined;
const prepared = new Map<string, PreparedStatement>();

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Loads the engine (from `wasm` when given: the app's own file, so that both come from the same
 * cache) and opens `file` in the pool. While another worker still holds the pool's files (the
 * page before has just gone) it tries again, as the app's worker does.
 */
async function open(pool: string, file: string, wasm?: string): Promise<string> {
  const init = sqlite3InitModule as (options?: { locateFile(): string }) => Promise<Sqlite3Static>;
  sqlite3 = await init(wasm ? { locateFile: () => wasm } : undefined);
  readRow = columnReader(sqlite3);
  const options = { name: pool, preserveOnInitFailure: true, forceReinitIfPreviouslyFailed: true };
  for (let pause = 25, tries = 0; ; pause = Math.min(pause * 2, 400), tries++) {
    try {
      const pooled = await sqlite3.installOpfsSAHPoolVfs(options);
      db = new pooled.OpfsSAHPoolDb(file);
      vfs = pooled;
      break;
    } catch (e) {
      if ((e as { name?: unknown }).name !== 'NoModificationAllowedError' || tries > 40) throw e;
      await sleep(pause);
    }
  }
  // The page cache the app's worker gives itself: a configuration, not a layer.
  db.exec(`PRAGMA cache_size = -${sqlWorker_cacheKiB}`);
  return 'opfs-sahpool';
}

function select(sql: string, params?: (string | number | null)[]): Record<string, unknown>[] {
  let stmt = prepared.get(sql);
  if (!stmt) prepared.set(sql, (stmt = db!.prepare(sql)));
  const rows: Record<string, unknown>[] = [];
  try {
    if (params?.length) stmt.bind(params);
    let names: string[] | undefined;
    const values: SqlValue[] = [];
    while (stmt.step()) {
      names ??= stmt.getColumnNames([]);
      readRow(stmt, names.length, values);
      const row: Record<string, unknown> = {};
      for (let i = 0; i < names.length; i++) row[names[i]] = values[i];
      rows.push(row);
    }
  } finally {
    stmt.reset(true);
  }
  return rows;
}

/**
 * The full load written by hand: the request sent and its answer read here, then in one
 * transaction the create statements, each table's rows through one prepared statement bound
 * through the engine's C functions (texts decoded as the server's escaping asks), and the same
 * lookup indexes as the app's load. Gives the number of rows.
 */
async function fullLoad(url: string, body: string): Promise<number> {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=UTF-8' },
    body,
  });
  const payload = (await res.json()).db as { createTbl: string[] } & Record<string, unknown[][]>;
  const d = db!;
  let rows = 0;
  d.exec('BEGIN');
  try {
    for (const sql of payload.createTbl) d.exec(sql);
    const filled: string[] = [];
    for (const table of db_catalogueTables) {
      const list = payload[table];
      if (!list) continue;
      filled.push(table);
      const cols = db_TableColumn[table];
      d.exec(`DELETE FROM ${table}`);
      const stmt = d.prepare(
        `INSERT INTO ${table} (${cols.join(',')}) VALUES (${cols.map(() => '?').join(',')})`,
      );
      try {
        rows += insertRows(sqlite3, stmt, list, db_decodeText);
      } finally {
        stmt.finalize();
      }
    }
    for (const sql of db_lookupIndexSql([...payload.createTbl.map(db_createdTableName), ...filled]))
      d.exec(sql);
    d.exec('COMMIT');
  } catch (e) {
    d.exec('ROLLBACK');
    throw e;
  }
  return rows;
}

async function answer(r: Request): Promise<void> {
  try {
    let value: unknown = null;
    if (r.op === 'open') value = await open(r.pool, r.file, r.wasm);
    else if (r.op === 'fullLoad') value = await fullLoad(r.url, r.body);
    else if (r.op === 'select') value = select(r.sql, r.params);
    else if (r.op === 'transaction') {
      db!.exec('BEGIN');
      try {
        value = r.statements.map((st) => select(st.sql, st.params));
        db!.exec('COMMIT');
      } catch (e) {
        db!.exec('ROLLBACK');
        throw e;
      }
    } else {
      for (const s of prepared.values()) s.finalize();
      prepared.clear();
      db?.close();
      db = undefined;
      // Hands the files back now, so that the next worker need not wait for this one to end.
      vfs?.pauseVfs();
      vfs = undefined;
    }
    postMessage({ id: r.id, ok: true, value });
  } catch (e) {
    postMessage({ id: r.id, ok: false, error: e instanceof Error ? e.message : String(e) });
  }
}

// Requests may be sent before the last is answered (as the app's page sends them): each is
// answered in turn, an open included, as one worker does.
let queue = Promise.resolve();
self.onmessage = (ev: MessageEvent<Request>) => {
  queue = queue.then(() => answer(ev.data));
};
