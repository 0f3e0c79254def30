/*
 * Runs the camera, photo library and location checks against a fake device on a fake clock, and
 * tells from two callback spies how each check ended. A test first sets the device's platform,
 * permission status and request answers, then starts the check and moves the clock, because the
 * checks wait on timers and promises. Camera and photo library refusals reach the denied callback
 * through a dialog, so those tests close it with the shared flush helper. Location tests compare
 * result codes and requested modes instead, and the table tests expect no dialog there.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../platform/fake';
import type { DevicePlatform, PermissionStatus } from '../../platform';
import type { RequestAnswer } from '../../platform/simulatedPermissions';
import { settings } from '../../../site/settings';
import { patchRegistry } from '../../../test/registry';
import { initTranslator, translate, useLanguage } from '../../i18n';
import { permission } from './permission';

let fake: FakePlatform;
let restore: () => void;
beforeAll(async () => {
  await initTranslator('en');
});
beforeEach(async () => {
  await useLanguage('en');
  vi.useFakeTimers();
  fake = installFakePlatform();
  // Starting each test in the foreground keeps the background case below, which writes this
  // setting directly, from delaying the Android grants of later tests.
  restore = patchRegistry(settings, { g_appIsBackground: false });
});
afterEach(() => {
  vi.useRealTimers();
  restore();
});

/** Runs the pending timers and promise chains, then closes a dialog if one opened. */
async function flush(ms = 0): Promise<string | null> {
  // The async form also runs promise callbacks between timers. The status query answers through a
  // promise, so a plain advance would return before a dialog could open.
  await vi.advanceTimersByTimeAsync(ms);
  const open = fake.device.dialogs.open.at(-1);
  if (!open) return null;
  // The denied callback is handed to the dialog, so it runs after the answer. The second advance
  // lets that chain finish before the caller counts calls.
  open.answer(1);
  await vi.advanceTimersByTimeAsync(0);
  return open.message;
}

describe('camera and photo library', () => {
  // [status, answer to a request, granted, message key shown before the denied callback]
  it.each<[PermissionStatus, RequestAnswer | null, boolean, string | null]>([
    ['granted', null, true, null],
    ['not_requested', 'granted', true, null],
    ['not_requested', 'denied_always', false, 'com.CameraPermissionMsg'],
    ['not_requested', 'fail', false, 'com.ErrMsg'],
    ['denied_once', null, false, 'com.CameraPermissionMsg'],
    ['restricted', null, false, 'com.CameraPermissionMsg'],
  ])('camera %s, request answers %s -> granted %s, message %s', async (status, reply, ok, key) => {
    fake.device.permissions.set('camera', status);
    if (reply) fake.device.permissions.answerRequests('camera', reply);
    const query = vi.spyOn(fake.platform.permissions, 'getCameraAuthorizationStatus');
    const granted = vi.fn();
    const denied = vi.fn();
    permission.checkCameraPermission(granted, denied);
    // The camera query waits 100 ms. At 99 ms it must not have run, and the single millisecond
    // given to flush then triggers it.
    await vi.advanceTimersByTimeAsync(99);
    expect(query).not.toHaveBeenCalled();
    // A null key stays null through the && and matches the null that flush returns when no dialog
    // opened, so granted rows also prove that nothing was shown.
    expect(await flush(1)).toBe(key && translate(key));
    expect([granted.mock.calls.length, denied.mock.calls.length]).toEqual(ok ? [1, 0] : [0, 1]);
  });

  it('a failed camera status query explains with the error text', async () => {
    // A rejected query takes the error path, so the general error text is expected here and not
    // the camera permission text that a refusal shows.
    fake.device.permissions.failStatus('camera', true);
    const denied = vi.fn();
    permission.checkCameraPermission(() => {}, denied);
    expect(await flush(100)).toBe(translate('com.ErrMsg'));
    expect(denied).toHaveBeenCalledOnce();
  });

  // The Android row is granted despite denied_always because that check returns before it reads
  // any status. The iOS rows go through the query, which has no delay here, so flush needs no
  // milliseconds.
  it.each<[DevicePlatform, PermissionStatus, boolean, string | null]>([
    ['Android', 'denied_always', true, null],
    ['iOS', 'granted', true, null],
    ['iOS', 'denied_always', false, 'com.PotoLibPermissionMsg'],
  ])('photo library on %s with %s -> granted %s', async (p, status, ok, key) => {
    fake.device.setPlatform(p);
    fake.device.permissions.set('cameraRoll', status);
    const granted = vi.fn();
    const denied = vi.fn();
    permission.checkCameraRollPermission(granted, denied);
    expect(await flush()).toBe(key && translate(key));
    expect([granted.mock.calls.length, denied.mock.calls.length]).toEqual(ok ? [1, 0] : [0, 1]);
    if (p === 'Android') expect(fake.device.permissions.requests).toEqual([]);
  });
});

describe('location', () => {
  // NEED_ALWAYS is unknown because the rows pass 0, an empty string, undefined and booleans. The
  // first three must all ask for when_in_use, and true asks for always. Where a row lists two
  // answers, the first, not_requested, causes a second request and the second, denied_always, ends
  // the check with code 3, hence two modes.
  type Case = [
    DevicePlatform,
    PermissionStatus,
    RequestAnswer[],
    unknown,
    'granted' | 'denied',
    number,
    string[],
  ];
  // [platform, status, answers, NEED_ALWAYS, callback, code, modes requested]
  it.each<Case>([
    ['iOS', 'not_requested', [], 0, 'granted', 2, ['when_in_use']],
    ['iOS', 'not_requested', [], '', 'granted', 2, ['when_in_use']],
    ['iOS', 'not_requested', [], undefined, 'granted', 2, ['when_in_use']],
    ['iOS', 'not_requested', ['granted'], true, 'granted', 1, ['always']],
    ['iOS', 'not_requested', ['not_requested', 'denied_always'], true, 'denied', 3, ['always', 'always']],
    ['iOS', 'granted', [], false, 'granted', 1, []],
    ['iOS', 'granted_when_in_use', [], false, 'granted', 2, []],
    ['iOS', 'denied_always', [], false, 'denied', 3, []],
    ['iOS', 'restricted', [], false, 'denied', 3, []],
    ['Android', 'granted', [], false, 'granted', 1, []],
    ['Android', 'denied_once', [], false, 'denied', 4, []],
    ['Android', 'denied_always', [], false, 'denied', 3, []],
    ['Android', 'not_requested', ['denied_once'], false, 'denied', 4, ['when_in_use']],
    ['Android', 'not_requested', ['granted'], false, 'granted', 1, ['when_in_use']],
  ])(
    '%s %s, answers %j, NEED_ALWAYS %j -> %s %i',
    async (p, status, answers, always, outcome, code, modes) => {
      fake.device.setPlatform(p);
      fake.device.permissions.set('location', status);
      if (answers.length) fake.device.permissions.answerRequests('location', ...answers);
      const granted = vi.fn();
      const denied = vi.fn();
      permission.checkGpsPermission(granted, denied, always);
      // One second covers the first foreground check at 100 ms after an Android grant, yet stays
      // far below the 20000 ms request time-out, so no repeated request can slip into the list of
      // modes.
      await vi.advanceTimersByTimeAsync(1000);
      expect(outcome === 'granted' ? granted : denied).toHaveBeenCalledExactlyOnceWith(code);
      expect(outcome === 'granted' ? denied : granted).not.toHaveBeenCalled();
      expect(fake.device.permissions.requests.map((r) => r.mode)).toEqual(modes);
      expect(fake.device.dialogs.shown).toEqual([]);
    },
  );

  // Checks run every 100 ms after the grant. With a return at 250 ms, those at 100 and 200 still
  // find the background and the one at 300 calls back. Without a return, the seventh check at 700
  // ms calls back anyway.
  it.each([
    ['returns at 250 ms', 250, 300],
    ['stays in the background', null, 700],
  ])('an Android grant while the app %s is reported at %s ms', async (_what, returnAt, reportedAt) => {
    fake.device.setPlatform('Android');
    settings.g_appIsBackground = true;
    if (returnAt !== null) setTimeout(() => (settings.g_appIsBackground = false), returnAt);
    const granted = vi.fn();
    permission.checkGpsPermission(granted, () => {});
    await vi.advanceTimersByTimeAsync(reportedAt - 1);
    expect(granted).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(granted).toHaveBeenCalledExactlyOnceWith(1);
  });

  it.each<[DevicePlatform, RequestAnswer, number]>([
    ['Android', 'never', 4],
    ['iOS', 'never', 3],
    ['iOS', 'not_requested', 3],
  ])('a request on %s answering %s ends after a few tries as denied %i', async (p, reply, code) => {
    fake.device.setPlatform(p);
    fake.device.permissions.answerRequests('location', reply);
    const granted = vi.fn();
    const denied = vi.fn();
    permission.checkGpsPermission(granted, denied, true);
    // Three silent requests of 20000 ms each need 60000 ms. The not_requested row repeats at once
    // and finishes much sooner, so the same wait serves both. The final code is 4 on Android and 3
    // on iOS.
    await vi.advanceTimersByTimeAsync(permission._locationRequestTimeoutMs * permission._maxLocationRequests);
    expect(denied).toHaveBeenCalledExactlyOnceWith(code);
    expect(granted).not.toHaveBeenCalled();
    expect(fake.device.permissions.requests).toHaveLength(permission._maxLocationRequests);
  });

  it('a failed status query ends as denied', async () => {
    fake.device.setPlatform('Android');
    fake.device.permissions.failStatus('location', true);
    const denied = vi.fn();
    permission.checkGpsPermission(() => {}, denied);
    // No timer is involved in a failed query, so advancing by zero is enough to run the rejection.
    await vi.advanceTimersByTimeAsync(0);
    expect(denied).toHaveBeenCalledExactlyOnceWith(4);
  });
});
