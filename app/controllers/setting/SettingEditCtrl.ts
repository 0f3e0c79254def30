// The settings screen ("/setting/new", "/setting/edit", "/setting/download_list"): the first-run
// form, the profile form tab and the download tab. The download tab lists the packs with their
// state from the local records, downloads them one at a time, fetches changed audio files and
// serves the audio-guide mode, in which an audio-guide screen sends the user here and gets them
// back once the audio is on the device.
import { reactive } from 'vue';
import { platform } from '../../platform';
import { settings } from '../../../site/settings';
import { constants } from '../../constants';
import type { PackListEntry } from '../../configTypes';
import { useLanguage, translate } from '../../i18n';
import { utility_getTsNow, utility_isEmpty, utility_isNWConnected } from '../../function/utility';
import { db_getAudioPath } from '../../function/db_event';
import { db } from '../../services/common/db';
import { accessLog } from '../../services/common/accessLog';
import { alertConfirm } from '../../services/common/alertConfirm';
import { eventBus } from '../../services/common/eventBus';
import { historyBack } from '../../services/common/historyBack';
import { httpRequest } from '../../services/common/httpRequest';
import { navigation } from '../../services/common/navigation';
import { screenEntry } from '../../services/common/screenEntry';
import { packDownload } from '../../services/common/packDownload';
import { pushUtil } from '../../services/common/pushUtil';
import { sideLinksFor, sideMenu } from '../NavbarCtrl';
import { mapUtil, type DlMapInfo } from '../../services/common/offlineMapInfo';
import { utility_getOwn, utility_setOwn } from '../../function/utility_record';
import { settingEdit, type UserRecord } from '../../services/setting/settingEdit';

export type DlButtonState = 'hangup' | 'complete' | 'update' | 'downloading' | 'download';

/** The state every row of the download tab carries beside its pack-list entry. */
export interface DlRowState {
  downloading: boolean;
  hanging: boolean;
  complete: boolean;
  isUpdate: boolean;
  percentage: string;
  btnText: string;
  btnStatus: boolean;
  old_ver: string | number;
}

export type DlRow = PackListEntry & DlRowState;
/** The audio-difference row: a row with the summed size of the changed files. */
export type AudioStatusRow = DlRowState & { size: string; thumbnail: string; type: string };
export interface AudioDiffFile {
  path: string;
  timestamp: unknown;
}
/** Language code -> `audio_path` -> `create_ts` of the audio files on the device. */
export type AudioDLRecord = Record<string, Record<string, unknown>>;

export type SettingTab = 1 | 2;

export interface SettingEditState {
  /** "/setting/new": the first-run form, without tabs. */
  isNew: boolean;
  tab: SettingTab;
  /** The download tab opens once the route change has completed. */
  needToDL: boolean;
  AudioGuideDL: boolean;
  isInitSdkMap: boolean;
  downloading: boolean;
  ListErr: boolean;
  DlList: DlRow[];
  audioDiff: boolean;
  audioStatus: AudioStatusRow | null;
  audioDiffList: AudioDiffFile[];
  /** The form's working copy of the stored `user`. */
  user_edit: UserRecord;
  /** The system allows notifications: the push switch is usable. */
  pushPermission: boolean;
  /** The form is filled only once the permission check has ended, so it never shows stale values. */
  formReady: boolean;
}

/** App picture of the audio-guide row. */
export const audioRowThumbnail = 'img/common/audio.png';
/** Where the map link opens the search map. */
const searchMapPath = '/search/map';

const delays = {
  iosAudioRequestMs: 300,
  autoQueueMs: 100,
  completeMs: 500,
  savingWaitMs: 500,
  diffWaitMs: 1000,
};

function freshRowState(): DlRowState {
  return {
    downloading: false,
    hanging: false,
    complete: false,
    isUpdate: false,
    percentage: '0%',
    btnText: 'com.Download',
    btnStatus: false,
    old_ver: '',
  };
}

const numberBelow = (a: unknown, b: unknown) => Number(a) < Number(b);
const isTypeless = (t: unknown) => t === undefined || t === null || t === '' || t === 0 || t === '0';

export class SettingEditCtrl {
  readonly state: SettingEditState;
  /** Pairs [row, index in the pack list] waiting, first in first out. */
  dlWaitingList: Array<[DlRow, number]> = [];
  /** `audio_path` -> `create_ts` of the audio rows of the form's language, as last loaded. */
  audioList: Record<string, unknown> = {};
  _diffTotal = 0;
  /** Waits of this screen, in milliseconds (tests shorten them). */
  delays = { ...delays };
  private path = '';
  /** The back stack as it was on entry, before this screen pushed its own path. */
  private historyAtEntry: string[] = [];
  private loadSeq = 0;
  private diffRunning = false;
  private disposed = false;
  private progressOff = new Map<number, () => void>();
  private offs: Array<() => void> = [];
  private timers = new Set<ReturnType<typeof setTimeout>>();

  constructor() {
    this.state = reactive<SettingEditState>({
      isNew: false,
      tab: 1,
      needToDL: false,
      AudioGuideDL: false,
      isInitSdkMap: false,
      downloading: false,
      ListErr: false,
      DlList: [],
      audioDiff: false,
      audioStatus: null,
      audioDiffList: [],
      user_edit: {},
      pushPermission: true,
      formReady: false,
    });
  }

  // ---- entry, tabs and leaving ----

  /** The entry steps; with `needToDL` the download tab opens once they are done. */
  async enter(path: string, pattern?: string): Promise<void> {
    this.path = path;
    this.historyAtEntry = historyBack.getHistory();
    const s = this.state;
    s.isNew = path === '/setting/new';
    const onDlRoute = path === '/setting/download_list';
    if (onDlRoute && platform.storage.getRaw('is_audioDL') === 'true') {
      s.AudioGuideDL = true;
      platform.storage.setRaw('is_audioDL', 'false');
    }
    if (onDlRoute || historyBack.isInitDlTab) {
      s.needToDL = true;
      historyBack.isInitDlTab = false;
    }
    s.isInitSdkMap = platform.storage.get('isInitSdkMap') === true;
    s.user_edit = settingEdit.getUserData();
    this.offs.push(eventBus.on('changeLang', (code) => void this.changeLang(code)));
    await screenEntry.enter({ path, pattern, pushRule: s.isNew ? 'never' : undefined });
    // The check may switch delivery off in the stored user; the form is loaded from it afterwards.
    await pushUtil
      .checkPermissionUpdate()
      .catch((e: unknown) => console.warn('push permission check failed', e));
    if (this.disposed) return;
    s.pushPermission = settings.g_pushPermission;
    s.user_edit = settingEdit.getUserData();
    s.formReady = true;
    if (s.needToDL) await this.changeTab(2);
  }

  /** A language picked in the form: kept in the working copy and shown at once, side-menu links too. */
  async changeLang(code: string): Promise<void> {
    if (typeof code !== 'string' || !Object.prototype.hasOwnProperty.call(settings.g_langCode, code)) return;
    this.state.user_edit.langcode = code;
    this.storeEdit();
    await this.showLanguage(code);
  }

  /** The push switch of the form; usable only while the system allows notifications. */
  changePushDelivery(value: 0 | 1): void {
    if (!this.state.pushPermission) return;
    const u = this.state.user_edit;
    // The record holds the server's texts ("1"); keep its type.
    u.push_delivery = typeof u.push_delivery === 'number' ? value : String(value);
    // No delivery, no categories to deliver.
    if (value === 0) u.category = [];
    this.storeEdit();
  }

  /** The stored working copy follows the form, so leaving through the side menu sees the changes. */
  private storeEdit(): void {
    platform.storage.set('user_edit', this.state.user_edit);
  }

  private showLanguage(code: string): Promise<void> {
    sideMenu.linkList = sideLinksFor(code);
    return useLanguage(code).catch((e: unknown) => console.warn('language switch failed', e));
  }

  /** The form's language code. */
  get lang(): string {
    const code = this.state.user_edit.langcode ?? platform.storage.get<UserRecord>('user')?.langcode;
    return typeof code === 'string' && code !== '' ? code : 'ja';
  }

  /** The stored `user` and the form's copy differ. */
  hasUnsavedChanges(): boolean {
    const stored = platform.storage.get('user') ?? {};
    const edited = platform.storage.get('user_edit') ?? this.state.user_edit;
    return JSON.stringify(stored) !== JSON.stringify(edited);
  }

  /** Drops the form's changes and shows the stored language again, side-menu links too. */
  private resetForm(): Promise<void> {
    this.state.user_edit = settingEdit.getUserData();
    return this.showLanguage(this.lang);
  }

  /** Asks to discard unsaved changes when there are some; resolves with whether to go on. */
  private confirmDiscard(): Promise<boolean> {
    if (!this.hasUnsavedChanges()) return Promise.resolve(true);
    return new Promise((resolve) => {
      let ok = false;
      void alertConfirm
        .confirm('com.DiscardChangeMsg', 'com.OKCancel', () => (ok = true))
        .then(() => resolve(ok));
    });
  }

  /** The tab headers; resolves once the tab is shown (and its list asked for). */
  async changeTab(tab: SettingTab): Promise<void> {
    const s = this.state;
    if (s.tab === tab) return;
    void accessLog.write(`${this.path}/${tab}`);
    if (tab === 1) {
      if (s.downloading) {
        void alertConfirm.alert('com.WaitDownloadOverMsg');
        return;
      }
      s.tab = 1;
      return;
    }
    if (!(await this.confirmDiscard())) return;
    if (this.hasUnsavedChanges()) await this.resetForm();
    if (!utility_isNWConnected()) {
      s.ListErr = true;
      s.tab = 2;
      return;
    }
    s.tab = 2;
    await this._executeDiffDb();
    if (!this.disposed) await this.initDownList();
  }

  /** The sync cycle, run only when option `Audio` is on, so the audio rows match the server's pack. */
  _executeDiffDb(): Promise<void> {
    const option = platform.storage.get<Record<string, unknown>>('option');
    if (utility_isEmpty(option?.Audio)) return Promise.resolve();
    return httpRequest.executeDiffDb().catch(() => undefined);
  }

  /** The map link of the download tab. */
  initMapFromDlPage(): void {
    if (this.state.downloading) {
      void alertConfirm.alert('com.WaitDownloadOverMsg');
      return;
    }
    historyBack.isInitMapFromDlPage = true;
    void navigation.replace(searchMapPath);
  }

  /** The header back button: asks before dropping unsaved changes. */
  async back(): Promise<void> {
    const changed = this.hasUnsavedChanges();
    if (!(await this.confirmDiscard())) return;
    if (changed) {
      // A language picked and not saved is dropped on every route of this screen.
      const saved = platform.storage.get<UserRecord>('user')?.langcode;
      if (typeof saved === 'string' && saved !== '') await this.showLanguage(saved);
      else sideMenu.linkList = sideLinksFor('');
    }
    historyBack.goBack();
  }

  /**
   * The first-run form's buttons; the profile form itself comes with the settings feature, so a
   * language picked here is not kept and the saved one is shown again.
   */
  async finishFirstRun(): Promise<void> {
    const saved = platform.storage.get<UserRecord>('user')?.langcode;
    if (typeof saved === 'string' && saved !== '' && saved !== this.state.user_edit.langcode)
      await this.showLanguage(saved);
    await navigation.replace('/top');
  }

  // ---- the pack list ----

  /** Loads the pack list and builds the rows; also the "Try again" button. */
  async initDownList(): Promise<void> {
    const seq = ++this.loadSeq;
    const s = this.state;
    let list: PackListEntry[];
    try {
      list = await packDownload.getDownloadData();
    } catch {
      if (seq !== this.loadSeq) return;
      s.DlList = [];
      s.ListErr = true;
      return;
    }
    if (seq !== this.loadSeq) return;
    settings.g_downloadList = structuredClone(list);
    const info = platform.storage.get<Record<string, PackListEntry>>('DLinfo');
    if (!info || typeof info !== 'object' || !Object.keys(info).length) platform.storage.set('DLinfo', {});
    s.DlList = list.map((entry) => this.buildRow(entry));
    this.audioList = {};
    s.ListErr = false;
    s.audioDiff = false;
    const option = platform.storage.get<Record<string, unknown>>('option');
    await Promise.all([
      utility_isEmpty(option?.Audio) ? Promise.resolve() : this.loadAudioRow(seq),
      this._diffAudioList(),
    ]);
  }

  private buildRow(entry: PackListEntry): DlRow {
    const row = Object.assign(entry, freshRowState()) as DlRow;
    row.thumbnail = settings.g_baseUrl + (entry.thumbnail ?? '');
    const langcode = String(entry.langcode ?? '');
    if (Number(entry.need_update) === 1 && isTypeless(entry.type)) {
      if (mapUtil.isOfflineMapExist(langcode)) {
        row.old_ver = mapUtil.getOfflineMapVer(langcode) ?? '';
        this._setDlBtn(row, mapUtil.isOfflineMapUpdate(langcode, entry.ver ?? '') ? 'update' : 'complete');
      }
    } else if (Number(entry.need_update) === 1 && Number(entry.type) === 1) {
      const info = platform.storage.get<Record<string, PackListEntry>>('DLinfo') ?? {};
      const rec = utility_getOwn(info, entry.id);
      if (rec) {
        this._setDlBtn(row, 'complete');
        if (!utility_isEmpty(rec.ver)) {
          row.old_ver = rec.ver as string | number;
          if (numberBelow(rec.ver, entry.ver)) this._setDlBtn(row, 'update');
        }
      }
    } else if (Number(entry.need_update) !== 1 && entry.id === 'img_pack') {
      if (Number(platform.storage.get('isImgDL')) === 1) this._setDlBtn(row, 'complete');
    }
    return row;
  }

  /** The audio rows of the form's language, bound to its language id and now twice. */
  private selectAudioRows(): Promise<Record<string, unknown>[]> {
    const now = utility_getTsNow();
    return db
      .selectPromise(db_getAudioPath, [settings.g_langId[this.lang] ?? null, now, now])
      .catch(() => []);
  }

  private audioRecord(): AudioDLRecord {
    const v = platform.storage.get<unknown>('audioDL');
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as AudioDLRecord) : {};
  }

  private hasAudioFor(lang: string): boolean {
    return Object.prototype.hasOwnProperty.call(this.audioRecord(), lang);
  }

  /** The audio-guide row, appended to the shown list and to the pack list at one index. */
  private async loadAudioRow(seq: number): Promise<void> {
    const rows = await this.selectAudioRows();
    if (seq !== this.loadSeq) return;
    const audioList: Record<string, unknown> = {};
    for (const r of rows) utility_setOwn(audioList, String(r.audio_path), r.create_ts);
    this.audioList = audioList;
    if (!rows.length) return;
    // The previous answer's keys are stored before the next request reads them.
    const wait = platform.device.info().platform === 'iOS' ? this.delays.iosAudioRequestMs : 0;
    await new Promise((r) => setTimeout(r, wait));
    let zip: string;
    let size: string;
    try {
      [zip, size] = await packDownload.executeGetAudio();
    } catch {
      return;
    }
    if (seq !== this.loadSeq || this.disposed) return;
    const lang = this.lang;
    const row = {
      id: 'audio',
      url: settings.g_DownloadDataDir + zip,
      size,
      thumbnail: audioRowThumbnail,
      type: '-1',
      ...freshRowState(),
      [lang]: { title: translate('com.AudioGuide'), description: translate('com.AudioDownloadMsg') },
    } as DlRow;
    if (this.hasAudioFor(lang)) this._setDlBtn(row, 'complete');
    this.state.DlList.push(row);
    const shown = this.state.DlList[this.state.DlList.length - 1];
    settings.g_downloadList.push(row);
    const index = settings.g_downloadList.length - 1;
    this.later(() => {
      if (this.state.AudioGuideDL && !shown.complete) this.addDL(shown, index);
    }, this.delays.autoQueueMs);
  }

  /** Sets a row's button and flags. */
  _setDlBtn(row: DlRowState, state: DlButtonState | string): void {
    row.hanging = false;
    row.complete = false;
    row.downloading = false;
    row.isUpdate = false;
    switch (state) {
      case 'hangup':
        row.hanging = true;
        row.percentage = '0%';
        break;
      case 'complete':
        row.complete = true;
        row.btnText = 'com.Completed';
        row.btnStatus = true;
        break;
      case 'update':
        row.isUpdate = true;
        row.btnText = 'com.Update';
        row.btnStatus = false;
        break;
      case 'downloading':
        row.downloading = true;
        break;
      default:
        row.btnText = 'com.Download';
        row.percentage = '0%';
        row.btnStatus = false;
    }
  }

  // ---- the queue ----

  /** A row's button: queues the row unless it is complete (or already queued or downloading). */
  addDL(row: DlRow, index: number): void {
    if (row.complete || row.hanging || row.downloading) return;
    this._setDlBtn(row, 'hangup');
    this.dlWaitingList.push([row, index]);
    if (!this.state.downloading) this.dlNext();
  }

  /** Starts the next queued row, or ends the queue. */
  dlNext(): void {
    if (this.disposed) return;
    const next = this.dlWaitingList.shift();
    if (next) {
      this.doDL(next[0], next[1]);
      return;
    }
    this.state.downloading = false;
    if (this.state.AudioGuideDL) this.returnToAudioGuide(1);
  }

  /** Starts one pack download, waiting while the picture pass saves pictures. */
  doDL(row: DlRow, index: number): void {
    this.state.downloading = true;
    this._setDlBtn(row, 'downloading');
    this.progressOff.get(index)?.();
    this.progressOff.set(
      index,
      eventBus.on(`dl_progress_${index}`, ({ percentage }) => (row.percentage = `${percentage}%`)),
    );
    if (packDownload._server.savingDiffImg) {
      this.later(() => this.doDL(row, index), this.delays.savingWaitMs);
      return;
    }
    void this._execDL(row, index);
  }

  /** Runs one pack download and records it; resolves once the row has its next state. */
  async _execDL(row: DlRow, index: number): Promise<void> {
    try {
      await packDownload.downloadZip(index);
    } catch {
      await alertConfirm.alert('com.ErrMsg');
      this.stopProgress(index);
      this._setDlBtn(row, utility_isEmpty(row.old_ver) ? 'download' : 'update');
      this.dlNext();
      return;
    }
    this.stopProgress(index);
    this.record(row, index);
    await new Promise<void>((r) => this.later(r, this.delays.completeMs));
    this._setDlBtn(row, 'complete');
    this.dlNext();
  }

  private stopProgress(index: number): void {
    this.progressOff.get(index)?.();
    this.progressOff.delete(index);
  }

  /** The record of an installed pack, by its type and place in the list. */
  private record(row: DlRow, index: number): void {
    const entry = settings.g_downloadList[index];
    if (String(row.type) === '-1') {
      const rec = this.audioRecord();
      utility_setOwn(rec, this.lang, { ...this.audioList });
      platform.storage.set('audioDL', rec);
    } else if (Number(row.type) === 1) {
      mapUtil.saveTileMapRecord(entry);
    } else if (index === 0) {
      platform.storage.set('isImgDL', 1);
    } else if (!utility_isEmpty(entry?.langcode)) {
      // An offline map without a language cannot be recorded as that language's map.
      mapUtil.saveOfflineMapRecord(String(entry.langcode), entry.ver ?? '', (entry.other ?? {}) as DlMapInfo);
      row.old_ver = entry.ver ?? '';
    }
  }

  /**
   * Back to the audio-guide select screen of the event whose detail screen sent the user here:
   * the back stack loses its last `drop` entries first.
   */
  private returnToAudioGuide(drop: number): void {
    const stack = historyBack.getHistory();
    stack.splice(Math.max(0, stack.length - drop), drop);
    historyBack._store(stack);
    const from = this.historyAtEntry[this.historyAtEntry.length - 1] ?? '';
    const detail = constants.c_audioGuideDetailPath;
    const eventId = from.startsWith(detail) ? from.slice(detail.length) : '';
    if (eventId === '') {
      // Opened from elsewhere: there is no guide to return to.
      historyBack.goBack();
      return;
    }
    void navigation.go(constants.c_audioGuideSelectPath + eventId);
  }

  // ---- changed audio files ----

  /** Lists the audio files of the language that changed since they were downloaded. */
  async _diffAudioList(): Promise<void> {
    const s = this.state;
    s.audioDiffList = [];
    const lang = this.lang;
    if (!this.hasAudioFor(lang)) return;
    const rows = await this.selectAudioRows();
    const recorded = this.audioRecord()[lang] ?? {};
    const list: AudioDiffFile[] = [];
    let total = 0;
    for (const r of rows) {
      const path = String(r.audio_path);
      const had = utility_getOwn(recorded, path);
      if (utility_isEmpty(had) || String(had) !== String(r.create_ts)) {
        total += Number(r.audio_size) || 0;
        list.push({ path, timestamp: r.create_ts });
      }
    }
    s.audioDiffList = list;
    if (!list.length) return;
    s.audioDiff = true;
    const status: AudioStatusRow = {
      ...freshRowState(),
      size: `${Math.floor(total * 100) / 100} MB`,
      thumbnail: `${settings.g_baseUrl}${settings.g_DownloadDataDir}icon/audio.png`,
      type: '-1',
    };
    s.audioStatus = status;
    if (s.AudioGuideDL) void this.diffAudioDL(s.audioDiffList, s.audioStatus);
  }

  /** The audio-difference button: waits while a pack downloads, then fetches the files. */
  diffAudioDL(list: AudioDiffFile[], status: AudioStatusRow): Promise<void> {
    if (this.diffRunning) return Promise.resolve();
    this.diffRunning = true;
    if (!status.complete) this._setDlBtn(status, 'hangup');
    return new Promise<void>((resolve) => {
      const attempt = () => {
        if (this.disposed) return resolve();
        if (this.state.downloading) {
          this.later(attempt, this.delays.diffWaitMs);
          return;
        }
        this._diffTotal = list.length;
        void this._audioDL(list, status).finally(() => {
          this.diffRunning = false;
          resolve();
        });
      };
      attempt();
    });
  }

  /** Fetches the listed audio files one by one, last first; resolves when the run ends. */
  async _audioDL(list: AudioDiffFile[], status: AudioStatusRow): Promise<void> {
    this.state.downloading = true;
    this._setDlBtn(status, 'downloading');
    const lang = this.lang;
    while (list.length) {
      const file = list[list.length - 1];
      const target = `${settings.g_saveDir ?? ''}audio/${file.path}`;
      try {
        // The fetch replaces the file only once it is whole, so the old recording is not deleted
        // first: a failed fetch leaves it playable.
        await packDownload.downloadAudioDiff(target, file.path, null, null);
      } catch {
        await alertConfirm.alert('com.ErrMsg');
        this._setDlBtn(status, 'download');
        this.endAudioRun();
        return;
      }
      const rec = this.audioRecord();
      const ofLang = rec[lang] && typeof rec[lang] === 'object' ? rec[lang] : {};
      utility_setOwn(ofLang, file.path, file.timestamp);
      utility_setOwn(rec, lang, ofLang);
      platform.storage.set('audioDL', rec);
      list.pop();
      const done = this._diffTotal - list.length;
      status.percentage = `${Math.round((done / this._diffTotal) * 100)}%`;
    }
    this.endAudioRun();
    await new Promise<void>((r) => this.later(r, this.delays.completeMs));
    this._setDlBtn(status, 'complete');
    if (this.state.AudioGuideDL && !this.disposed) this.returnToAudioGuide(2);
  }

  /** An audio run ends as a pack download does: the next queued pack, or the end of downloading. */
  private endAudioRun(): void {
    if (this.dlWaitingList.length) this.dlNext();
    else this.state.downloading = false;
  }

  // ---- timers ----

  private later(fn: () => void, ms: number): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      fn();
    }, ms);
    this.timers.add(t);
  }

  /**
   * Leaving the screen stops its queue and listeners; a download already running finishes and
   * is recorded.
   */
  dispose(): void {
    this.disposed = true;
    this.dlWaitingList = [];
    this.offs.splice(0).forEach((off) => off());
    for (const off of this.progressOff.values()) off();
    this.progressOff.clear();
  }
}
