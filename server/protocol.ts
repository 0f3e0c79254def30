// The JSON endpoints under appli/. Each request is checked in one order: its form (400), a
// forced update (7), the installation (4), the session (6), then the endpoint's own rules; a
// refused request changes nothing.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { db_createTableSqlList } from '../app/function/db_schema';
import { colIndex, isSiteLanguage, optionOn, toRow, type Lang } from './schema';
import { configKeys, type ServerState } from './state';
import type { Accounts, Installation, Profile } from './accounts';
import { isUploadTable, storeBatch } from './uploads';
import type { Files } from './files';
import { sizeText } from './files';

import { BadRequest } from './errors';
import { isId, isSoundText } from './json';
import { encodedOf, isRawJson, sendRawJson, SharedHead, type RawJson } from './answers';
import { replayBody, type KeptLane } from './keptAnswers';
import { yielder } from './cache';

type Body = Record<string, unknown>;
type Answer = Record<string, unknown>;

interface Session {
  inst: Installation;
}

interface Endpoint {
  /** Field forms; throws BadRequest. */
  check?(b: Body): void;
  /** Plain posts (sign-up, renewal) carry no session fields. */
  plain?: boolean;
  run(b: Body, ctx: Ctx): Answer | RawJson | Promise<Answer | RawJson>;
}

export interface Ctx {
  s: ServerState;
  acc: Accounts;
  files: Files;
  session?: Session;
  /** The request's configuration stamp differs from the current one: send the configuration. */
  stale: boolean;
}

const createTbl = db_createTableSqlList();

const isInt = (v: unknown) => (typeof v === 'number' && Number.isSafeInteger(v)) || (typeof v === 'string' && /^\d{1,15}$/.test(v));
const absent = (v: unknown) => v === undefined || v === null;

function need(ok: boolean, message: string): void {
  if (!ok) throw new BadRequest(message);
}

function checkText(b: Body, name: string, max: number, optional = false): void {
  const v = b[name];
  if (optional && absent(v)) return;
  need(isSoundText(v, max), `${name} must be a text of at most ${max} characters`);
}

function checkSessionFields(b: Body): void {
  need(absent(b.app_id) || isInt(b.app_id), 'app_id must be a whole number');
  need(absent(b.sid) || (typeof b.sid === 'string' && b.sid.length <= 64), 'sid must be a text');
  need(absent(b.modify_ts) || ['string', 'number'].includes(typeof b.modify_ts), 'modify_ts must be a text or a number');
}

export function configFields(s: ServerState): Answer {
  const config = s.config();
  return Object.fromEntries(configKeys.filter((k) => k in config).map((k) => [k, config[k]]));
}

/** A success answer; `ver`: the content version its `db` holds (the current one by default). */
function success(ctx: Ctx, extra: Answer, withConfig = ctx.stale, ver = ctx.s.version()): Answer {
  const s = ctx.s;
  return { ...extra, ...(withConfig ? configFields(s) : {}), apiVer: s.apiVer(), modify_ts: s.stamp(), db_ver: ver };
}

export const errAnswer = (s: ServerState, err: number): Answer => ({ err, apiVer: s.apiVer() });

const deviceType = (v: unknown) => (v === 1 || v === '1' ? 1 : v === 2 || v === '2' ? 2 : null);

const endpoints: Record<string, Endpoint> = {
  'appli/signup/': {
    plain: true,
    check(b) {
      checkText(b, 'uuid', 200);
      need((b.uuid as string).length > 0, 'uuid must not be empty');
      checkText(b, 'langcode', 20);
      need(deviceType(b.device_type) !== null, 'device_type must be 1 or 2');
      checkText(b, 'push_id', 4096, true);
    },
    run(b, ctx) {
      const lang: Lang = isSiteLanguage(b.langcode) ? b.langcode : 'ja';
      const { inst, sid } = ctx.acc.signUp(b.uuid as string, lang, deviceType(b.device_type)!, (b.push_id as string | undefined) ?? null);
      const top = optionOn(ctx.s.options(), 'TopInsta') ? ctx.s.topInsta() : null;
      return success(
        ctx,
        {
          app_id: inst.app_id,
          sid,
          isIosWebViewFixEnd: true,
          user: ctx.acc.user(inst.user_id),
          rank: ctx.acc.rank(inst.user_id),
          ...(top ? { TopInsta: top } : {}),
        },
        true,
      );
    },
  },

  'appli/sid/': {
    plain: true,
    check(b) {
      checkText(b, 'uuid', 200);
      need(absent(b.app_id) || isInt(b.app_id), 'app_id must be a whole number');
    },
    run(b, ctx) {
      const inst = absent(b.app_id) ? undefined : ctx.acc.installation(Number(b.app_id));
      // The device identifier is the only credential of a renewal.
      if (!inst || inst.state !== 'active' || inst.uuid !== b.uuid) return errAnswer(ctx.s, 4);
      return success(ctx, { sid: ctx.acc.newSid(inst.app_id) }, true);
    },
  },

  'appli/dball/': {
    async run(_b, ctx) {
      const s = ctx.s;
      // Every device gets the same tables, compressed once per version that changed them; only
      // the coin history is its person's own. Right after a publish the last version's answer is
      // sent (with its own db_ver) until the new one is built.
      let stamp: string;
      let built: Awaited<ReturnType<typeof sharedFullLoad>>;
      // The tables are gated by the configuration the answer carries: a change of it while they
      // were built means building them again.
      do {
        stamp = s.stamp();
        built = await sharedFullLoad(s);
      } while (s.stamp() !== stamp);
      const { ver, head } = built;
      const user = ctx.session!.inst.user_id;
      const coin = optionOn(s.options(), 'Coin');
      // A person's coin history changes only with a new version: each answer is kept for its
      // version, one for everybody who never had any and one for each person who has.
      const mine = coin && s.content.coinChangedAt(user) > 0;
      return {
        head,
        rawJson() {
          const own = coin ? `,"coin_history":${JSON.stringify(s.content.userCoinHistory(ver, user))}` : '';
          return `${own}},${JSON.stringify(success(ctx, {}, ctx.stale, ver)).slice(1)}`;
        },
        cacheKey: ver === s.version() ? `answer:dball|${mine ? user : ''}|${ctx.stale}|${s.apiVer()}` : undefined,
      };
    },
  },

  'appli/userdata/': {
    run(_b, ctx) {
      return success(ctx, { db: ctx.acc.takeOverPayload(ctx.session!.inst.user_id) });
    },
  },

  'appli/dbdiff/': {
    check(b) {
      const v = b.db_ver;
      need(absent(v) || typeof v === 'number' || typeof v === 'string', 'db_ver must be a number, a text or null');
      need(absent(b.api_ver) || ['string', 'number'].includes(typeof b.api_ver), 'api_ver must be a text');
    },
    run(b, ctx) {
      const s = ctx.s;
      const cur = s.version();
      const user = ctx.session!.inst.user_id;
      const raw = b.db_ver;
      const from = typeof raw === 'number' ? raw : typeof raw === 'string' && /^\s*\d+\s*$/.test(raw) ? Number(raw) : NaN;
      if (from === cur) return success(ctx, { db: {} });
      const changed = s.content.coinChangedAt(user);
      if (Number.isInteger(from) && from >= 1 && from < cur && s.content.hasVersion(from)) {
        // The shared operations are built once per version, and so is each answer: one for every
        // person whose coin history did not change since `from`, one for each person whose did.
        const own = changed > from;
        return withDb(ctx, own ? `dbdiff:${from}|${user}` : `dbdiff:${from}`, () => {
          const shared = s.memo(`diff:${from}`, () => {
            const d = s.content.diff(from, cur, null, s.options(), 'shared');
            return { text: JSON.stringify(d.db), configUp: d.configUp };
          }, (d) => d.text.length * 2);
          const mine = own ? JSON.stringify(s.content.diff(from, cur, user, s.options(), 'user').db) : '{}';
          return { db: joinObjects(shared.text, mine), withConfig: ctx.stale || shared.configUp };
        });
      }
      // A version this server cannot place: bring the device to the current one from scratch.
      const own = changed > 0;
      return withDb(ctx, own ? undefined : 'rebaseline', () => {
        const shared = s.memo('rebaseline', () => JSON.stringify(s.content.rebaseline(cur, null, s.options(), 'shared')), (t) => t.length * 2);
        const mine = own ? JSON.stringify(s.content.rebaseline(cur, user, s.options(), 'user')) : '{}';
        return { db: joinObjects(shared, mine), withConfig: true };
      });
    },
  },

  'appli/dbup/': {
    check(b) {
      const d = b.data;
      need(typeof d === 'object' && d !== null && !Array.isArray(d), 'data must be an object');
      const keys = Object.keys(d as object);
      need(keys.length === 1, 'data must hold exactly one table');
      need(Array.isArray((d as Body)[keys[0]]), 'the table must hold a list of rows');
      need(((d as Body)[keys[0]] as unknown[]).length <= 1000, 'at most 1000 rows per request');
    },
    run(b, ctx) {
      const [table, rows] = Object.entries(b.data as Body)[0] as [string, unknown[]];
      if (!isUploadTable(table)) return errAnswer(ctx.s, 3);
      const s = ctx.s;
      const inst = ctx.session!.inst;
      s.db.transaction(() => {
        const { accepted } = storeBatch(s.db, inst.app_id, inst.user_id, table, rows, s.now());
        if (table === 'course_history') grantCoins(ctx, inst.user_id, accepted.map((r) => Number(r[0])));
      })();
      return success(ctx, { rank: ctx.acc.rank(inst.user_id) });
    },
  },

  'appli/userup/': {
    check(b) {
      need(isSiteLanguage(b.langcode), 'langcode must be a language of the site');
      checkText(b, 'user_name', 256);
      // Codes of a choice list ("1", "2", ...): short texts, or the numbers an older answer held.
      const code = (v: unknown) => absent(v) || isSoundText(v, 20) || (typeof v === 'number' && Number.isSafeInteger(v));
      need(code(b.gender), 'gender must be a short text, a whole number or null');
      need(absent(b.birth_ym) || (typeof b.birth_ym === 'string' && /^\d{6}$/.test(b.birth_ym)), 'birth_ym must be "YYYYMM" or null');
      need(code(b.location_type), 'location_type must be a short text, a whole number or null');
      need(['0', '1', 0, 1].includes(b.push_delivery as string), 'push_delivery must be "1" or "0"');
      checkText(b, 'push_id', 4096, true);
      const cats = b.announce_category;
      need(
        absent(cats) || (Array.isArray(cats) && cats.length <= 100 && cats.every(isId)),
        'announce_category must be a list of ids',
      );
    },
    run(b, ctx) {
      const profile: Profile = {
        langcode: b.langcode,
        user_name: b.user_name,
        gender: b.gender ?? null,
        birth_ym: b.birth_ym ?? null,
        location_type: b.location_type ?? null,
        push_delivery: b.push_delivery,
        category: (b.announce_category as unknown[] | undefined) ?? [],
      };
      ctx.acc.updateProfile(ctx.session!.inst, profile, 'push_id' in b ? ((b.push_id as string | null) ?? null) : undefined);
      return success(ctx, {});
    },
  },

  'appli/summary/': {
    run(_b, ctx) {
      const rows = ctx.s.db
        .prepare('SELECT id_type, id_value, AVG(grade) AS g FROM up_grade GROUP BY id_type, id_value ORDER BY id_type, id_value')
        .all() as { id_type: number; id_value: number; g: number }[];
      const grade: Record<string, Record<string, number>> = {};
      // Half up, as the ratings expect (an average of 25 and 30 is 28).
      for (const r of rows) (grade[String(r.id_type)] ??= {})[String(r.id_value)] = Math.floor(r.g + 0.5);
      return success(ctx, { grade });
    },
  },

  'appli/trigger/': {
    check(b) {
      const d = b.data;
      need(Array.isArray(d) && d.length === 3 && d.every((x) => isSoundText(x, 2000)), 'data must be three texts');
      need(absent(b.device_type) || deviceType(b.device_type) !== null, 'device_type must be 1 or 2');
    },
    run(b, ctx) {
      const [title, message, url] = b.data as string[];
      const inst = ctx.session!.inst;
      if (inst.push_id) {
        ctx.s.db
          .prepare('INSERT INTO push (push_id, app_id, title, message, url, created_ts) VALUES (?, ?, ?, ?, ?, ?)')
          .run(inst.push_id, inst.app_id, title, message, url.startsWith('/') ? url : '', ctx.s.now());
      }
      return success(ctx, {});
    },
  },

  'appli/audiozip/': {
    check(b) {
      checkText(b, 'langcode', 20);
    },
    async run(b, ctx) {
      const lang = b.langcode as string;
      if (!isSiteLanguage(lang) || !ctx.files.audioLanguages().includes(lang)) return errAnswer(ctx.s, 2);
      const file = `audio/audio_${lang}.zip`;
      const zip = await ctx.files.pack(file);
      if (!zip) return errAnswer(ctx.s, 2);
      return success(ctx, { audio_zip: file, audio_size: sizeText(zip.length) });
    },
  },

  'appli/loginsns/': {
    check(b) {
      const t = b.sns_type;
      need([0, 1, 2, 3, 4, '0', '1', '2', '3', '4'].includes(t as number), 'sns_type must be 0 to 4');
      checkText(b, 'sns_unique_id', 256);
      checkText(b, 'sns_view_name', 256, true);
    },
    run(b, ctx) {
      const s = ctx.s;
      const inst = ctx.session!.inst;
      const type = Number(b.sns_type);
      if (type === 0) {
        s.db.transaction(() => {
          s.db.prepare('DELETE FROM sns_link WHERE user_id = ?').run(inst.user_id);
          s.db.prepare('DELETE FROM sns_takeover WHERE app_id = ?').run(inst.app_id);
        })();
        return success(ctx, { end_type: 0 });
      }
      const snsId = b.sns_unique_id as string;
      return s.db.transaction(() => {
        const pending = s.db.prepare('SELECT nonce FROM sns_takeover WHERE app_id = ? AND sns_type = ? AND sns_user_id = ?').get(inst.app_id, type, snsId) as
          | { nonce: string }
          | undefined;
        // The request proves nothing: only a fresh verification of this device counts, once. The
        // one a take-over used still counts for a resend of that request, whose answer was lost.
        const v = s.db
          .prepare('SELECT nonce, used FROM sns_verification WHERE uuid = ? AND sns_type = ? AND sns_user_id = ? AND error_code = 0 AND (used = 0 OR nonce = ?) AND expires_ts > ? ORDER BY used, expires_ts DESC')
          .get(inst.uuid, type, snsId, pending?.nonce ?? null, s.now()) as { nonce: string; used: number } | undefined;
        if (!v) return errAnswer(s, 5);
        s.db.prepare('UPDATE sns_verification SET used = MAX(used, 1) WHERE nonce = ?').run(v.nonce);
        const link = s.db.prepare('SELECT user_id FROM sns_link WHERE sns_type = ? AND sns_user_id = ?').get(type, snsId) as { user_id: number } | undefined;
        if (!link) {
          s.db.prepare('INSERT INTO sns_link (sns_type, sns_user_id, user_id, view_name) VALUES (?, ?, ?, ?)').run(type, snsId, inst.user_id, b.sns_view_name ?? '');
          return success(ctx, { end_type: 1 });
        }
        // This installation was moved onto the account's person by a take-over whose answer it
        // never showed it holds: it gets that take-over again, with the person's activity as now.
        const moved = link.user_id === inst.user_id;
        if (moved && !pending) return success(ctx, { end_type: 1 });
        if (!moved) {
          // Take-over: this installation becomes the account's person; that person's other
          // installations are locked out.
          s.db.prepare("UPDATE installation SET state = 'locked' WHERE user_id = ? AND app_id <> ?").run(link.user_id, inst.app_id);
          s.db.prepare('UPDATE installation SET user_id = ? WHERE app_id = ?').run(link.user_id, inst.app_id);
          s.db.prepare('UPDATE sns_verification SET used = 2 WHERE nonce = ?').run(v.nonce);
        }
        // Any log-in but the one that moved the installation (whose resend a web view may make at
        // once) may come from a device holding rows it recorded since it became the person's.
        return takeOverAnswer(ctx, inst.app_id, link.user_id, type, snsId, v.nonce, moved && v.used !== 2);
      })();
    },
  },
};

/**
 * The take-over answer, with a sid of its own: the device stores the answer only once its batch
 * has committed, so the first request that carries this sid acknowledges it. `again`: the
 * installation was the person's already when the user logged in again, so the rows it has not
 * uploaded yet are the person's too, and `takeover_again` tells the device to send them before
 * it replaces its tables.
 */
function takeOverAnswer(ctx: Ctx, appId: number, userId: number, snsType: number, snsId: string, nonce: string, again: boolean): Answer {
  const sid = ctx.acc.newSid(appId);
  ctx.s.db
    .prepare('INSERT INTO sns_takeover (app_id, sns_type, sns_user_id, nonce, sid) VALUES (?, ?, ?, ?, ?) ON CONFLICT (app_id) DO UPDATE SET sns_type = excluded.sns_type, sns_user_id = excluded.sns_user_id, nonce = excluded.nonce, sid = excluded.sid')
    .run(appId, snsType, snsId, nonce, sid);
  const answer = { end_type: 3, sid, db: ctx.acc.takeOverPayload(userId), user: ctx.acc.user(userId) };
  return success(ctx, again ? { ...answer, takeover_again: 1 } : answer);
}

/** A course completion earns the course's coin once per person (with option Coin). */
function grantCoins(ctx: Ctx, userId: number, courseIds: number[]): void {
  const s = ctx.s;
  if (!courseIds.length || !optionOn(s.options(), 'Coin')) return;
  const ver = s.version();
  const mine = s.content.liveAt(ver, 'coin_history').filter((e) => e.userId === userId);
  const had = new Set(mine.flatMap((e) => (e.data.coin_history ?? []).map((r) => Number(r[3]))));
  let next = Number((s.db.prepare("SELECT MAX(CAST(id AS INTEGER)) AS m FROM entity WHERE kind = 'coin_history'").get() as { m: number | null }).m ?? 0) + 1;
  const changes = [];
  for (const courseId of new Set(courseIds)) {
    if (had.has(courseId)) continue;
    const course = s.content.entityAt('course', String(courseId), ver)?.data.course?.[0];
    const coinId = course?.[colIndex('course', 'coin_id')];
    if (!coinId) continue;
    const now = s.now();
    const day = new Date((now + 9 * 3600) * 1000).toISOString().slice(0, 19).replace('T', ' ');
    const row = toRow('coin_history', {
      coin_history_id: next, user_id: userId, coin_id: coinId, course_id: courseId, coin_history_create: day, modify_ts: now, create_ts: now,
    });
    changes.push({ kind: 'coin_history' as const, id: String(next), userId, data: { coin_history: [row] } });
    next++;
  }
  if (changes.length) s.publish(changes);
}

/**
 * The shared part of the full load, compressed, with the version an answer around it holds
 * (`wait`: the current one's). It is built for the newest version that changed a shared thing,
 * and serves the versions after it, which changed only coin history.
 */
async function sharedFullLoad(s: ServerState, wait = false): Promise<{ ver: number; head: SharedHead }> {
  const ver = s.version();
  const shared = s.content.sharedVersion();
  const built = await s.memoLatest('fullLoad', (v) => SharedHead.of(fullLoadHead(s, v)), (h) => h.bytes, { wait, ver: shared });
  return { ver: built.ver === shared ? ver : s.content.lastSharing(built.ver), head: built.value };
}

/**
 * The text of a full-load answer up to its person's own part: `{"db":{` and the shared tables,
 * the object left open. Built a slice at a time, handing the event loop back in between.
 */
async function* fullLoadHead(s: ServerState, ver: number): AsyncGenerator<string> {
  const pause = yielder();
  const tables = await s.content.sharedFullLoadPaged(ver, s.options(), pause);
  yield `{"db":{"createTbl":${JSON.stringify(createTbl)}`;
  for (const [t, rows] of Object.entries(tables)) {
    yield `,${JSON.stringify(t)}:[`;
    for (let i = 0; i < rows.length; i += 500) {
      yield `${i ? ',' : ''}${JSON.stringify(rows.slice(i, i + 500)).slice(1, -1)}`;
      await pause();
    }
    yield ']';
  }
}

/** Two JSON object texts as one object (the second's members after the first's). */
function joinObjects(a: string, b: string): string {
  if (b === '{}') return a;
  if (a === '{}') return b;
  return `${a.slice(0, -1)},${b.slice(1)}`;
}

/**
 * A success answer around a `db` given as JSON text (made only when the answer is not kept). With
 * a `cacheKey` every request with the same stamp flag and interface version gets the same bytes,
 * kept per version.
 */
function withDb(ctx: Ctx, cacheKey: string | undefined, make: () => { db: string; withConfig: boolean }): RawJson {
  return {
    rawJson() {
      const { db, withConfig } = make();
      return `{"db":${db},${JSON.stringify(success(ctx, {}, withConfig)).slice(1)}`;
    },
    cacheKey: cacheKey && `answer:${cacheKey}|${ctx.stale}|${ctx.s.apiVer()}`,
  };
}

function handle(ep: Endpoint, body: unknown, ctxBase: Omit<Ctx, 'stale' | 'session'>): Answer | RawJson | Promise<Answer | RawJson> {
  const s = ctxBase.s;
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new BadRequest('the body must be a JSON object');
  const b = body as Body;
  if (!ep.plain) checkSessionFields(b);
  ep.check?.(b);
  if (s.updateForced()) return errAnswer(s, 7);
  // Plain posts carry no stamp of their own (a stray one is not checked, so is read only as a text).
  const stamp = typeof b.modify_ts === 'string' || typeof b.modify_ts === 'number' ? String(b.modify_ts) : null;
  // Built field by field, every field at once: a spread or a field added later makes each
  // request's context several times slower to build.
  const ctx: Ctx = { s, acc: ctxBase.acc, files: ctxBase.files, session: undefined, stale: stamp !== s.stamp() };
  if (!ep.plain) {
    if (absent(b.app_id)) return errAnswer(s, 4);
    const inst = ctxBase.acc.installation(Number(b.app_id));
    if (!inst || inst.state !== 'active') return errAnswer(s, 4);
    if (typeof b.sid === 'string') ctxBase.acc.ackTakeOver(inst.app_id, b.sid);
    if (absent(b.sid) || !ctxBase.acc.sidValid(inst.app_id, b.sid as string)) return errAnswer(s, 6);
    ctx.session = { inst };
  }
  return ep.run(b, ctx);
}

export const appliEndpoints = Object.keys(endpoints);

/** Endpoints whose answers are kept whole, served straight once kept (keptAnswers.ts). */
const keptEndpoints = ['appli/dball/', 'appli/dbdiff/'];

/**
 * Registers the endpoints; gives the paths and the look-up of the answers sent straight: a
 * success answer of serialised text, made as the endpoint makes it (and kept when it is kept).
 * The look-up runs the same checks as the endpoint (a refused request has no such answer).
 */
export function registerProtocol(app: FastifyInstance, base: string, ctx: Omit<Ctx, 'stale' | 'session'>): Pick<KeptLane, 'paths' | 'lookup'> {
  ctx.s.warmers.push(() => sharedFullLoad(ctx.s, true));
  for (const [path, ep] of Object.entries(endpoints)) {
    app.post(`${base}${path}`, keptEndpoints.includes(path) ? { preParsing: replayBody } : {}, async (req: FastifyRequest, reply: FastifyReply) => {
      const answer = await handle(ep, req.body, ctx);
      if (isRawJson(answer)) return sendRawJson(ctx.s, req, reply, answer);
      return reply.type('application/json; charset=UTF-8').send(answer);
    });
  }
  const kept = (answer: Answer | RawJson) => (isRawJson(answer) ? encodedOf(ctx.s, answer, true) : undefined);
  return {
    paths: keptEndpoints.map((p) => `${base}${p}`),
    lookup(path, body) {
      const answer = handle(endpoints[path.slice(base.length)], body, ctx);
      return answer instanceof Promise ? answer.then(kept) : kept(answer);
    },
  };
}
