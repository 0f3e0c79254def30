// The generated pictures and sounds: the encoders write valid files, every path the app refers to
// has its file, and the committed files are what the generator makes today.
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { constants } from '../app/constants';
import { lockoutPicture } from '../app/controllers/error/UserNotFoundCtrl';
import { playIcon, stopIcon } from '../app/directives/event';
import { noImage } from '../app/directives/load';
import {
  utility_imgPathCatMaker,
  utility_imgPathCatMaker128,
  utility_imgPathMakerCourse,
  utility_imgPathMakerOtherCourse,
  utility_imgPathStamp,
} from '../app/function/utility_imgPath';
import { settings } from '../site/settings';
import { catalogue, categoryIds } from '../scripts/assets/catalogue';
import { crc32, decodePng, encodePng, pngSignature } from '../scripts/assets/png';
import { assetFile } from '../scripts/vendorAssets';

/**
 * Taken from this test's own folder, one level below the root, so the paths resolve the same
 * whatever directory the runner starts in.
 */
const root = resolve(import.meta.dirname, '..');

/** The repository file behind a path the app uses: site files in place, app files in public/. */
const fileOf = (appPath: string) =>
  resolve(root, appPath.startsWith('site/') ? appPath : `public/${appPath}`);

describe('PNG encoder', () => {
  // Both values are fixed by the standard: the first is the usual CRC-32 check value for
  // "123456789", the second ends a valid PNG, whose IEND chunk has no data and so sums only its
  // type.
  it('computes the standard CRC-32', () => {
    expect(crc32(new TextEncoder().encode('123456789'))).toBe(0xcbf43926);
    expect(crc32(new TextEncoder().encode('IEND'))).toBe(0xae426082);
  });

  it.each([
    [
      'with transparency',
      4,
      3,
      (i: number) => [i * 40, 255 - i * 9, (i * 77) & 255, i % 3 === 0 ? 0 : 128 + i],
    ],
    ['opaque', 5, 2, (i: number) => [i * 25, 3 * i, 200, 255]],
  ])('round-trips pixels %s', (_, w, h, px) => {
    // Uint8Array.from wraps modulo 256, so a formula may overshoot: pixel 11 of the first case has
    // red 440, stored as 184. Pixel 3 there is [120, 228, 231, 0], which requires the encoder to
    // keep the colour under full transparency.
    const rgba = Uint8Array.from(Array.from({ length: w * h }, (_, i) => px(i)).flat());
    const file = encodePng(w, h, rgba);
    expect(file.subarray(0, 8)).toEqual(Buffer.from(pngSignature));
    // IHDR data starts at byte 16, after the 8-byte signature, a 4-byte length and a 4-byte type;
    // width and height come first, big-endian.
    expect([file.readUInt32BE(16), file.readUInt32BE(20)]).toEqual([w, h]);
    const back = decodePng(file);
    expect([back.width, back.height]).toEqual([w, h]);
    expect(back.rgba).toEqual(rgba);
  });

  it('refuses a file whose chunk does not match its CRC', () => {
    const file = encodePng(2, 2, new Uint8Array(16).fill(200));
    // The file ends with 12 bytes of IEND, preceded by the 4-byte CRC of IDAT, so 20 from the end
    // falls in the last four data bytes. Those are the zlib checksum, so inflating would fail too;
    // matching /CRC/ proves the chunk check came first.
    file[file.length - 20] ^= 1; // a byte inside IDAT
    expect(() => decodePng(file)).toThrow(/CRC/);
  });
});

describe('paths the app refers to', () => {
  it('have a file for every category marker, large marker and stamp, and for the excluded ones', () => {
    const paths = [...categoryIds(), ...constants.c_excludePointCategoryList].flatMap((id) => [
      utility_imgPathCatMaker(id),
      utility_imgPathCatMaker128(id),
      utility_imgPathStamp('', id),
    ]);
    // Guards the list itself: a category button missing from categoryIds() would otherwise never
    // have its file looked up.
    for (const id of Object.keys(constants.c_categoryBtnObj[1]))
      expect(paths).toContain(utility_imgPathCatMaker(id));
    expect(paths.filter((p) => !existsSync(fileOf(p)))).toEqual([]);
  });

  it('have a numbered course marker for every number up to g_imgMakerMax, stamped or not, and the other-course ones', () => {
    const paths: string[] = [];
    for (const clear_id of ['', '7']) {
      // Runs one step past each end, 0 to 111 with a maximum of 110, so numbers outside the range
      // must also lead to an existing file.
      for (let n = 0; n <= settings.g_imgMakerMax + 1; n++)
        paths.push(utility_imgPathMakerCourse({ viewNo: n, clear_id }));
      paths.push(utility_imgPathMakerOtherCourse({ clear_id }));
    }
    // Shows that a non-empty clear_id selects the arrival series up to its last number; one
    // fallback picture returned for everything would pass the existence check alone.
    expect(paths).toContain('img/course/maker/marker_arrival_110.png');
    expect(paths.filter((p) => !existsSync(fileOf(p)))).toEqual([]);
  });

  it('have files for the fixed pictures and sounds', () => {
    const paths = [
      constants.c_couponDefImg,
      constants.c_logoPath,
      noImage,
      playIcon,
      stopIcon,
      lockoutPicture,
      utility_imgPathStamp('', ''),
      'img/stamp/stamp.png',
      'site/img/stamp/stamp_noget.png',
      ...['near', 'middle', 'far'].map((band) => `mp3/sound_${band}.mp3`),
      'mp3/complete.mp3',
      'mp3/notice.mp3',
      'mp3/shutter_sound.mp3',
    ];
    expect(paths.filter((p) => !existsSync(fileOf(p)))).toEqual([]);
  });

  it('serves site pictures by their public path and refuses paths that leave the folder', () => {
    expect(assetFile('site/img/top/logo.gif')).toBe(resolve(root, 'site/img/top/logo.gif'));
    // This resolves to site/settings.ts, which exists, so null must come from the folder limit and
    // not from a missing file.
    expect(assetFile('site/img/../settings.ts')).toBeNull();
    expect(assetFile('site/img/nothing.png')).toBeNull();
    expect(assetFile('site/settings.ts')).toBeNull();
  });
});

describe('committed assets', () => {
  // Keyed by file extension, so a new kind of asset needs an entry here or the lookup below
  // throws. The mp3 entry expects a RIFF/WAVE header: the generated sounds are WAVE data under
  // that name.
  const magic: Record<string, (b: Buffer) => boolean> = {
    png: (b) => b.subarray(0, 8).equals(Buffer.from(pngSignature)),
    gif: (b) => b.toString('latin1', 0, 6) === 'GIF89a' && b[b.length - 1] === 0x3b,
    jpg: (b) => b[0] === 0xff && b[1] === 0xd8 && b[b.length - 2] === 0xff && b[b.length - 1] === 0xd9,
    mp3: (b) => b.toString('latin1', 0, 4) === 'RIFF' && b.toString('latin1', 8, 12) === 'WAVE',
  };

  it('exist, are well formed and equal what the generator makes now (npm run assets)', () => {
    const stale: string[] = [];
    for (const asset of catalogue()) {
      const file = resolve(root, asset.path);
      if (!existsSync(file)) {
        stale.push(`${asset.path} (missing)`);
        continue;
      }
      const committed = readFileSync(file);
      expect(magic[asset.path.slice(asset.path.lastIndexOf('.') + 1)](committed), asset.path).toBe(true);
      const fresh = asset.make();
      if (committed.equals(fresh)) continue;
      // Another zlib build may pack the same rows differently; the pixels are what must agree.
      if (asset.path.endsWith('.png')) {
        try {
          const [a, b] = [decodePng(committed), decodePng(fresh)];
          // Sizes are compared as well as bytes, since a plain 2x8 picture and a plain 4x4 one
          // hold the same 64 bytes.
          if (a.width === b.width && a.height === b.height && Buffer.from(a.rgba).equals(Buffer.from(b.rgba)))
            continue;
        } catch (e) {
          // A committed PNG that cannot be decoded joins the list with its reason, so the
          // remaining assets are still checked.
          stale.push(`${asset.path} (${(e as Error).message})`);
          continue;
        }
      }
      stale.push(asset.path);
    }
    expect(stale).toEqual([]);
  });
});
