/*
 * Drives the app in a real browser against a development server and checks what its downloads
 * leave behind: localStorage records, files under the save directory and progress bar texts. One
 * server and browser, started once, serve all the tests, and the server is reset before each. A
 * test first brings a phone to either the first-run screen or the settings tab, which also sets
 * the save directory, and only then clicks a download button. Helpers whose callbacks run inside
 * the page reach the app through window.__app and hand back plain values for the assertions.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { openApp, phoneWithStorage, screenshot, startHarness, type Harness } from './harness';
import { serverState } from '../server/app';
import { namedPatch } from '../server/patch';
import { colIndex } from '../server/schema';
import { db_getInitDbSql, type FullLoadPayload } from '../app/function/db_load';

let h: Harness;
let base: string;
beforeAll(async () => {
  h = await startHarness({ testControls: true, fixture: 'mini' });
  base = `${h.url}Vastrel/`;
});
// The optional call covers a harness that failed to start: h is then still undefined and there is
// nothing to close.
afterAll(async () => h?.close());

/**
 * Posts to the server's test controls. The HTTP status is not looked at, so the JSON body comes
 * back for a refused request too.
 */
async function control(path: string, body: unknown = {}): Promise<Record<string, unknown>> {
  const res = await fetch(`${h.url}_test/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await res.json()) as Record<string, unknown>;
}

/**
 * Speaks the app's own protocol to the server. The path is appended to base, which already ends in
 * a slash, so it is given without a leading one, as in 'appli/signup/'.
 */
async function post(path: string, body: unknown): Promise<Record<string, unknown>> {
  const res = await fetch(base + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=UTF-8' },
    body: JSON.stringify(body),
  });
  return (await res.json()) as Record<string, unknown>;
}

beforeEach(async () => {
  // Tests change the shared server by altering packs and publishing content, so each one starts
  // from the mini fixture again. Controls a test needs must be sent after this, inside the test
  // itself.
  await control('reset', { fixture: 'mini' });
});

const hashPath = (page: Page) => new URL(page.url()).hash.replace(/^#/, '');

const phoneWith = (stored: Record<string, unknown>) => phoneWithStorage(h, stored);

/** The save directory, as start-up sets it on the device. */
async function setSaveDir(page: Page): Promise<void> {
  // The callback runs in the page and can use nothing from this module. Both settings are needed:
  // the directory object is resolved from the path, and savedFiles later walks that object.
  await page.evaluate(async () => {
    const { settings, platform } = (window as any).__app;
    settings.g_saveDir = platform.files.dataDirectory();
    settings.g_dirObj = await platform.files.resolveDirectory(settings.g_saveDir);
  });
}

/** Files below the save directory, with their folders. */
function savedFiles(page: Page): Promise<string[]> {
  // Gives sorted paths relative to the save directory, such as '100/1_1.png'. It starts from
  // g_dirObj, so setSaveDir has to have run on this page load. Empty folders leave no trace in the
  // result.
  return page.evaluate(async () => {
    const { settings, platform } = (window as any).__app;
    const out: string[] = [];
    const walk = async (dir: any, prefix: string) => {
      for (const e of await platform.files.list(dir)) {
        if (e.kind === 'file') out.push(prefix + e.name);
        else await walk(e.dir, `${prefix}${e.name}/`);
      }
    };
    await walk(settings.g_dirObj, '');
    return out.sort();
  });
}

/**
 * Reads a stored JSON value; a key that was never written gives null, which is how the tests tell
 * "not recorded" from an empty record.
 */
const stored = (page: Page, key: string) =>
  page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null'), key);

/** Every text the progress bars showed, kept by the page as they change. */
async function watchBars(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as any).__bars = seen;
    new MutationObserver(() => {
      for (const bar of document.querySelectorAll('.progress-bar')) {
        const t = bar.textContent?.trim() ?? '';
        // Empty texts and repeats of the last entry are dropped, because one change can trigger
        // the observer several times: 10%, 10%, 20% is kept as two entries.
        if (t && seen[seen.length - 1] !== t) seen.push(t);
      }
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
}
/**
 * Needs watchBars to have run on the same page load; the list lives on window and a reload loses
 * it.
 */
const barsSeen = (page: Page): Promise<string[]> => page.evaluate(() => (window as any).__bars);

/** Slow enough that the bars move in front of the user. */
async function slowNetwork(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  // Latency is in milliseconds and throughput in bytes per second, so both directions are held to
  // 262144 bytes per second.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 20,
    downloadThroughput: 256 * 1024,
    uploadThroughput: 256 * 1024,
  });
}

async function answerAlert(page: Page, text: string): Promise<void> {
  const dialog = page.locator('.device-dialog');
  await dialog.waitFor();
  // textContent does not retry, hence the wait for the dialog first. The text must match exactly,
  // so an unexpected alert fails the test instead of being clicked away.
  expect(await dialog.locator('.device-dialog-message').textContent()).toBe(text);
  await dialog.locator('button').first().click();
}

/** A phone on the first-run download screen, its save directory set. */
async function firstRunScreen(): Promise<{ context: BrowserContext; page: Page }> {
  const phone = await phoneWith({ agree: 1, user: { langcode: 'ja' } });
  await openApp(phone.page, h);
  await phone.page.waitForFunction(() => location.hash === '#/setting/download/1');
  await phone.page.locator('.dl-download').waitFor();
  // The introduction slides run as a slider.
  await phone.page.locator('#lecture.swiper-initialized').waitFor();
  // Has to come before any download click, since the tests look for the unpacked files below this
  // directory.
  await setSaveDir(phone.page);
  return phone;
}

describe('first-run download screen', () => {
  it('downloads the picture pack and the offline map with visible progress; the pictures then show from the device', async () => {
    const { context, page } = await firstRunScreen();
    await screenshot(page, 'download-first-run');
    // Throttled only once the screen has loaded, so start-up keeps its full speed, and before the
    // click, so the whole download is slowed.
    await slowNetwork(page);
    await watchBars(page);
    await page.locator('.dl-download').click();
    // Three different texts mean the bar is really moving when the picture is taken.
    await page.waitForFunction(() => (window as any).__bars.length > 2);
    await screenshot(page, 'download-first-run-progress');
    await page.locator('.dl-finish').waitFor({ timeout: 30000 });

    // parseInt reads the leading digits and ignores the rest, so '37%' becomes 37.
    const bars = (await barsSeen(page)).map((t) => parseInt(t, 10));
    // A value strictly inside each half is required: a bar jumping 0, 50, 100 would fail both
    // checks.
    expect(bars.some((p) => p > 0 && p < 50)).toBe(true);
    expect(bars.some((p) => p > 50 && p < 100)).toBe(true);
    // Progress may never fall back. The copy matters because sort works in place and would
    // otherwise reorder the very list being checked.
    expect(bars).toEqual([...bars].sort((a, b) => a - b));
    expect(await stored(page, 'isImgDL')).toBe(1);
    expect(await stored(page, 'offlineMapInfo')).toEqual({ ja: '1.0' });
    const files = await savedFiles(page);
    expect(files).toContain('100/1_1.png');
    expect(files.some((f) => f.startsWith('map/ja/app/'))).toBe(true);
    expect(files.some((f) => f.startsWith('tmp/'))).toBe(false);

    // A picture shown from the device's own file.
    const shown = await page.evaluate(async () => {
      const { settings, platform } = (window as any).__app;
      const url: string = await platform.files.displayUrl(settings.g_dirObj, '100/1_1.png');
      const img = new Image();
      img.src = url;
      // decode rejects when the bytes are not a usable image, which fails the test here rather
      // than showing a broken picture.
      await img.decode();
      img.className = 'device-picture';
      img.alt = 'downloaded picture';
      document.body.append(img);
      return { url, width: img.naturalWidth };
    });
    expect(shown.url.startsWith('blob:')).toBe(true);
    expect(shown.width).toBeGreaterThan(0);
    await screenshot(page, 'download-first-run-done');

    await page.locator('.dl-finish').click();
    await page.waitForFunction(() => location.hash === '#/setting/new');
    await page.locator('.setting-register').waitFor();
    await screenshot(page, 'setting-new');
    await context.close();
  });

  // The tried count is the number of zip requests. A picture pack that fails ends the run before
  // the map is asked for, giving 1; a bad map pack is reached only after the pictures succeeded,
  // giving 2 and leaving isImgDL at 1.
  it.each([
    // Sign-up left the map records empty.
    ['a zip-slip picture pack', { id: 'img_pack', evil: 'zip-slip' }, { isImgDL: null, map: {}, tried: 1 }],
    ['a corrupt map pack', { id: 'map_pack_ja', corrupt: true }, { isImgDL: 1, map: {}, tried: 2 }],
  ])('%s fails cleanly and records nothing', async (_what, pack, want) => {
    await control('pack', pack);
    const { context, page } = await firstRunScreen();
    const asked: string[] = [];
    // Listening starts after the first-run screen is up and before the click, so only requests
    // caused by the download are counted.
    page.on('request', (r) => {
      if (r.url().endsWith('.zip')) asked.push(r.url());
    });
    await page.locator('.dl-download').click();
    await answerAlert(page, 'エラーが発生しました');
    // The finish button appears after a failure too, so the user is not stuck on this screen.
    await page.locator('.dl-finish').waitFor();
    expect(await stored(page, 'isImgDL')).toBe(want.isImgDL);
    expect(await stored(page, 'offlineMapInfo')).toEqual(want.map);
    expect(asked).toHaveLength(want.tried);
    const files = await savedFiles(page);
    expect(files.filter((f) => f.includes('evil') || f.startsWith('tmp/') || f.endsWith('ok.txt'))).toEqual(
      [],
    );
    // When only the map failed, the pictures rightly stay on the device, so just the map folder
    // must be absent.
    if (want.isImgDL) expect(files.every((f) => !f.startsWith('map/'))).toBe(true);
    // Start-up saved only the home screen's pictures: no content picture folder, no map.
    else expect(files.filter((f) => /^\d+\//.test(f) || f.startsWith('map/'))).toEqual([]);
    // Nothing above the save directory either.
    const outside = await page.evaluate(async () => {
      // The root of the browser's private file system for this origin, where an entry escaping
      // upwards from the save directory would show up.
      const root = await navigator.storage.getDirectory();
      const names: string[] = [];
      for await (const name of (root as any).keys()) names.push(name);
      return names;
    });
    expect(outside.some((n) => n.includes('evil') || n === 'abs')).toBe(false);
    await screenshot(page, `download-refused-${pack.id}`);
    await context.close();
  });
});

describe('settings download tab', () => {
  /** A signed-up, loaded installation on the settings screen's download tab. */
  async function settingsTab(): Promise<{ context: BrowserContext; page: Page }> {
    const phone = await phoneWith({ agree: 1, sinupNo: 3 });
    const { page } = phone;
    await openApp(page, h, '/top');
    const uuid = await page.evaluate(() => (window as any).__device.info().uuid);
    const signup = await post('appli/signup/', { uuid, langcode: 'ja', device_type: 1 });
    const session = { app_id: signup.app_id, sid: signup.sid, modify_ts: signup.modify_ts };
    const all = await post('appli/dball/', session);
    // The load yields three shapes: a bare SQL string, an object with createTable, and a pair of
    // SQL and parameters. Each is turned into the statement object that the transaction below
    // takes, so ['INSERT …', [1]] becomes sql 'INSERT …' with params [1].
    const statements = db_getInitDbSql(all.db as FullLoadPayload).map((e) =>
      typeof e === 'string'
        ? { sql: e }
        : 'createTable' in e
          ? { sql: e.createTable, createTableOnly: true }
          : { sql: e[0], params: e[1] },
    );
    // Order matters: modify_ts from the full load replaces the one spread in from sign-up.
    // lo_db_ver equals db_ver, so the installation counts as holding the server's current content.
    const keys: Record<string, unknown> = {
      ...signup,
      db_ver: all.db_ver,
      modify_ts: all.modify_ts,
      lo_db_ver: all.db_ver,
    };
    delete keys.err;
    await page.evaluate(
      async ({ statements, keys }) => {
        const { settings } = (window as any).__app;
        // Values are stored as JSON, the form in which stored() reads them back.
        for (const [k, v] of Object.entries(keys)) localStorage.setItem(k, JSON.stringify(v));
        await settings.g_con.transaction(statements);
      },
      { statements, keys },
    );
    await setSaveDir(page);
    await page.evaluate(() => (location.hash = '#/setting/edit'));
    await page.locator('.dl-tab').click();
    await page.locator('.dl-row[data-pack="audio"]').waitFor();
    return phone;
  }

  const audioFile = (page: Page) =>
    page.evaluate(async () => {
      const { settings, platform } = (window as any).__app;
      const bytes: Uint8Array = await platform.files.read(settings.g_dirObj, 'audio/1_1_ja.wav');
      return bytes.length;
    });

  it('downloads the audio pack, then updates the one audio file that changed', async () => {
    const { context, page } = await settingsTab();
    await screenshot(page, 'setting-download-tab');
    await watchBars(page);
    const audio = page.locator('.dl-row[data-pack="audio"]');
    await audio.locator('.dl-button').click();
    await audio.locator('.dl-button.done').waitFor();
    expect(await barsSeen(page)).toContain('100%');
    // The record maps language to file name to a timestamp, and that timestamp is compared again
    // after the update.
    const first = (await stored(page, 'audioDL')) as Record<string, Record<string, number>>;
    expect(Object.keys(first.ja)).toEqual(['1_1_ja.wav']);
    expect(await audioFile(page)).toBeGreaterThan(0);

    // The server publishes a new recording of that file.
    const s = serverState(h.server);
    const [change] = namedPatch(s, 'touch-points:1');
    // Later than the recorded time, so the file counts as changed: a recorded 5000 would become
    // 6000.
    const newTs = Number(first.ja['1_1_ja.wav']) + 1000;
    // Rows are plain arrays, so the column's position is looked up from the schema instead of
    // being written as a number.
    for (const r of change.data!.point_audio_lang ?? []) r[colIndex('point_audio_lang', 'create_ts')] = newTs;
    const published = await control('content/publish', { patch: { point: { 1: change.data } } });
    expect(published.db_ver).toBeGreaterThan(Number(await stored(page, 'lo_db_ver')));

    // Each visit of the tab runs a sync cycle first (the new version is known after one, applied
    // by the next), then builds its rows afresh; a visit is over once it has asked for the audio
    // pack. Until then the tab still shows the rows of the visit before.
    const visit = async () => {
      await page.locator('.setting-tab').first().click();
      // The wait is set up before the click; set up afterwards, it could miss a fast answer and
      // hang.
      const asked = page.waitForResponse((r) => r.url().includes('/appli/audiozip/'));
      await page.locator('.dl-tab').click();
      await asked;
    };
    // Stops as soon as the local version has caught up and gives up after three visits; the
    // assertion after the loop then reports a version that never arrived.
    for (let i = 0; i < 3 && Number(await stored(page, 'lo_db_ver')) < Number(published.db_ver); i++)
      await visit();
    expect(Number(await stored(page, 'lo_db_ver'))).toBe(published.db_ver);
    const diffRow = page.locator('.dl-audio-diff');
    await diffRow.waitFor();
    await diffRow.scrollIntoViewIfNeeded();
    await screenshot(page, 'setting-download-audio-diff');
    await diffRow.locator('.dl-button').click();
    await diffRow.locator('.dl-button.done').waitFor();
    const second = (await stored(page, 'audioDL')) as Record<string, Record<string, number>>;
    expect(second.ja['1_1_ja.wav']).toBe(newTs);
    expect(await audioFile(page)).toBeGreaterThan(0);
    await context.close();
  });

  it('a map download cut off half-way is not recorded and can be started again', async () => {
    const { context, page } = await settingsTab();
    // Only the first request is cut. The flag is cleared before the half pack is sent, so the
    // second click gets the full one.
    let cut = true;
    await page.route('**/data/offline/map_ja.zip', async (route) => {
      const res = await route.fetch();
      const body = await res.body();
      if (!cut) return route.fulfill({ response: res, body });
      cut = false;
      // The head announces the whole pack; only half of it arrives.
      return route.fulfill({
        status: 200,
        headers: { 'Content-Type': 'application/zip', 'Content-Length': String(body.length) },
        body: body.subarray(0, Math.floor(body.length / 2)),
      });
    });
    const map = page.locator('.dl-row[data-pack="map_pack_ja"]');
    await map.locator('.dl-button').click();
    await answerAlert(page, 'エラーが発生しました');
    // Polled because the label changes back on its own time after the alert is answered.
    await expect.poll(() => map.locator('.dl-button').textContent()).toBe('ダウンロード');
    // Null here, unlike the empty object in the first-run cases: this installation was filled in
    // by settingsTab, and nothing has written the key yet.
    expect(await stored(page, 'offlineMapInfo')).toBeNull();
    expect((await savedFiles(page)).filter((f) => f.startsWith('map/') || f.startsWith('tmp/'))).toEqual([]);

    await map.locator('.dl-button').click();
    await map.locator('.dl-button.done').waitFor();
    expect(await stored(page, 'offlineMapInfo')).toEqual({ ja: '1.0' });
    expect((await savedFiles(page)).some((f) => f.startsWith('map/ja/app/'))).toBe(true);
    expect(hashPath(page)).toBe('/setting/edit');
    await screenshot(page, 'setting-download-map-again');
    await context.close();
  });
});
