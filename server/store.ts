// The server's own SQLite database: content versions, people and installations, received
// activity, pushes and contact submissions. One file per data folder, or in memory for tests.
import Database from 'better-sqlite3';

/**
 * Alias for the better-sqlite3 connection type, so that importers can name the database without
 * depending on the library themselves.
 */
export type Db = Database.Database;

/**
 * Run at each opening, so every statement carries IF NOT EXISTS and leaves a filled database as it
 * is. For the same reason a column added to one of these texts reaches new files but not a table
 * that already exists. The UNIQUE constraints are what lets a repeated upload be recognised: the
 * same user and course cannot take two rows in up_course_history.
 */
const schema = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS version (
  ver INTEGER PRIMARY KEY, created_ts INTEGER NOT NULL, config_change INTEGER NOT NULL DEFAULT 0, top_insta TEXT);
-- One row per state of a content thing: live in versions ver_from .. ver_to - 1 (ver_to NULL: still live).
CREATE TABLE IF NOT EXISTS entity (
  rec INTEGER PRIMARY KEY, kind TEXT NOT NULL, id TEXT NOT NULL, user_id INTEGER,
  ver_from INTEGER NOT NULL, ver_to INTEGER, data TEXT NOT NULL);
CREATE INDEX IF NOT EXISTS entity_key ON entity (kind, id);
CREATE INDEX IF NOT EXISTS entity_from ON entity (ver_from);
CREATE INDEX IF NOT EXISTS entity_to ON entity (ver_to);
CREATE TABLE IF NOT EXISTS user (
  id INTEGER PRIMARY KEY, profile TEXT NOT NULL, takeover_code TEXT NOT NULL UNIQUE, created_ts INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS installation (
  app_id INTEGER PRIMARY KEY, uuid TEXT NOT NULL, user_id INTEGER NOT NULL, push_id TEXT,
  device_type INTEGER NOT NULL, state TEXT NOT NULL DEFAULT 'active', created_ts INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS session (sid TEXT PRIMARY KEY, app_id INTEGER NOT NULL, valid INTEGER NOT NULL DEFAULT 1);
CREATE TABLE IF NOT EXISTS sns_link (
  sns_type INTEGER NOT NULL, sns_user_id TEXT NOT NULL, user_id INTEGER NOT NULL, view_name TEXT,
  PRIMARY KEY (sns_type, sns_user_id));
-- A take-over whose answer the device has not shown it holds: repeated to that device's next
-- verified log-in of the account, until a request carries the answer's sid.
CREATE TABLE IF NOT EXISTS sns_takeover (
  app_id INTEGER PRIMARY KEY, sns_type INTEGER NOT NULL, sns_user_id TEXT NOT NULL, nonce TEXT NOT NULL, sid TEXT NOT NULL);
-- used: 0 not yet, 1 used, 2 used by the log-in whose take-over moved the installation.
CREATE TABLE IF NOT EXISTS sns_verification (
  nonce TEXT PRIMARY KEY, uuid TEXT, sns_type INTEGER NOT NULL, sns_user_id TEXT, display_name TEXT,
  error_code INTEGER NOT NULL DEFAULT 0, error_message TEXT, expires_ts INTEGER NOT NULL, used INTEGER NOT NULL DEFAULT 0);
-- Received activity, de-duplicated by the keys a repeated upload must not double.
CREATE TABLE IF NOT EXISTS up_course_history (
  user_id INTEGER NOT NULL, course_id INTEGER NOT NULL, lang_type INTEGER, create_ts INTEGER, received_ts INTEGER NOT NULL,
  UNIQUE (user_id, course_id));
CREATE TABLE IF NOT EXISTS up_course_point_history (
  user_id INTEGER NOT NULL, course_id INTEGER NOT NULL, point_id INTEGER NOT NULL, lang_type INTEGER, create_ts INTEGER,
  received_ts INTEGER NOT NULL, UNIQUE (user_id, course_id, point_id));
CREATE TABLE IF NOT EXISTS up_course_quiz_history (
  user_id INTEGER NOT NULL, course_id INTEGER NOT NULL, point_id INTEGER NOT NULL, lang_type INTEGER, answer_id INTEGER,
  create_ts INTEGER, received_ts INTEGER NOT NULL, UNIQUE (user_id, course_id, point_id));
CREATE TABLE IF NOT EXISTS up_check_in (
  check_in_id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL, point_id INTEGER NOT NULL, check_in_dt TEXT NOT NULL,
  create_ts INTEGER NOT NULL, received_ts INTEGER NOT NULL, UNIQUE (user_id, point_id, check_in_dt, create_ts));
CREATE TABLE IF NOT EXISTS up_follow (
  user_id INTEGER NOT NULL, id_type INTEGER NOT NULL, id_value INTEGER NOT NULL, delete_flg INTEGER NOT NULL,
  create_ts INTEGER NOT NULL, received_ts INTEGER NOT NULL, UNIQUE (user_id, id_type, id_value));
CREATE TABLE IF NOT EXISTS up_grade (
  user_id INTEGER NOT NULL, id_type INTEGER NOT NULL, id_value INTEGER NOT NULL, grade INTEGER NOT NULL,
  create_ts INTEGER NOT NULL, received_ts INTEGER NOT NULL, UNIQUE (user_id, id_type, id_value));
CREATE TABLE IF NOT EXISTS up_course_history_option (
  user_id INTEGER NOT NULL, course_id INTEGER NOT NULL, id_type INTEGER NOT NULL, text_value TEXT,
  create_ts INTEGER, received_ts INTEGER NOT NULL, UNIQUE (user_id, course_id, id_type));
CREATE TABLE IF NOT EXISTS up_access (
  user_id INTEGER NOT NULL, access_id INTEGER NOT NULL, url TEXT NOT NULL, access_dt TEXT NOT NULL,
  received_ts INTEGER NOT NULL, UNIQUE (user_id, access_id, url, access_dt));
CREATE TABLE IF NOT EXISTS up_gps (
  user_id INTEGER NOT NULL, gps_id INTEGER NOT NULL, lat REAL NOT NULL, lon REAL NOT NULL, get_dt TEXT NOT NULL,
  received_ts INTEGER NOT NULL, UNIQUE (user_id, gps_id, lat, lon, get_dt));
CREATE TABLE IF NOT EXISTS upload_log (
  id INTEGER PRIMARY KEY, app_id INTEGER NOT NULL, table_name TEXT NOT NULL, rows TEXT NOT NULL,
  accepted INTEGER NOT NULL, dropped INTEGER NOT NULL, received_ts INTEGER NOT NULL);
CREATE INDEX IF NOT EXISTS upload_log_app ON upload_log (app_id, id);
CREATE INDEX IF NOT EXISTS upload_log_ts ON upload_log (received_ts);
CREATE INDEX IF NOT EXISTS session_app ON session (app_id);
CREATE INDEX IF NOT EXISTS sns_verification_key ON sns_verification (uuid, sns_type);
CREATE INDEX IF NOT EXISTS sns_verification_expiry ON sns_verification (expires_ts);
CREATE TABLE IF NOT EXISTS push (
  id INTEGER PRIMARY KEY, push_id TEXT NOT NULL, app_id INTEGER NOT NULL, title TEXT NOT NULL, message TEXT NOT NULL,
  url TEXT NOT NULL, created_ts INTEGER NOT NULL, delivered INTEGER NOT NULL DEFAULT 0);
CREATE TABLE IF NOT EXISTS contact (id INTEGER PRIMARY KEY, fields TEXT NOT NULL, created_ts INTEGER NOT NULL);
-- One-time keys of stored contact messages: a resend with the same key stores nothing again.
CREATE TABLE IF NOT EXISTS contact_key (send_key TEXT PRIMARY KEY, contact_id INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS contact_file (
  contact_id INTEGER NOT NULL, seq INTEGER NOT NULL, filename TEXT, mimetype TEXT, size INTEGER NOT NULL, data BLOB);
`;

/**
 * The tables clearStore empties. It has to name each table of the schema, since one left out would
 * keep its rows through a reset. No table declares a foreign key, so the order is free. The names
 * are pasted into the SQL text and must stay constants.
 */
const allTables = [
  'meta', 'version', 'entity', 'user', 'installation', 'session', 'sns_link', 'sns_takeover', 'sns_verification',
  'up_course_history', 'up_course_point_history', 'up_course_quiz_history', 'up_check_in', 'up_follow', 'up_grade',
  'up_course_history_option', 'up_access', 'up_gps', 'upload_log', 'push', 'contact', 'contact_key', 'contact_file',
];

/**
 * Opens the database, creates what the schema lacks and replaces prepare on this one connection
 * with a caching version. Callers go on writing db.prepare(text) and get the same statement object
 * back for the same text.
 */
export function openStore(file: string): Db {
  const db = new Database(file);
  // With a write-ahead log, readers in other connections go on while one writes. An in-memory
  // database has no such log and keeps its own journal mode.
  db.pragma('journal_mode = WAL');
  // Under WAL this syncs at checkpoints instead of at each commit: a power cut may lose the latest
  // commits but leaves the database consistent.
  db.pragma('synchronous = NORMAL');
  db.exec(schema);
  // The server runs a fixed set of statement texts: each is prepared once, not per request.
  const prepare = db.prepare.bind(db);
  // Keyed by the exact SQL text and without eviction, so values belong in ? parameters; a text
  // built from request data would add an entry per value. Since statements are shared, a mode such
  // as pluck() or raw() set by one caller would stay on for the next.
  const prepared = new Map<string, Database.Statement>();
  db.prepare = ((text: string) => {
    let st = prepared.get(text);
    if (!st) prepared.set(text, (st = prepare(text)));
    return st;
  }) as Db['prepare'];
  return db;
}

/** Empties every table (a reset keeps the file and its schema). */
export function clearStore(db: Db): void {
  // The cache goes first. Inside the transaction getMeta stores nothing, so if a delete fails and
  // everything rolls back, the next read simply fills the cache again from the rows.
  metaOf(db).clear();
  // One transaction, so a failing delete leaves the tables full rather than some of them emptied.
  db.transaction(() => {
    for (const t of allTables) db.prepare(`DELETE FROM ${t}`).run();
  })();
}

// The meta values, parsed, as the table holds them: read several times per request, written
// rarely. Every write goes through setMeta or clearStore, which drop the key; a value is kept
// only when read outside a transaction, so a rolled-back write can leave nothing behind.
const metaCache = new WeakMap<Db, Map<string, unknown>>();
/**
 * Cached for a key without a row, so repeated reads of a missing key cost one query too. A symbol
 * cannot equal a parsed JSON value, nor undefined, which in the cache means not looked up yet.
 */
const absentMeta = Symbol('absent');

/**
 * The map for this connection, made on first use. Two open databases therefore never see each
 * other's values, and the weak key lets a map go with its connection.
 */
function metaOf(db: Db): Map<string, unknown> {
  let m = metaCache.get(db);
  if (!m) metaCache.set(db, (m = new Map()));
  return m;
}

/** A stored value; frozen, since the same parsed value is handed to every caller. */
export function getMeta<T>(db: Db, key: string, fallback: T): T {
  const cache = metaOf(db);
  let v = cache.get(key);
  // A stored JSON null is a found value: it is cached and returned as null, not replaced by the
  // fallback.
  if (v === undefined) {
    const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined;
    v = row ? deepFreeze(JSON.parse(row.value)) : absentMeta;
    if (!db.inTransaction) cache.set(key, v);
  }
  // The fallback is applied here and not cached, so two callers may pass different ones for the
  // same missing key.
  return v === absentMeta ? fallback : (v as T);
}

/**
 * Freezes the object and then each nested value, and returns the same object. Parsed JSON has no
 * cycles, so the recursion ends at the leaves.
 */
function deepFreeze<T>(v: T): T {
  if (typeof v === 'object' && v !== null && !Object.isFrozen(v)) {
    Object.freeze(v);
    for (const x of Object.values(v)) deepFreeze(x);
  }
  return v;
}

/**
 * Stores the value as JSON text and leaves the cache empty for that key. The next getMeta parses
 * the text anew, so changing the passed object afterwards has no effect on what is read.
 */
export function setMeta(db: Db, key: string, value: unknown): void {
  metaOf(db).delete(key);
  db.prepare('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value').run(
    key,
    JSON.stringify(value),
  );
}
