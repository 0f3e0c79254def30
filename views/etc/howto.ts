// The how-to guide's entries: each with its title, its sections (anchor, heading) and their
// contents: numbered or plain texts (translation keys) and pictures of the site's how-to folder.
export interface HowtoCtx {
  /**
   * Gates two texts of the section Navi3, NaviConTap and NaviConNotice. The section's other items
   * carry no condition.
   */
  showNaviCon: boolean;
  /**
   * Gates the section CheckIn2 as a whole, not single items in it.
   */
  showGrade: boolean;
  /**
   * Chooses between the two sets of pedometer texts in Etc2. False selects the iOS set, so a
   * device that isn't Android counts as iOS there.
   */
  isAndroid: boolean;
}

/**
 * The two shapes share no tag field, so `text` or `img` tells them apart. A picture can't carry a
 * condition of its own; hiding one takes a `when` on its section.
 */
export type HowtoItem = { step?: number; text: string; when?: (c: HowtoCtx) => boolean } | { img: string };

export interface HowtoSection {
  anchor: string;
  /**
   * A complete translation key with its namespace, such as howto.CourseSelect or com.Checkin; t()
   * adds its prefix to item texts only.
   */
  heading: string;
  /**
   * Order matters: a picture follows the step or steps it belongs to, as navi3 does after steps 1
   * and 2.
   */
  items: HowtoItem[];
  when?: (c: HowtoCtx) => boolean;
}

export interface HowtoEntry {
  /** Absent for an entry that continues the one before it. */
  title?: string;
  sections: HowtoSection[];
  /** Index lines beyond the entry's own sections (a following entry's section listed here). */
  indexExtra?: { anchor: string; heading: string }[];
  /** The index shows nothing (the entry before already lists its section). */
  noIndex?: boolean;
}

/**
 * t('CourseTap', 1) gives { text: 'howto.CourseTap', step: 1, when: undefined }. Omitted arguments
 * still leave their keys on the object, so test the values and not the presence of the keys. A
 * text from another namespace has to be written out as an object, as com.TapStartsToRate is.
 */
const t = (key: string, step?: number, when?: (c: HowtoCtx) => boolean): HowtoItem => ({
  text: `howto.${key}`,
  step,
  when,
});
const img = (name: string): HowtoItem => ({ img: name });
/**
 * Used twice, as an extra index line of Course and spread into the section of CourseStamp, so the
 * index line and its target can't drift apart.
 */
const courseStamp = { anchor: 'Course2', heading: 'howto.CourseGetStamp' };
/**
 * Exact opposite of `android`: of the nine texts in Etc2, five pass on either platform, the common
 * one and four of its own.
 */
const ios = (c: HowtoCtx) => !c.isAndroid;
const android = (c: HowtoCtx) => c.isAndroid;

/**
 * Entries that belong together are linked by convention only: Course lists the section of
 * CourseStamp, which sets noIndex so that it isn't listed twice. EtcCoupon has no title but no
 * noIndex either.
 */
export const howtoEntries: Record<string, HowtoEntry> = {
  Course: {
    title: 'howto.Course',
    sections: [
      {
        anchor: 'Course1',
        heading: 'howto.CourseSelect',
        items: [
          t('CourseTap', 1),
          img('course1'),
          t('CourseSelectTap', 2),
          img('course2'),
          t('CourseStartTap', 3),
          img('course3'),
        ],
      },
    ],
    indexExtra: [courseStamp],
  },
  CourseStamp: {
    noIndex: true,
    sections: [
      { ...courseStamp, items: [t('CourseMap'), img('course4'), t('CourseNotice1'), t('CourseNotice2')] },
    ],
  },
  Navi: {
    title: 'howto.Navi',
    sections: [
      { anchor: 'Navi1', heading: 'howto.NaviBoot', items: [t('NaviTap'), img('navi1')] },
      { anchor: 'Navi2', heading: 'howto.NaviSearch', items: [t('NaviFiltering'), img('navi2')] },
      {
        anchor: 'Navi3',
        heading: 'howto.NaviDetail',
        items: [
          t('NaviSpot', 1),
          t('NaviRoute', 2),
          img('navi3'),
          t('NaviConTap', undefined, (c) => c.showNaviCon),
          t('NaviConNotice', undefined, (c) => c.showNaviCon),
          t('NaviRouteTap'),
          img('navi4'),
          t('NaviNotice'),
        ],
      },
    ],
  },
  CheckIn: {
    title: 'howto.CheckIn',
    sections: [
      {
        anchor: 'CheckIn1',
        heading: 'howto.CheckInDo',
        items: [
          t('CheckInTap', 1),
          img('checkIn1'),
          t('CheckInSelectTap', 2),
          img('checkIn2'),
          t('CheckInChange', 3),
          img('checkIn3'),
        ],
      },
      {
        anchor: 'CheckIn2',
        heading: 'howto.CheckInRating',
        items: [{ text: 'com.TapStartsToRate' }, img('checkIn4')],
        // Set on the section so that heading, text and picture come and go together.
        when: (c) => c.showGrade,
      },
    ],
  },
  MyPage: {
    title: 'howto.MyPage',
    sections: [
      { anchor: 'MyPage1', heading: 'howto.MyPageSave', items: [t('MyPageClip'), img('myPage1')] },
      {
        anchor: 'MyPage2',
        heading: 'howto.MyPageConfirm',
        items: [t('MyPageTap', 1), img('myPage2'), t('MyPageHistory', 2), img('myPage3')],
      },
      {
        anchor: 'MyPage3',
        heading: 'com.Checkin',
        items: [
          t('MyPageCheckInTap', 1),
          t('MyPageCheckInHistory', 2),
          t('MyPageCheckSelect', 3),
          img('myPage4'),
        ],
      },
      {
        anchor: 'MyPage4',
        heading: 'com.Bookmark',
        items: [
          t('MyPageBookTap', 1),
          t('MyPageBookHistory', 2),
          t('MyPageBookSelect', 3),
          t('MyPageBookMap', 4),
          img('myPage5'),
        ],
      },
    ],
  },
  Etc: {
    title: 'howto.Etc',
    sections: [
      { anchor: 'Etc1', heading: 'howto.EtcMap', items: [t('EtcMapOff')] },
      {
        anchor: 'Etc2',
        heading: 'howto.EtcPedometer',
        items: [
          t('EtcPedometerTody'),
          ...['EtcIos', 'EtcIos1', 'EtcIos2', 'EtcIos3'].map((k) => t(k, undefined, ios)),
          ...['EtcAndroid', 'EtcAndroid1', 'EtcAndroid2', 'EtcAndroid3'].map((k) => t(k, undefined, android)),
        ],
      },
      {
        anchor: 'Etc3',
        heading: 'com.Stamp',
        items: [t('EtcStampCourse'), t('EtcStampBook'), t('EtcStampComplete')],
      },
      { anchor: 'Etc4', heading: 'com.Event', items: [t('EtcEventDetail')] },
    ],
  },
  EtcCoupon: {
    sections: [{ anchor: 'Etc5', heading: 'com.Coupon', items: [t('EtcCouponShow')] }],
  },
};

/** The circled number of a step (1 to 20). */
export const stepMark = (n: number) => String.fromCodePoint(0x2460 + n - 1);
