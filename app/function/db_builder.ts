// Small statement builders shared by every statement of the app, the decoding of server text and
// the publication window. Nothing here touches the database.
import type { SqlValue } from '../platform/types';
import {
  db_deviceTableColumns,
  db_isCatalogueTable,
  db_isDeviceTable,
  db_TableColumn,
  type DeviceTable,
} from './db_schema';

/** A value bound to a "?" mark. Booleans are stored as 1 and 0, undefined as NULL. */
export type SqlParam = SqlValue | boolean | undefined;
/**
 * A create statement from outside: the engine runs it only when it parses as exactly one
 * CREATE TABLE, and fails the batch otherwise.
 */
export interface CreateTableEntry {
  readonly createTable: string;
}
/** One entry of a batch: a bare statement, a statement with its values, or a checked create. */
export type BatchEntry = string | readonly [sql: string, params: readonly SqlParam[]] | CreateTableEntry;
export type Batch = BatchEntry[];

/** A positional row as the server sends it. */
export type ServerRow = readonly unknown[];
/** Server rows by table name. */
export type ServerTableSet = Record<string, readonly ServerRow[] | undefined>;

/** Unix seconds standing for an empty start date. */
export const db_minTs = 1;
/** Unix seconds standing for an empty end date (the largest signed 32-bit number). */
export const db_maxTs = 2147483647;

/** Table name checked against the device tables; names never come into a statement unchecked. */
export function db_checkTable(table: string): DeviceTable {
  if (!db_isDeviceTable(table)) throw new Error(`unknown table: ${JSON.stringify(table)}`);
  return table;
}

function checkColumn(table: DeviceTable, column: string): string {
  if (column !== 'rowid' && !db_deviceTableColumns(table).includes(column)) {
    throw new Error(`unknown column of ${table}: ${JSON.stringify(column)}`);
  }
  return column;
}

/** "?" marks, one per value of the list; joined by commas wherever they stand in a statement. */
export function db_getQArr(list: readonly unknown[]): string[] {
  return list.map(() => '?');
}

export function db_getInsertSql(table: string, columns: readonly string[]): string {
  const t = db_checkTable(table);
  for (const c of columns) checkColumn(t, c);
  return `INSERT INTO ${t} (${columns.join(',')}) VALUES (${db_getQArr(columns).join(',')})`;
}

export function db_getDeletAllSql(table: string): string {
  return `DELETE FROM ${db_checkTable(table)}`;
}

export function db_getSelectSql(table: string, column: string): string {
  const t = db_checkTable(table);
  return `SELECT * FROM ${t} WHERE ${checkColumn(t, column)} = ?`;
}

export function db_getDeleteSql(table: string, column: string): string {
  const t = db_checkTable(table);
  return `DELETE FROM ${t} WHERE ${checkColumn(t, column)} = ?`;
}

// Inserts are built once per table and reused, so the engine's prepared statement for that text
// is reused across a whole load.
const insertByTable = new Map<string, string>();
export function db_catalogueInsertSql(table: string): string {
  let sql = insertByTable.get(table);
  if (sql === undefined) {
    if (!db_isCatalogueTable(table)) throw new Error(`not a catalogue table: ${JSON.stringify(table)}`);
    sql = db_getInsertSql(table, db_TableColumn[table]);
    insertByTable.set(table, sql);
  }
  return sql;
}

/**
 * The decoded copy of one server row: the five HTML entities become characters ("&amp;" last,
 * so "&amp;lt;" ends as "&lt;") and a backslash, the server's yen sign, becomes U+FFE5.
 */
export function db_decodeSpChr(row: ServerRow): SqlParam[] {
  const out = new Array<SqlParam>(row.length);
  for (let i = 0; i < row.length; i++) {
    const v = row[i];
    out[i] = typeof v === 'string' && v !== '' ? db_decodeText(v) : (v as SqlParam);
  }
  return out;
}

/** The decoding of one text value of a server row (see `db_decodeSpChr`). */
export function db_decodeText(v: string): string {
  // Most texts carry neither entities nor backslashes: skip the six passes for them.
  if (v.indexOf('&') < 0 && v.indexOf('\\') < 0) return v;
  return v
    .replaceAll('&lt;', '<')
    .replaceAll('&gt;', '>')
    .replaceAll('&quot;', '"')
    .replaceAll('&#039;', "'")
    .replaceAll('&amp;', '&')
    .replaceAll('\\', '\uFFE5');
}

/**
 * What the server does to its rows before sending them, the inverse of `db_decodeSpChr`: "&"
 * first, then "<", ">", '"' and "'" become entities, and a yen sign (U+00A5 or U+FFE5) becomes a
 * backslash. Used by the content server and by fixtures shaped as its payloads.
 */
export function db_encodeSpChr(row: ServerRow): unknown[] {
  return row.map((v) =>
    typeof v === 'string'
      ? v
          .replaceAll('&', '&amp;')
          .replaceAll('<', '&lt;')
          .replaceAll('>', '&gt;')
          .replaceAll('"', '&quot;')
          .replaceAll("'", '&#039;')
          .replace(/[\u00A5\uFFE5]/g, '\\')
      : v,
  );
}

/**
 * One table's server rows kept as one entry: it stands for the table's insert once per row, each
 * bound with its decoded row (`db_expandRows`). A load run on the database's side binds the rows
 * as they are without building a statement object per row.
 */
export interface TableRowsEntry {
  readonly insertRows: string;
  readonly rows: readonly unknown[];
}

/** A batch whose table rows may still be kept whole (`TableRowsEntry`). */
export type RowsBatch = (BatchEntry | TableRowsEntry)[];

export function db_isTableRowsEntry(entry: BatchEntry | TableRowsEntry): entry is TableRowsEntry {
  return typeof (entry as Partial<TableRowsEntry> | null)?.insertRows === 'string';
}

/** The entry of one table's server rows. */
export function db_tableRowsEntry(table: string, rows: unknown): BatchEntry | TableRowsEntry {
  const sql = db_catalogueInsertSql(table);
  // Not a list of rows: a statement that cannot bind makes the batch fail instead of loading less.
  return Array.isArray(rows) ? { insertRows: sql, rows } : [sql, []];
}

/** The statement of one row of a rows entry: a row that is not a list binds nothing, and fails. */
function db_rowParams(row: unknown): SqlParam[] {
  return Array.isArray(row) ? db_decodeSpChr(row) : [];
}

/** The batch with every rows entry written out as its statements, one per row. */
export function db_expandRows(batch: RowsBatch, out: Batch = []): Batch {
  for (const entry of batch) {
    if (!db_isTableRowsEntry(entry)) out.push(entry);
    else for (const row of entry.rows) out.push([entry.insertRows, db_rowParams(row)]);
  }
  return out;
}

/** Appends to `batch` the inserts of one table's server rows, each bound with its decoded row. */
export function db_pushTableRows(batch: Batch, table: string, rows: unknown): void {
  db_expandRows([db_tableRowsEntry(table, rows)], batch);
}

/**
 * The batch storing server rows by table, in the object's key order. Only catalogue tables have
 * a column list: rows under any other name are refused and logged.
 */
export function db_getInsertDiff(tableSet: ServerTableSet): Batch {
  const batch: Batch = [];
  for (const table of Object.keys(tableSet)) {
    if (!db_isCatalogueTable(table)) {
      console.warn('db: rows of a table outside the catalogue ignored', table);
      continue;
    }
    db_pushTableRows(batch, table, tableSet[table]);
  }
  return batch;
}

/**
 * Unix seconds of a date column as the database reads it (UTC), a number, or `empty` when the
 * column is NULL; an unreadable text gives NULL, which fails every comparison.
 */
export function db_dateTs(column: string, empty: number, add = 0): string {
  const ts = `CAST(strftime('%s', ${column}) AS INTEGER)`;
  return `(CASE WHEN ${column} IS NULL THEN ${empty} ELSE ${add ? `${ts} + ${add}` : ts} END)`;
}

/**
 * The date window on two columns: the start is at most now and the end of the day of the last
 * date is after now. Two "?" marks, both bound with now in Unix seconds.
 */
export function db_dateWindow(fromColumn: string, toColumn: string): string {
  return `${db_dateTs(fromColumn, db_minTs)} <= ? AND ${db_dateTs(toColumn, db_maxTs, 86400)} > ?`;
}

/**
 * The publication window of a content row, `prefix` being its table or alias ("p." or ""):
 * published and inside its dates. Two "?" marks, both bound with now.
 */
export function db_publicWindow(prefix = ''): string {
  return `(${prefix}public_type = 1 AND ${db_dateWindow(`${prefix}public_from`, `${prefix}public_to`)})`;
}
