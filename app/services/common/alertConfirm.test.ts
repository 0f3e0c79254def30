/*
 * Exercises the translated dialogs on a fake platform, where the test itself presses the buttons.
 * A case starts an operation without awaiting it, takes the opened dialog through answer(), and
 * where the callback matters awaits the operation before counting calls. English is loaded once
 * and selected again before each test, because the expected texts and labels are the English ones.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../platform/fake';
import { i18n, initTranslator, useLanguage } from '../../i18n';
import { alertConfirm } from './alertConfirm';
import { historyBack } from './historyBack';

let fake: FakePlatform;
beforeAll(async () => {
  await initTranslator('en');
});
beforeEach(async () => {
  fake = installFakePlatform();
  await useLanguage('en');
});
afterEach(() => vi.restoreAllMocks());

/** The dialog that opens next, answered with `button` (0: closed without a button). */
async function answer(button: number) {
  // next() is awaited because the dialog opens only after the message and labels have been looked
  // up in promise steps.
  const dialog = await fake.device.dialogs.next();
  dialog.answer(button);
  return dialog;
}

describe('button mapping', () => {
  // Button n runs the callback at index n - 1, so 3 looks at index 2 and 0 at index -1; neither
  // exists, and no callback runs.
  it.each([
    [1, 'first'],
    [2, 'second'],
    [3, null],
    [0, null],
  ])('confirmDouble with the map choice: button %i calls %s', async (button, called) => {
    const first = vi.fn();
    const second = vi.fn();
    // Awaiting here would never end: the promise resolves only after the button given below.
    const done = alertConfirm.confirmDouble('com.ErrMsg', 'com.ChooseMapBtn', first, second);
    const dialog = await answer(button);
    await done;
    expect(dialog).toMatchObject({
      kind: 'confirm',
      title: '',
      buttons: ['Apple Map', 'Google Map', 'Cancel'],
    });
    expect(first).toHaveBeenCalledTimes(called === 'first' ? 1 : 0);
    expect(second).toHaveBeenCalledTimes(called === 'second' ? 1 : 0);
  });

  it.each([
    [1, 1],
    [2, 0],
    [0, 0],
  ])('confirm: button %i runs the callback %i times', async (button, times) => {
    const cb = vi.fn();
    const done = alertConfirm.confirm('com.OfflineMsg', 'com.OKCancel', cb);
    const dialog = await answer(button);
    await done;
    expect(dialog.message).toBe('Not available due to offline.');
    expect(cb).toHaveBeenCalledTimes(times);
  });

  it('confirmMsg shows the message as given and confirmAddTitle translates the title', async () => {
    void alertConfirm.confirmMsg('Delete 3 rows?', 'com.OKCancel', () => {});
    expect(await answer(2)).toMatchObject({ message: 'Delete 3 rows?', buttons: ['OK', 'Cancel'] });
    void alertConfirm.confirmAddTitle('com.ErrMsg', 'com.OfflineMsg', 'com.UseCancel', () => {});
    expect(await answer(2)).toMatchObject({ title: 'Error occurred', buttons: ['Use', 'Cancel'] });
  });

  it('alert without a callback just closes; historyBack goes back after it', async () => {
    await Promise.all([alertConfirm.alert('com.ErrMsg'), answer(1)]);
    const back = vi.spyOn(historyBack, 'goBack').mockImplementation(() => {});
    const done = alertConfirm.historyBack('com.OfflineMsg');
    // One promise step passes with the dialog unanswered, so going back must not have been
    // requested yet.
    await Promise.resolve();
    expect(back).not.toHaveBeenCalled();
    await answer(1);
    await done;
    expect(back).toHaveBeenCalledOnce();
  });
});

describe('missing translations', () => {
  it('shows the key as the message and still runs the callback', async () => {
    const cb = vi.fn();
    const done = alertConfirm.alert('com.NoSuchMessage', cb);
    expect(await answer(1)).toMatchObject({ kind: 'alert', message: 'com.NoSuchMessage' });
    await done;
    expect(cb).toHaveBeenCalledOnce();
  });

  it.each([
    ['com.ChooseMapBtn', ['Apple Map', 'Google Map', 'Cancel']],
    ['com.NoSuchButtons', ['OK', 'Cancel']],
  ])('button key %s without a translation keeps working buttons', async (btnKey, buttons) => {
    // Every key now counts as untranslated: the map key takes its own fallback labels, while a key
    // with no fallback gets OK and Cancel. The message '?' needs no lookup.
    vi.spyOn(i18n, 'exists').mockReturnValue(false);
    const cb = vi.fn();
    const done = alertConfirm.confirmDoubleMsg('?', btnKey, cb, () => {});
    expect((await answer(1)).buttons).toEqual(buttons);
    await done;
    expect(cb).toHaveBeenCalledOnce();
  });
});
