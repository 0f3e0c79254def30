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

/**
 * The answer's head, and its text when it is a 2xx answer (any other keeps its bytes). The bytes
 * of a 2xx answer are left behind here, so that a large answer is held as its text and then as
 * its values, never as bytes, text and values at once.
 */
function readText(res: HttpResponseData): {
  head: Omit<HttpResponseData, 'body'>;
  text?: string;
  body?: Uint8Array;
} {
  const head = { status: res.status, headers: res.headers };
  if (res.status < 200 || res.status > 299) return { head, body: res.body };
  return { head, text: new TextDecoder().decode(res.body) };
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

export function createLoadHold(): LoadHold {
  let held: { payload: unknown } | undefined;
  return {
    async fetch(http, req) {
      held = undefined;
      const { head, text, body } = readText(await http.request(req));
      if (text === undefined) return { ...head, body: body ?? new Uint8Array() };
      const answer = parseJson(text);
      if (
        typeof answer !== 'object' ||
        answer === null ||
        Array.isArray(answer) ||
        !Object.hasOwn(answer, 'db')
      )
        return { ...head, body: new TextEncoder().encode(text) };
      const { db, ...rest } = answer as Record<string, unknown>;
      held = { payload: db };
      return {
        ...head,
        body: new TextEncoder().encode(JSON.stringify({ ...rest, db: db_heldLoadMark(db) })),
      };
    },
    run(engine, tables) {
      if (!held) throw new Error('no load answer is held');
      const { payload } = held;
      held = undefined;
      return engine.load(loadStatements(db_initDbRows(payload as FullLoadPayload, tables)));
    },
  };
}
