// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../../platform/fake';
import { platform } from '../../platform';
import { settings } from '../../../site/settings';
import { mapUtil } from './offlineMapInfo';

/**
 * `extra` is spread last, so it can override any field, as with `en: undefined` for a record
 * without an English title.
 */
const tile = (id: string, langcode: string, extra: object = {}) => ({
  id,
  type: 1,
  langcode,
  ver: 2,
  url: `data/offline/${id}.zip`,
  other: { minZoom: 14, maxZoom: 16, area: { 14: [1, 2, 3, 4] } },
  ja: { title: `${id} 地図` },
  en: { title: `${id} map` },
  ...extra,
});

beforeEach(() => {
  // A new fake platform starts with empty storage, which the tests expecting no record at first
  // depend on.
  installFakePlatform();
  settings.g_offMapRangeNorthLat = 35.2;
});
afterEach(() => {
  settings.g_offMapRangeNorthLat = null;
});

describe('offline-map records', () => {
  it.each([
    ['ja', '1.10', false],
    ['ja', '1.3', true],
    ['ja', 1.2, false],
    ['ja', 'x', false],
    ['en', '9', false],
  ])('recorded ja 1.2: update of %s to %j is %s', (lang, ver, want) => {
    // Versions compare as numbers, not as dotted parts: "1.10" reads as 1.1, which is below 1.2,
    // so it is no update, while "1.3" is. "x" becomes NaN, and every comparison with NaN is false.
    // English has no record, so even "9" updates nothing.
    mapUtil.saveOfflineMapRecord('ja', '1.2', { minZoom: 10 });
    expect(mapUtil.isOfflineMapUpdate(lang, ver)).toBe(want);
  });

  it('saves per language, keeps the others, and answers versions', () => {
    expect(mapUtil.getOfflineMapVer('ja')).toBeNull();
    expect(mapUtil.isOfflineMapExist('ja')).toBe(false);
    mapUtil.saveOfflineMapRecord('ja', '1.2', { maxZoom: 14 });
    // Version 0 is falsy on purpose: existence depends on the key being present, and the version
    // must come back as 0, not as the null that means no record.
    mapUtil.saveOfflineMapRecord('en', 0, { maxZoom: 13 });
    expect(platform.storage.get('offlineMapInfo')).toEqual({ ja: '1.2', en: 0 });
    expect(platform.storage.get('offlineMapInfoSub')).toEqual({ ja: { maxZoom: 14 }, en: { maxZoom: 13 } });
    expect(mapUtil.isOfflineMapExist('en')).toBe(true); // whatever the value
    expect(mapUtil.getOfflineMapVer('en')).toBe(0);
    expect(mapUtil.getOfflineMapVer('ko')).toBeNull();
  });

  it('map information of "offline" comes from the record of the map\'s language, the settings filling its gaps', () => {
    // With nothing recorded, every value comes from the site settings, and a bound unset there
    // stays null.
    expect(mapUtil.getDlMapInfo('offline')).toEqual({
      maxZoom: 14,
      minZoom: 12,
      north: 35.2,
      east: null,
      south: null,
      west: null,
    });
    // This record has no `maxZoom`, so the 14 expected below is the settings' value, whereas the
    // English record brings both of its zooms.
    mapUtil.saveOfflineMapRecord('ja', '1', { minZoom: 10 });
    mapUtil.saveOfflineMapRecord('en', '1', { minZoom: 5, maxZoom: 5 });
    // No user yet: the Japanese map.
    expect(mapUtil.getDlMapInfo('offline')).toMatchObject({ minZoom: 10, maxZoom: 14, north: 35.2 });
    // An English user has the English map downloaded, and its area keeps the camera.
    platform.storage.set('user', { langcode: 'en' });
    expect(mapUtil.getDlMapInfo('offline')).toMatchObject({ minZoom: 5, maxZoom: 5, north: 35.2 });
    // One Japanese map serves every language.
    platform.storage.set('option', { OffMapJa: 1 });
    // The user is still English here; `offlineLanguage` looks at the option before the user's
    // language, so the zooms go back from 5 and 5 to 10 and 14.
    expect(mapUtil.getDlMapInfo('offline')).toMatchObject({ minZoom: 10, maxZoom: 14 });
  });

  it('a pack-list key named __proto__ stays a plain member', () => {
    // With a plain assignment this key would reach the prototype setter and no member would be
    // stored, so the record has to be written as an own property.
    mapUtil.saveOfflineMapRecord('__proto__', '1', {});
    expect(mapUtil.isOfflineMapExist('__proto__')).toBe(true);
    // `toString` is inherited by every plain object, so a lookup that did not insist on own keys
    // would report a map here.
    expect(mapUtil.isOfflineMapExist('toString')).toBe(false);
    expect(Object.getPrototypeOf(platform.storage.get('offlineMapInfo'))).toBe(Object.prototype);
  });
});

describe('tile maps and map modes', () => {
  it('lists tile maps for their language or every language, in record order', () => {
    expect(mapUtil.getTileMapList('ja')).toEqual({});
    mapUtil.saveTileMapRecord(tile('tile_map_old', ''));
    mapUtil.saveTileMapRecord(tile('tile_map_en', 'en'));
    // Type 0 is no tile map, so this entry is stored in the same record but must not show up in
    // either list.
    mapUtil.saveTileMapRecord({ id: 'img_pack', url: 'x', type: 0 });
    expect(Object.keys(mapUtil.getTileMapList('ja'))).toEqual(['tile_map_old']);
    expect(Object.keys(mapUtil.getTileMapList('en'))).toEqual(['tile_map_old', 'tile_map_en']);
    expect(mapUtil.getDlMapInfo('tile_map_en')).toEqual(tile('x', '').other);
    expect(mapUtil.getDlMapInfo('nothing')).toBeUndefined();
  });

  // The result is a sum of two flags: 1 for the offline map and 2 for a tile map, so both give 3.
  // A tile map for English alone adds nothing for Japanese.
  it.each([
    [[], 0],
    [['offline'], 1],
    [['tile-en'], 0],
    [['tile-all'], 2],
    [['offline', 'tile-all'], 3],
  ])('existDlMaps of ja with %j is %i', (maps, want) => {
    if (maps.includes('offline')) mapUtil.saveOfflineMapRecord('ja', '1', {});
    if (maps.includes('tile-en')) mapUtil.saveTileMapRecord(tile('tile_map_en', 'en'));
    if (maps.includes('tile-all')) mapUtil.saveTileMapRecord(tile('tile_map_old', ''));
    expect(mapUtil.existDlMaps('ja')).toBe(want);
  });

  it('map modes: online first, then offline, then tile maps titled in the user language', () => {
    expect(mapUtil.initMapModeList('ja', false)).toEqual({});
    expect(mapUtil.initMapModeList('ja', true)).toEqual({ online: 'Online' });
    // The display language differs from the map language on purpose: "ja" selects the maps, while
    // the user's "en" selects their titles.
    platform.storage.set('user', { langcode: 'en' });
    mapUtil.saveTileMapRecord(tile('tile_map_b', 'ja'));
    mapUtil.saveOfflineMapRecord('ja', '1', {});
    // Saved last and without an English title, this map shows two rules at once: tile maps keep
    // the order of saving, not of the alphabet, and the label falls back to the Japanese title.
    mapUtil.saveTileMapRecord(tile('tile_map_a', '', { en: undefined }));
    const online = mapUtil.initMapModeList('ja', true);
    expect(Object.entries(online)).toEqual([
      ['online', 'Online'],
      ['offline', 'Offline'],
      ['tile_map_b', 'tile_map_b map'],
      ['tile_map_a', 'tile_map_a 地図'],
    ]);
    expect(Object.keys(mapUtil.initMapModeList('ja', false))).toEqual([
      'offline',
      'tile_map_b',
      'tile_map_a',
    ]);
  });
});

describe('domExists', () => {
  it('tests every 100 ms and resolves once the element appears', async () => {
    // The fake clock must be in place before `domExists` runs, since it sets its first timer
    // during the call.
    vi.useFakeTimers();
    try {
      let done = false;
      const wait = mapUtil.domExists('map_canvas').then(() => (done = true));
      await vi.advanceTimersByTimeAsync(1000);
      expect(done).toBe(false);
      document.body.innerHTML = '<div id="map_canvas"></div>';
      // The last failed test ran at 1000 ms and set the next for 1100 ms, so advancing by exactly
      // 100 is enough to find the element.
      await vi.advanceTimersByTimeAsync(100);
      await wait;
      expect(done).toBe(true);
    } finally {
      // Real timers come back even when an expectation fails, so that later tests do not wait on a
      // stopped clock.
      vi.useRealTimers();
    }
  });
});
