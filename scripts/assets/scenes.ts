// Larger illustrations: the home screen's fixed picture, the first-run lecture slides and the
// how-to pictures (stylised screens of the app with the place to tap).
import { text } from './font.ts';
import {
  bookmark,
  calendar,
  categoryGlyph,
  check,
  chevronLeft,
  cloudDown,
  flag,
  footprints,
  heart,
  icon,
  magnifier,
  menu,
  navArrow,
  person,
  pin,
  star,
  starPts,
  ticket,
  type Glyph,
} from './icons.ts';
import { courseMarker, categoryMarker } from './markers.ts';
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
  smoothNoise,
  stroke,
  union,
  white,
  withAlpha,
  type Pt,
  type Rgba,
  type Shape,
} from './raster.ts';
import {
  accent,
  border,
  categoryColour,
  ink,
  light,
  muted,
  paper,
  primary,
  primaryDark,
  shadow,
} from './theme.ts';

/**
 * Maps an x to the y of a skyline. Since y grows downwards, a smaller result means higher ground.
 */
type Height = (x: number) => number;

/** Ground below a skyline `top` (the height over the slope's steepness approximates the distance). */
function field(top: Height, w: number, highest: number, bottom: number): Shape {
  // A signed distance: negative inside the ground, positive outside. The `highest` handed in goes
  // into the box, so it has to lie at or above the skyline's highest point: the far range below,
  // with base 40k and amplitude 100k over the horizon, passes horizon - 140k.
  return {
    d: (x, y) => {
      // The slope comes from sampling the skyline half a unit to either side, so `top` must return
      // the same y whenever it is asked for the same x.
      const slope = (top(x + 0.5) - top(x - 0.5)) * 1.02;
      // On a 45-degree slope a vertical gap of 10 shrinks to about 7, which keeps the edge equally
      // sharp on steep and flat parts. The max cuts the ground off at `bottom`.
      return Math.max((top(x) - y) / Math.sqrt(1 + slope * slope), y - bottom);
    },
    box: [0, highest, w, bottom],
  };
}

/** A wavy skyline around `base`, up to `amp` higher. */
function hills(base: number, amp: number, cell: number, seed: number): Height {
  // The weights 0.7 and 0.3 add up to 1, so the broad waves and the finer ones, a third as wide,
  // stay within `amp` together.
  return (x) =>
    base - amp * (smoothNoise(x, 0, cell, seed) * 0.7 + smoothNoise(x, 0, cell / 3, seed + 1) * 0.3);
}

/**
 * Finished landscapes by size. Callers receive the stored canvas itself, so they may draw it onto
 * others but must not paint on it, or the marks would show in later pictures of that size.
 */
const drawn = new Map<string, Canvas>();

/** A landscape of the region: mountains over a lake, a wooded shore and a small town. */
export function landscape(w: number, h: number): Canvas {
  // The how-to screens show the same few sizes many times over.
  const key = `${w}x${h}`;
  let c = drawn.get(key);
  // Stores the new canvas and assigns it to `c` in one expression, so the return below has a value
  // on both paths.
  if (!c) drawn.set(key, (c = drawLandscape(w, h)));
  return c;
}

/**
 * Paints from back to front: sky, sun, clouds, ranges, lake, shore, then buildings. Later fills
 * hide the lower edges of earlier ones, so the order matters.
 */
function drawLandscape(w: number, h: number): Canvas {
  // Sizes are given for a height of 500 and scaled by k, while most horizontal positions are
  // fractions of the width. At a height of 180, k is 0.36, and a wide picture spreads the scene
  // without stretching its shapes.
  const k = h / 500;
  const c = new Canvas(w, h).paint(
    linear(0, 0, 0, h * 0.62, [
      [0, hex('#5cc4e6')],
      [1, hex('#e4f5fa')],
    ]),
  );
  // The glow fades to zero alpha exactly at the circle's radius, so no rim shows around it.
  c.fill(
    circle(w * 0.76, h * 0.2, 120 * k),
    radial(w * 0.76, h * 0.2, 120 * k, [
      [0, hex('#fff6d8', 0.9)],
      [1, hex('#fff6d8', 0)],
    ]),
  );
  c.fill(circle(w * 0.76, h * 0.2, 34 * k), hex('#fff3c4'));
  // Clouds as fractions of the width and height, followed by a scale.
  for (const [x, y, s] of [
    [0.18, 0.16, 1],
    [0.46, 0.1, 0.7],
    [0.9, 0.34, 0.6],
  ] as const) {
    const cx = w * x;
    const cy = h * y;
    // The ellipses are joined before filling. Filled one by one at 0.85 alpha, their overlaps
    // would come out denser.
    c.fill(
      union(
        ellipse(cx, cy, 60 * s * k, 16 * s * k),
        ellipse(cx + 22 * s * k, cy - 12 * s * k, 34 * s * k, 18 * s * k),
        ellipse(cx - 26 * s * k, cy - 6 * s * k, 26 * s * k, 12 * s * k),
      ),
      withAlpha(white, 0.85),
      { soft: 6 * k },
    );
  }
  const horizon = h * 0.6;
  // The range ends 2 units below the horizon, so the lake painted later covers its lower edge and
  // no gap opens between them.
  c.fill(
    field(hills(horizon - 40 * k, 100 * k, 260 * k, 3), w, horizon - 140 * k, horizon + 2),
    hex('#a9c2d6'),
  );
  // The region's volcano, with snow down to an uneven line.
  const cx = w * 0.3;
  const half = 250 * k;
  const summit = horizon - 250 * k;
  const peak: Height = (x) => {
    // Distance from the mountain's axis: 0 in the middle, 1 at `half` and held there beyond it.
    const t = Math.min(Math.abs(x - cx) / half, 1);
    // The power 1.5 makes the flanks steepest near the top and flatter towards the foot. The
    // middle stands 210k above the horizon, while the outer ends lie 20k below it, so the flanks
    // meet the horizon at roughly 80% of `half`.
    return Math.max(horizon - 230 * k * (1 - t) ** 1.5 + 20 * k, summit);
  };
  const volcano = field(peak, w, summit, horizon + 2);
  c.fill(
    volcano,
    linear(0, summit, 0, horizon, [
      [0, hex('#7d9cb8')],
      [1, hex('#9bb7cf')],
    ]),
  );
  // The mountain's top is 40k below `summit` and the snow line starts 76k below it, so the cap is
  // at least 36k deep in the middle. The noise lowers the line unevenly by up to 18k.
  const snowLine = (x: number) => summit + 76 * k + 18 * k * smoothNoise(x, 0, 18 * k, 41);
  // Taking the larger of two distances keeps only what is both inside the volcano and above the
  // snow line.
  c.fill(
    {
      d: (x, y) => Math.max(volcano.d(x, y), y - snowLine(x)),
      box: [cx - half, summit, cx + half, summit + 100 * k],
    },
    hex('#f7fbff'),
  );
  // The nearer ranges follow the volcano so that they cover its foot. Their amplitude drops from
  // 100k to 70k to 40k towards the viewer.
  c.fill(field(hills(horizon - 6 * k, 70 * k, 180 * k, 9), w, horizon - 80 * k, horizon + 2), hex('#6f9bb8'));
  c.fill(
    field(hills(horizon + 8 * k, 40 * k, 120 * k, 17), w, horizon - 40 * k, horizon + 4),
    hex('#4f8a6a'),
  );
  // The lake, with the sky's light on it.
  c.fill(
    rect(0, horizon, w, h * 0.16),
    linear(0, horizon, 0, horizon + h * 0.16, [
      [0, hex('#7fc6dc')],
      [1, hex('#3e93b5')],
    ]),
  );
  // Glints below the sun, swaying around its x. They shrink from 80k to 28k wide, and the last
  // starts 79.5k below the horizon, just inside the lake's depth of 80k.
  for (let i = 0; i < 14; i++) {
    const y = horizon + (8 + i * 5.5) * k;
    const x = w * 0.76 + Math.sin(i * 1.7) * 30 * k;
    c.fill(rect(x - (40 - i * 2) * k, y, (80 - i * 4) * k, 1.6 * k, 0.8 * k), withAlpha(white, 0.5));
  }
  // Near shore with trees, a pagoda and houses standing on the ground line.
  const shore = h * 0.76;
  // Kept as a function because trees, pagoda and houses read it again to find their footing.
  const ground = hills(shore + 16 * k, 40 * k, 200 * k, 23);
  c.fill(
    field(ground, w, shore - 30 * k, h + 2),
    linear(0, shore - 20 * k, 0, h, [
      [0, hex('#7cbf5a')],
      [1, hex('#4d9a3e')],
    ]),
  );
  for (let i = 0; i < 16; i++) {
    // Fixed arithmetic scatters the trees over the left 40% of the width, the same way on each
    // run. The remainders begin 0, 97, 94, 91 and do not repeat within the sixteen trees.
    const x = (((i * 97) % 100) / 100) * w * 0.4 + (i % 2) * 14 * k;
    // Four depths, 8k to 35k below the skyline, keep the trunks on the ground.
    const y = ground(x) + (8 + (i % 4) * 9) * k;
    const s = (0.8 + ((i * 37) % 10) / 25) * k;
    // The trunk goes first, so the crown covers its upper end.
    c.fill(rect(x - 2.5 * s, y - 4 * s, 5 * s, 10 * s), hex('#6b4a32'));
    c.fill(
      polygon([
        [x, y - 54 * s],
        [x + 17 * s, y - 2 * s],
        [x - 17 * s, y - 2 * s],
      ]),
      i % 3 ? hex('#2f7a45') : hex('#3d8c52'),
    );
  }
  const px = w * 0.46;
  const py = ground(px) + 12 * k;
  for (let i = 0; i < 4; i++) {
    // Tiers rise in steps of 24k, which is where the roof of the tier below ends. Their
    // half-widths go 30, 25, 20, 15 times k.
    const y = py - i * 24 * k;
    const hw = (30 - i * 5) * k;
    c.fill(rect(px - hw * 0.55, y - 16 * k, hw * 1.1, 16 * k), hex('#8c3b2a'));
    c.fill(
      polygon([
        [px - hw - 6 * k, y - 14 * k],
        [px + hw + 6 * k, y - 14 * k],
        [px + hw * 0.6, y - 24 * k],
        [px - hw * 0.6, y - 24 * k],
      ]),
      hex('#3e3a3a'),
    );
  }
  // The spire starts at 96k, the top of the fourth roof (4 tiers of 24k).
  c.fill(
    stroke(
      [
        [px, py - 96 * k],
        [px, py - 124 * k],
      ],
      3 * k,
    ),
    hex('#3e3a3a'),
  );
  const roofs = [hex('#c9533a'), hex('#3b6ea5'), hex('#5b5f66'), hex('#c9533a'), hex('#8a5a3c')];
  for (let i = 0; i < 7; i++) {
    const x = w * 0.56 + i * 44 * k;
    // Three depths in turn, 22k, 32k and 42k below the skyline, so the houses do not stand in one
    // straight row.
    const y = ground(x) + (22 + (i % 3) * 10) * k;
    const hw = (18 + (i % 2) * 5) * k;
    c.fill(rect(x - hw, y - 22 * k, hw * 2, 24 * k), hex('#f4efe6'));
    c.fill(
      polygon([
        [x - hw - 5 * k, y - 20 * k],
        [x, y - 40 * k],
        [x + hw + 5 * k, y - 20 * k],
      ]),
      roofs[i % roofs.length],
    );
    // The door ends at y + 2k, level with the bottom of the wall.
    c.fill(rect(x - 4 * k, y - 12 * k, 8 * k, 14 * k), hex('#8a6b4f'));
  }
  return c;
}

// ---- lecture slides ---------------------------------------------------------------------------

function slideBase(): Canvas {
  // The slides below use absolute coordinates made for this 600 by 420 size, so changing it means
  // moving their contents too.
  const c = new Canvas(600, 420).paint(white);
  c.fill(circle(300, 210, 190), light(primary, 0.9));
  c.fill(circle(110, 80, 30), light(accent, 0.82));
  c.fill(circle(510, 340, 22), light(primary, 0.75));
  return c;
}

function card(c: Canvas, x: number, y: number, w: number, h: number, r = 16): void {
  // The shadow sits 5 lower and has to come first; the white body then leaves only its soft rim
  // visible.
  c.fill(place(rect(x, y, w, h, r), 0, 5), shadow, { soft: 12, alpha: 0.7 });
  c.fill(rect(x, y, w, h, r), white);
}

function miniMap(c: Canvas, x: number, y: number, w: number, h: number): void {
  c.fill(rect(x, y, w, h, 14), hex('#e7efe3'));
  c.fill(ellipse(x + w * 0.78, y + h * 0.3, w * 0.2, h * 0.2), hex('#bfe0f0'));
  c.fill(ellipse(x + w * 0.2, y + h * 0.8, w * 0.16, h * 0.12), hex('#cfe6c4'));
  // Roads as fractions of the map's box, so they follow whatever size the caller gives. The first
  // two share the point (0.4, 0.5) and so form a junction.
  for (const pts of [
    [
      [0, 0.55],
      [0.4, 0.5],
      [0.7, 0.75],
      [1, 0.7],
    ],
    [
      [0.35, 0],
      [0.4, 0.5],
      [0.3, 1],
    ],
    [
      [0.55, 0],
      [0.6, 0.35],
      [1, 0.4],
    ],
  ] as const) {
    c.fill(
      stroke(
        pts.map(([px, py]) => [x + px * w, y + py * h] as Pt),
        7,
      ),
      white,
    );
  }
}

/** Slide n (1 to 6) of the first-run lecture. */
export function lectureSlide(n: number): Canvas {
  const c = slideBase();
  // Slide 6 has no case of its own: it takes the default branch, as would any number outside 1 to
  // 5.
  switch (n) {
    case 1: {
      card(c, 170, 90, 260, 240, 24);
      c.fill(circle(300, 160, 44), light(primary, 0.85));
      c.fill(icon(footprints, 300, 160, 64), primary);
      c.fill(text('8524', 300, 262, { size: 56, weight: 0.2 }, 'center'), ink);
      c.fill(text('STEPS', 300, 300, { size: 18, weight: 0.2, track: 1.2 }, 'center'), muted);
      break;
    }
    case 2: {
      card(c, 130, 70, 340, 280, 24);
      // The map is inset by 16 on each side of the card: 340 - 32 = 308 wide and 280 - 32 = 248
      // high.
      miniMap(c, 146, 86, 308, 248);
      // The remainders spread the markers without a table of positions: they land at (170, 110),
      // (231, 193), (292, 126), (353, 209) and (174, 142).
      [1, 16, 18, 14, 22].forEach((id, i) =>
        c.draw(categoryMarker(id, 64), 170 + ((i * 61) % 240), 110 + ((i * 83) % 150)),
      );
      c.fill(circle(430, 300, 48), shadow, { soft: 8 });
      c.fill(circle(430, 296, 48), accent);
      c.fill(icon(magnifier, 430, 296, 54), white);
      break;
    }
    case 3: {
      card(c, 130, 70, 340, 280, 24);
      miniMap(c, 146, 86, 308, 248);
      const route: Pt[] = [
        [190, 290],
        [250, 220],
        [330, 250],
        [400, 150],
      ];
      c.fill(stroke(route, 6), withAlpha(primary, 0.7));
      // `draw` takes the top left corner, so the offsets put the spot 32 across and 62 down in the
      // marker: the bend at (190, 290) gives (158, 228). The first two stops are marked as
      // arrivals, the rest as destinations.
      route.forEach(([x, y], i) =>
        c.draw(
          courseMarker(i < 2 ? 'arrival' : 'destination', i + 1),
          Math.round(x - 32),
          Math.round(y - 62),
        ),
      );
      c.fill(circle(420, 300, 46), white);
      c.fill(ring(420, 300, 40, 5), hex('#d2452f'));
      c.fill(icon(categoryGlyph[18], 420, 300, 44), hex('#d2452f'));
      break;
    }
    case 4: {
      card(c, 150, 80, 300, 260, 24);
      c.fill(icon(pin, 300, 170, 130), primary);
      c.fill(circle(346, 128, 26), white);
      c.fill(circle(346, 128, 22), accent);
      c.fill(icon(check, 346, 128, 30), white);
      for (let i = 0; i < 5; i++) c.fill(polygon(starPts(220 + i * 40, 290, 17)), i < 4 ? accent : border);
      break;
    }
    case 5: {
      // Cards 70 high at steps of 84 leave gaps of 14.
      for (let i = 0; i < 3; i++) {
        const y = 90 + i * 84;
        card(c, 150, y, 300, 70, 14);
        c.fill(rect(162, y + 12, 70, 46, 8), light(categoryColour([16, 18, 14][i]), 0.3));
        c.fill(rect(246, y + 18, 150, 10, 5), border);
        c.fill(rect(246, y + 38, 100, 10, 5), border);
        c.fill(icon(bookmark, 424, y + 35, 34), i === 0 ? accent : light(muted, 0.5));
      }
      // Drawn after the cards because it overlaps the right edge of the first one.
      c.fill(circle(470, 110, 36), shadow, { soft: 8 });
      c.fill(circle(470, 106, 36), hex('#e9546b'));
      c.fill(icon(heart, 470, 107, 40), white);
      break;
    }
    default: {
      card(c, 170, 80, 260, 260, 24);
      c.fill(icon(cloudDown, 300, 170, 140), primary);
      c.fill(rect(210, 262, 180, 18, 9), light(primary, 0.8));
      // Same rectangle as the track beneath, so the bar reads as full, in keeping with the 100%
      // below it.
      c.fill(rect(210, 262, 180, 18, 9), primary);
      c.fill(text('100%', 300, 316, { size: 22, weight: 0.2 }, 'center'), ink);
      break;
    }
  }
  return c;
}

// ---- how-to pictures ----------------------------------------------------------------------------

const SW = 320;
/**
 * Size of the stylised app screen. The pictures below mix these constants with plain numbers that
 * fit only 320 by 568.
 */
const SH = 568;

/**
 * The header takes the top 70 units, so callers place their content from y = 70 down.
 */
function screen(title: boolean): Canvas {
  const c = new Canvas(SW, SH).paint(paper);
  c.fill(
    rect(0, 0, SW, 70),
    linear(0, 0, 0, 70, [
      [0, light(primary, 0.05)],
      [1, primaryDark],
    ]),
  );
  c.fill(rect(0, 0, SW, 20), withAlpha(hex('#000000'), 0.08));
  c.fill(icon(chevronLeft, 24, 45, 26), white);
  c.fill(icon(menu, SW - 24, 45, 26), white);
  if (title) c.fill(rect(100, 39, 120, 12, 6), withAlpha(white, 0.85));
  return c;
}

/**
 * Callers draw this mark after everything else, so that nothing covers it.
 */
function tap(c: Canvas, x: number, y: number): void {
  c.fill(circle(x, y, 30), withAlpha(accent, 0.25));
  c.fill(ring(x, y, 22, 4), accent);
  c.fill(circle(x, y, 9), accent);
}

/**
 * Grey bars standing for text, one for each width. `gap` runs from top to top, so the default 18
 * leaves 9 blank between bars.
 */
function lines(c: Canvas, x: number, y: number, widths: number[], gap = 18): void {
  widths.forEach((w, i) => c.fill(rect(x, y + i * gap, w, 9, 4.5), hex('#d5dadf')));
}

/**
 * The height is fixed at 44, so the middle of a button is at y + 22; the tap marks on buttons rely
 * on that.
 */
function button(c: Canvas, x: number, y: number, w: number, label: string, colour: Rgba = primary): void {
  c.fill(place(rect(x, y, w, 44, 22), 0, 3), shadow, { soft: 5 });
  c.fill(rect(x, y, w, 44, 22), colour);
  c.fill(text(label, x + w / 2, y + 29, { size: 15, weight: 0.2, track: 0.6 }, 'center'), white);
}

/**
 * The order is the tile number that `home` takes, filled row by row in two columns. Reordering it
 * changes which tile the how-to pictures point at.
 */
const homeTiles: readonly (readonly [Glyph, Rgba])[] = [
  [flag, primary],
  [pin, hex('#3f9b48')],
  [star, accent],
  [person, hex('#7d5fd3')],
  [calendar, hex('#e9546b')],
  [ticket, hex('#2a7de1')],
];

function home(tile: number): Canvas {
  const c = screen(false);
  c.draw(landscape(SW, 180), 0, 70);
  c.fill(text('QUILLMOOR', SW / 2, 118, { size: 22, weight: 0.22, track: 0.6 }, 'center'), white);
  homeTiles.forEach(([g, col], i) => {
    const x = 16 + (i % 2) * 148;
    const y = 266 + Math.floor(i / 2) * 96;
    card(c, x, y, 140, 84, 12);
    c.fill(circle(x + 36, y + 42, 22), light(col, 0.82));
    c.fill(icon(g, x + 36, y + 42, 26), col);
    lines(c, x + 68, y + 30, [56, 40]);
  });
  // Repeats the tile layout above and adds half a card (70, 42), so the two must change together.
  // Tile 3 gives (234, 404).
  const x = 16 + (tile % 2) * 148 + 70;
  const y = 266 + Math.floor(tile / 2) * 96 + 42;
  tap(c, x, y);
  return c;
}

function list(rows: number, pick: number | null, withPin = false): Canvas {
  const c = screen(true);
  for (let i = 0; i < rows; i++) {
    const y = 84 + i * 96;
    card(c, 12, y, SW - 24, 84, 12);
    const thumb = landscape(84, 64);
    c.draw(thumb, 22, y + 10);
    lines(c, 118, y + 18, [150, 110, 70]);
    // The pin colours cover four rows, so a list with pins should have no more than that.
    if (withPin) c.fill(icon(pin, SW - 38, y + 42, 24), categoryColour([1, 16, 18, 14][i]));
  }
  // Compared with null because row 0 is a valid choice. Row 1 puts the mark at y = 84 + 96 + 42 =
  // 222.
  if (pick !== null) tap(c, SW / 2, 84 + pick * 96 + 42);
  return c;
}

function detail(label: string, tapOn: 'button' | 'clip' | 'stars' | null): Canvas {
  const c = screen(true);
  c.draw(landscape(SW, 200), 0, 70);
  c.fill(rect(0, 270, SW, SH - 270), white);
  c.fill(rect(16, 290, 200, 16, 8), hex('#aeb6bd'));
  c.fill(circle(SW - 36, 298, 18), light(accent, 0.85));
  c.fill(icon(bookmark, SW - 36, 298, 22), accent);
  for (let i = 0; i < 5; i++) c.fill(polygon(starPts(26 + i * 24, 332, 9)), i < 3 ? accent : border);
  lines(c, 16, 360, [288, 288, 250, 288, 180]);
  button(c, 40, 470, SW - 80, label);
  if (tapOn === 'button') tap(c, SW / 2, 492);
  if (tapOn === 'clip') tap(c, SW - 36, 298);
  if (tapOn === 'stars') tap(c, 74, 332);
  return c;
}

/**
 * Layers of the map screen; one left out is not drawn. `route` swaps the category markers for
 * numbered course markers, the others add to the map. `tapAt` is in screen coordinates.
 */
interface MapOpts {
  route?: boolean;
  categories?: boolean;
  panel?: boolean;
  badge?: boolean;
  tapAt?: Pt;
  walk?: boolean;
}

function mapScreen(o: MapOpts): Canvas {
  const c = screen(true);
  // The map overhangs the screen by 14 at the left, right and bottom, which equals its corner
  // radius, so the rounded corners fall outside the picture.
  miniMap(c, -14, 70, SW + 28, SH - 56);
  const spots: Pt[] = [
    [70, 420],
    [130, 300],
    [210, 340],
    [250, 200],
    [160, 170],
  ];
  if (o.route) {
    // The line goes down before the markers and joins the spots in array order, which also gives
    // their numbers.
    c.fill(stroke(spots, 6), withAlpha(primary, 0.75));
    spots.forEach(([x, y], i) =>
      c.draw(courseMarker(i < 2 ? 'arrival' : 'destination', i + 1), Math.round(x - 32), Math.round(y - 62)),
    );
  } else {
    spots.forEach(([x, y], i) =>
      c.draw(categoryMarker([1, 16, 18, 14, 22][i], 64), Math.round(x - 32), Math.round(y - 62)),
    );
  }
  if (o.walk) {
    c.fill(
      stroke(
        [
          [150, 470],
          [150, 400],
          [206, 370],
          [210, 345],
        ],
        6,
      ),
      withAlpha(hex('#1a73e8'), 0.75),
    );
  }
  c.fill(circle(150, 470, 14), withAlpha(hex('#1a73e8'), 0.2));
  c.fill(circle(150, 470, 8), white);
  c.fill(circle(150, 470, 5.5), hex('#1a73e8'));
  if (o.categories) {
    c.fill(rect(0, 70, SW, 64), withAlpha(white, 0.95));
    // Five markers of 64 at steps of 62 end at 316, just inside the width of 320.
    [1, 16, 18, 14, 22].forEach((id, i) => {
      c.draw(categoryMarker(id, 64), 4 + i * 62, 72);
    });
  }
  if (o.badge) {
    c.fill(rect(SW - 118, 84, 104, 32, 16), primary);
    c.fill(text('NEAR', SW - 66, 106, { size: 14, weight: 0.22 }, 'center'), white);
  }
  if (o.panel) {
    card(c, 12, SH - 150, SW - 24, 134, 14);
    c.draw(landscape(96, 72), 24, SH - 138);
    lines(c, 132, SH - 128, [140, 100]);
    button(c, 132, SH - 80, 80, 'ROUTE', accent);
    c.fill(circle(256, SH - 58, 22), light(primary, 0.85));
    c.fill(icon(navArrow, 256, SH - 58, 24), primary);
  }
  if (o.tapAt) tap(c, o.tapAt[0], o.tapAt[1]);
  return c;
}

function modal(kind: 'checked' | 'stars'): Canvas {
  // Called without a tap mark, since the dimming layer would otherwise cover one on the page
  // behind.
  const c = detail('CHECK IN', null);
  c.fill(rect(0, 0, SW, SH), withAlpha(hex('#000000'), 0.45));
  card(c, 28, 160, SW - 56, 250, 18);
  if (kind === 'checked') {
    c.fill(circle(SW / 2, 230, 40), light(primary, 0.85));
    c.fill(icon(check, SW / 2, 230, 50), primary);
    lines(
      c,
      70,
      290,
      [180, 130].map((w) => w),
      20,
    );
    button(c, 50, 340, 100, 'OK', hex('#9aa3ab'));
    button(c, 170, 340, 100, 'CHANGE');
    tap(c, 220, 362);
  } else {
    lines(c, 70, 196, [180, 120], 20);
    for (let i = 0; i < 5; i++) c.fill(polygon(starPts(84 + i * 38, 280, 16)), i < 4 ? accent : border);
    button(c, 80, 336, SW - 160, 'SEND');
    // The fourth star (84 + 3 * 38 = 198), the last one lit, so mark and rating agree.
    tap(c, 198, 280);
  }
  return c;
}

function myPage(tapRow: number | null, mapToggle = false): Canvas {
  const c = screen(true);
  card(c, 12, 84, SW - 24, 120, 14);
  c.fill(circle(62, 144, 34), light(accent, 0.8));
  c.fill(icon(star, 62, 144, 40), accent);
  lines(c, 112, 118, [120, 160, 90], 22);
  for (let i = 0; i < 4; i++) {
    const y = 220 + i * 74;
    card(c, 12, y, SW - 24, 64, 12);
    c.fill(circle(46, y + 32, 18), light(categoryColour([16, 18, 14, 22][i]), 0.75));
    c.fill(icon(i % 2 ? bookmark : pin, 46, y + 32, 20), categoryColour([16, 18, 14, 22][i]));
    lines(c, 76, y + 20, [170, 110]);
  }
  if (mapToggle) {
    c.fill(circle(SW - 40, SH - 48, 28), shadow, { soft: 6 });
    c.fill(circle(SW - 40, SH - 50, 28), primary);
    c.fill(icon(pin, SW - 40, SH - 50, 30), white);
    tap(c, SW - 40, SH - 50);
  }
  // Middle of the row: row 1 gives 220 + 74 + 32 = 326.
  if (tapRow !== null) tap(c, SW / 2, 220 + tapRow * 74 + 32);
  return c;
}

/** The how-to pictures this site carries, by name. */
export const howtoPictures: Record<string, () => Canvas> = {
  // Entries are functions, so a picture is drawn only when it is asked for.
  course1: () => home(0),
  course2: () => list(4, 0),
  course3: () => detail('START', 'button'),
  course4: () => mapScreen({ route: true, badge: true }),
  navi1: () => home(1),
  navi2: () => mapScreen({ categories: true, tapAt: [128, 104] }),
  // x = 172 and SH - 58 are the middle of the panel's ROUTE button (132 + 40, SH - 80 + 22). The
  // next entry points at the round arrow button beside it, so moving the panel's contents means
  // changing both.
  navi3: () => mapScreen({ panel: true, tapAt: [172, SH - 58] }),
  navi4: () => mapScreen({ panel: true, walk: true, tapAt: [256, SH - 58] }),
  checkIn1: () => detail('CHECK IN', 'button'),
  checkIn2: () => list(4, 1, true),
  checkIn3: () => modal('checked'),
  checkIn4: () => modal('stars'),
  myPage1: () => detail('CHECK IN', 'clip'),
  myPage2: () => home(3),
  myPage3: () => myPage(null),
  myPage4: () => myPage(1),
  myPage5: () => myPage(null, true),
};
