// The link widgets of the AR pages, kept apart from the app's so that an AR page loads only these.
import { arPageBridge } from '../app_ar/bridge';
import { defineWidget, onTap } from './widget';

/** Sends a command of the AR bridge: the AR view hands it to the app as an "architectsdk://" address. */
export const arBridge = {
  send(command: string): void {
    arPageBridge.send(command);
  },
};

export const backAr = defineWidget<unknown>('backAr', (el) => onTap(el, () => arBridge.send('goBack')));
