// Media players and vibration of the simulated phone, for tests: players keep a state and a log
// of what was asked of them, and the test ends a play or fails a file through the controls.
import { subscribe } from './listeners';
import type { MediaKind, MediaPlayer, MediaStatus, SoundKind } from './types';

export interface SimulatedPlayer extends MediaPlayer {
  readonly status: MediaStatus;
  /** Every call made on the player, e.g. "play:1", "stop", "seekTo:0". */
  readonly log: readonly string[];
  /** The file played to its end. */
  finish(): void;
  /** The file cannot be played. */
  fail(error?: unknown): void;
}

export interface MediaControls {
  readonly players: readonly SimulatedPlayer[];
  readonly vibrations: readonly (number | readonly number[])[];
  /** The file of every play asked of any player, oldest first (also of the browser's real players). */
  readonly played: readonly string[];
}

export interface SimulatedMedia {
  media: MediaKind;
  sound: SoundKind;
  controls: MediaControls;
  /** Notes a play of a player that is not one of the simulated ones. */
  recordPlay(src: string): void;
}

function createPlayer(src: string, onPlay: () => void): SimulatedPlayer {
  const statusListeners = new Set<(s: MediaStatus) => void>();
  const errorListeners = new Set<(e: unknown) => void>();
  const log: string[] = [];
  let status: MediaStatus = 'none';
  let position = 0;
  const setStatus = (s: MediaStatus) => {
    status = s;
    [...statusListeners].forEach((l) => l(s));
  };
  return {
    src,
    get status() {
      return status;
    },
    log,
    play(options) {
      log.push(`play:${options?.numberOfLoops ?? 1}`);
      onPlay();
      setStatus('starting');
      setStatus('running');
    },
    pause() {
      log.push('pause');
      setStatus('paused');
    },
    stop() {
      log.push('stop');
      setStatus('stopped');
    },
    seekTo(ms) {
      log.push(`seekTo:${ms}`);
      position = ms / 1000;
    },
    getCurrentPosition: () => Promise.resolve(position),
    getDuration: () => -1,
    onStatus: (l) => subscribe(statusListeners, l),
    onError: (l) => subscribe(errorListeners, l),
    release() {
      log.push('release');
    },
    finish() {
      setStatus('stopped');
    },
    fail(error = new Error(`cannot play ${src}`)) {
      [...errorListeners].forEach((l) => l(error));
    },
  };
}

export function createSimulatedMedia(): SimulatedMedia {
  const players: SimulatedPlayer[] = [];
  const vibrations: (number | readonly number[])[] = [];
  const played: string[] = [];
  return {
    media: {
      createPlayer(src) {
        const p = createPlayer(src, () => played.push(src));
        players.push(p);
        return p;
      },
    },
    sound: {
      vibrate: (pattern) => void vibrations.push(pattern),
    },
    controls: { players, vibrations, played },
    recordPlay: (src) => void played.push(src),
  };
}
