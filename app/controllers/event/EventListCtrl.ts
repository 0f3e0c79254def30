// The event list ("/event/list", "/event/list/:select_category"): published events and features
// (or the types the route names, joined by "_"), drawn as a window of at most 100 rows that moves
// by 50 at the list area's edges. The window is `eventListRecord` itself, so back from a detail
// shows the same rows at the same place.
import { reactive } from 'vue';
import { platform } from '../../platform';
import { utility_getImgPathSelect } from '../../function/utility_imgPath';
import { utility_listCountLangKey } from '../../function/utility_lang';
import { utility_viewFromTo } from '../../function/utility_markup';
import { utility_IsPast } from '../../function/utility_time';
import { utility_isEmpty } from '../../function/utility_value';
import { translate } from '../../i18n';
import { optionRecord, type ListWindow } from '../../services/common/optionRecord';
import { screenEntry } from '../../services/common/screenEntry';
import { storedState } from '../../services/common/storedState';
import { eventData, type EventRecord } from '../../services/event/eventData';
import { changeEventFollow } from './eventFollow';

export const eventDetailPath = '/event/detail/';

/** Captions of the event types in the user's language, from the stored `appData`. */
export function eventTypeCaptions(): Record<string, string> | null {
  const table = platform.storage.get<{ eventType?: Record<string, Record<string, string>> }>(
    'appData',
  )?.eventType;
  if (utility_isEmpty(table) || typeof table !== 'object') return null;
  const id = storedState.langId();
  const own = id !== null && Object.hasOwn(table, String(id)) ? table[String(id)] : undefined;
  return own && typeof own === 'object' ? own : {};
}

/** Whether the event has ended: the whole Japan day of its end has passed. */
export const eventEnded = (row: Pick<EventRecord, 'event_to'>): boolean => utility_IsPast(row.event_to);

/** The event's own picture, else its first point's, as a local path; "" for none. */
export const eventPicture = (row: Pick<EventRecord, 'event_image_path' | 'point_image_path'>): string =>
  utility_getImgPathSelect(row.event_image_path, row.point_image_path);

export const hasPeriod = (row: Pick<EventRecord, 'event_from' | 'event_to'>): boolean =>
  !utility_isEmpty(row.event_from) || !utility_isEmpty(row.event_to);

export const eventPeriod = (row: Pick<EventRecord, 'event_from' | 'event_to'>): string =>
  utility_viewFromTo(row.event_from, row.event_to);

/** A window move: the next `begin`/`limit`, the spinner, and how far the remembered scroll moves. */
export interface WindowMove {
  begin: number;
  limit: number;
  spinner: boolean;
  scrollBy: number;
}

/**
 * The window after the list area reached an edge (`down`: its bottom) with `n` rows in all;
 * null when nothing changes. `rowH` is a row's height, `spinH` the loading mark's.
 */
export function moveWindow(
  w: ListWindow,
  n: number,
  down: boolean,
  rowH: number,
  spinH: number,
): WindowMove | null {
  if (down) {
    if (w.begin + w.limit >= n) return null;
    const begin = w.begin + w.offset_val;
    if (begin + w.default_limit > n)
      return { begin: w.begin, limit: n - w.begin, spinner: false, scrollBy: 0 };
    return { begin, limit: w.default_limit, spinner: true, scrollBy: -(w.offset_val * rowH + spinH) };
  }
  if (w.begin === 0) return null;
  const begin = Math.max(0, w.begin - w.offset_val);
  return { begin, limit: w.default_limit, spinner: true, scrollBy: (w.begin - begin) * rowH + spinH };
}

/** What the controller needs of the page. */
export interface EventListView {
  rowHeight(): number;
  spinnerHeight(): number;
  scrollTo(pos: number): void;
}

export interface EventListState {
  list: EventRecord[];
  showOption: ListWindow;
  showSpinner: boolean;
  loadingHeight: number;
  listInited: boolean;
  /** The rows are being read: no count yet (the list is marked busy). */
  reading: boolean;
  headTitle: string;
  msgCount: string;
  eventTypeList: Record<string, string>;
  followExeFlg: boolean;
}

export class EventListCtrl {
  readonly state: EventListState;
  view: EventListView | null = null;
  private left = false;
  /** The window changed and its rows are not drawn yet: the list area's edges mean nothing now. */
  private moving = false;
  private timers = new Set<ReturnType<typeof setTimeout>>();

  constructor() {
    this.state = reactive({
      list: [],
      showOption: optionRecord.eventListRecord,
      showSpinner: true,
      loadingHeight: 0,
      listInited: false,
      reading: true,
      headTitle: '',
      msgCount: '',
      eventTypeList: {},
      followExeFlg: false,
    }) as EventListState;
  }

  get win(): ListWindow {
    return this.state.showOption;
  }

  /** The entry steps and the rows; `selectCategory` is the route's type segment ("1_2"), if any. */
  async enter(path: string, selectCategory?: string): Promise<void> {
    const s = this.state;
    const entered = screenEntry.enter({ path, pageId: 'pEventList', pushRule: 'onEntry' });
    s.showOption = optionRecord.eventListRecord;
    const types = utility_isEmpty(selectCategory) ? [] : String(selectCategory).split('_');
    const captions = eventTypeCaptions();
    const one = types.length === 1 ? captions?.[types[0]] : undefined;
    s.headTitle = utility_isEmpty(one) ? translate('com.EventTopic') : String(one);
    s.eventTypeList = captions ?? { 1: 'event･topic' };
    const rows = await eventData.getEventList(types.length ? types : null);
    if (this.left) return;
    s.list = rows.map((r) => ({ ...r }));
    s.reading = false;
    // Events removed since the last visit can leave the remembered window beyond the list.
    if (this.win.begin > 0 && this.win.begin >= rows.length) this.win.reset();
    s.loadingHeight = this.view?.spinnerHeight() ?? 0;
    if (!rows.length) s.showSpinner = false;
    s.msgCount = `${rows.length}${translate(utility_listCountLangKey(storedState.langCode(), rows.length))}`;
    await entered;
  }

  shownRows(): EventRecord[] {
    const { begin, limit } = this.win;
    return this.state.list.slice(begin, begin + limit);
  }

  typeLabel(row: Pick<EventRecord, 'event_type'>): string {
    return this.state.eventTypeList[String(row.event_type)] ?? '';
  }

  isNew(row: EventRecord): boolean {
    return !eventEnded(row) && utility_isEmpty(row.read_id);
  }

  /** The rows have been drawn (`repeatFinishedEventFired`). */
  rowsDrawn(): void {
    const s = this.state;
    s.listInited = true;
    this.moving = false;
    if (this.win.scroll_pos > 0) this.view?.scrollTo(this.win.scroll_pos);
    if (this.win.begin + this.win.limit >= s.list.length) s.showSpinner = false;
  }

  scrolled(offset: number): void {
    if (this.state.listInited) this.win.scroll_pos = offset;
  }

  /** The list area reached its bottom (`down`) or top edge. */
  loadMore(down: boolean): void {
    const s = this.state;
    const w = this.win;
    if (this.moving) return;
    const move = moveWindow(w, s.list.length, down, this.view?.rowHeight() ?? 0, s.loadingHeight);
    if (!move) {
      if (down) s.showSpinner = false;
      return;
    }
    s.showSpinner = move.spinner;
    w.scroll_pos += move.scrollBy;
    this.moving = move.begin !== w.begin || move.limit !== w.limit;
    w.begin = move.begin;
    w.limit = move.limit;
    if (!down) this.later(() => this.view?.scrollTo(w.scroll_pos), 0);
  }

  changeFollow(row: EventRecord): Promise<void> {
    return changeEventFollow(this.state, row);
  }

  private later(fn: () => void, ms: number): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      if (!this.left) fn();
    }, ms);
    this.timers.add(t);
  }

  dispose(): void {
    this.left = true;
    this.view = null;
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }
}
