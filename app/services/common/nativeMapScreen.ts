// The life of a screen that shows the one native map (search map, course map, my page's maps):
// the boot check at entry, the set-up under a time limit, the app-wide subscriptions it holds while
// shown, and leaving: route changes are refused while the screen is busy, the first one allowed
// clears the map and is then repeated (replacing the location), and the repeat goes through.
// Nothing here can keep a screen from being left for good: a set-up that does not end in time
// clears the map, and the clearing itself always ends (`googleMapSdk.clearMap`).
import { reactive } from 'vue';
import { alertConfirm } from './alertConfirm';
import { eventBus, type AppEventName, type AppEvents } from './eventBus';
import { googleMapSdk } from './googleMapSdk';
import { historyBack } from './historyBack';
import { createLeaveGuard } from './leaveGuard';
import { navigation } from './navigation';

/** How long a map set-up may take before the screen gives it up and lets the user leave. */
export const MAP_SETUP_LIMIT_MS = 20_000;
/**
 * How long the screen's own busy state or the clearing of the map may hold the user: past it,
 * a map call that never answered no longer keeps the screen from being left.
 */
export const MAP_HOLD_LIMIT_MS = 20_000;

export interface NativeMapScreenOptions {
  /** The screen's own busy flags (a search, a marker update, a map-mode switch). */
  busy(): boolean;
  /** Runs on the move that goes through, before it happens (back-stack rules). */
  onPass?(to: string): void;
  /** Runs when leaving begins, before the map is cleared. */
  beforeClear?(): void;
  setUpLimitMs?: number;
  holdLimitMs?: number;
}

export interface NativeMapScreenState {
  /** The map is being set up (from just after the entry checks until it is shown). */
  isInitMapExe: boolean;
  /** The map is being cleared for a route change. */
  isRouteChangeExe: boolean;
}

export interface NativeMapScreen {
  readonly state: NativeMapScreenState;
  /** The boot check: false (after the notice and a step back) when the map cannot start here. */
  bootCheck(): boolean;
  /** Subscribes for as long as the screen shows its map. */
  subscribe<K extends AppEventName>(type: K, handler: (payload: AppEvents[K]) => void): void;
  /**
   * Runs the set-up with `isInitMapExe` on. It ends when the work does, or at the time limit, when
   * the map is cleared and the screen is given up. Resolves whether the screen is still live.
   */
  setUp(work: (signal: AbortSignal) => Promise<void>): Promise<boolean>;
  /** Whether work that was waiting may still change the screen and the map. */
  live(): boolean;
  /** The guard of every route change from the screen (for `onBeforeRouteLeave`). */
  beforeLeave(to: string | { fullPath: string }): boolean;
  /** The screen is gone: subscriptions end and waiting work stops. */
  dispose(): void;
}

export function createNativeMapScreen(options: NativeMapScreenOptions): NativeMapScreen {
  const state = reactive<NativeMapScreenState>({ isInitMapExe: false, isRouteChangeExe: false });
  const offs: Array<() => void> = [];
  const abort = new AbortController();
  let given = false;
  /** The visit ended at the boot check: it holds nothing, so nothing holds a move. */
  let bootEnded = false;
  /**
   * The back stack as the set-up found it. Back and the side menu change the stack before they
   * ask to move; a move refused while the screen is busy puts it back, so the tap has no effect.
   */
  let stack: string[] | null = null;
  /** The map was cleared by this screen (so the next allowed move goes straight through). */
  let cleared = false;

  const unsubscribe = () => {
    for (const off of offs.splice(0)) off();
  };

  const holdLimit = options.holdLimitMs ?? MAP_HOLD_LIMIT_MS;
  /** When a move first found the screen busy, the screen busy at every move asked since. */
  let busySince: number | null = null;

  const clear = async () => {
    state.isRouteChangeExe = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<void>((r) => {
      timer = setTimeout(() => {
        console.warn('map screen: the map was not cleared in time');
        r();
      }, holdLimit);
    });
    try {
      options.beforeClear?.();
      await Promise.race([googleMapSdk.clearMap(), limit]);
    } catch (e) {
      // A map that could not be cleared must not keep the user here.
      console.warn('map screen: clear failed:', e instanceof Error ? e.message : e);
    } finally {
      clearTimeout(timer);
      cleared = true;
      unsubscribe();
      state.isRouteChangeExe = false;
    }
  };

  const guard = createLeaveGuard({
    shouldAsk: () => !cleared,
    ask: () => clear().then(() => true),
    repeat: (to) => navigation.replace(to),
  });

  const screen: NativeMapScreen = {
    state,

    bootCheck() {
      if (!googleMapSdk.isBootErrSdkMap()) return true;
      given = true;
      bootEnded = true;
      void alertConfirm.historyBack('com.MapBootErrMsg');
      return false;
    },

    subscribe(type, handler) {
      if (!screen.live()) return;
      offs.push(eventBus.on(type, handler as never));
    },

    async setUp(work) {
      state.isInitMapExe = true;
      stack = historyBack.getHistory();
      let timer: ReturnType<typeof setTimeout> | undefined;
      const limit = new Promise<'late'>((r) => {
        timer = setTimeout(() => r('late'), options.setUpLimitMs ?? MAP_SETUP_LIMIT_MS);
      });
      const done = work(abort.signal).then(
        () => 'done' as const,
        (e: unknown) => {
          console.warn('map screen: set-up failed:', e instanceof Error ? e.message : e);
          return 'done' as const;
        },
      );
      const how = await Promise.race([done, limit]);
      clearTimeout(timer);
      state.isInitMapExe = false;
      if (how === 'late' && screen.live()) {
        console.warn('map screen: set-up took too long; the map is cleared');
        given = true;
        abort.abort();
        await clear();
      }
      return screen.live();
    },

    live: () => !given && !abort.signal.aborted,

    beforeLeave(to) {
      const path = typeof to === 'string' ? to : to.fullPath;
      if (bootEnded) return true;
      const refuse = () => {
        if (stack) historyBack._store(stack);
        return false;
      };
      if (state.isRouteChangeExe) return refuse();
      // A screen given up has no work left that could be hurt by leaving.
      const busy = !given && !cleared && (state.isInitMapExe || options.busy());
      if (!busy) busySince = null;
      else {
        busySince ??= Date.now();
        if (Date.now() - busySince < holdLimit) return refuse();
        console.warn('map screen: busy for too long; the move goes on');
      }
      // The move that starts the clearing is repeated as asked: its change of the stack stays.
      if (!cleared) stack = historyBack.getHistory();
      const go = guard(path);
      if (go) options.onPass?.(path);
      return go;
    },

    dispose() {
      abort.abort();
      unsubscribe();
    },
  };
  return screen;
}
