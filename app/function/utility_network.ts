// Platform switch and network test.
import { platform } from '../platform';
import { settings } from '../../site/settings';

/** True on Android (the user agent names it); the app's only other platform is iOS. */
export function utility_isAndroidUserAgent(): boolean {
  return platform.device.info().userAgent.includes('Android');
}

/**
 * Whether the device is online. When it is, the per-run flag `isOff` is cleared so that the next
 * offline spell shows the long first notice again. An AR page on iOS only asks its web view and
 * leaves the flag alone.
 */
export function utility_isNWConnected(): boolean {
  const online = platform.network.type() !== 'none';
  if (settings.g_arView && !utility_isAndroidUserAgent()) return online;
  if (!online) return false;
  if (platform.session.has('isOff')) platform.session.remove('isOff');
  return true;
}
