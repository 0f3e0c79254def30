// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../../../site/settings';
import { rootState } from '../../rootState';
import { run } from '../../../test/fixtures/queryHelpers';
import { tableRows } from '../../../test/fixtures/miniRegionDb';
import { setUpCourseScreens, type CourseScreens } from '../../../test/fixtures/courseScreens';
import { courseData } from '../../services/course/courseData';
import { follow } from '../../services/common/follow';
import { historyBack } from '../../services/common/historyBack';
import { uiState } from '../../services/common/uiState';
import { CourseListCtrl, SORT_DROPDOWN, farDistance } from './CourseListCtrl';

let t: CourseScreens;
/**
 * Disposed and emptied after each test, including controllers built without visit().
 */
const open: CourseListCtrl[] = [];

beforeEach(async () => {
  t = await setUpCourseScreens();
  // Update order: course 2 was changed last.
  await run('UPDATE course SET modify_ts = 1700000900 WHERE course_id = 2');
  // The position fix is at point 1 of course 1.
  t.fake.device.location.setPosition(35.001, 139.001);
});
afterEach(() => {
  open.splice(0).forEach((c) => c.dispose());
  vi.restoreAllMocks();
});

/**
 * selectCategory is handed over separately from the path, as the route parameter would be; the
 * path alone does not choose a tab here.
 */
async function visit(path: string, selectCategory?: string): Promise<CourseListCtrl> {
  const ctrl = new CourseListCtrl(path, selectCategory);
  open.push(ctrl);
  await ctrl.enter();
  return ctrl;
}

const shown = (c: CourseListCtrl) => c.state.list.map((r) => r.course_id);
const dialogs = () => t.fake.device.dialogs.shown.map((d) => d.message);

describe('course list', () => {
  it('enters as the course list: page id, access-log row, back stack, fresh detail scroll place', async () => {
    // A non-zero place is stored first, so that the 0 expected below can only come from entering
    // the list.
    settings.g_listPosObj!['/course/detail'] = 300;
    const c = await visit('/course/list');
    expect(rootState.pageId).toBe('pCourseList');
    expect(c.state).toMatchObject({ header: 'com.CourseList', showTime: true, isCourseRefine: true });
    expect(settings.g_listPosObj!['/course/detail']).toBe(0);
    expect(historyBack.getHistory()).toEqual(['/course/list']);
    await vi.waitFor(async () =>
      expect((await tableRows('access')).map((r) => r.url)).toContain('/course/list'),
    );
  });

  it('sorts nearest first; a course without located points comes last and shows under every tab', async () => {
    // Point 57, course 2's only visited point, is no longer published.
    await run('UPDATE point SET public_type = 2 WHERE point_id = 57');
    const c = await visit('/course/list');
    expect(c.state.categorySelect).toEqual(['1']);
    expect(shown(c)).toEqual([1, 2]);
    // Course 2 has no located point left, so it gets the constant farDistance, which puts it
    // behind every measured course. Course 1 is measured from its own point 1, where the position
    // fix stands, hence a distance below 1.
    expect(c.state.list[1].sort_distance).toBe(farDistance);
    expect(c.state.list[0].sort_distance).toBeLessThan(1);
    // Course 2 has no categories: it shows under tab 7 too, course 1 (1, 2) does not.
    c.changeCategory('7');
    expect(shown(c)).toEqual([2]);
    expect(courseData.listCondition.categorySelect).toEqual(['7']);
  });

  it('in update order keeps the rows as they come, and the sort menu searches again only on a change', async () => {
    // Set before the visit, because the list takes its order from the shared condition on entry.
    courseData.listCondition.gpsSort = false;
    const c = await visit('/course/list');
    expect(shown(c)).toEqual([2, 1]);
    // Update order needs no position, so none may be asked for.
    expect(t.fake.device.location.requests).toHaveLength(0);
    const search = vi.spyOn(c, '_doSearch');
    c.openSort();
    // Choosing the order already in use closes the matter without a new search.
    c.chooseSort(false);
    expect(search).not.toHaveBeenCalled();
    c.openSort();
    c.chooseSort(true);
    expect(uiState.isActive(SORT_DROPDOWN)).toBe(false);
    expect(search).toHaveBeenCalledTimes(1);
    // The new order needs a position first, so the rows change some time after chooseSort()
    // returns.
    await vi.waitFor(() => expect(shown(c)).toEqual([1, 2]));
  });

  it('without a position fix lists in update order, hides the sort and alerts once per visit', async () => {
    t.fake.device.permissions.set('location', 'denied');
    // Built by hand because enter() is not awaited until the alert has been answered, and
    // remeasure must be replaced before entry.
    const c = new CourseListCtrl('/course/list');
    open.push(c);
    c.remeasure = vi.fn();
    const entered = c.enter();
    const d = await t.fake.device.dialogs.next();
    expect(d.message).toBe('com.CantGetGpsMsg');
    // The rows are already listed while the alert is still open.
    expect(shown(c)).toEqual([2, 1]);
    expect(c.state.displaySort).toBe(false);
    d.answer(1);
    await entered;
    expect(c.remeasure).toHaveBeenCalledTimes(1);
    // Changing tabs, by tap or swipe, must not raise the alert a second time, so the count stays
    // at 1.
    c.changeCategory('2');
    c.swiped('LEFT');
    await Promise.resolve();
    expect(dialogs()).toHaveLength(1);
  });

  it.each([
    ['a remembered tab', ['2'], '7', '2'],
    ['the route category, even one with no tab', [], '9', '9'],
    ['else the first tab', [], undefined, '1'],
  ])('opens on %s', async (_, remembered, route, tab) => {
    // The remembered tab wins over the route category: with "2" remembered and "7" in the route,
    // tab 2 opens.
    courseData.listCondition.categorySelect = remembered;
    const c = await visit(route ? `/course/list/${route}` : '/course/list', route);
    expect(c.state.categorySelect).toEqual([tab]);
  });

  it('going back from the list forgets the tab and the order', async () => {
    await visit('/course/list/7', '7');
    // The stub only clears the list condition, which is the part of going back that the next visit
    // depends on.
    vi.spyOn(historyBack, 'goBack').mockImplementation(() => courseData.initlistCondition());
    historyBack.goBack();
    const again = await visit('/course/list');
    expect(again.state.categorySelect).toEqual(['1']);
    expect(again.state.gpsSort).toBe(true);
  });

  it('swipes to the neighbouring tab, not past either end, and not before the rows have come', async () => {
    const c = new CourseListCtrl('/course/list');
    open.push(c);
    // No tabs exist before the rows have come, so a swipe must leave the selection empty.
    c.swiped('RIGHT');
    expect(c.state.categorySelect).toEqual([]);
    await c.enter();
    // LEFT moves towards the first tab and stops there. The three RIGHT swipes then go from 1 to 2
    // to 7, and the last one stays on 7.
    c.swiped('LEFT');
    expect(c.state.categorySelect).toEqual(['1']);
    c.swiped('RIGHT');
    c.swiped('RIGHT');
    c.swiped('RIGHT');
    expect(c.state.categorySelect).toEqual(['7']);
  });

  it('a window kept from a longer tab starts over when the tab now holds fewer rows', async () => {
    // 160 courses, of which the tab shown holds 150 on the first visit and 40 on the next.
    const courses = (inTab: number) =>
      Array.from({ length: 160 }, (_v, i) => ({
        course_id: i + 1,
        course_title: `c${i + 1}`,
        category_csv: i < inTab ? '1' : '2',
        point_csv: '',
      }));
    const list = vi.spyOn(courseData, 'getCourseList').mockResolvedValue(courses(150));
    const first = await visit('/course/list');
    // Each row counts as 100 high, so an offset of 9000 lies at row 90, far enough down for the
    // window to move on.
    first.window.view = { rowTop: (i) => i * 100, scrollTo: () => undefined };
    first.window.rowsDrawn();
    first.window.scrolled(9000);
    first.window.loadMore(true);
    first.window.rowsDrawn();
    expect(first.window.state.begin).toBe(50);
    first.dispose();

    // A begin of 50 would lie past the end of 40 rows and show nothing, so the next visit has to
    // show the list from its start.
    list.mockResolvedValue(courses(40));
    const next = await visit('/course/list');
    expect(next.state.list).toHaveLength(40);
    expect(next.window.shown().map((r) => r.course_id)).toEqual(shown(next));
  });

  it('centres the selected tab in the strip', async () => {
    const c = await visit('/course/list');
    // The strip is 200 wide and the tabs 80, 120 and 100. The offset is the tab's middle less half
    // the strip, never below 0: tab 1 gives 40 - 100, so 0; tab 2 gives 140 - 100 = 40; tab 7
    // gives 250 - 100 = 150. An unknown tab counts as a point after the last one: 300 - 100 = 200.
    c.setWidths(200, { 1: 80, 2: 120, 7: 100 });
    expect(c.centerOffset('1')).toBe(0);
    expect(c.centerOffset('2')).toBe(40);
    expect(c.centerOffset('7')).toBe(150);
    expect(c.centerOffset('99')).toBe(200);
  });
});

describe('stamp-book course list', () => {
  it('lists every course in update order without tabs, time or NEW., and opens the stamp book', async () => {
    const c = await visit('/stamp/course');
    expect(rootState.pageId).toBe('pCourseMyList');
    expect(c.state).toMatchObject({ header: 'com.Stamp', isCourseRefine: false, showTime: false });
    expect(shown(c)).toEqual([2, 1]);
    // Rows here never carry the new mark, whatever their read state.
    expect(c.isNew(c.state.list[0])).toBe(false);
    expect(t.fake.device.location.requests).toHaveLength(0);
    c.openRow(c.state.list[0]);
    expect(t.went).toEqual(['/stamp/list/2']);
  });
});

describe('bookmarks of the rows', () => {
  it('turns the mark over once per tap, dropping taps meanwhile; a failed write leaves it and frees the mark', async () => {
    const c = await visit('/stamp/course');
    const [two, one] = c.state.list;
    // 1 is a bookmark that was taken off, null a course without a bookmark row; both count as not
    // bookmarked.
    expect([two.delete_flg, one.delete_flg]).toEqual([1, null]);
    const first = c.changeFollow(one);
    // Tapped while the first write is still running, so it is dropped, and course 2 keeps its 1
    // even though it is another row.
    void c.changeFollow(two);
    await first;
    expect(one.delete_flg).toBe(0);
    expect(two.delete_flg).toBe(1);
    expect(courseData.courseCondition.date).toBe(0);
    // false is the failed write: the row's mark must stay at 0, and followExeFlg must be released
    // so that later taps work.
    vi.spyOn(follow, 'changeFollowDel').mockResolvedValue(false);
    await c.changeFollow(one);
    expect(one.delete_flg).toBe(0);
    expect(c.state.followExeFlg).toBe(false);
    expect(await tableRows('follow', 'id_type = 2 AND id_value = 1')).toMatchObject([
      { delete_flg: 0, modify_ts: 0 },
    ]);
  });
});
