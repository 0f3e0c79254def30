// The nearby check-in modal of the check-in screen: every point open for check-in at a fresh fix,
// nearest first, so that the user can check in at another one. Open while `mCheckinList` is on.
import { reactive } from 'vue';
import { platform } from '../../platform';
import { hooks } from '../../hooks';
import { utility_listCountLangKey } from '../../function/utility_lang';
import { translate } from '../../i18n';
import { accessLog } from '../../services/common/accessLog';
import { checkIn, checkinPath, type CheckinAblePoint } from '../../services/common/checkIn';
import { eventBus } from '../../services/common/eventBus';
import { navigation } from '../../services/common/navigation';
import { uiState } from '../../services/common/uiState';

export const checkinListState = 'mCheckinList';

export interface CheckinListState {
  list: CheckinAblePoint[];
  /** "2 results"; empty while there is no list. */
  countLine: string;
}

/** A distance in metres as the list shows it: two decimals and "m". */
export const distanceText = (metres: number): string => `${metres.toFixed(2)}m`;

export class pointModalCheckinListCtrl {
  readonly state = reactive<CheckinListState>({ list: [], countLine: '' });
  /** Counts openings, so that the answer of an earlier one is dropped. */
  private seq = 0;
  private off: () => void;

  /** `currentPointId` is the point of the check-in screen that includes the modal. */
  constructor(private readonly currentPointId: () => string) {
    this.off = eventBus.on('uiStateChanged', ({ name, active }) => {
      if (name !== checkinListState) return;
      if (active) void this.open();
      else this.clear();
    });
  }

  isOpen(): boolean {
    return uiState.isActive(checkinListState);
  }

  /** The list at a fresh fix; resolves once it is shown (empty without a fix). */
  async open(): Promise<void> {
    const seq = ++this.seq;
    void accessLog.write('/modal/checkin/list');
    const near = await checkIn.nearList();
    if (seq !== this.seq || !this.isOpen() || !near) return;
    const list = hooks.pointModalCheckinListCtrl_Fnc_filterList(near);
    const code = platform.storage.get<{ langcode?: string }>('user')?.langcode ?? 'ja';
    this.state.list = list;
    this.state.countLine = `${list.length}${translate(utility_listCountLangKey(code, list.length))}`;
  }

  /** A row: the point already on the screen just closes the modal; another one starts again. */
  select(pointId: number | string): void {
    if (String(pointId) === String(this.currentPointId())) {
      this.close();
      return;
    }
    void navigation.replace(`${checkinPath}${pointId}`);
  }

  close(): void {
    this.clear();
    uiState.turnOff(checkinListState);
  }

  private clear(): void {
    this.seq++;
    this.state.list = [];
    this.state.countLine = '';
  }

  dispose(): void {
    this.off();
    this.clear();
  }
}
