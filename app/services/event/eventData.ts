// Events and features in the user's language. A failed query yields an empty list.
import { db_getEventList, db_getEventListParams } from '../../function/db_event';
import { utility_getTsNow } from '../../function/utility_time';
import { db } from '../common/db';
import { storedState } from '../common/storedState';

/** One event as the list reads it. */
export interface EventRecord {
  event_id: number;
  event_image_path: string | null;
  event_from: string | null;
  event_to: string | null;
  high_light: number | null;
  /** 1 event, 2 feature, 99 audio guide. */
  event_type: number;
  modify_ts?: number;
  event_title: string | null;
  event_detail: string | null;
  /** The event id once its detail was opened, else empty. */
  read_id: number | null;
  /** Empty: never bookmarked; 0 bookmarked; 1 bookmark removed. */
  delete_flg: number | null;
  /** Main picture of the event's first point that has a public one. */
  point_image_path: string | null;
}

export const eventData = {
  /** Published events of every type but audio guides, in list order. */
  getEventList(): Promise<EventRecord[]> {
    return db
      .selectPromise(
        db_getEventList([]),
        db_getEventListParams(storedState.langId() ?? -1, [], utility_getTsNow()),
      )
      .then((r) => r as unknown as EventRecord[])
      .catch(() => []);
  },
};
