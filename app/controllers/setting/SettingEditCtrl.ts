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
import {
  settingEdit,
  settingEdit_takeOverFailed,
  type LabelTable,
  type SnsAnswer,
  type SnsRequest,
  type UserRecord,
} from '../../services/setting/settingEdit';
import type { ServerResponse } from '../../services/common/httpRequest';
import { offlineNotice } from '../../services/common/offlineNotice';
import { signWithApple } from '../../services/common/signWithApple';
import { lineLogin, snsRelay_isSuccess, twitterLogin, type SnsRelayResult } from '../../function/snsLogin';
import { settingModalSnsCtrl } from './settingModalSnsCtrl';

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
  /** "/setting/new": the first-run form, without tabs, back button or side menu. */
  showNew: boolean;
  /** The edit form of the other two routes. */
  showEdit: boolean;
  activeTab: SettingTab;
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
  /** The form's working copy of the stored `user`, stored as `user_edit`. */
  userData: UserRecord;
  birthY: string | null;
  birthM: string | null;
  locateList: LabelTable;
  announceCategoryList: LabelTable;
  langCodeList: Record<string, string>;
  yearList: string[];
  monthList: string[];
  showLang: boolean;
  isAndroid: boolean;
  /** The system allows notifications: the push switch is usable. */
  pushPermission: boolean;
  lblMale: string;
  lblFemale: string;
  /** One submit or SNS action at a time. */
  flgExec: boolean;
  /** The SNS button shows "com.Login" or "com.Logout". */
  isSnsLogin: boolean;
  isSnsLogout: boolean;
  /** The form is filled only once the permission check has ended, so it never shows stale values. */
  formReady: boolean;
}

/** Name of the SNS modal's UI state. */
export const SNS_MODAL = 'snsLogin';

/** The user name's longest length. */
export const userNameMaxLength = 32;

const providers = { line: 2, twitter: 3, apple: 4 } as const;

/** App picture of the audio-guide row. */
export const audioRowThumbnail = 'img/common/audio.png';
/** Where the map link opens the search map. */
const searchMapPath = '/search/map';

const delays = {
  /** The SNS button turns after the message. */
  snsButtonMs: 100,
  /** The longest wait for the server's answer to a log-in or log-out before it counts as failed. */
  snsAnswerMs: 60_000,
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

/** No answer came in time. */
const noAnswer = Symbol('no answer');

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
      showNew: true,
      showEdit: false,
      activeTab: 1,
      needToDL: false,
      AudioGuideDL: false,
      isInitSdkMap: false,
      downloading: false,
      ListErr: false,
      DlList: [],
      audioDiff: false,
      audioStatus: null,
      audioDiffList: [],
      userData: {},
      birthY: null,
      birthM: null,
      locateList: {},
      announceCategoryList: {},
      langCodeList: settings.g_langCode,
      yearList: [],
      monthList: [],
      showLang: Object.keys(settings.g_langCode).length !== 1,
      isAndroid: false,
      pushPermission: true,
      lblMale: '',
      lblFemale: '',
      flgExec: false,
      isSnsLogin: true,
      isSnsLogout: false,
      formReady: false,
    });
  }

  // ---- entry, tabs and leaving ----

  /** The entry steps; with `needToDL` the download tab opens once they are done. */
  async enter(path: string, pattern?: string): Promise<void> {
    this.path = path;
    this.historyAtEntry = historyBack.getHistory();
    const s = this.state;
    const onDlRoute = path === '/setting/download_list';
    if (onDlRoute && platform.storage.getRaw('is_audioDL') === 'true') {
      s.AudioGuideDL = true;
      platform.storage.setRaw('is_audioDL', 'false');
    }
    s.activeTab = 1;
    s.isAndroid = platform.device.info().platform === 'Android';
    if (onDlRoute || historyBack.isInitDlTab) {
      s.needToDL = true;
      historyBack.isInitDlTab = false;
    }
    s.showEdit = path === '/setting/edit' || s.needToDL;
    s.showNew = !s.showEdit;
    s.langCodeList = settings.g_langCode;
    s.showLang = Object.keys(settings.g_langCode).length !== 1;
    this._setSnsButton(!utility_isEmpty(platform.storage.get('snsNum')));
    s.isInitSdkMap = platform.storage.get('isInitSdkMap') === true;
    s.yearList = settingEdit.getYearList();
    s.monthList = settingEdit.getMonthList();
    this.offs.push(
      eventBus.on('changeLang', (code) => void this.changeLang(code)),
      eventBus.on('changeY', (y) => this.changeYm(y, undefined)),
      eventBus.on('changeM', (m) => this.changeYm(undefined, m)),
    );
    await screenEntry.enter({
      path,
      pattern,
      pushRule: s.showEdit ? 'onEntry' : 'never',
      pageId: s.showEdit ? 'pSettingEdit' : 'pSettingNew',
    });
    this._setGenderLbl();
    // The check may switch delivery off in the stored user; the form is loaded from it afterwards.
    await pushUtil
      .checkPermissionUpdate()
      .catch((e: unknown) => console.warn('push permission check failed', e));
    if (this.disposed) return;
    s.pushPermission = settings.g_pushPermission;
    this._setUserData();
    s.formReady = true;
    if (s.needToDL) await this.changeTab(2);
  }

  /** Loads the form from the stored `user`; also the form's reset. */
  _setUserData(): void {
    const s = this.state;
    s.userData = settingEdit.getUserData();
    const ym = s.userData.birth_ym;
    if (typeof ym === 'string' && /^\d{6}$/.test(ym)) {
      s.birthY = ym.slice(0, 4);
      s.birthM = ym.slice(4, 6);
    } else {
      s.birthY = null;
      s.birthM = null;
    }
    this.setLabelTables(this.lang);
  }

  _setGenderLbl(): void {
    this.state.lblMale = translate('com.Male');
    this.state.lblFemale = translate('com.Female');
  }

  private setLabelTables(code: string): void {
    this.state.locateList = settingEdit.getLocate(code) ?? {};
    this.state.announceCategoryList = settingEdit.getAnnounceCategory(code) ?? {};
  }

  /** A language picked in the form: kept in the working copy and shown at once, side-menu links too. */
  async changeLang(code: string): Promise<void> {
    if (typeof code !== 'string' || !Object.prototype.hasOwnProperty.call(settings.g_langCode, code)) return;
    this.state.userData.langcode = code;
    this.storeEdit();
    this.setLabelTables(code);
    await this.showLanguage(code);
  }

  /** A year or month chosen: the birth date is set once both halves are. */
  changeYm(year: string | undefined, month: string | undefined): void {
    const s = this.state;
    if (year !== undefined) s.birthY = String(year);
    if (month !== undefined) s.birthM = String(month);
    s.userData.birth_ym = this._getYM(s.birthY, s.birthM);
    this.storeEdit();
  }

  /** The year followed by the month when both are given, else null. */
  _getYM(year: string | null | undefined, month: string | null | undefined): string | null {
    return utility_isEmpty(year) || utility_isEmpty(month) ? null : `${year}${month}`;
  }

  /** The user name input: at most 32 characters, kept as typed. */
  changeUserName(text: string): void {
    this.state.userData.user_name = String(text ?? '').slice(0, userNameMaxLength);
    this.storeEdit();
  }

  /** A radio of the form (sex or living area): its value as a text. */
  changeField(field: 'gender' | 'location_type', value: string): void {
    this.state.userData[field] = String(value);
    this.storeEdit();
  }

  /** The push switch of the form; usable only while the system allows notifications. */
  changePushDelivery(value: 0 | 1): void {
    if (!this.state.pushPermission) return;
    const u = this.state.userData;
    u.push_delivery = String(value);
    const category = this.categoryList();
    if (value === 0) u.category = [];
    else
      for (const id of Object.keys(this.state.announceCategoryList))
        if (!category.some((c) => String(c) === id)) category.push(id);
    if (value === 1) u.category = category;
    this.storeEdit();
  }

  /** A category box: removes the id when it is there, else adds it. */
  checkAnnounceCategory(id: string | number): void {
    if (!this.categoryDisabled()) {
      const list = this.categoryList();
      const at = list.findIndex((c) => String(c) === String(id));
      if (at >= 0) list.splice(at, 1);
      else list.push(String(id));
      this.state.userData.category = list;
      this.storeEdit();
    }
  }

  /** Whether a category's box is ticked. */
  isCategoryChecked(id: string | number): boolean {
    return this.categoryList().some((c) => String(c) === String(id));
  }

  /** The category boxes are off while push is refused or delivery is off. */
  categoryDisabled(): boolean {
    return !this.state.pushPermission || String(this.state.userData.push_delivery ?? '') === '0';
  }

  private categoryList(): unknown[] {
    const c = this.state.userData.category;
    return Array.isArray(c) ? [...c] : [];
  }

  /** The stored working copy follows the form, so leaving through the side menu sees the changes. */
  private storeEdit(): void {
    platform.storage.set('user_edit', this.state.userData);
  }

  private showLanguage(code: string): Promise<void> {
    sideMenu.linkList = sideLinksFor(code);
    return useLanguage(code)
      .then(() => screenEntry.refreshTranslations())
      .then(() => this._setGenderLbl())
      .catch((e: unknown) => console.warn('language switch failed', e));
  }

  /** The form's language code. */
  get lang(): string {
    const code = this.state.userData.langcode ?? platform.storage.get<UserRecord>('user')?.langcode;
    return typeof code === 'string' && code !== '' ? code : 'ja';
  }

  /** The saved profile's language code, or nothing. */
  private savedLang(): string | undefined {
    const saved = platform.storage.get<UserRecord>('user')?.langcode;
    return typeof saved === 'string' && saved !== '' ? saved : undefined;
  }

  /** The stored `user` and the form's copy differ. */
  hasUnsavedChanges(): boolean {
    const stored = platform.storage.get('user') ?? {};
    const edited = platform.storage.get('user_edit') ?? this.state.userData;
    return JSON.stringify(stored) !== JSON.stringify(edited);
  }

  /** Drops the form's changes and shows the stored language again, side-menu links too. */
  private resetForm(): Promise<void> {
    this._setUserData();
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

  /** A native alert with the translated text; nothing waits for it to close. */
  _showMsg(key: string): void {
    void alertConfirm.alert(key);
  }

  /** Register: saves the form's profile, after the birth-date test. */
  async submit(): Promise<void> {
    const s = this.state;
    if (s.flgExec) return;
    s.flgExec = true;
    if (utility_isEmpty(s.birthY) !== utility_isEmpty(s.birthM)) {
      this._showMsg('com.NotSelectedYM');
      s.flgExec = false;
      return;
    }
    let result: -1 | undefined;
    try {
      result = await settingEdit.executeSubmit();
    } finally {
      s.flgExec = false;
    }
    if (s.showNew) {
      await this._skipExec();
      return;
    }
    this._showMsg(result === -1 ? 'com.NoChangeData' : 'com.DataRegistered');
  }

  /** Skip of the first-run form: asks before dropping changes. */
  async skip(): Promise<void> {
    if (!(await this.confirmDiscard())) return;
    await this._skipExec();
  }

  /** Leaves the first-run form for the home screen, in the saved language. */
  async _skipExec(): Promise<void> {
    const s = this.state;
    if (s.flgExec) return;
    // The screen is left: the flag stays.
    s.flgExec = true;
    const saved = this.savedLang();
    const edited = platform.storage.get<UserRecord>('user_edit')?.langcode;
    if (saved !== undefined && saved !== edited) await this.showLanguage(saved);
    else if (saved !== undefined) sideMenu.linkList = sideLinksFor(saved);
    await navigation.replace('/top');
  }

  /** The header back button: asks before dropping unsaved changes. */
  async chkGoBack(): Promise<void> {
    const changed = this.hasUnsavedChanges();
    if (!(await this.confirmDiscard())) return;
    if (changed) {
      // A language picked and not saved is dropped on every route of this screen.
      const saved = this.savedLang();
      if (saved !== undefined) await this.showLanguage(saved);
      else sideMenu.linkList = sideLinksFor('');
    }
    historyBack.goBack();
  }

  // ---- SNS accounts ----

  _setSnsButton(linked: boolean): void {
    this.state.isSnsLogout = linked;
    this.state.isSnsLogin = !linked;
  }

  /** The SNS button: the modal in log-in or log-out mode, unless an action runs. */
  snsPopup(mode: 'login' | 'logout'): void {
    if (this.state.flgExec) {
      this._showMsg('com.ProcessWaitMsg');
      return;
    }
    settingModalSnsCtrl.open(mode, this);
  }

  /** A modal button: the provider's log-in, or the log-out of the linked one (no number). */
  async snsTakeOver(num?: number): Promise<void> {
    settingModalSnsCtrl.snsClose();
    if (!offlineNotice.checkOnline()) return;
    const s = this.state;
    s.flgExec = true;
    const linked = num === undefined;
    const type = linked ? Number(platform.storage.get('snsNum')) : num;
    const request: SnsRequest = { sns_type: type };
    if (type === providers.line || type === providers.twitter) {
      const relay = type === providers.line ? lineLogin : twitterLogin;
      if (linked) {
        relay.logout(() => undefined);
        await this.snsLogout(type);
        return;
      }
      const result = await new Promise<SnsRelayResult>((r) => relay.login(r));
      if (!snsRelay_isSuccess(result.errorCode)) {
        s.flgExec = false;
        if (result.errorMessage) this._showMsg(result.errorMessage);
        return;
      }
      platform.storage.set('snsNum', type);
      request.sns_unique_id = result.userId ?? '';
      request.sns_view_name = result.displayName ?? '';
      await this.snsLogin(request);
      return;
    }
    if (type === providers.apple) {
      if (linked) {
        signWithApple.logout(() => undefined);
        await this.snsLogout(type);
        return;
      }
      const result = await signWithApple.signin();
      if (!result) {
        s.flgExec = false;
        return;
      }
      platform.storage.set('snsNum', type);
      request.sns_unique_id = result.user;
      request.sns_view_name = result.fullName?.nickname ?? null;
      await this.snsLogin(request);
      return;
    }
    s.flgExec = false;
  }

  /**
   * Waits for the server's answer, at most `snsAnswerMs`; a late answer is still handled when it
   * comes (the server may have acted on it), the failure having been shown meanwhile.
   */
  private boundedAnswer(
    request: Promise<SnsAnswer>,
    late: (a: SnsAnswer) => void,
  ): Promise<SnsAnswer | typeof noAnswer> {
    let timedOut = false;
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        timedOut = true;
        resolve(noAnswer);
      }, this.delays.snsAnswerMs);
      void request.then(
        (a) => {
          clearTimeout(timer);
          if (timedOut) late(a);
          else resolve(a);
        },
        () => {
          clearTimeout(timer);
          resolve(noAnswer);
        },
      );
    });
  }

  /** Links the account; a take-over shows the other installation's profile in its language. */
  async snsLogin(request: SnsRequest): Promise<void> {
    const s = this.state;
    const handle = async (answer: SnsAnswer | typeof noAnswer): Promise<void> => {
      s.flgExec = false;
      const a = answer as ServerResponse;
      if (answer === noAnswer || typeof answer !== 'object' || answer === null) {
        // Refused (an unverified account answers 5), unreachable or not stored: nothing linked.
        if (platform.storage.get('snsNum') === request.sns_type) platform.storage.remove('snsNum');
        this._showMsg(answer === settingEdit_takeOverFailed ? 'com.ErrMsg' : 'com.LoginFailedMsg');
        return;
      }
      platform.storage.set('snsNum', request.sns_type);
      if (String(a.end_type) === '3') {
        this._setUserData();
        await this.showLanguage(this.lang);
        this._setSnsButton(true);
        this._showMsg('com.SnsTakeOverMsg');
        return;
      }
      this._showMsg('com.LoginMsg');
      this.later(() => this._setSnsButton(true), this.delays.snsButtonMs);
    };
    const answer = await this.boundedAnswer(
      settingEdit.executeSnsLogin(request),
      (late) => void handle(late),
    );
    await handle(answer);
  }

  /** Unlinks the account; the stored link is gone before the server answers. */
  async snsLogout(type: number): Promise<void> {
    const s = this.state;
    platform.storage.set('snsNum', null);
    const handle = async (answer: SnsAnswer | typeof noAnswer): Promise<void> => {
      s.flgExec = false;
      if (answer === noAnswer || typeof answer !== 'object' || answer === null) {
        // The server still holds the link: so does the device.
        if (utility_isEmpty(platform.storage.get('snsNum'))) platform.storage.set('snsNum', type);
        this._setSnsButton(true);
        this._showMsg('com.ErrMsg');
        return;
      }
      platform.storage.set('snsNum', null);
      this._showMsg('com.LogoutMsg');
      this.later(() => this._setSnsButton(false), this.delays.snsButtonMs);
    };
    const answer = await this.boundedAnswer(settingEdit.executeSnsLogout(), (late) => void handle(late));
    await handle(answer);
  }

  /** The tab headers; resolves once the tab is shown (and its list asked for). */
  async changeTab(tab: SettingTab): Promise<void> {
    const s = this.state;
    if (s.activeTab === tab) return;
    void accessLog.write(`${this.path}/${tab}`);
    if (tab === 1) {
      if (s.downloading) {
        void alertConfirm.alert('com.WaitDownloadOverMsg');
        return;
      }
      s.activeTab = 1;
      return;
    }
    if (!(await this.confirmDiscard())) return;
    if (this.hasUnsavedChanges()) await this.resetForm();
    if (!utility_isNWConnected()) {
      s.ListErr = true;
      s.activeTab = 2;
      return;
    }
    s.activeTab = 2;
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
    if (settingModalSnsCtrl._host === this) {
      settingModalSnsCtrl.snsClose();
      settingModalSnsCtrl._host = null;
    }
    this.dlWaitingList = [];
    this.offs.splice(0).forEach((off) => off());
    for (const off of this.progressOff.values()) off();
    this.progressOff.clear();
  }
}
