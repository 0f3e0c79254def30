// The proximity monitor: one loop for the whole run. Each tick takes one position fix, sorts the
// points watched on the current page into distance bands and broadcasts them (stamp points on
// the course map, trigger points everywhere else), and with option `BackgroundGps` writes the GPS
// log and starts a synchronisation at the first such tick and then every 30 minutes. It ticks
// every 10 seconds while a course map shows and every 5 minutes otherwise, and is never stopped.
import { platform, type TimerHandle } from '../../platform';
import { settings } from '../../../site/settings';
import { constants } from '../../constants';
import { utility_isEmpty } from '../../function/utility_value';
import { utility_formatYmdHis } from '../../function/utility_time';
import { utility_distanceCalc } from '../../function/utility_geo';
import { utility_routeOfPath } from '../../function/utility_route';
import { db_getInsertSql } from '../../function/db_builder';
import { courseData } from '../course/courseData';
import { searchData } from '../search/searchData';
import { eventBus, type MonitorEntry, type MonitorResult } from './eventBus';
import { geoLocation, type Position } from './geoLocation';
import { db } from './db';
import { httpRequest } from './httpRequest';
import { navigation } from './navigation';
import { storedState } from './storedState';
import { trigger } from './trigger';

/** A watched row: a course point, an all-courses point or a point of the search data. */
export type WatchedRow = {
  point_id: number;
  lat: number | string | null;
  lon: number | string | null;
  course_id?: number | null;
  course_title?: string | null;
  point_title?: string | null;
  stamp_image_path?: string | null;
  category_type?: number | null;
  trigger_range?: number | null;
};

/** 1 stamp radii (three bands), 2 trigger range with its default, 0 trigger range. */
export type RadiusType = 0 | 1 | 2;

export type MonitorName = 'stampMonitor' | 'pointTriggerMonitor' | 'courseTriggerMonitor';

export interface Monitor {
  name: MonitorName;
  definition: 'white_list' | 'block_list';
  radiusType: RadiusType;
  /** The watched rows; re-bound at every tick, since a reload of their owner replaces them. */
  list: readonly WatchedRow[];
  /** Runs on the current page. */
  nowDo: boolean;
  resetlist(): void;
}

type RadiusOpt = Record<string, unknown> | null | undefined;

const bandCount = 3;

function monitor(
  name: MonitorName,
  definition: Monitor['definition'],
  radiusType: RadiusType,
  owner: () => readonly WatchedRow[],
): Monitor {
  const m: Monitor = {
    name,
    definition,
    radiusType,
    list: [],
    nowDo: false,
    resetlist: () => void (m.list = owner()),
  };
  return m;
}

const watchedCourse = () => courseData.showCourse.coursePointAll as readonly WatchedRow[];

export const gpsMonitor = {
  isInit: false,
  /** Time from the end of one tick to the start of the next; null: `g_monitorInterval`. */
  monitor_interval: null as number | null,
  monitor_timer: null as TimerHandle | null,
  /** Device time (ms) when the GPS log last started a synchronisation. */
  lastLogTS: null as number | null,
  /** Number of the latest-started tick: only that tick may schedule the next one. */
  _tick: 0,

  monitor_list: [
    monitor('stampMonitor', 'white_list', 1, watchedCourse),
    monitor('pointTriggerMonitor', 'block_list', 2, () => searchData.TriggerList),
    monitor(
      'courseTriggerMonitor',
      'white_list',
      0,
      () => courseData.showCourse.courseTriggerPointList as readonly WatchedRow[],
    ),
  ] as Monitor[],

  /**
   * Runs one tick now and keeps the loop going. A tick started here cancels the pending one and
   * takes over the loop from a tick still under way, so there is never a second loop.
   */
  async doMonitoring(): Promise<void> {
    platform.clock.clearTimer(gpsMonitor.monitor_timer);
    gpsMonitor.monitor_timer = null;
    const tick = ++gpsMonitor._tick;
    gpsMonitor.isInit = true;
    try {
      await gpsMonitor._measure();
    } catch (e) {
      console.warn('gps monitor: tick failed', e);
    }
    try {
      await searchData.initAllData();
    } catch {
      // A failed refresh keeps the old point data; the loop goes on.
    }
    if (tick !== gpsMonitor._tick) return;
    const interval = gpsMonitor.monitor_interval ?? settings.g_monitorInterval;
    gpsMonitor.monitor_timer = platform.clock.setTimer(() => void gpsMonitor.doMonitoring(), interval);
  },

  /** The tick's work before scheduling: the fix, the broadcasts and the log. */
  async _measure(): Promise<void> {
    // Starts the background location updates: once, and only with option `BackgroundGps`.
    geoLocation.initBgLocation();
    if (storedState.option() === undefined) return;
    const log = storedState.optionOn('BackgroundGps');
    // The triggers belong to the run whoever started the loop: the home screen or a course map.
    if (log) trigger.init();
    const watch = gpsMonitor._checkNeed();
    if (!watch && !log) return;
    const radiusOpt = platform.storage.get<RadiusOpt>('radiusOpt');
    let fix: Position;
    try {
      fix = await geoLocation.getPosition();
    } catch {
      return;
    }
    if (watch) gpsMonitor._broadcast(fix, radiusOpt);
    if (log) gpsMonitor.doGpsLog(fix);
  },

  /** Sets the interval for the course map (true) or elsewhere, and ticks at once. */
  changeInterval(isCourseMap: boolean): void {
    gpsMonitor.monitor_interval = isCourseMap ? settings.g_monitorCourseInterval : settings.g_monitorInterval;
    void gpsMonitor.doMonitoring();
  },

  /** Decides which monitors run on the current page; true when any does. */
  _checkNeed(): boolean {
    const template = utility_routeOfPath(navigation.currentPath())?.templateUrl;
    let any = false;
    for (const m of gpsMonitor.monitor_list) {
      m.resetlist();
      if (template === undefined) {
        m.nowDo = false;
        continue;
      }
      const listed =
        m.definition === 'white_list'
          ? constants.c_monitorWhiteList[m.name]
          : constants.c_monitorBlockList[m.name];
      const onList = Array.isArray(listed) && listed.includes(template);
      m.nowDo = m.definition === 'white_list' ? onList : !onList;
      any ||= m.nowDo;
    }
    return any;
  },

  _broadcast(fix: Position, radiusOpt: RadiusOpt): void {
    for (const m of gpsMonitor.monitor_list) {
      if (!m.nowDo || m.list.length === 0) continue;
      eventBus.emit(m.name, gpsMonitor._bands(m, fix, radiusOpt));
    }
  },

  /** The monitor's watched rows within a band, nearest first; null when none is. */
  _bands(m: Monitor, fix: Position, radiusOpt: RadiusOpt): MonitorResult {
    const bands: Record<0 | 1 | 2, MonitorEntry[]> = { 0: [], 1: [], 2: [] };
    let found = false;
    for (const row of m.list) {
      if (utility_isEmpty(row.lat) || utility_isEmpty(row.lon)) continue;
      const distance = utility_distanceCalc(fix.lat, fix.lon, row.lat as number, row.lon as number);
      if (!Number.isFinite(distance)) continue;
      const band = gpsMonitor._bandOf(distance, gpsMonitor._getCheckRadius(row, m.radiusType, radiusOpt));
      if (band < 0) continue;
      found = true;
      bands[band as 0 | 1 | 2].push({
        course_id: row.course_id ?? null,
        course_title: row.course_title ?? null,
        point_id: row.point_id,
        point_title: row.point_title ?? null,
        stamp_image_path: row.stamp_image_path ?? null,
        category_type: row.category_type ?? null,
        distance,
      });
    }
    if (!found) return null;
    for (const b of [0, 1, 2] as const) bands[b].sort((a, z) => a.distance - z.distance);
    return bands;
  },

  /** The first of the three bands whose radius lies beyond the distance; -1 for none. */
  _bandOf(distance: number, radii: readonly number[]): number {
    return radii.slice(0, bandCount).findIndex((r) => r > distance);
  },

  /** The radius list of a watched row, in metres. */
  _getCheckRadius(row: WatchedRow, radiusType: RadiusType, radiusOpt: RadiusOpt): number[] {
    if (radiusType === 1) {
      const own = radiusOpt && typeof radiusOpt === 'object' ? radiusOpt[String(row.point_id)] : undefined;
      const list = Array.isArray(own) && own.length > 0 ? own : settings.g_stampRadius;
      return list.map(Number);
    }
    const range = row.trigger_range;
    if (radiusType === 2 && (range === null || range === undefined)) return [constants.c_triggerRangeDefault];
    return [Number(range)];
  },

  /** Writes the GPS row and starts a synchronisation when one is due. */
  doGpsLog(fix: Position | null): void {
    if (fix) gpsMonitor._insertGps(fix);
    const minutes = settings.g_upIntervalMinute;
    // Without an interval the periodic synchronisation is off: the rows go with the next cycle.
    if (utility_isEmpty(minutes)) return;
    const now = platform.clock.now();
    if (gpsMonitor.lastLogTS !== null && now - gpsMonitor.lastLogTS <= Number(minutes) * 60_000) return;
    gpsMonitor.lastLogTS = now;
    void httpRequest.executeDiffDb().catch(() => undefined);
  },

  /** Inserts the GPS row; not waited for, failures ignored. */
  _insertGps(fix: Position): void {
    const sql = db_getInsertSql('gps', ['lat', 'lon', 'get_dt']);
    void db
      .executePromise([[sql, [fix.lat, fix.lon, utility_formatYmdHis(platform.clock.now())]]])
      .catch(() => undefined);
  },
};
