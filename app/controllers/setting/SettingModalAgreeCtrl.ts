// The terms-of-use modal `mAgree` of the start page: the terms in the site's first display
// languages and one agree action, on which the start screen starts sign-up.
import { reactive } from 'vue';
import { platform } from '../../platform';
import { constants } from '../../constants';
import { settings } from '../../../site/settings';
import { hooks } from '../../hooks';
import { utility_isset } from '../../function/utility';
import { eventBus } from '../../services/common/eventBus';
import { uiState } from '../../services/common/uiState';
import { agreePanel } from '../index/IndexCtrl';
import type { TermsLang, TermsModalCaption } from '../../configTypes';

export class SettingModalAgreeCtrl {
  /** Languages whose terms the modal shows, in order. */
  readonly termsLangCode: string[];
  /** Captions per language code. */
  readonly termsLang: Record<string, TermsModalCaption>;
  /** The site's terms data; absent when the site has its own terms pages. */
  readonly termsLangObj: TermsLang | undefined;
  /** "" for the common terms fragments, "site/" for the site's own. */
  readonly incBasePath: '' | 'site/';
  readonly state: { activeLang: string };

  constructor() {
    this.termsLangCode = [...hooks.SettingModalAgreeCtrl_Fnc_getTermsLangCode()];
    this.termsLang = hooks.SettingModalAgreeCtrl_Fnc_getTermsLang();
    const siteTerms = constants.c_termsLang;
    this.termsLangObj = siteTerms && utility_isset(siteTerms) ? siteTerms : undefined;
    this.incBasePath = this.termsLangObj ? '' : 'site/';
    this.state = reactive({ activeLang: this.termsLangCode[0] ?? '' });
  }

  /** Caption of a language; a language the table lacks (German, French) takes the English one. */
  caption(lang: string, key: keyof TermsModalCaption): string {
    return (
      this.termsLang[lang]?.[key] ?? this.termsLang.en?.[key] ?? this.termsLang[this.termsLangCode[0]]?.[key] ?? key
    );
  }

  /** The provider's support mailbox named in the deletion article (a site setting). */
  get mailAddress(): string {
    const address = (settings as unknown as Record<string, unknown>).g_supportMailAddress;
    return typeof address === 'string' ? address : '';
  }

  selectLang(lang: string): void {
    if (this.termsLangCode.includes(lang)) this.state.activeLang = lang;
  }

  Agree(): void {
    platform.storage.set('agree', 1);
    uiState.turnOff(agreePanel);
    eventBus.emit('mAgree', true);
  }
}
