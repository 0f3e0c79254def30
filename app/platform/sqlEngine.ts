// Runs statements on an oo1 database. Shared by the browser's database worker and the Node
// driver, so that the app and its tests run the same engine the same way.
import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlError, SqlResult, SqlRow, SqlStatement, SqlValue } from './types';
import { prepareCreateTable } from './sqlCreateGuard';

const CACHE_LIMIT = 256;

export interface SqlEngine {
  transaction(statements: readonly SqlStatement[]): SqlResult[];
  select(sql: string, params?: readonly SqlValue[]): SqlRow[];
  close(): void;
}

/** The engine's raw column readers (its C functions, as the WebAssembly module exports them). */
interface ColumnExports {
  sqlite3_column_type(stmt: number, i: number): number;
  sqlite3_column_double(stmt: number, i: number): number;
  sqlite3_column_text(stmt: number, i: number): number;
  sqlite3_column_bytes(stmt: number, i: number): number;
}

const SQLITE_INTEGER = 1;
const SQLITE_FLOAT = 2;
const SQLITE_TEXT = 3;
const SQLITE_NULL = 5;

/**
 * Reads the values of the current row into `out`, as the statement's own `get` would, only
 * cheaper: the column functions are called straight, and short plain-ASCII texts are built
 * without the text decoder. Whatever this does not cover the same way (a blob, an integer beyond
 * the exact range of a double) is left to `get`.
 */
function columnReader(sqlite3: Sqlite3Static): (stmt: PreparedStatement, n: number, out: SqlValue[]) => void {
  const x = sqlite3.wasm.exports as ColumnExports;
  const decoder = new TextDecoder();
  return (stmt, n, out) => {
    const p = stmt.pointer as number;
    for (let i = 0; i < n; i++) {
      const type = x.sqlite3_column_type(p, i);
      if (type === SQLITE_NULL) out[i] = null;
      else if (type === SQLITE_FLOAT) out[i] = x.sqlite3_column_double(p, i);
      else if (type === SQLITE_INTEGER) {
        const d = x.sqlite3_column_double(p, i);
        out[i] = Number.isSafeInteger(d) ? d : (stmt.get(i) as SqlValue);
      } else if (type === SQLITE_TEXT) {
        const at = x.sqlite3_column_text(p, i);
        const len = x.sqlite3_column_bytes(p, i);
        if (!at) {
          out[i] = null;
          continue;
        }
        // Taken after the text is read: reading it may have grown the heap.
        const heap = sqlite3.wasm.heap8u();
        let text = '';
        let k = 0;
        if (len <= 32) {
          for (; k < len; k++) {
            const c = heap[at + k];
            if (c > 127) break;
            text += String.fromCharCode(c);
          }
        }
        if (k === len) out[i] = text;
        else out[i] = decoder.decode(heap.subarray(at, at + len));
      } else out[i] = stmt.get(i) as SqlValue;
    }
  };
}

export function createSqlEngine(sqlite3: Sqlite3Static, db: Database): SqlEngine {
  const readRow = columnReader(sqlite3);
  // Prepared statements are reused by their text: a load of thousands of rows through a handful
  // of INSERT texts then costs one prepare per text, as a hand-written loop would.
  const cache = new Map<string, PreparedStatement>();

  function prepared(sql: string): PreparedStatement {
    let stmt = cache.get(sql);
    if (stmt) {
      cache.delete(sql);
      cache.set(sql, stmt);
      return stmt;
    }
    stmt = db.prepare(sql);
    cache.set(sql, stmt);
    if (cache.size > CACHE_LIMIT) {
      const [oldSql, old] = cache.entries().next().value as [string, PreparedStatement];
      cache.delete(oldSql);
      old.finalize();
    }
    return stmt;
  }

  function run(sql: string, params: readonly SqlValue[] | undefined): SqlResult {
    const stmt = prepared(sql);
    const rows: SqlRow[] = [];
    // The engine would leave missing values NULL without a word: a short row must fail instead.
    const given = params ? params.length : 0;
    if (given !== stmt.parameterCount) {
      stmt.reset(true);
      throw new RangeError(`statement takes ${stmt.parameterCount} values, ${given} given`);
    }
    try {
      if (given) stmt.bind(params as SqlValue[]);
      // The names are read once per run: asking the engine for them on every row costs as much
      // as the stepping itself.
      let names: string[] | undefined;
      const values: SqlValue[] = [];
      while (stmt.step()) {
        names ??= stmt.getColumnNames([]);
        readRow(stmt, names.length, values);
        const row: SqlRow = {};
        for (let i = 0; i < names.length; i++) row[names[i]] = values[i];
        rows.push(row);
      }
    } finally {
      stmt.reset(true);
    }
    return {
      rowsAffected: rows.length ? 0 : Number(db.changes()),
      insertId: Number(sqlite3.capi.sqlite3_last_insert_rowid(db)),
      rows,
    };
  }

  // A checked create runs once and is never cached: its text comes from outside.
  function runCreateTable(sql: string): SqlResult {
    const stmt = prepareCreateTable(sqlite3, db, sql);
    try {
      stmt.step();
    } finally {
      stmt.finalize();
    }
    return { rowsAffected: 0, insertId: Number(sqlite3.capi.sqlite3_last_insert_rowid(db)), rows: [] };
  }

  return {
    transaction(statements) {
      db.exec('BEGIN');
      try {
        const results: SqlResult[] = [];
        for (let i = 0; i < statements.length; i++) {
          try {
            const st = statements[i];
            results.push(st.createTableOnly ? runCreateTable(st.sql) : run(st.sql, st.params));
          } catch (e) {
            const err = (e instanceof Error ? e : new Error(String(e))) as SqlError;
            err.statementIndex = i;
            throw err;
          }
        }
        db.exec('COMMIT');
        return results;
      } catch (e) {
        if (!db.isOpen()) throw e;
        try {
          db.exec('ROLLBACK');
        } catch {
          // SQLite may already have rolled back on its own (e.g. after a full disk).
        }
        throw e;
      }
    },
    select(sql, params) {
      return run(sql, params).rows;
    },
    close() {
      for (const s of cache.values()) s.finalize();
      cache.clear();
      db.close();
    },
  };
}
