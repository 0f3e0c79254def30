// The search map in the browser, with the phone at a set position: categories chosen by the
// route, the card and coming back from a detail, the camera fitted to results out of view, the
// route change held while the map is busy, the map modes offline, back to where the map was
// opened from, and the marker limit on a large region.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { myLocationDotOff, screenshot, signedUpPhone, startHarness, type Harness } from './harness';
import { category } from '../server/sample/words';

/** Two categories of the sample region, the audio guides' category and one the region lacks. */
const routed = `/search/map/${category.sights}_${category.food}_97_999`;
/**
 * This single-category route serves the fitting test and the offline test, where just one category
 * is to be searched.
 */
const sights = `/search/map/${category.sights}`;

/**
 * This is the default position of a phone, so the camera and the walk below are checked against
 * it.
 */
const centre = { latitude: 35.0, longitude: 135.76 };
/**
 * Reads the address Playwright holds and strips just the leading '#', so '#/search/map' becomes
 * '/search/map'.
 */
const hashPath = (page: Page) => new URL(page.url()).hash.replace(/^#/, '');
/**
 * A missing key gives null in spite of the cast, so a comparison with a list then fails instead of
 * throwing here.
 */
const history = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('history') ?? 'null') as string[]);
/**
 * Resolves once the hash is assigned, not once the new screen is drawn, so callers wait for the
 * hash or for an element of the screen afterwards.
 */
const go = (page: Page, path: string) => page.evaluate((p) => (location.hash = p), path);
/**
 * Goes through the app's own back handling rather than the browser's, because the recorded history
 * is what decides the target.
 */
const back = (page: Page) => page.evaluate(() => (window as any).__app.historyBack.goBack());
const markerCount = (page: Page) =>
  page.evaluate(() => (window as any).__app.googleMapSdk.showingMarkerList.size as number);
/**
 * Waits for the count element to appear, so a check that it is absent has to use count() instead.
 */
const countText = (page: Page) => page.locator('#pSearchMap .map-count').textContent();
/**
 * Reads without waiting and gives an empty list when nothing matches, so the map must have settled
 * before the call. The order is that of the buttons on the page.
 */
const activeCategories = (page: Page) =>
  page
    .locator('#pSearchMap .search-cat.active[data-category]')
    .evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-category'))));
const camera = (page: Page) =>
  page.evaluate(() => (window as any).__app.googleMapSdk.mapObj.getCameraPosition());
/**
 * The keys are turned into numbers and sorted by value, because the default sort compares text and
 * would put 10 before 9.
 */
const shownIds = (page: Page) =>
  page.evaluate(() =>
    [...(window as any).__app.googleMapSdk.showingMarkerList.keys()].map(Number).sort((a, b) => a - b),
  );
/** The next dialog's text, answered with its first button. */
const answerDialog = (page: Page): Promise<string> =>
  page.evaluate(async () => {
    const d = await (window as any).__device.dialogs.next();
    d.answer(1);
    return d.message as string;
  });
/**
 * Counts at this moment without waiting, so a 0 means something only after the step that could
 * have raised a dialog has ended.
 */
const openDialogs = (page: Page) => page.evaluate(() => (window as any).__device.dialogs.open.length);
/** Waits until the map is set up (its listeners are installed). */
const mapReady = (page: Page) =>
  page.waitForFunction(() => Object.keys((window as any).__app.googleMapSdk.MapListenerList).length > 0);

/** A signed-up phone standing at a position, on the home screen. */
async function phoneAt(
  h: Harness,
  at = centre,
  stored: Record<string, unknown> = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const phone = await signedUpPhone(h, stored);
  // The browser refuses a position to an origin without this permission, so it is granted for the
  // harness address before a position is set.
  await phone.context.grantPermissions(['geolocation'], { origin: h.url });
  await phone.context.setGeolocation(at);
  // Start-up ends with its own move to the home screen. A route set before that could be
  // overwritten by it.
  await phone.page.waitForFunction(() => location.hash === '#/top');
  return phone;
}

/** Opens the map at `path` from the home screen (which forgets the last search). */
async function mapFromHome(page: Page, path: string): Promise<void> {
  // The detour also makes sure the hash really changes: assigning the hash the page already has
  // fires no event, and the map would not open anew.
  await go(page, '/top');
  await page.waitForFunction(() => location.hash === '#/top');
  await go(page, path);
  await page.locator('#pSearchMap .map-area').waitFor();
}

/** Waits until the markers stand still at a count above 0 (the search and its updates ended). */
async function markersShown(page: Page): Promise<number> {
  // The first search gets up to 15 seconds, well above the default wait of a poll.
  await expect.poll(() => markerCount(page), { timeout: 15_000 }).toBeGreaterThan(0);
  // No count equals -1, so the first reading can't pass as still. Readings of 40, 120 and 120 give
  // false, false and true, and 120 is returned.
  let last = -1;
  await expect
    .poll(async () => {
      const n = await markerCount(page);
      const still = n === last;
      last = n;
      return still;
    })
    .toBe(true);
  return last;
}

// These tests share one phone and run in order: each starts from the route, search and camera the
// one before left behind.
describe('search map on the sample region', () => {
  let h: Harness;
  let context: BrowserContext;
  let page: Page;
  beforeAll(async () => {
    h = await startHarness();
    // The outer parentheses are needed: without them the opening brace would start a block instead
    // of assigning to the two outer variables.
    ({ context, page } = await phoneAt(h));
  });
  afterAll(async () => {
    // Either variable is still unset when beforeAll failed early. The optional calls keep that
    // first error from being followed by a second one here.
    await context?.close();
    await h?.close();
  });

  it('selects the categories of the route and shows their points around the phone', async () => {
    await mapFromHome(page, routed);
    const n = await markersShown(page);
    // The route names four categories, but just the two that have a button to select come out
    // active.
    expect(await activeCategories(page)).toEqual([category.sights, category.food]);
    const count = await countText(page);
    // The text is a number followed by 件, so '42件' gives 42. Any other text gives NaN, which fails
    // the comparison below.
    const total = Number(/^(\d+)件$/.exec(count ?? '')?.[1]);
    // The count covers all results while the markers are limited, so the total may be above n but
    // not below it.
    expect(total).toBeGreaterThanOrEqual(n);
    expect(n).toBeGreaterThan(0);
    const cam = await camera(page);
    // Three digits allow a difference below 0.0005 degrees, about 55 metres of latitude.
    expect(cam.target.lat).toBeCloseTo(centre.latitude, 3);
    expect(cam.target.lng).toBeCloseTo(centre.longitude, 3);
    expect(await openDialogs(page)).toBe(0);
    // The phone's position shows at the first showing, not only after the location button.
    await page.locator('#map_canvas .leaflet-myLocation-pane path').waitFor();
    await screenshot(page, 'search-map-categories');
  });

  it("the phone's dot follows the phone as it walks, and the camera stays", async () => {
    // Taken once before the walk and compared after the last step, so a camera that followed the
    // phone at an intermediate step and stayed off would show.
    const before = await camera(page);
    // The steps lead about 130 metres north and 90 east, then about 90 metres south of the centre,
    // and end at the centre, so that later tests find the phone where it began.
    for (const at of [
      { latitude: centre.latitude + 0.0012, longitude: centre.longitude + 0.001 },
      { latitude: centre.latitude - 0.0008, longitude: centre.longitude },
      centre,
    ]) {
      await context.setGeolocation(at);
      // The new position reaches the page some time after it is set, so the distance is polled
      // until the dot has caught up.
      await expect.poll(() => myLocationDotOff(page, at)).toBeLessThan(2);
    }
    expect(await camera(page)).toEqual(before);
  });

  it('opens the card of a marker; back from the detail shows the same camera, markers and card', async () => {
    const marker = page.locator('#map_canvas .leaflet-marker-icon').first();
    await marker.click();
    const card = page.locator('#pSearchMap .point-card');
    await card.waitFor();
    const title = await card.locator('.point-card-title').textContent();
    // The id comes from the card, as the first marker in the page can be any point. It is then
    // expected in the detail's route.
    const id = Number(await card.getAttribute('data-point'));
    expect(title).not.toBe('');
    expect(await card.locator('.point-card-cats li').count()).toBeGreaterThan(0);
    await screenshot(page, 'search-map-card');
    // Camera and markers are recorded with the card already open, since this is the state that
    // coming back has to restore.
    const cam = await camera(page);
    const ids = await shownIds(page);

    await card.locator('.point-card-main').click();
    await page.waitForFunction((p) => location.hash === `#/point/detail/${p}`, id);
    // The map's route, categories included, must be in the history, because going back reads its
    // target from there.
    expect(await history(page)).toContain(routed);
    // Leaving the screen clears the map, so what is seen after coming back was built again and is
    // not simply left over.
    expect(await page.evaluate(() => (window as any).__app.googleMapSdk.cleared)).toBe(true);
    await back(page);
    await page.locator('#pSearchMap .point-card').waitFor();
    expect(hashPath(page)).toBe(routed);
    expect(await page.locator('#pSearchMap .point-card-title').textContent()).toBe(title);
    // The whole camera position is compared exactly, not rounded as in the first test.
    expect(await camera(page)).toEqual(cam);
    // Back, the markers nearest the recorded centre stand again, those in view among them.
    await expect.poll(() => shownIds(page)).toEqual(expect.arrayContaining(ids));
    expect(await activeCategories(page)).toEqual([category.sights, category.food]);
    await screenshot(page, 'search-map-restored');

    // A tap on the map hides the card.
    await page.locator('#map_canvas').click({ position: { x: 40, y: 300 } });
    // Polled because the card may leave the page a little after the tap.
    await expect.poll(() => page.locator('#pSearchMap .point-card').count()).toBe(0);
  });

  it("opens the card's point audio over the map, which takes no touch meanwhile", async () => {
    // Every fifth point of the sample region has audio commentary.
    const id = await page.evaluate(() => {
      const app = (window as any).__app;
      // Ids such as 1, 6 and 11 satisfy the remainder. The row is taken from the last search's
      // results, so the map already knows the point.
      const row = app.optionRecord.searchRecord.last_search_res.find((r: any) => r.point_id % 5 === 1);
      // The event opens the card without a click, which would need the marker to be in view and
      // not covered by another.
      app.eventBus.emit('MARKER_CLICKED', row);
      return row.point_id as number;
    });
    // Its audio counts as downloaded.
    await page.evaluate(async (p) => {
      const app = (window as any).__app;
      // The path and time stamp are read from the phone's own database, so the download record
      // below matches the rows the app holds.
      const rows = await app.db.selectPromise(
        'SELECT audio_path, create_ts FROM point_audio_lang WHERE point_id = ? AND lang_type = 1',
        [p],
      );
      // Rows become an object keyed by path: one row with path 'a' and time 5 gives { a: 5 }.
      const files = Object.fromEntries(rows.map((r: any) => [r.audio_path, r.create_ts]));
      app.platform.storage.set('audioDL', { ja: files });
    }, id);
    // Selecting by id waits for this point's card, so a card shown for another point can't satisfy
    // the test.
    const card = page.locator(`#pSearchMap .point-card[data-point="${id}"]`);
    await card.locator('.point-card-audio').waitFor();
    await card.locator('.point-card-audio').click();
    await page.locator('#pSearchMap .audio-modal').waitFor();
    // Reads the inline style alone: 'none' lets touches pass the map by, and the empty text means
    // the override has been removed again.
    const touches = () =>
      page.locator('#map_canvas .native-map').evaluate((el) => (el as HTMLElement).style.pointerEvents);
    expect(await touches()).toBe('none');
    // The picture is taken after the opening animation, so it doesn't catch the modal half faded
    // in.
    await page.waitForFunction(() => document.getAnimations().length === 0);
    await screenshot(page, 'search-map-audio');
    await page.locator('#pSearchMap .audio-modal .modal-x').click();
    await expect.poll(touches).toBe('');
  });

  it('back returns to where the map was opened, forgetting the search', async () => {
    // Opening the map from an event detail makes that detail the place to return to. Home is not
    // visited on the way, as that would forget the search.
    await go(page, '/event/detail/1');
    await page.waitForFunction(() => location.hash === '#/event/detail/1');
    await go(page, '/search/map');
    await page.locator('#pSearchMap .map-area').waitFor();
    // The search of the last visit is kept: its categories are selected again.
    await markersShown(page);
    expect(await activeCategories(page)).toEqual([category.sights, category.food]);
    await page.locator('#pSearchMap .search-back').click();
    await page.waitForFunction(() => location.hash === '#/event/detail/1');
    await go(page, '/search/map');
    await page.locator('#pSearchMap .map-area').waitFor();
    // Waits until the map is in use again. The three checks below expect nothing to be there, and
    // would pass too early on a map not yet set up.
    await expect.poll(() => page.evaluate(() => (window as any).__app.googleMapSdk.cleared)).toBe(false);
    expect(await activeCategories(page)).toEqual([]);
    expect(await page.locator('#pSearchMap .map-count').count()).toBe(0);
    expect(await markerCount(page)).toBe(0);
    // Leaving for an event detail leaves that event's entry once, not twice.
    await go(page, '/event/detail/2');
    await page.waitForFunction(() => location.hash === '#/event/detail/2');
    // The exact comparison catches a doubled entry as well as a leftover one from the map.
    await expect.poll(() => history(page)).toEqual(['/event/detail/2']);
  });
});

describe('search map with the phone away from every point', () => {
  let h: Harness;
  let context: BrowserContext;
  let page: Page;
  beforeAll(async () => {
    h = await startHarness();
    // The phone stands 0.2 degrees, about 22 kilometres, north of the centre used elsewhere, so
    // the results are out of its view.
    ({ context, page } = await phoneAt(h, { latitude: 35.2, longitude: 135.76 }));
  });
  afterAll(async () => {
    await context?.close();
    await h?.close();
  });

  it('fits the camera to the results, holding a route change asked meanwhile', async () => {
    await mapFromHome(page, sights);
    // The list tab is asked for while the first search fits the camera: the screen stays.
    await page.waitForFunction(
      () => (window as any).__app.optionRecord.searchRecord.last_search_res.length > 0,
    );
    // The wait above ends as soon as results exist, which is before the camera has settled. A
    // later tap would find the map idle and go through.
    await page.locator('#pSearchMap .search-tab').nth(1).click();
    const n = await markersShown(page);
    expect(n).toBeGreaterThan(0);
    // Checked after the markers have come to rest, so a route change that was merely delayed until
    // then would be noticed.
    expect(hashPath(page)).toBe(sights);
    const cam = await camera(page);
    // The phone is at latitude 35.2, so a target below 35.1 shows the camera moved at least 11
    // kilometres towards the results.
    expect(cam.target.lat).toBeLessThan(35.1);
    await screenshot(page, 'search-map-fitted');

    // Asked again once the map is idle, the move goes through and leaves the map cleared.
    await page.locator('#pSearchMap .search-tab').nth(1).click();
    await page.waitForFunction(() => location.hash === '#/search/list');
    expect(await page.evaluate(() => (window as any).__app.googleMapSdk.cleared)).toBe(true);
  });
});

// The order matters here: the first test needs an installation without an offline map, and the
// second writes one into its storage.
describe('search map offline', () => {
  let h: Harness;
  let context: BrowserContext;
  let page: Page;
  beforeAll(async () => {
    h = await startHarness();
    ({ context, page } = await phoneAt(h));
    // The map has started once online on this installation.
    await mapFromHome(page, '/search/map');
    // The listeners must be installed before the phone leaves the map and goes offline, or the
    // online start would not have taken place.
    await mapReady(page);
    await go(page, '/top');
    await page.waitForFunction(() => location.hash === '#/top');
    await page.evaluate(() => (window as any).__device.setOnline(false));
  });
  afterAll(async () => {
    await context?.close();
    await h?.close();
  });

  it('without a downloaded map: the online map with the long notice first, the short one after', async () => {
    await go(page, '/search/map');
    // The map's area is awaited after the answer, since the notice comes up first.
    expect(await answerDialog(page)).toBe(
      'オフラインのため利用できません。\nオンライン環境でご利用ください。',
    );
    await page.locator('#pSearchMap .map-area').waitFor();
    // The credit belongs to the offline map, so its absence shows that the online one was opened.
    expect(await page.locator('#pSearchMap .map-credit').count()).toBe(0);
    await page.locator('#pSearchMap .search-back').click();
    await page.waitForFunction(() => location.hash === '#/top');
    await go(page, '/search/map');
    // The same route gives the shorter text this time, so the app has noted that the long one was
    // shown.
    expect(await answerDialog(page)).toBe('オフラインのため、地図が表示されない可能性があります。');
    await page.locator('#pSearchMap .map-area').waitFor();
  });

  it('with the offline map: it is shown with its credit, and the online choice stays recorded', async () => {
    await page.locator('#pSearchMap .search-back').click();
    await page.waitForFunction(() => location.hash === '#/top');
    await page.evaluate(() => {
      // Both entries are written while the app runs, without a restart, so they have to be picked
      // up when the map is next opened. The bounds contain the phone at 35.0, 135.76.
      const s = (window as any).__app.platform.storage;
      s.set('offlineMapInfo', { ja: 1 });
      s.set('offlineMapInfoSub', { ja: { north: 35.05, south: 34.95, east: 135.82, west: 135.7 } });
    });
    await go(page, sights);
    await page.locator('#pSearchMap .map-credit').waitFor();
    expect(await page.locator('#pSearchMap .map-credit').textContent()).toBe('© OpenStreetMap contributors');
    // Neither the mode picker nor the view control is offered on the offline map.
    expect(await page.locator('#pSearchMap .map-mode .pickerShown').count()).toBe(0);
    expect(await page.locator('#pSearchMap .map-view').count()).toBe(0);
    await markersShown(page);
    // With an offline map to show, neither notice of the previous test may appear.
    expect(await openDialogs(page)).toBe(0);
    // Showing the offline map is a fallback for this visit and must not overwrite the user's
    // recorded choice.
    expect(await page.evaluate(() => (window as any).__app.optionRecord.useMap.map_type)).toBe('online');
    await screenshot(page, 'search-map-offline');
  });
});

describe('search map on a region of 1,500 points', () => {
  let h: Harness;
  let context: BrowserContext;
  let page: Page;
  beforeAll(async () => {
    // This region has its own harness, as the sample region is not meant to reach the marker
    // limit.
    h = await startHarness({ fixture: 'large', points: 1500 });
    ({ context, page } = await phoneAt(h));
  });
  afterAll(async () => {
    await context?.close();
    await h?.close();
  });

  it('shows 199 markers, the results in view nearest the centre, and counts every result', async () => {
    await mapFromHome(page, '/search/map');
    await mapReady(page);
    await page.locator('#pSearchMap .search-cat-all').click();
    const n = await markersShown(page);
    expect(n).toBe(199);
    const total = Number(/^(\d+)件$/.exec((await countText(page)) ?? '')?.[1]);
    expect(total).toBeGreaterThan(1000);
    // The comparison runs inside the page because the region and its contains method live there;
    // just four numbers come back.
    const spread = await page.evaluate(() => {
      const sdk = (window as any).__app.googleMapSdk;
      const region = sdk.mapObj.getVisibleRegion();
      const rows = (window as any).__app.optionRecord.searchRecord.last_search_res as any[];
      const shown = new Set([...sdk.showingMarkerList.keys()].map(Number));
      // Metres from the centre the search sorted by (the camera has not moved since).
      const d = (r: any) => Number(r.distance);
      // The rows name the longitude lon while the region expects lng, and the values are converted
      // to numbers first.
      const inView = rows.filter((r) => region.contains({ lat: Number(r.lat), lng: Number(r.lon) }));
      const near = inView.filter((r) => shown.has(Number(r.point_id))).map(d);
      const far = inView.filter((r) => !shown.has(Number(r.point_id))).map(d);
      // Compares the farthest shown result with the nearest one left out. Shown at 120 and 340
      // metres and left out at 340 and 900 gives 340 and 340, which passes: a tie may fall either
      // way.
      return {
        inView: inView.length,
        shownInView: near.length,
        nearest: Math.max(...near),
        rest: Math.min(...far),
      };
    });
    // More results than markers must be in view, or nothing would be left out and Math.min of an
    // empty list would be Infinity, making the last check pass on its own.
    expect(spread.inView).toBeGreaterThan(199);
    // All 199 markers are in view, so none is spent on a point outside it.
    expect(spread.shownInView).toBe(199);
    expect(spread.nearest).toBeLessThanOrEqual(spread.rest);
    await screenshot(page, 'search-map-large-region');
  });
});
