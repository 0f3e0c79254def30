// The development content server in a process of its own, for the server benchmarks: run as a
// script it starts the server and prints its address; imported, it starts such a process and
// gives a keep-alive client that measures each request.
import { spawn, type ChildProcess } from 'node:child_process';
import { Agent, createServer, request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createInterface } from 'node:readline';
import { Worker } from 'node:worker_threads';
import { gunzipSync, inflateSync } from 'node:zlib';

export interface ServerProcess {
  url: string;
  base: string;
  pid: number;
  /** Resident and peak resident memory of the server process, in MB. */
  memory(): { rssMB: number; peakMB: number };
  stop(): Promise<void>;
}

export interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
  ms: number;
}

const self = fileURLToPath(import.meta.url);

/**
 * Starts the server (`fixture`, `cacheBytes`: 0 keeps nothing) and waits for its address.
 * SERVER_NODE_FLAGS adds node flags to its process (e.g. "--cpu-prof" to see where time goes).
 */
export async function startServerProcess(opts: { fixture: string; points?: number; cacheBytes?: number }): Promise<ServerProcess> {
  const args = [...(process.env.SERVER_NODE_FLAGS ?? '').split(' ').filter(Boolean), '--import', 'tsx', self, `--fixture=${opts.fixture}`];
  if (opts.points !== undefined) args.push(`--points=${opts.points}`);
  if (opts.cacheBytes !== undefined) args.push(`--cache-bytes=${opts.cacheBytes}`);
  return spawnServer(args);
}

async function spawnServer(args: string[]): Promise<ServerProcess> {
  const child: ChildProcess = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'inherit'] });
  // A benchmark that fails leaves no server behind.
  process.once('exit', () => child.kill());
  const line = await new Promise<string>((resolve, reject) => {
    const lines = createInterface({ input: child.stdout! });
    lines.once('line', resolve);
    child.once('exit', (code) => reject(new Error(`the server process ended (${code})`)));
  });
  const { url, base } = JSON.parse(line) as { url: string; base: string };
  const status = () => readFileSync(`/proc/${child.pid}/status`, 'utf8');
  const kb = (name: string) => Number(new RegExp(`${name}:\\s+(\\d+)`).exec(status())?.[1] ?? NaN);
  return {
    url,
    base,
    pid: child.pid!,
    memory: () => ({ rssMB: Math.round(kb('VmRSS') / 1024), peakMB: Math.round(kb('VmHWM') / 1024) }),
    stop: () =>
      new Promise((resolve) => {
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

/**
 * A bare Node http server in a process of its own that answers every request with these bytes
 * and headers (after reading the request's body, as a real server must): the floor a server
 * sending the same answer could reach.
 */
export async function startBareServer(answer: Answer): Promise<ServerProcess> {
  const file = join(mkdtempSync(join(tmpdir(), 'bare-')), 'answer');
  writeFileSync(file, answer.body);
  const keep = ['content-type', 'content-encoding', 'vary'];
  const headers = Object.fromEntries(Object.entries(answer.headers).filter(([k]) => keep.includes(k)));
  return spawnServer(['--import', 'tsx', self, `--bare=${file}`, `--headers=${encodeURIComponent(JSON.stringify(headers))}`]);
}

/**
 * A client keeping its connections open; it opens a new one whenever all are busy, up to
 * `maxSockets` (then requests wait for a free one).
 */
export function client(maxSockets = Infinity): { send(method: 'GET' | 'POST', url: string, body?: unknown, headers?: Record<string, string>): Promise<Answer>; close(): void } {
  const agent = new Agent({ keepAlive: true, maxSockets });
  return {
    send(method, url, body, headers = {}) {
      const text = body === undefined ? undefined : JSON.stringify(body);
      const t0 = performance.now();
      return new Promise((resolve, reject) => {
        const req = request(url, { method, agent, headers: { ...(text ? { 'content-type': 'application/json; charset=UTF-8' } : {}), ...headers } }, (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks), ms: performance.now() - t0 }));
          res.on('error', reject);
        });
        req.on('error', reject);
        req.end(text);
      });
    },
    close: () => agent.destroy(),
  };
}

// The load's client threads: plain JavaScript (a worker of its own has no TypeScript loader).
const loadThread = `
const { parentPort, workerData } = require('node:worker_threads');
const http = require('node:http');
const { url, bodies, headers, devices, requests } = workerData;
const agent = new http.Agent({ keepAlive: true, maxSockets: devices.length });
const statuses = {};
let sent = 0;
let bytes = 0;
const ask = (body) => new Promise((resolve, reject) => {
  const req = http.request(url, { method: 'POST', agent, headers: { 'content-type': 'application/json; charset=UTF-8', ...headers } }, (res) => {
    statuses[res.statusCode] = (statuses[res.statusCode] ?? 0) + 1;
    res.on('data', (c) => { bytes += c.length; });
    res.on('end', resolve);
    res.on('error', reject);
  });
  req.on('error', reject);
  req.end(body);
});
Promise.all(devices.map(async (d) => { while (sent < requests) { sent++; await ask(bodies[d]); } }))
  .then(() => { agent.destroy(); parentPort.postMessage({ statuses, bytes }); }, (e) => { throw e; });
`;

/**
 * POSTs to one URL from `devices` devices at once (device i sends `bodies[i % bodies.length]`),
 * each keeping its own connection and sending its next request once its last answer arrived, until
 * `requests` are answered; from a few client threads, so that the client is not what holds the
 * rate down. Reads every answer to its end and keeps none.
 */
export async function load(opts: { url: string; bodies: unknown[]; headers?: Record<string, string>; devices: number; requests: number; threads?: number }): Promise<{ perSecond: number; statuses: Record<string, number>; bytes: number }> {
  const threads = Math.min(opts.threads ?? 4, opts.devices);
  const texts = opts.bodies.map((b) => JSON.stringify(b));
  const t0 = performance.now();
  const parts = await Promise.all(
    Array.from({ length: threads }, (_, t) => {
      const devices = Array.from({ length: opts.devices }, (_, d) => d).filter((d) => d % threads === t);
      const bodies = Object.fromEntries(devices.map((d) => [d, texts[d % texts.length]]));
      const requests = Math.round((opts.requests * devices.length) / opts.devices);
      return new Promise<{ statuses: Record<string, number>; bytes: number }>((resolve, reject) => {
        const w = new Worker(loadThread, { eval: true, workerData: { url: opts.url, bodies, headers: opts.headers ?? {}, devices, requests } });
        w.once('message', resolve);
        w.once('error', reject);
      });
    }),
  );
  const seconds = (performance.now() - t0) / 1000;
  const statuses: Record<string, number> = {};
  for (const p of parts) for (const [k, n] of Object.entries(p.statuses)) statuses[k] = (statuses[k] ?? 0) + n;
  const answered = Object.values(statuses).reduce((a, b) => a + b, 0);
  return { perSecond: answered / seconds, statuses, bytes: parts.reduce((a, p) => a + p.bytes, 0) };
}

/** An answer's body as the app's fetch would read it, decoded. */
export function jsonOf(a: Answer): Record<string, unknown> {
  const enc = a.headers['content-encoding'];
  const body = enc === 'gzip' ? gunzipSync(a.body) : enc === 'deflate' ? inflateSync(a.body) : a.body;
  return JSON.parse(body.toString()) as Record<string, unknown>;
}

export const percentile = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))];
};

const argValue = (name: string) => process.argv.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3);

// Run as a script: the server on an ephemeral port, in memory, test controls on (or the bare one).
if (process.argv[1] === self && argValue('bare')) {
  const body = readFileSync(argValue('bare')!);
  const headers = { ...(JSON.parse(decodeURIComponent(argValue('headers') ?? '{}')) as Record<string, string>), 'content-length': String(body.length) };
  const server = createServer((req, res) => {
    req.on('data', () => undefined);
    req.on('end', () => res.writeHead(200, headers).end(body));
  });
  server.listen(0, '127.0.0.1', () => {
    const { port } = server.address() as AddressInfo;
    console.log(JSON.stringify({ url: `http://127.0.0.1:${port}/`, base: `http://127.0.0.1:${port}/` }));
  });
  process.on('SIGTERM', () => process.exit(0));
} else if (process.argv[1] === self) {
  const { startServer } = await import('../server/app');
  const points = argValue('points');
  const cacheBytes = argValue('cache-bytes');
  const { app, url, baseUrl } = await startServer(0, {
    testControls: true,
    appDir: '/nonexistent',
    fixture: (argValue('fixture') ?? 'sample') as 'sample' | 'large',
    points: points ? Number(points) : undefined,
    cache: cacheBytes ? { bytes: Number(cacheBytes) } : undefined,
  });
  console.log(JSON.stringify({ url, base: baseUrl }));
  process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
}
