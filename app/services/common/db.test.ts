/*
 * Checks the SQL executor on a real table behind the fake platform: batches as whole transactions,
 * selects as records, and the queue that orders both. Each test gets a new connection in
 * `settings.g_con`, which the executor looks up when a statement runs. The queue itself lives in
 * the module and carries over between tests, so a failure must not block what comes after it.
 * Failures reject with no value, and their details go to the console, which the tests silence or
 * inspect.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../../platform/fake';
import { platform } from '../../platform';
import { settings } from '../../../site/settings';
import { db } from './db';

beforeEach(async () => {
  installFakePlatform();
  settings.g_con = await platform.sql.open('t');
  await db.executePromise(['CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT)']);
});

describe('db.executePromise', () => {
  it('resolves an empty batch with no value', async () => {
    await expect(db.executePromise([])).resolves.toBeUndefined();
  });

  // The third row repeats id 1, so the two good inserts before it must vanish as well.
  it('rolls the whole batch back when a statement fails, and reports it', async () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    const batch = [
      ['INSERT INTO t VALUES (?, ?)', [1, 'a']],
      ['INSERT INTO t VALUES (?, ?)', [2, 'b']],
      ['INSERT INTO t VALUES (?, ?)', [1, 'dup']],
    ] as const;
    await expect(db.executePromise([...batch])).rejects.toBeUndefined();
    expect(await db.selectPromise('SELECT * FROM t')).toEqual([]);
    // The executor finds the failing statement by the index in the error, here 2, and logs its
    // text and values.
    expect(err).toHaveBeenCalledWith(
      expect.any(String),
      expect.stringMatching(/UNIQUE/),
      'INSERT INTO t VALUES (?, ?)',
      [1, 'dup'],
    );
    err.mockRestore();
  });

  it.each([
    ['fewer', [1]],
    ['more', [1, 'a', 'b']],
  ])('fails a statement given %s values than marks', async (_n, params) => {
    vi.spyOn(console, 'error').mockImplementationOnce(() => {});
    await expect(db.executePromise([['INSERT INTO t VALUES (?, ?)', params]])).rejects.toBeUndefined();
    expect(await db.selectPromise('SELECT * FROM t')).toEqual([]);
  });

  it('rejects, without running any of it, a batch holding an entry that is not a statement', async () => {
    vi.spyOn(console, 'error').mockImplementationOnce(() => {});
    // The second entry lacks its list of values. Entries are checked while the batch is assembled,
    // before anything reaches the connection, so the valid first insert does not run either.
    const batch = [['INSERT INTO t VALUES (?, ?)', [1, 'a']], ['INSERT INTO t VALUES (2, ?)']];
    await expect(db.executePromise(batch as never)).rejects.toBeUndefined();
    expect(await db.selectPromise('SELECT * FROM t')).toEqual([]);
  });

  it('runs batches and selects one at a time in the order asked for', async () => {
    vi.spyOn(console, 'error').mockImplementationOnce(() => {});
    // All five are asked for without awaiting in between, so the order in `seen` comes from the
    // queue. `s1` sees one row although `b` is already waiting, and the failure of `bad` does not
    // stop the two after it.
    const seen: string[] = [];
    const a = db.executePromise([['INSERT INTO t VALUES (1, ?)', ['a']]]).then(() => seen.push('a'));
    const s1 = db
      .selectPromise('SELECT v FROM t ORDER BY id')
      .then((r) => seen.push(`s1:${r.map((x) => x.v)}`));
    const bad = db.executePromise([['INSERT INTO t VALUES (1, ?)', ['again']]]).catch(() => seen.push('bad'));
    const b = db.executePromise([['INSERT INTO t VALUES (2, ?)', ['b']]]).then(() => seen.push('b'));
    const s2 = db
      .selectPromise('SELECT v FROM t ORDER BY id')
      .then((r) => seen.push(`s2:${r.map((x) => x.v)}`));
    await Promise.all([a, s1, bad, b, s2]);
    expect(seen).toEqual(['a', 's1:a', 'bad', 'b', 's2:a,b']);
  });
});

describe('db.selectPromise', () => {
  it('yields records named by alias or bare column, NULL as null, and [] for no rows', async () => {
    await db.executePromise([['INSERT INTO t VALUES (?, ?)', [7, null]]]);
    // `t.id` comes back as `id` without its table prefix, and the computed column takes its alias,
    // 7 * 2 = 14.
    expect(await db.selectPromise('SELECT t.id, t.v, t.id * 2 AS twice, rowid AS rowid FROM t')).toEqual([
      { id: 7, v: null, twice: 14, rowid: 7 },
    ]);
    expect(await db.selectPromise('SELECT * FROM t WHERE id = ?', [8])).toEqual([]);
  });

  it('rejects with no value when the statement fails', async () => {
    vi.spyOn(console, 'error').mockImplementationOnce(() => {});
    await expect(db.selectPromise('SELECT nope FROM t')).rejects.toBeUndefined();
  });
});

describe('db.selectWhenIdle', () => {
  it('waits until nothing else waits: what callers ask after the statement before it goes first', async () => {
    const seen: string[] = [];
    const ask = (v: string, when: (sql: string) => Promise<unknown>) =>
      when(`SELECT '${v}' AS v`).then(() => seen.push(v));
    const first = ask('first', (sql) => db.selectPromise(sql));
    // Asked second but finishes last: it waits for `first`, then gives the event loop one turn. In
    // that turn `next` joins the queue, so the tail has changed and the idle select waits again.
    const idle = ask('idle', (sql) => db.selectWhenIdle(sql));
    // A caller that waited for the first statement asks its next one when that one is done.
    const next = first.then(() => ask('next', (sql) => db.selectPromise(sql)));
    await Promise.all([idle, next]);
    expect(seen).toEqual(['first', 'next', 'idle']);
    // With nothing else asked it runs at once, and its rows come back as a select's do.
    expect(await db.selectWhenIdle('SELECT 7 AS n')).toEqual([{ n: 7 }]);
  });
});
