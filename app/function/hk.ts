// iOS step counter: today's steps from HealthKit. Completed hours are fetched once each and kept
// for the day; the current hour is fetched anew at every change report, in slices of 20 minutes
// that keep each query within the plug-in's limit of samples. All times are the device's own.
import { platform, type HealthKitPlugin, type HealthKitSample } from '../platform';
import { utility_localInstant, utility_localWallClock } from './utility_time';
import { stepview_update, top_alert } from '../controllers/top/topHooks';

export const hkStepType = 'HKQuantityTypeIdentifierStepCount';
const sliceMinutes = 20;
const pad2 = (n: number) => String(n).padStart(2, '0');

export const hk = {
  alias: null as HealthKitPlugin | null,
  /** Set once the subscription has reported; never cleared. */
  isMonitoring: false,
  /** Today's samples by hour of the day. */
  todays: [] as HealthKitSample[][],
  /** The local date of `todays`, "YYYY/MM/DD". */
  strDays: '',
  /** First hour not yet fetched as a completed hour. */
  fixSuffix: 0,
  initializeCount: 0,
  initializeLimit: 10,
  supply(total: number): void {
    stepview_update(total);
  },
  /** A refresh is under way; a change report meanwhile runs one more after it. */
  _refreshing: false,
  _again: false,
};

export function hk_noinit(): void {
  top_alert('com.HealthKitInitErrMsg', false);
}

export function hk_init(): void {
  const plugin = platform.health.healthKit();
  if (!plugin) return;
  hk.alias = plugin;
  plugin.available().then(
    (ok) => {
      if (!ok || hk.isMonitoring) return;
      plugin.checkAuthStatus(hkStepType).then(() => {
        if (hk.initializeCount++ > hk.initializeLimit) return;
        plugin
          .monitorSampleType(hkStepType, () => {
            hk.isMonitoring = true;
            hk_monitoring();
          })
          .catch(() => hk_error());
      }, hk_noinit);
    },
    () => undefined,
  );
}

/** Asks for read access to the step count; afterwards starts again. */
export function hk_error(): void {
  const plugin = hk.alias;
  if (!plugin) return;
  plugin.requestAuthorization([hkStepType]).then(
    () => hk_init(),
    () => top_alert('com.HealthKitSccessErrMsg', false),
  );
}

/** One refresh followed by a total; reports during a refresh are folded into one more. */
export function hk_monitoring(): void {
  if (hk._refreshing) {
    hk._again = true;
    return;
  }
  hk._refreshing = true;
  const done = () => {
    hk._refreshing = false;
    if (hk._again) {
      hk._again = false;
      hk_monitoring();
    }
  };
  hk_daily4hour(
    () => {
      hk_applySteps();
      done();
    },
    false,
    done,
  );
}

/**
 * Fetches every completed hour not yet fetched, one after another, then the current hour, and
 * calls `end`. A failed query ends the refresh there (`failed` runs instead).
 */
export function hk_daily4hour(end: () => void, reset = false, failed: () => void = () => undefined): void {
  const w = utility_localWallClock(platform.clock.now());
  const today = `${w.year}/${pad2(w.month)}/${pad2(w.day)}`;
  if (today !== hk.strDays || reset) {
    hk.todays = [];
    hk.strDays = today;
    hk.fixSuffix = 0;
  }
  const h = hk.fixSuffix;
  if (w.hour <= h) {
    hk.todays[w.hour] = [];
    hk_hour2divide(
      w.hour,
      sliceMinutes,
      0,
      hk.strDays,
      w.minute,
      () => {
        hk.initializeCount = 0;
        platform.clock.setTimer(end, 10);
      },
      failed,
    );
  } else {
    hk.fixSuffix++;
    hk.todays[h] = [];
    hk_hour2divide(
      h,
      sliceMinutes,
      0,
      hk.strDays,
      60,
      () => {
        platform.clock.setTimer(() => hk_daily4hour(end, false, failed), 10);
      },
      failed,
    );
  }
}

/** Fetches slice `k` of an hour and the slices after it up to minute `limit`, then calls `end`. */
export function hk_hour2divide(
  hour: number,
  slice: number,
  k: number,
  dateText: string,
  limit: number,
  end: () => void,
  failed: () => void = () => undefined,
): void {
  if (limit <= 0) return end();
  const [y, mo, d] = dateText.split('/').map(Number);
  const nominalEnd = slice * (k + 1);
  const last = nominalEnd >= limit;
  const start = utility_localInstant(y, mo, d, hour, slice * k);
  const stop = utility_localInstant(y, mo, d, hour, last ? limit : nominalEnd);
  hk_getSteps(
    start,
    stop,
    (samples) => {
      (hk.todays[hour] ??= []).push(...samples);
      if (last) end();
      else hk_hour2divide(hour, slice, k + 1, dateText, limit, end, failed);
    },
    failed,
  );
}

/** One sample query; a failure takes the authorisation path. */
export function hk_getSteps(
  start: number,
  end: number,
  receive: (samples: HealthKitSample[]) => void,
  failed: () => void = () => undefined,
): void {
  const plugin = hk.alias;
  if (!plugin) return failed();
  plugin.querySampleType(hkStepType, start, end, 'count').then(receive, () => {
    failed();
    hk_error();
  });
}

/** The steps of one hour's samples. */
export function hk_analyze(samples: readonly HealthKitSample[] | undefined): number {
  return (samples ?? []).reduce((n, s) => n + (Number(s.quantity) || 0), 0);
}

/** Today's total, handed to the home screen. */
export function hk_applySteps(): void {
  let total = 0;
  for (let h = 0; h < Math.min(24, hk.todays.length); h++) total += hk_analyze(hk.todays[h]);
  hk.supply(total);
  if (hk.todays.length > 24) {
    platform.clock.setTimer(() => hk_daily4hour(hk_applySteps, true), 1000);
  }
}
