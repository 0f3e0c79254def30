// The check-in map and the bookmark map of my page: the user's own points on the one native map,
// one category marker per point, a point card on a marker tap, the map-mode and base-map
// selectors, and the camera, shown points and open card remembered in the screen's record.
// Markers follow the visible region at every camera stop.
import { markRaw, nextTick, reactive } from 'vue';
import { utility_getCategoryList, utility_imgPathCatMaker } from '../../function/utility_imgPath';
import { utility_isNWConnected } from '../../function/utility';
import { translate } from '../../i18n';
import { SIDE_MENU } from '../NavbarCtrl';
import { audioState } from '../point/pointModalAudioCtrl';
import { cardPicture, type CardCategory, type PointCard } from '../search/SearchMapCtrl';
import { geoLocation } from '../../services/common/geoLocation';
import { googleMapSdk, type MapViewType, type MarkerRow } from '../../services/common/googleMapSdk';
import { historyBack } from '../../services/common/historyBack';
import { chooseMapModeAtEntry } from '../../services/common/mapModeChoice';
import { naviPointGo } from '../../services/common/naviPointGo';
import { createNativeMapScreen, type NativeMapScreen } from '../../services/common/nativeMapScreen';
import { navigation } from '../../services/common/navigation';
import { mapUtil } from '../../services/common/offlineMapInfo';
import { defaultCamera, optionRecord, type MapRecord } from '../../services/common/optionRecord';
import { screenEntry } from '../../services/common/screenEntry';
import { pointDetail } from '../../services/point/pointDetail';
import { searchData } from '../../services/search/searchData';

export const MAP_CANVAS = 'map_canvas';

/** A point of the my-page maps, as the card and the markers use it. */
export interface MyMapRow {
  point_id: number;
  category_type: number | null;
  main_point_image_id: number | null;
  point_title: string | null;
  lat: number;
  lon: number;
  infoImg?: string;
  categoryList?: CardCategory[];
  [key: string]: unknown;
}

export interface MyMapState {
  showing_point_info: PointCard | null;
  HeadLine: string;
  mapMode: string;
  mapView: MapViewType;
  MapModeList: Record<string, string>;
  MapViewList: Record<string, string>;
  inited: boolean;
  isChangeMapModeExe: boolean;
  isOnline: boolean;
  catArr: Record<string, string>;
}

/** What the controller needs of the page. */
export interface MyMapView {
  container(): HTMLElement | null;
  /** The map height in whole pixels ("480px"). */
  height(): string;
}

const markers = (rows: readonly MyMapRow[]) => rows as unknown as MarkerRow[];

export abstract class MyMapCtrlBase {
  readonly state: MyMapState;
  readonly life: NativeMapScreen;
  view: MyMapView | null = null;
  private timers = new Set<ReturnType<typeof setTimeout>>();
  /** A re-filter runs; a camera stop meanwhile asks for one more after it. */
  private refiltering: Promise<void> | null = null;
  private refilterAgain = false;

  constructor() {
    this.state = reactive({
      showing_point_info: null,
      HeadLine: '',
      mapMode: 'online',
      mapView: 'ROADMAP',
      MapModeList: {},
      MapViewList: {},
      inited: false,
      isChangeMapModeExe: false,
      isOnline: true,
      catArr: {},
    }) as MyMapState;
    this.life = createNativeMapScreen({ busy: () => this.state.isChangeMapModeExe });
  }

  abstract readonly path: string;
  /** The screen's record in `optionRecord`, as it is now. */
  abstract record(): MapRecord<MyMapRow>;
  /** The screen's points, or null when they could not be read. */
  abstract loadRows(): Promise<MyMapRow[] | null>;
  abstract headLine(): string;
  /** Whether the screen enters the back stack at entry (else only when it is left forward). */
  abstract readonly pushOnEntry: boolean;
  /** Whether a remembered card may show again (its point still one of the rows). */
  abstract keepsCard(pointId: number, rows: readonly MyMapRow[]): boolean;

  // ---- entry ----

  async enter(): Promise<void> {
    const s = this.state;
    const entered = screenEntry.enter({
      path: this.path,
      pageId: 'pSearchMyMap',
      pushRule: this.pushOnEntry ? 'onEntry' : 'whenLeft',
    });
    s.catArr = pointDetail.getCategoryArr() as Record<string, string>;
    s.showing_point_info = null;
    s.inited = false;
    s.isOnline = utility_isNWConnected();
    await entered;
    if (!this.life.bootCheck()) return;
    let fresh = false;
    const ok = await this.life.setUp(async (signal) => {
      Object.assign(s, chooseMapModeAtEntry());
      s.HeadLine = this.headLine();
      this.life.subscribe('changeMapView', (type) => this.changeMapView(type));
      this.life.subscribe('changeMapMode', (mode) => void this.changeMapMode(mode));
      this.life.subscribe('MARKER_CLICKED', (row) => void this.setInfoData(row as unknown as MyMapRow));
      this.life.subscribe('uiStateChanged', ({ name, active }) => this.covered(name, active));
      await searchData.initAllData();
      if (!this.life.live()) return;
      if (this.record().last_show_res.length) await this.restoreMap(signal);
      else {
        fresh = await this.freshStart(signal);
      }
    });
    if (ok && fresh) await this.placeAll();
  }

  /** Loads the rows into `all_res`. */
  async initData(): Promise<MyMapRow[]> {
    const rows = (await this.loadRows()) ?? [];
    this.record().all_res = rows;
    return rows;
  }

  /** Starts the native map in the mode; with no rows the camera goes to the phone's position. */
  async initMap(mode: string): Promise<boolean> {
    const rec = this.record();
    if (!rec.all_res.length) {
      try {
        const fix = await geoLocation.getPositionPlugin();
        rec.camera.target = { lat: fix.lat, lng: fix.lon };
      } catch {
        rec.camera.target = { ...defaultCamera().target };
      }
    }
    const el = this.view?.container();
    if (!el || !this.life.live()) return false;
    await googleMapSdk.init(el, mode, rec.camera, this.state.mapView);
    return this.life.live();
  }

  /** Rows and map of a first showing; the markers follow once leaving is allowed again. */
  private async freshStart(signal: AbortSignal): Promise<boolean> {
    await this.initData();
    if (!this.life.live() || !(await mapUtil.domExists(MAP_CANVAS, signal))) return false;
    return this.initMap(this.state.mapMode);
  }

  /**
   * The camera fitted to every row, a marker for each, then the listeners. A visit left meanwhile
   * stops before it draws anything more on the map the next screen takes over.
   */
  private async placeAll(): Promise<void> {
    const rec = this.record();
    const rows = rec.all_res;
    if (!this.mine()) return;
    if (rows.length) {
      await googleMapSdk.moveMapToInclude(markers(rows), false);
      if (!this.mine()) return;
      await googleMapSdk.addMakerList(markers(rows));
      if (!this.mine()) return;
    }
    this.setMapListener();
    if (rows.length) {
      this.recordCamera();
      this.state.inited = true;
    }
  }

  /** Back on the screen: the remembered camera, every row's marker and the remembered card. */
  async restoreMap(signal: AbortSignal): Promise<void> {
    const rec = this.record();
    const rows = await this.initData();
    if (!this.life.live()) return;
    rec.last_show_res = rows;
    const selected = rec.selected_point;
    if (selected) {
      const item = searchData.getItem(selected.point_id);
      if (item && this.keepsCard(Number(selected.point_id), rows)) {
        selected.point_title = item.point_title;
        this.showCard(selected);
      }
    }
    if (!(await mapUtil.domExists(MAP_CANVAS, signal))) return;
    if (!(await this.initMap(this.state.mapMode))) return;
    await googleMapSdk.setMapData(markers(rows), [], rec.camera);
    if (!this.mine()) return;
    this.setMapListener();
    this.state.inited = true;
  }

  /** Whether this visit still owns the native map. */
  private mine(): boolean {
    return this.life.live() && !this.life.state.isRouteChangeExe && !googleMapSdk.cleared;
  }

  setMapListener(): void {
    googleMapSdk.MapListenerList = {
      CAMERA_MOVE_END: () => this.cameraStop(),
      MAP_CLICK: () => this.resetInfoWindow(),
    };
    googleMapSdk.addListener();
    googleMapSdk.adjustPos(false);
  }

  private recordCamera(): void {
    const map = googleMapSdk.mapObj;
    if (!map) return;
    const cam = map.getCameraPosition();
    this.record().camera = { ...cam, target: { ...cam.target } };
  }

  cameraStop(): void {
    if (!this.mine()) return;
    if (this.record().all_res.length && this.state.inited) void this.researchByMove();
    this.recordCamera();
    googleMapSdk.adjustPos(true);
  }

  /**
   * Markers for exactly the rows in view. Camera stops that come while one runs are folded into
   * one more run after it, which reads the view as it is then.
   */
  researchByMove(): Promise<void> {
    if (this.refiltering) {
      this.refilterAgain = true;
      return this.refiltering;
    }
    const run = async () => {
      do {
        this.refilterAgain = false;
        const rec = this.record();
        const kept = (await googleMapSdk.refineByScreen(markers(rec.all_res))) as unknown as MyMapRow[];
        if (!this.mine()) return;
        await googleMapSdk.updateMarkerList(markers(kept));
        if (!this.mine()) return;
        rec.last_show_res = kept;
      } while (this.refilterAgain);
    };
    this.refiltering = run()
      .catch((e: unknown) => console.error('myMap: markers not updated:', e instanceof Error ? e.message : e))
      .finally(() => {
        this.refiltering = null;
      });
    return this.refiltering;
  }

  // ---- the point card ----

  /** A marker tap: the card with the point's picture and categories. */
  async setInfoData(row: MyMapRow): Promise<void> {
    if (!this.life.live() || !row) return;
    row.infoImg = cardPicture(row);
    let categories: CardCategory[] = [];
    try {
      categories = utility_getCategoryList(
        row.category_type,
        (await pointDetail.getCategory(row.point_id)) as unknown as CardCategory[],
      );
    } catch (e) {
      console.warn('myMap: categories of the card:', e instanceof Error ? e.message : e);
    }
    if (!this.life.live()) return;
    row.categoryList = categories;
    this.record().selected_point = row;
    this.showCard(row);
  }

  private showCard(row: MyMapRow): void {
    this.state.showing_point_info = markRaw({
      row: row as unknown as PointCard['row'],
      picture: row.infoImg ?? cardPicture(row),
      categories: row.categoryList ?? [],
    });
    this.setDivMap();
  }

  resetInfoWindow(): void {
    this.later(() => {
      this.state.showing_point_info = null;
      this.record().selected_point = null;
      this.setDivMap();
    }, 0);
  }

  /** The point audio modal and the side menu lie over the map: it takes no touches meanwhile. */
  private covered(name: string, active: boolean): void {
    if (name !== audioState && name !== SIDE_MENU) return;
    googleMapSdk.setClickable(!active);
    if (!active) this.setDivMap();
  }

  /** Attaches the map to its container again once the page over it has changed. */
  setDivMap(): void {
    void nextTick(() => {
      const el = this.view?.container();
      if (!el || !this.mine()) return;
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
      if (mode === 'online' && this.mine()) {
        googleMapSdk.changeMapView(s.mapView);
        const t = this.record().camera.target;
        await googleMapSdk.posToCenter({ latLng: { lat: t.lat, lng: t.lng } });
      }
    } catch (e) {
      console.warn('myMap: map mode:', e instanceof Error ? e.message : e);
    } finally {
      s.isChangeMapModeExe = false;
      this.setDivMap();
    }
  }

  showModeSelect(): boolean {
    return Object.keys(this.state.MapModeList).length > 1;
  }

  // ---- over the map ----

  toNowLocation(): void {
    googleMapSdk.toNowLocation().catch((e: unknown) => {
      console.warn('myMap: no position:', e instanceof Error ? e.message : e);
    });
  }

  naviPointGo(row: { lat: number | string | null; lon: number | string | null }): void {
    void naviPointGo(
      { lat: row.lat ?? '', lon: row.lon ?? '' },
      { notice: 'every', online: this.state.isOnline },
    );
  }

  /** Opens the point's detail. */
  linkDetail(pointId: number | string): void {
    if (!this.pushOnEntry) historyBack.push(this.path);
    void navigation.replace(`/point/detail/${pointId}`);
  }

  viewCategory(id: number | string): string {
    return this.state.catArr[String(id)] ?? '';
  }

  iconUrl(id: number | string): string {
    return utility_imgPathCatMaker(id);
  }

  getHeight(): string {
    return this.view?.height() ?? '100%';
  }

  // ---- leaving ----

  beforeLeave(to: string): boolean {
    return this.life.beforeLeave(to);
  }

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

/** The headline of the bookmark map: "Bookmark(Spot)". */
export function followMapHeadLine(): string {
  return `${translate('com.Bookmark')}(${translate('com.Spot')})`;
}
