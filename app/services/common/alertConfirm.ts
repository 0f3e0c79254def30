// Translated native dialogs. Texts are translation keys; button labels come from one key whose
// text joins every label with commas. The caller's code goes on at once: what follows an answer
// lives in the callbacks (each operation also resolves once its callback has run).
import { platform } from '../../platform';
import { i18n, translate } from '../../i18n';
import { historyBack } from './historyBack';

type Callback = () => void;

/**
 * Button labels used when a button key has no translation (a damaged or partial table), so that
 * the buttons keep their order and their callbacks. A message without a translation shows its key.
 */
export const fallbackButtons: Record<string, string> = {
  'com.OKCancel': 'OK,Cancel',
  'com.UseCancel': 'Use,Cancel',
  'com.ResetCancel': 'Retry,Cancel',
  'com.OpenCancel': 'Open,Cancel',
  'com.ChooseMapBtn': 'Apple Map,Google Map,Cancel',
};

/** Buttons of a confirm whose button key has neither a translation nor a fallback. */
const defaultButtons = 'OK,Cancel';

function lookUp(key: string): string | undefined {
  try {
    if (!i18n.isInitialized || !i18n.exists(key)) return undefined;
    const text = translate(key);
    return text === '' ? undefined : text;
  } catch {
    return undefined;
  }
}

/** The message for a key: its translation, else the key itself. */
function messageText(key: string): Promise<string> {
  return Promise.resolve().then(() => lookUp(key) ?? key);
}

function buttonLabels(key: string): Promise<string[]> {
  return Promise.resolve().then(() =>
    (lookUp(key) ?? fallbackButtons[key] ?? defaultButtons)
      .split(',')
      .map((label) => label.trim())
      .filter((label) => label !== ''),
  );
}

/** Runs the callback of the pressed button; a number without a callback calls nothing. */
function dispatch(button: number, callbacks: Array<Callback | undefined>): void {
  callbacks[button - 1]?.();
}

export const alertConfirm = {
  /** Alert with the translated message; the callback runs once it is closed. */
  alert(msgKey: string, callback?: Callback): Promise<void> {
    return messageText(msgKey)
      .then((text) => platform.dialogs.alert(text, ''))
      .then(() => callback?.());
  },

  /** Alert, then back through the back stack. */
  historyBack(msgKey: string): Promise<void> {
    return alertConfirm.alert(msgKey, () => historyBack.goBack());
  },

  /** Confirm with a translated message; button 1 runs the callback. */
  confirm(msgKey: string, btnKey: string, callback: Callback): Promise<void> {
    return messageText(msgKey).then((text) => alertConfirm.confirmMsg(text, btnKey, callback));
  },

  /** Confirm with a message the caller has composed; button 1 runs the callback. */
  confirmMsg(msg: string, btnKey: string, callback: Callback): Promise<void> {
    return alertConfirm._ask('', msg, btnKey, [callback]);
  },

  confirmDouble(msgKey: string, btnKey: string, callback1: Callback, callback2: Callback): Promise<void> {
    return messageText(msgKey).then((text) =>
      alertConfirm.confirmDoubleMsg(text, btnKey, callback1, callback2),
    );
  },

  confirmDoubleMsg(msg: string, btnKey: string, callback1: Callback, callback2: Callback): Promise<void> {
    return alertConfirm._ask('', msg, btnKey, [callback1, callback2]);
  },

  /** Confirm with a translated title; button 1 runs the callback. */
  confirmAddTitle(titleKey: string, msgKey: string, btnKey: string, callback: Callback): Promise<void> {
    return messageText(titleKey).then((title) =>
      messageText(msgKey).then((text) => alertConfirm._ask(title, text, btnKey, [callback])),
    );
  },

  _ask(title: string, msg: string, btnKey: string, callbacks: Array<Callback | undefined>): Promise<void> {
    return buttonLabels(btnKey)
      .then((labels) => platform.dialogs.confirm(msg, title, labels))
      .then((button) => dispatch(button, callbacks));
  },
};
