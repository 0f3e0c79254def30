/*
 * Runs the first-run download screen against a fake platform, from the tap on the download button
 * to the closing button. Each test starts with a fresh controller, served sample packs and a pack
 * list as the answer to HTTP requests, then changes only the answer or device state it is about.
 * Results are read from the controller's state, the stored records, the dialogs and the list of
 * download calls. Because `startDL` does not wait for the downloads it starts, tests that need
 * their end wait for `showCompleteBtn`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { platform } from '../../platform';
import type { FakePlatform } from '../../platform/fake';
import { settings } from '../../../site/settings';
import { rootState } from '../../rootState';
import { eventBus } from '../../services/common/eventBus';
import { navigation } from '../../services/common/navigation';
import { loadMiniRegion, tableRows } from '../../../test/fixtures/miniRegionDb';
import { listFiles, samplePackList, samplePacks, useSaveDir } from '../../../test/fixtures/packs';
import { DownloadCtrl } from './DownloadCtrl';

let fake: FakePlatform;
let ctrl: DownloadCtrl;

// The bus is cleared because it is shared by the module, and a controller of an earlier test may
// still be subscribed to its progress events.
beforeEach(async () => {
  fake = await loadMiniRegion({ activity: false });
  await useSaveDir();
  eventBus._clear();
  for (const [url, zip] of Object.entries(samplePacks())) fake.downloads.serve(url, zip);
  fake.http.handle(() => ({ json: { DataList: samplePackList() } }));
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  ctrl = new DownloadCtrl();
  // Removes the one-second pause before the downloads; the wait still goes through a timer, so the
  // downloads do not start within `startDL` itself.
  ctrl.startDelayMs = 0;
});

const setUser = (langcode: string) => platform.storage.set('user', { langcode });
/**
 * In the sample list, entry 0 is the picture pack, 1 the Japanese map and 2 the English one.
 */
const packUrl = (i: number) => settings.g_baseUrl + samplePackList()[i].url;

describe('first-run download screen', () => {
  it('enters with its page id and access-log row, never on the back stack', async () => {
    setUser('en');
    await ctrl.enter('/setting/download/1');
    expect(rootState.pageId).toBe('pDownload');
    expect(ctrl.state).toMatchObject({ step: 1, lang: 'en', showPBar: false, showCompleteBtn: false });
    // The row may be written after `enter` has resolved, hence the wait.
    await vi.waitFor(async () =>
      expect((await tableRows('access')).map((r) => r.url)).toEqual(['/setting/download/1']),
    );
    expect(platform.storage.get('history') ?? []).toEqual([]);
  });

  // Only slide 1 on Android has a text of its own; the others follow the slide number.
  it.each([
    ['Android', 1, 'com.LectureAndroid'],
    ['iOS', 1, 'com.Lecture1'],
    ['Android', 2, 'com.Lecture2'],
  ] as const)('on %s slide %i shows %s', (p, slide, key) => {
    fake.device.setPlatform(p);
    expect(ctrl.lectureKey(slide)).toBe(key);
  });

  it('downloads the picture pack then the Japanese map, records both, one bar for both', async () => {
    setUser('ja');
    await ctrl.enter('/setting/download/1');
    await ctrl.startDL();
    // Already 2 here, since `_doDL` sets the step before its first wait.
    expect(ctrl.state.step).toBe(2);
    await vi.waitFor(() => expect(ctrl.state.showCompleteBtn).toBe(true));
    expect(fake.downloads.calls.map((c) => c.url)).toEqual([packUrl(0), packUrl(1)]);
    expect(platform.storage.get('isImgDL')).toBe(1);
    expect(platform.storage.get('offlineMapInfo')).toEqual({ ja: '1.2' });
    expect(platform.storage.get('offlineMapInfoSub')).toEqual({ ja: samplePackList()[1].other });
    // The map's last progress of 100 gives 100 / 2 + 50. The text stays at that value after the
    // bar is hidden.
    expect(ctrl.state.percentage).toBe('100%');
    expect(ctrl.state.showPBar).toBe(false);
    expect(await listFiles(settings.g_dirObj as never)).toEqual([
      '100/1_a.jpg',
      '100/57_a b.jpg',
      'map/ja/app/12/3600/1612.png',
    ]);
    ctrl.cancelDL();
  });

  // 37 / 2 is 18.5, cut to 18 for the picture pack; the map adds 50 and shows 68.
  it.each([
    [37, 0, '18%'],
    [37, 1, '68%'],
    [0, 0, '0%'],
  ])('progress %i of pack %i shows %s', async (value, index, text) => {
    // The first pack never finishes, so the only progress that counts is the one emitted by hand
    // below.
    fake.downloads.serve(packUrl(0), { body: samplePacks()[packUrl(0)], wait: new Promise(() => {}) });
    await ctrl.startDL();
    // Both progress listeners are attached before the first download is called, so from here on an
    // emitted event is heard.
    await vi.waitFor(() => expect(fake.downloads.calls).toHaveLength(1));
    eventBus.emit(`dl_progress_${index}`, { percentage: value });
    expect(ctrl.state.percentage).toBe(text);
    // Only progress of the picture pack above 0% brings the bar up; map progress alone moves the
    // text and not the bar.
    expect(ctrl.state.showPBar).toBe(index === 0 && text !== '0%');
  });

  it.each([
    ['an English user without an English map takes the Japanese one', 'en', [], 1, 'ja'],
    ['an English user with one takes it', 'en', ['en'], 2, 'en'],
    ['a Japanese user takes index 1 without looking', 'ja', ['ja-first'], 1, 'ja'],
  ])('%s', async (_what, lang, variant, index, recorded) => {
    setUser(lang);
    const list = samplePackList();
    // Taking out entry 2 leaves no English map, so the search by language finds nothing and index
    // 1 is used.
    if (!variant.includes('en')) list.splice(2, 1);
    if (variant.includes('ja-first'))
      list.splice(2, 0, { ...list[1], id: 'map_pack_ja2', url: 'data/offline/x.zip' });
    fake.http.handle(() => ({ json: { DataList: list } }));
    await ctrl.enter('/setting/download/1');
    await ctrl.startDL();
    await vi.waitFor(() => expect(ctrl.state.showCompleteBtn).toBe(true));
    expect(fake.downloads.calls[1].url).toBe(settings.g_baseUrl + list[index].url);
    expect(Object.keys(platform.storage.get('offlineMapInfo') as object)).toEqual([recorded]);
  });

  it('offline: the offline notice and no request', async () => {
    fake.device.setOnline(false);
    await ctrl.startDL();
    expect((await fake.device.dialogs.next()).message).toBe('com.OfflineMsgFirst');
    expect(fake.http.requests).toEqual([]);
  });

  it('a double tap sends one list request', async () => {
    // The first call sets `btnDL_pressed` before it waits for anything, so the second one returns
    // at once.
    await Promise.all([ctrl.startDL(), ctrl.startDL()]);
    expect(fake.http.requests).toHaveLength(1);
  });

  it('a failed pack list: the error alert, still at step 1, and the button works again', async () => {
    fake.http.handle(() => ({ status: 503, text: 'busy' }));
    await ctrl.startDL();
    expect((await fake.device.dialogs.next()).message).toBe('com.ErrMsg');
    // The downloads were never started, so the step did not change, and the lowered flag lets the
    // user try again.
    expect(ctrl.state).toMatchObject({ step: 1, btnDL_pressed: false });
  });

  it('a failed picture pack: one alert, then the closing button; no map, nothing recorded', async () => {
    fake.downloads.serve(packUrl(0), { status: 404 });
    await ctrl.startDL();
    const alert = await fake.device.dialogs.next();
    expect(alert.message).toBe('com.ErrMsg');
    // The alert is awaited before the state changes, so the closing button appears only after the
    // answer.
    expect(ctrl.state.showCompleteBtn).toBe(false);
    alert.answer(1);
    await vi.waitFor(() => expect(ctrl.state.showCompleteBtn).toBe(true));
    expect(fake.device.dialogs.shown).toHaveLength(1);
    // The failure skips everything after the first pack, including the call for the map.
    expect(fake.downloads.calls).toHaveLength(1);
    expect(platform.storage.get('isImgDL')).toBeUndefined();
  });

  it('a failed map keeps the picture pack recorded and records no map', async () => {
    // The map archive breaks off after 10 bytes. `isImgDL` was stored before this download began
    // and therefore stays.
    fake.downloads.serve(packUrl(1), { body: samplePacks()[packUrl(1)], cutAt: 10 });
    await ctrl.startDL();
    (await fake.device.dialogs.next()).answer(1);
    await vi.waitFor(() => expect(ctrl.state.showCompleteBtn).toBe(true));
    expect(platform.storage.get('isImgDL')).toBe(1);
    expect(platform.storage.get('offlineMapInfo')).toBeUndefined();
  });

  it('both Start buttons replace the route with the first-run form', () => {
    const replace = vi.spyOn(navigation, 'replace').mockResolvedValue(undefined);
    ctrl.cancelDL();
    expect(replace).toHaveBeenCalledWith('/setting/new');
  });
});
