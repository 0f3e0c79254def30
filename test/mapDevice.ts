// The device layer the maps need in a real browser, for the maps' browser tests and the native
// map's benchmark page: OPFS files, the Leaflet map kind, an in-memory store and the simulated phone.
import { installPlatform, platform } from '../app/platform';
import { createLeafletMaps, type FollowPosition } from '../app/platform/browser/leafletMap';
import { createLazyWebMap } from '../app/platform/browser/webMap';
import { createOpfsDeviceFiles } from '../app/platform/browser/opfsFiles';
import { createKeyValueStore, mapBackend } from '../app/platform/kvStore';
import { createSimulatedDevice, type DeviceControls } from '../app/platform/simulated';

/** `followPosition`: the phone's position reports for the map's dot (none by default). */
export function installMapDevice(followPosition?: FollowPosition): DeviceControls {
  const sim = createSimulatedDevice();
  installPlatform({
    files: createOpfsDeviceFiles(),
    maps: createLeafletMaps(() => platform.files, followPosition),
    webMap: createLazyWebMap(() => platform.files),
    browser: sim.browser,
    storage: createKeyValueStore(mapBackend()),
    session: createKeyValueStore(mapBackend()),
    device: sim.device,
    network: sim.network,
    permissions: sim.permissions,
    location: sim.location,
  });
  return sim.controls;
}

/**
 * Lays the test page out as a phone's screen (360 by 640) whose relative app pictures (markers,
 * placeholder tiles) resolve from the site root, as in the app. Returns the undo of the root.
 */
export async function phoneMapPage(
  viewport: (width: number, height: number) => Promise<unknown>,
): Promise<() => void> {
  const base = document.createElement('base');
  base.href = '/';
  document.head.prepend(base);
  await viewport(360, 640);
  document.body.style.margin = '0';
  return () => base.remove();
}
