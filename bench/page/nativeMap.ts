// Page of the native-map benchmark: the app's map service on its Leaflet kind, beside a bare
// Leaflet map doing the same marker work. The benchmark script drives it through `window.__bench`.
import L from 'leaflet';
import { googleMapSdk, markerIcon, type MarkerRow } from '../../app/services/common/googleMapSdk';
import { settings } from '../../site/settings';
import { installMapDevice } from '../../test/mapDevice';

installMapDevice();

const frame = () => new Promise<number>((r) => requestAnimationFrame(r));
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

interface Camera {
  target: { lat: number; lng: number };
  zoom: number;
}

async function start(tileUrl: string, camera: Camera): Promise<void> {
  settings.g_mapTileUrl = { ROADMAP: tileUrl, SATELLITE: tileUrl, HYBRID: tileUrl, TERRAIN: tileUrl };
  await googleMapSdk.init(document.getElementById('map_canvas')!, 'online', camera, 'ROADMAP');
}

/** Milliseconds of each update from one set of markers to the other, alternating. */
async function serviceUpdates(a: MarkerRow[], b: MarkerRow[], rounds: number): Promise<number[]> {
  await googleMapSdk.updateMarkerList(a);
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const next = i % 2 === 0 ? b : a;
    await frame();
    const t0 = performance.now();
    await googleMapSdk.updateMarkerList(next);
    times.push(performance.now() - t0);
  }
  return times;
}

/** The same change on a bare Leaflet map: remove every marker, add the new ones. */
async function bareUpdates(
  a: MarkerRow[],
  b: MarkerRow[],
  rounds: number,
  camera: Camera,
): Promise<number[]> {
  const el = document.getElementById('bare_canvas')!;
  const map = L.map(el, { zoomControl: false, attributionControl: false }).setView(
    [camera.target.lat, camera.target.lng],
    camera.zoom,
  );
  const place = (rows: MarkerRow[]) =>
    rows.map((r) =>
      L.marker([Number(r.lat), Number(r.lon)], {
        icon: L.icon({ iconUrl: markerIcon(r), iconSize: [32, 32], iconAnchor: [16, 32] }),
      }).addTo(map),
    );
  let shown = place(a);
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const next = i % 2 === 0 ? b : a;
    await frame();
    const t0 = performance.now();
    for (const m of shown) m.remove();
    shown = place(next);
    times.push(performance.now() - t0);
  }
  map.remove();
  return times;
}

/**
 * Pans the service's map one step per frame; gives the intervals between frames (the whole frame:
 * script, layout, paint) and the script-and-layout time of each step.
 */
async function pan(steps: number, stepDeg: number): Promise<{ frames: number[]; work: number[] }> {
  const map = googleMapSdk.mapObj!;
  const frames: number[] = [];
  const work: number[] = [];
  let last = await frame();
  for (let i = 0; i < steps; i++) {
    const c = map.getCameraTarget();
    const dir = Math.floor(i / (steps / 4)) % 2 === 0 ? 1 : -1;
    const t0 = performance.now();
    await map.moveCamera({ target: { lat: c.lat, lng: c.lng + dir * stepDeg } });
    void document.getElementById('map_canvas')!.getBoundingClientRect();
    work.push(performance.now() - t0);
    const now = await frame();
    frames.push(now - last);
    last = now;
  }
  return { frames, work };
}

Object.assign(window, {
  __bench: {
    start,
    serviceUpdates,
    bareUpdates,
    pan,
    median,
    markers: () => googleMapSdk.showingMarkerList.size,
  },
});
document.body.dataset.ready = 'true';
