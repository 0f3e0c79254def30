/*
 * Checks how picture names turn into local paths, server addresses and package pictures. The
 * functions read `settings` and `constants` when called, so the values set before each test decide
 * the expected texts. A server address is derived from a local path by swapping the save directory
 * for a server folder.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { settings } from '../../site/settings';
import { constants } from '../constants';
import {
  utility_getCategoryKeyArr,
  utility_getCategoryList,
  utility_getImgPath,
  utility_getImgPathSelect,
  utility_getNetImgPath,
  utility_getPointImgDirName,
  utility_imgPathCatMaker,
  utility_imgPathCatMaker128,
  utility_imgPathMakerCourse,
  utility_imgPathMakerOtherCourse,
  utility_imgPathStamp,
} from './utility_imgPath';

const SAVE = 'file:///data/user/0/app/files/';
const BASE = 'http://127.0.0.1:8080/Vastrel/';

beforeEach(() => {
  Object.assign(settings, {
    g_saveDir: SAVE,
    g_baseUrl: BASE,
    g_imgbase: 'data/image/',
    g_imgPoint: 'data/image/w800/',
    g_imgOriginal: 'data/image/original/',
    g_imgMakerBase: 'img/course/maker/marker_destination_',
    g_imgMakerClear: 'img/course/maker/marker_arrival_',
    g_imgMakerExt: '.png',
    g_imgMakerMax: 110,
  });
  // Excludes category 97, which the marker, stamp and list cases below rely on.
  constants.c_excludePointCategoryList = [97];
});

describe('picture paths', () => {
  // 101 / 100 = 1.01 is rounded up to 2, giving 200, while 100 stays in its own folder.
  it.each([
    [1, '100'],
    [100, '100'],
    [101, '200'],
    [1234, '1300'],
    ['150', '200'],
  ])('folder of %j is %s', (id, dir) => expect(utility_getPointImgDirName(id)).toBe(dir));

  // An accepted name is kept as it stands, percent sign included; one with a separator or equal to
  // ".." gets the placeholder picture instead.
  it.each([
    ['57_a b.jpg', `${SAVE}100/57_a b.jpg`],
    ['57_x%41y.jpg', `${SAVE}100/57_x%41y.jpg`],
    ['1_漢字.jpg', `${SAVE}100/1_漢字.jpg`],
    ['../../x.jpg', 'img/common/noimage.png'],
    ['57_a/../../x.jpg', 'img/common/noimage.png'],
    ['57_a\\x.jpg', 'img/common/noimage.png'],
    ['..', 'img/common/noimage.png'],
  ])('utility_getImgPath(%j)', (name, want) => expect(utility_getImgPath(name)).toBe(want));

  // Encoding happens at this step and not in the local path, so a literal "%41" becomes "%2541".
  // The last row lacks the save directory and comes back unchanged.
  it.each([
    [`${SAVE}100/57_a b.jpg`, '', `${BASE}data/image/w800/100/57_a%20b.jpg`],
    [`${SAVE}100/57_a b.jpg`, 'origin', `${BASE}data/image/original/100/57_a%20b.jpg`],
    [`${SAVE}100/57_x%41y.jpg`, '', `${BASE}data/image/w800/100/57_x%2541y.jpg`],
    [`${SAVE}100/1_漢字.jpg`, '', `${BASE}data/image/w800/100/1_%E6%BC%A2%E5%AD%97.jpg`],
    [`${SAVE}top_1.jpg`, 'topImage', `${BASE}data/image/top_1.jpg`],
    ['img/common/noimage.png', '', 'img/common/noimage.png'],
  ])('utility_getNetImgPath(%j, %j)', (path, type, want) =>
    expect(utility_getNetImgPath(path, type)).toBe(want),
  );

  it('passes a value that is not a text through', () => {
    expect(utility_getNetImgPath(null)).toBeNull();
    expect(utility_getNetImgPath(5)).toBe(5);
  });

  // null and an empty text both count as no picture.
  it.each([
    ['', '1_b.jpg', `${SAVE}100/1_b.jpg`],
    ['57_a.jpg', '1_b.jpg', `${SAVE}100/57_a.jpg`],
    [null, '', ''],
  ])('utility_getImgPathSelect(%j, %j)', (own, fb, want) =>
    expect(utility_getImgPathSelect(own, fb)).toBe(want),
  );
});

describe('package pictures', () => {
  // 110 is the highest numbered picture, so 111 and a missing number fall to 0; a filled clear_id
  // switches to the arrival set.
  it.each([
    [{ viewNo: 110 }, 'img/course/maker/marker_destination_110.png'],
    [{ viewNo: 111 }, 'img/course/maker/marker_destination_0.png'],
    [{}, 'img/course/maker/marker_destination_0.png'],
    [{ viewNo: 3, clear_id: 12 }, 'img/course/maker/marker_arrival_3.png'],
  ])('course marker of %j', (entry, want) => expect(utility_imgPathMakerCourse(entry)).toBe(want));

  it('markers and stamps by category', () => {
    expect(utility_imgPathMakerOtherCourse({ clear_id: '' })).toBe(
      'img/course/maker/marker_destination_other.png',
    );
    expect(utility_imgPathCatMaker(97)).toBe('img/common/empty.png');
    expect(utility_imgPathCatMaker(3)).toBe('site/img/category/marker3.png');
    expect(utility_imgPathCatMaker128('3')).toBe('site/img/category128/marker3.png');
    expect(utility_imgPathStamp('', 3)).toBe('site/img/stamp/stamp3.png');
    expect(utility_imgPathStamp('', 97)).toBe('site/img/stamp/stamp.png');
    expect(utility_imgPathStamp(null, '')).toBe('site/img/stamp/stamp.png');
    expect(utility_imgPathStamp('1_s.png', 3)).toBe(`${SAVE}100/1_s.png`);
  });

  it('orders category lists and keys', () => {
    const list = [5, 3, 97, 8].map((category_type) => ({ category_type }));
    expect(utility_getCategoryList(3, list).map((e) => e.category_type)).toEqual([3, 5, 8]);
    // The main category is matched before the exclusion test, so 97 stays when it is the main one.
    expect(utility_getCategoryList(97, list).map((e) => e.category_type)).toEqual([97, 5, 3, 8]);
    // Without a main category the same array comes back, unfiltered and not copied.
    expect(utility_getCategoryList('', list)).toBe(list);
    // Language 1 is the lowest id, so only its keys count; 97 is dropped and the rest sort as
    // numbers, 2 before 10.
    expect(utility_getCategoryKeyArr({ 2: { 9: 'x' }, 1: { 10: 'a', 97: 'audio', 2: 'b' } })).toEqual([
      2, 10,
    ]);
    expect(utility_getCategoryKeyArr({})).toEqual([]);
  });
});
