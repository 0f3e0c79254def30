// The device layer a native map needs in a real browser, for the map's browser tests and its
// benchmark page: OPFS files, the Leaflet map kind, an in-memory store and the simulated phone.
import { installPlatform, platform } from '../app/platform';
import { createLeafletMaps } from '../app/platform/browser/leafletMap';
import { createOpfsDeviceFiles } from '../app/platform/browser/opfsFiles';
import { createKeyValueStore, mapBackend } from '../app/platform/kvStore';
import { createSimulatedDevice, type DeviceControls } from '../app/platform/simulated';

export function installMapDevice(): DeviceControls {
  const sim = createSimulatedDevice();
  installPlatform({
    files: createOpfsDeviceFiles(),
    maps: createLeafletMaps(() => platform.files),
    storage: createKeyValueStore(mapBackend()),
    device: sim.device,
    network: sim.network,
    permissions: sim.permissions,
    location: sim.location,
  });
  return sim.controls;
}
