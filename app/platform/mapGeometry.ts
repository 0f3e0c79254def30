// Web-Mercator arithmetic of the map views: the region a camera shows on a screen of a given
// size, and the camera that fits a set of positions. The recording fake of the native map uses it
// in place of a drawing engine.
import type { CameraPosition, LatLng, VisibleRegion } from './types';

const tile = 256;
const maxLat = 85.05112878;

/** World pixel of a position at a zoom level. */
export function project(p: LatLng, zoom: number): { x: number; y: number } {
  const scale = tile * 2 ** zoom;
  const lat = Math.max(-maxLat, Math.min(maxLat, p.lat));
  const s = Math.sin((lat * Math.PI) / 180);
  return {
    x: ((p.lng + 180) / 360) * scale,
    y: (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * scale,
  };
}

export function unproject(pt: { x: number; y: number }, zoom: number): LatLng {
  const scale = tile * 2 ** zoom;
  const n = Math.PI - (2 * Math.PI * pt.y) / scale;
  return { lat: (180 / Math.PI) * Math.atan(Math.sinh(n)), lng: (pt.x / scale) * 360 - 180 };
}

/** A region from its corners, with the containment test of the map views. */
export function regionOf(northeast: LatLng, southwest: LatLng): VisibleRegion {
  return {
    northeast,
    southwest,
    contains: (p) =>
      p.lat <= northeast.lat && p.lat >= southwest.lat && p.lng <= northeast.lng && p.lng >= southwest.lng,
  };
}

/** What a camera shows on a screen of width by height CSS pixels. */
export function visibleRegion(camera: CameraPosition, width: number, height: number): VisibleRegion {
  const c = project(camera.target, camera.zoom);
  const ne = unproject({ x: c.x + width / 2, y: c.y - height / 2 }, camera.zoom);
  const sw = unproject({ x: c.x - width / 2, y: c.y + height / 2 }, camera.zoom);
  return regionOf(ne, sw);
}

/** The camera that shows every position with `padding` pixels around, at a whole zoom level. */
export function fitCamera(
  points: readonly LatLng[],
  width: number,
  height: number,
  padding: number,
  zoomRange: { minZoom: number; maxZoom: number },
): CameraPosition {
  const lats = points.map((p) => p.lat);
  const lngs = points.map((p) => p.lng);
  const ne = { lat: Math.max(...lats), lng: Math.max(...lngs) };
  const sw = { lat: Math.min(...lats), lng: Math.min(...lngs) };
  let zoom = zoomRange.maxZoom;
  while (zoom > zoomRange.minZoom) {
    const a = project(ne, zoom);
    const b = project(sw, zoom);
    if (a.x - b.x <= width - 2 * padding && b.y - a.y <= height - 2 * padding) break;
    zoom--;
  }
  const a = project(ne, zoom);
  const b = project(sw, zoom);
  return { target: unproject({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 }, zoom), zoom };
}
