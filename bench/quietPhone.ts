// The phone of the screen benchmarks: signed up on the large region, at rest on the home screen
// with the start's background picture pass held (it goes on fetching the region's pictures
// behind the screens), so that every figure is measured on a quiet page.
import type { BrowserContext, Page } from 'playwright-core';
import { newPhone, type Harness } from '../e2e/harness';
import { hashIs } from './appInChromium';

export async function signedUpQuietPhone(
  h: Harness,
): Promise<{ context: BrowserContext; page: Page; categories: string[] }> {
  const { context, page } = await newPhone(h, { language: 'en' });
  await context.addInitScript({ content: 'window.__name = (f) => f;' });
  await context.addInitScript(() => {
    if (!localStorage.getItem('agree')) localStorage.setItem('agree', '1');
  });
  await context.grantPermissions(['geolocation'], { origin: h.url });
  await context.setGeolocation({ latitude: 35.0, longitude: 135.76 });
  await page.goto(`${h.url}#/`);
  await hashIs(page, '/setting/download/1');
  await page.evaluate(() => (location.hash = '#/'));
  await page.reload();
  await hashIs(page, '/top');
  await page.evaluate(() => ((window as any).__app.settings.g_imgGetInterval = 1e9));
  await page.waitForTimeout(1000);
  // Every category of the first group, as a search would select them.
  const categories = await page.evaluate(() => {
    const category = JSON.parse(localStorage.getItem('category') ?? '{}') as Record<string, object>;
    const first = Object.keys(category).sort((a, b) => Number(a) - Number(b))[0];
    return Object.keys(category[first] ?? {}).filter((id) => id !== '97');
  });
  return { context, page, categories };
}
