// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { platform } from '../../platform';
import { settings } from '../../../site/settings';
import { rootState } from '../../rootState';
import { countRows } from '../../../test/fixtures/miniRegionDb';
import { insertRows, run } from '../../../test/fixtures/queryHelpers';
import { setUpCourseScreens, type CourseScreens } from '../../../test/fixtures/courseScreens';
import { courseData, type CoursePointRow } from '../../services/course/courseData';
import { httpRequest } from '../../services/common/httpRequest';
import { optionRecord } from '../../services/common/optionRecord';
import { uiState } from '../../services/common/uiState';
import { CourseStampCtrl } from './CourseStampCtrl';
import { QUIZ_MODAL } from './courseModalQuizCtrl';

let t: CourseScreens;
/**
 * Holds the controllers that `visit` made. They stay alive until the test ends, so a test that
 * visits twice has both open at once.
 */
const open: CourseStampCtrl[] = [];

beforeEach(async () => {
  t = await setUpCourseScreens();
  // `compExch` is keyed by course, then by language. With the user language 2, course 2 has an
  // offer, while course 1 has a text for language 1 only. `staticStamp` maps a stamp key to point
  // ids, so point 57 takes the picture of key 100.
  platform.storage.set('appData', {
    compExch: { 2: { 2: 'Show this screen at the tourist office.' }, 1: { 1: 'ja only' } },
    stampHtml: { 2: { 1: '<p>Collect <a href="https://example.invalid/">all</a></p>' } },
    staticStamp: { 100: [57] },
  });
  vi.spyOn(httpRequest, 'executeDiffDb').mockResolvedValue(undefined);
});
afterEach(() => {
  // `splice(0)` empties the list while handing over its items, so no controller is carried into
  // the next test and disposed twice.
  open.splice(0).forEach((c) => c.dispose());
  vi.restoreAllMocks();
});

/**
 * The controller is listed before `enter` runs, so it is disposed even when entering throws.
 */
async function visit(id: number): Promise<CourseStampCtrl> {
  const ctrl = new CourseStampCtrl(`/stamp/list/${id}`, String(id));
  open.push(ctrl);
  await ctrl.enter();
  return ctrl;
}

describe('stamp book', () => {
  it('shows the grid, the site message and the quiz results with their accuracy', async () => {
    // Gives course 1 a second quiz, one with no answer yet, beside the answered quiz of point 1.
    await insertRows('course_quiz', [{ course_id: 1, point_id: 57, has_quiz: 1, correct_id: 1 }]);
    await insertRows('course_quiz_lang', [{ course_id: 1, point_id: 57, lang_type: 2, quiz_title: 'Q2' }]);
    // A leftover entry, keyed course_point, which entering the page must clear.
    optionRecord.quizModalIdObj = { '1_57': 4 };
    const c = await visit(1);
    expect(rootState.pageId).toBe('pCourseStamp');
    expect(optionRecord.quizModalIdObj).toEqual({});
    expect(c.state).toMatchObject({
      title: 'Castle town walk',
      isClear: false,
      userId: '10',
      msgPresent: '',
    });
    expect(c.state.stampMsgHtml).toContain('Collect');
    expect(c.state.list.map((row) => row.map((p) => p.point_id))).toEqual([[1, 57]]);
    expect(c.state.quizList.map((q) => [q.point_id, q.answer_id])).toEqual([
      [1, 2],
      [57, null],
    ]);
    // Of the two quizzes only point 1 has an answer and it counts as correct; the null answer of
    // point 57 adds nothing.
    expect(c.state.correctCnt).toBe(1);
    expect(c.clearButtonImage).toBe('img/stamp/btn_clear_off.png');
    // The course is not cleared, so the button must lead nowhere.
    c.openComplete();
    expect(t.went).toEqual([]);
  });

  it('opens a quiz explanation in the quiz modal', async () => {
    const c = await visit(1);
    c.onComment(1);
    expect(optionRecord.quizModalPageType).toBe('stamp');
    expect(optionRecord.quizModalIdObj).toEqual({ '1_1': 0 });
    expect(uiState.isActive(QUIZ_MODAL)).toBe(true);
  });

  // The rows fix the order of choice: no stamp yet beats everything, then the point's own picture,
  // then a site stamp key, then the category. Point 57 with category 12 therefore gives
  // stamp100.png, not stamp12.png, and category 97 falls back to the plain stamp.png.
  it.each([
    [
      'an unstamped point',
      { clear_id: null, stamp_image_path: '1_stamp1.png' },
      'site/img/stamp/stamp_noget.png',
    ],
    ['its own stamp', { clear_id: 1, stamp_image_path: '1_stamp1.png' }, `${'SAVE'}100/1_stamp1.png`],
    ['its category stamp', { clear_id: 1, category_type: 12 }, 'site/img/stamp/stamp12.png'],
    ['the audio-guide category', { clear_id: 1, category_type: 97 }, 'site/img/stamp/stamp.png'],
    ['a site stamp key', { clear_id: 1, point_id: 57, category_type: 12 }, 'site/img/stamp/stamp100.png'],
    [
      'a site stamp key with its own stamp',
      { clear_id: 1, point_id: 57, stamp_image_path: '57_s.png' },
      'SAVE100/57_s.png',
    ],
  ])('shows %s', async (_, over, url) => {
    settings.g_saveDir = 'SAVE';
    // `enter` is not called: the url depends only on the row, the settings and the stored
    // `appData`.
    const c = new CourseStampCtrl('/stamp/list/1', '1');
    const point = {
      point_id: 1,
      stamp_image_path: null,
      category_type: null,
      ...over,
    } as unknown as CoursePointRow;
    expect(c.stampImgUrl(point)).toBe(url);
  });

  it('for a course cleared once and then reset still shows the exchanged present, with the button off', async () => {
    courseData.resetCourse(2);
    const c = await visit(2);
    expect(c.state).toMatchObject({ isClear: false, msgPresent: 'Show this screen at the tourist office.' });
    expect(c.state.gave_date).toBe('2026/12/24 11:00:00');
    expect(c.clearButtonImage).toBe('img/stamp/btn_clear_off.png');
  });

  it('shows no present where the offer lacks the user language', async () => {
    // Without this history row the present would be empty simply because course 1 was never
    // cleared, and the missing language would go untested.
    await run(
      'INSERT INTO course_history (user_id, course_id, lang_type, modify_ts, create_ts) VALUES (10, 1, 2, 0, 1)',
    );
    const c = await visit(1);
    expect(c.state.isClear).toBe(false);
    expect(c.state.msgPresent).toBe('');
  });
});

describe('present exchange', () => {
  // The set-up data already holds an exchange for course 2. It is removed after the outer
  // `beforeEach` has built the data, so these tests start with an empty `gave_date`.
  beforeEach(() => run('DELETE FROM course_history_option'));

  it('is recorded once however often the gift is tapped', async () => {
    const c = await visit(2);
    expect(c.state.gave_date).toBe('');
    // Not awaited, because the promise settles only after the dialog is answered. The second tap
    // falls into that wait and must open no dialog of its own.
    const first = c.onPresent();
    void c.onPresent();
    const ask = await t.fake.device.dialogs.next();
    expect(ask.message).toBe('Show this screen at the tourist office.');
    expect(ask.buttons).toEqual(['OK', 'Cancel']);
    expect(t.fake.device.dialogs.open).toHaveLength(1);
    // Buttons are counted from 1, so 1 is OK and 2 is Cancel; 0 means closed without a choice.
    ask.answer(1);
    await first;
    expect(c.state.gave_date).toMatch(/^2027\/01\/01 09:00:00$/);
    await c.onPresent();
    expect(t.fake.device.dialogs.shown).toHaveLength(1);
    expect(await countRows('course_history_option', 'course_id = 2 AND id_type = 1 AND modify_ts = 0')).toBe(
      1,
    );
    expect(httpRequest.executeDiffDb).toHaveBeenCalledTimes(1);
    // A fresh controller must find the same date, so it cannot live only in the first one's state.
    const again = await visit(2);
    expect(again.state.gave_date).toBe(c.state.gave_date);
  });

  it.each([
    ['Cancel', (d: { answer(n: number): void }) => d.answer(2)],
    ['a dialog closed without a button', (d: { answer(n: number): void }) => d.answer(0)],
  ])('after %s writes nothing and answers taps again', async (_, close) => {
    const c = await visit(2);
    const tap = c.onPresent();
    close(await t.fake.device.dialogs.next());
    await tap;
    // `execFlg` has to drop back to false, or later taps would stay blocked.
    expect(c.state).toMatchObject({ execFlg: false, gave_date: '' });
    expect(await countRows('course_history_option')).toBe(0);
  });

  it('after a failed write keeps the gift and answers taps again', async () => {
    const c = await visit(2);
    vi.spyOn(courseData, 'insertGaveDate').mockRejectedValue(new Error('disk full'));
    const tap = c.onPresent();
    (await t.fake.device.dialogs.next()).answer(1);
    // The failure must be handled inside `onPresent`; a rejected promise would fail the test here.
    await tap;
    expect(c.state).toMatchObject({ execFlg: false, gave_date: '' });
  });
});

describe('a course that is not published', () => {
  it('alerts and goes back', async () => {
    const c = await visit(3);
    // `visit` has already returned while the alert is still open, so `enter` does not wait for the
    // answer.
    expect((await t.fake.device.dialogs.next()).message).toBe('com.DataNotExistMsg');
    expect(c.state.isShow).toBe(false);
  });
});
