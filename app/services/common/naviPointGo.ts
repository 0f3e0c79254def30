// The walking route to a point in the phone's map app. The screens that offer it differ only in
// how they test the network and which offline notice they show.
import { platform } from '../../platform';
import { constants } from '../../constants';
import { utility_isAndroidUserAgent, utility_isNWConnected } from '../../function/utility_network';
import { accessLog } from './accessLog';
import { alertConfirm } from './alertConfirm';
import { offlineNotice } from './offlineNotice';

export interface NaviPointGoOptions {
  /** "once": the notice of an offline spell (long text first); "every": the short one each time. */
  notice?: 'once' | 'every';
  /** The network state the screen took at its entry, in place of a test now. */
  online?: boolean;
}

/** Latitude, a comma and longitude, each in its shortest decimal form. */
export function naviPointGo_destination(p: { lat: number | string; lon: number | string }): string {
  return `${Number(p.lat)},${Number(p.lon)}`;
}

/**
 * Opens the walking route to the point: on iOS after a choice of map app, elsewhere in the
 * directions page at once. The access-log row is written before the choice, so also on Cancel.
 */
export async function naviPointGo(
  point: { lat: number | string; lon: number | string },
  options: NaviPointGoOptions = {},
): Promise<void> {
  if (!(options.online ?? utility_isNWConnected())) {
    if (options.notice === 'every') await alertConfirm.alert('com.OfflineMsg');
    else await offlineNotice.show();
    return;
  }
  const to = naviPointGo_destination(point);
  await accessLog.write(`/point/go/${to}`);
  const open = (base: string) => platform.browser.openSystem(base + to);
  if (utility_isAndroidUserAgent()) {
    open(constants.c_GMapJumpBase);
    return;
  }
  await alertConfirm.confirmDouble(
    'com.ChooseMapMsg',
    'com.ChooseMapBtn',
    () => open(constants.c_AMapJumpBase),
    () => open(constants.c_GMapJumpBase),
  );
}
