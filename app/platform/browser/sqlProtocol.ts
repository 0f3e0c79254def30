import type { SqlStatement, SqlValue } from '../types';

export type WorkerRequest =
  | { id: number; op: 'open'; name: string }
  | { id: number; op: 'transaction'; statements: SqlStatement[] }
  | { id: number; op: 'select'; sql: string; params?: SqlValue[] }
  | { id: number; op: 'close' };

export type WorkerReply =
  | { id: number; ok: true; value: unknown }
  | { id: number; ok: false; error: string; statementIndex?: number };
