// Zip extraction over the files kind, the same in the browser and in Node. The archive is read
// from its central directory, every entry is checked, inflated (fflate) and its CRC compared
// before the first file is written, so a refused or damaged pack leaves nothing behind.
import { inflateSync } from 'fflate';
import { files_isSafeName } from './files';
import type { DeviceFiles, TransferProgress, ZipExtractor } from './types';

/** An archive the app will not extract: a refused entry name, damage, or a form it does not read. */
export class ZipRefusedError extends Error {
  override name = 'ZipRefusedError';
}

/** Largest total of extracted bytes an archive may declare. */
const maxExtractedBytes = 2 * 1024 * 1024 * 1024;

interface CentralEntry {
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

export function zip_crc32(data: Uint8Array): number {
  let c = -1;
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

/** Entries of the central directory; refuses archives it cannot read whole. */
export function zip_readDirectory(data: Uint8Array): CentralEntry[] {
  const view = new DataView(data.buffer, data.byteOffset, data.byteLength);
  const u16 = (at: number) => view.getUint16(at, true);
  const u32 = (at: number) => view.getUint32(at, true);
  let end = -1;
  for (let at = data.length - 22; at >= Math.max(0, data.length - 22 - 0xffff); at--) {
    if (u32(at) === 0x06054b50) {
      end = at;
      break;
    }
  }
  if (end < 0) throw new ZipRefusedError('not a zip archive (no end record)');
  const count = u16(end + 10);
  const dirSize = u32(end + 12);
  const dirOffset = u32(end + 16);
  if (count === 0xffff || dirOffset === 0xffffffff) throw new ZipRefusedError('zip64 archives are not read');
  if (dirOffset + dirSize > end) throw new ZipRefusedError('damaged archive (directory out of bounds)');
  const entries: CentralEntry[] = [];
  let at = dirOffset;
  let declared = 0;
  for (let i = 0; i < count; i++) {
    if (at + 46 > end || u32(at) !== 0x02014b50)
      throw new ZipRefusedError('damaged archive (directory entry)');
    const madeBy = u16(at + 4) >> 8;
    const flags = u16(at + 8);
    const nameLen = u16(at + 28);
    const extraLen = u16(at + 30);
    const commentLen = u16(at + 32);
    const attrs = u32(at + 38);
    if (at + 46 + nameLen > end) throw new ZipRefusedError('damaged archive (entry name)');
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
    declared += entry.size;
    if (declared > maxExtractedBytes) throw new ZipRefusedError('archive declares too many bytes');
    entries.push(entry);
    at += 46 + nameLen + extraLen + commentLen;
  }
  return entries;
}

/** The entry's bytes, inflated and checked against its size and CRC. */
function entryData(data: Uint8Array, e: CentralEntry): Uint8Array {
  const view = new DataView(data.buffer, data.byteOffset, data.byteLength);
  const at = e.localOffset;
  if (at + 30 > data.length || view.getUint32(at, true) !== 0x04034b50) {
    throw new ZipRefusedError(`damaged archive (local header of ${JSON.stringify(e.name)})`);
  }
  const start = at + 30 + view.getUint16(at + 26, true) + view.getUint16(at + 28, true);
  if (start + e.compressedSize > data.length)
    throw new ZipRefusedError(`damaged archive (data of ${JSON.stringify(e.name)})`);
  const raw = data.subarray(start, start + e.compressedSize);
  let out: Uint8Array;
  if (e.method === 0) out = raw;
  else if (e.method === 8) {
    try {
      out = e.size ? inflateSync(raw, { out: new Uint8Array(e.size) }) : inflateSync(raw);
    } catch (err) {
      throw new ZipRefusedError(
        `damaged entry ${JSON.stringify(e.name)}: ${err instanceof Error ? err.message : err}`,
      );
    }
  } else throw new ZipRefusedError(`unsupported compression ${e.method} of ${JSON.stringify(e.name)}`);
  if (out.length !== e.size || zip_crc32(out) !== e.crc)
    throw new ZipRefusedError(`damaged entry ${JSON.stringify(e.name)}`);
  return out;
}

/** Lets the page draw between pieces of long synchronous work. */
const breathe = () => new Promise<void>((r) => setTimeout(r, 0));

export function createZipExtractor(files: () => DeviceFiles): ZipExtractor {
  return {
    async unzip(dir, path, target, onProgress) {
      const targetSegs =
        target === '' ? [] : zip_checkEntryName(target.endsWith('/') ? target.slice(0, -1) : target).segments;
      const data = await files().read(dir, path);
      const entries = zip_readDirectory(data);
      const named = entries.map((e) => ({ e, ...zip_checkEntryName(e.name) }));
      const toWrite = named.filter((n) => !n.folder);
      // Progress counts the packed bytes while checking and the unpacked ones while writing.
      const total = toWrite.reduce((sum, n) => sum + n.e.compressedSize + n.e.size, 0);
      let loaded = 0;
      const report = (p: TransferProgress) => onProgress?.(p);
      report({ loaded, total });
      const contents: Uint8Array[] = [];
      let sinceBreath = 0;
      for (const n of toWrite) {
        contents.push(entryData(data, n.e));
        loaded += n.e.compressedSize;
        sinceBreath += n.e.compressedSize;
        report({ loaded, total });
        if (sinceBreath > 4 * 1024 * 1024) {
          sinceBreath = 0;
          await breathe();
        }
      }
      for (let i = 0; i < toWrite.length; i++) {
        await files().write(dir, [...targetSegs, ...toWrite[i].segments].join('/'), contents[i]);
        loaded += toWrite[i].e.size;
        report({ loaded, total });
      }
    },
  };
}
