// The information pages, the contact form, the image modal, the 360-degree viewer, the weather
// page and a scan, in the browser on the sample region, each screen checked for accessibility.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { answerAlert, goHash as go, screenshot, signedUpPhone, startHarness, type Harness } from './harness';

/**
 * Addresses handed to the stubbed device browser, in the order they were opened. The tests share
 * one page, so a test looks at the last entry or searches the list instead of counting entries.
 */
const opened = (page: Page) =>
  page.evaluate(() => ((window as any).__device.browser.opened as { url: string }[]).map((o) => o.url));
// A 1 x 1 PNG.
const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

describe('information pages', () => {
  let h: Harness;
  let context: BrowserContext;
  let page: Page;
  beforeAll(async () => {
    h = await startHarness();
    // The parentheses are needed: a statement that starts with a brace would be read as a block,
    // not as an assignment to the variables declared above.
    ({ context, page } = await signedUpPhone(h));
    await page.waitForFunction(() => location.hash === '#/top');
  });
  // The optional calls keep a failed start from raising a second error here, when one or both were
  // never assigned.
  afterAll(async () => {
    await context?.close();
    await h?.close();
  });

  // Each row holds the route, an element that shows its fragment has arrived, and the suffix of
  // the screenshot name. `%s` takes the first value for the test's title.
  it.each([
    ['/etc/policy', '#pEtcPolicy .terms-article', 'policy'],
    ['/etc/howto', '#pEtcHowto #Navi3', 'howto'],
    ['/etc/introduction', '#pEtcIntroduction .intro-site p', 'introduction'],
    ['/etc/ar', '#pEtcAr .etc-ar-start', 'ar'],
    ['/etc/tour360', '#pEtcTour360 #ul-ja li', 'tour360'],
  ])('%s shows its fragment', async (path, selector, shot) => {
    await go(page, path);
    await page.locator(selector).first().waitFor();
    expect(await page.locator('.bar-header .title').textContent()).not.toBe('');
    await screenshot(page, `info-${shot}`);
  });

  it('the how-to index scrolls its section under the header, and the page-top button scrolls back', async () => {
    await go(page, '/etc/howto');
    // The pattern is anchored to the start of the text, so an entry such as "13." would not match.
    // Entry 3 belongs to the section `Navi3`.
    const link = page.locator('#pEtcHowto .howto-index a', { hasText: /^3\./ }).first();
    await link.waitFor();
    const sectionTop = () =>
      page.evaluate(() => document.getElementById('Navi3')!.getBoundingClientRect().top);
    // The section has to start far below its resting place at 68 px; otherwise the wait after the
    // click could pass without any scrolling.
    expect(await sectionTop()).toBeGreaterThan(640);
    await link.click();
    // The section comes to rest just under the header (65 + 3 px from the top of the screen),
    // the scroll area having moved and not the document.
    await page.waitForFunction(
      () => Math.abs(document.getElementById('Navi3')!.getBoundingClientRect().top - 68) <= 1,
    );
    expect(await page.evaluate(() => document.scrollingElement!.scrollTop)).toBe(0);
    const button = page.locator('#pageTop.pageTopShown');
    await button.waitFor();
    await button.click();
    await page.waitForFunction(() => document.getElementById('scrollableArea')!.scrollTop === 0);
    // Waiting for `attached` asks only for the element without its shown class. The default wait
    // is for a visible element, which a hidden button would not satisfy.
    await page.locator('#pageTop:not(.pageTopShown)').waitFor({ state: 'attached' });
  });

  it('the tour list opens its outside pages and the AR gate leads to a spot', async () => {
    await go(page, '/etc/tour360');
    // Index 1 is the second entry of the list, which matches `id=2` in the expected address.
    await page.locator('#ul-ja li a').nth(1).click();
    expect((await opened(page)).at(-1)).toBe(`${h.baseUrl}redirect.php?id=2&lng=ja`);
    await go(page, '/etc/ar');
    await page.locator('.etc-ar-sites a').first().click();
    await page.waitForFunction(() => location.hash === '#/point/detail/4');
  });

  it('a server page picture opens in the image modal with its gesture hint', async () => {
    await go(page, '/etc/ar/static/');
    const picture = page.locator('#pEtcArStatic .etc-fragment img');
    await picture.waitFor();
    await picture.click();
    await page.locator('#modalEtcImg #icoSwipe').waitFor();
    expect(await page.locator('#modalEtcImg .etc-img').getAttribute('src')).toBe(
      `${h.baseUrl}data/image/w800/100/4_1.png`,
    );
    await screenshot(page, 'info-image-modal');
    // The hint goes away by itself: nothing touches the page between the screenshot and this wait.
    // The screenshot therefore has to come first, while the hint is still there.
    await page.locator('#icoSwipe').waitFor({ state: 'detached', timeout: 5000 });
    await page.locator('#modalsClose').click();
    await page.locator('#modalEtcImg').waitFor({ state: 'detached' });
  });

  it('the contact form checks its input, takes a picture and sends', async () => {
    await go(page, '/etc/contact');
    const form = page.locator('#pEtcContact [data-contact-form]');
    await form.waitFor();
    // The messages stay in the form and are switched by their `hidden` attribute. Those without it
    // are read in document order, so the comparisons below check the order of the fields too.
    const shownMessages = () =>
      form
        .locator('[data-required-msg]:not([hidden])')
        .evaluateAll((els) => els.map((e) => e.getAttribute('data-required-msg')));
    await form.locator('[data-action="submit"]').click();
    expect(await shownMessages()).toEqual(['name', 'mail_address', 'body']);
    await form.locator('#contact-name').fill('Aki');
    // A filled but malformed address has to bring up the same message as an empty one, while the
    // messages of the two valid fields go away.
    await form.locator('#contact-mail_address').fill('not-a-mail');
    await form.locator('#contact-body').fill('Is the castle open on Mondays?');
    await form.locator('#image').setInputFiles({ name: 'a.png', mimeType: 'image/png', buffer: png });
    await form.locator('.contact-preview img').waitFor();
    await form.locator('[data-action="submit"]').click();
    expect(await shownMessages()).toEqual(['mail_address']);
    await screenshot(page, 'info-contact');
    await form.locator('#contact-mail_address').fill('aki@example.com');
    await form.locator('[data-action="submit"]').click();
    expect(await answerAlert(page)).toBe('登録しました');
    // The form is emptied after a successful send. Once the name field is blank, the picture's
    // preview must be gone as well.
    await page.waitForFunction(
      () => (document.querySelector('#contact-name') as HTMLInputElement).value === '',
    );
    expect(await form.locator('.contact-preview').count()).toBe(0);
  });

  it('the weather page shows the stand-in forecast and its legend', async () => {
    // The position is written straight into the app's state before the page opens, as this test
    // gives the browser no position of its own.
    await page.evaluate(() => {
      const halex = (window as any).__app.halex;
      halex.lat = 35;
      halex.lng = 135.76;
    });
    await go(page, '/etc/weather');
    await page.locator('#pEtcWeather .weather-strip td img').first().waitFor();
    // Only `td` cells are counted here and in the weekly table, so a heading cell in the row would
    // not change the number.
    expect(await page.locator('#pEtcWeather .weather-strip tr').nth(1).locator('td').count()).toBe(15);
    expect(await page.locator('#pEtcWeather .weather-week tr').first().locator('td').count()).toBe(6);
    await screenshot(page, 'info-weather');
    await page.locator('.weather-legend-btn').click();
    await page.locator('#mWeather .weather-legend li').first().waitFor();
    await screenshot(page, 'info-weather-legend');
  });

  it('on Android a touch ending on the weather page nudges the three-hour strip for 100 ms; not on iOS', async () => {
    await page.evaluate(() => {
      const { settings, halex } = (window as any).__app;
      Object.assign(settings, { g_halex: true, g_halexLocateFix: true, g_halexLat: 35, g_halexLng: 135.76 });
      halex.lat = 35;
      halex.lng = 135.76;
    });
    await go(page, '/etc/weather');
    await page.locator('#pEtcWeather .weather-strip td img').first().waitFor();
    /** A touch ends on a cell of the strip; the strip's paddings set from then on are noted with their times. */
    const touch = () =>
      page.evaluate(() => {
        const strip = document.querySelector<HTMLElement>('#pEtcWeather .weather-strip-wrap')!;
        // Each touch starts a new list. An observer left from an earlier touch keeps writing to
        // the list it was created with, so the iOS check cannot pick up entries from the Android
        // one.
        const seen: [number, string][] = ((window as any).__stripPaddings = []);
        const start = performance.now();
        // The observer reports after the style has changed, so the computed padding is the new
        // value. Changes made within one task would arrive as a single entry.
        new MutationObserver(() =>
          seen.push([performance.now() - start, getComputedStyle(strip).padding]),
        ).observe(strip, { attributes: true, attributeFilter: ['style'] });
        // The event bubbles, so a listener on the strip or on an element further out receives it
        // as well.
        strip.querySelector('td')!.dispatchEvent(new Event('touchend', { bubbles: true }));
      });
    const paddings = () => page.evaluate(() => (window as any).__stripPaddings as [number, string][]);
    try {
      await page.evaluate(() => (window as any).__device.setPlatform('Android'));
      await touch();
      // Two entries are expected: the padding being set and being taken back.
      await expect.poll(async () => (await paddings()).length).toBe(2);
      const [[, during], [after, back]] = await paddings();
      // During the nudge the right padding is 1 px and the left 0; afterwards both sides are 0,
      // with 5 px above and below throughout.
      expect([during, back]).toEqual(['5px 1px 5px 0px', '5px 0px']);
      // The time counts from just before the touch. The limit of 95 leaves 5 ms of slack for timer
      // rounding, so a return noted at 99.8 ms still passes.
      expect(after).toBeGreaterThanOrEqual(95);

      await page.evaluate(() => (window as any).__device.setPlatform('iOS'));
      await touch();
      // A nudge that must not come gives nothing to wait for, so the test lets three times its
      // length pass before looking.
      await page.waitForTimeout(300);
      expect(await paddings()).toEqual([]);
    } finally {
      // The page is shared with the tests that follow, so the platform and the weather switches
      // are put back even when a check above fails.
      await page.evaluate(() => {
        (window as any).__device.setPlatform('Android');
        Object.assign((window as any).__app.settings, { g_halex: false, g_halexLocateFix: false });
      });
    }
  });

  it("the home screen's weather tile shows today's forecast and leads to the weather page", async () => {
    await page.evaluate(() => {
      const { settings, halex } = (window as any).__app;
      Object.assign(settings, { g_halex: true, g_halexLocateFix: true, g_halexLat: 35, g_halexLng: 135.76 });
      // Forecast data held from the weather tests is dropped, so the tile cannot be drawn from
      // what they left in this object.
      halex.halex_data = {};
    });
    await go(page, '/top');
    const tile = page.locator('#pTop .top-weather[data-weather="3"]');
    await tile.waitFor();
    expect(await tile.locator('.top-weather-icon').getAttribute('src')).toMatch(
      /^img\/weather_icon\/wicon_\d+\.png$/,
    );
    await screenshot(page, 'info-top-weather');
    await tile.click();
    await page.waitForFunction(() => location.hash === '#/etc/weather');
    await page.locator('#pEtcWeather .weather-now-icon').waitFor();
    await page.evaluate(() =>
      Object.assign((window as any).__app.settings, { g_halex: false, g_halexLocateFix: false }),
    );
  });

  it('a panorama opens in the 360-degree viewer; an unknown position keeps an empty header', async () => {
    await go(page, '/view360/2/1');
    // The viewer's class may sit on the panorama element itself or on one inside it; either
    // counts. The same pair of selectors proves further down that no viewer was made.
    await page
      .locator('#panorama .pnlm-container, #panorama.pnlm-container')
      .first()
      .waitFor({ state: 'attached' });
    // A missing text becomes an empty string, which the second check below then rejects.
    const title = (await page.locator('#pEtcView360 .title').textContent()) ?? '';
    expect(title).not.toContain('[360]');
    expect(title).not.toBe('');
    await page.waitForTimeout(300);
    await screenshot(page, 'info-view360');
    await go(page, '/view360/2/9');
    await page.waitForFunction(() => document.querySelector('#pEtcView360') !== null);
    expect(await page.locator('#pEtcView360 .title').textContent()).toBe('');
    expect(await page.locator('#panorama .pnlm-container, #panorama.pnlm-container').count()).toBe(0);
  });

  it('a scanned web address opens; another text shows the scan message', async () => {
    // The permission and the scanner's answer are set before the scan starts, so it finds both in
    // place. The evaluation does not return the scan's result, so each caller waits for the
    // outcome it expects.
    const scan = (text: string) =>
      page.evaluate((t) => {
        const w = window as any;
        w.__device.permissions.set('camera', 'granted');
        w.__device.scanner.answer({ text: t });
        w.__app.qrScaner.scanOpenLink();
      }, text);
    await scan('https://www.quillmoor.example/qr/1');
    await page.waitForFunction(() =>
      (window as any).__device.browser.opened.some((o: { url: string }) => o.url.endsWith('/qr/1')),
    );
    await scan('hello');
    expect(await answerAlert(page)).toContain('Web');
  });
});
