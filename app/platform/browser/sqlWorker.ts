// The app's one database worker: sqlite-wasm on the opfs-sahpool VFS, which persists in the
// origin-private file system without cross-origin isolation headers. Only one worker may hold
// the pool, so the app starts exactly one of these.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { createSqlEngine, type SqlEngine } from '../sqlEngine';
import { createLoadHold } from '../sqlLoad';
import { createFetchHttp } from './http';
import { sqlWorker_cacheKiB, type WorkerReply, type WorkerRequest } from './sqlProtocol';
import type { SqlError } from '../types';

let engine: SqlEngine | undefined;
let pool: { pauseVfs(): unknown } | undefined;
// A load answer is fetched here, so that the page never holds it.
const loadHold = createLoadHold();
const http = createFetchHttp();

/**
 * Another worker holds the pool's files: the worker of the page this one replaced (a reload) is
 * still shutting down, or a recycled worker has not let go yet.
 */
const isBusy = (e: unknown) => (e as { name?: unknown } | null)?.name === 'NoModificationAllowedError';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;

// A failed attempt leaves the files alone (by default it would try to remove the pool) and may
// be made again (the library's types lack the second option, which it has).
const poolOptions = {
  name: 'tessaro-pool',
  preserveOnInitFailure: true,
  forceReinitIfPreviouslyFailed: true,
};

async function installPool(sqlite3: Sqlite3, waitMs: number) {
  const until = Date.now() + waitMs;
  for (let pause = 25; ; pause = Math.min(pause * 2, 400)) {
    try {
      return await sqlite3.installOpfsSAHPoolVfs(poolOptions);
    } catch (e) {
      if (!isBusy(e)) throw e;
      if (Date.now() >= until) {
        throw Object.assign(
          new Error(`the database is in use by another page of this app (waited ${waitMs} ms)`),
          {
            busy: true,
          },
        );
      }
      await sleep(pause);
    }
  }
}

async function open(name: string, persistent: boolean, waitMs: number): Promise<string> {
  const sqlite3 = await sqlite3InitModule();
  let p: Awaited<ReturnType<typeof installPool>>;
  try {
    p = await installPool(sqlite3, waitMs);
  } catch (e) {
    // Memory only where nothing was kept yet and the file system itself fails (very old web
    // views): a database held by another page, or one that holds a signed-up installation, is
    // never swapped for an empty one.
    if (persistent || (e as { busy?: boolean }).busy) throw e;
    console.warn('database: OPFS unavailable, using memory', e);
    engine = createSqlEngine(sqlite3, new sqlite3.oo1.DB(':memory:', 'c'));
    return 'memory';
  }
  const db = new p.OpfsSAHPoolDb(`/${name}`);
  db.exec(`PRAGMA cache_size = -${sqlWorker_cacheKiB}`);
  engine = createSqlEngine(sqlite3, db);
  pool = p;
  return 'opfs-sahpool';
}

function message(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

self.onmessage = async (ev: MessageEvent<WorkerRequest>) => {
  const req = ev.data;
  let reply: WorkerReply;
  try {
    switch (req.op) {
      case 'open':
        reply = { id: req.id, ok: true, value: await open(req.name, req.persistent, req.waitMs) };
        break;
      case 'transaction':
        reply = { id: req.id, ok: true, value: need().transaction(req.statements) };
        break;
      case 'run':
        // Nobody reads the results of these: none are kept or sent back.
        need().load(req.statements);
        reply = { id: req.id, ok: true, value: null };
        break;
      case 'fetchLoad':
        reply = { id: req.id, ok: true, value: await loadHold.fetch(http, req.req) };
        break;
      case 'runLoad':
        reply = { id: req.id, ok: true, value: loadHold.run(need(), req.tables) };
        break;
      case 'select':
        reply = { id: req.id, ok: true, value: need().select(req.sql, req.params) };
        break;
      case 'close':
        engine?.close();
        engine = undefined;
        // Hands the files back now, so the next worker need not wait for this one to end.
        pool?.pauseVfs();
        pool = undefined;
        reply = { id: req.id, ok: true, value: null };
        break;
    }
  } catch (e) {
    reply = {
      id: req.id,
      ok: false,
      error: message(e),
      statementIndex: (e as SqlError | undefined)?.statementIndex,
      statement: (e as SqlError | undefined)?.statement,
    };
  }
  (self as unknown as Worker).postMessage(reply);
};

function need(): SqlEngine {
  if (!engine) throw new Error('database is not open');
  return engine;
}
