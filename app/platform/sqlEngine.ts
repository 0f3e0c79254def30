// Runs statements on an oo1 database. Shared by the browser's database worker and the Node
// driver, so that the app and its tests run the same engine the same way.
import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlError, SqlResult, SqlRow, SqlStatement, SqlValue } from './types';
import { prepareCreateTable } from './sqlCreateGuard';

const CACHE_LIMIT = 256;

/**
 * A statement run once per row of `rows`, each run bound with that row's values (a row that is
 * not a list binds none), every text value passed through `text` first. A load binds its rows
 * this way: one prepared statement per table, the values bound through the engine's C functions,
 * no statement or result object per row.
 */
export interface SqlRowsStatement {
  sql: string;
  /** The rows, or what gives them once the statement's turn comes (and lets them go after). */
  rows: readonly unknown[] | (() => Iterable<unknown>);
  text?: (value: string) => string;
}

export type SqlLoadStatement = SqlStatement | SqlRowsStatement;

export interface SqlEngine {
  /** Runs the statements as one transaction and gives back each one's result. */
  transaction(statements: readonly SqlStatement[]): SqlResult[];
  /**
   * Runs the statements as one transaction and gives back how many ran, a rows statement counting
   * once per row (the position a failure's `statementIndex` counts in too). Every statement is
   * bound through the engine's C functions, as a rows statement's rows are.
   */
  load(statements: readonly SqlLoadStatement[]): number;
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

/** The engine's raw binders and stepping, as the module exports them. */
interface BindExports {
  sqlite3_bind_null(stmt: number, i: number): number;
  sqlite3_bind_int(stmt: number, i: number, v: number): number;
  sqlite3_bind_int64(stmt: number, i: number, v: bigint): number;
  sqlite3_bind_double(stmt: number, i: number, v: number): number;
  sqlite3_bind_text(stmt: number, i: number, text: number, bytes: number, destructor: number): number;
  sqlite3_step(stmt: number): number;
  sqlite3_reset(stmt: number): number;
  sqlite3_clear_bindings(stmt: number): number;
  sqlite3_bind_parameter_count(stmt: number): number;
}

const SQLITE_INTEGER = 1;
const SQLITE_FLOAT = 2;
const SQLITE_TEXT = 3;
const SQLITE_NULL = 5;
const SQLITE_ROW = 100;
const SQLITE_DONE = 101;
/** The engine copies a text bound with this destructor before the call returns. */
const SQLITE_TRANSIENT = -1;
const INT64_LIMIT = 2 ** 63;

/**
 * Reads the values of the current row into `out`, as the statement's own `get` would, only
 * cheaper: the column functions are called straight, and short plain-ASCII texts are built
 * without the text decoder. Whatever this does not cover the same way (a blob, an integer beyond
 * the exact range of a double) is left to `get`.
 */
export function columnReader(
  sqlite3: Sqlite3Static,
): (stmt: PreparedStatement, n: number, out: SqlValue[]) => void {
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

/**
 * Runs a rows statement through the engine's C functions: each value is bound as the
 * statement's own `bind` would bind it (a 32-bit integer as int, a larger whole number as int64,
 * any other number as double, a boolean as 1 or 0, null and undefined as NULL), texts through a
 * scratch buffer the engine copies from. Anything else (a blob) goes through `bind`, which also
 * refuses what it cannot bind.
 */
function rowsRunner(sqlite3: Sqlite3Static, db: Database) {
  const x = sqlite3.wasm.exports as unknown as BindExports;
  const wasm = sqlite3.wasm;
  const bigInt = (wasm as unknown as { bigIntEnabled?: boolean }).bigIntEnabled === true;
  const encoder = new TextEncoder();
  let buf = 0;
  let cap = 0;
  const check = (rc: number) => {
    if (rc) sqlite3.oo1.DB.checkRc(db, rc);
  };
  const bindText = (p: number, i: number, s: string): number => {
    // At most three bytes per UTF-16 unit.
    const need = s.length * 3 + 1;
    if (need > cap) {
      if (buf) wasm.dealloc(buf);
      cap = Math.max(need, 4096);
      buf = wasm.alloc(cap) as number;
    }
    const heap = wasm.heap8u();
    let k = 0;
    if (s.length <= 32) {
      for (; k < s.length; k++) {
        const c = s.charCodeAt(k);
        if (c > 127) break;
        heap[buf + k] = c;
      }
    }
    const bytes = k === s.length ? k : encoder.encodeInto(s, heap.subarray(buf, buf + cap)).written;
    return x.sqlite3_bind_text(p, i, buf, bytes, SQLITE_TRANSIENT);
  };
  const bind = (stmt: PreparedStatement, p: number, i: number, v: unknown, text?: (v: string) => string) => {
    let rc: number;
    if (v === null || v === undefined) rc = x.sqlite3_bind_null(p, i);
    else if (typeof v === 'string') rc = bindText(p, i, text ? text(v) : v);
    else if (typeof v === 'number') {
      if ((v | 0) === v) rc = x.sqlite3_bind_int(p, i, v);
      else if (bigInt && Number.isInteger(v) && v >= -INT64_LIMIT && v < INT64_LIMIT)
        rc = x.sqlite3_bind_int64(p, i, BigInt(v));
      else rc = x.sqlite3_bind_double(p, i, v);
    } else if (typeof v === 'boolean') rc = x.sqlite3_bind_int(p, i, v ? 1 : 0);
    else {
      stmt.bind(i, v as SqlValue);
      return;
    }
    check(rc);
  };
  const bindRow = (
    stmt: PreparedStatement,
    p: number,
    n: number,
    values: readonly unknown[],
    text: ((v: string) => string) | undefined,
  ) => {
    // The engine would leave missing values NULL without a word: a short row must fail.
    if (values.length !== n) throw new RangeError(`statement takes ${n} values, ${values.length} given`);
    for (let i = 0; i < n; i++) bind(stmt, p, i + 1, values[i], text);
  };
  const failed = (stmt: PreparedStatement, e: unknown): never => {
    try {
      stmt.reset(true);
    } catch {
      // The engine repeats the step's own failure, which is the one to report.
    }
    throw e;
  };
  return {
    /** Runs every row, counting them in `at`; on a failure, `at` holds the failing row. */
    run(
      stmt: PreparedStatement,
      rows: Iterable<unknown>,
      text: ((v: string) => string) | undefined,
      at: { row: number; value: unknown },
    ): void {
      const p = stmt.pointer as number;
      // Asked of the C function straight: the statement's own property costs as much as a bind.
      const n = x.sqlite3_bind_parameter_count(p);
      try {
        for (const row of rows) {
          at.value = row;
          bindRow(stmt, p, n, Array.isArray(row) ? (row as unknown[]) : [], text);
          const rc = x.sqlite3_step(p);
          if (rc !== SQLITE_DONE && rc !== SQLITE_ROW) check(rc);
          x.sqlite3_reset(p);
          at.row++;
        }
      } catch (e) {
        failed(stmt, e);
      }
      stmt.reset(true);
    },
    /** Runs the statement once with `values`, stepped through every row it gives (none read). */
    once(stmt: PreparedStatement, values: readonly unknown[]): void {
      const p = stmt.pointer as number;
      try {
        bindRow(stmt, p, x.sqlite3_bind_parameter_count(p), values, undefined);
        let rc: number;
        while ((rc = x.sqlite3_step(p)) === SQLITE_ROW);
        if (rc !== SQLITE_DONE) check(rc);
      } catch (e) {
        failed(stmt, e);
      }
      // Straight to the C functions: the statement's own reset costs more than the run itself.
      x.sqlite3_reset(p);
      x.sqlite3_clear_bindings(p);
    },
    close(): void {
      if (buf) wasm.dealloc(buf);
      buf = 0;
      cap = 0;
    },
  };
}

export function createSqlEngine(sqlite3: Sqlite3Static, db: Database): SqlEngine {
  const readRow = columnReader(sqlite3);
  const rowsRun = rowsRunner(sqlite3, db);
  // Prepared statements are reused by their text: a load of thousands of rows through a handful
  // of INSERT texts then costs one prepare per text, as a hand-written loop would.
  const cache = new Map<string, PreparedStatement>();
  let lastSql: string | undefined;

  function prepared(sql: string): PreparedStatement {
    let stmt = cache.get(sql);
    if (stmt) {
      // The most recent text is already at the end.
      if (sql !== lastSql) {
        cache.delete(sql);
        cache.set(sql, stmt);
        lastSql = sql;
      }
      return stmt;
    }
    lastSql = sql;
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

  function inTransaction<T>(work: () => T): T {
    db.exec('BEGIN');
    try {
      const out = work();
      db.exec('COMMIT');
      return out;
    } catch (e) {
      if (!db.isOpen()) throw e;
      try {
        db.exec('ROLLBACK');
      } catch {
        // SQLite may already have rolled back on its own (e.g. after a full disk).
      }
      throw e;
    }
  }

  function failedAt(e: unknown, index: number, statement?: SqlStatement): SqlError {
    const err = (e instanceof Error ? e : new Error(String(e))) as SqlError;
    err.statementIndex = index;
    if (statement) err.statement = statement;
    return err;
  }

  function runOne(st: SqlStatement): SqlResult {
    return st.createTableOnly ? runCreateTable(st.sql) : run(st.sql, st.params);
  }

  return {
    transaction(statements) {
      return inTransaction(() => {
        const out: SqlResult[] = [];
        for (let i = 0; i < statements.length; i++) {
          try {
            out.push(runOne(statements[i]));
          } catch (e) {
            throw failedAt(e, i);
          }
        }
        return out;
      });
    },
    load(statements) {
      return inTransaction(() => {
        let n = 0;
        const at = { row: 0, value: undefined as unknown };
        for (const st of statements) {
          if (!('rows' in st)) {
            try {
              // Nothing of a load's statement is given back: bound as its rows would be.
              if (st.createTableOnly) runCreateTable(st.sql);
              else rowsRun.once(prepared(st.sql), st.params ?? []);
            } catch (e) {
              throw failedAt(e, n, st);
            }
            n++;
            continue;
          }
          at.row = 0;
          at.value = undefined;
          try {
            rowsRun.run(prepared(st.sql), typeof st.rows === 'function' ? st.rows() : st.rows, st.text, at);
          } catch (e) {
            // The failed row as its own statement would have been bound.
            const row = at.value;
            const params = (Array.isArray(row) ? row : []).map((v: unknown) =>
              typeof v === 'string' && st.text ? st.text(v) : v,
            ) as SqlValue[];
            throw failedAt(e, n + at.row, { sql: st.sql, params });
          }
          n += at.row;
        }
        return n;
      });
    },
    select(sql, params) {
      return run(sql, params).rows;
    },
    close() {
      for (const s of cache.values()) s.finalize();
      cache.clear();
      rowsRun.close();
      db.close();
    },
  };
}
