// The sample region "Quillmoor", generated from code. The same generator makes the small region
// for development and tests and the large one for benchmarks; a size decides how much of each.
import type { CatalogueTable } from '../../app/function/db_schema';
import type { EntityChange } from '../content';
import {
  imageDir,
  langId,
  siteLanguages,
  toRow,
  type Lang,
  type Row,
  type TableSet,
  type Value,
} from '../schema';
import * as w from './words';

/**
 * Sizes for the media that go with a region. They travel from RegionSize to Region unchanged;
 * within the generator only audioSeconds affects rows.
 */
export interface MediaSpec {
  /** Content pictures (w800 folder). */
  photo: [number, number];
  /** Point icons (original folder). */
  icon: [number, number];
  stamp: [number, number];
  /** Home layout pictures and overlays. */
  layout: [number, number];
  /**
   * May be a fraction. pointSet derives both the stored audio size and the start of the second
   * caption from it, so the sound made for a point has to last this long.
   */
  audioSeconds: number;
}

/**
 * One extra map layer with its zoom range and its bounds in degrees; north is greater than south
 * and east greater than west.
 */
export interface TileMapSpec {
  id: string;
  ver: number;
  langcode: string;
  minZoom: number;
  maxZoom: number;
  north: number;
  south: number;
  east: number;
  west: number;
  /**
   * Keyed by language name such as 'en', unlike the maps in the configuration, which are keyed by
   * the numeric language id written as a string.
   */
  text: Record<string, { title: string; description: string }>;
}

export interface PackSpec {
  offlineMap: {
    ver: string;
    minZoom: number;
    maxZoom: number;
    north: number;
    south: number;
    east: number;
    west: number;
  };
  languages: Lang[];
  tileMaps: TileMapSpec[];
}

/**
 * The complete result of a generation: content as entities, settings as config, and the
 * descriptions of map packs and media that belong to the same content.
 */
export interface Region {
  name: string;
  /**
   * One entry per content item, with its id as a string and its rows grouped by table. A course
   * also carries the rows of its two hidden points, so these have no entry of their own.
   */
  entities: EntityChange[];
  /** The configuration keys every sign-up receives. */
  config: Record<string, unknown>;
  topInsta: string | null;
  packs: PackSpec;
  media: MediaSpec;
}

/**
 * Counts and intervals that steer generateRegion. The three "every" values are used as divisors of
 * the point id; 0 makes the remainder NaN, which matches nothing and so switches the feature off.
 */
export interface RegionSize {
  /**
   * Also part of the random seed and of the choice of hidden point ids, so changing it moves the
   * points as well as adding or removing some.
   */
  points: number;
  picturesPerPoint: number;
  courses: number;
  events: number;
  news: number;
  /**
   * With 0 no coin is made and courses get a null coin_id.
   */
  coins: number;
  masterImages: number;
  /** Every n-th point has audio, a coupon, a location trigger. */
  audioEvery: number;
  /**
   * Coupons and triggers fall on multiples of their interval, while audio falls on ids with
   * remainder 1. With an interval of 5, audio is on points 1, 6, 11 and so on.
   */
  couponEvery: number;
  triggerEvery: number;
  media: MediaSpec;
}

/**
 * Sixty points are enough to reach the special ids in pointSet: 17, 34 and 51 for type 3, the tens
 * for type 2, and 58 and 59 for the publication cases. A smaller count would drop some of them.
 */
export const sampleSize: RegionSize = {
  points: 60,
  picturesPerPoint: 3,
  courses: 6,
  events: 10,
  news: 6,
  coins: 3,
  masterImages: 3,
  audioEvery: 5,
  couponEvery: 6,
  triggerEvery: 4,
  media: { photo: [320, 213], icon: [48, 48], stamp: [120, 120], layout: [360, 240], audioSeconds: 2 },
};

/** The benchmark region: 5,000 points, 20,000 pictures, 200 courses and 1,000 events by default. */
export function largeSize(points = 5000): RegionSize {
  // Courses and events scale with the points and never fall below one. For 300 points this gives
  // 12 courses, 60 events and 1,200 point pictures.
  return {
    points,
    picturesPerPoint: 4,
    courses: Math.max(1, Math.round(points / 25)),
    events: Math.max(1, Math.round(points / 5)),
    news: 50,
    coins: 3,
    masterImages: 20,
    audioEvery: 10,
    couponEvery: 10,
    triggerEvery: 10,
    media: { photo: [40, 27], icon: [24, 24], stamp: [40, 40], layout: [120, 80], audioSeconds: 0.25 },
  };
}

/** Seeded pseudo-random numbers (mulberry32): the same seed gives the same region. */
export function rng(seed: number): () => number {
  // Forces the seed into an unsigned 32-bit integer, the range the arithmetic below works in. The
  // state lives in this closure, so each generator advances independently.
  let a = seed >>> 0;
  return () => {
    // The state moves by a fixed step and wraps at 2^32; the lines below only scramble a copy of
    // it.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the exact low 32 bits of the product. An ordinary multiplication can pass
    // 2^53, lose those bits and change the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift makes the value unsigned, and dividing by 2^32 gives a number from 0 up to but not
    // including 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export const center = { lat: 35.0, lon: 135.76 };
/**
 * Half-widths in degrees around the center. Points fall between 34.97 and 35.03 north and 135.715
 * and 135.805 east, inside the offline map bounds set in generateRegion; widen those too if these
 * grow.
 */
const span = { lat: 0.03, lon: 0.045 };
/**
 * A fixed time in seconds, not the clock, so rows come out identical on every run.
 */
export const baseTs = 1704067200; // 2024-01-01 00:00:00 UTC

/**
 * Keys are plain strings, so the compiler does not compare them with a table's columns. Check the
 * spelling against the catalogue when adding one.
 */
export type Named = Record<string, Value | undefined>;

/** Builds table sets from named rows, positional in catalogue order. */
export class SetBuilder {
  /**
   * Holds only tables that have received a row. Callers take this object itself and not a copy, so
   * a builder serves one entity and is then dropped.
   */
  set: TableSet = {};
  add(table: CatalogueTable, values: Named): void {
    // The timestamps come before the caller's values in the spread, so a caller can override them.
    // The table's list is created at its first row, and rows keep the order in which they were
    // added.
    (this.set[table] ??= []).push(toRow(table, { modify_ts: baseTs, create_ts: baseTs, ...values }));
  }
}

/**
 * Rounds degrees to six decimals, about a tenth of a metre, which keeps coordinates short.
 */
const r6 = (n: number) => Math.round(n * 1e6) / 1e6;

/** Metres between two places of the region (flat: it is a few kilometres across). */
const metresBetween = (a: [number, number], b: [number, number]) =>
  Math.hypot((b[0] - a[0]) * 111_000, (b[1] - a[1]) * 91_000);
/** A walker's pace (4.3 km/h) and how much longer the way on foot is than the straight line. */
const walkMetresPerSecond = 1.2;
/**
 * Applied to the legs between course points and to the time a course asks for, but not to
 * total_distance, which is the plain length of the drawn route.
 */
const walkDetour = 1.2;

/**
 * What the generator remembers about a point while building other content. Ordinary points and the
 * hidden points of courses both use it, and hidden ones have hasAudio false.
 */
interface PlaceInfo {
  id: number;
  district: w.Texts;
  kind: { category: number; name: w.Texts };
  lat: number;
  lon: number;
  hasAudio: boolean;
}

/**
 * Builds the points first, because courses and events pick from the places collected there, and
 * the configuration last, because it needs the first audio guide. Randomness is used for point
 * positions alone; the other choices follow from ids by remainders. Courses need at least three
 * different stops, so very small point counts do not work with them.
 */
export function generateRegion(size: RegionSize = sampleSize, name = 'sample'): Region {
  // Regions of different sizes get different seeds, so point 1 of the sample does not lie where
  // point 1 of the large region does.
  const rand = rng(0x5eed + size.points);
  const langs = siteLanguages;
  const entities: EntityChange[] = [];
  const places: PlaceInfo[] = [];
  const titleOf = (p: PlaceInfo, lang: Lang) => w.placeTitle(lang, p.district, p.kind.name);

  // Points of types 1 to 3.
  for (let id = 1; id <= size.points; id++) {
    // Multiplying the id before taking the remainder makes neighbouring ids land in different
    // districts, without using up random numbers.
    const district = w.districts[(id * 7) % w.districts.length];
    const kind = w.placeKinds[(id * 5 + Math.floor(id / 15)) % w.placeKinds.length];
    // Each point draws twice, latitude before longitude. An extra draw, or a changed order, would
    // move this point or the ones after it.
    const lat = r6(center.lat + (rand() * 2 - 1) * span.lat);
    const lon = r6(center.lon + (rand() * 2 - 1) * span.lon);
    const p: PlaceInfo = {
      id,
      district,
      kind,
      lat,
      lon,
      hasAudio: id % size.audioEvery === 1 || size.audioEvery === 1,
    };
    places.push(p);
    entities.push({ kind: 'point', id: String(id), data: pointSet(p, size, langs, titleOf) });
  }

  // Courses, each with a hidden point and a route-adjustment point of its own.
  const hiddenBase = size.points <= 500 ? 900 : 100000;
  // Stops are picked by stepping three places at a time from a start that moves by seven per
  // course. Course 1 of the sample has 4 + 1 = 5 stops, at indexes 0, 3, 6, 9 and 12, which are
  // points 1, 4, 7, 10 and 13.
  for (let c = 1; c <= size.courses; c++) {
    const b = new SetBuilder();
    const n = 4 + (c % 3);
    const stops: PlaceInfo[] = [];
    for (let j = 0; j < n; j++) {
      const p = places[((c - 1) * 7 + j * 3) % places.length];
      // With few places the index wraps round to one already chosen. Skipping it leaves fewer than
      // n stops but keeps a point from appearing twice in a course.
      if (!stops.includes(p)) stops.push(p);
    }
    const district = stops[0].district;
    // Each course owns two consecutive ids, for example 901 and 902 for course 1 of the sample and
    // 911 and 912 for course 6. The first lies near the middle of stops one and two, the second
    // near the middle of stops two and three, so stops[2] must exist.
    const hidden: PlaceInfo[] = [hiddenBase + 2 * c - 1, hiddenBase + 2 * c].map((id, k) => ({
      id,
      district,
      kind: w.placeKinds[(c + k) % w.placeKinds.length],
      lat: r6((stops[k].lat + stops[k + 1].lat) / 2 + 0.0004),
      lon: r6((stops[k].lon + stops[k + 1].lon) / 2 - 0.0004),
      hasAudio: false,
    }));
    // Coins are handed out in turn: with three coins, course 4 gets coin 1 again.
    const coinId = size.coins ? ((c - 1) % size.coins) + 1 : null;
    const isQuiz = c % 2;
    const category = (c % 3) + 1;
    // Route: the stops in order, with a bend between each pair.
    const routePts: [number, number][] = [];
    // The last stop has no successor and adds no bend, so s stops give 2s - 1 route points; five
    // stops give nine.
    stops.forEach((p, i) => {
      routePts.push([p.lat, p.lon]);
      const q = stops[i + 1];
      if (q) routePts.push([r6((p.lat + q.lat) / 2 + 0.0006), r6((p.lon + q.lon) / 2 - 0.0006)]);
    });
    let dist = 0;
    for (let i = 1; i < routePts.length; i++) dist += metresBetween(routePts[i - 1], routePts[i]);
    // The time a visitor needs: the walk at a walker's pace and a stay at every stop, by half hours.
    const halfHours = Math.ceil((dist * walkDetour) / walkMetresPerSecond / 1800 + stops.length / 2);
    b.add('course', {
      course_id: c,
      stamp_category_type: 1,
      required_days: null,
      required_hours: Math.floor(halfHours / 2),
      required_minutes: (halfHours % 2) * 30,
      total_distance: Math.round(dist),
      public_type: 1,
      public_from: '2024-01-01',
      public_to: null,
      coin_id: coinId,
      course_image_path: `${c}_course.png`,
      course_category_type: category,
      modify_group_id: 1,
    });
    // Names repeat once the list is used up, and the suffix counts the round: the first course
    // after the end of the list gets the first name again with " 2".
    const cname = w.courseNames[(c - 1) % w.courseNames.length];
    for (const lang of langs) {
      const suffix = c > w.courseNames.length ? ` ${Math.ceil(c / w.courseNames.length)}` : '';
      b.add('course_lang', {
        course_id: c,
        lang_type: langId[lang],
        course_title: cname[lang] + suffix,
        course_detail: w.fill(w.phrases.courseDetail[lang], { district: district[lang] }),
      });
    }
    routePts.forEach(([lat, lon], k) => {
      // Route locations have a block of 1,000 ids per course above 2,000,000, so course 1 starts
      // at 2,001,001. This keeps them apart from points, whose location id is the point id, and
      // from pictures, which start at 1,000,000. A location must have a single owner.
      const locationId = 2_000_000 + c * 1000 + k + 1;
      b.add('location', { location_id: locationId, lat, lon });
      b.add('course_route', {
        course_route_id: c * 1000 + k + 1,
        course_id: c,
        point_order: k + 1,
        location_id: locationId,
      });
    });
    // The walking order, with one hidden point third and the other at the end. Course 1 of the
    // sample runs 1, 4, 901, 7, 10, 13, 902.
    const order: PlaceInfo[] = [...stops.slice(0, 2), hidden[0], ...stops.slice(2), hidden[1]];
    order.forEach((p, k) => {
      const visible = !hidden.includes(p);
      // On foot to the next point of the order: the way a little longer than the straight line.
      const next = order[k + 1];
      // The last point has no next one and gets a leg of 0 metres and 0 seconds. Elsewhere the
      // time follows from the rounded metres, so a 600 m leg takes 500 seconds.
      const legMetres = next
        ? Math.round(metresBetween([p.lat, p.lon], [next.lat, next.lon]) * walkDetour)
        : 0;
      b.add('course_point', {
        course_id: c,
        point_id: p.id,
        point_order: k + 1,
        stamp_image_path: visible ? `${c}_stamp_${p.id}.png` : null,
        transport_type: 1,
        transport_price: 0,
        route_type: 1,
        span_time: Math.round(legMetres / walkMetresPerSecond),
        span_distance: legMetres,
      });
      for (const lang of langs) {
        b.add('course_point_lang', {
          course_id: c,
          point_id: p.id,
          lang_type: langId[lang],
          transport_from: w.phrases.transport[lang],
          transport_to: w.phrases.transport[lang],
        });
      }
    });
    b.add('course_option', {
      course_id: c,
      course_category: category,
      comp_url_from: '2024-01-01',
      comp_url_to: '2099-12-31',
      is_quiz: isQuiz,
      quiz_from: isQuiz ? '2024-01-01' : null,
      quiz_to: isQuiz ? '2099-12-31' : null,
    });
    for (const lang of langs) {
      b.add('course_option_lang', {
        course_id: c,
        lang_type: langId[lang],
        comp_url: 'https://example.invalid/quillmoor/present',
        comp_url_title: w.phrases.compTitle[lang],
      });
    }
    // Odd courses have a quiz. The flag is the number 1 or 0, which is also what the is_quiz
    // column receives.
    if (isQuiz) {
      stops.forEach((p, j) => {
        // The right answer's position moves with course and stop: the first stop of course 1 has
        // it second, the next stop third.
        const correct = ((c + j) % 3) + 1;
        b.add('course_quiz', {
          course_id: c,
          point_id: p.id,
          has_quiz: 1,
          correct_id: correct,
          quiz_image_path: `${c}_quiz_${p.id}.png`,
        });
        // Compares district objects by identity, which works because places hold references into
        // w.districts.
        const others = w.districts.filter((d) => d !== p.district);
        const answers = [
          others[j % others.length],
          others[(j + 3) % others.length],
          others[(j + 6) % others.length],
        ];
        // Three wrong districts are picked first and one is then overwritten by the right one,
        // leaving two wrong. The picks lie three apart, so they differ from each other unless the
        // number of other districts divides 6.
        answers[correct - 1] = p.district;
        for (const lang of langs) {
          const vars = { place: titleOf(p, lang), district: p.district[lang] };
          b.add('course_quiz_lang', {
            course_id: c,
            point_id: p.id,
            lang_type: langId[lang],
            quiz_title: w.fill(w.phrases.quiz[lang], vars),
            quiz_question: w.fill(w.phrases.quizQuestion[lang], vars),
            quiz_answer1: answers[0][lang],
            quiz_answer2: answers[1][lang],
            quiz_answer3: answers[2][lang],
            quiz_comment: w.fill(w.phrases.quizComment[lang], vars),
          });
        }
      });
    }
    b.add('course_category', { course_id: c, course_category: category });
    // Some even courses belong to a second category. The test against 1 prevents a duplicate row:
    // course 2 has categories 3 and 1, while course 6 is already in 1 and gets a single row.
    if (c % 2 === 0 && category !== 1) b.add('course_category', { course_id: c, course_category: 1 });
    hidden.forEach((p, k) => {
      // The first hidden point becomes type 4 and the second type 5. Their rows are appended to
      // the course's own, since tables such as location already hold the route's rows and
      // assigning would lose them.
      const hs = hiddenPointSet(p, k === 0 ? 4 : 5, langs);
      for (const [t, rows] of Object.entries(hs) as [CatalogueTable, Row[]][])
        (b.set[t] ??= []).push(...rows);
    });
    entities.push({ kind: 'course', id: String(c), data: b.set });
  }

  // Events, features and audio guides (the last fifth of the events, when points have audio).
  const audioPlaces = places.filter((p) => p.hasAudio);
  // The number of the first audio guide, or undefined when there is no audio or no event. With 10
  // events the last two are guides, so this is 9; a single event becomes a guide itself.
  const firstGuide =
    audioPlaces.length > 0 && size.events > 0
      ? size.events - Math.max(1, Math.round(size.events / 5)) + 1
      : undefined;
  for (let e = 1; e <= size.events; e++) {
    const b = new SetBuilder();
    const audioGuide = firstGuide !== undefined && e >= firstGuide;
    // The guide test comes first, so a guide whose number divides by 4 stays type 99. The name
    // list is cut to match: entries from index 6 for guides, 4 and 5 for type 2, the first four
    // for the rest.
    const type = audioGuide ? 99 : e % 4 === 0 ? 2 : 1;
    const names = audioGuide
      ? w.eventNames.slice(6)
      : type === 2
        ? w.eventNames.slice(4, 6)
        : w.eventNames.slice(0, 4);
    const ename = names[e % names.length];
    const month = ((e - 1) % 12) + 1;
    // Only type 1 events have dates, and every third of those numbers is left open with nulls. Day
    // 28 is used for the end because every month has it.
    const dated = type === 1 && e % 3 !== 0;
    b.add('event', {
      event_id: e,
      event_type: type,
      event_image_path: `${e}_event.png`,
      event_from: dated ? `2025-${String(month).padStart(2, '0')}-01` : null,
      event_to: dated ? `2099-${String(month).padStart(2, '0')}-28` : null,
      public_type: 1,
      public_from: '2024-01-01',
      public_to: null,
      high_light: e <= 3 ? 1 : 0,
      modify_group_id: 1,
    });
    const pool = audioGuide ? audioPlaces : places;
    // Takes up to four points, and the Set drops repeats when the pool is small. Event 1 of the
    // sample reads indexes 3, 8, 13 and 18, giving points 4, 9, 14 and 19. Guides draw from points
    // with audio only, so each of their stops has something to play.
    const pts = [...new Set([0, 1, 2, 3].map((k) => pool[(e * 3 + k * 5) % pool.length]))];
    for (const lang of langs) {
      const suffix = e > 8 ? ` ${e}` : '';
      b.add('event_lang', {
        event_id: e,
        lang_type: langId[lang],
        event_title: ename[lang] + suffix,
        event_detail: w.fill(w.phrases.eventDetail[lang], { district: pts[0].district[lang] }),
      });
    }
    pts.forEach((p, k) => b.add('event_point', { event_id: e, point_id: p.id, point_order: k + 1 }));
    entities.push({ kind: 'event', id: String(e), data: b.set });
  }

  // News.
  for (let a = 1; a <= size.news; a++) {
    const b = new SetBuilder();
    b.add('announce', {
      announce_id: a,
      announce_type: ((a - 1) % 3) + 1,
      gender: null,
      age_from: null,
      age_to: null,
      birth_month: null,
      public_dt: `2025-${String(((a - 1) % 12) + 1).padStart(2, '0')}-10`,
      public_type: 1,
      modify_group_id: 1,
    });
    const t = w.newsTitles[(a - 1) % w.newsTitles.length];
    for (const lang of langs) {
      b.add('announce_lang', {
        announce_id: a,
        lang_type: langId[lang],
        announce_title: t[lang] + (a > w.newsTitles.length ? ` ${a}` : ''),
        announce_detail: w.phrases.newsDetail[lang],
      });
    }
    // A single news item carries a condition, so both kinds of item, with and without one, occur
    // once there are two.
    if (a === 2)
      b.add('announce_condition', {
        announce_id: a,
        announce_condition_type: 1,
        announce_condition_value: '1',
      });
    entities.push({ kind: 'announce', id: String(a), data: b.set });
  }

  for (let k = 1; k <= size.coins; k++) {
    const b = new SetBuilder();
    b.add('coin', {
      coin_id: k,
      coin_value: [1, 5, 10][(k - 1) % 3],
      coin_note: w.phrases.coinNote.en,
      modify_group_id: 1,
    });
    for (const lang of langs) {
      b.add('coin_lang', {
        coin_id: k,
        lang_type: langId[lang],
        coin_title: w.coinNames[(k - 1) % 3][lang],
        coin_image_path: `${k}_coin.png`,
      });
    }
    entities.push({ kind: 'coin', id: String(k), data: b.set });
  }

  for (let m = 1; m <= size.masterImages; m++) {
    const b = new SetBuilder();
    b.add('master_image', { master_image_id: m, master_image_path: `${m}_master.png` });
    entities.push({ kind: 'master_image', id: String(m), data: b.set });
  }

  const layout = {
    basic: true,
    image: true,
    imagePath: {
      '1': 'top/quillmoor_top_1.png',
      '2': 'top/quillmoor_top_2.png',
      '3': 'top/quillmoor_top_3.png',
    },
    instagram: true,
    instagramImageName: 'top/quillmoor_insta.png',
    instagramUrl: 'https://example.invalid/quillmoor/photos',
  };
  const sj = new SetBuilder();
  // The layout is stored as JSON text in one row, not as columns, so whoever reads it has to parse
  // it.
  sj.add('setting_json', { setting_json_id: 1, json: JSON.stringify(layout) });
  entities.push({ kind: 'setting_json', id: '1', data: sj.set });

  return {
    name,
    entities,
    config: siteConfig(places, size, firstGuide),
    topInsta: null,
    packs: {
      offlineMap: {
        ver: '1.0',
        minZoom: 12,
        maxZoom: 14,
        north: 35.04,
        south: 34.96,
        east: 135.82,
        west: 135.7,
      },
      languages: [...langs],
      tileMaps: [oldTownMap],
    },
    media: size.media,
  };
}

/**
 * The bounds equal those of the overlay picture in siteConfig. They are written out in both
 * places, so a change here has to be made there as well.
 */
export const oldTownMap: TileMapSpec = {
  id: 'tile_map_1900',
  ver: 1,
  langcode: '',
  minZoom: 14,
  maxZoom: 16,
  north: 35.012,
  south: 34.992,
  east: 135.775,
  west: 135.745,
  text: {
    ja: { title: '1900年の旧市街', description: '100年前のクイルムーア旧市街の地図です。' },
    en: { title: 'Old town 1900', description: 'A map of old Quillmoor a century ago.' },
    'zh-cn': { title: '1900年的老城', description: '百年前奎尔摩尔老城的地图。' },
    'zh-tw': { title: '1900年的老城', description: '百年前奎爾摩爾老城的地圖。' },
    ko: { title: '1900년의 구시가지', description: '100년 전 퀼무어 구시가지 지도입니다.' },
  },
};

/** One more point of the region's kind, placed by its id (used by the published changes). */
export function extraPoint(id: number, size: RegionSize = sampleSize): TableSet {
  // Seeded from the id alone, so the position does not depend on when the point is added or on how
  // many others exist.
  const r = rng(id * 7919);
  const p: PlaceInfo = {
    id,
    district: w.districts[(id * 7) % w.districts.length],
    kind: w.placeKinds[(id * 5) % w.placeKinds.length],
    lat: r6(center.lat + (r() * 2 - 1) * span.lat),
    lon: r6(center.lon + (r() * 2 - 1) * span.lon),
    hasAudio: false,
  };
  // The size still matters here: it decides the number of pictures and whether the id gets a
  // trigger or a coupon. Audio is off whatever the interval says.
  return pointSet(p, size, siteLanguages, (q, lang) => w.placeTitle(lang, q.district, q.kind.name));
}

/**
 * Collects the rows of one ordinary point over its tables. Optional parts depend on remainders of
 * the id, so a given id, place and size produce the same rows each time.
 */
function pointSet(
  p: PlaceInfo,
  size: RegionSize,
  langs: readonly Lang[],
  titleOf: (p: PlaceInfo, l: Lang) => string,
): TableSet {
  const b = new SetBuilder();
  const id = p.id;
  // 17 is tested before 10, so id 170 is type 3 and not 2. Types 2 and 3 also receive an ibeacon
  // row further down.
  const type = id % 17 === 0 ? 3 : id % 10 === 0 ? 2 : 1;
  const hasTrigger = id % size.triggerEvery === 0;
  // A few points are hidden or not yet published, so the publication window is exercised.
  const publicType = id === 59 ? 0 : 1;
  const publicFrom = id === 58 ? '2098-01-01' : '2024-01-01';
  b.add('location', { location_id: id, lat: p.lat, lon: p.lon });
  // main_point_image_id names picture 1, so a size needs at least one picture per point.
  // select_trigger_id is 1 exactly when the trigger row with that id is added below; the two must
  // change together.
  b.add('point', {
    point_id: id,
    location_id: id,
    point_type: type,
    category_type: p.kind.category,
    point_icon_path: `${id}_icon.png`,
    main_point_image_id: 1,
    select_trigger_id: hasTrigger ? 1 : null,
    trigger_range: 100,
    map_zoom_level: 16,
    public_type: publicType,
    public_from: publicFrom,
    public_to: null,
    scraping_id: null,
    modify_group_id: 1,
  });
  for (const lang of langs) {
    const place = titleOf(p, lang);
    // One title carries markup-like characters, so escaping is exercised end to end.
    const title = id === 3 && lang === 'en' ? `${place} & "Rose" Garden` : place;
    b.add('point_lang', {
      point_id: id,
      lang_type: langId[lang],
      point_title: title,
      point_title_kana: lang === 'ja' ? p.district.ja : null,
      point_prefecture: w.prefecture[lang],
      point_city: p.district[lang],
      point_address: `${p.district[lang]} 1-${id}`,
      point_detail_url: `https://example.invalid/quillmoor/spot/${id}`,
      point_url_title: 'Web',
      point_detail: w.fill(w.phrases.detail[lang], { place, district: p.district[lang] }),
      point_note: w.phrases.note[lang],
    });
  }
  for (let n = 1; n <= size.picturesPerPoint; n++) {
    // Only the second picture has a location of its own, slightly off the point; the others store
    // 0. The id leaves a digit for the picture number, so picture 2 of point 7 gets 1,000,072.
    const own = n === 2 ? 1_000_000 + id * 10 + n : 0;
    if (own) b.add('location', { location_id: own, lat: r6(p.lat + 0.0003), lon: r6(p.lon + 0.0003) });
    b.add('point_image', {
      point_id: id,
      point_image_id: n,
      location_id: own,
      point_image_path: `${id}_${n}.png`,
      public_type: 1,
      user_id: null,
    });
    for (const lang of langs) {
      b.add('point_image_lang', {
        point_id: id,
        point_image_id: n,
        lang_type: langId[lang],
        // The last picture has no title, as editors often leave it; the second picture of every
        // tenth point (from point 2) is a panorama, marked as editors mark them.
        image_title:
          n < size.picturesPerPoint
            ? `${n === 2 && id % 10 === 2 ? '[360]' : ''}${w.fill(w.phrases.imageTitle[lang], { place: titleOf(p, lang) })}`
            : null,
        image_detail: null,
      });
    }
  }
  if (hasTrigger) {
    b.add('point_trigger', { point_id: id, point_trigger_id: 1, trigger_type: 1, trigger_title_type: 1 });
    for (const lang of langs) {
      b.add('point_trigger_lang', {
        point_id: id,
        point_trigger_id: 1,
        lang_type: langId[lang],
        trigger_title: titleOf(p, lang),
        trigger_detail: w.fill(w.phrases.trigger[lang], { place: titleOf(p, lang) }),
      });
    }
  }
  b.add('search_category', { point_id: id, category_type: p.kind.category });
  // Every third point is found under a second category. Culture is the usual extra one, and a
  // point already in culture gets sights instead, so the same pair is not added twice.
  if (id % 3 === 0)
    b.add('search_category', {
      point_id: id,
      category_type: p.kind.category === w.category.culture ? w.category.sights : w.category.culture,
    });
  // Sub-categories exist for two categories here: food alternates between 1 and 2 by id, shopping
  // has 3, and others stay null. The stay runs from 30 to 75 minutes in steps of 15, so point 7
  // gets 75.
  b.add('point_detail', {
    point_id: id,
    customer_manage_id: `QM-${id}`,
    sub_category_type:
      p.kind.category === w.category.food ? (id % 2) + 1 : p.kind.category === w.category.shopping ? 3 : null,
    tel: `0120-00-${String(id).padStart(4, '0')}`,
    fax: null,
    mail: `info${id}@example.invalid`,
    sojourn_minutes: 30 + (id % 4) * 15,
  });
  for (const lang of langs) {
    b.add('point_detail_lang', {
      point_id: id,
      lang_type: langId[lang],
      business_hours: w.phrases.hours[lang],
      regular_holiday: w.phrases.holiday[lang],
      price: w.phrases.price[lang],
      seat_capacity: p.kind.category === w.category.food ? '24' : null,
      recommend: null,
      parking: w.phrases.parking[lang],
      access: w.phrases.access[lang],
    });
  }
  // Points 1, 5, 9 and so on get two condition rows, which differ in type and share the value '1'.
  if (id % 4 === 1) {
    b.add('point_detail_condition', { point_id: id, poind_condition_type: 1, poind_condition_value: '1' });
    b.add('point_detail_condition', { point_id: id, poind_condition_type: 2, poind_condition_value: '1' });
  }
  if (id % size.couponEvery === 0) {
    b.add('point_coupon', {
      point_id: id,
      coupon_from: '2024-01-01',
      coupon_to: '2099-12-31',
      coupon_image_path: `${id}_coupon.png`,
    });
    for (const lang of langs) {
      b.add('point_coupon_lang', {
        point_id: id,
        lang_type: langId[lang],
        coupon_title: w.fill(w.phrases.coupon[lang], { place: titleOf(p, lang) }),
        coupon_detail: w.phrases.couponDetail[lang],
      });
    }
  }
  if (type !== 1) {
    // The minor number is the point id, which tells the beacons apart as major is the same for
    // all. iBeacon minors are 16-bit, so ids must stay below 65,536. The immediate, near and far
    // ranges join at 1 and 10 without gaps.
    b.add('ibeacon', {
      point_id: id,
      ibeacon_unique_id: `QM-BEACON-${id}`,
      ibeacon_identifier: 'quillmoor',
      major: 1,
      minor: id,
      far_auto_trigger_id: null,
      far_range_min: 10,
      far_range_max: 30,
      near_auto_trigger_id: null,
      near_range_min: 1,
      near_range_max: 10,
      immediate_auto_trigger_id: null,
      immediate_range_min: 0,
      immediate_range_max: 1,
      stamp_range_min: 0,
      stamp_range_max: 5,
    });
  }
  if (p.hasAudio) {
    for (const lang of langs) {
      const vars = { place: titleOf(p, lang), district: p.district[lang] };
      // The stored size is computed from the length, not measured: 2 seconds give 16,044 /
      // 1,000,000 = 0.016044. The formula has to match the sound files that are made.
      b.add('point_audio_lang', {
        point_id: id,
        audio_id: 1,
        lang_type: langId[lang],
        audio_path: audioPath(id, 1, lang),
        audio_title: w.fill(w.phrases.audioTitle[lang], vars),
        audio_size: Math.round(size.media.audioSeconds * 8000 + 44) / 1e6,
      });
      b.add('point_caption_lang', {
        point_id: id,
        audio_id: 1,
        caption_id: 1,
        lang_type: langId[lang],
        start_time: 0,
        audio_caption: w.fill(w.phrases.caption1[lang], vars),
      });
      // The second caption starts halfway through, at 1 second for the sample and 0.125 for the
      // large region.
      b.add('point_caption_lang', {
        point_id: id,
        audio_id: 1,
        caption_id: 2,
        lang_type: langId[lang],
        start_time: size.media.audioSeconds / 2,
        audio_caption: w.fill(w.phrases.caption2[lang], vars),
      });
    }
  }
  return b.set;
}

/**
 * Builds names such as 6_1_en.wav. Use it wherever the file is written or looked up, so the name
 * agrees with the row from pointSet.
 */
export const audioPath = (pointId: number, audioId: number, lang: string) =>
  `${pointId}_${audioId}_${lang}.wav`;

/**
 * Builds the reduced rows of a course's own point. It has a location, a title and address parts
 * but no trigger, search category, detail or audio rows, and its location id is its point id.
 */
function hiddenPointSet(p: PlaceInfo, type: 4 | 5, langs: readonly Lang[]): TableSet {
  const b = new SetBuilder();
  b.add('location', { location_id: p.id, lat: p.lat, lon: p.lon });
  b.add('point', {
    point_id: p.id,
    location_id: p.id,
    point_type: type,
    category_type: p.kind.category,
    point_icon_path: null,
    main_point_image_id: type === 4 ? 1 : null,
    select_trigger_id: null,
    trigger_range: 50,
    map_zoom_level: 17,
    public_type: 1,
    public_from: '2024-01-01',
    public_to: null,
    scraping_id: null,
    modify_group_id: 1,
  });
  for (const lang of langs) {
    b.add('point_lang', {
      point_id: p.id,
      lang_type: langId[lang],
      point_title: w.fill(w.phrases.hidden[lang], { district: p.district[lang] }),
      point_title_kana: null,
      point_prefecture: w.prefecture[lang],
      point_city: p.district[lang],
      point_address: null,
      point_detail_url: null,
      point_url_title: null,
      point_detail: null,
      point_note: null,
    });
  }
  // Type 4 has one picture and type 5 has none, in step with main_point_image_id above. This is
  // why 12 courses add 12 pictures to the full load, not 24.
  if (type === 4) {
    b.add('point_image', {
      point_id: p.id,
      point_image_id: 1,
      location_id: 0,
      point_image_path: `${p.id}_1.png`,
      public_type: 1,
      user_id: null,
    });
  }
  return b.set;
}

/**
 * Turns a table of id to texts into language id, then id, then one text. An entry 2 with an
 * English and a Japanese text becomes a '2' under each of those two languages.
 */
const byLang = (t: Record<number, w.Texts>) =>
  Object.fromEntries(
    siteLanguages.map((l) => [
      String(langId[l]),
      Object.fromEntries(Object.entries(t).map(([k, v]) => [k, v[l]])),
    ]),
  );

/** The home screen's audio tile opens the first audio guide; without one, the audio list. */
export function siteConfig(
  places: { id: number; hasAudio: boolean }[],
  size: Pick<RegionSize, 'courses'>,
  audioGuide?: number,
): Record<string, unknown> {
  // Calls f once for each language, so an object made inside f is not shared between languages.
  const perLang = <T>(f: (l: Lang) => T) =>
    Object.fromEntries(siteLanguages.map((l) => [String(langId[l]), f(l)]));
  // Undefined when no place has audio, in which case searchArPoint is left empty.
  const firstAudio = places.find((p) => p.hasAudio);
  // Derives what it can from the word lists, so a category added there appears in both the names
  // and categoryOrder. That order is ascending by id, because JavaScript lists integer keys that
  // way however they are written. compExch covers at most the first three courses, and radiusOpt
  // falls back to key 1 when there are no places.
  return {
    option: {
      Audio: 1,
      BackgroundGps: 1,
      Coin: 1,
      Coupon: 1,
      CourseCategory: 1,
      CourseOption: 1,
      CourseReset: 0,
      Detail: 1,
      Event: 1,
      Ibecon: 0,
      MasterImg: 1,
      MasterSetting: 1,
      OffMapJa: 0,
      TopInsta: 0,
    },
    appData: {
      sideLink: perLang((l) => [
        { url: 'https://example.invalid/quillmoor/', class: 'link-web', txt: w.regionName[l] },
      ]),
      audioLink: audioGuide === undefined ? '/audio/list/' : `/audio/detail/${audioGuide}`,
      UserRank: { stamp: { base: 1 }, clear: { base: 5 }, quiz: { base: 1 }, division: [10, 30, 60] },
      categoryOrder: Object.keys(w.categories).map(Number),
      compExch: Object.fromEntries(
        Array.from({ length: Math.min(size.courses, 3) }, (_, i) => [
          String(i + 1),
          perLang((l) => w.phrases.compTitle[l]),
        ]),
      ),
      courseGroup: {
        headline: perLang((l) => w.regionName[l]),
        group: [
          { class: 'course-group-walk', title: perLang((l) => w.courseCategories[1][l]), category: [1, 3] },
        ],
      },
      searchArOpt: { PointImageHeight: 40, maxScalingDistance: 500, scalingFactor: 0.1 },
      searchArPoint: firstAudio
        ? { [String(firstAudio.id)]: { height: 10, translate: { x: 0, y: 0, z: 0 } } }
        : {},
      stampHtml: perLang(() => ({})),
      staticStamp: {},
      eventType: byLang(w.eventTypeLabels),
      photoFrame: [1, 2],
    },
    appDataCom: {
      iPhoneXModel: ['iPhone10,3', 'iPhone10,6', 'iPhone11,2', 'iPhone11,4', 'iPhone11,6', 'iPhone11,8'],
    },
    category: byLang(w.categories),
    courseCategory: byLang(w.courseCategories),
    card_type: byLang(w.cardTypes),
    group: byLang(w.groups),
    sub_category: byLang(w.subCategories),
    location: byLang(w.areas),
    announce: byLang(w.announceCategories),
    overlay: [
      {
        image: '/data/image/overlay/quillmoor_1900.png',
        north: 35.012,
        south: 34.992,
        east: 135.775,
        west: 135.745,
        max_zoom: 18,
        min_zoom: 13,
      },
    ],
    def_locate: { lat: center.lat, lon: center.lon, zoom: 14 },
    radiusOpt: { [String(places[0]?.id ?? 1)]: [20, 30, 40] },
  };
}

/** The picture folder and name of a content picture, as the device stores it. */
export const picturePath = (ownerId: number, file: string) => `${imageDir(ownerId)}/${file}`;
