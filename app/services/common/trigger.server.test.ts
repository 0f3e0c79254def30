// A nearby notice in the background against the development content server: the app asks for
// the push, the server sends it to this device's token, and the notification the phone delivers
// (what `window.__device.push` hands on in the browser) opens the point's detail on OK.
import { afterAll, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import { startServer } from '../../../server/app';
import { installFakePlatform, settleDeferred, type FakePlatform } from '../../platform/fake';
import { installPlatform, platform } from '../../platform';
import { createNodeHttp } from '../../platform/node/http';
import { settings } from '../../../site/settings';
import { initTranslator } from '../../i18n';
import { searchData } from '../search/searchData';
import { resetHttpRequest } from '../../../test/serverDouble';
import { signUpAndLoad } from '../../../test/appSignUp';
import { eventBus } from './eventBus';
import { navigation } from './navigation';
import { pushUtil } from './pushUtil';
import { trigger } from './trigger';

let server: Awaited<ReturnType<typeof startServer>>;
let fake: FakePlatform;

beforeAll(async () => {
  // The tests take the server's address from the returned object, so nothing here depends on a
  // fixed one.
  server = await startServer(0, { testControls: true, fixture: 'mini', appDir: '/nonexistent' });
  installFakePlatform();
  await initTranslator('en');
});

afterAll(async () => {
  // If the start failed, server is still undefined; the optional call keeps the teardown from
  // adding a second error.
  await server?.app.close();
});

beforeEach(async () => {
  fake = installFakePlatform();
  // Only http is swapped for the Node client: requests really reach the server started above,
  // while dialogs and push delivery stay under the test's control through the fake.
  installPlatform({ http: createNodeHttp() });
  await resetHttpRequest();
  settings.g_baseUrl = server.baseUrl;
  settings.g_con = await platform.sql.open('dqlm.db');
  // Must come before the sign-up, which reads the push token from storage at the moment of the
  // call and hands it to the server.
  await pushUtil.pushInit();
  await signUpAndLoad(server.baseUrl, 'en', platform.storage.get('push_id_new'));
  eventBus._clear();
  trigger.isInit = false;
  trigger.init();
});

it('a background notice comes back as a push whose OK opens the point detail', async () => {
  const replace = vi.spyOn(navigation, 'replace').mockResolvedValue(undefined);
  // Loads the point data from which the notice takes its title; the title x in the event below is
  // not the one shown.
  await searchData.initAllData();
  settings.g_appIsBackground = true;
  eventBus.emit('pointTriggerMonitor', {
    0: [
      {
        course_id: null,
        course_title: null,
        point_id: 1,
        point_title: 'x',
        stamp_image_path: null,
        category_type: 3,
        distance: 12,
      },
    ],
    1: [],
    2: [],
  });
  // The push reaches the server some time after the event, so each poll adds what it fetched. The
  // sum must be exactly 1: 0 polls again, and a second push would never satisfy the check.
  let delivered = 0;
  await vi.waitFor(async () => {
    delivered += await fake.device.push.fetchFromServer(server.url);
    expect(delivered).toBe(1);
  });
  // Back in the foreground before the dialog is awaited, as when a user returns to the app by the
  // notification.
  settings.g_appIsBackground = false;
  const dialog = await fake.device.dialogs.next();
  const title = searchData.AllPontDataKV[1].point_title;
  expect(dialog.message).toBe(`${title}is nearby\nDo you want to see more details?`);
  fake.device.dialogs.answer(1);
  await settleDeferred();
  expect(replace).toHaveBeenCalledWith('/point/detail/1');
});
