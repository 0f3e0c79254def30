// The stamp-acquired modal of the course map (UI state `mCourseStamp`): the stamps just acquired,
// `g_stampModal` to a page, and on closing what follows: the completion screen when the course
// shown has just been cleared, else the quizzes still waiting, else the map again.
import { reactive } from 'vue';
import { settings } from '../../../site/settings';
import { constants } from '../../constants';
import { utility_isEmpty } from '../../function/utility_value';
import { utility_playAudio } from '../../function/utility_device';
import { eventBus, type MonitorEntry } from '../../services/common/eventBus';
import { googleMapSdk } from '../../services/common/googleMapSdk';
import { historyBack } from '../../services/common/historyBack';
import { httpRequest } from '../../services/common/httpRequest';
import { navigation } from '../../services/common/navigation';
import { optionRecord } from '../../services/common/optionRecord';
import { uiState } from '../../services/common/uiState';
import { courseData } from '../../services/course/courseData';
import { QUIZ_MODAL, STAMP_MODAL } from './stampRally';
import { stampImgUrl } from './courseFormat';

export const COMPLETE_SOUND = 'mp3/complete.mp3';
/** Shown when a stamp picture cannot be loaded. */
export const fallbackStamp = 'img/stamp/stamp.png';

export interface GetStampState {
  page: number;
  pageMax: number;
  list: MonitorEntry[];
  clearCourse: string[];
  offset: number;
  prevFlg: boolean;
  nextFlg: boolean;
}

/** What the modal needs of its screen. */
export interface GetStampHost {
  /** The id of the course shown (the route's). */
  courseId: string;
  /** Moves on, replacing the map; a move the map cannot take yet is made once it can. */
  leaveTo(path: string): void;
  /** Hands the native map its page container again. */
  setDivMap(): void;
}

const syncLater = () => void httpRequest.executeDiffDb().catch(() => undefined);
const waiting = () => optionRecord.showGetStampObj as Record<string, MonitorEntry>;

export class courseModalGetStampCtrl {
  readonly state: GetStampState = reactive<GetStampState>({
    page: 0,
    pageMax: 0,
    list: [],
    clearCourse: [],
    offset: 0,
    prevFlg: false,
    nextFlg: false,
  });
  private readonly offs: Array<() => void>;

  constructor(private readonly host: GetStampHost) {
    this.offs = [
      eventBus.on('uiStateChanged', ({ name, active }) => {
        if (name !== STAMP_MODAL) return;
        if (active) this.open();
        else this.close();
      }),
      eventBus.on('addStamp', () => {
        syncLater();
        this.build();
      }),
    ];
  }

  open(): void {
    if (optionRecord.isClickable) {
      optionRecord.isClickable = false;
      googleMapSdk.setClickable(false);
    }
    syncLater();
    this.state.page = 0;
    this.state.list = [];
    this.state.clearCourse = [];
    this.build();
  }

  build(): void {
    const s = this.state;
    const kept: MonitorEntry[] = [];
    const seen = new Set<number>();
    const cleared: string[] = [];
    for (const e of Object.values(waiting())) {
      const title = String(e.course_title ?? '');
      if (
        constants.c_isOtherCourseOption &&
        !cleared.includes(title) &&
        e.course_id !== null &&
        courseData.isCourseCleared(e.course_id)
      )
        cleared.push(title);
      // A point stamped on two courses at once shows once.
      if (seen.has(Number(e.point_id))) continue;
      seen.add(Number(e.point_id));
      kept.push(e);
    }
    const per = Math.max(1, Number(settings.g_stampModal) || 1);
    s.clearCourse = cleared;
    s.pageMax = Math.max(0, Math.ceil(kept.length / per) - 1);
    s.page = Math.min(s.page, s.pageMax);
    s.prevFlg = s.page > 0;
    s.nextFlg = s.page !== s.pageMax;
    s.offset = s.page * per;
    s.list = kept.slice(s.offset, s.offset + per);
  }

  prev(): void {
    if (this.state.page <= 0) return;
    this.state.page--;
    this.build();
  }

  next(): void {
    if (this.state.page >= this.state.pageMax) return;
    this.state.page++;
    this.build();
  }

  /** The close button in the header. */
  onClose(): void {
    uiState.turnOff(STAMP_MODAL);
  }

  stampImgUrl(e: MonitorEntry): string {
    return stampImgUrl(e);
  }

  close(): void {
    optionRecord.showGetStampObj = {};
    const row = courseData.showCourse.courseData;
    const cid = this.host.courseId;
    if (row && courseData.isCourseCleared(cid) && utility_isEmpty(row.clear_id)) {
      // Marking the row keeps a second redirect away while the model stays loaded.
      row.clear_id = row.course_id;
      this._touchable();
      utility_playAudio(COMPLETE_SOUND);
      historyBack.push(navigation.currentPath());
      this.host.leaveTo(`/course/complete/${cid}`);
      return;
    }
    if (Object.keys(optionRecord.quizModalIdObj).length > 0) {
      uiState.turnOn(QUIZ_MODAL);
      return;
    }
    this._touchable();
    this.host.setDivMap();
  }

  private _touchable(): void {
    optionRecord.isClickable = true;
    googleMapSdk.setClickable(true);
  }

  dispose(): void {
    for (const off of this.offs.splice(0)) off();
  }
}
