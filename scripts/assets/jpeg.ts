// Baseline JPEG writer: YCbCr without subsampling, the usual quantisation tables scaled for a
// quality, and Huffman tables fitted to the picture (two passes), so no standard code tables are
// needed.

const lumaQ = [
  16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16, 24, 40, 57, 69, 56, 14, 17, 22,
  29, 51, 87, 80, 62, 18, 22, 37, 56, 68, 109, 103, 77, 24, 35, 55, 64, 81, 104, 113, 92, 49, 64, 78, 87, 103,
  121, 120, 101, 72, 92, 95, 98, 112, 100, 103, 99,
];
const chromaQ = Array.from({ length: 64 }, (_, i) => {
  const row = [
    17, 18, 24, 47, 99, 99, 99, 99, 18, 21, 26, 66, 99, 99, 99, 99, 24, 26, 56, 99, 99, 99, 99, 99, 47, 66,
    99, 99,
  ];
  // The list covers indices 0 to 27; the rest of the table is 99.
  return row[i] ?? 99;
});

/** Natural index of the k-th coefficient in zig-zag order. */
const zigzag: number[] = (() => {
  const out: number[] = [];
  // Each pass takes one anti-diagonal, where x + y = s. For s = 1 the cells stay 1, 8; for s = 2
  // they are reversed to 16, 9, 2, so the order starts 0, 1, 8, 16, 9, 2.
  for (let s = 0; s < 15; s++) {
    const cells: number[] = [];
    for (let y = 0; y < 8; y++) {
      const x = s - y;
      if (x >= 0 && x < 8) cells.push(y * 8 + x);
    }
    // Even diagonals run upwards (x grows), odd ones downwards.
    out.push(...(s % 2 === 0 ? cells.reverse() : cells));
  }
  return out;
})();

const cosTable = Array.from({ length: 64 }, (_, i) => {
  const x = i >> 3;
  const u = i & 7;
  return Math.cos(((2 * x + 1) * u * Math.PI) / 16) * (u === 0 ? Math.SQRT1_2 : 1);
});

function scaleTable(base: number[], quality: number): number[] {
  // Quality 50 gives s = 100 and leaves the table as it is; 88 gives 24, so 16 becomes floor(434 /
  // 100) = 4. At quality 100 s is 0, and the lower clamp keeps the divisors at 1.
  const s = quality < 50 ? 5000 / quality : 200 - quality * 2;
  return base.map((v) => Math.min(255, Math.max(1, Math.floor((v * s + 50) / 100))));
}

/**
 * Works in two passes, rows into tmp and then columns. With the halving in each pass and the
 * factor in cosTable, a flat block of value c gives 8c at index 0 and about zero elsewhere.
 */
function fdct(block: Float64Array, out: Float64Array): void {
  const tmp = new Float64Array(64);
  for (let y = 0; y < 8; y++) {
    for (let u = 0; u < 8; u++) {
      let s = 0;
      for (let x = 0; x < 8; x++) s += block[y * 8 + x] * cosTable[x * 8 + u];
      tmp[y * 8 + u] = s / 2;
    }
  }
  for (let u = 0; u < 8; u++) {
    for (let v = 0; v < 8; v++) {
      let s = 0;
      for (let y = 0; y < 8; y++) s += tmp[y * 8 + u] * cosTable[y * 8 + v];
      out[v * 8 + u] = s / 2;
    }
  }
}

/**
 * Bits needed for the magnitude: 0 gives 0, -1 gives 1, 5 gives 3.
 */
const category = (v: number) => (v === 0 ? 0 : 32 - Math.clz32(Math.abs(v)));

interface HuffTable {
  bits: number[]; // count of codes of each length 1..16
  values: number[];
  code: Map<number, [number, number]>; // symbol -> [code, length]
}

/** Code lengths limited to 16 bits from symbol counts (the procedure of the JPEG standard, Annex K.2). */
function buildTable(freqIn: number[]): HuffTable {
  const freq = freqIn.slice();
  freq[256] = 1; // reserved, so that no code is all ones
  const size = new Array(257).fill(0);
  // Chains the symbols of each merged subtree; -1 ends a chain.
  const others = new Array(257).fill(-1);
  for (;;) {
    let c1 = -1;
    let c2 = -1;
    let v = Infinity;
    // Ties go to the higher index, so the reserved symbol 256 is picked first and ends up among
    // the longest codes.
    for (let i = 0; i <= 256; i++) if (freq[i] && freq[i] <= v) [v, c1] = [freq[i], i];
    v = Infinity;
    for (let i = 0; i <= 256; i++) if (freq[i] && freq[i] <= v && i !== c1) [v, c2] = [freq[i], i];
    if (c2 < 0) break;
    freq[c1] += freq[c2];
    freq[c2] = 0;
    size[c1]++;
    // Every symbol of both subtrees gets one bit longer. The walk leaves c1 at the end of its
    // chain, which is where c2's chain must be attached.
    while (others[c1] >= 0) size[(c1 = others[c1])]++;
    others[c1] = c2;
    size[c2]++;
    while (others[c2] >= 0) size[(c2 = others[c2])]++;
  }
  const bits = new Array(33).fill(0);
  for (let i = 0; i <= 256; i++) if (size[i]) bits[size[i]]++;
  // Two codes of length i go: one symbol takes their shared prefix at i - 1, the other pairs up
  // with a shorter code that moves from j to j + 1. Symbol count and used code space stay the
  // same.
  for (let i = 32; i > 16; i--) {
    while (bits[i] > 0) {
      let j = i - 2;
      while (bits[j] === 0) j--;
      bits[i] -= 2;
      bits[i - 1]++;
      bits[j + 1] += 2;
      bits[j]--;
    }
  }
  let top = 16;
  while (bits[top] === 0) top--;
  bits[top]--; // drop the reserved symbol
  const values: number[] = [];
  // Sorted by the lengths before limiting, which is enough: bits then hands out the final lengths
  // in this order, shortest first.
  for (let len = 1; len <= 32; len++) for (let s = 0; s < 256; s++) if (size[s] === len) values.push(s);
  const code = new Map<number, [number, number]>();
  let k = 0;
  let c = 0;
  for (let len = 1; len <= 16; len++) {
    for (let n = 0; n < bits[len]; n++) code.set(values[k++], [c++, len]);
    c <<= 1;
  }
  return { bits: bits.slice(1, 17), values: values.slice(0, k), code };
}

export function encodeJpeg(width: number, height: number, rgba: Uint8Array, quality = 88): Buffer {
  const qt = [scaleTable(lumaQ, quality), scaleTable(chromaQ, quality)];
  const bw = Math.ceil(width / 8);
  const bh = Math.ceil(height / 8);
  // Quantised coefficients of every block, component by component, in zig-zag order.
  const blocks: Int32Array[] = [];
  const block = new Float64Array(64);
  const coef = new Float64Array(64);
  for (let by = 0; by < bh; by++) {
    for (let bx = 0; bx < bw; bx++) {
      for (let comp = 0; comp < 3; comp++) {
        for (let y = 0; y < 8; y++) {
          for (let x = 0; x < 8; x++) {
            // Blocks that overhang the picture repeat its last column and row: at width 10, x from
            // 10 to 15 reads column 9.
            const px = Math.min(bx * 8 + x, width - 1);
            const py = Math.min(by * 8 + y, height - 1);
            const i = (py * width + px) * 4;
            const [r, g, b] = [rgba[i], rgba[i + 1], rgba[i + 2]];
            const v =
              comp === 0
                ? 0.299 * r + 0.587 * g + 0.114 * b
                : comp === 1
                  ? -0.168736 * r - 0.331264 * g + 0.5 * b + 128
                  : 0.5 * r - 0.418688 * g - 0.081312 * b + 128;
            block[y * 8 + x] = v - 128;
          }
        }
        fdct(block, coef);
        const q = qt[comp === 0 ? 0 : 1];
        const out = new Int32Array(64);
        for (let k = 0; k < 64; k++) out[k] = Math.round(coef[zigzag[k]] / q[zigzag[k]]);
        blocks.push(out);
      }
    }
  }

  // Symbols of every block; the first pass counts them, the second writes them.
  const run = (visit: (table: number, sym: number, extra: number, extraLen: number) => void) => {
    // Must start at zero in each pass; otherwise the second would produce differences whose
    // symbols were never counted and have no code.
    const pred = [0, 0, 0];
    blocks.forEach((b, n) => {
      const comp = n % 3;
      const t = comp === 0 ? 0 : 1;
      const diff = b[0] - pred[comp];
      pred[comp] = b[0];
      const s = category(diff);
      // Negative values are stored offset so that their top bit is 0: with s = 2, 3 is written as
      // 11 and -3 as 00.
      visit(t * 2, s, diff < 0 ? diff + (1 << s) - 1 : diff, s);
      let zeros = 0;
      for (let k = 1; k < 64; k++) {
        const v = b[k];
        if (v === 0) {
          zeros++;
          continue;
        }
        // A symbol holds a run of at most 15, so 0xf0 stands for 16 zeros. Twenty zeros before a 5
        // give 0xf0, then 0x43.
        while (zeros > 15) {
          visit(t * 2 + 1, 0xf0, 0, 0);
          zeros -= 16;
        }
        const sz = category(v);
        visit(t * 2 + 1, (zeros << 4) | sz, v < 0 ? v + (1 << sz) - 1 : v, sz);
        zeros = 0;
      }
      // End of block, left out when the last coefficient is not zero.
      if (zeros > 0) visit(t * 2 + 1, 0, 0, 0);
    });
  };
  // Indexed as in run: luma DC, luma AC, chroma DC, chroma AC.
  const freqs = [0, 1, 2, 3].map(() => new Array(257).fill(0));
  run((t, sym) => freqs[t][sym]++);
  const tables = freqs.map(buildTable);

  const bytes: number[] = [];
  let acc = 0;
  let nbits = 0;
  const put = (value: number, len: number) => {
    for (let i = len - 1; i >= 0; i--) {
      acc = (acc << 1) | ((value >> i) & 1);
      if (++nbits === 8) {
        bytes.push(acc);
        // A zero must follow 0xff in the scan data, or a decoder would read it as a marker.
        if (acc === 0xff) bytes.push(0);
        acc = 0;
        nbits = 0;
      }
    }
  };
  run((t, sym, extra, extraLen) => {
    const [code, len] = tables[t].code.get(sym)!;
    put(code, len);
    if (extraLen) put(extra, extraLen);
  });
  // Fills the last byte with ones: 3 pending bits get 5 more.
  if (nbits > 0) put((1 << (8 - nbits)) - 1, 8 - nbits);

  // The length field counts its own two bytes but not the marker.
  const seg = (marker: number, body: number[]) => [
    0xff,
    marker,
    (body.length + 2) >> 8,
    (body.length + 2) & 255,
    ...body,
  ];
  const head = [
    0xff,
    0xd8,
    ...seg(0xe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]),
    ...seg(0xdb, [0, ...zigzag.map((i) => qt[0][i]), 1, ...zigzag.map((i) => qt[1][i])]),
    ...seg(0xc0, [
      8,
      height >> 8,
      height & 255,
      width >> 8,
      width & 255,
      3,
      1,
      0x11,
      0,
      2,
      0x11,
      1,
      3,
      0x11,
      1,
    ]),
    ...seg(
      0xc4,
      tables.flatMap((tb, i) => [((i & 1) << 4) | (i >> 1), ...tb.bits, ...tb.values]),
    ),
    ...seg(0xda, [3, 1, 0x00, 2, 0x11, 3, 0x11, 0, 63, 0]),
  ];
  // The scan data follows its header without a length; the end marker closes it.
  return Buffer.concat([Uint8Array.from(head), Uint8Array.from(bytes), Uint8Array.of(0xff, 0xd9)]);
}
