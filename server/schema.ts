// What the server knows about the device tables beyond their definitions: which content thing
// each table belongs to, which option gates it, and how positional rows are built and checked.
import { db_TableColumn, db_isCatalogueTable, type CatalogueTable } from '../app/function/db_schema';
import { utility_isEmpty } from '../app/function/utility_value';

export type Value = string | number | null;
export type Row = Value[];
/** Rows of one content thing, by catalogue table, each row positional in catalogue order. */
export type TableSet = Partial<Record<CatalogueTable, Row[]>>;

export type Kind = 'point' | 'course' | 'coin' | 'coin_history' | 'announce' | 'event' | 'master_image' | 'setting_json';
export const kinds: readonly Kind[] = ['point', 'course', 'coin', 'coin_history', 'announce', 'event', 'master_image', 'setting_json'];

export const pointTables: readonly CatalogueTable[] = [
  'point', 'point_lang', 'point_trigger', 'point_trigger_lang', 'search_category', 'point_image', 'point_image_lang',
  'location', 'point_detail', 'point_detail_lang', 'point_detail_condition', 'point_coupon', 'point_coupon_lang',
  'ibeacon', 'point_audio_lang', 'point_caption_lang',
];
const courseOwnTables: readonly CatalogueTable[] = [
  'course', 'course_lang', 'course_route', 'course_point', 'course_point_lang', 'location',
  'course_option', 'course_option_lang', 'course_quiz', 'course_quiz_lang', 'course_category',
];

/** The tables a thing's delete cascade clears on the device, so an update must carry all of them. */
export const kindTables: Record<Kind, readonly CatalogueTable[]> = {
  point: pointTables,
  // A course carries the whole table set of its hidden and route-adjustment points.
  course: [...courseOwnTables, ...pointTables.filter((t) => t !== 'location')],
  coin: ['coin', 'coin_lang'],
  coin_history: ['coin_history'],
  announce: ['announce', 'announce_lang', 'announce_condition'],
  event: ['event', 'event_lang', 'event_point'],
  master_image: ['master_image'],
  setting_json: ['setting_json'],
};

/** The column that names the thing in each of its tables (location rows are checked apart). */
export const kindIdColumn: Record<Kind, string> = {
  point: 'point_id',
  course: 'course_id',
  coin: 'coin_id',
  coin_history: 'coin_history_id',
  announce: 'announce_id',
  event: 'event_id',
  master_image: 'master_image_id',
  setting_json: 'setting_json_id',
};

/** Difference keys of each kind; a kind without `Up` never changes in place. */
export const kindKeys: Record<Kind, { New?: string; Up?: string; Del?: string }> = {
  point: { New: 'PointNew', Up: 'PointUp', Del: 'PointDel' },
  course: { New: 'CourseNew', Up: 'CourseUp', Del: 'CourseDel' },
  coin: { New: 'CoinNew', Up: 'CoinUp', Del: 'CoinDel' },
  coin_history: { New: 'CoinHistoryNew', Del: 'CoinHistoryDel' },
  announce: { New: 'AnnounceNew', Up: 'AnnounceUp', Del: 'AnnounceDel' },
  event: { New: 'EventNew', Up: 'EventUp', Del: 'EventDel' },
  master_image: { New: 'MasterImgNew', Del: 'MasterImgDel' },
  setting_json: { Up: 'SettingJsonUp' },
};

/** Option flag that gates a table; without the flag the server sends none of its rows. */
export const tableOption: Partial<Record<CatalogueTable, string>> = {
  coin: 'Coin', coin_lang: 'Coin', coin_history: 'Coin',
  ibeacon: 'Ibecon',
  point_detail: 'Detail', point_detail_lang: 'Detail', point_detail_condition: 'Detail',
  point_coupon: 'Coupon', point_coupon_lang: 'Coupon',
  master_image: 'MasterImg',
  course_option: 'CourseOption', course_option_lang: 'CourseOption', course_quiz: 'CourseOption', course_quiz_lang: 'CourseOption',
  point_audio_lang: 'Audio', point_caption_lang: 'Audio',
  setting_json: 'MasterSetting',
  course_category: 'CourseCategory',
};

/** The main table of each kind: when it is gated off, the whole kind is left out. */
export const kindMainTable: Record<Kind, CatalogueTable> = {
  point: 'point', course: 'course', coin: 'coin', coin_history: 'coin_history', announce: 'announce',
  event: 'event', master_image: 'master_image', setting_json: 'setting_json',
};

export type Options = Record<string, unknown>;

/** The option test of the app: a flag is on unless empty (absent, null, 0, false, "" or NaN). */
export function optionOn(options: Options, name: string): boolean {
  return !utility_isEmpty(options[name]);
}

export function tableOn(table: CatalogueTable, options: Options): boolean {
  const opt = tableOption[table];
  return !opt || optionOn(options, opt);
}

/** A table set less the tables the site's options leave out, in catalogue order. */
export function gateTableSet(set: TableSet, options: Options): TableSet {
  const out: TableSet = {};
  for (const t of Object.keys(db_TableColumn) as CatalogueTable[]) {
    const rows = set[t];
    if (rows && tableOn(t, options)) out[t] = rows;
  }
  return out;
}

export const columns = (table: CatalogueTable): readonly string[] => db_TableColumn[table];

export function colIndex(table: CatalogueTable, column: string): number {
  const i = (db_TableColumn[table] as readonly string[]).indexOf(column);
  if (i < 0) throw new Error(`${table} has no column ${column}`);
  return i;
}

/** A positional row from named values; a name the table lacks is a programming error. */
export function toRow(table: CatalogueTable, values: Record<string, Value | undefined>): Row {
  const cols = db_TableColumn[table] as readonly string[];
  for (const k of Object.keys(values)) if (!cols.includes(k)) throw new Error(`${table} has no column ${k}`);
  return cols.map((c) => values[c] ?? null);
}

export function isCatalogueTable(name: unknown): name is CatalogueTable {
  return db_isCatalogueTable(name);
}

/** Text as the server sends it: HTML-escaped (ampersand first), a yen sign as a backslash. */
export function escapeText(s: string): string {
  return s
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#039;')
    .replace(/[\u00a5\uffe5]/g, '\\');
}

export function escapeRow(row: Row): Row {
  return row.map((v) => (typeof v === 'string' ? escapeText(v) : v));
}

export const siteLanguages = ['ja', 'en', 'zh-cn', 'zh-tw', 'ko'] as const;
export type Lang = (typeof siteLanguages)[number];
export const langId: Record<Lang, number> = { ja: 1, en: 2, 'zh-cn': 3, 'zh-tw': 4, ko: 5 };
export const isSiteLanguage = (v: unknown): v is Lang => typeof v === 'string' && (siteLanguages as readonly string[]).includes(v);

/** The picture folder of an owner id: the id rounded up to the next hundred. */
export function imageDir(ownerId: number): string {
  return String(Math.ceil(ownerId / 100) * 100);
}

/** The server's own reading of a text it sends escaped. */
export function unescapeText(s: string): string {
  return s
    .replace(/\\/g, '\uffe5')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#039;/g, "'")
    .replace(/&amp;/g, '&');
}
