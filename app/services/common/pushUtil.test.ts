/*
 * Exercises push registration, incoming notifications and the delivery setting on a fake device
 * with a small test database. The synchronisation cycle, the profile upload and the route change
 * are replaced by spies, so tests count these calls without running them. Results are read from
 * storage, where the token and the upload mark end up, from the settings, and from the dialogs the
 * fake device opened. A notification test must finish pushInit before it delivers anything,
 * because registration is what attaches the handler.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import type { FakePlatform } from '../../platform/fake';
import { platform } from '../../platform';
import { settings } from '../../../site/settings';
import { loadMiniRegion, tableRows } from '../../../test/fixtures/miniRegionDb';
import { pushUtil } from './pushUtil';
import { httpRequest } from './httpRequest';
import { navigation } from './navigation';

let fake: FakePlatform;
let diff: MockInstance<() => Promise<void>>;
let userUp: MockInstance<() => Promise<void>>;
let replace: MockInstance<(path: string) => Promise<unknown>>;

beforeEach(async () => {
  fake = await loadMiniRegion({ activity: false });
  diff = vi.spyOn(httpRequest, 'executeDiffDb').mockResolvedValue();
  userUp = vi.spyOn(httpRequest, 'executeUserUpdate').mockResolvedValue();
  replace = vi.spyOn(navigation, 'replace').mockResolvedValue(undefined);
  // Starting from true means that a later false can only have come from the permission check.
  settings.g_pushPermission = true;
});

afterEach(() => {
  vi.restoreAllMocks();
  // Two registration tests switch to fake timers. Left on, they would stall later tests that wait
  // for real time to pass.
  vi.useRealTimers();
});

/**
 * A function, because the fake device is replaced before every test and the token has to be read
 * from the current one.
 */
const token = () => fake.device.push.token();

describe('pushInit', () => {
  // The profile is marked only when a non-empty push_id differs from the new token. A missing or
  // empty one leaves the flag unset. The word "same" stands for the device's token, which does not
  // exist yet when this table is built.
  it.each([
    { pushId: undefined, flag: undefined },
    { pushId: '', flag: undefined },
    { pushId: 'same', flag: undefined },
    { pushId: 'older-token', flag: 1 },
  ])('keeps the token; push_id $pushId marks the profile: $flag', async ({ pushId, flag }) => {
    if (pushId !== undefined) platform.storage.set('push_id', pushId === 'same' ? token() : pushId);
    await pushUtil.pushInit();
    expect(platform.storage.get('push_id_new')).toBe(token());
    expect(platform.storage.get('user_edit_flg')).toBe(flag);
    expect(settings.g_pushObj).toBeTruthy();
  });

  it('gives up after 5 seconds, and still keeps a token that comes later', async () => {
    vi.useFakeTimers();
    fake.device.push.answerRegistrations('never');
    platform.storage.set('push_id', 'older-token');
    let done = false;
    // Not awaited, since the promise cannot settle until the clock is moved below.
    void pushUtil.pushInit().then(() => (done = true));
    await vi.advanceTimersByTimeAsync(4999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    expect(platform.storage.has('push_id_new')).toBe(false);
    // The promise has already resolved, but the registration handler is still attached. It stores
    // the late token and, as that differs from older-token, sets the mark.
    fake.device.push.completeRegistrations();
    expect(platform.storage.get('push_id_new')).toBe(token());
    expect(platform.storage.get('user_edit_flg')).toBe(1);
  });

  it('goes on at once after a registration error', async () => {
    vi.useFakeTimers();
    fake.device.push.answerRegistrations('error');
    let done = false;
    void pushUtil.pushInit().then(() => (done = true));
    // Advancing by zero shows that the error itself resolves the promise, not the 5000 ms timer.
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toBe(true);
  });

  it('registers with the settings of each platform', async () => {
    await pushUtil.pushInit();
    // The options are built anew on every call, so the second registration must carry the iOS
    // block alone.
    fake.device.setPlatform('iOS');
    await pushUtil.pushInit();
    expect(fake.device.push.registrations).toEqual([
      {
        android: {
          senderID: settings.g_android_senderID,
          vibrate: true,
          sound: true,
          icon: 'icon2',
          iconColor: '#17c1ff',
        },
      },
      { ios: { alert: true, badge: true, sound: true } },
    ]);
  });
});

describe('notifications', () => {
  // Both titles are delivered at once with different texts, so the alert reveals which was used:
  // the notification's own on Android, the one inside data on iOS.
  it.each([
    { os: 'Android' as const, title: 'Shown title' },
    { os: 'iOS' as const, title: 'Data title' },
  ])(
    '$os: logs it, starts a cycle and shows a plain alert titled from its own place',
    async ({ os, title }) => {
      fake.device.setPlatform(os);
      await pushUtil.pushInit();
      fake.device.push.deliver({
        title: 'Shown title',
        message: 'Festival tonight',
        data: { title: 'Data title', url: '' },
      });
      const dialog = await fake.device.dialogs.next();
      expect(dialog).toMatchObject({ kind: 'alert', title, message: 'Festival tonight' });
      dialog.answer(1);
      // The cycle starts after the access log write has resolved, so its call has to be waited
      // for. By then the log row read next is in place.
      await vi.waitFor(() => expect(diff).toHaveBeenCalledTimes(1));
      expect((await tableRows('access')).map((r) => r.url)).toEqual(['pushNotification']);
      expect(replace).not.toHaveBeenCalled();
    },
  );

  it('asks before opening the linked screen; OK replaces the route, Cancel does nothing', async () => {
    await pushUtil.pushInit();
    fake.device.push.deliver({ title: 'T', message: 'Near the tower', data: { url: '/point/detail/57' } });
    let dialog = await fake.device.dialogs.next();
    expect(dialog).toMatchObject({
      kind: 'confirm',
      title: '',
      message: 'Near the tower\nDo you want to see more details?',
      buttons: ['OK', 'Cancel'],
    });
    // Answers count buttons from 1, so 2 is Cancel and 1 is OK. The same link is delivered twice,
    // and a single replace call at the end proves that the cancelled one opened nothing.
    dialog.answer(2);
    fake.device.push.deliver({ title: 'T', message: 'Again', data: { url: '/point/detail/57' } });
    dialog = await fake.device.dialogs.next();
    dialog.answer(1);
    // The route change is put off by a zero timer after OK, so it has not happened yet when the
    // answer returns.
    await vi.waitFor(() => expect(replace).toHaveBeenCalledTimes(1));
    expect(replace).toHaveBeenCalledWith('/point/detail/57');
  });

  it('shows a link that is not a screen of the app as plain text, never following it', async () => {
    await pushUtil.pushInit();
    fake.device.push.deliver({ title: 'T', message: 'Click', data: { url: 'javascript:alert(1)' } });
    const dialog = await fake.device.dialogs.next();
    // A plain alert instead of a confirm shows that the link failed the route check. Closing it
    // must have no further effect.
    expect(dialog.kind).toBe('alert');
    dialog.answer(1);
    expect(replace).not.toHaveBeenCalled();
  });

  it('hands notifications to the latest registration only', async () => {
    await pushUtil.pushInit();
    await pushUtil.pushInit();
    fake.device.push.deliver({ message: 'once' });
    await fake.device.dialogs.next();
    // pushInit attaches a handler on each call and detaches none itself, so one open dialog means
    // the platform dropped the earlier registration.
    expect(fake.device.dialogs.open).toHaveLength(1);
  });
});

describe('permission', () => {
  // Delivery is switched off in the type it was stored in, "1" to "0" and 1 to 0, and the
  // categories are emptied. If delivery is already off, or notifications are allowed, the record
  // and the flag stay as they were.
  it.each([
    { enabled: false, delivery: '1', user: { push_delivery: '0', category: [] }, flag: 1 },
    { enabled: false, delivery: 1, user: { push_delivery: 0, category: [] }, flag: 1 },
    { enabled: false, delivery: '0', user: { push_delivery: '0', category: ['2'] }, flag: 0 },
    { enabled: true, delivery: '1', user: { push_delivery: '1', category: ['2'] }, flag: 0 },
  ])('allowed $enabled with delivery $delivery', async ({ enabled, delivery, user, flag }) => {
    platform.storage.set('user', { id: 1, push_delivery: delivery, category: ['2'] });
    // A preset 0 makes an untouched flag distinguishable from one set to 1.
    platform.storage.set('user_edit_flg', 0);
    fake.device.push.setEnabled(enabled);
    await pushUtil.checkPermission();
    expect(settings.g_pushPermission).toBe(enabled);
    expect(platform.storage.get('user')).toEqual({ id: 1, ...user });
    expect(platform.storage.get('user_edit_flg')).toBe(flag);
  });

  it('checks and uploads on the settings edit screen only', async () => {
    fake.device.push.setEnabled(false);
    const spy = vi.spyOn(platform.push, 'hasPermission');
    vi.spyOn(navigation, 'currentPath').mockReturnValue('/setting/new');
    await pushUtil.checkPermissionUpdate();
    // On another screen the method returns before asking the system, so the setting keeps its
    // initial true.
    expect(spy).not.toHaveBeenCalled();
    expect(settings.g_pushPermission).toBe(true);
    vi.spyOn(navigation, 'currentPath').mockReturnValue('/setting/edit');
    await pushUtil.checkPermissionUpdate();
    expect(settings.g_pushPermission).toBe(false);
    // One call in total covers both visits: none from the first screen, and one from the edit
    // screen after its check.
    expect(userUp).toHaveBeenCalledTimes(1);
  });
});
