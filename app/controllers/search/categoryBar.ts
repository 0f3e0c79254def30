// What the category bar of the search screens (map and list) binds to: the category chooser,
// the search button and the keyword box. Each search screen's controller serves it.
export interface CategoryBarModel {
  state: {
    categoryOrder: number[];
    searchFlg: boolean;
    cancelFlg: boolean;
    searchTxt: string;
  };
  allSelected(): boolean;
  isSelected(id: number): boolean;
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
