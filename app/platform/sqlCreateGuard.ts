// Create statements that come from outside (the server's table definitions) are run only when
// SQLite itself reads them as exactly one CREATE TABLE: the engine prepares the text with an
// authorizer that lets through nothing but what creating one table of the main database needs,
// and nothing may follow the statement. What the text looks like does not matter, so quoted
// defaults, constraints and tables this app version does not know yet all pass.
import type { Database, PreparedStatement, Sqlite3Static, WasmPointer } from '@sqlite.org/sqlite-wasm';

export class CreateTableRefusedError extends Error {
  override name = 'CreateTableRefusedError';
}

/** Schema bookkeeping SQLite does while it creates a table. */
const schemaTable = 'sqlite_master';

/**
 * Prepares `sql` when it is one CREATE TABLE of the main database, of a name that does not begin
 * with "sqlite_", followed by nothing but white space. Throws `CreateTableRefusedError` otherwise.
 */
export function prepareCreateTable(sqlite3: Sqlite3Static, db: Database, sql: string): PreparedStatement {
  const { capi } = sqlite3;
  let created: string | undefined;
  let creates = 0;
  let denied: string | undefined;
  const deny = (what: string) => {
    denied ??= what;
    return capi.SQLITE_DENY;
  };
  const authorize = (
    _app: WasmPointer,
    action: number,
    a1: string | 0,
    a2: string | 0,
    dbName: string | 0,
  ): number => {
    if (dbName && dbName !== 'main' && action !== capi.SQLITE_FUNCTION) return deny(`database ${dbName}`);
    switch (action) {
      case capi.SQLITE_CREATE_TABLE:
        // SQLite's own counter table, made with the first AUTOINCREMENT table.
        if (a1 === 'sqlite_sequence' && created !== undefined) return capi.SQLITE_OK;
        creates += 1;
        created = String(a1);
        if (creates > 1) return deny('a second table');
        if (/^sqlite_/i.test(created)) return deny(`reserved name ${created}`);
        return capi.SQLITE_OK;
      case capi.SQLITE_INSERT:
      case capi.SQLITE_UPDATE:
        return a1 === schemaTable ? capi.SQLITE_OK : deny(`writing ${String(a1)}`);
      case capi.SQLITE_READ:
        // The schema row, and the new table's own columns (CHECK constraints, generated columns).
        return a1 === schemaTable || (created !== undefined && a1 === created)
          ? capi.SQLITE_OK
          : deny(`reading ${String(a1)}`);
      case capi.SQLITE_CREATE_INDEX:
        // Only the implicit index of the table's own PRIMARY KEY or UNIQUE constraint.
        return created !== undefined &&
          a2 === created &&
          String(a1).startsWith(`sqlite_autoindex_${created}_`)
          ? capi.SQLITE_OK
          : deny(`index ${String(a1)}`);
      case capi.SQLITE_FUNCTION:
        // Functions of a DEFAULT or CHECK expression; SQLite allows only what a definition may hold.
        return capi.SQLITE_OK;
      default:
        return deny(`action ${action}`);
    }
  };

  let stmt: PreparedStatement | undefined;
  capi.sqlite3_set_authorizer(db, authorize, 0);
  try {
    stmt = db.prepare(sql);
  } catch (e) {
    throw new CreateTableRefusedError(
      `create statement refused: ${denied ?? (e instanceof Error ? e.message : String(e))}`,
    );
  } finally {
    // A null callback takes the authorizer away again (the binding's typing lacks that form).
    (capi.sqlite3_set_authorizer as unknown as (db: Database, cb: null, app: 0) => number)(db, null, 0);
  }
  // The compiled text is the part of the input the statement took; the rest must be empty.
  const compiled = capi.sqlite3_sql(stmt) ?? '';
  const tail = sql.startsWith(compiled) ? sql.slice(compiled.length) : sql;
  if (creates !== 1 || /\S/.test(tail)) {
    stmt.finalize();
    throw new CreateTableRefusedError(
      creates !== 1
        ? 'create statement refused: not a CREATE TABLE'
        : 'create statement refused: text after it',
    );
  }
  return stmt;
}
