// The search map ("/search/map", "/search/map/:select_category"): the point search on the native
// map. Markers stand for the results inside the view, at most 199, those nearest to the map
// centre; a marker tap opens the point card. The search (`searchRecord`) is shared with the
// search list, the camera and the card (`searchMapRecord`) are the map's own, and `useMap` holds
// the map mode and base-map type every map screen starts with.
import { reactive } from 'vue';
import { platform } from '../../platform';
import { utility_getCategoryKeyArr } from '../../function/utility_imgPath';
import { utility_isEmpty } from '../../function/utility';
import { geoLocation } from '../../services/common/geoLocation';
import { googleMapSdk, type MapViewType, type MarkerRow } from '../../services/common/googleMapSdk';
import { mapUtil } from '../../services/common/offlineMapInfo';
import { defaultCamera, optionRecord, type SearchRecord } from '../../services/common/optionRecord';
import { screenEntry } from '../../services/common/screenEntry';
import { pointDetail } from '../../services/point/pointDetail';
import { storeSearchArList } from '../../services/search/searchArList';
import { searchData, type PointSearchRow } from '../../services/search/searchData';
import { searchLeave } from '../../services/search/searchLeave';
import { preselectedCategories, toggledCategories } from './categoryBar';
import {
  CANCEL_HIDE_MS,
  MAP_CANVAS,
  NO_IMAGE,
  NativeMapPageCtrl,
  cardPicture,
  initialMapPageState,
  maxMarkers,
  type CardCategory,
  type NativeMapPageState,
  type NativeMapPageView,
  type PointCard,
} from './NativeMapPageCtrl';

/** Wait after the map is ready before the search of a first showing. */
export const FIRST_SEARCH_DELAY_MS = 500;
/**
 * Importers of this module get these names here, though NativeMapPageCtrl defines them.
 */
export { MAP_CANVAS, NO_IMAGE, CANCEL_HIDE_MS, maxMarkers, cardPicture };
export type { CardCategory, PointCard };

export type SearchMapState = NativeMapPageState;
export type SearchMapView = NativeMapPageView;

type Row = PointSearchRow;
/**
 * Looked up on each call, so a caller gets the record that `optionRecord` holds at that moment.
 */
const records = () => optionRecord.searchRecord as SearchRecord<Row>;
/** The rows as the map takes them (a point row is a marker row). */
const markers = (rows: readonly Row[]) => rows as unknown as MarkerRow[];
/** The rows of the visible region, in their order. */
const inView = async (rows: readonly Row[]) =>
  (await googleMapSdk.refineByScreen(markers(rows))) as unknown as Row[];

/**
 * `enter` prepares the state and then takes one of two ways: `firstShowing` for a map without
 * earlier markers, `restoreMap` for one that had some. After that, `search` answers the category
 * bar and keyword box, and `cameraStop` answers map movement. Both end in `updateMarkerList`, and
 * `searchExeFlg` marks the time in between as busy.
 */
export class SearchMapCtrl extends NativeMapPageCtrl<SearchMapState> {
  /**
   * The route's category part, kept from `enter` until `firstShowing` reads it after the data has
   * loaded.
   */
  private preselect: string | undefined;

  constructor() {
    super(reactive(initialMapPageState()) as SearchMapState, 'searchMap');
  }

  protected mapRecord() {
    return optionRecord.searchMapRecord;
  }

  protected override onLeave(to: string): void {
    searchLeave(to, null);
  }

  // ---- entry and set-up ----

  /** The entry steps and the set-up; resolves once the map is shown (or the visit ended). */
  async enter(path: string, preselect?: string): Promise<void> {
    const s = this.state;
    const sr = records();
    this.preselect = preselect;
    // Started here but awaited only further down, so the keyword, categories and order below are
    // in the state before the first wait.
    const entered = screenEntry.enter({ path, pageId: 'pSearchMap', pushRule: 'whenLeft' });
    s.searchTxt = sr.keywords;
    // Turned into numbers because the bar compares with `includes`, where the text "3" would not
    // match the id 3.
    s.categoryArr = sr.categories.map(Number);
    s.categoryArrAll = utility_getCategoryKeyArr(platform.storage.get('category'));
    const order = platform.storage.get<{ categoryOrder?: unknown }>('appData')?.categoryOrder;
    // A saved order that is missing, not an array or empty falls back to a copy of the whole
    // category table.
    s.categoryOrder = Array.isArray(order) && order.length ? order.map(Number) : [...s.categoryArrAll];
    s.catArr = pointDetail.getCategoryArr() as Record<string, string>;
    storeSearchArList(sr.last_search_res);
    await entered;
    if (!this.life.bootCheck()) return;
    await this.life.setUp(async (signal) => {
      this.chooseMapMode();
      // Subscribed before the data loads, so an event that arrives during the load is already
      // heard.
      this.life.subscribe('changeMapView', (type) => this.changeMapView(type));
      this.life.subscribe('changeMapMode', (mode) => this.changeMapMode(mode));
      this.life.subscribe('MARKER_CLICKED', (row) => this.markerClicked(row as Row));
      this.life.subscribe('uiStateChanged', ({ name, active }) => this.covered(name, active));
      await searchData.initAllData();
      // The visit can end during any wait. That is why `live()` is asked again after the waits
      // here and below, before the map or the record is touched.
      if (!this.life.live()) return;
      // The choice rests on the markers shown last, not on the rows found: an earlier search that
      // placed no marker starts as a first showing.
      if (sr.last_show_res.length) await this.restoreMap(signal);
      else await this.firstShowing(signal);
    });
  }

  /**
   * Order matters: the canvas must exist, the camera target is settled next, and only then is the
   * map created with that camera. The search follows by timer.
   */
  private async firstShowing(signal: AbortSignal): Promise<void> {
    const s = this.state;
    const sr = records();
    const smr = optionRecord.searchMapRecord;
    if (!(await mapUtil.domExists(MAP_CANVAS, signal))) return;
    try {
      // Without a position the map opens at the default target. The position names its longitude
      // `lon`, the camera `lng`.
      const fix = await geoLocation.getPositionPlugin();
      smr.camera.target = { lat: fix.lat, lng: fix.lon };
    } catch {
      smr.camera.target = defaultCamera().target;
    }
    const el = this.view?.container();
    if (!el || !this.life.live()) return;
    await googleMapSdk.init(el, s.mapMode, smr.camera, optionRecord.useMap.view_type as MapViewType);
    if (!this.life.live()) return;
    // An earlier result or selection is searched again. The route's categories count only when
    // there is neither.
    if (sr.last_search_res.length || sr.categories.length) {
      this.later(() => this.startSearch(), FIRST_SEARCH_DELAY_MS);
    } else if (!utility_isEmpty(this.preselect) && sr.categories.length === 0) {
      // With a table of 1, 2 and 3, "3_5" gives [3]; 5 stays only if the site allows any category
      // to be selected.
      const wanted = preselectedCategories(String(this.preselect), s.categoryArrAll);
      // Two copies, so that the shared record and the screen state do not hold the same array.
      sr.categories = [...wanted];
      s.categoryArr = [...wanted];
      this.later(() => this.startSearch(), FIRST_SEARCH_DELAY_MS);
    }
    // Runs before the delayed search can start, so the busy flag it lowers is not that search's.
    this.setListener();
  }

  /** Back on the screen: the last markers, camera and card, with the search run again. */
  private async restoreMap(signal: AbortSignal): Promise<void> {
    const s = this.state;
    const sr = records();
    const smr = optionRecord.searchMapRecord;
    // Run from the stored categories and keyword instead of reusing the stored rows, so the result
    // reflects the data as it is now.
    const rows = await searchData.refine({ cateArr: sr.categories.map(Number), sTxt: sr.keywords });
    const at = smr.camera.target;
    sr.last_search_res = rows;
    // Sorted around the saved camera, since the new map does not exist yet to ask which rows are
    // in view. With 300 rows and a limit of 199, the nearest 199 get markers while the count below
    // still says 300.
    sr.last_show_res = searchData.sortByDistance(rows, { lat: at.lat, lon: at.lng }).slice(0, maxMarkers());
    storeSearchArList(rows);
    s.msgCountNum = rows.length;
    const selected = smr.selected_point as Row | null;
    if (selected) {
      const item = searchData.getItem(selected.point_id);
      // The card follows a change of language; a point gone since is not shown.
      if (item) {
        selected.point_title = item.point_title;
        void this.setInfoData(selected);
      }
    }
    // While this is up, `cameraStop` starts no marker update. The `finally` lowers it on the early
    // returns too.
    s.searchExeFlg = true;
    try {
      if (!(await mapUtil.domExists(MAP_CANVAS, signal))) return;
      const el = this.view?.container();
      if (!el || !this.life.live()) return;
      const view = optionRecord.useMap.view_type as MapViewType;
      await googleMapSdk.init(el, s.mapMode, smr.camera, view);
      if (!this.life.live()) return;
      await googleMapSdk.setMapData(markers(sr.last_show_res), [], smr.camera);
      if (!this.life.live()) return;
      this.setListener();
      // A failed position is ignored: the restored map is complete without it.
      googleMapSdk.getNowLocation().catch(() => undefined);
    } finally {
      s.searchExeFlg = false;
    }
  }

  private setListener(): void {
    const s = this.state;
    // The handlers are in place before `addListener` is called.
    googleMapSdk.MapListenerList = {
      CAMERA_MOVE_END: () => this.cameraStop(),
      MAP_CLICK: () => this.resetInfoWindow(),
    };
    googleMapSdk.addListener();
    s.inited = true;
    s.searchExeFlg = false;
    const el = this.view?.container();
    // A container without height, for example a hidden one, leaves the last value; 640 gives
    // "640px".
    if (el?.offsetHeight) s.fixHeight = `${el.offsetHeight}px`;
    googleMapSdk.adjustPos(false);
  }

  // ---- the map's events ----

  cameraStop(): void {
    const map = googleMapSdk.mapObj;
    if (!map || !this.life.live()) return;
    const sr = records();
    // While a search runs, the markers are left to it, but the new camera is still saved below.
    if (sr.last_search_res.length && !this.state.searchExeFlg) {
      const t = map.getCameraTarget();
      // Sorted around the new centre first, because `researchByMove` cuts the list at the marker
      // limit and must drop the farthest rows.
      sr.last_search_res = searchData.sortByDistance(sr.last_search_res, { lat: t.lat, lon: t.lng });
      storeSearchArList(sr.last_search_res);
      void this.researchByMove();
    }
    const cam = map.getCameraPosition();
    // Both the camera and its target are copied, so the record does not share them with the map's
    // answer.
    optionRecord.searchMapRecord.camera = { ...cam, target: { ...cam.target } };
    googleMapSdk.adjustPos(true);
  }

  // ---- search ----

  /** Searches the selection and the text, then places the markers of the result in view. */
  async search(): Promise<void> {
    const s = this.state;
    const sr = records();
    this.resetInfoWindow();
    // Written to the shared record before searching, so `restoreMap` can repeat this search later.
    sr.keywords = s.searchTxt;
    sr.categories = [...s.categoryArr];
    s.searchExeFlg = true;
    try {
      const rows = await searchData.refine({ cateArr: [...s.categoryArr], sTxt: s.searchTxt });
      if (!this.life.live()) return;
      sr.last_search_res = rows;
      storeSearchArList(rows);
      s.msgCountNum = rows.length;
      const map = googleMapSdk.mapObj;
      // With nothing found, or no map yet, there is nothing to place: old markers go and the shown
      // list is emptied.
      if (!rows.length || !map) {
        if (googleMapSdk.showingMarkerList.size) await googleMapSdk.removeAllMarkers();
        sr.last_show_res = [];
        return;
      }
      const t = map.getCameraTarget();
      sr.last_search_res = searchData.sortByDistance(rows, { lat: t.lat, lon: t.lng });
      storeSearchArList(sr.last_search_res);
      await this.researchByScreen();
    } catch (e) {
      console.error('searchMap: search failed:', e instanceof Error ? e.message : e);
    } finally {
      s.searchExeFlg = false;
    }
  }

  /**
   * Called by `search` with rows already sorted by distance, and leaves errors to its `catch`.
   */
  private async researchByScreen(): Promise<void> {
    const sr = records();
    this.state.searchExeFlg = true;
    const inside = await inView(sr.last_search_res);
    if (!this.life.live()) return;
    // Nothing in view: the map moves until rows are inside, then `researchByMove` asks again for
    // the new region. The raised flag keeps `cameraStop` from starting a second update during the
    // move.
    if (!inside.length) {
      await googleMapSdk.moveMapToInclude(markers(sr.last_search_res), false);
      if (this.life.live()) await this.researchByMove();
      return;
    }
    const shown = inside.slice(0, maxMarkers());
    await googleMapSdk.updateMarkerList(markers(shown));
    // Recorded only after the map has taken the markers, so the record matches what is displayed.
    if (this.life.live()) sr.last_show_res = shown;
    this.state.searchExeFlg = false;
  }

  /**
   * Unlike `researchByScreen`, it never moves the map: a view without results simply shows no
   * markers. It catches its own errors because `cameraStop` does not wait for it.
   */
  private async researchByMove(): Promise<void> {
    const s = this.state;
    const sr = records();
    s.searchExeFlg = true;
    try {
      const shown = (await inView(sr.last_search_res)).slice(0, maxMarkers());
      if (!this.life.live()) return;
      await googleMapSdk.updateMarkerList(markers(shown));
      if (this.life.live()) sr.last_show_res = shown;
    } catch (e) {
      console.error('searchMap: markers not updated:', e instanceof Error ? e.message : e);
    } finally {
      s.searchExeFlg = false;
    }
  }

  // ---- category bar and keyword box ----

  changeCategory(id: number | 'all'): void {
    if (!this.canSearch()) return;
    const s = this.state;
    s.searchExeFlg = true;
    // With [1, 3] selected, a tap on 3 gives [1]; "all" gives the whole table, or nothing if all
    // were selected. `search` reads this new selection.
    s.categoryArr = toggledCategories(s.categoryArr, id, s.categoryArrAll);
    void this.search();
  }
}
