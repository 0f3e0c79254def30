// Map pins: the numbered course markers and the category markers.
import { text } from './font.ts';
import { categoryGlyph, check, icon, star } from './icons.ts';
import {
  Canvas,
  circle,
  ellipse,
  grow,
  linear,
  place,
  polygon,
  ring,
  union,
  white,
  type Pt,
  type Rgba,
  type Shape,
} from './raster.ts';
import { accent, categoryColour, dark, light, primary, shadow } from './theme.ts';

/** A pin on a 64-unit square: a round head over a point that touches the bottom edge. */
function pinShape(k: number): Shape {
  const cx = 32;
  const cy = 25;
  const r = 21;
  const tip = 61;
  // The head joined to a kite that runs from its centre through the tangent points to the tip.
  const a = Math.acos(r / (tip - cy));
  const p1: Pt = [cx + r * Math.cos(Math.PI / 2 + a), cy + r * Math.sin(Math.PI / 2 + a)];
  const p2: Pt = [cx + r * Math.cos(Math.PI / 2 - a), cy + r * Math.sin(Math.PI / 2 - a)];
  return place(union(circle(cx, cy, r), polygon([p1, [cx, tip], p2, [cx, cy]])), 0, 0, k);
}

/** Draws the pin body (shadow, white rim, coloured face) and returns the face's centre and radius. */
function drawPin(c: Canvas, colour: Rgba): { cx: number; cy: number; r: number; k: number } {
  const k = c.w / 64;
  const pin = pinShape(k);
  c.fill(ellipse(32 * k, 61 * k, 9 * k, 2.6 * k), shadow, { soft: 4 * k });
  c.fill(place(pin, 0, 1.2 * k), shadow, { soft: 3 * k, alpha: 0.8 });
  c.fill(pin, white);
  const face = grow(pin, -3 * k);
  c.fill(
    face,
    linear(0, 4 * k, 0, 46 * k, [
      [0, light(colour, 0.12)],
      [1, dark(colour, 0.1)],
    ]),
  );
  return { cx: 32 * k, cy: 25 * k, r: 18 * k, k };
}

export type MarkerKind = 'destination' | 'arrival';

/** A numbered course marker; number 0 and "other" carry no number. */
export function courseMarker(kind: MarkerKind, label: number | 'other'): Canvas {
  const c = new Canvas(64, 64);
  const base = kind === 'destination' ? primary : accent;
  const other = label === 'other';
  const { cx, cy } = drawPin(c, other ? light(base, 0.35) : base);
  if (other) c.fill(ring(cx, cy, 7.5, 3.6), white);
  else if (label === 0) c.fill(circle(cx, cy, 5.5), white);
  else {
    const digits = String(label);
    const size = digits.length === 1 ? 22 : digits.length === 2 ? 19 : 15;
    c.fill(
      text(
        digits,
        cx,
        cy + size / 2,
        { size, weight: 0.22, track: digits.length === 3 ? -0.5 : 0 },
        'center',
      ),
      white,
    );
  }
  if (kind === 'arrival') {
    // A stamped point: a small check badge on the shoulder of the pin.
    c.fill(circle(51, 10, 9.5), shadow, { soft: 2 });
    c.fill(circle(51, 9, 9), white);
    c.fill(icon(check, 51, 9, 13), dark(accent, 0.05));
  }
  return c;
}

/** The category marker, drawn on a square of `size` pixels (64 on the map, 128 in the AR view). */
export function categoryMarker(id: number, size: number): Canvas {
  const c = new Canvas(size, size);
  const { cx, cy, k } = drawPin(c, categoryColour(id));
  c.fill(icon(categoryGlyph[id] ?? star, cx, cy, 25 * k), white);
  return c;
}
