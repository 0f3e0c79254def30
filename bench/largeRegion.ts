// A large generated region in the shape of the full-load payload: 5,000 points, 20,000 pictures,
// 200 courses, 1,000 events and rows in every content table. Deterministic (a fixed-seed
// generator), so runs compare.
import { db_encodeSpChr } from '../app/function/db_builder';
import { db_createTableSqlList, db_TableColumn, type CatalogueTable } from '../app/function/db_schema';

export interface LargeRegionSize {
  points: number;
  pictures: number;
  courses: number;
  events: number;
}

export const largeRegionSize: LargeRegionSize = { points: 5000, pictures: 20000, courses: 200, events: 1000 };

type Rec = Record<string, unknown>;

export function largeRegionPayload(
  size: LargeRegionSize = largeRegionSize,
): { createTbl: string[] } & Record<string, unknown[][]> {
  let seed = 20240501;
  const rnd = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
  const pick = (n: number) => 1 + Math.floor(rnd() * n);
  const TS = 1700000000;
  const out: Record<string, unknown[][]> = {};
  const add = (table: CatalogueTable, rec: Rec) => {
    const cols: readonly string[] = db_TableColumn[table];
    (out[table] ??= []).push(
      db_encodeSpChr(cols.map((c) => (c in rec ? rec[c] : c.endsWith('_ts') ? TS : null))),
    );
  };
  const text = (what: string, i: number, lang: number) =>
    lang === 1
      ? `${what}${i} 説明 <b>見どころ</b> & "名所" ¥${i % 1000}`
      : `${what} ${i} about the place & its "sights"`;
  const window = (i: number) => ({
    public_type: i % 17 === 0 ? 2 : 1,
    public_from: '2020-04-01',
    public_to: i % 23 === 0 ? '2021-03-31' : null,
  });
  let locationId = 0;

  for (let p = 1; p <= size.points; p++) {
    const loc = ++locationId;
    add('location', { location_id: loc, lat: 35 + rnd(), lon: 139 + rnd() });
    add('point', {
      point_id: p,
      location_id: loc,
      point_type: p % 50 === 0 ? 2 : 1,
      category_type: pick(12),
      point_icon_path: p % 5 === 0 ? `${p}_icon.png` : null,
      main_point_image_id: p,
      trigger_range: 100,
      map_zoom_level: 16,
      ...window(p),
    });
    for (const lang of [1, 2]) {
      add('point_lang', {
        point_id: p,
        lang_type: lang,
        point_title: text('point', p, lang).slice(0, 24),
        point_title_kana: 'てすと',
        point_city: 'city',
        point_address: `${p} street`,
        point_detail: text('detail', p, lang),
      });
      add('point_trigger_lang', {
        point_id: p,
        point_trigger_id: 1,
        lang_type: lang,
        trigger_title: 'welcome',
        trigger_detail: text('t', p, lang),
      });
      add('point_detail_lang', {
        point_id: p,
        lang_type: lang,
        business_hours: '9:00-17:00',
        price: '¥500',
        access: 'bus',
      });
    }
    add('point_trigger', { point_id: p, point_trigger_id: 1, trigger_type: 1, trigger_title_type: 1 });
    add('search_category', { point_id: p, category_type: pick(6) });
    add('search_category', { point_id: p, category_type: 6 + pick(6) });
    add('point_detail', {
      point_id: p,
      customer_manage_id: `C${p}`,
      sub_category_type: pick(4),
      tel: '0242-00-0000',
      sojourn_minutes: 30,
    });
    add('point_detail_condition', { point_id: p, poind_condition_type: 1, poind_condition_value: 'VISA' });
    if (p % 5 === 0) {
      add('point_coupon', {
        point_id: p,
        coupon_from: '2020-01-01',
        coupon_to: null,
        coupon_image_path: `${p}_coupon.jpg`,
      });
      for (const lang of [1, 2])
        add('point_coupon_lang', {
          point_id: p,
          lang_type: lang,
          coupon_title: '10% off',
          coupon_detail: text('c', p, lang),
        });
    }
    if (p % 10 === 0) {
      add('ibeacon', {
        point_id: p,
        ibeacon_unique_id: 'B9407F30-F5F8-466E-AFF9-25556B57FE6D',
        major: p,
        minor: 1,
        far_range_min: 5,
        far_range_max: 10,
      });
    }
    if (p % 5 === 1) {
      for (const lang of [1, 2]) {
        add('point_audio_lang', {
          point_id: p,
          audio_id: 1,
          lang_type: lang,
          audio_path: `${lang}/${p}_1.mp3`,
          audio_title: 'guide',
          audio_size: 1.5,
        });
        for (let c = 1; c <= 2; c++) {
          add('point_caption_lang', {
            point_id: p,
            audio_id: 1,
            caption_id: c,
            lang_type: lang,
            start_time: c * 10,
            audio_caption: text('cap', c, lang),
          });
        }
      }
    }
  }

  for (let i = 1; i <= size.pictures; i++) {
    const p = 1 + ((i - 1) % size.points);
    const id = i;
    add('point_image', {
      point_id: p,
      point_image_id: id,
      location_id: 0,
      point_image_path: `${p}_${id}.jpg`,
      public_type: 1,
      create_ts: TS + i,
    });
    for (const lang of [1, 2])
      add('point_image_lang', {
        point_id: p,
        point_image_id: id,
        lang_type: lang,
        image_title: i % 3 ? `pic ${i}` : null,
      });
  }

  let routeId = 0;
  for (let c = 1; c <= size.courses; c++) {
    add('course', {
      course_id: c,
      stamp_category_type: pick(3),
      total_distance: 3.5,
      ...window(c),
      coin_id: (c % 20) + 1,
      course_image_path: `${c}_course.jpg`,
    });
    add('course_option', {
      course_id: c,
      course_category: pick(3),
      comp_url_from: '2020-01-01',
      is_quiz: 1,
      quiz_from: '2020-01-01',
    });
    for (const lang of [1, 2]) {
      add('course_lang', {
        course_id: c,
        lang_type: lang,
        course_title: text('course', c, lang).slice(0, 20),
        course_detail: text('cd', c, lang),
      });
      add('course_option_lang', {
        course_id: c,
        lang_type: lang,
        comp_url: 'https://example.org/gift',
        comp_url_title: 'gift',
      });
    }
    add('course_category', { course_id: c, course_category: 1 });
    add('course_category', { course_id: c, course_category: 2 });
    for (let k = 1; k <= 10; k++) {
      const point = 1 + ((c * 10 + k) % size.points);
      add('course_point', {
        course_id: c,
        point_id: point,
        point_order: k,
        stamp_image_path: `${c}_stamp${k}.png`,
        transport_type: 1,
        span_time: 10,
      });
      add('course_quiz', {
        course_id: c,
        point_id: point,
        has_quiz: 1,
        correct_id: pick(3),
        quiz_image_path: `${c}_quiz${k}.jpg`,
      });
      for (const lang of [1, 2]) {
        add('course_point_lang', {
          course_id: c,
          point_id: point,
          lang_type: lang,
          transport_from: 'a',
          transport_to: 'b',
        });
        add('course_quiz_lang', {
          course_id: c,
          point_id: point,
          lang_type: lang,
          quiz_title: 'quiz',
          quiz_question: text('q', k, lang),
          quiz_answer1: '1',
          quiz_answer2: '2',
          quiz_answer3: '3',
        });
      }
      const loc = ++locationId;
      add('location', { location_id: loc, lat: 35 + rnd(), lon: 139 + rnd() });
      add('course_route', { course_route_id: ++routeId, course_id: c, point_order: k, location_id: loc });
    }
  }

  for (let e = 1; e <= size.events; e++) {
    add('event', {
      event_id: e,
      event_type: [1, 2, 99][e % 3],
      event_image_path: `${e}_event.jpg`,
      event_from: '2026-12-01',
      event_to: '2027-02-01',
      ...window(e),
      high_light: e % 7 === 0 ? 1 : 0,
    });
    for (const lang of [1, 2])
      add('event_lang', {
        event_id: e,
        lang_type: lang,
        event_title: text('event', e, lang).slice(0, 20),
        event_detail: text('ed', e, lang),
      });
    add('event_point', { event_id: e, point_id: 1 + (e % size.points), point_order: 1 });
    add('event_point', { event_id: e, point_id: 1 + ((e * 7) % size.points), point_order: 2 });
  }

  for (let a = 1; a <= 100; a++) {
    add('announce', {
      announce_id: a,
      announce_type: a % 2 ? 1 : 3,
      public_dt: '2020-05-01 10:00:00',
      public_type: 1,
    });
    add('announce_condition', { announce_id: a, announce_condition_type: 1, announce_condition_value: '1' });
    for (const lang of [1, 2])
      add('announce_lang', {
        announce_id: a,
        lang_type: lang,
        announce_title: `news ${a}`,
        announce_detail: text('n', a, lang),
      });
  }
  for (let c = 1; c <= 20; c++) {
    add('coin', { coin_id: c, coin_value: 100, coin_note: 'gift' });
    for (const lang of [1, 2])
      add('coin_lang', {
        coin_id: c,
        lang_type: lang,
        coin_title: `gift ${c}`,
        coin_image_path: `${c}_coin_${lang}.png`,
      });
  }
  for (let h = 1; h <= 50; h++)
    add('coin_history', {
      coin_history_id: h,
      user_id: 10,
      coin_id: 1 + (h % 20),
      course_id: 1 + (h % size.courses),
      coin_history_create: '2024-05-01 10:00:00',
    });
  for (let m = 1; m <= 100; m++)
    add('master_image', { master_image_id: m, master_image_path: `${m}_master.png` });
  add('setting_json', {
    setting_json_id: 1,
    json: JSON.stringify({ image: true, imagePath: { 1: 'top_1.jpg', 2: 'top_2.jpg' }, instagram: false }),
  });

  return { createTbl: db_createTableSqlList(), ...out } as { createTbl: string[] } & Record<
    string,
    unknown[][]
  >;
}
