// The stamp rally of the course map: every monitor result stamps the points within their
// acquisition radius at once and queues their quizzes, or warns of the nearest point in the near
// or far ring (badge, vibration, sound). The stamps and quizzes of a tick are shown by the two
// modals, the quiz modal first; a tick that finds one of them open only adds to what it shows.
import { platform } from '../../platform';
import { constants } from '../../constants';
import { utility_playAudio } from '../../function/utility_device';
import { utility_imgPathMakerCourse, utility_imgPathMakerOtherCourse } from '../../function/utility_imgPath';
import { eventBus, type MonitorEntry, type MonitorResult } from '../../services/common/eventBus';
import { googleMapSdk } from '../../services/common/googleMapSdk';
import { optionRecord } from '../../services/common/optionRecord';
import { uiState } from '../../services/common/uiState';
import { courseData } from '../../services/course/courseData';
import { QUIZ_MODAL, STAMP_MODAL } from './courseModalQuizCtrl';

export { QUIZ_MODAL, STAMP_MODAL };

export type Band = 0 | 1 | 2;

/** The sound of each band's alert. */
export const bandSounds: Record<Band, string> = {
  0: 'mp3/sound_near.mp3',
  1: 'mp3/sound_middle.mp3',
  2: 'mp3/sound_far.mp3',
};

/** How long the phone vibrates with an alert (ms). */
export const ALERT_VIBRATION_MS = 1000;

/** The badge over the map: the band of the last alert and whether it shows. */
export interface StampBadge {
  status: string | null;
  showStatus: boolean;
}

/** The picture of the badge for a band. */
export function badgeImage(status: string | null): string {
  return `${constants.c_statusAdjust}img/course/map/info_${status ?? ''}.png`;
}

/** The key of a (course, point) pair in the shared tables of the rally and the modals. */
export function pairKey(courseId: number | string | null, pointId: number | string): string {
  return `${courseId}_${pointId}`;
}

const stampsWaiting = () => optionRecord.showGetStampObj as Record<string, MonitorEntry>;

export class StampRally {
  constructor(readonly badge: StampBadge) {}

  /** Handler of `stampMonitor`. */
  onResult(result: MonitorResult): void {
    if (result === null) {
      this.badge.showStatus = false;
      return;
    }
    this._checkNearStamp(result);
  }

  private isOpen(e: MonitorEntry): boolean {
    const cid = e.course_id ?? '';
    return !courseData.isPointCleared(cid, e.point_id) || !courseData.isQuizCleared(cid, e.point_id);
  }

  _checkNearStamp(result: NonNullable<MonitorResult>): void {
    let band: Band | null = null;
    let chosen: typeof STAMP_MODAL | typeof QUIZ_MODAL | null = null;
    let newStamp = false;

    for (const e of result[0] ?? []) {
      if (!this.isOpen(e)) continue;
      band = 0;
      const cid = e.course_id ?? '';
      const key = pairKey(e.course_id, e.point_id);
      if (!courseData.isPointCleared(cid, e.point_id)) {
        // The model forgets the point at once, so no later tick (nor a second entry of the same
        // pair in this one) stamps it again.
        courseData.addStamp(cid, e.point_id);
        const waiting = stampsWaiting();
        if (!(key in waiting)) {
          waiting[key] = e;
          this.setClearMarkerIcon(cid, e.point_id);
          newStamp = true;
        }
        chosen ??= STAMP_MODAL;
      }
      if (!courseData.isQuizCleared(cid, e.point_id)) {
        chosen = QUIZ_MODAL;
        optionRecord.quizModalPageType = 'start';
        optionRecord.quizModalIdObj[key] = e.distance;
      }
    }

    if (band === 0) {
      if (chosen) {
        googleMapSdk.refreshMap();
        const stampOpen = uiState.isActive(STAMP_MODAL);
        if (!stampOpen && !uiState.isActive(QUIZ_MODAL)) {
          uiState.turnOn(chosen);
          this.doAlertDistance(0);
        } else if (newStamp && stampOpen) {
          eventBus.emit('addStamp', undefined);
          this.doAlertDistance(0);
        }
      }
      return;
    }

    for (const b of [1, 2] as const) {
      const first = (result[b] ?? []).find((e) => this.isOpen(e));
      if (first) {
        this.doAlertDistance(b);
        return;
      }
    }
    this.badge.showStatus = false;
  }

  /** Badge, vibration and the band's sound; repeated at every tick while the condition holds. */
  doAlertDistance(band: Band): void {
    this.badge.showStatus = true;
    try {
      platform.sound.vibrate(ALERT_VIBRATION_MS);
    } catch (e) {
      // A phone without vibration only loses that part of the alert.
      console.warn('stamp rally: no vibration', e);
    }
    this.badge.status = String(band);
    utility_playAudio(bandSounds[band]);
  }

  /** Marks the point stamped in the shown course and gives its marker the stamped picture. */
  setClearMarkerIcon(courseId: number | string, pointId: number | string): void {
    let url: string;
    const own = courseData.getPointItem(pointId);
    if (own) {
      own.clear_id = own.point_id;
      url = utility_imgPathMakerCourse(own);
    } else {
      const other = courseData.getPointItemCoursePointAll(courseId, pointId);
      if (other) other.clear_id = other.point_id;
      url = utility_imgPathMakerOtherCourse({ clear_id: pointId });
    }
    void googleMapSdk.setMarkerIcon(pointId, url).catch(() => undefined);
  }
}
