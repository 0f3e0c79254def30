/*
 * Exercises the shared map service against a fake platform, so marker, camera, overlay and tile
 * behaviour can be read back from a recorded map view instead of a real one. Each test begins with
 * fake timers, a fresh platform and a reset service, then usually opens a map and drives
 * operations through a helper that advances the fake clock until they settle. Assertions look at
 * two sides: the fake view's contents and call log, and the service's own fields, which have to
 * agree. Stored settings, the storage entries and the fake files must be in place before a map
 * that depends on them is opened.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakeMapView, type FakePlatform } from '../../platform/fake';
import { platform } from '../../platform';
import { regionOf } from '../../platform/mapGeometry';
import { settings } from '../../../site/settings';
import { resetGoogleMapSdk } from '../../../test/fixtures/pointRows';
import { eventBus } from './eventBus';
import { fileUtil } from './fileUtil';
import { geoLocation } from './geoLocation';
import { adjustedCenter, googleMapSdk, markerIcon, PLACEHOLDER_TILE, type MarkerRow } from './googleMapSdk';

let fake: FakePlatform;
const container = (name: string) => ({ id: name }) as unknown as HTMLElement;
const camera = { target: { lat: 35, lng: 139 }, zoom: 15 };
/**
 * Offsets are degrees from 35, 139, the centre of the opening camera, so a row without offsets is
 * on screen. The viewNo and clear_id keys are left out unless passed, because the mere presence of
 * clear_id changes which icon a row gets.
 */
const pt = (id: number, dLat = 0, dLon = 0, extra: Partial<MarkerRow> = {}): MarkerRow => ({
  point_id: id,
  lat: 35 + dLat,
  lon: 139 + dLon,
  category_type: 3,
  ...extra,
});

/** Runs an operation to its end, driving the service's settle timers. */
async function run<T>(p: Promise<T>): Promise<T> {
  // The clock moves in steps of 100 ms, at most 100 of them, so an operation has 10 seconds of
  // fake time to settle. The empty catch marks a rejection as handled while the loop is still
  // advancing; without it, a promise failing mid-loop would be reported as unhandled before the
  // caller's own expectation sees it.
  let done = false;
  const watched = p.finally(() => (done = true));
  watched.catch(() => undefined);
  for (let i = 0; i < 100 && !done; i++) await vi.advanceTimersByTimeAsync(100);
  return watched;
}

/**
 * init logs its failures and resolves anyway, so a map that could not be set up shows in what
 * follows here, not as a rejection from this await.
 */
async function openMap(mode = 'online', el = container('a')): Promise<FakeMapView> {
  await run(googleMapSdk.init(el, mode, camera, 'ROADMAP'));
  return fake.maps.current()!;
}

/**
 * Markers on the view carry no point id, so the tests encode it in the latitude: id 2 is placed at
 * 35.0002, and (35.0002 - 35) * 10000 rounds back to 2. The rounding absorbs floating-point error.
 */
const markerIds = (map: FakeMapView) =>
  map
    .markers()
    .map((m) => Math.round((m.position.lat - 35) * 1e4))
    .sort((a, b) => a - b);

beforeEach(() => {
  vi.useFakeTimers();
  fake = installFakePlatform();
  fake.device.permissions.set('location', 'granted');
  fake.device.location.setPosition(35.001, 139.001);
  geoLocation.lastGeoLocation = { timestamp: '' };
  // Read after the fake platform is installed, since the folder comes from that platform's files.
  // Tile paths are built by appending to this string.
  settings.g_saveDir = `${platform.files.dataDirectory()}`;
  // The service is one module-level object, so markers, held ids and the map itself would
  // otherwise carry over from one test to the next.
  resetGoogleMapSdk();
  eventBus._clear();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('marker icons', () => {
  // The order of the tests in markerIcon decides these cases: a non-empty viewNo wins even when
  // clear_id is present, then a clear_id key of whatever value, then the category. That is why an
  // empty clear_id still gives the other-course picture and not marker3.
  it.each([
    ['a category marker', pt(1), 'site/img/category/marker3.png'],
    ['the empty picture for audio guides', pt(1, 0, 0, { category_type: 97 }), 'img/common/empty.png'],
    [
      'a numbered course marker',
      pt(1, 0, 0, { viewNo: 7, clear_id: '' }),
      'img/course/maker/marker_destination_7.png',
    ],
    [
      'a stamped course marker',
      pt(1, 0, 0, { viewNo: 7, clear_id: 12 }),
      'img/course/maker/marker_arrival_7.png',
    ],
    [
      'course marker 0 above the pictures',
      pt(1, 0, 0, { viewNo: 111 }),
      'img/course/maker/marker_destination_0.png',
    ],
    [
      'another course, not stamped',
      pt(1, 0, 0, { clear_id: '' }),
      'img/course/maker/marker_destination_other.png',
    ],
    ['another course, stamped', pt(1, 0, 0, { clear_id: 3 }), 'img/course/maker/marker_arrival_other.png'],
  ])('%s', (_what, row, icon) => {
    expect(markerIcon(row)).toBe(icon);
  });

  it('places markers at 32 by 32 and replaces an icon', async () => {
    const map = await openMap();
    await run(googleMapSdk.addMaker(pt(1)));
    expect(map.markers()[0].icon).toEqual({
      url: 'site/img/category/marker3.png',
      size: { width: 32, height: 32 },
    });
    // The number 1 finds the marker because ids are turned into text for the lookup. An id with no
    // marker would be passed over and the call would still resolve after its settle time.
    await run(googleMapSdk.setMarkerIcon(1, 'img/course/maker/marker_arrival_1.png'));
    expect(map.markers()[0].icon.url).toBe('img/course/maker/marker_arrival_1.png');
  });
});

describe('marker difference', () => {
  // Removal takes shown ids that are neither wanted nor held; addition takes wanted ids not yet
  // shown, once each. With 1 held, 1 and 2 shown and only 3 wanted, 2 goes, 3 is placed and 1
  // stays, which leaves 1 and 3 after a single addMarker call.
  it.each([
    {
      what: 'the same rows again change nothing',
      keep: [],
      first: [1, 2, 3],
      next: [1, 2, 3],
      shown: [1, 2, 3],
      added: 0,
    },
    {
      what: 'rows already shown stay, whatever their order',
      keep: [],
      first: [1, 2],
      next: [2, 4, 1],
      shown: [1, 2, 4],
      added: 1,
    },
    {
      what: 'a held id absent from the rows keeps its marker',
      keep: [1],
      first: [1, 2],
      next: [3],
      shown: [1, 3],
      added: 1,
    },
    {
      what: 'no rows leave only the held markers',
      keep: [2],
      first: [1, 2, 3],
      next: [],
      shown: [2],
      added: 0,
    },
    { what: 'a repeated row gets one marker', keep: [], first: [], next: [5, 5], shown: [5], added: 1 },
  ])('$what', async ({ keep, first, next, shown, added }) => {
    const map = await openMap();
    await run(googleMapSdk.updateMarkerList(first.map((id) => pt(id, id / 1e4))));
    const before = new Map(map.markers().map((m) => [m.position.lat, m]));
    googleMapSdk.keepMarkerList = keep;
    // Marks the end of the first update in the call log, so that only placements made by the
    // second one are counted.
    const calls = map.calls.length;
    await run(googleMapSdk.updateMarkerList(next.map((id) => pt(id, id / 1e4))));
    expect(markerIds(map)).toEqual(shown);
    expect(map.calls.slice(calls).filter((c) => c.method === 'addMarker')).toHaveLength(added);
    // A marker kept is the very marker placed before.
    for (const m of map.markers()) if (before.has(m.position.lat)) expect(before.get(m.position.lat)).toBe(m);
    expect([...googleMapSdk.showingMarkerList.keys()].map(Number).sort((a, b) => a - b)).toEqual(shown);
  });

  it('removes a held marker only when forced, and all others at once', async () => {
    const map = await openMap();
    await run(googleMapSdk.addMakerList([pt(1, 1e-4), pt(2, 2e-4), pt(3, 3e-4)]));
    // Removal by id and removal of all both skip held ids, comparing them as numbers. Only the
    // forced call below takes marker 1 off, and it may name the id as text because the marker list
    // is keyed by text.
    googleMapSdk.keepMarkerList = [1];
    await run(googleMapSdk.removeMarker(1));
    expect(markerIds(map)).toEqual([1, 2, 3]);
    await run(googleMapSdk.removeAllMarkers());
    expect(markerIds(map)).toEqual([1]);
    await run(googleMapSdk.removeMarker('1', true));
    expect(markerIds(map)).toEqual([]);
  });

  it("a tap sends the caller's row for a placed marker and a copy for an updated one", async () => {
    const map = await openMap();
    const got: unknown[] = [];
    eventBus.on('MARKER_CLICKED', (row) => got.push(row));
    const own = pt(1, 1e-4);
    const listed = pt(2, 2e-4);
    await run(googleMapSdk.addMaker(own));
    // The row already placed is not placed again, so its marker keeps the click handler that holds
    // the caller's own object. The second row is new here and its handler holds the copy that
    // updateMarkerList made, equal in content but a different object.
    await run(googleMapSdk.updateMarkerList([own, listed]));
    const [m1, m2] = map.markers();
    map.tap(m1);
    map.tap(m2);
    expect(got[0]).toBe(own);
    expect(got[1]).toEqual(listed);
    expect(got[1]).not.toBe(listed);
  });

  it('ignores taps while the map takes no touches', async () => {
    const map = await openMap();
    const got: unknown[] = [];
    eventBus.on('MARKER_CLICKED', (row) => got.push(row));
    await run(googleMapSdk.addMaker(pt(1)));
    // The switch goes straight to the map and leaves the marker's click handler registered, so
    // taps work again after it is turned back on without placing the marker anew.
    googleMapSdk.setClickable(false);
    map.tap(map.markers()[0]);
    expect(got).toEqual([]);
    googleMapSdk.setClickable(true);
    map.tap(map.markers()[0]);
    expect(got).toHaveLength(1);
  });
});

describe('without a map', () => {
  // These need a map to do their work and throw without one. checkPtShow gets there indirectly:
  // with no map no row counts as on screen, so it goes on to moveMapToInclude, which throws.
  it.each([
    ['addMaker', () => googleMapSdk.addMaker(pt(1))],
    ['posToCenter', () => googleMapSdk.posToCenter({ latLng: { lat: 35, lng: 139 } })],
    ['moveMapToInclude', () => googleMapSdk.moveMapToInclude([pt(1)])],
    ['checkPtShow', () => googleMapSdk.checkPtShow([pt(1)])],
    ['toNowLocation', () => googleMapSdk.toNowLocation()],
  ])('%s rejects', async (_name, op) => {
    await expect(run(op())).rejects.toThrow();
  });

  // These return early or find nothing to do. The two calls with no rows resolve only because the
  // list is empty: moveMapToInclude checks for rows before it checks for a map, and
  // updateMarkerList would reach addMaker, and reject, with a single row to place.
  it.each([
    ['clearMap', () => googleMapSdk.clearMap()],
    ['setMapData', () => googleMapSdk.setMapData([pt(1)], [pt(1), pt(2)])],
    ['addPolyline', () => googleMapSdk.addPolyline([pt(1), pt(2)])],
    ['destory', () => googleMapSdk.destory()],
    ['moveMapToInclude of no rows', () => googleMapSdk.moveMapToInclude([])],
    ['updateMarkerList of no rows', () => googleMapSdk.updateMarkerList([])],
    [
      'setOverlay',
      () =>
        googleMapSdk.setOverlay({
          north: 1,
          south: 0,
          east: 1,
          west: 0,
          image: 'a.png',
          opacity: 1,
          min_zoom: 0,
          max_zoom: 30,
        }),
    ],
    ['changeOverlayOpacity', () => googleMapSdk.changeOverlayOpacity(0.5)],
  ])('%s resolves and changes nothing', async (_name, op) => {
    await expect(run(op())).resolves.toBeUndefined();
    expect(fake.maps.views).toHaveLength(0);
  });

  it('answers false for the screen test and ignores the switches; posToCenter after destory rejects', async () => {
    expect(googleMapSdk.isInScreen({ lat: 35, lng: 139 })).toBe(false);
    googleMapSdk.setClickable(false);
    googleMapSdk.refreshMap();
    googleMapSdk.changeMapView('SATELLITE');
    await openMap();
    await run(googleMapSdk.destory());
    // The field is emptied only after the platform confirms the removal, and only if it still
    // holds that same map, so a map created in the meantime is not forgotten.
    expect(googleMapSdk.mapObj).toBeNull();
    expect(fake.maps.current()!.removed).toBe(true);
    await expect(run(googleMapSdk.posToCenter({ latLng: { lat: 35, lng: 139 } }))).rejects.toThrow();
  });
});

describe('life of the map', () => {
  // The error needs both conditions: the flag is not exactly true and the network is down. A
  // stored flag lets the map open offline.
  it.each([
    { stored: undefined, online: false, bootErr: true },
    { stored: undefined, online: true, bootErr: false },
    { stored: true, online: false, bootErr: false },
  ])('boot error with isInitSdkMap $stored, online $online: $bootErr', ({ stored, online, bootErr }) => {
    if (stored !== undefined) platform.storage.set('isInitSdkMap', stored);
    fake.device.setOnline(online);
    expect(googleMapSdk.isBootErrSdkMap()).toBe(bootErr);
  });

  it('creates one map with the online options and the camera, storing isInitSdkMap first', async () => {
    const map = await openMap();
    // init stores the flag before its first await and outside its try block, so it stays set even
    // when loading or creating the map then fails.
    expect(platform.storage.get('isInitSdkMap')).toBe(true);
    expect(map.options).toMatchObject({
      camera,
      mapType: 'ROADMAP',
      preferences: { zoom: { minZoom: 6, maxZoom: 21 } },
      controls: { myLocation: true, compass: false, zoom: false },
      tileUrls: settings.g_mapTileUrl,
    });
    expect(googleMapSdk.cleared).toBe(false);
  });

  it('clears, detaches and re-attaches the same map to a new container, taking touches again', async () => {
    const map = await openMap('online', container('first'));
    const handler = vi.fn();
    // Handlers must be in the list before addListener runs, since it registers what it finds at
    // that moment. clearMap unregisters the same functions and then empties the list, so a screen
    // has to fill it again after attaching.
    googleMapSdk.MapListenerList = { CAMERA_MOVE_END: handler };
    googleMapSdk.addListener();
    await run(googleMapSdk.updateMarkerList([pt(1)]));
    googleMapSdk.keepMarkerList = [1];
    googleMapSdk.setClickable(false);
    // A rejected clear is logged and the rest of clearMap still runs: the lists are emptied, the
    // container is released and the cleared flag is set.
    map.failNextClear();
    await run(googleMapSdk.clearMap());
    expect(googleMapSdk.cleared).toBe(true);
    expect(map.el).toBeNull();
    expect(map.markers()).toEqual([]);
    expect(googleMapSdk.showingMarkerList.size).toBe(0);
    expect(googleMapSdk.keepMarkerList).toEqual([]);
    map.pan(camera);
    expect(handler).not.toHaveBeenCalled();

    const next = container('second');
    // The service still holds the map, so init moves it to the new container rather than creating
    // another, and turns touches back on because the previous screen left them off.
    await run(googleMapSdk.init(next, 'online', { target: { lat: 36, lng: 140 }, zoom: 12 }, 'SATELLITE'));
    expect(fake.maps.views).toHaveLength(1);
    expect(map.el).toBe(next);
    expect(map.clickable).toBe(true);
    expect(map.options.mapType).toBe('SATELLITE');
    expect(googleMapSdk.cleared).toBe(false);
  });

  it('clearMap resolves 100 ms after the clear', async () => {
    await openMap();
    let done = false;
    void googleMapSdk.clearMap().then(() => (done = true));
    // Stepped by hand because the run helper moves in 100 ms jumps and could not tell 99 from 100.
    await vi.advanceTimersByTimeAsync(99);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });
});

describe('camera', () => {
  it('getNowLocation rejects 5000 ms after the call while the permission dialog is open', async () => {
    fake.device.permissions.set('location', 'not_requested');
    fake.device.permissions.answerRequests('location', 'never');
    const p = googleMapSdk.getNowLocation();
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when the guard timer fires. That timer starts before permission is asked for, so time spent
    // in the dialog counts towards the limit.
    const seen = expect(p).rejects.toThrow();
    await vi.advanceTimersByTimeAsync(5000);
    await seen;
  });

  it('toNowLocation rejects when the location is refused, else centres on the phone with its dot', async () => {
    const map = await openMap();
    fake.device.permissions.set('location', 'denied_always');
    await expect(run(googleMapSdk.toNowLocation())).rejects.toThrow();
    fake.device.permissions.set('location', 'granted');
    await run(googleMapSdk.toNowLocation());
    expect(map.getCameraTarget()).toEqual({ lat: 35.001, lng: 139.001 });
    // The dot is set by getNowLocation as soon as a position arrives, before toNowLocation moves
    // the camera.
    expect(map.myLocation).toEqual({ lat: 35.001, lng: 139.001 });
  });

  it('fits rows with a 50 px margin, with the phone position when asked, and keeps rows on screen', async () => {
    const map = await openMap();
    const rows = [pt(1, 0.01, 0.01), pt(2, 0.02, 0.03)];
    // The phone position is added to the two rows, hence three targets. If it could not be found,
    // the fit would go ahead with the rows alone. The call waits 300 ms before the fit and 500 ms
    // after it.
    await run(googleMapSdk.moveMapToInclude(rows, true));
    const fit = map.calls.filter((c) => c.method === 'moveCamera').pop()!.args[0] as {
      target: unknown[];
      padding: number;
    };
    expect(fit.padding).toBe(50);
    expect(fit.target).toHaveLength(3);
    for (const r of rows)
      expect(googleMapSdk.isInScreen({ lat: Number(r.lat), lng: Number(r.lon) })).toBe(true);

    const far = [pt(3, 1, 1)];
    await run(googleMapSdk.checkPtShow(far));
    expect(googleMapSdk.isInScreen({ lat: 36, lng: 140 })).toBe(true);
    // One row on screen is enough for checkPtShow to return before touching the camera, so the
    // second call adds nothing to the log.
    const moves = map.calls.length;
    await run(googleMapSdk.checkPtShow(far));
    expect(map.calls.length).toBe(moves);
  });

  it('refineByScreen keeps held rows and rows on the screen, in order', async () => {
    await openMap();
    googleMapSdk.keepMarkerList = [9];
    // Row 9 lies two degrees away but is held, row 2 is just as far and is dropped, and the id
    // given as text comes back as text because the original rows are filtered, not rebuilt.
    const rows = [pt(9, 2, 2), pt(1), pt(2, 2, 2), pt('3' as unknown as number, 0.001)];
    const kept = await googleMapSdk.refineByScreen(rows);
    expect(kept.map((r) => r.point_id)).toEqual([9, 1, '3']);
  });
});

describe('setMapData and the route line', () => {
  const route = [
    { lat: 35, lng: 139 },
    { lat: 35.01, lng: 139.01 },
  ];

  it('fits to the route, places the markers, then draws the line in the route colour', async () => {
    const map = await openMap();
    await run(googleMapSdk.setMapData([pt(1), pt(2, 0.001)], route));
    expect(map.markers()).toHaveLength(2);
    expect(map.polylines()).toMatchObject([
      { points: route, color: settings.g_optRouteColor, width: settings.g_optRouteWidth, zIndex: 2 },
    ]);
    // A fit passes a list of positions as its target while a plain move passes one, which singles
    // out the fit here. The route takes precedence over the rows when it has points.
    const fit = map.calls.find(
      (c) => c.method === 'moveCamera' && Array.isArray((c.args[0] as { target: unknown }).target),
    );
    expect((fit!.args[0] as { target: unknown }).target).toEqual(route);
    await run(googleMapSdk.removePolyLine());
    expect(map.polylines()).toEqual([]);
  });

  it('draws nothing and leaves the camera for no rows; a route of one point draws no line', async () => {
    const map = await openMap();
    const calls = map.calls.length;
    // The empty row list ends the call before the route is looked at, so even a drawable route of
    // two points is skipped.
    await run(googleMapSdk.setMapData([], route));
    expect(map.calls.length).toBe(calls);
    await run(googleMapSdk.setMapData([pt(1)], [route[0]], camera));
    expect(map.polylines()).toEqual([]);
    expect(map.markers()).toHaveLength(1);
  });
});

describe('ground overlays', () => {
  const rec = (min: number, max: number) => ({
    north: 35.1,
    south: 35,
    east: 139.1,
    west: 139,
    image: 'overlay.png',
    opacity: 0.8,
    min_zoom: min,
    max_zoom: max,
  });

  it('shows an overlay only strictly inside its zoom range, keeping its opacity apart', async () => {
    const map = await openMap();
    await run(googleMapSdk.setOverlay(rec(14, 18)));
    const [g] = map.groundOverlays();
    // The corners are north-west, then south-east, taken from the record's four limits.
    expect(g.bounds).toEqual([
      { lat: 35.1, lng: 139 },
      { lat: 35, lng: 139.1 },
    ]);
    const seen = [];
    // With limits 14 and 18, level 14 fails zoom > 14 and 18 fails zoom < 18, while 15 and 17 pass
    // both. The loop ends hidden, which lets the next step show that a new opacity does not make
    // the overlay visible.
    for (const z of [14, 15, 17, 18]) {
      await googleMapSdk.watchOverlay(z);
      seen.push(g.visible);
    }
    expect(seen).toEqual([false, true, true, false]);
    await run(googleMapSdk.changeOverlayOpacity(0.3));
    expect(g.visible).toBe(false);
    expect(g.opacity).toBe(0.3);
    await googleMapSdk.watchOverlay(16);
    expect(g.visible).toBe(true);
    await googleMapSdk.hideOverlay();
    expect(g.visible).toBe(false);
  });

  it('opacity and removal settle 50 ms per overlay; the list stays until the map is cleared', async () => {
    const map = await openMap();
    for (const r of [rec(1, 20), rec(1, 20), rec(1, 20)]) await run(googleMapSdk.setOverlay(r));
    let done = false;
    void googleMapSdk.changeOverlayOpacity(0.5).then(() => (done = true));
    // Three overlays at 50 ms each make 150 ms, so the promise is still pending at 149.
    await vi.advanceTimersByTimeAsync(149);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    await run(googleMapSdk.removeImageOverlay());
    expect(map.groundOverlays()).toEqual([]);
    expect(googleMapSdk.mapOverlayArr).toHaveLength(3);
    await run(googleMapSdk.clearMap());
    expect(googleMapSdk.mapOverlayArr).toEqual([]);
  });
});

describe('offline and tile maps', () => {
  const saveTile = (path: string) => fileUtil.fileWrite(`${settings.g_saveDir}${path}`, new Uint8Array([1]));

  beforeEach(async () => {
    settings.g_dirObj = await platform.files.resolveDirectory(platform.files.dataDirectory());
    platform.storage.set('user', { langcode: 'en' });
    platform.storage.set('def_locate', { lat: 35.05, lon: 139.05, zoom: 13 });
    platform.storage.set('offlineMapInfoSub', {
      ja: { minZoom: 12, maxZoom: 14, north: 35.1, south: 35, east: 139.1, west: 139 },
    });
    // The first map has tiles at zoom 15 only, columns 10 to 12 and rows 20 to 22. The second has
    // the same bounds but an empty coverage, so it can be displayed although each of its tiles is
    // the placeholder.
    platform.storage.set('DLinfo', {
      old: {
        id: 'old',
        type: 1,
        other: {
          minZoom: 14,
          maxZoom: 16,
          north: 35.1,
          south: 35,
          east: 139.1,
          west: 139,
          area: { 15: [10, 20, 12, 22] },
        },
      },
      old2: {
        id: 'old2',
        type: 1,
        other: { minZoom: 14, maxZoom: 16, north: 35.1, south: 35, east: 139.1, west: 139, area: {} },
      },
    });
  });

  it('an offline tile is present only where its zoom, column and row file exists; listed once per map', async () => {
    // Written before the map opens, because the folder is listed when the overlay is drawn and
    // tiles are then looked up in that list, not on the device.
    await saveTile('map/en/app/13/7262/3220.png');
    const listing = vi.spyOn(fileUtil, 'getFilePathList');
    const map = await openMap('offline');
    const [t] = map.tileOverlays();
    const dir = `${settings.g_saveDir}map/en/app/`;
    expect(t.getTile(7262, 3220, 13)).toBe(`${dir}13/7262/3220.png`);
    expect(t.getTile(7263, 3220, 13)).toBe(PLACEHOLDER_TILE); // same row name, another column
    expect(t.getTile(7262, 3220, 12)).toBe(PLACEHOLDER_TILE);
    expect(map.options).toMatchObject({
      mapType: 'NONE',
      preferences: { zoom: { minZoom: 12, maxZoom: 14 } },
      controls: { myLocation: false },
    });
    // Going online removes the overlay but keeps the list. Coming back finds the same folder and a
    // list that is not empty, so no second listing is made.
    await run(googleMapSdk.toggleMapType('online'));
    await run(googleMapSdk.toggleMapType('offline'));
    expect(listing).toHaveBeenCalledTimes(1);
    expect(map.tileOverlays()).toHaveLength(1);
  });

  it('an offline listing that found nothing is made again at the next display', async () => {
    const map = await openMap('offline');
    expect(map.tileOverlays()[0].getTile(7262, 3220, 13)).toBe(PLACEHOLDER_TILE);
    await saveTile('map/en/app/13/7262/3220.png');
    // An empty list counts as not yet listed, so this display reads the folder again. The overlay
    // must be fetched afresh afterwards: the earlier one was removed and looks tiles up in the old
    // list.
    await run(googleMapSdk.toggleMapType('offline'));
    expect(map.tileOverlays()[0].getTile(7262, 3220, 13)).toMatch(/13\/7262\/3220\.png$/);
  });

  it('a tile map shows every tile of its area, edges included, and the placeholder elsewhere', async () => {
    const map = await openMap('old');
    const [t] = map.tileOverlays();
    const shown = (x: number, y: number, z = 15) => t.getTile(x, y, z) !== PLACEHOLDER_TILE;
    expect([shown(10, 20), shown(12, 22), shown(11, 21), shown(12, 20)]).toEqual([true, true, true, true]);
    // One step beyond each of the four edges, then a tile inside the columns and rows at zoom 14,
    // for which the coverage has no entry.
    expect([shown(9, 21), shown(13, 21), shown(11, 19), shown(11, 23), shown(11, 21, 14)]).toEqual([
      false,
      false,
      false,
      false,
      false,
    ]);
    expect(t.getTile(10, 20, 15)).toBe(`${settings.g_saveDir}map/old/15/10/20.png`);
  });

  it('switching tile maps removes the first overlay before drawing the second; online removes it', async () => {
    const map = await openMap('old');
    await run(googleMapSdk.toggleMapType('old2'));
    expect(map.tileOverlays()).toHaveLength(1);
    expect(googleMapSdk.offlineMapTileOverlay?.mapId).toBe('old2');
    await run(googleMapSdk.toggleMapType('online'));
    expect(map.tileOverlays()).toHaveLength(0);
    // init remembered the requested map type even though it opened a tile map, whose own options
    // use no base map. Going online restores that type along with the 6 to 21 zoom range.
    expect(map.options.mapType).toBe('ROADMAP');
    expect(map.options.preferences).toEqual({ zoom: { minZoom: 6, maxZoom: 21 } });
  });

  // The range 12 to 14 moves down by one only on iOS with a ratio above 2, giving 11 to 13. A
  // ratio of exactly 2 does not qualify.
  it.each([
    { on: 'iOS', ratio: 3, zoom: { minZoom: 11, maxZoom: 13 } },
    { on: 'iOS', ratio: 2, zoom: { minZoom: 12, maxZoom: 14 } },
    { on: 'Android', ratio: 3, zoom: { minZoom: 12, maxZoom: 14 } },
  ] as const)('offline zoom range on $on at pixel ratio $ratio', ({ on, ratio, zoom }) => {
    fake.device.setPlatform(on);
    vi.stubGlobal('devicePixelRatio', ratio);
    expect(googleMapSdk.offlineMapOption('offline').preferences).toEqual({ zoom });
    // Restoring mocks after each test does not undo stubbed globals, so the pixel ratio is put
    // back here.
    vi.unstubAllGlobals();
  });

  it('a first display outside the area centres on def_locate; a pan away glides back to the edge', async () => {
    const far = { target: { lat: 34, lng: 139.05 }, zoom: 15 };
    await run(googleMapSdk.init(container('a'), 'old', far, 'ROADMAP'));
    const map = fake.maps.current()!;
    // The recentring is started without being awaited by init, so pending promise work is flushed
    // before the camera is read.
    await vi.advanceTimersByTimeAsync(0);
    expect(map.getCameraTarget()).toEqual({ lat: 35.05, lng: 139.05 });

    map.pan({ target: { lat: 34.9, lng: 139.05 }, zoom: 15 });
    // The user's pan is corrected by the shortest way: latitude 34.9 is raised to the south edge
    // at 35, while longitude and zoom stay. The first display above jumped to the stored default
    // position instead.
    googleMapSdk.adjustPos(true);
    const glide = map.calls.filter((c) => c.method === 'animateCamera').pop()!.args[0];
    expect(glide).toEqual({ target: { lat: 35, lng: 139.05 }, zoom: 15, duration: 100 });
  });

  it('changes nothing with the online map shown', async () => {
    const map = await openMap('online');
    map.pan({ target: { lat: 10, lng: 10 }, zoom: 15 });
    const calls = map.calls.length;
    // Without a tile overlay there is no area to return to, so both forms stop before reading the
    // camera, however far away it is.
    googleMapSdk.adjustPos(true);
    googleMapSdk.adjustPos(false);
    expect(map.calls.length).toBe(calls);
  });
});

describe('adjustedCenter', () => {
  const area = { north: 35.1, south: 35, east: 139.1, west: 139 };
  // A view 0.02 degrees square around its centre.
  const at = (lat: number, lng: number) =>
    [
      regionOf({ lat: lat + 0.01, lng: lng + 0.01 }, { lat: lat - 0.01, lng: lng - 0.01 }),
      { lat, lng },
    ] as const;
  // A view centred at 34.9 spans 34.89 to 34.91, wholly below 35, so its latitude becomes 35.
  // Centred at 34.995 it reaches 35.005 and still overlaps, so null leaves the camera alone.
  // Latitude and longitude are judged separately, which is how a view to the south and east is
  // corrected in both.
  it.each([
    ['wholly south', at(34.9, 139.05), { lat: 35, lng: 139.05 }],
    ['wholly north', at(35.2, 139.05), { lat: 35.1, lng: 139.05 }],
    ['wholly west', at(35.05, 138.9), { lat: 35.05, lng: 139 }],
    ['wholly east', at(35.05, 139.2), { lat: 35.05, lng: 139.1 }],
    ['south and east', at(34.9, 139.2), { lat: 35, lng: 139.1 }],
    ['overlapping by a little', at(34.995, 139.05), null],
    ['inside', at(35.05, 139.05), null],
  ])('%s', (_what, [region, center], expected) => {
    expect(adjustedCenter(area, region, center)).toEqual(expected);
  });
});
