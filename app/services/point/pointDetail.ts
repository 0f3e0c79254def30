// Everything about one point in the user's language: the point with its details, its pictures,
// search categories, coupon, the courses through it and the server's label tables. It keeps
// nothing: every call reads the database or the store afresh. A failed query is logged by `db`
// and yields no data (nothing, or an empty list), which the screens already take as "no data".
import { platform } from '../../platform';
import type { SqlRow } from '../../platform/types';
import type { SqlParam } from '../../function/db_builder';
import {
  db_getCouponDetail,
  db_getPointImage,
  db_getPointMain,
  db_getSearchCategory,
} from '../../function/db_point';
import { db_getPointcCourseList } from '../../function/db_course';
import { _langIdOf, utility_getTsNow } from '../../function/utility';
import { db } from '../common/db';
import type {
  PointBaseFields,
  PointCouponRecord,
  PointDetailFields,
  PointTextFields,
} from '../search/searchData';

export type { PointCouponRecord };

/** One published point in the user's language, with its detail fields and bookmark state. */
export interface PointDetailRecord extends PointBaseFields, PointTextFields, PointDetailFields {
  map_zoom_level: number | null;
  modify_group_id: number | null;
  lang_type: number;
  distance: string;
  /** Empty: never bookmarked; 0 bookmarked; 1 bookmark removed. */
  delete_flg: number | null;
}

/** One public picture of a point with its title row in the language. */
export interface PointImageRecord {
  /** The picture's own id on the main picture, else empty. */
  main_point_image_id: number | null;
  point_image_id: number;
  point_image_path: string;
  /** A title beginning with "[360]" marks a panorama. */
  image_title: string | null;
  image_detail: string | null;
}

/** A published course that passes the point. */
export interface RelatedCourseRecord {
  course_id: number;
  course_title: string | null;
  course_image_path: string | null;
  required_days: number | null;
  required_hours: number | null;
  required_minutes: number | null;
  /** The course id when the user completed the course, else empty. */
  clear_id: number | null;
  /** With the option `CourseCategory`: the course's categories joined by commas. */
  category_csv?: string | null;
  point_image_path: string | null;
}

/** A search category of the point. */
export interface CategoryRow {
  category_type: number;
}

type LabelTable = Record<string, string>;

const langId = (): number | null =>
  _langIdOf(platform.storage.get<{ langcode?: string }>('user')?.langcode ?? '') ?? null;
const option = () => platform.storage.get<Record<string, unknown>>('option');

/** The rows of a query, or none when it failed. */
function rows(sql: string, params: readonly SqlParam[]): Promise<SqlRow[]> {
  return db.selectPromise(sql, params).catch(() => []);
}

/** The one row a query gives for a point; nothing for none, several, or a failure. */
function single<T>(sql: string, params: readonly SqlParam[]): Promise<T | undefined> {
  return rows(sql, params).then((r) => (r.length === 1 ? (r[0] as unknown as T) : undefined));
}

/** The language's entry of a stored label table ({language id: {id: label}}); empty when absent. */
function labels(key: string): LabelTable {
  const table = platform.storage.get<Record<string, LabelTable>>(key);
  const id = langId();
  const entry = table && id !== null && Object.hasOwn(table, String(id)) ? table[String(id)] : undefined;
  return entry && typeof entry === 'object' ? entry : {};
}

export const pointDetail = {
  getPointDetail(pointId: number | string): Promise<PointDetailRecord | undefined> {
    const now = utility_getTsNow();
    return single(db_getPointMain(option(), 'detail'), [pointId, langId(), now, now]);
  },

  /** Public pictures with a title row in the language, the main picture first. */
  getPointImage(pointId: number | string): Promise<PointImageRecord[]> {
    return rows(db_getPointImage, [pointId, langId()]) as unknown as Promise<PointImageRecord[]>;
  },

  getCategory(pointId: number | string): Promise<CategoryRow[]> {
    return rows(db_getSearchCategory, [pointId]) as unknown as Promise<CategoryRow[]>;
  },

  /** The coupon with a title in the language whose dates include now; nothing otherwise. */
  getCoupon(pointId: number | string): Promise<PointCouponRecord | undefined> {
    const now = utility_getTsNow();
    return single(db_getCouponDetail, [pointId, langId(), now, now]);
  },

  getPointcCourseList(pointId: number | string): Promise<RelatedCourseRecord[]> {
    const now = utility_getTsNow();
    const sql = db_getPointcCourseList(option());
    return rows(sql, [pointId, langId(), now, now]) as unknown as Promise<RelatedCourseRecord[]>;
  },

  /** {category id: caption} of the user's language. */
  getCategoryArr: (): LabelTable => labels('category'),
  getGroup: (): LabelTable => labels('group'),
  /** {provider id: label} */
  getSubCate: (): LabelTable => labels('sub_category'),
  /** {card id: label} */
  getCard: (): LabelTable => labels('card_type'),
};
