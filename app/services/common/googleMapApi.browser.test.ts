// Real Chromium with the Leaflet web map fetched on demand: a point's detail map and a course's
// route map drawn inside a phone-sized detail page, the map's own links kept out of the web view.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import type { DeviceControls } from '../../platform/simulated';
import { installMapDevice, phoneMapPage } from '../../../test/mapDevice';
import { settings } from '../../../site/settings';
import { platform } from '../../platform';
import { googleMapApi } from './googleMapApi';

const shots = '../../../screenshots';
let device: DeviceControls;

/** Tiles that show their own address, so a screenshot shows where the map looks. */
const tileTemplate =
  'data:image/svg+xml;charset=utf-8,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256"><rect width="256" height="256" fill="#e4eedb" stroke="#9bb58a"/><text x="10" y="24" font-family="sans-serif" font-size="14" fill="#3c5a2c">',
  ) +
  '{z}/{x}/{y}' +
  encodeURIComponent('</text></svg>');

function detailPage(): HTMLElement {
  document.body.innerHTML = `
    <header style="height:48px;background:#0b6f86;color:#fff;font:600 18px sans-serif;padding:12px">Detail</header>
    <main style="padding:12px;font:14px sans-serif">
      <p>Text above the map.</p>
      <div id="map_api_detail" style="width:336px;height:220px"></div>
      <p>Text below the map.</p>
    </main>`;
  return document.getElementById('map_api_detail')!;
}

/**
 * The query runs again on each call, so the polls below see markers as the map adds them rather
 * than one early snapshot.
 */
const icons = (el: HTMLElement) => [...el.querySelectorAll<HTMLImageElement>('.leaflet-marker-icon')];

let undoPage: () => void;
beforeAll(async () => {
  undoPage = await phoneMapPage((w, h) => page.viewport(w, h));
});

beforeEach(() => {
  device = installMapDevice();
  // Each test's device layer has its own, not yet loaded, map library.
  settings.g_mapApiLoad = false;
  // All four base maps share one data address, so drawing tiles needs no server. The braces of
  // {z}/{x}/{y} stay outside the encoded parts because Leaflet replaces them by their literal
  // form.
  settings.g_mapTileUrl = {
    ROADMAP: tileTemplate,
    SATELLITE: tileTemplate,
    HYBRID: tileTemplate,
    TERRAIN: tileTemplate,
  };
  // The route map is created at this default camera before its markers are counted and the view is
  // fitted to them.
  platform.storage.set('def_locate', { lat: 34.35, lon: 133.78, zoom: 13 });
});

afterAll(() => undoPage());

// The body is emptied first because release keeps a map whose element is still on the page; in the
// other order the map would outlive its test.
afterEach(() => {
  document.body.innerHTML = '';
  googleMapApi.release();
});

describe('web map in the browser', () => {
  it('draws a point detail map and opens the map links in the system browser', async () => {
    const el = detailPage();
    await googleMapApi.mapApiLoad();
    expect(await googleMapApi.waitMapArea()).toBe(true);
    googleMapApi.showDetailMap({
      point_id: 1,
      lat: 34.351,
      lon: 133.781,
      category_type: 2,
      map_zoom_level: 16,
    });
    await expect.poll(() => icons(el).length).toBe(1);
    // A picture that failed to load also reports complete, so the natural width is what shows that
    // the marker file exists and was decoded.
    await expect.poll(() => icons(el)[0].complete && icons(el)[0].naturalWidth > 0).toBe(true);
    // The point has no icon path of its own, so category_type 2 selects marker2.png.
    expect(icons(el)[0].getAttribute('src')).toBe('site/img/category/marker2.png');

    const link = el.querySelector<HTMLAnchorElement>('.leaflet-control-attribution a[href]')!;
    // Links are marked by a 100 ms search that starts only once the map is idle, so the mark
    // appears some time after the map itself.
    await expect.poll(() => link.hasAttribute('data-map-link')).toBe(true);
    // The address is taken before the click, since an unprevented link would move the test page
    // away instead of reaching the device's browser.
    const before = location.href;
    await userEvent.click(link);
    expect(location.href).toBe(before);
    expect(device.browser.opened).toEqual([{ where: 'system', url: link.href }]);
    await page.screenshot({ path: `${shots}/web-map-detail.png` });
  });

  it('draws a numbered course with its route, fitted inside the map', async () => {
    const el = detailPage();
    await googleMapApi.mapApiLoad();
    const course = [
      { point_id: 11, lat: 34.352, lon: 133.772, clear_id: 3 },
      { point_id: 12, lat: 34.346, lon: 133.786, clear_id: null },
      { point_id: 13, lat: 34.356, lon: 133.795, clear_id: null },
    ];
    const route = [
      { lat: 34.352, lng: 133.772 },
      { lat: 34.349, lng: 133.78 },
      { lat: 34.346, lng: 133.786 },
      { lat: 34.356, lng: 133.795 },
    ];
    // Three markers are counted, so the view is fitted to the extent of markers and route
    // together: latitude 34.346 to 34.356 and longitude 133.772 to 133.795.
    googleMapApi.showRouteMap(course, route, [], null);
    await expect.poll(() => icons(el).length).toBe(3);
    await expect.poll(() => icons(el).every((i) => i.complete && i.naturalWidth > 0)).toBe(true);
    // The number comes from the place in the list, not from point_id, and only the first point has
    // a clear_id, which gives it the arrival picture.
    expect(icons(el).map((i) => i.getAttribute('src'))).toEqual([
      'img/course/maker/marker_arrival_1.png',
      'img/course/maker/marker_destination_2.png',
      'img/course/maker/marker_destination_3.png',
    ]);
    expect(el.querySelectorAll('path.leaflet-interactive, svg path')).not.toHaveLength(0);
    const box = el.getBoundingClientRect();
    for (const i of icons(el)) {
      const r = i.getBoundingClientRect();
      // The whole picture has to lie inside the box, not just the coordinate it stands on, so a
      // fit without room for the icons at the edge would fail here.
      expect(r.left >= box.left && r.right <= box.right && r.top >= box.top && r.bottom <= box.bottom).toBe(
        true,
      );
    }
    await page.screenshot({ path: `${shots}/web-map-course.png` });
  });
});
