// `npm run bench`: runs every benchmark under bench/ (files named *.bench.ts) one after another.
// The start-up and list-screen benchmarks measure one region size a run: they run at 5,000 and
// at 20,000 points (BENCH_POINTS picks one size instead). A file name given on the command line
// runs that benchmark alone (`npm run bench -- startup`).
import { readdirSync, existsSync } from 'node:fs';
import { spawnSync } from 'node:child_process';

const perSize = new Set(['startup.bench.ts', 'listScreens.bench.ts']);
const sizes = process.env.BENCH_POINTS ? [process.env.BENCH_POINTS] : ['5000', '20000'];
const only = process.argv.slice(2);

const files = (
  existsSync('bench')
    ? readdirSync('bench')
        .filter((f) => f.endsWith('.bench.ts'))
        .sort()
    : []
).filter((f) => only.length === 0 || only.some((o) => f.startsWith(o)));
if (files.length === 0) {
  console.log('no benchmarks to run');
  process.exit(0);
}
let failed = 0;
for (const f of files) {
  for (const points of perSize.has(f) ? sizes : [process.env.BENCH_POINTS]) {
    console.log(`\n== ${f}${perSize.has(f) ? ` (${points} points)` : ''}`);
    const env = points ? { ...process.env, BENCH_POINTS: points } : process.env;
    const r = spawnSync('npx', ['tsx', `bench/${f}`], { stdio: 'inherit', env });
    if (r.status !== 0) failed++;
  }
}
process.exit(failed ? 1 : 0);
