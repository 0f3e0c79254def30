// Test controls under /_test/: present only when the server starts with them on, and answered
// only for requests from this machine that no other site's page can have sent: addressed to a
// loopback name, from the server's own pages or from no page at all, with a JSON body.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { BadRequest } from './errors';
import { checkChanges, isRelativePicturePath, namedPatch, parseChanges } from './patch';
import { configKeys, type ServerState, type TestPack } from './state';
import type { Accounts } from './accounts';
import { storedUploads } from './uploads';
import { faultModes, normaliseEndpoint } from './faults';
import { makeRegion } from './sample';
import type { EntityChange } from './content';
import { kinds } from './schema';
import { isId, isSoundText } from './json';
import { recordVerification } from './relay';

/**
 * A request body known to be an object and nothing more; each route checks the fields it reads.
 */
type Body = Record<string, unknown>;

export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  return address === '::1' || /^(::ffff:)?127\.\d+\.\d+\.\d+$/.test(address);
}

/**
 * Anchored at both ends, so localhost.example does not match. The brackets are there because
 * URL.hostname keeps them around an IPv6 address.
 */
const loopbackNames = /^(127\.\d+\.\d+\.\d+|localhost|\[::1\])$/;

/**
 * Why a request cannot be a test control's own, or null. A page of another site can send a form
 * (urlencoded, multipart or text) or load an address, never a JSON post without the server's
 * consent; the browser names the page's origin. A loopback host name keeps out a site whose name
 * was pointed at this machine.
 */
export function foreignRequest(req: FastifyRequest): string | null {
  // A missing Host header becomes an empty text, which makes the URL below invalid, so the request
  // is refused in the catch.
  const host = req.headers.host ?? '';
  let hostname: string;
  try {
    // Parsing drops the port and lowercases the name: LOCALHOST:8080 becomes localhost, the form
    // the pattern expects.
    hostname = new URL(`http://${host}`).hostname;
  } catch {
    return 'the request names no host of this machine';
  }
  if (!loopbackNames.test(hostname)) return 'the request names no host of this machine';
  const origin = req.headers.origin;
  // Compared with the port included: a page from localhost:3000 is refused when Host says
  // localhost:8080. Clients that are not browsers usually send no Origin and pass.
  if (origin !== undefined && origin !== `http://${host}`) return "test controls answer the server's own pages only";
  const site = req.headers['sec-fetch-site'];
  // Covers GET requests, for which browsers often leave Origin out. The value none means the user
  // opened the address directly; same-site and cross-site are both refused.
  if (site !== undefined && site !== 'same-origin' && site !== 'none') return "test controls answer the server's own pages only";
  return null;
}

/**
 * Treats a missing body as an empty object, so a control such as /reset can run on its defaults.
 * Arrays need their own test because typeof calls them objects too.
 */
function obj(body: unknown): Body {
  if (body === undefined || body === null || body === '') return {};
  if (typeof body !== 'object' || Array.isArray(body)) throw new BadRequest('the body must be a JSON object');
  return body as Body;
}

/**
 * Also used for the query string of /uploads, where the id arrives as text; hence the conversion
 * to a number at the end.
 */
function appIdOf(b: Body): number {
  const v = b.app_id;
  if (!isId(v)) throw new BadRequest('app_id must be a whole number');
  return Number(v);
}

/**
 * The month counts from 0, so 11 is December. The milliseconds divided by 1000 give 253402300799.
 */
const maxClock = Date.UTC(9999, 11, 31, 23, 59, 59) / 1000;
/**
 * A sound text that is also not empty; display names are checked with isSoundText alone.
 */
const text = (v: unknown, max: number): v is string => isSoundText(v, max) && v !== '';

/** A provider number sent as a number or a numeric text; anything else is NaN (refused by the caller). */
const snsTypeOf = (v: unknown) => (typeof v === 'number' || (typeof v === 'string' && /^\d{1,2}$/.test(v)) ? Number(v) : NaN);

/**
 * Puts the controls under /_test at the server's root, not below base. The hook and the routes
 * share one plugin scope, so the hook guards these routes and leaves the rest of the server alone.
 */
export function registerTestControls(app: FastifyInstance, base: string, s: ServerState, acc: Accounts): void {
  // Fault endpoints are paths below the protocol's base path.
  app.register(
    async (t) => {
      t.addHook('onRequest', async (req: FastifyRequest, reply: FastifyReply) => {
        // The socket's peer address is used because a forwarding header could claim any address.
        if (!isLoopback(req.socket.remoteAddress)) return reply.code(403).send({ err: 1, message: 'test controls answer this machine only' });
        const foreign = foreignRequest(req);
        if (foreign) return reply.code(403).send({ err: 1, message: foreign });
        // Read before the body is: a form never reaches a control, not even as an empty body.
        if (req.method === 'POST' && !/^application\/json\s*(;|$)/i.test(req.headers['content-type'] ?? '')) {
          return reply.code(400).send({ err: 1, message: 'the body must be JSON (Content-Type: application/json)' });
        }
      });

      t.post('/reset', async (req) => {
        const b = obj(req.body);
        // The region is made before loadRegion is called, so a fixture that makeRegion rejects
        // leaves both the content and the fixed clock as they were.
        s.loadRegion(makeRegion(b.fixture ?? 'sample', b.points));
        s.fixedNow = null;
        return { ok: true, db_ver: s.version(), modify_ts: s.stamp() };
      });

      t.post('/clock', async (req) => {
        // Numbers are Unix seconds and texts go through Date.parse: "1970-01-02T00:00:00Z" gives
        // 86400. A missing field or an unreadable date ends as NaN and is refused, while null is a
        // valid choice that removes the fixed time.
        const now = obj(req.body).now;
        const seconds =
          now === null ? null : typeof now === 'number' ? now : typeof now === 'string' ? Date.parse(now) / 1000 : NaN;
        // Times the stored stamps and the day texts can hold: from 1970 to the end of 9999.
        if (seconds !== null && !(Number.isFinite(seconds) && seconds >= 0 && seconds <= maxClock)) {
          throw new BadRequest('now must be Unix seconds (up to the year 9999), a date text or null');
        }
        // Whole seconds are stored: 86400.9 becomes 86400.
        s.fixedNow = seconds === null ? null : Math.floor(seconds);
        return { now: s.now() };
      });

      // Turns one of three inputs into a list of changes: a patch name, a patch list or a full
      // snapshot. A patch wins if a snapshot is sent along with it.
      t.post('/content/publish', async (req) => {
        const b = obj(req.body);
        let changes: EntityChange[];
        if (typeof b.patch === 'string') changes = namedPatch(s, b.patch);
        else if (b.patch !== undefined) changes = parseChanges(b.patch);
        else if (b.snapshot !== undefined) {
          changes = parseChanges(b.snapshot);
          // Kind and id together form the key, as two kinds may use the same id.
          const listed = new Set(changes.map((c) => `${c.kind}:${c.id}`));
          // A snapshot lists all content: what it leaves out is removed (layout rows stay).
          for (const e of s.content.liveAt(s.version())) {
            // Null data marks a removal. Entries the snapshot names itself are skipped, so none
            // gets a second change here.
            if (!listed.has(`${e.kind}:${e.id}`) && e.kind !== 'setting_json') changes.push({ kind: e.kind, id: e.id, data: null });
          }
        } else throw new BadRequest('give a patch or a snapshot');
        // Checked after the removals were added, so the check sees the complete list that publish
        // will receive.
        checkChanges(s, changes);
        const ver = s.publish(changes);
        // A test goes on with the new version served (devices get the old one until it is built).
        await s.warm();
        return { db_ver: ver };
      });

      // Everything is checked before changeConfig is called, so one bad key or value means no part
      // of the request is applied.
      t.post('/config', async (req) => {
        const b = obj(req.body);
        const allowed = [...configKeys, 'TopInsta'] as string[];
        for (const k of Object.keys(b)) if (!allowed.includes(k)) throw new BadRequest(`unknown configuration key ${k}`);
        // TopInsta is a name, not an object like the other values, so it is passed separately.
        // Undefined means it was not sent; null is passed on as a value of its own.
        const { TopInsta, ...patch } = b;
        for (const [k, v] of Object.entries(patch)) {
          if (k === 'overlay') {
            // One leading slash is dropped for the check alone: /data/image/a.png is tested as
            // data/image/a.png but passed on unchanged. An empty list is accepted.
            const ok = Array.isArray(v) && v.every((o) => typeof o === 'object' && o !== null && isRelativePicturePath(String((o as Body).image ?? '').replace(/^\//, '')));
            if (!ok) throw new BadRequest('overlay must be a list of {image, north, south, east, west, ...} with relative picture paths');
          } else if (typeof v !== 'object' || v === null || Array.isArray(v)) throw new BadRequest(`${k} must be an object`);
        }
        if (TopInsta !== undefined && TopInsta !== null && (typeof TopInsta !== 'string' || !/^[A-Za-z0-9._-]+$/.test(TopInsta))) {
          throw new BadRequest('TopInsta must be a picture name');
        }
        return s.changeConfig(patch, TopInsta as string | null | undefined);
      });

      t.post('/session/expire', async (req) => ({ expired: acc.expireSessions(appIdOf(obj(req.body))) }));

      t.post('/lock', async (req, reply) => {
        if (!acc.lock(appIdOf(obj(req.body)))) return reply.code(404).send({ err: 1, message: 'no such installation' });
        return { ok: true };
      });

      t.post('/apiVer', async (req) => {
        const v = obj(req.body).value;
        // Texts only, because a number would lose a trailing zero: 1.10 would turn into 1.1.
        if (!(typeof v === 'string' && /^\d+(\.\d+)?$/.test(v))) throw new BadRequest('value must be a version text such as "1.02"');
        s.setMeta('apiVer', v);
        return { apiVer: v };
      });

      t.post('/fault', async (req) => {
        const b = obj(req.body);
        // Clearing comes first and ignores any other field of the body.
        if (b.clear === true) {
          s.faults = [];
          return { faults: [] };
        }
        if (typeof b.endpoint !== 'string' || !b.endpoint) throw new BadRequest('endpoint must name a path below the base, e.g. "appli/dbup/"');
        if (typeof b.mode !== 'string' || !faultModes.test(b.mode)) throw new BadRequest(`mode must match ${faultModes}`);
        const count = b.count === undefined ? 1 : b.count;
        if (!(typeof count === 'number' && Number.isInteger(count) && count > 0)) throw new BadRequest('count must be a whole number above 0');
        // Added behind the faults already set, so an endpoint may have several entries. The path
        // is normalised against base before it is stored.
        s.faults.push({ endpoint: normaliseEndpoint(b.endpoint, base), mode: b.mode, count });
        return { faults: s.faults };
      });

      t.get('/uploads', async (req) => {
        const q = req.query as Record<string, string | undefined>;
        let userId: number | null = null;
        let appId: number | null = null;
        if (q.app_id !== undefined) {
          appId = appIdOf({ app_id: q.app_id });
          // An unknown installation gives -1, since null stands for a request without app_id.
          userId = acc.installation(appId)?.user_id ?? -1;
        }
        // The log is filtered by installation but the tables by its user, so two installations of
        // one user show the same tables and different logs.
        const log = (
          appId === null
            ? s.db.prepare('SELECT * FROM upload_log ORDER BY id').all()
            : s.db.prepare('SELECT * FROM upload_log WHERE app_id = ? ORDER BY id').all(appId)
        ) as { rows: string }[];
        return { tables: storedUploads(s.db, userId), log: log.map((l) => ({ ...l, rows: JSON.parse(l.rows) })) };
      });

      t.get('/installations', async () => {
        // The valid sessions are counted in a subquery, so an installation without any is still
        // listed, with sids 0.
        const rows = s.db
          .prepare(
            'SELECT i.app_id, i.uuid, i.user_id, i.push_id, i.device_type, i.state, (SELECT COUNT(*) FROM session x WHERE x.app_id = i.app_id AND x.valid = 1) AS sids FROM installation i ORDER BY i.app_id',
          )
          .all() as { user_id: number }[];
        return {
          installations: rows.map((r) => ({ ...r, user: acc.user(r.user_id) })),
          snsLinks: s.db.prepare('SELECT * FROM sns_link ORDER BY user_id').all(),
        };
      });

      // Lists delivered and waiting pushes alike and marks nothing, unlike the route below.
      t.get('/push-outbox', async () => ({ pushes: s.db.prepare('SELECT * FROM push ORDER BY id').all() }));

      t.get('/push/:pushId', async (req) => {
        const { pushId } = req.params as { pushId: string };
        // Reading and marking form one transaction, so a push added by another connection in
        // between cannot be marked without having been returned. A second call gives an empty list
        // until a new push arrives.
        return s.db.transaction(() => {
          const rows = s.db.prepare('SELECT id, title, message, url FROM push WHERE push_id = ? AND delivered = 0 ORDER BY id').all(pushId) as {
            id: number;
            title: string;
            message: string;
            url: string;
          }[];
          // Must keep the same condition as the SELECT, or the rows marked would differ from those
          // returned.
          s.db.prepare('UPDATE push SET delivered = 1 WHERE push_id = ? AND delivered = 0').run(pushId);
          return { pushes: rows.map((r) => ({ title: r.title, message: r.message, data: { title: r.title, url: r.url } })) };
        })();
      });

      t.get('/contact', async () => {
        const contacts = s.db.prepare('SELECT * FROM contact ORDER BY id').all() as { id: number; fields: string; created_ts: number }[];
        // The data column is left out, so the answer describes each file without its bytes.
        const files = s.db.prepare('SELECT contact_id, seq, filename, mimetype, size FROM contact_file ORDER BY contact_id, seq').all() as {
          contact_id: number;
        }[];
        return {
          contacts: contacts.map((c) => ({
            id: c.id,
            created_ts: c.created_ts,
            fields: JSON.parse(c.fields),
            files: files.filter((f) => f.contact_id === c.id),
          })),
        };
      });

      t.post('/relay', async (req) => {
        const b = obj(req.body);
        const type = snsTypeOf(b.sns_type);
        if (type !== 2 && type !== 3) throw new BadRequest('sns_type must be 2 (LINE) or 3 (Twitter)');
        // The presence of errorCode selects the error form, and a userId sent with it is ignored.
        // Either form replaces the whole earlier answer for that provider.
        if (b.errorCode !== undefined) {
          if (!(typeof b.errorCode === 'number' && Number.isInteger(b.errorCode) && b.errorCode !== 0)) throw new BadRequest('errorCode must be a whole number other than 0');
          if (b.errorMessage !== undefined && b.errorMessage !== null && !isSoundText(b.errorMessage, 200)) throw new BadRequest('errorMessage must be a text of at most 200 characters');
          s.relay[type] = { errorCode: b.errorCode, errorMessage: typeof b.errorMessage === 'string' ? b.errorMessage : null };
        } else {
          if (!text(b.userId, 256) || (b.displayName !== undefined && !isSoundText(b.displayName, 256))) {
            throw new BadRequest('userId and displayName must be texts of at most 256 characters');
          }
          // Without a display name the user id is shown instead; an empty text counts as given.
          s.relay[type] = { userId: b.userId, displayName: typeof b.displayName === 'string' ? b.displayName : b.userId };
        }
        return { relay: s.relay[type] };
      });

      // Records a verification directly from the body. It takes type 4 as well, which /relay
      // refuses.
      t.post('/sns/verify', async (req) => {
        const b = obj(req.body);
        const type = snsTypeOf(b.sns_type);
        // A type that snsTypeOf could not read is NaN, which is not in the list and so is refused
        // here.
        if (![2, 3, 4].includes(type)) throw new BadRequest('sns_type must be 2, 3 or 4');
        if (!text(b.uuid, 200) || !text(b.userId, 256) || (b.displayName !== undefined && !isSoundText(b.displayName, 256))) {
          throw new BadRequest('uuid, userId and displayName must be texts of at most 200, 256 and 256 characters');
        }
        recordVerification(s, b.uuid as string, type, b.userId as string, typeof b.displayName === 'string' ? b.displayName : (b.userId as string));
        return { ok: true };
      });

      t.post('/pack', async (req) => {
        const b = obj(req.body);
        // The id becomes part of the file path below, so dots and slashes are not allowed.
        if (typeof b.id !== 'string' || !/^[A-Za-z0-9_-]{1,60}$/.test(b.id)) throw new BadRequest('id must be letters, digits, "_" or "-"');
        let kind: TestPack['kind'];
        let entries: Record<string, string> | undefined;
        let megabytes: number | undefined;
        // The first match decides: a body with both pictures and corrupt gives a pictures pack.
        if (b.evil === 'zip-slip') kind = 'zip-slip';
        else if (b.pictures !== undefined) {
          if (!Number.isInteger(b.pictures) || (b.pictures as number) < 1 || (b.pictures as number) > 1024)
            throw new BadRequest('pictures must be a whole number of megabytes from 1 to 1024');
          kind = 'pictures';
          megabytes = b.pictures as number;
        }
        else if (b.corrupt === true) kind = 'corrupt';
        else if (typeof b.entries === 'object' && b.entries !== null && !Array.isArray(b.entries)) {
          kind = 'entries';
          entries = {};
          const list = Object.entries(b.entries);
          if (list.length > 1000) throw new BadRequest('at most 1000 entries');
          for (const [k, v] of list) {
            // A zip entry name is at most 65,535 bytes; a pack for a test needs far less.
            if (!text(k, 1000) || typeof v !== 'string') throw new BadRequest('entries must map names of 1 to 1000 characters to texts');
            entries[k] = v;
          }
        } else throw new BadRequest('give entries, pictures, evil: "zip-slip" or corrupt: true');
        const pack: TestPack = { id: b.id, file: `test/${b.id}.zip`, kind, entries, megabytes };
        // A pack with the same id is replaced and moves to the end of the list. Fields left
        // undefined, such as megabytes for an entries pack, drop out if the list is written as
        // JSON.
        s.setMeta('testPacks', [...s.testPacks().filter((p) => p.id !== b.id), pack]);
        // The pack list and the pack itself are built afresh.
        s.invalidate();
        // Relative to base. For id a this is data/offline/test/a.zip, which the static route looks
        // up as test/a.zip.
        return { url: `data/offline/${pack.file}` };
      });

      t.get('/state', async () => ({ db_ver: s.version(), modify_ts: s.stamp(), apiVer: s.apiVer(), now: s.now(), kinds }));
    },
    { prefix: '/_test' },
  );
}
