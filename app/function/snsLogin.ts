// LINE and Twitter log-in through the maker's relay pages: the relay runs in the in-app browser
// and ends on its page "complete.php", whose element "results" holds the outcome as JSON. Neither
// the provider nor the content server is told anything here.
import { platform, type InAppBrowserWindow } from '../platform';
import { settings } from '../../site/settings';

/** What a relay log-in hands to its callback. */
export interface SnsRelayResult {
  /** 0 (number or text) = success; "-3" unreadable final page, "-4" closed early, "-5" already open. */
  errorCode: number | string;
  /** Translation key of the message to show, or null for none. */
  errorMessage: string | null;
  userId?: string;
  displayName?: string;
}

/**
 * The in-app browser of a log-in: no address bar, the toolbar on top with "close", fresh cache and
 * session cookies, page scaling, and no stepping back by the hardware key.
 */
export const snsLoginBrowserOptions =
  'location=no,toolbarposition=top,closebuttoncaption=close,clearcache=yes,clearsessioncache=yes,enableViewportScale=yes,hardwareback=no';

const finalPage = 'complete.php';

export const snsRelay_isSuccess = (code: unknown): boolean => code === 0 || code === '0';

/** Scheme, host and path of an address; null when it is none. */
function placeOf(url: string): string | null {
  try {
    const u = new URL(url);
    return `${u.protocol}//${u.host}${u.pathname}`;
  } catch {
    return null;
  }
}

/**
 * The relay's outcome as the final page shows it. A success must name the provider's user, so
 * that nothing unnamed is ever sent to the server as a log-in.
 */
function readResult(markup: string | null): SnsRelayResult {
  const unreadable: SnsRelayResult = { errorCode: '-3', errorMessage: 'com.LoginFailedMsg' };
  if (markup === null) return unreadable;
  let v: unknown;
  try {
    v = JSON.parse(markup);
  } catch {
    return unreadable;
  }
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return unreadable;
  const r = v as Record<string, unknown>;
  const message = typeof r.errorMessage === 'string' && r.errorMessage !== '' ? r.errorMessage : null;
  if (!snsRelay_isSuccess(r.errorCode)) {
    const code = typeof r.errorCode === 'number' || typeof r.errorCode === 'string' ? r.errorCode : '-3';
    return { errorCode: code, errorMessage: message };
  }
  if (typeof r.userId !== 'string' || r.userId === '') return unreadable;
  return {
    errorCode: r.errorCode as number | string,
    errorMessage: null,
    userId: r.userId,
    displayName: typeof r.displayName === 'string' ? r.displayName : '',
  };
}

export interface SnsRelayLogin {
  _inAppBrowser: InAppBrowserWindow | null;
  /** The relay base, a site setting read at each use. */
  readonly _formURL: string;
  _results: SnsRelayResult | null;
  /** The final page: LINE's is exactly one address, Twitter's may carry a query. */
  _isFinalPage(url: string): boolean;
  login(callback: (result: SnsRelayResult) => void): void;
  logout(callback: (text: string) => void): void;
}

function relayLogin(base: () => string, queryAllowed: boolean): SnsRelayLogin {
  const self: SnsRelayLogin = {
    _inAppBrowser: null,
    get _formURL() {
      return base();
    },
    _results: null,

    _isFinalPage(url) {
      const target = self._formURL + finalPage;
      if (!queryAllowed) return url === target;
      // Only the query may differ: an address that merely mentions the page is not it.
      const at = placeOf(url);
      return at !== null && at === placeOf(target);
    },

    login(callback) {
      if (self._inAppBrowser) {
        callback({ errorCode: '-5', errorMessage: 'com.ProcessWaitMsg' });
        return;
      }
      self._results = null;
      const uuid = encodeURIComponent(platform.device.info().uuid);
      const win = platform.browser.openInApp(`${self._formURL}?uuid=${uuid}`, snsLoginBrowserOptions);
      self._inAppBrowser = win;
      let answered = false;
      const answer = (result: SnsRelayResult) => {
        if (answered) return;
        answered = true;
        callback(result);
      };
      win.onLoadStop((url) => {
        if (answered || !self._isFinalPage(url)) return;
        void win
          .readElementHtml('results')
          .then(readResult, () => readResult(null))
          .then((result) => {
            if (answered) return;
            self._results = result;
            answer(result);
            win.close();
          });
      });
      win.onClose(() => {
        if (self._inAppBrowser === win) self._inAppBrowser = null;
        if (!self._results) answer({ errorCode: '-4', errorMessage: null });
      });
    },

    logout(callback) {
      self._results = null;
      callback('logged out');
    },
  };
  return self;
}

export const lineLogin = relayLogin(() => settings.g_LineAuthURL, false);
export const twitterLogin = relayLogin(() => settings.g_TwitterAuthURL, true);
