// The free Wi-Fi app: opened by its URL scheme, or its store page offered when it is missing.
// No network test first: the app itself works without one.
import { accessLog } from './accessLog';
import { otherAppUtil } from './otherAppUtil';
import { utility_isAndroidUserAgent } from '../../function/utility_network';

export const japanWiFi = {
  /** The app's address and store page, chosen on first use by platform. */
  urlschema: null as string | null,
  store: null as string | null,

  _setup(): { urlschema: string; store: string } {
    const android = utility_isAndroidUserAgent();
    japanWiFi.urlschema ??= android ? 'com.nttbp.jfw://' : 'com.ntt-bp.application.ios.jcfw://';
    japanWiFi.store ??= android
      ? 'https://play.google.com/store/apps/details?id=com.nttbp.jfw'
      : 'https://apps.apple.com/jp/app/id810838196?mt=8';
    return { urlschema: japanWiFi.urlschema, store: japanWiFi.store };
  },

  async execute(): Promise<void> {
    const { urlschema } = japanWiFi._setup();
    await otherAppUtil._bootOrInstall(
      urlschema,
      { opened: 'japanWiFi', cancelled: '/japanWiFi/cancel' },
      'com.FreeWiFiInstMsg',
      () => japanWiFi.installApp(),
    );
  },

  /** Logs the store visit and opens the app's store page. */
  installApp(): void {
    const { store } = japanWiFi._setup();
    void accessLog.write('/japanWiFi/install');
    otherAppUtil.installApp(store);
  },
};
