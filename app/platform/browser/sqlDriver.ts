import type { HttpResponseData, SqlConnection, SqlDriver, SqlOpenOptions, SqlResult, SqlRow } from '../types';
import type { WorkerReply, WorkerRequest } from './sqlProtocol';

type Pending = { resolve: (v: unknown) => void; reject: (e: Error) => void };
type Body = WorkerRequest extends infer R ? (R extends { id: number } ? Omit<R, 'id'> : never) : never;

/**
 * A transaction or a held load of at least this many statements (a full load) is followed by a
 * fresh worker: the engine's memory can only grow, and the worker's heap keeps what the load
 * needed long after it ended. A new worker on the same file gives all of it back.
 */
export const sqlDriver_recycleAfter = 20000;

/**
 * How long an open waits for the pool's files while another worker holds them: the worker of the
 * page a reload replaced lets go once it has ended, usually within a second.
 */
export const sqlDriver_poolWaitMs = 10000;

/** SQL driver of the browser: all statements go to the single database worker. */
export function createWorkerSqlDriver(options: { poolWaitMs?: number } = {}): SqlDriver {
  const waitMs = options.poolWaitMs ?? sqlDriver_poolWaitMs;
  return {
    async open(name: string, openOptions: SqlOpenOptions = {}): Promise<SqlConnection> {
      const pending = new Map<number, Pending>();
      let nextId = 1;
      let worker: Worker;
      const start = (persistent: boolean) => {
        const w = new Worker(new URL('./sqlWorker.ts', import.meta.url), { type: 'module' });
        w.onmessage = (ev: MessageEvent<WorkerReply>) => {
          const p = pending.get(ev.data.id);
          if (!p) return;
          pending.delete(ev.data.id);
          if (ev.data.ok) p.resolve(ev.data.value);
          else
            p.reject(
              Object.assign(new Error(ev.data.error), {
                statementIndex: ev.data.statementIndex,
                statement: ev.data.statement,
              }),
            );
        };
        w.onerror = (ev) => {
          for (const p of pending.values()) p.reject(new Error(`database worker failed: ${ev.message}`));
          pending.clear();
        };
        worker = w;
        return post<string>({ op: 'open', name, persistent, waitMs });
      };
      const post = <T>(body: Body): Promise<T> =>
        new Promise<T>((resolve, reject) => {
          const id = nextId++;
          pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
          worker.postMessage({ ...body, id } as WorkerRequest);
        });
      // Settles when the worker may take requests; a recycle replaces it.
      let ready: Promise<unknown> = start(openOptions.persistent === true);
      let kind: unknown;
      try {
        kind = await ready;
      } catch (e) {
        worker!.terminate();
        throw e;
      }
      // A database in memory cannot be handed to a fresh worker; one on file must stay on file.
      const recyclable = kind !== 'memory';
      const call = async <T>(body: Body): Promise<T> => {
        for (let seen = ready; ; seen = ready) {
          await seen.catch(() => undefined);
          if (seen === ready) break;
        }
        return post<T>(body);
      };
      const recycle = () => {
        // Requests already posted are answered first: the worker takes them in order and runs each
        // to its end, all but a load being fetched, which a close may overtake. Nothing recycles
        // while one is: the load is fetched and run before the first large batch.
        ready = post({ op: 'close' })
          .catch(() => undefined)
          .then(() => {
            worker.terminate();
            return start(true);
          });
      };
      return {
        async transaction(statements) {
          const results = await call<SqlResult[]>({ op: 'transaction', statements: [...statements] });
          if (recyclable && statements.length >= sqlDriver_recycleAfter) recycle();
          return results;
        },
        async run(statements) {
          await call({ op: 'run', statements: [...statements] });
          if (recyclable && statements.length >= sqlDriver_recycleAfter) recycle();
        },
        fetchLoad: (req) => call<HttpResponseData>({ op: 'fetchLoad', req }),
        async runLoad(tables) {
          const ran = await call<number>({ op: 'runLoad', tables: [...tables] });
          if (recyclable && ran >= sqlDriver_recycleAfter) recycle();
        },
        select: (sql, params) =>
          call<SqlRow[]>({ op: 'select', sql, params: params ? [...params] : undefined }),
        close: async () => {
          await call({ op: 'close' });
          worker.terminate();
        },
      };
    },
  };
}
