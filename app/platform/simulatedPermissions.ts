// Permission layer of the simulated phone. Every kind starts "not_requested"; a request answers
// "granted" (on iOS "granted_when_in_use" for a request while in use) unless told otherwise.
import type { DevicePlatform, LocationMode, PermissionKind, PermissionStatus, Permissions } from './types';

/** How a request answers: a status (which the kind then keeps), no answer ever, or a failure. */
export type RequestAnswer = PermissionStatus | 'never' | 'fail';

export interface PermissionRequestRecord {
  kind: PermissionKind;
  mode?: LocationMode;
}

export interface PermissionControls {
  status(kind: PermissionKind): PermissionStatus;
  set(kind: PermissionKind, status: PermissionStatus): void;
  /** Answers for the next requests of a kind, in order; the last one repeats. */
  answerRequests(kind: PermissionKind, ...answers: RequestAnswer[]): void;
  /** Makes the status query of a kind fail (or work again). */
  failStatus(kind: PermissionKind, fail: boolean): void;
  readonly requests: readonly PermissionRequestRecord[];
}

export interface SimulatedPermissions {
  permissions: Permissions;
  controls: PermissionControls;
}

const kinds: PermissionKind[] = ['camera', 'cameraRoll', 'location', 'activityRecognition'];

export function createSimulatedPermissions(platformOf: () => DevicePlatform): SimulatedPermissions {
  const status = Object.fromEntries(kinds.map((k) => [k, 'not_requested'])) as Record<
    PermissionKind,
    PermissionStatus
  >;
  const answers = Object.fromEntries(kinds.map((k) => [k, [] as RequestAnswer[]])) as Record<
    PermissionKind,
    RequestAnswer[]
  >;
  const failing = new Set<PermissionKind>();
  const requests: PermissionRequestRecord[] = [];

  const query = (kind: PermissionKind): Promise<PermissionStatus> =>
    failing.has(kind)
      ? Promise.reject(new Error(`${kind} status unavailable`))
      : Promise.resolve(status[kind]);

  function request(kind: PermissionKind, mode?: LocationMode): Promise<PermissionStatus> {
    requests.push(mode ? { kind, mode } : { kind });
    const queue = answers[kind];
    const planned = queue.length > 1 ? queue.shift() : queue[0];
    const answer: RequestAnswer =
      planned ??
      (kind === 'location' && mode === 'when_in_use' && platformOf() === 'iOS'
        ? 'granted_when_in_use'
        : 'granted');
    if (answer === 'never') return new Promise<PermissionStatus>(() => undefined);
    if (answer === 'fail') return Promise.reject(new Error(`${kind} request failed`));
    status[kind] = answer;
    return Promise.resolve(answer);
  }

  return {
    permissions: {
      getCameraAuthorizationStatus: () => query('camera'),
      requestCameraAuthorization: () => request('camera'),
      getCameraRollAuthorizationStatus: () => query('cameraRoll'),
      requestCameraRollAuthorization: () => request('cameraRoll'),
      getLocationAuthorizationStatus: () => query('location'),
      requestLocationAuthorization: (mode) => request('location', mode),
      getActivityRecognitionStatus: () => query('activityRecognition'),
      requestActivityRecognition: () => request('activityRecognition'),
    },
    controls: {
      status: (kind) => status[kind],
      set(kind, s) {
        status[kind] = s;
      },
      answerRequests(kind, ...list) {
        answers[kind] = list;
      },
      failStatus(kind, fail) {
        if (fail) failing.add(kind);
        else failing.delete(kind);
      },
      requests,
    },
  };
}
