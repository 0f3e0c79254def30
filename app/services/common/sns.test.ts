/*
 * Runs the sharing functions against the fake device and checks two records: the addresses handed
 * to the device, with the way each was opened, and the rows of the access-log table. A share first
 * passes _begin, which checks the network and logs, then builds its address from the site's
 * language table, and last lets the platform and its version choose the receiver. The current path
 * is stubbed, so the logged URLs are known in advance. The share calls return before their effects
 * are finished, so the tests wait before reading either record.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { settleDeferred, type FakePlatform } from '../../platform/fake';
import { i18n, initTranslator, useLanguage } from '../../i18n';
import { loadMiniRegion, tableRows } from '../../../test/fixtures/miniRegionDb';
import { navigation } from './navigation';
import { sns, sns_decodeEscapes } from './sns';

let fake: FakePlatform;

beforeAll(async () => {
  await initTranslator('ja');
});

beforeEach(async () => {
  fake = await loadMiniRegion({ activity: false });
  await useLanguage('ja');
  vi.spyOn(navigation, 'currentPath').mockReturnValue('/point/detail/3');
});

afterEach(() => vi.restoreAllMocks());

/**
 * The first part tells the way out: system for the browser, activity for a launch on Android,
 * inApp for the Twitter app's own address.
 */
const opened = () => fake.device.browser.opened.map((o) => [o.where, o.url]);
const logged = async () => (await tableRows('access')).map((r) => r.url);

describe('sns', () => {
  it('encodes every share parameter as a component, so a title cannot cut the address short', async () => {
    fake.device.setPlatform('iOS');
    // The title holds a space, an ampersand, quotes and a hash sign. Encoded, they become %20,
    // %26, %22 and %23, so none of them can end the text parameter or start a fragment.
    sns.twitterPost('城 & "庭" #1');
    sns.linePost('城 & 庭');
    await settleDeferred(10);
    const site = encodeURIComponent('https://www.quillmoor-tourism.example/');
    expect(opened()).toEqual([
      [
        'system',
        `https://twitter.com/intent/tweet?url=${site}&hashtags=${encodeURIComponent('クイルムーア観光')}` +
          '&text=%E5%9F%8E%20%26%20%22%E5%BA%AD%22%20%231',
      ],
      ['system', `https://line.me/R/msg/text/?%E5%9F%8E%20%26%20%E5%BA%AD%20${site}`],
    ]);
    expect(await logged()).toEqual(['/point/detail/3/twitter', '/point/detail/3/line']);
  });

  it('hands the share page to the system on Android, which may open the app', async () => {
    fake.device.setPlatform('Android');
    // Even when the activity fails, the attempt is the single recorded opening: linePost swallows
    // a rejected launch on Android and does not fall back to the browser.
    fake.device.browser.failActivities(true);
    sns.linePost('x');
    await settleDeferred(10);
    expect(opened()).toEqual([['activity', expect.stringMatching(/^https:\/\/line\.me\//)]]);
  });

  it('offline shows the long notice once per offline spell, logs nothing and opens nothing', async () => {
    fake.device.setOnline(false);
    sns.twitterPost('x');
    sns.linePost('x');
    // The notices appear asynchronously, so the test polls until both are there. Each share stops
    // in _begin, before the log row and the address.
    await vi.waitFor(() => expect(fake.device.dialogs.shown).toHaveLength(2));
    expect(fake.device.dialogs.shown.map((d) => d.message)).toEqual([
      i18n.t('com.OfflineMsgFirst'),
      i18n.t('com.OfflineMsg'),
    ]);
    expect(opened()).toEqual([]);
    expect(await logged()).toEqual([]);
  });

  it('opens nothing when the site has no share page in the language', async () => {
    // The real function is bound before the spy replaces it; calling i18n.exists inside the mock
    // would call the mock itself without end.
    const exists = i18n.exists.bind(i18n);
    vi.spyOn(i18n, 'exists').mockImplementation((k, o) => k !== 'site.snsURL' && exists(k, o));
    sns.twitterPost('x');
    sns.linePost('x');
    await settleDeferred(10);
    expect(opened()).toEqual([]);
    // The rows are written although nothing opens, because _begin logs before the address is
    // built.
    expect(await logged()).toEqual(['/point/detail/3/twitter', '/point/detail/3/line']);
  });

  it.each([
    ['without the Twitter app opens the share page in the browser', [], 'system'],
    ['with the Twitter app hands it the message', ['twitter://'], 'inApp'],
  ])('iOS 9 %s', async (_what, apps, where) => {
    fake.device.setPlatform('iOS');
    fake.device.setInfo({ version: '9.3' });
    fake.device.browser.setInstalledApps(apps);
    // Installed before the share, so a timer started by the app launch runs on the fake clock and
    // the wait passes at once. The finally block restores real timers even if the share throws.
    vi.useFakeTimers();
    try {
      sns.twitterPost('城');
      await vi.advanceTimersByTimeAsync(1500);
    } finally {
      vi.useRealTimers();
    }
    const [first, ...rest] = opened();
    // The app address comes first in both cases. Its message is the page, the hashtag and the text
    // joined by spaces, hence %20%23 before the tag and %20 before the title.
    expect(first[1]).toMatch(/^twitter:\/\/post\?message=https%3A%2F%2F.*%20%23.*%20%E5%9F%8E$/);
    expect(rest.map(([w]) => w)).toEqual(where === 'system' ? ['system'] : []);
    if (where === 'system') expect(rest[0][1]).toMatch(/^https:\/\/twitter\.com\/intent\/tweet\?/);
  });
});

describe('sns_decodeEscapes', () => {
  // In the delimiter row decodeURI turns only %20 into a space and leaves the other four escaped.
  // The percent in "100% sure" has no two hex digits after it and never matches. The bytes E5 9F
  // are an unfinished character, so decodeURI throws and the run is returned as it was.
  it.each([
    ['plain text', '城 abc', '城 abc'],
    ['an escaped character', 'a%E5%9F%8Eb', 'a城b'],
    ['delimiter escapes stay', '%2F%3F%26%23%20', '%2F%3F%26%23 '],
    ['a stray percent', '100% sure', '100% sure'],
    ['a broken UTF-8 escape', '%E5%9F x', '%E5%9F x'],
  ])('%s', (_what, text, want) => {
    expect(sns_decodeEscapes(text)).toBe(want);
  });

  it('LINE on Android shares a text with a stray "%" without failing', async () => {
    fake.device.setPlatform('Android');
    // The escapes are decoded first, giving "50% 城", and the whole is then encoded once. Without
    // that step %E5 would be sent as %25E5.
    sns.linePost('50% %E5%9F%8E');
    await settleDeferred(10);
    expect(opened()[0][1]).toMatch(/^https:\/\/line\.me\/R\/msg\/text\/\?50%25%20%E5%9F%8E%20https/);
  });
});
