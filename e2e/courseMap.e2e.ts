// Walking a sample course on the course map with set positions and a controlled clock: the far
// and near alerts, a stamp at each point with its quiz (one answered wrongly), the completion
// screen, and back to the course map with every marker stamped. The development server ends up
// holding each stamp, answer and the completion exactly once.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import {
  myLocationDotOff,
  screenshot,
  signedUpPhone,
  startHarness,
  testControl,
  type Harness,
} from './harness';
import { serverState } from '../server/app';
import { colIndex, unescapeText, type Row } from '../server/schema';

let h: Harness;
let context: BrowserContext;
let page: Page;

const COURSE = 3;
/** Degrees of latitude per metre, near enough at this latitude for ring tests. */
const DEG_PER_M = 1 / 110_950;

interface Stop {
  point_id: number;
  lat: number;
  lon: number;
  correct: number;
}

let stops: Stop[] = [];

beforeAll(async () => {
  h = await startHarness();
  ({ context, page } = await signedUpPhone(h, {}, { language: 'en' }));
  await context.grantPermissions(['geolocation'], { origin: h.url });
  await context.setGeolocation({ latitude: 35.0, longitude: 135.76 });
  const moved = await moveSecondPoint();
  await page.clock.install({ time: new Date('2027-01-01T01:00:00Z') });
  await page.reload();
  await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
  // The start-up sync takes up the moved point.
  await page.waitForFunction((v) => Number(JSON.parse(localStorage.getItem('lo_db_ver') ?? '0')) >= v, moved);
  await page.waitForFunction(() => location.hash === '#/top' || location.hash.startsWith('#/setting'));
  stops = await page.evaluate(async (cid) => {
    const app = (window as any).__app;
    await app.courseData.getData(cid);
    const model = app.courseData.showCourse;
    return model.coursePoint.map((p: any) => ({
      point_id: p.point_id,
      lat: p.lat,
      lon: p.lon,
      correct: model.courseQuizAll.find((q: any) => q.course_id === cid && q.point_id === p.point_id)
        ?.correct_id,
    }));
  }, COURSE);
});
/**
 * The server moves the course's second point to 80 m north of the first, so that one place lies
 * in the far ring of the first and the near ring of the second.
 */
async function moveSecondPoint(): Promise<number> {
  const s = serverState(h.server);
  const course = s.content.liveAt(s.version(), 'course').find((e) => e.id === String(COURSE))!;
  const [first, second] = [...(course.data.course_point as Row[])]
    .sort(
      (a, b) =>
        Number(a[colIndex('course_point', 'point_order')]) -
        Number(b[colIndex('course_point', 'point_order')]),
    )
    .map((r) => String(r[colIndex('course_point', 'point_id')]));
  const points = s.content.liveAt(s.version(), 'point');
  const spot = (id: string) => points.find((e) => e.id === id)!;
  const [lat, lon] = [colIndex('location', 'lat'), colIndex('location', 'lon')];
  const at = (spot(first).data.location as Row[])[0];
  // Stored rows are escaped for sending; publishing escapes again, so start from the plain text.
  const data = Object.fromEntries(
    Object.entries(spot(second).data).map(([t, rows]) => [
      t,
      (rows as Row[]).map((r) => r.map((v) => (typeof v === 'string' ? unescapeText(v) : v))),
    ]),
  );
  for (const r of data.location as Row[]) {
    r[lat] = Number(at[lat]) + 80 * DEG_PER_M;
    r[lon] = at[lon];
  }
  return (await testControl(h, 'content/publish', { patch: { point: { [second]: data } } })).db_ver;
}

afterAll(async () => {
  await context?.close();
  await h?.close();
});

const standAt = (stop: Stop, metresNorth = 0) =>
  context.setGeolocation({ latitude: stop.lat + metresNorth * DEG_PER_M, longitude: stop.lon });

/** Lets the monitor's next tick fall due until the page shows what it should. */
async function tickUntil(selector: string): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await page.clock.fastForward(10_000);
    try {
      await page.waitForSelector(selector, { timeout: 2000 });
      return;
    } catch {
      // A fix cached from before the move: the next tick takes a fresh one.
    }
  }
  throw new Error(`no ${selector} after five ticks`);
}

const device = () =>
  page.evaluate(() => {
    const media = (window as any).__device.media;
    return { vibrations: media.vibrations.length as number, played: [...media.played] as string[] };
  });

async function answerQuiz(answer: number): Promise<void> {
  await page.click('.quiz-modal .qm-start');
  await page.click(`.quiz-modal .qm-answer >> nth=${answer - 1}`);
  await page.waitForSelector('.quiz-modal .qm-correct');
}

describe('stamp rally walk', () => {
  it('warns far, then near: with points in both rings at one tick the near one wins', async () => {
    expect(stops).toHaveLength(4);
    expect(stops.every((s) => s.correct >= 1 && s.correct <= 3)).toBe(true);
    expect((stops[1].lat - stops[0].lat) / DEG_PER_M).toBeCloseTo(80, 0);
    await standAt(stops[0], -45);
    await page.evaluate((cid) => void (window as any).__app.router.push(`/course/detail/${cid}`), COURSE);
    await page.click('.cd-start');
    await page.waitForFunction((cid) => location.hash === `#/course/map/${cid}`, COURSE);
    await page.waitForSelector('#map_canvas .leaflet-marker-icon');
    await tickUntil('.stamp-badge[data-band="2"]');
    expect(await page.locator('#map_canvas .leaflet-marker-icon').count()).toBeGreaterThanOrEqual(4);
    await screenshot(page, 'course-map-far');

    // 45 m from the first point, 35 m from the second.
    await standAt(stops[0], 45);
    await tickUntil('.stamp-badge[data-band="1"]');
    await screenshot(page, 'course-map-near');
    const { vibrations, played } = await device();
    expect(vibrations).toBeGreaterThanOrEqual(2);
    expect(played.some((p) => p.endsWith('mp3/sound_far.mp3'))).toBe(true);
    expect(played.at(-1)).toMatch(/mp3\/sound_middle\.mp3$/);
  });

  it("the phone's dot follows each position the phone reports, and the camera stays", async () => {
    const camera = () => page.evaluate(() => (window as any).__app.googleMapSdk.mapObj.getCameraPosition());
    const before = await camera();
    // No monitor tick falls due meanwhile: what moves the dot is the phone's own report.
    for (const [stop, north] of [
      [stops[1], 0],
      [stops[0], -30],
    ] as const) {
      await standAt(stop, north);
      const at = { latitude: stop.lat + north * DEG_PER_M, longitude: stop.lon };
      await expect.poll(() => myLocationDotOff(page, at)).toBeLessThan(2);
    }
    expect(await camera()).toEqual(before);
  });

  it('stamps each point, asks its quiz first, and opens the completion after the last stamp', async () => {
    for (const [i, stop] of stops.entries()) {
      await standAt(stop);
      await tickUntil('.quiz-modal .qm-start');
      if (i === 0) await screenshot(page, 'course-map-quiz');
      // The first quiz is answered wrongly, the others rightly.
      await answerQuiz(i === 0 ? (stop.correct % 3) + 1 : stop.correct);
      if (i === 0) await screenshot(page, 'course-map-answer');
      await page.click('.quiz-modal .qm-exit');
      await page.waitForSelector('.stamp-modal .sm-stamp');
      // One stamp a time: the modal's one page, counted from 1.
      expect(await page.textContent('.stamp-modal .sm-count')).toBe('1 / 1');
      if (i === 0) await screenshot(page, 'course-map-stamp');
      // A further tick at the same point stamps nothing and asks nothing again.
      await page.clock.fastForward(10_000);
      await page.waitForTimeout(300);
      expect(await page.locator('.quiz-modal').count()).toBe(0);
      await page.click('.stamp-modal .sm-close');
      if (i < stops.length - 1) await page.waitForSelector('.stamp-modal', { state: 'detached' });
    }
    await page.waitForFunction((cid) => location.hash === `#/course/complete/${cid}`, COURSE);
    await page.waitForSelector('.cc-name');
    expect((await device()).played.at(-1)).toMatch(/mp3\/complete\.mp3$/);
    await screenshot(page, 'course-map-complete');
  });

  it('goes back from the completion to the course map with every point stamped, and on to its stamp book', async () => {
    // The course's completion link stands in the back button's place: the header's back it is.
    await page.click('.complete-page .bar-header .bar-button >> nth=0');
    await page.waitForFunction((cid) => location.hash === `#/course/map/${cid}`, COURSE);
    await page.waitForFunction(
      () =>
        [...document.querySelectorAll<HTMLImageElement>('#map_canvas .leaflet-marker-icon')].filter((m) =>
          (m.src || m.querySelector('img')?.src || '').includes('marker_arrival_'),
        ).length === 4,
    );
    await screenshot(page, 'course-map-back');
    await page.click('.float-main');
    await page.waitForSelector('.float-entries .float-entry');
    // The entries' opening animation ends before the picture.
    await page.waitForTimeout(400);
    expect(await page.locator('.float-entry').allTextContents()).toEqual(['Layer map', 'Stamps', 'Check In']);
    await screenshot(page, 'course-map-menu');
    await page.click('.float-entry >> text=Stamps');
    await page.waitForFunction((cid) => location.hash === `#/stamp/list/${cid}`, COURSE);
  });

  it('the server holds each stamp, answer and the completion exactly once', async () => {
    const user = await page.evaluate(() => JSON.parse(localStorage.getItem('user') ?? '{}').id);
    const ids = stops.map((s) => s.point_id).sort((a, b) => a - b);
    let up: any;
    const deadline = Date.now() + 20_000;
    for (;;) {
      up = await fetch(`${h.url}_test/uploads`).then((r) => r.json());
      const got = (t: string) =>
        (up?.tables?.[t] ?? []).filter((r: any) => r.course_id === COURSE && r.user_id === user);
      if (got('course_quiz_history').length >= 4 && got('course_history').length >= 1) break;
      if (Date.now() > deadline) break;
      await new Promise((r) => setTimeout(r, 250));
    }
    const mine = (t: string) =>
      (up.tables[t] ?? []).filter((r: any) => r.course_id === COURSE && r.user_id === user);
    expect(
      mine('course_point_history')
        .map((r: any) => r.point_id)
        .sort((a: number, b: number) => a - b),
    ).toEqual(ids);
    expect(
      mine('course_quiz_history')
        .map((r: any) => r.point_id)
        .sort((a: number, b: number) => a - b),
    ).toEqual(ids);
    const wrong = mine('course_quiz_history').find((r: any) => r.point_id === stops[0].point_id);
    expect(wrong.answer_id).not.toBe(stops[0].correct);
    expect(mine('course_history')).toHaveLength(1);
    // Nothing was sent twice either (this phone's only activity is the walk).
    const sent = (t: string) =>
      up.log.filter((l: any) => l.table_name === t).reduce((n: number, l: any) => n + l.accepted, 0);
    expect(sent('course_point_history')).toBe(4);
    expect(sent('course_quiz_history')).toBe(4);
    expect(sent('course_history')).toBe(1);
  });
});
