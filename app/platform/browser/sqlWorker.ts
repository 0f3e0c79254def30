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
// A load answer is fetched here, so that the page never holds it.
const loadHold = createLoadHold();
const http = createFetchHttp();

async function open(name: string): Promise<string> {
  const sqlite3 = await sqlite3InitModule();
  try {
    const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'tessaro-pool' });
    const db = new pool.OpfsSAHPoolDb(`/${name}`);
    db.exec(`PRAGMA cache_size = -${sqlWorker_cacheKiB}`);
    engine = createSqlEngine(sqlite3, db);
    return 'opfs-sahpool';
  } catch (e) {
    // Without OPFS (very old web views) the app still runs, but nothing persists.
    console.warn('database: OPFS unavailable, using memory', e);
    engine = createSqlEngine(sqlite3, new sqlite3.oo1.DB(':memory:', 'c'));
    return 'memory';
  }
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
        reply = { id: req.id, ok: true, value: await open(req.name) };
        break;
      case 'transaction':
        reply = { id: req.id, ok: true, value: need().transaction(req.statements) };
        break;
      case 'run':
        // Nobody reads the results of these: none are sent back.
        need().transaction(req.statements, false);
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
