// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../platform/fake';
import { platform } from '../platform';
import { settings } from '../../site/settings';
import { arPageBridge } from './bridge';
import { arLanguage } from './arLanguage';
import { ArSearchCtrl, type ArPointRow, type ArSearchOptions } from './ArSearchCtrl';
import { geoScene } from './sdkGeo';

/**
 * Checks the AR search page through the markers it puts into `geoScene` and the commands it sends
 * to the app. `open` fills the storage with four points around `here` and creates the controller;
 * picture loads then stay pending in `pictures` until a test settles them by address. This lets a
 * test choose whether a point's picture arrives in time, late or not at all. Marker clicks and
 * camera headings are then applied to the scene's own elements.
 */
let sent: string[];
let ctrl: ArSearchCtrl | null = null;
/**
 * The functions that settle a pending load, by picture address. A test's `get(...)!` also proves
 * that the load was requested, since a missing entry would throw.
 */
let pictures: Map<string, { resolve: () => void; reject: () => void }>;

/**
 * Points 1 and 2 lie due north of this position, point 3 due east and point 4 due south, which
 * makes the expected directions easy to work out.
 */
const here = { lat: 35, lon: 135 };
/**
 * The rows differ in what decides their marker: point 1 has a `viewNo` and gets the numbered
 * course marker, point 2 has a main picture, point 3 has just a category, and point 4 has a
 * category that ends up with the empty icon.
 */
const rows: ArPointRow[] = [
  {
    point_id: 1,
    lat: 35.01,
    lon: 135,
    point_title: 'Course one',
    category_type: 3,
    viewNo: 1,
    clear_id: null,
  },
  { point_id: 2, lat: 35.02, lon: 135, point_title: 'Castle', category_type: 35, main_point_image_id: 20 },
  { point_id: 3, lat: 35.0, lon: 135.02, point_title: 'Bridge', category_type: 4 },
  { point_id: 4, lat: 34.99, lon: 135, point_title: 'Shrine', category_type: 97 },
];

/** The markers in the scene: point id, icon and height. */
const markers = () =>
  geoScene.objects.map((o) => {
    const d = o.drawables.cam[0]!;
    return {
      id: Number(d.el.dataset.pointId),
      src: d.src.replace(/^(\.\/\.\.\/\.\.\/|\/android_asset\/www\/|file:\/\/\/data\/)/, ''),
      height: d.height,
    };
  });

/**
 * Entries of `store` replace the defaults key by key, not deeply: a test that changes `appData`
 * must repeat the parts it still needs. An `undefined` value removes the key, while null is stored
 * as null; the tests use both cases.
 */
function open(store: Record<string, unknown> = {}, opts: ArSearchOptions = {}): ArSearchCtrl {
  const s = platform.storage;
  s.set('searchArList', rows);
  s.set('ar_search', { sel: 10 });
  s.set('ar_gps', here);
  s.set('user', { langcode: 'en' });
  s.set('category', { 2: { 3: 'Sights', 35: 'Castles', 4: 'Bridges' } });
  s.set('appData', {
    searchArPoint: {
      1: { height: 7, translate: { x: 1, y: 2, z: 0 } },
      3: { height: 4, translate: { x: 0, y: 1, z: 0 } },
    },
  });
  s.set('searchArCategoryList', { 2: [35, 3], 3: [4, 97] });
  // Id 20 is the `main_point_image_id` of point 2 and links that row to its file.
  s.set('AllImageDataAr', { 2: [{ point_image_id: 20, point_image_path: '2_castle.jpg' }] });
  s.set('isImgDL', 1);
  for (const [k, v] of Object.entries(store))
    if (v === undefined) s.remove(k);
    else s.set(k, v);
  // `opts` is spread last, so a test can add to or replace the pending picture loader.
  ctrl = new ArSearchCtrl({
    loadPicture: (src) => new Promise((resolve, reject) => pictures.set(src, { resolve, reject })),
    ...opts,
  });
  return ctrl;
}

beforeEach(() => {
  vi.useFakeTimers();
  installFakePlatform();
  settings.g_saveDir = 'file:///data/files/';
  // A fresh page also drops elements left by the previous test's scene.
  document.body.innerHTML = '<div id="radarContainer"></div>';
  sent = [];
  pictures = new Map();
  vi.spyOn(arPageBridge, 'send').mockImplementation((c) => void sent.push(c));
  vi.spyOn(arLanguage, 'getLangObj').mockResolvedValue({});
});

afterEach(() => {
  ctrl?.dispose();
  ctrl = null;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('markers', () => {
  // Point 2 is missing from the first list because its picture is still pending; it joins at the
  // end once the load succeeds, with the height 6 of `PointImageHeight`.
  it('draws a marker per row, course markers first, the tested picture last, with their heights', async () => {
    open({
      appData: {
        searchArOpt: { PointImageHeight: 6, maxScalingDistance: 0 },
        searchArPoint: {
          1: { height: 7, translate: { x: 1, y: 2, z: 0 } },
          3: { height: 4, translate: { x: 0, y: 1, z: 0 } },
        },
      },
    });
    await vi.advanceTimersByTimeAsync(10);
    // A course point never takes the per-point settings; point 3 does; 97 is an excluded category.
    expect(markers()).toEqual([
      { id: 1, src: 'img/course/maker/marker_destination_1.png', height: 1 },
      { id: 3, src: 'site/img/category128/marker4.png', height: 4 },
      { id: 4, src: 'img/common/empty.png', height: 1 },
    ]);
    // The stored distance of 0 is not taken literally; the scene gets 20000.
    expect(geoScene.settings.maxScalingDistance).toBe(20000);
    pictures.get('file:///data/files/100/2_castle.jpg')!.resolve();
    await vi.advanceTimersByTimeAsync(0);
    expect(markers()[3]).toEqual({ id: 2, src: 'files/100/2_castle.jpg', height: 6 });
  });

  it('a downloaded picture that is missing shows the category marker', async () => {
    open();
    await vi.advanceTimersByTimeAsync(10);
    pictures.get('file:///data/files/100/2_castle.jpg')!.reject();
    // The rejection is handled in promise callbacks, which need this turn to run before the
    // markers are read.
    await vi.advanceTimersByTimeAsync(0);
    expect(markers().find((m) => m.id === 2)).toEqual({
      id: 2,
      src: 'site/img/category128/marker35.png',
      height: 1,
    });
  });

  it('treats missing stored picture and category copies as empty', async () => {
    open({
      AllImageDataAr: undefined,
      searchArCategoryList: undefined,
      appData: undefined,
      ar_search: undefined,
    });
    await vi.advanceTimersByTimeAsync(10);
    // Without a picture record there is no load to wait for, so point 2 appears in row order with
    // its category marker.
    expect(markers().map((m) => m.id)).toEqual([1, 2, 3, 4]);
    expect(markers()[1]!.src).toBe('site/img/category128/marker35.png');
  });

  it('a count change draws the first rows again; a late icon of the earlier count adds nothing', async () => {
    const c = open();
    await vi.advanceTimersByTimeAsync(10);
    c.changeSelectList('1');
    // The old markers go at once, before the delayed redraw.
    expect(geoScene.objects).toEqual([]);
    // This load belongs to the drawing for the earlier count. Point 2 is the second row and lies
    // outside the new count of 1, so its late arrival must leave the scene alone.
    pictures.get('file:///data/files/100/2_castle.jpg')!.resolve();
    await vi.advanceTimersByTimeAsync(200);
    expect(markers().map((m) => m.id)).toEqual([1]);
    c.changeSelectList('30');
    await vi.advanceTimersByTimeAsync(200);
    // The count of 30 covers the four rows, but point 2 was requested anew and that load is still
    // pending.
    expect(markers().map((m) => m.id)).toEqual([1, 3, 4]);
  });

  // A stored null means no position yet, not the position 0/0. Once one is stored, the page picks
  // it up without being reopened, and three markers appear while point 2 waits for its picture.
  it('waits for a position while the stored one is null', async () => {
    open({ ar_gps: null });
    await vi.advanceTimersByTimeAsync(50);
    expect(geoScene.objects).toEqual([]);
    platform.storage.set('ar_gps', here);
    await vi.advanceTimersByTimeAsync(20);
    expect(geoScene.objects.length).toBe(3);
  });
});

describe('selection and panel', () => {
  // Finds a point's scene object by the id on its marker element, so the tests don't depend on
  // drawing order.
  const el = (id: number) =>
    geoScene.objects.find((o) => o.drawables.cam[0]!.el.dataset.pointId === String(id))!;

  it('a tap selects with the notice sound; the same marker again does nothing; the screen clears it', async () => {
    const c = open();
    await vi.advanceTimersByTimeAsync(10);
    el(3).drawables.cam[0]!.el.click();
    expect(sent).toEqual(['playSound?mp3/notice.mp3']);
    expect(c.state.showing_point_info?.point_id).toBe(3);
    expect(el(3).drawables.radar![0]!.style.fillColor).toBe('#0066ff');
    expect(c.state.infoCategories.map((x) => x.category_type)).toEqual([4]);
    expect(c.viewCategory(4)).toBe('Bridges');
    el(3).drawables.cam[0]!.el.click();
    // Still one command: tapping the selected marker must not repeat the sound.
    expect(sent.length).toBe(1);
    el(1).drawables.cam[0]!.el.click();
    // Selecting another point turns the previous radar dot white again, so one selection is
    // visible at a time.
    expect(el(3).drawables.radar![0]!.style.fillColor).toBe('#ffffff');
    expect(c.state.showing_point_info?.point_id).toBe(1);
    document.body.click();
    expect(c.state.showing_point_info).toBeNull();
    document.body.click();
    // Two commands for the two selections; neither click on the screen added a sound.
    expect(sent.length).toBe(2);
  });

  // Point 1 has bearing 0, so at heading 45 it lies 45° to the left and at -31 it lies 31° to the
  // right. The pairs 29 and 31 show that the marker gives way to the arrow between these angles.
  it.each([
    // camera heading (point 1 lies due north), marker shown, turn arrow: the screen edge or none
    [-29, true, null],
    [29, true, null],
    [-31, false, 'right'],
    [45, false, 'left'],
  ] as const)(
    'with the camera at %s°, the selected marker shows %s and its arrow %s',
    async (heading, marker, arrow) => {
      open();
      await vi.advanceTimersByTimeAsync(10);
      el(1).drawables.cam[0]!.el.click();
      geoScene.heading = heading;
      geoScene.render();
      const shown = (e: HTMLElement) => e.isConnected && !e.hidden;
      const a = el(1).drawables.indicator![0]!.el;
      expect(shown(el(1).drawables.cam[0]!.el)).toBe(marker);
      // An arrow at the left edge is recognised by its 4px offset; a visible one without it counts
      // as right.
      expect(shown(a) ? (a.style.left === '4px' ? 'left' : 'right') : null).toBe(arrow);
    },
  );

  it('a remembered point starts selected without sound, once it lies within the count', async () => {
    // Point 3 is the third row, so a count of 1 leaves it out and the remembered id has to wait.
    const c = open({ ar_show_id: '3', ar_search: { sel: 1 } });
    await vi.advanceTimersByTimeAsync(10);
    expect(c.state.showing_point_info).toBeNull();
    c.changeSelectList(5);
    await vi.advanceTimersByTimeAsync(200);
    expect(c.state.showing_point_info?.point_id).toBe(3);
    // The id is used up by the selection; otherwise a later opening would select the point again.
    expect(platform.storage.get('ar_show_id')).toBe('');
    expect(sent).toEqual([]);
  });

  it('the panel leads to the detail screen or hands the route to a map app', async () => {
    const c = open();
    await vi.advanceTimersByTimeAsync(10);
    c.naviPointGo(rows[2]!);
    c.linkDetail(3);
    // The route carries latitude before longitude, and 35.0 is written as "35".
    expect(sent).toEqual(['pointGo?35,135.02', 'detail?3']);
  });

  it('the panel shows the main picture of a point that has one, the placeholder otherwise', async () => {
    // The file goes missing once its marker stands: its address no longer resolves.
    let missing = false;
    const c = open(
      {},
      {
        // Addresses resolve unchanged until the test sets `missing`, so the marker gets its
        // picture and the panel, opened later, doesn't.
        resolveAddress: async (p) => {
          if (missing) throw new Error('no file');
          return p;
        },
      },
    );
    await vi.advanceTimersByTimeAsync(10);
    pictures.get('file:///data/files/100/2_castle.jpg')!.resolve();
    await vi.advanceTimersByTimeAsync(0);
    missing = true;
    el(2).drawables.cam[0]!.el.click();
    await vi.advanceTimersByTimeAsync(0);
    // The missing file is reported twice (its address, then the picture element): the server
    // copy is next, and only its own failure leads to the placeholder.
    c.infoImgError('file:///data/files/100/2_castle.jpg');
    // Read after the outdated error report, so the match below shows that a report for an address
    // no longer displayed does not skip the server copy.
    const server = c.state.infoImg;
    expect(server).toMatch(/data\/image\/w800\/100\/2_castle\.jpg$/);
    c.infoImgError(server);
    expect(c.isPlaceholder()).toBe(true);
    // Point 3 has no main picture, so it gets the placeholder directly, with no failed load before
    // it.
    el(3).drawables.cam[0]!.el.click();
    expect(c.isPlaceholder()).toBe(true);
  });
});
