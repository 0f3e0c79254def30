// One news item ("/announce/detail/:announce_id"); opening it leaves its read mark.
import { reactive } from 'vue';
import { utility_viewDetailAddImg } from '../../function/utility_markup';
import { announce, type AnnounceRecord } from '../../services/announce/announce';
import { alertConfirm } from '../../services/common/alertConfirm';
import { screenEntry } from '../../services/common/screenEntry';
import { isUnread } from './AnnounceListCtrl';

/**
 * `detail` stays null until an item is found, and also when none is.
 */
export class AnnounceDetailCtrl {
  readonly state = reactive({
    detail: null as AnnounceRecord | null,
    /** Unread when the screen opened: the detail shows "NEW!" this once. */
    isNew: false,
  });

  async enter(path: string, announceId: string): Promise<void> {
    // Started without waiting, so that the screen entry and the loading overlap; both are done
    // before the state is set.
    const entered = screenEntry.enter({ path, pageId: 'pAnnounceDetail', pushRule: 'onEntry' });
    const item = await announce.getDetail(announceId);
    await entered;
    if (!item) {
      await alertConfirm.historyBack('com.DataNotExistMsg');
      return;
    }
    // Taken before the read mark is written, so "NEW!" can still show this time.
    this.state.isNew = isUnread(item);
    // A shallow copy keeps changes to the state's own fields off the service's record.
    this.state.detail = { ...item };
    // An item already read gets no second mark.
    if (this.state.isNew) announce.insertReadFlg(item.announce_id);
  }

  detailHtml(): string {
    return utility_viewDetailAddImg(this.state.detail?.announce_detail);
  }
}
