// The SNS relay pages (LineAuth/, TwitterAuth/). No provider stands behind them: a visit verifies
// the account the test control set (or shows its error) for the device named by `uuid`, and the
// final page complete.php shows the result the app reads from the element "results".
import type { FastifyReply, FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import type { ServerState } from './state';

export const relays: Record<string, { snsType: number; cookie: string; defaultUser: string }> = {
  LineAuth: { snsType: 2, cookie: 'relay_line', defaultUser: 'line-user-1' },
  TwitterAuth: { snsType: 3, cookie: 'relay_twitter', defaultUser: 'twitter-user-1' },
};

const validSeconds = 600;
/** Live verifications kept per device and provider: the newest, enough for a retried log-in. */
const verificationsPerDevice = 5;
const errorPrefix = 'error:';

/**
 * Records a one-time verification of a provider account for a device and returns its nonce.
 * Expired and used ones are removed, and a device keeps only its newest few.
 */
export function recordVerification(s: ServerState, uuid: string, snsType: number, userId: string, displayName: string): string {
  const nonce = randomBytes(16).toString('hex');
  const now = s.now();
  s.db.transaction(() => {
    s.db.prepare('DELETE FROM sns_verification WHERE expires_ts <= ? OR used <> 0').run(now);
    s.db
      .prepare('INSERT INTO sns_verification (nonce, uuid, sns_type, sns_user_id, display_name, expires_ts) VALUES (?, ?, ?, ?, ?, ?)')
      .run(nonce, uuid, snsType, userId, displayName, now + validSeconds);
    s.db
      .prepare(
        'DELETE FROM sns_verification WHERE uuid = ? AND sns_type = ? AND rowid NOT IN (SELECT rowid FROM sns_verification WHERE uuid = ? AND sns_type = ? ORDER BY rowid DESC LIMIT ?)',
      )
      .run(uuid, snsType, uuid, snsType, verificationsPerDevice);
  })();
  return nonce;
}

/** The failure a relay cookie carries, or null when it is not one. */
function parseError(text: string): { errorCode: number; errorMessage: string | null } | null {
  try {
    const v = JSON.parse(text) as { errorCode?: unknown; errorMessage?: unknown };
    const code = v.errorCode;
    const message = v.errorMessage;
    if (typeof code !== 'number' || !Number.isInteger(code) || code === 0) return null;
    return { errorCode: code, errorMessage: typeof message === 'string' ? message.slice(0, 200) : null };
  } catch {
    return null;
  }
}

// The app parses the element's inner markup as JSON, so the text must hold no markup characters.
const safeJson = (v: unknown) => JSON.stringify(v).replace(/</g, '\\u003c').replace(/>/g, '\\u003e').replace(/&/g, '\\u0026');

function page(result: unknown): string {
  return `<!DOCTYPE html><html><head><meta charset="utf-8"><title>Login</title></head><body><div id="results">${safeJson(result)}</div></body></html>`;
}

function cookieOf(req: FastifyRequest, name: string): string | undefined {
  const header = req.headers.cookie ?? '';
  for (const part of header.split(';')) {
    const [k, ...v] = part.trim().split('=');
    if (k !== name) continue;
    try {
      return decodeURIComponent(v.join('='));
    } catch {
      return undefined; // a broken cookie names no verification
    }
  }
  return undefined;
}

/** Handles GET <base><relay>/ and <base><relay>/complete.php; false when the path is not a relay's. */
export function serveRelay(s: ServerState, base: string, relayName: string, rest: string, req: FastifyRequest, reply: FastifyReply): boolean {
  // Own names only: "constructor" or "__proto__" is no relay.
  const relay = Object.hasOwn(relays, relayName) ? relays[relayName] : undefined;
  if (!relay) return false;
  if (rest === '') {
    const uuid = (req.query as Record<string, unknown>).uuid;
    const set = s.relay[relay.snsType] ?? {};
    const known =
      typeof uuid === 'string' && !!s.db.prepare("SELECT 1 FROM installation WHERE uuid = ? AND state = 'active'").get(uuid);
    const cookie = (value: string) => `${relay.cookie}=${encodeURIComponent(value)}; Path=${base}${relayName}/; HttpOnly; SameSite=Lax`;
    let errorCode = set.errorCode ?? 0;
    let errorMessage = set.errorMessage ?? null;
    if (!errorCode && !known) {
      errorCode = 2;
      errorMessage = 'com.LoginFailedMsg';
    }
    // A failure proves nothing, so nothing is stored for it: the cookie itself carries what the
    // final page shows (a forged one can only show its holder a failure).
    const value = errorCode
      ? `${errorPrefix}${JSON.stringify({ errorCode, errorMessage })}`
      : recordVerification(s, uuid as string, relay.snsType, set.userId ?? relay.defaultUser, set.displayName ?? set.userId ?? relay.defaultUser);
    reply.header('Set-Cookie', cookie(value)).redirect(`${base}${relayName}/complete.php`, 302);
    return true;
  }
  if (rest === 'complete.php') {
    const value = cookieOf(req, relay.cookie);
    let result = { errorCode: 1, errorMessage: 'com.LoginFailedMsg' as string | null, userId: null as string | null, displayName: null as string | null };
    if (value?.startsWith(errorPrefix)) {
      const shown = parseError(value.slice(errorPrefix.length));
      if (shown) result = { ...shown, userId: null, displayName: null };
    } else if (value) {
      // A used or expired verification proves nothing any more, so the page shows no account.
      const v = s.db
        .prepare('SELECT sns_user_id, display_name FROM sns_verification WHERE nonce = ? AND sns_type = ? AND used = 0 AND expires_ts > ?')
        .get(value, relay.snsType, s.now()) as
        | { sns_user_id: string; display_name: string }
        | undefined;
      if (v) result = { errorCode: 0, errorMessage: null, userId: v.sns_user_id, displayName: v.display_name };
    }
    reply.type('text/html; charset=UTF-8').header('Cache-Control', 'no-store').send(page(result));
    return true;
  }
  return false;
}
