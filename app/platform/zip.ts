// Zip extraction over the files kind, the same in the browser and in Node. The archive is never
// held whole: its central directory is read from the end of the file and checked, then every
// entry is read in pieces and inflated as a stream (fflate), its size and CRC compared, with
// nothing kept; only when all passed is each entry unpacked again, one at a time, into its file.
// So a refused or damaged pack leaves the target as it was.
import { Inflate } from 'fflate';
import { files_isSafeName } from './files';
import type { DeviceFiles, FileRangeReader, TransferProgress, ZipExtractor } from './types';

/** An archive the app will not extract: a refused entry name, damage, or a form it does not read. */
export class ZipRefusedError extends Error {
  override name = 'ZipRefusedError';
}

/** Largest total of extracted bytes an archive may declare. */
const maxExtractedBytes = 2 * 1024 * 1024 * 1024;

export interface CentralEntry {
  name: string;
  method: number;
  crc: number;
  compressedSize: number;
  size: number;
  localOffset: number;
}

// Eight tables: the CRC advances eight bytes a step (slicing-by-8), a few times faster than a
// byte a step, which counts when every byte of a large pack is checked.
const crcTables = (() => {
  const t = new Int32Array(8 * 256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c;
  }
  for (let n = 0; n < 256; n++) {
    for (let k = 1; k < 8; k++) t[k * 256 + n] = (t[(k - 1) * 256 + n] >>> 8) ^ t[t[(k - 1) * 256 + n] & 255];
  }
  return t;
})();

/** CRC-32 of the bytes, continuing from the CRC of the bytes before them. */
export function zip_crc32(data: Uint8Array, previous = 0): number {
  const t = crcTables;
  let c = previous ^ -1;
  let i = 0;
  for (const end = data.length - 7; i < end; i += 8) {
    const a = c ^ (data[i] | (data[i + 1] << 8) | (data[i + 2] << 16) | (data[i + 3] << 24));
    c =
      t[1792 + (a & 255)] ^
      t[1536 + ((a >>> 8) & 255)] ^
      t[1280 + ((a >>> 16) & 255)] ^
      t[1024 + (a >>> 24)] ^
      t[768 + data[i + 4]] ^
      t[512 + data[i + 5]] ^
      t[256 + data[i + 6]] ^
      t[data[i + 7]];
  }
  for (; i < data.length; i++) c = t[(c ^ data[i]) & 255] ^ (c >>> 8);
  return (c ^ -1) >>> 0;
}

/**
 * The segments of an entry name, or a refusal when the name could leave the target folder: it
 * must be relative, "/"-separated, without empty, "." or ".." segments, backslash, NUL or drive
 * letter. A trailing "/" marks a folder entry (no segments to write).
 */
export function zip_checkEntryName(name: string): { segments: string[]; folder: boolean } {
  const folder = name.endsWith('/');
  const body = folder ? name.slice(0, -1) : name;
  const segments = body.split('/');
  const bad = body === '' || /^[A-Za-z]:/.test(body) || segments.some((s) => !files_isSafeName(s));
  if (bad) throw new ZipRefusedError(`entry refused: ${JSON.stringify(name)}`);
  return { segments, folder };
}

const utf8 = new TextDecoder('utf-8');

/** The end record and the central directory are the last bytes; the record ends with a comment. */
const endSearch = 22 + 0xffff;
const shortTail = 22 + 1024;

/** Offset of the last end record in the bytes, -1 when there is none. */
function findEnd(tail: Uint8Array): number {
  const view = new DataView(tail.buffer, tail.byteOffset, tail.byteLength);
  for (let at = tail.length - 22; at >= 0; at--) if (view.getUint32(at, true) === 0x06054b50) return at;
  return -1;
}

/**
 * Entries of the central directory, read from the end of the file; refuses an archive it cannot
 * read whole, and one whose entries' data would not lie before the directory.
 */
export async function zip_readDirectory(
  file: FileRangeReader,
): Promise<{ list: CentralEntry[]; dirOffset: number }> {
  // Most archives have no comment: a short tail holds the record, else the longest it could be.
  let tailStart = 0;
  let tail: Uint8Array = new Uint8Array();
  let end = -1;
  for (const window of [shortTail, endSearch]) {
    if (tail.length === file.size) break;
    tailStart = Math.max(0, file.size - window);
    tail = await file.read(tailStart, file.size - tailStart);
    end = findEnd(tail);
    if (end >= 0) break;
  }
  const tv = new DataView(tail.buffer, tail.byteOffset, tail.byteLength);
  if (end < 0) throw new ZipRefusedError('not a zip archive (no end record)');
  const count = tv.getUint16(end + 10, true);
  const dirSize = tv.getUint32(end + 12, true);
  const dirOffset = tv.getUint32(end + 16, true);
  if (count === 0xffff || dirOffset === 0xffffffff) throw new ZipRefusedError('zip64 archives are not read');
  if (dirOffset + dirSize > tailStart + end)
    throw new ZipRefusedError('damaged archive (directory out of bounds)');
  const data = await file.read(dirOffset, dirSize);
  const view = new DataView(data.buffer, data.byteOffset, data.byteLength);
  const u16 = (at: number) => view.getUint16(at, true);
  const u32 = (at: number) => view.getUint32(at, true);
  const entries: CentralEntry[] = [];
  let at = 0;
  let declared = 0;
  for (let i = 0; i < count; i++) {
    if (at + 46 > data.length || u32(at) !== 0x02014b50)
      throw new ZipRefusedError('damaged archive (directory entry)');
    const madeBy = u16(at + 4) >> 8;
    const flags = u16(at + 8);
    const nameLen = u16(at + 28);
    const extraLen = u16(at + 30);
    const commentLen = u16(at + 32);
    const attrs = u32(at + 38);
    if (at + 46 + nameLen > data.length) throw new ZipRefusedError('damaged archive (entry name)');
    const name = utf8.decode(data.subarray(at + 46, at + 46 + nameLen));
    if (flags & 1) throw new ZipRefusedError(`encrypted entry: ${JSON.stringify(name)}`);
    // A link would make later writes land wherever it points.
    if (madeBy === 3 && ((attrs >>> 16) & 0xf000) === 0xa000)
      throw new ZipRefusedError(`link entry: ${JSON.stringify(name)}`);
    const entry: CentralEntry = {
      name,
      method: u16(at + 10),
      crc: u32(at + 16),
      compressedSize: u32(at + 20),
      size: u32(at + 24),
      localOffset: u32(at + 42),
    };
    if (entry.method !== 0 && entry.method !== 8)
      throw new ZipRefusedError(`unsupported compression ${entry.method} of ${JSON.stringify(name)}`);
    if (entry.method === 0 && entry.compressedSize !== entry.size)
      throw new ZipRefusedError(`damaged entry ${JSON.stringify(name)}`);
    // The local header alone is 30 bytes; the data follows it, all before the directory.
    if (entry.localOffset + 30 + entry.compressedSize > dirOffset)
      throw new ZipRefusedError(`damaged archive (data of ${JSON.stringify(name)})`);
    declared += entry.size;
    if (declared > maxExtractedBytes) throw new ZipRefusedError('archive declares too many bytes');
    entries.push(entry);
    at += 46 + nameLen + extraLen + commentLen;
  }
  return { list: entries, dirOffset };
}

export interface ZipExtractorOptions {
  /** Bytes read from the archive at a time. */
  readSize?: number;
  /** Packed bytes given to the inflater at a time, which bounds what one step can unpack. */
  inflateSize?: number;
}

/**
 * Sequential reads of the archive through one window of `readSize` bytes: entries lie one after
 * the other, so a window serves many small entries with one read.
 */
class ArchiveWindow {
  private buf: Uint8Array = new Uint8Array();
  private at = 0;

  constructor(
    private file: FileRangeReader,
    private readSize: number,
  ) {}

  /** The bytes [offset, offset + length) in pieces, each valid until the next is asked for. */
  async *pieces(offset: number, length: number): AsyncGenerator<Uint8Array> {
    while (length > 0) {
      if (offset < this.at || offset >= this.at + this.buf.length) {
        this.buf = await this.file.read(offset, this.readSize, this.buf);
        this.at = offset;
        if (!this.buf.length) throw new ZipRefusedError('damaged archive (cut short)');
      }
      const from = offset - this.at;
      const n = Math.min(length, this.buf.length - from);
      yield this.buf.subarray(from, from + n);
      offset += n;
      length -= n;
    }
  }

  async bytes(offset: number, length: number): Promise<Uint8Array> {
    const out = new Uint8Array(length);
    let at = 0;
    for await (const p of this.pieces(offset, length)) {
      out.set(p, at);
      at += p.length;
    }
    return out;
  }
}

/** Where an entry's packed bytes begin, from its local header. */
async function dataStart(win: ArchiveWindow, e: CentralEntry, limit: number): Promise<number> {
  const head = await win.bytes(e.localOffset, 30);
  const hv = new DataView(head.buffer);
  if (hv.getUint32(0, true) !== 0x04034b50)
    throw new ZipRefusedError(`damaged archive (local header of ${JSON.stringify(e.name)})`);
  const start = e.localOffset + 30 + hv.getUint16(26, true) + hv.getUint16(28, true);
  if (start + e.compressedSize > limit)
    throw new ZipRefusedError(`damaged archive (data of ${JSON.stringify(e.name)})`);
  return start;
}

/**
 * Unpacks one entry piece by piece, giving each unpacked piece to `out`; rejects with
 * `ZipRefusedError` when it unpacks to more or fewer bytes than it declares, or (with `check`) to
 * bytes whose CRC differs. `onRead` is told of each piece of packed bytes read.
 */
async function unpackEntry(
  win: ArchiveWindow,
  e: CentralEntry,
  start: number,
  opts: Required<ZipExtractorOptions>,
  check: boolean,
  out: (piece: Uint8Array) => Promise<void>,
  onRead: (bytes: number) => void,
): Promise<void> {
  const damaged = (why?: unknown) =>
    new ZipRefusedError(
      `damaged entry ${JSON.stringify(e.name)}${why instanceof Error ? `: ${why.message}` : ''}`,
    );
  let crc = 0;
  let size = 0;
  let pending: Uint8Array[] = [];
  const take = (piece: Uint8Array) => {
    size += piece.length;
    // More than declared is damage, or a bomb: stop before keeping it.
    if (size > e.size) throw damaged();
    if (check) crc = zip_crc32(piece, crc);
    pending.push(piece);
  };
  const flush = async () => {
    for (const piece of pending) await out(piece);
    pending = [];
  };
  const inflater =
    e.method === 8
      ? new Inflate((piece) => {
          if (piece.length) take(piece);
        })
      : undefined;
  let read = 0;
  for await (const piece of win.pieces(start, e.compressedSize)) {
    read += piece.length;
    if (!inflater) take(piece);
    else {
      for (let p = 0; p < piece.length; p += opts.inflateSize) {
        const part = piece.subarray(p, p + opts.inflateSize);
        try {
          inflater.push(part, read === e.compressedSize && p + part.length === piece.length);
        } catch (err) {
          throw err instanceof ZipRefusedError ? err : damaged(err);
        }
        await flush();
      }
    }
    await flush();
    onRead(piece.length);
  }
  if (size !== e.size || (check && crc !== e.crc)) throw damaged();
}

export function createZipExtractor(
  files: () => DeviceFiles,
  options: ZipExtractorOptions = {},
): ZipExtractor {
  const opts: Required<ZipExtractorOptions> = {
    readSize: 4 * 1024 * 1024,
    inflateSize: 16 * 1024,
    ...options,
  };
  return {
    async unzip(dir, path, target, onProgress) {
      const targetSegs =
        target === '' ? [] : zip_checkEntryName(target.endsWith('/') ? target.slice(0, -1) : target).segments;
      const fs = files();
      const file = await fs.openRead(dir, path);
      try {
        const entries = await zip_readDirectory(file);
        const dirOffset = entries.dirOffset;
        // In the order they lie in the file, so that reads run forward.
        const toWrite = entries.list
          .map((e) => ({ e, ...zip_checkEntryName(e.name), start: 0 }))
          .filter((n) => !n.folder)
          .sort((a, b) => a.e.localOffset - b.e.localOffset);
        // Progress counts the packed bytes while checking and the unpacked ones while writing.
        const total = toWrite.reduce((sum, n) => sum + n.e.compressedSize + n.e.size, 0);
        let loaded = 0;
        const report = (p: TransferProgress) => onProgress?.(p);
        const advance = (n: number) => {
          loaded += n;
          report({ loaded, total });
        };
        report({ loaded, total });
        const win = new ArchiveWindow(file, opts.readSize);
        // Every entry is unpacked and checked before the first file is written.
        for (const n of toWrite) {
          n.start = await dataStart(win, n.e, dirOffset);
          await unpackEntry(win, n.e, n.start, opts, true, async () => undefined, advance);
        }
        // One file after the other; the next file is opened, and the last ones closed, while
        // one is written, as those steps wait on the storage and hold no bytes.
        const open = (i: number) => {
          if (i >= toWrite.length) return undefined;
          const sink = fs.openWrite(dir, [...targetSegs, ...toWrite[i].segments].join('/'));
          sink.catch(() => undefined);
          return sink;
        };
        let next = open(0);
        const closing: Promise<void>[] = [];
        try {
          for (let i = 0; i < toWrite.length; i++) {
            const n = toWrite[i];
            const sink = (await next)!;
            next = open(i + 1);
            try {
              await unpackEntry(
                win,
                n.e,
                n.start,
                opts,
                false,
                (piece) => sink.append(piece),
                () => undefined,
              );
            } catch (err) {
              await sink.abort().catch(() => undefined);
              throw err;
            }
            const closed = sink.close();
            closed.catch(() => undefined);
            closing.push(closed);
            if (closing.length > 8) await closing.shift();
            advance(n.e.size);
          }
          await Promise.all(closing);
        } catch (err) {
          await next?.then((s) => s.abort()).catch(() => undefined);
          await Promise.allSettled(closing);
          throw err;
        }
      } finally {
        await file.close().catch(() => undefined);
      }
    },
  };
}
