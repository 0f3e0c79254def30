/*
 * Checks the pure geometry of the geo view with fixed coordinates, so neither a device position
 * nor a scene is needed. The table cases place a marker and pass its distance on as the radar
 * range, which puts the expected dots on the rim. The remaining cases cover the culling limit,
 * shrinking with distance and the cut of the list to a chosen count.
 */
import { describe, expect, it } from 'vitest';
import { ar_placeMarker, ar_radarDot, ar_rowsForCount, ar_scale, AR_SCENE_DEFAULTS } from './arGeo';

const here = { lat: 35.0, lon: 135.0 };
// About 1 km in each direction at this latitude.
const north = { lat: 35.009, lon: 135.0 };
/**
 * A degree of longitude is shorter here by cos 35°, about 0.82, so 0.011° east spans roughly the
 * same kilometre as 0.009° north.
 */
const east = { lat: 35.0, lon: 135.011 };
const south = { lat: 34.991, lon: 135.0 };
const far = { lat: 45.0, lon: 135.0 }; // about 1100 km north

describe('marker placement and radar', () => {
  // A point exactly behind has the angle 180, because the fold keeps 180 and excludes -180; that
  // is why its arrow goes right.
  it.each([
    // name, point, heading, on screen, x (share of width), arrow edge, radar dot (x, y) or null
    ['north ahead', north, 0, true, 0.5, null, { x: 0.5, y: 0.2 }],
    ['east, camera north', east, 0, false, 1, 'right', { x: 0.8, y: 0.5 }],
    ['east, camera east', east, 90, true, 0.5, null, { x: 0.5, y: 0.2 }],
    ['behind', south, 0, false, 1, 'right', { x: 0.5, y: 0.8 }],
    [
      'north, camera 20° right of it',
      north,
      20,
      true,
      0.5 - Math.tan(Math.PI / 9) / Math.tan(Math.PI / 6) / 2,
      null,
      null,
    ],
    ['west, camera north', { lat: 35.0, lon: 134.989 }, 0, false, 0, 'left', { x: 0.2, y: 0.5 }],
    // Half the 60° field of view on each side is on screen; beyond it the turn arrow.
    [
      'north, 29° right of the camera',
      north,
      -29,
      true,
      0.5 + Math.tan((29 * Math.PI) / 180) / Math.tan(Math.PI / 6) / 2,
      null,
      null,
    ],
    ['north, 31° right of the camera', north, -31, false, 1, 'right', null],
    ['north, 45° left of the camera', north, 45, false, 0, 'left', null],
  ] as const)('%s', (_name, to, heading, onScreen, x, edge, dot) => {
    const p = ar_placeMarker(here, heading, to);
    expect(p.inRange).toBe(true);
    expect(p.onScreen).toBe(onScreen);
    expect(p.x).toBeCloseTo(x, 2);
    expect(p.edge).toBe(edge);
    // With the range equal to the distance, the dot lies 0.3 from the centre: straight ahead gives
    // y = 0.5 - 0.3 = 0.2.
    const d = ar_radarDot(here, heading, to, p.distance);
    if (dot) {
      expect(d!.x).toBeCloseTo(dot.x, 2);
      expect(d!.y).toBeCloseTo(dot.y, 2);
    }
  });

  it('draws nothing beyond the culling distance, neither marker nor dot', () => {
    const p = ar_placeMarker(here, 0, far);
    expect(p).toMatchObject({ inRange: false, onScreen: false, edge: null });
    expect(ar_radarDot(here, 0, far, AR_SCENE_DEFAULTS.cullingDistance)).toBeNull();
    // Within range, half the range lies half way to the rim.
    expect(ar_radarDot(here, 0, north, 2 * ar_placeMarker(here, 0, north).distance)!.y).toBeCloseTo(0.35, 2);
  });

  it('shrinks with distance down to the scaling factor and keeps that size farther away', () => {
    expect(ar_scale(0, AR_SCENE_DEFAULTS)).toBe(1);
    // Half of 20000 m gives 1 - 0.9 * 0.5 = 0.55.
    expect(ar_scale(10000, AR_SCENE_DEFAULTS)).toBeCloseTo(0.55);
    expect(ar_scale(20000, AR_SCENE_DEFAULTS)).toBeCloseTo(0.1);
    expect(ar_scale(500000, { ...AR_SCENE_DEFAULTS, maxScalingDistance: 1000, scalingFactor: 0.5 })).toBe(
      0.5,
    );
  });
});

describe('count choice', () => {
  it.each([
    [1, ['a']],
    [2, ['a', 'b']],
    [30, ['a', 'b', 'c']],
    [0, []],
  ])('count %i', (count, rows) => {
    expect(ar_rowsForCount(['a', 'b', 'c'], count)).toEqual(rows);
  });
});
