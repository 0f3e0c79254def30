// The SNS modal of the settings screen: the log-in buttons of LINE, Twitter and (iOS 13 and later)
// Apple, or, for the linked provider, its log-out button. Open while the UI state "snsLogin" is on.
import { reactive } from 'vue';
import { platform } from '../../platform';
import { rootState } from '../../rootState';
import { uiState } from '../../services/common/uiState';

export const snsModalState = 'snsLogin';

export interface SnsModalState {
  isLogin: boolean;
  isLogout: boolean;
  /** This provider is the linked one: its log-out button replaces its log-in button. */
  isLoginLine: boolean;
  isLoginTwitter: boolean;
  isLoginApple: boolean;
  /** Sign in with Apple is offered: iOS 13 and later. */
  needLoginApple: boolean;
}

/** The screen that carries the modal out. */
export interface SnsModalHost {
  snsTakeOver(num?: number): Promise<void>;
}

/** Whether the platform offers Sign in with Apple. */
export function settingModalSns_needApple(): boolean {
  const info = platform.device.info();
  return info.platform === 'iOS' && Number.parseInt(info.version, 10) >= 13;
}

export const settingModalSnsCtrl = {
  state: reactive<SnsModalState>({
    isLogin: true,
    isLogout: false,
    isLoginLine: false,
    isLoginTwitter: false,
    isLoginApple: false,
    needLoginApple: false,
  }),
  _host: null as SnsModalHost | null,

  /** Opens the modal in log-in mode, or in log-out mode for the stored provider. */
  open(mode: 'login' | 'logout', host: SnsModalHost): void {
    const s = settingModalSnsCtrl.state;
    settingModalSnsCtrl._host = host;
    s.needLoginApple = settingModalSns_needApple();
    s.isLogin = true;
    s.isLogout = false;
    s.isLoginLine = s.isLoginTwitter = s.isLoginApple = false;
    if (mode === 'logout') {
      s.isLogin = false;
      s.isLogout = true;
      const num = Number(platform.storage.get('snsNum'));
      s.isLoginLine = num === 2;
      s.isLoginTwitter = num === 3;
      s.isLoginApple = num === 4;
    }
    rootState.showModal = true;
    uiState.turnOn(snsModalState);
  },

  /** A provider button: the log-in of that provider, or (without a number) the log-out. */
  snsClick(num?: number): void {
    const host = settingModalSnsCtrl._host;
    settingModalSnsCtrl.snsClose();
    void host?.snsTakeOver(num);
  },

  snsClose(): void {
    rootState.showModal = false;
    uiState.turnOff(snsModalState);
  },
};
