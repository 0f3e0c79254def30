// Location kind of the browser: the page's geolocation, one request per fix.
import type { GeoFix, LocationKind } from '../types';

export const browserLocation: LocationKind = {
  // Each call starts its own request and settles once: with a fix, or with an Error in every
  // failing case, so a caller handles one kind of rejection.
  getCurrentPosition(options) {
    return new Promise<GeoFix>((resolve, reject) => {
      if (typeof navigator === 'undefined' || !navigator.geolocation) {
        reject(new Error('no geolocation'));
        // `reject` does not leave the executor; without this return the request below would still
        // be attempted on an absent geolocation.
        return;
      }
      // An empty message falls back to the code: code 3 gives "location error 3".
      navigator.geolocation.getCurrentPosition(
        (p) =>
          resolve({
            coords: {
              latitude: p.coords.latitude,
              longitude: p.coords.longitude,
              accuracy: p.coords.accuracy,
              altitude: p.coords.altitude,
              altitudeAccuracy: p.coords.altitudeAccuracy,
              heading: p.coords.heading,
              speed: p.coords.speed,
            },
            timestamp: p.timestamp,
          }),
        (e) => reject(new Error(e.message || `location error ${e.code}`)),
        options,
      );
    });
  },
};
