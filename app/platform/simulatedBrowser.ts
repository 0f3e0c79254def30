// System and in-app browser of the simulated phone: it keeps a list of what was opened; the
// controls close an in-app browser as its user would and make activity starts fail.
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
}

export interface SimulatedBrowser {
  browser: ExternalBrowser;
  controls: BrowserControls;
}

/** `show` lets the browser build also open a real window for the address. */
export function createSimulatedBrowser(show?: (url: string) => void): SimulatedBrowser {
  const opened: OpenedLink[] = [];
  const inApp: Array<{ close(): void }> = [];
  let failActivities = false;

  return {
    browser: {
      openSystem(url) {
        opened.push({ where: 'system', url });
        show?.(url);
      },
      openInApp(url, options) {
        opened.push({ where: 'inApp', url, options });
        show?.(url);
        const listeners: Array<() => void> = [];
        let closed = false;
        const win: InAppBrowserWindow & { close(): void } = {
          onClose: (l) => void listeners.push(l),
          close() {
            if (closed) return;
            closed = true;
            inApp.splice(inApp.indexOf(win), 1);
            listeners.splice(0).forEach((l) => l());
          },
        };
        inApp.push(win);
        return win;
      },
      startActivity(url, action) {
        opened.push({ where: 'activity', url, action });
        return failActivities ? Promise.reject(new Error('no activity for the address')) : Promise.resolve();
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
    },
  };
}
