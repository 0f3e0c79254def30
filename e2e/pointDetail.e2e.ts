// The point detail screen against the development content server: a point online and offline,
// a point that does not exist, and the bookmark clip tapped three times in quick succession.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { answerAlert, marksShown, screenshot, signedUpPhone, startHarness, type Harness } from './harness';

/**
 * The tests share one phone and run in order, so database rows, bookmarks and the back stack carry
 * over from one to the next. The first test counts rows of the access table exactly and therefore
 * relies on a phone that has not yet opened a route or shared a point.
 */
let h: Harness;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  h = await startHarness();
  ({ context, page } = await signedUpPhone(h, {}, { language: 'en', platform: 'Android' }));
  // The tests move by setting the hash themselves, so sign-up must have arrived at the home screen
  // first, or its own move could override theirs.
  await page.waitForFunction(() => location.hash === '#/top');
});
afterAll(async () => {
  // The browser side goes before the server it talks to; either may be unset if the set-up failed.
  await context?.close();
  await h?.close();
});

/** Rows of the app's database. */
const select = (sql: string): Promise<Record<string, unknown>[]> =>
  page.evaluate((q) => (window as any).__app.settings.g_con.select(q), sql);

/**
 * Changes only the hash, so the page is not loaded again and the running app keeps its state. On
 * return just the address is certain; callers still wait for an element of the screen.
 */
async function openPoint(id: number): Promise<void> {
  await page.evaluate((p) => (location.hash = `#/point/detail/${p}`), id);
  await page.waitForFunction((p) => location.hash === `#/point/detail/${p}`, id);
}

describe('point detail', () => {
  it('online shows the point with its pictures, facts, coupon and related courses', async () => {
    // A point with a coupon, two categories and a course through it.
    const [p] = await select(
      `SELECT p.point_id, l.point_title FROM point p JOIN point_lang l ON l.point_id = p.point_id AND l.lang_type = 2
       JOIN point_coupon c ON c.point_id = p.point_id JOIN course_point cp ON cp.point_id = p.point_id
       WHERE p.public_type = 1 AND p.point_type IN (1, 2, 3) ORDER BY p.point_id LIMIT 1`,
    );
    // The same number builds the route here and the expected share row at the end of the test.
    const id = Number(p.point_id);
    await openPoint(id);
    await page.waitForSelector('.pd-title');
    expect(await page.textContent('.pd-title')).toBe(p.point_title);
    expect(await page.textContent('.bar-header .title')).toBe('Details');
    // Swiper sets this class when it has initialised, so the slides are counted on a finished
    // slider.
    await page.waitForSelector('.pd-slider.swiper-initialized');
    expect(await page.locator('.pd-slide').count()).toBe(3);
    // Each picture's counter, the first one shown first.
    expect(await page.locator('.pd-slide .pd-count').allTextContents()).toEqual(['1 / 3', '2 / 3', '3 / 3']);
    // A broken image also reports complete, so the natural width is what proves that a picture was
    // really decoded.
    await page.waitForFunction(() =>
      [...document.querySelectorAll<HTMLImageElement>('.pd-slide img')].every(
        (i) => i.complete && i.naturalWidth > 0,
      ),
    );
    for (const fact of ['address', 'url', 'category', 'tel', 'mail', 'hours'])
      expect(await page.locator(`[data-fact="${fact}"]`).count()).toBe(1);
    expect(await page.getAttribute('[data-fact="tel"] a', 'href')).toMatch(/^tel:0120-00-\d{4}$/);
    await page.waitForSelector('.pd-coupon .couponUse');
    expect(await page.isVisible('.pd-coupon .couponUsed')).toBe(false);
    await page.waitForSelector('.pd-course');
    // The element can exist before its picture is known; an empty background string counts as not
    // yet there.
    await page.waitForFunction(
      () => !!document.querySelector<HTMLElement>('.pd-course-img')?.style.backgroundImage,
    );
    expect(await page.locator('.pd-navicon').count()).toBe(0);
    // The small map: the point's marker over base tiles of the development server.
    await page.waitForSelector('#map_api_detail .leaflet-marker-icon');
    // The length check matters because every() is true for an empty list. A loaded tile must also
    // be 256 pixels wide, so a failed one, with width 0, keeps the wait going.
    await page.waitForFunction(() => {
      const tiles = [
        ...document.querySelectorAll<HTMLImageElement>('#map_api_detail .leaflet-tile-pane img'),
      ];
      return tiles.length > 0 && tiles.every((t) => t.complete && t.naturalWidth === 256);
    });
    expect(await page.locator('#map_api_detail .leaflet-marker-icon').count()).toBe(1);
    await screenshot(page, 'point-detail-online');
    // The screenshots further down need their part of the long screen scrolled into view first.
    await page.locator('.pd-map-area').scrollIntoViewIfNeeded();
    await screenshot(page, 'point-detail-online-map');
    await page.locator('.pd-courses').scrollIntoViewIfNeeded();
    await screenshot(page, 'point-detail-online-courses');

    // The walking route and a share each write their row and hand the address over.
    // One at a time: each hand-off settles on its own, so two quick taps may finish in either order.
    const opened = () => page.evaluate(() => (window as any).__device.browser.opened.length as number);
    await page.click('.pd-route');
    await expect.poll(opened).toBe(1);
    await page.click('.pd-line');
    await expect
      .poll(() =>
        page.evaluate(() => (window as any).__device.browser.opened.map((o: { url: string }) => o.url)),
      )
      .toEqual([
        expect.stringMatching(/^https:\/\/www\.google\.com\/maps\/dir\/\?.*destination=[\d.]+,[\d.]+$/),
        expect.stringMatching(/^https:\/\/line\.me\/R\/msg\/text\/\?/),
      ]);
    // Each pattern picks one kind of row: the first the walking route, the second the share. For
    // point 12 the share row would be /point/detail/12/line.
    const logged = await select(`SELECT url FROM access WHERE url LIKE '/point/go/%' OR url LIKE '%/line'`);
    expect(logged.map((r) => r.url)).toEqual([
      expect.stringMatching(/^\/point\/go\//),
      `/point/detail/${id}/line`,
    ]);
  });

  it('offline shows no map area and the offline notice for sharing', async () => {
    // Set before the point is opened, so the screen is built offline from its start.
    await page.evaluate(() => (window as any).__device.setOnline(false));
    try {
      await openPoint(12);
      await page.waitForSelector('.pd-title');
      await page.waitForSelector('.pd-facts');
      expect(await page.locator('.pd-map-area').count()).toBe(0);
      await screenshot(page, 'point-detail-offline');
      await page.click('.pd-twitter');
      expect(await answerAlert(page)).toBe('Not available due to offline');
    } finally {
      // Runs even when a check above fails, because the following tests use the same phone and
      // need it online.
      await page.evaluate(() => (window as any).__device.setOnline(true));
    }
  });

  it('for a point that does not exist shows only the alert, then goes back', async () => {
    // Gives the back stack a real point to return to; the last wait of this test expects exactly
    // this one.
    await openPoint(7);
    await page.waitForSelector('.pd-title');
    await openPoint(99999);
    // Takes the dialog without answering it, so the checks and the screenshot below see the screen
    // while the alert is still open. Only the message text is returned, since a function such as
    // the dialog's answer cannot cross from the page to the test.
    const dialog = await page.evaluate(async () => {
      const d = await (window as any).__device.dialogs.next();
      return d.message as string;
    });
    expect(dialog).toBe('Data not exist.');
    expect(await page.locator('.pd-body').count()).toBe(0);
    await screenshot(page, 'point-detail-missing');
    // Answering the alert is what lets the screen go back.
    await answerAlert(page);
    await page.waitForFunction(() => location.hash === '#/point/detail/7');
  });

  it('makes one bookmark change of three quick taps, which reaches the server once', async () => {
    const id = 9;
    // The exact row checks below hold only if this point has never been bookmarked on this phone.
    expect(await select(`SELECT * FROM follow WHERE id_type = 1 AND id_value = ${id}`)).toEqual([]);
    await openPoint(id);
    await page.waitForSelector('.pd-clip');
    const clip = () => page.locator('.pd-clip').evaluateAll(marksShown);
    expect(await clip()).toEqual(['off']);
    // All three clicks run in one script task, so no awaited work of the first can finish before
    // the third. Three separate toggles would go on, off, on and also end at on, so the mark alone
    // proves nothing; the single uploaded row further down does.
    await page.evaluate(() => {
      const clip = document.querySelector<HTMLButtonElement>('.pd-clip')!;
      clip.click();
      clip.click();
      clip.click();
    });
    await expect.poll(clip).toEqual(['on']);
    // Uploaded: the server's acceptance stamps the row.
    await expect
      .poll(
        () =>
          select(
            `SELECT delete_flg, modify_ts > 0 AS sent FROM follow WHERE id_type = 1 AND id_value = ${id}`,
          ),
        { timeout: 15000 },
      )
      .toEqual([{ delete_flg: 0, sent: 1 }]);
    // The id is stored as JSON and tells the server which installation's uploads to report.
    const appId = await page.evaluate(() => JSON.parse(localStorage.getItem('app_id') ?? 'null'));
    const uploads = await fetch(`${h.url}_test/uploads?app_id=${appId}`).then((r) => r.json());
    const sent = uploads.log
      .filter((l: { table_name: string }) => l.table_name === 'follow')
      .flatMap((l: { rows: unknown[] }) => l.rows)
      .filter((r: unknown) => JSON.stringify(r).includes(`${id}`));
    expect(sent).toHaveLength(1);
    // Beside the upload log, the server's own table must hold just this one bookmark.
    expect(uploads.tables.follow).toEqual([
      expect.objectContaining({ id_type: 1, id_value: id, delete_flg: 0 }),
    ]);
    await screenshot(page, 'point-detail-bookmarked');
    // Once that change has ended, a tap removes the bookmark and the clip shows it off again.
    await page.click('.pd-clip');
    // Removing a bookmark keeps its row and sets delete_flg to 1, so the query still returns one
    // row and not an empty list.
    await expect
      .poll(() => select(`SELECT delete_flg FROM follow WHERE id_type = 1 AND id_value = ${id}`))
      .toEqual([{ delete_flg: 1 }]);
    expect(await clip()).toEqual(['off']);
  });
});
