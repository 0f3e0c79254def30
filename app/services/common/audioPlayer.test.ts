/*
 * Checks the shared audio player and the footer's seek bar with media objects that act only when
 * told to. Each created player is kept in `made`, records the commands it receives and passes on
 * the statuses and errors a test sends, while fake timers move the poll and the end delay by exact
 * steps. The player is one object for all tests, so each test must end with its file released.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform, type MediaPlayer, type MediaStatus } from '../../platform';
import { installFakePlatform } from '../../platform/fake';
import { AudioSelectPlayerCtrl } from '../../controllers/audio/AudioSelectPlayerCtrl';
import { audioPercent, audioPlayer } from './audioPlayer';
import { eventBus } from './eventBus';

/** A media object the test scripts: it reports only what the test says, when the test says it. */
interface Scripted extends MediaPlayer {
  calls: string[];
  duration: number;
  position: number;
  status(s: MediaStatus): void;
  error(code: number): void;
}

let made: Scripted[];

function scripted(src: string): Scripted {
  const onStatus = new Set<(s: MediaStatus) => void>();
  const onError = new Set<(e: unknown) => void>();
  const p: Scripted = {
    src,
    calls: [],
    duration: -1,
    position: -1,
    play: () => void p.calls.push('play'),
    pause: () => void p.calls.push('pause'),
    stop: () => void p.calls.push('stop'),
    seekTo: (ms) => void p.calls.push(`seek:${ms}`),
    getCurrentPosition: () => Promise.resolve(p.position),
    getDuration: () => p.duration,
    onStatus: (l) => (onStatus.add(l), () => onStatus.delete(l)),
    onError: (l) => (onError.add(l), () => onError.delete(l)),
    release: () => void p.calls.push('release'),
    status: (s) => [...onStatus].forEach((l) => l(s)),
    // The copy fixes who is called before any listener runs, as an error report can make the
    // player unsubscribe during the loop.
    error: (code) => [...onError].forEach((l) => l({ code })),
  };
  return p;
}

beforeEach(() => {
  vi.useFakeTimers();
  installFakePlatform();
  made = [];
  installPlatform({
    media: {
      createPlayer: (src) => {
        const p = scripted(src);
        made.push(p);
        return p;
      },
    },
  });
});
afterEach(() => {
  // Clears the remembered path too; otherwise the next test's autoPlay('/a.wav') would be taken
  // for the file already loaded. It runs before real timers return because the poll belongs to the
  // fake ones.
  audioPlayer.initMedia();
  eventBus._clear();
  vi.useRealTimers();
});

const info = audioPlayer.info;

describe('audioPlayer', () => {
  it('plays a new file once, and a late report of a released file changes nothing', async () => {
    audioPlayer.autoPlay('/a.wav');
    audioPlayer.autoPlay('/a.wav');
    expect(made).toHaveLength(1);
    expect(made[0].calls).toEqual(['play']);
    made[0].status('running');
    expect(info.status).toBe(2);

    audioPlayer.autoPlay('/b.wav');
    expect(made[0].calls).toEqual(['play', 'stop', 'release']);
    expect(info).toMatchObject({ status: 0, duration: 0, posSec: 0, posPercent: 0 });
    // Values that would show up in `info` if the released file were still listened to or polled.
    made[0].position = 9;
    made[0].status('running');
    made[0].error(3);
    await vi.advanceTimersByTimeAsync(300);
    expect(info.status).toBe(0);
    expect(info.posSec).toBe(0);
    expect(audioPlayer._path).toBe('/b.wav');
  });

  it('polls the position every 100 ms while playing; the duration once it is known', async () => {
    audioPlayer.autoPlay('/a.wav');
    const m = made[0];
    m.status('starting');
    m.position = 1;
    await vi.advanceTimersByTimeAsync(100);
    // the length is not known yet: the bar stays at 0
    expect(info).toMatchObject({ duration: 0, posSec: 1, posPercent: 0 });
    m.duration = 8;
    // 1.0005 / 8 * 1000 is about 125.06, rounded to 125 and divided by 10: 12.5.
    m.position = 1.0005;
    await vi.advanceTimersByTimeAsync(100);
    expect(info.duration).toBe(8);
    expect(info.posPercent).toBe(12.5);
    // -1 fails the player's `pos > -1` test, so the last position stays.
    m.position = -1;
    await vi.advanceTimersByTimeAsync(100);
    expect(info.posSec).toBe(1.0005);

    // a pause stops the poll, and a later stop leaves the position
    m.status('paused');
    m.position = 3;
    await vi.advanceTimersByTimeAsync(300);
    // The pause already ended the poll, and only a stop that ends a running poll fills the bar.
    m.status('stopped');
    await vi.advanceTimersByTimeAsync(300);
    expect(info).toMatchObject({ status: 4, posSec: 1.0005, posPercent: 12.5 });

    // the natural end shows the whole length 100 ms after the stop
    m.status('running');
    m.status('stopped');
    await vi.advanceTimersByTimeAsync(99);
    expect(info.posPercent).toBe(12.5);
    await vi.advanceTimersByTimeAsync(1);
    expect(info).toMatchObject({ posSec: 8, posPercent: 100 });
  });

  it.each([
    [0, 8, 0],
    [2, 0, 0],
    [1, 3, 33.3],
    [2, 3, 66.7],
    [8, 8, 100],
  ])('position %s of %s seconds is %s percent', (pos, duration, want) => {
    expect(audioPercent(pos, duration)).toBe(want);
  });

  it('ignores error code 0; any other code releases the file and tells the screen', () => {
    const errors = vi.fn();
    eventBus.on('audioErr', errors);
    audioPlayer.autoPlay('/a.wav');
    made[0].status('running');
    made[0].error(0);
    expect(errors).not.toHaveBeenCalled();
    expect(info.status).toBe(2);
    made[0].error(3);
    expect(errors).toHaveBeenCalledOnce();
    expect(info.status).toBe(0);
    expect(audioPlayer._path).toBe('');
    // nothing to play until a file is chosen again
    audioPlayer.play();
    audioPlayer.seek(1000);
    // The list ends at the release: without a media object, play and seek do nothing.
    expect(made[0].calls).toEqual(['play', 'stop', 'release']);
  });
});

describe('seek bar', () => {
  it.each([
    ['playing', 'running' as MediaStatus, ['play', 'pause', 'seek:2000', 'play']],
    ['paused', 'paused' as MediaStatus, ['play', 'seek:2000']],
  ])('while %s moves to the released position', (_what, status, calls) => {
    const footer = new AudioSelectPlayerCtrl(() => '/audio/select/5');
    audioPlayer.autoPlay('/a.wav');
    const m = made[0];
    m.duration = 8;
    m.status(status);
    // Set by hand, since no poll tick runs here to read the length; 25 percent of 8 seconds gives
    // the 2000 ms sought.
    info.duration = 8;
    footer.seekStart();
    // The scripted object does not report its own pause. The player ignores play() while its
    // status is running, so this report is needed for the final 'play'.
    if (status === 'running') m.status('paused');
    footer.seekMove(25);
    footer.seekEnd();
    expect(m.calls).toEqual(calls);
    expect(footer.state.isSeekPlaying).toBe(false);
  });
});
