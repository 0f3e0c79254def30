// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from './platform/fake';
import { panoramaFiles, startTessaroApp, type StartedApp } from './app';
import { rootState } from './rootState';
import { i18n } from './i18n';
import { jsLoad } from './services/common/jsLoad';
import { override } from './services/common/override';
import { applySiteOverride } from '../site/override';
import { settings } from '../site/settings';
import { patchRegistry } from '../test/registry';

/**
 * Starts the whole UI module on a fake platform, with the viewer's file loads replaced by spies,
 * and checks what the start leaves behind: the order of its steps, the root values and the
 * installed routes. The tests share two variables. A test stores the running app in `started` and,
 * when it patches the settings, the undo function in `restore`; the hook after the test uses both,
 * so the next one begins without a mounted app or a patched setting.
 */
let started: StartedApp | undefined;
let restore: () => void;

beforeEach(() => {
  document.body.innerHTML = '<div id="app"></div>';
  window.location.hash = '';
  // `rootState` is one module-level object that outlives a test, so values from an earlier start
  // would otherwise satisfy the expectations.
  Object.assign(rootState, { navbarPath: '', hideAR: false, bodyHeight: '' });
  // The hook after a test calls `restore` unconditionally; this empty function serves the tests
  // that patch nothing.
  restore = () => {};
});
afterEach(() => {
  started?.app.unmount();
  started = undefined;
  restore();
  vi.restoreAllMocks();
});

describe('start of the UI module', () => {
  it('runs translations, root values, body height and viewer files before the override, which runs last', async () => {
    const { device } = installFakePlatform();
    device.setPlatform('iOS');
    device.setInfo({ model: 'iPhone15,2', screenHeight: 844, language: 'en-GB' });
    const order: string[] = [];
    vi.spyOn(jsLoad, 'load').mockImplementation((p) => (order.push(p), Promise.resolve()));
    // The path is recorded before the rejection, so the failed style sheet still has its place in
    // `order`.
    vi.spyOn(jsLoad, 'loadCss').mockImplementation((p) => (order.push(p), Promise.reject(new Error('gone'))));
    let seen: Record<string, unknown> = {};
    // The values are copied at the moment the override runs. Anything the start set later would be
    // missing from `seen`.
    vi.spyOn(override, 'execute').mockImplementation(() => {
      order.push('override');
      seen = {
        language: i18n.language,
        siteText: i18n.t('site.Tour360'),
        navbarPath: rootState.navbarPath,
        hideAR: rootState.hideAR,
        bodyHeight: rootState.bodyHeight,
      };
    });

    started = await startTessaroApp('#app');

    expect(seen).toEqual({
      language: 'en',
      siteText: '360°Tour',
      navbarPath: 'views/navbar',
      hideAR: true,
      bodyHeight: '844px',
    });
    // The viewer's base library loads before the viewer; a failed style sheet is ignored.
    await vi.waitFor(() => expect(order).toContain(panoramaFiles.other[2]));
    // The viewer is requested in a promise callback after its base library, while the override
    // runs in the same synchronous stretch as the first two requests. That puts 'override' third
    // and the viewer behind it.
    expect(order.slice(0, 3)).toEqual([panoramaFiles.other[0], panoramaFiles.other[1], 'override']);
    expect(order.indexOf(panoramaFiles.other[1])).toBeLessThan(order.indexOf(panoramaFiles.other[2]));
  });

  it('counts an absent g_hideAR as false', async () => {
    installFakePlatform();
    restore = patchRegistry(settings, { g_hideAR: undefined });
    vi.spyOn(jsLoad, 'load').mockResolvedValue();
    vi.spyOn(jsLoad, 'loadCss').mockResolvedValue();
    started = await startTessaroApp('#app');
    expect(rootState.hideAR).toBe(false);
  });

  it('installs the route table as the site override left it, and sends other paths to "/"', async () => {
    const { platform } = installFakePlatform();
    vi.spyOn(jsLoad, 'load').mockResolvedValue();
    vi.spyOn(jsLoad, 'loadCss').mockResolvedValue();
    // Screens write their access row; "/" runs the start-up, which reads the database.
    const con = await platform.sql.open('dqlm.db');
    // Without this table the access rows written on navigation would have nowhere to go.
    await con.transaction([{ sql: 'CREATE TABLE access (url TEXT, access_dt TEXT)' }]);
    restore = patchRegistry(settings, { g_con: con });
    // This has to precede the start, because the router is created during it.
    applySiteOverride();
    started = await startTessaroApp('#app');
    const { router } = started;
    await router.push('/etc/tour360');
    expect(router.currentRoute.value.meta.templateUrl).toBe('views/etc/common');
    await router.push('/no/such/page');
    expect(router.currentRoute.value.path).toBe('/');
    // strict and case-sensitive: "/Top" and "/top/" are not "/top"
    for (const path of ['/Top', '/top/']) {
      await router.push(path);
      expect(router.currentRoute.value.path, path).toBe('/');
    }
  });
});
