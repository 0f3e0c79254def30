// The check-in list ("/mypage/checkin/list"): one row per check-in at a published point, each
// with the clip of its point's bookmark. It enters the back stack only as it is left forward.
import { follow } from '../../services/common/follow';
import { historyBack } from '../../services/common/historyBack';
import { navigation } from '../../services/common/navigation';
import { optionRecord, type MyListRecord } from '../../services/common/optionRecord';
import { screenEntry } from '../../services/common/screenEntry';
import { myPageData, type MyPageListRow } from '../../services/mypage/myPageData';
import { MyListCtrl } from './myListScreen';

export const CHECKIN_LIST_PATH = '/mypage/checkin/list';

export class CheckinListCtrl extends MyListCtrl {
  constructor() {
    super('checkin');
  }

  record(): MyListRecord {
    return optionRecord.myCheckinListRecord;
  }

  async enter(): Promise<void> {
    const s = this.state;
    const entered = screenEntry.enter({
      path: CHECKIN_LIST_PATH,
      pageId: 'pSearchMyList',
      pushRule: 'whenLeft',
    });
    const ok = await myPageData.initData('checkin').catch(() => false);
    if (this.left) return;
    s.showList = myPageData.checkinList;
    this.changeSort();
    s.msgCountNum = ok ? s.showList.length : null;
    await entered;
  }

  /** Whether the clip of the row shows a set bookmark. */
  isFollow(row: Pick<MyPageListRow, 'delete_flg'>): boolean {
    return row.delete_flg !== null && row.delete_flg !== undefined && Number(row.delete_flg) === 0;
  }

  /**
   * Toggles the bookmark of the row's point. Every row of the point takes the new state, so a
   * later tap on another of its rows updates the one bookmark row instead of adding a second.
   */
  async changeFollowMyPage(row: MyPageListRow): Promise<void> {
    const s = this.state;
    if (s.followExeFlg) return;
    s.followExeFlg = true;
    const flag = row.delete_flg;
    try {
      let ok: boolean;
      if (flag === null || flag === undefined) ok = await follow.changeFollowNew(row.id, 1);
      else if (Number(flag) === 0) ok = await follow.changeFollowDel(row.id, 1);
      else ok = await follow.changeFollowUp(row.id, 1);
      if (!ok || this.left) return;
      const now = flag !== null && flag !== undefined && Number(flag) === 0 ? 1 : 0;
      for (const r of s.showList) if (Number(r.id) === Number(row.id)) r.delete_flg = now;
    } finally {
      // A failed write leaves the row as it was and frees the controls for another try.
      s.followExeFlg = false;
    }
  }

  linkDetail(id: number | string): void {
    historyBack.push(CHECKIN_LIST_PATH);
    void navigation.replace(`/point/detail/${id}`);
  }
}
