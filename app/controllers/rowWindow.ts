// A moving window over the rows of a list whose scroll place is the one remembered offset of its
// path (`listPos`): at most 100 rows are drawn, and reaching an end of the list area moves the
// window by 50 (or, near the list's end, grows it to the last row). Rows may differ in height:
// each move keeps the rows that stay where they were on the screen by measuring the rows that
// went or came. The window is kept beside the offset for the run and starts over whenever the
// offset is 0 (the home screen refills the table with zeros).
import { reactive } from 'vue';
import { listPos } from '../services/common/listPos';
import { moveWindow, type ListWindowPos } from './mypage/myListScreen';

const STEP = 50;
const SIZE = 100;

/** What the window needs of the page. */
export interface RowWindowView {
  /** Distance in pixels from the top of the first drawn row to the top of drawn row `i`. */
  rowTop(i: number): number;
  scrollTo(pos: number): void;
}

/** The window of each path, for the run. */
const kept = new Map<string, ListWindowPos>();

export class RowWindow<Row> {
  readonly state = reactive({ listInited: false, begin: 0, limit: SIZE });
  /** Rows by which the window moves. */
  readonly step = STEP;
  view: RowWindowView | null = null;
  /** The window changed and its rows are not drawn yet: the list area's edges mean nothing now. */
  private moving = false;
  /** Rows that came in above the drawn ones, to be measured once drawn. */
  private above = 0;

  constructor(
    readonly base: string,
    private readonly rows: () => readonly Row[],
    /** Called whenever the window is placed anew (rows about to be drawn can be got ready). */
    private readonly placed?: () => void,
  ) {}

  /**
   * On entry, with the number of rows about to be shown: the window of the last visit, unless
   * the list starts at its top or has become too short for it.
   */
  enter(count: number): void {
    const last = kept.get(this.base);
    if (last && listPos.get(this.base) > 0 && last.begin < count) this.place(last.begin, last.limit);
    else this.place(0, SIZE);
  }

  /** Other rows (another tab, another order): the window starts at the first row. */
  restart(): void {
    this.moving = false;
    this.above = 0;
    this.place(0, SIZE);
  }

  /** The rows to draw. */
  shown(): Row[] {
    const { begin, limit } = this.state;
    return this.rows().slice(begin, begin + limit);
  }

  scrolled(offset: number): void {
    if (this.state.listInited && !this.moving) listPos.set(this.base, offset);
  }

  /** The list area reached its bottom (`down`) or its top. */
  loadMore(down: boolean): void {
    const s = this.state;
    if (this.moving || !this.view) return;
    const move = moveWindow(s, this.rows().length, down, 0, STEP, SIZE);
    if (!move) return;
    // Rows that go from the top take their height out of the offset; rows that come in at the
    // top add theirs once drawn.
    if (move.begin > s.begin)
      listPos.set(this.base, listPos.get(this.base) - this.view.rowTop(move.begin - s.begin));
    else this.above = s.begin - move.begin;
    this.moving = true;
    this.place(move.begin, move.limit);
  }

  /** The last drawn row is in the page (`repeatFinishedEventFired`). */
  rowsDrawn(): void {
    this.state.listInited = true;
    this.moving = false;
    if (this.above && this.view)
      listPos.set(this.base, listPos.get(this.base) + this.view.rowTop(this.above));
    this.above = 0;
    const pos = listPos.get(this.base);
    if (pos > 0) this.view?.scrollTo(pos);
  }

  dispose(): void {
    this.view = null;
  }

  private place(begin: number, limit: number): void {
    this.state.begin = begin;
    this.state.limit = limit;
    kept.set(this.base, { begin, limit });
    this.placed?.();
  }
}
