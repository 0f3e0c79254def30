// Site settings (g_*) and the shared mutable state. Read through `settings.g_x` at call time so
// that the site override and tests can replace any of them. Values that depend on other settings
// are computed once here; whoever changes `g_baseUrl` or `g_showGrade` later sets them again.
import type { PackListEntry } from '../app/configTypes';
import type { ArView, SqlConnection } from '../app/platform/types';
import { deployment } from './deployment';

/** NaviCon registration id per platform. */
export interface NaviConRegId {
  Android: string;
  ios: string;
}

/** A gesture recogniser attached to a page element, released with the page. */
export interface GestureHandle {
  destroy(): void;
}

export interface Settings {
  // ---- site settings ----
  /** Content server base address, ending in "/": prefix of every request and server file. */
  g_baseUrl: string;
  g_appVer: string;
  /** Data version of this build, sent as `api_ver`. */
  g_apiVer: string;
  /** Data version -> tables to create when the stored `apiVerDb` is lower. */
  g_apiVerDbCreate: Record<string, string[]>;
  g_android_senderID: string;
  g_androidPushIcon: string;
  g_androidPushIconColor: string;
  /** Hide the AR tabs; absent counts as false. */
  g_hideAR: boolean;
  g_appScheme: string;
  /** NaviCon schema version; null switches the hand-off off. */
  g_naviConVer: string | null;
  /** Read only while `g_naviConVer` is set. */
  g_naviConRegId: NaviConRegId | null;
  g_TwitterAuthURL: string;
  g_LineAuthURL: string;
  g_AppleStoreURL: string;
  g_AndroidStoreURL: string;
  /** The region's public web site, ending in "/" (its story page hangs below it). */
  g_siteWebUrl: string;
  g_titUpdate: string;
  g_msgUpdate: string;
  g_mapApiKey: string;
  /** Loader address of the web map; the key and the callback parameter follow. */
  g_mapApiUrl: string;
  /**
   * Online tile address of the native map per base-map type, with "{z}", "{x}" and "{y}" in it.
   * A type without an address shows no base map.
   */
  g_mapTileUrl: Record<'ROADMAP' | 'SATELLITE' | 'HYBRID' | 'TERRAIN', string>;
  /** Minutes between difference updates of the GPS monitor; null or 0: periodic updates off. */
  g_upIntervalMinute: number | null;
  g_monitorCourseInterval: number;
  g_monitorInterval: number;
  g_courseTriggerFlg: boolean;
  g_showGrade: boolean;
  /** Display languages offered, code -> own name, in order. */
  g_langCode: Record<string, string>;
  /** Language code -> language id. */
  g_langId: Record<string, number>;
  g_halex: boolean;
  g_halexKey: string;
  g_halexLocateFix: boolean;
  g_halexLat: number | null;
  g_halexLng: number | null;
  g_offMapZoomMin: number;
  g_offMapZoomMax: number;
  g_offMapRangeNorthLat: number | null;
  g_offMapRangeSouthLat: number | null;
  g_offMapRangeWestLon: number | null;
  g_offMapRangeEastLon: number | null;
  g_completeLightColor: string;
  /** Back-stack limit; "" means none. */
  g_historyBackCnt: number | '';
  g_mypageHistCnt: number;
  g_step_limit: number;
  g_imgGetInterval: number;
  g_imgbase: string;
  g_imgPoint: string;
  g_imgOriginal: string;
  g_DownloadDataDir: string;
  g_DownloadDataURL: string;
  g_imgMakerBase: string;
  g_imgMakerClear: string;
  g_imgMakerExt: string;
  g_imgMakerMax: number;
  g_checkinDistance: number;
  g_checkinSpan: number;
  g_optRouteColor: string;
  g_optRouteWidth: number;
  /** Stamp radii in metres: near, middle, far. */
  g_stampRadius: number[];
  g_stmpColCnt: number;
  g_stampModal: number;
  g_arMarkerOpacity: number;
  /** Secure web origins whose links open in the in-app browser. */
  g_whiteDomain: string[];
  g_upLimit: number;
  g_upLimitChkIn: number;
  g_snsIosId: string;
  g_snsAndroidId: string;
  /** Base URLs beginning with this lie on the development network (version shows "@dev"). */
  g_devUrlMarker: string;
  /** Base URLs containing this lie on the demonstration server (version shows "@demo"). */
  g_demoUrlMarker: string;

  // ---- shared mutable state ----
  g_con: SqlConnection | null;
  /** Handle of the UI module, set when it starts. */
  g_app: unknown;
  /** Save directory, ending in "/"; set by the sign-up start. */
  g_saveDir: string | undefined;
  /** Handle of the save directory, as the file layer gives it. */
  g_dirObj: unknown;
  /** The push registration, as the push layer gives it. */
  g_pushObj: unknown;
  g_pushPermission: boolean;
  g_appIsBackground: boolean;
  /** Sound path -> its reusable player. */
  g_audioObj: Record<string, unknown>;
  /** Page base path -> remembered list scroll position; null until the first reset. */
  g_listPosObj: Record<string, number> | null;
  g_topPos: number;
  g_topEventMoreCnt: number;
  g_searchArSelected: number;
  g_mapApiLoad: boolean;
  /** True only in the AR page context. */
  g_arView: boolean;
  /** The AR SDK plug-in object of the current launch. */
  g_arObj: ArView | null;
  g_gradeListUpFlg: boolean;
  /** Master image id -> local file path. */
  g_masterImgObj: Record<string, string>;
  g_downloadList: PackListEntry[];
  /** Gesture handler of the AR photo frame (AR pages only). */
  g_arPhotoGesture: GestureHandle | null;
}

const baseUrl = deployment.baseUrl;
const downloadDataDir = 'data/offline/';
const showGrade = true;

export const settings: Settings = {
  g_baseUrl: baseUrl,
  g_appVer: '1.1.0',
  g_apiVer: '1.01',
  g_apiVerDbCreate: { '1.01': ['point_audio_lang', 'point_caption_lang'] },
  g_android_senderID: deployment.androidSenderId,
  g_androidPushIcon: 'icon2',
  g_androidPushIconColor: '#17c1ff',
  g_hideAR: true,
  g_appScheme: 'quillmoor://',
  g_naviConVer: null,
  g_naviConRegId: null,
  g_TwitterAuthURL: `${baseUrl}TwitterAuth/`,
  g_LineAuthURL: `${baseUrl}LineAuth/`,
  g_AppleStoreURL: `https://apps.apple.com/jp/app/id${deployment.appStoreId}`,
  g_AndroidStoreURL: 'https://play.google.com/store/apps/details?id=jp.quillmoor&hl=ja',
  g_siteWebUrl: 'https://www.quillmoor-tourism.example/',
  g_titUpdate: '更新情報\nUpdate Info',
  g_msgUpdate: '最新版にアップデートしてご利用ください\nPlease update the APP to the latest version',
  g_mapApiKey: deployment.mapApiKey,
  g_mapApiUrl: 'https://maps.googleapis.com/maps/api/js?key=',
  g_mapTileUrl: {
    ROADMAP: deployment.mapTileUrl.replace('{type}', 'roadmap'),
    SATELLITE: deployment.mapTileUrl.replace('{type}', 'satellite'),
    HYBRID: deployment.mapTileUrl.replace('{type}', 'hybrid'),
    TERRAIN: deployment.mapTileUrl.replace('{type}', 'terrain'),
  },
  g_upIntervalMinute: 30,
  g_monitorCourseInterval: 1000 * 10,
  g_monitorInterval: 1000 * 60 * 5,
  g_courseTriggerFlg: false,
  g_showGrade: showGrade,
  g_langCode: {
    ja: '日本語',
    en: 'English',
    'zh-cn': '中文（简体）',
    'zh-tw': '中文（繁體）',
    ko: '한국',
  },
  g_langId: { ja: 1, en: 2, 'zh-cn': 3, 'zh-tw': 4, ko: 5 },
  g_halex: false,
  g_halexKey: deployment.halexKey,
  g_halexLocateFix: false,
  g_halexLat: null,
  g_halexLng: null,
  g_offMapZoomMin: 12,
  g_offMapZoomMax: 14,
  g_offMapRangeNorthLat: null,
  g_offMapRangeSouthLat: null,
  g_offMapRangeWestLon: null,
  g_offMapRangeEastLon: null,
  g_completeLightColor: '#9DE5FF',
  g_historyBackCnt: '',
  g_mypageHistCnt: 10,
  g_step_limit: 10000,
  g_imgGetInterval: 50,
  g_imgbase: 'data/image/',
  g_imgPoint: 'data/image/w800/',
  g_imgOriginal: 'data/image/original/',
  g_DownloadDataDir: downloadDataDir,
  g_DownloadDataURL: `${baseUrl}${downloadDataDir}config.json`,
  g_imgMakerBase: 'img/course/maker/marker_destination_',
  g_imgMakerClear: 'img/course/maker/marker_arrival_',
  g_imgMakerExt: '.png',
  g_imgMakerMax: 110,
  g_checkinDistance: 1 * 100,
  g_checkinSpan: 1,
  g_optRouteColor: '#00afcc',
  g_optRouteWidth: 8,
  g_stampRadius: [30, 40, 50],
  g_stmpColCnt: 3,
  g_stampModal: 1,
  g_arMarkerOpacity: 1.0,
  g_whiteDomain: ['https://www.instagram.com'],
  g_upLimit: 50,
  g_upLimitChkIn: 50,
  g_snsIosId: '',
  g_snsAndroidId: '',
  g_devUrlMarker: deployment.devUrlMarker,
  g_demoUrlMarker: deployment.demoUrlMarker,

  g_con: null,
  g_app: null,
  g_saveDir: undefined,
  g_dirObj: undefined,
  g_pushObj: null,
  g_pushPermission: true,
  g_appIsBackground: false,
  g_audioObj: {},
  g_listPosObj: null,
  g_topPos: 0,
  g_topEventMoreCnt: 0,
  g_searchArSelected: 10,
  g_mapApiLoad: false,
  g_arView: false,
  g_arObj: null,
  g_gradeListUpFlg: showGrade,
  g_masterImgObj: {},
  g_downloadList: [],
  g_arPhotoGesture: null,
};
