// A page reload on a screen starts the app as opening it does: the start screen and start-up run
// (the save directory is set, the local pictures show), and the app returns to that screen, with
// the proximity monitor and the background location service running as after the home screen.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { goHash as go, signedUpPhone, startHarness, type Harness } from './harness';
import { category } from '../server/sample/words';

describe('a reload on a screen', () => {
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

  it.each([
    ['/top', '#pTop .top-tiles'],
    [`/search/list/${category.sights}`, '#pSearchList .search-row'],
  ])('on %s runs start-up and comes back with its pictures', async (path, shown) => {
    await go(page, '/top');
    await go(page, path);
    await page.locator(shown).first().waitFor();
    const failed: string[] = [];
    page.on('response', (r) => {
      if (r.status() >= 400) failed.push(`${r.status()} ${r.url()}`);
    });
    await page.reload();
    await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
    await page.waitForFunction(() => (window as any).__app.settings.g_saveDir !== undefined);
    // The start screen shows first, then start-up comes back to the screen.
    await page.waitForFunction((p) => location.hash === `#${p}`, path);
    await page.locator(shown).first().waitFor();
    await page.waitForLoadState('networkidle');
    expect(failed).toEqual([]);
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('history') ?? '[]'))).not.toContain('/');
  });

  it('on a deep route starts the monitor and the background location service without the home screen', async () => {
    // A trigger point of the search data, as the trigger monitor watches it.
    const trigger = await page.waitForFunction(() => {
      const m = (window as any).__app.gpsMonitor.monitor_list.find(
        (m: any) => m.name === 'pointTriggerMonitor',
      );
      m.resetlist();
      const p = m.list[0];
      return p && { latitude: Number(p.lat), longitude: Number(p.lon), title: String(p.point_title) };
    });
    const spot = (await trigger.jsonValue()) as { latitude: number; longitude: number; title: string };
    await context.grantPermissions(['geolocation'], { origin: h.url });
    await context.setGeolocation(spot);
    await go(page, '/course/list');
    await page.locator('#pCourseList').waitFor();
    // No notice of this point is on record, and every screen the next run shows is noted.
    await page.evaluate(() => localStorage.removeItem('triggerObj'));
    await page.addInitScript(() => {
      const shown: string[] = [];
      (window as any).__shown = shown;
      for (const name of ['pushState', 'replaceState'] as const) {
        const move = history[name].bind(history);
        history[name] = (data, unused, url) => {
          shown.push(String(url));
          move(data, unused, url);
        };
      }
    });
    await page.reload();
    await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
    await page.waitForFunction(() => location.hash === '#/course/list');
    // The trigger's notice comes as a confirmation; it is declined, so the screen stays.
    const notice = await page.evaluate(
      (title) =>
        Promise.race([
          (async () => {
            for (;;) {
              const d = await (window as any).__device.dialogs.next();
              d.answer(2);
              if (String(d.message).includes(title)) return d.message as string;
            }
          })(),
          new Promise<string>((r) => setTimeout(() => r('no notice'), 15_000)),
        ]),
      spot.title,
    );
    expect(notice).toContain(spot.title);
    expect(await page.evaluate(() => (window as any).__device.location.background.started)).toBe(true);
    const shown: string[] = await page.evaluate(() => (window as any).__shown);
    expect(shown.some((u) => u.endsWith('#/course/list'))).toBe(true);
    expect(shown.filter((u) => u.includes('#/top'))).toEqual([]);
    expect(new URL(page.url()).hash).toBe('#/course/list');
  });
});
