// The empty page of the AR routes. While it is shown, an accepted nearby notice closes the AR
// view, so that the point detail that replaces this route can be seen.
import type { RouteLocationNormalizedLoaded } from 'vue-router';
import { eventBus } from '../../services/common/eventBus';
import { screenEntry } from '../../services/common/screenEntry';
import { wikitude } from '../../services/common/wikitude';

export class ArIndexCtrl {
  private stopListening: (() => void) | null = null;

  async enter(route: Pick<RouteLocationNormalizedLoaded, 'path' | 'matched'>): Promise<void> {
    this.stopListening ??= eventBus.on('trigger_msg', () => wikitude.closeAr());
    await screenEntry.enterRoute(route, { pageId: 'pArIndex' });
  }

  /** The route changed: the page listens no more. */
  leave(): void {
    this.stopListening?.();
    this.stopListening = null;
  }
}
