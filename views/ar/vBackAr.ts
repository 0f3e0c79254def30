// The AR back control as a directive of the AR pages' own templates.
import type { Directive } from 'vue';
import { backAr } from '../../app/directives/linkAr';

type WithDetach = HTMLElement & { _detachBackAr?: () => void };

export const vBackAr: Directive<HTMLElement, unknown> = {
  mounted(el) {
    const b = backAr.attach(el, undefined, { path: () => '', navigate: () => undefined });
    (el as WithDetach)._detachBackAr = () => b.detach();
  },
  beforeUnmount(el) {
    (el as WithDetach)._detachBackAr?.();
  },
};
