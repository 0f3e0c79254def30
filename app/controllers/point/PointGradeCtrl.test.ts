/*
 * Runs the rating screen that follows a check-in against the mini region's database and the fake
 * platform. Entering sets the title, the starting stars and the check-in count text; ok then
 * writes the rating and leaves for the last page in the stored history. Stars are stored times
 * ten, so 4.5 becomes 45 and is read back as 4.5. Navigation and the server exchange are stubbed,
 * so a test judges the outcome by the grade table, the history and the calls to
 * navigation.replace.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { platform } from '../../platform';
import type { FakePlatform } from '../../platform/fake';
import { settings } from '../../../site/settings';
import { loadMiniRegion, tableRows } from '../../../test/fixtures/miniRegionDb';
import { insertRows } from '../../../test/fixtures/queryHelpers';
import { initTranslator } from '../../i18n';
import { rootState } from '../../rootState';
import { db } from '../../services/common/db';
import { grade } from '../../services/common/grade';
import { historyBack } from '../../services/common/historyBack';
import { httpRequest } from '../../services/common/httpRequest';
import { navigation } from '../../services/common/navigation';
import { PointGradeCtrl, halfStars } from './PointGradeCtrl';

let fake: FakePlatform;

beforeEach(async () => {
  // Must come before the spies below, or it would undo them too.
  vi.restoreAllMocks();
  // The mini region's user rated point 1 with 40 and checked in there once.
  fake = await loadMiniRegion();
  await initTranslator('en');
  platform.storage.set('user', { id: 10, langcode: 'en' });
  platform.storage.set('history', ['/course/map/1']);
  // The service object outlives a test, so its pending write is replaced by a finished one and no
  // test waits for an earlier one's.
  grade._writing = Promise.resolve();
  vi.spyOn(httpRequest, 'executeDiffDb').mockResolvedValue(undefined);
  vi.spyOn(navigation, 'replace').mockResolvedValue(undefined);
  vi.spyOn(navigation, 'currentPath').mockReturnValue('/point/grade/57');
});
// Puts the shared setting back even when the test that turns it off fails.
afterEach(() => void (settings.g_showGrade = true));

const open = async (id: string) => {
  const ctrl = new PointGradeCtrl();
  await ctrl.enter(`/point/grade/${id}`, id);
  return ctrl;
};

describe('PointGradeCtrl', () => {
  it.each([
    { id: '57', checkIns: 1, stars: 3, count: 'First time to check in!' },
    // The take-over brought one check-in and a rating of 40 for point 1.
    { id: '1', checkIns: 2, stars: 4, count: '3times check in' },
    // A point no longer shown starts with no stars.
    { id: '102', checkIns: 1, stars: 0, count: 'First time to check in!' },
  ])('point $id opens at $stars stars with "$count"', async ({ id, checkIns, stars, count }) => {
    // Ids count up from 10, so two rows get 10 and 11.
    const row = (n: number) => ({
      check_in_id: n + 10,
      user_id: 10,
      point_id: Number(id),
      check_in_dt: '2027/01/01 09:00:00',
      modify_ts: 0,
    });
    // The rows must exist before the screen opens. Point 1 already has one check-in, so two more
    // give "3times".
    await insertRows(
      'check_in',
      Array.from({ length: checkIns }, (_v, n) => row(n)),
    );
    const ctrl = await open(id);
    expect(rootState.pageId).toBe('pPointGrade');
    expect(ctrl.state.titleKey).toBe('com.Rating');
    expect(ctrl.state.stars).toBe(stars);
    expect(ctrl.state.countText).toBe(count);
  });

  it('stores one rating however often OK is tapped, then goes back to where the check-in began', async () => {
    const ctrl = await open('57');
    ctrl.setStars(4.5);
    // Three taps in the same turn must end in one row and one navigation.
    await Promise.all([ctrl.ok(), ctrl.ok(), ctrl.ok()]);
    expect(await tableRows('grade', 'id_value = 57')).toMatchObject([{ grade: 45, modify_ts: 0 }]);
    await vi.waitFor(() => expect(navigation.replace).toHaveBeenCalledWith('/course/map/1'));
    expect(navigation.replace).toHaveBeenCalledTimes(1);
    expect(historyBack.getHistory()).toEqual([]);
    const again = await open('57');
    // The stored 45 wins over the 3 stars that an unrated point 57 opens with.
    expect(again.state.stars).toBe(4.5);
  });

  it('a failed write clears the busy flag, says so and stays', async () => {
    const ctrl = await open('57');
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Set after open, so that the single rejection hits the write and not a database call made on
    // entry.
    vi.spyOn(db, 'executePromise').mockRejectedValueOnce(new Error('disk full'));
    // ok stays open until its dialog is answered, so it is awaited after the answer.
    const done = ctrl.ok();
    (await fake.device.dialogs.next()).answer(1);
    await done;
    expect(ctrl.state.flgExec).toBe(false);
    expect(await tableRows('grade', 'id_value = 57')).toEqual([]);
    expect(navigation.replace).not.toHaveBeenCalled();
  });

  it('without ratings shows the check-in title and only goes back, writing nothing', async () => {
    // Switched off before the screen opens, so that its title and state are built without ratings.
    settings.g_showGrade = false;
    const ctrl = await open('57');
    expect(ctrl.state.titleKey).toBe('com.Checkin');
    expect(ctrl.state.showGrade).toBe(false);
    await ctrl.ok();
    ctrl.back();
    await vi.waitFor(() => expect(navigation.replace).toHaveBeenCalledWith('/course/map/1'));
    expect(await tableRows('grade', 'id_value = 57')).toEqual([]);
  });

  it('holds stars to half steps from 0 to 5', () => {
    // Values go to the nearest half, 2.26 to 2.5 and 4.75 up to 5, and are then held within the
    // range: -1 gives 0, 7 gives 5. A value that is not a number gives 0.
    expect([-1, 0, 0.3, 2.26, 4.75, 5, 7, Number.NaN].map(halfStars)).toEqual([0, 0, 0.5, 2.5, 5, 5, 5, 0]);
  });
});
