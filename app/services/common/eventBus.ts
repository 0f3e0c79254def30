// The app-wide event bus: screens and services that do not know each other meet here. Every
// event and its payload are declared once, so a misspelt name or a wrong payload does not compile.
import mitt, { type Emitter, type Handler } from 'mitt';

/** Map type of the native map's base layer. */
export type MapViewType = 'ROADMAP' | 'SATELLITE' | 'HYBRID' | 'TERRAIN';

/** A watched point within one of the monitor's bands. */
export interface MonitorEntry {
  course_id: number | null;
  course_title: string | null;
  point_id: number;
  point_title: string | null;
  stamp_image_path: string | null;
  category_type: number | null;
  /** Metres from the fix. */
  distance: number;
}

/** Entries by band, nearest first: 0 acquire, 1 near, 2 far; null when no watched point is in a band. */
export type MonitorResult = Record<0 | 1 | 2, MonitorEntry[]> | null;

export type AppEvents = {
  /** Start-up has finished (payload true). */
  check_complete: boolean;
  /** Start-up has finished and asks for this route path instead of the usual target. */
  redirect_url: string;
  /** The terms of use were agreed (payload true). */
  mAgree: boolean;
  /** A marker of the native map was tapped; the payload is the marker's data. */
  MARKER_CLICKED: unknown;
  /** Map mode chosen: "online", "offline" or a downloaded tile map's id. */
  changeMapMode: string;
  changeMapView: MapViewType;
  /** The grouped course categories were chosen again: the course list searches anew. */
  courseRefine: undefined;
  /** A repeating list has rendered its last row. */
  repeatFinishedEventFired: unknown;
  /** The category bar of the course list has rendered its last button. */
  categoryRepeatFinish: unknown;
  /** Results of a GPS monitor tick: the course's stamp points, trigger points, course trigger points. */
  stampMonitor: MonitorResult;
  pointTriggerMonitor: MonitorResult;
  courseTriggerMonitor: MonitorResult;
  /** The stamp rally added stamps to the open stamp-acquired modal. */
  addStamp: undefined;
  /** The user accepted a nearby notice; an open AR view closes before the point detail opens. */
  trigger_msg: undefined;
  /** A marker of a detail page's web map was tapped: its point id. */
  point_info: number | string | undefined;
  /** Picture address for the image modal. */
  openImgModal: string;
  /** Settings pickers: language code, year (four digits), month ("01".."12"). */
  changeLang: string;
  changeY: string;
  changeM: string;
  /** The audio guide's footer asks for the next or the previous stop. */
  audio_ctrl: 'next' | 'prev';
  /** The audio player failed to play its file and has released it. */
  audioErr: undefined;
  /** A named UI state (modal panel, side menu) was turned on or off. */
  uiStateChanged: { name: string; active: boolean };
  /** Progress of the pack at that index of the pack list: 0 to 50 downloading, 50 to 100 unpacking. */
  [pack: `dl_progress_${number}`]: { percentage: number };
};

export type AppEventName = keyof AppEvents;

const emitter: Emitter<AppEvents> = mitt<AppEvents>();

export const eventBus = {
  /** Listens for an event; returns the function that stops listening. */
  on<K extends AppEventName>(type: K, handler: Handler<AppEvents[K]>): () => void {
    emitter.on(type, handler);
    return () => emitter.off(type, handler);
  },
  off<K extends AppEventName>(type: K, handler: Handler<AppEvents[K]>): void {
    emitter.off(type, handler);
  },
  emit<K extends AppEventName>(type: K, payload: AppEvents[K]): void {
    emitter.emit(type, payload);
  },
  /** Removes every listener (tests). */
  _clear(): void {
    emitter.all.clear();
  },
};
