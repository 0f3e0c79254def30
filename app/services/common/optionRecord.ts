// Per-screen state for one run: what a screen needs to look the same when the user comes back
// (map in use, last search, map cameras, list windows, course-map hand-over). Nothing is stored;
// the home screen, my page and the back button reset the navigation records (`resetInTop`).
import { platform } from '../../platform';
import { utility_isEmpty } from '../../function/utility';

export interface Camera {
  target: { lat: number; lng: number };
  zoom: number;
}

/** The stored server default view, with `lon` where the camera has `lng`. */
interface DefLocate {
  lat?: number | string;
  lon?: number | string;
  zoom?: number | string;
}

/**
 * Camera used when the stored `def_locate` is missing or unreadable (the server always sends it
 * before the first map screen): the whole of Japan.
 */
export const fallbackCamera: Camera = { target: { lat: 36.2, lng: 138.25 }, zoom: 5 };

/** The default camera from the stored `def_locate` as it is now. */
export function defaultCamera(): Camera {
  const d = platform.storage.get<DefLocate>('def_locate');
  const lat = Number(d?.lat);
  const lng = Number(d?.lon);
  const zoom = Number(d?.zoom);
  if (!d || !Number.isFinite(lat) || !Number.isFinite(lng)) return structuredClone(fallbackCamera);
  return { target: { lat, lng }, zoom: Number.isFinite(zoom) ? zoom : fallbackCamera.zoom };
}

export interface ListWindow {
  offset_val: number;
  default_limit: number;
  limit: number;
  begin: number;
  scroll_pos: number;
  reset(): void;
}

export interface MyListRecord extends ListWindow {
  linkType: 'point' | 'course' | 'event';
  sort: { type: string; desc: boolean };
}

export interface MapRecord<Row = unknown> {
  camera: Camera;
  all_res: Row[];
  last_show_res: Row[];
  selected_point: Row | null;
  reset(): void;
}

export interface SearchRecord<Row = unknown> {
  keywords: string;
  categories: Array<number | string>;
  last_search_res: Row[];
  last_show_res: Row[];
  reset(): void;
}

export interface SearchMapRecord<Row = unknown> {
  camera: Camera;
  selected_point: Row | null;
  reset(): void;
}

export interface CourseOverlay {
  showing: boolean;
  opacity: number;
  visiable: boolean;
}

export interface CourseMapRecord<Row = unknown> {
  showingCid: number | string | null;
  overlay: CourseOverlay;
  camera: Camera;
  selected_point: Row | null;
  reset(): void;
}

function resetWindow(w: ListWindow): void {
  w.limit = 100;
  w.begin = 0;
  w.scroll_pos = 0;
}

function newListWindow(): ListWindow {
  return {
    offset_val: 50,
    default_limit: 100,
    limit: 100,
    begin: 0,
    scroll_pos: 0,
    reset() {
      resetWindow(this);
    },
  };
}

function newMyList(): MyListRecord {
  return { ...newListWindow(), linkType: 'point', sort: { type: 'date', desc: true } };
}

function courseOverlay(): CourseOverlay {
  return { showing: false, opacity: 1, visiable: !utility_isEmpty(platform.storage.get('overlay')) };
}

function clearMap(r: Omit<MapRecord, 'reset'>): void {
  r.camera = defaultCamera();
  r.all_res = [];
  r.last_show_res = [];
  r.selected_point = null;
}

/** A my-page map record; its reset acts on the record the service holds at that moment. */
function newMyMap(key: 'myCheckinMapRecord' | 'myFollowMapRecord'): MapRecord {
  return {
    camera: defaultCamera(),
    all_res: [],
    last_show_res: [],
    selected_point: null,
    reset() {
      clearMap(records()[key]);
    },
  };
}

function createRecords() {
  return {
    useMap: { map_type: 'online', view_type: 'ROADMAP' },
    searchRecord: {
      keywords: '',
      categories: [],
      last_search_res: [],
      last_show_res: [],
      reset() {
        this.keywords = '';
        this.categories = [];
        this.last_search_res = [];
        this.last_show_res = [];
      },
    } as SearchRecord,
    searchMapRecord: {
      camera: defaultCamera(),
      selected_point: null,
      reset() {
        this.camera = defaultCamera();
        this.selected_point = null;
      },
    } as SearchMapRecord,
    searchListRecord: newListWindow(),
    eventListRecord: newListWindow(),
    showGetStampObj: {} as Record<string, unknown>,
    courseMapRecord: {
      showingCid: null,
      overlay: courseOverlay(),
      camera: defaultCamera(),
      selected_point: null,
      reset() {
        this.showingCid = null;
        this.overlay = courseOverlay();
        this.camera = defaultCamera();
        this.selected_point = null;
      },
    } as CourseMapRecord,
    myCheckinMapRecord: newMyMap('myCheckinMapRecord'),
    myCheckinListRecord: newMyList(),
    myFollowMapRecord: newMyMap('myFollowMapRecord'),
    myFollowListRecord: newMyList(),
    quizModalPageType: 'start' as 'start' | 'stamp',
    quizModalIdObj: {} as Record<string, number>,
    isClickable: true,

    /** Resets the navigation records; the map mode, the hand-over records and list tabs stay. */
    resetInTop(): void {
      const r = records();
      r.searchRecord.reset();
      r.searchMapRecord.reset();
      r.searchListRecord.reset();
      r.courseMapRecord.reset();
      r.myCheckinMapRecord.reset();
      r.myCheckinListRecord.reset();
      r.myFollowMapRecord.reset();
      r.myFollowListRecord.reset();
      r.eventListRecord.reset();
    },
  };
}

export type OptionRecord = ReturnType<typeof createRecords>;

let instance: OptionRecord | null = null;

function records(): OptionRecord {
  instance ??= createRecords();
  return instance;
}

/**
 * The records, created on first use: the map cameras take the stored `def_locate` of that
 * moment, so no map screen may come before start-up has stored it. A screen may replace a
 * whole record (`optionRecord.searchListRecord = copy`).
 */
export const optionRecord: OptionRecord = new Proxy({} as OptionRecord, {
  get: (_t, key) => Reflect.get(records(), key),
  set: (_t, key, value) => Reflect.set(records(), key, value),
  has: (_t, key) => Reflect.has(records(), key),
  ownKeys: () => Reflect.ownKeys(records()),
  getOwnPropertyDescriptor: (_t, key) => {
    const d = Reflect.getOwnPropertyDescriptor(records(), key);
    return d && { ...d, configurable: true };
  },
});

/** Drops the records, so the next use creates them afresh (tests, a new run). */
export function _discardOptionRecord(): void {
  instance = null;
}
