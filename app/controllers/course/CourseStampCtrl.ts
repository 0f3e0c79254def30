// The stamp book of one course ("/stamp/list/:course_id"): the stamp card, the way to the
// completion screen once cleared, the quiz results with the accuracy, and the present exchange,
// recorded once.
import { reactive } from 'vue';
import { platform } from '../../platform';
import { utility_isEmpty } from '../../function/utility_value';
import { jqfunc_addModalScrollingCss, jqfunc_addScrollingCss, scrollIds } from '../../function/jqfunc';
import { alertConfirm } from '../../services/common/alertConfirm';
import { httpRequest } from '../../services/common/httpRequest';
import { navigation } from '../../services/common/navigation';
import { optionRecord } from '../../services/common/optionRecord';
import { storedState } from '../../services/common/storedState';
import { uiState } from '../../services/common/uiState';
import { constants } from '../../constants';
import { listPos } from '../../services/common/listPos';
import { courseData, type CoursePointRow, type CourseRow } from '../../services/course/courseData';
import { enterCourseScreen, gridRows, stampImgUrl } from './courseFormat';
import { QUIZ_MODAL, type QuizRow } from './courseModalQuizCtrl';

export const noStampImage = 'site/img/stamp/stamp_noget.png';
const stampBase = '/stamp/list';

export interface CourseStampState {
  courseId: string;
  /** The course was found; the page body shows only then. */
  isShow: boolean;
  title: string;
  isClear: boolean;
  list: CoursePointRow[][];
  quizList: QuizRow[];
  correctCnt: number;
  msgPresent: string;
  gave_date: string;
  userId: string;
  stampMsgHtml: string;
  execFlg: boolean;
}

type LangTable<T> = Record<string, T>;

const appData = (): Record<string, unknown> => {
  const v = platform.storage.get<unknown>('appData');
  return v !== null && typeof v === 'object' ? (v as Record<string, unknown>) : {};
};

const isObject = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object';

export class CourseStampCtrl {
  readonly state: CourseStampState;
  private disposed = false;

  constructor(
    readonly path: string,
    courseId: string,
  ) {
    this.state = reactive<CourseStampState>({
      courseId,
      isShow: false,
      title: '',
      isClear: false,
      list: [],
      quizList: [],
      correctCnt: 0,
      msgPresent: '',
      gave_date: '',
      userId: '',
      stampMsgHtml: '',
      execFlg: false,
    }) as CourseStampState;
  }

  async enter(pattern?: string): Promise<void> {
    const s = this.state;
    const entering = enterCourseScreen(
      { path: this.path, pattern, pageId: 'pCourseStamp' },
      s.courseId,
      () => this.disposed,
    );
    // Quizzes left waiting on the course map are not asked here.
    optionRecord.quizModalIdObj = {};
    s.userId = String(storedState.userId() ?? '');
    s.stampMsgHtml = this._stampMsg();
    const row = await entering;
    if (row) this._fill(row);
    jqfunc_addScrollingCss(scrollIds.scrollableArea);
  }

  /** The site's message for the course in the user's language, when there is one. */
  private _stampMsg(): string {
    const html = appData().stampHtml;
    const byCourse = isObject(html) ? html[String(storedState.langId())] : undefined;
    const text = isObject(byCourse) ? byCourse[this.state.courseId] : undefined;
    return typeof text === 'string' ? text : '';
  }

  private _fill(row: CourseRow): void {
    const s = this.state;
    s.isShow = true;
    s.title = String(row.course_title ?? '');
    s.isClear = courseData.isCourseCleared(row.course_id);
    const offer = appData().compExch as Record<string, LangTable<unknown>> | undefined;
    const entry = isObject(offer) ? offer[String(row.course_id)] : undefined;
    if (!utility_isEmpty(row.clear_srv) && isObject(entry) && !utility_isEmpty(entry)) {
      const msg = entry[String(storedState.langId())];
      s.msgPresent = typeof msg === 'string' ? msg : '';
      s.gave_date = String(row.gave_date ?? '');
    }
    s.list = gridRows(courseData.showCourse.coursePoint);
    s.quizList = courseData.getQuizList(row.course_id) as QuizRow[];
    s.correctCnt = s.quizList.filter(
      (q) => !utility_isEmpty(q.answer_id) && Number(q.answer_id) === Number(q.correct_id),
    ).length;
  }

  /** The stamp picture of a cell. */
  stampImgUrl(p: CoursePointRow): string {
    if (utility_isEmpty(p.clear_id)) return noStampImage;
    return stampImgUrl(p);
  }

  /** Picture of the course-cleared button. */
  get clearButtonImage(): string {
    return `${constants.c_clearBtnAdjust}img/stamp/btn_clear_${this.state.isClear ? 'on' : 'off'}.png`;
  }

  openComplete(): void {
    if (this.state.isClear) void navigation.go(`/course/complete/${this.state.courseId}`);
  }

  openPoint(pointId: number | string): void {
    void navigation.go(`/point/detail/${pointId}`);
  }

  /** Whether the quiz was answered right. */
  isCorrect(q: QuizRow): boolean {
    return Number(q.answer_id) === Number(q.correct_id);
  }

  /** Opens the quiz modal on the answer page of that quiz. */
  onComment(pointId: number | string): void {
    optionRecord.quizModalPageType = 'stamp';
    optionRecord.quizModalIdObj = { [`${this.state.courseId}_${pointId}`]: 0 };
    jqfunc_addModalScrollingCss(scrollIds.scrollableArea);
    uiState.turnOn(QUIZ_MODAL);
  }

  /**
   * The present exchange: asked with the site's own text, then written once. The icon answers
   * taps again after Cancel, after a dialog closed without a button and after a failed write.
   */
  async onPresent(): Promise<void> {
    const s = this.state;
    if (s.execFlg || !utility_isEmpty(s.gave_date) || utility_isEmpty(s.msgPresent)) return;
    s.execFlg = true;
    try {
      let ok = false;
      await alertConfirm.confirmMsg(s.msgPresent, 'com.OKCancel', () => (ok = true));
      const row = courseData.showCourse.courseData;
      if (!ok || !row || String(row.course_id) !== s.courseId) return;
      s.gave_date = await courseData.insertGaveDate();
      void httpRequest.executeDiffDb().catch(() => undefined);
    } catch (e) {
      console.warn('present exchange not recorded', e);
    } finally {
      s.execFlg = false;
    }
  }

  savedScroll(): number {
    return listPos.get(stampBase);
  }

  scrolled(offset: number): void {
    listPos.set(stampBase, offset);
  }

  dispose(): void {
    this.disposed = true;
  }
}
