// The image-recognition page: the route handshake with the app, the preload of the route's
// targets, and what recognition, loss and the Close button do.
import { reactive } from 'vue';
import { constants } from '../constants';
import { arPage, getAssetPath } from '../function/ar';
import { arPageBridge } from './bridge';
import { arEvents, arResource, type ArItem, type ArTargetTable } from './arResource';
import { VideoDrawable } from './sdk';

/**
 * Drives the image-recognition page from the route request to the playing of videos. The app's
 * answer is polled for, then the targets of that route are preloaded, and from then on recognition
 * events start and stop videos. A video marked `isSnapToScreen` stays on screen when its target is
 * lost: `snapPlayingKey` holds its target and tracking is off until `closeMove` releases both.
 */
const routePollMs = 100;

export class ArImageCtrl {
  readonly state = reactive({
    pageId: 'pArImage',
    snapPlayingKey: null as string | null,
    isEnableSnapContainer: true,
    isShowScanMsg: false,
  });
  private route = '';
  private poll: ReturnType<typeof setInterval> | null = null;
  /**
   * The handlers are kept in fields because `dispose` must pass the same function objects to
   * remove them.
   */
  private readonly onEnterEvent = (e: Event) => this._onEnter(e, String((e as CustomEvent).detail));
  private readonly onExitEvent = (e: Event) => this._onExit(e, String((e as CustomEvent).detail));

  constructor(private readonly basePath: string) {
    arEvents.addEventListener('AR_ENTER', this.onEnterEvent);
    arEvents.addEventListener('AR_EXIT', this.onExitEvent);
    this.setUrl();
  }

  /** Asks the app for the route and waits, without a time limit, until it has answered. */
  setUrl(): void {
    // Cleared before the request goes out, since a route left from earlier would pass for the
    // answer and an answer arriving at once would be wiped.
    arPage.ar_execUrl = null;
    arPageBridge.send('setExecUrl');
    this.poll = setInterval(() => {
      if (arPage.ar_execUrl === null) return;
      // The poll ends before `start` runs, so one answer starts one preload.
      if (this.poll) clearInterval(this.poll);
      this.poll = null;
      this.start(arPage.ar_execUrl);
    }, routePollMs);
  }

  private start(route: string): void {
    this.route = route;
    arResource.assetPath = getAssetPath(this.basePath, route);
    const table = (constants.c_arData[route]?.data ?? null) as ArTargetTable | null;
    arResource.preLoad(table).then(
      () => {
        this.state.isShowScanMsg = true;
        this.state.isEnableSnapContainer = false;
      },
      () => arPageBridge.send('Error'),
    );
  }

  /**
   * An unknown route or target gives an empty list, so the callers find no item and play nothing.
   */
  private items(target: string): ArItem[] {
    return (constants.c_arData[this.route]?.data?.[target] ?? []) as ArItem[];
  }

  private firstVideo(target: string): VideoDrawable | null {
    const d = arResource.arObj.drawable[target]?.[0];
    return d instanceof VideoDrawable ? d : null;
  }

  _onEnter(_e: Event, target: string): void {
    this.state.isShowScanMsg = false;
    // Logged for targets without a video too; route "r" and target "t" give
    // "access_log?r/t/enter".
    arPageBridge.send(`access_log?${this.route}/${target}/enter`);
    const item = this.items(target)[0];
    const video = this.firstVideo(target);
    if (!item || !arResource.isVideo(item.type) || !video) return;
    if (item.isSnapToScreen) {
      // A second snapped target must not replace the key of the one playing, or `closeMove` would
      // stop the wrong video.
      if (this.state.snapPlayingKey !== null) return;
      this.state.snapPlayingKey = target;
      this.state.isEnableSnapContainer = true;
      video.enabled = true;
      arResource.onEnterVideo(video);
      arResource.setTrackerEnabled(false);
    } else arResource.onEnterVideo(video);
  }

  _onExit(_e: Event, target: string): void {
    const item = this.items(target)[0];
    // The scan message stays hidden for a snapped target, whose video plays on; a target without
    // an item brings it back.
    if (!item?.isSnapToScreen) this.state.isShowScanMsg = true;
    const video = this.firstVideo(target);
    if (item && arResource.isVideo(item.type) && !item.isSnapToScreen && video) arResource.onExitVideo(video);
  }

  /** The Close button of a snapped video. */
  closeMove(): void {
    this.state.isShowScanMsg = true;
    // Read before the reset below, as the key is the one link to the playing video.
    const key = this.state.snapPlayingKey;
    const video = key === null ? null : this.firstVideo(key);
    if (video) {
      arResource.onExitVideo(video);
      video.enabled = false;
    }
    arResource.setTrackerEnabled(true);
    this.state.isEnableSnapContainer = false;
    this.state.snapPlayingKey = null;
  }

  dispose(): void {
    if (this.poll) clearInterval(this.poll);
    arEvents.removeEventListener('AR_ENTER', this.onEnterEvent);
    arEvents.removeEventListener('AR_EXIT', this.onExitEvent);
  }
}
