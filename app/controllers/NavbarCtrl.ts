// The side menu: the main destinations, the server's links and the app version. Its template is
// built with every screen, so one controller serves one screen.
import { reactive } from 'vue';
import { platform } from '../platform';
import { hooks } from '../hooks';
import {
  utility_getAppViewVer,
  utility_getBaseUrl,
  utility_getSideLinkList,
  utility_isSdkMapPage,
  type SideLink,
} from '../function/utility';
import { eventBus } from '../services/common/eventBus';
import { optionRecord } from '../services/common/optionRecord';
import { screenEntry } from '../services/common/screenEntry';
import { uiState } from '../services/common/uiState';
import { announce } from '../services/announce/announce';
import { googleMapSdk } from '../services/common/googleMapSdk';

/** Name of the side menu's UI state: on while the menu is open. */
export const SIDE_MENU = 'sideMenu';

/** Screen-wide values: the settings screen sets `linkList` too when the language changes. */
export const sideMenu = reactive({ linkList: [] as SideLink[] });

export const openSideMenu = () => uiState.set(SIDE_MENU, true);
export const closeSideMenu = () => uiState.set(SIDE_MENU, false);
export const toggleSideMenu = () => uiState.toggle(SIDE_MENU);

/** Server side links of a language for the stored `appData`; none when it has none. */
export function sideLinksFor(langcode: string): SideLink[] {
  return utility_getSideLinkList(platform.storage.get('appData'), langcode) ?? [];
}

/** Entries shown on the home screen's menu only. */
const topOnly = ['/stamp/course', '/announce/list'];

export class NavbarCtrl {
  readonly state = reactive({
    appVer: '',
    showObj: {} as Record<string, boolean>,
    showNewMark: false,
  });
  private offs: Array<() => void> = [];

  constructor(
    private readonly path: string,
    /** Where the native map view is attached again when the menu closes. */
    private readonly findElement: (id: string) => HTMLElement | null = (id) => document.getElementById(id),
  ) {}

  /** Runs when the screen is shown. */
  enter(): Promise<void> {
    const translated = screenEntry.refreshTranslations();
    this.state.appVer = utility_getAppViewVer();
    const show = hooks.NavbarCtrl_Fnc_getVisibleObj();
    const base = utility_getBaseUrl(this.path);
    // A screen never offers a link to itself.
    if (show[base]) show[base] = false;
    if (base !== '/top') for (const p of topOnly) show[p] = false;
    this.state.showObj = show;
    const user = platform.storage.get<{ langcode?: string }>('user');
    sideMenu.linkList = sideLinksFor(user?.langcode ?? '');
    this.state.showNewMark = false;
    this.offs.push(
      eventBus.on('uiStateChanged', (e) => {
        if (e.name === SIDE_MENU) this.onOpenChange(e.active, !e.active);
      }),
    );
    return translated;
  }

  /** The menu opened or closed; the native map must not take touches meant for the menu. */
  onOpenChange(open: boolean, wasOpen: boolean): void {
    const onMap = utility_isSdkMapPage(this.path) && !!googleMapSdk.mapObj;
    if (open) {
      this.state.showNewMark = announce.isNewMark;
      if (onMap) {
        optionRecord.isClickable = false;
        googleMapSdk.setClickable(false);
      }
    } else if (wasOpen && onMap) {
      optionRecord.isClickable = true;
      googleMapSdk.setClickable(true);
      googleMapSdk.mapObj?.setDiv(this.findElement('map_canvas'));
    }
  }

  /** Runs when the screen goes. */
  leave(): void {
    this.offs.forEach((off) => off());
    this.offs = [];
  }
}
