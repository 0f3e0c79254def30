// The files kind over a small storage backend (OPFS in the browser, a folder on disk in Node
// tests). Path checks, local URLs and display addresses live here once, so both behave alike.
import type { DeviceFiles, DirectoryEntry, FileAppender, FileRangeReader, ListedEntry } from './types';

/** Storage primitives on paths given as checked segments below the storage root. */
export interface FileBackend {
  isDirectory(segs: string[]): Promise<boolean>;
  /** Creates the directory and its parents. */
  makeDirectory(segs: string[]): Promise<void>;
  /** Entries of a directory; rejects when it is missing or unreadable. */
  list(segs: string[]): Promise<{ name: string; kind: 'file' | 'directory' }[]>;
  isFile(segs: string[]): Promise<boolean>;
  /** Rejects when the file is missing. */
  read(segs: string[]): Promise<Uint8Array>;
  /** Writes the whole file at once; its directory exists. */
  write(segs: string[], data: Uint8Array): Promise<void>;
  /** Rejects when the file is missing. */
  openRead(segs: string[]): Promise<FileRangeReader>;
  /** A file written in pieces, in place on close; its directory exists. */
  openWrite(segs: string[]): Promise<FileAppender>;
  remove(segs: string[]): Promise<boolean>;
  /** Moves a file; the target's directory exists. */
  move(from: string[], to: string[]): Promise<void>;
}

export class PathRefusedError extends Error {
  override name = 'PathRefusedError';
}

/**
 * Whether one name stays where it is put: not empty, not "." or "..", and without a separator
 * ("/" or a backslash) or a NUL.
 */
export function files_isSafeName(name: string): boolean {
  return (
    name !== '' &&
    name !== '.' &&
    name !== '..' &&
    !name.includes('/') &&
    !name.includes('\\') &&
    !name.includes('\0')
  );
}

/**
 * The segments of a relative path. Anything that could leave the directory it is relative to is
 * refused: an empty segment (also a leading "/" or "//"), ".", "..", a backslash, a NUL.
 */
export function files_checkPath(path: string, allowEmpty = false): string[] {
  if (typeof path !== 'string') throw new PathRefusedError('path is not a text');
  if (path === '' && allowEmpty) return [];
  const segs = path.split('/');
  if (allowEmpty && segs[segs.length - 1] === '') segs.pop();
  for (const s of segs) {
    if (!files_isSafeName(s)) {
      throw new PathRefusedError(`path refused: ${JSON.stringify(path)}`);
    }
  }
  return segs;
}

/** A relative path from outside data as it is, or undefined when files_checkPath refuses it. */
export function files_relativePath(path: unknown): string | undefined {
  if (typeof path !== 'string') return undefined;
  try {
    files_checkPath(path);
    return path;
  } catch {
    return undefined;
  }
}

/** Percent-decoded segment, the text unchanged when it is not valid percent-encoding. */
function files_decodeSegment(s: string): string {
  try {
    return decodeURIComponent(s);
  } catch {
    return s;
  }
}

/** The path of a local URL after its scheme ("file:///a/b/" gives "/a/b/"), decoded. */
export function files_urlPath(url: string): string {
  const path = url.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '');
  try {
    return decodeURIComponent(path.startsWith('/') ? path : `/${path}`);
  } catch {
    return path;
  }
}

/**
 * A displayable address of a picture. A device file, named by its local URL or by a "File://"
 * address of its path (as a capture is handed over on Android), is shown through the files; any
 * other address stands as it is. Rejects when the device file cannot be read.
 */
export async function files_displayAddress(files: DeviceFiles, address: string): Promise<string> {
  const base = files.applicationStorageDirectory();
  let path: string | null = null;
  if (address.startsWith(base)) path = address.slice(base.length);
  else if (/^file:\/\//i.test(address)) {
    const root = files_urlPath(base);
    const full = address.replace(/^file:\/\//i, '');
    if (full.startsWith(root)) path = full.slice(root.length);
  }
  if (path === null) return address;
  return files.displayUrl(await files.resolveDirectory(base), path);
}

/** The documents folder of the device (iOS), inside the storage directory. */
export function files_documentsUrl(files: Pick<DeviceFiles, 'applicationStorageDirectory'>): string {
  return `${files.applicationStorageDirectory()}Documents/`;
}

/** The cache folder of the device, inside the storage directory. */
export function files_cacheUrl(files: Pick<DeviceFiles, 'applicationStorageDirectory'>): string {
  return `${files.applicationStorageDirectory()}Library/Caches/`;
}

export function createDeviceFiles(backend: FileBackend, rootUrl: string, dataFolder = 'files'): DeviceFiles {
  // One address per file, made on first display and released when the file changes.
  const shown = new Map<string, Promise<string>>();

  const dirSegs = (dir: DirectoryEntry): string[] => {
    if (!dir || dir.kind !== 'directory') throw new PathRefusedError('not a directory entry');
    return files_checkPath(dir.path, true);
  };
  const target = (dir: DirectoryEntry, path: string): string[] => [...dirSegs(dir), ...files_checkPath(path)];
  const entryOf = (segs: string[]): DirectoryEntry => {
    const path = segs.length ? `${segs.join('/')}/` : '';
    return {
      kind: 'directory',
      url: rootUrl + segs.map(encodeURIComponent).join('/') + (segs.length ? '/' : ''),
      path,
    };
  };
  const release = (segs: string[]) => {
    const key = segs.join('/');
    const url = shown.get(key);
    if (!url) return;
    shown.delete(key);
    url.then((u) => URL.revokeObjectURL(u)).catch(() => undefined);
  };
  // Runs the work so that a refused path rejects like any other failure instead of throwing.
  const guard = async <T>(work: () => Promise<T>): Promise<T> => work();

  return {
    applicationStorageDirectory: () => rootUrl,
    dataDirectory: () => `${rootUrl}${dataFolder}/`,

    resolveDirectory: (url) =>
      guard(async () => {
        if (typeof url !== 'string' || !url.startsWith(rootUrl))
          throw new PathRefusedError(`outside the storage: ${url}`);
        const segs = files_checkPath(url.slice(rootUrl.length), true).map(files_decodeSegment);
        files_checkPath(segs.join('/'), true);
        // The storage and data directories always exist for the app, as they do on a phone.
        if (segs.length === 0) return entryOf(segs);
        if (segs.length === 1 && segs[0] === dataFolder) await backend.makeDirectory(segs);
        if (!(await backend.isDirectory(segs))) throw new Error(`no directory at ${url}`);
        return entryOf(segs);
      }),

    list: (dir) =>
      guard(async () => {
        const segs = dirSegs(dir);
        const entries = await backend.list(segs);
        return entries.map((e): ListedEntry =>
          e.kind === 'file'
            ? { kind: 'file', name: e.name }
            : { kind: 'directory', name: e.name, dir: entryOf([...segs, e.name]) },
        );
      }),

    exists: (dir, path) => guard(() => backend.isFile(target(dir, path))),

    read: (dir, path) => guard(() => backend.read(target(dir, path))),

    write: (dir, path, data) =>
      guard(async () => {
        const segs = target(dir, path);
        await backend.makeDirectory(segs.slice(0, -1));
        release(segs);
        await backend.write(segs, data);
      }),

    openRead: (dir, path) => guard(() => backend.openRead(target(dir, path))),

    openWrite: (dir, path) =>
      guard(async () => {
        const segs = target(dir, path);
        await backend.makeDirectory(segs.slice(0, -1));
        const file = await backend.openWrite(segs);
        return {
          append: (data) => file.append(data),
          close: async () => {
            release(segs);
            await file.close();
          },
          abort: () => file.abort(),
        };
      }),

    remove: (dir, path) =>
      guard(async () => {
        const segs = target(dir, path);
        release(segs);
        return backend.remove(segs);
      }),

    move: (dir, from, to) =>
      guard(async () => {
        const a = target(dir, from);
        const b = target(dir, to);
        await backend.makeDirectory(b.slice(0, -1));
        release(a);
        release(b);
        await backend.move(a, b);
      }),

    displayUrl: (dir, path) =>
      guard(async () => {
        const segs = target(dir, path);
        const key = segs.join('/');
        let url = shown.get(key);
        if (!url) {
          url = backend.read(segs).then((bytes) => URL.createObjectURL(new Blob([bytes as BlobPart])));
          shown.set(key, url);
          // A failed read leaves nothing behind, so a later call tries again.
          url.catch(() => {
            if (shown.get(key) === url) shown.delete(key);
          });
        }
        return url;
      }),
  };
}
