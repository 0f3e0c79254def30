/*
 * Checks the JSON language files on disk and the shared settings, constants and hooks objects,
 * first with their defaults and then after the site override. The language tests read files afresh
 * through one helper, while the rest work on live module objects that keep their changes from one
 * test to the next. Order therefore matters: the override block adds a route and switches hook
 * results without undoing it, so the tests expecting 51 routes and the default hook answers have
 * to run before it. Tests that change something only for a moment put the old value back
 * themselves.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { describe, expect, it, vi } from 'vitest';
import { constants } from './constants';
import { hookDeps, hooks } from './hooks';
import { settings } from '../site/settings';
import { applySiteOverride } from '../site/override';
import { SettingModalAgreeCtrl } from './controllers/setting/SettingModalAgreeCtrl';
import { patchRegistry } from '../test/registry';

/**
 * Flat map from translation key to text. The type is only asserted on the parsed JSON, never
 * checked at run time, which is why a test below verifies that the values really are strings.
 */
type Table = Record<string, string>;

/**
 * Reads each .json file of a directory synchronously and keys the result by file name without the
 * extension, so zh-cn.json becomes tables['zh-cn']. Files with other extensions are skipped; a
 * missing directory or malformed JSON throws and fails the calling test.
 */
function readTables(dir: string): Record<string, Table> {
  // Resolved against this module's URL rather than the working directory, so '../language' means
  // the folder beside app/ wherever the test run is started.
  const url = new URL(dir, import.meta.url);
  const tables: Record<string, Table> = {};
  for (const file of readdirSync(url).filter((f) => f.endsWith('.json'))) {
    // The added slash is essential: the URL has none at its end, and resolving 'ja.json' against
    // '.../language' would replace the last segment and give '.../ja.json'.
    tables[file.replace(/\.json$/, '')] = JSON.parse(readFileSync(new URL(file, `${url}/`), 'utf8')) as Table;
  }
  return tables;
}

/**
 * Keys whose text is one comma-separated string holding several button labels, so a comma inside a
 * label would count as a further button.
 */
const buttonKeys = ['com.OKCancel', 'com.OpenCancel', 'com.UseCancel', 'com.ResetCancel', 'com.ChooseMapBtn'];

describe('language tables', () => {
  it.each([
    ['../language', /^(com|howto)\./, ['de', 'en', 'es', 'fr', 'ja', 'ko', 'th', 'zh-cn', 'zh-tw']],
    ['../site/lang', /^site\./, ['en', 'ja', 'ko', 'zh-cn', 'zh-tw']],
  ])('%s: every language has the key set of ja, all under its prefix', (dir, prefix, langs) => {
    const tables = readTables(dir);
    // The expected lists are written in sorted order to match sort(), and the comparison is exact:
    // an added language file fails just as a missing one does.
    expect(Object.keys(tables).sort()).toEqual(langs);
    const jaKeys = Object.keys(tables.ja).sort();
    // Comparing the filtered list with [] makes a failure print the offending keys. Only ja needs
    // this check, since the loop below holds the other languages to the same keys.
    expect(jaKeys.filter((k) => !prefix.test(k))).toEqual([]);
    for (const [lang, table] of Object.entries(tables)) {
      // Both sides are sorted, so key order within a file is free here; the language code is
      // passed as the message to show which table differs.
      expect(Object.keys(table).sort(), lang).toEqual(jaKeys);
      expect(
        Object.values(table).every((v) => typeof v === 'string'),
        lang,
      ).toBe(true);
    }
  });

  it('button lists keep one label per button in every language', () => {
    const tables = readTables('../language');
    for (const key of buttonKeys) {
      // Japanese sets the expected number of labels: a text of the form 'A,B' gives 2, and each
      // other language must then split into 2 as well.
      const count = tables.ja[key].split(',').length;
      for (const [lang, table] of Object.entries(tables)) {
        const labels = table[key].split(',');
        expect(labels.length, `${lang} ${key}`).toBe(count);
        // The count alone would accept 'OK,' as two labels, the second one empty; trimming also
        // catches labels made only of spaces.
        expect(
          labels.every((l) => l.trim() !== ''),
          `${lang} ${key}`,
        ).toBe(true);
      }
    }
  });

  // Unlike the key-set test, nothing is sorted here, so the three keys must also stand in this
  // order within each file.
  it('this site carries the photo-share texts and the scan message in every language', () => {
    for (const table of Object.values(readTables('../site/lang'))) {
      expect(
        Object.keys(table).filter((k) => /^site\.(photoSnsBody|photoSnsSubject|qrErr)$/.test(k)),
      ).toEqual(['site.photoSnsBody', 'site.photoSnsSubject', 'site.qrErr']);
    }
  });
});

describe('settings and constants', () => {
  it('computes dependent settings from the base URL and the rating switch', () => {
    // The dependent addresses below are the base URL with a path put directly behind it, so
    // without the final slash the two parts would run together.
    expect(settings.g_baseUrl.endsWith('/')).toBe(true);
    expect(settings.g_DownloadDataURL).toBe(`${settings.g_baseUrl}data/offline/config.json`);
    expect(settings.g_LineAuthURL).toBe(`${settings.g_baseUrl}LineAuth/`);
    expect(settings.g_gradeListUpFlg).toBe(settings.g_showGrade);
  });

  it('has 51 common routes with unique paths', () => {
    const paths = constants.c_routes.map((r) => r.path);
    expect(paths).toHaveLength(51);
    // A Set drops repeated paths, so equal sizes prove that no path is registered twice.
    expect(new Set(paths).size).toBe(paths.length);
    expect(paths).toEqual(
      expect.arrayContaining(['/audio/list/', '/etc/ar/static/', '/view360/:pid/:img_index']),
    );
  });

  it('has 107 two-line category captions, Wi-Fi alike everywhere', () => {
    const tables = Object.values(constants.c_categoryBtnObj);
    const captions = tables.flatMap((t) => Object.values(t));
    expect(captions).toHaveLength(107);
    // Splitting at the break must give exactly two pieces, so a caption with no break (1 piece) or
    // with two breaks (3 pieces) fails.
    expect(captions.every((c) => c.split('<br>').length === 2)).toBe(true);
    // The filter leaves out languages without category 22, such as the empty tables 7, 8, 10 and
    // 11, which would otherwise compare undefined with the caption.
    expect(tables.filter((t) => 22 in t).every((t) => t[22] === 'FREE<br>Wi-Fi')).toBe(true);
  });
});

describe('hook defaults', () => {
  // Each row holds a title, a function and the expected result. Wrapping the call in a function
  // delays it until the test runs, so a hook that throws fails its own row instead of the
  // collection of the file.
  it.each<[string, () => unknown, unknown]>([
    [
      'side menu shows its nine entries',
      () => Object.values(hooks.NavbarCtrl_Fnc_getVisibleObj()),
      Array(9).fill(true),
    ],
    [
      'search map back to event detail',
      () => hooks.historyBack_Fnc_isEventToSearchPage('/search/map', '/event/detail/12'),
      true,
    ],
    [
      'search list back to event detail',
      () => hooks.historyBack_Fnc_isEventToSearchPage('/search/list', '/event/detail/3'),
      true,
    ],
    [
      'search back to event list',
      () => hooks.historyBack_Fnc_isEventToSearchPage('/search/map', '/event/list'),
      false,
    ],
    [
      'course map back to event detail',
      () => hooks.historyBack_Fnc_isEventToSearchPage('/course/map', '/event/detail/3'),
      false,
    ],
    [
      'search with an empty stack',
      () => hooks.historyBack_Fnc_isEventToSearchPage('/search/map', undefined),
      false,
    ],
    ['site page to search', () => hooks.historyBack_Fnc_isSiteToSearchPage('/search/map', ['/top']), false],
    ['URL-scheme launch', () => hooks.sinup_Fnc_getUrlSchemePath('quillmoor://point/3'), null],
    ['introduction common by default', () => hooks.EtcCommonCtrl_Fnc_isComIncUrl('/etc/introduction'), false],
    ['policy common by default', () => hooks.EtcCommonCtrl_Fnc_isComIncUrl('/etc/policy'), false],
    ['how-to common by default', () => hooks.EtcCommonCtrl_Fnc_isComIncUrl('/etc/howto'), false],
    ['other page never common', () => hooks.EtcCommonCtrl_Fnc_isComIncUrl('/etc/video'), false],
    ['page-top button', () => hooks.EtcCommonCtrl_Fnc_isEnableTogglePageTop('/etc/howto'), true],
    ['list position kept', () => hooks.EtcCommonCtrl_Fnc_isResetListPos('/top', '/etc/howto'), false],
    ['scroll delay', () => hooks.EtcCommonCtrl_Fnc_getScrollDelay('/etc/howto'), 0],
    ['check-in list unchanged', () => hooks.pointModalCheckinListCtrl_Fnc_filterList([3, 1, 2]), [3, 1, 2]],
    ['terms languages', () => hooks.SettingModalAgreeCtrl_Fnc_getTermsLangCode(), ['ja', 'en']],
    [
      'terms captions',
      () => Object.keys(hooks.SettingModalAgreeCtrl_Fnc_getTermsLang()),
      ['ja', 'en', 'zh-cn', 'zh-tw', 'ko', 'es', 'th'],
    ],
    [
      'English terms captions',
      () => hooks.SettingModalAgreeCtrl_Fnc_getTermsLang().en,
      { TermsOfUse: 'Terms of Use', Agree: 'Agree' },
    ],
  ])('%s', (_name, run, expected) => {
    expect(run()).toEqual(expected);
  });

  it('terms languages follow the display languages at call time', () => {
    const saved = settings.g_langCode;
    // Replacing the whole object shows that the hook reads the setting when called; a list
    // captured at load time would still give ja and en.
    settings.g_langCode = { ko: '한국' };
    try {
      expect(hooks.SettingModalAgreeCtrl_Fnc_getTermsLangCode()).toEqual(['ko']);
    } finally {
      // The settings object is shared, so the old value is restored in finally, even when the
      // expectation fails; the later terms modal test relies on ja and en being back.
      settings.g_langCode = saved;
    }
  });

  it('web map callback marks the script loaded; panel links open in the system browser', () => {
    hooks.googleMapApi_Fnc_initMap();
    expect(settings.g_mapApiLoad).toBe(true);
    // The stub is placed on the hookDeps object, so it takes effect because the hook looks the
    // function up there when called; no browser is opened during the test.
    const open = vi.spyOn(hookDeps, 'openSystemBrowser').mockImplementation(() => {});
    hooks.googleMapApi_Fnc_InAppBrowser('https://maps.example/place');
    expect(open).toHaveBeenCalledWith('https://maps.example/place');
    open.mockRestore();
  });
});

describe('site override', () => {
  it('is seen through the registries by code loaded before it ran', () => {
    applySiteOverride();
    // The second call checks that the override can be repeated: if it appended its route again,
    // the count below would be 53 instead of 51 + 1 = 52.
    applySiteOverride();
    const paths = constants.c_routes.map((r) => r.path);
    expect(paths).toHaveLength(52);
    expect(new Set(paths).size).toBe(52);
    expect(constants.c_routes.at(-1)).toEqual({
      path: '/etc/tour360',
      templateUrl: 'views/etc/common',
      controller: 'EtcCommonCtrl',
    });
    expect(constants.c_etcPageHeadLineObj['/etc/tour360']).toBe('site.Tour360');
    // Optional chaining turns a missing caption into undefined, which makes every() false and
    // fails the expectation rather than throwing. The next check confirms that table 2 gets no
    // such entry.
    expect([3, 4, 5].every((id) => constants.c_categoryBtnObj[id][101]?.includes('<br>'))).toBe(true);
    expect(constants.c_categoryBtnObj[2][101]).toBeUndefined();
    expect(constants.c_howtoIncList).toEqual(['Course', 'CourseStamp', 'Navi', 'CheckIn', 'MyPage', 'Etc']);
    expect(constants.c_termsLang?.ja?.dateList).toEqual(['作成日：2020年3月1日']);
    expect(constants.c_termsLang?.ko?.dateList).toEqual(['작성일 : 2021년 2월 1일']);
    for (const page of ['/etc/introduction', '/etc/policy', '/etc/howto']) {
      // The same three pages gave false in the defaults table above, so this shows the override
      // changing the answers of hooks imported before it ran.
      expect(hooks.EtcCommonCtrl_Fnc_isComIncUrl(page), page).toBe(true);
    }
  });

  it('a hook a site replaces after the common code loaded is the one that code calls', () => {
    // The terms modal was imported above, before the replacement, as the site file is read last.
    const restore = patchRegistry(hooks, {
      SettingModalAgreeCtrl_Fnc_getTermsLangCode: () => ['ko', 'ja'],
    });
    try {
      // The controller must be created while the replacement is in place, since it is the new
      // instance whose language list and first active language are checked.
      const ctrl = new SettingModalAgreeCtrl();
      expect(ctrl.termsLangCode).toEqual(['ko', 'ja']);
      expect(ctrl.state.activeLang).toBe('ko');
    } finally {
      restore();
    }
    // A new instance after restore() gets ja and en again, showing that the replacement is gone
    // and that the site override left this hook's result alone.
    expect(new SettingModalAgreeCtrl().termsLangCode).toEqual(['ja', 'en']);
  });
});
