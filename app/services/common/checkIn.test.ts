/*
 * Runs the check-in service against a fake platform and a small region database, from finding the
 * nearest open point to opening its screen and writing the row. The setup puts storage, position,
 * cached points and check-in rows into one known state before a test, and each test then changes
 * the input it is about. Upload and navigation are spies, so the tests read their calls instead of
 * any effect. Calls that open a dialog are started without awaiting, answered through the fake
 * device, and awaited afterwards.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { platform } from '../../platform';
import type { FakePlatform } from '../../platform/fake';
import { settings } from '../../../site/settings';
import { miniActivity, miniOption } from '../../../test/fixtures/miniRegion';
import { loadMiniRegion, tableRows } from '../../../test/fixtures/miniRegionDb';
import { insertRows, run } from '../../../test/fixtures/queryHelpers';
import { db_getTakeOverDbSql } from '../../function/db_load';
import { utility_distanceCalc } from '../../function/utility_geo';
import { searchData } from '../search/searchData';
import { checkIn } from './checkIn';
import { db } from './db';
import { historyBack } from './historyBack';
import { httpRequest } from './httpRequest';
import { navigation } from './navigation';

let fake: FakePlatform;
// The phone stands here; the points are moved to chosen distances due north of it.
const here = { lat: 35.5, lon: 139.5 };

/** The latitude that lies `metres` due north of `here` (by the app's own distance). */
function latAt(metres: number): number {
  // Bisection, since the distance grows with the latitude. The window of 0.01 degrees is about 1.1
  // km, so `metres` must stay below that. For 40 the first middle, 35.505, lies roughly 555 m
  // away, so `hi` drops to it; sixty halvings bring both ends together as closely as a double
  // allows.
  let lo = here.lat;
  let hi = here.lat + 0.01;
  for (let i = 0; i < 60; i++) {
    const mid = (lo + hi) / 2;
    if (utility_distanceCalc(here.lat, here.lon, mid, here.lon) < metres) lo = mid;
    else hi = mid;
  }
  return (lo + hi) / 2;
}
/**
 * Sharing the longitude of `here` leaves latitude as the one thing that sets the distance.
 */
const placePoint = (id: number, metres: number) =>
  run(`UPDATE location SET lat = ${latAt(metres)}, lon = ${here.lon} WHERE location_id = ${id}`);

function resetSearchData(): void {
  // Assigns into the existing object because the service holds a reference to the same
  // `searchData`; its methods stay and points loaded by an earlier test are dropped.
  Object.assign(searchData, {
    AllPontData: [],
    AllPontDataKV: {},
    searchCategoryList: {},
    AllCheckInTime: {},
    ExclusionList: [],
    _searchCondition: { date: 0, lang: '', db_ver: 0 },
    _reloading: null,
    _index: null,
  });
}

/**
 * The user is 10, the id stored by the setup. The time is plain text without a zone, which is why
 * the reader's choice of zone matters.
 */
const checkInRow = (check_in_id: number, point_id: number, check_in_dt: string) =>
  insertRows('check_in', [{ check_in_id, user_id: 10, point_id, check_in_dt, modify_ts: 0, create_ts: 1 }]);

beforeEach(async () => {
  // Old spies go first; restoring after the new ones are set would undo those too.
  vi.restoreAllMocks();
  fake = await loadMiniRegion();
  resetSearchData();
  platform.storage.set('user', { id: 10, langcode: 'ja' });
  platform.storage.set('option', miniOption);
  platform.storage.set('lo_db_ver', 3);
  platform.storage.set('category', { 1: { 3: '城', 5: '港', 97: '音声' } });
  platform.storage.remove('history');
  fake.device.permissions.set('location', 'granted');
  fake.device.location.setPosition(here.lat, here.lon);
  settings.g_appIsBackground = false;
  // With no rows left, ids and waiting times depend on what the test itself writes.
  await run('DELETE FROM check_in');
  // Point 97 is put closer than the two that get listed, so its absence from a list cannot be due
  // to distance.
  await placePoint(1, 40);
  await placePoint(57, 60);
  await placePoint(97, 10);
  // `insert` starts the upload without waiting for it; the stub keeps that from doing real work
  // and lets the tests count the starts.
  vi.spyOn(httpRequest, 'executeDiffDb').mockResolvedValue(undefined);
  vi.spyOn(navigation, 'replace').mockResolvedValue(undefined);
  vi.spyOn(navigation, 'currentPath').mockReturnValue('/top');
});

/**
 * Gives undefined when there was no usable fix, which stays distinct from an empty list.
 */
const near = async () => (await checkIn.nearList())?.map((r) => r.point_id);

describe('checkIn: the points open for check-in', () => {
  it('lists points nearest first with their distance, and picks the nearest', async () => {
    const list = (await checkIn.nearList())!;
    // Point 97 stands nearest but is an audio-guide point only.
    expect(list.map((r) => r.point_id)).toEqual([1, 57]);
    // Rounded because the bisected latitude yields 40 metres up to floating-point error.
    expect(list[0].distance.toFixed(2)).toBe('40.00');
    expect(await checkIn._isCheckInNear()).toBe(1);
  });

  // In the last case null means that the key is removed, not that null is stored. `nearList` also
  // turns a failing search into an empty list, so these cases fix the outcome and not the way it
  // comes about.
  it.each([
    { name: 'a category missing from the stored table', category: { 1: { 3: '城', 97: '音声' } }, want: [1] },
    { name: 'an empty stored category table', category: {}, want: [] },
    { name: 'no stored category table', category: null, want: [] },
  ])('leaves out points of $name', async ({ category, want }) => {
    // Point 57 has category 5 only; point 1 has 3 and 5.
    if (category === null) platform.storage.remove('category');
    else platform.storage.set('category', category);
    expect(await near()).toEqual(want);
  });

  // The test zone is New York: the rule must read the stored texts as Japan time all the same.
  it.each([
    { now: '2027-01-01T01:00:45Z', want: [] },
    { now: '2027-01-01T01:01:00Z', want: [] },
    { now: '2027-01-01T01:01:01Z', want: [1] },
    { now: '2027-01-01T01:01:31Z', want: [1, 57] },
  ])('with check-ins at 10:00:00 and 10:00:30 Japan time, at $now it lists $want', async ({ now, want }) => {
    // 10:00:00 in Japan is 01:00:00Z. Point 1 is still closed after exactly 60 seconds and open
    // after 61; point 57, checked in 30 seconds later, opens at 01:01:31Z by the same rule.
    await checkInRow(1, 1, '2027/01/01 10:00:00');
    await checkInRow(2, 57, '2027/01/01 10:00:30');
    fake.clock.set(now);
    expect(await near()).toEqual(want);
  });

  // The changes are functions because this table is built before `beforeEach` has assigned `fake`.
  it.each([
    { name: 'a refused permission', setUp: () => fake.device.permissions.set('location', 'denied_always') },
    { name: 'a latitude of 0', setUp: () => fake.device.location.setPosition(0, 139.5) },
    { name: 'a negative longitude', setUp: () => fake.device.location.setPosition(35.5, -139.5) },
  ])('finds nothing with $name and says so', async ({ setUp }) => {
    setUp();
    // No usable fix gives undefined, not an empty list; `checkInNear` shows the same alert for
    // both, as neither has a first entry.
    expect(await checkIn.nearList()).toBeUndefined();
    // Not awaited here: the promise settles after the alert is answered, so awaiting it at once
    // would hang the test.
    const done = checkIn.checkInNear();
    const alert = await fake.device.dialogs.next();
    expect(alert.message).toBe('com.ChkInNg');
    alert.answer(1);
    await done;
    expect(navigation.replace).not.toHaveBeenCalled();
  });
});

describe('checkIn.checkInNear', () => {
  // The two map screens are remembered for going back, the point detail is not. The setup removed
  // the stored history, so the list holds just what this call pushed.
  it.each([
    { from: '/search/map/3', pushed: ['/search/map/3'] },
    { from: '/course/map/1', pushed: ['/course/map/1'] },
    { from: '/point/detail/57', pushed: [] },
  ])('from $from opens the nearest point, pushing $pushed', async ({ from, pushed }) => {
    vi.mocked(navigation.currentPath).mockReturnValue(from);
    await checkIn.checkInNear();
    expect(navigation.replace).toHaveBeenCalledWith('/point/checkin/1');
    expect(historyBack.getHistory()).toEqual(pushed);
  });

  it('on the settings screen with unsaved changes asks first, and goes only on OK', async () => {
    vi.mocked(navigation.currentPath).mockReturnValue('/setting/edit');
    // Confirming also restores the stored language, and a failure there is reported as a warning.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Differs from the stored user in `langcode`, which counts as an unsaved change. The service
    // compares the JSON texts, so the order of the keys matters as well.
    platform.storage.set('user_edit', { id: 10, langcode: 'en' });
    const cancelled = checkIn.checkInNear();
    const ask = await fake.device.dialogs.next();
    expect(ask.message).toBe('com.DiscardChangeMsg');
    // Button 2 is Cancel and button 1 is OK.
    ask.answer(2);
    await cancelled;
    expect(navigation.replace).not.toHaveBeenCalled();
    const confirmed = checkIn.checkInNear();
    (await fake.device.dialogs.next()).answer(1);
    await confirmed;
    expect(navigation.replace).toHaveBeenCalledWith('/point/checkin/1');
    // With nothing changed it goes without asking.
    platform.storage.set('user_edit', { id: 10, langcode: 'ja' });
    await checkIn.checkInNear();
    // Still the two dialogs from before, while the second navigation comes from the call that did
    // not ask.
    expect(fake.device.dialogs.shown).toHaveLength(2);
    expect(navigation.replace).toHaveBeenCalledTimes(2);
  });
});

describe('checkIn.insert', () => {
  it('writes a pending row in Japan time with the next id, also after a take-over', async () => {
    fake.clock.set('2027-01-01T01:02:03Z');
    await checkIn.insert(1, null);
    // The take-over replaces the rows with the server's, whose ids run on from there.
    const payload = miniActivity() as Record<string, unknown[][]>;
    // Payload rows are arrays with the id in first place, so replacing that element makes three
    // rows alike in everything else.
    const row = payload.check_in[0];
    payload.check_in = [1, 5, 7].map((id) => [id, ...row.slice(1)]);
    await db.executePromise(db_getTakeOverDbSql(payload, miniOption));
    await checkIn.insert(57, null);
    const rows = await tableRows('check_in');
    // The next id is one above the highest, 7 + 1 = 8, and not the row count plus one, which would
    // be 4.
    expect(rows.map((r) => r.check_in_id)).toEqual([1, 5, 7, 8]);
    // 01:02:03Z is 10:02:03 in Japan. `modify_ts` 0 marks the row as waiting for upload.
    expect(rows[3]).toMatchObject({
      user_id: 10,
      point_id: 57,
      check_in_dt: '2027/01/01 10:02:03',
      check_in_note: null,
      modify_ts: 0,
    });
    expect(httpRequest.executeDiffDb).toHaveBeenCalledTimes(2);
    // These are the three rows of the take-over; the row inserted first was replaced by them.
    expect(await checkIn.getCheckInCount(1)).toEqual([{ count: 3 }]);
  });

  it('gives the first check-in ever id 1, and rejects without an upload when the row cannot be written', async () => {
    await checkIn.insert(1, null);
    expect((await tableRows('check_in')).map((r) => r.check_in_id)).toEqual([1]);
    // Fails one call only. `insert` awaits the write before it starts the upload, so the upload
    // count stays at the one from the first insert.
    vi.spyOn(db, 'executePromise').mockRejectedValueOnce(new Error('disk full'));
    await expect(checkIn.insert(1, null)).rejects.toThrow('disk full');
    expect(httpRequest.executeDiffDb).toHaveBeenCalledTimes(1);
  });
});
