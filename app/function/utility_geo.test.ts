/*
 * Compares utility_distanceCalc with expected lengths in metres, then checks that swapping the two
 * positions leaves the result unchanged.
 */
import { describe, expect, it } from 'vitest';
import { utility_distanceCalc } from './utility';

describe('utility_distanceCalc', () => {
  // Each row ends with the metres and the allowed error; one equatorial degree is 6378137 * pi /
  // 180 = 111319.49.
  it.each<[string, [number | string, number | string, number | string, number | string], number, number]>([
    ['the same position', [35.1, 139.5, 35.1, 139.5], 0, 1e-9],
    ['a thousandth of a degree of latitude at 35 N', [35, 139, 35.001, 139], 110.94, 0.01],
    ['a thousandth of a degree of longitude at 35 N', [35, 139, 35, 139.001], 91.29, 0.01],
    ['one degree of longitude on the equator', [0, 0, 0, 1], 111319.49, 0.01],
    ['numeric texts', ['35', '139', '35.001', '139'], 110.94, 0.01],
  ])('%s', (_name, [latA, lonA, latB, lonB], metres, tolerance) => {
    expect(Math.abs(utility_distanceCalc(latA, lonA, latB, lonB) - metres)).toBeLessThan(tolerance);
  });

  it('is symmetric and sign-free', () => {
    const ab = utility_distanceCalc(35.68, 139.76, 34.69, 135.5);
    // The differences are squared and the mean latitude is shared, so direction cannot matter.
    expect(utility_distanceCalc(34.69, 135.5, 35.68, 139.76)).toBeCloseTo(ab, 6);
    expect(ab).toBeGreaterThan(390_000);
    expect(ab).toBeLessThan(410_000);
  });
});
