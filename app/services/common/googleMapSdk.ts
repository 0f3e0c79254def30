// The one native map of the run, shared by the map screens: its life (create, attach, clear,
// remove), the camera, point markers updated by difference, the route line, ground overlays shown
// by zoom, and the downloaded offline and tile maps drawn from the device's files. Nothing here
// shows a message; the screens decide what to say.
import { platform } from '../../platform';
import type {
  CameraPosition,
  LatLng,
  NativeGroundOverlay,
  NativeMapControls,
  NativeMapEvent,
  NativeMapListener,
  NativeMapOptions,
  NativeMapType,
  NativeMapView,
  NativeMarker,
  NativePolyline,
  NativeTileOverlay,
  VisibleRegion,
} from '../../platform/types';
import { settings } from '../../../site/settings';
import { constants } from '../../constants';
import { utility_isEmpty, utility_isNWConnected } from '../../function/utility';
import {
  utility_imgPathCatMaker,
  utility_imgPathMakerCourse,
  utility_imgPathMakerOtherCourse,
} from '../../function/utility_imgPath';
import { eventBus } from './eventBus';
import { permission } from './permission';
import { geoLocation } from './geoLocation';
import { fileUtil } from './fileUtil';
import { mapUtil, offlineLanguage } from './offlineMapInfo';
import { defaultCamera } from './optionRecord';

/** A row a marker is made from: a point, a course point or a row of my page's lists. */
export interface MarkerRow {
  point_id: number | string;
  lat: number | string;
  lon: number | string;
  category_type?: unknown;
  viewNo?: unknown;
  clear_id?: unknown;
  [key: string]: unknown;
}

/** A position as the screens pass it around. */
export interface MapPosition {
  latLng: LatLng;
}

/** A route point: `lng`, or `lon` as point rows have it. */
export interface RoutePoint {
  lat: number | string;
  lng?: number | string | null;
  lon?: number | string | null;
}

/** "online", "offline" or the id of a downloaded tile map. */
export type MapMode = string;
export type MapViewType = Exclude<NativeMapType, 'NONE'>;

export interface GroundOverlayRecord {
  north: number;
  south: number;
  east: number;
  west: number;
  image: string;
  opacity: number;
  min_zoom: number;
  max_zoom: number;
}

export interface ShownGroundOverlay {
  overlay: NativeGroundOverlay;
  min_zoom: number;
  max_zoom: number;
}

export interface ShownTileOverlay {
  overlay: NativeTileOverlay;
  mapId: string;
}

/** Bounds of a downloaded map, as numbers. */
export interface MapArea {
  north: number;
  south: number;
  east: number;
  west: number;
}

// Settling times after the platform reports a change done: the native view needs them before the
// next call sees the change (a fit issued before the view has its final size fails).
export const MARKER_SETTLE_MS = 10;
export const CLEAR_SETTLE_MS = 100;
export const LINE_SETTLE_MS = 100;
export const FIT_BEFORE_MS = 300;
export const FIT_AFTER_MS = 500;
export const OVERLAY_SETTLE_MS = 50;
/** Margin around fitted positions, in pixels. */
export const FIT_PADDING = 50;
/** Length of the glide back to a downloaded map's area. */
export const ADJUST_GLIDE_MS = 100;

/** Drawn where a downloaded map has no tile. */
export const PLACEHOLDER_TILE = 'img/common/noimage_map.png';

const delay = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

const onlineControls: NativeMapControls = {
  compass: false,
  myLocationButton: false,
  myLocation: true,
  indoorPicker: false,
  zoom: false,
  mapToolbar: false,
};

/** The marker picture of a row: category, else numbered course point, else other course's point. */
export function markerIcon(row: MarkerRow): string {
  if (!utility_isEmpty(row.viewNo)) return utility_imgPathMakerCourse(row);
  if ('clear_id' in row) return utility_imgPathMakerOtherCourse(row);
  return utility_imgPathCatMaker(row.category_type);
}

/**
 * The centre that brings a view lying wholly outside the area back to its edge, direction by
 * direction; null when the view overlaps the area.
 */
export function adjustedCenter(area: MapArea, region: VisibleRegion, center: LatLng): LatLng | null {
  const ne = region.northeast;
  const sw = region.southwest;
  let { lat, lng } = center;
  let moved = false;
  if (ne.lat < area.south) [lat, moved] = [area.south, true];
  else if (area.north < sw.lat) [lat, moved] = [area.north, true];
  if (ne.lng < area.west) [lng, moved] = [area.west, true];
  else if (area.east < sw.lng) [lng, moved] = [area.east, true];
  return moved ? { lat, lng } : null;
}

/** Whether a tile map's coverage (zoom -> [x0, y0, x1, y1], inclusive) holds the tile. */
export function tileInArea(
  area: Record<string, readonly number[]> | undefined,
  x: number,
  y: number,
  zoom: number,
): boolean {
  const a = area?.[String(zoom)];
  if (!Array.isArray(a) || a.length < 4) return false;
  const [x0, y0, x1, y1] = a.map(Number);
  return x >= x0 && x <= x1 && y >= y0 && y <= y1;
}

function isIos(): boolean {
  return platform.device.info().platform === 'iOS';
}

function pointOf(row: MarkerRow): LatLng {
  return { lat: Number(row.lat), lng: Number(row.lon) };
}

function routePointOf(p: RoutePoint): LatLng {
  return { lat: Number(p.lat), lng: Number(utility_isEmpty(p.lng) ? p.lon : p.lng) };
}

function documentLoaded(): Promise<void> {
  if (typeof document === 'undefined' || document.readyState === 'complete') return Promise.resolve();
  return new Promise((r) => window.addEventListener('load', () => r(), { once: true }));
}

function areaOf(mapId: string): MapArea | null {
  const info = mapUtil.getDlMapInfo(mapId);
  if (!info) return null;
  const area = {
    north: Number(info.north),
    south: Number(info.south),
    east: Number(info.east),
    west: Number(info.west),
  };
  const known = (v: unknown) => v !== null && v !== undefined && v !== '';
  if (![info.north, info.south, info.east, info.west].every(known)) return null;
  return Object.values(area).every(Number.isFinite) ? area : null;
}

export const googleMapSdk = {
  mapObj: null as NativeMapView | null,
  mapOption: {
    controls: { ...onlineControls },
    preferences: { zoom: { minZoom: 6, maxZoom: 21 } },
  } as NativeMapOptions & { camera?: CameraPosition; mapType?: MapViewType },
  iconSize: { width: 32, height: 32 },
  /** Point id (as text) -> its marker. */
  showingMarkerList: new Map<string, NativeMarker>(),
  /** Point ids of the markers kept whatever the rows say. */
  keepMarkerList: [] as number[],
  showingLine: null as NativePolyline | null,
  /** Handlers of the map's events, filled by the screen and registered by `addListener`. */
  MapListenerList: {} as Partial<Record<NativeMapEvent, NativeMapListener>>,
  cleared: false,
  mapOverlayArr: [] as ShownGroundOverlay[],
  offlineMapTileOverlay: null as ShownTileOverlay | null,
  /** Tiles ("z/x/y.png") found under the offline map's folder, listed once for that folder. */
  offlineMapCheckRes: new Set<string>(),
  _offlineMapCheckDir: '',

  // ---- life of the map ----

  /** The first map after installation needs the network. */
  isBootErrSdkMap(): boolean {
    return platform.storage.get('isInitSdkMap') !== true && !utility_isNWConnected();
  },

  /** Creates the map in the container, or attaches the one there is; never rejects. */
  async init(
    container: HTMLElement,
    mode: MapMode,
    camera: CameraPosition,
    mapType: MapViewType,
  ): Promise<void> {
    platform.storage.set('isInitSdkMap', true);
    googleMapSdk.cleared = false;
    try {
      await documentLoaded();
      googleMapSdk.mapOption.camera = camera;
      googleMapSdk.mapOption.mapType = mapType;
      const online = mode === 'online';
      if (!googleMapSdk.mapObj) {
        const options = online
          ? googleMapSdk._onlineOptions()
          : { ...googleMapSdk.offlineMapOption(mode), camera, tileUrls: settings.g_mapTileUrl };
        await platform.maps.load();
        const map = platform.maps.create(container, options);
        googleMapSdk.mapObj = map;
        await map.ready;
      } else {
        const map = googleMapSdk.mapObj;
        map.setDiv(container);
        map.setClickable(true);
        map.setOptions(online ? googleMapSdk._onlineOptions() : googleMapSdk.offlineMapOption(mode));
      }
      if (!online) await googleMapSdk.initTileOverlay(mode);
    } catch (e) {
      console.warn('googleMapSdk: init:', e instanceof Error ? e.message : e);
    }
  },

  _onlineOptions(): NativeMapOptions {
    return { ...googleMapSdk.mapOption, tileUrls: settings.g_mapTileUrl };
  },

  /** Options of a downloaded map: its zoom range, no base map, no controls. */
  offlineMapOption(mapId: string): NativeMapOptions {
    const info = mapUtil.getDlMapInfo(mapId);
    const zoom = (v: unknown, fallback: number) =>
      Number.isFinite(Number(v)) && !utility_isEmpty(v) ? Number(v) : fallback;
    let minZoom = zoom(info?.minZoom, settings.g_offMapZoomMin);
    let maxZoom = zoom(info?.maxZoom, settings.g_offMapZoomMax);
    const ratio = typeof devicePixelRatio === 'number' ? devicePixelRatio : 1;
    // Tiles drawn at three device pixels per point on iOS look one level finer.
    if (isIos() && ratio > 2) {
      minZoom -= 1;
      maxZoom -= 1;
    }
    return {
      controls: { ...onlineControls, myLocation: false },
      preferences: { zoom: { minZoom, maxZoom } },
      mapType: 'NONE',
    };
  },

  setClickable(on: boolean): void {
    googleMapSdk.mapObj?.setClickable(on);
  },

  /** Empties and detaches the map; a failed clear ends the same way, so no screen waits for ever. */
  async clearMap(): Promise<void> {
    const map = googleMapSdk.mapObj;
    if (!map) return;
    googleMapSdk.removeListener();
    try {
      await map.clear();
    } catch (e) {
      console.warn('googleMapSdk: clear:', e instanceof Error ? e.message : e);
    }
    googleMapSdk.showingMarkerList.clear();
    googleMapSdk.keepMarkerList = [];
    googleMapSdk.mapOverlayArr = [];
    googleMapSdk.offlineMapTileOverlay = null;
    googleMapSdk.showingLine = null;
    map.setDiv(null);
    googleMapSdk.cleared = true;
    await delay(CLEAR_SETTLE_MS);
  },

  /** Removes the map view; the next map screen creates a new one. */
  destory(): Promise<void> {
    const map = googleMapSdk.mapObj;
    if (!map) return Promise.resolve();
    return map.remove().then(
      () => {
        if (googleMapSdk.mapObj === map) googleMapSdk.mapObj = null;
      },
      (e: unknown) => console.warn('googleMapSdk: remove:', e instanceof Error ? e.message : e),
    );
  },

  refreshMap(): void {
    googleMapSdk.mapObj?.refreshLayout();
  },

  changeMapView(type: MapViewType): void {
    googleMapSdk.mapObj?.setMapTypeId(type);
  },

  /** Online, offline or a tile map: the tile overlay shown goes first. */
  async toggleMapType(mode: MapMode): Promise<void> {
    const shown = googleMapSdk.offlineMapTileOverlay;
    if (shown) {
      googleMapSdk.offlineMapTileOverlay = null;
      await shown.overlay.remove();
    }
    if (!googleMapSdk.mapObj) return;
    if (mode === 'online') googleMapSdk.mapObj.setOptions(googleMapSdk._onlineOptions());
    else await googleMapSdk.initTileOverlay(mode);
  },

  addListener(): void {
    const map = googleMapSdk.mapObj;
    if (!map) return;
    for (const [event, handler] of googleMapSdk._listeners()) map.on(event, handler);
  },

  removeListener(): void {
    const map = googleMapSdk.mapObj;
    if (map) for (const [event, handler] of googleMapSdk._listeners()) map.off(event, handler);
    googleMapSdk.MapListenerList = {};
  },

  _listeners(): [NativeMapEvent, NativeMapListener][] {
    return Object.entries(googleMapSdk.MapListenerList).filter(
      (e): e is [NativeMapEvent, NativeMapListener] => typeof e[1] === 'function',
    );
  },

  // ---- camera ----

  async posToCenter(pos: MapPosition): Promise<void> {
    const map = googleMapSdk.mapObj;
    if (!map) throw new Error('no map');
    await map.moveCamera({ target: { ...pos.latLng } });
  },

  /** The phone position; rejects when refused, failed, or not there within `c_gpsTimeout`. */
  getNowLocation(): Promise<MapPosition> {
    return new Promise<MapPosition>((resolve, reject) => {
      const guard = setTimeout(() => reject(new Error('no position in time')), constants.c_gpsTimeout);
      const end = (f: () => void) => {
        clearTimeout(guard);
        f();
      };
      permission.checkGpsPermission(
        () =>
          geoLocation.getPosition().then(
            (p) => end(() => resolve({ latLng: { lat: p.lat, lng: p.lon } })),
            () => end(() => reject(new Error('no position'))),
          ),
        () => end(() => reject(new Error('location refused'))),
      );
    }).then((pos) => {
      googleMapSdk.mapObj?.setMyLocation(pos.latLng);
      return pos;
    });
  },

  /** Fits the camera to the rows (and the phone position when asked and found). */
  async moveMapToInclude(rows: readonly (MarkerRow | RoutePoint)[], withCurrent = false): Promise<void> {
    if (!rows.length) return;
    const coords = rows.map((r) => routePointOf(r as RoutePoint));
    if (!googleMapSdk.mapObj) throw new Error('no map');
    if (withCurrent) {
      try {
        coords.push((await googleMapSdk.getNowLocation()).latLng);
      } catch {
        // Fitted without the phone position.
      }
    }
    await delay(FIT_BEFORE_MS);
    const map = googleMapSdk.mapObj;
    if (!map) throw new Error('no map');
    await map.moveCamera({ target: coords, padding: FIT_PADDING });
    await delay(FIT_AFTER_MS);
  },

  async toNowLocation(): Promise<void> {
    if (!googleMapSdk.mapObj) throw new Error('no map');
    const pos = await googleMapSdk.getNowLocation();
    const map = googleMapSdk.mapObj;
    if (!map) throw new Error('no map');
    await map.moveCamera({ target: pos.latLng, padding: FIT_PADDING });
    await delay(FIT_AFTER_MS);
  },

  isInScreen(p: LatLng): boolean {
    const region = googleMapSdk.mapObj?.getVisibleRegion();
    return !!region && region.contains(p);
  },

  /** The rows held or on the screen, in their order. */
  refineByScreen<T extends MarkerRow>(rows: readonly T[]): Promise<T[]> {
    const keep = googleMapSdk._keptIds();
    const region = googleMapSdk.mapObj?.getVisibleRegion() ?? null;
    return Promise.resolve(
      rows.filter((r) => keep.has(Number(r.point_id)) || (region !== null && region.contains(pointOf(r)))),
    );
  },

  async checkPtShow(rows: readonly MarkerRow[]): Promise<void> {
    if (rows.some((r) => googleMapSdk.isInScreen(pointOf(r)))) return;
    await googleMapSdk.moveMapToInclude(rows, false);
  },

  // ---- markers and route ----

  /** Places one marker; a tap sends `MARKER_CLICKED` with the row. */
  async addMaker(row: MarkerRow): Promise<void> {
    const url = markerIcon(row);
    const map = googleMapSdk.mapObj;
    if (!map) throw new Error('no map');
    const marker = await map.addMarker({
      position: pointOf(row),
      icon: { url, size: { ...googleMapSdk.iconSize } },
    });
    marker.onClick(() => eventBus.emit('MARKER_CLICKED', row));
    googleMapSdk.showingMarkerList.set(String(row.point_id), marker);
    await delay(MARKER_SETTLE_MS);
  },

  async addMakerList(rows: readonly MarkerRow[]): Promise<void> {
    await Promise.all(rows.map((r) => googleMapSdk.addMaker(r)));
  },

  /** Removes the marker of the id unless it is held (force removes a held one too). */
  async removeMarker(id: number | string, force = false): Promise<void> {
    if (!force && googleMapSdk.keepMarkerList.some((k) => Number(k) === Number(id))) return;
    await googleMapSdk._dropMarker(String(id));
  },

  async removeMakerList(ids: readonly (number | string)[]): Promise<void> {
    const keep = googleMapSdk._keptIds();
    await Promise.all(
      ids.filter((id) => !keep.has(Number(id))).map((id) => googleMapSdk._dropMarker(String(id))),
    );
  },

  async removeAllMarkers(): Promise<void> {
    const keep = googleMapSdk._keptIds();
    const ids = [...googleMapSdk.showingMarkerList.keys()].filter((id) => !keep.has(Number(id)));
    await Promise.all(ids.map((id) => googleMapSdk._dropMarker(id)));
  },

  _keptIds(): Set<number> {
    return new Set(googleMapSdk.keepMarkerList.map(Number));
  },

  /** Takes a shown marker off the map, and out of the list once the platform confirms. */
  async _dropMarker(key: string): Promise<void> {
    const marker = googleMapSdk.showingMarkerList.get(key);
    if (!marker) return;
    await marker.remove();
    if (googleMapSdk.showingMarkerList.get(key) === marker) googleMapSdk.showingMarkerList.delete(key);
  },

  /**
   * Shows markers for exactly these rows (and the held ones): markers already shown stay
   * untouched, the others go first, then the missing ones are placed. Taps send copies of the rows.
   */
  async updateMarkerList(rows: readonly MarkerRow[]): Promise<void> {
    const copies = rows.map((r) => ({ ...r }));
    const shown = googleMapSdk.showingMarkerList;
    const wanted = new Set(copies.map((r) => String(r.point_id)));
    const keep = googleMapSdk._keptIds();
    const removal = [...shown.keys()].filter((id) => !wanted.has(id) && !keep.has(Number(id)));
    const adding = new Set<string>();
    const addition = copies.filter((r) => {
      const id = String(r.point_id);
      if (shown.has(id) || adding.has(id)) return false;
      adding.add(id);
      return true;
    });
    await Promise.all(removal.map((id) => googleMapSdk._dropMarker(id)));
    await Promise.all(addition.map((r) => googleMapSdk.addMaker(r)));
  },

  /** Camera, markers and route of a freshly attached map. */
  async setMapData(
    rows: readonly MarkerRow[],
    route: readonly RoutePoint[] = [],
    camera?: CameraPosition | null,
    withCurrent = false,
  ): Promise<void> {
    const map = googleMapSdk.mapObj;
    if (!map || !rows.length) return;
    if (camera) await map.moveCamera({ target: { ...camera.target }, zoom: camera.zoom });
    else await googleMapSdk.moveMapToInclude(route.length ? route : rows, withCurrent);
    await googleMapSdk.addMakerList(rows);
    await googleMapSdk.addPolyline(route);
  },

  async setMarkerIcon(id: number | string, url: string): Promise<void> {
    googleMapSdk.showingMarkerList.get(String(id))?.setIcon({ url, size: { ...googleMapSdk.iconSize } });
    await delay(MARKER_SETTLE_MS);
  },

  async addPolyline(route: readonly RoutePoint[] | null | undefined): Promise<void> {
    const map = googleMapSdk.mapObj;
    if (!map || !route || route.length < 2) return;
    googleMapSdk.showingLine = await map.addPolyline({
      points: route.map(routePointOf),
      color: settings.g_optRouteColor,
      width: settings.g_optRouteWidth,
      zIndex: 2,
      geodesic: true,
    });
  },

  async removePolyLine(): Promise<void> {
    const line = googleMapSdk.showingLine;
    googleMapSdk.showingLine = null;
    if (line) await line.remove();
    await delay(LINE_SETTLE_MS);
  },

  // ---- ground overlays ----

  async setOverlay(rec: GroundOverlayRecord | null | undefined): Promise<void> {
    const map = googleMapSdk.mapObj;
    if (!map || !rec) return;
    const overlay = await map.addGroundOverlay({
      bounds: [
        { lat: Number(rec.north), lng: Number(rec.west) },
        { lat: Number(rec.south), lng: Number(rec.east) },
      ],
      url: rec.image,
      opacity: Number(rec.opacity),
      zIndex: 1,
    });
    googleMapSdk.mapOverlayArr.push({
      overlay,
      min_zoom: Number(rec.min_zoom),
      max_zoom: Number(rec.max_zoom),
    });
  },

  async changeOverlayOpacity(opacity: number): Promise<void> {
    const list = googleMapSdk.mapOverlayArr;
    if (!googleMapSdk.mapObj || !list.length) return;
    for (const o of list) o.overlay.setOpacity(opacity);
    await delay(OVERLAY_SETTLE_MS * list.length);
  },

  /** Takes the overlays off the map; the list stays until the map is cleared. */
  async removeImageOverlay(): Promise<void> {
    const list = googleMapSdk.mapOverlayArr;
    if (!googleMapSdk.mapObj || !list.length) return;
    for (const o of list) void o.overlay.remove();
    await delay(OVERLAY_SETTLE_MS * list.length);
  },

  /** Shows the overlays whose zoom range holds the level, both limits excluded. */
  watchOverlay(zoom: number): Promise<void> {
    if (googleMapSdk.mapObj)
      for (const o of googleMapSdk.mapOverlayArr)
        o.overlay.setVisible(zoom > o.min_zoom && zoom < o.max_zoom);
    return Promise.resolve();
  },

  hideOverlay(): Promise<void> {
    if (googleMapSdk.mapObj) for (const o of googleMapSdk.mapOverlayArr) o.overlay.setVisible(false);
    return Promise.resolve();
  },

  // ---- offline and tile maps ----

  /** Draws a downloaded map ("offline" or a tile map id) from the device's files. */
  async initTileOverlay(mapId: string): Promise<void> {
    const map = googleMapSdk.mapObj;
    if (!map) return;
    const saveDir = (settings.g_saveDir as string | undefined) ?? '';
    const folder =
      mapId === 'offline' ? `${saveDir}map/${offlineLanguage()}/app/` : `${saveDir}map/${mapId}/`;
    let present: (x: number, y: number, zoom: number) => boolean;
    if (mapId === 'offline') {
      if (googleMapSdk._offlineMapCheckDir !== folder || googleMapSdk.offlineMapCheckRes.size === 0) {
        googleMapSdk.offlineMapCheckRes = new Set(await fileUtil.getFilePathList(folder));
        googleMapSdk._offlineMapCheckDir = folder;
      }
      const tiles = googleMapSdk.offlineMapCheckRes;
      present = (x, y, zoom) => tiles.has(`${zoom}/${x}/${y}.png`);
    } else {
      const area = mapUtil.getDlMapInfo(mapId)?.area;
      present = (x, y, zoom) => tileInArea(area, x, y, zoom);
    }
    const ios = isIos();
    const overlay = await map.addTileOverlay({
      opacity: 1,
      getTile(x, y, zoom) {
        if (!present(x, y, zoom)) return PLACEHOLDER_TILE;
        const path = `${folder}${zoom}/${x}/${y}.png`;
        return ios ? path.replace(/^file:\/\//, '') : path;
      },
    });
    googleMapSdk.offlineMapTileOverlay = { overlay, mapId };
    map.setOptions(googleMapSdk.offlineMapOption(mapId));
    googleMapSdk.adjustPos(false);
  },

  /** Brings the camera back when the view lies wholly outside the downloaded map's area. */
  adjustPos(byUser: boolean): void {
    const map = googleMapSdk.mapObj;
    const shown = googleMapSdk.offlineMapTileOverlay;
    if (!map || !shown) return;
    // A map recorded without bounds has no area to keep the camera on.
    const area = areaOf(shown.mapId);
    const region = map.getVisibleRegion();
    if (!area || !region) return;
    const center = adjustedCenter(area, region, map.getCameraTarget());
    if (!center) return;
    if (byUser) {
      void map.animateCamera({
        target: center,
        zoom: map.getCameraPosition().zoom,
        duration: ADJUST_GLIDE_MS,
      });
    } else {
      const def = defaultCamera().target;
      googleMapSdk.posToCenter({ latLng: { lat: def.lat, lng: def.lng } }).catch(() => undefined);
    }
  },
};
