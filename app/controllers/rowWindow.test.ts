import { beforeEach, describe, expect, it } from 'vitest';
import { settings } from '../../site/settings';
import { listPos } from '../services/common/listPos';
import { RowWindow } from './rowWindow';

const base = '/some/list';
const rows = Array.from({ length: 240 }, (_v, i) => i);
// Rows of different heights: 100, 101, ... 109, 100, ...
const height = (row: number) => 100 + (row % 10);
const sum = (from: number, to: number) => rows.slice(from, to).reduce((a, r) => a + height(r), 0);

/** A window over `list` with a page that measures drawn rows and records where it scrolled. */
function setUp(list = rows) {
  const w = new RowWindow(base, () => list);
  const scrolls: number[] = [];
  w.view = {
    rowTop: (i) => sum(w.state.begin, w.state.begin + i),
    scrollTo: (pos) => scrolls.push(pos),
  };
  return { w, scrolls };
}
/** A visit that scrolled down to the bottom of its first window and moved it once. */
function movedOnce() {
  const first = setUp();
  first.w.enter(rows.length);
  first.w.rowsDrawn();
  first.w.scrolled(9000);
  first.w.loadMore(true);
  first.w.rowsDrawn();
  return first;
}
const span = (w: RowWindow<number>) => {
  const s = w.shown();
  return `${s[0]}-${s[s.length - 1]}`;
};

beforeEach(() => {
  settings.g_listPosObj = null;
  // A window of an earlier test is forgotten with the offset 0.
  new RowWindow(base, () => rows).enter(rows.length);
});

describe('RowWindow', () => {
  it('moves by 50 rows at the ends and keeps the staying rows in place whatever their heights', () => {
    const { w, scrolls } = setUp();
    w.enter(rows.length);
    w.rowsDrawn();
    expect(span(w)).toBe('0-99');
    expect(scrolls).toEqual([]);

    w.scrolled(sum(0, 100) - 640);
    w.loadMore(true);
    expect(span(w)).toBe('50-149');
    // Edges and scrolls mean nothing until the moved window is drawn.
    w.loadMore(true);
    w.scrolled(5);
    expect(span(w)).toBe('50-149');
    w.rowsDrawn();
    expect(scrolls).toEqual([sum(50, 100) - 640]);

    w.loadMore(true);
    w.rowsDrawn();
    // Near the end the window grows to the last row instead.
    w.loadMore(true);
    w.rowsDrawn();
    expect(span(w)).toBe('100-239');
    w.loadMore(true);
    expect(span(w)).toBe('100-239');

    w.scrolled(0);
    w.loadMore(false);
    expect(span(w)).toBe('50-149');
    w.rowsDrawn();
    expect(scrolls.at(-1)).toBe(sum(50, 100));
    expect(listPos.get(base)).toBe(sum(50, 100));
  });

  it('comes back to the same window and offset, and starts at the top once the offset is 0', () => {
    const first = movedOnce();
    const offset = listPos.get(base);
    first.w.dispose();

    const back = setUp();
    back.w.enter(rows.length);
    expect(span(back.w)).toBe('50-149');
    back.w.rowsDrawn();
    expect(back.scrolls).toEqual([offset]);

    // The home screen refills the table with zeros.
    listPos.set(base, 0);
    const fresh = setUp();
    fresh.w.enter(rows.length);
    fresh.w.rowsDrawn();
    expect(span(fresh.w)).toBe('0-99');
    expect(fresh.scrolls).toEqual([]);
  });

  it('starts at the top when the list became shorter than the kept window, or on other rows', () => {
    const first = movedOnce();

    const short = setUp(rows.slice(0, 40));
    short.w.enter(40);
    expect(span(short.w)).toBe('0-39');

    first.w.restart();
    expect(span(first.w)).toBe('0-99');
  });
});
