/*
 * Builds small archives in memory with fflate, writes them to a temporary device directory, runs
 * the extractor on them and compares the files found there afterwards. The extractor, the helpers
 * and the tests share `files` and `dir`, which are replaced before each test, so archives and
 * expected listings belong to one test alone. Refusal cases start from a valid archive with one
 * thing spoiled, then check the kind of error and mostly also that the archive is still the only
 * file.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { zipSync, type Zippable } from 'fflate';
import { createTempDeviceFiles, type TempDeviceFiles } from './node/tempFiles';
import { createZipExtractor, zip_checkEntryName, ZipRefusedError } from './zip';
import type { DeviceFiles, DirectoryEntry, TransferProgress } from './types';

const enc = (s: string) => new TextEncoder().encode(s);
let files: TempDeviceFiles;
let dir: DirectoryEntry;
/**
 * Built before `files` has a value; this works because `unzip` calls the function on each run and
 * so gets the current test's files.
 */
const unzip = createZipExtractor(() => files);

async function listAll(d: DirectoryEntry, prefix = ''): Promise<string[]> {
  const out: string[] = [];
  for (const e of await files.list(d)) {
    // Only files enter the list, so an empty folder leaves no trace in it.
    if (e.kind === 'file') out.push(prefix + e.name);
    else out.push(...(await listAll(e.dir, `${prefix}${e.name}/`)));
  }
  return out.sort();
}

async function put(name: string, zipped: Zippable | Uint8Array): Promise<void> {
  await files.write(dir, name, zipped instanceof Uint8Array ? zipped : zipSync(zipped));
}

beforeEach(async () => {
  files = createTempDeviceFiles();
  dir = await files.resolveDirectory(files.dataDirectory());
});

describe('zip extraction', () => {
  it('extracts stored and deflated entries under the target, with rising progress', async () => {
    const big = enc('tile '.repeat(5000));
    await put('tmp/temp_1.zip', {
      'ja/app/12/3600/1612.png': [big, { level: 9 }],
      'ja/app/12/3601/1612.png': [enc('png'), { level: 0 }],
      'ja/app/13/': new Uint8Array(),
      'empty.txt': new Uint8Array(),
    });
    const seen: TransferProgress[] = [];
    await unzip.unzip(dir, 'tmp/temp_1.zip', 'map', (p) => seen.push(p));
    expect(await listAll(dir)).toEqual([
      'map/empty.txt',
      'map/ja/app/12/3600/1612.png',
      'map/ja/app/12/3601/1612.png',
      'tmp/temp_1.zip',
    ]);
    expect(await files.read(dir, 'map/ja/app/12/3600/1612.png')).toEqual(big);
    const loaded = seen.map((p) => p.loaded);
    // Equal neighbours pass, and they do occur: writing the empty file advances progress by 0.
    expect(loaded).toEqual([...loaded].sort((a, b) => a - b));
    // The total is packed plus unpacked bytes, so it is reached only after both the checking and
    // the writing pass.
    expect(seen.at(-1)!.loaded).toBe(seen.at(-1)!.total);
    expect(seen.at(-1)!.total).toBeGreaterThan(0);
  });

  it('extracts into the directory itself with an empty target', async () => {
    await put('p.zip', { '100/1_a.jpg': enc('a'), '200/101_a.jpg': enc('b') });
    await unzip.unzip(dir, 'p.zip', '');
    expect(await listAll(dir)).toEqual(['100/1_a.jpg', '200/101_a.jpg', 'p.zip']);
  });

  it.each(['../evil.png', '/etc/evil', 'a/../../evil', 'ok/./x', 'a//b', 'a\\..\\b', 'C:/evil', 'x\0y'])(
    'refuses the whole pack when an entry is named %j, writing nothing',
    async (name) => {
      // The bad name sits between good ones: names are all checked before any data is unpacked, so
      // even `good/1.png` must not appear.
      await put('evil.zip', { 'good/1.png': enc('1'), [name]: enc('x'), 'good/2.png': enc('2') });
      await expect(unzip.unzip(dir, 'evil.zip', 'map')).rejects.toBeInstanceOf(ZipRefusedError);
      expect(await listAll(dir)).toEqual(['evil.zip']);
    },
  );

  it('refuses a link entry', async () => {
    // The shift gives a negative 32-bit number; `>>> 0` turns it back into the unsigned value for
    // the attributes field. The mode counts as a link only together with `os: 3`.
    const link = zipSync({
      'a/link': [enc('/etc'), { os: 3, attrs: (0o120777 << 16) >>> 0 }],
      'a/b': enc('b'),
    });
    await put('link.zip', link);
    await expect(unzip.unzip(dir, 'link.zip', 'audio')).rejects.toThrow(/link entry/);
  });

  it('unpacks in small pieces the same bytes, stored and deflated', async () => {
    // Takes the top byte of the low 32 bits of each product: 0, 158, 60 for the first three. The
    // products stay below 2^53, so they are exact.
    const noise = new Uint8Array(30_000).map((_b, i) => (i * 2654435761) >>> 24);
    const text = enc('a line of a guide text\n'.repeat(2000));
    await put('p.zip', {
      'n.bin': [noise, { level: 0 }],
      't.txt': [text, { level: 6 }],
      'm.bin': [noise, { level: 1 }],
    });
    // With the default sizes one read would hold the whole archive. Here the 30,000 stored bytes
    // span several windows, and a full 4096-byte piece goes to the inflater in 8 parts.
    await createZipExtractor(() => files, { readSize: 4096, inflateSize: 512 }).unzip(dir, 'p.zip', 'x');
    expect(await files.read(dir, 'x/n.bin')).toEqual(noise);
    expect(await files.read(dir, 'x/t.txt')).toEqual(text);
    expect(await files.read(dir, 'x/m.bin')).toEqual(noise);
    expect(await listAll(dir)).toEqual(['p.zip', 'x/m.bin', 'x/n.bin', 'x/t.txt']);
  });

  const good = () => zipSync({ 'a/1.txt': enc('one '.repeat(100)), 'a/2.txt': enc('two '.repeat(100)) });
  /** The bytes with a little-endian field of the end record or of the last directory entry set. */
  const patch =
    (where: 'end' | 'entry', at: number, value: number, width: 2 | 4 = 2) =>
    (z: Uint8Array) => {
      // The copy has a buffer of its own starting at 0, so the view needs no byte offset.
      const out = z.slice();
      const view = new DataView(out.buffer);
      // 22 bytes is the end record without a comment, as `zipSync` writes it here.
      const end = out.length - 22;
      // fflate writes the entries' directory records in order; the last one ends at the end record.
      const base = where === 'end' ? end : end - 46 - 'a/2.txt'.length;
      if (width === 2) view.setUint16(base + at, value, true);
      else view.setUint32(base + at, value, true);
      return out;
    };
  // The directory starts right after the last entry's data, so this offset minus 3 is a byte near
  // the end of that data.
  const dirOffset = (z: Uint8Array) =>
    new DataView(z.buffer, z.byteOffset).getUint32(z.length - 22 + 16, true);
  // The cases stop at different checks. Byte 40 lies in the first entry's data, which starts at 30
  // + 7 = 37. The entry declaring 10 bytes passes the directory checks and fails only once it
  // unpacks to more.
  it.each([
    ['cut in half', (z: Uint8Array) => z.slice(0, Math.floor(z.length / 2))],
    ['random bytes', (z: Uint8Array) => z.map((_b, i) => (i * 7919) % 251)],
    ['a damaged byte in the data', (z: Uint8Array) => z.map((b, i) => (i === 40 ? b ^ 0xff : b))],
    [
      'a damaged byte in the last entry',
      (z: Uint8Array) => z.map((b, i) => (i === dirOffset(z) - 3 ? b ^ 0xff : b)),
    ],
    ['empty', () => new Uint8Array()],
    ['a zip64 end record', patch('end', 10, 0xffff)],
    ['an encrypted entry', patch('entry', 8, 1)],
    ['an unknown compression', patch('entry', 10, 12)],
    ['an entry longer than it declares', patch('entry', 24, 10, 4)],
    ['data past the directory', patch('entry', 42, 0xfff0, 4)],
  ])('a corrupt archive (%s) is refused and nothing is written', async (_what, spoil) => {
    await put('bad.zip', spoil(good()));
    await expect(unzip.unzip(dir, 'bad.zip', '')).rejects.toBeInstanceOf(ZipRefusedError);
    expect(await listAll(dir)).toEqual(['bad.zip']);
  });

  it('a file that cannot be written fails the extraction and leaves no unfinished file', async () => {
    await put('p.zip', { 'a/1.txt': enc('1'), 'a/2.txt': enc('2'), 'a/3.txt': enc('3') });
    const full: DeviceFiles = {
      ...files,
      // Only `append` is replaced; the spread keeps the real `abort`, which the extractor needs to
      // drop the unfinished file.
      openWrite: async (d, path) => {
        const w = await files.openWrite(d, path);
        return path.endsWith('2.txt') ? { ...w, append: () => Promise.reject(new Error('disk full')) } : w;
      },
    };
    await expect(createZipExtractor(() => full).unzip(dir, 'p.zip', '')).rejects.toThrow('disk full');
    // By the time the second file fails, the third is already being opened, so both must be
    // aborted, while the close of the first is awaited and its file stays.
    expect(await listAll(dir)).toEqual(['a/1.txt', 'p.zip']);
  });

  it('a missing archive rejects', async () => {
    await expect(unzip.unzip(dir, 'tmp/none.zip', '')).rejects.toBeTruthy();
  });

  it('entry names: folders and files', () => {
    expect(zip_checkEntryName('ja/app/')).toEqual({ segments: ['ja', 'app'], folder: true });
    expect(zip_checkEntryName('97_1.mp3')).toEqual({ segments: ['97_1.mp3'], folder: false });
    // Cutting the trailing slash leaves an empty body, which is refused rather than taken as the
    // target itself.
    expect(() => zip_checkEntryName('/')).toThrow(ZipRefusedError);
  });
});
