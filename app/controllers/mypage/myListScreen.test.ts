/*
 * Checks `moveWindow` and `sortRows` directly, then drives the check-in and bookmark list
 * controllers through entry, window moves, sort choices, bookmark writes and swipes on a fake
 * platform. The rows come from a spy on `myPageData.initData` that fills the shared `myPageData`
 * object, because the controllers read their list from there once that call resolves. Window, sort
 * and tab live in the shared `optionRecord`, so the records are discarded before each test, and a
 * test that needs other starting values sets them before it constructs its controller.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../../platform/fake';
import { follow } from '../../services/common/follow';
import { _discardOptionRecord, optionRecord } from '../../services/common/optionRecord';
import { screenEntry } from '../../services/common/screenEntry';
import { courseData } from '../../services/course/courseData';
import { myPageData, type MyPageListRow } from '../../services/mypage/myPageData';
import { CheckinListCtrl } from './CheckinListCtrl';
import { FollowListCtrl } from './FollowListCtrl';
import { moveWindow, sortRows, type ListWindowPos } from './myListScreen';

/**
 * A null `delete_flg` stands for a point without a bookmark row, 0 for a set bookmark and 1 for a
 * removed one; `extra` comes last so that it overrides the defaults.
 */
const listRow = (id: number, create_ts: number, extra: Partial<MyPageListRow> = {}): MyPageListRow => ({
  id,
  create_ts,
  title: `P${id}`,
  category_type: id % 5,
  point_icon_path: null,
  image_path: null,
  delete_flg: null,
  type: 'point',
  ...extra,
});
/**
 * `create_ts` rises with the id, so sorting by date in descending order reverses the rows.
 */
const rows = (n: number) => Array.from({ length: n }, (_v, i) => listRow(i + 1, 1000 + i));
/** The window as 1-based row numbers, "51-150". */
const shown = (w: ListWindowPos) => `${w.begin + 1}-${w.begin + w.limit}`;

describe('the moving window', () => {
  // A move keeps 100 rows only if a full window fits at the new begin. With 149 rows 50 + 100 >
  // 149, so the window grows to 1-149; with 150 it just fits and becomes 51-150. With 230 rows the
  // third move down would need row 250, so the window grows to 130 rows, and the move up cuts it
  // back to 100.
  it.each<[number, Array<'down' | 'up'>, string[]]>([
    [149, ['down'], ['1-149']],
    [150, ['down'], ['51-150']],
    [230, ['down', 'down', 'down', 'up'], ['51-150', '101-200', '101-230', '51-150']],
    [0, ['down'], ['1-100']],
  ])('%i rows, %j: %j', (n, moves, want) => {
    let w: ListWindowPos = { begin: 0, limit: Math.min(100, Math.max(n, 100)) };
    const seen = moves.map((m) => {
      // `moveWindow` returns null when the window stays, as with 0 rows, where 0 + 100 >= 0; the
      // old window is then recorded again.
      const next = moveWindow(w, n, m === 'down', 10);
      if (next) w = next;
      return shown(w);
    });
    expect(seen).toEqual(want);
  });

  it('keeps the rows in view in view: the offset moves by 50 rows each way', () => {
    expect(moveWindow({ begin: 0, limit: 100 }, 300, true, 12)).toEqual({
      begin: 50,
      limit: 100,
      scrollBy: -600,
      spinner: true,
    });
    // From row 30 the step up stops at 0, so the offset changes by the 30 rows really added, 30 *
    // 12 = 360, and not by a full step of 600.
    expect(moveWindow({ begin: 30, limit: 100 }, 300, false, 12)).toMatchObject({ begin: 0, scrollBy: 360 });
  });

  it('sorts by date or category, either way', () => {
    const r = [listRow(1, 30, { category_type: 2 }), listRow(2, 10, { category_type: 9 }), listRow(3, 20)];
    // `sortRows` sorts in place, so each call gets its own copy of the rows. Row 3 has no category
    // of its own and takes 3 % 5 = 3, between 2 and 9.
    expect(sortRows([...r], 'date', true).map((x) => x.id)).toEqual([1, 3, 2]);
    expect(sortRows([...r], 'date', false).map((x) => x.id)).toEqual([2, 3, 1]);
    expect(sortRows([...r], 'category', true).map((x) => x.id)).toEqual([2, 3, 1]);
  });
});

beforeEach(() => {
  installFakePlatform();
  _discardOptionRecord();
  vi.spyOn(screenEntry, 'enter').mockResolvedValue();
});
afterEach(() => vi.restoreAllMocks());

async function checkinList(list: MyPageListRow[]): Promise<CheckinListCtrl> {
  vi.spyOn(myPageData, 'initData').mockImplementation(async () => {
    myPageData.checkinList = list;
    return true;
  });
  const ctrl = new CheckinListCtrl();
  await ctrl.enter();
  return ctrl;
}

describe('check-in list', () => {
  it('a sort choice restarts the window; the record keeps window and sort', async () => {
    const ctrl = await checkinList(rows(230));
    ctrl.loadMore(true);
    // Until `rowsDrawn` is called the controller ignores further `loadMore` calls, as the new
    // window counts as not drawn yet.
    ctrl.rowsDrawn();
    expect(shown(optionRecord.myCheckinListRecord)).toBe('51-150');
    ctrl.changeSort('category', false);
    expect(optionRecord.myCheckinListRecord).toMatchObject({ begin: 0, limit: 100, scroll_pos: 0 });
    expect(optionRecord.myCheckinListRecord.sort).toEqual({ type: 'category', desc: false });
    expect(ctrl.countText()).toMatch(/^230/);
  });

  it('toggles the one bookmark of a point with several check-ins: never a second bookmark row', async () => {
    // Points are matched by `id`, so both rows of point 7 must follow a tap on either one. The
    // second tap goes to the other row: if that row still held null, it would call
    // `changeFollowNew` again.
    const ctrl = await checkinList([listRow(7, 3), listRow(7, 2), listRow(8, 1)]);
    const fresh = vi.spyOn(follow, 'changeFollowNew').mockResolvedValue(true);
    const del = vi.spyOn(follow, 'changeFollowDel').mockResolvedValue(true);
    await ctrl.changeFollowMyPage(ctrl.state.showList[0]);
    expect(ctrl.state.showList.map((r) => r.delete_flg)).toEqual([0, 0, null]);
    await ctrl.changeFollowMyPage(ctrl.state.showList[1]);
    expect(fresh).toHaveBeenCalledTimes(1);
    expect(del).toHaveBeenCalledWith(7, 1);
    expect(ctrl.state.showList.map((r) => r.delete_flg)).toEqual([1, 1, null]);
  });

  it('a failed write keeps the state shown and takes the next tap; taps meanwhile are ignored', async () => {
    const ctrl = await checkinList([listRow(7, 3, { delete_flg: 0 })]);
    // The promise executor runs as soon as `changeFollowDel` is called, so `answer` is set before
    // the first tap's call returns its pending promise.
    let answer!: (ok: boolean) => void;
    const del = vi
      .spyOn(follow, 'changeFollowDel')
      .mockImplementationOnce(() => new Promise((r) => (answer = r)))
      .mockResolvedValue(true);
    const first = ctrl.changeFollowMyPage(ctrl.state.showList[0]);
    await ctrl.changeFollowMyPage(ctrl.state.showList[0]);
    expect(del).toHaveBeenCalledTimes(1);
    answer(false);
    await first;
    expect([ctrl.state.showList[0].delete_flg, ctrl.state.followExeFlg]).toEqual([0, false]);
    await ctrl.changeFollowMyPage(ctrl.state.showList[0]);
    expect(ctrl.state.showList[0].delete_flg).toBe(1);
  });

  it('a list that could not be read shows the count word alone', async () => {
    vi.spyOn(myPageData, 'initData').mockResolvedValue(false);
    // `myPageData` outlives a single test, so rows left by an earlier one are emptied here; the
    // null count must come from the failed read, not from the length of the list.
    myPageData.checkinList = [];
    const ctrl = new CheckinListCtrl();
    await ctrl.enter();
    expect(ctrl.state.msgCountNum).toBeNull();
    expect(ctrl.countText()).not.toMatch(/\d/);
  });
});

describe('bookmark list', () => {
  beforeEach(() => {
    vi.spyOn(myPageData, 'initData').mockImplementation(async () => {
      myPageData.allFollowPoint = rows(3);
      myPageData.allFollowCourse = [listRow(20, 5, { type: 'course', delete_flg: 0 })];
      myPageData.allFollowEvent = [];
      return true;
    });
    // A successful delete awaits `initFollowData`, so it is stubbed along with the first read.
    vi.spyOn(myPageData, 'initFollowData').mockResolvedValue(true);
  });

  it('courses sort by date only; back on the spots the sort is by date', async () => {
    optionRecord.myFollowListRecord.sort = { type: 'category', desc: true };
    const ctrl = new FollowListCtrl();
    await ctrl.enter();
    expect(ctrl.state.showOption.sort.type).toBe('category');
    // The tab is set before the sort is applied, so `canChooseSortType` already answers for
    // courses and the recorded category sort is replaced by date.
    ctrl.onTabType('course');
    expect([ctrl.canChooseSortType(), ctrl.state.showOption.sort.type, ctrl.state.followIdType]).toEqual([
      false,
      'date',
      2,
    ]);
    ctrl.toggleDirection();
    expect(ctrl.state.showOption.sort).toEqual({ type: 'date', desc: false });
    ctrl.onTabType('point');
    expect(ctrl.state.showOption.sort.type).toBe('date');
  });

  it('a delete asked twice deletes once and counts down once', async () => {
    optionRecord.myFollowListRecord.linkType = 'course';
    const ctrl = new FollowListCtrl();
    await ctrl.enter();
    courseData.courseCondition.date = 20270101;
    const del = vi.spyOn(follow, 'changeFollowDel').mockResolvedValue(true);
    const row = ctrl.state.showList[0];
    // The first call sets `followExeFlg` before its first await, so the second returns at once.
    // The third comes after the flag is free again and is stopped by `delete_flg` being 1.
    await Promise.all([ctrl.changeFollowMyPage(row), ctrl.changeFollowMyPage(row)]);
    await ctrl.changeFollowMyPage(row);
    expect(del).toHaveBeenCalledTimes(1);
    expect(del).toHaveBeenCalledWith(20, 2);
    // The deleted row stays in `showList`; `visibleRows` filters it out. The 0 in
    // `courseCondition.date` makes the next course screen read the bookmarks again.
    expect([ctrl.state.msgCountNum, ctrl.visibleRows().length, courseData.courseCondition.date]).toEqual([
      0, 0, 0,
    ]);
    expect(ctrl.countText()).toMatch(/^0/);
  });

  it('a left swipe while a row is open closes it and opens nothing', async () => {
    const ctrl = new FollowListCtrl();
    await ctrl.enter();
    const [a, b] = ctrl.state.showList;
    ctrl.doSwipe(a);
    ctrl.doSwipe(b);
    // `b` was never opened, so its `swipe_flag` may be undefined, which counts as closed here.
    expect([a.swipe_flag, b.swipe_flag ?? false, ctrl.state.swiping]).toEqual([false, false, null]);
  });
});
