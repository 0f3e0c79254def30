// Route paths: base paths (the keys of per-screen tables), page ids, page tests, and the side
// menu's link list and version text.
import { constants } from '../constants';
import { settings } from '../../site/settings';
import { _langIdOf } from './utility_lang';
import { utility_isNumber, utility_isset } from './utility_value';

/** The path less a last segment that is a number: /setting/download/1 gives /setting/download. */
export function utility_getBaseUrl(path: string): string {
  const parts = path.split('/');
  if (utility_isNumber(parts[parts.length - 1])) parts.pop();
  return parts.join('/');
}

/** A route change as the router reports it: the matched path pattern and its parameters. */
export interface RouteChangeRecord {
  /** e.g. "/course/detail/:course_id" */
  pattern: string;
  params: Readonly<Record<string, unknown>>;
}

/**
 * The concrete path of a route change: each ":name" of the pattern replaced by its parameter
 * (names matched ignoring case). Whole names are matched, so ":id" never eats the start of ":idx";
 * a placeholder without a parameter stays as it is.
 */
export function utility_buildPathFromRoute(route: RouteChangeRecord): string {
  const byName = new Map(Object.entries(route.params).map(([k, v]) => [k.toLowerCase(), v]));
  return route.pattern.replace(/:(\w+)/g, (token, name: string) => {
    const value = byName.get(name.toLowerCase());
    return value === undefined || value === null ? token : String(value);
  });
}

/** The segments joined with capital initials: /course/detail gives CourseDetail. */
export function utility_getUpperCamelCase(path: string): string {
  return path
    .split('/')
    .map((s) => s.charAt(0).toUpperCase() + s.slice(1))
    .join('');
}

function baseMatches(path: string, prefixes: readonly string[], exact: readonly string[]): boolean {
  const base = utility_getBaseUrl(path);
  return prefixes.some((p) => base.startsWith(p)) || exact.includes(base);
}

/** Screens whose path goes onto the back stack before a jump that replaces the route. */
export function utility_isLinkOutHistoryBackPage(path: string): boolean {
  return baseMatches(
    path,
    ['/search/map', '/search/list'],
    ['/course/map', '/course/maplist', '/mypage/checkin/list', '/mypage/checkin/map'],
  );
}

/** Screens that show the native map. */
export function utility_isSdkMapPage(path: string): boolean {
  return baseMatches(path, ['/search/map'], ['/course/map', '/mypage/follow/map', '/mypage/checkin/map']);
}

export function utility_isCourseMapPage(path: string): boolean {
  return utility_getBaseUrl(path) === '/course/map';
}

export function utility_isCourseMapListPage(path: string): boolean {
  return utility_getBaseUrl(path) === '/course/maplist';
}

/** Screens on which the audio and panorama buttons may show (prefixes of `c_showAudioUrl`). */
export function utility_isAudioURL(path: string): boolean {
  const prefixes = (constants.c_showAudioUrl as string[] | undefined) ?? [];
  return prefixes.some((p) => path.startsWith(p));
}

/** One link of the side menu as the server sends it. */
export interface SideLink {
  url: string;
  class?: string;
  txt: string;
}

/**
 * The side-menu links of a language from the stored app data: [] when there is no app data or no
 * `sideLink`, undefined when the language has no entry.
 */
export function utility_getSideLinkList(appData: unknown, langCode: string): SideLink[] | undefined {
  if (!utility_isset(appData)) return [];
  const sideLink = (appData as { sideLink?: Record<string, SideLink[]> }).sideLink;
  if (!utility_isset(sideLink)) return [];
  const id = _langIdOf(langCode);
  return id === undefined ? undefined : sideLink![String(id)];
}

/** The version at the foot of the side menu, marked "@dev" or "@demo" by the server it talks to. */
export function utility_getAppViewVer(): string {
  const ver = settings.g_appVer;
  const base = settings.g_baseUrl;
  const dev = settings.g_devUrlMarker;
  const demo = settings.g_demoUrlMarker;
  if (typeof dev === 'string' && dev !== '' && base.startsWith(dev)) return `${ver}@dev`;
  if (typeof demo === 'string' && demo !== '' && base.includes(demo)) return `${ver}@demo`;
  return ver;
}
