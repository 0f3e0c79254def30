// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import type { FakePlatform, FakeMapView } from '../../platform/fake';
import { platform } from '../../platform';
import { settings } from '../../../site/settings';
import { initTranslator, i18n, useLanguage } from '../../i18n';
import { miniOption } from '../../../test/fixtures/miniRegion';
import { loadMiniRegion } from '../../../test/fixtures/miniRegionDb';
import { eventBus } from '../../services/common/eventBus';
import { geoLocation } from '../../services/common/geoLocation';
import { googleMapSdk } from '../../services/common/googleMapSdk';
import { gpsMonitor } from '../../services/common/gpsMonitor';
import { navigation } from '../../services/common/navigation';
import { _discardOptionRecord, optionRecord } from '../../services/common/optionRecord';
import { searchData } from '../../services/search/searchData';
import { courseData } from '../../services/course/courseData';
import { db } from '../../services/common/db';
import { CourseMapCtrl } from './CourseMapCtrl';

let fake: FakePlatform;
let canvas: HTMLElement;
/**
 * Paths handed to the router's `replace`, in call order; no real navigation takes place.
 */
let moves: string[];
let ctrl: CourseMapCtrl | null;
/**
 * Arguments of each `changeInterval` call in order: true on entering the map, false on leaving it.
 */
let intervals: boolean[];

/**
 * Looks the view up at each call, so it has to be called after an entry has created a map, and it
 * follows a map that is created anew.
 */
const map = () => fake.maps.current() as FakeMapView;

/**
 * The view is attached before the entry because it supplies the element the map is drawn in. A
 * second call replaces `ctrl`, and `afterEach` disposes just the latest, so a test that enters
 * twice must dispose the first controller itself.
 */
async function enter(courseId: string): Promise<CourseMapCtrl> {
  ctrl = new CourseMapCtrl(courseId);
  ctrl.view = { container: () => canvas, blurKeyword: () => undefined };
  await ctrl.enter(`/course/map/${courseId}`);
  return ctrl;
}

beforeEach(async () => {
  fake = await loadMiniRegion();
  // The translator lives as long as the module, so it is initialised once and later tests just
  // switch the language; the alert text checked below depends on English.
  if (i18n.isInitialized) await useLanguage('en');
  else await initTranslator('en');
  platform.storage.set('user', { id: 10, langcode: 'en' });
  platform.storage.set('option', miniOption);
  platform.storage.set('isInitSdkMap', true);
  settings.g_saveDir = 'file:///data/';
  // The services from here on are module singletons: course data, option record, marker lists or
  // exclusions left by one test would otherwise reach the next.
  courseData.courseCondition = { date: null, db_ver: null, lang: null, cid: null };
  courseData.reset();
  _discardOptionRecord();
  eventBus._clear();
  googleMapSdk.mapObj = null;
  googleMapSdk.showingMarkerList.clear();
  googleMapSdk.keepMarkerList = [];
  searchData.ExclusionList = [];
  canvas = document.createElement('div');
  canvas.id = 'map_canvas';
  document.body.appendChild(canvas);
  moves = [];
  navigation._router = {
    currentRoute: { value: { path: '/course/map/1' } },
    replace: (p: string) => Promise.resolve(void moves.push(p)),
  } as never;
  intervals = [];
  // The real interval change is replaced by a recorder, which lets a test compare its order with
  // other calls such as `clearMap`.
  vi.spyOn(gpsMonitor, 'changeInterval').mockImplementation((on) => void intervals.push(on));
  vi.spyOn(geoLocation, 'getPositionPlugin').mockResolvedValue({ lat: 35, lon: 135.76 } as never);
  ctrl = null;
});

afterEach(() => {
  // Null when a test stopped before creating a controller, hence the optional call.
  ctrl?.dispose();
  canvas.remove();
  navigation._router = null;
  vi.restoreAllMocks();
});

describe('course map', () => {
  it('draws the course held on the map, ticks every 10 s and reacts to the stamp monitor', async () => {
    const c = await enter('1');
    expect(c.state.inited).toBe(true);
    // Point 1 is stamped already.
    expect(
      map()
        .markers()
        .map((m) => m.icon.url),
    ).toEqual(['img/course/maker/marker_arrival_1.png', 'img/course/maker/marker_destination_2.png']);
    expect(map().polylines()).toHaveLength(1);
    // The course consists of points 1 and 57. Both are kept as markers and excluded from searches,
    // here as numbers, while the keys of `showingMarkerList` are texts.
    expect(googleMapSdk.keepMarkerList).toEqual([1, 57]);
    expect(searchData.ExclusionList).toEqual([1, 57]);
    expect(optionRecord.courseMapRecord.showingCid).toBe('1');
    expect(intervals).toEqual([true]);

    const far = {
      course_id: 1,
      course_title: '',
      point_id: 57,
      point_title: '',
      stamp_image_path: null,
      category_type: 1,
    };
    // The payload groups points by status. The lists for 0 and 1 are empty and 2 holds the one
    // point, so the status becomes the text "2", which also picks the picture `info_2.png`.
    eventBus.emit('stampMonitor', { 0: [], 1: [], 2: [{ ...far, distance: 45 }] });
    expect(c.state).toMatchObject({ showStatus: true, status: '2' });
    expect(c.badgeImage).toBe('img/course/map/info_2.png');
  });

  it('searches other spots around the held course: its points never come back as results', async () => {
    platform.storage.set('category', { 1: { 3: 'Castle', 5: 'Port', 8: 'Park', 97: 'Audio' } });
    // A spot besides the course: the audio-guide point, in the park category too.
    await db.executePromise([['INSERT INTO search_category (point_id, category_type) VALUES (97, 8)', []]]);
    searchData._searchCondition = { date: 0, lang: '', db_ver: 0 };
    const c = await enter('1');
    // `changeCategory` gives nothing to await, so the flag is polled until the search is over.
    // This relies on the flag going up before `changeCategory` returns; otherwise the wait would
    // end at once.
    const idle = () => vi.waitFor(() => expect(c.state.searchExeFlg).toBe(false));
    // Category 5 holds only the course's own points.
    c.changeCategory(5);
    await idle();
    // Both course points are excluded, so nothing is counted, yet their markers stay on the map.
    expect(c.state.msgCountNum).toBe(0);
    expect([...googleMapSdk.showingMarkerList.keys()].sort()).toEqual(['1', '57']);

    c.changeCategory('all');
    await idle();
    const sr = optionRecord.searchRecord;
    // The stored result starts with the course's own two points, numbered 1 and 2 by `viewNo`, and
    // the found spots follow. With 97 found there are three rows, but the message counts one.
    const found = sr.last_search_res.slice(2).map((r) => Number((r as { point_id: number }).point_id));
    expect(sr.last_search_res.slice(0, 2).map((r) => (r as { viewNo?: number }).viewNo)).toEqual([1, 2]);
    expect(found.length).toBe(c.state.msgCountNum);
    expect(found).toEqual([97]);
    expect(found).not.toContain(1);
    expect(found).not.toContain(57);
    // The course markers kept their course pictures through the update.
    // A result out of view waits for the camera: the held course keeps the camera where it is.
    const spot = searchData.getItem(97)!;
    const shown = () => [...googleMapSdk.showingMarkerList.keys()].sort();
    // Whether the spot is visible depends on the camera the course was given, so the expected
    // markers are worked out instead of assumed.
    const inView = googleMapSdk.isInScreen({ lat: Number(spot.lat), lng: Number(spot.lon) });
    expect(shown()).toEqual(inView ? ['1', '57', '97'] : ['1', '57']);
    // Moving the camera onto the spot brings its marker out without a new search, so the count
    // below stays at 1.
    map().pan({ target: { lat: Number(spot.lat), lng: Number(spot.lon) }, zoom: 16 });
    await vi.waitFor(() => expect(shown()).toEqual(['1', '57', '97']));
    expect(c.state.msgCountNum).toBe(1);
    expect(
      map()
        .markers()
        .filter((m) => m.icon.url.includes('/course/maker/')),
    ).toHaveLength(2);
    expect(sr.categories).toEqual(c.state.categoryArrAll);
  });

  it('coming back to the course shows the card and the count of spots it showed', async () => {
    platform.storage.set('category', { 1: { 3: 'Castle', 5: 'Port', 8: 'Park', 97: 'Audio' } });
    await db.executePromise([['INSERT INTO search_category (point_id, category_type) VALUES (97, 8)', []]]);
    searchData._searchCondition = { date: 0, lang: '', db_ver: 0 };
    let c = await enter('1');
    c.changeCategory('all');
    await vi.waitFor(() => expect(c.state.searchExeFlg).toBe(false));
    expect(c.state.msgCountNum).toBe(1);
    // Sends the event of a marker tap with a copy of the item; the card is filled later, hence the
    // wait.
    eventBus.emit('MARKER_CLICKED', { ...searchData.getItem(97)! });
    await vi.waitFor(() => expect(c.state.showing_point_info?.row.point_id).toBe(97));
    // The controller and the map go, but `optionRecord` is not discarded; the second entry has to
    // restore the count and the card from what outlives the controller.
    c.dispose();
    await googleMapSdk.clearMap();

    c = await enter('1');
    expect(c.state.msgCountNum).toBe(1);
    await vi.waitFor(() => expect(c.state.showing_point_info?.row.point_id).toBe(97));
  });

  it('a course that does not exist resets the screens, empties the exclusions and goes back after the alert', async () => {
    // Both values are filled first, since an entry that reset nothing would otherwise pass as
    // well.
    searchData.ExclusionList = [5];
    optionRecord.courseMapRecord.showingCid = '1';
    await enter('99');
    const dialog = await fake.device.dialogs.next();
    expect(dialog.message).toBe('Data not exist.');
    expect(optionRecord.courseMapRecord.showingCid).toBeNull();
    expect(searchData.ExclusionList).toEqual([]);
    // The entry gives up before a map is created or the monitor's interval is changed.
    expect(fake.maps.views).toHaveLength(0);
    expect(intervals).toEqual([]);
  });

  it('leaving slows the monitor down before the map is cleared, and drops the stamp handler', async () => {
    const c = await enter('1');
    // Holds how many interval changes had been made when `clearMap` ran: 2 means the slowdown came
    // first, while clearing too early would give 1.
    let clearedAt = -1;
    vi.spyOn(googleMapSdk, 'clearMap').mockImplementation(async () => void (clearedAt = intervals.length));
    // The first call holds the navigation back, tidies up and then moves to the path itself; once
    // that is done, the same call returns true and lets the move pass.
    expect(c.beforeLeave('/top')).toBe(false);
    await vi.waitFor(() => expect(moves).toEqual(['/top']));
    expect(intervals).toEqual([true, false]);
    expect(clearedAt).toBe(2);
    expect(c.beforeLeave('/top')).toBe(true);
    // Raised by hand so that a handler still subscribed would show itself by changing it.
    c.state.showStatus = true;
    eventBus.emit('stampMonitor', null);
    expect(c.state.showStatus).toBe(true);
  });

  it('the way to the completion waits for a busy map instead of being dropped', async () => {
    const c = await enter('1');
    // Raising the flag by hand stands for a running search; the move is held until the flag drops,
    // and `nextTick` gives the watchers time to run in both states.
    c.state.searchExeFlg = true;
    c.leaveTo('/course/complete/1');
    await nextTick();
    expect(moves).toEqual([]);
    c.state.searchExeFlg = false;
    await nextTick();
    expect(moves).toEqual(['/course/complete/1']);
  });

  it('places the layer map from the save directory and refuses a picture path that leaves it', async () => {
    platform.storage.set('overlay', [
      {
        image: '/overlay/old_town.png',
        north: 35.01,
        south: 35,
        east: 135.77,
        west: 135.76,
        min_zoom: 10,
        max_zoom: 20,
      },
      {
        image: '../../secret.png',
        north: 35.01,
        south: 35,
        east: 135.77,
        west: 135.76,
        min_zoom: 10,
        max_zoom: 20,
      },
    ]);
    _discardOptionRecord();
    const c = await enter('1');
    await vi.waitFor(() => expect(c.state.showOverlayBtn).toBe(true));
    c.setOverlayShowing(true);
    await vi.waitFor(() => expect(c.state.overlayInited).toBe(true));
    expect(
      map()
        .groundOverlays()
        .map((o) => [o.url, o.opacity]),
    ).toEqual([['file:///data/overlay/old_town.png', 1]]);
    // The range value is a percentage: 40 becomes opacity 0.4 on the overlay already drawn, and
    // the record keeps the same number.
    c.changeOverlayRange(40);
    expect(map().groundOverlays()[0].opacity).toBe(0.4);
    expect(optionRecord.courseMapRecord.overlay).toMatchObject({ showing: true, opacity: 0.4 });
  });
});
