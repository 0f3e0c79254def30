// Content differences: the member `db` of a difference answer applied to the local tables. The
// whole payload is one transaction (see db_diff.ts); the single-step members below run one
// cascade, insert or repair on its own, as their own batch.
import { platform } from '../../platform';
import { settings } from '../../../site/settings';
// The theme files, not the library's index: that one also brings the page-only functions,
// and the server client runs in Node tests and benchmarks too.
import { utility_isEmpty } from '../../function/utility_value';
import { utility_getTsNow } from '../../function/utility_time';
import type { Batch } from '../../function/db_builder';
import { db_getCourseClearDelete, db_getCourseClearId, type OptionRecord } from '../../function/db_load';
import {
  db_getDiffBatch,
  db_getDiffDeleteAnnounce,
  db_getDiffDeleteCoin,
  db_getDiffDeleteCoinHistory,
  db_getDiffDeleteCourse,
  db_getDiffDeleteCoursePoint,
  db_getDiffDeleteEvent,
  db_getDiffDeleteOne,
  db_getDiffDeletePoint,
  db_getDiffInsert,
  db_getInsertCourseHistory,
  type CourseClearContext,
} from '../../function/db_diff';
import { db } from './db';
import type { HttpRequestService, ImgDiffList } from './httpRequest';

export interface DiffMembers {
  /**
   * Applies a difference payload in one transaction. Resolves with the record of the entities it
   * touched, or with undefined when nothing of it was applied (a payload of the wrong form, a
   * failed statement): the caller then keeps the local version where it was.
   */
  _executeDiff(payload: unknown): Promise<ImgDiffList | undefined>;
  /** Inserts one entity's table set as its own batch. */
  _insertData(tableSet: unknown): Promise<void>;
  _deletePoint(pointId: unknown): Promise<void>;
  _deleteCourse(courseId: unknown): Promise<void>;
  _deleteCoursePoint(courseId: unknown): Promise<void>;
  _deleteCoin(coinId: unknown): Promise<void>;
  _deleteCoinHistory(coinHistoryId: unknown): Promise<void>;
  _deleteAnnounce(announceId: unknown): Promise<void>;
  _deleteEvent(eventId: unknown): Promise<void>;
  _deleteOneTable(table: string, column: string, id: unknown): Promise<void>;
  /** The course-clear repair on its own: completions made to agree with the stamps again. */
  _chkCourseClear(): Promise<void>;
  /** Writes one pending completion row of a course (and its mirror with CourseReset). */
  _insertCourseHistory(courseId: unknown): Promise<void>;
  _courseClearContext(): CourseClearContext;
}

function storedOption(): OptionRecord {
  return platform.storage.get<Record<string, unknown>>('option') ?? {};
}

/** Runs a batch of its own; a failure has been reported by the executor and ends the step. */
async function runAlone(build: () => Batch): Promise<void> {
  try {
    await db.executePromise(build());
  } catch (e) {
    if (e !== undefined) console.error('httpRequest: difference step refused', e);
  }
}

export function diffMembers(svc: () => HttpRequestService): DiffMembers {
  return {
    async _executeDiff(payload) {
      let plan;
      try {
        plan = db_getDiffBatch(payload, storedOption(), svc()._courseClearContext());
      } catch (e) {
        console.error('httpRequest: difference refused', e);
        return undefined;
      }
      try {
        await db.executePromise(plan.batch);
      } catch {
        // The executor rolled the whole payload back and logged the statement.
        return undefined;
      }
      // Only an applied difference leaves its marks for the picture pass.
      if (plan.topImageChanged) {
        if (plan.topInsta !== undefined) platform.storage.set('TopInsta', plan.topInsta);
        svc()._topDiffFlg = true;
      }
      if (plan.configChanged) svc()._cfgDiffFlg = true;
      const record = svc()._getInitDiffObj();
      for (const list of Object.keys(record) as (keyof ImgDiffList)[])
        record[list].push(...plan.record[list]);
      return record;
    },

    _insertData: (tableSet) => runAlone(() => db_getDiffInsert(tableSet)),
    _deletePoint: (id) => runAlone(() => db_getDiffDeletePoint(id, storedOption())),
    _deleteCourse: (id) => runAlone(() => db_getDiffDeleteCourse(id, storedOption())),
    _deleteCoursePoint: (id) => runAlone(() => db_getDiffDeleteCoursePoint(id, storedOption())),
    _deleteCoin: (id) => runAlone(() => db_getDiffDeleteCoin(id)),
    _deleteCoinHistory: (id) => runAlone(() => db_getDiffDeleteCoinHistory(id)),
    _deleteAnnounce: (id) => runAlone(() => db_getDiffDeleteAnnounce(id)),
    _deleteEvent: (id) => runAlone(() => db_getDiffDeleteEvent(id)),
    _deleteOneTable: (table, column, id) => runAlone(() => db_getDiffDeleteOne(table, column, id)),

    async _chkCourseClear() {
      await runAlone(() => [db_getCourseClearDelete]);
      let courses: Record<string, unknown>[];
      try {
        courses = await db.selectPromise(db_getCourseClearId);
      } catch {
        return;
      }
      await Promise.all(courses.map((c) => svc()._insertCourseHistory(c.course_id)));
    },

    async _insertCourseHistory(courseId) {
      const ctx = svc()._courseClearContext();
      await runAlone(() => db_getInsertCourseHistory('course_history', courseId, ctx));
      // Its own batch: after a course reset the mirror row may be there already, and that
      // refusal must not take the completion row with it.
      if (ctx.courseReset)
        await runAlone(() => db_getInsertCourseHistory('course_history_srv', courseId, ctx));
    },

    _courseClearContext() {
      const user = platform.storage.get<Record<string, unknown>>('user') ?? {};
      const langcode = typeof user.langcode === 'string' ? user.langcode : '';
      const langId = Object.prototype.hasOwnProperty.call(settings.g_langId, langcode)
        ? settings.g_langId[langcode]
        : null;
      return {
        userId: (user.id ?? null) as CourseClearContext['userId'],
        langType: langId,
        now: utility_getTsNow(),
        courseReset: !utility_isEmpty(storedOption()?.CourseReset),
      };
    },
  };
}
