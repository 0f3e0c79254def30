// Opening other apps and store pages. On Android the system is handed a "view" intent; on iOS an
// app is tried in a hidden in-app window, which reports a load error when no app takes the
// address. Every attempt settles on its own, whatever the window reports.
import { platform } from '../../platform';
import { utility_isAndroidUserAgent } from '../../function/utility_network';
import { offlineNotice } from './offlineNotice';
import { accessLog } from './accessLog';
import { alertConfirm } from './alertConfirm';

/** After this long the hidden window is closed and the attempt decided. */
export const BOOT_WAIT_MS = 1000;
/** An intent start that has not answered by then counts as not taken. */
export const INTENT_WAIT_MS = 3000;
const hiddenWindow = 'location=no,hidden=yes';

export const otherAppUtil = {
  /**
   * Resolves without a value when another app took the address (a URL scheme or a web address),
   * rejects without a value when none did; either within a few seconds.
   */
  bootApp(url: string): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      let settled = false;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const settle = (opened: boolean) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        if (opened) resolve();
        else reject();
      };
      if (utility_isAndroidUserAgent()) {
        timer = setTimeout(() => settle(false), INTENT_WAIT_MS);
        platform.browser.startActivity(url, 'action_view').then(
          () => settle(true),
          () => settle(false),
        );
        return;
      }
      let failed = false;
      let win: ReturnType<typeof platform.browser.openInApp>;
      try {
        win = platform.browser.openInApp(url, hiddenWindow);
      } catch {
        settle(false);
        return;
      }
      win.onLoadError(() => (failed = true));
      win.onClose(() => {
        if (failed) settle(false);
      });
      // The window is closed after a second whether or not it ever reports closing.
      timer = setTimeout(() => {
        const opened = !failed;
        win.close();
        settle(opened);
      }, BOOT_WAIT_MS);
    });
  },

  /** Opens a store page: the store app on Android, the system browser elsewhere; needs the network. */
  installApp(url: string): void {
    if (!offlineNotice.checkOnline()) return;
    if (utility_isAndroidUserAgent()) {
      platform.browser.startActivity(url, 'action_view').catch(() => undefined);
      return;
    }
    platform.browser.openSystem(url);
  },

  /**
   * Opens an app by its address and logs `opened`; when no app took it, offers the store page
   * (`msgKey`, buttons "Open,Cancel"): Open runs `install`, Cancel logs `cancelled`.
   */
  async _bootOrInstall(
    url: string,
    rows: { opened: string; cancelled: string },
    msgKey: string,
    install: () => void,
  ): Promise<void> {
    try {
      await otherAppUtil.bootApp(url);
    } catch {
      await alertConfirm.confirmDouble(
        msgKey,
        'com.OpenCancel',
        install,
        () => void accessLog.write(rows.cancelled),
      );
      return;
    }
    await accessLog.write(rows.opened);
  },
};
