// The bare engine's side of the statement benchmarks: a statement prepared, stepped to its end
// with every row read through the engine's C column functions (the fastest reader it offers, the
// one the app's engine reads with) into an object of its column names, and finalised; rows
// inserted through one prepared statement bound through the engine's C functions; an app batch
// run statement by statement.
import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { Batch } from '../app/function/db_builder';
import { columnReader } from '../app/platform/sqlEngine';
import type { SqlValue } from '../app/platform/types';

/** Runs each statement of an app batch as it stands (no transaction of its own). */
export function runBatch(raw: Database, batch: Batch): void {
  for (const entry of batch) {
    if (typeof entry === 'string') raw.exec(entry);
    else if ('createTable' in entry) raw.exec(entry.createTable);
    else raw.exec({ sql: entry[0], bind: entry[1] as never });
  }
}

const readers = new WeakMap<Sqlite3Static, ReturnType<typeof columnReader>>();

/** Runs `sql` with `bind` to its last row; the number of rows. */
export function stepAll(
  sqlite3: Sqlite3Static,
  raw: Database,
  sql: string,
  bind: readonly unknown[],
): number {
  let read = readers.get(sqlite3);
  if (!read) readers.set(sqlite3, (read = columnReader(sqlite3)));
  const stmt = raw.prepare(sql);
  stmt.bind(bind as never);
  let n = 0;
  const names = stmt.getColumnNames([]);
  const values: SqlValue[] = [];
  while (stmt.step()) {
    read(stmt, names.length, values);
    const row: Record<string, SqlValue> = {};
    for (let i = 0; i < names.length; i++) row[names[i]] = values[i];
    n++;
  }
  stmt.finalize();
  return n;
}

/** The C binders and stepping, as the module exports them. */
type BindExports = Record<
  | 'sqlite3_bind_null'
  | 'sqlite3_bind_int'
  | 'sqlite3_bind_int64'
  | 'sqlite3_bind_double'
  | 'sqlite3_bind_text',
  (...args: unknown[]) => number
> &
  Record<'sqlite3_step' | 'sqlite3_reset', (stmt: number) => number>;

const scratches = new WeakMap<Sqlite3Static, { at: number; cap: number }>();
const encoder = new TextEncoder();

/**
 * Runs a prepared insert once per row, as a hand-written load does: each value bound through the
 * engine's C functions (a text, passed through `text` first, copied by the engine out of one
 * scratch buffer), stepped and reset. Gives the number of rows.
 */
export function insertRows(
  sqlite3: Sqlite3Static,
  stmt: PreparedStatement,
  rows: readonly unknown[][],
  text: (v: string) => string = (v) => v,
): number {
  const { capi, wasm } = sqlite3;
  const c = wasm.exports as unknown as BindExports;
  let scratch = scratches.get(sqlite3);
  if (!scratch) scratches.set(sqlite3, (scratch = { at: wasm.alloc(1 << 16) as number, cap: 1 << 16 }));
  const p = stmt.pointer as number;
  for (const row of rows) {
    for (let i = 0; i < row.length; i++) {
      const v = row[i];
      if (v === null || v === undefined) c.sqlite3_bind_null(p, i + 1);
      else if (typeof v === 'string') {
        const t = text(v);
        if (t.length * 3 > scratch.cap) {
          wasm.dealloc(scratch.at);
          scratch.cap = t.length * 3;
          scratch.at = wasm.alloc(scratch.cap) as number;
        }
        const n = encoder.encodeInto(t, wasm.heap8u().subarray(scratch.at, scratch.at + scratch.cap)).written;
        c.sqlite3_bind_text(p, i + 1, scratch.at, n, -1);
      } else if (typeof v === 'number')
        if ((v | 0) === v) c.sqlite3_bind_int(p, i + 1, v);
        else if (Number.isSafeInteger(v)) c.sqlite3_bind_int64(p, i + 1, BigInt(v));
        else c.sqlite3_bind_double(p, i + 1, v);
      else c.sqlite3_bind_int(p, i + 1, v ? 1 : 0);
    }
    const rc = c.sqlite3_step(p);
    if (rc !== capi.SQLITE_DONE) throw new Error(capi.sqlite3_errmsg(capi.sqlite3_db_handle(p)));
    c.sqlite3_reset(p);
  }
  return rows.length;
}
