// Behaviour every SQL driver must show, run against the Node driver and the browser's worker.
import { expect } from 'vitest';
import type { SqlConnection, SqlDriver, SqlError, SqlValue } from '../app/platform/types';
import { db_decodeSpChr } from '../app/function/db_builder';

/** `fixture` gives the address of a file of test/fixtures/ as the driver's HTTP side reaches it. */
export async function checkSqlDriver(
  driver: SqlDriver,
  name: string,
  fixture: (file: string) => string,
): Promise<void> {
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

  // A batch whose results nobody reads: its effects, no results, and all or nothing.
  expect(await con.run([{ sql: 'INSERT INTO t (v) VALUES (?)', params: ['r'] }])).toBeUndefined();
  await expect(
    con.run([
      { sql: 'INSERT INTO t (v) VALUES (?)', params: ['s'] },
      { sql: 'INSERT INTO t (v) VALUES (?, ?)', params: ['s'] },
    ]),
  ).rejects.toMatchObject({ statementIndex: 1 });
  expect(await con.select("SELECT v FROM t WHERE v IN ('r', 's')")).toEqual([{ v: 'r' }]);
  await expect(
    con.run([
      { sql: 'INSERT INTO t (v) VALUES (?)', params: ['s'] },
      { sql: 'INSERT INTO t (id, v) VALUES (?, ?)', params: [1, 'dup'] },
    ]),
  ).rejects.toMatchObject({ statementIndex: 1, message: expect.stringMatching(/UNIQUE/) });
  // Every kind of value is stored as a batch with results stores it.
  const kinds: [SqlValue, string][] = [
    [7, 'integer'],
    [-2147483649, 'integer'],
    [2 ** 53 + 2, 'integer'],
    [2 ** 64, 'real'],
    [9007199254740993n as never, 'integer'],
    [0.5, 'real'],
    [-0, 'integer'],
    ['日本語 é', 'text'],
    ['y'.repeat(40), 'text'],
    ['', 'text'],
    [null, 'null'],
    [new Uint8Array([3, 0]), 'blob'],
    [true as never, 'integer'],
    [false as never, 'integer'],
    [undefined as never, 'null'],
  ];
  const into = (table: string) => [
    { sql: `CREATE TABLE ${table} (n INTEGER, v)` },
    ...kinds.map(([v], i) => ({ sql: `INSERT INTO ${table} (n, v) VALUES (?, ?)`, params: [i, v] })),
  ];
  await con.run(into('k_run'));
  await con.transaction(into('k_tx'));
  const stored = (table: string) => con.select(`SELECT n, v, typeof(v) AS t FROM ${table} ORDER BY n`);
  expect(await stored('k_run')).toEqual(await stored('k_tx'));
  expect((await stored('k_run')).map((r) => r.t)).toEqual(kinds.map(([, t]) => t));
  await con.run([{ sql: 'DROP TABLE k_run' }, { sql: 'DROP TABLE k_tx' }]);

  await checkHeldLoad(con, fixture);
  await con.close();
}

const coinColumns = 'coin_id, coin_value, coin_note, modify_group_id, modify_ts, create_ts';
const typed = (table: string) =>
  `SELECT ${coinColumns
    .split(', ')
    .map((c) => `${c}, typeof(${c}) AS ${c}_type`)
    .join(', ')} FROM ${table} ORDER BY coin_id`;

/** The load run on the database's side, against the same rows bound one statement at a time. */
async function checkHeldLoad(con: SqlConnection, fixture: (file: string) => string): Promise<void> {
  const url = fixture('heldLoad.json');
  const res = await con.fetchLoad({ method: 'GET', url });
  expect(res.status).toBe(200);
  // The page gets the envelope; the rows stayed with the database.
  expect(JSON.parse(new TextDecoder().decode(res.body))).toEqual({
    err: null,
    db_ver: 4,
    note: 'kept',
    user: { name: 'a "}] b', list: [1, [2]] },
    db: { held: true, fullLoad: true },
  });
  await con.runLoad([]);
  // Each value is stored as binding it alone would store it: the same types, the texts decoded.
  const raw = (await (await fetch(url)).json()).db;
  await con.transaction([
    { sql: 'DROP TABLE IF EXISTS coin_twin' },
    { sql: raw.createTbl[0].replace(' coin (', ' coin_twin (') },
    ...raw.coin.map((row: unknown[]) => ({
      sql: `INSERT INTO coin_twin (${coinColumns}) VALUES (?, ?, ?, ?, ?, ?)`,
      params: db_decodeSpChr(row) as SqlValue[],
    })),
  ]);
  const loaded = await con.select(typed('coin'));
  expect(loaded).toEqual(await con.select(typed('coin_twin')));
  expect(loaded[0].coin_note).toBe("Tom & Jerry's <b>");
  expect(loaded.map((r) => r.coin_value_type)).toEqual(['integer', 'integer', 'integer', 'real']);

  // Nothing is held once it ran.
  await expect(con.runLoad([])).rejects.toThrow(/no load answer/);

  // A row that does not fit fails the load whole, naming the statement as it would have been bound.
  await con.fetchLoad({ method: 'GET', url: fixture('heldLoadBad.json') });
  const err = (await con.runLoad([]).catch((e: unknown) => e)) as SqlError;
  expect(err.message).toMatch(/takes 6 values, 2 given/);
  expect(err.statement).toEqual({ sql: expect.stringMatching(/^INSERT INTO coin /), params: [9, 1] });
  // The create, the DELETE and two good rows come before it.
  expect(err.statementIndex).toBe(4);
  expect(await con.select('SELECT COUNT(*) AS n FROM coin')).toEqual([{ n: 4 }]);

  // Rows that do not read as JSON fail the load too, when it reaches them.
  await con.fetchLoad({ method: 'GET', url: fixture('heldLoadCorrupt.txt') });
  await expect(con.runLoad([])).rejects.toThrow(/JSON/);
  expect(await con.select('SELECT COUNT(*) AS n FROM coin')).toEqual([{ n: 4 }]);

  // Any other answer comes back as it is, and holds nothing.
  const page = fixture('contentFrame.html');
  const other = await con.fetchLoad({ method: 'GET', url: page });
  expect(new TextDecoder().decode(other.body)).toBe(await (await fetch(page)).text());
  await expect(con.runLoad([])).rejects.toThrow(/no load answer/);
  await con.run([{ sql: 'DROP TABLE coin' }, { sql: 'DROP TABLE coin_twin' }]);
}
