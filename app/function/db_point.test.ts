/*
 * Runs the point, coupon, picture and search category statements against a small region loaded
 * again before each test. `db_getPointMain` builds its SQL from an option object and a form name,
 * and the form also decides the parameters: the detail form takes a point id ahead of the language
 * and the two moments. The other statements are used as they are. Expected ids rest on the loaded
 * region, where point 101 is not yet published, 102 has expired and 58 has no text row, and some
 * tests change dates or delete rows to move a point across one of those limits.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { loadMiniRegion } from '../../test/fixtures/miniRegionDb';
import { miniOption } from '../../test/fixtures/miniRegion';
import { NOW, column, insertRows, run, select, ts } from '../../test/fixtures/queryHelpers';
import {
  db_getCouponDetail,
  db_getCouponListAll,
  db_getPointImage,
  db_getPointImageAll,
  db_getPointMain,
  db_getSearchCategory,
  db_getSearchCategoryAll,
  type PointMainForm,
} from './db_point';

const JA = 1;
const EN = 2;
/**
 * Copies first because `sort` works in place, and compares as numbers because the default text
 * order would put 57 after 202.
 */
const sortNum = (list: unknown[]) => [...list].sort((a, b) => Number(a) - Number(b));

beforeEach(async () => {
  await loadMiniRegion();
});

describe('db_getPointMain', () => {
  // Points 201 and 202 drop out in English for lack of a text row. The check-in form keeps just
  // point 1, the one shown point that has a check-in.
  it.each([
    ['search', JA, [1, 57, 97, 201, 202]],
    ['search', EN, [1, 57, 97]],
    ['checkinCnt', JA, [1]],
    ['checkinCnt', EN, [1]],
  ] as const)('%s form in language %i lists published points with a text row', async (form, lang, want) => {
    // The ids are sorted before comparing, so this test fixes which points appear and not their
    // order.
    const ids = await column(db_getPointMain({}, form), [lang, NOW, NOW], 'point_id');
    expect(sortNum(ids)).toEqual(want);
  });

  it('detail form: point id first, detail columns with sorted cards, bookmark state', async () => {
    const sql = db_getPointMain(miniOption, 'detail');
    // `more` collects any further rows, so a join that multiplied the point would fail the next
    // check.
    const [row, ...more] = await select(sql, [1, JA, NOW, NOW]);
    expect(more).toEqual([]);
    // `delete_flg` 0 means a bookmark that is in place, and the card names arrive as one
    // comma-separated text in sorted order.
    expect(row).toMatchObject({
      point_id: 1,
      lang_type: JA,
      point_title: '鶴ヶ城',
      point_detail: '<b>天守</b>',
      map_zoom_level: 16,
      tel: '0242-00-0000',
      business_hours: '9:00-17:00',
      price: '\uFFE5410',
      card_csv: 'JCB,VISA',
      delete_flg: 0,
      distance: '-',
    });
    // The language changes more than the title: opening hours have their own English text, and the
    // price is null because English has none.
    const [en] = await select(sql, [1, EN, NOW, NOW]);
    expect(en).toMatchObject({ point_title: 'Crane Castle', business_hours: '9am-5pm', price: null });
    // Point 57 was never bookmarked, so `delete_flg` is null and not 0. Its missing cards and
    // phone number must not cost it the row.
    const [never] = await select(sql, [57, JA, NOW, NOW]);
    expect(never).toMatchObject({ delete_flg: null, card_csv: null, tel: null });
    // Outside its window (not yet published) or without a text row: no row.
    expect(await select(sql, [101, JA, NOW, NOW])).toEqual([]);
    expect(await select(sql, [58, JA, NOW, NOW])).toEqual([]);
  });

  it('columns of each form, with and without the Detail flag', async () => {
    // Reads the column names in select order from the first row, so the query must return at least
    // one row. The detail form needs the leading point id; the other forms would be misbound with
    // it.
    const keys = async (form: PointMainForm, option: Record<string, unknown>) =>
      Object.keys(
        (
          await select(db_getPointMain(option, form), form === 'detail' ? [1, JA, NOW, NOW] : [JA, NOW, NOW])
        )[0],
      );
    // With an empty option, the whole list and its order are fixed.
    expect(await keys('search', {})).toEqual([
      'point_id',
      'category_type',
      'point_icon_path',
      'main_point_image_id',
      'select_trigger_id',
      'trigger_range',
      'point_title',
      'point_title_kana',
      'point_prefecture',
      'point_city',
      'point_address',
      'point_detail_url',
      'point_url_title',
      'point_detail',
      'lat',
      'lon',
      'distance',
    ]);
    // Only both ends of the detail form are compared, so columns in the middle can change without
    // touching this test.
    const detail = await keys('detail', { Detail: 1 });
    expect(detail.slice(0, 6)).toEqual([
      'point_id',
      'category_type',
      'point_icon_path',
      'main_point_image_id',
      'map_zoom_level',
      'modify_group_id',
    ]);
    expect(detail.slice(-3)).toEqual(['access', 'card_csv', 'delete_flg']);
    // The closing column depends on the form: `checkin_cnt` follows the cards here, where the
    // detail form ends with `delete_flg`.
    expect((await keys('checkinCnt', { Detail: 1 })).slice(-2)).toEqual(['card_csv', 'checkin_cnt']);
    expect(await keys('checkinCnt', {})).not.toContain('tel');
    // The cast gets an unknown name past the type check to reach the run-time one. The error comes
    // while the SQL is being built, so the call sits in a function that `toThrow` can invoke.
    expect(() => db_getPointMain({}, 'map' as PointMainForm)).toThrow(/unknown form/);
  });

  it('check-in count form: each point once, with its number of check-ins', async () => {
    // Point 1 now has two check-ins, the loaded one and id 2. The one at point 102 must not bring
    // an expired point into the list.
    await insertRows('check_in', [
      { check_in_id: 2, point_id: 1, check_in_dt: '2026/12/25 10:00:00', modify_ts: 0 },
      { check_in_id: 3, point_id: 102, check_in_dt: '2026/12/25 10:00:00', modify_ts: 0 },
    ]);
    const rows = await select(db_getPointMain({ Detail: 1 }, 'checkinCnt'), [JA, NOW, NOW]);
    expect(rows.map((r) => [r.point_id, r.checkin_cnt])).toEqual([[1, 2]]);
  });

  it('a published point without a location row has empty coordinates', async () => {
    // An inner join to `location` would drop point 57 altogether; the test wants the row kept with
    // null coordinates.
    await run('DELETE FROM location WHERE location_id = 57');
    const rows = await select(db_getPointMain({}, 'search'), [JA, NOW, NOW]);
    expect(rows.find((r) => r.point_id === 57)).toMatchObject({ lat: null, lon: null });
    expect(rows.find((r) => r.point_id === 1)).toMatchObject({ lat: 35.001, lon: 139.001 });
  });

  // Dates are read as UTC: a start date shows at 00:00 UTC (09:00 Japan), an end date until
  // 00:00 UTC of the next day, whatever the device zone (the tests run in New York).
  it.each([
    [101, '2027-02-28T23:59:59', false],
    [101, '2027-03-01T00:00:00', true],
    [102, '2020-04-30T23:59:59', true],
    [102, '2020-05-01T00:00:00', false],
  ])('point %i at %s shown: %s', async (id, at, shown) => {
    // Gives point 101 a known start for the first two cases. Point 102 keeps its loaded end,
    // 2020-04-30, and is not affected.
    await run("UPDATE point SET public_from = '2027-03-01' WHERE point_id = 101");
    // The tested moment fills both placeholders of the window. For 101, one second separates
    // hidden at 23:59:59 from shown at 00:00:00; for 102 the end date itself still counts in full.
    const ids = await column(db_getPointMain({}, 'search'), [JA, ts(at), ts(at)], 'point_id');
    expect(ids.includes(id)).toBe(shown);
  });
});

describe('coupons', () => {
  beforeEach(async () => {
    // The dates are chosen to separate the sort keys: 97 and 201 share an end and differ in having
    // a start, 202 ends later, and 58 has neither date.
    await insertRows('point_coupon', [
      { point_id: 97, coupon_from: null, coupon_to: '2027-06-01', coupon_image_path: '97_c.jpg' },
      { point_id: 201, coupon_from: '2026-01-01', coupon_to: '2027-06-01', coupon_image_path: null },
      { point_id: 202, coupon_from: '2026-01-01', coupon_to: '2028-01-01', coupon_image_path: null },
      { point_id: 58, coupon_from: null, coupon_to: null, coupon_image_path: null },
      { point_id: 101, coupon_from: null, coupon_to: null, coupon_image_path: null },
    ]);
    // Every added coupon gets a text row in both languages, so the empty English title of 202 is
    // the one thing that can hide it there.
    await insertRows(
      'point_coupon_lang',
      [97, 201, 202, 58, 101].flatMap((id) => [
        { point_id: id, lang_type: JA, coupon_title: `券${id}` },
        { point_id: id, lang_type: EN, coupon_title: id === 202 ? '' : `C${id}` },
      ]),
    );
  });

  it('list: open end first, then latest end, latest start, no start last; empty titles and closed points left out', async () => {
    // The list takes the moment four times and the detail statement twice, because the list also
    // tests the publication of the point.
    const ja = await select(db_getCouponListAll, [JA, NOW, NOW, NOW, NOW]);
    // 1 and 58 have no end (58 has no start either, so it follows 1); 57 has ended; 101 is not published.
    expect(ja.map((r) => r.point_id)).toEqual([1, 58, 202, 201, 97]);
    // Of the coupons with an end, 202 (2028-01-01) comes before 201 and 97 (both 2027-06-01).
    // Between those two, 201 has a start date and 97 has none, so 97 goes last.
    expect(ja[0]).toMatchObject({
      coupon_title: '10%引き',
      point_title: '鶴ヶ城',
      coupon_image_path: '1_coupon.jpg',
    });
    // Point 58 has no text row, yet its coupon stays in the list with a null point title.
    expect(ja[1]).toMatchObject({ coupon_title: '券58', point_title: null });
    const en = await column(db_getCouponListAll, [EN, NOW, NOW, NOW, NOW], 'point_id');
    expect(en).toEqual([1, 58, 201, 97]);
  });

  // An end date includes its whole day: the coupon of 57 is still found at 23:59:59 on 2020-04-30,
  // and that of 97 is gone at 00:00:00 on the day after its end.
  it.each([
    [1, JA, NOW, true],
    [57, JA, NOW, false], // ended 2020-04-30
    [57, JA, ts('2020-04-30T23:59:59'), true],
    [101, JA, NOW, true], // the point's own publication is not tested
    [202, EN, NOW, false], // empty title in English
    [97, JA, ts('2027-06-02T00:00:00'), false],
  ])('detail of point %i in language %i at %i: %s', async (id, lang, now, found) => {
    const rows = await select(db_getCouponDetail, [id, lang, now, now]);
    expect(rows.length).toBe(found ? 1 : 0);
    // The columns can be read only when a row came back; `Object.keys` would throw on the
    // undefined first row of an empty result.
    if (found)
      expect(Object.keys(rows[0])).toEqual([
        'point_id',
        'coupon_from',
        'coupon_to',
        'coupon_image_path',
        'coupon_title',
        'coupon_detail',
      ]);
  });
});

describe('pictures and search categories', () => {
  it('pictures of one point: main first, published only, text row required', async () => {
    // The unpublished picture has a text row too: only its publication keeps it out.
    await insertRows('point_image_lang', [
      { point_id: 1, point_image_id: 5, lang_type: JA, image_title: '非公開' },
    ]);
    const rows = await select(db_getPointImage, [1, JA]);
    // `main_point_image_id` is filled only on the main picture. Picture 2 shows that a text row
    // with a null title is enough to be listed.
    expect(rows.map((r) => [r.point_image_id, r.main_point_image_id, r.image_title])).toEqual([
      [1, 1, '正面'],
      [2, null, null],
      [4, null, '[360]天守'],
    ]);
  });

  // With picture 1 as the main one, plain id order would give the same result. Id 4 rules out
  // ascending order, and id 2 rules out descending order as well.
  it.each([
    ['the highest id', 4, [4, 1, 2]],
    ['a middle id', 2, [2, 1, 4]],
  ])('main picture with %s still comes first', async (_what, main, want) => {
    await run(`UPDATE point SET main_point_image_id = ${main} WHERE point_id = 1`);
    expect(await column(db_getPointImage, [1, EN], 'point_image_id')).toEqual(want);
  });

  it('a main picture without a text row in the language leaves only the others', async () => {
    // The point still names picture 1 as its main one, but the missing text row removes it, and no
    // other picture is marked in its place.
    await run('DELETE FROM point_image_lang WHERE point_id = 1 AND point_image_id = 1 AND lang_type = 2');
    const rows = await select(db_getPointImage, [1, EN]);
    expect(rows.map((r) => [r.point_image_id, r.main_point_image_id])).toEqual([
      [2, null],
      [4, null],
    ]);
  });

  it('pictures of all points: published pictures with a text row, of published points', async () => {
    // Both pictures get a text row so that publication alone decides: picture 5 is itself
    // unpublished, and picture 6 belongs to a point that has not started.
    await insertRows('point_image_lang', [
      { point_id: 101, point_image_id: 6, lang_type: JA, image_title: '新' },
      { point_id: 1, point_image_id: 5, lang_type: JA, image_title: '非公開' },
    ]);
    await run("UPDATE point SET public_from = '2027-03-01' WHERE point_id = 101");
    const rows = await select(db_getPointImageAll, [JA, NOW, NOW]);
    expect(rows.map((r) => [r.point_id, r.point_image_id, r.point_image_path])).toEqual([
      [1, 1, '1_a.jpg'],
      [1, 2, '1_b.jpg'],
      [1, 4, '1_pano.jpg'],
    ]);
    // The same statement run at the start date does return point 101, which shows that the date
    // was what kept it out above.
    const later = await column(db_getPointImageAll, [JA, ts('2027-03-01'), ts('2027-03-01')], 'point_id');
    expect(later).toContain(101);
  });

  it('search categories of one point, and of every published point', async () => {
    expect(sortNum(await column(db_getSearchCategory, [1], 'category_type'))).toEqual([3, 5]);
    // There is no language parameter here, so point 58 appears with category 8 despite having no
    // text row, and point 1 gives one row for each of its two categories.
    const all = await select(db_getSearchCategoryAll, [NOW, NOW]);
    expect(all.map((r) => `${r.point_id}:${r.category_type}`).sort()).toEqual(['1:3', '1:5', '57:5', '58:8']);
  });
});
