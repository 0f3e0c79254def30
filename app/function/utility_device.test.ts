// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../platform/fake';
import type { DevicePlatform } from '../platform';
import { settings } from '../../site/settings';
import { patchRegistry } from '../../test/registry';
import {
  completionRaysLayout,
  safeAreaVerdict,
  utility_getPhotoImgArr,
  utility_isTablet,
  utility_openByBrowser,
  utility_playAudio,
  utility_playAudioInLoop,
  utility_stopAudio,
  utility_webintent,
} from './utility';

/**
 * Both are set anew for every test: `fake` records what the code asked of the device, `restore`
 * undoes the settings patch.
 */
let fake: FakePlatform;
let restore: () => void;
beforeEach(() => {
  fake = installFakePlatform();
  // Players are kept by path in `g_audioObj`, so an empty table makes each test create its player
  // on its own fake. The loop flags live in the utility module and are not reset here.
  restore = patchRegistry(settings, { g_whiteDomain: ['https://www.instagram.com'], g_audioObj: {} });
});
afterEach(() => restore());

describe('utility_openByBrowser', () => {
  // The origin is compared as a whole, so a longer host name or an origin inside a query goes to
  // the system browser, as does http. The user id is added only to an allowed link ending in
  // "?user_id=", and encoded: "U 42" becomes "U%2042".
  it.each([
    ['https://www.instagram.com/p/abc/', false, 'inApp', 'https://www.instagram.com/p/abc/'],
    ['http://www.instagram.com/p/abc/', false, 'system', 'http://www.instagram.com/p/abc/'],
    ['https://www.instagram.com/p/abc/', true, 'system', 'https://www.instagram.com/p/abc/'],
    ['https://www.instagram.com.evil.example/?user_id=', false, 'system', 'https://www.instagram.com.evil.example/?user_id='],
    ['https://evil.example/?u=https://www.instagram.com&user_id=', false, 'system', 'https://evil.example/?u=https://www.instagram.com&user_id='],
    ['https://www.instagram.com/a?user_id=', false, 'inApp', 'https://www.instagram.com/a?user_id=U%2042'],
    ['https://www.instagram.com/a?user_id=7', false, 'inApp', 'https://www.instagram.com/a?user_id=7'],
    ['not a link', false, 'system', 'not a link'],
  ])('%s (force %s) opens in %s as %s', (link, force, where, url) => {
    utility_openByBrowser(link, force, 'U 42');
    expect(fake.device.browser.opened.map((o) => [o.where, o.url])).toEqual([[where, url]]);
  });

  // No address bar, the toolbar on top with "close", zoomable pages, no autoplay.
  it.each<[DevicePlatform, Record<string, string>]>([
    ['Android', {}],
    ['iOS', { isSafeArea: 'no' }],
  ])('the in-app browser on %s', (p, extra) => {
    fake.device.setPlatform(p);
    utility_openByBrowser('https://www.instagram.com/', false, null);
    const options = fake.device.browser.opened[0].options ?? '';
    // Splitting into pairs makes the order irrelevant, while toEqual still rejects a surplus
    // option, so the Android row proves that isSafeArea is left out there.
    expect(Object.fromEntries(options.split(',').map((o) => o.split('=')))).toEqual({
      location: 'no',
      toolbarposition: 'top',
      closebuttoncaption: 'close',
      enableViewportScale: 'yes',
      mediaPlaybackRequiresUserAction: 'yes',
      ...extra,
    });
  });
});

describe('utility_webintent', () => {
  it('starts an activity on Android only and reports the outcome', async () => {
    const ok = vi.fn();
    utility_webintent('market://details?id=x', 'action_view', ok);
    // The first call has already passed its platform check, so this switch stops only the second
    // one.
    fake.device.setPlatform('iOS');
    utility_webintent('market://details?id=y');
    // The callbacks run when the activity's promise settles, hence the wait.
    await vi.waitFor(() => expect(ok).toHaveBeenCalledOnce());
    expect(fake.device.browser.opened).toEqual([{ where: 'activity', url: 'market://details?id=x', action: 'action_view' }]);

    fake.device.setPlatform('Android');
    fake.device.browser.failActivities(true);
    const failed = vi.fn();
    utility_webintent('market://details?id=z', 'action_view', ok, failed);
    await vi.waitFor(() => expect(failed).toHaveBeenCalledOnce());
  });
});

describe('sound effects', () => {
  const path = 'mp3/notice.mp3';

  it('keeps one player per path whichever function made it', () => {
    utility_playAudio(path);
    utility_playAudioInLoop(path);
    expect(fake.device.media.players).toHaveLength(1);
    const player = fake.device.media.players[0];
    expect(player.log).toEqual(['play:1', 'play:99999']);
    // The status handler looks up the loop flag when the sound stops, so a player made by
    // utility_playAudio loops too.
    player.finish();
    expect(player.log.at(-1)).toBe('play:99999');
  });

  it('a loop restarts when it stops until utility_stopAudio, and starts again later', () => {
    utility_playAudioInLoop(path);
    const player = fake.device.media.players[0];
    player.finish();
    expect(player.log).toEqual(['play:99999', 'play:99999']);
    utility_stopAudio(path);
    // The first two entries are the plays; no third follows the stop, because the flag is cleared
    // before it.
    expect(player.log.slice(2)).toEqual(['stop', 'seekTo:0']);
    player.finish();
    expect(player.log).toHaveLength(4);
    utility_playAudioInLoop(path);
    expect(player.log.at(-1)).toBe('play:99999');
    utility_stopAudio('mp3/never-played.mp3');
  });

  it('on Android an app sound is found beside the page', () => {
    utility_playAudio(path);
    // The pattern drops what follows the last slash: for a page /a/b.html the source is
    // /a/mp3/notice.mp3.
    expect(fake.device.media.players[0].src).toBe(`${location.pathname.replace(/[^/]*$/, '')}${path}`);
  });
});

describe('display tests', () => {
  const iPhone = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X)';
  const iPad = 'Mozilla/5.0 (iPad; CPU OS 17_5 like Mac OS X)';
  const android = 'Mozilla/5.0 (Linux; Android 14; Pixel 8)';
  const insets = (top: number, bottom = 0) => ({ top, left: 0, right: 0, bottom });

  // The limit is exclusive: 20 px is not enough on an iPhone, while 1 px is on Android. One side
  // is sufficient, as in the row with top 0 and sides 47; an iPad or missing insets give false.
  it.each([
    [iPhone, insets(20), false],
    [iPhone, insets(44, 34), true],
    [iPhone, { top: 0, left: 47, right: 47, bottom: 21 }, true],
    [iPad, insets(24, 20), false],
    [android, insets(1), true],
    [android, insets(0), false],
    [iPhone, null, false],
  ])('%s with %j -> %s', (ua, measured, notched) => {
    expect(safeAreaVerdict(ua, measured)).toBe(notched);
  });

  it.each([
    [599, false, 'base.png'],
    [600, true, 'pad.png'],
  ])('page width %i: tablet %s, frame %s', (width, tablet, frame) => {
    // jsdom does no layout, so the width has to be supplied.
    vi.spyOn(document.documentElement, 'clientWidth', 'get').mockReturnValue(width);
    expect(utility_isTablet()).toBe(tablet);
    expect(utility_getPhotoImgArr()).toEqual([frame, 'thumbnail.png']);
  });

  it('sizes the completion rays for a 375 x 667 phone', () => {
    // The length is 375 * 3 / 2 = 562.5 and the half-width a tenth of it; left is 187.5 - 562.5 =
    // -375, which centres the 1125 px group on the page.
    const layout = completionRaysLayout(375, 667, false);
    expect(layout.length).toBe(562.5);
    expect(layout.halfWidth).toBe(56.25);
    expect(layout.group).toMatchObject({ width: 1125, height: 562.5, left: -375 });
    // -667 / 3 is about -222.33, so the height adjustment adds nothing here.
    expect(layout.group.top).toBeCloseTo(-222.33, 2);
  });
});
