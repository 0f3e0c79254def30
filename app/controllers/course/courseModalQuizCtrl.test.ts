// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { countRows } from '../../../test/fixtures/miniRegionDb';
import { insertRows } from '../../../test/fixtures/queryHelpers';
import { setUpCourseScreens } from '../../../test/fixtures/courseScreens';
import { courseData } from '../../services/course/courseData';
import { googleMapSdk } from '../../services/common/googleMapSdk';
import { httpRequest } from '../../services/common/httpRequest';
import { optionRecord } from '../../services/common/optionRecord';
import { uiState } from '../../services/common/uiState';
import { QUIZ_MODAL, STAMP_MODAL, courseModalQuizCtrl } from './courseModalQuizCtrl';

let ctrl: courseModalQuizCtrl;
let sync: ReturnType<typeof vi.spyOn>;
let clickable: ReturnType<typeof vi.spyOn>;

beforeEach(async () => {
  await setUpCourseScreens();
  // A second quiz on course 1, at point 57, with two answers and no picture.
  await insertRows('course_quiz', [
    { course_id: 1, point_id: 57, has_quiz: 1, correct_id: 1, quiz_image_path: null },
  ]);
  await insertRows('course_quiz_lang', [
    {
      course_id: 1,
      point_id: 57,
      lang_type: 2,
      quiz_title: 'Harbour quiz',
      quiz_question: 'Which way?',
      quiz_answer1: 'East',
      quiz_answer2: 'West',
      quiz_answer3: null,
      quiz_comment: 'East, to the sea.',
    },
  ]);
  // The modal looks quizzes up in the loaded course model, not in the database, so both inserts
  // have to come before this load.
  await courseData.getData(1);
  sync = vi.spyOn(httpRequest, 'executeDiffDb').mockResolvedValue(undefined);
  clickable = vi.spyOn(googleMapSdk, 'setClickable').mockImplementation(() => undefined);
  ctrl = new courseModalQuizCtrl();
});
afterEach(() => {
  ctrl.dispose();
  vi.restoreAllMocks();
});

/**
 * Counts the answers actually stored for point 57, which shows whether a second tap was written as
 * well.
 */
const answers = () => countRows('course_quiz_history', 'course_id = 1 AND point_id = 57');

describe('quiz modal on the course map', () => {
  it('asks the nearest quiz first, each once, then hands over to the stamps waiting', async () => {
    optionRecord.quizModalPageType = 'start';
    // The values are distances: 8 is less than 12, so point 57 is asked before point 1 although
    // its key comes second.
    optionRecord.quizModalIdObj = { '1_1': 12, '1_57': 8 };
    optionRecord.showGetStampObj = { '1_57': {} };
    uiState.turnOn(QUIZ_MODAL);
    expect(clickable).toHaveBeenCalledWith(false);
    expect(optionRecord.isClickable).toBe(false);
    // The missing third answer gives ansCnt 2, and correct_id 1 picks index 0 of the answers,
    // 'East'.
    expect(ctrl.state).toMatchObject({
      pageNo: 0,
      ansCnt: 2,
      ansTxt: 'East',
      hasImg: false,
      btnLbl: 'com.Next',
    });
    expect(ctrl.state.imgPath).toBe('img/common/empty.png');
    expect(ctrl.state.qItem?.point_id).toBe(57);

    ctrl.onStart();
    // Deliberately not awaited yet: the call sets flgExec before its first await, so the second
    // answer below finds it set and returns without writing.
    const first = ctrl.onAnswer(2);
    void ctrl.onAnswer(1);
    await first;
    expect(await answers()).toBe(1);
    expect(ctrl.state.pageNo).toBe(2);
    expect(courseData.isQuizCleared(1, 57)).toBe(true);
    // Answering resets the date to 0 whether or not the write succeeds, which marks the course
    // model stale.
    expect(courseData.courseCondition.date).toBe(0);

    // Leaving removes '1_57' from the waiting quizzes; '1_1' remains, so the modal starts over
    // with that quiz instead of closing.
    ctrl.onExit();
    expect(ctrl.state).toMatchObject({ pageNo: 0, ansCnt: 3, hasImg: true });
    expect(ctrl.state.qItem?.point_id).toBe(1);
    ctrl.onStart();
    await ctrl.onAnswer(3);
    ctrl.onExit();
    expect(uiState.isActive(QUIZ_MODAL)).toBe(false);
    expect(uiState.isActive(STAMP_MODAL)).toBe(true);
    // The map stays locked because the stamp modal takes over; only a closing with no stamps
    // waiting unlocks it here.
    expect(optionRecord.isClickable).toBe(false);
    expect(sync.mock.calls.length).toBeGreaterThanOrEqual(2);
  });

  it('gives the map its taps back after the last quiz when no stamp waits', async () => {
    optionRecord.quizModalIdObj = { '1_57': 5 };
    uiState.turnOn(QUIZ_MODAL);
    ctrl.onStart();
    await ctrl.onAnswer(1);
    ctrl.onExit();
    expect(uiState.isActive(STAMP_MODAL)).toBe(false);
    expect(optionRecord.isClickable).toBe(true);
    expect(clickable).toHaveBeenLastCalledWith(true);
  });

  // No quiz row matches point 999, so the key is deleted, nothing is left to ask and the modal
  // closes again while turnOn is still running.
  it('closes, and frees the map, when the quiz of the waiting point is gone', () => {
    optionRecord.quizModalIdObj = { '1_999': 3 };
    uiState.turnOn(QUIZ_MODAL);
    expect(uiState.isActive(QUIZ_MODAL)).toBe(false);
    expect(optionRecord.quizModalIdObj).toEqual({});
    expect(optionRecord.isClickable).toBe(true);
  });
});

describe('quiz modal from the stamp book', () => {
  it('opens on the answer page with "Close" and starts no synchronisation', () => {
    optionRecord.quizModalPageType = 'stamp';
    // With a single entry the distance plays no part in the choice, so 0 will do.
    optionRecord.quizModalIdObj = { '1_1': 0 };
    uiState.turnOn(QUIZ_MODAL);
    expect(ctrl.state).toMatchObject({ pageNo: 2, btnLbl: 'com.Close', ansTxt: '1593' });
    // The stamp book has no map to lock, so opening from there must leave the native map alone.
    expect(clickable).not.toHaveBeenCalled();
    // In this mode leaving just closes the modal; it neither moves on to another quiz nor opens
    // the stamp modal.
    ctrl.onExit();
    expect(uiState.isActive(QUIZ_MODAL)).toBe(false);
    expect(sync).not.toHaveBeenCalled();
  });
});
