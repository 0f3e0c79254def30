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

export const sns = {
  /** Twitter's share page; its parameters follow. */
  _twitterShare: 'https://twitter.com/intent/tweet',
  /** LINE's text share page; the encoded text follows. */
  _lineShare: 'https://line.me/R/msg/text/',

  /** The address that shares the text to Twitter, or nothing without the site texts. */
  _twitterAddress(text: string): string | undefined {
    const url = siteText('site.snsURL');
    const hash = siteText('site.snsHash');
    if (url === undefined || hash === undefined) return undefined;
    // Every parameter is encoded as a component, so no "&" or "#" in a title can cut it short.
    const params = [
      ['url', url],
      ['hashtags', hash],
      ['text', text],
    ].map(([k, v]) => `${k}=${encodeURIComponent(v)}`);
    return `${sns._twitterShare}?${params.join('&')}`;
  },

  /** The address that shares the text and the region's page to LINE, or nothing without it. */
  _lineAddress(text: string): string | undefined {
    const url = siteText('site.snsURL');
    if (url === undefined) return undefined;
    return `${sns._lineShare}?${encodeURIComponent(`${text} ${url}`)}`;
  },

  twitterPost(text: string | null | undefined): void {
    sns._share('/twitter', () => sns._twitterAddress(text ?? ''));
  },

  linePost(text: string | null | undefined): void {
    sns._share('/line', () => sns._lineAddress(text ?? ''));
  },

  _share(suffix: string, address: () => string | undefined): void {
    if (!offlineNotice.checkOnline()) return;
    void accessLog.write(navigation.currentPath() + suffix);
    const link = address();
    if (link === undefined) return;
    // Android hands the page to the system, which opens the app when it is installed.
    if (utility_isAndroidUserAgent()) otherAppUtil.bootApp(link).catch(() => undefined);
    else platform.browser.openSystem(link);
  },
};
