// Car navigation through its web service, against the development server's stand-in for it
// (in-process, ephemeral 127.0.0.1 port): what the service receives, and which replies open the app.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { startServer } from '../../../server/app';
import { naviConStubPath } from '../../../server/naviConStub';
import { installFakePlatform, type FakePlatform } from '../../platform/fake';
import { installPlatform, platform } from '../../platform';
import { createNodeHttp } from '../../platform/node/http';
import { settings } from '../../../site/settings';
import { accessLog } from './accessLog';
import { naviCon } from './naviCon';
import { otherAppUtil } from './otherAppUtil';

/**
 * The server is started once for the whole run and only answers requests, while `fake` is replaced
 * before each test, so the dialogs one test saw never count in the next.
 */
let server: FastifyInstance;
let rootUrl: string;
let fake: FakePlatform;
const point = { point_title: 'Old Bridge', lat: 34.3512, lon: 133.7834 };

/** What the service was handed, read back from the app address it answered with. */
const received = (urlschema: unknown) => Object.fromEntries(new URL(String(urlschema)).searchParams);

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only from the started server
  // and must be kept for `beforeEach`.
  const started = await startServer(0, { appDir: '/nonexistent' });
  server = started.app;
  rootUrl = started.url;
});

afterAll(async () => {
  // The optional call covers a start that failed: `server` is then still undefined, and the
  // start's own error stays the one reported.
  await server?.close();
});

beforeEach(() => {
  fake = installFakePlatform();
  // Installed after the fake, so just the HTTP part becomes real: requests reach the server over
  // the network while dialogs stay under the test's control.
  installPlatform({ http: createNodeHttp() });
  // Any version but "1.4" takes the web-service branch of `_send`; with "1.4" the address would be
  // made locally and the server never asked.
  settings.g_naviConVer = '1.5';
  settings.g_naviConRegId = { Android: 'reg-android', ios: 'reg-ios' };
  naviCon.api = `${rootUrl}${naviConStubPath.slice(1)}`;
  // `_setup` fills `prms` and `store` only while they are null, so values left by one test would
  // be carried into the next.
  naviCon.prms = null;
  naviCon.store = null;
  vi.spyOn(accessLog, 'write').mockResolvedValue();
});

afterEach(() => {
  vi.restoreAllMocks();
  settings.g_naviConVer = null;
  settings.g_naviConRegId = null;
});

describe('web service request', () => {
  it.each([
    ['digits and minus signs', '087-123-4567', '087-123-4567'],
    ['a leading plus sign, encoded once', '+81-87-123-4567', '+81-87-123-4567'],
    ['star and hash', '*31#0871234567', '*31#0871234567'],
    ['blanks', '087 123 4567', undefined],
    ['brackets', '(087)123-4567', undefined],
    ['letters', '087-CALL-NOW', undefined],
    ['nothing', '', undefined],
  ])('a phone of %s reaches the service as %s', async (_name, tel, sent) => {
    // `_send` leaves empty values out of the request, so a phone that `naviCon_phone` turns into
    // null is dropped and the rest of the point still goes through. A plus sign must be encoded
    // exactly once: unencoded it would arrive as a blank, encoded twice as "%2B".
    const reply = await naviCon._send({ ...point, tel });
    expect(naviCon._isErr(reply)).toBe(false);
    expect(received(reply.urlschema)).toEqual({
      ver: '1.5',
      ll: '34.3512,133.7834',
      appName: 'reg-android',
      title: 'Old Bridge',
      callURL: 'quillmoor://',
      ...(sent === undefined ? {} : { tel: sent }),
    });
  });

  it('keeps nothing of an earlier point: a missing phone clears the last one', async () => {
    await naviCon._send({ ...point, tel: '087-123-4567' });
    // The parameter object is shared by both calls, so `tel1` has to be overwritten with null
    // here; otherwise the first phone would be sent along with the harbour.
    const reply = await naviCon._send({ point_title: 'Harbour', lat: 34.1, lon: 133.2 });
    expect(received(reply.urlschema)).toEqual({
      ver: '1.5',
      ll: '34.1,133.2',
      appName: 'reg-android',
      title: 'Harbour',
      callURL: 'quillmoor://',
    });
  });
});

describe('replies', () => {
  const alerts = () => fake.device.dialogs.shown.map((d) => d.message);

  it('opens the app with the address of a good reply', async () => {
    const boot = vi.spyOn(otherAppUtil, 'bootApp').mockResolvedValue();
    await naviCon.execute(point);
    expect(boot).toHaveBeenCalledWith(expect.stringMatching(/^navicon:\/\/navicon\.example\/setPOI\?/));
    expect(accessLog.write).toHaveBeenCalledWith('/naviCon');
  });

  // The failures take different ways to one alert: without a registration id the request lacks
  // `regid`, the second finds no service to answer, and the third passes `_isErr` but is stopped
  // by the `appScheme` test.
  it.each([
    ['a refused request', () => void (settings.g_naviConRegId = null)],
    [
      'an unreachable service',
      () => void (naviCon.api = 'http://127.0.0.1:9/webapi/cmd/navicon/createNaviConURL'),
    ],
    [
      'a reply address of another scheme',
      () =>
        vi.spyOn(platform.http, 'request').mockResolvedValue({
          status: 200,
          headers: { 'content-type': 'application/json' },
          body: new TextEncoder().encode(
            '{"ret":0,"err":"","code":0,"urlschema":"https://elsewhere.example/"}',
          ),
        }),
    ],
  ])('%s gives the alert and opens nothing', async (_name, arrange) => {
    arrange();
    const boot = vi.spyOn(otherAppUtil, 'bootApp');
    // Not awaited yet, because `execute` waits for the alert to be answered; awaiting it here
    // would hang the test.
    const done = naviCon.execute(point);
    await fake.device.dialogs.next();
    fake.device.dialogs.answer(1);
    await done;
    expect(alerts()).toEqual(['com.NaviConApiNgMsg']);
    expect(boot).not.toHaveBeenCalled();
    expect(accessLog.write).not.toHaveBeenCalled();
  });
});
