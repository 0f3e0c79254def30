/*
 * Runs the audio-guide entry steps against a fake platform whose in-memory state is rebuilt before
 * each test. Clock, database and back stack are set first, since enter() uses them all; the tests
 * then look at the access table, the history and the page id.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../platform/fake';
import { settings } from '../../../site/settings';
import { rootState } from '../../rootState';
import { db } from '../../services/common/db';
import { db_createTableSql } from '../../function/db_schema';
import { historyBack } from '../../services/common/historyBack';
import { CommonCtrl } from './CommonCtrl';

let fake: FakePlatform;
beforeEach(async () => {
  fake = installFakePlatform();
  // Japan is nine hours ahead of UTC, so 23:05:06 on the 4th must be logged as 08:05:06 on the
  // 5th.
  fake.clock.set('2027-03-04T23:05:06Z');
  settings.g_con = await fake.platform.sql.open('t');
  await db.executePromise([db_createTableSql('access')]);
  historyBack.init();
});

describe('audio-guide entry steps', () => {
  it.each([
    ['/audio/list/', 'pAudioList'],
    ['/audio/detail/12', 'pAudioDetail'],
  ])('%s: access row in Japan time, pushed, page id %s', async (path, pageId) => {
    await new CommonCtrl(path).enter();
    // Polled, because enter() may resolve before the log row is written.
    await vi.waitFor(async () =>
      expect(await db.selectPromise('SELECT url, access_dt FROM access')).toEqual([
        { url: path, access_dt: '2027/03/05 08:05:06' },
      ]),
    );
    expect(historyBack.getHistory()).toEqual([path]);
    expect(rootState.pageId).toBe(pageId);
  });

  it('still enters when the access row cannot be written', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    settings.g_con = await fake.platform.sql.open('no-tables');
    await new CommonCtrl('/audio/detail/3').enter();
    expect(historyBack.getHistory()).toEqual(['/audio/detail/3']);
  });
});
