// The search result list ("/search/list", "/search/list/:select_category"): the point search as a
// list of picture rows, nearest first, drawn as a window of at most 100 rows that moves by 50 when
// the list area reaches either end. The search itself (`searchRecord`) is shared with the search
// map; the window (`searchListRecord`) is the list's own. Both live for the run, so coming back
// from a point's detail shows the same rows at the same place.
import { markRaw, reactive } from 'vue';
import { platform } from '../../platform';
import {
  utility_getCategoryKeyArr,
  utility_getImgPath,
  utility_imgPathCatMaker,
} from '../../function/utility_imgPath';
import { utility_isSameUnit } from '../../function/utility_lang';
import { utility_preViewDetail } from '../../function/utility_markup';
import { utility_isEmpty } from '../../function/utility_value';
import { translate } from '../../i18n';
import { follow, type FollowLists } from '../../services/common/follow';
import { geoLocation, type Position } from '../../services/common/geoLocation';
import { historyBack } from '../../services/common/historyBack';
import { navigation } from '../../services/common/navigation';
import { optionRecord, type ListWindow } from '../../services/common/optionRecord';
import { screenEntry } from '../../services/common/screenEntry';
import { hasTexts, searchData, type PointSearchRow } from '../../services/search/searchData';
import { searchLeave } from '../../services/search/searchLeave';
import { storeSearchArList } from '../../services/search/searchArList';
import { preselectedCategories, toggledCategories, type CategoryBarModel } from './categoryBar';

/** A row of the result: a point with its distance in metres, or "-" when none is known. */
export type SearchListRow = PointSearchRow;

/** What the controller needs from the page: measures and the list area's scrolling. */
export interface SearchListView {
  /** Height of the first row drawn (rows are of equal height). */
  rowHeight(): number;
  /** Height of the count line above the rows. */
  countHeight(): number;
  /** Whether the list area is still there (it goes while the screen is left). */
  hasScroller(): boolean;
  scrollTo(pos: number): void;
  /** Takes the focus off the keyword box (the keyboard closes). */
  blurKeyword(): void;
}

export interface SearchListState {
  pointList: SearchListRow[];
  msgCountNum: number;
  categoryArrAll: number[];
  categoryOrder: number[];
  categoryArr: number[];
  searchTxt: string;
  /** The bookmark lists; null until they have loaded. */
  followList: FollowLists | null;
  searchExeFlg: boolean;
  followExeFlg: boolean;
  isGpsExe: boolean;
  listInited: boolean;
  showSpinner: boolean;
  cancelFlg: boolean;
  searchFlg: boolean;
  countHeight: number;
  /** Rows are being read: no count yet (the list is marked busy). */
  reading: boolean;
  /** Counts the times texts were put into rows of the result, which redraws the window. */
  filled: number;
  /** The window as the page draws it (the record itself, made reactive). */
  win: ListWindow;
}

/** Rows that fill a phone's screen, whose texts a first showing waits for. */
const firstScreenRows = 10;

/** Delay after a user's search before another may start. */
export const searchSettleMs = 100;
/** Delay before the keyword box's cancel link hides after the box lost the focus. */
export const cancelHideMs = 10;

/** The distance text: metres with two decimals below 1000, else kilometres; "" when unknown. */
export function distanceText(distance: number | string | null | undefined): string {
  if (distance === '-' || distance === null || distance === undefined || distance === '') return '';
  const m = Number(distance);
  if (!Number.isFinite(m)) return '';
  return m < 1000 ? `${m.toFixed(2)}m` : `${(m / 1000).toFixed(2)}km`;
}

/** The rows with no known distance: copies where a row carries one. */
function withoutDistance(rows: readonly SearchListRow[]): SearchListRow[] {
  return rows.map((r) => (r.distance === '-' ? r : { ...r, distance: '-' }));
}

/**
 * The count line's height as last measured: a screen built anew starts with it, so that its first
 * measure finds it unchanged and does not draw every row again just to set the list's padding.
 */
let knownCountHeight = 0;

const userLang = () => platform.storage.get<{ langcode?: string }>('user')?.langcode ?? 'ja';

export class SearchListCtrl implements CategoryBarModel {
  readonly state: SearchListState;
  view: SearchListView | null = null;
  /** Search runs started; a result of an earlier one is dropped when a later one started. */
  private seq = 0;
  /** Position fixes under way: the route may change only when none is. */
  private fixes = 0;
  /** The back stack as it stood when the fixes under way began. */
  private heldStack: string[] = [];
  private timers = new Set<ReturnType<typeof setTimeout>>();
  private left = false;
  /** The window changed and its rows are not drawn yet: the list area's edges mean nothing now. */
  private moving = false;
  /** A changed text was asked for while a search ran; it is searched once that one is done. */
  private textPending = false;

  constructor() {
    this.state = reactive({
      pointList: [],
      msgCountNum: 0,
      categoryArrAll: [],
      categoryOrder: [],
      categoryArr: [],
      searchTxt: '',
      followList: null,
      searchExeFlg: false,
      followExeFlg: false,
      isGpsExe: false,
      listInited: false,
      showSpinner: true,
      cancelFlg: false,
      searchFlg: false,
      countHeight: knownCountHeight,
      reading: true,
      filled: 0,
      win: optionRecord.searchListRecord,
    }) as SearchListState;
  }

  /** The window record; changes go to the record of `optionRecord` itself. */
  get win(): ListWindow {
    return this.state.win;
  }

  /** The count words: singular and plural. */
  countWords(): [string, string] {
    if (utility_isSameUnit(userLang())) {
      const w = translate('com.ResultList');
      return [w, w];
    }
    return [translate('com.Result'), translate('com.Results')];
  }

  /** The count line: the number immediately followed by its word. */
  countText(): string {
    const [one, many] = this.countWords();
    const n = this.state.msgCountNum;
    return `${n}${n > 1 ? many : one}`;
  }

  /** The rows of the window, in the order of the result. */
  shownRows(): SearchListRow[] {
    const { begin, limit } = this.win;
    void this.state.filled;
    return this.state.pointList.slice(begin, begin + limit);
  }

  /**
   * The entry steps and the first showing; resolves once the rows are known. `preselect` is the
   * route's category part ("3_5"), if any.
   */
  async enter(path: string, preselect?: string): Promise<void> {
    const entered = screenEntry.enter({ path, pageId: 'pSearchList', pushRule: 'whenLeft' });
    const s = this.state;
    const sr = optionRecord.searchRecord;
    s.win = optionRecord.searchListRecord;
    s.categoryArrAll = utility_getCategoryKeyArr(platform.storage.get('category'));
    const order = platform.storage.get<{ categoryOrder?: unknown }>('appData')?.categoryOrder;
    s.categoryOrder = Array.isArray(order) && order.length ? order.map(Number) : [...s.categoryArrAll];
    storeSearchArList(sr.last_search_res as SearchListRow[]);
    s.searchTxt = sr.keywords;
    s.categoryArr = sr.categories.map(Number);
    const hasPreselect = !utility_isEmpty(preselect);
    if (hasPreselect && sr.categories.length === 0) {
      const wanted = preselectedCategories(String(preselect), s.categoryArrAll);
      sr.categories = [...wanted];
      s.categoryArr = [...wanted];
    }
    void follow.getSearchList('search').then((lists) => {
      if (!this.left) s.followList = lists;
    });
    if (searchData.isRefresh() || hasPreselect) {
      await this.doSearch();
    } else {
      await this.showStored();
    }
    await entered;
  }

  /** Shows the stored result again, sorted from a fresh fix, without searching. */
  private async showStored(): Promise<void> {
    const seq = ++this.seq;
    const sr = optionRecord.searchRecord;
    const rows = sr.last_search_res as SearchListRow[];
    const pos = await this.position();
    if (seq !== this.seq) return;
    const result = pos ? searchData.sortByDistance(rows, pos) : withoutDistance(rows);
    sr.last_search_res = result;
    // The search map may have searched meanwhile and found fewer rows: a window start beyond the
    // result (an empty one too) would show nothing, so the window starts over.
    if (this.win.begin > 0 && this.win.begin >= result.length) this.win.reset();
    await this.complete(result, this.win.begin, this.win.begin + this.win.limit);
    if (seq !== this.seq) return;
    this.show(result);
    this.completeLater(result);
  }

  /** One position fix, or null when none came (refused, timed out, failed). */
  private async position(): Promise<Position | null> {
    if (this.fixes++ === 0) this.heldStack = historyBack.getHistory();
    this.state.isGpsExe = true;
    try {
      return await geoLocation.getPosition();
    } catch {
      return null;
    } finally {
      this.fixes--;
      this.state.isGpsExe = this.fixes > 0;
    }
  }

  private show(rows: SearchListRow[]): void {
    this.state.pointList = markRaw(rows);
    this.state.msgCountNum = rows.length;
    this.state.reading = false;
    storeSearchArList(rows);
  }

  /**
   * Puts the texts into the rows `from`..`to` of a result whose rows came from the points' index
   * (read for just those points while the search data loads). The rows are the result's own
   * copies, so they are replaced in place wherever the result is held.
   */
  private async complete(rows: SearchListRow[], from: number, to: number): Promise<void> {
    const start = Math.max(0, from);
    const part = rows.slice(start, to);
    const texts = part.every(hasTexts) ? null : searchData.completeRows(part);
    // The pictures come in after the texts, as a picture's file would: the row shows without.
    void searchData.completePictures(part).then((read) => {
      if (read && this.state.pointList === rows) this.state.filled++;
    });
    if (!texts) return;
    const done = await texts;
    for (let i = 0; i < done.length; i++) if (rows[start + i] === part[i]) rows[start + i] = done[i];
    if (this.state.pointList === rows) this.state.filled++;
    if (start < 30) storeSearchArList(rows);
  }

  /** The rows next to the window, before it moves onto them. */
  private completeAround(rows: SearchListRow[]): Promise<void> {
    const { begin, limit, offset_val } = this.win;
    return this.complete(rows, begin - offset_val, begin + limit + offset_val);
  }

  /** The rows next to the window, then every row once the search data is loaded. */
  private completeLater(rows: SearchListRow[]): void {
    if (rows.every(hasTexts)) return;
    void this.completeAround(rows)
      .then(() => searchData.initAllData())
      .then(() => {
        if (!searchData.isRefresh()) return this.complete(rows, 0, rows.length);
      });
  }

  /** Runs the search of the selection and the keyword text and shows its result. */
  async doSearch(): Promise<void> {
    const seq = ++this.seq;
    const s = this.state;
    const sr = optionRecord.searchRecord;
    sr.last_show_res = [];
    this.win.reset();
    sr.keywords = s.searchTxt;
    sr.categories = [...s.categoryArr];
    const conditions = { cateArr: [...s.categoryArr], sTxt: s.searchTxt };
    this.state.reading = true;
    try {
      // A search asked while the data reloads waits for the points' index, which gives the
      // rows and their order; the texts of the rows drawn are read for them alone. The fix is
      // asked for meanwhile.
      const [rows, pos] = await Promise.all([searchData.refineFirst(conditions), this.position()]);
      if (seq !== this.seq) return;
      const result = pos ? searchData.sortByDistance(rows, pos) : rows;
      // The rows a screen shows first; the rest of the window is read while they are drawn.
      await this.complete(result, 0, firstScreenRows);
      if (seq !== this.seq) return;
      sr.last_search_res = result;
      this.show(result);
      this.completeLater(result);
    } finally {
      if (seq === this.seq) s.reading = false;
      this.later(() => {
        if (seq === this.seq) s.searchExeFlg = false;
        this.view?.scrollTo(0);
        // Text asked for while this search ran is searched now rather than lost.
        if (seq === this.seq && this.textPending) {
          this.textPending = false;
          this.changeSearchTxt();
        }
      }, searchSettleMs);
    }
  }

  changeCategory(id: number | 'all'): void {
    const s = this.state;
    if (s.searchExeFlg) return;
    s.searchExeFlg = true;
    s.categoryArr = toggledCategories(s.categoryArr, id, s.categoryArrAll);
    void this.doSearch();
  }

  changeSearchTxt(): void {
    const s = this.state;
    if (s.searchTxt === optionRecord.searchRecord.keywords) return;
    if (s.searchExeFlg) {
      this.textPending = true;
      return;
    }
    s.searchExeFlg = true;
    void this.doSearch();
  }

  /** The search button: shows or hides the keyword box, then searches a changed text. */
  toggleSearch(): void {
    this.state.searchFlg = !this.state.searchFlg;
    this.changeSearchTxt();
  }

  submitTxt(): void {
    this.view?.blurKeyword();
    this.changeSearchTxt();
  }

  showCancelBtn(): void {
    this.state.cancelFlg = true;
  }

  hideCancelBtn(): void {
    this.later(() => {
      this.state.cancelFlg = false;
      this.changeSearchTxt();
    }, cancelHideMs);
  }

  /** The category bar re-attaches the native map on the map screen; the list has none. */
  setDivMap(): void {}

  cancelTxt(): void {
    this.state.searchTxt = '';
    this.changeSearchTxt();
  }

  /** Opens the point's detail; the list enters the back stack as it is left forward. */
  linkDetail(pointId: number | string): void {
    // Refused now rather than after the push, so no entry is left behind.
    if (this.state.isGpsExe) return;
    historyBack.push(navigation.currentPath());
    void navigation.replace(`/point/detail/${pointId}`);
  }

  /** Guard of every route change from this screen. */
  beforeLeave(to: string): boolean {
    return searchLeave(to, this.fixes > 0 ? this.heldStack : null);
  }

  isFollow(pointId: number | string): boolean {
    return this.state.followList?.follow.includes(Number(pointId)) ?? false;
  }

  /** Toggles the row's bookmark; one change at a time, none before the lists have loaded. */
  async changeFollow(row: Pick<SearchListRow, 'point_id'>): Promise<void> {
    const s = this.state;
    const lists = s.followList;
    if (!lists || s.followExeFlg) return;
    s.followExeFlg = true;
    const id = Number(row.point_id);
    try {
      if (lists.follow.includes(id)) {
        if (await follow.changeFollowDel(id, 1)) {
          lists.follow = lists.follow.filter((x) => x !== id);
          lists.delete = [...lists.delete, id];
        }
      } else if (lists.delete.includes(id)) {
        if (await follow.changeFollowUp(id, 1)) {
          lists.delete = lists.delete.filter((x) => x !== id);
          lists.follow = [...lists.follow, id];
        }
      } else if (await follow.changeFollowNew(id, 1)) {
        lists.follow = [...lists.follow, id];
      }
    } catch (e) {
      console.error('searchList: bookmark not changed:', e instanceof Error ? e.message : e);
    } finally {
      // A failed change leaves the mark as it was and the next tap is taken.
      s.followExeFlg = false;
    }
  }

  /** Moves or grows the window: `down` when the list area reached its bottom, else its top. */
  loadMore(down: boolean): void {
    const s = this.state;
    const w = this.win;
    const n = s.pointList.length;
    if (this.moving) return;
    const h = this.view?.rowHeight() ?? 0;
    if (down) {
      if (w.begin + w.limit >= n) {
        s.showSpinner = false;
        return;
      }
      let begin = w.begin + w.offset_val;
      let limit = w.default_limit;
      if (begin + w.default_limit > n) {
        s.showSpinner = false;
        begin = w.begin;
        limit = n - w.begin;
      } else {
        s.showSpinner = true;
        w.scroll_pos -= w.offset_val * h;
      }
      this.moving = begin !== w.begin || limit !== w.limit;
      w.begin = begin;
      w.limit = limit;
      void this.completeAround(s.pointList);
      return;
    }
    if (w.begin === 0) return;
    s.showSpinner = true;
    const begin = Math.max(0, w.begin - w.offset_val);
    w.scroll_pos += (w.begin - begin) * h + s.countHeight;
    w.limit = w.default_limit;
    w.begin = begin;
    this.moving = true;
    void this.completeAround(s.pointList);
    this.later(() => this.view?.scrollTo(w.scroll_pos), 0);
  }

  /** The rows have been drawn (`repeatFinishedEventFired`). */
  rowsDrawn(): void {
    const s = this.state;
    s.countHeight = knownCountHeight = this.view?.countHeight() ?? 0;
    s.listInited = true;
    this.moving = false;
    if (this.view?.hasScroller()) this.view.scrollTo(this.win.scroll_pos);
    if (this.win.begin + this.win.limit >= s.pointList.length) s.showSpinner = false;
  }

  /** Every scroll of the list area, once rows were drawn, is remembered. */
  scrolled(offset: number): void {
    if (this.state.listInited) this.win.scroll_pos = offset;
  }

  iconUrl(row: Pick<SearchListRow, 'point_icon_path' | 'category_type'>): string {
    return utility_isEmpty(row.point_icon_path)
      ? utility_imgPathCatMaker(row.category_type)
      : utility_getImgPath(row.point_icon_path as string);
  }

  /** The local path of the point's main picture, or "" when it has none. */
  addBgStyle(pointId: number, mainImageId: number | null): string {
    if (utility_isEmpty(mainImageId)) return '';
    const images = searchData.imagesOf(pointId);
    let name = '';
    for (const img of images)
      if (Number(img.point_image_id) === Number(mainImageId)) name = img.point_image_path;
    return name ? utility_getImgPath(name) : '';
  }

  preViewDetail(text: string | null | undefined): string {
    return utility_preViewDetail(text);
  }

  /** Timers end with the screen. */
  private later(fn: () => void, ms: number): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      if (!this.left) fn();
    }, ms);
    this.timers.add(t);
  }

  dispose(): void {
    this.left = true;
    this.view = null;
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }
}
