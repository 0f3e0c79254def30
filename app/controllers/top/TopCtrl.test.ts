/*
 * Runs the home screen controller and its hooks on a fake device, a fake clock and a small test
 * database. Slide, card and bookmark tests build a controller directly and call single methods on
 * it, while tests of entry and of the hooks mostly go through `visit`, which awaits the whole
 * entry. The services and settings are shared module objects that outlive a controller, so values
 * are put back before each test and spies are restored after it. Work that entry defers must be
 * drained with `settleDeferred`, or by advancing the fake clock, before its effects are checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../../../site/settings';
import { constants } from '../../constants';
import { platform } from '../../platform';
import { rootState } from '../../rootState';
import { run } from '../../../test/fixtures/queryHelpers';
import { tableRows } from '../../../test/fixtures/miniRegionDb';
import { setUpCourseScreens, type CourseScreens } from '../../../test/fixtures/courseScreens';
import { settleDeferred } from '../../platform/fake';
import { follow } from '../../services/common/follow';
import { gpsMonitor } from '../../services/common/gpsMonitor';
import { historyBack } from '../../services/common/historyBack';
import { announce } from '../../services/announce/announce';
import { searchData } from '../../services/search/searchData';
import { courseData } from '../../services/course/courseData';
import type { EventRecord } from '../../services/event/eventData';
import { gfit } from '../../function/gfit';
import { backgroundStart } from '../../services/common/backgroundStart';
import { TopCtrl, eventRows, type TopLayoutSetting } from './TopCtrl';
import { stepview_update, top_alert, top_confirm, topScreen, topWeather, viewTopWeather } from './topHooks';

let t: CourseScreens;
/**
 * Holds the controllers made by `visit`, in order of entry, so that `afterEach` can dispose them
 * even when a test fails halfway. Controllers built with `new TopCtrl()` inside a test are not in
 * it.
 */
const open: TopCtrl[] = [];

// `isInit` and `starting` must be false here, or a start made by an earlier test would hide the
// one that the trigger test counts. The "See more" count goes back to 0 because a new controller
// takes it over from the settings.
beforeEach(async () => {
  t = await setUpCourseScreens();
  gpsMonitor.isInit = false;
  backgroundStart.starting = false;
  settings.g_topEventMoreCnt = 0;
  settings.g_topPos = 0;
  // Stubbed so that entering the screen starts no real monitoring; the same spy lets a test count
  // the starts.
  vi.spyOn(gpsMonitor, 'doMonitoring').mockResolvedValue();
});
afterEach(() => {
  // `splice(0)` empties the list while handing its controllers over, so none is carried into the
  // next test. Some tests have already disposed theirs, so `dispose` has to bear a second call.
  open.splice(0).forEach((c) => c.dispose());
  vi.restoreAllMocks();
});

async function visit(width = 375): Promise<TopCtrl> {
  const c = new TopCtrl({ screenWidth: () => width });
  open.push(c);
  await c.enter();
  return c;
}

/** An event row; `ended` puts its end before the fake clock's 2027-01-01. */
function ev(id: number, highLight: number, ended = false): EventRecord {
  return {
    event_id: id,
    event_image_path: `${id}_event.jpg`,
    event_from: null,
    event_to: ended ? '2026-12-20' : '2027-12-31',
    high_light: highLight,
    event_type: 1,
    event_title: `Event ${id}`,
    event_detail: null,
    read_id: null,
    delete_flg: null,
    point_image_path: null,
  };
}

/**
 * A cleared course carries its own id in `clear_id`, an open one null; the slide builder skips the
 * cleared ones.
 */
const course = (id: number, cleared = false) => ({
  course_id: id,
  course_title: `Course ${id}`,
  clear_id: cleared ? id : null,
});

describe('home screen slides', () => {
  // Events and courses only fill what is left of five slides: two pictures, Instagram and two
  // events make five in the second case, one event and four courses in the third. Pictures are not
  // cut by that limit, so six of them all stay. Without `basic`, as in the last case, neither
  // events nor courses become slides. That case also shows JavaScript key order: 2 and 10 come
  // first as integer keys, then `b`.
  it.each([
    {
      name: 'six pictures use up the budget: no event or course slide, highlighted events are cards',
      layout: {
        image: true,
        basic: true,
        imagePath: { 1: 'a.jpg', 2: 'b.jpg', 3: 'c.jpg', 4: 'd.jpg', 5: 'e.jpg', 6: 'f.jpg' },
      },
      events: [ev(1, 1), ev(2, 0)],
      slides: ['a', 'b', 'c', 'd', 'e', 'f'].map((f) => `topImage:${f}.jpg`),
      cards: [1, 2],
    },
    {
      name: 'two pictures, Instagram and basic: two event slides; the third highlighted event is a full-width card',
      layout: {
        image: true,
        basic: true,
        imagePath: { 1: 'a.jpg', 2: 'b.jpg' },
        instagram: true,
        instagramImageName: 'insta.jpg',
        instagramUrl: 'https://insta.example/',
      },
      events: [ev(1, 1), ev(2, 1), ev(3, 1)],
      slides: ['topImage:a.jpg', 'topImage:b.jpg', 'instagram', 'event:1', 'event:2'],
      cards: [3],
    },
    {
      name: 'an ended highlighted event is a card; courses not cleared fill the budget in order',
      layout: { basic: true },
      events: [ev(1, 1, true), ev(2, 1)],
      slides: ['event:2', 'course:2', 'course:3', 'course:4', 'course:5'],
      cards: [1],
    },
    {
      name: 'keys in object order, empty pictures skipped, Instagram without its picture left out',
      layout: {
        image: true,
        imagePath: { b: 'b.jpg', 10: 'ten.jpg', 2: 'two.jpg', a: '', c: null },
        instagram: true,
        instagramImageName: '',
      } as TopLayoutSetting,
      events: [ev(1, 1)],
      slides: ['topImage:two.jpg', 'topImage:ten.jpg', 'topImage:b.jpg'],
      cards: [1],
    },
  ])('$name', async ({ layout, events, slides, cards }) => {
    // Six courses, the first cleared, are more than the five slides can take: beside one event
    // slide, courses 2 to 5 fit and course 6 is left out.
    vi.spyOn(courseData, 'getCourseList').mockResolvedValue([
      course(1, true),
      course(2),
      course(3),
      course(4),
      course(5),
      course(6),
    ] as never);
    const c = new TopCtrl();
    // The events are set by hand because this test skips `enter`; `_initTopSlide` splits them
    // between slides and cards, so they must be there before the call.
    c.state.eventAll = events;
    await c._initTopSlide(layout);
    // Reduces a slide to a short label. A picture keeps only the file name after the last slash,
    // so the check does not depend on the save directory.
    const kinds = c.state.slideItemList.map((s) =>
      s.type === 'event'
        ? `event:${s.item.event_id}`
        : s.type === 'course'
          ? `course:${s.item.course_id}`
          : s.type === 'topImage'
            ? `topImage:${s.bgImg.split('/').pop()}`
            : s.type,
    );
    expect(kinds).toEqual(slides);
    // An event that got no slide must turn up here, so that none is lost or shown twice.
    expect(c.state.eventList.map((e) => e.event_id)).toEqual(cards);
  });

  it('builds the sample layout on entry; a layout text that is not JSON shows the fixed picture and every event as a card', async () => {
    settings.g_saveDir = 'SAVE/';
    let c = await visit();
    expect(c.state.isSlider).toBe(true);
    expect(c.state.slideItemList.slice(0, 2).map((s) => s.bgImg)).toEqual([
      'SAVE/top_1.jpg',
      'SAVE/top_2.jpg',
    ]);
    c.dispose();
    // Breaks the stored layout between two visits; the second controller has to read it anew and
    // survive the failed parse.
    await run("UPDATE setting_json SET json = '{not json' WHERE setting_json_id = 1");
    c = await visit();
    expect(c.state.isSlider).toBe(false);
    expect(c.state.eventList.map((e) => e.event_id)).toEqual([2, 1]);
  });

  it('cuts slide titles by the screen width: 375 pixels give 38 with a period line, 76 without', async () => {
    const c = new TopCtrl();
    // Set by hand, as the width is otherwise not filled in without an entry. The ellipsis comes on
    // top of the 38 or 76 characters kept.
    c.state.pageWidth = 375;
    const long = 'x'.repeat(100);
    expect(c.preViewSlider(long, false)).toBe(`${'x'.repeat(38)}…`);
    expect(c.preViewSlider(long, true)).toBe(`${'x'.repeat(76)}…`);
  });
});

describe('home screen cards', () => {
  // Two neighbouring cards without a high light share a row as left and right; a highlighted card,
  // or one with no such partner, takes a full row. `rows` maps a row number, from 1, to the count
  // of cards up to the end of that row: flags 0, 1, 0, 0, 0 give rows ending at cards 1, 2, 4 and
  // 5.
  it.each([
    { flags: [0, 0, 1, 0], places: ['left', 'right', '1col', '1col'], rows: { 1: 2, 2: 3, 3: 4 } },
    {
      flags: [0, 1, 0, 0, 0],
      places: ['1col', '1col', 'left', 'right', '1col'],
      rows: { 1: 1, 2: 2, 3: 4, 4: 5 },
    },
    { flags: [0, 0, 0], places: ['left', 'right', '1col'], rows: { 1: 2, 2: 3 } },
    { flags: [], places: [], rows: {} },
  ])('high lights $flags lie as $places', ({ flags, places, rows }) => {
    const laid = eventRows(flags.map((f, i) => ev(i + 1, f)));
    expect(laid.cards.map((c) => c.place)).toEqual(places);
    expect(laid.cards.map((c) => c.css)).toEqual(places.map((p) => constants.c_topEventcssObj[p as 'left']));
    expect(laid.eventRowIdObj).toEqual(rows);
    expect(laid.eventRowMax).toBe(Object.keys(rows).length);
  });

  it.each([
    // full-width rows: [shown, "See more" still there] at the start and after each press
    [3, [[3, false]]],
    [6, [[3, true], [6, false]]],
    [9, [[3, true], [6, true], [9, false]]],
    [10, [[3, true], [6, true], [9, true], [10, false]]],
  ])('%i rows: three shown, three more at each "See more", gone with the last; the count kept', (n, want) => {
    // All cards are highlighted, so one card is one row and `eventTo`, a count of cards, can be
    // read as a count of rows.
    const rows = () => Array.from({ length: n }, (_, i) => ev(i + 1, 1));
    const c = new TopCtrl();
    c._initEventList(rows());
    const seen = [[c.state.eventTo, c.state.isEventMore]];
    // The length check ends the loop if "See more" never goes away; the one surplus entry then
    // fails the comparison instead of hanging the test.
    while (c.state.isEventMore && seen.length <= want.length) {
      c.eventMore();
      seen.push([c.state.eventTo, c.state.isEventMore]);
    }
    expect(seen).toEqual(want);
    // A second controller shows all rows at once, because the number of presses outlives the first
    // one.
    const again = new TopCtrl();
    again._initEventList(rows());
    expect(again.state.eventTo).toBe(n);
  });

  it('a bookmark toggle takes one tap at a time; a failed write settles and leaves the card as it was', async () => {
    const c = new TopCtrl();
    const card = ev(1, 0);
    // The promise executor runs at once, so `finish` is set before the first tap. The write stays
    // pending until the test calls it, which leaves room for a second tap.
    let finish!: (ok: boolean) => void;
    const write = vi.spyOn(follow, 'changeFollowNew').mockReturnValue(new Promise((r) => (finish = r)));
    const first = c.changeFollow(card, 3);
    // This tap comes while the first write is pending and must return without a write of its own;
    // if it waited for the first, the test would hang here.
    await c.changeFollow(card, 3);
    expect(write).toHaveBeenCalledTimes(1);
    finish(false);
    await first;
    // The flag has to fall after a failure too, or the screen would refuse all further bookmark
    // taps.
    expect(c.state.followExeFlg).toBe(false);
    expect(card.delete_flg).toBe(null);
    // A course's write that works turns it over and marks the course model stale.
    courseData.courseCondition.date = 20270101;
    const row = { course_id: 2, delete_flg: 1 as unknown };
    await c.changeFollow(row, 2);
    expect(row.delete_flg).toBe(0);
    expect(courseData.courseCondition.date).toBe(0);
    expect((await tableRows('follow', 'id_type = 2 AND id_value = 2'))[0]).toMatchObject({
      delete_flg: 0,
      modify_ts: 0,
    });
  });
});

describe('home screen entry', () => {
  it('resets the other screens, the back stack and the list positions, and shows the news dot', async () => {
    // The values set from here on differ from what entry should leave behind, so a reset that is
    // skipped shows up as a failure.
    platform.storage.set('history', ['/course/list', '/point/detail/1']);
    searchData.ExclusionList = [1, 2];
    settings.g_listPosObj!['/course/list'] = 400;
    settings.g_searchArSelected = 30;
    courseData.listCondition.gpsSort = false;
    // With no read marks left, the news counts as unread and the dot must appear.
    await run('DELETE FROM announce_read');
    const c = await visit();
    await settleDeferred();
    expect(rootState.pageId).toBe('pTop');
    expect(historyBack.getHistory()).toEqual([]);
    expect(searchData.ExclusionList).toEqual([]);
    expect(settings.g_listPosObj).toEqual(constants.c_initListPosObj);
    expect(settings.g_searchArSelected).toBe(10);
    expect(platform.storage.get('ar_show_id')).toBe('');
    expect(courseData.listCondition.gpsSort).toBe(true);
    expect(c.state.showNewMark).toBe(true);
    expect(announce.isNewMark).toBe(true);
    expect(c.state.eventTypeList).toEqual({ 1: 'event\uff65topic' });
    expect((await tableRows('access')).map((r) => r.url)).toContain('/top');
  });

  it('starts the triggers and the GPS monitor once, also when entered again before the first tick', async () => {
    let ready!: () => void;
    // Holds the data load open, so both entries happen before the deferred start can go on;
    // `ready` then releases them together.
    vi.spyOn(searchData, 'initAllData').mockReturnValue(new Promise<void>((r) => (ready = r)));
    await visit();
    open[0].dispose();
    await visit();
    ready();
    await settleDeferred();
    expect(gpsMonitor.doMonitoring).toHaveBeenCalledTimes(1);
  });
});

describe('home screen hooks', () => {
  it('leaving the home screen ends the Android poll also while its queries keep failing', async () => {
    t.fake.device.permissions.set('activityRecognition', 'granted');
    const c = await visit();
    // Six seconds of fake time must bring more than one query, which proves that the poll is
    // running before the test tries to end it.
    await t.fake.clock.advanceAsync(6000);
    const health = t.fake.device.health;
    expect(health.queries.length).toBeGreaterThan(1);
    health.failQueries('store gone');
    c.dispose();
    // The nine seconds let a query or retry already under way run out. The count is taken only
    // then, and a further 30 seconds must not raise it.
    await t.fake.clock.advanceAsync(9000);
    const after = health.queries.length;
    await t.fake.clock.advanceAsync(30000);
    expect(health.queries.length).toBe(after);
    expect(gfit._delayTimer).toBe(null);
  });

  it('shows the step box except on an iPad, where no counter runs', async () => {
    t.fake.device.setPlatform('iOS');
    // Platform and model are set before the visit, since entry decides whether a step counter
    // starts.
    t.fake.device.setInfo({ model: 'iPad13,1' });
    const c = await visit();
    await t.fake.clock.advanceAsync(1000);
    expect(c.state.showSteps).toBe(false);
    expect(t.fake.device.health.queries).toEqual([]);
    expect(t.fake.device.dialogs.shown).toEqual([]);
  });

  // No screen is entered here, so the hooks find no home screen to draw on. The weather data is
  // complete and the step total differs from the stored 12, so a hook that acted anyway would
  // leave a trace.
  it('do nothing off the home screen but end the Android poll', async () => {
    platform.session.set('steps', '12');
    gfit.isMonitor = true;
    const callback = vi.fn();
    top_alert('com.GooglefitMsg', callback);
    top_confirm('com.GooglefitErrMsg_3', 'com.OpenCancel', callback);
    stepview_update(5000);
    topWeather.halex_data = { weatherData: { a: { dy: { wt: 100, tx: 9, tn: 1 } } } };
    viewTopWeather();
    await settleDeferred();
    expect(t.fake.device.dialogs.shown).toEqual([]);
    expect(callback).not.toHaveBeenCalled();
    expect(platform.session.get('steps')).toBe('12');
    expect(gfit.isMonitor).toBe(false);
  });

  it('on the home screen show steps with the device grouping, dialogs and the weather; a reply without its day is no weather', async () => {
    t.fake.device.setInfo({ language: 'en-US' });
    // Offline: no Android step source, so only this test's totals arrive.
    t.fake.device.setOnline(false);
    const c = await visit();
    expect(topScreen.shown).toBe(c);
    stepview_update(12345);
    expect(c.state.steps).toBe('12,345');
    expect(platform.session.get('steps')).toBe('12,345');
    const callback = vi.fn();
    top_alert('com.GooglefitMsg', callback);
    (await t.fake.device.dialogs.next()).answer(1);
    // The callback follows the answer asynchronously, so the check polls for it instead of looking
    // at once.
    await vi.waitFor(() => expect(callback).toHaveBeenCalledTimes(1));
    topWeather.halex_data = { weatherData: { a: { dy: { wt: 200, tx: 12, tn: 3 } } } };
    viewTopWeather();
    expect(c.state).toMatchObject({
      weather_state: 3,
      helax_top_icon: 'img/weather_icon/wicon_200.png',
      helax_high: 12,
    });
    // The state is put to 1 before each reply, so the 2 must come from that reply and not from the
    // one before.
    for (const data of [{ weatherData: {} }, {}, null]) {
      topWeather.halex_data = data;
      c.state.weather_state = 1;
      viewTopWeather();
      expect(c.state.weather_state).toBe(2);
    }
    // The next entry shows the kept text at once.
    c.dispose();
    // The device is still offline, so no new total can arrive and the text must come from the
    // session.
    expect((await visit()).state.steps).toBe('12,345');
  });
});
