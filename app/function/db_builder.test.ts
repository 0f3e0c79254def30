/*
 * Checks the statement builders in two ways. Decoding and statement texts are compared directly
 * with expected values, without a database. The publication window is instead run as a condition
 * in a database opened through the fake platform, because its result depends on how SQL reads
 * dates and NULL. Each window case stores one row and asks whether it is visible at a given
 * second.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { installFakePlatform } from '../platform/fake';
import { platform } from '../platform';
import { settings } from '../../site/settings';
import { db } from '../services/common/db';
import {
  db_decodeSpChr,
  db_encodeSpChr,
  db_getDeleteSql,
  db_getInsertDiff,
  db_getInsertSql,
  db_getSelectSql,
  db_publicWindow,
  db_dateWindow,
} from './db_builder';

describe('db_decodeSpChr', () => {
  it.each([
    ['&amp;lt;b&amp;gt;', '&lt;b&gt;'],
    ['&lt;b&gt;x&lt;/b&gt;', '<b>x</b>'],
    ['&quot;A&quot; &#039;B&#039; &amp; C', `"A" 'B' & C`],
    ['\\500', '\uFFE5500'],
    ['0', '0'],
    ['', ''],
    [12, 12],
    [null, null],
  ])('%j -> %j', (v, want) => {
    // Each value travels as a one-item row. Numbers, null and the empty text must come back
    // unchanged.
    expect(db_decodeSpChr([v])).toEqual([want]);
  });

  it('returns a new list and undoes the server encoding', () => {
    const row = ['a&b', 1];
    expect(db_decodeSpChr(row)).not.toBe(row);
    const text = `<p class="x">Tom & Jerry's ¥500 &lt;</p>`;
    // The yen sign is sent as a backslash and decoded to U+FFE5, so the round trip returns the
    // wide sign, not the original one. The literal "&lt;" survives because its "&" is encoded
    // first and decoded last.
    expect(db_decodeSpChr(db_encodeSpChr([text]))).toEqual([text.replace('¥', '\uFFE5')]);
  });
});

describe('statement builders', () => {
  it('build texts from checked table and column names only', () => {
    expect(db_getInsertSql('location', ['location_id', 'lat'])).toBe(
      'INSERT INTO location (location_id,lat) VALUES (?,?)',
    );
    expect(db_getSelectSql('setting_json', 'setting_json_id')).toBe(
      'SELECT * FROM setting_json WHERE setting_json_id = ?',
    );
    expect(() => db_getDeleteSql('point; DROP TABLE point', 'point_id')).toThrow(/unknown table/);
    expect(() => db_getDeleteSql('point', 'point_id = 1 OR 1')).toThrow(/unknown column/);
    // The column list is empty, so only the table check can throw; a lookup that accepted
    // inherited object keys would let this name through.
    expect(() => db_getInsertSql('__proto__', [])).toThrow(/unknown table/);
  });

  it('db_getInsertDiff keeps key order, decodes rows and refuses tables outside the catalogue', () => {
    const batch = db_getInsertDiff({
      master_image: [[1, 'a&amp;b.png', 0, 0]],
      access: [[1, '/x', 'y']],
      already_read: [[1, 2]],
    });
    // The access rows are missing because that table is outside the catalogue, while the tables
    // around it keep their order.
    expect(batch).toEqual([
      [
        'INSERT INTO master_image (master_image_id,master_image_path,modify_ts,create_ts) VALUES (?,?,?,?)',
        [1, 'a&b.png', 0, 0],
      ],
      ['INSERT INTO already_read (id_type,id_value) VALUES (?,?)', [1, 2]],
    ]);
  });
});

describe('publication window', () => {
  // The suite runs under a non-Japan zone (see the node project's TZ): dates are read as UTC.
  const utc = (s: string) => Date.parse(s) / 1000;
  beforeAll(async () => {
    installFakePlatform();
    settings.g_con = await platform.sql.open('w');
    await db.executePromise([
      'CREATE TABLE w (id INTEGER, public_type INTEGER, public_from TEXT, public_to TEXT)',
    ]);
  });

  // The end date gains 86400 seconds and must be greater than now: 2020-04-30 is visible at
  // 23:59:59 and gone at midnight. Empty dates stand for 1 and 2147483647, so the first two cases
  // test seconds 2 and 2147483646. Unreadable text becomes NULL, which fails the comparison and
  // hides the row.
  it.each([
    ['no dates', 1, null, null, '1970-01-01T00:00:02Z', true],
    ['no dates, far future', 1, null, null, '2038-01-19T03:14:06Z', true],
    ['not published', 2, null, null, '2027-01-01T00:00:00Z', false],
    ['last day', 1, null, '2020-04-30', '2020-04-30T23:59:59Z', true],
    ['day after the last', 1, null, '2020-04-30', '2020-05-01T00:00:00Z', false],
    ['start second', 1, '2020-04-01', null, '2020-04-01T00:00:00Z', true],
    ['before start', 1, '2020-04-01', null, '2020-03-31T23:59:59Z', false],
    ['start with time', 1, '2020-04-01 09:30:00', null, '2020-04-01T09:29:59Z', false],
    ['unreadable start', 1, '', null, '2027-01-01T00:00:00Z', false],
    ['unreadable end', 1, null, 'soon', '2027-01-01T00:00:00Z', false],
  ])('%s', async (_name, type, from, to, at, visible) => {
    // The table is shared by all cases, so the previous row is removed first.
    await db.executePromise(['DELETE FROM w', ['INSERT INTO w VALUES (1, ?, ?, ?)', [type, from, to]]]);
    const now = utc(at);
    // The condition has two marks, one for the start and one for the end, so now is bound twice.
    const rows = await db.selectPromise(`SELECT id FROM w WHERE ${db_publicWindow()}`, [now, now]);
    expect(rows.length > 0).toBe(visible);
    const aliased = await db.selectPromise(`SELECT x.id FROM w x WHERE ${db_publicWindow('x.')}`, [now, now]);
    expect(aliased).toEqual(rows);
  });

  it('tests a window on other columns the same way', () => {
    // Only the end column gets the extra day; the start is compared as it stands.
    expect(db_dateWindow('c.coupon_from', 'c.coupon_to')).toBe(
      "(CASE WHEN c.coupon_from IS NULL THEN 1 ELSE CAST(strftime('%s', c.coupon_from) AS INTEGER) END) <= ? AND " +
        "(CASE WHEN c.coupon_to IS NULL THEN 2147483647 ELSE CAST(strftime('%s', c.coupon_to) AS INTEGER) + 86400 END) > ?",
    );
  });
});
