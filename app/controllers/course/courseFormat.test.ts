/*
 * Runs the pure helpers shared by the course screens against fixed inputs and expected results. No
 * platform, database or controller is set up, because these functions work only from their
 * arguments.
 */
import { describe, expect, it } from 'vitest';
import { courseDistance, courseTime, gridRows, spanMinutes } from './courseFormat';

describe('course facts', () => {
  // Rounding is to 10 m: 4 gives Math.round(0.4) = 0 and so the dash, while '2345' gives
  // Math.round(234.5) = 235, shown as 2.35.
  it.each([
    [null, '-'],
    [0, '-'],
    [4, '-'],
    [1234, '1.23km'],
    [1500, '1.5km'],
    [2000, '2km'],
    ['2345', '2.35km'],
  ])('distance %s m shows %s', (m, text) => expect(courseDistance(m)).toBe(text));

  // Null parts are left out but zeros are kept, so three zeros give three parts and still count as
  // none.
  it.each([
    [
      { required_days: null, required_hours: 2, required_minutes: 0 },
      false,
      [
        [2, 'com.Hours'],
        [0, 'com.Minutes'],
      ],
    ],
    [{ required_days: null, required_hours: null, required_minutes: null }, true, []],
    [
      { required_days: 0, required_hours: 0, required_minutes: 0 },
      true,
      [
        [0, 'com.Days'],
        [0, 'com.Hours'],
        [0, 'com.Minutes'],
      ],
    ],
    [
      { required_days: 1, required_hours: null, required_minutes: 30 },
      false,
      [
        [1, 'com.Days'],
        [30, 'com.Minutes'],
      ],
    ],
  ])('time of %o', (row, none, parts) => {
    const t = courseTime(row);
    expect(t.none).toBe(none);
    expect(t.parts.map((p) => [p.value, p.unit])).toEqual(parts);
  });

  it.each([
    [61, 2],
    [60, 1],
    [1, 1],
    [null, 0],
  ])('a span of %s s is %i minutes', (s, m) => expect(spanMinutes(s)).toBe(m));

  it('cuts seven stamps into rows of 3, 3 and 1', () => {
    expect(gridRows([1, 2, 3, 4, 5, 6, 7], 3)).toEqual([[1, 2, 3], [4, 5, 6], [7]]);
    expect(gridRows([], 3)).toEqual([]);
  });
});
