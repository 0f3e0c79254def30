// The in-page dialog of the browser build: it draws the simulated phone's open dialogs as a
// native-looking sheet over the page and answers them from the user's taps. Tests use the same
// buttons (`.device-dialog button`) or the controls.
import type { DialogControls, OpenDialog } from '../dialogQueue';
import './dialogs.css';

function render(dialog: OpenDialog): HTMLElement {
  const backdrop = document.createElement('div');
  backdrop.className = 'device-dialog-backdrop';
  backdrop.dataset.dialogId = String(dialog.id);
  // A tap beside the dialog closes it without a button, as the back key does on a phone.
  backdrop.addEventListener('click', (e) => {
    if (e.target === backdrop) dialog.answer(0);
  });

  const box = document.createElement('div');
  box.className = `device-dialog device-dialog-${dialog.kind}`;
  box.setAttribute('role', 'alertdialog');
  box.setAttribute('aria-modal', 'true');
  if (dialog.title) {
    const title = document.createElement('h2');
    title.className = 'device-dialog-title';
    title.textContent = dialog.title;
    box.appendChild(title);
  }
  const message = document.createElement('p');
  message.className = 'device-dialog-message';
  message.textContent = dialog.message;
  // The dialog is named by its message, or its title when it has one.
  message.id = `device-dialog-message-${Math.random().toString(36).slice(2)}`;
  box.setAttribute('aria-labelledby', message.id);
  box.appendChild(message);

  const bar = document.createElement('div');
  bar.className = `device-dialog-buttons${dialog.buttons.length > 2 ? ' stacked' : ''}`;
  dialog.buttons.forEach((label, i) => {
    const button = document.createElement('button');
    button.type = 'button';
    button.textContent = label;
    button.dataset.button = String(i + 1);
    button.addEventListener('click', () => dialog.answer(i + 1));
    bar.appendChild(button);
  });
  box.appendChild(bar);
  backdrop.appendChild(box);
  return backdrop;
}

/** Keeps the page's dialog layer in step with the open dialogs. */
export function attachDialogLayer(controls: DialogControls, root: HTMLElement = document.body): () => void {
  const layer = document.createElement('div');
  layer.className = 'device-dialog-layer';
  root.appendChild(layer);
  const shown = new Map<number, HTMLElement>();
  const sync = () => {
    const ids = new Set(controls.open.map((d) => d.id));
    for (const [id, el] of shown) {
      if (!ids.has(id)) {
        el.remove();
        shown.delete(id);
      }
    }
    for (const d of controls.open) {
      if (!shown.has(d.id)) {
        const el = render(d);
        shown.set(d.id, el);
        layer.appendChild(el);
      }
    }
  };
  const off = controls.onChange(sync);
  sync();
  return () => {
    off();
    layer.remove();
  };
}
