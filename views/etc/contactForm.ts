// Binds the server's contact fragment to the contact form model. The fragment names what it
// binds through data attributes only; the bindings are made here, in the app's own code.
import { watchEffect } from 'vue';
import { EtcCommonContactCtrl, tenthsText } from '../../app/controllers/etc/EtcCommonContactCtrl';

/** Binds every contact form inside `root`; the result undoes the bindings. */
export function bindContactForms(root: HTMLElement): () => void {
  // Shared by all forms under `root`, so one call releases every listener and effect.
  const undo: (() => void)[] = [];
  for (const form of Array.from(
    root.querySelectorAll<HTMLElement>('[data-contact-form="EtcCommonContactCtrl"]'),
  )) {
    // Each form gets a model of its own; an attribute the fragment leaves out arrives as null.
    const model = new EtcCommonContactCtrl({
      requiredCsv: form.getAttribute('required-csv'),
      imgSizeLimit: form.getAttribute('img-size-limit'),
    });
    const s = model.state;
    const on = (el: Element, type: string, fn: (e: Event) => void) => {
      el.addEventListener(type, fn);
      undo.push(() => el.removeEventListener(type, fn));
    };
    for (const input of Array.from(
      form.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('[data-model^="item."]'),
    )) {
      // The selector guarantees the prefix: `item.name` becomes the key `name`.
      const name = input.getAttribute('data-model')!.slice('item.'.length);
      on(input, 'input', () => (s.item[name] = input.value));
      // The model empties after a send; the controls follow.
      undo.push(
        watchEffect(() => {
          const v = s.item[name] ?? '';
          // Comparing first keeps text just typed from being written back into its own control.
          // The effect also runs at once on binding, so prefilled text gives way to the model's
          // value, or to an empty string.
          if (input.value !== v) input.value = v;
        }),
      );
    }
    const file = form.querySelector<HTMLInputElement>('input#image');
    if (file) on(file, 'change', () => model.parseFile(file));
    for (const el of Array.from(form.querySelectorAll<HTMLElement>('[data-required-msg]'))) {
      const name = el.getAttribute('data-required-msg')!;
      el.setAttribute('role', 'alert');
      // A name without an entry in `requiredMsg` counts as having no message, so the element stays
      // hidden.
      undo.push(watchEffect(() => (el.hidden = !s.requiredMsg[name])));
    }
    const previews = form.querySelector<HTMLElement>('[data-image-previews]');
    if (previews) {
      const label = previews.getAttribute('data-remove-label') || '×';
      undo.push(
        watchEffect(() => {
          // The previews are rebuilt whenever the state read here changes. The click listeners sit
          // on the replaced elements, so they need no entry in `undo`.
          previews.replaceChildren(
            ...s.imgViewList.flatMap((src, i) => {
              // Deleted pictures are skipped, not taken out of the list, so `i` stays the index
              // the model knows: with picture 0 of three deleted, the remaining buttons still pass
              // 1 and 2.
              if (s.imgDeleteList.includes(i)) return [];
              const box = document.createElement('figure');
              box.className = 'contact-preview';
              const img = document.createElement('img');
              // Any other kind of source leaves the picture blank, but its size and remove button
              // are still shown.
              if (src.startsWith('data:image/')) img.src = src;
              img.alt = `${tenthsText(s.imgSizeList[i] ?? 0)} MB`;
              const remove = document.createElement('button');
              remove.type = 'button';
              remove.className = 'contact-remove';
              remove.textContent = label;
              remove.addEventListener('click', () => model.deleteImg(i));
              box.append(img, remove);
              return [box];
            }),
          );
          previews.setAttribute('data-total', tenthsText(s.imgTotal));
        }),
      );
    }
    for (const send of Array.from(form.querySelectorAll<HTMLElement>('[data-action="submit"]'))) {
      on(send, 'click', () => void model.submit());
      // The button follows the model's flag, being disabled while `submitExecFlg` is set.
      undo.push(watchEffect(() => send.toggleAttribute('disabled', s.submitExecFlg)));
    }
  }
  return () => undo.forEach((u) => u());
}
