// Sign in with Apple of the simulated phone: every sign-in answers the result the controls set
// (by default a fixed Apple user without a nickname), or is cancelled.
import type { AppleSignInKind, AppleSignInResult } from './types';

export interface AppleSignInControls {
  /** What later sign-ins answer: a result, or null for the user's cancel. */
  setResult(result: AppleSignInResult | null): void;
  /** The scopes of each sign-in asked for so far. */
  readonly requests: readonly (readonly number[])[];
}

export const defaultAppleUser: AppleSignInResult = { user: 'apple-user-1', fullName: { nickname: null } };

export function createSimulatedAppleSignIn(): {
  appleSignIn: AppleSignInKind;
  controls: AppleSignInControls;
} {
  let result: AppleSignInResult | null = defaultAppleUser;
  const requests: number[][] = [];
  return {
    appleSignIn: {
      signin(scopes) {
        requests.push([...scopes]);
        return result
          ? Promise.resolve(structuredClone(result))
          : Promise.reject(new Error('sign-in cancelled'));
      },
    },
    controls: {
      setResult(r) {
        result = r;
      },
      requests,
    },
  };
}
