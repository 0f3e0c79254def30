// SQL driver for Node tests: the same WebAssembly engine as the app, in memory.
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { createSqlEngine } from '../sqlEngine';
import type { SqlConnection, SqlDriver } from '../types';

let modulePromise: Promise<Sqlite3Static> | undefined;

function sqlite(): Promise<Sqlite3Static> {
  modulePromise ??= sqlite3InitModule();
  return modulePromise;
}

/** Each `open` gives a fresh, empty in-memory database, whatever the name. */
export function createMemorySqlDriver(): SqlDriver {
  return {
    async open(): Promise<SqlConnection> {
      const sqlite3 = await sqlite();
      const engine = createSqlEngine(sqlite3, new sqlite3.oo1.DB(':memory:', 'c'));
      return {
        transaction: async (statements) => engine.transaction(statements),
        select: async (sql, params) => engine.select(sql, params),
        close: async () => engine.close(),
      };
    },
  };
}
