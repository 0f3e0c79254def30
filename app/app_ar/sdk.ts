// The AR SDK's in-page objects as the simulated AR view provides them: a client tracker of a
// tracker file, tracked 2D objects, picture, animation and video drawables, and snapping into a
// screen area. Recognition is reported by the AR view by the target's name; a recognised
// target's drawables are shown in the middle of the camera picture, where the target would be.
import { arPageBridge } from './bridge';

/** The simulated tracker file: the names of its target pictures. */
interface TrackerFile {
  targets: string[];
}

/** The layer the drawables of recognised targets are shown in. */
function sceneLayer(): HTMLElement {
  let el = document.getElementById('ar-scene');
  if (!el) {
    el = document.createElement('div');
    el.id = 'ar-scene';
    el.className = 'ar-scene';
    document.body.prepend(el);
  }
  return el;
}

/** Target units (1 = the target's height) in CSS pixels: the target fills a third of the width. */
const unitPx = () => Math.round(window.innerWidth / 3);

export interface DrawableOptions {
  offsetX?: number;
  offsetY?: number;
  onClick?: () => void;
}

/** Base of the drawables: one element, shown while its target is in view or it is snapped. */
export class Drawable {
  private on = true;
  get enabled(): boolean {
    return this.on;
  }
  set enabled(value: boolean) {
    this.on = value;
    this.el.hidden = !value;
  }
  constructor(
    readonly el: HTMLElement,
    readonly height: number,
    readonly options: DrawableOptions,
  ) {
    el.classList.add('ar-drawable');
    if (options.onClick) el.addEventListener('click', () => options.onClick?.());
  }
  /** Places the element in a box centred on (cx, cy). */
  place(host: HTMLElement, unit: number, centred: boolean): void {
    const h = this.height * unit;
    this.el.style.height = `${h}px`;
    if (centred) {
      this.el.style.left = `calc(50% + ${(this.options.offsetX ?? 0) * unit}px)`;
      this.el.style.top = `calc(50% - ${(this.options.offsetY ?? 0) * unit}px)`;
      this.el.style.transform = 'translate(-50%, -50%)';
      this.el.style.position = 'absolute';
    } else {
      Object.assign(this.el.style, {
        left: '0',
        top: '0',
        transform: 'none',
        position: 'absolute',
        width: '100%',
        height: '100%',
      });
    }
    this.el.hidden = !this.enabled;
    if (this.el.parentElement !== host) host.appendChild(this.el);
  }
  remove(): void {
    this.el.remove();
  }
}

export class ImageResource {
  readonly img = new Image();
  constructor(url: string, handlers: { onLoaded?: () => void; onError?: () => void }) {
    this.img.onload = () => handlers.onLoaded?.();
    this.img.onerror = () => handlers.onError?.();
    this.img.src = url;
  }
}

export class ImageDrawable extends Drawable {
  constructor(resource: ImageResource, height: number, options: DrawableOptions = {}) {
    const img = resource.img.cloneNode() as HTMLImageElement;
    img.alt = '';
    super(img, height, options);
  }
}

/** A picture made of a strip of frames, played through a list of frame numbers. */
export class AnimatedImageDrawable extends Drawable {
  private timer: ReturnType<typeof setInterval> | null = null;
  constructor(
    resource: ImageResource,
    height: number,
    private readonly frameWidth: number,
    private readonly frameHeight: number,
    options: DrawableOptions = {},
  ) {
    const el = document.createElement('div');
    el.style.backgroundImage = `url("${resource.img.src}")`;
    el.style.backgroundRepeat = 'no-repeat';
    super(el, height, options);
    this.el.style.aspectRatio = `${frameWidth} / ${frameHeight}`;
    this.el.style.backgroundSize = 'auto 100%';
  }
  animate(keyFrames: number[], speed: number, loop: number): void {
    if (this.timer) clearInterval(this.timer);
    let i = 0;
    let runs = 0;
    const show = () => {
      const frame = keyFrames[i] ?? 0;
      this.el.style.backgroundPosition = `${-frame * (this.frameWidth / this.frameHeight) * 100}% 0`;
    };
    show();
    this.timer = setInterval(
      () => {
        i++;
        if (i >= keyFrames.length) {
          i = 0;
          runs++;
          if (loop !== -1 && runs >= loop) {
            if (this.timer) clearInterval(this.timer);
            return;
          }
        }
        show();
      },
      Math.max(16, speed),
    );
  }
}

export interface VideoOptions extends DrawableOptions {
  isTransparent?: boolean;
  onLoaded?: () => void;
  onError?: () => void;
}

export class VideoDrawable extends Drawable {
  declare readonly el: HTMLVideoElement;
  playStatus = -1;
  isSnapToScreen = false;
  constructor(url: string, size: number, options: VideoOptions = {}) {
    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.preload = 'auto';
    video.loop = true;
    super(video, size, options);
    video.addEventListener('loadeddata', () => options.onLoaded?.(), { once: true });
    video.addEventListener('error', () => options.onError?.(), { once: true });
    video.src = url;
  }
  /** Plays; -1 repeats without end. */
  play(loopTimes = -1): void {
    this.el.loop = loopTimes === -1;
    void this.el.play().catch(() => undefined);
  }
  pause(): void {
    this.el.pause();
  }
  resume(): void {
    void this.el.play().catch(() => undefined);
  }
}

export class ClientTracker {
  targets: Set<string> = new Set();
  readonly loaded: Promise<void>;
  readonly trackables: ImageTrackable[] = [];
  private on = true;
  get enabled(): boolean {
    return this.on;
  }
  /** Switched on again, the tracker has lost every target: the next sight of one is an entry. */
  set enabled(value: boolean) {
    if (value && !this.on) for (const t of this.trackables) t.forget();
    this.on = value;
  }
  constructor(url: string, handlers: { onError?: () => void } = {}) {
    this.loaded = fetch(url)
      .then((r) => {
        if (!r.ok) throw new Error(`tracker file ${url}: ${r.status}`);
        return r.json() as Promise<TrackerFile>;
      })
      .then((file) => {
        this.targets = new Set(Array.isArray(file.targets) ? file.targets.map(String) : []);
      })
      .catch(() => handlers.onError?.());
    arPageBridge.on((m) => {
      if (m.kind !== 'enter' && m.kind !== 'exit') return;
      if (!this.enabled || !this.targets.has(m.target)) return;
      for (const t of this.trackables) if (t.name === m.target) t.report(m.kind === 'enter');
    });
  }
}

export interface TrackableOptions {
  drawables: { cam: Drawable[] };
  onEnterFieldOfVision?: (name: string) => void;
  onExitFieldOfVision?: (name: string) => void;
  snapToScreen?: { enabled: boolean; enabledOnExitFieldOfVision: boolean; snapContainer: string };
}

export class ImageTrackable {
  private inView = false;
  constructor(
    readonly tracker: ClientTracker,
    readonly name: string,
    readonly options: TrackableOptions,
  ) {
    tracker.trackables.push(this);
  }
  private snapHost(): HTMLElement | null {
    const snap = this.options.snapToScreen;
    return snap?.enabled ? document.getElementById(snap.snapContainer) : null;
  }
  forget(): void {
    this.inView = false;
  }
  report(entered: boolean): void {
    if (entered === this.inView) return;
    this.inView = entered;
    if (entered) {
      this.draw();
      this.options.onEnterFieldOfVision?.(this.name);
    } else {
      this.options.onExitFieldOfVision?.(this.name);
      if (!this.options.snapToScreen?.enabledOnExitFieldOfVision || !this.snapHost()) {
        for (const d of this.options.drawables.cam) d.remove();
      } else this.draw();
    }
  }
  /** Draws the drawables over the target, or into the snap area. */
  draw(): void {
    const host = this.snapHost();
    for (const d of this.options.drawables.cam) {
      if (host) d.place(host, host.clientHeight || 1, false);
      else d.place(sceneLayer(), unitPx(), true);
    }
  }
}

/** Opens a link in the device's own browser (the AR view hands it on). */
export function openInBrowser(url: string): void {
  window.open(url, '_blank', 'noopener');
}
