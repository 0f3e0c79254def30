import type { SqlConnection, SqlDriver, SqlResult, SqlRow } from '../types';
import type { WorkerReply, WorkerRequest } from './sqlProtocol';

type Pending = { resolve: (v: unknown) => void; reject: (e: Error) => void };
type Body = WorkerRequest extends infer R ? (R extends { id: number } ? Omit<R, 'id'> : never) : never;

/** SQL driver of the browser: all statements go to the single database worker. */
export function createWorkerSqlDriver(): SqlDriver {
  return {
    async open(name: string): Promise<SqlConnection> {
      const worker = new Worker(new URL('./sqlWorker.ts', import.meta.url), { type: 'module' });
      const pending = new Map<number, Pending>();
      let nextId = 1;
      worker.onmessage = (ev: MessageEvent<WorkerReply>) => {
        const p = pending.get(ev.data.id);
        if (!p) return;
        pending.delete(ev.data.id);
        if (ev.data.ok) p.resolve(ev.data.value);
        else p.reject(Object.assign(new Error(ev.data.error), { statementIndex: ev.data.statementIndex }));
      };
      worker.onerror = (ev) => {
        for (const p of pending.values()) p.reject(new Error(`database worker failed: ${ev.message}`));
        pending.clear();
      };
      const call = <T>(body: Body): Promise<T> =>
        new Promise<T>((resolve, reject) => {
          const id = nextId++;
          pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
          worker.postMessage({ ...body, id } as WorkerRequest);
        });
      await call<string>({ op: 'open', name });
      return {
        transaction: (statements) =>
          call<SqlResult[]>({
            op: 'transaction',
            statements: statements.map((s) => ({
              sql: s.sql,
              params: s.params ? [...s.params] : undefined,
              createTableOnly: s.createTableOnly,
            })),
          }),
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
