// System and in-app browser of the simulated phone: it keeps a list of what was opened; the
// controls close an in-app browser as its user would, say which other apps are installed and make
// activity starts fail.
import type { ExternalBrowser, InAppBrowserWindow } from './types';

export interface OpenedLink {
  where: 'system' | 'inApp' | 'activity';
  url: string;
  /** Option text of an in-app browser. */
  options?: string;
  /** Intent action of an activity start. */
  action?: string;
}

export interface BrowserControls {
  readonly opened: readonly OpenedLink[];
  /** Closes the newest in-app browser that is still open, as the user's close button does. */
  closeInApp(): void;
  failActivities(fail: boolean): void;
  /**
   * Address beginnings ("com.example.app://") of the other apps on the phone. Web, "tel:", "market:" and
   * "mailto:" addresses always have an app; any other address has one only when listed here.
   */
  setInstalledApps(prefixes: readonly string[]): void;
}

export interface SimulatedBrowser {
  browser: ExternalBrowser;
  controls: BrowserControls;
}

const systemSchemes = /^(https?|tel|mailto|market):/i;

/** `show` lets the browser build also open a real window for the address. */
export function createSimulatedBrowser(show?: (url: string) => void): SimulatedBrowser {
  const opened: OpenedLink[] = [];
  const inApp: Array<{ close(): void }> = [];
  let failActivities = false;
  let installed: readonly string[] = [];
  const handled = (url: string) => systemSchemes.test(url) || installed.some((p) => url.startsWith(p));

  return {
    browser: {
      openSystem(url) {
        opened.push({ where: 'system', url });
        show?.(url);
      },
      openInApp(url, options) {
        opened.push({ where: 'inApp', url, options });
        if (!/(^|,)hidden=yes(,|$)/.test(options)) show?.(url);
        const closeListeners: Array<() => void> = [];
        const errorListeners: Array<() => void> = [];
        let closed = false;
        const win: InAppBrowserWindow & { close(): void } = {
          onClose: (l) => void closeListeners.push(l),
          onLoadError: (l) => void errorListeners.push(l),
          close() {
            if (closed) return;
            closed = true;
            inApp.splice(inApp.indexOf(win), 1);
            closeListeners.splice(0).forEach((l) => l());
          },
        };
        // As a real web view, the window reports an address nobody answers a moment later.
        if (!handled(url))
          setTimeout(() => {
            if (!closed) errorListeners.forEach((l) => l());
          }, 0);
        inApp.push(win);
        return win;
      },
      startActivity(url, action) {
        opened.push({ where: 'activity', url, action });
        return failActivities || !handled(url)
          ? Promise.reject(new Error('no activity for the address'))
          : Promise.resolve();
      },
    },
    controls: {
      opened,
      closeInApp() {
        const win = inApp[inApp.length - 1];
        if (!win) throw new Error('no in-app browser is open');
        win.close();
      },
      failActivities(fail) {
        failActivities = fail;
      },
      setInstalledApps(prefixes) {
        installed = [...prefixes];
      },
    },
  };
}
