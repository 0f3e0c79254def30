// Entry of the app: site settings, constants and hooks load with their modules; the site
// override runs last; device ready opens the database and then starts the UI module.
import { settings } from '../site/settings';
import { constants } from './constants';
import { hooks } from './hooks';
import { platform } from './platform';
import { installBrowserPlatform } from './platform/browser';
import { startTessaroApp } from './app';
import { applySiteOverride } from '../site/override';
import { historyBack } from './services/common/historyBack';
import { eventBus } from './services/common/eventBus';
import { uiState } from './services/common/uiState';
import { sinUp } from './services/sinup/sinUp';
import { alertConfirm } from './services/common/alertConfirm';
import { googleMapSdk } from './services/common/googleMapSdk';
import { db } from './services/common/db';
import { courseData } from './services/course/courseData';
import { gpsMonitor } from './services/common/gpsMonitor';
import { optionRecord } from './services/common/optionRecord';
import { pageViews } from '../views/registry';
import './styles/base.css';

applySiteOverride();

/** Name of the app's database on each platform. */
export function databaseName(): string {
  return platform.device.info().platform === 'Android' ? 'dulm' : 'dqlm.db';
}

async function main(): Promise<void> {
  const controls = installBrowserPlatform();
  if (__SIMULATED_DEVICE__) {
    // Development and test builds only: the simulated phone's controls and a debug handle.
    Object.assign(window, { __device: controls });
  }
  await platform.lifecycle.ready();
  settings.g_con = await platform.sql.open(databaseName());
  const started = await startTessaroApp('#app');
  if (__SIMULATED_DEVICE__) {
    Object.assign(window, {
      __app: {
        ...started,
        settings,
        constants,
        hooks,
        platform,
        historyBack,
        eventBus,
        uiState,
        sinUp,
        alertConfirm,
        googleMapSdk,
        db,
        courseData,
        optionRecord,
        pageViews,
        gpsMonitor,
      },
    });
  }
  document.body.dataset.ready = 'true';
}

void main();
