// The check-in screen ("/point/checkin/:point_id"): the point found nearby, its rating, a way to
// pick another nearby point, and the check-in that leads on to the rating screen. It never enters
// the back stack, so going back returns to the screen where the check-in began.
import { reactive } from 'vue';
import { alertConfirm } from '../../services/common/alertConfirm';
import { checkIn } from '../../services/common/checkIn';
import { historyBack } from '../../services/common/historyBack';
import { navigation } from '../../services/common/navigation';
import { screenEntry } from '../../services/common/screenEntry';
import { uiState } from '../../services/common/uiState';
import { pointDetail, type PointDetailRecord } from '../../services/point/pointDetail';

export const gradePath = '/point/grade/';

export interface PointCheckinState {
  point_id: string;
  detail: PointDetailRecord | null;
  noDataFlg: boolean;
  /** Set from the check-in tap until the row is written. */
  flgExec: boolean;
  loaded: boolean;
}

export class PointCheckinCtrl {
  readonly state = reactive<PointCheckinState>({
    point_id: '',
    detail: null,
    noDataFlg: false,
    flgExec: false,
    loaded: false,
  });
  private disposed = false;

  /** The entry steps; resolves once the point has been read. */
  async enter(path: string, pointId: string): Promise<void> {
    this.state.flgExec = false;
    this.state.point_id = pointId;
    await screenEntry.enter({ path, pageId: 'pPointCheckin', pushRule: 'never' });
    const record = await pointDetail.getPointDetail(pointId).catch(() => undefined);
    if (this.disposed) return;
    this.state.detail = record ?? null;
    this.state.noDataFlg = !record;
    this.state.loaded = true;
  }

  /** "Change your current location": the nearby list. */
  changeLocation(): void {
    uiState.turnOn('mCheckinList');
  }

  /** "Cancel" and the header's back button. */
  back(): void {
    historyBack.goBack();
  }

  /** "Check In": one row however often it is tapped; on to the rating screen once it is written. */
  async checkin(): Promise<void> {
    if (this.state.flgExec || this.state.noDataFlg) return;
    this.state.flgExec = true;
    try {
      await checkIn.insert(this.state.point_id, null);
    } catch (e) {
      // Nothing was written: the user is told and may try again.
      console.error('check-in not written', e);
      this.state.flgExec = false;
      await alertConfirm.alert('com.ErrMsg');
      return;
    }
    this.state.flgExec = false;
    if (!this.disposed) await navigation.replace(`${gradePath}${this.state.point_id}`);
  }

  dispose(): void {
    this.disposed = true;
    uiState.turnOff('mCheckinList');
  }
}
