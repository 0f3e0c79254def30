// Feature services that the widgets and the side menu call. Each feature installs its service
// here when it loads (`neighbours.searchData = searchData`); until then the members below stand
// in with the behaviour of a feature that has nothing to offer.

export interface PointImageRecord {
  main_point_image_id?: number | string | null;
  point_image_id: number | string;
  point_image_path: string;
  image_title: string | null;
  image_detail?: string | null;
}

export interface NativeMap {
  setDiv(el: HTMLElement | null): void;
}

/** A published point of the point search data, as far as the monitor and the triggers read it. */
export interface SearchPointRow {
  point_id: number;
  point_title: string | null;
  lat: number | string | null;
  lon: number | string | null;
  trigger_range?: number | null;
  category_type?: number | null;
}

export interface Neighbours {
  searchData: {
    ExclusionList: Array<number | string>;
    selectAudioPointId: string | number | null;
    /** Published audio rows of a point by `audio_id`; empty when it has none. */
    getPointAudioList(pointId: string): Promise<Record<string, unknown>>;
    /** Published points whose `select_trigger_id` is 1; a new list after every reload. */
    TriggerList: SearchPointRow[];
    /** Published points by point id. */
    AllPontDataKV: Record<string, SearchPointRow>;
    /** Current coupons by point id. */
    CouponList: Record<string, unknown>;
    /** Reloads the point data when it is stale; resolves when done. */
    initAllData(): Promise<void>;
  };
  pointDetail: {
    getPointImage(pointId: string): Promise<PointImageRecord[]>;
  };
  checkIn: { checkInNear(): void };
  qrScaner: { scanOpenLink(): void };
  japanWiFi: { execute(): void };
  googleMapSdk: {
    mapObj: NativeMap | null;
    setClickable(on: boolean): void;
  };
  announce: { isNewMark: boolean };
}

export const neighbours: Neighbours = {
  searchData: {
    ExclusionList: [],
    selectAudioPointId: null,
    getPointAudioList: () => Promise.resolve({}),
    TriggerList: [],
    AllPontDataKV: {},
    CouponList: {},
    initAllData: () => Promise.resolve(),
  },
  pointDetail: { getPointImage: () => Promise.resolve([]) },
  checkIn: { checkInNear: () => undefined },
  qrScaner: { scanOpenLink: () => undefined },
  japanWiFi: { execute: () => undefined },
  googleMapSdk: { mapObj: null, setClickable: () => undefined },
  announce: { isNewMark: false },
};
