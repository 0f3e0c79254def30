// Interfaces of the device layer. Every service reaches the phone through these, so the same
// code runs on the simulated device in a browser, in Node tests and behind the recording fakes.

export type SqlValue = string | number | null | Uint8Array;
export type SqlRow = Record<string, SqlValue>;

export interface SqlStatement {
  sql: string;
  params?: readonly SqlValue[];
}

export interface SqlResult {
  /** Rows changed by the statement. */
  rowsAffected: number;
  /** Row id of the last insert on the connection. */
  insertId: number;
  /** Rows a statement returned, when it returned any. */
  rows: SqlRow[];
}

/** A failed statement of a transaction carries the position of that statement in the list. */
export interface SqlError extends Error {
  statementIndex?: number;
}

/** One open database connection. */
export interface SqlConnection {
  /**
   * Runs the statements as one transaction: every one takes effect, or none does. A statement
   * given more or fewer values than it has placeholders fails.
   */
  transaction(statements: readonly SqlStatement[]): Promise<SqlResult[]>;
  /** Runs one read-only statement outside any batch. */
  select(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  close(): Promise<void>;
}

export interface SqlDriver {
  /** Opens (creating when needed) the database of that name. */
  open(name: string): Promise<SqlConnection>;
}

/** Key-value storage: values are stored as JSON, raw keys as plain text. */
export interface KeyValueStore {
  get<T = unknown>(key: string): T | undefined;
  set(key: string, value: unknown): void;
  remove(key: string): void;
  has(key: string): boolean;
  getRaw(key: string): string | null;
  setRaw(key: string, text: string): void;
  keys(): string[];
  clear(): void;
}

export type DevicePlatform = 'Android' | 'iOS';

export interface DeviceInfo {
  platform: DevicePlatform;
  model: string;
  version: string;
  uuid: string;
  userAgent: string;
  /** Preferred language tag of the device, e.g. "en-GB". */
  language: string;
  /** Screen height in CSS pixels. */
  screenHeight: number;
}

export interface DeviceInfoSource {
  info(): DeviceInfo;
}

/** Connection type as the phone reports it; "none" means offline. */
export type ConnectionType = 'wifi' | 'cellular' | 'ethernet' | 'unknown' | 'none';

export interface NetworkState {
  type(): ConnectionType;
  onChange(listener: (type: ConnectionType) => void): () => void;
}

export type LifecycleEvent = 'pause' | 'resume' | 'backbutton';

export interface AppLifecycle {
  /** Resolves once the device is ready. */
  ready(): Promise<void>;
  on(event: LifecycleEvent, listener: () => void): () => void;
  /** Called with the address the app was launched with through its URL scheme. */
  onUrlScheme(listener: (url: string) => void): () => void;
  exitApp(): void;
}

export interface StatusBar {
  hide(): void;
  show(): void;
  isVisible(): boolean;
}

/** The one clock of the app. The device zone is read only where the local day matters. */
export interface Clock {
  /** Milliseconds since the Unix epoch. */
  now(): number;
  /** Offset of the device zone from UTC at the given instant, in minutes east of UTC. */
  zoneOffsetMinutes(at: number): number;
}
