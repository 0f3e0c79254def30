// The coupon list ("/search/coupon"): every coupon usable today, one per point, latest ending
// first, each leading to its point's detail. It only reads the point search cache: while that
// loads, its coupons come from the points' index and the point titles of the cards drawn (and
// of those next to them) are read for them alone.
import { markRaw, reactive } from 'vue';
import { platform } from '../../platform';
import { constants } from '../../constants';
import { utility_getImgPath } from '../../function/utility_imgPath';
import { utility_listCountLangKey } from '../../function/utility_lang';
import { utility_viewDetail, utility_viewFromTo } from '../../function/utility_markup';
import { utility_isEmpty } from '../../function/utility_value';
import { translate } from '../../i18n';
import { screenEntry } from '../../services/common/screenEntry';
import { hasTexts, searchData, type CouponIndexRow, type CouponRow } from '../../services/search/searchData';
import { RowWindow } from '../rowWindow';

export const couponPath = '/search/coupon';
/** An open end counts as the largest signed 32-bit time, an open start as 1. */
const openEnd = 2147483647;
const openStart = 1;

/** Seconds of the day start of a server date text (UTC, which keeps the order of days). */
function dayTs(text: string | null | undefined, open: number): number {
  if (utility_isEmpty(text)) return open;
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(String(text));
  if (!m) return open;
  return Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])) / 1000;
}

/** The coupons ordered by the end of their period, then its start, both latest first. */
export function orderCoupons<T extends Pick<CouponRow, 'coupon_from' | 'coupon_to'>>(
  list: readonly T[],
): T[] {
  return [...list].sort(
    (a, b) =>
      dayTs(b.coupon_to, openEnd) - dayTs(a.coupon_to, openEnd) ||
      dayTs(b.coupon_from, openStart) - dayTs(a.coupon_from, openStart),
  );
}

export interface SearchCouponState {
  /** The coupons; a card's point title is there once read. */
  list: CouponIndexRow[];
  /** The count text; empty until the rows are ready. */
  msgCount: string;
  /** The coupons are being read (the list is marked busy). */
  reading: boolean;
  /** Counts the times point titles were put into the list, which redraws the cards. */
  filled: number;
}

export class SearchCouponCtrl {
  readonly state: SearchCouponState = reactive({
    list: [],
    msgCount: '',
    reading: true,
    filled: 0,
  }) as SearchCouponState;
  readonly detailPath = '/point/detail/';
  readonly defImg = constants.c_couponDefImg;
  /** The cards drawn: a window of the list, its place remembered with the scroll offset. */
  readonly window = new RowWindow(
    couponPath,
    () => (void this.state.filled, this.state.list),
    () => void this.completeAround(),
  );

  /** The entry steps and the rows; resolves once both are ready. */
  async enter(): Promise<void> {
    const entered = screenEntry.enter({ path: couponPath, pageId: 'pSearchCoupon', pushRule: 'onEntry' });
    const list = orderCoupons(await searchData.couponsFirst());
    this.window.enter(list.length);
    const { begin, limit } = this.window.state;
    await this.complete(list, begin, begin + limit);
    this.state.list = markRaw(list);
    this.state.reading = false;
    void this.completeAround().then(async () => {
      if (list.every(hasTexts)) return;
      await searchData.initAllData();
      if (!searchData.isRefresh()) await this.complete(list, 0, list.length);
    });
    await entered;
    const lang = platform.storage.get<{ langcode?: string }>('user')?.langcode ?? 'ja';
    this.state.msgCount = `${list.length}${translate(utility_listCountLangKey(lang, list.length))}`;
  }

  /** Puts the point titles into the coupons `from`..`to` of the list, in place. */
  private async complete(list: CouponIndexRow[], from: number, to: number): Promise<void> {
    const start = Math.max(0, from);
    const part = list.slice(start, to);
    if (part.every(hasTexts)) return;
    const done = await searchData.completeCoupons(part);
    for (let i = 0; i < done.length; i++) if (list[start + i] === part[i]) list[start + i] = done[i];
    if (this.state.list === list) this.state.filled++;
  }

  /** The cards next to the window, before it moves onto them. */
  private completeAround(): Promise<void> {
    const { begin, limit } = this.window.state;
    const step = this.window.step;
    return this.complete(this.state.list, begin - step, begin + limit + step);
  }

  /** The picture of a coupon: its own as a local path, else the default coupon picture. */
  imgUrl(name: string | null | undefined): string {
    return utility_isEmpty(name) ? this.defImg : utility_getImgPath(name as string);
  }

  viewDetail(text: string | null | undefined): string {
    return utility_viewDetail(text);
  }

  isEmptyFromTo(row: Pick<CouponRow, 'coupon_from' | 'coupon_to'>): boolean {
    return utility_isEmpty(row.coupon_from) && utility_isEmpty(row.coupon_to);
  }

  viewFromTo(row: Pick<CouponRow, 'coupon_from' | 'coupon_to'>): string {
    return utility_viewFromTo(row.coupon_from, row.coupon_to);
  }
}
