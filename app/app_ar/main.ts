// Start of an AR page. The AR view connects the page and says which device it runs on; the page
// then reads the keys the app wrote from the same store, and reaches the app only through the
// bridge. There is no router, translator, database or server client here.
import { createApp, type Component } from 'vue';
import { installPlatform } from '../platform';
import { createKeyValueStore, mapBackend, webStorageBackend } from '../platform/kvStore';
import { settings } from '../../site/settings';
import { adjustIphoneX, ar_listenToApp } from '../function/ar';
import { utility_isAndroidUserAgent } from '../function/utility_network';
import { override } from '../../site/override_ar';
import { arPageBridge } from './bridge';

// A rejected deferred result with no handler is dropped without a report.
window.addEventListener('unhandledrejection', (e) => e.preventDefault());

/** Starts the page with its body component once the AR view has connected it. */
export async function startArPage(page: Component): Promise<void> {
  const { device, online } = await arPageBridge.connect();
  installPlatform({
    device: { info: () => ({ ...device }) },
    network: { type: () => (online ? 'wifi' : 'none'), onChange: () => () => undefined },
    storage: createKeyValueStore(webStorageBackend(localStorage, '', '__device:')),
    session: createKeyValueStore(mapBackend()),
  });
  settings.g_arView = true;
  // The iOS web view gives the page a wrong height otherwise.
  document.body.style.height = utility_isAndroidUserAgent() ? '100%' : `${window.screen.height}px`;
  ar_listenToApp();
  override.execute();
  createApp(page).mount('#ar-app');
  adjustIphoneX();
}
