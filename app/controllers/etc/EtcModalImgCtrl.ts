// The image modal of the information page: a picture from a server fragment, panned and zoomed.
// It opens on the app-wide "openImgModal" event and follows the screen state "mEtcImg".
import { reactive } from 'vue';
import { eventBus } from '../../services/common/eventBus';
import { uiState } from '../../services/common/uiState';

export const modalImgState = 'mEtcImg';
/** Wait before the gestures attach, so the modal has its size. */
export const modalImgSetupMs = 300;
/** How long the gesture hint shows. */
export const modalImgHintMs = 3000;

/** A pan-and-zoom behaviour attached to the modal's body. */
export interface PanZoomHandle {
  destroy(): void;
}
export type AttachPanZoom = (onChange: (x: number, y: number, scale: number) => void) => PanZoomHandle | null;

export class EtcModalImgCtrl {
  readonly state = reactive({
    src: '',
    showIco: true,
    /** The picture's transform of the latest gesture step. */
    transform: '',
  });
  private setupTimer: ReturnType<typeof setTimeout> | null = null;
  private hintTimer: ReturnType<typeof setTimeout> | null = null;
  private panzoom: PanZoomHandle | null = null;
  private readonly offs: (() => void)[] = [];

  constructor(private readonly attach: AttachPanZoom) {
    const onOpen = (src: string) => this.open(src);
    const onState = ({ name, active }: { name: string; active: boolean }) => {
      if (name !== modalImgState) return;
      if (active) this.opened();
      else this.closed();
    };
    eventBus.on('openImgModal', onOpen);
    eventBus.on('uiStateChanged', onState);
    this.offs.push(
      () => eventBus.off('openImgModal', onOpen),
      () => eventBus.off('uiStateChanged', onState),
    );
  }

  open(src: string): void {
    this.state.src = src;
    uiState.turnOn(modalImgState);
  }

  close(): void {
    uiState.turnOff(modalImgState);
  }

  private opened(): void {
    this.cancelTimers();
    this.state.transform = '';
    this.setupTimer = setTimeout(() => {
      this.setupTimer = null;
      this.panzoom?.destroy();
      this.panzoom = this.attach((x, y, scale) => {
        // The library's own form: its offsets are in unscaled pixels about the picture's centre.
        this.state.transform = `scale(${scale}) translate(${x}px, ${y}px)`;
      });
      this.hintTimer = setTimeout(() => {
        this.hintTimer = null;
        this.state.showIco = false;
      }, modalImgHintMs);
    }, modalImgSetupMs);
  }

  private closed(): void {
    this.state.src = '';
    this.state.showIco = true;
    this.cancelTimers();
    this.panzoom?.destroy();
    this.panzoom = null;
  }

  private cancelTimers(): void {
    if (this.setupTimer) clearTimeout(this.setupTimer);
    if (this.hintTimer) clearTimeout(this.hintTimer);
    this.setupTimer = null;
    this.hintTimer = null;
  }

  dispose(): void {
    this.close();
    this.closed();
    this.offs.forEach((off) => off());
  }
}
