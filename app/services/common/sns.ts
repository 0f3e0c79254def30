// Sharing a short text to Twitter or LINE through their public share pages, with the region's web
// page (and, for Twitter, its hashtag) from the site's language table. Sharing needs the network,
// writes its own access-log row and does not wait for the outside app.
import { platform } from '../../platform';
import { i18n, translate } from '../../i18n';
import { utility_isAndroidUserAgent } from '../../function/utility';
import { accessLog } from './accessLog';
import { navigation } from './navigation';
import { offlineNotice } from './offlineNotice';
import { otherAppUtil } from './otherAppUtil';

/** The site text of a key in the display language; nothing when the table lacks it. */
function siteText(key: string): string | undefined {
  if (!i18n.isInitialized || !i18n.exists(key)) return undefined;
  const text = translate(key);
  return text === '' ? undefined : text;
}

/**
 * Decodes the valid percent escapes of a text, except those of the delimiters (";/?:@&=+$,#"),
 * which stay escaped. A "%" that begins no valid escape stays as it is, so no text makes it throw.
 */
export function sns_decodeEscapes(text: string): string {
  return text.replace(/(?:%[0-9A-Fa-f]{2})+/g, (run) => {
    try {
      return decodeURI(run);
    } catch {
      return run;
    }
  });
}

export const sns = {
  /** Twitter's share page; its parameters follow. */
  _twitterShare: 'https://twitter.com/intent/tweet',
  /** LINE's text share page; the encoded text follows. */
  _lineShare: 'https://line.me/R/msg/text/',
  /** The Twitter app's own share address; the message follows. */
  _twitterApp: 'twitter://post?message=',

  /** The address that shares the text to Twitter, or nothing without the site texts. */
  _twitterAddress(text: string): { web: string; app: string } | undefined {
    const url = siteText('site.snsURL');
    const hash = siteText('site.snsHash');
    if (url === undefined || hash === undefined) return undefined;
    // Every parameter is encoded as a component, so no "&" or "#" in a title can cut it short.
    const params = [
      ['url', url],
      ['hashtags', hash],
      ['text', text],
    ].map(([k, v]) => `${k}=${encodeURIComponent(v)}`);
    return {
      web: `${sns._twitterShare}?${params.join('&')}`,
      app: sns._twitterApp + encodeURIComponent(`${url} #${hash} ${text}`),
    };
  },

  /** The address that shares the text and the region's page to LINE, or nothing without it. */
  _lineAddress(text: string, android: boolean): string | undefined {
    const url = siteText('site.snsURL');
    if (url === undefined) return undefined;
    const shared = `${text} ${url}`;
    // Android is handed text whose own escapes were decoded first, so they are not sent twice.
    return `${sns._lineShare}?${encodeURIComponent(android ? sns_decodeEscapes(shared) : shared)}`;
  },

  twitterPost(text: string | null | undefined): void {
    if (!sns._begin('/twitter')) return;
    const link = sns._twitterAddress(text ?? '');
    if (link === undefined) return;
    if (utility_isAndroidUserAgent()) {
      otherAppUtil.bootApp(link.web).catch(() => undefined);
      return;
    }
    // iOS 9 asks the Twitter app first, and the browser only when the app is not there.
    if (platform.device.info().version.startsWith('9')) {
      otherAppUtil.bootApp(link.app).catch(() => platform.browser.openSystem(link.web));
      return;
    }
    platform.browser.openSystem(link.web);
  },

  linePost(text: string | null | undefined): void {
    if (!sns._begin('/line')) return;
    const android = utility_isAndroidUserAgent();
    const link = sns._lineAddress(text ?? '', android);
    if (link === undefined) return;
    if (android) otherAppUtil.bootApp(link).catch(() => undefined);
    else platform.browser.openSystem(link);
  },

  /** The offline notice, or the share's access-log row; false when offline. */
  _begin(suffix: string): boolean {
    if (!offlineNotice.checkOnline()) return false;
    void accessLog.write(navigation.currentPath() + suffix);
    return true;
  },
};
