// The list screens in headless Chromium on the large region: from the route change until the
// first rows are painted (two animation frames after they are in the page), and the DOM nodes
// still alive after leaving the screen for another one and a garbage collection (against the
// same count before the screen was opened). Each screen is opened several times from a settings
// screen; the start's background picture pass is held first, so every screen runs on a quiet
// page. The phone reads English (this machine has no Japanese fonts).
// Goals: every list screen ready under 150 ms at 20,000 points; no row of a left screen kept
// (under 20 nodes, a row's worth: a few come and go with the parts every screen shares).
// BENCH_POINTS sets the region's points (5000), BENCH_ROUNDS the rounds (5); E2E_SKIP_BUILD=1
// reuses the last development build.
import type { CDPSession, Page } from 'playwright-core';
import { buildApp, hashIs, median } from './appInChromium';
import { startHarness } from '../e2e/harness';
import { signedUpQuietPhone } from './quietPhone';

const points = Number(process.env.BENCH_POINTS ?? 5000);
const rounds = Number(process.env.BENCH_ROUNDS ?? 5);
const away = '/setting/edit';
const screens: Array<{ name: string; path: string; row: string }> = [
  { name: 'coupon list', path: '/search/coupon', row: '.coupon-card' },
  { name: 'course list', path: '/course/list', row: '.cl-row' },
  { name: 'event list', path: '/event/list', row: '.event-row' },
];

buildApp();

/** Milliseconds from the move to `path` until its first row is in the page and painted. */
function timedEntry(page: Page, path: string, row: string): Promise<number> {
  return page.evaluate(
    ([p, sel]) =>
      new Promise<number>((resolve, reject) => {
        const t0 = performance.now();
        const check = () => {
          if (performance.now() - t0 > 30000) reject(new Error(`no ${sel} on ${p}`));
          else if (document.querySelector(sel))
            requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - t0)));
          else requestAnimationFrame(check);
        };
        location.hash = p;
        requestAnimationFrame(check);
      }),
    [path, row] as const,
  );
}

/** Live DOM nodes of the page after a garbage collection. */
async function nodesAfterCollection(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { nodes } = (await cdp.send('Memory.getDOMCounters')) as { nodes: number };
  return nodes;
}

async function goAway(page: Page): Promise<void> {
  await page.evaluate((p) => (location.hash = p), `#${away}`);
  await hashIs(page, away);
  await page.waitForTimeout(500);
}

const h = await startHarness({ fixture: 'large', points });
try {
  const { context, page, categories: all } = await signedUpQuietPhone(h);
  const cdp = await context.newCDPSession(page);
  // The search list shows the result of a search: every category of the first group.
  screens.push({
    name: 'search list',
    path: `/search/list/${all.join('_')}`,
    row: '#pSearchList .search-row',
  });

  const results: Array<{
    name: string;
    first: number;
    ready: number;
    drawn: number;
    rows: string;
    kept: number;
  }> = [];
  for (const s of screens) {
    console.error(`  ${s.name}...`);
    await goAway(page);
    const before = await nodesAfterCollection(cdp);
    // The first entry loads what the screen reads (the point search cache, the course rows).
    const first = await timedEntry(page, s.path, s.row);
    await goAway(page);
    const times: number[] = [];
    let drawn = 0;
    let rows = '';
    for (let i = 0; i < rounds; i++) {
      times.push(await timedEntry(page, s.path, s.row));
      await page.waitForTimeout(300);
      drawn = await page.locator(s.row).count();
      rows =
        (await page
          .locator('[aria-live="polite"]')
          .first()
          .textContent()
          .catch(() => '')) ?? '';
      await goAway(page);
    }
    const kept = (await nodesAfterCollection(cdp)) - before;
    results.push({ name: s.name, first, ready: median(times), drawn, rows: rows.trim(), kept });
  }
  await context.close();

  console.log(`list screens in headless Chromium, large region of ${points} points, median of ${rounds}`);
  for (const r of results)
    console.log(
      `  ${r.name.padEnd(12)} ready ${r.ready.toFixed(0).padStart(5)} ms (first entry ${r.first.toFixed(0)} ms), ${r.drawn} rows drawn of ${r.rows || '?'}; nodes kept after ${rounds + 1} visits: ${r.kept}`,
    );
  const met = results.every((r) => r.ready < 150 && r.kept < 20);
  console.log(`  goals (ready < 150 ms, under 20 nodes kept): ${met ? 'met' : 'NOT met'}`);
} finally {
  await h.close();
}
