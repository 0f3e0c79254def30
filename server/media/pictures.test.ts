/*
 * Draws one photo frame and reads the PNG back by hand, so the opacity of single pixels can be
 * checked against what the frame should show.
 */
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { makePicture } from './pictures';

/** Width, height, channels and the pixel reader of a PNG of this encoder (no row filters). */
function decode(png: Buffer) {
  const w = png.readUInt32BE(16);
  const h = png.readUInt32BE(20);
  const channels = ({ 2: 3, 6: 4 } as Record<number, number>)[png[25]];
  const parts: Buffer[] = [];
  for (let o = 8; o < png.length;) {
    const len = png.readUInt32BE(o);
    if (png.toString('ascii', o + 4, o + 8) === 'IDAT') parts.push(png.subarray(o + 8, o + 8 + len));
    o += 12 + len;
  }
  const raw = inflateSync(Buffer.concat(parts));
  const at = (x: number, y: number) => {
    // A row starts with its filter byte: at 180 wide with 4 channels, pixel (90, 30) begins at 30
    // * 721 + 1 + 360 = 21991.
    const i = y * (w * channels + 1) + 1 + x * channels;
    return [...raw.subarray(i, i + channels)];
  };
  return { w, h, channels, at };
}

describe('generated pictures', () => {
  it('a photo frame is a solid border around a clear middle, so the camera shows through', () => {
    const { w, h, channels, at } = decode(makePicture('frame', 'data/image/frame/1/base.png', 180, 320));
    expect(channels).toBe(4);
    expect(at(0, 0)[3]).toBe(255);
    expect(at(w - 1, h - 1)[3]).toBe(255);
    expect(at(w / 2, h / 2)[3]).toBe(0);
    // The border is round(180 * 0.08) = 14 pixels wide, so row 30 already lies inside it.
    expect(at(w / 2, 30)[3]).toBe(0);
  });
});
