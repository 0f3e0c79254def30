// Feature services that the widgets and the side menu call. Each feature installs its service
// here when it loads (`neighbours.searchData = searchData`); until then the members below stand
// in with the behaviour of a feature that has nothing to offer.
import { googleMapSdk } from '../services/common/googleMapSdk';

export interface PointImageRecord {
  main_point_image_id?: number | string | null;
  point_image_id: number | string;
  point_image_path: string;
  image_title: string | null;
  image_detail?: string | null;
}

export interface Neighbours {
  searchData: {
    ExclusionList: Array<number | string>;
    selectAudioPointId: string | number | null;
    /** Published audio rows of a point by `audio_id`; empty when it has none. */
    getPointAudioList(pointId: string): Promise<Record<string, unknown>>;
  };
  pointDetail: {
    getPointImage(pointId: string): Promise<PointImageRecord[]>;
  };
  checkIn: { checkInNear(): void };
  qrScaner: { scanOpenLink(): void };
  japanWiFi: { execute(): void };
  googleMapSdk: typeof googleMapSdk;
  announce: { isNewMark: boolean };
}

export const neighbours: Neighbours = {
  searchData: {
    ExclusionList: [],
    selectAudioPointId: null,
    getPointAudioList: () => Promise.resolve({}),
  },
  pointDetail: { getPointImage: () => Promise.resolve([]) },
  checkIn: { checkInNear: () => undefined },
  qrScaner: { scanOpenLink: () => undefined },
  japanWiFi: { execute: () => undefined },
  googleMapSdk,
  announce: { isNewMark: false },
};
