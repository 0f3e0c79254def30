/*
 * Feeds hand-built monitor results to a `StampRally` and compares what the user would notice
 * afterwards: vibration, sound, badge, modal, waiting stamps and quizzes. A test may first change
 * the shared course or modal state, then passes a result to `onResult`, and `seen` gathers the
 * traces from the fake device and the shared services into one object. Course data, option record,
 * modal state and event bus are shared between tests, so the set-up rebuilds them before each one.
 * The closing tests go further, to the marker pictures and the stored stamp rows.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '../../platform/fake';
import { platform } from '../../platform';
import { settings } from '../../../site/settings';
import { miniOption } from '../../../test/fixtures/miniRegion';
import { loadMiniRegion, tableRows } from '../../../test/fixtures/miniRegionDb';
import { run } from '../../../test/fixtures/queryHelpers';
import { eventBus, type MonitorEntry, type MonitorResult } from '../../services/common/eventBus';
import { googleMapSdk } from '../../services/common/googleMapSdk';
import { _discardOptionRecord, optionRecord } from '../../services/common/optionRecord';
import { uiState } from '../../services/common/uiState';
import { courseData } from '../../services/course/courseData';
import type { NativeMarker } from '../../platform/types';
import { QUIZ_MODAL, STAMP_MODAL, StampRally, badgeImage, type StampBadge } from './stampRally';

let fake: FakePlatform;
let badge: StampBadge;
let rally: StampRally;
/**
 * Picture urls given to each marker, by point id and in call order, so a length of 1 means the
 * marker was swapped once.
 */
let icons: Record<string, string[]>;
let addStampEvents: number;

/**
 * The distance does not decide the band: the rally takes that from the list an entry stands in,
 * and only passes the distance on with the stamp or quiz it queues.
 */
const entry = (point_id: number, distance: number): MonitorEntry => ({
  course_id: 1,
  course_title: 'Castle town walk',
  point_id,
  point_title: `Point ${point_id}`,
  stamp_image_path: null,
  category_type: 1,
  distance,
});

const bands = (b0: MonitorEntry[] = [], b1: MonitorEntry[] = [], b2: MonitorEntry[] = []): MonitorResult => ({
  0: b0,
  1: b1,
  2: b2,
});

/** What one tick left behind that the user notices. */
function seen() {
  // A player counts once for each `play` line in its log. The badge reads null while hidden,
  // whatever status it still holds, and an active quiz modal is reported ahead of an active stamp
  // modal.
  const players = fake.device.media.players;
  return {
    vibrations: fake.device.media.vibrations.length,
    sounds: players.flatMap((p) => p.log.filter((l) => l.startsWith('play')).map(() => p.src)),
    badge: badge.showStatus ? badge.status : null,
    modal: uiState.isActive(QUIZ_MODAL) ? 'quiz' : uiState.isActive(STAMP_MODAL) ? 'stamp' : null,
    waiting: Object.keys(optionRecord.showGetStampObj),
    quizzes: { ...optionRecord.quizModalIdObj },
    addStamp: addStampEvents,
  };
}

beforeEach(async () => {
  fake = await loadMiniRegion();
  platform.storage.set('user', { id: 10, langcode: 'en' });
  platform.storage.set('option', miniOption);
  settings.g_audioObj = {};
  courseData.courseCondition = { date: null, db_ver: null, lang: null, cid: null };
  courseData.reset();
  // The load has to finish first, because the lines below overwrite parts of the course it leaves
  // in `showCourse`.
  await courseData.getData(1);
  // Course 1: points 1 (no. 1) and 57 (no. 2), neither stamped; the quiz of 57 open.
  courseData.showCourse.notClearPointObj = { 1: [1, 57] };
  // Point 1 has no open quiz, so its stamp alone finishes it. Point 57 stays open until both its
  // stamp and its quiz are done.
  courseData.showCourse.notClearQuizObj = { 1: [57] };
  for (const p of courseData.showCourse.coursePoint) p.clear_id = null;
  _discardOptionRecord();
  uiState._reset();
  eventBus._clear();
  addStampEvents = 0;
  // Subscribed after `_clear`, so that clearing the bus cannot take this listener away.
  eventBus.on('addStamp', () => addStampEvents++);
  icons = {};
  googleMapSdk.showingMarkerList.clear();
  for (const id of ['1', '57'])
    googleMapSdk.showingMarkerList.set(id, {
      // Records the url instead of drawing, which lets a test see both the picture chosen and the
      // number of swaps.
      setIcon: (icon: { url: string }) => (icons[id] ??= []).push(icon.url),
    } as unknown as NativeMarker);
  // The rally keeps this very object, so a test can preset the badge and read the result from it.
  badge = { status: null, showStatus: false };
  rally = new StampRally(badge);
});

/**
 * The file names run one step off the rings: band 0, within stamping range, plays `near`, the near
 * ring (band 1) plays `middle`, and the far ring (band 2) plays `far`.
 */
const near = 'mp3/sound_near.mp3';
const middle = 'mp3/sound_middle.mp3';
const far = 'mp3/sound_far.mp3';

describe('stamp rally tick', () => {
  it.each([
    {
      name: 'no point in any ring hides the badge',
      // Has to be a function, because the table is built before `beforeEach` has created `badge`.
      // The status stays '1' after the null result; only `showStatus` is switched off.
      before: () => ((badge.showStatus = true), (badge.status = '1')),
      result: null,
      want: { vibrations: 0, sounds: [], badge: null, modal: null, waiting: [], quizzes: {} },
    },
    {
      name: 'near ring next to an unstamped point: vibration, the middle sound, badge 1',
      result: bands([], [entry(1, 35)]),
      want: { vibrations: 1, sounds: [middle], badge: '1', modal: null, waiting: [] },
    },
    {
      name: 'far ring warns for the nearest open point only',
      result: bands([], [], [entry(1, 45), entry(57, 48)]),
      want: { vibrations: 1, sounds: [far], badge: '2', modal: null },
    },
    {
      name: 'open points in the near and the far ring: the near ring sounds and badges',
      result: bands([], [entry(57, 38)], [entry(1, 44)]),
      want: { vibrations: 1, sounds: [middle], badge: '1', modal: null },
    },
    {
      name: 'a stamped point whose quiz is open keeps the near alert',
      // Leaves 57 stamped with its quiz open. `isOpen` needs just one of the two unfinished, so
      // the ring still warns.
      before: () => (courseData.showCourse.notClearPointObj = { 1: [1] }),
      result: bands([], [entry(57, 32)]),
      want: { vibrations: 1, sounds: [middle], badge: '1', quizzes: {} },
    },
    {
      name: 'a finished point in a ring is passed over and the badge hides',
      // Finishes point 1, which has no quiz, so neither ring yields an open entry and the rally
      // ends by hiding the badge.
      before: () => (courseData.showCourse.notClearPointObj = { 1: [57] }),
      result: bands([], [entry(1, 31)]),
      want: { vibrations: 0, sounds: [], badge: null },
    },
    {
      name: 'two unstamped points in range: both stamped, one alert, the stamp modal',
      // Without quizzes the choice stays on the stamp modal. The alert follows the loop over band
      // 0, hence one vibration for two stamps, and the return after it keeps the far ring from
      // being looked at.
      before: () => (courseData.showCourse.notClearQuizObj = {}),
      result: bands([entry(1, 5), entry(57, 12)], [], [entry(1, 45)]),
      want: {
        vibrations: 1,
        sounds: [near],
        badge: '0',
        modal: 'stamp',
        waiting: ['1_1', '1_57'],
        quizzes: {},
      },
    },
    {
      name: 'a stamp with an open quiz: the quiz modal comes first',
      result: bands([entry(57, 8)]),
      want: {
        vibrations: 1,
        sounds: [near],
        badge: '0',
        modal: 'quiz',
        waiting: ['1_57'],
        quizzes: { '1_57': 8 },
      },
    },
    {
      name: 'while the quiz modal is open stamps are written silently',
      // With the quiz modal active and the stamp modal not, neither alert branch applies, yet the
      // loop has already put the stamp on the waiting list.
      before: () => uiState.turnOn(QUIZ_MODAL),
      result: bands([entry(1, 3)]),
      want: { vibrations: 0, sounds: [], modal: 'quiz', waiting: ['1_1'], addStamp: 0 },
    },
    {
      name: 'a new stamp while the stamp modal is open grows its list with the alert',
      // An open stamp modal is not turned on again; `addStamp` tells it that its list has grown.
      before: () => uiState.turnOn(STAMP_MODAL),
      result: bands([entry(1, 3)]),
      want: { vibrations: 1, sounds: [near], badge: '0', modal: 'stamp', waiting: ['1_1'], addStamp: 1 },
    },
    {
      name: 'nothing new while the stamp modal is open: the quiz waits, no alert',
      before: () => {
        // Point 57 counts as stamped, so `newStamp` stays false and the open modal gets no event.
        // Its quiz is still noted with distance 3.
        courseData.showCourse.notClearPointObj = { 1: [1] };
        uiState.turnOn(STAMP_MODAL);
      },
      result: bands([entry(57, 3)]),
      want: { vibrations: 0, sounds: [], modal: 'stamp', waiting: [], quizzes: { '1_57': 3 }, addStamp: 0 },
    },
    {
      name: 'a stamped point with its quiz open reopens the quiz modal',
      before: () => (courseData.showCourse.notClearPointObj = { 1: [1] }),
      result: bands([entry(57, 6)]),
      want: { vibrations: 1, sounds: [near], modal: 'quiz', waiting: [], quizzes: { '1_57': 6 } },
    },
    {
      name: 'band 0 with nothing open falls through to the rings',
      // Point 1 is finished, so the band 0 loop skips it and `band` stays null. Only then are the
      // rings searched, where 57 is open.
      before: () => (courseData.showCourse.notClearPointObj = { 1: [57] }),
      result: bands([entry(1, 2)], [entry(57, 33)]),
      want: { vibrations: 1, sounds: [middle], badge: '1', modal: null, waiting: [] },
    },
  ])('$name', ({ before, result, want }) => {
    before?.();
    rally.onResult(result);
    // Fields that a row leaves out of `want` are not compared, while a list such as `sounds` must
    // match in full.
    expect(seen()).toMatchObject(want);
  });

  it('the badge picture follows the band', () => {
    rally.onResult(bands([], [], [entry(1, 49)]));
    expect(badgeImage(badge.status)).toBe('img/course/map/info_2.png');
  });

  it('swaps the marker of a stamped point for the stamped picture of its number, 0 above 110', () => {
    courseData.showCourse.notClearQuizObj = {};
    rally.onResult(bands([entry(57, 4)]));
    // The 2 is the point's number within the course, not its id 57.
    expect(icons['57']).toEqual(['img/course/maker/marker_arrival_2.png']);
    expect(courseData.getPointItem(57)?.clear_id).toBe(57);

    // The first tick left the stamp modal open. The marker of point 1 is swapped all the same,
    // since that happens in the loop before the modals are considered.
    courseData.getPointItem(1)!.viewNo = 111;
    rally.onResult(bands([entry(1, 4)]));
    expect(icons['1']).toEqual(['img/course/maker/marker_arrival_0.png']);
  });

  it('a point seen by many ticks is stamped once, and the course is cleared once', async () => {
    courseData.showCourse.notClearQuizObj = {};
    // The stored stamps match the unstamped points of the screen: a stamp recorded once is not again.
    await run('DELETE FROM course_point_history WHERE course_id = 1');
    const before = (await tableRows('course_point_history', 'course_id = 1 AND modify_ts = 0')).length;
    // Point 1 stands twice in band 0: the first entry stamps it and the second finds it finished.
    // In the second and third tick band 0 has nothing open, so 57 in the near ring raises the
    // alert.
    const tick = bands([entry(1, 4), entry(1, 4)], [entry(57, 35)]);
    for (let i = 0; i < 3; i++) rally.onResult(tick);
    uiState.turnOff(STAMP_MODAL);
    // With the waiting list emptied, its key check can no longer hold back a repeat, so the ticks
    // below rely on the course model remembering that point 1 is stamped.
    optionRecord.showGetStampObj = {};
    for (let i = 0; i < 2; i++) rally.onResult(bands([entry(57, 2), entry(1, 9)]));
    // `onResult` returns without waiting for the database, so the rows are polled for. Two more
    // are expected, one for each point, despite five ticks.
    await vi.waitFor(async () =>
      expect(await tableRows('course_point_history', 'course_id = 1 AND modify_ts = 0')).toHaveLength(
        before + 2,
      ),
    );
    expect(await tableRows('course_history', 'course_id = 1 AND modify_ts = 0')).toHaveLength(1);
    expect(courseData.isCourseCleared(1)).toBe(true);
    expect(icons['1']).toHaveLength(1);
    expect(icons['57']).toHaveLength(1);
  });
});
