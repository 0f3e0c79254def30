// The news: the items shown in the user's language, the read marks the device keeps, and whether
// unread news exists (`isNewMark`, read by the side menu when it opens).
import { db_getAnnounceAll, db_getAnnounceDetai, db_getInsertAnnounceRead, db_newsNowText } from '../../function/db_event';
import { utility_isEmpty } from '../../function/utility_value';
import { platform } from '../../platform';
import { db } from '../common/db';
import { storedState } from '../common/storedState';

/** One listed news item. */
export interface AnnounceRecord {
  announce_id: number;
  /** Japan wall-clock time, "YYYY-MM-DD" optionally followed by " hh:mm:ss". */
  public_dt: string;
  announce_title: string | null;
  announce_detail: string | null;
  /** 1 once opened, else empty. */
  read_flg: number | null;
}

const nowText = () => db_newsNowText(platform.clock.now());

export const announce = {
  /** True when the latest unread check found an item without a read mark. */
  isNewMark: false,

  /** The items shown now, newest first; an empty list when the query fails. */
  getList(): Promise<AnnounceRecord[]> {
    return db
      .selectPromise(db_getAnnounceAll, [storedState.langId(), nowText()])
      .then((rows) => rows as unknown as AnnounceRecord[])
      .catch(() => []);
  },

  /** The item when it is shown now; nothing otherwise (or when the query fails). */
  getDetail(announceId: number | string): Promise<AnnounceRecord | undefined> {
    return db
      .selectPromise(db_getAnnounceDetai, [announceId, storedState.langId(), nowText()])
      .then((rows) => (rows.length === 1 ? (rows[0] as unknown as AnnounceRecord) : undefined))
      .catch(() => undefined);
  },

  /** Writes the read mark without waiting; a failure leaves the item unread. */
  insertReadFlg(announceId: number | string): void {
    void db.executePromise([[db_getInsertAnnounceRead, [announceId, 1]]]).catch(() => undefined);
  },

  /** The unread check of the home screen: off first, on once an unread item is found. */
  async checkNewMark(): Promise<boolean> {
    announce.isNewMark = false;
    const list = await announce.getList();
    announce.isNewMark = list.some((r) => utility_isEmpty(r.read_flg));
    return announce.isNewMark;
  },
};
