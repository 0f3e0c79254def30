/*
 * Builds servers with `buildServer` and sends them requests through `inject`, with no listening
 * port, to check what survives a restart and which origins may read answers; a table test covers
 * the loopback check. The restart test passes one data folder from server to server, closing each
 * before the next opens it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from './app';
import { isLoopback } from './testControls';

const dirs: string[] = [];
// `splice(0)` empties the list while handing over its folders, so the next test's clean-up starts
// from none.
afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })));

const signUp = async (app: Awaited<ReturnType<typeof buildServer>>) =>
  (await app.inject({ method: 'POST', url: '/Vastrel/appli/signup/', payload: { uuid: 'u', langcode: 'ja', device_type: 1 } })).json();
const installations = async (app: Awaited<ReturnType<typeof buildServer>>) =>
  (await app.inject({ method: 'GET', url: '/_test/installations' })).json().installations.length;

describe('start-up', () => {
  it('keeps its database in the data folder across restarts, and --fresh starts it empty', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'server-data-'));
    dirs.push(dataDir);
    let app = await buildServer({ dataDir, testControls: true });
    expect(existsSync(join(dataDir, 'server.sqlite'))).toBe(true);
    await signUp(app);
    await app.close();
    // Same folder without `fresh`: the count of 1 can only be the sign-up made before the close.
    app = await buildServer({ dataDir, testControls: true });
    expect(await installations(app)).toBe(1);
    expect((await app.inject({ method: 'GET', url: '/Vastrel/data/image/w800/100/1_1.png' })).statusCode).toBe(200);
    await app.close();
    // The folder still holds that one installation, so a count of 0 shows that `fresh` dropped it.
    app = await buildServer({ dataDir, testControls: true, fresh: true });
    expect(await installations(app)).toBe(0);
    await app.close();
  });

  it("answers CORS preflights on every path for the app's origins only", async () => {
    const app = await buildServer({ testControls: true });
    const pre = await app.inject({ method: 'OPTIONS', url: '/Vastrel/data/offline/config.json', headers: { origin: 'http://127.0.0.1:5173' } });
    expect(pre.statusCode).toBe(204);
    expect(pre.headers['access-control-allow-origin']).toBe('http://127.0.0.1:5173');
    expect(pre.headers['access-control-allow-headers']).toBe('Content-Type');
    // Another site, and another page of this machine (any other port), read nothing.
    for (const origin of ['https://example.com', 'http://127.0.0.1:9999', 'http://localhost:8080', 'null']) {
      for (const url of ['/Vastrel/appli/sid/', '/_test/reset']) {
        const other = await app.inject({ method: 'OPTIONS', url, headers: { origin } });
        // Origin and path stand on both sides so that a failure names which of the eight
        // combinations broke.
        expect([origin, url, other.headers['access-control-allow-origin']]).toEqual([origin, url, undefined]);
      }
    }
    await app.close();
  });

  it.each([
    ['127.0.0.1', true],
    ['::ffff:127.0.0.1', true],
    ['::1', true],
    ['10.0.0.2', false],
    ['::ffff:192.168.1.4', false],
    [undefined, false],
  ])('treats %s as loopback: %s', (address, expected) => {
    expect(isLoopback(address)).toBe(expected);
  });
});
