// Recording wrapper of a files kind: what is read, written, appended and moved is logged with its
// size, so a test sees how a large file went through (in pieces, never whole).
import type { DeviceFiles } from '../types';

export interface FileOp {
  op: 'read' | 'write' | 'readRange' | 'append' | 'close' | 'abort' | 'move' | 'remove';
  /** Path below the directory it was given with. */
  path: string;
  bytes?: number;
  /** Where a move went. */
  to?: string;
}

export type RecordingFiles<F extends DeviceFiles> = F & { readonly log: FileOp[] };

export function createRecordingFiles<F extends DeviceFiles>(inner: F): RecordingFiles<F> {
  const log: FileOp[] = [];
  return {
    ...inner,
    log,
    read: async (dir, path) => {
      const data = await inner.read(dir, path);
      log.push({ op: 'read', path, bytes: data.length });
      return data;
    },
    write: async (dir, path, data) => {
      await inner.write(dir, path, data);
      log.push({ op: 'write', path, bytes: data.length });
    },
    openRead: async (dir, path) => {
      const file = await inner.openRead(dir, path);
      return {
        size: file.size,
        read: async (offset, length, reuse) => {
          const data = await file.read(offset, length, reuse);
          log.push({ op: 'readRange', path, bytes: data.length });
          return data;
        },
        close: () => file.close(),
      };
    },
    openWrite: async (dir, path) => {
      const file = await inner.openWrite(dir, path);
      return {
        append: async (data) => {
          await file.append(data);
          log.push({ op: 'append', path, bytes: data.length });
        },
        close: async () => {
          await file.close();
          log.push({ op: 'close', path });
        },
        abort: async () => {
          await file.abort();
          log.push({ op: 'abort', path });
        },
      };
    },
    move: async (dir, from, to) => {
      await inner.move(dir, from, to);
      log.push({ op: 'move', path: from, to });
    },
    remove: async (dir, path) => {
      const removed = await inner.remove(dir, path);
      log.push({ op: 'remove', path });
      return removed;
    },
  };
}
