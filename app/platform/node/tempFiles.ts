// Files kind for Node tests: a fresh temporary folder stands for the app's storage directory.
import { rmSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { mkdir, open, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { createDeviceFiles, type FileBackend } from '../files';
import type { DeviceFiles } from '../types';

export interface TempDeviceFiles extends DeviceFiles {
  /** The folder on disk, for tests that look behind the interface. */
  readonly folder: string;
}

/**
 * Numbers the part files, so two appenders open on one target do not write into the same one.
 */
let partSeq = 0;

// Folders are made on first write, not per fake device, and removed when the test process ends.
const made = new Set<string>();
let cleanupInstalled = false;

function newFolder(): string {
  const folder = join(tmpdir(), `tessaro-files-${process.pid}-${randomBytes(6).toString('hex')}`);
  made.add(folder);
  if (!cleanupInstalled) {
    cleanupInstalled = true;
    // An exit handler cannot wait for promises, so removal is synchronous; `force` accepts folders
    // that were never created.
    process.once('exit', () => {
      for (const f of made) rmSync(f, { recursive: true, force: true });
    });
  }
  return folder;
}

export function createTempDeviceFiles(folder = newFolder()): TempDeviceFiles {
  const at = (segs: string[]) => join(folder, ...segs);
  const kindOf = async (segs: string[]) => {
    try {
      const s = await stat(at(segs));
      return s.isFile() ? 'file' : s.isDirectory() ? 'directory' : 'other';
    } catch {
      // Any failure of `stat` counts as absence, so the checks built on this answer false instead
      // of rejecting.
      return 'none';
    }
  };
  const backend: FileBackend = {
    isDirectory: async (segs) => (await kindOf(segs)) === 'directory',
    // `recursive` creates the parents and accepts an existing directory, which matters because
    // each write asks for its directory first.
    makeDirectory: async (segs) => void (await mkdir(at(segs), { recursive: true })),
    list: async (segs) => {
      const entries = await readdir(at(segs), { withFileTypes: true });
      return entries
        .filter((e) => e.isFile() || e.isDirectory())
        .map((e) => ({ name: e.name, kind: e.isFile() ? ('file' as const) : ('directory' as const) }));
    },
    isFile: async (segs) => (await kindOf(segs)) === 'file',
    read: async (segs) => new Uint8Array(await readFile(at(segs))),
    write: async (segs, data) => {
      // Written aside and renamed, so a reader never sees half a file.
      const part = `${at(segs)}.part`;
      await writeFile(part, data);
      await rename(part, at(segs));
    },
    openRead: async (segs) => {
      const fh = await open(at(segs), 'r');
      const { size } = await fh.stat();
      return {
        size,
        read: async (offset, length, reuse) => {
          // Clamped to the size at opening: with size 10, offset 8 and length 5 give 2 bytes, and
          // offset 12 gives 0.
          const n = Math.max(0, Math.min(length, size - offset));
          // Room in `reuse` is counted to the end of its underlying buffer, not by its own length,
          // so a view shortened by an earlier read can still take a full piece. The result then
          // shares that memory, and the next read into it overwrites the bytes.
          const out =
            reuse && reuse.buffer.byteLength - reuse.byteOffset >= n
              ? new Uint8Array(reuse.buffer, reuse.byteOffset, n)
              : new Uint8Array(n);
          let got = 0;
          // One read may return fewer bytes than asked, so it repeats until the piece is full; 0
          // bytes means the file ended early, and the result is shortened.
          while (got < out.length) {
            const { bytesRead } = await fh.read(out, got, out.length - got, offset + got);
            if (bytesRead === 0) break;
            got += bytesRead;
          }
          return got === out.length ? out : out.subarray(0, got);
        },
        close: () => fh.close(),
      };
    },
    openWrite: async (segs) => {
      // Written aside under a name of its own and renamed on close, like a whole write.
      const part = `${at(segs)}.${++partSeq}.part`;
      const fh = await open(part, 'w');
      let isOpen = true;
      const shut = async () => {
        // The flag is cleared before the handle is closed, so a repeated or overlapping call does
        // not close it twice.
        if (!isOpen) return;
        isOpen = false;
        await fh.close();
      };
      return {
        append: async (data) => {
          // A write may take only part of the data; the next one goes on from `done`.
          for (let done = 0; done < data.length;) done += (await fh.write(data, done)).bytesWritten;
        },
        close: async () => {
          await shut();
          await rename(part, at(segs));
        },
        abort: async () => {
          await shut().catch(() => undefined);
          // After a finished close the part file has been renamed away, and `force` lets this pass
          // without an error.
          await rm(part, { force: true });
        },
      };
    },
    remove: async (segs) => {
      // A directory or a missing path gives false and stays untouched.
      if ((await kindOf(segs)) !== 'file') return false;
      await rm(at(segs));
      return true;
    },
    move: async (from, to) => {
      // Checked first because `rename` would move a directory as well.
      if ((await kindOf(from)) !== 'file') throw new Error(`no file at ${from.join('/')}`);
      await rename(at(from), at(to));
    },
  };
  // The closing slash is needed: directory addresses are made by appending segments to this root,
  // and resolved by cutting it off.
  return Object.assign(createDeviceFiles(backend, `${pathToFileURL(folder).href}/`), { folder });
}
