// The search result list in headless Chromium on the large region: from the route change to
// "/search/list" until its first 100 rows are painted (two animation frames after they are in
// the page), against a bare list in the same page doing the same work by plain means: a fix from
// the browser's geolocation, the results' distances and their sort, and the same 100 rows built
// in the same markup (plain DOM, rows already in memory: the limit). Two entries are timed, each after a visit to
// another screen:
//   - re-entry "/search/list": the stored result of every category, sorted again from a fresh fix;
//   - preselection "/search/list/<every category>": a new search (refine and sort) of the cache;
// and, once, the first entry of the run, which loads the point search cache as well.
// The start's background picture pass is held first, so both sides run on a quiet page. The phone
// reads English: this machine has no Japanese fonts, and the glyph fallback for Japanese text
// would cost both sides alike several times the whole of the rest.
// Goal for the entries: within 1.5x of the bare list and under 300 ms.
// BENCH_POINTS sets the region's points (5000), BENCH_ROUNDS the rounds (7); E2E_SKIP_BUILD=1
// reuses the last development build.
import type { Page } from 'playwright-core';
import { buildApp, hashIs, median } from './appInChromium';
import { startHarness } from '../e2e/harness';
import { signedUpQuietPhone } from './quietPhone';

const points = Number(process.env.BENCH_POINTS ?? 5000);
const rounds = Number(process.env.BENCH_ROUNDS ?? 7);

buildApp();

/** Milliseconds from the move to `path` until 100 rows are in the page and painted. */
function timedEntry(page: Page, path: string): Promise<number> {
  return page.evaluate(
    (p) =>
      new Promise<number>((resolve) => {
        const t0 = performance.now();
        const check = () => {
          if (document.querySelectorAll('#pSearchList .search-row').length >= 100) {
            requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - t0)));
          } else {
            requestAnimationFrame(check);
          }
        };
        location.hash = p;
        requestAnimationFrame(check);
      }),
    path,
  );
}

/** Leaves the list for another screen, so the next entry builds the list afresh. */
async function away(page: Page): Promise<void> {
  await page.evaluate(() => (location.hash = '#/event/list'));
  await hashIs(page, '/event/list');
  await page.waitForSelector('#pSearchList', { state: 'detached' });
  // Every timed step starts on a page at rest, whatever the step before it left to clean up.
  await page.waitForTimeout(300);
}

/**
 * The bare list: the app's work by plain means. A one-shot fix from the browser's geolocation (as
 * the app takes it), the distance to each of the results' positions and a sort by it, then the
 * first 100 rows the app showed, as data, turned into the same markup with plain DOM in a layer
 * over the page; milliseconds until painted.
 */
function bareList(page: Page, rows: BareRow[], positions: [number, number][]): Promise<number> {
  return page.evaluate(
    ({ data, spots }) =>
      new Promise<number>((resolve) => {
        const t0 = performance.now();
        const draw = (lat: number, lon: number) => {
          // Hubeny's distance on WGS84, as the app measures it.
          const rad = Math.PI / 180;
          const hubeny = (a: number, b: number) => {
            const my = ((a + lat) / 2) * rad;
            const w = Math.sqrt(1 - 0.00669438 * Math.sin(my) ** 2);
            const m = (6378137 * (1 - 0.00669438)) / w ** 3;
            const n = 6378137 / w;
            return Math.hypot((a - lat) * rad * m, (b - lon) * rad * n * Math.cos(my));
          };
          const order = spots.map(([a, b], i) => ({ i, d: hubeny(a, b) })).sort((x, y) => x.d - y.d);
          if (order.length < data.length) throw new Error('fewer positions than rows');
          const root = document.createElement('div');
          root.id = 'pSearchList';
          root.style.cssText = 'position:fixed;inset:0;z-index:50;background:#fff';
          const area = document.createElement('main');
          area.className = 'search-list-area';
          const ul = document.createElement('ul');
          ul.className = 'search-rows';
          for (const r of data) {
            const li = document.createElement('li');
            li.className = 'search-row';
            li.innerHTML =
              '<div class="search-card"><div class="search-row-picture"></div><div class="search-row-body">' +
              '<div class="search-row-head"><img class="search-row-icon" alt=""><h2 class="search-row-title"></h2></div>' +
              '<p class="search-row-preview"></p><div class="search-row-foot"><span class="search-row-rate starRate">' +
              '<span class="starRow"><span class="starGrey">★★★★★</span><span class="starColour rate0">★★★★★</span></span>' +
              '<span class="starNum">0</span></span><span class="search-row-distance"></span></div></div>' +
              '<button type="button" class="search-row-clip"></button></div>';
            (li.querySelector('.search-row-icon') as HTMLImageElement).src = r.icon;
            li.querySelector('.search-row-title')!.textContent = r.title;
            li.querySelector('.search-row-preview')!.textContent = r.preview;
            li.querySelector('.search-row-distance')!.textContent = r.distance;
            ul.appendChild(li);
          }
          area.appendChild(ul);
          root.appendChild(area);
          document.body.appendChild(root);
          requestAnimationFrame(() =>
            requestAnimationFrame(() => {
              const ms = performance.now() - t0;
              root.remove();
              resolve(ms);
            }),
          );
        };
        navigator.geolocation.getCurrentPosition(
          (fix) => draw(fix.coords.latitude, fix.coords.longitude),
          () => draw(35, 135.76),
          { maximumAge: 5000, timeout: 10000 },
        );
      }),
    { data: rows, spots: positions },
  );
}

/** As many positions as the list's results, spread over the region around the phone. */
function resultPositions(count: number): [number, number][] {
  let seed = 7;
  const next = () => (seed = (seed * 48271) % 2147483647) / 2147483647;
  return Array.from({ length: count }, () => [35 + (next() - 0.5) * 0.4, 135.76 + (next() - 0.5) * 0.5]);
}

interface BareRow {
  icon: string;
  title: string;
  preview: string;
  distance: string;
}

const h = await startHarness({ fixture: 'large', points });
try {
  const { context, page, categories: all } = await signedUpQuietPhone(h);
  const preselect = `/search/list/${all.join('_')}`;

  const cold = await timedEntry(page, preselect);
  const shown = await page.locator('#pSearchList .search-count').textContent();
  const rows: BareRow[] = await page.locator('#pSearchList .search-row').evaluateAll((els) =>
    els.map((li) => ({
      icon: li.querySelector('img')?.getAttribute('src') ?? '',
      title: li.querySelector('.search-row-title')?.textContent ?? '',
      preview: li.querySelector('.search-row-preview')?.textContent ?? '',
      distance: li.querySelector('.search-row-distance')?.textContent ?? '',
    })),
  );
  if (rows.length !== 100) throw new Error(`the list drew ${rows.length} rows, not 100`);
  const positions = resultPositions(Number((shown ?? '').replace(/\D/g, '')) || rows.length);

  const reentry: number[] = [];
  const search: number[] = [];
  const bare: number[] = [];
  await away(page);
  await bareList(page, rows, positions);
  for (let i = 0; i < rounds; i++) {
    await away(page);
    reentry.push(await timedEntry(page, '/search/list'));
    await away(page);
    bare.push(await bareList(page, rows, positions));
    await away(page);
    search.push(await timedEntry(page, preselect));
  }
  await context.close();

  const r = median(reentry);
  const s = median(search);
  const b = median(bare);
  console.log(`search list in headless Chromium, large region (${shown}), median of ${rounds}`);
  console.log(`  first entry of the run (loads the cache): ${cold.toFixed(0)} ms`);
  console.log(`  re-entry "/search/list" (fix, sort):     ${r.toFixed(0)} ms`);
  console.log(`  preselection (refine, fix, sort):        ${s.toFixed(0)} ms`);
  console.log(`  bare fix, sort and the same 100 rows:    ${b.toFixed(0)} ms`);
  console.log(`  ratio re-entry / bare:                   ${(r / b).toFixed(2)}x`);
  console.log(`  ratio preselection / bare:               ${(s / b).toFixed(2)}x`);
  console.log(
    `  goal: within 1.5x and under 300 ms: ${r / b <= 1.5 && r < 300 && s / b <= 1.5 && s < 300 ? 'met' : 'NOT met'}`,
  );
} finally {
  await h.close();
}
