// The bare engine's side of the statement benchmarks: a statement prepared, stepped to its end
// with every row read, and finalised, as plain oo1 does it.
import type { Database } from '@sqlite.org/sqlite-wasm';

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
