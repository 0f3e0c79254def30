// The UI module: configuration (translations, routes) and the run step, in that order.
import { createApp, type App as VueApp } from 'vue';
import type { Router } from 'vue-router';
import App from './App.vue';
import { installWidgets } from './directives/vue';
import { createAppRouter } from './router';
import { rootState } from './rootState';
import { initTranslator } from './i18n';
import { constants } from './constants';
import { settings } from '../site/settings';
import { platform } from './platform';
import { jsLoad } from './services/common/jsLoad';
import { override } from './services/common/override';
import { navigation } from './services/common/navigation';
import { sinUp } from './services/sinup/sinUp';
import { utility_isAppRoutePath } from './function/utility_route';
import { utility_findLanguage, utility_isAndroidUserAgent } from './function/utility';

/** File sets of the panorama viewer: one style sheet, the base library, then the viewer. */
export const panoramaFiles = {
  android: ['lib/pannellum/pannellum.css', 'lib/pannellum/libpannellum.js', 'lib/pannellum/pannellum.js'],
  other: ['lib/pannellum-2.5/pannellum.css', 'lib/pannellum-2.5/libpannellum.js', 'lib/pannellum-2.5/pannellum.js'],
};

/** The UI module every screen, service and widget registers on. */
export let tessaroApp: VueApp | undefined;

export interface StartedApp {
  app: VueApp;
  router: Router;
}

export function applyBodyHeight(): void {
  const info = platform.device.info();
  if (info.platform === 'iOS' && info.model.toLowerCase().includes('ipad')) {
    // The iPad web view reports its height wrongly until the status bar has been toggled.
    platform.statusBar.hide();
    setTimeout(() => {
      rootState.bodyHeight = '100%';
      setTimeout(() => platform.statusBar.show(), 100);
    }, 100);
  } else if (info.platform === 'iOS') {
    rootState.bodyHeight = `${info.screenHeight}px`;
  } else {
    rootState.bodyHeight = '100%';
  }
}

export function loadPanoramaViewer(): void {
  const [css, lib, viewer] = utility_isAndroidUserAgent() ? panoramaFiles.android : panoramaFiles.other;
  const ignore = () => undefined;
  jsLoad.loadCss(css).catch(ignore);
  jsLoad
    .load(lib)
    .then(() => jsLoad.load(viewer))
    .catch(ignore);
}

export async function startTessaroApp(el: string | Element): Promise<StartedApp> {
  // Module configuration.
  await initTranslator(utility_findLanguage());
  const router = createAppRouter();
  navigation.attach(router);
  // Every run starts on "/", where start-up runs. A page loaded on another screen (a reload)
  // starts there too, and start-up comes back to that screen as it does for a launch.
  const history = router.options.history;
  if (history.location !== '/') {
    if (utility_isAppRoutePath(history.location)) sinUp.reopenPath = history.location;
    history.replace('/');
  }
  const app = createApp(App);
  app.use(router);
  installWidgets(app);
  tessaroApp = app;
  settings.g_app = app;

  // Run step.
  rootState.navbarPath = String(constants.c_navbarPath ?? '');
  rootState.hideAR = settings.g_hideAR === true;
  applyBodyHeight();
  loadPanoramaViewer();
  override.execute();

  app.mount(el);
  await router.isReady();
  return { app, router };
}
