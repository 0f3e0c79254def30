// The design tokens of the app's stylesheet, as the pictures use them.
import { hex, mix, white, type Rgba } from './raster.ts';

export const primary = hex('#00afcc');
export const primaryDark = hex('#008ba3');
export const accent = hex('#f39800');
export const ink = hex('#2b2b2b');
export const muted = hex('#767676');
export const paper = hex('#f5f6f7');
export const border = hex('#e1e4e8');
export const danger = hex('#d93025');
export const shadow = hex('#000000', 0.28);

export const light = (c: Rgba, t: number): Rgba => mix(c, white, t);
export const dark = (c: Rgba, t: number): Rgba => mix(c, hex('#000000'), t);

/**
 * A colour per category id: hues spread by the golden angle, so that neighbouring ids differ and a
 * new id never changes the others; a few categories keep the colour their subject suggests.
 */
export function categoryColour(id: number): Rgba {
  const fixed: Record<number, string> = {
    16: '#3f9b48',
    18: '#d2452f',
    20: '#e0603a',
    22: '#2a7de1',
    33: '#5fa531',
  };
  if (fixed[id]) return hex(fixed[id]);
  return hsl((id * 137.508 + 200) % 360, 0.62, id % 2 ? 0.43 : 0.5);
}

export function hsl(h: number, s: number, l: number): Rgba {
  const c = (1 - Math.abs(2 * l - 1)) * s;
  const x = c * (1 - Math.abs(((h / 60) % 2) - 1));
  const m = l - c / 2;
  const [r, g, b] =
    h < 60
      ? [c, x, 0]
      : h < 120
        ? [x, c, 0]
        : h < 180
          ? [0, c, x]
          : h < 240
            ? [0, x, c]
            : h < 300
              ? [x, 0, c]
              : [c, 0, x];
  return [Math.round((r + m) * 255), Math.round((g + m) * 255), Math.round((b + m) * 255), 1];
}
