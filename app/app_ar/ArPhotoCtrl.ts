// The photo frame page: a frame chosen from the server's frames lies over the camera picture with
// today's date; pinch zooms, the shutter asks the app for a capture, the preview shares it.
import { reactive } from 'vue';
import { constants } from '../constants';
import { settings } from '../../site/settings';
import { platform } from '../platform';
import { utility_getPhotoImgArr } from '../function/utility_device';
import { arPage } from '../function/ar';
import { arPageBridge } from './bridge';
import { ar_startClosePoll } from './closePoll';
import { ar_loadPicture } from './picture';
import { arLanguage, type LangTree } from './arLanguage';
import { ar_basePath } from './ArCommonCtrl';
import { arCamera, ar_focusOnce } from './camera';
import { ar_createGesture } from './gesture';

const capturePollMs = 100;
const snsDelayMs = 100;
/** The longest wait for the app's capture answer; the controls come back after it. */
export const AR_CAPTURE_TIMEOUT_MS = 30000;
/** The longest wait for the frame pictures. */
export const AR_FRAME_TIMEOUT_MS = 60000;

/** One zoom step: 5 % in on a spread, 5 % out on a pinch, within the camera's range. */
export function ar_nextZoom(current: number, scale: number, max = 5): number {
  const next = current * (scale > 1 ? 1.05 : 0.95);
  return Math.min(max, Math.max(1, next));
}

/** Sets the camera's zoom for one pinch event. */
export function makeZoom(scale: number): void {
  arCamera.zoom = ar_nextZoom(arCamera.zoom, scale, arCamera.maxZoom);
}

/** Switches between the front and the back camera. */
export function changeCam(): void {
  arCamera.position = arCamera.position === 'front' ? 'back' : 'front';
}

/** The frame numbers of the server setting; anything else than a list of numbers or texts is none. */
export function ar_frameList(photoFrame: unknown): (number | string)[] {
  if (!Array.isArray(photoFrame)) return [];
  return photoFrame.filter(
    (n): n is number | string =>
      (typeof n === 'number' && Number.isFinite(n)) || (typeof n === 'string' && /^[\w-]+$/.test(n)),
  );
}

export class ArPhotoCtrl {
  readonly state = reactive({
    pageId: 'pArPhoto',
    sin: 3,
    isPrepare: true,
    isViewShow: false,
    lastShot: '',
    show_date: { year: 0, month: 0, day: 0 },
    FrameList: [] as (number | string)[],
    selectedNo: null as number | string | null,
    langObj: {} as LangTree,
    /** False while the strip of frame thumbnails is hidden (the arrow tab then shows "↑"). */
    stripShown: true,
    /** No frame to offer: the page says so in place of the camera screen. */
    noFrame: false,
  });
  readonly basePath = ar_basePath();
  private timers = new Set<ReturnType<typeof setTimeout>>();
  private capturePoll: ReturnType<typeof setInterval> | null = null;
  private stopClosePoll: (() => void) | null = null;

  constructor(now: Date = new Date()) {
    if (platform.storage.getRaw('is_iPhoneX') === '1') document.body.classList.add('isSafeArea');
    arLanguage.getLangObj(this.basePath).then(
      (tree) => (this.state.langObj = tree),
      () => arPageBridge.send('Error'),
    );
    this.state.show_date = { year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() };
    const appData = platform.storage.get<{ photoFrame?: unknown }>('appData');
    this.state.FrameList = ar_frameList(appData?.photoFrame);
    this.state.selectedNo = this.state.FrameList[0] ?? null;
    this.preloadFrames();
    if (constants.c_doCloseArInterval) this.stopClosePoll = ar_startClosePoll();
  }

  /** The text at "table.key", or the empty text while the tables are not in. */
  t(key: string): string {
    return arLanguage.text(this.state.langObj, key);
  }

  /** Sets up the pinch zoom and the tap focus on the frame area; released by `dispose`. */
  attachGesture(el: HTMLElement): void {
    settings.g_arPhotoGesture?.destroy();
    settings.g_arPhotoGesture = ar_createGesture(el, {
      onPinch: (s) => makeZoom(s),
      onTap: () => ar_focusOnce(),
    });
  }

  getFrameImg(no: number | string, index: 0 | 1): string {
    const file = utility_getPhotoImgArr()[index];
    return `${settings.g_baseUrl}${settings.g_imgbase}${constants.c_photoDir}${no}/${file}`;
  }

  preLoadImg(url: string): Promise<void> {
    return ar_loadPicture(url);
  }

  private preloadFrames(): void {
    if (this.state.FrameList.length === 0) {
      // Nothing to choose: the page shows a message and keeps its back control.
      this.state.noFrame = true;
      this.state.sin = 1;
      return;
    }
    const loads = this.state.FrameList.flatMap((no) => [
      this.preLoadImg(this.getFrameImg(no, 0)),
      this.preLoadImg(this.getFrameImg(no, 1)),
    ]);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<never>((_, reject) => {
      timer = this.later(() => reject(new Error('the frames did not load in time')), AR_FRAME_TIMEOUT_MS);
    });
    Promise.race([Promise.all(loads), limit]).then(
      () => {
        this.clear(timer);
        this.state.sin = 1;
      },
      () => {
        this.clear(timer);
        arPageBridge.send('Error');
      },
    );
  }

  selectFrame(no: number | string): void {
    this.state.selectedNo = no;
  }

  /** Takes a picture through the app; only the frame and the date stay on screen meanwhile. */
  linkCapture(): void {
    if (!this.state.isPrepare || this.state.selectedNo === null) return;
    this.state.isPrepare = false;
    arPage.ar_isSetImageExec = true;
    arPage.ar_setImageData = null;
    arPageBridge.send(`capture?${encodeURIComponent(`/photo/capture/${this.state.selectedNo}`)}`);
    const started = Date.now();
    this.capturePoll = setInterval(() => {
      const timedOut = Date.now() - started >= AR_CAPTURE_TIMEOUT_MS;
      if (arPage.ar_isSetImageExec && !timedOut) return;
      this.stopCapturePoll();
      this.state.isPrepare = true;
      this.state.lastShot = arPage.ar_isSetImageExec ? '' : (arPage.ar_setImageData ?? '');
      arPage.ar_isSetImageExec = false;
    }, capturePollMs);
  }

  back2Sin1(): void {
    this.state.sin = 1;
    this.state.isViewShow = false;
  }

  toggleView(): void {
    this.state.isViewShow = !this.state.isViewShow;
  }

  /** Hides or shows the strip of frame thumbnails. */
  change_view(): void {
    this.state.stripShown = !this.state.stripShown;
  }

  /** The arrow tab's text and picture. */
  arrow(): { alt: string; src: string } {
    return this.state.stripShown
      ? { alt: '↓', src: `${this.basePath}img/ar/photo/arrow_ar_down.png` }
      : { alt: '↑', src: `${this.basePath}img/ar/photo/arrow_ar_up.png` };
  }

  /** Shares the last picture through the app; a second tap while a share runs is ignored. */
  doSNS(): void {
    if (arPage.ar_isPostSnsExec) return;
    arPage.ar_isPostSnsExec = true;
    this.later(() => arPageBridge.send('doSNS'), snsDelayMs);
  }

  dateText(): string {
    const d = this.state.show_date;
    return `${d.year}/${d.month}/${d.day}`;
  }

  private stopCapturePoll(): void {
    if (this.capturePoll) clearInterval(this.capturePoll);
    this.capturePoll = null;
  }

  private later(fn: () => void, ms: number): ReturnType<typeof setTimeout> {
    const t = setTimeout(() => {
      this.timers.delete(t);
      fn();
    }, ms);
    this.timers.add(t);
    return t;
  }

  private clear(t: ReturnType<typeof setTimeout> | undefined): void {
    if (t === undefined) return;
    clearTimeout(t);
    this.timers.delete(t);
  }

  dispose(): void {
    this.stopCapturePoll();
    this.stopClosePoll?.();
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    settings.g_arPhotoGesture?.destroy();
    settings.g_arPhotoGesture = null;
  }
}
