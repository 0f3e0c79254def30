/*
 * Drives the back stack through a real router in memory whose screens render nothing. Each walk is
 * a list of steps: a path moves forward, `back` calls `goBack`, and `fromDownloadTab` raises the
 * flag of the settings download tab. Entering a route lets `screenEntry` feed the stack, while
 * paths pushed on leaving are added by the test itself, as a screen would. Afterwards the route
 * reached and the stored stack are compared with the expected ones. The last group calls `push`
 * and the storage helpers without moving.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryHistory, createRouter, type Router } from 'vue-router';
import { installFakePlatform, type FakePlatform } from '../../platform/fake';
import { constants } from '../../constants';
import { settings } from '../../../site/settings';
import { i18n, initTranslator, useLanguage } from '../../i18n';
import { patchRegistry } from '../../../test/registry';
import { historyBack } from './historyBack';
import { courseData } from '../course/courseData';
import { navigation } from './navigation';
import { screenEntry } from './screenEntry';
import { accessLog } from './accessLog';
import { searchLeave } from '../search/searchLeave';

let fake: FakePlatform;
let router: Router;
let restore: () => void;

/** Lets the move that `goBack` schedules, and the next screen's entry, happen. */
const settle = () => new Promise((r) => setTimeout(r, 0)).then(() => new Promise((r) => setTimeout(r, 0)));

/** Stub screens on every route of the table: each one obeys its route's back-stack rule. */
function stubRouter(): Router {
  const r = createRouter({
    history: createMemoryHistory(),
    routes: constants.c_routes.map((d) => ({ path: d.path, component: { render: () => null } })),
    strict: true,
    sensitive: true,
  });
  // The search screens leave through their own guard, as the screens do.
  r.beforeEach((to, from) => {
    const b = from.path;
    if (b.startsWith('/search/map') || b.startsWith('/search/list')) return searchLeave(to.path, null);
  });
  r.afterEach((to) => void screenEntry.enterRoute(to));
  return r;
}

/**
 * `/point/detail/4` gives `/point/detail/:point_id`, the form `pushRuleOf` expects; with no match
 * the empty string is looked up and counts as `onEntry`.
 */
const pattern = () => router.currentRoute.value.matched.at(-1)?.path ?? '';

/** A forward move: a screen fed "when left" pushes its own path first. */
async function open(path: string): Promise<void> {
  // This has to run before the move, while the current route is still the screen being left.
  // Leaving `/search/map` for `/point/detail/4` thus stores the map first and the detail after it.
  if (historyBack.pushRuleOf(pattern()) === 'whenLeft') historyBack.push(router.currentRoute.value.path);
  await router.push(path);
}

async function run(steps: string[]): Promise<void> {
  for (const step of steps) {
    if (step === 'back') {
      historyBack.goBack();
      // `goBack` moves in a later turn, so without this wait the next step or check would still
      // see the old screen.
      await settle();
    } else if (step === 'fromDownloadTab') {
      historyBack.isInitMapFromDlPage = true;
    } else {
      await open(step);
    }
  }
}

beforeAll(async () => {
  await initTranslator('ja');
});

beforeEach(async () => {
  fake = installFakePlatform();
  // An empty string is no number, so `push` applies no limit in the walks below.
  restore = patchRegistry(settings, {
    g_historyBackCnt: '',
    g_listPosObj: { ...constants.c_initListPosObj },
  });
  vi.spyOn(accessLog, 'write').mockResolvedValue();
  historyBack.isInitMapFromDlPage = false;
  historyBack.isInitDlTab = false;
  router = stubRouter();
  navigation.attach(router);
  await router.push('/');
});

afterEach(() => {
  restore();
  vi.restoreAllMocks();
});

describe('back stack on stub screens', () => {
  // In the course map case the stack holds `/course/list` and `/course/detail/2`, as the map is
  // not pushed on entry. Back pops the detail as its target, and entering it pushes it again, so
  // both entries are there at the end. In the point detail case the stack is `/search/map`,
  // `/point/detail/4`; two pops lead to the map, which adds nothing on entry, and the stack stays
  // empty.
  it.each([
    {
      name: 'event detail -> search map by a content link -> back returns to the event detail',
      steps: ['/top', '/event/detail/1', '/search/map', 'back'],
      at: '/event/detail/1',
      stack: ['/event/detail/1'],
    },
    {
      name: 'search map -> point detail -> back shows the map, back again home',
      steps: ['/top', '/search/map', '/point/detail/4', 'back'],
      at: '/search/map',
      stack: [],
    },
    {
      name: 'back from the search map with an empty stack goes home',
      steps: ['/top', '/search/map', '/point/detail/4', 'back', 'back'],
      at: '/top',
      stack: [],
    },
    {
      name: 'course map never pushed itself: back returns to the course detail',
      steps: ['/top', '/course/list', '/course/detail/2', '/course/map/2', 'back'],
      at: '/course/detail/2',
      stack: ['/course/list', '/course/detail/2'],
    },
    {
      name: 'my page runs collapse to one',
      steps: ['/top', '/mypage/index', '/mypage/follow/list', '/mypage/index', '/mypage/follow/map'],
      at: '/mypage/follow/map',
      stack: ['/mypage/index', '/mypage/follow/map'],
    },
    {
      name: 'back on the my-page check-in list leads to my page',
      steps: ['/top', '/event/list', '/mypage/index', '/mypage/checkin/list', 'back'],
      at: '/mypage/index',
      stack: ['/event/list', '/mypage/index'],
    },
    {
      name: 'a single entry that is the screen itself: back goes home',
      steps: ['/top', '/event/list', 'back'],
      at: '/top',
      stack: [],
    },
    {
      name: 'check-in and rating from a point detail go back to the detail',
      steps: ['/top', '/point/detail/4', '/point/checkin/4', '/point/grade/4', 'back'],
      at: '/point/detail/4',
      stack: ['/point/detail/4'],
    },
    {
      name: 'check-in started on the search map returns to the map',
      steps: ['/top', '/search/map', '/point/checkin/4', 'back'],
      at: '/search/map',
      stack: [],
    },
    {
      name: 'check-in with an empty stack goes home',
      steps: ['/top', '/point/checkin/4', 'back'],
      at: '/top',
      stack: [],
    },
    {
      name: 'search map opened from the download tab returns to the settings screen',
      steps: ['/top', '/setting/edit', 'fromDownloadTab', '/search/map', 'back'],
      at: '/setting/edit',
      stack: ['/setting/edit'],
      dlTab: true,
    },
    {
      name: 'back on the lockout page does nothing',
      steps: ['/top', '/event/list', '/error/lockout', 'back'],
      at: '/error/lockout',
      stack: ['/event/list'],
    },
    {
      name: 'back on the start screen does nothing',
      steps: ['back'],
      at: '/',
      stack: [],
    },
  ])('$name', async ({ steps, at, stack, dlTab }) => {
    await run(steps);
    expect(router.currentRoute.value.path).toBe(at);
    expect(historyBack.getHistory()).toEqual(stack);
    expect(historyBack.isInitDlTab).toBe(dlTab ?? false);
    // The flag is used up by the back move that reads it; a later back from the map must not lead
    // to the settings again.
    expect(historyBack.isInitMapFromDlPage).toBe(false);
  });

  it('back from the stamp book forgets its list position', async () => {
    settings.g_listPosObj = { '/stamp/list': 300 };
    // The position is reset in the branch for two or more entries; here the stack is
    // `/course/detail/2`, `/stamp/list/2`.
    await run(['/top', '/course/detail/2', '/stamp/list/2', 'back']);
    expect(router.currentRoute.value.path).toBe('/course/detail/2');
    expect(settings.g_listPosObj['/stamp/list']).toBe(0);
  });

  it('back from the settings screen drops an unsaved language choice', async () => {
    fake.platform.storage.set('user', { langcode: 'en' });
    await run(['/top', '/event/list', '/setting/edit']);
    await useLanguage('ko');
    await run(['back']);
    expect(router.currentRoute.value.path).toBe('/event/list');
    // `goBack` starts the language change without awaiting it, so the check has to poll.
    await vi.waitFor(() => expect(i18n.language).toBe('en'));
  });

  it('back from the course list resets its condition', async () => {
    const reset = vi.spyOn(courseData, 'initlistCondition');
    await run(['/top', '/course/list', 'back']);
    expect(reset).toHaveBeenCalledOnce();
  });
});

describe('push and arrange', () => {
  it('keeps equal entries and drops one oldest entry at the limit', () => {
    historyBack.push('/event/list');
    historyBack.push('/event/list');
    expect(historyBack.getHistory()).toEqual(['/event/list', '/event/list']);

    settings.g_historyBackCnt = 3;
    historyBack._store(['/a', '/b', '/c']);
    // With three entries at a limit of 3, `/a` is shifted out before `/d` is added, so the length
    // stays 3.
    historyBack.push('/d');
    expect(historyBack.getHistory()).toEqual(['/b', '/c', '/d']);
  });

  it('collapses my-page runs to the last one', () => {
    historyBack._store(['/event/list', '/mypage/index', '/mypage/follow/list', '/point/detail/4']);
    // The new entry starts a second run, and everything from the first `/mypage/index` on goes
    // with the old run, including the point detail.
    historyBack.push('/mypage/index');
    expect(historyBack.getHistory()).toEqual(['/event/list', '/mypage/index']);
  });

  it('reads a damaged stored stack as empty', () => {
    // A value that does not read as an array gives an empty list, and the next push stores a good
    // one over it.
    fake.platform.storage.setRaw('history', '{not json');
    expect(historyBack.getHistory()).toEqual([]);
    historyBack.push('/event/list');
    expect(historyBack.getHistory()).toEqual(['/event/list']);
  });
});
