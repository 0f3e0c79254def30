/*
 * Drives the running app in a browser page through Playwright and checks what a start must
 * deliver. The tests share one harness, while each opens its own phone context and closes it at
 * the end. They reach into the page through `window.__app` and `window.__device`, and wait for
 * conditions in the page because the app reacts asynchronously. Covered are a database row that
 * survives a reload, the fallback for an unknown path, and the height and viewer script chosen per
 * device.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { newPhone, openApp, screenshot, startHarness, type Harness } from './harness';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
// If `startHarness` throws, `h` is still undefined; the optional call keeps the teardown from
// adding a second error.
afterAll(async () => h?.close());

const hashPath = (page: Page) => new URL(page.url()).hash.replace(/^#/, '');

describe('application start', () => {
  it('opens the database on OPFS and keeps a written row across a reload', async () => {
    const { context, page } = await newPhone(h);
    await openApp(page, h);
    await page.evaluate(async () => {
      const con = (window as any).__app.settings.g_con;
      await con.transaction([
        { sql: 'CREATE TABLE IF NOT EXISTS probe (v TEXT)' },
        { sql: 'INSERT INTO probe VALUES (?)', params: ['kept'] },
      ]);
    });
    await page.reload();
    await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
    const rows = await page.evaluate(() =>
      (window as any).__app.settings.g_con.select('SELECT v FROM probe'),
    );
    expect(rows).toEqual([{ v: 'kept' }]);
    await screenshot(page, 'start-index');
    await context.close();
  });

  it('sends a path the route table lacks to "/" and opens the site route', async () => {
    const { context, page } = await newPhone(h);
    await openApp(page, h, '/no/such/page');
    await page.waitForFunction(() => location.hash === '#/');
    expect(hashPath(page)).toBe('/');
    await page.goto(`${h.url}#/etc/tour360`);
    // The hash changes as soon as the address does, so the wait is on the router's own current
    // route.
    await page.waitForFunction(() => (window as any).__app.router.currentRoute.value.path === '/etc/tour360');
    const matched = await page.evaluate(() => (window as any).__app.router.currentRoute.value.matched.length);
    expect(matched).toBe(1);
    await screenshot(page, 'start-tour360');
    await context.close();
  });

  it.each([
    { device: { platform: 'Android' as const }, height: '100%', viewer: 'lib/pannellum/pannellum.js' },
    {
      device: { platform: 'iOS' as const, model: 'iPhone15,2', screenHeight: 812 },
      height: '812px',
      viewer: 'lib/pannellum-2.5/pannellum.js',
    },
    {
      device: { platform: 'iOS' as const, model: 'iPad13,1' },
      height: '100%',
      viewer: 'lib/pannellum-2.5/pannellum.js',
    },
  ])(
    'sets body height $height and the viewer files for $device.platform $device.model',
    async ({ device, height, viewer }) => {
      const { context, page } = await newPhone(h, device);
      await openApp(page, h);
      // Compares the attribute as written; the `src` property would give an absolute URL and never
      // equal the relative path.
      await page.waitForFunction(
        (v) => [...document.querySelectorAll('script')].some((s) => s.getAttribute('src') === v),
        viewer,
      );
      // Reads the inline style, since a computed height would turn "100%" into pixels.
      await page.waitForFunction(
        (hgt) => (document.querySelector('.app-view') as HTMLElement).style.height === hgt,
        height,
      );
      if (device.model?.startsWith('iPad')) {
        const statusCalls = () =>
          page.evaluate(() =>
            (window as any).__device.calls
              .filter((c: any) => c.kind === 'statusBar' && ['hide', 'show'].includes(c.method))
              .map((c: any) => c.method),
          );
        // The list must match exactly, so one `hide` followed by one `show` passes and a repeated
        // call does not.
        await expect.poll(statusCalls).toEqual(['hide', 'show']);
      }
      await context.close();
    },
  );
});
