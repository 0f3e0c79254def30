/*
 * Checks which values are accepted as a path of the app's route table, using the real table, so
 * changed routes can change these results.
 */
import { describe, expect, it } from 'vitest';
import { utility_isAppRoutePath } from './utility_route';

describe('utility_isAppRoutePath', () => {
  it.each([
    ['/top', true],
    ['/point/detail/12', true],
    ['/audio/list/', true],
    ['/view360/3/0', true],
    ['/', true],
    ['/point/detail/', false],
    ['/point/detail/12/x', false],
    ['/Top', false],
    ['/audio/list', false],
    ['/top?x=1', false],
    ['//evil.example/top', false],
    ['javascript:alert(1)', false],
    ['https://example.com/top', false],
    ['', false],
    [null, false],
    [42, false],
  ])('%s -> %s', (path, want) => {
    // Segment counts must agree, so a trailing slash matters: `/audio/list/` matches,
    // `/audio/list` does not.
    expect(utility_isAppRoutePath(path)).toBe(want);
  });
});
