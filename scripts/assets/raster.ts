// A small rasteriser built on signed distance fields: every shape reports, for a pixel position,
// how far it lies outside (positive) or inside (negative). One evaluation per pixel gives smooth,
// anti-aliased edges without supersampling, and unions, cut-outs and outlines are plain min/max.

export type Box = readonly [number, number, number, number]; // x0, y0, x1, y1

export interface Shape {
  readonly d: (x: number, y: number) => number;
  readonly box: Box;
}

/** Straight (not premultiplied) colour, channels 0-255, alpha 0-1. */
export type Rgba = readonly [number, number, number, number];
export type Paint = Rgba | ((x: number, y: number) => Rgba);

export type Pt = readonly [number, number];

export function hex(code: string, alpha = 1): Rgba {
  const v = parseInt(code.replace('#', ''), 16);
  return [(v >> 16) & 255, (v >> 8) & 255, v & 255, alpha];
}

export function mix(a: Rgba, b: Rgba, t: number): Rgba {
  return [
    a[0] + (b[0] - a[0]) * t,
    a[1] + (b[1] - a[1]) * t,
    a[2] + (b[2] - a[2]) * t,
    a[3] + (b[3] - a[3]) * t,
  ];
}

export function withAlpha(c: Rgba, alpha: number): Rgba {
  return [c[0], c[1], c[2], alpha];
}

export const white: Rgba = [255, 255, 255, 1];

const clamp01 = (v: number) => (v < 0 ? 0 : v > 1 ? 1 : v);
// Math.hypot guards against overflow and is several times slower; these values are small.
const len = (x: number, y: number) => Math.sqrt(x * x + y * y);

type Stops = readonly (readonly [number, Rgba])[];

/** Colour along the line from (x0, y0) to (x1, y1). */
export function linear(x0: number, y0: number, x1: number, y1: number, stops: Stops) {
  const dx = x1 - x0;
  const dy = y1 - y0;
  const len2 = dx * dx + dy * dy || 1;
  const lut = ramp(stops);
  return (x: number, y: number): Rgba =>
    lut[Math.round(clamp01(((x - x0) * dx + (y - y0) * dy) / len2) * 255)];
}

export function radial(cx: number, cy: number, r: number, stops: Stops) {
  const lut = ramp(stops);
  return (x: number, y: number): Rgba => lut[Math.round(clamp01(len(x - cx, y - cy) / r) * 255)];
}

/** 256 steps of a gradient, made once, so that painting allocates nothing per pixel. */
function ramp(stops: Stops): Rgba[] {
  return Array.from({ length: 256 }, (_, i) => stopAt(stops, i / 255));
}

function stopAt(stops: Stops, t: number): Rgba {
  if (t <= stops[0][0]) return stops[0][1];
  for (let i = 1; i < stops.length; i++) {
    const [p, c] = stops[i];
    if (t <= p) {
      const [q, b] = stops[i - 1];
      return mix(b, c, (t - q) / (p - q || 1));
    }
  }
  return stops[stops.length - 1][1];
}

// ---- primitives -------------------------------------------------------------------------------

export function circle(cx: number, cy: number, r: number): Shape {
  return { d: (x, y) => len(x - cx, y - cy) - r, box: [cx - r, cy - r, cx + r, cy + r] };
}

export function ellipse(cx: number, cy: number, rx: number, ry: number): Shape {
  // Scaled circle distance: exact enough for the soft shadows and rounded glyphs it draws.
  const k = Math.min(rx, ry);
  return {
    d: (x, y) => (len((x - cx) / rx, (y - cy) / ry) - 1) * k,
    box: [cx - rx, cy - ry, cx + rx, cy + ry],
  };
}

export function rect(x0: number, y0: number, w: number, h: number, r = 0): Shape {
  const cx = x0 + w / 2;
  const cy = y0 + h / 2;
  const hx = w / 2 - r;
  const hy = h / 2 - r;
  return {
    d: (x, y) => {
      const qx = Math.abs(x - cx) - hx;
      const qy = Math.abs(y - cy) - hy;
      return len(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
    },
    box: [x0, y0, x0 + w, y0 + h],
  };
}

/** Squared distance from (x, y) to the segment from a to b. */
function segDist2(x: number, y: number, ax: number, ay: number, bx: number, by: number): number {
  const dx = bx - ax;
  const dy = by - ay;
  const len2 = dx * dx + dy * dy;
  const t = len2 === 0 ? 0 : clamp01(((x - ax) * dx + (y - ay) * dy) / len2);
  const ex = x - ax - dx * t;
  const ey = y - ay - dy * t;
  return ex * ex + ey * ey;
}

/** The box round a set of points, widened by `pad`. Shapes keep their points as flat numbers,
 * which read faster than arrays of pairs in the per-pixel loops. */
function boxOf(points: readonly Pt[], pad: number): Box {
  const xs = points.map((p) => p[0]);
  const ys = points.map((p) => p[1]);
  return [Math.min(...xs) - pad, Math.min(...ys) - pad, Math.max(...xs) + pad, Math.max(...ys) + pad];
}

/** A stroked open path of the given width with round caps and joins. */
export function stroke(points: readonly Pt[], width: number): Shape {
  const h = width / 2;
  const P = Float64Array.from(points.flat());
  const n = P.length;
  return {
    d: (x, y) => {
      if (n === 2) return len(x - P[0], y - P[1]) - h;
      let best = Infinity;
      for (let i = 2; i < n; i += 2) {
        const v = segDist2(x, y, P[i - 2], P[i - 1], P[i], P[i + 1]);
        if (v < best) best = v;
      }
      return Math.sqrt(best) - h;
    },
    box: boxOf(points, h),
  };
}

/** A filled polygon (even-odd rule). */
export function polygon(points: readonly Pt[]): Shape {
  const P = Float64Array.from(points.flat());
  const n = P.length;
  return {
    d: (x, y) => {
      let best = Infinity;
      let inside = false;
      for (let i = 0, j = n - 2; i < n; j = i, i += 2) {
        const xi = P[i];
        const yi = P[i + 1];
        const xj = P[j];
        const yj = P[j + 1];
        const v = segDist2(x, y, xj, yj, xi, yi);
        if (v < best) best = v;
        if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
      }
      return inside ? -Math.sqrt(best) : Math.sqrt(best);
    },
    box: boxOf(points, 0),
  };
}

/** Points along an arc; angles in degrees, 0 to the right, 90 downwards (screen axes). */
export function arcPts(
  cx: number,
  cy: number,
  rx: number,
  ry: number,
  a0: number,
  a1: number,
  steps = 0,
): Pt[] {
  const n = steps || Math.max(4, Math.ceil(Math.abs(a1 - a0) / 8));
  const out: Pt[] = [];
  for (let i = 0; i <= n; i++) {
    const a = ((a0 + ((a1 - a0) * i) / n) * Math.PI) / 180;
    out.push([cx + rx * Math.cos(a), cy + ry * Math.sin(a)]);
  }
  return out;
}

/** Points along a cubic Bézier curve. */
export function bezierPts(p0: Pt, p1: Pt, p2: Pt, p3: Pt, n = 12): Pt[] {
  const out: Pt[] = [];
  for (let i = 0; i <= n; i++) {
    const t = i / n;
    const u = 1 - t;
    const a = u * u * u;
    const b = 3 * u * u * t;
    const c = 3 * u * t * t;
    const e = t * t * t;
    out.push([a * p0[0] + b * p1[0] + c * p2[0] + e * p3[0], a * p0[1] + b * p1[1] + c * p2[1] + e * p3[1]]);
  }
  return out;
}

/** A ring (circle outline) of the given stroke width. */
export function ring(cx: number, cy: number, r: number, width: number): Shape {
  return outline(circle(cx, cy, r), width);
}

// ---- combinations -----------------------------------------------------------------------------

function boxDist(b: Box, x: number, y: number): number {
  const dx = Math.max(b[0] - x, 0, x - b[2]);
  const dy = Math.max(b[1] - y, 0, y - b[3]);
  return len(dx, dy);
}

export function union(...shapes: Shape[]): Shape {
  const box: Box = [
    Math.min(...shapes.map((s) => s.box[0])),
    Math.min(...shapes.map((s) => s.box[1])),
    Math.max(...shapes.map((s) => s.box[2])),
    Math.max(...shapes.map((s) => s.box[3])),
  ];
  return {
    d: (x, y) => {
      let best = Infinity;
      for (const s of shapes) {
        // Outside its box a shape is at least as far as the box, so shapes farther than the best are skipped.
        const far = boxDist(s.box, x, y);
        if (far > 0 && far >= best) continue;
        const v = s.d(x, y);
        if (v < best) best = v;
      }
      return best;
    },
    box,
  };
}

export function subtract(a: Shape, ...cuts: Shape[]): Shape {
  return {
    d: (x, y) => {
      let v = a.d(x, y);
      for (const c of cuts) v = Math.max(v, -c.d(x, y));
      return v;
    },
    box: a.box,
  };
}

export function intersect(a: Shape, b: Shape): Shape {
  return {
    d: (x, y) => Math.max(a.d(x, y), b.d(x, y)),
    box: [
      Math.max(a.box[0], b.box[0]),
      Math.max(a.box[1], b.box[1]),
      Math.min(a.box[2], b.box[2]),
      Math.min(a.box[3], b.box[3]),
    ],
  };
}

/** Grows a shape by `by` pixels (shrinks it when negative). */
export function grow(s: Shape, by: number): Shape {
  const [x0, y0, x1, y1] = s.box;
  return { d: (x, y) => s.d(x, y) - by, box: [x0 - by, y0 - by, x1 + by, y1 + by] };
}

/** The band of the given width centred on a shape's edge. */
export function outline(s: Shape, width: number): Shape {
  const [x0, y0, x1, y1] = s.box;
  const h = width / 2;
  return { d: (x, y) => Math.abs(s.d(x, y)) - h, box: [x0 - h, y0 - h, x1 + h, y1 + h] };
}

/** Scales a shape drawn in its own units by `k`, turns it by `deg` about its origin, then moves it. */
export function place(s: Shape, tx: number, ty: number, k = 1, deg = 0): Shape {
  const a = (deg * Math.PI) / 180;
  const cos = Math.cos(a);
  const sin = Math.sin(a);
  const corners: Pt[] = [
    [s.box[0], s.box[1]],
    [s.box[2], s.box[1]],
    [s.box[0], s.box[3]],
    [s.box[2], s.box[3]],
  ].map(([x, y]) => [tx + k * (x * cos - y * sin), ty + k * (x * sin + y * cos)] as Pt);
  const xs = corners.map((p) => p[0]);
  const ys = corners.map((p) => p[1]);
  return {
    d: (x, y) => {
      const lx = (x - tx) / k;
      const ly = (y - ty) / k;
      return s.d(lx * cos + ly * sin, -lx * sin + ly * cos) * k;
    },
    box: [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)],
  };
}

// ---- the picture ------------------------------------------------------------------------------

export class Canvas {
  /** Premultiplied RGBA, each channel 0-1. */
  readonly px: Float64Array;

  constructor(
    readonly w: number,
    readonly h: number,
  ) {
    this.px = new Float64Array(w * h * 4);
  }

  /**
   * Paints a shape. `soft` widens the edge ramp (pixels), which turns a shape into a blurred
   * shadow; `alpha` scales the paint's opacity.
   */
  fill(s: Shape, paint: Paint, opts: { soft?: number; alpha?: number } = {}): this {
    const soft = Math.max(opts.soft ?? 1, 1);
    const alpha = opts.alpha ?? 1;
    const x0 = Math.max(0, Math.floor(s.box[0] - soft));
    const y0 = Math.max(0, Math.floor(s.box[1] - soft));
    const x1 = Math.min(this.w, Math.ceil(s.box[2] + soft));
    const y1 = Math.min(this.h, Math.ceil(s.box[3] + soft));
    const solid = typeof paint === 'function' ? null : paint;
    // Work in tiles: one distance at a tile's centre tells whether the whole tile is clear of the
    // edge (distances change by at most one pixel per pixel), which spares most evaluations.
    const T = 8;
    const reach = ((T - 1) / 2) * Math.SQRT2 + soft / 2;
    for (let ty = y0; ty < y1; ty += T) {
      for (let tx = x0; tx < x1; tx += T) {
        const ex = Math.min(tx + T, x1);
        const ey = Math.min(ty + T, y1);
        const dc = s.d((tx + ex) / 2, (ty + ey) / 2);
        if (dc >= reach) continue;
        const inside = dc <= -reach;
        for (let y = ty; y < ey; y++) {
          for (let x = tx; x < ex; x++) {
            let cov = 1;
            if (!inside) {
              const d = s.d(x + 0.5, y + 0.5);
              if (d >= soft / 2) continue;
              cov = clamp01(0.5 - d / soft);
              if (soft !== 1) cov = cov * cov * (3 - 2 * cov); // smooth ramp for shadows
              if (cov <= 0) continue;
            }
            const c = solid ?? (paint as (x: number, y: number) => Rgba)(x + 0.5, y + 0.5);
            this.blend(x, y, c, cov * alpha);
          }
        }
      }
    }
    return this;
  }

  /** Paints every pixel with the paint (a background). */
  paint(paint: Paint): this {
    return this.fill(rect(-2, -2, this.w + 4, this.h + 4), paint);
  }

  /** Darkens or lightens each pixel by `f(x, y)` (a multiplier on the colour, alpha kept). */
  shade(f: (x: number, y: number) => number): this {
    for (let y = 0; y < this.h; y++) {
      for (let x = 0; x < this.w; x++) {
        const i = (y * this.w + x) * 4;
        const k = f(x + 0.5, y + 0.5);
        for (let c = 0; c < 3; c++) this.px[i + c] = Math.min(this.px[i + c] * k, this.px[i + 3]);
      }
    }
    return this;
  }

  /** Multiplies each pixel's opacity by `f(x, y)` (ink texture, fades). */
  fade(f: (x: number, y: number) => number): this {
    for (let y = 0; y < this.h; y++) {
      for (let x = 0; x < this.w; x++) {
        const i = (y * this.w + x) * 4;
        const k = clamp01(f(x + 0.5, y + 0.5));
        for (let c = 0; c < 4; c++) this.px[i + c] *= k;
      }
    }
    return this;
  }

  /** Draws another canvas at (dx, dy), whole pixels. */
  draw(src: Canvas, dx: number, dy: number): this {
    for (let y = 0; y < src.h; y++) {
      const ty = y + dy;
      if (ty < 0 || ty >= this.h) continue;
      for (let x = 0; x < src.w; x++) {
        const tx = x + dx;
        if (tx < 0 || tx >= this.w) continue;
        const i = (y * src.w + x) * 4;
        const a = src.px[i + 3];
        if (a <= 0) continue;
        const j = (ty * this.w + tx) * 4;
        for (let c = 0; c < 4; c++) this.px[j + c] = src.px[i + c] + this.px[j + c] * (1 - a);
      }
    }
    return this;
  }

  private blend(x: number, y: number, c: Rgba, cov: number): void {
    const i = (y * this.w + x) * 4;
    const a = clamp01(c[3] * cov);
    const px = this.px;
    if (a === 1) {
      px[i] = c[0] / 255;
      px[i + 1] = c[1] / 255;
      px[i + 2] = c[2] / 255;
      px[i + 3] = 1;
      return;
    }
    const keep = 1 - a;
    px[i] = (c[0] / 255) * a + px[i] * keep;
    px[i + 1] = (c[1] / 255) * a + px[i + 1] * keep;
    px[i + 2] = (c[2] / 255) * a + px[i + 2] * keep;
    px[i + 3] = a + px[i + 3] * keep;
  }

  /** Straight 8-bit RGBA, as image files store it. */
  rgba(): Uint8Array {
    const out = new Uint8Array(this.w * this.h * 4);
    for (let i = 0; i < out.length; i += 4) {
      const a = this.px[i + 3];
      if (a <= 1 / 512) continue;
      for (let c = 0; c < 3; c++) out[i + c] = Math.round(clamp01(this.px[i + c] / a) * 255);
      out[i + 3] = Math.round(clamp01(a) * 255);
    }
    return out;
  }
}

/** Repeatable pseudo-random value in [0, 1) for integer coordinates and a seed. */
export function noise(x: number, y: number, seed = 0): number {
  let h = (Math.imul(x | 0, 374761393) + Math.imul(y | 0, 668265263) + Math.imul(seed | 0, 2147483647)) | 0;
  h = Math.imul(h ^ (h >>> 13), 1274126177);
  h ^= h >>> 16;
  return (h >>> 0) / 4294967296;
}

/** Smooth value noise over a grid of `cell` pixels. */
export function smoothNoise(x: number, y: number, cell: number, seed = 0): number {
  const gx = x / cell;
  const gy = y / cell;
  const ix = Math.floor(gx);
  const iy = Math.floor(gy);
  const fx = gx - ix;
  const fy = gy - iy;
  const sx = fx * fx * (3 - 2 * fx);
  const sy = fy * fy * (3 - 2 * fy);
  const a = noise(ix, iy, seed);
  const b = noise(ix + 1, iy, seed);
  const c = noise(ix, iy + 1, seed);
  const d = noise(ix + 1, iy + 1, seed);
  return a + (b - a) * sx + (c - a) * sy + (a - b - c + d) * sx * sy;
}
