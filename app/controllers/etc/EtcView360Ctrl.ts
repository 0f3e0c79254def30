// The 360-degree viewer ("/view360/:pid/:img_index"): one of a point's pictures as an
// equirectangular panorama, from the server's unresized copy (panoramas are not downloaded).
import { reactive } from 'vue';
import { constants } from '../../constants';
import { utility_getCharLen } from '../../function/utility_markup';
import { utility_getImgPath, utility_getNetImgPath } from '../../function/utility_imgPath';
import { accessLog } from '../../services/common/accessLog';
import { historyBack } from '../../services/common/historyBack';
import { rootState } from '../../rootState';
import { pointDetail } from '../../services/point/pointDetail';

/** Settings the panorama viewer is created with, beside the picture address. */
export interface PanoramaConfig {
  type: 'equirectangular';
  panorama: string;
  autoLoad: true;
  showZoomCtrl: false;
  showFullscreenCtrl: false;
}

export const view360BrandClass = 'navbar-brand navbar-brand-center';

/** The header text of a panorama title: its first marker removed, or the fallback. */
export function view360HeadLine(title: string): string {
  const text = title.replace(constants.c_360ViewKey, '');
  return text === '' ? '360° View' : text;
}

export class EtcView360Ctrl {
  readonly state = reactive({
    headLine: '',
    maqClass: view360BrandClass,
    /** The picture address once the viewer is to be made; empty when there is none. */
    panorama: '',
  });

  /** Enters the screen; resolves with the viewer settings, or null when the picture is unknown. */
  async enter(path: string, pid: string, imgIndex: string): Promise<PanoramaConfig | null> {
    // The entry steps without fresh translations: the header text comes from the picture.
    void accessLog.write(path);
    historyBack.push(path);
    rootState.pageId = 'pEtcView360';
    const index = Number(imgIndex);
    const pictures = await pointDetail.getPointImage(pid);
    const picture = Number.isInteger(index) && index >= 0 ? pictures[index] : undefined;
    // A position past the list, or a picture without a title, leaves an empty header and no viewer.
    if (!picture || typeof picture.image_title !== 'string' || picture.image_title === '') return null;
    this.state.headLine = view360HeadLine(picture.image_title);
    if (utility_getCharLen(this.state.headLine) > 35) this.state.maqClass = `${view360BrandClass} marquee`;
    const address = String(utility_getNetImgPath(utility_getImgPath(picture.point_image_path), 'origin'));
    this.state.panorama = address;
    return {
      type: 'equirectangular',
      panorama: address,
      autoLoad: true,
      showZoomCtrl: false,
      showFullscreenCtrl: false,
    };
  }
}
