// Download and install of a generated picture pack in headless Chromium, from the development
// server: the app's path (the settings screen's pack row: the download streamed into tmp/, the
// archive checked from its directory, entries unpacked one by one and moved into place) against
// the same download plus a bare extraction in the same page (fetch into memory, fflate's
// unzipSync, each entry written to the origin's file system, no checks). Prints the peak JS heap
// of each (the heap plus array-buffer memory, sampled through the DevTools protocol) and the
// times with their ratio. Goals: the app's peak heap under 64 MB, its time within 1.5x.
// BENCH_PACK_MB sets the pack's size (200), BENCH_ROUNDS the rounds (3); E2E_SKIP_BUILD=1 reuses
// the last development build.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../test/chromium';
import { repoRoot, startServer } from '../server/app';

const megabytes = Number(process.env.BENCH_PACK_MB ?? 200);
const rounds = Number(process.env.BENCH_ROUNDS ?? 3);
const timeoutMs = 10 * 60 * 1000;
const MB = 1024 * 1024;

if (!process.env.E2E_SKIP_BUILD) {
  const r = spawnSync('npx', ['vite', 'build', '--mode', 'development', '--logLevel', 'error'], {
    stdio: 'inherit',
  });
  if (r.status !== 0) throw new Error('app build failed');
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const hashIs = (page: Page, path: string) =>
  page.waitForFunction((p) => location.hash === `#${p}`, path, { timeout: timeoutMs, polling: 20 });

/** Resolves once no request of the page has been in flight for a while (the picture pass is done). */
async function quiet(page: Page, ms = 1500): Promise<void> {
  let inFlight = 0;
  let last = Date.now();
  const up = () => void (inFlight++, (last = Date.now()));
  const down = () => void (inFlight--, (last = Date.now()));
  page.on('request', up);
  page.on('requestfinished', down);
  page.on('requestfailed', down);
  while (inFlight > 0 || Date.now() - last < ms) await new Promise((r) => setTimeout(r, 100));
  page.off('request', up);
  page.off('requestfinished', down);
  page.off('requestfailed', down);
}

/** Samples the page's heap while `work` runs; the peak in bytes, and what `work` gave. */
async function peakHeap<T>(cdp: CDPSession, work: () => Promise<T>): Promise<{ peak: number; result: T }> {
  await cdp.send('HeapProfiler.collectGarbage');
  let peak = 0;
  let running = true;
  const sampler = (async () => {
    while (running) {
      const u = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number; backingStorageSize?: number };
      peak = Math.max(peak, u.usedSize + (u.backingStorageSize ?? 0));
      await new Promise((r) => setTimeout(r, 10));
    }
  })();
  try {
    const result = await work();
    return { peak, result };
  } finally {
    running = false;
    await sampler;
  }
}

/** The app's round: the pack row's button to the pack recorded; milliseconds and files installed. */
async function appRound(page: Page): Promise<{ ms: number; files: number }> {
  await page.evaluate(() => {
    localStorage.removeItem('isImgDL');
    location.hash = '#/top';
  });
  await hashIs(page, '/top');
  await page.evaluate(() => (location.hash = '#/setting/edit'));
  await page.locator('.dl-tab').click();
  const row = page.locator('.dl-row[data-pack="img_pack"]');
  await row.waitFor({ timeout: timeoutMs });
  await quiet(page);
  const ms = await page.evaluate(async () => {
    const button = document.querySelector<HTMLElement>('.dl-row[data-pack="img_pack"] .dl-button')!;
    const t0 = performance.now();
    button.click();
    while (localStorage.getItem('isImgDL') !== '1') await new Promise((r) => setTimeout(r, 5));
    return performance.now() - t0;
  });
  const files = await page.evaluate(async () => {
    const { settings, platform } = (window as any).__app;
    let n = 0;
    for (const e of await platform.files.list(settings.g_dirObj)) {
      if (e.kind === 'directory' && /^\d+$/.test(e.name))
        n += (await platform.files.list(e.dir)).filter((f: { name: string }) =>
          f.name.endsWith('_pack.jpg'),
        ).length;
      if (e.name === 'tmp' && (await platform.files.list(e.dir)).length) throw new Error('tmp/ left behind');
    }
    return n;
  });
  // Untimed: the installed pictures go, so the next round installs them again.
  await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const data = await (await root.getDirectoryHandle('device')).getDirectoryHandle('files');
    for await (const name of (data as any).keys() as AsyncIterable<string>) {
      if (/^\d+$/.test(name)) await data.removeEntry(name, { recursive: true });
    }
  });
  return { ms, files };
}

/** The bare round: fetch, unzipSync, plain writes; milliseconds and files written. */
async function bareRound(page: Page, url: string): Promise<{ ms: number; files: number }> {
  const result = await page.evaluate(async (url) => {
    const { unzipSync } = (window as any).fflate;
    const root = await (
      await navigator.storage.getDirectory()
    ).getDirectoryHandle('bench-bare', {
      create: true,
    });
    const t0 = performance.now();
    const zip = new Uint8Array(await (await fetch(url, { cache: 'no-store' })).arrayBuffer());
    const entries = unzipSync(zip) as Record<string, Uint8Array>;
    const folders = new Map<string, FileSystemDirectoryHandle>();
    let files = 0;
    for (const [name, data] of Object.entries(entries)) {
      const [folder, file] = name.split('/');
      let d = folders.get(folder);
      if (!d) folders.set(folder, (d = await root.getDirectoryHandle(folder, { create: true })));
      const w = await (await d.getFileHandle(file, { create: true })).createWritable();
      await w.write(data as unknown as BufferSource);
      await w.close();
      files++;
    }
    return { ms: performance.now() - t0, files };
  }, url);
  await page.evaluate(async () => {
    await (await navigator.storage.getDirectory()).removeEntry('bench-bare', { recursive: true });
  });
  return result;
}

// A cache that keeps the built pack beside everything else, so each round downloads the same one.
const {
  app: server,
  url,
  baseUrl,
} = await startServer(0, {
  testControls: true,
  cache: { bytes: (megabytes + 256) * MB },
});
// A profile on disk, so the origin's file system is on disk as on a phone.
const profile = mkdtempSync(join(tmpdir(), 'tessaro-bench-'));
let context: BrowserContext | undefined;
try {
  const control = await fetch(`${url}_test/pack`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ id: 'img_pack', pictures: megabytes }),
  });
  if (!control.ok) throw new Error(`pack control: ${control.status} ${await control.text()}`);
  const packUrl = baseUrl + ((await control.json()) as { url: string }).url;

  context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: chromiumArgs,
    viewport: { width: 360, height: 640 },
    locale: 'ja-JP',
  });
  const page = context.pages()[0] ?? (await context.newPage());
  await context.addInitScript({ content: 'window.__name = (f) => f;' });
  await context.addInitScript(() => {
    if (!localStorage.getItem('agree')) localStorage.setItem('agree', '1');
  });
  // A signed-up installation: the first start, then a start that ends on the home screen.
  await page.goto(`${url}#/`);
  await hashIs(page, '/setting/download/1');
  await page.evaluate(() => (location.hash = '#/'));
  await page.reload();
  await hashIs(page, '/top');
  await page.addScriptTag({ path: resolve(repoRoot, 'node_modules/fflate/umd/index.js') });
  const cdp = await context.newCDPSession(page);

  const app: number[] = [];
  const bare: number[] = [];
  const appPeak: number[] = [];
  const barePeak: number[] = [];
  let files = 0;
  // Warm-up of each (the first pass over the file system is the slowest), then alternating rounds.
  await appRound(page);
  await bareRound(page, packUrl);
  for (let i = 0; i < rounds; i++) {
    const a = await peakHeap(cdp, () => appRound(page));
    const b = await peakHeap(cdp, () => bareRound(page, packUrl));
    if (a.result.files !== b.result.files)
      throw new Error(`app installed ${a.result.files} pictures, the bare extraction ${b.result.files}`);
    files = a.result.files;
    app.push(a.result.ms);
    bare.push(b.result.ms);
    appPeak.push(a.peak);
    barePeak.push(b.peak);
  }
  const a = median(app);
  const b = median(bare);
  const mb = (n: number) => `${(n / MB).toFixed(1)} MB`;
  console.log(
    `picture pack of ${megabytes} MB (${files.toLocaleString('en-US')} pictures) in headless Chromium, median of ${rounds}`,
  );
  console.log(`  app download and install:     ${a.toFixed(0)} ms, peak JS heap ${mb(Math.max(...appPeak))}`);
  console.log(
    `  download + bare extraction:   ${b.toFixed(0)} ms, peak JS heap ${mb(Math.max(...barePeak))}`,
  );
  console.log(`  ratio app / bare:             ${(a / b).toFixed(2)}x`);
} finally {
  await context?.close();
  await server.close();
  rmSync(profile, { recursive: true, force: true });
}
