// A small PNG encoder (8-bit RGB or RGBA, no filtering) for the generated pictures and map tiles.
import { deflateSync } from 'node:zlib';

const crcTable = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

export function crc32(buf: Uint8Array, crc = 0xffffffff): number {
  let c = crc;
  for (let i = 0; i < buf.length; i++) c = crcTable[(c ^ buf[i]) & 0xff] ^ (c >>> 8);
  return c;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'ascii');
  out.set(data, 8);
  const crc = crc32(out.subarray(4, 8 + data.length)) ^ 0xffffffff;
  out.writeUInt32BE(crc >>> 0, 8 + data.length);
  return out;
}

export type PixelFn = (x: number, y: number) => [number, number, number];
/** A colour with its opacity, 0 (clear) to 255 (solid). */
export type PixelRgbaFn = (x: number, y: number) => [number, number, number, number];

function encode(
  w: number,
  h: number,
  channels: 3 | 4,
  pixel: (x: number, y: number) => number[],
  level: number,
) {
  const raw = Buffer.alloc((w * channels + 1) * h);
  let o = 0;
  for (let y = 0; y < h; y++) {
    raw[o++] = 0;
    for (let x = 0; x < w; x++) {
      const px = pixel(x, y);
      for (let c = 0; c < channels; c++) raw[o++] = px[c];
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = channels === 4 ? 6 : 2; // colour type RGBA or RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level })),
    chunk('IEND', new Uint8Array(0)),
  ]);
}

/** Encodes a picture of w x h pixels whose colour at (x, y) comes from `pixel`. */
export function encodePng(w: number, h: number, pixel: PixelFn, level = 6): Buffer {
  return encode(w, h, 3, pixel, level);
}

/** As `encodePng`, with an opacity per pixel (for pictures laid over others). */
export function encodePngRgba(w: number, h: number, pixel: PixelRgbaFn, level = 6): Buffer {
  return encode(w, h, 4, pixel, level);
}
