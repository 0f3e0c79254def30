// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { platform } from '../../platform';
import { constants } from '../../constants';
import { buildRoutes } from '../../router';
import { pageViews } from '../../../views/registry';
import { setUpCourseScreens } from '../../../test/fixtures/courseScreens';
import { courseData } from '../../services/course/courseData';
import { uiState } from '../../services/common/uiState';
import { CourseListExtraCtrl, CourseListExtraModalCtrl, REFINE_MODAL } from './CourseListExtraCtrl';

const route = {
  path: '/course/extra/:select_category',
  templateUrl: 'views/course/listExtra',
  controller: 'CourseListExtraCtrl',
};
/**
 * Lists and modals both subscribe to the event bus, so each one a test opens is kept here and
 * disposed afterwards; a leftover one would answer the next test's events.
 */
const open: Array<{ dispose(): void }> = [];

beforeEach(async () => {
  await setUpCourseScreens();
  // In update order a search refines at once, without asking for a position, so the rows can be
  // checked as soon as the entry or a close returns.
  courseData.listCondition.gpsSort = false;
  // Category 7 belongs to both groups, which lets the tests tell the flat selection from the lists
  // kept per group.
  platform.storage.set('appData', {
    courseGroup: {
      headline: { 2: 'Course themes' },
      group: [
        { class: 'walk', title: { 2: 'Outdoors' }, category: [1, 3, 5, 7] },
        { class: 'town', title: { 2: 'Town' }, category: [2, 7] },
      ],
    },
  });
});
afterEach(() => {
  open.splice(0).forEach((c) => c.dispose());
  vi.restoreAllMocks();
});

async function visit(param?: string): Promise<CourseListExtraCtrl> {
  const ctrl = new CourseListExtraCtrl(param ? `/course/extra/${param}` : '/course/extra', param);
  open.push(ctrl);
  await ctrl.enter();
  return ctrl;
}

function modal(): CourseListExtraModalCtrl {
  const m = new CourseListExtraModalCtrl();
  open.push(m);
  return m;
}

const shown = (c: CourseListExtraCtrl) => c.state.list.map((r) => r.course_id).sort();

describe('grouped-category course list', () => {
  it('is reached through a route the site override adds', () => {
    // The route table is shared, so the entry is taken out again in the `finally` even when an
    // expectation fails.
    constants.c_routes.push(route);
    try {
      const r = buildRoutes().find((x) => x.path === route.path);
      expect(r?.component).toBe(pageViews['views/course/listExtra']);
    } finally {
      constants.c_routes.splice(constants.c_routes.indexOf(route), 1);
    }
  });

  it('takes the route ids on a fresh run and keeps them on a later visit with another id', async () => {
    const c = await visit('3_5');
    expect(c.state.categorySelect).toEqual(['3', '5']);
    expect(c.extra.selectCategoryTxt).toBe('Course themes');
    // Entering runs the first search, which stores the ids and sets `initChange`; that flag is why
    // the next visit ignores its own "7".
    expect(courseData.listCondition).toMatchObject({ categorySelectExtra: ['3', '5'], initChange: true });
    // Course 1 (categories 1 and 2) does not match; course 2 has none and always shows.
    expect(shown(c)).toEqual([2]);
    c.dispose();
    expect((await visit('7')).state.categorySelect).toEqual(['3', '5']);
  });

  it('selects a whole group and clears it again, leaving other choices alone', () => {
    courseData.listCondition.categorySelectExtra = ['3', '2'];
    const m = modal();
    uiState.turnOn(REFINE_MODAL);
    expect(m.state.selectGroup).toEqual([['3'], ['2']]);
    expect(m.isGroupFull(0)).toBe(false);
    // 1, 5 and 7 join the "3" and "2" already chosen; the group then counts as full because both
    // of its lists hold four ids.
    m.addSelectGroup(0, m.groups[0].ids);
    expect(m.state.categoryArr.sort()).toEqual(['1', '2', '3', '5', '7']);
    expect(m.isGroupFull(0)).toBe(true);
    // 7 is in both groups: it shows selected in the second as well.
    expect(m.isSelected('7')).toBe(true);
    // Clearing takes 1, 3, 5 and 7 out of the flat selection, 7 included although the second group
    // has it too, so "2" is left.
    m.delSelectGroup(0, m.groups[0].ids);
    expect(m.state.categoryArr).toEqual(['2']);
    m.changeCategory(1, '7');
    expect(m.state.categoryArr).toEqual(['2', '7']);
    m.changeCategory(1, '2');
    expect(m.state.selectGroup[1]).toEqual(['7']);
  });

  it('searches again on every close of the modal, once per opening', async () => {
    const c = await visit('1');
    const m = modal();
    // The spy still runs the real search, and the `courseRefine` handler looks the method up at
    // each event, so spying after the entry is early enough.
    const search = vi.spyOn(c, '_doSearch');
    c.onModalRefine();
    c.onModalRefine();
    expect(c.extra.isRefineExec).toBe(true);
    m.close();
    expect(search).toHaveBeenCalledTimes(1);
    expect(shown(c)).toEqual([1, 2]);
    // The refine lowers the flag; while it is up, `onModalRefine` returns without opening the
    // modal.
    expect(c.extra.isRefineExec).toBe(false);
    c.onModalRefine();
    m.delSelectGroup(0, m.groups[0].ids);
    m.close();
    expect(courseData.listCondition.categorySelectExtra).toEqual([]);
    expect(shown(c)).toEqual([2]);
  });
});
