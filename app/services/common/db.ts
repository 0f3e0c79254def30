// The SQL executor: every statement of the app runs through here, on the one connection opened
// at device ready (`settings.g_con`).
import { settings } from '../../../site/settings';
import type {
  HttpRequestData,
  HttpResponseData,
  SqlConnection,
  SqlError,
  SqlRow,
  SqlStatement,
  SqlValue,
} from '../../platform/types';
import type { Batch, BatchEntry, CreateTableEntry, SqlParam } from '../../function/db_builder';

/** A transaction being assembled: its statements run together when the batch is complete. */
export interface DbTransaction {
  statements: SqlStatement[];
}

function connection(): SqlConnection {
  const con = settings.g_con as SqlConnection | undefined;
  if (!con) throw new Error('database is not open');
  return con;
}

function diagnose(
  what: string,
  error: unknown,
  sql: string | undefined,
  params: readonly SqlParam[] | undefined,
): void {
  console.error(`db: ${what} failed:`, error instanceof Error ? error.message : error, sql, params ?? []);
}

function isCreateTable(entry: BatchEntry): entry is CreateTableEntry {
  return typeof (entry as Partial<CreateTableEntry> | null)?.createTable === 'string';
}

export const db = {
  // Transactions and selects run one at a time, in the order they were asked for: each waits for
  // the one before it, so a select asked for after a batch sees that batch.
  _tail: Promise.resolve() as Promise<unknown>,

  _enqueue<T>(work: () => Promise<T>): Promise<T> {
    const run = db._tail.then(work);
    db._tail = run.catch(() => undefined);
    return run;
  },

  /** Adds one statement to a transaction being assembled; it runs with the batch. */
  _execute(tx: DbTransaction, sql: string, params: readonly SqlParam[]): void {
    tx.statements.push(params.length ? { sql, params: params as SqlValue[] } : { sql });
  },

  /**
   * Runs the batch as one transaction: resolves when every statement succeeded; rejects, with no
   * value, as soon as one fails, and then nothing of the batch takes effect.
   */
  executePromise(batch: Batch): Promise<void> {
    const tx: DbTransaction = { statements: [] };
    for (const entry of batch) {
      if (typeof entry === 'string') db._execute(tx, entry, []);
      else if (isCreateTable(entry)) tx.statements.push({ sql: entry.createTable, createTableOnly: true });
      else if (Array.isArray(entry) && typeof entry[0] === 'string' && Array.isArray(entry[1]))
        db._execute(tx, entry[0], entry[1]);
      else {
        // Not a statement the engine could run: the batch fails whole, as a failing statement would.
        console.error('db: malformed batch entry:', entry);
        return db._enqueue(() => Promise.reject(undefined));
      }
    }
    if (!tx.statements.length) return db._enqueue(async () => undefined);
    return db._enqueue(async () => {
      try {
        await connection().run(tx.statements);
      } catch (e) {
        const failed = tx.statements[(e as SqlError)?.statementIndex ?? -1];
        diagnose('statement', e, failed?.sql, failed?.params);
        throw undefined;
      }
    });
  },

  /**
   * Sends a load request from the database's side (`SqlConnection.fetchLoad`): the answer's `db`
   * stays there for `runLoad`, and the answer comes back with its mark in that place.
   */
  fetchLoad(req: HttpRequestData): Promise<HttpResponseData> {
    return connection().fetchLoad(req);
  },

  /**
   * Runs the held load answer as the batch of `db_getInitDbSql` with these tables, as one
   * transaction in its turn; rejects, with no value, when the payload is refused or a statement
   * fails, and then nothing of it takes effect.
   */
  runLoad(tables: readonly string[]): Promise<void> {
    return db._enqueue(async () => {
      try {
        await connection().runLoad(tables);
      } catch (e) {
        const failed = (e as SqlError | undefined)?.statement;
        diagnose('load', e, failed?.sql, failed?.params);
        throw undefined;
      }
    });
  },

  /**
   * `selectPromise` once nothing else waits: a long read done in pieces asks for each piece this
   * way, so that a screen's statements asked meanwhile go first and wait at most for the piece
   * that runs. Those who waited for the statement just done get one turn of the event loop to
   * ask their next one.
   */
  async selectWhenIdle(sql: string, params: readonly SqlParam[] = []): Promise<SqlRow[]> {
    for (;;) {
      const tail = db._tail;
      await tail;
      await new Promise((turn) => setTimeout(turn, 0));
      if (tail === db._tail) return db.selectPromise(sql, params);
    }
  },

  /** Runs one statement on its own; resolves with its rows as records, an empty list for none. */
  selectPromise(sql: string, params: readonly SqlParam[] = []): Promise<SqlRow[]> {
    return db._enqueue(async () => {
      try {
        return await connection().select(sql, params as SqlValue[]);
      } catch (e) {
        diagnose('select', e, sql, params);
        throw undefined;
      }
    });
  },
};
