// The phone's position for the rest of the app: one fresh fix in the foreground, the last fix
// held while the app is in the background. A refusal or a failed fix rejects without a value and
// shows nothing; the callers decide what to say. With the option `BackgroundGps` the background
// location services run from the first `initBgLocation` to the end of the app, keeping that
// last fix current.
import {
  platform,
  type BackgroundLocationKind,
  type BackgroundLocationUpdate,
  type GeoFix,
} from '../../platform';
import { settings } from '../../../site/settings';
import { constants } from '../../constants';
import { utility_isEmpty } from '../../function/utility';
import { GpsResult, permission } from './permission';

/** A position in degrees. */
export interface Position {
  lat: number;
  lon: number;
}

/** The cached fix; an empty `timestamp` means that there is none yet. */
export interface LastGeoLocation {
  coords?: GeoFix['coords'];
  timestamp: number | '';
}

/** Maximum age of a platform fix that a request accepts. */
const maximumAgeMs = 5000;

/** Desired accuracy of the background updates, in metres. */
const backgroundAccuracyM = 20;

function storedOption(): Record<string, unknown> | undefined | null {
  return platform.storage.get<Record<string, unknown>>('option');
}

function granted(code: number): boolean {
  return code === GpsResult.granted || code === GpsResult.grantedWhenInUse;
}

export const geoLocation = {
  lastGeoLocation: { timestamp: '' } as LastGeoLocation,
  /** Whether the authorisation at all times is wanted (option `BackgroundGps`). */
  needBackground: false,
  /** The background location service once started; set for the rest of the run. */
  bgLocationServices: null as BackgroundLocationKind | null,

  /** The position now: a fresh fix, or in the background the last fix held. */
  getPosition(): Promise<Position> {
    const option = storedOption();
    if (option !== undefined && option !== null)
      geoLocation.needBackground = !utility_isEmpty(option.BackgroundGps);
    return geoLocation._withPermission(() => {
      if (settings.g_appIsBackground === true) {
        const last = geoLocation.lastGeoLocation;
        if (utility_isEmpty(last.timestamp) || !last.coords) return Promise.reject();
        return Promise.resolve({ lat: last.coords.latitude, lon: last.coords.longitude });
      }
      return geoLocation._guardedFix();
    });
  },

  /** Always a fresh fix, in the foreground or not; the map screens use it when they start the map. */
  getPositionPlugin(): Promise<Position> {
    return geoLocation._withPermission(() => geoLocation._guardedFix());
  },

  /** Runs `work` once the location permission is granted; rejects when it is refused. */
  _withPermission(work: () => Promise<Position>): Promise<Position> {
    return new Promise<void>((resolve, reject) => {
      permission.checkGpsPermission(
        (code) => (granted(code) ? resolve() : reject()),
        () => reject(),
        geoLocation.needBackground,
      );
    }).then(work);
  },

  /** One fix, or a rejection when none came within `c_gpsTimeout` of the grant. */
  _guardedFix(): Promise<Position> {
    return new Promise<Position>((resolve, reject) => {
      const timer = setTimeout(() => reject(), constants.c_gpsTimeout);
      geoLocation._getLocationOnce().then(
        (p) => {
          clearTimeout(timer);
          resolve(p);
        },
        () => {
          clearTimeout(timer);
          reject();
        },
      );
    });
  },

  /** One fresh fix from the platform (never a watch); a late fix still replaces the cached one. */
  _getLocationOnce(): Promise<Position> {
    return platform.location
      .getCurrentPosition({
        maximumAge: maximumAgeMs,
        timeout: constants.c_gpsTimeout,
        enableHighAccuracy: true,
      })
      .then(
        (fix) => {
          geoLocation._updateRecord(fix);
          const c = geoLocation.lastGeoLocation.coords!;
          return { lat: c.latitude, lon: c.longitude };
        },
        () => Promise.reject(),
      );
  },

  /**
   * Starts the background location services once per run, when the option `BackgroundGps` is on.
   * The GPS monitor calls this at every tick; later calls do nothing. Nothing stops the services.
   */
  initBgLocation(): void {
    const option = storedOption();
    if (!option || utility_isEmpty(option.BackgroundGps) || geoLocation.bgLocationServices) return;
    const bg = platform.backgroundLocation;
    const interval = settings.g_monitorInterval;
    const store = (u: BackgroundLocationUpdate, altitudeAccuracy: number | null) =>
      geoLocation._updateRecord({
        coords: {
          accuracy: u.accuracy,
          altitude: u.altitude,
          altitudeAccuracy,
          heading: u.heading,
          latitude: u.latitude,
          longitude: u.longitude,
          speed: u.speed,
        },
      });
    const kind = platform.device.info().platform;
    if (kind === 'iOS') {
      bg.configure({ desiredAccuracy: backgroundAccuracyM, distanceFilter: 0, debug: false, interval });
      bg.onLocation((u) => store(u, u.accuracy));
      bg.onError((e) => console.error('geoLocation: background update failed:', e));
      bg.start();
    } else if (kind === 'Android') {
      const mode = platform.backgroundMode;
      mode.enable();
      mode.onActivate(() => mode.disableWebViewOptimizations());
      bg.configure({
        desiredAccuracy: backgroundAccuracyM,
        stationaryRadius: 1,
        distanceFilter: 1,
        debug: false,
        interval,
        fastestInterval: interval,
        activitiesInterval: interval,
        // No notification, and on after the app was terminated.
        startForeground: false,
        stopOnTerminate: false,
        maxLocations: 1,
      });
      bg.start();
      bg.onLocation((u) => store({ ...u, heading: null }, u.accuracy));
    } else {
      return;
    }
    geoLocation.bgLocationServices = bg;
  },

  _updateRecord(record: { coords: GeoFix['coords'] }): void {
    geoLocation.lastGeoLocation = { coords: { ...record.coords }, timestamp: platform.clock.now() };
  },
};
