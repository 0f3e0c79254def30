// Records of the downloaded maps (stored keys `offlineMapInfo`, `offlineMapInfoSub`, `DLinfo`)
// and the map modes they offer. The offline map is one pack per language, the tile maps are
// pack-list entries of type 1; the download screens write the records, the map screens read them.
import { platform } from '../../platform';
import { settings } from '../../../site/settings';
import type { PackListEntry } from '../../configTypes';
import { utility_setOwn } from '../../function/utility_record';
import { utility_isEmpty } from '../../function/utility_value';

/** Zoom range and bounds of a downloaded map; a tile map adds `area` (zoom -> [x0, y0, x1, y1]). */
export interface DlMapInfo {
  maxZoom?: number | string | null;
  minZoom?: number | string | null;
  north?: number | string | null;
  south?: number | string | null;
  east?: number | string | null;
  west?: number | string | null;
  area?: Record<string, [number, number, number, number]>;
  [key: string]: unknown;
}

type Records<T> = Record<string, T>;

const own = (obj: object | null | undefined, key: string): boolean =>
  !!obj && Object.prototype.hasOwnProperty.call(obj, key);

/** An object stored under a key, or undefined when the key holds none. */
function storedObject<T>(key: string): Records<T> | undefined {
  const v = platform.storage.get<unknown>(key);
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Records<T>) : undefined;
}

function userLangcode(): string {
  const user = platform.storage.get<{ langcode?: unknown }>('user');
  return typeof user?.langcode === 'string' ? user.langcode : '';
}

/**
 * The language whose offline map the map screens show: the user's, or Japanese when the option
 * `OffMapJa` lets one Japanese map serve every language.
 */
export function offlineLanguage(): string {
  const option = platform.storage.get<Record<string, unknown>>('option');
  if (option && !utility_isEmpty(option.OffMapJa)) return 'ja';
  return userLangcode() || 'ja';
}

function tileTitle(record: PackListEntry, lang: string): string {
  const title = (code: string) => {
    const t = (record[code] as { title?: unknown } | undefined)?.title;
    return typeof t === 'string' && t !== '' ? t : undefined;
  };
  // A record without a title for the display language falls back to Japanese, then its id.
  return title(lang) ?? title('ja') ?? record.id;
}

export const mapUtil = {
  /**
   * Resolves true once the page holds an element with that id, testing every 100 ms; never
   * rejects. The wait belongs to the screen that asked: when its signal aborts first, the tests
   * stop and it resolves false, so nothing is placed into the page that follows.
   */
  domExists(id: string, signal?: AbortSignal): Promise<boolean> {
    return new Promise((resolve) => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const abandon = () => {
        clearTimeout(timer);
        resolve(false);
      };
      const test = () => {
        if (signal?.aborted) abandon();
        else if (typeof document !== 'undefined' && document.getElementById(id)) {
          signal?.removeEventListener('abort', abandon);
          resolve(true);
        } else timer = setTimeout(test, 100);
      };
      signal?.addEventListener('abort', abandon, { once: true });
      test();
    });
  },

  isOfflineMapExist(lang: string): boolean {
    return own(storedObject('offlineMapInfo'), lang);
  },

  getOfflineMapVer(lang: string): string | number | null {
    if (!mapUtil.isOfflineMapExist(lang)) return null;
    return (storedObject<string | number>('offlineMapInfo') as Records<string | number>)[lang];
  },

  saveOfflineMapRecord(lang: string, ver: string | number, info: DlMapInfo): void {
    const vers = storedObject<string | number>('offlineMapInfo') ?? {};
    const subs = storedObject<DlMapInfo>('offlineMapInfoSub') ?? {};
    utility_setOwn(vers, lang, ver);
    utility_setOwn(subs, lang, info);
    platform.storage.set('offlineMapInfo', vers);
    platform.storage.set('offlineMapInfoSub', subs);
  },

  /** True only when a version is recorded and it is below the new one, both read as numbers. */
  isOfflineMapUpdate(lang: string, newVer: string | number): boolean {
    if (!mapUtil.isOfflineMapExist(lang)) return false;
    return Number(mapUtil.getOfflineMapVer(lang)) < Number(newVer);
  },

  /**
   * "offline": the record of the offline map shown (`offlineLanguage`), each value it lacks taken
   * from the site settings; a tile map: the `other` of its record as stored.
   */
  getDlMapInfo(id: string): DlMapInfo | undefined {
    if (id !== 'offline') {
      const rec = storedObject<PackListEntry>('DLinfo');
      return own(rec, id) ? ((rec as Records<PackListEntry>)[id]?.other as DlMapInfo | undefined) : undefined;
    }
    const subs = storedObject<DlMapInfo>('offlineMapInfoSub');
    const lang = offlineLanguage();
    const shown = own(subs, lang) ? subs?.[lang] : undefined;
    const record: DlMapInfo = shown && typeof shown === 'object' ? shown : {};
    const pick = (name: keyof DlMapInfo, fallback: number | null): number | string | null => {
      const v = record[name];
      return v === undefined || v === null || v === '' ? fallback : (v as number | string);
    };
    return {
      maxZoom: pick('maxZoom', settings.g_offMapZoomMax),
      minZoom: pick('minZoom', settings.g_offMapZoomMin),
      north: pick('north', settings.g_offMapRangeNorthLat),
      east: pick('east', settings.g_offMapRangeEastLon),
      south: pick('south', settings.g_offMapRangeSouthLat),
      west: pick('west', settings.g_offMapRangeWestLon),
    };
  },

  saveTileMapRecord(entry: PackListEntry): void {
    const rec = storedObject<PackListEntry>('DLinfo') ?? {};
    utility_setOwn(rec, String(entry.id), entry);
    platform.storage.set('DLinfo', rec);
  },

  /** Tile-map records (type 1) serving the language (their `langcode` empty or equal), in record order. */
  getTileMapList(lang: string): Records<PackListEntry> {
    const out: Records<PackListEntry> = {};
    const rec = storedObject<PackListEntry>('DLinfo');
    if (!rec) return out;
    for (const [id, r] of Object.entries(rec)) {
      if (!r || typeof r !== 'object' || Number(r.type) !== 1) continue;
      const code = r.langcode ?? '';
      if (code === '' || code === lang) utility_setOwn(out, id, r);
    }
    return out;
  },

  isTileMapExist(lang: string): boolean {
    return Object.keys(mapUtil.getTileMapList(lang)).length > 0;
  },

  /** 0 none; +1 an offline map; +2 a tile map (so 0 to 3). */
  existDlMaps(lang: string): number {
    return (mapUtil.isOfflineMapExist(lang) ? 1 : 0) + (mapUtil.isTileMapExist(lang) ? 2 : 0);
  },

  /** Map mode id -> label, in the order of the choices. */
  initMapModeList(lang: string, online: boolean): Records<string> {
    const list: Records<string> = {};
    if (online) list.online = 'Online';
    const maps = mapUtil.existDlMaps(lang);
    if (maps & 1) list.offline = 'Offline';
    if (maps & 2) {
      const display = userLangcode();
      for (const [id, r] of Object.entries(mapUtil.getTileMapList(lang)))
        utility_setOwn(list, id, tileTitle(r, display));
    }
    return list;
  },
};
