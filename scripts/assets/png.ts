// PNG writer (and a reader for the checks): 8-bit RGBA, or RGB when every pixel is opaque.
import { deflateSync, inflateSync } from 'node:zlib';

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

export function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = crcTable[(c ^ b) & 255] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

export const pngSignature = Uint8Array.of(137, 80, 78, 71, 13, 10, 26, 10);

function chunk(type: string, data: Uint8Array): Buffer {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'latin1');
  out.set(data, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

function predict(filter: number, a: number, b: number, c: number): number {
  switch (filter) {
    case 1:
      return a;
    case 2:
      return b;
    case 3:
      return (a + b) >> 1;
    case 4:
      return paeth(a, b, c);
    default:
      return 0;
  }
}

/** Size of a filtered byte read as a signed value, for the filter choice. */
const magnitude = Uint8Array.from({ length: 256 }, (_, v) => (v < 128 ? v : 256 - v));

/**
 * Filters one row with filter 1 (Sub), 2 (Up) or 4 (Paeth) into `out` and returns the sum of the
 * bytes' magnitudes. None and Average seldom win on drawn pictures, so they are not tried.
 */
function filterRow(f: 1 | 2 | 4, line: Uint8Array, prev: Uint8Array, bpp: number, out: Uint8Array): number {
  const n = line.length;
  let sum = 0;
  // The first pixel has no left neighbour: Sub keeps it, Up and Paeth take the byte above.
  for (let i = 0; i < bpp; i++) {
    const v = (line[i] - (f === 1 ? 0 : prev[i])) & 255;
    out[i] = v;
    sum += magnitude[v];
  }
  // One loop per filter: a branch per byte would cost more than the filtering itself.
  if (f === 1) {
    for (let i = bpp; i < n; i++) {
      const v = (line[i] - line[i - bpp]) & 255;
      out[i] = v;
      sum += magnitude[v];
    }
  } else if (f === 2) {
    for (let i = bpp; i < n; i++) {
      const v = (line[i] - prev[i]) & 255;
      out[i] = v;
      sum += magnitude[v];
    }
  } else {
    for (let i = bpp; i < n; i++) {
      const v = (line[i] - paeth(line[i - bpp], prev[i], prev[i - bpp])) & 255;
      out[i] = v;
      sum += magnitude[v];
    }
  }
  return sum;
}

const trialFilters = [1, 2, 4] as const;

export function encodePng(width: number, height: number, rgba: Uint8Array): Buffer {
  let opaque = true;
  for (let i = 3; i < rgba.length; i += 4) if (rgba[i] !== 255) opaque = false;
  const bpp = opaque ? 3 : 4;
  const stride = width * bpp;
  // Opaque pictures drop the alpha byte; the rows are then packed once, up front.
  const pixels = opaque ? new Uint8Array(width * height * 3) : rgba;
  if (opaque) {
    for (let i = 0, j = 0; i < rgba.length; i += 4, j += 3) {
      pixels[j] = rgba[i];
      pixels[j + 1] = rgba[i + 1];
      pixels[j + 2] = rgba[i + 2];
    }
  }
  const rows = Buffer.alloc((stride + 1) * height);
  let prev: Uint8Array = new Uint8Array(stride);
  const trials = trialFilters.map(() => new Uint8Array(stride));
  for (let y = 0; y < height; y++) {
    const line = pixels.subarray(y * stride, (y + 1) * stride);
    // The usual heuristic: keep the filter whose output has the smallest sum of magnitudes.
    let best = 0;
    let bestSum = Infinity;
    trialFilters.forEach((f, t) => {
      const sum = filterRow(f, line, prev, bpp, trials[t]);
      if (sum < bestSum) {
        bestSum = sum;
        best = t;
      }
    });
    rows[y * (stride + 1)] = trialFilters[best];
    rows.set(trials[best], y * (stride + 1) + 1);
    prev = line;
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  ihdr[9] = opaque ? 2 : 6;
  return Buffer.concat([
    pngSignature,
    chunk('IHDR', ihdr),
    // Level 6: the higher levels take several times as long for a few per cent.
    chunk('IDAT', deflateSync(rows, { level: 6 })),
    chunk('IEND', new Uint8Array(0)),
  ]);
}

export interface DecodedPng {
  width: number;
  height: number;
  /** Straight RGBA, 8 bits a channel. */
  rgba: Uint8Array;
}

/** Reads the PNGs that `encodePng` writes; throws on a bad signature, chunk CRC or layout. */
export function decodePng(file: Uint8Array): DecodedPng {
  const buf = Buffer.from(file.buffer, file.byteOffset, file.byteLength);
  if (!buf.subarray(0, 8).equals(pngSignature)) throw new Error('not a PNG signature');
  let pos = 8;
  let width = 0;
  let height = 0;
  let colourType = -1;
  const idat: Buffer[] = [];
  let ended = false;
  while (pos < buf.length && !ended) {
    const len = buf.readUInt32BE(pos);
    const type = buf.toString('latin1', pos + 4, pos + 8);
    const data = buf.subarray(pos + 8, pos + 8 + len);
    if (crc32(buf.subarray(pos + 4, pos + 8 + len)) !== buf.readUInt32BE(pos + 8 + len))
      throw new Error(`bad CRC in ${type}`);
    if (type === 'IHDR') {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
      if (data[8] !== 8 || (data[9] !== 2 && data[9] !== 6) || data[12] !== 0)
        throw new Error('unsupported IHDR');
      colourType = data[9];
    } else if (type === 'IDAT') idat.push(data);
    else if (type === 'IEND') ended = true;
    pos += 12 + len;
  }
  if (colourType < 0 || !ended) throw new Error('missing IHDR or IEND');
  const bpp = colourType === 6 ? 4 : 3;
  const stride = width * bpp;
  const raw = inflateSync(Buffer.concat(idat));
  if (raw.length !== (stride + 1) * height) throw new Error('image data of the wrong size');
  const rgba = new Uint8Array(width * height * 4);
  let prev: Uint8Array = new Uint8Array(stride);
  for (let y = 0; y < height; y++) {
    const f = raw[y * (stride + 1)];
    const line = new Uint8Array(stride);
    for (let i = 0; i < stride; i++) {
      const a = i >= bpp ? line[i - bpp] : 0;
      const c = i >= bpp ? prev[i - bpp] : 0;
      line[i] = (raw[y * (stride + 1) + 1 + i] + predict(f, a, prev[i], c)) & 255;
    }
    for (let x = 0; x < width; x++) {
      for (let c = 0; c < bpp; c++) rgba[(y * width + x) * 4 + c] = line[x * bpp + c];
      if (bpp === 3) rgba[(y * width + x) * 4 + 3] = 255;
    }
    prev = line;
  }
  return { width, height, rgba };
}
