// Activity uploads (appli/dbup/): the row forms of each table and their de-duplication, so that
// a batch repeated after a lost answer changes nothing.
import type { Db } from './store';

type Check = (v: unknown) => unknown; // the stored value, or `bad`
const bad = Symbol('bad');

const int: Check = (v) => {
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  if (typeof v === 'string' && /^-?\d{1,15}$/.test(v)) return Number(v);
  return bad;
};
const intIn = (lo: number, hi: number): Check => (v) => {
  const n = int(v);
  return typeof n === 'number' && n >= lo && n <= hi ? n : bad;
};
const num: Check = (v) => {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v;
  return typeof n === 'number' && Number.isFinite(n) ? n : bad;
};
// Japan wall-clock texts as the app writes them: "YYYY/MM/DD HH:MM:SS".
const jstText: Check = (v) => (typeof v === 'string' && /^\d{4}\/\d{2}\/\d{2} \d{2}:\d{2}:\d{2}$/.test(v) ? v : bad);
const text = (max: number): Check => (v) => (typeof v === 'string' && v.length <= max ? v : bad);

interface TableRule {
  columns: string[];
  checks: Check[];
  /**
   * For a state kept per thing (id_type, id_value): the column a newer row replaces. The stored
   * row stays unless the new one is at least as recent. Without it a repeated row is ignored.
   */
  newer?: string;
}

const id = intIn(0, 2 ** 53);
const ts = intIn(0, 2 ** 40);
const lang = intIn(1, 99);

const rules: Record<string, TableRule> = {
  course_history: {
    columns: ['course_id', 'lang_type', 'create_ts'],
    checks: [id, lang, ts],
  },
  course_point_history: {
    columns: ['course_id', 'point_id', 'lang_type', 'create_ts'],
    checks: [id, id, lang, ts],
  },
  course_quiz_history: {
    columns: ['course_id', 'point_id', 'lang_type', 'answer_id', 'create_ts'],
    checks: [id, id, lang, intIn(1, 3), ts],
  },
  check_in: {
    columns: ['point_id', 'check_in_dt', 'create_ts'],
    checks: [id, jstText, ts],
  },
  follow: {
    columns: ['id_type', 'id_value', 'delete_flg', 'create_ts'],
    checks: [intIn(1, 3), id, intIn(0, 1), ts],
    newer: 'delete_flg',
  },
  grade: {
    columns: ['id_type', 'id_value', 'grade', 'create_ts'],
    checks: [intIn(1, 3), id, intIn(0, 50), ts],
    newer: 'grade',
  },
  course_history_option: {
    columns: ['course_id', 'id_type', 'text_value', 'create_ts'],
    checks: [id, intIn(1, 99), text(200), ts],
  },
  access: {
    columns: ['access_id', 'url', 'access_dt'],
    checks: [id, text(2000), jstText],
  },
  gps: {
    columns: ['gps_id', 'lat', 'lon', 'get_dt'],
    checks: [id, num, num, jstText],
  },
};

/** Stored columns of a table: the person, the uploaded values, the time the server took them. */
const storedColumns = (table: string) => ['user_id', ...rules[table].columns, 'received_ts'];

/** The statement that stores one row of a table (the person, the row's values, the time). */
function storeSql(table: string): string {
  const cols = storedColumns(table);
  const values = cols.map(() => '?').join(', ');
  const newer = rules[table].newer;
  if (!newer) return `INSERT OR IGNORE INTO up_${table} (${cols.join(', ')}) VALUES (${values})`;
  return `INSERT INTO up_${table} (${cols.join(', ')}) VALUES (${values})
      ON CONFLICT (user_id, id_type, id_value) DO UPDATE SET ${newer} = excluded.${newer}, create_ts = excluded.create_ts,
      received_ts = excluded.received_ts WHERE excluded.create_ts >= up_${table}.create_ts`;
}

export const uploadTables = Object.keys(rules);
export const isUploadTable = (t: string) => Object.prototype.hasOwnProperty.call(rules, t);

/** A row in its stored form, or null when its length or a value's form is wrong. */
export function checkRow(table: string, row: unknown): unknown[] | null {
  const rule = rules[table];
  if (!Array.isArray(row) || row.length !== rule.columns.length) return null;
  const out = row.map((v, i) => rule.checks[i](v));
  return out.includes(bad) ? null : out;
}

/**
 * Stores the good rows of a batch (a bad row is dropped: pending rows come in no set order and a
 * refused batch would block its table for ever). Returns the accepted rows and the dropped count.
 */
export function storeBatch(db: Db, appId: number, userId: number, table: string, rows: unknown[], now: number): { accepted: unknown[][]; dropped: number } {
  const stmt = db.prepare(storeSql(table));
  const accepted: unknown[][] = [];
  let dropped = 0;
  for (const row of rows) {
    const good = checkRow(table, row);
    if (!good) {
      dropped++;
      continue;
    }
    stmt.run(userId, ...good, now);
    accepted.push(good);
  }
  db.prepare('INSERT INTO upload_log (app_id, table_name, rows, accepted, dropped, received_ts) VALUES (?, ?, ?, ?, ?, ?)').run(
    appId,
    table,
    JSON.stringify(rows),
    accepted.length,
    dropped,
    now,
  );
  return { accepted, dropped };
}

/** Stored activity per table (for the test controls), of one person or of everyone. */
export function storedUploads(db: Db, userId: number | null): Record<string, unknown[]> {
  const out: Record<string, unknown[]> = {};
  for (const t of uploadTables) {
    const cols = storedColumns(t).join(', ');
    const sql = `SELECT ${t === 'check_in' ? 'check_in_id, ' : ''}${cols} FROM up_${t}${userId === null ? '' : ' WHERE user_id = ?'} ORDER BY rowid`;
    out[t] = userId === null ? db.prepare(sql).all() : db.prepare(sql).all(userId);
  }
  return out;
}
