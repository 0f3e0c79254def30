/*
 * Checks that the news detail refuses an id it can't show: one alert appears, the step back waits
 * for the answer, and no detail is set. Rows go into the small test database, and the fake dialogs
 * let the test look at the state before and after the alert is closed.
 */
import { afterEach, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import { platform } from '../../platform';
import type { FakePlatform } from '../../platform/fake';
import { initTranslator, useLanguage } from '../../i18n';
import { loadMiniRegion } from '../../../test/fixtures/miniRegionDb';
import { insertRows } from '../../../test/fixtures/queryHelpers';
import { historyBack } from '../../services/common/historyBack';
import { AnnounceDetailCtrl } from './AnnounceDetailCtrl';

let fake: FakePlatform;

beforeAll(async () => {
  await initTranslator('en');
});

beforeEach(async () => {
  fake = await loadMiniRegion();
  await useLanguage('en');
  platform.storage.set('user', { id: 10, langcode: 'en' });
});

afterEach(() => vi.restoreAllMocks());

// Id 999 has no row, while id 6 has one with `announce_type` 2; both must end the same way.
it.each([
  ['missing', '999'],
  ['an event, not news', '6'],
])('a news item %s says so and steps back once the alert is closed', async (_what, id) => {
  await insertRows('announce', [
    { announce_id: 6, announce_type: 2, public_dt: '2020-01-01', public_type: 1 },
  ]);
  await insertRows('announce_lang', [
    { announce_id: 6, lang_type: 2, announce_title: 'Fair', announce_detail: '' },
  ]);
  // The step back is only recorded, so no navigation runs.
  const back = vi.spyOn(historyBack, 'goBack').mockImplementation(() => undefined);
  const ctrl = new AnnounceDetailCtrl();
  // Not awaited yet: `enter` stays pending until the alert is answered, so waiting here would
  // hang.
  const entered = ctrl.enter(`/announce/detail/${id}`, id);
  await vi.waitFor(() =>
    expect(fake.device.dialogs.shown.map((d) => d.message)).toEqual(['Data not exist.']),
  );
  expect(back).not.toHaveBeenCalled();
  fake.device.dialogs.answer(1);
  await entered;
  expect(back).toHaveBeenCalledOnce();
  expect(ctrl.state.detail).toBeNull();
});
