// Event, news and audio queries: events, features and audio guides (all in `event`), the points
// of an event and of an audio guide, the audio files of points, and the news.
import type { SqlParam } from './db_builder';
import { db_dateTs, db_getInsertSql, db_getQArr, db_maxTs, db_minTs, db_publicWindow } from './db_builder';
import {
  db_fallbackPointImage,
  db_firstPointImage,
  db_followFlag,
  db_mainImageJoin,
  db_readId,
} from './db_fragment';
import { utility_formatYmdHis, type DateTimeInput } from './utility_time';

/** Event type of audio guides, left out of the event list unless asked for. */
export const db_eventTypeAudio = 99;

const eventColumns = 'e.event_id, e.event_image_path, e.event_from, e.event_to, e.high_light, e.event_type';
const eventStates = `${db_readId(3, 'e.event_id')} AS read_id, ${db_followFlag(3, 'e.event_id')} AS delete_flg`;

/** A requested event type as a whole number; anything else becomes NULL and matches nothing. */
function wholeNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isInteger(value) ? value : null;
  if (typeof value === 'string' && /^\s*-?\d+\s*$/.test(value)) return Number(value);
  return null;
}

const requested = (types: readonly unknown[] | null | undefined): readonly unknown[] => types ?? [];

/**
 * Published events with a text row in the language: of the requested types (one "?" per type),
 * or of every type but audio guides when none is requested. Latest-ending first (open end before
 * any end), then latest start (no start last), then last changed. The first point's picture
 * only for an event without its own. The rows carry the title but not the detail text, which only the detail screen shows: the language's titles then come from
 * one index, not from every language's rows of `event_lang`.
 * Parameters: [language id, ...types, now, now]; `db_getEventListParams` builds them.
 */
export function db_getEventList(types?: readonly unknown[] | null): string {
  const list = requested(types);
  const typeTest = list.length
    ? `e.event_type IN (${db_getQArr(list).join(', ')})`
    : `e.event_type IS NOT ${db_eventTypeAudio}`;
  return (
    `SELECT ${eventColumns}, e.modify_ts, el.event_title, ${eventStates},` +
    ` ${db_fallbackPointImage('event', 'e.event_id', 'e.event_image_path')} AS point_image_path` +
    ' FROM event e LEFT JOIN event_lang el ON el.event_id = e.event_id' +
    ` WHERE el.lang_type = ? AND ${typeTest} AND ${db_publicWindow('e.')}` +
    ` ORDER BY ${db_dateTs('e.event_to', db_maxTs)} DESC, ${db_dateTs('e.event_from', db_minTs)} DESC, e.modify_ts DESC`
  );
}

/** The values of `db_getEventList(types)`: every type bound as a whole number. */
export function db_getEventListParams(
  langId: number,
  types: readonly unknown[] | null | undefined,
  now: number,
): SqlParam[] {
  return [langId, ...requested(types).map(wholeNumber), now, now];
}

/** One published event with a text row in the language. Parameters: [event id, language id, now, now]. */
export const db_getEventDetail =
  `SELECT ${eventColumns}, el.event_title, el.event_detail, ${db_followFlag(3, 'e.event_id')} AS delete_flg,` +
  ` ${db_readId(3, 'e.event_id')} AS read_id, ${db_firstPointImage('event', 'e.event_id')} AS point_image_path` +
  ' FROM event e LEFT JOIN event_lang el ON el.event_id = e.event_id' +
  ` WHERE e.event_id = ? AND el.lang_type = ? AND ${db_publicWindow('e.')}`;

/** The event's points that have a text row in the language, in order. Parameters: [event id, language id]. */
export const db_getEventPointList =
  'SELECT ep.point_id, p.point_icon_path, p.category_type, pl.point_title, pl.point_detail, mi.point_image_path, l.lat, l.lon' +
  ' FROM event_point ep LEFT JOIN point p ON p.point_id = ep.point_id' +
  ' LEFT JOIN point_lang pl ON pl.point_id = ep.point_id' +
  ` ${db_mainImageJoin('mi', 'p')}` +
  ' LEFT JOIN location l ON l.location_id = p.location_id' +
  ' WHERE ep.event_id = ? AND pl.lang_type = ? ORDER BY ep.point_order';

/**
 * The points of an audio guide in order, each with its first audio file in the language and its
 * published pictures. `img_csv` and `img_title_csv` join paths and titles in one order; a title
 * may hold a comma, so `img_list` (JSON, read with `db_eventAudioImages`) keeps each title with
 * its picture. Parameters: [language id (picture titles), language id (audio file), event id,
 * language id (point text)].
 */
export const db_getEventAudioList =
  'SELECT ep.point_id, pl.point_title, pl.point_detail, a.audio_path, a.create_ts, img.img_csv, img.img_title_csv, img.img_list' +
  ' FROM event_point ep' +
  ' LEFT JOIN (SELECT i.point_id,' +
  " GROUP_CONCAT(i.point_image_path, ',' ORDER BY i.point_image_id) AS img_csv," +
  " GROUP_CONCAT(IFNULL(il.image_title, ''), ',' ORDER BY i.point_image_id) AS img_title_csv," +
  " json_group_array(json_object('path', i.point_image_path, 'title', IFNULL(il.image_title, '')) ORDER BY i.point_image_id) AS img_list" +
  ' FROM point_image i LEFT JOIN point_image_lang il' +
  ' ON il.point_id = i.point_id AND il.point_image_id = i.point_image_id AND il.lang_type = ?' +
  ' WHERE i.public_type = 1 GROUP BY i.point_id) img ON img.point_id = ep.point_id' +
  ' LEFT JOIN point_audio_lang a ON a.point_id = ep.point_id AND a.lang_type = ?' +
  ' AND a.audio_id = (SELECT MIN(a2.audio_id) FROM point_audio_lang a2 WHERE a2.point_id = a.point_id AND a2.lang_type = a.lang_type)' +
  ' LEFT JOIN point_lang pl ON pl.point_id = ep.point_id' +
  ' WHERE ep.event_id = ? AND pl.lang_type = ? ORDER BY ep.point_order';

export interface EventAudioImage {
  path: string;
  title: string;
}

/** The pictures of one `db_getEventAudioList` row, each with its own title. */
export function db_eventAudioImages(row: { img_list?: unknown }): EventAudioImage[] {
  if (typeof row.img_list !== 'string') return [];
  try {
    const list: unknown = JSON.parse(row.img_list);
    if (!Array.isArray(list)) return [];
    return list
      .filter((x): x is { path: unknown; title: unknown } => typeof x === 'object' && x !== null)
      .map((x) => ({ path: String(x.path ?? ''), title: String(x.title ?? '') }));
  } catch {
    return [];
  }
}

const audioColumns =
  'a.point_id, a.audio_id, a.lang_type, a.audio_path, a.audio_title, a.audio_size, a.modify_ts, a.create_ts';

/** Audio files in the language whose point is published. Parameters: [language id, now, now]. */
export const db_getAudioPath =
  `SELECT ${audioColumns} FROM point_audio_lang a JOIN point p ON p.point_id = a.point_id` +
  ` WHERE a.lang_type = ? AND ${db_publicWindow('p.')}`;

/** `db_getAudioPath` of one point. Parameters: [language id, now, now, point id]. */
export const db_getPointAudioPath = `${db_getAudioPath} AND a.point_id = ?`;

/** The news "now": Japan time written "YYYY-MM-DD hh:mm:ss", compared with `public_dt` as text. */
export function db_newsNowText(at: DateTimeInput): string {
  return utility_formatYmdHis(at).replaceAll('/', '-');
}

const newsFrom =
  'SELECT a.announce_id, a.public_dt, al.announce_title, al.announce_detail,' +
  ' (SELECT MAX(r.read_flg) FROM announce_read r WHERE r.announce_id = a.announce_id) AS read_flg' +
  ' FROM announce a LEFT JOIN announce_lang al ON al.announce_id = a.announce_id';
const newsShown = 'al.lang_type = ? AND a.public_dt <= ? AND a.public_type = 1 AND a.announce_type IN (1, 3)';

/** Published news in the language, newest first. Parameters: [language id, news now text]. */
export const db_getAnnounceAll = `${newsFrom} WHERE ${newsShown} ORDER BY a.public_dt DESC`;

/** One news item under the news list's conditions. Parameters: [announce id, language id, news now text]. */
export const db_getAnnounceDetai = `${newsFrom} WHERE a.announce_id = ? AND ${newsShown}`;

/** The read mark of a news item; it stays on the device. Parameters: [announce id, 1]. */
export const db_getInsertAnnounceRead = db_getInsertSql('announce_read', ['announce_id', 'read_flg']);
