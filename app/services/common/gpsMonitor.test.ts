import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settleDeferred, type FakePlatform } from '../../platform/fake';
import { platform } from '../../platform';
import { settings } from '../../../site/settings';
import { miniOption } from '../../../test/fixtures/miniRegion';
import { loadMiniRegion, tableRows } from '../../../test/fixtures/miniRegionDb';
import { courseData } from '../course/courseData';
import { searchData, type PointSearchRow } from '../search/searchData';
import { eventBus, type AppEvents } from './eventBus';
import { geoLocation } from './geoLocation';
import { gpsMonitor, type WatchedRow } from './gpsMonitor';
import { httpRequest } from './httpRequest';
import { navigation } from './navigation';
import { trigger } from './trigger';

let fake: FakePlatform;
let page: string;
let sync: ReturnType<typeof vi.spyOn>;
const MIN = 60_000;

/** Events the monitor sent, in order. */
let sent: Array<[string, AppEvents['stampMonitor']]>;

const triggerPoint = (id: number, lat: number, lon: number, range: number | null = null) =>
  ({
    point_id: id,
    point_title: `p${id}`,
    lat,
    lon,
    trigger_range: range,
    category_type: 3,
  }) as PointSearchRow;

function resetMonitor(): void {
  platform.clock.clearTimer(gpsMonitor.monitor_timer);
  Object.assign(gpsMonitor, { isInit: false, monitor_interval: null, monitor_timer: null, lastLogTS: null });
  trigger.isInit = false;
}

beforeEach(async () => {
  fake = await loadMiniRegion();
  platform.storage.set('user', { id: 10, langcode: 'en' });
  platform.storage.set('option', { ...miniOption, BackgroundGps: 0 });
  fake.device.permissions.set('location', 'granted');
  fake.device.location.setPosition(35.057, 139.057);
  geoLocation.lastGeoLocation = { timestamp: '' };
  geoLocation.bgLocationServices = null;
  settings.g_appIsBackground = false;
  page = '/top';
  vi.spyOn(navigation, 'currentPath').mockImplementation(() => page);
  sync = vi.spyOn(httpRequest, 'executeDiffDb').mockResolvedValue(undefined);
  eventBus._clear();
  sent = [];
  for (const name of ['stampMonitor', 'pointTriggerMonitor', 'courseTriggerMonitor'] as const)
    eventBus.on(name, (r) => void sent.push([name, r]));
  searchData.TriggerList = [];
  // The trigger lists are the test's own: the point data is not reloaded over them.
  vi.spyOn(searchData, 'initAllData').mockResolvedValue(undefined);
  courseData.reset();
  resetMonitor();
});

afterEach(() => {
  resetMonitor();
  vi.restoreAllMocks();
  settings.g_appIsBackground = false;
});

describe('bands', () => {
  it.each([
    [29.9, [30, 40, 50], 0],
    [30, [30, 40, 50], 1],
    [45, [30, 40, 50], 2],
    [50, [30, 40, 50], -1],
    [9.9, [10], 0],
    [10, [10], -1],
    [55, [30, 40, 50, 60], -1],
  ])('%s metres with radii %j: band %s', (distance, radii, band) => {
    expect(gpsMonitor._bandOf(distance, radii)).toBe(band);
  });

  it.each([
    ['a stamp point with its own radii', 1, { trigger_range: null }, { 57: [10] }, [10]],
    ['a stamp point without its own radii', 1, {}, { 1: [10] }, [30, 40, 50]],
    ['a stamp point with no radius table stored', 1, {}, undefined, [30, 40, 50]],
    ['a trigger point without its range', 2, { trigger_range: null }, undefined, [100]],
    ['a trigger point with its range', 2, { trigger_range: 20 }, undefined, [20]],
    ['a course trigger point', 0, { trigger_range: 70 }, undefined, [70]],
  ] as const)('radii of %s', (_, type, extra, radiusOpt, want) => {
    const row = { point_id: 57, lat: 0, lon: 0, ...extra } as WatchedRow;
    expect(gpsMonitor._getCheckRadius(row, type, radiusOpt)).toEqual(want);
  });
});

describe('what a tick watches', () => {
  it('on the course map sends the stamp bands of the shown course, nearest first, and no trigger result', async () => {
    page = '/course/map/1';
    searchData.TriggerList = [triggerPoint(1, 35.057, 139.057)];
    await courseData.getData(1);
    // Point 1 lies 20 metres north of the fix, point 57 at the fix itself.
    courseData.showCourse.coursePointAll[0].lat = 35.057 + 20 * 0.0000090133;
    courseData.showCourse.coursePointAll[0].lon = 139.057;
    await gpsMonitor.doMonitoring();
    expect(sent.map(([n]) => n)).toEqual(['stampMonitor']);
    const result = sent[0][1]!;
    expect(result[0].map((e) => [e.point_id, e.course_id, Math.round(e.distance)])).toEqual([
      [57, 1, 0],
      [1, 1, 20],
    ]);
    expect(result[0][0]).toMatchObject({
      point_title: 'Harbour',
      stamp_image_path: '1_stamp57.png',
      category_type: 5,
    });
    expect([result[1], result[2]]).toEqual([[], []]);
  });

  it('elsewhere sends the trigger bands: null when none is near, nothing for an empty list', async () => {
    await courseData.getData(1);
    await gpsMonitor.doMonitoring();
    expect(sent).toEqual([]);
    searchData.TriggerList = [triggerPoint(1, 35.1, 139.1)];
    await gpsMonitor.doMonitoring();
    searchData.TriggerList = [triggerPoint(1, 35.1, 139.1), triggerPoint(57, 35.0575, 139.057)];
    await gpsMonitor.doMonitoring();
    expect(sent.map(([n, r]) => [n, r && r[0].map((e) => e.point_id)])).toEqual([
      ['pointTriggerMonitor', null],
      ['pointTriggerMonitor', [57]],
    ]);
  });

  it('on a page it does not know runs no monitor but still writes the log', async () => {
    platform.storage.set('option', miniOption);
    page = '/no/such/page';
    searchData.TriggerList = [triggerPoint(57, 35.057, 139.057)];
    await gpsMonitor.doMonitoring();
    await settleDeferred();
    expect(sent).toEqual([]);
    expect(await tableRows('gps')).toMatchObject([
      { lat: 35.057, lon: 139.057, get_dt: '2027/01/01 09:00:00' },
    ]);
  });
});

describe('the loop', () => {
  it('ticks every 5 minutes, every 10 seconds on the course map, and at once on each switch', async () => {
    await gpsMonitor.doMonitoring();
    expect(fake.device.location.requests).toHaveLength(1);
    await fake.clock.advanceAsync(5 * MIN - 1);
    expect(fake.device.location.requests).toHaveLength(1);
    await fake.clock.advanceAsync(1);
    expect(fake.device.location.requests).toHaveLength(2);

    page = '/course/map/1';
    gpsMonitor.changeInterval(true);
    await settleDeferred();
    expect(fake.device.location.requests).toHaveLength(3);
    await fake.clock.advanceAsync(30_000);
    expect(fake.device.location.requests).toHaveLength(6);
    page = '/top';
    gpsMonitor.changeInterval(false);
    await fake.clock.advanceAsync(5 * MIN - 1);
    expect(fake.device.location.requests).toHaveLength(7);
    expect(fake.clock.pendingTimers()).toBe(1);
  });

  it('keeps one loop when ticks are started while another waits for its fix', async () => {
    fake.device.location.answerRequests('never');
    const first = gpsMonitor.doMonitoring();
    await settleDeferred();
    gpsMonitor.changeInterval(true);
    const third = gpsMonitor.doMonitoring();
    await settleDeferred();
    expect(fake.device.location.requests).toHaveLength(3);
    fake.device.location.completeRequests();
    await Promise.all([first, third]);
    await settleDeferred();
    expect(fake.clock.pendingTimers()).toBe(1);
    fake.device.location.answerRequests('fix');
    await fake.clock.advanceAsync(10_000);
    expect(fake.device.location.requests).toHaveLength(4);
    expect(fake.clock.pendingTimers()).toBe(1);
  });

  it('goes on after a tick without a fix, sending and writing nothing', async () => {
    platform.storage.set('option', miniOption);
    searchData.TriggerList = [triggerPoint(57, 35.057, 139.057)];
    fake.device.location.answerRequests('error');
    await gpsMonitor.doMonitoring();
    await settleDeferred();
    expect(sent).toEqual([]);
    expect(await tableRows('gps')).toEqual([]);
    expect(sync).not.toHaveBeenCalled();
    expect(fake.clock.pendingTimers()).toBe(1);
    fake.device.location.answerRequests('fix');
    await fake.clock.advanceAsync(5 * MIN);
    expect(sent).toHaveLength(1);
  });

  it('before sign-up only schedules the next tick', async () => {
    platform.storage.remove('option');
    await gpsMonitor.doMonitoring();
    expect(fake.device.location.requests).toEqual([]);
    expect(fake.clock.pendingTimers()).toBe(1);
  });

  it('refreshes the point data at every tick and schedules the next even when that fails', async () => {
    const refresh = vi.spyOn(searchData, 'initAllData').mockRejectedValue(new Error('stale'));
    await gpsMonitor.doMonitoring();
    expect(refresh).toHaveBeenCalledOnce();
    expect(fake.clock.pendingTimers()).toBe(1);
  });
});

describe('GPS log', () => {
  it('writes a row per tick and synchronises at the first tick and then after more than 30 minutes', async () => {
    platform.storage.set('option', miniOption);
    await gpsMonitor.doMonitoring();
    expect(sync).toHaveBeenCalledTimes(1);
    await fake.clock.advanceAsync(30 * MIN);
    // Ticks at 5 to 30 minutes: the one at exactly 30 minutes is not past the interval.
    expect(sync).toHaveBeenCalledTimes(1);
    await fake.clock.advanceAsync(5 * MIN);
    expect(sync).toHaveBeenCalledTimes(2);
    const rows = await tableRows('gps');
    expect(rows).toHaveLength(8);
    expect(rows.map((r) => r.get_dt).slice(0, 2)).toEqual(['2027/01/01 09:00:00', '2027/01/01 09:05:00']);
  });

  it('in the background logs the last fix again at every tick, each with its own time', async () => {
    platform.storage.set('option', miniOption);
    await gpsMonitor.doMonitoring();
    settings.g_appIsBackground = true;
    fake.device.location.setPosition(1, 2);
    await fake.clock.advanceAsync(10 * MIN);
    expect((await tableRows('gps')).map((r) => [r.lat, r.get_dt])).toEqual([
      [35.057, '2027/01/01 09:00:00'],
      [35.057, '2027/01/01 09:05:00'],
      [35.057, '2027/01/01 09:10:00'],
    ]);
    expect(fake.device.location.requests).toHaveLength(1);
  });

  it('with BackgroundGps off writes nothing and starts neither triggers nor background location; on, a course map start does', async () => {
    page = '/course/map/1';
    gpsMonitor.changeInterval(true);
    await settleDeferred();
    expect(await tableRows('gps')).toEqual([]);
    expect([trigger.isInit, geoLocation.bgLocationServices]).toEqual([false, null]);
    platform.storage.set('option', miniOption);
    await fake.clock.advanceAsync(10_000);
    expect(trigger.isInit).toBe(true);
    expect(geoLocation.bgLocationServices).not.toBeNull();
    expect(await tableRows('gps')).toHaveLength(1);
  });
});
