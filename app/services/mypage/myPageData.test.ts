/*
 * Runs the my-page loaders against a small fixture database, so real queries feed both the
 * returned values and the shared lists of `myPageData`. Each test starts with the fixture loaded,
 * an English user and a stubbed search load. Failures are made by letting `db.selectPromise`
 * reject, which has to surface as null or false and not as a rejection.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { platform } from '../../platform';
import { loadMiniRegion } from '../../../test/fixtures/miniRegionDb';
import { miniOption } from '../../../test/fixtures/miniRegion';
import { insertRows, run, ts } from '../../../test/fixtures/queryHelpers';
import { db } from '../common/db';
import { searchData } from '../search/searchData';
import { groupByLocalDay, myPageData, type MyPageHistoryRow } from './myPageData';

// The stored `user` decides the language id bound to the queries, and `option` shapes the check-in
// map query. `initData` awaits `searchData.initAllData` first, so the stub lets it go straight on
// to the my-page loads. The stub is set for each test because `afterEach` restores it.
beforeEach(async () => {
  await loadMiniRegion();
  platform.storage.set('user', { id: 10, langcode: 'en' });
  platform.storage.set('option', miniOption);
  vi.spyOn(searchData, 'initAllData').mockResolvedValue();
});
afterEach(() => vi.restoreAllMocks());

/**
 * Ids start at 100 in each call, so a second call within one test would repeat them. `check_in_dt`
 * is the same in every row; only `create_ts`, in seconds, puts the entries in order.
 */
const checkIns = (rows: Array<[pointId: number, createTs: number]>) =>
  insertRows(
    'check_in',
    rows.map(([point_id, create_ts], i) => ({
      check_in_id: 100 + i,
      user_id: 10,
      point_id,
      check_in_dt: '2026/12/24 10:00:00',
      modify_ts: 0,
      create_ts,
    })),
  );

const historyRow = (create_ts: number): MyPageHistoryRow => ({
  id: 1,
  create_ts,
  tbl: 'check_in',
  title: 'x',
  public_from: null,
  public_to: null,
  category_type: 3,
  point_icon_path: null,
  type: 'point',
});

describe('history by day', () => {
  it('splits at local midnight, not at Japan midnight (tests run in New York)', () => {
    // 23:50 and 00:10 in New York are 13:50 and 14:10 of one day in Japan.
    const late = ts('2027-01-01T04:50:00');
    const early = ts('2027-01-01T05:10:00');
    // Rows go in newest first and a Map keeps insertion order, so the newer day must be the first
    // key.
    const days = groupByLocalDay([historyRow(early), historyRow(late)]);
    expect([...days.keys()]).toEqual(['2027/01/01', '2026/12/31']);
    expect(days.get('2027/01/01')!.map((r) => r.create_ts)).toEqual([early]);
  });

  it('gives the ten newest entries grouped by day, nothing when there are none', async () => {
    // The history draws on both tables, so both must be empty before `'none'` can come back.
    await run('DELETE FROM check_in', 'DELETE FROM follow');
    expect(await myPageData.getHistory()).toBe('none');
    const base = ts('2026-12-20T15:00:00');
    // Eleven entries lie six hours apart. The newest, i = 10, is at base + 60 h; the limit of ten
    // drops i = 0, which leaves i = 1 at base + 6 h as the oldest.
    await checkIns(Array.from({ length: 11 }, (_v, i) => [1, base + i * 3600 * 6] as [number, number]));
    const days = await myPageData.getHistory();
    expect(days).toBeInstanceOf(Map);
    const rows = [...(days as Map<string, MyPageHistoryRow[]>).values()].flat();
    expect(rows).toHaveLength(10);
    expect(rows[0].create_ts).toBe(base + 10 * 3600 * 6);
    expect(rows.at(-1)!.create_ts).toBe(base + 3600 * 6);
  });
});

describe('failing queries settle with no data', () => {
  it.each([
    ['getCnt', () => myPageData.getCnt()],
    ['getHistory', () => myPageData.getHistory()],
    ['getHistoryAll', () => myPageData.getHistoryAll('', 1)],
    ['getCheckinMapPoint', () => myPageData.getCheckinMapPoint()],
  ])('%s resolves with null', async (_name, op) => {
    vi.spyOn(db, 'selectPromise').mockRejectedValue(new Error('no such table'));
    expect(await op()).toBeNull();
  });

  it('a failed list load reports it and leaves the list empty', async () => {
    vi.spyOn(db, 'selectPromise').mockRejectedValue(new Error('locked'));
    expect(await myPageData.initData('follow')).toBe(false);
    expect(myPageData.allFollowPoint).toEqual([]);
  });

  // The kind is looked at only after the search load was awaited, so even a wrong kind starts that
  // load.
  it('an unknown kind rejects once the search data is current', async () => {
    await expect(myPageData.initData('course')).rejects.toThrow(/unknown/);
    expect(searchData.initAllData).toHaveBeenCalled();
  });
});

describe('lists and counts', () => {
  it('counts every check-in and every set bookmark; the check-in list holds changeable copies', async () => {
    await checkIns([
      [1, 1800000000],
      [1, 1800000100],
    ]);
    const [checkins, follows] = (await myPageData.getCnt())!;
    const listed = await myPageData.initCheckinList();
    expect(checkins).toBe(listed!.length);
    expect(listed!.filter((r) => r.id === 1).length).toBeGreaterThanOrEqual(2);
    expect(follows).toBeGreaterThan(0);
    // Changing the kept list must not reach the returned rows, which holds only while each row is
    // copied.
    myPageData.checkinList[0].delete_flg = 7;
    expect(listed![0].delete_flg).not.toBe(7);
  });

  it('loads the bookmark group and the check-in map rows', async () => {
    expect(await myPageData.initData('follow')).toBe(true);
    expect(myPageData.allFollowPoint.map((r) => r.id)).toContain(1);
    expect(myPageData.followMapPoint.map((r) => r.point_id)).toContain(1);
    expect(await myPageData.initData('checkin')).toBe(true);
    expect(myPageData.checkinMapPoint.find((r) => r.point_id === 1)?.checkin_cnt).toBeGreaterThan(0);
  });
});
