// The app's only client of its content server: the transport (JSON, form-style and multipart
// posts, GET), the session with its renewal, the lockout and forced-update checks made on every
// answer, the rule by which answers become stored keys, and the small requests made for other
// parts of the app. The synchronisation cycle, the content differences and the picture pass are
// members of the same service, written in the files named below.
import { platform } from '../../platform';
import type { HttpRequestData, HttpResponseData } from '../../platform/types';
import { settings } from '../../../site/settings';
import { constants } from '../../constants';
import { checkVersion } from '../../function/checkVersion';
import { db_getEmptyDiffRecord, type DiffRecordList } from '../../function/db_diff';
// The theme files, not the library's index: that one also brings the page-only functions,
// and the server client runs in Node tests and benchmarks too.
import { utility_isEmpty } from '../../function/utility_value';
import { utility_isNWConnected } from '../../function/utility_network';
import { navigation } from './navigation';
import { syncFreshState, syncMembers, type SyncMembers, type SyncState } from './httpRequestSync';
import { diffMembers, type DiffMembers } from './httpRequestDiff';
import { imageMembers, type FileTransfer, type ImageMembers, type SaveImgEntry } from './httpRequestImage';

/** A server answer: a JSON object. `err` absent or null means success. */
export type ServerResponse = Record<string, unknown> & { err?: unknown };

/** What a caller gets when no usable answer came: never empty, 4 or 6, so every success test fails. */
export interface TransportFailure {
  err: number;
}

/** `err` of a request that got no answer: network error, dropped connection, time-out. */
export const httpRequest_errNoAnswer = -1;
/** `err` of a 2xx answer whose body is not a JSON object. */
export const httpRequest_errNotJson = -2;

/** The ids, as texts, of the entities a content difference touched. */
export type ImgDiffList = Record<DiffRecordList, string[]>;

/** What sends a request in place of the HTTP kind; it answers and fails as `HttpClient.request`. */
export type HttpVia = (req: HttpRequestData) => Promise<HttpResponseData>;

/** The session fields that head every session request. */
export interface SessionFields {
  app_id: unknown;
  sid: unknown;
  modify_ts: unknown;
}

/** Fields of an answer that never become stored keys. */
const notStored = new Set(['err', 'db', 'followList']);

/**
 * Keys the app itself owns. An answer could name any key, so these are never taken from one:
 * a server field called `lo_db_ver` or `user_edit_flg` must not undo what the device recorded.
 */
const clientOwnedKeys = new Set([
  'sinupNo',
  'apiVerDb',
  'lo_db_ver',
  'push_id',
  'push_id_new',
  'user_edit_flg',
  'user_edit',
  'history',
  'agree',
  'isImgDL',
  'audioDL',
  'DLinfo',
  'offlineMapInfo',
  'offlineMapInfoSub',
  'snsNum',
  'gradeList',
  'triggerObj',
  'searchArList',
  'AllImageDataAr',
  'searchArCategoryList',
  'isInitSdkMap',
  'is_iPhoneX',
  'dbDiffFail',
  'close_ar',
  'is_audioDL',
  'ar_show_id',
  'map_arr',
]);

/** The server's loose comparison of a code (`err`, a flag) with a number: the text "4" counts as 4. */
export function httpRequest_looseIs(value: unknown, code: number): boolean {
  return (typeof value === 'number' || typeof value === 'string') && value !== '' && Number(value) === code;
}

/** The second success test: `err` absent or null, nothing else. */
export function httpRequest_isStrictSuccess(response: { err?: unknown } | null | undefined): boolean {
  return response?.err === undefined || response.err === null;
}

/** Whether an exchange ended without an answer the caller can use. */
function noAnswer(res: HttpResponseData | TransportFailure): res is TransportFailure {
  return !('status' in res);
}

function readJsonObject(body: Uint8Array): ServerResponse | undefined {
  try {
    const value: unknown = JSON.parse(new TextDecoder().decode(body));
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as ServerResponse)
      : undefined;
  } catch {
    return undefined;
  }
}

function readBody(res: HttpResponseData): unknown {
  const text = new TextDecoder().decode(res.body);
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** The result, or one that never settles when the request met a lockout or a forced update. */
function orNever<T>(request: Promise<T>): Promise<T> {
  return request.catch(() => new Promise<T>(() => {}));
}

function timeoutMs(): number {
  return constants.c_httpTimeoutSec * 1000;
}

/**
 * Form-style parameters: nested keys in brackets, a list as one pair per element under its name
 * with empty brackets (an element that is itself an object or a list gets its index), absent
 * values as empty texts, blanks as "+".
 */
export function httpRequest_serializeParams(params: Record<string, unknown>): string {
  const pairs: string[] = [];
  const enc = (text: string) => encodeURIComponent(text).replace(/%20/g, '+');
  const add = (name: string, value: unknown) => {
    const text = value === null || value === undefined ? '' : String(value);
    pairs.push(`${enc(name)}=${enc(text)}`);
  };
  const walk = (name: string, value: unknown) => {
    if (Array.isArray(value)) {
      value.forEach((v, i) =>
        typeof v === 'object' && v !== null ? walk(`${name}[${i}]`, v) : add(`${name}[]`, v),
      );
    } else if (typeof value === 'object' && value !== null) {
      for (const [k, v] of Object.entries(value)) walk(`${name}[${k}]`, v);
    } else if (typeof value !== 'function') {
      add(name, value);
    }
  };
  for (const [k, v] of Object.entries(params ?? {})) walk(k, v);
  return pairs.join('&');
}

interface HttpRequestCore {
  /** The download object made last (picture pass, pack or audio download). */
  fileTransfer: FileTransfer | null;
  /** True while the picture downloader works through its queue. */
  savingDiffImg: boolean;
  /** Existence checks started in the current picture pass (staggered on some devices). */
  fileCnt: number;
  /** Pictures waiting for the downloader. */
  saveImgArr: SaveImgEntry[];
  /** "_srv" once the option CourseReset was seen on. */
  _courseResetSuffix: string;
  /** Set by a difference that changed the top picture; never cleared during the run. */
  _topDiffFlg: boolean;
  /** Set by a difference that changed the configuration; never cleared during the run. */
  _cfgDiffFlg: boolean;
  /** The resume listener that shows the update alert again; one for the run. */
  _updateResumeOff: (() => void) | null;

  /** `via` sends the request in place of the HTTP kind (a load sent from the database's side). */
  postHttp(
    url: string,
    params: Record<string, unknown>,
    via?: HttpVia,
  ): Promise<ServerResponse | TransportFailure>;
  postHttpSerializer(url: string, params: Record<string, unknown>): Promise<unknown>;
  postHttpImg(url: string, form: FormData): Promise<unknown>;
  getHttp(
    url: string,
    options?: { timeoutMs?: number; headers?: Record<string, string> },
  ): Promise<HttpResponseData | TransportFailure>;
  saveResponse(response: unknown): Promise<void>;
  /**
   * The session-checked post; with `hold` the request's own answer is not stored, so that the
   * caller stores it once it has used it (the session renewal's answer is stored in any case).
   */
  executeSidChk(
    url: string,
    params: Record<string, unknown>,
    hold?: boolean,
    via?: HttpVia,
  ): Promise<ServerResponse | TransportFailure>;
  executeSummary(): Promise<ServerResponse | TransportFailure | undefined>;
  executeUserUpdate(): Promise<void>;
  executeTriggerPush(data: readonly [string, string, string] | string[]): void;
  _getSummary(): Promise<ServerResponse | TransportFailure>;
  _getSid(): Promise<ServerResponse | TransportFailure>;
  _getInitDiffObj(): ImgDiffList;
  _url(path: string): string;
  _sessionFields(): SessionFields;
  _send(req: HttpRequestData, via?: HttpVia): Promise<HttpResponseData | TransportFailure>;
  _showLockout(): void;
  _forceUpdate(response: ServerResponse): void;
}

export type HttpRequestService = HttpRequestCore & SyncState & SyncMembers & DiffMembers & ImageMembers;

type CoreState = Pick<
  HttpRequestCore,
  | 'fileTransfer'
  | 'savingDiffImg'
  | 'fileCnt'
  | 'saveImgArr'
  | '_courseResetSuffix'
  | '_topDiffFlg'
  | '_cfgDiffFlg'
  | '_updateResumeOff'
>;

/** The service's run state as a start of the app has it. */
export function httpRequest_freshState(): CoreState & SyncState {
  return {
    fileTransfer: null,
    savingDiffImg: false,
    fileCnt: 0,
    saveImgArr: [],
    _courseResetSuffix: '',
    _topDiffFlg: false,
    _cfgDiffFlg: false,
    _updateResumeOff: null,
    ...syncFreshState(),
  };
}

const core: HttpRequestCore & SyncState = {
  ...httpRequest_freshState(),

  _url(path) {
    return settings.g_baseUrl + path;
  },

  _sessionFields() {
    const s = platform.storage;
    return {
      app_id: s.get('app_id') ?? null,
      sid: s.get('sid') ?? null,
      modify_ts: s.get('modify_ts') ?? null,
    };
  },

  async _send(req, via) {
    try {
      const res = await (via ? via(req) : platform.http.request(req));
      if (res.status < 200 || res.status > 299) return { err: res.status || httpRequest_errNoAnswer };
      return res;
    } catch {
      return { err: httpRequest_errNoAnswer };
    }
  },

  async postHttp(url, params, via) {
    const res = await httpRequest._send(
      {
        method: 'POST',
        url,
        headers: { 'Content-Type': 'application/json; charset=UTF-8' },
        body: JSON.stringify(params ?? {}),
        timeoutMs: timeoutMs(),
      },
      via,
    );
    if (noAnswer(res)) return res;
    const answer = readJsonObject(res.body);
    if (!answer) return { err: httpRequest_errNotJson };
    // The lockout comes first: a locked-out user sees the lockout page, not the update alert.
    if (httpRequest_looseIs(answer.err, 4)) {
      httpRequest._showLockout();
      throw undefined;
    }
    if (checkVersion.isNeedUpdate(url, answer)) {
      httpRequest._forceUpdate(answer);
      throw undefined;
    }
    return answer;
  },

  async postHttpSerializer(url, params) {
    let query: string;
    try {
      query = httpRequest_serializeParams(params);
    } catch {
      return { err: httpRequest_errNoAnswer };
    }
    const target = query ? `${url}${url.includes('?') ? '&' : '?'}${query}` : url;
    const res = await httpRequest._send({
      method: 'POST',
      url: target,
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      timeoutMs: timeoutMs(),
    });
    return noAnswer(res) ? res : readBody(res);
  },

  async postHttpImg(url, form) {
    // No content type of our own: the client writes the multipart one with its boundary.
    const res = await httpRequest._send({ method: 'POST', url, body: form });
    return noAnswer(res) ? res : new TextDecoder().decode(res.body);
  },

  getHttp(url, options = {}) {
    return httpRequest._send({ method: 'GET', url, headers: options.headers, timeoutMs: options.timeoutMs });
  },

  async saveResponse(response) {
    if (typeof response !== 'object' || response === null) return;
    const r = response as ServerResponse;
    if (utility_isEmpty(r.modify_ts)) return;
    for (const [key, value] of Object.entries(r)) {
      if (notStored.has(key)) continue;
      if (clientOwnedKeys.has(key)) {
        console.warn('httpRequest: answer field naming a key of the app ignored', key);
        continue;
      }
      platform.storage.set(key, value);
    }
  },

  async executeSidChk(url, params, hold = false, via) {
    const first = await orNever(httpRequest.postHttp(url, params, via));
    if (!hold) await httpRequest.saveResponse(first);
    if (!httpRequest_looseIs(first.err, 6)) return first;

    const renewal = await orNever(httpRequest._getSid());
    if (!httpRequest_isStrictSuccess(renewal)) {
      // A renewal refused with 0 or "" must still read as a failure to the uploads' loose test,
      // or they would mark rows the server never received: the session is still the ended one.
      return utility_isEmpty(renewal.err) ? { ...renewal, err: first.err } : renewal;
    }

    const session = httpRequest._sessionFields();
    params.sid = session.sid;
    params.modify_ts = session.modify_ts;
    const second = await orNever(httpRequest.postHttp(url, params, via));
    if (!hold) await httpRequest.saveResponse(second);
    return second;
  },

  async _getSid() {
    const answer = await httpRequest.postHttp(httpRequest._url('appli/sid/'), {
      uuid: platform.device.info().uuid,
      app_id: platform.storage.get('app_id') ?? null,
    });
    await httpRequest.saveResponse(answer);
    return answer;
  },

  async executeSummary() {
    if (!utility_isNWConnected()) return undefined;
    return httpRequest._getSummary();
  },

  async _getSummary() {
    const answer = await httpRequest.executeSidChk(httpRequest._url('appli/summary/'), {
      ...httpRequest._sessionFields(),
    });
    await httpRequest.saveResponse(answer);
    return answer;
  },

  async executeUserUpdate() {
    const s = platform.storage;
    if (httpRequest_looseIs(s.get('user_edit_flg'), 0)) return;
    const profile = () => {
      const user = (s.get<Record<string, unknown>>('user') ?? {}) as Record<string, unknown>;
      const category = Array.isArray(user.category) ? user.category : [];
      return {
        langcode: user.langcode ?? null,
        user_name: user.user_name ?? null,
        gender: user.gender ?? null,
        birth_ym: user.birth_ym ?? null,
        location_type: user.location_type ?? null,
        push_delivery: user.push_delivery ?? null,
        push_id: s.get('push_id_new') ?? null,
        announce_category: [...new Set(category)],
      };
    };
    const sent = profile();
    const answer = await httpRequest.executeSidChk(httpRequest._url('appli/userup/'), {
      ...httpRequest._sessionFields(),
      ...sent,
    });
    if (!httpRequest_isStrictSuccess(answer)) return;
    // A profile edited while this one was on the way is still to be sent: only the values the
    // server accepted clear the flag.
    if (JSON.stringify(profile()) === JSON.stringify(sent)) s.set('user_edit_flg', 0);
    s.set('push_id', sent.push_id);
  },

  executeTriggerPush(data) {
    const params = {
      ...httpRequest._sessionFields(),
      data: [...data],
      device_type: platform.device.info().platform === 'Android' ? 1 : 2,
    };
    void httpRequest.executeSidChk(httpRequest._url('appli/trigger/'), params).then(() => {
      void httpRequest._runCycle('diff');
    });
  },

  _getInitDiffObj() {
    return db_getEmptyDiffRecord();
  },

  _showLockout() {
    void navigation.replace('/error/lockout');
  },

  _forceUpdate(response) {
    checkVersion.alertNeedNew();
    httpRequest._updateResumeOff ??= platform.lifecycle.on('resume', () => checkVersion.alertNeedNew());
    if (!utility_isEmpty(response.modify_ts)) platform.storage.set('modify_ts', response.modify_ts);
  },
};

export const httpRequest: HttpRequestService = Object.assign(
  core,
  syncMembers(() => httpRequest),
  diffMembers(() => httpRequest),
  imageMembers(() => httpRequest),
);
