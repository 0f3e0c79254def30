/*
 * Checks the downloaded-map records by writing them through `mapUtil`, or straight into the
 * platform store for odd shapes, and reading the answers back. The first group covers the
 * per-language offline map: version, zoom range and bounds. The second covers tile maps and how
 * both kinds combine into the map modes. The tests share the platform store and the global
 * settings, so both are set up before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform } from '../../platform/fake';
import { platform } from '../../platform';
import { settings } from '../../../site/settings';
import type { PackListEntry } from '../../configTypes';
import { mapUtil } from './mapUtil';

/**
 * Builds a pack-list entry with `type` 1, the type `getTileMapList` keeps. An empty `langcode`
 * makes it a map for every language, while the titles become members named by language code, where
 * the label lookup reads them.
 */
const tile = (id: string, langcode: string, title?: Record<string, string>): PackListEntry => ({
  id,
  url: `data/offline/${id}.zip`,
  type: 1,
  langcode,
  ver: 1,
  other: { minZoom: 15, maxZoom: 16, area: { 15: [1, 2, 3, 4] } },
  ...Object.fromEntries(Object.entries(title ?? {}).map(([l, t]) => [l, { title: t, description: '' }])),
});

beforeEach(() => {
  installFakePlatform();
  settings.g_offMapZoomMin = 12;
  settings.g_offMapZoomMax = 14;
  settings.g_offMapRangeNorthLat = 35.1;
  // South and west stay null to show that a null setting is passed on as null in the map
  // information.
  settings.g_offMapRangeSouthLat = null;
  settings.g_offMapRangeEastLon = 135.9;
  settings.g_offMapRangeWestLon = null;
});

describe('offline map records', () => {
  it('keeps one version and one info per language and compares versions as numbers', () => {
    expect(mapUtil.isOfflineMapExist('ja')).toBe(false);
    expect(mapUtil.getOfflineMapVer('ja')).toBeNull();
    // With no version recorded, nothing counts as an update, however high the new number is.
    expect(mapUtil.isOfflineMapUpdate('ja', 9)).toBe(false);
    mapUtil.saveOfflineMapRecord('ja', '1.2', { minZoom: 10 });
    mapUtil.saveOfflineMapRecord('en', 3, {});
    expect(platform.storage.get('offlineMapInfo')).toEqual({ ja: '1.2', en: 3 });
    expect(platform.storage.get('offlineMapInfoSub')).toEqual({ ja: { minZoom: 10 }, en: {} });
    expect(mapUtil.getOfflineMapVer('ja')).toBe('1.2');
    // As numbers, '1.10' is 1.1, which is below 1.2, so this is no update; '1.3' is.
    expect(mapUtil.isOfflineMapUpdate('ja', '1.10')).toBe(false);
    expect(mapUtil.isOfflineMapUpdate('ja', '1.3')).toBe(true);
    expect(mapUtil.isOfflineMapUpdate('ko', '1.3')).toBe(false);
  });

  it('counts a recorded language whatever its version, and reads an absent record as none', () => {
    // Version 0 is falsy, so this fails if existence is ever tested by the value instead of by the
    // key.
    platform.storage.set('offlineMapInfo', { ja: 0 });
    expect(mapUtil.isOfflineMapExist('ja')).toBe(true);
    platform.storage.set('offlineMapInfo', 'broken');
    expect(mapUtil.isOfflineMapExist('ja')).toBe(false);
  });

  it('fills the offline map information from the site settings, from the "ja" record only', () => {
    // The "en" values 3 and 1 must not show up below. The "ja" record gives only `minZoom` 10, so
    // the other five members come from the settings.
    platform.storage.set('offlineMapInfoSub', { ja: { minZoom: 10 }, en: { minZoom: 3, north: 1 } });
    expect(mapUtil.getDlMapInfo('offline')).toEqual({
      minZoom: 10,
      maxZoom: 14,
      north: 35.1,
      south: null,
      east: 135.9,
      west: null,
    });
    platform.storage.remove('offlineMapInfoSub');
    expect(mapUtil.getDlMapInfo('offline')).toMatchObject({ minZoom: 12, maxZoom: 14 });
  });
});

describe('tile map records and map modes', () => {
  it('lists tile maps of the language or of every language, and the tile map info as stored', () => {
    mapUtil.saveTileMapRecord(tile('old_town', '', { ja: '旧市街', en: 'Old town' }));
    mapUtil.saveTileMapRecord(tile('harbour', 'en', { en: 'Harbour' }));
    // "harbour" is bound to "en" and drops out for "ja"; "old_town" has an empty language code and
    // stays in both lists.
    expect(Object.keys(mapUtil.getTileMapList('ja'))).toEqual(['old_town']);
    expect(Object.keys(mapUtil.getTileMapList('en'))).toEqual(['old_town', 'harbour']);
    expect(mapUtil.getDlMapInfo('harbour')).toEqual({ minZoom: 15, maxZoom: 16, area: { 15: [1, 2, 3, 4] } });
    expect(mapUtil.getDlMapInfo('missing')).toBeUndefined();
  });

  // The result is a sum of two flags, 1 for the offline map and 2 for tile maps, so both together
  // give 3. In the last row the tile map belongs to "en" and adds nothing for "ja".
  it.each([
    { offline: false, tiles: [] as string[], lang: 'ja', want: 0 },
    { offline: true, tiles: [], lang: 'ja', want: 1 },
    { offline: false, tiles: ['t1'], lang: 'ja', want: 2 },
    { offline: true, tiles: ['t1'], lang: 'ja', want: 3 },
    { offline: false, tiles: ['t_en'], lang: 'ja', want: 0 },
  ])('existDlMaps is $want for offline $offline, tiles $tiles', ({ offline, tiles, lang, want }) => {
    if (offline) mapUtil.saveOfflineMapRecord('ja', 1, {});
    for (const id of tiles) mapUtil.saveTileMapRecord(tile(id, id.endsWith('_en') ? 'en' : 'ja'));
    expect(mapUtil.existDlMaps(lang)).toBe(want);
  });

  it('offers online, offline and the tile maps in record order, labelled in the user language', () => {
    // The user language differs from the map language on purpose: the argument 'ja' selects the
    // maps, while 'en' selects their labels. "a_map" has no English title and falls back to its
    // Japanese one.
    platform.storage.set('user', { langcode: 'en' });
    mapUtil.saveOfflineMapRecord('ja', 1, {});
    mapUtil.saveTileMapRecord(tile('b_map', 'ja', { ja: 'B', en: 'Bee' }));
    mapUtil.saveTileMapRecord(tile('a_map', '', { ja: 'エー' }));
    expect(Object.entries(mapUtil.initMapModeList('ja', true))).toEqual([
      ['online', 'Online'],
      ['offline', 'Offline'],
      ['b_map', 'Bee'],
      ['a_map', 'エー'],
    ]);
    expect(Object.keys(mapUtil.initMapModeList('ja', false))).toEqual(['offline', 'b_map', 'a_map']);
    // For "ko" there is no offline record and "b_map" is bound to "ja", which leaves the map for
    // every language.
    expect(mapUtil.initMapModeList('ko', false)).toEqual({ a_map: 'エー' });
    expect(mapUtil.initMapModeList('zh-tw', true)).toEqual({
      online: 'Online',
      a_map: 'エー',
    });
    platform.storage.remove('DLinfo');
    platform.storage.remove('offlineMapInfo');
    expect(mapUtil.initMapModeList('ja', false)).toEqual({});
  });

  it('keeps a numeric tile-map id after "online" in the ordered choices', () => {
    // An object would list the integer-like key '7' before 'online', so the order is checked on
    // the array.
    mapUtil.saveTileMapRecord(tile('7', '', { ja: 'Seven' }));
    expect(mapUtil.initMapModeChoices('ja', true).map((c) => c.id)).toEqual(['online', '7']);
  });
});
