// The content engine of the image-recognition page: it loads the items of a target table, makes
// one tracked object per target and plays the targets' videos by their play rules.
import { constants } from '../constants';
import { settings } from '../../site/settings';
import { utility_isAndroidUserAgent } from '../function/utility_network';
import { arPageBridge } from './bridge';
import {
  AnimatedImageDrawable,
  ClientTracker,
  Drawable,
  ImageDrawable,
  ImageResource,
  ImageTrackable,
  VideoDrawable,
  openInBrowser,
  type TrackableOptions,
} from './sdk';

/** One content item of a target. */
export interface ArItem {
  type: string;
  fileName: string | Record<string, string>;
  /**
   * For a plain picture, the drawn height in target units. With keyFrame it is the frame's own
   * height, which with width sets the proportions, while size is the drawn height: width 200,
   * height 100 and size 0.5 give a frame half as tall as the target and twice as wide as it is
   * tall.
   */
  height?: number;
  size?: number;
  width?: number;
  keyFrame?: number[];
  speed?: number;
  loop?: number;
  x?: number;
  y?: number;
  link?: string;
  broadcast?: string;
  isTransparent?: boolean;
  isSnapToScreen?: boolean;
}

export type ArTargetTable = Record<string, ArItem[]>;

/** Page-wide events of the AR pages. */
export const arEvents = new EventTarget();

export function arEmit(name: string, detail: unknown): void {
  arEvents.dispatchEvent(new CustomEvent(name, { detail }));
}

function userLang(): string {
  try {
    const user = JSON.parse(localStorage.getItem('user') ?? 'null') as { langcode?: unknown } | null;
    return typeof user?.langcode === 'string' ? user.langcode : 'ja';
  } catch {
    return 'ja';
  }
}

/** Drawables made by one preload, by target, in the order their loads finished. */
interface ArObj {
  /**
   * Holds only targets with at least one drawable, while drawable has a list, perhaps empty, for
   * each target of the table.
   */
  tracker: Record<string, ImageTrackable>;
  drawable: Record<string, Drawable[]>;
}

export const arResource = {
  assetPath: '',
  arObj: { tracker: {}, drawable: {} } as ArObj,
  _tracker: null as ClientTracker | null,
  _count: 0,
  _all: 0,

  isVideo(type: string): boolean {
    return type === 'video' || type === 'videoSrv';
  },

  setTrackerEnabled(flag: boolean): void {
    // Before the first preload there is no tracker and the flag is dropped; a new tracker starts
    // enabled.
    if (arResource._tracker) arResource._tracker.enabled = flag;
  },

  /** Loads every item, then makes the tracked objects; fails with the first failed load. */
  preLoad(table: ArTargetTable | null): Promise<void> {
    arResource._count = 0;
    arResource._all = 0;
    arResource.arObj = { tracker: {}, drawable: {} };
    const tracker = new ClientTracker(`${arResource.assetPath}${constants.c_arWtcFile}`);
    arResource._tracker = tracker;
    const targets = Object.entries(table ?? {});
    // The total must be known before the loop, because items of other kinds count up inside it and
    // the percentage divides by it.
    arResource._all = targets.reduce((n, [, items]) => n + items.length, 0);
    const loads: Promise<void>[] = [tracker.loaded];
    for (const [name, items] of targets) {
      // The list must exist before a load finishes, since _pushDrawable appends to it without a
      // check.
      arResource.arObj.drawable[name] = [];
      for (const item of items) {
        if (item.type === 'img')
          loads.push(arResource._arImageResource(name, item).then(() => arResource._preLoadCntUp()));
        else if (arResource.isVideo(item.type))
          loads.push(arResource._arVideoResource(name, item).then(() => arResource._preLoadCntUp()));
        else arResource._preLoadCntUp();
      }
    }
    // With nothing to load the preload is complete at once.
    if (arResource._all === 0) arEmit('AR_PRELOAD_PERCENT', 100);
    // Tracked objects are made only when the tracker and every item are done, so a recognised
    // target has its full list. A target whose items are all of other kinds has an empty list and
    // gets no tracked object.
    return Promise.all(loads).then(() => {
      for (const [name] of targets) {
        const list = arResource.arObj.drawable[name];
        if (list.length)
          arResource.arObj.tracker[name] = new ImageTrackable(
            tracker,
            name,
            arResource._getTrackOption(list),
          );
      }
    });
  },

  _preLoadCntUp(): void {
    arResource._count++;
    // Rounds down, so 100 comes only with the last item: three items give 33, 66, 100. The tracker
    // file is not counted, so 100 can be sent before preLoad resolves.
    arEmit('AR_PRELOAD_PERCENT', Math.floor((arResource._count * 100) / arResource._all));
  },

  _pushDrawable(name: string, d: Drawable): void {
    arResource.arObj.drawable[name].push(d);
  },

  /**
   * Rejects when the load has not succeeded `c_arPreLoadTimeout` after its start; a later firing
   * changes nothing. Videos have the same limit, so a video that never loads ends the page.
   */
  _timeLimit(load: Promise<void>): Promise<void> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('load timed out')), constants.c_arPreLoadTimeout);
      load.then(
        () => {
          clearTimeout(timer);
          resolve();
        },
        (e: unknown) => {
          clearTimeout(timer);
          reject(e instanceof Error ? e : new Error(String(e)));
        },
      );
    });
  },

  _arImageResource(name: string, item: ArItem): Promise<void> {
    const file = typeof item.fileName === 'string' ? item.fileName : '';
    const load = new Promise<void>((resolve, reject) => {
      const resource = new ImageResource(`${arResource.assetPath}${file}`, {
        onLoaded() {
          const options = arResource._getImageOption(item);
          let d: Drawable;
          if (item.keyFrame) {
            const a = new AnimatedImageDrawable(
              resource,
              item.size ?? 1,
              item.width ?? 1,
              item.height ?? 1,
              options,
            );
            // One run of three key frames at speed 100 lasts 300 ms. Loop -1 repeats without end;
            // a loop of 2 stops after the second run and leaves the last frame showing.
            a.animate(item.keyFrame, item.speed ?? 100, item.loop ?? -1);
            d = a;
          } else d = new ImageDrawable(resource, item.height ?? 1, options);
          arResource._pushDrawable(name, d);
          resolve();
        },
        onError: () => reject(new Error(`picture ${file} did not load`)),
      });
    });
    return arResource._timeLimit(load);
  },

  _arVideoResource(name: string, item: ArItem): Promise<void> {
    const file = typeof item.fileName === 'string' ? item.fileName : (item.fileName?.[userLang()] ?? '');
    // A 'video' is loaded from the asset path, a 'videoSrv' from the base URL of the settings.
    const base = item.type === 'video' ? arResource.assetPath : settings.g_baseUrl;
    const load = new Promise<void>((resolve, reject) => {
      // A language missing from the fileName record gives an empty name; rejecting here fails the
      // whole preload before a video element is made.
      if (!file) return reject(new Error(`no video for the language ${userLang()}`));
      const video: VideoDrawable = new VideoDrawable(`${base}${file}`, item.size ?? 1, {
        offsetX: item.x ?? 0,
        offsetY: item.y ?? 0,
        isTransparent: item.isTransparent,
        onClick: () => arResource._toggleVideoPlay(video),
        onLoaded() {
          video.playStatus = -1;
          video.isSnapToScreen = item.isSnapToScreen === true;
          arResource._pushDrawable(name, video);
          resolve();
        },
        onError: () => reject(new Error(`video ${file} did not load`)),
      });
    });
    return arResource._timeLimit(load);
  },

  _getImageOption(item: ArItem) {
    return { offsetX: item.x ?? 0, offsetY: item.y ?? 0, onClick: () => arResource._onClickImg(item) };
  },

  // Finds the target's name by the identity of the list, so the caller must pass the very array
  // stored in arObj.drawable; with a copy the enter and exit events would carry an empty name.
  _getTrackOption(list: Drawable[]): TrackableOptions {
    const name = Object.entries(arResource.arObj.drawable).find(([, l]) => l === list)?.[0] ?? '';
    const first = list[0];
    const snap = first instanceof VideoDrawable && first.isSnapToScreen;
    return {
      drawables: { cam: list },
      onEnterFieldOfVision: () => arEmit('AR_ENTER', name),
      onExitFieldOfVision: () => arEmit('AR_EXIT', name),
      ...(snap
        ? {
            snapToScreen: { enabled: true, enabledOnExitFieldOfVision: true, snapContainer: 'snapContainer' },
          }
        : {}),
    };
  },

  // A link wins over a broadcast, and an item with neither ignores the tap.
  _onClickImg(item: ArItem): void {
    if (item.link) {
      arPageBridge.send(`access_log?${item.link}`);
      if (utility_isAndroidUserAgent() && /^(tel|mailto):/.test(item.link)) window.location.href = item.link;
      else openInBrowser(item.link);
    } else if (item.broadcast) arEmit(item.broadcast, item);
  },

  // The status is -1 before the first play, 1 once started and 0 after a tap paused it. A video at
  // 0 is left alone here, so finding the target again does not undo the viewer's pause.
  onEnterVideo(video: VideoDrawable): void {
    if (video.playStatus === -1) {
      video.play(-1);
      video.playStatus = 1;
    } else if (video.playStatus === 1) video.resume();
  },

  // Pauses but keeps the status at 1, which is how onEnterVideo knows to resume it.
  onExitVideo(video: VideoDrawable): void {
    if (video.playStatus === 1) video.pause();
  },

  // A tap, unlike losing the target, records its pause as 0. From -1, three taps give play, pause,
  // resume and the statuses 1, 0, 1.
  _toggleVideoPlay(video: VideoDrawable): void {
    if (video.playStatus === -1) {
      video.play(-1);
      video.playStatus = 1;
    } else if (video.playStatus === 1) {
      video.pause();
      video.playStatus = 0;
    } else {
      video.resume();
      video.playStatus = 1;
    }
  },
};
