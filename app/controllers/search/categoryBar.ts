// What the category bar of the search screens (map and list) binds to: the category chooser,
// the search button and the keyword box. Each search screen's controller serves it.
import { constants } from '../../constants';
export interface CategoryBarModel {
  state: {
    categoryOrder: number[];
    categoryArr: number[];
    categoryArrAll: number[];
    searchFlg: boolean;
    cancelFlg: boolean;
    searchTxt: string;
  };
  changeCategory(id: number | 'all'): void;
  toggleSearch(): void;
  submitTxt(): void;
  showCancelBtn(): void;
  hideCancelBtn(): void;
  cancelTxt(): void;
  /** The map screen re-attaches its native map when the bar changes; the list does nothing. */
  setDivMap(): void;
}

/** Longest keyword text the box takes. */
export const keywordMaxLength = 50;

/**
 * The categories a route's category part ("3_5") selects: ids of the table only, unless the site
 * lets a page select any category.
 */
export function preselectedCategories(param: string, all: readonly number[]): number[] {
  return param
    .split('_')
    .filter((piece) => piece !== '')
    .map(Number)
    .filter((id) => Number.isInteger(id))
    .filter((id) => constants.c_isExcludePointCategoryButSelectPage || all.includes(id));
}

/** The selection after a tap on "all" or on one category. */
export function toggledCategories(
  selection: readonly number[],
  id: number | 'all',
  all: readonly number[],
): number[] {
  if (id === 'all') return selection.length === all.length ? [] : [...all];
  let sel = [...selection];
  if (constants.c_isExcludePointCategoryButSelectPage)
    sel = sel.filter((c) => !constants.c_excludePointCategoryList.includes(c));
  const n = Number(id);
  return sel.includes(n) ? sel.filter((c) => c !== n) : [...sel, n];
}

/** Whether every category is selected (the first item then reads "com.AllClear"). */
export function allSelected(state: CategoryBarModel['state']): boolean {
  return state.categoryArr.length === state.categoryArrAll.length;
}

export function isSelected(state: CategoryBarModel['state'], id: number): boolean {
  return state.categoryArr.includes(Number(id));
}
