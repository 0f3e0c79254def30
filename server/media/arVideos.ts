// The sample region's AR videos: one short recorded clip per target and language, committed
// under server/media/ar/ (made by scripts/assets/arVideos.ts). The site asks for them as
// "ar/<target>_<lang>.mp4"; they are WebM inside, which the web view plays by its content.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

export const arVideoTargets = ['site1', 'site2', 'site3', 'site4'];
export const arVideoLanguages = ['ja', 'en', 'zh-cn', 'zh-tw', 'ko'];

const folder = resolve(import.meta.dirname, 'ar');
const cache = new Map<string, Buffer>();

/** The video at a path below "ar/" ("site1_en.mp4"), or undefined when the region has none. */
export function arVideo(file: string): Buffer | undefined {
  const m = /^([a-z0-9]+)_([a-z]{2}(?:-[a-z]{2})?)\.mp4$/.exec(file);
  if (!m || !arVideoTargets.includes(m[1]) || !arVideoLanguages.includes(m[2])) return undefined;
  let bytes = cache.get(file);
  if (!bytes) {
    bytes = readFileSync(resolve(folder, `${m[1]}_${m[2]}.webm`));
    cache.set(file, bytes);
  }
  return bytes;
}
