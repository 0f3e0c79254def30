// Constants and tables common to every site (c_*), among them the route table. Nothing here
// refers to a site setting; the site override (site/override.ts) changes entries in place.
import type { ArBootSetting, ArDataEntry, TermsLang } from './configTypes';
import type { RouteDef } from './routeTypes';

/**
 * Gathers the app's fixed numbers, switches, paths and lookup tables in one typed object that
 * importing modules share. Route paths tie the tables together: a path from c_routes can return as
 * a key for its headline, server folder, list position or AR start page, so renaming one means
 * changing each table that names it. Keys for routes with parameters leave the parameter out, as
 * '/event/detail' does for '/event/detail/:event_id', and a final slash is part of the key. The
 * compiler demands each member but does not compare these string keys with the routes.
 */
export interface Constants {
  // ---- times, limits and lengths ----
  /** Time-out of server POST requests, seconds. */
  c_httpTimeoutSec: number;
  /** Time-out of the pack-list request, ms. */
  c_dlJsonTimeout: number;
  /** Time-out of a position fix, ms. */
  c_gpsTimeout: number;
  /** Minimum display time of the start screen, ms. */
  c_indexPageTimer: number;
  /**
   * Set to 5000, the same number as c_dlJsonTimeout and c_gpsTimeout, but held separately, so
   * changing a time-out does not alter it.
   */
  c_topPageSlideInterval: number;
  c_topPageSlideItemCount: number;
  c_topEventMore: number;
  /**
   * This length (80) and the two below (40 and 58) are independent numbers; none is computed from
   * another, so changing one leaves the others as they are.
   */
  c_preViewLen: number;
  c_preViewLenTopEvent: number;
  c_preViewLenEventPoint: number;
  /** Trigger radius in metres of a trigger point without `trigger_range`. */
  c_triggerRangeDefault: number;
  c_triggerIntervalMinute: number;
  /** Most point markers on a map (the screens keep one fewer). */
  c_searchMaxMarker: number;
  c_otherCourseViewDistance: number;
  c_audioStrNoMaxLength: number;
  /**
   * Written as a product like the time-outs in ms: 1000 * 60 * 3 = 180000, which is three minutes
   * when read as milliseconds.
   */
  c_arPreLoadTimeout: number;
  /** Page header height in px; the start screen raises it once on safe-area devices. */
  c_layoutHeaderHeight: number;
  /**
   * Zero here and in the tablet value below, so adding either to a height leaves it unchanged
   * until another number is set.
   */
  c_completeAnimationHeightAdjust: number;
  c_completeAnimationHeightAdjustTablet: number;

  // ---- kinds, ids and switches ----
  c_idTypePoint: number;
  /**
   * Course (2) and event (3) differ from point (1), so these three values can be told apart by
   * number alone.
   */
  c_idTypeCourse: number;
  c_idTypeEvent: number;
  /**
   * Has the value 1, the same as c_idTypePoint. A bare 1 therefore does not say which of the two
   * is meant, and code handling both needs another way to tell them apart.
   */
  c_idTypePresent: number;
  c_setting_json_id: number;
  /**
   * A number (1), not a boolean, so a strict comparison with true would fail; compare it with a
   * number.
   */
  c_hasQuiz: number;
  /**
   * The only boolean member that starts out true; the other switches in this group start out
   * false.
   */
  c_isEventDetailPointNo: boolean;
  /**
   * Holds category 97, for which no language in c_categoryBtnObj has a caption. It is a list, so
   * further ids can be added without changing the type.
   */
  c_excludePointCategoryList: number[];
  c_isExcludePointCategoryButSelectPage: boolean;
  /**
   * Empty by default, so a membership test finds nothing. It stays an array rather than null,
   * which lets callers search it without a check first.
   */
  c_excludeCategoryViewList: number[];
  /**
   * Holds category 35, which likewise has no caption in c_categoryBtnObj; a caption lookup for it
   * gives undefined in each language.
   */
  c_arSearchImageCategoryList: number[];
  c_isOtherCourseOption: boolean;
  c_comEtcIntroduction: boolean;
  c_doCloseArInterval: boolean;
  c_isEnabledBackButton: boolean;

  // ---- paths, addresses and texts ----
  c_logoPath: string;
  /**
   * Written without a file extension, in the same form as the templateUrl values of the routes;
   * c_pointInfoPath follows this form too, whereas the image paths carry their extension.
   */
  c_navbarPath: string;
  c_pointInfoPath: string;
  c_couponDefImg: string;
  /**
   * To be matched as plain text: used unescaped as a regular expression, '[360]' would be a
   * character class and match any single 3, 6 or 0.
   */
  c_360ViewKey: string;
  /**
   * Ends in a slash while the three image names below start without one, so plain concatenation
   * works: 'frame/' + 'base.png' gives 'frame/base.png'.
   */
  c_photoDir: string;
  c_photoImgBase: string;
  c_photoImgPad: string;
  c_photoImgThum: string;
  c_clearBtnAdjust: string;
  c_statusAdjust: string;
  /** Walking directions; latitude, "," and longitude are appended. */
  c_GMapJumpBase: string;
  /** Apple Maps directions from the current location; latitude, "," and longitude are appended. */
  c_AMapJumpBase: string;
  /** Route prefixes on which the audio and panorama buttons may show. */
  c_showAudioUrl: string[];
  /**
   * Equals the fixed part of the route '/audio/detail/:event_id', so appending an id gives a valid
   * path: '/audio/detail/' + 12 is '/audio/detail/12'. The same string, slash included, is a key
   * of c_initListPosObj, so the two must change together.
   */
  c_audioGuideDetailPath: string;
  /**
   * Fixed part of the route '/audio/select/:event_id', again with its final slash. Unlike the
   * detail path it has no entry in c_initListPosObj.
   */
  c_audioGuideSelectPath: string;
  /**
   * Kept in ascending order: 1, 5, 10, 20, 30. The steps are uneven, so an entry cannot be worked
   * out from its position and has to be read from the list.
   */
  c_arSelectList: number[];
  /**
   * The key '1col' begins with a digit, so it needs quotes and bracket access, as in obj['1col'];
   * left and right can be read with a dot.
   */
  c_topEventcssObj: { left: string; right: string; '1col': string };
  /**
   * Has no final slash, unlike c_photoDir, so anything joined to it must bring its own: 'site/ar'
   * + '/' + name.
   */
  c_arAsset: string;
  c_arWtcFile: string;

  // ---- tables ----
  /** Page base paths whose list scroll position is remembered, each starting at 0. */
  c_initListPosObj: Record<string, number>;
  /** Monitor name -> page templates on which it runs. */
  c_monitorWhiteList: Record<string, string[]>;
  /** Monitor name -> page templates on which it does not run. */
  c_monitorBlockList: Record<string, string[]>;
  /** Information page -> headline translation key. */
  c_etcPageHeadLineObj: Record<string, string>;
  /** Information pages served by the content server -> folder under the base URL. */
  c_etcWebPageUrlObj: Record<string, string>;
  /**
   * Empty by default; the site override fills it with names such as 'Course' and 'Navi'. Code that
   * reads it must cope with both states.
   */
  c_howtoIncList: string[];
  /**
   * Starts as an empty array too, so looping over it without a null check simply does nothing.
   */
  c_howtoIncSiteList: string[];
  /**
   * Null until a site supplies its data, so reads need optional chaining. Even then each language
   * is optional: c_termsLang?.ko?.dateList gives undefined both when the whole object is null and
   * when only Korean is missing.
   */
  c_termsLang: TermsLang | null;
  /**
   * Has one key for each route built by arPage, without parameters: '/course/ar/:course_id' is
   * found under '/course/ar', so an id must be cut off before the lookup. The search and course
   * entries load the same page with the same checks, and '/image' has an empty list, meaning
   * nothing to check first.
   */
  c_arBootSetting: Record<string, ArBootSetting>;
  /**
   * Covers only '/view' and '/image'. Looking up another AR path such as '/photo' gives undefined
   * although the type promises an entry, and both present entries have null data, so test for each
   * case before reading targets.
   */
  c_arData: Record<string, ArDataEntry>;
  /** Route table, installed in this order; any other path goes to "/". */
  c_routes: RouteDef[];
  /** Language id -> category id -> button caption ("<br>" breaks the two lines). */
  c_categoryBtnObj: Record<number, Record<number, string>>;
}

/**
 * Builds a route for an information page. Template and controller are the same each time, so the
 * path alone tells the pages apart. Each page made here has a headline under the identical path in
 * c_etcPageHeadLineObj, and a new page needs one as well. '/etc/weather' is written out in the
 * table because it has its own template and controller.
 */
const infoPage = (path: string): RouteDef => ({
  path,
  templateUrl: 'views/etc/common',
  controller: 'EtcCommonCtrl',
});

/**
 * Builds a route for an AR mode; all of them open the same view and controller, and
 * c_arBootSetting names the page that belongs to the path. A new mode thus needs an entry there
 * besides its route. Parameters are passed through unchanged, as in '/course/ar/:course_id'.
 */
const arPage = (path: string): RouteDef => ({
  path,
  templateUrl: 'views/ar/index',
  controller: 'ArIndexCtrl',
});

/**
 * The const binding fixes the reference, not the contents, so members can still change and
 * importers see it at once; a copied value would not follow. The header height adds up to 50 + 14
 * + 1 = 65. Languages 7, 8, 10 and 11 have empty caption tables on purpose:
 * c_categoryBtnObj[7][22] is simply undefined, whereas an id without a table, such as 13, would
 * throw at the second lookup. Captions also differ by language, so a category present in one may
 * be missing in another.
 */
export const constants: Constants = {
  c_httpTimeoutSec: 300,
  c_dlJsonTimeout: 1000 * 5,
  c_gpsTimeout: 1000 * 5,
  c_indexPageTimer: 1000 * 0,
  c_topPageSlideInterval: 5000,
  c_topPageSlideItemCount: 5,
  c_topEventMore: 3,
  c_preViewLen: 80,
  c_preViewLenTopEvent: 40,
  c_preViewLenEventPoint: 58,
  c_triggerRangeDefault: 100,
  c_triggerIntervalMinute: 60,
  c_searchMaxMarker: 200,
  c_otherCourseViewDistance: 300,
  c_audioStrNoMaxLength: 4,
  c_arPreLoadTimeout: 1000 * 60 * 3,
  c_layoutHeaderHeight: 50 + 14 + 1,
  c_completeAnimationHeightAdjust: 0,
  c_completeAnimationHeightAdjustTablet: 0,

  c_idTypePoint: 1,
  c_idTypeCourse: 2,
  c_idTypeEvent: 3,
  c_idTypePresent: 1,
  c_setting_json_id: 1,
  c_hasQuiz: 1,
  c_isEventDetailPointNo: true,
  c_excludePointCategoryList: [97],
  c_isExcludePointCategoryButSelectPage: false,
  c_excludeCategoryViewList: [],
  c_arSearchImageCategoryList: [35],
  c_isOtherCourseOption: false,
  c_comEtcIntroduction: false,
  c_doCloseArInterval: false,
  c_isEnabledBackButton: false,

  c_logoPath: 'site/img/top/logo.gif',
  c_navbarPath: 'views/navbar',
  c_pointInfoPath: 'views/search/pointInfo',
  c_couponDefImg: 'img/common/coupon.png',
  c_360ViewKey: '[360]',
  c_photoDir: 'frame/',
  c_photoImgBase: 'base.png',
  c_photoImgPad: 'pad.png',
  c_photoImgThum: 'thumbnail.png',
  c_clearBtnAdjust: '',
  c_statusAdjust: '',
  c_GMapJumpBase: 'https://www.google.com/maps/dir/?api=1&travelmode=walking&destination=',
  // saddr is "現在地" (current location), percent-encoded UTF-8.
  c_AMapJumpBase: 'https://maps.apple.com/?saddr=%E7%8F%BE%E5%9C%A8%E5%9C%B0&daddr=',
  c_showAudioUrl: [
    '/point/detail',
    '/search/map',
    '/course/map',
    '/mypage/follow/map',
    '/mypage/checkin/map',
  ],
  c_audioGuideDetailPath: '/audio/detail/',
  c_audioGuideSelectPath: '/audio/select/',
  c_arSelectList: [1, 5, 10, 20, 30],
  c_topEventcssObj: {
    left: 'box_top_event_2col_left',
    right: 'box_top_event_2col_right',
    '1col': 'box_top_event_1col',
  },
  c_arAsset: 'site/ar',
  c_arWtcFile: 'tracker.wtc',

  c_initListPosObj: {
    '/announce/list': 0,
    '/search/list': 0,
    '/mypage/follow/list': 0,
    '/mypage/checkin/list': 0,
    '/course/list': 0,
    '/stamp/course': 0,
    '/event/list': 0,
    '/event/detail': 0,
    '/search/coupon': 0,
    '/course/detail': 0,
    '/course/maplist': 0,
    '/stamp/list': 0,
    '/mypage/index': 0,
    '/etc/ar': 0,
    '/etc/ar/static/': 0,
    '/audio/list/': 0,
    '/audio/detail/': 0,
  },
  c_monitorWhiteList: {
    stampMonitor: ['views/course/map'],
    courseTriggerMonitor: ['views/course/map'],
  },
  c_monitorBlockList: {
    pointTriggerMonitor: ['views/course/map'],
  },
  c_etcPageHeadLineObj: {
    '/etc/howto': 'com.Howto',
    '/etc/introduction': 'com.Introduction',
    '/etc/policy': 'com.TermsOfUse',
    '/etc/image': 'com.Scan',
    '/etc/ar': 'com.AR',
    '/etc/ar/static/': 'com.AR',
    '/etc/weather': 'com.WeatherForecast',
    '/etc/video': 'com.Videos',
    '/etc/contact': 'com.Contact',
  },
  c_etcWebPageUrlObj: {
    '/etc/ar/static/': 'ar/static/',
    '/etc/contact': 'static/contact/',
  },
  c_howtoIncList: [],
  c_howtoIncSiteList: [],
  c_termsLang: null,
  c_arBootSetting: {
    '/search/ar': { html: 'views/ar/search', required: ['NetWork', 'Gps'] },
    '/course/ar': { html: 'views/ar/search', required: ['NetWork', 'Gps'] },
    '/photo': { html: 'views/ar/photo', required: ['NetWork', 'CameraRoll', 'Sns'] },
    '/view': { html: 'views/ar/view', required: ['Gps'] },
    '/image': { html: 'views/ar/image', required: [] },
  },
  c_arData: {
    '/view': { title: 'com.AR', data: null },
    '/image': { title: 'com.Scan', data: null },
  },

  c_routes: [
    // start, home and error screens
    { path: '/', templateUrl: 'views/index', controller: 'IndexCtrl' },
    { path: '/top', templateUrl: 'site/views/top', controller: 'TopCtrl' },
    { path: '/error/lockout', templateUrl: 'views/error/lockout', controller: 'UserNotFoundCtrl' },
    // information pages
    infoPage('/etc/howto'),
    infoPage('/etc/introduction'),
    infoPage('/etc/policy'),
    infoPage('/etc/image'),
    infoPage('/etc/ar'),
    infoPage('/etc/ar/static/'),
    { path: '/etc/weather', templateUrl: 'views/etc/weather', controller: 'EtcWeatherCtrl' },
    infoPage('/etc/video'),
    infoPage('/etc/contact'),
    // news and settings
    { path: '/announce/list', templateUrl: 'views/announce/list', controller: 'AnnounceListCtrl' },
    {
      path: '/announce/detail/:announce_id',
      templateUrl: 'views/announce/detail',
      controller: 'AnnounceDetailCtrl',
    },
    { path: '/setting/new', templateUrl: 'views/setting/edit', controller: 'SettingEditCtrl' },
    { path: '/setting/edit', templateUrl: 'views/setting/edit', controller: 'SettingEditCtrl' },
    { path: '/setting/download_list', templateUrl: 'views/setting/edit', controller: 'SettingEditCtrl' },
    { path: '/setting/download/:id', templateUrl: 'views/setting/download', controller: 'DownloadCtrl' },
    // courses and stamps
    { path: '/course/list', templateUrl: 'views/course/list', controller: 'CourseListCtrl' },
    { path: '/course/list/:select_category', templateUrl: 'views/course/list', controller: 'CourseListCtrl' },
    { path: '/stamp/course', templateUrl: 'views/course/list', controller: 'CourseListCtrl' },
    { path: '/course/detail/:course_id', templateUrl: 'views/course/detail', controller: 'CourseDetailCtrl' },
    {
      path: '/course/maplist/:course_id',
      templateUrl: 'views/course/detail',
      controller: 'CourseDetailCtrl',
    },
    { path: '/course/map/:course_id', templateUrl: 'views/course/map', controller: 'CourseMapCtrl' },
    {
      path: '/course/complete/:course_id',
      templateUrl: 'views/course/complete',
      controller: 'CourseCompleteCtrl',
    },
    { path: '/stamp/list/:course_id', templateUrl: 'views/course/stamp', controller: 'CourseStampCtrl' },
    arPage('/course/ar/:course_id'),
    // points and search
    { path: '/point/detail/:point_id', templateUrl: 'views/point/detail', controller: 'PointDetailCtrl' },
    { path: '/point/checkin/:point_id', templateUrl: 'views/point/checkin', controller: 'PointCheckinCtrl' },
    { path: '/point/grade/:point_id', templateUrl: 'views/point/grade', controller: 'PointGradeCtrl' },
    { path: '/search/map', templateUrl: 'views/search/map', controller: 'SearchMapCtrl' },
    { path: '/search/map/:select_category', templateUrl: 'views/search/map', controller: 'SearchMapCtrl' },
    { path: '/search/list', templateUrl: 'views/search/list', controller: 'SearchListCtrl' },
    { path: '/search/list/:select_category', templateUrl: 'views/search/list', controller: 'SearchListCtrl' },
    { path: '/search/coupon', templateUrl: 'views/search/coupon', controller: 'SearchCouponCtrl' },
    arPage('/search/ar'),
    // my page
    { path: '/mypage/index', templateUrl: 'views/mypage/index', controller: 'MypageIndexCtrl' },
    { path: '/mypage/follow/list', templateUrl: 'views/mypage/follow_list', controller: 'FollowListCtrl' },
    { path: '/mypage/follow/map', templateUrl: 'views/mypage/follow_map', controller: 'MyMapCtrl' },
    { path: '/mypage/checkin/list', templateUrl: 'views/mypage/checkin_list', controller: 'CheckinListCtrl' },
    { path: '/mypage/checkin/map', templateUrl: 'views/mypage/checkin_map', controller: 'CheckinMapCtrl' },
    // events, audio guides, AR modes and panoramas
    { path: '/event/list', templateUrl: 'views/event/list', controller: 'EventListCtrl' },
    { path: '/event/list/:select_category', templateUrl: 'views/event/list', controller: 'EventListCtrl' },
    { path: '/event/detail/:event_id', templateUrl: 'views/event/detail', controller: 'EventDetailCtrl' },
    { path: '/audio/list/', templateUrl: 'views/audio/list', controller: 'CommonCtrl AudioListCtrl' },
    {
      path: '/audio/detail/:event_id',
      templateUrl: 'views/audio/detail',
      controller: 'CommonCtrl AudioDetailCtrl',
    },
    {
      path: '/audio/select/:event_id',
      templateUrl: 'views/audio/select',
      controller: 'CommonCtrl AudioSelectCtrl AudioSelectPlayerCtrl',
    },
    arPage('/photo'),
    arPage('/view'),
    arPage('/image'),
    { path: '/view360/:pid/:img_index', templateUrl: 'views/etc/view360', controller: 'EtcView360Ctrl' },
  ],

  c_categoryBtnObj: {
    // Japanese
    1: {
      4: '観光<br>名所',
      13: 'お土産<br>ショップ',
      14: 'フォト<br>スポット',
      16: '庭園<br>公園',
      18: '神社<br>寺院',
      20: '温泉<br>施設',
      22: 'FREE<br>Wi-Fi',
      23: '文化<br>歴史',
      24: '史跡<br>旧跡',
      26: 'ガソリン<br>スタンド',
      30: '伝統<br>芸能',
      31: '民芸品<br>特産品',
      33: '天然<br>記念物',
      98: '文化財<br>カード',
      99: 'コレクション<br>ポイント',
    },
    // English
    2: {
      1: 'Architec<br>ture',
      2: 'Cultural<br>Heritage',
      3: 'Public<br>Facility',
      5: 'Trans-<br>portation',
      14: 'Photo<br>Spot',
      16: 'Garden<br>Park',
      17: 'Ancient<br>Tomb',
      18: 'Shrine<br>Temple',
      19: 'Stone<br>works',
      22: 'FREE<br>Wi-Fi',
      23: 'Culture<br>History',
      24: 'Historic<br>Site',
      26: 'Gasoline<br>Station',
      27: 'Town-<br>scape',
      29: 'Japan<br>Heritage',
      30: 'Traditional<br>Performing',
      31: 'Folkcraft<br>Product',
      32: 'Recom-<br>mended',
      33: 'Natural<br>Treasure',
      98: 'Cultural<br>Heritage Card',
      99: 'Collection<br>Point',
    },
    // Simplified Chinese
    3: {
      4: '观光<br>名胜',
      13: '特产<br>商店',
      14: '摄影<br>景点',
      16: '庭园<br>公园',
      18: '神社<br>寺院',
      20: '温泉<br>设施',
      22: 'FREE<br>Wi-Fi',
      24: '历史<br>遗迹',
      30: '传统<br>艺能',
      31: '民间<br>工艺品',
      98: '文化遗产<br>卡片',
      99: '收集<br>地点',
    },
    // Traditional Chinese
    4: {
      4: '觀光<br>名勝',
      13: '特產<br>商店',
      14: '攝影<br>景點',
      16: '庭園<br>公園',
      18: '神社<br>寺院',
      20: '溫泉<br>設施',
      22: 'FREE<br>Wi-Fi',
      24: '歷史<br>遺跡',
      30: '傳統<br>藝能',
      31: '民間<br>工藝品',
      98: '文化遺產<br>卡片',
      99: '收集<br>地點',
    },
    // Korean
    5: {
      4: '관광<br>명소',
      13: '특산품<br>상점',
      16: '정원<br>공원',
      18: '신사<br>사찰',
      22: 'FREE<br>Wi-Fi',
      24: '역사<br>유적',
      30: '전통<br>예능',
      31: '민예품<br>특산품',
      33: '천연<br>기념물',
      99: '수집<br>포인트',
    },
    // French
    6: {
      1: 'Archi-<br>tecture',
      2: 'Patrimoine<br>culturel',
      3: 'Équipement<br>public',
      16: 'Jardin<br>Parc',
      17: 'Tombe<br>ancienne',
      18: 'Sanctuaire<br>Temple',
      19: 'Ouvrages<br>en pierre',
      22: 'FREE<br>Wi-Fi',
      23: 'Culture<br>Histoire',
      24: 'Site<br>historique',
      26: 'Station-<br>service',
      27: 'Paysage<br>urbain',
      29: 'Patrimoine<br>du Japon',
      30: 'Arts<br>traditionnels',
      31: 'Artisanat<br>local',
      32: 'Recom-<br>mandé',
      33: 'Trésor<br>naturel',
      98: 'Carte du<br>patrimoine',
      99: 'Point de<br>collecte',
    },
    // Italian, German, Portuguese and Russian have no captions of their own.
    7: {},
    8: {},
    // Spanish
    9: {
      1: 'Arqui-<br>tectura',
      2: 'Patrimonio<br>cultural',
      3: 'Instalación<br>pública',
      5: 'Trans-<br>porte',
      6: 'Museos<br>Galerías',
      16: 'Jardín<br>Parque',
      18: 'Santuario<br>Templo',
      22: 'FREE<br>Wi-Fi',
      27: 'Paisaje<br>urbano',
      28: 'Vista<br>panorámica',
      29: 'Patrimonio<br>de Japón',
    },
    10: {},
    11: {},
    // Thai
    12: {
      1: 'สถาปัตย<br>กรรม',
      2: 'มรดก<br>ทางวัฒนธรรม',
      16: 'สวน<br>สาธารณะ',
      18: 'ศาลเจ้า<br>วัด',
      22: 'FREE<br>Wi-Fi',
      27: 'ทัศนียภาพ<br>เมือง',
      29: 'มรดก<br>ญี่ปุ่น',
    },
  },
};
