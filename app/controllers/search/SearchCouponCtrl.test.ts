/*
 * Runs the coupon ordering and the coupon list controller on a coupon cache filled by hand, with
 * the full data load stubbed out. The ordering is tried on small lists without a controller. The
 * controller cases build a new one over that cache, and those that look at rows, the count or the
 * back stack await its enter() first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { platform } from '../../platform';
import { settings } from '../../../site/settings';
import { widgetWorld } from '../../../test/widgetWorld';
import { useLanguage } from '../../i18n';
import { historyBack } from '../../services/common/historyBack';
import { searchData, type CouponRow } from '../../services/search/searchData';
import { SearchCouponCtrl, orderCoupons } from './SearchCouponCtrl';

const coupon = (point_id: number, coupon_from: string | null, coupon_to: string | null): CouponRow => ({
  point_id,
  coupon_from,
  coupon_to,
  coupon_image_path: null,
  coupon_title: `Coupon ${point_id}`,
  coupon_detail: null,
  point_title: `Point ${point_id}`,
});

beforeEach(async () => {
  await widgetWorld();
  // The coupons below stand for a loaded point search cache.
  vi.spyOn(searchData, 'initAllData').mockResolvedValue();
  // If titles were still lacking after the load, false would let enter() go on and fill the whole
  // list.
  vi.spyOn(searchData, 'isRefresh').mockReturnValue(false);
  historyBack.init();
});
afterEach(() => vi.restoreAllMocks());

describe('orderCoupons', () => {
  it.each([
    {
      name: 'open end first, then the latest end',
      list: [
        coupon(1, '2026-01-01', '2027-12-31'),
        coupon(2, '2026-01-01', null),
        coupon(3, '2026-01-01', '2028-12-31'),
      ],
      want: [2, 3, 1],
    },
    {
      name: 'at equal ends the later start first, an open start last',
      list: [
        coupon(1, null, '2027-06-30'),
        coupon(2, '2026-01-01', '2027-06-30'),
        coupon(3, '2027-01-01 10:00:00', '2027-06-30'),
      ],
      want: [3, 2, 1],
    },
  ])('$name', ({ list, want }) => {
    // A null end counts as 2147483647, later than 2028-12-31, so coupon 2 leads. At equal ends the
    // difference is 0 and the starts decide: a null start counts as 1 and sinks to the end.
    expect(orderCoupons(list).map((c) => c.point_id)).toEqual(want);
  });
});

describe('SearchCouponCtrl', () => {
  it.each([
    { lang: 'en', n: 0, text: '0result' },
    { lang: 'en', n: 1, text: '1result' },
    { lang: 'en', n: 2, text: '2results' },
    { lang: 'ja', n: 2, text: '2件見つかりました' },
  ])('$n coupons in $lang read "$text"', async ({ lang, n, text }) => {
    await useLanguage(lang);
    platform.storage.set('user', { id: 1, langcode: lang });
    // Ends fall on the first of month i + 1, so n must stay below 10 for a readable date. For n =
    // 2 they are January and February 2027, hence the order 2, 1.
    searchData.CouponList = Object.fromEntries(
      Array.from({ length: n }, (_v, i) => [i + 1, coupon(i + 1, '2026-01-01', `2027-0${i + 1}-01`)]),
    );
    const ctrl = new SearchCouponCtrl();
    expect(ctrl.state.msgCount).toBe('');
    await ctrl.enter();
    expect(ctrl.state.msgCount).toBe(text);
    expect(ctrl.state.list.map((c) => c.point_id)).toEqual(Array.from({ length: n }, (_v, i) => n - i));
  });

  it('enters the back stack at once and remembers its scroll place', async () => {
    settings.g_listPosObj = null;
    searchData.CouponList = {};
    const ctrl = new SearchCouponCtrl();
    await ctrl.enter();
    expect(historyBack.getHistory()).toEqual(['/search/coupon']);
    ctrl.window.rowsDrawn();
    ctrl.window.scrolled(320);
    expect(settings.g_listPosObj?.['/search/coupon']).toBe(320);
  });

  it('shows the period only when an end is set, and the default picture without one', () => {
    const ctrl = new SearchCouponCtrl();
    expect(ctrl.isEmptyFromTo(coupon(1, null, ''))).toBe(true);
    // An open start leaves nothing before the wave dash.
    expect(ctrl.viewFromTo(coupon(1, null, '2027-03-31'))).toBe('～2027/03/31');
    expect(ctrl.imgUrl('')).toBe('img/common/coupon.png');
  });
});
