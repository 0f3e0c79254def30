// News, events and the audio guide in the browser on the sample region: the news dot going out
// once every item was read, the event list leading to a detail with its web map, and an audio
// guide downloaded from its introduction, played, and guarding its screen while it plays.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { goHash as go, screenshot, signedUpPhone, startHarness, type Harness } from './harness';

const hashPath = (page: Page) => new URL(page.url()).hash.replace(/^#/, '');
const history = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('history') ?? 'null') as string[]);
const dialog = (page: Page) => page.locator('.device-dialog');

async function answer(page: Page, button: number): Promise<string> {
  await dialog(page).waitFor();
  const text = (await dialog(page).locator('.device-dialog-message').textContent()) ?? '';
  await dialog(page).locator('button').nth(button).click();
  await dialog(page).waitFor({ state: 'detached' });
  return text;
}

/** Opens the side menu of the home screen once its news check has run; true when it shows the dot. */
async function newsDot(page: Page): Promise<boolean> {
  await go(page, '/top');
  await page.waitForSelector('#pTop .top-tiles');
  // The database answers in turn: once a query asked now is answered, the home screen's news
  // check, asked on entry, has its answer, which the menu shows as it opens.
  await page.evaluate(() => (window as any).__app.db.selectPromise('SELECT 1'));
  await page.locator('.menuBtn').click();
  await page.locator('.sideMenuLayer.open').waitFor();
  const on = (await page.locator('.sideMenuLayer .newMark').count()) > 0;
  await page.locator('.sideMenuBackdrop').click({ position: { x: 10, y: 300 } });
  await page.locator('.sideMenuLayer.open').waitFor({ state: 'detached' });
  return on;
}

describe('news, events and audio guides on the sample region', () => {
  let h: Harness;
  let context: BrowserContext;
  let page: Page;
  beforeAll(async () => {
    h = await startHarness();
    ({ context, page } = await signedUpPhone(h));
    await page.waitForFunction(() => location.hash === '#/top');
  });
  afterAll(async () => {
    await context?.close();
    await h?.close();
  });

  it('the news dot shows while an item is unread and goes once all were read', async () => {
    expect(await newsDot(page)).toBe(true);
    await go(page, '/announce/list');
    const rows = page.locator('#pAnnounceList .news-row');
    await rows.first().waitFor();
    const ids = await rows.evaluateAll((els) => els.map((e) => e.getAttribute('data-announce')));
    expect(ids.length).toBeGreaterThan(1);
    expect(await page.locator('#pAnnounceList .news-new').count()).toBe(ids.length);
    await screenshot(page, 'news-list');
    for (const [i, id] of ids.entries()) {
      await rows.nth(i).click();
      await page.waitForFunction((p) => location.hash === `#/announce/detail/${p}`, id);
      await page.locator('#pAnnounceDetail .news-item .news-new').waitFor();
      if (i === 0) await screenshot(page, 'news-detail');
      await page.locator('#pAnnounceDetail .page-back').click();
      await page.waitForFunction(() => location.hash === '#/announce/list');
      await expect.poll(() => page.locator('#pAnnounceList .news-new').count()).toBe(ids.length - i - 1);
    }
    expect(await newsDot(page)).toBe(false);
  });

  it('the event list leads to an event with its web map and numbered points; back keeps the list', async () => {
    await go(page, '/event/list');
    const rows = page.locator('#pEventList .event-row');
    await rows.first().waitFor();
    const n = await rows.count();
    expect(await page.locator('#pEventList .event-count').textContent()).toBe(`${n}件見つかりました`);
    expect(await page.locator('#pEventList .event-badge.new').count()).toBe(n);
    await screenshot(page, 'event-list');
    const id = await rows.first().getAttribute('data-event');
    await rows.first().locator('.event-card').click();
    await page.waitForFunction((p) => location.hash === `#/event/detail/${p}`, id);
    const points = page.locator('#pEventDetail .event-point');
    await points.first().waitFor();
    const count = await points.count();
    expect(await page.locator('#pEventDetail .event-point-no').allTextContents()).toEqual(
      Array.from({ length: count }, (_v, i) => String(i + 1)),
    );
    await expect
      .poll(() => page.locator('#map_api_detail .leaflet-marker-icon').count(), { timeout: 15000 })
      .toBe(count);
    await screenshot(page, 'event-detail');

    // Scrolled down to its last point, on to that point and back: the detail stands where it was.
    const area = page.locator('#pEventDetail #scrollableArea');
    await area.evaluate((el) => (el.scrollTop = el.scrollHeight));
    const top = await area.evaluate((el) => el.scrollTop);
    expect(top).toBeGreaterThan(0);
    const last = await points.last().getAttribute('data-point');
    await points.last().click();
    await page.waitForFunction((p) => location.hash === `#/point/detail/${p}`, last);
    await page.waitForSelector('.pd-title');
    await page.evaluate(() => (window as any).__app.historyBack.goBack());
    await page.waitForFunction((p) => location.hash === `#/event/detail/${p}`, id);
    await points.last().waitFor();
    await expect.poll(() => area.evaluate((el) => el.scrollTop), { timeout: 5000 }).toBe(top);

    await page.locator('#pEventDetail .page-back').click();
    await page.waitForFunction(() => location.hash === '#/event/list');
    await rows.first().waitFor();
    // the opened event has lost its "new" label
    await expect.poll(() => page.locator('#pEventList .event-badge.new').count()).toBe(n - 1);
    expect(await rows.first().locator('.event-badge').count()).toBe(0);
  });

  it('an audio guide is downloaded from its introduction, plays, and asks before it is left', async () => {
    // the last events of the sample region are its audio guides
    await go(page, '/top');
    await go(page, '/audio/detail/10');
    await page.locator('#pAudioDetail .audio-intro-button').click();
    await page.waitForFunction(() => location.hash === '#/audio/select/10', undefined, { timeout: 30000 });
    const stops = page.locator('#pAudioSelect .audio-stop');
    await stops.first().waitFor();
    expect(await history(page)).toEqual(['/audio/detail/10', '/audio/select/10']);
    await screenshot(page, 'audio-select-list');

    await stops.first().click();
    await page.locator('#pAudioSelect .audio-footer .audio-ctl.pause').waitFor();
    await page.locator('#pAudioSelect .audio-footer-title').click();
    await page.locator('#pAudioSelect .audio-seek').waitFor();
    await expect.poll(() => page.locator('#pAudioSelect .audio-time').last().textContent()).not.toBe('00:00');
    await screenshot(page, 'audio-select-player');
    await page.locator('#pAudioSelect .audio-footer-toggle').click();

    await page.locator('#pAudioSelect .audio-tab').nth(1).click();
    for (const k of ['9', '9', '9'])
      await page.locator(`#pAudioSelect .audio-key[aria-label="${k}"]`).click();
    expect(await page.locator('#pAudioSelect .audio-pad-display').textContent()).toContain('999');
    await screenshot(page, 'audio-select-number');

    // the file plays for a few seconds at most: play it again so that it plays while leaving
    const playing = () => page.locator('#pAudioSelect .audio-footer .audio-ctl.pause').count();
    if (!(await playing())) await page.locator('#pAudioSelect .audio-footer .audio-ctl.main').click();
    await page.locator('#pAudioSelect .page-back').click();
    expect(await answer(page, 1)).toBe('音声ガイドの再生を停止します。よろしいですか？');
    expect(hashPath(page)).toBe('/audio/select/10');
    expect(await history(page)).toEqual(['/audio/detail/10', '/audio/select/10']);

    if (!(await playing())) await page.locator('#pAudioSelect .audio-footer .audio-ctl.main').click();
    await page.locator('#pAudioSelect .page-back').click();
    await answer(page, 0);
    await page.waitForFunction(() => location.hash === '#/audio/detail/10');
    await page.locator('#pAudioDetail .audio-intro-title').waitFor();
    await screenshot(page, 'audio-detail');
  });
});
