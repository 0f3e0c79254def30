// The map mode a native-map screen starts with, and the entries of its two selectors. Offline,
// the recorded online map gives way to a downloaded one for that visit only; `useMap` changes
// only by a pick in the mode selector.
import { utility_isNWConnected } from '../../function/utility';
import { translate } from '../../i18n';
import { offlineLanguage, type MapViewType } from './googleMapSdk';
import { mapUtil } from './offlineMapInfo';
import { offlineNotice } from './offlineNotice';
import { optionRecord } from './optionRecord';

export interface MapModeChoice {
  MapModeList: Record<string, string>;
  MapViewList: Record<string, string>;
  mapMode: string;
  mapView: MapViewType;
}

export function chooseMapModeAtEntry(): MapModeChoice {
  const lang = offlineLanguage();
  const online = utility_isNWConnected();
  const modes = mapUtil.initMapModeList(lang, online);
  if ('online' in modes) modes.online = translate('com.OnLineMap');
  if ('offline' in modes) modes.offline = translate('com.OffLineMap');
  const MapViewList = {
    ROADMAP: translate('com.MapViewRoad'),
    SATELLITE: translate('com.MapViewSatelite'),
    HYBRID: translate('com.MapViewHybrid'),
    TERRAIN: translate('com.MapViewTerrain'),
  };
  const use = optionRecord.useMap;
  const base = { MapModeList: modes, MapViewList, mapView: use.view_type as MapViewType };
  if (use.map_type !== 'online') return { ...base, mapMode: use.map_type };
  let mapMode = 'online';
  if (online) mapMode = 'online';
  else if (mapUtil.existDlMaps(lang) === 0) void offlineNotice.show({ againKey: 'com.CantDispleyMapMsg' });
  else if (mapUtil.isOfflineMapExist(lang)) mapMode = 'offline';
  else mapMode = Object.keys(modes).find((k) => k !== 'online') ?? 'online';
  return { ...base, mapMode };
}
