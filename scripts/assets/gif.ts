// GIF writer: one frame, a palette of up to 255 colours found by median cut, and one transparent
// index for pixels that are mostly clear. Partly clear edge pixels are blended over `matte`, the
// colour the picture is shown on, since GIF transparency is all or nothing.
import type { Rgba } from './raster.ts';

/**
 * One distinct colour with its pixel count. The first three positions double as channel numbers 0
 * to 2 in medianCut, so their order matters.
 */
type Entry = [number, number, number, number]; // r, g, b, count

/**
 * Starts with one box of all colours and keeps splitting until there are `max` boxes or none can
 * be split, then averages each box. With no more than `max` distinct colours, every box ends up
 * with a single colour and the palette is exact.
 */
function medianCut(entries: Entry[], max: number): [number, number, number][] {
  const boxes: Entry[][] = [entries];
  const spread = (box: Entry[], ch: number) => {
    let lo = 255;
    let hi = 0;
    for (const e of box) {
      if (e[ch] < lo) lo = e[ch];
      if (e[ch] > hi) hi = e[ch];
    }
    return hi - lo;
  };
  while (boxes.length < max) {
    // Split the box whose widest channel is widest, weighted by how many pixels it holds.
    let pick = -1;
    let pickScore = 0;
    let pickCh = 0;
    boxes.forEach((box, i) => {
      // A box with one colour cannot be split, and skipping it keeps both halves of every cut
      // non-empty.
      if (box.length < 2) return;
      const pixels = box.reduce((s, e) => s + e[3], 0);
      for (let ch = 0; ch < 3; ch++) {
        // The square root softens the weight of large areas: spread 100 over 4 pixels scores 200,
        // spread 50 over 100 pixels scores 500.
        const score = spread(box, ch) * Math.sqrt(pixels);
        if (score > pickScore) {
          pickScore = score;
          pick = i;
          pickCh = ch;
        }
      }
    });
    if (pick < 0) break;
    // Ties fall back to the other channels, so the cut does not depend on the order in which
    // entries arrived.
    const box = boxes[pick]
      .slice()
      .sort((a, b) => a[pickCh] - b[pickCh] || a[0] - b[0] || a[1] - b[1] || a[2] - b[2]);
    // The cut goes where half the pixels, not half the colours, have been passed. Counts 1, 1, 6
    // have half 4; the loop stops before the last entry with cut = 2, leaving the 6 alone.
    const half = box.reduce((s, e) => s + e[3], 0) / 2;
    let acc = 0;
    let cut = 1;
    for (let i = 0; i < box.length - 1; i++) {
      acc += box[i][3];
      cut = i + 1;
      if (acc >= half) break;
    }
    boxes.splice(pick, 1, box.slice(0, cut), box.slice(cut));
  }
  return boxes.map((box) => {
    // Averages are weighted by pixels: value 10 three times and 20 once give 12.5, rounded to 13.
    const n = box.reduce((s, e) => s + e[3], 0);
    const avg = (ch: number) => Math.round(box.reduce((s, e) => s + e[ch] * e[3], 0) / n);
    return [avg(0), avg(1), avg(2)];
  });
}

/**
 * Packs variable-width codes into bytes, lowest bits first. `prefix` is the code of the longest
 * run matched so far, and `dict` maps a prefix plus one more index to its code.
 */
function lzw(indices: Uint8Array, minSize: number): number[] {
  const out: number[] = [];
  let acc = 0;
  let bits = 0;
  const emit = (code: number, size: number) => {
    acc |= code << bits;
    bits += size;
    while (bits >= 8) {
      out.push(acc & 255);
      acc >>>= 8;
      bits -= 8;
    }
  };
  const clear = 1 << minSize;
  const end = clear + 1;
  let size = minSize + 1;
  let next = end + 1;
  let dict = new Map<number, number>();
  emit(clear, size);
  let prefix = indices[0];
  for (let i = 1; i < indices.length; i++) {
    const k = indices[i];
    // Indices stay below 256, so each pair of prefix and index has its own key.
    const key = prefix * 256 + k;
    const known = dict.get(key);
    if (known !== undefined) {
      prefix = known;
      continue;
    }
    emit(prefix, size);
    // Codes may have at most 12 bits. At 4096 the clear code goes out at the old width, and only
    // then do table and width start again, as the decoder does.
    if (next === 4096) {
      emit(clear, size);
      dict = new Map();
      size = minSize + 1;
      next = end + 1;
    } else {
      // The width grows when code 512 is about to be stored, not when 511 is. The decoder's table
      // runs one entry behind, so growing earlier would put the two out of step.
      if (next >= 1 << size) size++;
      dict.set(key, next++);
    }
    prefix = k;
  }
  emit(prefix, size);
  emit(end, size);
  // Writes the last bits, padded with zeros, as a final byte.
  if (bits > 0) out.push(acc & 255);
  return out;
}

export function encodeGif(width: number, height: number, rgba: Uint8Array, matte: Rgba): Buffer {
  const n = width * height;
  // -1 marks a clear pixel; 0 could not, since it is the packed value of black.
  const rgb = new Int32Array(n).fill(-1);
  const counts = new Map<number, number>();
  for (let i = 0; i < n; i++) {
    const a = rgba[i * 4 + 3] / 255;
    // Alpha 127 counts as clear, 128 as opaque.
    if (a < 0.5) continue;
    const ch = [0, 1, 2].map((c) => Math.round(rgba[i * 4 + c] * a + matte[c] * (1 - a)));
    const v = (ch[0] << 16) | (ch[1] << 8) | ch[2];
    rgb[i] = v;
    counts.set(v, (counts.get(v) ?? 0) + 1);
  }
  // Sorting by packed colour makes the result independent of where colours first occur in the
  // picture.
  const entries = [...counts]
    .sort((a, b) => a[0] - b[0])
    .map(([v, c]): Entry => [(v >> 16) & 255, (v >> 8) & 255, v & 255, c]);
  // At most 255 colours, since one of the 256 indices is taken. A fully clear picture has an empty
  // palette, and indexOf is then never called.
  const palette = entries.length ? medianCut(entries, 255) : [];
  // Index 0 is the transparent colour; the palette follows.
  const nearest = new Map<number, number>();
  // Remembers the answer per colour, so the palette is searched once for each distinct colour and
  // not for each pixel.
  const indexOf = (v: number) => {
    let idx = nearest.get(v);
    if (idx === undefined) {
      let best = Infinity;
      idx = 1;
      palette.forEach(([r, g, b], p) => {
        const d = (r - ((v >> 16) & 255)) ** 2 + (g - ((v >> 8) & 255)) ** 2 + (b - (v & 255)) ** 2;
        if (d < best) {
          best = d;
          idx = p + 1;
        }
      });
      nearest.set(v, idx);
    }
    return idx;
  };
  const indices = new Uint8Array(n);
  for (let i = 0; i < n; i++) indices[i] = rgb[i] < 0 ? 0 : indexOf(rgb[i]);

  const table = new Uint8Array(256 * 3);
  palette.forEach(([r, g, b], p) => table.set([r, g, b], (p + 1) * 3));
  // The 8 here must equal the code size byte written before the blocks, and it matches the table
  // of 256 colours.
  const data = lzw(indices, 8);
  const blocks: number[] = [];
  // Each block starts with its length in one byte, hence the limit of 255: 300 bytes become blocks
  // of 255 and 45. The 0 in the closing bytes ends the series.
  for (let i = 0; i < data.length; i += 255) {
    const part = data.slice(i, i + 255);
    blocks.push(part.length, ...part);
  }
  const head = Buffer.alloc(13);
  head.write('GIF89a', 0, 'latin1');
  head.writeUInt16LE(width, 6);
  head.writeUInt16LE(height, 8);
  head[10] = 0xf7; // global colour table of 256 entries, 8 bits a primary
  const image = Buffer.alloc(10);
  // Marks an image descriptor. The bytes left at zero place the image at the top left corner and
  // declare no colour table of its own.
  image[0] = 0x2c;
  image.writeUInt16LE(width, 5);
  image.writeUInt16LE(height, 7);
  return Buffer.concat([
    head,
    table,
    Uint8Array.of(0x21, 0xf9, 4, 1, 0, 0, 0, 0), // transparent index 0
    image,
    Uint8Array.of(8),
    Uint8Array.from(blocks),
    Uint8Array.of(0, 0x3b),
  ]);
}
