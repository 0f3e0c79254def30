// Real Chromium with Leaflet behind the map kind: markers drawn and tapped, the map moved between
// two page containers, taps ignored while the map takes no touches, and an offline map drawn from
// tile pictures in the origin-private file system with the network off.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { platform } from '../../platform';
import type { DeviceControls } from '../../platform/simulated';
import { installMapDevice, phoneMapPage } from '../../../test/mapDevice';
import type { FollowPosition } from '../../platform/browser/leafletMap';
import type { LatLng } from '../../platform/types';
import { project } from '../../platform/mapGeometry';
import { settings } from '../../../site/settings';
import { eventBus } from './eventBus';
import { fileUtil } from './fileUtil';
import { googleMapSdk, PLACEHOLDER_TILE, type MarkerRow } from './googleMapSdk';

const shots = '../../../screenshots';
const camera = { target: { lat: 35.0, lng: 135.76 }, zoom: 15 };
let device: DeviceControls;

/**
 * The id has to begin with "map_", since the clean-up after each test finds the boxes by that
 * prefix. The fixed size decides how much of the map is visible.
 */
function box(id: string, height: number): HTMLElement {
  const el = document.createElement('div');
  el.id = id;
  el.style.cssText = `position:relative;width:360px;height:${height}px;overflow:hidden`;
  document.body.appendChild(el);
  return el;
}

/**
 * The offsets are in degrees from the camera's target, and the category runs from 1 to 5: id 4
 * gives 5, id 5 would give 1.
 */
const row = (id: number, dLat: number, dLon: number): MarkerRow => ({
  point_id: id,
  lat: camera.target.lat + dLat,
  lon: camera.target.lng + dLon,
  category_type: (id % 5) + 1,
});

/**
 * The picture has the 256 pixel tile size that the offline test checks for, and the label names
 * the tile so that a misplaced one shows in a screenshot.
 */
async function tilePng(label: string): Promise<Uint8Array> {
  const c = new OffscreenCanvas(256, 256);
  const g = c.getContext('2d')!;
  g.fillStyle = '#cfe3c0';
  g.fillRect(0, 0, 256, 256);
  g.strokeStyle = '#6a8f5a';
  g.strokeRect(0.5, 0.5, 255, 255);
  g.fillStyle = '#35502a';
  g.font = '16px sans-serif';
  g.fillText(label, 12, 28);
  return new Uint8Array(await (await c.convertToBlob({ type: 'image/png' })).arrayBuffer());
}

/** The phone's position reports as the test gives them, to every map that follows them. */
function phonePositions() {
  // The set holds the reports still subscribed, so its size tells whether a map has stopped
  // following or follows twice.
  const following = new Set<(p: LatLng) => void>();
  const follow: FollowPosition = (report) => {
    following.add(report);
    return () => following.delete(report);
  };
  return { follow, following, walkTo: (p: LatLng) => following.forEach((report) => report(p)) };
}

/** Screen pixels between the map's dot and where the position falls; null without a dot. */
function dotOff(canvas: HTMLElement, p: LatLng): number | null {
  const dot = canvas.querySelector('.leaflet-myLocation-pane path');
  // A dot that is in the page but has no width counts as absent, the same as one that was never
  // drawn.
  if (!dot || dot.getBoundingClientRect().width === 0) return null;
  const d = dot.getBoundingClientRect();
  const m = canvas.getBoundingClientRect();
  const cam = googleMapSdk.mapObj!.getCameraPosition();
  // The camera's target sits at the middle of the canvas. The projected distance from target to
  // position is thus where the dot should be relative to that middle, and the measured offset is
  // subtracted from it.
  const c = project(cam.target, cam.zoom);
  const at = project(p, cam.zoom);
  return Math.hypot(
    at.x - c.x - (d.x + d.width / 2 - m.x - m.width / 2),
    at.y - c.y - (d.y + d.height / 2 - m.y - m.height / 2),
  );
}

let undoPage: () => void;
beforeAll(async () => {
  undoPage = await phoneMapPage((w, h) => page.viewport(w, h));
});

afterAll(() => undoPage());

// The device layer is installed first because the data directory is read from it, and the
// directory object is then resolved from that path.
beforeEach(async () => {
  device = installMapDevice();
  settings.g_saveDir = platform.files.dataDirectory();
  settings.g_dirObj = await platform.files.resolveDirectory(settings.g_saveDir);
  eventBus._clear();
});

// The map leaves its page and is destroyed while its box still exists; only then are the boxes
// removed.
afterEach(async () => {
  await googleMapSdk.clearMap();
  await googleMapSdk.destory();
  document.querySelectorAll('body > div[id^="map_"]').forEach((el) => el.remove());
});

describe('native map in the browser', () => {
  it('shows markers, sends MARKER_CLICKED on a tap, and ignores taps while it takes no touches', async () => {
    const canvas = box('map_canvas', 640);
    await googleMapSdk.init(canvas, 'online', camera, 'ROADMAP');
    const rows = [row(1, 0, 0), row(2, 0.002, 0.002), row(3, -0.002, -0.001), row(4, 0.003, -0.002)];
    await googleMapSdk.updateMarkerList(rows);
    const icons = () => [...canvas.querySelectorAll<HTMLImageElement>('.leaflet-marker-icon')];
    expect(icons()).toHaveLength(4);
    await expect.poll(() => icons().every((i) => i.complete && i.naturalWidth > 0)).toBe(true);

    const got: unknown[] = [];
    eventBus.on('MARKER_CLICKED', (r) => got.push(r));
    await userEvent.click(icons()[1]);
    expect(got).toEqual([rows[1]]);

    googleMapSdk.setClickable(false);
    // The click is forced because the normal one first waits for the target to accept pointer
    // events, which it should not do here.
    await userEvent.click(icons()[1], { force: true });
    expect(got).toHaveLength(1);
    googleMapSdk.setClickable(true);
    await userEvent.click(icons()[1]);
    // A total of two shows that the ignored tap was dropped, not kept and delivered once touches
    // were allowed again.
    expect(got).toHaveLength(2);
    await page.screenshot({ path: `${shots}/native-map-markers.png` });
  });

  it("follows the phone's reports with its dot while an online map is on a page, and only then", async () => {
    const phone = phonePositions();
    // This device replaces the one from the set-up and must be in place before init, so that the
    // map subscribes to the test's own reports.
    device = installMapDevice(phone.follow);
    const canvas = box('map_canvas', 640);
    await googleMapSdk.init(canvas, 'online', camera, 'ROADMAP');
    const map = googleMapSdk.mapObj!;
    const still = map.getCameraPosition();
    expect(phone.following.size).toBe(1);
    for (const p of [
      { lat: 35.001, lng: 135.761 },
      { lat: 34.9985, lng: 135.758 },
    ]) {
      phone.walkTo(p);
      // At zoom 15 the world is 256 × 32768 pixels wide, so 0.001 degrees of longitude is about 23
      // pixels. A tolerance of 1.5 allows for rounding but not for a dot that stayed behind.
      expect(dotOff(canvas, p)).toBeLessThan(1.5);
    }
    // The reports move the dot alone; the camera must not follow the phone.
    expect(map.getCameraPosition()).toEqual(still);

    // Off the page (its screen left) it follows nothing; the next screen's map follows once.
    await googleMapSdk.clearMap();
    expect(phone.following.size).toBe(0);
    await googleMapSdk.init(canvas, 'online', camera, 'ROADMAP');
    // One, not two: returning to a page must not leave an earlier subscription beside the new one.
    expect(phone.following.size).toBe(1);
    // The offline map shows no dot and follows nothing; back online it follows again.
    await fileUtil.fileWrite(`${settings.g_saveDir}map/ja/app/15/0/0.png`, await tilePng('15/0/0'));
    await googleMapSdk.toggleMapType('offline');
    expect(phone.following.size).toBe(0);
    expect(dotOff(canvas, camera.target)).toBeNull();
    await googleMapSdk.toggleMapType('online');
    const here = { lat: 35.0005, lng: 135.7595 };
    // The report goes to whoever is subscribed now, so the dot can only reach this place if going
    // online subscribed again.
    phone.walkTo(here);
    expect(dotOff(canvas, here)).toBeLessThan(1.5);
    await googleMapSdk.destory();
    expect(phone.following.size).toBe(0);
  });

  it('moves between two containers and takes the size of the new one', async () => {
    const first = box('map_first', 640);
    const second = box('map_second', 300);
    await googleMapSdk.init(first, 'online', camera, 'ROADMAP');
    const map = googleMapSdk.mapObj!;
    // The region is read while the map is still in the tall box, since the same map object later
    // answers for the short one.
    const tall = map.getVisibleRegion()!;
    await googleMapSdk.clearMap();
    expect(first.querySelector('.leaflet-container')).toBeNull();
    await googleMapSdk.init(second, 'online', camera, 'ROADMAP');
    // The second init reuses the map object instead of building another, so the new size must come
    // from measuring the new container.
    expect(googleMapSdk.mapObj).toBe(map);
    expect(second.querySelector('.leaflet-container')).not.toBeNull();
    const short = map.getVisibleRegion()!;
    const span = (r: typeof tall) => r.northeast.lat - r.southwest.lat;
    // At the same zoom the visible latitude grows with the height, so the ratio should be 300 /
    // 640, about 0.47; one digit of precision accepts a difference below 0.05.
    expect(span(short) / span(tall)).toBeCloseTo(300 / 640, 1);
    // The side menu closing attaches the map to the page container again.
    map.setDiv(first);
    expect(first.querySelector('.leaflet-container')).not.toBeNull();
    expect(second.querySelector('.leaflet-container')).toBeNull();
  });

  it('draws the offline map from the device files with the network off, the placeholder where a tile is missing', async () => {
    const z = 14;
    const offline = { target: { lat: 35.0, lng: 135.76 }, zoom: z };
    const c = project(offline.target, z);
    // Dividing world pixels by the tile size gives the tile's column: longitude 135.76 at zoom 14
    // falls at about 14370.59, so column 14370.
    const cx = Math.floor(c.x / 256);
    const cy = Math.floor(c.y / 256);
    const dir = `${settings.g_saveDir}map/ja/app/`;
    // The gap must be in view. The centre lies about 0.59 into its tile, so the next column begins
    // some 105 pixels to the right, within the 180 pixels to the canvas edge.
    const missing = `${cx + 1}/${cy}`;
    // Five columns by seven rows leave a margin around a canvas of 360 by 640, which touches at
    // most three by four tiles.
    for (let x = cx - 2; x <= cx + 2; x++)
      for (let y = cy - 3; y <= cy + 3; y++)
        if (`${x}/${y}` !== missing)
          await fileUtil.fileWrite(`${dir}${z}/${x}/${y}.png`, await tilePng(`${z}/${x}/${y}`));
    // The language has to match both the "ja" folder the tiles were written to and the key of the
    // map information below.
    platform.storage.set('user', { langcode: 'ja' });
    // The zoom range and the box enclose the camera at zoom 14.
    platform.storage.set('offlineMapInfoSub', {
      ja: { minZoom: 13, maxZoom: 15, north: 35.05, south: 34.95, east: 135.85, west: 135.65 },
    });
    device.setOnline(false);
    platform.storage.set('isInitSdkMap', true);
    expect(googleMapSdk.isBootErrSdkMap()).toBe(false);

    const canvas = box('map_canvas', 640);
    // Earlier entries are cleared so that the list read at the end covers only what was requested
    // from here on.
    performance.clearResourceTimings();
    await googleMapSdk.init(canvas, 'offline', offline, 'ROADMAP');
    const tiles = () => [...canvas.querySelectorAll<HTMLImageElement>('.leaflet-deviceTiles-pane img')];
    await expect
      .poll(
        () =>
          tiles().length > 4 && tiles().every((t) => t.complete && t.naturalWidth === 256 && t.src !== ''),
      )
      .toBe(true);
    const fromFiles = tiles().filter((t) => t.src.startsWith('blob:'));
    const placeholders = tiles().filter((t) => t.src.endsWith(PLACEHOLDER_TILE));
    // Every picture is either a device file behind a blob address or the placeholder; a tile from
    // another source would break the sum.
    expect(fromFiles.length + placeholders.length).toBe(tiles().length);
    // Only a lower bound is checked, as tiles drawn beyond the written block would be placeholders
    // too.
    expect(placeholders.length).toBeGreaterThanOrEqual(1);
    // Leaflet puts its ordinary tile layers into this pane, so an empty one shows that no online
    // layer was left under the offline map.
    expect(canvas.querySelectorAll('.leaflet-tile-pane img')).toHaveLength(0);
    const fetched = performance.getEntriesByType('resource').map((e) => e.name);
    expect(fetched.filter((n) => n.includes('maptile'))).toEqual([]);
    await page.screenshot({ path: `${shots}/native-map-offline.png` });
  });
});
