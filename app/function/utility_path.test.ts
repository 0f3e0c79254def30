/*
 * Checks the path functions: base paths, paths built from route patterns, page tests, side-menu
 * links and the version text. Language ids, server addresses and the audio prefixes are patched
 * before each test, so the expected values do not depend on the site's own configuration. Each
 * patch returns its undo function, and these are collected in one list that is run after the test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { constants } from '../constants';
import { settings } from '../../site/settings';
import { patchRegistry } from '../../test/registry';
import {
  utility_buildPathFromRoute,
  utility_getAppViewVer,
  utility_getBaseUrl,
  utility_getSideLinkList,
  utility_getUpperCamelCase,
  utility_isAudioURL,
  utility_isCourseMapListPage,
  utility_isCourseMapPage,
  utility_isLinkOutHistoryBackPage,
  utility_isSdkMapPage,
} from './utility';

let restore: (() => void)[] = [];
beforeEach(() => {
  restore = [
    patchRegistry(settings, {
      g_langId: { ja: 1, en: 2, 'zh-cn': 3, 'zh-tw': 4, ko: 5 },
      g_appVer: '1.1.0',
      g_baseUrl: 'https://guide.example.jp/Vastrel/',
      g_devUrlMarker: 'http://192.168.',
      g_demoUrlMarker: 'demo.example.jp/Vastrel/',
    }),
    patchRegistry(constants, {
      c_showAudioUrl: [
        '/point/detail',
        '/search/map',
        '/course/map',
        '/mypage/follow/map',
        '/mypage/checkin/map',
      ],
    }),
  ];
});
afterEach(() => restore.forEach((r) => r()));

describe('utility_getBaseUrl', () => {
  it.each([
    ['/setting/download/1', '/setting/download'],
    ['/point/detail/007', '/point/detail'],
    ['/search/list/3', '/search/list'],
    ['/view360/5/2', '/view360/5'],
    ['/audio/list/', '/audio/list/'],
    ['/top', '/top'],
    ['/course/detail/abc', '/course/detail/abc'],
    ['/', '/'],
  ])('%s -> %s', (path, base) => {
    // Only one trailing number is dropped, so `/view360/5/2` keeps its 5. A path ending in a slash
    // has an empty last segment, which is not a number, and stays whole.
    expect(utility_getBaseUrl(path)).toBe(base);
  });
});

describe('utility_buildPathFromRoute', () => {
  it.each<[string, Record<string, unknown>, string]>([
    ['/course/detail/:course_id', { course_id: 12 }, '/course/detail/12'],
    ['/audio/select/:Event_ID', { event_id: '7' }, '/audio/select/7'],
    ['/a/:id/:idx', { idx: 2, id: 1 }, '/a/1/2'],
    ['/top', {}, '/top'],
    ['/point/detail/:point_id', {}, '/point/detail/:point_id'],
  ])('%s with %j -> %s', (pattern, params, path) => {
    // Parameter names match whatever their case and as whole words, so `:id` does not damage
    // `:idx`. A placeholder without a value stays in the path.
    expect(utility_buildPathFromRoute({ pattern, params })).toBe(path);
  });
});

describe('utility_getUpperCamelCase', () => {
  it.each([
    ['/course/detail', 'CourseDetail'],
    ['/etc/ar/static/', 'EtcArStatic'],
    ['/audio/detail', 'AudioDetail'],
    ['/', ''],
  ])('%s -> %s', (path, name) => {
    // Slashes at either end produce empty segments, which add nothing to the name.
    expect(utility_getUpperCamelCase(path)).toBe(name);
  });
});

describe('page tests', () => {
  // [path, link-out back page, native map page, course map, course map list, audio buttons]
  it.each<[string, boolean, boolean, boolean, boolean, boolean]>([
    ['/search/map', true, true, false, false, true],
    ['/search/map/3', true, true, false, false, true],
    ['/search/list/3', true, false, false, false, false],
    ['/course/map/4', true, true, true, false, true],
    ['/course/maplist/4', true, false, false, true, true],
    ['/mypage/checkin/list', true, false, false, false, false],
    ['/mypage/checkin/map', true, true, false, false, true],
    ['/mypage/follow/map', false, true, false, false, true],
    ['/point/detail/9', false, false, false, false, true],
    ['/course/detail/4', false, false, false, false, false],
    ['/top', false, false, false, false, false],
  ])('%s', (path, linkOut, sdkMap, courseMap, courseMapList, audio) => {
    // The audio test compares raw prefixes, so `/course/maplist/4` passes through `/course/map`.
    // The native map test wants that base path exactly and rejects it.
    expect([
      utility_isLinkOutHistoryBackPage(path),
      utility_isSdkMapPage(path),
      utility_isCourseMapPage(path),
      utility_isCourseMapListPage(path),
      utility_isAudioURL(path),
    ]).toEqual([linkOut, sdkMap, courseMap, courseMapList, audio]);
  });
});

describe('utility_getSideLinkList', () => {
  const en = [{ url: 'https://example.jp/en', class: 'icon-web', txt: 'Tourism' }];
  // Links are keyed by language id as a string: `en` has id 2 and reads entry "2". `ko` has id 5
  // but no entry, and `fr` has no id at all; both give undefined, unlike the empty list for absent
  // app data.
  const appData = { sideLink: { '1': [], '2': en } };

  it.each<[string, unknown, string, unknown]>([
    ['the language entry', appData, 'en', en],
    ['an empty entry', appData, 'ja', []],
    ['nothing for a language without an entry', appData, 'ko', undefined],
    ['nothing for a language the site lacks', appData, 'fr', undefined],
    ['[] without app data', undefined, 'en', []],
    ['[] for empty app data', {}, 'en', []],
    ['[] for an empty sideLink', { sideLink: {} }, 'en', []],
  ])('gives %s', (_name, data, code, expected) => {
    expect(utility_getSideLinkList(data, code)).toEqual(expected);
  });
});

describe('utility_getAppViewVer', () => {
  it.each<[string, Record<string, unknown>, string]>([
    ['production', {}, '1.1.0'],
    ['development network', { g_baseUrl: 'http://192.168.10.5/Vastrel/' }, '1.1.0@dev'],
    ['demo server', { g_baseUrl: 'https://demo.example.jp/Vastrel/' }, '1.1.0@demo'],
    [
      'no markers',
      { g_baseUrl: 'http://192.168.10.5/Vastrel/', g_devUrlMarker: '', g_demoUrlMarker: undefined },
      '1.1.0',
    ],
  ])('%s', (_name, values, expected) => {
    // The undo joins the shared list, so `afterEach` also takes back the values of this row.
    restore.push(patchRegistry(settings, values));
    // The development marker must begin the address, while the demo marker may stand anywhere in
    // it, as it has no scheme. An empty marker has to be skipped, because every string starts with
    // an empty one.
    expect(utility_getAppViewVer()).toBe(expected);
  });
});
