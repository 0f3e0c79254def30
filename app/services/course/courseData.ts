// The course being shown and the user's progress on courses. One model for the run: the course
// screens load it by course id and reuse it while it is fresh (same Japan day, content version
// and language); the monitor, the stamp rally and the modals read and change it in place. The
// progress writes go to the database and into the model at once, so no screen needs a reload.
import { platform } from '../../platform';
import { settings } from '../../../site/settings';
import { constants } from '../../constants';
import { utility_isEmpty } from '../../function/utility_value';
import {
  utility_formatYmdHis,
  utility_formatYmdNumber,
  utility_getTsNow,
  utility_isValidSpan,
} from '../../function/utility_time';
import { utility_distanceCalc } from '../../function/utility_geo';
import {
  db_getCourseDetail,
  db_getCourseList,
  db_getCourseOption,
  db_getCoursePointList,
  db_getCoursePointListAll,
  db_getCourseQuizAll,
  db_getCourseRouteList,
  db_getInsertAlreadyRead,
  db_getInsertCourseHistory,
  db_getInsertCourseHistoryOption,
  db_getResetCourse,
  type CourseHistoryTable,
} from '../../function/db_course';
import type { SqlParam } from '../../function/db_builder';
import { db_deviceTableColumns } from '../../function/db_schema';
import { db } from '../common/db';
import { storedState } from '../common/storedState';
import type {
  CourseCondition,
  CourseListRow,
  CourseOptionRow,
  CoursePointAllRow,
  CoursePointRow,
  CourseQuizRow,
  CourseRow,
  ListCondition,
  ShowCourse,
} from './courseTypes';

export type * from './courseTypes';

/** Point types that are numbered, drawn and stamped; 4 (hidden) and 5 (adjustment) are not. */
const hiddenTypes: readonly number[] = [4, 5];

/** An id as a number; route texts ("12") are converted, anything else gives null. */
function toId(value: unknown): number | null {
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && value.trim() !== ''
        ? Number(value)
        : NaN;
  return Number.isSafeInteger(n) ? n : null;
}

function emptyModel(): ShowCourse {
  return {
    courseData: null,
    coursePoint: [],
    coursePointAll: [],
    courseIdList: [],
    courseRoute: [],
    notClearPointObj: {},
    courseTriggerPointList: [],
    courseOption: null,
    courseQuizAll: [],
    notClearQuizObj: {},
  };
}

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : Number(v) || 0);

/** Appends the id to the list of the course, creating the list on first use. */
function addTo(table: Record<number, number[]>, courseId: number, id: number): void {
  (table[courseId] ??= []).push(id);
}

/** The columns of a history row in catalogue order. */
function historyValues(table: CourseHistoryTable, values: Record<string, SqlParam>): SqlParam[] {
  return db_deviceTableColumns(table).map((c) => values[c] ?? null);
}

export const courseData = {
  listCondition: { categorySelect: [], categorySelectExtra: [], gpsSort: true } as ListCondition,
  courseCondition: { date: null, db_ver: null, lang: null, cid: null } as CourseCondition,
  showCourse: emptyModel(),
  /** The load under way; a further `getData` waits for it before it decides. */
  _loading: null as Promise<void> | null,

  // ---- list ----

  initlistCondition(): void {
    const c = courseData.listCondition;
    c.categorySelect = [];
    const table = platform.storage.get<Record<string, Record<string, unknown>>>('courseCategory');
    const langId = storedState.langId();
    if (storedState.optionOn('CourseCategory') && table && typeof table === 'object') {
      const labels = langId === null ? undefined : table[String(langId)];
      c.categorySelectExtra = labels && typeof labels === 'object' ? Object.keys(labels).map(Number) : [];
      c.initChange = false;
    }
    c.gpsSort = true;
  },

  /** The public courses in the user's language, last changed first. */
  getCourseList(): Promise<CourseListRow[]> {
    const now = utility_getTsNow();
    return db.selectPromise(db_getCourseList(storedState.optionOn('CourseCategory')), [
      storedState.langId(),
      now,
      now,
    ]) as Promise<CourseListRow[]>;
  },

  // ---- the model ----

  /**
   * Loads the course into `showCourse` unless the loaded model is still fresh for it. Always
   * resolves: a course that is missing, not public or whose queries failed leaves `courseData`
   * null, which the screens answer with "com.DataNotExistMsg".
   */
  async getData(cid: number | string): Promise<void> {
    const id = toId(cid);
    // Loads never interleave: wait for the one under way, then decide again on fresh ground.
    while (courseData._loading) await courseData._loading;
    if (!courseData._isRefreshGlobal(id)) return;
    const run = courseData._searchAll(id).catch((e: unknown) => {
      console.warn('course: load failed', id, e ?? '');
      courseData.reset();
    });
    const loading = run.finally(() => {
      if (courseData._loading === loading) courseData._loading = null;
    });
    courseData._loading = loading;
    await loading;
  },

  _isRefreshGlobal(cid: number | null): boolean {
    const c = courseData.courseCondition;
    if (utility_isEmpty(courseData.showCourse.courseData)) return true;
    if (c.cid !== cid) return true;
    if ((c.date ?? 0) < utility_formatYmdNumber(platform.clock.now())) return true;
    if (num(c.db_ver) < num(platform.storage.get('lo_db_ver'))) return true;
    return c.lang !== storedState.langCode();
  },

  /** Records the load conditions of the present moment for the course. */
  setCid(cid: number | null): void {
    const stored = platform.storage.get<unknown>('lo_db_ver');
    courseData.courseCondition = {
      date: utility_formatYmdNumber(platform.clock.now()),
      db_ver: stored === undefined || stored === null ? null : num(stored),
      lang: storedState.langCode(),
      cid,
    };
  },

  /** Empties the model in place, so that readers holding it see the change. */
  reset(): void {
    Object.assign(courseData.showCourse, emptyModel());
  },

  async _searchAll(cid: number | null): Promise<void> {
    const now = utility_getTsNow();
    const langId = storedState.langId();
    const option = storedState.option();
    const model = courseData.showCourse;
    // The conditions are those of the start: content that changes during the load makes the
    // next call load again.
    courseData.setCid(cid);
    courseData.reset();

    const rows = (await db.selectPromise(db_getCourseDetail(option), [cid, langId, now, now])) as CourseRow[];
    if (rows.length === 0) return;
    model.courseData = rows[0];

    const points = (await db.selectPromise(db_getCoursePointList, [
      langId,
      langId,
      langId,
      cid,
    ])) as CoursePointRow[];
    courseData._walkPoints(points);

    model.courseRoute = (await db.selectPromise(db_getCourseRouteList, [cid])) as ShowCourse['courseRoute'];
    model.coursePointAll = await courseData._getCoursePointListAll(langId, now);
    for (const row of model.coursePointAll)
      if (utility_isEmpty(row.clear_id)) addTo(model.notClearPointObj, row.course_id, row.point_id);

    if (!storedState.optionOn('CourseOption')) return;
    model.courseQuizAll = (await db.selectPromise(db_getCourseQuizAll, [
      langId,
      langId,
      now,
      now,
    ])) as CourseQuizRow[];
    for (const q of model.courseQuizAll)
      if (utility_isEmpty(q.answer_id) && utility_isValidSpan(q.quiz_from, q.quiz_to))
        addTo(model.notClearQuizObj, q.course_id, q.point_id);
    const options = (await db.selectPromise(db_getCourseOption, [langId, cid])) as CourseOptionRow[];
    model.courseOption = options[0] ?? null;
  },

  /**
   * Numbers the visible points and merges the spans of the hidden and adjustment points into the
   * visible point before them (those ahead of the first visible point into the first one).
   */
  _walkPoints(rows: readonly CoursePointRow[]): void {
    const model = courseData.showCourse;
    let time = 0;
    let distance = 0;
    let held: CoursePointRow | null = null;
    let n = 0;
    for (const row of rows) {
      if (settings.g_courseTriggerFlg && !utility_isEmpty(row.select_trigger_id))
        model.courseTriggerPointList.push(row);
      if (hiddenTypes.includes(num(row.point_type))) {
        time += num(row.span_time);
        distance += num(row.span_distance);
        continue;
      }
      model.courseIdList.push(row.point_id);
      if (held) {
        held.span_time = num(held.span_time) + time;
        held.span_distance = num(held.span_distance) + distance;
        held.viewNo = ++n;
        model.coursePoint.push(held);
        time = 0;
        distance = 0;
      }
      held = row;
    }
    if (held) {
      held.viewNo = n + 1;
      model.coursePoint.push(held);
    }
  },

  async _getCoursePointListAll(langId: number | null, now: number): Promise<ShowCourse['coursePointAll']> {
    if (!constants.c_isOtherCourseOption) return courseData.showCourse.coursePoint;
    return (await db.selectPromise(db_getCoursePointListAll, [
      langId,
      langId,
      now,
      now,
    ])) as CoursePointAllRow[];
  },

  getPointItem(pointId: number | string): CoursePointRow | null {
    const id = toId(pointId);
    return courseData.showCourse.coursePoint.find((p) => p.point_id === id) ?? null;
  },

  getPointItemCoursePointAll(
    courseId: number | string,
    pointId: number | string,
  ): CoursePointRow | CoursePointAllRow | null {
    const cid = toId(courseId);
    const pid = toId(pointId);
    return (
      courseData.showCourse.coursePointAll.find((p) => p.course_id === cid && p.point_id === pid) ?? null
    );
  },

  getQuizList(courseId: number | string): CourseQuizRow[] {
    const cid = toId(courseId);
    return courseData.showCourse.courseQuizAll.filter((q) => q.course_id === cid);
  },

  isCourseCleared(courseId: number | string): boolean {
    const list = courseData.showCourse.notClearPointObj[toId(courseId) ?? NaN];
    return !list || list.length === 0;
  },

  isPointCleared(courseId: number | string, pointId: number | string): boolean {
    const list = courseData.showCourse.notClearPointObj[toId(courseId) ?? NaN];
    return !list || !list.includes(toId(pointId) ?? NaN);
  },

  isQuizCleared(courseId: number | string, pointId: number | string): boolean {
    const list = courseData.showCourse.notClearQuizObj[toId(courseId) ?? NaN];
    return !list || !list.includes(toId(pointId) ?? NaN);
  },

  /** Points of other courses near the position, one row per point, an unstamped one where any is. */
  getShowOtherPoint(lat: number, lon: number): Record<number, CoursePointRow | CoursePointAllRow> {
    const out: Record<number, CoursePointRow | CoursePointAllRow> = {};
    if (!constants.c_isOtherCourseOption) return out;
    const own = courseData.showCourse.courseIdList;
    for (const row of courseData.showCourse.coursePointAll) {
      if (own.includes(row.point_id) || row.lat === null || row.lon === null) continue;
      if (utility_distanceCalc(lat, lon, row.lat, row.lon) >= constants.c_otherCourseViewDistance) continue;
      if (!(row.point_id in out) || utility_isEmpty(row.clear_id)) out[row.point_id] = row;
    }
    return out;
  },

  // ---- progress records ----

  /** Common values of a history row written now. */
  _historyBase(courseId: number): Record<string, SqlParam> {
    return {
      user_id: storedState.userId(),
      course_id: courseId,
      lang_type: storedState.langId(),
      modify_ts: 0,
      create_ts: utility_getTsNow(),
    };
  },

  /** One history row in its own transaction, and with option `CourseReset` its copy in the next. */
  _insertHistory(
    table: 'course_history' | 'course_point_history' | 'course_quiz_history',
    values: Record<string, SqlParam>,
  ): Promise<void> {
    const plain = db
      .executePromise([[db_getInsertCourseHistory(table), historyValues(table, values)]])
      .catch(() => undefined);
    if (!storedState.optionOn('CourseReset')) return plain;
    const srv = `${table}_srv` as CourseHistoryTable;
    const copy = db
      .executePromise([[db_getInsertCourseHistory(srv), historyValues(srv, values)]])
      .catch(() => undefined);
    return Promise.all([plain, copy]).then(() => undefined);
  },

  _insertCoursePointHistory(courseId: number, pointId: number): Promise<void> {
    return courseData._insertHistory('course_point_history', {
      ...courseData._historyBase(courseId),
      point_id: pointId,
    });
  },

  _insertCourseHistory(courseId: number): Promise<void> {
    return courseData._insertHistory('course_history', {
      ...courseData._historyBase(courseId),
      course_history_note: null,
    });
  },

  _insertCourseQuizHistory(
    courseId: number,
    pointId: number,
    answer: number,
    table: 'course_quiz_history' | 'course_quiz_history_srv',
  ): Promise<void> {
    const sql = db_getInsertCourseHistory(table);
    const values = historyValues(table, {
      ...courseData._historyBase(courseId),
      point_id: pointId,
      answer_id: answer,
    });
    return db.executePromise([[sql, values]]).catch(() => undefined);
  },

  /** Removes every entry equal to the id from the list; returns the list. */
  _getRemoveList(list: number[], id: number): number[] {
    for (let i = list.indexOf(id); i >= 0; i = list.indexOf(id)) list.splice(i, 1);
    return list;
  },

  _setAnswerId(courseId: number, pointId: number, answer: number): void {
    const row = courseData.showCourse.courseQuizAll.find(
      (q) => q.course_id === courseId && q.point_id === pointId,
    );
    if (row) row.answer_id = answer;
  },

  /**
   * Records a stamp and, when it was the course's last unstamped point, the completion. The
   * model changes at once; the inserts run on and their failures are ignored.
   */
  addStamp(courseId: number | string, pointId: number | string): void {
    const cid = toId(courseId);
    const pid = toId(pointId);
    if (cid === null || pid === null) return;
    void courseData._insertCoursePointHistory(cid, pid);
    const model = courseData.showCourse;
    const list = model.notClearPointObj[cid];
    if (!list) return;
    if (courseData._getRemoveList(list, pid).length > 0) return;
    void courseData._insertCourseHistory(cid);
    if (model.courseData && model.courseData.course_id === cid) model.courseData.clear_srv = cid;
  },

  /** Records a quiz answer; resolves once both inserts have ended, whatever their outcome. */
  async addAnswer(courseId: number | string, pointId: number | string, answer: number): Promise<void> {
    const cid = toId(courseId);
    const pid = toId(pointId);
    if (cid === null || pid === null) return;
    await courseData._insertCourseQuizHistory(cid, pid, answer, 'course_quiz_history');
    await courseData._insertCourseQuizHistory(cid, pid, answer, 'course_quiz_history_srv');
    courseData._setAnswerId(cid, pid, answer);
    const list = courseData.showCourse.notClearQuizObj[cid];
    if (list) courseData._getRemoveList(list, pid);
  },

  /**
   * Records the present exchange of the shown course; resolves with its time text. Rejects when
   * no course is shown or the row could not be written, and then nothing is marked.
   */
  async insertGaveDate(): Promise<string> {
    const row = courseData.showCourse.courseData;
    if (!row) throw new Error('no course is shown');
    const text = utility_formatYmdHis(platform.clock.now());
    await db.executePromise([
      [
        db_getInsertCourseHistoryOption,
        [storedState.userId(), row.course_id, constants.c_idTypePresent, text, 0, utility_getTsNow()],
      ],
    ]);
    row.gave_date = text;
    return text;
  },

  /** The course's read mark; not waited for, failures ignored. */
  insertReadFlg(courseId: number | string): void {
    void db
      .executePromise([[db_getInsertAlreadyRead, [constants.c_idTypeCourse, toId(courseId)]]])
      .catch(() => undefined);
  },

  /**
   * Deletes the course's current attempt (stamps, completion and, with option `CourseOption`, quiz
   * answers) in one transaction. The copies, the present exchange and the read mark stay; the
   * model is left to the caller's reload.
   */
  resetCourse(courseId: number | string): void {
    const cid = toId(courseId);
    const batch = db_getResetCourse(storedState.optionOn('CourseOption')).map((sql) => [sql, [cid]] as const);
    void db.executePromise(batch).catch(() => undefined);
  },
};
