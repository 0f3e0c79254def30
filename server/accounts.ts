// People, installations, sessions and SNS links, and the activity each person uploaded.
import { randomBytes, randomInt } from 'node:crypto';
import type { CatalogueTable } from '../app/function/db_schema';
import { escapeRow, optionOn, toRow, type Row } from './schema';
import type { ServerState } from './state';

/**
 * The values are unknown because they are read back from the JSON text of the user row without a
 * check. The index signature lets keys beyond the named ones pass through user() and
 * updateProfile() unchanged.
 */
export interface Profile {
  langcode: unknown;
  user_name: unknown;
  gender: unknown;
  birth_ym: unknown;
  location_type: unknown;
  push_delivery: unknown;
  category: unknown;
  [k: string]: unknown;
}

/**
 * One row of the installation table. app_id identifies it; uuid does not, since signUp inserts a
 * new row for a uuid it has seen before.
 */
export interface Installation {
  app_id: number;
  uuid: string;
  user_id: number;
  push_id: string | null;
  device_type: number;
  state: 'active' | 'locked';
}

/** Valid sids an installation holds at most: more than parallel renewals ever need. */
export const sidsPerInstallation = 10;

/**
 * 36 characters, so a code of ten has 36^10 possible values, about 3.7 * 10^15, and the retry loop
 * in signUp will seldom turn twice.
 */
const codeChars = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';

/**
 * Each method runs its SQL synchronously on the database of the shared server state. The handle is
 * fetched through the getter at each use, so this class holds no copy of it.
 */
export class Accounts {
  constructor(private s: ServerState) {}

  private get db() {
    return this.s.db;
  }

  /** A new sid; the installation keeps its newest few, so renewals in parallel do not fight. */
  newSid(appId: number): string {
    const sid = randomBytes(16).toString('hex');
    this.db.prepare('INSERT INTO session (sid, app_id) VALUES (?, ?)').run(sid, appId);
    // Runs after the insert, so the new sid counts among those kept. With ten held, the insert
    // makes eleven and the one with the lowest rowid goes. Sids of other installations are
    // untouched.
    this.db
      .prepare('DELETE FROM session WHERE app_id = ? AND rowid NOT IN (SELECT rowid FROM session WHERE app_id = ? ORDER BY rowid DESC LIMIT ?)')
      .run(appId, appId, sidsPerInstallation);
    return sid;
  }

  /** A new person and installation, even for a device identifier seen before (a reinstall). */
  signUp(uuid: string, langcode: string, deviceType: number, pushId: string | null): { inst: Installation; sid: string } {
    // User, installation and session are written in one transaction, so a failure in a later step
    // leaves no person without an installation or a sid.
    return this.db.transaction(() => {
      let code: string;
      do {
        // randomInt excludes its upper bound, so the index runs from 0 to 35. The loop repeats
        // until no user row holds the code.
        code = Array.from({ length: 10 }, () => codeChars[randomInt(codeChars.length)]).join('');
      } while (this.db.prepare('SELECT 1 FROM user WHERE takeover_code = ?').get(code));
      const profile: Profile = {
        langcode, user_name: '', gender: null, birth_ym: null, location_type: null, push_delivery: '1', category: [],
      };
      const userId = Number(
        this.db.prepare('INSERT INTO user (profile, takeover_code, created_ts) VALUES (?, ?, ?)').run(JSON.stringify(profile), code, this.s.now()).lastInsertRowid,
      );
      const appId = Number(
        this.db
          .prepare('INSERT INTO installation (uuid, user_id, push_id, device_type, created_ts) VALUES (?, ?, ?, ?, ?)')
          .run(uuid, userId, pushId, deviceType, this.s.now()).lastInsertRowid,
      );
      // The row is read back rather than put together here, because the insert does not name state
      // and the table supplies it.
      return { inst: this.installation(appId)!, sid: this.newSid(appId) };
    })();
  }

  /**
   * Locked installations are returned too, so a caller that must refuse them has to look at state.
   * An unknown app_id gives undefined.
   */
  installation(appId: number): Installation | undefined {
    return this.db.prepare('SELECT app_id, uuid, user_id, push_id, device_type, state FROM installation WHERE app_id = ?').get(appId) as
      | Installation
      | undefined;
  }

  /** A request with the sid of a take-over answer shows that the device holds that take-over. */
  ackTakeOver(appId: number, sid: string): void {
    // The sid has to match a recorded take-over of this installation; any other sid leaves the
    // record in place. After a match, all take-over rows of the installation go.
    if (this.db.prepare('SELECT 1 FROM sns_takeover WHERE app_id = ? AND sid = ?').get(appId, sid)) {
      this.db.prepare('DELETE FROM sns_takeover WHERE app_id = ?').run(appId);
    }
  }

  /**
   * The sid counts only together with its own app_id. A deleted row and a row whose valid is not 1
   * both give false.
   */
  sidValid(appId: number, sid: string): boolean {
    return !!this.db.prepare('SELECT 1 FROM session WHERE sid = ? AND app_id = ? AND valid = 1').get(sid, appId);
  }

  /**
   * Returns how many sids were removed, 0 when the installation had none.
   */
  expireSessions(appId: number): number {
    return this.db.prepare('DELETE FROM session WHERE app_id = ?').run(appId).changes;
  }

  /**
   * True when the installation exists, even if it was locked already, since SQLite counts matched
   * rows as changed. Its session rows stay.
   */
  lock(appId: number): boolean {
    return this.db.prepare("UPDATE installation SET state = 'locked' WHERE app_id = ?").run(appId).changes > 0;
  }

  /**
   * Flattens the stored profile and the columns into one object. The take-over code is spread
   * last, so the column wins over a profile key of that name. An unknown person gives an empty
   * object.
   */
  user(userId: number): Record<string, unknown> {
    const r = this.db.prepare('SELECT id, profile, takeover_code FROM user WHERE id = ?').get(userId) as
      | { id: number; profile: string; takeover_code: string }
      | undefined;
    if (!r) return {};
    return { id: r.id, ...(JSON.parse(r.profile) as Profile), takeover_code: r.takeover_code };
  }

  updateProfile(inst: Installation, profile: Profile, pushId: string | null | undefined): void {
    this.db.transaction(() => {
      const cur = this.user(inst.user_id);
      // user() mixes columns into the profile, so id and code are taken out again; otherwise they
      // would be copied into the stored JSON.
      const { id: _id, takeover_code: _code, ...rest } = cur;
      // A merge, not a replacement: keys missing from the new profile keep their old value, and a
      // key given as undefined drops out of the JSON.
      this.db.prepare('UPDATE user SET profile = ? WHERE id = ?').run(JSON.stringify({ ...rest, ...profile }), inst.user_id);
      // undefined leaves the push id as it is, while null clears it.
      if (pushId !== undefined) this.db.prepare('UPDATE installation SET push_id = ? WHERE app_id = ?').run(pushId, inst.app_id);
    })();
  }

  /** The person's activity as the device's take-over batch refills it, in catalogue order. */
  takeOverPayload(userId: number): Record<string, Row[]> {
    const opt = this.s.options();
    // Binds the person's id as the single parameter, so each query passed here needs exactly one
    // placeholder.
    const q = <T>(sql: string) => this.db.prepare(sql).all(userId) as T[];
    const rows = (table: CatalogueTable, list: Record<string, unknown>[]) =>
      list.map((r) => escapeRow(toRow(table, r as Record<string, string | number | null>)));
    // The server's receipt time goes out as modify_ts. The ordering by rowid or check_in_id keeps
    // the rows in a stable order between calls.
    const out: Record<string, Row[]> = {
      course_history: rows('course_history', q('SELECT user_id, course_id, lang_type, received_ts AS modify_ts, create_ts FROM up_course_history WHERE user_id = ? ORDER BY rowid')),
      course_point_history: rows(
        'course_point_history',
        q('SELECT user_id, course_id, point_id, lang_type, received_ts AS modify_ts, create_ts FROM up_course_point_history WHERE user_id = ? ORDER BY rowid'),
      ),
      follow: rows('follow', q('SELECT user_id, id_type, id_value, delete_flg, received_ts AS modify_ts, create_ts FROM up_follow WHERE user_id = ? ORDER BY rowid')),
      check_in: rows(
        'check_in',
        q('SELECT check_in_id, user_id, point_id, check_in_dt, received_ts AS modify_ts, create_ts FROM up_check_in WHERE user_id = ? ORDER BY check_in_id'),
      ),
      grade: rows('grade', q('SELECT user_id, id_type, id_value, grade, received_ts AS modify_ts, create_ts FROM up_grade WHERE user_id = ? ORDER BY rowid')),
    };
    if (optionOn(opt, 'Coin')) {
      const ver = this.s.version();
      // Coin history comes from the published content of the current version, not from an upload
      // table, so it is filtered by owner here.
      out.coin_history = this.s.content.liveAt(ver, 'coin_history').filter((e) => e.userId === userId).flatMap((e) => e.data.coin_history ?? []);
    }
    // With the option off, the two tables are absent from the answer rather than present as empty
    // lists.
    if (optionOn(opt, 'CourseOption')) {
      out.course_quiz_history = rows(
        'course_quiz_history',
        q('SELECT user_id, course_id, point_id, lang_type, answer_id, received_ts AS modify_ts, create_ts FROM up_course_quiz_history WHERE user_id = ? ORDER BY rowid'),
      );
      out.course_history_option = rows(
        'course_history_option',
        q('SELECT user_id, course_id, id_type, text_value, received_ts AS modify_ts, create_ts FROM up_course_history_option WHERE user_id = ? ORDER BY rowid'),
      );
    }
    return out;
  }

  /** {myRank, allUserCnt}: places by the points of stamps, cleared courses and correct quizzes. */
  rank(userId: number): { myRank: number | '-'; allUserCnt: number } {
    const appData = (this.s.config().appData as Record<string, unknown>) ?? {};
    const ur = (appData.UserRank as Record<string, Record<string, unknown>> | undefined) ?? {};
    // Points for one item: its own setting, else the type's base, else the fallback. With clear
    // set to {base: 5, '12': 8}, course 12 gives 8 and the others 5; a setting of 0, null or ''
    // for course 12 would give 5 again. A value that is not a finite number counts as 0.
    const worth = (type: string, key: string, fallback: number) => {
      const t = ur[type] ?? {};
      const special = t[key];
      const set = special !== undefined && special !== null && special !== 0 && special !== '';
      const v = Number(set ? special : (t.base ?? fallback));
      return Number.isFinite(v) ? v : 0;
    };
    // Maps "course_point" to the id of the correct answer. Number() matters because the comparison
    // with answer_id below is strict.
    const correct = this.s.memo('correct', () => {
      const m = new Map<string, number>();
      for (const e of this.s.content.liveAt(this.s.version(), 'course')) {
        for (const r of e.data.course_quiz ?? []) m.set(`${r[0]}_${r[1]}`, Number(r[3]));
      }
      return m;
    });
    const totals = new Map<number, number>();
    const add = (u: number, n: number) => totals.set(u, (totals.get(u) ?? 0) + n);
    for (const r of this.db.prepare('SELECT user_id, course_id FROM up_course_history').all() as { user_id: number; course_id: number }[]) {
      add(r.user_id, worth('clear', String(r.course_id), 5));
    }
    for (const r of this.db.prepare('SELECT user_id, course_id, point_id FROM up_course_point_history').all() as {
      user_id: number;
      course_id: number;
      point_id: number;
    }[]) {
      add(r.user_id, worth('stamp', `${r.course_id}_${r.point_id}`, 1));
    }
    for (const r of this.db.prepare('SELECT user_id, course_id, point_id, answer_id FROM up_course_quiz_history').all() as {
      user_id: number;
      course_id: number;
      point_id: number;
      answer_id: number;
    }[]) {
      const key = `${r.course_id}_${r.point_id}`;
      // A wrong answer, or a quiz that the current content no longer has, adds nothing.
      if (correct.get(key) === r.answer_id) add(r.user_id, worth('quiz', key, 1));
    }
    const ranked = [...totals.entries()].filter(([, t]) => t > 0);
    const mine = totals.get(userId) ?? 0;
    // Equal totals share a place: totals of 9, 7, 7 and 3 give places 1, 2, 2 and 4, with
    // allUserCnt 4. A person without points gets '-' and is not counted.
    return {
      myRank: mine > 0 ? 1 + ranked.filter(([, t]) => t > mine).length : '-',
      allUserCnt: ranked.length,
    };
  }
}
