// The point search over the large region held in memory: `searchData.refine` by one category and
// one keyword, then `sortByDistance` of the result, against a plain filter-and-sort written
// directly over the same cached rows (each text tested in turn, copies with their distance,
// sorted). Goal: the app under 16 ms (one frame) and within 2x of the plain version.
import { installFakePlatform } from '../app/platform/fake';
import { platform } from '../app/platform';
import { settings } from '../site/settings';
import { db } from '../app/services/common/db';
import { db_getInitDbSql } from '../app/function/db_load';
import { utility_distanceCalc } from '../app/function/utility_geo';
import {
  detailTextColumns,
  pointTextColumns,
  searchData,
  type PointSearchRow,
} from '../app/services/search/searchData';
import { largeRegionPayload, largeRegionSize } from './largeRegion';
import { category as sampleCategory } from '../server/sample/words';

const ROUNDS = 51;
const option = { Coupon: 1, Detail: 1 };
const category = sampleCategory.sights;
const keywords = ['Brackenfold', 'Elderwick', 'Harrowmere', 'Thistledown', 'Lanternby', 'Mossford'];
const here = { lat: 35.68, lon: 139.76 };

installFakePlatform();
settings.g_con = await platform.sql.open('bench');
platform.storage.set('option', option);
platform.storage.set('user', { id: 1, langcode: 'en' });
await db.executePromise(db_getInitDbSql(largeRegionPayload(), []));
await searchData.initAllData();
const points = searchData.AllPontData.length;
if (points < largeRegionSize.points * 0.9) throw new Error(`only ${points} points in the cache`);

/** The same search written directly: one keyword, so a match in any one text is a match. */
function plain(keyword: string): Array<PointSearchRow & { distance: number }> {
  const has = (v: unknown) => typeof v === 'string' && v.includes(keyword);
  const out: Array<PointSearchRow & { distance: number }> = [];
  for (const row of searchData.AllPontData) {
    if (!(searchData.searchCategoryList[row.point_id] ?? []).includes(category)) continue;
    const coupon = searchData.CouponList[row.point_id];
    const found =
      pointTextColumns.some((c) => has(row[c])) ||
      detailTextColumns.some((c) => has(row[c])) ||
      (coupon !== undefined && (has(coupon.coupon_title) || has(coupon.coupon_detail))) ||
      (searchData.AllImageData[row.point_id] ?? []).some((i) => has(i.image_title) || has(i.image_detail));
    if (found) out.push({ ...row, distance: utility_distanceCalc(here.lat, here.lon, row.lat!, row.lon!) });
  }
  return out.sort((a, b) => a.distance - b.distance);
}

async function app(keyword: string): Promise<Array<PointSearchRow & { distance: number }>> {
  const rows = await searchData.refine({ cateArr: [category], sTxt: keyword });
  return searchData.sortByDistance(rows, here);
}

// Both must find the same points in the same order.
for (const k of keywords) {
  const a = (await app(k)).map((r) => r.point_id).join();
  const b = plain(k)
    .map((r) => r.point_id)
    .join();
  if (a !== b || a === '') throw new Error(`the two searches differ for ${k}`);
}
const found = (await app(keywords[0])).length;

const median = (xs: number[]) => [...xs].sort((x, y) => x - y)[Math.floor(xs.length / 2)];
const appMs: number[] = [];
const plainMs: number[] = [];
for (let i = 0; i < ROUNDS; i++) {
  const k = keywords[i % keywords.length];
  let t0 = performance.now();
  await app(k);
  appMs.push(performance.now() - t0);
  t0 = performance.now();
  plain(k);
  plainMs.push(performance.now() - t0);
}

// The first search after a load also builds the search texts of the category's points.
const cold: number[] = [];
for (let i = 0; i < 11; i++) {
  searchData._searchText = new Map();
  const t0 = performance.now();
  await app(keywords[i % keywords.length]);
  cold.push(performance.now() - t0);
}

const a = median(appMs);
const p = median(plainMs);
console.log(
  `point search: refine by category ${category} and one keyword, then sortByDistance, over ${points} points (${largeRegionSize.pictures} pictures) in memory; ${found} found; median of ${ROUNDS}`,
);
console.log(`  app (searchData.refine + sortByDistance): ${a.toFixed(2)} ms (goal < 16 ms)`);
console.log(`  app, first search after a load:          ${median(cold).toFixed(2)} ms`);
console.log(`  plain filter-and-sort:                    ${p.toFixed(2)} ms`);
console.log(`  ratio app/plain: ${(a / p).toFixed(2)}x (goal <= 2.00x)`);
await settings.g_con.close();
