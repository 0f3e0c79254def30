// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { rootState } from '../../rootState';
import { countRows, tableRows } from '../../../test/fixtures/miniRegionDb';
import { setUpCourseScreens, type CourseScreens } from '../../../test/fixtures/courseScreens';
import { courseData } from '../../services/course/courseData';
import { historyBack } from '../../services/common/historyBack';
import { CourseDetailCtrl, type CourseWebMap } from './CourseDetailCtrl';

let t: CourseScreens;
let back: ReturnType<typeof vi.spyOn>;
/**
 * Controllers made by the tests. They are disposed after each one, so that a map load still
 * pending cannot draw into the next test.
 */
const open: CourseDetailCtrl[] = [];

/**
 * The load parameter lets a test delay or reject the map script. waitMapArea answers false once
 * the screen's signal is aborted, which is how the controller learns that it has gone.
 */
function fakeWebMap(load: () => Promise<void> = () => Promise.resolve()) {
  return {
    mapApiLoad: vi.fn(load),
    waitMapArea: vi.fn(async (signal?: AbortSignal) => !signal?.aborted),
    showRouteMap: vi.fn(),
    changeMakerCourseList: vi.fn(),
    release: vi.fn(),
  };
}

beforeEach(async () => {
  t = await setUpCourseScreens();
  // Stubbed so that going back is only counted and the back stack stays as the test left it.
  back = vi.spyOn(historyBack, 'goBack').mockImplementation(() => undefined);
});
afterEach(() => {
  open.splice(0).forEach((c) => c.dispose());
  vi.restoreAllMocks();
});

/**
 * The course id is the last path segment. This waits for enter() but not for the web map, which
 * the controller starts without awaiting; tests that need the map wait for showRouteMap
 * themselves.
 */
async function visit(
  path: string,
  webMap: ReturnType<typeof fakeWebMap> | null = fakeWebMap(),
): Promise<CourseDetailCtrl> {
  const ctrl = new CourseDetailCtrl(path, path.split('/').pop()!, {
    webMap: webMap as unknown as CourseWebMap,
  });
  open.push(ctrl);
  await ctrl.enter();
  return ctrl;
}

const accessUrls = async () => (await tableRows('access')).map((r) => r.url);

describe('course detail', () => {
  it('shows the course, its guide and its route map, and records the read mark only once', async () => {
    const map = fakeWebMap();
    const c = await visit('/course/detail/1', map);
    expect(rootState.pageId).toBe('pCourseDetail');
    expect(historyBack.getHistory()).toEqual(['/course/detail/1']);
    expect(c.state).toMatchObject({ showDetail: true, isLineVisible: true, isClear: false, mapApiFlg: true });
    expect(c.state.detail?.course_title).toBe('Castle town walk');
    expect(c.state.list.map((p) => p.point_id)).toEqual([1, 57]);
    const guide = c.guide();
    expect(guide.map((g) => g.no)).toEqual([1, 2]);
    // Point 2 of 2 is the last, so no leg follows it and both transport and minutes are null.
    expect(guide[1]).toMatchObject({ transport: null, minutes: null });
    await vi.waitFor(() => expect(map.showRouteMap).toHaveBeenCalledTimes(1));
    expect(map.showRouteMap.mock.calls[0][0]).toEqual([
      { point_id: 1, lat: 35.001, lon: 139.001, clear_id: 1 },
      { point_id: 57, lat: 35.057, lon: 139.057, clear_id: null },
    ]);
    expect(map.showRouteMap.mock.calls[0][1]).toHaveLength(2);
    // The read mark is written without being awaited, hence the polling.
    await vi.waitFor(async () =>
      expect(await countRows('already_read', 'id_type = 2 AND id_value = 1')).toBe(1),
    );
    expect(courseData.courseCondition.date).toBe(0);

    // The row now comes with a read_id, so the second visit skips the insert and the count stays
    // at 1.
    const again = await visit('/course/detail/1');
    expect(again.state.detail?.read_id).toBe(1);
    expect(await countRows('already_read', 'id_type = 2 AND id_value = 1')).toBe(1);
  });

  it.each([
    ['offline', false, () => Promise.resolve()],
    ['the map script not ready', true, () => Promise.reject()],
  ])('leaves the web map out without a word when %s', async (_, online, load) => {
    // Offline, the load is never tried; online with a rejected load, the controller returns before
    // it sets mapApiFlg. Both end with no map and no dialog.
    t.fake.device.setOnline(online);
    const map = fakeWebMap(load);
    const c = await visit('/course/detail/1', map);
    await Promise.resolve();
    expect(c.state.mapApiFlg).toBe(false);
    expect(map.showRouteMap).not.toHaveBeenCalled();
    expect(t.fake.device.dialogs.shown).toHaveLength(0);
  });

  it('draws nothing when the map script comes after the screen has gone', async () => {
    // Keeps the load pending until ready() is called, which happens here only after dispose().
    let ready!: () => void;
    const map = fakeWebMap(() => new Promise<void>((r) => (ready = r)));
    const c = await visit('/course/detail/1', map);
    c.dispose();
    ready();
    // A timer runs after the pending promise callbacks, so by then the controller has resumed and
    // met its ended check. Without this wait the assertion would pass too early.
    await new Promise((r) => setTimeout(r, 0));
    expect(map.showRouteMap).not.toHaveBeenCalled();
  });

  it('alerts and goes back for a course that is not published', async () => {
    const c = new CourseDetailCtrl('/course/detail/3', '3');
    open.push(c);
    // enter() resolves while the alert is still open; going back follows only after the answer.
    await c.enter();
    const d = await t.fake.device.dialogs.next();
    expect(d.message).toBe('com.DataNotExistMsg');
    expect(c.state.detail).toBeNull();
    d.answer(1);
    await vi.waitFor(() => expect(back).toHaveBeenCalledTimes(1));
  });

  it('starts the course with its access-log row', async () => {
    const c = await visit('/course/detail/1');
    c.enterMap();
    expect(t.went).toEqual(['/course/map/1']);
    await vi.waitFor(async () => expect(await accessUrls()).toContain('/course/detail/1/Start'));
  });

  it('as the course map list tab enters the back stack only when left for the stamp book or a point', async () => {
    const c = await visit('/course/maplist/1');
    expect(c.state).toMatchObject({ showDetail: false, mapApiFlg: false });
    expect(historyBack.getHistory()).toEqual([]);
    // The list tab is entered with the push rule "never", so linkStamp() has to push the path
    // itself before it replaces the route.
    c.linkStamp();
    expect(historyBack.getHistory()).toEqual(['/course/maplist/1']);
    expect(t.replaced).toEqual(['/stamp/list/1']);
    // The detail was already pushed on entry, so linkDetail() must not push it again: its path
    // stands in the stack once.
    const d = await visit('/course/detail/2');
    d.linkDetail(57);
    expect(historyBack.getHistory()).toEqual(['/course/maplist/1', '/course/detail/2']);
    expect(t.replaced).toEqual(['/stamp/list/1', '/point/detail/57']);
  });

  it('resets a cleared course after "Retry": the attempt is deleted, the copies and present stay', async () => {
    const map = fakeWebMap();
    const c = await visit('/course/detail/2', map);
    expect(c.state).toMatchObject({ isClear: true, isReset: true });
    // The reset replaces markers only once the map has been drawn, so the drawing has to be
    // finished before the reset starts.
    await vi.waitFor(() => expect(map.showRouteMap).toHaveBeenCalled());

    const cancelled = c.resetCourse();
    const ask = await t.fake.device.dialogs.next();
    expect(ask).toMatchObject({ title: 'com.ResetCourseMsgTitle', message: 'com.ResetCourseMsg' });
    expect(ask.buttons).toEqual(['Retry', 'Cancel']);
    // Buttons are numbered from 1, so 2 is Cancel, and the attempt must still be there afterwards.
    ask.answer(2);
    await cancelled;
    expect(await countRows('course_history', 'course_id = 2')).toBe(1);

    // The spy still runs the real method. resetCourse() does not await _reset(), so the promise
    // the spy recorded is the only way to wait for the deletion and the reload.
    const reset = vi.spyOn(c, '_reset');
    const confirmed = c.resetCourse();
    (await t.fake.device.dialogs.next()).answer(1);
    await confirmed;
    await reset.mock.results[0].value;
    expect(c.state.isClear).toBe(false);
    expect(await countRows('course_history', 'course_id = 2')).toBe(0);
    expect(await countRows('course_point_history', 'course_id = 2')).toBe(0);
    // The option row belongs to what the visitor keeps, so it outlives the attempt.
    expect(await countRows('course_history_option', 'course_id = 2')).toBe(1);
    expect(map.changeMakerCourseList.mock.calls[0][0].map((p: { clear_id: unknown }) => p.clear_id)).toEqual([
      null,
    ]);
    expect(courseData.showCourse.coursePoint.every((p) => p.clear_id === null)).toBe(true);
    expect(await accessUrls()).toContain('/course/detail/2/Reset');
  });

  it('bookmarks the course on its own copy of the row', async () => {
    const c = await visit('/course/detail/2');
    expect(c.isFollowed).toBe(false);
    await c.changeFollow();
    expect(c.isFollowed).toBe(true);
    // The screen toggles its own copy, so the shared row keeps delete_flg 1, which means not
    // bookmarked.
    expect(courseData.showCourse.courseData?.delete_flg).toBe(1);
  });
});
