// The SNS take-over against the development content server (in-process, ephemeral 127.0.0.1
// port): a take-over whose answer is lost after the server carried it out is completed by the
// next log-in, once.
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

describe('SNS take-over against the development content server', () => {
  it('a take-over whose answer was lost is completed by the next log-in, and only once', async () => {
    await srv.control('reset', { fixture: 'mini' });
    // The account's first phone, with a check-in and a bookmark uploaded, links the account.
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
});
