// The course list for sites with many course categories: any number of categories, chosen in a
// modal (UI state `mRefine`) where they stand in groups, each with a select-all and clear-all row.
// A site that offers it adds a route of its own; the rest is the course list's.
import { reactive } from 'vue';
import { platform } from '../../platform';
import {
  jqfunc_addModalScrollingCss,
  jqfunc_removeModalScrollingCss,
  scrollIds,
} from '../../function/jqfunc';
import { utility_getBaseUrl } from '../../function/utility_path';
import { utility_isEmpty } from '../../function/utility_value';
import { eventBus } from '../../services/common/eventBus';
import { storedState } from '../../services/common/storedState';
import { uiState } from '../../services/common/uiState';
import { courseData } from '../../services/course/courseData';
import { CourseListCtrl } from './CourseListCtrl';

export const REFINE_MODAL = 'mRefine';

export interface CourseGroup {
  class?: string;
  title?: Record<string, string>;
  category?: Array<number | string>;
}

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

function courseGroup(): { headline?: Record<string, string>; group?: CourseGroup[] } {
  const g = platform.storage.get<Record<string, unknown>>('appData')?.courseGroup;
  return g !== null && typeof g === 'object'
    ? (g as { headline?: Record<string, string>; group?: CourseGroup[] })
    : {};
}

/** The groups of the stored `courseGroup`, each with its ids as texts. */
export function courseGroups(): Array<CourseGroup & { ids: string[] }> {
  const list = courseGroup().group;
  return (Array.isArray(list) ? list : []).map((g) => ({
    ...g,
    ids: (Array.isArray(g?.category) ? g.category : []).map(text),
  }));
}

export class CourseListExtraCtrl extends CourseListCtrl {
  readonly extra = reactive({ selectCategoryTxt: '', isRefineExec: false });

  protected override _baseOf(path: string): string {
    return utility_getBaseUrl(path);
  }

  override async enter(pattern?: string): Promise<void> {
    const headline = courseGroup().headline;
    this.extra.selectCategoryTxt = text(headline?.[String(storedState.langId())]);
    this.offs.push(
      eventBus.on('courseRefine', () => {
        // The modal has stored its choice; the search stores it back unchanged.
        this.state.categorySelect = courseData.listCondition.categorySelectExtra.map(text);
        void this._doSearch();
      }),
    );
    await super.enter(pattern);
  }

  /** The route's ids joined by "_" until this screen has chosen once; then the remembered ones. */
  protected override _initialSelection(): string[] {
    const lc = courseData.listCondition;
    if (!lc.initChange && !utility_isEmpty(this.selectCategory))
      return text(this.selectCategory)
        .split('_')
        .filter((id) => id !== '');
    return lc.categorySelectExtra.map(text);
  }

  protected override _storeCondition(): void {
    const lc = courseData.listCondition;
    lc.categorySelectExtra = [...this.state.categorySelect];
    lc.initChange = true;
    lc.gpsSort = this.state.gpsSort;
  }

  protected override _searchStarted(): void {}

  protected override _afterNoFixNotice(): void {}

  protected override _afterRefine(): void {
    this.extra.isRefineExec = false;
  }

  override swiped(): void {}

  override categoryCenter(): void {}

  onModalRefine(): void {
    if (this.extra.isRefineExec) return;
    this.extra.isRefineExec = true;
    jqfunc_addModalScrollingCss(scrollIds.scrollableArea);
    uiState.turnOn(REFINE_MODAL);
  }

  override dispose(): void {
    super.dispose();
    uiState.turnOff(REFINE_MODAL);
  }
}

export interface RefineModalState {
  categoryArr: string[];
  allGroup: string[][];
  selectGroup: string[][];
}

/** The category modal: edits a copy of the selection; every close hands it to the list. */
export class CourseListExtraModalCtrl {
  readonly state: RefineModalState = reactive<RefineModalState>({
    categoryArr: [],
    allGroup: [],
    selectGroup: [],
  });
  readonly groups = courseGroups();
  private readonly off: () => void;
  private wasOpen = false;

  constructor() {
    this.init();
    this.off = eventBus.on('uiStateChanged', ({ name, active }) => {
      if (name !== REFINE_MODAL) return;
      if (active) this.init();
      else if (this.wasOpen) this._closed();
      this.wasOpen = active;
    });
  }

  init(): void {
    const s = this.state;
    s.categoryArr = courseData.listCondition.categorySelectExtra.map(text);
    s.allGroup = this.groups.map((g) => [...g.ids]);
    s.selectGroup = this.groups.map((g) => g.ids.filter((id) => s.categoryArr.includes(id)));
  }

  isSelected(id: string): boolean {
    return this.state.categoryArr.includes(text(id));
  }

  /** Whether the group's row offers "com.AllClear" (every id chosen) rather than "com.SelectAll". */
  isGroupFull(index: number): boolean {
    return (this.state.selectGroup[index]?.length ?? 0) === (this.state.allGroup[index]?.length ?? 0);
  }

  changeCategory(index: number, id: string | number): void {
    const s = this.state;
    const key = text(id);
    const group = (s.selectGroup[index] ??= []);
    if (s.categoryArr.includes(key)) {
      s.categoryArr = s.categoryArr.filter((c) => c !== key);
      s.selectGroup[index] = group.filter((c) => c !== key);
    } else {
      s.categoryArr.push(key);
      if (!group.includes(key)) group.push(key);
    }
  }

  addSelectGroup(index: number, ids: ReadonlyArray<string | number>): void {
    const s = this.state;
    for (const id of ids.map(text)) if (!s.categoryArr.includes(id)) s.categoryArr.push(id);
    s.selectGroup[index] = ids.map(text);
  }

  delSelectGroup(index: number, ids: ReadonlyArray<string | number>): void {
    const s = this.state;
    const drop = ids.map(text);
    s.categoryArr = s.categoryArr.filter((c) => !drop.includes(c));
    s.selectGroup[index] = [];
  }

  /** The close mark and the search button. */
  close(): void {
    uiState.turnOff(REFINE_MODAL);
  }

  private _closed(): void {
    const lc = courseData.listCondition;
    lc.categorySelectExtra = [...this.state.categoryArr];
    lc.initChange = true;
    eventBus.emit('courseRefine', undefined);
    jqfunc_removeModalScrollingCss(scrollIds.scrollableArea);
  }

  dispose(): void {
    this.off();
  }
}
