// The course map ("/course/map/:course_id"): one course on the native map, its numbered markers
// (a stamped point with the stamped picture of its number) joined by the route line, on request
// the spots of the point search by category and keyword, the layer map, and the stamp rally. The
// course's points are held on the map and kept out of the search, so no point gets two markers.
// While the map shows, the proximity monitor ticks every 10 seconds.
import { reactive, watch } from 'vue';
import { platform } from '../../platform';
import { files_relativePath } from '../../platform/files';
import { settings } from '../../../site/settings';
import { utility_getCategoryKeyArr } from '../../function/utility_imgPath';
import { alertConfirm } from '../../services/common/alertConfirm';
import { geoLocation } from '../../services/common/geoLocation';
import {
  googleMapSdk,
  type GroundOverlayRecord,
  type MapViewType,
  type MarkerRow,
} from '../../services/common/googleMapSdk';
import { gpsMonitor } from '../../services/common/gpsMonitor';
import { historyBack } from '../../services/common/historyBack';
import { navigation } from '../../services/common/navigation';
import { mapUtil } from '../../services/common/offlineMapInfo';
import { optionRecord, type CourseMapRecord, type SearchRecord } from '../../services/common/optionRecord';
import { screenEntry } from '../../services/common/screenEntry';
import { uiState } from '../../services/common/uiState';
import { pointDetail } from '../../services/point/pointDetail';
import { storeSearchArList } from '../../services/search/searchArList';
import { searchData, type PointSearchRow } from '../../services/search/searchData';
import { courseData, type CoursePointAllRow, type CoursePointRow } from '../../services/course/courseData';
import { toggledCategories } from '../search/categoryBar';
import {
  MAP_CANVAS,
  NativeMapPageCtrl,
  initialMapPageState,
  maxMarkers,
  type NativeMapPageState,
  type NativeMapPageView,
} from '../search/NativeMapPageCtrl';
import { listPos } from '../../services/common/listPos';
import { courseModalGetStampCtrl } from './courseModalGetStampCtrl';
import { QUIZ_MODAL, STAMP_MODAL, StampRally, badgeImage } from './stampRally';

export { MAP_CANVAS };
/** The floating menu's entries close in this time before the menu leaves the page. */
export const FLOAT_MENU_CLOSE_MS = 300;
/** Wait after the listeners before the layer-map entry is offered. */
export const OVERLAY_BTN_DELAY_MS = 100;

type CourseRow = CoursePointRow | CoursePointAllRow;
/** Any row the map shows: a course point, another course's point or a search result. */
type Row = CourseRow | PointSearchRow;

export interface CourseMapState extends NativeMapPageState {
  courseId: string;
  courseTitle: string;
  MapModeListLen: number;
  otherPointExec: boolean;
  otherPointObj: Record<number, CourseRow>;
  beforeOtherIdList: number[];
  cameraTarget: { lat: number; lng: number } | null;
  showFloatBtn: boolean;
  showFloatMenu: boolean;
  onFloatBtnExec: boolean;
  showOverlayBtn: boolean;
  overlayShowing: boolean;
  overlayRange: number;
  overlayInited: boolean;
  status: string | null;
  showStatus: boolean;
}

export type CourseMapView = NativeMapPageView;

const records = () => optionRecord.searchRecord as SearchRecord<Row>;
const mapRecord = () => optionRecord.courseMapRecord as CourseMapRecord<Row>;
const markers = (rows: readonly Row[]) => rows as unknown as MarkerRow[];
const ids = (table: Record<number, CourseRow>) =>
  Object.keys(table)
    .map(Number)
    .sort((a, b) => a - b);

/** The course's point ids followed by those of the other-course points shown. */
function heldIds(others: Record<number, CourseRow>): number[] {
  return [...courseData.showCourse.courseIdList, ...ids(others)];
}

function holdPoints(list: number[]): void {
  googleMapSdk.keepMarkerList = [...list];
  searchData.ExclusionList = [...list];
}

export class CourseMapCtrl extends NativeMapPageCtrl<CourseMapState> {
  readonly rally: StampRally;
  readonly stampModal: courseModalGetStampCtrl;
  /** A move asked for while the map was busy; made as soon as it is not. */
  private pendingMove: { path: string; stop: () => void } | null = null;

  constructor(courseId: string) {
    super(
      reactive<CourseMapState>({
        ...initialMapPageState(),
        courseId,
        courseTitle: '',
        MapModeListLen: 0,
        otherPointExec: false,
        otherPointObj: {},
        beforeOtherIdList: [],
        cameraTarget: null,
        showFloatBtn: false,
        showFloatMenu: false,
        onFloatBtnExec: false,
        showOverlayBtn: false,
        overlayShowing: false,
        overlayRange: 100,
        overlayInited: false,
        status: null,
        showStatus: false,
      }) as CourseMapState,
      'courseMap',
    );
    this.rally = new StampRally(this.state);
    // A modal left open by an earlier visit would hold back every stamp of this one.
    uiState.turnOff(STAMP_MODAL);
    uiState.turnOff(QUIZ_MODAL);
    this.stampModal = new courseModalGetStampCtrl({
      courseId,
      leaveTo: (path) => this.leaveTo(path),
      setDivMap: () => this.setDivMap(),
    });
  }

  protected mapRecord() {
    return mapRecord();
  }

  // The monitor slows down before the map is cleared, so no tick meets a half-cleared map.
  protected override beforeClear(): void {
    gpsMonitor.changeInterval(false);
  }

  /** A course point's card shows the point as the search data knows it (picture, rating). */
  protected override cardRow(row: PointSearchRow): PointSearchRow {
    return searchData.getItem(row.point_id) ?? row;
  }

  protected override canSearch(): boolean {
    return super.canSearch() && !this.state.otherPointExec;
  }

  search(): Promise<void> {
    return this.doSearch();
  }

  get badgeImage(): string {
    return badgeImage(this.state.status);
  }

  // ---- entry and set-up ----

  async enter(path: string): Promise<void> {
    const s = this.state;
    const sr = records();
    const entered = screenEntry.enter({ path, pageId: 'pCourseMap', pushRule: 'whenLeft' });
    s.searchTxt = sr.keywords;
    s.categoryArr = sr.categories.map(Number);
    s.categoryArrAll = utility_getCategoryKeyArr(platform.storage.get('category'));
    const order = platform.storage.get<{ categoryOrder?: unknown }>('appData')?.categoryOrder;
    s.categoryOrder = Array.isArray(order) && order.length ? order.map(Number) : [...s.categoryArrAll];
    s.catArr = pointDetail.getCategoryArr() as Record<string, string>;
    storeSearchArList(sr.last_search_res);
    optionRecord.quizModalIdObj = {};
    listPos.set('/course/maplist', 0);
    await entered;
    if (!this.life.bootCheck()) return;
    let missing = false;
    await this.life.setUp(async (signal) => {
      this.chooseMapMode();
      s.MapModeListLen = Object.keys(s.MapModeList).length;
      s.showOverlayBtn = false;
      s.overlayRange = mapRecord().overlay.opacity * 100;
      s.overlayShowing = false;
      s.overlayInited = false;
      s.status = null;
      s.showStatus = false;
      await searchData.initAllData();
      if (!this.life.live()) return;
      await courseData.getData(s.courseId);
      if (!this.life.live()) return;
      const row = courseData.showCourse.courseData;
      if (!row) {
        missing = true;
        return;
      }
      s.courseTitle = String(row.course_title ?? '');
      const rec = mapRecord();
      // The route gives a text, the row a number: compared by value.
      if (rec.showingCid !== null && String(rec.showingCid) === String(row.course_id)) {
        await this.restoreMap(signal);
      } else {
        rec.showingCid = s.courseId;
        await this.firstShowing(signal);
      }
    });
    if (missing && this.life.live()) {
      optionRecord.resetInTop();
      searchData.ExclusionList = [];
      void alertConfirm.historyBack('com.DataNotExistMsg');
    }
  }

  /** One position fix (not used for the camera), then the map at the recorded camera. */
  private async initMap(signal: AbortSignal): Promise<boolean> {
    try {
      await geoLocation.getPositionPlugin();
    } catch {
      void alertConfirm.alert('com.TurnOnGpsMsg');
    }
    if (!(await mapUtil.domExists(MAP_CANVAS, signal))) return false;
    const el = this.view?.container();
    if (!el || !this.life.live()) return false;
    const rec = mapRecord();
    await googleMapSdk.init(el, this.state.mapMode, rec.camera, optionRecord.useMap.view_type as MapViewType);
    return this.life.live();
  }

  private async firstShowing(signal: AbortSignal): Promise<void> {
    const s = this.state;
    const sr = records();
    const model = courseData.showCourse;
    if (!(await this.initMap(signal))) return;
    await googleMapSdk.setMapData(markers(model.coursePoint), model.courseRoute, null);
    if (!this.life.live()) return;
    holdPoints(model.courseIdList);
    sr.last_search_res = [...model.coursePoint];
    sr.last_show_res = [...model.coursePoint];
    const map = googleMapSdk.mapObj;
    if (map) mapRecord().camera = structuredClone(map.getCameraPosition());
    const t = mapRecord().camera.target;
    s.otherPointObj = courseData.getShowOtherPoint(t.lat, t.lng);
    const others = Object.values(s.otherPointObj);
    if (others.length) {
      sr.last_search_res.push(...others);
      sr.last_show_res.push(...others);
      holdPoints(heldIds(s.otherPointObj));
      await googleMapSdk.addMakerList(markers(others));
    }
    storeSearchArList(sr.last_search_res);
    this.setListener();
  }

  /** Back to the course shown last: its markers, camera, search results and card. */
  private async restoreMap(signal: AbortSignal): Promise<void> {
    const s = this.state;
    const sr = records();
    const rec = mapRecord();
    const model = courseData.showCourse;
    holdPoints(model.courseIdList);
    const at = rec.camera.target;
    s.otherPointObj = courseData.getShowOtherPoint(at.lat, at.lng);
    holdPoints(heldIds(s.otherPointObj));
    const found = await searchData.refine({ cateArr: sr.categories.map(Number), sTxt: sr.keywords });
    if (!this.life.live()) return;
    s.msgCountNum = found.length;
    const others = Object.values(s.otherPointObj);
    if (found.length === 0) {
      sr.last_search_res = [...model.coursePoint, ...others];
      sr.last_show_res = [...model.coursePoint, ...others];
    } else {
      const near = searchData.sortByDistance(found, { lat: at.lat, lon: at.lng }).slice(0, maxMarkers());
      sr.last_search_res = [...model.coursePoint, ...found, ...others];
      sr.last_show_res = [...model.coursePoint, ...near, ...others];
    }
    storeSearchArList(sr.last_search_res);
    const selected = rec.selected_point as PointSearchRow | null;
    const item = selected ? searchData.getItem(selected.point_id) : undefined;
    if (selected && item) {
      // The card follows a change of language.
      selected.point_title = item.point_title;
      selected.category_type = item.category_type;
      void this.setInfoData(selected);
    }
    s.searchExeFlg = true;
    try {
      if (!(await this.initMap(signal))) return;
      const rows = sr.last_show_res.length ? sr.last_show_res : model.coursePoint;
      await googleMapSdk.setMapData(markers(rows), model.courseRoute, rec.camera);
      if (!this.life.live()) return;
      holdPoints(heldIds(s.otherPointObj));
      this.setListener();
    } finally {
      s.searchExeFlg = false;
    }
  }

  private setListener(): void {
    const s = this.state;
    googleMapSdk.MapListenerList = {
      CAMERA_MOVE_END: () => void this.cameraStop(),
      MAP_CLICK: () => this.resetInfoWindow(),
    };
    googleMapSdk.addListener();
    s.inited = true;
    s.searchExeFlg = false;
    const el = this.view?.container();
    if (el?.offsetHeight) s.fixHeight = `${el.offsetHeight}px`;
    gpsMonitor.changeInterval(true);
    this.later(() => (s.showOverlayBtn = mapRecord().overlay.visiable), OVERLAY_BTN_DELAY_MS);
    // The layer map starts off at every entry.
    mapRecord().overlay.showing = false;
    this.life.subscribe('stampMonitor', (result) => this.rally.onResult(result));
    this.life.subscribe('changeMapView', (type) => this.changeMapView(type));
    this.life.subscribe('changeMapMode', (mode) => void this.changeMapMode(mode));
    this.life.subscribe('MARKER_CLICKED', (row) => this.markerClicked(row as PointSearchRow));
    this.life.subscribe('uiStateChanged', ({ name, active }) => this.covered(name, active));
  }

  // ---- the map's events ----

  /** Updates the other-course points; false when the map cannot take it now. */
  private async setOtherPoint(): Promise<boolean> {
    const s = this.state;
    const map = googleMapSdk.mapObj;
    if (!s.inited || s.otherPointExec || s.searchExeFlg || !map) return false;
    s.otherPointExec = true;
    try {
      holdPoints(courseData.showCourse.courseIdList);
      await googleMapSdk.removeAllMarkers();
      s.beforeOtherIdList = ids(s.otherPointObj);
      const t = map.getCameraTarget();
      s.cameraTarget = { lat: t.lat, lng: t.lng };
      s.otherPointObj = courseData.getShowOtherPoint(t.lat, t.lng);
      const others = Object.values(s.otherPointObj);
      if (others.length) {
        holdPoints(heldIds(s.otherPointObj));
        await googleMapSdk.addMakerList(markers(others));
      }
    } finally {
      s.otherPointExec = false;
    }
    return true;
  }

  async cameraStop(): Promise<void> {
    const s = this.state;
    if (!this.life.live()) return;
    if (!(await this.setOtherPoint())) return;
    const map = googleMapSdk.mapObj;
    if (!map || !this.life.live()) return;
    if (!s.searchExeFlg) {
      const now = ids(s.otherPointObj);
      if (now.join(',') !== s.beforeOtherIdList.join(',')) {
        s.searchExeFlg = true;
        void this.doSearch();
      } else {
        const sr = records();
        const t = s.cameraTarget ?? map.getCameraTarget();
        sr.last_search_res = searchData.sortByDistance(sr.last_search_res as PointSearchRow[], {
          lat: t.lat,
          lon: t.lng,
        });
        storeSearchArList(sr.last_search_res);
        void this.research(false);
      }
    }
    const cam = map.getCameraPosition();
    const rec = mapRecord();
    if (s.overlayShowing && cam.zoom !== rec.camera.zoom) void googleMapSdk.watchOverlay(cam.zoom);
    rec.camera = { ...cam, target: { ...cam.target } };
    googleMapSdk.adjustPos(true);
  }

  // ---- search ----

  /** The search of the selection and the text; `searchExeFlg` is set by the caller. */
  async doSearch(): Promise<void> {
    this.resetInfoWindow();
    await this._doSearchExec();
  }

  private async _doSearchExec(): Promise<void> {
    const s = this.state;
    const sr = records();
    s.searchExeFlg = true;
    try {
      sr.keywords = s.searchTxt;
      sr.categories = [...s.categoryArr];
      const found = await searchData.refine({ cateArr: [...s.categoryArr], sTxt: s.searchTxt });
      if (!this.life.live()) return;
      s.msgCountNum = found.length;
      const base: Row[] = [...courseData.showCourse.coursePoint, ...Object.values(s.otherPointObj)];
      const map = googleMapSdk.mapObj;
      if (!found.length || !map) {
        await googleMapSdk.removeAllMarkers();
        sr.last_search_res = base;
        sr.last_show_res = base;
        storeSearchArList(base);
        return;
      }
      const t = map.getCameraTarget();
      sr.last_search_res = [...base, ...searchData.sortByDistance(found, { lat: t.lat, lon: t.lng })];
      storeSearchArList(sr.last_search_res);
      await this.research(true);
    } catch (e) {
      console.error('courseMap: search failed:', e instanceof Error ? e.message : e);
    } finally {
      s.searchExeFlg = false;
    }
  }

  /**
   * The markers of the results in view (the held course rows always), at most 199 besides the
   * course's points. By screen, a result wholly outside the view brings the camera to it.
   */
  private async research(byScreen: boolean): Promise<void> {
    const s = this.state;
    const sr = records();
    s.searchExeFlg = true;
    try {
      let inside = (await googleMapSdk.refineByScreen(markers(sr.last_search_res))) as unknown as Row[];
      if (!this.life.live()) return;
      if (byScreen && inside.length === 0) {
        await googleMapSdk.moveMapToInclude(markers(sr.last_search_res), false);
        if (!this.life.live()) return;
        inside = (await googleMapSdk.refineByScreen(markers(sr.last_search_res))) as unknown as Row[];
      }
      const shown = inside.slice(0, maxMarkers() + courseData.showCourse.coursePoint.length);
      await googleMapSdk.updateMarkerList(markers(shown));
      if (this.life.live()) sr.last_show_res = shown;
    } catch (e) {
      console.error('courseMap: markers not updated:', e instanceof Error ? e.message : e);
    } finally {
      s.searchExeFlg = false;
    }
  }

  // ---- category bar and keyword box ----

  changeCategory(id: number | 'all'): void {
    if (!this.canSearch()) return;
    const s = this.state;
    s.searchExeFlg = true;
    if (id === 'all') s.categoryArr = toggledCategories(s.categoryArr, id, s.categoryArrAll);
    else {
      // On this screen a tap only adds or removes its own category.
      const n = Number(id);
      s.categoryArr = s.categoryArr.includes(n)
        ? s.categoryArr.filter((c) => c !== n)
        : [...s.categoryArr, n];
    }
    void this.doSearch();
  }

  // ---- layer map ----

  /** The layer-map switch of the floating menu. */
  setOverlayShowing(on: boolean): void {
    const s = this.state;
    s.overlayShowing = on;
    if (!s.inited || !this.life.live()) return;
    const rec = mapRecord();
    rec.overlay.showing = on;
    if (on) {
      if (s.overlayInited) void googleMapSdk.watchOverlay(rec.camera.zoom);
      else void this.initOverlay();
    } else if (s.overlayInited) void googleMapSdk.hideOverlay();
  }

  /** Places the stored overlays, their pictures from the save directory. */
  async initOverlay(): Promise<void> {
    const s = this.state;
    const rec = mapRecord();
    const list = platform.storage.get<unknown>('overlay');
    const saveDir = String(settings.g_saveDir ?? '');
    for (const o of Array.isArray(list) ? (list as Record<string, unknown>[]) : []) {
      if (!o || typeof o !== 'object') continue;
      // A picture path from the server is used only when it stays inside the save directory.
      const rel = files_relativePath(String(o.image ?? '').replace(/^\//, ''));
      if (rel === undefined) {
        console.warn('courseMap: overlay picture refused:', o.image);
        continue;
      }
      const overlay: GroundOverlayRecord = {
        north: Number(o.north),
        south: Number(o.south),
        east: Number(o.east),
        west: Number(o.west),
        image: saveDir + rel,
        max_zoom: Number(o.max_zoom),
        min_zoom: Number(o.min_zoom),
        opacity: rec.overlay.opacity,
      };
      try {
        await googleMapSdk.setOverlay(overlay);
      } catch (e) {
        console.warn('courseMap: overlay not placed:', e instanceof Error ? e.message : e);
      }
      if (!this.life.live()) return;
    }
    s.overlayInited = true;
    if (rec.overlay.showing) await googleMapSdk.watchOverlay(rec.camera.zoom);
    else await googleMapSdk.hideOverlay();
  }

  /** The slider moved (0 to 100). */
  changeOverlayRange(value: number): void {
    const s = this.state;
    s.overlayRange = value;
    if (!s.inited || !s.overlayInited) return;
    const opacity = Math.min(1, Math.max(0, value / 100));
    mapRecord().overlay.opacity = opacity;
    void googleMapSdk.changeOverlayOpacity(opacity);
  }

  // ---- floating menu ----

  toggleFloatBtn(): void {
    const s = this.state;
    if (s.onFloatBtnExec || !s.inited) return;
    s.showFloatBtn = !s.showFloatBtn;
    if (s.showFloatBtn) {
      s.showFloatMenu = true;
      this.setDivMap();
      return;
    }
    s.onFloatBtnExec = true;
    this.setDivMap();
    this.later(() => {
      s.showFloatMenu = false;
      s.onFloatBtnExec = false;
      this.setDivMap();
    }, FLOAT_MENU_CLOSE_MS);
  }

  /** The layer-map entry: flips the layer map and closes the menu. */
  toggleOverlayFromMenu(): void {
    this.setOverlayShowing(!this.state.overlayShowing);
    this.toggleFloatBtn();
  }

  // ---- leaving forward ----

  /** The stamp-book entry of the floating menu. */
  linkStamp(): void {
    this.goForward(`/stamp/list/${this.state.courseId}`);
  }

  /** A tab of the top menu: the list tab pushes nothing, the AR tab pushes the map. */
  openTab(path: '/course/maplist/' | '/course/ar/'): void {
    if (path === '/course/ar/') historyBack.push(navigation.currentPath());
    void navigation.replace(`${path}${this.state.courseId}`);
  }

  /**
   * Replaces the map with the path. A move the busy map would refuse now is not dropped: it is
   * made as soon as the map is free again.
   */
  leaveTo(path: string): void {
    this.pendingMove?.stop();
    this.pendingMove = null;
    if (this.canLeave()) {
      void navigation.replace(path);
      return;
    }
    const stop = watch(
      () => this.canLeave(),
      (free) => {
        if (!free || !this.life.live()) return;
        this.pendingMove?.stop();
        this.pendingMove = null;
        void navigation.replace(path);
      },
    );
    this.pendingMove = { path, stop };
  }

  override dispose(): void {
    this.pendingMove?.stop();
    this.pendingMove = null;
    this.stampModal.dispose();
    super.dispose();
  }
}
