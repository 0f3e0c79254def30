// The list area of the my-page lists: their rows' height and the remembered scroll offset on the
// shared moving-window area.
import type { MyListCtrl } from '../../app/controllers/mypage/myListScreen';
import { useWindowList } from '../common/windowList';

export function useListArea(ctrl: MyListCtrl & { enter(): Promise<void> }) {
  const list = useWindowList(ctrl, () => void ctrl.enter());
  const { area } = list;
  ctrl.view = {
    rowHeight: () => area.value?.querySelector<HTMLElement>('.my-row')?.offsetHeight ?? 0,
    scrollTo: (pos) => {
      if (area.value) area.value.scrollTop = pos;
    },
  };
  return list;
}
