// The bookmark marks of every list and detail screen against the phone's own bookmark rows: each
// mark shows its own thing's state (set, removed, or never bookmarked) before a tap, after one,
// on coming back to the list, and on the thing's detail screen.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { goHash, marksShown, signedUpPhone, startHarness, type Harness } from './harness';

let h: Harness;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  h = await startHarness();
  ({ context, page } = await signedUpPhone(h, {}, { language: 'en' }));
  await context.grantPermissions(['geolocation'], { origin: h.url });
  await context.setGeolocation({ latitude: 35.0, longitude: 135.76 });
  await page.waitForFunction(() => location.hash === '#/top');
});
afterAll(async () => {
  await context?.close();
  await h?.close();
});

interface Screen {
  name: string;
  /** The list's route. */
  list: string;
  /** What it takes to show the list's rows once it stands. */
  show?: (page: Page) => Promise<void>;
  /** What the list needs in the phone's database before it opens. */
  prepare?: (page: Page) => Promise<void>;
  row: string;
  /** Where a row names its thing: an attribute of the row (or of an element in it) ending in the id. */
  id: { attr: string; in?: string };
  /** The bookmark mark in a row. */
  mark: string;
  /** The kind of thing in the bookmark rows. */
  idType: number;
  /** The thing's detail route before its id, and the mark there. */
  detail: string;
  detailMark: string;
}

const screens: Screen[] = [
  {
    name: 'point search list',
    list: '/search/list',
    show: (p) => p.locator('#pSearchList .search-cat-all').click(),
    row: '#pSearchList .search-row',
    id: { attr: 'data-point' },
    mark: '.search-row-clip',
    idType: 1,
    detail: '/point/detail/',
    detailMark: '#pPointDetail .pd-clip',
  },
  {
    name: 'event list',
    list: '/event/list',
    row: '#pEventList .event-row',
    id: { attr: 'data-event' },
    mark: '.event-clip',
    idType: 3,
    detail: '/event/detail/',
    detailMark: '#pEventDetail .event-detail-clip',
  },
  {
    name: 'course list',
    list: '/course/list',
    row: '.cl-row',
    id: { attr: 'href', in: '.cl-card' },
    mark: '.cl-follow',
    idType: 2,
    detail: '/course/detail/',
    detailMark: '.cd-follow',
  },
  {
    name: 'check-in list',
    list: '/mypage/checkin/list',
    // Check-ins at points the search list's case leaves alone.
    prepare: (p) =>
      p.evaluate(() =>
        (window as any).__app.db.executePromise(
          [30, 31, 32].map((id, i) => [
            'INSERT INTO check_in (check_in_id, user_id, point_id, check_in_dt, check_in_note, modify_ts, create_ts)' +
              " SELECT IFNULL(MAX(check_in_id), 0) + 1, 1, ?, ?, NULL, 0, CAST(strftime('%s', 'now') AS INTEGER) FROM check_in",
            [id, `2026-12-0${i + 1} 10:00:00`],
          ]),
        ),
      ),
    row: '#pSearchMyList .my-row',
    id: { attr: 'data-point' },
    mark: '.my-row-clip',
    idType: 1,
    detail: '/point/detail/',
    detailMark: '#pPointDetail .pd-clip',
  },
];

/** "on" or "off" per thing of the kind, as the phone's bookmark rows hold it (the latest row wins). */
async function stored(idType: number): Promise<Record<string, string>> {
  const rows: { id_value: number; delete_flg: number }[] = await page.evaluate(
    (t) =>
      (window as any).__app.db.selectPromise(
        'SELECT id_value, delete_flg FROM follow WHERE id_type = ? ORDER BY create_ts, rowid',
        [t],
      ),
    idType,
  );
  return Object.fromEntries(rows.map((r) => [String(r.id_value), r.delete_flg === 0 ? 'on' : 'off']));
}

/** The ids of the listed rows, top to bottom. */
const rowIds = (s: Screen): Promise<string[]> =>
  page
    .locator(s.row)
    .evaluateAll(
      (els, id) =>
        els.map((e) => (id.in ? e.querySelector(id.in) : e)?.getAttribute(id.attr)?.match(/\d+$/)?.[0] ?? ''),
      s.id,
    );

/** Per listed row: what its mark shows, and what it should show. */
async function listMarks(
  s: Screen,
): Promise<{ shown: Record<string, string>; wanted: Record<string, string> }> {
  const ids = await rowIds(s);
  const marks = await page.locator(`${s.row} ${s.mark}`).evaluateAll(marksShown);
  expect(marks).toHaveLength(ids.length);
  const held = await stored(s.idType);
  return {
    shown: Object.fromEntries(ids.map((id, i) => [id, marks[i]!])),
    wanted: Object.fromEntries(ids.map((id) => [id, held[id] ?? 'off'])),
  };
}

async function openList(s: Screen): Promise<void> {
  await goHash(page, '/top');
  await goHash(page, s.list);
  await s.show?.(page);
  await page.locator(s.row).first().waitFor();
}

describe('bookmark marks', () => {
  it.each(screens)('the $name and its details show each thing’s own bookmark', async (s) => {
    await s.prepare?.(page);
    await openList(s);
    const before = await listMarks(s);
    expect(before.shown).toEqual(before.wanted);
    const [a, b, c] = Object.keys(before.shown);
    expect(c).toBeDefined();
    const mark = async (id: string) =>
      page
        .locator(s.row)
        .nth((await rowIds(s)).indexOf(id))
        .locator(s.mark);
    const markOf = async (id: string) => (await (await mark(id)).evaluateAll(marksShown))[0];
    const tap = async (id: string, want: 'on' | 'off') => {
      await (await mark(id)).click();
      await expect.poll(async () => (await stored(s.idType))[id]).toBe(want);
      await expect.poll(() => markOf(id)).toBe(want);
    };
    // a set, b set and removed again, c never bookmarked.
    await tap(a!, 'on');
    await tap(b!, 'on');
    await tap(b!, 'off');
    expect((await stored(s.idType))[c!]).toBeUndefined();
    expect(await markOf(c!)).toBe('off');

    await openList(s);
    const after = await listMarks(s);
    expect(after.wanted).toMatchObject({ [a!]: 'on', [b!]: 'off', [c!]: 'off' });
    expect(after.shown).toEqual(after.wanted);

    for (const id of [a!, b!, c!]) {
      await goHash(page, `${s.detail}${id}`);
      await page.locator(s.detailMark).waitFor();
      const shown = await page.locator(s.detailMark).evaluateAll(marksShown);
      expect(shown, `${s.detail}${id}`).toEqual([after.wanted[id]]);
    }
  });
});
