// Records of the courses feature as the course queries return them and the course model holds them.
import type { SqlValue } from '../../platform/types';

type Row = Record<string, SqlValue>;

/** The shown course's row (`db_getCourseDetail`). */
export type CourseRow = Row & {
  course_id: number;
  course_title: string | null;
  /** The course id while a `course_history` row exists (the current attempt is complete). */
  clear_id: number | null;
  /** The course id when the course was ever completed. */
  clear_srv: number | null;
  /** When the present was handed over (Japan-time text), or null. */
  gave_date: string | null;
  read_id: number | null;
};

/** One point of a course in `point_order` (`db_getCoursePointList`). */
export type CoursePointRow = Row & {
  course_id: number;
  point_id: number;
  point_type: number | null;
  span_time: number | null;
  span_distance: number | null;
  select_trigger_id: number | null;
  trigger_range: number | null;
  point_title: string | null;
  stamp_image_path: string | null;
  category_type: number | null;
  lat: number | null;
  lon: number | null;
  /** The point id while the point is stamped on this course. */
  clear_id: number | null;
  /** Number of a visible point, 1..N in course order. */
  viewNo?: number;
};

/** A visible point of any public course (`db_getCoursePointListAll`). */
export type CoursePointAllRow = Row & {
  course_id: number;
  course_title: string | null;
  point_id: number;
  clear_id: number | null;
  lat: number | null;
  lon: number | null;
};

/** A course quiz with the user's answer (`db_getCourseQuizAll`). */
export type CourseQuizRow = Row & {
  course_id: number;
  point_id: number;
  correct_id: number | null;
  quiz_from: string | null;
  quiz_to: string | null;
  answer_id: number | null;
};

/** A row of the course list (`db_getCourseList`). */
export type CourseListRow = Row & { course_id: number; course_title: string | null };

export type CourseOptionRow = Row;

/** What the shown course was loaded under. */
export interface CourseCondition {
  /** Japan-time date of the load (YYYYMMDD); null before the first load, 0 forces a reload. */
  date: number | null;
  db_ver: number | null;
  lang: string | null;
  cid: number | null;
}

/** Conditions of the course list screens. */
export interface ListCondition {
  /** The selected tab (ids as the route or the stored table gave them). */
  categorySelect: Array<number | string>;
  categorySelectExtra: Array<number | string>;
  gpsSort: boolean;
  initChange?: boolean;
}

/** The one course being shown. */
export interface ShowCourse {
  courseData: CourseRow | null;
  coursePoint: CoursePointRow[];
  /** The points watched for stamps: the entries of `coursePoint`, or every course's visible points. */
  coursePointAll: Array<CoursePointRow | CoursePointAllRow>;
  courseIdList: number[];
  courseRoute: Array<{ lat: number; lng: number }>;
  /** Course id -> point ids not stamped yet. */
  notClearPointObj: Record<number, number[]>;
  courseTriggerPointList: CoursePointRow[];
  courseOption: CourseOptionRow | null;
  courseQuizAll: CourseQuizRow[];
  /** Course id -> point ids whose quiz is open today and unanswered. */
  notClearQuizObj: Record<number, number[]>;
}
