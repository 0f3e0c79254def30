// The fixtures a reset can load: "sample" (Quillmoor), "mini" (two languages, two versions) and
// "large" (the benchmark region, 5,000 points unless `points` says otherwise).
import { BadRequest } from '../errors';
import { generateRegion, largeSize, sampleSize, type Region } from './region';
import { miniRegion } from './mini';

export const fixtures = ['sample', 'mini', 'large'] as const;

export function makeRegion(fixture: unknown = 'sample', points?: unknown): Region {
  if (fixture === 'sample') return generateRegion(sampleSize, 'sample');
  if (fixture === 'mini') return miniRegion();
  if (fixture === 'large') {
    const n = points === undefined ? 5000 : points;
    if (!(typeof n === 'number' && Number.isInteger(n) && n >= 20 && n <= 100000)) throw new BadRequest('points must be a whole number from 20 to 100000');
    return generateRegion(largeSize(n), 'large');
  }
  throw new BadRequest(`fixture must be one of ${fixtures.join(', ')}`);
}
