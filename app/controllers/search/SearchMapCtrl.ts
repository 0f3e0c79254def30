// The search map ("/search/map", "/search/map/:select_category"): the point search on the native
// map. Markers stand for the results inside the view, at most 199, those nearest to the map
// centre; a marker tap opens the point card. The search (`searchRecord`) is shared with the
// search list, the camera and the card (`searchMapRecord`) are the map's own, and `useMap` holds
// the map mode and base-map type every map screen starts with.
import { markRaw, nextTick, reactive } from 'vue';
import { platform } from '../../platform';
import { constants } from '../../constants';
import {
  utility_getCategoryKeyArr,
  utility_getCategoryList,
  utility_getImgPath,
  utility_imgPathCatMaker,
} from '../../function/utility_imgPath';
import { utility_isEmpty, utility_isNWConnected } from '../../function/utility';
import { translate } from '../../i18n';
import { SIDE_MENU } from '../NavbarCtrl';
import { audioState } from '../point/pointModalAudioCtrl';
import { geoLocation } from '../../services/common/geoLocation';
import {
  googleMapSdk,
  offlineLanguage,
  type MapViewType,
  type MarkerRow,
} from '../../services/common/googleMapSdk';
import { historyBack } from '../../services/common/historyBack';
import { naviCon } from '../../services/common/naviCon';
import { naviPointGo } from '../../services/common/naviPointGo';
import { createNativeMapScreen, type NativeMapScreen } from '../../services/common/nativeMapScreen';
import { navigation } from '../../services/common/navigation';
import { mapUtil } from '../../services/common/offlineMapInfo';
import { offlineNotice } from '../../services/common/offlineNotice';
import { defaultCamera, optionRecord, type SearchRecord } from '../../services/common/optionRecord';
import { screenEntry } from '../../services/common/screenEntry';
import { pointDetail } from '../../services/point/pointDetail';
import { storeSearchArList } from '../../services/search/searchArList';
import { searchData, type PointSearchRow } from '../../services/search/searchData';
import { searchLeave } from '../../services/search/searchLeave';
import { preselectedCategories, toggledCategories, type CategoryBarModel } from './categoryBar';

export const MAP_CANVAS = 'map_canvas';
export const NO_IMAGE = 'img/common/noimage.png';
/** Wait after the map is ready before the search of a first showing. */
export const FIRST_SEARCH_DELAY_MS = 500;
/** Wait after the keyword box lost the focus before its cancel link hides. */
export const CANCEL_HIDE_MS = 10;

/** Markers shown at most: one fewer than the constant says. */
export const maxMarkers = () => constants.c_searchMaxMarker - 1;

/** A search category of the card's point, as the point detail service gives it. */
export interface CardCategory {
  category_type: number | string;
  [key: string]: unknown;
}

/** The point card: the row, its picture and its categories in display order. */
export interface PointCard {
  row: PointSearchRow;
  picture: string;
  categories: CardCategory[];
}

export interface SearchMapState {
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
  searchFlg: boolean;
  cancelFlg: boolean;
  inited: boolean;
  searchExeFlg: boolean;
  isChangeMapModeExe: boolean;
  fixHeight: string;
}

/** What the controller needs of the page. */
export interface SearchMapView {
  /** The map container, once it is in the page. */
  container(): HTMLElement | null;
  /** Takes the focus off the keyword box (the keyboard closes). */
  blurKeyword(): void;
}

type Row = PointSearchRow;
const records = () => optionRecord.searchRecord as SearchRecord<Row>;
/** The rows as the map takes them (a point row is a marker row). */
const markers = (rows: readonly Row[]) => rows as unknown as MarkerRow[];
/** The rows of the visible region, in their order. */
const inView = async (rows: readonly Row[]) =>
  (await googleMapSdk.refineByScreen(markers(rows))) as unknown as Row[];

/** The picture of a point card: the point's main picture as a local path, else the no-image one. */
export function cardPicture(row: Pick<Row, 'point_id' | 'main_point_image_id'>): string {
  if (utility_isEmpty(row.main_point_image_id)) return NO_IMAGE;
  const images = searchData.AllImageData[row.point_id];
  const main = images?.find((i) => Number(i.point_image_id) === Number(row.main_point_image_id));
  return main ? utility_getImgPath(main.point_image_path) : NO_IMAGE;
}

export class SearchMapCtrl implements CategoryBarModel {
  readonly state: SearchMapState;
  readonly life: NativeMapScreen;
  view: SearchMapView | null = null;
  private preselect: string | undefined;
  private timers = new Set<ReturnType<typeof setTimeout>>();
  /** Card taps answered; the card of an earlier tap is dropped when a later one came. */
  private cardSeq = 0;

  constructor() {
    this.state = reactive({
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
      searchFlg: false,
      cancelFlg: false,
      inited: false,
      searchExeFlg: false,
      isChangeMapModeExe: false,
      fixHeight: '100%',
    }) as SearchMapState;
    this.life = createNativeMapScreen({
      busy: () => this.state.searchExeFlg || this.state.isChangeMapModeExe,
      onPass: (to) => searchLeave(to, null),
    });
  }

  // ---- entry and set-up ----

  /** The entry steps and the set-up; resolves once the map is shown (or the visit ended). */
  async enter(path: string, preselect?: string): Promise<void> {
    const s = this.state;
    const sr = records();
    this.preselect = preselect;
    const entered = screenEntry.enter({ path, pageId: 'pSearchMap', pushRule: 'whenLeft' });
    s.searchTxt = sr.keywords;
    s.categoryArr = sr.categories.map(Number);
    s.categoryArrAll = utility_getCategoryKeyArr(platform.storage.get('category'));
    const order = platform.storage.get<{ categoryOrder?: unknown }>('appData')?.categoryOrder;
    s.categoryOrder = Array.isArray(order) && order.length ? order.map(Number) : [...s.categoryArrAll];
    s.catArr = pointDetail.getCategoryArr() as Record<string, string>;
    storeSearchArList(sr.last_search_res);
    await entered;
    if (!this.life.bootCheck()) return;
    await this.life.setUp(async (signal) => {
      this.chooseMapMode();
      this.life.subscribe('changeMapView', (type) => this.changeMapView(type));
      this.life.subscribe('changeMapMode', (mode) => this.changeMapMode(mode));
      this.life.subscribe('MARKER_CLICKED', (row) => this.markerClicked(row as Row));
      this.life.subscribe('uiStateChanged', ({ name, active }) => this.covered(name, active));
      await searchData.initAllData();
      if (!this.life.live()) return;
      if (sr.last_show_res.length) await this.restore(signal);
      else await this.firstShowing(signal);
    });
  }

  /** The map mode to start with and the entries of the two selectors. */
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
    // Offline, the recorded online map gives way to a downloaded one for this visit only.
    if (online) s.mapMode = 'online';
    else if (mapUtil.existDlMaps(lang) === 0) {
      s.mapMode = 'online';
      void offlineNotice.show({ againKey: 'com.CantDispleyMapMsg' });
    } else if (mapUtil.isOfflineMapExist(lang)) s.mapMode = 'offline';
    else s.mapMode = Object.keys(modes).find((k) => k !== 'online') ?? 'online';
  }

  private async firstShowing(signal: AbortSignal): Promise<void> {
    const s = this.state;
    const sr = records();
    const smr = optionRecord.searchMapRecord;
    if (!(await mapUtil.domExists(MAP_CANVAS, signal))) return;
    try {
      const fix = await geoLocation.getPositionPlugin();
      smr.camera.target = { lat: fix.lat, lng: fix.lon };
    } catch {
      smr.camera.target = defaultCamera().target;
    }
    const el = this.view?.container();
    if (!el || !this.life.live()) return;
    await googleMapSdk.init(el, s.mapMode, smr.camera, optionRecord.useMap.view_type as MapViewType);
    if (!this.life.live()) return;
    if (sr.last_search_res.length || sr.categories.length) {
      this.later(() => this.startSearch(), FIRST_SEARCH_DELAY_MS);
    } else if (!utility_isEmpty(this.preselect) && sr.categories.length === 0) {
      const wanted = preselectedCategories(String(this.preselect), s.categoryArrAll);
      sr.categories = [...wanted];
      s.categoryArr = [...wanted];
      this.later(() => this.startSearch(), FIRST_SEARCH_DELAY_MS);
    }
    this.installListeners();
  }

  /** Back on the screen: the last markers, camera and card, with the search run again. */
  private async restore(signal: AbortSignal): Promise<void> {
    const s = this.state;
    const sr = records();
    const smr = optionRecord.searchMapRecord;
    const rows = await searchData.refine({ cateArr: sr.categories.map(Number), sTxt: sr.keywords });
    const at = smr.camera.target;
    sr.last_search_res = rows;
    sr.last_show_res = searchData.sortByDistance(rows, { lat: at.lat, lon: at.lng }).slice(0, maxMarkers());
    storeSearchArList(rows);
    s.msgCountNum = rows.length;
    const selected = smr.selected_point as Row | null;
    if (selected) {
      const item = searchData.getItem(selected.point_id);
      // The card follows a change of language; a point gone since is not shown.
      if (item) {
        selected.point_title = item.point_title;
        void this.showCard(selected);
      }
    }
    s.searchExeFlg = true;
    try {
      if (!(await mapUtil.domExists(MAP_CANVAS, signal))) return;
      const el = this.view?.container();
      if (!el || !this.life.live()) return;
      const view = optionRecord.useMap.view_type as MapViewType;
      await googleMapSdk.init(el, s.mapMode, smr.camera, view);
      if (!this.life.live()) return;
      await googleMapSdk.setMapData(markers(sr.last_show_res), [], smr.camera);
      if (!this.life.live()) return;
      this.installListeners();
      googleMapSdk.getNowLocation().catch(() => undefined);
    } finally {
      s.searchExeFlg = false;
    }
  }

  private installListeners(): void {
    const s = this.state;
    googleMapSdk.MapListenerList = {
      CAMERA_MOVE_END: () => this.cameraStop(),
      MAP_CLICK: () => this.resetInfoWindow(),
    };
    googleMapSdk.addListener();
    s.inited = true;
    s.searchExeFlg = false;
    const el = this.view?.container();
    if (el?.offsetHeight) s.fixHeight = `${el.offsetHeight}px`;
    googleMapSdk.adjustPos(false);
  }

  // ---- the map's events ----

  cameraStop(): void {
    const map = googleMapSdk.mapObj;
    if (!map || !this.life.live()) return;
    const sr = records();
    if (sr.last_search_res.length && !this.state.searchExeFlg) {
      const t = map.getCameraTarget();
      sr.last_search_res = searchData.sortByDistance(sr.last_search_res, { lat: t.lat, lon: t.lng });
      storeSearchArList(sr.last_search_res);
      void this.researchByMove();
    }
    const cam = map.getCameraPosition();
    optionRecord.searchMapRecord.camera = { ...cam, target: { ...cam.target } };
    googleMapSdk.adjustPos(true);
  }

  markerClicked(row: Row): void {
    if (!this.life.live() || !row) return;
    optionRecord.searchMapRecord.selected_point = row;
    void this.showCard(row);
  }

  private async showCard(row: Row): Promise<void> {
    const seq = ++this.cardSeq;
    let categories: CardCategory[] = [];
    try {
      categories = utility_getCategoryList(
        row.category_type,
        (await pointDetail.getCategory(row.point_id)) as unknown as CardCategory[],
      );
    } catch (e) {
      console.warn('searchMap: categories of the card:', e instanceof Error ? e.message : e);
    }
    if (seq !== this.cardSeq || !this.life.live()) return;
    this.state.showing_point_info = markRaw({ row, picture: cardPicture(row), categories });
    this.setDivMap();
  }

  /** Hides the card on the next turn (a map tap, a new search). */
  resetInfoWindow(): void {
    this.later(() => {
      this.cardSeq++;
      this.state.showing_point_info = null;
      optionRecord.searchMapRecord.selected_point = null;
      this.setDivMap();
    }, 0);
  }

  /** The point audio modal and the side menu lie over the map: it takes no touches meanwhile. */
  private covered(name: string, active: boolean): void {
    if (name !== audioState && name !== SIDE_MENU) return;
    optionRecord.isClickable = !active;
    googleMapSdk.setClickable(!active);
    if (!active) this.setDivMap();
  }

  // ---- search ----

  private startSearch(): void {
    this.state.searchExeFlg = true;
    void this.search();
  }

  /** Searches the selection and the text, then places the markers of the result in view. */
  async search(): Promise<void> {
    const s = this.state;
    const sr = records();
    this.resetInfoWindow();
    sr.keywords = s.searchTxt;
    sr.categories = [...s.categoryArr];
    s.searchExeFlg = true;
    try {
      const rows = await searchData.refine({ cateArr: [...s.categoryArr], sTxt: s.searchTxt });
      if (!this.life.live()) return;
      sr.last_search_res = rows;
      storeSearchArList(rows);
      s.msgCountNum = rows.length;
      const map = googleMapSdk.mapObj;
      if (!rows.length || !map) {
        if (googleMapSdk.showingMarkerList.size) await googleMapSdk.removeAllMarkers();
        sr.last_show_res = [];
        return;
      }
      const t = map.getCameraTarget();
      sr.last_search_res = searchData.sortByDistance(rows, { lat: t.lat, lon: t.lng });
      storeSearchArList(sr.last_search_res);
      await this.researchByScreen();
    } catch (e) {
      console.error('searchMap: search failed:', e instanceof Error ? e.message : e);
    } finally {
      s.searchExeFlg = false;
    }
  }

  private async researchByScreen(): Promise<void> {
    const sr = records();
    this.state.searchExeFlg = true;
    const inside = await inView(sr.last_search_res);
    if (!this.life.live()) return;
    if (!inside.length) {
      await googleMapSdk.moveMapToInclude(markers(sr.last_search_res), false);
      if (this.life.live()) await this.researchByMove();
      return;
    }
    const shown = inside.slice(0, maxMarkers());
    await googleMapSdk.updateMarkerList(markers(shown));
    if (this.life.live()) sr.last_show_res = shown;
    this.state.searchExeFlg = false;
  }

  private async researchByMove(): Promise<void> {
    const s = this.state;
    const sr = records();
    s.searchExeFlg = true;
    try {
      const shown = (await inView(sr.last_search_res)).slice(0, maxMarkers());
      if (!this.life.live()) return;
      await googleMapSdk.updateMarkerList(markers(shown));
      if (this.life.live()) sr.last_show_res = shown;
    } catch (e) {
      console.error('searchMap: markers not updated:', e instanceof Error ? e.message : e);
    } finally {
      s.searchExeFlg = false;
    }
  }

  /** Whether a tap may start a search now. */
  private canSearch(): boolean {
    const s = this.state;
    return s.inited && !s.searchExeFlg && this.life.live() && !this.life.state.isRouteChangeExe;
  }

  // ---- category bar and keyword box ----

  changeCategory(id: number | 'all'): void {
    if (!this.canSearch()) return;
    const s = this.state;
    s.searchExeFlg = true;
    s.categoryArr = toggledCategories(s.categoryArr, id, s.categoryArrAll);
    void this.search();
  }

  changeSearchTxt(): void {
    if (this.state.searchTxt === records().keywords || !this.canSearch()) return;
    this.startSearch();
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

  /** Attaches the map to its container again once the page elements over it have changed. */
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
        const t = optionRecord.searchMapRecord.camera.target;
        await googleMapSdk.posToCenter({ latLng: { lat: t.lat, lng: t.lng } });
      }
    } catch (e) {
      console.warn('searchMap: map mode:', e instanceof Error ? e.message : e);
    } finally {
      s.isChangeMapModeExe = false;
      this.setDivMap();
    }
  }

  /** Whether the mode selector shows: only with a choice. */
  showModeSelect(): boolean {
    return Object.keys(this.state.MapModeList).length > 1;
  }

  // ---- over the map ----

  /** The count line; empty while there is no count. */
  countText(): string {
    const n = this.state.msgCountNum;
    if (n < 0) return '';
    return `${n}${translate(n > 1 ? 'com.Results' : 'com.Result')}`;
  }

  toNowLocation(): void {
    googleMapSdk.toNowLocation().catch((e: unknown) => {
      console.warn('searchMap: no position:', e instanceof Error ? e.message : e);
    });
  }

  // ---- the point card ----

  /** Opens the point's detail; the map enters the back stack as it is left forward. */
  linkDetail(pointId: number | string): void {
    const s = this.state;
    if (s.searchExeFlg || s.isChangeMapModeExe || this.life.state.isInitMapExe) return;
    if (this.life.state.isRouteChangeExe) return;
    historyBack.push(navigation.currentPath());
    void navigation.replace(`/point/detail/${pointId}`);
  }

  naviPointGo(row: Pick<Row, 'lat' | 'lon'>): void {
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

  // ---- leaving ----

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
    this.life.dispose();
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    this.view = null;
  }
}
