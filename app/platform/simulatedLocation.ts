// Location service of the simulated phone for tests: it answers each one-shot request with the
// position it was given, with an error, or never (a service that ignores its own time-out). Its
// background service, once started, delivers that same position at the configured interval, so
// moving the position moves what the background updates report.
import { subscribe } from './listeners';
import type {
  BackgroundLocationConfig,
  BackgroundLocationKind,
  BackgroundLocationUpdate,
  BackgroundModeKind,
  GeoFix,
  GeoFixOptions,
  LocationKind,
} from './types';

export type LocationAnswer = 'fix' | 'error' | 'never';

export interface BackgroundLocationControls {
  /** The last configuration given; null before any. */
  readonly config: BackgroundLocationConfig | null;
  readonly started: boolean;
  /** Delivers one update with the current position now, as the service's timer does. */
  deliver(): void;
  /** Reports an update error to the service's listeners. */
  fail(error?: unknown): void;
}

export interface BackgroundModeControls {
  readonly enabled: boolean;
  /** Times the web view's background optimisations were switched off. */
  readonly optimisationsOff: number;
  /** The app went into the background mode (the simulated phone does this on pause). */
  activate(): void;
}

export interface LocationControls {
  setPosition(lat: number, lon: number): void;
  /** How the next requests answer. */
  answerRequests(answer: LocationAnswer): void;
  /** Answers the requests still open with the position (a fix that comes late). */
  completeRequests(): void;
  readonly requests: readonly GeoFixOptions[];
  background: BackgroundLocationControls;
  backgroundMode: BackgroundModeControls;
}

export interface SimulatedLocation {
  location: LocationKind;
  backgroundLocation: BackgroundLocationKind;
  backgroundMode: BackgroundModeKind;
  controls: LocationControls;
}

export function createSimulatedLocation(now: () => number = () => Date.now()): SimulatedLocation {
  let lat = 35.0;
  let lon = 135.76;
  let answer: LocationAnswer = 'fix';
  const requests: GeoFixOptions[] = [];
  const open: Array<(fix: GeoFix) => void> = [];

  const fix = (): GeoFix => ({
    coords: {
      latitude: lat,
      longitude: lon,
      accuracy: 10,
      altitude: null,
      altitudeAccuracy: null,
      heading: null,
      speed: null,
    },
    timestamp: now(),
  });

  let config: BackgroundLocationConfig | null = null;
  let timer: ReturnType<typeof setInterval> | undefined;
  const updateListeners = new Set<(u: BackgroundLocationUpdate) => void>();
  const errorListeners = new Set<(e: unknown) => void>();
  const deliver = () => {
    const update: BackgroundLocationUpdate = {
      latitude: lat,
      longitude: lon,
      accuracy: 20,
      altitude: null,
      heading: null,
      speed: null,
    };
    [...updateListeners].forEach((l) => l(update));
  };

  let modeEnabled = false;
  let optimisationsOff = 0;
  const activateListeners = new Set<() => void>();

  const background: BackgroundLocationControls = {
    get config() {
      return config;
    },
    get started() {
      return timer !== undefined;
    },
    deliver,
    fail(error = new Error('location unavailable')) {
      [...errorListeners].forEach((l) => l(error));
    },
  };
  const backgroundMode: BackgroundModeControls = {
    get enabled() {
      return modeEnabled;
    },
    get optimisationsOff() {
      return optimisationsOff;
    },
    activate() {
      if (modeEnabled) [...activateListeners].forEach((l) => l());
    },
  };

  return {
    location: {
      getCurrentPosition(options) {
        requests.push({ ...options });
        if (answer === 'error') return Promise.reject(new Error('position unavailable'));
        if (answer === 'never') return new Promise<GeoFix>((resolve) => open.push(resolve));
        return Promise.resolve(fix());
      },
    },
    backgroundLocation: {
      configure(c) {
        config = { ...c };
      },
      onLocation: (l) => subscribe(updateListeners, l),
      onError: (l) => subscribe(errorListeners, l),
      start() {
        if (timer !== undefined || !config) return;
        timer = setInterval(deliver, config.interval);
      },
    },
    backgroundMode: {
      enable() {
        modeEnabled = true;
      },
      onActivate: (l) => subscribe(activateListeners, l),
      disableWebViewOptimizations() {
        optimisationsOff++;
      },
    },
    controls: {
      setPosition(a, b) {
        lat = a;
        lon = b;
      },
      answerRequests(a) {
        answer = a;
      },
      completeRequests() {
        open.splice(0).forEach((resolve) => resolve(fix()));
      },
      requests,
      background,
      backgroundMode,
    },
  };
}
