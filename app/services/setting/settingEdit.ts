// The settings form's data: the stored `user` and its editing copy `user_edit`, the label tables
// of the form, the profile's save, and the SNS link requests with the take-over of another
// installation's activity.
import { platform } from '../../platform';
import { settings } from '../../../site/settings';
import { utility_isEmpty } from '../../function/utility';
import { db_getTakeOverDbSql, type TakeOverPayload } from '../../function/db_load';
import { db } from '../common/db';
import { httpRequest, type ServerResponse } from '../common/httpRequest';

export type UserRecord = Record<string, unknown> & {
  langcode?: string;
  takeover_code?: string;
  category?: unknown[];
  birth_ym?: string | null;
};

/** A label table: id -> label, shown in key order. */
export type LabelTable = Record<string, string>;

/** The request record of a log-in or log-out. */
export interface SnsRequest {
  sns_type: number | string;
  sns_unique_id?: string | null;
  sns_view_name?: string | null;
}

/** An answer of the SNS request, or the bare `err` value of a refused or failed one. */
export type SnsAnswer = ServerResponse | unknown;

/** The take-over batch failed: nothing of the answer was stored. */
export const settingEdit_takeOverFailed = 'takeover-failed';

const yearCount = 100;

const isPayload = (v: unknown): v is TakeOverPayload =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

function labelTable(key: string, langcode: string): LabelTable | undefined {
  const stored = platform.storage.get<Record<string, unknown>>(key);
  const id = settings.g_langId[langcode];
  if (!stored || typeof stored !== 'object' || id === undefined) return undefined;
  const table = stored[String(id)];
  return table && typeof table === 'object' && !Array.isArray(table) ? (table as LabelTable) : undefined;
}

export const settingEdit = {
  /** The current year of the device clock and the 99 before it, newest first. */
  getYearList(): string[] {
    const year = new Date(platform.clock.now()).getFullYear();
    return Array.from({ length: yearCount }, (_, i) => String(year - i));
  },

  getMonthList(): string[] {
    return Array.from({ length: 12 }, (_, i) => String(i + 1).padStart(2, '0'));
  },

  /** Stores a deep copy of the stored `user` as `user_edit` and returns it. */
  getUserData(): UserRecord {
    const user = platform.storage.get<UserRecord>('user');
    const copy: UserRecord = user && typeof user === 'object' ? structuredClone(user) : {};
    platform.storage.set('user_edit', copy);
    return copy;
  },

  /** The residence areas in a language; nothing when the stored table has none for it. */
  getLocate(langcode: string): LabelTable | undefined {
    return labelTable('location', langcode);
  },

  /** The announcement categories in a language. */
  getAnnounceCategory(langcode: string): LabelTable | undefined {
    return labelTable('announce', langcode);
  },

  /**
   * Saves the working copy as the profile and runs the sync cycle, which sends it first;
   * -1 when nothing changed. Offline or after a failed upload the flag stays for the next cycle.
   */
  async executeSubmit(): Promise<-1 | undefined> {
    const s = platform.storage;
    const edited = s.get<UserRecord>('user_edit') ?? {};
    if (JSON.stringify(s.get('user') ?? {}) === JSON.stringify(edited)) return -1;
    s.set('user', structuredClone(edited));
    s.set('user_edit_flg', 1);
    await httpRequest.executeDiffDb().catch((e: unknown) => console.warn('settings: sync cycle failed', e));
    return undefined;
  },

  /**
   * Reports a provider's account to the server. A take-over answer replaces the activity tables
   * and is stored only once that batch has committed; a failed batch resolves with
   * `settingEdit_takeOverFailed` and stores nothing. An answer with `err` resolves with that value.
   */
  async executeSnsLogin(request: SnsRequest): Promise<SnsAnswer> {
    const answer = await httpRequest.executeSidChk(
      httpRequest._url('appli/loginsns/'),
      { ...request, ...httpRequest._sessionFields() },
      true,
    );
    if (answer.err !== undefined && answer.err !== null) return answer.err;
    const { takeover_again: again, ...kept } = answer as ServerResponse;
    if (String(kept.end_type) === '3') {
      try {
        if (!isPayload(kept.db)) throw new Error('take-over without its rows');
        if (utility_isEmpty(kept.modify_ts) || typeof kept.user !== 'object')
          throw new Error('take-over without the profile');
        const payload = utility_isEmpty(again) ? kept.db : await settingEdit._withUnsentRows(kept.db);
        await db.executePromise(db_getTakeOverDbSql(payload, platform.storage.get('option')));
      } catch (e) {
        console.error('settings: take-over failed', e);
        return settingEdit_takeOverFailed;
      }
    }
    await httpRequest.saveResponse(kept);
    return kept;
  },

  /**
   * A take-over of an installation that was the person's already (its answer had been lost):
   * the rows the phone recorded meanwhile are the person's, so they go up first, and the person's
   * rows, now with them, are read again. Rejects while a row is still unsent, so that the batch
   * never drops one.
   */
  async _withUnsentRows(payload: TakeOverPayload): Promise<TakeOverPayload> {
    if (!(await httpRequest._hasUnsentActivity())) return payload;
    // With the session held now: the answer's own sid would show the take-over done too early.
    await httpRequest._uploadActivity();
    if (await httpRequest._hasUnsentActivity()) throw new Error('rows still waiting for upload');
    const fresh = await httpRequest.executeSidChk(httpRequest._url('appli/userdata/'), {
      ...httpRequest._sessionFields(),
    });
    if (!utility_isEmpty(fresh.err) || !isPayload((fresh as ServerResponse).db))
      throw new Error("the person's rows could not be read");
    return (fresh as ServerResponse).db as TakeOverPayload;
  },

  /** Unlinks the account at the server; resolves with the answer, or the bare `err` value. */
  async executeSnsLogout(): Promise<SnsAnswer> {
    const answer = await httpRequest.executeSidChk(httpRequest._url('appli/loginsns/'), {
      sns_type: '0',
      sns_unique_id: 'null',
      sns_view_name: '',
      ...httpRequest._sessionFields(),
    });
    return answer.err !== undefined && answer.err !== null ? answer.err : answer;
  },
};
