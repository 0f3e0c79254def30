// What the screens over the one native map share (the search map and the course map): the map
// mode and map type with their selectors, the point card, the keyword box, re-attaching the map
// after the page over it changed, the map taking no touches under the audio modal and the side
// menu, the moves to the point detail and the walking route, and the screen's own timers. Each
// screen adds its set-up, its search and its record of the camera and the card.
import { markRaw, nextTick } from 'vue';
import { constants } from '../../constants';
import {
  utility_getCategoryList,
  utility_getImgPath,
  utility_imgPathCatMaker,
} from '../../function/utility_imgPath';
import { utility_isEmpty, utility_isNWConnected } from '../../function/utility';
import { translate } from '../../i18n';
import { SIDE_MENU } from '../NavbarCtrl';
import { audioState } from '../point/pointModalAudioCtrl';
import { googleMapSdk, type MapViewType } from '../../services/common/googleMapSdk';
import { historyBack } from '../../services/common/historyBack';
import { naviCon } from '../../services/common/naviCon';
import { naviPointGo } from '../../services/common/naviPointGo';
import { createNativeMapScreen, type NativeMapScreen } from '../../services/common/nativeMapScreen';
import { navigation } from '../../services/common/navigation';
import { mapUtil, offlineLanguage } from '../../services/common/offlineMapInfo';
import { offlineNotice } from '../../services/common/offlineNotice';
import { optionRecord, type Camera, type SearchRecord } from '../../services/common/optionRecord';
import { pointDetail } from '../../services/point/pointDetail';
import { searchData, type PointSearchRow } from '../../services/search/searchData';
import type { CategoryBarModel } from './categoryBar';

export const MAP_CANVAS = 'map_canvas';
export const NO_IMAGE = 'img/common/noimage.png';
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

/** The picture of a point card: the point's main picture as a local path, else the no-image one. */
export function cardPicture(row: Pick<PointSearchRow, 'point_id' | 'main_point_image_id'>): string {
  if (utility_isEmpty(row.main_point_image_id)) return NO_IMAGE;
  const images = searchData.AllImageData[row.point_id];
  const main = images?.find((i) => Number(i.point_image_id) === Number(row.main_point_image_id));
  return main ? utility_getImgPath(main.point_image_path) : NO_IMAGE;
}

export interface NativeMapPageState {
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
export interface NativeMapPageView {
  /** The map container, once it is in the page. */
  container(): HTMLElement | null;
  /** Takes the focus off the keyword box (the keyboard closes). */
  blurKeyword(): void;
}

/** The state a map page starts a visit with. */
export function initialMapPageState(): NativeMapPageState {
  return {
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
  };
}

export const searchRecords = () => optionRecord.searchRecord as SearchRecord<PointSearchRow>;

export abstract class NativeMapPageCtrl<S extends NativeMapPageState> implements CategoryBarModel {
  readonly life: NativeMapScreen;
  view: NativeMapPageView | null = null;
  private timers = new Set<ReturnType<typeof setTimeout>>();
  /** Card taps answered; the card of an earlier tap is dropped when a later one came. */
  private cardSeq = 0;

  constructor(
    readonly state: S,
    /** Tag of the screen in the console. */
    private readonly tag: string,
  ) {
    this.life = createNativeMapScreen({
      busy: () => this.busy(),
      onPass: (to) => this.onLeave(to),
      beforeClear: () => this.beforeClear(),
    });
  }

  /** The screen's record of the camera and the card. */
  protected abstract mapRecord(): { camera: Camera; selected_point: unknown };
  /** Searches the selection and the text; `searchExeFlg` is set by the caller. */
  abstract search(): Promise<void>;
  abstract changeCategory(id: number | 'all'): void;

  /** Route changes are refused while this holds. */
  protected busy(): boolean {
    return this.state.searchExeFlg || this.state.isChangeMapModeExe;
  }

  /** The move that goes through, just before it happens. */
  protected onLeave(_to: string): void {}

  /** Leaving begins: the map is cleared next. */
  protected beforeClear(): void {}

  /** The row the card shows for a tapped marker's row. */
  protected cardRow(row: PointSearchRow): PointSearchRow {
    return row;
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

  // ---- the point card ----

  markerClicked(row: PointSearchRow): void {
    if (!this.life.live() || !row) return;
    this.mapRecord().selected_point = row;
    void this.setInfoData(row);
  }

  protected async setInfoData(tapped: PointSearchRow): Promise<void> {
    const seq = ++this.cardSeq;
    const row = this.cardRow(tapped);
    let categories: CardCategory[] = [];
    try {
      categories = utility_getCategoryList(
        row.category_type,
        (await pointDetail.getCategory(row.point_id)) as unknown as CardCategory[],
      );
    } catch (e) {
      console.warn(`${this.tag}: categories of the card:`, e instanceof Error ? e.message : e);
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
      this.mapRecord().selected_point = null;
      this.setDivMap();
    }, 0);
  }

  /** The point audio modal and the side menu lie over the map: it takes no touches meanwhile. */
  protected covered(name: string, active: boolean): void {
    if (name !== audioState && name !== SIDE_MENU) return;
    optionRecord.isClickable = !active;
    googleMapSdk.setClickable(!active);
    if (!active) this.setDivMap();
  }

  // ---- search ----

  protected startSearch(): void {
    this.state.searchExeFlg = true;
    void this.search();
  }

  /** Whether a tap may start a search now. */
  protected canSearch(): boolean {
    const s = this.state;
    return s.inited && !s.searchExeFlg && this.life.live() && !this.life.state.isRouteChangeExe;
  }

  // ---- category bar and keyword box ----

  changeSearchTxt(): void {
    if (this.state.searchTxt === searchRecords().keywords || !this.canSearch()) return;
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
        const t = this.mapRecord().camera.target;
        await googleMapSdk.posToCenter({ latLng: { lat: t.lat, lng: t.lng } });
      }
    } catch (e) {
      console.warn(`${this.tag}: map mode:`, e instanceof Error ? e.message : e);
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
      console.warn(`${this.tag}: no position:`, e instanceof Error ? e.message : e);
    });
  }

  // ---- leaving forward ----

  /** Whether the screen may be left forward now. */
  protected canLeave(): boolean {
    const s = this.state;
    const life = this.life.state;
    return !s.searchExeFlg && !s.isChangeMapModeExe && !life.isInitMapExe && !life.isRouteChangeExe;
  }

  /** Leaves forward to the path; the map enters the back stack as it is left. */
  protected goForward(path: string): void {
    if (!this.canLeave()) return;
    historyBack.push(navigation.currentPath());
    void navigation.replace(path);
  }

  /** Opens the point's detail. */
  linkDetail(pointId: number | string): void {
    this.goForward(`/point/detail/${pointId}`);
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
  protected later(fn: () => void, ms: number): void {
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
