// My page ("/mypage/index"): the user's counts of check-ins and bookmarks with the latest
// history grouped by day, or, where the site ranks its users (`UserRank` of the stored
// `appData`), the rank class badge, the place, the points and the counts, with a help modal.
import { reactive } from 'vue';
import { platform } from '../../platform';
import { pointIcon } from '../point/pointIcon';
import { utility_isEmpty, utility_isset } from '../../function/utility';
import { googleMapSdk } from '../../services/common/googleMapSdk';
import { optionRecord } from '../../services/common/optionRecord';
import { screenEntry } from '../../services/common/screenEntry';
import { uiState } from '../../services/common/uiState';
import { myPageData, type HistoryByDay, type MyPageHistoryRow } from '../../services/mypage/myPageData';
import { hasOverridePt, rankClass, sumPoints, type RankPoints, type UserRank } from './ranking';

export const MYPAGE_PATH = '/mypage/index';
/** The UI state of the ranking help modal. */
export const modalRankingHelp = 'modalRankingHelp';
export const INC_NORMAL = 'views/mypage/index.inc';
export const INC_RANKING = 'views/mypage/indexRanking.inc';
export const INC_RANKING_MODAL = 'views/mypage/indexRankingModal.inc';
const EMPTY_ICON = 'img/common/empty.png';

export interface MypageIndexState {
  incFile: string;
  modalIncFile: string;
  /** null while unknown: not counted yet, or the count could not be read. */
  checkinCnt: number | null;
  followCnt: number | null;
  historyList: HistoryByDay;
  showNoData: boolean;
  /** A query failed: numbers show as unknown, and no history claim is made. */
  loadFailed: boolean;
  hasQuiz: boolean;
  rank: string;
  rankAllUserCnt: string;
  rankPt: RankPoints;
  pointDiv: number;
  badgeLang: 'ja' | 'en';
}

const stored = <T>(key: string) => platform.storage.get<T>(key);
const option = () => stored<Record<string, unknown>>('option') ?? {};

/** The site's ranking table, when the site ranks its users. */
export function userRankOf(): UserRank | null {
  const appData = stored<{ UserRank?: unknown }>('appData');
  if (!utility_isset(appData) || !utility_isset(appData?.UserRank)) return null;
  return typeof appData!.UserRank === 'object' ? (appData!.UserRank as UserRank) : null;
}

/** The user's place ("-" unranked) and the count line under it ("/ N", empty when unranked). */
export function rankTexts(): { rank: string; rankAllUserCnt: string } {
  const r = stored<{ myRank?: unknown; allUserCnt?: unknown }>('rank');
  const my = r?.myRank;
  if (my === undefined || my === null || my === '' || my === '-') return { rank: '-', rankAllUserCnt: '' };
  const all = r?.allUserCnt;
  return { rank: String(my), rankAllUserCnt: utility_isEmpty(all) ? '' : `/${String(all)}` };
}

export class MypageIndexCtrl {
  readonly state: MypageIndexState;
  private left = false;

  constructor() {
    this.state = reactive({
      incFile: INC_NORMAL,
      modalIncFile: '',
      checkinCnt: null,
      followCnt: null,
      historyList: new Map(),
      showNoData: false,
      loadFailed: false,
      hasQuiz: false,
      rank: '-',
      rankAllUserCnt: '',
      rankPt: { total: 0, stamp: 0, clear: 0, quiz: 0 },
      pointDiv: 0,
      badgeLang: 'en',
    }) as MypageIndexState;
  }

  isRanking(): boolean {
    return this.state.incFile === INC_RANKING;
  }

  /** The entry steps, then counts and the history or the points. */
  async enter(): Promise<void> {
    const s = this.state;
    const entered = screenEntry.enter({ path: MYPAGE_PATH, pageId: 'pMypageIndex', pushRule: 'onEntry' });
    const rank = userRankOf();
    if (rank) {
      s.incFile = INC_RANKING;
      s.modalIncFile = INC_RANKING_MODAL;
      s.hasQuiz = !utility_isEmpty(option().CourseOption);
      Object.assign(s, rankTexts());
      const lang = stored<{ langcode?: string }>('user')?.langcode;
      s.badgeLang = lang === 'ja' ? 'ja' : 'en';
    } else {
      s.incFile = INC_NORMAL;
      s.modalIncFile = '';
    }
    optionRecord.resetInTop();
    void googleMapSdk.destory().catch(() => undefined);
    const counts = await myPageData.getCnt();
    if (this.left) return;
    if (!counts) {
      s.loadFailed = true;
    } else {
      [s.checkinCnt, s.followCnt] = counts;
      if (rank) await this.computePoints(rank);
      else await this.loadHistory();
    }
    await entered;
  }

  private async loadHistory(): Promise<void> {
    const s = this.state;
    const history = await myPageData.getHistory();
    if (this.left) return;
    if (history === null) s.loadFailed = true;
    else if (history === 'none') s.showNoData = true;
    else s.historyList = history;
  }

  private async computePoints(rank: UserRank): Promise<void> {
    const s = this.state;
    const suffix = utility_isEmpty(option().CourseReset) ? '' : '_srv';
    const rows = await myPageData.getHistoryAll(suffix, s.hasQuiz);
    if (this.left) return;
    if (!rows) {
      s.loadFailed = true;
      return;
    }
    const pt = sumPoints(rank, s.hasQuiz ? rows : rows.filter((r) => r.type !== 'quiz'));
    s.rankPt = pt;
    s.pointDiv = rankClass(rank, pt.total);
  }

  /** A number as shown: "-" while it is unknown. */
  shown(n: number | null): string {
    return n === null ? '-' : String(n);
  }

  badgeUrl(): string {
    return `img/rank/badge_${this.state.pointDiv}_${this.state.badgeLang}.png`;
  }

  /** The day groups, newest first. */
  days(): Array<[string, MyPageHistoryRow[]]> {
    return [...this.state.historyList.entries()];
  }

  iconUrl(row: Pick<MyPageHistoryRow, 'type' | 'category_type' | 'point_icon_path'>): string {
    if (row.type !== 'point') return EMPTY_ICON;
    return pointIcon(row).path;
  }

  detailPath(row: Pick<MyPageHistoryRow, 'type' | 'id'>): string {
    return `/${row.type}/detail/${row.id}`;
  }

  openHelp(): void {
    uiState.turnOn(modalRankingHelp);
  }

  dispose(): void {
    this.left = true;
    uiState.turnOff(modalRankingHelp);
  }
}

/** The help modal of the ranking: the point table and the classes, read once. */
export class MypageModalRankingCtrl {
  readonly hasQuiz: boolean;
  readonly rankSetting: UserRank | null;
  readonly isOverridePt: boolean;

  constructor() {
    this.hasQuiz = !utility_isEmpty(option().CourseOption);
    this.rankSetting = userRankOf();
    this.isOverridePt = hasOverridePt(this.rankSetting);
  }

  /** The base points of a kind, or "-" when the table has none. */
  base(kind: 'stamp' | 'clear' | 'quiz'): string {
    const b = this.rankSetting?.[kind]?.base;
    const n = Number(b);
    return b === undefined || b === null || b === '' || !Number.isFinite(n) ? '-' : String(n);
  }

  close(): void {
    uiState.turnOff(modalRankingHelp);
  }
}
