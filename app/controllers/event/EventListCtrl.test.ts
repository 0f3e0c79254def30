/*
 * Checks how the event list moves its window of drawn rows, builds its header, labels and count,
 * and changes bookmarks. The first group calls the pure moveWindow with plain numbers. The second
 * enters a real controller over the mini region data and spies on the query or the follow write
 * where a case needs it. The controller keeps its window in the shared
 * optionRecord.eventListRecord, so that record is discarded before each test. No view is attached,
 * so the controller works with row and spinner heights of 0.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { platform } from '../../platform';
import { initTranslator, translate } from '../../i18n';
import { loadMiniRegion } from '../../../test/fixtures/miniRegionDb';
import { accessLog } from '../../services/common/accessLog';
import { db } from '../../services/common/db';
import { follow } from '../../services/common/follow';
import { _discardOptionRecord, optionRecord, type ListWindow } from '../../services/common/optionRecord';
import { EventListCtrl, moveWindow } from './EventListCtrl';

beforeAll(async () => {
  await initTranslator('ja');
});
beforeEach(async () => {
  await loadMiniRegion();
  _discardOptionRecord();
  platform.storage.set('user', { langcode: 'ja', id: 7 });
  vi.spyOn(accessLog, 'write').mockResolvedValue();
});
afterEach(() => vi.restoreAllMocks());

/**
 * A spread copy, so a walk can change begin and limit without touching the shared record.
 */
const win = (begin = 0, limit = 100): ListWindow => ({ ...optionRecord.eventListRecord, begin, limit });

describe('moving window', () => {
  /** The windows drawn after each edge, as "first-last". */
  function walk(n: number, edges: Array<'down' | 'up'>): string[] {
    const w = win();
    return edges.map((e) => {
      const m = moveWindow(w, n, e === 'down', 100, 40);
      if (m) Object.assign(w, { begin: m.begin, limit: m.limit, scroll_pos: w.scroll_pos + m.scrollBy });
      // The last index is capped by the row count: n = 230, begin 100 and limit 130 give
      // "100-229". A "+" marks a move that leaves the spinner on; a null move repeats the old rows
      // without it.
      return `${w.begin}-${Math.min(n, w.begin + w.limit) - 1}${m?.spinner ? '+' : ''}`;
    });
  }

  // With 230 rows the third step down would need 150 + 100 = 250 rows, so begin stays at 100 and
  // limit grows to 130. The fourth finds 100 + 130 = 230 and changes nothing; the step up returns
  // to begin 50 with limit 100.
  it.each([
    [100, ['down', 'up'], ['0-99', '0-99']],
    [101, ['down', 'down'], ['0-100', '0-100']],
    [230, ['down', 'down', 'down', 'down', 'up'], ['50-149+', '100-199+', '100-229', '100-229', '50-149+']],
  ] as const)('%s rows: %j draws %j', (n, edges, want) => {
    expect(walk(n, [...edges])).toEqual(want);
  });

  it('keeps the rows in view: the scroll moves by the rows and the loading mark that left or came', () => {
    // Fifty rows of height 100 leave above the view along with the 40 high mark: -(50 * 100 + 40)
    // = -5040.
    expect(moveWindow(win(0), 230, true, 100, 40)?.scrollBy).toBe(-5040);
    expect(moveWindow(win(100), 230, false, 100, 40)?.scrollBy).toBe(5040);
    // begin stops at 0, so 30 rows come back instead of 50: 30 * 100 + 40 = 3040.
    expect(moveWindow(win(30), 230, false, 100, 40)).toMatchObject({ begin: 0, scrollBy: 3040 });
  });
});

describe('event list', () => {
  async function open(segment?: string): Promise<EventListCtrl> {
    const c = new EventListCtrl();
    await c.enter(segment ? `/event/list/${segment}` : '/event/list', segment);
    return c;
  }

  // eventType is keyed by language id, here 1, and then by event type. Its caption becomes the
  // header when the route names exactly one type; expected headers starting with "com." are keys
  // still to be translated.
  it.each([
    ['no types', undefined, null, 'com.EventTopic', [2, 1]],
    ['one type with a caption', '2', { 1: { 2: '特集' } }, '特集', [2]],
    ['one type without a caption', '2', { 1: { 1: 'イベント' } }, 'com.EventTopic', [2]],
    ['two types', '1_2', { 1: { 1: 'イベント', 2: '特集' } }, 'com.EventTopic', [2, 1]],
    ['audio guides by type', '99', null, 'com.EventTopic', [3]],
  ] as Array<[string, string | undefined, Record<number, Record<number, string>> | null, string, number[]]>)(
    '%s: header and rows',
    async (_what, segment, eventType, header, ids) => {
      // Must be stored before opening, because enter reads the captions once.
      if (eventType) platform.storage.set('appData', { eventType });
      const c = await open(segment);
      expect(c.state.headTitle).toBe(header.startsWith('com.') ? translate(header) : header);
      expect(c.state.list.map((r) => r.event_id)).toEqual(ids);
      // A table with no entry for type 1 gives an empty label; the fixed text appears when there
      // is no table at all.
      expect(c.typeLabel({ event_type: 1 })).toBe(eventType ? (eventType[1][1] ?? '') : 'event･topic');
      expect(c.state.msgCount).toBe(`${ids.length}${translate('com.ResultList')}`);
    },
  );

  it('a remembered window beyond a shortened list starts at the top', async () => {
    // Row 150 lies past the two rows left, so enter resets the window; otherwise the slice would
    // be empty.
    Object.assign(optionRecord.eventListRecord, { begin: 150, limit: 100, scroll_pos: 900 });
    const c = await open();
    expect(c.shownRows().map((r) => r.event_id)).toEqual([2, 1]);
    expect(optionRecord.eventListRecord.scroll_pos).toBe(0);
  });

  it('moves once per drawing: edges reached before the moved rows are drawn change nothing', async () => {
    const rows = Array.from({ length: 230 }, (_v, i) => ({ event_id: i + 1 }));
    vi.spyOn(db, 'selectPromise').mockResolvedValue(rows);
    const c = await open();
    c.rowsDrawn();
    c.loadMore(true);
    // Ignored because the first call set moving, which rowsDrawn clears; without that guard begin
    // would already be 100.
    c.loadMore(true);
    expect(optionRecord.eventListRecord).toMatchObject({ begin: 50, limit: 100 });
    c.rowsDrawn();
    c.loadMore(true);
    expect(optionRecord.eventListRecord).toMatchObject({ begin: 100, limit: 100 });
    expect(c.state.showSpinner).toBe(true);
  });

  it('is reading, with no count, until its rows are there', async () => {
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // Bound before the spy is installed, so the mock reaches the real query instead of calling
    // itself.
    const real = db.selectPromise.bind(db);
    vi.spyOn(db, 'selectPromise').mockImplementation(async (sql, params) => {
      await held;
      return real(sql, params);
    });
    const c = new EventListCtrl();
    const entering = c.enter('/event/list');
    // Gives enter time to get as far as the held query, so the state is checked while reading.
    await new Promise((turn) => setTimeout(turn, 20));
    expect(c.state).toMatchObject({ reading: true, msgCount: '', list: [] });
    release();
    await entering;
    expect(c.state).toMatchObject({ reading: false, msgCount: `2${translate('com.ResultList')}` });
  });

  it('a failing query ends the loading with no rows', async () => {
    // enter does not catch errors itself, so this relies on getEventList turning a rejected query
    // into an empty list.
    vi.spyOn(db, 'selectPromise').mockRejectedValue(undefined);
    const c = await open();
    expect(c.state.list).toEqual([]);
    expect(c.state.reading).toBe(false);
    expect(c.state.showSpinner).toBe(false);
    expect(c.state.msgCount).toBe(`0${translate('com.ResultList')}`);
  });

  it('bookmark: one change per tap, stored state follows; a failed write keeps the mark and the next tap works', async () => {
    const c = await open();
    const row = c.state.list[0];
    expect(row.delete_flg).toBeNull();
    // The first call sets followExeFlg before it awaits anything, so the second returns at once
    // and a single follow row is stored.
    await Promise.all([c.changeFollow(row), c.changeFollow(row)]);
    expect(row.delete_flg).toBe(0);
    expect(
      await db.selectPromise('SELECT delete_flg FROM follow WHERE id_type = 3 AND id_value = ?', [
        row.event_id,
      ]),
    ).toEqual([{ delete_flg: 0 }]);
    // Fails one write only: the mark stays 0, the busy flag is released, and the next tap reaches
    // the real write and sets 1.
    vi.spyOn(follow, '_change').mockResolvedValueOnce(false);
    await c.changeFollow(row);
    expect(row.delete_flg).toBe(0);
    expect(c.state.followExeFlg).toBe(false);
    await c.changeFollow(row);
    expect(row.delete_flg).toBe(1);
  });
});
