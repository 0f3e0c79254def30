// The check-in map and the bookmark map of my page: the user's own points on the one native map,
// one category marker per point, a point card on a marker tap, the map-mode and base-map
// selectors, and the camera, shown points and open card remembered in the screen's record.
// Markers follow the visible region at every camera stop. There is no search on these maps.
import { reactive } from 'vue';
import { utility_isNWConnected } from '../../function/utility';
import { translate } from '../../i18n';
import {
  MAP_CANVAS,
  NativeMapPageCtrl,
  initialMapPageState,
  type NativeMapPageState,
} from '../search/NativeMapPageCtrl';
import { geoLocation } from '../../services/common/geoLocation';
import { googleMapSdk, type MarkerRow } from '../../services/common/googleMapSdk';
import { historyBack } from '../../services/common/historyBack';
import { naviPointGo } from '../../services/common/naviPointGo';
import { navigation } from '../../services/common/navigation';
import { mapUtil } from '../../services/common/offlineMapInfo';
import { defaultCamera, type MapRecord } from '../../services/common/optionRecord';
import { screenEntry } from '../../services/common/screenEntry';
import { pointDetail } from '../../services/point/pointDetail';
import { searchData, type PointSearchRow } from '../../services/search/searchData';

export { MAP_CANVAS };

/** A point of the my-page maps, as the card and the markers use it. */
export interface MyMapRow {
  point_id: number;
  category_type: number | null;
  main_point_image_id: number | null;
  point_title: string | null;
  lat: number;
  lon: number;
  [key: string]: unknown;
}

export interface MyMapState extends NativeMapPageState {
  HeadLine: string;
  /** The network state taken at entry. */
  isOnline: boolean;
}

const markers = (rows: readonly MyMapRow[]) => rows as unknown as MarkerRow[];

export abstract class MyMapCtrlBase extends NativeMapPageCtrl<MyMapState> {
  /** A re-filter runs; a camera stop meanwhile asks for one more after it. */
  private refiltering: Promise<void> | null = null;
  private refilterAgain = false;
  /** The page's measure of the map area ("480px"). */
  measureHeight: (() => string) | null = null;

  constructor() {
    super(reactive({ ...initialMapPageState(), HeadLine: '', isOnline: true }) as MyMapState, 'myMap');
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

  protected mapRecord(): MapRecord<MyMapRow> {
    return this.record();
  }

  /** No search and no categories on these maps. */
  search(): Promise<void> {
    return Promise.resolve();
  }

  changeCategory(): void {}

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
      this.chooseMapMode();
      s.HeadLine = this.headLine();
      this.life.subscribe('changeMapView', (type) => this.changeMapView(type));
      this.life.subscribe('changeMapMode', (mode) => void this.changeMapMode(mode));
      this.life.subscribe('MARKER_CLICKED', (row) => this.markerClicked(row as PointSearchRow));
      this.life.subscribe('uiStateChanged', ({ name, active }) => this.covered(name, active));
      await searchData.initAllData();
      if (!this.life.live()) return;
      if (this.record().last_show_res.length) await this.restoreMap(signal);
      else fresh = await this.freshStart(signal);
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
    const rows = this.record().all_res;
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
      // The card follows a change of language; a point gone since is not shown.
      if (item && this.keepsCard(Number(selected.point_id), rows)) {
        selected.point_title = item.point_title;
        void this.setInfoData(selected as unknown as PointSearchRow);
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

  // ---- leaving ----

  /** The screens that enter the back stack only as they are left forward push their path. */
  override linkDetail(pointId: number | string): void {
    if (!this.canLeave()) return;
    if (!this.pushOnEntry) historyBack.push(this.path);
    void navigation.replace(`/point/detail/${pointId}`);
  }

  /** Offline at entry: the short notice; nothing opens. */
  override naviPointGo(row: { lat: unknown; lon: unknown }): void {
    void naviPointGo(row as { lat: number; lon: number }, { notice: 'every', online: this.state.isOnline });
  }

  getHeight(): string {
    return this.measureHeight?.() ?? '100%';
  }
}

/** The headline of the bookmark map: "Bookmark(Spot)". */
export function followMapHeadLine(): string {
  return `${translate('com.Bookmark')}(${translate('com.Spot')})`;
}
