// The app's first load in headless Chromium (a fresh persistent profile), from the content server:
// every file of the app fetched on the way to the first-run download screen (the SQLite engine's
// wasm included; the protocol's answers and the content's pictures are not the app's files),
// counted as they came over the wire, against the same files without content encoding. Then the
// first map screen, which alone fetches the map library. Goal: under 800 KB on the wire.
// The app's files do not depend on the region: the sample region serves.
import { startServer } from '../server/app';
import { buildApp, hashIs } from './appInChromium';
import { persistentPhone } from './browser/chromium';

buildApp();
const { app: server, url, baseUrl } = await startServer(0, { testControls: true });
const phone = await persistentPhone();
const { context, page } = phone;

interface Fetched {
  url: string;
  wire: number;
  body: number;
  encoding: string;
}
const fetched: Fetched[] = [];
const pending: Promise<void>[] = [];
context.on('requestfinished', (req) => {
  if (!req.url().startsWith(url) || req.url().startsWith(baseUrl)) return;
  pending.push(
    (async () => {
      const res = await req.response();
      if (!res) return;
      const sizes = await req.sizes();
      const body = (await res.body().catch(() => Buffer.alloc(0))).length;
      const encoding = (await res.allHeaders())['content-encoding'] ?? 'none';
      // A worker's requests report no body size: their announced length stands in.
      const length = Number((await res.allHeaders())['content-length'] ?? NaN);
      const wire = (sizes.responseBodySize || (Number.isFinite(length) ? length : 0)) + sizes.responseHeadersSize;
      fetched.push({ url: req.url().slice(url.length), wire, body, encoding });
    })(),
  );
});

const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
const settle = async () => {
  await page.waitForLoadState('networkidle');
  await Promise.all(pending);
};

try {
  await context.addInitScript(() => {
    if (!localStorage.getItem('agree')) localStorage.setItem('agree', '1');
  });
  await page.goto(`${url}#/`);
  await hashIs(page, '/setting/download/1');
  await settle();
  const first = [...fetched];
  const wire = first.reduce((n, f) => n + f.wire, 0);
  const plain = first.reduce((n, f) => n + f.body, 0);
  const wasm = first.find((f) => f.url.endsWith('.wasm') && f.url.includes('sqlite3'));
  const map = (fs: Fetched[]) => fs.filter((f) => /leaflet/i.test(f.url));
  console.log(`first load of the app in headless Chromium: ${first.length} files`);
  for (const f of [...first].sort((a, b) => b.wire - a.wire).slice(0, 6)) console.log(`  ${f.url}: ${kb(f.wire)} on the wire (${f.encoding}), ${kb(f.body)} decoded`);
  if (!wasm) throw new Error('the SQLite engine was not among the files');
  console.log(
    `  on the wire ${kb(wire)} (goal < 800 KB), without content encoding ${kb(plain)}: ${(wire / plain).toFixed(2)}x; the map library ${map(first).length ? 'loaded' : 'not loaded'}`,
  );
  fetched.length = 0;
  await page.evaluate(() => {
    location.hash = '#/search/map';
  });
  await hashIs(page, '/search/map');
  await page.waitForSelector('.leaflet-container', { state: 'attached' });
  await settle();
  console.log(`  first map screen: the map library ${kb(map(fetched).reduce((n, f) => n + f.wire, 0))} on the wire`);
} finally {
  await phone.close();
  await server.close();
}
