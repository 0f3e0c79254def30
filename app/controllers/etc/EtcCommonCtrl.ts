// The information page: one frame around one page fragment, chosen from the route and the user's
// language out of the content server's pages, the app's common pages and the site's pages.
// Fragments from files or the server are markup: they are fetched only from admitted addresses
// and shown through the content sanitiser, never compiled.
import { reactive } from 'vue';
import { constants } from '../../constants';
import { hooks } from '../../hooks';
import { translate } from '../../i18n';
import { platform } from '../../platform';
import { isAllowedResource } from '../../resourceWhitelist';
import { settings } from '../../../site/settings';
import { utility_getBaseUrl, utility_getUpperCamelCase } from '../../function/utility_path';
import { utility_isNWConnected } from '../../function/utility_network';
import { jqfunc_gotoAnchor, jqfunc_gotoPageTop } from '../../function/jqfunc';
import { alertConfirm } from '../../services/common/alertConfirm';
import { listPos } from '../../services/common/listPos';
import { naviCon } from '../../services/common/naviCon';
import { offlineNotice } from '../../services/common/offlineNotice';
import { screenEntry } from '../../services/common/screenEntry';
import { rootState } from '../../rootState';
import type { TermsLang } from '../../configTypes';

/** Which source the page's fragment comes from. */
export type EtcFragmentKind = 'server' | 'policy' | 'howto' | 'introduction' | 'site';

export interface EtcFragmentChoice {
  kind: EtcFragmentKind;
  incFile: string;
  /** Server pages: the base URL and the page's server folder. */
  basePath?: string;
}

const FRAGMENT_TIMEOUT_MS = 20_000;

/** The fragment of a page, by the rules in their order. */
export function etcChooseFragment(
  base: string,
  pageName: string,
  lang: string,
  now: number,
): EtcFragmentChoice {
  const folder = constants.c_etcWebPageUrlObj[base];
  if (folder !== undefined) {
    const basePath = `${settings.g_baseUrl}${folder}`;
    return { kind: 'server', basePath, incFile: `${basePath}${pageName}_${lang}.inc?${now}` };
  }
  if (hooks.EtcCommonCtrl_Fnc_isComIncUrl(base)) {
    if (base === '/etc/policy') return { kind: 'policy', incFile: `views/etc/EtcPolicy_${lang}.inc` };
    if (base === '/etc/howto') return { kind: 'howto', incFile: 'views/etc/EtcHowto.inc' };
    return { kind: 'introduction', incFile: `views/etc/${pageName}_${lang}.inc` };
  }
  return { kind: 'site', incFile: `site/views/etc/${pageName}_${lang}.inc` };
}

/** A site fragment may name the base URL as "%baseUrl%"; it is filled in as a text. */
export function etcFillSiteFragment(markup: string): string {
  return markup.split('%baseUrl%').join(settings.g_baseUrl);
}

/**
 * Pictures of a server page name their files relative to the page's own folder. They are made
 * absolute in the markup text, in an inert template, so no picture is ever asked at the app's own
 * address first.
 */
export function etcResolvePictures(markup: string, basePath: string): string {
  const t = document.createElement('template');
  t.innerHTML = markup;
  for (const img of Array.from(t.content.querySelectorAll('img[src]'))) {
    const src = img.getAttribute('src') ?? '';
    if (!/^[a-z][a-z0-9+.-]*:/i.test(src)) img.setAttribute('src', new URL(src, basePath).href);
  }
  return t.innerHTML;
}

/** The site pages the build carries, or null where that is not known (every page is asked for). */
const siteViews: ReadonlySet<string> | null =
  typeof __SITE_VIEWS__ !== 'undefined' ? new Set(__SITE_VIEWS__) : null;

/** Fetches markup from an admitted address; null when refused, missing or unreadable. */
export async function etcFetchFragment(address: string): Promise<string | null> {
  // A site page the app does not carry is missing: no need to ask for it.
  if (siteViews && address.startsWith('site/views/') && !siteViews.has(address)) return null;
  const here = typeof location !== 'undefined' ? location.href : settings.g_baseUrl;
  let url: string;
  try {
    url = new URL(address, here).href;
  } catch {
    return null;
  }
  if (!isAllowedResource(url, typeof location !== 'undefined' ? location.href : undefined)) return null;
  try {
    const res = await platform.http.request({ method: 'GET', url, timeoutMs: FRAGMENT_TIMEOUT_MS });
    if (res.status !== 200) return null;
    return new TextDecoder().decode(res.body);
  } catch {
    return null;
  }
}

export class EtcCommonCtrl {
  readonly state = reactive({
    headLine: '',
    isAndroid: false,
    langcode: 'ja',
    baseUrl: '',
    showNaviCon: false,
    incFile: '',
    basePath: '',
    kind: null as EtcFragmentKind | null,
    /** The fetched markup of a server or site fragment. */
    markup: '',
    /** The site's introduction part, inside the common introduction. */
    introParts: '',
    termsLangObj: null as TermsLang | null,
    howtoList: [] as string[],
    howtoAdjust: {} as Record<string, string>,
    showGrade: false,
    pageTopShown: false,
  });
  base = '';
  pageName = '';
  private left = false;

  async enter(path: string): Promise<void> {
    const s = this.state;
    this.base = utility_getBaseUrl(path);
    this.pageName = utility_getUpperCamelCase(this.base);
    s.headLine = '';
    s.isAndroid = platform.device.info().platform === 'Android';
    s.langcode = platform.storage.get<{ langcode?: string }>('user')?.langcode || 'ja';
    s.baseUrl = settings.g_baseUrl;
    s.showNaviCon = !!settings.g_naviConVer;
    const entered = screenEntry.enter({ path, pageId: null, pushRule: 'onEntry' });
    const choice = etcChooseFragment(this.base, this.pageName, s.langcode, platform.clock.now());
    await entered;
    if (this.left) return;
    rootState.pageId = `p${this.pageName}`;
    const key = constants.c_etcPageHeadLineObj[this.base];
    if (key) s.headLine = translate(key);
    if (choice.kind === 'server' && !utility_isNWConnected()) {
      await offlineNotice.show({ thenBack: true });
      return;
    }
    s.kind = choice.kind;
    s.incFile = choice.incFile;
    s.basePath = choice.basePath ?? '';
    if (choice.kind === 'policy') s.termsLangObj = constants.c_termsLang;
    if (choice.kind === 'howto') {
      s.howtoList = [...constants.c_howtoIncList];
      s.howtoAdjust = Object.fromEntries(
        s.howtoList.map((n) => [n, constants.c_howtoIncSiteList.includes(n) ? 'site/' : '']),
      );
      s.showGrade = !!settings.g_showGrade;
    }
    if (choice.kind === 'server' || choice.kind === 'site') {
      const markup = await etcFetchFragment(choice.incFile);
      if (this.left || markup === null) return;
      s.markup =
        choice.kind === 'site' ? etcFillSiteFragment(markup) : etcResolvePictures(markup, s.basePath);
    }
    if (choice.kind === 'introduction') {
      const parts = await etcFetchFragment(`site/views/etc/EtcIntroductionParts_${s.langcode}.inc`);
      if (!this.left && parts !== null) s.introParts = etcFillSiteFragment(parts);
    }
  }

  /** Leaving for another route: the remembered position may be reset by the site hook. */
  leave(nextPath: string): void {
    this.left = true;
    if (
      listPos.get(this.base) !== 0 &&
      hooks.EtcCommonCtrl_Fnc_isResetListPos(utility_getBaseUrl(nextPath), this.base)
    ) {
      listPos.set(this.base, 0);
    }
  }

  /** Whether the page remembers its scroll position. */
  remembersPosition(): boolean {
    return Object.prototype.hasOwnProperty.call(
      settings.g_listPosObj ?? constants.c_initListPosObj,
      this.base,
    );
  }

  onScroll(offset: number): void {
    if (hooks.EtcCommonCtrl_Fnc_isEnableTogglePageTop(this.base)) this.state.pageTopShown = offset > 100;
    if (this.remembersPosition()) listPos.set(this.base, offset);
  }

  gotoPageTop(): void {
    jqfunc_gotoPageTop();
  }

  gotoAnchor(id: string): void {
    jqfunc_gotoAnchor(id);
  }

  getImagePath(file: string): string {
    return `${this.state.basePath}${file}`;
  }

  onNaviConInstPage(): void {
    if (!utility_isNWConnected()) {
      void offlineNotice.show();
      return;
    }
    void alertConfirm.confirm('com.InstPageMsg', 'com.OpenCancel', () => naviCon.installApp());
  }
}
