// The lockout page ("/error/lockout"), shown when the server no longer knows this installation.
// It offers nothing to do: it shows the inquiry code and stays until the app is closed. It sets
// no page id, writes no access-log row and leaves the back stack alone.
import { reactive } from 'vue';
import { screenEntry } from '../../services/common/screenEntry';
import { settingEdit, type UserRecord } from '../../services/setting/settingEdit';

export const lockoutPicture = 'img/common/lockout.png';

export class UserNotFoundCtrl {
  readonly state = reactive<{ userData: UserRecord }>({ userData: {} });

  async enter(): Promise<void> {
    await screenEntry.refreshTranslations();
    this.state.userData = settingEdit.getUserData();
  }

  /** The code the support desk asks for. */
  get takeoverCode(): string {
    const code = this.state.userData.takeover_code;
    return code === undefined || code === null ? '' : String(code);
  }
}
