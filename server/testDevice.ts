// A stand-in for the app in the server's tests: it posts over HTTP, keeps the stored keys by
// the saving rule and renews its session once on err 6, as the app's server client does.
import type { FastifyInstance } from 'fastify';
import { startServer, type ServerOptions } from './app';

export type Json = Record<string, any>;

/** Keys the app owns; the server must never send them. */
export const clientOwnedKeys = [
  'sinupNo', 'apiVerDb', 'lo_db_ver', 'push_id', 'push_id_new', 'user_edit_flg', 'user_edit', 'history', 'agree', 'isImgDL',
  'audioDL', 'DLinfo', 'offlineMapInfo', 'offlineMapInfoSub', 'snsNum', 'gradeList', 'triggerObj', 'searchArList',
  'AllImageDataAr', 'searchArCategoryList', 'isInitSdkMap', 'is_iPhoneX', 'close_ar', 'is_audioDL', 'ar_show_id', 'map_arr',
];

export interface TestServer {
  app: FastifyInstance;
  url: string;
  base: string;
  control(path: string, body?: unknown): Promise<Json>;
  get(path: string): Promise<Json>;
  close(): Promise<void>;
}

export async function startTestServer(opts: ServerOptions = {}): Promise<TestServer> {
  const { app, url, baseUrl } = await startServer(0, { testControls: true, appDir: '/nonexistent', ...opts });
  const control = async (path: string, body: unknown = {}) => {
    const r = await fetch(`${url}_test/${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
    const j = (await r.json()) as Json;
    if (!r.ok) throw new Error(`${path}: ${r.status} ${JSON.stringify(j)}`);
    return j;
  };
  const get = async (path: string) => (await (await fetch(`${url}_test/${path}`)).json()) as Json;
  return { app, url, base: baseUrl, control, get, close: () => app.close() };
}

export class Device {
  store: Json = {};

  constructor(
    private server: TestServer,
    public uuid: string,
  ) {}

  /** A plain JSON post: the answer object, or {err: status} on a transport failure. */
  async post(path: string, body: Json): Promise<Json> {
    let r: Response;
    try {
      r = await fetch(`${this.server.base}${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json; charset=UTF-8' },
        body: JSON.stringify(body),
        signal: AbortSignal.timeout(5000),
      });
    } catch {
      return { err: -1 };
    }
    if (!r.ok) return { err: r.status };
    try {
      const j = await r.json();
      return typeof j === 'object' && j !== null && !Array.isArray(j) ? j : { err: -2 };
    } catch {
      return { err: -2 };
    }
  }

  save(r: Json): void {
    const m = r.modify_ts;
    if (m === undefined || m === null || m === '' || m === 0) return;
    for (const [k, v] of Object.entries(r)) if (!['err', 'db', 'followList'].includes(k)) this.store[k] = v;
  }

  session(): Json {
    return { app_id: this.store.app_id, sid: this.store.sid, modify_ts: this.store.modify_ts };
  }

  async signUp(langcode = 'ja', pushId?: string): Promise<Json> {
    const r = await this.post('appli/signup/', { uuid: this.uuid, langcode, device_type: 1, ...(pushId ? { push_id: pushId } : {}) });
    this.save(r);
    return r;
  }

  /** The session-checked post: renewal and exactly one repeat on err 6. */
  async call(path: string, fields: Json = {}): Promise<Json> {
    const params = { ...this.session(), ...fields };
    const r1 = await this.post(path, params);
    this.save(r1);
    if (r1.err != 6) return r1;
    const s = await this.post('appli/sid/', { uuid: this.uuid, app_id: this.store.app_id });
    this.save(s);
    if (s.err !== undefined && s.err !== null) return s;
    const r2 = await this.post(path, { ...params, sid: this.store.sid, modify_ts: this.store.modify_ts });
    this.save(r2);
    return r2;
  }
}
