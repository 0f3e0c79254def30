import type {
  AppLifecycle,
  ArView,
  PhotoGalleryKind,
  ShareSheetKind,
  AppleSignInKind,
  BackgroundLocationKind,
  BackgroundModeKind,
  Clock,
  DeviceInfoSource,
  Dialogs,
  ExternalBrowser,
  HealthKind,
  DeviceFiles,
  Downloader,
  HttpClient,
  KeyboardKind,
  KeyValueStore,
  LocationKind,
  MediaKind,
  NativeMapKind,
  NetworkState,
  Permissions,
  PushKind,
  SoundKind,
  SqlDriver,
  StatusBar,
  WebMapKind,
  ZipExtractor,
} from './types';

export * from './types';

/**
 * The device layer in use. Members are replaced as a whole: the browser start installs the
 * browser implementations, tests install fakes. Callers always read `platform.x` at call time.
 */
export interface Platform {
  sql: SqlDriver;
  /** Persistent key-value store. */
  storage: KeyValueStore;
  /** Store that lives for one run of the app. */
  session: KeyValueStore;
  device: DeviceInfoSource;
  network: NetworkState;
  lifecycle: AppLifecycle;
  statusBar: StatusBar;
  clock: Clock;
  /** Native alert and confirm dialogs. */
  dialogs: Dialogs;
  /** Camera, photo-library and location authorization. */
  permissions: Permissions;
  /** System browser, in-app browser and Android activity starts. */
  browser: ExternalBrowser;
  /** Audio players. */
  media: MediaKind;
  /** Vibration. */
  sound: SoundKind;
  /** Files under the app's storage directory. */
  files: DeviceFiles;
  /** Requests to web servers (the content server above all). */
  http: HttpClient;
  /** Download of a web address to a file, with progress. */
  download: Downloader;
  /** Zip extraction into a folder, with progress. */
  zip: ZipExtractor;
  /** Push registration, notifications and their permission. */
  push: PushKind;
  /** One-shot position fixes. */
  location: LocationKind;
  /** Position updates while the app is in the background. */
  backgroundLocation: BackgroundLocationKind;
  /** Android's background mode. */
  backgroundMode: BackgroundModeKind;
  /** The on-screen keyboard (its events matter on iOS). */
  keyboard: KeyboardKind;
  /** The native map views. */
  maps: NativeMapKind;
  /** The small maps inside detail pages. */
  webMap: WebMapKind;
  /** The AR SDK's camera view with its AR page. */
  ar: ArView;
  /** The system share sheet. */
  share: ShareSheetKind;
  /** The device's photo gallery. */
  gallery: PhotoGalleryKind;
  /** Sign in with Apple (iOS 13 and later). */
  appleSignIn: AppleSignInKind;
  /** Step counts of the phone's health store. */
  health: HealthKind;
}

/** Stand-in for a kind nobody installed: any use names the kind. */
function unset<T>(kind: string): T {
  return new Proxy(
    {},
    {
      get(_t, prop) {
        throw new Error(`device layer: no ${kind} installed (used ${String(prop)})`);
      },
    },
  ) as T;
}

export const platform: Platform = {
  sql: unset<SqlDriver>('sql'),
  storage: unset<KeyValueStore>('storage'),
  session: unset<KeyValueStore>('session'),
  device: unset<DeviceInfoSource>('device'),
  network: unset<NetworkState>('network'),
  lifecycle: unset<AppLifecycle>('lifecycle'),
  statusBar: unset<StatusBar>('statusBar'),
  clock: unset<Clock>('clock'),
  dialogs: unset<Dialogs>('dialogs'),
  permissions: unset<Permissions>('permissions'),
  browser: unset<ExternalBrowser>('browser'),
  media: unset<MediaKind>('media'),
  sound: unset<SoundKind>('sound'),
  files: unset<DeviceFiles>('files'),
  http: unset<HttpClient>('http'),
  download: unset<Downloader>('download'),
  zip: unset<ZipExtractor>('zip'),
  push: unset<PushKind>('push'),
  location: unset<LocationKind>('location'),
  backgroundLocation: unset<BackgroundLocationKind>('backgroundLocation'),
  backgroundMode: unset<BackgroundModeKind>('backgroundMode'),
  keyboard: unset<KeyboardKind>('keyboard'),
  maps: unset<NativeMapKind>('maps'),
  webMap: unset<WebMapKind>('webMap'),
  ar: unset<ArView>('ar'),
  share: unset<ShareSheetKind>('share'),
  gallery: unset<PhotoGalleryKind>('gallery'),
  appleSignIn: unset<AppleSignInKind>('appleSignIn'),
  health: unset<HealthKind>('health'),
};

/** Installs implementations for some kinds, keeping the others. */
export function installPlatform(parts: Partial<Platform>): void {
  Object.assign(platform, parts);
}
