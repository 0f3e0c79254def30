// The audio guide's introduction ("/audio/detail/:event_id"): picture, title and text, and the
// button to listen or, before the first download of the language, the button to download.
import { reactive } from 'vue';
import { platform } from '../../platform';
import { constants } from '../../constants';
import { utility_getImgPath } from '../../function/utility_imgPath';
import { utility_viewDetailAddImg } from '../../function/utility_markup';
import { utility_isEmpty } from '../../function/utility_value';
import { alertConfirm } from '../../services/common/alertConfirm';
import { navigation } from '../../services/common/navigation';
import { storedState } from '../../services/common/storedState';
import { eventData, type EventRecord } from '../../services/event/eventData';
import { CommonCtrl } from './CommonCtrl';

export const audioDetailBase = '/audio/detail';
export const downloadListPath = '/setting/download_list';
/** Delay before a remembered position is scrolled to, once the page is drawn. */
export const restoreDelayMs = 100;

/** The downloaded audio files of the user's language: {audio_path: create_ts}. */
export function downloadedAudio(): Record<string, unknown> {
  const all = platform.storage.get<Record<string, Record<string, unknown>>>('audioDL');
  const own = all && typeof all === 'object' ? all[storedState.langCode()] : undefined;
  return own && typeof own === 'object' ? own : {};
}

/** True while nothing was downloaded for the user's language. */
export const needsDownload = (): boolean => Object.keys(downloadedAudio()).length === 0;

export class AudioDetailCtrl {
  readonly state = reactive({ detail: null as EventRecord | null, showDownload: false });

  async enter(path: string, eventId: string): Promise<void> {
    const entered = new CommonCtrl(path).enter();
    this.state.showDownload = needsDownload();
    const event = await eventData.getEventDetail(eventId);
    await entered;
    if (!event) {
      await alertConfirm.historyBack('com.DataNotExistMsg');
      return;
    }
    this.state.detail = { ...event };
  }

  pictureUrl(): string {
    const name = this.state.detail?.event_image_path;
    return utility_isEmpty(name) ? '' : utility_getImgPath(name as string);
  }

  detailHtml(): string {
    return utility_viewDetailAddImg(this.state.detail?.event_detail);
  }

  listen(): void {
    const d = this.state.detail;
    if (d) void navigation.go(`${constants.c_audioGuideSelectPath}${d.event_id}`);
  }

  /** The download tab fetches the language's audio, then brings the user to this guide. */
  download(): void {
    platform.storage.setRaw('is_audioDL', 'true');
    void navigation.go(downloadListPath);
  }
}
