// Location service of the simulated phone for tests: it answers each one-shot request with the
// position it was given, with an error, or never (a service that ignores its own time-out).
import type { GeoFix, GeoFixOptions, LocationKind } from './types';

export type LocationAnswer = 'fix' | 'error' | 'never';

export interface LocationControls {
  setPosition(lat: number, lon: number): void;
  /** How the next requests answer. */
  answerRequests(answer: LocationAnswer): void;
  /** Answers the requests still open with the position (a fix that comes late). */
  completeRequests(): void;
  readonly requests: readonly GeoFixOptions[];
}

export interface SimulatedLocation {
  location: LocationKind;
  controls: LocationControls;
}

export function createSimulatedLocation(now: () => number = () => Date.now()): SimulatedLocation {
  let lat = 35.0;
  let lon = 135.76;
  let answer: LocationAnswer = 'fix';
  const requests: GeoFixOptions[] = [];
  const open: Array<(fix: GeoFix) => void> = [];

  const fix = (): GeoFix => ({
    coords: {
      latitude: lat,
      longitude: lon,
      accuracy: 10,
      altitude: null,
      altitudeAccuracy: null,
      heading: null,
      speed: null,
    },
    timestamp: now(),
  });

  return {
    location: {
      getCurrentPosition(options) {
        requests.push({ ...options });
        if (answer === 'error') return Promise.reject(new Error('position unavailable'));
        if (answer === 'never') return new Promise<GeoFix>((resolve) => open.push(resolve));
        return Promise.resolve(fix());
      },
    },
    controls: {
      setPosition(a, b) {
        lat = a;
        lon = b;
      },
      answerRequests(a) {
        answer = a;
      },
      completeRequests() {
        open.splice(0).forEach((resolve) => resolve(fix()));
      },
      requests,
    },
  };
}
