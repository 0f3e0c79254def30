// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { platform } from '../../platform';
import { settings } from '../../../site/settings';
import { pointRow } from '../../../test/fixtures/pointRows';
import { widgetWorld, type WidgetWorld } from '../../../test/widgetWorld';
import { backButton, enterSearch } from '../../directives/link';
import { follow, type FollowLists } from '../../services/common/follow';
import { geoLocation } from '../../services/common/geoLocation';
import { historyBack } from '../../services/common/historyBack';
import { navigation } from '../../services/common/navigation';
import { _discardOptionRecord, optionRecord } from '../../services/common/optionRecord';
import { searchData, type PointSearchRow } from '../../services/search/searchData';
import { allSelected } from './categoryBar';
import { SearchListCtrl, distanceText, searchSettleMs, type SearchListView } from './SearchListCtrl';

/**
 * Made anew before each test; the helpers and the spy on currentPath read it when they are called,
 * so they follow the world of the running test.
 */
let w: WidgetWorld;
/**
 * The scroll offsets expected in the loadMore cases are worked out from these two heights, so
 * changing either one changes those numbers.
 */
const rowHeight = 10;
const countHeight = 5;

const row = pointRow;

/** The cache holding `n` points of category 3 (every third also of 5), fresh for today. */
function cache(n: number): void {
  const rows = Array.from({ length: n }, (_v, i) => row(i + 1));
  searchData.AllPontData = rows;
  searchData.AllPontDataKV = Object.fromEntries(rows.map((r) => [r.point_id, r]));
  // Ids 3, 6, 9 and so on get both categories. Every point has 3, so selecting 3 finds all n
  // points, while 5 finds a third of them, rounded down.
  searchData.searchCategoryList = Object.fromEntries(
    rows.map((r) => [r.point_id, r.point_id % 3 === 0 ? [3, 5] : [3]]),
  );
  searchData.AllImageData = {};
  searchData._searchText = new Map();
  // The language has to agree with the user stored in beforeEach. The test of a reload at entry
  // overwrites this record to make the same rows count as outdated.
  searchData._searchCondition = { date: 99999999, lang: 'en', db_ver: 99 };
}

/**
 * Stands in for the measured page with fixed heights, as no rows are laid out here.
 */
function fakeView(): SearchListView & { scrolls: number[] } {
  const scrolls: number[] = [];
  return {
    scrolls,
    rowHeight: () => rowHeight,
    countHeight: () => countHeight,
    hasScroller: () => true,
    scrollTo: (p) => void scrolls.push(p),
    blurKeyword: () => undefined,
  };
}

/** A list screen entered on `path`, its view measured by the fake. */
async function screen(path = '/search/list', pre?: string): Promise<SearchListCtrl> {
  const ctrl = new SearchListCtrl();
  ctrl.view = fakeView();
  // Set before enter(), because currentPath is mocked to answer with the path of this world.
  w.setPath(path);
  await ctrl.enter(path, pre);
  return ctrl;
}

/**
 * Waits in real time, 20 ms longer than the delay after which a changed selection or text is
 * searched. Looking at the results earlier would find the previous ones.
 */
const settle = () => new Promise((r) => setTimeout(r, searchSettleMs + 20));
const ids = (rows: readonly PointSearchRow[]) => rows.map((r) => r.point_id);

beforeEach(async () => {
  w = await widgetWorld();
  // The option record outlives a controller, and several tests write to it. Without this a
  // selection or window from one test would be restored in the next.
  _discardOptionRecord();
  platform.storage.set('user', { id: 1, langcode: 'en' });
  // Category 97 has a name here but no point in the cache, which is why it is missing from the
  // selections expected below.
  platform.storage.set('category', { 1: { 3: 'Castle', 5: 'Port', 97: 'Audio' } });
  settings.g_listPosObj = null;
  searchData.ExclusionList = [];
  cache(0);
  vi.spyOn(geoLocation, 'getPosition').mockResolvedValue({ lat: 35, lon: 135 });
  // Point 2 starts as bookmarked and point 3 as a removed bookmark; the other points are in
  // neither list. The bookmark tests choose their ids by this.
  vi.spyOn(follow, 'getSearchList').mockResolvedValue({ follow: [2], delete: [3], summary: null });
  vi.spyOn(navigation, 'currentPath').mockImplementation(() => w.ctx.path());
  // Moves are only recorded, so the controller under test stays in place after a link is followed.
  vi.spyOn(navigation, 'replace').mockResolvedValue(undefined);
  historyBack.init();
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('loadMore', () => {
  // With 230 rows the window moves down by 50, and the scroll offset drops by the 50 rows of
  // height 10 taken off the top: 2000, 1500, 1000. At begin 100 only 30 rows are left beyond the
  // window, less than a step, so the limit grows to 130 and the offset stays. With 120 rows the
  // remaining 20 are added in the same way.
  type Step = ['drawn' | 'down' | 'up', number, number, boolean, number];
  // [step, begin, limit, loading mark, scroll offset]; the list starts scrolled to 2000.
  it.each<{ n: number; steps: Step[] }>([
    {
      n: 100,
      steps: [
        ['drawn', 0, 100, false, 2000],
        ['down', 0, 100, false, 2000],
      ],
    },
    { n: 120, steps: [['down', 0, 120, false, 2000]] },
    {
      n: 230,
      steps: [
        ['down', 50, 100, true, 1500],
        ['down', 100, 100, true, 1000],
        ['down', 100, 130, false, 1000],
        ['down', 100, 130, false, 1000],
        ['up', 50, 100, true, 1505],
        ['up', 0, 100, true, 2010],
        ['up', 0, 100, true, 2010],
      ],
    },
  ])('$n rows', async ({ n, steps }) => {
    cache(n);
    const ctrl = await screen();
    ctrl.changeCategory('all');
    await settle();
    expect(ctrl.state.showSpinner).toBe(true);
    // The first drawing has to be reported before the edges count, and the offset is set after it
    // so that the steps start from 2000.
    ctrl.rowsDrawn();
    ctrl.scrolled(2000);
    for (const [step, begin, limit, spinner, pos] of steps) {
      if (step === 'drawn') ctrl.rowsDrawn();
      else ctrl.loadMore(step === 'down');
      // Each move is drawn before the next edge is reached.
      if (step !== 'drawn') ctrl.rowsDrawn();
      // Going up adds 50 rows of 10 plus the count height of 5 to the offset: 1000 becomes 1505,
      // then 2010. It also brings the limit back from 130 to 100. At begin 0 a further step up
      // changes nothing.
      expect([step, ctrl.win.begin, ctrl.win.limit, ctrl.state.showSpinner, ctrl.win.scroll_pos]).toEqual([
        step,
        begin,
        limit,
        spinner,
        pos,
      ]);
      // Checks the rows themselves and not just the numbers: begin 100 with limit 130 must give
      // the rows from index 100 to 229.
      expect(ids(ctrl.shownRows())).toEqual(ids(ctrl.state.pointList.slice(begin, begin + limit)));
    }
  });

  it('ignores the edges until the moved window has been drawn', async () => {
    cache(230);
    const ctrl = await screen();
    ctrl.changeCategory('all');
    await settle();
    ctrl.rowsDrawn();
    ctrl.loadMore(true);
    // This second call comes before rowsDrawn(), so begin stays at 50 instead of reaching 100.
    ctrl.loadMore(true);
    expect(ctrl.win.begin).toBe(50);
    ctrl.rowsDrawn();
    ctrl.loadMore(true);
    expect(ctrl.win.begin).toBe(100);
  });
});

describe('distanceText', () => {
  it.each([
    [999.994, '999.99m'],
    [1000, '1.00km'],
    [0, '0.00m'],
    [12345, '12.35km'],
    ['-', ''],
  ])('%s metres read "%s"', (m, text) => {
    // The unit changes at 1000: 999.994 is still in metres, while 1000 reads as 1.00km. Two
    // decimals are kept, so 12.345 km is rounded to 12.35. A distance of 0 is a real value and is
    // shown, unlike the "-" of an unknown one.
    expect(distanceText(m)).toBe(text);
  });
});

describe('search', () => {
  it('a preselection applies only to an empty stored selection, and always searches', async () => {
    cache(12);
    let ctrl = await screen('/search/list/5_97', '5_97');
    expect(ctrl.state.categoryArr).toEqual([5]);
    expect(ids(ctrl.state.pointList)).toEqual([3, 6, 9, 12]);
    expect(ctrl.countText()).toBe('4results');
    ctrl.dispose();

    // A stored selection that is not empty wins over the preselection 5. All 12 points have
    // category 3, so the result has 12 rows and not the 4 of category 5.
    optionRecord.searchRecord.categories = [3];
    // The spy has no replacement, so the real search still runs and gives the rows checked below.
    const refine = vi.spyOn(searchData, 'refine');
    ctrl = await screen('/search/list/5', '5');
    expect(ctrl.state.categoryArr).toEqual([3]);
    expect(refine).toHaveBeenCalledOnce();
    expect(ctrl.state.pointList).toHaveLength(12);
  });

  it('"all" selects every category and, when all are selected, none', async () => {
    cache(6);
    const ctrl = await screen();
    ctrl.changeCategory('all');
    await settle();
    expect([ctrl.state.categoryArr, ctrl.state.msgCountNum, allSelected(ctrl.state)]).toEqual([
      [3, 5],
      6,
      true,
    ]);
    ctrl.changeCategory('all');
    await settle();
    // An empty selection finds no points at all, rather than leaving the categories unrestricted.
    expect([ctrl.state.categoryArr, ctrl.countText()]).toEqual([[], '0result']);
  });

  it('without a fix the stored rows keep their order and show no distance; leaving stays possible', async () => {
    cache(5);
    const sr = optionRecord.searchRecord;
    sr.categories = [3];
    // Sorted from latitude 36, not from the 35 of the mocked position, which gives the order 5 to
    // 1. The same order at the end shows that the failed fix did not sort the rows again.
    sr.last_search_res = searchData.sortByDistance(searchData.AllPontData, { lat: 36, lon: 135 });
    let fail!: () => void;
    // The request stays open until fail() is called, which holds the screen in the state where it
    // waits for a position.
    vi.mocked(geoLocation.getPosition).mockImplementation(
      () => new Promise((_res, rej) => (fail = () => rej(new Error('refused')))),
    );
    historyBack.push('/event/list');
    historyBack.push('/event/detail/3');
    const ctrl = new SearchListCtrl();
    ctrl.view = fakeView();
    w.setPath('/search/list');
    const entered = ctrl.enter('/search/list');
    await vi.waitFor(() => expect(ctrl.state.isGpsExe).toBe(true));
    expect(ctrl.beforeLeave('/point/detail/1')).toBe(false);
    ctrl.linkDetail(1);
    // The refused link must not have added the list to the stack either.
    expect(historyBack.getHistory()).toEqual(['/event/list', '/event/detail/3']);
    // Back changes the stack before it moves; the refused move leaves it as it stood.
    historyBack.goBack();
    expect(historyBack.getHistory()).toEqual([]);
    expect(ctrl.beforeLeave('/event/list')).toBe(false);
    expect(historyBack.getHistory()).toEqual(['/event/list', '/event/detail/3']);
    // The rejection is handled inside enter(), which still resolves; otherwise the next line would
    // throw.
    fail();
    await entered;
    expect(ctrl.state.isGpsExe).toBe(false);
    expect(ids(ctrl.state.pointList)).toEqual([5, 4, 3, 2, 1]);
    expect(ctrl.state.pointList.map((r) => distanceText(r.distance))).toEqual(['', '', '', '', '']);
    expect(ctrl.beforeLeave('/point/detail/1')).toBe(true);
  });

  it('a text submitted while a search runs is searched once that one is done', async () => {
    cache(30);
    const ctrl = await screen();
    ctrl.changeCategory('all');
    ctrl.state.searchTxt = 'Point 2';
    // Submitted without waiting for the category change to settle, so that both requests overlap.
    ctrl.changeSearchTxt();
    await settle();
    // The keywords are recorded by the later search, so waiting for them tells that it was taken
    // up; the second settle() lets it finish. The expected ids are those up to 30 with a digit 2
    // in them, so 12 counts as well as 20 to 29.
    await vi.waitFor(() => expect(optionRecord.searchRecord.keywords).toBe('Point 2'));
    await settle();
    expect(ids(ctrl.state.pointList)).toEqual([2, 12, 20, 21, 22, 23, 24, 25, 26, 27, 28, 29]);
  });

  it('a search asked while the data reloads at entry waits for the data, and no earlier result replaces it', async () => {
    cache(30);
    // Replaces the fresh record set by cache(), so that entering the screen asks for a reload.
    searchData._searchCondition = { date: 0, lang: '', db_ver: 0 };
    let loaded!: () => void;
    const reload = new Promise<void>((res) => {
      loaded = () => {
        // Marked fresh before the promise resolves, so that code waiting for the reload already
        // finds valid data when it goes on.
        searchData._searchCondition = { date: 99999999, lang: 'en', db_ver: 99 };
        res();
      };
    });
    vi.spyOn(searchData, 'initAllData').mockReturnValue(reload);
    optionRecord.searchRecord.categories = [3];
    const ctrl = new SearchListCtrl();
    ctrl.view = fakeView();
    const entered = ctrl.enter('/search/list');
    ctrl.state.searchTxt = 'Point 3';
    ctrl.changeSearchTxt();
    loaded();
    await entered;
    await settle();
    expect(optionRecord.searchRecord.keywords).toBe('Point 3');
    // The stored category alone would give all 30 points. Four rows show that the result of the
    // entry search did not replace that of the text.
    expect(ids(ctrl.state.pointList)).toEqual([3, 13, 23, 30]);
  });
});

describe('coming back', () => {
  it('a window start beyond a result the map shortened starts at the top', async () => {
    cache(230);
    const sr = optionRecord.searchRecord;
    sr.categories = [3];
    sr.last_search_res = searchData.AllPontData.slice(0, 10);
    // The stored window begins at row 100, but the stored result has just 10 rows. Keeping that
    // start would show an empty list.
    Object.assign(optionRecord.searchListRecord, { begin: 100, limit: 100, scroll_pos: 900 });
    const ctrl = await screen();
    expect([ctrl.win.begin, ctrl.win.scroll_pos, ctrl.shownRows().length]).toEqual([0, 0, 10]);
  });

  it('switching to the map keeps the search and the window; back forgets them', async () => {
    cache(230);
    let ctrl = await screen();
    ctrl.changeCategory('all');
    await settle();
    ctrl.state.searchTxt = 'Point';
    ctrl.changeSearchTxt();
    await settle();
    ctrl.rowsDrawn();
    ctrl.loadMore(true);
    // Without this call the move to begin 50 would still be waiting to be drawn when the screen is
    // left.
    ctrl.rowsDrawn();
    ctrl.dispose();

    const tab = document.createElement('button');
    enterSearch.attach(tab, '/search/map', w.ctx);
    w.setPath('/search/list');
    tab.click();
    // Gives the click handler a turn of the event loop, as its move may come after the click
    // returns.
    await new Promise((r) => setTimeout(r, 0));
    expect(w.moves).toEqual(['/search/map']);

    ctrl = await screen();
    expect([ctrl.state.searchTxt, ctrl.state.categoryArr, ctrl.win.begin]).toEqual(['Point', [3, 5], 50]);
    expect(ctrl.state.pointList.length).toBeGreaterThan(100);
    ctrl.dispose();

    const backBtn = document.createElement('button');
    backButton.attach(backBtn, undefined, w.ctx);
    // Clicked before the next screen is made, because a new controller takes its text, selection,
    // window and rows from the option record on entry.
    backBtn.click();
    ctrl = await screen();
    expect([ctrl.state.searchTxt, ctrl.state.categoryArr, ctrl.win.begin, ctrl.state.pointList]).toEqual([
      '',
      [],
      0,
      [],
    ]);
  });

  it('a detail opened from a row puts the list on the back stack first', async () => {
    cache(3);
    const ctrl = await screen('/search/list/3', '3');
    ctrl.linkDetail(2);
    // The stack gets the path with its preselection, not the bare list path, so that going back
    // leads to the same address.
    expect(historyBack.getHistory()).toEqual(['/search/list/3']);
    expect(navigation.replace).toHaveBeenCalledWith('/point/detail/2');
  });
});

describe('bookmarks', () => {
  async function loaded(): Promise<SearchListCtrl> {
    cache(5);
    const ctrl = await screen('/search/list/3', '3');
    // The bookmark lists load apart from the rows, and changeFollow() ignores taps until they are
    // there.
    await vi.waitFor(() => expect(ctrl.state.followList).not.toBeNull());
    return ctrl;
  }
  const lists = (ctrl: SearchListCtrl): Omit<FollowLists, 'summary'> => ({
    follow: [...ctrl.state.followList!.follow],
    delete: [...ctrl.state.followList!.delete],
  });

  it('removes, restores and adds bookmarks by the lists', async () => {
    const ctrl = await loaded();
    const del = vi.spyOn(follow, 'changeFollowDel').mockResolvedValue(true);
    const up = vi.spyOn(follow, 'changeFollowUp').mockResolvedValue(true);
    const add = vi.spyOn(follow, 'changeFollowNew').mockResolvedValue(true);
    await ctrl.changeFollow({ point_id: 2 });
    await ctrl.changeFollow({ point_id: 3 });
    await ctrl.changeFollow({ point_id: 4 });
    // The list a point is in decides the call: 2 is bookmarked and gets removed, 3 was removed and
    // is restored, 4 is in neither and is added.
    expect([del.mock.calls, up.mock.calls, add.mock.calls]).toEqual([[[2, 1]], [[3, 1]], [[4, 1]]]);
    // Starting from follow [2] and delete [3], the first tap moves 2 to delete, the second moves 3
    // to follow, and the third appends 4.
    expect(lists(ctrl)).toEqual({ follow: [3, 4], delete: [2] });
    expect([ctrl.isFollow(2), ctrl.isFollow(3)]).toEqual([false, true]);
  });

  it('a failed change leaves the mark as it was and takes the next tap', async () => {
    const ctrl = await loaded();
    const add = vi.spyOn(follow, 'changeFollowNew').mockResolvedValueOnce(false).mockResolvedValueOnce(true);
    await ctrl.changeFollow({ point_id: 5 });
    // The flag must be cleared after a failure too, or the second tap would be ignored.
    expect([ctrl.state.followExeFlg, ctrl.isFollow(5)]).toEqual([false, false]);
    await ctrl.changeFollow({ point_id: 5 });
    expect(ctrl.isFollow(5)).toBe(true);
    expect(add).toHaveBeenCalledTimes(2);
  });

  it('taps while a change runs, or before the lists have loaded, are ignored', async () => {
    // This promise never settles, so the first screen keeps waiting for its lists.
    vi.mocked(follow.getSearchList).mockReturnValue(new Promise(() => undefined));
    cache(3);
    const early = await screen();
    const add = vi.spyOn(follow, 'changeFollowNew').mockResolvedValue(true);
    await early.changeFollow({ point_id: 1 });
    expect(add).not.toHaveBeenCalled();

    vi.mocked(follow.getSearchList).mockResolvedValue({ follow: [], delete: [], summary: null });
    const ctrl = await loaded();
    // Not awaited on purpose: the second tap has to arrive while this change is still running.
    const first = ctrl.changeFollow({ point_id: 1 });
    await ctrl.changeFollow({ point_id: 1 });
    await first;
    expect(add).toHaveBeenCalledOnce();
  });
});
