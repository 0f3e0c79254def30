// Events, features and audio guides in the user's language: the list, one event, its points, the
// points of an audio guide with their audio files and pictures, and the read mark an opened event
// leaves. A failed query is logged by `db` and yields no data (nothing, or an empty list), which
// the screens take as "no data", so no spinner waits for ever.
import type { SqlParam } from '../../function/db_builder';
import { db_getInsertAlreadyRead } from '../../function/db_course';
import {
  db_eventAudioImages,
  db_getEventAudioList,
  db_getEventDetail,
  db_getEventList,
  db_getEventListParams,
  db_getEventPointList,
  type EventAudioImage,
} from '../../function/db_event';
import { utility_getTsNow } from '../../function/utility_time';
import { utility_isEmpty } from '../../function/utility_value';
import { constants } from '../../constants';
import { db } from '../common/db';
import { storedState } from '../common/storedState';

/** One event as the list and the detail read it. */
export interface EventRecord {
  event_id: number;
  event_image_path: string | null;
  event_from: string | null;
  event_to: string | null;
  high_light: number | null;
  /** 1 event, 2 feature, 99 audio guide. */
  event_type: number;
  /** Only in list rows. */
  modify_ts?: number;
  event_title: string | null;
  /** Only in the detail's row. */
  event_detail?: string | null;
  /** The event id once its detail was opened, else empty. */
  read_id: number | null;
  /** Empty: never bookmarked; 0 bookmarked; 1 bookmark removed. */
  delete_flg: number | null;
  /**
   * Main picture of the event's first point that has a public one; in list rows only for an
   * event without a picture of its own.
   */
  point_image_path: string | null;
}

/** One point of an event that has a text in the language. */
export interface EventPointRecord {
  point_id: number;
  point_icon_path: string | null;
  category_type: number | null;
  point_title: string | null;
  point_detail: string | null;
  point_image_path: string | null;
  lat: number;
  lon: number;
}

/** One stop of an audio guide. */
export interface EventAudioRecord {
  point_id: number;
  point_title: string | null;
  point_detail: string | null;
  /** The first audio file in the language; empty when the stop has none. */
  audio_path: string | null;
  create_ts: number | null;
  img_csv: string | null;
  img_title_csv: string | null;
  /** The public pictures in order, each with its own title (a title may hold a comma). */
  images: EventAudioImage[];
}

/** The requested types: none, one type, or a list of types. */
export type EventTypes = null | undefined | '' | number | string | readonly unknown[];

function typeList(types: EventTypes): unknown[] {
  if (Array.isArray(types)) return [...(types as readonly unknown[])];
  return utility_isEmpty(types) ? [] : [types];
}

function rows<T>(sql: string, params: readonly SqlParam[]): Promise<T[]> {
  return db
    .selectPromise(sql, params)
    .then((r) => r as unknown as T[])
    .catch(() => []);
}

export const eventData = {
  /** Published events of the types (every type but audio guides when none), in list order. */
  getEventList(types?: EventTypes): Promise<EventRecord[]> {
    const list = typeList(types);
    const now = utility_getTsNow();
    return rows(db_getEventList(list), db_getEventListParams(storedState.langId() ?? -1, list, now));
  },

  /** One published event of any type; nothing when none matches. */
  getEventDetail(eventId: number | string): Promise<EventRecord | undefined> {
    const now = utility_getTsNow();
    return rows<EventRecord>(db_getEventDetail, [eventId, storedState.langId(), now, now]).then((r) => r[0]);
  },

  getEventPointList(eventId: number | string): Promise<EventPointRecord[]> {
    return rows(db_getEventPointList, [eventId, storedState.langId()]);
  },

  /** The read mark; not waited for, and a failure only leaves the "new" label on. */
  insertReadFlg(eventId: number | string): void {
    void db
      .executePromise([[db_getInsertAlreadyRead, [constants.c_idTypeEvent, eventId]]])
      .catch(() => undefined);
  },

  getEventAudioList(eventId: number | string): Promise<EventAudioRecord[]> {
    const lang = storedState.langId();
    return rows<EventAudioRecord & { img_list?: unknown }>(db_getEventAudioList, [
      lang,
      lang,
      eventId,
      lang,
    ]).then((list) =>
      list.map(({ img_list, ...row }) => ({
        ...row,
        img_csv: utility_isEmpty(row.img_csv) ? '' : row.img_csv,
        images: utility_isEmpty(row.img_csv) ? [] : db_eventAudioImages({ img_list }),
      })),
    );
  },
};
