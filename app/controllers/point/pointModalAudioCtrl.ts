// The point audio modal: plays the downloaded commentary of the point that the audio button chose
// (`selectAudioPointId`). Files missing from the download record, or older than the content's,
// are left out and an update notice shows; without any download of the language, closing the
// modal offers the download tab. Open while the UI state `mAudio` is on.
import { reactive } from 'vue';
import { platform } from '../../platform';
import { settings } from '../../../site/settings';
import { rootState } from '../../rootState';
import { utility_isEmpty } from '../../function/utility_value';
import { utility_isAndroidUserAgent } from '../../function/utility_network';
import { utility_isLinkOutHistoryBackPage } from '../../function/utility_path';
import { accessLog } from '../../services/common/accessLog';
import { alertConfirm } from '../../services/common/alertConfirm';
import { eventBus } from '../../services/common/eventBus';
import { historyBack } from '../../services/common/historyBack';
import { navigation } from '../../services/common/navigation';
import { uiState } from '../../services/common/uiState';
import { searchData, type PointAudioRow } from '../../services/search/searchData';

export const audioState = 'mAudio';
export const downloadListPath = '/setting/download_list';

/** {language code: {audio path: `create_ts` of the downloaded file}}, as the download tab keeps it. */
export type AudioDLRecord = Record<string, Record<string, unknown> | null | undefined>;

export interface PointAudioState {
  /** The playable rows by `audio_id`, each `audio_path` the file's place on the device. */
  musicList: Record<number, PointAudioRow>;
  selectedAudio: PointAudioRow | null;
  selectedAudioNum: number | null;
  /** A file of the point is missing or outdated. */
  showDiffMsg: boolean;
  /** A title was tapped: the player shows even with `showDiffMsg`. */
  ignoreUpdate: boolean;
  /** The language has no downloaded audio: closing the modal offers the download. */
  settingMsg: boolean;
}

const optionAudioOn = () => !utility_isEmpty(platform.storage.get<Record<string, unknown>>('option')?.Audio);

/** The device path of an audio file below the save directory's audio folder. */
export function audioFilePath(path: string): string {
  const full = `${settings.g_saveDir ?? ''}audio/${path}`;
  return utility_isAndroidUserAgent() ? full : full.replace(/^file:\/\//, '');
}

/**
 * The rows whose files are current, in ascending `audio_id`, with their device paths and titles,
 * and whether any row was left out.
 */
export function playableAudio(
  rows: Record<number, PointAudioRow>,
  downloaded: Record<string, unknown>,
): { list: PointAudioRow[]; stale: boolean } {
  let stale = false;
  const list: PointAudioRow[] = [];
  const ids = Object.keys(rows)
    .map(Number)
    .sort((a, b) => a - b);
  for (const id of ids) {
    const row = rows[id];
    const have = Object.prototype.hasOwnProperty.call(downloaded, row.audio_path)
      ? downloaded[row.audio_path]
      : undefined;
    if (have === undefined || String(have) !== String(row.create_ts)) {
      stale = true;
      continue;
    }
    list.push({
      ...row,
      audio_path: audioFilePath(row.audio_path),
      audio_title: utility_isEmpty(row.audio_title) ? 'No title' : row.audio_title,
    });
  }
  return { list, stale };
}

export class pointModalAudioCtrl {
  readonly state = reactive<PointAudioState>({
    musicList: {},
    selectedAudio: null,
    selectedAudioNum: null,
    showDiffMsg: false,
    ignoreUpdate: false,
    settingMsg: false,
  });
  private seq = 0;
  private off: () => void;

  constructor() {
    this.off = eventBus.on('uiStateChanged', ({ name, active }) => {
      if (name !== audioState) return;
      if (!active) this.closed();
      else if (optionAudioOn()) void this.open();
      // Without the audio feature there is nothing to open.
      else uiState.turnOff(audioState);
    });
  }

  isOpen(): boolean {
    return uiState.isActive(audioState);
  }

  /** The titles in ascending `audio_id`. */
  titles(): PointAudioRow[] {
    return Object.keys(this.state.musicList)
      .map(Number)
      .sort((a, b) => a - b)
      .map((id) => this.state.musicList[id]);
  }

  /** The player shows unless the update notice stands in its place. */
  showPlayer(): boolean {
    return !this.state.showDiffMsg || this.state.ignoreUpdate;
  }

  /** JSON text of the row being played, for the player; empty with none. */
  media(): string {
    return this.state.selectedAudio ? JSON.stringify(this.state.selectedAudio) : '';
  }

  /** The list of the chosen point; resolves once it is shown or the modal has closed. */
  async open(): Promise<void> {
    const seq = ++this.seq;
    rootState.showModal = true;
    Object.assign(this.state, { settingMsg: false, showDiffMsg: false, musicList: {} });
    const pointId = searchData.selectAudioPointId;
    const rows = pointId === null ? {} : await searchData.getPointAudioList(pointId);
    if (seq !== this.seq || !this.isOpen()) return;
    if (!Object.keys(rows).length) {
      await alertConfirm.alert('com.DataNotExistMsg');
      uiState.turnOff(audioState);
      return;
    }
    const lang = platform.storage.get<{ langcode?: string }>('user')?.langcode ?? '';
    const record = platform.storage.get<AudioDLRecord>('audioDL');
    const downloaded = record && typeof record === 'object' ? record[lang] : undefined;
    if (!downloaded || typeof downloaded !== 'object' || !Object.keys(downloaded).length) {
      this.state.settingMsg = true;
      this.unselect();
      uiState.turnOff(audioState);
      return;
    }
    void accessLog.write(`/modal/Audio/${pointId}`);
    const { list, stale } = playableAudio(rows, downloaded);
    const musicList: Record<number, PointAudioRow> = {};
    for (const row of list) musicList[row.audio_id] = row;
    Object.assign(this.state, { musicList, showDiffMsg: stale });
    if (list.length && !stale) this.select(list[0], false);
  }

  /** A tap on a title; the row already playing goes on. */
  select(row: PointAudioRow, tapped = true): void {
    if (tapped) this.state.ignoreUpdate = true;
    if (this.state.selectedAudioNum === row.audio_id) return;
    this.state.selectedAudioNum = row.audio_id;
    this.state.selectedAudio = row;
  }

  /** The close buttons. */
  close(): void {
    this.unselect();
    this.state.ignoreUpdate = false;
    uiState.turnOff(audioState);
  }

  private unselect(): void {
    this.state.selectedAudio = null;
    this.state.selectedAudioNum = null;
  }

  /** The modal is shut: the download offer when the language has no audio yet. */
  private closed(): void {
    this.seq++;
    rootState.showModal = false;
    this.unselect();
    if (!this.state.settingMsg) return;
    this.state.settingMsg = false;
    void alertConfirm.confirm('com.DownloadAudioMsg', 'com.OKCancel', () => {
      const path = navigation.currentPath();
      if (utility_isLinkOutHistoryBackPage(path)) historyBack.push(path);
      void navigation.replace(downloadListPath);
    });
  }

  /** The page ends: the modal goes with it, and the player with the modal. */
  dispose(): void {
    this.off();
    this.seq++;
    if (this.isOpen()) {
      rootState.showModal = false;
      uiState.turnOff(audioState);
    }
  }
}
