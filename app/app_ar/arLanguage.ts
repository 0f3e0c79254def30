// Language tables of the AR pages: for the user's language the common table and the site table,
// each a script that assigns one object to a page-wide variable, merged into one tree.
import { jsLoad } from '../services/common/jsLoad';

export type LangTree = { [key: string]: string | LangTree };

/** A site value replaces a common value at the same path; trees merge key by key. */
export function arLanguage_merge(base: LangTree, over: LangTree): LangTree {
  const out: LangTree = { ...base };
  for (const [k, v] of Object.entries(over)) {
    const b = out[k];
    out[k] =
      typeof v === 'object' && v !== null && typeof b === 'object' && b !== null ? arLanguage_merge(b, v) : v;
  }
  return out;
}

function userLang(): string {
  try {
    const user = JSON.parse(localStorage.getItem('user') ?? 'null') as { langcode?: unknown } | null;
    if (user && typeof user.langcode === 'string' && /^[a-z]{2}(-[a-z]{2})?$/.test(user.langcode))
      return user.langcode;
  } catch {
    // A damaged record counts as none.
  }
  return 'ja';
}

const tableOf = (name: 'language_com' | 'language_site'): LangTree => {
  const value = (window as unknown as Record<string, unknown>)[name];
  return typeof value === 'object' && value !== null ? (value as LangTree) : {};
};

export const arLanguage = {
  comPath: 'language/',
  sitePath: 'site/lang/',

  /** Loads both tables of the user's language at once; rejects when either fails. */
  async getLangObj(basePath: string): Promise<LangTree> {
    const code = userLang();
    await Promise.all([
      jsLoad.load(`${basePath}${arLanguage.comPath}${code}_ar.json`),
      jsLoad.load(`${basePath}${arLanguage.sitePath}${code}_ar.json`),
    ]);
    return arLanguage_merge(tableOf('language_com'), tableOf('language_site'));
  },

  /** The text at "table.key" in the tree, or the empty text. */
  text(tree: LangTree, key: string): string {
    const dot = key.indexOf('.');
    if (dot < 0) return '';
    const table = tree[key.slice(0, dot)];
    const value = typeof table === 'object' ? table[key.slice(dot + 1)] : undefined;
    return typeof value === 'string' ? value : '';
  },
};
