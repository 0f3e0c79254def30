// A screen opened with an id that is no number answers as it does for an id it does not know:
// "Data not exist." and back to the screen it was opened from.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { answerAlert, goHash as go, signedUpPhone, startHarness, type Harness } from './harness';

const hashPath = (page: Page) => new URL(page.url()).hash.replace(/^#/, '');

const notExist = 'データが存在しません。';

describe('a screen opened with a malformed id', () => {
  let h: Harness;
  let context: BrowserContext;
  let page: Page;
  beforeAll(async () => {
    h = await startHarness();
    ({ context, page } = await signedUpPhone(h));
    await page.waitForFunction(() => location.hash === '#/top');
  });
  afterAll(async () => {
    await context?.close();
    await h?.close();
  });

  /** Opens `screen` from `from` (reached from home), answers the message; where the app went. */
  async function open(from: string, screen: string): Promise<[string, string]> {
    // Each screen has entered before the next is opened, as when a person taps through them: the
    // home screen empties the back stack, the list stands on it. (A move made while the last one
    // is still under way is dropped by the router, and a late home screen would empty the stack
    // under the list.)
    const backStack = (want: string[]) =>
      page.waitForFunction(
        (w) => JSON.stringify((window as any).__app.historyBack.getHistory()) === w,
        JSON.stringify(want),
      );
    await go(page, '/top');
    await backStack([]);
    await go(page, from);
    await backStack([from]);
    await go(page, screen);
    const message = await answerAlert(page, notExist);
    await page.waitForFunction((s) => location.hash !== `#${s}`, screen);
    await page.waitForFunction(() => document.body.dataset.ready === 'true');
    return [message, hashPath(page)];
  }

  it.each([
    ['/course/list', '/course/detail/'],
    ['/course/list', '/stamp/list/'],
    ['/event/list', '/event/detail/'],
    ['/announce/list', '/announce/detail/'],
    ['/event/list', '/point/detail/'],
    ['/event/list', '/audio/detail/'],
  ])('from %s, %s<id> goes back as an unknown id does', async (from, screen) => {
    const unknown = await open(from, `${screen}999`);
    expect(unknown).toEqual([notExist, from]);
    expect(await open(from, `${screen}abc`)).toEqual(unknown);
  });
});
