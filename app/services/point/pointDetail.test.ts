/*
 * Checks the queries behind a point's page against a small fixture database: the point itself, its
 * pictures, categories, coupon and courses, and the label tables kept in storage. What comes back
 * depends on three inputs the tests vary: the stored language, the stored `option` switches and
 * the fake clock. Single records settle as undefined and lists as empty when there is nothing to
 * give.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { platform } from '../../platform';
import type { FakePlatform } from '../../platform/fake';
import { loadMiniRegion } from '../../../test/fixtures/miniRegionDb';
import { miniOption } from '../../../test/fixtures/miniRegion';
import { run } from '../../../test/fixtures/queryHelpers';
import { db } from '../common/db';
import { pointDetail } from './pointDetail';

/**
 * Kept so that a test can move the clock after the fixture is loaded.
 */
let fake: FakePlatform;
/**
 * Replaces the whole `user` entry; a later read then sees the new language, so a test may switch
 * it halfway.
 */
const setLang = (langcode: string) => platform.storage.set('user', { id: 10, langcode });

beforeEach(async () => {
  fake = await loadMiniRegion();
  setLang('en');
  platform.storage.set('option', miniOption);
});

afterEach(() => vi.restoreAllMocks());

describe('pointDetail.getPointDetail', () => {
  it('gives the point with its detail fields, cards and bookmark state in the language', async () => {
    // The id is passed as text here and as a number further down; both forms have to find the
    // point.
    const record = await pointDetail.getPointDetail('1');
    expect(record).toMatchObject({
      point_id: 1,
      lang_type: 2,
      point_title: 'Crane Castle',
      point_detail: 'Tom & Jerry\'s "keep"',
      lat: 35.001,
      distance: '-',
      tel: '0242-00-0000',
      business_hours: '9am-5pm',
      price: null,
      delete_flg: 0,
    });
    // Sorted before comparing, so the order of the cards inside the text is left open.
    expect(record?.card_csv?.split(',').sort()).toEqual(['JCB', 'VISA']);
    expect(Object.keys(record!).at(-1)).toBe('delete_flg');
    // With `Detail` at 0 the contact and card fields must be missing altogether, not null, while
    // the bookmark state stays.
    platform.storage.set('option', { ...miniOption, Detail: 0 });
    const plain = await pointDetail.getPointDetail(1);
    for (const field of ['tel', 'mail', 'business_hours', 'card_csv'])
      expect(plain).not.toHaveProperty(field);
    expect(plain?.delete_flg).toBe(0);
    // Null means the point was never bookmarked, as distinct from the 0 of a set bookmark on point
    // 1.
    expect((await pointDetail.getPointDetail(57))?.delete_flg).toBeNull();
  });

  // Each row fails one condition for showing a point: a text in the current language, an open
  // window, a public type or an existing id. All end in undefined, not in a rejection.
  it.each([
    { id: 201, lang: 'en', why: 'a Japanese text row only' },
    { id: 58, lang: 'ja', why: 'no text row' },
    { id: 101, lang: 'en', why: 'a window not yet open' },
    { id: 102, lang: 'en', why: 'a window that closed' },
    { id: 103, lang: 'en', why: 'public_type 2' },
    { id: 'x', lang: 'en', why: 'no such id' },
  ])('gives nothing for point $id ($why)', async ({ id, lang }) => {
    setLang(lang);
    expect(await pointDetail.getPointDetail(id)).toBeUndefined();
  });

  // The end date is inclusive: with the fixture clock on 1 January 2027, an end of 2027-01-01
  // still shows the point and 2026-12-31 hides it.
  it('still gives a point on the last day of its window, not after it', async () => {
    await run("UPDATE point SET public_to = '2027-01-01' WHERE point_id = 57");
    expect(await pointDetail.getPointDetail(57)).toBeDefined();
    await run("UPDATE point SET public_to = '2026-12-31' WHERE point_id = 57");
    expect(await pointDetail.getPointDetail(57)).toBeUndefined();
  });
});

describe('pointDetail pictures, categories, coupon and courses', () => {
  it('lists the public pictures with a title row in the language, the main one first', async () => {
    // Picture 5 gets an English title, so a missing title can no longer be what keeps it out of
    // the list; only its not being public can.
    await run(
      "INSERT INTO point_image_lang (point_id, point_image_id, lang_type, image_title) VALUES (1, 5, 2, 'Hidden')",
    );
    const pictures = await pointDetail.getPointImage(1);
    expect(pictures.map((p) => [p.point_image_id, p.main_point_image_id])).toEqual([
      [1, 1],
      [2, null],
      [4, null],
    ]);
    // A main picture that is not public is not listed at all.
    await run('UPDATE point SET main_point_image_id = 5 WHERE point_id = 1');
    // Naming hidden picture 5 as the main one neither brings it in nor disturbs the order of the
    // others.
    expect((await pointDetail.getPointImage(1)).map((p) => p.point_image_id)).toEqual([1, 2, 4]);
    expect(await pointDetail.getPointImage(58)).toEqual([]);
    expect(await pointDetail.getCategory('1')).toEqual([{ category_type: 3 }, { category_type: 5 }]);
  });

  it('gives the coupon inside its dates only', async () => {
    expect(await pointDetail.getCoupon(1)).toMatchObject({ coupon_title: '10% off', coupon_to: null });
    expect(await pointDetail.getCoupon(57)).toBeUndefined();
    // Without a start date only the end date can decide, so the two clock settings below test that
    // limit alone.
    await run("UPDATE point_coupon SET coupon_from = NULL, coupon_to = '2026-12-31' WHERE point_id = 1");
    // The end day counts until the midnight that follows it.
    fake.clock.set('2026-12-31T23:59:59Z');
    expect(await pointDetail.getCoupon(1)).toBeDefined();
    // One second later the coupon is gone. The day ends at midnight UTC: it is then still 31
    // December in New York and already 09:00 on 1 January in Japan.
    fake.clock.set('2027-01-01T00:00:00Z');
    expect(await pointDetail.getCoupon(1)).toBeUndefined();
  });

  it('lists the published courses through the point with their clear mark and categories', async () => {
    const courses = await pointDetail.getPointcCourseList(57);
    // Keyed by course id, so the checks don't rest on the order in which the courses are listed.
    const byId = Object.fromEntries(courses.map((c) => [c.course_id, c]));
    expect(Object.keys(byId).sort()).toEqual(['1', '2']);
    expect(byId[1]).toMatchObject({ course_title: 'Castle town walk', clear_id: null });
    expect(byId[1].category_csv?.split(',').sort()).toEqual(['1', '2']);
    // `clear_id` repeats the course's own id once it is cleared, hence 2 here and null for course
    // 1.
    expect(byId[2]).toMatchObject({ course_title: 'Harbour course', clear_id: 2 });
    platform.storage.set('option', { ...miniOption, CourseCategory: 0 });
    expect((await pointDetail.getPointcCourseList(57))[0]).not.toHaveProperty('category_csv');
  });

  it('settles every query with no data when the database fails', async () => {
    // Rejects without an Error object, so a handler that read a message from the reason would
    // itself throw.
    vi.spyOn(db, 'selectPromise').mockRejectedValue(undefined);
    expect(await pointDetail.getPointDetail(1)).toBeUndefined();
    expect(await pointDetail.getPointImage(1)).toEqual([]);
    expect(await pointDetail.getCategory(1)).toEqual([]);
    expect(await pointDetail.getCoupon(1)).toBeUndefined();
    expect(await pointDetail.getPointcCourseList(1)).toEqual([]);
  });
});

describe('pointDetail label tables', () => {
  it("gives the user's language entry, or an empty map for a table or language never sent", () => {
    // Tables are keyed by language id, then by entry id; 1 is Japanese and 2 is English.
    // `card_type` has no entry under 2, so English gets an empty map, not the Japanese labels.
    platform.storage.set('category', { 1: { 3: '城' }, 2: { 3: 'Castle' } });
    platform.storage.set('card_type', { 1: { 1: 'VISA' } });
    expect(pointDetail.getCategoryArr()).toEqual({ 3: 'Castle' });
    expect(pointDetail.getCard()).toEqual({});
    expect(pointDetail.getGroup()).toEqual({});
    setLang('ja');
    expect(pointDetail.getCard()).toEqual({ 1: 'VISA' });
    expect(pointDetail.getSubCate()).toEqual({});
  });
});
