// The bookmark map ("/mypage/follow/map"): every published point the user has bookmarked. It
// enters the back stack at entry, so back returns to the screen it was opened from.
import { optionRecord, type MapRecord } from '../../services/common/optionRecord';
import { myPageData } from '../../services/mypage/myPageData';
import { MyMapCtrlBase, followMapHeadLine, type MyMapRow } from './myMapScreen';

export class MyMapCtrl extends MyMapCtrlBase {
  readonly path = '/mypage/follow/map';
  readonly pushOnEntry = true;

  record(): MapRecord<MyMapRow> {
    return optionRecord.myFollowMapRecord as MapRecord<MyMapRow>;
  }

  loadRows(): Promise<MyMapRow[] | null> {
    return myPageData.getFollowMapPoint() as Promise<MyMapRow[] | null>;
  }

  headLine(): string {
    return followMapHeadLine();
  }

  /** A point unbookmarked meanwhile shows no card. */
  keepsCard(pointId: number, rows: readonly MyMapRow[]): boolean {
    return rows.some((r) => Number(r.point_id) === pointId);
  }
}
