// The information page's choice of fragment, the 360-degree viewer's header and picture, and the
// image modal's timers.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { constants } from '../../constants';
import { settings } from '../../../site/settings';
import { applySiteOverride } from '../../../site/override';
import { loadMiniRegion } from '../../../test/fixtures/miniRegionDb';
import { eventBus } from '../../services/common/eventBus';
import { uiState } from '../../services/common/uiState';
import { etcChooseFragment, etcFillSiteFragment } from './EtcCommonCtrl';
import { EtcView360Ctrl, view360HeadLine } from './EtcView360Ctrl';
import { EtcModalImgCtrl } from './EtcModalImgCtrl';

describe('choosing the fragment', () => {
  // The constants object is shared and mutable, so these three values are taken while the suite is
  // collected, before any test runs, and put back after each test. Without that, the emptied
  // values set further down would carry over into later tests.
  const defaults = {
    intro: constants.c_comEtcIntroduction,
    list: constants.c_howtoIncList,
    terms: constants.c_termsLang,
  };
  afterEach(() => {
    constants.c_comEtcIntroduction = defaults.intro;
    constants.c_howtoIncList = defaults.list;
    constants.c_termsLang = defaults.terms;
  });

  // With 99 as the clock value, "/etc/contact" joins the base URL, the page's server folder and
  // "EtcContact_en.inc?99". Only server addresses carry that suffix, and the how-to address is the
  // only one without a language.
  it.each([
    ['/etc/contact', 'EtcContact', { kind: 'server', incFile: 'B/static/contact/EtcContact_en.inc?99' }],
    ['/etc/ar/static/', 'EtcArStatic', { kind: 'server', incFile: 'B/ar/static/EtcArStatic_en.inc?99' }],
    ['/etc/policy', 'EtcPolicy', { kind: 'policy', incFile: 'views/etc/EtcPolicy_en.inc' }],
    ['/etc/howto', 'EtcHowto', { kind: 'howto', incFile: 'views/etc/EtcHowto.inc' }],
    [
      '/etc/introduction',
      'EtcIntroduction',
      { kind: 'introduction', incFile: 'views/etc/EtcIntroduction_en.inc' },
    ],
    ['/etc/tour360', 'EtcTour360', { kind: 'site', incFile: 'site/views/etc/EtcTour360_en.inc' }],
    ['/etc/video', 'EtcVideo', { kind: 'site', incFile: 'site/views/etc/EtcVideo_en.inc' }],
  ])('with the site settings %s shows %j', (base, page, choice) => {
    applySiteOverride();
    const got = etcChooseFragment(base, page, 'en', 99);
    // The configured base URL is shortened to "B/" so the table holds for whatever site settings
    // are in force. The server choice's basePath is left out of the comparison.
    expect({ kind: got.kind, incFile: got.incFile.replace(settings.g_baseUrl, 'B/') }).toEqual(choice);
  });

  // Once the three constants are emptied, pages that were common ones must end in the last rule.
  // The clock value 1 leaves no trace in a site address.
  it('with the common defaults the how-to, introduction and policy fall through to the site', () => {
    constants.c_comEtcIntroduction = false;
    constants.c_howtoIncList = [];
    constants.c_termsLang = null;
    for (const [base, page] of [
      ['/etc/howto', 'EtcHowto'],
      ['/etc/introduction', 'EtcIntroduction'],
      ['/etc/policy', 'EtcPolicy'],
    ])
      expect(etcChooseFragment(base, page, 'ko', 1)).toEqual({
        kind: 'site',
        incFile: `site/views/etc/${page}_ko.inc`,
      });
  });

  // The placeholder is replaced in the raw string, so it works inside any attribute. Nothing is
  // put between the base URL and the text after it.
  it('fills the base URL into a site fragment as text', () => {
    expect(etcFillSiteFragment('<a link-out="%baseUrl%redirect.php?id=1">')).toBe(
      `<a link-out="${settings.g_baseUrl}redirect.php?id=1">`,
    );
  });
});

describe('360-degree viewer', () => {
  // Only the first marker goes and nothing is trimmed: "[360] Keep" keeps its leading space, and
  // "Old [360]Keep [360]" keeps its second marker. A title that is only the marker would leave an
  // empty header, hence the fallback text.
  it.each([
    ['[360]Keep', 'Keep'],
    ['[360] Keep', ' Keep'],
    ['[360]', '360° View'],
    ['Old [360]Keep [360]', 'Old Keep [360]'],
  ])('the title %j heads the screen as %j', (title, head) => {
    expect(view360HeadLine(title)).toBe(head);
  });

  beforeAll(async () => {
    const fake = await loadMiniRegion();
    fake.platform.storage.set('user', { id: 10, langcode: 'en' });
  });

  it('shows the server copy of the picture at the position, with the marquee only past width 35', async () => {
    settings.g_saveDir = 'file:///data/';
    const ctrl = new EtcView360Ctrl();
    // Positions count from zero, so "2" asks for the third picture of point 1.
    const config = await ctrl.enter('/view360/1/2', '1', '2');
    expect(config).toEqual({
      type: 'equirectangular',
      panorama: `${settings.g_baseUrl}data/image/original/100/1_pano.jpg`,
      autoLoad: true,
      showZoomCtrl: false,
      showFullscreenCtrl: false,
    });
    expect(ctrl.state.headLine).not.toBe('');
    expect(ctrl.state.maqClass).toBe('navbar-brand navbar-brand-center');
  });

  // The limit is exclusive: width 35 stays still and 36 slides. Eighteen wide characters are far
  // fewer than 35, yet they slide because width is measured, not length; at two each they make 36.
  it.each([
    ['a'.repeat(35), false],
    ['a'.repeat(36), true],
    ['天'.repeat(18), true],
  ])('a headline %j slides: %s', async (title, slides) => {
    const { pointDetail } = await import('../../services/point/pointDetail');
    const spy = vi
      .spyOn(pointDetail, 'getPointImage')
      .mockResolvedValue([
        {
          main_point_image_id: null,
          point_image_id: 1,
          point_image_path: '1_a.jpg',
          image_title: `[360]${title}`,
          image_detail: null,
        },
      ]);
    const ctrl = new EtcView360Ctrl();
    await ctrl.enter('/view360/1/0', '1', '0');
    expect(ctrl.state.maqClass.includes('marquee')).toBe(slides);
    // The cases below read the fixture's pictures through the same shared object, so its own
    // method must be back.
    spy.mockRestore();
  });

  // "9" finds no entry, "-1" fails the range check and "x" becomes NaN, which is no integer. Each
  // returns before the header is set.
  it.each([
    ['a position past the list', '1', '9'],
    ['a negative position', '1', '-1'],
    ['not a number', '1', 'x'],
    ['a picture without a title', '1', '1'],
  ])('%s keeps an empty header and makes no viewer', async (_n, pid, index) => {
    const ctrl = new EtcView360Ctrl();
    expect(await ctrl.enter(`/view360/${pid}/${index}`, pid, index)).toBeNull();
    expect(ctrl.state.headLine).toBe('');
  });
});

describe('image modal', () => {
  // The fake clock must be in place before a controller opens, or its timeouts would run in real
  // time.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    uiState._reset();
  });

  it('opens on the event, attaches the gestures after 300 ms and hides the hint 3 s later; closing resets it', () => {
    const attached: ((x: number, y: number, s: number) => void)[] = [];
    const destroy = vi.fn();
    // The comma expression records the change callback, then returns the handle whose destroy is
    // watched.
    const ctrl = new EtcModalImgCtrl((onChange) => (attached.push(onChange), { destroy }));
    eventBus.emit('openImgModal', 'https://x.example/a.png');
    expect(uiState.isActive('mEtcImg')).toBe(true);
    expect(ctrl.state.src).toBe('https://x.example/a.png');
    vi.advanceTimersByTime(299);
    expect(attached).toHaveLength(0);
    vi.advanceTimersByTime(1);
    attached[0](10, -5, 2);
    expect(ctrl.state.transform).toBe('scale(2) translate(10px, -5px)');
    // The hint's 3000 ms start only when the gestures attach, so the hint goes 3300 ms after
    // opening.
    vi.advanceTimersByTime(2999);
    expect(ctrl.state.showIco).toBe(true);
    vi.advanceTimersByTime(1);
    expect(ctrl.state.showIco).toBe(false);
    // close() only turns the screen state off; the reset and the destroy follow from the
    // state-change event.
    ctrl.close();
    expect(ctrl.state).toMatchObject({ src: '', showIco: true });
    expect(destroy).toHaveBeenCalled();
    ctrl.dispose();
  });

  // Had the first opening's timer survived, it would have fired 100 ms after the second opening
  // and hidden the hint at 3100 ms. Still seeing it at 3299 ms shows that closing cancelled it.
  it('closing within 300 ms and opening again shows the hint for 3.3 s from the new opening', () => {
    const ctrl = new EtcModalImgCtrl(() => ({ destroy: () => undefined }));
    ctrl.open('a');
    vi.advanceTimersByTime(200);
    ctrl.close();
    ctrl.open('b');
    vi.advanceTimersByTime(3299);
    expect(ctrl.state.showIco).toBe(true);
    vi.advanceTimersByTime(1);
    expect(ctrl.state.showIco).toBe(false);
    ctrl.dispose();
  });
});
