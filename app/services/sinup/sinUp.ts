// The start-up and sign-up sequence, as the start screen calls it. Until the real sequence is
// wired in, `execute` reports at once that start-up is complete.
import { eventBus } from '../common/eventBus';

export interface SinUp {
  /** Runs start-up; it ends by sending `check_complete` or `redirect_url` on the event bus. */
  execute(): Promise<void>;
}

export const sinUp: SinUp = {
  execute(): Promise<void> {
    eventBus.emit('check_complete', true);
    return Promise.resolve();
  },
};
