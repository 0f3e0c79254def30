// Audio players of the browser build over HTMLAudioElement.
import { subscribe } from '../listeners';
import type { MediaKind, MediaPlayer, MediaStatus } from '../types';

/**
 * A player of one file. `resolve` turns a file of the device's storage into an address the page
 * can play (a downloaded audio file); other addresses are played as they are.
 */
export function createHtmlAudioPlayer(
  src: string,
  resolve: (path: string) => Promise<string> = (p) => Promise.resolve(p),
): MediaPlayer {
  const audio = new Audio();
  audio.preload = 'auto';
  const statusListeners = new Set<(s: MediaStatus) => void>();
  const errorListeners = new Set<(e: unknown) => void>();
  let released = false;
  const ready = resolve(src).then(
    (url) => {
      if (!released) audio.src = url;
      return !released;
    },
    (e: unknown) => {
      // A missing file cannot be played; the player reports it as a play error would be.
      [...errorListeners].forEach((l) => l(e));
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
      void ready.then((ok) => {
        // A refused play (no user gesture yet, missing file) is reported as an error, not thrown.
        if (ok) audio.play().catch((e: unknown) => [...errorListeners].forEach((l) => l(e)));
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
      audio.currentTime = ms / 1000;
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

/** Players that find the device's own files through `resolve`. */
export function createHtmlAudioMedia(resolve: (path: string) => Promise<string>): MediaKind {
  return { createPlayer: (src) => createHtmlAudioPlayer(src, resolve) };
}
