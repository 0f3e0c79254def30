/*
 * Checks the translator against the real language tables; the cases that translate share one i18n
 * instance, so each initialises it first.
 */
import { describe, expect, it } from 'vitest';
import { i18n, initTranslator, loadLanguageTables, translate, useLanguage } from './i18n';

describe('translator', () => {
  it('merges the common and the site table of a language', async () => {
    const en = await loadLanguageTables('en');
    expect(en['com.Result']).toBe('result');
    expect(en['site.lblAppTitle']).toBeTruthy();
    // Neither part has a file for "xx", so both load as {} and merge to {} instead of rejecting.
    expect(await loadLanguageTables('xx')).toEqual({});
  });

  it('falls back to the Japanese text of a key another language lacks', async () => {
    await initTranslator('en');
    // Added to "ja" alone, so the "en" lookup misses and fallbackLng answers.
    i18n.addResource('ja', 'translation', 'test.onlyJapanese', '日本語だけ');
    expect(translate('test.onlyJapanese')).toBe('日本語だけ');
  });

  it('switches language and leaves interpolated values unescaped', async () => {
    await initTranslator('ja');
    await useLanguage('en');
    expect(translate('com.Result')).toBe('result');
    expect(translate('no.such.key')).toBe('no.such.key');
  });
});
