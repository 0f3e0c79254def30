// Recording fakes for unit tests: a whole device layer in memory, with the simulated device's
// controls and a settable clock.
import { installPlatform, platform, type Platform } from '../index';
import { createKeyValueStore, mapBackend } from '../kvStore';
import { createSimulatedDevice, type DeviceControls, type SimulatedDeviceOptions } from '../simulated';
import { createMemorySqlDriver } from '../node/sqlMemory';
import { createTempDeviceFiles, type TempDeviceFiles } from '../node/tempFiles';
import type { Clock, TimerHandle } from '../types';
import { createFakeHttp, type FakeHttp } from './http';
import { createFakeDownloads, type FakeDownloads } from './download';
import { createZipExtractor } from '../zip';
import { createRecordingFiles, type RecordingFiles } from './files';
import { createFakeMaps, type FakeMaps } from './nativeMap';
import { createFakeWebMap, type FakeWebMap } from './webMap';

export type { FakeHttp, FakeHttpAnswer, FakeHttpHandler, RecordedHttpRequest } from './http';
export type { FakeDownloadAnswer, FakeDownloads } from './download';
export type { FileOp, RecordingFiles } from './files';
export type { FakeMaps, FakeMapView, FakeMarker, FakeGroundOverlay, FakeTileOverlay } from './nativeMap';
export type { FakeWebMap, FakeWebMapView, FakeWebMarker } from './webMap';

export interface FakeClock extends Clock {
  /** Moves the clock without running timers (the device clock was changed). */
  set(ms: number | string | Date): void;
  /** Moves the clock forward, running each timer that falls due at its own time, in order. */
  advance(ms: number): void;
  /**
   * As `advance`, letting deferred work settle before and after each timer, so that a timer set
   * by work that a timer started also runs when it falls due within the span.
   */
  advanceAsync(ms: number): Promise<void>;
  /** Timers set and not yet run or cancelled. */
  pendingTimers(): number;
}

interface FakeTimer {
  handle: TimerHandle;
  due: number;
  run: () => void;
}

/** Lets promise chains and zero-delay work of the real event loop run to their end. */
export async function settleDeferred(turns = 5): Promise<void> {
  for (let i = 0; i < turns; i++) await new Promise<void>((r) => setTimeout(r, 0));
}

/** A clock that stands still until told; the zone is the process's own (tests set TZ). */
export function createFakeClock(start: number | string | Date = '2027-01-01T00:00:00Z'): FakeClock {
  let t = new Date(start).getTime();
  let timers: FakeTimer[] = [];
  let next = 1;
  const nextDue = (until: number) =>
    timers.filter((x) => x.due <= until).sort((a, b) => a.due - b.due || a.handle.timer - b.handle.timer)[0];
  const fire = (timer: FakeTimer) => {
    timers = timers.filter((x) => x !== timer);
    t = Math.max(t, timer.due);
    timer.run();
  };
  return {
    now: () => t,
    zoneOffsetMinutes: (at) => -new Date(at).getTimezoneOffset(),
    setTimer(run, ms) {
      const handle: TimerHandle = { timer: next++ };
      timers.push({ handle, due: t + Math.max(0, ms), run });
      return handle;
    },
    clearTimer(handle) {
      if (handle) timers = timers.filter((x) => x.handle.timer !== handle.timer);
    },
    set: (ms) => void (t = new Date(ms).getTime()),
    advance(ms) {
      const until = t + ms;
      for (let timer = nextDue(until); timer; timer = nextDue(until)) fire(timer);
      t = until;
    },
    async advanceAsync(ms) {
      const until = t + ms;
      await settleDeferred();
      for (let timer = nextDue(until); timer; timer = nextDue(until)) {
        fire(timer);
        await settleDeferred();
      }
      t = until;
    },
    pendingTimers: () => timers.length,
  };
}

export interface FakePlatform {
  platform: Platform;
  device: DeviceControls;
  clock: FakeClock;
  /** The recording HTTP fake installed as `platform.http`. */
  http: FakeHttp;
  /** The download fake installed as `platform.download` (the zip kind is the real one). */
  downloads: FakeDownloads;
  /** The files kind installed as `platform.files`: a temporary folder, its use logged. */
  files: RecordingFiles<TempDeviceFiles>;
  /** The native map fake installed as `platform.maps`: the views made and what they show. */
  maps: FakeMaps;
  /** The web map fake installed as `platform.webMap`. */
  webMap: FakeWebMap;
}

/** Installs a fresh fake device layer and returns its controls. */
export function installFakePlatform(opts: SimulatedDeviceOptions & { clock?: FakeClock } = {}): FakePlatform {
  const clock = opts.clock ?? createFakeClock();
  const sim = createSimulatedDevice({ now: () => clock.now(), ...opts });
  const http = createFakeHttp();
  const downloads = createFakeDownloads(() => platform.files);
  const files = createRecordingFiles(createTempDeviceFiles());
  const maps = createFakeMaps();
  const webMap = createFakeWebMap();
  installPlatform({
    sql: createMemorySqlDriver(() => platform.http),
    storage: createKeyValueStore(mapBackend()),
    session: createKeyValueStore(mapBackend()),
    device: sim.device,
    network: sim.network,
    lifecycle: sim.lifecycle,
    statusBar: sim.statusBar,
    clock,
    dialogs: sim.dialogs,
    permissions: sim.permissions,
    browser: sim.browser,
    media: sim.media,
    sound: sim.sound,
    files,
    http,
    download: downloads,
    zip: createZipExtractor(() => platform.files),
    push: sim.push,
    keyboard: sim.keyboard,
    scanner: sim.scanner,
    health: sim.health,
    location: sim.location,
    backgroundLocation: sim.backgroundLocation,
    backgroundMode: sim.backgroundMode,
    maps: maps.maps,
    appleSignIn: sim.appleSignIn,
    webMap: webMap.webMap,
    ar: sim.ar,
    share: sim.share,
    gallery: sim.gallery,
  });
  return { platform, device: sim.controls, clock, http, downloads, files, maps, webMap };
}
