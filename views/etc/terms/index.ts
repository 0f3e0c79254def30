// The per-language terms fragments, shared by the policy page and the terms modal. The common
// fragments are filled from the site's terms data; a site without that data has its own
// fragments of the same names under site/.
import type { CommonLangCode, TermsLang, TermsLangEntry } from '../../../app/configTypes';
import type { TermsFragment } from './types';

const common = import.meta.glob<TermsFragment>('./EtcPolicy_*.ts', { eager: true, import: 'default' });
const site = import.meta.glob<TermsFragment>('../../../site/views/etc/EtcPolicy_*.ts', {
  eager: true,
  import: 'default',
});
/** Extra site pages named by `addIncPath`, loaded when shown. */
const extras = import.meta.glob<TermsFragment>('../../../site/views/**/*_*.ts', { import: 'default' });

const siteDir = '../../../site/views/etc/';

/** The fragment of a language below the include prefix ("" common, "site/" the site's own). */
export function termsFragment(incBasePath: string, lang: string): TermsFragment | null {
  if (incBasePath === 'site/') return site[`${siteDir}EtcPolicy_${lang}.ts`] ?? null;
  // Languages without a common text of their own (Spanish, Thai, ...) read the English one.
  return common[`./EtcPolicy_${lang}.ts`] ?? common['./EtcPolicy_en.ts'] ?? null;
}

/** The site's parts of one language, when the site data has them. */
export function termsSiteEntry(parts: TermsLang | null | undefined, lang: string): TermsLangEntry | null {
  const entry: unknown = parts?.[lang as CommonLangCode];
  return entry && typeof entry === 'object' ? (entry as TermsLangEntry) : null;
}

/**
 * The extra page shown after the last article: `addIncPath` + "_" + language, a path below
 * site/ ("site/views/etc/TermsAdd" gives site/views/etc/TermsAdd_en). Resolves null when there
 * is none.
 */
export function loadTermsExtra(addIncPath: string | undefined, lang: string): Promise<TermsFragment | null> {
  if (!addIncPath) return Promise.resolve(null);
  const stem = addIncPath.replace(/^site\//, '');
  const load = extras[`../../../site/${stem}_${lang}.ts`];
  return load ? load().catch(() => null) : Promise.resolve(null);
}
