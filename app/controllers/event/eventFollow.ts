// The bookmark mark of an event, shared by the event list and the event detail: one change at a
// time, and the screen's own copy of the row changes once the change was stored.
import { constants } from '../../constants';
import { follow } from '../../services/common/follow';
import type { EventRecord } from '../../services/event/eventData';

export async function changeEventFollow(
  busy: { followExeFlg: boolean },
  row: Pick<EventRecord, 'event_id' | 'delete_flg'>,
): Promise<void> {
  if (busy.followExeFlg) return;
  busy.followExeFlg = true;
  const idType = constants.c_idTypeEvent as 3;
  try {
    const state = row.delete_flg as unknown;
    if (state === 0) {
      if (await follow.changeFollowDel(row.event_id, idType)) row.delete_flg = 1;
    } else if (state === 1) {
      if (await follow.changeFollowUp(row.event_id, idType)) row.delete_flg = 0;
    } else if (await follow.changeFollowNew(row.event_id, idType)) {
      row.delete_flg = 0;
    }
  } catch (e) {
    console.error('event bookmark not changed:', e instanceof Error ? e.message : e);
  } finally {
    // A failed change leaves the mark as it was, and the next tap is taken.
    busy.followExeFlg = false;
  }
}
