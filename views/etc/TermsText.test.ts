// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { installFakePlatform, type FakePlatform } from '../../app/platform/fake';
import { constants } from '../../app/constants';
import { applySiteOverride } from '../../site/override';
import { patchRegistry } from '../../test/registry';
import { SettingModalAgreeCtrl } from '../../app/controllers/setting/SettingModalAgreeCtrl';
import { termsFragment } from './terms';
import TermsText from './TermsText.vue';

let fake: FakePlatform;
// The device is set to Korean so that a language list taken from it would differ from the expected
// Japanese and English.
beforeEach(() => {
  fake = installFakePlatform({ initial: { language: 'ko-KR' } });
  applySiteOverride();
});

describe('terms modal', () => {
  it("offers the site's first two languages whatever the device language, filled from the site data", () => {
    const ctrl = new SettingModalAgreeCtrl();
    expect(ctrl.termsLangCode).toEqual(['ja', 'en']);
    expect(ctrl.incBasePath).toBe('');
    expect(ctrl.termsLangObj).toBe(constants.c_termsLang);
    expect([ctrl.caption('ja', 'TermsOfUse'), ctrl.caption('en', 'Agree')]).toEqual(['利用規約', 'Agree']);
    // German is not one of the two offered languages; its caption comes out in English.
    expect(ctrl.caption('de', 'TermsOfUse')).toBe('Terms of Use');
  });

  it("uses the site's own fragments when the site has no terms data", () => {
    // The data is taken away before the controller is made, so the controller is built without it;
    // the patch is undone at the end because `constants` is shared with the other tests.
    const restore = patchRegistry(constants, { c_termsLang: null });
    const ctrl = new SettingModalAgreeCtrl();
    expect(ctrl.incBasePath).toBe('site/');
    expect(ctrl.termsLangObj).toBeUndefined();
    expect(termsFragment('site/', 'ja')).toBeNull();
    restore();
  });
});

describe('terms fragments', () => {
  it.each([
    ['ja', 13],
    ['en', 13],
    ['ko', 13],
    ['zh-cn', 11],
    ['zh-tw', 11],
    ['de', 13],
    ['fr', 13],
    ['es', 13],
  ])('%s has %i articles', (lang, count) => {
    // With no fragment the optional chaining yields undefined, which fails the length check
    // instead of throwing.
    expect(termsFragment('', lang)?.articles).toHaveLength(count);
  });

  it.each([
    ['de', 'Artikel 11 (Gerichtsstand)'],
    ['fr', 'Article 11 (Juridiction compétente)'],
    ['es', 'Article 11 (Jurisdiction)'],
    ['th', 'Article 11 (Jurisdiction)'],
  ])('%s shows its own text, or the English one when it has none', (lang, title) => {
    // Index 10 is the eleventh article. The rows for `es` and `th` expect the same English title.
    expect(termsFragment('', lang)?.articles[10].title).toBe(title);
  });

  it.each(['ja', 'en', 'zh-cn', 'zh-tw', 'ko'])(
    '%s shows the site article 1, court and dates, and no extra page',
    async (lang) => {
      const site = constants.c_termsLang![lang as 'ja'];
      const wrapper = mount(TermsText, {
        props: { lang, incBasePath: '', termsLangObj: constants.c_termsLang },
      });
      // Gives already queued microtasks a turn before the text is read.
      await Promise.resolve();
      const text = wrapper.text();
      expect(text).toContain(site!.article1);
      expect(text).toContain(site!.court);
      // Comparing the whole list checks the number and order of the dates, so an additional date
      // element would fail too.
      expect(wrapper.findAll('.terms-date').map((d) => d.text())).toEqual(site!.dateList);
      // A placeholder that was not filled in would show up here as literal text in braces.
      expect(text).not.toMatch(/\{(article1|court|mail)\}/);
    },
  );

  it('the deletion article opens the mail app at the site mailbox', async () => {
    const wrapper = mount(TermsText, {
      props: {
        lang: 'en',
        incBasePath: '',
        termsLangObj: constants.c_termsLang,
        mailAddress: 'help@example.org',
      },
    });
    // The fake browser records what it is asked to open; the exact list also proves that one click
    // opens the mail address once.
    await wrapper.find('a.terms-mail').trigger('click');
    expect(fake.device.browser.opened).toEqual([{ where: 'system', url: 'mailto:help@example.org' }]);
  });
});
