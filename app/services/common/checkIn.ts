// Check-ins: one position fix, the nearest point open for check-in within `g_checkinDistance`,
// and the `check_in` row written with `modify_ts` 0 for the next synchronisation cycle to upload.
import { platform } from '../../platform';
import { db_getCheckCount, db_getInsertCheckIn } from '../../function/db_mypage';
import { utility_formatYmdHis } from '../../function/utility_time';
import { utility_isLinkOutHistoryBackPage } from '../../function/utility_path';
import { useLanguage } from '../../i18n';
import { searchData, type PointSearchRow } from '../search/searchData';
import { alertConfirm } from './alertConfirm';
import { db } from './db';
import { geoLocation, type Position } from './geoLocation';
import { historyBack } from './historyBack';
import { httpRequest } from './httpRequest';
import { navigation } from './navigation';

export type CheckinAblePoint = PointSearchRow & { distance: number };

export const checkinPath = '/point/checkin/';

/** A fix counts only with a latitude and a longitude above 0. */
export const isUsableFix = (p: Position | undefined): p is Position =>
  p !== undefined && Number(p.lat) > 0 && Number(p.lon) > 0;

export const checkIn = {
  /** The check-in screen for the nearest open point, or "com.ChkInNg" when there is none. */
  async checkInNear(): Promise<void> {
    const id = await checkIn._isCheckInNear();
    if (id === undefined) {
      await alertConfirm.alert('com.ChkInNg');
      return;
    }
    const path = navigation.currentPath();
    const to = `${checkinPath}${id}`;
    const user = platform.storage.get<{ langcode?: string }>('user');
    if (
      path === '/setting/edit' &&
      JSON.stringify(user) !== JSON.stringify(platform.storage.get('user_edit'))
    ) {
      await alertConfirm.confirm('com.DiscardChangeMsg', 'com.OKCancel', () => {
        if (user?.langcode)
          useLanguage(user.langcode).catch((e: unknown) => console.warn('language not restored', e));
        void navigation.replace(to);
      });
      return;
    }
    if (utility_isLinkOutHistoryBackPage(path)) historyBack.push(path);
    await navigation.replace(to);
  },

  /** The points open for check-in at a fresh fix, nearest first; nothing without a usable fix. */
  async nearList(): Promise<CheckinAblePoint[] | undefined> {
    const fix = await geoLocation.getPosition().catch(() => undefined);
    if (!isUsableFix(fix)) return undefined;
    return searchData.getCheckinAbleList(fix).catch(() => []);
  },

  /** The id of the nearest open point, or nothing. */
  async _isCheckInNear(): Promise<number | undefined> {
    return (await checkIn.nearList())?.[0]?.point_id;
  },

  /**
   * Writes the check-in and starts an upload without waiting for it; resolves once the row is
   * written and rejects when it could not be.
   */
  async insert(pointId: number | string, note: string | null): Promise<void> {
    const userId = platform.storage.get<{ id?: unknown }>('user')?.id ?? null;
    const now = utility_formatYmdHis(platform.clock.now());
    await db.executePromise([
      [db_getInsertCheckIn, [userId as number | null, Number(pointId), now, note, 0]],
    ]);
    void httpRequest.executeDiffDb().catch(() => undefined);
  },

  /** One row whose `count` is the number of check-ins at the point. */
  getCheckInCount(pointId: number | string): Promise<Array<{ count: number }>> {
    return db
      .selectPromise(db_getCheckCount, [Number(pointId)])
      .then((rows) => rows.map((r) => ({ count: Number(r.count) })));
  },
};
