// The start-up road against the development content server: first start through the terms and
// the full load, signed-up starts with their synchronisation cycle, the offline refusal, a start
// resumed after a stop, URL-scheme launches, push notifications and resume.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { db_getInsertCheckIn } from '../app/function/db_mypage';
import {
  answerAlert,
  newPhone,
  openApp,
  screenshot,
  signedUpPhone,
  startHarness,
  testControl,
  type Harness,
} from './harness';

/**
 * One harness serves all tests here; state is kept apart by giving each test its own phone.
 */
let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => h?.close());

/**
 * Resolves once the hash equals the path exactly. It also resolves at once if the page is already
 * there, so a test that reloads must first move the hash away.
 */
const hashIs = (page: Page, path: string) => page.waitForFunction((p) => location.hash === `#${p}`, path);

/**
 * Counts, per run of the app, the protocol requests it sends (`window.__endpoints`): its own and
 * the load requests it hands to the database worker, which sends them from there.
 */
async function countRequests(context: BrowserContext): Promise<void> {
  // An init script runs before the page's own scripts in each new document. The list therefore
  // starts empty again after a reload, and a document that is already open is not counted.
  await context.addInitScript(() => {
    const w = window as any;
    w.__endpoints = [];
    const note = (url: string) => {
      // Keeps only the two path segments that name the endpoint: a URL holding "/appli/dball/" is
      // noted as "appli/dball/", and one without such a part is ignored.
      const m = /\/(appli\/[a-z]+\/)/.exec(url);
      if (m) w.__endpoints.push(m[1]);
    };
    const original = window.fetch.bind(window);
    window.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
      // A `Request` turned into a string would not give its address, so its `url` is read; strings
      // and `URL` objects convert directly.
      note(String(input instanceof Request ? input.url : input));
      return original(input, init);
    };
    const post = Worker.prototype.postMessage;
    // Patching the prototype covers workers whenever they are created. It has to be a `function`,
    // not an arrow, so that `this` is the worker being called, and the remaining arguments, such
    // as a transfer list, are passed on.
    Worker.prototype.postMessage = function (this: Worker, msg: any, ...rest: any[]) {
      if (msg?.op === 'fetchLoad') note(String(msg.req.url));
      return (post as any).call(this, msg, ...rest);
    };
  });
}
const endpoints = (page: Page): Promise<string[]> => page.evaluate(() => (window as any).__endpoints);

/**
 * Gives null for a key that is absent. Values are stored as JSON, so a stored 3 comes back as a
 * number and must be compared as one.
 */
const stored = (page: Page, key: string) =>
  page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null'), key);

/** Rows of a table of the app's database. */
const rowCount = (page: Page, table: string): Promise<number> =>
  page.evaluate(async (t) => {
    // SQL cannot bind a table name as a parameter, so it is put into the text; callers pass fixed
    // names only.
    const rows = await (window as any).__app.settings.g_con.select(`SELECT COUNT(*) AS n FROM ${t}`);
    return rows[0].n as number;
  }, table);

/** The home screen's pictures (layout and overlays) and whether each is saved on the device. */
const startPictures = (page: Page): Promise<Record<string, boolean>> =>
  page.evaluate(async () => {
    const app = (window as any).__app;
    const rows = await app.settings.g_con.select('SELECT json FROM setting_json WHERE setting_json_id = 1');
    const layout = JSON.parse(rows[0].json);
    // Empty entries are dropped, as they name no picture to look for.
    const names: string[] = Object.values(layout.imagePath ?? {}).filter(Boolean) as string[];
    if (layout.instagram && layout.instagramImageName) names.push(layout.instagramImageName);
    // Overlay names may start with a slash, which is removed to make them relative to `g_dirObj`:
    // "/a.png" is looked up as "a.png".
    for (const o of JSON.parse(localStorage.getItem('overlay') ?? '[]'))
      names.push(String(o.image).replace(/^\//, ''));
    const out: Record<string, boolean> = {};
    for (const n of names) out[n] = await app.platform.files.exists(app.settings.g_dirObj, n);
    return out;
  });

describe('first start', () => {
  it('goes from "/" through the terms and the full load to the first-run download screen', async () => {
    const { context, page } = await newPhone(h);
    await countRequests(context);
    await openApp(page, h);
    await page.locator('.modal-agree-button').click();
    await hashIs(page, '/setting/download/1');
    // Exact equality fixes both the order and the number of requests: one sign-up, then one full
    // load.
    expect(await endpoints(page)).toEqual(['appli/signup/', 'appli/dball/']);
    expect(await stored(page, 'sinupNo')).toBe(3);
    expect(await stored(page, 'lo_db_ver')).toBe(await stored(page, 'db_ver'));
    expect(await rowCount(page, 'point')).toBeGreaterThan(10);
    expect(await rowCount(page, 'course')).toBeGreaterThan(0);
    const pictures = await startPictures(page);
    // `every` is true for an empty list, so this count is what gives the next check its meaning.
    expect(Object.keys(pictures).length).toBeGreaterThan(1);
    expect(Object.values(pictures).every(Boolean)).toBe(true);
    // The server knows the installation by the simulated push service's token.
    const token = await page.evaluate(() => (window as any).__device.push.token());
    const { installations } = await fetch(`${h.url}_test/installations`).then((r) => r.json());
    expect(installations.map((i: { push_id: string }) => i.push_id)).toContain(token);
    await screenshot(page, 'startup-first-run');
    await context.close();
  });

  it('offline it alerts and closes; the next online start completes', async () => {
    const { context, page } = await newPhone(h);
    await countRequests(context);
    await openApp(page, h);
    // The phone goes offline only after the app has opened, so the refusal is met when the terms
    // are accepted.
    await page.evaluate(() => (window as any).__device.setOnline(false));
    await page.locator('.modal-agree-button').click();
    expect(await answerAlert(page)).toBe(
      'オフラインのため利用できません。\nオンライン環境でご利用ください。',
    );
    await expect.poll(() => page.evaluate(() => (window as any).__device.exited)).toBe(true);
    // Nothing was sent and no progress was stored, so the next start has to begin with the
    // sign-up.
    expect(await endpoints(page)).toEqual([]);
    expect(await stored(page, 'sinupNo')).toBeNull();

    await page.evaluate(() => (window as any).__device.setOnline(true));
    await page.reload();
    // The agree button is not pressed a second time: after the reload the start runs on from "/"
    // by itself.
    await hashIs(page, '/setting/download/1');
    expect(await endpoints(page)).toEqual(['appli/signup/', 'appli/dball/']);
    expect(await stored(page, 'sinupNo')).toBe(3);
    await context.close();
  });

  it('a start stopped after the full load resumes at the picture step', async () => {
    const { context, page } = await newPhone(h);
    await countRequests(context);
    await openApp(page, h);
    // The run ends (the app is killed) while the pictures are still to come.
    await page.evaluate(() => {
      // A promise that never settles holds the start at this step. The replacement lives only in
      // this document, so the reload brings the real `saveImage` back.
      (window as any).__app.sinUp.saveImage = () => new Promise(() => undefined);
    });
    await page.locator('.modal-agree-button').click();
    // Progress 2 means the load is done and the pictures are outstanding; the finished start
    // stores 3. Reloading before 2 is stored would test a different stop.
    await expect.poll(() => stored(page, 'sinupNo')).toBe(2);
    expect(Object.values(await startPictures(page)).some(Boolean)).toBe(false);

    await page.reload();
    await hashIs(page, '/setting/download/1');
    // The reload emptied the list, so this shows that the resumed run repeats neither the sign-up
    // nor the full load.
    expect(await endpoints(page)).toEqual([]);
    expect(await stored(page, 'sinupNo')).toBe(3);
    expect(Object.values(await startPictures(page)).every(Boolean)).toBe(true);
    await context.close();
  });
});

describe('signed-up starts', () => {
  it('run one synchronisation cycle and reach "/top"', async () => {
    const { context, page } = await signedUpPhone(h);
    await hashIs(page, '/top');
    // A bookmark waiting for its upload, and a new content version on the server.
    await page.evaluate(async () => {
      const app = (window as any).__app;
      // The row needs the id of the signed-up user. Its `modify_ts` of 0 marks it as not yet
      // uploaded, which is what the count after the cycle looks for.
      const user = JSON.parse(localStorage.getItem('user') ?? '{}');
      await app.settings.g_con.transaction([
        {
          sql: 'INSERT INTO follow (user_id, id_type, id_value, delete_flg, modify_ts, create_ts) VALUES (?, 1, 1, 0, 0, ?)',
          params: [user.id, Math.floor(Date.now() / 1000)],
        },
      ]);
    });
    // Read before publishing, so that the new version can be shown to be higher than the one on
    // the phone.
    const before = await stored(page, 'lo_db_ver');
    const { db_ver } = await testControl(h, 'content/publish', { patch: 'touch-points:2' });
    expect(db_ver).toBeGreaterThan(before);
    await countRequests(context);
    // Without this the reload would start on "/top" and the wait below would pass before the start
    // had done its work.
    await page.evaluate(() => (location.hash = '#/'));
    await page.reload();
    await hashIs(page, '/top');
    const sent = await endpoints(page);
    // Exactly one difference request, with no sign-up and no full load, is what sets a signed-up
    // start apart from a first one.
    expect(sent.filter((e) => e === 'appli/dbdiff/')).toHaveLength(1);
    expect(sent).not.toContain('appli/signup/');
    expect(sent).not.toContain('appli/dball/');
    // The upload's answer told of the new version; the same cycle applied it.
    expect(await stored(page, 'lo_db_ver')).toBe(db_ver);
    const pending = await page.evaluate(async () => {
      const rows = await (window as any).__app.settings.g_con.select(
        'SELECT COUNT(*) AS n FROM follow WHERE modify_ts = 0',
      );
      return rows[0].n as number;
    });
    expect(pending).toBe(0);
    await screenshot(page, 'startup-top');
    await context.close();
  });

  it('a start while an older page still holds the database waits for it, never runs on an empty one, and says so; its retry has the tables', async () => {
    const { context, page } = await signedUpPhone(h);
    await hashIs(page, '/top');
    // A second page of the same phone: the first page's worker holds the database files, as the
    // worker of the page a reload replaces does until it has ended.
    const next = await context.newPage();
    await next.goto(`${h.url}#/`);
    // Accepts any value of `data-ready`, because this start is expected to end in "error"; waiting
    // for "true" would only time out.
    await next.waitForSelector('body[data-ready]', { state: 'attached' });
    expect(await next.evaluate(() => document.body.dataset.ready)).toBe('error');
    expect(await next.locator('.start-error').textContent()).toContain('アプリのデータを開けませんでした');
    await screenshot(next, 'startup-database-in-use');
    // Closing the first page ends its worker and frees the database files. This must come before
    // the retry button is pressed, or the retry would meet the same lock.
    await page.close();
    await next.locator('.start-error button').click();
    await next.waitForSelector('body[data-ready="true"]', { state: 'attached' });
    await hashIs(next, '/top');
    expect(await rowCount(next, 'point')).toBeGreaterThan(10);
    await context.close();
  });

  it('the first start of a newer app version creates and fills the tables it added and reaches "/top"', async () => {
    const { context, page } = await signedUpPhone(h);
    await hashIs(page, '/top');
    // Counted before the tables are dropped, to compare with after the refill. The check that it
    // is above zero rules out a match of two empty tables.
    const audioRows = await rowCount(page, 'point_audio_lang');
    expect(audioRows).toBeGreaterThan(0);
    const captionRows = await rowCount(page, 'point_caption_lang');
    // As an installation of the version before those tables left it.
    await page.evaluate(async () => {
      await (window as any).__app.settings.g_con.transaction([
        { sql: 'DROP TABLE point_audio_lang' },
        { sql: 'DROP TABLE point_caption_lang' },
      ]);
      // Stored with its JSON quotes, as `stored` and the app's other keys expect. The start must
      // find a version older than the "1.01" checked at the end.
      localStorage.setItem('apiVerDb', JSON.stringify('1.00'));
      location.hash = '#/';
    });
    await countRequests(context);
    await page.reload();
    await hashIs(page, '/top');
    const sent = await endpoints(page);
    // The added tables are filled by one full load, while the existing sign-up is kept.
    expect(sent.filter((e) => e === 'appli/dball/')).toHaveLength(1);
    expect(sent).not.toContain('appli/signup/');
    expect(await rowCount(page, 'point_audio_lang')).toBe(audioRows);
    expect(await rowCount(page, 'point_caption_lang')).toBe(captionRows);
    expect(await stored(page, 'apiVerDb')).toBe('1.01');
    expect(await stored(page, 'sinupNo')).toBe(3);
    await context.close();
  });

  it('a URL-scheme launch with a route leads to that route; the back key does nothing', async () => {
    const { context, page } = await signedUpPhone(h);
    await hashIs(page, '/top');
    /** Presses the back key; reports where the app is once the press has been handled. */
    const pressBack = () =>
      page.evaluate(async () => {
        const w = window as any;
        // The stored history is compared as raw text before and after, so any change to it by the
        // key press shows up.
        const history = localStorage.getItem('history');
        w.__device.back();
        // A press that does nothing gives no event to wait for, so a fixed 100 ms leaves time for
        // an unwanted move to appear.
        await new Promise((r) => setTimeout(r, 100));
        return {
          hash: location.hash,
          exited: w.__device.exited,
          history: localStorage.getItem('history') === history,
        };
      });
    expect(await pressBack()).toEqual({ hash: '#/top', exited: false, history: true });
    await page.evaluate(() => {
      const w = window as any;
      w.__app.hooks.sinup_Fnc_getUrlSchemePath = (url: string) => {
        const m = /^quillmoor:\/\/point\/(\d+)$/.exec(url);
        return m ? `/point/detail/${m[1]}` : null;
      };
      w.__device.launchUrl('quillmoor://point/57');
      w.__device.resume();
    });
    await hashIs(page, '/point/detail/57');
    expect(await pressBack()).toEqual({ hash: '#/point/detail/57', exited: false, history: true });
    await context.close();
  });

  it('a push notification with a route asks, then leads to that route', async () => {
    const { context, page } = await signedUpPhone(h);
    await hashIs(page, '/top');
    // The server queues a notice for the installation's token; the simulated service fetches it.
    await page.evaluate(async (base) => {
      // `stored` runs on the test's side and cannot be called inside the page, so the same reading
      // is repeated here.
      const s = (k: string) => JSON.parse(localStorage.getItem(k) ?? 'null');
      await fetch(`${base}appli/trigger/`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json; charset=UTF-8' },
        body: JSON.stringify({
          app_id: s('app_id'),
          sid: s('sid'),
          modify_ts: s('modify_ts'),
          data: ['Clock tower', 'You are near the clock tower', '/event/list'],
          device_type: 1,
        }),
      });
    }, h.baseUrl);
    const delivered = await page.evaluate(() =>
      (window as any).__device.push.fetchFromServer(location.origin),
    );
    // One delivered notice shows that the server queued it for this installation's token, before
    // the dialog is looked for.
    expect(delivered).toBe(1);
    const dialog = page.locator('.device-dialog');
    await dialog.waitFor();
    expect(await dialog.locator('.device-dialog-message').textContent()).toContain(
      'You are near the clock tower',
    );
    await screenshot(page, 'startup-push');
    // This button accepts the question; the route reached is the third entry of the `data` sent
    // above.
    await dialog.locator('button[data-button="1"]').click();
    await hashIs(page, '/event/list');
    await context.close();
  });

  it('resume runs a cycle when periodic synchronisation is off', async () => {
    const { context, page } = await signedUpPhone(h);
    await hashIs(page, '/top');
    // Published before the check-in is uploaded, so that the answer to that upload can already
    // name the new version.
    const { db_ver } = await testControl(h, 'content/publish', { patch: 'touch-points:1' });
    // A check-in made while offline waits to be uploaded. The cycle learns of the new content from
    // the answer to that upload: a cycle with nothing to send asks for no difference until some
    // answer has named the newer version.
    await page.evaluate(async (insert) => {
      const w = window as any;
      const user = JSON.parse(localStorage.getItem('user') ?? 'null');
      // The statement comes from the app's own module, so the row has the shape the app writes. It
      // is passed in as an argument because a function run in the page cannot see the test's
      // variables.
      await w.__app.db.executePromise([[insert, [user.id, 1, '2027/01/01 10:00:00', null, 0]]]);
      // With the interval off, pause and resume are left to set off the cycle; it has to be
      // cleared before they are called.
      w.__app.settings.g_upIntervalMinute = null;
      w.__device.pause();
      w.__device.resume();
    }, db_getInsertCheckIn);
    await expect.poll(() => stored(page, 'lo_db_ver')).toBe(db_ver);
    const appId = await stored(page, 'app_id');
    await expect
      .poll(async () => {
        const { tables } = await fetch(`${h.url}_test/uploads?app_id=${appId}`).then((r) => r.json());
        // Both facts are returned together so that the poll repeats until they hold at once: one
        // check-in uploaded, and an access record mentioning "isBack". A table not uploaded yet
        // counts as empty.
        return [tables.check_in?.length ?? 0, JSON.stringify(tables.access ?? []).includes('isBack')];
      })
      .toEqual([1, true]);
    await context.close();
  });
});
