// Build step: a gzip and a Brotli copy beside every compressible file of the built app (scripts,
// styles, pages, the SQLite engine's wasm, language tables), which the content server sends to a
// browser that accepts them. Files under 1 KiB, and copies that save too little, are left out.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

const compressible = /\.(js|mjs|css|html|wasm|json|svg|txt|inc)$/;
const minBytes = 1024;
const gzipAsync = promisify(gzip);
const brotliAsync = promisify(brotliCompress);

function* filesBelow(dir: string): Generator<string> {
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, e.name);
    if (e.isDirectory()) yield* filesBelow(path);
    else if (e.isFile()) yield path;
  }
}

/** Writes `<file>.gz` and `<file>.br` beside each compressible file of `dir` (in the thread pool). */
export async function precompressFolder(dir: string): Promise<void> {
  const jobs: Promise<void>[] = [];
  for (const file of filesBelow(dir)) {
    if (!compressible.test(file) || statSync(file).size < minBytes) continue;
    const body = readFileSync(file);
    const copies: [string, Promise<Buffer>][] = [
      ['.gz', gzipAsync(body, { level: 9 })],
      ['.br', brotliAsync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } })],
    ];
    // A copy that saves less than a tenth is not worth a second representation.
    for (const [ext, bytes] of copies) {
      jobs.push(bytes.then((b) => (b.length < body.length * 0.9 ? writeFile(file + ext, b) : undefined)));
    }
  }
  await Promise.all(jobs);
}

export function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      handler: () => precompressFolder(outDir),
    },
  };
}
