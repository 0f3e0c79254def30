// Display-language choice and the translation keys of result counts.
import { platform } from '../platform';
import { settings } from '../../site/settings';
import { utility_isEmpty } from './utility_value';

/** The language id that `g_langId` gives a code; undefined when the site does not offer it. */
export function _langIdOf(code: string): number | undefined {
  const ids = settings.g_langId as Record<string, number> | undefined;
  if (!ids || !Object.hasOwn(ids, code) || utility_isEmpty(ids[code])) return undefined;
  return ids[code];
}

/**
 * The display language for the device's preferred language: its two-letter code, or "zh-cn" /
 * "zh-tw" for Chinese (any other Chinese tag gives "zh-cn"); "ja" when the site does not offer it
 * or the device gives no language.
 */
export function utility_findLanguage(): string {
  try {
    const tag = platform.device.info().language;
    if (typeof tag !== 'string' || tag === '') return 'ja';
    let code = tag.slice(0, 2).toLowerCase();
    if (code === 'zh') {
      const five = tag.slice(0, 5).toLowerCase();
      code = five === 'zh-cn' || five === 'zh-tw' ? five : 'zh-cn';
    }
    return _langIdOf(code) === undefined ? 'ja' : code;
  } catch {
    return 'ja';
  }
}

const sameUnitLanguages: readonly string[] = ['ja', 'ko', 'zh-cn', 'zh-tw'];

/** Languages whose result counts have one form for one and for many. */
export function utility_isSameUnit(code: string): boolean {
  return sameUnitLanguages.includes(code);
}

/** "com.Result" for one or no result, "com.Results" above one. */
export function utility_countLangKey(count: number): string {
  return count <= 1 ? 'com.Result' : 'com.Results';
}

/** The key after a result count in a list headline. */
export function utility_listCountLangKey(code: string, count: number): string {
  return utility_isSameUnit(code) ? 'com.ResultList' : utility_countLangKey(count);
}
