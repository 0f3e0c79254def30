// Every published point of the user's language in memory, with its pictures, search categories,
// coupon and latest check-in time, so that screens filter, sort and look points up without a
// query each time. Reloaded lazily: `initAllData` reloads only when the Japan date, the local
// database version or the language has changed since the data was loaded (or there is none).
//
// A reload first reads the points' index (ids, positions, icons, search categories, coupons),
// which is small, and then the texts and pictures, which are most of the database, in pages of
// point ids so that the queries of a screen never wait long behind it. The list screens need
// only the index to pick and order their rows: they read the texts of the rows they draw ahead
// of the rest (`refineFirst`, `completeRows`, `completeCoupons`). The members below are only
// ever replaced by a whole reload.
import { platform } from '../../platform';
import type { SqlRow } from '../../platform/types';
import { settings } from '../../../site/settings';
import type { SqlParam } from '../../function/db_builder';
import {
  db_getCouponListIndex,
  db_getPointImageOf,
  db_getPointImageRange,
  db_getPointIndex,
  db_getPointMainOf,
  db_getPointMainRange,
  db_getPointTitleOf,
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

/** A coupon as the index holds it: its point's title is there once it has been read. */
export type CouponIndexRow = PointCouponRecord & { point_title?: string | null };

/** A part of the points' index, loaded on its own when first asked for. */
type IndexPart = 'points' | 'categories' | 'coupons';

/** The points' index of one language and date: what picks and orders points, without texts. */
interface PointIndex {
  condition: SearchCondition;
  /** The load of each part asked for; a failed part is asked for again. */
  loads: Partial<Record<IndexPart, Promise<boolean>>>;
  /** Rows of the search form without the texts (no `point_title` member), in point id order. */
  rows: PointSearchRow[] | null;
  kv: Record<number, PointSearchRow>;
  /** The search categories; null when the query gave none (the previous ones then stay). */
  categories: Record<number, number[]> | null | undefined;
  coupons: Record<number, CouponIndexRow> | null;
  /** The coupons in the coupon statement's order. */
  couponOrder: CouponIndexRow[];
  /** Whole rows read ahead, by point id; null for a point that has none. */
  texts: Map<number, PointSearchRow | null>;
  /** Pictures read ahead, by point id. */
  images: Map<number, PointImageRow[]>;
  /** Point titles read ahead for coupons, by point id. */
  titles: Map<number, string | null>;
}

/** Points read by one query of a reload's texts and pictures. */
const pageSize = 200;
const lowestId = Number.MIN_SAFE_INTEGER;
const highestId = Number.MAX_SAFE_INTEGER;
/** Rows a list draws first. */
const firstRows = 100;
/** Points whose texts or pictures one query reads ahead of the pages (a few tens of ms). */
const aheadPiece = 25;

/** The list cut into pieces of `size`. */
function pieces<T>(list: readonly T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < list.length; i += size) out.push(list.slice(i, i + size));
  return out;
}

/** Ids of the `count` rows nearest to the position. */
function nearest(rows: readonly PointSearchRow[], at: Position, count: number): number[] {
  return rows
    .map((r) => ({
      id: r.point_id,
      d: utility_distanceCalc(at.lat, at.lon, r.lat as number, r.lon as number),
    }))
    .sort((a, b) => a.d - b.d)
    .slice(0, count)
    .map((r) => r.id);
}
/** Ranges of point ids (above, up to) of `pageSize` points each, the last one open-ended. */
function pageRanges(rows: readonly { point_id: number }[]): Array<[number, number]> {
  const ranges: Array<[number, number]> = [];
  let above = lowestId;
  for (let i = pageSize - 1; i < rows.length - 1; i += pageSize) {
    ranges.push([above, rows[i].point_id]);
    above = rows[i].point_id;
  }
  ranges.push([above, highestId]);
  return ranges;
}

/** The language id of the index's language. */
const indexLang = (index: PointIndex): number | null => _langIdOf(index.condition.lang) ?? null;

/** Whether a point or coupon row carries its texts (an index row has no `point_title`). */
export function hasTexts(row: object): boolean {
  return 'point_title' in row;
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
const currentCondition = (): SearchCondition => ({
  date: utility_formatYmdNumber(platform.clock.now()),
  lang: userLang(),
  db_ver: localDbVer(),
});
/** Whether data made for `c` is out of date now. */
const isStale = (c: SearchCondition): boolean =>
  c.date < utility_formatYmdNumber(platform.clock.now()) || c.db_ver < localDbVer() || c.lang !== userLang();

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

/** The rows by their point id. */
function byPointId(rows: readonly PointSearchRow[]): Record<number, PointSearchRow> {
  const kv: Record<number, PointSearchRow> = {};
  for (const r of rows) kv[r.point_id] = r;
  return kv;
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
  /**
   * Where the phone was last found, if known, for the rows read ahead of a reload's pages; the
   * home screen's background step sets it (this service does not ask for a fix itself).
   */
  lastPosition: (): Position | null => null,
  /** The index of the present reload, or of one that the whole cache has not replaced yet. */
  _index: null as PointIndex | null,
  /** Search text of each row, built on the first keyword search after a load. */
  _searchText: new Map<PointSearchRow, string>(),
  /** The option flags the search texts were built under. */
  _searchTextFlags: '',

  isRefresh(): boolean {
    return searchData.AllPontData.length === 0 || isStale(searchData._searchCondition);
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
    const reload = searchData._reload(currentCondition());
    searchData._reloading = reload.finally(() => {
      searchData._reloading = null;
    });
    return searchData._reloading;
  },

  async _reload(condition: SearchCondition): Promise<void> {
    // The language and the options as they are now: the texts are read after the index.
    const lang = langId();
    const o = option();
    const index = searchData._indexNow();
    // One part after the other, each once nothing else waits, so that a screen waiting for a
    // part asks its own rows before the next part is read.
    await searchData._part(index, 'points');
    const categories = await searchData._part(index, 'categories');
    const coupons = await searchData._part(index, 'coupons');
    await searchData._readAheadFirst(index);
    const ranges = pageRanges(index.rows ?? []);
    const [points, images] = await Promise.all([
      searchData._initAllPoint(db_getPointMainRange(o), lang, ranges),
      searchData._initAllImage(lang, ranges),
    ]);
    if (categories && index.categories) {
      searchData.searchCategoryList = index.categories;
      searchData._storeForAr('searchArCategoryList', index.categories);
    }
    if (!points || !coupons || !index.coupons) return;
    // The coupons' point titles come from the points just read (a point without a text row in
    // the language has none, as the coupon statement's own join would give).
    const titled: Record<number, CouponRow> = {};
    for (const [id, c] of Object.entries(index.coupons))
      titled[Number(id)] = { ...c, point_title: searchData.AllPontDataKV[Number(id)]?.point_title ?? null };
    searchData.CouponList = titled;
    searchData._searchText = new Map();
    if (!images || !categories) return;
    searchData._searchCondition = condition;
    if (searchData._index === index) searchData._index = null;
  },

  /** The index of the present language and date, made empty when there is none yet. */
  _indexNow(): PointIndex {
    const fresh = searchData._index;
    if (fresh && !isStale(fresh.condition)) return fresh;
    const index: PointIndex = {
      condition: currentCondition(),
      loads: {},
      rows: null,
      kv: {},
      categories: undefined,
      coupons: null,
      couponOrder: [],
      texts: new Map(),
      images: new Map(),
      titles: new Map(),
    };
    searchData._index = index;
    return index;
  },

  /**
   * Loads a part of the index once (a load under way is shared): the points without their texts,
   * their search categories, or the coupons without their point titles. Resolves with false when
   * its query failed; it is then read again when next asked for.
   */
  _part(index: PointIndex, part: IndexPart): Promise<boolean> {
    const running = index.loads[part];
    if (running) return running;
    const lang = indexLang(index);
    const now = utility_getTsNow();
    let load: Promise<boolean>;
    if (part === 'points') {
      load = db.selectWhenIdle(db_getPointIndex, [lang, now, now]).then((rows) => {
        const list = rows as unknown as PointSearchRow[];
        index.rows = list;
        index.kv = byPointId(list);
        // No point at all is read again at the next call, as the whole cache is.
        if (!list.length) delete index.loads.points;
        return true;
      });
    } else if (part === 'categories') {
      load = db.selectWhenIdle(db_getSearchCategoryAll, [now, now]).then((rows) => {
        index.categories = rows.length ? groupByPoint(rows, (r) => Number(r.category_type)) : null;
        return true;
      });
    } else if (!optionOn(option(), 'Coupon')) {
      index.coupons = {};
      load = Promise.resolve(true);
    } else {
      load = db.selectWhenIdle(db_getCouponListIndex, [lang, now, now, now, now]).then((rows) => {
        const map: Record<number, CouponIndexRow> = {};
        for (const r of rows) map[r.point_id as number] = r as unknown as CouponIndexRow;
        index.coupons = map;
        index.couponOrder = rows as unknown as CouponIndexRow[];
        return true;
      });
    }
    const settled = load.catch(() => {
      delete index.loads[part];
      return false;
    });
    index.loads[part] = settled;
    return settled;
  },

  /** The index of the present language and date with these parts loaded (or failed to load). */
  async _indexWith(...parts: IndexPart[]): Promise<PointIndex> {
    const index = searchData._indexNow();
    await Promise.all(parts.map((part) => searchData._part(index, part)));
    return index;
  },

  /** The index of the present language and date; none while the whole cache is fresh. */
  _freshIndex(): PointIndex | null {
    if (!searchData.isRefresh()) return null;
    const index = searchData._index;
    return index && !isStale(index.condition) ? index : null;
  },

  /**
   * Resolves once the points can be ordered by their positions: at once while the cache is
   * fresh, else when the points of the index are loaded (or failed to load).
   */
  async initIndex(): Promise<void> {
    if (searchData.isRefresh()) await searchData._indexWith('points');
  },

  /**
   * `refine` as soon as the points can be picked and ordered: with keywords after the whole cache
   * is loaded (keywords look in every text); without, while the cache is not fresh, over the
   * index, whose rows carry ids, positions and icons but no texts (`completeRows` adds them).
   */
  async refineFirst(conditions: RefineConditions): Promise<PointSearchRow[]> {
    if (!searchData.isRefresh() || !utility_isEmpty(conditions.sTxt)) {
      await searchData.initAllData();
      return searchData.refine(conditions);
    }
    const index = await searchData._indexWith('points', 'categories');
    if (!index.rows?.length || index.categories === undefined) return searchData.refine(conditions);
    return searchData._refineRows(index.rows, index.categories ?? searchData.searchCategoryList, conditions);
  },

  /** The coupons as soon as they are known: while the cache is not fresh, the index's. */
  async couponsFirst(): Promise<CouponIndexRow[]> {
    if (!searchData.isRefresh()) return Object.values(searchData.CouponList);
    const index = await searchData._indexWith('coupons');
    return Object.values(index.coupons ?? searchData.CouponList);
  },

  /**
   * The whole row of a point as far as it is known: the cached row while the cache is fresh,
   * else the row read ahead (null when the point has none); undefined when not read yet.
   */
  _textRow(pointId: number): PointSearchRow | null | undefined {
    const index = searchData._freshIndex();
    if (!index) return searchData.AllPontDataKV[pointId] ?? null;
    return index.texts.get(pointId);
  },

  /** Reads the whole rows of these points ahead of the rest; `select` runs the statement. */
  async _readTexts(index: PointIndex, ids: number[], select = db.selectPromise): Promise<void> {
    if (!ids.length) return;
    try {
      const now = utility_getTsNow();
      const rows = await select(db_getPointMainOf(option(), ids), [indexLang(index), now, now, ...ids]);
      for (const id of ids) index.texts.set(id, null);
      for (const r of rows) index.texts.set(r.point_id as number, r as unknown as PointSearchRow);
    } catch {
      // The rows stay without texts; the next call reads them again.
    }
  },

  /** Reads the pictures of these points ahead of the rest. */
  async _readPictures(index: PointIndex, ids: number[], select = db.selectPromise): Promise<void> {
    if (!ids.length) return;
    try {
      const now = utility_getTsNow();
      const rows = await select(db_getPointImageOf(ids), [indexLang(index), now, now, ...ids]);
      const byPoint = groupByPoint(rows, (r) => r as unknown as PointImageRow);
      for (const id of ids) index.images.set(id, byPoint[id] ?? []);
    } catch {
      // `imagesOf` gives what the cache holds; the next call reads them again.
    }
  },

  /** Reads the point titles of these coupons' points ahead of the rest. */
  async _readTitles(index: PointIndex, ids: number[], select = db.selectPromise): Promise<void> {
    if (!ids.length) return;
    try {
      const rows = await select(db_getPointTitleOf(ids), [indexLang(index), ...ids]);
      for (const id of ids) index.titles.set(id, null);
      for (const r of rows) index.titles.set(r.point_id as number, (r.point_title as string | null) ?? null);
    } catch {
      // The coupons stay without titles; the next call reads them again.
    }
  },

  /**
   * Before the pages of texts, once nothing else waits: what the lists most likely draw first.
   * The first coupons' point titles (the coupon list's first cards), then the points nearest to
   * the last position fix (the search list's first rows when every category is chosen), their
   * texts and then their pictures. In small pieces, so a screen that opens meanwhile waits for
   * one of them at most.
   */
  async _readAheadFirst(index: PointIndex): Promise<void> {
    const coupons = index.couponOrder
      .slice(0, firstRows)
      .map((c) => c.point_id)
      .filter((id) => !index.titles.has(id) && !index.texts.has(id));
    for (const ids of pieces(coupons, 2 * aheadPiece))
      await searchData._readTitles(index, ids, db.selectWhenIdle);
    const here = searchData.lastPosition();
    if (!here || !index.rows?.length) return;
    // Only points that a search can find: those with a search category.
    const categories = index.categories ?? searchData.searchCategoryList;
    const findable = index.rows.filter((r) => categories[r.point_id]?.length);
    const near = nearest(findable, here, firstRows);
    for (const ids of pieces(near, aheadPiece))
      await searchData._readTexts(
        index,
        ids.filter((id) => !index.texts.has(id)),
        db.selectWhenIdle,
      );
    for (const ids of pieces(near, aheadPiece))
      await searchData._readPictures(
        index,
        ids.filter((id) => !index.images.has(id)),
        db.selectWhenIdle,
      );
  },

  /**
   * The rows with their texts: copies of the whole rows keeping each row's `distance`, read for
   * just these points while the cache is not loaded. Rows that carry their texts come back as
   * they are; a row whose read failed stays without. Their pictures: `completePictures`.
   */
  async completeRows<T extends PointSearchRow>(rows: readonly T[]): Promise<T[]> {
    const index = searchData._freshIndex();
    if (index) {
      const unread = rows.filter((r) => !hasTexts(r) && !index.texts.has(r.point_id)).map((r) => r.point_id);
      await searchData._readTexts(index, [...new Set(unread)]);
    }
    return rows.map((r) => {
      if (hasTexts(r)) return r;
      const whole = searchData._textRow(r.point_id);
      return whole ? ({ ...copyRow(whole), distance: r.distance } as T) : r;
    });
  },

  /**
   * Reads the pictures of these rows' points (`imagesOf`) while the cache is not loaded; true
   * when it read any, so that the rows are drawn again.
   */
  async completePictures(rows: readonly { point_id: number }[]): Promise<boolean> {
    const index = searchData._freshIndex();
    if (!index) return false;
    const unread = [...new Set(rows.map((r) => r.point_id).filter((id) => !index.images.has(id)))];
    await searchData._readPictures(index, unread);
    return unread.length > 0;
  },

  /** The coupons with their point titles, read for just these points while the cache loads. */
  async completeCoupons(rows: readonly CouponIndexRow[]): Promise<CouponIndexRow[]> {
    const index = searchData._freshIndex();
    const titleOf = (id: number): string | null | undefined => {
      if (!index) return searchData.AllPontDataKV[id]?.point_title ?? null;
      const whole = index.texts.get(id);
      return whole === undefined ? index.titles.get(id) : (whole?.point_title ?? null);
    };
    if (index) {
      const unread = rows
        .filter((r) => !hasTexts(r) && titleOf(r.point_id) === undefined)
        .map((r) => r.point_id);
      await searchData._readTitles(index, [...new Set(unread)]);
    }
    return rows.map((r) => {
      if (hasTexts(r)) return r;
      const title = titleOf(r.point_id);
      return title === undefined ? r : { ...r, point_title: title };
    });
  },

  /** The point's pictures: those read ahead while the cache is not fresh, else the cached ones. */
  imagesOf(pointId: number | string): PointImageRow[] {
    const id = Number(pointId);
    return searchData._freshIndex()?.images.get(id) ?? searchData.AllImageData[id] ?? [];
  },

  /** The point's row for its position: the cached one, or while the cache loads, the index's. */
  getIndexItem(pointId: number | string): PointSearchRow | undefined {
    const id = Number(pointId);
    return searchData._freshIndex()?.kv[id] ?? searchData.AllPontDataKV[id];
  },

  /** Reads every page of a point-wide query over the ranges; null when a page failed. */
  async _readPages(
    sql: string,
    lang: number | null,
    ranges: ReadonlyArray<[number, number]>,
  ): Promise<SqlRow[] | null> {
    const out: SqlRow[] = [];
    try {
      for (const [above, upTo] of ranges) {
        const now = utility_getTsNow();
        for (const r of await db.selectWhenIdle(sql, [lang, now, now, above, upTo])) out.push(r);
      }
    } catch {
      return null;
    }
    return out;
  },

  async _initAllPoint(
    sql: string,
    lang: number | null,
    ranges: ReadonlyArray<[number, number]>,
  ): Promise<boolean> {
    const rows = await searchData._readPages(sql, lang, ranges);
    if (!rows) return false;
    const list = rows as unknown as PointSearchRow[];
    searchData.AllPontData = list;
    searchData.AllPontDataKV = byPointId(list);
    searchData.TriggerList = list.filter((r) => Number(r.select_trigger_id) === 1);
    searchData._searchText = new Map();
    return true;
  },

  async _initAllImage(lang: number | null, ranges: ReadonlyArray<[number, number]>): Promise<boolean> {
    const rows = await searchData._readPages(db_getPointImageRange, lang, ranges);
    if (!rows) return false;
    if (!rows.length) return true;
    searchData.AllImageData = groupByPoint(rows, (r) => r as unknown as PointImageRow);
    searchData._searchText = new Map();
    searchData._storeForAr('AllImageDataAr', searchData.AllImageData);
    return true;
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
    return Promise.resolve(
      searchData._refineRows(searchData.AllPontData, searchData.searchCategoryList, conditions),
    );
  },

  _refineRows(
    rows: readonly PointSearchRow[],
    categories: Record<number, number[]>,
    conditions: RefineConditions,
  ): PointSearchRow[] {
    const wanted = new Set((conditions.cateArr ?? []).map(Number));
    if (!wanted.size) return [];
    const keywords = utility_isEmpty(conditions.sTxt) ? null : searchKeywords(String(conditions.sTxt));
    const excluded = new Set(searchData.ExclusionList.map(Number));
    const out: PointSearchRow[] = [];
    for (const row of rows) {
      const cats = categories[row.point_id];
      if (!cats || !cats.some((c) => wanted.has(c))) continue;
      if (keywords && !searchData._hasSearchWord(row, keywords)) continue;
      if (excluded.has(row.point_id)) continue;
      out.push(row);
    }
    return out;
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
