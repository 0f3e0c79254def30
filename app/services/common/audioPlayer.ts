// The one player of audio-guide files for the run: at most one media object, and the record
// `info` (state, duration, position) that the guide screen and its footer bind to. `info` is
// never replaced, only its fields change, so holders of it see every change.
import { reactive } from 'vue';
import { platform, type MediaPlayer, type MediaStatus } from '../../platform';
import { eventBus } from './eventBus';

/** The media object's state: 0 none, 1 starting, 2 running, 3 paused, 4 stopped. */
export type AudioStatus = 0 | 1 | 2 | 3 | 4;

export interface AudioInfo {
  status: AudioStatus;
  /** Seconds; 0 until known. */
  duration: number;
  posSec: number;
  /** 0 to 100 in tenths; 0 while the duration is unknown. */
  posPercent: number;
}

const statusCode: Record<MediaStatus, AudioStatus> = { none: 0, starting: 1, running: 2, paused: 3, stopped: 4 };

/** Position poll while starting or running. */
export const AUDIO_POLL_MS = 100;
/** Delay before a stopped file shows its full length, after any poll answer still under way. */
export const AUDIO_END_MS = 100;

/** Position as a share of the duration: rounded half up to three decimals, times 100. */
export function audioPercent(pos: number, duration: number): number {
  if (!(duration > 0)) return 0;
  return Math.round((pos / duration) * 1000) / 10;
}

const isPlaying = (s: AudioStatus) => s === 1 || s === 2;

export const audioPlayer = {
  info: reactive<AudioInfo>({ status: 0, duration: 0, posSec: 0, posPercent: 0 }),
  _mediaObj: null as MediaPlayer | null,
  _path: '',
  _timer: null as ReturnType<typeof setInterval> | null,
  _offs: [] as Array<() => void>,

  isPlaying(): boolean {
    return isPlaying(audioPlayer.info.status);
  },

  /** Stops and releases the media object and forgets it; nothing when there is none. */
  initMedia(): void {
    const m = audioPlayer._mediaObj;
    if (!m) return;
    audioPlayer._stopPoll();
    audioPlayer._offs.forEach((off) => off());
    audioPlayer._offs = [];
    audioPlayer._mediaObj = null;
    audioPlayer._path = '';
    try {
      m.stop();
      m.release();
    } catch (e) {
      console.warn('audioPlayer: release', e);
    }
    const i = audioPlayer.info;
    i.status = 0;
    i.duration = 0;
    i.posSec = 0;
    i.posPercent = 0;
  },

  /** Plays the file from its start; the file already loaded is left as it is. */
  autoPlay(path: string): void {
    if (path === audioPlayer._path) return;
    audioPlayer.initMedia();
    audioPlayer._path = path;
    const m = platform.media.createPlayer(path);
    audioPlayer._mediaObj = m;
    // Reports of a released object are dropped: they must never touch the one that replaced it.
    const mine = (fn: (v: any) => void) => (v: unknown) => {
      if (audioPlayer._mediaObj === m) fn(v);
    };
    audioPlayer._offs = [m.onStatus(mine(audioPlayer._mediaStatus)), m.onError(mine(audioPlayer._mediaError))];
    audioPlayer.play();
  },

  play(): void {
    const m = audioPlayer._mediaObj;
    if (m && !audioPlayer.isPlaying()) m.play();
  },

  pause(): void {
    if (audioPlayer._mediaObj && audioPlayer.isPlaying()) audioPlayer._mediaObj.pause();
  },

  /** Moves to the position, in milliseconds. */
  seek(ms: number): void {
    audioPlayer._mediaObj?.seekTo(ms);
  },

  _mediaSuccess(): void {},

  /** Code 0 comes at times without a real failure; any other code ends the file. */
  _mediaError(error: unknown): void {
    const code = Number((error as { code?: unknown } | null | undefined)?.code ?? 1);
    if (code === 0) return;
    console.warn('audioPlayer: media error', error);
    audioPlayer.initMedia();
    eventBus.emit('audioErr', undefined);
  },

  _mediaStatus(status: MediaStatus): void {
    const s = statusCode[status] ?? 0;
    const i = audioPlayer.info;
    i.status = s;
    if (!audioPlayer._timer && isPlaying(s)) audioPlayer._startPoll();
    else if (audioPlayer._timer && !isPlaying(s)) {
      audioPlayer._stopPoll();
      if (s === 4) {
        const m = audioPlayer._mediaObj;
        setTimeout(() => {
          if (audioPlayer._mediaObj !== m) return;
          i.posSec = i.duration;
          i.posPercent = 100;
        }, AUDIO_END_MS);
      }
    }
  },

  _startPoll(): void {
    const m = audioPlayer._mediaObj;
    if (!m) return;
    const i = audioPlayer.info;
    audioPlayer._timer = setInterval(() => {
      if (audioPlayer._mediaObj !== m) return;
      // Some platforms know the length only once playback has begun.
      if (i.duration === 0) {
        const d = m.getDuration();
        if (d > 0) i.duration = d;
      }
      m.getCurrentPosition().then(
        (pos) => {
          if (audioPlayer._mediaObj !== m || !audioPlayer._timer || !(pos > -1)) return;
          i.posSec = pos;
          if (pos !== 0) i.posPercent = audioPercent(pos, i.duration);
        },
        () => undefined,
      );
    }, AUDIO_POLL_MS);
  },

  _stopPoll(): void {
    if (audioPlayer._timer) clearInterval(audioPlayer._timer);
    audioPlayer._timer = null;
  },
};
