/*
 * Checks the choice of site language from the device's language, and the text keys used for result
 * counts. The offered languages come from `g_langId`, patched before each test and restored
 * afterwards, while the device's language is set on a newly installed fake platform.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform } from '../platform/fake';
import { platform } from '../platform';
import { settings } from '../../site/settings';
import { patchRegistry } from '../../test/registry';
import {
  utility_countLangKey,
  utility_findLanguage,
  utility_isSameUnit,
  utility_listCountLangKey,
} from './utility';

const langIds = { ja: 1, en: 2, 'zh-cn': 3, 'zh-tw': 4, ko: 5 };
let restore: () => void;
// The table is copied, so a change to the patched one leaves `langIds` intact.
beforeEach(() => (restore = patchRegistry(settings, { g_langId: { ...langIds } })));
afterEach(() => restore());

describe('utility_findLanguage', () => {
  // Of the Chinese codes here only zh-TW gives zh-tw; even zh-Hant-TW gives zh-cn. Languages
  // outside the table end at ja, as does an empty text.
  it.each([
    ['ja-JP', 'ja'],
    ['en-GB', 'en'],
    ['EN', 'en'],
    ['ko-KR', 'ko'],
    ['zh-TW', 'zh-tw'],
    ['zh-CN', 'zh-cn'],
    ['zh-Hans-CN', 'zh-cn'],
    ['zh-Hant-TW', 'zh-cn'],
    ['zh', 'zh-cn'],
    ['de-DE', 'ja'],
    ['fr', 'ja'],
    ['th-TH', 'ja'],
    ['pt', 'ja'],
    ['', 'ja'],
  ])('%j -> %s', (language, expected) => {
    installFakePlatform().device.setInfo({ language });
    expect(utility_findLanguage()).toBe(expected);
  });

  it('falls back to "ja" for a language the site does not offer', () => {
    installFakePlatform().device.setInfo({ language: 'ko-KR' });
    // An id of 0 counts as not offered.
    settings.g_langId = { ...langIds, ko: 0 };
    expect(utility_findLanguage()).toBe('ja');
  });

  it('gives "ja" when the device cannot tell its language', () => {
    installFakePlatform();
    // `info` throws here, so the lookup has to survive the error.
    platform.device = {
      info: () => {
        throw new Error('no device');
      },
    };
    expect(utility_findLanguage()).toBe('ja');
  });
});

describe('result count keys', () => {
  it.each([
    ['ja', true],
    ['ko', true],
    ['zh-cn', true],
    ['zh-tw', true],
    ['en', false],
    ['fr', false],
  ])('utility_isSameUnit(%s) = %s', (code, expected) => {
    expect(utility_isSameUnit(code)).toBe(expected);
  });

  it.each([
    [0, 'com.Result'],
    [1, 'com.Result'],
    [2, 'com.Results'],
  ])('utility_countLangKey(%s) = %s', (count, key) => {
    expect(utility_countLangKey(count)).toBe(key);
  });

  // Codes with a single unit form use the list key whatever the count; en picks its key by count.
  it.each([
    ['ko', 0, 'com.ResultList'],
    ['ja', 5, 'com.ResultList'],
    ['en', 1, 'com.Result'],
    ['en', 3, 'com.Results'],
  ])('utility_listCountLangKey(%s, %s) = %s', (code, count, key) => {
    expect(utility_listCountLangKey(code, count)).toBe(key);
  });
});
