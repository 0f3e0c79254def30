// Every route of the route table, walked on one signed-up phone at 360 x 640 in Japanese and in
// English. Each screen, once the app has gone quiet, must scroll its own scroll area and not the
// document, show no text cut off by a container that hides its overflow and no key of the
// language tables in place of its text, open a real screen (only the audio list is a stand-in),
// and no request of the app may be answered with an error.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page, Request } from 'playwright-core';
import { readdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { repoRoot } from '../server/app';
import { animationsEnded, signedUpPhone, startHarness, type Harness } from './harness';
import { category } from '../server/sample/words';

const fakeCamera = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'];

/** A value for each route parameter, from the sample region. */
const params: Record<string, string> = {
  announce_id: '1',
  id: '1',
  select_category: '1',
  course_id: '1',
  point_id: '1',
  event_id: '1',
  pid: '2',
  img_index: '1',
};
/** Routes whose parameter means something else than its name says elsewhere. */
const instances: Record<string, string> = {
  // The audio screens take the id of an audio guide (an event of type 99).
  '/audio/detail/:event_id': '/audio/detail/9',
  '/audio/select/:event_id': '/audio/select/9',
  // The point searches take the region's point categories, not the course categories.
  '/search/map/:select_category': `/search/map/${category.sights}`,
  '/search/list/:select_category': `/search/list/${category.sights}`,
};

/**
 * The name spaces of the language tables' keys ("com", "site", ...): a key is a name space, a
 * dot and a name, and the translator shows a key it cannot find as it is.
 */
const keySpaces = [
  ...new Set(
    ['language', 'site/lang'].flatMap((dir) =>
      readdirSync(resolve(repoRoot, dir))
        .filter((f) => f.endsWith('.json'))
        .flatMap((f) => Object.keys(JSON.parse(readFileSync(resolve(repoRoot, dir, f), 'utf8'))))
        .map((k) => k.split('.')[0]!),
    ),
  ),
];

/**
 * The language-table keys a frame shows in place of their texts (runs in the frame): a visible
 * text, a field's placeholder or a control's spoken name holding a name space, a dot and a name
 * as a word of its own (not the tail of a host name like "example.com.au").
 */
function shownKeys(spaces: string[]): string[] {
  if (!document.body) return [];
  const key = new RegExp(`(?<![\\w.@/:-])(?:${spaces.join('|')})\\.[A-Za-z_]\\w*`);
  const found: string[] = [];
  const visible = (el: Element) => el.checkVisibility({ visibilityProperty: true });
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    const el = n.parentElement;
    const m = key.exec(n.textContent ?? '');
    if (!m || !el || el.closest('script, style, template, noscript') || !visible(el)) continue;
    const text = (n.textContent ?? '').trim();
    found.push(`shows the key "${m[0]}"${text === m[0] ? '' : ` in "${text.slice(0, 60)}"`}`);
  }
  for (const el of Array.from(document.querySelectorAll('[placeholder], [aria-label]'))) {
    for (const attr of ['placeholder', 'aria-label']) {
      const m = key.exec(el.getAttribute(attr) ?? '');
      if (m && visible(el))
        found.push(`shows the key "${m[0]}" as the ${attr} of ${el.tagName.toLowerCase()}`);
    }
  }
  return found;
}

/** Screen faults the walk found, as readable lines. */
interface Findings {
  documentScroll?: string;
  /** Texts cut off or shown wrongly. */
  clipped: string[];
  placeholder: boolean;
}

/** Counts the database calls under way, so the walk can tell when a screen has its data. */
function watchDatabase(): void {
  const w = window as any;
  const con = w.__app.settings.g_con;
  w.__sqlBusy = 0;
  for (const name of ['transaction', 'select']) {
    const f = con[name];
    if (typeof f !== 'function' || f.__counted) continue;
    const counted = (...args: unknown[]) => {
      w.__sqlBusy++;
      return Promise.resolve(f.apply(con, args)).finally(() => w.__sqlBusy--);
    };
    counted.__counted = true;
    con[name] = counted;
  }
}

/** The faults of the screen as it stands (runs in the page). */
function inspect(): Findings {
  const se = document.scrollingElement as HTMLElement;
  const documentScroll =
    se.scrollHeight > se.clientHeight + 1 || se.scrollWidth > se.clientWidth + 1
      ? `document is ${se.scrollWidth}x${se.scrollHeight} in a ${se.clientWidth}x${se.clientHeight} window`
      : undefined;
  const hides = (v: string) => v === 'hidden' || v === 'clip';
  const clipped: string[] = [];
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    const text = (n.textContent ?? '').trim();
    const el = n.parentElement;
    if (!text || !el || el.closest('script, style, template, noscript')) continue;
    // Markup shown as text: a server text written in HTML, which the content markup escapes.
    if (/<\/?[a-z][a-z0-9]*(\s[^<>]*)?>/i.test(text) && !el.closest('input, textarea'))
      clipped.push(`"${text.slice(0, 40)}" shows markup as text`);
    const range = document.createRange();
    range.selectNodeContents(n);
    const rects = [...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0);
    if (!rects.length) continue;
    // The nearest container with its own overflow; a scroll area clips by design.
    let truncated = false;
    let box: HTMLElement | null = null;
    let clipX = false;
    let clipY = false;
    for (let a: HTMLElement | null = el; a && a !== document.documentElement; a = a.parentElement) {
      const cs = getComputedStyle(a);
      if (cs.textOverflow === 'ellipsis' || (cs as any).webkitLineClamp !== 'none') truncated = true;
      if (cs.overflowX !== 'visible' || cs.overflowY !== 'visible') {
        clipX = hides(cs.overflowX);
        clipY = hides(cs.overflowY);
        if (clipX || clipY) box = a;
        break;
      }
    }
    // Deliberate cuts: an ellipsis or a line clamp, a collapsed or screen-reader-only box, and the
    // sliding and panning widgets (carousels, maps, panoramas) that show a part of their content.
    if (!box || truncated || box.clientWidth <= 1 || box.clientHeight <= 1) continue;
    if (box.closest('.swiper, .leaflet-container, .pnlm-container')) continue;
    const b = box.getBoundingClientRect();
    const left = b.left + box.clientLeft;
    const top = b.top + box.clientTop;
    const out = rects.some(
      (r) =>
        (clipX && (r.left < left - 1 || r.right > left + box.clientWidth + 1)) ||
        (clipY && (r.top < top - 1 || r.bottom > top + box.clientHeight + 1)),
    );
    if (!out) continue;
    const name = (e: Element) =>
      e.tagName.toLowerCase() + (e.id ? `#${e.id}` : '') + [...e.classList].map((c) => `.${c}`).join('');
    clipped.push(`"${text.slice(0, 40)}" (${name(el)}) cut by ${name(box)}`);
  }
  // A line clamp in a box taller than its lines shows the lines after the clamp too.
  for (const el of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
    const cs = getComputedStyle(el);
    const lines = Number((cs as any).webkitLineClamp);
    const lineHeight = parseFloat(cs.lineHeight);
    if (!lines || !lineHeight || !el.textContent?.trim()) continue;
    const inner = el.clientHeight - parseFloat(cs.paddingTop) - parseFloat(cs.paddingBottom);
    if (inner > lines * lineHeight + 1)
      clipped.push(
        `"${el.textContent.trim().slice(0, 40)}" shows ${(inner / lineHeight).toFixed(1)} lines of its ${lines}`,
      );
  }
  return { documentScroll, clipped, placeholder: !!document.querySelector('.placeholder-screen') };
}

/**
 * Opens a route as a tap would. A map screen lets no move through while its map is busy (the tap
 * has no effect), so the walker taps again until a new screen stands (it may lead on elsewhere).
 */
async function moveTo(page: Page, path: string): Promise<string | undefined> {
  if (await page.evaluate((p) => location.hash === `#${p}`, path)) return undefined;
  await page.evaluate((p) => {
    const screen = document.querySelector('.app-view > :first-child') as any;
    if (screen) screen.__walkLeft = true;
    location.hash = p;
  }, path);
  const opened = await page
    .waitForFunction(
      (p) => {
        const screen = document.querySelector('.app-view > :first-child') as any;
        if (!screen?.__walkLeft) return true;
        if (location.hash !== `#${p}`) location.hash = p;
        return false;
      },
      path,
      { polling: 250, timeout: 20_000 },
    )
    .then(
      () => true,
      () => false,
    );
  return opened ? undefined : `never opens (still on ${await page.evaluate(() => location.hash)})`;
}

/**
 * Waits until no request and no database call is under way over a few frames, then for the
 * animations to end. A screen that stays busy is a fault of its own: what it waits for is named.
 */
async function settle(page: Page, pending: () => string[]): Promise<string | undefined> {
  const until = Date.now() + 15_000;
  for (let quiet = 0; quiet < 3;) {
    if (Date.now() > until) {
      const sql = await page.evaluate(() => (window as any).__sqlBusy as number);
      return `never settles (${sql} database calls, requests: ${pending().join(', ')})`;
    }
    await page.evaluate(
      () =>
        new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
    );
    const sql = await page.evaluate(() => (window as any).__sqlBusy as number);
    quiet = sql === 0 && pending().length === 0 ? quiet + 1 : 0;
  }
  await animationsEnded(page);
  return undefined;
}

describe('walk of every route', () => {
  let h: Harness;
  let context: BrowserContext;
  let page: Page;
  const inflight = new Set<Request>();
  let route = '';
  let failed: string[] = [];

  beforeAll(async () => {
    h = await startHarness({}, fakeCamera);
    ({ context, page } = await signedUpPhone(h, { user: { id: 1, langcode: 'ja' } }));
    await context.grantPermissions(['geolocation', 'camera'], { origin: h.url });
    await context.setGeolocation({ latitude: 35.0, longitude: 135.76 });
    await page.waitForFunction(() => location.hash === '#/top');
    page.on('request', (r) => inflight.add(r));
    page.on('requestfinished', (r) => inflight.delete(r));
    page.on('requestfailed', (r) => inflight.delete(r));
    page.on('response', (r) => {
      if (r.status() >= 400) failed.push(`${route}: ${r.status()} ${r.url()}`);
    });
  });
  afterAll(async () => {
    await context?.close();
    await h?.close();
  });

  /** Walks the route table in the language the phone has; the faults found, one line each. */
  async function walk(): Promise<string[]> {
    failed = [];
    await page.evaluate(watchDatabase);
    const table = await page.evaluate(() =>
      ((window as any).__app.constants.c_routes as { path: string }[]).map((r) => r.path),
    );
    const paths = table.map(
      (p) => instances[p] ?? p.replace(/:(\w+)/g, (_, name: string) => params[name] ?? '1'),
    );
    const faults: string[] = [];
    for (const path of paths) {
      route = path;
      // Whatever a screen asks on the way (a stop question, a notice) is answered with its first button.
      await page.evaluate(() => {
        for (const d of [...(window as any).__device.dialogs.open].reverse()) d.answer(1);
      });
      const stuck = await moveTo(page, path);
      const busy = stuck ?? (await settle(page, () => [...inflight].map((r) => r.url())));
      const found = await page.evaluate(inspect);
      // The AR pages stand in frames of their own (the walk waits for the app's page only, so an
      // AR page is read as far as it has come).
      for (const frame of page.frames()) {
        const keys = await frame.evaluate(shownKeys, keySpaces).catch((e: unknown) => {
          // A frame that went away meanwhile shows nothing.
          if (frame.isDetached()) return [];
          throw e;
        });
        found.clipped.push(...keys);
      }
      const at = await page.evaluate(() => location.hash.slice(1));
      const where = at === path ? path : `${path} (now ${at})`;
      if (busy) faults.push(`${where}: ${busy}`);
      if (found.documentScroll) faults.push(`${where}: ${found.documentScroll}`);
      for (const c of found.clipped) faults.push(`${where}: ${c}`);
      if (found.placeholder && at !== '/audio/list/') faults.push(`${where}: opens the placeholder`);
    }
    return [...faults, ...failed];
  }

  it('in Japanese', async () => {
    expect(await walk()).toEqual([]);
  });

  it('in English, with no picture on the phone', async () => {
    // The same phone in the other language, started again as a signed-up phone is, its content
    // pictures gone and none downloaded again: every picture comes from its server folder.
    await context.route(/\/data\/image\/(w800|original)\//, (r) =>
      r.request().resourceType() === 'image' ? r.continue() : r.abort(),
    );
    await page.evaluate(async () => {
      const dropPictures = async (dir: FileSystemDirectoryHandle): Promise<void> => {
        for await (const [name, entry] of (dir as any).entries() as AsyncIterable<
          [string, FileSystemHandle]
        >) {
          if (entry.kind !== 'directory') continue;
          if (/^\d+$/.test(name)) await dir.removeEntry(name, { recursive: true });
          else await dropPictures(entry as FileSystemDirectoryHandle);
        }
      };
      await dropPictures(await navigator.storage.getDirectory());
    });
    await page.evaluate(() => {
      const user = JSON.parse(localStorage.getItem('user') ?? '{}');
      localStorage.setItem('user', JSON.stringify({ ...user, langcode: 'en' }));
      location.hash = '#/';
    });
    await page.reload();
    await page.waitForFunction(() => location.hash === '#/top');
    await page.locator('[data-tile="audio"]', { hasText: 'Audio Guide' }).waitFor();
    expect(await walk()).toEqual([]);
  });
});
