/*
 * Drives the AR launcher against a fake platform and checks what a launch, a command from the AR
 * page, a capture and a share leave behind. Each test starts on a newly installed fake; going
 * back, changing route, the access log and the position are spied, so a move shows as a recorded
 * call instead of a real navigation. The usual path is to launch a route, send a command text as
 * the page would, step the fake clock past the close timers and compare the view, dialogs, storage
 * and page calls. The launcher object is shared by all tests, so its flags are put back before
 * each one.
 */
import { existsSync, rmSync } from 'node:fs';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { installFakePlatform, settleDeferred, type FakePlatform } from '../../platform/fake';
import { platform } from '../../platform';
import { settings } from '../../../site/settings';
import { i18n, initTranslator, useLanguage } from '../../i18n';
import { ArIndexCtrl } from '../../controllers/ar/ArIndexCtrl';
import { accessLog } from './accessLog';
import { eventBus } from './eventBus';
import { geoLocation } from './geoLocation';
import { historyBack } from './historyBack';
import { navigation } from './navigation';
import { permission } from './permission';
import { wikitude } from './wikitude';

/**
 * These are assigned anew before each test, so a table built while the tests are being collected
 * may touch them only inside a function. Changing path in the middle of a test changes the route
 * the launcher sees from then on.
 */
let fake: FakePlatform;
let path: string;
let back: MockInstance<typeof historyBack.goBack>;
let replace: MockInstance<typeof navigation.replace>;
let logged: string[];
let fix: MockInstance<typeof geoLocation.getPosition>;

/**
 * A function, because fake is replaced before each test; a stored reference would keep pointing at
 * the device of an earlier one.
 */
const ar = () => fake.device.ar;
const dialogTexts = () => fake.device.dialogs.shown.map((d) => d.message);

/** Starts the AR mode of a route and lets its checks and the page load run. */
async function launch(route: string): Promise<void> {
  path = route;
  // execute starts the launch and returns no promise, so the wait after it is what lets the checks
  // and the page load finish before a test looks at the result.
  wikitude.execute();
  await settleDeferred(10);
}

/** Closes the open dialog and lets what follows it run. */
async function closeDialog(): Promise<void> {
  (await fake.device.dialogs.next()).answer(1);
  await settleDeferred();
}

/** Waits until the page has been called with that function (captures read real files). */
const calledWith = (fn: string) =>
  vi.waitFor(() => expect(ar().pageCalls.map((c) => c.fn)).toContain(fn), { timeout: 5000 });

/** Sends a command from the AR page and lets its close sequence run. */
async function command(text: string): Promise<void> {
  // 600 ms outlasts both close sequences, 200 + 300 ms on Android and 500 ms on iOS. With less
  // than 500 ms the move that follows a close would not have happened yet.
  ar().send(text);
  await fake.clock.advanceAsync(600);
}

beforeAll(async () => {
  installFakePlatform();
  await initTranslator('en');
});

beforeEach(async () => {
  fake = installFakePlatform();
  platform.storage.set('user', { id: 10, langcode: 'en' });
  await useLanguage('en');
  permission._cameraDelayMs = 0;
  // The launcher and the settings outlive a test, so an open view left by the previous one must be
  // forgotten here. The _launch and _closes counters can run on, since they are compared only for
  // equality with a value taken during the same launch or close.
  wikitude.execFlg = false;
  settings.g_arObj = null;
  logged = [];
  path = '/image';
  // Reads path at the time of the call, so a test can leave the route while a launch or a close is
  // still under way.
  vi.spyOn(navigation, 'currentPath').mockImplementation(() => path);
  replace = vi.spyOn(navigation, 'replace').mockResolvedValue(undefined);
  back = vi.spyOn(historyBack, 'goBack').mockImplementation(() => undefined);
  vi.spyOn(accessLog, 'write').mockImplementation(async (url) => void logged.push(url));
  fix = vi.spyOn(geoLocation, 'getPosition').mockResolvedValue({ lat: 35.5, lon: 139.25 });
  eventBus._clear();
});

afterEach(() => {
  vi.restoreAllMocks();
  // The delay is a plain field, not a spy, so restoring the mocks does not bring it back; it was
  // set to 0 to keep the camera check from waiting.
  permission._cameraDelayMs = 100;
});

describe('launch checks per mode', () => {
  it.each([
    ['/image', 'Android', ['2d_tracking'], 'views/ar/image', false],
    ['/image', 'iOS', ['image_tracking'], 'views/ar/image', false],
    ['/search/ar', 'Android', ['geo'], 'views/ar/search', true],
    ['/course/ar/12', 'iOS', ['geo'], 'views/ar/search', true],
    ['/view', 'Android', ['geo'], 'views/ar/view', true],
  ] as const)('%s on %s loads %j with %s', async (route, os, features, html, gps) => {
    fake.device.setPlatform(os);
    await launch(route);
    // A mode that requires Gps loads with "geo" on either system; without it the feature depends
    // on the system, "2d_tracking" on Android and "image_tracking" on iOS.
    expect(ar().loads).toEqual([{ path: html, features, options: { camera_position: 'back' } }]);
    expect(wikitude.execFlg).toBe(true);
    // The whole route is stored, although the mode is looked up by its base: "/course/ar/12" keeps
    // its 12 here while the settings row is that of "/course/ar".
    expect(platform.storage.get('ar_url')).toBe(route);
    expect(platform.storage.get('ar_gps')).toEqual(gps ? { lat: 35.5, lon: 139.25 } : undefined);
    expect(fix).toHaveBeenCalledTimes(gps ? 1 : 0);
    expect(platform.storage.get('ar_search')).toEqual(
      route.includes('ar') && route !== '/view' ? { sel: 10 } : undefined,
    );
    expect(dialogTexts()).toEqual([]);
  });

  it('image recognition needs neither network, position nor the AR tabs', async () => {
    settings.g_hideAR = true;
    fake.device.setOnline(false);
    fix.mockRejectedValue(new Error('no fix'));
    await launch('/image');
    // Put back before the expectations, so that a failing one does not leave the tabs hidden for
    // later tests.
    settings.g_hideAR = false;
    expect(wikitude.execFlg).toBe(true);
    expect(ar().isOpen).toBe(true);
  });

  it('offline: the long notice once per offline spell, then the short one, back when closed', async () => {
    fake.device.setOnline(false);
    await launch('/search/ar');
    expect(back).not.toHaveBeenCalled();
    await closeDialog();
    expect(back).toHaveBeenCalledTimes(1);
    // The session key isOff, set by the first refusal, makes this second launch choose
    // com.OfflineMsg instead of com.OfflineMsgFirst.
    await launch('/search/ar');
    await closeDialog();
    fake.device.setOnline(true);
    await launch('/photo'); // the network test sees the connection and ends the spell
    wikitude.closeAr();
    await settleDeferred();
    fake.device.setOnline(false);
    await launch('/view'.replace('/view', '/search/ar'));
    await closeDialog();
    // The two notices differ here only in the closing full stop. The first launch shows the text
    // without it and the second the text with it; after the online launch the first text returns.
    expect(dialogTexts().filter((t) => t.startsWith('Not available'))).toEqual([
      'Not available due to offline',
      'Not available due to offline.',
      'Not available due to offline',
    ]);
    // The three offline launches stop at the network step, before anything is loaded.
    expect(ar().loads.map((l) => l.path)).toEqual(['views/ar/photo']);
  });

  it.each([
    ['camera refused', () => fake.device.permissions.answerRequests('camera', 'denied_always'), '/image'],
    ['no position fix', () => fix.mockRejectedValue(new Error('timeout')), '/view'],
    [
      'no share texts in the site table',
      () => vi.spyOn(i18n, 'exists').mockImplementation((k) => !String(k).startsWith('site.photoSns')),
      '/photo',
    ],
    ['device not supported', () => ar().supported.clear(), '/image'],
    ['page load failed', () => (ar().failLoads = true), '/image'],
  ])('%s: a message, back, and no AR view', async (_name, setUp, route) => {
    // Runs inside the test, because fake and fix have no value yet when the table is built.
    setUp();
    await launch(route);
    // A missing position or share text stops with a message key, so going back waits for the
    // dialog to be closed. An unsupported device or a failed load alerts and goes back without
    // waiting; there the dialog is left open, and back must still be counted once.
    if (dialogTexts().length === 1 && back.mock.calls.length === 0) await closeDialog();
    expect(dialogTexts()).toHaveLength(1);
    expect(back).toHaveBeenCalledTimes(1);
    expect(ar().isOpen).toBe(false);
    expect(wikitude.execFlg).toBe(false);
  });

  it('a nearby notice during the checks stops the launch: no view opens over the next screen', async () => {
    let answer!: (p: { lat: number; lon: number }) => void;
    // Keeps the position check pending, so the route can be left in the middle of the launch. When
    // the answer comes, the launch finds its number out of date and returns before its next step.
    fix.mockReturnValue(new Promise((r) => (answer = r)));
    const ctrl = new ArIndexCtrl();
    path = '/view';
    await ctrl.enter({ path: '/view', matched: [] });
    await settleDeferred();
    eventBus.emit('trigger_msg', undefined as never);
    ctrl.leave();
    answer({ lat: 1, lon: 2 });
    await settleDeferred(10);
    expect(ar().loads).toEqual([]);
    expect(wikitude.execFlg).toBe(false);
  });

  it('a route left while the page loads closes the view as soon as it has loaded', async () => {
    let loaded!: () => void;
    // loadWorld is replaced, so the fake view does not really open; the spy on close is what shows
    // that the launcher closed it. Back is not expected, as this close has no move attached to it.
    vi.spyOn(platform.ar, 'loadWorld').mockReturnValue(new Promise<void>((r) => (loaded = r)));
    const close = vi.spyOn(platform.ar, 'close');
    await launch('/image');
    wikitude.abandon();
    loaded();
    await fake.clock.advanceAsync(600);
    expect(close).toHaveBeenCalledTimes(1);
    expect(wikitude.execFlg).toBe(false);
    expect(back).not.toHaveBeenCalled();
  });

  it('a page that ends itself while it loads is not taken for open', async () => {
    let loaded!: () => void;
    vi.spyOn(platform.ar, 'loadWorld').mockReturnValue(new Promise<void>((r) => (loaded = r)));
    await launch('/image');
    // The callback is registered before the load, so the page can already send. Error raises
    // _closes at once, before the load resolves; the launcher compares it with the count taken
    // before loading and leaves execFlg false. The launch number has not changed, so the step back
    // still follows.
    ar().send('Error');
    loaded();
    await fake.clock.advanceAsync(600);
    expect(wikitude.execFlg).toBe(false);
    expect(back).toHaveBeenCalledTimes(1);
  });
});

describe('the command table', () => {
  beforeEach(async () => {
    await launch('/image');
    expect(ar().isOpen).toBe(true);
  });

  // The order of the dispatcher's tests decides the mixed rows: "x access_log?goBack" contains
  // access_log, which is tested first, so it is logged as "x goBack" and nothing closes. goBack
  // must match exactly, hence "goBack?x" is an error. A detail id may hold word characters and
  // hyphens alone, so "57" passes while "57/../../top" and ".." do not. "100%" cannot be decoded
  // and is logged as it stands.
  it.each([
    // [command, access-log rows, closes, then]
    ['access_log?%2Fimage%2Fsite1%2Fenter', ['/image/site1/enter'], false, 'nothing'],
    ['x access_log?goBack', ['x goBack'], false, 'nothing'],
    ['access_log?100%', ['100%'], false, 'nothing'],
    ['goBack', [], true, 'back'],
    ['closeAr', [], true, 'nothing'],
    ['detail?57', [], true, 'detail'],
    ['detail?57/../../top', [], true, 'error'],
    ['detail?..', [], true, 'error'],
    ['redirect?/top', [], true, 'redirect'],
    ['goBack?x', [], true, 'error'],
    ['Error', [], true, 'error'],
    ['camError', [], true, 'error'],
    ['loadError', [], true, 'error'],
    ['nonsense%', [], true, 'error'],
  ])('%s', async (text, rows, closes, then) => {
    await command(text);
    expect(logged).toEqual(rows);
    expect(ar().isOpen).toBe(!closes);
    expect(back).toHaveBeenCalledTimes(then === 'back' || then === 'error' ? 1 : 0);
    expect(dialogTexts()).toHaveLength(then === 'error' ? 1 : 0);
    // The empty text replaces the id that an earlier detail command may have stored.
    if (then === 'back') expect(platform.storage.get('ar_show_id')).toBe('');
    if (then === 'detail') {
      expect(platform.storage.get('ar_show_id')).toBe('57');
      expect(replace.mock.calls).toEqual([['/point/detail/57']]);
    } else if (then === 'redirect') expect(replace.mock.calls).toEqual([['/top']]);
    else expect(replace).not.toHaveBeenCalled();
  });

  it('the app moves only once the view is gone (Android: hide, close 200 ms later, done 300 ms after)', async () => {
    // Sent without the command helper, whose 600 ms would run past all the stages at once and hide
    // their order.
    ar().send('goBack');
    await settleDeferred();
    expect(ar().isHidden).toBe(true);
    await fake.clock.advanceAsync(200);
    expect(ar().isOpen).toBe(false);
    expect(back).not.toHaveBeenCalled();
    await fake.clock.advanceAsync(300);
    expect(back).toHaveBeenCalledTimes(1);
  });

  it.each(['goBack', 'detail?57', 'redirect?/top', 'Error'])(
    '%s: the move after the close is dropped once the AR route was left meanwhile',
    async (text) => {
      ar().send(text);
      await settleDeferred();
      // Raises the launch number between the command and the end of its close. The close itself
      // does not look at that number, so the view still goes; only the attached move is dropped.
      wikitude.abandon();
      await fake.clock.advanceAsync(600);
      expect(ar().isOpen).toBe(false);
      expect(back).not.toHaveBeenCalled();
      expect(replace).not.toHaveBeenCalled();
    },
  );

  it('the back key closes the view as the back control of the page does, whatever the page does', async () => {
    // Listens for the app's own back key event: if the press were delivered there too, one press
    // could act twice.
    const key = vi.fn();
    platform.lifecycle.on('backbutton', key);
    fake.device.back();
    await fake.clock.advanceAsync(600);
    expect(ar().isOpen).toBe(false);
    expect(back).toHaveBeenCalledTimes(1);
    expect(key).not.toHaveBeenCalled();
  });

  it('setExecUrl answers with the current route as data; once the route is left, not at all', async () => {
    // Equals the ar_url stored by the launch, which is the condition for an answer.
    path = '/image';
    await command('setExecUrl');
    expect(ar().pageCalls).toEqual([{ fn: 'ar_setExecUrl', arg: '/image' }]);
    // A page still closing after its route was left must not start on the next screen's route.
    path = '/view360/2/1';
    await command('setExecUrl');
    expect(ar().pageCalls).toHaveLength(1);
  });

  it('pointGo hands the route to the map app and leaves the view open; offline only the notice', async () => {
    await command('pointGo?35.5,139.25');
    expect(logged).toEqual(['/point/go/35.5,139.25']);
    expect(fake.device.browser.opened.map((o) => o.url)).toEqual([
      'https://www.google.com/maps/dir/?api=1&travelmode=walking&destination=35.5,139.25',
    ]);
    fake.device.setOnline(false);
    // The connection is tested before the coordinates, so the command ends at the notice; the one
    // opened link and the one log row come from the online call above.
    await command('pointGo?1,2');
    expect(dialogTexts()).toEqual(['Not available due to offline']);
    expect(ar().isOpen).toBe(true);
  });

  it('closeAr of the app acts only on an open view', async () => {
    wikitude.closeAr();
    await fake.clock.advanceAsync(600);
    expect(ar().isOpen).toBe(false);
    wikitude.execFlg = false;
    await launch('/image');
    // The fake view is open, but the flag says no page has loaded. closeAr goes by the flag, so
    // the view must stay.
    wikitude.execFlg = false;
    wikitude.closeAr();
    await fake.clock.advanceAsync(600);
    expect(ar().isOpen).toBe(true);
  });
});

describe('capture and share', () => {
  it('Android: logs the frame, throws the first capture away, saves into the gallery and hands the page its path', async () => {
    fake.device.setPlatform('Android');
    path = '/photo';
    await launch('/image');
    await command('capture?%2Fphoto%2Fcapture%2F3');
    await calledWith('ar_setImage');
    expect(logged).toEqual(['/photo/capture/3']);
    // The first capture goes to a scratch file and is discarded; null sends the second to the
    // gallery. That is why two captures leave a single gallery item.
    expect(ar().captures).toEqual([expect.stringMatching(/\/files\/tmp_photo_capture\.png$/), null]);
    expect(fake.device.gallery.items).toHaveLength(1);
    // The gallery's picture is a file of the phone, handed over by its "File://" address.
    const saved = `${fake.files.folder}/Pictures/IMG_0001.png`;
    expect(existsSync(saved)).toBe(true);
    expect(ar().pageCalls).toEqual([{ fn: 'ar_setImage', arg: `File://${saved}` }]);
    expect(wikitude.captureImgPath).toBe(`File://${saved}`);
  });

  it('Android: a capture whose file is gone cannot be shared: the error shows and the button works again', async () => {
    fake.device.setPlatform('Android');
    await launch('/image');
    await command('capture?%2Fphoto%2Fcapture%2F1');
    await calledWith('ar_setImage');
    // Removes the picture after the page received its address. Reading it for the share then
    // fails, the failure becomes a null picture, and _snsPost alerts and frees the button before
    // reaching the share call.
    rmSync(`${fake.files.folder}/Pictures`, { recursive: true });
    await command('doSNS');
    await calledWith('ar_resetIsPostSnsExec');
    expect((await fake.device.dialogs.next()).message).toBe('Error occurred');
    expect(fake.device.share.shared).toEqual([]);
  });

  it('iOS: saves into the gallery, then a copy in the cache folder that the page gets as a data URL', async () => {
    fake.device.setPlatform('iOS');
    await launch('/image');
    await command('capture?%2Fphoto%2Fcapture%2F1');
    await calledWith('ar_setImage');
    // The order is the reverse of Android's: the gallery first, then the named file.
    const [gallery, copy] = ar().captures;
    expect(gallery).toBeNull();
    // The name is relative and climbs out of the documents folder before going down to the cache.
    // A folder "a/b/Documents/" splits into four parts, the last one empty, which gives three
    // "../".
    expect(copy).toMatch(/^(\.\.\/)+.*Library\/Caches\/ScreenShot_\d+\.png$/);
    expect(fake.device.gallery.items).toHaveLength(1);
    const call = ar().pageCalls[0];
    expect(call.fn).toBe('ar_setImage');
    expect(call.arg).toMatch(/^data:image\/png;base64,iVBOR/);
    expect(wikitude.captureImg64).toBe(call.arg);
  });

  it('a failed capture hands the page the empty text at once, while the alert is still open', async () => {
    await launch('/image');
    // On Android the failure of the scratch capture is swallowed; it is the second, for the
    // gallery, that leads to the alert and the empty text.
    ar().failCaptures = true;
    await command('capture?%2Fphoto%2Fcapture%2F1');
    await calledWith('ar_setImage');
    expect(ar().pageCalls).toEqual([{ fn: 'ar_setImage', arg: '' }]);
    expect(fake.device.dialogs.open).toHaveLength(1);
    expect(fake.device.gallery.items).toEqual([]);
  });

  it.each([
    ['iOS', 'online', 'ended', 1],
    ['iOS', 'online', 'failed', 1],
    ['iOS', 'offline', 'ended', 0],
  ] as const)('%s %s, share %s: the share button works again', async (os, net, answer, shares) => {
    fake.device.setPlatform(os);
    await launch('/image');
    await command('capture?%2Fphoto%2Fcapture%2F1');
    await calledWith('ar_setImage');
    // Set by hand after the launch, so the shared texts are known whatever the launch itself
    // stored.
    wikitude.snsBody = 'body';
    wikitude.snsSubject = 'subject';
    wikitude.snsURL = 'https://example.test/';
    fake.device.share.answer = answer;
    // The network changes only now, after the capture; offline, _doSns shows the notice and frees
    // the button without calling share.
    fake.device.setOnline(net === 'online');
    await command('doSNS');
    await calledWith('ar_resetIsPostSnsExec');
    expect(fake.device.share.shared).toHaveLength(shares);
    if (shares) {
      expect(fake.device.share.shared[0]).toMatchObject({
        message: 'body',
        subject: 'subject',
        url: 'https://example.test/',
      });
      expect(fake.device.share.shared[0].files[0]).toBe(wikitude.captureImg64);
    }
    // The reset must come last, after the share has ended or failed; a rejected share is swallowed
    // so that this call is still reached.
    expect(ar().pageCalls.at(-1)).toEqual({ fn: 'ar_resetIsPostSnsExec', arg: '' });
  });
});

describe('_repeatString', () => {
  // 2.9 is rounded down to 2 repeats, NaN gives the text once, and 0 gives the empty text.
  it.each([
    ['../', 3, '../../../'],
    ['../', 2.9, '../../'],
    ['ab', Number.NaN, 'ab'],
    ['ab', 0, ''],
  ])('%s x %s', (text, n, out) => expect(wikitude._repeatString(text, n)).toBe(out));
});
