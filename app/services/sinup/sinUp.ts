// Every start of the app runs through here: the start screen calls `execute` on each visit to
// "/". It installs the life-cycle listeners and the URL-scheme handler, fixes the save
// directory, refuses to start offline before the first sign-up, registers for push and then
// takes one branch: the sign-up steps of a fresh or unfinished installation (sign-up request,
// full load, start pictures; progress kept in `sinupNo`), the one-time iOS storage migration, or
// the synchronisation cycle of a signed-up installation. It ends with `check_complete`, or
// `redirect_url` for a screen asked for by a URL-scheme launch.
//
// A step that fails tells the user and closes the app; the stored step stays where it was, so
// the next start resumes there. Nothing is marked done before it is.
import { platform, type DirectoryEntry } from '../../platform';
import { files_relativePath } from '../../platform/files';
import { settings } from '../../../site/settings';
import { constants } from '../../constants';
import { hooks } from '../../hooks';
import {
  utility_findLanguage,
  utility_isEmpty,
  utility_isNWConnected,
  utility_isset,
} from '../../function/utility';
import { utility_getPointImgDirName, utility_isSafeImgName } from '../../function/utility_imgPath';
import { utility_isAppRoutePath } from '../../function/utility_route';
import { jqfunc_addSearchCss } from '../../function/jqfunc';
import { db_getSelectSql, type Batch } from '../../function/db_builder';
import {
  db_getMasterImage,
  db_getTakeOverDbSql,
  db_historyCopySqlObj,
  db_isHeldFullLoad,
  type TakeOverPayload,
} from '../../function/db_load';
import { db } from '../common/db';
import { eventBus } from '../common/eventBus';
import { alertConfirm } from '../common/alertConfirm';
import { accessLog } from '../common/accessLog';
import { fileUtil } from '../common/fileUtil';
import { historyBack } from '../common/historyBack';
import { navigation } from '../common/navigation';
import { mapUtil } from '../common/offlineMapInfo';
import { pushUtil } from '../common/pushUtil';
import { geoLocation } from '../common/geoLocation';
import { httpRequest, type ServerResponse } from '../common/httpRequest';
import { address, type SaveImgEntry } from '../common/httpRequestImage';

/** The start-up was stopped on purpose: the user was told, and the app closes. */
export class SinUpStopped extends Error {
  override name = 'SinUpStopped';
}

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** A request that met a lockout or a forced update rejects; its chain then never goes on. */
function orNever<T>(request: Promise<T>): Promise<T> {
  return request.catch(() => new Promise<T>(() => {}));
}

function optionOn(name: string): boolean {
  return !utility_isEmpty(platform.storage.get<Record<string, unknown>>('option')?.[name]);
}

/** The stored step as a number 0 to 3; anything else counts as never signed up. */
function storedStep(): number {
  const v = Number(platform.storage.get('sinupNo'));
  return Number.isInteger(v) && v >= 0 && v <= 3 ? v : 0;
}

export function sinUp_freshState() {
  return {
    /** In-memory step: follows the stored `sinupNo` at each `execute`; the branches test it. */
    _sinupNo: 0,
    /** Start pictures waiting for their download, drained from the front. */
    _saveImgArr: [] as SaveImgEntry[],
    /** A full load stores `lo_db_ver` only while set; the iOS migration clears it for the run. */
    _loadVerFlg: true,
    /** Retries of the table upgrade's load in this run (at most one). */
    _upRetryCnt: 0,
    /** Route path a URL-scheme launch asked for, or null. */
    _redirectPath: null as string | null,
    /** The redirect returns to the screen of a reload, not to one a launch asked for. */
    redirectIsReopen: false,
    /** The life-cycle listeners are installed once for the run. */
    _listenersOn: false,
    _keyboardOn: false,
    _keyboardHeight: 0,
    /** The pass of `execute` on its way, which a second visit to "/" joins. */
    _running: null as Promise<void> | null,
    /** Timer that installs the iOS URL handler again. */
    _iosHandlerTimer: undefined as ReturnType<typeof setTimeout> | undefined,
    /** The URL the app was last launched with through its scheme; emptied once read. */
    launchUrl: '',
    /** The screen the page was loaded on (a reload), to return to as a launch does; emptied once read. */
    reopenPath: '',
    /** Receives a launch URL; on iOS it is replaced at each start, and absent for 200 ms. */
    handleOpenURL: ((url: string) => {
      sinUp.launchUrl = url;
    }) as ((url: string) => void) | null,
  };
}

export const sinUp = {
  ...sinUp_freshState(),
  /** Wait before the iOS URL handler is installed again. */
  _iosHandlerDelayMs: 200,

  /** Raises the search box and footer above the keyboard (empty text: back down). */
  _liftSearch(height: number | ''): void {
    jqfunc_addSearchCss(height);
  },

  execute(): Promise<void> {
    // A second visit to "/" while a pass is on its way joins it rather than signing up twice;
    // the pass's closing event reaches the new start screen.
    if (sinUp._running) return sinUp._running;
    const run = sinUp._execute().catch((e: unknown) => {
      if (e instanceof SinUpStopped) return;
      console.error('start-up failed', e);
      void sinUp._showErr('com.ErrMsg');
    });
    sinUp._running = run;
    void run.finally(() => {
      if (sinUp._running === run) sinUp._running = null;
    });
    return run;
  },

  async _execute(): Promise<void> {
    sinUp._installListeners();
    let requested: string | null = null;
    try {
      requested = hooks.sinup_Fnc_getUrlSchemePath(sinUp.launchUrl);
    } catch (e) {
      console.warn('start-up: URL-scheme hook failed', e);
    }
    sinUp.launchUrl = '';
    sinUp._redirectPath = null;
    sinUp.redirectIsReopen = false;
    if ((requested === null || requested === undefined) && sinUp.reopenPath !== '') {
      requested = sinUp.reopenPath;
      sinUp.redirectIsReopen = true;
    }
    sinUp.reopenPath = '';
    if (requested !== null && requested !== undefined) {
      if (utility_isAppRoutePath(requested)) sinUp._redirectPath = requested;
      else console.warn('start-up: URL-scheme path that is not an app screen ignored', requested);
    }

    const info = platform.device.info();
    const ios = info.platform === 'iOS';
    if (ios) {
      sinUp.handleOpenURL = null;
      clearTimeout(sinUp._iosHandlerTimer);
      sinUp._iosHandlerTimer = setTimeout(() => {
        sinUp.handleOpenURL = (url) => {
          setTimeout(() => {
            sinUp.launchUrl = url;
            void navigation.replace('/');
          }, 0);
        };
      }, sinUp._iosHandlerDelayMs);
      platform.keyboard.hideFormAccessoryBar(false);
      const major = Number(info.version.split('.')[0]);
      if (major >= 12) sinUp._installKeyboardListeners();
    }

    // The app's storage: without it nothing can be saved.
    let dir: DirectoryEntry;
    try {
      dir = await platform.files.resolveDirectory(platform.files.dataDirectory());
    } catch (e) {
      console.error('start-up: no file system', e);
      return sinUp._stop('com.ErrMsg');
    }
    // The page keeps its own text size whatever the system's setting; the status bar's text is dark.
    if (ios) platform.statusBar.styleDarkText();
    else platform.statusBar.lockTextSize();
    settings.g_dirObj = dir;
    settings.g_saveDir = ios
      ? platform.files.dataDirectory()
      : `${platform.files.applicationStorageDirectory()}files/`;

    if (!utility_isEmpty(platform.storage.get('sinupNo'))) sinUp._sinupNo = storedStep();
    else platform.storage.set('apiVerDb', settings.g_apiVer);

    if (!utility_isNWConnected() && sinUp._sinupNo === 0) {
      let key = 'com.OfflineMsg';
      if (!platform.session.has('isOff')) {
        platform.session.setRaw('isOff', 'true');
        key = 'com.OfflineMsgFirst';
      }
      return sinUp._stop(key);
    }

    await pushUtil.pushInit();
    if (ios && utility_isEmpty(platform.storage.get('isIosWebViewFixEnd')) && sinUp._sinupNo > 0)
      return sinUp.executeIosWebView();
    if (sinUp._sinupNo === 3) return sinUp.executeUp();
    return sinUp.executeNew();
  },

  _installListeners(): void {
    if (sinUp._listenersOn) return;
    sinUp._listenersOn = true;
    platform.lifecycle.on('pause', () => sinUp._onPause());
    platform.lifecycle.on('resume', () => sinUp._onResume());
    platform.lifecycle.on('backbutton', () => sinUp._onBackButton());
    platform.lifecycle.onUrlScheme((url) => {
      if (typeof url !== 'string' || !url.startsWith(settings.g_appScheme)) {
        console.warn('start-up: launch URL of another scheme ignored', url);
        return;
      }
      const handler = sinUp.handleOpenURL;
      if (handler) handler(url);
      else console.warn('start-up: launch URL arrived with no handler', url);
    });
  },

  _onPause(): void {
    settings.g_appIsBackground = true;
    if (utility_isEmpty(settings.g_upIntervalMinute) && navigation.currentPath() !== '/')
      void accessLog.write('isBack');
  },

  _onResume(): void {
    if (platform.device.info().platform === 'Android' && sinUp.launchUrl !== '') void navigation.replace('/');
    settings.g_appIsBackground = false;
    if (
      utility_isEmpty(settings.g_upIntervalMinute) &&
      storedStep() === 3 &&
      navigation.currentPath() !== '/'
    ) {
      void httpRequest.executeDiffDb();
      void accessLog.write('isFore');
    }
  },

  _onBackButton(): void {
    if (!constants.c_isEnabledBackButton) return;
    if (navigation.currentPath() === '/top') platform.lifecycle.exitApp();
    else historyBack.goBack();
  },

  _installKeyboardListeners(): void {
    if (sinUp._keyboardOn) return;
    sinUp._keyboardOn = true;
    platform.keyboard.onShow((h) => sinUp._onKeyboardShow(h));
    platform.keyboard.onWillHide(() => sinUp._onKeyboardHide());
  },

  _onKeyboardShow(height: number): void {
    const remembered = sinUp._keyboardHeight;
    if (remembered === 0) {
      sinUp._keyboardHeight = height;
      sinUp._liftSearch(height);
      return;
    }
    // A lower keyboard (its prediction bar hidden) leaves the box that much too high.
    const diff = remembered - height;
    if (diff > 0) {
      sinUp._liftSearch(remembered + diff);
      sinUp._keyboardHeight = height;
    }
  },

  _onKeyboardHide(): void {
    sinUp._keyboardHeight = 0;
    sinUp._liftSearch('');
  },

  // ---- branches ----

  async executeNew(): Promise<void> {
    if (sinUp._sinupNo === 0) return sinUp.execSinDbImg();
    if (sinUp._sinupNo === 1) return sinUp.execDbImg();
    await sinUp.saveImage();
    sinUp._complete();
  },

  async execSinDbImg(): Promise<void> {
    await sinUp.sinUpRequest();
    await sinUp.initDb([]);
    await sinUp._appVerUp();
    await sinUp.saveImage();
    sinUp._complete();
  },

  async execDbImg(): Promise<void> {
    await sinUp.initDb([]);
    await sinUp._appVerUp();
    await sinUp.saveImage();
    sinUp._complete();
  },

  async executeUp(): Promise<void> {
    await pushUtil.checkPermission();
    await sinUp._appVerUp();
    // The home screen follows once its own pictures are in; the rest of the picture pass (every
    // point icon on a first signed-up start) goes on behind it.
    await httpRequest.executeDiffDbForStart();
    if (sinUp._redirectPath !== null) eventBus.emit('redirect_url', sinUp._redirectPath);
    else sinUp._complete();
  },

  async executeIosWebView(): Promise<void> {
    sinUp._loadVerFlg = false;
    if (sinUp._sinupNo !== 3) {
      // Sign-up was never finished here: start it again from the beginning. Only the marker
      // is stored, so an offline failure of the new sign-up resumes at the stored step.
      platform.storage.set('isIosWebViewFixEnd', true);
      sinUp._sinupNo = 0;
      return sinUp.executeNew();
    }
    await sinUp.initDb([]);
    const answer = await orNever(
      httpRequest.executeSidChk(httpRequest._url('appli/userdata/'), { ...httpRequest._sessionFields() }),
    );
    const payload = (answer as ServerResponse).db;
    if (
      !utility_isEmpty(answer.err) ||
      typeof payload !== 'object' ||
      payload === null ||
      Array.isArray(payload)
    )
      return sinUp._stop('com.OfflineMsg');
    let batch: Batch;
    try {
      batch = db_getTakeOverDbSql(payload as TakeOverPayload, platform.storage.get('option'));
    } catch (e) {
      console.error('start-up: take-over refused', e);
      return sinUp._stop('com.ErrMsg');
    }
    await sinUp._run(batch);
    platform.storage.set('isIosWebViewFixEnd', true);
    await sinUp.saveImage();
    await httpRequest.executeDiffDbForStart();
    sinUp._complete();
  },

  _complete(): void {
    eventBus.emit('check_complete', true);
  },

  // ---- steps ----

  async sinUpRequest(): Promise<void> {
    const s = platform.storage;
    const answer = await orNever(
      httpRequest.postHttp(httpRequest._url('appli/signup/'), {
        uuid: platform.device.info().uuid,
        langcode: utility_findLanguage(),
        device_type: platform.device.info().platform === 'Android' ? 1 : 2,
        push_id: s.get('push_id_new'),
      }),
    );
    const r = answer as ServerResponse;
    // Without its session the installation could do nothing later: such an answer is no sign-up.
    if (
      !utility_isEmpty(r.err) ||
      utility_isEmpty(r.app_id) ||
      utility_isEmpty(r.sid) ||
      utility_isEmpty(r.modify_ts)
    )
      return sinUp._stop('com.OfflineMsg');
    s.set('push_id', s.get('push_id_new') ?? '');
    await httpRequest.saveResponse(r);
    s.set('sinupNo', 1);
    s.set('user_edit_flg', 0);
    s.set('offlineMapInfo', {});
    s.set('offlineMapInfoSub', {});
  },

  /** The full load (no tables), or the load of the tables a newer app version added. */
  async initDb(tables: string[]): Promise<void> {
    // The answer is fetched and run on the database's side: the page only sees its envelope.
    const answer = await orNever(
      httpRequest.executeSidChk(
        httpRequest._url('appli/dball/'),
        { ...httpRequest._sessionFields() },
        false,
        db.fetchLoad,
      ),
    );
    if (!db_isHeldFullLoad((answer as ServerResponse).db)) {
      if (tables.length > 0 && sinUp._upRetryCnt === 0) {
        sinUp._upRetryCnt += 1;
        return sinUp.initDb(tables);
      }
      return sinUp._stop('com.OfflineMsg');
    }
    try {
      await db.runLoad(tables);
    } catch {
      return sinUp._stop('com.ErrMsg');
    }
    const s = platform.storage;
    if (tables.length === 0 && sinUp._loadVerFlg) s.set('lo_db_ver', (answer as ServerResponse).db_ver);
    // A reload of a finished installation (upgrade, iOS migration) leaves it finished: its
    // pictures are in place, and a lower step would send it through sign-up again.
    if (storedStep() < 2) s.set('sinupNo', 2);
  },

  /** Runs a batch; a failed statement stops start-up, with nothing of the batch applied. */
  async _run(batch: Batch): Promise<void> {
    try {
      await db.executePromise(batch);
    } catch {
      return sinUp._stop('com.ErrMsg');
    }
  },

  _getAppVerDbTblList(): string[] {
    const stored = platform.storage.get('apiVerDb');
    if (String(stored) === settings.g_apiVer) return [];
    const create = settings.g_apiVerDbCreate;
    if (utility_isEmpty(create) || !utility_isset(create)) return [];
    const from = utility_isEmpty(stored) ? 0 : parseFloat(String(stored)) || 0;
    const list: string[] = [];
    for (const [ver, names] of Object.entries(create)) {
      if (parseFloat(ver) > from && Array.isArray(names)) list.push(...names);
    }
    return list;
  },

  async _appVerUp(): Promise<void> {
    // Asked now so that the permission prompt does not come twice on the home screen.
    if (optionOn('BackgroundGps') && platform.device.info().platform === 'Android')
      geoLocation.getPosition().catch(() => undefined);
    const tables = sinUp._getAppVerDbTblList();
    if (!tables.length) return;
    sinUp._setOldOfflineMap();
    await sinUp.initDb(tables);
    platform.storage.set('apiVerDb', settings.g_apiVer);
    sinUp._copyHistorySrv(tables);
    const top = platform.storage.get('TopInsta');
    const rel = files_relativePath(top);
    if (optionOn('TopInsta') && rel) {
      const dst = (settings.g_saveDir ?? '') + rel;
      void fileUtil
        .fileDelete(dst)
        .then(() => sinUp._queue(settings.g_baseUrl + settings.g_imgbase + rel, rel));
    }
  },

  _copyHistorySrv(tables: string[]): void {
    const copies = tables.filter((t): t is keyof typeof db_historyCopySqlObj =>
      Object.hasOwn(db_historyCopySqlObj, t),
    );
    if (!copies.length) return;
    db.executePromise(copies.map((t) => db_historyCopySqlObj[t])).catch(() => undefined);
  },

  _setOldOfflineMap(): void {
    const s = platform.storage;
    const lang = optionOn('OffMapJa') ? 'ja' : s.get<{ langcode?: string }>('user')?.langcode;
    if (typeof lang !== 'string' || lang === '' || mapUtil.isOfflineMapExist(lang)) return;
    const old = s.get<unknown>('map_arr');
    if (!Array.isArray(old) || !old.includes(lang)) return;
    s.set('offlineMapInfo', { [lang]: '0.1' });
    s.set('offlineMapInfoSub', {
      [lang]: {
        maxZoom: settings.g_offMapZoomMax,
        minZoom: settings.g_offMapZoomMin,
        north: settings.g_offMapRangeNorthLat ?? '',
        south: settings.g_offMapRangeSouthLat ?? '',
        west: settings.g_offMapRangeWestLon ?? '',
        east: settings.g_offMapRangeEastLon ?? '',
      },
    });
  },

  /** Queues a picture of the save directory; a path that could leave it is never queued. */
  _queue(src: string, rel: string): void {
    const url = address(src);
    const dst = (settings.g_saveDir ?? '') + rel;
    if (!url || files_relativePath(rel) === undefined) return;
    if (sinUp._saveImgArr.some((e) => e.dst === dst)) return;
    sinUp._saveImgArr.push({ src: url, dst });
  },

  /** The home screen's pictures, then step 3. */
  async saveImage(): Promise<void> {
    const s = platform.storage;
    const base = settings.g_baseUrl;
    const top = (name: unknown) => {
      const rel = files_relativePath(name);
      if (rel) sinUp._queue(base + settings.g_imgbase + rel, rel);
    };

    if (optionOn('MasterImg')) {
      db.selectPromise(db_getMasterImage).then(
        (rows) => {
          const index: Record<string, string> = {};
          for (const r of rows) {
            if (!utility_isSafeImgName(r.master_image_path)) continue;
            index[String(r.master_image_id)] =
              `${settings.g_saveDir ?? ''}${utility_getPointImgDirName(r.master_image_id as number)}/${r.master_image_path}`;
          }
          settings.g_masterImgObj = index;
        },
        () => undefined,
      );
    }

    let layoutRead: Promise<void> = Promise.resolve();
    if (optionOn('MasterSetting')) {
      layoutRead = db
        .selectPromise(db_getSelectSql('setting_json', 'setting_json_id'), [constants.c_setting_json_id])
        .then((rows) => {
          let layout: Record<string, unknown> | undefined;
          try {
            layout = rows.length ? (JSON.parse(String(rows[0].json)) as Record<string, unknown>) : undefined;
          } catch {
            layout = undefined;
          }
          if (typeof layout !== 'object' || layout === null) return;
          if (layout.instagram === true && !utility_isEmpty(layout.instagramImageName))
            top(layout.instagramImageName);
          if (layout.image === true && typeof layout.imagePath === 'object' && layout.imagePath !== null) {
            for (const name of Object.values(layout.imagePath)) if (!utility_isEmpty(name)) top(name);
          }
        })
        .catch(() => undefined);
    } else if (optionOn('TopInsta') && !utility_isEmpty(s.get('TopInsta'))) {
      top(s.get('TopInsta'));
    }

    const overlay = s.get<unknown>('overlay');
    if (Array.isArray(overlay)) {
      for (const entry of overlay) {
        const image = (entry as { image?: unknown } | null)?.image;
        const rel = typeof image === 'string' ? files_relativePath(image.replace(/^\//, '')) : undefined;
        if (rel) sinUp._queue(base + rel, rel);
      }
    }

    await layoutRead;
    await sinUp._execSaveImg();
    s.set('sinupNo', 3);
  },

  /** Downloads the queued pictures one at a time: many at once failed often. */
  async _execSaveImg(): Promise<void> {
    while (sinUp._saveImgArr.length) {
      const entry = sinUp._saveImgArr[0];
      await sinUp._saveImg(entry.src, entry.dst);
      sinUp._saveImgArr.shift();
      await sleep(settings.g_imgGetInterval);
    }
  },

  /** One download; resolves whether or not it worked (a later picture pass fetches what is missing). */
  async _saveImg(url: string, path: string): Promise<void> {
    try {
      const ok = await httpRequest._newFileTransfer().download(url, path);
      if (!ok) console.warn('start-up: picture not saved', url);
    } catch (e) {
      console.warn('start-up: picture not saved', url, e);
    }
  },

  /** Tells the user, then closes the app once the alert is dismissed. */
  _showErr(key: string): Promise<void> {
    return alertConfirm.alert(key, () => platform.lifecycle.exitApp());
  },

  /** `_showErr`, and the pass goes no further. */
  _stop(key: string): Promise<never> {
    void sinUp._showErr(key);
    return Promise.reject(new SinUpStopped(key));
  },
};

export type SinUp = typeof sinUp;
