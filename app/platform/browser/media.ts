// Audio players of the browser build over HTMLAudioElement.
import { subscribe } from '../listeners';
import type { MediaPlayer, MediaStatus } from '../types';

export function createHtmlAudioPlayer(src: string): MediaPlayer {
  const audio = new Audio(src);
  audio.preload = 'auto';
  const statusListeners = new Set<(s: MediaStatus) => void>();
  const errorListeners = new Set<(e: unknown) => void>();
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
      audio.play().catch((e: unknown) => [...errorListeners].forEach((l) => l(e)));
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
      audio.pause();
      audio.removeAttribute('src');
      audio.load();
    },
  };
}
