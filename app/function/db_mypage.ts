// Statements over the user's own activity: bookmarks (`follow`), check-ins and ratings, written
// with `modify_ts` 0 (not yet uploaded), and the my-page lists, counts and history.
import { db_dateWindow, db_publicWindow } from './db_builder';
import { db_firstPointImage, db_followFlag, db_mainImageJoin, db_nowTs } from './db_fragment';

// ---- writes ----

/** Parameters: [user id, `id_type`, id, `delete_flg`, `modify_ts`]; `create_ts` is now. */
export const db_getInsertFollow = `INSERT INTO follow (user_id, id_type, id_value, delete_flg, modify_ts, create_ts) VALUES (?, ?, ?, ?, ?, ${db_nowTs})`;

/** Parameters: [`delete_flg`, `modify_ts`, `id_type`, id]; renews `create_ts`. */
export const db_getUpdateFollow = `UPDATE follow SET delete_flg = ?, modify_ts = ?, create_ts = ${db_nowTs} WHERE id_type = ? AND id_value = ?`;

/**
 * A check-in whose id follows the largest one in the table (1 for the first), taken inside the
 * statement. Parameters: [user id, point id, `check_in_dt`, `check_in_note`, `modify_ts`].
 */
export const db_getInsertCheckIn =
  'INSERT INTO check_in (check_in_id, user_id, point_id, check_in_dt, check_in_note, modify_ts, create_ts)' +
  ` SELECT IFNULL(MAX(check_in_id), 0) + 1, ?, ?, ?, ?, ?, ${db_nowTs} FROM check_in`;

/** Parameters: [user id, `id_type`, id, `grade`, `modify_ts`]; `create_ts` is now. */
export const db_insertGrade = `INSERT INTO grade (user_id, id_type, id_value, grade, modify_ts, create_ts) VALUES (?, ?, ?, ?, ?, ${db_nowTs})`;

/** Parameters: [`grade`, `modify_ts`, `id_type`, id]; renews `create_ts`. */
export const db_updateGrade = `UPDATE grade SET grade = ?, modify_ts = ?, create_ts = ${db_nowTs} WHERE id_type = ? AND id_value = ?`;

// ---- single-thing queries ----

/** The user's rating of one thing. Parameters: [`id_type`, id]. */
export const db_getGrade =
  'SELECT user_id, id_type, id_value, grade FROM grade WHERE id_type = ? AND id_value = ?';

/** Check-ins of a point, whatever its language or publication. Parameters: [point id]. */
export const db_getCheckCount = 'SELECT COUNT(*) AS count FROM check_in WHERE point_id = ?';

/** Every bookmark row of one kind. Parameters: [`id_type`]. */
export const db_getFollowList = 'SELECT id_value, delete_flg FROM follow WHERE id_type = ?';

/** The latest check-in text of every point that has one. No parameters. */
export const db_getAllCheckInTime =
  'SELECT point_id, MAX(check_in_dt) AS check_in_dt FROM check_in GROUP BY point_id';

// ---- my-page lists: parameters [language id, now, now] ----

// The person's own rows (check-ins, bookmarks) lead every join below, so the work follows their
// number, not the region's: without planner statistics the engine would rather scan every text
// row and look each up among them. CROSS JOIN keeps that order whatever the engine guesses.

/** The point of `idColumn` with its text rows (the caller picks the language). */
const pointJoin = (idColumn: string) =>
  `CROSS JOIN point p ON p.point_id = ${idColumn} CROSS JOIN point_lang pl ON pl.point_id = p.point_id`;
/** The course or event of the bookmark `f` with its text rows `cl` or `el`. */
const thingJoin = (thing: 'course' | 'event') => {
  const [t, l] = thing === 'course' ? ['c', 'cl'] : ['e', 'el'];
  return `CROSS JOIN ${thing} ${t} ON ${t}.${thing}_id = f.id_value CROSS JOIN ${thing}_lang ${l} ON ${l}.${thing}_id = ${t}.${thing}_id`;
};
const pointOf = (idColumn: string) => `${pointJoin(idColumn)} ${db_mainImageJoin('mi', 'p')}`;
const pointShown = `pl.lang_type = ? AND ${db_publicWindow('p.')}`;

/** One row per check-in (not per point), by category. */
export const db_getCheckinList =
  'SELECT ci.point_id AS id, ci.create_ts, pl.point_title AS title, p.category_type, p.point_icon_path,' +
  ` mi.point_image_path AS image_path, ${db_followFlag(1, 'p.point_id')} AS delete_flg, 'point' AS type` +
  ` FROM check_in ci ${pointOf('ci.point_id')} WHERE ${pointShown} ORDER BY p.category_type DESC`;

const followed = (idType: 1 | 2 | 3) => `f.id_type = ${idType} AND f.delete_flg = 0`;

/** Bookmarked points, by category. */
export const db_getFollowPoint =
  'SELECT f.id_value AS id, f.create_ts, f.delete_flg, pl.point_title AS title, p.category_type, p.point_icon_path,' +
  " mi.point_image_path AS image_path, NULL AS point_image_path, 'point' AS type" +
  ` FROM follow f ${pointOf('f.id_value')} WHERE ${followed(1)} AND ${pointShown} ORDER BY p.category_type DESC`;

/** Bookmarked courses, oldest bookmark first. */
export const db_getFollowCourse =
  'SELECT f.id_value AS id, f.create_ts, f.delete_flg, cl.course_title AS title, NULL AS category_type, NULL AS point_icon_path,' +
  ` c.course_image_path AS image_path, ${db_firstPointImage('course', 'c.course_id')} AS point_image_path, 'course' AS type` +
  ` FROM follow f ${thingJoin('course')}` +
  ` WHERE ${followed(2)} AND cl.lang_type = ? AND ${db_publicWindow('c.')} ORDER BY f.create_ts`;

/** Bookmarked events, oldest bookmark first. */
export const db_getFollowEvent =
  'SELECT f.id_value AS id, f.create_ts, f.delete_flg, el.event_title AS title, NULL AS category_type, NULL AS point_icon_path,' +
  ` e.event_image_path AS image_path, ${db_firstPointImage('event', 'e.event_id')} AS point_image_path, 'event' AS type` +
  ` FROM follow f ${thingJoin('event')}` +
  ` WHERE ${followed(3)} AND el.lang_type = ? AND ${db_publicWindow('e.')} ORDER BY f.create_ts`;

/** Bookmarked points for the map. */
export const db_getFollowMap =
  'SELECT p.point_id, p.category_type, p.point_icon_path, p.main_point_image_id, pl.point_title, l.lat, l.lon, mi.point_image_path' +
  ` FROM follow f ${pointOf('f.id_value')} LEFT JOIN location l ON l.location_id = p.location_id` +
  ` WHERE ${followed(1)} AND ${pointShown}`;

/** Check-ins (not points) at published points with a text row. Parameters: [language id, now, now]. */
export const db_getCheckInCnt = `SELECT COUNT(*) AS cnt FROM check_in ci ${pointJoin('ci.point_id')} WHERE ${pointShown}`;

/**
 * Bookmarks of points, courses and events with a text row, taken together with duplicates, then
 * kept where the thing's window holds. Parameters: [language id (points), language id (courses),
 * language id (events), now, now].
 */
export const db_getFollowCnt =
  'SELECT COUNT(*) AS cnt FROM (' +
  `SELECT p.public_from, p.public_to FROM follow f ${pointJoin('f.id_value')}` +
  ` WHERE ${followed(1)} AND pl.lang_type = ? AND p.public_type = 1` +
  ` UNION ALL SELECT c.public_from, c.public_to FROM follow f ${thingJoin('course')}` +
  ` WHERE ${followed(2)} AND cl.lang_type = ? AND c.public_type = 1` +
  ` UNION ALL SELECT e.public_from, e.public_to FROM follow f ${thingJoin('event')}` +
  ` WHERE ${followed(3)} AND el.lang_type = ? AND e.public_type = 1` +
  `) u WHERE ${db_dateWindow('u.public_from', 'u.public_to')}`;

/**
 * The latest activity: check-ins and point bookmarks (each distinct id and time once), course and
 * event bookmarks, of published things with a text row, inside their windows, newest first.
 * Parameters: [language id (points), language id (courses), language id (events), now, now, limit].
 */
export const db_getMyHistory =
  'SELECT id, create_ts, tbl, title, public_from, public_to, category_type, point_icon_path, type FROM (' +
  'SELECT h.id, h.create_ts, h.tbl, pl.point_title AS title, p.public_from, p.public_to, p.category_type, p.point_icon_path,' +
  " 'point' AS type FROM (SELECT point_id AS id, create_ts, 'check_in' AS tbl FROM check_in" +
  ` UNION SELECT id_value AS id, create_ts, 'follow' AS tbl FROM follow f WHERE ${followed(1)}) h` +
  ` ${pointJoin('h.id')} WHERE p.public_type = 1 AND pl.lang_type = ?` +
  " UNION SELECT f.id_value, f.create_ts, 'follow', cl.course_title, c.public_from, c.public_to, NULL, NULL, 'course'" +
  ` FROM follow f ${thingJoin('course')}` +
  ` WHERE ${followed(2)} AND c.public_type = 1 AND cl.lang_type = ?` +
  " UNION SELECT f.id_value, f.create_ts, 'follow', el.event_title, e.public_from, e.public_to, NULL, NULL, 'event'" +
  ` FROM follow f ${thingJoin('event')}` +
  ` WHERE ${followed(3)} AND e.public_type = 1 AND el.lang_type = ?` +
  `) u WHERE ${db_dateWindow('u.public_from', 'u.public_to')} ORDER BY u.create_ts DESC LIMIT ?`;
