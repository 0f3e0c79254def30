// The device database's tables: the catalogue of column orders that every positional server row
// follows, and the CREATE TABLE statements the content server sends with its full load. Both the
// app and the development server import this module, so it stays free of DOM and device code.

/**
 * Table name -> its columns in order. Value i of a server row belongs to column i; the full load
 * fills the tables in this order.
 */
export const db_TableColumn = {
  course: [
    'course_id',
    'stamp_category_type',
    'required_days',
    'required_hours',
    'required_minutes',
    'total_distance',
    'public_type',
    'public_from',
    'public_to',
    'coin_id',
    'course_image_path',
    'course_category_type',
    'modify_group_id',
    'modify_ts',
    'create_ts',
  ],
  course_lang: ['course_id', 'lang_type', 'course_title', 'course_detail', 'modify_ts', 'create_ts'],
  course_point: [
    'course_id',
    'point_id',
    'point_order',
    'stamp_image_path',
    'transport_type',
    'transport_price',
    'route_type',
    'span_time',
    'span_distance',
    'modify_ts',
    'create_ts',
  ],
  course_point_lang: [
    'course_id',
    'point_id',
    'lang_type',
    'transport_from',
    'transport_to',
    'modify_ts',
    'create_ts',
  ],
  course_route: ['course_route_id', 'course_id', 'point_order', 'location_id', 'modify_ts', 'create_ts'],
  location: ['location_id', 'lat', 'lon', 'modify_ts', 'create_ts'],
  point: [
    'point_id',
    'location_id',
    'point_type',
    'category_type',
    'point_icon_path',
    'main_point_image_id',
    'select_trigger_id',
    'trigger_range',
    'map_zoom_level',
    'public_type',
    'public_from',
    'public_to',
    'scraping_id',
    'modify_group_id',
    'modify_ts',
    'create_ts',
  ],
  point_lang: [
    'point_id',
    'lang_type',
    'point_title',
    'point_title_kana',
    'point_prefecture',
    'point_city',
    'point_address',
    'point_detail_url',
    'point_url_title',
    'point_detail',
    'point_note',
    'modify_ts',
    'create_ts',
  ],
  point_image: [
    'point_id',
    'point_image_id',
    'location_id',
    'point_image_path',
    'public_type',
    'user_id',
    'modify_ts',
    'create_ts',
  ],
  point_image_lang: [
    'point_id',
    'point_image_id',
    'lang_type',
    'image_title',
    'image_detail',
    'modify_ts',
    'create_ts',
  ],
  point_trigger: [
    'point_id',
    'point_trigger_id',
    'trigger_type',
    'trigger_title_type',
    'modify_ts',
    'create_ts',
  ],
  point_trigger_lang: [
    'point_id',
    'point_trigger_id',
    'lang_type',
    'trigger_title',
    'trigger_detail',
    'modify_ts',
    'create_ts',
  ],
  search_category: ['point_id', 'category_type', 'modify_ts', 'create_ts'],
  announce: [
    'announce_id',
    'announce_type',
    'gender',
    'age_from',
    'age_to',
    'birth_month',
    'public_dt',
    'public_type',
    'modify_group_id',
    'modify_ts',
    'create_ts',
  ],
  announce_lang: ['announce_id', 'lang_type', 'announce_title', 'announce_detail', 'modify_ts', 'create_ts'],
  announce_condition: [
    'announce_id',
    'announce_condition_type',
    'announce_condition_value',
    'modify_ts',
    'create_ts',
  ],
  announce_read: ['announce_id', 'read_flg'],
  coin: ['coin_id', 'coin_value', 'coin_note', 'modify_group_id', 'modify_ts', 'create_ts'],
  coin_lang: ['coin_id', 'lang_type', 'coin_title', 'coin_image_path', 'modify_ts', 'create_ts'],
  coin_history: [
    'coin_history_id',
    'user_id',
    'coin_id',
    'course_id',
    'coin_history_create',
    'coin_history_note',
    'modify_ts',
    'create_ts',
  ],
  ibeacon: [
    'point_id',
    'ibeacon_unique_id',
    'ibeacon_identifier',
    'major',
    'minor',
    'far_auto_trigger_id',
    'far_range_min',
    'far_range_max',
    'near_auto_trigger_id',
    'near_range_min',
    'near_range_max',
    'immediate_auto_trigger_id',
    'immediate_range_min',
    'immediate_range_max',
    'stamp_range_min',
    'stamp_range_max',
    'modify_ts',
    'create_ts',
  ],
  point_detail: [
    'point_id',
    'customer_manage_id',
    'sub_category_type',
    'tel',
    'fax',
    'mail',
    'sojourn_minutes',
    'modify_ts',
    'create_ts',
  ],
  point_detail_lang: [
    'point_id',
    'lang_type',
    'business_hours',
    'regular_holiday',
    'price',
    'seat_capacity',
    'recommend',
    'parking',
    'access',
    'modify_ts',
    'create_ts',
  ],
  point_detail_condition: [
    'point_id',
    'poind_condition_type',
    'poind_condition_value',
    'modify_ts',
    'create_ts',
  ],
  point_coupon: ['point_id', 'coupon_from', 'coupon_to', 'coupon_image_path', 'modify_ts', 'create_ts'],
  point_coupon_lang: ['point_id', 'lang_type', 'coupon_title', 'coupon_detail', 'modify_ts', 'create_ts'],
  course_history: ['user_id', 'course_id', 'lang_type', 'course_history_note', 'modify_ts', 'create_ts'],
  course_point_history: ['user_id', 'course_id', 'point_id', 'lang_type', 'modify_ts', 'create_ts'],
  follow: ['user_id', 'id_type', 'id_value', 'delete_flg', 'modify_ts', 'create_ts'],
  grade: ['user_id', 'id_type', 'id_value', 'grade', 'grade_note', 'modify_ts', 'create_ts'],
  check_in: ['check_in_id', 'user_id', 'point_id', 'check_in_dt', 'check_in_note', 'modify_ts', 'create_ts'],
  event: [
    'event_id',
    'event_type',
    'event_image_path',
    'event_from',
    'event_to',
    'public_type',
    'public_from',
    'public_to',
    'high_light',
    'modify_group_id',
    'modify_ts',
    'create_ts',
  ],
  event_lang: ['event_id', 'lang_type', 'event_title', 'event_detail', 'modify_ts', 'create_ts'],
  event_point: ['event_id', 'point_id', 'point_order', 'modify_ts', 'create_ts'],
  master_image: ['master_image_id', 'master_image_path', 'modify_ts', 'create_ts'],
  course_option: [
    'course_id',
    'course_category',
    'comp_url_from',
    'comp_url_to',
    'is_quiz',
    'quiz_from',
    'quiz_to',
    'modify_ts',
    'create_ts',
  ],
  course_option_lang: ['course_id', 'lang_type', 'comp_url', 'comp_url_title', 'modify_ts', 'create_ts'],
  course_quiz: [
    'course_id',
    'point_id',
    'has_quiz',
    'correct_id',
    'quiz_image_path',
    'modify_ts',
    'create_ts',
  ],
  course_quiz_lang: [
    'course_id',
    'point_id',
    'lang_type',
    'quiz_title',
    'quiz_question',
    'quiz_answer1',
    'quiz_answer2',
    'quiz_answer3',
    'quiz_comment',
    'modify_ts',
    'create_ts',
  ],
  course_quiz_history: [
    'user_id',
    'course_id',
    'point_id',
    'lang_type',
    'answer_id',
    'modify_ts',
    'create_ts',
  ],
  course_history_option: ['user_id', 'course_id', 'id_type', 'text_value', 'modify_ts', 'create_ts'],
  point_audio_lang: [
    'point_id',
    'audio_id',
    'lang_type',
    'audio_path',
    'audio_title',
    'audio_size',
    'modify_ts',
    'create_ts',
  ],
  point_caption_lang: [
    'point_id',
    'audio_id',
    'caption_id',
    'lang_type',
    'start_time',
    'audio_caption',
    'modify_ts',
    'create_ts',
  ],
  already_read: ['id_type', 'id_value'],
  setting_json: ['setting_json_id', 'json', 'modify_ts', 'create_ts'],
  course_category: ['course_id', 'course_category', 'modify_ts', 'create_ts'],
} as const satisfies Record<string, readonly string[]>;

export type CatalogueTable = keyof typeof db_TableColumn;

/** The catalogue's table names in catalogue order. */
export const db_catalogueTables = Object.keys(db_TableColumn) as CatalogueTable[];

/** Whether a name from outside is a catalogue table (own keys only, never prototype members). */
export function db_isCatalogueTable(name: unknown): name is CatalogueTable {
  return typeof name === 'string' && Object.prototype.hasOwnProperty.call(db_TableColumn, name);
}

/** Tables created by the server's statements that have no catalogue entry. */
export const db_extraTables = [
  'access',
  'gps',
  'course_history_srv',
  'course_point_history_srv',
  'course_quiz_history_srv',
] as const;
export type ExtraTable = (typeof db_extraTables)[number];
export type DeviceTable = CatalogueTable | ExtraTable;

/** The history tables and their copies kept for the course reset. */
export const db_srvTwins = {
  course_history_srv: 'course_history',
  course_point_history_srv: 'course_point_history',
  course_quiz_history_srv: 'course_quiz_history',
} as const satisfies Record<string, CatalogueTable>;

export function db_isDeviceTable(name: unknown): name is DeviceTable {
  return db_isCatalogueTable(name) || (db_extraTables as readonly unknown[]).includes(name);
}

// Column types. Dates arrive as texts ("YYYY-MM-DD[ HH:MM:SS]") and are read with strftime, so
// they stay TEXT; so do names, codes that may start with zeros (telephone numbers) and free text.
// Everything not listed is a whole number.
const textColumns = new Set<string>([
  'public_from',
  'public_to',
  'coupon_from',
  'coupon_to',
  'event_from',
  'event_to',
  'quiz_from',
  'quiz_to',
  'comp_url_from',
  'comp_url_to',
  'public_dt',
  'coin_history_create',
  'check_in_dt',
  'access_dt',
  'get_dt',
  'text_value',
  'course_image_path',
  'point_icon_path',
  'point_image_path',
  'stamp_image_path',
  'coupon_image_path',
  'event_image_path',
  'master_image_path',
  'coin_image_path',
  'quiz_image_path',
  'audio_path',
  'course_title',
  'course_detail',
  'transport_from',
  'transport_to',
  'point_title',
  'point_title_kana',
  'point_prefecture',
  'point_city',
  'point_address',
  'point_detail_url',
  'point_url_title',
  'point_detail',
  'point_note',
  'image_title',
  'image_detail',
  'trigger_title',
  'trigger_detail',
  'announce_title',
  'announce_detail',
  'announce_condition_value',
  'coin_note',
  'coin_title',
  'coin_history_note',
  'ibeacon_unique_id',
  'ibeacon_identifier',
  'customer_manage_id',
  'tel',
  'fax',
  'mail',
  'business_hours',
  'regular_holiday',
  'price',
  'seat_capacity',
  'recommend',
  'parking',
  'access',
  'poind_condition_value',
  'coupon_title',
  'coupon_detail',
  'course_history_note',
  'grade_note',
  'check_in_note',
  'event_title',
  'event_detail',
  'comp_url',
  'comp_url_title',
  'quiz_title',
  'quiz_question',
  'quiz_answer1',
  'quiz_answer2',
  'quiz_answer3',
  'quiz_comment',
  'audio_title',
  'audio_caption',
  'json',
  'url',
]);
const realColumns = new Set<string>([
  'lat',
  'lon',
  'total_distance',
  'span_distance',
  'audio_size',
  'start_time',
  'far_range_min',
  'far_range_max',
  'near_range_min',
  'near_range_max',
  'immediate_range_min',
  'immediate_range_max',
  'stamp_range_min',
  'stamp_range_max',
]);

export function db_columnType(column: string): 'TEXT' | 'REAL' | 'INTEGER' {
  if (textColumns.has(column)) return 'TEXT';
  if (realColumns.has(column)) return 'REAL';
  return 'INTEGER';
}

// Keys. Content tables get a primary key so a double insert fails loudly instead of doubling rows;
// activity tables keep none (several rows per thing are normal there), except check-ins.
const primaryKeys: Partial<Record<DeviceTable, readonly string[]>> = {
  course: ['course_id'],
  course_lang: ['course_id', 'lang_type'],
  course_point: ['course_id', 'point_id'],
  course_point_lang: ['course_id', 'point_id', 'lang_type'],
  course_route: ['course_route_id'],
  location: ['location_id'],
  point: ['point_id'],
  point_lang: ['point_id', 'lang_type'],
  point_image: ['point_id', 'point_image_id'],
  point_image_lang: ['point_id', 'point_image_id', 'lang_type'],
  point_trigger: ['point_id', 'point_trigger_id'],
  point_trigger_lang: ['point_id', 'point_trigger_id', 'lang_type'],
  search_category: ['point_id', 'category_type'],
  announce: ['announce_id'],
  announce_lang: ['announce_id', 'lang_type'],
  coin: ['coin_id'],
  coin_lang: ['coin_id', 'lang_type'],
  coin_history: ['coin_history_id'],
  point_detail: ['point_id'],
  point_detail_lang: ['point_id', 'lang_type'],
  point_coupon: ['point_id'],
  point_coupon_lang: ['point_id', 'lang_type'],
  check_in: ['check_in_id'],
  event: ['event_id'],
  event_lang: ['event_id', 'lang_type'],
  event_point: ['event_id', 'point_id'],
  master_image: ['master_image_id'],
  course_option: ['course_id'],
  course_option_lang: ['course_id', 'lang_type'],
  course_quiz: ['course_id', 'point_id'],
  course_quiz_lang: ['course_id', 'point_id', 'lang_type'],
  point_audio_lang: ['point_id', 'audio_id', 'lang_type'],
  point_caption_lang: ['point_id', 'audio_id', 'caption_id', 'lang_type'],
  setting_json: ['setting_json_id'],
  course_category: ['course_id', 'course_category'],
};

// The copies refuse a second record of the same history entry: after a course reset the first
// record is the one kept.
const uniqueKeys: Partial<Record<DeviceTable, readonly string[]>> = {
  course_history_srv: ['course_id'],
  course_point_history_srv: ['course_id', 'point_id'],
  course_quiz_history_srv: ['course_id', 'point_id'],
};

/** Columns of any device table, in the order its CREATE TABLE gives them. */
export function db_deviceTableColumns(table: DeviceTable): readonly string[] {
  switch (table) {
    case 'access':
      return ['access_id', 'url', 'access_dt'];
    case 'gps':
      return ['gps_id', 'lat', 'lon', 'get_dt'];
    case 'course_history_srv':
    case 'course_point_history_srv':
    case 'course_quiz_history_srv':
      return db_TableColumn[db_srvTwins[table]];
    default:
      return db_TableColumn[table];
  }
}

/** The CREATE TABLE statement of one device table, in the one form the app accepts from the server. */
export function db_createTableSql(table: DeviceTable): string {
  const defs: string[] = [];
  if (table === 'access' || table === 'gps') {
    // Ids from AUTOINCREMENT are never reused, so a row sent and deleted can never be confused
    // with a later one that got its id.
    const [id, ...rest] = db_deviceTableColumns(table);
    defs.push(`${id} INTEGER PRIMARY KEY AUTOINCREMENT`);
    for (const c of rest) defs.push(`${c} ${db_columnType(c)}`);
  } else {
    for (const c of db_deviceTableColumns(table)) defs.push(`${c} ${db_columnType(c)}`);
    const pk = primaryKeys[table];
    if (pk) defs.push(`PRIMARY KEY (${pk.join(', ')})`);
    const uq = uniqueKeys[table];
    if (uq) defs.push(`UNIQUE (${uq.join(', ')})`);
  }
  return `CREATE TABLE IF NOT EXISTS ${table} (${defs.join(', ')})`;
}

/** Every device table: the catalogue's in catalogue order, then the five others. */
export const db_deviceTables: readonly DeviceTable[] = [...db_catalogueTables, ...db_extraTables];

/** The `createTbl` list of the full load: one statement per device table, 51 in all. */
export function db_createTableSqlList(): string[] {
  return db_deviceTables.map(db_createTableSql);
}

// Indexes the device adds itself, whatever keys the server's create statements give: the
// lookups that the statements make once per row of a list (a point's card conditions, a thing's
// bookmark or read mark, a course's clear records), which would otherwise scan the whole table
// per row. The bookmark and read marks lead with the thing's id: led by the kind, the index
// would also serve the lists that read every bookmark of a kind, and hand their rows over in
// another order. The keys and event titles of one language: the point index and the event
// lists read them for every point or event, and the rows of `point_lang` and `event_lang` hold
// every language's rows side by side on each page.
const lookupIndexes: Partial<Record<DeviceTable, readonly (readonly string[])[]>> = {
  event_lang: [['lang_type', 'event_id', 'event_title']],
  point_lang: [['lang_type', 'point_id']],
  point_detail_condition: [['point_id', 'poind_condition_type']],
  follow: [['id_value', 'id_type']],
  already_read: [['id_value', 'id_type']],
  check_in: [['point_id']],
  course_route: [['course_id', 'course_route_id']],
  course_history: [['course_id']],
  course_history_option: [['course_id', 'id_type']],
  course_point_history: [['course_id', 'point_id']],
  course_quiz_history: [['course_id', 'point_id']],
};

/** The `CREATE INDEX IF NOT EXISTS` statements of the lookup indexes of the given tables. */
export function db_lookupIndexSql(tables: Iterable<string>): string[] {
  const list: string[] = [];
  for (const table of new Set(tables)) {
    if (!db_isDeviceTable(table)) continue;
    for (const cols of lookupIndexes[table] ?? [])
      list.push(`CREATE INDEX IF NOT EXISTS idx_${table}_${cols.join('_')} ON ${table} (${cols.join(', ')})`);
  }
  return list;
}
