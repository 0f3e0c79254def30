// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform, type FakeWebMapView } from '../../platform/fake';
import { platform } from '../../platform';
import { settings } from '../../../site/settings';
import { eventBus } from './eventBus';
import { googleMapApi, type WebMapCoursePoint, type WebMapPoint } from './googleMapApi';

let fake: FakePlatform;
const def = { lat: 34.3, lon: 133.7, zoom: 13 };

/**
 * Replacing the body also disconnects the map element used before, which is the condition on which
 * release drops a map.
 */
function mapArea(): HTMLElement {
  document.body.innerHTML = '<main><div id="map_api_detail"></div></main>';
  return document.getElementById('map_api_detail')!;
}

const map = (): FakeWebMapView => fake.webMap.current()!;
/**
 * The extra fields are spread last, so a test can override category_type or add an icon path.
 */
const pt = (id: number, lat: number, lon: number, extra: Partial<WebMapPoint> = {}): WebMapPoint => ({
  point_id: id,
  lat,
  lon,
  category_type: 3,
  ...extra,
});
const cp = (id: number, lat: number, lon: number, clear_id: number | null = null): WebMapCoursePoint => ({
  point_id: id,
  lat,
  lon,
  clear_id,
});

// googleMapApi and settings are module objects that live through the whole run. The load flag,
// pending promise, drawn maps and marker lists are therefore put back by hand, or one test's load
// would satisfy the next test's mapApiLoad.
beforeEach(() => {
  fake = installFakePlatform();
  platform.storage.set('def_locate', def);
  settings.g_mapApiLoad = false;
  settings.g_saveDir = 'file:///data/';
  googleMapApi._pending = null;
  googleMapApi._drawn = [];
  googleMapApi._forget();
  mapArea();
});

// The bus is shared as well; a point_info listener left behind would go on collecting taps from
// later tests.
afterEach(() => {
  vi.useRealTimers();
  eventBus._clear();
});

describe('mapApiLoad', () => {
  it('loads once, shares a pending load and resolves at once afterwards', async () => {
    vi.useFakeTimers();
    // A held load stays open until finishLoad, which leaves time for a second call to arrive while
    // the first is still waiting.
    fake.webMap.setLoad('hold');
    const a = googleMapApi.mapApiLoad();
    const b = googleMapApi.mapApiLoad();
    // Identity matters here: mapApiLoad hands out the stored promise itself, so both callers
    // depend on one load and one timer.
    expect(b).toBe(a);
    fake.webMap.finishLoad();
    // The load's end only sets the ready flag; the promise settles at the next 100 ms poll that
    // sees it.
    await vi.advanceTimersByTimeAsync(100);
    await expect(Promise.all([a, b])).resolves.toBeDefined();
    expect(settings.g_mapApiLoad).toBe(true);
    await googleMapApi.mapApiLoad();
    expect(fake.webMap.loads).toBe(1);
  });

  it('refuses offline even after a load, without trying', async () => {
    // The network test comes before the ready flag, so even a library marked as loaded is refused
    // while offline.
    settings.g_mapApiLoad = true;
    fake.device.setOnline(false);
    await expect(googleMapApi.mapApiLoad()).rejects.toBeUndefined();
    expect(fake.webMap.loads).toBe(0);
  });

  it('gives up after 10 seconds; a late load still serves the next call', async () => {
    vi.useFakeTimers();
    fake.webMap.setLoad('hold');
    const first = googleMapApi.mapApiLoad();
    // Both handlers are attached before the clock moves, so the rejection is never unhandled and
    // its missing value can be compared.
    const outcome = first.then(
      () => 'resolved',
      (e: unknown) => ['rejected', e],
    );
    // The 99th poll falls at 9900 ms and still waits; the 100th, at 10,000 ms, reaches the limit
    // and rejects.
    await vi.advanceTimersByTimeAsync(9900);
    expect(settings.g_mapApiLoad).toBe(false);
    await vi.advanceTimersByTimeAsync(100);
    await expect(outcome).resolves.toEqual(['rejected', undefined]);
    // No poll is running any more, but the load's own handler still sets the flag. Advancing by 0
    // ms lets that handler run, so the next call resolves without a second load.
    fake.webMap.finishLoad();
    await vi.advanceTimersByTimeAsync(0);
    await expect(googleMapApi.mapApiLoad()).resolves.toBeUndefined();
    expect(fake.webMap.loads).toBe(1);
  });

  it('tries again on the next call after a failed load', async () => {
    vi.useFakeTimers();
    fake.webMap.setLoad('fail');
    const first = googleMapApi.mapApiLoad().catch(() => 'failed');
    // A failed load is only logged and does not reject by itself, so the caller hears of it when
    // the polls run out. Settling also clears the pending promise, which lets the next call start
    // load number two.
    await vi.advanceTimersByTimeAsync(10_000);
    await expect(first).resolves.toBe('failed');
    fake.webMap.setLoad('ok');
    const second = googleMapApi.mapApiLoad();
    await vi.advanceTimersByTimeAsync(100);
    await second;
    expect(fake.webMap.loads).toBe(2);
  });
});

describe('detail map', () => {
  it('centres on the point at its zoom with its own icon; a tap brings the map back', () => {
    googleMapApi.showDetailMap({
      ...pt(7, 34.35, 133.78, { point_icon_path: '7_icon.png' }),
      map_zoom_level: 17,
    });
    expect(map().view).toEqual({ center: { lat: 34.35, lng: 133.78 }, zoom: 17 });
    expect(map().options.mapType).toBe('ROADMAP');
    const [marker] = map().markers();
    expect(marker.icon).toEqual({ url: 'file:///data/100/7_icon.png', size: { width: 32, height: 32 } });
    // The map is moved away first, because otherwise the tap would have nothing to bring back.
    // Panning keeps the zoom, hence 17 again afterwards.
    map().panTo({ lat: 0, lng: 0 });
    marker.tap();
    expect(map().view).toEqual({ center: { lat: 34.35, lng: 133.78 }, zoom: 17 });
  });

  it('falls back to the category marker, and draws nothing without its page element', () => {
    googleMapApi.showDetailMap({ ...pt(7, 34.35, 133.78), map_zoom_level: 16 });
    expect(map().markers()[0].icon.url).toBe('site/img/category/marker3.png');
    document.body.innerHTML = '';
    googleMapApi.showDetailMap({ ...pt(8, 34.35, 133.78), map_zoom_level: 16 });
    // The missing element is noticed before anything is created or removed, so the count stays at
    // the one earlier map.
    expect(fake.webMap.maps).toHaveLength(1);
  });
});

describe('list map view', () => {
  const route = [
    { lat: 34.31, lng: 133.71 },
    { lat: 34.33, lng: 133.75 },
  ];
  const defView = { center: { lat: def.lat, lng: def.lon }, zoom: def.zoom };

  // The number of markers chooses the view, while the route only widens the extent. A route
  // without markers therefore keeps the default view. One marker at 34.35, 133.79 with the route
  // from 34.31, 133.71 centres on 34.33, 133.75. With two markers the box takes its south and east
  // from the second point and its west from the route.
  it.each<[string, WebMapCoursePoint[], WebMapPoint[], typeof route, FakeWebMapView['view']]>([
    ['no marker, no route: the default view', [], [], [], defView],
    ['no marker with a route: the line, the default view', [], [], route, defView],
    [
      'one further point: centred on it at the default zoom',
      [],
      [pt(1, 34.4, 133.9)],
      [],
      { center: { lat: 34.4, lng: 133.9 }, zoom: 13 },
    ],
    [
      'one course point and a route: the middle of their extent',
      [cp(1, 34.35, 133.79)],
      [],
      route,
      { center: { lat: (34.35 + 34.31) / 2, lng: (133.79 + 133.71) / 2 }, zoom: 13 },
    ],
    [
      'several markers: fitted to markers and route',
      [cp(1, 34.35, 133.79)],
      [pt(2, 34.2, 133.8)],
      route,
      { bounds: { north: 34.35, south: 34.2, east: 133.8, west: 133.71 } },
    ],
  ])('%s', (_name, course, points, rows, view) => {
    // The route comes second in the call and the further points third, the reverse of the table's
    // columns.
    googleMapApi.showRouteMap(course, rows, points, null);
    expect(map().view).toEqual(view);
    // An empty route adds no line at all, rather than a line without vertices.
    expect(map().polylines).toEqual(
      rows.length ? [{ points: rows, color: settings.g_optRouteColor, width: settings.g_optRouteWidth }] : [],
    );
    expect(map().markers()).toHaveLength(course.length + points.length);
  });

  it('leaves the position uncounted and out of the extent', () => {
    // The position lies far from the point, so counting it would make two markers and fit a wide
    // box instead of centring on the point.
    googleMapApi.showMultiPointMap([pt(1, 34.4, 133.9)], { lat: 35, lon: 135 });
    expect(map().view).toEqual({ center: { lat: 34.4, lng: 133.9 }, zoom: 13 });
    expect(
      map()
        .markers()
        .map((m) => m.icon),
    ).toEqual([
      { url: 'site/img/category/marker3.png', size: { width: 32, height: 32 } },
      { url: 'img/common/map_bluedot.png' },
    ]);
  });
});

describe('course numbering', () => {
  it('numbers course points in the order given and marks stamped ones as arrived', () => {
    // The ids are out of order and the stamped point is in the middle, so sorting by id or by
    // stamp would change the expected numbers.
    const course = [cp(30, 34.1, 133.1), cp(10, 34.2, 133.2, 5), cp(20, 34.3, 133.3)];
    googleMapApi.showRouteMap(course, [], [], null);
    // The numbers are written into the caller's own objects, which the marker picture is then
    // chosen from.
    expect(course.map((c) => c.viewNo)).toEqual([1, 2, 3]);
    expect(
      map()
        .markers()
        .map((m) => m.icon.url),
    ).toEqual([
      'img/course/maker/marker_destination_1.png',
      'img/course/maker/marker_arrival_2.png',
      'img/course/maker/marker_destination_3.png',
    ]);
  });

  it('numbers from 1 again when the course markers are replaced, keeping the plain ones and the view', () => {
    googleMapApi.showRouteMap([cp(1, 34.1, 133.1), cp(2, 34.2, 133.2)], [], [pt(9, 34.3, 133.3)], null);
    const view = map().view;
    // Point 2 was second and unstamped; now it comes first with a stamp, so both its number and
    // its picture must change.
    const again = [cp(2, 34.2, 133.2, 1), cp(3, 34.4, 133.4)];
    googleMapApi.changeMakerCourseList(again);
    expect(again.map((c) => c.viewNo)).toEqual([1, 2]);
    // The plain marker was never removed and so stands first; the new course markers are added
    // behind it.
    expect(
      map()
        .markers()
        .map((m) => m.icon.url),
    ).toEqual([
      'site/img/category/marker3.png',
      'img/course/maker/marker_arrival_1.png',
      'img/course/maker/marker_destination_2.png',
    ]);
    expect(map().view).toEqual(view);
  });

  it('sends point_info with the point id and pans to the tapped marker', () => {
    const got: unknown[] = [];
    eventBus.on('point_info', (id) => got.push(id));
    googleMapApi.showRouteMap([cp(41, 34.1, 133.1)], [], [pt(42, 34.2, 133.2)], null);
    map()
      .markers()
      .forEach((m) => m.tap());
    // Plain markers are placed before course markers, so 42 is tapped first although the course is
    // the first argument. The view then rests on 41, the last one tapped.
    expect(got).toEqual([42, 41]);
    expect(map().view).toEqual({ center: { lat: 34.1, lng: 133.1 }, zoom: 13 });
  });
});

describe('links of the map and screens that go', () => {
  it('marks each link once and opens any of them in the system browser', async () => {
    vi.useFakeTimers();
    googleMapApi.showDetailMap({ ...pt(1, 34.1, 133.1), map_zoom_level: 15 });
    const el = document.getElementById('map_api_detail')!;
    el.insertAdjacentHTML(
      'beforeend',
      ['a', 'b', 'c'].map((x) => `<a href="https://maps.example/${x}">${x}</a>`).join(''),
    );
    // The first look marks all three links, because the limit of two is tested only after a whole
    // pass. The search ends there, and the late link stays unmarked.
    await vi.advanceTimersByTimeAsync(100);
    el.insertAdjacentHTML('beforeend', '<a href="https://maps.example/late">late</a>');
    await vi.advanceTimersByTimeAsync(1000);
    const links = [...el.querySelectorAll('a')];
    expect(links.map((a) => a.hasAttribute('data-map-link'))).toEqual([true, true, true, false]);
    links[1].click();
    // The unmarked link opens too, since the click handler sits on the map element and catches
    // links added at any time.
    links[3].click();
    expect(fake.device.browser.opened).toEqual([
      { where: 'system', url: 'https://maps.example/b' },
      { where: 'system', url: 'https://maps.example/late' },
    ]);
  });

  it('a wait for the map element ends with its screen; release drops only maps that left the page', async () => {
    vi.useFakeTimers();
    document.body.innerHTML = '';
    const screen = new AbortController();
    const wait = googleMapApi.waitMapArea(screen.signal);
    await vi.advanceTimersByTimeAsync(500);
    screen.abort();
    await expect(wait).resolves.toBe(false);

    mapArea();
    const next = new AbortController();
    await expect(googleMapApi.waitMapArea(next.signal)).resolves.toBe(true);
    googleMapApi.showDetailMap({ ...pt(1, 34.1, 133.1), map_zoom_level: 15 });
    // The map is held in a variable so that its removed state can still be read after release has
    // dropped it.
    const shown = map();
    // The element is still connected, so release must leave the map alone; a leaving screen would
    // otherwise take down the map of the next one.
    googleMapApi.release();
    expect(shown.removed).toBe(false);
    document.body.innerHTML = '';
    googleMapApi.release();
    expect(shown.removed).toBe(true);
    expect(googleMapApi._mapObj).toBeNull();
  });
});
