// Files kind of the browser: the origin-private file system, in a folder of its own beside the
// database's pool. Local URLs use the scheme "opfs:", which no page loads directly: pictures are
// shown through their display addresses.
import { createDeviceFiles, type FileBackend } from '../files';
import type { DeviceFiles } from '../types';

const ROOT_FOLDER = 'device';

async function rootDir(): Promise<FileSystemDirectoryHandle> {
  const origin = await navigator.storage.getDirectory();
  return origin.getDirectoryHandle(ROOT_FOLDER, { create: true });
}

function isNotFound(e: unknown): boolean {
  return e instanceof DOMException && (e.name === 'NotFoundError' || e.name === 'TypeMismatchError');
}

/**
 * The bytes of a blob, filled into `reuse` where it is large enough: a byte stream read into our
 * own memory leaves no buffer behind per read for the collector.
 */
export async function readSlice(blob: Blob, reuse?: Uint8Array): Promise<Uint8Array> {
  const size = blob.size;
  if (!reuse || reuse.buffer.byteLength - reuse.byteOffset < size) reuse = new Uint8Array(size);
  let reader: ReadableStreamBYOBReader;
  try {
    reader = blob.stream().getReader({ mode: 'byob' });
  } catch {
    return new Uint8Array(await blob.arrayBuffer());
  }
  let buffer = reuse.buffer as ArrayBuffer;
  const start = reuse.byteOffset;
  let filled = 0;
  while (filled < size) {
    const { done, value } = await reader.read(new Uint8Array(buffer, start + filled, size - filled));
    // The read takes the buffer over and gives it back in `value`.
    if (value) buffer = value.buffer as ArrayBuffer;
    if (done || !value) break;
    filled += value.length;
  }
  reader.releaseLock();
  return new Uint8Array(buffer, start, filled);
}

export function createOpfsDeviceFiles(): DeviceFiles {
  let root: Promise<FileSystemDirectoryHandle> | undefined;
  const base = () => (root ??= rootDir());

  // Folder handles once found are kept: each level of a walk from the root costs a round trip,
  // and the app removes files, never folders. A folder removed from outside makes the next use
  // fail with NotFoundError once: `fresh` then forgets them and tries again.
  const dirs = new Map<string, FileSystemDirectoryHandle>();
  async function dirAt(segs: string[], create = false): Promise<FileSystemDirectoryHandle> {
    if (!segs.length) return base();
    const key = segs.join('/');
    const known = dirs.get(key);
    if (known) return known;
    const d = await (
      await dirAt(segs.slice(0, -1), create)
    ).getDirectoryHandle(segs[segs.length - 1], { create });
    dirs.set(key, d);
    return d;
  }
  async function fresh<T>(work: () => Promise<T>): Promise<T> {
    try {
      return await work();
    } catch (e) {
      if (!isNotFound(e) || !dirs.size) throw e;
      dirs.clear();
      return work();
    }
  }
  async function fileAt(segs: string[]): Promise<FileSystemFileHandle> {
    const d = await dirAt(segs.slice(0, -1));
    return d.getFileHandle(segs[segs.length - 1]);
  }
  async function probe<T>(work: () => Promise<T>): Promise<T | undefined> {
    try {
      return await work();
    } catch (e) {
      if (isNotFound(e)) return undefined;
      throw e;
    }
  }

  const backend: FileBackend = {
    isDirectory: async (segs) => (await probe(() => dirAt(segs))) !== undefined,
    makeDirectory: (segs) => fresh(async () => void (await dirAt(segs, true))),
    list: (segs) =>
      fresh(async () => {
        const d = await dirAt(segs);
        const out: { name: string; kind: 'file' | 'directory' }[] = [];
        for await (const [name, handle] of d as unknown as AsyncIterable<[string, FileSystemHandle]>) {
          out.push({ name, kind: handle.kind });
        }
        return out;
      }),
    isFile: async (segs) => (await probe(() => fileAt(segs))) !== undefined,
    read: (segs) =>
      fresh(async () => new Uint8Array(await (await (await fileAt(segs)).getFile()).arrayBuffer())),
    write: (segs, data) =>
      fresh(async () => {
        const d = await dirAt(segs.slice(0, -1), true);
        const handle = await d.getFileHandle(segs[segs.length - 1], { create: true });
        // A writable stream writes to a swap file and replaces the old content only on close.
        const w = await handle.createWritable();
        try {
          await w.write(data as unknown as BufferSource);
          await w.close();
        } catch (e) {
          await w.abort().catch(() => undefined);
          throw e;
        }
      }),
    openRead: (segs) =>
      fresh(async () => {
        // A snapshot of the file: each read takes only its slice from disk.
        const file = await (await fileAt(segs)).getFile();
        return {
          size: file.size,
          read: (offset, length, reuse) => readSlice(file.slice(offset, offset + length), reuse),
          close: async () => undefined,
        };
      }),
    openWrite: (segs) =>
      fresh(async () => {
        const d = await dirAt(segs.slice(0, -1), true);
        const name = segs[segs.length - 1];
        const existing = await probe(() => d.getFileHandle(name));
        const handle = existing ?? (await d.getFileHandle(name, { create: true }));
        // The stream writes to a swap file: the old content stays until close.
        const w = await handle.createWritable();
        return {
          append: (data) => w.write(data as unknown as BufferSource),
          close: () => w.close(),
          abort: async () => {
            await w.abort().catch(() => undefined);
            if (!existing) await d.removeEntry(name).catch(() => undefined);
          },
        };
      }),
    remove: (segs) =>
      fresh(async () => {
        const d = await probe(() => dirAt(segs.slice(0, -1)));
        if (!d || !(await probe(() => d.getFileHandle(segs[segs.length - 1])))) return false;
        await d.removeEntry(segs[segs.length - 1]);
        return true;
      }),
    move: (from, to) =>
      fresh(async () => {
        const handle = (await fileAt(from)) as FileSystemFileHandle & {
          move?: (dest: FileSystemDirectoryHandle, name: string) => Promise<void>;
        };
        if (handle.move) {
          // A rename within the origin's file system, replacing what is at the target.
          await handle.move(await dirAt(to.slice(0, -1), true), to[to.length - 1]);
          return;
        }
        const bytes = await backend.read(from);
        await backend.write(to, bytes);
        await backend.remove(from);
      }),
  };
  return createDeviceFiles(backend, 'opfs:///');
}
