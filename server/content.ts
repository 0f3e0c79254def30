// Published content versions. Every state of a content thing is one `entity` row valid over a
// range of versions, so each published version stays readable as a snapshot, and a difference
// between two versions is computed by comparing the things that changed in between.
import type { CatalogueTable } from '../app/function/db_schema';
import { db_catalogueTables } from '../app/function/db_schema';
import type { Db } from './store';
import { gateTableSet, kindKeys, kindMainTable, kinds, tableOn, optionOn, type Kind, type Options, type Row, type TableSet } from './schema';

export interface EntityChange {
  kind: Kind;
  id: string;
  /** Owner of a coin-history row. */
  userId?: number | null;
  /** The new table set, or null to remove the thing. */
  data: TableSet | null;
}

interface EntityRec {
  kind: Kind;
  id: string;
  user_id: number | null;
  data: string;
}

export type DiffPayload = Record<string, unknown>;

const byId = (a: { id: string }, b: { id: string }) => Number(a.id) - Number(b.id) || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);

/** Which things a difference holds: the shared ones, one person's coin history, or both. */
export type DiffPart = 'shared' | 'user' | 'all';

export class ContentStore {
  // The newest version, read on every request: kept once read outside a transaction (so that a
  // rolled-back publish leaves nothing behind) and dropped by every publish and `forget`. So are
  // the newest version that changed a shared thing, and the one that last changed each person's
  // coin history.
  private newest: number | undefined;
  private newestShared: number | undefined;
  private coinChanged = new Map<number, number>();
  private known = new Set<number>();

  constructor(private db: Db) {}

  currentVersion(): number {
    if (this.newest !== undefined) return this.newest;
    const r = this.db.prepare('SELECT MAX(ver) AS v FROM version').get() as { v: number | null };
    if (!this.db.inTransaction) this.newest = r.v ?? 0;
    return r.v ?? 0;
  }

  /**
   * The newest version up to the current one that changed a thing every device shares: versions
   * after it changed only coin history, so their shared tables are the same as its.
   */
  sharedVersion(): number {
    if (this.newestShared !== undefined) return this.newestShared;
    const ver = this.currentVersion();
    const at = (col: 'ver_from' | 'ver_to') =>
      (this.db.prepare(`SELECT ${col} AS v FROM entity WHERE ${col} <= ? AND kind <> 'coin_history' ORDER BY ${col} DESC LIMIT 1`).get(ver) as
        | { v: number }
        | undefined)?.v ?? 0;
    const v = Math.max(at('ver_from'), at('ver_to'), 1);
    if (!this.db.inTransaction) this.newestShared = v;
    return v;
  }

  /** The newest version whose shared things are those of `ver`: the one before the next that changed one. */
  lastSharing(ver: number): number {
    const at = (col: 'ver_from' | 'ver_to') =>
      (this.db.prepare(`SELECT ${col} AS v FROM entity WHERE ${col} > ? AND kind <> 'coin_history' ORDER BY ${col} LIMIT 1`).get(ver) as
        | { v: number }
        | undefined)?.v ?? Infinity;
    const next = Math.min(at('ver_from'), at('ver_to'));
    return next === Infinity ? this.currentVersion() : next - 1;
  }

  /** The newest version that added, changed or removed a coin-history row of this person (0: none). */
  coinChangedAt(userId: number): number {
    const kept = this.coinChanged.get(userId);
    if (kept !== undefined) return kept;
    const r = this.db
      .prepare("SELECT MAX(MAX(ver_from), COALESCE(MAX(ver_to), 0)) AS v FROM entity WHERE kind = 'coin_history' AND user_id = ?")
      .get(userId) as { v: number | null };
    const v = r.v ?? 0;
    if (!this.db.inTransaction) this.coinChanged.set(userId, v);
    return v;
  }

  /** Drops what is kept of the stored versions (after the tables were emptied). */
  forget(): void {
    this.newest = undefined;
    this.newestShared = undefined;
    this.coinChanged.clear();
    this.known.clear();
  }

  hasVersion(ver: number): boolean {
    // A stored version stays until the tables are emptied.
    if (this.known.has(ver)) return true;
    const has = !!this.db.prepare('SELECT 1 FROM version WHERE ver = ?').get(ver);
    if (has && !this.db.inTransaction) this.known.add(ver);
    return has;
  }

  topInstaAt(ver: number): string | null {
    const r = this.db.prepare('SELECT top_insta FROM version WHERE ver = ?').get(ver) as { top_insta: string | null } | undefined;
    return r?.top_insta ?? null;
  }

  /**
   * Publishes the next version with these changes (unchanged things are skipped). Runs inside the
   * caller's transaction when there is one. Returns the new version.
   */
  publish(changes: EntityChange[], now: number, opts: { configChange?: boolean; topInsta?: string | null } = {}): number {
    const run = () => {
      this.newest = undefined;
      if (changes.some((c) => c.kind !== 'coin_history')) this.newestShared = undefined;
      // A removal need not name its owner.
      if (changes.some((c) => c.kind === 'coin_history')) this.coinChanged.clear();
      const ver = this.currentVersion() + 1;
      const prevTop = ver > 1 ? this.topInstaAt(ver - 1) : null;
      const top = opts.topInsta === undefined ? prevTop : opts.topInsta;
      this.db
        .prepare('INSERT INTO version (ver, created_ts, config_change, top_insta) VALUES (?, ?, ?, ?)')
        .run(ver, now, opts.configChange ? 1 : 0, top);
      const live = this.db.prepare('SELECT rec, data FROM entity WHERE kind = ? AND id = ? AND ver_to IS NULL');
      const close = this.db.prepare('UPDATE entity SET ver_to = ? WHERE rec = ?');
      const insert = this.db.prepare('INSERT INTO entity (kind, id, user_id, ver_from, data) VALUES (?, ?, ?, ?, ?)');
      for (const c of changes) {
        const cur = live.get(c.kind, c.id) as { rec: number; data: string } | undefined;
        const data = c.data ? JSON.stringify(c.data) : null;
        if (cur && data === cur.data) continue;
        if (!cur && data === null) continue;
        if (cur) close.run(ver, cur.rec);
        if (data !== null) insert.run(c.kind, c.id, c.userId ?? null, ver, data);
      }
      return ver;
    };
    return this.db.inTransaction ? run() : this.db.transaction(run)();
  }

  /** The live state of one thing at a version, or undefined. */
  entityAt(kind: Kind, id: string, ver: number): { data: TableSet; userId: number | null } | undefined {
    const r = this.db
      .prepare('SELECT data, user_id FROM entity WHERE kind = ? AND id = ? AND ver_from <= ? AND (ver_to IS NULL OR ver_to > ?)')
      .get(kind, id, ver, ver) as { data: string; user_id: number | null } | undefined;
    return r ? { data: JSON.parse(r.data) as TableSet, userId: r.user_id } : undefined;
  }

  /** Every thing live at a version (coin history of every user). */
  liveAt(ver: number, kind?: Kind): { kind: Kind; id: string; userId: number | null; data: TableSet }[] {
    const rows = (
      kind
        ? this.db
            .prepare('SELECT kind, id, user_id, data FROM entity WHERE kind = ? AND ver_from <= ? AND (ver_to IS NULL OR ver_to > ?)')
            .all(kind, ver, ver)
        : this.db.prepare('SELECT kind, id, user_id, data FROM entity WHERE ver_from <= ? AND (ver_to IS NULL OR ver_to > ?)').all(ver, ver)
    ) as EntityRec[];
    return rows.map((r) => ({ kind: r.kind, id: r.id, userId: r.user_id, data: JSON.parse(r.data) as TableSet }));
  }

  /** Rows of every content table at a version, plus the user's coin history, by catalogue table. */
  fullLoad(ver: number, userId: number, options: Options): Record<string, Row[]> {
    const out = this.sharedFullLoad(ver, options);
    if (optionOn(options, 'Coin')) out.coin_history = this.userCoinHistory(ver, userId);
    return out;
  }

  /** Rows of every content table at a version, by catalogue table: the full load all devices share. */
  sharedFullLoad(ver: number, options: Options): Record<string, Row[]> {
    const tables = this.sharedTables(options);
    for (const e of this.liveAt(ver)) this.addShared(tables, e, options);
    return tables;
  }

  /**
   * As `sharedFullLoad`, read a page of things at a time (in the same order) with `pause` between
   * pages, so that other requests are served while a large region is read. The published
   * versions never change, so the pages read one snapshot even when a publish comes between.
   */
  async sharedFullLoadPaged(ver: number, options: Options, pause: () => Promise<void> | undefined): Promise<Record<string, Row[]>> {
    const tables = this.sharedTables(options);
    const page = this.db.prepare(
      'SELECT rec, ver_from, kind, data FROM entity WHERE ver_from <= ? AND (ver_to IS NULL OR ver_to > ?) AND (ver_from, rec) > (?, ?) ORDER BY ver_from, rec LIMIT 100',
    );
    let after = [0, 0];
    for (;;) {
      const rows = page.all(ver, ver, after[0], after[1]) as (EntityRec & { rec: number; ver_from: number })[];
      if (!rows.length) return tables;
      for (const r of rows) this.addShared(tables, { kind: r.kind, data: JSON.parse(r.data) as TableSet }, options);
      const last = rows[rows.length - 1];
      after = [last.ver_from, last.rec];
      await pause();
    }
  }

  private sharedTables(options: Options): Record<string, Row[]> {
    const tables: Record<string, Row[]> = {};
    for (const t of db_catalogueTables) if (t !== 'coin_history' && this.contentTable(t) && tableOn(t, options)) tables[t] = [];
    return tables;
  }

  private addShared(tables: Record<string, Row[]>, e: { kind: Kind; data: TableSet }, options: Options): void {
    if (e.kind === 'coin_history') return;
    for (const [t, rows] of Object.entries(gateTableSet(e.data, options))) tables[t]?.push(...(rows as Row[]));
  }

  private contentTable(t: CatalogueTable): boolean {
    return !['announce_read', 'already_read', 'course_history', 'course_point_history', 'follow', 'grade', 'check_in',
      'course_quiz_history', 'course_history_option'].includes(t);
  }

  /** The person's coin-history rows at a version. */
  userCoinHistory(ver: number, userId: number): Row[] {
    const rows = this.db
      .prepare(
        "SELECT data FROM entity WHERE kind = 'coin_history' AND user_id = ? AND ver_from <= ? AND (ver_to IS NULL OR ver_to > ?) ORDER BY CAST(id AS INTEGER)",
      )
      .all(userId, ver, ver) as { data: string }[];
    return rows.flatMap((r) => (JSON.parse(r.data) as TableSet).coin_history ?? []);
  }

  private kindOn(kind: Kind, options: Options): boolean {
    return tableOn(kindMainTable[kind], options);
  }

  /**
   * The operations taking a device from version `from` to version `to` (from < to): with `part`
   * "shared" those every device gets, with "user" only the person's coin history.
   */
  diff(from: number, to: number, userId: number | null, options: Options, part: DiffPart = 'all'): { db: DiffPayload; configUp: boolean } {
    const changed = (
      part === 'user'
        ? this.db
            .prepare(
              "SELECT DISTINCT kind, id FROM entity WHERE kind = 'coin_history' AND user_id = ? AND ((ver_from > ? AND ver_from <= ?) OR (ver_to > ? AND ver_to <= ?))",
            )
            .all(userId, from, to, from, to)
        : this.db.prepare('SELECT DISTINCT kind, id FROM entity WHERE (ver_from > ? AND ver_from <= ?) OR (ver_to > ? AND ver_to <= ?)').all(from, to, from, to)
    ) as { kind: Kind; id: string }[];
    const groups = new Map<Kind, { New: [string, TableSet][]; Up: [string, TableSet][]; Del: string[] }>();
    for (const k of kinds) groups.set(k, { New: [], Up: [], Del: [] });
    changed.sort(byId);
    for (const { kind, id } of changed) {
      if (part !== 'all' && (kind === 'coin_history') === (part === 'shared')) continue;
      if (!this.kindOn(kind, options)) continue;
      const a = this.entityAt(kind, id, from);
      const b = this.entityAt(kind, id, to);
      const owner = a?.userId ?? b?.userId ?? null;
      if (kind === 'coin_history' && owner !== userId) continue;
      const g = groups.get(kind)!;
      if (a && b) {
        if (JSON.stringify(a.data) !== JSON.stringify(b.data)) g.Up.push([id, gateTableSet(b.data, options)]);
      } else if (b) {
        g.New.push([id, gateTableSet(b.data, options)]);
      } else if (a) {
        g.Del.push(id);
      }
    }
    const db: DiffPayload = {};
    for (const kind of kinds) {
      const g = groups.get(kind)!;
      const keys = kindKeys[kind];
      // setting_json has only an update key; a new row travels as one too.
      const news = keys.New ? g.New : [];
      const ups = keys.Up ? (keys.New ? g.Up : [...g.New, ...g.Up].sort((x, y) => byId({ id: x[0] }, { id: y[0] }))) : [];
      if (news.length && keys.New) db[keys.New] = Object.fromEntries(news);
      if (ups.length && keys.Up) db[keys.Up] = Object.fromEntries(ups);
      if (g.Del.length && keys.Del) db[keys.Del] = g.Del;
    }
    if (part === 'user') return { db, configUp: false };
    if (optionOn(options, 'TopInsta') && !optionOn(options, 'MasterSetting')) {
      const oldTop = this.topInstaAt(from);
      const newTop = this.topInstaAt(to);
      if (newTop && oldTop !== newTop) db.TopimgUp = [oldTop ?? '', newTop];
    }
    const configUp = !!this.db.prepare('SELECT 1 FROM version WHERE ver > ? AND ver <= ? AND config_change = 1').get(from, to);
    if (configUp) db.ConfigUp = true;
    return { db, configUp };
  }

  /**
   * For a device whose version this server cannot place: every current thing as an update (as a
   * "New" for the kinds that never change in place), and a removal of every id that once existed.
   */
  rebaseline(ver: number, userId: number | null, options: Options, part: DiffPart = 'all'): DiffPayload {
    const db: DiffPayload = {};
    const live = (part === 'user' ? this.liveAt(ver, 'coin_history') : this.liveAt(ver)).sort(byId);
    const liveKeys = new Set(live.map((e) => `${e.kind}:${e.id}`));
    const everHad = part === 'user' ? "SELECT DISTINCT kind, id, user_id FROM entity WHERE kind = 'coin_history'" : 'SELECT DISTINCT kind, id, user_id FROM entity';
    const gone = (this.db.prepare(everHad).all() as { kind: Kind; id: string; user_id: number | null }[])
      .filter((e) => !liveKeys.has(`${e.kind}:${e.id}`))
      .sort(byId);
    for (const kind of kinds) {
      if (!this.kindOn(kind, options)) continue;
      if (part !== 'all' && (kind === 'coin_history') === (part === 'shared')) continue;
      const keys = kindKeys[kind];
      const mine = (e: { userId?: number | null; user_id?: number | null }) => kind !== 'coin_history' || (e.userId ?? e.user_id) === userId;
      const cur = live.filter((e) => e.kind === kind && mine(e));
      const key = keys.Up ?? keys.New!;
      if (cur.length) db[key] = Object.fromEntries(cur.map((e) => [e.id, gateTableSet(e.data, options)]));
      const del = gone.filter((e) => e.kind === kind && mine(e)).map((e) => e.id);
      if (del.length && keys.Del) db[keys.Del] = del;
    }
    if (part === 'user') return db;
    const top = this.topInstaAt(ver);
    if (top && optionOn(options, 'TopInsta') && !optionOn(options, 'MasterSetting')) db.TopimgUp = ['', top];
    db.ConfigUp = true;
    return db;
  }
}
