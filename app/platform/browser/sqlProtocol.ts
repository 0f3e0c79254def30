import type { HttpRequestData, SqlStatement, SqlValue } from '../types';

export type WorkerRequest =
  | {
      id: number;
      op: 'open';
      name: string;
      /** The database must persist: fail rather than run in memory. */
      persistent: boolean;
      /** How long to keep trying while another worker holds the pool's files. */
      waitMs: number;
    }
  | { id: number; op: 'transaction'; statements: SqlStatement[] }
  | { id: number; op: 'run'; statements: SqlStatement[] }
  | { id: number; op: 'fetchLoad'; req: HttpRequestData }
  | { id: number; op: 'runLoad'; tables: string[] }
  | { id: number; op: 'select'; sql: string; params?: SqlValue[] }
  | { id: number; op: 'close' };

export type WorkerReply =
  | { id: number; ok: true; value: unknown }
  | { id: number; ok: false; error: string; statementIndex?: number; statement?: SqlStatement };

/**
 * Page cache of the file database, in KiB (a negative cache_size): room for the pages that the
 * point lists read on every visit (about the size of a large region's point tables), which the
 * engine's 2 MiB default would read from the file again each time.
 */
export const sqlWorker_cacheKiB = 16384;
