// Activity uploads (appli/dbup/): the row forms of each table and their de-duplication, so that
// a batch repeated after a lost answer changes nothing.
import type { Db } from './store';
import { isSoundText } from './json';

type Check = (v: unknown) => unknown; // the stored value, or `bad`
const bad = Symbol('bad');

// Beyond the safe integers two ids can be read as one number (2^53 + 1 arrives as 2^53).
const int: Check = (v) => {
  if (typeof v === 'number' && Number.isSafeInteger(v)) return v;
  if (typeof v === 'string' && /^-?\d{1,15}$/.test(v)) return Number(v);
  return bad;
};
const intIn = (lo: number, hi: number): Check => (v) => {
  const n = int(v);
  return typeof n === 'number' && n >= lo && n <= hi ? n : bad;
};
/** A decimal number (or its plain decimal text, never "0x10" or "1e3") within [lo, hi]. */
const decimalIn = (lo: number, hi: number): Check => (v) => {
  const n = typeof v === 'string' && /^-?\d{1,4}(\.\d{1,20})?$/.test(v) ? Number(v) : v;
  return typeof n === 'number' && Number.isFinite(n) && n >= lo && n <= hi ? n : bad;
};
// Japan wall-clock texts as the app writes them: "YYYY/MM/DD HH:MM:SS", a time that exists.
const jstText: Check = (v) => {
  const m = typeof v === 'string' ? /^(\d{4})\/(\d{2})\/(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(v) : null;
  if (!m) return bad;
  const [y, mo, d, h, mi, sec] = m.slice(1).map(Number);
  const day = new Date(Date.UTC(y, mo - 1, d));
  const real = day.getUTCFullYear() === y && day.getUTCMonth() === mo - 1 && day.getUTCDate() === d;
  return real && h <= 23 && mi <= 59 && sec <= 59 ? v : bad;
};
const text = (max: number): Check => (v) => (isSoundText(v, max) ? v : bad);

interface TableRule {
  columns: string[];
  checks: Check[];
  /**
   * For a state kept per thing (id_type, id_value): the column a newer row replaces. The stored
   * row stays unless the new one is at least as recent. Without it a repeated row is ignored.
   */
  newer?: string;
}

const id = intIn(0, Number.MAX_SAFE_INTEGER);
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
    checks: [id, decimalIn(-90, 90), decimalIn(-180, 180), jstText],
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
/** The upload log (read by the test controls) keeps an installation's newest entries of the last week. */
export const uploadLogLimits = { perInstallation: 100, keepSeconds: 7 * 86400 };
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
  // The log keeps what was taken, never a dropped row's raw value, and only its newest entries.
  db.prepare('INSERT INTO upload_log (app_id, table_name, rows, accepted, dropped, received_ts) VALUES (?, ?, ?, ?, ?, ?)').run(
    appId,
    table,
    JSON.stringify(accepted),
    accepted.length,
    dropped,
    now,
  );
  db.prepare('DELETE FROM upload_log WHERE app_id = ? AND id <= (SELECT id FROM upload_log WHERE app_id = ? ORDER BY id DESC LIMIT 1 OFFSET ?)').run(
    appId,
    appId,
    uploadLogLimits.perInstallation,
  );
  db.prepare('DELETE FROM upload_log WHERE received_ts < ?').run(now - uploadLogLimits.keepSeconds);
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
