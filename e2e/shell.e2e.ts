/*
 * Starts the app in fresh browser contexts against one shared harness and checks the parts around
 * its screens: terms and sign-up, the back stack, the in-page dialog and the lockout page. What a
 * phone has in its storage decides where start-up leads, so each test first chooses between an
 * empty, a signed-up and a prepared phone. It then follows the hash, the visible elements and the
 * stored values. Some tests reach into the running app to replace a function or call one directly.
 * Each test closes its own context at the end, while the harness lives for the whole file.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  animationsEnded,
  newPhone,
  openApp,
  phoneWithStorage,
  screenshot,
  signedUpPhone,
  startHarness,
  type Harness,
} from './harness';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => h?.close());

const hashPath = (page: Page) => new URL(page.url()).hash.replace(/^#/, '');

/** A picture once the opening fades have ended (the endless pulse of the start message goes on). */
async function settledShot(page: Page, name: string): Promise<void> {
  await animationsEnded(page);
  // An endless pulse is held at full strength, so the picture shows its text.
  await page.evaluate(() => {
    // A finite animation has ended by now, so just the endless ones are changed. The pause comes
    // first, as a running animation would move on from the time it is given. With a duration of
    // 1500 the time becomes 1500, the end of the first round.
    for (const a of document.getAnimations()) {
      const timing = a.effect?.getComputedTiming();
      if (timing?.iterations !== Infinity) continue;
      a.pause();
      a.currentTime = Number(timing.duration);
    }
  });
  await screenshot(page, name);
}

describe('first start', () => {
  it('holds at the terms in the first two languages, then signs up and opens the first-run download', async () => {
    const { context, page } = await newPhone(h);
    await openApp(page, h);
    const tabs = page.locator('.modal-agree-tab');
    await tabs.first().waitFor();
    expect(await tabs.allTextContents()).toEqual(['利用規約', 'Terms of Use']);
    await page.locator('.terms-text').getByText('クイルムーア観光協会', { exact: false }).first().waitFor();
    // The message of the start screen has to stay hidden for as long as the terms are open.
    await expect.poll(() => page.locator('.index-message').isVisible()).toBe(false);
    await settledShot(page, 'shell-terms-ja');

    // Scrolled down on purpose: the check after the tab change expects 0, which would prove
    // nothing if the text had been at the top all along.
    await page.locator('.modal-agree-body').evaluate((el) => el.scrollTo(0, 600));
    await tabs.nth(1).click();
    await page.locator('.terms-text[lang="en"]').getByText('Article 11 (Jurisdiction)').waitFor();
    expect(await page.locator('.modal-agree-body').evaluate((el) => el.scrollTop)).toBe(0);
    // Wraps the sign-up with a counter while the terms are still open, so that a call made before
    // agreeing would be counted. The original runs as a plain function, so it must not depend on
    // its this.
    await page.evaluate(() => {
      const app = (window as any).__app;
      const original = app.sinUp.execute;
      (window as any).__signUps = 0;
      app.sinUp.execute = () => {
        (window as any).__signUps++;
        return original();
      };
    });
    await settledShot(page, 'shell-terms-en');
    expect(hashPath(page)).toBe('/');
    // Changing tabs and reading must not sign up: the count is still 0 and the route is still the
    // start.
    expect(await page.evaluate(() => (window as any).__signUps)).toBe(0);

    await page.getByRole('button', { name: 'Agree' }).click();
    await page.waitForFunction(() => location.hash === '#/setting/download/1');
    // Exactly one call, so agreeing neither skips the sign-up nor starts it twice.
    expect(await page.evaluate(() => (window as any).__signUps)).toBe(1);
    expect(await page.evaluate(() => localStorage.getItem('agree'))).toBe('1');
    expect(await page.locator('.modal-agree').count()).toBe(0);
    await context.close();
  });

  it('after agreeing, a start-up that never reports keeps the splash with its message', async () => {
    const { context, page } = await newPhone(h);
    await openApp(page, h);
    await page.locator('.modal-agree-tab').first().waitFor();
    // The replacement promise never settles, so start-up stays where it waits for the sign-up, and
    // the splash can be looked at without a race.
    await page.evaluate(() => {
      (window as any).__app.sinUp.execute = () => new Promise(() => undefined);
    });
    await page.getByRole('button', { name: '同意する' }).click();
    await page.locator('.index-message').waitFor();
    expect(await page.locator('.modal-agree').count()).toBe(0);
    await settledShot(page, 'shell-start');
    expect(hashPath(page)).toBe('/');
    await context.close();
  });

  it('a signed-up start goes straight to the home screen', async () => {
    // The stored history stands for an earlier visit. Start-up has to empty it, or back on the
    // home screen would lead into old screens.
    const { context, page } = await signedUpPhone(h, { history: ['/event/list'] });
    await page.waitForFunction(() => location.hash === '#/top');
    expect(await page.locator('.modal-agree').count()).toBe(0);
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('history') ?? 'null'))).toEqual([]);
    await context.close();
  });
});

describe('back stack in the app', () => {
  it('goes back through the screens that pushed themselves, then home', async () => {
    const { context, page } = await signedUpPhone(h);
    await page.waitForFunction(() => location.hash === '#/top');
    // Each screen's content is awaited before the next route is set, so both screens are really
    // opened, one after the other.
    for (const [path, shown] of [
      ['/event/list', '#pEventList .event-row'],
      ['/event/detail/1', '#pEventDetail .event-detail-title'],
    ]) {
      await page.evaluate((p) => (location.hash = p), path);
      await page.locator(shown).first().waitFor();
    }
    const back = page.locator('.page-back');
    // The first step back drops the detail and leaves the list as the single entry. The second
    // finds nothing before the list and goes home.
    await back.click();
    await page.waitForFunction(() => location.hash === '#/event/list');
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('history') ?? 'null'))).toEqual([
      '/event/list',
    ]);
    await back.click();
    await page.waitForFunction(() => location.hash === '#/top');
    await context.close();
  });
});

describe('in-page dialog', () => {
  it('maps its buttons to the callbacks and a tap beside it calls nothing', async () => {
    const { context, page } = await signedUpPhone(h);
    await page.waitForFunction(() => location.hash === '#/top');
    // The answer is reset on each call, and void keeps the page call from waiting for the dialog,
    // which is still open when it returns.
    const ask = () =>
      page.evaluate(() => {
        (window as any).__answer = 'none';
        void (window as any).__app.alertConfirm.confirmDouble(
          'com.ErrMsg',
          'com.ChooseMapBtn',
          () => ((window as any).__answer = 'apple'),
          () => ((window as any).__answer = 'google'),
        );
      });
    await ask();
    const dialog = page.locator('.device-dialog');
    await dialog.waitFor();
    // The first two buttons belong to the two callbacks in order, and the third, cancel, has none.
    expect(await dialog.locator('button').allTextContents()).toEqual([
      'Appleマップ',
      'Googleマップ',
      'キャンセル',
    ]);
    expect(await dialog.locator('.device-dialog-message').textContent()).toBe('エラーが発生しました');
    await settledShot(page, 'shell-dialog');
    await dialog.getByRole('button', { name: 'Googleマップ' }).click();
    await expect.poll(() => page.evaluate(() => (window as any).__answer)).toBe('google');
    expect(await dialog.count()).toBe(0);

    await ask();
    await dialog.waitFor();
    // The point 10, 10 is in the top left corner, outside the dialog. It closes the dialog without
    // choosing a button.
    await page.mouse.click(10, 10);
    await expect.poll(() => dialog.count()).toBe(0);
    // The second ask set this back to 'none', so the 'google' of the first round can't hide a
    // missing or a wrong call.
    expect(await page.evaluate(() => (window as any).__answer)).toBe('none');
    await context.close();
  });
});

describe('lockout page', () => {
  it('shows the inquiry code and copies the user record for editing', async () => {
    const { context, page } = await phoneWithStorage(h, {
      agree: 1,
      sinupNo: 3,
      user: { takeover_code: 'QX7-204', langcode: 'en' },
    });
    // The start screen sets the user's language; the server, which does not know this
    // installation, may already send it to the lockout page on its own.
    await openApp(page, h);
    // Either route may come first, so both are accepted. Waiting for one of them makes sure
    // start-up has set the language before the page is opened below.
    await page.waitForFunction(() => ['#/top', '#/error/lockout'].includes(location.hash));
    // Opens the page whichever route was reached; void keeps the call from waiting for the
    // navigation's result.
    await page.evaluate(() => void (window as any).__app.router.replace('/error/lockout'));
    await page.locator('.lockout-code-value', { hasText: 'QX7-204' }).waitFor();
    // The label is English because the stored user has langcode 'en'.
    expect(await page.locator('.lockout-code-label').textContent()).toBe('Inquiry Code');
    // The page copies the user under user_edit, and the code in it shows that it is this user's
    // record.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('user_edit') ?? 'null'))).toMatchObject({
      takeover_code: 'QX7-204',
    });
    await settledShot(page, 'shell-lockout');
    await context.close();
  });
});
