// System and in-app browser of the simulated phone: it keeps a list of what was opened; the
// controls load a page into an in-app browser or close it as its user would, say which other apps
// are installed and make activity starts fail. The browser build shows pages of its own origin in
// an in-page in-app browser (`InAppView`).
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
  /**
   * The newest open in-app browser finishes loading a page at `url` whose elements by id hold
   * the given inner markup.
   */
  loadInApp(url: string, elements?: Record<string, string>): void;
  failActivities(fail: boolean): void;
  /**
   * Address beginnings ("com.example.app://") of the other apps on the phone. Web, "tel:", "market:" and
   * "mailto:" addresses always have an app; any other address has one only when listed here.
   */
  setInstalledApps(prefixes: readonly string[]): void;
}

/** A page shown inside the app's screen as the in-app browser. */
export interface InAppPage {
  read(id: string): Promise<string | null>;
  close(): void;
}

/**
 * Shows an address as an in-app browser in the page, reporting each finished load and the
 * user's close; null when it cannot show that address (then it opens as any other link).
 */
export type InAppView = (
  url: string,
  events: { loaded(url: string): void; closed(): void },
) => InAppPage | null;

export interface SimulatedBrowser {
  browser: ExternalBrowser;
  controls: BrowserControls;
}

const systemSchemes = /^(https?|tel|mailto|market):/i;

type InAppWindow = InAppBrowserWindow & { load(url: string, elements: Record<string, string>): void };

/**
 * `show` lets the browser build also open a real window for the address; `inAppView` shows the
 * in-app browser inside the page where it can.
 */
export function createSimulatedBrowser(
  show?: (url: string) => void,
  inAppView?: InAppView,
): SimulatedBrowser {
  const opened: OpenedLink[] = [];
  const inApp: InAppWindow[] = [];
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
        const hidden = /(^|,)hidden=yes(,|$)/.test(options);
        const closeListeners: Array<() => void> = [];
        const errorListeners: Array<() => void> = [];
        const loadListeners: Array<(url: string) => void> = [];
        let closed = false;
        let page: { url: string; elements: Record<string, string> } | null = null;
        const loaded = (at: string) => {
          if (!closed) [...loadListeners].forEach((l) => l(at));
        };
        const win: InAppWindow = {
          onClose: (l) => void closeListeners.push(l),
          onLoadError: (l) => void errorListeners.push(l),
          onLoadStop: (l) => void loadListeners.push(l),
          readElementHtml(id) {
            if (view) return view.read(id);
            if (!page) return Promise.reject(new Error('no page is loaded'));
            return Promise.resolve(
              Object.prototype.hasOwnProperty.call(page.elements, id) ? page.elements[id] : null,
            );
          },
          close() {
            if (closed) return;
            closed = true;
            view?.close();
            inApp.splice(inApp.indexOf(win), 1);
            closeListeners.splice(0).forEach((l) => l());
          },
          load(at, elements) {
            page = { url: at, elements };
            loaded(at);
          },
        };
        const view = hidden ? null : (inAppView?.(url, { loaded, closed: () => win.close() }) ?? null);
        if (!hidden && !view) show?.(url);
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
      loadInApp(url, elements = {}) {
        const win = inApp[inApp.length - 1];
        if (!win) throw new Error('no in-app browser is open');
        win.load(url, elements);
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
