/*
 * Runs the content-markup and display-text functions over tables of inputs and compares exact
 * output strings. Before each test a fake platform is installed, because the online-only form asks
 * it for the connection, and one master picture is registered for the `img` form. Conversion is
 * checked first on text passed in directly, then through the detail functions, which escape before
 * converting, and through the preview, which converts without escaping. Width counting, cutting,
 * periods, addresses and category names follow as plain calls that need no setup of their own.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../platform/fake';
import { settings } from '../../site/settings';
import {
  utility_buildAddress,
  utility_convertTag,
  utility_getCharLen,
  utility_getCourseCategoryViewList,
  utility_getSliderStrLen,
  utility_preViewDetail,
  utility_truncate,
  utility_unescapeHTML,
  utility_viewDetail,
  utility_viewDetailAddImg,
  utility_viewFromTo,
} from './utility_markup';

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
  // Only id 5 exists, so a form naming id 9 falls back to an empty path and still yields an `img`
  // tag.
  settings.g_masterImgObj = { '5': '/data/100/5_a b.png' };
});

// Link forms split on every bar and use a label only when there are exactly two parts, so
// `[[/a|b|c]]` shows `/a`. Forms such as `strong` and `h` take everything after their prefix, so
// later bars stay in the text. A form may not span a line break, hence the last row comes back
// unchanged.
describe('utility_convertTag', () => {
  // [text, mode 1, mode 2, mode 3]; the text is given as the detail functions hand it over.
  it.each([
    ['no forms at all', 'no forms at all', 'no forms at all', 'no forms at all'],
    ['[[/course/detail/3|Walk]]', 'Walk', '<a enter-button="/course/detail/3">Walk</a>', '<a enter-button="/course/detail/3">Walk</a>'],
    ['[[/course/detail/3]]', '/course/detail/3', '<a enter-button="/course/detail/3">/course/detail/3</a>', null],
    ['[[/a|b|c]]', '/a', '<a enter-button="/a">/a</a>', null],
    ['[[https://x.example/|Site]]', 'Site', '<a link-out="https://x.example/">Site</a>', null],
    ['[[note|x]]', '', '', ''],
    ['[[img|5]]', '', '', '<img class="imgTag" show-img="/data/100/5_a b.png">'],
    ['[[img|9]]', '', '', '<img class="imgTag" show-img="">'],
    ['[[strong|a|b]]', 'a|b', '<strong class="imgTag">a|b</strong>', null],
    ['[[color|red|Hello]]', 'Hello', '<span class="spTag" style="color:red !important;">Hello</span>', null],
    ['[[color|red]]', '', '', ''],
    ['[[color|red;background:url(x)|Hi]]', 'Hi', '<span class="spTag">Hi</span>', null],
    ['[[size|20|Big]]', 'Big', '<span class="spTag" style="font-size:20px !important;">Big</span>', null],
    ['[[size|1.5em|Big]]', 'Big', '<span class="spTag" style="font-size:1.5em !important;">Big</span>', null],
    ['[[hr|#ccc|2]]', '', '<hr class="spTag" style="border-top:2px solid #ccc !important;">', null],
    ['[[mark|yellow|M]]', 'M', '<mark class="spTag text-break" style="background-color:yellow !important;">M</mark>', null],
    ['[[h|Title|x]]', 'Title|x', '<h3 class="spTag">Title|x</h3>', null],
    ['[[html|<b>x</b>]]', '', '<b>x</b>', '<b>x</b>'],
    ['[[/a|A]] and [[/a|A]]', 'A and A', '<a enter-button="/a">A</a> and <a enter-button="/a">A</a>', null],
    ['[[strong|$&]]', '$&', '<strong class="imgTag">$&</strong>', null],
    ['[[strong|a\nb]]', '[[strong|a\nb]]', '[[strong|a\nb]]', null],
  ])('%j', (text, plain, detail, withImg) => {
    expect(utility_convertTag(text, 1)).toBe(plain);
    expect(utility_convertTag(text, 2)).toBe(detail);
    // 7 is no known mode and must act as mode 2.
    expect(utility_convertTag(text, 7)).toBe(detail);
    // A null in the last column means that mode 3 gives the same output as mode 2; an empty string
    // there is a real expectation, which `??` keeps.
    expect(utility_convertTag(text, 3)).toBe(withImg ?? detail);
  });

  it('shows online-only markup only while online', () => {
    expect(utility_convertTag('[[html_nw|<b>x</b>]]', 2)).toBe('<b>x</b>');
    // The connection is asked on each conversion, so the same text loses its markup as soon as the
    // device goes offline.
    fake.device.setOnline(false);
    expect(utility_convertTag('[[html_nw|<b>x</b>]]', 2)).toBe('');
    expect(utility_convertTag('[[html_nw|<b>x</b>]]', 1)).toBe('');
  });
});

describe('detail and preview', () => {
  it('escapes the server text before converting, and breaks lines', () => {
    // Escaping leaves brackets, bars and slashes alone, so the form is still found afterwards,
    // while the `<i>` in its label is already harmless text. The anchor is added after escaping
    // and stays real markup. "\r\n" becomes one `<br>`, not two.
    expect(utility_viewDetail('a<b>&"\'\r\nc\n[[/x|<i>]]')).toBe(
      'a&lt;b&gt;&amp;&quot;&#039;<br>c<br><a enter-button="/x">&lt;i&gt;</a>',
    );
    expect(utility_viewDetail('')).toBe('');
    expect(utility_viewDetailAddImg('[[img|5]]')).toBe('<img class="imgTag" show-img="/data/100/5_a b.png">');
  });

  it('turns raw markup back into markup that opens its outside links through linkOut', () => {
    const raw = utility_escapeRoundTrip(
      '<a href="https://a.example" target="_blank">A</a><a href="/x">B</a><iframe src="//v.example/e"></iframe>',
    );
    // Only the first anchor has a `target` of `_blank`, so only its `href` becomes `link-out`. The
    // iframe's `//` source gets `https:` before the tag itself is matched and marked.
    expect(utility_unescapeHTML(raw)).toBe(
      '<a link-out="https://a.example" target="_blank">A</a><a href="/x">B</a><iframe iframe-link-out src="https://v.example/e"></iframe>',
    );
    // `&amp;` is decoded before the other entities, so doubly escaped text unwinds in one call:
    // `&amp;lt;` gives `&lt;`, then `<`.
    expect(utility_unescapeHTML('&amp;lt;b&amp;gt;')).toBe('<b>');
  });

  it('previews convert to plain words and cut to the width', () => {
    // The link leaves its label, the other two forms leave nothing, and the space between them is
    // not trimmed. The result is 5 wide, so this holds only while `c_preViewLen` is at least 5.
    expect(utility_preViewDetail('[[/a|Walk]] [[html|<b>x</b>]][[hr|#000|1]]')).toBe('Walk ');
    expect(utility_preViewDetail('')).toBe('');
  });
});

function utility_escapeRoundTrip(html: string): string {
  // `&` has to be replaced first, or the entities written by the later steps would be escaped
  // again.
  return html.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

describe('widths', () => {
  // The limit covers the kept text but not the added "…". In `a😀b` the emoji is 4 wide: with limit
  // 4 the sum 1 + 4 is too much and the whole pair is dropped, with limit 5 it just fits and `b`
  // is cut.
  it.each([
    ['あ'.repeat(41), 80, 'あ'.repeat(40) + '…'],
    ['a'.repeat(80), 80, 'a'.repeat(80)],
    ['a'.repeat(81), 80, 'a'.repeat(80) + '…'],
    ['abc', 0, '…'],
    ['a😀b', 4, 'a…'],
    ['a😀b', 5, 'a😀…'],
    ['', 10, ''],
  ])('truncate %j to %i', (text, width, out) => {
    // An empty suffix counts as not given, so the default "…" is expected.
    expect(utility_truncate(text, width, '')).toBe(out);
  });

  it('counts display width by UTF-16 unit', () => {
    expect(utility_getCharLen('aé')).toBe(2);
    expect(utility_getCharLen('日本')).toBe(4);
    expect(utility_getCharLen('😀')).toBe(4);
  });

  // Upper bounds are exclusive, so the rows sit on both sides of them: 359 uses the first table
  // row, 360 already the second, and 600 the open-ended last one.
  it.each([
    [359, true, 64],
    [360, false, 36],
    [374, true, 72],
    [375, false, 38],
    [412, true, 84],
    [600, true, 100],
    [600, false, 64],
  ])('slider title at width %i, no period %s: %i', (w, noPeriod, n) => {
    expect(utility_getSliderStrLen(noPeriod, w)).toBe(n);
  });
});

describe('periods, addresses and course categories', () => {
  // The end loses its year only when both years agree, and equal days collapse into one date. The
  // mark stays when either side is empty, even when both are.
  it.each([
    ['2027-04-01', '2027-05-03 10:00:00', '2027/04/01～05/03'],
    ['2027-12-30', '2028-01-02', '2027/12/30～2028/01/02'],
    ['2027-04-01', '2027-04-01', '2027/04/01'],
    ['2027-04-01', '', '2027/04/01～'],
    ['', '2027-04-01', '～2027/04/01'],
    ['', '', '～'],
  ])('%j to %j', (from, to, out) => {
    expect(utility_viewFromTo(from, to)).toBe(out);
  });

  it('orders the address by language', () => {
    expect(utility_buildAddress('Nagano', 'Ueda', '1-2', 1)).toBe('NaganoUeda1-2');
    // The empty city still keeps its separators, which leaves two spaces.
    expect(utility_buildAddress('Nagano', '', '1-2', 2)).toBe('1-2  Nagano');
  });

  it('names the course categories that have a name', () => {
    // Order comes from the id string, not from the table, and the empty name of 9 is left out. Ids
    // 1 and 3 must stay out of `c_excludeCategoryViewList` for this to pass.
    expect(utility_getCourseCategoryViewList('3,1,9', { 1: 'Walk', 3: 'Food', 9: '' })).toEqual(['Food', 'Walk']);
    expect(utility_getCourseCategoryViewList('', { 1: 'Walk' })).toEqual([]);
    expect(utility_getCourseCategoryViewList('1', undefined)).toEqual([]);
  });
});
