// The native map in headless Chromium, with the 5,000 points of the large region:
//   - marker update: the map shows the 199 points nearest one place and `updateMarkerList` turns
//     them into the 199 nearest another place (the search map's cap), against the same change on
//     a bare Leaflet map (remove every marker, add the new ones) in the same page;
//   - panning: a map holding 199 markers over the development server's online tiles is moved one
//     step per frame; the median frame time (frames unthrottled) has a goal of under 16 ms.
// The update includes the service's fixed 10 ms settle after placing markers (they are placed at
// once, so it counts once). BENCH_ROUNDS sets the update rounds (21), BENCH_STEPS the pan frames (240).
import { createServer } from 'vite';
import { chromium } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../test/chromium';
import { startServer } from '../server/app';
import { generateRegion, largeSize, center } from '../server/sample/region';
import { colIndex } from '../server/schema';

const rounds = Number(process.env.BENCH_ROUNDS ?? 21);
const steps = Number(process.env.BENCH_STEPS ?? 240);
const cap = 199;

interface Row {
  point_id: number;
  lat: number;
  lon: number;
  category_type: number;
}

function points(): Row[] {
  const catCol = colIndex('point', 'category_type');
  const rows: Row[] = [];
  for (const e of generateRegion(largeSize(), 'large').entities) {
    if (e.kind !== 'point' || !e.data) continue;
    const point = (e.data.point as unknown[][])[0];
    const loc = (e.data.location as unknown[][])[0];
    rows.push({
      point_id: Number(point[0]),
      lat: Number(loc[1]),
      lon: Number(loc[2]),
      category_type: Number(point[catCol]),
    });
  }
  return rows;
}

const nearest = (rows: Row[], lat: number, lon: number) =>
  [...rows]
    .sort((a, b) => Math.hypot(a.lat - lat, a.lon - lon) - Math.hypot(b.lat - lat, b.lon - lon))
    .slice(0, cap);

const all = points();
const setA = nearest(all, center.lat, center.lon);
const setB = nearest(all, center.lat + 0.012, center.lon + 0.018);
const overlap = setA.filter((r) => setB.some((s) => s.point_id === r.point_id)).length;
const camera = { target: { lat: center.lat + 0.006, lng: center.lon + 0.009 }, zoom: 15 };

const content = await startServer(0, {});
const vite = await createServer({
  mode: 'development',
  logLevel: 'error',
  server: { port: 0, strictPort: false },
});
await vite.listen();
const pageUrl = `${vite.resolvedUrls!.local[0].replace(/\/$/, '')}/bench/page/nativeMap.html`;
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  // Frames unthrottled, so a frame's time is its work rather than the display's 60 Hz.
  args: [...chromiumArgs, '--disable-frame-rate-limit', '--disable-gpu-vsync'],
});

try {
  const page = await browser.newPage({ viewport: { width: 360, height: 640 } });
  await page.addInitScript({ content: 'window.__name = (f) => f;' });
  await page.goto(pageUrl);
  await page.waitForSelector('body[data-ready="true"]', { state: 'attached', timeout: 120000 });
  const tileUrl = `${content.baseUrl}maptile/roadmap/{z}/{x}/{y}.png`;
  const r = await page.evaluate(
    async ({ tileUrl, camera, setA, setB, rounds, steps }) => {
      const b = (window as any).__bench;
      await b.start(tileUrl, camera);
      const service = await b.serviceUpdates(setA, setB, rounds);
      const bare = await b.bareUpdates(setA, setB, rounds, camera);
      const shown = b.markers();
      const panned = await b.pan(steps, 0.00004);
      return {
        service: b.median(service),
        bare: b.median(bare),
        shown,
        frame: b.median(panned.frames),
        frameP90: [...panned.frames].sort((x: number, y: number) => x - y)[
          Math.floor(panned.frames.length * 0.9)
        ],
        work: b.median(panned.work),
      };
    },
    { tileUrl, camera, setA, setB, rounds, steps },
  );
  const f = (ms: number) => `${ms.toFixed(1)} ms`;
  console.log(
    `points ${all.length}; two sets of ${cap} markers sharing ${overlap}; ${rounds} updates; ${steps} pan frames`,
  );
  console.log(`marker update (updateMarkerList, median): ${f(r.service)}`);
  console.log(`same change on a bare Leaflet map (median): ${f(r.bare)}`);
  console.log(`ratio update / bare: ${(r.service / r.bare).toFixed(2)}`);
  console.log(`markers on the map while panning: ${r.shown}`);
  console.log(
    `panning: median frame ${f(r.frame)} (goal < 16 ms), 90th percentile ${f(r.frameP90)}, median step work ${f(r.work)}`,
  );
  console.log(r.frame < 16 ? 'panning goal met' : 'panning goal NOT met');
} finally {
  await browser.close();
  await vite.close();
  await content.app.close();
}
