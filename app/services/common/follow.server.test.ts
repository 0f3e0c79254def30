// Bookmarks against the development content server (in-process, ephemeral 127.0.0.1 port): each
// change is stored at once, waits for upload with modify_ts 0 and reaches the server with the
// synchronisation it starts; a change made offline goes up with the next cycle online.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { startServer } from '../../../server/app';
import { installFakePlatform, type FakePlatform } from '../../platform/fake';
import { installPlatform, platform } from '../../platform';
import { createNodeHttp } from '../../platform/node/http';
import { settings } from '../../../site/settings';
import { resetHttpRequest } from '../../../test/serverDouble';
import { signUpAndLoad } from '../../../test/appSignUp';
import { db } from './db';
import { httpRequest } from './httpRequest';
import { follow } from './follow';

type Json = Record<string, any>;

let server: FastifyInstance;
let rootUrl: string;
let fake: FakePlatform;

/**
 * The cast hides that this is undefined until point 57 (`id_type` 1) is bookmarked; inside
 * `uploaded` the resulting throw merely makes `waitFor` try again.
 */
const localRow = async () =>
  (await db.selectPromise('SELECT * FROM follow WHERE id_type = 1 AND id_value = 57'))[0] as Json;
/**
 * Asks the server what it received under this installation's `app_id`, so the answer proves an
 * upload and not just a local change. Before the first upload there may be no `follow` table,
 * which reads as no rows.
 */
const serverRows = async (): Promise<Json[]> => {
  const appId = platform.storage.get('app_id');
  const held = (await (await fetch(`${rootUrl}_test/uploads?app_id=${appId}`)).json()) as Json;
  return (held.tables.follow ?? []).filter((r: Json) => r.id_value === 57);
};
/** Waits until the cycle a change started has uploaded the row. */
const uploaded = () => vi.waitFor(async () => expect((await localRow()).modify_ts).toBeGreaterThan(0));

// Port 0 lets the system pick a free port, so the addresses are known only after the start and
// `g_baseUrl` must be set here, before any sign-up.
beforeAll(async () => {
  const started = await startServer(0, { testControls: true, fixture: 'mini', appDir: '/nonexistent' });
  server = started.app;
  rootUrl = started.url;
  settings.g_baseUrl = started.baseUrl;
});

// The `?.` covers a start that failed, where `server` was never assigned.
afterAll(async () => {
  await server?.close();
});

beforeEach(async () => {
  // One server serves the whole file, so its state returns to the fixture before each test.
  await fetch(`${rootUrl}_test/reset`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ fixture: 'mini' }),
  });
  fake = installFakePlatform();
  // Replaces only the HTTP part, after the fake is in place: requests really reach the local
  // server while storage, files and the online switch stay under the test's control.
  installPlatform({ http: createNodeHttp() });
  await resetHttpRequest();
  settings.g_con = await platform.sql.open('dqlm.db');
  settings.g_saveDir = platform.files.dataDirectory();
  // Resolved from `g_saveDir`, so the two settings must be made in this order, and both before the
  // sign-up.
  settings.g_dirObj = await platform.files.resolveDirectory(settings.g_saveDir);
  await signUpAndLoad(settings.g_baseUrl, 'en');
});

describe('follow against the development content server', () => {
  it('bookmarks, removes and bookmarks again one row, each change uploaded; offline changes wait', async () => {
    const user = (platform.storage.get('user') as Json).id;
    expect(await follow.changeFollowNew(57, 1)).toBe(true);
    expect(await localRow()).toMatchObject({ user_id: user, delete_flg: 0 });
    await uploaded();
    await vi.waitFor(async () => expect(await serverRows()).toMatchObject([{ delete_flg: 0 }]));

    // An old create_ts shows that the change renews it.
    await db.executePromise(['UPDATE follow SET create_ts = 1']);
    expect(await follow.changeFollowDel(57, 1)).toBe(true);
    const removed = await localRow();
    expect(removed).toMatchObject({ delete_flg: 1, modify_ts: 0 });
    expect(removed.create_ts).toBeGreaterThan(1);
    await uploaded();
    // The local `modify_ts` and the server's copy are read separately, so each is polled in turn.
    await vi.waitFor(async () => expect(await serverRows()).toMatchObject([{ delete_flg: 1 }]));
    expect(await follow.getSearchList('search')).toEqual({ follow: [], delete: [57], summary: null });

    fake.device.setOnline(false);
    // Still true while offline: `_change` reports the local write and swallows a failed
    // synchronisation.
    expect(await follow.changeFollowUp(57, 1)).toBe(true);
    const again = await localRow();
    expect(again).toMatchObject({ delete_flg: 0, modify_ts: 0 });
    expect(await serverRows()).toMatchObject([{ delete_flg: 1 }]);
    fake.device.setOnline(true);
    await httpRequest.executeDiffDb();
    expect((await localRow()).modify_ts).toBeGreaterThan(0);
    // The server holds the `create_ts` of the offline change itself, not the time at which it was
    // uploaded.
    expect(await serverRows()).toMatchObject([{ delete_flg: 0, create_ts: again.create_ts }]);
    // One insert and two updates leave one row; a second insert would give 2.
    expect(await db.selectPromise('SELECT COUNT(*) AS n FROM follow WHERE id_value = 57')).toEqual([
      { n: 1 },
    ]);
  });
});
