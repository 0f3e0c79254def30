// Device layer of the browser build: the simulated phone over real browser storage and OPFS.
import { installPlatform } from '../index';
import { createKeyValueStore, mapBackend, webStorageBackend } from '../kvStore';
import { createSimulatedDevice, type DeviceControls } from '../simulated';
import { systemClock } from '../clock';
import { createWorkerSqlDriver } from './sqlDriver';
import { createOpfsDeviceFiles } from './opfsFiles';

export function installBrowserPlatform(): DeviceControls {
  const sim = createSimulatedDevice({ backend: webStorageBackend(localStorage, '__device:') });
  installPlatform({
    sql: createWorkerSqlDriver(),
    storage: createKeyValueStore(webStorageBackend(localStorage, '', '__device:')),
    session: createKeyValueStore(mapBackend()),
    device: sim.device,
    network: sim.network,
    lifecycle: sim.lifecycle,
    statusBar: sim.statusBar,
    clock: systemClock,
    files: createOpfsDeviceFiles(),
  });
  return sim.controls;
}
