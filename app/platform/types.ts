// Interfaces of the device layer. Every service reaches the phone through these, so the same
// code runs on the simulated device in a browser, in Node tests and behind the recording fakes.

export type SqlValue = string | number | null | Uint8Array;
export type SqlRow = Record<string, SqlValue>;

export interface SqlStatement {
  sql: string;
  params?: readonly SqlValue[];
  /**
   * The text comes from outside and may only be exactly one CREATE TABLE of the main database,
   * of a name not beginning with "sqlite_"; the engine checks it by parsing it, and any other
   * statement fails.
   */
  createTableOnly?: boolean;
}

export interface SqlResult {
  /** Rows changed by the statement. */
  rowsAffected: number;
  /** Row id of the last insert on the connection. */
  insertId: number;
  /** Rows a statement returned, when it returned any. */
  rows: SqlRow[];
}

/** A failed statement of a transaction carries the position of that statement in the list. */
export interface SqlError extends Error {
  statementIndex?: number;
  /** The failed statement, where the caller never held the list (a held load). */
  statement?: SqlStatement;
}

/** One open database connection. */
export interface SqlConnection {
  /**
   * Runs the statements as one transaction: every one takes effect, or none does. A statement
   * given more or fewer values than it has placeholders fails.
   */
  transaction(statements: readonly SqlStatement[]): Promise<SqlResult[]>;
  /** Runs the statements as `transaction` does, without sending back their results. */
  run(statements: readonly SqlStatement[]): Promise<void>;
  /**
   * Sends the request from the database's side, so that a large answer never passes through the
   * page: a JSON object answer's `db` member stays there, held for `runLoad` (a later answer
   * replaces it), and the answer comes back with a mark in its place (`db_heldLoadMark`). Any
   * other answer comes back as it is; no answer rejects, as `HttpClient.request` does.
   */
  fetchLoad(req: HttpRequestData): Promise<HttpResponseData>;
  /**
   * Runs the held `db` member as the batch of `db_getInitDbSql` with these tables, as one
   * transaction, and lets it go. A payload that batch refuses, or a failed statement, rejects
   * (`SqlError`, with the failed statement), and nothing of it takes effect.
   */
  runLoad(tables: readonly string[]): Promise<void>;
  /** Runs one read-only statement outside any batch. */
  select(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  close(): Promise<void>;
}

export interface SqlOpenOptions {
  /**
   * The database must be the one kept on the device (the installation has signed up): when it
   * cannot be opened, fail rather than run on an empty one in memory.
   */
  persistent?: boolean;
}

export interface SqlDriver {
  /** Opens (creating when needed) the database of that name. */
  open(name: string, options?: SqlOpenOptions): Promise<SqlConnection>;
}

/** Key-value storage: values are stored as JSON, raw keys as plain text. */
export interface KeyValueStore {
  get<T = unknown>(key: string): T | undefined;
  set(key: string, value: unknown): void;
  remove(key: string): void;
  has(key: string): boolean;
  getRaw(key: string): string | null;
  setRaw(key: string, text: string): void;
  keys(): string[];
  clear(): void;
}

export type DevicePlatform = 'Android' | 'iOS';

export interface DeviceInfo {
  platform: DevicePlatform;
  model: string;
  version: string;
  uuid: string;
  userAgent: string;
  /** Preferred language tag of the device, e.g. "en-GB". */
  language: string;
  /** Screen height in CSS pixels. */
  screenHeight: number;
}

export interface DeviceInfoSource {
  info(): DeviceInfo;
}

/** Connection type as the phone reports it; "none" means offline. */
export type ConnectionType = 'wifi' | 'cellular' | 'ethernet' | 'unknown' | 'none';

export interface NetworkState {
  type(): ConnectionType;
  onChange(listener: (type: ConnectionType) => void): () => void;
}

export type LifecycleEvent = 'pause' | 'resume' | 'backbutton';

export interface AppLifecycle {
  /** Resolves once the device is ready. */
  ready(): Promise<void>;
  on(event: LifecycleEvent, listener: () => void): () => void;
  /** Called with the address the app was launched with through its URL scheme. */
  onUrlScheme(listener: (url: string) => void): () => void;
  exitApp(): void;
}

export interface StatusBar {
  hide(): void;
  show(): void;
  isVisible(): boolean;
  /** Dark status-bar text, over the app's light page (iOS). */
  styleDarkText(): void;
  /** Stops the system's preferred text size from scaling the page's text (Android). */
  lockTextSize(): void;
}

/** The one clock of the app. The device zone is read only where the local day matters. */
export interface Clock {
  /** Milliseconds since the Unix epoch. */
  now(): number;
  /** Offset of the device zone from UTC at the given instant, in minutes east of UTC. */
  zoneOffsetMinutes(at: number): number;
  /** Runs `run` once, `ms` milliseconds from now; the handle cancels it. */
  setTimer(run: () => void, ms: number): TimerHandle;
  /** Cancels a timer that has not run yet; a handle that already ran, or none, is ignored. */
  clearTimer(handle: TimerHandle | null | undefined): void;
}

/** A pending timer of the clock. */
export type TimerHandle = { readonly timer: number };

// ---- dialogs ----

/** One dialog as the device shows it. `buttons` holds one label per button, in order. */
export interface DialogRequest {
  kind: 'alert' | 'confirm';
  title: string;
  message: string;
  buttons: string[];
}

/** Native alert and confirm dialogs. */
export interface Dialogs {
  /** Resolves once the dialog is closed, by its button or otherwise. */
  alert(message: string, title?: string, buttonLabel?: string): Promise<void>;
  /** Resolves with the pressed button's number from 1, or 0 when closed without a button. */
  confirm(message: string, title: string, buttonLabels: readonly string[]): Promise<number>;
}

// ---- permissions ----

/**
 * Authorization status as the phone's permission layer reports it. The layer may report other
 * texts (for example "restricted"); callers treat an unknown status as a refusal.
 */
export type PermissionStatus =
  'not_requested' | 'granted' | 'granted_when_in_use' | 'denied_once' | 'denied_always' | (string & {});

/** `activityRecognition` is Android's permission to read the step counts of the health store. */
export type PermissionKind = 'camera' | 'cameraRoll' | 'location' | 'activityRecognition';

/** Location authorization asked for: at all times or while the app is in use (iOS). */
export type LocationMode = 'always' | 'when_in_use';

export interface Permissions {
  getCameraAuthorizationStatus(): Promise<PermissionStatus>;
  requestCameraAuthorization(): Promise<PermissionStatus>;
  getCameraRollAuthorizationStatus(): Promise<PermissionStatus>;
  requestCameraRollAuthorization(): Promise<PermissionStatus>;
  getLocationAuthorizationStatus(): Promise<PermissionStatus>;
  requestLocationAuthorization(mode: LocationMode): Promise<PermissionStatus>;
  /** Android's `ACTIVITY_RECOGNITION`: "granted" while it is held. */
  getActivityRecognitionStatus(): Promise<PermissionStatus>;
  requestActivityRecognition(): Promise<PermissionStatus>;
}

// ---- system and in-app browser ----

export interface InAppBrowserWindow {
  /** Called once when the browser has closed, by its user or by `close`. */
  onClose(listener: () => void): void;
  /** Called when the address could not be loaded (no app or server answered it). */
  onLoadError(listener: () => void): void;
  /** Called each time a page has finished loading, with the address it ended on. */
  onLoadStop(listener: (url: string) => void): void;
  /**
   * The inner markup of the loaded page's element with this id; null when the page has none.
   * Rejects when the page cannot be read (still loading, or of another origin).
   */
  readElementHtml(id: string): Promise<string | null>;
  close(): void;
}

export interface ExternalBrowser {
  /** Opens the address in the system browser (or the app that handles its scheme). */
  openSystem(url: string): void;
  /**
   * Opens the address in the in-app browser with an option text ("location=no,..."); with
   * "hidden=yes" in it the window loads without being shown.
   */
  openInApp(url: string, options: string): InAppBrowserWindow;
  /** Android: starts an activity for the address with an intent action ("action_view", ...). */
  startActivity(url: string, action: string): Promise<void>;
}

// ---- Sign in with Apple ----

/** The name parts that Sign in with Apple hands over; each may be missing. */
export interface AppleFullName {
  nickname?: string | null;
  givenName?: string | null;
  familyName?: string | null;
}

/** What a successful Sign in with Apple answers. */
export interface AppleSignInResult {
  /** The Apple user identifier, stable for this app. */
  user: string;
  fullName?: AppleFullName | null;
  identityToken?: string | null;
}

export interface AppleSignInKind {
  /** Asks the user to sign in, for the numbered scopes; rejects on a cancel or failure. */
  signin(requestedScopes: readonly number[]): Promise<AppleSignInResult>;
}

// ---- media playback ----

/** Player states, in the order a play runs through them. */
export type MediaStatus = 'none' | 'starting' | 'running' | 'paused' | 'stopped';

export interface MediaPlayer {
  readonly src: string;
  /** Plays from the current position; `numberOfLoops` plays it that many times in a row. */
  play(options?: { numberOfLoops?: number }): void;
  pause(): void;
  /** Stops; the position stays where it was until `seekTo`. */
  stop(): void;
  seekTo(ms: number): void;
  /** Position in seconds. */
  getCurrentPosition(): Promise<number>;
  /** Length in seconds; -1 while unknown. */
  getDuration(): number;
  onStatus(listener: (status: MediaStatus) => void): () => void;
  onError(listener: (error: unknown) => void): () => void;
  release(): void;
}

export interface MediaKind {
  /** A player of one audio file (an app file or a file of the data directory). */
  createPlayer(src: string): MediaPlayer;
}

// ---- sound feedback ----

export interface SoundKind {
  /** Vibrates for the given milliseconds (or an on/off pattern). */
  vibrate(pattern: number | readonly number[]): void;
}

/**
 * A directory of the device's file system, as plain data: the handle the app keeps for its save
 * directory (`g_dirObj`) and what a listing gives for a folder.
 */
export interface DirectoryEntry {
  readonly kind: 'directory';
  /** Local URL of the directory, ending with "/". */
  readonly url: string;
  /** Path below the file system's root, "" for the root itself, else ending with "/". */
  readonly path: string;
}

export type ListedEntry =
  { kind: 'file'; name: string } | { kind: 'directory'; name: string; dir: DirectoryEntry };

/** A file opened for reading parts of it, so a large file is never read whole. */
export interface FileRangeReader {
  /** Length of the file in bytes when it was opened. */
  readonly size: number;
  /**
   * `length` bytes from `offset`, fewer only where the file ends. `reuse`, bytes an earlier read
   * gave that the caller is done with, may be filled in place of new memory (it is then no
   * longer valid: use the result), so that reading a file through allocates nothing.
   */
  read(offset: number, length: number, reuse?: Uint8Array): Promise<Uint8Array>;
  close(): Promise<void>;
}

/**
 * A file written piece by piece, whole at its path only on `close`. Until then the path keeps
 * what it held (where there was nothing, some systems show an empty file meanwhile).
 */
export interface FileAppender {
  append(data: Uint8Array): Promise<void>;
  /** Puts the file in place, replacing an older one. */
  close(): Promise<void>;
  /** Drops what was written; the path keeps what it held before. */
  abort(): Promise<void>;
}

/**
 * Files under the app's own storage. Paths are relative to a directory, "/"-separated; a path that
 * would leave its directory (an empty, "." or ".." segment, a backslash, a leading "/") is refused
 * with a rejection, before anything is touched.
 */
export interface DeviceFiles {
  /** Local URL of the app's storage directory, ending with "/". */
  applicationStorageDirectory(): string;
  /** Local URL of the app's data directory ("files/" inside the storage directory). */
  dataDirectory(): string;
  /** The directory at a local URL inside the storage directory; rejects when it is absent. */
  resolveDirectory(url: string): Promise<DirectoryEntry>;
  /** All entries of a directory in one listing; rejects when it cannot be read. */
  list(dir: DirectoryEntry): Promise<ListedEntry[]>;
  /** Whether a file is at the path; nothing is created. */
  exists(dir: DirectoryEntry, path: string): Promise<boolean>;
  /** The file's bytes; rejects when it is missing. */
  read(dir: DirectoryEntry, path: string): Promise<Uint8Array>;
  /** Writes the file whole, creating its folders, replacing an older file. */
  write(dir: DirectoryEntry, path: string, data: Uint8Array): Promise<void>;
  /** Opens the file for reads of parts of it; rejects when it is missing. */
  openRead(dir: DirectoryEntry, path: string): Promise<FileRangeReader>;
  /** Starts writing the file in pieces, creating its folders. */
  openWrite(dir: DirectoryEntry, path: string): Promise<FileAppender>;
  /** Removes the file; resolves false when there was none. */
  remove(dir: DirectoryEntry, path: string): Promise<boolean>;
  /** Moves a file into place (replacing what is there), e.g. a finished download out of tmp/. */
  move(dir: DirectoryEntry, from: string, to: string): Promise<void>;
  /**
   * A displayable address (object URL) holding the file's bytes; rejects when it is missing. The
   * same address is given for the file until it is replaced or removed, which releases it.
   */
  displayUrl(dir: DirectoryEntry, path: string): Promise<string>;
}

// ---- HTTP ----

/** One request to a web server. */
export interface HttpRequestData {
  method: 'GET' | 'POST';
  url: string;
  headers?: Record<string, string>;
  /** Text, bytes, or a multipart form (whose content type, with its boundary, the client sets). */
  body?: string | Uint8Array | FormData;
  /** Gives up after this many milliseconds; absent: waits as long as the connection lives. */
  timeoutMs?: number;
}

/** The answer to a request, whatever its status. */
export interface HttpResponseData {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: Uint8Array;
}

/** Thrown when no answer arrived: no connection, a dropped connection, or the time-out. */
export interface HttpNoAnswer extends Error {
  timedOut?: boolean;
}

export interface HttpClient {
  /** Resolves with any answer, whatever its status; rejects (`HttpNoAnswer`) when none came. */
  request(req: HttpRequestData): Promise<HttpResponseData>;
}

// ---- downloads and zip extraction ----

/** Progress of a download or an extraction; `total` is 0 while the size is not known. */
export interface TransferProgress {
  loaded: number;
  total: number;
}

/** Why a download brought no file: `status` of a non-2xx answer; absent when no whole answer came. */
export interface DownloadFailure extends Error {
  status?: number;
}

/** Download of a web address to a file, with progress. */
export interface Downloader {
  /**
   * Fetches the address into the file at `path` of `dir`, streaming the body to the file as it
   * comes; the file appears only once every byte has come. A non-2xx answer, a lost connection or
   * a short body rejects (`DownloadFailure`) and leaves nothing.
   */
  download(
    url: string,
    dir: DirectoryEntry,
    path: string,
    onProgress?: (p: TransferProgress) => void,
  ): Promise<void>;
}

/** Zip extraction, with progress. */
export interface ZipExtractor {
  /**
   * Extracts the zip at `path` of `dir` into the folder `target` of `dir` ("" for `dir` itself),
   * one entry at a time, never holding the archive whole. The whole archive is checked before
   * any file lands in the target: an entry whose name would leave the target, a damaged or
   * unsupported archive rejects and leaves the target as it was.
   */
  unzip(
    dir: DirectoryEntry,
    path: string,
    target: string,
    onProgress?: (p: TransferProgress) => void,
  ): Promise<void>;
}

// ---- push notifications ----

/** A notification as the push component reports it. */
export interface PushNotification {
  /** Android: the notification's title. */
  title?: string;
  message: string;
  /** Custom data: iOS carries the title here; `url` is an app route path or empty. */
  data?: { title?: string; url?: string; [key: string]: unknown };
}

/** Registration settings; each platform reads its own part. */
export interface PushRegistrationOptions {
  android?: { senderID: string; vibrate: boolean; sound: boolean; icon: string; iconColor: string };
  ios?: { alert: boolean; badge: boolean; sound: boolean };
}

/** One registration with the push component. Listeners of a later registration replace none of these. */
export interface PushRegistration {
  onRegistration(listener: (token: string) => void): void;
  /** A notification, whether it came while the app was in front or the user opened it from the list. */
  onNotification(listener: (notification: PushNotification) => void): void;
  onError(listener: (error: Error) => void): void;
}

export interface PushKind {
  /** Registers for notifications; the token, errors and notifications come later, by listener. */
  init(options: PushRegistrationOptions): PushRegistration;
  /** Whether the system lets the app show notifications. */
  hasPermission(): Promise<boolean>;
}

// ---- location ----

/** One position fix as the location service delivers it. */
export interface GeoFix {
  coords: {
    latitude: number;
    longitude: number;
    accuracy: number | null;
    altitude: number | null;
    altitudeAccuracy: number | null;
    heading: number | null;
    speed: number | null;
  };
  /** Milliseconds since the Unix epoch. */
  timestamp: number;
}

export interface GeoFixOptions {
  /** A fix up to this old (ms) is accepted. */
  maximumAge: number;
  /** Gives up after this many ms. */
  timeout: number;
  enableHighAccuracy: boolean;
}

export interface LocationKind {
  /** One fix, never a watch; rejects on a location error or the time-out. */
  getCurrentPosition(options: GeoFixOptions): Promise<GeoFix>;
}

/** Settings of the background location service; members past `debug` are read on Android only. */
export interface BackgroundLocationConfig {
  /** Metres. */
  desiredAccuracy: number;
  /** Metres moved before a further update; 0: no minimum. */
  distanceFilter: number;
  /** Milliseconds wanted between updates. */
  interval: number;
  debug: boolean;
  stationaryRadius?: number;
  fastestInterval?: number;
  activitiesInterval?: number;
  /** Runs as a foreground service, with its notification. */
  startForeground?: boolean;
  /** Stops when the app is terminated. */
  stopOnTerminate?: boolean;
  maxLocations?: number;
}

/** One update of the background location service. */
export interface BackgroundLocationUpdate {
  latitude: number;
  longitude: number;
  accuracy: number | null;
  altitude: number | null;
  heading: number | null;
  speed: number | null;
}

/** The location service that keeps running while the app is in the background. */
export interface BackgroundLocationKind {
  configure(config: BackgroundLocationConfig): void;
  onLocation(listener: (update: BackgroundLocationUpdate) => void): () => void;
  onError(listener: (error: unknown) => void): () => void;
  /** Starts delivering updates; nothing stops it but the end of the app. */
  start(): void;
}

/** Android: keeps the app running when it leaves the screen. */
export interface BackgroundModeKind {
  enable(): void;
  /** Called each time the app has gone into the background mode. */
  onActivate(listener: () => void): () => void;
  /** Switches off the web view's own slowing down of pages in the background. */
  disableWebViewOptimizations(): void;
}

// ---- AR view ----

/** Page functions of an AR page that the app may call, each with one text argument or none. */
export type ArPageFunction = 'ar_setImage' | 'ar_resetIsPostSnsExec' | 'ar_setExecUrl';

/** Start options of an AR page load. */
export interface ArStartupOptions {
  camera_position: 'back' | 'front';
}

/**
 * The AR SDK's own full-screen camera view, in which one of the app's AR pages runs. The page
 * reaches the app only through the URL-invoke callback; the app reaches it only through page calls.
 */
export interface ArView {
  /** Whether the device supports every feature of the list ("2d_tracking", "image_tracking", "geo"). */
  isDeviceSupported(features: string[]): Promise<boolean>;
  /** Receives every "architectsdk://" address the page invokes, whole; replaces an earlier callback. */
  setOnUrlInvokeCallback(callback: (url: string) => void): void;
  /** Opens the view with the AR page at that path; resolves once it has loaded, rejects when it fails. */
  loadWorld(path: string, features: string[], options: ArStartupOptions): Promise<void>;
  /** Hides the view (Android hides it before closing it). */
  hide(): void;
  /** Closes the view. */
  close(): void;
  /**
   * Captures the screen, the page drawn over the camera picture: to the file at `savePath` (a
   * path of the device's file system; a relative one starts at the documents folder) or, with
   * null, into the photo gallery. Resolves with the saved file's path; rejects on failure.
   */
  captureScreen(savePath: string | null): Promise<string>;
  /** Runs one page function in the page, with its argument as data; not answered. */
  callPage(fn: ArPageFunction, arg?: string): void;
}

// ---- share sheet and photo gallery ----

/** What the share sheet offers: a message, a subject, pictures (data URLs) and a link. */
export interface ShareContent {
  message: string;
  subject: string;
  files: string[];
  url: string;
}

export interface ShareSheetKind {
  /** Opens the share sheet; resolves when it has ended, rejects when it failed. */
  share(content: ShareContent): Promise<void>;
}

export interface PhotoGalleryKind {
  /** Saves a picture (PNG data URL) into the gallery; resolves with its path there. */
  save(dataUrl: string): Promise<string>;
}

// ---- keyboard (iOS) ----

export interface KeyboardKind {
  /** The keyboard was shown (or changed its height), with its height in CSS pixels. */
  onShow(listener: (height: number) => void): () => void;
  /** The keyboard is about to hide. */
  onWillHide(listener: () => void): () => void;
  /** Hides or shows the bar of previous, next and done buttons above the keyboard. */
  hideFormAccessoryBar(hide: boolean): void;
}

// ---- native map ----

/** A map coordinate in degrees. */
export interface LatLng {
  lat: number;
  lng: number;
}

/** Where the camera looks: its centre and zoom level. */
export interface CameraPosition {
  target: LatLng;
  zoom: number;
}

/** The part of the map on the screen. */
export interface VisibleRegion {
  northeast: LatLng;
  southwest: LatLng;
  contains(p: LatLng): boolean;
}

/** Base map of the native map; "NONE" shows only what is drawn over it (a tile overlay). */
export type NativeMapType = 'ROADMAP' | 'SATELLITE' | 'HYBRID' | 'TERRAIN' | 'NONE';

export interface NativeMapControls {
  compass: boolean;
  myLocationButton: boolean;
  /** The dot at the phone's position. */
  myLocation: boolean;
  indoorPicker: boolean;
  /** Zoom buttons (Android only). */
  zoom: boolean;
  mapToolbar: boolean;
}

/** Options of the map; members left out keep their value. */
export interface NativeMapOptions {
  controls?: NativeMapControls;
  preferences?: { zoom: { minZoom: number; maxZoom: number } };
  camera?: CameraPosition;
  mapType?: NativeMapType;
  /** Online tile address per base-map type, with "{z}", "{x}" and "{y}" in it. */
  tileUrls?: Partial<Record<NativeMapType, string>>;
}

/** A camera move: to one position (zoom kept unless given) or to fit several with a margin. */
export interface CameraUpdate {
  target: LatLng | readonly LatLng[];
  zoom?: number;
  /** Margin in CSS pixels around fitted positions. */
  padding?: number;
}

export interface MarkerIcon {
  url: string;
  size: { width: number; height: number };
}

export interface NativeMarker {
  setIcon(icon: MarkerIcon): void;
  /** Called on every tap that the map takes. */
  onClick(listener: () => void): void;
  remove(): Promise<void>;
}

export interface NativePolyline {
  remove(): Promise<void>;
}

export interface NativeGroundOverlay {
  setOpacity(opacity: number): void;
  /** Shown or hidden, whatever its opacity. */
  setVisible(visible: boolean): void;
  remove(): Promise<void>;
}

export interface NativeTileOverlay {
  remove(): Promise<void>;
}

/**
 * Events of the map: "CAMERA_MOVE_END" with the camera position once a move has stopped,
 * "MAP_CLICK" with the tapped position.
 */
export type NativeMapEvent = 'CAMERA_MOVE_END' | 'MAP_CLICK';
export type NativeMapListener = (arg: CameraPosition | LatLng) => void;

/** One native map view, drawn at the place of a page element. */
export interface NativeMapView {
  /** Resolves once the map can be used. */
  readonly ready: Promise<void>;
  /** Attaches the view to a page element (a size refresh follows); null detaches it. */
  setDiv(el: HTMLElement | null): void;
  /** Whether the map takes touches: pans, zooms and taps on it and its markers. */
  setClickable(on: boolean): void;
  setOptions(options: NativeMapOptions): void;
  setMapTypeId(type: NativeMapType): void;
  /** Lays the view out again after its element changed size. */
  refreshLayout(): void;
  /** Removes everything drawn on the map; rejects when the platform could not. */
  clear(): Promise<void>;
  /** Removes the view for good. */
  remove(): Promise<void>;
  getCameraTarget(): LatLng;
  getCameraPosition(): CameraPosition;
  /** The visible part of the map, or null while the map has no size. */
  getVisibleRegion(): VisibleRegion | null;
  /** Moves without animation; resolves once the move is done. */
  moveCamera(update: CameraUpdate): Promise<void>;
  /** Moves with an animation of that many milliseconds. */
  animateCamera(update: { target: LatLng; zoom?: number; duration: number }): Promise<void>;
  /** Shows the phone's position (while the my-location control is on); null hides it. */
  setMyLocation(p: LatLng | null): void;
  addMarker(options: { position: LatLng; icon: MarkerIcon }): Promise<NativeMarker>;
  addPolyline(options: {
    points: readonly LatLng[];
    color: string;
    width: number;
    zIndex: number;
    geodesic: boolean;
  }): Promise<NativePolyline>;
  /** A picture over the rectangle of two corners (north-west, south-east). */
  addGroundOverlay(options: {
    bounds: [LatLng, LatLng];
    url: string;
    opacity: number;
    zIndex: number;
  }): Promise<NativeGroundOverlay>;
  /**
   * Map tiles from a callback that answers at once, for each tile the map needs, with the path of
   * its picture (a device file or an app picture).
   */
  addTileOverlay(options: {
    getTile(x: number, y: number, zoom: number): string;
    opacity: number;
  }): Promise<NativeTileOverlay>;
  on(event: NativeMapEvent, listener: NativeMapListener): void;
  off(event: NativeMapEvent, listener: NativeMapListener): void;
}

export interface NativeMapKind {
  /** Loads the map library on demand; resolves once maps can be made. */
  load(): Promise<void>;
  /** Creates a map view inside the element with the options (only after `load` has resolved); `ready` resolves when it can be used. */
  create(el: HTMLElement, options: NativeMapOptions): NativeMapView;
}

// ---- web map of detail pages ----

/** Base map of a web map. */
export type WebMapType = 'ROADMAP' | 'SATELLITE' | 'HYBRID' | 'TERRAIN';

/** A rectangle of positions in degrees. */
export interface WebMapBounds {
  north: number;
  south: number;
  east: number;
  west: number;
}

export interface WebMapOptions {
  center: LatLng;
  zoom: number;
  mapType: WebMapType;
  /** Online tile address per base-map type, with "{z}", "{x}" and "{y}" in it. */
  tileUrls: Partial<Record<WebMapType, string>>;
}

export interface WebMarker {
  remove(): void;
}

/**
 * A small map inside a page, scrolled with the page: a one-finger drag scrolls the page, two
 * fingers move and zoom the map. It has no controls of its own.
 */
export interface WebMapView {
  /** Resolves once the map has drawn its first view. */
  readonly idle: Promise<void>;
  setView(center: LatLng, zoom: number): void;
  panTo(p: LatLng): void;
  fitBounds(bounds: WebMapBounds): void;
  setMapType(type: WebMapType): void;
  /** A marker; `icon.size` absent draws the picture at its own size. */
  addMarker(options: {
    position: LatLng;
    icon: { url: string; size?: { width: number; height: number } };
    onClick?: () => void;
  }): WebMarker;
  addPolyline(options: { points: readonly LatLng[]; color: string; width: number }): void;
  /** Removes the map and what it drew from the page. */
  remove(): void;
}

export interface WebMapKind {
  /** Loads the map library on demand; resolves once maps can be made. */
  load(): Promise<void>;
  /** A map drawn inside the element; only after `load` has resolved. */
  create(el: HTMLElement, options: WebMapOptions): WebMapView;
}

// ---- barcode scanner ----

/** Settings of one scan, as the camera scanner takes them. */
export interface BarcodeScanOptions {
  preferFrontCamera: boolean;
  showFlipCameraButton: boolean;
  showTorchButton: boolean;
  torchOn: boolean;
  prompt: string;
  resultDisplayDuration: number;
  /** Comma-separated: "QR_CODE,PDF_417". */
  formats: string;
  orientation: string;
  disableAnimations: boolean;
}

/** What a scan gave: the decoded text, or `cancelled` when the user left without a code. */
export interface BarcodeScanResult {
  text: string;
  cancelled: boolean | number;
}

export interface BarcodeScannerKind {
  /** Opens the camera scanner; rejects on a scanner failure (no camera, for one). */
  scan(options: BarcodeScanOptions): Promise<BarcodeScanResult>;
}

// ---- health data ----

/** A step-count sample of HealthKit. */
export interface HealthKitSample {
  quantity: number;
  startDate: number;
  endDate: number;
}

/** The HealthKit plug-in (iOS). Every failure rejects. */
export interface HealthKitPlugin {
  available(): Promise<boolean>;
  /** Authorisation status of a sample type, as the plug-in reports it. */
  checkAuthStatus(type: string): Promise<string>;
  requestAuthorization(readTypes: readonly string[]): Promise<void>;
  /**
   * Subscribes to changes of samples of the type: `onChange` runs on every change report; the
   * promise rejects when the subscription cannot be made.
   */
  monitorSampleType(type: string, onChange: () => void): Promise<void>;
  /** Samples of the type between the two instants (epoch ms), in the unit asked. */
  querySampleType(type: string, startDate: number, endDate: number, unit: string): Promise<HealthKitSample[]>;
}

/** A record of the Android health store (Google Fit). */
export interface HealthStoreRecord {
  startDate: number;
  endDate: number;
  value: number;
}

/** The Android health store plug-in (Google Fit). Every failure rejects with the store's message. */
export interface HealthStorePlugin {
  isAvailable(): Promise<boolean>;
  /** The store's reply to the authorisation request ("OK", true or anything else). */
  requestAuthorization(dataTypes: readonly string[]): Promise<unknown>;
  query(dataType: string, startDate: number, endDate: number): Promise<HealthStoreRecord[]>;
}

/** Health data of the phone: the plug-in of its platform, or none. */
export interface HealthKind {
  healthKit(): HealthKitPlugin | null;
  healthStore(): HealthStorePlugin | null;
}
