// The fixtures a reset can load: "sample" (Quillmoor), "mini" (two languages, two versions) and
// "large" (the benchmark region, 5,000 points unless `points` says otherwise).
import { db_createTableSqlList } from '../../app/function/db_schema';
import { BadRequest } from '../errors';
import { ServerState } from '../state';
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

/**
 * The full-load payload of a region exactly as `appli/dball/` sends it (escaped, gated by the
 * region's options), for benchmarks that load without HTTP.
 */
export function fullLoadPayload(region: Region, userId = 1): { createTbl: string[] } & Record<string, unknown> {
  const s = new ServerState(':memory:');
  try {
    s.loadRegion(region);
    return { createTbl: db_createTableSqlList(), ...s.content.fullLoad(s.version(), userId, s.options()) };
  } finally {
    s.close();
  }
}
