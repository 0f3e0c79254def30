// The close request of the app: while enabled, the raw key "close_ar" is read every 250 ms; on "1"
// the page writes "0", stops reading and asks the app to close the AR view.
import { platform } from '../platform';
import { arPageBridge } from './bridge';

const closePollMs = 250;

/** Starts the poll; returns its stop. */
export function ar_startClosePoll(): () => void {
  let poll: ReturnType<typeof setInterval> | null = setInterval(() => {
    if (platform.storage.getRaw('close_ar') !== '1') return;
    platform.storage.setRaw('close_ar', '0');
    stop();
    arPageBridge.send('closeAr');
  }, closePollMs);
  const stop = () => {
    if (poll) clearInterval(poll);
    poll = null;
  };
  return stop;
}
