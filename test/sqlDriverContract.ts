// Behaviour every SQL driver must show, run against the Node driver and the browser's worker.
import { expect } from 'vitest';
import type { SqlDriver } from '../app/platform/types';

export async function checkSqlDriver(driver: SqlDriver, name: string): Promise<void> {
  const con = await driver.open(name);
  await con.transaction([
    { sql: 'DROP TABLE IF EXISTS t' },
    { sql: 'CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT)' },
  ]);
  const [ins] = await con.transaction([{ sql: 'INSERT INTO t (v) VALUES (?)', params: ['a'] }]);
  expect(ins).toMatchObject({ rowsAffected: 1, insertId: 1 });

  // A failing statement takes the whole batch back with it.
  await expect(
    con.transaction([
      { sql: 'INSERT INTO t (v) VALUES (?)', params: ['b'] },
      { sql: 'INSERT INTO t (id, v) VALUES (1, ?)', params: ['dup'] },
    ]),
  ).rejects.toThrow(/UNIQUE/);
  expect(await con.select('SELECT v FROM t ORDER BY id')).toEqual([{ v: 'a' }]);

  // Bound values stay values, and a statement returning rows gives them back inside a batch.
  const tricky = "x'); DROP TABLE t; --";
  const [, sel] = await con.transaction([
    { sql: 'INSERT INTO t (v) VALUES (?)', params: [tricky] },
    { sql: 'SELECT count(*) AS n FROM t WHERE v = ?', params: [tricky] },
  ]);
  expect(sel.rows).toEqual([{ n: 1 }]);

  // Each row is a record of its own, keyed by the column names; of two equal names the last holds.
  expect(await con.select('SELECT id, v, NULL AS n, id * 10 AS v FROM t ORDER BY id')).toEqual([
    { id: 1, v: 10, n: null },
    { id: 2, v: 20, n: null },
  ]);
  // Every kind of value comes back as the engine gives it.
  const long = 'x'.repeat(40);
  expect(
    await con.select(
      "SELECT 9007199254740993 AS big, -9007199254740991 AS least, 1.5 AS half, '' AS empty, ? AS long," +
        " '日本語 é' AS wide, 'a' || char(0) || 'b' AS nul, x'0102' AS blob, 2.0 AS whole",
      [long],
    ),
  ).toEqual([
    {
      big: 9007199254740993n,
      least: -9007199254740991,
      half: 1.5,
      empty: '',
      long,
      wide: '日本語 é',
      nul: 'a\u0000b',
      blob: new Uint8Array([1, 2]),
      whole: 2,
    },
  ]);

  // A create statement from outside runs only when it is exactly one CREATE TABLE.
  await con.transaction([
    { sql: "CREATE TABLE IF NOT EXISTS u (v TEXT DEFAULT '0');", createTableOnly: true },
  ]);
  await expect(
    con.transaction([{ sql: 'CREATE TABLE IF NOT EXISTS w (v); DROP TABLE t', createTableOnly: true }]),
  ).rejects.toThrow(/create statement refused/);
  expect(
    await con.select("SELECT name FROM sqlite_master WHERE name IN ('t', 'u', 'w') ORDER BY name"),
  ).toEqual([{ name: 't' }, { name: 'u' }]);
  await con.transaction([{ sql: 'DROP TABLE u' }]);
  await con.close();
}
