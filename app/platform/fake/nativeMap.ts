// Recording fake of the native map: views keep what is drawn on them as plain records, the camera
// and the visible region follow Web-Mercator arithmetic on a phone-sized screen, and tests tap
// markers, pan the camera and make the platform's clear fail.
import { fitCamera, visibleRegion } from '../mapGeometry';
import type {
  CameraPosition,
  CameraUpdate,
  LatLng,
  MarkerIcon,
  NativeMapEvent,
  NativeMapKind,
  NativeMapListener,
  NativeMapOptions,
  NativeMapType,
  NativeMapView,
} from '../types';

export interface FakeMarker {
  position: LatLng;
  icon: MarkerIcon;
  removed: boolean;
}

export interface FakeGroundOverlay {
  bounds: [LatLng, LatLng];
  url: string;
  opacity: number;
  visible: boolean;
  removed: boolean;
}

export interface FakeTileOverlay {
  getTile(x: number, y: number, zoom: number): string;
  removed: boolean;
}

export interface FakeMapView extends NativeMapView {
  /**
   * Filled through `rec` by the methods that change the view. Reads, `on`/`off`, the test's own
   * taps and pans, and calls on marker or overlay handles leave no entry.
   */
  readonly calls: { method: string; args: unknown[] }[];
  readonly el: HTMLElement | null;
  readonly clickable: boolean;
  readonly options: NativeMapOptions;
  readonly removed: boolean;
  readonly myLocation: LatLng | null;
  /** Markers, lines and overlays on the map now. */
  markers(): FakeMarker[];
  polylines(): { points: readonly LatLng[]; color: string; width: number; zIndex: number }[];
  groundOverlays(): FakeGroundOverlay[];
  tileOverlays(): FakeTileOverlay[];
  /** A tap on the marker: its listeners run while the map takes touches. */
  tap(marker: FakeMarker): void;
  /** The user moved the camera: it is set and the move-end listeners run. */
  pan(camera: CameraPosition): void;
  tapMap(p: LatLng): void;
  /** The next clear rejects (after removing everything, as a platform that reports late). */
  failNextClear(): void;
  /** Screen size of the view in CSS pixels (360 by 640 unless set). */
  setSize(width: number, height: number): void;
}

export interface FakeMaps {
  maps: NativeMapKind;
  /** Every view created, oldest first. */
  readonly views: FakeMapView[];
  /** The newest view. */
  current(): FakeMapView | undefined;
}

/**
 * Keeps the whole state of the view in closure variables; the getters read them afresh, so a test
 * holding the view sees each later change.
 */
function createView(el: HTMLElement, initial: NativeMapOptions): FakeMapView {
  const calls: { method: string; args: unknown[] }[] = [];
  const rec = (method: string, ...args: unknown[]) => calls.push({ method, args });
  let div: HTMLElement | null = el;
  let clickable = true;
  let removed = false;
  let failClear = false;
  let size = { w: 360, h: 640 };
  let options: NativeMapOptions = { ...initial };
  // Every change of the camera assigns a new object instead of editing this one, so the caller's
  // initial camera is not altered by a move.
  let camera: CameraPosition = initial.camera ?? { target: { lat: 0, lng: 0 }, zoom: 6 };
  let myLocation: LatLng | null = null;
  const markers: (FakeMarker & { listeners: (() => void)[] })[] = [];
  const lines: {
    points: readonly LatLng[];
    color: string;
    width: number;
    zIndex: number;
    removed: boolean;
  }[] = [];
  const grounds: FakeGroundOverlay[] = [];
  const tiles: FakeTileOverlay[] = [];
  const listeners = new Map<NativeMapEvent, Set<NativeMapListener>>();
  // Runs the listeners from a copy of the set, so one that unregisters itself or adds another does
  // not disturb the round in progress.
  const fire = (event: NativeMapEvent, arg: CameraPosition | LatLng) =>
    [...(listeners.get(event) ?? [])].forEach((l) => l(arg));
  // Read from the current options at each use, so a range given later to `setOptions` applies from
  // then on.
  const zoomRange = () => options.preferences?.zoom ?? { minZoom: 2, maxZoom: 21 };
  // With the default range of 2 to 21, a zoom of 25 becomes 21 and a zoom of 1 becomes 2.
  const clamp = (z: number) => Math.max(zoomRange().minZoom, Math.min(zoomRange().maxZoom, z));
  // Filters without copying the records: a marker taken from `markers()` is the stored object,
  // which `tap` needs to find it again.
  const live = <T extends { removed: boolean }>(xs: T[]) => xs.filter((x) => !x.removed);

  const view: FakeMapView = {
    ready: Promise.resolve(),
    calls,
    get el() {
      return div;
    },
    get clickable() {
      return clickable;
    },
    get options() {
      return options;
    },
    get removed() {
      return removed;
    },
    get myLocation() {
      return myLocation;
    },
    setDiv(e) {
      rec('setDiv', e);
      div = e;
    },
    setClickable(on) {
      rec('setClickable', on);
      clickable = on;
    },
    setOptions(o) {
      rec('setOptions', o);
      // Must come before the clamping below, which reads the range from `options`. The merge is
      // shallow: a new `preferences` object replaces the old one whole.
      options = { ...options, ...o };
      if (o.camera) camera = { ...o.camera, zoom: clamp(o.camera.zoom) };
      else camera = { ...camera, zoom: clamp(camera.zoom) };
    },
    setMapTypeId(type: NativeMapType) {
      rec('setMapTypeId', type);
      options = { ...options, mapType: type };
    },
    refreshLayout() {
      rec('refreshLayout');
    },
    clear() {
      rec('clear');
      // Only flags the records and leaves them in their arrays, so a test that kept one can still
      // see that it was removed.
      [...markers, ...lines, ...grounds, ...tiles].forEach((x) => (x.removed = true));
      if (failClear) {
        // Reset before rejecting, so just one clear fails and a repeated call resolves.
        failClear = false;
        return Promise.reject(new Error('clear failed'));
      }
      return Promise.resolve();
    },
    remove() {
      rec('remove');
      removed = true;
      // Without an element `getVisibleRegion` returns null. Drawn records are not flagged here, so
      // `markers()` still lists them after the view is gone.
      div = null;
      return Promise.resolve();
    },
    getCameraTarget: () => ({ ...camera.target }),
    getCameraPosition: () => ({ target: { ...camera.target }, zoom: camera.zoom }),
    getVisibleRegion: () => (div ? visibleRegion(camera, size.w, size.h) : null),
    moveCamera(u: CameraUpdate) {
      rec('moveCamera', u);
      // A list of points is fitted to the screen size, a single point becomes the centre. An empty
      // list leaves the camera where it was, though the call is still logged and resolves.
      if (Array.isArray(u.target)) {
        const pts = u.target as readonly LatLng[];
        if (pts.length) camera = fitCamera(pts, size.w, size.h, u.padding ?? 0, zoomRange());
      } else {
        // A move without a zoom keeps the present one: at zoom 12, giving only a target stays at
        // 12.
        camera = { target: { ...(u.target as LatLng) }, zoom: clamp(u.zoom ?? camera.zoom) };
      }
      return Promise.resolve();
    },
    // Jumps to the end position at once. Like `moveCamera` it fires no CAMERA_MOVE_END; a test
    // calls `pan` for that.
    animateCamera(u) {
      rec('animateCamera', u);
      camera = { target: { ...u.target }, zoom: clamp(u.zoom ?? camera.zoom) };
      return Promise.resolve();
    },
    setMyLocation(p) {
      rec('setMyLocation', p);
      myLocation = p;
    },
    addMarker(o) {
      rec('addMarker', o);
      // One record shared by the list and the returned handle, so `setIcon` and `remove` on the
      // handle show in `markers()`.
      const m = {
        position: { ...o.position },
        icon: o.icon,
        removed: false,
        listeners: [] as (() => void)[],
      };
      markers.push(m);
      return Promise.resolve({
        setIcon(icon: MarkerIcon) {
          m.icon = icon;
        },
        onClick(l: () => void) {
          m.listeners.push(l);
        },
        remove() {
          m.removed = true;
          return Promise.resolve();
        },
      });
    },
    addPolyline(o) {
      rec('addPolyline', o);
      // The points are the caller's own array, not a copy as with a marker's position.
      const line = { points: o.points, color: o.color, width: o.width, zIndex: o.zIndex, removed: false };
      lines.push(line);
      return Promise.resolve({
        remove() {
          line.removed = true;
          return Promise.resolve();
        },
      });
    },
    addGroundOverlay(o) {
      rec('addGroundOverlay', o);
      const g: FakeGroundOverlay = {
        bounds: o.bounds,
        url: o.url,
        opacity: o.opacity,
        visible: true,
        removed: false,
      };
      grounds.push(g);
      return Promise.resolve({
        setOpacity: (x: number) => void (g.opacity = x),
        setVisible: (v: boolean) => void (g.visible = v),
        remove() {
          g.removed = true;
          return Promise.resolve();
        },
      });
    },
    addTileOverlay(o) {
      rec('addTileOverlay', o);
      // The tile function is stored uncalled; a test calls it with x, y and zoom to check the
      // result.
      const t: FakeTileOverlay = { getTile: o.getTile, removed: false };
      tiles.push(t);
      return Promise.resolve({
        remove() {
          t.removed = true;
          return Promise.resolve();
        },
      });
    },
    on(event, l) {
      // Being a set, it runs a function registered twice only once, and `off` needs the same
      // function reference.
      if (!listeners.has(event)) listeners.set(event, new Set());
      listeners.get(event)!.add(l);
    },
    off(event, l) {
      listeners.get(event)?.delete(l);
    },
    markers: () => live(markers),
    polylines: () => live(lines),
    groundOverlays: () => live(grounds),
    tileOverlays: () => live(tiles),
    tap(marker) {
      // Matched by identity, so a copied record or a marker of another view does nothing.
      const m = markers.find((x) => x === marker);
      if (m && !m.removed && clickable && !removed) m.listeners.forEach((l) => l());
    },
    pan(c) {
      // Set before the event fires, so a listener that asks the view for its camera gets the new
      // one, with the zoom already clamped.
      camera = { target: { ...c.target }, zoom: clamp(c.zoom) };
      fire('CAMERA_MOVE_END', view.getCameraPosition());
    },
    tapMap(p) {
      if (clickable) fire('MAP_CLICK', p);
    },
    failNextClear() {
      failClear = true;
    },
    setSize(w, h) {
      // Used by the next fit and the next visible region; the present camera is not fitted again.
      size = { w, h };
    },
  };
  return view;
}

export function createFakeMaps(): FakeMaps {
  const views: FakeMapView[] = [];
  return {
    maps: {
      load: () => Promise.resolve(),
      create(el, options) {
        const v = createView(el, options);
        // Views stay listed after their `remove`, so `current` may return a removed one; before
        // the first `create` it is undefined.
        views.push(v);
        return v;
      },
    },
    views,
    current: () => views[views.length - 1],
  };
}
