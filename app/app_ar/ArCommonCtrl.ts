// Body controller of the AR pages with a title: the language tables, the title of the AR route
// and the preload percentage.
import { reactive } from 'vue';
import { constants } from '../constants';
import { utility_isAndroidUserAgent } from '../function/utility_network';
import { arPageBridge } from './bridge';
import { arLanguage, type LangTree } from './arLanguage';
import { arEvents } from './arResource';

/** Where an AR page reaches the app's files: the app's web root seen from "views/ar/". */
export function ar_basePath(): string {
  return utility_isAndroidUserAgent() ? '/android_asset/www/' : './../../';
}

function storedArUrl(): string {
  try {
    const v = JSON.parse(localStorage.getItem('ar_url') ?? 'null') as unknown;
    return typeof v === 'string' ? v : '';
  } catch {
    return '';
  }
}

export class ArCommonCtrl {
  readonly state = reactive({
    basePath: '',
    title: '',
    preLoadPercent: 0,
    langLoaded: false,
    langObj: {} as LangTree,
  });
  private readonly onPercent = (e: Event) => {
    this.state.preLoadPercent = Number((e as CustomEvent<number>).detail) || 0;
  };

  constructor() {
    if (localStorage.getItem('is_iPhoneX') === '1') document.body.classList.add('isSafeArea');
    this.state.basePath = ar_basePath();
    arEvents.addEventListener('AR_PRELOAD_PERCENT', this.onPercent);
    arLanguage.getLangObj(this.state.basePath).then(
      (tree) => {
        this.state.langObj = tree;
        this.state.langLoaded = true;
        const entry = constants.c_arData[storedArUrl()];
        if (entry) this.state.title = arLanguage.text(tree, entry.title);
      },
      () => arPageBridge.send('Error'),
    );
  }

  /** The text at "table.key", or the empty text while the tables are not in. */
  t(key: string): string {
    return arLanguage.text(this.state.langObj, key);
  }

  dispose(): void {
    arEvents.removeEventListener('AR_PRELOAD_PERCENT', this.onPercent);
  }
}
