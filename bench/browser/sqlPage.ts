// The page of the browser SQL benchmark: the app's own SQL driver (database worker, executor)
// and the bare worker, both reachable from the benchmark through `window.benchSql`.
import { createWorkerSqlDriver } from '../../app/platform/browser/sqlDriver';
import { db_getInitDbSql, type FullLoadPayload } from '../../app/function/db_load';
import { db_getPointMain } from '../../app/function/db_point';
import type { SqlConnection } from '../../app/platform/types';
import { db } from '../../app/services/common/db';
import { settings } from '../../site/settings';

// The app's worker keeps its pool under this name; the bare worker opens the same pool and file.
const pool = 'tessaro-pool';
const file = 'bench-search.db';

let app: SqlConnection | undefined;
let bare: Worker | undefined;

// Requests may be sent before the last is answered; each answer names its request.
const waiting = new Map<number, { resolve(v: unknown): void; reject(e: Error): void }>();
let lastId = 0;

function callBare<T>(msg: object): Promise<T> {
  return new Promise((resolve, reject) => {
    const id = ++lastId;
    waiting.set(id, { resolve: resolve as (v: unknown) => void, reject });
    bare!.postMessage({ ...msg, id });
  });
}

function startBare(): void {
  bare = new Worker(new URL('./bareSqlWorker.ts', import.meta.url), { type: 'module' });
  bare.onmessage = (ev) => {
    const call = waiting.get(ev.data.id);
    waiting.delete(ev.data.id);
    if (ev.data.ok) call?.resolve(ev.data.value);
    else call?.reject(new Error(ev.data.error));
  };
}

const benchSql = {
  statement: (option: Record<string, unknown>) => db_getPointMain(option, 'search'),
  /** Opens the app's connection and fills it with the full load of the server at `base`. */
  async load(base: string): Promise<number> {
    const post = async (path: string, body: unknown) =>
      (
        await fetch(base + path, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify(body),
        })
      ).json();
    const up = await post('appli/signup/', { uuid: `bench-${Date.now()}`, langcode: 'ja', device_type: 1 });
    const all = await post('appli/dball/', { app_id: up.app_id, sid: up.sid, modify_ts: up.modify_ts });
    app = await createWorkerSqlDriver().open(file);
    settings.g_con = app;
    await db.executePromise(db_getInitDbSql(all.db as FullLoadPayload));
    return all.db.point.length as number;
  },
  /** Opens the app's connection again on the loaded file. */
  async reopen(): Promise<void> {
    app = await createWorkerSqlDriver().open(file);
  },
  async appSelect(sql: string, params: (string | number)[]): Promise<{ ms: number; rows: unknown[] }> {
    const t0 = performance.now();
    const rows = await app!.select(sql, params);
    return { ms: performance.now() - t0, rows };
  },
  async appClose(): Promise<void> {
    await app?.close();
    app = undefined;
  },
  /**
   * Opens a fresh bare worker on a file of the app's pool (the search file unless named), its
   * engine loaded from `wasm` when given.
   */
  async bareOpen(name = file, wasm?: string): Promise<string> {
    startBare();
    return callBare<string>({ op: 'open', pool, file: `/${name}`, wasm });
  },
  /** Runs the statements as one transaction on the bare worker. */
  bareTransaction: (statements: { sql: string; params?: unknown[] }[]) =>
    callBare<unknown[]>({ op: 'transaction', statements }),
  bareSelectRows: (sql: string, params?: unknown[]) => callBare<unknown[]>({ op: 'select', sql, params }),
  /** The hand-written full load on the bare worker: it posts the request and loads the answer. */
  bareFullLoad: (url: string, body: unknown) =>
    callBare<number>({ op: 'fullLoad', url, body: JSON.stringify(body) }),
  async bareSelect(sql: string, params: (string | number)[]): Promise<{ ms: number; rows: unknown[] }> {
    const t0 = performance.now();
    const rows = await callBare<unknown[]>({ op: 'select', sql, params });
    return { ms: performance.now() - t0, rows };
  },
  /** Drops the bare worker without asking it to close (its open failed). */
  bareAbandon(): void {
    bare?.terminate();
    bare = undefined;
  },
  async bareClose(): Promise<void> {
    await callBare({ op: 'close' });
    bare?.terminate();
    bare = undefined;
  },
};

const page = window as unknown as { benchSql: typeof benchSql; benchOnReady?: (b: typeof benchSql) => void };
page.benchSql = benchSql;
// A benchmark that times this page from its start has its work begin here, not a call away.
page.benchOnReady?.(benchSql);
document.body.dataset.ready = 'true';
