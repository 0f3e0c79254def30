// Recording fake of the web map of detail pages: each map keeps its view and what is drawn on it
// as plain records; tests hold or fail the library load and tap markers.
import type { LatLng, WebMapBounds, WebMapKind, WebMapOptions, WebMapType, WebMapView } from '../types';

export interface FakeWebMarker {
  position: LatLng;
  icon: { url: string; size?: { width: number; height: number } };
  removed: boolean;
  tap(): void;
}

export interface FakeWebMapView extends WebMapView {
  readonly el: HTMLElement;
  readonly options: WebMapOptions;
  /** The view as last set: a centre and zoom, or the fitted bounds. */
  readonly view: { center: LatLng; zoom: number } | { bounds: WebMapBounds };
  readonly mapType: WebMapType;
  readonly removed: boolean;
  /** Markers on the map now. */
  markers(): FakeWebMarker[];
  readonly polylines: { points: LatLng[]; color: string; width: number }[];
}

export interface FakeWebMap {
  webMap: WebMapKind;
  readonly maps: FakeWebMapView[];
  current(): FakeWebMapView | undefined;
  /** Library loads started so far. */
  readonly loads: number;
  /**
   * How the next loads end: "ok" at once, "fail" at once, or "hold" until `finishLoad`.
   * Starts as "ok".
   */
  setLoad(mode: 'ok' | 'fail' | 'hold'): void;
  /** Ends the held loads. */
  finishLoad(ok?: boolean): void;
}

function createView(el: HTMLElement, options: WebMapOptions): FakeWebMapView {
  let view: FakeWebMapView['view'] = { center: { ...options.center }, zoom: options.zoom };
  let mapType = options.mapType;
  let removed = false;
  const all: FakeWebMarker[] = [];
  const polylines: FakeWebMapView['polylines'] = [];
  return {
    el,
    options,
    idle: Promise.resolve(),
    get view() {
      return view;
    },
    get mapType() {
      return mapType;
    },
    get removed() {
      return removed;
    },
    markers: () => all.filter((m) => !m.removed),
    polylines,
    setView: (center, zoom) => void (view = { center: { ...center }, zoom }),
    panTo(p) {
      const zoom = 'zoom' in view ? view.zoom : options.zoom;
      view = { center: { ...p }, zoom };
    },
    fitBounds: (bounds) => void (view = { bounds: { ...bounds } }),
    setMapType: (type) => void (mapType = type),
    addMarker(o) {
      const m: FakeWebMarker = {
        position: { ...o.position },
        icon: o.icon,
        removed: false,
        tap: () => {
          if (!m.removed && !removed) o.onClick?.();
        },
      };
      all.push(m);
      return { remove: () => void (m.removed = true) };
    },
    addPolyline: (o) =>
      void polylines.push({ points: o.points.map((p) => ({ ...p })), color: o.color, width: o.width }),
    remove: () => void (removed = true),
  };
}

export function createFakeWebMap(): FakeWebMap {
  const maps: FakeWebMapView[] = [];
  let mode: 'ok' | 'fail' | 'hold' = 'ok';
  let loads = 0;
  const held: Array<(ok: boolean) => void> = [];
  return {
    webMap: {
      load() {
        loads += 1;
        if (mode === 'ok') return Promise.resolve();
        if (mode === 'fail') return Promise.reject(new Error('map library not loaded'));
        return new Promise<void>((resolve, reject) =>
          held.push((ok) => (ok ? resolve() : reject(new Error('map library not loaded')))),
        );
      },
      create(el, options) {
        const v = createView(el, options);
        maps.push(v);
        return v;
      },
    },
    maps,
    current: () => maps[maps.length - 1],
    get loads() {
      return loads;
    },
    setLoad: (m) => void (mode = m),
    finishLoad: (ok = true) => held.splice(0).forEach((f) => f(ok)),
  };
}
