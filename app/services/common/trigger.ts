// Location triggers: the monitor's trigger results become "nearby" notices, once per point and
// hour. In the foreground a confirm dialog offers the point's detail; in the background the
// content server is asked to push the notice to this device.
import { platform } from '../../platform';
import { settings } from '../../../site/settings';
import { constants } from '../../constants';
import { translate } from '../../i18n';
import { utility_isNWConnected } from '../../function/utility_network';
import { searchData, type PointSearchRow } from '../search/searchData';
import { alertConfirm } from './alertConfirm';
import { eventBus, type MonitorEntry } from './eventBus';
import { httpRequest } from './httpRequest';
import { navigation } from './navigation';
import { storedState } from './storedState';

/** Point id (as text) -> device time (ms) of its last notice. */
export type TriggerObj = Record<string, number>;

const storageKey = 'triggerObj';
const detailPath = '/point/detail/';

function storedTriggerObj(): TriggerObj | undefined {
  const v = platform.storage.get<unknown>(storageKey);
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as TriggerObj) : undefined;
}

export const trigger = {
  isInit: false,

  /** Once per run: listens to the monitor's trigger results. */
  init(): void {
    if (trigger.isInit) return;
    trigger.isInit = true;
    eventBus.on('pointTriggerMonitor', (result) => {
      if (result) trigger.actionBgGps(result[0]);
    });
  },

  /** Notifies the first listed point that had no notice within the hour; at most one notice. */
  actionBgGps(list: readonly MonitorEntry[]): void {
    trigger._initLocalStorage();
    const notified = storedTriggerObj() ?? {};
    const first = list.find((e) => !Object.hasOwn(notified, String(e.point_id)));
    if (!first) return;
    const row = searchData.AllPontDataKV[Number(first.point_id)];
    if (row) trigger._showMsg(row);
  },

  /** Creates the notice record or drops its entries older than the interval. */
  _initLocalStorage(): void {
    const obj = storedTriggerObj();
    if (!obj || Object.keys(obj).length === 0) {
      platform.storage.set(storageKey, {});
      return;
    }
    const oldest = platform.clock.now() - constants.c_triggerIntervalMinute * 60_000;
    const kept: TriggerObj = {};
    for (const [id, at] of Object.entries(obj)) if (Number(at) >= oldest) kept[id] = Number(at);
    if (Object.keys(kept).length !== Object.keys(obj).length) platform.storage.set(storageKey, kept);
  },

  /** Records the notice and shows it, or asks the server to push it while in the background. */
  _showMsg(row: PointSearchRow): void {
    // Offline in the background nothing can reach the user: no record, a later tick tries again.
    if (settings.g_appIsBackground && !utility_isNWConnected()) return;
    const id = String(row.point_id);
    platform.storage.set(storageKey, { ...(storedTriggerObj() ?? {}), [id]: platform.clock.now() });

    const coupon = storedState.optionOn('Coupon') && Object.hasOwn(searchData.CouponList, id);
    const said = translate(coupon ? 'com.IsCouponMsg' : 'com.IsNearbyMsg');
    const title = row.point_title ?? '';
    const text = coupon && storedState.langCode() === 'en' ? `${said}${title}` : `${title}${said}`;
    const path = `${detailPath}${id}`;

    if (settings.g_appIsBackground) {
      httpRequest.executeTriggerPush([title, text, path]);
      return;
    }
    void alertConfirm.confirmMsg(`${text}\n${translate('com.SeeMoreDetailsMsg')}`, 'com.OKCancel', () => {
      eventBus.emit('trigger_msg', undefined);
      void navigation.replace(path);
    });
  },
};
