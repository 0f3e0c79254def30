// What the check-in list and the bookmark list of my page share: the count line, the sort by
// date or category, and the moving window of at most 100 rows (149 at the end of the list) that
// moves by 50 when the list area reaches an end. The window, sort and scroll offset live in the
// screen's record for the run, so a return from a detail screen shows the same place.
import { reactive } from 'vue';
import { platform } from '../../platform';
import { utility_formatLocalYmd, utility_isEmpty } from '../../function/utility';
import { utility_getImgPath } from '../../function/utility_imgPath';
import { pointIcon } from '../point/pointIcon';
import { utility_isSameUnit } from '../../function/utility_lang';
import { translate } from '../../i18n';
import type { MyListRecord } from '../../services/common/optionRecord';
import type { MyPageListRow } from '../../services/mypage/myPageData';

export const NO_IMAGE = 'img/common/noimage.png';
export type SortType = 'date' | 'category';

/** The window, sort and tab as the screen shows them. */
export type ShowOption = Omit<MyListRecord, 'reset'>;

/** What the controller needs of the page. */
export interface MyListView {
  /** Height of the first row drawn. */
  rowHeight(): number;
  scrollTo(pos: number): void;
}

export interface MyListState {
  showOption: ShowOption;
  showList: MyPageListRow[];
  /** null when the rows could not be read: the count line shows its word alone. */
  msgCountNum: number | null;
  showSpinner: boolean;
  listInited: boolean;
  followExeFlg: boolean;
  lblType: 'checkin' | 'follow';
  followIdType: 1 | 2 | 3;
  swiping: MyPageListRow | null;
}

/** A window: its first row and its number of rows. */
export interface ListWindowPos {
  begin: number;
  limit: number;
}

export interface WindowMove extends ListWindowPos {
  /** Change of the scroll offset in pixels. */
  scrollBy: number;
  /** Whether rows remain below the window. */
  spinner: boolean;
}

/**
 * The window after the list area reached its bottom (`down`) or top; null when it stays.
 * `step` rows per move, `size` rows per window, `h` the height of one row.
 */
export function moveWindow(
  w: ListWindowPos,
  n: number,
  down: boolean,
  h: number,
  step = 50,
  size = 100,
): WindowMove | null {
  const b = w.begin;
  if (down) {
    if (b + w.limit >= n) return null;
    const nb = b + step;
    if (nb + size > n) return { begin: b, limit: n - b, scrollBy: 0, spinner: false };
    return { begin: nb, limit: size, scrollBy: -step * h, spinner: true };
  }
  if (b === 0) return null;
  const nb = Math.max(0, b - step);
  return { begin: nb, limit: size, scrollBy: (b - nb) * h, spinner: true };
}

/** The rows sorted by date (`create_ts`) or category, descending when asked; stable for ties. */
export function sortRows<T extends Pick<MyPageListRow, 'create_ts' | 'category_type'>>(
  rows: T[],
  type: string,
  desc: boolean,
): T[] {
  const key = (r: T) => Number(type === 'category' ? r.category_type : r.create_ts) || 0;
  const sign = desc ? -1 : 1;
  return rows.sort((a, b) => sign * (key(a) - key(b)));
}

const userLang = () => platform.storage.get<{ langcode?: string }>('user')?.langcode ?? 'ja';

/** A copy of the record's values (without its `reset`). */
export function copyOption(r: MyListRecord): ShowOption {
  return {
    offset_val: r.offset_val,
    default_limit: r.default_limit,
    limit: r.limit,
    begin: r.begin,
    scroll_pos: r.scroll_pos,
    linkType: r.linkType,
    sort: { ...r.sort },
  };
}

export abstract class MyListCtrl {
  readonly state: MyListState;
  view: MyListView | null = null;
  protected left = false;
  private timers = new Set<ReturnType<typeof setTimeout>>();
  /** The window changed and its rows are not drawn yet: the list area's edges mean nothing now. */
  private moving = false;

  constructor(lblType: 'checkin' | 'follow') {
    this.state = reactive({
      showOption: copyOption(this.record()),
      showList: [],
      msgCountNum: 0,
      showSpinner: false,
      listInited: false,
      followExeFlg: false,
      lblType,
      followIdType: 1,
      swiping: null,
    }) as MyListState;
  }

  /** The screen's record in `optionRecord`, as it is now. */
  abstract record(): MyListRecord;

  /** Whether the sort type may be chosen (the bookmark list sorts courses and content by date). */
  canChooseSortType(): boolean {
    return true;
  }

  /** The count line: the number immediately followed by its word. */
  countText(): string {
    const n = this.state.msgCountNum;
    let word: string;
    if (utility_isSameUnit(userLang())) word = translate('com.ResultList');
    else word = translate(n !== null && n > 1 ? 'com.Results' : 'com.Result');
    return `${n ?? ''}${word}`;
  }

  /** The rows of the window. */
  shownRows(): MyPageListRow[] {
    const { begin, limit } = this.state.showOption;
    return this.state.showList.slice(begin, begin + limit);
  }

  /** Sorts the list; with a type (the user's choice) the window starts over. */
  changeSort(type?: SortType | string, desc?: boolean): void {
    const s = this.state;
    const rec = this.record();
    s.showSpinner = true;
    let t = type;
    let d = desc;
    if (t === undefined || t === null) {
      t = rec.sort.type;
      d = rec.sort.desc;
    } else {
      rec.begin = s.showOption.begin = 0;
      rec.limit = s.showOption.limit = rec.default_limit;
      rec.scroll_pos = s.showOption.scroll_pos = 0;
    }
    if (!this.canChooseSortType()) t = 'date';
    const sort = { type: t, desc: d !== false };
    rec.sort = { ...sort };
    s.showOption.sort = { ...sort };
    sortRows(s.showList, sort.type, sort.desc);
    this.scrollSoon();
    this.spinnerByWindow();
  }

  /** The direction button: the other direction, same type. */
  toggleDirection(): void {
    const sort = this.state.showOption.sort;
    this.changeSort(sort.type, !sort.desc);
  }

  /** Moves or grows the window: `down` when the list area reached its bottom, else its top. */
  loadMore(down: boolean): void {
    if (this.moving) return;
    const s = this.state;
    const rec = this.record();
    const n = s.showList.length;
    const h = this.view?.rowHeight() ?? 0;
    const move = moveWindow(s.showOption, n, down, h, rec.offset_val, rec.default_limit);
    if (!move) {
      if (down) s.showSpinner = false;
      return;
    }
    this.moving = move.begin !== s.showOption.begin || move.limit !== s.showOption.limit;
    s.showSpinner = move.spinner;
    rec.scroll_pos += move.scrollBy;
    s.showOption.scroll_pos = rec.scroll_pos;
    rec.begin = s.showOption.begin = move.begin;
    rec.limit = s.showOption.limit = move.limit;
    this.scrollSoon();
  }

  /** The last shown row has been drawn. */
  rowsDrawn(): void {
    this.state.listInited = true;
    this.moving = false;
    this.view?.scrollTo(this.record().scroll_pos);
    this.spinnerByWindow();
  }

  /** Every scroll of the list area, once rows were drawn, is remembered. */
  scrolled(offset: number): void {
    if (!this.state.listInited) return;
    this.record().scroll_pos = offset;
    this.state.showOption.scroll_pos = offset;
  }

  private spinnerByWindow(): void {
    const { begin, limit } = this.state.showOption;
    if (begin + limit >= this.state.showList.length) this.state.showSpinner = false;
  }

  private scrollSoon(): void {
    this.later(() => this.view?.scrollTo(this.record().scroll_pos), 0);
  }

  iconUrl(row: Pick<MyPageListRow, 'category_type' | 'point_icon_path'>): string {
    return pointIcon(row).path;
  }

  /** The row's picture: its own, else the fallback, else the no-image picture. */
  getImgUrl(image: string | null | undefined, fallback?: string | null): string {
    if (!utility_isEmpty(image)) return utility_getImgPath(String(image));
    if (!utility_isEmpty(fallback)) return utility_getImgPath(String(fallback));
    return NO_IMAGE;
  }

  getYmd(ts: number | string): string {
    return utility_formatLocalYmd(new Date(Number(ts) * 1000));
  }

  protected later(fn: () => void, ms: number): void {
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
