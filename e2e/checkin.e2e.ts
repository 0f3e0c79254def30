// Check-in and rating on a signed-up phone standing at a sample point: from the side menu to the
// check-in screen, its nearby list, the rating, and back to the screen where it began; the
// development server then holds the check-in and the rating once each.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { makeRegion } from '../server/sample';
import { screenshot, signedUpPhone, startHarness, type Harness } from './harness';

let h: Harness;
let context: BrowserContext;
let page: Page;
/** Where sample point 1 stands. */
let spot: { latitude: number; longitude: number };

beforeAll(async () => {
  h = await startHarness();
  const point = makeRegion('sample').entities.find((e) => e.kind === 'point' && e.id === '1');
  const [, latitude, longitude] = (point!.data as Record<string, unknown[][]>).location[0] as number[];
  spot = { latitude, longitude };
  ({ context, page } = await signedUpPhone(h, {}, { language: 'en' }));
  await context.grantPermissions(['geolocation'], { origin: new URL(h.url).origin });
  await context.setGeolocation(spot);
});
afterAll(async () => {
  await context?.close();
  await h?.close();
});

const hashIs = (hash: string) => page.waitForFunction((want) => location.hash === want, hash);

async function uploads(): Promise<Record<string, Array<Record<string, unknown>>>> {
  const appId = await page.evaluate(() => JSON.parse(localStorage.getItem('app_id') ?? 'null'));
  const r = await fetch(`${h.url}_test/uploads?app_id=${appId}`);
  return (await r.json()).tables;
}

describe('check-in and rating', () => {
  it('checks in at the sample point from the side menu, rates it and returns to where it began', async () => {
    await page.waitForFunction(() => location.hash === '#/top');
    // From my page: the search list, say, would let nothing move while it takes a position fix.
    await page.evaluate(() => (location.hash = '#/mypage/index'));
    await hashIs('#/mypage/index');
    // The menu button of my page itself: one tapped while the home screen is still shown opens the
    // home screen's menu, which closes as that screen goes.
    await page.click('#pMypageIndex .menuBtn');
    await page.click('.sideMenuLayer.open [data-entry="/point/checkin"]');

    await hashIs('#/point/checkin/1');
    await page.waitForSelector('.checkin-title');
    expect(await page.textContent('.bar-header .title')).toBe('Check In');
    await screenshot(page, 'checkin');

    // The nearby list names the point at the spot first, at no distance.
    await page.click('.checkin-change');
    await page.waitForSelector('.checkin-row');
    await page.waitForFunction(() => document.getAnimations().length === 0);
    expect(await page.textContent('.checkin-row-distance')).toBe('0.00m');
    expect(await page.textContent('.checkin-count')).toMatch(/^\d+results?$/);
    await screenshot(page, 'checkin-list');
    await page.click('.checkin-list .modal-close');
    await page.waitForSelector('.checkin-list', { state: 'detached' });

    await page.click('.checkin-go');
    await hashIs('#/point/grade/1');
    // The count and the stars show once they are read (no stars until then).
    await page.waitForSelector('.grade-count:not(:empty)');
    expect(await page.textContent('.grade-count')).toBe('First time to check in!');
    await page.waitForSelector('.star-input:not([aria-valuenow="0"])');
    // Never rated: three stars to begin with.
    expect(await page.getAttribute('.star-input', 'aria-valuenow')).toBe('3');
    // The left half of the fourth star: three and a half.
    await page.click('.star-input-star[data-star="4"]', { position: { x: 8, y: 22 } });
    expect(await page.getAttribute('.star-input', 'aria-valuenow')).toBe('3.5');
    await screenshot(page, 'grade');
    await page.click('.grade-ok');

    await hashIs('#/mypage/index');
    await expect
      .poll(
        async () => {
          const t = await uploads();
          return [t.check_in?.length ?? 0, t.grade?.length ?? 0];
          // They go up with the sync cycles that the two writes start.
        },
        { timeout: 10_000 },
      )
      .toEqual([1, 1]);
    const t = await uploads();
    expect(t.check_in[0]).toMatchObject({ point_id: 1 });
    expect(t.grade[0]).toMatchObject({ id_type: 1, id_value: 1, grade: 35 });
  });
});

describe('point audio', () => {
  it('the detail page of a point with downloaded audio opens its modal with the player, and closes it', async () => {
    // As the download tab records the English pack of the sample region.
    await page.evaluate(() =>
      localStorage.setItem('audioDL', JSON.stringify({ en: { '1_1_en.wav': 1704067200 } })),
    );
    await page.evaluate(() => (location.hash = '#/point/detail/1'));
    await page.waitForSelector('.pd-audio', { state: 'visible' });
    await screenshot(page, 'point-detail-audio-button');
    await page.click('.pd-audio');
    await page.waitForSelector('.audio-modal .audio-title.selected');
    expect(await page.textContent('.audio-title.selected')).toContain(
      'The story of the Fennhollow Noodle Shop',
    );
    await page.waitForSelector('.audio-modal .mpSeek');
    await page.waitForFunction(() => document.getAnimations().length === 0);
    await screenshot(page, 'point-audio');
    await page.click('.audio-modal .modal-close');
    await page.waitForSelector('.audio-modal', { state: 'detached' });
    expect(await page.evaluate(() => location.hash)).toBe('#/point/detail/1');
  });
});
