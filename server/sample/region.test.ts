import { describe, expect, it } from 'vitest';
import { ServerState } from '../state';
import { checkChanges } from '../patch';
import { generateRegion, largeSize, sampleSize } from './region';
import { miniRegion } from './mini';
import { fullLoadPayload } from './index';

const count = (r: ReturnType<typeof generateRegion>, kind: string, table: string) =>
  r.entities.filter((e) => e.kind === kind).reduce((n, e) => n + (e.data?.[table as 'point']?.length ?? 0), 0);

describe('sample region generator', () => {
  it('makes the same region every time', () => {
    expect(JSON.stringify(generateRegion(sampleSize))).toBe(JSON.stringify(generateRegion(sampleSize)));
  });

  it('makes the benchmark region at its size: 5,000 points, 20,000 pictures, 200 courses, 1,000 events', () => {
    const r = generateRegion(largeSize());
    expect(r.entities.filter((e) => e.kind === 'point')).toHaveLength(5000);
    expect(count(r, 'point', 'point_image')).toBe(20000);
    expect(r.entities.filter((e) => e.kind === 'course')).toHaveLength(200);
    expect(r.entities.filter((e) => e.kind === 'event')).toHaveLength(1000);
  });

  it('gives the full load of a region as the server sends it, for benchmarks', () => {
    const p = fullLoadPayload(generateRegion(largeSize(300)));
    expect(p.createTbl).toHaveLength(51);
    // Four pictures of each of the 300 points, one of each of the 12 courses' hidden points.
    expect(p.point_image).toHaveLength(1200 + 12);
  });

  it.each([
    ['sample', () => generateRegion(sampleSize)],
    ['large', () => generateRegion(largeSize(300))],
    ['mini', () => miniRegion()],
  ])('keeps every rule the devices rely on (%s)', (_name, make) => {
    const s = new ServerState(':memory:');
    const region = make();
    // Checked against an empty server: ids, row lengths, picture names, one owner per location and hidden point.
    expect(() => checkChanges(s, region.entities)).not.toThrow();
    s.loadRegion(region);
    expect(s.version()).toBe(1);
    s.close();
  });
});
