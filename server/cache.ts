// One bounded cache for what the server builds from its content (pictures, packs, serialised
// answers): least recently used entries go first once the bytes or the entry count run over.
// Only things that exist are kept, so requests for missing files cannot push real ones out.

export interface CacheLimits {
  /** Bytes held at most (0: nothing is kept). */
  bytes: number;
  entries: number;
}

export const defaultCacheLimits: CacheLimits = { bytes: 256 * 1024 * 1024, entries: 100_000 };

export class LruCache {
  // A Map iterates in insertion order: re-inserting on every hit keeps the oldest use first.
  private entries = new Map<string, { value: unknown; bytes: number }>();
  private held = 0;
  private pending = new Map<string, Promise<unknown>>();

  constructor(readonly limits: CacheLimits = defaultCacheLimits) {}

  get size(): number {
    return this.entries.size;
  }

  get bytes(): number {
    return this.held;
  }

  // The most recently used key: a hit on it leaves the order as it is.
  private newest: string | undefined;

  get<T>(key: string): T | undefined {
    const e = this.entries.get(key);
    if (!e) return undefined;
    if (key !== this.newest) {
      this.entries.delete(key);
      this.entries.set(key, e);
      this.newest = key;
    }
    return e.value as T;
  }

  /** Keeps a value (never `undefined`) of about `bytes` bytes, evicting the least recently used. */
  set(key: string, value: unknown, bytes: number): void {
    if (value === undefined) return;
    this.delete(key);
    if (bytes > this.limits.bytes) return;
    this.entries.set(key, { value, bytes });
    this.newest = key;
    this.held += bytes;
    while (this.held > this.limits.bytes || this.entries.size > this.limits.entries) {
      this.delete(this.entries.keys().next().value as string);
    }
  }

  delete(key: string): void {
    const e = this.entries.get(key);
    if (!e) return;
    this.entries.delete(key);
    this.held -= e.bytes;
  }

  /** The cached value, else the one `make` returns (kept unless undefined). */
  take<T>(key: string, make: () => T, size: (v: T) => number): T {
    const hit = this.get<T>(key);
    if (hit !== undefined) return hit;
    const v = make();
    if (v !== undefined) this.set(key, v, size(v));
    return v;
  }

  /** As `take`, for a value built asynchronously: requests arriving meanwhile share one build. */
  takeAsync<T>(key: string, make: () => Promise<T>, size: (v: T) => number): Promise<T> {
    const hit = this.get<T>(key);
    if (hit !== undefined) return Promise.resolve(hit);
    const running = this.pending.get(key);
    if (running) return running as Promise<T>;
    const p = make()
      .then((v) => {
        if (v !== undefined) this.set(key, v, size(v));
        return v;
      })
      .finally(() => this.pending.delete(key));
    this.pending.set(key, p);
    return p;
  }

  clear(): void {
    this.entries.clear();
    this.newest = undefined;
    this.held = 0;
  }
}

/** Hands the event loop back now and then during a long build, so other requests are served. */
export function yielder(sliceMs = 10): () => Promise<void> | undefined {
  let since = performance.now();
  return () => {
    if (performance.now() - since < sliceMs) return undefined;
    return new Promise<void>((resolve) =>
      setImmediate(() => {
        since = performance.now();
        resolve();
      }),
    );
  };
}
