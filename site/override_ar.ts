// The site's AR content: the image-recognition route shows, on each of the four signboards with
// an AR mark, a video in the user's language streamed from the content server.
import { constants } from '../app/constants';
import type { ArItem } from '../app/app_ar/arResource';

const langs = ['ja', 'en', 'zh-cn', 'zh-tw', 'ko'];

function video(target: string): ArItem {
  return {
    type: 'videoSrv',
    fileName: Object.fromEntries(langs.map((l) => [l, `ar/${target}_${l}.mp4`])),
    size: 1,
    x: 0,
    y: 0,
    isTransparent: false,
    isSnapToScreen: true,
  };
}

/** Targets of the image page, named as in its tracker file. */
export const arTargets = ['site1', 'site2', 'site3', 'site4'];

constants.c_arData['/image'] = {
  title: 'com.AR',
  data: Object.fromEntries(arTargets.map((t) => [t, [video(t)]])),
};

/** The AR pages' override: a site patches the pages inside `execute`. */
export const override = {
  execute(): void {},
};
