// A page reload on a screen starts the app as opening it does: the start screen and start-up run
// (the save directory is set, the local pictures show), and the app returns to that screen.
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
});
