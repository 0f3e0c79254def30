// Serves (in development) and emits (in a build) files that the app loads at run time by path
// rather than through imports: third-party scripts such as the panorama viewer's, and the site
// layer's pictures. The app's own pictures and sounds sit in public/, which Vite handles itself.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { extname, join, relative, resolve, sep } from 'node:path';
import type { ServerResponse } from 'node:http';
import type { Plugin } from 'vite';

const root = resolve(import.meta.dirname, '..');

/** Public path -> file inside node_modules. */
export const vendorFiles: Record<string, string> = {
  'lib/pannellum/pannellum.css': 'pannellum/src/css/pannellum.css',
  'lib/pannellum/libpannellum.js': 'pannellum/src/js/libpannellum.js',
  'lib/pannellum/pannellum.js': 'pannellum/src/js/pannellum.js',
  // The pictures its style sheet names beside itself.
  ...Object.fromEntries(
    ['background', 'compass', 'grab', 'grabbing', 'sprites'].map((n) => [
      `lib/pannellum/img/${n}.svg`,
      `pannellum/src/css/img/${n}.svg`,
    ]),
  ),
  'lib/pannellum-2.5/pannellum.css': 'pannellum/build/pannellum.css',
  'lib/pannellum-2.5/libpannellum.js': 'pannellum/src/js/libpannellum.js',
  'lib/pannellum-2.5/pannellum.js': 'pannellum/build/pannellum.js',
  // The barcode decoder's engine, served here so that scanning never reaches a public CDN.
  'lib/zxing/zxing_reader.wasm': 'zxing-wasm/dist/reader/zxing_reader.wasm',
};

/** Public folder -> folder of the repository; every file below it is served and emitted. */
export const assetFolders: Record<string, string> = {
  'site/img': 'site/img',
  'site/views': 'site/views',
  'site/ar': 'site/ar',
};

/** Folders of the language tables (JSON, flat "table.key" keys) and the page variable of each. */
const arLanguageFolders: Record<string, string> = { language: 'language_com', 'site/lang': 'language_site' };

/**
 * The AR pages' language tables: for each table "<code>.json" a script "<code>_ar.json" that
 * assigns the same texts, as a tree of table and key, to the folder's page variable.
 */
export function arLanguageFiles(): { name: string; source: string }[] {
  return Object.entries(arLanguageFolders).flatMap(([folder, variable]) =>
    readdirSync(resolve(root, folder))
      .filter((f) => /^[a-z]{2}(-[a-z]{2})?\.json$/.test(f))
      .sort()
      .map((f) => {
        const flat = JSON.parse(readFileSync(resolve(root, folder, f), 'utf8')) as Record<string, string>;
        const tree: Record<string, Record<string, string>> = {};
        for (const [key, text] of Object.entries(flat)) {
          const dot = key.indexOf('.');
          if (dot < 0) continue;
          (tree[key.slice(0, dot)] ??= {})[key.slice(dot + 1)] = text;
        }
        // JSON is a valid expression; the two line separators are escaped for older engines.
        const json = JSON.stringify(tree)
          .replace(/\u2028/g, '\\u2028')
          .replace(/\u2029/g, '\\u2029');
        return {
          name: `${folder}/${f.replace(/\.json$/, '_ar.json')}`,
          source: `var ${variable} = ${json};\n`,
        };
      }),
  );
}

const types: Record<string, string> = {
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.inc': 'text/html; charset=utf-8',
  '.wtc': 'application/json',
};

function filesBelow(dir: string): string[] {
  let entries: string[];
  try {
    entries = readdirSync(dir);
  } catch {
    return [];
  }
  return entries.sort().flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesBelow(path) : [path];
  });
}

/** The file of an asset folder that a public path names, or null (also for paths that leave it). */
export function assetFile(name: string): string | null {
  for (const [prefix, folder] of Object.entries(assetFolders)) {
    if (!name.startsWith(`${prefix}/`)) continue;
    const base = resolve(root, folder);
    const file = resolve(base, name.slice(prefix.length + 1));
    if (!file.startsWith(base + sep)) return null;
    try {
      return statSync(file).isFile() ? file : null;
    } catch {
      return null;
    }
  }
  return null;
}

/** Every asset-folder file with its public path. */
export function assetFolderFiles(): { name: string; file: string }[] {
  return Object.entries(assetFolders).flatMap(([prefix, folder]) =>
    filesBelow(resolve(root, folder)).map((file) => ({
      name: `${prefix}/${relative(resolve(root, folder), file).split(sep).join('/')}`,
      file,
    })),
  );
}

/** The public path a request names, or null when it does not decode. */
function requestName(url: string | undefined): string | null {
  try {
    return decodeURIComponent((url ?? '').split('?')[0]).replace(/^\//, '');
  } catch {
    return null;
  }
}

/** The file of node_modules that a vendor path names, or null. */
const vendorFile = (name: string): string | null =>
  name in vendorFiles ? resolve(root, 'node_modules', vendorFiles[name]) : null;

function sendFile(res: ServerResponse, file: string): void {
  res.setHeader('Content-Type', types[extname(file)] ?? 'application/octet-stream');
  res.end(readFileSync(file));
}

/**
 * Only the vendor files, for a test server: a component that loads the barcode decoder's wasm
 * or the viewer's scripts gets the real file, not the test page that a missing path falls back to.
 */
export function vendorFileServer(): Plugin {
  return {
    name: 'vendor-files',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const name = requestName(req.url);
        const file = name === null ? null : vendorFile(name);
        if (!file) return next();
        sendFile(res, file);
      });
    },
  };
}

export function vendorAssets(): Plugin {
  const read = (name: string) => readFileSync(resolve(root, 'node_modules', vendorFiles[name]));
  return {
    name: 'vendor-assets',
    // The app knows which site pages it carries, so it never asks for one the site has not.
    config: () => ({
      define: {
        __SITE_VIEWS__: JSON.stringify(
          assetFolderFiles()
            .map((f) => f.name)
            .filter((n) => n.startsWith('site/views/')),
        ),
      },
    }),
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const name = requestName(req.url);
        if (name === null) return next();
        const table = name.endsWith('_ar.json') ? arLanguageFiles().find((t) => t.name === name) : undefined;
        if (table) {
          res.setHeader('Content-Type', 'text/javascript');
          res.end(table.source);
          return;
        }
        const file = vendorFile(name) ?? assetFile(name);
        if (!file) return next();
        sendFile(res, file);
      });
    },
    generateBundle() {
      for (const name of Object.keys(vendorFiles)) {
        this.emitFile({ type: 'asset', fileName: name, source: read(name) });
      }
      for (const { name, file } of assetFolderFiles()) {
        this.emitFile({ type: 'asset', fileName: name, source: readFileSync(file) });
      }
      for (const { name, source } of arLanguageFiles())
        this.emitFile({ type: 'asset', fileName: name, source });
    },
  };
}
