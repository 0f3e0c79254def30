// The course detail screen. "/course/detail/:course_id" presents a course with its own header,
// the start buttons and a small web map of the route; "/course/maplist/:course_id" is the list tab
// of the course map: the same facts and point guide, no start buttons and no map.
import { reactive } from 'vue';
import { platform } from '../../platform';
import { utility_isEmpty } from '../../function/utility_value';
import { utility_isNWConnected } from '../../function/utility_network';
import { utility_getCourseCategoryViewList, utility_preViewDetail } from '../../function/utility_markup';
import { utility_getImgPath, utility_getImgPathSelect } from '../../function/utility_imgPath';
import { jqfunc_addScrollingCss, scrollIds } from '../../function/jqfunc';
import { accessLog } from '../../services/common/accessLog';
import { googleMapApi, type WebMapCoursePoint } from '../../services/common/googleMapApi';
import { alertConfirm } from '../../services/common/alertConfirm';
import { historyBack } from '../../services/common/historyBack';
import { navigation } from '../../services/common/navigation';
import { storedState } from '../../services/common/storedState';
import { listPos } from '../../services/common/listPos';
import { courseData, type CoursePointRow, type CourseRow } from '../../services/course/courseData';
import {
  enterCourseScreen,
  isFollowed,
  spanMinutes,
  toggleCourseFollow,
  transportIcons,
} from './courseFormat';

/** The page element the route's web map is drawn into. */
export const courseMapElementId = 'map_api_detail';

/** What the screen needs of the web map of detail pages. */
export type CourseWebMap = Pick<
  typeof googleMapApi,
  'mapApiLoad' | 'waitMapArea' | 'showRouteMap' | 'changeMakerCourseList' | 'release'
>;

export const courseDetailDeps: { webMap: CourseWebMap | null } = { webMap: googleMapApi };

/**
 * The visible points as the web map numbers them, in walking order. A point without a position
 * keeps its number and gets no marker.
 */
export function webMapPoints(list: readonly CoursePointRow[]): WebMapCoursePoint[] {
  return list.map((p) => ({
    point_id: p.point_id,
    lat: p.lat ?? NaN,
    lon: p.lon ?? NaN,
    clear_id: p.clear_id,
  }));
}

export type CourseDetailRow = CourseRow & {
  course_detail?: string | null;
  course_image_path?: string | null;
  point_image_path?: string | null;
  total_distance?: number | null;
  category_csv?: string | null;
  delete_flg?: unknown;
};

export interface GuideRow {
  point: CoursePointRow;
  no: number;
  image: string;
  preview: string;
  /** Transport icon name, or null (no icon); the whole row is absent for the last point. */
  transport: string | null;
  minutes: number | null;
}

export interface CourseDetailState {
  courseId: string;
  url: string;
  showDetail: boolean;
  detail: CourseDetailRow | null;
  list: CoursePointRow[];
  courseImg: string;
  categoryList: string[];
  isLineVisible: boolean;
  isClear: boolean;
  isReset: boolean;
  mapApiFlg: boolean;
  followExeFlg: boolean;
}

export class CourseDetailCtrl {
  readonly state: CourseDetailState;
  private readonly webMap: CourseWebMap | null;
  private readonly ended = new AbortController();
  /** The web map was drawn (its markers may be replaced after a reset). */
  private mapShown = false;

  constructor(
    readonly path: string,
    courseId: string,
    deps: { webMap?: CourseWebMap | null } = {},
  ) {
    this.webMap = deps.webMap !== undefined ? deps.webMap : courseDetailDeps.webMap;
    // Both routes end in the course id; cut it whatever it holds, so that a malformed id still
    // opens the detail as the detail (which enters the back stack and returns from there).
    const url = path.slice(0, path.lastIndexOf('/'));
    this.state = reactive<CourseDetailState>({
      courseId,
      url,
      showDetail: url === '/course/detail',
      detail: null,
      list: [],
      courseImg: '',
      categoryList: [],
      isLineVisible: false,
      isClear: false,
      isReset: false,
      mapApiFlg: false,
      followExeFlg: false,
    }) as CourseDetailState;
  }

  private get isEnded(): boolean {
    return this.ended.signal.aborted;
  }

  /** The entry steps and the fill; resolves once the screen is filled (or has gone back). */
  async enter(pattern?: string): Promise<void> {
    const s = this.state;
    const entering = enterCourseScreen(
      { path: this.path, pageId: 'pCourseDetail', pushRule: s.showDetail ? 'onEntry' : 'never', pattern },
      s.courseId,
      () => this.isEnded,
    );
    s.isClear = false;
    s.isReset = storedState.optionOn('CourseReset');
    const row = await entering;
    if (row) this._fill(row as CourseDetailRow);
    jqfunc_addScrollingCss(scrollIds.scrollableArea);
  }

  private _fill(row: CourseDetailRow): void {
    const s = this.state;
    const model = courseData.showCourse;
    s.detail = { ...row };
    s.list = [...model.coursePoint];
    s.courseImg = utility_getImgPathSelect(row.course_image_path, row.point_image_path);
    if (storedState.optionOn('CourseCategory')) {
      const table = platform.storage.get<Record<string, Record<string, string>>>('courseCategory');
      const langId = storedState.langId();
      s.categoryList = utility_getCourseCategoryViewList(
        row.category_csv,
        table && langId !== null ? table[String(langId)] : null,
      );
    }
    if (utility_isEmpty(row.read_id)) {
      courseData.insertReadFlg(row.course_id);
      courseData.courseCondition.date = 0;
    }
    s.isLineVisible = model.courseRoute.length > 0;
    s.isClear = courseData.isCourseCleared(row.course_id);
    if (s.showDetail && utility_isNWConnected()) void this._showMap();
  }

  /** The route's web map; left out without a word when the library cannot be loaded. */
  private async _showMap(): Promise<void> {
    const map = this.webMap;
    if (!map) return;
    try {
      await map.mapApiLoad();
    } catch {
      return;
    }
    if (this.isEnded) return;
    this.state.mapApiFlg = true;
    if (!(await map.waitMapArea(this.ended.signal)) || this.isEnded) return;
    map.showRouteMap(webMapPoints(this.state.list), courseData.showCourse.courseRoute, null, null);
    this.mapShown = true;
  }

  // ---- the page ----

  get isFollowed(): boolean {
    return isFollowed(this.state.detail);
  }

  /** One row of the point guide per visible point, in walking order. */
  guide(): GuideRow[] {
    const list = this.state.list;
    return list.map((p, i) => {
      const last = i === list.length - 1;
      const transport = !last && this.state.isLineVisible;
      return {
        point: p,
        no: i + 1,
        image: utility_isEmpty(p.point_image_path) ? '' : utility_getImgPath(String(p.point_image_path)),
        preview: utility_preViewDetail(p.point_detail as string | null),
        transport: transport ? (transportIcons[Number(p.transport_type)] ?? null) : null,
        minutes: transport ? spanMinutes(p.span_time) : null,
      };
    });
  }

  // ---- actions ----

  enterMap(): void {
    void accessLog.write(`${this.path}/Start`);
    void navigation.go(`/course/map/${this.state.courseId}`);
  }

  linkStamp(): void {
    if (!this.state.showDetail) historyBack.push(this.path);
    void navigation.replace(`/stamp/list/${this.state.courseId}`);
  }

  linkDetail(pointId: number | string): void {
    if (!this.state.showDetail) historyBack.push(this.path);
    void navigation.replace(`/point/detail/${pointId}`);
  }

  changeFollow(): Promise<void> {
    const s = this.state;
    if (s.followExeFlg || !s.detail) return Promise.resolve();
    s.followExeFlg = true;
    return toggleCourseFollow(s.detail).finally(() => {
      s.followExeFlg = false;
    });
  }

  /** Asks, then deletes the current attempt and reloads the course, all points unstamped. */
  resetCourse(): Promise<void> {
    return alertConfirm.confirmAddTitle(
      'com.ResetCourseMsgTitle',
      'com.ResetCourseMsg',
      'com.ResetCancel',
      () => void this._reset(),
    );
  }

  /** The reset, once confirmed; resolves once the course has been reloaded. */
  async _reset(): Promise<void> {
    const id = this.state.courseId;
    courseData.resetCourse(id);
    void accessLog.write(`${this.path}/Reset`);
    courseData.courseCondition.date = 0;
    // The database runs transactions in the order they start, so this reads after the deletion.
    await courseData.getData(id);
    if (this.isEnded) return;
    this.state.isClear = false;
    if (this.mapShown) this.webMap?.changeMakerCourseList(webMapPoints(courseData.showCourse.coursePoint));
  }

  /** A tab of the course map's tab bar ("map", "list" or "AR"). */
  openTab(path: '/course/map/' | '/course/maplist/' | '/course/ar/'): void {
    void navigation.replace(`${path}${this.state.courseId}`);
  }

  // ---- scroll place ----

  savedScroll(): number {
    return listPos.get(this.state.url);
  }

  scrolled(offset: number): void {
    listPos.set(this.state.url, offset);
  }

  dispose(): void {
    this.ended.abort();
    if (this.mapShown || this.state.mapApiFlg) this.webMap?.release();
  }
}
