// Shared functions that the widgets and the content markup use, gathered in one place.
import { settings } from '../../site/settings';

export {
  utility_formatYmdDbDt,
  utility_formatYmdHis,
  utility_formatYmdNumber,
  utility_getAppViewVer,
  utility_getBaseUrl,
  utility_getSideLinkList,
  utility_isAndroidUserAgent,
  utility_isAudioURL,
  utility_isEmpty,
  utility_isLinkOutHistoryBackPage,
  utility_isNumber,
  utility_isNWConnected,
  utility_isSdkMapPage,
  utility_isset,
  utility_secToTime,
} from './utility';

/** Server copy of a local picture path. */
export function utility_getNetImgPath(path: unknown, type?: string | null): unknown {
  if (typeof path !== 'string') return path;
  const dir = settings.g_saveDir;
  if (!dir || !path.includes(dir)) return path;
  const folder = type === 'origin' ? settings.g_imgOriginal : settings.g_imgPoint;
  return path.replace(dir, () => settings.g_baseUrl + folder);
}
