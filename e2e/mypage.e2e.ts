// My page on a signed-up phone standing at a sample point: the ranking layout and its help, a
// check-in and a bookmark made through the screens, the check-in list and map, the bookmark list
// and map, and the normal layout once the site's ranking table is taken away.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { makeRegion } from '../server/sample';
import { screenshot, signedUpPhone, startHarness, testControl, type Harness } from './harness';

/**
 * One phone serves all the tests, and they build on each other in order: the second makes a
 * check-in and a bookmark, the third and fourth show them on lists and maps, the fourth removes
 * the bookmark, and the last expects one check-in and no bookmark.
 */
let h: Harness;
let context: BrowserContext;
let page: Page;

/**
 * Only sets the hash and returns; the screen may still be entering. Callers follow it with
 * `hashIs` or a wait for an element of the new screen.
 */
const go = (path: string) => page.evaluate((p) => (location.hash = p), path);
const hashIs = (hash: string) => page.waitForFunction((want) => location.hash === want, hash);
/**
 * Reads the app's own list of shown markers, not the icons in the document.
 */
const markerCount = () =>
  page.evaluate(() => (window as any).__app.googleMapSdk.showingMarkerList.size as number);
/** The text of a count once it is known: it shows "-" until then. */
async function countOf(selector: string): Promise<string | null> {
  // The function runs in the browser, where the test's variables do not exist, so the selector is
  // passed in as an argument. A missing element or an empty text also keeps it waiting.
  await page.waitForFunction((sel) => {
    const t = document.querySelector(sel)?.textContent;
    return !!t && t !== '-';
  }, selector);
  return page.textContent(selector);
}
/**
 * The map counts as ready once at least one listener is registered with it; an empty list means it
 * is still being set up.
 */
const mapReady = () =>
  page.waitForFunction(() => Object.keys((window as any).__app.googleMapSdk.MapListenerList).length > 0);

beforeAll(async () => {
  h = await startHarness();
  const point = makeRegion('sample').entities.find((e) => e.kind === 'point' && e.id === '1');
  // In a location row the latitude stands at index 1 and the longitude at index 2; the first value
  // is skipped. The phone is placed exactly on point 1, where the check-in is made later.
  const [, latitude, longitude] = (point!.data as Record<string, unknown[][]>).location[0] as number[];
  ({ context, page } = await signedUpPhone(h, {}, { language: 'en' }));
  await context.grantPermissions(['geolocation'], { origin: new URL(h.url).origin });
  await context.setGeolocation({ latitude, longitude });
  await hashIs('#/top');
});
afterAll(async () => {
  await context?.close();
  await h?.close();
});

describe('my page', () => {
  it('shows the ranking layout with no points yet, and its help', async () => {
    await go('/mypage/index');
    await page.waitForSelector('#pMypageIndex .rank-badge');
    expect(await countOf('.rank-link-checkin .my-count-num')).toBe('0');
    expect(await page.getAttribute('.rank-badge', 'src')).toBe('img/rank/badge_0_en.png');
    expect(await page.textContent('.rank-total .rank-value')).toBe('0pt');
    await screenshot(page, 'mypage-ranking');
    await page.click('.rank-help');
    await page.waitForSelector('.rank-modal');
    // Waits until no animation is running, so that the screenshot does not catch the help half
    // open.
    await page.waitForFunction(() => document.getAnimations().length === 0);
    // Each class ends one point below the next: 9 points still belong to the first, 10 to the
    // second. The 0pt shown above therefore falls into the first class.
    expect(await page.locator('.rank-classes dd').allTextContents()).toEqual([
      '0～9pt',
      '10～29pt',
      '30～59pt',
      '60pt or More',
    ]);
    await screenshot(page, 'mypage-ranking-help');
    await page.click('.rank-modal .modal-x');
    await page.waitForSelector('.rank-modal', { state: 'detached' });
  });

  it('lists a check-in made on the check-in screen, and toggles its bookmark', async () => {
    // From my page itself: the search list lets nothing move while it takes a position fix.
    await go('/mypage/index');
    await hashIs('#/mypage/index');
    // My page's own menu button: the menu of a screen still going closes with it.
    await page.click('#pMypageIndex .menuBtn');
    await page.click('.sideMenuLayer.open [data-entry="/point/checkin"]');
    // The menu entry carries no id. The app adds the 1 itself, the id of the point the phone is
    // standing on.
    await hashIs('#/point/checkin/1');
    await page.click('.checkin-go');
    await hashIs('#/point/grade/1');
    await page.click('.grade-ok');
    await hashIs('#/mypage/index');
    expect(await countOf('.rank-link-checkin .my-count-num')).toBe('1');
    await page.click('.rank-link-checkin');
    await hashIs('#/mypage/checkin/list');
    await page.waitForSelector('#pSearchMyList .my-row');
    expect(await page.textContent('.my-list-count')).toBe('1result');
    expect(await page.locator('.my-row').count()).toBe(1);
    // The bookmark set here is the one the bookmark test below lists and removes, so the wait for
    // `on` matters beyond this screen.
    await page.click('.my-row-clip');
    await page.waitForSelector('.my-row-clip.on');
    await screenshot(page, 'mypage-checkin-list');
  });

  // Each test starts from its own screen, so that one that fails leaves the next none to wait for.
  it('shows the check-in point on the check-in map with its card', async () => {
    await go('/mypage/checkin/list');
    await page.click('#pSearchMyList .my-tab:has-text("map")');
    await hashIs('#/mypage/checkin/map');
    await mapReady();
    // Markers may arrive after the map is ready, so the count is asked for repeatedly until it
    // fits.
    await expect.poll(markerCount).toBe(1);
    // The phone's own position is drawn as a path in a separate pane, so the marker icon clicked
    // next is the point's.
    await page.locator('#map_canvas .leaflet-myLocation-pane path').waitFor();
    await page.locator('#map_canvas .leaflet-marker-icon').first().click();
    await page.waitForSelector('#pSearchMyMap .point-card');
    expect(await page.textContent('#pSearchMyMap .bar-header .title')).toBe('Check In');
    await screenshot(page, 'mypage-checkin-map');
    // Back returns to my page.
    await page.click('#pSearchMyMap .page-back');
    await hashIs('#/mypage/index');
  });

  it('lists the bookmark, shows it on the bookmark map, and removes it by a swipe', async () => {
    await go('/mypage/index');
    expect(await countOf('.rank-link-follow .my-count-num')).toBe('1');
    await page.click('.rank-link-follow');
    await hashIs('#/mypage/follow/list');
    await page.waitForSelector('#pSearchMyList .my-row');
    expect(await page.textContent('.my-list-count')).toBe('1result');
    await screenshot(page, 'mypage-follow-list');

    await page.click('.my-tab.map-link');
    await hashIs('#/mypage/follow/map');
    await mapReady();
    await expect.poll(markerCount).toBe(1);
    expect(await page.textContent('#pSearchMyMap .bar-header .title')).toBe('Bookmark(Spot)');
    await screenshot(page, 'mypage-follow-map');
    await page.click('#pSearchMyMap .page-back');
    await hashIs('#/mypage/follow/list');

    const row = page.locator('#pSearchMyList .my-row').first();
    await row.waitFor();
    const box = (await row.boundingBox())!;
    const y = box.y + box.height / 2;
    // The drag runs from 20 px inside the right edge to 40 px from the left one: on a row 360 px
    // wide, 300 px leftwards. The steps send moves in between, as a finger would, instead of one
    // jump.
    await page.mouse.move(box.x + box.width - 20, y);
    await page.mouse.down();
    await page.mouse.move(box.x + 40, y, { steps: 5 });
    await page.mouse.up();
    await page.waitForSelector('.my-row.swiped');
    await page.waitForFunction(() => document.getAnimations().length === 0);
    await screenshot(page, 'mypage-follow-swiped');
    await page.click('.my-row-delete');
    // The count changes some time after the tap. Waiting for it to leave its old value first lets
    // the exact checks below read the settled list.
    await page.waitForFunction(() => document.querySelector('.my-list-count')?.textContent !== '1result');
    expect(await page.textContent('.my-list-count')).toBe('0result');
    expect(await page.locator('#pSearchMyList .my-row:visible').count()).toBe(0);
  });

  it('shows the counts and the history by day once the site ranks no one', async () => {
    // The configuration the app has stored is sent back whole except for the ranking table, so
    // nothing else changes for the app.
    const appData = await page.evaluate(() => JSON.parse(localStorage.getItem('appData') ?? '{}'));
    delete appData.UserRank;
    await testControl(h, 'config', { appData });
    // A fresh start takes the new configuration with the content differences.
    await page.evaluate(() => (location.hash = '#/'));
    // Changing the hash alone would keep the running app; the reload starts it anew, while the
    // local storage, and with it the sign-up, stays.
    await page.reload();
    await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
    await hashIs('#/top');
    // The stored configuration still holds the ranking table until the new one has arrived.
    // Opening my page earlier could show the ranking layout. The `undefined` fills the argument's
    // place, as the options come third.
    await page.waitForFunction(
      () => !('UserRank' in JSON.parse(localStorage.getItem('appData') ?? '{}')),
      undefined,
      { timeout: 15_000 },
    );
    await go('/mypage/index');
    await page.waitForSelector('#pMypageIndex .my-history-row');
    expect(await page.locator('.rank-badge').count()).toBe(0);
    expect(await page.textContent('.my-count-checkin .my-count-num')).toBe('1');
    // The bookmark was removed by the swipe, and the single history row below is the check-in.
    expect(await page.textContent('.my-count-follow .my-count-num')).toBe('0');
    expect(await page.locator('.my-history-row').count()).toBe(1);
    expect(await page.getAttribute('.my-history-row', 'data-kind')).toBe('check_in');
    await screenshot(page, 'mypage-index');
  });
});
