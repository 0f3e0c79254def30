// Audio players of the browser build over HTMLAudioElement.
import { subscribe } from '../listeners';
import type { DeviceFiles, MediaKind, MediaPlayer, MediaStatus } from '../types';
import { addressResolver } from './leafletMap';

/**
 * A player of the file at `src`; `resolve` turns a file of the device's storage into an address
 * the element can load (app files pass unchanged).
 */
export function createHtmlAudioPlayer(
  src: string,
  resolve: (path: string) => Promise<string> = (p) => Promise.resolve(p),
): MediaPlayer {
  const audio = new Audio();
  audio.preload = 'auto';
  let released = false;
  const statusListeners = new Set<(s: MediaStatus) => void>();
  const errorListeners = new Set<(e: unknown) => void>();
  const fail = (e: unknown) => [...errorListeners].forEach((l) => l(e));
  // A file that cannot be read fails as a file the element cannot play (code 4).
  const ready: Promise<boolean> = resolve(src).then(
    (address) => {
      if (!released) audio.src = address;
      return true;
    },
    (e: unknown) => {
      fail({ code: 4, cause: e });
      return false;
    },
  );
  let loopsLeft = 0;
  const emit = (s: MediaStatus) => [...statusListeners].forEach((l) => l(s));
  audio.addEventListener('playing', () => emit('running'));
  audio.addEventListener('ended', () => {
    if (loopsLeft > 1) {
      loopsLeft--;
      audio.currentTime = 0;
      void audio.play().catch(() => undefined);
    } else {
      emit('stopped');
    }
  });
  audio.addEventListener('error', () => [...errorListeners].forEach((l) => l(audio.error)));

  return {
    src,
    play(options) {
      loopsLeft = Math.max(1, options?.numberOfLoops ?? 1);
      emit('starting');
      // A refused play (no user gesture yet, missing file) is reported as an error, not thrown.
      void ready.then((ok) => {
        if (ok && !released) audio.play().catch(fail);
      });
    },
    pause() {
      audio.pause();
      emit('paused');
    },
    stop() {
      loopsLeft = 0;
      audio.pause();
      emit('stopped');
    },
    seekTo(ms) {
      void ready.then((ok) => {
        if (ok) audio.currentTime = ms / 1000;
      });
    },
    getCurrentPosition: () => Promise.resolve(audio.currentTime),
    getDuration: () => (Number.isFinite(audio.duration) ? audio.duration : -1),
    onStatus: (l) => subscribe(statusListeners, l),
    onError: (l) => subscribe(errorListeners, l),
    release() {
      released = true;
      audio.pause();
      audio.removeAttribute('src');
      audio.load();
    },
  };
}

export const htmlAudioMedia: MediaKind = { createPlayer: (src) => createHtmlAudioPlayer(src) };

/** HTML audio that also plays the files of the device's storage (downloaded audio guides). */
export function createHtmlAudioMedia(files: () => DeviceFiles): MediaKind {
  const resolve = addressResolver(files);
  return { createPlayer: (src) => createHtmlAudioPlayer(src, resolve) };
}
