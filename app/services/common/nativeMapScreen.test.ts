/*
 * Exercises the leave and set-up rules of a native map screen with the map clearing and the route
 * change replaced by spies. A move goes through `beforeLeave`: false refuses it, and on a free
 * screen also starts the clearing, after which the screen repeats the move through
 * `navigation.replace` and lets the repeat pass. The variables below are shared by the spies and
 * the tests, and are reset before each test. A test ends a clearing itself by calling an entry of
 * `clears`, which exists only once a clearing has begun.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../../platform/fake';
import { platform } from '../../platform';
import { alertConfirm } from './alertConfirm';
import { eventBus } from './eventBus';
import { googleMapSdk } from './googleMapSdk';
import { historyBack } from './historyBack';
import { createNativeMapScreen } from './nativeMapScreen';
import { navigation } from './navigation';

let busy: boolean;
let passed: string[];
let replaced: string[];
let clears: Array<() => void>;

/** A screen whose map clearing waits until the test lets it end. */
function screen(limit?: number) {
  return createNativeMapScreen({
    // Read through a function, so a test can change `busy` after the screen was created.
    busy: () => busy,
    onPass: (to) => void passed.push(to),
    setUpLimitMs: limit,
  });
}

/**
 * A timer callback runs after the pending promise callbacks, so the follow-up of a clearing is
 * done when this resolves. It needs real timers; under fake ones it would wait until they are
 * advanced.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  installFakePlatform();
  platform.storage.set('isInitSdkMap', true);
  busy = false;
  passed = [];
  replaced = [];
  clears = [];
  googleMapSdk.cleared = false;
  // Each call leaves its promise open and stores the function that ends it, so a test can look at
  // the screen in the middle of a clearing.
  vi.spyOn(googleMapSdk, 'clearMap').mockImplementation(
    () =>
      new Promise<void>((r) =>
        clears.push(() => {
          googleMapSdk.cleared = true;
          r();
        }),
      ),
  );
  vi.spyOn(navigation, 'replace').mockImplementation(async (p) => void replaced.push(p));
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  // The bus is shared by the whole module, so subscriptions of a screen that was never cleared
  // would otherwise reach the next test.
  eventBus._clear();
});

describe('leaving', () => {
  it('holds the move until the map is cleared, then repeats it and lets the repeat through', async () => {
    const s = screen();
    const seen: unknown[] = [];
    s.subscribe('MARKER_CLICKED', (row) => void seen.push(row));
    expect(s.beforeLeave('/point/detail/4')).toBe(false);
    expect(s.state.isRouteChangeExe).toBe(true);
    // Asked again while the map is being cleared: refused, no second clearing.
    expect(s.beforeLeave('/top')).toBe(false);
    // Events still arrive during the clearing: 1 is seen, while the 2 sent after it is not.
    eventBus.emit('MARKER_CLICKED', 1);
    clears[0]();
    await flush();
    expect(googleMapSdk.clearMap).toHaveBeenCalledTimes(1);
    expect(replaced).toEqual(['/point/detail/4']);
    expect(s.state.isRouteChangeExe).toBe(false);
    // The repeat arrives as a route object here, and matches the refused path by its `fullPath`.
    // `onPass` hears of this passing move only, not of the two refusals.
    expect(s.beforeLeave({ fullPath: '/point/detail/4' })).toBe(true);
    expect(passed).toEqual(['/point/detail/4']);
    // The subscriptions ended with the clearing.
    eventBus.emit('MARKER_CLICKED', 2);
    expect(seen).toEqual([1]);
  });

  it('refuses every move while the screen is busy or setting up, and clears nothing', async () => {
    const s = screen();
    busy = true;
    expect(s.beforeLeave('/top')).toBe(false);
    busy = false;
    let finish!: () => void;
    const setUp = s.setUp(() => new Promise<void>((r) => (finish = r)));
    // `busy` is false again, so the open set-up alone causes this refusal.
    expect(s.beforeLeave('/top')).toBe(false);
    expect(googleMapSdk.clearMap).not.toHaveBeenCalled();
    finish();
    expect(await setUp).toBe(true);
    expect(s.state.isInitMapExe).toBe(false);
    // Still false, but for another reason: nothing holds the screen now, so this move starts the
    // clearing.
    expect(s.beforeLeave('/top')).toBe(false);
    expect(googleMapSdk.clearMap).toHaveBeenCalledTimes(1);
  });

  it('a clearing that fails still lets the move happen', async () => {
    vi.mocked(googleMapSdk.clearMap).mockRejectedValueOnce(new Error('platform'));
    const s = screen();
    expect(s.beforeLeave('/top')).toBe(false);
    await flush();
    expect(replaced).toEqual(['/top']);
    expect(s.beforeLeave('/top')).toBe(true);
  });
});

describe('set-up', () => {
  it('gives up a set-up that does not end in time: the map is cleared and leaving is free', async () => {
    vi.useFakeTimers();
    const s = screen(1000);
    let signal!: AbortSignal;
    const setUp = s.setUp((sig) => {
      signal = sig;
      return new Promise<void>(() => undefined);
    });
    expect(s.beforeLeave('/top')).toBe(false);
    // Advancing by exactly the limit is enough to give up. The async form also runs the promise
    // callbacks between timers.
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.state.isRouteChangeExe).toBe(true);
    expect(signal.aborted).toBe(true);
    // `setUp` is still pending here; it resolves to false after the clearing ends.
    clears[0]();
    expect(await setUp).toBe(false);
    expect(s.live()).toBe(false);
    expect(s.state.isInitMapExe).toBe(false);
    // A busy screen would normally refuse. After a given-up set-up the move passes, and the map is
    // not cleared a second time.
    busy = true;
    expect(s.beforeLeave('/top')).toBe(true);
    expect(googleMapSdk.clearMap).toHaveBeenCalledTimes(1);
  });

  it('a set-up that fails ends the set-up state', async () => {
    const s = screen();
    // The rejection does not reach the caller, and the result is true although the work failed.
    // False marks a set-up that was given up, as in the test above.
    expect(await s.setUp(() => Promise.reject(new Error('db')))).toBe(true);
    expect(s.state.isInitMapExe).toBe(false);
  });
});

describe('boot check', () => {
  it('without a network before the first map: notice, back, and nothing holds the next move', async () => {
    platform.storage.remove('isInitSdkMap');
    const fake = installFakePlatform();
    fake.device.setOnline(false);
    const back = vi.spyOn(alertConfirm, 'historyBack').mockResolvedValue(undefined);
    const s = screen();
    expect(s.bootCheck()).toBe(false);
    expect(back).toHaveBeenCalledWith('com.MapBootErrMsg');
    // Neither a subscription nor a busy screen may bring the hold back after a failed boot check.
    s.subscribe('MARKER_CLICKED', () => undefined);
    busy = true;
    expect(s.beforeLeave('/top')).toBe(true);
    expect(googleMapSdk.clearMap).not.toHaveBeenCalled();
  });

  it('passes once the map was started on the installation, offline too', () => {
    const fake = installFakePlatform();
    platform.storage.set('isInitSdkMap', true);
    fake.device.setOnline(false);
    expect(screen().bootCheck()).toBe(true);
  });
});

describe('the back stack of a refused move', () => {
  it('a move refused while busy or clearing leaves the stack as it was; the repeated one keeps its change', async () => {
    historyBack._store(['/top', '/event/detail/1']);
    const s = screen();
    let finish!: () => void;
    const setUp = s.setUp(() => new Promise<void>((r) => (finish = r)));
    // Back takes its entry off before it asks to move.
    historyBack._store(['/top']);
    expect(s.beforeLeave('/event/detail/1')).toBe(false);
    // The refusal put back the entry that the back step had already taken off.
    expect(historyBack.getHistory()).toEqual(['/top', '/event/detail/1']);
    finish();
    await setUp;
    historyBack._store(['/top']);
    expect(s.beforeLeave('/event/detail/1')).toBe(false);
    // A second back step during the clearing empties the stack. Its refusal restores `['/top']`,
    // the stack of the move being carried out, not the two entries from before it.
    historyBack._store([]);
    expect(s.beforeLeave('/top')).toBe(false);
    expect(historyBack.getHistory()).toEqual(['/top']);
    clears[0]();
    await flush();
    expect(replaced).toEqual(['/event/detail/1']);
    expect(historyBack.getHistory()).toEqual(['/top']);
  });
});

describe('holds that never end', () => {
  it('a screen busy past the limit and a clearing that never answers let the user leave', async () => {
    vi.useFakeTimers();
    // This replaces the spy from `beforeEach`, so `clears` stays empty and only the time limit can
    // end the clearing.
    vi.mocked(googleMapSdk.clearMap).mockReturnValue(new Promise<void>(() => undefined));
    const s = createNativeMapScreen({ busy: () => busy, holdLimitMs: 1000 });
    busy = true;
    expect(s.beforeLeave('/top')).toBe(false);
    await vi.advanceTimersByTimeAsync(999);
    expect(s.beforeLeave('/top')).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    // Past the limit the move is taken: the map is cleared first.
    expect(s.beforeLeave('/top')).toBe(false);
    expect(s.state.isRouteChangeExe).toBe(true);
    // The limit of 1000 ms applies a second time, now to the clearing. The move is then repeated
    // and passes, although `busy` is still true.
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.state.isRouteChangeExe).toBe(false);
    expect(replaced).toEqual(['/top']);
    expect(s.beforeLeave('/top')).toBe(true);
  });
});
