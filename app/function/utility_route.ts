// Whether a path from outside (a push notification, a URL-scheme launch) names a screen of the
// route table. Such a path is only ever used to move to that screen, never anything else.
import { constants } from '../constants';
import type { RouteDef } from '../routeTypes';

function matches(pattern: string, path: string): boolean {
  const want = pattern.split('/');
  const got = path.split('/');
  if (want.length !== got.length) return false;
  return want.every((seg, i) => (seg.startsWith(':') ? got[i] !== '' : seg === got[i]));
}

/**
 * True for a path that begins with "/" and matches a route of the route table exactly (the router
 * is strict and case-sensitive; a parameter is one non-empty segment). A query, a fragment or
 * anything that is not a plain path is refused.
 */
export function utility_isAppRoutePath(path: unknown): path is string {
  if (typeof path !== 'string' || !path.startsWith('/') || path.startsWith('//')) return false;
  if (/[?#\\\s\0]/.test(path)) return false;
  return utility_routeOfPath(path) !== undefined;
}

/** The route-table entry whose pattern the path matches (the router's strict rule), or none. */
export function utility_routeOfPath(path: string): RouteDef | undefined {
  return constants.c_routes.find((r) => matches(r.path, path));
}
