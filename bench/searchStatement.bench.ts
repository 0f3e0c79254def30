// The point search statement (`db_getPointMain`, search form, with the option Detail) over the
// large region in headless Chromium, on the origin-private file system: the app's path (its SQL
// driver, the database worker and its executor, rows back in the page) against the same query
// written by hand on the bare engine (oo1 on the same pool and file, its rows read through the
// engine's C column functions as the app's engine reads them, posted back the same way).
// Goal: the app under 150 ms and within 1.2x of the bare engine.
// BENCH_POINTS sets the region's points (5000), BENCH_ROUNDS the rounds (15).
import { rmSync } from 'node:fs';
import { startServer } from '../server/app';
import { median } from './appInChromium';
import { buildBenchPages, persistentPhone } from './browser/chromium';

const points = Number(process.env.BENCH_POINTS ?? 5000);
const rounds = Number(process.env.BENCH_ROUNDS ?? 15);
const option = { Detail: 1 };

const pages = await buildBenchPages();
const { app: server, url, baseUrl } = await startServer(0, { appDir: pages, fixture: 'large', points });
const phone = await persistentPhone();
try {
  const { page } = phone;
  await page.goto(`${url}sql.html`);
  await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
  const loaded = await page.evaluate((b) => (window as any).benchSql.load(b), baseUrl);
  const sql: string = await page.evaluate((o) => (window as any).benchSql.statement(o), option);
  const params = [1, Math.floor(Date.now() / 1000), Math.floor(Date.now() / 1000)];

  // Blocks of rounds, each side holding the pool in turn (only one worker may hold it).
  const app: number[] = [];
  const bare: number[] = [];
  let appRows = '';
  let bareRows = '';
  for (let block = 0; block < 2; block++) {
    if (block > 0) await page.evaluate(() => (window as any).benchSql.reopen());
    for (let i = 0; i <= rounds; i++) {
      const r = await page.evaluate(([s, p]) => (window as any).benchSql.appSelect(s, p), [
        sql,
        params,
      ] as const);
      if (i > 0) app.push(r.ms);
      appRows = JSON.stringify(r.rows);
    }
    await page.evaluate(() => (window as any).benchSql.appClose());
    const vfs = await page.evaluate(() => (window as any).benchSql.bareOpen());
    if (vfs !== 'opfs-sahpool') throw new Error(`bare engine on ${vfs}`);
    for (let i = 0; i <= rounds; i++) {
      const r = await page.evaluate(([s, p]) => (window as any).benchSql.bareSelect(s, p), [
        sql,
        params,
      ] as const);
      if (i > 0) bare.push(r.ms);
      bareRows = JSON.stringify(r.rows);
    }
    await page.evaluate(() => (window as any).benchSql.bareClose());
  }
  if (appRows !== bareRows) throw new Error('the app and the bare engine returned different rows');
  const rows = (JSON.parse(appRows) as unknown[]).length;
  const a = median(app);
  const b = median(bare);
  console.log(
    `point search statement (search form, Detail on) in headless Chromium on OPFS, large region (${loaded} points, ${rows} rows), median of ${app.length}`,
  );
  console.log(`  app (SQL driver, database worker, executor): ${a.toFixed(1)} ms (goal < 150 ms)`);
  console.log(`  bare engine (oo1, C column reads, same pool and file): ${b.toFixed(1)} ms`);
  console.log(`  ratio app/bare: ${(a / b).toFixed(2)}x (goal <= 1.20x)`);
} finally {
  await phone.close();
  await server.close();
  rmSync(pages, { recursive: true, force: true });
}
