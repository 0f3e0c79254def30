// Hand-offs to other apps on the simulated phone: the walking route, the free Wi-Fi app, the
// opener of other apps and store pages, and car navigation's own address.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../platform/fake';
import { platform, type InAppBrowserWindow } from '../../platform';
import { settings } from '../../../site/settings';
import { deployment } from '../../../site/deployment';
import { constants } from '../../constants';
import { accessLog } from './accessLog';
import { naviPointGo } from './naviPointGo';
import { otherAppUtil } from './otherAppUtil';
import { japanWiFi } from './japanWiFi';
import { naviCon } from './naviCon';

let fake: FakePlatform;
let rows: string[];
const point = { point_title: 'Old Bridge', lat: 34.3512, lon: 133.7834, tel: '087-123-4567' };
/**
 * Pairs of the way out of the app and the address, in the order opened.
 */
const opened = () => fake.device.browser.opened.map((o) => [o.where, o.url]);
const dialogs = () => fake.device.dialogs.shown.map((d) => [d.message, d.buttons.join(',')]);

/** Presses a button of the next dialog once it shows. */
async function press(button: number): Promise<void> {
  // The walking route waits for its dialog's button, so a test starts it without awaiting,
  // presses, then awaits it; awaiting it first would hang.
  await fake.device.dialogs.next();
  fake.device.dialogs.answer(button);
}

beforeEach(() => {
  fake = installFakePlatform();
  rows = [];
  // Access rows are collected here instead of being written, so `rows` holds the logged paths in
  // order.
  vi.spyOn(accessLog, 'write').mockImplementation(async (url) => void rows.push(url));
  naviCon.prms = null;
  naviCon.store = null;
  japanWiFi.urlschema = null;
  japanWiFi.store = null;
});

afterEach(() => {
  // Groups below switch to fake timers; left on, they would stall later tests that wait for real
  // time.
  vi.useRealTimers();
  vi.restoreAllMocks();
  settings.g_naviConVer = null;
  settings.g_naviConRegId = null;
});

describe('walking route', () => {
  const to = '34.3512,133.7834';

  it('opens the directions at once on Android', async () => {
    await naviPointGo(point);
    expect(rows).toEqual([`/point/go/${to}`]);
    expect(opened()).toEqual([['system', constants.c_GMapJumpBase + to]]);
    expect(dialogs()).toEqual([]);
  });

  it.each([
    [1, constants.c_AMapJumpBase],
    [2, constants.c_GMapJumpBase],
    [3, null],
  ])(
    'on iOS button %i of the map choice opens %s; the row is written whatever is chosen',
    async (button, base) => {
      fake.device.setPlatform('iOS');
      const done = naviPointGo(point);
      await press(button);
      await done;
      expect(rows).toEqual([`/point/go/${to}`]);
      expect(dialogs()).toEqual([['com.ChooseMapMsg', 'Apple Map,Google Map,Cancel']]);
      // Button 3 is Cancel: its base is null, so nothing opens, yet the access row is expected all
      // the same.
      expect(opened()).toEqual(base ? [['system', base + to]] : []);
    },
  );

  it('offline shows the caller notice and opens nothing', async () => {
    fake.device.setOnline(false);
    // Without options the first offline attempt shows `com.OfflineMsgFirst`; with `notice:
    // 'every'` the next one shows `com.OfflineMsg`.
    const first = naviPointGo(point);
    await press(1);
    await first;
    const again = naviPointGo(point, { notice: 'every' });
    await press(1);
    await again;
    // A screen that took the network state at its entry goes by that state.
    fake.device.setOnline(true);
    const stale = naviPointGo(point, { notice: 'every', online: false });
    await press(1);
    await stale;
    expect(dialogs().map(([m]) => m)).toEqual(['com.OfflineMsgFirst', 'com.OfflineMsg', 'com.OfflineMsg']);
    expect(rows).toEqual([]);
    expect(opened()).toEqual([]);
  });
});

describe('bootApp', () => {
  it.each<['Android' | 'iOS', boolean]>([
    ['Android', true],
    ['Android', false],
    ['iOS', true],
    ['iOS', false],
  ])('on %s settles by whether an app is installed (%s)', async (p, installed) => {
    vi.useFakeTimers();
    fake.device.setPlatform(p);
    if (installed) fake.device.browser.setInstalledApps(['com.nttbp.jfw://']);
    // Both outcomes become plain values at once, so a rejection during the timer advance below is
    // already handled, and its reason, undefined, can be compared.
    const outcome = otherAppUtil.bootApp('com.nttbp.jfw://').then(
      () => 'opened',
      (e: unknown) => ['not opened', e],
    );
    await vi.advanceTimersByTimeAsync(1000);
    await expect(outcome).resolves.toEqual(installed ? 'opened' : ['not opened', undefined]);
    if (p === 'iOS') expect(fake.device.browser.opened[0].options).toContain('hidden=yes');
  });

  it('settles after a second even when the window never reports closing', async () => {
    vi.useFakeTimers();
    fake.device.setPlatform('iOS');
    let failWindow: () => void = () => undefined;
    // Only the load-error callback is kept, for the test to fire by hand; the close callback is
    // dropped, so a result that waited for closing would never come.
    const silent: InAppBrowserWindow = {
      onClose: () => undefined,
      onLoadError: (l) => void (failWindow = l),
      onLoadStop: () => undefined,
      readElementHtml: () => Promise.resolve(null),
      close: () => undefined,
    };
    vi.spyOn(platform.browser, 'openInApp').mockReturnValue(silent);
    const outcome = otherAppUtil.bootApp('com.ntt-bp.application.ios.jcfw://').catch(() => 'not opened');
    failWindow();
    await vi.advanceTimersByTimeAsync(1000);
    await expect(outcome).resolves.toBe('not opened');
  });
});

describe('free Wi-Fi app', () => {
  beforeEach(() => vi.useFakeTimers());

  it('writes "japanWiFi" without a slash when the app opens', async () => {
    fake.device.browser.setInstalledApps(['com.nttbp.jfw://']);
    const done = japanWiFi.execute();
    await vi.advanceTimersByTimeAsync(1000);
    await done;
    expect(rows).toEqual(['japanWiFi']);
    // No platform is set here, and the fake's default takes the Android way: the app is opened as
    // an activity, with no dialog.
    expect(opened()).toEqual([['activity', 'com.nttbp.jfw://']]);
  });

  it.each([
    [1, ['/japanWiFi/install'], [['system', 'https://apps.apple.com/jp/app/id810838196?mt=8']]],
    [2, ['/japanWiFi/cancel'], []],
  ])('missing on iOS, button %i of the store offer', async (button, logged, pages) => {
    fake.device.setPlatform('iOS');
    const done = japanWiFi.execute();
    await vi.advanceTimersByTimeAsync(1000);
    await press(button);
    await done;
    expect(dialogs()).toEqual([['com.FreeWiFiInstMsg', 'Open,Cancel']]);
    expect(rows).toEqual(logged);
    // The first opening is the attempt at the app itself; slicing it off leaves the store page, or
    // nothing after Cancel.
    expect(opened().slice(1)).toEqual(pages);
  });

  it('Open chosen offline writes the install row, then shows the notice and opens no store', async () => {
    fake.device.setOnline(false);
    const done = japanWiFi.execute();
    await vi.advanceTimersByTimeAsync(1000);
    await press(1);
    await done;
    // The first press chose Open in the store offer. `execute` has settled by now although the
    // offline notice is still unanswered, so this second press comes after `done`.
    await press(1);
    expect(rows).toEqual(['/japanWiFi/install']);
    expect(dialogs().map(([m]) => m)).toEqual(['com.FreeWiFiInstMsg', 'com.OfflineMsgFirst']);
    expect(opened()).toEqual([['activity', 'com.nttbp.jfw://']]);
  });
});

describe('car navigation, own address', () => {
  beforeEach(() => {
    // The address takes `ver` from here and `appName` from the id of the current platform:
    // `reg-android` on Android, `reg-ios` on iOS.
    settings.g_naviConVer = '1.4';
    settings.g_naviConRegId = { Android: 'reg-android', ios: 'reg-ios' };
  });

  it('carries ver, ll, appName, title and callURL in that order, leaving out empty ones and the phone', async () => {
    const host = deployment.naviConSchemeHost;
    // The comma between the coordinates becomes %2C and the space in the title %20, as query
    // values need; the telephone number of `point` appears nowhere.
    expect((await naviCon._send(point)).urlschema).toBe(
      `navicon://${host}/setPOI?ver=1.4&ll=34.3512%2C133.7834&appName=reg-android&title=Old%20Bridge&callURL=quillmoor%3A%2F%2F`,
    );
    fake.device.setPlatform('iOS');
    // An empty title drops the whole `title` parameter rather than leaving `title=`, while the
    // order of the others stays.
    expect(await naviCon._send({ ...point, point_title: '' })).toEqual({
      ret: 0,
      err: '',
      code: 0,
      urlschema: `navicon://${host}/setPOI?ver=1.4&ll=34.3512%2C133.7834&appName=reg-ios&callURL=quillmoor%3A%2F%2F`,
    });
  });

  it('opens the app and writes "/naviCon"; missing, Cancel writes "/naviCon/cancel"', async () => {
    vi.useFakeTimers();
    fake.device.browser.setInstalledApps(['navicon://']);
    const done = naviCon.execute(point);
    await vi.advanceTimersByTimeAsync(1000);
    await done;
    // With no app installed the same call now ends in the store offer, whose button 2 is Cancel.
    // The one dialog expected below therefore belongs to this second run.
    fake.device.browser.setInstalledApps([]);
    const missing = naviCon.execute(point);
    await vi.advanceTimersByTimeAsync(1000);
    await press(2);
    await missing;
    expect(rows).toEqual(['/naviCon', '/naviCon/cancel']);
    expect(dialogs()).toEqual([['com.NaviConInstMsg', 'Open,Cancel']]);
  });

  // A reply passes only when `ret` and `code` are zero, as number or string, and `err` is empty,
  // null or 0. A missing `ret` counts as an error, so `{ err: '', code: 0 }` fails even though
  // nothing in it reports a problem.
  it.each([
    [{ ret: 0, err: '', code: 0 }, false],
    [{ ret: '0', err: null, code: '0' }, false],
    [{ ret: 0, err: 0, code: 0 }, false],
    [{ ret: 0, err: 'busy', code: 0 }, true],
    [{ ret: 0, err: '', code: 1 }, true],
    [{ ret: 1, err: '', code: 0 }, true],
    [{ err: '', code: 0 }, true],
    [{ err: 500 }, true],
  ])('reply %j is an error: %s', (reply, isErr) => {
    expect(naviCon._isErr(reply)).toBe(isErr);
  });
});
