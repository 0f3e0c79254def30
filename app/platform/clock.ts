/*
 * Wraps the runtime's time and timeouts; `running` maps each handle's number to its timeout until
 * it fires or is cleared.
 */
import type { Clock, TimerHandle } from './types';

const running = new Map<number, ReturnType<typeof setTimeout>>();
let nextTimer = 1;

export const systemClock: Clock = {
  now: () => Date.now(),
  // Minutes east of UTC: in UTC+2 the runtime reports -120, giving 120.
  zoneOffsetMinutes: (at) => -new Date(at).getTimezoneOffset(),
  setTimer(run, ms) {
    const handle: TimerHandle = { timer: nextTimer++ };
    running.set(
      handle.timer,
      setTimeout(() => {
        running.delete(handle.timer);
        run();
      }, ms),
    );
    return handle;
  },
  clearTimer(handle) {
    if (!handle) return;
    clearTimeout(running.get(handle.timer));
    running.delete(handle.timer);
  },
};
