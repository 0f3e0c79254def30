// The content server's full load of the large region (bench/largeRegion.ts). Each in a server
// process of its own:
// 1. 5,000 points, asked by 4 devices at a time, the cache off (the answer rebuilt, serialised and
//    compressed for each request, as the server did before the cache) against the cache on
//    (gzip-encoded as the app's fetch asks for it, and as it is).
// 2. At 5,000 and 20,000 points (BENCH_POINTS: a list to run instead), under 50 devices at once
//    (from client threads of their own, so that the client does not hold the rate down):
//    - full loads of 50 people who hold their own rows (coin history, and some of them earn a coin
//      while the others load: each grant is a new version) against the same number of people
//      without (every one gets the same answer). Goal: within 1.5x.
//    - the first answer after a publish of shared content: how long the new version takes to
//      build, and that the requests meanwhile are answered from the last version (with its own
//      db_ver) as fast as cached ones (4 devices; the test control's check of the change holds
//      the server for a second or two at 20,000 points, which the slowest of them shows).
//    - differences (10 changed points) against a bare Node http server sending the same bytes.
//      Goal: within 1.5x.
// Prints requests per second, bytes on the wire and the server process's memory.
import { client, jsonOf, load, percentile, startBareServer, startServerProcess, type Answer, type ServerProcess } from './contentServer';
import { largeRegionSize } from './largeRegion';

const CONCURRENCY = 4;
const DEVICES = 50;
type Http = ReturnType<typeof client>;

/** Runs `requests` requests, CONCURRENCY at a time; the rate, the answer times and one answer. */
async function rate(requests: number, send: () => Promise<Answer>, check: (a: Answer) => void): Promise<{ perSecond: number; times: number[]; last: Answer }> {
  let sent = 0;
  let last: Answer | undefined;
  const times: number[] = [];
  const t0 = performance.now();
  await Promise.all(
    Array.from({ length: CONCURRENCY }, async () => {
      while (sent < requests) {
        sent++;
        const a = await send();
        times.push(a.ms);
        if (sent <= CONCURRENCY) check(a);
        last = a;
      }
    }),
  );
  return { perSecond: requests / ((performance.now() - t0) / 1000), times, last: last! };
}

const mb = (n: number) => (n / 1024 / 1024).toFixed(2);

async function signUp(http: Http, server: ServerProcess, uuid: string): Promise<Record<string, unknown>> {
  const sign = jsonOf(await http.send('POST', `${server.base}appli/signup/`, { uuid, langcode: 'ja', device_type: 1 }));
  return { app_id: sign.app_id, sid: sign.sid, modify_ts: sign.modify_ts };
}

const fullLoadOf = (label: string) => (a: Answer) => {
  const j = jsonOf(a) as { db?: { point?: unknown[] } };
  if (a.status !== 200 || !j.db?.point?.length) throw new Error(`${label}: no full load (${a.status})`);
};

async function cacheOffOn(): Promise<void> {
  const run = async (label: string, cacheBytes: number | undefined, rounds: { encoding: string; requests: number }[]) => {
    const server = await startServerProcess({ fixture: 'large', cacheBytes });
    const http = client();
    const session = await signUp(http, server, 'bench-full');
    const load = (encoding: string) => http.send('POST', `${server.base}appli/dball/`, session, { 'accept-encoding': encoding });
    const first = await load(rounds[0].encoding);
    fullLoadOf(label)(first);
    console.log(`  ${label}: first answer ${first.ms.toFixed(0)} ms`);
    const rates: number[] = [];
    for (const { encoding, requests } of rounds) {
      const r = await rate(requests, () => load(encoding), fullLoadOf(label));
      rates.push(r.perSecond);
      const { rssMB, peakMB } = server.memory();
      console.log(`  ${label}, ${encoding}: ${r.perSecond.toFixed(1)} requests/s over ${requests}, ${mb(r.last.body.length)} MB a request, server ${rssMB} MB (peak ${peakMB} MB)`);
    }
    http.close();
    await server.stop();
    return rates;
  };
  const [before] = await run('cache off', 0, [{ encoding: 'identity', requests: 16 }]);
  const [gzipped, plain] = await run('cache on', undefined, [
    { encoding: 'gzip', requests: 200 },
    { encoding: 'identity', requests: 200 },
  ]);
  console.log(`  ratio cache on (gzip) / cache off: ${(gzipped / before).toFixed(1)}x; as it is: ${(plain / before).toFixed(1)}x`);
}

async function atPoints(points: number): Promise<void> {
  console.log(`\n  ${points} points:`);
  const server = await startServerProcess({ fixture: 'large', points });
  const http = client();
  const post = (path: string, session: Record<string, unknown>, body: Record<string, unknown> = {}) =>
    http.send('POST', `${server.base}${path}`, { ...session, ...body }, { 'accept-encoding': 'gzip' });
  const control = async (path: string, body: unknown) => {
    const a = await http.send('POST', `${server.url}_test/${path}`, body);
    if (a.status !== 200) throw new Error(`${path}: ${a.status} ${a.body.toString()}`);
    return jsonOf(a);
  };

  // People without coin history get the cached answer; those who completed a course earned its coin.
  const people = async (label: string) => Promise.all(Array.from({ length: DEVICES }, (_, i) => signUp(http, server, `bench-${label}-${i}`)));
  const cached = await people('cached');
  const own = await people('own');
  const t0 = performance.now();
  const first = jsonOf(await post('appli/dball/', own[0])) as { db: { course: unknown[][] } };
  console.log(`    first full load of the region: ${(performance.now() - t0).toFixed(0)} ms`);
  const courses = first.db.course.map((c) => c[0]);
  const earned = own.map(() => 0);
  const earn = (i: number) => post('appli/dbup/', own[i], { data: { course_history: [[courses[earned[i]++ % courses.length], 1, 100]] } });
  for (let i = 0; i < DEVICES; i++) await earn(i);
  // An empty publish: its answer comes once the current version's full load is built.
  await control('content/publish', { patch: {} });
  const coins = (a: Answer) => ((jsonOf(a) as { db: { coin_history?: unknown[] } }).db.coin_history ?? []).length;
  const coinCheck = (want: boolean) => (a: Answer) => {
    fullLoadOf('full load')(a);
    if (coins(a) > 0 !== want) throw new Error(`expected ${want ? 'some' : 'no'} coin history`);
  };
  const loadOf = async (bodies: Record<string, unknown>[], requests: number) => {
    const r = await load({ url: `${server.base}appli/dball/`, bodies, headers: { 'accept-encoding': 'gzip' }, devices: DEVICES, requests });
    if (Object.keys(r.statuses).join() !== '200') throw new Error(`full loads answered ${JSON.stringify(r.statuses)}`);
    return r;
  };

  // Alternating rounds, so that both sides see the same load of the shared machine; while the
  // people with coin history load, one of them earns another coin every quarter of a second.
  const requests = points > 10000 ? 1000 : 3000;
  const rates = { cached: [] as number[], own: [] as number[] };
  let grants = 0;
  for (let round = 0; round < 2; round++) {
    rates.cached.push((await loadOf(cached, requests)).perSecond);
    let going = true;
    const granting = (async () => {
      for (let k = 0; going; k++) {
        await new Promise((r) => setTimeout(r, 250));
        if (going) await earn(k % DEVICES).then(() => grants++);
      }
    })();
    rates.own.push((await loadOf(own, requests)).perSecond);
    going = false;
    await granting;
  }
  coinCheck(false)(await post('appli/dball/', cached[1]));
  const ownSample = await post('appli/dball/', own[1]);
  coinCheck(true)(ownSample);
  const best = (xs: number[]) => Math.max(...xs);
  const perPerson = best(rates.cached) / best(rates.own);
  const mem = server.memory();
  console.log(
    `    full loads, gzip, ${mb(ownSample.body.length)} MB a request, ${DEVICES} devices: cached ${best(rates.cached).toFixed(0)}/s, people with coin history ${best(rates.own).toFixed(0)}/s (${grants} coins earned meanwhile): ${perPerson.toFixed(2)}x the time of cached (goal <= 1.5x); server ${mem.rssMB} MB (peak ${mem.peakMB} MB)`,
  );

  // A publish of shared content (10 points changed): the shared full load is built again while
  // devices keep asking, and every answer says which version it holds.
  const last = await post('appli/dball/', cached[0]);
  const before = Number((jsonOf(last) as { db_ver: number }).db_ver);
  const cachedMs = percentile((await rate(40, () => post('appli/dball/', cached[0]), fullLoadOf('cached'))).times, 50);
  const during: { ver: number; ms: number; at: number }[] = [];
  const tp = performance.now();
  const publishing = control('content/publish', { patch: 'touch-points:10' });
  const after = before + 1;
  await Promise.all(
    Array.from({ length: CONCURRENCY }, async () => {
      for (;;) {
        const a = await post('appli/dball/', cached[0]);
        // The last version's answer comes byte for byte as before; only another one is decoded
        // (decoding each would hold this process up more than the server).
        const ver = a.body.equals(last.body) ? before : Number((jsonOf(a) as { db_ver: number }).db_ver);
        during.push({ ver, ms: a.ms, at: performance.now() - tp });
        if (ver === after) return;
        if (ver !== before) throw new Error(`an answer of version ${ver}`);
        if (performance.now() - tp > 120_000) throw new Error('no answer of the new version');
      }
    }),
  );
  await publishing;
  const old = during.filter((d) => d.ver === before);
  const built = Math.min(...during.filter((d) => d.ver === after).map((d) => d.at));
  console.log(
    `    first answer after a publish: ${built.toFixed(0)} ms after it; meanwhile ${old.length} answers from version ${before}, p50 ${percentile(old.map((d) => d.ms), 50)?.toFixed(0)} ms, max ${Math.max(...old.map((d) => d.ms)).toFixed(0)} ms (cached answers: p50 ${cachedMs.toFixed(0)} ms)`,
  );

  // Differences of the 10 changed points, against a bare server sending the same bytes.
  const asks = cached.map((c) => ({ ...c, db_ver: before }));
  const sample = await post('appli/dbdiff/', asks[0]);
  const j = jsonOf(sample) as { db_ver?: number; db?: { PointUp?: object } };
  if (sample.status !== 200 || j.db_ver !== after || Object.keys(j.db?.PointUp ?? {}).length !== 10) throw new Error('not the difference');
  const bare = await startBareServer(sample);
  const diffLoad = async (url: string) => {
    const r = await load({ url, bodies: asks, headers: { 'accept-encoding': 'gzip' }, devices: DEVICES, requests: 30000 });
    if (Object.keys(r.statuses).join() !== '200' || r.bytes !== 30000 * sample.body.length) throw new Error(`${url}: not the difference (${JSON.stringify(r.statuses)}, ${r.bytes} bytes)`);
    return r.perSecond;
  };
  const diffRates = { server: [] as number[], bare: [] as number[] };
  for (let round = 0; round < 3; round++) {
    diffRates.server.push(await diffLoad(`${server.base}appli/dbdiff/`));
    diffRates.bare.push(await diffLoad(bare.url));
  }
  const diff = best(diffRates.bare) / best(diffRates.server);
  console.log(
    `    differences, gzip, ${sample.body.length} bytes, ${DEVICES} devices: server ${best(diffRates.server).toFixed(0)}/s, bare http server ${best(diffRates.bare).toFixed(0)}/s: ${diff.toFixed(2)}x the time of the bare server (goal <= 1.5x)`,
  );
  await bare.stop();
  http.close();
  await server.stop();
}

const s = largeRegionSize;
console.log(`content server, full load of the large region (${s.points} points, ${s.pictures} pictures)`);
await cacheOffOn();
const list = (process.env.BENCH_POINTS ?? '5000,20000').split(',').map(Number);
for (const points of list) await atPoints(points);
