// Generated pictures: every picture, icon, stamp, layout picture, overlay and map tile the sample
// region names is drawn here from its name, so the same name always gives the same bytes.
import { encodePng, encodePngRgba } from './png';

/** FNV-1a hash of a text, as an unsigned 32-bit number. */
export function hash32(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

type Rgb = [number, number, number];

function hsl(h: number, s: number, l: number): Rgb {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

const mix = (a: Rgb, b: Rgb, t: number): Rgb => [
  Math.round(a[0] + (b[0] - a[0]) * t),
  Math.round(a[1] + (b[1] - a[1]) * t),
  Math.round(a[2] + (b[2] - a[2]) * t),
];

export type PictureKind = 'photo' | 'icon' | 'stamp' | 'frame' | 'thumb';

/** A landscape-like picture: sky, sun and hills whose colours and shapes follow the seed. */
function photo(seed: number, w: number, h: number): Buffer {
  const hue = seed % 360;
  const sky1 = hsl(hue, 0.55, 0.78);
  const sky2 = hsl((hue + 40) % 360, 0.6, 0.9);
  const hill = hsl((hue + 120) % 360, 0.45, 0.42);
  const hill2 = hsl((hue + 150) % 360, 0.4, 0.3);
  const sun = hsl((hue + 200) % 360, 0.9, 0.7);
  const phase = ((seed >>> 9) % 628) / 100;
  const sx = (((seed >>> 4) % 60) / 100 + 0.2) * w;
  const sy = h * 0.28;
  const sr = Math.max(2, h * 0.12);
  return encodePng(w, h, (x, y) => {
    const u = x / w;
    const ridge = h * (0.55 + 0.1 * Math.sin(u * 6.3 + phase));
    const ridge2 = h * (0.72 + 0.06 * Math.sin(u * 11 + phase * 2));
    if (y > ridge2) return hill2;
    if (y > ridge) return hill;
    if ((x - sx) ** 2 + (y - sy) ** 2 < sr * sr) return sun;
    return mix(sky1, sky2, y / h);
  });
}

/** A round badge: a coloured disc with a lighter ring (icons, stamps, thumbnails). */
function badge(seed: number, w: number, h: number, ring: boolean): Buffer {
  const hue = seed % 360;
  const fill = hsl(hue, 0.65, 0.45);
  const light = hsl(hue, 0.7, 0.8);
  const bg: Rgb = [255, 255, 255];
  const cx = w / 2;
  const cy = h / 2;
  const r = Math.min(w, h) / 2 - 1;
  return encodePng(w, h, (x, y) => {
    const d = Math.sqrt((x + 0.5 - cx) ** 2 + (y + 0.5 - cy) ** 2);
    if (d > r) return bg;
    if (ring && d > r * 0.78) return light;
    if (!ring && d < r * 0.35) return light;
    return fill;
  });
}

/** A photo frame: a coloured border around a clear middle, through which the camera shows. */
function frame(seed: number, w: number, h: number): Buffer {
  const c = hsl(seed % 360, 0.6, 0.5);
  const b = Math.max(2, Math.round(Math.min(w, h) * 0.08));
  return encodePngRgba(w, h, (x, y) =>
    x < b || y < b || x >= w - b || y >= h - b ? [...c, 255] : [255, 255, 255, 0],
  );
}

export function makePicture(kind: PictureKind, seed: string, w: number, h: number): Buffer {
  const s = hash32(seed);
  switch (kind) {
    case 'photo':
      return photo(s, w, h);
    case 'icon':
      return badge(s, w, h, false);
    case 'stamp':
      return badge(s, w, h, true);
    case 'frame':
      return frame(s, w, h);
    case 'thumb':
      return badge(s, w, h, false);
  }
}

export type TileStyle = 'map' | 'old';

/**
 * A 256 x 256 map tile. Land, a river and a road grid are drawn in world coordinates, so tiles
 * of one zoom join up and the zooms agree with each other.
 */
export function makeTile(z: number, x: number, y: number, style: TileStyle, tint: string): Buffer {
  const worldPx = 256 * 2 ** z;
  const t = hash32(tint) % 40;
  const land: Rgb = style === 'old' ? [222, 205, 168] : [236, 232, 220 - t];
  const water: Rgb = style === 'old' ? [170, 160, 130] : [160, 200, 235];
  const road: Rgb = style === 'old' ? [140, 110, 80] : [255, 255, 255];
  const park: Rgb = style === 'old' ? [200, 185, 140] : [200, 228, 190];
  // Road spacing in world units: about 500 m on the ground, whatever the zoom.
  const spacing = 1 / 2 ** 16;
  const lineW = Math.max(0.02, 1.2 / (spacing * worldPx));
  const halfRiver = Math.max(2, 0.00002 * worldPx) / worldPx;
  // Per column and per row once; per pixel only comparisons.
  const colRoad: boolean[] = [];
  const colBlock: number[] = [];
  const colRiver: number[] = [];
  for (let px = 0; px < 256; px++) {
    const u = (x * 256 + px + 0.5) / worldPx;
    colRoad.push((u / spacing) % 1 < lineW);
    colBlock.push(Math.floor(u / spacing) * 31);
    // The river runs east-west near 35.0 degrees north, through the sample region.
    colRiver.push(0.39838 + 0.00003 * Math.sin(u * 40000));
  }
  const rowV: number[] = [];
  const rowRoad: boolean[] = [];
  const rowBlock: number[] = [];
  for (let py = 0; py < 256; py++) {
    const v = (y * 256 + py + 0.5) / worldPx;
    rowV.push(v);
    rowRoad.push((v / spacing) % 1 < lineW);
    rowBlock.push(Math.floor(v / spacing) * 17);
  }
  return encodePng(
    256,
    256,
    (px, py) => {
      if (Math.abs(rowV[py] - colRiver[px]) < halfRiver) return water;
      if (colRoad[px] || rowRoad[py]) return road;
      if ((colBlock[px] + rowBlock[py]) % 7 === 0) return park;
      return land;
    },
    3,
  );
}
