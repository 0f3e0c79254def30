// What the search screens (map and list) do when the route is about to change: nothing moves
// while a position fix is pending, and before an event detail opens the last back-stack entry is
// dropped, because the event detail pushes itself again on arrival (the search screen was opened
// from that event, and back from the search returned to it without taking its entry off).
import { historyBack } from '../common/historyBack';

/** Whether a route change from a search screen may happen now; applies the event-detail rule. */
export function searchLeave(to: string, fixPending: boolean): boolean {
  if (fixPending) return false;
  if (to.startsWith('/event/detail')) {
    const list = historyBack.getHistory();
    list.pop();
    historyBack._store(list);
  }
  return true;
}
