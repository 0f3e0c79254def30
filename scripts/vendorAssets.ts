// Serves (in development) and emits (in a build) third-party files that the app loads at run
// time by path rather than through imports, such as the panorama viewer's scripts.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Plugin } from 'vite';

const root = resolve(import.meta.dirname, '..');

/** Public path -> file inside node_modules. */
export const vendorFiles: Record<string, string> = {
  'lib/pannellum/pannellum.css': 'pannellum/src/css/pannellum.css',
  'lib/pannellum/libpannellum.js': 'pannellum/src/js/libpannellum.js',
  'lib/pannellum/pannellum.js': 'pannellum/src/js/pannellum.js',
  'lib/pannellum-2.5/pannellum.css': 'pannellum/build/pannellum.css',
  'lib/pannellum-2.5/libpannellum.js': 'pannellum/src/js/libpannellum.js',
  'lib/pannellum-2.5/pannellum.js': 'pannellum/build/pannellum.js',
};

const types: Record<string, string> = { '.js': 'text/javascript', '.css': 'text/css', '.wasm': 'application/wasm' };

export function vendorAssets(): Plugin {
  const read = (name: string) => readFileSync(resolve(root, 'node_modules', vendorFiles[name]));
  return {
    name: 'vendor-assets',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const name = (req.url ?? '').split('?')[0].replace(/^\//, '');
        if (!(name in vendorFiles)) return next();
        res.setHeader('Content-Type', types[name.slice(name.lastIndexOf('.'))] ?? 'application/octet-stream');
        res.end(read(name));
      });
    },
    generateBundle() {
      for (const name of Object.keys(vendorFiles)) {
        this.emitFile({ type: 'asset', fileName: name, source: read(name) });
      }
    },
  };
}
