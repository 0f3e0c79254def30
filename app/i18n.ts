// Translator: common tables (language/, "com." keys) and site tables (site/lang/, "site." keys)
// merged per language. Keys are flat, so neither "." nor ":" separates anything.
import i18next, { type BackendModule, type TOptions } from 'i18next';
import { ref } from 'vue';

type Table = Record<string, string>;
type TableLoader = () => Promise<{ default: Table }>;

/** Translation parts in registration order, each "{part}{lang}.json". */
const parts: Record<string, Record<string, TableLoader>> = {
  'language/': import.meta.glob<{ default: Table }>('../language/*.json'),
  'site/lang/': import.meta.glob<{ default: Table }>('../site/lang/*.json'),
};

async function loadTable(part: string, lang: string): Promise<Table> {
  const loader = parts[part]?.[`../${part}${lang}.json`];
  if (!loader) return {};
  return (await loader()).default;
}

/** The merged table of one language: common first, then the site's. */
export async function loadLanguageTables(lang: string): Promise<Table> {
  const tables = await Promise.all(Object.keys(parts).map((p) => loadTable(p, lang)));
  return Object.assign({}, ...tables);
}

const backend: BackendModule = {
  type: 'backend',
  init() {},
  read(lang, _ns, callback) {
    loadLanguageTables(lang).then(
      (table) => callback(null, table),
      (e: unknown) => callback(e as Error, false),
    );
  },
};

export const i18n = i18next.createInstance();

/** Bumped on every language change, so texts bound in templates follow it. */
const languageTick = ref(0);

export async function initTranslator(preferred: string): Promise<void> {
  await i18n.use(backend).init({
    lng: preferred,
    fallbackLng: 'ja',
    // The tables are named "zh-cn", "zh-tw": without this the translator asks for "zh-TW".
    lowerCaseLng: true,
    keySeparator: false,
    nsSeparator: false,
    // Vue escapes text itself; escaping here too would show entities.
    interpolation: { escapeValue: false },
    returnNull: false,
  });
  i18n.on('languageChanged', () => languageTick.value++);
}

/** Translates a key; a key missing from every table comes back as the key itself. */
export function translate(key: string, options?: TOptions): string {
  void languageTick.value;
  return i18n.t(key, options ?? {}) as string;
}

export async function useLanguage(lang: string): Promise<void> {
  await i18n.changeLanguage(lang);
}
