// Pictograms drawn on a 24-unit grid (like common icon sets), placed at any size with `icon`.
import {
  arcPts,
  bezierPts,
  circle,
  ellipse,
  grow,
  intersect,
  outline,
  place,
  polygon,
  rect,
  ring,
  stroke,
  subtract,
  union,
  type Pt,
  type Shape,
} from './raster.ts';

/**
 * A function and not a finished shape, so the geometry is built when `icon` or another glyph asks
 * for it. Coordinates run from 0 to 24 with y growing downwards.
 */
export type Glyph = () => Shape;

/** A glyph centred on (cx, cy), `size` pixels across its 24-unit grid. */
export function icon(g: Glyph, cx: number, cy: number, size: number, deg = 0): Shape {
  // With size 48 the scale is 2, so for (cx, cy) = (100, 50) and no turn the origin lands on (76,
  // 26) and grid point (12, 12) on (100, 50). At 90 degrees the origin moves to (124, 26), and the
  // centre stays where it was.
  const k = size / 24;
  const a = (deg * Math.PI) / 180;
  // Move the grid centre (12, 12) onto (cx, cy), turning about it.
  const ox = cx - k * (12 * Math.cos(a) - 12 * Math.sin(a));
  const oy = cy - k * (12 * Math.sin(a) + 12 * Math.cos(a));
  return place(g(), ox, oy, k, deg);
}

/**
 * Returns 2 * points vertices, alternating between the outer radius and r * inner. The default
 * turn of -90 puts the first tip straight up, because y grows downwards.
 */
export function starPts(cx: number, cy: number, r: number, inner = 0.42, points = 5, turn = -90): Pt[] {
  return Array.from({ length: points * 2 }, (_, i): Pt => {
    // Five points give steps of 36 degrees: tips at -90, -18, 54 and so on, with the inner corners
    // halfway between them.
    const a = ((turn + (i * 180) / points) * Math.PI) / 180;
    const rr = i % 2 === 0 ? r : r * inner;
    return [cx + rr * Math.cos(a), cy + rr * Math.sin(a)];
  });
}

/**
 * A five-pointed star reaches further up than down from its centre. At 12.8 it spans about 2.3 to
 * 21.3, which is nearly even on the grid.
 */
export const star: Glyph = () => polygon(starPts(12, 12.8, 10.5));

export const check: Glyph = () =>
  stroke(
    [
      [5, 12.5],
      [10, 17.5],
      [19.5, 7],
    ],
    3.4,
  );

/**
 * The corners average to x = 11.8, so the triangle looks centred although it runs from 8 to 19.5.
 */
export const play: Glyph = () =>
  polygon([
    [8, 5],
    [19.5, 12],
    [8, 19],
  ]);

/**
 * Spans y = 5 to 19 like `play`, so swapping the two keeps the height.
 */
export const pause: Glyph = () => union(rect(6.5, 5, 4, 14, 1), rect(13.5, 5, 4, 14, 1));

/**
 * The disc ends at y = 8.1, above the right peak at 11.5, so it stays a separate piece in the
 * union.
 */
export const mountains: Glyph = () =>
  union(
    polygon([
      [1, 20],
      [8.5, 9],
      [13, 15],
      [16, 11.5],
      [23, 20],
    ]),
    circle(17.5, 5.5, 2.6),
  );

/**
 * Cutting a ring and not a full disc leaves a solid middle in the lens. The hump reaches down to
 * 7.5, past the body's top at 7, so the two join without a seam.
 */
export const camera: Glyph = () =>
  subtract(
    union(
      rect(2, 7, 20, 14, 3),
      polygon([
        [7.5, 7.5],
        [9.5, 4],
        [14.5, 4],
        [16.5, 7.5],
      ]),
    ),
    ring(12, 14, 4.2, 1.8),
    circle(18.5, 10, 1),
  );

/**
 * The keyhole is cut from the body before the shackle is added. The arc ends at its right side and
 * continues into a leg there; the left leg is a stroke of its own. Both legs reach 10.5, inside
 * the body that starts at 10.
 */
export const padlock: Glyph = () =>
  union(
    subtract(rect(4.5, 10, 15, 12, 2.5), circle(12, 15, 1.8), rect(11.2, 15, 1.6, 3.8, 0.8)),
    stroke([...arcPts(12, 8.5, 4.8, 5, 180, 360), [16.8, 10.5]], 2.4),
    stroke(
      [
        [7.2, 8.5],
        [7.2, 10.5],
      ],
      2.4,
    ),
  );

/**
 * The band ends at x = 3.5 and 20.5, y = 13, inside the ear cups, which hide the stroke ends.
 */
export const headphones: Glyph = () =>
  union(
    stroke(arcPts(12, 13, 8.5, 9, 180, 360), 2.4),
    rect(2.5, 12.5, 5.5, 9, 2.2),
    rect(16, 12.5, 5.5, 9, 2.2),
  );

/**
 * Points up when not turned, so the `deg` given to `icon` acts as a clockwise heading: 90 points
 * right. The third corner group's (12, 16.5) forms the notch in the tail.
 */
export const navArrow: Glyph = () =>
  polygon([
    [12, 2.5],
    [20, 21],
    [12, 16.5],
    [4, 21],
  ]);

/**
 * Returns a glyph for the given number of bars, counted from the shortest. All bars stand on y =
 * 21, with heights 6, 11 and 16; signal(2) keeps the first two, and values above 3 still give
 * three.
 */
export const signal =
  (bars: number): Glyph =>
  () =>
    union(
      ...[0, 1, 2].map((i) => rect(3 + i * 7, 15 - i * 5, 4.5, 6 + i * 5, 1.2)).filter((_, i) => i < bars),
    );

/**
 * The circles are centred on the side edges, x = 2 and 22, so only half of each bites into the
 * ticket.
 */
export const ticket: Glyph = () =>
  subtract(
    rect(2, 6, 20, 12, 2),
    circle(2, 12, 2.5),
    circle(22, 12, 2.5),
    ...[0, 1, 2, 3].map((i) => rect(15.3, 7.2 + i * 2.8, 1.2, 1.6)),
  );

/**
 * The two curves meet at (12, 14) and mirror each other about x = 12; the polygon closes along the
 * rim. The handle arcs take the outer halves: 90 to 270 passes round the left, -90 to 90 round the
 * right.
 */
export const trophy: Glyph = () =>
  union(
    polygon([
      ...bezierPts([6, 3], [6, 12], [8.5, 14], [12, 14]),
      ...bezierPts([12, 14], [15.5, 14], [18, 12], [18, 3]),
    ]),
    stroke(arcPts(6, 7.2, 3.4, 3.4, 90, 270), 1.8),
    stroke(arcPts(18, 7.2, 3.4, 3.4, -90, 90), 1.8),
    rect(10.8, 13, 2.4, 5),
    rect(7.5, 17.5, 9, 2.5, 1),
    rect(6, 20, 12, 2.2, 0.8),
  );

/**
 * Screen and button are holes, so whatever lies behind the glyph shows through them.
 */
export const smartphone: Glyph = () =>
  subtract(rect(6, 1.5, 12, 21, 2.4), rect(7.6, 4.2, 8.8, 14.4, 0.6), circle(12, 20.4, 0.9));

export const qrMark: Glyph = () => {
  // The hole is 7 - 2 * 1.6 = 3.8 wide, leaving walls of 1.6. The 1.8 squares added below sit
  // inside these holes with one unit free on each side, so they must be united after the cut.
  const cell = (x: number, y: number) => subtract(rect(x, y, 7, 7, 1), rect(x + 1.6, y + 1.6, 3.8, 3.8, 0.4));
  return union(
    cell(2, 2),
    cell(15, 2),
    cell(2, 15),
    rect(4.6, 4.6, 1.8, 1.8),
    rect(17.6, 4.6, 1.8, 1.8),
    rect(4.6, 17.6, 1.8, 1.8),
    rect(15, 15, 3, 3),
    rect(19, 19, 3, 3),
    rect(19, 15, 3, 2),
    rect(15, 19.5, 2.5, 2.5),
  );
};

/**
 * The inner ellipse shares the ring's vertical radius of 9, so the two meet at the top and bottom.
 */
export const globe360: Glyph = () =>
  union(
    ring(12, 12, 9, 1.8),
    outline(ellipse(12, 12, 4, 9), 1.6),
    stroke(
      [
        [3, 12],
        [21, 12],
      ],
      1.6,
    ),
  );

// ---- category pictograms ----------------------------------------------------------------------

const building: Glyph = () =>
  union(
    polygon([
      [2.5, 9],
      [12, 3],
      [21.5, 9],
    ]),
    rect(3, 19.5, 18, 2.5, 0.5),
    ...[4.5, 9, 13.2, 17.5].map((x) => rect(x, 10.2, 2.2, 8.6, 0.4)),
  );

/**
 * Each storey sits 5.5 units below the one above and is wider: the eaves measure 13, 16 and 19
 * across at y = 8, 13.5 and 19.
 */
const pagoda: Glyph = () =>
  union(
    stroke(
      [
        [12, 1],
        [12, 5],
      ],
      1.2,
    ),
    ...[0, 1, 2].map((i) =>
      polygon([
        [5.5 - i * 1.5, 8 + i * 5.5],
        [18.5 + i * 1.5, 8 + i * 5.5],
        [15 + i, 5.8 + i * 5.5],
        [9 - i, 5.8 + i * 5.5],
      ]),
    ),
    ...[0, 1, 2].map((i) => rect(9 - i * 0.6, 8 + i * 5.5, 6 + i * 1.2, 3.2)),
  );

/**
 * The pole stops at the roof line, y = 10. The pennant starts at x = 12.5, within the pole's half
 * width of 0.7, so they touch.
 */
const townHall: Glyph = () =>
  union(
    subtract(
      rect(4, 10, 16, 12, 0.8),
      rect(10.2, 15.5, 3.6, 6.5, 0.5),
      rect(6.2, 12.2, 2.6, 2.6, 0.3),
      rect(15.2, 12.2, 2.6, 2.6, 0.3),
    ),
    stroke(
      [
        [12, 2],
        [12, 10],
      ],
      1.4,
    ),
    polygon([
      [12.5, 2],
      [19, 4],
      [12.5, 6],
    ]),
  );

/**
 * The corner at (12, 12) between the two inner feet splits the lower part into legs; the bar at
 * the bottom joins them again.
 */
const tower: Glyph = () =>
  union(
    polygon([
      [11, 2],
      [13, 2],
      [17.5, 22],
      [14.4, 22],
      [12, 12],
      [9.6, 22],
      [6.5, 22],
    ]),
    rect(8, 8, 8, 3, 1),
    stroke(
      [
        [12, 0.5],
        [12, 3],
      ],
      1.2,
    ),
    rect(5, 21, 14, 1.5, 0.5),
  );

/**
 * The wheels start at y = 19, half a unit inside the body, and so stay attached to it.
 */
const bus: Glyph = () =>
  union(
    subtract(
      rect(4, 2.5, 16, 17, 3),
      rect(6, 5.5, 12, 6, 1),
      circle(7.8, 15.5, 1.2),
      circle(16.2, 15.5, 1.2),
    ),
    rect(5.5, 19, 3, 3, 1),
    rect(15.5, 19, 3, 3, 1),
  );

/**
 * The picture is added after the opening is cut, and its base at y = 17 stays 0.8 above the
 * frame's inner edge at 17.8, so the two do not merge.
 */
const gallery: Glyph = () =>
  union(
    subtract(rect(2, 4, 20, 16, 1.2), rect(4.2, 6.2, 15.6, 11.6)),
    polygon([
      [5, 17],
      [10, 10],
      [13.5, 14],
      [15.5, 12],
      [19, 17],
    ]),
    circle(15.5, 8.8, 1.5),
  );

/**
 * The handle's arc begins and ends at y = 8, the top edge of the bag.
 */
const bag: Glyph = () =>
  union(
    rect(4.5, 8, 15, 14, 2),
    subtract(stroke(arcPts(12, 8, 4, 4.5, 180, 360), 1.8), rect(0, 8.2, 24, 10)),
  );

/** A rice bowl on its foot with chopsticks across it. */
const bowl: Glyph = () =>
  union(
    polygon(arcPts(12, 11.5, 9.5, 8, 0, 180)),
    rect(8.5, 19, 7, 2.2, 0.8),
    stroke(
      [
        [10.5, 10],
        [19, 2],
      ],
      1.6,
    ),
    stroke(
      [
        [13.5, 10],
        [22, 3.5],
      ],
      1.6,
    ),
  );

/**
 * Three overlapping discs form the crown. The trunk starts at y = 13, inside the middle disc that
 * ends at 14.5.
 */
const tree: Glyph = () =>
  union(
    circle(12, 8.5, 6),
    circle(7.5, 12, 4.2),
    circle(16.5, 12, 4.2),
    rect(10.8, 13, 2.4, 9, 0.6),
    rect(6, 21, 12, 1.6, 0.8),
  );

const kofun: Glyph = () => {
  // A keyhole-shaped mound inside its moat, as maps draw it.
  const mound = union(
    circle(12, 9, 5),
    polygon([
      [10.2, 11.5],
      [13.8, 11.5],
      [17.5, 19],
      [6.5, 19],
    ]),
  );
  // The line follows the mound's shape 2.4 units out and is 1.3 wide, so a clear band remains
  // between them.
  return union(mound, outline(grow(mound, 2.4), 1.3));
};

/**
 * The top beam's lower curve is listed from right to left, so the outline runs round the beam
 * without crossing itself. The posts widen from 2.4 units at the top to 3.2 at the foot.
 */
const torii: Glyph = () =>
  union(
    polygon([
      ...bezierPts([1, 2.5], [8, 4.8], [16, 4.8], [23, 2.5]),
      ...bezierPts([22.2, 6.2], [16, 7.8], [8, 7.8], [1.8, 6.2]),
    ]),
    rect(3.5, 10, 17, 2.2, 0.4),
    polygon([
      [6, 7],
      [8.4, 7],
      [8.8, 22],
      [5.6, 22],
    ]),
    polygon([
      [15.6, 7],
      [18, 7],
      [18.4, 22],
      [15.2, 22],
    ]),
    rect(11, 7, 2, 3),
  );

/**
 * The roof ends at y = 8 and the light box starts at 8.6, which leaves a thin clear line between
 * them.
 */
const lantern: Glyph = () =>
  union(
    circle(12, 2.4, 1.4),
    polygon([
      [12, 3],
      [20, 8],
      [4, 8],
    ]),
    subtract(rect(7, 8.6, 10, 5.4, 0.6), rect(9.4, 9.8, 5.2, 3)),
    rect(5.5, 14, 13, 1.6, 0.6),
    rect(10.3, 15.6, 3.4, 4.4),
    rect(6, 20, 12, 2.4, 0.8),
  );

/**
 * Angles 10 to 170 take the lower half of the ellipse, since y grows downwards, giving an open
 * basin. The steam's control points pull 2.6 left and then 2.6 right, which makes the S bend.
 */
const hotSpring: Glyph = () =>
  union(
    stroke(arcPts(12, 15, 9, 6, 10, 170), 2),
    ...[7, 12, 17].map((x) =>
      stroke(bezierPts([x, 16], [x - 2.6, 12.6], [x + 2.6, 10.2], [x, 5.5], 10), 1.9),
    ),
  );

/**
 * 270 degrees is straight up, so 225 to 315 is the quarter facing upwards. The radii are 4.5 apart
 * and the strokes 2.3 wide, leaving gaps of 2.2.
 */
const wifi: Glyph = () =>
  union(circle(12, 19, 2.1), ...[5, 9.5, 14].map((r) => stroke(arcPts(12, 19, r, r, 225, 315), 2.3)));

/**
 * The pages mirror each other about x = 12; the clear strip from 11 to 13 serves as the spine.
 */
const book: Glyph = () =>
  union(
    polygon([
      [1.5, 5],
      [11, 6.5],
      [11, 21],
      [1.5, 19.5],
    ]),
    polygon([
      [22.5, 5],
      [13, 6.5],
      [13, 21],
      [22.5, 19.5],
    ]),
  );

/**
 * The disc's radius of 4 is half the slab's width, so the top rounds off flush with its sides.
 */
const monument: Glyph = () =>
  union(
    subtract(
      union(rect(8, 6, 8, 13), circle(12, 6.5, 4)),
      rect(10, 8, 4, 1.2, 0.5),
      rect(10, 11, 4, 1.2, 0.5),
      rect(10, 14, 4, 1.2, 0.5),
    ),
    rect(5, 19, 14, 3, 0.8),
  );

const pump: Glyph = () =>
  union(
    subtract(rect(4, 3, 11, 19, 1.5), rect(6, 5.5, 7, 5, 0.6)),
    rect(2.5, 20.5, 14, 2, 0.6),
    stroke(
      [
        [15, 7],
        [19, 10],
        [19, 17],
        [20.5, 18.5],
        [20.5, 7.5],
        [18.5, 5],
      ],
      1.6,
    ),
  );

/**
 * The left house ends at x = 13.5 and the right one's wall starts at 15. The step in the right
 * outline at y = 12.5 makes this gap, which keeps the walls apart.
 */
const houses: Glyph = () =>
  union(
    subtract(
      polygon([
        [1.5, 12],
        [7.5, 6],
        [13.5, 12],
        [13.5, 22],
        [1.5, 22],
      ]),
      rect(6, 16, 3, 6),
    ),
    subtract(
      polygon([
        [11, 9],
        [17, 3],
        [23, 9],
        [23, 22],
        [15, 22],
        [15, 12.5],
        [11, 12.5],
      ]),
      rect(17.5, 11.5, 3, 3),
    ),
  );

/**
 * The middle block runs from x = 9 to 15, exactly between the two barrels, and joins them.
 */
const binoculars: Glyph = () =>
  union(
    circle(6.5, 16, 4.7),
    circle(17.5, 16, 4.7),
    rect(3, 6, 6, 9, 2),
    rect(15, 6, 6, 9, 2),
    rect(9, 9, 6, 5, 1),
  );

const blossom: Glyph = () =>
  subtract(
    union(
      ...[0, 1, 2, 3, 4].map((i) => {
        // Petals are 72 degrees apart, starting at the top. Neighbouring centres lie about 7.1
        // apart, less than the 9.2 diameter, so the petals overlap into one piece.
        const a = ((-90 + i * 72) * Math.PI) / 180;
        return circle(12 + 6 * Math.cos(a), 12.5 + 6 * Math.sin(a), 4.6);
      }),
    ),
    circle(12, 12.5, 2),
  );

/**
 * The wedge's corners lie beyond the outer circle, and its top edge at y = 2 is above the circle's
 * top at 3. The rim is therefore the circle's curve, while the wedge cuts only the straight sides.
 */
const fan: Glyph = () =>
  union(
    intersect(
      subtract(circle(12, 20, 17), circle(12, 20, 6)),
      polygon([
        [12, 20],
        [-8, 2],
        [32, 2],
      ]),
    ),
    stroke(
      [
        [12, 20],
        [12, 22],
      ],
      2,
    ),
    circle(12, 20, 1.8),
  );

/**
 * Each curve starts where the previous one ends, and the right side mirrors the left about x = 12.
 * Moving a joint means changing both curves that share it and their mirror images.
 */
const vase: Glyph = () =>
  union(
    polygon([
      ...bezierPts([9, 2.5], [9.5, 6], [3.5, 9], [4.5, 15]),
      ...bezierPts([4.5, 15], [5.2, 19.5], [8, 21.5], [12, 21.5]),
      ...bezierPts([12, 21.5], [16, 21.5], [18.8, 19.5], [19.5, 15]),
      ...bezierPts([19.5, 15], [20.5, 9], [14.5, 6], [15, 2.5]),
    ]),
    rect(8, 1.5, 8, 2, 0.8),
  );

/**
 * Two curves between the same end points enclose the blade; the vein is cut out as a clear line.
 */
const leaf: Glyph = () =>
  subtract(
    polygon([
      ...bezierPts([3, 21], [2, 9], [10, 3], [21, 3]),
      ...bezierPts([21, 3], [21.5, 14], [15, 21], [3, 21]),
    ]),
    stroke(
      [
        [4.5, 19.5],
        [15, 9],
      ],
      1.3,
    ),
  );

const card: Glyph = () =>
  subtract(
    rect(2, 5, 20, 14, 2),
    circle(8, 11, 2.6),
    rect(4.5, 15, 7, 1.4, 0.6),
    rect(13.5, 8, 6, 1.4, 0.6),
    rect(13.5, 11, 6, 1.4, 0.6),
    rect(13.5, 14, 4, 1.4, 0.6),
  );

/**
 * The facet edges are strokes taken away from the solid outline, so they appear as clear lines.
 */
const gem: Glyph = () =>
  subtract(
    polygon([
      [6, 3],
      [18, 3],
      [22.5, 9],
      [12, 22],
      [1.5, 9],
    ]),
    stroke(
      [
        [1.5, 9],
        [22.5, 9],
      ],
      1.2,
    ),
    stroke(
      [
        [9, 3.2],
        [7.5, 9],
        [12, 21],
      ],
      1.1,
    ),
    stroke(
      [
        [15, 3.2],
        [16.5, 9],
        [12, 21],
      ],
      1.1,
    ),
  );

/**
 * Each ball is centred one unit above its point with radius 1.6, so it overlaps the tip. The band
 * below starts one unit under the crown and stays separate.
 */
const crown: Glyph = () =>
  union(
    polygon([
      [2.5, 7],
      [7.5, 13],
      [12, 4.5],
      [16.5, 13],
      [21.5, 7],
      [19.5, 18.5],
      [4.5, 18.5],
    ]),
    rect(4.5, 19.5, 15, 2.5, 0.8),
    circle(2.5, 6, 1.6),
    circle(12, 3.5, 1.6),
    circle(21.5, 6, 1.6),
  );

/**
 * The second curve ends at (7, 18), not at the starting point (5, 19); the polygon closes this
 * with a short edge where the shaft comes out.
 */
const quill: Glyph = () =>
  union(
    subtract(
      polygon([
        ...bezierPts([5, 19], [5, 10], [12, 3], [21.5, 2]),
        ...bezierPts([21.5, 2], [21, 11], [14, 17], [7, 18]),
      ]),
      stroke(
        [
          [7.5, 16.5],
          [17.5, 6.5],
        ],
        1,
      ),
    ),
    stroke(
      [
        [7, 17],
        [2.5, 21.5],
      ],
      1.8,
    ),
  );

/** Pictogram of each category id; ids without one of their own get a plain star. */
export const categoryGlyph: Record<number, Glyph> = {
  1: building,
  2: pagoda,
  3: townHall,
  4: tower,
  5: bus,
  6: gallery,
  13: bag,
  14: camera,
  16: tree,
  17: kofun,
  18: torii,
  19: lantern,
  20: hotSpring,
  22: wifi,
  23: book,
  24: monument,
  26: pump,
  27: houses,
  28: binoculars,
  29: blossom,
  30: fan,
  31: vase,
  32: star,
  33: leaf,
  98: card,
  99: gem,
  100: crown,
  101: quill,
  // The sample region's own categories.
  7: tower,
  8: bowl,
  9: bag,
  10: hotSpring,
  11: leaf,
  12: lantern,
};

// ---- interface pictograms (how-to and introduction pictures) ----------------------------------

export const pin: Glyph = () =>
  subtract(
    union(
      circle(12, 9.5, 7.5),
      polygon([
        [5.6, 13.2],
        [12, 23],
        [18.4, 13.2],
      ]),
    ),
    circle(12, 9.5, 3),
  );

/**
 * The cloth starts at x = 6, just inside the pole's right edge at 6.2, so no seam shows.
 */
export const flag: Glyph = () =>
  union(
    rect(4, 2, 2.2, 20, 1),
    polygon([
      [6, 3],
      [20, 3],
      [16.5, 8],
      [20, 13],
      [6, 13],
    ]),
  );

/**
 * The shoulders are the top of a large disc, cut flat at y = 22. They begin at 14, which leaves
 * 1.7 units free under the head.
 */
export const person: Glyph = () =>
  union(circle(12, 7.5, 4.8), subtract(circle(12, 24, 10), rect(0, 22, 24, 10)));

/**
 * The day squares are united after the window is cut, since squares inside the subtraction would
 * vanish. Each column gives two squares, hence flatMap.
 */
export const calendar: Glyph = () =>
  union(
    subtract(rect(3, 4.5, 18, 17, 2.5), rect(5, 10, 14, 9.5, 0.8)),
    rect(7, 2, 2.2, 5, 1),
    rect(14.8, 2, 2.2, 5, 1),
    ...[0, 1, 2].flatMap((i) => [rect(6.5 + i * 4, 12, 2.6, 2.6, 0.5), rect(6.5 + i * 4, 16, 2.6, 2.6, 0.5)]),
  );

export const bookmark: Glyph = () =>
  polygon([
    [5.5, 2.5],
    [18.5, 2.5],
    [18.5, 21.5],
    [12, 16.5],
    [5.5, 21.5],
  ]);

export const heart: Glyph = () =>
  union(
    circle(8, 9, 5),
    circle(16, 9, 5),
    polygon([
      [3.3, 10.8],
      [12, 21],
      [20.7, 10.8],
      [12, 8],
    ]),
  );

export const footprints: Glyph = () => {
  // The middle toe has offset 0 and the outer ones 0.6, so the outer toes sit slightly lower.
  const foot = (x: number, y: number) =>
    union(
      ellipse(x, y, 3, 4.8),
      ...[0, 1, 2].map((i) => circle(x - 2 + i * 2, y - 6.2 + Math.abs(i - 1) * 0.6, 1)),
    );
  return union(foot(8, 15), foot(16, 9.5));
};

/**
 * The handle starts close enough to the ring for its 3.2 wide stroke to overlap it.
 */
export const magnifier: Glyph = () =>
  union(
    ring(10, 10, 6, 2.6),
    stroke(
      [
        [14.5, 14.5],
        [20.5, 20.5],
      ],
      3.2,
    ),
  );

/**
 * The arrow is cut through the joined cloud. Its tip at y = 17 stays just above the flat base at
 * 17.2, so the lower edge remains whole.
 */
export const cloudDown: Glyph = () =>
  subtract(
    union(circle(8, 12, 5), circle(13.5, 9, 6.5), circle(18, 13, 4.2), rect(3, 12, 19, 5.2, 2.6)),
    stroke(
      [
        [12.5, 9],
        [12.5, 15.5],
      ],
      2,
    ),
    polygon([
      [9, 13],
      [16, 13],
      [12.5, 17],
    ]),
  );

export const chevronLeft: Glyph = () =>
  stroke(
    [
      [15, 5],
      [8, 12],
      [15, 19],
    ],
    2.6,
  );

/**
 * Subtracting 1.2, half the bar height, centres the bars on y = 6, 12 and 18; the same value as
 * corner radius makes their ends round.
 */
export const menu: Glyph = () => union(...[6, 12, 18].map((y) => rect(4, y - 1.2, 16, 2.4, 1.2)));
