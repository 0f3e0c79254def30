/*
 * Feeds monitor results into the event bus and checks what the trigger service makes of them: a
 * dialog in the foreground, a push request in the background, or no notice. Titles and coupons
 * come from searchData, options and the times of earlier notices from platform storage, and the
 * time from the fake clock. The push request and navigation.replace are replaced by spies, so
 * their arguments can be checked without a server or a router. Settings, searchData, wikitude and
 * the bus are shared module objects, so the hooks set them up again around each test.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { installFakePlatform, settleDeferred, type FakePlatform } from '../../platform/fake';
import { platform, type ArView } from '../../platform';
import { settings } from '../../../site/settings';
import { initTranslator, useLanguage } from '../../i18n';
import { searchData, type CouponRow, type PointSearchRow } from '../search/searchData';
import { ArIndexCtrl } from '../../controllers/ar/ArIndexCtrl';
import { eventBus, type MonitorEntry } from './eventBus';
import { httpRequest } from './httpRequest';
import { navigation } from './navigation';
import { trigger } from './trigger';
import { wikitude } from './wikitude';

let fake: FakePlatform;
let push: MockInstance<typeof httpRequest.executeTriggerPush>;
let replace: MockInstance<typeof navigation.replace>;
const MIN = 60_000;

/**
 * The title p57 differs from the one in searchData on purpose of the checks: a notice reading
 * Harbour shows that the text is taken from the point data.
 */
const entry = (id: number, distance: number): MonitorEntry => ({
  course_id: null,
  course_title: null,
  point_id: id,
  point_title: `p${id}`,
  stamp_image_path: null,
  category_type: 3,
  distance,
});

/** The monitor's result with these points in band 0. */
const nearby = (...ids: number[]) =>
  eventBus.emit('pointTriggerMonitor', { 0: ids.map((id, i) => entry(id, 10 + i)), 1: [], 2: [] });

const point = (id: number, title: string) =>
  ({ point_id: id, point_title: title, lat: 35, lon: 139 }) as PointSearchRow;

const dialogTexts = () => fake.device.dialogs.shown.map((d) => d.message);

beforeAll(async () => {
  installFakePlatform();
  await initTranslator('en');
});

beforeEach(async () => {
  fake = installFakePlatform();
  platform.storage.set('user', { id: 10, langcode: 'en' });
  platform.storage.set('option', { Coupon: 1, BackgroundGps: 1 });
  await useLanguage('en');
  settings.g_appIsBackground = false;
  // Both tables are keyed by point id. Point 1 has a coupon and point 57 has none, which the text
  // cases rely on.
  searchData.AllPontDataKV = { 1: point(1, 'Crane Castle'), 57: point(57, 'Harbour') };
  searchData.CouponList = { 1: { point_id: 1, coupon_title: '10% off' } as CouponRow };
  push = vi.spyOn(httpRequest, 'executeTriggerPush').mockImplementation(() => undefined);
  replace = vi.spyOn(navigation, 'replace').mockResolvedValue(undefined);
  // The old listeners go first and isInit is lowered, so init attaches the service anew and one
  // event gives one notice.
  eventBus._clear();
  trigger.isInit = false;
  trigger.init();
});

// Restoring the mocks does not touch plain fields, so the background flag, the AR object and
// execFlg are put back by hand.
afterEach(() => {
  vi.restoreAllMocks();
  settings.g_appIsBackground = false;
  wikitude.execFlg = false;
  settings.g_arObj = null;
});

describe('which point is notified', () => {
  it('skips a nearer point notified within the hour and notifies the farther one', async () => {
    // The record maps a point id to the time of its last notice in milliseconds; here point 1 was
    // notified 30 minutes ago.
    platform.storage.set('triggerObj', { 1: fake.clock.now() - 30 * MIN });
    // nearby gives distances by position, so point 1 is at 10 and point 57 at 11.
    nearby(1, 57);
    await settleDeferred();
    expect(dialogTexts()).toEqual(['Harbouris nearby\nDo you want to see more details?']);
    expect(platform.storage.get('triggerObj')).toEqual({
      1: fake.clock.now() - 30 * MIN,
      57: fake.clock.now(),
    });
  });

  it('notifies a point in range at every tick once, then again only after more than 60 minutes', async () => {
    // Fourteen ticks, five minutes apart, with the clock moved after each one.
    for (let minute = 0; minute <= 65; minute += 5) {
      nearby(57);
      await settleDeferred();
      // Closes the notice of this tick so that none stays open into the next; the shown list still
      // counts it.
      fake.device.dialogs.open.forEach(() => fake.device.dialogs.dismiss());
      fake.clock.advance(5 * MIN);
    }
    // Ticks at 0 and 65 minutes: at 60 the notice is exactly an hour old and still counts.
    expect(dialogTexts()).toHaveLength(2);
  });

  it('gives no notice for a point missing from the point data, nor for a null result', async () => {
    // Point 99 is nearest but has no point data. Unlike a recently notified point, it is not
    // passed over in favour of point 57: the round ends without a notice.
    nearby(99, 57);
    eventBus.emit('pointTriggerMonitor', null);
    await settleDeferred();
    expect(dialogTexts()).toEqual([]);
  });

  it('replaces a damaged notice record instead of failing', async () => {
    platform.storage.set('triggerObj', 'garbage');
    nearby(57);
    await settleDeferred();
    expect(dialogTexts()).toHaveLength(1);
  });
});

describe('notice texts', () => {
  // The coupon text needs both the option and a coupon row for the point: point 57 has no row, and
  // Coupon 0 counts as off. Point 1 keeps its English title in the Japanese case because only the
  // title of 57 is replaced.
  it.each([
    ['ja', 57, { Coupon: 1 }, '港が近くにあります'],
    ['en', 1, { Coupon: 1 }, 'CouponCrane Castle'],
    ['ja', 1, { Coupon: 1 }, 'Crane Castleでクーポンがあります'],
    ['en', 57, { Coupon: 1 }, 'Harbouris nearby'],
    ['en', 1, { Coupon: 0 }, 'Crane Castleis nearby'],
  ])('%s, point %s, options %j: "%s"', async (lang, id, option, text) => {
    // Stored after init has run, which works because user and options are read when the notice is
    // made.
    platform.storage.set('user', { id: 10, langcode: lang });
    platform.storage.set('option', { ...option, BackgroundGps: 1 });
    if (lang === 'ja') {
      await useLanguage('ja');
      searchData.AllPontDataKV[57] = point(57, '港');
    }
    nearby(id);
    await settleDeferred();
    // Only the first line is compared; the question whether to see more follows after the line
    // break.
    expect(dialogTexts()[0].split('\n')[0]).toBe(text);
  });
});

describe('foreground and background', () => {
  it('accepting the dialog closes an open AR view before the point detail replaces the route', async () => {
    // One list takes the calls of both the view and the navigation, so their order can be
    // compared.
    const calls: string[] = [];
    const view: ArView = { ...platform.ar, hide: () => calls.push('hide'), close: () => calls.push('close') };
    settings.g_arObj = view;
    vi.spyOn(wikitude, 'execute').mockImplementation(() => undefined);
    // execute is stubbed and does nothing, so the flag is set by hand.
    wikitude.execFlg = true;
    const ar = new ArIndexCtrl();
    vi.spyOn(navigation, 'currentPath').mockReturnValue('/search/ar');
    await ar.enter({ path: '/search/ar', matched: [] });
    replace.mockImplementation(async (path) => void calls.push(`replace ${path}`));
    nearby(57);
    const dialog = await fake.device.dialogs.next();
    expect(dialog.buttons).toEqual(['OK', 'Cancel']);
    fake.device.dialogs.answer(1);
    await settleDeferred();
    // Android hides the view at once and closes it 200 ms later.
    expect(calls).toEqual(['hide', 'replace /point/detail/57']);
    // Moves the fake clock to the delayed close, which must still come after the route has been
    // replaced.
    await fake.clock.advanceAsync(200);
    expect(calls).toEqual(['hide', 'replace /point/detail/57', 'close']);
    ar.leave();
  });

  it('the second button does nothing, and a left AR page listens no more', async () => {
    const close = vi.fn();
    settings.g_arObj = { ...platform.ar, hide: vi.fn(), close };
    vi.spyOn(wikitude, 'execute').mockImplementation(() => undefined);
    wikitude.execFlg = true;
    const ar = new ArIndexCtrl();
    await ar.enter({ path: '/search/ar', matched: [] });
    // Leaving before the notice is what makes the last check meaningful: the AR object is still
    // set, yet accepting a notice no longer closes it.
    ar.leave();
    nearby(57);
    await fake.device.dialogs.next();
    fake.device.dialogs.answer(2);
    await settleDeferred();
    // A different point is needed here, since point 57 was notified a moment ago and would be held
    // back for an hour.
    nearby(1);
    await fake.device.dialogs.next();
    fake.device.dialogs.answer(1);
    await settleDeferred();
    // The single call belongs to point 1, which also shows that the second button on the notice
    // for 57 did not navigate.
    expect(replace.mock.calls).toEqual([['/point/detail/1']]);
    expect(close).not.toHaveBeenCalled();
  });

  it('in the background asks the server to push the notice and shows no dialog', async () => {
    settings.g_appIsBackground = true;
    nearby(1);
    await settleDeferred();
    // One call with one argument, a list of title, notice text and the path to open. The text is
    // the coupon form because point 1 has a coupon and the option is on.
    expect(push.mock.calls).toEqual([[['Crane Castle', 'CouponCrane Castle', '/point/detail/1']]]);
    expect(dialogTexts()).toEqual([]);
  });

  it('in the background without network gives no notice and records none', async () => {
    settings.g_appIsBackground = true;
    fake.device.setOnline(false);
    nearby(1);
    await settleDeferred();
    expect(push).not.toHaveBeenCalled();
    // The record exists but is empty, so the hour's pause does not start and the point can still
    // be notified once the network is back.
    expect(platform.storage.get('triggerObj')).toEqual({});
  });
});
