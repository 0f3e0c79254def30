// The content load on the database's side: the load answer is fetched and read where the engine
// runs (the database worker in the browser, the test's process in Node), and its rows go into
// the engine table by table, so that the page never holds them, not even for a moment.
import type { HttpClient, HttpRequestData, HttpResponseData } from './types';
import type { SqlEngine, SqlLoadStatement } from './sqlEngine';
import type { RowsBatch } from '../function/db_builder';
import { db_decodeText, db_isTableRowsEntry } from '../function/db_builder';
import { db_heldLoadMark, db_initDbRows, type FullLoadPayload } from '../function/db_load';

export interface LoadHold {
  /** `SqlConnection.fetchLoad` on this side. */
  fetch(http: HttpClient, req: HttpRequestData): Promise<HttpResponseData>;
  /** `SqlConnection.runLoad` on this side: the number of statements it ran. */
  run(engine: SqlEngine, tables: readonly string[]): number;
}

/** The statements of a load batch as the engine takes them, each table's rows as one. */
function loadStatements(batch: RowsBatch): SqlLoadStatement[] {
  return batch.map((entry) => {
    if (typeof entry === 'string') return { sql: entry };
    if (db_isTableRowsEntry(entry)) return { sql: entry.insertRows, rows: entry.rows, text: db_decodeText };
    if ('createTable' in entry) return { sql: entry.createTable, createTableOnly: true };
    return { sql: entry[0], params: entry[1] as never };
  });
}

export function createLoadHold(): LoadHold {
  let held: { payload: unknown } | undefined;
  return {
    async fetch(http, req) {
      held = undefined;
      const res = await http.request(req);
      if (res.status < 200 || res.status > 299) return res;
      let answer: unknown;
      try {
        answer = JSON.parse(new TextDecoder().decode(res.body));
      } catch {
        return res;
      }
      if (
        typeof answer !== 'object' ||
        answer === null ||
        Array.isArray(answer) ||
        !Object.hasOwn(answer, 'db')
      )
        return res;
      const { db, ...rest } = answer as Record<string, unknown>;
      held = { payload: db };
      return { ...res, body: new TextEncoder().encode(JSON.stringify({ ...rest, db: db_heldLoadMark(db) })) };
    },
    run(engine, tables) {
      if (!held) throw new Error('no load answer is held');
      const { payload } = held;
      held = undefined;
      return engine.load(loadStatements(db_initDbRows(payload as FullLoadPayload, tables)));
    },
  };
}
