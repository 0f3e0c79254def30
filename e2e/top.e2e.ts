// The home screen on the sample region: the first signed-up start lands on it finished, with
// today's steps from the simulated phone's health store; every tile opens its screen and back
// returns home where the content was scrolled to.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { screenshot, signedUpPhone, startHarness, type Harness } from './harness';

let h: Harness;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  h = await startHarness();
  // Steps of today, in the simulated phone's store before the app asks for them.
  const steps = () => {
    const add = () => {
      const device = (window as any).__device;
      if (!device) return void setTimeout(add, 5);
      device.health.addSteps(4321, Date.now() - 60_000);
    };
    add();
  };
  ({ context, page } = await signedUpPhone(h, {}, { language: 'en', platform: 'Android' }, steps));
  await context.grantPermissions(['geolocation'], { origin: h.url });
  await context.setGeolocation({ latitude: 35.0, longitude: 135.76 });
});
afterAll(async () => {
  await context?.close();
  await h?.close();
});

const hashIs = (path: string) => page.waitForFunction((p) => location.hash === `#${p}`, path);

/** The home screen with its slider running and its cards drawn. */
async function finishedHome(): Promise<void> {
  await hashIs('/top');
  await page.waitForSelector('#slideArea.swiper-initialized');
  await page.waitForSelector('.top-card');
  await page.waitForFunction(() =>
    [...document.querySelectorAll<HTMLElement>('.top-card-img')].every((e) => e.style.backgroundImage !== ''),
  );
}

describe('home screen', () => {
  it("the first signed-up start lands on a finished home screen with today's steps", async () => {
    await finishedHome();
    await page.waitForFunction(() => document.querySelector('.top-steps-text')?.textContent === '4,321');
    expect(await page.textContent('.top-header .title')).toBe('Quillmoor Travel Guide');
    // Layout pictures, then highlighted events and courses not cleared: five slides at most
    // from events and courses together.
    const kinds = await page.$$eval('#slideArea .slideContents', (els) =>
      els.map((e) => [...e.classList].find((c) => c !== 'slideContents')),
    );
    expect(kinds[0]).toBe('topImage');
    expect(kinds.filter((k) => k === 'event' || k === 'course').length).toBeLessThanOrEqual(5);
    expect(await page.locator('.top-tile').count()).toBe(6);
    // Three rows of cards first.
    expect(await page.isVisible('.top-more')).toBe(true);
    expect(await page.locator('.top-news-dot').count()).toBe(1);
    await screenshot(page, 'top');
    // More steps arrive while the screen is shown.
    await page.evaluate(() => (window as any).__device.health.addSteps(6000));
    await page.waitForFunction(() => document.querySelector('.top-steps')?.classList.contains('small'));
    expect(await page.textContent('.top-steps-text')).toBe('10,321');
  });

  it('every tile opens its screen and back returns home with the scroll restored', async () => {
    await finishedHome();
    await page.click('.top-more');
    const cards = await page.locator('.top-card').count();
    const area = '#scrollableArea';
    for (const [tile, path] of [
      ['course', '/course/list'],
      ['navi', '/search/map'],
      ['mypage', '/mypage/index'],
      ['ar', '/etc/ar'],
      ['audio', '/audio/detail/9'],
      ['tour360', '/etc/tour360'],
    ] as const) {
      // Scrolled down a little, the tiles still in view.
      await page.$eval(area, (el) => el.scrollTo(0, 140));
      await page.waitForFunction(() => (window as any).__app.settings.g_topPos === 140);
      await page.click(`[data-tile="${tile}"]`);
      await hashIs(path);
      await screenshot(page, `top-tile-${tile}`);
      await page.click('header button[aria-label="back" i]');
      await finishedHome();
      await page.waitForFunction((sel) => document.querySelector(sel)!.scrollTop === 140, area);
      // The rows shown stay as they were.
      expect(await page.locator('.top-card').count()).toBe(cards);
    }
  });
});
