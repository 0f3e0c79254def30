// The point detail screen ("/point/detail/:point_id"): one point with its pictures, bookmark,
// walking route, rating, sharing, description, facts, coupon, a small web map and the courses
// that pass it. Everything is read through the point detail service; the four reads after the
// record run side by side and each fills its own part of the page.
import { reactive } from 'vue';
import { platform } from '../../platform';
import type { TimerHandle } from '../../platform/types';
import { settings } from '../../../site/settings';
import { constants } from '../../constants';
import {
  utility_buildAddress,
  utility_getCourseCategoryViewList,
  utility_isEmpty,
  utility_isNWConnected,
} from '../../function/utility';
import { utility_getImgPath, utility_getImgPathSelect, utility_imgPathCatMaker } from '../../function/utility_imgPath';
import { translate } from '../../i18n';
import { alertConfirm } from '../../services/common/alertConfirm';
import { follow } from '../../services/common/follow';
import { MAP_ELEMENT_ID, googleMapApi } from '../../services/common/googleMapApi';
import { naviCon } from '../../services/common/naviCon';
import { naviPointGo } from '../../services/common/naviPointGo';
import { navigation } from '../../services/common/navigation';
import { screenEntry } from '../../services/common/screenEntry';
import { sns } from '../../services/common/sns';
import { storedState } from '../../services/common/storedState';
import {
  pointDetail,
  type CategoryRow,
  type PointCouponRecord,
  type PointDetailRecord,
  type PointImageRecord,
  type RelatedCourseRecord,
} from '../../services/point/pointDetail';

/** The page element the small web map is drawn into. */
export const detailMapElementId = MAP_ELEMENT_ID;

/** Wait before the map when the pictures come from the server, so that they load first. */
export const mapDelayMs = 1000;

/** The web map of detail pages, as this screen uses it. */
export type DetailWebMap = Pick<typeof googleMapApi, 'mapApiLoad' | 'waitMapArea' | 'showDetailMap' | 'release'>;

/** The hand-offs of the screen to other apps. */
export interface PointHandOffs {
  /** The walking route to the point in the phone's map app. */
  naviPointGo: typeof naviPointGo;
  /** Car navigation with the point's title, position and phone. */
  naviCon: Pick<typeof naviCon, 'execute'>;
}

/** What the screen draws and hands the point to; a missing one leaves its part out of the page. */
export interface PointDetailDeps {
  webMap: DetailWebMap | null;
  handOffs: PointHandOffs | null;
}

export const pointDetailDeps: PointDetailDeps = {
  webMap: googleMapApi,
  handOffs: { naviPointGo, naviCon },
};

export interface PointDetailState {
  point_id: string;
  detail: PointDetailRecord | null;
  noDataFlg: boolean;
  imgList: PointImageRecord[];
  categoryList: CategoryRow[];
  coupon: PointCouponRecord | null;
  showCoupon: boolean;
  courseList: RelatedCourseRecord[];
  needMap: boolean;
  showGrade: boolean;
  showNaviCon: boolean;
  catArr: Record<string, string>;
  couponDefImg: string;
  followExeFlg: boolean;
}

/** One row of the facts table: its label, its value and, for some, what a tap opens. */
export interface FactRow {
  key: string;
  label: string;
  value: string;
  /** The value is content markup (shown through `compile`). */
  markup?: boolean;
  href?: string;
}

/** A related course as the page shows it. */
export interface CourseView {
  course_id: number;
  title: string;
  picture: string;
  tags: string[];
  time: string;
  cleared: boolean;
}

/**
 * The categories in display order: the main category first, then the others in database order
 * less the excluded ones; without a main category every row in database order.
 */
export function orderCategories(rows: readonly CategoryRow[], main: number | null | undefined): CategoryRow[] {
  if (utility_isEmpty(main)) return [...rows];
  const excluded = constants.c_excludePointCategoryList.map(Number);
  const first = rows.filter((r) => Number(r.category_type) === Number(main));
  const rest = rows.filter(
    (r) => Number(r.category_type) !== Number(main) && !excluded.includes(Number(r.category_type)),
  );
  return [...first.slice(0, 1), ...rest];
}

/** The address line, or an empty text when all three parts are empty. */
export function addressOf(
  r: Pick<PointDetailRecord, 'point_prefecture' | 'point_city' | 'point_address' | 'lang_type'>,
): string {
  const parts = [r.point_prefecture, r.point_city, r.point_address];
  if (parts.every((p) => utility_isEmpty(p))) return '';
  return utility_buildAddress(parts[0], parts[1], parts[2], r.lang_type);
}

/** "-" without any time part, else each part that has a value (zero too) with its unit. */
export function courseTimeText(
  c: Pick<RelatedCourseRecord, 'required_days' | 'required_hours' | 'required_minutes'>,
  t: (key: string) => string = translate,
): string {
  const parts: Array<[unknown, string]> = [
    [c.required_days, 'com.Days'],
    [c.required_hours, 'com.Hours'],
    [c.required_minutes, 'com.Minutes'],
  ];
  const set = (v: unknown) => v !== null && v !== undefined && v !== '';
  if (parts.every(([v]) => !set(v) || Number(v) === 0)) return '-';
  return parts
    .filter(([v]) => set(v))
    .map(([v, unit]) => `${String(v)}${t(unit)}`)
    .join(' ');
}

/** A phone link; the number is encoded, so nothing in it can change what the address does. */
export function telHref(tel: string): string {
  return `tel:${encodeURIComponent(tel)}`;
}

/** A mail link; the address is encoded but for its "@". */
export function mailHref(mail: string): string {
  return `mailto:${encodeURIComponent(mail).replace(/%40/g, '@')}`;
}

export class PointDetailCtrl {
  readonly state: PointDetailState;
  /** Aborted when the screen ends: waits for its page elements stop with it. */
  private readonly ended = new AbortController();
  /** Pending waits: each ends at its time or with the screen. */
  private waits = new Map<TimerHandle, () => void>();

  private readonly webMap: DetailWebMap | null;
  readonly handOffs: PointHandOffs | null;

  constructor(pointId: string, deps: Partial<PointDetailDeps> = {}) {
    this.webMap = deps.webMap !== undefined ? deps.webMap : pointDetailDeps.webMap;
    this.handOffs = deps.handOffs !== undefined ? deps.handOffs : pointDetailDeps.handOffs;
    this.state = reactive<PointDetailState>({
      point_id: pointId,
      detail: null,
      noDataFlg: false,
      imgList: [],
      categoryList: [],
      coupon: null,
      showCoupon: false,
      courseList: [],
      needMap: false,
      showGrade: !!settings.g_showGrade,
      showNaviCon: !utility_isEmpty(settings.g_naviConVer) && this.handOffs !== null,
      catArr: {},
      couponDefImg: constants.c_couponDefImg,
      followExeFlg: false,
    }) as PointDetailState;
  }

  get isEnded(): boolean {
    return this.ended.signal.aborted;
  }

  /** Entry steps and the reads; resolves once the record is handled (the other reads run on). */
  async enter(path: string, pattern?: string): Promise<void> {
    await screenEntry.enter({ path, pattern, pageId: 'pPointDetail' });
    const s = this.state;
    s.needMap = utility_isNWConnected() && this.webMap !== null;
    s.catArr = pointDetail.getCategoryArr();
    const record = await pointDetail.getPointDetail(s.point_id);
    if (this.isEnded) return;
    if (!record) {
      s.noDataFlg = true;
      s.needMap = false;
      void alertConfirm.historyBack('com.DataNotExistMsg');
      return;
    }
    s.detail = { ...record };
    void this.loadPictures();
    void pointDetail.getCategory(s.point_id).then((rows) => {
      s.categoryList = orderCategories(rows, record.category_type);
    });
    if (storedState.optionOn('Coupon')) {
      void pointDetail.getCoupon(s.point_id).then((c) => {
        s.coupon = c ?? null;
        s.showCoupon = !!c;
      });
    }
    void pointDetail.getPointcCourseList(s.point_id).then((rows) => (s.courseList = rows));
  }

  /** The pictures, then the map: later when the pictures come from the server. */
  private async loadPictures(): Promise<void> {
    const list = await pointDetail.getPointImage(this.state.point_id);
    this.state.imgList = list;
    if (!this.state.needMap || this.isEnded) return;
    const wait = list.length > 0 && Number(platform.storage.get('isImgDL')) !== 1 ? mapDelayMs : 0;
    await this.wait(wait);
    await this.drawMap();
  }

  private wait(ms: number): Promise<void> {
    return new Promise<void>((resolve) => {
      const timer = platform.clock.setTimer(() => {
        this.waits.delete(timer);
        resolve();
      }, ms);
      this.waits.set(timer, resolve);
    });
  }

  /** Loads the web map and draws the point into the page's map area, if the screen still shows. */
  async drawMap(): Promise<void> {
    const map = this.webMap;
    const detail = this.state.detail;
    if (!map || !detail || this.isEnded) return;
    try {
      await map.mapApiLoad();
    } catch {
      this.state.needMap = false;
      return;
    }
    // A screen that ended while waiting draws nothing into the page that follows.
    if (!(await map.waitMapArea(this.ended.signal)) || this.isEnded) return;
    // A point without a position gets no marker: the map leaves it out.
    map.showDetailMap({ ...detail, lat: detail.lat ?? NaN, lon: detail.lon ?? NaN });
  }

  /** The bookmark clip; taps while a change runs are ignored. Resolves once the change ended. */
  async toggleFollow(): Promise<void> {
    const s = this.state;
    if (s.followExeFlg || !s.detail) return;
    s.followExeFlg = true;
    const flag = s.detail.delete_flg;
    const id = s.point_id;
    try {
      if (flag === null || flag === undefined) {
        if (await follow.changeFollowNew(id, 1)) s.detail.delete_flg = 0;
      } else if (Number(flag) === 0) {
        if (await follow.changeFollowDel(id, 1)) s.detail.delete_flg = 1;
      } else if (await follow.changeFollowUp(id, 1)) s.detail.delete_flg = 0;
    } finally {
      s.followExeFlg = false;
    }
  }

  get isFollowed(): boolean {
    const f = this.state.detail?.delete_flg;
    return f !== null && f !== undefined && Number(f) === 0;
  }

  /** The walking-route button; a point without a position has no route. */
  naviPointGo(): Promise<void> {
    const d = this.state.detail;
    if (!this.handOffs || !d || d.lat === null || d.lon === null) return Promise.resolve();
    return this.handOffs.naviPointGo({ lat: d.lat, lon: d.lon });
  }

  /** The car-navigation button. */
  naviConSend(): Promise<void> {
    const d = this.state.detail;
    if (!this.handOffs || !d || d.lat === null || d.lon === null) return Promise.resolve();
    return this.handOffs.naviCon.execute({ ...d, lat: d.lat, lon: d.lon });
  }

  linePost(): void {
    sns.linePost(this.state.detail?.point_title ?? '');
  }

  twitterPost(): void {
    sns.twitterPost(this.state.detail?.point_title ?? '');
  }

  /** Phone and mail rows open their addresses in the system. */
  openHref(href: string): void {
    platform.browser.openSystem(href);
  }

  /** The facts table: only rows with a value (the category row is drawn on its own). */
  facts(): FactRow[] {
    const d = this.state.detail;
    if (!d) return [];
    const rows: FactRow[] = [];
    const add = (key: string, label: string, value: unknown, extra: Partial<FactRow> = {}) => {
      if (!utility_isEmpty(value)) rows.push({ key, label, value: String(value), ...extra });
    };
    add('address', translate('com.Address'), addressOf(d));
    add('recommend', translate('com.Recommended'), d.recommend, { markup: true });
    add('tel', 'Tel', d.tel, { href: d.tel ? telHref(d.tel) : undefined });
    add('fax', 'Fax', d.fax);
    add('mail', 'Mail', d.mail, { href: d.mail ? mailHref(d.mail) : undefined });
    add('hours', translate('com.OpeningHours'), d.business_hours, { markup: true });
    add('holiday', translate('com.RegularHolidays'), d.regular_holiday, { markup: true });
    add('price', translate('com.Price'), d.price, { markup: true });
    add('parking', translate('com.Parking'), d.parking, { markup: true });
    add('access', translate('com.Access'), d.access, { markup: true });
    return rows;
  }

  /** The picture of a slide: the local file of the point's picture. */
  picturePath(img: PointImageRecord): string {
    return utility_getImgPath(img.point_image_path);
  }

  /** The title of a slide without its first panorama mark. */
  pictureTitle(img: PointImageRecord): string {
    return (img.image_title ?? '').replace(constants.c_360ViewKey, '');
  }

  categoryMarker(id: number): string {
    return utility_imgPathCatMaker(id);
  }

  categoryCaption(id: number): string {
    return this.state.catArr[String(id)] ?? '';
  }

  couponPicture(): string {
    const name = this.state.coupon?.coupon_image_path;
    return utility_isEmpty(name) ? '' : utility_getImgPath(name as string);
  }

  courses(): CourseView[] {
    const table = platform.storage.get<Record<string, Record<string, string>>>('courseCategory');
    const langId = storedState.langId();
    const labels = langId === null ? undefined : table?.[String(langId)];
    const withTags = storedState.optionOn('CourseCategory');
    return this.state.courseList.map((c) => ({
      course_id: c.course_id,
      title: c.course_title ?? '',
      picture: utility_getImgPathSelect(c.course_image_path, c.point_image_path),
      tags: withTags ? utility_getCourseCategoryViewList(c.category_csv, labels).map((l) => `#${l}`) : [],
      time: courseTimeText(c),
      cleared: !utility_isEmpty(c.clear_id) && Number(c.clear_id) === Number(c.course_id),
    }));
  }

  /** A related course opens at the top of its list position. */
  openCourse(courseId: number): Promise<unknown> {
    settings.g_listPosObj ??= {};
    settings.g_listPosObj['/course/detail'] = 0;
    return navigation.go(`/course/detail/${courseId}`);
  }

  /** The map area, the waits and the timers end with the screen. */
  dispose(): void {
    this.ended.abort();
    for (const [timer, resolve] of this.waits) {
      platform.clock.clearTimer(timer);
      resolve();
    }
    this.waits.clear();
    this.webMap?.release();
  }
}
