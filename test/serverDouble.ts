// A content server in miniature behind the recording HTTP fake, for unit tests of the server
// client: it answers every endpoint the way the protocol says, keeps the uploaded rows, serves
// static files, and takes scripted answers for the next requests to an endpoint.
import type { FakeHttp, FakeHttpAnswer, FakePlatform, RecordedHttpRequest } from '../app/platform/fake';
import { platform } from '../app/platform';
import { settings } from '../site/settings';
import { loadMiniRegion } from './fixtures/miniRegionDb';
import { miniOption } from './fixtures/miniRegion';

export const testBaseUrl = 'http://127.0.0.1:9/Vastrel/';

type Scripted = FakeHttpAnswer | ((req: RecordedHttpRequest) => FakeHttpAnswer | Promise<FakeHttpAnswer>);

export interface ServerDouble {
  /** Rows received by `appli/dbup/`, per table key, in the order they came (repeats included). */
  uploads: Record<string, unknown[][]>;
  /** Requests by endpoint path ("appli/dbup/", "data/image/..."), in order. */
  requests: (path: string) => RecordedHttpRequest[];
  dbVer: number;
  /** The `db` member of the next difference answers; undefined: the answer has none. */
  diff: unknown;
  /** Extra fields of every success answer. */
  extra: Record<string, unknown>;
  /** Static files by path below the base URL. */
  files: Record<string, Uint8Array>;
  /**
   * Answers the next `count` requests to the path with the given answer (or function); "pass"
   * lets one through to the normal answer.
   */
  script(path: string, answer: Scripted | 'pass', count?: number): void;
  /** The normal answer to a request (what a scripted function may hand on after its own work). */
  answer(req: RecordedHttpRequest): FakeHttpAnswer;
}

function pathOf(url: string): string {
  const noQuery = url.split('?')[0];
  return noQuery.startsWith(testBaseUrl) ? decodeURI(noQuery.slice(testBaseUrl.length)) : noQuery;
}

/** Points `g_baseUrl` at the double and lets it answer every request of the fake. */
export function installServerDouble(http: FakeHttp): ServerDouble {
  settings.g_baseUrl = testBaseUrl;
  const scripts = new Map<string, (Scripted | 'pass')[]>();
  const double: ServerDouble = {
    uploads: {},
    requests: (path) => http.requests.filter((r) => pathOf(r.url) === path),
    dbVer: 1,
    diff: {},
    extra: {},
    files: {},
    script(path, answer, count = 1) {
      const list = scripts.get(path) ?? [];
      for (let i = 0; i < count; i++) list.push(answer);
      scripts.set(path, list);
    },
    answer: (req) => normal(req),
  };
  const ok = (fields: Record<string, unknown> = {}): FakeHttpAnswer => ({
    json: { apiVer: '1.01', modify_ts: '1000', db_ver: double.dbVer, ...double.extra, ...fields },
  });

  http.handle(async (req) => {
    const scripted = scripts.get(pathOf(req.url))?.shift();
    if (scripted === undefined || scripted === 'pass') return normal(req);
    return typeof scripted === 'function' ? scripted(req) : scripted;
  });

  function normal(req: RecordedHttpRequest): FakeHttpAnswer {
    const path = pathOf(req.url);
    const body = (req.json ?? {}) as Record<string, unknown>;
    switch (path) {
      case 'appli/dbup/': {
        for (const [table, rows] of Object.entries((body.data ?? {}) as Record<string, unknown[][]>))
          (double.uploads[table] ??= []).push(...rows);
        return ok({ rank: { myRank: '-', allUserCnt: 0 } });
      }
      case 'appli/dbdiff/':
        return ok(double.diff === undefined ? {} : { db: double.diff });
      case 'appli/sid/':
        return ok({ sid: 'renewed-sid' });
      case 'appli/userup/':
      case 'appli/trigger/':
        return ok();
      case 'appli/summary/':
        return ok({ grade: { 1: { 1: 40 } } });
    }
    const file = double.files[path];
    if (req.method === 'GET' && file) return { body: file };
    return { status: 404, text: 'not found' };
  }
  return double;
}

/** Puts the service's run state back as a fresh start of the app has it. */
export async function resetHttpRequest(): Promise<void> {
  const { httpRequest, httpRequest_freshState } = await import('../app/services/common/httpRequest');
  Object.assign(httpRequest, httpRequest_freshState());
}

/**
 * A signed-up fake device holding the mini region (every option on, user 10 in English, content at
 * version 1), its save directory set, talking to a server double.
 */
export async function installSyncDevice(): Promise<{ fake: FakePlatform; server: ServerDouble }> {
  const fake = await loadMiniRegion();
  const server = installServerDouble(fake.http);
  await resetHttpRequest();
  const s = platform.storage;
  s.set('app_id', 7);
  s.set('sid', 'sid-1');
  s.set('modify_ts', '1000');
  s.set('option', miniOption);
  s.set('user', { id: 10, langcode: 'en' });
  s.set('user_edit_flg', 0);
  s.set('db_ver', 1);
  s.set('lo_db_ver', 1);
  settings.g_imgGetInterval = 0;
  settings.g_saveDir = platform.files.dataDirectory();
  settings.g_dirObj = await platform.files.resolveDirectory(settings.g_saveDir);
  return { fake, server };
}
