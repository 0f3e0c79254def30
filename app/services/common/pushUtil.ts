// Push notifications: registration at every start (the token kept, the profile marked for upload
// when the token changed), the notifications themselves (logged, followed by a synchronisation
// cycle, shown, opening a screen on request), and the delivery setting kept in step with what
// the system still allows.
import { platform, type PushNotification, type PushRegistrationOptions } from '../../platform';
import { settings } from '../../../site/settings';
import { i18n, translate } from '../../i18n';
import { utility_isEmpty } from '../../function/utility';
import { utility_isAppRoutePath } from '../../function/utility_route';
import { accessLog } from './accessLog';
import { alertConfirm } from './alertConfirm';
import { navigation } from './navigation';
import { httpRequest, httpRequest_looseIs } from './httpRequest';

const moreDetailsKey = 'com.SeeMoreDetailsMsg';
const moreDetailsFallback = 'Do you want to see more details?';

function moreDetailsText(): string {
  const text = i18n.isInitialized && i18n.exists(moreDetailsKey) ? translate(moreDetailsKey) : '';
  return text === '' ? moreDetailsFallback : text;
}

export const pushUtil = {
  /** Start-up waits this long for the registration, then goes on without it. */
  _giveUpMs: 5000,

  /** Registration settings of this platform. */
  _options(): PushRegistrationOptions {
    if (platform.device.info().platform === 'Android') {
      return {
        android: {
          senderID: settings.g_android_senderID,
          vibrate: true,
          sound: true,
          icon: settings.g_androidPushIcon,
          iconColor: settings.g_androidPushIconColor,
        },
      };
    }
    return { ios: { alert: true, badge: true, sound: true } };
  },

  /**
   * Registers for push; resolves on the token, on a registration error or after 5 seconds,
   * whichever comes first, and never rejects. A token that comes after the give-up is still kept.
   */
  pushInit(): Promise<void> {
    return new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, pushUtil._giveUpMs);
      try {
        const reg = platform.push.init(pushUtil._options());
        settings.g_pushObj = reg;
        reg.onRegistration((token) => {
          clearTimeout(timer);
          pushUtil._onRegistration(token);
          resolve();
        });
        reg.onError((e) => {
          console.warn('push registration failed', e instanceof Error ? e.message : e);
          resolve();
        });
        reg.onNotification((n) => pushUtil._onNotification(n));
      } catch (e) {
        console.warn('push registration failed', e);
        clearTimeout(timer);
        resolve();
      }
    });
  },

  /** Keeps the token; one that differs from the token the server holds marks the profile for upload. */
  _onRegistration(token: string): void {
    const s = platform.storage;
    s.set('push_id_new', token);
    const accepted = s.get('push_id');
    if (!utility_isEmpty(accepted) && accepted !== token) s.set('user_edit_flg', 1);
  },

  _onNotification(n: PushNotification): void {
    void accessLog.write('pushNotification').then(() => void httpRequest.executeDiffDb());
    const android = platform.device.info().platform === 'Android';
    const title = String((android ? n?.title : n?.data?.title) ?? '');
    const message = String(n?.message ?? '');
    const url = n?.data?.url;
    // Only a screen of the app's own route table is ever opened; anything else is shown as text.
    if (utility_isEmpty(url) || !utility_isAppRoutePath(url)) {
      if (!utility_isEmpty(url)) console.warn('push: link that is not an app screen ignored', url);
      void platform.dialogs.alert(message, title);
      return;
    }
    void alertConfirm.confirmMsg(`${message}\n${moreDetailsText()}`, 'com.OKCancel', () => {
      setTimeout(() => void navigation.replace(url), 0);
    });
  },

  /**
   * Asks the system whether notifications are allowed. When they are not and the user still
   * receives them, delivery is switched off in the user record and the profile marked for upload,
   * so that the server stops sending. A failing query changes nothing.
   */
  async checkPermission(): Promise<void> {
    let enabled: boolean;
    try {
      enabled = await platform.push.hasPermission();
    } catch (e) {
      console.warn('push permission query failed', e);
      return;
    }
    settings.g_pushPermission = enabled;
    if (enabled) return;
    const s = platform.storage;
    const user = s.get<Record<string, unknown>>('user');
    if (!user || typeof user !== 'object' || !httpRequest_looseIs(user.push_delivery, 1)) return;
    // The record holds the server's texts ("1"); keep its type.
    user.push_delivery = typeof user.push_delivery === 'string' ? '0' : 0;
    user.category = [];
    s.set('user', user);
    s.set('user_edit_flg', 1);
  },

  /** The settings screen's entry: on "/setting/edit", the permission check and then the profile upload. */
  async checkPermissionUpdate(): Promise<void> {
    if (navigation.currentPath() !== '/setting/edit') return;
    await pushUtil.checkPermission();
    await httpRequest.executeUserUpdate();
  },
};
