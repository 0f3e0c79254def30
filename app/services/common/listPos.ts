// Remembered scroll positions of list and detail pages for the run (`g_listPosObj`), one per
// base path. The home screen resets them all.
import { settings } from '../../../site/settings';
import { constants } from '../../constants';

export const listPos = {
  get(base: string): number {
    return Number(settings.g_listPosObj?.[base] ?? 0) || 0;
  },
  set(base: string, offset: number): void {
    // The table is filled by the home screen; a run that has not shown it yet starts one.
    settings.g_listPosObj ??= structuredClone(constants.c_initListPosObj);
    settings.g_listPosObj[base] = offset;
  },
};
