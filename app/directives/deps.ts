// Services that the page widgets and the side menu call, gathered in one place so the widgets
// name each of them once.
import { platform } from '../platform';
import { inAppBrowserOptions } from '../function/utility_device';

export { translate, useLanguage } from '../i18n';
export { eventBus, type AppEventName } from '../services/common/eventBus';
export { uiState } from '../services/common/uiState';
export { accessLog } from '../services/common/accessLog';
export { historyBack } from '../services/common/historyBack';
export { optionRecord } from '../services/common/optionRecord';
export { alertConfirm } from '../services/common/alertConfirm';
export { offlineNotice } from '../services/common/offlineNotice';
export { screenEntry } from '../services/common/screenEntry';
export { utility_openByBrowser } from '../function/utility_device';

export const fileUtil = {
  fileExists(path: string): Promise<boolean> {
    void path;
    return Promise.resolve(false);
  },
  getImgObjUrlFromFile(path: string): Promise<string> {
    void path;
    return Promise.reject(new Error('no file'));
  },
};

/** Files of the app package that are shown outside the web view. */
export const packagedFiles = {
  /**
   * Android: the packaged PDF is read from the app's web folder and handed to the system, which
   * opens it in the app that shows PDFs. Rejects when the file is not in the package.
   */
  async openPdf(link: string): Promise<void> {
    const url = new URL(link, document.baseURI).href;
    const r = await fetch(url, { method: 'HEAD' });
    if (!r.ok) throw new Error(`no packaged file ${link}`);
    await platform.browser.startActivity(url, 'action_view');
  },
  /** iOS: the packaged file is shown in the in-app browser. */
  openInAppBrowser(link: string): void {
    platform.browser.openInApp(link, inAppBrowserOptions);
  },
};
