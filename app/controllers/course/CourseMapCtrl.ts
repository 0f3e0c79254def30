// The course map ("/course/map/:course_id"): one course on the native map, its numbered markers
// (a stamped point with the stamped picture of its number) joined by the route line, on request
// the spots of the point search by category and keyword, the layer map, and the stamp rally. The
// course's points are held on the map and kept out of the search, so no point gets two markers.
// While the map shows, the proximity monitor ticks every 10 seconds.
import { markRaw, nextTick, reactive, watch } from 'vue';
import { platform } from '../../platform';
import { files_relativePath } from '../../platform/files';
import { settings } from '../../../site/settings';
import {
  utility_getCategoryKeyArr,
  utility_getCategoryList,
  utility_imgPathCatMaker,
} from '../../function/utility_imgPath';
import { utility_isNWConnected } from '../../function/utility';
import { translate } from '../../i18n';
import { alertConfirm } from '../../services/common/alertConfirm';
import { geoLocation } from '../../services/common/geoLocation';
import {
  googleMapSdk,
  offlineLanguage,
  type GroundOverlayRecord,
  type MapViewType,
  type MarkerRow,
} from '../../services/common/googleMapSdk';
import { gpsMonitor } from '../../services/common/gpsMonitor';
import { historyBack } from '../../services/common/historyBack';
import { naviCon } from '../../services/common/naviCon';
import { naviPointGo } from '../../services/common/naviPointGo';
import { createNativeMapScreen, type NativeMapScreen } from '../../services/common/nativeMapScreen';
import { navigation } from '../../services/common/navigation';
import { mapUtil } from '../../services/common/offlineMapInfo';
import { offlineNotice } from '../../services/common/offlineNotice';
import { optionRecord, type CourseMapRecord, type SearchRecord } from '../../services/common/optionRecord';
import { screenEntry } from '../../services/common/screenEntry';
import { uiState } from '../../services/common/uiState';
import { pointDetail } from '../../services/point/pointDetail';
import { storeSearchArList } from '../../services/search/searchArList';
import { searchData, type PointSearchRow } from '../../services/search/searchData';
import { courseData, type CoursePointAllRow, type CoursePointRow } from '../../services/course/courseData';
import { toggledCategories, type CategoryBarModel } from '../search/categoryBar';
import { cardPicture, maxMarkers, type CardCategory, type PointCard } from '../search/SearchMapCtrl';
import { scrollMemory } from './courseFormat';
import { courseModalGetStampCtrl } from './courseModalGetStampCtrl';
import { QUIZ_MODAL, STAMP_MODAL, StampRally, badgeImage } from './stampRally';

export const MAP_CANVAS = 'map_canvas';
/** The point audio modal's UI state. */
export const AUDIO_MODAL = 'mAudio';
/** The floating menu's entries close in this time before the menu leaves the page. */
export const FLOAT_MENU_CLOSE_MS = 300;
/** Wait after the listeners before the layer-map entry is offered. */
export const OVERLAY_BTN_DELAY_MS = 100;
/** Wait after the keyword box lost the focus before its cancel link hides. */
export const CANCEL_HIDE_MS = 10;

type CourseRow = CoursePointRow | CoursePointAllRow;
/** Any row the map shows: a course point, another course's point or a search result. */
type Row = CourseRow | PointSearchRow;

export interface CourseMapState {
  courseId: string;
  courseTitle: string;
  searchTxt: string;
  categoryArr: number[];
  categoryArrAll: number[];
  categoryOrder: number[];
  catArr: Record<string, string>;
  msgCountNum: number;
  showing_point_info: PointCard | null;
  mapMode: string;
  mapView: MapViewType;
  MapModeList: Record<string, string>;
  MapViewList: Record<string, string>;
  MapModeListLen: number;
  searchFlg: boolean;
  cancelFlg: boolean;
  fixHeight: string;
  inited: boolean;
  searchExeFlg: boolean;
  isChangeMapModeExe: boolean;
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

/** What the controller needs of the page. */
export interface CourseMapView {
  container(): HTMLElement | null;
  blurKeyword(): void;
}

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

export class CourseMapCtrl implements CategoryBarModel {
  readonly state: CourseMapState;
  readonly life: NativeMapScreen;
  readonly rally: StampRally;
  readonly stampModal: courseModalGetStampCtrl;
  view: CourseMapView | null = null;
  private timers = new Set<ReturnType<typeof setTimeout>>();
  private cardSeq = 0;
  /** A move asked for while the map was busy; made as soon as it is not. */
  private pendingMove: { path: string; stop: () => void } | null = null;

  constructor(courseId: string) {
    this.state = reactive<CourseMapState>({
      courseId,
      courseTitle: '',
      searchTxt: '',
      categoryArr: [],
      categoryArrAll: [],
      categoryOrder: [],
      catArr: {},
      msgCountNum: -1,
      showing_point_info: null,
      mapMode: 'online',
      mapView: 'ROADMAP',
      MapModeList: {},
      MapViewList: {},
      MapModeListLen: 0,
      searchFlg: false,
      cancelFlg: false,
      fixHeight: '100%',
      inited: false,
      searchExeFlg: false,
      isChangeMapModeExe: false,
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
    }) as CourseMapState;
    this.life = createNativeMapScreen({
      busy: () => this.busy(),
      // The monitor slows down before the map is cleared, so no tick meets a half-cleared map.
      beforeClear: () => gpsMonitor.changeInterval(false),
    });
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

  private busy(): boolean {
    const s = this.state;
    return s.searchExeFlg || s.isChangeMapModeExe;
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
    scrollMemory.set('/course/maplist', 0);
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
        await this.restore(signal);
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

  /** The map mode to start with and the entries of the two selectors (as on the search map). */
  chooseMapMode(): void {
    const s = this.state;
    const lang = offlineLanguage();
    const online = utility_isNWConnected();
    const modes = mapUtil.initMapModeList(lang, online);
    if ('online' in modes) modes.online = translate('com.OnLineMap');
    if ('offline' in modes) modes.offline = translate('com.OffLineMap');
    s.MapModeList = modes;
    s.MapViewList = {
      ROADMAP: translate('com.MapViewRoad'),
      SATELLITE: translate('com.MapViewSatelite'),
      HYBRID: translate('com.MapViewHybrid'),
      TERRAIN: translate('com.MapViewTerrain'),
    };
    const use = optionRecord.useMap;
    s.mapView = use.view_type as MapViewType;
    if (use.map_type !== 'online') {
      s.mapMode = use.map_type;
      return;
    }
    if (online) s.mapMode = 'online';
    else if (mapUtil.existDlMaps(lang) === 0) {
      s.mapMode = 'online';
      void offlineNotice.show({ againKey: 'com.CantDispleyMapMsg' });
    } else if (mapUtil.isOfflineMapExist(lang)) s.mapMode = 'offline';
    else s.mapMode = Object.keys(modes).find((k) => k !== 'online') ?? 'online';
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
    this.installListeners();
  }

  /** Back to the course shown last: its markers, camera, search results and card. */
  private async restore(signal: AbortSignal): Promise<void> {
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
      void this.showCard(selected);
    }
    s.searchExeFlg = true;
    try {
      if (!(await this.initMap(signal))) return;
      const rows = sr.last_show_res.length ? sr.last_show_res : model.coursePoint;
      await googleMapSdk.setMapData(markers(rows), model.courseRoute, rec.camera);
      if (!this.life.live()) return;
      holdPoints(heldIds(s.otherPointObj));
      this.installListeners();
    } finally {
      s.searchExeFlg = false;
    }
  }

  private installListeners(): void {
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
    this.life.subscribe('MARKER_CLICKED', (row) => this.markerClicked(row as Row));
    this.life.subscribe('uiStateChanged', ({ name, active }) => {
      if (name === AUDIO_MODAL) this.coverMap(active);
    });
  }

  /** The native map takes no touches while a panel of this page lies over it. */
  private coverMap(covered: boolean): void {
    if (covered) {
      if (!optionRecord.isClickable) return;
      optionRecord.isClickable = false;
      googleMapSdk.setClickable(false);
      return;
    }
    optionRecord.isClickable = true;
    googleMapSdk.setClickable(true);
    this.setDivMap();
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

  markerClicked(row: Row): void {
    if (!this.life.live() || !row) return;
    mapRecord().selected_point = row;
    void this.showCard(row);
  }

  private async showCard(row: Row): Promise<void> {
    const seq = ++this.cardSeq;
    // A course point's card shows the point as the search data knows it (picture, rating).
    const point = (searchData.getItem(row.point_id) ?? row) as PointSearchRow;
    let categories: CardCategory[] = [];
    try {
      categories = utility_getCategoryList(
        point.category_type,
        (await pointDetail.getCategory(row.point_id)) as unknown as CardCategory[],
      );
    } catch (e) {
      console.warn('courseMap: categories of the card:', e instanceof Error ? e.message : e);
    }
    if (seq !== this.cardSeq || !this.life.live()) return;
    this.state.showing_point_info = markRaw({ row: point, picture: cardPicture(point), categories });
    this.setDivMap();
  }

  resetInfoWindow(): void {
    this.later(() => {
      this.cardSeq++;
      this.state.showing_point_info = null;
      mapRecord().selected_point = null;
      this.setDivMap();
    }, 0);
  }

  // ---- search ----

  /** The search of the selection and the text; `searchExeFlg` is set by the caller. */
  async doSearch(): Promise<void> {
    const s = this.state;
    const sr = records();
    this.resetInfoWindow();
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

  private canSearch(): boolean {
    const s = this.state;
    return (
      s.inited &&
      !s.searchExeFlg &&
      !s.otherPointExec &&
      this.life.live() &&
      !this.life.state.isRouteChangeExe
    );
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

  allSelected(): boolean {
    return this.state.categoryArr.length === this.state.categoryArrAll.length;
  }

  isSelected(id: number): boolean {
    return this.state.categoryArr.includes(Number(id));
  }

  changeSearchTxt(): void {
    if (this.state.searchTxt === records().keywords || !this.canSearch()) return;
    this.state.searchExeFlg = true;
    void this.doSearch();
  }

  submitTxt(): void {
    this.view?.blurKeyword();
    this.changeSearchTxt();
  }

  toggleSearch(): void {
    this.state.searchFlg = !this.state.searchFlg;
    this.changeSearchTxt();
    this.setDivMap();
  }

  showCancelBtn(): void {
    this.state.cancelFlg = true;
  }

  hideCancelBtn(): void {
    this.later(() => {
      this.state.cancelFlg = false;
      this.changeSearchTxt();
      this.setDivMap();
    }, CANCEL_HIDE_MS);
  }

  cancelTxt(): void {
    this.state.searchTxt = '';
    this.changeSearchTxt();
  }

  setDivMap(): void {
    void nextTick(() => {
      const el = this.view?.container();
      if (!el || !this.state.inited || !this.life.live() || googleMapSdk.cleared) return;
      googleMapSdk.mapObj?.setDiv(el);
    });
  }

  // ---- selectors ----

  changeMapView(type: MapViewType): void {
    optionRecord.useMap.view_type = type;
    this.state.mapView = type;
    googleMapSdk.changeMapView(type);
  }

  async changeMapMode(mode: string): Promise<void> {
    const s = this.state;
    s.isChangeMapModeExe = true;
    try {
      optionRecord.useMap.map_type = mode;
      s.mapMode = mode;
      await googleMapSdk.toggleMapType(mode);
      if (mode === 'online' && this.life.live()) {
        googleMapSdk.changeMapView(optionRecord.useMap.view_type as MapViewType);
        const t = mapRecord().camera.target;
        await googleMapSdk.posToCenter({ latLng: { lat: t.lat, lng: t.lng } });
      }
    } catch (e) {
      console.warn('courseMap: map mode:', e instanceof Error ? e.message : e);
    } finally {
      s.isChangeMapModeExe = false;
      this.setDivMap();
    }
  }

  countText(): string {
    const n = this.state.msgCountNum;
    if (n < 0) return '';
    return `${n}${translate(n > 1 ? 'com.Results' : 'com.Result')}`;
  }

  toNowLocation(): void {
    googleMapSdk.toNowLocation().catch((e: unknown) => {
      console.warn('courseMap: no position:', e instanceof Error ? e.message : e);
    });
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

  private canLeave(): boolean {
    const s = this.state;
    return !s.searchExeFlg && !s.isChangeMapModeExe && !this.life.state.isInitMapExe;
  }

  /** Opens the point's detail; the map enters the back stack as it is left forward. */
  linkDetail(pointId: number | string): void {
    if (!this.canLeave() || this.life.state.isRouteChangeExe) return;
    historyBack.push(navigation.currentPath());
    void navigation.replace(`/point/detail/${pointId}`);
  }

  /** The stamp-book entry of the floating menu. */
  linkStamp(): void {
    if (!this.canLeave() || this.life.state.isRouteChangeExe) return;
    historyBack.push(navigation.currentPath());
    void navigation.replace(`/stamp/list/${this.state.courseId}`);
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

  naviPointGo(row: { lat: unknown; lon: unknown }): void {
    void naviPointGo(row as { lat: number; lon: number }, { notice: 'every' });
  }

  naviConSend(row: Parameters<typeof naviCon.execute>[0]): void {
    void naviCon.execute(row);
  }

  viewCategory(id: number | string): string {
    return this.state.catArr[String(id)] ?? '';
  }

  iconUrl(id: number | string): string {
    return utility_imgPathCatMaker(id);
  }

  beforeLeave(to: string): boolean {
    return this.life.beforeLeave(to);
  }

  /** Timers end with the screen. */
  private later(fn: () => void, ms: number): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      if (this.life.live()) fn();
    }, ms);
    this.timers.add(t);
  }

  dispose(): void {
    this.pendingMove?.stop();
    this.pendingMove = null;
    this.stampModal.dispose();
    this.life.dispose();
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    this.view = null;
  }
}
