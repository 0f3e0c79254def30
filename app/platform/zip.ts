// Zip extraction over the files kind, the same in the browser and in Node. The archive is never
// held whole: its central directory is read from the end of the file and checked, then each
// entry is read in pieces, inflated as a stream (fflate) into a file of its own beside the
// archive and its size and CRC compared. Only when every entry passed do the files move into
// the target, so a refused or damaged pack leaves the target as it was.
import { Inflate } from 'fflate';
import { files_isSafeName } from './files';
import type {
  DeviceFiles,
  DirectoryEntry,
  FileAppender,
  FileRangeReader,
  TransferProgress,
  ZipExtractor,
} from './types';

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

const crcTable = (() => {
  const t = new Int32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c;
  }
  return t;
})();

/** CRC-32 of the bytes, continuing from the CRC of the bytes before them. */
export function zip_crc32(data: Uint8Array, previous = 0): number {
  let c = previous ^ -1;
  for (let i = 0; i < data.length; i++) c = crcTable[(c ^ data[i]) & 255] ^ (c >>> 8);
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
export async function zip_readDirectory(file: FileRangeReader): Promise<CentralEntry[]> {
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
  return entries;
}

export interface ZipExtractorOptions {
  /** Bytes read from the archive at a time. */
  readSize?: number;
  /** Packed bytes given to the inflater at a time, which bounds what one step can unpack. */
  inflateSize?: number;
}

/**
 * Unpacks one entry into a file of its own, checking its size and CRC; `onRead` is told of each
 * piece of packed bytes read. Rejects with `ZipRefusedError` when the entry is damaged, and leaves
 * no file then.
 */
async function stageEntry(
  file: FileRangeReader,
  e: CentralEntry,
  out: () => Promise<FileAppender>,
  opts: Required<ZipExtractorOptions>,
  onRead: (bytes: number) => void,
): Promise<void> {
  const damaged = (why?: unknown) =>
    new ZipRefusedError(
      `damaged entry ${JSON.stringify(e.name)}${why instanceof Error ? `: ${why.message}` : ''}`,
    );
  const head = await file.read(e.localOffset, 30);
  const hv = new DataView(head.buffer, head.byteOffset, head.byteLength);
  if (head.length < 30 || hv.getUint32(0, true) !== 0x04034b50)
    throw new ZipRefusedError(`damaged archive (local header of ${JSON.stringify(e.name)})`);
  const start = e.localOffset + 30 + hv.getUint16(26, true) + hv.getUint16(28, true);
  if (start + e.compressedSize > file.size)
    throw new ZipRefusedError(`damaged archive (data of ${JSON.stringify(e.name)})`);

  const sink = await out();
  let crc = 0;
  let size = 0;
  let pending: Uint8Array[] = [];
  const take = (chunk: Uint8Array) => {
    size += chunk.length;
    // More than declared is damage, or a bomb: stop before keeping it.
    if (size > e.size) throw damaged();
    crc = zip_crc32(chunk, crc);
    pending.push(chunk);
  };
  const flush = async () => {
    for (const chunk of pending) await sink.append(chunk);
    pending = [];
  };
  const inflater =
    e.method === 8
      ? new Inflate((chunk) => {
          if (chunk.length) take(chunk);
        })
      : undefined;
  try {
    for (let off = 0; off < e.compressedSize;) {
      const piece = await file.read(start + off, Math.min(opts.readSize, e.compressedSize - off));
      if (piece.length === 0) throw damaged();
      off += piece.length;
      if (!inflater) take(piece);
      else {
        for (let p = 0; p < piece.length; p += opts.inflateSize) {
          const part = piece.subarray(p, p + opts.inflateSize);
          try {
            inflater.push(part, off === e.compressedSize && p + part.length === piece.length);
          } catch (err) {
            throw err instanceof ZipRefusedError ? err : damaged(err);
          }
          await flush();
        }
      }
      await flush();
      onRead(piece.length);
    }
    if (size !== e.size || crc !== e.crc) throw damaged();
    await sink.close();
  } catch (err) {
    await sink.abort().catch(() => undefined);
    throw err;
  }
}

export function createZipExtractor(
  files: () => DeviceFiles,
  options: ZipExtractorOptions = {},
): ZipExtractor {
  const opts: Required<ZipExtractorOptions> = { readSize: 1024 * 1024, inflateSize: 16 * 1024, ...options };
  return {
    async unzip(dir, path, target, onProgress) {
      const targetSegs =
        target === '' ? [] : zip_checkEntryName(target.endsWith('/') ? target.slice(0, -1) : target).segments;
      const fs = files();
      const file = await fs.openRead(dir, path);
      // Each entry unpacks beside the archive first, under the archive's name and its number.
      const staged: string[] = [];
      const dropStaged = async (d: DirectoryEntry) => {
        for (const s of staged.splice(0)) await fs.remove(d, s).catch(() => false);
      };
      try {
        const entries = await zip_readDirectory(file);
        const named = entries.map((e) => ({ e, ...zip_checkEntryName(e.name) }));
        const toWrite = named.filter((n) => !n.folder);
        // Progress counts the packed bytes while unpacking and the unpacked ones while placing.
        const total = toWrite.reduce((sum, n) => sum + n.e.compressedSize + n.e.size, 0);
        let loaded = 0;
        const report = (p: TransferProgress) => onProgress?.(p);
        report({ loaded, total });
        try {
          for (let i = 0; i < toWrite.length; i++) {
            const stage = `${path}.${i}`;
            await stageEntry(
              file,
              toWrite[i].e,
              async () => {
                const sink = await fs.openWrite(dir, stage);
                staged.push(stage);
                return sink;
              },
              opts,
              (n) => {
                loaded += n;
                report({ loaded, total });
              },
            );
          }
          for (let i = 0; i < toWrite.length; i++) {
            await fs.move(dir, staged[i], [...targetSegs, ...toWrite[i].segments].join('/'));
            loaded += toWrite[i].e.size;
            report({ loaded, total });
          }
          staged.length = 0;
        } finally {
          await dropStaged(dir);
        }
      } finally {
        await file.close().catch(() => undefined);
      }
    },
  };
}
