/*
 * Drives the settings controller against a fake platform, the mini region database and stubbed
 * network calls, and checks what it leaves in its state, in storage and on disk. Before each test
 * the setup rebuilds that world and a fresh controller; a test then changes stored records, served
 * files or the server answer, enters a screen and reads the rows back. The order matters, because
 * rows take their state from storage when the list loads, so records have to be written before the
 * tab opens. Calls that raise a dialog are started without awaiting them, the dialog is answered,
 * and only then is the call awaited.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { platform } from '../../platform';
import type { FakePlatform } from '../../platform/fake';
import { settings } from '../../../site/settings';
import { eventBus } from '../../services/common/eventBus';
import { historyBack } from '../../services/common/historyBack';
import { httpRequest } from '../../services/common/httpRequest';
import { navigation } from '../../services/common/navigation';
import { packDownload, type PackServerClient } from '../../services/common/packDownload';
import { loadMiniRegion, tableRows } from '../../../test/fixtures/miniRegionDb';
import { insertRows, run } from '../../../test/fixtures/queryHelpers';
import { bytes, samplePackList, samplePacks, useSaveDir } from '../../../test/fixtures/packs';
import { sideMenu } from '../NavbarCtrl';
import { SettingEditCtrl, type DlRow } from './SettingEditCtrl';

let fake: FakePlatform;
let ctrl: SettingEditCtrl;
/**
 * The double stands in for the server side of the pack downloads: audioAnswer is what it replies
 * about the audio pack, and asked counts how often it was asked.
 */
let server: PackServerClient & { audioAnswer: Record<string, unknown>; asked: number };
/**
 * Equals the create_ts of ja/97_1.mp3 in the fixture, so a recorded TS means up to date and TS - 1
 * means changed since.
 */
const TS = 1700000000;
/**
 * The SNS answer keeps a real limit of one second; the other waits are zero, so queue and return
 * steps run on the next timer turns and short real pauses in the tests are enough.
 */
const noDelays = {
  snsButtonMs: 0,
  snsAnswerMs: 1000,
  iosAudioRequestMs: 0,
  autoQueueMs: 0,
  completeMs: 0,
  savingWaitMs: 0,
  diffWaitMs: 0,
};

// Mocks are restored first so that the spies set further down wrap the real functions and carry no
// calls from the test before.
beforeEach(async () => {
  vi.restoreAllMocks();
  fake = await loadMiniRegion({ activity: false });
  await useSaveDir();
  // The bus and the two history flags live in modules shared by all tests here, and most tests do
  // not dispose their controller, so leftovers would reach the next one.
  eventBus._clear();
  historyBack.isInitDlTab = false;
  historyBack.isInitMapFromDlPage = false;
  for (const [url, zip] of Object.entries(samplePacks())) fake.downloads.serve(url, zip);
  fake.http.handle(() => ({ json: { DataList: samplePackList() } }));
  // The baseline is a Japanese user with audio switched on; tests that need something else
  // overwrite these keys before they open a screen.
  platform.storage.set('user', { langcode: 'ja' });
  platform.storage.set('option', { Audio: 1 });
  server = {
    savingDiffImg: false,
    audioAnswer: { audio_zip: 'audio/audio_ja.zip', audio_size: '1.5MB' },
    asked: 0,
    _sessionFields: () => ({}),
    // Reads audioAnswer at the time of the call, so a test can still replace the answer after this
    // setup has run.
    executeSidChk() {
      server.asked++;
      return Promise.resolve(server.audioAnswer);
    },
  };
  // A plain assignment, which restoreAllMocks does not undo; each test simply puts its own double
  // over the last one.
  packDownload._server = server;
  vi.spyOn(httpRequest, 'executeDiffDb').mockResolvedValue(undefined);
  vi.spyOn(httpRequest, 'executeUserUpdate').mockResolvedValue(undefined);
  settings.g_pushPermission = true;
  vi.spyOn(navigation, 'replace').mockResolvedValue(undefined);
  vi.spyOn(navigation, 'go').mockResolvedValue(undefined);
  vi.spyOn(navigation, 'currentPath').mockReturnValue('/setting/edit');
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  ctrl = new SettingEditCtrl();
  // Copied so that a test changing one delay on its controller would not change it for the others.
  ctrl.delays = { ...noDelays };
});

/**
 * The cast hides a missing row: before the audio row is appended this returns undefined, so
 * polling code has to use optional chaining or wait on indexOf first.
 */
const row = (id: string) => ctrl.state.DlList.find((r) => r.id === id) as DlRow;
const indexOf = (id: string) => ctrl.state.DlList.findIndex((r) => r.id === id);
/**
 * Builds the same absolute address that samplePacks uses as its key, so the result serves both to
 * look up a zip and to replace what is served there. An unknown id throws.
 */
const packUrl = (id: string) => `${settings.g_baseUrl}${samplePackList().find((e) => e.id === id)!.url}`;
/**
 * Copies the button fields into a new object, so one expectation compares a fixed moment although
 * the queue goes on changing the row.
 */
const buttons = (id: string) => {
  const r = row(id);
  return {
    btnText: r.btnText,
    btnStatus: r.btnStatus,
    old_ver: r.old_ver,
    hanging: r.hanging,
    downloading: r.downloading,
  };
};

/**
 * Goes through the form tab first, as a user would, so a test using this also gets the history
 * entry and access-log row of the entry.
 */
async function openTab(path = '/setting/edit'): Promise<void> {
  await ctrl.enter(path, path);
  await ctrl.changeTab(2);
}

describe('pack rows', () => {
  it('take their state from the records', async () => {
    // Against a listed version of 1.2 the recorded Japanese map 1.0 is older and offers an update.
    // Pictures have no version here, just the flag isImgDL, and the tile map is recorded under its
    // id with ver 1, below the listed one.
    platform.storage.set('offlineMapInfo', { ja: '1.0', en: '1.2' });
    platform.storage.set('isImgDL', 1);
    platform.storage.set('DLinfo', { tile_map_old: { ...samplePackList()[3], ver: 1 } });
    await openTab();
    expect(buttons('img_pack')).toMatchObject({ btnText: 'com.Completed', btnStatus: true });
    expect(buttons('map_pack_ja')).toMatchObject({ btnText: 'com.Update', btnStatus: false, old_ver: '1.0' });
    // 1.10 is read as a number: below the recorded 1.2.
    expect(buttons('map_pack_en')).toMatchObject({ btnText: 'com.Completed', old_ver: '1.2' });
    expect(buttons('tile_map_old')).toMatchObject({ btnText: 'com.Update', old_ver: 1 });
    expect(row('img_pack').thumbnail).toBe(`${settings.g_baseUrl}data/offline/icon/img.png`);
    // Rows are copies of the shared list entries: the base address is put in front of the
    // thumbnail on the row, while the shared entry keeps its relative path.
    expect(settings.g_downloadList[0]).not.toBe(ctrl.state.DlList[0]);
    expect(settings.g_downloadList[0].thumbnail).toBe('data/offline/icon/img.png');
  });

  // A tile record that carries no version counts as complete, not as outdated, and a record under
  // another id must not affect this row.
  it.each([
    ['nothing recorded', {}, 'com.Download'],
    [
      'a tile record without a version',
      { DLinfo: { tile_map_old: { id: 'tile_map_old', type: 1 } } },
      'com.Completed',
    ],
    ['another tile recorded', { DLinfo: { tile_other: { id: 'tile_other', type: 1 } } }, 'com.Download'],
  ])('tile map with %s shows %s', async (_what, stored, want) => {
    for (const [k, v] of Object.entries(stored)) platform.storage.set(k, v);
    await openTab();
    expect(row('tile_map_old').btnText).toBe(want);
    expect(row('img_pack').btnText).toBe('com.Download');
  });

  it('creates DLinfo, asks for the audio pack after the sync cycle and appends the audio row at one index', async () => {
    await openTab();
    expect(httpRequest.executeDiffDb).toHaveBeenCalledOnce();
    expect(platform.storage.get('DLinfo')).toEqual({});
    // The four listed packs take indexes 0 to 3, so audio lands on 4, and it has to be 4 in the
    // shared list as well. The row is polled for, since it depends on a separate answer.
    await vi.waitFor(() => expect(indexOf('audio')).toBe(4));
    // The relative audio_zip from the answer, audio/audio_ja.zip, is placed under data/offline/,
    // and the type is the string '-1', not a number.
    expect(settings.g_downloadList[4]).toMatchObject({
      id: 'audio',
      url: 'data/offline/audio/audio_ja.zip',
      type: '-1',
      size: '1.5MB',
    });
    expect(row('audio')).toMatchObject({ btnText: 'com.Download', thumbnail: 'img/common/audio.png' });
    // Maps each audio path of the language to its create_ts, the same shape that is stored under
    // audioDL once the pack is in.
    expect(ctrl.audioList).toEqual({ 'ja/97_1.mp3': TS });
  });

  // The last column is how often the server is asked: with audio off or no audio files the
  // question is not sent at all, while a refusal takes one question.
  it.each([
    ['option Audio off', () => platform.storage.set('option', {}), 0],
    ['the audio pack refused', () => (server.audioAnswer = { err: 2 }), 1],
    ['no audio in the language', () => run('DELETE FROM point_audio_lang'), 0],
  ])('no audio row with %s', async (_what, setup, asked) => {
    await setup();
    await openTab();
    // A row that should stay away cannot be polled for, so a short pause gives a late one the
    // chance to appear.
    await new Promise((r) => setTimeout(r, 10));
    expect(indexOf('audio')).toBe(-1);
    expect(server.asked).toBe(asked);
  });

  it('the audio row is complete when audio of the language is recorded', async () => {
    // The recorded time equals the one in the table, so the row is complete and no list of changed
    // files is offered.
    platform.storage.set('audioDL', { ja: { 'ja/97_1.mp3': TS } });
    await openTab();
    await vi.waitFor(() => expect(row('audio')?.btnText).toBe('com.Completed'));
    expect(ctrl.state.audioDiff).toBe(false);
  });

  it('a failed list shows the error box, and "Try again" loads it', async () => {
    fake.http.handle(() => ({ status: 500, text: 'x' }));
    await openTab();
    expect(ctrl.state).toMatchObject({ ListErr: true, DlList: [], activeTab: 2 });
    fake.http.handle(() => ({ json: { DataList: samplePackList() } }));
    // Calls the loader directly, without changing tabs again. When it resolves, the error flag is
    // cleared and the audio row already stands behind the listed packs.
    await ctrl.initDownList();
    expect(ctrl.state.ListErr).toBe(false);
    expect(ctrl.state.DlList.map((r) => r.id)).toEqual(
      samplePackList()
        .map((e) => e.id)
        .concat('audio'),
    );
  });
});

describe('the queue', () => {
  it('downloads one pack at a time; the second waits at 0% meanwhile; both are recorded', async () => {
    await openTab();
    // The promise executor runs at once while the served entry is built, so release is assigned
    // before it is called below. Until then the first download stays open, which makes the waiting
    // state of the second row observable.
    let release!: () => void;
    fake.downloads.serve(packUrl('img_pack'), {
      body: samplePacks()[packUrl('img_pack')],
      wait: new Promise<void>((r) => (release = r)),
    });
    ctrl.addDL(row('img_pack'), 0);
    ctrl.addDL(row('map_pack_ja'), 1);
    expect(buttons('img_pack').downloading).toBe(true);
    expect(buttons('map_pack_ja')).toMatchObject({ hanging: true });
    expect(row('map_pack_ja').percentage).toBe('0%');
    expect(ctrl.state.downloading).toBe(true);
    release();
    // Waiting for the second pack is enough: it cannot start before the first one has ended.
    await vi.waitFor(() => expect(row('map_pack_ja').btnText).toBe('com.Completed'));
    expect(row('img_pack').btnText).toBe('com.Completed');
    expect(row('map_pack_ja').percentage).toBe('100%');
    expect(ctrl.state.downloading).toBe(false);
    expect(platform.storage.get('isImgDL')).toBe(1);
    expect(platform.storage.get('offlineMapInfo')).toEqual({ ja: '1.2' });
    // The row takes over the version just recorded, so it compares as current without reloading
    // the list.
    expect(row('map_pack_ja').old_ver).toBe('1.2');
    // A complete row's button does nothing.
    ctrl.addDL(row('img_pack'), 0);
    // Two packs, two requests: the press on the finished row added none.
    expect(fake.downloads.calls).toHaveLength(2);
  });

  it('records a tile map and the audio pack by their type', async () => {
    await openTab();
    // The audio row has to exist before it can be queued; the cast in row() would otherwise pass
    // undefined on.
    await vi.waitFor(() => expect(indexOf('audio')).toBe(4));
    ctrl.addDL(row('tile_map_old'), 3);
    ctrl.addDL(row('audio'), 4);
    await vi.waitFor(() => expect(row('audio').btnText).toBe('com.Completed'));
    // The tile map is recorded by id in DLinfo, the audio pack by language and file in audioDL.
    // The files land in matching folders, audio/ and map/ followed by the tile map's id.
    expect(Object.keys(platform.storage.get('DLinfo') as object)).toEqual(['tile_map_old']);
    expect(platform.storage.get('audioDL')).toEqual({ ja: { 'ja/97_1.mp3': TS } });
    expect(await platform.files.exists(settings.g_dirObj as never, 'audio/ja/97_1.mp3')).toBe(true);
    expect(
      await platform.files.exists(settings.g_dirObj as never, 'map/tile_map_old/14/14521/6451.png'),
    ).toBe(true);
  });

  it.each([
    ['without a recorded version returns to Download', {} as Record<string, unknown>, 'com.Download'],
    ['of a map with an older version returns to Update', { offlineMapInfo: { ja: '1.0' } }, 'com.Update'],
  ])('a failed download %s, and the queue goes on', async (_what, stored, want) => {
    for (const [k, v] of Object.entries(stored)) platform.storage.set(k, v);
    await openTab();
    // Replaces the zip served by the setup for this one address; the picture pack behind it in the
    // queue still succeeds.
    fake.downloads.serve(packUrl('map_pack_ja'), { status: 404 });
    ctrl.addDL(row('map_pack_ja'), 1);
    ctrl.addDL(row('img_pack'), 0);
    const alert = await fake.device.dialogs.next();
    expect(alert.message).toBe('com.ErrMsg');
    // The queue stands still while the alert is open: the next pack starts after it is answered,
    // not when the download fails.
    expect(row('img_pack').hanging).toBe(true);
    alert.answer(1);
    await vi.waitFor(() => expect(row('img_pack').btnText).toBe('com.Completed'));
    expect(row('map_pack_ja').btnText).toBe(want);
    // A failure leaves the version record as it was: still ja 1.0 in the second case, and still
    // absent in the first, where the expected value is undefined.
    expect(platform.storage.get('offlineMapInfo')).toEqual(stored.offlineMapInfo);
  });

  it('waits while the picture pass saves pictures', async () => {
    await openTab();
    server.savingDiffImg = true;
    ctrl.addDL(row('img_pack'), 0);
    // With a zero wait the controller can look at the flag many times in 20 ms, so an empty call
    // list shows that it really holds back. The row already reads as downloading during that time.
    await new Promise((r) => setTimeout(r, 20));
    expect(fake.downloads.calls).toEqual([]);
    expect(row('img_pack').downloading).toBe(true);
    server.savingDiffImg = false;
    await vi.waitFor(() => expect(row('img_pack').btnText).toBe('com.Completed'));
  });
});

describe('changed audio files', () => {
  // Runs after the outer setup, which loads the tables. It yields three cases: file 1 is recorded
  // one second too old, file 2 is recorded as 0 and so counts as missing, and file 3 is current.
  beforeEach(async () => {
    await run('UPDATE point_audio_lang SET audio_size = 1.005 WHERE lang_type = 1');
    await insertRows('point_audio_lang', [
      {
        point_id: 97,
        audio_id: 2,
        lang_type: 1,
        audio_path: 'ja/97_2.mp3',
        audio_size: 2.5,
        create_ts: TS + 2,
      },
      {
        point_id: 97,
        audio_id: 3,
        lang_type: 1,
        audio_path: 'ja/97_3.mp3',
        audio_size: 9,
        create_ts: TS + 3,
      },
    ]);
    platform.storage.set('audioDL', {
      ja: { 'ja/97_1.mp3': TS - 1, 'ja/97_2.mp3': 0, 'ja/97_3.mp3': TS + 3 },
    });
    for (const n of [1, 2])
      fake.downloads.serve(`${settings.g_baseUrl}data/audio/ja/97_${n}.mp3`, bytes(`new ${n}`));
  });

  it('lists the changed and missing files with their summed size and fetches them one by one', async () => {
    await openTab();
    await vi.waitFor(() => expect(ctrl.state.audioDiff).toBe(true));
    expect(ctrl.state.audioDiffList.map((f) => f.path)).toEqual(['ja/97_1.mp3', 'ja/97_2.mp3']);
    // 1.005 + 2.5 = 3.505, shown as 3.5 MB. The current third file must stay out of the sum; its 9
    // would push it above 12.
    expect(ctrl.state.audioStatus).toMatchObject({ size: '3.5 MB', btnText: 'com.Download', type: '-1' });
    const seen: string[] = [];
    const status = ctrl.state.audioStatus!;
    // Notes the percentage at the start of each file and writes a small file in place of the real
    // download, so the steps after it find something on disk.
    const spy = vi.spyOn(packDownload, 'downloadAudioDiff').mockImplementation(async (path, audioPath) => {
      seen.push(status.percentage);
      await platform.files.write(settings.g_dirObj as never, `audio/${audioPath}`, bytes('x'));
      return path;
    });
    await ctrl.diffAudioDL(ctrl.state.audioDiffList, status);
    // The percentage counts finished files: 0 of 2 before the first, 1 of 2 before the second, and
    // 100% after the last.
    expect(seen).toEqual(['0%', '50%']);
    expect(status.percentage).toBe('100%');
    expect(status.btnText).toBe('com.Completed');
    // The files are fetched from the end of the list towards the front, which the failure test
    // below relies on.
    expect(spy.mock.calls.map((c) => c[1])).toEqual(['ja/97_2.mp3', 'ja/97_1.mp3']);
    // Each fetched file now carries the time from the table, so a later comparison finds nothing
    // changed; the entry of file 3 is untouched.
    expect(platform.storage.get('audioDL')).toEqual({
      ja: { 'ja/97_1.mp3': TS, 'ja/97_2.mp3': TS + 2, 'ja/97_3.mp3': TS + 3 },
    });
    expect(ctrl.state.downloading).toBe(false);
  });

  it('a failed file: the alert, the row back to Download, the files not fetched stay listed, the old recording kept', async () => {
    const dir = settings.g_dirObj as never;
    await platform.files.write(dir, 'audio/ja/97_1.mp3', bytes('old 1'));
    await openTab();
    await vi.waitFor(() => expect(ctrl.state.audioDiff).toBe(true));
    // File 2 is fetched first and succeeds, then file 1 fails, so one run covers both a finished
    // and a failed file.
    fake.downloads.serve(`${settings.g_baseUrl}data/audio/ja/97_1.mp3`, { status: 404 });
    // Not awaited yet: the call stays pending until the alert on the next line is answered.
    const done = ctrl.diffAudioDL(ctrl.state.audioDiffList, ctrl.state.audioStatus!);
    (await fake.device.dialogs.next()).answer(1);
    await done;
    expect(ctrl.state.audioStatus!.btnText).toBe('com.Download');
    expect(ctrl.state.audioDiffList.map((f) => f.path)).toEqual(['ja/97_1.mp3']);
    // Success is recorded file by file, not at the end of the run, so trying again fetches just
    // the file that failed.
    expect(
      (platform.storage.get('audioDL') as Record<string, Record<string, number>>).ja['ja/97_2.mp3'],
    ).toBe(TS + 2);
    expect(ctrl.state.downloading).toBe(false);
    // The failed download must not touch the recording already on disk, so the old audio stays
    // playable; file 2 holds its new content.
    expect(new TextDecoder().decode(await platform.files.read(dir, 'audio/ja/97_1.mp3'))).toBe('old 1');
    expect(new TextDecoder().decode(await platform.files.read(dir, 'audio/ja/97_2.mp3'))).toBe('new 2');
  });

  it('tapped while a pack downloads, it waits for the queue to empty', async () => {
    await openTab();
    await vi.waitFor(() => expect(ctrl.state.audioDiff).toBe(true));
    let release!: () => void;
    fake.downloads.serve(packUrl('img_pack'), {
      body: samplePacks()[packUrl('img_pack')],
      wait: new Promise<void>((r) => (release = r)),
    });
    ctrl.addDL(row('img_pack'), 0);
    const done = ctrl.diffAudioDL(ctrl.state.audioDiffList, ctrl.state.audioStatus!);
    await new Promise((r) => setTimeout(r, 10));
    // The changed files wait in the same way as a queued pack: marked as hanging, with the picture
    // pack as the sole request so far.
    expect(ctrl.state.audioStatus!.hanging).toBe(true);
    expect(fake.downloads.calls.map((c) => c.url)).toEqual([packUrl('img_pack')]);
    release();
    await done;
    // One pack plus two changed files.
    expect(fake.downloads.calls).toHaveLength(3);
    expect(ctrl.state.audioStatus!.btnText).toBe('com.Completed');
  });
});

describe('audio-guide mode', () => {
  // The event number is taken from the last history entry, /audio/detail/3, which leads to
  // /audio/select/3. The flag is stored as the raw text 'true'.
  beforeEach(() => {
    platform.storage.set('history', ['/top', '/audio/detail/3']);
    platform.storage.setRaw('is_audioDL', 'true');
  });

  it('queues the audio row by itself, then returns to the select screen of the event', async () => {
    await ctrl.enter('/setting/download_list', '/setting/download_list');
    expect(ctrl.state).toMatchObject({ AudioGuideDL: true, needToDL: true, activeTab: 2 });
    // The flag is used up on entry, so opening the list again later does not start a download by
    // itself.
    expect(platform.storage.getRaw('is_audioDL')).toBe('false');
    await vi.waitFor(() => expect(navigation.go).toHaveBeenCalledWith('/audio/select/3'));
    expect(platform.storage.get('audioDL')).toEqual({ ja: { 'ja/97_1.mp3': TS } });
    // The detail page stays in the history after a full pack, unlike the changed-file case below,
    // where it is dropped as well.
    expect(historyBack.getHistory()).toEqual(['/top', '/audio/detail/3']);
  });

  it('a failed audio pack also ends at the select screen, which asks again', async () => {
    fake.downloads.serve(`${settings.g_baseUrl}data/offline/audio/audio_ja.zip`, { status: 500 });
    await ctrl.enter('/setting/download_list', '/setting/download_list');
    (await fake.device.dialogs.next()).answer(1);
    await vi.waitFor(() => expect(navigation.go).toHaveBeenCalledWith('/audio/select/3'));
    // Nothing is recorded for the failed pack, so the audio still counts as not downloaded.
    expect(platform.storage.get('audioDL')).toBeUndefined();
  });

  it('a changed file starts by itself and the return drops two back-stack entries', async () => {
    // TS - 1 is older than the table's TS, so the language counts as downloaded but has one
    // changed file, and that path runs in place of the full pack.
    platform.storage.set('audioDL', { ja: { 'ja/97_1.mp3': TS - 1 } });
    fake.downloads.serve(`${settings.g_baseUrl}data/audio/ja/97_1.mp3`, bytes('new'));
    await ctrl.enter('/setting/download_list', '/setting/download_list');
    await vi.waitFor(() => expect(navigation.go).toHaveBeenCalledWith('/audio/select/3'));
    expect(historyBack.getHistory()).toEqual(['/top']);
  });
});

describe('tabs, map link and entry', () => {
  it('writes an access-log row per tab change and refuses the form tab while downloading', async () => {
    await openTab();
    // Set by hand so that the refusal can be tested without a running download.
    ctrl.state.downloading = true;
    await ctrl.changeTab(1);
    // changeTab has already resolved here although the alert is unanswered: the refusal does not
    // wait for the user.
    expect((await fake.device.dialogs.next()).message).toBe('com.WaitDownloadOverMsg');
    expect(ctrl.state.activeTab).toBe(2);
    ctrl.state.downloading = false;
    await ctrl.changeTab(1);
    // Four rows for one entry and three tab changes: the refused change is logged too, hence
    // /setting/edit/1 twice. The rows are polled for until they are in the table.
    await vi.waitFor(async () =>
      expect((await tableRows('access')).map((r) => r.url)).toEqual([
        '/setting/edit',
        '/setting/edit/2',
        '/setting/edit/1',
        '/setting/edit/1',
      ]),
    );
    expect(ctrl.state.activeTab).toBe(1);
  });

  it('offline the tab shows the error box and asks nothing', async () => {
    fake.device.setOnline(false);
    await openTab();
    expect(ctrl.state).toMatchObject({ activeTab: 2, ListErr: true });
    expect(fake.http.requests).toEqual([]);
    expect(httpRequest.executeDiffDb).not.toHaveBeenCalled();
  });

  it('unsaved profile changes are asked about before the download tab; Cancel stays', async () => {
    await ctrl.enter('/setting/edit', '/setting/edit');
    // A working copy that differs from the saved user is what counts as unsaved; here the language
    // is en against ja.
    platform.storage.set('user_edit', { langcode: 'en' });
    const open = ctrl.changeTab(2);
    const ask = await fake.device.dialogs.next();
    expect(ask.message).toBe('com.DiscardChangeMsg');
    // Button 2 is Cancel and button 1 confirms, in this dialog and in the other discard questions
    // below.
    ask.answer(2);
    await open;
    expect(ctrl.state.activeTab).toBe(1);
    const again = ctrl.changeTab(2);
    (await fake.device.dialogs.next()).answer(1);
    await again;
    expect(ctrl.state.activeTab).toBe(2);
    // Confirming puts the saved user back into the working copy, so the same question does not
    // come up again.
    expect(platform.storage.get('user_edit')).toEqual({ langcode: 'ja' });
  });

  it('the sync cycle runs before the list only with option Audio', async () => {
    platform.storage.set('option', {});
    await openTab();
    expect(httpRequest.executeDiffDb).not.toHaveBeenCalled();
    // The four listed packs, without an audio row.
    expect(ctrl.state.DlList).toHaveLength(4);
  });

  it('the map link: refused while downloading, else the search map with the return flag', async () => {
    ctrl.state.downloading = true;
    ctrl.initMapFromDlPage();
    expect((await fake.device.dialogs.next()).message).toBe('com.WaitDownloadOverMsg');
    // The refusal must leave the return flag alone; otherwise a later visit to the search map
    // would act as if it had been opened from here.
    expect(historyBack.isInitMapFromDlPage).toBe(false);
    ctrl.state.downloading = false;
    ctrl.initMapFromDlPage();
    expect(historyBack.isInitMapFromDlPage).toBe(true);
    expect(navigation.replace).toHaveBeenCalledWith('/search/map');
  });

  it('coming back from the search map opens the download tab; the first-run form never pushes', async () => {
    historyBack.isInitDlTab = true;
    await ctrl.enter('/setting/edit', '/setting/edit');
    expect(ctrl.state.activeTab).toBe(2);
    // The flag works once: it is cleared on entry, so the next visit opens on the form again.
    expect(historyBack.isInitDlTab).toBe(false);
    expect(historyBack.getHistory()).toEqual(['/setting/edit']);
    // A second controller shares the history with the first, so the unchanged list shows that the
    // first-run path adds no entry.
    const first = new SettingEditCtrl();
    await first.enter('/setting/new', '/setting/new');
    expect(first.state).toMatchObject({ showNew: true, showEdit: false, activeTab: 1 });
    expect(historyBack.getHistory()).toEqual(['/setting/edit']);
  });
});

describe('push switch, language and back', () => {
  // Side links are keyed by language number, 1 for ja and 2 for en, while the events and the user
  // record use the codes.
  const appData = {
    sideLink: {
      1: [{ url: 'https://ja.example/', class: 'c', txt: 'ja' }],
      2: [{ url: 'https://en.example/', class: 'c', txt: 'en' }],
    },
  };
  const links = () => sideMenu.linkList.map((l) => l.txt);

  it('the entry checks the permission first: delivery switched off is the form, not an unsaved change', async () => {
    // The saved user wants delivery but the system forbids it. The entry has to correct the saved
    // record along with the working copy; changing just the form would leave the two different and
    // raise the discard question on leaving.
    platform.storage.set('user', { langcode: 'ja', push_delivery: '1', category: [1] });
    fake.device.push.setEnabled(false);
    await ctrl.enter('/setting/edit', '/setting/edit');
    expect(httpRequest.executeUserUpdate).toHaveBeenCalledOnce();
    expect(ctrl.state).toMatchObject({ pushPermission: false, formReady: true });
    expect(ctrl.state.userData).toMatchObject({ push_delivery: '0', category: [] });
    expect(ctrl.hasUnsavedChanges()).toBe(false);
    // A switch the system forbids does not move.
    ctrl.changePushDelivery(1);
    expect(ctrl.state.userData.push_delivery).toBe('0');
  });

  it('the push switch edits the working copy; off drops the categories', async () => {
    platform.storage.set('user', { langcode: 'ja', push_delivery: 1, category: [1, 2] });
    await ctrl.enter('/setting/edit', '/setting/edit');
    expect(ctrl.state.pushPermission).toBe(true);
    ctrl.changePushDelivery(0);
    // The switch is given the number 0 but the form stores the string '0'. The saved user keeps
    // its value 1, and that difference is the unsaved change.
    expect(platform.storage.get('user_edit')).toMatchObject({ push_delivery: '0', category: [] });
    expect(ctrl.hasUnsavedChanges()).toBe(true);
  });

  it.each([
    ['/setting/download_list', 0],
    ['/setting/edit', 1],
  ])('on %s the check runs %i times; the last answer counts', async (path, runs) => {
    vi.mocked(navigation.currentPath).mockReturnValue(path);
    // Starts as false so that true can come just from a check that ran. On the download list no
    // check runs and the earlier answer stays.
    settings.g_pushPermission = false;
    await ctrl.enter(path, path);
    expect(httpRequest.executeUserUpdate).toHaveBeenCalledTimes(runs);
    expect(ctrl.state.pushPermission).toBe(runs === 1);
  });

  it('a picked language is previewed with its side links; Back after discarding restores the saved ones', async () => {
    platform.storage.set('appData', appData);
    await ctrl.enter('/setting/edit', '/setting/edit');
    eventBus.emit('changeLang', 'en');
    // The links are polled for because the language change completes after the event has been
    // sent.
    await vi.waitFor(() => expect(links()).toEqual(['en']));
    expect(platform.storage.get('user_edit')).toMatchObject({ langcode: 'en' });
    expect(ctrl.lang).toBe('en');
    // Stubbed so that leaving can be counted without really moving through the history.
    const goBack = vi.spyOn(historyBack, 'goBack').mockImplementation(() => {});
    const back = ctrl.chkGoBack();
    const ask = await fake.device.dialogs.next();
    expect(ask.message).toBe('com.DiscardChangeMsg');
    ask.answer(2);
    await back;
    expect(goBack).not.toHaveBeenCalled();
    // Cancel keeps the preview as it was: the user stays on the form with the picked language and
    // its links.
    expect(links()).toEqual(['en']);
    const again = ctrl.chkGoBack();
    (await fake.device.dialogs.next()).answer(1);
    await again;
    // Discarding has to undo the preview outside the form too, since the side menu is shared and
    // outlives this screen.
    expect(links()).toEqual(['ja']);
    expect(goBack).toHaveBeenCalledOnce();
  });

  it('leaving the first-run form shows the saved language and its links again', async () => {
    platform.storage.set('appData', appData);
    await ctrl.enter('/setting/new', '/setting/new');
    eventBus.emit('changeLang', 'en');
    await vi.waitFor(() => expect(links()).toEqual(['en']));
    const skip = ctrl.skip();
    (await fake.device.dialogs.next()).answer(1);
    await skip;
    expect(links()).toEqual(['ja']);
    // Skipping replaces the screen with /top, after the saved language's links are back in the
    // menu.
    expect(navigation.replace).toHaveBeenCalledWith('/top');
  });

  it('a language the app does not offer is ignored; the listener ends with the screen', async () => {
    await ctrl.enter('/setting/edit', '/setting/edit');
    eventBus.emit('changeLang', 'xx');
    expect(ctrl.state.userData.langcode).toBe('ja');
    // After dispose the same event that changed the language in the tests above must have no
    // effect; a listener left behind would go on editing the profile of a closed screen.
    ctrl.dispose();
    eventBus.emit('changeLang', 'en');
    expect(ctrl.state.userData.langcode).toBe('ja');
  });
});
