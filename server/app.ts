// The development content server: the built app at "/", the content-server protocol under the
// base path, over its own SQLite database with a generated sample region.
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import fastifyStatic from '@fastify/static';
import fastifyMultipart from '@fastify/multipart';
import { existsSync, mkdirSync, rmSync } from 'node:fs';
import { resolve } from 'node:path';
import { ServerState } from './state';
import { Accounts } from './accounts';
import { Files } from './files';
import { registerProtocol } from './protocol';
import { registerStatic } from './staticRoutes';
import { registerFaults } from './faults';
import { registerContact } from './contact';
import { registerNaviConStub } from './naviConStub';
import { registerHalexStub } from './halexStub';
import { registerTestControls } from './testControls';
import { makeRegion } from './sample';
import { installJsonParser, jsonBodyReader } from './json';
import { serveKeptAnswers } from './keptAnswers';
import { registerCompression } from './answers';
import { defaultCacheLimits, type CacheLimits } from './cache';
import { capConnectionsPerAddress, defaultConnectionLimits, serverTimeouts, type ConnectionLimits } from './connections';

export interface ServerOptions {
  /** Folder of the built app. */
  appDir?: string;
  /** Fastify's logger: off by default; `{level: 'error'}` logs only unexpected faults. */
  logger?: boolean | { level: 'error' | 'warn' | 'info' | 'debug' };
  /**
   * Folder of the persistent database (`server.sqlite`), created when missing. Without it the
   * database lives in memory and every start is fresh.
   */
  dataDir?: string;
  /** Start from an empty database (the file in `dataDir` is removed first). */
  fresh?: boolean;
  /** Serve the test controls under /_test/ (loopback requests of the server's own pages only). */
  testControls?: boolean;
  /** Region loaded into an empty database: "sample" (default), "mini" or "large". */
  fixture?: 'sample' | 'mini' | 'large';
  /** Points of the "large" region. */
  points?: number;
  /** Base path of the protocol, with slashes at both ends. */
  basePath?: string;
  /** Size of the cache of built files and answers (defaults: `defaultCacheLimits`; bytes 0 keeps nothing). */
  cache?: Partial<CacheLimits>;
  /** Time-outs and the per-address connection cap (defaults: `defaultConnectionLimits`). */
  connections?: Partial<ConnectionLimits>;
  /** Origins answered with CORS (default: `defaultAppOrigins`); the app's own pages need none. */
  appOrigins?: string[];
}

export interface ContentServer {
  app: FastifyInstance;
  state: ServerState;
}

export const repoRoot = resolve(import.meta.dirname, '..');
export const defaultBasePath = '/Vastrel/';
export const jsonBodyLimit = 1024 * 1024;

/**
 * Origins of the app when another server serves it (the Vite dev server, as vite.config.ts starts
 * it): the only pages of another origin that may read this server's answers.
 */
const vitePort = process.env.VITE_PORT || '5173';
export const defaultAppOrigins = [`http://127.0.0.1:${vitePort}`, `http://localhost:${vitePort}`];

export async function buildServer(opts: ServerOptions = {}): Promise<FastifyInstance> {
  const base = opts.basePath ?? defaultBasePath;
  let file = ':memory:';
  if (opts.dataDir) {
    mkdirSync(opts.dataDir, { recursive: true });
    file = resolve(opts.dataDir, 'server.sqlite');
    if (opts.fresh) for (const f of [file, `${file}-wal`, `${file}-shm`]) rmSync(f, { force: true });
  }
  const state = new ServerState(file, { ...defaultCacheLimits, ...opts.cache });
  if (state.empty) state.loadRegion(makeRegion(opts.fixture ?? 'sample', opts.points));
  const acc = new Accounts(state);
  const files = new Files(state);

  // Closing ends every connection, held ones (a simulated hang) included.
  const limits = { ...defaultConnectionLimits, ...opts.connections };
  const app = Fastify({
    ...serverTimeouts(limits),
    logger: opts.logger ?? false,
    bodyLimit: jsonBodyLimit,
    forceCloseConnections: true,
    // A path the router cannot decode gets the protocol's error body, not the framework's (which
    // would echo the path).
    frameworkErrors: (_err, _req, reply) => (reply as FastifyReply).code(400).send({ err: 1, message: 'the path is malformed (broken percent-encoding)' }),
  });
  installJsonParser(app);
  registerCompression(app);
  capConnectionsPerAddress(app.server, limits.perAddress);
  app.decorate('contentState', state);
  app.addHook('onClose', async () => state.close());

  const appOrigins = opts.appOrigins ?? defaultAppOrigins;
  const cors = (origin: string | undefined) =>
    origin && appOrigins.includes(origin)
      ? { 'access-control-allow-origin': origin, vary: 'Origin', 'access-control-allow-credentials': 'true' }
      : undefined;
  app.addHook('onRequest', async (req, reply) => {
    const headers = cors(req.headers.origin);
    if (headers) reply.headers(headers);
    if (req.method === 'OPTIONS') {
      reply.header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
      reply.header('Access-Control-Allow-Headers', 'Content-Type');
      reply.header('Access-Control-Max-Age', '600');
      return reply.code(204).send();
    }
  });

  app.setErrorHandler((err: Error & { statusCode?: number; code?: string }, req, reply) => {
    // A body of another media type is as malformed as broken JSON.
    const status = err.statusCode === 415 ? 400 : (err.statusCode ?? 500);
    if (status >= 500) {
      req.log.error(err);
      return reply.code(500).send({ err: 9, message: 'internal error' });
    }
    const message = err.code === 'FST_ERR_CTP_BODY_TOO_LARGE' ? `the body is larger than ${jsonBodyLimit} bytes` : err.message;
    return reply.code(status).send({ err: 1, message });
  });
  app.setNotFoundHandler((req, reply) => reply.code(404).send({ err: 1, message: `no such path: ${req.method} ${req.url.split('?')[0]}` }));

  await app.register(fastifyMultipart);
  registerFaults(app, base, state);
  const kept = registerProtocol(app, base, { s: state, acc, files });
  registerContact(app, base, state);
  registerNaviConStub(app);
  registerHalexStub(app);
  registerStatic(app, base, state, files);
  if (opts.testControls) registerTestControls(app, base, state, acc);

  serveKeptAnswers(app, { ...kept, read: jsonBodyReader(app), cors, held: () => state.faults.length > 0 });

  const appDir = opts.appDir ?? resolve(repoRoot, 'dist');
  if (existsSync(appDir)) {
    // The build keeps gzip and Brotli copies of its text and wasm files: sent to a browser that
    // accepts them (with Vary: Accept-Encoding), the file itself to one that does not.
    await app.register(fastifyStatic, { root: appDir, prefix: '/', index: ['index.html'], preCompressed: true });
    // Android's web view reaches the app's own files under this folder (the AR pages do).
    await app.register(fastifyStatic, { root: appDir, prefix: '/android_asset/www/', decorateReply: false, preCompressed: true });
  }
  return app;
}

/** The state behind a server built here (for tests that look inside). */
export function serverState(app: FastifyInstance): ServerState {
  return (app as unknown as { contentState: ServerState }).contentState;
}

export async function startServer(port: number, opts: ServerOptions = {}): Promise<{ app: FastifyInstance; url: string; baseUrl: string }> {
  const app = await buildServer(opts);
  await app.listen({ host: '127.0.0.1', port });
  const address = app.server.address();
  const actual = typeof address === 'object' && address ? address.port : port;
  const url = `http://127.0.0.1:${actual}/`;
  return { app, url, baseUrl: `${url.slice(0, -1)}${opts.basePath ?? defaultBasePath}` };
}
