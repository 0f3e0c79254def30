import { describe, expect, it, onTestFinished } from 'vitest';
import { createWorkerSqlDriver, sqlDriver_recycleAfter } from './sqlDriver';
import { checkSqlDriver } from '../../../test/sqlDriverContract';
import { sqlWorker_cacheKiB } from './sqlProtocol';

describe('database worker on OPFS', () => {
  it('runs batches as transactions with bound values', () =>
    checkSqlDriver(
      createWorkerSqlDriver(),
      'driver-test.db',
      (file) => new URL(`/test/fixtures/${file}`, location.href).href,
    ));

  it('after a load-sized transaction goes on in a fresh worker, with the rows and the requests made meanwhile', async () => {
    const Original = globalThis.Worker;
    let workers = 0;
    globalThis.Worker = class extends Original {
      constructor(...args: ConstructorParameters<typeof Worker>) {
        super(...args);
        workers++;
      }
    };
    onTestFinished(() => void (globalThis.Worker = Original));
    const con = await createWorkerSqlDriver().open('driver-recycle.db');
    const rows = Array.from({ length: sqlDriver_recycleAfter }, (_, i) => ({
      sql: 'INSERT INTO t (v) VALUES (?)',
      params: [`row ${i}`],
    }));
    await con.transaction([{ sql: 'DROP TABLE IF EXISTS t' }, { sql: 'CREATE TABLE t (v TEXT)' }, ...rows]);
    // Asked for while the worker is being replaced: answered by the new one.
    const [count, last] = await Promise.all([
      con.select('SELECT COUNT(*) AS n FROM t'),
      con.select('SELECT v FROM t ORDER BY rowid DESC LIMIT 1'),
      con.transaction([{ sql: 'INSERT INTO t (v) VALUES (?)', params: ['after'] }]),
    ]);
    expect(count).toEqual([{ n: sqlDriver_recycleAfter }]);
    expect(last).toEqual([{ v: `row ${sqlDriver_recycleAfter - 1}` }]);
    expect(await con.select('SELECT COUNT(*) AS n FROM t')).toEqual([{ n: sqlDriver_recycleAfter + 1 }]);
    expect(workers).toBe(2);
    // The fresh worker keeps the page cache that the point lists need.
    expect(await con.select('PRAGMA cache_size')).toEqual([{ cache_size: -sqlWorker_cacheKiB }]);
    await con.close();
    // The pool was handed over whole: another connection can take it now.
    const again = await createWorkerSqlDriver().open('driver-recycle.db');
    expect(await again.select('SELECT COUNT(*) AS n FROM t')).toEqual([{ n: sqlDriver_recycleAfter + 1 }]);
    await again.close();
  });

  it('waits while the worker of the page a reload replaced still holds the files, and never opens an empty database in memory', async () => {
    const old = await createWorkerSqlDriver().open('driver-busy.db');
    await old.transaction([
      { sql: 'DROP TABLE IF EXISTS t' },
      { sql: 'CREATE TABLE t (v TEXT)' },
      { sql: "INSERT INTO t (v) VALUES ('kept')" },
    ]);
    // The new page's worker, told to wait no longer than its first try, gives up with an error.
    await expect(createWorkerSqlDriver({ poolWaitMs: 0 }).open('driver-busy.db')).rejects.toThrow(
      /in use by another page/,
    );
    await expect(
      createWorkerSqlDriver({ poolWaitMs: 0 }).open('driver-busy.db', { persistent: true }),
    ).rejects.toThrow(/in use by another page/);
    // By default it waits until the old worker has let go, and then has the old page's rows.
    const next = createWorkerSqlDriver().open('driver-busy.db', { persistent: true });
    await old.close();
    const con = await next;
    expect(await con.select('SELECT v FROM t')).toEqual([{ v: 'kept' }]);
    await con.close();
  });
});
