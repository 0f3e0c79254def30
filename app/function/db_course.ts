// Course queries: the course list and one course, the courses of a point, course points and
// route lines, options and quizzes, and the user's history rows that the ranking counts.
import { db_getDeleteSql, db_getInsertSql, db_publicWindow } from './db_builder';
import { db_deviceTableColumns } from './db_schema';
import {
  db_fallbackPointImage,
  db_firstPointImage,
  db_followFlag,
  db_idWhenExists,
  db_mainImageJoin,
  db_readId,
} from './db_fragment';
import type { OptionRecord } from './db_load';
import { utility_isEmpty } from './utility_value';

const courseWindow = db_publicWindow('c.');
const clearId = `${db_idWhenExists('c.course_id', 'course_history ch', 'ch.course_id = c.course_id')} AS clear_id`;
const categoryCsv =
  '(SELECT GROUP_CONCAT(cc.course_category) FROM course_category cc WHERE cc.course_id = c.course_id) AS category_csv';
const pointCsv =
  '(SELECT GROUP_CONCAT(pc.point_id) FROM course_point pc WHERE pc.course_id = c.course_id) AS point_csv';
const pointImagePath = `${db_firstPointImage('course', 'c.course_id')} AS point_image_path`;
const courseTime = [
  'c.course_id',
  'c.required_days',
  'c.required_hours',
  'c.required_minutes',
  'c.total_distance',
];
const courseStates = [
  `${db_followFlag(2, 'c.course_id')} AS delete_flg`,
  `${db_readId(2, 'c.course_id')} AS read_id`,
];

/**
 * Published courses with a text row in the language, last changed first; the first point's
 * picture only for a course without its own. With the option flag `CourseCategory` (the
 * argument) also `point_csv` and `category_csv`.
 * Parameters: [language id, now, now].
 */
export function db_getCourseList(courseCategory: unknown): string {
  const columns = [
    ...courseTime,
    'c.course_image_path',
    'c.modify_ts',
    'cl.course_title',
    'cl.course_detail',
    clearId,
    ...courseStates,
    'o.course_category',
    'o.is_quiz',
    'o.quiz_from',
    'o.quiz_to',
  ];
  if (!utility_isEmpty(courseCategory)) columns.push(pointCsv, categoryCsv);
  columns.push(
    `${db_fallbackPointImage('course', 'c.course_id', 'c.course_image_path')} AS point_image_path`,
  );
  return (
    `SELECT ${columns.join(', ')} FROM course c` +
    ' LEFT JOIN course_lang cl ON cl.course_id = c.course_id' +
    ' LEFT JOIN course_option o ON o.course_id = c.course_id' +
    ` WHERE cl.lang_type = ? AND ${courseWindow} ORDER BY c.modify_ts DESC`
  );
}

/**
 * One published course with a text row in the language. `clear_srv` reads the reset-proof copy
 * when the option flag `CourseReset` is on. Parameters: [course id, language id, now, now].
 */
export function db_getCourseDetail(option: OptionRecord): string {
  const clearTable = utility_isEmpty(option?.CourseReset) ? 'course_history' : 'course_history_srv';
  const columns = [
    ...courseTime,
    'c.coin_id',
    'c.course_image_path',
    'cl.course_title',
    'cl.course_detail',
    'cl.lang_type',
    ...courseStates,
    // The present exchange is recorded once; the first record is the exchange time.
    '(SELECT ho.text_value FROM course_history_option ho WHERE ho.course_id = c.course_id AND ho.id_type = 1' +
      ' ORDER BY ho.rowid LIMIT 1) AS gave_date',
    clearId,
    `${db_idWhenExists('c.course_id', `${clearTable} cs`, 'cs.course_id = c.course_id')} AS clear_srv`,
  ];
  if (!utility_isEmpty(option?.CourseCategory)) columns.push(categoryCsv);
  columns.push(pointImagePath);
  return (
    `SELECT ${columns.join(', ')} FROM course c LEFT JOIN course_lang cl ON cl.course_id = c.course_id` +
    ` WHERE c.course_id = ? AND cl.lang_type = ? AND ${courseWindow}`
  );
}

/**
 * The published courses that contain a point. Parameters: [point id, language id, now, now].
 */
export function db_getPointcCourseList(option: OptionRecord): string {
  const columns = [
    'cp.course_id',
    'cl.course_title',
    'c.course_image_path',
    'c.required_days',
    'c.required_hours',
    'c.required_minutes',
    clearId,
  ];
  if (!utility_isEmpty(option?.CourseCategory)) columns.push(categoryCsv);
  columns.push(pointImagePath);
  return (
    `SELECT ${columns.join(', ')} FROM course_point cp` +
    ' LEFT JOIN course c ON c.course_id = cp.course_id' +
    ' LEFT JOIN course_lang cl ON cl.course_id = cp.course_id' +
    ` WHERE cp.point_id = ? AND cl.lang_type = ? AND ${courseWindow}`
  );
}

/**
 * Every point of one course in `point_order`, hidden and adjusting points included, with empty
 * texts where the language has none. Parameters: [language id (course point texts), language id
 * (point texts), language id (trigger texts), course id].
 */
export const db_getCoursePointList =
  'SELECT cp.course_id, cp.point_id, cp.transport_type, cp.transport_price, cp.span_time, cp.span_distance, cp.stamp_image_path,' +
  ' cpl.transport_from, cpl.transport_to,' +
  ' p.main_point_image_id, p.point_type, p.map_zoom_level, p.select_trigger_id, p.trigger_range, p.category_type,' +
  ' pl.point_title, pl.point_detail, pl.point_prefecture, pl.point_city, pl.point_address, mi.point_image_path,' +
  ' t.trigger_type, t.trigger_title_type, tl.trigger_title, tl.trigger_detail, l.lat, l.lon,' +
  ` ${db_idWhenExists('cp.point_id', 'course_point_history ph', 'ph.course_id = cp.course_id AND ph.point_id = cp.point_id')} AS clear_id` +
  ' FROM course_point cp' +
  ' LEFT JOIN course_point_lang cpl ON cpl.course_id = cp.course_id AND cpl.point_id = cp.point_id AND cpl.lang_type = ?' +
  ' LEFT JOIN point p ON p.point_id = cp.point_id' +
  ' LEFT JOIN point_lang pl ON pl.point_id = cp.point_id AND pl.lang_type = ?' +
  ` ${db_mainImageJoin('mi', 'p')}` +
  ' LEFT JOIN point_trigger t ON t.point_id = p.point_id AND t.point_trigger_id = p.select_trigger_id' +
  ' LEFT JOIN point_trigger_lang tl ON tl.point_id = t.point_id AND tl.point_trigger_id = t.point_trigger_id AND tl.lang_type = ?' +
  ' LEFT JOIN location l ON l.location_id = p.location_id' +
  ' WHERE cp.course_id = ? ORDER BY cp.point_order';

/**
 * The visited points (types 1 to 3) of every published course with a text row in the language.
 * Parameters: [language id (point texts), language id (course texts), now, now].
 */
export const db_getCoursePointListAll =
  'SELECT cp.course_id, cl.course_title, cp.point_id, cp.stamp_image_path, p.category_type, l.lat, l.lon, pl.point_title,' +
  ` ${db_idWhenExists('cp.point_id', 'course_point_history ph', 'ph.course_id = cp.course_id AND ph.point_id = cp.point_id')} AS clear_id` +
  ' FROM course c' +
  ' LEFT JOIN course_lang cl ON cl.course_id = c.course_id' +
  ' JOIN course_point cp ON cp.course_id = c.course_id' +
  ' LEFT JOIN point p ON p.point_id = cp.point_id' +
  ' LEFT JOIN location l ON l.location_id = p.location_id' +
  ' LEFT JOIN point_lang pl ON pl.point_id = cp.point_id AND pl.lang_type = ?' +
  ` WHERE cl.lang_type = ? AND p.point_type IN (1, 2, 3) AND ${courseWindow}`;

/** The route line of a course, by `course_route_id`. Parameters: [course id]. */
export const db_getCourseRouteList =
  'SELECT l.lat, l.lon AS lng FROM course_route r LEFT JOIN location l ON l.location_id = r.location_id' +
  ' WHERE r.course_id = ? ORDER BY r.course_route_id';

/** The option row of a course with its texts in the language. Parameters: [language id, course id]. */
export const db_getCourseOption =
  'SELECT o.course_category, o.comp_url_from, o.comp_url_to, o.is_quiz, o.quiz_from, o.quiz_to, ol.comp_url, ol.comp_url_title' +
  ' FROM course_option o LEFT JOIN course_option_lang ol ON ol.course_id = o.course_id AND ol.lang_type = ?' +
  ' WHERE o.course_id = ?';

/**
 * The quizzes (`has_quiz` 1) of published courses, by the quiz point's order in its course, with
 * the user's latest answer. Parameters: [language id (quiz texts), language id (point title), now, now].
 */
export const db_getCourseQuizAll =
  'SELECT q.course_id, q.point_id, q.correct_id, q.quiz_image_path,' +
  ' ql.quiz_title, ql.quiz_question, ql.quiz_answer1, ql.quiz_answer2, ql.quiz_answer3, ql.quiz_comment,' +
  ' o.quiz_from, o.quiz_to, pl.point_title,' +
  ' (SELECT qh.answer_id FROM course_quiz_history qh WHERE qh.course_id = q.course_id AND qh.point_id = q.point_id' +
  ' ORDER BY qh.create_ts DESC, qh.rowid DESC LIMIT 1) AS answer_id' +
  ' FROM course_quiz q' +
  ' LEFT JOIN course_quiz_lang ql ON ql.course_id = q.course_id AND ql.point_id = q.point_id AND ql.lang_type = ?' +
  ' LEFT JOIN course_option o ON o.course_id = q.course_id' +
  ' LEFT JOIN point_lang pl ON pl.point_id = q.point_id AND pl.lang_type = ?' +
  ' LEFT JOIN course c ON c.course_id = q.course_id' +
  ' LEFT JOIN course_point cp ON cp.course_id = q.course_id AND cp.point_id = q.point_id' +
  ` WHERE q.has_quiz = 1 AND ${courseWindow} ORDER BY cp.point_order`;

export type HistorySuffix = '' | '_srv';

/**
 * The ranking rows {`type`, `key`}: completions ("clear", course id), stamps ("stamp", course
 * id "_" point id) and, with the quiz flag, correct answers ("quiz"), each once. The suffix
 * "_srv" reads the copies that a course reset leaves alone. No parameters.
 */
export function db_getHistoryAll(suffix: HistorySuffix, quiz: unknown): string {
  if (suffix !== '' && suffix !== '_srv')
    throw new Error(`unknown history suffix: ${JSON.stringify(suffix)}`);
  const parts = [
    `SELECT 'clear' AS type, CAST(course_id AS TEXT) AS "key" FROM course_history${suffix}`,
    `SELECT 'stamp' AS type, CAST(course_id AS TEXT) || '_' || CAST(point_id AS TEXT) AS "key" FROM course_point_history${suffix}`,
  ];
  if (!utility_isEmpty(quiz)) {
    parts.push(
      `SELECT 'quiz' AS type, CAST(h.course_id AS TEXT) || '_' || CAST(h.point_id AS TEXT) AS "key" FROM course_quiz_history${suffix} h` +
        ' JOIN course_quiz q ON q.course_id = h.course_id AND q.point_id = h.point_id WHERE h.answer_id = q.correct_id',
    );
  }
  return parts.join(' UNION ');
}

/** A course history table that the app writes, or its reset-proof copy. */
export type CourseHistoryTable =
  | 'course_history'
  | 'course_point_history'
  | 'course_quiz_history'
  | 'course_history_srv'
  | 'course_point_history_srv'
  | 'course_quiz_history_srv';

// A stamp and a completion are recorded once per attempt (a reset deletes them): the live tables
// carry no unique key, as rows of older installations may repeat.
const oncePerAttempt: Partial<Record<CourseHistoryTable, readonly string[]>> = {
  course_history: ['course_id'],
  course_point_history: ['course_id', 'point_id'],
};

/**
 * One history row, every column of the table bound in catalogue order. A copy keeps its first
 * record of an entry: a repeat (after a course reset) is ignored instead of failing. A stamp or
 * a completion already recorded writes nothing.
 */
export function db_getInsertCourseHistory(table: CourseHistoryTable): string {
  const columns = db_deviceTableColumns(table);
  const sql = db_getInsertSql(table, columns);
  if (table.endsWith('_srv')) return sql.replace(/^INSERT INTO/, 'INSERT OR IGNORE INTO');
  const keys = oncePerAttempt[table];
  if (!keys) return sql;
  // Numbered parameters: the key columns are bound once, with the row.
  const values = columns.map((_, i) => `?${i + 1}`).join(',');
  const same = keys.map((k) => `${k} = ?${columns.indexOf(k) + 1}`).join(' AND ');
  return `INSERT INTO ${table} (${columns.join(',')}) SELECT ${values} WHERE NOT EXISTS (SELECT 1 FROM ${table} WHERE ${same})`;
}

/** The course's current attempt: its plain history rows, bound with the course id. */
export function db_getResetCourse(withQuiz: boolean): string[] {
  const tables: CourseHistoryTable[] = ['course_history', 'course_point_history'];
  if (withQuiz) tables.push('course_quiz_history');
  return tables.map((t) => db_getDeleteSql(t, 'course_id'));
}

/** The present exchange of a course. Parameters: the columns of `course_history_option`. */
export const db_getInsertCourseHistoryOption = db_getInsertSql(
  'course_history_option',
  db_deviceTableColumns('course_history_option'),
);

/** A read mark. Parameters: [id type, id]. */
export const db_getInsertAlreadyRead = db_getInsertSql('already_read', ['id_type', 'id_value']);
