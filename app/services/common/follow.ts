// Bookmarks of points, courses and events: one `follow` row per thing, written at once with
// `modify_ts` 0 and uploaded by the next synchronisation cycle, which each change starts without
// waiting. A bookmark is never deleted: removing it sets `delete_flg` 1, adding it again 0.
import { platform } from '../../platform';
import type { Batch } from '../../function/db_builder';
import type { DbIdType } from '../../function/db_fragment';
import { db_getFollowList, db_getInsertFollow, db_getUpdateFollow } from '../../function/db_mypage';
import { db } from './db';
import { httpRequest } from './httpRequest';

/** The bookmarked points and the points whose bookmark was removed. */
export interface FollowLists {
  follow: number[];
  delete: number[];
  summary: null;
}

const emptyLists = (): FollowLists => ({ follow: [], delete: [], summary: null });

export const follow = {
  /**
   * A first bookmark of the thing. Every change resolves, with true when it was stored; on false
   * (the statement failed and nothing changed) the caller keeps its copy of the row as it was.
   */
  changeFollowNew(id: number | string, idType: DbIdType): Promise<boolean> {
    const userId = platform.storage.get<{ id?: unknown }>('user')?.id ?? null;
    return follow._change([[db_getInsertFollow, [userId as number | null, idType, id, 0, 0]]]);
  },

  /** Marks the bookmark removed. */
  changeFollowDel(id: number | string, idType: DbIdType): Promise<boolean> {
    return follow._change([[db_getUpdateFollow, [1, 0, idType, id]]]);
  },

  /** Marks the bookmark set again. */
  changeFollowUp(id: number | string, idType: DbIdType): Promise<boolean> {
    return follow._change([[db_getUpdateFollow, [0, 0, idType, id]]]);
  },

  _change(batch: Batch): Promise<boolean> {
    return db.executePromise(batch).then(
      () => {
        void httpRequest.executeDiffDb().catch(() => undefined);
        return true;
      },
      () => false,
    );
  },

  /** The bookmark lists of points for the search list; any other page gets empty lists. */
  getSearchList(pageType: string): Promise<FollowLists> {
    return pageType === 'search' ? follow._getMyFollowList() : Promise.resolve(emptyLists());
  },

  /** The point bookmarks as the database holds them; empty lists when it cannot be read. */
  _getMyFollowList(): Promise<FollowLists> {
    return db.selectPromise(db_getFollowList, [1]).then(
      (rows) => {
        const lists = emptyLists();
        for (const r of rows)
          (Number(r.delete_flg) === 1 ? lists.delete : lists.follow).push(Number(r.id_value));
        return lists;
      },
      () => emptyLists(),
    );
  },
};
