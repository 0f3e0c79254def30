// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { platform } from '../platform';
import type { SimulatedPlayer } from '../platform/simulatedMedia';
import { settings } from '../../site/settings';
import { rootState } from '../rootState';
import { eventBus } from '../services/common/eventBus';
import { optionRecord } from '../services/common/optionRecord';
import { uiState } from '../services/common/uiState';
import { widgetWorld, type WidgetWorld } from '../../test/widgetWorld';
import {
  btnCoupon,
  enterAppData,
  enterPanorama,
  enterSearch,
  enterSidebar,
  backButton,
  btnAudio,
  linkSidebar,
  packagedFiles,
} from './link';
import { inAppBrowserOptions } from '../function/utility_device';
import { mediaPlayer, modalSelect, modalSelectArray, repeatFinished, someAudio } from './event';
import { categoryBtnTxt, starRate, starRating } from './load';
import { googleMapSdk } from '../services/common/googleMapSdk';
import { searchData } from '../services/search/searchData';
import { pointDetail } from '../services/point/pointDetail';

/**
 * Rebuilt for each test: the simulated device and clock, the widget context, the recorded moves
 * and the access log.
 */
let w: WidgetWorld;
beforeEach(async () => {
  w = await widgetWorld();
  document.body.innerHTML = '';
});
// Runs after a failed test too, so fake timers cannot leak into a later test that waits for real
// ones.
afterEach(() => vi.useRealTimers());

/**
 * Elements go into the document, so a tap can bubble up to `body` as it does on a screen.
 */
const el = (tag = 'div') => document.body.appendChild(document.createElement(tag));
const tap = (e: Element | null | undefined) => e!.dispatchEvent(new MouseEvent('click', { bubbles: true }));

describe('starRate', () => {
  // The last digit decides: 3 to 7 shows a half, the others show the whole number below, so 33 and
  // 37 give 3.5 while 32 and 38 give 3.0. Zero, a missing average and 2 show "0" without a
  // decimal.
  it.each([
    [32, 'rate3', '3.0'],
    [33, 'rate3-5', '3.5'],
    [37, 'rate3-5', '3.5'],
    [38, 'rate3', '3.0'],
    [5, 'rate0-5', '0.5'],
    [2, 'rate0', '0'],
    [50, 'rate5', '5.0'],
    [0, 'rate0', '0'],
    [undefined, 'rate0', '0'],
  ])('average %s shows %s and "%s"', (v, cls, text) => {
    expect(starRating(v)).toEqual({ cls, text });
  });

  it('reads the stored averages when its point changes, and hides the number when ratings are off', () => {
    // Averages are stored by point id in tenths: 38 shows as 3.0 and 45 as 4.5.
    platform.storage.set('gradeList', { 7: 38, 8: 45 });
    const e = el();
    const b = starRate.attach(e, '7', w.ctx);
    expect(e.querySelector('.starColour')!.className).toBe('starColour rate3');
    expect(e.querySelector('.starNum')!.textContent).toBe('3.0');
    b.update!('8');
    expect(e.querySelector('.starColour')!.className).toBe('starColour rate4-5');
    settings.g_showGrade = false;
    // Point 9 has no stored average, so this covers a missing entry and the hidden number
    // together.
    b.update!('9');
    expect((e.querySelector('.starNum') as HTMLElement).hidden).toBe(true);
    expect(e.querySelector('.starNum')!.textContent).toBe('0');
    // `settings` is a shared module object, so the switch is put back by hand for the tests that
    // follow.
    settings.g_showGrade = true;
  });
});

describe('categoryBtnTxt', () => {
  it('takes the own caption with its line break, else the server name as text', () => {
    platform.storage.set('user', { langcode: 'ja' });
    // Id 4 has a caption of the app's own, which must win over "server". Id 500 has none, so its
    // server name is used, and that name is markup on purpose.
    platform.storage.set('category', { 1: { 4: 'server', 500: '<img src=x onerror=alert(1)>' } });
    const own = el();
    categoryBtnTxt.attach(own, '4', w.ctx);
    // The line break shows that the app's own caption is inserted as markup.
    expect(own.innerHTML).toBe('観光<br>名所');
    const server = el();
    categoryBtnTxt.attach(server, '500', w.ctx);
    // The server name must appear letter for letter; an `img` element here would mean it had been
    // parsed as HTML.
    expect(server.querySelector('img')).toBeNull();
    expect(server.textContent).toBe('<img src=x onerror=alert(1)>');
  });
});

describe('pickers', () => {
  it('shows the default, opens centred on the choice, and broadcasts once after closing', async () => {
    // Frame callbacks become zero-delay timers. The test never awaits, so work queued for a frame
    // cannot run between the taps below.
    vi.stubGlobal('requestAnimationFrame', (f: FrameRequestCallback) => setTimeout(() => f(0), 0));
    const order: string[] = [];
    // The map calls and the broadcast are written to one array, so their order relative to each
    // other can be checked.
    const setClickable = vi.spyOn(googleMapSdk, 'setClickable').mockImplementation((on) => {
      order.push(`map ${on}`);
    });
    // Notes the modal state at the moment of the broadcast, which a check after the tap could not
    // show.
    const off = eventBus.on('changeMapMode', (k) => order.push(`event ${k} modal ${rootState.showModal}`));
    // A map screen, where the picker has to block the map beneath it; the next test covers a
    // screen without one.
    w.setPath('/search/map/3');
    const e = el();
    let chosen = '';
    const b = modalSelect.attach(
      e,
      {
        list: { online: 'Online', offline: 'Offline' },
        selected: '',
        broadkey: 'changeMapMode',
        default: '-',
        declass: 'pick',
        onSelect: (k) => (chosen = k),
      },
      w.ctx,
    );
    const shown = e.querySelector('.pickerShown')!;
    // The empty selection matches no key of the list, so the default is shown.
    expect(shown.textContent).toBe('-');
    expect(shown.classList.contains('pick')).toBe(true);
    tap(shown);
    expect(rootState.showModal).toBe(true);
    expect(optionRecord.isClickable).toBe(false);
    // The list's id is the broadcast key followed by "ul", and an item's id is the broadcast key,
    // an underscore and the item's key.
    expect(e.querySelector('#changeMapModeul')).not.toBeNull();
    tap(e.querySelector('#changeMapMode_offline'));
    expect(chosen).toBe('offline');
    // The map is released and the modal closed before the event goes out, so a listener that acts
    // on the map finds it usable again.
    expect(order).toEqual(['map false', 'map true', 'event offline modal false']);
    expect(optionRecord.isClickable).toBe(true);
    expect(shown.textContent).toBe('Offline');
    // the backdrop closes without a choice
    tap(shown);
    tap(e.querySelector('.pickerBackdrop'));
    expect(rootState.showModal).toBe(false);
    // Three entries from the first round plus one block and one release; a sixth would mean that
    // closing without a choice had broadcast.
    expect(order).toHaveLength(5);
    b.detach();
    off();
    setClickable.mockRestore();
    vi.unstubAllGlobals();
  });

  it('lists plain items and leaves the map alone on other screens', () => {
    const setClickable = vi.spyOn(googleMapSdk, 'setClickable');
    w.setPath('/setting/edit');
    const e = el();
    modalSelectArray.attach(
      e,
      { list: [2027, 2026], selected: '2026', broadkey: 'changeY', default: '-' },
      w.ctx,
    );
    expect(e.querySelector('.pickerShown')!.textContent).toBe('2026');
    tap(e.querySelector('.pickerShown'));
    expect(e.querySelector('#changeY_2026')!.className).toBe('on');
    tap(e.querySelector('#changeY_2027'));
    expect(setClickable).not.toHaveBeenCalled();
  });
});

describe('mediaPlayer', () => {
  const players = () => w.fake.device.media.players as readonly SimulatedPlayer[];
  // The same path gives the same text, which is how the player can tell a repeated row from a new
  // one.
  const row = (path: string) => JSON.stringify({ audio_id: 1, audio_path: path });

  it('plays a row at once, keeps playing for the same row and restarts for another', () => {
    const e = el();
    const b = mediaPlayer.attach(e, '', w.ctx);
    // An empty text is the state before a row is chosen: the controls are drawn but no player is
    // created.
    expect(players()).toHaveLength(0);
    expect(e.querySelector('.mpPos')!.textContent).toBe('00:00');
    b.update!(row('/data/audio/a.mp3'));
    expect(players()).toHaveLength(1);
    expect(players()[0].status).toBe('running');
    expect(e.querySelector<HTMLImageElement>('.mpBtn img')!.src).toContain('ico_stop.png');
    b.update!(row('/data/audio/a.mp3'));
    // Handing over the same row must not restart the sound, since a screen may render again while
    // it plays.
    expect(players()).toHaveLength(1);
    b.update!(row('/data/audio/b.mp3'));
    expect(players()).toHaveLength(2);
    // The old player is stopped and then released before the check on the new one, so two files
    // never sound together.
    expect(players()[0].log.slice(-2)).toEqual(['stop', 'release']);
    expect(players()[1].status).toBe('running');
    b.detach();
    expect(players()[1].log.slice(-2)).toEqual(['stop', 'release']);
  });

  it('follows the position, seeks where the slider is let go, and shows the end', async () => {
    vi.useFakeTimers();
    const e = el();
    mediaPlayer.attach(e, row('/data/audio/a.mp3'), w.ctx);
    const p = players()[0];
    // Position 62 of 124 seconds gives the round figures below: 01:02, 02:04 and a slider at 50.
    const position = vi.spyOn(p, 'getCurrentPosition').mockResolvedValue(62);
    vi.spyOn(p, 'getDuration').mockReturnValue(124);
    // Read once a screen frame, not once a millisecond.
    await vi.advanceTimersByTimeAsync(100);
    expect(position.mock.calls.length).toBeGreaterThan(0);
    // Frames of about 16 milliseconds fit six times into 100, which leaves room for one more read.
    expect(position.mock.calls.length).toBeLessThanOrEqual(7);
    expect(e.querySelector('.mpPos')!.textContent).toBe('01:02');
    expect(e.querySelector('.mpDur')!.textContent).toBe('02:04');
    expect(e.querySelector<HTMLInputElement>('.mpSeek')!.value).toBe('50');
    const slider = e.querySelector<HTMLInputElement>('.mpSeek')!;
    // From here until `pointerup` the slider belongs to the user. Without that hold the next
    // position read would put it back from 25 to 50.
    slider.dispatchEvent(new Event('pointerdown'));
    slider.value = '25';
    await vi.advanceTimersByTimeAsync(50);
    expect(slider.value).toBe('25');
    slider.dispatchEvent(new Event('pointerup'));
    // 25 percent of 124 seconds is 31 seconds, and the seek is given in milliseconds.
    expect(p.log).toContain('seekTo:31000');
    tap(e.querySelector('.mpBtn'));
    expect(p.status).toBe('paused');
    expect(e.querySelector<HTMLImageElement>('.mpBtn img')!.src).toContain('ico_play.png');
    // Resumes the paused player, so that the end reached next is that of a running one.
    tap(e.querySelector('.mpBtn'));
    p.finish();
    // The position still reads 62 seconds, so 100 must come from the end itself and not from the
    // last reading.
    expect(slider.value).toBe('100');
    expect(e.querySelector<HTMLImageElement>('.mpBtn img')!.src).toContain('ico_play.png');
  });

  // Lengths that cannot be divided by: at 3 seconds, a length of 0 would give Infinity, -1 would
  // give -300 percent, and NaN stays NaN.
  it.each([-1, 0, Number.NaN])('with a length of %s shows no bad share and does not seek', async (length) => {
    vi.useFakeTimers();
    const e = el();
    mediaPlayer.attach(e, row('/data/audio/a.mp3'), w.ctx);
    const p = players()[0];
    const slider = e.querySelector<HTMLInputElement>('.mpSeek')!;
    const start = slider.value;
    vi.spyOn(p, 'getCurrentPosition').mockResolvedValue(3);
    vi.spyOn(p, 'getDuration').mockReturnValue(length);
    await vi.advanceTimersByTimeAsync(50);
    expect(e.querySelector('.mpPos')!.textContent).toBe('00:03');
    expect(e.querySelector('.mpDur')!.textContent).toBe('00:00');
    // The elapsed time still advances, but the slider keeps its starting place because no share
    // can be worked out.
    expect(slider.value).toBe(start);
    expect(slider.style.background).not.toMatch(/NaN|Infinity/);
    slider.dispatchEvent(new Event('pointerdown'));
    slider.value = '40';
    slider.dispatchEvent(new Event('pointerup'));
    // Letting go at 40 has no target time without a usable length, so no seek may reach the
    // player.
    expect(p.log.filter((l) => l.startsWith('seekTo'))).toEqual([]);
  });
});

describe('repeatFinished', () => {
  it('signals once when an item becomes the last, not again when the screen renders the list again', async () => {
    // The signal is sent from a timer. With fake timers the test can show that nothing is fired
    // during `attach` and that it comes on the next turn.
    vi.useFakeTimers();
    const fired: string[] = [];
    const offs = (['repeatFinishedEventFired', 'categoryRepeatFinish'] as const).map((n) =>
      eventBus.on(n, () => void fired.push(n)),
    );
    const first = repeatFinished.attach(el('li'), { last: true }, w.ctx);
    expect(fired).toEqual([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(fired).toEqual(['repeatFinishedEventFired']);
    // A new object with equal content, which is what the directive hands over when a template
    // builds the value inline. The widget must compare `last` itself and stay silent.
    first.update!({ last: true });
    await vi.advanceTimersByTimeAsync(0);
    expect(fired).toHaveLength(1);
    // The list grew: the old last item is no longer last and the new one signals.
    first.update!({ last: false });
    // An item may name its own event, which is then sent instead of the default one.
    repeatFinished.attach(el('li'), { last: true, name: 'categoryRepeatFinish' }, w.ctx);
    await vi.advanceTimersByTimeAsync(0);
    expect(fired).toEqual(['repeatFinishedEventFired', 'categoryRepeatFinish']);
    offs.forEach((off) => off());
  });
});

describe('someAudio', () => {
  it('shows the last caption begun of the file playing, and plays again from a time set after the end', () => {
    // jsdom plays no media, so `media` stands behind the element's properties and the test sets
    // file, time and end by hand.
    const audio = el('audio') as HTMLAudioElement;
    const media = { src: '/data/audio/b.mp3', time: 0, ended: false, played: 0 };
    Object.defineProperties(audio, {
      currentSrc: { get: () => media.src },
      currentTime: { get: () => media.time, set: (t: number) => void (media.time = t) },
      ended: { get: () => media.ended },
      play: { value: () => Promise.resolve(void media.played++) },
    });
    const shown: string[] = [];
    // Captions are grouped by audio id. The third row of group 2 carries audio id 9, so each row's
    // own id has to be checked as well as the group.
    const value = {
      musicList: {
        1: { audio_id: 1, audio_path: '/data/audio/a.mp3' },
        2: { audio_id: 2, audio_path: '/data/audio/b.mp3' },
      },
      captionList: {
        1: { 1: { audio_id: 1, start_time: '0:00:00', audio_caption: 'other file' } },
        2: {
          1: { audio_id: 2, start_time: '0:00:00', audio_caption: 'first' },
          2: { audio_id: 2, start_time: '0:01:05', audio_caption: 'second' },
          3: { audio_id: 9, start_time: '0:00:01', audio_caption: 'other audio' },
        },
      },
      audioCaption: (t: string) => void shown.push(t),
    };
    const b = someAudio.attach(audio, value, w.ctx);
    // The time is set before the event, because the widget reads it while handling `timeupdate`.
    const tick = (t: number) => {
      media.time = t;
      audio.dispatchEvent(new Event('timeupdate'));
    };
    // At 30 seconds only the caption from 0:00:00 has begun; the second starts at 0:01:05, which
    // is 65 seconds.
    tick(30);
    expect(shown).toEqual(['first']);
    shown.length = 0;
    tick(70);
    // At 70 seconds both captions have begun and the later one must be what stays on show. Only
    // the last report counts, so earlier ones in the same tick are allowed.
    expect(shown.at(-1)).toBe('second');
    expect(shown).not.toContain('other file');
    expect(shown).not.toContain('other audio');
    media.ended = true;
    // The file has ended, so moving the time to 10 is not enough: playback must also be started,
    // and exactly once.
    b.update!({ ...value, audioCurrentTime: 10 });
    expect([media.time, media.played]).toEqual([10, 1]);
  });
});

describe('btnCoupon', () => {
  const at = (iso: string) => w.fake.clock.set(iso);
  // The visible button stands for "can be used now".
  const useForm = (e: HTMLElement) => !e.querySelector<HTMLButtonElement>('.couponUse')!.hidden;
  // Goes through a whole use: tap, wait for the question, confirm with button 1, then wait until
  // the button is hidden. The dialog has to be awaited before it is answered, since it is not open
  // when the tap returns.
  const use = async (e: HTMLElement) => {
    tap(e.querySelector('.couponUse'));
    const d = await w.fake.device.dialogs.next();
    expect(d.message).toContain('Please show them this screen.');
    w.fake.device.dialogs.answer(1);
    await vi.waitFor(() => expect(useForm(e)).toBe(false));
  };

  it('is used for the rest of the Japan-time day and usable again from midnight Japan time', async () => {
    // Guards the test itself: on a machine set to Tokyo time, a widget that used the device's day
    // by mistake would pass as well.
    expect(Intl.DateTimeFormat().resolvedOptions().timeZone).not.toBe('Asia/Tokyo');
    at('2027-03-10T14:00:00Z'); // 23:00 in Japan, 10:00 on the device
    const e = el();
    const b = btnCoupon.attach(e, undefined, w.ctx);
    // Without a coupon id nothing is offered; the id arrives with the update.
    expect(useForm(e)).toBe(false);
    b.update!('12');
    expect(useForm(e)).toBe(true);
    await use(e);
    expect(platform.storage.get('coupon')).toEqual({ ymd: '20270310', used: ['12'] });
    await expect.poll(() => w.accessUrls()).toEqual(['/point/cpUse/12']);

    at('2027-03-10T14:59:59Z');
    const again = el();
    // A second element has no memory of the first, so the used state must come from storage. It is
    // 23:59:59 in Japan, still the same day.
    btnCoupon.attach(again, '12', w.ctx);
    expect(useForm(again)).toBe(false);

    at('2027-03-10T15:00:00Z'); // 00:00 the next day in Japan, still the 10th on the device
    const next = el();
    btnCoupon.attach(next, '12', w.ctx);
    expect(useForm(next)).toBe(true);
    // Attaching on a new day already replaces the stored list with an empty one for that day.
    expect(platform.storage.get('coupon')).toEqual({ ymd: '20270311', used: [] });
  });

  it('a use that crosses midnight counts for the new day', async () => {
    // 23:59 in Japan when attached and 00:01 on the 11th when confirmed. The day must be worked
    // out again at the use, otherwise the coupon would be noted under the 10th and be free again
    // at once.
    at('2027-03-10T14:59:00Z');
    const e = el();
    btnCoupon.attach(e, '12', w.ctx);
    at('2027-03-10T15:01:00Z');
    await use(e);
    expect(platform.storage.get('coupon')).toEqual({ ymd: '20270311', used: ['12'] });
  });

  it('with unlimited coupons stays available and keeps no day list', async () => {
    platform.storage.set('appData', { couponUnlimited: 1 });
    const e = el();
    btnCoupon.attach(e, '12', w.ctx);
    expect(useForm(e)).toBe(true);
    tap(e.querySelector('.couponUse'));
    const d = await w.fake.device.dialogs.next();
    expect(d.message).not.toContain('once a day');
    w.fake.device.dialogs.answer(1);
    // The button hides on this element after the use, although nothing is stored; the fresh
    // element below offers the coupon again.
    await vi.waitFor(() => expect(useForm(e)).toBe(false));
    expect(platform.storage.get('coupon')).toBeUndefined();
    const later = el();
    btnCoupon.attach(later, '12', w.ctx);
    expect(useForm(later)).toBe(true);
  });
});

describe('navigation widgets', () => {
  it('back from the course map list resets the search state before going back', () => {
    // Two leftovers of a search are planted, one in the option record and one in `searchData`,
    // because both must be cleared.
    optionRecord.searchRecord.keywords = 'castle';
    searchData.ExclusionList = [1, 2];
    w.setPath('/course/maplist/4');
    const e = el();
    backButton.attach(e, undefined, w.ctx);
    tap(e);
    expect(optionRecord.searchRecord.keywords).toBe('');
    expect(searchData.ExclusionList).toEqual([]);
  });

  it('side menu from a category list pushes the full path and forgets the my-page position', () => {
    // A remembered scroll position for the target, which has to become 0 so that the page opens at
    // its top.
    settings.g_listPosObj = { '/mypage/index': 300 };
    w.setPath('/search/list/3');
    const e = el();
    enterSidebar.attach(e, '/mypage/index', w.ctx);
    tap(e);
    // The path is pushed with its id, so going back returns to category 3 and not to a bare list.
    expect(platform.storage.get('history')).toEqual(['/search/list/3']);
    expect(settings.g_listPosObj['/mypage/index']).toBe(0);
    expect(w.moves).toEqual(['/mypage/index']);
  });

  it('side menu from unsaved settings asks first and pushes nothing', async () => {
    platform.storage.set('user', { langcode: 'en', name: 'a' });
    // The edited copy differs from the stored user, which is what makes the settings count as
    // unsaved.
    platform.storage.set('user_edit', { langcode: 'en', name: 'b' });
    settings.g_topPos = 40;
    w.setPath('/setting/edit');
    const e = el();
    enterSidebar.attach(e, '/top', w.ctx);
    tap(e);
    await w.fake.device.dialogs.next();
    // Button 2 declines: no move may follow, and the same tap has to ask again afterwards.
    w.fake.device.dialogs.answer(2);
    await Promise.resolve();
    expect(w.moves).toEqual([]);
    tap(e);
    await w.fake.device.dialogs.next();
    w.fake.device.dialogs.answer(1);
    await vi.waitFor(() => expect(w.moves).toEqual(['/top']));
    expect(settings.g_topPos).toBe(0);
    // The settings screen is not pushed even after the user agrees, so going back does not lead
    // into the abandoned edit.
    expect(platform.storage.get('history')).toBeUndefined();
  });

  it('server audio link: a route path navigates even offline, a web link needs the network and is logged', async () => {
    // Offline from the start, so the first tap shows that a route inside the app is not held back
    // by the network check.
    w.fake.device.setOnline(false);
    platform.storage.set('appData', { audioLink: '/audio/list' });
    const e = el();
    const b = enterAppData.attach(e, 'audioLink', w.ctx);
    tap(e);
    expect(w.moves).toEqual(['/audio/list']);
    platform.storage.set('appData', { audioLink: 'https://guide.example/audio' });
    // The key stays the same while the stored entry behind it has changed, so the tap has to
    // follow the new entry.
    b.update!('audioLink');
    tap(e);
    expect((await w.fake.device.dialogs.next()).message).toBe('Not available due to offline');
    expect(w.fake.device.browser.opened).toEqual([]);
    w.fake.device.setOnline(true);
    tap(e);
    expect(w.fake.device.browser.opened.map((o) => o.url)).toEqual(['https://guide.example/audio']);
    // One row for three taps on the entry: neither the route nor the refused offline tap was
    // logged.
    await expect.poll(() => w.accessUrls()).toEqual(['https://guide.example/audio']);
    // A key with no stored entry: the tap must neither move nor open anything, so both records
    // keep their earlier content.
    b.update!('missing');
    tap(e);
    expect(w.moves).toEqual(['/audio/list']);
    expect(w.fake.device.browser.opened).toHaveLength(1);
  });

  describe('privacy-policy link', () => {
    // The target sits in a hidden `span` inside the item and the widget gets no value, so it has
    // to read the link from the markup.
    const sidebarLink = (link: string) => {
      const e = el('li');
      e.innerHTML = `<span hidden>${link}</span>Privacy policy`;
      linkSidebar.attach(e, undefined, w.ctx);
      return e;
    };

    it.each([
      ['a web PDF in capitals', 'https://maker.example/privacy.PDF'],
      ['a web PDF in small letters', 'https://maker.example/privacy.pdf'],
      ['a web page', 'https://maker.example/privacy/'],
    ])('%s opens outside with its row', async (_name, link) => {
      tap(sidebarLink(link));
      expect(w.fake.device.browser.opened.map((o) => o.url)).toEqual([link]);
      await expect.poll(() => w.accessUrls()).toEqual([link]);
    });

    it('a packaged PDF opens in the in-app browser on iOS and in the PDF app on Android, even offline', async () => {
      // A packaged file needs no connection, so being offline must not bring up the refusal that
      // web links get.
      w.fake.device.setOnline(false);
      w.fake.device.setPlatform('iOS');
      tap(sidebarLink('pdf/privacy.pdf'));
      expect(w.fake.device.browser.opened).toEqual([
        { where: 'inApp', url: 'pdf/privacy.pdf', options: inAppBrowserOptions },
      ]);
      w.fake.device.setPlatform('Android');
      // Replaced for one call at a time: this one succeeds, and the next is set up below to fail.
      const open = vi.spyOn(packagedFiles, 'openPdf').mockResolvedValueOnce();
      tap(sidebarLink('pdf/privacy.pdf'));
      expect(open).toHaveBeenCalledWith('pdf/privacy.pdf');
      await expect.poll(() => w.accessUrls()).toEqual(['pdf/privacy.pdf', 'pdf/privacy.pdf']);
      open.mockRejectedValueOnce(new Error('not in the package'));
      tap(sidebarLink('pdf/missing.pdf'));
      expect((await w.fake.device.dialogs.next()).message).toBe('File not found.');
      // Still the two rows from before, so a file that could not be opened leaves no trace in the
      // log.
      expect(await w.accessUrls()).toHaveLength(2);
    });
  });

  it('search tabs: the same screen moves nothing, the AR tab pushes the path first', async () => {
    settings.g_listPosObj = { '/search/map': 120 };
    // `/search/map/3` and the tab `/search/map` count as the same screen despite the id, so the
    // tap only resets the scroll position.
    w.setPath('/search/map/3');
    const map = el();
    enterSearch.attach(map, '/search/map', w.ctx);
    tap(map);
    expect(settings.g_listPosObj['/search/map']).toBe(0);
    const ar = el();
    enterSearch.attach(ar, '/search/ar', w.ctx);
    tap(ar);
    expect(platform.storage.get('history')).toEqual(['/search/map/3']);
    // The move follows on a later turn than the push. That `/search/ar` stands alone afterwards
    // also shows that the map tab moved nothing.
    await new Promise((r) => setTimeout(r, 0));
    expect(w.moves).toEqual(['/search/ar']);
  });

  it('an audio button shows only for the point it shows now', async () => {
    platform.storage.set('option', { Audio: 1 });
    type AudioRows = Awaited<ReturnType<typeof searchData.getPointAudioList>>;
    const audio = (id: number) => ({ [id]: { audio_id: id } }) as unknown as AudioRows;
    // Holds the first lookup open, so its answer can be made to arrive after the button has
    // changed to another point.
    let answer!: (rows: AudioRows) => void;
    const first = new Promise<AudioRows>((r) => (answer = r));
    const list = vi
      .spyOn(searchData, 'getPointAudioList')
      .mockReturnValueOnce(first)
      .mockResolvedValueOnce({});
    w.setPath('/search/map');
    const e = el();
    const b = btnAudio.attach(e, '1', w.ctx);
    // Point 2 has no audio. When the late rows for point 1 come in, they must be dropped, or the
    // button would appear for the wrong point.
    b.update!('2');
    answer(audio(5));
    await new Promise((r) => setTimeout(r, 0));
    expect(e.style.display).toBe('none');
    expect(searchData.selectAudioPointId).toBeNull();
    // Point 3 has audio, which shows that the dropped answer has not left the button hidden for
    // good.
    list.mockResolvedValueOnce(audio(6));
    b.update!('3');
    await vi.waitFor(() => expect(e.style.display).toBe(''));
    expect(searchData.selectAudioPointId).toBe('3');
    // A tap opens the audio modal and goes no further.
    const under = vi.fn();
    // A listener on `body` stands for whatever lies under the button; it would hear the tap if the
    // widget let it bubble.
    document.body.addEventListener('click', under);
    tap(e);
    expect(uiState.isActive('mAudio')).toBe(true);
    expect(under).not.toHaveBeenCalled();
    document.body.removeEventListener('click', under);
    // The modal state is shared by the app, so it is switched off for later tests.
    uiState.turnOff('mAudio');
  });

  describe('enterPanorama', () => {
    const picture = (id: number, image_title: string | null) => ({
      main_point_image_id: null,
      point_image_id: id,
      point_image_path: `4_${id}.jpg`,
      image_title,
      image_detail: null,
    });
    // Only the second picture, at position 1 counted from 0, has the mark `[360]` in its title.
    // The third has no title, which the search for the mark must survive.
    const pictures = [picture(1, 'Gate'), picture(2, '[360] Hall'), picture(3, null)];
    beforeEach(() => {
      vi.spyOn(pointDetail, 'getPointImage').mockResolvedValue(pictures);
    });
    afterEach(() => vi.restoreAllMocks());

    // Attaches the button on a given screen and Android version. The pictures come from a promise,
    // so one timer turn is awaited before its visibility can be judged; with no position the
    // attribute is left off.
    const button = async (path: string, position?: string, version = '14') => {
      w.setPath(path);
      w.fake.device.setInfo({ version });
      const e = el('button');
      if (position !== undefined) e.setAttribute('panorama-id', position);
      enterPanorama.attach(e, '4', w.ctx);
      await new Promise((r) => setTimeout(r, 0));
      return e;
    };

    // On the point detail the picture at the button's own position decides, and position 9 lies
    // beyond the list. On the map any marked picture will do. Versions must compare as numbers: as
    // text "14" would sort below "4.4", and the button would vanish on newer devices.
    it.each([
      ['/point/detail/4', '0', '14', false],
      ['/point/detail/4', '1', '14', true],
      ['/point/detail/4', '2', '14', false],
      ['/point/detail/4', '9', '14', false],
      ['/search/map', undefined, '14', true],
      ['/search/map', undefined, '4.4', false],
      ['/search/map', undefined, '7', true],
      ['/event/detail/4', '1', '14', false],
    ])('on %s at position %s, Android %s: shown %s', async (path, position, version, shown) => {
      const e = await button(path, position, version);
      expect(e.style.display !== 'none').toBe(shown);
    });

    it('opens the viewer, pushing the map but not the point detail, and needs the network', async () => {
      const detail = await button('/point/detail/4', '1');
      tap(detail);
      const map = await button('/search/map/2');
      tap(map);
      // Point 4, picture position 1. The map button was given no position, so it must find the
      // marked picture itself to reach the same path.
      expect(w.moves).toEqual(['/view360/4/1', '/view360/4/1']);
      // Only the map path is in the history, although the detail button was tapped first.
      expect(platform.storage.get('history')).toEqual(['/search/map/2']);
      w.fake.device.setOnline(false);
      tap(map);
      // Tapped twice to show that a refused tap does not leave the button blocked: each one brings
      // its own message.
      tap(map);
      await vi.waitFor(() =>
        expect(w.fake.device.dialogs.shown.map((d) => d.message)).toEqual([
          'Not available due to offline',
          'Not available due to offline',
        ]),
      );
    });
  });
});
