/*
 * Checks the audio guide from stop numbers and file paths to choosing, playing and leaving. The
 * controller runs against fake dialogs and media players, a memory router and stubbed audio rows,
 * so a test can answer questions and count the players made. The chosen stop is held in the shared
 * `audioSelect` and the playback state in the shared `audioPlayer`, which is why cleanup after
 * each test matters. The leave tests add the footer controller as a route guard and compare the
 * back stack before and after.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryHistory, createRouter, type Router } from 'vue-router';
import { installFakePlatform, type FakePlatform } from '../../platform/fake';
import { platform } from '../../platform';
import { settings } from '../../../site/settings';
import { constants } from '../../constants';
import { initTranslator, translate } from '../../i18n';
import { patchRegistry } from '../../../test/registry';
import { accessLog } from '../../services/common/accessLog';
import { audioPlayer } from '../../services/common/audioPlayer';
import { eventBus } from '../../services/common/eventBus';
import { historyBack } from '../../services/common/historyBack';
import { navigation } from '../../services/common/navigation';
import { eventData, type EventAudioRecord } from '../../services/event/eventData';
import { AudioSelectCtrl, audioFilePath, audioSelect, splitStopNumber } from './AudioSelectCtrl';
import { AudioSelectPlayerCtrl } from './AudioSelectPlayerCtrl';

let fake: FakePlatform;
let router: Router;
let restore: () => void;
/**
 * Two timer turns in a row, so work that the first turn sets off can finish as well.
 */
const settle = () => new Promise((r) => setTimeout(r, 0)).then(() => new Promise((r) => setTimeout(r, 0)));

/**
 * A stop whose file is "<id>_1_ja.wav"; its default `create_ts` of 10 equals the value `current`
 * stores, so it counts as up to date unless a test passes another.
 */
const stop = (id: number, title: string, ts = 10, img: Partial<EventAudioRecord> = {}): EventAudioRecord => ({
  point_id: id,
  point_title: title,
  point_detail: '',
  audio_path: `${id}_1_ja.wav`,
  create_ts: ts,
  img_csv: '',
  img_title_csv: '',
  images: [],
  ...img,
});

beforeAll(async () => {
  await initTranslator('ja');
});

beforeEach(async () => {
  fake = installFakePlatform();
  restore = patchRegistry(settings, { g_saveDir: 'file:///data/files/', g_historyBackCnt: '' });
  vi.spyOn(accessLog, 'write').mockResolvedValue();
  platform.storage.set('user', { langcode: 'ja' });
  // Uses the app's own route paths with components that draw nothing, since only the paths matter
  // here.
  router = createRouter({
    history: createMemoryHistory(),
    routes: constants.c_routes.map((d) => ({ path: d.path, component: { render: () => null } })),
  });
  navigation.attach(router);
  await router.push('/');
});

// The tests don't dispose their controllers, so clearing the bus keeps an earlier one from
// answering `audio_ctrl` in a later test.
afterEach(() => {
  audioPlayer.initMedia();
  eventBus._clear();
  restore();
  vi.restoreAllMocks();
});

describe('stop numbers', () => {
  // Only the first run of digits is taken out: "Gate 12 and 3 more" gives "12", keeps the 3, and
  // is left with both spaces around the gap. Full-width digits become ASCII, and leading zeros
  // stay.
  it.each([
    ['０３ 城跡', '03', ' 城跡'],
    ['Gate 12 and 3 more', '12', 'Gate  and 3 more'],
    ['No number', '', 'No number'],
    ['', '', ''],
    ['007', '007', ''],
  ])('%j gives the number %j and the title %j', (title, strNum, rest) => {
    expect(splitStopNumber(title)).toEqual({ strNum, title: rest });
  });

  it('plays a plain path on iOS and the file URL on Android', () => {
    fake.device.setPlatform('Android');
    expect(audioFilePath('5_1_ja.wav')).toBe('file:///data/files/audio/5_1_ja.wav');
    fake.device.setPlatform('iOS');
    expect(audioFilePath('5_1_ja.wav')).toBe('/data/files/audio/5_1_ja.wav');
  });
});

/** The guide screen of guide 9 with these stops, the files of `downloaded` current. */
async function guide(rows: EventAudioRecord[], downloaded: Record<string, number>): Promise<AudioSelectCtrl> {
  // Must be stored before `enter`; with nothing downloaded for "ja" the controller asks for the
  // download and never loads the rows.
  platform.storage.set('audioDL', { ja: downloaded });
  vi.spyOn(eventData, 'getEventAudioList').mockResolvedValue(rows);
  // The access log uses the router's current path, so the route has to match the controller's.
  await router.push('/audio/select/9');
  const c = new AudioSelectCtrl('/audio/select/9');
  // The entry waits for the answer of a question it asks: the test answers it.
  void c.enter('9');
  await settle();
  return c;
}

/**
 * `current(1, 2)` gives { "1_1_ja.wav": 10, "2_1_ja.wav": 10 }.
 */
const current = (...ids: number[]) => Object.fromEntries(ids.map((id) => [`${id}_1_ja.wav`, 10]));
const chosen = () => audioSelect.playerItem?.point_id;
/**
 * File names of the players created so far, in order; a resumed stop adds no entry.
 */
const played = () => fake.device.media.players.map((p) => p.src.replace(/.*\//, ''));

describe('guide screen', () => {
  it('lists the stops with current files, and offers the download when some are missing or old', async () => {
    // Stop 1 is current, stop 2 was stored with 10 but now has 11, and stop 3 isn't stored. Stop 4
    // has no audio at all, so it is skipped without counting as a difference.
    const rows = [
      stop(1, '1 Gate'),
      stop(2, '2 Hall', 11),
      stop(3, '3 Tower'),
      { ...stop(4, '4 Bridge'), audio_path: null },
    ];
    const c = await guide(rows, current(1, 2));
    const ask = await fake.device.dialogs.next();
    expect(ask.message).toBe(translate('com.LatestAudioDownloadMsg'));
    // Button 2 is Cancel: the guide stays, with the one usable stop.
    fake.device.dialogs.answer(2);
    expect(c.state.isDiff).toBe(true);
    expect(c.state.audioObjList.map((r) => [r.strNum, r.point_title])).toEqual([['1', ' Gate']]);
    expect(c.state.audioPointIdList).toEqual([1]);
    expect(audioSelect.showAudioPlayer).toBe(false);
  });

  // Numbers are compared as text, so "01" and "1" are different stops.
  it('number pad: four digits at most, C clears, play chooses the stop with that very number', async () => {
    const c = await guide([stop(1, '01 Gate'), stop(2, '1 Hall'), stop(3, '12 Tower')], current(1, 2, 3));
    const keys = (...k: string[]) => k.forEach((x) => c.onTenKey(x));
    keys('1', '2', '3', '4', '5');
    expect(c.state.inputStrNo).toBe('1234');
    keys('C');
    expect(c.state.inputStrNo).toBe('');
    // Play with nothing typed returns early, without an alert.
    keys('');
    expect(chosen()).toBeUndefined();
    keys('1', '');
    expect(chosen()).toBe(2);
    // After play the old "1" stays until the next digit, so 0 and 1 give "01", not "101".
    keys('0', '1', '');
    expect(chosen()).toBe(1);
    expect(c.state.inputStrNo).toBe('01');
    // no such stop: the number stays shown, the next digit starts a new one
    keys('9', '');
    await fake.device.dialogs.next();
    fake.device.dialogs.answer(1);
    expect(c.state.inputStrNo).toBe('9');
    keys('1', '2', '');
    expect(chosen()).toBe(3);
    // One player for each newly chosen stop; the failed search for "9" made none.
    expect(played()).toEqual(['2_1_ja.wav', '1_1_ja.wav', '3_1_ja.wav']);
  });

  // With three stops, next from index 2 gives (2 + 1) % 3 = 0, stop 1; previous from index 0 gives
  // (0 - 1 + 3) % 3 = 2, stop 3.
  it('the chosen stop pauses and resumes; next and previous go round the list', async () => {
    const c = await guide([stop(1, '1 Gate'), stop(2, '2 Hall'), stop(3, '3 Tower')], current(1, 2, 3));
    c.selectAudio(3);
    expect(audioPlayer.info.status).toBe(2);
    c.selectAudio(3);
    expect(audioPlayer.info.status).toBe(3);
    c.selectAudio(3);
    expect(audioPlayer.info.status).toBe(2);
    // Pausing and resuming reuse the same player.
    expect(fake.device.media.players).toHaveLength(1);
    eventBus.emit('audio_ctrl', 'next');
    expect(chosen()).toBe(1);
    eventBus.emit('audio_ctrl', 'prev');
    expect(chosen()).toBe(3);
    eventBus.emit('audio_ctrl', 'prev');
    expect(chosen()).toBe(2);
    // The mark moves with the choice, so no earlier stop keeps it.
    expect(c.state.audioObjList.filter((r) => r.isSelect).map((r) => r.point_id)).toEqual([2]);
    expect(accessLog.write).toHaveBeenLastCalledWith('/audio/select/9/file:///data/files/audio/2_1_ja.wav');
    // An id outside the list changes nothing.
    c.selectAudio(42);
    expect(chosen()).toBe(2);
  });

  it('shows the error alert when the file cannot be played', async () => {
    const c = await guide([stop(1, '1 Gate')], current(1));
    c.selectAudio(1);
    // The failure comes back as `audioErr`, which the controller answers with the alert.
    fake.device.media.players[0].fail({ code: 4 });
    const d = await fake.device.dialogs.next();
    expect(d.message).toBe(translate('com.ErrMsg'));
    expect(audioPlayer.info.status).toBe(0);
  });
});

describe('leave guard', () => {
  /** Guide 9 reached from its introduction, playing stop 1, with the footer guarding the route. */
  async function playingGuide(): Promise<AudioSelectPlayerCtrl> {
    await router.push('/audio/detail/9');
    // The back stack needs the introduction under the guide, or `goBack` would have no such page
    // to return to.
    historyBack.push('/audio/detail/9');
    const c = await guide([stop(1, '1 Gate')], current(1));
    const footer = new AudioSelectPlayerCtrl();
    // Only routes leaving the guide are put to the footer; others pass at once.
    router.beforeEach((to, from) => (from.path.startsWith('/audio/select') ? footer.beforeLeave(to) : true));
    c.selectAudio(1);
    return footer;
  }

  it.each([
    ['Cancel', 2],
    ['closing the dialog', 0],
  ])('%s after the back button keeps the back stack as it was', async (_what, button) => {
    await playingGuide();
    // Taken before going back, so the refused step can be compared with the whole stack.
    const before = historyBack.getHistory();
    expect(before.slice(-2)).toEqual(['/audio/detail/9', '/audio/select/9']);
    historyBack.goBack();
    const d = await fake.device.dialogs.next();
    expect(d.message).toBe(translate('com.AudioStopMsg'));
    d.answer(button);
    await settle();
    expect(router.currentRoute.value.path).toBe('/audio/select/9');
    expect(historyBack.getHistory()).toEqual(before);
    expect(audioPlayer.info.status).toBe(2);
  });

  it('OK stops the audio and goes; a paused guide goes without asking', async () => {
    await playingGuide();
    historyBack.goBack();
    (await fake.device.dialogs.next()).answer(1);
    await settle();
    expect(router.currentRoute.value.path).toBe('/audio/detail/9');
    expect(audioPlayer._path).toBe('');

    await playingGuide();
    audioPlayer.pause();
    await router.push('/top');
    expect(router.currentRoute.value.path).toBe('/top');
    // The single dialog is the one from the first departure; leaving while paused added none.
    expect(fake.device.dialogs.shown).toHaveLength(1);
    expect(audioPlayer._mediaObj).toBeNull();
  });
});
