// The data of my page, its lists and its maps: the user's check-ins and bookmarks of published
// things in the user's language, the counts, the latest history grouped by local day, and the
// sources of the ranking points. Each list is kept for the run until its next load.
//
// A failing query resolves the operation with null ("no data"), so a screen is never left
// waiting and never shows a count or a list it could not read.
import { platform } from '../../platform';
import type { SqlParam } from '../../function/db_builder';
import { db_getHistoryAll, type HistorySuffix } from '../../function/db_course';
import {
  db_getCheckInCnt,
  db_getCheckinList,
  db_getFollowCnt,
  db_getFollowCourse,
  db_getFollowEvent,
  db_getFollowMap,
  db_getFollowPoint,
  db_getMyHistory,
} from '../../function/db_mypage';
import { db_getPointMain } from '../../function/db_point';
import { _langIdOf, utility_formatLocalYmd, utility_getTsNow } from '../../function/utility';
import { settings } from '../../../site/settings';
import { db } from '../common/db';
import { searchData } from '../search/searchData';

export type MyPageRowType = 'point' | 'course' | 'event';

/** A row of the check-in list or of a bookmark tab. */
export interface MyPageListRow {
  id: number;
  create_ts: number;
  title: string | null;
  category_type: number | null;
  point_icon_path: string | null;
  image_path: string | null;
  point_image_path?: string | null;
  /** The bookmark of the row's thing: 0 set, 1 removed, null never set. */
  delete_flg: number | null;
  type: MyPageRowType;
  swipe_flag?: boolean;
}

export interface MyPageHistoryRow {
  id: number;
  create_ts: number;
  tbl: 'check_in' | 'follow';
  title: string | null;
  public_from: string | null;
  public_to: string | null;
  category_type: number | null;
  point_icon_path: string | null;
  type: MyPageRowType;
}

export interface RankingHistoryRow {
  type: 'clear' | 'stamp' | 'quiz';
  key: string;
}

/** A published point with check-ins, as the point query gives it. */
export interface CheckinMapRow {
  point_id: number;
  category_type: number | null;
  point_icon_path?: string | null;
  main_point_image_id: number | null;
  point_title: string | null;
  lat: number;
  lon: number;
  checkin_cnt: number;
  [key: string]: unknown;
}

export interface FollowMapRow {
  point_id: number;
  category_type: number | null;
  point_icon_path: string | null;
  main_point_image_id: number | null;
  point_title: string | null;
  lat: number;
  lon: number;
  point_image_path: string | null;
  [key: string]: unknown;
}

/** Local day ("2027/01/01") to that day's entries, newest day first. */
export type HistoryByDay = Map<string, MyPageHistoryRow[]>;

const langId = (): number | null =>
  _langIdOf(platform.storage.get<{ langcode?: string }>('user')?.langcode ?? '') ?? null;

/** The rows of a query, or null when it failed (the executor has written it to the console). */
function query<T>(sql: string, params: readonly SqlParam[]): Promise<T[] | null> {
  return db.selectPromise(sql, params).then(
    (rows) => rows as unknown as T[],
    () => null,
  );
}

/** Groups rows, newest first, by the device-local day of their `create_ts`. */
export function groupByLocalDay(rows: readonly MyPageHistoryRow[]): HistoryByDay {
  const days: HistoryByDay = new Map();
  for (const row of rows) {
    const day = utility_formatLocalYmd(new Date(Number(row.create_ts) * 1000));
    const list = days.get(day);
    if (list) list.push(row);
    else days.set(day, [row]);
  }
  return days;
}

export const myPageData = {
  allFollowPoint: [] as MyPageListRow[],
  allFollowCourse: [] as MyPageListRow[],
  allFollowEvent: [] as MyPageListRow[],
  followMapPoint: [] as FollowMapRow[],
  checkinList: [] as MyPageListRow[],
  checkinMapPoint: [] as CheckinMapRow[],

  /** Loads the group of one kind once the point search data is current; false when a load failed. */
  async initData(kind: 'follow' | 'checkin' | string): Promise<boolean> {
    await searchData.initAllData();
    if (kind === 'follow') return myPageData.initFollowData();
    if (kind === 'checkin') return myPageData.initCheckinData();
    throw new Error(`unknown my-page data kind: ${JSON.stringify(kind)}`);
  },

  async initFollowData(): Promise<boolean> {
    const loads = await Promise.all([
      myPageData.initFollowPoint(),
      myPageData.initFollowCourse(),
      myPageData.initFollowEvent(),
      myPageData.initFollowMap(),
    ]);
    return loads.every((rows) => rows !== null);
  },

  async initFollowPoint(): Promise<MyPageListRow[] | null> {
    const rows = await myPageData._selectBase<MyPageListRow>(db_getFollowPoint);
    myPageData.allFollowPoint = rows ?? [];
    return rows;
  },

  async initFollowCourse(): Promise<MyPageListRow[] | null> {
    const rows = await myPageData._selectBase<MyPageListRow>(db_getFollowCourse);
    myPageData.allFollowCourse = rows ?? [];
    return rows;
  },

  async initFollowEvent(): Promise<MyPageListRow[] | null> {
    const rows = await myPageData._selectBase<MyPageListRow>(db_getFollowEvent);
    myPageData.allFollowEvent = rows ?? [];
    return rows;
  },

  async initFollowMap(): Promise<FollowMapRow[] | null> {
    const rows = await myPageData._selectBase<FollowMapRow>(db_getFollowMap);
    myPageData.followMapPoint = rows ?? [];
    return rows;
  },

  async initCheckinData(): Promise<boolean> {
    const loads = await Promise.all([myPageData.initCheckinList(), myPageData.initCheckinMap()]);
    return loads.every((rows) => rows !== null);
  },

  /** The check-in rows; the list keeps copies, which the list screen changes in place. */
  async initCheckinList(): Promise<MyPageListRow[] | null> {
    const rows = await myPageData._selectBase<MyPageListRow>(db_getCheckinList);
    myPageData.checkinList = (rows ?? []).map((r) => ({ ...r }));
    return rows;
  },

  async initCheckinMap(): Promise<CheckinMapRow[] | null> {
    const option = platform.storage.get<Record<string, unknown>>('option') ?? {};
    const rows = await myPageData._selectBase<CheckinMapRow>(db_getPointMain(option, 'checkinCnt'));
    myPageData.checkinMapPoint = rows ?? [];
    return rows;
  },

  _selectBase<T>(sql: string): Promise<T[] | null> {
    const now = utility_getTsNow();
    return query<T>(sql, [langId(), now, now]);
  },

  /** [check-ins, bookmarks], or null when either could not be counted. */
  async getCnt(): Promise<[number, number] | null> {
    const now = utility_getTsNow();
    const lang = langId();
    const checkins = await query<{ cnt: number }>(db_getCheckInCnt, [lang, now, now]);
    if (!checkins) return null;
    const follows = await query<{ cnt: number }>(db_getFollowCnt, [lang, lang, lang, now, now]);
    if (!follows) return null;
    return [Number(checkins[0]?.cnt ?? 0), Number(follows[0]?.cnt ?? 0)];
  },

  /**
   * The latest entries grouped by local day; `'none'` when there is no entry, null when the
   * history could not be read.
   */
  async getHistory(): Promise<HistoryByDay | 'none' | null> {
    const now = utility_getTsNow();
    const lang = langId();
    const count = Number(settings.g_mypageHistCnt) || 10;
    const rows = await query<MyPageHistoryRow>(db_getMyHistory, [lang, lang, lang, now, now, count]);
    if (!rows) return null;
    return rows.length ? groupByLocalDay(rows) : 'none';
  },

  /** Loaded anew at every call, so a change of language is seen. */
  async getFollowMapPoint(): Promise<FollowMapRow[] | null> {
    return myPageData.initFollowMap();
  },

  async getCheckinMapPoint(): Promise<CheckinMapRow[] | null> {
    return myPageData.initCheckinMap();
  },

  getHistoryAll(suffix: HistorySuffix, quiz: unknown): Promise<RankingHistoryRow[] | null> {
    let sql: string;
    try {
      sql = db_getHistoryAll(suffix, quiz);
    } catch (e) {
      console.error('myPageData: ranking query:', e instanceof Error ? e.message : e);
      return Promise.resolve(null);
    }
    return query<RankingHistoryRow>(sql, []);
  },
};
