// The web map of detail pages in the browser: a Leaflet map of its own inside the page element,
// apart from the native map view. Fetched on demand (`load`), as the phone fetches its map script.
// Gestures are cooperative: on a touch screen one finger scrolls the page and two move and zoom
// the map; the mouse wheel scrolls the page too.
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import type { DeviceFiles, LatLng, WebMapOptions, WebMapType, WebMapView } from '../types';
import { addressResolver } from './displayAddress';

const tuple = (p: LatLng): L.LatLngTuple => [p.lat, p.lng];

function coarsePointer(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(pointer: coarse)').matches;
}

/** A picture drawn at its own size, centred on its position (the phone's dot). */
function naturalIcon(url: string): L.DivIcon {
  const img = document.createElement('img');
  img.alt = '';
  img.src = url;
  img.style.cssText = 'position:absolute;transform:translate(-50%,-50%)';
  return L.divIcon({ html: img, className: 'web-map-natural', iconSize: [0, 0] });
}

export function createLeafletWebMap(
  el: HTMLElement,
  options: WebMapOptions,
  resolve: (path: string) => Promise<string>,
): WebMapView {
  const root = document.createElement('div');
  root.className = 'web-map';
  root.style.cssText = 'position:relative;width:100%;height:100%;';
  el.appendChild(root);

  const map = L.map(root, {
    zoomControl: false,
    attributionControl: true,
    dragging: !coarsePointer(),
    scrollWheelZoom: false,
    boxZoom: false,
    center: tuple(options.center),
    zoom: options.zoom,
    minZoom: 2,
    maxZoom: 20,
  });
  let base: L.TileLayer | null = null;
  let removed = false;
  const setType = (type: WebMapType) => {
    base?.remove();
    const url = options.tileUrls[type];
    base = url ? L.tileLayer(url, { minZoom: 0, maxZoom: 22 }).addTo(map) : null;
  };
  setType(options.mapType);

  return {
    idle: new Promise<void>((r) => map.whenReady(() => r())),
    setView: (center, zoom) => void map.setView(tuple(center), zoom, { animate: false }),
    panTo: (p) => void map.panTo(tuple(p)),
    fitBounds: (b) =>
      void map.fitBounds(
        [
          [b.south, b.west],
          [b.north, b.east],
        ],
        { animate: false },
      ),
    setMapType: setType,
    addMarker(o) {
      const { size } = o.icon;
      let marker: L.Marker | null = null;
      let gone = false;
      // Pictures of the device's own files are shown through their display addresses.
      void resolve(o.icon.url)
        .catch(() => o.icon.url)
        .then((url) => {
          if (gone || removed) return;
          const icon = size
            ? L.icon({
                iconUrl: url,
                iconSize: [size.width, size.height],
                iconAnchor: [size.width / 2, size.height],
              })
            : naturalIcon(url);
          marker = L.marker(tuple(o.position), {
            icon,
            alt: '',
            keyboard: false,
            interactive: !!o.onClick,
          }).addTo(map);
          if (o.onClick) marker.on('click', () => o.onClick?.());
        });
      return {
        remove() {
          gone = true;
          marker?.remove();
        },
      };
    },
    addPolyline(o) {
      L.polyline(o.points.map(tuple), { color: o.color, weight: o.width, interactive: false }).addTo(map);
    },
    remove() {
      if (removed) return;
      removed = true;
      map.remove();
      root.remove();
    },
  };
}

/** The web map kind; `files` resolves device pictures (own point icons) to display addresses. */
export function webMapOfModule(files: () => DeviceFiles) {
  const resolve = addressResolver(files);
  return {
    create: (el: HTMLElement, options: WebMapOptions) => createLeafletWebMap(el, options, resolve),
  };
}
