// The geo view: the points of the last search or course as markers over the camera picture, a
// radar, the count selector and the panel of the tapped point, which leads to its detail screen
// or to walking directions in a map app.
import { reactive } from 'vue';
import { constants } from '../constants';
import { settings } from '../../site/settings';
import { platform } from '../platform';
import { utility_isEmpty } from '../function/utility_value';
import {
  utility_getCategoryList,
  utility_getImgPath,
  utility_getNetImgPath,
  utility_imgPathCatMaker,
  utility_imgPathCatMaker128,
} from '../function/utility_imgPath';
import { utility_isAndroidUserAgent, utility_isNWConnected } from '../function/utility_network';
import { arPageBridge } from './bridge';
import { ar_startClosePoll } from './closePoll';
import { ar_loadPicture } from './picture';
import { arLanguage, type LangTree } from './arLanguage';
import { ar_basePath } from './ArCommonCtrl';
import { ar_rowsForCount } from './arGeo';
import { Circle, GeoImageDrawable, GeoLocation, GeoObject, ar_listenGeo, geoScene } from './sdkGeo';

export interface ArPointRow {
  point_id: number | string;
  lat: number;
  lon: number;
  point_title?: string;
  category_type?: number | string;
  main_point_image_id?: number | string | null;
  viewNo?: number | string | null;
  clear_id?: number | string | null;
}

interface ImageRow {
  point_image_id: number | string;
  point_image_path: string;
}

interface Translate {
  x: number;
  y: number;
  z: number;
}

export interface PoiData {
  id: number | string;
  latitude: number;
  longitude: number;
  marker: string;
  height: number;
  translate: Translate;
}

const gatePollMs = 10;
const redrawDelayMs = 200;

/** A marker: its icon over the camera picture, its direction arrow and its radar dots. */
export class ar_marker {
  /** Makes the tap handler of a marker; the page installs it before any marker exists. */
  static getOnClickTrigger: (marker: ar_marker) => () => boolean = () => () => false;

  readonly markerLocation: GeoLocation;
  readonly marker_standby: GeoImageDrawable;
  readonly directionIndicatorDrawable: GeoImageDrawable;
  readonly radarCircle = new Circle(0.03, { fillColor: '#ffffff' }, 0.8);
  readonly radarCircleSelected = new Circle(0.05, { fillColor: '#0066ff' }, 0.8);
  readonly radardrawables = [this.radarCircle];
  readonly radardrawablesSelected = [this.radarCircleSelected];
  readonly markerObject: GeoObject;

  constructor(
    readonly poiData: PoiData,
    basePath: string,
  ) {
    this.markerLocation = new GeoLocation(poiData.latitude, poiData.longitude);
    this.marker_standby = new GeoImageDrawable(poiData.marker, poiData.height, {
      zOrder: 0,
      opacity: settings.g_arMarkerOpacity,
      translate: poiData.translate,
      onClick: () => ar_marker.getOnClickTrigger(this)(),
    });
    this.marker_standby.el.dataset.pointId = String(poiData.id);
    this.directionIndicatorDrawable = new GeoImageDrawable(`${basePath}img/ar/indi.png`, 0.1, {
      enabled: false,
    });
    this.markerObject = new GeoObject(this.markerLocation, {
      cam: [this.marker_standby],
      indicator: [this.directionIndicatorDrawable],
      radar: this.radardrawables,
    });
  }

  get isSelected(): boolean {
    return this.directionIndicatorDrawable.enabled;
  }

  /** Selected: the arrow on and the blue radar dot; plain: the arrow off and the white dot. */
  setSelected(on: boolean): void {
    this.directionIndicatorDrawable.enabled = on;
    this.markerObject.drawables.radar = on ? this.radardrawablesSelected : this.radardrawables;
    this.marker_standby.el.classList.toggle('selected', on);
    geoScene.render();
  }
}

/** Clears the scene and sets up the radar in the page element "radarContainer". */
export function ar_showRadar(basePath: string): void {
  geoScene.destroyAll();
  geoScene.radar = {
    container: document.getElementById('radarContainer'),
    background: `${basePath}img/ar/radar_bg.png`,
    northIndicator: `${basePath}img/ar/radar_north.png`,
    centerX: 0.5,
    centerY: 0.5,
    radius: 0.3,
    northIndicatorRadius: 0.0,
    enabled: true,
  };
  geoScene.render();
}

interface SearchArOpt {
  maxScalingDistance?: number;
  scalingFactor?: number;
  PointImageHeight?: number;
}

interface AppData {
  searchArOpt?: SearchArOpt;
  searchArPoint?: Record<string, { height: number; translate: Translate }>;
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

export interface ArSearchOptions {
  /** Turns a local picture path into an address the page can load (the device's files). */
  resolveAddress?: (path: string) => Promise<string>;
  /** Loads a picture as a page picture; rejects when it does not load. */
  loadPicture?: (address: string) => Promise<void>;
}

export class ArSearchCtrl {
  readonly state = reactive({
    pageId: 'pArSearch',
    isIphoneX: false,
    selectList: [] as number[],
    selected: 10,
    pointList: [] as ArPointRow[],
    showPointObj: {} as Record<string, ArPointRow>,
    lastGPS: null as { lat: number; lon: number } | null | undefined,
    catArr: {} as Record<string, string>,
    showing_point_info: null as ArPointRow | null,
    /** The panel's picture and its fallbacks. */
    infoImg: '',
    infoImgFallbacks: [] as string[],
    infoCategories: [] as { category_type: number | string }[],
    langObj: {} as LangTree,
  });
  readonly basePath = ar_basePath();
  markerSelectObj: ar_marker | null = null;
  /** Raised by every drawing, so that icon choices of an earlier drawing add nothing. */
  private drawing = 0;
  private timers = new Set<ReturnType<typeof setTimeout>>();
  private gate: ReturnType<typeof setInterval> | null = null;
  private stopClosePoll: (() => void) | null = null;
  private readonly resolveAddress: (path: string) => Promise<string>;
  private readonly loadPicture: (address: string) => Promise<void>;

  constructor(opts: ArSearchOptions = {}) {
    this.resolveAddress = opts.resolveAddress ?? (async (p) => p);
    // A page picture: the SDK's own load error would stall the view.
    this.loadPicture = opts.loadPicture ?? ar_loadPicture;
    ArSearchCtrl.learnSaveDir();
    const s = this.state;
    s.isIphoneX = platform.storage.getRaw('is_iPhoneX') === '1';
    if (s.isIphoneX) document.body.classList.add('isSafeArea');
    s.selectList = [...constants.c_arSelectList];
    const sel = Number(platform.storage.get<{ sel?: unknown }>('ar_search')?.sel);
    s.selected = Number.isFinite(sel) && sel > 0 ? sel : settings.g_searchArSelected;
    const list = platform.storage.get<unknown>('searchArList');
    s.pointList = Array.isArray(list) ? (list.filter(isRecord) as unknown as ArPointRow[]) : [];
    s.lastGPS = this.storedGps();
    arLanguage.getLangObj(this.basePath).then(
      (tree) => (s.langObj = tree),
      () => arPageBridge.send('Error'),
    );
    const langcode = platform.storage.get<{ langcode?: string }>('user')?.langcode ?? '';
    const langId = settings.g_langId[langcode];
    const labels = platform.storage.get<Record<string, Record<string, string>>>('category');
    s.catArr = (langId !== undefined && isRecord(labels?.[langId]) ? labels[langId] : {}) as Record<
      string,
      string
    >;
    ar_marker.getOnClickTrigger = (marker) => () => this.onMarkerTap(marker);
    ar_listenGeo();
    geoScene.onLocationChanged = (lat, lon) => {
      s.lastGPS = { lat, lon };
    };
    if (constants.c_doCloseArInterval) this.stopClosePoll = ar_startClosePoll();
    this.gate = setInterval(() => this.gateTick(), gatePollMs);
  }

  /** The page runs no start-up of its own: it takes the save directory where the app keeps it. */
  static learnSaveDir(): void {
    if (settings.g_saveDir !== undefined) return;
    try {
      const f = platform.files;
      settings.g_saveDir = utility_isAndroidUserAgent()
        ? `${f.applicationStorageDirectory()}files/`
        : f.dataDirectory();
    } catch {
      // Without the device's files there are no downloaded pictures to show.
    }
  }

  t(key: string): string {
    return arLanguage.text(this.state.langObj, key);
  }

  private storedGps(): { lat: number; lon: number } | null | undefined {
    if (!platform.storage.has('ar_gps')) return undefined;
    const v = platform.storage.get<{ lat?: unknown; lon?: unknown } | null>('ar_gps');
    if (!isRecord(v)) return null;
    const lat = Number(v.lat);
    const lon = Number(v.lon);
    return Number.isFinite(lat) && Number.isFinite(lon) ? { lat, lon } : null;
  }

  /** Only a stored null holds the scene back; an absent key does not. */
  private gateTick(): void {
    if (this.state.lastGPS !== null) {
      if (this.gate) clearInterval(this.gate);
      this.gate = null;
      this._getData();
      return;
    }
    this.state.lastGPS = this.storedGps();
  }

  private appData(): AppData {
    const v = platform.storage.get<unknown>('appData');
    return isRecord(v) ? (v as AppData) : {};
  }

  /** Builds the scene: scaling, culling, the screen tap, the radar and the markers. */
  _getData(): void {
    const opt = this.appData().searchArOpt ?? {};
    // A value of 0 or empty leaves the scene's default.
    if (Number(opt.maxScalingDistance) > 0)
      geoScene.settings.maxScalingDistance = Number(opt.maxScalingDistance);
    if (Number(opt.scalingFactor) > 0) geoScene.settings.scalingFactor = Number(opt.scalingFactor);
    geoScene.settings.cullingDistance = 1000 * 1000;
    geoScene.origin = this.state.lastGPS ?? null;
    geoScene.onScreenClick = () => {
      if (!this.markerSelectObj) return;
      this.markerSelectObj.setSelected(false);
      this.markerSelectObj = null;
      this.state.showing_point_info = null;
    };
    ar_showRadar(this.basePath);
    this._markerCommon();
  }

  /** Draws the markers of the first `selected` rows; each enters the scene when its icon is known. */
  _markerCommon(): void {
    const drawing = ++this.drawing;
    this.state.showPointObj = {};
    const opt = this.appData().searchArOpt ?? {};
    for (const row of ar_rowsForCount(this.state.pointList, this.state.selected)) {
      this.state.showPointObj[String(row.point_id)] = row;
      void this._getIcon(row).then((icon) => {
        if (drawing !== this.drawing) return;
        let options = {
          height: icon.isPicture ? (Number(opt.PointImageHeight) > 0 ? Number(opt.PointImageHeight) : 10) : 1,
          translate: { x: 0, y: 0, z: 0 },
        };
        const own = this.appData().searchArPoint?.[String(row.point_id)];
        if (utility_isEmpty(row.viewNo) && isRecord(own)) options = own;
        const marker = new ar_marker(
          {
            id: row.point_id,
            latitude: Number(row.lat),
            longitude: Number(row.lon),
            marker: icon.address,
            height: Number(options.height) || 1,
            translate: {
              x: Number(options.translate?.x) || 0,
              y: Number(options.translate?.y) || 0,
              z: Number(options.translate?.z) || 0,
            },
          },
          this.basePath,
        );
        const showId = platform.storage.get<unknown>('ar_show_id');
        if (!utility_isEmpty(showId) && String(showId) === String(row.point_id)) {
          this.markerSelectObj?.setSelected(false);
          marker.setSelected(true);
          this.markerSelectObj = marker;
          this._setInfoData(row.point_id);
          platform.storage.set('ar_show_id', '');
        }
      });
    }
  }

  private categoryMarker(row: ArPointRow): string {
    return `${this.basePath}${utility_imgPathCatMaker128(row.category_type)}`;
  }

  private pictureRows(id: number | string): ImageRow[] {
    const all = platform.storage.get<Record<string, unknown>>('AllImageDataAr');
    const rows = isRecord(all) ? all[String(id)] : undefined;
    return Array.isArray(rows) ? (rows.filter(isRecord) as unknown as ImageRow[]) : [];
  }

  private categoryIds(id: number | string): (number | string)[] {
    const all = platform.storage.get<Record<string, unknown>>('searchArCategoryList');
    const ids = isRecord(all) ? all[String(id)] : undefined;
    return Array.isArray(ids) ? ids.filter((c) => typeof c === 'number' || typeof c === 'string') : [];
  }

  /** The local path of the point's main picture, or null. */
  private mainPicture(row: ArPointRow): string | null {
    if (utility_isEmpty(row.main_point_image_id)) return null;
    const pic = this.pictureRows(row.point_id).find(
      (p) => String(p.point_image_id) === String(row.main_point_image_id),
    );
    return pic && typeof pic.point_image_path === 'string' ? utility_getImgPath(pic.point_image_path) : null;
  }

  /** The icon without the existence test: a course marker, the point's picture or its category marker. */
  _getIconObj(row: ArPointRow): { path: string; isPicture: boolean } {
    if (!utility_isEmpty(row.viewNo)) {
      const base = utility_isEmpty(row.clear_id) ? settings.g_imgMakerBase : settings.g_imgMakerClear;
      return { path: `${this.basePath}${base}${row.viewNo}${settings.g_imgMakerExt}`, isPicture: false };
    }
    const ids = this.categoryIds(row.point_id).map(String);
    if (constants.c_arSearchImageCategoryList.some((c) => ids.includes(String(c)))) {
      const local = this.mainPicture(row);
      if (local) {
        if (Number(platform.storage.get('isImgDL')) === 1) return { path: local, isPicture: true };
        if (utility_isNWConnected()) return { path: String(utility_getNetImgPath(local)), isPicture: true };
      }
    }
    return { path: this.categoryMarker(row), isPicture: false };
  }

  /** The icon with its address; a downloaded picture that does not load gives the category marker. */
  async _getIcon(row: ArPointRow): Promise<{ address: string; isPicture: boolean }> {
    const icon = this._getIconObj(row);
    if (!icon.isPicture || icon.path.includes(settings.g_baseUrl))
      return { address: icon.path, isPicture: icon.isPicture };
    try {
      const address = await this.resolveAddress(icon.path);
      await this.loadPicture(address);
      return { address, isPicture: true };
    } catch {
      return { address: this.categoryMarker(row), isPicture: false };
    }
  }

  private onMarkerTap(marker: ar_marker): boolean {
    if (this.markerSelectObj === marker) return true;
    this.markerSelectObj?.setSelected(false);
    this.playSound('mp3/notice.mp3');
    marker.setSelected(true);
    this.markerSelectObj = marker;
    this._setInfoData(marker.poiData.id);
    return true;
  }

  /** Fills the panel for a point of the latest drawing. */
  _setInfoData(id: number | string): void {
    const row = this.state.showPointObj[String(id)];
    if (!row) return;
    const placeholder = `${this.basePath}img/common/noimage.png`;
    const local = this.pictureRows(row.point_id).length ? this.mainPicture(row) : null;
    this.state.infoImg = local ?? placeholder;
    this.state.infoImgFallbacks = local ? [String(utility_getNetImgPath(local)), placeholder] : [];
    if (local)
      void this.resolveAddress(local).then(
        (address) => {
          if (this.state.showing_point_info === row) this.state.infoImg = address;
        },
        () => this.infoImgError(local),
      );
    this.state.infoCategories = utility_getCategoryList(
      row.category_type,
      this.categoryIds(row.point_id).map((c) => ({ category_type: c })),
    );
    this.state.showing_point_info = row;
  }

  /**
   * The panel's picture `failed` did not load: the server copy, then the placeholder. A failure
   * of a picture no longer shown (the file's address and the picture element both report one
   * missing file) moves nothing, so the server copy is not skipped.
   */
  infoImgError(failed: string): void {
    if (failed !== this.state.infoImg) return;
    const next = this.state.infoImgFallbacks.shift();
    if (next) this.state.infoImg = next;
  }

  isPlaceholder(): boolean {
    return this.state.infoImg === `${this.basePath}img/common/noimage.png`;
  }

  /** A new count: the selection and panel go, the scene is cleared and drawn again shortly after. */
  changeSelectList(count: number | string): void {
    this.state.selected = Number(count);
    this.markerSelectObj = null;
    this.state.showing_point_info = null;
    this.drawing++;
    geoScene.destroyAll();
    // The delay lets the drop-down close first; the radar is drawn distorted while it takes room.
    this.later(() => {
      ar_showRadar(this.basePath);
      this._markerCommon();
    }, redrawDelayMs);
  }

  naviPointGo(row: ArPointRow): void {
    arPageBridge.send(`pointGo?${row.lat},${row.lon}`);
  }

  linkDetail(id: number | string): void {
    arPageBridge.send(`detail?${id}`);
  }

  playSound(path: string): void {
    arPageBridge.send(`playSound?${path}`);
  }

  viewCategory(id: number | string): string {
    return this.state.catArr[String(id)] ?? '';
  }

  iconUrl(id: number | string): string {
    return `${this.basePath}${utility_imgPathCatMaker(id)}`;
  }

  private later(fn: () => void, ms: number): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      fn();
    }, ms);
    this.timers.add(t);
  }

  dispose(): void {
    if (this.gate) clearInterval(this.gate);
    this.stopClosePoll?.();
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    this.drawing++;
    geoScene.destroyAll();
    geoScene.onScreenClick = null;
    geoScene.onLocationChanged = null;
  }
}
