// The check-in map ("/mypage/checkin/map"): every published point with a check-in of the user.
// It enters the back stack only as it is left forward; back returns to my page.
import { translate } from '../../i18n';
import { optionRecord, type MapRecord } from '../../services/common/optionRecord';
import { myPageData } from '../../services/mypage/myPageData';
import { MyMapCtrlBase, type MyMapRow } from './myMapScreen';

export class CheckinMapCtrl extends MyMapCtrlBase {
  readonly path = '/mypage/checkin/map';
  readonly pushOnEntry = false;

  record(): MapRecord<MyMapRow> {
    return optionRecord.myCheckinMapRecord as MapRecord<MyMapRow>;
  }

  loadRows(): Promise<MyMapRow[] | null> {
    return myPageData.getCheckinMapPoint() as Promise<MyMapRow[] | null>;
  }

  headLine(): string {
    return translate('com.Checkin');
  }

  keepsCard(): boolean {
    return true;
  }
}
