// The content server under 200 devices at once (in a process of its own): each signs up and
// uploads bookmarks, ratings, check-ins and its access and GPS logs, in batches of 50 as the app
// sends them, every third batch twice (its answer lost). Prints requests per second, p50 and p99
// of the answer times, and per table the rows the devices meant to store against the rows
// stored, which must be equal. Goal: p99 under 1 s.
// Run twice: the devices sharing keep-alive connections opened as needed (up to 64, as a proxy in
// front of a server would), and each device opening its own at the same moment. In the second run
// a busy Node server here (a bare http server too) accepts the last of 200 simultaneous
// connections 1.5 to 2 s after they were opened, which its p99 shows.
import { client, jsonOf, percentile, startServerProcess } from './contentServer';

const DEVICES = 200;

const dt = (n: number) => `2025/01/${String(1 + (n % 28)).padStart(2, '0')} ${String(n % 24).padStart(2, '0')}:${String(n % 60).padStart(2, '0')}:00`;

/** The rows one device uploads, by table; a rating and a bookmark are each changed once. */
function rowsOf(n: number): Record<string, unknown[][]> {
  const points = Array.from({ length: 40 }, (_, i) => 1 + ((n + i) % 60));
  return {
    follow: [...points.slice(0, 30).map((p) => [1, p, 0, 1700000000 + p]), [1, points[0], 1, 1800000000]],
    grade: [...points.slice(0, 25).map((p) => [1, p, 10 * (1 + (p % 5)), 1700000000 + p]), [1, points[1], 50, 1800000000]],
    check_in: points.slice(0, 12).map((p, i) => [p, dt(n + i), 1700000000 + i]),
    access: Array.from({ length: 120 }, (_, i) => [i + 1, `/point/detail/${points[i % 40]}`, dt(n + i)]),
    gps: Array.from({ length: 60 }, (_, i) => [i + 1, 35 + i / 1000, 135 + n / 1000, dt(n + i)]),
  };
}

/** Rows a table keeps of these: one per key (the newer of a rating or bookmark). */
const keyOf: Record<string, (r: unknown[]) => string> = {
  follow: (r) => `${r[0]}|${r[1]}`,
  grade: (r) => `${r[0]}|${r[1]}`,
  check_in: (r) => r.join('|'),
  access: (r) => r.join('|'),
  gps: (r) => r.join('|'),
};

async function run(label: string, maxSockets: number): Promise<boolean> {
  const server = await startServerProcess({ fixture: 'sample' });
  const http = client(maxSockets);
  const times: number[] = [];
  const expected: Record<string, number> = {};
  let failures = 0;

  const post = async (path: string, body: Record<string, unknown>) => {
    const r = await http.send('POST', `${server.base}${path}`, body, { 'accept-encoding': 'gzip' });
    times.push(r.ms);
    if (r.status !== 200) failures++;
    return jsonOf(r);
  };

  const device = async (n: number) => {
    const sign = await post('appli/signup/', { uuid: `bench-${n}`, langcode: 'ja', device_type: 1 });
    const session = { app_id: sign.app_id, sid: sign.sid, modify_ts: sign.modify_ts };
    let batch = 0;
    for (const [table, rows] of Object.entries(rowsOf(n))) {
      expected[table] = (expected[table] ?? 0) + new Set(rows.map(keyOf[table])).size;
      for (let i = 0; i < rows.length; i += 50) {
        const data = { [table]: rows.slice(i, i + 50) };
        await post('appli/dbup/', { ...session, data });
        if (++batch % 3 === 0) await post('appli/dbup/', { ...session, data });
      }
    }
  };

  // One device first warms the server's statements, outside the figures (its rows count).
  await device(DEVICES);
  times.length = 0;
  const t0 = performance.now();
  await Promise.all(Array.from({ length: DEVICES }, (_, n) => device(n)));
  const seconds = (performance.now() - t0) / 1000;
  const stored = jsonOf(await http.send('GET', `${server.url}_test/uploads`)) as { tables: Record<string, unknown[]> };
  http.close();
  await server.stop();

  const p99 = percentile(times, 99);
  console.log(`  ${label}: ${times.length} requests, ${Math.round(times.length / seconds)} requests/s, p50 ${percentile(times, 50).toFixed(1)} ms, p99 ${p99.toFixed(1)} ms${failures ? `, ${failures} failed` : ''}`);
  let equal = true;
  for (const table of Object.keys(keyOf)) {
    const want = expected[table];
    const got = stored.tables[table].length;
    equal &&= want === got;
    console.log(`    ${table}: sent ${want} distinct rows, stored ${got}${want === got ? '' : '  MISMATCH'}`);
  }
  return equal && !failures;
}

console.log(`content server: ${DEVICES} devices signing up and uploading at once (goal p99 < 1000 ms, stored = sent)`);
const pooled = await run('connections opened as needed, up to 64', 64);
const own = await run('a connection per device, all opened at once', Infinity);
if (!pooled || !own) process.exitCode = 1;
