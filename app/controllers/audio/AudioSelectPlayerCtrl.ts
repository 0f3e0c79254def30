// The footer player of the audio guide: a bar that opens to full screen with the stop's pictures
// and text, previous / play or pause / next, and the seek bar. It also guards the screen: leaving
// while audio plays asks first.
import { reactive } from 'vue';
import { utility_viewDetail } from '../../function/utility_markup';
import { utility_secToTime } from '../../function/utility_time';
import { alertConfirm } from '../../services/common/alertConfirm';
import { audioPlayer } from '../../services/common/audioPlayer';
import { eventBus } from '../../services/common/eventBus';
import { historyBack } from '../../services/common/historyBack';
import { createLeaveGuard } from '../../services/common/leaveGuard';
import { navigation } from '../../services/common/navigation';
import { audioSelect } from './AudioSelectCtrl';
import type { EventAudioImage } from '../../function/db_event';

export class AudioSelectPlayerCtrl {
  readonly state = reactive({
    /** The footer is opened to full screen. */
    fullScreen: false,
    /** The audio was playing when the seek bar was touched. */
    isSeekPlaying: false,
  });
  readonly info = audioPlayer.info;
  readonly values = audioSelect;

  /** The guard of every route change from the guide screen (for `onBeforeRouteLeave`). */
  readonly beforeLeave: (to: string | { fullPath: string }) => boolean;

  constructor(private readonly currentPath: () => string = () => navigation.currentPath()) {
    this.beforeLeave = createLeaveGuard({
      shouldAsk: () => {
        if (audioPlayer.isPlaying()) return true;
        audioPlayer.initMedia();
        return false;
      },
      ask: (to) => this.askStop(to),
      repeat: (to) => navigation.replace(to),
    });
  }

  /** "com.AudioStopMsg": OK stops the audio and goes; anything else stays here. */
  private askStop(to: string): Promise<boolean> {
    const here = this.currentPath();
    // A back move has already taken its entries off the back stack: staying puts them back.
    const restore = () => {
      const stack = historyBack.getHistory();
      if (stack[stack.length - 1] === here) return;
      historyBack.push(to);
      historyBack.push(here);
    };
    let go = false;
    return alertConfirm
      .confirmDouble(
        'com.AudioStopMsg',
        'com.OKCancel',
        () => {
          go = true;
          audioPlayer.initMedia();
        },
        () => undefined,
      )
      .then(
        () => {
          if (!go) restore();
          return go;
        },
        () => {
          restore();
          return false;
        },
      );
  }

  open(): void {
    this.state.fullScreen = true;
  }

  close(): void {
    this.state.fullScreen = false;
  }

  prev(): void {
    eventBus.emit('audio_ctrl', 'prev');
  }

  next(): void {
    eventBus.emit('audio_ctrl', 'next');
  }

  playing(): boolean {
    return audioPlayer.isPlaying();
  }

  togglePlay(): void {
    if (audioPlayer.isPlaying()) audioPlayer.pause();
    else audioPlayer.play();
  }

  seekStart(): void {
    if (!audioPlayer.isPlaying()) return;
    audioPlayer.pause();
    this.state.isSeekPlaying = true;
  }

  seekMove(percent: number): void {
    this.info.posPercent = percent;
  }

  seekEnd(): void {
    audioPlayer.seek(((this.info.duration * this.info.posPercent) / 100) * 1000);
    if (this.state.isSeekPlaying) {
      audioPlayer.play();
      this.state.isSeekPlaying = false;
    }
  }

  posText(): string {
    return utility_secToTime(this.info.posSec);
  }

  durationText(): string {
    return utility_secToTime(this.info.duration);
  }

  /** The chosen stop's pictures, each with its own title. */
  images(): EventAudioImage[] {
    return audioSelect.playerItem?.images ?? [];
  }

  detailHtml(): string {
    return utility_viewDetail(audioSelect.playerItem?.point_detail);
  }
}
