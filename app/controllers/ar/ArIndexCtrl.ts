// The empty page of the AR routes: it starts the route's AR mode, and the AR view covers it while
// open. While it is shown, an accepted nearby notice closes the AR view, so that the point detail
// that replaces this route can be seen; a launch still under way then goes no further.
import type { RouteLocationNormalizedLoaded } from 'vue-router';
import { eventBus } from '../../services/common/eventBus';
import { screenEntry } from '../../services/common/screenEntry';
import { wikitude } from '../../services/common/wikitude';

export class ArIndexCtrl {
  private stopListening: (() => void) | null = null;

  async enter(route: Pick<RouteLocationNormalizedLoaded, 'path' | 'matched'>): Promise<void> {
    this.stopListening ??= eventBus.on('trigger_msg', () => {
      wikitude.abandon();
      wikitude.closeAr();
    });
    await screenEntry.enterRoute(route, { pageId: 'pArIndex', pushRule: 'onEntry' });
    wikitude.execute();
  }

  /** The route changed: the page listens no more, and an unfinished launch stops. */
  leave(): void {
    this.stopListening?.();
    this.stopListening = null;
    wikitude.abandon();
  }
}
