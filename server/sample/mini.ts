// The fixture "mini": a small region in two languages with two versions, enough for every
// difference operation. Points 1, 57 (folder "100") and 101 (folder "200"); one course with two
// visible points and a hidden one; one of each other thing; coin history of the first user.
import type { EntityChange } from '../content';
import { langId, type Lang, type TableSet } from '../schema';
import { category } from './words';
import { oldTownMap, SetBuilder, siteConfig, type Named, type Region } from './region';

/**
 * Every *_lang row is written once per entry here, so a further language would also need a title
 * for each point below.
 */
const langs: Lang[] = ['ja', 'en'];
/**
 * Keyed by point id, then language. An id given to point() must appear here and in pos, or the
 * lookup throws.
 */
const title: Record<number, Record<string, string>> = {
  1: { ja: '時計塔', en: 'Clock Tower' },
  57: { ja: '茶屋', en: 'Tea House' },
  58: { ja: 'パン屋', en: 'Bakery' },
  101: { ja: '古橋', en: 'Old Bridge' },
  150: { ja: '隠れ小路', en: 'Hidden Lane' },
};
/**
 * Latitude, then longitude. All of them lie inside the offline map's bounds in miniRegion.
 */
const pos: Record<number, [number, number]> = {
  1: [35.001, 135.759],
  57: [35.003, 135.762],
  58: [35.004, 135.765],
  101: [34.998, 135.756],
  150: [35.002, 135.7605],
};

/**
 * Builds all rows of one point across its tables, as a full set and not as a difference. Type 4,
 * used for the course's hidden point, gets no icon, search category or details.
 */
function point(id: number, opts: { type?: number; pictures?: number; ts?: number; suffix?: string; audio?: boolean; coupon?: boolean } = {}): TableSet {
  const b = new SetBuilder();
  // The default is the time used for version 1. Callers building version 2 pass the later
  // 1706745600.
  const ts = opts.ts ?? 1704067200;
  // The times come after the spread, so they win over any in the row. create_ts equals modify_ts
  // even for an entity that version 2 only changes.
  const t = (row: Named) => ({ ...row, modify_ts: ts, create_ts: ts });
  // A point's main location takes the point's own id, so other locations (7, and 1001 upwards)
  // need ids that no point uses.
  b.add('location', t({ location_id: id, lat: pos[id][0], lon: pos[id][1] }));
  // main_point_image_id 1 relies on the picture loop starting at 1, and only point 1 names a
  // trigger, the one added further down.
  b.add('point', t({
    point_id: id, location_id: id, point_type: opts.type ?? 1, category_type: category.sights, point_icon_path: opts.type === 4 ? null : `${id}_icon.png`,
    main_point_image_id: 1, select_trigger_id: id === 1 ? 1 : null, trigger_range: 100, map_zoom_level: 16, public_type: 1,
    public_from: '2024-01-01', public_to: null, modify_group_id: 1,
  }));
  for (const l of langs) {
    // The suffix goes into the title alone: point 57 becomes "Tea House 2" in version 2 while its
    // detail text stays the same.
    b.add('point_lang', t({
      point_id: id, lang_type: langId[l], point_title: title[id][l] + (opts.suffix ?? ''), point_city: 'Quillmoor',
      point_detail: `${title[id][l]} <b>Quillmoor</b>`,
    }));
  }
  for (let n = 1; n <= (opts.pictures ?? 1); n++) {
    // The second picture of point 1 has a location of its own (id 7).
    const loc = id === 1 && n === 2 ? 7 : 0;
    // A loc of 0 stands for no location of its own: no location row is added, but the picture row
    // still stores the 0.
    if (loc) b.add('location', t({ location_id: loc, lat: 35.0012, lon: 135.7592 }));
    b.add('point_image', t({ point_id: id, point_image_id: n, location_id: loc, point_image_path: `${id}_${n}.png`, public_type: 1 }));
    // Only the first picture has a title. The second one of point 1 gets null, so the region also
    // holds an untitled picture.
    for (const l of langs) b.add('point_image_lang', t({ point_id: id, point_image_id: n, lang_type: langId[l], image_title: n === 1 ? title[id][l] : null }));
  }
  if (opts.type !== 4) {
    b.add('search_category', t({ point_id: id, category_type: category.sights }));
    b.add('point_detail', t({ point_id: id, customer_manage_id: `M-${id}`, tel: '0120-00-0000', sojourn_minutes: 30 }));
    for (const l of langs) b.add('point_detail_lang', t({ point_id: id, lang_type: langId[l], business_hours: '9:00-17:00', price: '¥300' }));
  }
  if (id === 1) {
    // The ids must agree with select_trigger_id in the point row above.
    b.add('point_trigger', t({ point_id: id, point_trigger_id: 1, trigger_type: 1, trigger_title_type: 1 }));
    for (const l of langs) b.add('point_trigger_lang', t({ point_id: id, point_trigger_id: 1, lang_type: langId[l], trigger_title: title[id][l], trigger_detail: 'Near' }));
  }
  if (opts.coupon) {
    b.add('point_coupon', t({ point_id: id, coupon_from: '2024-01-01', coupon_to: '2099-12-31', coupon_image_path: `${id}_coupon.png` }));
    for (const l of langs) b.add('point_coupon_lang', t({ point_id: id, lang_type: langId[l], coupon_title: '10%', coupon_detail: 'Show this screen' }));
  }
  if (opts.audio) {
    for (const l of langs) {
      // Each language has a sound file of its own: point 1 gets 1_1_ja.wav and 1_1_en.wav, both
      // under audio_id 1.
      b.add('point_audio_lang', t({ point_id: id, audio_id: 1, lang_type: langId[l], audio_path: `${id}_1_${l}.wav`, audio_title: title[id][l], audio_size: 0.01 }));
      // One caption starting at 0 seconds, which repeats the point's title.
      b.add('point_caption_lang', t({ point_id: id, audio_id: 1, caption_id: 1, lang_type: langId[l], start_time: 0, audio_caption: title[id][l] }));
    }
  }
  return b.set;
}

/**
 * Builds course 1 complete for either version. Version 2 differs in its times, its title, a
 * shorter route and the renamed hidden point.
 */
function course(v: 1 | 2): TableSet {
  const b = new SetBuilder();
  const ts = v === 1 ? 1704067200 : 1706745600;
  const t = (row: Named) => ({ ...row, modify_ts: ts, create_ts: ts });
  b.add('course', t({
    course_id: 1, stamp_category_type: 1, required_hours: 1, required_minutes: 30, total_distance: 1.2, public_type: 1,
    public_from: '2024-01-01', coin_id: 1, course_image_path: '1_course.png', course_category_type: 1, modify_group_id: 1,
  }));
  for (const l of langs) b.add('course_lang', t({ course_id: 1, lang_type: langId[l], course_title: v === 1 ? 'Old Town' : 'Old Town Walk', course_detail: 'A short walk' }));
  // Version 1 takes all three positions and version 2 the first two, so route row 1003 and
  // location 1003 exist in version 1 only.
  [[35.001, 135.759], [35.002, 135.761], [35.003, 135.762]].slice(0, v === 1 ? 3 : 2).forEach(([lat, lon], k) => {
    // Location and route share the ids 1001 to 1003, while point_order counts from 1.
    b.add('location', t({ location_id: 1001 + k, lat, lon }));
    b.add('course_route', t({ course_route_id: 1001 + k, course_id: 1, point_order: k + 1, location_id: 1001 + k }));
  });
  // The array's order is the walking order: point 1, then the hidden 150, then 57. Points 1 and 57
  // are only referred to here, as they are entities of their own.
  [1, 150, 57].forEach((pid, k) => {
    b.add('course_point', t({ course_id: 1, point_id: pid, point_order: k + 1, stamp_image_path: pid === 150 ? null : `1_stamp_${pid}.png` }));
    for (const l of langs) b.add('course_point_lang', t({ course_id: 1, point_id: pid, lang_type: langId[l], transport_from: 'walk', transport_to: 'walk' }));
  });
  b.add('course_option', t({ course_id: 1, course_category: 1, is_quiz: 1, quiz_from: '2024-01-01', quiz_to: '2099-12-31' }));
  for (const l of langs) b.add('course_option_lang', t({ course_id: 1, lang_type: langId[l], comp_url: 'https://example.invalid/', comp_url_title: 'Present' }));
  // The quiz belongs to point 57, which must therefore stay among the course's points in both
  // versions.
  b.add('course_quiz', t({ course_id: 1, point_id: 57, has_quiz: 1, correct_id: 2, quiz_image_path: '1_quiz_57.png' }));
  for (const l of langs) {
    b.add('course_quiz_lang', t({ course_id: 1, point_id: 57, lang_type: langId[l], quiz_title: 'Quiz', quiz_question: 'Which?', quiz_answer1: 'A', quiz_answer2: 'B', quiz_answer3: 'C' }));
  }
  b.add('course_category', t({ course_id: 1, course_category: 1 }));
  // The hidden point is no entity of its own; its rows travel inside the course's set. In version
  // 2 its title ends in " 2".
  const hidden = point(150, { type: 4, ts, suffix: v === 2 ? ' 2' : '' });
  // The rows are appended because both sets hold some of the same tables: replacing "location"
  // would lose the route's positions. In version 1 that table ends with four rows, 1001 to 1003
  // and 150.
  for (const [tb, rows] of Object.entries(hidden)) (b.set[tb as keyof TableSet] ??= []).push(...rows!);
  return b.set;
}

/**
 * Builds the entities that need few rows. The version changes the content of event, coin and
 * setting_json; for the other three it sets only the times, and miniV2 uses a new id instead.
 */
function simple(table: 'event' | 'announce' | 'coin' | 'master_image' | 'coin_history' | 'setting_json', id: number, v: 1 | 2): TableSet {
  const b = new SetBuilder();
  const ts = v === 1 ? 1704067200 : 1706745600;
  const t = (row: Named) => ({ ...row, modify_ts: ts, create_ts: ts });
  switch (table) {
    case 'event':
      b.add('event', t({ event_id: id, event_type: 1, event_image_path: `${id}_event.png`, event_from: '2025-04-01', event_to: '2099-04-30', public_type: 1, public_from: '2024-01-01', high_light: 1 }));
      for (const l of langs) b.add('event_lang', t({ event_id: id, lang_type: langId[l], event_title: v === 1 ? 'Lantern Festival' : 'Lantern Festival 2025', event_detail: 'Lanterns' }));
      // The event refers to points 1 and 57, both present in each version. Point 101, which
      // version 2 removes, must not be named here.
      b.add('event_point', t({ event_id: id, point_id: 1, point_order: 1 }));
      b.add('event_point', t({ event_id: id, point_id: 57, point_order: 2 }));
      break;
    case 'announce':
      b.add('announce', t({ announce_id: id, announce_type: 1, public_dt: '2025-01-10', public_type: 1 }));
      for (const l of langs) b.add('announce_lang', t({ announce_id: id, lang_type: langId[l], announce_title: `News ${id}`, announce_detail: '<p>News</p>' }));
      break;
    case 'coin':
      // The value rises from 1 to 2 in version 2, while the id stays, which makes it a change to
      // an existing coin.
      b.add('coin', t({ coin_id: id, coin_value: v === 1 ? 1 : 2, coin_note: 'coin' }));
      for (const l of langs) b.add('coin_lang', t({ coin_id: id, lang_type: langId[l], coin_title: 'Quill Coin', coin_image_path: `${id}_coin.png` }));
      break;
    case 'master_image':
      b.add('master_image', t({ master_image_id: id, master_image_path: `${id}_master.png` }));
      break;
    case 'coin_history':
      // The user id is fixed at 1 and has to agree with the userId given beside this data in the
      // entity lists.
      b.add('coin_history', t({ coin_history_id: id, user_id: 1, coin_id: 1, course_id: 1, coin_history_create: '2025-01-05' }));
      break;
    case 'setting_json': {
      const imagePath: Record<string, string> = { '1': 'top/mini_top_1.png', '2': 'top/mini_top_2.png' };
      // The third picture exists in version 2 only. All paths sit in one JSON text, so adding one
      // changes the whole column value.
      if (v === 2) imagePath['3'] = 'top/mini_top_3.png';
      b.add('setting_json', t({ setting_json_id: id, json: JSON.stringify({ basic: true, image: true, imagePath, instagram: false }) }));
      break;
    }
  }
  return b.set;
}

/**
 * Version 1 of the region, with every entity complete. miniV2 builds on its ids, so a change here
 * must be matched there.
 */
export function miniRegion(): Region {
  const entities: EntityChange[] = [
    { kind: 'point', id: '1', data: point(1, { pictures: 2, audio: true }) },
    { kind: 'point', id: '57', data: point(57, { coupon: true }) },
    { kind: 'point', id: '101', data: point(101) },
    { kind: 'course', id: '1', data: course(1) },
    { kind: 'event', id: '1', data: simple('event', 1, 1) },
    { kind: 'announce', id: '1', data: simple('announce', 1, 1) },
    { kind: 'coin', id: '1', data: simple('coin', 1, 1) },
    { kind: 'coin_history', id: '1', userId: 1, data: simple('coin_history', 1, 1) },
    { kind: 'master_image', id: '1', data: simple('master_image', 1, 1) },
    { kind: 'setting_json', id: '1', data: simple('setting_json', 1, 1) },
  ];
  // These arguments mirror the entities above: point 1 is the only one built with audio, and there
  // is one course.
  const config = siteConfig([{ id: 1, hasAudio: true }], { courses: 1 });
  // The tile map starts from oldTownMap, but the fields after the spread replace its zoom and
  // bounds with a smaller area inside that of the offline map.
  return {
    name: 'mini',
    entities,
    config,
    topInsta: null,
    packs: {
      offlineMap: { ver: '1.0', minZoom: 13, maxZoom: 14, north: 35.006, south: 34.996, east: 135.768, west: 135.752 },
      languages: ['ja', 'en'],
      tileMaps: [{ ...oldTownMap, minZoom: 15, maxZoom: 15, north: 35.004, south: 34.998, east: 135.764, west: 135.756 }],
    },
    media: { photo: [16, 12], icon: [8, 8], stamp: [8, 8], layout: [16, 12], audioSeconds: 0.1 },
  };
}

/** Version 2 of "mini": one of every difference operation. */
export function miniV2(): EntityChange[] {
  // Null data removes an entity; otherwise the data is its complete new state. Among the points,
  // 57 changes, 58 is new and 101 goes, while point 1 is not listed and keeps its rows from
  // version 1. Nothing in the course or the event refers to 101, so its removal leaves no broken
  // reference.
  return [
    { kind: 'point', id: '57', data: point(57, { coupon: true, ts: 1706745600, suffix: ' 2' }) },
    { kind: 'point', id: '58', data: point(58, { ts: 1706745600 }) },
    { kind: 'point', id: '101', data: null },
    { kind: 'course', id: '1', data: course(2) },
    { kind: 'event', id: '1', data: simple('event', 1, 2) },
    { kind: 'announce', id: '2', data: simple('announce', 2, 2) },
    { kind: 'coin', id: '1', data: simple('coin', 1, 2) },
    { kind: 'coin_history', id: '1', data: null },
    { kind: 'coin_history', id: '2', userId: 1, data: simple('coin_history', 2, 2) },
    { kind: 'master_image', id: '1', data: null },
    { kind: 'master_image', id: '2', data: simple('master_image', 2, 2) },
    { kind: 'setting_json', id: '1', data: simple('setting_json', 1, 2) },
  ];
}
