// Hook functions (owner_Fnc_hook): common defaults that the site override may replace. Callers
// always go through `hooks.x(...)`, and the defaults read settings and constants at call time.
import type { TermsModalCaption } from './configTypes';
import { constants } from './constants';
import { settings } from '../site/settings';
import { utility_getBaseUrl } from './function/utility_path';
import { platform } from './platform';

export interface Hooks {
  /** Side-menu entry path -> shown; a new map at each call. */
  NavbarCtrl_Fnc_getVisibleObj: () => Record<string, boolean>;
  /** Back from a search screen returns to the event detail it was opened from. */
  historyBack_Fnc_isEventToSearchPage: (basePath: string, lastEntry: string | null | undefined) => boolean;
  /** Back from a search screen returns to a site page it was opened from. */
  historyBack_Fnc_isSiteToSearchPage: (basePath: string, history: readonly string[]) => boolean;
  /** Launch URL of the app's URL scheme ("" when none) -> route path to open after start-up, or null. */
  sinup_Fnc_getUrlSchemePath: (launchUrl: string) => string | null;
  /** The information page uses a common fragment. */
  EtcCommonCtrl_Fnc_isComIncUrl: (basePath: string) => boolean;
  EtcCommonCtrl_Fnc_isEnableTogglePageTop: (basePath: string) => boolean;
  /** Leaving the information page resets its remembered scroll position. */
  EtcCommonCtrl_Fnc_isResetListPos: (nextBasePath: string, basePath: string) => boolean;
  /** Delay in ms before the remembered scroll position is restored. */
  EtcCommonCtrl_Fnc_getScrollDelay: (basePath: string) => number;
  /** Points open for a check-in -> the points the nearby check-in modal shows. */
  pointModalCheckinListCtrl_Fnc_filterList: <T>(list: T[]) => T[];
  /** Language codes whose terms the terms modal shows. */
  SettingModalAgreeCtrl_Fnc_getTermsLangCode: () => string[];
  /** Language code -> captions of the terms modal. */
  SettingModalAgreeCtrl_Fnc_getTermsLang: () => Record<string, TermsModalCaption>;
  /** Callback of the web map loader. */
  googleMapApi_Fnc_initMap: (arg?: unknown) => void;
  /** Links inside the web map's panels open through this. */
  googleMapApi_Fnc_InAppBrowser: (url: string) => void;
}

/** What the default hooks need from the device; tests may replace these members. */
export const hookDeps = {
  openSystemBrowser(url: string): void {
    platform.browser.openSystem(url);
  },
};

const termsCaptions: Record<string, TermsModalCaption> = {
  ja: { TermsOfUse: '利用規約', Agree: '同意する' },
  en: { TermsOfUse: 'Terms of Use', Agree: 'Agree' },
  'zh-cn': { TermsOfUse: '利用规章', Agree: '我同意' },
  'zh-tw': { TermsOfUse: '利用規章', Agree: '我同意' },
  ko: { TermsOfUse: '이용규약', Agree: '동의' },
  es: { TermsOfUse: 'Términos de uso', Agree: 'Acuerdo' },
  th: { TermsOfUse: 'เงื่อนไขการใช้งาน', Agree: 'ฉันเห็นด้วย' },
};

export const hooks: Hooks = {
  NavbarCtrl_Fnc_getVisibleObj: () => ({
    '/top': true,
    '/stamp/course': true,
    '/etc/introduction': true,
    '/etc/howto': true,
    '/etc/policy': true,
    '/setting/edit': true,
    '/mypage/index': true,
    '/announce/list': true,
    '/point/checkin': true,
  }),

  historyBack_Fnc_isEventToSearchPage: (basePath, lastEntry) =>
    !!lastEntry &&
    utility_getBaseUrl(lastEntry) === '/event/detail' &&
    (basePath.startsWith('/search/map') || basePath.startsWith('/search/list')),

  historyBack_Fnc_isSiteToSearchPage: () => false,

  sinup_Fnc_getUrlSchemePath: () => null,

  EtcCommonCtrl_Fnc_isComIncUrl: (basePath) => {
    switch (basePath) {
      case '/etc/introduction':
        return constants.c_comEtcIntroduction;
      case '/etc/policy':
        return constants.c_termsLang != null && Object.keys(constants.c_termsLang).length > 0;
      case '/etc/howto':
        return constants.c_howtoIncList.length > 0;
      default:
        return false;
    }
  },

  EtcCommonCtrl_Fnc_isEnableTogglePageTop: () => true,

  EtcCommonCtrl_Fnc_isResetListPos: () => false,

  EtcCommonCtrl_Fnc_getScrollDelay: () => 0,

  pointModalCheckinListCtrl_Fnc_filterList: (list) => list,

  SettingModalAgreeCtrl_Fnc_getTermsLangCode: () => Object.keys(settings.g_langCode).slice(0, 2),

  SettingModalAgreeCtrl_Fnc_getTermsLang: () => structuredClone(termsCaptions),

  googleMapApi_Fnc_initMap: () => {
    settings.g_mapApiLoad = true;
  },

  googleMapApi_Fnc_InAppBrowser: (url) => hookDeps.openSystemBrowser(url),
};
