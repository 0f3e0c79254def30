// The benchmark region: the sample generator of the development content server at its large
// size (5,000 points, 20,000 pictures, 200 courses, 1,000 events), as `appli/dball/` sends it.
import { fullLoadPayload } from '../server/sample/index';
import { generateRegion, largeSize } from '../server/sample/region';

export interface LargeRegionSize {
  points: number;
  pictures: number;
  courses: number;
  events: number;
}

const size = largeSize();

export const largeRegionSize: LargeRegionSize = {
  points: size.points,
  pictures: size.points * size.picturesPerPoint,
  courses: size.courses,
  events: size.events,
};

export function largeRegionPayload(): { createTbl: string[] } & Record<string, unknown[][]> {
  return fullLoadPayload(generateRegion(size, 'large')) as { createTbl: string[] } & Record<string, unknown[][]>;
}
