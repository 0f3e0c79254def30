// Pieces of statement text shared by the feature queries. Each takes only names written in this
// library (never outside input) and adds no "?" mark, so a statement's parameter list is the
// one its own text shows.

/** Kinds of object in `follow`, `grade` and `already_read`. */
export const db_idType = { point: 1, course: 2, event: 3 } as const;
export type DbIdType = (typeof db_idType)[keyof typeof db_idType];

/** The database's own current time in Unix seconds. */
export const db_nowTs = "CAST(strftime('%s', 'now') AS INTEGER)";

/**
 * `delete_flg` of the thing's bookmark row: empty when never bookmarked. A scalar read, so a
 * second bookmark row of one thing can never double the row it is read into; the latest wins.
 */
export function db_followFlag(idType: DbIdType, idColumn: string): string {
  return `(SELECT ff.delete_flg FROM follow ff WHERE ff.id_type = ${idType} AND ff.id_value = ${idColumn} ORDER BY ff.create_ts DESC, ff.rowid DESC LIMIT 1)`;
}

/** The thing's id when the user has opened it (an `already_read` row exists), else empty. */
export function db_readId(idType: DbIdType, idColumn: string): string {
  return `(CASE WHEN EXISTS (SELECT 1 FROM already_read ar WHERE ar.id_type = ${idType} AND ar.id_value = ${idColumn}) THEN ${idColumn} END)`;
}

/** `value` when a row of `table` matches `condition`, else empty. */
export function db_idWhenExists(value: string, table: string, condition: string): string {
  return `(CASE WHEN EXISTS (SELECT 1 FROM ${table} WHERE ${condition}) THEN ${value} END)`;
}

/** Joins the point's main picture (whatever its `public_type`) as `alias`. */
export function db_mainImageJoin(alias: string, pointAlias: string): string {
  return `LEFT JOIN point_image ${alias} ON ${alias}.point_id = ${pointAlias}.point_id AND ${alias}.point_image_id = ${pointAlias}.main_point_image_id`;
}

/**
 * The picture of a course or event: the published main picture of its first point, in
 * `point_order`, that has one; the points' own publication is not tested.
 */
export function db_firstPointImage(owner: 'course' | 'event', ownerColumn: string): string {
  const link = owner === 'course' ? 'course_point' : 'event_point';
  const key = owner === 'course' ? 'course_id' : 'event_id';
  return (
    `(SELECT fi.point_image_path FROM ${link} fl JOIN point fp ON fp.point_id = fl.point_id` +
    ' JOIN point_image fi ON fi.point_id = fp.point_id AND fi.point_image_id = fp.main_point_image_id' +
    ` WHERE fl.${key} = ${ownerColumn} AND fi.public_type = 1 ORDER BY fl.point_order, fl.point_id LIMIT 1)`
  );
}

/**
 * `db_firstPointImage` read only for a course or event without a picture of its own (`ownColumn`
 * empty), the only one that shows it: read for every row of a list, it would visit a point and
 * a picture row of each, most of the list's reading. Empty otherwise.
 */
export function db_fallbackPointImage(
  owner: 'course' | 'event',
  ownerColumn: string,
  ownColumn: string,
): string {
  return `(CASE WHEN ${ownColumn} IS NULL OR ${ownColumn} = '' THEN ${db_firstPointImage(owner, ownerColumn)} END)`;
}
