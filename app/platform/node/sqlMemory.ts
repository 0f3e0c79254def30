// SQL driver for Node tests: the same WebAssembly engine as the app, in memory.
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { createSqlEngine } from '../sqlEngine';
import { createLoadHold } from '../sqlLoad';
import type { HttpClient, SqlConnection, SqlDriver } from '../types';

let modulePromise: Promise<Sqlite3Static> | undefined;

function sqlite(): Promise<Sqlite3Static> {
  modulePromise ??= sqlite3InitModule();
  return modulePromise;
}

function noHttp(): HttpClient {
  throw new Error('this SQL driver was given no HTTP client');
}

/**
 * Each `open` gives a fresh, empty in-memory database, whatever the name. A load's request goes
 * through the HTTP client `http` gives at the time, as the browser's worker sends its own.
 */
export function createMemorySqlDriver(http: () => HttpClient = noHttp): SqlDriver {
  return {
    async open(): Promise<SqlConnection> {
      const sqlite3 = await sqlite();
      const engine = createSqlEngine(sqlite3, new sqlite3.oo1.DB(':memory:', 'c'));
      const hold = createLoadHold();
      return {
        transaction: async (statements) => engine.transaction(statements),
        run: async (statements) => void engine.load(statements),
        fetchLoad: (req) => hold.fetch(http(), req),
        runLoad: async (tables) => void hold.run(engine, tables),
        select: async (sql, params) => engine.select(sql, params),
        close: async () => engine.close(),
      };
    },
  };
}
