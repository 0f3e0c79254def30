// The AR launcher. It runs the checks of an AR mode, writes the stored keys the AR page reads,
// opens the AR view with the mode's page and carries out the commands the page sends. Steps that
// follow a close wait until the view is gone, so that the next screen shows.
import { platform, type ArPageFunction } from '../../platform';
import {
  files_cacheUrl,
  files_displayAddress,
  files_documentsUrl,
  files_urlPath,
} from '../../platform/files';
import { settings } from '../../../site/settings';
import { constants } from '../../constants';
import { i18n, translate } from '../../i18n';
import { utility_getBaseUrl } from '../../function/utility';
import { utility_isAndroidUserAgent, utility_isNWConnected } from '../../function/utility_network';
import { utility_playAudio, utility_playAudioInLoop, utility_stopAudio } from '../../function/utility_device';
import { accessLog } from './accessLog';
import { alertConfirm } from './alertConfirm';
import { geoLocation } from './geoLocation';
import { historyBack } from './historyBack';
import { navigation } from './navigation';
import { naviPointGo } from './naviPointGo';
import { offlineNotice } from './offlineNotice';
import { permission } from './permission';

/** Android hides the view, closes it 200 ms later and is done 300 ms after that; iOS after 500 ms. */
const androidCloseAfterMs = 200;
const androidDoneAfterMs = 300;
const iosDoneAfterMs = 500;

const scheme = 'architectsdk://';
const shutterSound = 'mp3/shutter_sound.mp3';

const wait = (ms: number) => new Promise<void>((r) => platform.clock.setTimer(r, ms));

/** A launch step that failed: the message to show before going back, or none (back at once). */
class LaunchStop {
  constructor(readonly msgKey?: string) {}
}

/** Percent-decoding that leaves a text it cannot decode (a stray "%") as it stands. */
function decodeArgument(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** The text after the first occurrence of `name` and its "?". */
function argumentOf(command: string, name: string): string {
  return command.replace(`${name}?`, '');
}

/** Bytes of a file as a data URL of the given type. */
function dataUrlOf(bytes: Uint8Array, type: string): string {
  let bin = '';
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return `data:${type};base64,${btoa(bin)}`;
}

export const wikitude = {
  /** True once the AR page of the current launch has loaded. */
  execFlg: false,
  /** Mode key of the current launch. */
  baseUrl: '',
  /** Feature list of the current launch. */
  arType: [] as string[],
  snsBody: '',
  snsSubject: '',
  snsURL: '',
  /** Android: "File://" address of the last capture. */
  captureImgPath: null as string | null,
  /** iOS: PNG data URL of the last capture. */
  captureImg64: null as string | null,
  /** Counts launches; a launch whose number is no longer current stops at its next step. */
  _launch: 0,
  /** Counts close sequences, so that a page that ended itself while loading is not marked open. */
  _closes: 0,

  /** Starts the AR mode of the current route. */
  execute(): void {
    void wikitude._run();
  },

  /** Closes the AR view when one is open; otherwise does nothing. */
  closeAr(): void {
    if (wikitude.execFlg) void wikitude._close();
  },

  /**
   * The AR route is being left (a nearby notice, a route change): a launch still checking or
   * loading goes no further, and a view that loads afterwards is closed at once.
   */
  abandon(): void {
    wikitude._launch++;
  },

  _required(): string[] {
    return constants.c_arBootSetting[wikitude.baseUrl]?.required ?? [];
  },

  async _run(): Promise<void> {
    const launch = ++wikitude._launch;
    const current = () => launch === wikitude._launch;
    wikitude.execFlg = false;
    wikitude.baseUrl = utility_getBaseUrl(navigation.currentPath());
    const steps: Array<() => Promise<void> | void> = [
      () => wikitude._checkPermission(),
      () => {
        const msg = wikitude._checkNetwork();
        if (msg) throw new LaunchStop(msg);
      },
      () => wikitude._checkGps(),
      () => wikitude._getSnsStr(),
      () => wikitude._pageProsess(),
    ];
    try {
      for (const step of steps) {
        if (!current()) return;
        await step();
      }
    } catch (e) {
      if (!current()) return;
      wikitude._goBackErr(e instanceof LaunchStop ? e.msgKey : 'com.ErrMsg');
      return;
    }
    if (current()) await wikitude._exec(current);
  },

  _checkPermission(): Promise<void> {
    return new Promise((resolve, reject) => {
      const denied = () => reject(new LaunchStop());
      permission.checkCameraPermission(() => {
        if (!wikitude._required().includes('CameraRoll')) resolve();
        else permission.checkCameraRollPermission(resolve, denied);
      }, denied);
    });
  },

  /** The offline message when the mode needs the network and there is none; else nothing. */
  _checkNetwork(): string | undefined {
    if (!wikitude._required().includes('NetWork') || utility_isNWConnected()) return undefined;
    if (platform.session.has('isOff')) return 'com.OfflineMsg';
    platform.session.setRaw('isOff', 'true');
    return 'com.OfflineMsgFirst';
  },

  async _checkGps(): Promise<void> {
    if (!wikitude._required().includes('Gps')) return;
    try {
      const pos = await geoLocation.getPosition();
      platform.storage.set('ar_gps', { lat: pos.lat, lon: pos.lon });
    } catch {
      throw new LaunchStop('com.CantGetGpsMsg');
    }
  },

  async _getSnsStr(): Promise<void> {
    if (!wikitude._required().includes('Sns')) return;
    const text = (key: string) => {
      if (!i18n.isInitialized || !i18n.exists(key)) throw new LaunchStop('com.ErrMsg');
      return translate(key);
    };
    wikitude.snsBody = text('site.photoSnsBody');
    wikitude.snsSubject = text('site.photoSnsSubject');
    wikitude.snsURL = text('site.snsURL');
  },

  _pageProsess(): void {
    platform.storage.set('ar_url', navigation.currentPath());
    if (wikitude.baseUrl === '/search/ar' || wikitude.baseUrl === '/course/ar') {
      platform.storage.set('ar_search', { sel: settings.g_searchArSelected });
    }
  },

  async _exec(current: () => boolean = () => true): Promise<void> {
    const view = platform.ar;
    settings.g_arObj = view;
    const required = wikitude._required();
    wikitude.arType = required.includes('Gps')
      ? ['geo']
      : [utility_isAndroidUserAgent() ? '2d_tracking' : 'image_tracking'];
    const supported = await view.isDeviceSupported(wikitude.arType).catch(() => false);
    if (!current()) return;
    if (!supported) {
      void alertConfirm.alert('com.ErrMsg');
      historyBack.goBack();
      return;
    }
    view.setOnUrlInvokeCallback((url) => wikitude._eventResponse(url));
    const html = constants.c_arBootSetting[wikitude.baseUrl]?.html ?? '';
    const closes = wikitude._closes;
    try {
      await view.loadWorld(html, wikitude.arType, { camera_position: 'back' });
    } catch {
      if (!current()) return;
      void alertConfirm.alert('com.ErrMsg');
      historyBack.goBack();
      return;
    }
    // The route was left while the page loaded: the view must not stay over another screen.
    if (!current()) {
      void wikitude._close();
      return;
    }
    if (wikitude._closes === closes) wikitude.execFlg = true;
  },

  /** With a message: alert, then back once it is closed; without: back at once. */
  _goBackErr(msgKey?: string): void {
    if (msgKey) void alertConfirm.historyBack(msgKey);
    else historyBack.goBack();
  },

  /** The dispatcher: the first row of the message table that matches acts. */
  _eventResponse(url: string): void {
    const command = url.replace(scheme, '');
    const has = (name: string) => command.includes(name);
    if (has('access_log')) wikitude._setlog(decodeArgument(argumentOf(command, 'access_log')));
    else if (has('capture?')) {
      wikitude._setlog(decodeArgument(argumentOf(command, 'capture')));
      wikitude._capture(false);
    } else if (command === 'goBack') wikitude._goBack();
    else if (command === 'camError') wikitude._camError();
    else if (has('pointGo?')) wikitude._pointGo(command);
    else if (has('detail?')) wikitude._detail(command);
    else if (has('doSNS')) wikitude._doSns();
    else if (has('loadError')) wikitude._loadError();
    else if (has('playSound?')) wikitude._playSound(command);
    else if (has('playLoop?')) wikitude._playLoop(command);
    else if (has('stopSound?')) wikitude._stopSound(command);
    else if (has('redirect?')) wikitude._redirect(command);
    else if (command === 'closeAr') void wikitude._close();
    else if (command === 'setExecUrl') wikitude._setExecUrl();
    else wikitude._Error();
  },

  async _close(): Promise<void> {
    const view = settings.g_arObj;
    if (!view) return;
    wikitude._closes++;
    if (utility_isAndroidUserAgent()) {
      view.hide();
      await wait(androidCloseAfterMs);
      view.close();
      await wait(androidDoneAfterMs);
    } else {
      view.close();
      await wait(iosDoneAfterMs);
    }
  },

  /**
   * Closes the view, then makes the move that follows the close, unless the AR route was left
   * meanwhile (the user moved on, or another launch began): that move is no longer wanted.
   */
  _closeThen(move: () => unknown): void {
    const launch = wikitude._launch;
    void wikitude._close().then(() => {
      if (launch === wikitude._launch) return move();
    });
  },

  /** Alert (not waited for), close, then back. */
  _failAndBack(msgKey: string): void {
    void alertConfirm.alert(msgKey);
    wikitude._closeThen(() => historyBack.goBack());
  },

  _callPage(fn: ArPageFunction, arg?: string): void {
    settings.g_arObj?.callPage(fn, arg);
  },

  _setlog(path: string): void {
    void accessLog.write(path);
  },

  _goBack(): void {
    wikitude._closeThen(() => {
      platform.storage.set('ar_show_id', '');
      historyBack.goBack();
    });
  },

  _camError(): void {
    wikitude._failAndBack('com.FailedTakeAPictureMsg');
  },

  _loadError(): void {
    wikitude._failAndBack('com.OfflineMsg');
  },

  _Error(): void {
    wikitude._failAndBack('com.ErrMsg');
  },

  _pointGo(command: string): void {
    const [lat, lon] = argumentOf(command, 'pointGo').split(',');
    if (!utility_isNWConnected()) {
      void offlineNotice.show();
      return;
    }
    // The coordinates go on as numbers, so the text of the command cannot reach the link.
    if (!Number.isFinite(Number(lat)) || !Number.isFinite(Number(lon)) || lon === undefined) {
      wikitude._Error();
      return;
    }
    void naviPointGo({ lat, lon }, { online: true });
  },

  _detail(command: string): void {
    const id = argumentOf(command, 'detail');
    // Only a plain id names a point; anything else (a path, dots) must not reach the route.
    if (!/^[\w-]+$/.test(id)) {
      wikitude._Error();
      return;
    }
    wikitude._closeThen(() => {
      platform.storage.set('ar_show_id', id);
      return navigation.replace(`/point/detail/${encodeURIComponent(id)}`);
    });
  },

  _redirect(command: string): void {
    const path = argumentOf(command, 'redirect');
    wikitude._closeThen(() => navigation.replace(path));
  },

  _playSound(command: string): void {
    utility_playAudio(argumentOf(command, 'playSound'));
  },

  _playLoop(command: string): void {
    utility_playAudioInLoop(argumentOf(command, 'playLoop'));
  },

  _stopSound(command: string): void {
    utility_stopAudio(argumentOf(command, 'stopSound'));
  },

  /** The route the page was opened on; a page still closing after its route was left gets none. */
  _setExecUrl(): void {
    const path = navigation.currentPath();
    if (path !== platform.storage.get('ar_url')) return;
    wikitude._callPage('ar_setExecUrl', path);
  },

  /** The text repeated `count` times (rounded down); a count that is not a number gives it once. */
  _repeatString(text: string, count: number): string {
    const n = Math.floor(Number(count));
    if (!Number.isFinite(n)) return text;
    return text.repeat(Math.max(0, n));
  },

  /** Screen capture; the page gets the picture, or the empty text when the capture failed. */
  _capture(quiet: boolean): void {
    wikitude.captureImgPath = null;
    wikitude.captureImg64 = null;
    if (!quiet) utility_playAudio(shutterSound);
    const view = settings.g_arObj;
    const failed = () => {
      void alertConfirm.alert('com.FailedTakeAPictureMsg');
      wikitude._callPage('ar_setImage', '');
    };
    if (!view) {
      failed();
      return;
    }
    const work = utility_isAndroidUserAgent() ? wikitude._captureAndroid(view) : wikitude._captureIos(view);
    work.catch(failed);
  },

  async _captureIos(view: NonNullable<typeof settings.g_arObj>): Promise<void> {
    await view.captureScreen(null);
    const files = platform.files;
    const docs = files_urlPath(files_documentsUrl(files)).replace(/^\//, '');
    const up = wikitude._repeatString('../', docs.split('/').length - 1);
    const cache = files_urlPath(files_cacheUrl(files)).replace(/^\//, '');
    const saved = await view.captureScreen(`${up}${cache}ScreenShot_${platform.clock.now()}.png`);
    const name = saved.split('/').pop() ?? '';
    const dir = await files.resolveDirectory(files_cacheUrl(files));
    if (!name || !(await files.exists(dir, name))) throw new Error(`no capture file ${name}`);
    const data = dataUrlOf(await files.read(dir, name), 'image/png');
    wikitude.captureImg64 = data;
    wikitude._callPage('ar_setImage', data);
  },

  async _captureAndroid(view: NonNullable<typeof settings.g_arObj>): Promise<void> {
    // The first capture after installation shows a black camera area: it is thrown away.
    const tmp = `${files_urlPath(platform.files.dataDirectory())}tmp_photo_capture.png`;
    await view.captureScreen(tmp).catch(() => undefined);
    const saved = await view.captureScreen(null);
    wikitude.captureImgPath = `File://${saved}`;
    wikitude._callPage('ar_setImage', wikitude.captureImgPath);
  },

  _doSns(): void {
    if (!utility_isNWConnected()) {
      void offlineNotice.show();
      wikitude._callPage('ar_resetIsPostSnsExec');
      return;
    }
    void wikitude._snsPost();
  },

  async _snsPost(): Promise<void> {
    let picture: string | null;
    if (utility_isAndroidUserAgent()) {
      const path = wikitude.captureImgPath;
      picture = path
        ? await files_displayAddress(platform.files, path)
            .then((address) => wikitude._gateBase64Image(address))
            .catch(() => null)
        : null;
    } else {
      picture = wikitude.captureImg64;
    }
    if (picture === null) {
      // Nothing to share: say so rather than leave the button doing nothing.
      void alertConfirm.alert('com.ErrMsg');
      wikitude._callPage('ar_resetIsPostSnsExec');
      return;
    }
    await platform.share
      .share({
        message: wikitude.snsBody,
        subject: wikitude.snsSubject,
        files: [picture],
        url: wikitude.snsURL,
      })
      .catch(() => undefined);
    wikitude._callPage('ar_resetIsPostSnsExec');
  },

  /** Redraws the picture on a canvas of its own size and answers the canvas as a PNG data URL. */
  _gateBase64Image(url: string): Promise<string> {
    return new Promise((resolve, reject) => {
      const img = new Image();
      img.onload = () => {
        const canvas = document.createElement('canvas');
        canvas.width = img.naturalWidth;
        canvas.height = img.naturalHeight;
        const ctx = canvas.getContext('2d');
        if (!ctx) return reject(new Error('no canvas'));
        ctx.drawImage(img, 0, 0);
        resolve(canvas.toDataURL('image/png'));
      };
      img.onerror = () => reject(new Error(`picture did not load: ${url}`));
      img.src = url;
    });
  },
};
