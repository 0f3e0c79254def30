// Formatting shared by the course screens: required time, distance, minutes to the next point,
// the stamp grid, and the scroll place each list or detail page keeps for the run.
import { platform } from '../../platform';
import { settings } from '../../../site/settings';
import { constants } from '../../constants';
import { utility_isEmpty } from '../../function/utility_value';
import { utility_imgPathStamp } from '../../function/utility_imgPath';
import type { DbIdType } from '../../function/db_fragment';
import { follow } from '../../services/common/follow';
import { alertConfirm } from '../../services/common/alertConfirm';
import { screenEntry, type ScreenEntry } from '../../services/common/screenEntry';
import { courseData, type CourseRow } from '../../services/course/courseData';

export interface TimePart {
  value: number;
  /** Translation key of the unit. */
  unit: 'com.Days' | 'com.Hours' | 'com.Minutes';
}

export interface CourseTime {
  /** None of the three values is above zero: the time is shown as "-". */
  none: boolean;
  /** Every value that is set, zero included, with its unit. */
  parts: TimePart[];
}

const timeFields = [
  ['required_days', 'com.Days'],
  ['required_hours', 'com.Hours'],
  ['required_minutes', 'com.Minutes'],
] as const;

/** The required time of a course row. */
export function courseTime(row: Record<string, unknown> | null | undefined): CourseTime {
  const parts: TimePart[] = [];
  let none = true;
  for (const [field, unit] of timeFields) {
    const v = row?.[field];
    if (v === null || v === undefined || v === '') continue;
    const n = Number(v);
    if (!Number.isFinite(n)) continue;
    if (n !== 0) none = false;
    parts.push({ value: n, unit });
  }
  return { none, parts };
}

/** Kilometres with at most two decimals and "km"; "-" for no distance or one below 5 m. */
export function courseDistance(metres: unknown): string {
  if (utility_isEmpty(metres)) return '-';
  const m = Number(metres);
  if (!Number.isFinite(m) || m === 0) return '-';
  const km = Math.round(m / 10) / 100;
  return km > 0 ? `${km}km` : '-';
}

/** Whole minutes, rounded up, of a span in seconds. */
export function spanMinutes(seconds: unknown): number {
  const s = Number(seconds);
  return Number.isFinite(s) && s > 0 ? Math.ceil(s / 60) : 0;
}

/** Transport icons by `transport_type`; other values show none. */
export const transportIcons: Record<number, string> = {
  1: 'walk',
  2: 'bus',
  3: 'car',
  4: 'bicycle',
};

/** The list cut into rows of `cols` (a last, shorter row takes the rest). */
export function gridRows<T>(list: readonly T[], cols: number = settings.g_stmpColCnt): T[][] {
  const n = Number.isInteger(cols) && cols > 0 ? cols : 3;
  const rows: T[][] = [];
  for (let i = 0; i < list.length; i += n) rows.push(list.slice(i, i + n));
  return rows;
}

/** A row whose bookmark state is `delete_flg`: empty never bookmarked, 0 bookmarked, 1 removed. */
export interface FollowRow {
  course_id: number;
  delete_flg?: unknown;
}

/** The bookmark mark shows set exactly when the state is the number 0. */
export const isFollowed = (row: FollowRow | null | undefined): boolean => row?.delete_flg === 0;

/**
 * Turns a course's bookmark over on the screen's copy of its row once the write has been made; a
 * write that fails leaves the copy as it was. The course model is marked stale at once.
 */
export function toggleCourseFollow(row: FollowRow): Promise<void> {
  courseData.courseCondition.date = 0;
  const id = row.course_id;
  const type = constants.c_idTypeCourse as DbIdType;
  const flag = row.delete_flg;
  const change =
    flag === 0
      ? follow.changeFollowDel(id, type).then((ok) => ok && (row.delete_flg = 1))
      : utility_isEmpty(flag)
        ? follow.changeFollowNew(id, type).then((ok) => ok && (row.delete_flg = 0))
        : follow.changeFollowUp(id, type).then((ok) => ok && (row.delete_flg = 0));
  return change.then(
    () => undefined,
    () => undefined,
  );
}

/**
 * The entry steps of a course screen and the load of its course; resolves with the course row,
 * or null when the screen has gone meanwhile or the course is not published (then, after
 * "com.DataNotExistMsg", the app goes back).
 */
export async function enterCourseScreen(
  entry: ScreenEntry,
  courseId: string,
  isGone: () => boolean,
): Promise<CourseRow | null> {
  const entered = screenEntry.enter(entry);
  await courseData.getData(courseId);
  await entered;
  if (isGone()) return null;
  const row = courseData.showCourse.courseData;
  if (!row) void alertConfirm.historyBack('com.DataNotExistMsg');
  return row;
}

/** The site's fixed stamps: stamp key -> the point ids that show it. */
function staticStamps(): Record<string, unknown[]> | null {
  const appData = platform.storage.get<{ staticStamp?: unknown }>('appData');
  const table = appData?.staticStamp;
  if (!table || typeof table !== 'object' || Array.isArray(table) || utility_isEmpty(table)) return null;
  return table as Record<string, unknown[]>;
}

/** The stamp picture of a point: a fixed stamp of the site where one lists it, else by category. */
export function stampImgUrl(e: {
  stamp_image_path?: unknown;
  category_type?: unknown;
  point_id: unknown;
}): string {
  const table = staticStamps();
  if (table) {
    for (const [key, ids] of Object.entries(table)) {
      if (Array.isArray(ids) && ids.map(String).includes(String(e.point_id)))
        return utility_imgPathStamp(e.stamp_image_path as string | null, key);
    }
  }
  return utility_imgPathStamp(e.stamp_image_path as string | null, e.category_type);
}
