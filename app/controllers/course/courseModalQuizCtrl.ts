// The quiz modal (UI state `mCourseQuiz`). On the course map it asks the quizzes of the points
// just reached, nearest first, each once: start page, question, answer with its explanation. From
// the stamp book it shows the answer page of one quiz.
import { reactive } from 'vue';
import { utility_isEmpty } from '../../function/utility_value';
import { utility_getImgPath } from '../../function/utility_imgPath';
import { jqfunc_removeModalScrollingCss, scrollIds } from '../../function/jqfunc';
import { eventBus } from '../../services/common/eventBus';
import { googleMapSdk } from '../../services/common/googleMapSdk';
import { httpRequest } from '../../services/common/httpRequest';
import { optionRecord } from '../../services/common/optionRecord';
import { uiState } from '../../services/common/uiState';
import { courseData, type CourseQuizRow } from '../../services/course/courseData';

export const QUIZ_MODAL = 'mCourseQuiz';
export const STAMP_MODAL = 'mCourseStamp';
/** Shown while a quiz has no picture. */
export const emptyQuizImage = 'img/common/empty.png';

export type QuizRow = CourseQuizRow & {
  point_title?: string | null;
  quiz_question?: string | null;
  quiz_answer1?: string | null;
  quiz_answer2?: string | null;
  quiz_answer3?: string | null;
  quiz_comment?: string | null;
  quiz_image_path?: string | null;
};

export interface QuizModalState {
  flgExec: boolean;
  /** 0 start, 1 question, 2 answer; null while closed. */
  pageNo: 0 | 1 | 2 | null;
  qItem: QuizRow | null;
  ansCnt: 2 | 3;
  ansTxt: string;
  imgPath: string;
  hasImg: boolean;
  /** Translation key of the answer page's button; the page translates it as it shows. */
  btnLbl: string;
}

const syncLater = () => void httpRequest.executeDiffDb().catch(() => undefined);

/** The waiting entry with the smallest distance; the first of equals. */
function nearestKey(waiting: Record<string, number>): string | undefined {
  let best: string | undefined;
  for (const [key, d] of Object.entries(waiting)) {
    if (best === undefined || Number(d) < Number(waiting[best])) best = key;
  }
  return best;
}

export class courseModalQuizCtrl {
  readonly state: QuizModalState = reactive<QuizModalState>({
    flgExec: false,
    pageNo: null,
    qItem: null,
    ansCnt: 3,
    ansTxt: '',
    imgPath: emptyQuizImage,
    hasImg: false,
    btnLbl: '',
  }) as QuizModalState;
  private readonly off: () => void;

  constructor() {
    this.off = eventBus.on('uiStateChanged', ({ name, active }) => {
      if (name === QUIZ_MODAL && active) this.open();
    });
  }

  private get isStart(): boolean {
    return optionRecord.quizModalPageType !== 'stamp';
  }

  open(): void {
    if (this.isStart && optionRecord.isClickable) {
      optionRecord.isClickable = false;
      googleMapSdk.setClickable(false);
    }
    this.prepare();
  }

  /** Shows the nearest waiting quiz; a waiting entry whose quiz is gone is dropped. */
  prepare(): void {
    const waiting = optionRecord.quizModalIdObj;
    if (this.isStart) syncLater();
    for (let key = nearestKey(waiting); key !== undefined; key = nearestKey(waiting)) {
      const [cid, pid] = key.split('_').map(Number);
      const row = courseData.showCourse.courseQuizAll.find(
        (q) => q.course_id === cid && q.point_id === pid,
      ) as QuizRow | undefined;
      if (row) {
        this._show(row);
        return;
      }
      delete waiting[key];
    }
    // Nothing to ask: closing is better than leaving the map untouchable under an empty panel.
    this._close();
  }

  private _show(row: QuizRow): void {
    const s = this.state;
    s.pageNo = this.isStart ? 0 : 2;
    s.btnLbl = this.isStart ? 'com.Next' : 'com.Close';
    s.qItem = row;
    s.ansCnt = utility_isEmpty(row.quiz_answer3) ? 2 : 3;
    const answers = [row.quiz_answer1, row.quiz_answer2, row.quiz_answer3];
    s.ansTxt = String(answers[Number(row.correct_id) - 1] ?? '');
    s.hasImg = !utility_isEmpty(row.quiz_image_path);
    s.imgPath = s.hasImg ? utility_getImgPath(String(row.quiz_image_path)) : emptyQuizImage;
  }

  onStart(): void {
    if (this.state.pageNo === 0) this.state.pageNo = 1;
  }

  /** Records the one answer allowed; resolves once the answer page shows. */
  async onAnswer(answer: number): Promise<void> {
    const s = this.state;
    const q = s.qItem;
    if (s.flgExec || !q || s.pageNo !== 1) return;
    s.flgExec = true;
    try {
      await courseData.addAnswer(q.course_id, q.point_id, answer);
      syncLater();
    } finally {
      s.flgExec = false;
      s.pageNo = 2;
      courseData.courseCondition.date = 0;
    }
  }

  onExit(): void {
    const q = this.state.qItem;
    if (!this.isStart) {
      this._turnOff();
      jqfunc_removeModalScrollingCss(scrollIds.scrollableArea);
      return;
    }
    if (q) delete optionRecord.quizModalIdObj[`${q.course_id}_${q.point_id}`];
    if (Object.keys(optionRecord.quizModalIdObj).length > 0) this.prepare();
    else this._close();
  }

  /** The last quiz is done: the stamps waiting come next, else the map takes taps again. */
  private _close(): void {
    this._turnOff();
    if (!this.isStart) {
      jqfunc_removeModalScrollingCss(scrollIds.scrollableArea);
      return;
    }
    if (Object.keys(optionRecord.showGetStampObj ?? {}).length > 0) {
      uiState.turnOn(STAMP_MODAL);
    } else {
      optionRecord.isClickable = true;
      googleMapSdk.setClickable(true);
    }
  }

  private _turnOff(): void {
    this.state.pageNo = null;
    uiState.turnOff(QUIZ_MODAL);
  }

  dispose(): void {
    this.off();
  }
}
