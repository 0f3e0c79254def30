// The dialogs of the simulated phone: a stack of open dialogs that something answers. In the
// browser the in-page dialog renders the stack and answers it from the user's taps; in tests the
// test answers it through the controls.
import { subscribe } from './listeners';
import type { DialogRequest, Dialogs } from './types';

/** A dialog on screen; `answer` closes it with a button number (0: closed without a button). */
export interface OpenDialog extends DialogRequest {
  readonly id: number;
  answer(button: number): void;
}

export interface DialogControls {
  /** Dialogs on screen, oldest first; the newest is the one on top. */
  readonly open: readonly OpenDialog[];
  /** Every dialog shown so far, oldest first. */
  readonly shown: readonly DialogRequest[];
  /** The dialog on top now, or the next one to open. */
  next(): Promise<OpenDialog>;
  /** Presses button `button` (from 1) of the dialog on top. */
  answer(button: number): void;
  /** Closes the dialog on top without pressing a button. */
  dismiss(): void;
  onChange(listener: () => void): () => void;
}

export interface DialogQueue {
  dialogs: Dialogs;
  controls: DialogControls;
}

/** Label of an alert's only button when the caller names none. */
export const defaultAlertButton = 'OK';

export function createDialogQueue(): DialogQueue {
  const open: OpenDialog[] = [];
  const shown: DialogRequest[] = [];
  const listeners = new Set<() => void>();
  const waiters: Array<(d: OpenDialog) => void> = [];
  let lastId = 0;

  const changed = () => [...listeners].forEach((l) => l());

  function show(request: DialogRequest, settle: (button: number) => void): void {
    let done = false;
    const dialog: OpenDialog = {
      ...request,
      buttons: [...request.buttons],
      id: ++lastId,
      answer(button) {
        if (done) return;
        done = true;
        open.splice(open.indexOf(dialog), 1);
        changed();
        settle(button);
      },
    };
    open.push(dialog);
    shown.push({ ...request, buttons: [...request.buttons] });
    changed();
    waiters.splice(0).forEach((w) => w(dialog));
  }

  const top = (): OpenDialog => {
    const d = open[open.length - 1];
    if (!d) throw new Error('no dialog is open');
    return d;
  };

  const dialogs: Dialogs = {
    alert(message, title = '', buttonLabel = defaultAlertButton) {
      return new Promise<void>((resolve) =>
        show({ kind: 'alert', title, message, buttons: [buttonLabel] }, () => resolve()),
      );
    },
    confirm(message, title, buttonLabels) {
      return new Promise<number>((resolve) =>
        show({ kind: 'confirm', title, message, buttons: [...buttonLabels] }, (button) =>
          resolve(Number.isInteger(button) && button >= 1 && button <= buttonLabels.length ? button : 0),
        ),
      );
    },
  };

  const controls: DialogControls = {
    open,
    shown,
    next() {
      const d = open[open.length - 1];
      return d ? Promise.resolve(d) : new Promise((resolve) => waiters.push(resolve));
    },
    answer: (button) => top().answer(button),
    dismiss: () => top().answer(0),
    onChange: (listener) => subscribe(listeners, listener),
  };

  return { dialogs, controls };
}
