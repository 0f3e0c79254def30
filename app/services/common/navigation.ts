// The one way services reach the router: the current route path and moves that replace the
// current location or add one. The app start attaches its router; tests attach their own.
import type { Router } from 'vue-router';

export const navigation = {
  _router: null as Router | null,

  attach(router: Router): void {
    navigation._router = router;
  },
  /** Path of the route shown now ("/" before any). */
  currentPath(): string {
    return navigation._router?.currentRoute.value.path ?? '/';
  },
  /** Moves there, replacing the current location (no entry in the web view's history). */
  replace(path: string): Promise<unknown> {
    return navigation._router ? navigation._router.replace(path) : Promise.resolve();
  },
  /** Moves there as a new location. */
  go(path: string): Promise<unknown> {
    return navigation._router ? navigation._router.push(path) : Promise.resolve();
  },
};
