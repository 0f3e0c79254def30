// Device permissions: camera, photo library and location. Each check ends in exactly one of its
// two callbacks. Camera and photo library explain a refusal before the denied callback; the
// location check shows nothing and hands the callers a result code instead.
import { platform, type PermissionStatus } from '../../platform';
import { settings } from '../../../site/settings';
import { utility_isAndroidUserAgent, utility_isset } from '../../function/utility';
import { alertConfirm } from './alertConfirm';

/** Location result codes handed to the location callbacks. */
export const GpsResult = {
  /** Granted (iOS: always; Android: any grant). */
  granted: 1,
  /** Granted while the app is in use (iOS). */
  grantedWhenInUse: 2,
  /** Denied for good. */
  deniedAlways: 3,
  /** Denied this time (Android). */
  deniedOnce: 4,
} as const;

type Plain = () => void;
type WithCode = (code: number) => void;

/** Wraps a pair of callbacks so that only the first call of either goes through. */
function once(granted: WithCode, denied: WithCode): [WithCode, WithCode] {
  let done = false;
  const guard =
    (f: WithCode): WithCode =>
    (code) => {
      if (done) return;
      done = true;
      f(code);
    };
  return [guard(granted), guard(denied)];
}

/** Code of a location refusal the platform did not spell out (odd status, failure, no answer). */
function unclearDenial(): number {
  return utility_isAndroidUserAgent() ? GpsResult.deniedOnce : GpsResult.deniedAlways;
}

export const permission = {
  /** Wait before the camera status query. */
  _cameraDelayMs: 100,
  /** Interval of the checks after an Android location grant. */
  _foregroundCheckMs: 100,
  /** The check that calls back whether or not the app is in the foreground again. */
  _foregroundLastCheck: 7,
  /** Location requests made while the answer stays "not_requested" or never comes. */
  _maxLocationRequests: 3,
  /** A location request without an answer for this long counts as unanswered. */
  _locationRequestTimeoutMs: 20000,

  checkCameraPermission(granted: Plain, denied: Plain): void {
    const refuse = () => void alertConfirm.alert('com.CameraPermissionMsg', denied);
    const error = () => void alertConfirm.alert('com.ErrMsg', denied);
    setTimeout(() => {
      platform.permissions.getCameraAuthorizationStatus().then((status) => {
        if (status === 'granted') granted();
        else if (status === 'not_requested') permission._requestCameraAuthorization(granted, refuse, error);
        else refuse();
      }, error);
    }, permission._cameraDelayMs);
  },

  checkCameraRollPermission(granted: Plain, denied: Plain): void {
    // Android apps may save to the gallery without asking.
    if (utility_isAndroidUserAgent()) {
      granted();
      return;
    }
    const refuse = () => void alertConfirm.alert('com.PotoLibPermissionMsg', denied);
    const error = () => void alertConfirm.alert('com.ErrMsg', denied);
    platform.permissions.getCameraRollAuthorizationStatus().then((status) => {
      if (status === 'granted') granted();
      else if (status === 'not_requested') permission._requestCameraRollAuthorization(granted, refuse, error);
      else refuse();
    }, error);
  },

  checkGpsPermission(granted: WithCode, denied: WithCode, NEED_ALWAYS?: unknown): void {
    const [ok, no] = once(granted, denied);
    const android = utility_isAndroidUserAgent();
    platform.permissions.getLocationAuthorizationStatus().then(
      (status) => {
        if (status === 'not_requested') permission._requestGpsPermission(ok, no, NEED_ALWAYS);
        else if (status === 'denied_always') no(GpsResult.deniedAlways);
        else if (status === 'granted') ok(GpsResult.granted);
        else if (status === 'granted_when_in_use')
          ok(android ? GpsResult.granted : GpsResult.grantedWhenInUse);
        else if (android && status === 'denied_once') no(GpsResult.deniedOnce);
        else no(unclearDenial());
      },
      () => no(unclearDenial()),
    );
  },

  _requestCameraAuthorization(granted: Plain, denied: Plain, error: Plain): void {
    platform.permissions
      .requestCameraAuthorization()
      .then((s) => (s === 'granted' ? granted() : denied()), error);
  },

  _requestCameraRollAuthorization(granted: Plain, denied: Plain, error: Plain): void {
    platform.permissions
      .requestCameraRollAuthorization()
      .then((s) => (s === 'granted' ? granted() : denied()), error);
  },

  /**
   * Asks for location. An answer of "not_requested" asks again; so does a request that stays
   * unanswered past the time-out. After `_maxLocationRequests` such tries the check ends as a
   * refusal instead of asking for ever.
   */
  _requestGpsPermission(granted: WithCode, denied: WithCode, NEED_ALWAYS?: unknown, attempt = 1): void {
    const [ok, no] = once(granted, denied);
    const android = utility_isAndroidUserAgent();
    const mode = utility_isset(NEED_ALWAYS) ? 'always' : 'when_in_use';
    let settled = false;

    const again = () => {
      if (attempt >= permission._maxLocationRequests) no(unclearDenial());
      else permission._requestGpsPermission(ok, no, NEED_ALWAYS, attempt + 1);
    };
    const timer = setTimeout(() => {
      if (settled) return;
      settled = true;
      again();
    }, permission._locationRequestTimeoutMs);

    const answer = (status: PermissionStatus) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      if (status === 'not_requested') again();
      else if (status === 'denied_always') no(GpsResult.deniedAlways);
      else if (android && (status === 'granted' || status === 'granted_when_in_use'))
        permission._afterForeground(() => ok(GpsResult.granted));
      else if (status === 'granted') ok(GpsResult.granted);
      else if (status === 'granted_when_in_use') ok(GpsResult.grantedWhenInUse);
      else if (android && status === 'denied_once') no(GpsResult.deniedOnce);
      else no(unclearDenial());
    };
    const failed = () => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      no(unclearDenial());
    };
    platform.permissions.requestLocationAuthorization(mode).then(answer, failed);
  },

  /**
   * The system's permission dialog may leave the app in the background for a moment: call back
   * at the first check that finds it in the foreground, and at the last check in any case.
   */
  _afterForeground(callback: Plain): void {
    let checks = 0;
    const timer = setInterval(() => {
      checks++;
      if (settings.g_appIsBackground !== true || checks >= permission._foregroundLastCheck) {
        clearInterval(timer);
        callback();
      }
    }, permission._foregroundCheckMs);
  },
};
