// Rules shared by several widgets: the offline notice, opening a link outside, and the stored
// values they read.
import { platform } from '../platform';
import { settings } from '../../site/settings';
import { utility_openByBrowser } from '../function/utility_device';
import { accessLog } from '../services/common/accessLog';
import { offlineNotice } from '../services/common/offlineNotice';
import { isWebLink } from './widget';

export interface StoredUser {
  id?: string | number;
  langcode?: string;
  [key: string]: unknown;
}

export const storedUser = (): StoredUser => platform.storage.get<StoredUser>('user') ?? {};

export const storedAppData = (): Record<string, unknown> =>
  platform.storage.get<Record<string, unknown>>('appData') ?? {};

/** Language id of the stored user's language. */
export const userLangId = (): number | undefined => settings.g_langId[storedUser().langcode ?? ''];

/**
 * The offline notice: when the device is offline it shows the long text once per offline spell
 * and the short one after that, and answers true (the caller then does nothing else).
 */
export const isOfflineNotified = (): boolean => !offlineNotice.checkOnline();

/**
 * Opens a link outside the app after the offline notice, with its access-log row when asked.
 * Only web addresses leave the app; any other scheme is refused, since links come from the
 * server.
 */
export function openOutside(link: string, opts: { force?: boolean; log?: boolean } = {}): void {
  if (!isWebLink(link)) {
    console.warn('link refused:', link);
    return;
  }
  if (isOfflineNotified()) return;
  if (opts.log !== false) void accessLog.write(link);
  utility_openByBrowser(link, opts.force === true, storedUser().id);
}
