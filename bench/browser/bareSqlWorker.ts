// The bare engine for the browser benchmarks: sqlite-wasm's oo1 API on the same opfs-sahpool
// pool and file as the app's worker, written the plain way (prepare once, step, read the
// column names once, copy the values), with none of the app's layers.
import sqlite3InitModule, { type Database, type PreparedStatement } from '@sqlite.org/sqlite-wasm';
import { sqlWorker_cacheKiB } from '../../app/platform/browser/sqlProtocol';

type Request =
  | { op: 'open'; pool: string; file: string }
  | { op: 'select'; sql: string; params?: (string | number | null)[] }
  | { op: 'transaction'; statements: { sql: string; params?: (string | number | null)[] }[] }
  | { op: 'close' };

let db: Database | undefined;
const prepared = new Map<string, PreparedStatement>();

async function open(pool: string, file: string): Promise<string> {
  const sqlite3 = await sqlite3InitModule();
  const vfs = await sqlite3.installOpfsSAHPoolVfs({ name: pool });
  db = new vfs.OpfsSAHPoolDb(file);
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
    const values: unknown[] = [];
    while (stmt.step()) {
      names ??= stmt.getColumnNames([]);
      stmt.get(values as never);
      const row: Record<string, unknown> = {};
      for (let i = 0; i < names.length; i++) row[names[i]] = values[i];
      rows.push(row);
    }
  } finally {
    stmt.reset(true);
  }
  return rows;
}

self.onmessage = async (ev: MessageEvent<Request>) => {
  const r = ev.data;
  try {
    let value: unknown = null;
    if (r.op === 'open') value = await open(r.pool, r.file);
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
    }
    postMessage({ ok: true, value });
  } catch (e) {
    postMessage({ ok: false, error: e instanceof Error ? e.message : String(e) });
  }
};
