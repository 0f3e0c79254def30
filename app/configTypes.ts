// Types of the configuration tables shared by the settings, the constants and the hooks.

/** Languages that the common language tables cover. */
export type CommonLangCode = 'ja' | 'en' | 'zh-cn' | 'zh-tw' | 'ko' | 'fr' | 'de' | 'es' | 'th';

/** The site's own parts of one language's terms of use. */
export interface TermsLangEntry {
  /** Article 1: who provides the app and what it offers. */
  article1: string;
  /** Court of first instance named in the jurisdiction article. */
  court: string;
  /** Creation and revision lines at the foot, in order. */
  dateList: string[];
}

/** Site data of the common terms-of-use pages; absent (null) when the site has its own pages. */
export type TermsLang = {
  /** Stem of an extra site page shown after the last article ("" for none). */
  addIncPath: string;
} & Partial<Record<CommonLangCode, TermsLangEntry>>;

/** One entry of the server's pack list (data/offline/config.json, member DataList). */
export interface PackListEntry {
  id: string;
  url: string;
  thumbnail?: string;
  size?: string;
  langcode?: string;
  lang?: string;
  need_update?: number;
  ver?: string | number;
  /** Absent for the picture pack and offline maps, 1 for a tile map, "-1" for the audio pack. */
  type?: number | string;
  other?: Record<string, unknown>;
  /** Title and description per display language code. */
  [langCode: string]: unknown;
}

/** AR page to load for an AR route and the checks to pass first. */
export interface ArBootSetting {
  html: string;
  required: Array<'NetWork' | 'Gps' | 'CameraRoll' | 'Sns'>;
}

/** Title key and content of an AR mode. */
export interface ArDataEntry {
  title: string;
  /** Target name -> content items of an image-recognition page; null for none. */
  data: Record<string, unknown[]> | null;
}

/** Labels of the terms modal for one language. */
export interface TermsModalCaption {
  TermsOfUse: string;
  Agree: string;
}
