// Display addresses of device files: no page can load the device's local URLs, so the maps and
// the audio player show them through the files kind. Kept apart from the map code, which is
// fetched only with the first map.
import type { DeviceFiles, DirectoryEntry } from '../types';

/** Shows a local URL of the device's storage through its display address; other paths as they are. */
export function addressResolver(files: () => DeviceFiles): (path: string) => Promise<string> {
  let root: Promise<DirectoryEntry> | undefined;
  return async (path) => {
    const f = files();
    const base = f.applicationStorageDirectory();
    if (!path.startsWith(base)) return path;
    root ??= f.resolveDirectory(base);
    // A local path names its files as they are: it is never percent-decoded.
    return f.displayUrl(await root, path.slice(base.length));
  };
}
