// The synchronisation cycle: pending activity up, content differences down, changed pictures, then
// the access and GPS logs. One cycle runs at a time: two side by side would send the same pending
// rows and log rows twice and apply the same difference twice.
import { platform } from '../../platform';
import type { SqlRow } from '../../platform/types';
import { settings } from '../../../site/settings';
// The theme files, not the library's index: that one also brings the page-only functions,
// and the server client runs in Node tests and benchmarks too.
import { utility_isEmpty } from '../../function/utility_value';
import { utility_isNWConnected } from '../../function/utility_network';
import {
  db_getAccess,
  db_getDeletAccess,
  db_getDeletGps,
  db_getGps,
  db_getPointImageCreateTs,
  db_getUpDateModifyTs,
  db_getUpload,
  type OptionRecord,
  type UploadTable,
} from '../../function/db_load';
import { db } from './db';
import {
  httpRequest_looseIs,
  type HttpRequestService,
  type ServerResponse,
  type TransportFailure,
} from './httpRequest';

/** A full cycle, or the difference download alone (after a trigger push). */
export type CycleKind = 'full' | 'diff';

/** Point picture "<point id>_<picture id>" -> its `create_ts` before the difference. */
export type PointImageStamps = Record<string, unknown>;

/** One activity table of the upload. */
interface UploadStep {
  /** The local table, before the course-reset suffix. */
  table:
    | 'course_history'
    | 'course_point_history'
    | 'course_quiz_history'
    | 'check_in'
    | 'follow'
    | 'grade'
    | 'course_history_option';
  /** The copy kept under course reset is read in its place. */
  suffixed: boolean;
  columns: readonly string[];
  limit: () => number;
  /** The option that must be on, when the table depends on one. */
  option?: string;
}

/** One log of the upload: its rows are deleted once sent. */
interface LogStep {
  table: 'access' | 'gps';
  id: string;
  columns: readonly string[];
  select: string;
  deleteSql: (ids: readonly unknown[]) => string;
}

const upLimit = () => settings.g_upLimit;

export const httpRequest_uploadSteps = {
  _uploadCourseHistory: {
    table: 'course_history',
    suffixed: true,
    columns: ['course_id', 'lang_type', 'create_ts'],
    limit: upLimit,
  },
  _uploadCoursePointHistory: {
    table: 'course_point_history',
    suffixed: true,
    columns: ['course_id', 'point_id', 'lang_type', 'create_ts'],
    limit: upLimit,
  },
  _uploadCourseQuizHistory: {
    table: 'course_quiz_history',
    suffixed: true,
    columns: ['course_id', 'point_id', 'lang_type', 'answer_id', 'create_ts'],
    limit: upLimit,
    option: 'CourseOption',
  },
  _uploadCheckIn: {
    table: 'check_in',
    suffixed: false,
    columns: ['point_id', 'check_in_dt', 'create_ts'],
    limit: () => settings.g_upLimitChkIn,
  },
  _uploadFollow: {
    table: 'follow',
    suffixed: false,
    columns: ['id_type', 'id_value', 'delete_flg', 'create_ts'],
    limit: upLimit,
  },
  _uploadGrade: {
    table: 'grade',
    suffixed: false,
    columns: ['id_type', 'id_value', 'grade', 'create_ts'],
    limit: upLimit,
  },
  _uploadCourseHistoryOption: {
    table: 'course_history_option',
    suffixed: false,
    columns: ['course_id', 'id_type', 'text_value', 'create_ts'],
    limit: upLimit,
  },
} as const satisfies Record<string, UploadStep>;

type UploadStepName = keyof typeof httpRequest_uploadSteps;

const uploadOrder: readonly UploadStepName[] = [
  '_uploadCourseHistory',
  '_uploadCoursePointHistory',
  '_uploadCourseQuizHistory',
  '_uploadCheckIn',
  '_uploadFollow',
  '_uploadGrade',
  '_uploadCourseHistoryOption',
];

const logSteps = {
  access: {
    table: 'access',
    id: 'access_id',
    columns: ['access_id', 'url', 'access_dt'],
    select: db_getAccess,
    deleteSql: db_getDeletAccess,
  },
  gps: {
    table: 'gps',
    id: 'gps_id',
    columns: ['gps_id', 'lat', 'lon', 'get_dt'],
    select: db_getGps,
    deleteSql: db_getDeletGps,
  },
} as const satisfies Record<string, LogStep>;

export interface SyncMembers {
  /** One synchronisation cycle; resolves when uploads, differences and pictures are done. */
  executeDiffDb(): Promise<void>;
  /**
   * The cycle of a start: resolves once its upload phase, its difference and the pictures of the
   * home screen are done; the rest of its picture pass goes on behind.
   */
  executeDiffDbForStart(): Promise<void>;
  _uploadProcess(): Promise<void>;
  /** The activity part of the upload, without the profile: every table's pending rows. */
  _uploadActivity(): Promise<void>;
  /** Whether a row of a table that the upload sends still waits for it. */
  _hasUnsentActivity(): Promise<boolean>;
  _uploadHttp(data: Record<string, unknown[][]>): Promise<ServerResponse | TransportFailure>;
  _uploadCourseHistory(): Promise<void>;
  _uploadCoursePointHistory(): Promise<void>;
  _uploadCourseQuizHistory(): Promise<void>;
  _uploadCheckIn(): Promise<void>;
  _uploadFollow(): Promise<void>;
  _uploadGrade(): Promise<void>;
  _uploadCourseHistoryOption(): Promise<void>;
  _uploadAccess(): Promise<void>;
  _uploadGps(): Promise<void>;
  /** The difference download with the picture pass; `front` as for `_executeImgDiff`. */
  _downloadDbDiff(front?: () => void): Promise<void>;
  /**
   * Runs a cycle of that kind, or, while one runs, the one follow-on cycle that serves every
   * request made meanwhile (a full one when any of them asked for the upload).
   */
  _runCycle(kind: CycleKind): Promise<void>;
  /** Uploads the access log and then the GPS log, one such run at a time. */
  _runLogUpload(): Promise<void>;
  _uploadTable(step: UploadStep): Promise<void>;
  _uploadLog(step: LogStep): Promise<void>;
}

/** The cycle's own state on the service. */
export interface SyncState {
  /**
   * The cycle that runs now, until its picture pass has fetched the home screen's pictures: the
   * rest of that pass may go on while the next cycle uploads and applies its difference.
   */
  _cycleRunning: Promise<void> | null;
  /** The one cycle waiting for it, serving every request made meanwhile. */
  _cycleNext: { kind: CycleKind; cycle: Promise<CycleRun> } | null;
  _logRunning: Promise<void> | null;
  /** A log upload was asked for while one ran: it goes round once more. */
  _logAgain: boolean;
  /** The picture pass that runs now (its end); a later pass waits for it. */
  _passRunning: Promise<void> | null;
}

/** One cycle: `front` once the home screen's pictures are in, `done` once all of it ended. */
interface CycleRun {
  front: Promise<void>;
  done: Promise<void>;
}

export function syncFreshState(): SyncState {
  return {
    _cycleRunning: null,
    _cycleNext: null,
    _logRunning: null,
    _logAgain: false,
    _passRunning: null,
  };
}

function option(): OptionRecord {
  return platform.storage.get<Record<string, unknown>>('option') ?? {};
}

const isOn = (name: string) => !utility_isEmpty(option()?.[name]);

/** The local table a step reads: under course reset the history steps read the kept copies. */
function uploadTableOf(s: HttpRequestService, step: UploadStep): UploadTable {
  if (isOn('CourseReset')) s._courseResetSuffix = '_srv';
  return (step.suffixed ? step.table + s._courseResetSuffix : step.table) as UploadTable;
}

/** A row as sent: the listed columns in order, absent ones as null. */
const rowValues = (row: SqlRow, columns: readonly string[]) => columns.map((c) => row[c] ?? null);

/** Stored count of failed differences from one local version: {from, count}. */
export const diffFailKey = 'dbDiffFail';

/** Counts a failed difference from the local version `from`; true when it is its third failure. */
function diffFailedThirdTime(from: unknown): boolean {
  const store = platform.storage;
  const last = store.get<{ from?: unknown; count?: unknown }>(diffFailKey);
  // Compared loosely, as the versions may be held as numbers or as texts.
  const count = (last && last.from == from && typeof last.count === 'number' ? last.count : 0) + 1;
  store.set(diffFailKey, { from, count });
  return count >= 3;
}

export function syncMembers(svc: () => HttpRequestService): SyncMembers {
  const start = (s: HttpRequestService, k: CycleKind): CycleRun => {
    let reached = false;
    let resolveFront = () => {};
    const front = new Promise<void>((resolve) => (resolveFront = resolve));
    const reachFront = () => {
      if (reached) return;
      reached = true;
      resolveFront();
      // The logs do not wait for the pictures that are still to come.
      if (k === 'full') void s._runLogUpload();
    };
    const body = async () => {
      if (k === 'diff') return s._downloadDbDiff(reachFront);
      // A follow-on cycle may begin after the network went away.
      if (!utility_isNWConnected()) return;
      await s._uploadProcess();
      await s._downloadDbDiff(reachFront);
      reachFront();
    };
    const done = body().catch((e: unknown) => console.error('httpRequest: synchronisation cycle failed', e));
    const lock = Promise.race([front, done]).finally(() => {
      if (s._cycleRunning === lock) s._cycleRunning = null;
    });
    s._cycleRunning = lock;
    return { front: lock, done };
  };

  /** The cycle serving a request made now: a new one, or the follow-on of the running one. */
  const serve = (kind: CycleKind): Promise<CycleRun> => {
    const s = svc();
    // A follow-on already waits: it starts later than this request, so it serves it.
    if (s._cycleNext) {
      if (kind === 'full') s._cycleNext.kind = 'full';
      return s._cycleNext.cycle;
    }
    if (!s._cycleRunning) return Promise.resolve(start(s, kind));
    const next: { kind: CycleKind; cycle: Promise<CycleRun> } = {
      kind,
      cycle: s._cycleRunning.then(() => {
        s._cycleNext = null;
        return start(s, next.kind);
      }),
    };
    s._cycleNext = next;
    return next.cycle;
  };

  const members: SyncMembers = {
    async executeDiffDb() {
      if (!utility_isNWConnected()) return;
      return svc()._runCycle('full');
    },

    async executeDiffDbForStart() {
      if (!utility_isNWConnected()) return;
      return (await serve('full')).front;
    },

    async _runCycle(kind) {
      return (await serve(kind)).done;
    },

    async _uploadProcess() {
      const s = svc();
      await s.executeUserUpdate();
      await s._uploadActivity();
    },

    async _uploadActivity() {
      const s = svc();
      try {
        for (const name of uploadOrder) await s[name]();
      } catch {
        // A local statement failed (the executor logged it): the phase ends, the rows stay pending.
      }
    },

    async _hasUnsentActivity() {
      const s = svc();
      for (const name of uploadOrder) {
        const step: UploadStep = httpRequest_uploadSteps[name];
        if (step.option && !isOn(step.option)) continue;
        if ((await db.selectPromise(db_getUpload(uploadTableOf(s, step)), [1])).length) return true;
      }
      return false;
    },

    _uploadHttp(data) {
      const s = svc();
      return s.executeSidChk(s._url('appli/dbup/'), { ...s._sessionFields(), data });
    },

    _uploadCourseHistory: () => svc()._uploadTable(httpRequest_uploadSteps._uploadCourseHistory),
    _uploadCoursePointHistory: () => svc()._uploadTable(httpRequest_uploadSteps._uploadCoursePointHistory),
    _uploadCourseQuizHistory: () => svc()._uploadTable(httpRequest_uploadSteps._uploadCourseQuizHistory),
    _uploadCheckIn: () => svc()._uploadTable(httpRequest_uploadSteps._uploadCheckIn),
    _uploadFollow: () => svc()._uploadTable(httpRequest_uploadSteps._uploadFollow),
    _uploadGrade: () => svc()._uploadTable(httpRequest_uploadSteps._uploadGrade),
    _uploadCourseHistoryOption: () => svc()._uploadTable(httpRequest_uploadSteps._uploadCourseHistoryOption),

    async _uploadTable(step) {
      const s = svc();
      if (step.option && !isOn(step.option)) return;
      const local = uploadTableOf(s, step);
      // Rows this step sent and saw accepted. A batch made only of them means their marks did not
      // take; sending them again and again would never end, so they wait for a later cycle.
      const sent = new Set<string>();
      for (;;) {
        const rows = await db.selectPromise(db_getUpload(local), [step.limit()]);
        if (!rows.length) return;
        const keys = rows.map((r) => JSON.stringify(r));
        if (keys.every((k) => sent.has(k))) return;
        const answer = await s._uploadHttp({ [step.table]: rows.map((r) => rowValues(r, step.columns)) });
        if (!utility_isEmpty(answer.err)) return;
        // Only rows still exactly as sent are marked: one changed meanwhile goes with the next batch.
        await db.executePromise([db_getUpDateModifyTs(local, rows)]);
        for (const k of keys) sent.add(k);
      }
    },

    _uploadAccess: () => svc()._uploadLog(logSteps.access),

    async _uploadGps() {
      if (!isOn('BackgroundGps')) return;
      return svc()._uploadLog(logSteps.gps);
    },

    async _uploadLog(step) {
      const s = svc();
      for (;;) {
        let rows: SqlRow[];
        try {
          rows = await db.selectPromise(step.select, [settings.g_upLimit]);
        } catch {
          return;
        }
        if (!rows.length) return;
        const answer = await s._uploadHttp({ [step.table]: rows.map((r) => rowValues(r, step.columns)) });
        if (!utility_isEmpty(answer.err)) return;
        const ids = rows.map((r) => r[step.id]);
        try {
          await db.executePromise([[step.deleteSql(ids), ids]]);
        } catch {
          // Rows whose deletion failed are sent again later; the server keeps each row once.
          return;
        }
      }
    },

    _runLogUpload() {
      const s = svc();
      if (s._logRunning) {
        s._logAgain = true;
        return s._logRunning;
      }
      const run = (async () => {
        do {
          s._logAgain = false;
          await s._uploadAccess();
          await s._uploadGps();
        } while (s._logAgain);
      })()
        .catch((e: unknown) => console.error('httpRequest: log upload failed', e))
        .finally(() => {
          s._logRunning = null;
        });
      s._logRunning = run;
      return run;
    },

    async _downloadDbDiff(front) {
      const s = svc();
      const store = platform.storage;
      // Compared loosely, as the versions may be held as numbers or as texts.
      if (store.get('lo_db_ver') == store.get('db_ver')) {
        await s._executeImgDiff(s._getInitDiffObj(), undefined, front);
        return;
      }
      // The picture dates from before the difference are read only when the pass compares them
      // (with the picture pack): a large region has tens of thousands.
      let stamps: PointImageStamps | undefined;
      if (httpRequest_looseIs(store.get('isImgDL'), 1)) {
        stamps = {};
        try {
          for (const r of await db.selectPromise(db_getPointImageCreateTs))
            stamps[`${r.point_id}_${r.point_image_id}`] = r.create_ts;
        } catch {
          return;
        }
      }
      const answer = (await s.executeSidChk(s._url('appli/dbdiff/'), {
        ...s._sessionFields(),
        db_ver: store.get('lo_db_ver') ?? null,
        api_ver: settings.g_apiVer,
      })) as ServerResponse;
      let imgDiffList = s._getInitDiffObj();
      if (!utility_isEmpty(answer.db)) {
        // The version this very answer leads to: another answer may store a newer `db_ver` while
        // the payload is applied, and taking that would skip the versions in between for good.
        const target = answer.db_ver ?? store.get('db_ver');
        const from = store.get('lo_db_ver') ?? null;
        let applied = await s._executeDiff(answer.db);
        // A difference that can never apply whole would hold every later content back for good:
        // the third time it fails, what of it can be applied is, entity by entity.
        if (!applied && diffFailedThirdTime(from)) applied = await s._executeDiffByEntity(answer.db);
        if (applied) {
          imgDiffList = applied;
          store.set('lo_db_ver', target);
          store.remove(diffFailKey);
        }
      }
      await s._executeImgDiff(imgDiffList, stamps, front);
    },
  };
  return members;
}
