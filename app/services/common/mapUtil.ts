// Records of the maps downloaded for use without the network, kept in the persistent store, and
// the answers the map screens need from them: which maps a language has, their zoom ranges and
// bounds, and the map modes a map screen offers.
import { platform } from '../../platform';
import { settings } from '../../../site/settings';
import type { PackListEntry } from '../../configTypes';
import { utility_isEmpty } from '../../function/utility';

/** Zoom range and bounds of a downloaded map; any member may be missing. */
export interface DlMapInfo {
  maxZoom?: number | string | null;
  minZoom?: number | string | null;
  north?: number | string | null;
  south?: number | string | null;
  east?: number | string | null;
  west?: number | string | null;
  /** Tile maps only: zoom -> [lowest x, lowest y, highest x, highest y]. */
  area?: Record<string, [number, number, number, number]>;
  [key: string]: unknown;
}

/** Language code -> version of its offline map, as the pack list gave it. */
export type OfflineMapInfo = Record<string, string | number>;
/** Language code -> the pack-list entry's `other` of its offline map. */
export type OfflineMapInfoSub = Record<string, DlMapInfo>;
/** Pack-list id -> the whole entry of a downloaded tile map. */
export type DlInfo = Record<string, PackListEntry>;

/** Map mode id -> label, in the order of the choices. */
export type MapModeList = Record<string, string>;

/** The record kept for a tile map, as the pack list gives it. */
export type TileMapRecord = PackListEntry;

const keys = {
  offlineMapInfo: 'offlineMapInfo',
  offlineMapInfoSub: 'offlineMapInfoSub',
  dlInfo: 'DLinfo',
} as const;

/** A stored record object, or undefined when absent or not an object. */
function readObject<T extends object>(key: string): T | undefined {
  const v = platform.storage.get<unknown>(key);
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as T) : undefined;
}

function has(obj: object | undefined, member: string): boolean {
  return obj !== undefined && Object.hasOwn(obj, member);
}

/** The label of a tile map in the user's language; a record without that title falls back to another. */
function tileTitle(record: TileMapRecord, langCode: string | undefined): string {
  const titleIn = (code: string | undefined): string | undefined => {
    if (!code) return undefined;
    const entry = record[code] as { title?: unknown } | undefined;
    const t = entry && typeof entry === 'object' ? entry.title : undefined;
    return typeof t === 'string' && t !== '' ? t : undefined;
  };
  return (
    titleIn(langCode) ??
    Object.keys(settings.g_langCode ?? {})
      .map(titleIn)
      .find((t) => t !== undefined) ??
    String(record.id)
  );
}

export const mapUtil = {
  /** Polling interval of `domExists`. */
  _domPollMs: 100,

  /** Resolves once the page holds an element with the id; tests every 100 ms, without a limit. */
  domExists(id: string): Promise<void> {
    return new Promise<void>((resolve) => {
      const found = () => typeof document !== 'undefined' && document.getElementById(id) !== null;
      const test = () => {
        if (found()) resolve();
        else setTimeout(test, mapUtil._domPollMs);
      };
      test();
    });
  },

  isOfflineMapExist(langCode: string): boolean {
    return has(readObject<OfflineMapInfo>(keys.offlineMapInfo), langCode);
  },

  getOfflineMapVer(langCode: string): string | number | null {
    if (!mapUtil.isOfflineMapExist(langCode)) return null;
    return readObject<OfflineMapInfo>(keys.offlineMapInfo)![langCode];
  },

  saveOfflineMapRecord(langCode: string, version: string | number, info: DlMapInfo): void {
    const ver = readObject<OfflineMapInfo>(keys.offlineMapInfo) ?? {};
    const sub = readObject<OfflineMapInfoSub>(keys.offlineMapInfoSub) ?? {};
    ver[langCode] = version;
    sub[langCode] = info;
    platform.storage.set(keys.offlineMapInfo, ver);
    platform.storage.set(keys.offlineMapInfoSub, sub);
  },

  /** True only when a version is recorded and it is below the new one, both read as numbers. */
  isOfflineMapUpdate(langCode: string, newVersion: string | number): boolean {
    const old = mapUtil.getOfflineMapVer(langCode);
    if (old === null) return false;
    return Number(old) < Number(newVersion);
  },

  /** Zoom range and bounds of a downloaded map ("offline" or a tile-map id). */
  getDlMapInfo(mapId: string): DlMapInfo | undefined {
    if (mapId === 'offline') {
      // One record serves every language: the offline map's area is the same in each.
      const rec = readObject<OfflineMapInfoSub>(keys.offlineMapInfoSub)?.ja;
      const pick = (name: keyof DlMapInfo, fallback: number | null) =>
        rec && typeof rec === 'object' && has(rec, name as string) ? rec[name] : fallback;
      return {
        maxZoom: pick('maxZoom', settings.g_offMapZoomMax) as DlMapInfo['maxZoom'],
        minZoom: pick('minZoom', settings.g_offMapZoomMin) as DlMapInfo['minZoom'],
        north: pick('north', settings.g_offMapRangeNorthLat) as DlMapInfo['north'],
        east: pick('east', settings.g_offMapRangeEastLon) as DlMapInfo['east'],
        south: pick('south', settings.g_offMapRangeSouthLat) as DlMapInfo['south'],
        west: pick('west', settings.g_offMapRangeWestLon) as DlMapInfo['west'],
      };
    }
    const record = readObject<DlInfo>(keys.dlInfo)?.[mapId];
    return record?.other as DlMapInfo | undefined;
  },

  saveTileMapRecord(entry: TileMapRecord): void {
    const stored = readObject<DlInfo>(keys.dlInfo);
    const dl: DlInfo = stored && Object.keys(stored).length ? stored : {};
    dl[String(entry.id)] = entry;
    platform.storage.set(keys.dlInfo, dl);
  },

  /** Tile maps of the language (or of every language), id -> record, in stored order. */
  getTileMapList(langCode: string): Record<string, TileMapRecord> {
    const dl = readObject<DlInfo>(keys.dlInfo) ?? {};
    const out: Record<string, TileMapRecord> = {};
    for (const [id, rec] of Object.entries(dl)) {
      if (!rec || typeof rec !== 'object' || Number(rec.type) !== 1) continue;
      const lang = rec.langcode ?? '';
      if (lang === '' || lang === langCode) out[id] = rec;
    }
    return out;
  },

  isTileMapExist(langCode: string): boolean {
    return Object.keys(mapUtil.getTileMapList(langCode)).length > 0;
  },

  /** 0 none, +1 an offline map, +2 tile maps. */
  existDlMaps(langCode: string): number {
    return (mapUtil.isOfflineMapExist(langCode) ? 1 : 0) + (mapUtil.isTileMapExist(langCode) ? 2 : 0);
  },

  /**
   * The map modes in the order of the choices. An object orders integer-like member names first,
   * so a tile map whose id reads as a number would jump ahead of "online" in `initMapModeList`;
   * a picker that must keep the order reads this list.
   */
  initMapModeChoices(langCode: string, online: boolean): Array<{ id: string; label: string }> {
    const list: Array<{ id: string; label: string }> = [];
    if (online) list.push({ id: 'online', label: 'Online' });
    const kinds = mapUtil.existDlMaps(langCode);
    if (kinds & 1) list.push({ id: 'offline', label: 'Offline' });
    if (kinds & 2) {
      const userLang = platform.storage.get<{ langcode?: string }>('user')?.langcode;
      for (const [id, rec] of Object.entries(mapUtil.getTileMapList(langCode))) {
        list.push({ id, label: tileTitle(rec, utility_isEmpty(userLang) ? undefined : userLang) });
      }
    }
    return list;
  },

  /** The map modes as an object, mode id -> label. */
  initMapModeList(langCode: string, online: boolean): MapModeList {
    return Object.fromEntries(mapUtil.initMapModeChoices(langCode, online).map((c) => [c.id, c.label]));
  },
};
