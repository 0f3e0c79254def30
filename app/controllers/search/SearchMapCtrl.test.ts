// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { platform } from '../../platform';
import type { FakeMapView } from '../../platform/fake';
import { pointRow, resetGoogleMapSdk } from '../../../test/fixtures/pointRows';
import { widgetWorld, type WidgetWorld } from '../../../test/widgetWorld';
import { constants } from '../../constants';
import { eventBus } from '../../services/common/eventBus';
import { geoLocation } from '../../services/common/geoLocation';
import { googleMapSdk } from '../../services/common/googleMapSdk';
import { historyBack } from '../../services/common/historyBack';
import { navigation } from '../../services/common/navigation';
import { _discardOptionRecord, optionRecord } from '../../services/common/optionRecord';
import { pointDetail } from '../../services/point/pointDetail';
import { searchData, type PointSearchRow } from '../../services/search/searchData';
import { preselectedCategories, toggledCategories } from './categoryBar';
import { FIRST_SEARCH_DELAY_MS, SearchMapCtrl } from './SearchMapCtrl';

/**
 * Both variables are filled again before each test, so helpers that read them must be called from
 * inside a test, not while the file loads.
 */
let w: WidgetWorld;
let canvas: HTMLElement;

/**
 * Rows share longitude 139 unless told otherwise, so the order by distance from (35, 139) follows
 * from the latitude alone. `extra` is spread last and wins over the null detail and the
 * coordinates.
 */
function row(id: number, lat: number, lon = 139, extra: Partial<PointSearchRow> = {}): PointSearchRow {
  return pointRow(id, { point_detail: null, lat, lon, ...extra });
}

/** The cache holding these rows, all of category 3, fresh for today. */
function cache(rows: PointSearchRow[]): void {
  // The list, the lookup by id and the category lists must describe the same points, so they are
  // replaced together. Replacing only one would leave points of an earlier call reachable by
  // another way.
  searchData.AllPontData = rows;
  searchData.AllPontDataKV = Object.fromEntries(rows.map((r) => [r.point_id, r]));
  searchData.searchCategoryList = Object.fromEntries(rows.map((r) => [r.point_id, [3]]));
  searchData.AllImageData = {};
  searchData._searchText = new Map();
  // The language matches the `en` user stored in `beforeEach`; a test that changes one should keep
  // the two in step.
  searchData._searchCondition = { date: 99999999, lang: 'en', db_ver: 99 };
}

/** `inside` points in view around (35, 139), nearer with a lower id, and `outside` far north. */
function region(inside: number, outside = 0): PointSearchRow[] {
  // Ids run on from the first group to the second. `region(300, 200)` gives ids 1 to 300 at
  // latitudes 35.00003 to 35.009, and ids 301 to 500 at 35.2 to 35.2199.
  const rows = [
    ...Array.from({ length: inside }, (_v, i) => row(i + 1, 35 + (i + 1) * 0.00003)),
    ...Array.from({ length: outside }, (_v, i) => row(inside + i + 1, 35.2 + i * 0.0001)),
  ];
  // The cache's own order is not the distance order.
  return rows.reverse();
}

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * Looked up at each call, because both the world and the current map view can be replaced; a view
 * kept in a variable could be an old one.
 */
const map = () => w.fake.maps.current() as FakeMapView;
/**
 * The keys are made numbers and sorted as such, since the default sort compares text and would put
 * 10 before 2. Sorting also makes the checks independent of the order in which markers were
 * placed.
 */
const markerIds = () => [...googleMapSdk.showingMarkerList.keys()].map(Number).sort((a, b) => a - b);
/**
 * Both ends are included: `range(102, 300)` has 199 entries.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_v, i) => from + i);

/** A map screen entered on `path`; resolves once its set-up is done. */
async function screen(path = '/search/map', pre?: string): Promise<SearchMapCtrl> {
  // The view and the path are set before `enter`, so that the container and the current path are
  // there for whatever the entry steps ask of them.
  const ctrl = new SearchMapCtrl();
  ctrl.view = { container: () => canvas, blurKeyword: () => undefined };
  w.setPath(path);
  await ctrl.enter(path, pre);
  return ctrl;
}

/** Waits until no search or marker update runs. */
async function idle(ctrl: SearchMapCtrl): Promise<void> {
  // Gives up after 200 rounds of 10 ms, about two seconds, without throwing; a search that hangs
  // shows up as a failed expectation in the test. It sees only a search already marked as running,
  // so a test that expects the delayed first search has to wait out that delay before calling
  // this.
  for (let i = 0; i < 200 && (ctrl.state.searchExeFlg || !ctrl.state.inited); i++) await wait(10);
  await wait(20);
}

// The services are module singletons that outlive a test, so the last fix, the option records, the
// search cache and the map SDK's state are put back here. The world comes first because the lines
// after it use its fake device.
beforeEach(async () => {
  w = await widgetWorld();
  w.fake.device.permissions.set('location', 'granted');
  w.fake.device.location.setPosition(35, 139);
  geoLocation.lastGeoLocation = { timestamp: '' };
  platform.storage.set('isInitSdkMap', true);
  platform.storage.set('user', { id: 1, langcode: 'en' });
  platform.storage.set('category', { 1: { 3: 'Castle', 5: 'Port', 97: 'Audio' } });
  // Differs on purpose from the device's position (35, 139): the camera target then tells whether
  // a fix or the default was used.
  platform.storage.set('def_locate', { lat: 34.9, lon: 138.9, zoom: 15 });
  _discardOptionRecord();
  searchData.ExclusionList = [];
  cache([]);
  resetGoogleMapSdk();
  canvas = document.createElement('div');
  canvas.id = 'map_canvas';
  document.body.appendChild(canvas);
  vi.spyOn(pointDetail, 'getCategory').mockResolvedValue([{ category_type: 3 } as never]);
  // Reads the path at call time, so a path set later by `screen` is the one that `linkDetail` puts
  // on the back stack.
  vi.spyOn(navigation, 'currentPath').mockImplementation(() => w.ctx.path());
  // No route really changes in these tests; a test about leaving has to call `beforeLeave` itself.
  vi.spyOn(navigation, 'replace').mockResolvedValue(undefined);
  historyBack.init();
});

// Several tests end without disposing their controller. Clearing the bus keeps such a controller
// from answering events that a later test emits.
afterEach(() => {
  canvas.remove();
  eventBus._clear();
  vi.restoreAllMocks();
});

describe('category selection', () => {
  // With the flag off, ids outside the given list [3, 5] are dropped, as are parts that are no
  // number: `3_97_8_x_` leaves 3. With it on, 97 and 8 stay, in the order of the route.
  it.each<[string, boolean, number[]]>([
    ['3_5', false, [3, 5]],
    ['3_97_8_x_', false, [3]],
    ['5', false, [5]],
    ['3_97_8', true, [3, 97, 8]],
  ])('the route part %s (any category: %s) selects %j', (param, any, want) => {
    // The constant is a getter, so the spy replaces its `get` access; `restoreAllMocks` brings it
    // back after each case.
    vi.spyOn(constants, 'c_isExcludePointCategoryButSelectPage', 'get').mockReturnValue(any);
    expect(preselectedCategories(param, [3, 5])).toEqual(want);
  });

  // A tap on `all` completes a partial selection and empties a full one. A tap on an id adds it at
  // the end or takes it out.
  it.each<[number[], number | 'all', number[]]>([
    [[], 'all', [3, 5]],
    [[3], 'all', [3, 5]],
    [[3, 5], 'all', []],
    [[3], 5, [3, 5]],
    [[3, 5], 3, [5]],
  ])('%j after a tap on %s is %j', (sel, tap, want) => {
    expect(toggledCategories(sel, tap, [3, 5])).toEqual(want);
  });
});

describe('first showing', () => {
  it('with nothing recorded: the camera on the phone, no marker, no count', async () => {
    cache(region(5));
    const ctrl = await screen();
    expect(ctrl.state.inited).toBe(true);
    expect(ctrl.life.state.isInitMapExe).toBe(false);
    expect(map().getCameraTarget()).toEqual({ lat: 35, lng: 139 });
    // Waits past the first search's delay, so the empty marker list shows that no search was
    // started rather than that it had not begun yet.
    await wait(FIRST_SEARCH_DELAY_MS + 50);
    expect(markerIds()).toEqual([]);
    // An empty text means that nothing was searched; a search that found nothing reads `0result`
    // instead.
    expect(ctrl.countText()).toBe('');
    expect(await w.accessUrls()).toEqual(['/search/map']);
  });

  it('the route selects categories and their search runs once the map is ready', async () => {
    cache(region(5));
    const ctrl = await screen('/search/map/3_97', '3_97');
    expect(ctrl.state.categoryArr).toEqual([3]);
    expect(optionRecord.searchRecord.categories).toEqual([3]);
    expect(markerIds()).toEqual([]);
    await wait(FIRST_SEARCH_DELAY_MS + 20);
    await idle(ctrl);
    expect(markerIds()).toEqual(range(1, 5));
    expect(ctrl.countText()).toBe('5results');
  });

  it('without a fix the camera takes the default position', async () => {
    // Only the plugin call fails, so the service's own handling of a failed fix still runs.
    vi.spyOn(geoLocation, 'getPositionPlugin').mockRejectedValue(undefined);
    cache(region(1));
    await screen();
    expect(map().getCameraTarget()).toEqual({ lat: 34.9, lng: 138.9 });
  });
});

describe('search', () => {
  it('shows the 199 results in view nearest the centre and counts them all', async () => {
    cache(region(300, 200));
    const ctrl = await screen();
    ctrl.changeCategory('all');
    await idle(ctrl);
    expect(ctrl.state.msgCountNum).toBe(500);
    // The last id is one below the constant, which makes 199 markers. The 200 points far north are
    // counted in the 500 but get no marker.
    expect(markerIds()).toEqual(range(1, constants.c_searchMaxMarker - 1));
    expect(optionRecord.searchRecord.last_show_res).toHaveLength(199);
    expect(platform.storage.get<unknown[]>('searchArList')).toHaveLength(30);
    // The camera moves north: the markers follow by difference, nearest the new centre.
    const before = map().markers().length;
    // 35.009 is the latitude of point 300, the northernmost of the near group. The nearest 199 are
    // therefore 300 down to 102, while ids from 301 on, at 35.2, stay out of view.
    map().pan({ target: { lat: 35.009, lng: 139 }, zoom: 15 });
    await idle(ctrl);
    expect(markerIds()).toEqual(range(102, 300));
    expect(before).toBe(199);
    expect(optionRecord.searchMapRecord.camera.target).toEqual({ lat: 35.009, lng: 139 });
  });

  it('fits the camera to the results when none is in view, then places their markers', async () => {
    cache(region(0, 3));
    const ctrl = await screen();
    ctrl.changeCategory('all');
    await idle(ctrl);
    expect(markerIds()).toEqual([1, 2, 3]);
    // The points lie at 35.2 and the camera began at 35, so passing 35.1 proves the move without
    // fixing the exact centre the fit arrives at.
    expect(map().getCameraTarget().lat).toBeGreaterThan(35.1);
  });

  it('a search without results removes every marker and counts 0', async () => {
    cache(region(4));
    const ctrl = await screen();
    ctrl.changeCategory(3);
    await idle(ctrl);
    expect(markerIds()).toEqual([1, 2, 3, 4]);
    // The second tap takes category 3 out again, and the search then runs with nothing selected.
    ctrl.changeCategory(3);
    await idle(ctrl);
    expect(markerIds()).toEqual([]);
    expect(ctrl.countText()).toBe('0result');
    expect(optionRecord.searchRecord.last_show_res).toEqual([]);
  });

  it('taps are ignored while a search runs; an unchanged keyword text searches nothing', async () => {
    cache(region(4));
    const ctrl = await screen();
    const refine = vi.spyOn(searchData, 'refine');
    ctrl.changeCategory(3);
    // Comes in the same turn as the first tap, before its search can finish, so the selection must
    // stay [3].
    ctrl.changeCategory(5);
    expect(ctrl.state.categoryArr).toEqual([3]);
    await idle(ctrl);
    // The text still equals the recorded keywords, both empty, so the call count stays at one.
    ctrl.changeSearchTxt();
    expect(refine).toHaveBeenCalledTimes(1);
    ctrl.state.searchTxt = 'Point 2';
    ctrl.changeSearchTxt();
    await idle(ctrl);
    expect(refine).toHaveBeenCalledTimes(2);
    expect(markerIds()).toEqual([2]);
  });
});

describe('coming back', () => {
  it('shows the last markers at the recorded camera and the card, its title in the current language', async () => {
    const rows = region(250);
    cache(rows);
    let ctrl = await screen();
    ctrl.changeCategory(3);
    await idle(ctrl);
    // Emits a copy, so the card does not hold the cache's own row object.
    eventBus.emit('MARKER_CLICKED', { ...rows.find((r) => r.point_id === 7)! });
    await wait(10);
    expect(ctrl.state.showing_point_info?.row.point_id).toBe(7);
    map().pan({ target: { lat: 35.003, lng: 139 }, zoom: 16 });
    await idle(ctrl);
    ctrl.linkDetail(7);
    expect(historyBack.getHistory()).toEqual(['/search/map']);
    // The first request to leave is refused; the map is found cleared after the wait that follows,
    // and only then is the controller disposed.
    expect(ctrl.beforeLeave('/point/detail/7')).toBe(false);
    await wait(200);
    expect(googleMapSdk.cleared).toBe(true);
    ctrl.dispose();

    // Meanwhile the language changed.
    cache(rows.map((r) => ({ ...r, point_title: `Spot ${r.point_id}` })));
    ctrl = await screen();
    expect(map().getCameraPosition()).toEqual({ target: { lat: 35.003, lng: 139 }, zoom: 16 });
    // The 199 nearest the recorded centre, in view or not.
    const nearest = range(1, 250)
      .sort((a, b) => Math.abs(a * 0.00003 - 0.003) - Math.abs(b * 0.00003 - 0.003))
      .slice(0, 199)
      .sort((a, b) => a - b);
    // 35.003 is the latitude of point 100, and ids 1 to 199 are those at most 99 steps from it. Id
    // 200 is 100 steps away and falls out.
    expect(markerIds()).toEqual(nearest);
    expect(ctrl.state.msgCountNum).toBe(250);
    await wait(10);
    // The card was opened with the title of the earlier cache, so the new title shows that the row
    // is looked up again by its id.
    expect(ctrl.state.showing_point_info?.row.point_title).toBe('Spot 7');
  });

  it('shows no card for a point gone since', async () => {
    cache(region(3));
    const ctrl = await screen();
    ctrl.changeCategory(3);
    await idle(ctrl);
    eventBus.emit('MARKER_CLICKED', { ...searchData.getItem(2)! });
    await wait(10);
    ctrl.dispose();
    // This test does not go through `beforeLeave`, so it clears the map itself before the next
    // screen uses it.
    await googleMapSdk.clearMap();
    cache(region(1));
    const again = await screen();
    await wait(10);
    expect(again.state.showing_point_info).toBeNull();
    expect(markerIds()).toEqual([1]);
  });
});

describe('map mode at entry', () => {
  // [map_type, network, offline map, tile map] -> [mode, a notice, selector entries]
  it.each<[string, boolean, boolean, boolean, string, boolean, string[]]>([
    ['online', true, true, true, 'online', false, ['online', 'offline', 't1']],
    ['online', false, false, false, 'online', true, []],
    ['online', false, true, true, 'offline', false, ['offline', 't1']],
    ['online', false, false, true, 't1', false, ['t1']],
    ['t1', true, true, true, 't1', false, ['online', 'offline', 't1']],
  ])('%s, network %s, offline map %s, tile map %s: %s', async (type, net, off, tile, mode, notice, keys) => {
    const alert = vi.spyOn(platform.dialogs, 'alert');
    w.fake.device.setOnline(net);
    if (off) platform.storage.set('offlineMapInfo', { en: 1 });
    if (tile) platform.storage.set('DLinfo', { t1: { id: 't1', type: 1, langcode: '', title: 'Tiles' } });
    optionRecord.useMap.map_type = type;
    const ctrl = new SearchMapCtrl();
    ctrl.chooseMapMode();
    expect(ctrl.state.mapMode).toBe(mode);
    expect(Object.keys(ctrl.state.MapModeList)).toEqual(keys);
    // A fallback changes only the mode in use. The recorded choice stays, so a user whose network
    // returns gets the chosen map again.
    expect(optionRecord.useMap.map_type).toBe(type);
    // The wait lets a notice raised asynchronously arrive, which also gives the expected count of
    // 0 its meaning.
    await wait(10);
    expect(alert).toHaveBeenCalledTimes(notice ? 1 : 0);
  });

  it('offline with no downloaded map: the long notice first in the run, the map notice after', async () => {
    w.fake.device.setOnline(false);
    const texts: string[] = [];
    vi.spyOn(platform.dialogs, 'alert').mockImplementation(async (t) => void texts.push(t));
    // Two separate controllers get different notices, so what tells the first from the second is
    // kept outside them, for the run; the `isOff` session entry is checked below.
    new SearchMapCtrl().chooseMapMode();
    new SearchMapCtrl().chooseMapMode();
    await wait(10);
    expect(texts).toEqual([
      'Not available due to offline',
      'You are offline. There is a possibility that the map cannot be displayed.',
    ]);
    expect(platform.session.has('isOff')).toBe(true);
  });

  it('a mode chosen is recorded; back online the base-map type and the camera come back', async () => {
    platform.storage.set('offlineMapInfo', { en: 1 });
    cache(region(1));
    const ctrl = await screen();
    optionRecord.useMap.view_type = 'SATELLITE';
    eventBus.emit('changeMapMode', 'offline');
    await idle(ctrl);
    await wait(50);
    expect(optionRecord.useMap.map_type).toBe('offline');
    // The fake still lists overlays after their removal, so only those not marked removed count as
    // shown: one in offline mode, none back online.
    expect(
      map()
        .tileOverlays()
        .filter((t) => !t.removed),
    ).toHaveLength(1);
    eventBus.emit('changeMapMode', 'online');
    await wait(50);
    expect(ctrl.state.isChangeMapModeExe).toBe(false);
    expect(map().options.mapType).toBe('SATELLITE');
    expect(
      map()
        .tileOverlays()
        .filter((t) => !t.removed),
    ).toHaveLength(0);
  });
});
