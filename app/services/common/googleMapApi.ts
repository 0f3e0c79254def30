// The small maps inside the point, event and course detail pages, drawn into the page element
// `map_api_detail` one at a time: a web map of its own, not the native map view of the map
// screens. Its library is loaded on demand while the network is up, at most once a run.
import { platform, type LatLng, type WebMapBounds, type WebMapType, type WebMapView } from '../../platform';
import { settings } from '../../../site/settings';
import { hooks } from '../../hooks';
import { utility_isNWConnected } from '../../function/utility';
import { utility_isEmpty } from '../../function/utility_value';
import {
  utility_getImgPath,
  utility_imgPathCatMaker,
  utility_imgPathMakerCourse,
} from '../../function/utility_imgPath';
import { eventBus } from './eventBus';
import { mapUtil } from './offlineMapInfo';
import { defaultCamera } from './optionRecord';

export const MAP_ELEMENT_ID = 'map_api_detail';
/** The load is tested every 100 ms, at most 100 times. */
const LOAD_POLL_MS = 100;
const LOAD_POLLS = 100;
/** The map's links are looked for every 100 ms, at most 50 times, until two were found. */
const LINK_POLL_MS = 100;
const LINK_POLLS = 50;
const LINKS_WANTED = 2;
/** Marks a link of the map that opens in the system browser. */
const LINK_MARK = 'data-map-link';

/** A point drawn with its own icon or its category's marker. */
export interface WebMapPoint {
  point_id?: number | string;
  lat: number | string;
  lon: number | string;
  category_type?: unknown;
  point_icon_path?: string | null;
}

/** The point of a detail map. */
export interface WebMapDetailPoint extends WebMapPoint {
  map_zoom_level?: number | string | null;
}

/** A course point; the map numbers it (`viewNo`) in the order given. */
export interface WebMapCoursePoint {
  point_id: number | string;
  lat: number | string;
  lon: number | string;
  /** Set once the point's stamp was taken. */
  clear_id?: unknown;
  viewNo?: number;
}

/** A vertex of a course's route line. */
export interface WebMapRouteRow {
  lat: number | string;
  lng: number | string;
}

export interface WebMapPosition {
  lat: number | string;
  lon: number | string;
}

interface PlacedMarker {
  pointId: number | string | undefined;
  remove(): void;
}

const pointOf = (row: { lat: number | string; lon: number | string }): LatLng => ({
  lat: Number(row.lat),
  lng: Number(row.lon),
});

const valid = (p: LatLng) => Number.isFinite(p.lat) && Number.isFinite(p.lng);

function extend(b: WebMapBounds | null, p: LatLng): WebMapBounds {
  if (!b) return { north: p.lat, south: p.lat, east: p.lng, west: p.lng };
  return {
    north: Math.max(b.north, p.lat),
    south: Math.min(b.south, p.lat),
    east: Math.max(b.east, p.lng),
    west: Math.min(b.west, p.lng),
  };
}

function boundsCenter(b: WebMapBounds): LatLng {
  return { lat: (b.north + b.south) / 2, lng: (b.east + b.west) / 2 };
}

/** The map elements that a screen's `release` may drop, with their link searches. */
interface Drawn {
  el: HTMLElement;
  map: WebMapView;
  stopLinks(): void;
}

export const googleMapApi = {
  /** Drawn size of every point and course marker picture. */
  iconSize: { width: 32, height: 32 },
  /** The map drawn last. */
  _mapObj: null as WebMapView | null,
  /** Plain markers of the last list map, in order. */
  _markerArr: [] as PlacedMarker[],
  /** Numbered course markers of the last list map, in order. */
  _markerCourseArr: [] as PlacedMarker[],
  /** Extent of the last list map's markers and route, and how many markers it counts. */
  _bounds: null as WebMapBounds | null,
  _boundsCnt: 0,
  /** The load under way, which later calls share. */
  _pending: null as Promise<void> | null,
  _drawn: [] as Drawn[],

  // ---- loading ----

  /**
   * Resolves once the map library is ready; rejects without a value offline (even after an
   * earlier load: tiles need the network) or when it is not ready within 10 seconds.
   */
  mapApiLoad(): Promise<void> {
    if (!utility_isNWConnected()) return Promise.reject();
    if (settings.g_mapApiLoad) return Promise.resolve();
    googleMapApi._pending ??= googleMapApi._load().finally(() => {
      googleMapApi._pending = null;
    });
    return googleMapApi._pending;
  },

  _load(): Promise<void> {
    // A load that ends after the time-out still marks the library ready for later calls.
    platform.webMap.load().then(
      () => hooks.googleMapApi_Fnc_initMap(),
      (e: unknown) => console.warn('web map library not loaded', e),
    );
    return new Promise<void>((resolve, reject) => {
      let polls = 0;
      const timer = setInterval(() => {
        polls += 1;
        if (settings.g_mapApiLoad) {
          clearInterval(timer);
          resolve();
        } else if (polls >= LOAD_POLLS) {
          clearInterval(timer);
          reject();
        }
      }, LOAD_POLL_MS);
    });
  },

  /**
   * Waits for the page's map element. True once it exists; false when the screen that asked has
   * gone first (its signal aborted), so that no map is drawn into the next page.
   */
  waitMapArea(signal?: AbortSignal): Promise<boolean> {
    return mapUtil.domExists(MAP_ELEMENT_ID, signal);
  },

  /**
   * The page that held a map has gone: its map is removed and its link search stopped. Maps whose
   * element is still on the page (the next detail page's) are kept.
   */
  release(): void {
    googleMapApi._drawn = googleMapApi._drawn.filter((d) => {
      if (d.el.isConnected) return true;
      d.stopLinks();
      d.map.remove();
      if (googleMapApi._mapObj === d.map) googleMapApi._forget();
      return false;
    });
  },

  // ---- maps ----

  /** The point alone, at its own zoom level; tapping its marker brings the map back to it. */
  showDetailMap(point: WebMapDetailPoint): void {
    const at = pointOf(point);
    if (!valid(at)) return;
    const zoom = Number(point.map_zoom_level);
    const map = googleMapApi._newMap(
      at,
      utility_isEmpty(point.map_zoom_level) || !Number.isFinite(zoom) ? defaultCamera().zoom : zoom,
    );
    if (!map) return;
    map.addMarker({
      position: at,
      icon: googleMapApi._getMakerImgObj(point),
      onClick: () => map.panTo(at),
    });
  },

  /**
   * A list map: the further points as plain markers, the course points numbered from 1 in the
   * order given, the position, and the route line. One marker centres the map on the extent at
   * the default zoom, several fit the view to it; with none the default view stays.
   */
  showRouteMap(
    coursePoints: readonly WebMapCoursePoint[] | null | undefined,
    routeRows: readonly WebMapRouteRow[] | null | undefined,
    points: readonly WebMapPoint[] | null | undefined,
    position?: WebMapPosition | null,
  ): void {
    const camera = defaultCamera();
    const map = googleMapApi._newMap(camera.target, camera.zoom);
    if (!map) return;
    googleMapApi._bounds = null;
    googleMapApi._boundsCnt = 0;
    googleMapApi._addPointMarkers(points ?? []);
    googleMapApi._addCourseMarkers(coursePoints ?? []);
    if (position) {
      const at = pointOf(position);
      if (valid(at)) map.addMarker({ position: at, icon: { url: 'img/common/map_bluedot.png' } });
    }
    const line: LatLng[] = [];
    for (const r of routeRows ?? []) {
      const v = { lat: Number(r.lat), lng: Number(r.lng) };
      if (!valid(v)) continue;
      line.push(v);
      googleMapApi._bounds = extend(googleMapApi._bounds, v);
    }
    if (line.length > 0)
      map.addPolyline({ points: line, color: settings.g_optRouteColor, width: settings.g_optRouteWidth });
    const b = googleMapApi._bounds;
    if (googleMapApi._boundsCnt === 1 && b) map.setView(boundsCenter(b), camera.zoom);
    else if (googleMapApi._boundsCnt >= 2 && b) map.fitBounds(b);
  },

  /** A list map of these points alone. */
  showMultiPointMap(
    points: readonly WebMapPoint[] | null | undefined,
    position?: WebMapPosition | null,
  ): void {
    googleMapApi.showRouteMap(null, null, points, position);
  },

  /** Replaces the plain markers of the last list map; the view stays. */
  changeMakerList(points: readonly WebMapPoint[]): void {
    if (!googleMapApi._mapObj) return;
    googleMapApi._markerArr.forEach((m) => m.remove());
    googleMapApi._markerArr = [];
    googleMapApi._addPointMarkers(points);
  },

  /** Replaces the numbered course markers of the last list map, numbering from 1 again. */
  changeMakerCourseList(coursePoints: readonly WebMapCoursePoint[]): void {
    if (!googleMapApi._mapObj) return;
    googleMapApi._markerCourseArr.forEach((m) => m.remove());
    googleMapApi._markerCourseArr = [];
    googleMapApi._addCourseMarkers(coursePoints);
  },

  /** Pans the last map to the position. */
  mvLocate(position: WebMapPosition): void {
    const at = pointOf(position);
    if (valid(at)) googleMapApi._mapObj?.panTo(at);
  },

  /** Sets the last map's base map by its type number. */
  changeMapView(type: number): void {
    googleMapApi._mapObj?.setMapType(googleMapApi._getMapType(type));
  },

  /** 2 satellite, 3 hybrid, 4 terrain, anything else the road map. */
  _getMapType(type: unknown): WebMapType {
    switch (Number(type)) {
      case 2:
        return 'SATELLITE';
      case 3:
        return 'HYBRID';
      case 4:
        return 'TERRAIN';
      default:
        return 'ROADMAP';
    }
  },

  /** A point's own icon when it has one, else its category's marker. */
  _getMakerImgObj(row: WebMapPoint): { url: string; size: { width: number; height: number } } {
    const url = utility_isEmpty(row.point_icon_path)
      ? utility_imgPathCatMaker(row.category_type)
      : utility_getImgPath(row.point_icon_path as string);
    return { url, size: { ...googleMapApi.iconSize } };
  },

  /** The numbered marker of a course point (a site may replace the pictures). */
  _getMakerCoursePath(row: WebMapCoursePoint): string {
    return utility_imgPathMakerCourse(row);
  },

  _newMap(center: LatLng, zoom: number): WebMapView | null {
    const el = typeof document === 'undefined' ? null : document.getElementById(MAP_ELEMENT_ID);
    if (!el) return null;
    // One map at a time: the one drawn before goes, wherever it was.
    for (const d of googleMapApi._drawn.splice(0)) {
      d.stopLinks();
      d.map.remove();
    }
    googleMapApi._forget();
    const map = platform.webMap.create(el, {
      center,
      zoom,
      mapType: 'ROADMAP',
      tileUrls: settings.g_mapTileUrl,
    });
    googleMapApi._mapObj = map;
    googleMapApi._drawn.push({ el, map, stopLinks: googleMapApi._googleMapsLinkRewrite(map, el) });
    return map;
  },

  _forget(): void {
    googleMapApi._mapObj = null;
    googleMapApi._markerArr = [];
    googleMapApi._markerCourseArr = [];
    googleMapApi._bounds = null;
    googleMapApi._boundsCnt = 0;
  },

  _place(position: LatLng, url: string, pointId: number | string | undefined): PlacedMarker {
    const map = googleMapApi._mapObj!;
    googleMapApi._boundsCnt += 1;
    googleMapApi._bounds = extend(googleMapApi._bounds, position);
    const marker = map.addMarker({
      position,
      icon: { url, size: { ...googleMapApi.iconSize } },
      onClick: () => {
        map.panTo(position);
        eventBus.emit('point_info', pointId);
      },
    });
    return { pointId, remove: () => marker.remove() };
  },

  _addPointMarkers(points: readonly WebMapPoint[]): void {
    for (const p of points) {
      const at = pointOf(p);
      if (!valid(at)) continue;
      googleMapApi._markerArr.push(googleMapApi._place(at, googleMapApi._getMakerImgObj(p).url, p.point_id));
    }
  },

  _addCourseMarkers(coursePoints: readonly WebMapCoursePoint[]): void {
    coursePoints.forEach((p, i) => {
      p.viewNo = i + 1;
      const at = pointOf(p);
      if (!valid(at)) return;
      googleMapApi._markerCourseArr.push(
        googleMapApi._place(at, googleMapApi._getMakerCoursePath(p), p.point_id),
      );
    });
  },

  /**
   * Makes the links that the map puts into its rendering (attribution, terms) open in the system
   * browser: one delegated click handler on the element opens them, so no address ever becomes
   * script text. Once the map is idle its links are looked for and marked until two were found or
   * 5 seconds have passed. Returns the function that stops the search and the handler.
   */
  _googleMapsLinkRewrite(map: WebMapView, el: HTMLElement): () => void {
    const onClick = (e: MouseEvent) => {
      const target = e.target instanceof Element ? e.target.closest('a[href]') : null;
      if (!target || !el.contains(target)) return;
      e.preventDefault();
      e.stopPropagation();
      const href = (target as HTMLAnchorElement).href || target.getAttribute('href') || '';
      if (/^https?:/i.test(href)) hooks.googleMapApi_Fnc_InAppBrowser(href);
    };
    el.addEventListener('click', onClick);
    let timer: ReturnType<typeof setInterval> | undefined;
    let stopped = false;
    const stop = () => {
      stopped = true;
      if (timer !== undefined) clearInterval(timer);
      el.removeEventListener('click', onClick);
    };
    let looks = 0;
    let rewritten = 0;
    void map.idle.then(() => {
      if (stopped) return;
      timer = setInterval(() => {
        looks += 1;
        if (!el.isConnected) {
          stop();
          return;
        }
        for (const a of el.querySelectorAll('a[href]')) {
          if (a.hasAttribute(LINK_MARK) || a.getAttribute('href') === '') continue;
          a.setAttribute(LINK_MARK, '');
          a.setAttribute('rel', 'noopener');
          rewritten += 1;
        }
        if (looks >= LINK_POLLS || rewritten >= LINKS_WANTED) clearInterval(timer);
      }, LINK_POLL_MS);
    });
    return stop;
  },
};
