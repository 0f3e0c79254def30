// Real Chromium: the files kind on the origin-private file system writes a file in pieces that
// appears only when closed, reads parts of it, and moves files into place; a zip goes through it.
import { beforeEach, describe, expect, it } from 'vitest';
import { zipSync } from 'fflate';
import { createOpfsDeviceFiles } from './opfsFiles';
import { createZipExtractor, ZipRefusedError } from '../zip';
import type { DeviceFiles, DirectoryEntry } from '../types';

const enc = (s: string) => new TextEncoder().encode(s);
const text = (b: Uint8Array) => new TextDecoder().decode(b);
let files: DeviceFiles;
let dir: DirectoryEntry;

// A folder of its own, so other test files on the same origin keep theirs.
beforeEach(async () => {
  // A new object for each test starts with no remembered folder handles, which matters because the
  // removal below goes straight to the browser's storage, past this object.
  files = createOpfsDeviceFiles();
  const data = await files.resolveDirectory(files.dataDirectory());
  const root = await (await navigator.storage.getDirectory()).getDirectoryHandle('device');
  // Only a failed removal is swallowed, as on a first run when the folder is not there yet; a
  // missing `files` folder still fails the setup.
  await (
    await root.getDirectoryHandle('files')
  )
    .removeEntry('kind-test', { recursive: true })
    .catch(() => undefined);
  // Writing creates the parent folder, and `remove` takes away only the file, so an empty folder
  // is left for `resolveDirectory` to find.
  await files.write(data, 'kind-test/x', enc(''));
  await files.remove(data, 'kind-test/x');
  dir = await files.resolveDirectory(`${files.dataDirectory()}kind-test/`);
});

describe('files kind on OPFS', () => {
  it('a file written in pieces is whole on close; an aborted one leaves what was there', async () => {
    const w = await files.openWrite(dir, 'tmp/a.zip');
    await w.append(enc('one,'));
    await w.append(enc('two'));
    await w.close();
    expect(text(await files.read(dir, 'tmp/a.zip'))).toBe('one,two');

    const again = await files.openWrite(dir, 'tmp/a.zip');
    await again.append(enc('half'));
    await again.abort();
    expect(text(await files.read(dir, 'tmp/a.zip'))).toBe('one,two');
    // Opening a new name already creates its entry, so here abort has to delete it, whereas above
    // the entry existed before and had to stay.
    const fresh = await files.openWrite(dir, 'tmp/b.zip');
    await fresh.append(enc('x'));
    await fresh.abort();
    expect(await files.exists(dir, 'tmp/b.zip')).toBe(false);
  });

  it('reads parts of a file and moves a file over another', async () => {
    await files.write(dir, 'a.bin', enc('0123456789'));
    const r = await files.openRead(dir, 'a.bin');
    expect(r.size).toBe(10);
    expect(text(await r.read(3, 4))).toBe('3456');
    // The range may run past the end: offset 8 with length 10 asks for bytes 8 to 18 of 10, and
    // the slice is cut to the last two.
    expect(text(await r.read(8, 10))).toBe('89');
    await r.close();
    await files.write(dir, 'x/b.bin', enc('old'));
    await files.move(dir, 'a.bin', 'x/b.bin');
    expect(text(await files.read(dir, 'x/b.bin'))).toBe('0123456789');
    expect(await files.exists(dir, 'a.bin')).toBe(false);
  });

  it('extracts a zip entry by entry, and a damaged one leaves nothing', async () => {
    // Both sizes are far below the 2000 bytes of `body`, so the entries do not fit in a single
    // piece. Level 0 stores the second picture uncompressed, so both kinds of entry are covered.
    const unzip = createZipExtractor(() => files, { readSize: 256, inflateSize: 64 });
    const body = enc('tile '.repeat(400));
    await files.write(dir, 'tmp/p.zip', zipSync({ 'ja/1.png': body, 'ja/2.png': [body, { level: 0 }] }));
    await unzip.unzip(dir, 'tmp/p.zip', 'map');
    expect(await files.read(dir, 'map/ja/2.png')).toEqual(body);
    expect((await files.list(dir)).map((e) => e.name).sort()).toEqual(['map', 'tmp']);

    // The last 22 bytes are the zip's end record, whose field at 16 holds the directory's start.
    // Three bytes before that lies in the data of `b.txt`, leaving `a.txt` intact.
    const bad = zipSync({ 'a.txt': body, 'b.txt': body });
    // A byte of the last entry's data, just before the directory.
    bad[new DataView(bad.buffer).getUint32(bad.length - 22 + 16, true) - 3] ^= 0xff;
    await files.write(dir, 'tmp/bad.zip', bad);
    await expect(unzip.unzip(dir, 'tmp/bad.zip', 'out')).rejects.toBeInstanceOf(ZipRefusedError);
    // If `tmp` were gone, the empty list would fail the comparison. Just the two archives may
    // remain there, with no half-extracted leftovers.
    const tmp = (await files.list(dir)).find((e) => e.name === 'tmp');
    expect(
      tmp && tmp.kind === 'directory' ? (await files.list(tmp.dir)).map((e) => e.name).sort() : [],
    ).toEqual(['bad.zip', 'p.zip']);
    // The intact first entry must not show up either: extraction is all or nothing.
    expect(await files.exists(dir, 'out/a.txt')).toBe(false);
  });
});
