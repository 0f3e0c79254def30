// The search result list and the coupon list in the browser: a keyword search on the sample
// region, the moving window on a region of 230 points, coming back from a detail, the event
// detail rule of the back stack, and the coupons.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { screenshot, signedUpPhone, startHarness, type Harness } from './harness';

/**
 * Gives the route without its hash sign, so #/search/coupon becomes /search/coupon.
 */
const hashPath = (page: Page) => new URL(page.url()).hash.replace(/^#/, '');
/**
 * Reads the app's own back stack from storage, not the browser's. A stack never stored comes back
 * as null, which differs from the empty array of one that has been used up.
 */
const history = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('history') ?? 'null') as string[]);
/**
 * Only asks for the move; it does not wait for the screen, and the app may still refuse or
 * redirect it.
 */
const go = (page: Page, path: string) => page.evaluate((p) => (location.hash = p), path);
/**
 * Goes back through the app's own stack, which the browser's back button would not exercise
 * directly.
 */
const back = (page: Page) => page.evaluate(() => (window as any).__app.historyBack.goBack());
/**
 * The ids come in page order and cover only the rows rendered now, which on a long list is a part
 * of the result.
 */
const rowIds = (page: Page) =>
  page
    .locator('#pSearchList .search-row')
    .evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-point'))));
const listTop = (page: Page) => page.locator('#scrollableArea').evaluate((el) => el.scrollTop);
const countText = (page: Page) => page.locator('#pSearchList .search-count').textContent();
/** The id of the card or row under the middle of the list area (a tap there scrolls nothing). */
const idInView = (page: Page, selector: string) =>
  page.evaluate((sel) => {
    // For an area starting at 0 and 360 wide, the probe is at x 180. closest() climbs from
    // whatever lies there to its row or card, and the result is an empty string when the point
    // falls between two of them.
    const r = document.getElementById('scrollableArea')!.getBoundingClientRect();
    const el = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)?.closest(sel);
    return el?.getAttribute('data-point') ?? '';
  }, selector);

/** A signed-up phone standing at the region's centre, on the home screen. */
async function phoneAtCentre(h: Harness): Promise<{ context: BrowserContext; page: Page }> {
  const phone = await signedUpPhone(h);
  // The position has to be allowed and set before a list is opened, since distances and their
  // order are measured from it.
  await phone.context.grantPermissions(['geolocation'], { origin: h.url });
  await phone.context.setGeolocation({ latitude: 35.0, longitude: 135.76 });
  await phone.page.waitForFunction(() => location.hash === '#/top');
  return phone;
}

/** Opens the plain list afresh (home first, which forgets any search) and selects every category. */
async function listOfAll(page: Page): Promise<void> {
  // Going home first also makes the next move a real one: setting the hash to the value it already
  // has fires no event, and the list would not start again.
  await go(page, '/top');
  await page.waitForFunction(() => location.hash === '#/top');
  await go(page, '/search/list');
  // The count is there even with nothing selected, so it shows that the screen is up; the first
  // row shows that the selection has taken effect.
  await page.locator('#pSearchList .search-count').waitFor();
  await page.locator('#pSearchList .search-cat-all').click();
  await page.locator('#pSearchList .search-row').first().waitFor();
}

// These tests share one page and depend on their order: the second starts on the keyword result
// that the first leaves open.
describe('search list on the sample region', () => {
  let h: Harness;
  let context: BrowserContext;
  let page: Page;
  beforeAll(async () => {
    h = await startHarness();
    ({ context, page } = await phoneAtCentre(h));
  });
  afterAll(async () => {
    await context?.close();
    await h?.close();
  });

  it('finds points by keyword, nearest first, with their distance', async () => {
    await listOfAll(page);
    const all = await rowIds(page);
    expect(all.length).toBeGreaterThan(10);
    expect(await countText(page)).toBe(`${all.length}件見つかりました`);
    // A word of the first row's title as the keyword.
    const title = (await page.locator('#pSearchList .search-row-open').first().textContent()) ?? '';
    // The keyword is cut from the nearest row's title, so that row must match it and stay first in
    // the narrowed list, whatever the sample data holds.
    const keyword = title.slice(0, 3);
    await page.locator('#pSearchList .search-cat-search').click();
    const box = page.locator('#pSearchList .search-keyword-input');
    await box.fill(keyword);
    await box.press('Enter');
    // The old rows stay countable until the search has run, so the wait is for fewer rows than
    // before, not for the presence of one.
    await page.waitForFunction(
      (n) => document.querySelectorAll('#pSearchList .search-row').length < n,
      all.length,
    );
    const found = await rowIds(page);
    expect(found.length).toBeGreaterThan(0);
    expect(found[0]).toBe(all[0]);
    expect(await countText(page)).toBe(`${found.length}件見つかりました`);
    const distances = await page.locator('#pSearchList .search-row-distance').allTextContents();
    expect(distances).toHaveLength(found.length);
    // Brings both units to metres before comparing, so 1.25km becomes 1250 and 980.00m stays 980;
    // compared as printed, the kilometre row would seem nearer. The text is passed to expect as
    // well, so a failure names the label that did not parse.
    const metres = distances.map((t) => {
      const m = /^直線距離:(\d+\.\d\d)(m|km)$/.exec(t.trim());
      expect(m, t).not.toBeNull();
      return Number(m![1]) * (m![2] === 'km' ? 1000 : 1);
    });
    // Sorts a copy, because sort() works in place and would otherwise compare the array with
    // itself. Rows at equal distance pass in either order.
    expect(metres).toEqual([...metres].sort((a, b) => a - b));
    await page.locator('#pSearchList .search-keyword-input').blur();
    await screenshot(page, 'search-list-keyword');
  });

  it('switching to the map and back keeps the search; back forgets it', async () => {
    await page.locator('#pSearchList .search-tab').first().click();
    await page.waitForFunction(() => location.hash === '#/search/map');
    // A move is refused while the map sets up (its library is fetched with the first map).
    await page.waitForFunction(
      () => Object.keys((window as any).__app.googleMapSdk.MapListenerList).length > 0,
    );
    await go(page, '/search/list');
    await page.locator('#pSearchList .search-row').first().waitFor();
    const kept = await rowIds(page);
    // The keyword box is closed after the return although its search still applies to the rows.
    expect(await page.locator('#pSearchList .search-keyword-input').count()).toBe(0);
    expect(kept.length).toBeLessThan(20);
    await page.locator('#pSearchList .search-back').click();
    await page.waitForFunction(() => location.hash === '#/top');
    await go(page, '/search/list');
    await page.locator('#pSearchList .search-count').waitFor();
    // Polled because the count element is present before its text has settled.
    await expect.poll(() => countText(page)).toBe('0件見つかりました');
    expect(await page.locator('#pSearchList .search-cat.active').count()).toBe(0);
  });

  it('opened from an event detail: back returns to it; a move to an event detail keeps one entry', async () => {
    await go(page, '/top');
    await page.waitForFunction(() => location.hash === '#/top');
    await go(page, '/event/detail/1');
    await page.waitForFunction(() => location.hash === '#/event/detail/1');
    await page.locator('#pEventDetail .event-detail-title').waitFor();
    await go(page, '/search/list');
    await page.locator('#pSearchList .search-count').waitFor();
    // The list does not enter itself in the stack while it is shown, so the event it was opened
    // from is the newest entry and the place where back leads.
    expect(await history(page)).toEqual(['/event/detail/1']);
    await page.locator('#pSearchList .search-back').click();
    await page.waitForFunction(() => location.hash === '#/event/detail/1');
    await expect.poll(() => history(page)).toEqual(['/event/detail/1']);

    await go(page, '/search/list');
    await page.locator('#pSearchList .search-cat-all').click();
    await page.locator('#pSearchList .search-row').first().waitFor();
    // A link in the list's content leads to another event.
    await go(page, '/event/detail/2');
    await page.waitForFunction(() => location.hash === '#/event/detail/2');
    // The second event takes the place of the first. With both kept, back would lead to event 1
    // and not to the home screen as checked below.
    await expect.poll(() => history(page)).toEqual(['/event/detail/2']);
    await screenshot(page, 'search-list-event-detail');
    await back(page);
    await page.waitForFunction(() => location.hash === '#/top');
  });

  it("lists today's coupons; back from a point detail returns to the same place", async () => {
    await go(page, '/search/coupon');
    await page.locator('#pSearchCoupon .coupon-card').first().waitFor();
    const cards = page.locator('#pSearchCoupon .coupon-card');
    const n = await cards.count();
    expect(n).toBeGreaterThan(2);
    expect(await page.locator('#pSearchCoupon .coupon-count').textContent()).toBe(`${n}件見つかりました`);
    expect(await page.locator('#pSearchCoupon .coupon-period').first().textContent()).toBe(
      '2024/01/01～2099/12/31',
    );
    // One visible use button for each card means that no coupon listed counts as used yet.
    expect(await page.locator('#pSearchCoupon .couponUse:not([hidden])').count()).toBe(n);
    await screenshot(page, 'search-coupon');

    // Any offset well away from 0 would do; it is confirmed before the tap, since this is the
    // value the screen has to restore.
    await page.locator('#scrollableArea').evaluate((el) => (el.scrollTop = 400));
    await expect.poll(() => listTop(page)).toBe(400);
    const id = await idInView(page, '.coupon-card');
    // The event is sent straight to the element. An ordinary click may scroll it into view first,
    // which would change the very offset under test.
    await page
      .locator(`#pSearchCoupon .coupon-card[data-point="${id}"] .coupon-target`)
      .dispatchEvent('click');
    await page.waitForFunction((p) => location.hash === `#/point/detail/${p}`, id);
    // Opening a detail stores the list beneath it, and that entry is what back returns to.
    expect(await history(page)).toEqual(['/search/coupon', `/point/detail/${id}`]);
    await back(page);
    await page.locator('#pSearchCoupon .coupon-card').first().waitFor();
    await expect.poll(() => listTop(page)).toBe(400);
    expect(hashPath(page)).toBe('/search/coupon');
  });

  it('shows that it is loading while its rows are read, never a count of 0', async () => {
    // Takes the ids from the first group of the stored categories, leaving out 97, and the list
    // route below joins them with underscores.
    const categories = await page.evaluate(() => {
      const all = (window as any).__app.platform.storage.get('category') as Record<string, object>;
      return Object.keys(Object.values(all)[0]).filter((id) => id !== '97');
    });
    // Kept as a string and compiled inside the page, hence the doubled backslash. The word
    // boundary lets the pattern match the alias p in "FROM point p JOIN" but not a longer alias
    // that merely starts with p.
    const pointReads = 'FROM (point p|point_coupon c|search_category s)\\b';
    const lists = [
      {
        path: `/search/list/${categories.join('_')}`,
        page: '#pSearchList',
        list: '.search-rows',
        row: '.search-row',
        held: pointReads,
      },
      {
        path: '/search/coupon',
        page: '#pSearchCoupon',
        list: '.coupon-list',
        row: '.coupon-card',
        held: pointReads,
      },
      {
        path: '/event/list',
        page: '#pEventList',
        list: '.event-rows',
        row: '.event-row',
        held: 'FROM event e\\b',
      },
    ];
    for (const l of lists) {
      await go(page, '/top');
      await page.waitForFunction(() => location.hash === '#/top');
      // The point search data goes stale (a newer local database), and the list's reads are held.
      await page.evaluate((pattern) => {
        const w = window as any;
        const { db, platform } = w.__app;
        // A missing version counts as 0 and becomes 1, so the stored value changes in either case.
        platform.storage.set('lo_db_ver', Number(platform.storage.get('lo_db_ver') ?? 0) + 1);
        const real = db.selectPromise;
        const held: Array<() => void> = [];
        // A matching read gets a promise that stays pending, and its real query starts only when
        // it is resumed. For the event list, a query from "event e" waits while other queries pass
        // straight through.
        db.selectPromise = (sql: string, params: unknown[]) =>
          new RegExp(pattern).test(sql)
            ? new Promise((resolve) => held.push(() => resolve(real(sql, params))))
            : real(sql, params);
        // The real function is put back before the held reads resume, so reads that follow from
        // them are not held again. splice(0) empties the queue while handing over its content.
        w.__release = () => {
          db.selectPromise = real;
          for (const resume of held.splice(0)) resume();
        };
      }, l.held);
      // The move comes after the hold is in place; otherwise the list could finish reading before
      // its loading state was seen.
      await go(page, l.path);
      const list = page.locator(`${l.page} ${l.list}`);
      await expect.poll(() => list.getAttribute('aria-busy')).toBe('true');
      const count = page.locator(`${l.page} [aria-live="polite"]`);
      await expect(count.locator('.list-loading').isVisible()).resolves.toBe(true);
      // No digit at all may appear while loading, which rules out a count of 0 as well as a number
      // left from an earlier list.
      expect(await count.textContent()).not.toMatch(/\d/);
      await screenshot(page, `loading-${l.page.slice(2)}`);
      await page.evaluate(() => (window as any).__release());
      await page.locator(`${l.page} ${l.row}`).first().waitFor();
      await expect.poll(() => list.getAttribute('aria-busy')).toBe('false');
      // The first digit must be 1 to 9, so 12件見つかりました passes and 0件見つかりました fails.
      expect(await count.textContent()).toMatch(/^[1-9]\d*件見つかりました$/);
    }
  });
});

describe('search list window on a region of 230 points', () => {
  let h: Harness;
  let context: BrowserContext;
  let page: Page;
  beforeAll(async () => {
    // With 230 points the result is longer than the 100 rows shown at once, so the window has room
    // to move by its step of 50.
    h = await startHarness({ fixture: 'large', points: 230 });
    ({ context, page } = await phoneAtCentre(h));
  });
  afterAll(async () => {
    await context?.close();
    await h?.close();
  });

  it('moves by 50 rows at the bottom and back at the top, keeping the rows in view', async () => {
    await listOfAll(page);
    const first = await rowIds(page);
    expect(first).toHaveLength(100);
    // The browser limits the value to the largest possible offset, so this lands exactly at the
    // bottom.
    await page.locator('#scrollableArea').evaluate((el) => (el.scrollTop = el.scrollHeight));
    // The window goes from rows 0 to 99 to rows 50 to 149. The former row 50 is now first, and the
    // number of rows stays 100.
    await expect.poll(async () => (await rowIds(page))[0]).toBe(first[50]);
    expect(await rowIds(page)).toHaveLength(100);
    // The row that was at the bottom is still in view.
    const lastSeen = page.locator(`#pSearchList .search-row[data-point="${first[99]}"]`);
    expect(await lastSeen.isVisible()).toBe(true);
    await screenshot(page, 'search-list-window-down');

    // Reaching the top moves the window back to rows 0 to 99. Row 50 was at the top edge then and
    // should still be there, with 50 rows now above it, so the scroll offset has to be corrected
    // for their height.
    await page.locator('#scrollableArea').evaluate((el) => (el.scrollTop = 0));
    await expect.poll(async () => (await rowIds(page))[0]).toBe(first[0]);
    // The list stands where the first row of the moved window was.
    await expect
      .poll(() =>
        page.evaluate((id) => {
          const row = document.querySelector(`#pSearchList .search-row[data-point="${id}"]`)!;
          const area = document.getElementById('scrollableArea')!;
          return Math.abs(row.getBoundingClientRect().top - area.getBoundingClientRect().top) < 4;
        }, first[50]),
      )
      .toBe(true);
  });

  it('comes back from a point detail to the same rows at the same place', async () => {
    // Continues on the list as the test before left it, at the start of the result, and moves the
    // window down again so that more than the first rows must be restored.
    const atTop = (await rowIds(page))[0];
    await page.locator('#scrollableArea').evaluate((el) => (el.scrollTop = el.scrollHeight));
    await expect.poll(async () => (await rowIds(page))[0]).not.toBe(atTop);
    // Moves off the very bottom, to a place that is neither edge of the window.
    await page.locator('#scrollableArea').evaluate((el) => (el.scrollTop -= 300));
    // Scroll events arrive after the offset is set, so the list gets a moment to handle this one
    // before its state is recorded.
    await page.waitForTimeout(50);
    const before = { ids: await rowIds(page), top: await listTop(page) };
    const id = await idInView(page, '.search-row');
    await page
      .locator(`#pSearchList .search-row[data-point="${id}"] .search-row-title`)
      .dispatchEvent('click');
    await page.waitForFunction((p) => location.hash === `#/point/detail/${p}`, id);
    expect(await history(page)).toEqual(['/search/list', `/point/detail/${id}`]);
    await back(page);
    await page.locator('#pSearchList .search-row').first().waitFor();
    // The rows can be back before the offset is, so the position is polled and the ids are
    // compared afterwards.
    await expect.poll(() => listTop(page)).toBe(before.top);
    expect(await rowIds(page)).toEqual(before.ids);
    // Going back has used up both entries, the detail's and the list's own.
    expect(await history(page)).toEqual([]);
    await screenshot(page, 'search-list-restored');
  });
});
