// The content server's full load of the large region (5,000 points; bench/largeRegion.ts), asked
// by 4 devices at a time: with the cache off (the answer rebuilt and serialised for each request
// and sent as it is, as the server did before the cache) against the cache on (serialised once
// per version, sent gzip-encoded as the app's fetch asks for it, and also as it is). Prints the
// requests per second, the bytes on the wire and the server process's memory.
import { client, jsonOf, startServerProcess, type Answer } from './contentServer';
import { largeRegionSize } from './largeRegion';

const CONCURRENCY = 4;

async function run(label: string, cacheBytes: number | undefined, rounds: { encoding: string; requests: number }[]): Promise<number[]> {
  const server = await startServerProcess({ fixture: 'large', cacheBytes });
  const http = client();
  const sign = jsonOf(await http.send('POST', `${server.base}appli/signup/`, { uuid: 'bench-full', langcode: 'ja', device_type: 1 }));
  const session = { app_id: sign.app_id, sid: sign.sid, modify_ts: sign.modify_ts };
  const load = (encoding: string) => http.send('POST', `${server.base}appli/dball/`, session, { 'accept-encoding': encoding });
  const check = (a: Answer) => {
    const j = jsonOf(a) as { db?: { point?: unknown[] } };
    if (a.status !== 200 || !j.db?.point?.length) throw new Error(`${label}: no full load (${a.status})`);
  };
  const first = await load(rounds[0].encoding);
  check(first);
  const rates: number[] = [];
  console.log(`  ${label}: first answer ${first.ms.toFixed(0)} ms`);
  for (const { encoding, requests } of rounds) {
    let sent = 0;
    let bytes = 0;
    const t0 = performance.now();
    await Promise.all(
      Array.from({ length: CONCURRENCY }, async () => {
        while (sent < requests) {
          sent++;
          const a = await load(encoding);
          bytes = a.body.length;
          if (sent <= CONCURRENCY) check(a);
        }
      }),
    );
    const perSecond = requests / ((performance.now() - t0) / 1000);
    rates.push(perSecond);
    const { rssMB, peakMB } = server.memory();
    console.log(
      `  ${label}, ${encoding}: ${perSecond.toFixed(1)} requests/s over ${requests}, ${(bytes / 1024 / 1024).toFixed(1)} MB a request, server ${rssMB} MB (peak ${peakMB} MB)`,
    );
  }
  http.close();
  await server.stop();
  return rates;
}

const s = largeRegionSize;
console.log(`content server, full load of the large region (${s.points} points, ${s.pictures} pictures), ${CONCURRENCY} requests at a time`);
const [before] = await run('cache off', 0, [{ encoding: 'identity', requests: 16 }]);
const [gzipped, plain] = await run('cache on', undefined, [
  { encoding: 'gzip', requests: 200 },
  { encoding: 'identity', requests: 200 },
]);
console.log(`  ratio cache on (gzip) / cache off: ${(gzipped / before).toFixed(1)}x; as it is: ${(plain / before).toFixed(1)}x`);
