/*
 * Checks which entries, server links and news dot the side menu controller gives for a path, and
 * how opening and closing the menu reaches the native map. The tests build a controller for one
 * path, await its `enter`, then read its state or the shared `sideMenu`. Opening and closing goes
 * through `uiState`, whose change event the entered controller hears until `leave`. The fake
 * platform and UI state are renewed before each test; values set on other shared objects are put
 * back by the test itself.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { platform } from '../platform';
import { installFakePlatform, type FakeMapView } from '../platform/fake';
import { settings } from '../../site/settings';
import { initTranslator } from '../i18n';
import { uiState } from '../services/common/uiState';
import { optionRecord } from '../services/common/optionRecord';
import { announce } from '../services/announce/announce';
import { googleMapSdk } from '../services/common/googleMapSdk';
import { NavbarCtrl, SIDE_MENU, closeSideMenu, openSideMenu, sideMenu } from './NavbarCtrl';

beforeEach(async () => {
  installFakePlatform();
  await initTranslator('en');
  uiState._reset();
});

/**
 * Paths switched on in `showObj`, sorted so that a comparison doesn't depend on key order.
 */
const shown = (c: NavbarCtrl) =>
  Object.entries(c.state.showObj)
    .filter(([, on]) => on)
    .map(([p]) => p)
    .sort();

describe('NavbarCtrl', () => {
  it('on the home screen offers the stamp book and news but not the home entry', async () => {
    const c = new NavbarCtrl('/top');
    await c.enter();
    expect(shown(c)).toEqual(
      [
        '/announce/list',
        '/etc/howto',
        '/etc/introduction',
        '/etc/policy',
        '/mypage/index',
        '/point/checkin',
        '/setting/edit',
        '/stamp/course',
      ].sort(),
    );
    // Only the start is compared, so text after the configured version doesn't matter.
    expect(c.state.appVer.startsWith(settings.g_appVer)).toBe(true);
  });

  // The path is reduced to "/point/checkin", which switches off the screen's own entry; as it
  // isn't "/top", the two home-only entries go too.
  it('on the check-in screen of point 7 hides the check-in, stamp-book and news entries', async () => {
    const c = new NavbarCtrl('/point/checkin/7');
    await c.enter();
    expect(shown(c)).toEqual([
      '/etc/howto',
      '/etc/introduction',
      '/etc/policy',
      '/mypage/index',
      '/setting/edit',
      '/top',
    ]);
  });

  it('takes the server links of the user language, none when there are none', async () => {
    platform.storage.set('user', { langcode: 'en' });
    platform.storage.set('appData', {
      sideLink: { 2: [{ url: 'https://a.example/', class: 'ion-a', txt: 'A' }] },
    });
    await new NavbarCtrl('/top').enter();
    expect(sideMenu.linkList).toEqual([{ url: 'https://a.example/', class: 'ion-a', txt: 'A' }]);
    // `linkList` is shared by the controllers, so the second entry must replace the English links
    // with an empty list.
    platform.storage.set('user', { langcode: 'ko' });
    await new NavbarCtrl('/top').enter();
    expect(sideMenu.linkList).toEqual([]);
  });

  it('shows the news dot on opening and keeps the native map from taking touches while open', async () => {
    const setClickable = vi.spyOn(googleMapSdk, 'setClickable');
    const map = installFakePlatform().maps.maps.create({} as HTMLElement, {}) as FakeMapView;
    googleMapSdk.mapObj = map;
    announce.isNewMark = true;
    const canvas = {} as HTMLElement;
    // The element lookup is passed in, so no real DOM element is needed.
    const c = new NavbarCtrl('/search/map/3', (id) => (id === 'map_canvas' ? canvas : null));
    await c.enter();
    // Entering resets the dot even though news is waiting; the mark is copied when the menu opens.
    expect(c.state.showNewMark).toBe(false);
    openSideMenu();
    expect(c.state.showNewMark).toBe(true);
    expect(optionRecord.isClickable).toBe(false);
    expect(setClickable).toHaveBeenLastCalledWith(false);
    closeSideMenu();
    expect(optionRecord.isClickable).toBe(true);
    expect(setClickable).toHaveBeenLastCalledWith(true);
    expect(map.el).toBe(canvas);
    // Still listening, this controller would call `setClickable` for the next one's menu and break
    // the last check.
    c.leave();

    // a screen without the native map leaves it alone
    setClickable.mockClear();
    const other = new NavbarCtrl('/point/detail/4');
    await other.enter();
    openSideMenu();
    closeSideMenu();
    expect(setClickable).not.toHaveBeenCalled();
    expect(uiState.isActive(SIDE_MENU)).toBe(false);
    other.leave();
    // Both values outlive the test, as they sit on shared service objects.
    googleMapSdk.mapObj = null;
    announce.isNewMark = false;
  });
});
