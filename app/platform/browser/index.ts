// Device layer of the browser build: the simulated phone over real browser storage and OPFS,
// with the in-page dialog and HTML audio.
import { installPlatform, platform } from '../index';
import { createKeyValueStore, mapBackend, webStorageBackend } from '../kvStore';
import { createSimulatedDevice, type DeviceControls } from '../simulated';
import { systemClock } from '../clock';
import { createWorkerSqlDriver } from './sqlDriver';
import { attachDialogLayer } from './dialogs';
import { createHtmlAudioMedia } from './media';
import { createOpfsDeviceFiles } from './opfsFiles';
import { createFetchHttp } from './http';
import { createFetchDownloader } from './download';
import { createZipExtractor } from '../zip';
import { files_displayAddress } from '../files';
import { browserLocation } from './location';
import { addressResolver } from './displayAddress';
import { createLazyNativeMaps, createLazyWebMap } from './webMap';
import type { FollowPosition } from './leafletMap';
import { createCameraScanner } from './cameraScanner';
import { createBrowserArSurface } from './arSurface';
import type { ArSurface } from '../simulatedAr';
import { inPageInAppBrowser } from './inAppBrowser';

function openWindow(url: string): void {
  window.open(url, '_blank', 'noopener');
}

/**
 * The phone's positions for the map's dot, as the page's geolocation reports them. Like the phone's
 * map it never asks for the permission itself (a pending request would hold the app's own fixes
 * back): it watches only while the permission is granted, and starts once it is.
 */
const followMapPosition: FollowPosition = (report) => {
  let stopped = false;
  let watch: number | null = null;
  let status: PermissionStatus | null = null;
  const update = () => {
    const on = !stopped && status?.state === 'granted';
    if (on && watch === null)
      watch = navigator.geolocation.watchPosition(
        (p) => report({ lat: p.coords.latitude, lng: p.coords.longitude }),
        // A fix that failed leaves the dot where it is; the watch goes on.
        () => undefined,
        { enableHighAccuracy: true, maximumAge: 5000 },
      );
    else if (!on && watch !== null) {
      navigator.geolocation.clearWatch(watch);
      watch = null;
    }
  };
  if (navigator.geolocation && navigator.permissions)
    navigator.permissions.query({ name: 'geolocation' }).then(
      (s) => {
        if (stopped) return;
        status = s;
        s.addEventListener('change', update);
        update();
      },
      () => undefined,
    );
  return () => {
    stopped = true;
    status?.removeEventListener('change', update);
    update();
  };
};

export function installBrowserPlatform(): DeviceControls {
  let arSurface: ArSurface | null = null;
  const sim = createSimulatedDevice({
    backend: webStorageBackend(localStorage, '__device:'),
    showLink: openWindow,
    arSurface: () => arSurface,
    inAppView: inPageInAppBrowser,
  });
  arSurface = createBrowserArSurface({
    device: () => sim.controls.info(),
    online: () => sim.network.type() !== 'none',
    fileAddress: (address) => files_displayAddress(platform.files, address),
  });
  const audio = createHtmlAudioMedia(addressResolver(() => platform.files));
  installPlatform({
    sql: createWorkerSqlDriver(),
    storage: createKeyValueStore(webStorageBackend(localStorage, '', '__device:')),
    session: createKeyValueStore(mapBackend()),
    device: sim.device,
    network: sim.network,
    lifecycle: sim.lifecycle,
    statusBar: sim.statusBar,
    clock: systemClock,
    dialogs: sim.dialogs,
    permissions: sim.permissions,
    browser: sim.browser,
    media: {
      // Real audio, with every play also noted on the simulated phone, so tests can hear it.
      createPlayer(src) {
        const player = audio.createPlayer(src);
        return {
          ...player,
          play(options) {
            sim.recordPlay(src);
            player.play(options);
          },
        };
      },
    },
    sound: {
      vibrate(pattern) {
        sim.sound.vibrate(pattern);
        navigator.vibrate?.(typeof pattern === 'number' ? pattern : [...pattern]);
      },
    },
    files: createOpfsDeviceFiles(),
    http: createFetchHttp(),
    download: createFetchDownloader(() => platform.files),
    zip: createZipExtractor(() => platform.files),
    push: sim.push,
    keyboard: sim.keyboard,
    scanner: createCameraScanner(sim.scanner, sim.controls.scanner),
    health: sim.health,
    location: browserLocation,
    backgroundLocation: sim.backgroundLocation,
    backgroundMode: sim.backgroundMode,
    maps: createLazyNativeMaps(() => platform.files, followMapPosition),
    appleSignIn: sim.appleSignIn,
    webMap: createLazyWebMap(() => platform.files),
    ar: sim.ar,
    share: sim.share,
    gallery: sim.gallery,
  });
  attachDialogLayer(sim.controls.dialogs);
  return sim.controls;
}
