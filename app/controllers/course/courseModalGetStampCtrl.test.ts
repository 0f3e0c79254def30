/*
 * Drives the stamp-acquired modal through the real UI state and event bus, with the network, the
 * current path and the device replaced. A test puts entries into the shared option record, turns
 * the modal's UI state on, and the controller's own subscription builds the page from them.
 * Closing is then checked by its outcome: a move recorded by the fake host, the quiz modal, or a
 * map that takes touches again. The option record, course model and settings are shared module
 * state, so they are put back around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../platform/fake';
import { platform } from '../../platform';
import { settings } from '../../../site/settings';
import { constants } from '../../constants';
import { eventBus, type MonitorEntry } from '../../services/common/eventBus';
import { googleMapSdk } from '../../services/common/googleMapSdk';
import { historyBack } from '../../services/common/historyBack';
import { httpRequest } from '../../services/common/httpRequest';
import { navigation } from '../../services/common/navigation';
import { _discardOptionRecord, optionRecord } from '../../services/common/optionRecord';
import { uiState } from '../../services/common/uiState';
import { courseData, type CourseRow } from '../../services/course/courseData';
import { courseModalGetStampCtrl, type GetStampHost } from './courseModalGetStampCtrl';
import { stampImgUrl } from './courseFormat';
import { QUIZ_MODAL, STAMP_MODAL } from './stampRally';

let fake: FakePlatform;
/**
 * Stands in for the map screen: moves records the paths asked for, setDivs counts how often the
 * map got its container back.
 */
let host: GetStampHost & { moves: string[]; setDivs: number };
let modal: courseModalGetStampCtrl;

const entry = (course_id: number, point_id: number, over: Partial<MonitorEntry> = {}): MonitorEntry => ({
  course_id,
  course_title: `Course ${course_id}`,
  point_id,
  point_title: `Point ${point_id}`,
  stamp_image_path: null,
  category_type: 2,
  distance: 5,
  ...over,
});

/**
 * Only fills the waiting record, keyed by course and point; the modal notices nothing until it is
 * opened or addStamp is emitted.
 */
function acquire(...entries: MonitorEntry[]): void {
  for (const e of entries)
    (optionRecord.showGetStampObj as Record<string, MonitorEntry>)[`${e.course_id}_${e.point_id}`] = e;
}

const shown = () => ({
  page: modal.state.page,
  titles: modal.state.list.map((e) => e.point_title),
  prev: modal.state.prevFlg,
  next: modal.state.nextFlg,
});

beforeEach(() => {
  fake = installFakePlatform();
  _discardOptionRecord();
  uiState._reset();
  eventBus._clear();
  settings.g_audioObj = {};
  // Must resolve to a promise, since the controller chains catch on the result.
  vi.spyOn(httpRequest, 'executeDiffDb').mockResolvedValue(undefined as never);
  vi.spyOn(navigation, 'currentPath').mockReturnValue('/course/map/1');
  historyBack.init();
  courseData.reset();
  courseData.showCourse.courseData = { course_id: 1, course_title: 'Course 1', clear_id: null } as CourseRow;
  // One point left open keeps course 1 uncleared, so closing does not take the completion branch
  // unless a test empties this list.
  courseData.showCourse.notClearPointObj = { 1: [9] };
  host = {
    courseId: '1',
    moves: [],
    setDivs: 0,
    leaveTo(path) {
      host.moves.push(path);
    },
    setDivMap() {
      host.setDivs++;
    },
  };
  // The constructor subscribes to the event bus, which is why turning STAMP_MODAL on is enough to
  // open the modal.
  modal = new courseModalGetStampCtrl(host);
});

// Disposing removes the subscriptions; otherwise a modal from an earlier test could answer the
// next test's events. The course option is a shared constant and has to be switched back too.
afterEach(() => {
  modal.dispose();
  vi.restoreAllMocks();
  constants.c_isOtherCourseOption = false;
});

describe('stamp-acquired modal', () => {
  it('pages through three stamps one at a time, and a further stamp keeps the page', () => {
    acquire(entry(1, 1), entry(1, 2), entry(1, 3));
    uiState.turnOn(STAMP_MODAL);
    expect(optionRecord.isClickable).toBe(false);
    expect(shown()).toEqual({ page: 0, titles: ['Point 1'], prev: false, next: true });
    modal.next();
    modal.next();
    expect(shown()).toEqual({ page: 2, titles: ['Point 3'], prev: true, next: false });
    // Already on the last page, so next returns early and the page stays 2.
    modal.next();
    expect(shown().page).toBe(2);
    modal.prev();
    expect(shown()).toEqual({ page: 1, titles: ['Point 2'], prev: true, next: true });

    // With one stamp to a page, four entries give pageMax = 4 - 1 = 3, counted from zero, and
    // min(1, 3) leaves the page at 1.
    acquire(entry(1, 4));
    eventBus.emit('addStamp', undefined);
    expect(shown()).toEqual({ page: 1, titles: ['Point 2'], prev: true, next: true });
    expect(modal.state.pageMax).toBe(3);
    // One synchronisation comes from opening and one from addStamp; paging only rebuilds the list.
    expect(httpRequest.executeDiffDb).toHaveBeenCalledTimes(2);
  });

  // The cleared check runs before the duplicate point is skipped, so Course 2 is named although
  // its entry for point 5 is dropped. Points 5 and 8 remain, which makes pageMax 1.
  it('shows a point stamped on two courses once, with both cleared courses in the panel', () => {
    constants.c_isOtherCourseOption = true;
    courseData.showCourse.notClearPointObj = { 1: [], 2: [], 3: [8] };
    acquire(entry(1, 5), entry(2, 5), entry(3, 8));
    uiState.turnOn(STAMP_MODAL);
    expect(modal.state.pageMax).toBe(1);
    expect(modal.state.clearCourse).toEqual(['Course 1', 'Course 2']);
  });

  // Ids are compared as text, so '5' in the table matches the numeric point 5 and key 4 replaces
  // category 2.
  it.each([
    { name: 'no key lists the point: its category', table: { 7: [99] }, want: 'site/img/stamp/stamp2.png' },
    {
      name: 'a listed point without a file: the key',
      table: { 7: [99], 4: ['5'] },
      want: 'site/img/stamp/stamp4.png',
    },
    { name: 'no table', table: undefined, want: 'site/img/stamp/stamp2.png' },
  ])('stamp picture: $name', ({ table, want }) => {
    platform.storage.set('appData', { staticStamp: table });
    expect(stampImgUrl(entry(1, 5))).toBe(want);
  });

  it('closing after the last point plays the fanfare, keeps the map on the back stack and opens the completion', () => {
    courseData.showCourse.notClearPointObj = { 1: [] };
    // A waiting quiz is added on purpose: completion is decided first, so the quiz modal must stay
    // closed.
    optionRecord.quizModalIdObj['1_4'] = 3;
    acquire(entry(1, 4));
    uiState.turnOn(STAMP_MODAL);
    modal.onClose();
    expect(host.moves).toEqual(['/course/complete/1']);
    expect(historyBack.getHistory().at(-1)).toBe('/course/map/1');
    expect(fake.device.media.players.map((p) => p.src)).toEqual(['mp3/complete.mp3']);
    expect(optionRecord.isClickable).toBe(true);
    expect(optionRecord.showGetStampObj).toEqual({});
    expect(uiState.isActive(QUIZ_MODAL)).toBe(false);

    // The row is marked: a later closing does not redirect again.
    acquire(entry(1, 4));
    // By now clear_id holds the course id, so this closing passes the completion branch by and no
    // second move is recorded.
    uiState.turnOn(STAMP_MODAL);
    modal.onClose();
    expect(host.moves).toHaveLength(1);
  });

  it('closing with quizzes waiting opens the quiz modal and the map stays untouchable', () => {
    optionRecord.quizModalIdObj['1_4'] = 3;
    acquire(entry(1, 4));
    uiState.turnOn(STAMP_MODAL);
    // Spied on only after opening, because opening itself calls setClickable(false).
    const clickable = vi.spyOn(googleMapSdk, 'setClickable');
    modal.onClose();
    expect(uiState.isActive(QUIZ_MODAL)).toBe(true);
    expect(optionRecord.isClickable).toBe(false);
    expect(clickable).not.toHaveBeenCalled();
    expect(host.moves).toEqual([]);
  });

  it('closing with nothing else gives the map its touches and its container back', () => {
    acquire(entry(1, 4));
    uiState.turnOn(STAMP_MODAL);
    modal.onClose();
    expect(optionRecord.isClickable).toBe(true);
    expect(host.setDivs).toBe(1);
    expect(host.moves).toEqual([]);
  });
});
