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
  const relay = relays[relayName];
  if (!relay) return false;
  if (rest === '') {
    const uuid = (req.query as Record<string, unknown>).uuid;
    const set = s.relay[relay.snsType] ?? {};
    const known =
      typeof uuid === 'string' && !!s.db.prepare("SELECT 1 FROM installation WHERE uuid = ? AND state = 'active'").get(uuid);
    const nonce = randomBytes(16).toString('hex');
    let errorCode = set.errorCode ?? 0;
    let errorMessage = set.errorMessage ?? null;
    if (!errorCode && !known) {
      errorCode = 2;
      errorMessage = 'com.LoginFailedMsg';
    }
    const userId = set.userId ?? relay.defaultUser;
    const displayName = set.displayName ?? userId;
    s.db
      .prepare(
        'INSERT INTO sns_verification (nonce, uuid, sns_type, sns_user_id, display_name, error_code, error_message, expires_ts) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      )
      .run(nonce, typeof uuid === 'string' ? uuid : null, relay.snsType, errorCode ? null : userId, errorCode ? null : displayName, errorCode, errorMessage, s.now() + validSeconds);
    reply
      .header('Set-Cookie', `${relay.cookie}=${nonce}; Path=${base}${relayName}/; HttpOnly; SameSite=Lax`)
      .redirect(`${base}${relayName}/complete.php`, 302);
    return true;
  }
  if (rest === 'complete.php') {
    const nonce = cookieOf(req, relay.cookie);
    const v = nonce
      ? (s.db.prepare('SELECT sns_user_id, display_name, error_code, error_message FROM sns_verification WHERE nonce = ? AND sns_type = ?').get(nonce, relay.snsType) as
          | { sns_user_id: string | null; display_name: string | null; error_code: number; error_message: string | null }
          | undefined)
      : undefined;
    const result = v
      ? { errorCode: v.error_code, errorMessage: v.error_message, userId: v.sns_user_id, displayName: v.display_name }
      : { errorCode: 1, errorMessage: 'com.LoginFailedMsg', userId: null, displayName: null };
    reply.type('text/html; charset=UTF-8').header('Cache-Control', 'no-store').send(page(result));
    return true;
  }
  return false;
}
