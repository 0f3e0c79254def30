// The picture pass that ends every synchronisation cycle: which content pictures are missing or
// changed, and their download, one at a time, into the save directory.
import { platform } from '../../platform';
import type { DirectoryEntry, SqlRow } from '../../platform/types';
import { files_relativePath } from '../../platform/files';
import { settings } from '../../../site/settings';
import { constants } from '../../constants';
// The theme files, not the library's index: that one also brings the page-only functions,
// and the server client runs in Node tests and benchmarks too.
import { utility_isEmpty } from '../../function/utility_value';
import { utility_getTsNow } from '../../function/utility_time';
import {
  utility_encodeAddress,
  utility_getPointImgDirName,
  utility_isSafeImgName,
} from '../../function/utility_imgPath';
import { db_getSelectSql } from '../../function/db_builder';
import {
  db_getCoinImageList,
  db_getCouponImageList,
  db_getCourseImageList,
  db_getEventImageList,
  db_getMasterImage,
  db_getPointIconList,
  db_getPointImageList,
  db_getQuizImageList,
  db_getStampImageList,
} from '../../function/db_load';
import { db } from './db';
import { fileUtil } from './fileUtil';
import { httpRequest_looseIs, type HttpRequestService, type ImgDiffList } from './httpRequest';
import type { PointImageStamps } from './httpRequestSync';

/** One picture waiting for the downloader. */
export interface SaveImgEntry {
  src: string;
  dst: string;
}

/** A download object: fetches a URL into a file of the save directory. */
export interface FileTransfer {
  /**
   * Resolves true once the file is in place, whole. A failed or refused download writes nothing:
   * the bytes land in `tmp/` first and move into place only when they all arrived.
   */
  download(url: string, localPath: string): Promise<boolean>;
}

export interface ImageMembers {
  /**
   * One picture pass; resolves after the downloader emptied the queue and `sinupNo` became 3.
   * `front` is told once the home screen's own pictures are in. A pass asked for while another
   * runs begins when that one has ended. `stamps` are the picture dates read before the
   * difference of `record` was applied; without them a picture counts as changed only when the
   * record names its point (or it has no date).
   */
  _executeImgDiff(
    record: ImgDiffList,
    stamps: PointImageStamps | undefined,
    front?: () => void,
  ): Promise<void>;
  /** Queues the picture when its file is missing or it changed. */
  _pushSaveImgArr(url: string, localPath: string, changed: boolean): Promise<void>;
  /**
   * Works through the queue, one picture at a time, `g_imgGetInterval` apart; `front` is told
   * once its first `count` pictures are done.
   */
  _execSaveImg(front?: { count: number; reached: () => void }): Promise<void>;
  /** Deletes the old file, then downloads the new one; resolves whether or not that worked. */
  _saveImg(url: string, localPath: string): Promise<void>;
  /** A new download object; it becomes `fileTransfer`. */
  _newFileTransfer(): FileTransfer;
}

/** A picture to fetch when missing or changed. */
interface Candidate {
  url: string;
  /** Path below the save directory, not encoded. */
  rel: string;
  changed: boolean;
  /** A picture of the home screen itself: fetched first, before start-up moves on. */
  home?: boolean;
}

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** Pictures queued at a time once start-up has moved on: a few milliseconds' work. */
const QUEUE_SLICE = 1000;

/** The path of a content picture below the save directory: the folder of the id its name starts with. */
function contentRel(name: unknown): string | undefined {
  if (!utility_isSafeImgName(name)) return undefined;
  const owner = name.split('_')[0];
  if (!/^\d+$/.test(owner) || name === owner) return undefined;
  return `${utility_getPointImgDirName(owner)}/${name}`;
}

/** The whole address percent-encoded; undefined when it cannot be (a lone surrogate). */
export const address = utility_encodeAddress;

function stored<T = unknown>(key: string): T | undefined {
  return platform.storage.get<T>(key);
}

function optionOn(name: string): boolean {
  return !utility_isEmpty(stored<Record<string, unknown>>('option')?.[name]);
}

/** Rows of a picture list, each window bound with the pass's moment; a failed query gives none. */
async function listRows(sql: string, now: number): Promise<SqlRow[]> {
  const marks = sql.split('?').length - 1;
  try {
    return await db.selectPromise(sql, new Array<number>(marks).fill(now));
  } catch {
    return [];
  }
}

let tmpSeq = 0;

/**
 * The paths in a picture queue, kept beside it so that queueing stays linear however long the
 * queue grows; built afresh for a queue array it has not seen (a reset state brings a new one).
 */
const queuedPaths = new WeakMap<SaveImgEntry[], Set<string>>();
function queued(queue: SaveImgEntry[]): Set<string> {
  let paths = queuedPaths.get(queue);
  if (!paths) {
    paths = new Set(queue.map((e) => e.dst));
    queuedPaths.set(queue, paths);
  }
  return paths;
}

export function imageMembers(svc: () => HttpRequestService): ImageMembers {
  // The download object of the running pass: a pack download may make a newer `fileTransfer`.
  let passTransfer: FileTransfer | null = null;
  // The running pass's folder listings, each taken once at its first use: a large region has
  // a hundred thousand candidates in a few hundred folders, and a lookup per file costs a round
  // trip to the device's storage each.
  let listings: Map<string, Promise<Set<string>>> | null = null;
  const listing = (folder: string): Promise<Set<string>> => {
    let names = listings!.get(folder);
    if (!names) listings!.set(folder, (names = fileUtil.folderFileNames(folder)));
    return names;
  };
  const fileThere = async (localPath: string): Promise<boolean> => {
    if (!listings) return fileUtil.fileExists(localPath);
    const cut = localPath.lastIndexOf('/') + 1;
    return (await listing(localPath.slice(0, cut))).has(localPath.slice(cut));
  };
  /**
   * The paths of the pass not in place, or changed, in their order: their folders are listed
   * first, and the tens of thousands of pictures already there cost a lookup each, not a check.
   */
  const notInPlace = async <T extends { dst: string; changed: boolean }>(
    paths: readonly T[],
  ): Promise<T[]> => {
    const cuts = paths.map((p) => p.dst.lastIndexOf('/') + 1);
    const folders = new Map<string, Set<string>>();
    for (let i = 0; i < paths.length; i++) folders.set(paths[i].dst.slice(0, cuts[i]), new Set());
    await Promise.all([...folders.keys()].map(async (f) => folders.set(f, await listing(f))));
    return paths.filter(
      (p, i) => p.changed || !folders.get(p.dst.slice(0, cuts[i]))!.has(p.dst.slice(cuts[i])),
    );
  };

  /** One pass, once no other runs. */
  async function onePass(
    record: ImgDiffList,
    stamps: PointImageStamps | undefined,
    front?: () => void,
  ): Promise<void> {
    const s = svc();
    s.fileCnt = 0;
    const now = utility_getTsNow();
    passTransfer = s._newFileTransfer();
    const base = settings.g_baseUrl;
    const saveDir = settings.g_saveDir ?? '';
    const packed = httpRequest_looseIs(stored('isImgDL'), 1);
    const changedIds = new Map<keyof ImgDiffList, Set<string>>();
    const has = (list: keyof ImgDiffList, id: unknown) => {
      let ids = changedIds.get(list);
      if (!ids) changedIds.set(list, (ids = new Set(record[list])));
      return ids.has(String(id));
    };
    const candidates: Candidate[] = [];
    const content = (rows: SqlRow[], nameCol: string, folder: string, changed: (r: SqlRow) => boolean) => {
      for (const r of rows) {
        const rel = contentRel(r[nameCol]);
        const url = rel && address(base + folder + rel);
        if (rel && url) candidates.push({ url, rel, changed: changed(r) });
      }
    };
    const loose = (path: unknown, url: (rel: string) => string, changed: boolean, home = false) => {
      const rel = files_relativePath(path);
      const encoded = rel && address(url(rel));
      if (rel && encoded) candidates.push({ url: encoded, rel, changed, home });
    };

    const lists: Promise<void>[] = [];
    const list = (when: boolean, sql: string, use: (rows: SqlRow[]) => void) => {
      if (when) lists.push(listRows(sql, now).then(use));
    };
    list(packed, db_getPointImageList, (rows) =>
      content(rows, 'point_image_path', settings.g_imgPoint, (r) => {
        // Unread dates: nothing was applied since, or the pack came in meanwhile.
        let old: unknown;
        if (stamps) old = stamps[`${r.point_id}_${r.point_image_id}`];
        else if (!has('point_id', r.point_id)) old = r.create_ts;
        return utility_isEmpty(old) || String(old) !== String(r.create_ts);
      }),
    );
    list(packed && optionOn('Coupon'), db_getCouponImageList, (rows) =>
      content(rows, 'coupon_image_path', settings.g_imgPoint, (r) => has('point_id', r.point_id)),
    );
    list(packed, db_getCourseImageList, (rows) =>
      content(rows, 'course_image_path', settings.g_imgPoint, (r) => has('course_id', r.course_id)),
    );
    list(packed && optionOn('CourseOption'), db_getQuizImageList, (rows) =>
      content(rows, 'quiz_image_path', settings.g_imgPoint, (r) => has('course_id', r.course_id)),
    );
    list(packed && optionOn('Event'), db_getEventImageList, (rows) =>
      content(rows, 'event_image_path', settings.g_imgPoint, (r) => has('event_id', r.event_id)),
    );
    list(optionOn('MasterImg'), db_getMasterImage, (rows) => {
      // The index is rebuilt with or without the picture pack; only with it are they fetched.
      const index: Record<string, string> = {};
      for (const r of rows) {
        const rel = contentRel(r.master_image_path);
        if (rel) index[String(r.master_image_id)] = saveDir + rel;
      }
      settings.g_masterImgObj = index;
      if (packed)
        content(rows, 'master_image_path', settings.g_imgPoint, (r) =>
          has('master_image_id', r.master_image_id),
        );
    });
    list(optionOn('Coin'), db_getCoinImageList, (rows) =>
      content(rows, 'coin_image_path', settings.g_imgPoint, (r) => has('coin_id', r.coin_id)),
    );
    list(true, db_getPointIconList, (rows) =>
      content(rows, 'point_icon_path', settings.g_imgOriginal, (r) => has('point_id', r.point_id)),
    );
    list(true, db_getStampImageList, (rows) =>
      content(rows, 'stamp_image_path', settings.g_imgOriginal, (r) => has('course_id', r.course_id)),
    );

    const topUrl = (rel: string) => base + settings.g_imgbase + rel;
    if (optionOn('MasterSetting')) {
      const layoutId = String(constants.c_setting_json_id);
      const changed = record.setting_json_id.includes(layoutId);
      lists.push(
        listRows(db_getSelectSql('setting_json', 'setting_json_id'), constants.c_setting_json_id).then(
          (rows) => {
            let layout: Record<string, unknown> | undefined;
            try {
              layout = rows.length ? JSON.parse(String(rows[0].json)) : undefined;
            } catch {
              layout = undefined;
            }
            if (typeof layout !== 'object' || layout === null) return;
            if (layout.instagram && !utility_isEmpty(layout.instagramImageName))
              loose(layout.instagramImageName, topUrl, changed, true);
            if (layout.image && typeof layout.imagePath === 'object' && layout.imagePath !== null) {
              for (const name of Object.values(layout.imagePath))
                if (!utility_isEmpty(name)) loose(name, topUrl, changed, true);
            }
          },
        ),
      );
    } else if (optionOn('TopInsta') && !utility_isEmpty(stored('TopInsta'))) {
      loose(stored('TopInsta'), topUrl, s._topDiffFlg, true);
    }

    const overlay = stored<unknown>('overlay');
    if (Array.isArray(overlay)) {
      for (const entry of overlay) {
        const image = (entry as { image?: unknown } | null)?.image;
        if (typeof image === 'string') loose(image.replace(/^\//, ''), (rel) => base + rel, s._cfgDiffFlg);
      }
    }

    await Promise.all(lists);
    // Before start-up has set the save directory there is nowhere to put a picture.
    const placeable = settings.g_dirObj && saveDir ? candidates : [];
    const home = new Set(placeable.filter((c) => c.home).map((c) => saveDir + c.rel));
    /** Queues what of `some` is to be fetched, `slice` at a time, start-up's turn in between. */
    const queue = async (some: Candidate[], slice = Infinity) => {
      const paths = some.map((c) => ({ url: c.url, dst: saveDir + c.rel, changed: c.changed }));
      const due = await notInPlace(paths);
      for (let i = 0; i < due.length; i += slice) {
        if (slice < Infinity) await sleep(0);
        await Promise.all(due.slice(i, i + slice).map((p) => s._pushSaveImgArr(p.url, p.dst, p.changed)));
      }
    };
    listings = new Map();
    try {
      // The home screen's own pictures are checked first: when none of them is to be fetched,
      // start-up moves on at once, and the pictures of every point are queued behind its back.
      await queue(placeable.filter((c) => c.home));
      const rest = placeable.filter((c) => !c.home);
      if (front && !s.saveImgArr.some((e) => home.has(e.dst))) {
        front();
        front = undefined;
        await queue(rest, QUEUE_SLICE);
      } else await queue(rest);
    } finally {
      listings = null;
    }
    // The existence checks finish in any order, so the queue is put back into the order of the
    // lists. The home screen's own pictures go first; start-up waits for them only, and the rest
    // follow in their order. Anything left over from an earlier pass keeps its place in front.
    const order = new Map(placeable.map((c, i) => [saveDir + c.rel, i] as const));
    const rank = (dst: string) => {
      const i = order.get(dst);
      if (i === undefined) return -1;
      return home.has(dst) ? i : placeable.length + i;
    };
    s.saveImgArr.sort((a, b) => rank(a.dst) - rank(b.dst));
    const first = s.saveImgArr.filter((e) => home.has(e.dst));
    await s._execSaveImg(front && { count: first.length, reached: front });
    platform.storage.set('sinupNo', 3);
  }

  return {
    _newFileTransfer() {
      const transfer: FileTransfer = {
        async download(url, localPath) {
          const dir = settings.g_dirObj as DirectoryEntry | undefined;
          const saveDir = settings.g_saveDir;
          if (!dir || !saveDir || !localPath.startsWith(saveDir)) return false;
          const rel = localPath.slice(saveDir.length);
          const res = await svc().getHttp(url, { timeoutMs: constants.c_httpTimeoutSec * 1000 });
          if (!('status' in res)) return false;
          const tmp = `tmp/img_${++tmpSeq}.part`;
          try {
            await platform.files.write(dir, tmp, res.body);
            await platform.files.move(dir, tmp, rel);
            return true;
          } catch (e) {
            console.warn('httpRequest: picture not saved', localPath, e instanceof Error ? e.message : e);
            await platform.files.remove(dir, tmp).catch(() => false);
            return false;
          }
        },
      };
      svc().fileTransfer = transfer;
      return transfer;
    },

    async _executeImgDiff(record, stamps, front) {
      const s = svc();
      const before = s._passRunning;
      let ended = () => {};
      const mine = new Promise<void>((resolve) => (ended = resolve));
      s._passRunning = mine;
      try {
        await before;
        await onePass(record, stamps, front);
      } finally {
        if (s._passRunning === mine) s._passRunning = null;
        ended();
      }
    },

    async _pushSaveImgArr(url, localPath, changed) {
      const s = svc();
      // Some devices fail when many existence checks start at once: space them 10 ms apart.
      if (platform.device.info().model === 'SO-02G') {
        s.fileCnt += 1;
        await sleep(s.fileCnt * 10);
      }
      if (!changed && (await fileThere(localPath))) return;
      const paths = queued(s.saveImgArr);
      if (paths.has(localPath)) return;
      paths.add(localPath);
      s.saveImgArr.push({ src: url, dst: localPath });
    },

    async _execSaveImg(front) {
      const s = svc();
      s.savingDiffImg = true;
      let left = front?.count ?? 0;
      if (front && left <= 0) front.reached();
      try {
        while (s.saveImgArr.length) {
          const entry = s.saveImgArr[0];
          await s._saveImg(entry.src, entry.dst);
          queued(s.saveImgArr).delete(entry.dst);
          s.saveImgArr.shift();
          if (front && --left === 0) front.reached();
          await sleep(settings.g_imgGetInterval);
        }
      } finally {
        s.savingDiffImg = false;
        if (front && left > 0) front.reached();
      }
    },

    async _saveImg(url, localPath) {
      const s = svc();
      // The old picture goes first: after a failed download the screens show the server copy,
      // not a stale picture, until a later pass fetches it again.
      await fileUtil.fileDelete(localPath);
      const transfer = passTransfer ?? s.fileTransfer ?? s._newFileTransfer();
      try {
        await transfer.download(url, localPath);
      } catch (e) {
        console.warn('httpRequest: picture download failed', url, e);
      }
    },
  };
}
