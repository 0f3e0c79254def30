// The steps every screen takes when it is shown: its page id (which scopes its styles), its
// access-log row, fresh translations and its back-stack rule.
import type { RouteLocationNormalizedLoaded } from 'vue-router';
import { rootState } from '../../rootState';
import { i18n } from '../../i18n';
import { utility_getBaseUrl, utility_getUpperCamelCase } from '../../function/utility';
import { accessLog } from './accessLog';
import { historyBack, type PushRule } from './historyBack';

export interface ScreenEntry {
  /** The route path as shown ("/point/detail/4"). */
  path: string;
  /** The route's pattern ("/point/detail/:point_id"); chooses the back-stack rule. */
  pattern?: string;
  /** A rule other than the route's own (a screen serving several routes). */
  pushRule?: PushRule;
  /** Page id; by default "p" and the base path in upper camel case; null leaves it alone. */
  pageId?: string | null;
  /** Whether the screen writes an access-log row (default yes). */
  accessLog?: boolean;
}

export const screenEntry = {
  /** "p" followed by the base path's segments with capital initials (/audio/detail/12: pAudioDetail). */
  pageIdOf(path: string): string {
    return `p${utility_getUpperCamelCase(utility_getBaseUrl(path))}`;
  },

  /**
   * Makes sure the tables of the display language are loaded. It never switches the language
   * itself, so a change still under way (back from the settings screen) is not undone.
   */
  refreshTranslations(): Promise<void> {
    if (!i18n.isInitialized) return Promise.resolve();
    return i18n
      .loadLanguages(i18n.language)
      .catch((e: unknown) => console.warn('translations not refreshed', e));
  },

  /** Applies the route's back-stack rule to its path. */
  applyPushRule(path: string, rule: PushRule): void {
    if (rule === 'empties') historyBack.init();
    else if (rule === 'onEntry') historyBack.push(path);
  },

  /** The entry steps; resolves once the translations are fresh. */
  enter(entry: ScreenEntry): Promise<void> {
    if (entry.pageId !== null) rootState.pageId = entry.pageId ?? screenEntry.pageIdOf(entry.path);
    if (entry.accessLog !== false) void accessLog.write(entry.path);
    const rule =
      entry.pushRule ?? (entry.pattern !== undefined ? historyBack.pushRuleOf(entry.pattern) : 'onEntry');
    screenEntry.applyPushRule(entry.path, rule);
    return screenEntry.refreshTranslations();
  },

  /** The entry steps for a route as the router gives it. */
  enterRoute(
    route: Pick<RouteLocationNormalizedLoaded, 'path' | 'matched'>,
    extra: Partial<ScreenEntry> = {},
  ): Promise<void> {
    const pattern = route.matched[route.matched.length - 1]?.path;
    return screenEntry.enter({ path: route.path, pattern, ...extra });
  },
};
