// Health store of the simulated phone: one in-memory timeline of steps, read through HealthKit on
// iOS and through the Android health store on Android. Tests and `window.__device.health` add
// steps at chosen times and script the availability and authorisation replies.
import type {
  DevicePlatform,
  HealthKind,
  HealthKitPlugin,
  HealthKitSample,
  HealthStorePlugin,
  HealthStoreRecord,
} from './types';

/** One recorded query of either plug-in. */
export interface HealthQueryRecord {
  type: string;
  start: number;
  end: number;
}

export interface HealthControls {
  /** Adds steps at an instant (epoch ms or a date text; now when left out) and reports a change. */
  addSteps(steps: number, at?: number | string | Date): void;
  /** The steps recorded from `from` (inclusive) to `to` (exclusive). */
  steps(from?: number, to?: number): number;
  /** Forgets every recorded step. */
  clear(): void;
  /** What "is the store available" answers: yes, no, or a failure. */
  setAvailable(answer: boolean | 'fail'): void;
  /** What the HealthKit status query answers, or a failure. */
  setAuthStatus(status: string | 'fail'): void;
  /**
   * Replies to the next authorisation requests, in order, the last one repeating; "fail" makes a
   * request fail. By default HealthKit completes and the Android store answers "OK".
   */
  answerAuthorization(...replies: unknown[]): void;
  /** Makes every query fail with this message (any value, also an empty one); `off()` ends it. */
  failQueries(message: unknown): void;
  /** Queries answer again. */
  off(): void;
  /** Makes the HealthKit subscription fail (or work again). */
  failSubscription(fail: boolean): void;
  readonly queries: readonly HealthQueryRecord[];
  /** Number of authorisation requests of either plug-in. */
  readonly authorizationRequests: number;
}

export interface SimulatedHealth {
  health: HealthKind;
  controls: HealthControls;
}

const toMs = (at: number | string | Date): number => (typeof at === 'number' ? at : new Date(at).getTime());

export function createSimulatedHealth(platformOf: () => DevicePlatform, now: () => number): SimulatedHealth {
  let timeline: Array<{ at: number; steps: number }> = [];
  let available: boolean | 'fail' = true;
  let authStatus: string | 'fail' = 'authorized';
  let replies: unknown[] = [];
  let queryFailure: { message: unknown } | null = null;
  let subscriptionFails = false;
  const queries: HealthQueryRecord[] = [];
  let authorizationRequests = 0;
  const subscribers = new Set<() => void>();

  const inWindow = (start: number, end: number) => timeline.filter((e) => e.at >= start && e.at < end);
  const report = () => [...subscribers].forEach((l) => void Promise.resolve().then(l));

  function query<T>(type: string, start: number, end: number, make: (e: { at: number; steps: number }) => T) {
    queries.push({ type, start, end });
    if (queryFailure) return Promise.reject(queryFailure.message);
    return Promise.resolve(inWindow(start, end).map(make));
  }

  function nextReply(fallback: unknown): Promise<unknown> {
    authorizationRequests++;
    const reply = replies.length > 1 ? replies.shift() : replies.length === 1 ? replies[0] : fallback;
    return reply === 'fail' ? Promise.reject(new Error('authorisation failed')) : Promise.resolve(reply);
  }

  const isAvailable = (): Promise<boolean> =>
    available === 'fail' ? Promise.reject(new Error('store unavailable')) : Promise.resolve(available);

  const healthKit: HealthKitPlugin = {
    available: isAvailable,
    checkAuthStatus: () =>
      authStatus === 'fail' ? Promise.reject(new Error('status unreadable')) : Promise.resolve(authStatus),
    requestAuthorization: () => nextReply(undefined).then(() => undefined),
    monitorSampleType(_type, onChange) {
      if (subscriptionFails) return Promise.reject(new Error('subscription failed'));
      subscribers.add(onChange);
      // The store reports once as soon as the subscription stands.
      void Promise.resolve().then(onChange);
      return Promise.resolve();
    },
    querySampleType: (type, start, end) =>
      query<HealthKitSample>(type, start, end, (e) => ({
        quantity: e.steps,
        startDate: e.at,
        endDate: e.at,
      })),
  };

  const healthStore: HealthStorePlugin = {
    isAvailable,
    requestAuthorization: () => nextReply('OK'),
    query: (type, start, end) =>
      query<HealthStoreRecord>(type, start, end, (e) => ({ value: e.steps, startDate: e.at, endDate: e.at })),
  };

  return {
    health: {
      healthKit: () => (platformOf() === 'iOS' ? healthKit : null),
      healthStore: () => (platformOf() === 'Android' ? healthStore : null),
    },
    controls: {
      addSteps(steps, at) {
        timeline.push({ at: at === undefined ? now() : toMs(at), steps });
        report();
      },
      steps: (from = -Infinity, to = Infinity) => inWindow(from, to).reduce((sum, e) => sum + e.steps, 0),
      clear() {
        timeline = [];
      },
      setAvailable(answer) {
        available = answer;
      },
      setAuthStatus(status) {
        authStatus = status;
      },
      answerAuthorization(...list) {
        replies = list;
      },
      failQueries(message) {
        queryFailure = { message };
      },
      off() {
        queryFailure = null;
      },
      failSubscription(fail) {
        subscriptionFails = fail;
      },
      queries,
      get authorizationRequests() {
        return authorizationRequests;
      },
    },
  };
}
