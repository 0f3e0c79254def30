// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../platform/fake';
import { platform } from '../platform';
import { settings } from '../../site/settings';
import { arPage, ar_setImage, ar_resetIsPostSnsExec } from '../function/ar';
import { arPageBridge } from './bridge';
import { arLanguage } from './arLanguage';
import { arCamera } from './camera';
import { ar_createGesture } from './gesture';
import {
  AR_CAPTURE_TIMEOUT_MS,
  AR_FRAME_TIMEOUT_MS,
  ArPhotoCtrl,
  ar_nextZoom,
  changeCam,
  makeZoom,
} from './ArPhotoCtrl';

/**
 * Checks the photo frame page with fake timers and a recorded bridge: frame loading, zoom and
 * focus, capture, sharing and the view toggles. `open` stores the frame setting and creates the
 * controller, `loads` decides how a picture load ends, and `sent` collects the commands meant for
 * the app. A test plays the app's part itself by calling `ar_setImage` or `ar_resetIsPostSnsExec`
 * and then moving the clock to the next poll or delay.
 */
let sent: string[];
let ctrl: ArPhotoCtrl | null = null;
/**
 * Keyed by the last two parts of the address, such as "3/base.png"; a file without an entry loads.
 */
let loads: Record<string, 'ok' | 'fail' | 'never'>;

/**
 * The setting is stored first because the constructor reads it. The default list replaces
 * `undefined` alone, so a test can pass null through. Month 0 is January, which the page shows as
 * 1.
 */
function open(photoFrame: unknown = [3, 7], now = new Date(2027, 0, 5)): ArPhotoCtrl {
  platform.storage.set('appData', { photoFrame });
  ctrl = new ArPhotoCtrl(now);
  return ctrl;
}

beforeEach(() => {
  // Installed before a controller exists, so that its timers and the `Date.now()` of the capture
  // limit follow the test's clock.
  vi.useFakeTimers();
  installFakePlatform();
  sent = [];
  loads = {};
  vi.spyOn(arPageBridge, 'send').mockImplementation((c) => void sent.push(c));
  vi.spyOn(arLanguage, 'getLangObj').mockResolvedValue({ com: { Photo: 'Frame' } });
  // The constructor already starts the loads, so a spy on the finished instance would come too
  // late; hence the prototype.
  vi.spyOn(ArPhotoCtrl.prototype, 'preLoadImg').mockImplementation((url: string) => {
    const how = loads[url.split('/').slice(-2).join('/')] ?? 'ok';
    if (how === 'never') return new Promise(() => undefined);
    return how === 'ok' ? Promise.resolve() : Promise.reject(new Error(url));
  });
  // Camera and page flags live in shared modules, and a capture or share guard left set would
  // block or distort the next test.
  Object.assign(arCamera, { position: 'back', zoom: 1, focusMode: 'continuous', focusCount: 0 });
  Object.assign(arPage, { ar_isSetImageExec: false, ar_setImageData: null, ar_isPostSnsExec: false });
});

afterEach(() => {
  // Disposed while the fake timers are still installed, since the timers to be cleared belong to
  // them.
  ctrl?.dispose();
  ctrl = null;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('frames', () => {
  it('loads both files of every frame, selects the first, and shows the camera screen when all are in', async () => {
    const c = open();
    expect(c.state.sin).toBe(3);
    expect(c.state.selectedNo).toBe(3);
    expect(vi.mocked(c.preLoadImg).mock.calls.map((a) => a[0].replace(settings.g_baseUrl, ''))).toEqual([
      'data/image/frame/3/base.png',
      'data/image/frame/3/thumbnail.png',
      'data/image/frame/7/base.png',
      'data/image/frame/7/thumbnail.png',
    ]);
    // Advancing by zero lets the settled promises run their callbacks, which moves `sin` from 3 to
    // 1.
    await vi.advanceTimersByTimeAsync(0);
    expect(c.state.sin).toBe(1);
    expect(c.dateText()).toBe('2027/1/5');
    c.selectFrame(7);
    expect(c.state.selectedNo).toBe(7);
    expect(sent).toEqual([]);
  });

  // One failed file is enough, because the loads are joined with `Promise.all`. A load that stays
  // pending is ended by the time limit it races against.
  it.each([
    ['a frame fails', { '7/thumbnail.png': 'fail' as const }, 0],
    ['a frame never loads', { '3/base.png': 'never' as const }, AR_FRAME_TIMEOUT_MS],
  ])('%s: the page sends "Error"', async (_n, how, wait) => {
    loads = how;
    const c = open();
    await vi.advanceTimersByTimeAsync(wait);
    expect(sent).toEqual(['Error']);
    expect(c.state.sin).toBe(3);
  });

  // The text '1,2' is not an array, so it counts as no frames just as null does. With `selectedNo`
  // null, `linkCapture` returns before it sends.
  it.each([[null], [[]], ['1,2']])('photoFrame %j: a message instead of a failure', async (photoFrame) => {
    const c = open(photoFrame);
    await vi.advanceTimersByTimeAsync(0);
    expect(c.state).toMatchObject({ noFrame: true, sin: 1, selectedNo: null });
    c.linkCapture();
    expect(sent).toEqual([]);
  });

  it('takes the pad frame on a page 600 px wide or more', () => {
    const c = open();
    Object.defineProperty(document.documentElement, 'clientWidth', { configurable: true, value: 800 });
    expect(c.getFrameImg(3, 0)).toMatch(/frame\/3\/pad\.png$/);
    expect(c.getFrameImg(3, 1)).toMatch(/frame\/3\/thumbnail\.png$/);
    // The width stays defined for the tests that follow, so it is put back below the 600 px limit.
    Object.defineProperty(document.documentElement, 'clientWidth', { configurable: true, value: 360 });
  });
});

describe('camera', () => {
  // A scale gives the direction, not the amount: 1.2 still means 5 %. From 4.9, one step gives
  // 5.145, which is cut to 5; from 2, in and out gives 2 × 1.05 × 0.95 = 1.995, not 2.
  it.each([
    // start zoom, pinch scales, end zoom
    [1, [1.2], 1.05],
    [1, [0.8], 1],
    [4.9, [1.5, 1.5], 5],
    [2, [1.1, 0.9], 1.995],
  ])('zoom %d with pinches %j gives %d', (start, scales, end) => {
    let z = start;
    for (const s of scales) z = ar_nextZoom(z, s);
    expect(z).toBeCloseTo(end, 5);
  });

  it('a pinch on the frame area zooms the camera, a tap focuses once; switching alternates the camera', () => {
    const el = document.createElement('div');
    const g = ar_createGesture(el, { onPinch: makeZoom, onTap: () => (arCamera.focusCount += 1) });
    // A plain event with the pointer fields assigned is enough for the gesture code.
    const ev = (type: string, id: number, x: number) =>
      el.dispatchEvent(Object.assign(new Event(type), { pointerId: id, clientX: x, clientY: 0 }));
    ev('pointerdown', 1, 100);
    ev('pointerdown', 2, 200);
    // Ten moves of the second finger, from 210 to 300, make ten zoom steps, hence the tenth power
    // below.
    for (let x = 210; x <= 300; x += 10) ev('pointermove', 2, x);
    ev('pointerup', 2, 300);
    ev('pointerup', 1, 100);
    expect(arCamera.zoom).toBeCloseTo(1.05 ** 10, 5);
    // Lifting the two fingers after a pinch must not count as a tap.
    expect(arCamera.focusCount).toBe(0);
    ev('pointerdown', 1, 50);
    // A drift of 2 px between down and up is still a tap.
    ev('pointerup', 1, 52);
    expect(arCamera.focusCount).toBe(1);
    g.destroy();
    changeCam();
    expect(arCamera.position).toBe('front');
    changeCam();
    expect(arCamera.position).toBe('back');
  });
});

describe('capture and share', () => {
  it('hides the controls until the app answers, then keeps the picture; a failure keeps none', async () => {
    const c = open();
    await vi.advanceTimersByTimeAsync(0);
    c.linkCapture();
    expect(sent).toEqual([`capture?${encodeURIComponent('/photo/capture/3')}`]);
    expect(c.state.isPrepare).toBe(false);
    // Five polls pass without an answer, and the controls must stay hidden so that they are not in
    // the picture.
    await vi.advanceTimersByTimeAsync(500);
    expect(c.state.isPrepare).toBe(false);
    ar_setImage('data:image/png;base64,AAAA');
    await vi.advanceTimersByTimeAsync(100);
    expect(c.state).toMatchObject({ isPrepare: true, lastShot: 'data:image/png;base64,AAAA' });
    c.linkCapture();
    // An empty answer is how a failed capture arrives; it also has to replace the picture kept
    // from the first one.
    ar_setImage('');
    await vi.advanceTimersByTimeAsync(100);
    expect(c.state).toMatchObject({ isPrepare: true, lastShot: '' });
  });

  it('brings the controls back when the app never answers', async () => {
    const c = open();
    await vi.advanceTimersByTimeAsync(0);
    c.linkCapture();
    // The limit is tested on poll ticks, so the extra 100 ms leaves room for a tick at or after
    // it.
    await vi.advanceTimersByTimeAsync(AR_CAPTURE_TIMEOUT_MS + 100);
    expect(c.state).toMatchObject({ isPrepare: true, lastShot: '' });
    expect(arPage.ar_isSetImageExec).toBe(false);
  });

  it('two quick taps on the share button send one "doSNS"; the app clears the guard', async () => {
    const c = open();
    c.doSNS();
    // The guard is set at the first tap, before the delayed send, which is why the second tap is
    // dropped although nothing has gone out yet.
    c.doSNS();
    await vi.advanceTimersByTimeAsync(100);
    expect(sent).toEqual(['doSNS']);
    ar_resetIsPostSnsExec();
    c.doSNS();
    await vi.advanceTimersByTimeAsync(100);
    expect(sent).toEqual(['doSNS', 'doSNS']);
  });

  it('the arrow tab hides and shows the strip; the preview toggles its picture alone', () => {
    const c = open();
    expect(c.arrow().alt).toBe('↓');
    c.change_view();
    expect(c.arrow()).toEqual({ alt: '↑', src: expect.stringMatching(/img\/ar\/photo\/arrow_ar_up\.png$/) });
    // Sets the screen by hand to something other than 1, so that `back2Sin1` has a change to show.
    c.state.sin = 2;
    c.toggleView();
    expect(c.state.isViewShow).toBe(true);
    c.back2Sin1();
    expect(c.state).toMatchObject({ sin: 1, isViewShow: false });
  });
});
