/*
 * Runs the ratings against a small region database with the server calls replaced by stubs. The
 * first group rates points and reads the `grade` rows back: a point keeps one row, and a failed
 * write neither uploads nor blocks the next rating. The second feeds different summary answers and
 * checks when the stored averages are replaced and the flag is lowered. Storage, settings and the
 * write chain outlive a test, so they are set afresh before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { platform } from '../../platform';
import { settings } from '../../../site/settings';
import { loadMiniRegion, tableRows } from '../../../test/fixtures/miniRegionDb';
import { db } from './db';
import { grade } from './grade';
import { httpRequest } from './httpRequest';

beforeEach(async () => {
  vi.restoreAllMocks();
  await loadMiniRegion({ activity: false });
  platform.storage.set('user', { id: 10, langcode: 'ja' });
  platform.storage.remove('gradeList');
  settings.g_gradeListUpFlg = false;
  grade._writing = Promise.resolve();
  vi.spyOn(httpRequest, 'executeDiffDb').mockResolvedValue(undefined);
});

describe('grade.replaceGrade', () => {
  it('inserts the first rating, updates it later, and waits for a synchronisation each time', async () => {
    await grade.replaceGrade({ id_type: 1, point_id: 57, grade: 45 });
    expect(await tableRows('grade')).toMatchObject([
      { user_id: 10, id_type: 1, id_value: 57, grade: 45, modify_ts: 0 },
    ]);
    expect(settings.g_gradeListUpFlg).toBe(true);
    // As the upload leaves it, rated long ago.
    await db.executePromise(['UPDATE grade SET modify_ts = 1700000000, create_ts = 1600000000']);
    // The string id finds the row stored under the number 57, since both reading and writing pass
    // it through `Number`; a miss would insert a second row.
    await grade.replaceGrade({ id_type: 1, point_id: '57', grade: 20 });
    const rows = await tableRows('grade');
    expect(rows).toMatchObject([{ id_value: 57, grade: 20, modify_ts: 0 }]);
    // The update renews `create_ts` too, so the 1600000000 set above is gone.
    expect(rows[0].create_ts as number).toBeGreaterThan(1700000000);
    expect(httpRequest.executeDiffDb).toHaveBeenCalledTimes(2);
    expect(await grade.getGrade(1, 57)).toEqual([{ user_id: 10, id_type: 1, id_value: 57, grade: 20 }]);
    expect(await grade.getGrade(1, 1)).toEqual([]);
  });

  it('keeps one row when ratings race, and rejects a failed write without an upload', async () => {
    // Started together, the three would each find no row and insert one if they did not queue on
    // `_writing`; in order they give one insert and two updates, ending at 30.
    await Promise.all([1, 2, 3].map((n) => grade.replaceGrade({ id_type: 1, point_id: 57, grade: n * 10 })));
    expect(await tableRows('grade')).toMatchObject([{ id_value: 57, grade: 30 }]);
    vi.spyOn(db, 'executePromise').mockRejectedValueOnce(new Error('disk full'));
    await expect(grade.replaceGrade({ id_type: 1, point_id: 1, grade: 50 })).rejects.toThrow('disk full');
    expect(httpRequest.executeDiffDb).toHaveBeenCalledTimes(3);
    // The next rating is not held up by the failed one.
    await grade.replaceGrade({ id_type: 1, point_id: 1, grade: 50 });
    expect(await grade.getGrade(1, 1)).toMatchObject([{ grade: 50 }]);
  });
});

describe('grade.getGradeAveAll', () => {
  it.each([
    {
      name: 'point averages',
      answer: { grade: { 1: { 57: 37 }, 2: { 1: 40 } } },
      stored: { 57: 37 },
      flag: false,
    },
    { name: 'no field 1', answer: { grade: { 2: { 1: 40 } } }, stored: { 1: 20 }, flag: true },
    { name: 'a transport failure', answer: { err: 500 }, stored: { 1: 20 }, flag: true },
    { name: 'a field 1 that is no table', answer: { grade: { 1: 'x' } }, stored: { 1: 20 }, flag: true },
    { name: 'no answer (offline)', answer: undefined, stored: { 1: 20 }, flag: true },
  ])('with $name stores $stored', async ({ answer, stored, flag }) => {
    platform.storage.set('gradeList', { 1: 20 });
    settings.g_gradeListUpFlg = true;
    const summary = vi.spyOn(httpRequest, 'executeSummary').mockResolvedValue(answer as never);
    await grade.getGradeAveAll();
    expect(platform.storage.get('gradeList')).toEqual(stored);
    expect(settings.g_gradeListUpFlg).toBe(flag);
    // Once the averages came, the next visit asks nothing.
    await grade.getGradeAveAll();
    // A raised flag lets the second call ask again, hence 2; a lowered one returns before the
    // request, hence 1.
    expect(summary).toHaveBeenCalledTimes(flag ? 2 : 1);
  });
});
