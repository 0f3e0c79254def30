// The first-run download screen ("/setting/download/:id"): six introduction slides and one offer
// to download the picture pack and the offline map of the user's language in one go, with one
// progress bar for both. Either way the user goes on to the first-run settings form.
import { reactive } from 'vue';
import { platform } from '../../platform';
import { settings } from '../../../site/settings';
import type { PackListEntry } from '../../configTypes';
import { utility_isEmpty, utility_isNWConnected } from '../../function/utility';
import { alertConfirm } from '../../services/common/alertConfirm';
import { eventBus } from '../../services/common/eventBus';
import { navigation } from '../../services/common/navigation';
import { offlineNotice } from '../../services/common/offlineNotice';
import { screenEntry } from '../../services/common/screenEntry';
import { packDownload } from '../../services/common/packDownload';
import { mapUtil, type DlMapInfo } from '../../services/common/offlineMapInfo';

/** Where both "Start" buttons lead. */
export const firstRunFormPath = '/setting/new';
/** Number of introduction slides. */
export const lectureSlides = 6;

export interface DownloadState {
  /** 1 asks (slides, start button, download box); 2 works and ends. */
  step: 1 | 2;
  /** Text in and width of the progress bar: a whole number and "%". */
  percentage: string;
  showPBar: boolean;
  showCompleteBtn: boolean;
  btnDL_pressed: boolean;
  /** The user's language code. */
  lang: string;
}

export class DownloadCtrl {
  readonly state: DownloadState = reactive<DownloadState>({
    step: 1,
    percentage: '0%',
    showPBar: false,
    showCompleteBtn: false,
    btnDL_pressed: false,
    lang: 'ja',
  });
  /** Wait between showing the working step and starting the downloads. */
  startDelayMs = 1000;
  private offs: Array<() => void> = [];
  private timers: Array<ReturnType<typeof setTimeout>> = [];

  /** The entry steps; resolves once the translations are fresh. */
  enter(path: string): Promise<void> {
    const lang = platform.storage.get<{ langcode?: unknown }>('user')?.langcode;
    this.state.lang = typeof lang === 'string' && lang !== '' ? lang : 'ja';
    this.state.step = 1;
    return screenEntry.enter({ path, pageId: 'pDownload', pushRule: 'never' });
  }

  /** Slide 1 on Android has no step counts from HealthKit to speak of. */
  noHealth(slide: number): boolean {
    return slide === 1 && platform.device.info().platform === 'Android';
  }

  /** Translation key of a slide's text. */
  lectureKey(slide: number): string {
    return this.noHealth(slide) ? 'com.LectureAndroid' : `com.Lecture${slide}`;
  }

  /** The download button; resolves once the pack list has been handled. */
  async startDL(): Promise<void> {
    if (!utility_isNWConnected()) {
      void offlineNotice.show();
      return;
    }
    if (this.state.btnDL_pressed) return;
    this.state.btnDL_pressed = true;
    try {
      settings.g_downloadList = await packDownload.getDownloadData();
    } catch {
      this.state.btnDL_pressed = false;
      void alertConfirm.alert('com.ErrMsg');
      return;
    }
    void this._doDL();
    this.state.btnDL_pressed = false;
  }

  /** Index of the map to download: the one of the user's language, else the Japanese one (1). */
  mapIndex(list: readonly PackListEntry[] = settings.g_downloadList): number {
    if (this.state.lang === 'ja') return 1;
    const i = list.findIndex((e) => e.lang === this.state.lang);
    return i > 0 ? i : 1;
  }

  /** The downloads: the picture pack, then the map; resolves once the closing button shows. */
  async _doDL(): Promise<void> {
    this.state.step = 2;
    await new Promise<void>((r) => this.timers.push(setTimeout(r, this.startDelayMs)));
    const map = this.mapIndex();
    this.follow(0, 0);
    this.follow(map, 50);
    try {
      await packDownload.downloadZip(0);
      platform.storage.set('isImgDL', 1);
      await packDownload.downloadZip(map);
      const entry = settings.g_downloadList[map];
      // An entry without a language cannot be recorded as that language's map.
      if (!utility_isEmpty(entry?.langcode))
        mapUtil.saveOfflineMapRecord(
          String(entry.langcode),
          entry.ver ?? '',
          (entry.other ?? {}) as DlMapInfo,
        );
    } catch {
      await alertConfirm.alert('com.ErrMsg');
    }
    this.state.showPBar = false;
    this.state.showCompleteBtn = true;
  }

  /** One bar for both packs: the picture pack fills the first half, the map the second. */
  private follow(index: number, offset: number): void {
    this.offs.push(
      eventBus.on(`dl_progress_${index}`, ({ percentage }) => {
        this.state.percentage = `${Math.floor(percentage / 2) + offset}%`;
        if (index === 0 && this.state.percentage !== '0%') this.state.showPBar = true;
      }),
    );
  }

  /** Both "Start" buttons. */
  cancelDL(): void {
    void navigation.replace(firstRunFormPath);
  }

  /** The progress listeners and the start timer end with the screen; downloads run on. */
  dispose(): void {
    this.offs.splice(0).forEach((off) => off());
    this.timers.splice(0).forEach(clearTimeout);
  }
}
