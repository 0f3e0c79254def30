/*
 * Drives the start screen from entry to the move to the next screen, under fake timers and a fake
 * platform. Start-up itself is mocked, so each test plays its part by emitting check_complete or
 * redirect_url, then advances the clock and looks at which path navigation.replace received. The
 * order matters: storage is filled before the controller is built, and events are emitted after
 * enter, when the listeners exist. Constants, settings and some service flags are module-wide, so
 * they are patched and put back around the tests.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../platform/fake';
import { constants } from '../../constants';
import { settings } from '../../../site/settings';
import { patchRegistry } from '../../../test/registry';
import { i18n, initTranslator, translate } from '../../i18n';
import { rootState } from '../../rootState';
import { eventBus } from '../../services/common/eventBus';
import { uiState } from '../../services/common/uiState';
import { navigation } from '../../services/common/navigation';
import { historyBack } from '../../services/common/historyBack';
import { sinUp } from '../../services/sinup/sinUp';
import { backgroundStart } from '../../services/common/backgroundStart';
import { gpsMonitor } from '../../services/common/gpsMonitor';
import { searchData } from '../../services/search/searchData';
import { trigger } from '../../services/common/trigger';
import { SettingModalAgreeCtrl } from '../setting/SettingModalAgreeCtrl';
import { IndexCtrl, agreePanel } from './IndexCtrl';

let fake: FakePlatform;
let restore: Array<() => void>;
let replace: ReturnType<typeof vi.spyOn>;
let execute: ReturnType<typeof vi.fn<() => Promise<void>>>;
let ctrl: IndexCtrl;

beforeAll(async () => {
  await initTranslator('ja');
});
beforeEach(() => {
  vi.useFakeTimers();
  fake = installFakePlatform();
  // The controller writes the header height and list positions, and some tests assign the timer
  // and close-AR constants directly, so these keys are patched here and restored afterwards. A
  // display time of 0 still needs one timer turn.
  restore = [
    patchRegistry(constants, { c_indexPageTimer: 0, c_doCloseArInterval: false, c_layoutHeaderHeight: 65 }),
    patchRegistry(settings, { g_listPosObj: null }),
  ];
  // Has to resolve, because the controller schedules the background step in the then of this call.
  replace = vi.spyOn(navigation, 'replace').mockResolvedValue(undefined);
  // Start-up reports when the test says so.
  execute = vi.fn(() => Promise.resolve());
  vi.spyOn(sinUp, 'execute').mockImplementation(execute);
  uiState._reset();
});
afterEach(() => {
  // Removes this controller's event bus listeners, which would otherwise react to events emitted
  // by the next test.
  ctrl?.dispose();
  restore.forEach((r) => r());
  vi.restoreAllMocks();
  vi.useRealTimers();
});

async function enter(stored: Record<string, unknown> = {}): Promise<IndexCtrl> {
  // Comes before the constructor, which reads sinupNo once and fixes the target path from it.
  for (const [k, v] of Object.entries(stored)) fake.platform.storage.set(k, v);
  ctrl = new IndexCtrl();
  await ctrl.enter();
  return ctrl;
}

describe('start screen', () => {
  it('holds a first start at the terms until agreed, then signs up and opens the first-run download', async () => {
    // A leftover path, to show that entering empties the back stack.
    fake.platform.storage.set('history', ['/event/list']);
    await enter();
    expect(rootState.pageId).toBe('pIndex');
    expect(historyBack.getHistory()).toEqual([]);
    expect(uiState.isActive(agreePanel)).toBe(true);
    expect(ctrl.state.showMessage).toBe(false);
    // Start-up and its display timer begin after agreement, so passing time alone must change
    // nothing.
    await vi.advanceTimersByTimeAsync(1000);
    expect(execute).not.toHaveBeenCalled();

    // Agreeing stores the flag and sends the event the controller waits for, which starts start-up
    // without a second enter.
    new SettingModalAgreeCtrl().Agree();
    expect(fake.platform.storage.get('agree')).toBe(1);
    expect(uiState.isActive(agreePanel)).toBe(false);
    expect(ctrl.state.showMessage).toBe(true);
    expect(execute).toHaveBeenCalledOnce();
    eventBus.emit('check_complete', true);
    // check_complete came before the display timer fired, so the move happens when this advance
    // runs that 0 ms timer.
    await vi.advanceTimersByTimeAsync(0);
    expect(replace).toHaveBeenCalledExactlyOnceWith('/setting/download/1');
  });

  // Only a stored 3 counts as signed up; 2 or no value leads to the first-run download.
  it.each([
    [3, '/top'],
    [2, '/setting/download/1'],
    [undefined, '/setting/download/1'],
  ])('an agreed start with sinupNo %s goes to %s', async (sinupNo, target) => {
    await enter({ agree: 1, sinupNo });
    expect(uiState.isActive(agreePanel)).toBe(false);
    fake.platform.storage.set('sinupNo', 3); // a change during the visit changes nothing
    eventBus.emit('check_complete', true);
    await vi.advanceTimersByTimeAsync(0);
    expect(replace).toHaveBeenCalledExactlyOnceWith(target);
  });

  it('an early check_complete waits for a longer display timer', async () => {
    // Set before enter, since the delay is read when start-up begins.
    constants.c_indexPageTimer = 2000;
    await enter({ agree: 1, sinupNo: 3 });
    eventBus.emit('check_complete', true);
    await vi.advanceTimersByTimeAsync(1999);
    expect(replace).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(replace).toHaveBeenCalledExactlyOnceWith('/top');
  });

  it('a redirect before a long timer goes there without the close-AR step', async () => {
    constants.c_indexPageTimer = 2000;
    constants.c_doCloseArInterval = true;
    await enter({ agree: 1, sinupNo: 3 });
    // The timer is still running, so the redirect stores its path and fills the list positions,
    // and the timer later moves without the close-AR step. That is why close_ar stays unset
    // although the constant is on.
    eventBus.emit('redirect_url', '/event/detail/7');
    await vi.advanceTimersByTimeAsync(2000);
    expect(replace).toHaveBeenCalledExactlyOnceWith('/event/detail/7');
    expect(fake.platform.storage.getRaw('close_ar')).toBeNull();
    expect(settings.g_listPosObj).toEqual(constants.c_initListPosObj);
  });

  it('a redirect after the timer closes an open AR view first', async () => {
    constants.c_doCloseArInterval = true;
    await enter({ agree: 1, sinupNo: 3 });
    // Lets the 0 ms display timer fire first; the redirect then moves at once and takes the
    // close-AR path.
    await vi.advanceTimersByTimeAsync(0);
    eventBus.emit('redirect_url', '/course/detail/2');
    expect(fake.platform.storage.getRaw('close_ar')).toBe('1');
    // The flag stays "1" for 300 ms: at 299 nothing has moved, and one more millisecond resets it
    // to "0" and replaces the screen.
    await vi.advanceTimersByTimeAsync(299);
    expect(replace).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.platform.storage.getRaw('close_ar')).toBe('0');
    expect(replace).toHaveBeenCalledExactlyOnceWith('/course/detail/2');
  });

  // A listed model gets the flag and a header of 50 + 44 + 1 = 95; an unlisted one keeps the
  // patched 65.
  it.each([
    ['iPhone15,2', ['iPhone15,2'], '1', 95],
    ['iPhone9,1', ['iPhone15,2'], null, 65],
  ])('safe-area step for model %s listed in %j', async (model, listed, flag, header) => {
    fake.device.setInfo({ model });
    // Left over from an earlier start, so the unlisted case proves the flag is removed and not
    // merely left unset.
    fake.platform.storage.setRaw('is_iPhoneX', '1');
    await enter({ agree: 1, sinupNo: 3, appDataCom: { iPhoneXModel: listed } });
    eventBus.emit('check_complete', true);
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.platform.storage.getRaw('is_iPhoneX')).toBe(flag);
    expect(constants.c_layoutHeaderHeight).toBe(header);
  });

  it('shows the profile language, else the device language', async () => {
    await enter({ agree: 1, user: { langcode: 'ko' } });
    expect(i18n.language).toBe('ko');
    // The next enter overwrites ctrl and afterEach disposes just the last one, so the first is
    // disposed here.
    ctrl.dispose();
    fake.device.setInfo({ language: 'zh-TW' });
    fake.platform.storage.remove('user');
    await enter();
    expect(i18n.language).toBe('zh-tw');
    expect(translate('com.ErrMsg')).toBe('發生錯誤');
  });

  // The step starts when three things hold together: start-up is returning after a reload, the
  // path reached is not the home screen, and the BackgroundGps option is set. Each row with 0
  // starts breaks one of them.
  it.each([
    {
      name: 'a reload returning to a deep screen',
      reopen: true,
      path: '/course/list',
      option: { BackgroundGps: 1 },
      starts: 1,
    },
    {
      name: 'a URL-scheme launch',
      reopen: false,
      path: '/course/list',
      option: { BackgroundGps: 1 },
      starts: 0,
    },
    { name: 'a reload without BackgroundGps', reopen: true, path: '/course/list', option: {}, starts: 0 },
    {
      name: 'a reload returning to the home screen (which starts it)',
      reopen: true,
      path: '/top',
      option: { BackgroundGps: 1 },
      starts: 0,
    },
  ])(
    '$name starts the background step $starts time(s), once per run',
    async ({ reopen, path, option, starts }) => {
      // These flags outlive a controller, so they are cleared to make each case begin like a fresh
      // run.
      const restoreMonitor = patchRegistry(gpsMonitor, { isInit: false });
      backgroundStart.starting = false;
      trigger.isInit = false;
      const monitoring = vi.spyOn(gpsMonitor, 'doMonitoring').mockResolvedValue();
      vi.spyOn(searchData, 'initAllData').mockResolvedValue();
      let at = '/';
      // The background step asks for the current path after the move, so the mocked replace has to
      // update what currentPath returns.
      vi.spyOn(navigation, 'currentPath').mockImplementation(() => at);
      replace.mockImplementation((p: string) => {
        at = p;
        return Promise.resolve(undefined);
      });
      try {
        // The second pass repeats the whole start with the flags kept, so a count of 1 proves the
        // step is not started twice.
        for (let run = 0; run < 2; run++) {
          ctrl?.dispose();
          await enter({ agree: 1, sinupNo: 3, option });
          // Must be set before the emit, because the listener copies it when redirect_url arrives.
          sinUp.redirectIsReopen = reopen;
          eventBus.emit('redirect_url', path);
          await vi.advanceTimersByTimeAsync(0);
          expect(replace).toHaveBeenLastCalledWith(path);
          // The step sits in a further timer, set after replace resolves, so it needs another
          // advance.
          await vi.advanceTimersByTimeAsync(1);
        }
        expect(monitoring).toHaveBeenCalledTimes(starts);
        expect(trigger.isInit).toBe(starts > 0);
      } finally {
        // In finally, so a failed expectation cannot leave the changed flags to later tests.
        restoreMonitor();
        sinUp.redirectIsReopen = false;
      }
    },
  );

  it('stops listening when the screen is left before start-up ends', async () => {
    await enter({ agree: 1, sinupNo: 3 });
    // Clears the pending display timer as well as the listeners, so neither the event nor the
    // advance can cause a move.
    ctrl.dispose();
    eventBus.emit('check_complete', true);
    await vi.advanceTimersByTimeAsync(0);
    expect(replace).not.toHaveBeenCalled();
  });
});
