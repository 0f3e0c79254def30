// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { platform } from '../../platform';
import { settleDeferred, type FakePlatform } from '../../platform/fake';
import { settings } from '../../../site/settings';
import { rootState } from '../../rootState';
import { initTranslator, useLanguage } from '../../i18n';
import { loadMiniRegion, tableRows } from '../../../test/fixtures/miniRegionDb';
import { patchRegistry } from '../../../test/registry';
import { miniOption } from '../../../test/fixtures/miniRegion';
import { follow } from '../../services/common/follow';
import { historyBack } from '../../services/common/historyBack';
import { httpRequest } from '../../services/common/httpRequest';
import { navigation } from '../../services/common/navigation';
import type { PointDetailRecord } from '../../services/point/pointDetail';
import {
  PointDetailCtrl,
  addressOf,
  courseTimeText,
  detailMapElementId,
  mailHref,
  orderCategories,
  telHref,
  type DetailWebMap,
} from './PointDetailCtrl';

let fake: FakePlatform;

beforeAll(async () => {
  await initTranslator('en');
});

// The page body is emptied because a map area left by the previous test would be found by the next
// one's map wait. The executeDiffDb stub is set anew before each test since afterEach restores the
// mocks; the bookmark tests count its calls.
beforeEach(async () => {
  fake = await loadMiniRegion();
  await useLanguage('en');
  platform.storage.set('user', { id: 10, langcode: 'en' });
  platform.storage.set('option', miniOption);
  vi.spyOn(httpRequest, 'executeDiffDb').mockResolvedValue(undefined);
  document.body.innerHTML = '';
});

/** Screens made by a test, ended after it so that no wait of theirs runs into the next test. */
const made: PointDetailCtrl[] = [];
/**
 * Takes the constructor's own arguments, so a test can hand over its own webMap or handOffs; when
 * left out, the controller falls back to pointDetailDeps.
 */
const screen = (...args: ConstructorParameters<typeof PointDetailCtrl>) => {
  const ctrl = new PointDetailCtrl(...args);
  made.push(ctrl);
  return ctrl;
};

afterEach(() => {
  // splice(0) empties the list while handing back its contents, so a screen is not ended again
  // after a later test. A screen that the test itself disposed gets a second dispose here, which
  // finds its signal aborted and its waits cleared.
  made.splice(0).forEach((c) => c.dispose());
  vi.restoreAllMocks();
});

/** A web map that records what it was asked to draw. */
function recordingMap(load: () => Promise<void> = () => Promise.resolve()) {
  const drawn: number[] = [];
  const map: DetailWebMap = {
    mapApiLoad: vi.fn(load),
    // The page's map area is there unless the screen ended before it appeared.
    waitMapArea: vi.fn(
      (signal?: AbortSignal) =>
        new Promise<boolean>((resolve) => {
          // The element is looked for once, at the call. Without it the promise stays open until
          // the signal aborts and then gives false; an area added later is not noticed.
          if (document.getElementById(detailMapElementId)) resolve(true);
          signal?.addEventListener('abort', () => resolve(false));
        }),
    ),
    showDetailMap: (r) => void drawn.push(Number(r.point_id)),
    release: vi.fn(),
  };
  return { map, drawn };
}

/**
 * Must run before drawMap reaches waitMapArea, because the recording map looks for the element
 * just that one time.
 */
const mapArea = () => (document.body.innerHTML = `<div id="${detailMapElementId}"></div>`);

describe('entering the point detail', () => {
  it('shows the point with its pictures, ordered categories, coupon and related courses', async () => {
    const ctrl = screen('1');
    await ctrl.enter('/point/detail/1', '/point/detail/:point_id');
    // enter resolves as soon as the record is handled, while pictures, categories, coupon and
    // courses are still being read unawaited. Settling lets those reads fill the state before it
    // is checked.
    await settleDeferred(20);
    const s = ctrl.state;
    expect(rootState.pageId).toBe('pPointDetail');
    expect(historyBack.getHistory()).toEqual(['/point/detail/1']);
    expect((await tableRows('access')).map((r) => r.url)).toEqual(['/point/detail/1']);
    expect(s.detail).toMatchObject({ point_id: 1, point_title: 'Crane Castle', delete_flg: 0 });
    expect(s.imgList.map((i) => i.point_image_id)).toEqual([1, 2, 4]);
    expect(ctrl.pictureTitle(s.imgList[2])).toBe('Keep');
    expect(s.categoryList.map((c) => c.category_type)).toEqual([3, 5]);
    expect(s.showCoupon).toBe(true);
    expect(s.coupon?.coupon_title).toBe('10% off');
    // The time is "-" because the course's days, hours and minutes are each unset or zero.
    // objectContaining leaves the picture and the tags unchecked.
    expect(ctrl.courses()).toEqual([
      expect.objectContaining({ course_id: 1, title: 'Castle town walk', time: '-', cleared: false }),
    ]);
    // facts drops rows with an empty value, so this exact list also proves that fax, mail, price
    // and the others are left out. The address keeps its outer blanks because addressOf does not
    // trim what it builds.
    expect(ctrl.facts().map((f) => [f.key, f.value])).toEqual([
      ['address', ' Aizu '],
      ['tel', '0242-00-0000'],
      ['hours', '9am-5pm'],
    ]);
    expect(s.noDataFlg).toBe(false);
  });

  it('without the coupon option reads no coupon', async () => {
    // Has to be stored before enter, which looks at the option once to decide whether getCoupon is
    // called at all.
    platform.storage.set('option', { ...miniOption, Coupon: 0 });
    const ctrl = screen('1');
    await ctrl.enter('/point/detail/1');
    await settleDeferred(20);
    expect(ctrl.state.showCoupon).toBe(false);
    expect(ctrl.state.coupon).toBeNull();
  });

  it.each(['999', '101'])('for point %s, absent or unpublished, alerts and goes back, drawing nothing', async (id) => {
    // Replaced by a stub so that the test can see the moment of going back without the history
    // really changing.
    const back = vi.spyOn(historyBack, 'goBack').mockImplementation(() => undefined);
    const { map } = recordingMap();
    const ctrl = screen(id, { webMap: map });
    await ctrl.enter(`/point/detail/${id}`);
    expect(ctrl.state).toMatchObject({ noDataFlg: true, detail: null, needMap: false, imgList: [] });
    // enter does not wait for the alert, so it has already resolved while the dialog is open.
    // Going back must follow the answer, hence the check that goBack is still uncalled before
    // answer(1).
    const dialog = await fake.device.dialogs.next();
    expect(dialog.message).toBe('Data not exist.');
    expect(back).not.toHaveBeenCalled();
    fake.device.dialogs.answer(1);
    await vi.waitFor(() => expect(back).toHaveBeenCalledOnce());
    // enter returns before loadPictures when there is no record, and the map is loaded from
    // nowhere else on entry.
    expect(map.mapApiLoad).not.toHaveBeenCalled();
  });
});

describe('the small web map', () => {
  it('draws the point at its own zoom into the map area, and goes with the page', async () => {
    // With the value 1 the wait before the map is 0 ms instead of mapDelayMs. No webMap is passed
    // below, so the real googleMapApi draws into the fake web map.
    platform.storage.set('isImgDL', 1);
    mapArea();
    const ctrl = screen('1');
    await ctrl.enter('/point/detail/1');
    expect(ctrl.state.needMap).toBe(true);
    await settleDeferred(20);
    // Even a wait of 0 ms is a timer on the platform clock, so the drawing does not start until
    // the fake clock is advanced, here by nothing.
    await fake.clock.advanceAsync(0);
    await vi.waitFor(() => expect(fake.webMap.current()?.markers()).toHaveLength(1));
    const map = fake.webMap.current()!;
    expect(map.view).toEqual({ center: { lat: 35.001, lng: 139.001 }, zoom: 16 });
    expect(map.markers()[0].icon.url).toMatch(/1_icon\.png$/);
    // The map area goes first, as when the page is taken down, and dispose must still release the
    // map without its element.
    document.body.innerHTML = '';
    ctrl.dispose();
    expect(map.removed).toBe(true);
  });

  it.each([
    { isImgDL: null, delay: 1000 },
    { isImgDL: 1, delay: 0 },
  ])('with picture pack $isImgDL draws the point $delay ms after its pictures', async ({ isImgDL, delay }) => {
    // For null the key stays unset, which counts as pictures from the server: any stored value
    // whose number is not 1 gives the long wait.
    if (isImgDL !== null) platform.storage.set('isImgDL', isImgDL);
    mapArea();
    const { map, drawn } = recordingMap();
    const ctrl = screen('1', { webMap: map });
    await ctrl.enter('/point/detail/1');
    // The timer is set after the picture list has been read. Advancing the clock before that would
    // move time on with no timer there yet, and the delay would be counted from a later moment.
    await settleDeferred(20);
    if (delay > 0) {
      // Stops one millisecond short: after 999 ms nothing may be drawn, and the single millisecond
      // below completes the 1000. For a delay of 0 that same step is more than enough.
      await fake.clock.advanceAsync(delay - 1);
      expect(drawn).toEqual([]);
    }
    await fake.clock.advanceAsync(1);
    await vi.waitFor(() => expect(drawn).toEqual([1]));
    ctrl.dispose();
  });

  it('draws at once for a point without pictures in the language', async () => {
    mapArea();
    const { map, drawn } = recordingMap();
    // Point 57 has an empty picture list, so the wait is 0 although isImgDL is not set: there is
    // nothing that should load before the map.
    const ctrl = screen('57', { webMap: map });
    await ctrl.enter('/point/detail/57');
    await settleDeferred(20);
    expect(ctrl.state.imgList).toEqual([]);
    await fake.clock.advanceAsync(0);
    await vi.waitFor(() => expect(drawn).toEqual([57]));
  });

  // The two cases lose the map at different places. Offline, enter sets needMap to false and
  // loadPictures stops before the map, so nothing is loaded. Online, drawMap catches the rejected
  // load and sets needMap to false itself, after one call.
  it.each([
    { why: 'offline at entry', online: false, load: () => Promise.resolve(), loads: 0 },
    { why: 'the map component does not load', online: true, load: () => Promise.reject(), loads: 1 },
  ])('$why: removes the map area and keeps the page', async ({ online, load, loads }) => {
    platform.storage.set('isImgDL', 1);
    // The connection is looked at once, during enter, so it has to be set before that.
    fake.device.setOnline(online);
    mapArea();
    const { map, drawn } = recordingMap(load);
    const ctrl = screen('1', { webMap: map });
    await ctrl.enter('/point/detail/1');
    await settleDeferred(20);
    await fake.clock.advanceAsync(0);
    await settleDeferred(20);
    expect(ctrl.state.needMap).toBe(false);
    expect(ctrl.state.imgList).toHaveLength(3);
    expect(map.mapApiLoad).toHaveBeenCalledTimes(loads);
    expect(drawn).toEqual([]);
  });

  it('ends its waits with the screen: a map area that appears later is not drawn into', async () => {
    const { map, drawn } = recordingMap();
    const ctrl = screen('1', { webMap: map });
    await ctrl.enter('/point/detail/1');
    // The pictures are in and isImgDL is unset, so the screen now sits in its 1000 ms wait.
    await settleDeferred(20);
    // Left while waiting for the pictures to load first.
    ctrl.dispose();
    // dispose clears the timer and also resolves the wait, so loadPictures does not hang. It runs
    // on into drawMap, which returns at its first check because the screen has ended.
    expect(fake.clock.pendingTimers()).toBe(0);
    expect(map.mapApiLoad).not.toHaveBeenCalled();
    expect(map.release).toHaveBeenCalledOnce();
    // Left while waiting for the map area: the wait ends, and the next page's area is not used.
    const again = screen('1', { webMap: map });
    await again.enter('/point/detail/1');
    await settleDeferred(20);
    // Called directly to skip the 1000 ms wait. The few turns below take it past mapApiLoad into
    // waitMapArea, where it stays because the body holds no map area.
    const drawing = again.drawMap();
    await settleDeferred(5);
    expect(map.waitMapArea).toHaveBeenCalledOnce();
    again.dispose();
    // Would hang if dispose did not abort the signal: the abort makes waitMapArea give false, and
    // drawMap then returns without drawing.
    await drawing;
    mapArea();
    // The area is there now, yet an ended screen leaves drawMap before loading or waiting.
    await again.drawMap();
    expect(drawn).toEqual([]);
  });
});

describe('the bookmark clip', () => {
  // The flag before the tap picks the change: 0 is a set bookmark and gets removed, null means the
  // record carries no bookmark flag and a new one is made.
  it.each([
    { id: '1', before: 0, after: 1, change: 'changeFollowDel' },
    { id: '57', before: null, after: 0, change: 'changeFollowNew' },
  ] as const)('turns $before into $after with one change for three quick taps', async ({ id, before, after, change }) => {
    // Spied on without a replacement, so the real change still writes the row that is read back
    // below.
    const spy = vi.spyOn(follow, change);
    const ctrl = screen(id);
    await ctrl.enter(`/point/detail/${id}`);
    expect(ctrl.state.detail?.delete_flg).toBe(before);
    // The first call sets followExeFlg before its first await, so the other two, started in the
    // same turn, find it set and return at once.
    await Promise.all([ctrl.toggleFollow(), ctrl.toggleFollow(), ctrl.toggleFollow()]);
    expect(spy).toHaveBeenCalledOnce();
    expect(httpRequest.executeDiffDb).toHaveBeenCalledOnce();
    expect(ctrl.state).toMatchObject({ followExeFlg: false, detail: { delete_flg: after } });
    const rows = await tableRows('follow', `id_type = 1 AND id_value = ${id}`);
    expect(rows.map((r) => [r.delete_flg, r.modify_ts])).toEqual([[after, 0]]);
    // Once the change has ended the clip answers again, on the same row: a removed bookmark is set
    // again, a new one removed.
    await ctrl.toggleFollow();
    // For point 1 the flag goes 0, 1, 0 and the clip ends followed, the last step through
    // changeFollowUp. For point 57 it goes null, 0, 1 and ends not followed. One row in the table
    // shows that it was updated, not added to.
    expect(ctrl.isFollowed).toBe(after === 1);
    const again = await tableRows('follow', `id_type = 1 AND id_value = ${id}`);
    expect(again.map((r) => [r.delete_flg, r.modify_ts])).toEqual([[1 - after, 0]]);
  });

  it('keeps the clip as it was and frees it when the change fails', async () => {
    const ctrl = screen('1');
    await ctrl.enter('/point/detail/1');
    // A change that resolves to false leaves delete_flg alone, and the finally block still clears
    // followExeFlg; otherwise the clip would ignore every later tap.
    vi.spyOn(follow, 'changeFollowDel').mockResolvedValue(false);
    await ctrl.toggleFollow();
    expect(ctrl.state).toMatchObject({ followExeFlg: false, detail: { delete_flg: 0 } });
  });
});

describe('sharing and links', () => {
  it('shares the point title, logging the screen path', async () => {
    fake.device.setPlatform('iOS');
    const nav = vi.spyOn(navigation, 'currentPath').mockReturnValue('/point/detail/1');
    const ctrl = screen('1');
    await ctrl.enter('/point/detail/1');
    ctrl.twitterPost();
    ctrl.linePost();
    // Both posts return nothing to await, so their log rows and opened addresses are given time to
    // arrive.
    await settleDeferred(10);
    expect(fake.device.browser.opened.map((o) => o.url)).toEqual([
      'https://twitter.com/intent/tweet?url=https%3A%2F%2Fwww.quillmoor-tourism.example%2Fen%2F&hashtags=VisitQuillmoor&text=Crane%20Castle',
      'https://line.me/R/msg/text/?Crane%20Castle%20https%3A%2F%2Fwww.quillmoor-tourism.example%2Fen%2F',
    ]);
    // slice(1) skips the row that entering the screen logged. The rest are the stubbed current
    // path with the service's own ending.
    expect((await tableRows('access')).map((r) => r.url).slice(1)).toEqual([
      '/point/detail/1/twitter',
      '/point/detail/1/line',
    ]);
    nav.mockRestore();
  });

  it('hands the point to the walking route, which logs its destination and opens directions', async () => {
    fake.device.setPlatform('Android');
    const ctrl = screen('1');
    await ctrl.enter('/point/detail/1');
    await ctrl.naviPointGo();
    expect(fake.device.browser.opened.map((o) => o.url)).toEqual([
      'https://www.google.com/maps/dir/?api=1&travelmode=walking&destination=35.001,139.001',
    ]);
    expect((await tableRows('access')).map((r) => r.url)).toContain('/point/go/35.001,139.001');
    fake.device.setOnline(false);
    // Kept unawaited because the call stays open until its dialog is answered; awaiting it here
    // would block the test before answer(1).
    const offline = ctrl.naviPointGo();
    expect((await fake.device.dialogs.next()).message).toBe('Not available due to offline');
    fake.device.dialogs.answer(1);
    await offline;
    expect(fake.device.browser.opened).toHaveLength(1);
  });

  it('offers car navigation only while its version is set, handing over the record', async () => {
    const execute = vi.fn(() => Promise.resolve());
    const handOffs = { naviPointGo: vi.fn(() => Promise.resolve()), naviCon: { execute } };
    expect(screen('1', { handOffs }).state.showNaviCon).toBe(false);
    // showNaviCon is worked out once in the constructor, so the version must be patched before the
    // screen is made. The finally block puts it back even when an expectation fails, since
    // settings are shared between tests.
    const restore = patchRegistry(settings, { g_naviConVer: '1.4' });
    try {
      const ctrl = screen('1', { handOffs });
      expect(ctrl.state.showNaviCon).toBe(true);
      await ctrl.enter('/point/detail/1');
      await ctrl.naviConSend();
      expect(execute).toHaveBeenCalledWith(
        expect.objectContaining({ point_title: 'Crane Castle', lat: 35.001, lon: 139.001, tel: '0242-00-0000' }),
      );
    } finally {
      restore();
    }
  });

  it('opens a related course at the top of its list', async () => {
    const go = vi.spyOn(navigation, 'go').mockResolvedValue(undefined);
    settings.g_listPosObj = { '/course/detail': 300 };
    // No enter is needed: openCourse works from the course id and the settings alone.
    await screen('1').openCourse(1);
    expect(settings.g_listPosObj['/course/detail']).toBe(0);
    expect(go).toHaveBeenCalledWith('/course/detail/1');
  });

  // The number is encoded as a whole, so "+", "#", "?" and ":" become escapes and stay part of the
  // number instead of starting a query or fragment. Digits and hyphens pass unchanged.
  it.each([
    ['0242-00-0000', 'tel:0242-00-0000'],
    ['+81 242#1', 'tel:%2B81%20242%231'],
    ['1?x=javascript:', 'tel:1%3Fx%3Djavascript%3A'],
  ])('phone %s opens %s', (tel, href) => expect(telHref(tel)).toBe(href));

  // "@" is encoded to %40 and then turned back, while "?", "=" and "&" stay escaped, so an address
  // cannot add a subject or body to the mail.
  it.each([
    ['info@example.org', 'mailto:info@example.org'],
    ['a@b.c?subject=x&body=y', 'mailto:a@b.c%3Fsubject%3Dx%26body%3Dy'],
  ])('mail %s opens %s', (mail, href) => expect(mailHref(mail)).toBe(href));
});

describe('display rules', () => {
  // Holds just the four fields that addressOf reads; the cast stands in for the rest of the
  // record.
  const rec = (p: string | null, c: string | null, a: string | null, lang: number) =>
    ({ point_prefecture: p, point_city: c, point_address: a, lang_type: lang }) as PointDetailRecord;

  // Language 2 goes from the street part up to the prefecture with blanks between; 1 and 5 start
  // at the prefecture and join without blanks. Null and the empty text both count as empty, and
  // three empty parts give an empty line.
  it.each([
    [rec('Nagano', 'Ueda', '1-2', 2), '1-2 Ueda Nagano'],
    [rec('長野県', '上田市', '1-2', 1), '長野県上田市1-2'],
    [rec('Nagano', 'Ueda', '1-2', 5), 'NaganoUeda1-2'],
    [rec(null, '', null, 2), ''],
    [rec(null, null, null, 1), ''],
  ])('address of %o is "%s"', (r, text) => expect(addressOf(r)).toBe(text));

  // With main 5, that row moves to the front and the excluded 97 is dropped. Without a main
  // category nothing is excluded, so 97 stays. A main category of 8 that no row has puts nothing
  // in front.
  it.each([
    [{ cat: [3, 97, 5], main: 5 }, [5, 3]],
    [{ cat: [3, 97, 5], main: null }, [3, 97, 5]],
    [{ cat: [3, 5], main: 8 }, [3, 5]],
  ])('categories %o show in the order %o', ({ cat, main }, order) =>
    expect(orderCategories(cat.map((c) => ({ category_type: c })), main).map((r) => r.category_type)).toEqual(order),
  );

  // Zero is treated in two ways: when no part is above zero the text is "-", but beside a part
  // with a value a zero is written out, as in "0hours 30min". Unset parts are left out, and the
  // unit does not change for 1.
  it.each([
    [{ required_days: null, required_hours: null, required_minutes: null }, '-'],
    [{ required_days: 0, required_hours: 0, required_minutes: null }, '-'],
    [{ required_days: null, required_hours: 0, required_minutes: 30 }, '0hours 30min'],
    [{ required_days: 1, required_hours: null, required_minutes: null }, '1days'],
  ])('course time of %o is "%s"', (c, text) => expect(courseTimeText(c)).toBe(text));
});
