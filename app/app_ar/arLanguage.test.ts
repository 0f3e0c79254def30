// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { arLanguageFiles } from '../../scripts/vendorAssets';
import { jsLoad } from '../services/common/jsLoad';
import { arLanguage, arLanguage_merge } from './arLanguage';

// The last test replaces the script loader and stores a user; neither may leak into another test.
afterEach(() => {
  vi.restoreAllMocks();
  localStorage.clear();
});

describe('AR language tables', () => {
  it('a site value replaces a common value at the same path; other keys of both stay', () => {
    // The second argument wins: AR becomes Scan, while Close, which only the first has, survives.
    const merged = arLanguage_merge(
      { com: { AR: 'AR', Close: 'Close' }, site: { a: 'x' } },
      { site: { a: 'y', b: 'z' }, com: { AR: 'Scan' } },
    );
    expect(merged).toEqual({ com: { AR: 'Scan', Close: 'Close' }, site: { a: 'y', b: 'z' } });
    expect(arLanguage.text(merged, 'com.Close')).toBe('Close');
    // An unknown key and a key without a dot both yield an empty text rather than an error.
    expect(arLanguage.text(merged, 'site.missing')).toBe('');
    expect(arLanguage.text(merged, 'nodot')).toBe('');
  });

  it('each table is a script assigning the texts of the main table of its language as a tree', () => {
    const files = arLanguageFiles();
    expect(files.map((f) => f.name)).toEqual(
      expect.arrayContaining(['language/en_ar.json', 'language/de_ar.json', 'site/lang/zh-tw_ar.json']),
    );
    expect(files.filter((f) => f.name.startsWith('site/'))).toHaveLength(5);
    const en = files.find((f) => f.name === 'language/en_ar.json')!;
    // Without the m flag, $ matches only at the very end, so the source must be this single
    // assignment plus its final newline; the group captures the JSON.
    const m = /^var language_com = (.*);\n$/s.exec(en.source);
    expect(m).not.toBeNull();
    const tree = JSON.parse(m![1]) as { com: Record<string, string> };
    const flat = JSON.parse(
      readFileSync(resolve(import.meta.dirname, '../../language/en.json'), 'utf8'),
    ) as Record<string, string>;
    // The flat table names its texts "com.X" and the tree nests X under com, so equal counts show
    // that no common text was lost on the way.
    expect(Object.keys(tree.com).length).toBe(Object.keys(flat).filter((k) => k.startsWith('com.')).length);
    expect(tree.com.ScanTarget).toBe('Please hold your camera over the target.');
    expect(files.find((f) => f.name === 'site/lang/en_ar.json')!.source).toMatch(
      /^var language_site = \{"site":\{/,
    );
  });

  it("loads the user's two tables, the site's texts winning over the common ones", async () => {
    localStorage.setItem('user', JSON.stringify({ langcode: 'en' }));
    // The sample site overrides no common text; this one does.
    const sources: Record<string, string> = {
      'base/language/en_ar.json': arLanguageFiles().find((f) => f.name === 'language/en_ar.json')!.source,
      'base/site/lang/en_ar.json':
        'var language_site = {"com":{"ScanTarget":"Hold it over the sign."},"site":{"lblAppTitle":"Old Town"}};\n',
    };
    // Runs each table as the page would: the script assigns its page-wide variable.
    vi.spyOn(jsLoad, 'load').mockImplementation(async (path) => {
      // The path must be one of the two keys above: for another one the pattern finds no match,
      // the destructuring throws and the mocked load rejects. This also pins the addresses built
      // from the base path and the language code.
      const [, name, json] = /^var (\w+) = (.*);\n$/s.exec(sources[path])!;
      (window as unknown as Record<string, unknown>)[name] = JSON.parse(json);
    });
    const tree = await arLanguage.getLangObj('base/');
    expect(arLanguage.text(tree, 'com.ScanTarget')).toBe('Hold it over the sign.');
    // The site table here has no Cancel, so this text can only come from the common table, which
    // shows that the override replaces single texts and not the whole com branch.
    expect(arLanguage.text(tree, 'com.Cancel')).toBe('Cancel');
    expect(arLanguage.text(tree, 'site.lblAppTitle')).toBe('Old Town');
  });
});
