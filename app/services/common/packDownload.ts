// Pack and audio downloads of the server client: the pack list, zip packs downloaded into tmp/
// and unpacked with progress, the audio pack of the user's language and single changed audio
// files. The records of what was installed are written by the download screens.
import { platform } from '../../platform';
import type { DirectoryEntry, TransferProgress } from '../../platform/types';
import { files_relativePath } from '../../platform/files';
import { settings } from '../../../site/settings';
import { constants } from '../../constants';
import type { PackListEntry } from '../../configTypes';
import { eventBus } from './eventBus';
import { httpRequest } from './httpRequest';

/** What the downloads need of the server client's session and picture pass. */
export interface PackServerClient {
  /** Resolves with the server's answer or a transport failure, both objects with an optional `err`. */
  executeSidChk(url: string, params: Record<string, unknown>): Promise<object>;
  _sessionFields(): object;
  /** True while the picture pass downloads pictures. */
  savingDiffImg: boolean;
}

/** The download object of one pack or audio file. */
export interface PackTransfer {
  source: string;
  /** Path below the save directory. */
  target: string;
}

/** Folder below the save directory that a pack unpacks into. */
export function packDownload_targetFolder(entry: Pick<PackListEntry, 'id' | 'type'>): string {
  const id = String(entry.id);
  // A tile map (type 1) is a map whatever its id says.
  if (id.includes('map') || Number(entry.type) === 1) return 'map';
  if (id.startsWith('audio')) return 'audio';
  return '';
}

function saveDir(): DirectoryEntry | undefined {
  return (settings.g_dirObj as DirectoryEntry | undefined) ?? undefined;
}

/** The whole-percent progress of one phase, sent only when it changes within that phase. */
function phaseReporter(index: number, offset: number): (p: TransferProgress) => void {
  let last: number | undefined;
  return ({ loaded, total }) => {
    if (!total) return;
    const percentage = Math.floor((loaded / total / 2) * 100) + offset;
    if (percentage === last) return;
    last = percentage;
    eventBus.emit(`dl_progress_${index}`, { percentage });
  };
}

function isJsonObject(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

async function getJson(url: string, timeoutMs?: number): Promise<unknown> {
  const res = await platform.http.request({
    method: 'GET',
    url,
    headers: { 'Content-Type': 'application/json; charset=UTF-8' },
    timeoutMs,
  });
  if (res.status < 200 || res.status > 299) throw { err: res.status };
  try {
    return JSON.parse(new TextDecoder().decode(res.body));
  } catch {
    throw { err: -2 };
  }
}

let tmpSeq = 0;

export const packDownload = {
  /** The server client whose session the audio request uses and whose picture pass downloads wait for. */
  _server: httpRequest as PackServerClient,
  /** The download object made last. */
  fileTransfer: null as PackTransfer | null,

  _newTransfer(source: string, target: string): PackTransfer {
    const t = { source, target };
    packDownload.fileTransfer = t;
    return t;
  },

  /** The pack list (`DataList` of config.json); rejects with the failed answer. */
  async getDownloadData(): Promise<PackListEntry[]> {
    const list = await getJson(`${settings.g_DownloadDataURL}?${platform.clock.now()}`).then((body) => {
      const data = isJsonObject(body) ? body.DataList : undefined;
      if (!Array.isArray(data)) throw { err: -2 };
      return data;
    });
    // An entry without a usable id and path cannot be shown nor downloaded.
    return list.filter(
      (e): e is PackListEntry => isJsonObject(e) && typeof e.id === 'string' && typeof e.url === 'string',
    );
  },

  /** Any JSON file by GET, with a cache-busting query and the short time-out. */
  getDownloadJson(url: string): Promise<unknown> {
    return getJson(`${url}?${platform.clock.now()}`, constants.c_dlJsonTimeout);
  },

  /**
   * Downloads pack `index` of `g_downloadList` into tmp/ and unpacks it, sending its progress
   * events. Rejects with no value when the download or the unpacking fails; nothing is recorded.
   */
  async downloadZip(index: number): Promise<void> {
    const entry = settings.g_downloadList[index] as PackListEntry | undefined;
    const dir = saveDir();
    const url = files_relativePath(entry?.url);
    if (!entry || !dir || !url) {
      console.warn('packDownload: pack not downloadable', index, entry?.url);
      throw undefined;
    }
    const tmp = `tmp/temp_${index}.zip`;
    const transfer = packDownload._newTransfer(encodeURI(settings.g_baseUrl + url), tmp);
    try {
      await platform.download.download(transfer.source, dir, tmp, phaseReporter(index, 0));
    } catch (e) {
      console.warn('packDownload: download failed', transfer.source, e instanceof Error ? e.message : e);
      throw undefined;
    }
    try {
      await platform.zip.unzip(dir, tmp, packDownload_targetFolder(entry), phaseReporter(index, 50));
    } catch (e) {
      console.warn('packDownload: pack refused', transfer.source, e instanceof Error ? e.message : e);
      await platform.files.remove(dir, tmp).catch(() => false);
      throw undefined;
    }
    void platform.files.remove(dir, tmp).catch(() => false);
  },

  /** The audio pack of the user's language: [`audio_zip`, `audio_size`]; rejects on any `err`. */
  async executeGetAudio(_index?: number): Promise<[string, string]> {
    const user = platform.storage.get<{ langcode?: unknown }>('user');
    const s = packDownload._server;
    const res = await s.executeSidChk(`${settings.g_baseUrl}appli/audiozip/`, {
      ...s._sessionFields(),
      langcode: user?.langcode,
    });
    const answer: Record<string, unknown> = isJsonObject(res) ? res : { err: -2 };
    const zip = files_relativePath(answer.audio_zip);
    if ((answer.err !== undefined && answer.err !== null) || !zip) throw undefined;
    return [zip, String(answer.audio_size ?? '')];
  },

  /** Deletes the file at that local path when there is one; resolves with the path. */
  async audioDiffCheck(filePath: string): Promise<string> {
    const at = packDownload._local(filePath);
    if (at) await platform.files.remove(at.dir, at.path).catch(() => false);
    return filePath;
  },

  /**
   * Fetches data/audio/<audio_path> to the local path, through tmp/; resolves with the path,
   * rejects with no value when it fails (nothing is written then).
   */
  async downloadAudioDiff(filePath: string, audioPath: string, _a?: unknown, _b?: unknown): Promise<string> {
    const at = packDownload._local(filePath);
    const rel = files_relativePath(audioPath);
    if (!at || !rel) throw undefined;
    const tmp = `tmp/audio_${++tmpSeq}.part`;
    const transfer = packDownload._newTransfer(encodeURI(`${settings.g_baseUrl}data/audio/${rel}`), at.path);
    try {
      await platform.download.download(transfer.source, at.dir, tmp);
      await platform.files.move(at.dir, tmp, at.path);
      return filePath;
    } catch (e) {
      console.warn('packDownload: audio file failed', transfer.source, e instanceof Error ? e.message : e);
      await platform.files.remove(at.dir, tmp).catch(() => false);
      throw undefined;
    }
  },

  /** The save directory and the path below it of a local path, when it lies inside it. */
  _local(filePath: string): { dir: DirectoryEntry; path: string } | undefined {
    const dir = saveDir();
    const base = settings.g_saveDir;
    if (!dir || !base || typeof filePath !== 'string' || !filePath.startsWith(base)) return undefined;
    const path = files_relativePath(filePath.slice(base.length));
    return path ? { dir, path } : undefined;
  },
};
