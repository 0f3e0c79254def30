// Android step counter: today's steps from the health store, asked every 3 seconds while the home
// screen is shown. Totals and notices reach the home screen through its hooks.
import { platform, type HealthStoreRecord, type TimerHandle } from '../platform';
import { utility_isset } from './utility_value';
import { utility_webintent } from './utility_device';
import { utility_localMidnight } from './utility_time';
import { stepview_update, top_alert, top_confirm } from '../controllers/top/topHooks';

/** The store page of the health app, opened when the store is missing. */
export const googleFitStoreUrl =
  'https://play.google.com/store/apps/details?id=com.google.android.apps.fitness';

const defaultCallback = (result: unknown): void => {
  if (typeof result === 'number' && Number.isFinite(result)) stepview_update(result);
};

const sum = (records: readonly HealthStoreRecord[]): number =>
  records.reduce((n, r) => n + (Number(r.value) || 0), 0);

export const gfit = {
  _results: [] as HealthStoreRecord[],
  _types: ['steps'] as readonly string[],
  _interval: 3000,
  _delayTimer: null as TimerHandle | null,
  /** Whether a result schedules the next query. */
  isMonitor: true,
  /** The option `BackgroundGps` as the last start was given it. */
  isBackgroundGps: false,
  callback: defaultCallback as (result: unknown) => void,

  /** From local midnight today until now, taken anew for every query. */
  _window(): [number, number] {
    const now = platform.clock.now();
    return [utility_localMidnight(now), now];
  },

  /** Starts the counter: permission, a trial query, then the poll or the availability path. */
  async initialize(isBackgroundGps: boolean): Promise<void> {
    gfit.isBackgroundGps = isBackgroundGps;
    gfit._results = [];
    gfit.callback = defaultCallback;
    const store = platform.health.healthStore();
    if (!store) return;
    const major = parseInt(platform.device.info().version, 10);
    if (major > 8 && !(await gfit._permitted())) return;
    const [from, to] = gfit._window();
    const trial = await store.query(gfit._types[0], from, to).then(
      () => true,
      () => false,
    );
    if (trial) gfit._startPoll();
    else await gfit._availability();
  },

  /** Android 9 and later: the activity-recognition permission, asked for when not held. */
  async _permitted(): Promise<boolean> {
    const p = platform.permissions;
    const held = await p.getActivityRecognitionStatus().then(
      (s) => s === 'granted',
      () => false,
    );
    if (held) return true;
    return p.requestActivityRecognition().then(
      (s) => s === 'granted',
      () => false,
    );
  },

  async _availability(): Promise<void> {
    const store = platform.health.healthStore();
    const available = store ? await store.isAvailable().catch(() => false) : false;
    if (!store || !available) return gfit.unSupported(0);
    top_alert('com.GooglefitMsg', () => {
      store.requestAuthorization(gfit._types).then(
        (reply) => {
          if (reply === 'OK' || (reply === true && gfit.isBackgroundGps)) gfit._startPoll();
          else gfit.unSupported(1);
        },
        () => gfit.unSupported(4),
      );
    });
  },

  _startPoll(): void {
    void gfit.getRequest();
  },

  /** One query of today's steps; its result goes through the poll step. */
  async getRequest(): Promise<void> {
    const store = platform.health.healthStore();
    if (!store) return;
    const [from, to] = gfit._window();
    let result: unknown;
    try {
      gfit._results = await store.query(gfit._types[0], from, to);
      result = sum(gfit._results);
    } catch (message) {
      result = utility_isset(message) ? message : sum(gfit._results);
    }
    platform.clock.clearTimer(gfit._delayTimer);
    gfit._delayTimer = null;
    gfit.callback(result);
    if (gfit.isMonitor) {
      gfit._delayTimer = platform.clock.setTimer(() => {
        gfit._delayTimer = null;
        void gfit.getRequest();
      }, gfit._interval);
    }
  },

  unSupported(type: number): void {
    if (type === 0) {
      top_confirm('com.GooglefitErrMsg_3', 'com.OpenCancel', () =>
        utility_webintent(googleFitStoreUrl, 'action_view', undefined, () => undefined),
      );
    } else if (type === 1) {
      top_alert('com.GooglefitErrMsg_1_2', false);
    } else {
      top_alert('com.GooglefitErrMsg_4', false);
    }
  },
};
