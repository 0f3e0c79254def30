// The list screens in headless Chromium on the large region: from the route change until the
// first rows are painted (two animation frames after they are in the page, a title in the
// first), and the DOM nodes still alive after leaving the screen for another one and a garbage
// collection (against the same count before the screen was opened). The first entry of a run
// after sign-up is timed on a freshly started app, opened at once when the home screen is
// reached and one second after it (the home screen's background step then runs); each screen
// is then opened several times from a settings screen. The start's background picture pass is
// held, so every screen runs on a quiet page. The phone reads English (this machine has no
// Japanese fonts).
// Goals at 20,000 points: every list screen's first entry ready under 400 ms at once and under
// 150 ms one second after the home screen, every later entry under 150 ms; no row of a left
// screen kept (under 20 nodes, a row's worth: a few come and go with the parts every screen
// shares).
// BENCH_POINTS sets the region's points (5000), BENCH_ROUNDS the rounds (5), BENCH_FIRST_ROUNDS
// the fresh starts of each first-entry case (3); E2E_SKIP_BUILD=1 reuses the last development
// build.
import type { CDPSession, Page } from 'playwright-core';
import { buildApp, hashIs, median, timeoutMs } from './appInChromium';
import { startHarness } from '../e2e/harness';
import { signedUpQuietPhone } from './quietPhone';

const points = Number(process.env.BENCH_POINTS ?? 5000);
const rounds = Number(process.env.BENCH_ROUNDS ?? 5);
const firstRounds = Number(process.env.BENCH_FIRST_ROUNDS ?? 3);
const away = '/setting/edit';
/** `title`: inside the first row, what must hold text for the row to count as drawn. */
const screens: Array<{ name: string; path: string; row: string; title?: string }> = [
  { name: 'coupon list', path: '/search/coupon', row: '.coupon-card', title: '.coupon-point' },
  { name: 'course list', path: '/course/list', row: '.cl-row' },
  { name: 'event list', path: '/event/list', row: '.event-row' },
];
/** The first entry's two cases: opened when the home screen is reached, or this much later. */
const firstCases = [
  { name: 'at once', after: 0, goal: 400 },
  { name: '1 s after /top', after: 1000, goal: 150 },
];

buildApp();

/** Milliseconds from the move to `path` until its first row is in the page and painted. */
function timedEntry(page: Page, path: string, row: string, title = ''): Promise<number> {
  return page.evaluate(
    ([p, sel, text]) =>
      new Promise<number>((resolve, reject) => {
        const t0 = performance.now();
        const drawn = () => {
          const first = document.querySelector(sel);
          return !!first && (!text || !!first.querySelector(text)?.textContent?.trim());
        };
        const check = () => {
          if (performance.now() - t0 > 30000) reject(new Error(`no ${sel} on ${p}`));
          else if (drawn())
            requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - t0)));
          else requestAnimationFrame(check);
        };
        location.hash = p;
        requestAnimationFrame(check);
      }),
    [path, row, title] as const,
  );
}

/** Starts the app afresh (its caches empty, as after the sign-up's reload) up to the home screen. */
async function freshStart(page: Page): Promise<void> {
  await page.evaluate(() => (location.hash = '#/'));
  await page.reload();
  await page.waitForFunction(() => (window as any).__app && location.hash === '#/top', null, {
    timeout: timeoutMs,
    polling: 10,
  });
  await page.evaluate(() => ((window as any).__app.settings.g_imgGetInterval = 1e9));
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
    title: '.search-row-open',
  });

  // First entries, each on a freshly started app.
  const firsts = new Map<string, number[]>();
  for (const s of screens)
    for (const c of firstCases) {
      console.error(`  ${s.name}, first entry ${c.name}...`);
      const times: number[] = [];
      for (let i = 0; i < firstRounds; i++) {
        await freshStart(page);
        if (c.after) await page.waitForTimeout(c.after);
        times.push(await timedEntry(page, s.path, s.row, s.title));
      }
      firsts.set(`${s.name}/${c.name}`, times);
    }
  await freshStart(page);
  await page.waitForTimeout(1000);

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
    // The first entry of this page loads what the screen reads (the course rows, for example).
    const first = await timedEntry(page, s.path, s.row, s.title);
    await goAway(page);
    const times: number[] = [];
    let drawn = 0;
    let rows = '';
    for (let i = 0; i < rounds; i++) {
      times.push(await timedEntry(page, s.path, s.row, s.title));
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
      `  ${r.name.padEnd(12)} ready ${r.ready.toFixed(0).padStart(5)} ms (first visit ${r.first.toFixed(0)} ms), ${r.drawn} rows drawn of ${r.rows || '?'}; nodes kept after ${rounds + 1} visits: ${r.kept}`,
    );
  console.log(`  first entry after a fresh start, median of ${firstRounds}:`);
  let firstMet = true;
  for (const s of screens) {
    const cells = firstCases.map((c) => {
      const ms = median(firsts.get(`${s.name}/${c.name}`) ?? [Infinity]);
      if (ms >= c.goal) firstMet = false;
      return `${c.name} ${ms.toFixed(0).padStart(5)} ms`;
    });
    console.log(`  ${s.name.padEnd(12)} ${cells.join(', ')}`);
  }
  const met = results.every((r) => r.ready < 150 && r.kept < 20);
  console.log(`  goals (ready < 150 ms, under 20 nodes kept): ${met ? 'met' : 'NOT met'}`);
  const goals = firstCases.map((c) => `${c.name} < ${c.goal} ms`).join(', ');
  console.log(`  goals of the first entry (${goals}, at 20,000 points): ${firstMet ? 'met' : 'NOT met'}`);
} finally {
  await h.close();
}
