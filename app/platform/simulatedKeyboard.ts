// The on-screen keyboard of the simulated phone, shown and hidden by the controls.
import { subscribe } from './listeners';
import type { KeyboardKind } from './types';

export interface KeyboardControls {
  show(height: number): void;
  hide(): void;
  /** The last setting of the form accessory bar; undefined until the app set it. */
  readonly accessoryBarHidden: boolean | undefined;
}

export function createSimulatedKeyboard(): { keyboard: KeyboardKind; controls: KeyboardControls } {
  const shown = new Set<(h: number) => void>();
  const hiding = new Set<() => void>();
  let barHidden: boolean | undefined;
  return {
    keyboard: {
      onShow: (l) => subscribe(shown, l),
      onWillHide: (l) => subscribe(hiding, l),
      hideFormAccessoryBar(hide) {
        barHidden = hide;
      },
    },
    controls: {
      show: (h) => [...shown].forEach((l) => l(h)),
      hide: () => [...hiding].forEach((l) => l()),
      get accessoryBarHidden() {
        return barHidden;
      },
    },
  };
}
