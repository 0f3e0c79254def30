// The course screens on the sample region, from one signed-up phone: the course list with its
// tabs and sort, the detail, the stamp book with a quiz explanation and the present, the
// completion screen, the stamp-book course list and the grouped-category list.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { screenshot, signedUpPhone, startHarness, type Harness } from './harness';

let h: Harness;
let context: BrowserContext;
let page: Page;

// All cases share this one phone and page, so database rows, the open route and added routes carry
// over from one case to the next. Their order matters: the completion case starts on the stamp
// book the case before it leaves open.
beforeAll(async () => {
  h = await startHarness();
  ({ context, page } = await signedUpPhone(h, {}, { language: 'en' }));
  await context.grantPermissions(['geolocation'], { origin: h.url });
  // The distance formula in courseFacts has this same position written into it. Change both
  // together, or the expected nearest-first order no longer matches what the phone sorts by.
  await context.setGeolocation({ latitude: 35.0, longitude: 135.76 });
  await page.waitForFunction(() => location.hash === '#/top' || location.hash.startsWith('#/setting'));
});
afterAll(async () => {
  // If the start-up hook throws midway, either variable may still be unset; the optional calls let
  // the rest of the clean-up run.
  await context?.close();
  await h?.close();
});

const go = async (path: string) => {
  // Navigates inside the running app, without a page load. The void keeps the push's own result
  // from being handed back; the hash is what tells that the route changed. It says nothing about
  // rendering, so callers then wait for an element of the screen.
  await page.evaluate((p) => void (window as any).__app.router.push(p), path);
  await page.waitForFunction((p) => location.hash === `#${p}`, path);
};

/** Runs statements on the phone's database, then marks the course model stale. */
const sql = (statements: Array<[string, unknown[]]>) =>
  page.evaluate(async (batch) => {
    const app = (window as any).__app;
    await app.db.executePromise(batch);
    // Reset only after the awaited batch, so a later read of the model cannot be refreshed from
    // the database before the new rows are in it.
    app.courseData.courseCondition.date = 0;
  }, statements);

/** Answers the in-page dialog on top with its button number. */
async function answerDialog(button: number): Promise<string> {
  await page.waitForSelector('.device-dialog button');
  // Read before the click, which may take the dialog off the page. A button is found by its
  // data-button value, not by its place in the dialog.
  const text = (await page.textContent('.device-dialog-message')) ?? '';
  await page.click(`.device-dialog [data-button="${button}"]`);
  return text;
}

/** The course ids of the listed rows, top to bottom. */
const rowIds = () =>
  page
    .locator('.cl-row .cl-card')
    .evaluateAll((els) => els.map((e) => Number(e.getAttribute('href')?.split('/').pop())));

/** Per course of the phone's database: metres from the phone to its nearest point, and its update time. */
async function courseFacts(): Promise<Map<number, { near: number; ts: number }>> {
  // One row per course and point, so a course with five points comes back five times; the loops
  // below reduce them to one nearest distance per course.
  const { points, courses } = await page.evaluate(async () => {
    const { db } = (window as any).__app;
    return {
      points: await db.selectPromise(
        'SELECT cp.course_id AS id, l.lat, l.lon FROM course_point cp' +
          ' JOIN point p ON p.point_id = cp.point_id JOIN location l ON l.location_id = p.location_id',
      ),
      courses: await db.selectPromise('SELECT course_id AS id, modify_ts AS ts FROM course'),
    };
  });
  const rad = Math.PI / 180;
  const metres = (lat: number, lon: number) => {
    // The haversine formula on a sphere of radius 6371000 m, measured from the phone's set
    // position. One degree of latitude due north gives about 111195 m.
    const h =
      Math.sin(((lat - 35.0) * rad) / 2) ** 2 +
      Math.cos(35.0 * rad) * Math.cos(lat * rad) * Math.sin(((lon - 135.76) * rad) / 2) ** 2;
    return 2 * 6371000 * Math.asin(Math.sqrt(h));
  };
  const facts = new Map<number, { near: number; ts: number }>();
  // Each course starts at Infinity, so its first point always replaces the value, and a course
  // without a located point stays infinitely far, behind those that have one.
  for (const c of courses) facts.set(Number(c.id), { near: Infinity, ts: Number(c.ts) });
  for (const p of points) {
    const f = facts.get(Number(p.id));
    if (f) f.near = Math.min(f.near, metres(Number(p.lat), Number(p.lon)));
  }
  return facts;
}

/** Whether the values never go the wrong way (a metre of leeway for the distance formula). */
const ordered = (values: number[], dir: 1 | -1) =>
  values.every((v, i) => i === 0 || dir * (v - values[i - 1]) >= -1);

describe('course screens', () => {
  it('lists courses by tab, nearest first, and swaps the order in the sort menu', async () => {
    await go('/course/list');
    await page.waitForSelector('.cl-row');
    expect(await page.textContent('.cl-tab.active')).toContain('Walks');
    expect(await page.textContent('.sort-button')).toContain('Nearest first');
    expect(await page.locator('.cl-row .cl-new').count()).toBeGreaterThan(0);
    const facts = await courseFacts();
    const nearest = await rowIds();
    // A list of one row or none would pass the order check without proving anything.
    expect(nearest.length).toBeGreaterThan(1);
    // Ascending, with the leeway: 500 m followed by 499.5 m passes (-0.5), 500 m followed by 498 m
    // fails (-2).
    expect(
      ordered(
        nearest.map((id) => facts.get(id)!.near),
        1,
      ),
    ).toBe(true);
    await screenshot(page, 'course-list');
    await page.click('.sort-button');
    await page.click('.sort-entry >> text=Latest update');
    await page.waitForFunction(() =>
      document.querySelector('.sort-button')?.textContent?.includes('Latest update'),
    );
    // The button's label can change before the rows do, so the ids are polled until they differ.
    // This relies on the sample region ordering its courses differently by distance and by update
    // time.
    await expect.poll(rowIds).not.toEqual(nearest);
    const latest = await rowIds();
    // Both sorts work on copies, as sort changes its array in place and the order of latest is
    // still needed below. The default sort compares as text, which is enough to show that the same
    // courses are listed.
    expect([...latest].sort()).toEqual([...nearest].sort());
    expect(
      ordered(
        latest.map((id) => facts.get(id)!.ts),
        -1,
      ),
    ).toBe(true);
    await page.click('#courseCategory .cl-tab >> nth=1');
    await page.waitForSelector('.cl-tab.active >> text=Food trails');
  });

  it('shows a course with its facts and point guide, and marks it read', async () => {
    await go('/course/detail/1');
    await page.waitForSelector('.cd-guide .cd-stop');
    expect(await page.textContent('.cd-distance')).toMatch(/^\d+(\.\d+)?km$/);
    expect(await page.textContent('.cd-time')).toContain('hours');
    // Transport rows lie between stops: four stops have three of them.
    expect(await page.locator('.cd-transport').count()).toBe((await page.locator('.cd-stop').count()) - 1);
    expect(await page.textContent('.cd-start')).toContain('Start course');
    // The route's web map: one numbered marker per visible point, and the route line.
    await page.waitForSelector('#map_api_detail .leaflet-marker-icon');
    expect(await page.locator('#map_api_detail .leaflet-marker-icon').count()).toBe(
      await page.locator('.cd-stop').count(),
    );
    expect(await page.locator('#map_api_detail .leaflet-overlay-pane path').count()).toBeGreaterThan(0);
    await screenshot(page, 'course-detail');
    await page.evaluate(() => document.querySelector('#map_api_detail')?.scrollIntoView());
    await screenshot(page, 'course-detail-map');
    // The read mark was asked for as the points showed; the database answers in turn.
    const read = await page.evaluate(async () => {
      const app = (window as any).__app;
      // COUNT gives a row even when nothing matches, so a missing mark shows as 0 and a doubled
      // one as 2.
      return app.db.selectPromise(
        'SELECT COUNT(*) AS n FROM already_read WHERE id_type = 2 AND id_value = 1',
      );
    });
    expect(read[0].n).toBe(1);
  });

  it('serves the course map as its list tab: tab bar, no start button, no map', async () => {
    await go('/course/maplist/1');
    await page.waitForSelector('.cd-guide .cd-stop');
    expect(await page.textContent('.course-tab.current')).toContain('list');
    // count() reads at once and does not retry, so the wait for the guide has to come before these
    // zero checks.
    expect(await page.locator('.cd-start').count()).toBe(0);
    expect(await page.locator('#map_api_detail').count()).toBe(0);
    await screenshot(page, 'course-maplist');
  });

  it('shows the stamp book with stamps, accuracy and an explanation, and records the present once', async () => {
    // Loads course 1 into the model first, since its point ids are read from showCourse next.
    // Returning the promise makes evaluate wait for the load.
    await page.evaluate(() => {
      const app = (window as any).__app;
      return app.courseData.getData(1);
    });
    const points: number[] = await page.evaluate(() =>
      (window as any).__app.courseData.showCourse.coursePoint.map((p: any) => p.point_id),
    );
    const user = await page.evaluate(() => JSON.parse(localStorage.getItem('user') ?? '{}').id);
    const stamp =
      'INSERT INTO course_point_history (user_id, course_id, point_id, lang_type, modify_ts, create_ts) VALUES (?, 1, ?, 2, 0, 1)';
    // Stamps every point, completes the course and answers the quiz of the first point only. The
    // second point's quiz stays unanswered for the modal opened further down.
    await sql([
      ...points.map((p) => [stamp, [user, p]] as [string, unknown[]]),
      [
        'INSERT INTO course_history (user_id, course_id, lang_type, modify_ts, create_ts) VALUES (?, 1, 2, 0, 1)',
        [user],
      ],
      [
        'INSERT INTO course_quiz_history (user_id, course_id, point_id, answer_id, lang_type, modify_ts, create_ts) VALUES (?, 1, ?, 1, 2, 0, 1)',
        [user, points[0]],
      ],
    ]);
    await go('/stamp/list/1');
    await page.waitForSelector('.sb-grid .sb-cell');
    expect(await page.locator('.sb-cell').count()).toBe(points.length);
    // With a single answer recorded, the number of right ones is 0 or 1, depending on whether
    // answer 1 is correct.
    expect(await page.textContent('.sb-rate')).toMatch(/[01]\/\d+/);
    expect(await page.locator('.sb-unanswered').count()).toBe((await page.locator('.sb-q').count()) - 1);
    await screenshot(page, 'course-stamp');

    await page.click('.sb-comment');
    await page.waitForSelector('.quiz-modal .qm-correct');
    // Opened from the stamp book for an answered quiz, the modal goes straight to the explanation
    // and its button reads "Close"; when it is opened to ask a question, the same button reads
    // "Next".
    expect(await page.textContent('.qm-exit')).toContain('Close');
    await screenshot(page, 'course-quiz');
    await page.click('.qm-exit');
    await page.waitForSelector('.quiz-modal', { state: 'detached' });

    // As the course map opens it for a point just reached: start page, question, answer.
    await page.evaluate((p) => {
      const app = (window as any).__app;
      // Page type and quiz key are set before the modal is turned on, so they are there when it
      // opens. The key joins course and point: point 7 of course 1 is "1_7".
      app.optionRecord.quizModalPageType = 'start';
      app.optionRecord.quizModalIdObj = { [`1_${p}`]: 12 };
      app.uiState.turnOn('mCourseQuiz');
    }, points[1]);
    await page.waitForSelector('.qm-start');
    await screenshot(page, 'course-quiz-start');
    await page.click('.qm-start');
    await page.waitForSelector('.qm-answer');
    await screenshot(page, 'course-quiz-question');
    // Takes the first answer whether right or wrong; the explanation page follows either way, and
    // the checks below hold for both.
    await page.click('.qm-answer >> nth=0');
    await page.waitForSelector('.qm-correct');
    expect(await page.textContent('.qm-exit')).toContain('Next');
    await page.click('.qm-exit');
    await page.waitForSelector('.quiz-modal', { state: 'detached' });
    const answered = await page.evaluate(
      (p) =>
        (window as any).__app.db.selectPromise(
          'SELECT COUNT(*) AS n FROM course_quiz_history WHERE course_id = 1 AND point_id = ?',
          [p],
        ),
      points[1],
    );
    // No row was seeded for this point, so the single row comes from the answer just given in the
    // modal.
    expect(answered[0].n).toBe(1);

    // Button 2 leaves the present unclaimed, so a second tap asks again; button 1 then claims it.
    // The third tap, on the finished present, must not add another row, which the count below
    // checks.
    await page.click('.sb-present');
    await answerDialog(2);
    await page.click('.sb-present');
    await answerDialog(1);
    await page.waitForSelector('.sb-present.done');
    await page.click('.sb-present.done');
    const gave = await page.evaluate(() =>
      (window as any).__app.db.selectPromise(
        'SELECT COUNT(*) AS n FROM course_history_option WHERE course_id = 1',
      ),
    );
    expect(gave[0].n).toBe(1);
  });

  it('celebrates the cleared course with its completion link', async () => {
    // Needs the stamp book of course 1 still open, with the stamps and completion seeded in the
    // case before.
    await page.click('.sb-clear');
    await page.waitForFunction(() => location.hash === '#/course/complete/1');
    await page.waitForSelector('.cc-name');
    expect(await page.getAttribute('.cc-link', 'href')).toBe('https://example.invalid/quillmoor/present');
    // A computed border width comes back in pixels, whatever unit the style sheet uses.
    const ray = await page.evaluate(() => getComputedStyle(document.querySelector('.light')!).borderTopWidth);
    expect(ray).toBe('540px');
    await screenshot(page, 'course-complete');
  });

  it('lists the stamp books without tabs or time rows', async () => {
    await go('/stamp/course');
    await page.waitForSelector('.cl-row');
    expect(await page.locator('.cl-tabs').count()).toBe(0);
    expect(await page.locator('.cl-time').count()).toBe(0);
    expect(await page.textContent('.cl-hint')).toContain('stamp book');
    await screenshot(page, 'course-stamp-list');
    await page.click('.cl-card >> nth=0');
    // Only the start of the route is compared, as the id depends on which course happens to be
    // listed first.
    await page.waitForFunction(() => location.hash.startsWith('#/stamp/list/'));
  });

  it('lists courses by grouped categories on a route a site adds', async () => {
    // The route must be in the router before go pushes to it. It remains for as long as the page
    // is not reloaded.
    await page.evaluate(() => {
      const app = (window as any).__app;
      app.router.addRoute({
        path: '/course/extra/:select_category',
        component: app.pageViews['views/course/listExtra'],
      });
    });
    await go('/course/extra/3');
    await page.waitForSelector('.cl-row');
    await page.click('.cle-category');
    await page.waitForSelector('.refine-modal .rm-chip');
    // The category from the route is the one chip selected at first; selecting all brings the
    // count to 2. Both counts are polled because the chips may update after the modal appears or
    // the tap returns.
    await expect.poll(() => page.locator('.rm-chip.on').count()).toBe(1);
    await page.click('.rm-all');
    await expect.poll(() => page.locator('.rm-chip.on').count()).toBe(2);
    await screenshot(page, 'course-list-extra-modal');
    await page.click('.rm-search');
    // Rows are awaited only after the modal has gone, so that the picture shows the list without
    // it.
    await page.waitForSelector('.refine-modal', { state: 'detached' });
    await page.waitForSelector('.cl-row');
    await screenshot(page, 'course-list-extra');
  });
});
