// Native map kind of the browser: a Leaflet map in an element of its own, which `setDiv` moves
// between page containers. Device files (tiles, overlay pictures) are shown through the files
// kind's display addresses, since no page can load the device's local URLs.
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { GeodesicLine } from 'leaflet.geodesic';
import { regionOf } from '../mapGeometry';
import { addressResolver } from './displayAddress';
import type {
  CameraPosition,
  DeviceFiles,
  LatLng,
  MarkerIcon,
  NativeMapControls,
  NativeMapEvent,
  NativeMapKind,
  NativeMapListener,
  NativeMapOptions,
  NativeMapType,
  NativeMapView,
} from '../types';

// Panes in drawing order: device tiles over the base map, ground pictures under the route line,
// markers above both, the phone's dot on top.
const panes: [string, number][] = [
  ['deviceTiles', 250],
  ['groundOverlays', 410],
  ['routeLine', 420],
  ['myLocation', 650],
];

/**
 * Leaflet asks a grid layer for its tiles as it needs them. Here each tile is a picture whose
 * device path comes from `tilePath` and whose loadable address comes later from `resolve`.
 */
class DeviceTileLayer extends L.GridLayer {
  constructor(
    private tilePath: (x: number, y: number, zoom: number) => string,
    private resolve: (path: string) => Promise<string>,
    options: L.GridLayerOptions,
  ) {
    super(options);
  }

  /**
   * The element must be returned at once, so the picture goes back without a source and gets one
   * when its address is known. `done` tells Leaflet the outcome: success on load, an error when
   * the picture fails to load or its path cannot be resolved.
   */
  override createTile(coords: L.Coords, done: L.DoneCallback): HTMLElement {
    const img = document.createElement('img');
    img.alt = '';
    img.setAttribute('role', 'presentation');
    img.onload = () => done(undefined, img);
    img.onerror = () => done(new Error('tile not shown'), img);
    this.resolve(this.tilePath(coords.x, coords.y, coords.z)).then(
      (src) => (img.src = src),
      (e: unknown) => done(e instanceof Error ? e : new Error(String(e)), img),
    );
    return img;
  }
}

/**
 * The phone's position reports: calls `report` with the position now and at each change until the
 * returned stop is called (after which it reports nothing more).
 */
export type FollowPosition = (report: (p: LatLng) => void) => () => void;

const toLatLng = (p: L.LatLng): LatLng => ({ lat: p.lat, lng: p.lng });

/**
 * The anchor is the pixel of the picture that sits on the position: a 30 by 40 picture is anchored
 * at [15, 40], the middle of its bottom edge.
 */
function leafletIcon(icon: MarkerIcon): L.Icon {
  const { width, height } = icon.size;
  // The pictures are pins whose point touches the bottom edge.
  return L.icon({ iconUrl: icon.url, iconSize: [width, height], iconAnchor: [width / 2, height] });
}

/**
 * Builds one map inside an element of its own, so the view can change containers without being
 * rebuilt. The returned methods share the variables below; after a change to the controls, the
 * position or the attachment, `showDot` and `follow` bring the dot and its subscription back in
 * line.
 */
function createView(
  el: HTMLElement,
  initial: NativeMapOptions,
  resolve: (p: string) => Promise<string>,
  followPosition?: FollowPosition,
): NativeMapView {
  const root = document.createElement('div');
  root.className = 'native-map';
  root.style.cssText = 'position:relative;width:100%;height:100%;';
  el.appendChild(root);

  // Without preferences the zoom runs from 2 to 21; without a camera the map starts at latitude 0,
  // longitude 0 and the lowest zoom.
  const zoom = initial.preferences?.zoom ?? { minZoom: 2, maxZoom: 21 };
  const camera = initial.camera ?? { target: { lat: 0, lng: 0 }, zoom: zoom.minZoom };
  const map = L.map(root, {
    zoomControl: false,
    attributionControl: false,
    minZoom: zoom.minZoom,
    maxZoom: zoom.maxZoom,
    center: [camera.target.lat, camera.target.lng],
    zoom: camera.zoom,
  });
  // A pane must exist before a layer naming it is added, so this comes before `apply` and the
  // drawing methods.
  for (const [name, z] of panes) map.createPane(name).style.zIndex = String(z);

  let clickable = true;
  let removed = false;
  let tileUrls: Partial<Record<NativeMapType, string>> = {};
  let mapType: NativeMapType = 'ROADMAP';
  let base: L.TileLayer | null = null;
  let controls: Partial<NativeMapControls> = {};
  // Kept even while the dot is hidden, so turning the control on shows it at once at the last
  // known position.
  let myPos: LatLng | null = null;
  let dot: L.CircleMarker | null = null;
  // The content that `clear` takes away. The base tiles and the dot are not entered here, so they
  // outlive a clear.
  const drawn = new Set<L.Layer>();
  // Leaflet's `off` needs the very function given to `on`, so the wrapper made for each listener
  // is kept under its Leaflet event name.
  const wrapped = new Map<string, Map<NativeMapListener, L.LeafletEventHandlerFn>>();

  const ready = new Promise<void>((r) => map.whenReady(() => r()));

  // Brings the base tiles in line with the map type. The same address keeps the present layer,
  // sparing a reload of its tiles; NONE, or a type with no address, leaves no base layer.
  const setBase = () => {
    const url = mapType === 'NONE' ? undefined : tileUrls[mapType];
    if (base && (base as L.TileLayer & { _url?: string })._url === url) return;
    base?.remove();
    base = url ? L.tileLayer(url, { minZoom: 0, maxZoom: 22 }).addTo(map) : null;
  };
  // Can be called at any time: it moves an existing dot, makes one if needed, and removes it when
  // the control is off or no position is known.
  const showDot = () => {
    const want = controls.myLocation === true && myPos !== null;
    if (!want) {
      dot?.remove();
      dot = null;
      return;
    }
    const at: L.LatLngTuple = [myPos!.lat, myPos!.lng];
    if (dot) dot.setLatLng(at);
    else
      // Drawn, not a marker picture: it is no marker of the map's content.
      dot = L.circleMarker(at, {
        pane: 'myLocation',
        renderer: L.svg({ pane: 'myLocation' }),
        interactive: false,
        radius: 8,
        color: '#fff',
        weight: 3,
        fillColor: '#1a73e8',
        fillOpacity: 1,
      }).addTo(map);
  };
  // As the phone's map does, the dot follows the phone by itself while a page shows it, without
  // moving the camera; a map taken off the page, or one whose controls hide the dot, follows nothing.
  let attached = true;
  let unfollow: (() => void) | null = null;
  // Compares what is wanted with what runs, so repeated calls never open a second subscription.
  const follow = () => {
    const want = !removed && attached && controls.myLocation === true && followPosition !== undefined;
    if (want && !unfollow) {
      // Belongs to this one subscription: a report that arrives after its stop is dropped, even if
      // a newer subscription has begun.
      let live = true;
      const stop = followPosition!((p) => {
        if (!live) return;
        myPos = p;
        showDot();
      });
      unfollow = () => {
        live = false;
        stop();
      };
    } else if (!want && unfollow) {
      unfollow();
      unfollow = null;
    }
  };
  const draw = <T extends L.Layer>(layer: T): T => {
    layer.addTo(map);
    drawn.add(layer);
    return layer;
  };
  const erase = (layer: L.Layer): Promise<void> => {
    layer.remove();
    drawn.delete(layer);
    return Promise.resolve();
  };
  // Leaflet ends a move synchronously when it is not animated; an animated one ends on moveend.
  const moveEnd = (ms: number) =>
    new Promise<void>((r) => {
      // The timer is a fallback for a move whose `moveend` does not come: with 1000 ms the promise
      // settles after 1200 ms at the latest. Whichever comes first clears the other.
      const t = setTimeout(done, ms + 200);
      function done() {
        clearTimeout(t);
        map.off('moveend', done);
        r();
      }
      map.on('moveend', done);
    });

  // Options may be partial: an absent field leaves its state as it was. `tileUrls` and `controls`
  // are replaced whole, not merged, so new controls without `myLocation` hide the dot and end the
  // following.
  const apply = (o: NativeMapOptions) => {
    if (o.tileUrls) tileUrls = { ...o.tileUrls };
    if (o.controls) controls = { ...o.controls };
    if (o.preferences) {
      map.setMinZoom(o.preferences.zoom.minZoom);
      map.setMaxZoom(o.preferences.zoom.maxZoom);
    }
    // Set after the zoom limits, so the new camera is held to the new limits and not the old ones.
    if (o.camera) map.setView([o.camera.target.lat, o.camera.target.lng], o.camera.zoom, { animate: false });
    if (o.mapType) mapType = o.mapType;
    setBase();
    showDot();
    follow();
  };
  // The map was made with only its zoom limits and camera; this pass brings in the tile addresses,
  // map type and controls.
  apply(initial);

  return {
    ready,
    // Null takes the element off the page but keeps the map with its layers and camera, ready for
    // the next container.
    setDiv(target) {
      attached = target !== null;
      follow();
      if (!target) {
        root.remove();
        return;
      }
      if (root.parentElement !== target) target.appendChild(root);
      // Leaflet remembers its container's size, and the new one may differ. With `pan` off it does
      // not shift the content to hold the old centre.
      map.invalidateSize({ pan: false });
    },
    setClickable(on) {
      clickable = on;
      // Touches pass through to whatever lies under the map while it takes none.
      root.style.pointerEvents = on ? '' : 'none';
    },
    setOptions: apply,
    setMapTypeId(type) {
      mapType = type;
      setBase();
    },
    refreshLayout() {
      map.invalidateSize({ pan: false });
    },
    clear() {
      for (const layer of drawn) layer.remove();
      drawn.clear();
      return Promise.resolve();
    },
    // A second call does nothing. The flag is set before `follow`, which then ends the position
    // reports before the map they would draw on is gone.
    remove() {
      if (!removed) {
        removed = true;
        follow();
        map.remove();
        root.remove();
      }
      return Promise.resolve();
    },
    getCameraTarget: () => toLatLng(map.getCenter()),
    getCameraPosition: (): CameraPosition => ({ target: toLatLng(map.getCenter()), zoom: map.getZoom() }),
    getVisibleRegion() {
      const size = map.getSize();
      // Off the page or without a size the map shows no area, so there is no region to give.
      if (!root.isConnected || size.x === 0 || size.y === 0) return null;
      const b = map.getBounds();
      return regionOf(toLatLng(b.getNorthEast()), toLatLng(b.getSouthWest()));
    },
    // An empty list moves nothing. One point is centred, at the given zoom or the present one;
    // several are fitted with the padding in pixels on every side, and then `zoom` is not used.
    moveCamera(u) {
      const pts = Array.isArray(u.target) ? (u.target as readonly LatLng[]) : [u.target as LatLng];
      if (pts.length === 0) return Promise.resolve();
      if (pts.length === 1) {
        map.setView([pts[0].lat, pts[0].lng], u.zoom ?? map.getZoom(), { animate: false });
      } else {
        const pad: L.PointTuple = [u.padding ?? 0, u.padding ?? 0];
        map.fitBounds(L.latLngBounds(pts.map((p) => [p.lat, p.lng] as L.LatLngTuple)), {
          padding: pad,
          animate: false,
        });
      }
      return Promise.resolve();
    },
    animateCamera(u) {
      // Listening starts before the move, because a pan to the present centre fires `moveend` at
      // once and would otherwise be missed.
      const end = moveEnd(u.duration);
      const at: L.LatLngTuple = [u.target.lat, u.target.lng];
      // Leaflet counts durations in seconds: 1500 ms becomes 1.5. An unchanged zoom needs only a
      // pan.
      if (u.zoom === undefined || u.zoom === map.getZoom())
        map.panTo(at, { animate: true, duration: u.duration / 1000 });
      else map.flyTo(at, u.zoom, { duration: u.duration / 1000 });
      return end;
    },
    setMyLocation(p) {
      myPos = p;
      showDot();
    },
    addMarker(o) {
      const marker = draw(
        L.marker([o.position.lat, o.position.lng], { icon: leafletIcon(o.icon), keyboard: false }),
      );
      const listeners: (() => void)[] = [];
      // One Leaflet handler serves all listeners, in the order they were added. `clickable` is
      // read at each click, so `setClickable` also governs markers already drawn.
      marker.on('click', () => {
        if (clickable) listeners.forEach((l) => l());
      });
      return Promise.resolve({
        setIcon: (icon: MarkerIcon) => void marker.setIcon(leafletIcon(icon)),
        onClick: (l: () => void) => void listeners.push(l),
        remove: () => erase(marker),
      });
    },
    addPolyline(o) {
      const pts = o.points.map((p) => [p.lat, p.lng] as L.LatLngTuple);
      const style = { color: o.color, weight: o.width, pane: 'routeLine', interactive: false };
      const line = draw(o.geodesic ? new GeodesicLine(pts, style) : L.polyline(pts, style));
      return Promise.resolve({ remove: () => erase(line) });
    },
    async addGroundOverlay(o) {
      const [nw, se] = o.bounds;
      // An unreadable file still gives an overlay (showing nothing), as the phone's map does.
      const url = await resolve(o.url).catch(() => o.url);
      let visible = true;
      const pic = draw(
        L.imageOverlay(
          url,
          [
            [nw.lat, nw.lng],
            [se.lat, se.lng],
          ],
          { opacity: o.opacity, pane: 'groundOverlays', interactive: false },
        ),
      );
      // Hiding goes through the element's style, so the overlay's opacity stays as set. It is
      // applied again on load to keep the last choice.
      const show = () => {
        const img = pic.getElement();
        if (img) img.style.visibility = visible ? '' : 'hidden';
      };
      pic.on('load', show);
      return {
        setOpacity: (x: number) => void pic.setOpacity(x),
        setVisible(v: boolean) {
          visible = v;
          show();
        },
        remove: () => erase(pic),
      };
    },
    addTileOverlay(o) {
      const layer = draw(
        new DeviceTileLayer(o.getTile, resolve, { opacity: o.opacity, pane: 'deviceTiles', tileSize: 256 }),
      );
      return Promise.resolve({ remove: () => erase(layer) });
    },
    // Camera listeners get the centre and zoom after each move, including moves made by code, even
    // while the map is not clickable. Other listeners get the tapped position, and only while it
    // is.
    on(event: NativeMapEvent, listener) {
      const name = event === 'CAMERA_MOVE_END' ? 'moveend' : 'click';
      const fn: L.LeafletEventHandlerFn =
        event === 'CAMERA_MOVE_END'
          ? () => listener({ target: toLatLng(map.getCenter()), zoom: map.getZoom() })
          : (e) => {
              if (clickable) listener(toLatLng((e as L.LeafletMouseEvent).latlng));
            };
      if (!wrapped.has(name)) wrapped.set(name, new Map());
      wrapped.get(name)!.set(listener, fn);
      map.on(name, fn);
    },
    // A listener that was not registered for this event is ignored.
    off(event, listener) {
      const name = event === 'CAMERA_MOVE_END' ? 'moveend' : 'click';
      const fn = wrapped.get(name)?.get(listener);
      if (!fn) return;
      map.off(name, fn);
      wrapped.get(name)!.delete(listener);
    },
  };
}

/** `followPosition`: the phone's position reports, for the dot of a map whose controls show it. */
export function createLeafletMaps(files: () => DeviceFiles, followPosition?: FollowPosition): NativeMapKind {
  // Shared by all maps made here, so the storage root is looked up once and not for each map.
  const resolve = addressResolver(files);
  return {
    load: () => Promise.resolve(),
    create: (el, options) => createView(el, options, resolve, followPosition),
  };
}
