// The step counters on the simulated phone's health store, with a fake clock in a zone other
// than Japan's: the day, its hours and the query windows are the device's own.
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../platform/fake';
import { topScreen, type TopScreen } from '../controllers/top/topHooks';
import { gfit } from './gfit';
import { hk, hk_init } from './hk';

let fake: FakePlatform;
let totals: string[];
let notices: string[];

/** A home screen that records what reaches it; alerts are closed at once. */
function shownScreen(): TopScreen {
  return {
    setSteps: (text) => void totals.push(text),
    // Calling back at once matters to `_availability`, which asks for authorisation in the
    // callback of its alert.
    showMsg: (key, callback) => {
      notices.push(key);
      callback?.();
    },
    showConfirm: (key) => void notices.push(key),
    setWeather: () => undefined,
  };
}

/**
 * A date and time without an offset is read in the device's zone, which matches the wall clock the
 * counters work with.
 */
const local = (text: string) => new Date(text).getTime();
const hm = (ms: number) => new Date(ms).toTimeString().slice(0, 5);

beforeEach(() => {
  fake = installFakePlatform();
  fake.device.setInfo({ language: 'en-US' });
  totals = [];
  notices = [];
  topScreen.shown = shownScreen();
  // `hk` outlives a test: with `isMonitoring` still true `hk_init` would stop after the
  // availability check, and a kept `fixSuffix` with the same date would skip hours.
  Object.assign(hk, {
    alias: null,
    isMonitoring: false,
    todays: [],
    strDays: '',
    fixSuffix: 0,
    initializeCount: 0,
    _refreshing: false,
    _again: false,
  });
  Object.assign(gfit, { _results: [], _delayTimer: null, isMonitor: true });
});

describe('iOS step counter', () => {
  let seen = 0;
  beforeEach(() => {
    fake.device.setPlatform('iOS');
    seen = 0;
  });
  /** The query windows since the last `forget`. */
  const queries = () => fake.device.health.queries.slice(seen).map((q) => `${hm(q.start)}-${hm(q.end)}`);
  const forget = () => void (seen = fake.device.health.queries.length);

  it('fetches completed hours once and the current hour in 20-minute slices, and starts afresh after local midnight', async () => {
    const h = fake.device.health;
    h.addSteps(200, '2027-01-04T23:30:00');
    h.addSteps(100, '2027-01-05T09:30:00');
    h.addSteps(50, '2027-01-05T10:10:00');
    h.addSteps(25, '2027-01-05T10:45:00');
    fake.clock.set(local('2027-01-05T10:50:00'));
    hk_init();
    await fake.clock.advanceAsync(1000);
    // 100 + 50 + 25; the 200 steps of the evening before lie outside the windows.
    expect(totals.at(-1)).toBe('175');
    // Hours 0 to 9 whole, then 10:00 to 10:50.
    expect(queries()).toHaveLength(33);
    // Ten completed hours give 3 slices each and hour 10 gives 3 more, hence 33. The last slice
    // stops at minute 50 because its nominal end, 60, is past the limit.
    expect(queries().slice(-4)).toEqual(['09:40-10:00', '10:00-10:20', '10:20-10:40', '10:40-10:50']);

    // After 11:00 hour 10 is fetched again whole, once, then the current hour.
    fake.clock.set(local('2027-01-05T11:05:00'));
    forget();
    h.addSteps(7, '2027-01-05T10:55:00');
    await fake.clock.advanceAsync(1000);
    expect(queries()).toEqual(['10:00-10:20', '10:20-10:40', '10:40-11:00', '11:00-11:05']);
    // Hour 10 is emptied before it is fetched again, so its earlier 75 steps are not counted
    // twice: 100 + 50 + 25 + 7.
    expect(totals.at(-1)).toBe('182');
    forget();
    h.addSteps(3, '2027-01-05T11:02:00');
    await fake.clock.advanceAsync(1000);
    // `fixSuffix` has reached 11, the current hour, so no completed hour is left to fetch.
    expect(queries()).toEqual(['11:00-11:05']);
    expect(totals.at(-1)).toBe('185');

    // Minute 0 of the new day: nothing to ask, the count starts from 0.
    fake.clock.set(local('2027-01-06T00:00:00'));
    forget();
    h.addSteps(40, '2027-01-05T23:59:00');
    await fake.clock.advanceAsync(1000);
    // The new date clears `todays`, and with a limit of 0 minutes `hk_hour2divide` calls `end`
    // without a query. The 40 steps belong to the day before.
    expect(queries()).toEqual([]);
    expect(totals.at(-1)).toBe('0');
    // Minute 20 ends the first slice exactly; minute 21 adds a second one.
    for (const [now, expected] of [
      ['2027-01-06T00:20:00', ['00:00-00:20']],
      ['2027-01-06T00:21:00', ['00:00-00:20', '00:20-00:21']],
    ] as const) {
      fake.clock.set(local(now));
      forget();
      // Each round adds 9 steps at 00:10 and hour 0 is fetched anew, so the second round reads
      // both additions and ends at 18, not 27.
      h.addSteps(9, '2027-01-06T00:10:00');
      await fake.clock.advanceAsync(1000);
      expect(queries()).toEqual(expected);
    }
    expect(totals.at(-1)).toBe('18');
  });

  it('asks for access when a query fails and shows the notice when that fails too; HealthKit unavailable shows nothing', async () => {
    fake.clock.set(local('2027-01-05T00:30:00'));
    fake.device.health.failQueries(new Error('denied'));
    fake.device.health.answerAuthorization('fail');
    hk_init();
    await fake.clock.advanceAsync(1000);
    // A refused request ends in the alert and does not call `hk_init` again, so the count stays at
    // 1.
    expect(fake.device.health.authorizationRequests).toBe(1);
    expect(notices).toEqual(['com.HealthKitSccessErrMsg']);
    expect(totals).toEqual([]);

    fake.device.health.setAvailable(false);
    // `isMonitoring` must be false here, or `hk_init` would stop for that reason and the check of
    // availability would prove nothing.
    Object.assign(hk, { isMonitoring: false, initializeCount: 0 });
    notices = [];
    hk_init();
    await fake.clock.advanceAsync(1000);
    expect(notices).toEqual([]);
  });
});

describe('Android step counter', () => {
  beforeEach(() => fake.device.setPlatform('Android'));

  it('polls today from local midnight every 3 seconds and ends once the home screen is left', async () => {
    fake.clock.set(local('2027-01-05T00:30:00'));
    fake.device.health.addSteps(300, '2027-01-05T00:10:00');
    fake.device.health.addSteps(999, '2027-01-04T23:50:00');
    fake.device.permissions.set('activityRecognition', 'granted');
    await gfit.initialize(false);
    await fake.clock.advanceAsync(6000);
    const q = fake.device.health.queries;
    // The trial query, one poll at once and one after 3 seconds already make 3; the bound leaves
    // the poll due at 6 seconds open.
    expect(q.length).toBeGreaterThanOrEqual(3);
    expect(q.every((r) => r.start === local('2027-01-05T00:00:00'))).toBe(true);
    expect(totals.at(-1)).toBe('300');
    // Left: the next total ends the poll and is not shown.
    topScreen.shown = null;
    await fake.clock.advanceAsync(9000);
    // The first 9 seconds let the waiting timer fire and the poll run out; the second 9 would hold
    // about three more queries if it went on.
    const after = q.length;
    await fake.clock.advanceAsync(9000);
    expect(q.length).toBe(after);
    expect(gfit._delayTimer).toBe(null);
    expect(totals.at(-1)).toBe('300');
  });

  it.each([
    {
      name: 'Android 8 asks no permission',
      version: '8.1',
      permission: 'not_requested',
      answer: 'granted',
      asked: 0,
      queried: true,
    },
    {
      name: 'a held permission is not asked again',
      version: '14',
      permission: 'granted',
      answer: 'granted',
      asked: 0,
      queried: true,
    },
    {
      name: 'a refused permission ends the start silently',
      version: '14',
      permission: 'not_requested',
      answer: 'denied_always',
      asked: 1,
      queried: false,
    },
  ])('$name', async ({ version, permission, answer, asked, queried }) => {
    // `initialize` compares the leading number of the version: "8.1" gives 8, which is not above
    // 8, so the permission step is skipped.
    fake.device.setInfo({ version });
    fake.device.permissions.set('activityRecognition', permission);
    fake.device.permissions.answerRequests('activityRecognition', answer);
    await gfit.initialize(false);
    expect(fake.device.permissions.requests.length).toBe(asked);
    expect(fake.device.health.queries.length > 0).toBe(queried);
    expect(notices).toEqual([]);
  });

  // The reply true starts the poll only together with BackgroundGps; otherwise it is resolved but
  // not accepted and brings `com.GooglefitErrMsg_1_2`. The reply 'fail' stands for a rejected
  // request, which has its own notice.
  it.each([
    { reply: 'OK', gps: false, notices: ['com.GooglefitMsg'], polls: true },
    { reply: true, gps: true, notices: ['com.GooglefitMsg'], polls: true },
    { reply: true, gps: false, notices: ['com.GooglefitMsg', 'com.GooglefitErrMsg_1_2'], polls: false },
    { reply: 'fail', gps: false, notices: ['com.GooglefitMsg', 'com.GooglefitErrMsg_4'], polls: false },
  ])(
    'a failed trial query asks for access: reply $reply with BackgroundGps $gps',
    async ({ reply, gps, notices: expected, polls }) => {
      fake.device.permissions.set('activityRecognition', 'granted');
      fake.device.health.failQueries('not signed in');
      fake.device.health.answerAuthorization(reply);
      await gfit.initialize(gps);
      // The queries answer again by the next poll.
      fake.device.health.off();
      // Long enough for the poll 3 seconds after the first one. If that first query still fails,
      // its text is not a number and `defaultCallback` drops it, so the total comes from the later
      // one.
      await fake.clock.advanceAsync(3100);
      expect(notices).toEqual(expected);
      expect(totals.length > 0).toBe(polls);
    },
  );

  it('a store that is missing offers its store page', async () => {
    fake.device.permissions.set('activityRecognition', 'granted');
    fake.device.health.failQueries('');
    fake.device.health.setAvailable(false);
    await gfit.initialize(false);
    // The confirmation stands alone: authorisation is not requested, as `com.GooglefitMsg` would
    // otherwise come first.
    expect(notices).toEqual(['com.GooglefitErrMsg_3']);
  });
});
