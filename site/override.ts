// This site's changes to the common constants and tables, applied after everything else loads
// and before the route table is installed. It changes the registries in place, so every reader
// sees the site's values; it replaces no hook.
import { constants } from '../app/constants';
import type { TermsLang } from '../app/configTypes';

const tour360Route = { path: '/etc/tour360', templateUrl: 'views/etc/common', controller: 'EtcCommonCtrl' };

/** Captions of this site's category 101 (the region's story spots) where the server's names do not fit. */
const category101Captions: Record<number, string> = {
  3: '故事<br>景点',
  4: '故事<br>景點',
  5: '스토리<br>스폿',
};

const termsLang: TermsLang = {
  addIncPath: '',
  ja: {
    article1:
      '本アプリは、クイルムーア観光協会（以下「当協会」といいます。）が提供するアプリケーションであり、クイルムーア地域の観光情報を提供するものです。',
    court: 'クイルムーア地方裁判所',
    dateList: ['作成日：2020年3月1日'],
  },
  en: {
    article1:
      'This app is provided by the Quillmoor Tourism Association (hereinafter "the Association") and provides tourist information on the Quillmoor region.',
    court: 'the Quillmoor District Court',
    dateList: ['Created: February 1, 2021'],
  },
  'zh-cn': {
    article1: '本应用程序由奎尔穆尔观光协会（以下简称“本协会”）提供，为用户提供奎尔穆尔地区的观光信息。',
    court: '奎尔穆尔地方法院',
    dateList: ['制定日期：2021年12月1日'],
  },
  'zh-tw': {
    article1: '本應用程式由奎爾穆爾觀光協會（以下簡稱「本協會」）提供，為使用者提供奎爾穆爾地區的觀光資訊。',
    court: '奎爾穆爾地方法院',
    dateList: ['制定日期：2021年2月1日'],
  },
  ko: {
    article1:
      '본 앱은 퀼무어 관광협회(이하 "본 협회")가 제공하는 애플리케이션으로, 퀼무어 지역의 관광 정보를 제공합니다.',
    court: '퀼무어 지방법원',
    dateList: ['작성일 : 2021년 2월 1일'],
  },
};

export function applySiteOverride(): void {
  // Running twice (tests, a restarted module) must not install the route twice.
  if (!constants.c_routes.some((r) => r.path === tour360Route.path)) {
    constants.c_routes.push({ ...tour360Route });
  }
  constants.c_etcPageHeadLineObj['/etc/tour360'] = 'site.Tour360';
  for (const [langId, caption] of Object.entries(category101Captions)) {
    const table = (constants.c_categoryBtnObj[Number(langId)] ??= {});
    table[101] = caption;
  }
  constants.c_comEtcIntroduction = true;
  constants.c_howtoIncList = ['Course', 'CourseStamp', 'Navi', 'CheckIn', 'MyPage', 'Etc'];
  constants.c_howtoIncSiteList = [];
  constants.c_termsLang = structuredClone(termsLang);
}
