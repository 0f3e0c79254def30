// A stroke font for the few words and all the numbers that the pictures carry. Each glyph is a set
// of centre lines on a grid 8 units tall (0 at the cap line, 8 on the base line); the text is drawn
// by stroking them, so one description serves every size and weight.
import { arcPts, bezierPts, place, stroke, union, type Pt, type Shape } from './raster.ts';

interface Glyph {
  w: number;
  s: Pt[][];
}

const arc = arcPts;
const bez = bezierPts;
const L = (...p: Pt[]): Pt[] => p;
const join = (...parts: Pt[][]): Pt[] => parts.flat();

const stadium = (w: number): Pt[] =>
  join(arc(w / 2, w / 2, w / 2, w / 2, 180, 360), arc(w / 2, 8 - w / 2, w / 2, w / 2, 0, 180), [[0, w / 2]]);

const glyphs: Record<string, Glyph> = {
  '0': { w: 4.2, s: [stadium(4.2)] },
  '1': { w: 2.6, s: [L([0, 1.8], [2, 0], [2, 8])] },
  '2': { w: 4, s: [join(arc(2, 2, 2, 2, 195, 385), L([0, 8], [4, 8]))] },
  '3': { w: 4, s: [join(arc(2, 2.05, 1.95, 1.95, 200, 450), arc(2, 6, 2, 2, 270, 520))] },
  '4': { w: 4.2, s: [L([3.1, 8], [3.1, 0], [0, 5.6], [4.2, 5.6])] },
  '5': { w: 4, s: [join(L([3.7, 0], [0.5, 0], [0.25, 3.7]), arc(2, 5.65, 2.1, 2.35, 236, 520))] },
  '6': { w: 4.1, s: [arc(2.05, 5.95, 2.05, 2.05, 0, 360), bez([3.7, 0.2], [1.2, 0.2], [0, 2.4], [0, 5.95])] },
  '7': { w: 4, s: [L([0, 0], [4, 0], [1.3, 8])] },
  '8': { w: 4.1, s: [arc(2.05, 1.9, 1.75, 1.9, 0, 360), arc(2.05, 5.95, 2.05, 2.05, 0, 360)] },
  '9': {
    w: 4.1,
    s: [arc(2.05, 2.05, 2.05, 2.05, 0, 360), bez([4.1, 2.05], [4.1, 5.6], [2.9, 7.8], [0.4, 7.8])],
  },
  A: { w: 4.8, s: [L([0, 8], [2.4, 0], [4.8, 8]), L([0.8, 5.4], [4, 5.4])] },
  B: {
    w: 4.2,
    s: [
      join(
        L([0, 3.8], [0, 0], [2.2, 0]),
        arc(2.2, 1.9, 1.9, 1.9, 270, 450),
        L([0, 3.8], [2.1, 3.8]),
        arc(2.1, 5.9, 2.1, 2.1, 270, 450),
        L([0, 8], [0, 3.8]),
      ),
    ],
  },
  C: { w: 4.2, s: [join(arc(2.2, 2.2, 2.2, 2.2, 330, 180), arc(2.2, 5.8, 2.2, 2.2, 180, 30))] },
  D: {
    w: 4.4,
    s: [
      join(
        L([0, 0], [1.6, 0]),
        arc(1.6, 2.8, 2.8, 2.8, 270, 360),
        arc(1.6, 5.2, 2.8, 2.8, 0, 90),
        L([0, 8], [0, 0]),
      ),
    ],
  },
  E: { w: 3.8, s: [L([3.8, 0], [0, 0], [0, 8], [3.8, 8]), L([0, 4], [3.2, 4])] },
  F: { w: 3.7, s: [L([3.7, 0], [0, 0], [0, 8]), L([0, 4], [3.1, 4])] },
  G: {
    w: 4.4,
    s: [join(arc(2.2, 2.2, 2.2, 2.2, 330, 180), arc(2.2, 5.8, 2.2, 2.2, 180, 0), L([4.4, 4.4], [2.4, 4.4]))],
  },
  H: { w: 4.2, s: [L([0, 0], [0, 8]), L([4.2, 0], [4.2, 8]), L([0, 4], [4.2, 4])] },
  I: { w: 0, s: [L([0, 0], [0, 8])] },
  J: { w: 3.8, s: [join(L([3.8, 0], [3.8, 6.1]), arc(1.9, 6.1, 1.9, 1.9, 0, 170))] },
  K: { w: 4.2, s: [L([0, 0], [0, 8]), L([4.2, 0], [0, 5.2]), L([1.5, 3.4], [4.3, 8])] },
  L: { w: 3.6, s: [L([0, 0], [0, 8], [3.6, 8])] },
  M: { w: 5.4, s: [L([0, 8], [0, 0], [2.7, 5.6], [5.4, 0], [5.4, 8])] },
  N: { w: 4.2, s: [L([0, 8], [0, 0], [4.2, 8], [4.2, 0])] },
  O: { w: 4.6, s: [stadium(4.6)] },
  P: { w: 4, s: [join(L([0, 8], [0, 0], [1.9, 0]), arc(1.9, 2.1, 2.1, 2.1, 270, 450), L([0, 4.2]))] },
  Q: { w: 4.6, s: [stadium(4.6), L([2.8, 5.8], [4.7, 8.3])] },
  R: {
    w: 4.2,
    s: [
      join(L([0, 8], [0, 0], [1.9, 0]), arc(1.9, 2.1, 2.1, 2.1, 270, 450), L([0, 4.2])),
      L([2, 4.2], [4.2, 8]),
    ],
  },
  S: {
    w: 4,
    s: [
      join(
        bez([3.8, 1.1], [3.3, -0.3], [0.2, -0.4], [0.2, 1.9]),
        bez([0.2, 1.9], [0.2, 4], [3.9, 3.6], [3.9, 5.9]),
        bez([3.9, 5.9], [3.9, 8.5], [0.4, 8.5], [0, 6.9]),
      ),
    ],
  },
  T: { w: 4.4, s: [L([0, 0], [4.4, 0]), L([2.2, 0], [2.2, 8])] },
  U: { w: 4.2, s: [join(L([0, 0]), arc(2.1, 5.9, 2.1, 2.1, 180, 0), L([4.2, 0]))] },
  V: { w: 4.6, s: [L([0, 0], [2.3, 8], [4.6, 0])] },
  W: { w: 6, s: [L([0, 0], [1.4, 8], [3, 1.6], [4.6, 8], [6, 0])] },
  X: { w: 4.4, s: [L([0, 0], [4.4, 8]), L([4.4, 0], [0, 8])] },
  Y: { w: 4.6, s: [L([0, 0], [2.3, 4.2], [4.6, 0]), L([2.3, 4.2], [2.3, 8])] },
  Z: { w: 4.2, s: [L([0.2, 0], [4.2, 0], [0, 8], [4.2, 8])] },
  ' ': { w: 1.6, s: [] },
  '.': { w: 0, s: [L([0, 8])] },
  ',': { w: 0.6, s: [L([0.6, 7.8], [0, 9.4])] },
  ':': { w: 0, s: [L([0, 2.6]), L([0, 8])] },
  '!': { w: 0, s: [L([0, 0], [0, 5.4]), L([0, 8])] },
  '?': { w: 3.8, s: [join(arc(1.9, 1.9, 1.9, 1.9, 190, 405), L([1.9, 4.6], [1.9, 5.4])), L([1.9, 8])] },
  '-': { w: 2.6, s: [L([0, 4.4], [2.6, 4.4])] },
  '/': { w: 3, s: [L([0, 8.4], [3, -0.4])] },
  '+': { w: 4, s: [L([0, 4.4], [4, 4.4]), L([2, 2.4], [2, 6.4])] },
  '%': { w: 5, s: [arc(1.1, 1.5, 1.1, 1.5, 0, 360), L([4.4, 0], [0.6, 8]), arc(3.9, 6.5, 1.1, 1.5, 0, 360)] },
  '°': { w: 3, s: [arc(1.5, 1.5, 1.5, 1.5, 0, 360)] },
  // Katakana for the Japanese badge words (on a grid 6 units wide).
  ー: { w: 5.4, s: [L([0, 4.2], [5.4, 4.2])] },
  ル: {
    w: 5.6,
    s: [
      join(L([1.6, 0.4], [1.6, 4.6]), bez([1.6, 4.6], [1.6, 6.4], [1, 7.4], [0, 8])),
      L([3.6, 0.2], [3.6, 7.6], [5.6, 5.4]),
    ],
  },
  キ: { w: 5.6, s: [L([0.4, 2.6], [5.2, 1.8]), L([0, 5.4], [5.6, 4.5]), L([2.4, 0], [3.4, 8])] },
  ハ: { w: 5.8, s: [L([2, 1.6], [0, 7.6]), L([3.8, 1.4], [5.8, 7.4])] },
  イ: { w: 5.4, s: [L([5.4, 0.2], [0, 4.8]), L([3.2, 2.4], [3.2, 8])] },
  カ: {
    w: 5.6,
    s: [
      join(L([0.2, 2.2], [5.2, 2.2], [4.9, 6.8]), bez([4.9, 6.8], [4.8, 7.7], [4.2, 7.9], [3.3, 7.6])),
      join(L([2.8, 0]), bez([2.8, 0], [2.8, 4], [2, 6.4], [0.2, 8])),
    ],
  },
  エ: { w: 5.6, s: [L([0.6, 1], [5, 1]), L([2.8, 1], [2.8, 7.4]), L([0, 7.4], [5.6, 7.4])] },
  ス: {
    w: 5.6,
    s: [
      join(L([0.8, 0.8], [4.8, 0.8]), bez([4.8, 0.8], [3.8, 4.2], [2.2, 6.4], [0, 8])),
      L([3.1, 4.9], [5.6, 7.8]),
    ],
  },
  マ: { w: 5.8, s: [L([0, 1], [5.8, 1], [3.2, 4.6]), L([2, 3.6], [4, 7.6])] },
  タ: {
    w: 5.6,
    s: [
      L([2.4, 0], [0.2, 3.6]),
      join(L([1.6, 1.2], [5, 1.2]), bez([5, 1.2], [4.4, 4.6], [3, 6.6], [0.6, 8])),
      L([1.5, 3.4], [4.4, 5.5]),
    ],
  },
};

export interface TextStyle {
  /** Cap height in pixels. */
  size: number;
  /** Stroke width as a share of the cap height (0.16 regular, 0.22 bold). */
  weight?: number;
  /** Extra space between letters, in grid units. */
  track?: number;
}

const gap = (style: TextStyle) => 1.7 + (style.track ?? 0);
const strokeUnits = (style: TextStyle) => (style.weight ?? 0.16) * 8;

function glyphOf(ch: string): Glyph {
  return glyphs[ch] ?? glyphs[ch.toUpperCase()] ?? glyphs['?'];
}

/** Width of the text's ink in pixels. */
export function measure(text: string, style: TextStyle): number {
  const u = style.size / 8;
  const chars = [...text];
  const inner =
    chars.reduce((sum, ch) => sum + glyphOf(ch).w, 0) + gap(style) * Math.max(chars.length - 1, 0);
  return (inner + strokeUnits(style)) * u;
}

/**
 * The text as one shape; `x` is its left ink edge (or centre with align "center"), `y` its base
 * line. `deg` turns it about (x, y).
 */
export function text(
  str: string,
  x: number,
  y: number,
  style: TextStyle,
  align: 'left' | 'center' = 'left',
  deg = 0,
): Shape {
  const u = style.size / 8;
  const sw = strokeUnits(style);
  const left = align === 'center' ? -measure(str, style) / 2 / u : 0;
  let pen = left + sw / 2;
  const parts: Shape[] = [];
  for (const ch of str) {
    const g = glyphOf(ch);
    for (const s of g.s)
      parts.push(
        stroke(
          s.map(([gx, gy]) => [gx + pen, gy - 8] as Pt),
          sw,
        ),
      );
    pen += g.w + gap(style);
  }
  if (parts.length === 0) parts.push(stroke([[pen, -1e4]], 0));
  return place(union(...parts), x, y, u, deg);
}

/**
 * Text bent along a circle, centred on the angle `at` (degrees, screen axes); the letters fill the
 * band from radius r to r + size, upright on the top arc, and read left to right along the bottom
 * with `inward`.
 */
export function arcText(
  str: string,
  cx: number,
  cy: number,
  r: number,
  at: number,
  style: TextStyle,
  inward = false,
): Shape {
  const u = style.size / 8;
  const chars = [...str];
  const advances = chars.map((ch, i) => (glyphOf(ch).w + (i < chars.length - 1 ? gap(style) : 0)) * u);
  const total = advances.reduce((a, b) => a + b, 0);
  const rr = inward ? r + style.size : r;
  let pos = -total / 2;
  const parts: Shape[] = [];
  chars.forEach((ch, i) => {
    const mid = pos + (glyphOf(ch).w * u) / 2;
    const a = at + ((inward ? -mid : mid) / rr) * (180 / Math.PI);
    const rad = (a * Math.PI) / 180;
    const gx = cx + rr * Math.cos(rad);
    const gy = cy + rr * Math.sin(rad);
    // Upright letters face outward on the top arc and inward (read left to right) on the bottom.
    parts.push(text(ch, gx, gy, style, 'center', inward ? a - 90 : a + 90));
    pos += advances[i];
  });
  return union(...parts);
}
