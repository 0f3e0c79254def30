// Download kind for Node tests and tools: Node's own fetch through the browser build's code.
import { createFetchDownloader } from '../browser/download';
import type { DeviceFiles, Downloader } from '../types';

export function createNodeDownloader(files: () => DeviceFiles): Downloader {
  return createFetchDownloader(files, (input, init) => fetch(input, init));
}
