// The app's own back stack. Moving back never uses the web view's history: each screen feeds the
// stored list `history` by its route's rule, and `goBack` unwinds it. Every move made here
// replaces the current location.
import { platform } from '../../platform';
import { settings } from '../../../site/settings';
import { hooks } from '../../hooks';
import { useLanguage } from '../../i18n';
import { navigation } from './navigation';
import { courseData } from '../course/courseData';
import {
  utility_getBaseUrl,
  utility_isCourseMapListPage,
  utility_isCourseMapPage,
  utility_isEmpty,
} from '../../function/utility';

/**
 * How a route feeds the back stack: it empties it on entry, pushes its path only when it is left
 * forward, never pushes, or pushes its path on entry (every route not listed).
 */
export type PushRule = 'empties' | 'whenLeft' | 'never' | 'onEntry';

/** Rule of each route pattern of the route table that does not push on entry. */
const pushRules: Record<string, PushRule> = {
  '/': 'empties',
  '/top': 'empties',
  '/search/map': 'whenLeft',
  '/search/map/:select_category': 'whenLeft',
  '/search/list': 'whenLeft',
  '/search/list/:select_category': 'whenLeft',
  '/course/map/:course_id': 'whenLeft',
  '/course/maplist/:course_id': 'whenLeft',
  '/mypage/checkin/list': 'whenLeft',
  '/mypage/checkin/map': 'whenLeft',
  '/error/lockout': 'never',
  '/setting/new': 'never',
  '/setting/download/:id': 'never',
  '/point/checkin/:point_id': 'never',
  '/point/grade/:point_id': 'never',
};

const storageKey = 'history';
const myPageHead = '/mypage/index';
const lockoutPath = '/error/lockout';

export const historyBack = {
  /** The search map was opened from the settings download tab. */
  isInitMapFromDlPage: false,
  /** The settings screen must open on its download tab. */
  isInitDlTab: false,

  _pushRules: pushRules,

  /** Back-stack rule of a route pattern ("/point/detail/:point_id"). */
  pushRuleOf(pattern: string): PushRule {
    return historyBack._pushRules[pattern] ?? 'onEntry';
  },

  /** The stored back stack, oldest first. A damaged stored value counts as an empty stack. */
  getHistory(): string[] {
    const stored = platform.storage.get<unknown>(storageKey);
    return Array.isArray(stored) ? stored.filter((p): p is string => typeof p === 'string') : [];
  },

  _store(list: readonly string[]): void {
    platform.storage.set(storageKey, [...list]);
  },

  init(): void {
    historyBack._store([]);
    historyBack.isInitMapFromDlPage = false;
  },

  push(path: string): void {
    const list = historyBack.getHistory();
    const limit = settings.g_historyBackCnt;
    if (typeof limit === 'number' && limit !== 0 && list.length >= limit) list.shift();
    list.push(path);
    historyBack._store(historyBack.arrange(list));
  },

  /**
   * Keeps at most one my-page run: the entries before the first "/mypage/index" entry, followed
   * by the last run that starts with "/mypage/index".
   */
  arrange(list: readonly string[]): string[] {
    const head: string[] = [];
    let lastRun: string[] | null = null;
    for (const entry of list) {
      if (entry.startsWith(myPageHead)) lastRun = [entry];
      else if (lastRun) lastRun.push(entry);
      else head.push(entry);
    }
    return lastRun ? [...head, ...lastRun] : head;
  },

  goBack(): void {
    const current = navigation.currentPath();
    // The lockout page stays until the app is closed: no back key or late dialog leaves it.
    if (current === '/' || current === lockoutPath) return;
    const base = utility_getBaseUrl(current);
    const stack = historyBack.getHistory();

    if (base === '/setting/edit') {
      // A language picked on the settings screen and not saved is dropped.
      const lang = platform.storage.get<{ langcode?: string }>('user')?.langcode;
      if (!utility_isEmpty(lang)) void useLanguage(lang as string);
    }
    if (base === '/course/list') courseData.initlistCondition();

    let target: string | undefined;
    if (historyBack.isInitMapFromDlPage && (base === '/search/map' || base === '/search/list')) {
      historyBack.isInitMapFromDlPage = false;
      historyBack.isInitDlTab = true;
      target = stack.pop();
    } else if (hooks.historyBack_Fnc_isSiteToSearchPage(base, [...stack])) {
      target = stack.pop();
    } else if (base === '/mypage/checkin/list' || base === '/mypage/checkin/map') {
      stack.pop();
      target = '/mypage/index';
    } else if (
      utility_isCourseMapPage(current) ||
      utility_isCourseMapListPage(current) ||
      base === '/point/checkin' ||
      base === '/point/grade'
    ) {
      target = stack.pop();
    } else if (stack.length <= 1) {
      const last = stack[stack.length - 1];
      target = hooks.historyBack_Fnc_isEventToSearchPage(base, last) ? last : '/top';
    } else {
      if (base === '/stamp/list' && settings.g_listPosObj) settings.g_listPosObj['/stamp/list'] = 0;
      stack.pop();
      target = stack.pop();
    }
    historyBack._store(stack);
    // A rule that finds no entry to return to (an emptied stack) goes home rather than nowhere.
    const to = target ?? '/top';
    // The move happens in a fresh turn, after the current screen's own handlers have finished.
    setTimeout(() => void navigation.replace(to), 0);
  },
};
