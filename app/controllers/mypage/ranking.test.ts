/*
 * Checks the ranking arithmetic against a small point table, then the my page controller that
 * shows its results. The first group calls the functions directly with hand-made history rows. The
 * second puts user, table and place into a fake platform's storage, replaces the history and count
 * calls with spies, and runs `enter()`. The stored values must be in place before `enter()`,
 * because the state is checked right after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { platform } from '../../platform';
import { installFakePlatform } from '../../platform/fake';
import { googleMapSdk } from '../../services/common/googleMapSdk';
import { screenEntry } from '../../services/common/screenEntry';
import { myPageData, type RankingHistoryRow } from '../../services/mypage/myPageData';
import { INC_NORMAL, INC_RANKING, MypageIndexCtrl, MypageModalRankingCtrl } from './MypageIndexCtrl';
import { classRanges, hasOverridePt, rankClass, sumPoints, type UserRank } from './ranking';

/**
 * `3_7` and clear `3` carry real special values, while `3_8` and `3_9` hold 0 and an empty string,
 * which count as not set. The expected numbers of both groups are worked out from this table.
 */
const table: UserRank = {
  stamp: { base: 1, '3_7': 4, '3_8': 0, '3_9': '' },
  clear: { base: 5, '3': 20 },
  quiz: { base: 2 },
  division: [10, 30, 60],
};
const row = (type: RankingHistoryRow['type'], key: string): RankingHistoryRow => ({ type, key });

describe('points and class', () => {
  it.each<[string, RankingHistoryRow[], Partial<ReturnType<typeof sumPoints>>]>([
    ['nothing', [], { total: 0 }],
    ['a base stamp', [row('stamp', '1_1')], { stamp: 1, total: 1 }],
    ['a special stamp', [row('stamp', '3_7')], { stamp: 4 }],
    ['special values 0 and "" give the base', [row('stamp', '3_8'), row('stamp', '3_9')], { stamp: 2 }],
    ['a special clear', [row('clear', '3'), row('clear', '4')], { clear: 25, total: 25 }],
    ['a quiz', [row('quiz', '1_1')], { quiz: 2 }],
    ['an unknown type', [row('coin' as never, '1')], { total: 0 }],
  ])('%s', (_what, rows, want) => {
    // Compares just the parts a case names. The special clear, for example, gives 20 for key `3`
    // plus the base 5 for key `4`, so 25.
    expect(sumPoints(table, rows)).toMatchObject(want);
  });

  // Each threshold is tried with the value just below it, since reaching a threshold exactly
  // already gives the higher class: 29 is class 1, 30 is class 2.
  it.each([
    [0, 0],
    [9, 0],
    [10, 1],
    [29, 1],
    [30, 2],
    [59, 2],
    [60, 3],
    [1000, 3],
  ])('%i points are class %i', (total, cls) => {
    expect(rankClass(table, total)).toBe(cls);
  });

  it('tolerates a table with parts missing', () => {
    const partial = { stamp: { base: 1 } } as UserRank;
    // The clear row has no table entry and adds 0, so the stamp's base of 1 is the whole total.
    expect(sumPoints(partial, [row('stamp', '1_1'), row('clear', '1')]).total).toBe(1);
    expect(rankClass(partial, 100)).toBe(0);
    expect(classRanges(partial)).toBeNull();
    // A kind with `base` as its single key has no special values.
    expect(hasOverridePt(partial)).toBe(false);
    expect(hasOverridePt(table)).toBe(true);
    // Each range ends one point below the next threshold; the last is open, hence null.
    expect(classRanges(table)).toEqual([
      [0, 9],
      [10, 29],
      [30, 59],
      [60, null],
    ]);
  });
});

describe('my page layouts', () => {
  beforeEach(() => {
    installFakePlatform();
    vi.spyOn(screenEntry, 'enter').mockResolvedValue();
    vi.spyOn(googleMapSdk, 'destory').mockResolvedValue();
    vi.spyOn(myPageData, 'getCnt').mockResolvedValue([3, 2]);
    platform.storage.set('user', { id: 1, langcode: 'ko' });
  });
  afterEach(() => vi.restoreAllMocks());

  it('ranks with the stored place, the points of the history and the "en" badge for Korean', async () => {
    platform.storage.set('appData', { UserRank: table });
    platform.storage.set('option', { CourseOption: 1, CourseReset: 1 });
    platform.storage.set('rank', { myRank: 4, allUserCnt: 17 });
    const all = vi
      .spyOn(myPageData, 'getHistoryAll')
      .mockResolvedValue([row('clear', '1'), row('stamp', '1_1'), row('stamp', '1_2'), row('clear', '2')]);
    const ctrl = new MypageIndexCtrl();
    await ctrl.enter();
    expect(all).toHaveBeenCalledWith('_srv', true);
    expect(ctrl.state).toMatchObject({
      incFile: INC_RANKING,
      rank: '4',
      rankAllUserCnt: '/17',
      checkinCnt: 3,
    });
    // Two clears at 5 and two stamps at 1 make 12, which passes the threshold 10 but not 30: class
    // 1, as in the badge name.
    expect(ctrl.state.rankPt).toEqual({ total: 12, stamp: 2, clear: 10, quiz: 0 });
    expect(ctrl.badgeUrl()).toBe('img/rank/badge_1_en.png');
    expect(new MypageModalRankingCtrl()).toMatchObject({ hasQuiz: true, isOverridePt: true });
  });

  it('shows "-" without a count line when unranked or when the place is missing', async () => {
    platform.storage.set('appData', { UserRank: { stamp: { base: 1 } } });
    vi.spyOn(myPageData, 'getHistoryAll').mockResolvedValue([row('stamp', '1_1')]);
    for (const rank of [{ myRank: '-', allUserCnt: 5 }, undefined]) {
      // Storage keeps the first pass's place, so the second pass has to remove it to test a
      // missing one.
      if (rank) platform.storage.set('rank', rank);
      else platform.storage.remove('rank');
      const ctrl = new MypageIndexCtrl();
      await ctrl.enter();
      expect([ctrl.state.rank, ctrl.state.rankAllUserCnt, ctrl.state.pointDiv]).toEqual(['-', '', 0]);
      expect(ctrl.state.rankPt.total).toBe(1);
    }
  });

  it('without a ranking table: the normal layout, no help modal; a failed count shows no numbers', async () => {
    platform.storage.set('appData', { eventType: {} });
    vi.spyOn(myPageData, 'getHistory').mockResolvedValue('none');
    const ctrl = new MypageIndexCtrl();
    await ctrl.enter();
    expect(ctrl.state).toMatchObject({ incFile: INC_NORMAL, modalIncFile: '', showNoData: true });
    // The spy from `beforeEach` gets a new answer only after the first controller has loaded, so
    // the same stored data now meets a failed count.
    vi.mocked(myPageData.getCnt).mockResolvedValue(null);
    const failed = new MypageIndexCtrl();
    await failed.enter();
    expect(failed.state).toMatchObject({ loadFailed: true, showNoData: false, checkinCnt: null });
    expect(failed.shown(failed.state.checkinCnt)).toBe('-');
  });
});
