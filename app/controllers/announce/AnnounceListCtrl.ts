// The news list ("/announce/list"): newest first, "NEW!" on the items not opened yet.
import { markRaw, reactive } from 'vue';
import { utility_formatYmdDbDt } from '../../function/utility_time';
import { utility_isEmpty } from '../../function/utility_value';
import { announce, type AnnounceRecord } from '../../services/announce/announce';
import { screenEntry } from '../../services/common/screenEntry';

export const announceListPath = '/announce/list';
export const announceDetailPath = '/announce/detail/';

/** The date of an item as the list shows it ("2025/01/10"). */
export const announceDate = (row: Pick<AnnounceRecord, 'public_dt'>): string =>
  utility_formatYmdDbDt(row.public_dt);
export const isUnread = (row: Pick<AnnounceRecord, 'read_flg'>): boolean => utility_isEmpty(row.read_flg);

export class AnnounceListCtrl {
  readonly state = reactive({ list: [] as AnnounceRecord[], loaded: false });

  async enter(): Promise<void> {
    const entered = screenEntry.enter({
      path: announceListPath,
      pageId: 'pAnnounceList',
      pushRule: 'onEntry',
    });
    const list = await announce.getList();
    this.state.list = markRaw(list);
    this.state.loaded = true;
    await entered;
  }
}
