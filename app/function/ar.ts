// The AR page function library: the variables the app sets through its page calls, and the
// helpers every AR page shares.
import { reactive } from 'vue';
import { constants } from '../constants';
import type { ArPageFunction } from '../platform/types';
import { arPageBridge } from '../app_ar/bridge';
import { jsLoad } from '../services/common/jsLoad';
import notchSheetUrl from '../app_ar/ar_iPhoneX.css?url';

export const arPage = reactive({
  /** True while the photo page waits for a capture result. */
  ar_isSetImageExec: false,
  /** The last capture result handed over by the app. */
  ar_setImageData: null as string | null,
  /** Guard of the share button while a share runs. */
  ar_isPostSnsExec: false,
  /** Route path of the running AR mode, as the app reported it. */
  ar_execUrl: null as string | null,
});

export function ar_setImage(data: string): void {
  arPage.ar_setImageData = data;
  arPage.ar_isSetImageExec = false;
}

export function ar_resetIsPostSnsExec(): void {
  arPage.ar_isPostSnsExec = false;
}

export function ar_setExecUrl(path: string): void {
  arPage.ar_execUrl = path;
}

/** The only functions the app may call in a page, by name. */
const pageFunctions: Record<ArPageFunction, (arg: string) => void> = {
  ar_setImage,
  ar_resetIsPostSnsExec: () => ar_resetIsPostSnsExec(),
  ar_setExecUrl,
};

/** Carries out the app's page calls; a name outside the table does nothing. */
export function ar_listenToApp(): () => void {
  return arPageBridge.on((m) => {
    if (m.kind !== 'call' || !Object.hasOwn(pageFunctions, m.fn)) return;
    pageFunctions[m.fn](typeof m.arg === 'string' ? m.arg : '');
  });
}

/** On a device with a notch, adds the notch style sheet. */
export function adjustIphoneX(): void {
  if (localStorage.getItem('is_iPhoneX') === '1') void jsLoad.loadCss(notchSheetUrl).catch(() => undefined);
}

/** The folder of an AR route's tracker file and local assets. */
export function getAssetPath(basePath: string, route: string): string {
  return `${basePath}${constants.c_arAsset}${route}/`;
}
