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

export function createOpfsDeviceFiles(): DeviceFiles {
  let root: Promise<FileSystemDirectoryHandle> | undefined;
  const base = () => (root ??= rootDir());

  async function dirAt(segs: string[], create = false): Promise<FileSystemDirectoryHandle> {
    let d = await base();
    for (const s of segs) d = await d.getDirectoryHandle(s, { create });
    return d;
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
    makeDirectory: async (segs) => void (await dirAt(segs, true)),
    list: async (segs) => {
      const d = await dirAt(segs);
      const out: { name: string; kind: 'file' | 'directory' }[] = [];
      for await (const [name, handle] of d as unknown as AsyncIterable<[string, FileSystemHandle]>) {
        out.push({ name, kind: handle.kind });
      }
      return out;
    },
    isFile: async (segs) => (await probe(() => fileAt(segs))) !== undefined,
    read: async (segs) => new Uint8Array(await (await (await fileAt(segs)).getFile()).arrayBuffer()),
    write: async (segs, data) => {
      const d = await dirAt(segs.slice(0, -1));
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
    },
    openRead: async (segs) => {
      // A snapshot of the file: each read takes only its slice from disk.
      const file = await (await fileAt(segs)).getFile();
      return {
        size: file.size,
        read: async (offset, length) =>
          new Uint8Array(await file.slice(offset, offset + length).arrayBuffer()),
        close: async () => undefined,
      };
    },
    openWrite: async (segs) => {
      const d = await dirAt(segs.slice(0, -1));
      const name = segs[segs.length - 1];
      const existed = (await probe(() => d.getFileHandle(name))) !== undefined;
      const handle = await d.getFileHandle(name, { create: true });
      // The stream writes to a swap file: the old content stays until close.
      const w = await handle.createWritable();
      return {
        append: (data) => w.write(data as unknown as BufferSource),
        close: () => w.close(),
        abort: async () => {
          await w.abort().catch(() => undefined);
          if (!existed) await d.removeEntry(name).catch(() => undefined);
        },
      };
    },
    remove: async (segs) => {
      const d = await probe(() => dirAt(segs.slice(0, -1)));
      if (!d || !(await probe(() => d.getFileHandle(segs[segs.length - 1])))) return false;
      await d.removeEntry(segs[segs.length - 1]);
      return true;
    },
    move: async (from, to) => {
      const handle = (await fileAt(from)) as FileSystemFileHandle & {
        move?: (dest: FileSystemDirectoryHandle, name: string) => Promise<void>;
      };
      if (handle.move) {
        // A rename within the origin's file system, replacing what is at the target.
        await handle.move(await dirAt(to.slice(0, -1)), to[to.length - 1]);
        return;
      }
      const bytes = await backend.read(from);
      await backend.write(to, bytes);
      await backend.remove(from);
    },
  };
  return createDeviceFiles(backend, 'opfs:///');
}
