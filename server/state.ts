// The server's state: its database, the content versions, the configuration with its stamp, the
// injectable clock and the run-time switches the test controls set.
import { ContentStore, type EntityChange } from './content';
import { clearStore, getMeta, openStore, setMeta, type Db } from './store';
import { escapeRow, type Row, type TableSet } from './schema';
import type { MediaSpec, PackSpec, Region } from './sample/region';
import { defaultCacheLimits, LruCache, type CacheLimits } from './cache';

export const baseApiVer = '1.01';

/** The configuration keys: what the sign-up and renewal answers always carry. */
export const configKeys = [
  'option', 'appData', 'appDataCom', 'category', 'courseCategory', 'card_type', 'group', 'sub_category',
  'location', 'announce', 'overlay', 'def_locate', 'radiusOpt',
] as const;

export interface TestPack {
  id: string;
  /** File name below data/offline/. */
  file: string;
  kind: 'entries' | 'zip-slip' | 'corrupt' | 'pictures';
  entries?: Record<string, string>;
  /** Size of a pack of generated pictures, in megabytes. */
  megabytes?: number;
}

export type FaultMode = string;
export interface Fault {
  endpoint: string;
  mode: FaultMode;
  count: number;
}

export interface RelayResult {
  userId?: string;
  displayName?: string;
  errorCode?: number;
  errorMessage?: string | null;
}

export class ServerState {
  readonly db: Db;
  readonly content: ContentStore;
  /** Unix seconds set by the clock control; null: the real time. */
  fixedNow: number | null = null;
  faults: Fault[] = [];
  /** Next relay results, by sns_type. */
  relay: Record<number, RelayResult> = {};
  /** Pictures, packs and serialised answers, as long as they are current and fit. */
  readonly cache: LruCache;
  private generation = 0;
  /** The version of the newest value `memoLatest` built for each key, with its stamp and generation. */
  private lastBuilt = new Map<string, { ver: number; since: string }>();

  constructor(file: string, cacheLimits: CacheLimits = defaultCacheLimits) {
    this.db = openStore(file);
    this.content = new ContentStore(this.db);
    this.cache = new LruCache(cacheLimits);
  }

  now(): number {
    return this.fixedNow ?? Math.floor(Date.now() / 1000);
  }

  get empty(): boolean {
    return this.content.currentVersion() === 0;
  }

  config(): Record<string, unknown> {
    return getMeta(this.db, 'config', {});
  }

  options(): Record<string, unknown> {
    return (this.config().option as Record<string, unknown>) ?? {};
  }

  stamp(): string {
    return getMeta(this.db, 'stamp', '0');
  }

  apiVer(): string {
    return getMeta(this.db, 'apiVer', baseApiVer);
  }

  /** Whether every JSON request is refused until the app is updated. */
  updateForced(): boolean {
    return Number(this.apiVer()) > Number(baseApiVer);
  }

  topInsta(): string | null {
    return getMeta<string | null>(this.db, 'topInsta', null);
  }

  packs(): PackSpec {
    return getMeta<PackSpec>(this.db, 'packs', { offlineMap: { ver: '1.0', minZoom: 12, maxZoom: 14, north: 0, south: 0, east: 0, west: 0 }, languages: [], tileMaps: [] });
  }

  testPacks(): TestPack[] {
    return getMeta<TestPack[]>(this.db, 'testPacks', []);
  }

  media(): MediaSpec {
    return getMeta<MediaSpec>(this.db, 'media', { photo: [16, 12], icon: [8, 8], stamp: [8, 8], layout: [16, 12], audioSeconds: 0.1 });
  }

  version(): number {
    return this.content.currentVersion();
  }

  /** The cache key of a value computed once per content version and configuration stamp. */
  private current(key: string, ver = this.version()): string {
    return `${key}|${ver}|${this.stamp()}|${this.generation}`;
  }

  /**
   * A value computed once per content version and configuration stamp, kept while it fits in the
   * cache (`size`: its bytes, about). An undefined value (a thing that does not exist) is not kept.
   */
  memo<T>(key: string, make: () => T, size: (v: T) => number = () => 4096): T {
    return this.cache.take(this.current(key), make, size);
  }

  /** As `memo`, built asynchronously; requests arriving during the build wait for the same one. */
  memoAsync<T>(key: string, make: () => Promise<T>, size: (v: T) => number): Promise<T> {
    return this.cache.takeAsync(this.current(key), make, size);
  }

  /**
   * As `memoAsync`, for a value of one content version (`make(ver)`) that takes long to build:
   * while the current version's is being built, the last version's (if still kept, under the
   * same stamp) is given at once instead, so no request waits for the build. Resolves the value
   * with the version it belongs to. `ver`: the version to build for, when a value of an older
   * version serves the newer ones too (the current one by default).
   */
  async memoLatest<T>(
    key: string,
    make: (ver: number) => Promise<T>,
    size: (v: T) => number,
    { wait = false, ver = this.version() }: { wait?: boolean; ver?: number } = {},
  ): Promise<{ ver: number; value: T }> {
    const id = this.current(key, ver);
    const hit = this.cache.get<T>(id);
    if (hit !== undefined) return { ver, value: hit };
    const since = `${this.stamp()}|${this.generation}`;
    const build = this.cache.takeAsync(id, () => make(ver), size).then((value) => {
      const last = this.lastBuilt.get(key);
      if (!last || last.since !== since || last.ver < ver) this.lastBuilt.set(key, { ver, since });
      return value;
    });
    const last = this.lastBuilt.get(key);
    const old = !wait && last && last.since === since && last.ver < ver ? this.cache.get<T>(this.current(key, last.ver)) : undefined;
    if (old === undefined) return { ver, value: await build };
    // A request that comes after the build ends gets the new value; a failed build is retried then.
    build.catch(() => undefined);
    return { ver: last!.ver, value: old };
  }

  /** What the current version serves that takes long to build (registered by the protocol). */
  readonly warmers: (() => Promise<unknown>)[] = [];

  /** Builds what the current version serves, if not built yet (the test controls wait for it). */
  async warm(): Promise<void> {
    await Promise.all(this.warmers.map((w) => w()));
  }

  /** Drops every computed value (after a change that neither content nor configuration shows). */
  invalidate(): void {
    this.generation++;
  }

  /** Starts over with a region: every person, upload and version of before is gone. */
  loadRegion(region: Region): void {
    this.faults = [];
    this.relay = {};
    this.cache.clear();
    this.generation++;
    clearStore(this.db);
    this.content.forget();
    this.db.transaction(() => {
      setMeta(this.db, 'region', region.name);
      setMeta(this.db, 'config', region.config);
      setMeta(this.db, 'stamp', String(this.now()));
      setMeta(this.db, 'topInsta', region.topInsta);
      setMeta(this.db, 'packs', region.packs);
      setMeta(this.db, 'media', region.media);
      this.publish(region.entities, { topInsta: region.topInsta });
    })();
  }

  /** Publishes content as editors write it: texts are escaped for sending here. */
  publish(changes: EntityChange[], opts: { configChange?: boolean; topInsta?: string | null } = {}): number {
    const escaped = changes.map((c) => ({ ...c, data: c.data ? escapeSet(c.data) : null }));
    return this.content.publish(escaped, this.now(), opts);
  }

  /** Replaces configuration keys whole; bumps the stamp and publishes a version marked as such. */
  changeConfig(patch: Record<string, unknown>, topInsta?: string | null): { modify_ts: string; db_ver: number } {
    return this.db.transaction(() => {
      const config = { ...this.config(), ...patch };
      setMeta(this.db, 'config', config);
      // The stamp must change even when the clock stands still.
      const stamp = String(Math.max(this.now(), Number(this.stamp()) + 1));
      setMeta(this.db, 'stamp', stamp);
      if (topInsta !== undefined) setMeta(this.db, 'topInsta', topInsta);
      const ver = this.publish([], { configChange: true, topInsta });
      return { modify_ts: stamp, db_ver: ver };
    })();
  }

  setMeta(key: string, value: unknown): void {
    setMeta(this.db, key, value);
  }

  close(): void {
    this.db.close();
  }
}

function escapeSet(set: TableSet): TableSet {
  const out: TableSet = {};
  for (const [t, rows] of Object.entries(set)) out[t as keyof TableSet] = (rows as Row[]).map(escapeRow);
  return out;
}
