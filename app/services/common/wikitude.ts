// The AR launcher, as far as the main app closes an open AR view (a nearby notice about to open a
// point detail). The close waits until the view is gone, so that the next screen shows.
import { platform } from '../../platform';
import { settings } from '../../../site/settings';

/** Android hides the view, closes it 200 ms later and is done 300 ms after that; iOS after 500 ms. */
const androidCloseAfterMs = 200;
const androidDoneAfterMs = 300;
const iosDoneAfterMs = 500;

const wait = (ms: number) => new Promise<void>((r) => platform.clock.setTimer(r, ms));

export const wikitude = {
  /** True once the AR page of the current launch has loaded. */
  execFlg: false,

  /** Closes the AR view when one is open; otherwise does nothing. */
  closeAr(): void {
    if (wikitude.execFlg) void wikitude._close();
  },

  async _close(): Promise<void> {
    const view = settings.g_arObj;
    if (!view) return;
    if (platform.device.info().platform === 'Android') {
      view.hide();
      await wait(androidCloseAfterMs);
      view.close();
      await wait(androidDoneAfterMs);
    } else {
      view.close();
      await wait(iosDoneAfterMs);
    }
  },
};
