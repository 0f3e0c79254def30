// Shared pieces of the end-to-end tests: Debian's Chromium driven by playwright-core, and the
// development content server on an ephemeral 127.0.0.1 port.
import { chromium, type Browser, type BrowserContext, type Frame, type Page } from 'playwright-core';
import { mkdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { chromiumArgs, chromiumPath } from '../test/chromium';
import { repoRoot, startServer, type ServerOptions } from '../server/app';
import { project } from '../app/platform/mapGeometry';

export interface Harness {
  browser: Browser;
  server: FastifyInstance;
  url: string;
  /** The protocol's base URL (`g_baseUrl` of an app talking to this server). */
  baseUrl: string;
  close(): Promise<void>;
}

/** A fresh in-memory server with the sample region (or `fixture`) and its test controls. */
export async function startHarness(opts: ServerOptions = {}, browserArgs: string[] = []): Promise<Harness> {
  const { app, url, baseUrl } = await startServer(0, { testControls: true, ...opts });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [...chromiumArgs, ...browserArgs],
  });
  return {
    browser,
    server: app,
    url,
    baseUrl,
    async close() {
      await browser.close();
      await app.close();
    },
  };
}

/** POST to a test control of the harness's server, e.g. `testControl(h, 'reset', { fixture: 'mini' })`. */
export async function testControl(h: Harness, path: string, body: unknown = {}): Promise<any> {
  const r = await fetch(`${h.url}_test/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const answer = await r.json();
  if (!r.ok) throw new Error(`test control ${path}: ${r.status} ${JSON.stringify(answer)}`);
  return answer;
}

export interface DeviceSetup {
  platform?: 'Android' | 'iOS';
  model?: string;
  screenHeight?: number;
  language?: string;
}

/** A fresh phone: empty storage, 360x640, with the simulated device preset before the app loads. */
export async function newPhone(
  h: Harness,
  device: DeviceSetup = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await h.browser.newContext({ viewport: { width: 360, height: 640 }, locale: 'ja-JP' });
  if (Object.keys(device).length) {
    await context.addInitScript((d) => {
      if (!localStorage.getItem('__device:preset')) {
        // The simulated phone fills in the platform's own model and user agent.
        localStorage.setItem('__device:info', JSON.stringify(d));
        localStorage.setItem('__device:preset', '1');
      }
    }, device);
  }
  const page = await context.newPage();
  return { context, page };
}

/** A fresh phone whose storage holds these keys (JSON values) before the app first starts. */
export async function phoneWithStorage(
  h: Harness,
  stored: Record<string, unknown>,
  device: DeviceSetup = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const phone = await newPhone(h, device);
  await phone.context.addInitScript((values) => {
    if (sessionStorage.getItem('__seeded')) return;
    sessionStorage.setItem('__seeded', '1');
    for (const [k, v] of Object.entries(values)) localStorage.setItem(k, JSON.stringify(v));
  }, stored);
  return phone;
}

/**
 * Opens the app, which starts on "/", and waits until it is mounted; for another route it then
 * moves there from the start screen (a page loaded on a route would start up and return there).
 */
export async function openApp(page: Page, h: Harness, route = '/'): Promise<void> {
  await page.goto(`${h.url}#/`);
  await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
  if (route !== '/') await page.evaluate((r) => (location.hash = r), route);
}

/**
 * A phone that really signed up with the harness's server (terms agreed, content and start
 * pictures loaded, first run ended on "/setting/download/1"), then restarted on "/" with the
 * given keys stored (JSON values): the start under way is a signed-up start.
 */
export async function signedUpPhone(
  h: Harness,
  stored: Record<string, unknown> = {},
  device: DeviceSetup = {},
  /** Runs in the page at every load, before the app (to prepare the simulated phone). */
  everyLoad?: () => void,
): Promise<{ context: BrowserContext; page: Page }> {
  const phone = await newPhone(h, device);
  const { page } = phone;
  if (everyLoad) await phone.context.addInitScript(everyLoad);
  await phone.context.addInitScript(() => {
    if (!localStorage.getItem('agree')) localStorage.setItem('agree', '1');
  });
  await openApp(page, h);
  await page.waitForFunction(() => location.hash === '#/setting/download/1');
  await page.evaluate((values) => {
    for (const [k, v] of Object.entries(values)) localStorage.setItem(k, JSON.stringify(v));
    location.hash = '#/';
  }, stored);
  await page.reload();
  await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
  return phone;
}

/**
 * The alert on top of the simulated phone, answered with its first button; its text. With
 * `text`, alerts with other texts are answered on the way (on a loaded machine a list's position
 * fix can time out and say so first).
 */
export const answerAlert = (page: Page, text?: string): Promise<string> =>
  page.evaluate(async (want) => {
    for (;;) {
      const d = await (window as any).__device.dialogs.next();
      d.answer(1);
      if (want === undefined || d.message === want) return d.message as string;
    }
  }, text);

/** Waits for every animation on the page that ends (an endless one goes on) to have ended. */
export async function animationsEnded(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
}

const shotDir = resolve(repoRoot, 'screenshots');

/**
 * Keeps a picture of what the screen shows, for a person to look at (not committed), and checks
 * the screen for accessibility faults while it is at it.
 */
export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(shotDir, { recursive: true });
  await page.screenshot({ path: resolve(shotDir, `${name}.png`) });
  await checkAccessibility(page, name);
}

let axeSource: string | undefined;

/**
 * Runs axe-core on the page as it stands and fails on every serious or critical finding, naming
 * the rule and the elements.
 */
export async function checkAccessibility(page: Page, name: string): Promise<void> {
  axeSource ??= readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: axeSource });
  // A dialog still fading in would read as faint text; a cancelled animation has ended too, and
  // nothing waits longer than a second.
  await page.evaluate(() =>
    Promise.race([
      Promise.all(
        document
          .getAnimations()
          .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity)
          .map((a) => a.finished.catch(() => undefined)),
      ),
      new Promise((resolve) => setTimeout(resolve, 1000)),
    ]),
  );
  const found = await page.evaluate(async () => {
    const axe = (
      window as unknown as {
        axe: {
          run(
            ctx: Document,
          ): Promise<{ violations: { id: string; impact: string | null; nodes: { target: unknown[] }[] }[] }>;
        };
      }
    ).axe;
    const result = await axe.run(document);
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map(
        (v) =>
          `${v.id} (${v.impact}): ${v.nodes
            .map((n) => n.target.join(' '))
            .slice(0, 5)
            .join(', ')}`,
      );
  });
  if (found.length) throw new Error(`${name}: accessibility faults\n${found.join('\n')}`);
}

/** Goes to an app route and waits until the app stands there. */
export async function goHash(page: Page, path: string): Promise<void> {
  await page.evaluate((p) => (location.hash = p), path);
  await page.waitForFunction((p) => location.hash === `#${p}`, path);
}

/**
 * How many screen pixels the native map's "you are here" dot stands off a position, read from the
 * dot's place on the screen against the camera (the map's centre); null while the map shows none.
 */
export async function myLocationDotOff(
  page: Page,
  at: { latitude: number; longitude: number },
): Promise<number | null> {
  const seen = await page.evaluate(() => {
    const dot = document.querySelector('#map_canvas .leaflet-myLocation-pane path');
    const map = document.querySelector('#map_canvas .native-map');
    if (!dot || !map) return null;
    const d = dot.getBoundingClientRect();
    const m = map.getBoundingClientRect();
    if (d.width === 0) return null;
    return {
      dx: d.x + d.width / 2 - (m.x + m.width / 2),
      dy: d.y + d.height / 2 - (m.y + m.height / 2),
      camera: (window as any).__app.googleMapSdk.mapObj.getCameraPosition(),
    };
  });
  if (!seen) return null;
  const { target, zoom } = seen.camera;
  const c = project(target, zoom);
  const p = project({ lat: at.latitude, lng: at.longitude }, zoom);
  return Math.hypot(p.x - c.x - seen.dx, p.y - c.y - seen.dy);
}

/** The frame of the AR page inside the open AR view. */
export async function arFrame(page: Page): Promise<Frame> {
  const handle = await page.waitForSelector('.ar-view iframe.ar-page-frame', { state: 'attached' });
  const frame = await handle.contentFrame();
  if (!frame) throw new Error('no AR page frame');
  return frame;
}

/**
 * What each bookmark mark shows, "on" or "off" (runs in the page, e.g. with `evaluateAll`): its
 * pressed state, its "on" look and, where it draws one, its filled glyph must agree, or the
 * disagreement is named.
 */
export function marksShown(marks: Element[]): string[] {
  return marks.map((m) => {
    const pressed = m.getAttribute('aria-pressed') === 'true';
    const look = m.classList.contains('on');
    const glyph = m.querySelector('svg path[fill]');
    const filled = glyph ? glyph.getAttribute('fill') !== 'none' : look;
    if (pressed === look && look === filled) return look ? 'on' : 'off';
    return `pressed ${pressed}, looks ${look ? 'on' : 'off'}, glyph ${filled ? 'filled' : 'empty'}`;
  });
}
