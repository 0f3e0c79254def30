// The start screen ("/"): empties the back stack, chooses the display language, holds the user
// at the terms of use until they are agreed, runs start-up and, once start-up has reported and
// the minimum display time has passed, replaces itself with the next screen.
import { reactive } from 'vue';
import { platform } from '../../platform';
import { constants } from '../../constants';
import { settings } from '../../../site/settings';
import { rootState } from '../../rootState';
import { useLanguage } from '../../i18n';
import { utility_findLanguage, utility_isEmpty } from '../../function/utility';
import { utility_adjustIphoneX, utility_isSafeAreaDisplay } from '../../function/utility_device';
import { historyBack } from '../../services/common/historyBack';
import { eventBus } from '../../services/common/eventBus';
import { uiState } from '../../services/common/uiState';
import { navigation } from '../../services/common/navigation';
import { sinUp } from '../../services/sinup/sinUp';
import { backgroundStart } from '../../services/common/backgroundStart';

/** Name of the terms-of-use panel and of the event it sends once agreed. */
export const agreePanel = 'mAgree';

/** Page header height on a safe-area device: bar, notch and border. */
const safeAreaHeaderHeight = 50 + 44 + 1;

/** How long the AR view gets to close itself before a URL-scheme move. */
const closeArDelayMs = 300;

export interface IndexState {
  /** The progress message; hidden while the terms modal is open. */
  showMessage: boolean;
  /** Stored `sinupNo` was not 3 on entry. */
  isFirstRun: boolean;
  /** Where the screen goes once start-up has finished. */
  targetPath: string;
  logo: string;
  isTimerOver: boolean;
  isStartupDone: boolean;
}

/**
 * The home screen's once-per-run background step, for a return after a reload that landed
 * elsewhere: the monitor would otherwise wait for the home screen. It runs once the screen has
 * mounted, so that the screen's own first queries go before the point data's.
 */
function startBackgroundAway(): void {
  if (navigation.currentPath() !== '/top') backgroundStart.claim()?.();
}

export class IndexCtrl {
  readonly state: IndexState;
  private offs: Array<() => void> = [];
  private timers: Array<ReturnType<typeof setTimeout>> = [];
  private moved = false;
  /** Start-up returns to the screen of a reload. */
  private reopened = false;
  private disposed = false;

  constructor() {
    const firstRun = Number(platform.storage.get('sinupNo')) !== 3;
    this.state = reactive<IndexState>({
      showMessage: false,
      isFirstRun: firstRun,
      targetPath: firstRun ? '/setting/download/1' : '/top',
      logo: constants.c_logoPath,
      isTimerOver: false,
      isStartupDone: false,
    });
  }

  /** The entry steps; resolves once start-up has begun or the terms modal is open. */
  async enter(): Promise<void> {
    rootState.pageId = 'pIndex';
    historyBack.init();
    const lang = platform.storage.get<{ langcode?: string }>('user')?.langcode;
    await useLanguage(utility_isEmpty(lang) ? utility_findLanguage() : (lang as string)).catch((e: unknown) =>
      console.warn('display language not applied', e),
    );
    if (this.disposed) return;
    if (utility_isEmpty(platform.storage.get('agree'))) {
      this.offs.push(
        eventBus.on(agreePanel, () => {
          if (!this.disposed && !this.state.showMessage) this.start();
        }),
      );
      uiState.turnOn(agreePanel);
      return;
    }
    this.start();
  }

  /** Start-up: the message, the minimum display timer, then the sign-up sequence. */
  private start(): void {
    this.state.showMessage = true;
    this.offs.push(
      eventBus.on('check_complete', () => this.onStartupDone(false)),
      eventBus.on('redirect_url', (path) => {
        this.state.targetPath = path;
        this.reopened = sinUp.redirectIsReopen;
        this.onStartupDone(true);
      }),
    );
    this.later(() => {
      this.state.isTimerOver = true;
      if (this.state.isStartupDone) this.move(false);
    }, constants.c_indexPageTimer);
    sinUp.execute().catch((e: unknown) => console.error('start-up failed', e));
  }

  private onStartupDone(redirect: boolean): void {
    if (this.disposed) return;
    this.state.isStartupDone = true;
    if (redirect) this.fillListPositions();
    // Before the timer the move waits for it, and then goes without the close-AR step.
    if (this.state.isTimerOver) this.move(redirect);
  }

  private move(closeAr: boolean): void {
    if (this.moved || this.disposed) return;
    this.moved = true;
    this.safeAreaStep();
    const go = () =>
      void navigation.replace(this.state.targetPath).then(() => {
        if (this.reopened) setTimeout(startBackgroundAway, 0);
      });
    if (closeAr && constants.c_doCloseArInterval) {
      // An open AR view polls this flag and closes itself before the app moves on.
      platform.storage.setRaw('close_ar', '1');
      settings.g_listPosObj = structuredClone(constants.c_initListPosObj);
      this.later(() => {
        platform.storage.setRaw('close_ar', '0');
        go();
      }, closeArDelayMs);
    } else {
      go();
    }
  }

  /** A URL-scheme move may skip the home screen, which otherwise fills the list positions. */
  private fillListPositions(): void {
    if (utility_isEmpty(settings.g_listPosObj)) settings.g_listPosObj = structuredClone(constants.c_initListPosObj);
  }

  /** Decides afresh at every start whether the layout needs the safe-area insets. */
  safeAreaStep(): void {
    platform.storage.remove('is_iPhoneX');
    const models = platform.storage.get<{ iPhoneXModel?: unknown }>('appDataCom')?.iPhoneXModel;
    const listed = Array.isArray(models) && models.includes(platform.device.info().model);
    if (listed || utility_isSafeAreaDisplay()) {
      platform.storage.setRaw('is_iPhoneX', '1');
      constants.c_layoutHeaderHeight = safeAreaHeaderHeight;
      utility_adjustIphoneX();
    }
  }

  private later(f: () => void, ms: number): void {
    this.timers.push(setTimeout(f, ms));
  }

  /** Leaving the screen stops its listeners and timers. */
  dispose(): void {
    this.disposed = true;
    uiState.turnOff(agreePanel);
    this.offs.splice(0).forEach((off) => off());
    this.timers.splice(0).forEach((t) => clearTimeout(t));
  }
}
