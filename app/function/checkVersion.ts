// The forced update: whether a server answer demands a newer app, the alert saying so, and the
// hand-off to the store page.
import { platform } from '../platform';
import { settings } from '../../site/settings';
import { utility_isNumber } from './utility_value';

/** The value read as a decimal number, or undefined when it is not one ("1.10" is 1.1). */
function decimal(value: unknown): number | undefined {
  return utility_isNumber(value) ? Number(value) : undefined;
}

export const checkVersion = {
  /**
   * True when the answer came from our own server and carries an `apiVer` above this build's
   * `g_apiVer`, both read as decimals. A version that is not a number never forces an update.
   */
  isNeedUpdate(url: string, response: Readonly<Record<string, unknown>> | null | undefined): boolean {
    if (typeof url !== 'string' || !url.startsWith(settings.g_baseUrl)) return false;
    if (!response || !Object.prototype.hasOwnProperty.call(response, 'apiVer')) return false;
    const server = decimal(response.apiVer);
    const own = decimal(settings.g_apiVer);
    return server !== undefined && own !== undefined && server > own;
  },

  /** Shows the update alert (fixed texts, not translated); closing it opens the store page. */
  alertNeedNew(): void {
    void platform.dialogs
      .alert(settings.g_msgUpdate, settings.g_titUpdate)
      .then(() => checkVersion.toStore());
  },

  /** Opens the app's store page in the system browser. */
  toStore(): void {
    const android = platform.device.info().platform.toLowerCase() === 'android';
    platform.browser.openSystem(android ? settings.g_AndroidStoreURL : settings.g_AppleStoreURL);
  },
};
