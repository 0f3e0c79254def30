// Point, search and coupon queries: points in the user's language with their pictures, search
// categories and coupons. Read-only; "now" is the caller's Unix seconds, bound once per window mark.
import { db_dateTs, db_dateWindow, db_getQArr, db_maxTs, db_minTs, db_publicWindow } from './db_builder';
import { db_followFlag } from './db_fragment';
import type { OptionRecord } from './db_load';
import { utility_isEmpty } from './utility_value';

export type PointMainForm = 'search' | 'detail' | 'checkinCnt';

// The point's texts and position, shared by every form.
const textColumns = [
  'pl.point_title',
  'pl.point_title_kana',
  'pl.point_prefecture',
  'pl.point_city',
  'pl.point_address',
  'pl.point_detail_url',
  'pl.point_url_title',
  'pl.point_detail',
  'l.lat',
  'l.lon',
  "'-' AS distance",
];
const pointColumns = ['p.point_id', 'p.category_type', 'p.point_icon_path', 'p.main_point_image_id'];

const baseColumns = [
  ...pointColumns,
  'p.map_zoom_level',
  'p.modify_group_id',
  'pl.lang_type',
  ...textColumns,
];
const searchColumns = [...pointColumns, 'p.select_trigger_id', 'p.trigger_range', ...textColumns];

const detailColumns = [
  'pd.customer_manage_id',
  'pd.sub_category_type',
  'pd.tel',
  'pd.fax',
  'pd.mail',
  'pd.sojourn_minutes',
  'pdl.business_hours',
  'pdl.regular_holiday',
  'pdl.price',
  'pdl.seat_capacity',
  'pdl.recommend',
  'pdl.parking',
  'pdl.access',
  "(SELECT GROUP_CONCAT(pc.poind_condition_value, ',' ORDER BY pc.poind_condition_value) FROM point_detail_condition pc" +
    ' WHERE pc.point_id = p.point_id AND pc.poind_condition_type = 1) AS card_csv',
];

/**
 * The point query. Parameters: [language id, now, now]; the detail form binds the point id
 * first: [point id, language id, now, now]. Only the option flag `Detail` is read.
 */
export function db_getPointMain(option: OptionRecord, form: PointMainForm): string {
  const columns = [...(form === 'search' ? searchColumns : baseColumns)];
  const joins = [
    'FROM point p',
    'LEFT JOIN point_lang pl ON pl.point_id = p.point_id',
    'LEFT JOIN location l ON l.location_id = p.location_id',
  ];
  const where: string[] = [];
  if (!utility_isEmpty(option?.Detail)) {
    columns.push(...detailColumns);
    joins.push(
      'LEFT JOIN point_detail pd ON pd.point_id = p.point_id',
      'LEFT JOIN point_detail_lang pdl ON pdl.point_id = p.point_id AND pdl.lang_type = pl.lang_type',
    );
  }
  if (form === 'detail') {
    columns.push(`${db_followFlag(1, 'p.point_id')} AS delete_flg`);
    where.push('p.point_id = ?');
  } else if (form === 'checkinCnt') {
    columns.push('cc.checkin_cnt');
    joins.push(
      'LEFT JOIN (SELECT point_id, COUNT(*) AS checkin_cnt FROM check_in GROUP BY point_id) cc ON cc.point_id = p.point_id',
    );
    where.push('cc.checkin_cnt IS NOT NULL');
  } else if (form !== 'search') {
    throw new Error(`unknown form of the point query: ${JSON.stringify(form)}`);
  }
  where.push('pl.lang_type = ?', db_publicWindow('p.'));
  return `SELECT ${columns.join(', ')} ${joins.join(' ')} WHERE ${where.join(' AND ')}`;
}

/**
 * The points of the search form with the position and what a search needs to pick and order
 * them, but none of their texts: the points' own rows and positions, with the point's text row
 * tested through its key alone, so the large text rows of every language are not read. The same
 * points as the search form, in point id order. Parameters: [language id, now, now].
 */
export const db_getPointIndex =
  'SELECT p.point_id, p.category_type, p.point_icon_path, p.main_point_image_id, l.lat, l.lon,' +
  " '-' AS distance FROM point p" +
  ' JOIN point_lang pl ON pl.point_id = p.point_id AND pl.lang_type = ?' +
  ' LEFT JOIN location l ON l.location_id = p.location_id' +
  ` WHERE ${db_publicWindow('p.')} ORDER BY p.point_id`;

/**
 * The search form for a range of point ids (above the first, up to the second), in id order.
 * Parameters: [language id, now, now, above point id, up to point id].
 */
export function db_getPointMainRange(option: OptionRecord): string {
  return `${db_getPointMain(option, 'search')} AND p.point_id > ? AND p.point_id <= ? ORDER BY p.point_id`;
}

/** The search form for the given points. Parameters: [language id, now, now, ...point ids]. */
export function db_getPointMainOf(option: OptionRecord, ids: readonly number[]): string {
  return `${db_getPointMain(option, 'search')} AND p.point_id IN (${db_getQArr(ids).join(', ')})`;
}

const couponColumns =
  'c.point_id, c.coupon_from, c.coupon_to, c.coupon_image_path, cl.coupon_title, cl.coupon_detail';
const couponTitled = "cl.coupon_title IS NOT NULL AND cl.coupon_title <> ''";
const couponWindow = db_dateWindow('c.coupon_from', 'c.coupon_to');

/**
 * Coupons of published points, in the language, inside their dates; open-ended and latest-ending
 * first, then latest start. Parameters: [language id, now, now, now, now].
 */
function couponList(withTitle: boolean): string {
  return (
    `SELECT ${couponColumns}${withTitle ? ', pl.point_title' : ''} FROM point_coupon c` +
    ' LEFT JOIN point_coupon_lang cl ON cl.point_id = c.point_id' +
    ' LEFT JOIN point p ON p.point_id = c.point_id' +
    (withTitle
      ? ' LEFT JOIN point_lang pl ON pl.point_id = c.point_id AND pl.lang_type = cl.lang_type'
      : '') +
    ` WHERE cl.lang_type = ? AND ${couponTitled} AND ${db_publicWindow('p.')} AND ${couponWindow}` +
    ` ORDER BY ${db_dateTs('c.coupon_to', db_maxTs)} DESC, ${db_dateTs('c.coupon_from', db_minTs)} DESC`
  );
}
export const db_getCouponListAll = couponList(true);

/**
 * The same coupons without their point's title, which would cost a read of a text row for every
 * coupon. Parameters: [language id, now, now, now, now].
 */
export const db_getCouponListIndex = couponList(false);

/**
 * The titles of the given points in the language, as the coupon statement joins them.
 * Parameters: [language id, ...point ids].
 */
export function db_getPointTitleOf(ids: readonly number[]): string {
  return `SELECT point_id, point_title FROM point_lang WHERE lang_type = ? AND point_id IN (${db_getQArr(ids).join(', ')})`;
}

/**
 * The coupon of one point inside its dates (the point's own publication is not tested).
 * Parameters: [point id, language id, now, now].
 */
export const db_getCouponDetail =
  `SELECT ${couponColumns} FROM point_coupon c LEFT JOIN point_coupon_lang cl ON cl.point_id = c.point_id` +
  ` WHERE c.point_id = ? AND cl.lang_type = ? AND ${couponTitled} AND ${couponWindow}`;

/**
 * Published pictures of one point that have a text row in the language, the main picture first
 * (`main_point_image_id` is set on it only), then by picture id so gallery positions stay put.
 * Parameters: [point id, language id].
 */
export const db_getPointImage =
  'SELECT p.main_point_image_id, i.point_image_id, i.point_image_path, il.image_title, il.image_detail FROM point_image i' +
  ' LEFT JOIN point_image_lang il ON il.point_id = i.point_id AND il.point_image_id = i.point_image_id' +
  ' LEFT JOIN point p ON p.point_id = i.point_id AND p.main_point_image_id = i.point_image_id' +
  ' WHERE i.point_id = ? AND i.public_type = 1 AND il.lang_type = ?' +
  ' ORDER BY p.main_point_image_id DESC, i.point_image_id';

/** Published pictures of published points, in the language. Parameters: [language id, now, now]. */
function pointImages(points = ''): string {
  return (
    'SELECT i.point_id, i.point_image_id, i.point_image_path, il.image_title, il.image_detail FROM point_image i' +
    ' LEFT JOIN point_image_lang il ON il.point_id = i.point_id AND il.point_image_id = i.point_image_id' +
    ' LEFT JOIN point p ON p.point_id = il.point_id' +
    ` WHERE il.lang_type = ? AND i.public_type = 1 AND ${db_publicWindow('p.')}${points}` +
    ' ORDER BY i.point_id, i.point_image_id'
  );
}
export const db_getPointImageAll = pointImages();

/**
 * The same pictures of the points in a range of point ids (above the first, up to the second).
 * Parameters: [language id, now, now, above point id, up to point id].
 */
export const db_getPointImageRange = pointImages(' AND i.point_id > ? AND i.point_id <= ?');

/** The same pictures of the given points. Parameters: [language id, now, now, ...point ids]. */
export function db_getPointImageOf(ids: readonly number[]): string {
  return pointImages(` AND i.point_id IN (${db_getQArr(ids).join(', ')})`);
}

/** Search categories of one point. Parameters: [point id]. */
export const db_getSearchCategory = 'SELECT category_type FROM search_category WHERE point_id = ?';

/** Search categories of published points. Parameters: [now, now]. */
export const db_getSearchCategoryAll =
  'SELECT s.point_id, s.category_type FROM search_category s JOIN point p ON p.point_id = s.point_id' +
  ` WHERE ${db_publicWindow('p.')}`;
