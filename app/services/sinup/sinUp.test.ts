/*
 * Drives the app's start-up from end to end against a fake device and a scripted server, checking
 * what is requested, stored, downloaded, announced and shown. Each describe block starts from one
 * of two devices, one never started or one signed up with the mini region, and a test then changes
 * a stored value, a server answer or a device setting before running `sinUp.execute()`. Results
 * are read back from storage, the database, the recorded requests and the `events` list. `sinUp`,
 * `settings`, `hooks` and `constants` are module-level objects that outlive a test, so `setUp` and
 * `afterEach` put back what the tests change there, and some tests restore their own changes.
 * Calling `freshSinUp` between two runs plays an app restart on the same device, as storage and
 * files stay while the start-up state is renewed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../platform/fake';
import type { FakeHttpAnswer } from '../../platform/fake/http';
import { platform } from '../../platform';
import { settings } from '../../../site/settings';
import { constants } from '../../constants';
import { hooks } from '../../hooks';
import { miniActivity, miniOption, miniRegionPayload } from '../../../test/fixtures/miniRegion';
import { countRows, loadMiniRegion } from '../../../test/fixtures/miniRegionDb';
import { installServerDouble, resetHttpRequest, type ServerDouble } from '../../../test/serverDouble';
import { db } from '../common/db';
import { db_getInitDbSql } from '../../function/db_load';
import { eventBus } from '../common/eventBus';
import { fileUtil } from '../common/fileUtil';
import { httpRequest } from '../common/httpRequest';
import { historyBack } from '../common/historyBack';
import { navigation } from '../common/navigation';
import { pushUtil } from '../common/pushUtil';
import { geoLocation } from '../common/geoLocation';
import { sinUp, sinUp_freshState } from './sinUp';

let fake: FakePlatform;
let server: ServerDouble;
let events: Array<[string, unknown]>;
/**
 * Stands in for the router's location: the mocked `currentPath` reads it and the mocked `replace`
 * writes it. A test assigns it to put the app on a screen and reads it to see where the app went.
 */
let path: string;

/**
 * Shared by the server's answers and by the signed-up device's storage. `db_ver` is 1 here while
 * the full-load answer overrides it with 4, so a test can tell from `lo_db_ver` which of the two
 * versions was kept.
 */
const session = { app_id: 7, sid: 'sid-1', modify_ts: '1000', apiVer: '1.01', db_ver: 1 };
const overlay = [{ image: '/data/overlay/ov_1.png', north: 35, south: 34, east: 136, west: 135 }];
const signUpAnswer = (): FakeHttpAnswer => ({
  json: {
    ...session,
    isIosWebViewFixEnd: true,
    option: miniOption,
    overlay,
    user: { id: 10, langcode: 'en', push_delivery: '1', category: [] },
  },
});
/** The full-load answer; 'none' leaves `db` out. */
const loadAnswer = (db: unknown = miniRegionPayload()): FakeHttpAnswer => ({
  json: { ...session, db_ver: 4, ...(db === 'none' ? {} : { db }) },
});
const png = new Uint8Array([137, 80, 78, 71]);
/**
 * Paths as the server knows them. On the device the two top pictures lie directly in the save
 * directory, without `data/image/`, while the overlay keeps its whole relative path.
 */
const startPictures = ['data/image/top_1.jpg', 'data/image/top_2.jpg', 'data/overlay/ov_1.png'];

/**
 * Renews the start-up object in place, because the other modules hold a reference to it. The timer
 * is cleared first, while its handle can still be read, so that a handler pending from an earlier
 * run cannot fire into the next one.
 */
function freshSinUp(): void {
  clearTimeout(sinUp._iosHandlerTimer);
  Object.assign(sinUp, sinUp_freshState());
}

/** One-off answers, in front of the working server's, per endpoint. */
let once: Record<string, FakeHttpAnswer[]>;
/**
 * Functions rather than ready answers, so each request gets newly built rows and a test that
 * changes a payload does not affect later ones.
 */
const working: Record<string, () => FakeHttpAnswer> = {
  'appli/signup/': signUpAnswer,
  'appli/dball/': () => loadAnswer(),
  'appli/userdata/': () => ({ json: { ...session, db: miniActivity() } }),
};

/** The server double with the sign-up, full-load and user-data answers of a working server. */
function answerStartUp(s: ServerDouble): void {
  once = {};
  // The queue is looked up at request time: a test's one-off answers are used up in order, and
  // after the last one the endpoint works normally again. With one queued failure, the first
  // request fails and the second succeeds.
  for (const endpoint of Object.keys(working))
    s.script(endpoint, () => once[endpoint]?.shift() ?? working[endpoint](), 1000);
  for (const p of startPictures) s.files[p] = png;
}

/**
 * Prepares the parts both kinds of device share. The server double is attached to this platform's
 * own http fake, so the platform must be installed before this runs.
 */
async function setUp(base: FakePlatform): Promise<void> {
  fake = base;
  server = installServerDouble(fake.http);
  await resetHttpRequest();
  freshSinUp();
  answerStartUp(server);
  settings.g_imgGetInterval = 0;
  // Set anew for each test because the life-cycle tests put null here to turn periodic
  // synchronisation off, and `afterEach` does not restore it.
  settings.g_upIntervalMinute = 30;
  // Listeners of the previous test must go before the recorders below are added. They push into
  // the same `events` variable, so a leftover one would record each event twice.
  eventBus._clear();
  events = [];
  eventBus.on('check_complete', (v) => events.push(['check_complete', v]));
  eventBus.on('redirect_url', (v) => events.push(['redirect_url', v]));
  path = '/';
  // `afterEach` restores all spies, so these two have to be installed again for each test.
  vi.spyOn(navigation, 'currentPath').mockImplementation(() => path);
  vi.spyOn(navigation, 'replace').mockImplementation(async (p) => void (path = p));
}

/** A device that was never started. */
async function freshDevice(): Promise<void> {
  const f = installFakePlatform();
  settings.g_con = await platform.sql.open('dqlm.db');
  await setUp(f);
}

/** A signed-up device holding the mini region at version 1. */
async function signedUpDevice(): Promise<void> {
  // Leaves the device as a completed start would: step 3, tables of the current app version and
  // the iOS marker set. A plain start therefore needs neither sign-up, full load, upgrade nor
  // migration, and a test brings one of them about by changing the value it depends on.
  await setUp(await loadMiniRegion());
  const s = platform.storage;
  for (const [k, v] of Object.entries({ ...session, option: miniOption, overlay })) s.set(k, v);
  s.set('user', { id: 10, langcode: 'en', push_delivery: '1', category: [] });
  s.set('user_edit_flg', 0);
  s.set('lo_db_ver', 1);
  s.set('sinupNo', 3);
  s.set('apiVerDb', '1.01');
  s.set('isIosWebViewFixEnd', true);
}

/**
 * Picture downloads go through the same http fake but their paths start with `data/`, so they drop
 * out here and the expected lists name API calls alone, in the order they were sent.
 */
const endpoints = () =>
  fake.http.requests.map((r) => r.url.replace(settings.g_baseUrl, '')).filter((u) => u.startsWith('appli/'));
const stored = (key: string) => platform.storage.get(key);
const saved = (rel: string) => fileUtil.fileExists(`${settings.g_saveDir}${rel}`);

/** Answers the alert start-up shows and returns its text; the app has closed afterwards. */
async function closingAlert(): Promise<string> {
  // Waits for the dialog, so it can be called right after `execute()` has resolved. The exit
  // follows the answer asynchronously, which is why it is polled for and not checked at once.
  const d = await fake.device.dialogs.next();
  expect(d.kind).toBe('alert');
  d.answer(1);
  await vi.waitFor(() => expect(fake.device.exited).toBe(true));
  return d.message;
}

// Undoes the changes that would leak into the next test. Real timers are restored here as well, in
// case the fake-timer test fails before it reaches its own call.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  constants.c_isEnabledBackButton = false;
  hooks.sinup_Fnc_getUrlSchemePath = () => null;
});

describe('first start', () => {
  beforeEach(freshDevice);

  it('signs up, loads the content and the start pictures, and reports completion', async () => {
    await sinUp.execute();
    // The exact list also shows that a first start sends no difference request after its full
    // load.
    expect(endpoints()).toEqual(['appli/signup/', 'appli/dball/']);
    expect(server.requests('appli/signup/')[0].json).toEqual({
      uuid: fake.device.info().uuid,
      langcode: 'ja',
      device_type: 1,
      push_id: fake.device.push.token(),
    });
    expect(stored('sinupNo')).toBe(3);
    expect(stored('push_id')).toBe(fake.device.push.token());
    expect(stored('user_edit_flg')).toBe(0);
    expect(stored('offlineMapInfo')).toEqual({});
    // The 4 comes from the full-load answer; the sign-up answer carried 1.
    expect(stored('lo_db_ver')).toBe(4);
    expect(stored('apiVerDb')).toBe('1.01');
    expect(stored('app_id')).toBe(7);
    expect(await countRows('point')).toBeGreaterThan(0);
    for (const p of ['top_1.jpg', 'top_2.jpg', 'data/overlay/ov_1.png']) expect(await saved(p)).toBe(true);
    expect(settings.g_masterImgObj).toEqual({ 1: `${settings.g_saveDir}100/1_master.png` });
    expect(events).toEqual([['check_complete', true]]);
    expect(fake.device.exited).toBe(false);
  });

  it.each([
    ['Android', ['lockTextSize']],
    ['iOS', ['styleDarkText']],
  ] as const)(
    'on %s keeps the text size or darkens the status-bar text once the storage is there',
    async (os, want) => {
      fake.device.setPlatform(os);
      const statusBar = () => fake.device.calls.filter((c) => c.kind === 'statusBar').map((c) => c.method);
      // Makes the storage fail for the first run alone. That run must close without touching the
      // status bar, and the second run, on a renewed state, must make the one expected call, which
      // ties the call to the storage being ready.
      const storage = vi
        .spyOn(platform.files, 'resolveDirectory')
        .mockRejectedValueOnce(new Error('refused'));
      vi.spyOn(console, 'error').mockImplementation(() => {});
      await sinUp.execute();
      expect(await closingAlert()).toBe('com.ErrMsg');
      expect(statusBar()).toEqual([]);
      storage.mockRestore();
      freshSinUp();
      await sinUp.execute();
      expect(statusBar()).toEqual(want);
      expect(events).toEqual([['check_complete', true]]);
    },
  );

  it('refuses offline with the long notice, then the short one, asking nothing of anyone', async () => {
    fake.device.setOnline(false);
    await sinUp.execute();
    expect(await closingAlert()).toBe('com.OfflineMsgFirst');
    await sinUp.execute();
    // Read straight from the dialog queue, because `exited` is already true from the first refusal
    // and `closingAlert` would prove nothing about this one.
    const d = await fake.device.dialogs.next();
    expect(d.message).toBe('com.OfflineMsg');
    expect(fake.http.requests).toEqual([]);
    expect(fake.device.push.registrations).toEqual([]);
    expect(stored('sinupNo')).toBeUndefined();
    expect(events).toEqual([]);
  });

  it('signs up without a token when the push service stays silent', async () => {
    // With no registration answer the start depends on the give-up time, which is set to 0 so the
    // test need not wait 5000 ms. The value belongs to the shared `pushUtil`, so it is put back
    // even when the start throws.
    fake.device.push.answerRegistrations('never');
    pushUtil._giveUpMs = 0;
    try {
      await sinUp.execute();
    } finally {
      pushUtil._giveUpMs = 5000;
    }
    // The field is left out of the request altogether, while storage records the missing token as
    // an empty string.
    expect(server.requests('appli/signup/')[0].json).not.toHaveProperty('push_id');
    expect(stored('push_id')).toBe('');
    expect(stored('sinupNo')).toBe(3);
  });

  // The stored step names the last stage that was finished: from 1 the content load is still due,
  // from 2 just the pictures are. Neither case may sign up again.
  it.each([
    { stored: 1, calls: ['appli/dball/'] },
    { stored: 2, calls: [] },
  ])('resumes at stored step $stored', async ({ stored: step, calls }) => {
    // What the stored sign-up answer left.
    for (const [k, v] of Object.entries({ ...session, option: miniOption, overlay }))
      platform.storage.set(k, v);
    platform.storage.set('sinupNo', step);
    platform.storage.set('apiVerDb', '1.01');
    // Step 2 promises that the content is in the database, so the tables have to be there before
    // the start resumes.
    if (step === 2) await db.executePromise(db_getInitDbSql(miniRegionPayload()));
    await sinUp.execute();
    expect(endpoints()).toEqual(calls);
    expect(stored('sinupNo')).toBe(3);
    expect(await saved('top_1.jpg')).toBe(true);
    expect(events).toEqual([['check_complete', true]]);
  });

  it('without the layout option saves the stored home-screen picture instead', async () => {
    // `TopInsta` occurs twice with different roles: in the option it is a switch, while the
    // storage key of the same name holds the picture's file name.
    const option = { ...miniOption, MasterSetting: 0, TopInsta: 1 };
    for (const [k, v] of Object.entries({ ...session, option, overlay, TopInsta: 'insta_1.jpg' }))
      platform.storage.set(k, v);
    platform.storage.set('sinupNo', 2);
    platform.storage.set('apiVerDb', '1.01');
    server.files['data/image/insta_1.jpg'] = png;
    await db.executePromise(db_getInitDbSql(miniRegionPayload()));
    await sinUp.execute();
    expect(await saved('insta_1.jpg')).toBe(true);
    expect(await saved('top_1.jpg')).toBe(false);
    expect(await saved('data/overlay/ov_1.png')).toBe(true);
    expect(stored('sinupNo')).toBe(3);
  });

  it('counts a failed picture as done, and still completes', async () => {
    delete server.files['data/image/top_2.jpg'];
    await sinUp.execute();
    expect(await saved('top_2.jpg')).toBe(false);
    expect(await saved('top_1.jpg')).toBe(true);
    expect(stored('sinupNo')).toBe(3);
  });

  // The added entry begins like a permitted create statement but carries a second statement after
  // the semicolon. The list is copied before it is extended, so the array the fixture returned
  // stays as it was.
  const evilPayload = () => {
    const p = miniRegionPayload();
    p.createTbl = [...p.createTbl, 'CREATE TABLE IF NOT EXISTS point (x); DROP TABLE course'];
    return p;
  };
  // The first `point` row has a single value, so the failure comes from running the batch and not
  // from checking the answer's shape.
  const shortRow = () => {
    const p = miniRegionPayload();
    (p.point as unknown[][])[0] = [1];
    return p;
  };
  // Unusable answers give the offline notice, while a load that is refused or fails in the
  // database gives the error notice. The stored step tells how far the start came: undefined when
  // the sign-up did not succeed, 1 when it did and the load failed.
  it.each([
    {
      what: 'a sign-up error',
      signup: { json: { err: 9, apiVer: '1.01' } },
      msg: 'com.OfflineMsg',
      step: undefined,
    },
    {
      what: 'a sign-up transport failure',
      signup: { status: 503, text: 'down' },
      msg: 'com.OfflineMsg',
      step: undefined,
    },
    {
      what: 'a sign-up without its session',
      signup: { json: { ...session, sid: '' } },
      msg: 'com.OfflineMsg',
      step: undefined,
    },
    { what: 'a load without db', load: loadAnswer('none'), msg: 'com.OfflineMsg', step: 1 },
    { what: 'a load with db {}', load: loadAnswer({}), msg: 'com.OfflineMsg', step: 1 },
    { what: 'a refused create statement', load: loadAnswer(evilPayload()), msg: 'com.ErrMsg', step: 1 },
    { what: 'a row that fails the batch', load: loadAnswer(shortRow()), msg: 'com.ErrMsg', step: 1 },
  ] as Array<{ what: string; signup?: FakeHttpAnswer; load?: FakeHttpAnswer; msg: string; step?: number }>)(
    '$what: tells the user, closes, keeps the stored step and no half-loaded tables',
    async ({ signup, load, msg, step }) => {
      if (signup) once['appli/signup/'] = [signup];
      if (load) once['appli/dball/'] = [load];
      await sinUp.execute();
      expect(await closingAlert()).toBe(msg);
      expect(stored('sinupNo')).toBe(step);
      // An empty table list shows that the batch is all or nothing: tables created before the
      // failing statement are gone as well.
      expect(await db.selectPromise("SELECT name FROM sqlite_master WHERE type = 'table'")).toEqual([]);
      expect(events).toEqual([]);
    },
  );

  it('a kill after the sign-up answer was stored loads on the next start without a second sign-up', async () => {
    // The failing load stops the start just after step 1 was stored, which leaves the device as a
    // kill at that moment would. The queue holds this one answer, so the load after the restart
    // succeeds.
    once['appli/dball/'] = [{ status: 500, text: 'x' }];
    await sinUp.execute();
    await closingAlert();
    expect(stored('sinupNo')).toBe(1);
    freshSinUp();
    await sinUp.execute();
    expect(endpoints()).toEqual(['appli/signup/', 'appli/dball/', 'appli/dball/']);
    expect(stored('sinupNo')).toBe(3);
  });
});

describe('signed-up start', () => {
  beforeEach(signedUpDevice);

  it('checks the push permission, runs one cycle and reports completion', async () => {
    // Spied on without a replacement, so the real cycle still runs and its requests reach the
    // server double.
    const cycle = vi.spyOn(httpRequest, 'executeDiffDbForStart');
    fake.device.push.setEnabled(false);
    await sinUp.execute();
    expect(cycle).toHaveBeenCalledTimes(1);
    expect(settings.g_pushPermission).toBe(false);
    // The device began with `push_delivery` '1'; the refused permission turns it to '0' and leaves
    // the rest of the profile alone.
    expect(stored('user')).toMatchObject({ push_delivery: '0', category: [] });
    expect(endpoints()).not.toContain('appli/dball/');
    expect(events).toEqual([['check_complete', true]]);
    expect(stored('sinupNo')).toBe(3);
  });

  it('reports completion only once its cycle has ended', async () => {
    // Keeps the cycle open until the test ends it by calling `endCycle`, which is assigned once
    // start-up has reached the cycle.
    let endCycle!: () => void;
    vi.spyOn(httpRequest, 'executeDiffDbForStart').mockImplementation(
      () => new Promise<void>((r) => (endCycle = r)),
    );
    const run = sinUp.execute();
    await vi.waitFor(() => expect(endCycle).toBeDefined());
    // Gives a premature report time to arrive. Without this pause the empty list could merely mean
    // that the event had not been sent yet.
    await new Promise((r) => setTimeout(r, 10));
    expect(events).toEqual([]);
    endCycle();
    await run;
    await vi.waitFor(() => expect(events).toEqual([['check_complete', true]]));
  });

  // A path inside the app becomes a redirect, whereas a full web address or no path at all ends in
  // the ordinary completion. Exactly one event is sent in each case.
  it.each([
    { path: '/point/detail/57', event: ['redirect_url', '/point/detail/57'] },
    { path: 'https://elsewhere.example/', event: ['check_complete', true] },
    { path: null, event: ['check_complete', true] },
  ])('a URL-scheme launch asking for $path ends with $event', async ({ path: asked, event }) => {
    const hook = vi.fn(() => asked);
    hooks.sinup_Fnc_getUrlSchemePath = hook;
    fake.device.launchUrl('quillmoor://point?id=57');
    await sinUp.execute();
    expect(hook).toHaveBeenCalledWith('quillmoor://point?id=57');
    expect(events).toEqual([event]);
    expect(sinUp.launchUrl).toBe('');
  });

  // A launch path takes precedence over the screen being reloaded. `reopenPath` is cleared in both
  // cases, so it cannot take effect again at a later start.
  it.each([
    { launch: null, event: ['redirect_url', '/course/list'], reopen: true },
    { launch: '/point/detail/57', event: ['redirect_url', '/point/detail/57'], reopen: false },
  ])(
    'a reload on /course/list with a launch asking for $launch ends with $event',
    async ({ launch, event, reopen }) => {
      hooks.sinup_Fnc_getUrlSchemePath = vi.fn(() => launch);
      sinUp.reopenPath = '/course/list';
      await sinUp.execute();
      expect(events).toEqual([event]);
      // Only the return to the reloaded screen stands in for the home screen's background step.
      expect(sinUp.redirectIsReopen).toBe(reopen);
      expect(sinUp.reopenPath).toBe('');
    },
  );

  it('upgrades the tables a newer app version added, once, keeping the installation signed up', async () => {
    platform.storage.set('apiVerDb', '1.00');
    // Dropping the table makes this database look like one from before the table was introduced.
    await db.executePromise(['DROP TABLE point_audio_lang']);
    await sinUp.execute();
    expect(endpoints()[0]).toBe('appli/dball/');
    expect(await countRows('point_audio_lang')).toBeGreaterThan(0);
    expect(stored('apiVerDb')).toBe('1.01');
    expect(stored('sinupNo')).toBe(3);
    // The load answer says 4, but an upgrade fills in just the added tables. Keeping 1 lets the
    // next difference request still cover the changes the other tables have not received.
    expect(stored('lo_db_ver')).toBe(1);
    expect(events).toEqual([['check_complete', true]]);
  });

  it('retries an upgrade load once, then closes with the offline notice', async () => {
    platform.storage.set('apiVerDb', '1.00');
    // Two failures use up the first try and the retry. A third request would get the working
    // answer and finish the upgrade, so the unchanged `apiVerDb` also shows that there was none.
    once['appli/dball/'] = [loadAnswer('none'), loadAnswer('none')];
    await sinUp.execute();
    expect(await closingAlert()).toBe('com.OfflineMsg');
    expect(endpoints()).toEqual(['appli/dball/', 'appli/dball/']);
    expect(stored('apiVerDb')).toBe('1.00');
    expect(stored('sinupNo')).toBe(3);
  });

  it('an upgrade fetches the home-screen picture again: the old file goes, the new one waits in the queue', async () => {
    await sinUp.execute();
    const dst = `${settings.g_saveDir}insta_1.jpg`;
    await fileUtil.fileWrite(dst, png);
    platform.storage.set('option', { ...miniOption, TopInsta: 1 });
    platform.storage.set('TopInsta', 'insta_1.jpg');
    platform.storage.set('apiVerDb', '1.00');
    await sinUp.execute();
    // The entry is queued asynchronously, hence the polling. It pairs the server address with the
    // same local path the old file had.
    await vi.waitFor(() =>
      expect(sinUp._saveImgArr).toEqual([{ src: `${settings.g_baseUrl}data/image/insta_1.jpg`, dst }]),
    );
    expect(await fileUtil.fileExists(dst)).toBe(false);
  });

  it.each([
    { os: 'Android' as const, gps: 1, asks: 1 },
    { os: 'Android' as const, gps: 0, asks: 0 },
    { os: 'iOS' as const, gps: 1, asks: 0 },
  ])(
    '$os with BackgroundGps $gps asks for a position $asks time(s); a refusal stops nothing',
    async ({ os, gps, asks }) => {
      fake.device.setPlatform(os);
      platform.storage.set('option', { ...miniOption, BackgroundGps: gps });
      // The position request always fails here, so the completion event in each row shows that
      // start-up goes on without a position.
      const ask = vi.spyOn(geoLocation, 'getPosition').mockRejectedValue(undefined);
      await sinUp.execute();
      expect(ask).toHaveBeenCalledTimes(asks);
      expect(events).toEqual([['check_complete', true]]);
    },
  );

  // A version counts when it is newer than the stored one: from '1.01' to '1.02' the tables of
  // '1.01' are skipped and 'c' remains. With nothing stored all listed versions count, and the
  // result follows the record's own order, giving 'a' before 'z' although '0.5' is the lower
  // version.
  it.each<{ stored?: string; app: string; create: Record<string, string[]>; want: string[] }>([
    { stored: '1.01', app: '1.01', create: { '1.01': ['a'] }, want: [] },
    { stored: '1.00', app: '1.02', create: {}, want: [] },
    { stored: '1.00', app: '1.02', create: { '1.01': ['a', 'b'], '1.02': ['c'] }, want: ['a', 'b', 'c'] },
    { stored: '1.01', app: '1.02', create: { '1.01': ['a'], '1.02': ['c'] }, want: ['c'] },
    { stored: undefined, app: '1.02', create: { '1.01': ['a'], '0.5': ['z'] }, want: ['a', 'z'] },
  ])('app $app: tables to create from $stored with $create', ({ stored: from, app, create, want }) => {
    // `setUp` does not reset these two settings, so they are saved here and put back even if the
    // expectation fails.
    const keep = settings.g_apiVerDbCreate;
    const ver = settings.g_apiVer;
    settings.g_apiVerDbCreate = create;
    settings.g_apiVer = app;
    try {
      platform.storage.set('apiVerDb', from);
      expect(sinUp._getAppVerDbTblList()).toEqual(want);
    } finally {
      settings.g_apiVerDbCreate = keep;
      settings.g_apiVer = ver;
    }
  });

  it('carries an old start-up offline map over to the map records at an upgrade', async () => {
    platform.storage.set('apiVerDb', '1.00');
    platform.storage.set('map_arr', ['en']);
    platform.storage.set('offlineMapInfo', {});
    await sinUp.execute();
    expect(stored('offlineMapInfo')).toEqual({ en: '0.1' });
    expect(stored('offlineMapInfoSub')).toEqual({
      en: { maxZoom: 14, minZoom: 12, north: '', south: '', west: '', east: '' },
    });
  });
});

describe('iOS storage migration', () => {
  beforeEach(async () => {
    await signedUpDevice();
    fake.device.setPlatform('iOS');
    // Without the marker an otherwise complete iOS installation has to go through the migration.
    platform.storage.remove('isIosWebViewFixEnd');
  });

  it('reloads the content, takes the activity back once and reports completion', async () => {
    // Emptied first, so rows found after the start must have been put back by this run.
    await db.executePromise(['DELETE FROM follow']);
    once['appli/userdata/'] = [{ json: { ...session, db_ver: 4, db: miniActivity() } }];
    await sinUp.execute();
    expect(endpoints().slice(0, 2)).toEqual(['appli/dball/', 'appli/userdata/']);
    expect(await countRows('follow')).toBeGreaterThan(0);
    expect(stored('isIosWebViewFixEnd')).toBe(true);
    // The reload keeps the older local version: the cycle then asks for what came since.
    expect(stored('lo_db_ver')).toBe(1);
    expect(server.requests('appli/dbdiff/').map((r) => (r.json as { db_ver: unknown }).db_ver)).toEqual([1]);
    expect(stored('sinupNo')).toBe(3);
    expect(events).toEqual([['check_complete', true]]);
    // Empties the recorded list in place, so the check below sees the second start alone.
    fake.http.requests.length = 0;
    await sinUp.execute();
    expect(endpoints()).not.toContain('appli/userdata/');
  });

  it('a failed take-back closes with the notice and runs the migration again next time', async () => {
    once['appli/userdata/'] = [{ json: { err: 9, apiVer: '1.01' } }];
    await sinUp.execute();
    expect(await closingAlert()).toBe('com.OfflineMsg');
    // The marker is stored only after the activity is back. Were it set earlier, a failed
    // take-back would never be repeated and the activity would stay lost.
    expect(stored('isIosWebViewFixEnd')).toBeUndefined();
    expect(stored('sinupNo')).toBe(3);
    expect(events).toEqual([]);
  });

  it('an unfinished sign-up stores the marker and signs up again; offline it resumes at its stored step', async () => {
    platform.storage.set('sinupNo', 1);
    fake.device.setOnline(false);
    // The sign-up attempt gets no reply at all, so the stored step 1 must survive it. The marker
    // is stored regardless, unlike in a failed migration of a finished installation.
    once['appli/signup/'] = ['no-answer'];
    await sinUp.execute();
    expect(await closingAlert()).toBe('com.OfflineMsg');
    expect(stored('isIosWebViewFixEnd')).toBe(true);
    expect(stored('sinupNo')).toBe(1);
  });
});

describe('life cycle, back key and launch URLs', () => {
  beforeEach(signedUpDevice);

  const accessUrls = async () =>
    (await db.selectPromise('SELECT url FROM access ORDER BY access_id')).map((r) => r.url);

  it('with periodic synchronisation off, pause logs "isBack" and resume runs a cycle and logs "isFore"', async () => {
    settings.g_upIntervalMinute = null;
    await db.executePromise(['DELETE FROM access']);
    await sinUp.execute();
    // Replaced after start-up has finished, so the count covers the resume alone and no real cycle
    // adds requests or rows.
    const cycle = vi.spyOn(httpRequest, 'executeDiffDb').mockResolvedValue();
    path = '/top';
    fake.device.pause();
    expect(settings.g_appIsBackground).toBe(true);
    fake.device.resume();
    expect(settings.g_appIsBackground).toBe(false);
    expect(cycle).toHaveBeenCalledTimes(1);
    // The log rows are written asynchronously after the life-cycle events, and reading them by
    // `access_id` also checks their order.
    await vi.waitFor(async () => expect(await accessUrls()).toEqual(['isBack', 'isFore']));
  });

  it('with periodic synchronisation on, pause and resume only set the background flag', async () => {
    await db.executePromise(['DELETE FROM access']);
    await sinUp.execute();
    const cycle = vi.spyOn(httpRequest, 'executeDiffDb').mockResolvedValue();
    path = '/top';
    fake.device.pause();
    fake.device.resume();
    expect(cycle).not.toHaveBeenCalled();
    expect(await accessUrls()).toEqual([]);
  });

  it('installs its listeners once however often start-up runs', async () => {
    settings.g_upIntervalMinute = null;
    await sinUp.execute();
    // The state is deliberately not renewed between the runs. A second set of listeners would make
    // the single resume below start two cycles.
    await sinUp.execute();
    const cycle = vi.spyOn(httpRequest, 'executeDiffDb').mockResolvedValue();
    path = '/top';
    fake.device.resume();
    expect(cycle).toHaveBeenCalledTimes(1);
  });

  it('Android: a launch URL that arrives later is kept, and the next resume returns to "/"', async () => {
    await sinUp.execute();
    path = '/top';
    fake.device.launchUrl('quillmoor://top');
    expect(sinUp.launchUrl).toBe('quillmoor://top');
    fake.device.resume();
    expect(path).toBe('/');
  });

  it('ignores a launch address of another scheme', async () => {
    await sinUp.execute();
    fake.device.launchUrl('https://elsewhere.example/');
    expect(sinUp.launchUrl).toBe('');
  });

  it('iOS: a URL in the first 200 ms finds no handler; later ones return to "/" after 0 ms', async () => {
    fake.device.setPlatform('iOS');
    // Must come before `execute()`, so that the 200 ms timer which installs the handler is created
    // on the fake clock.
    vi.useFakeTimers();
    const run = sinUp.execute();
    path = '/top';
    fake.device.launchUrl('quillmoor://early');
    await vi.advanceTimersByTimeAsync(200);
    expect(sinUp.launchUrl).toBe('');
    fake.device.launchUrl('quillmoor://late');
    await vi.advanceTimersByTimeAsync(0);
    expect(sinUp.launchUrl).toBe('quillmoor://late');
    expect(path).toBe('/');
    // The real clock returns before the rest of the start is awaited, as nobody would advance the
    // fake one any more.
    vi.useRealTimers();
    await run;
  });

  // The switch decides first: while it is off the key does nothing anywhere. When it is on, '/top'
  // closes the app and the detail page goes back through the history.
  it.each([
    { enabled: false, at: '/top', exits: false, back: false },
    { enabled: false, at: '/point/detail/1', exits: false, back: false },
    { enabled: true, at: '/top', exits: true, back: false },
    { enabled: true, at: '/point/detail/1', exits: false, back: true },
  ])('back key with c_isEnabledBackButton $enabled on $at', async ({ enabled, at, exits, back }) => {
    constants.c_isEnabledBackButton = enabled;
    const goBack = vi.spyOn(historyBack, 'goBack').mockImplementation(() => undefined);
    await sinUp.execute();
    path = at;
    fake.device.back();
    expect(fake.device.exited).toBe(exits);
    expect(goBack).toHaveBeenCalledTimes(back ? 1 : 0);
  });

  it('iOS 12 and later lift the search box by the keyboard height, following a lower keyboard', async () => {
    fake.device.setPlatform('iOS');
    fake.device.setInfo({ version: '12' });
    const lift = vi.spyOn(sinUp, '_liftSearch').mockImplementation(() => undefined);
    await sinUp.execute();
    for (const h of [300, 260, 300]) fake.device.keyboard.show(h);
    fake.device.keyboard.hide();
    // The first keyboard of 300 lifts by 300. At 260 the lift becomes 340, which is 300 plus the
    // 40 the keyboard shrank by; the return to 300 adds no call, and hiding clears the lift with
    // an empty string.
    expect(lift.mock.calls).toEqual([[300], [340], ['']]);
    expect(fake.device.keyboard.accessoryBarHidden).toBe(false);
  });

  it('iOS 11.4 installs no keyboard listeners', async () => {
    fake.device.setPlatform('iOS');
    // Just below the version limit of 12, so a keyboard that appears must leave the search box
    // alone.
    fake.device.setInfo({ version: '11.4' });
    const lift = vi.spyOn(sinUp, '_liftSearch').mockImplementation(() => undefined);
    await sinUp.execute();
    fake.device.keyboard.show(300);
    expect(lift).not.toHaveBeenCalled();
  });
});
