// Start-up in headless Chromium (a persistent profile, as a phone keeps its storage) against the
// development server holding the large region, one fresh phone per round:
//   - first start: from opening "/" (terms already agreed) to the first-run download screen
//     "/setting/download/1": sign-up, full load, start pictures; the page process's (the renderer
//     holding the page and its database worker) highest resident memory on the way, and its
//     memory once the load has settled;
//   - first signed-up start: from opening "/" to "/top", the picture interval as configured: push
//     check, one synchronisation cycle (its picture pass goes on behind the home screen); and on
//     to the home screen painted (its first slide and its first event cards drawn);
// each against its bare counterpart, the full load in a browser of its own, the signed-up start
// in the same browser, the app's page gone first so that the bare engine gets the
// origin-private file system (only one worker may hold it):
//   - bare full load: the same sign-up request with plain fetch, and the full load written by hand
//     in the bare worker on a fresh file: the request sent and its answer read there, then in one
//     transaction the create statements, each table's rows through one prepared statement bound
//     through the engine's C functions, and the same lookup indexes as the app's load; with the
//     renderer's highest resident memory on the way;
//   - bare signed-up start: the requests and database statements the app's cycle sent before
//     "/top", replayed in order with plain fetch and the bare engine on the app's own file; and
//     with them the database open and the home screen's queries sent until it was painted.
// Goals: the first start within 1.5x of the bare full load, its renderer peak under 600 MB (at
// 20,000 points); the page process under 300 MB after the full load; the signed-up start under
// 1.5 s; the start to the painted home screen within 1.5x of its bare counterpart.
// BENCH_POINTS sets the region's points (5000), BENCH_ROUNDS the rounds (3); E2E_SKIP_BUILD=1
// reuses the last development build.
import { resolve } from 'node:path';
import { startServer, repoRoot } from '../server/app';
import { buildApp, hashIs, median } from './appInChromium';
import { buildBenchPages, persistentPhone, type Phone } from './browser/chromium';

const points = Number(process.env.BENCH_POINTS ?? 5000);
const rounds = Number(process.env.BENCH_ROUNDS ?? 3);

buildApp();
// The bench pages go beside the app, so that they share its origin and its file system.
await buildBenchPages(resolve(repoRoot, 'dist', 'bench-pages'));

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

// What a page sends once asked to: its posts to the server and its database worker's requests,
// in order.
const recorder = `
  window.__benchLog = [];
  if (sessionStorage.getItem('__benchRecord') === '1') {
  const fetch0 = window.fetch;
  window.fetch = function (input, init) {
    if (init && init.method === 'POST' && typeof init.body === 'string')
      window.__benchLog.push({ kind: 'http', url: String(input), body: init.body, headers: init.headers });
    return fetch0.apply(this, arguments);
  };
  const post0 = Worker.prototype.postMessage;
  Worker.prototype.postMessage = function (msg, ...rest) {
    if (msg && ['open', 'select', 'transaction', 'run'].includes(msg.op))
      window.__benchLog.push({ kind: 'sql', msg: structuredClone(msg) });
    return post0.call(this, msg, ...rest);
  };
  }
`;

interface Round {
  first: number;
  firstPeak: number;
  barePeak: number;
  memory: number;
  memoryCollected: number;
  signedUp: number;
  bareSignedUp: number;
  homePainted: number;
  bareHome: number;
  bareFull: number;
  rows: number;
  replayedToTop: number;
  replayed: number;
}

async function benchPage(phone: Phone, url: string): Promise<void> {
  await phone.page.goto(`${url}bench-pages/sql.html`);
  await phone.page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
}

/**
 * The bare full load, in a browser of its own so that its renderer holds nothing else: the
 * renderer's peak is then the load's own, as the app's first start is measured on a fresh one.
 */
async function bareFullLoad(
  url: string,
  baseUrl: string,
): Promise<{ ms: number; rows: number; peak: number }> {
  const phone = await persistentPhone();
  const { page } = phone;
  try {
    await benchPage(phone, url);
    const stopPeak = phone.samplePeak();
    const bare = await page.evaluate(async (base) => {
      const b = (window as any).benchSql;
      const post = async (path: string, body: unknown) => {
        const r = await fetch(base + path, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json; charset=UTF-8' },
          body: JSON.stringify(body),
        });
        return r.json();
      };
      const t = performance.now();
      const signUp = await post('appli/signup/', {
        uuid: `bare-${Date.now()}`,
        langcode: 'ja',
        device_type: 1,
      });
      const vfs = await b.bareOpen(`bare-${Date.now()}`);
      await b.bareFullLoad(base + 'appli/dball/', {
        app_id: signUp.app_id,
        sid: signUp.sid,
        modify_ts: signUp.modify_ts,
      });
      const ms = performance.now() - t;
      const n = (await b.bareSelectRows('SELECT COUNT(*) AS n FROM point'))[0].n as number;
      await b.bareClose();
      return { ms, rows: n, vfs };
    }, baseUrl);
    const peak = stopPeak();
    if (bare.vfs !== 'opfs-sahpool') throw new Error(`bare engine on ${bare.vfs}`);
    return { ms: bare.ms, rows: bare.rows, peak };
  } finally {
    await phone.close();
  }
}

async function round(url: string): Promise<Omit<Round, 'bareFull' | 'barePeak'>> {
  const phone = await persistentPhone();
  const { context, page } = phone;
  try {
    await context.addInitScript({ content: recorder });
    await context.addInitScript(() => {
      if (!localStorage.getItem('agree')) localStorage.setItem('agree', '1');
    });
    const stopPeak = phone.samplePeak();
    let t0 = performance.now();
    await page.goto(`${url}#/`);
    await hashIs(page, '/setting/download/1');
    const first = performance.now() - t0;
    const firstPeak = stopPeak();
    const rows = await page.evaluate(async () => {
      const r = await (window as any).__app.settings.g_con.select('SELECT COUNT(*) AS n FROM point');
      return r[0].n as number;
    });
    await sleep(3000);
    const memory = phone.memory().largest;
    // Headless pages get no idle time in which to collect their garbage, as a shown one would:
    // the figure after a collection is the one a phone settles at.
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.collectGarbage');
    await sleep(5000);
    const memoryCollected = phone.memory().largest;
    await cdp.detach();

    // The first signed-up start, as the phone would make it after the first-run screen.
    await page.evaluate(() => {
      sessionStorage.setItem('__benchRecord', '1');
      location.hash = '#/';
    });
    t0 = performance.now();
    await page.reload();
    await hashIs(page, '/top');
    const signedUp = performance.now() - t0;
    const atTop = await page.evaluate(() => (window as any).__benchLog.length as number);
    await page.waitForFunction(
      // The slider itself starts moving later, by design; its first slide is already drawn.
      () =>
        document.querySelector('.top-card') &&
        (document.querySelector('#slideArea .slideContents') || document.querySelector('.top-main-img')),
      undefined,
      { polling: 'raf' },
    );
    const homePainted = performance.now() - t0;
    const log = await page.evaluate(() => (window as any).__benchLog);

    // The app's page goes, with its worker and its hold on the file system.
    await benchPage(phone, url);
    const replay = await page.evaluate(
      async ([log, atTop]: [any[], number]) => {
        const b = (window as any).benchSql;
        // The closed page's database worker may still hold the file for a moment (it was at work
        // on the point data the monitor loads behind the home screen): wait until it lets go.
        const name = log.find((e) => e.kind === 'sql' && e.msg.op === 'open')?.msg.name;
        for (let tries = 0; name && tries < 100; tries++) {
          try {
            await b.bareOpen(name);
            await b.bareClose();
            break;
          } catch {
            b.bareAbandon();
            await new Promise((r) => setTimeout(r, 100));
          }
        }
        const t = performance.now();
        let top = 0;
        for (const [i, e] of log.entries()) {
          if (i === atTop) top = performance.now() - t;
          if (e.kind === 'http')
            await fetch(e.url, { method: 'POST', headers: e.headers, body: e.body }).then((r) => r.text());
          else if (e.msg.op === 'open') await b.bareOpen(e.msg.name);
          else if (e.msg.op === 'select') await b.bareSelectRows(e.msg.sql, e.msg.params);
          else await b.bareTransaction(e.msg.statements);
        }
        const ms = performance.now() - t;
        await b.bareClose();
        return { top: top || ms, ms };
      },
      [log, atTop] as [any[], number],
    );

    return {
      first,
      firstPeak,
      memory,
      memoryCollected,
      signedUp,
      bareSignedUp: replay.top,
      homePainted,
      bareHome: replay.ms,
      rows,
      replayedToTop: atTop,
      replayed: log.length,
    };
  } finally {
    await phone.close();
  }
}

const { app: server, url, baseUrl } = await startServer(0, { testControls: true, fixture: 'large', points });
try {
  const all: Round[] = [];
  for (let i = 0; i < rounds; i++) {
    const app = await round(url);
    const bare = await bareFullLoad(url, baseUrl);
    if (bare.rows !== app.rows) throw new Error(`app stored ${app.rows} points, the bare load ${bare.rows}`);
    all.push({ ...app, bareFull: bare.ms, barePeak: bare.peak });
  }
  const m = (k: keyof Round) => median(all.map((r) => r[k]));
  const f = m('first');
  const s = m('signedUp');
  console.log(
    `start-up in headless Chromium (persistent profile), large region (${m('rows').toLocaleString('en-US')} points), median of ${rounds}`,
  );
  console.log(`  first start "/" -> "/setting/download/1":      ${f.toFixed(0)} ms`);
  console.log(`  bare full load (per table, bound through C):  ${m('bareFull').toFixed(0)} ms`);
  console.log(
    `  ratio first start / bare full load:           ${(f / m('bareFull')).toFixed(2)}x (goal <= 1.5x)`,
  );
  console.log(
    `  renderer peak during the first start:         ${m('firstPeak').toFixed(0)} MB (goal < 600 MB at 20,000 points)`,
  );
  console.log(`  renderer peak during the bare full load:      ${m('barePeak').toFixed(0)} MB`);
  console.log(`  page process after the full load:             ${m('memory').toFixed(0)} MB`);
  console.log(
    `  the same after a garbage collection:          ${m('memoryCollected').toFixed(0)} MB (goal < 300 MB)`,
  );
  console.log(`  first signed-up start "/" -> "/top":          ${s.toFixed(0)} ms (goal < 1500 ms)`);
  console.log(
    `  bare signed-up start (${m('replayedToTop')} requests and statements): ${m('bareSignedUp').toFixed(0)} ms`,
  );
  console.log(`  ratio signed-up start / bare:                 ${(s / m('bareSignedUp')).toFixed(2)}x`);
  const p = m('homePainted');
  console.log(`  signed-up start "/" -> home screen painted:   ${p.toFixed(0)} ms`);
  console.log(
    `  bare: the same, the database open and the home queries (${m('replayed')}): ${m('bareHome').toFixed(0)} ms`,
  );
  console.log(
    `  ratio home painted / bare:                    ${(p / m('bareHome')).toFixed(2)}x (goal < 1.5x)`,
  );
  // The home screen's own share: from "/top" to painted, against the replay after "/top".
  const own = median(all.map((r) => r.homePainted - r.signedUp));
  const bareOwn = median(all.map((r) => r.bareHome - r.bareSignedUp));
  console.log(
    `  of which "/top" -> painted: ${own.toFixed(0)} ms, bare ${bareOwn.toFixed(0)} ms (${(own / bareOwn).toFixed(2)}x)`,
  );
} finally {
  await server.close();
}
