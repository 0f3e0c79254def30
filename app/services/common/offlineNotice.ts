// The offline notice of actions that need the network: the long text once per offline spell,
// the short one after that. The spell is the per-run key `isOff`, which the network test
// removes whenever it finds the network up.
import { platform } from '../../platform';
import { utility_isNWConnected } from '../../function/utility';
import { alertConfirm } from './alertConfirm';

export interface OfflineNoticeOptions {
  /** Text of the further notices in place of "com.OfflineMsg" (map screens: "com.CantDispleyMapMsg"). */
  againKey?: string;
  /** Go back through the back stack once the notice is closed (pages whose content is the server's). */
  thenBack?: boolean;
  /** Runs once the notice is closed. */
  then?: () => void;
}

const offKey = 'isOff';

export const offlineNotice = {
  /** Shows the notice for an offline device; resolves once it is closed. */
  show(options: OfflineNoticeOptions = {}): Promise<void> {
    let key = options.againKey ?? 'com.OfflineMsg';
    if (!platform.session.has(offKey)) {
      platform.session.setRaw(offKey, 'true');
      key = 'com.OfflineMsgFirst';
    }
    return options.thenBack ? alertConfirm.historyBack(key) : alertConfirm.alert(key, options.then);
  },

  /** True when online; offline it shows the notice and answers false, so the action stops. */
  checkOnline(options: OfflineNoticeOptions = {}): boolean {
    if (utility_isNWConnected()) return true;
    void offlineNotice.show(options);
    return false;
  },
};
