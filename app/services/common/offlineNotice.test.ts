/*
 * Checks when an offline action shows the long text, a shorter one or nothing, on a fake device
 * whose network can be switched. Each test starts with a new fake platform and its own session, so
 * no offline spell carries over. The helper runs one action and closes its dialog, so a test can
 * compare the texts in order.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../platform/fake';
import { initTranslator, translate, useLanguage } from '../../i18n';
import { utility_isNWConnected } from '../../function/utility';
import { offlineNotice } from './offlineNotice';
import { historyBack } from './historyBack';

let fake: FakePlatform;
beforeAll(async () => {
  await initTranslator('ja');
});
beforeEach(async () => {
  await useLanguage('ja');
  fake = installFakePlatform();
});
afterEach(() => vi.restoreAllMocks());

/** One offline action: the notice it shows (null when it went ahead), closed at once. */
async function action(options?: Parameters<typeof offlineNotice.checkOnline>[0]): Promise<string | null> {
  if (offlineNotice.checkOnline(options)) return null;
  // checkOnline answers false without waiting for its dialog, so the dialog is fetched from the
  // fake device and closed here.
  const dialog = await fake.device.dialogs.next();
  dialog.answer(1);
  return dialog.message;
}

describe('offline notice', () => {
  it('shows the long text once per offline spell, and again after the network was up', async () => {
    const first = translate('com.OfflineMsgFirst');
    const again = translate('com.OfflineMsg');
    fake.device.setOnline(false);
    const seen = [await action(), await action()];
    fake.device.setOnline(true);
    seen.push(await action());
    fake.device.setOnline(false);
    seen.push(await action());
    expect(seen).toEqual([first, again, null, first]);
    expect(fake.platform.session.getRaw('isOff')).toBe('true');
  });

  it('a network test alone ends the spell; a new run starts without it', async () => {
    fake.device.setOnline(false);
    await action();
    fake.device.setOnline(true);
    // The result is not needed: the call matters because it removes isOff while the network is up.
    utility_isNWConnected();
    fake.device.setOnline(false);
    expect(await action()).toBe(translate('com.OfflineMsgFirst'));
    // The new session holds no isOff, so the long text returns although the network never came up
    // in between.
    fake = installFakePlatform({ connection: 'none' });
    expect(await action()).toBe(translate('com.OfflineMsgFirst'));
  });

  it('map screens show their own further text; server pages go back after the notice', async () => {
    fake.device.setOnline(false);
    // Uses up the long text, since againKey only replaces the notices after it.
    await action();
    expect(await action({ againKey: 'com.CantDispleyMapMsg' })).toBe(translate('com.CantDispleyMapMsg'));
    const back = vi.spyOn(historyBack, 'goBack').mockImplementation(() => {});
    await action({ thenBack: true });
    // Going back follows the closing of the dialog, and action does not wait for it.
    await vi.waitFor(() => expect(back).toHaveBeenCalledOnce());
  });
});
