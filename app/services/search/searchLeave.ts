// What the search screens (map and list) do when the route is about to change: nothing moves
// while a position fix is pending (the back stack goes back to how it stood when the fix began,
// since back and the side menu change it before they move), and before an event detail opens the last back-stack entry is
// dropped, because the event detail pushes itself again on arrival (the search screen was opened
// from that event, and back from the search returned to it without taking its entry off).
import { historyBack } from '../common/historyBack';

/**
 * Whether a route change from a search screen may happen now; applies the event-detail rule.
 * `heldStack` is the back stack as it stood when a pending position fix began, else null.
 */
export function searchLeave(to: string, heldStack: readonly string[] | null): boolean {
  if (heldStack) {
    historyBack._store(heldStack);
    return false;
  }
  if (to.startsWith('/event/detail')) {
    const list = historyBack.getHistory();
    list.pop();
    historyBack._store(list);
  }
  return true;
}
