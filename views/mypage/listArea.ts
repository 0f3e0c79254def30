// The list area of the my-page lists: the window's edges and the remembered scroll offset.
import { onBeforeUnmount, onMounted, ref } from 'vue';
import type { MyListCtrl } from '../../app/controllers/mypage/myListScreen';
import { jqfunc_addScrollingCss, scrollIds } from '../../app/function/jqfunc';

/** How close to an end of the list area counts as reaching it, in pixels. */
const edge = 2;

export function useListArea(ctrl: MyListCtrl & { enter(): Promise<void> }) {
  const area = ref<HTMLElement | null>(null);
  ctrl.view = {
    rowHeight: () => area.value?.querySelector<HTMLElement>('.my-row')?.offsetHeight ?? 0,
    scrollTo: (pos) => {
      if (area.value) area.value.scrollTop = pos;
    },
  };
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
    void ctrl.enter();
  });
  onBeforeUnmount(() => {
    area.value?.removeEventListener('repeatFinishedEventFired', drawn);
    ctrl.dispose();
  });
  return { area, onScroll };
}
