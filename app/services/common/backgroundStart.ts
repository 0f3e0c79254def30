// The run's background step, made once per run: the location triggers, the point search data and
// then the GPS monitor. The home screen makes it at its first entry; the return to a screen after a
// reload makes it there, so that the monitor does not wait until the home screen is opened.
import { searchData } from '../search/searchData';
import { geoLocation } from './geoLocation';
import { gpsMonitor } from './gpsMonitor';
import { storedState } from './storedState';
import { trigger } from './trigger';

export const backgroundStart = {
  /**
   * Set by the claim that makes the start. The monitor's own started flag is set only at its first
   * tick, after the point data is ready; this one keeps a second claim meanwhile from starting it
   * again.
   */
  starting: false,

  /**
   * The start when it is due (the stored option holds `BackgroundGps` on, and the monitor was not
   * started in this run) and this caller is the one to make it; null otherwise.
   */
  claim(): (() => void) | null {
    if (storedState.option() === undefined || gpsMonitor.isInit || backgroundStart.starting) return null;
    if (!storedState.optionOn('BackgroundGps')) return null;
    backgroundStart.starting = true;
    return () => {
      trigger.init();
      const start = () => void gpsMonitor.doMonitoring();
      // The point data reads the rows nearest to the phone first, as the search list shows them.
      searchData.lastPosition = () => {
        const c = geoLocation.lastGeoLocation.coords;
        return c ? { lat: c.latitude, lon: c.longitude } : null;
      };
      searchData.initAllData().then(start, start);
    };
  },
};
