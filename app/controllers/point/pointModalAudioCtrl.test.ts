/*
 * Runs the audio modal controller against a small region database, with a fake device supplying
 * the user agent and the dialogs. Setup resets the shared singletons and gives point 1 two audio
 * rows; the tests then vary the `audioDL` record, which decides what is playable. The modal is
 * driven by switching `mAudio` on, which the controller hears over the event bus, so it has to be
 * constructed before the switch. Outcomes are read from its state, the dialogs and the history.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { platform } from '../../platform';
import type { FakePlatform } from '../../platform/fake';
import { settings } from '../../../site/settings';
import { loadMiniRegion } from '../../../test/fixtures/miniRegionDb';
import { insertRows } from '../../../test/fixtures/queryHelpers';
import { rootState } from '../../rootState';
import { db } from '../../services/common/db';
import { eventBus } from '../../services/common/eventBus';
import { historyBack } from '../../services/common/historyBack';
import { navigation } from '../../services/common/navigation';
import { uiState } from '../../services/common/uiState';
import { searchData } from '../../services/search/searchData';
import { pointModalAudioCtrl } from './pointModalAudioCtrl';

let fake: FakePlatform;
const saveDir = 'file:///data/files/';
const android = 'Mozilla/5.0 (Linux; Android 14)';

beforeEach(async () => {
  vi.restoreAllMocks();
  // Controllers made by openModal are not disposed, so their listeners would otherwise answer
  // `mAudio` in later tests.
  eventBus._clear();
  uiState._reset();
  fake = await loadMiniRegion();
  platform.storage.set('user', { id: 10, langcode: 'ja' });
  // With this option empty the listener turns `mAudio` off again instead of opening.
  platform.storage.set('option', { Audio: 1 });
  platform.storage.remove('history');
  fake.device.setInfo({ userAgent: android });
  settings.g_saveDir = saveDir;
  // Point 1 carries audio 3 and 7 in Japanese; 7 has no title.
  await insertRows('point_audio_lang', [
    {
      point_id: 1,
      audio_id: 7,
      lang_type: 1,
      audio_path: 'ja/1_7.mp3',
      audio_title: '',
      audio_size: 1,
      create_ts: 200,
    },
    {
      point_id: 1,
      audio_id: 3,
      lang_type: 1,
      audio_path: 'ja/1_3.mp3',
      audio_title: '天守',
      audio_size: 1,
      create_ts: 100,
    },
  ]);
  searchData.selectAudioPointId = '1';
  vi.spyOn(navigation, 'replace').mockResolvedValue(undefined);
  vi.spyOn(navigation, 'currentPath').mockReturnValue('/search/map');
});

async function openModal(): Promise<pointModalAudioCtrl> {
  const ctrl = new pointModalAudioCtrl();
  uiState.turnOn('mAudio');
  // The listener starts an open() of its own; this call gives a promise to wait on. Its higher
  // `seq` makes the earlier run return after loading the rows, so just one access row is written.
  await ctrl.open();
  return ctrl;
}
const titles = (ctrl: pointModalAudioCtrl) => ctrl.titles().map((r) => [r.audio_id, r.audio_title]);

describe('pointModalAudioCtrl', () => {
  // A file is current when its recorded value equals `create_ts` as text, so '200' matches 200
  // while 150 does not. One stale row is enough to raise the notice and prevent the automatic
  // selection, so nothing plays although file 3 is listed.
  it.each([
    {
      name: 'both files current',
      downloaded: { 'ja/1_3.mp3': 100, 'ja/1_7.mp3': '200' },
      list: [
        [3, '天守'],
        [7, 'No title'],
      ],
      playing: 3,
      notice: false,
    },
    {
      name: 'file 7 updated since',
      downloaded: { 'ja/1_3.mp3': 100, 'ja/1_7.mp3': 150 },
      list: [[3, '天守']],
      playing: null,
      notice: true,
    },
    {
      name: 'file 7 never fetched',
      downloaded: { 'ja/1_3.mp3': 100 },
      list: [[3, '天守']],
      playing: null,
      notice: true,
    },
    {
      name: 'every file outdated',
      downloaded: { 'ja/1_3.mp3': 99, 'ja/1_7.mp3': 199 },
      list: [],
      playing: null,
      notice: true,
    },
  ])('with $name lists $list', async ({ downloaded, list, playing, notice }) => {
    // The `en` entry must have no effect, because the record is looked up by the user's langcode.
    platform.storage.set('audioDL', { ja: downloaded, en: { 'en/1_3.mp3': 1 } });
    const ctrl = await openModal();
    expect(titles(ctrl)).toEqual(list);
    expect(ctrl.state.selectedAudioNum).toBe(playing);
    expect(ctrl.state.showDiffMsg).toBe(notice);
    expect(ctrl.showPlayer()).toBe(!notice);
    expect(rootState.showModal).toBe(true);
    const urls = (await db.selectPromise('SELECT url FROM access')).map((r) => r.url);
    expect(urls).toEqual(['/modal/Audio/1']);
  });

  it('plays the device file; a tapped title shows the player despite the notice; closing stops it', async () => {
    platform.storage.set('audioDL', { ja: { 'ja/1_3.mp3': 100 } });
    const ctrl = await openModal();
    ctrl.select(ctrl.titles()[0]);
    expect(ctrl.showPlayer()).toBe(true);
    expect(JSON.parse(ctrl.media()).audio_path).toBe('file:///data/files/audio/ja/1_3.mp3');
    ctrl.close();
    expect(uiState.isActive('mAudio')).toBe(false);
    expect(ctrl.media()).toBe('');
    expect(ctrl.state.ignoreUpdate).toBe(false);
    expect(rootState.showModal).toBe(false);
    // iOS plays the path without the scheme.
    fake.device.setInfo({ userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0)' });
    // Device paths are built while the list opens, so the changed user agent shows only after
    // another open.
    const ios = await openModal();
    ios.select(ios.titles()[0]);
    expect(JSON.parse(ios.media()).audio_path).toBe('/data/files/audio/ja/1_3.mp3');
  });

  // These cases leave no file under `ja`, so open() sets `settingMsg` and turns `mAudio` off; the
  // close that follows asks about the download.
  it.each([
    { name: 'no record', record: undefined },
    { name: 'another language only', record: { en: { 'en/1_3.mp3': 1 } } },
    { name: 'an empty entry', record: { ja: {} } },
  ])('with $name closes at once and offers the download, pushing the map page on OK', async ({ record }) => {
    if (record) platform.storage.set('audioDL', record);
    else platform.storage.remove('audioDL');
    const ctrl = new pointModalAudioCtrl();
    uiState.turnOn('mAudio');
    const ask = await fake.device.dialogs.next();
    expect(ask.message).toBe('com.DownloadAudioMsg');
    expect(uiState.isActive('mAudio')).toBe(false);
    ask.answer(1);
    await vi.waitFor(() => expect(navigation.replace).toHaveBeenCalledWith('/setting/download_list'));
    expect(historyBack.getHistory()).toEqual(['/search/map']);
    ctrl.dispose();
  });

  it('a point without audio in the language says so and closes', async () => {
    searchData.selectAudioPointId = '57';
    const ctrl = new pointModalAudioCtrl();
    uiState.turnOn('mAudio');
    const alert = await fake.device.dialogs.next();
    expect(alert.message).toBe('com.DataNotExistMsg');
    alert.answer(1);
    await vi.waitFor(() => expect(uiState.isActive('mAudio')).toBe(false));
    // The check for empty rows returns before the download record is read, so `settingMsg` stays
    // false and closing adds no download offer.
    expect(fake.device.dialogs.shown).toHaveLength(1);
    ctrl.dispose();
  });
});
