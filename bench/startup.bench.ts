// Start-up in headless Chromium against the development server holding the large region:
//   - first start: from opening "/" (terms already agreed) to the first-run download screen
//     "/setting/download/1": sign-up, full load, start pictures;
//   - signed-up start: from opening "/" to "/top": push check, one synchronisation cycle with its
//     picture pass (the pictures an earlier start fetched are in place);
// against the bare full load in the same browser and run: the same sign-up and full-load requests
// with plain fetch, the answer parsed, its statements run as one transaction on a fresh database
// of the same engine, with none of the app's layers.
// BENCH_POINTS sets the region's points (5000), BENCH_ROUNDS the rounds (3); E2E_SKIP_BUILD=1
// reuses the last development build.
import type { Page } from 'playwright-core';
import { buildApp, hashIs, median, timeoutMs } from './appInChromium';
import { newPhone, startHarness, type Harness } from '../e2e/harness';

const points = Number(process.env.BENCH_POINTS ?? 5000);
const rounds = Number(process.env.BENCH_ROUNDS ?? 3);

buildApp();

const ready = (page: Page) =>
  page.waitForSelector('body[data-ready="true"]', { state: 'attached', timeout: timeoutMs });

/** A phone whose pages accept functions as tsx compiles them (it names them through `__name`). */
async function phone(h: Harness) {
  const p = await newPhone(h);
  await p.context.addInitScript({ content: 'window.__name = (f) => f;' });
  return p;
}

/** One phone: its first start, a start that fetches the pictures, then its timed signed-up start. */
async function phoneRound(h: Harness): Promise<{ first: number; signedUp: number; rows: number }> {
  const { context, page } = await phone(h);
  await context.addInitScript(() => {
    if (!localStorage.getItem('agree')) localStorage.setItem('agree', '1');
  });
  let t0 = performance.now();
  await page.goto(`${h.url}#/`);
  await hashIs(page, '/setting/download/1');
  const first = performance.now() - t0;
  const rows = await page.evaluate(async () => {
    const rows = await (window as any).__app.settings.g_con.select('SELECT COUNT(*) AS n FROM point');
    return rows[0].n as number;
  });

  // Untimed: the first signed-up start fetches every point icon and stamp one at a time; the
  // timed start after it finds them in place, as every later start does.
  await page.evaluate(() => (location.hash = '#/'));
  await page.reload();
  await ready(page);
  await page.evaluate(() => ((window as any).__app.settings.g_imgGetInterval = 0));
  await hashIs(page, '/top');

  await page.evaluate(() => (location.hash = '#/'));
  t0 = performance.now();
  await page.reload();
  await hashIs(page, '/top');
  const signedUp = performance.now() - t0;
  await context.close();
  return { first, signedUp, rows };
}

/** The bare full load in a page of the app's origin; milliseconds and the rows stored. */
async function bareRound(h: Harness): Promise<{ ms: number; rows: number }> {
  const { context, page } = await phone(h);
  await page.goto(`${h.url}#/`);
  await ready(page);
  const result = await page.evaluate(async (base) => {
    const post = async (path: string, body: unknown) => {
      const r = await fetch(base + path, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json; charset=UTF-8' },
        body: JSON.stringify(body),
      });
      return r.json();
    };
    const app = (window as any).__app;
    const t0 = performance.now();
    const signUp = await post('appli/signup/', {
      uuid: `bare-${Date.now()}`,
      langcode: 'ja',
      device_type: 1,
    });
    const all = await post('appli/dball/', {
      app_id: signUp.app_id,
      sid: signUp.sid,
      modify_ts: signUp.modify_ts,
    });
    const statements: Array<{ sql: string; params?: unknown[] }> = all.db.createTbl.map((sql: string) => ({
      sql,
    }));
    for (const [table, rows] of Object.entries(all.db as Record<string, unknown[][]>)) {
      if (table === 'createTbl') continue;
      for (const row of rows)
        statements.push({
          sql: `INSERT INTO ${table} VALUES (${row.map(() => '?').join(',')})`,
          params: row,
        });
    }
    const con = await app.platform.sql.open(`bare-${Date.now()}`);
    await con.transaction(statements);
    const ms = performance.now() - t0;
    const n = await con.select('SELECT COUNT(*) AS n FROM point');
    await con.close();
    return { ms, rows: n[0].n as number };
  }, h.baseUrl);
  await context.close();
  return result;
}

const h = await startHarness({ fixture: 'large', points });
try {
  const first: number[] = [];
  const signedUp: number[] = [];
  const bare: number[] = [];
  let rows = 0;
  // Warm-up of each, then alternating rounds so neither side gets the warmer browser.
  await bareRound(h);
  for (let i = 0; i < rounds; i++) {
    const p = await phoneRound(h);
    const b = await bareRound(h);
    if (p.rows !== b.rows) throw new Error(`app stored ${p.rows} points, the bare load ${b.rows}`);
    rows = p.rows;
    first.push(p.first);
    signedUp.push(p.signedUp);
    bare.push(b.ms);
  }
  const f = median(first);
  const s = median(signedUp);
  const b = median(bare);
  console.log(
    `start-up in headless Chromium, large region (${rows.toLocaleString('en-US')} points), median of ${rounds}`,
  );
  console.log(`  first start "/" -> "/setting/download/1": ${f.toFixed(0)} ms`);
  console.log(`  signed-up start "/" -> "/top":           ${s.toFixed(0)} ms`);
  console.log(`  bare full load (fetch + one transaction): ${b.toFixed(0)} ms`);
  console.log(`  ratio first start / bare full load:      ${(f / b).toFixed(2)}x`);
  console.log(`  ratio signed-up start / bare full load:  ${(s / b).toFixed(2)}x`);
} finally {
  await h.close();
}
