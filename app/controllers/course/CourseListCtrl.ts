// The course lists: "/course/list" (optionally with a preselected category tab) lists the public
// courses by category tab, nearest first or by update, and opens a course's detail; "/stamp/course"
// lists every course in update order and opens its stamp book.
import { reactive } from 'vue';
import { platform } from '../../platform';
import { utility_distanceCalc } from '../../function/utility_geo';
import { utility_isEmpty } from '../../function/utility_value';
import { utility_getBaseUrl } from '../../function/utility_path';
import { utility_getImgPathSelect } from '../../function/utility_imgPath';
import { jqfunc_scrollLeft } from '../../function/jqfunc';
import { alertConfirm } from '../../services/common/alertConfirm';
import { eventBus } from '../../services/common/eventBus';
import { geoLocation } from '../../services/common/geoLocation';
import { navigation } from '../../services/common/navigation';
import { screenEntry } from '../../services/common/screenEntry';
import { storedState } from '../../services/common/storedState';
import { uiState } from '../../services/common/uiState';
import { searchData } from '../../services/search/searchData';
import { listPos } from '../../services/common/listPos';
import { courseData, type CourseListRow } from '../../services/course/courseData';
import { toggleCourseFollow } from './courseFormat';
import { RowWindow } from '../rowWindow';

/** Named UI state of the sort menu. */
export const SORT_DROPDOWN = 'sortDropdown';
/** Element id of the tab strip. */
export const categoryStripId = 'courseCategory';
/** Distance of a course none of whose points is located: after every located one. */
export const farDistance = 99999999;

export type CourseListItem = CourseListRow & {
  course_image_path?: string | null;
  point_image_path?: string | null;
  category_csv?: string | null;
  point_csv?: string | null;
  clear_id?: unknown;
  delete_flg?: unknown;
  read_id?: unknown;
  sort_distance?: number;
};

export interface Fix {
  lat: number;
  lon: number;
}

export interface CourseListState {
  pageId: string;
  /** Translation key of the header. */
  header: string;
  /** Path a row opens, the course id appended. */
  rowLink: string;
  /** The time row and "NEW." show (course list only). */
  showTime: boolean;
  isCourseRefine: boolean;
  courseCategory: Record<string, string>;
  categoryIdArr: string[];
  categorySelect: string[];
  categoryWidth: Record<string, number>;
  categoryAreaWidth: number;
  gpsSort: boolean;
  displaySort: boolean;
  isGps1st: boolean;
  gps: Fix | null;
  beforeSort: boolean;
  isSwipeOk: boolean;
  listAll: CourseListItem[];
  list: CourseListItem[];
  followExeFlg: boolean;
  /** The rows have arrived once. */
  loaded: boolean;
}

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

export class CourseListCtrl {
  readonly state: CourseListState;
  /** Base path of the route: the key of the remembered scroll place. */
  readonly base: string;
  /** Asks the page to measure the tab strip again (it widens when the sort control goes). */
  remeasure: (() => void) | null = null;
  protected disposed = false;
  protected offs: Array<() => void> = [];
  /** The rows drawn: a window of the list, its place remembered with the scroll offset. */
  readonly window: RowWindow<CourseListItem>;
  /** The visit's first search has shown its rows: later ones start the window at the top. */
  private refined = false;

  constructor(
    readonly path: string,
    protected readonly selectCategory?: string,
  ) {
    this.base = this._baseOf(path);
    this.window = new RowWindow(this.base, () => this.state.list);
    const stamp = this.base === '/stamp/course';
    this.state = reactive<CourseListState>({
      pageId: stamp ? 'pCourseMyList' : 'pCourseList',
      header: stamp ? 'com.Stamp' : 'com.CourseList',
      rowLink: stamp ? '/stamp/list/' : '/course/detail/',
      showTime: !stamp,
      isCourseRefine: false,
      courseCategory: {},
      categoryIdArr: [],
      categorySelect: [],
      categoryWidth: {},
      categoryAreaWidth: 0,
      gpsSort: true,
      displaySort: true,
      isGps1st: true,
      gps: null,
      beforeSort: true,
      isSwipeOk: false,
      listAll: [],
      list: [],
      followExeFlg: false,
      loaded: false,
    }) as CourseListState;
  }

  /** Base path of the route: the stamp-book list, else the course list. */
  protected _baseOf(path: string): string {
    return utility_getBaseUrl(path) === '/stamp/course' ? '/stamp/course' : '/course/list';
  }

  /** The entry steps, then the rows; resolves once the first search has shown its rows. */
  async enter(pattern?: string): Promise<void> {
    const s = this.state;
    // A list opened afresh starts the page it leads to at its top.
    listPos.set(s.rowLink === '/stamp/list/' ? '/stamp/list' : '/course/detail', 0);
    const entered = screenEntry.enter({ path: this.path, pattern, pageId: s.pageId });
    s.displaySort = true;
    s.isGps1st = true;
    s.gpsSort = courseData.listCondition.gpsSort;
    s.gps = null;
    this.offs.push(
      eventBus.on('uiStateChanged', ({ name, active }) => {
        if (name === SORT_DROPDOWN) this._sortMenuChanged(active);
      }),
    );
    this._prepareCategories();
    const rows = await courseData.getCourseList().catch(() => [] as CourseListRow[]);
    await entered;
    if (this.disposed) return;
    const copy = rows.map((r) => ({ ...r })) as CourseListItem[];
    s.loaded = true;
    if (s.isCourseRefine) {
      s.listAll = copy;
      await this._doSearch();
    } else {
      this.window.enter(copy.length);
      s.list = copy;
    }
  }

  /** Tabs and sort: option `CourseCategory` on, and not the stamp-book list. */
  protected _prepareCategories(): void {
    const s = this.state;
    s.isCourseRefine = storedState.optionOn('CourseCategory') && this.base !== '/stamp/course';
    if (!s.isCourseRefine) return;
    s.courseCategory = this._categoryTable();
    s.categoryIdArr = Object.keys(s.courseCategory).sort((a, b) => Number(a) - Number(b));
    s.categorySelect = this._initialSelection();
  }

  /** The stored course-category labels of the user's language; empty when there are none. */
  protected _categoryTable(): Record<string, string> {
    const table = platform.storage.get<Record<string, Record<string, string>>>('courseCategory');
    const langId = storedState.langId();
    const labels = table && langId !== null ? table[String(langId)] : undefined;
    return labels && typeof labels === 'object' ? { ...labels } : {};
  }

  /** The remembered tab, else the route's category (taken unchanged), else the first tab. */
  protected _initialSelection(): string[] {
    const remembered = courseData.listCondition.categorySelect;
    if (remembered.length > 0) return remembered.map(text);
    if (!utility_isEmpty(this.selectCategory)) return [text(this.selectCategory)];
    const first = this.state.categoryIdArr[0];
    return first === undefined ? [] : [first];
  }

  // ---- search ----

  /** Keeps the selection and the order for later visits of the run. */
  protected _storeCondition(): void {
    const lc = courseData.listCondition;
    lc.categorySelect = [...this.state.categorySelect];
    lc.gpsSort = this.state.gpsSort;
  }

  _doSearch(): Promise<void> {
    const s = this.state;
    this._storeCondition();
    let work: Promise<void> = Promise.resolve();
    if (s.gpsSort && s.isGps1st) {
      s.isGps1st = false;
      work = geoLocation.getPosition().then(
        async (pos) => {
          s.gps = { lat: pos.lat, lon: pos.lon };
          // The order needs the points' positions only, not their texts.
          await searchData.initIndex();
          if (!this.disposed) this._doRefine(s.gps);
        },
        () => this._noFix(),
      );
    } else {
      this._doRefine(s.gpsSort ? s.gps : null);
    }
    this._searchStarted();
    return work;
  }

  protected _searchStarted(): void {
    this.state.isSwipeOk = true;
  }

  /** After the no-position notice: the strip widened when the sort control went away. */
  protected _afterNoFixNotice(): void {
    this.remeasure?.();
  }

  protected _afterRefine(): void {
    this.categoryCenter(this.state.categorySelect[0]);
  }

  /** No position: update order, no sort control for the visit, and the notice. */
  protected async _noFix(): Promise<void> {
    if (this.disposed) return;
    this.state.displaySort = false;
    this._doRefine(null);
    await alertConfirm.alert('com.CantGetGpsMsg');
    if (!this.disposed) this._afterNoFixNotice();
  }

  _hasCategory(row: CourseListItem): boolean {
    const csv = text(row.category_csv);
    if (csv === '') return true;
    const selected = this.state.categorySelect.map(text);
    return csv.split(',').some((id) => selected.includes(id.trim()));
  }

  /** Metres from the fix to the course's nearest point that the point search data holds. */
  _getNearDistance(row: CourseListItem, fix: Fix): number {
    let near = farDistance;
    for (const id of text(row.point_csv).split(',')) {
      if (id === '') continue;
      const p = searchData.getIndexItem(id);
      if (!p || p.lat === null || p.lon === null) continue;
      const d = utility_distanceCalc(fix.lat, fix.lon, Number(p.lat), Number(p.lon));
      if (d < near) near = d;
    }
    return near;
  }

  _doRefine(fix: Fix | null): void {
    const s = this.state;
    const kept = s.listAll.filter((r) => this._hasCategory(r));
    if (fix) {
      for (const r of kept) r.sort_distance = this._getNearDistance(r, fix);
      // Array sort is stable: equal distances keep the update order.
      kept.sort((a, b) => (a.sort_distance ?? farDistance) - (b.sort_distance ?? farDistance));
    }
    // The visit's first rows may take up the window of the last visit, as far as this tab reaches.
    if (this.refined) this.window.restart();
    else this.window.enter(kept.length);
    this.refined = true;
    s.list = kept;
    this._afterRefine();
  }

  // ---- tabs ----

  changeCategory(id: string | number): void {
    this.state.categorySelect = [text(id)];
    void this._doSearch();
    this.categoryCenter(text(id));
  }

  /** "RIGHT" (a leftward swipe) selects the next tab, "LEFT" the previous one. */
  swiped(direction: 'RIGHT' | 'LEFT'): void {
    const s = this.state;
    if (!s.isSwipeOk || !s.isCourseRefine) return;
    const i = s.categoryIdArr.indexOf(text(s.categorySelect[0]));
    const next = direction === 'RIGHT' ? i + 1 : i - 1;
    if (i < 0 || next < 0 || next >= s.categoryIdArr.length) return;
    this.changeCategory(s.categoryIdArr[next]);
  }

  /** Widths measured by the page once the tabs have rendered. */
  setWidths(areaWidth: number, widths: Record<string, number>): void {
    if (!this.state.isCourseRefine) return;
    this.state.categoryAreaWidth = areaWidth;
    this.state.categoryWidth = { ...widths };
  }

  /** Strip offset that puts the tab in the middle, or 0 when it is near the start. */
  centerOffset(id: string | undefined): number {
    const s = this.state;
    let sum = 0;
    for (const tab of s.categoryIdArr) {
      const w = s.categoryWidth[tab] ?? 0;
      if (tab === id) {
        sum += w / 2;
        break;
      }
      sum += w;
    }
    const half = s.categoryAreaWidth / 2;
    return sum > half ? sum - half : 0;
  }

  categoryCenter(id: string | undefined): void {
    if (!this.state.isCourseRefine || this.disposed) return;
    jqfunc_scrollLeft(categoryStripId, this.centerOffset(id), 200);
  }

  // ---- sort ----

  openSort(): void {
    uiState.turnOn(SORT_DROPDOWN);
  }

  /** A menu entry: the order is chosen and the menu closes. */
  chooseSort(nearest: boolean): void {
    this.state.gpsSort = nearest;
    uiState.turnOff(SORT_DROPDOWN);
  }

  protected _sortMenuChanged(active: boolean): void {
    const s = this.state;
    if (active) s.beforeSort = s.gpsSort;
    else if (s.gpsSort !== s.beforeSort) void this._doSearch();
  }

  // ---- rows ----

  rowImage(row: CourseListItem): string {
    return utility_getImgPathSelect(row.course_image_path, row.point_image_path);
  }

  isNew(row: CourseListItem): boolean {
    return this.state.showTime && utility_isEmpty(row.read_id);
  }

  changeFollow(row: CourseListItem): Promise<void> {
    const s = this.state;
    if (s.followExeFlg) return Promise.resolve();
    s.followExeFlg = true;
    return toggleCourseFollow(row).finally(() => {
      s.followExeFlg = false;
    });
  }

  openRow(row: CourseListItem): void {
    void navigation.go(`${this.state.rowLink}${row.course_id}`);
  }

  dispose(): void {
    this.disposed = true;
    this.offs.splice(0).forEach((off) => off());
    uiState.turnOff(SORT_DROPDOWN);
  }
}
