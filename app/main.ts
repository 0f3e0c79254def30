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
import { halex } from './function/weather';
import { qrScaner } from './services/common/qrScaner';
import { utility_isEmpty } from './function/utility_value';
import { utility_findLanguage } from './function/utility_lang';
import { initTranslator, translate } from './i18n';

applySiteOverride();

/** Name of the app's database on each platform. */
export function databaseName(): string {
  return platform.device.info().platform === 'Android' ? 'dulm' : 'dqlm.db';
}

/** The screen of a start that cannot go on (the database cannot be opened): what to do, and a retry. */
async function showStartError(e: unknown): Promise<void> {
  console.error('start-up: the database cannot be opened', e);
  await initTranslator(utility_findLanguage()).catch(() => undefined);
  const text = (key: string) => translate(key);
  const screen = document.createElement('main');
  screen.className = 'content start-error';
  screen.setAttribute('role', 'alert');
  const title = document.createElement('h1');
  title.textContent = text('com.ErrMsg');
  const detail = document.createElement('p');
  detail.textContent = text('com.DbOpenErrMsg');
  const retry = document.createElement('button');
  retry.type = 'button';
  retry.className = 'button';
  retry.textContent = text('com.TryAgain');
  retry.addEventListener('click', () => location.reload());
  screen.append(title, detail, retry);
  document.querySelector('#app')?.replaceChildren(screen);
  document.body.dataset.ready = 'error';
}

async function main(): Promise<void> {
  const controls = installBrowserPlatform();
  if (__SIMULATED_DEVICE__) {
    // Development and test builds only: the simulated phone's controls and a debug handle.
    Object.assign(window, { __device: controls });
  }
  await platform.lifecycle.ready();
  try {
    // Once signed up, the installation's data is on file: an empty stand-in would lose it.
    settings.g_con = await platform.sql.open(databaseName(), {
      persistent: !utility_isEmpty(platform.storage.get('app_id')),
    });
  } catch (e) {
    await showStartError(e);
    return;
  }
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
        halex,
        qrScaner,
        gpsMonitor,
      },
    });
  }
  document.body.dataset.ready = 'true';
}

void main();
