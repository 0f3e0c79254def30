// The app's own pictures under img/: placeholders, player and list icons, the course map's
// status badges, ranking badges, the AR view's radar and arrows.
import { measure, text } from './font.ts';
import {
  check,
  headphones,
  icon,
  mountains,
  navArrow,
  padlock,
  pause,
  play,
  signal,
  smartphone,
  star,
  starPts,
  type Glyph,
} from './icons.ts';
import {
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
  stroke,
  subtract,
  union,
  white,
  withAlpha,
  type Rgba,
  type Shape,
} from './raster.ts';
import { accent, dark, ink, light, muted, primary, primaryDark, shadow } from './theme.ts';

/** The picture shown for a missing photo: a landscape pictogram over the words NO IMAGE. */
export function noImage(): Canvas {
  // The gradient runs down the full height of 360, and the later fills land on top of it, so the
  // background has to be painted first.
  const c = new Canvas(480, 360).paint(
    linear(0, 0, 0, 360, [
      [0, hex('#eef1f4')],
      [1, hex('#e2e7eb')],
    ]),
  );
  c.fill(icon(mountains, 240, 160, 132), hex('#c3ccd3'));
  c.fill(text('NO IMAGE', 240, 262, { size: 24, weight: 0.17, track: 0.8 }, 'center'), hex('#a7b1b9'));
  return c;
}

/** Fully transparent: the marker of categories that are not shown on maps. */
export function empty(): Canvas {
  return new Canvas(32, 32);
}

/** Stand-in for a map tile that is not on the device: a quiet grid. */
export function noImageMap(): Canvas {
  const c = new Canvas(256, 256).paint(hex('#eceff1'));
  // Lines fall on 0, 32, 64 up to 256, each straddling its coordinate by half a pixel. The
  // outermost ones are half cut off, and the neighbouring tile supplies the other half, so the
  // grid runs on seamlessly.
  for (let i = 0; i <= 256; i += 32) {
    c.fill(rect(i - 0.5, 0, 1, 256), hex('#dde2e6'));
    c.fill(rect(0, i - 0.5, 256, 1), hex('#dde2e6'));
  }
  c.fill(icon(mountains, 128, 118, 40), hex('#cdd4da'));
  c.fill(text('NO MAP DATA', 128, 152, { size: 10, weight: 0.18, track: 0.6 }, 'center'), hex('#b4bcc3'));
  return c;
}

/** The locked-out installation: a phone with a padlock. */
export function lockout(): Canvas {
  const c = new Canvas(320, 240);
  c.fill(circle(160, 120, 108), light(primary, 0.88));
  c.fill(icon(smartphone, 148, 120, 168), primaryDark);
  // The padlock's disc comes after the phone so that it covers the corner of it; its blurred
  // shadow sits 4 px lower and must precede the disc to show just around the edge.
  c.fill(circle(204, 160, 40), shadow, { soft: 6 });
  c.fill(circle(204, 156, 40), white);
  c.fill(icon(padlock, 204, 154, 52), accent);
  return c;
}

/**
 * Shared base of the player buttons. The shadow's centre is 2 px below the button's, and `nudge`
 * moves the glyph sideways without moving the disc, for glyphs that look off-centre when placed
 * exactly.
 */
function roundButton(g: Glyph, nudge: number): Canvas {
  const c = new Canvas(96, 96);
  c.fill(circle(48, 50, 44), shadow, { soft: 4 });
  c.fill(
    circle(48, 48, 44),
    linear(0, 4, 0, 92, [
      [0, light(primary, 0.1)],
      [1, primaryDark],
    ]),
  );
  c.fill(icon(g, 48 + nudge, 48, 54), white);
  return c;
}

/**
 * The play glyph is shifted 2 px right, to x = 50, while the pause glyph stays at 48. The picture
 * called stop shows the pause glyph.
 */
export const icoPlay = () => roundButton(play, 2);
export const icoStop = () => roundButton(pause, 0);

/** Coupon of a point without its own picture: a ticket. */
export function coupon(): Canvas {
  const c = new Canvas(400, 260);
  // The body spans x 20 to 380 and y 30 to 230. The two bites are centred on its left and right
  // edges at half height, y = 130, which gives the ticket its notches.
  const ticket = subtract(rect(20, 30, 360, 200, 18), circle(20, 130, 22), circle(380, 130, 22));
  c.fill(place(ticket, 0, 5), shadow, { soft: 10 });
  c.fill(
    ticket,
    linear(0, 30, 400, 230, [
      [0, light(accent, 0.08)],
      [1, dark(accent, 0.12)],
    ]),
  );
  // A frame made by cutting a rectangle 4 px smaller on each side out of a larger one, which
  // leaves a 4 px border.
  c.fill(subtract(rect(34, 44, 332, 172, 10), rect(38, 48, 324, 164, 8)), withAlpha(white, 0.55));
  // Twelve dots from y = 52 to 206 form the perforation, inside the frame, between the lettering
  // and the star on the stub.
  for (let y = 52; y < 212; y += 14) c.fill(circle(290, y, 3), withAlpha(white, 0.8));
  c.fill(text('COUPON', 158, 150, { size: 40, weight: 0.2, track: 0.6 }, 'center'), white);
  c.fill(
    text('SPECIAL OFFER', 158, 185, { size: 14, weight: 0.16, track: 1 }, 'center'),
    withAlpha(white, 0.85),
  );
  c.fill(icon(star, 332, 130, 50), white);
  return c;
}

/**
 * Common tile for app-style icons: a rounded square inset by 4 px, with corners of 22% of `size`
 * (35.2 px at 160), so the corners scale while the inset and shadow do not.
 */
function appIcon(size: number, top: Rgba, bottom: Rgba, g: Glyph, glyphSize: number): Canvas {
  const c = new Canvas(size, size);
  const r = size * 0.22;
  c.fill(rect(4, 6, size - 8, size - 8, r), shadow, { soft: 5 });
  c.fill(
    rect(4, 4, size - 8, size - 8, r),
    linear(0, 0, 0, size, [
      [0, top],
      [1, bottom],
    ]),
  );
  c.fill(icon(g, size / 2, size / 2, glyphSize), white);
  return c;
}

/** Thumbnail of the audio-guide download. */
export const audio = () => appIcon(160, light(primary, 0.1), primaryDark, headphones, 92);

/** The car-navigation partner app's icon: an arrow on a road. */
export function icoNavicon(): Canvas {
  // The glyph gets size 0 because the visible arrow has to lie over the road; it is drawn further
  // down, at 74 px, once the road and its dashes are in place.
  const c = appIcon(180, hex('#2f73c4'), hex('#173f78'), navArrow, 0);
  c.fill(
    polygon([
      [62, 166],
      [82, 64],
      [98, 64],
      [118, 166],
    ]),
    withAlpha(white, 0.22),
  );
  // Four dashes, starting at y = 78, 100, 122 and 144, are centred on x = 90, the axis of the
  // road, which narrows from 56 px at the bottom to 16 px at the top.
  for (let y = 78; y < 160; y += 22) c.fill(rect(87, y, 6, 12, 2), withAlpha(white, 0.8));
  c.fill(icon(navArrow, 90, 62, 74), white);
  c.fill(text('NAVI', 90, 160, { size: 18, weight: 0.22, track: 0.6 }, 'center'), white);
  return c;
}

/** The user's position on the map. */
export function mapBlueDot(): Canvas {
  const c = new Canvas(36, 36);
  const blue = hex('#1a73e8');
  // Halo, white rim and blue core share the centre (18, 18), so the middle of the picture marks
  // the position; the shadow alone is set slightly lower.
  c.fill(circle(18, 18, 17), withAlpha(blue, 0.2));
  c.fill(circle(18, 18.6, 9.5), shadow, { soft: 2.5 });
  c.fill(circle(18, 18, 9), white);
  c.fill(circle(18, 18, 6.4), blue);
  return c;
}

/** The stamp book's course-cleared button, lit once the course is complete. */
export function clearButton(on: boolean): Canvas {
  const c = new Canvas(600, 120);
  // The radius of 52 is half the height of 104, which makes both ends full half circles. The
  // shadow is this same shape moved down, at half strength while the button is unlit.
  const pill = rect(6, 6, 588, 104, 52);
  c.fill(place(pill, 0, 4), shadow, { soft: 8, alpha: on ? 1 : 0.5 });
  c.fill(
    pill,
    on
      ? linear(0, 6, 0, 110, [
          [0, light(accent, 0.1)],
          [1, dark(accent, 0.1)],
        ])
      : hex('#d5dadf'),
  );
  const label = 'COURSE COMPLETE';
  const style = { size: 30, weight: 0.2, track: 0.5 };
  // Badge and label are centred as one group: 58 is the distance from the group's left edge to the
  // label. A label 400 px wide gives w = 458 and x0 = 71, so the text runs from 129 to 529,
  // leaving 71 px on the right as well.
  const w = measure(label, style) + 58;
  const x0 = 300 - w / 2;
  c.fill(circle(x0 + 20, 58, 22), on ? white : hex('#bcc3c9'));
  c.fill(icon(on ? check : padlock, x0 + 20, 58, 30), on ? accent : hex('#eef1f4'));
  c.fill(text(label, x0 + 58, 73, style), on ? white : hex('#9aa3ab'));
  return c;
}

/**
 * The position in this list is the band number, so the order must stay nearest first; `bars` falls
 * as the distance grows.
 */
const bandStyle: readonly { label: string; colour: Rgba; bars: number }[] = [
  { label: 'ARRIVED', colour: accent, bars: 3 },
  { label: 'NEAR', colour: primary, bars: 2 },
  { label: 'FAR', colour: hex('#5b7a8c'), bars: 1 },
];

/** The course map's distance badge for band 0 (within reach), 1 (near) or 2 (far). */
export function distanceBadge(band: number): Canvas {
  // A band outside 0 to 2 finds no entry, and the destructuring then throws.
  const { label, colour, bars } = bandStyle[band];
  const c = new Canvas(260, 84);
  const pill = rect(4, 4, 252, 72, 36);
  c.fill(place(pill, 0, 3), shadow, { soft: 6 });
  c.fill(
    pill,
    linear(0, 4, 0, 76, [
      [0, light(colour, 0.1)],
      [1, dark(colour, 0.08)],
    ]),
  );
  c.fill(circle(42, 40, 27), white);
  // The full three-bar signal is laid down faintly first and the lit bars go over it at the same
  // place and size. For FAR, one bar is solid and the rest of the symbol stays pale.
  c.fill(union(icon(signal(3), 42, 41, 34)), withAlpha(colour, 0.25));
  c.fill(icon(signal(bars), 42, 41, 34), colour);
  c.fill(text(label, 156, 52, { size: 24, weight: 0.22, track: 0.4 }, 'center'), white);
  return c;
}

/**
 * Light and deep tone of each medal, indexed by class. This list and both lists of `rankWords`
 * must keep the same order and length, since one class number selects from all of them.
 */
const medals: readonly (readonly [string, string])[] = [
  ['#d99a62', '#8f5527'],
  ['#dfe5ea', '#8b98a4'],
  ['#ffd659', '#c08a00'],
  ['#7fe3f2', '#00879e'],
];

export const rankWords: Record<'ja' | 'en', readonly string[]> = {
  en: ['ROOKIE', 'HIKER', 'ACE', 'MASTER'],
  ja: ['ルーキー', 'ハイカー', 'エース', 'マスター'],
};

/** The ranking badge of a class (0 to 3): a medal with as many stars, and the class's name. */
export function rankBadge(cls: number, lang: 'ja' | 'en'): Canvas {
  const c = new Canvas(240, 240);
  // A class outside 0 to 3 has no pair of tones here, so the lookup fails before anything is
  // drawn.
  const [lite, deep] = medals[cls].map((v) => hex(v));
  // Ribbon tails behind the medal.
  for (const side of [-1, 1]) {
    // Multiplying the offsets by `side` mirrors the tail: its inner top corner is at x = 102 on
    // the left and 138 on the right. The top edges at y = 150 lie within the medal's circle, so
    // drawing the medal afterwards hides them.
    const tail = polygon([
      [120 + side * 18, 150],
      [120 + side * 62, 150],
      [120 + side * 74, 232],
      [120 + side * 50, 214],
      [120 + side * 34, 236],
    ]);
    c.fill(tail, side < 0 ? primary : primaryDark);
  }
  c.fill(circle(120, 104, 86), shadow, { soft: 8 });
  c.fill(
    circle(120, 100, 86),
    linear(40, 20, 200, 190, [
      [0, lite],
      [0.55, light(deep, 0.35)],
      [1, deep],
    ]),
  );
  c.fill(ring(120, 100, 72, 3), withAlpha(white, 0.55));
  c.fill(ring(120, 100, 78, 2), withAlpha(deep, 0.5));
  // Class 0 already gets one star, so the count is the class plus one. The row is centred on x =
  // 120 at 34 px steps: two stars stand at 103 and 137, three at 86, 120 and 154.
  const n = cls + 1;
  for (let i = 0; i < n; i++) {
    const x = 120 + (i - (n - 1) / 2) * 34;
    c.fill(polygon(starPts(x, 80, 17)), white);
    c.fill(polygon(starPts(x, 80, 17)), withAlpha(deep, 0.12));
  }
  // The name on a banner across the medal.
  const banner = polygon([
    [18, 126],
    [222, 126],
    [210, 146],
    [222, 166],
    [18, 166],
    [30, 146],
  ]);
  c.fill(place(banner, 0, 3), shadow, { soft: 4 });
  c.fill(banner, accent);
  const word = rankWords[lang][cls];
  // The text position starts from the banner's middle, y = 146, and adds half the letter size: 158
  // for Japanese, 157 for English. Japanese names also take thinner strokes and tighter spacing.
  const size = lang === 'ja' ? 24 : 22;
  c.fill(
    text(
      word,
      120,
      146 + size / 2,
      { size, weight: lang === 'ja' ? 0.15 : 0.2, track: lang === 'ja' ? -0.4 : 0.4 },
      'center',
    ),
    white,
  );
  return c;
}

// ---- AR view ----------------------------------------------------------------------------------

/** The radar's disc: rings, a cross and the field of view. */
export function radarBg(): Canvas {
  const c = new Canvas(200, 200);
  c.fill(circle(100, 100, 97), withAlpha(hex('#0d2a3a'), 0.6));
  // The canvas's y axis points down, so negative angles point up. The two angles are about -125
  // and -55 degrees, 35 to either side of straight up, which makes a view of 70 degrees. With just
  // three points on the rim, its outer edge is two chords inside the disc.
  const view = polygon([
    [100, 100],
    [100 + 97 * Math.cos(-2.18), 100 + 97 * Math.sin(-2.18)],
    [100, 3],
    [100 + 97 * Math.cos(-0.96), 100 + 97 * Math.sin(-0.96)],
  ]);
  c.fill(
    view,
    radial(100, 100, 97, [
      [0, withAlpha(primary, 0.55)],
      [1, withAlpha(primary, 0.05)],
    ]),
  );
  // Together with the rim at 96, these radii divide the radar into three equal distance steps.
  for (const r of [32, 64]) c.fill(ring(100, 100, r, 1.5), withAlpha(white, 0.35));
  c.fill(
    stroke(
      [
        [100, 8],
        [100, 192],
      ],
      1.2,
    ),
    withAlpha(white, 0.25),
  );
  c.fill(
    stroke(
      [
        [8, 100],
        [192, 100],
      ],
      1.2,
    ),
    withAlpha(white, 0.25),
  );
  c.fill(ring(100, 100, 96, 3), primary);
  c.fill(circle(100, 100, 5), white);
  return c;
}

/** The radar's north mark, drawn on the same square as the disc and turned with it. */
export function radarNorth(): Canvas {
  // The mark sits 84 px above the centre of a 200 px square, like the disc's. Rotating the picture
  // about its centre therefore carries the mark around just inside the rim; another canvas size
  // would break that alignment.
  const c = new Canvas(200, 200);
  c.fill(circle(100, 16, 13), accent);
  c.fill(text('N', 100, 22, { size: 12, weight: 0.24 }, 'center'), white);
  return c;
}

/** The arrow at the screen's edge that points towards the selected spot. */
export function arIndicator(): Canvas {
  const c = new Canvas(96, 96);
  c.fill(circle(48, 50, 40), shadow, { soft: 5 });
  c.fill(circle(48, 48, 40), accent);
  c.fill(ring(48, 48, 40, 4), white);
  c.fill(icon(navArrow, 48, 46, 46), white);
  return c;
}

/** The tab that slides the photo frame strip away (up) or back (down). */
export function photoArrow(dir: 'up' | 'down'): Canvas {
  const c = new Canvas(88, 44);
  // The rectangle is 58 px high on a canvas of 44, so its lower rounded corners are mostly cut off
  // and the tab appears rounded at the top and flat at the bottom.
  c.fill(rect(0, 0, 88, 58, 22), withAlpha(hex('#000000'), 0.5));
  const chevron: Shape =
    dir === 'up'
      ? stroke(
          [
            [30, 28],
            [44, 15],
            [58, 28],
          ],
          5,
        )
      : stroke(
          [
            [30, 16],
            [44, 29],
            [58, 16],
          ],
          5,
        );
  c.fill(chevron, white);
  return c;
}

// ---- weather ----------------------------------------------------------------------------------

type Sky = 'sun' | 'cloud' | 'rain' | 'snow' | 'sleet' | 'thunder' | 'fog' | 'heavy' | 'storm';

const sunC = hex('#f6a800');
const cloudC = hex('#a3afba');
const rainC = hex('#2a86e0');
const snowC = hex('#6cb6e8');
const boltC = hex('#f2c200');

/** Draws one weather pictogram centred on (cx, cy), `s` pixels across. */
function drawSky(c: Canvas, kind: Sky, cx: number, cy: number, s: number): void {
  // Pictograms are laid out on a 48-unit grid. `at` turns a grid point into canvas pixels, with
  // (24, 24) landing on (cx, cy); lengths must be multiplied by `k` separately.
  const k = s / 48;
  const at = (x: number, y: number): [number, number] => [cx + (x - 24) * k, cy + (y - 24) * k];
  // `dy` shifts the cloud down in grid units: 4 when it stands alone, 0 when something is drawn
  // beneath it. The puffs and the base bar end on the same line, 31 units at dy = 0, which gives a
  // flat underside.
  const cloud = (dy: number, tone: Rgba) => {
    const [x, y] = at(24, 20 + dy);
    c.fill(
      union(
        circle(x - 8 * k, y + 3 * k, 8 * k),
        circle(x + 2 * k, y - 3 * k, 10.5 * k),
        circle(x + 11 * k, y + 4 * k, 7 * k),
        rect(x - 16 * k, y + 3 * k, 34 * k, 8 * k, 4 * k),
      ),
      tone,
    );
  };
  const drops = (n: number, colour: Rgba, flake = false) => {
    for (let i = 0; i < n; i++) {
      // Spreads the drops over x = 12 to 36 and lowers every second one by 4 units; three drops
      // land at (12, 38), (24, 42) and (36, 38). The maximum keeps a single drop from dividing
      // zero by zero.
      const [x, y] = at(12 + (i * 24) / Math.max(n - 1, 1), 38 + (i % 2) * 4);
      if (flake) {
        // Each stroke passes through the flake's centre, so angles 0, 60 and 120 are enough for
        // six arms.
        for (let a = 0; a < 180; a += 60) {
          const r = (a * Math.PI) / 180;
          c.fill(
            stroke(
              [
                [x - 3.6 * k * Math.cos(r), y - 3.6 * k * Math.sin(r)],
                [x + 3.6 * k * Math.cos(r), y + 3.6 * k * Math.sin(r)],
              ],
              1.8 * k,
            ),
            colour,
          );
        }
      } else
        c.fill(
          stroke(
            [
              [x + 1.6 * k, y - 3.6 * k],
              [x - 1.6 * k, y + 3.6 * k],
            ],
            2.6 * k,
          ),
          colour,
        );
    }
  };
  switch (kind) {
    case 'sun': {
      const [x, y] = at(24, 24);
      // Eight rays, 45 degrees apart, run from 15 to 21 units out, leaving a gap around the disc
      // of radius 10.5.
      for (let a = 0; a < 360; a += 45) {
        const r = (a * Math.PI) / 180;
        c.fill(
          stroke(
            [
              [x + 15 * k * Math.cos(r), y + 15 * k * Math.sin(r)],
              [x + 21 * k * Math.cos(r), y + 21 * k * Math.sin(r)],
            ],
            3.2 * k,
          ),
          sunC,
        );
      }
      c.fill(circle(x, y, 10.5 * k), sunC);
      return;
    }
    case 'cloud':
      cloud(4, cloudC);
      return;
    case 'fog':
      // Even lines are 4 units shorter on the right and odd ones on the left, which staggers the
      // four bars.
      for (let i = 0; i < 4; i++) {
        const [x, y] = at(24, 12 + i * 8);
        c.fill(
          stroke(
            [
              [x - (16 - (i % 2) * 4) * k, y],
              [x + (16 - ((i + 1) % 2) * 4) * k, y],
            ],
            3.4 * k,
          ),
          cloudC,
        );
      }
      return;
    case 'thunder': {
      cloud(0, dark(cloudC, 0.18));
      // The bolt's top is at 28 units, above the cloud's underside at 31, so it must be drawn
      // after the cloud to appear to come out of it.
      const [x, y] = at(24, 34);
      c.fill(
        polygon([
          [x + 2 * k, y - 6 * k],
          [x - 6 * k, y + 5 * k],
          [x - 0.5 * k, y + 5 * k],
          [x - 3 * k, y + 14 * k],
          [x + 7 * k, y + 1 * k],
          [x + 1 * k, y + 1 * k],
          [x + 4 * k, y - 6 * k],
        ]),
        boltC,
      );
      return;
    }
    case 'storm': {
      cloud(0, dark(cloudC, 0.12));
      drops(3, rainC);
      const [x, y] = at(24, 44);
      // A gust below the drops: the straight part ends exactly where the arc's first point lies, 3
      // units under the arc's centre, so line and curl form one unbroken stroke.
      c.fill(
        stroke([[x - 18 * k, y], [x + 14 * k, y], ...arcPtsLocal(x + 14 * k, y - 3 * k, 3 * k)], 2.2 * k),
        muted,
      );
      return;
    }
    default:
      // Rain, heavy rain, snow and sleet share this branch: the cloud is drawn first, then what
      // falls from it is chosen by kind.
      cloud(0, kind === 'heavy' ? dark(cloudC, 0.15) : cloudC);
      if (kind === 'rain') drops(3, rainC);
      else if (kind === 'heavy') drops(5, hex('#1a5fb4'));
      else if (kind === 'snow') drops(3, snowC, true);
      else if (kind === 'sleet') {
        // Two drops stand at x = 12 and 36, leaving the middle free for the snow dot at 24.
        drops(2, rainC);
        const [x, y] = at(24, 40);
        c.fill(circle(x, y, 2.6 * k), snowC);
      }
  }
}

/**
 * Six points at 50-degree steps, from the bottom of the circle to the right, over the top and down
 * towards the left: 250 degrees, an open curl.
 */
function arcPtsLocal(cx: number, cy: number, r: number): [number, number][] {
  return [0, 1, 2, 3, 4, 5].map((i) => {
    const a = ((90 - i * 50) * Math.PI) / 180;
    return [cx + r * Math.cos(a), cy + r * Math.sin(a)];
  });
}

/** Every weather code the app ships a picture for. */
export const weatherCodes: readonly number[] = [
  ...range(100, 108),
  ...range(110, 132),
  140,
  160,
  170,
  181,
  ...range(200, 231),
  240,
  250,
  260,
  270,
  281,
  ...range(300, 304),
  ...range(306, 309),
  311,
  ...range(313, 317),
  ...range(320, 329),
  340,
  350,
  361,
  371,
  ...range(400, 403),
  ...range(405, 407),
  409,
  411,
  413,
  414,
  ...range(420, 427),
  450,
  473,
];

/**
 * Both ends are included: range(300, 304) gives five codes. It has to remain a function
 * declaration, because `weatherCodes` above calls it while the module loads, which works only
 * through hoisting.
 */
function range(a: number, b: number): number[] {
  return Array.from({ length: b - a + 1 }, (_, i) => a + i);
}

/**
 * What a code shows: its main weather, and the weather that comes at times ("/") or later (">").
 * Codes run 1xx fine, 2xx cloudy, 3xx rain, 4xx snow; the last two digits name the change.
 */
export function skyOf(code: number): { main: Sky; then?: Sky; later?: boolean } {
  // The hundreds digit selects the main sky and the remainder the change: 313 splits into 3 and
  // 13, giving rain, then cloud later. Hundreds outside 1 to 4 leave the main sky undefined.
  const base = Math.floor(code / 100);
  const r = code % 100;
  const main: Sky = (['sun', 'cloud', 'rain', 'snow'] as const)[base - 1];
  if (base <= 2) {
    const other: Sky = base === 1 ? 'cloud' : 'sun';
    // 209 needs its own answer: the table below has no entry 9, so it would otherwise come out as
    // cloud with sun at times.
    if (code === 209) return { main: 'fog' };
    if (code === 231) return { main, then: 'fog' };
    if (r === 0) return { main };
    // Shared by the 1xx and 2xx codes; each entry holds the second sky and whether it comes later.
    // 112 is sun with rain later, 212 cloud with rain later, and `other` makes 101 sun with cloud
    // but 201 cloud with sun.
    const table: Record<number, [Sky, boolean]> = {
      1: [other, false],
      2: ['rain', false],
      3: ['rain', false],
      4: ['snow', false],
      5: ['snow', false],
      6: ['sleet', false],
      7: ['sleet', false],
      8: ['thunder', false],
      10: [other, true],
      11: [other, true],
      12: ['rain', true],
      13: ['rain', true],
      14: ['rain', true],
      15: ['snow', true],
      16: ['snow', true],
      17: ['snow', true],
      18: ['sleet', true],
      19: ['thunder', true],
      20: ['rain', false],
      21: ['rain', false],
      22: ['rain', false],
      23: ['thunder', false],
      24: ['snow', false],
      25: ['thunder', true],
      26: ['rain', true],
      27: ['rain', true],
      28: ['rain', true],
      29: ['snow', true],
      30: ['fog', false],
      31: ['fog', false],
      32: [other, false],
      40: ['thunder', false],
      50: ['thunder', false],
      60: ['sleet', false],
      70: ['sleet', false],
      81: ['sleet', true],
    };
    // Numbers not in the table fall back to the opposite sky at times. 130 is overridden because
    // its main sky is fog, which the table cannot express; 230 still gives cloud with fog at
    // times.
    const [then, later] = table[r] ?? [other, false];
    return code === 130 ? { main: 'fog', then: 'sun', later: true } : { main, then, later };
  }
  // Lets 3xx and 4xx share one table: 303 becomes rain with snow at times, 403 snow with rain at
  // times.
  const swap: Sky = base === 3 ? 'snow' : 'rain';
  // An entry names just what differs from the plain sky. Some depend on the hundreds: 322 is rain
  // with snow at times, while 422 is snow with rain later.
  const table: Record<number, { main?: Sky; then?: Sky; later?: boolean }> = {
    1: { then: 'sun' },
    2: { then: 'cloud' },
    3: { then: swap },
    4: { main: 'sleet' },
    5: { main: 'heavy' },
    6: { main: 'heavy' },
    7: { main: 'storm' },
    8: { main: 'storm' },
    9: { then: swap },
    11: { then: 'sun', later: true },
    13: { then: 'cloud', later: true },
    14: { then: swap, later: true },
    15: { then: swap, later: true },
    16: { main: 'sleet', then: 'sun', later: true },
    17: { main: 'sleet', then: 'cloud', later: true },
    20: { then: 'sun', later: true },
    21: { then: 'cloud', later: true },
    22: { then: swap, later: base === 4 },
    23: { then: base === 3 ? 'sun' : 'rain', later: true },
    24: { then: 'sun', later: true },
    25: { main: base === 3 ? 'rain' : 'heavy', then: base === 3 ? 'sun' : undefined, later: true },
    26: { then: base === 3 ? 'snow' : 'sleet', later: true },
    27: { then: base === 3 ? 'snow' : 'sleet', later: base === 3 },
    28: { main: 'heavy' },
    29: { then: 'sleet' },
    40: { main: 'sleet' },
    50: { then: 'thunder' },
    61: { main: 'sleet', then: 'sun', later: true },
    71: { main: 'sleet', then: 'cloud', later: true },
    73: { then: 'thunder' },
  };
  // An unlisted remainder, such as 0 in 300, gives an empty entry and so the plain main sky.
  const t = table[r] ?? {};
  return { main: t.main ?? main, then: t.then, later: t.later };
}

export function weatherIcon(code: number): Canvas {
  const c = new Canvas(64, 64);
  const { main, then, later } = skyOf(code);
  // A single sky fills the picture at 58 px and ignores `later`. With two, the main one goes to
  // the upper left at 40 px and the second to the lower right at 30 px.
  if (!then) {
    drawSky(c, main, 32, 32, 58);
    return c;
  }
  drawSky(c, main, 22, 23, 40);
  drawSky(c, then, 47, 46, 30);
  // An arrow stands for later, a slash for at times: 110 gets the arrow, 101 the slash. The arrow
  // is one stroke that returns to its tip at (36, 52) to draw both barbs.
  if (later)
    c.fill(
      stroke(
        [
          [30, 52],
          [36, 52],
          [33.5, 49.5],
          [36, 52],
          [33.5, 54.5],
        ],
        2.2,
      ),
      muted,
    );
  else
    c.fill(
      stroke(
        [
          [38, 30],
          [30, 40],
        ],
        2.2,
      ),
      muted,
    );
  return c;
}

/** No forecast: a muted cloud with a question mark. */
export function weatherNone(): Canvas {
  const c = new Canvas(64, 64);
  drawSky(c, 'cloud', 32, 30, 58);
  c.fill(text('?', 32, 46, { size: 18, weight: 0.24 }, 'center'), white);
  return c;
}

/**
 * Indexed by rain level, so the order matters. The first colour serves as the outline of the
 * hollow level 0 drop, the others as fills.
 */
const rainLevels = [
  '#c8d0d6',
  '#a0d2ff',
  '#218cff',
  '#0041ff',
  '#fae600',
  '#ff9900',
  '#ff2800',
  '#b40068',
  '#7a0050',
];

/** Rain level 0 (none) to 8 (extreme): a drop in the level's colour with its number. */
export function rainfall(level: number): Canvas {
  const c = new Canvas(64, 64);
  // The triangle's lower corners lie about 19 px from the circle's centre, on its edge, so the
  // sides run into the round part without a step.
  const drop = union(
    circle(32, 38, 19),
    polygon([
      [32, 4],
      [48.6, 28.6],
      [15.4, 28.6],
    ]),
  );
  const colour = hex(rainLevels[level]);
  c.fill(place(drop, 0, 1.5), shadow, { soft: 3, alpha: 0.6 });
  c.fill(drop, level === 0 ? white : colour);
  // Scaling by 0.88 pulls the shape towards the origin, and the offsets of 12% of 32 and 38 bring
  // the point (32, 38) back to its place. Cutting this smaller drop out of the full one leaves the
  // outline.
  if (level === 0) c.fill(subtract(drop, place(drop, 32 * 0.12, 38 * 0.12, 0.88)), colour);
  // Levels 4 and 5 are yellow and orange, on which white would be hard to read, so their number is
  // dark.
  const light4 = level === 4 || level === 5;
  c.fill(
    text(String(level), 32, 48, { size: 20, weight: 0.22 }, 'center'),
    level === 0 ? muted : light4 ? ink : white,
  );
  c.fill(ellipse(24, 30, 3, 5), withAlpha(white, level === 0 ? 0 : 0.45));
  return c;
}
