import { describe, expect, it } from 'vitest';
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { db_catalogueTables, db_createTableSqlList, db_TableColumn } from './db_schema';

describe('table definitions', () => {
  it('cover the 46 catalogue tables and the five others, each in the accepted form', () => {
    const list = db_createTableSqlList();
    expect(db_catalogueTables).toHaveLength(46);
    expect(list).toHaveLength(51);
    for (const sql of list) expect(sql).toMatch(/^CREATE TABLE IF NOT EXISTS [a-z_]+ \([^;]*\)$/);
  });

  it('create tables whose columns follow the catalogue and whose keys hold', async () => {
    const sqlite3 = await sqlite3InitModule();
    const db = new sqlite3.oo1.DB(':memory:', 'c');
    for (const sql of db_createTableSqlList()) db.exec(sql);
    for (const t of db_catalogueTables) {
      const cols = db.selectValues(`SELECT name FROM pragma_table_info('${t}') ORDER BY cid`);
      expect(cols, t).toEqual([...db_TableColumn[t]]);
    }
    db.exec("INSERT INTO access (url, access_dt) VALUES ('/a', 'x'), ('/b', 'y')");
    expect(db.selectValues('SELECT access_id FROM access ORDER BY access_id')).toEqual([1, 2]);
    db.exec('INSERT INTO course_point_history_srv VALUES (1, 3, 57, 1, 0, 10)');
    expect(() => db.exec('INSERT INTO course_point_history_srv VALUES (1, 3, 57, 2, 0, 20)')).toThrow(
      /UNIQUE/,
    );
    db.exec('INSERT INTO course_point_history_srv VALUES (1, 3, 58, 1, 0, 10)');
    db.exec("INSERT INTO point_detail (point_id, tel) VALUES (1, '0123')");
    expect(db.selectValue('SELECT tel FROM point_detail')).toBe('0123');
    db.close();
  });
});
