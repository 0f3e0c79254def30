/*
 * Exercises the in-memory search cache `searchData` against a small fixture database on a fake
 * platform, whose clock and storage the cases steer. `searchData` is one module-wide object, so
 * its members are put back to their unloaded state before each case, and the settings a case
 * changes are put back after it. A case makes the cache stale by moving the clock, raising
 * `lo_db_ver` or switching the language, then counts point statements through a spy on
 * `db.selectPromise` to see whether a reload ran. The last group works on an unloaded cache, where
 * rows come from the index first and get their texts afterwards, and compares them with what a
 * whole load gives.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { platform } from '../../platform';
import type { FakePlatform } from '../../platform/fake';
import { settings } from '../../../site/settings';
import { loadMiniRegion } from '../../../test/fixtures/miniRegionDb';
import { miniOption } from '../../../test/fixtures/miniRegion';
import { NOW, insertRows, run, select } from '../../../test/fixtures/queryHelpers';
import { db_getCouponListAll } from '../../function/db_point';
import { utility_distanceCalc } from '../../function/utility';
import { db } from '../common/db';
import { hasTexts, searchData, type PointSearchRow } from './searchData';

let fake: FakePlatform;
const defaults = { distance: settings.g_checkinDistance, hideAR: settings.g_hideAR };

/**
 * Overwrites the members in place, because importers hold the same object. The date 0 and the
 * empty `AllPontData` each make `isRefresh` true, so the first `initAllData` of a case does load.
 * `_searchTextFlags` may keep an earlier value: a different one only makes the next keyword search
 * start with an empty text map.
 */
function resetSearchData(): void {
  Object.assign(searchData, {
    AllPontData: [],
    AllPontDataKV: {},
    TriggerList: [],
    AllImageData: {},
    searchCategoryList: {},
    CouponList: {},
    AllCheckInTime: {},
    ExclusionList: [],
    _searchCondition: { date: 0, lang: '', db_ver: 0 },
    _reloading: null,
    _index: null,
    _searchText: new Map(),
  });
}

/**
 * The language is read from storage at each call, so this takes effect at once and makes loaded
 * data stale. The user id 10 is the one the check-in rows below are inserted with.
 */
const setLang = (langcode: string) => platform.storage.set('user', { id: 10, langcode });
/**
 * Sorts by id, so these comparisons say nothing about order; cases about order map the ids
 * themselves.
 */
const ids = (rows: readonly PointSearchRow[]) => rows.map((r) => r.point_id).sort((a, b) => a - b);
/** Statements of the point query run so far. */
const pointQueries = (spy: { mock: { calls: unknown[][] } }) =>
  spy.mock.calls.filter(([sql]) => String(sql).includes('p.select_trigger_id')).length;

beforeEach(async () => {
  // Comes first, since the storage and database writes below go to the platform and data it sets
  // up.
  fake = await loadMiniRegion();
  resetSearchData();
  setLang('ja');
  platform.storage.set('option', miniOption);
  platform.storage.set('lo_db_ver', 3);
  // `getCheckinAbleList` takes its categories from this table, so a point whose categories are all
  // absent here could not be offered for check-in.
  platform.storage.set('category', { 1: { 3: '城', 5: '港', 97: '音声' }, 2: { 3: 'Castle', 5: 'Port' } });
  // An address to search by and a trigger point (the mini region has neither).
  await run(
    "UPDATE point_lang SET point_address = '本町1' WHERE point_id = 57 AND lang_type = 1",
    'UPDATE point SET select_trigger_id = 1 WHERE point_id = 1',
  );
});

// Restoring mocks does not touch plain settings fields, so the two that cases assign are reset by
// hand.
afterEach(() => {
  vi.restoreAllMocks();
  settings.g_checkinDistance = defaults.distance;
  settings.g_hideAR = defaults.hideAR;
});

describe('searchData.refine', () => {
  it.each([
    { cateArr: [], sTxt: '鶴', want: [] },
    { cateArr: [3], sTxt: '', want: [1] },
    { cateArr: ['5'], sTxt: '', want: [1, 57] },
    { cateArr: [5], sTxt: '鶴ヶ城\u3000会津', want: [1] },
    { cateArr: [5], sTxt: '鶴ヶ城 港', want: [] },
    { cateArr: [5], sTxt: ' \u3000  ', want: [1, 57] },
    { cateArr: [5], sTxt: 'つるが', want: [1] },
    { cateArr: [5], sTxt: '本町', want: [57] },
    { cateArr: [5], sTxt: '正面', want: [1] },
    { cateArr: [5], sTxt: '[360]', want: [1] },
    { cateArr: [5], sTxt: '10%引き', want: [1] },
    { cateArr: [5], sTxt: '0242 9:00', want: [1] },
    { cateArr: [5], sTxt: '１０％', want: [] },
    { cateArr: [5], sTxt: 'null', want: [] },
    { cateArr: [8], sTxt: '', want: [] },
  ])('categories $cateArr and keywords "$sTxt" give $want', async ({ cateArr, sTxt, want }) => {
    // `refine` only reads the cache and never loads it; without this call each case would give an
    // empty list.
    await searchData.initAllData();
    expect(ids(await searchData.refine({ cateArr, sTxt }))).toEqual(want);
  });

  it('leaves out the excluded points and, with Detail and Coupon off, their texts', async () => {
    await searchData.initAllData();
    // A string id on purpose: exclusions are converted to numbers before they are compared with
    // `point_id`.
    searchData.ExclusionList = ['1'];
    expect(ids(await searchData.refine({ cateArr: [5], sTxt: '' }))).toEqual([57]);
    searchData.ExclusionList = [];
    platform.storage.set('option', { ...miniOption, Detail: 0, Coupon: 0 });
    for (const sTxt of ['0242', '10%引き'])
      expect(await searchData.refine({ cateArr: [5], sTxt })).toEqual([]);
    // The point's own texts and its picture texts depend on no option, so they are still found.
    expect(ids(await searchData.refine({ cateArr: [5], sTxt: '正面' }))).toEqual([1]);
  });

  // No reload happens between the lookups. Turning Detail off changes the flags from "true/true"
  // to "false/true", which discards the search texts built so far; without that, the second lookup
  // would still find the old text.
  it.each([
    ['Detail', '0242'],
    ['Coupon', '10%引き'],
  ])('finds a %s text "%s" only while that option is on, as it changes', async (name, sTxt) => {
    await searchData.initAllData();
    const found = async () => ids(await searchData.refine({ cateArr: [5], sTxt }));
    expect(await found()).toEqual([1]);
    platform.storage.set('option', { ...miniOption, [name]: 0 });
    expect(await found()).toEqual([]);
    platform.storage.set('option', miniOption);
    expect(await found()).toEqual([1]);
  });

  it('matches case-sensitively in the English texts', async () => {
    setLang('en');
    await searchData.initAllData();
    expect(ids(await searchData.refine({ cateArr: [5], sTxt: 'Crane' }))).toEqual([1]);
    expect(await searchData.refine({ cateArr: [5], sTxt: 'crane' })).toEqual([]);
  });
});

describe('searchData.sortByDistance', () => {
  it('gives copies nearest first and leaves the cached rows alone', async () => {
    await searchData.initAllData();
    const cached = await searchData.refine({ cateArr: [5], sTxt: '' });
    const sorted = searchData.sortByDistance(cached, { lat: 35.06, lon: 139.06 });
    // Point 57 lies roughly 0.4 km from the position and point 1 roughly 8.5 km, so the expected
    // order is the reverse of the id order.
    expect(sorted.map((r) => r.point_id)).toEqual([57, 1]);
    expect(sorted[0].distance).toBeCloseTo(utility_distanceCalc(35.06, 139.06, 35.057, 139.057), 6);
    expect(sorted[0]).not.toBe(searchData.getItem(57));
    // The cached row keeps its "-" because the metres are written to a copy.
    expect(searchData.getItem(57)?.distance).toBe('-');
  });
});

describe('searchData.getCheckinAbleList', () => {
  // A position about 100 m north of point 1 (35.001, 139.001).
  const here = { lat: 35.0019, lon: 139.001 };
  // Computed with the same function the service uses, so the limit can equal the distance exactly
  // and the test can tell `<=` from `<`.
  const toPoint1 = utility_distanceCalc(here.lat, here.lon, 35.001, 139.001);
  const checkIn = (point_id: number, check_in_dt: string, check_in_id: number) =>
    insertRows('check_in', [{ check_in_id, user_id: 10, point_id, check_in_dt, modify_ts: 0, create_ts: 1 }]);

  it('takes a point at exactly the check-in distance, not one a hair beyond', async () => {
    settings.g_checkinDistance = toPoint1;
    expect(ids(await searchData.getCheckinAbleList(here))).toEqual([1]);
    settings.g_checkinDistance = toPoint1 - 1e-6;
    expect(await searchData.getCheckinAbleList(here)).toEqual([]);
  });

  // Each pair straddles the limit by one second: 60 seconds after the check-in the point is still
  // closed, after 61 it is open. The second pair does so across midnight in Japan, where reading
  // the stored time in another zone would give a wrong span.
  it.each([
    // Fake clock 2027-01-01 00:00 UTC is 09:00 in Japan; the test zone is New York.
    { now: '2027-01-01T00:00:00Z', last: '2027/01/01 08:59:00', open: false },
    { now: '2027-01-01T00:00:00Z', last: '2027/01/01 08:58:59', open: true },
    // 00:00:30 of 2 January in Japan, still 1 January in New York and in UTC.
    { now: '2027-01-01T15:00:30Z', last: '2027/01/01 23:59:30', open: false },
    { now: '2027-01-01T15:00:30Z', last: '2027/01/01 23:59:29', open: true },
  ])('at $now a check-in at $last (Japan time) leaves the point open: $open', async ({ now, last, open }) => {
    fake.clock.set(now);
    await checkIn(1, last, 2);
    // Point 57 is far out of reach, so it never shows in the result, but its time must still be in
    // the map, which covers points regardless of distance.
    await checkIn(57, '2099/01/01 00:00:00', 3);
    expect(ids(await searchData.getCheckinAbleList(here))).toEqual(open ? [1] : []);
    expect(searchData.AllCheckInTime).toEqual({ 1: last, 57: '2099/01/01 00:00:00' });
  });

  it('leaves out excluded points, and rejects a position that is no fix without loading', async () => {
    await expect(searchData.getCheckinAbleList({ lat: 0, lon: 139 })).rejects.toBeUndefined();
    // Still empty, which shows that the position is checked before the check-in times and the
    // cache are loaded.
    expect(searchData.AllPontData).toEqual([]);
    searchData.ExclusionList = [1];
    expect(await searchData.getCheckinAbleList(here)).toEqual([]);
  });
});

describe('searchData.initAllData', () => {
  it('reloads only when the Japan date, the database version or the language changed', async () => {
    const select = vi.spyOn(db, 'selectPromise');
    await searchData.initAllData();
    expect(searchData.TriggerList.map((r) => r.point_id)).toEqual([1]);
    expect(Object.keys(searchData.CouponList)).toEqual(['1']);
    await searchData.initAllData();
    // One reload counts as one statement here because the fixture's points fit in a single page of
    // 200; a larger fixture would add one per page. The index query is not counted.
    expect(pointQueries(select)).toBe(1);
    // 23:59 in Japan, then midnight.
    fake.clock.set('2027-01-01T14:59:00Z');
    await searchData.initAllData();
    expect(pointQueries(select)).toBe(1);
    // Midnight in Japan: the data's date 20270101 is now below 20270102, though in UTC it is still
    // 1 January.
    fake.clock.set('2027-01-01T15:00:00Z');
    await searchData.initAllData();
    expect(pointQueries(select)).toBe(2);
    platform.storage.set('lo_db_ver', 4);
    await searchData.initAllData();
    expect(pointQueries(select)).toBe(3);
  });

  it('shares a running reload; a language change meanwhile leaves the data stale for the next call', async () => {
    const select = vi.spyOn(db, 'selectPromise');
    const first = searchData.initAllData();
    const second = searchData.initAllData();
    // Both calls are already made. The first reload fixed its language and condition when it
    // started, so it finishes in Japanese and is stale on arrival.
    setLang('en');
    await first;
    // The second call has already begun its own reload by now, but the members are replaced only
    // when its queries return, so the Japanese rows are still there.
    expect(searchData.getItem(1)?.point_title).toBe('鶴ヶ城');
    expect(searchData.isRefresh()).toBe(true);
    await second;
    expect(pointQueries(select)).toBe(2);
    expect(searchData.getItem(1)?.point_title).toBe('Crane Castle');
    expect(searchData.CouponList[1].coupon_title).toBe('10% off');
    platform.storage.set('lo_db_ver', 4);
    // The first of the three starts the reload; the other two wait for it, look again and find the
    // data fresh.
    await Promise.all([searchData.initAllData(), searchData.initAllData(), searchData.initAllData()]);
    expect(pointQueries(select)).toBe(3);
  });

  it('settles when a query fails, keeping the data it had, and tries again next time', async () => {
    await searchData.initAllData();
    const before = searchData.AllPontData;
    platform.storage.set('lo_db_ver', 4);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Bound before the spy replaces the method; calling `db.selectPromise` inside the mock would
    // call the mock again.
    const real = db.selectPromise.bind(db);
    const select = vi
      .spyOn(db, 'selectPromise')
      .mockImplementation((sql, params) =>
        sql.includes('p.select_trigger_id') ? Promise.reject() : real(sql, params),
      );
    // Resolves although the point pages failed. The reload then ends before it records its
    // condition, so the data still counts as made for version 3 and stays stale.
    await searchData.initAllData();
    expect(searchData.AllPontData).toBe(before);
    expect(searchData.isRefresh()).toBe(true);
    select.mockRestore();
    // The index of the failed reload is still valid for this date, version and language, so its
    // loaded parts are reused and the pages are read again.
    await searchData.initAllData();
    expect(searchData.isRefresh()).toBe(false);
    expect(searchData.AllPontData).not.toBe(before);
  });

  it('writes the AR copies only while AR is shown, and drops a copy the store cannot hold', async () => {
    await searchData.initAllData();
    expect(platform.storage.has('AllImageDataAr')).toBe(false);
    settings.g_hideAR = false;
    // Changing the setting alone does not make the cache stale; the higher version forces the
    // reload that writes the copies.
    platform.storage.set('lo_db_ver', 4);
    await searchData.initAllData();
    expect(platform.storage.get('searchArCategoryList')).toEqual({ 1: [3, 5], 57: [5], 58: [8] });
    const set = platform.storage.set.bind(platform.storage);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Fails for this one key only, so the version written below and the other copy still reach the
    // store.
    vi.spyOn(platform.storage, 'set').mockImplementation((key, value) => {
      if (key === 'AllImageDataAr') throw new DOMException('full', 'QuotaExceededError');
      set(key, value);
    });
    platform.storage.set('lo_db_ver', 5);
    await searchData.initAllData();
    // The copy stored at version 4 is removed as well, so the AR pages do not get pictures older
    // than the cache.
    expect(platform.storage.has('AllImageDataAr')).toBe(false);
    expect(searchData.isRefresh()).toBe(false);
    expect(searchData.AllImageData[1].map((r) => r.point_image_id)).toEqual([1, 2, 4]);
  });
});

describe('searchData.getPointAudioList', () => {
  it('maps the audio of a point in the language by audio id; none, or a failure, gives an empty map', async () => {
    expect(await searchData.getPointAudioList('97')).toMatchObject({ 1: { audio_path: 'ja/97_1.mp3' } });
    setLang('en');
    expect(await searchData.getPointAudioList(97)).toMatchObject({ 1: { audio_path: 'en/97_1.mp3' } });
    expect(await searchData.getPointAudioList(1)).toEqual({});
    // Audio is queried afresh at each call, so the failure shows at once; it gives the same empty
    // map as a point without audio.
    vi.spyOn(db, 'selectPromise').mockRejectedValue(undefined);
    expect(await searchData.getPointAudioList(97)).toEqual({});
  });
});

describe('searchData before the whole cache is loaded', () => {
  const here = { lat: 35.06, lon: 139.06 };

  it('picks and orders points from the index alone, then gives the rows the whole cache holds', async () => {
    const spy = vi.spyOn(db, 'selectPromise');
    // With no keywords and nothing loaded, `refineFirst` answers from the index, whose rows
    // already hold the positions that sorting needs.
    const first = searchData.sortByDistance(await searchData.refineFirst({ cateArr: [5], sTxt: '' }), here);
    expect(first.map((r) => r.point_id)).toEqual([57, 1]);
    expect(first.some(hasTexts)).toBe(false);
    expect(pointQueries(spy)).toBe(0);
    expect(searchData.AllPontData).toEqual([]);
    const done = await searchData.completeRows(first);
    await searchData.completePictures(first);
    const pictures = searchData.imagesOf(1);
    expect(pictures.map((r) => r.point_image_id)).toEqual([1, 2, 4]);

    await searchData.initAllData();
    const whole = searchData.sortByDistance(await searchData.refine({ cateArr: [5], sTxt: '' }), here);
    // Compares `distance` too: completed rows keep the one computed from the index position, which
    // must equal the one from the cached row.
    expect(done).toEqual(whole);
    // After the whole load the index is gone, so these pictures come from `AllImageData` and not
    // from those read ahead.
    expect(searchData.imagesOf(1)).toEqual(pictures);
    // Rows that carry their texts come back as they are.
    expect(await searchData.completeRows(whole)).toEqual(whole);
  });

  it('gives the coupons with the point titles that the coupon statement joins', async () => {
    // The English coupon of a point without an English text row has no point title.
    await run('DELETE FROM point_lang WHERE point_id = 1 AND lang_type = 2');
    for (const [lang, langId] of [
      ['ja', 1],
      ['en', 2],
    ] as const) {
      // In the second round the cache is fresh for Japanese only, so the switch to English makes
      // `couponsFirst` use a new index again.
      setLang(lang);
      const first = await searchData.couponsFirst();
      expect(first.map((c) => [c.point_id, hasTexts(c)])).toEqual([[1, false]]);
      const joined = await select(db_getCouponListAll, [langId, NOW, NOW, NOW, NOW]);
      // In English the title is null, not left out: a point that was asked for but has no text row
      // is recorded as having none.
      expect(await searchData.completeCoupons(first)).toEqual(joined);
      await searchData.initAllData();
      expect(Object.values(searchData.CouponList)).toEqual(joined);
    }
  });

  it('reads the index again for another language, and waits for the whole cache for keywords', async () => {
    const ja = await searchData.refineFirst({ cateArr: [3], sTxt: '' });
    expect((await searchData.completeRows(ja))[0].point_title).toBe('鶴ヶ城');
    // An index serves one language only, so the Japanese texts read ahead are dropped with it and
    // the new rows start without texts.
    setLang('en');
    const rows = await searchData.refineFirst({ cateArr: [3], sTxt: '' });
    expect(rows.map(hasTexts)).toEqual([false]);
    expect((await searchData.completeRows(rows))[0].point_title).toBe('Crane Castle');
    expect(searchData.getIndexItem(1)).toMatchObject({ lat: 35.001, lon: 139.001 });
    expect(searchData.isRefresh()).toBe(true);
    // Keywords look in texts the index lacks, so this call waits for the whole load, after which
    // the cache is fresh.
    const [castle] = await searchData.refineFirst({ cateArr: [5], sTxt: 'Crane' });
    expect(castle.point_title).toBe('Crane Castle');
    expect(searchData.isRefresh()).toBe(false);
  });
});
