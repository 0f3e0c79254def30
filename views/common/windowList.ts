// The scrolling area of a list drawn as a moving window of rows: reaching an end moves the
// window, the drawn rows are reported back, and the scroll offset is remembered.
import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue';
import { jqfunc_addScrollingCss, scrollIds } from '../../app/function/jqfunc';
import type { RowWindowView } from '../../app/controllers/rowWindow';

/** How close to an end of the list area counts as reaching it, in pixels. */
const edge = 2;

/** What a windowed list's controller offers its scrolling area. */
export interface WindowListCtrl {
  state: { listInited: boolean };
  scrolled(offset: number): void;
  loadMore(down: boolean): void;
  rowsDrawn(): void;
  dispose(): void;
}

/** Binds the list area `ref="area"` to `ctrl`; `enter` runs once the area is in the page. */
export function useWindowList(ctrl: WindowListCtrl, enter: () => void) {
  const area = ref<HTMLElement | null>(null);
  const drawn = () => ctrl.rowsDrawn();
  function onScroll(): void {
    const el = area.value;
    if (!el || !ctrl.state.listInited) return;
    ctrl.scrolled(el.scrollTop);
    if (el.scrollTop + el.clientHeight >= el.scrollHeight - edge) ctrl.loadMore(true);
    else if (el.scrollTop <= 0) ctrl.loadMore(false);
  }
  onMounted(() => {
    area.value?.addEventListener('repeatFinishedEventFired', drawn);
    jqfunc_addScrollingCss(scrollIds.scrollableArea);
    enter();
  });
  onBeforeUnmount(() => {
    area.value?.removeEventListener('repeatFinishedEventFired', drawn);
    ctrl.dispose();
  });
  return { area, onScroll };
}

/** The page side of a `RowWindow`: the drawn rows (`rowSelector`) and the scroll offset of `area`. */
export function rowWindowView(area: Ref<HTMLElement | null>, rowSelector: string): RowWindowView {
  return {
    rowTop: (i) => {
      const rows = area.value?.querySelectorAll<HTMLElement>(rowSelector);
      return rows?.[i] ? rows[i].offsetTop - rows[0].offsetTop : 0;
    },
    scrollTo: (pos) => {
      if (area.value) area.value.scrollTop = pos;
    },
  };
}
