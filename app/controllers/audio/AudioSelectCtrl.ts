// The audio guide itself ("/audio/select/:event_id"): the stops with a current audio file in the
// user's language, chosen from a list or by number on a number pad, played by the footer player.
import { reactive } from 'vue';
import { settings } from '../../../site/settings';
import { constants } from '../../constants';
import { utility_isAndroidUserAgent } from '../../function/utility_network';
import { utility_isEmpty } from '../../function/utility_value';
import { accessLog } from '../../services/common/accessLog';
import { alertConfirm } from '../../services/common/alertConfirm';
import { audioPlayer, type AudioInfo } from '../../services/common/audioPlayer';
import { eventBus } from '../../services/common/eventBus';
import { navigation } from '../../services/common/navigation';
import { eventData, type EventAudioRecord } from '../../services/event/eventData';
import { CommonCtrl } from './CommonCtrl';
import { downloadListPath, downloadedAudio, needsDownload } from './AudioDetailCtrl';

/** A playable stop as the guide shows it. */
export interface AudioStop extends EventAudioRecord {
  isSelect: boolean;
  /** The stop's number as text ("03"), empty when its title has none. */
  strNum: string;
}

/** The footer's values, held app-wide: the footer is a part of the page with its own controller. */
export const audioSelect = reactive({
  showAudioPlayer: false,
  playerItem: null as AudioStop | null,
});

/** Number pad keys in display order; "" is the play key. */
export const tenKeyArr: ReadonlyArray<string> = ['1', '2', '3', '4', '5', '6', '7', '8', '9', 'C', '0', ''];

const digitRun = /[0-9\uFF10-\uFF19]+/;

/**
 * The stop number of a title: its first run of ASCII or full-width digits, as ASCII digits with
 * their leading zeros, and the title without that run (everything else stays as it was).
 */
export function splitStopNumber(title: string | null | undefined): { strNum: string; title: string } {
  const t = title ?? '';
  const m = digitRun.exec(t);
  if (!m) return { strNum: '', title: t };
  const strNum = m[0].replace(/[\uFF10-\uFF19]/g, (c) => String.fromCharCode(c.charCodeAt(0) - 0xfee0));
  return { strNum, title: t.slice(0, m.index) + t.slice(m.index + m[0].length) };
}

/** Where a downloaded audio file lies; the media plug-in takes a plain path except on Android. */
export function audioFilePath(audioPath: string): string {
  const path = `${settings.g_saveDir ?? ''}audio/${audioPath}`;
  return utility_isAndroidUserAgent() ? path : path.replace(/^file:\/\//, '');
}

export interface AudioSelectState {
  audioObjList: AudioStop[];
  audioPointIdList: number[];
  inputStrNo: string;
  isClearInputStrNo: boolean;
  audioInfo: AudioInfo;
  showDownload: boolean;
  isDiff: boolean;
  /** 1 the list tab, 2 the number tab. */
  selectTab: 1 | 2;
}

export class AudioSelectCtrl {
  readonly state: AudioSelectState;
  readonly tenKeyArr = tenKeyArr;
  private offs: Array<() => void> = [];
  private left = false;

  constructor(private readonly path: string) {
    this.state = reactive({
      audioObjList: [],
      audioPointIdList: [],
      inputStrNo: '',
      isClearInputStrNo: false,
      audioInfo: audioPlayer.info,
      showDownload: false,
      isDiff: false,
      selectTab: 1,
    }) as AudioSelectState;
  }

  async enter(eventId: string): Promise<void> {
    const s = this.state;
    const entered = new CommonCtrl(this.path).enter();
    audioSelect.showAudioPlayer = false;
    audioSelect.playerItem = null;
    this.offs.push(
      eventBus.on('audio_ctrl', (dir) => this.move(dir)),
      eventBus.on('audioErr', () => void alertConfirm.alert('com.ErrMsg')),
    );
    s.showDownload = needsDownload();
    if (s.showDownload) {
      await entered;
      await alertConfirm.confirmDouble(
        'com.DownloadAudioMsg',
        'com.OKCancel',
        () => void navigation.replace(downloadListPath),
        () => void navigation.replace('/top'),
      );
      return;
    }
    const rows = await eventData.getEventAudioList(eventId);
    await entered;
    if (this.left) return;
    if (!rows.length) {
      await alertConfirm.historyBack('com.DataNotExistMsg');
      return;
    }
    const have = downloadedAudio();
    const list: AudioStop[] = [];
    for (const row of rows) {
      if (utility_isEmpty(row.audio_path)) continue;
      const path = row.audio_path as string;
      if (!Object.hasOwn(have, path) || String(have[path]) !== String(row.create_ts)) {
        s.isDiff = true;
        continue;
      }
      const { strNum, title } = splitStopNumber(row.point_title);
      list.push({ ...row, isSelect: false, strNum, point_title: title, audio_path: audioFilePath(path) });
    }
    s.audioObjList = list;
    s.audioPointIdList = list.map((r) => r.point_id);
    if (s.isDiff)
      await alertConfirm.confirm(
        'com.LatestAudioDownloadMsg',
        'com.OKCancel',
        () => void navigation.replace(downloadListPath),
      );
  }

  /** Chooses the stop: another stop starts from its beginning, the chosen one pauses or resumes. */
  selectAudio(pointId: number): void {
    const s = this.state;
    const i = s.audioPointIdList.indexOf(pointId);
    if (i < 0) return;
    const entry = s.audioObjList[i];
    const before = audioSelect.playerItem;
    if (before && before !== entry) before.isSelect = false;
    audioSelect.showAudioPlayer = true;
    entry.isSelect = true;
    audioSelect.playerItem = entry;
    const file = entry.audio_path as string;
    void accessLog.write(`${navigation.currentPath()}/${file}`);
    if (file === audioPlayer._path) {
      if (audioPlayer.isPlaying()) audioPlayer.pause();
      else audioPlayer.play();
    } else {
      audioPlayer.autoPlay(file);
    }
  }

  /** A key of the number pad: a digit, "C", or "" for play. */
  onTenKey(key: string): void {
    const s = this.state;
    if (key === '') {
      if (s.inputStrNo === '') return;
      const found = s.audioObjList.find((r) => r.strNum === s.inputStrNo);
      s.isClearInputStrNo = true;
      if (!found) void alertConfirm.alert('com.DataNotExistMsg');
      else this.selectAudio(found.point_id);
      return;
    }
    if (key === 'C') {
      s.inputStrNo = '';
      return;
    }
    if (s.isClearInputStrNo) {
      s.inputStrNo = '';
      s.isClearInputStrNo = false;
    }
    if (s.inputStrNo.length < constants.c_audioStrNoMaxLength) s.inputStrNo += key;
  }

  /** Next or previous stop, round the list. */
  move(dir: 'next' | 'prev'): void {
    const s = this.state;
    const current = audioSelect.playerItem;
    const i = current ? s.audioPointIdList.indexOf(current.point_id) : -1;
    if (i < 0) return;
    const n = s.audioPointIdList.length;
    const to = dir === 'next' ? (i + 1) % n : (i - 1 + n) % n;
    this.selectAudio(s.audioPointIdList[to]);
  }

  dispose(): void {
    this.left = true;
    this.offs.forEach((off) => off());
    this.offs = [];
  }
}
