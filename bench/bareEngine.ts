// The bare engine's side of the statement benchmarks: a statement prepared, stepped to its end
// with every row read, and finalised, as plain oo1 does it; an app batch run statement by statement.
import type { Database } from '@sqlite.org/sqlite-wasm';
import type { Batch } from '../app/function/db_builder';

/** Runs each statement of an app batch as it stands (no transaction of its own). */
export function runBatch(raw: Database, batch: Batch): void {
  for (const entry of batch) {
    if (typeof entry === 'string') raw.exec(entry);
    else if ('createTable' in entry) raw.exec(entry.createTable);
    else raw.exec({ sql: entry[0], bind: entry[1] as never });
  }
}

/** Runs `sql` with `bind` to its last row; the number of rows. */
export function stepAll(raw: Database, sql: string, bind: readonly unknown[]): number {
  const stmt = raw.prepare(sql);
  stmt.bind(bind as never);
  let n = 0;
  while (stmt.step()) {
    stmt.get({});
    n++;
  }
  stmt.finalize();
  return n;
}
