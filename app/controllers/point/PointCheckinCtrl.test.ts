/*
 * Runs the check-in screen and its nearby list against a small region database on a fake device,
 * with navigation and the database update call replaced by spies. Results are read from three
 * sides: the controllers' state, the rows really written to `check_in` and `access`, and the paths
 * handed to `navigation.replace`. The setup before each test clears shared state and places the
 * device close to point 1, so tests that need another position or language change it themselves
 * before opening the list.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { platform } from '../../platform';
import type { FakePlatform } from '../../platform/fake';
import { miniOption } from '../../../test/fixtures/miniRegion';
import { loadMiniRegion, tableRows } from '../../../test/fixtures/miniRegionDb';
import { run } from '../../../test/fixtures/queryHelpers';
import { hooks } from '../../hooks';
import { initTranslator, useLanguage } from '../../i18n';
import { rootState } from '../../rootState';
import { db } from '../../services/common/db';
import { eventBus } from '../../services/common/eventBus';
import { historyBack } from '../../services/common/historyBack';
import { httpRequest } from '../../services/common/httpRequest';
import { navigation } from '../../services/common/navigation';
import { uiState } from '../../services/common/uiState';
import { searchData } from '../../services/search/searchData';
import { PointCheckinCtrl } from './PointCheckinCtrl';
import { distanceText, pointModalCheckinListCtrl } from './pointModalCheckinListCtrl';

let fake: FakePlatform;

beforeEach(async () => {
  // Earlier spies go first; the ones needed are set again below, so call counts start from zero.
  vi.restoreAllMocks();
  eventBus._clear();
  uiState._reset();
  fake = await loadMiniRegion();
  await initTranslator('en');
  // `searchData` is shared by the tests, so its points and the condition they were read under are
  // emptied; otherwise one test's rows could serve the next.
  Object.assign(searchData, {
    AllPontData: [],
    ExclusionList: [],
    _searchCondition: { date: 0, lang: '', db_ver: 0 },
  });
  platform.storage.set('user', { id: 10, langcode: 'en' });
  platform.storage.set('option', miniOption);
  platform.storage.set('category', { 1: { 3: 'Castle', 5: 'Port' } });
  platform.storage.set('history', ['/search/map']);
  fake.device.permissions.set('location', 'granted');
  // Near point 1 (35.001, 139.001), far from point 57.
  fake.device.location.setPosition(35.0012, 139.001);
  // The tests below count rows and expect the first id to be 1, so the table has to start empty.
  await run('DELETE FROM check_in');
  vi.spyOn(httpRequest, 'executeDiffDb').mockResolvedValue(undefined);
  vi.spyOn(navigation, 'replace').mockResolvedValue(undefined);
  vi.spyOn(navigation, 'currentPath').mockReturnValue('/point/checkin/1');
});

const accessUrls = async () =>
  (await db.selectPromise('SELECT url FROM access ORDER BY access_id')).map((r) => r.url);

describe('PointCheckinCtrl', () => {
  it('shows the point, writes one check-in however often it is tapped, and goes on to the rating', async () => {
    const ctrl = new PointCheckinCtrl();
    await ctrl.enter('/point/checkin/1', '1');
    expect(rootState.pageId).toBe('pPointCheckin');
    expect(ctrl.state.detail?.point_id).toBe(1);
    expect(ctrl.state.noDataFlg).toBe(false);
    // Never on the back stack: back returns to where the check-in began.
    expect(historyBack.getHistory()).toEqual(['/search/map']);
    // The first call sets `flgExec` before its first await, so the other two find it set and
    // return without writing.
    await Promise.all([ctrl.checkin(), ctrl.checkin(), ctrl.checkin()]);
    expect(await tableRows('check_in')).toMatchObject([{ check_in_id: 1, point_id: 1, modify_ts: 0 }]);
    expect(navigation.replace).toHaveBeenCalledTimes(1);
    expect(navigation.replace).toHaveBeenCalledWith('/point/grade/1');
    expect(ctrl.state.flgExec).toBe(false);
    expect(await accessUrls()).toContain('/point/checkin/1');
  });

  it('a failed write clears the busy flag and says so; a point not shown offers no check-in', async () => {
    const ctrl = new PointCheckinCtrl();
    await ctrl.enter('/point/checkin/1', '1');
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Fails a single write; later calls reach the real database, which lets the retry below
    // succeed.
    vi.spyOn(db, 'executePromise').mockRejectedValueOnce(new Error('disk full'));
    // Not awaited yet: `checkin()` waits for its alert to be answered, so awaiting it here would
    // hang.
    const done = ctrl.checkin();
    (await fake.device.dialogs.next()).answer(1);
    await done;
    expect(ctrl.state.flgExec).toBe(false);
    expect(navigation.replace).not.toHaveBeenCalled();
    // The cleared flag lets the second try through, and it writes the one row.
    await ctrl.checkin();
    expect(await tableRows('check_in')).toHaveLength(1);

    const gone = new PointCheckinCtrl();
    await gone.enter('/point/checkin/102', '102');
    expect(gone.state.noDataFlg).toBe(true);
    // `noDataFlg` stops this call at the guard, so the count stays at the 1 left by the retry.
    await gone.checkin();
    expect(await tableRows('check_in')).toHaveLength(1);
    gone.back();
    // `back()` returns no promise, so the call is waited for. The last call is checked because the
    // retry has already navigated once.
    await vi.waitFor(() => expect(navigation.replace).toHaveBeenLastCalledWith('/search/map'));
  });
});

describe('pointModalCheckinListCtrl', () => {
  it('lists the open points through the site hook when it opens, and empties when it closes', async () => {
    // Point 57 comes within reach too.
    await run('UPDATE location SET lat = 35.0014, lon = 139.001 WHERE location_id = 57');
    // The spy has no replacement, so the hook's real filter still runs while its calls are
    // counted.
    const filter = vi.spyOn(hooks, 'pointModalCheckinListCtrl_Fnc_filterList');
    const modal = new pointModalCheckinListCtrl(() => '1');
    uiState.turnOn('mCheckinList');
    await vi.waitFor(() => expect(modal.state.list).toHaveLength(2));
    expect(modal.state.list.map((r) => r.point_id)).toEqual([1, 57]);
    expect(filter).toHaveBeenCalledTimes(1);
    expect(modal.state.countLine).toBe('2results');
    expect(await accessUrls()).toEqual(['/modal/checkin/list']);
    // The point on the screen just closes the list; another starts the screen again for it.
    modal.select(1);
    // Point 1 is the id the modal was given, so no navigation is needed and closing also empties
    // the state.
    expect(uiState.isActive('mCheckinList')).toBe(false);
    expect(modal.state).toEqual({ list: [], countLine: '' });
    modal.select(57);
    expect(navigation.replace).toHaveBeenCalledWith('/point/checkin/57');
    modal.dispose();
  });

  // One hit takes the singular, unlike "2results" above. A valid position with nothing near reads
  // 0, whereas a latitude of 0 leaves the line empty.
  it.each([
    { lang: 'en', near: [35.0012, 139.001], line: '1result' },
    { lang: 'ja', near: [35.0012, 139.001], line: '1件見つかりました' },
    { lang: 'en', near: [35.5, 139.5], line: '0result' },
    { lang: 'en', near: [0, 139.001], line: '' },
  ])('in $lang at $near the count line reads "$line"', async ({ lang, near, line }) => {
    platform.storage.set('user', { id: 10, langcode: lang });
    await useLanguage(lang);
    fake.device.location.setPosition(near[0], near[1]);
    const modal = new pointModalCheckinListCtrl(() => '1');
    uiState.turnOn('mCheckinList');
    // Awaiting `open()` directly means the count line can be read straight after it, without
    // polling.
    await modal.open();
    expect(modal.state.countLine).toBe(line);
    modal.dispose();
  });

  it('shows distances with two decimals', () => {
    // The last value shows rounding carried into the whole metres: 99.999 becomes 100.00.
    expect([40, 12.345, 99.999].map(distanceText)).toEqual(['40.00m', '12.35m', '100.00m']);
  });
});
