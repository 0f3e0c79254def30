// Content differences: the member `db` of a difference answer applied to the local tables. The
// whole payload is one transaction (see db_diff.ts), or, for a difference that keeps failing, one
// transaction per entity; the single-step members below run one cascade, insert or repair on its
// own, as their own batch.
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
  db_getDiffEntities,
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
  /**
   * Applies a difference payload entity by entity, each in a transaction of its own, then the
   * course-clear repair in its own. An entity that fails (of the wrong form, a statement refused)
   * is skipped and logged; the rest still arrives. Resolves with the record of the entities that
   * were applied.
   */
  _executeDiffByEntity(payload: unknown): Promise<ImgDiffList>;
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
  // Only an applied difference leaves its marks for the picture pass.
  const leaveMarks = (plan: { topImageChanged: boolean; topInsta?: unknown; configChanged: boolean }) => {
    if (plan.topImageChanged) {
      if (plan.topInsta !== undefined) platform.storage.set('TopInsta', plan.topInsta);
      svc()._topDiffFlg = true;
    }
    if (plan.configChanged) svc()._cfgDiffFlg = true;
  };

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
      leaveMarks(plan);
      const record = svc()._getInitDiffObj();
      for (const list of Object.keys(record) as (keyof ImgDiffList)[])
        record[list].push(...plan.record[list]);
      return record;
    },

    async _executeDiffByEntity(payload) {
      const record = svc()._getInitDiffObj();
      let plan;
      try {
        plan = db_getDiffEntities(payload, storedOption(), svc()._courseClearContext());
      } catch (e) {
        console.error('httpRequest: difference has no entities to apply', e);
        return record;
      }
      for (const entity of plan.entities) {
        const what = entity.id === undefined ? entity.key : `${entity.key} ${entity.id}`;
        let batch: Batch;
        try {
          batch = entity.build();
        } catch (e) {
          console.error('httpRequest: difference entity skipped:', what, e instanceof Error ? e.message : e);
          continue;
        }
        try {
          await db.executePromise(batch);
        } catch {
          // The executor rolled this entity back and logged the statement.
          console.error('httpRequest: difference entity skipped:', what);
          continue;
        }
        if (entity.record && entity.id !== undefined) record[entity.record].push(entity.id);
      }
      const repair = plan.repair;
      if (repair.length) await runAlone(() => repair);
      leaveMarks(plan);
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
