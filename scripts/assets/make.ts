// Writes every generated picture and sound (npm run assets). Output is the same bytes on every
// run, so the files are committed and a rerun shows up in git only when a drawing changed.
import { mkdirSync, readFileSync, writeFileSync, existsSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { catalogue } from './catalogue.ts';

const root = resolve(import.meta.dirname, '../..');
let written = 0;
const assets = catalogue();
for (const asset of assets) {
  const file = resolve(root, asset.path);
  const bytes = asset.make();
  if (existsSync(file) && readFileSync(file).equals(bytes)) continue;
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, bytes);
  written++;
}
console.log(`${assets.length} assets, ${written} written`);
