// The remembered scroll position of a page's scroll area: every scroll stores it, and once the
// rows are drawn a stored position above 0 is taken up again.
import type { Ref } from 'vue';
import { listPos } from '../../app/services/common/listPos';

export function rememberedScroll(area: Ref<HTMLElement | null>, base: string) {
  return {
    restore(): void {
      const pos = listPos.get(base);
      if (area.value && pos > 0) area.value.scrollTop = pos;
    },
    onScroll(): void {
      if (area.value) listPos.set(base, area.value.scrollTop);
    },
  };
}
