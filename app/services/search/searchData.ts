// Every published point of the user's language in memory, with its pictures, search categories,
// coupon and latest check-in time, so that screens filter, sort and look points up without a
// query each time. Reloaded lazily: `initAllData` reloads only when the Japan date, the local
// database version or the language has changed since the data was loaded (or there is none).
import { platform } from '../../platform';
import type { SqlRow } from '../../platform/types';
import { settings } from '../../../site/settings';
import type { SqlParam } from '../../function/db_builder';
import {
  db_getPointMain,
  db_getCouponListAll,
  db_getPointImageAll,
  db_getSearchCategoryAll,
} from '../../function/db_point';
import { db_getAllCheckInTime } from '../../function/db_mypage';
import { db_getPointAudioPath } from '../../function/db_event';
// The theme files themselves, not the library's index: the benchmarks load this in plain Node.
import { _langIdOf } from '../../function/utility_lang';
import { utility_distanceCalc } from '../../function/utility_geo';
import {
  utility_formatYmdNumber,
  utility_getTsNow,
  utility_isCheckinSpan,
} from '../../function/utility_time';
import { utility_isEmpty } from '../../function/utility_value';
import { utility_getCategoryKeyArr } from '../../function/utility_imgPath';
import { db } from '../common/db';
import type { Position } from '../common/geoLocation';

/** The point's own fields that every form of the point query gives. */
export interface PointBaseFields {
  point_id: number;
  category_type: number | null;
  point_icon_path: string | null;
  main_point_image_id: number | null;
}

/** The point's texts in the language and its position, in the order the point query gives them. */
export interface PointTextFields {
  point_title: string | null;
  point_title_kana: string | null;
  point_prefecture: string | null;
  point_city: string | null;
  point_address: string | null;
  point_detail_url: string | null;
  point_url_title: string | null;
  point_detail: string | null;
  lat: number | null;
  lon: number | null;
}

/** Fields that the point query adds with the option `Detail`. */
export interface PointDetailFields {
  customer_manage_id?: string | null;
  sub_category_type?: number | null;
  tel?: string | null;
  fax?: string | null;
  mail?: string | null;
  sojourn_minutes?: number | null;
  business_hours?: string | null;
  regular_holiday?: string | null;
  price?: string | null;
  seat_capacity?: string | null;
  recommend?: string | null;
  parking?: string | null;
  access?: string | null;
  card_csv?: string | null;
}

/** One published point in the user's language, as the search form of the point query gives it. */
export interface PointSearchRow extends PointBaseFields, PointTextFields, PointDetailFields {
  select_trigger_id: number | null;
  trigger_range: number | null;
  /** "-" as loaded; metres in the copies that `sortByDistance` gives. */
  distance: string | number;
}

/** One published picture of a published point, with its texts in the language. */
export interface PointImageRow {
  point_id: number;
  point_image_id: number;
  point_image_path: string;
  image_title: string | null;
  image_detail: string | null;
}

/** The current coupon of a point. */
export interface PointCouponRecord {
  point_id: number;
  coupon_from: string | null;
  coupon_to: string | null;
  coupon_image_path: string | null;
  coupon_title: string;
  coupon_detail: string | null;
}

/** A coupon of the coupon list, with its point's title. */
export interface CouponRow extends PointCouponRecord {
  point_title: string | null;
}

/** One audio file of a point in the language. */
export interface PointAudioRow {
  point_id: number;
  audio_id: number;
  lang_type: number;
  audio_path: string;
  audio_title: string | null;
  audio_size: number | null;
  modify_ts: number;
  create_ts: number;
}

/** What the loaded data was made for. */
export interface SearchCondition {
  /** Japan date as YYYYMMDD; 0 before the first load. */
  date: number;
  lang: string;
  db_ver: number;
}

export interface RefineConditions {
  cateArr: ReadonlyArray<number | string>;
  sTxt: string;
}

type Option = Record<string, unknown> | null | undefined;

const option = (): Option => platform.storage.get<Record<string, unknown>>('option');
const optionOn = (o: Option, name: string) => !utility_isEmpty(o?.[name]);
const userLang = (): string => platform.storage.get<{ langcode?: string }>('user')?.langcode ?? '';
const localDbVer = (): number => Number(platform.storage.get('lo_db_ver') ?? 0) || 0;
const langId = (): number | null => _langIdOf(userLang()) ?? null;

/** Texts of a row that keywords look in, besides its pictures and coupon. */
export const pointTextColumns = [
  'point_title',
  'point_title_kana',
  'point_prefecture',
  'point_city',
  'point_address',
  'point_detail_url',
  'point_url_title',
  'point_detail',
] as const;
/** Detail texts that keywords look in with the option `Detail`. */
export const detailTextColumns = [
  'tel',
  'fax',
  'mail',
  'business_hours',
  'regular_holiday',
  'price',
  'seat_capacity',
  'recommend',
  'parking',
  'access',
] as const;

/** Each non-empty value followed by one blank, so no keyword (it has no blank) spans two values. */
function joinTexts(values: readonly unknown[]): string {
  let text = '';
  for (const v of values) if (!utility_isEmpty(v)) text += `${String(v)} `;
  return text;
}

/** Keywords of a search text: split at blanks of either width; blanks only give one empty keyword. */
export function searchKeywords(sTxt: string): string[] {
  return sTxt
    .replace(/\u3000/g, ' ')
    .replace(/\s+/g, ' ')
    .trim()
    .split(' ');
}

/** Groups rows by `point_id`, keeping their order within a point. */
function groupByPoint<T>(rows: readonly SqlRow[], value: (r: SqlRow) => T): Record<number, T[]> {
  const out: Record<number, T[]> = {};
  for (const r of rows) (out[r.point_id as number] ??= []).push(value(r));
  return out;
}

export const searchData = {
  AllPontData: [] as PointSearchRow[],
  AllPontDataKV: {} as Record<number, PointSearchRow>,
  TriggerList: [] as PointSearchRow[],
  AllImageData: {} as Record<number, PointImageRow[]>,
  searchCategoryList: {} as Record<number, number[]>,
  CouponList: {} as Record<number, CouponRow>,
  AllCheckInTime: {} as Record<number, string>,
  /** Points that `refine` leaves out; written by the course map, emptied by the back button and home. */
  ExclusionList: [] as Array<number | string>,
  selectAudioPointId: null as string | number | null,
  _searchCondition: { date: 0, lang: '', db_ver: 0 } as SearchCondition,
  /** The reload under way, which later callers wait for. */
  _reloading: null as Promise<void> | null,
  /** Search text of each row, built on the first keyword search after a load. */
  _searchText: new Map<PointSearchRow, string>(),
  /** The option flags the search texts were built under. */
  _searchTextFlags: '',

  isRefresh(): boolean {
    const c = searchData._searchCondition;
    return (
      searchData.AllPontData.length === 0 ||
      c.date < utility_formatYmdNumber(platform.clock.now()) ||
      c.db_ver < localDbVer() ||
      c.lang !== userLang()
    );
  },

  /**
   * Reloads when stale; resolves when done, also when a query failed (its data then stays as it
   * was and the next call tries again). A call made while a reload runs waits for it and then
   * looks again, so it reloads only when things changed meanwhile.
   */
  initAllData(): Promise<void> {
    if (searchData._reloading) return searchData._reloading.then(() => searchData.initAllData());
    if (!searchData.isRefresh()) return Promise.resolve();
    // What the data is made for is taken now: a change during the reload leaves it stale.
    const condition: SearchCondition = {
      date: utility_formatYmdNumber(platform.clock.now()),
      lang: userLang(),
      db_ver: localDbVer(),
    };
    const reload = Promise.all([
      searchData._initAllPoint(),
      searchData._initAllImage(),
      searchData._initSearchCategory(),
      searchData._initCouponList(),
    ]).then((done) => {
      if (done.every(Boolean)) searchData._searchCondition = condition;
    });
    searchData._reloading = reload.finally(() => {
      searchData._reloading = null;
    });
    return searchData._reloading;
  },

  /** Runs a point-wide query with [language id, now, now]. */
  _selectBase(sql: string): Promise<SqlRow[]> {
    const now = utility_getTsNow();
    return db.selectPromise(sql, [langId(), now, now]);
  },

  /** Runs one load; a failed query leaves everything as it was and reports false. */
  _load(query: Promise<SqlRow[]>, use: (rows: SqlRow[]) => void): Promise<boolean> {
    return query
      .then((rows) => {
        use(rows);
        return true;
      })
      .catch(() => false);
  },

  _initAllPoint(): Promise<boolean> {
    return searchData._load(searchData._selectBase(db_getPointMain(option(), 'search')), (rows) => {
      const list = rows as unknown as PointSearchRow[];
      const kv: Record<number, PointSearchRow> = {};
      for (const r of list) kv[r.point_id] = r;
      searchData.AllPontData = list;
      searchData.AllPontDataKV = kv;
      searchData.TriggerList = list.filter((r) => Number(r.select_trigger_id) === 1);
      searchData._searchText = new Map();
    });
  },

  _initAllImage(): Promise<boolean> {
    return searchData._load(searchData._selectBase(db_getPointImageAll), (rows) => {
      if (!rows.length) return;
      searchData.AllImageData = groupByPoint(rows, (r) => r as unknown as PointImageRow);
      searchData._searchText = new Map();
      searchData._storeForAr('AllImageDataAr', searchData.AllImageData);
    });
  },

  _initSearchCategory(): Promise<boolean> {
    const now = utility_getTsNow();
    return searchData._load(db.selectPromise(db_getSearchCategoryAll, [now, now]), (rows) => {
      if (!rows.length) return;
      searchData.searchCategoryList = groupByPoint(rows, (r) => Number(r.category_type));
      searchData._storeForAr('searchArCategoryList', searchData.searchCategoryList);
    });
  },

  _initCouponList(): Promise<boolean> {
    if (!optionOn(option(), 'Coupon')) {
      searchData.CouponList = {};
      return Promise.resolve(true);
    }
    const now = utility_getTsNow();
    const query = db.selectPromise(db_getCouponListAll, [langId(), now, now, now, now]);
    return searchData._load(query, (rows) => {
      const map: Record<number, CouponRow> = {};
      for (const r of rows) map[r.point_id as number] = r as unknown as CouponRow;
      searchData.CouponList = map;
      searchData._searchText = new Map();
    });
  },

  /**
   * The AR pages' copy, only while AR is shown. A copy the store cannot hold (its quota) is
   * dropped rather than left stale; the app goes on without it.
   */
  _storeForAr(key: string, value: unknown): void {
    if (settings.g_hideAR !== false) return;
    try {
      platform.storage.set(key, value);
    } catch (e) {
      console.error(`searchData: ${key} not stored:`, e instanceof Error ? e.message : e);
      try {
        platform.storage.remove(key);
      } catch {
        // nothing more to free
      }
    }
  },

  /** Reloads the latest check-in time of every point (after refreshing the cache when stale). */
  _initAllCheckInTime(): Promise<SqlRow[]> {
    return searchData
      .initAllData()
      .then(() => db.selectPromise(db_getAllCheckInTime))
      .then(
        (rows) => {
          const map: Record<number, string> = {};
          for (const r of rows) map[r.point_id as number] = String(r.check_in_dt);
          searchData.AllCheckInTime = map;
          return rows;
        },
        () => [],
      );
  },

  /** The search text of a row: its texts, detail texts, coupon and pictures. */
  _rowText(row: PointSearchRow, detail: boolean, coupon: boolean): string {
    const values: unknown[] = pointTextColumns.map((c) => row[c]);
    if (detail) for (const c of detailTextColumns) values.push(row[c]);
    const cp = coupon ? searchData.CouponList[row.point_id] : undefined;
    if (cp) values.push(cp.coupon_title, cp.coupon_detail);
    for (const img of searchData.AllImageData[row.point_id] ?? [])
      values.push(img.image_title, img.image_detail);
    return joinTexts(values);
  },

  /** Whether every keyword occurs in the row's search text (plain, case-sensitive substrings). */
  _hasSearchWord(row: PointSearchRow, keywords: readonly string[]): boolean {
    const o = option();
    const detail = optionOn(o, 'Detail');
    const coupon = optionOn(o, 'Coupon');
    const flags = `${detail}/${coupon}`;
    if (flags !== searchData._searchTextFlags) {
      searchData._searchText = new Map();
      searchData._searchTextFlags = flags;
    }
    let text = searchData._searchText.get(row);
    if (text === undefined) {
      text = searchData._rowText(row, detail, coupon);
      searchData._searchText.set(row, text);
    }
    for (const k of keywords) if (!text.includes(k)) return false;
    return true;
  },

  /**
   * The cached rows with one of the categories whose texts hold every keyword, less the points of
   * `ExclusionList`, in cache order. No category gives no row.
   */
  refine(conditions: RefineConditions): Promise<PointSearchRow[]> {
    const wanted = new Set((conditions.cateArr ?? []).map(Number));
    if (!wanted.size) return Promise.resolve([]);
    const keywords = utility_isEmpty(conditions.sTxt) ? null : searchKeywords(String(conditions.sTxt));
    const excluded = new Set(searchData.ExclusionList.map(Number));
    const out: PointSearchRow[] = [];
    for (const row of searchData.AllPontData) {
      const cats = searchData.searchCategoryList[row.point_id];
      if (!cats || !cats.some((c) => wanted.has(c))) continue;
      if (keywords && !searchData._hasSearchWord(row, keywords)) continue;
      if (excluded.has(row.point_id)) continue;
      out.push(row);
    }
    return Promise.resolve(out);
  },

  /** Copies of the rows with `distance` in metres from the position, nearest first. */
  sortByDistance<T extends { lat: unknown; lon: unknown }>(
    list: readonly T[],
    position: Position,
  ): Array<T & { distance: number }> {
    const copies = list.map((r) => ({
      ...copyRow(r),
      distance: utility_distanceCalc(position.lat, position.lon, r.lat as number, r.lon as number),
    }));
    return copies.sort((a, b) => a.distance - b.distance);
  },

  /**
   * Points open for check-in at the position, nearest first: within `g_checkinDistance` and not
   * checked in during the last `g_checkinSpan` minutes. Rejects without a value when the position
   * is no fix (latitude or longitude not above 0).
   */
  async getCheckinAbleList(position: Position): Promise<Array<PointSearchRow & { distance: number }>> {
    if (!(Number(position?.lat) > 0 && Number(position?.lon) > 0)) return Promise.reject();
    await searchData._initAllCheckInTime();
    const categories = utility_getCategoryKeyArr(platform.storage.get('category'));
    const rows = await searchData.refine({ cateArr: categories, sTxt: '' });
    const limit = Number(settings.g_checkinDistance);
    return searchData
      .sortByDistance(rows, position)
      .filter((r) => r.distance <= limit && utility_isCheckinSpan(searchData.AllCheckInTime[r.point_id]));
  },

  getItem(pointId: number | string): PointSearchRow | undefined {
    return searchData.AllPontDataKV[Number(pointId)];
  },

  /** The point's audio files in the language by `audio_id`; empty when it has none (or on failure). */
  getPointAudioList(pointId: number | string): Promise<Record<number, PointAudioRow>> {
    const now = utility_getTsNow();
    const params: SqlParam[] = [langId(), now, now, Number(pointId)];
    return db.selectPromise(db_getPointAudioPath, params).then(
      (rows) => {
        const map: Record<number, PointAudioRow> = {};
        for (const r of rows) map[r.audio_id as number] = r as unknown as PointAudioRow;
        return map;
      },
      () => ({}),
    );
  },
};

/** A copy that shares nothing with the row (rows hold plain values; anything nested is copied too). */
function copyRow<T>(row: T): T {
  const copy = { ...row } as Record<string, unknown>;
  for (const k in copy) {
    const v = copy[k];
    if (v !== null && typeof v === 'object') copy[k] = structuredClone(v);
  }
  return copy as T;
}
