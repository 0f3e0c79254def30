// The SNS take-over against the development content server (in-process, ephemeral 127.0.0.1
// port): a take-over whose answer is lost after the server carried it out is completed by the
// next log-in, once, and keeps what the phone recorded in between.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../platform/fake';
import { installPlatform, platform } from '../../platform';
import { createNodeHttp } from '../../platform/node/http';
import { settings } from '../../../site/settings';
import { i18n, initTranslator, useLanguage } from '../../i18n';
import { lineLogin } from '../../function/snsLogin';
import { resetHttpRequest } from '../../../test/serverDouble';
import { signUpAndLoad } from '../../../test/appSignUp';
import { Device, startTestServer, type TestServer } from '../../../server/testDevice';
import { db } from '../../services/common/db';
import { httpRequest } from '../../services/common/httpRequest';
import { checkIn } from '../../services/common/checkIn';
import { follow } from '../../services/common/follow';
import { grade } from '../../services/common/grade';
import { courseData } from '../../services/course/courseData';
import { navigation } from '../../services/common/navigation';
import { SettingEditCtrl } from './SettingEditCtrl';

type Json = Record<string, any>;

let srv: TestServer;
let fake: FakePlatform;

beforeAll(async () => {
  srv = await startTestServer({ fixture: 'mini' });
  settings.g_baseUrl = srv.base;
  settings.g_LineAuthURL = `${srv.base}LineAuth/`;
  await initTranslator('ja');
});

afterAll(async () => {
  await srv?.close();
});

/** The in-app browser follows the relay for the address the app opened and shows its result. */
async function relayInAppBrowser(): Promise<void> {
  await vi.waitFor(() => expect(lineLogin._inAppBrowser).not.toBeNull());
  const opened = fake.device.browser.opened.at(-1)!.url;
  const first = await fetch(opened, { redirect: 'manual' });
  const cookie = first.headers.get('set-cookie')!.split(';')[0];
  const complete = `${settings.g_LineAuthURL}complete.php`;
  const page = await (await fetch(complete, { headers: { cookie } })).text();
  fake.device.browser.loadInApp(complete, { results: /<div id="results">(.*?)<\/div>/.exec(page)![1] });
}

const shown = () => fake.device.dialogs.shown.map((d) => d.message);
const activity = async () => ({
  check_in: await db.selectPromise('SELECT user_id, point_id, check_in_dt FROM check_in ORDER BY point_id'),
  follow: await db.selectPromise('SELECT user_id, id_type, id_value FROM follow ORDER BY id_value'),
});

/**
 * The account's first phone, with a check-in and a bookmark uploaded, links the account; the
 * app on a second phone logs in with it, and the server moves that installation onto the
 * account's person, but its answer is lost on the way.
 */
async function lostTakeOver(): Promise<{ old: Device; ctrl: SettingEditCtrl }> {
  await srv.control('reset', { fixture: 'mini' });
  const old = new Device(srv, 'old-phone');
  await old.signUp('en');
  await old.call('appli/dbup/', { data: { check_in: [[57, '2025/01/02 10:00:00', 1700000000]] } });
  await old.call('appli/dbup/', { data: { follow: [[1, 58, 0, 1700000000]] } });
  await fetch(`${settings.g_LineAuthURL}?uuid=old-phone`, { redirect: 'manual' });
  expect(
    (await old.call('appli/loginsns/', { sns_type: 2, sns_unique_id: 'line-user-1', sns_view_name: '' }))
      .end_type,
  ).toBe(1);

  // The new phone: the app signed up and loaded.
  fake = installFakePlatform();
  installPlatform({ http: createNodeHttp() });
  await resetHttpRequest();
  settings.g_con = await platform.sql.open('dqlm.db');
  await signUpAndLoad(settings.g_baseUrl, 'ja');
  const own = (platform.storage.get('user') as Json).id;
  vi.spyOn(httpRequest, 'executeDiffDb').mockResolvedValue(undefined);
  vi.spyOn(navigation, 'replace').mockResolvedValue(undefined);
  vi.spyOn(navigation, 'currentPath').mockReturnValue('/setting/edit');
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  await useLanguage('ja');
  const ctrl = new SettingEditCtrl();
  ctrl.delays = { ...ctrl.delays, snsButtonMs: 0, snsAnswerMs: 5000 };
  await ctrl.enter('/setting/edit', '/setting/edit');

  // The server moves the installation; its answer is lost on the way.
  await srv.control('fault', { endpoint: 'appli/loginsns/', mode: 'drop-after-commit' });
  void ctrl.snsTakeOver(2);
  await relayInAppBrowser();
  await vi.waitFor(() => expect(shown()).toEqual([i18n.t('com.LoginFailedMsg')]));
  await vi.waitFor(() => expect(ctrl.state.flgExec).toBe(false));
  expect((platform.storage.get('user') as Json).id).toBe(own);
  expect(await activity()).toEqual({ check_in: [], follow: [] });

  return { old, ctrl };
}

describe('SNS take-over against the development content server', () => {
  it('a take-over whose answer was lost is completed by the next log-in, and only once', async () => {
    const { old, ctrl } = await lostTakeOver();

    // The user logs in again: the take-over arrives.
    void ctrl.snsTakeOver(2);
    await relayInAppBrowser();
    await vi.waitFor(() => expect(shown().at(-1)).toBe(i18n.t('com.SnsTakeOverMsg', { lng: 'en' })));
    const user = (platform.storage.get('user') as Json).id;
    expect(user).toBe(old.store.user.id);
    expect(ctrl.state.userData).toMatchObject({ id: user, langcode: 'en' });
    const taken = {
      check_in: [{ user_id: user, point_id: 57, check_in_dt: '2025/01/02 10:00:00' }],
      follow: [{ user_id: user, id_type: 1, id_value: 58 }],
    };
    expect(await activity()).toEqual(taken);
    expect(platform.storage.get('snsNum')).toBe(2);

    // Done: a later log-in of the account is a plain one, and the activity stays as it is.
    void ctrl.snsTakeOver(2);
    await relayInAppBrowser();
    await vi.waitFor(() => expect(shown().at(-1)).toBe(i18n.t('com.LoginMsg', { lng: 'en' })));
    expect(await activity()).toEqual(taken);
    expect((await old.call('appli/summary/')).err).toBe(4);
  });

  it("a check-in, rating, bookmark and stamp made while it was pending are the person's: kept, and stored once", async () => {
    const { old, ctrl } = await lostTakeOver();
    // Offline, the user checks in at point 1, rates point 57, bookmarks point 1 and gets the
    // stamp of point 1 on course 1.
    fake.device.setOnline(false);
    await checkIn.insert(1, null);
    await grade.replaceGrade({ id_type: 1, point_id: 57, grade: 40 });
    expect(await follow.changeFollowNew(1, 1)).toBe(true);
    await courseData._insertCoursePointHistory(1, 1);
    fake.device.setOnline(true);

    void ctrl.snsTakeOver(2);
    await relayInAppBrowser();
    await vi.waitFor(() => expect(shown().at(-1)).toBe(i18n.t('com.SnsTakeOverMsg', { lng: 'en' })));
    const person = old.store.user.id;
    const rows = (sql: string) => db.selectPromise(sql);
    expect({
      ...(await activity()),
      grade: await rows('SELECT user_id, id_type, id_value, grade FROM grade'),
      stamps: await rows('SELECT user_id, course_id, point_id FROM course_point_history'),
    }).toEqual({
      check_in: [
        { user_id: person, point_id: 1, check_in_dt: expect.any(String) },
        { user_id: person, point_id: 57, check_in_dt: '2025/01/02 10:00:00' },
      ],
      follow: [
        { user_id: person, id_type: 1, id_value: 1 },
        { user_id: person, id_type: 1, id_value: 58 },
      ],
      grade: [{ user_id: person, id_type: 1, id_value: 57, grade: 40 }],
      stamps: [{ user_id: person, course_id: 1, point_id: 1 }],
    });
    // They came back from the server: none waits to be sent again.
    const unsent = ['check_in', 'follow', 'grade', 'course_point_history'].map(
      (t) => `SELECT '${t}' AS t FROM ${t} WHERE modify_ts = 0`,
    );
    expect(await rows(unsent.join(' UNION ALL '))).toEqual([]);
    // The server holds each once, as the person's.
    const stored = (await srv.get(`uploads?app_id=${String(platform.storage.get('app_id'))}`)).tables as Json;
    const pick = (t: string, cols: string[]) =>
      (stored[t] as Json[]).map((r) => cols.map((c) => r[c]).join(' ')).sort();
    expect({
      check_in: pick('check_in', ['user_id', 'point_id']),
      follow: pick('follow', ['user_id', 'id_value']),
      grade: pick('grade', ['user_id', 'id_value', 'grade']),
      stamps: pick('course_point_history', ['user_id', 'course_id', 'point_id']),
    }).toEqual({
      check_in: [`${person} 1`, `${person} 57`],
      follow: [`${person} 1`, `${person} 58`],
      grade: [`${person} 57 40`],
      stamps: [`${person} 1 1`],
    });
  });
});
