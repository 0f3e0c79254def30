import type { KeyValueStore } from './types';

/** Minimal text storage both `localStorage` and a plain map can provide. */
export interface TextBackend {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  keys(): string[];
  clear(): void;
}

export function mapBackend(map = new Map<string, string>()): TextBackend {
  return {
    getItem: (k) => (map.has(k) ? (map.get(k) as string) : null),
    setItem: (k, v) => void map.set(k, v),
    removeItem: (k) => void map.delete(k),
    keys: () => [...map.keys()],
    clear: () => map.clear(),
  };
}

/** `hidden` keys (another owner's, e.g. the simulated device's) are left out of listing and clearing. */
export function webStorageBackend(storage: Storage, prefix = '', hidden?: string): TextBackend {
  return {
    getItem: (k) => storage.getItem(prefix + k),
    setItem: (k, v) => storage.setItem(prefix + k, v),
    removeItem: (k) => storage.removeItem(prefix + k),
    keys: () => {
      const out: string[] = [];
      for (let i = 0; i < storage.length; i++) {
        const k = storage.key(i);
        if (k !== null && k.startsWith(prefix) && !(hidden && k.startsWith(hidden)))
          out.push(k.slice(prefix.length));
      }
      return out;
    },
    clear: () => {
      for (const k of webStorageBackend(storage, prefix, hidden).keys()) storage.removeItem(prefix + k);
    },
  };
}

/**
 * JSON values over a text backend. A stored text that is not valid JSON (written raw, or damaged)
 * reads as absent rather than throwing, so one bad key cannot stop the app.
 */
export function createKeyValueStore(backend: TextBackend): KeyValueStore {
  return {
    get<T>(key: string): T | undefined {
      const text = backend.getItem(key);
      if (text === null) return undefined;
      try {
        return JSON.parse(text) as T;
      } catch {
        return undefined;
      }
    },
    set(key, value) {
      if (value === undefined) backend.removeItem(key);
      else backend.setItem(key, JSON.stringify(value));
    },
    remove: (key) => backend.removeItem(key),
    has: (key) => backend.getItem(key) !== null,
    getRaw: (key) => backend.getItem(key),
    setRaw: (key, text) => backend.setItem(key, String(text)),
    keys: () => backend.keys(),
    clear: () => backend.clear(),
  };
}
