// Start-up in headless Chromium (a persistent profile, as a phone keeps its storage) against the
// development server holding the large region, one fresh phone per round:
//   - first start: from opening "/" (terms already agreed) to the first-run download screen
//     "/setting/download/1": sign-up, full load, start pictures; the page process's (the renderer
//     holding the page and its database worker) highest resident memory on the way, and its
//     memory once the load has settled;
//   - first signed-up start: from reloading "/" to "/top", the picture interval as configured: push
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
//   - bare signed-up start: the requests and database statements the app's page sent before
//     "/top", replayed in order with plain fetch and the bare engine (its rows read through the
//     engine's C column functions, as the app's engine reads them) on the app's own file, and on
//     to what it sent before the home screen was painted. Each is sent once the answers the app
//     had when it sent it are in, and a moment is reached once the answers the app had by then
//     are in: what the app sent and did not wait for (the search data read behind the home screen)
//     is sent here too, and not waited for either. The replay runs in a page reloaded as the
//     app's was and starts as soon as its script has loaded; its database opens from the same
//     cold state as the app's (a fresh worker loads the engine from the app's own file, then
//     opens the pool and the file). Both sides are timed on their own page's clock from its
//     start, with each page's loading before its first request and each database open shown apart.
// Goals: the first start within 1.5x of the bare full load, its renderer peak under 600 MB (at
// 20,000 points); the page process under 300 MB after the full load; the signed-up start under
// 1.5 s; the start to the painted home screen within 1.5x of its bare counterpart.
// BENCH_POINTS sets the region's points (5000), BENCH_ROUNDS the rounds (3); E2E_SKIP_BUILD=1
// reuses the last development build.
import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { startServer, repoRoot } from '../server/app';
import { buildApp, hashIs, median, timeoutMs } from './appInChromium';
import { buildBenchPages, persistentPhone, type Phone } from './browser/chromium';

const points = Number(process.env.BENCH_POINTS ?? 5000);
const rounds = Number(process.env.BENCH_ROUNDS ?? 3);

buildApp();
// The bench pages go beside the app, so that they share its origin and its file system.
await buildBenchPages(resolve(repoRoot, 'dist', 'bench-pages'));

// The engine's file as the app's database worker loads it (beside the worker, under assets/).
const wasmFile = readdirSync(resolve(repoRoot, 'dist', 'assets')).find((f) => /^sqlite3-.*\.wasm$/.test(f));
if (!wasmFile) throw new Error("the app's build holds no engine file");

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

// What a page sends once asked to: its posts to the server and its database worker's requests,
// in order, each with the time it was sent and the time its answer came (undefined while none
// has), on the page's clock.
const recorder = `
  window.__benchLog = [];
  if (sessionStorage.getItem('__benchRecord') === '1') {
  const now = () => performance.now();
  const fetch0 = window.fetch;
  window.fetch = function (input, init) {
    const answer = fetch0.apply(this, arguments);
    if (init && init.method === 'POST' && typeof init.body === 'string') {
      const e = { kind: 'http', url: String(input), body: init.body, headers: init.headers, sent: now() };
      window.__benchLog.push(e);
      answer.then(() => (e.answered = now()), () => (e.answered = now()));
    }
    return answer;
  };
  // The worker's answers are seen before the page's own listener sees them, so that an answer
  // is on record before anything the page sends because of it.
  const Worker0 = window.Worker;
  const sentById = new WeakMap();
  window.Worker = class extends Worker0 {
    constructor(...args) {
      super(...args);
      const sent = new Map();
      sentById.set(this, sent);
      this.addEventListener('message', (ev) => {
        const e = ev.data && sent.get(ev.data.id);
        if (e) e.answered = now();
      });
    }
  };
  const post0 = Worker0.prototype.postMessage;
  Worker0.prototype.postMessage = function (msg, ...rest) {
    if (msg && ['open', 'select', 'transaction', 'run'].includes(msg.op)) {
      const e = { kind: 'sql', msg: structuredClone(msg), sent: now() };
      window.__benchLog.push(e);
      sentById.get(this)?.set(msg.id, e);
    }
    return post0.call(this, msg, ...rest);
  };
  }
`;

/** A request of the app's page, as the recorder keeps it. */
interface Sent {
  kind: 'http' | 'sql';
  url: string;
  body: string;
  headers: unknown;
  msg: { op: string; name: string; sql: string; params?: unknown[]; statements: unknown[] };
  sent: number;
  answered?: number;
}

interface Round {
  first: number;
  firstPeak: number;
  barePeak: number;
  memory: number;
  memoryCollected: number;
  /** "/" to "/top" as the benchmark sees it, for the goal. */
  signedUp: number;
  bareFull: number;
  rows: number;
  /** The app's reloaded page, on its own clock (from its start). */
  app: Moments;
  /** The replay's page, on its own clock. */
  bare: Moments;
  sentToTop: number;
  waitedToTop: number;
  sent: number;
  waited: number;
}

/** A page's moments on its own clock, from its start. */
interface Moments {
  /** Its first request: its page and scripts are loaded by then. */
  first: number;
  /** How long its database took to open: a fresh worker started, the engine loaded, the file opened. */
  open: number;
  top: number;
  painted: number;
}

/** What the replay's page gives back. */
interface Replayed extends Moments {
  sentToTop: number;
  waitedToTop: number;
  sent: number;
  waited: number;
}

/**
 * The bare signed-up start, set up to run as soon as the bench page's script has loaded (a
 * page run once asked to): everything the app sent up to a moment is sent here in the same
 * order, each request only once the answers the app had when it sent it are in; the moment is
 * reached once the answers the app had by then are in too. What the app left unanswered there
 * (the search data it reads behind the home screen) is sent and not waited for. Its database is
 * opened as the app's is: a fresh worker, the engine loaded from the app's own file.
 */
function replayOnReady([log, atTop, atPainted, wasm]: readonly [Sent[], number, number, string]): void {
  if (sessionStorage.getItem('__benchReplay') !== '1') return;
  sessionStorage.removeItem('__benchReplay');
  (window as any).benchOnReady = async (b: any) => {
    const first = performance.now();
    let open = 0;
    const send = (e: Sent): Promise<unknown> => {
      if (e.kind === 'http')
        return fetch(e.url, { method: 'POST', headers: e.headers as HeadersInit, body: e.body }).then((r) =>
          r.text(),
        );
      if (e.msg.op === 'open') {
        const t = performance.now();
        return b.bareOpen(e.msg.name, wasm).then(() => (open = performance.now() - t));
      }
      return e.msg.op === 'select'
        ? b.bareSelectRows(e.msg.sql, e.msg.params)
        : b.bareTransaction(e.msg.statements);
    };
    const answers: Promise<unknown>[] = [];
    let next = 0;
    const answeredBy = (at: number) =>
      Promise.all(answers.filter((_, i) => (log[i].answered ?? Infinity) <= at));
    const until = async (at: number) => {
      for (; next < log.length && log[next].sent <= at; next++) {
        await answeredBy(log[next].sent);
        answers.push(send(log[next]));
      }
      await answeredBy(at);
      return performance.now();
    };
    const top = await until(atTop);
    const painted = await until(atPainted);
    await Promise.all(answers);
    await b.bareClose();
    const waited = (at: number) => log.filter((e) => e.sent <= at && (e.answered ?? Infinity) <= at).length;
    (window as any).__benchReplayed = {
      first,
      open,
      top,
      painted,
      sentToTop: log.filter((e) => e.sent <= atTop).length,
      waitedToTop: waited(atTop),
      sent: next,
      waited: waited(atPainted),
    } satisfies Replayed;
  };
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

async function round(url: string, appWasm: string): Promise<Omit<Round, 'bareFull' | 'barePeak'>> {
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
    // Each moment is also taken on the page's clock, where the requests are timed.
    const topAt = await page.waitForFunction(
      () => location.hash === '#/top' && performance.now(),
      undefined,
      { timeout: timeoutMs, polling: 10 },
    );
    const signedUp = performance.now() - t0;
    const atTop = (await topAt.jsonValue()) as number;
    const paintedAt = await page.waitForFunction(
      // The slider itself starts moving later, by design; its first slide is already drawn.
      () =>
        !!document.querySelector('.top-card') &&
        !!(document.querySelector('#slideArea .slideContents') || document.querySelector('.top-main-img')) &&
        performance.now(),
      undefined,
      { timeout: timeoutMs, polling: 'raf' },
    );
    const atPainted = (await paintedAt.jsonValue()) as number;
    const log = await page.evaluate(() => (window as any).__benchLog as Sent[]);

    // The app's page goes, with its worker and its hold on the file system. A bench page waits
    // until the closed page's worker has let go of the file (it may still be at work on the
    // point data the monitor loads behind the home screen) by opening it in a worker of its own,
    // as the app's page had opened it before its reload; then the replay's page starts afresh.
    const name = log.find((e) => e.kind === 'sql' && e.msg.op === 'open')?.msg.name;
    await benchPage(phone, url);
    await page.evaluate(
      async ([name, wasm]) => {
        const b = (window as any).benchSql;
        for (let tries = 0; name && tries < 100; tries++) {
          try {
            await b.bareOpen(name, wasm);
            await b.bareClose();
            break;
          } catch {
            b.bareAbandon();
            await new Promise((r) => setTimeout(r, 100));
          }
        }
        sessionStorage.setItem('__benchReplay', '1');
      },
      [name, appWasm],
    );
    await page.addInitScript(replayOnReady, [log, atTop, atPainted, appWasm] as const);
    await page.reload();
    const replay = (await (
      await page.waitForFunction(() => (window as any).__benchReplayed, undefined, {
        timeout: timeoutMs,
        polling: 50,
      })
    ).jsonValue()) as Replayed;
    const appOpen = log.find((e) => e.kind === 'sql' && e.msg.op === 'open');

    return {
      first,
      firstPeak,
      memory,
      memoryCollected,
      signedUp,
      rows,
      app: {
        first: log[0]?.sent ?? 0,
        open: appOpen?.answered !== undefined ? appOpen.answered - appOpen.sent : NaN,
        top: atTop,
        painted: atPainted,
      },
      bare: replay,
      sentToTop: replay.sentToTop,
      waitedToTop: replay.waitedToTop,
      sent: replay.sent,
      waited: replay.waited,
    };
  } finally {
    await phone.close();
  }
}

const { app: server, url, baseUrl } = await startServer(0, { testControls: true, fixture: 'large', points });
try {
  const appWasm = `${url}assets/${wasmFile}`;
  const all: Round[] = [];
  for (let i = 0; i < rounds; i++) {
    const app = await round(url, appWasm);
    const bare = await bareFullLoad(url, baseUrl);
    if (bare.rows !== app.rows) throw new Error(`app stored ${app.rows} points, the bare load ${bare.rows}`);
    all.push({ ...app, bareFull: bare.ms, barePeak: bare.peak });
  }
  const m = (k: Exclude<keyof Round, 'app' | 'bare'>) => median(all.map((r) => r[k]));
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
  // Both sides on their own page's clock, from the page's start: the app's reload, and the bench
  // page's reload that replays it.
  const span = (side: 'app' | 'bare', from: keyof Moments | null, to: keyof Moments) =>
    median(all.map((r) => r[side][to] - (from ? r[side][from] : 0)));
  console.log(
    `  the signed-up start against its bare replay, each timed on its own page's clock from its start. Bare: the app's ${m('sentToTop')} requests and statements to "/top" replayed with plain fetch and the bare engine (C column reads), the ${m('waitedToTop')} answered by then waited for, its database opened as the app's is (a fresh worker loads the engine from the app's own file, opens the pool and the app's file); on to the paint ${m('sent')} sent, the ${m('waited')} the app had answered by its paint waited for`,
  );
  const row = (label: string, app: number, bare: number, goal = '') =>
    console.log(
      `    ${label.padEnd(52)} ${app.toFixed(0).padStart(5)} ms ${bare.toFixed(0).padStart(5)} ms  ${(app / bare).toFixed(2)}x${goal}`,
    );
  console.log(`    ${''.padEnd(52)}   app      bare    app/bare`);
  row(
    'page start -> first request (page, scripts loaded)',
    span('app', null, 'first'),
    span('bare', null, 'first'),
  );
  row('database open (worker, engine, pool, file)', span('app', null, 'open'), span('bare', null, 'open'));
  row('page start -> "/top"', span('app', null, 'top'), span('bare', null, 'top'));
  row('first request -> "/top"', span('app', 'first', 'top'), span('bare', 'first', 'top'));
  row(
    'page start -> home screen painted',
    span('app', null, 'painted'),
    span('bare', null, 'painted'),
    ' (goal < 1.5x)',
  );
  row(
    'first request -> home screen painted',
    span('app', 'first', 'painted'),
    span('bare', 'first', 'painted'),
  );
  row('"/top" -> home screen painted', span('app', 'top', 'painted'), span('bare', 'top', 'painted'));
} finally {
  await server.close();
}
