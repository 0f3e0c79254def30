// The shared leave guard of screens that must ask before the route changes (audio playing,
// unsaved changes). It refuses the change at once, asks, and on "go" repeats the move itself;
// the repeated move passes the guard.
import { onBeforeRouteLeave, onBeforeRouteUpdate, type RouteLocationNormalized } from 'vue-router';
import { navigation } from './navigation';

export interface LeaveGuardOptions {
  /** Whether leaving for this path must be asked first. */
  shouldAsk(to: string): boolean;
  /** Asks the user; resolves true to leave. Staying is the caller's to handle in here. */
  ask(to: string): Promise<boolean>;
  /** Repeats the refused move; by default it replaces the location. */
  repeat?(to: string): unknown;
}

/** A route target as the router hands it to a leave guard, or its path. */
type Target = string | { fullPath: string };

/** Returns the guard: true lets the move happen, false refuses it (for `onBeforeRouteLeave`). */
export function createLeaveGuard(options: LeaveGuardOptions): (to: Target) => boolean {
  let passing: string | null = null;
  let asking = false;
  return (to) => {
    const path = typeof to === 'string' ? to : to.fullPath;
    if (passing === path) {
      passing = null;
      return true;
    }
    if (!options.shouldAsk(path)) return true;
    // One question at a time: moves requested while it is open are refused silently.
    if (asking) return false;
    asking = true;
    options.ask(path).then(
      (go) => {
        asking = false;
        if (!go) return;
        passing = path;
        void (options.repeat ?? navigation.replace)(path);
      },
      () => {
        asking = false;
      },
    );
    return false;
  };
}

/**
 * Registers a screen's leave step. Screens are keyed by their full path, so a move to another
 * instance of the same route leaves this screen for a new one too; the router reuses the route
 * record there and reports an update, not a leave, so the step is registered for both.
 */
export function onScreenLeave(step: (to: RouteLocationNormalized) => boolean | void): void {
  onBeforeRouteLeave((to) => step(to));
  onBeforeRouteUpdate((to, from) => (to.fullPath === from.fullPath ? true : step(to)));
}
