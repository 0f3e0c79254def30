// The site's pictures under site/img/: stamps, the completion picture, the information pages'
// banners and the start screen's logo.
import { arcText, measure, text } from './font.ts';
import {
  categoryGlyph,
  globe360,
  icon,
  mountains,
  qrMark,
  smartphone,
  star,
  starPts,
  trophy,
  type Glyph,
} from './icons.ts';
import {
  arcPts,
  Canvas,
  circle,
  ellipse,
  hex,
  linear,
  place,
  polygon,
  radial,
  rect,
  ring,
  smoothNoise,
  noise,
  stroke,
  union,
  white,
  withAlpha,
  type Rgba,
} from './raster.ts';
import { accent, categoryColour, dark, light, primary, primaryDark, shadow } from './theme.ts';

/** A rubber stamp in one ink: rings, the region's name round the top and a pictogram. */
export function stamp(g: Glyph, colour: Rgba, seed: number): Canvas {
  // `seed` reaches only the ink wear at the end, so two stamps with different seeds share the same
  // layout.
  const c = new Canvas(240, 240);
  // In degrees. The lettering, stars and pictogram all add it, so they turn as one.
  const tilt = -8;
  const ink = dark(colour, 0.08);
  c.fill(ring(120, 120, 108, 7), ink);
  c.fill(ring(120, 120, 76, 2.5), ink);
  c.fill(arcText('QUILLMOOR', 120, 120, 82, -90 + tilt, { size: 17, weight: 0.2, track: 0.6 }), ink);
  c.fill(arcText('STAMP RALLY', 120, 120, 82, 90 + tilt, { size: 14, weight: 0.2, track: 0.4 }, true), ink);
  // The stars fill the gaps between the two texts, on opposite sides at radius 91, which lies
  // between the rings at 76 and 108. With the tilt of -8 the right one lands near (210, 107) and
  // the left near (30, 133).
  for (const a of [tilt, 180 + tilt]) {
    const r = (a * Math.PI) / 180;
    c.fill(polygon(starPts(120 + 91 * Math.cos(r), 120 + 91 * Math.sin(r), 7)), ink);
  }
  c.fill(icon(g, 120, 120, 92, tilt), ink);
  // Uneven ink: a soft mottling and a few bare specks.
  c.fade((x, y) => (noise(x, y, seed) < 0.035 ? 0.25 : 0.78 + 0.22 * smoothNoise(x, y, 14, seed)));
  return c;
}

/**
 * An id without a glyph gets a star. The id is also the seed, which gives each category its own
 * wear pattern.
 */
export const categoryStamp = (id: number) => stamp(categoryGlyph[id] ?? star, categoryColour(id), id);

export const plainStamp = () => stamp(mountains, primaryDark, 7);

/** The place of a stamp not collected yet: a dashed outline with a question mark. */
export function stampNotYet(): Canvas {
  // Same canvas size and outer radius of 108 as a real stamp, so one can take the other's place
  // without a shift.
  const c = new Canvas(240, 240);
  const grey = hex('#c3cbd2');
  c.fill(circle(120, 120, 104), hex('#f1f3f5'));
  // 24 dashes at steps of 15 degrees close the circle; each covers 9 degrees and leaves 6 open.
  const dashes = Array.from({ length: 24 }, (_, i) =>
    stroke(arcPts(120, 120, 108, 108, i * 15, i * 15 + 9, 4), 5),
  );
  c.fill(union(...dashes), grey);
  c.fill(text('?', 120, 152, { size: 64, weight: 0.2 }, 'center'), grey);
  return c;
}

/** The picture of the completion screen: a trophy among stars. */
export function complete(): Canvas {
  const c = new Canvas(600, 420);
  c.fill(
    circle(300, 200, 170),
    radial(300, 200, 170, [
      [0, withAlpha(light(accent, 0.55), 0.9)],
      [1, withAlpha(light(accent, 0.55), 0)],
    ]),
  );
  const gold: Rgba = hex('#f5b400');
  c.fill(ellipse(300, 352, 120, 14), shadow, { soft: 12 });
  c.fill(
    icon(trophy, 300, 204, 300),
    linear(200, 60, 400, 360, [
      [0, light(gold, 0.35)],
      [0.5, gold],
      [1, dark(gold, 0.25)],
    ]),
  );
  c.fill(icon(star, 300, 150, 78), white);
  // Confetti and sparkles, placed by a fixed sequence so that the picture never changes.
  const colours = [primary, accent, hex('#e9546b'), hex('#7cc242'), hex('#7d5fd3')];
  for (let i = 0; i < 44; i++) {
    const x = 30 + noise(i, 1, 5) * 540;
    const y = 20 + noise(i, 2, 5) * 330;
    // Keeps the middle free for the trophy: a piece at (400, 210) is 100 away and dropped, one at
    // (460, 210) is 160 away and stays. Fewer than 44 pieces may therefore appear.
    if (Math.hypot(x - 300, y - 210) < 150) continue;
    const col = colours[i % colours.length];
    // Every third piece is a star. The others are strips built around the origin, so they turn
    // about their own middle before being moved into place.
    if (i % 3 === 0) c.fill(polygon(starPts(x, y, 8 + noise(i, 3, 5) * 8)), col);
    else c.fill(place(rect(-7, -3, 14, 6, 2), x, y, 1, noise(i, 4, 5) * 180), col);
  }
  // A ribbon: the middle points at x = 470 and 130 lie 20 inside the corners and cut the notches
  // at both ends.
  const banner = polygon([
    [110, 330],
    [490, 330],
    [470, 362],
    [490, 394],
    [110, 394],
    [130, 362],
  ]);
  c.fill(place(banner, 0, 4), shadow, { soft: 6 });
  c.fill(
    banner,
    linear(0, 330, 0, 394, [
      [0, light(primary, 0.1)],
      [1, primaryDark],
    ]),
  );
  c.fill(text('COMPLETE!', 300, 378, { size: 32, weight: 0.22, track: 0.8 }, 'center'), white);
  return c;
}

function banner(w: number, h: number, top: Rgba, bottom: Rgba): Canvas {
  const c = new Canvas(w, h).paint(
    linear(0, 0, w, h, [
      [0, top],
      [1, bottom],
    ]),
  );
  // Faint discs sized by the height, alternating between low and high. On 640 by 360 the first has
  // its centre at (64, 324) and a radius of about 101.
  for (let i = 0; i < 5; i++)
    c.fill(
      circle(w * (0.1 + i * 0.22), h * (i % 2 ? 0.15 : 0.9), h * (0.28 + (i % 3) * 0.08)),
      withAlpha(white, 0.07),
    );
  return c;
}

/** The image-recognition AR gate: a phone reading a marker. */
export function arGate(): Canvas {
  const c = banner(640, 360, primary, primaryDark);
  c.fill(place(rect(80, 60, 150, 150, 14), 0, 6), shadow, { soft: 10 });
  c.fill(rect(80, 60, 150, 150, 14), white);
  c.fill(icon(qrMark, 155, 135, 118), hex('#22313a'));
  // A darker copy, offset by (4, 6), serves as the phone's shadow and so comes before the white
  // one.
  c.fill(icon(smartphone, 250, 190, 260, 12), withAlpha(hex('#0b3f4a'), 0.35));
  c.fill(icon(smartphone, 246, 184, 260, 12), white);
  // The screen is centred on the origin and turned by the same 12 degrees as the phone, so its
  // edges stay parallel to the phone's.
  c.fill(place(rect(-40, -70, 80, 140, 6), 246, 176, 1, 12), light(primary, 0.75));
  c.fill(icon(mountains, 246, 170, 70, 12), primary);
  for (const [x, y, r] of [
    [300, 80, 10],
    [180, 260, 7],
    [330, 250, 6],
  ] as const)
    c.fill(polygon(starPts(x, y, r, 0.35, 4, 0)), white);
  c.fill(text('AR', 480, 190, { size: 96, weight: 0.22, track: 1 }, 'center'), white);
  c.fill(
    text('SCAN THE MARKER', 480, 240, { size: 18, weight: 0.18, track: 1 }, 'center'),
    withAlpha(white, 0.85),
  );
  return c;
}

/** The 360-degree tour gate: a globe with the wrap-around arrow. */
export function vrGate(): Canvas {
  const c = banner(640, 360, hex('#4b6fd8'), hex('#23388f'));
  c.fill(icon(globe360, 190, 180, 210), white);
  // The flattened arc runs from 200 to 500 degrees, 300 in all, leaving a gap of 60 at the left.
  // It starts near (66, 166), where the arrowhead below sits, so the two must move together.
  c.fill(stroke(arcPts(190, 180, 132, 40, 200, 500, 60), 7), withAlpha(white, 0.8));
  c.fill(
    polygon([
      [60, 150],
      [74, 176],
      [46, 180],
    ]),
    withAlpha(white, 0.8),
  );
  const label = '360°';
  c.fill(text(label, 470, 190, { size: 80, weight: 0.22 }, 'center'), white);
  c.fill(text('VR TOUR', 470, 240, { size: 24, weight: 0.2, track: 1.2 }, 'center'), withAlpha(white, 0.85));
  return c;
}

/** The start screen's logo: the region's pin and its name. */
export function logo(): Canvas {
  const c = new Canvas(480, 200);
  const name = 'QUILLMOOR';
  const nameStyle = { size: 46, weight: 0.2, track: 0.3 };
  const sub = 'TRAVEL GUIDE';
  const subStyle = { size: 20, weight: 0.2, track: 2.6 };
  // Measured with the same style object used for drawing; a separate style would put the group off
  // centre.
  const wName = measure(name, nameStyle);
  // Pin (88 wide) and name side by side, centred as one group.
  const left = (480 - (88 + 24 + wName)) / 2;
  const px = left + 44;
  // The triangle's upper corners lie on the circle: 22 below its centre, the half-width is
  // sqrt(44² - 22²), about 38. The outline therefore passes smoothly from head to point.
  const pin = union(
    circle(px, 86, 44),
    polygon([
      [px - 38, 108],
      [px, 176],
      [px + 38, 108],
    ]),
  );
  c.fill(ellipse(px, 178, 22, 5), shadow, { soft: 6 });
  c.fill(
    pin,
    linear(0, 40, 0, 176, [
      [0, light(primary, 0.1)],
      [1, primaryDark],
    ]),
  );
  c.fill(icon(categoryGlyph[101], px + 2, 84, 54), white);
  // The name starts after the pin's 88 and a gap of 24, the same numbers used for centring the
  // group.
  const x = left + 88 + 24;
  c.fill(text(name, x, 104, nameStyle), primaryDark);
  c.fill(rect(x, 116, wName, 3, 1.5), withAlpha(accent, 0.4));
  // Half the difference in widths centres the smaller line under the name.
  c.fill(text(sub, x + (wName - measure(sub, subStyle)) / 2, 142, subStyle), accent);
  return c;
}
