// Records the short videos of the sample region's AR targets (npm run assets:ar): in Chromium, a
// drawn canvas recorded as WebM. A recording differs from run to run in its timing bytes, so the
// files are made once and committed; the content server serves them under the AR video paths.
import { chromium } from 'playwright-core';
import { mkdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromiumArgs, chromiumPath } from '../../test/chromium.ts';
import { arVideoLanguages, arVideoTargets } from '../../server/media/arVideos.ts';

const out = resolve(import.meta.dirname, '../../server/media/ar');
const colours = ['#1d4f91', '#8a2d3b', '#2f6b3a', '#6b4f1d'];

const recordScript = `async ({ label, colour }) => {
        const canvas = document.getElementById('c');
        const ctx = canvas.getContext('2d');
        const rec = new MediaRecorder(canvas.captureStream(12), { mimeType: 'video/webm;codecs=vp8', videoBitsPerSecond: 120000 });
        const parts = [];
        rec.ondataavailable = (e) => parts.push(e.data);
        const done = new Promise((r) => (rec.onstop = r));
        const start = performance.now();
        const draw = () => {
          const t = (performance.now() - start) / 1500;
          ctx.fillStyle = colour;
          ctx.fillRect(0, 0, 160, 160);
          ctx.fillStyle = '#fff';
          ctx.font = 'bold 22px sans-serif';
          ctx.textAlign = 'center';
          ctx.fillText(label, 80, 72);
          ctx.fillRect(20, 110, 120 * Math.min(1, t), 10);
        };
        draw();
        rec.start();
        const timer = setInterval(draw, 40);
        await new Promise((r) => setTimeout(r, 1500));
        clearInterval(timer);
        rec.stop();
        await done;
        const bytes = new Uint8Array(await new Blob(parts).arrayBuffer());
        let bin = '';
        for (const b of bytes) bin += String.fromCharCode(b);
        return btoa(bin);
      }`;

const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
const page = await browser.newPage();
await page.setContent('<canvas id="c" width="160" height="160"></canvas>');
mkdirSync(out, { recursive: true });
for (const [i, target] of arVideoTargets.entries()) {
  for (const lang of arVideoLanguages) {
    const args = JSON.stringify({ label: `${target} ${lang}`, colour: colours[i % colours.length] });
    // Passed as text: the page runs it as it stands, untouched by the TypeScript loader.
    const b64 = (await page.evaluate(`(${recordScript})(${args})`)) as string;
    writeFileSync(resolve(out, `${target}_${lang}.webm`), Buffer.from(b64, 'base64'));
  }
}
await browser.close();
console.log(`${arVideoTargets.length * arVideoLanguages.length} AR videos written`);
