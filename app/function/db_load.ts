// Statements by which server content gets into the database and user activity leaves it: the
// full and version-up loads, the take-over, the delete cascades, the course-clear repair, the
// picture lists and the upload reads and marks.
import { utility_isEmpty } from './utility_value';
import type { SqlRow } from '../platform/types';
import {
  db_getDeletAllSql,
  db_getDeleteSql,
  db_getQArr,
  db_publicWindow,
  db_dateWindow,
  db_pushTableRows,
  db_expandRows,
  db_tableRowsEntry,
  type Batch,
  type RowsBatch,
  type BatchEntry,
  type ServerRow,
  type SqlParam,
} from './db_builder';
import {
  db_catalogueTables,
  db_deviceTableColumns,
  db_isCatalogueTable,
  db_lookupIndexSql,
  db_TableColumn,
  type CatalogueTable,
  type DeviceTable,
} from './db_schema';

/** The stored feature options (`option`); a flag is on when its value is not empty. */
export type OptionRecord = Record<string, unknown> | null | undefined;

function isOn(option: OptionRecord, name: string): boolean {
  return !utility_isEmpty(option?.[name]);
}

/** The `db` member of the full-load answer: create statements and positional rows by table. */
export interface FullLoadPayload {
  createTbl: readonly string[];
  [table: string]: readonly unknown[] | undefined;
}

/** The `db` member of a take-over answer: positional rows by activity table. */
export type TakeOverPayload = Record<string, readonly ServerRow[] | undefined>;

/** A server payload the app will not run. */
export class DbPayloadError extends Error {
  override name = 'DbPayloadError';
}

// The server's create statements are checked by the engine itself when the batch runs (a
// checked create entry): one CREATE TABLE of any table, known to this app version or not. Here
// only the form of the list is checked.
// The name a create statement gives its table, read only to choose the lookup indexes of known
// tables; the statement itself is checked by the engine.
export function db_createdTableName(sql: string): string {
  const m = /^\s*CREATE\s+TABLE\s+(?:IF\s+NOT\s+EXISTS\s+)?(?:main\.)?['"`[]?([A-Za-z_][A-Za-z0-9_]*)/i.exec(
    sql,
  );
  return m ? m[1] : '';
}

function checkedCreates(payload: FullLoadPayload): string[] {
  const list = payload?.createTbl;
  if (!Array.isArray(list) || list.length === 0)
    throw new DbPayloadError('full load without create statements');
  if (!list.every((sql) => typeof sql === 'string'))
    throw new DbPayloadError('full load refused: a create statement is not a text');
  return list as string[];
}

/** A full-load payload worth running: an object with create statements. */
export function db_isFullLoadPayload(value: unknown): value is FullLoadPayload {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const list = (value as { createTbl?: unknown }).createTbl;
  return Array.isArray(list) && list.length > 0;
}

/**
 * What a load answer carries in place of its `db` member when that member stayed with the
 * database (`SqlConnection.fetchLoad`): whether it is a full-load payload worth running.
 */
export interface HeldLoadMark {
  held: true;
  fullLoad: boolean;
}

export function db_heldLoadMark(payload: unknown): HeldLoadMark {
  return { held: true, fullLoad: db_isFullLoadPayload(payload) };
}

/** Whether the answer's `db` is the mark of a held full-load payload. */
export function db_isHeldFullLoad(value: unknown): boolean {
  const mark = value as Partial<HeldLoadMark> | null | undefined;
  return typeof mark === 'object' && mark !== null && mark.held === true && mark.fullLoad === true;
}

/**
 * The batch of a full load (empty `tables`) or of a version-up load (the tables a new app version
 * added). Each table the payload fills is emptied first, in the same transaction, so a load that
 * runs again (a kill after the batch, a retried upgrade) neither doubles rows nor fails on keys.
 * The lookup indexes of the tables it creates or fills come last, once the rows are in.
 */
export function db_getInitDbSql(payload: FullLoadPayload, tables: readonly string[] = []): Batch {
  return db_expandRows(db_initDbRows(payload, tables));
}

/** The batch of `db_getInitDbSql` with each table's rows kept as one entry. */
export function db_initDbRows(payload: FullLoadPayload, tables: readonly string[] = []): RowsBatch {
  const creates = checkedCreates(payload);
  const batch: RowsBatch = [];
  const touched: string[] = [];
  const fill = (table: CatalogueTable) => {
    const rows = payload[table];
    if (rows === undefined || rows === null) return;
    batch.push(db_getDeletAllSql(table), db_tableRowsEntry(table, rows));
    touched.push(table);
  };
  if (tables.length === 0) {
    batch.push(...creates.map((sql) => ({ createTable: sql })));
    for (const sql of creates) touched.push(db_createdTableName(sql));
    for (const table of db_catalogueTables) fill(table);
    for (const name of Object.keys(payload)) {
      if (name !== 'createTbl' && !db_isCatalogueTable(name))
        console.warn('db: full-load rows outside the catalogue ignored', name);
    }
    batch.push(...db_lookupIndexSql(touched));
    return batch;
  }

  for (const name of tables) {
    const sql = pickCreate(creates, name);
    if (!sql) continue;
    batch.push({ createTable: sql });
    touched.push(name);
  }
  for (const name of new Set(tables)) {
    if (db_isCatalogueTable(name)) fill(name);
    else if (payload[name] !== undefined)
      console.warn('db: version-up rows outside the catalogue ignored', name);
  }
  batch.push(...db_lookupIndexSql(touched));
  return batch;
}

// The version-up pick: the first statement whose text, white space removed, begins with the
// form and the name (bare or quoted). A test of the beginning only, as the server relies on.
function pickCreate(creates: readonly string[], name: string): string | undefined {
  const bare = `CREATETABLEIFNOTEXISTS${name}`;
  const quoted = `CREATETABLEIFNOTEXISTS'${name}`;
  return creates.find((sql) => {
    const squeezed = sql.replace(/\s+/g, '');
    return squeezed.startsWith(quoted) || squeezed.startsWith(bare);
  });
}

/** The `_srv` copies and the statements that copy their twins into them. */
export const db_historyCopySqlObj = {
  course_history_srv: copySql('course_history_srv', 'course_history'),
  course_point_history_srv: copySql('course_point_history_srv', 'course_point_history'),
  course_quiz_history_srv: copySql('course_quiz_history_srv', 'course_quiz_history'),
} as const;

// A copy holds one record per history entry: OR IGNORE keeps the first one and lets the rest of
// the copy go on, where a plain insert would fail the whole batch on the first repeat.
function copySql(target: string, source: CatalogueTable): string {
  return `INSERT OR IGNORE INTO ${target} SELECT ${db_TableColumn[source].join(', ')} FROM ${source}`;
}

/** The take-over batch: the user's activity tables emptied and refilled from the server's copy. */
export function db_getTakeOverDbSql(payload: TakeOverPayload, option: OptionRecord): Batch {
  const tables: DeviceTable[] = [
    'course_history',
    'course_point_history',
    'follow',
    'check_in',
    'access',
    'announce_read',
    'grade',
  ];
  if (isOn(option, 'Coin')) tables.push('coin_history');
  if (isOn(option, 'CourseOption')) tables.push('course_quiz_history', 'course_history_option');
  const batch: Batch = [];
  for (const table of tables) {
    batch.push(db_getDeletAllSql(table));
    const rows = payload?.[table];
    if (rows === undefined || rows === null) continue;
    if (db_isCatalogueTable(table)) db_pushTableRows(batch, table, rows);
    else console.warn('db: take-over rows without a column list ignored', table);
  }
  if (isOn(option, 'CourseReset')) {
    const copies: (keyof typeof db_historyCopySqlObj)[] = ['course_history_srv', 'course_point_history_srv'];
    if (isOn(option, 'CourseOption')) copies.push('course_quiz_history_srv');
    for (const t of copies) batch.push(db_getDeletAllSql(t), db_historyCopySqlObj[t]);
    tables.push(...copies);
  }
  batch.push(...db_lookupIndexSql(tables));
  return batch;
}

// ---- delete cascades: every statement is bound with the thing's id ----

const byPoint = (tables: DeviceTable[]) => tables.map((t) => db_getDeleteSql(t, 'point_id'));

/** The point's own rows, with the tables of the options that are on; locations are the caller's. */
export function db_getDeletePoint(option: OptionRecord): string[] {
  const list = byPoint([
    'point',
    'point_lang',
    'point_trigger',
    'point_trigger_lang',
    'search_category',
    'point_image',
    'point_image_lang',
  ]);
  if (isOn(option, 'Detail'))
    list.push(...byPoint(['point_detail', 'point_detail_lang', 'point_detail_condition']));
  if (isOn(option, 'Coupon')) list.push(...byPoint(['point_coupon', 'point_coupon_lang']));
  if (isOn(option, 'Ibecon')) list.push(...byPoint(['ibeacon']));
  if (isOn(option, 'Audio')) list.push(...byPoint(['point_audio_lang', 'point_caption_lang']));
  return list;
}

/** Deletes the locations of a course's route; it comes first, while the route rows still exist. */
export const db_getDeleteCourseLocate =
  'DELETE FROM location WHERE location_id IN (SELECT location_id FROM course_route WHERE course_id = ?)';

/** The course's own rows; its hidden and route-adjustment points are deleted by the caller first. */
export function db_getDeleteCourse(option: OptionRecord): string[] {
  const byCourse = (tables: DeviceTable[]) => tables.map((t) => db_getDeleteSql(t, 'course_id'));
  const list = [
    db_getDeleteCourseLocate,
    ...byCourse(['course', 'course_lang', 'course_route', 'course_point', 'course_point_lang']),
  ];
  if (isOn(option, 'CourseOption'))
    list.push(...byCourse(['course_option', 'course_option_lang', 'course_quiz', 'course_quiz_lang']));
  if (isOn(option, 'CourseCategory')) list.push(...byCourse(['course_category']));
  return list;
}

export function db_getDeleteCoin(): string[] {
  return [db_getDeleteSql('coin', 'coin_id'), db_getDeleteSql('coin_lang', 'coin_id')];
}

export function db_getDeleteCoinHistory(): string[] {
  return [db_getDeleteSql('coin_history', 'coin_history_id')];
}

export function db_getDeleteAnnounce(): string[] {
  return ['announce', 'announce_lang', 'announce_condition'].map((t) => db_getDeleteSql(t, 'announce_id'));
}

export function db_getDeleteEvent(): string[] {
  return ['event', 'event_lang', 'event_point'].map((t) => db_getDeleteSql(t, 'event_id'));
}

/** Location ids of a point and of its pictures, each once. Parameters: the point id, twice. */
export const db_getLocationIdPoint =
  'SELECT location_id FROM point WHERE point_id = ? UNION SELECT location_id FROM point_image WHERE point_id = ? AND location_id > 0';

/** Ids of a course's hidden (4) and route-adjustment (5) points. Parameter: the course id. */
export const db_getCoursePointId =
  'SELECT cp.point_id FROM course_point cp JOIN point p ON p.point_id = cp.point_id WHERE cp.course_id = ? AND p.point_type IN (4, 5)';

// ---- course-clear repair ----

/** Drops the clear records of courses that gained a stampable point without a stamp. */
export const db_getCourseClearDelete =
  'DELETE FROM course_history WHERE course_id IN (SELECT cp.course_id FROM course_point cp JOIN point p ON p.point_id = cp.point_id' +
  ' WHERE p.point_type IN (1, 2, 3) AND NOT EXISTS (SELECT 1 FROM course_point_history h' +
  ' WHERE h.course_id = cp.course_id AND h.point_id = cp.point_id))';

/** Courses without a clear record whose stampable points are all stamped (at least one point). */
export const db_getCourseClearId =
  'SELECT cp.course_id FROM course_point cp JOIN point p ON p.point_id = cp.point_id AND p.point_type IN (1, 2, 3)' +
  ' LEFT JOIN course_point_history h ON h.course_id = cp.course_id AND h.point_id = cp.point_id' +
  ' WHERE cp.course_id NOT IN (SELECT course_id FROM course_history WHERE course_id IS NOT NULL)' +
  ' GROUP BY cp.course_id HAVING SUM(h.point_id IS NULL) = 0';

// ---- picture lists (now bound twice per window) ----

export const db_getPointImageList =
  'SELECT i.point_id, i.point_image_path, i.point_image_id, i.create_ts FROM point_image i JOIN point p ON p.point_id = i.point_id' +
  ` WHERE i.public_type = 1 AND ${db_publicWindow('p.')}`;

export const db_getPointIconList =
  'SELECT p.point_id, p.point_icon_path FROM point p' +
  ` WHERE p.point_icon_path IS NOT NULL AND p.point_type IN (1, 2, 3) AND ${db_publicWindow('p.')}`;

export const db_getCouponImageList =
  'SELECT c.point_id, c.coupon_image_path FROM point_coupon c JOIN point p ON p.point_id = c.point_id' +
  ` WHERE c.coupon_image_path IS NOT NULL AND ${db_publicWindow('p.')} AND ${db_dateWindow('c.coupon_from', 'c.coupon_to')}`;

export const db_getCourseImageList =
  'SELECT c.course_id, c.course_image_path FROM course c' +
  ` WHERE c.course_image_path IS NOT NULL AND ${db_publicWindow('c.')}`;

export const db_getQuizImageList =
  'SELECT q.course_id, q.quiz_image_path FROM course_quiz q JOIN course c ON c.course_id = q.course_id' +
  ` WHERE q.quiz_image_path IS NOT NULL AND ${db_publicWindow('c.')}`;

export const db_getStampImageList =
  'SELECT cp.course_id, cp.stamp_image_path FROM course_point cp JOIN course c ON c.course_id = cp.course_id' +
  ` WHERE cp.stamp_image_path IS NOT NULL AND ${db_publicWindow('c.')}`;

export const db_getCoinImageList =
  'SELECT coin_id, coin_image_path FROM coin_lang WHERE coin_image_path IS NOT NULL';

export const db_getEventImageList = `SELECT e.event_id, e.event_image_path FROM event e WHERE e.event_image_path IS NOT NULL AND ${db_publicWindow('e.')}`;

export const db_getMasterImage = 'SELECT master_image_id, master_image_path FROM master_image';

export const db_getPointImageCreateTs = 'SELECT point_id, point_image_id, create_ts FROM point_image';

// ---- activity upload ----

/** Tables whose pending rows are uploaded and marked (the `_srv` copies with option CourseReset). */
export const db_uploadTables = [
  'course_history',
  'course_point_history',
  'course_quiz_history',
  'course_history_srv',
  'course_point_history_srv',
  'course_quiz_history_srv',
  'course_history_option',
  'check_in',
  'follow',
  'grade',
] as const;
export type UploadTable = (typeof db_uploadTables)[number];

function checkUploadTable(table: string): UploadTable {
  if (!(db_uploadTables as readonly string[]).includes(table))
    throw new Error(`not an upload table: ${JSON.stringify(table)}`);
  return table as UploadTable;
}

/** Row id (as `rowid`) and every column of at most the limit of pending rows. Parameter: the limit. */
export function db_getUpload(table: string): string {
  return `SELECT rowid AS rowid, * FROM ${checkUploadTable(table)} WHERE modify_ts = 0 ORDER BY rowid LIMIT ?`;
}

/**
 * Marks uploaded rows as sent, stamping `modify_ts` with the database's clock: only rows that are
 * still exactly as `db_getUpload` read them. A bookmark or rating changed while its upload was on
 * the way stays pending and goes with the next upload. `rows` are the records that were sent.
 */
export function db_getUpDateModifyTs(table: string, rows: readonly SqlRow[]): BatchEntry {
  const t = checkUploadTable(table);
  const columns = db_deviceTableColumns(t).filter((c) => c !== 'modify_ts');
  const one = `(rowid = ?${columns.map((c) => ` AND ${c} IS ?`).join('')})`;
  const params: SqlParam[] = [];
  for (const r of rows) params.push(r.rowid, ...columns.map((c) => r[c] ?? null));
  const match = rows.length ? rows.map(() => one).join(' OR ') : '0';
  return [
    `UPDATE ${t} SET modify_ts = CAST(strftime('%s', 'now') AS INTEGER) WHERE modify_ts = 0 AND (${match})`,
    params,
  ];
}

/** Every column of at most the limit of access-log rows, oldest first. Parameter: the limit. */
export const db_getAccess = 'SELECT * FROM access ORDER BY access_id LIMIT ?';

/** Deletes the sent access-log rows; one "?" per id. */
export function db_getDeletAccess(ids: readonly unknown[]): string {
  return `DELETE FROM access WHERE access_id IN (${db_getQArr(ids).join(',')})`;
}

/** Every column of at most the limit of GPS-log rows, oldest first. Parameter: the limit. */
export const db_getGps = 'SELECT * FROM gps ORDER BY gps_id LIMIT ?';

/** Deletes the sent GPS-log rows; one "?" per id. */
export function db_getDeletGps(ids: readonly unknown[]): string {
  return `DELETE FROM gps WHERE gps_id IN (${db_getQArr(ids).join(',')})`;
}
