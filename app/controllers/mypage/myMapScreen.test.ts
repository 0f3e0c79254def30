// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { platform } from '../../platform';
import type { FakeMapView } from '../../platform/fake';
import { pointRow, resetGoogleMapSdk } from '../../../test/fixtures/pointRows';
import { widgetWorld, type WidgetWorld } from '../../../test/widgetWorld';
import { eventBus } from '../../services/common/eventBus';
import { geoLocation } from '../../services/common/geoLocation';
import { googleMapSdk } from '../../services/common/googleMapSdk';
import { historyBack } from '../../services/common/historyBack';
import { navigation } from '../../services/common/navigation';
import { _discardOptionRecord, optionRecord } from '../../services/common/optionRecord';
import { pointDetail } from '../../services/point/pointDetail';
import { myPageData } from '../../services/mypage/myPageData';
import { searchData, type PointSearchRow } from '../../services/search/searchData';
import { CheckinMapCtrl } from './CheckinMapCtrl';
import { MyMapCtrl } from './MyMapCtrl';
import type { MyMapCtrlBase, MyMapRow } from './myMapScreen';

let w: WidgetWorld;
let canvas: HTMLElement;

/**
 * Lets real time pass, since map steps such as fitting the camera and placing markers finish some
 * time after `enter` resolves.
 */
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));
const map = () => w.fake.maps.current() as FakeMapView;
/**
 * Reads the ids from the bookkeeping of `googleMapSdk`. The numeric comparison matters because a
 * plain sort compares as text and would put 10 before 2.
 */
const markerIds = () => [...googleMapSdk.showingMarkerList.keys()].map(Number).sort((a, b) => a - b);
/**
 * Counts the markers on the fake map itself, 0 when there is no map. Compared with `markerIds`, it
 * reveals a marker that is still drawn but no longer listed, or one drawn twice under the same id.
 */
const onMap = () => (w.fake.maps.current()?.markers() ?? []).length;

/** `n` points in a short row north of (35, 139), and the search data knowing them. */
function points(n: number, lat0 = 35): MyMapRow[] {
  // Ids start at 1 and each point lies 0.001 degrees north of the one before: three points are at
  // 35.001, 35.002 and 35.003.
  const rows = Array.from({ length: n }, (_v, i) =>
    pointRow(i + 1, { point_detail: null, lat: lat0 + (i + 1) * 0.001, lon: 139 }),
  ) as PointSearchRow[];
  // `initAllData` is stubbed in the setup, so the search data set here by hand is what the screens
  // find.
  searchData.AllPontData = rows;
  searchData.AllPontDataKV = Object.fromEntries(rows.map((r) => [r.point_id, r]));
  searchData.AllImageData = {};
  searchData._searchCondition = { date: 99999999, lang: 'en', db_ver: 99 };
  // The caller gets copies, so a change to these rows does not reach the search data.
  return rows.map((r) => ({ ...r })) as unknown as MyMapRow[];
}

function loads(rows: MyMapRow[] | null): void {
  // Both map screens get the same rows, copied on each call, so a second visit does not see what
  // an earlier controller wrote into its rows.
  vi.spyOn(myPageData, 'getCheckinMapPoint').mockImplementation(
    async () => rows?.map((r) => ({ ...r })) as never,
  );
  vi.spyOn(myPageData, 'getFollowMapPoint').mockImplementation(
    async () => rows?.map((r) => ({ ...r })) as never,
  );
}

async function visit<T extends MyMapCtrlBase>(ctrl: T): Promise<T> {
  ctrl.view = { container: () => canvas, blurKeyword: () => undefined };
  // `navigation.currentPath` is stubbed to answer from this path, so it has to be set before
  // `enter` runs.
  w.setPath(ctrl.path);
  await ctrl.enter();
  return ctrl;
}

/** Leaves by the move the screen repeats once the map is cleared. */
async function leave(ctrl: MyMapCtrlBase, to = '/mypage/index'): Promise<void> {
  // The first request to leave is refused while the map is being cleared. The loop then waits for
  // `cleared`, for about a second at most, before the controller is disposed.
  expect(ctrl.beforeLeave(to)).toBe(false);
  for (let i = 0; i < 100 && !googleMapSdk.cleared; i++) await wait(10);
  ctrl.dispose();
}

beforeEach(async () => {
  w = await widgetWorld();
  w.fake.device.permissions.set('location', 'granted');
  // The phone's position differs from `def_locate` (34.9, 138.9) below, so a test can tell which
  // of the two the camera took.
  w.fake.device.location.setPosition(35, 139);
  geoLocation.lastGeoLocation = { timestamp: '' };
  platform.storage.set('isInitSdkMap', true);
  platform.storage.set('user', { id: 1, langcode: 'en' });
  platform.storage.set('category', { 1: { 3: 'Castle' } });
  platform.storage.set('def_locate', { lat: 34.9, lon: 138.9, zoom: 15 });
  // The records outlive the controllers, which lets a second visit within one test restore its
  // place; between tests they must not carry over.
  _discardOptionRecord();
  resetGoogleMapSdk();
  canvas = document.createElement('div');
  canvas.id = 'map_canvas';
  document.body.appendChild(canvas);
  vi.spyOn(searchData, 'initAllData').mockResolvedValue();
  vi.spyOn(pointDetail, 'getCategory').mockResolvedValue([{ category_type: 3 } as never]);
  vi.spyOn(navigation, 'currentPath').mockImplementation(() => w.ctx.path());
  vi.spyOn(navigation, 'replace').mockResolvedValue(undefined);
  historyBack.init();
});
afterEach(() => {
  // The setup appends a new element with the same id each time, so the old one has to go.
  canvas.remove();
  eventBus._clear();
  vi.restoreAllMocks();
});

describe('my-page maps', () => {
  it('first visit: a marker per row until a camera stop drops those out of view', async () => {
    loads(points(5));
    const ctrl = await visit(new CheckinMapCtrl());
    await wait(900);
    expect(markerIds()).toEqual([1, 2, 3, 4, 5]);
    expect(ctrl.state.inited).toBe(true);
    // At zoom 18 around point 1 the farther points fall outside the screen, and the camera stop
    // must drop their markers.
    map().pan({ target: { lat: 35.001, lng: 139 }, zoom: 18 });
    await wait(100);
    const kept = (optionRecord.myCheckinMapRecord.last_show_res as MyMapRow[]).map((r) => r.point_id);
    expect(kept.length).toBeLessThan(5);
    // `kept` is not sorted, so this also expects the recorded rows in ascending order of id.
    expect(markerIds()).toEqual(kept);
    // The check-in map has `pushOnEntry` false, so entering leaves the back stack empty; the
    // bookmark map in the next test adds its path at once.
    expect(historyBack.getHistory()).toEqual([]);
  });

  it('with no rows: the camera at the phone, no marker; offline and never started: the notice and back', async () => {
    loads([]);
    const ctrl = await visit(new MyMapCtrl());
    await wait(50);
    expect(map().getCameraTarget()).toEqual({ lat: 35, lng: 139 });
    expect(onMap()).toBe(0);
    expect(historyBack.getHistory()).toEqual(['/mypage/follow/map']);
    await leave(ctrl);

    platform.storage.set('isInitSdkMap', false);
    w.fake.device.setOnline(false);
    const alert = vi.spyOn(platform.dialogs, 'alert').mockResolvedValue();
    const back = vi.spyOn(historyBack, 'goBack').mockImplementation(() => undefined);
    const dead = await visit(new CheckinMapCtrl());
    await wait(10);
    expect(alert.mock.calls[0]?.[0]).toBe('Online is required to launch the map for the first time.');
    expect(back).toHaveBeenCalled();
    // No map was started, so there is nothing to clear and leaving is allowed at the first
    // request.
    expect(dead.beforeLeave('/mypage/index')).toBe(true);
  });

  it('a visit left while its markers are being placed leaves no markers and no handlers', async () => {
    loads(points(5));
    const ctrl = new CheckinMapCtrl();
    ctrl.view = { container: () => canvas, blurKeyword: () => undefined };
    w.setPath(ctrl.path);
    // `enter` is not awaited, and `visit` is not used because it would await it: the test has to
    // leave while the entry is still running.
    const entered = ctrl.enter();
    // Waits until the map object exists and `isInitMapExe` is false, for 100 rounds of 5 ms at
    // most.
    for (let i = 0; i < 100 && (ctrl.life.state.isInitMapExe || !googleMapSdk.mapObj); i++) await wait(5);
    // The camera is still being fitted: leaving is allowed and the markers never come.
    expect(onMap()).toBe(0);
    await leave(ctrl);
    // The rest of `enter` and the usual 900 ms are allowed to pass, so a late step that still
    // placed markers or handlers would show up below.
    await entered;
    await wait(900);
    expect([onMap(), googleMapSdk.showingMarkerList.size]).toEqual([0, 0]);
    expect(Object.keys(googleMapSdk.MapListenerList)).toEqual([]);
  });

  it('overlapping camera stops end with exactly the markers in view', async () => {
    loads(points(8));
    const ctrl = await visit(new CheckinMapCtrl());
    await wait(900);
    // The three camera moves follow each other without a wait, so their stops overlap. Only the
    // last view counts: it is centred on 35.0045, the middle of the eight points from 35.001 to
    // 35.008.
    map().pan({ target: { lat: 35.002, lng: 139 }, zoom: 19 });
    map().pan({ target: { lat: 35.007, lng: 139 }, zoom: 19 });
    map().pan({ target: { lat: 35.0045, lng: 139 }, zoom: 14 });
    await wait(200);
    const inView = (await googleMapSdk.refineByScreen(optionRecord.myCheckinMapRecord.all_res as never)).map(
      (r) => Number(r.point_id),
    );
    expect(markerIds()).toEqual([...inView].sort((a, b) => a - b));
    // The ids alone would not show a marker placed twice, so the number drawn on the map is
    // compared too.
    expect(onMap()).toBe(inView.length);
    ctrl.dispose();
  });

  it('back on the bookmark map: the card shows again only while its point is still bookmarked', async () => {
    const rows = points(3);
    loads(rows);
    let ctrl = await visit(new MyMapCtrl());
    await wait(900);
    // The click is simulated on the event bus with a copy of the second row, which is point 2.
    eventBus.emit('MARKER_CLICKED', { ...rows[1] });
    await wait(10);
    expect(ctrl.state.showing_point_info?.row.point_id).toBe(2);
    // Moves the camera to a place of its own, so the check after the return can only pass if that
    // position was restored.
    map().pan({ target: { lat: 35.002, lng: 139 }, zoom: 14 });
    await wait(100);
    await leave(ctrl, '/point/detail/2');

    ctrl = await visit(new MyMapCtrl());
    await wait(10);
    expect(ctrl.state.showing_point_info?.row.point_id).toBe(2);
    expect(map().getCameraPosition()).toMatchObject({ target: { lat: 35.002, lng: 139 }, zoom: 14 });
    await leave(ctrl, '/point/detail/2');

    // Point 2 is no longer among the loaded rows, so `keepsCard` finds no match and the recorded
    // card must not come back.
    loads([rows[0], rows[2]]);
    ctrl = await visit(new MyMapCtrl());
    await wait(10);
    expect(ctrl.state.showing_point_info).toBeNull();
    expect(markerIds()).toEqual([1, 3]);
    ctrl.dispose();
  });

  it('the walking route offline at entry only says so', async () => {
    loads([]);
    w.fake.device.setOnline(false);
    const alert = vi.spyOn(platform.dialogs, 'alert').mockResolvedValue();
    const ctrl = await visit(new CheckinMapCtrl());
    // Entering offline may raise notices of its own; they are dropped so that the first call seen
    // below belongs to the route request.
    alert.mockClear();
    ctrl.naviPointGo({ lat: 35, lon: 139 });
    await wait(10);
    expect(alert.mock.calls[0]?.[0]).toBe('Not available due to offline.');
    ctrl.dispose();
  });
});
