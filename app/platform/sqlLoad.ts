// The content load on the database's side: the load answer is fetched and read where the engine
// runs (the database worker in the browser, the test's process in Node), and its rows go into
// the engine table by table, so that the page never holds them, not even for a moment.
//
// A large answer is kept as its bytes: only the envelope and the create statements are read at
// once, and each table's rows are read when the load reaches that table and let go after it, so
// the load holds the bytes and one table's rows rather than the text and every row at once.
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

/** A held payload: its members, a table's rows standing as a placeholder list until read. */
interface Held {
  payload: unknown;
  /** Placeholder lists and what reads the rows they stand for. */
  later: Map<readonly unknown[], () => Iterable<unknown>>;
}

// ---- the members of a JSON object, found in its bytes ----

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const COLON = 0x3a;
const OPEN_OBJECT = 0x7b;
const CLOSE_OBJECT = 0x7d;
const OPEN_LIST = 0x5b;
const CLOSE_LIST = 0x5d;

const isSpace = (c: number) => c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;

function skipSpace(b: Uint8Array, i: number): number {
  while (i < b.length && isSpace(b[i])) i++;
  return i;
}

/** The position after the text starting at `i`; -1 when it never ends. */
function skipText(b: Uint8Array, i: number): number {
  for (i++; i < b.length; i++) {
    const c = b[i];
    if (c === BACKSLASH) i++;
    else if (c === QUOTE) return i + 1;
  }
  return -1;
}

/** The position after the value starting at `i`; -1 when it never ends. Its inside is not checked. */
function skipValue(b: Uint8Array, i: number): number {
  const first = b[i];
  if (first === QUOTE) return skipText(b, i);
  if (first === OPEN_OBJECT || first === OPEN_LIST) {
    let depth = 0;
    for (; i < b.length; i++) {
      const c = b[i];
      if (c === QUOTE) {
        i = skipText(b, i) - 1;
        if (i < 0) return -1;
      } else if (c === OPEN_OBJECT || c === OPEN_LIST) depth++;
      else if ((c === CLOSE_OBJECT || c === CLOSE_LIST) && --depth === 0) return i + 1;
    }
    return -1;
  }
  // A number, true, false or null: up to the next separator.
  while (i < b.length && !isSpace(b[i]) && b[i] !== COMMA && b[i] !== CLOSE_OBJECT && b[i] !== CLOSE_LIST)
    i++;
  return i;
}

type Member = { name: string; start: number; end: number };

/** The members of the object starting at `i`, with the position after it; undefined when it is not one. */
function objectMembers(b: Uint8Array, i: number): { members: Member[]; end: number } | undefined {
  if (b[i] !== OPEN_OBJECT) return undefined;
  const members: Member[] = [];
  i = skipSpace(b, i + 1);
  if (b[i] === CLOSE_OBJECT) return { members, end: i + 1 };
  for (;;) {
    if (b[i] !== QUOTE) return undefined;
    const nameEnd = skipText(b, i);
    if (nameEnd < 0) return undefined;
    const name = JSON.parse(new TextDecoder().decode(b.subarray(i, nameEnd))) as string;
    i = skipSpace(b, nameEnd);
    if (b[i] !== COLON) return undefined;
    const start = skipSpace(b, i + 1);
    const end = skipValue(b, start);
    if (end <= start) return undefined;
    members.push({ name, start, end });
    i = skipSpace(b, end);
    if (b[i] === COMMA) i = skipSpace(b, i + 1);
    else if (b[i] === CLOSE_OBJECT) return { members, end: i + 1 };
    else return undefined;
  }
}

/** Bytes of rows read at a time: enough to keep the reading cheap, little enough to go young. */
const ROWS_PIECE = 1 << 16;

/**
 * The rows of the list at `m`, read a piece at a time, so that only the rows of one piece are
 * held at once.
 */
function* listRows(b: Uint8Array, m: Member): Generator<unknown> {
  const notJson = () => new SyntaxError('the rows of a table are not valid JSON');
  let i = skipSpace(b, m.start + 1);
  if (b[i] === CLOSE_LIST) return;
  for (;;) {
    const from = i;
    let end: number;
    for (;;) {
      end = skipValue(b, i);
      if (end <= i) throw notJson();
      i = skipSpace(b, end);
      if (b[i] === CLOSE_LIST || (b[i] === COMMA && end - from >= ROWS_PIECE)) break;
      if (b[i] !== COMMA) throw notJson();
      i = skipSpace(b, i + 1);
    }
    yield* JSON.parse(`[${new TextDecoder().decode(b.subarray(from, end))}]`) as unknown[];
    if (b[i] === CLOSE_LIST) return;
    i = skipSpace(b, i + 1);
  }
}

const readValue = (b: Uint8Array, m: Member): unknown =>
  JSON.parse(new TextDecoder().decode(b.subarray(m.start, m.end)));

// A member named "__proto__" must stay a member, as JSON.parse keeps it.
function setMember(target: Record<string, unknown>, name: string, value: unknown): void {
  Object.defineProperty(target, name, { value, enumerable: true, writable: true, configurable: true });
}

/**
 * The answer split from its `db` member, that member's lists but `createTbl` left in the bytes;
 * undefined when the bytes are not an object of that form (the whole text is read then).
 */
function splitAnswer(b: Uint8Array): { rest: Record<string, unknown>; held?: Held } | undefined {
  // A byte-order mark is no part of the text, as the decoder reads it.
  const at = b[0] === 0xef && b[1] === 0xbb && b[2] === 0xbf ? 3 : 0;
  const top = objectMembers(b, skipSpace(b, at));
  if (!top || skipSpace(b, top.end) !== b.length) return undefined;
  const rest: Record<string, unknown> = {};
  let db: Member | undefined;
  for (const m of top.members) {
    if (m.name === 'db') db = m;
    else setMember(rest, m.name, readValue(b, m));
  }
  if (!db) return { rest };
  const inner = b[db.start] === OPEN_OBJECT ? objectMembers(b, db.start) : undefined;
  if (!inner) return { rest, held: { payload: readValue(b, db), later: new Map() } };
  const payload: Record<string, unknown> = {};
  const later = new Map<readonly unknown[], () => Iterable<unknown>>();
  for (const m of inner.members) {
    if (m.name === 'createTbl' || b[m.start] !== OPEN_LIST) {
      setMember(payload, m.name, readValue(b, m));
      continue;
    }
    const placeholder: unknown[] = [];
    later.set(placeholder, () => listRows(b, m));
    setMember(payload, m.name, placeholder);
  }
  return { rest, held: { payload, later } };
}

/** The statements of a load batch as the engine takes them, each table's rows as one. */
function loadStatements(batch: RowsBatch, later: Held['later']): SqlLoadStatement[] {
  return batch.map((entry) => {
    if (typeof entry === 'string') return { sql: entry };
    if (db_isTableRowsEntry(entry))
      return { sql: entry.insertRows, rows: later.get(entry.rows) ?? entry.rows, text: db_decodeText };
    if ('createTable' in entry) return { sql: entry.createTable, createTableOnly: true };
    return { sql: entry[0], params: entry[1] as never };
  });
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

export function createLoadHold(): LoadHold {
  let held: Held | undefined;
  return {
    async fetch(http, req) {
      held = undefined;
      const res = await http.request(req);
      if (res.status < 200 || res.status > 299) return res;
      const head = { status: res.status, headers: res.headers };
      let split: ReturnType<typeof splitAnswer>;
      try {
        split = splitAnswer(res.body);
      } catch {
        split = undefined;
      }
      if (!split) {
        // Not of the usual form: read whole, as the page would read it.
        const answer = parseJson(new TextDecoder().decode(res.body));
        if (
          typeof answer !== 'object' ||
          answer === null ||
          Array.isArray(answer) ||
          !Object.hasOwn(answer, 'db')
        )
          return res;
        const { db, ...rest } = answer as Record<string, unknown>;
        split = { rest, held: { payload: db, later: new Map() } };
      }
      if (!split.held) return res;
      held = split.held;
      const envelope = { ...split.rest };
      setMember(envelope, 'db', db_heldLoadMark(held.payload));
      return { ...head, body: new TextEncoder().encode(JSON.stringify(envelope)) };
    },
    run(engine, tables) {
      if (!held) throw new Error('no load answer is held');
      const { payload, later } = held;
      held = undefined;
      return engine.load(loadStatements(db_initDbRows(payload as FullLoadPayload, tables), later));
    },
  };
}
