/*
 * Drives the LINE and Twitter log-ins through the fake platform's in-app browser and checks what
 * reaches their callbacks. A case starts a log-in, loads or closes a page by hand, and lets
 * pending promises settle before it looks for a result read from the page. Both log-in objects
 * live as long as the module, so their open browser and stored result are cleared between cases.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, settleDeferred, type FakePlatform } from '../platform/fake';
import { settings } from '../../site/settings';
import {
  lineLogin,
  snsLoginBrowserOptions,
  twitterLogin,
  type SnsRelayLogin,
  type SnsRelayResult,
} from './snsLogin';

let fake: FakePlatform;

beforeEach(() => {
  fake = installFakePlatform();
  // A browser left in `_inAppBrowser` would make the next log-in answer "-5" instead of opening a
  // page.
  for (const relay of [lineLogin, twitterLogin]) {
    relay._inAppBrowser = null;
    relay._results = null;
  }
});

/**
 * The returned array fills as answers arrive, so a test can look at it before and after the end,
 * and a second answer would show up as a second entry.
 */
function start(relay: SnsRelayLogin): SnsRelayResult[] {
  const got: SnsRelayResult[] = [];
  relay.login((r) => got.push(r));
  return got;
}

const ok = JSON.stringify({ errorCode: 0, errorMessage: null, userId: 'u-1', displayName: 'Aki' });
const line = () => settings.g_LineAuthURL;
const twitter = () => settings.g_TwitterAuthURL;

describe('relay log-in', () => {
  it('opens the relay with the device id in the in-app browser and reads the final page', async () => {
    const got = start(lineLogin);
    expect(fake.device.browser.opened).toEqual([
      { where: 'inApp', url: `${line()}?uuid=${fake.device.info().uuid}`, options: snsLoginBrowserOptions },
    ]);
    // The start page is not the final address, so its load is passed over and the log-in stays
    // open.
    fake.device.browser.loadInApp(line(), {});
    fake.device.browser.loadInApp(`${line()}complete.php`, { results: ok });
    await settleDeferred();
    expect(got).toEqual([{ errorCode: 0, errorMessage: null, userId: 'u-1', displayName: 'Aki' }]);
    // The browser closed itself, and the next log-in may open one.
    expect(lineLogin._inAppBrowser).toBeNull();
  });

  it.each([
    ['LINE, exact', lineLogin, () => `${line()}complete.php`, true],
    ['LINE, with a query', lineLogin, () => `${line()}complete.php?x=1`, false],
    ['Twitter, with a query', twitterLogin, () => `${twitter()}complete.php?oauth=1`, true],
    [
      'Twitter, another site naming the page',
      twitterLogin,
      () => `https://evil.example/?next=${twitter()}complete.php`,
      false,
    ],
    ['Twitter, a longer path', twitterLogin, () => `${twitter()}complete.php/more`, false],
  ])('final page: %s', async (_what, relay, url, final) => {
    const got = start(relay);
    fake.device.browser.loadInApp(url(), { results: ok });
    await settleDeferred();
    // An address that is not final leaves the log-in waiting, and closing the browser then brings
    // "-4". A final one has been answered by now with the relay's 0.
    if (!final) fake.device.browser.closeInApp();
    expect(got.map((r) => r.errorCode)).toEqual([final ? 0 : '-4']);
  });

  it.each([
    ['markup that is no JSON', '<b>oops</b>', { errorCode: '-3', errorMessage: 'com.LoginFailedMsg' }],
    ['no element', null, { errorCode: '-3', errorMessage: 'com.LoginFailedMsg' }],
    [
      'a success naming no user',
      JSON.stringify({ errorCode: 0 }),
      { errorCode: '-3', errorMessage: 'com.LoginFailedMsg' },
    ],
    [
      'the relay’s failure',
      JSON.stringify({ errorCode: 2, errorMessage: 'com.LoginFailedMsg' }),
      { errorCode: 2, errorMessage: 'com.LoginFailedMsg' },
    ],
    [
      'a failure without a message',
      JSON.stringify({ errorCode: '9', errorMessage: '' }),
      { errorCode: '9', errorMessage: null },
    ],
  ])('a final page with %s', async (_what, markup, want) => {
    const got = start(twitterLogin);
    fake.device.browser.loadInApp(`${twitter()}complete.php`, markup === null ? {} : { results: markup });
    await settleDeferred();
    expect(got).toEqual([want]);
  });

  it('refuses a second browser, answers a close before the end once, and then starts again', async () => {
    const first = start(lineLogin);
    const second = start(lineLogin);
    // The refusal comes before `_results` and the browser are touched, so the first log-in is
    // still waiting.
    expect(second).toEqual([{ errorCode: '-5', errorMessage: 'com.ProcessWaitMsg' }]);
    // Closing with no result stored answers at once, without a settle, and frees `_inAppBrowser`
    // for the third log-in.
    fake.device.browser.closeInApp();
    expect(first).toEqual([{ errorCode: '-4', errorMessage: null }]);
    const third = start(lineLogin);
    fake.device.browser.loadInApp(`${line()}complete.php`, { results: ok });
    await settleDeferred();
    expect(third.map((r) => r.userId)).toEqual(['u-1']);
    let out = '';
    lineLogin.logout((t) => (out = t));
    expect([out, lineLogin._results]).toEqual(['logged out', null]);
  });
});
