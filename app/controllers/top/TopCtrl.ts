// The home screen ("/top"): the root every screen returns to. Each entry resets the navigation
// state of the other screens and builds the slides, event cards and news dot afresh; once per run
// it starts the location triggers and the GPS monitor. The step count and the weather arrive
// through the global hooks while the screen is shown.
import { reactive } from 'vue';
import { settings } from '../../../site/settings';
import { constants } from '../../constants';
import { platform } from '../../platform';
import { db_getSelectSql } from '../../function/db_builder';
import type { DbIdType } from '../../function/db_fragment';
import { utility_getImgPathSelect } from '../../function/utility_imgPath';
import {
  utility_getSliderStrLen,
  utility_preViewDetailBase,
  utility_viewFromTo,
} from '../../function/utility_markup';
import { utility_isNWConnected } from '../../function/utility_network';
import { utility_IsPast } from '../../function/utility_time';
import { utility_isEmpty } from '../../function/utility_value';
import { gfit } from '../../function/gfit';
import { hk_init } from '../../function/hk';
import { translate } from '../../i18n';
import { alertConfirm } from '../../services/common/alertConfirm';
import { db } from '../../services/common/db';
import { follow } from '../../services/common/follow';
import { geoLocation } from '../../services/common/geoLocation';
import { googleMapSdk } from '../../services/common/googleMapSdk';
import { gpsMonitor } from '../../services/common/gpsMonitor';
import { grade } from '../../services/common/grade';
import { historyBack } from '../../services/common/historyBack';
import { optionRecord } from '../../services/common/optionRecord';
import { screenEntry } from '../../services/common/screenEntry';
import { storedState } from '../../services/common/storedState';
import { trigger } from '../../services/common/trigger';
import { announce } from '../../services/announce/announce';
import { eventData, type EventRecord } from '../../services/event/eventData';
import { courseData, type CourseListRow } from '../../services/course/courseData';
import { searchData } from '../../services/search/searchData';
import { stepsKey, topScreen, topWeather, type TopScreen } from './topHooks';

/** The home-screen layout of the `setting_json` row. */
export interface TopLayoutSetting {
  image?: boolean;
  imagePath?: Record<string, string | null | undefined>;
  instagram?: boolean;
  instagramImageName?: string | null;
  instagramUrl?: string | null;
  basic?: boolean;
}

export type CourseSlideRow = CourseListRow & {
  course_image_path?: string | null;
  point_image_path?: string | null;
  clear_id?: unknown;
  is_quiz?: unknown;
  read_id?: unknown;
  delete_flg?: unknown;
  required_days?: unknown;
  required_hours?: unknown;
  required_minutes?: unknown;
};

export type TopSlideItem =
  | { type: 'topImage'; bgImg: string }
  | { type: 'instagram'; bgImg: string; link: string }
  | { type: 'event'; bgImg: string; link: string; item: EventRecord }
  | { type: 'course'; bgImg: string; link: string; item: CourseSlideRow };

export type CardPlace = 'left' | 'right' | '1col';

export type EventCard = EventRecord & { css?: string; place?: CardPlace };

export interface CardRows {
  cards: EventCard[];
  eventRowMax: number;
  eventRowIdObj: Record<number, number>;
}

export interface TopState {
  isSlider: boolean;
  slideItemList: TopSlideItem[];
  eventAll: EventRecord[];
  eventList: EventCard[];
  eventBigin: number;
  eventTo: number;
  eventRowMax: number;
  eventRowIdObj: Record<number, number>;
  isEventMore: boolean;
  showNewMark: boolean;
  langcode: string;
  eventTypeList: Record<string, string>;
  followExeFlg: boolean;
  weather_state: 1 | 2 | 3;
  helax_top_icon: string;
  helax_high: unknown;
  helax_low: unknown;
  steps: string;
  /** Whether the step box shows (not on iPad). */
  showSteps: boolean;
  /** Screen width at entry, for the slide titles. */
  pageWidth: number;
  /** The cards have been laid out once. */
  loaded: boolean;
}

/** The label of type 1 when the site's app data names no event types (U+FF65 between). */
export const defaultEventType = 'event\uff65topic';

// ---- pure layout steps ----

/** Slides of the layout's pictures and the Instagram slide, and the budget they leave. */
export function layoutSlides(
  layout: TopLayoutSetting,
  saveDir: string,
  budget: number = constants.c_topPageSlideItemCount,
): { slides: TopSlideItem[]; budget: number } {
  const slides: TopSlideItem[] = [];
  if (layout.image === true && layout.imagePath && typeof layout.imagePath === 'object') {
    // Key order of an object: whole-number keys rising, then the others as stored.
    for (const key of Object.keys(layout.imagePath)) {
      const path = layout.imagePath[key];
      if (utility_isEmpty(path)) continue;
      slides.push({ type: 'topImage', bgImg: `${saveDir}${String(path)}` });
      budget--;
    }
  }
  if (layout.instagram === true && !utility_isEmpty(layout.instagramImageName)) {
    slides.push({
      type: 'instagram',
      bgImg: `${saveDir}${String(layout.instagramImageName)}`,
      link: String(layout.instagramUrl ?? ''),
    });
    budget--;
  }
  return { slides, budget };
}

/** Highlighted current events become slides while the budget lasts; all others are cards. */
export function eventSlides(
  events: readonly EventRecord[],
  budget: number,
): { slides: TopSlideItem[]; cards: EventRecord[]; budget: number } {
  const slides: TopSlideItem[] = [];
  const cards: EventRecord[] = [];
  for (const e of events) {
    if (budget > 0 && e.high_light === 1 && !utility_IsPast(e.event_to)) {
      slides.push({
        type: 'event',
        bgImg: utility_getImgPathSelect(e.event_image_path, e.point_image_path),
        link: `/event/detail/${e.event_id}`,
        item: e,
      });
      budget--;
    } else {
      cards.push(e);
    }
  }
  return { slides, cards, budget };
}

/** Courses not yet cleared become slides while the budget lasts. */
export function courseSlides(courses: readonly CourseSlideRow[], budget: number): TopSlideItem[] {
  const slides: TopSlideItem[] = [];
  for (const c of courses) {
    if (budget <= 0) break;
    if (!utility_isEmpty(c.clear_id)) continue;
    slides.push({
      type: 'course',
      bgImg: utility_getImgPathSelect(c.course_image_path ?? null, c.point_image_path ?? null),
      link: `/course/detail/${c.course_id}`,
      item: { ...c },
    });
    budget--;
  }
  return slides;
}

/**
 * Lays the cards out in rows: a highlighted card is a row of its own, other cards pair up left
 * and right, and an ordinary card stands alone when it is last after a full row or when a
 * highlighted card follows it.
 */
export function eventRows(list: readonly EventRecord[]): CardRows {
  const css = constants.c_topEventcssObj;
  const cards: EventCard[] = [];
  const eventRowIdObj: Record<number, number> = {};
  let eventRowMax = 0;
  let prev: CardPlace = '1col';
  list.forEach((e, i) => {
    const isLast = i === list.length - 1;
    let place: CardPlace;
    if (e.high_light === 1) place = '1col';
    else if (isLast) place = prev === 'left' ? 'right' : '1col';
    else if (prev !== 'left' && list[i + 1]?.high_light === 1) place = '1col';
    else place = prev === 'left' ? 'right' : 'left';
    cards.push({ ...e, place, css: css[place] });
    if (place !== 'left') {
      eventRowMax++;
      eventRowIdObj[eventRowMax] = i + 1;
    }
    prev = place;
  });
  return { cards, eventRowMax, eventRowIdObj };
}

/** Whether rows remain hidden after `moreCnt` presses of "See more". */
export function isEventMoreAfter(eventRowMax: number, moreCnt: number): boolean {
  return (moreCnt + 1) * constants.c_topEventMore < eventRowMax;
}

/** Number of cards shown after `moreCnt` presses. */
export function eventToNoAfter(
  rows: Pick<CardRows, 'eventRowMax' | 'eventRowIdObj'>,
  moreCnt: number,
): number {
  if (rows.eventRowMax === 0) return 0;
  const row = isEventMoreAfter(rows.eventRowMax, moreCnt)
    ? (moreCnt + 1) * constants.c_topEventMore
    : rows.eventRowMax;
  return rows.eventRowIdObj[row] ?? 0;
}

/** The layout of a `setting_json` text; a text that is not a JSON object gives none. */
export function parseLayout(json: unknown): TopLayoutSetting | null {
  if (typeof json !== 'string') return null;
  try {
    const v: unknown = JSON.parse(json);
    return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as TopLayoutSetting) : null;
  } catch {
    return null;
  }
}

/** Whether the device is an iPad, which has no step count. */
export function isIpad(): boolean {
  const info = platform.device.info();
  return info.platform !== 'Android' && info.model.includes('iPad');
}

/**
 * Once per run: the location triggers and the GPS monitor. The monitor's own started flag is set
 * only at its first tick, after the point data is ready; this one keeps a second entry meanwhile
 * from starting it again.
 */
export const topBackground = { starting: false };

// ---- the screen ----

export interface TopCtrlOptions {
  /** Screen width in CSS pixels (the window's by default). */
  screenWidth?: () => number;
}

export class TopCtrl implements TopScreen {
  readonly state: TopState;
  protected disposed = false;
  protected weatherTimer: ReturnType<typeof platform.clock.setTimer> | null = null;
  /** Resolves once the slides and cards are built (tests and the page wait on it). */
  built: Promise<void> = Promise.resolve();

  constructor(protected readonly opts: TopCtrlOptions = {}) {
    this.state = reactive<TopState>({
      isSlider: false,
      slideItemList: [],
      eventAll: [],
      eventList: [],
      eventBigin: 0,
      eventTo: 0,
      eventRowMax: 0,
      eventRowIdObj: {},
      isEventMore: false,
      showNewMark: false,
      langcode: 'ja',
      eventTypeList: {},
      followExeFlg: false,
      weather_state: 1,
      helax_top_icon: '',
      helax_high: '',
      helax_low: '',
      steps: '0',
      showSteps: true,
      pageWidth: 360,
      loaded: false,
    }) as TopState;
  }

  /** The entry duties, in order; resolves once the slides and cards are built. */
  enter(): Promise<void> {
    const s = this.state;
    topScreen.shown = this;
    // 1: page id, access row; the home screen empties the back stack instead of pushing.
    const translated = screenEntry.enter({ path: '/top', pattern: '/top', pageId: 'pTop' });
    // 2: background services, once per run; their point load waits until the home screen is
    // drawn, since it would hold up the screen's own queries on the one database connection.
    const background = this._claimBackground();
    // 3: after the translations, the weather of a fixed place and the step source.
    s.weather_state = 1;
    void translated.then(() => this._afterTranslations());
    // 4, 5: the navigation state of every other screen starts afresh.
    historyBack.init();
    optionRecord.resetInTop();
    searchData.ExclusionList = [];
    courseData.initlistCondition();
    void googleMapSdk.destory().catch(() => undefined);
    settings.g_searchArSelected = 10;
    platform.storage.set('ar_show_id', '');
    settings.g_listPosObj = structuredClone(constants.c_initListPosObj);
    // 6: language and event type labels.
    s.langcode = storedState.langCode();
    s.eventTypeList = this._eventTypeList();
    // 7: news dot.
    this._checkNews();
    // 8: slides and cards.
    this.built = this._buildSlidesAndCards();
    if (background) void this.built.then(background, background);
    // 9: weather where the phone is.
    this._weatherHere();
    // 10: everyone's ratings, when stale; nobody waits.
    void grade.getGradeAveAll().catch(() => undefined);
    // 11: slide title width and the last step text of the run.
    s.pageWidth = this.opts.screenWidth?.() ?? (typeof window !== 'undefined' ? window.innerWidth : 360);
    const kept = platform.session.get<unknown>(stepsKey);
    s.steps = typeof kept === 'string' && kept !== '' ? kept : '0';
    s.showSteps = !isIpad();
    return this.built;
  }

  /** The start of the triggers and the monitor when this entry is the one to make it. */
  protected _claimBackground(): (() => void) | null {
    if (storedState.option() === undefined || gpsMonitor.isInit || topBackground.starting) return null;
    if (!storedState.optionOn('BackgroundGps')) return null;
    topBackground.starting = true;
    return () => {
      trigger.init();
      const start = () => void gpsMonitor.doMonitoring();
      // The point data reads the rows nearest to the phone first, as the search list shows them.
      searchData.lastPosition = () => {
        const c = geoLocation.lastGeoLocation.coords;
        return c ? { lat: c.latitude, lon: c.longitude } : null;
      };
      searchData.initAllData().then(start, start);
    };
  }

  protected _afterTranslations(): void {
    if (this.disposed) return;
    if (settings.g_halex && settings.g_halexLocateFix) {
      topWeather.lat = settings.g_halexLat;
      topWeather.lng = settings.g_halexLng;
      this._initWeather();
    }
    const info = platform.device.info();
    if (info.platform === 'Android') {
      if (utility_isNWConnected()) {
        gfit.isMonitor = true;
        void gfit.initialize(storedState.optionOn('BackgroundGps'));
      }
    } else if (!isIpad()) {
      hk_init();
    }
  }

  protected _eventTypeList(): Record<string, string> {
    const appData = platform.storage.get<{ eventType?: unknown }>('appData');
    const table = appData && typeof appData === 'object' ? appData.eventType : undefined;
    const langId = storedState.langId();
    if (utility_isEmpty(table) || typeof table !== 'object') return { 1: defaultEventType };
    const labels = (table as Record<string, unknown>)[String(langId)];
    return labels && typeof labels === 'object' ? { ...(labels as Record<string, string>) } : {};
  }

  protected _checkNews(): void {
    this.state.showNewMark = false;
    void announce.checkNewMark().then((unread) => {
      if (!this.disposed) this.state.showNewMark = unread;
    });
  }

  protected async _buildSlidesAndCards(): Promise<void> {
    const s = this.state;
    s.isSlider = storedState.optionOn('MasterSetting');
    s.slideItemList = [];
    s.eventList = [];
    const events = await eventData.getEventList();
    if (this.disposed) return;
    s.eventAll = events.map((e) => ({ ...e }));
    if (!s.isSlider) return this._initEventList(s.eventAll);
    const rows = await db
      .selectPromise(db_getSelectSql('setting_json', 'setting_json_id'), [constants.c_setting_json_id])
      .catch(() => []);
    if (this.disposed) return;
    // A missing row, or one whose text is not a layout, shows the fixed picture.
    const layout = rows.length > 0 ? parseLayout(rows[0].json) : null;
    if (!layout) {
      s.isSlider = false;
      return this._initEventList(s.eventAll);
    }
    return this._initTopSlide(layout);
  }

  async _initTopSlide(layout: TopLayoutSetting): Promise<void> {
    const s = this.state;
    const first = layoutSlides(layout, settings.g_saveDir ?? '');
    let slides = first.slides;
    let cards: EventRecord[] = s.eventAll;
    if (layout.basic === true && first.budget > 0) {
      const ev = eventSlides(s.eventAll, first.budget);
      cards = ev.cards;
      const courses = (await courseData.getCourseList().catch(() => [])) as CourseSlideRow[];
      if (this.disposed) return;
      slides = [...slides, ...ev.slides, ...courseSlides(courses, ev.budget)];
    }
    s.slideItemList = slides;
    if (slides.length === 0) s.isSlider = false;
    this._initEventList(cards);
  }

  _initEventList(list: readonly EventRecord[]): void {
    const s = this.state;
    const rows = eventRows(list);
    s.eventList = rows.cards;
    s.eventBigin = 0;
    s.eventRowMax = rows.eventRowMax;
    s.eventRowIdObj = rows.eventRowIdObj;
    s.eventTo = this._getEventToNo();
    s.isEventMore = this._isEventMore();
    s.loaded = true;
  }

  _isEventMore(): boolean {
    return isEventMoreAfter(this.state.eventRowMax, settings.g_topEventMoreCnt);
  }

  _getEventToNo(): number {
    return eventToNoAfter(this.state, settings.g_topEventMoreCnt);
  }

  eventMore(): void {
    settings.g_topEventMoreCnt++;
    this.state.eventTo = this._getEventToNo();
    this.state.isEventMore = this._isEventMore();
  }

  /** The cards shown: from `eventBigin` up to `eventTo`. */
  shownCards(): EventCard[] {
    return this.state.eventList.slice(this.state.eventBigin, this.state.eventTo);
  }

  // ---- bookmarks ----

  isFollow(flag: unknown): boolean {
    return flag === 0;
  }

  /** Turns the bookmark of a slide's or card's item over once the write is made. */
  async changeFollow(
    item: { course_id?: number; event_id?: number; delete_flg?: unknown },
    kind: 2 | 3,
  ): Promise<void> {
    const s = this.state;
    if (s.followExeFlg) return;
    s.followExeFlg = true;
    try {
      let id: number | undefined;
      if (kind === constants.c_idTypeCourse) {
        id = item.course_id;
        courseData.courseCondition.date = 0;
      } else {
        id = item.event_id;
      }
      if (id === undefined) return;
      const type = kind as DbIdType;
      const flag = item.delete_flg;
      const [write, next] =
        flag === 0
          ? [follow.changeFollowDel(id, type), 1]
          : flag === 1
            ? [follow.changeFollowUp(id, type), 0]
            : [follow.changeFollowNew(id, type), 0];
      // A write that failed leaves the item as it was.
      if (await write.catch(() => false)) item.delete_flg = next;
    } finally {
      s.followExeFlg = false;
    }
  }

  // ---- texts ----

  preView(text: string | null | undefined): string {
    if (utility_isEmpty(text)) return '';
    return utility_preViewDetailBase(text, constants.c_preViewLenTopEvent);
  }

  preViewSlider(text: string | null | undefined, noLine: boolean): string {
    if (utility_isEmpty(text)) return '';
    return utility_preViewDetailBase(text, utility_getSliderStrLen(noLine, this.state.pageWidth));
  }

  pointImgUrl(own: string | null | undefined, fallback: string | null | undefined): string {
    return utility_getImgPathSelect(own ?? null, fallback ?? null);
  }

  isEmptyFromTo(from: unknown, to: unknown): boolean {
    return utility_isEmpty(from) && utility_isEmpty(to);
  }

  isEmptyTime(days: unknown, hours: unknown, minutes: unknown): boolean {
    // 0 counts as empty here.
    return [days, hours, minutes].every((v) => utility_isEmpty(v) || Number(v) === 0);
  }

  viewFromTo(from: string | null | undefined, to: string | null | undefined): string {
    return utility_viewFromTo(from, to);
  }

  isEnd(to: string | null | undefined): boolean {
    return utility_IsPast(to);
  }

  /** The time line of a course slide: "Time : About 2 hours 30 minutes". */
  timeLine(c: CourseSlideRow): string {
    const units: Array<[unknown, string]> = [
      [c.required_days, 'com.Days'],
      [c.required_hours, 'com.Hours'],
      [c.required_minutes, 'com.Minutes'],
    ];
    const parts = units
      .filter(([v]) => v !== null && v !== undefined && v !== '')
      .map(([v, unit]) => `${String(v)}${translate(unit)}`);
    return `${translate('com.Time')} : ${translate('com.About')} ${parts.join(' ')}`.trim();
  }

  /** The story page of the region's web site in the display language. */
  storyUrl(): string {
    const lang = this.state.langcode;
    return `${settings.g_siteWebUrl}${lang === 'ja' ? '' : `${lang}/`}story/`;
  }

  // ---- dialogs through the hooks ----

  _showMsg(key: string, callback?: () => void): void {
    void alertConfirm.alert(key, callback);
  }

  _showConfirm(key: string, buttonsKey: string, callback: () => void): void {
    void alertConfirm.confirm(key, buttonsKey, callback);
  }

  showMsg(key: string, callback?: () => void): void {
    this._showMsg(key, callback);
  }

  showConfirm(key: string, buttonsKey: string, callback: () => void): void {
    this._showConfirm(key, buttonsKey, callback);
  }

  setSteps(text: string): void {
    this.state.steps = text;
  }

  // ---- weather ----

  setWeather(day: { icon: string; high: unknown; low: unknown } | null): void {
    const s = this.state;
    if (!day) {
      s.weather_state = 2;
      return;
    }
    s.helax_top_icon = day.icon;
    s.helax_high = day.high;
    s.helax_low = day.low;
    s.weather_state = 3;
  }

  _initWeather(): void {
    const request = topWeather.get_halex_url;
    if (!utility_isNWConnected() || !request) {
      this.state.weather_state = 2;
      return;
    }
    request();
    this.weatherTimer = platform.clock.setTimer(() => {
      if (this.state.weather_state === 1) this.state.weather_state = 2;
    }, 5000);
  }

  protected _weatherHere(): void {
    if (!settings.g_halex || settings.g_halexLocateFix) return;
    geoLocation.getPosition().then(
      (fix) => {
        if (this.disposed || !settings.g_halex || settings.g_halexLocateFix) return;
        topWeather.lat = fix.lat;
        topWeather.lng = fix.lon;
        this._initWeather();
      },
      () => {
        if (!this.disposed) this.state.weather_state = 2;
      },
    );
  }

  // ---- scroll ----

  scrolled(offset: number): void {
    settings.g_topPos = offset;
  }

  /** Where the content returns to once the last card is drawn; 0 leaves it at the top. */
  savedScroll(): number {
    return settings.g_topPos > 0 ? settings.g_topPos : 0;
  }

  /** The screen goes: the hooks stop reaching it and the Android poll ends at its next result. */
  dispose(): void {
    this.disposed = true;
    if (topScreen.shown === this) topScreen.shown = null;
    // The poll would otherwise run on while its queries fail, since only a total stops it.
    gfit.isMonitor = false;
  }
}
