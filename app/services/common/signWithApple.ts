// Sign in with Apple: only the name parts are asked for. A cancel or any failure answers false.
import { platform, type AppleSignInResult } from '../../platform';

/** The scope whose answer carries the name parts (`fullName`). */
const fullNameScope = 0;

export const signWithApple = {
  signin(): Promise<AppleSignInResult | false> {
    let asked: Promise<AppleSignInResult>;
    try {
      asked = platform.appleSignIn.signin([fullNameScope]);
    } catch {
      return Promise.resolve(false);
    }
    return asked.then(
      (r) => (r && typeof r.user === 'string' && r.user !== '' ? r : false),
      () => false,
    );
  },

  /** Apple keeps no session of ours: nothing to end. */
  logout(callback: (text: string) => void): void {
    callback('logged out');
  },
};
