/*
 * Tries the include check with one content base and a table of addresses, putting the shared base
 * setting back after each case.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { isAllowedResource } from './resourceWhitelist';
import { settings } from '../site/settings';

const saved = settings.g_baseUrl;
afterEach(() => void (settings.g_baseUrl = saved));

describe('resource whitelist', () => {
  it.each([
    ['https://cms.example.jp/Vastrel/static/contact/ja.html', true],
    ['https://cms.example.jp/Vastrel/a/b/c/deep.html', true],
    ['https://cms.example.jp/Other/page.html', false],
    ['https://cms.example.jp.evil.test/Vastrel/x.html', false],
    ['http://cms.example.jp/Vastrel/x.html', false],
    ['https://evil.test/?u=https://cms.example.jp/Vastrel/', false],
    ['views/etc/common.html', true],
    ['javascript:alert(1)', false],
  ])('%s -> %s', (url, ok) => {
    settings.g_baseUrl = 'https://cms.example.jp/Vastrel/';
    // The second argument is the page's own address here: the relative 'views/etc/common.html'
    // resolves against it and so passes as an own file.
    expect(isAllowedResource(url, 'http://127.0.0.1:4173/index.html')).toBe(ok);
  });
});
