// Ratings: the user's own stars of a thing as one `grade` row (stars times 10, `modify_ts` 0 until
// uploaded), and everyone's averages of the points from the server summary under `gradeList`.
import { platform } from '../../platform';
import { settings } from '../../../site/settings';
import { db_getGrade, db_insertGrade, db_updateGrade } from '../../function/db_mypage';
import { utility_isEmpty } from '../../function/utility_value';
import { db } from './db';
import { httpRequest } from './httpRequest';

export interface GradeRow {
  user_id: number | null;
  id_type: number;
  id_value: number;
  grade: number;
}

export interface GradeChange {
  id_type: number;
  point_id: number | string;
  /** Stars times 10. */
  grade: number;
}

export const grade = {
  /** The write under way: a second rating waits for it, so the item never gets two rows. */
  _writing: Promise.resolve() as Promise<unknown>,

  getGrade(idType: number, id: number | string): Promise<GradeRow[]> {
    return db.selectPromise(db_getGrade, [idType, Number(id)]) as unknown as Promise<GradeRow[]>;
  },

  /**
   * Stores the rating and waits for one synchronisation cycle; rejects, with nothing written,
   * when the row could not be read or written.
   */
  replaceGrade(change: GradeChange): Promise<void> {
    const write = grade._writing.then(async () => {
      const rows = await grade.getGrade(change.id_type, change.point_id);
      await (rows.length ? grade._updateGrade(change) : grade._insertGrade(change));
    });
    grade._writing = write.catch(() => undefined);
    return write.then(async () => {
      settings.g_gradeListUpFlg = true;
      await httpRequest.executeDiffDb().catch(() => undefined);
    });
  },

  _insertGrade(change: GradeChange): Promise<void> {
    const userId = platform.storage.get<{ id?: unknown }>('user')?.id ?? null;
    return db.executePromise([
      [db_insertGrade, [userId as number | null, change.id_type, Number(change.point_id), change.grade, 0]],
    ]);
  },

  _updateGrade(change: GradeChange): Promise<void> {
    return db.executePromise([[db_updateGrade, [change.grade, 0, change.id_type, Number(change.point_id)]]]);
  },

  /** Fetches everyone's point averages while they are wanted; keeps the flag until they come. */
  async getGradeAveAll(): Promise<void> {
    if (!settings.g_gradeListUpFlg) return;
    const answer = (await httpRequest.executeSummary().catch(() => undefined)) as
      { grade?: unknown } | undefined;
    const averages = answer?.grade as Record<string, unknown> | null | undefined;
    const points = averages && typeof averages === 'object' ? averages['1'] : undefined;
    // Only a table of averages replaces the stored one; anything else is asked for again later.
    if (utility_isEmpty(points) || typeof points !== 'object' || Array.isArray(points)) return;
    settings.g_gradeListUpFlg = false;
    platform.storage.set('gradeList', points);
  },
};
