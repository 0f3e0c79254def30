// Files in the save directory: tested, deleted, listed, read for display and written. Every
// failure reads as a missing file, so the image widgets fall back to the server copy.
import { settings } from '../../../site/settings';
import { platform } from '../../platform';
import { PathRefusedError } from '../../platform/files';
import type { DirectoryEntry, ListedEntry } from '../../platform/types';

/** The save directory's entry and a local path's part below it, or undefined before start-up set them. */
function locate(localPath: string): { dir: DirectoryEntry; path: string } | undefined {
  const dir = settings.g_dirObj as DirectoryEntry | undefined;
  if (!dir || typeof localPath !== 'string') return undefined;
  const saveDir = (settings.g_saveDir as string | undefined) ?? '';
  const at = saveDir ? localPath.indexOf(saveDir) : -1;
  const rest = at < 0 ? localPath : localPath.slice(0, at) + localPath.slice(at + saveDir.length);
  // A local path is the file's own name, never decoded: "57_x%41y.jpg" is not "57_xAy.jpg".
  return { dir, path: rest };
}

// A missing file is an everyday answer; a refused path or a failing device is worth a line.
function quiet(what: string, e: unknown): void {
  if (e instanceof PathRefusedError || !isMissing(e))
    console.warn(`fileUtil: ${what}:`, e instanceof Error ? e.message : e);
}

function isMissing(e: unknown): boolean {
  const code = (e as { code?: unknown; name?: unknown } | undefined)?.code;
  const name = (e as { name?: unknown } | undefined)?.name;
  return code === 'ENOENT' || name === 'NotFoundError' || name === 'TypeMismatchError';
}

/** Runs a file operation on a local path; false when the path has no file or the device fails. */
async function onFile(
  what: string,
  localPath: string,
  op: (dir: DirectoryEntry, path: string) => Promise<boolean>,
): Promise<boolean> {
  const at = locate(localPath);
  if (!at) return false;
  try {
    return await op(at.dir, at.path);
  } catch (e) {
    quiet(`${what} ${localPath}`, e);
    return false;
  }
}

export const fileUtil = {
  /** True when a file is at the path; never rejects. */
  fileExists(localPath: string): Promise<boolean> {
    return onFile('exists', localPath, (dir, path) => platform.files.exists(dir, path));
  },

  /** Removes the file; true when there was one. Never rejects. */
  fileDelete(localPath: string): Promise<boolean> {
    return onFile('delete', localPath, (dir, path) => platform.files.remove(dir, path));
  },

  /** Writes the file whole, creating its folders; false when it could not be written. */
  fileWrite(localPath: string, data: Uint8Array): Promise<boolean> {
    return onFile('write', localPath, async (dir, path) => {
      await platform.files.write(dir, path, data);
      return true;
    });
  },

  /**
   * Names of the files directly in a folder of the save directory, given as a local path ending
   * in "/": one listing where a lookup per file would cost a round trip each. A missing or
   * unreadable folder has none. Never rejects.
   */
  async folderFileNames(localDir: string): Promise<Set<string>> {
    const at = locate(localDir);
    if (!at) return new Set();
    // An odd segment ("..", an empty one) is left for the listing to refuse.
    const segs = at.path === '' ? [] : at.path.replace(/\/$/, '').split('/');
    const dir: DirectoryEntry = segs.length
      ? {
          kind: 'directory',
          url: `${at.dir.url}${segs.map(encodeURIComponent).join('/')}/`,
          path: `${at.dir.path}${segs.join('/')}/`,
        }
      : at.dir;
    try {
      const entries = await platform.files.list(dir);
      return new Set(entries.filter((e) => e.kind === 'file').map((e) => e.name));
    } catch (e) {
      quiet(`list ${localDir}`, e);
      return new Set();
    }
  },

  /**
   * Names of all files below the directory, in every subfolder, without folder parts. Delivered
   * once, when every listing has come back; a folder that cannot be read adds nothing. Never rejects.
   */
  async getFileList(dirUrl: string): Promise<string[]> {
    return (await fileUtil.getFilePathList(dirUrl)).map((p) => p.slice(p.lastIndexOf('/') + 1));
  },

  /** As `getFileList`, each file given by its path below the directory ("12/3638/1612.png"). */
  async getFilePathList(dirUrl: string): Promise<string[]> {
    const paths: string[] = [];
    let root: DirectoryEntry;
    try {
      root = await platform.files.resolveDirectory(dirUrl);
    } catch (e) {
      quiet(`list ${dirUrl}`, e);
      return paths;
    }
    const walk = async (dir: DirectoryEntry, prefix: string): Promise<void> => {
      let entries: ListedEntry[];
      try {
        entries = await platform.files.list(dir);
      } catch (e) {
        quiet(`list ${dir.url}`, e);
        return;
      }
      const folders: Promise<void>[] = [];
      for (const e of entries) {
        if (e.kind === 'file') paths.push(prefix + e.name);
        else folders.push(walk(e.dir, `${prefix}${e.name}/`));
      }
      await Promise.all(folders);
    };
    await walk(root, '');
    return paths;
  },

  /** A displayable address holding the file's bytes; rejects, with no value, when it cannot be read. */
  async getImgObjUrlFromFile(localPath: string): Promise<string> {
    const at = locate(localPath);
    if (!at) return Promise.reject();
    try {
      return await platform.files.displayUrl(at.dir, at.path);
    } catch (e) {
      quiet(`read ${localPath}`, e);
      return Promise.reject();
    }
  },
};
