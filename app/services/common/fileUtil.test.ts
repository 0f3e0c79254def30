/*
 * Exercises `fileUtil` on a temporary folder of the real disk, so results can be checked with
 * Node's own file functions as well as through the service. The setup installs the platform, then
 * stores the save directory's address and its resolved entry in `settings`, and the file calls
 * depend on both. The tests cover plain reads and writes, paths that must be refused, names with
 * percent signs, listings, and the life of display addresses. Most problems come back as false or
 * an empty result, while asking for the display address of a file that cannot be read rejects.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { installFakePlatform } from '../../platform/fake';
import { platform } from '../../platform';
import type { TempDeviceFiles } from '../../platform/node/tempFiles';
import { settings } from '../../../site/settings';
import { utility_getImgPath } from '../../function/utility_imgPath';
import { fileUtil } from './fileUtil';

const bytes = (s: string) => new TextEncoder().encode(s);
let save: string;

beforeEach(async () => {
  installFakePlatform();
  save = platform.files.dataDirectory();
  settings.g_saveDir = save;
  settings.g_dirObj = await platform.files.resolveDirectory(save);
});

describe('fileUtil', () => {
  it('tests, writes and deletes files; a missing file is false, never a rejection', async () => {
    // The helper puts the picture into folder `100`, so this is the same file as the path written
    // out in full below.
    const path = utility_getImgPath('57_a b.jpg');
    expect(await fileUtil.fileExists(path)).toBe(false);
    expect(await fileUtil.fileDelete(path)).toBe(false);
    expect(await fileUtil.fileWrite(`${save}100/57_a b.jpg`, bytes('jpg'))).toBe(true);
    // Looks at the disk directly: the data directory is the `files` folder inside the temporary
    // one.
    expect(existsSync(join((platform.files as TempDeviceFiles).folder, 'files', '100', '57_a b.jpg'))).toBe(
      true,
    );
    expect(await fileUtil.fileExists(path)).toBe(true);
    expect(await fileUtil.fileDelete(path)).toBe(true);
    expect(await fileUtil.fileExists(path)).toBe(false);
    await expect(fileUtil.getImgObjUrlFromFile(path)).rejects.toBeUndefined();
  });

  // The first two climb out of the save directory. The next two hold an empty segment, since
  // `save` already ends in a slash, and the last hides its dots between backslashes.
  it.each(['../outside.txt', `${'100/'}../../outside.txt`, '/etc/passwd', '100//x', '100/a\\..\\b'])(
    'refuses the path %j without touching anything outside',
    async (rest) => {
      vi.spyOn(console, 'warn').mockImplementation(() => {});
      const folder = (platform.files as TempDeviceFiles).folder;
      expect(await fileUtil.fileWrite(save + rest, bytes('x'))).toBe(false);
      expect(await fileUtil.fileExists(save + rest)).toBe(false);
      expect(await fileUtil.fileDelete(save + rest)).toBe(false);
      await expect(fileUtil.getImgObjUrlFromFile(save + rest)).rejects.toBeUndefined();
      // One level above `files`, where the climbing paths would have put the file.
      expect(existsSync(join(folder, 'outside.txt'))).toBe(false);
      await expect(platform.files.resolveDirectory(`${save}../`)).rejects.toThrow();
    },
  );

  it('takes a local path as the names it holds: percent signs are never decoded', async () => {
    const folder = join((platform.files as TempDeviceFiles).folder, 'files');
    // `%41` is the encoded form of `A`, so a decoding step would turn this name into that of the
    // second file. Deleting the first must therefore leave the second in place.
    expect(await fileUtil.fileWrite(`${save}100/57_x%41y.jpg`, bytes('literal'))).toBe(true);
    expect(await fileUtil.fileWrite(`${save}100/57_xAy.jpg`, bytes('other'))).toBe(true);
    expect(await fileUtil.fileDelete(`${save}100/57_x%41y.jpg`)).toBe(true);
    expect(await fileUtil.fileExists(`${save}100/57_xAy.jpg`)).toBe(true);
    // Encoded dot segments are names too: the file stays below its folder.
    expect(await fileUtil.fileWrite(`${save}100/%2e%2e/%2e%2e/in.txt`, bytes('x'))).toBe(true);
    // Decoded, these segments would be `..` and lead out of the folder; taken as names they are
    // two ordinary nested folders.
    expect(existsSync(join(folder, '100', '%2e%2e', '%2e%2e', 'in.txt'))).toBe(true);
    expect(await fileUtil.fileExists(`${save}100/%2e%2e/%2e%2e/in.txt`)).toBe(true);
    // A directory is found by its address, which is decoded, and checked again after decoding.
    await expect(platform.files.resolveDirectory(`${save}100/%2e%2e/%2e%2e/`)).rejects.toThrow();
  });

  it('lists every file of nested folders once, complete', async () => {
    const tiles = [
      'map/ja/app/12/3601/1612.png',
      'map/ja/app/12/3601/1613.png',
      'map/ja/app/13/7202/3224.png',
      'map/ja/readme.txt',
    ];
    for (const t of tiles) await fileUtil.fileWrite(save + t, bytes(t));
    // Writing a file and removing it again leaves an empty folder behind, which the listing must
    // pass over without adding an entry.
    await platform.files.write(settings.g_dirObj as never, 'map/empty/.keep', bytes(''));
    await platform.files.remove(settings.g_dirObj as never, 'map/empty/.keep');
    const names = await fileUtil.getFileList(`${save}map/`);
    expect(names.sort()).toEqual(['1612.png', '1613.png', '3224.png', 'readme.txt']);
    // Unlike the name list, this one keeps the folders, relative to the directory that was asked
    // for.
    expect((await fileUtil.getFilePathList(`${save}map/ja/app/`)).sort()).toEqual([
      '12/3601/1612.png',
      '12/3601/1613.png',
      '13/7202/3224.png',
    ]);
    expect(await fileUtil.getFileList(`${save}map/empty/`)).toEqual([]);
    expect(await fileUtil.getFileList(`${save}nowhere/`)).toEqual([]);
    // One folder's own files, not its folders'.
    expect(await fileUtil.folderFileNames(`${save}map/ja/`)).toEqual(new Set(['readme.txt']));
    expect(await fileUtil.folderFileNames(`${save}nowhere/`)).toEqual(new Set());
    // Puts a file into the parent folder first, so the empty set for `../` below means that the
    // path was refused and not that nothing was there.
    const storage = await platform.files.resolveDirectory(platform.files.applicationStorageDirectory());
    await platform.files.write(storage, 'outside.txt', bytes('x'));
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(await fileUtil.folderFileNames(`${save}../`)).toEqual(new Set());
  });

  it('behaves as for missing files until the save directory entry is set', async () => {
    await fileUtil.fileWrite(`${save}100/1_a.jpg`, bytes('a'));
    // The file exists on disk at this point, so the false below comes from the missing directory
    // entry alone.
    settings.g_dirObj = undefined;
    expect(await fileUtil.fileExists(`${save}100/1_a.jpg`)).toBe(false);
    await expect(fileUtil.getImgObjUrlFromFile(`${save}100/1_a.jpg`)).rejects.toBeUndefined();
  });

  it('gives one display address per file, released when the file is replaced or deleted', async () => {
    const path = `${save}100/1_a.jpg`;
    await fileUtil.fileWrite(path, bytes('one'));
    const a = await fileUtil.getImgObjUrlFromFile(path);
    // The second request gets the cached address; a new one per call would hold another reference
    // to the data each time.
    expect(await fileUtil.getImgObjUrlFromFile(path)).toBe(a);
    expect(await (await fetch(a)).text()).toBe('one');
    await fileUtil.fileWrite(path, bytes('two'));
    const b = await fileUtil.getImgObjUrlFromFile(path);
    expect(b).not.toBe(a);
    expect(await (await fetch(b)).text()).toBe('two');
    // Replacing the file revoked the old address, so fetching it fails. Anything still showing a
    // replaced picture has to ask for its address again.
    await expect(fetch(a)).rejects.toThrow();
    await fileUtil.fileDelete(path);
    await expect(fetch(b)).rejects.toThrow();
  });
});
