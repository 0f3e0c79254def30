// The rating screen ("/point/grade/:point_id"), entered only from the check-in screen: how often
// the user has checked in here, and the user's own stars of the point in half steps. It never
// enters the back stack: going back returns to the screen where the check-in began.
import { reactive } from 'vue';
import { settings } from '../../../site/settings';
import { translate } from '../../i18n';
import { alertConfirm } from '../../services/common/alertConfirm';
import { checkIn } from '../../services/common/checkIn';
import { grade } from '../../services/common/grade';
import { historyBack } from '../../services/common/historyBack';
import { screenEntry } from '../../services/common/screenEntry';
import { pointDetail, type PointDetailRecord } from '../../services/point/pointDetail';

/** Stars a point never rated starts with. */
export const defaultStars = 3;

export interface PointGradeState {
  point_id: string;
  detail: PointDetailRecord | null;
  showGrade: boolean;
  /** Translation key of the header title. */
  titleKey: string;
  /** The star input: 0 to 5 in steps of 0.5. */
  stars: number;
  /** "First time to check in!" or "3times check in"; empty until counted. */
  countText: string;
  /** Set from the OK tap until the rating has been stored and synchronised. */
  flgExec: boolean;
}

/** A star value held to 0..5 in half steps. */
export const halfStars = (v: number): number => Math.min(5, Math.max(0, Math.round(Number(v) * 2) / 2 || 0));

export class PointGradeCtrl {
  readonly state = reactive<PointGradeState>({
    point_id: '',
    detail: null,
    showGrade: settings.g_showGrade,
    titleKey: settings.g_showGrade ? 'com.Rating' : 'com.Checkin',
    stars: 0,
    countText: '',
    flgExec: false,
  });
  private disposed = false;

  async enter(path: string, pointId: string): Promise<void> {
    const show = settings.g_showGrade;
    Object.assign(this.state, {
      point_id: pointId,
      showGrade: show,
      titleKey: show ? 'com.Rating' : 'com.Checkin',
      flgExec: false,
    });
    await screenEntry.enter({ path, pageId: 'pPointGrade', pushRule: 'never' });
    await Promise.all([this.loadPoint(pointId, show), this.loadCount(pointId)]);
  }

  private async loadPoint(pointId: string, show: boolean): Promise<void> {
    const record = await pointDetail.getPointDetail(pointId).catch(() => undefined);
    if (this.disposed) return;
    this.state.detail = record ?? null;
    // A point no longer shown starts with no stars.
    if (!record || !show) return;
    const rows = await grade.getGrade(1, pointId).catch(() => []);
    if (this.disposed) return;
    this.state.stars = rows.length ? halfStars(Number(rows[0].grade) / 10) : defaultStars;
  }

  private async loadCount(pointId: string): Promise<void> {
    const rows = await checkIn.getCheckInCount(pointId).catch(() => []);
    if (this.disposed || !rows.length) return;
    const n = rows[0].count;
    this.state.countText =
      n === 1 ? translate('com.FirstTimeCheckin') : `${n}${translate('com.TimesCheckin')}`;
  }

  setStars(v: number): void {
    if (!this.state.flgExec) this.state.stars = halfStars(v);
  }

  /** "OK": one rating however often it is tapped; back once it is stored and synchronised. */
  async ok(): Promise<void> {
    if (this.state.flgExec || !this.state.showGrade) return;
    this.state.flgExec = true;
    try {
      await grade.replaceGrade({ id_type: 1, point_id: this.state.point_id, grade: this.state.stars * 10 });
    } catch (e) {
      console.error('rating not stored', e);
      this.state.flgExec = false;
      await alertConfirm.alert('com.ErrMsg');
      return;
    }
    this.state.flgExec = false;
    if (!this.disposed) historyBack.goBack();
  }

  /** "Cancel", "Back" and the header's back button: nothing is written. */
  back(): void {
    historyBack.goBack();
  }

  dispose(): void {
    this.disposed = true;
  }
}
