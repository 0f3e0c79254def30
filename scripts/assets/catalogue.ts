// Every picture and sound the app and the site refer to by path, with the function that makes it.
// App files live in public/ (served at the web root), the site's under site/img/.
import { constants } from '../../app/constants.ts';
import { settings } from '../../site/settings.ts';
import { category as sampleCategory } from '../../server/sample/words.ts';
import * as app from './appPictures.ts';
import { encodeGif } from './gif.ts';
import { encodeJpeg } from './jpeg.ts';
import { categoryMarker, courseMarker } from './markers.ts';
import { encodePng } from './png.ts';
import { hex, type Canvas } from './raster.ts';
import { howtoPictures, landscape, lectureSlide } from './scenes.ts';
import * as site from './sitePictures.ts';
import * as sound from './sound.ts';

/**
 * Building the list draws and encodes nothing; the work happens when `make` is called, so one
 * entry can be produced without the others.
 */
export interface Asset {
  /** Path from the repository root. */
  path: string;
  /**
   * Returns the complete encoded file. The closures built below keep no result, so a second call
   * runs the drawing and encoding again.
   */
  make: () => Buffer;
}

const png = (c: Canvas) => encodePng(c.w, c.h, c.rgba());

/**
 * Category ids with markers and stamps: every id with a button caption, the site's own, and the
 * sample region's.
 */
export function categoryIds(): number[] {
  // A set, because the same id can come from several sources; each id must appear once or its
  // marker paths would be listed twice.
  const ids = new Set<number>([100, 101, ...Object.values(sampleCategory)]);
  // Only the inner keys are ids. Object.keys gives them as strings, so Number is needed for '100'
  // and 100 to count as one member.
  for (const table of Object.values(constants.c_categoryBtnObj))
    for (const id of Object.keys(table)) ids.add(Number(id));
  // Runs after the sources are merged, so an excluded id is dropped whichever source brought it
  // in, 100 and 101 included.
  for (const id of constants.c_excludePointCategoryList) ids.delete(id);
  // The default sort compares as text and would put 100 before 13, hence the numeric comparator.
  return [...ids].sort((a, b) => a - b);
}

/**
 * Builds the list in a fixed order. Paths are not checked against each other, so two entries with
 * the same path would both stay in the result.
 */
export function catalogue(): Asset[] {
  const list: Asset[] = [];
  const add = (path: string, make: () => Buffer) => list.push({ path, make });
  // `draw` is passed on uncalled and runs inside the stored closure, so no canvas is held while
  // the list is being built.
  const pic = (path: string, draw: () => Canvas) => add(path, () => png(draw()));

  const common = 'public/img/common/';
  pic(`${common}noimage.png`, app.noImage);
  pic(`${common}empty.png`, app.empty);
  pic(`${common}noimage_map.png`, app.noImageMap);
  pic(`${common}lockout.png`, app.lockout);
  pic(`${common}ico_play.png`, app.icoPlay);
  pic(`${common}ico_stop.png`, app.icoStop);
  pic(`${common}coupon.png`, app.coupon);
  pic(`${common}audio.png`, app.audio);
  pic(`${common}ico_navicon.png`, app.icoNavicon);
  pic(`${common}map_bluedot.png`, app.mapBlueDot);

  pic('public/img/stamp/stamp.png', site.plainStamp);
  pic('public/img/stamp/btn_clear_off.png', () => app.clearButton(false));
  pic('public/img/stamp/btn_clear_on.png', () => app.clearButton(true));

  // Without `as const`, `kind` would widen to string instead of the two literals.
  for (const kind of ['destination', 'arrival'] as const) {
    // The bound is inclusive: a maximum of 3 would give numbers 0 to 3, four files per kind, plus
    // the `other` picture. `let` gives each closure its own `n`, still right when it is called
    // later.
    for (let n = 0; n <= settings.g_imgMakerMax; n++)
      pic(`public/img/course/maker/marker_${kind}_${n}.png`, () => courseMarker(kind, n));
    pic(`public/img/course/maker/marker_${kind}_other.png`, () => courseMarker(kind, 'other'));
  }
  for (const band of [0, 1, 2]) pic(`public/img/course/map/info_${band}.png`, () => app.distanceBadge(band));
  for (const cls of [0, 1, 2, 3])
    for (const lang of ['ja', 'en'] as const)
      pic(`public/img/rank/badge_${cls}_${lang}.png`, () => app.rankBadge(cls, lang));

  for (const code of app.weatherCodes)
    pic(`public/img/weather_icon/wicon_${code}.png`, () => app.weatherIcon(code));
  pic('public/img/weather_icon/wicon_none.png', app.weatherNone);
  for (let lv = 0; lv <= 8; lv++) pic(`public/img/weather_icon/rainfall_lv${lv}.png`, () => app.rainfall(lv));

  pic('public/img/ar/radar_bg.png', app.radarBg);
  pic('public/img/ar/radar_north.png', app.radarNorth);
  pic('public/img/ar/indi.png', app.arIndicator);
  pic('public/img/ar/photo/arrow_ar_up.png', () => app.photoArrow('up'));
  pic('public/img/ar/photo/arrow_ar_down.png', () => app.photoArrow('down'));
  // The 0 in the path is fixed text, so this naming fits one digit only: n = 10 would give
  // slide010.
  for (let n = 1; n <= 6; n++) pic(`public/img/top/slide0${n}.png`, () => lectureSlide(n));

  // Each id yields three files, so a new id in the caption tables adds two markers and a stamp
  // here without further edits.
  for (const id of categoryIds()) {
    pic(`site/img/category/marker${id}.png`, () => categoryMarker(id, 64));
    pic(`site/img/category128/marker${id}.png`, () => categoryMarker(id, 128));
    pic(`site/img/stamp/stamp${id}.png`, () => site.categoryStamp(id));
  }
  // Uses the same drawing function as public/img/stamp/stamp.png, so a change to it reaches both
  // copies.
  pic('site/img/stamp/stamp.png', site.plainStamp);
  pic('site/img/stamp/stamp_noget.png', site.stampNotYet);
  pic('site/img/course/complete.png', site.complete);
  pic('site/img/etc/ar_gate.png', site.arGate);
  pic('site/img/etc/vr_gate.png', site.vrGate);
  // Goes through `add` because `pic` would encode the canvas as PNG.
  add('site/img/top/logo.gif', () => {
    const c = site.logo();
    // Edges are blended over the start screen's background near the logo.
    return encodeGif(c.w, c.h, c.rgba(), hex('#f7fcfd'));
  });
  add('site/img/top/img_top_main.jpg', () => {
    const c = landscape(750, 500);
    return encodeJpeg(c.w, c.h, c.rgba(), 88);
  });
  // The keys of howtoPictures become file names, so renaming a key there moves the file.
  for (const [name, draw] of Object.entries(howtoPictures)) pic(`site/img/howtouse/ja/${name}.png`, draw);

  // The app names its sounds .mp3; the files hold PCM WAV, which browsers recognise by content.
  const wav = (path: string, synth: () => Float64Array) => add(path, () => sound.encodeWav(synth()));
  wav('public/mp3/notice.mp3', sound.notice);
  wav('public/mp3/sound_near.mp3', sound.soundNear);
  wav('public/mp3/sound_middle.mp3', sound.soundMiddle);
  wav('public/mp3/sound_far.mp3', sound.soundFar);
  wav('public/mp3/complete.mp3', sound.complete);
  wav('public/mp3/shutter_sound.mp3', sound.shutter);
  return list;
}
