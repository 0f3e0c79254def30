// The statements that apply a content difference (the `db` member of a difference answer): every
// operation's deletes and inserts, and the course-clear repair. Normally they run as one batch in
// one transaction, so a difference takes effect whole or not at all; a difference that keeps
// failing is applied entity by entity instead, each entity whole or not at all.
import {
  db_getDeleteSql,
  db_getInsertDiff,
  db_getInsertSql,
  type Batch,
  type ServerTableSet,
  type SqlParam,
} from './db_builder';
import {
  db_getCourseClearDelete,
  db_getCourseClearId,
  db_getCoursePointId,
  db_getDeleteAnnounce,
  db_getDeleteCoin,
  db_getDeleteCoinHistory,
  db_getDeleteCourse,
  db_getDeleteEvent,
  db_getDeletePoint,
  type OptionRecord,
} from './db_load';

/** A difference payload the app will not apply; nothing of it is run. */
export class DiffPayloadError extends Error {
  override name = 'DiffPayloadError';
}

/** The lists of the difference record, by the entity they name. */
export type DiffRecordList =
  'point_id' | 'course_id' | 'coin_id' | 'event_id' | 'master_image_id' | 'setting_json_id';

/** A difference record without entries. */
export function db_getEmptyDiffRecord(): Record<DiffRecordList, string[]> {
  return { point_id: [], course_id: [], coin_id: [], event_id: [], master_image_id: [], setting_json_id: [] };
}

/** What the repair writes into a course-completion row. */
export interface CourseClearContext {
  userId: SqlParam;
  langType: SqlParam;
  /** Unix seconds. */
  now: number;
  /** With the option CourseReset the rows are mirrored into `course_history_srv`. */
  courseReset: boolean;
}

/** The planned application of one payload. */
export interface DiffPlan {
  batch: Batch;
  /** Entity ids by record list, as the payload names them (texts), in payload order. */
  record: Record<DiffRecordList, string[]>;
  /** File name of the top picture, when the payload carries `TopimgUp`. */
  topInsta?: unknown;
  topImageChanged: boolean;
  configChanged: boolean;
}

// Tables that hold what the user did or what stays on the device: a difference never writes them
// (a row slipped into a table set would otherwise be uploaded as the user's own activity).
const userTables = new Set([
  'course_history',
  'course_point_history',
  'course_quiz_history',
  'course_history_option',
  'follow',
  'grade',
  'check_in',
  'announce_read',
  'already_read',
  'coin_history',
]);

/** An id as the statements bind it: a decimal text becomes its number, anything else stays. */
function idParam(id: unknown): SqlParam {
  if (typeof id === 'string' && /^-?\d{1,15}$/.test(id)) return Number(id);
  if (typeof id === 'number' || typeof id === 'string') return id;
  throw new DiffPayloadError(`entity id of the wrong form: ${JSON.stringify(id)}`);
}

const locationOfPoints = (points: string) =>
  `DELETE FROM location WHERE location_id IN (SELECT location_id FROM point WHERE point_id IN (${points})` +
  ` UNION SELECT location_id FROM point_image WHERE point_id IN (${points}) AND location_id > 0)`;

/**
 * The point cascade for the points that `points` selects (a subselect, or "?" for one point):
 * their own and their pictures' locations first, then every point table of the options that are
 * on, the `point` rows last, since a subselect may pick the points by their type.
 */
function pointCascade(option: OptionRecord, points: string, params: SqlParam[]): Batch {
  const own = db_getDeletePoint(option).map((sql) => {
    const scoped = sql.replace(/ WHERE point_id = \?$/, ` WHERE point_id IN (${points})`);
    if (scoped === sql) throw new Error(`point delete of an unexpected form: ${sql}`);
    return scoped;
  });
  const pointRows = own.filter((sql) => sql.startsWith('DELETE FROM point WHERE '));
  const rest = own.filter((sql) => !pointRows.includes(sql));
  return [
    [locationOfPoints(points), [...params, ...params]],
    ...[...rest, ...pointRows].map((sql) => [sql, params] as const),
  ];
}

/** Deletes a point with its dependent rows and their locations. */
export function db_getDiffDeletePoint(pointId: unknown, option: OptionRecord): Batch {
  return pointCascade(option, '?', [idParam(pointId)]);
}

/** Deletes a course's hidden (4) and route-adjustment (5) points with their whole point cascade. */
export function db_getDiffDeleteCoursePoint(courseId: unknown, option: OptionRecord): Batch {
  return pointCascade(option, db_getCoursePointId, [idParam(courseId)]);
}

/** Deletes a course with its rows, its route's locations and its hidden and route-adjustment points. */
export function db_getDiffDeleteCourse(courseId: unknown, option: OptionRecord): Batch {
  const id = idParam(courseId);
  return [
    ...db_getDiffDeleteCoursePoint(id, option),
    ...db_getDeleteCourse(option).map((sql) => [sql, [id]] as const),
  ];
}

const byId = (statements: string[], id: unknown): Batch => {
  const p = idParam(id);
  return statements.map((sql) => [sql, [p]] as const);
};

export const db_getDiffDeleteCoin = (id: unknown): Batch => byId(db_getDeleteCoin(), id);
export const db_getDiffDeleteCoinHistory = (id: unknown): Batch => byId(db_getDeleteCoinHistory(), id);
export const db_getDiffDeleteAnnounce = (id: unknown): Batch => byId(db_getDeleteAnnounce(), id);
export const db_getDiffDeleteEvent = (id: unknown): Batch => byId(db_getDeleteEvent(), id);

/** Deletes the rows of one table whose key column holds the id; table and column are checked. */
export function db_getDiffDeleteOne(table: string, column: string, id: unknown): Batch {
  return byId([db_getDeleteSql(table, column)], id);
}

/**
 * The inserts of one entity's table set. Rows for the user's own tables are left out (a
 * difference carries content only), except coin history under its own operation.
 */
export function db_getDiffInsert(tableSet: unknown, allowCoinHistory = false): Batch {
  if (!isRecord(tableSet)) throw new DiffPayloadError('table set is not an object');
  const content: ServerTableSet = {};
  for (const [table, rows] of Object.entries(tableSet as ServerTableSet)) {
    if (userTables.has(table) && !(allowCoinHistory && table === 'coin_history')) {
      console.warn('db: difference rows for a table of the user ignored', table);
      continue;
    }
    content[table] = rows;
  }
  return db_getInsertDiff(content);
}

const clearRowColumns = 'user_id, course_id, lang_type, modify_ts, create_ts';
const insertClearRows = (table: string, orIgnore: boolean) =>
  `INSERT ${orIgnore ? 'OR IGNORE ' : ''}INTO ${table} (${clearRowColumns}) SELECT ?, course_id, ?, 0, ? FROM (${db_getCourseClearId})`;

/**
 * The course-clear repair: drop the completion of every course that gained an unstamped visible
 * point, then write a pending completion for every course whose visible points are all stamped.
 * The mirror copy comes first (it must see the same courses) and keeps a row it holds already.
 */
export function db_getDiffCourseClear(ctx: CourseClearContext): Batch {
  const values: SqlParam[] = [ctx.userId, ctx.langType, ctx.now];
  const batch: Batch = [db_getCourseClearDelete];
  if (ctx.courseReset) batch.push([insertClearRows('course_history_srv', true), values]);
  batch.push([insertClearRows('course_history', false), values]);
  return batch;
}

/** One pending completion row of a course (`course_history`, or its `_srv` mirror). */
export function db_getInsertCourseHistory(
  table: 'course_history' | 'course_history_srv',
  courseId: unknown,
  ctx: CourseClearContext,
): Batch {
  return [
    [
      db_getInsertSql(table, ['user_id', 'course_id', 'lang_type', 'modify_ts', 'create_ts']),
      [ctx.userId, idParam(courseId), ctx.langType, 0, ctx.now],
    ],
  ];
}

type EntityKind =
  'point' | 'course' | 'coin' | 'coinHistory' | 'announce' | 'event' | 'masterImage' | 'settingJson';

interface EntityOp {
  kind: EntityKind;
  mode: 'New' | 'Up' | 'Del';
  record?: DiffRecordList;
}

/** The operation keys of a difference and what each does. */
export const db_diffOperations: Record<string, EntityOp> = {
  PointNew: { kind: 'point', mode: 'New', record: 'point_id' },
  PointUp: { kind: 'point', mode: 'Up', record: 'point_id' },
  PointDel: { kind: 'point', mode: 'Del' },
  CourseNew: { kind: 'course', mode: 'New', record: 'course_id' },
  CourseUp: { kind: 'course', mode: 'Up', record: 'course_id' },
  CourseDel: { kind: 'course', mode: 'Del' },
  CoinNew: { kind: 'coin', mode: 'New', record: 'coin_id' },
  CoinUp: { kind: 'coin', mode: 'Up', record: 'coin_id' },
  CoinDel: { kind: 'coin', mode: 'Del' },
  CoinHistoryNew: { kind: 'coinHistory', mode: 'New' },
  CoinHistoryDel: { kind: 'coinHistory', mode: 'Del' },
  AnnounceNew: { kind: 'announce', mode: 'New' },
  AnnounceUp: { kind: 'announce', mode: 'Up' },
  AnnounceDel: { kind: 'announce', mode: 'Del' },
  EventNew: { kind: 'event', mode: 'New', record: 'event_id' },
  EventUp: { kind: 'event', mode: 'Up', record: 'event_id' },
  EventDel: { kind: 'event', mode: 'Del' },
  MasterImgNew: { kind: 'masterImage', mode: 'New', record: 'master_image_id' },
  MasterImgDel: { kind: 'masterImage', mode: 'Del' },
  SettingJsonUp: { kind: 'settingJson', mode: 'Up', record: 'setting_json_id' },
};

function deleteOf(kind: EntityKind, id: unknown, option: OptionRecord): Batch {
  switch (kind) {
    case 'point':
      return db_getDiffDeletePoint(id, option);
    case 'course':
      return db_getDiffDeleteCourse(id, option);
    case 'coin':
      return db_getDiffDeleteCoin(id);
    case 'coinHistory':
      return db_getDiffDeleteCoinHistory(id);
    case 'announce':
      return db_getDiffDeleteAnnounce(id);
    case 'event':
      return db_getDiffDeleteEvent(id);
    case 'masterImage':
      return db_getDiffDeleteOne('master_image', 'master_image_id', id);
    case 'settingJson':
      return db_getDiffDeleteOne('setting_json', 'setting_json_id', id);
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * One entity of a difference (an id under one operation key), or a key whose value has the wrong
 * form. Its statements are built when asked for: that throws `DiffPayloadError` for an entity of
 * the wrong form, so the caller decides whether that refuses the payload or skips the entity.
 */
export interface DiffEntity {
  key: string;
  /** The entity id as the payload names it; absent for a key of the wrong form. */
  id?: string;
  /** The record list that receives the id once the entity is applied. */
  record?: DiffRecordList;
  build(): Batch;
}

/** A difference payload taken apart into its entities, in payload order. */
export interface DiffEntityPlan {
  entities: DiffEntity[];
  /** The course-clear repair, when any course was updated; empty otherwise. */
  repair: Batch;
  /** File name of the top picture, when the payload carries `TopimgUp`. */
  topInsta?: unknown;
  topImageChanged: boolean;
  configChanged: boolean;
}

/**
 * Takes a difference payload apart, in payload order: for each operation key, each entity with its
 * delete step and then its inserts; the course-clear repair when any course was updated. A "New"
 * entity replaces rows of the same id that the device already holds, as an update does: a leftover
 * row would otherwise fail that entity for good (the server's re-baseline sends rows the device may
 * hold as "New"). Throws `DiffPayloadError` only for a payload that is not an object.
 */
export function db_getDiffEntities(
  payload: unknown,
  option: OptionRecord,
  clear: CourseClearContext,
): DiffEntityPlan {
  if (typeof payload !== 'object' || payload === null)
    throw new DiffPayloadError('difference is not an object');
  const plan: DiffEntityPlan = { entities: [], repair: [], topImageChanged: false, configChanged: false };
  const refused = (key: string, why: string): DiffEntity => ({
    key,
    build: () => {
      throw new DiffPayloadError(`${key} ${why}`);
    },
  });
  let courseUpdated = false;

  for (const [key, value] of Object.entries(payload)) {
    if (key === 'TopimgUp') {
      plan.topInsta = Array.isArray(value) ? value[1] : isRecord(value) ? value['1'] : undefined;
      plan.topImageChanged = true;
      continue;
    }
    if (key === 'ConfigUp') {
      plan.configChanged = true;
      continue;
    }
    const op = Object.prototype.hasOwnProperty.call(db_diffOperations, key)
      ? db_diffOperations[key]
      : undefined;
    if (!op) {
      console.warn('db: unknown difference operation ignored', key);
      continue;
    }
    if (op.mode === 'Del') {
      const ids = Array.isArray(value) ? value : isRecord(value) ? Object.values(value) : undefined;
      if (!ids) plan.entities.push(refused(key, 'is not a list of ids'));
      else
        for (const id of ids)
          plan.entities.push({ key, id: String(id), build: () => deleteOf(op.kind, id, option) });
      continue;
    }
    if (!isRecord(value)) {
      plan.entities.push(refused(key, 'is not an object of entities'));
      continue;
    }
    for (const [id, tableSet] of Object.entries(value)) {
      plan.entities.push({
        key,
        id,
        record: op.record,
        build: () => [
          ...deleteOf(op.kind, id, option),
          ...db_getDiffInsert(tableSet, op.kind === 'coinHistory'),
        ],
      });
    }
    if (key === 'CourseUp') courseUpdated = true;
  }
  if (courseUpdated) plan.repair = db_getDiffCourseClear(clear);
  return plan;
}

/**
 * Plans the application of a difference payload as one batch: every entity of
 * `db_getDiffEntities`, then the repair. Throws `DiffPayloadError` for a payload of the wrong form
 * or with any entity of the wrong form.
 */
export function db_getDiffBatch(payload: unknown, option: OptionRecord, clear: CourseClearContext): DiffPlan {
  const parts = db_getDiffEntities(payload, option, clear);
  const plan: DiffPlan = {
    batch: [],
    record: db_getEmptyDiffRecord(),
    topInsta: parts.topInsta,
    topImageChanged: parts.topImageChanged,
    configChanged: parts.configChanged,
  };
  for (const entity of parts.entities) {
    plan.batch.push(...entity.build());
    if (entity.record && entity.id !== undefined) plan.record[entity.record].push(entity.id);
  }
  plan.batch.push(...parts.repair);
  return plan;
}
