// The simulated phone. In the browser it stands in for the native plug-ins; in unit tests the
// same object is the recording fake. Its controls are what `window.__device` exposes in
// development and test builds.
import { createKeyValueStore, mapBackend, type TextBackend } from './kvStore';
import { createDialogQueue, type DialogControls } from './dialogQueue';
import { createSimulatedPermissions, type PermissionControls } from './simulatedPermissions';
import { createSimulatedBrowser, type BrowserControls, type InAppView } from './simulatedBrowser';
import { createSimulatedAppleSignIn, type AppleSignInControls } from './simulatedAppleSignIn';
import { createSimulatedMedia, type MediaControls } from './simulatedMedia';
import { createSimulatedPush, type PushControls } from './simulatedPush';
import { createSimulatedLocation, type LocationControls } from './simulatedLocation';
import { createSimulatedKeyboard, type KeyboardControls } from './simulatedKeyboard';
import { createSimulatedHealth, type HealthControls } from './simulatedHealth';
import { subscribe } from './listeners';
import {
  createSimulatedAr,
  createSimulatedGallery,
  createSimulatedShare,
  type ArControls,
  type ArSurface,
  type GalleryControls,
  type ShareControls,
} from './simulatedAr';
import type {
  AppLifecycle,
  ArView,
  PhotoGalleryKind,
  ShareSheetKind,
  AppleSignInKind,
  BackgroundLocationKind,
  BackgroundModeKind,
  ConnectionType,
  DeviceInfo,
  DeviceInfoSource,
  DevicePlatform,
  Dialogs,
  ExternalBrowser,
  HealthKind,
  KeyboardKind,
  LifecycleEvent,
  LocationKind,
  MediaKind,
  NetworkState,
  Permissions,
  PushKind,
  SoundKind,
  StatusBar,
} from './types';

export const userAgents: Record<DevicePlatform, string> = {
  Android:
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36',
  iOS: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
};

const defaults: Record<DevicePlatform, Omit<DeviceInfo, 'uuid' | 'language' | 'screenHeight'>> = {
  Android: { platform: 'Android', model: 'Pixel 8', version: '14', userAgent: userAgents.Android },
  iOS: { platform: 'iOS', model: 'iPhone15,2', version: '17.5', userAgent: userAgents.iOS },
};

export interface DeviceCall {
  kind: string;
  method: string;
  args: unknown[];
}

export interface DeviceControls {
  info(): DeviceInfo;
  /** Switches platform; model, OS version and user agent follow unless set afterwards. */
  setPlatform(platform: DevicePlatform): void;
  setInfo(info: Partial<DeviceInfo>): void;
  setConnection(type: ConnectionType): void;
  setOnline(online: boolean): void;
  pause(): void;
  resume(): void;
  back(): void;
  launchUrl(url: string): void;
  /** Reports device ready (done at once unless the device was made with `manualReady`). */
  ready(): void;
  readonly exited: boolean;
  readonly calls: DeviceCall[];
  /** Open dialogs, answered as the user would. */
  dialogs: DialogControls;
  /** Permission statuses and how requests answer. */
  permissions: PermissionControls;
  /** Links opened in the system or in-app browser. */
  browser: BrowserControls;
  /** Media players made so far and vibrations. */
  media: MediaControls;
  /** The push service: its token, how registrations answer, notifications to deliver. */
  push: PushControls;
  /**
   * The location service of tests (the browser build takes its one-shot fixes from the page's
   * geolocation) and the background location service of both.
   */
  location: LocationControls;
  /** The on-screen keyboard. */
  keyboard: KeyboardControls;
  /** The AR view: supported features, page loads and calls, recognised targets. */
  ar: ArControls;
  /** The share sheet: what was shared, how shares end. */
  share: ShareControls;
  /** The photo gallery's pictures. */
  gallery: GalleryControls;
  /** What Sign in with Apple answers. */
  apple: AppleSignInControls;
  /** The health store: steps at chosen times, availability and authorisation replies. */
  health: HealthControls;
}

export interface SimulatedDevice {
  device: DeviceInfoSource;
  network: NetworkState;
  lifecycle: AppLifecycle;
  statusBar: StatusBar;
  dialogs: Dialogs;
  permissions: Permissions;
  browser: ExternalBrowser;
  media: MediaKind;
  sound: SoundKind;
  push: PushKind;
  location: LocationKind;
  backgroundLocation: BackgroundLocationKind;
  backgroundMode: BackgroundModeKind;
  keyboard: KeyboardKind;
  ar: ArView;
  share: ShareSheetKind;
  gallery: PhotoGalleryKind;
  appleSignIn: AppleSignInKind;
  health: HealthKind;
  controls: DeviceControls;
  /** Notes a play of one of the browser's real players among the device's plays. */
  recordPlay(src: string): void;
}

export interface SimulatedDeviceOptions {
  /** Where the simulated device keeps its own settings (platform, id) across reloads. */
  backend?: TextBackend;
  initial?: Partial<DeviceInfo>;
  manualReady?: boolean;
  connection?: ConnectionType;
  /** Also shows each opened link in a real window (browser build). */
  showLink?: (url: string) => void;
  /** Where the AR view draws (browser build); without one, pages load at once and draw nothing. */
  arSurface?: () => ArSurface | null;
  /** Shows in-app browser pages inside the page (browser build). */
  inAppView?: InAppView;
  /** The device clock, for steps added without a time (the system clock unless given). */
  now?: () => number;
}

function newUuid(): string {
  const c = globalThis.crypto;
  if (c && 'randomUUID' in c) return c.randomUUID().replace(/-/g, '').slice(0, 16).toUpperCase();
  return Math.random().toString(16).slice(2, 18).toUpperCase();
}

export function createSimulatedDevice(opts: SimulatedDeviceOptions = {}): SimulatedDevice {
  const store = createKeyValueStore(opts.backend ?? mapBackend());
  const calls: DeviceCall[] = [];
  const record = (kind: string, method: string, args: unknown[]) => calls.push({ kind, method, args });

  const saved = store.get<Partial<DeviceInfo>>('info') ?? {};
  const platform0: DevicePlatform = opts.initial?.platform ?? saved.platform ?? 'Android';
  let info: DeviceInfo = {
    ...defaults[platform0],
    uuid: newUuid(),
    language: typeof navigator !== 'undefined' && navigator.language ? navigator.language : 'ja-JP',
    screenHeight: 640,
    ...saved,
    ...opts.initial,
  };
  const persist = () => store.set('info', info);
  persist();

  let connection: ConnectionType = opts.connection ?? store.get<ConnectionType>('connection') ?? 'wifi';
  const netListeners = new Set<(t: ConnectionType) => void>();
  const lifeListeners: Record<LifecycleEvent, Set<() => void>> = {
    pause: new Set(),
    resume: new Set(),
    backbutton: new Set(),
  };
  const urlListeners = new Set<(url: string) => void>();
  // A launch URL that arrives before anyone listens is kept, as the phone keeps its intent.
  let pendingUrl: string | undefined;
  let statusVisible = true;
  let exited = false;
  let readyResolve!: () => void;
  const readyPromise = new Promise<void>((r) => (readyResolve = r));
  if (!opts.manualReady) readyResolve();

  const dialogQueue = createDialogQueue();
  const perms = createSimulatedPermissions(() => info.platform);
  const browser = createSimulatedBrowser(opts.showLink, opts.inAppView);
  const apple = createSimulatedAppleSignIn();
  const media = createSimulatedMedia();
  const push = createSimulatedPush(() => info.uuid);
  const location = createSimulatedLocation();
  const keyboard = createSimulatedKeyboard();
  const gallery = createSimulatedGallery();
  const share = createSimulatedShare();
  const ar = createSimulatedAr(opts.arSurface ?? (() => null), gallery.gallery);
  const health = createSimulatedHealth(() => info.platform, opts.now ?? (() => Date.now()));

  const fire = (set: Set<() => void>) => [...set].forEach((l) => l());

  const controls: DeviceControls = {
    info: () => ({ ...info }),
    setPlatform(p) {
      info = { ...info, ...defaults[p] };
      persist();
    },
    setInfo(partial) {
      info = { ...info, ...partial };
      persist();
    },
    setConnection(type) {
      connection = type;
      store.set('connection', type);
      [...netListeners].forEach((l) => l(type));
    },
    setOnline(online) {
      controls.setConnection(online ? 'wifi' : 'none');
    },
    pause() {
      fire(lifeListeners.pause);
      location.controls.backgroundMode.activate();
    },
    resume: () => fire(lifeListeners.resume),
    back() {
      // The AR view takes the back key while it is open: its page leaves as by its back control,
      // so the view can be closed whatever state the page is in.
      if (ar.controls.isOpen) ar.controls.send('goBack');
      else fire(lifeListeners.backbutton);
    },
    launchUrl(url) {
      if (urlListeners.size === 0) pendingUrl = url;
      else [...urlListeners].forEach((l) => l(url));
    },
    ready: () => readyResolve(),
    get exited() {
      return exited;
    },
    calls,
    dialogs: dialogQueue.controls,
    permissions: perms.controls,
    browser: browser.controls,
    media: media.controls,
    push: push.controls,
    location: location.controls,
    keyboard: keyboard.controls,
    ar: ar.controls,
    share: share.controls,
    gallery: gallery.controls,
    apple: apple.controls,
    health: health.controls,
  };

  return {
    device: { info: () => ({ ...info }) },
    network: {
      type: () => connection,
      onChange: (l) => subscribe(netListeners, l),
    },
    lifecycle: {
      ready: () => readyPromise,
      on: (event, l) => subscribe(lifeListeners[event], l),
      onUrlScheme(l) {
        const off = subscribe(urlListeners, l);
        if (pendingUrl !== undefined) {
          const url = pendingUrl;
          pendingUrl = undefined;
          l(url);
        }
        return off;
      },
      exitApp() {
        record('lifecycle', 'exitApp', []);
        exited = true;
      },
    },
    statusBar: {
      hide() {
        record('statusBar', 'hide', []);
        statusVisible = false;
      },
      show() {
        record('statusBar', 'show', []);
        statusVisible = true;
      },
      isVisible: () => statusVisible,
      styleDarkText() {
        record('statusBar', 'styleDarkText', []);
      },
      lockTextSize() {
        record('statusBar', 'lockTextSize', []);
      },
    },
    dialogs: dialogQueue.dialogs,
    permissions: perms.permissions,
    browser: browser.browser,
    media: media.media,
    sound: {
      vibrate(pattern) {
        record('sound', 'vibrate', [pattern]);
        media.sound.vibrate(pattern);
      },
    },
    push: push.push,
    location: location.location,
    backgroundLocation: location.backgroundLocation,
    backgroundMode: location.backgroundMode,
    keyboard: keyboard.keyboard,
    ar: ar.ar,
    share: share.share,
    gallery: gallery.gallery,
    appleSignIn: apple.appleSignIn,
    health: health.health,
    controls,
    recordPlay: media.recordPlay,
  };
}
