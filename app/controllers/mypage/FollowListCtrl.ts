// The bookmark list ("/mypage/follow/list"): the set bookmarks in three tabs (spots, courses,
// content), each row removable by a left swipe and its delete button.
import { courseData } from '../../services/course/courseData';
import { follow } from '../../services/common/follow';
import { navigation } from '../../services/common/navigation';
import { optionRecord, type MyListRecord } from '../../services/common/optionRecord';
import { screenEntry } from '../../services/common/screenEntry';
import { myPageData, type MyPageListRow } from '../../services/mypage/myPageData';
import { MyListCtrl, copyOption } from './myListScreen';

export const FOLLOW_LIST_PATH = '/mypage/follow/list';
export type FollowTab = 'point' | 'course' | 'event';

const idTypes: Record<FollowTab, 1 | 2 | 3> = { point: 1, course: 2, event: 3 };

/** The tab's cached rows, copied; no rows for an unknown tab. */
function tabRows(tab: string): MyPageListRow[] {
  const rows =
    tab === 'point'
      ? myPageData.allFollowPoint
      : tab === 'course'
        ? myPageData.allFollowCourse
        : tab === 'event'
          ? myPageData.allFollowEvent
          : [];
  return rows.map((r) => ({ ...r }));
}

export class FollowListCtrl extends MyListCtrl {
  private loadOk = true;

  constructor() {
    super('follow');
  }

  record(): MyListRecord {
    return optionRecord.myFollowListRecord;
  }

  override canChooseSortType(): boolean {
    return this.state.showOption.linkType === 'point';
  }

  async enter(): Promise<void> {
    const entered = screenEntry.enter({
      path: FOLLOW_LIST_PATH,
      pageId: 'pSearchMyList',
      pushRule: 'onEntry',
    });
    this.loadOk = await myPageData.initData('follow').catch(() => false);
    if (this.left) return;
    this.onTabType(this.record().linkType, true);
    await entered;
  }

  /** Shows a tab: at opening the recorded window, else the tab's first rows. */
  onTabType(tab: FollowTab | string, start = false): void {
    const s = this.state;
    if (!start && tab === s.showOption.linkType) return;
    s.showOption.linkType = tab as FollowTab;
    const rec = this.record();
    Object.assign(rec, copyOption({ ...s.showOption, reset: rec.reset } as MyListRecord));
    if (!start) {
      rec.reset();
      s.showOption = copyOption(rec);
    }
    this.cancelSwipe();
    s.showList = tabRows(tab);
    s.followIdType = idTypes[tab as FollowTab] ?? 1;
    s.msgCountNum = this.loadOk ? s.showList.length : null;
    this.changeSort();
  }

  /** The rows of the window that are still bookmarked. */
  visibleRows(): MyPageListRow[] {
    return this.shownRows().filter((r) => Number(r.delete_flg) !== 1);
  }

  /** Removes the row's bookmark; a second ask for the same row does nothing. */
  async changeFollowMyPage(row: MyPageListRow): Promise<void> {
    const s = this.state;
    if (s.followExeFlg || Number(row.delete_flg) !== 0) return;
    s.followExeFlg = true;
    // The next course screen reads the bookmarks again.
    courseData.courseCondition.date = 0;
    const ok = await follow.changeFollowDel(row.id, s.followIdType).catch(() => false);
    s.followExeFlg = false;
    if (!ok || this.left) return;
    row.delete_flg = 1;
    if (s.msgCountNum !== null) s.msgCountNum = Math.max(0, s.msgCountNum - 1);
    await myPageData.initFollowData();
    this.later(() => this.cancelSwipe(), 0);
  }

  /** A left swipe: opens the row, or closes the row that is open. */
  doSwipe(row: MyPageListRow): void {
    const s = this.state;
    if (s.swiping) {
      this.cancelSwipe();
      return;
    }
    row.swipe_flag = true;
    s.swiping = row;
  }

  cancelSwipe(): void {
    const s = this.state;
    if (!s.swiping) return;
    s.swiping.swipe_flag = false;
    s.swiping = null;
  }

  linkDetail(id: number | string): void {
    void navigation.replace(`/${this.state.showOption.linkType}/detail/${id}`);
  }
}
