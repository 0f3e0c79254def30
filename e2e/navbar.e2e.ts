/*
 * Drives the side menu in a browser and checks, on two screens, which entries it offers and in
 * what order. One harness is started for the whole file, while each test opens and closes its own
 * phone, so nothing one test stores is carried into the other. A test opens the app on a route,
 * opens the menu, waits until it stands still, and only then reads the entries out of the page and
 * taps.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { newPhone, openApp, phoneWithStorage, screenshot, startHarness, type Harness } from './harness';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
// If the start failed, h is still unset, and the optional call keeps this hook from adding a
// second error.
afterAll(async () => h?.close());

/** Entries of the open side menu, in order. */
const entries = (page: Page) =>
  page.$$eval('.sideMenuLayer.open .sideMenuItem', (els) => els.map((e) => (e as HTMLElement).dataset.entry));

/**
 * Returns once the computed transform is the identity matrix, which means no sideways offset is
 * left; a tap or screenshot before that would meet a moving menu.
 */
async function openMenu(page: Page): Promise<void> {
  await page.click('.menuBtn');
  await page.waitForSelector('.sideMenuLayer.open .sideMenu', { state: 'visible' });
  // slid in completely
  await page.waitForFunction(
    () => getComputedStyle(document.querySelector('.sideMenu')!).transform === 'matrix(1, 0, 0, 1, 0, 0)',
  );
}

describe('side menu', () => {
  it('on the home screen offers the stamp book and news, and an entry leads on and closes the menu', async () => {
    // The server's side links of the user's language sit between the settings and the terms.
    const { context, page } = await phoneWithStorage(
      h,
      {
        user: { langcode: 'en' },
        appData: {
          sideLink: { 2: [{ url: 'https://example.invalid/tour/', class: 'link-web', txt: 'Tour site' }] },
        },
      },
      { language: 'en' },
    );
    // This phone never signed up: the home screen's ratings summary is answered with none, since
    // the server would lock an installation it does not know out.
    await page.route('**/appli/summary/', (r) => r.fulfill({ json: { err: '' } }));
    await openApp(page, h, '/top');
    await page.waitForSelector('#pTop .menuBtn');
    await openMenu(page);
    // The whole array is compared, so a missing, extra or moved entry fails.
    expect(await entries(page)).toEqual([
      '/announce/list',
      '/mypage/index',
      '/point/checkin',
      '/stamp/course',
      '/etc/introduction',
      '/etc/howto',
      '/setting/edit',
      'link',
      '/etc/policy',
      'privacy',
    ]);
    expect(await page.textContent('[data-entry="link"]')).toContain('Tour site');
    expect(await page.textContent('.sideMenuVersion')).toMatch(/^v1\.1\.0/);
    await screenshot(page, 'navbar-top');
    await page.click('[data-entry="/etc/howto"]');
    await page.waitForFunction(() => location.hash === '#/etc/howto');
    // Detached means that nothing matches the selector any more; the layer itself may stay in the
    // page without its open class.
    await page.waitForSelector('.sideMenuLayer.open', { state: 'detached' });
    await context.close();
  });

  it('on the check-in screen of a point hides the check-in, stamp-book and news entries', async () => {
    const { context, page } = await newPhone(h, { language: 'en' });
    await openApp(page, h, '/point/checkin/7');
    await page.waitForSelector('#pPointCheckin .menuBtn');
    await openMenu(page);
    expect(await entries(page)).toEqual([
      '/top',
      '/mypage/index',
      '/etc/introduction',
      '/etc/howto',
      '/setting/edit',
      '/etc/policy',
      'privacy',
    ]);
    await screenshot(page, 'navbar-checkin');
    await page.click('.sideMenuHeader');
    // Attached is enough here, because a closed layer need not be visible.
    await page.waitForSelector('.sideMenuLayer:not(.open)', { state: 'attached' });
    await context.close();
  });
});
