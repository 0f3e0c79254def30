// A move between two instances of one route leaves the screen as a move to another route does:
// the leave step of every screen that guards its leaving runs, and the new screen starts.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { signedUpPhone, startHarness, type Harness } from './harness';
import { category } from '../server/sample/words';

const go = async (page: Page, path: string) => {
  await page.evaluate((p) => (location.hash = p), path);
};
const at = (page: Page, path: string) => page.waitForFunction((p) => location.hash === `#${p}`, path);
const dialog = (page: Page) => page.locator('.device-dialog');

/** Notes the screen (the router's current route) of every map clearing, the map screens' leave step. */
const noteClears = (page: Page) =>
  page.evaluate(() => {
    const { googleMapSdk: sdk, router } = (window as any).__app;
    const w = window as any;
    w.__clears = [];
    const clear = sdk.clearMap.bind(sdk);
    sdk.clearMap = () => (w.__clears.push(router.currentRoute.value.fullPath), clear());
  });
const clearedOn = (page: Page) => page.evaluate(() => (window as any).__clears as string[]);
const mapReady = (page: Page) =>
  page.waitForFunction(() => Object.keys((window as any).__app.googleMapSdk.MapListenerList).length > 0);

interface Row {
  screen: string;
  from: string;
  to: string;
  /** Brings the screen at `from` to where leaving it has a step to run. */
  prepare(page: Page): Promise<void>;
  /** After the move was asked: the step ran and the new screen started. */
  left(page: Page): Promise<void>;
}

const mapRow = (screen: string, from: string, to: string, canvas: string): Row => ({
  screen,
  from,
  to,
  async prepare(page) {
    await page.locator(canvas).waitFor();
    await mapReady(page);
    await noteClears(page);
  },
  async left(page) {
    await at(page, to);
    // Cleared by the screen being left, before the new one started.
    expect((await clearedOn(page))[0]).toBe(from);
    await page.locator(canvas).waitFor();
    await mapReady(page);
  },
});

const rows: Row[] = [
  {
    screen: 'audio guide',
    from: '/audio/select/10',
    to: '/audio/select/9',
    async prepare(page) {
      await go(page, '/audio/detail/10');
      await page.locator('#pAudioDetail .audio-intro-button').click();
      await page.waitForFunction(() => location.hash === '#/audio/select/10', undefined, { timeout: 30000 });
      // Notes every element that plays, to hear whether one still does after leaving.
      await page.evaluate(() => {
        const w = window as any;
        w.__audios = [];
        const play = HTMLMediaElement.prototype.play;
        HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
          w.__audios.push(this);
          return play.call(this);
        };
      });
      await page.locator('#pAudioSelect .audio-stop').first().click();
      await page.locator('#pAudioSelect .audio-footer .audio-ctl.pause').waitFor();
    },
    async left(page) {
      // The stop question; staying keeps the guide, going stops the audio on the new screen.
      await dialog(page).waitFor();
      expect(await dialog(page).locator('.device-dialog-message').textContent()).toBe(
        '音声ガイドの再生を停止します。よろしいですか？',
      );
      await dialog(page).locator('button').nth(0).click();
      await at(page, '/audio/select/9');
      await expect
        .poll(() =>
          page.evaluate(() => ((window as any).__audios as HTMLMediaElement[]).some((a) => !a.paused)),
        )
        .toBe(false);
    },
  },
  mapRow(
    'search map',
    `/search/map/${category.shopping}_${category.nature}`,
    `/search/map/${category.sights}`,
    '#pSearchMap .map-area',
  ),
  mapRow('course map', '/course/map/3', '/course/map/2', '#pCourseMap #map_canvas'),
];

describe('a move to another instance of the same route', () => {
  let h: Harness;
  let context: BrowserContext;
  let page: Page;
  beforeAll(async () => {
    h = await startHarness();
    ({ context, page } = await signedUpPhone(h));
    await context.grantPermissions(['geolocation'], { origin: h.url });
    await context.setGeolocation({ latitude: 35.0, longitude: 135.76 });
    await at(page, '/top');
  });
  afterAll(async () => {
    await context?.close();
    await h?.close();
  });

  it.each(rows.map((r) => [r.screen, r] as const))(
    '%s: runs the leave step and starts the new screen',
    async (_, row) => {
      await go(page, '/top');
      await at(page, '/top');
      if (!row.from.startsWith('/audio')) {
        await go(page, row.from);
        await at(page, row.from);
      }
      await row.prepare(page);
      await go(page, row.to);
      await row.left(page);
    },
  );
});
