/*
 * Runs the server client on a fake platform whose HTTP is answered by a scripted double, so no
 * network is used. A test scripts answers for a path, calls the client, then looks at what was
 * requested, what reached storage, which routes were asked for and which alerts were shown. Before
 * each test the platform, the double and the run state are renewed and a small session is stored,
 * which the expected request bodies repeat. The cases go from the bare transport up through
 * version check, storing of answers and session renewal to the requests built on them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../platform/fake';
import { platform } from '../../platform';
import { constants } from '../../constants';
import { settings } from '../../../site/settings';
import { checkVersion } from '../../function/checkVersion';
import { db_createTableSql } from '../../function/db_schema';
import { db } from './db';
import { httpRequest, httpRequest_serializeParams } from './httpRequest';
import { navigation } from './navigation';
import {
  installServerDouble,
  resetHttpRequest,
  testBaseUrl,
  type ServerDouble,
} from '../../../test/serverDouble';

let fake: FakePlatform;
let server: ServerDouble;
let routes: string[];
const url = (path: string) => testBaseUrl + path;
/**
 * Title and message joined in one text, so that a single comparison covers both and the number of
 * alerts.
 */
const alerts = () => fake.device.dialogs.shown.map((d) => `${d.title}|${d.message}`);
const updateAlert = `${settings.g_titUpdate}|${settings.g_msgUpdate}`;
/** Whether the promise settled by the time pending callbacks have run. */
const settles = (p: Promise<unknown>) =>
  Promise.race([
    p.then(
      () => true,
      () => true,
    ),
    new Promise((r) => setTimeout(() => r(false), 20)),
  ]);

beforeEach(async () => {
  fake = installFakePlatform();
  // The double is placed on the HTTP of the fake just made, so it has to be renewed together with
  // it.
  server = installServerDouble(fake.http);
  await resetHttpRequest();
  routes = [];
  // Route changes are recorded instead of made, so no router is needed. The void drops the new
  // length that push returns.
  vi.spyOn(navigation, 'replace').mockImplementation(async (path) => void routes.push(path));
  // The stored session that _sessionFields reads: "old-sid" and "900" are the values that tests
  // look for to show that nothing was overwritten.
  platform.storage.set('app_id', 7);
  platform.storage.set('sid', 'old-sid');
  platform.storage.set('modify_ts', '900');
});

afterEach(() => {
  // Tests shorten the time-out in the shared constants object; it must not leak into the next one.
  constants.c_httpTimeoutSec = 300;
  vi.restoreAllMocks();
});

describe('postHttp', () => {
  it('posts the parameters as JSON with the time-out and resolves with the answer', async () => {
    server.script('appli/x/', { json: { modify_ts: '1', value: 3 } });
    await expect(httpRequest.postHttp(url('appli/x/'), { a: 1 })).resolves.toEqual({
      modify_ts: '1',
      value: 3,
    });
    const [req] = fake.http.requests;
    // The constant is in seconds and the request in milliseconds: 300 becomes 300,000.
    expect(req).toMatchObject({
      method: 'POST',
      headers: { 'Content-Type': 'application/json; charset=UTF-8' },
      json: { a: 1 },
      timeoutMs: 300_000,
    });
  });

  // A status outside 2xx wins over the body, so the 500 gives 500 and not the 9 inside it. Status
  // 0 is falsy and falls back to -1. A list and null are valid JSON but not objects, so they give
  // -2 like broken text.
  it.each([
    ['a 500', { status: 500, json: { err: 9 } }, 500],
    ['a 404', { status: 404, text: 'no' }, 404],
    ['status 0', { status: 0 }, -1],
    ['no answer', 'no-answer', -1],
    ['a hang past the time-out', 'hang', -1],
    ['a text body', { text: 'OK' }, -2],
    ['a JSON list', { json: [1, 2] }, -2],
    ['JSON null', { text: 'null' }, -2],
    ['a broken body', { text: '{"modify_ts": "1", ' }, -2],
  ] as const)('turns %s into a transport failure that stores nothing', async (_what, answer, err) => {
    // Ten milliseconds, so that the hanging case ends quickly.
    constants.c_httpTimeoutSec = 0.01;
    server.script('appli/sid/', answer as never);
    // Goes through executeSidChk and not postHttp, because that is where answers are stored: a
    // failure has no modify_ts, so saveResponse leaves storage alone.
    const res = await httpRequest.executeSidChk(url('appli/sid/'), {});
    expect(res).toEqual({ err });
    expect(platform.storage.get('sid')).toBe('old-sid');
    expect(routes).toEqual([]);
  });

  // The code may come as a number or as a text; the loose comparison has to catch both.
  it.each([4, '4'])(
    'on err %j replaces the route with the lockout page and rejects without storing',
    async (err) => {
      server.script('appli/x/', { json: { err, apiVer: '9.0', modify_ts: '5', sid: 'x' } });
      await expect(httpRequest.postHttp(url('appli/x/'), {})).rejects.toBeUndefined();
      expect(routes).toEqual(['/error/lockout']);
      // The lockout comes first: no update alert.
      expect(alerts()).toEqual([]);
      expect(platform.storage.get('modify_ts')).toBe('900');
    },
  );

  it('on a forced update shows the alert, stores only modify_ts and rejects', async () => {
    // The answer is scripted for two requests, so that the second update demand meets a resume
    // listener that is already in place.
    server.script('appli/x/', { json: { apiVer: '1.1', modify_ts: '5', sid: 'new' } }, 2);
    await expect(httpRequest.postHttp(url('appli/x/'), {})).rejects.toBeUndefined();
    await expect(httpRequest.postHttp(url('appli/x/'), {})).rejects.toBeUndefined();
    expect(alerts()).toEqual([updateAlert, updateAlert]);
    // The rejection skips saveResponse, so the new sid is lost, while _forceUpdate itself stores
    // modify_ts.
    expect(platform.storage.get('modify_ts')).toBe('5');
    expect(platform.storage.get('sid')).toBe('old-sid');
    // One resume listener for the run, however many such answers came.
    fake.device.resume();
    // Two alerts from the answers and one from the resume; a listener for each answer would make
    // it four.
    expect(alerts()).toHaveLength(3);
  });
});

describe('checkVersion', () => {
  // Versions compare as numbers, not part by part: "1.010" equals 1.01 and "1.1" is above it. A
  // value that is no number, or is absent, forces nothing.
  it.each([
    [{ apiVer: '1.01' }, false],
    [{ apiVer: 1.01 }, false],
    [{ apiVer: '1.1' }, true],
    [{ apiVer: '1.010' }, false],
    [{ apiVer: '2' }, true],
    [{ apiVer: 'new' }, false],
    [{ apiVer: null }, false],
    [{}, false],
  ])('isNeedUpdate(%j) is %s', (answer, need) => {
    expect(checkVersion.isNeedUpdate(url('appli/x/'), answer)).toBe(need);
  });

  it('never forces an update from another server', () => {
    expect(checkVersion.isNeedUpdate('https://elsewhere.example/api', { apiVer: '9' })).toBe(false);
  });

  it('opens the store of the platform when the alert is closed', async () => {
    fake.device.setPlatform('iOS');
    checkVersion.alertNeedNew();
    const dialog = await fake.device.dialogs.next();
    // The alert alone must not open the store; that happens after the user has answered it.
    expect(fake.device.browser.opened).toEqual([]);
    dialog.answer(1);
    await vi.waitFor(() =>
      expect(fake.device.browser.opened).toEqual([{ where: 'system', url: settings.g_AppleStoreURL }]),
    );
  });
});

describe('saveResponse', () => {
  // An empty modify_ts marks an answer that must not be stored, and the check comes before the
  // loop, so the sid beside it is dropped too.
  it('stores nothing, not even a sid, without modify_ts', async () => {
    await httpRequest.saveResponse({ sid: 'x', modify_ts: '' });
    expect(platform.storage.get('sid')).toBe('old-sid');
  });

  it('stores every field but err, db and followList, and never a key the app owns', async () => {
    // The lo_db_ver field below triggers a warning on purpose; this keeps it out of the test
    // output.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    platform.storage.set('lo_db_ver', 3);
    await httpRequest.saveResponse({
      modify_ts: '77',
      err: null,
      db: { PointNew: {} },
      followList: [1],
      db_ver: 4,
      option: { Coin: 1 },
      lo_db_ver: 99,
    });
    expect(platform.storage.get('modify_ts')).toBe('77');
    expect(platform.storage.get('db_ver')).toBe(4);
    expect(platform.storage.get('option')).toEqual({ Coin: 1 });
    expect(platform.storage.get('lo_db_ver')).toBe(3);
    for (const k of ['err', 'db', 'followList']) expect(platform.storage.has(k)).toBe(false);
  });
});

describe('executeSidChk', () => {
  it('renews an ended session once and repeats the request with the new sid', async () => {
    // Scripted for one request, so the repeat gets the double's ordinary answer. The apiVer equals
    // the accepted version and must not turn the case into a forced update.
    server.script('appli/summary/', { json: { err: 6, apiVer: '1.01' } });
    const res = await httpRequest.executeSidChk(url('appli/summary/'), { ...httpRequest._sessionFields() });
    expect(res).toMatchObject({ grade: { 1: { 1: 40 } } });
    // The renewal identifies the device by uuid and app_id and carries no sid, since that one has
    // ended.
    expect(server.requests('appli/sid/').map((r) => r.json)).toEqual([
      { uuid: fake.device.info().uuid, app_id: 7 },
    ]);
    const sent = server.requests('appli/summary/').map((r) => (r.json as { sid: string }).sid);
    // executeSidChk writes the new sid into the parameters before repeating; without that the
    // repeat would be refused again.
    expect(sent).toEqual(['old-sid', 'renewed-sid']);
    expect(platform.storage.get('sid')).toBe('renewed-sid');
  });

  // The second answer is returned without another look for 6, which keeps a server that refuses
  // every sid from causing an endless loop.
  it('hands a second err 6 to the caller: there is exactly one repeat', async () => {
    server.script('appli/summary/', { json: { err: '6' } }, 2);
    await expect(httpRequest.executeSidChk(url('appli/summary/'), {})).resolves.toEqual({ err: '6' });
    expect(server.requests('appli/sid/')).toHaveLength(1);
    expect(server.requests('appli/summary/')).toHaveLength(2);
  });

  // A caller handed the first err 6 would not learn why the session could not be renewed.
  it('hands a failed renewal to the caller, not the first answer', async () => {
    server.script('appli/summary/', { json: { err: 6 } });
    server.script('appli/sid/', { json: { err: 1, message: 'bad' } });
    await expect(httpRequest.executeSidChk(url('appli/summary/'), {})).resolves.toEqual({
      err: 1,
      message: 'bad',
    });
  });

  // These values are not absent or null, so the renewal has failed, yet a loose test would read
  // them as success. The client therefore puts the first answer's 6 in their place and keeps the
  // other fields.
  it.each([0, '', false])(
    'a renewal refused with err %j still reads as a failure to the loose test',
    async (err) => {
      server.script('appli/dbup/', { json: { err: 6 } });
      server.script('appli/sid/', { json: { err, message: 'refused' } });
      const res = await httpRequest.executeSidChk(url('appli/dbup/'), {});
      expect(res).toEqual({ err: 6, message: 'refused' });
      // One request: after a failed renewal the upload is not repeated.
      expect(server.requests('appli/dbup/')).toHaveLength(1);
    },
  );

  it('never settles after a lockout, in the first answer or in the renewal', async () => {
    server.script('appli/summary/', { json: { err: 4 } });
    expect(await settles(httpRequest.executeSidChk(url('appli/summary/'), {}))).toBe(false);
    // Here the lockout arrives in the renewal: err 6 leads to the sid request, whose err 4
    // rejects, and that rejection must hang the outer call as well.
    server.script('appli/summary/', { json: { err: 6 } });
    server.script('appli/sid/', { json: { err: 4 } });
    expect(await settles(httpRequest.executeSidChk(url('appli/summary/'), {}))).toBe(false);
    expect(routes).toEqual(['/error/lockout', '/error/lockout']);
  });
});

describe('executeUserUpdate', () => {
  const user = {
    id: 10,
    langcode: 'en',
    user_name: 'Aki',
    gender: '2',
    birth_ym: '199001',
    location_type: 3,
    push_delivery: '1',
    category: [3, 1, 3],
  };

  beforeEach(() => {
    // The flag at 1 makes the profile due, and push_id_new is the token that becomes push_id once
    // the server has accepted it.
    platform.storage.set('user', user);
    platform.storage.set('push_id_new', 'tok-2');
    platform.storage.set('user_edit_flg', 1);
  });

  it('sends nothing while the flag is 0', async () => {
    platform.storage.set('user_edit_flg', 0);
    await httpRequest.executeUserUpdate();
    expect(fake.http.requests).toEqual([]);
  });

  it('sends the profile with each category once and clears the flag on success', async () => {
    await httpRequest.executeUserUpdate();
    // The id is not sent, and the categories travel under another name, so both are taken out
    // before comparing.
    const { id: _id, category: _category, ...profile } = user;
    expect(server.requests('appli/userup/')[0].json).toEqual({
      app_id: 7,
      sid: 'old-sid',
      modify_ts: '900',
      ...profile,
      push_id: 'tok-2',
      announce_category: [3, 1],
    });
    expect(platform.storage.get('user_edit_flg')).toBe(0);
    expect(platform.storage.get('push_id')).toBe('tok-2');
  });

  // Only an absent or null err clears the flag. An err of 0 or "" counts as failure here, so the
  // profile is sent again later.
  it.each([{ err: 0 }, { err: '' }, { err: 9 }])('keeps the flag when the answer is %j', async (json) => {
    server.script('appli/userup/', { json });
    await httpRequest.executeUserUpdate();
    expect(platform.storage.get('user_edit_flg')).toBe(1);
    expect(platform.storage.has('push_id')).toBe(false);
  });

  it('keeps the flag for an edit made while the profile was on the way', async () => {
    // The function runs while the request is being answered, so the edit falls between sending and
    // success. The profile built afterwards differs from the one sent, and the flag stays.
    server.script('appli/userup/', () => {
      platform.storage.set('user', { ...user, user_name: 'Akiko' });
      return { json: {} };
    });
    await httpRequest.executeUserUpdate();
    expect(platform.storage.get('user_edit_flg')).toBe(1);
  });
});

describe('small requests', () => {
  it('executeSummary sends nothing offline', async () => {
    fake.device.setOnline(false);
    await expect(httpRequest.executeSummary()).resolves.toBeUndefined();
    expect(fake.http.requests).toEqual([]);
  });

  it('executeTriggerPush sends the notice and then runs a difference download', async () => {
    // The cycle that follows the notice works on the local database, so it needs an open
    // connection and this table.
    settings.g_con = await platform.sql.open('t');
    await db.executePromise([db_createTableSql('point_image')]);
    // Local version 1 against server version 2 gives the cycle a difference to fetch.
    platform.storage.set('lo_db_ver', 1);
    server.dbVer = 2;
    fake.device.setInfo({ platform: 'iOS' });
    httpRequest.executeTriggerPush(['Castle', 'Welcome', '/point/detail/1']);
    // The call returns nothing, so the download at the end of its chain has to be polled for.
    await vi.waitFor(() => expect(server.requests('appli/dbdiff/')).toHaveLength(1), { timeout: 2000 });
    expect(server.requests('appli/trigger/')[0].json).toMatchObject({
      data: ['Castle', 'Welcome', '/point/detail/1'],
      device_type: 2,
    });
    // The notice starts a cycle of the kind "diff", and that one posts no uploads.
    expect(server.requests('appli/dbup/')).toEqual([]);
  });

  it('postHttpSerializer puts the parameters into the query string', async () => {
    server.script('https://navi.example/api', { json: { err: null, route: 1 } });
    const res = await httpRequest.postHttpSerializer('https://navi.example/api', {
      name: 'a b&c',
      list: [1, 2],
      pos: { lat: 35.1, lon: 139 },
      none: null,
    });
    expect(res).toEqual({ err: null, route: 1 });
    const [req] = fake.http.requests;
    // The blank becomes "+", the "&" is escaped, the list gives one "list[]" pair per element, the
    // object gives one pair per key, and null stays as an empty value.
    expect(req.url).toBe(
      'https://navi.example/api?name=a+b%26c&list%5B%5D=1&list%5B%5D=2&pos%5Blat%5D=35.1&pos%5Blon%5D=139&none=',
    );
    expect(req.body).toBeUndefined();
    expect(req.headers).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' });
  });

  it('serialises lists of objects by index', () => {
    // The object takes its index, a[0][b], so that its keys stay together, while the plain 2 gets
    // empty brackets although it stands at index 1.
    expect(decodeURIComponent(httpRequest_serializeParams({ a: [{ b: 1 }, 2] }))).toBe('a[0][b]=1&a[]=2');
  });

  it('postHttpImg sends the form as it is, without a time-out, and resolves with the body', async () => {
    const form = new FormData();
    form.append('mail_address', 'a@example.org');
    server.script('appli/contact/', { text: 'OK' });
    // Scripted answers are used up in order: the first post gets the text, the second the 502.
    server.script('appli/contact/', { status: 502 });
    await expect(httpRequest.postHttpImg(url('appli/contact/'), form)).resolves.toBe('OK');
    await expect(httpRequest.postHttpImg(url('appli/contact/'), form)).resolves.toEqual({ err: 502 });
    const [req] = server.requests('appli/contact/');
    expect(req.body).toBe(form);
    // A content type set here would lack the multipart boundary, so the header is left to the HTTP
    // client.
    expect(req.headers).toBeUndefined();
    expect(req.timeoutMs).toBeUndefined();
  });
});
