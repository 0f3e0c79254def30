// The development content server: serves the built app at "/".
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';

export interface ServerOptions {
  /** Folder of the built app. */
  appDir?: string;
  logger?: boolean;
}

export const repoRoot = resolve(import.meta.dirname, '..');

export async function buildServer(opts: ServerOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({ logger: opts.logger ?? false, bodyLimit: 8 * 1024 * 1024 });
  const appDir = opts.appDir ?? resolve(repoRoot, 'dist');
  if (existsSync(appDir)) {
    await app.register(fastifyStatic, { root: appDir, prefix: '/', index: ['index.html'] });
  }
  return app;
}

export async function startServer(port: number, opts: ServerOptions = {}): Promise<{ app: FastifyInstance; url: string }> {
  const app = await buildServer(opts);
  await app.listen({ host: '127.0.0.1', port });
  const address = app.server.address();
  const actual = typeof address === 'object' && address ? address.port : port;
  return { app, url: `http://127.0.0.1:${actual}/` };
}
