// The settings form and SNS accounts on signed-up phones: the first-run form stores the profile on
// the development server and shows the chosen language; an account linked on one phone is taken
// over on a second (the first is locked out, the second holds its check-ins and stamps), also
// when the answer of the take-over was lost and the phone checked in before the log-in was
// repeated; an identity no relay verified is refused.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { repoRoot } from '../server/app';
import { makeRegion } from '../server/sample';
import { answerAlert, screenshot, signedUpPhone, startHarness, testControl, type Harness } from './harness';

/**
 * One server serves all tests of the file, so accounts linked in one test are still there in the
 * next. Each test therefore uses a provider number of its own: 2, 3 or 4.
 */
let h: Harness;
/**
 * Contexts in the order the phones were opened. The last entry is the newest phone, which the
 * take-over test relies on.
 */
const phones: BrowserContext[] = [];
/**
 * Expected texts come from the app's language files, so a changed wording doesn't need a change
 * here.
 */
const ja = JSON.parse(readFileSync(resolve(repoRoot, 'language/ja.json'), 'utf8')) as Record<string, string>;
const en = JSON.parse(readFileSync(resolve(repoRoot, 'language/en.json'), 'utf8')) as Record<string, string>;

beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  // Phones are closed before the server, so no page is left sending requests to a harness that is
  // gone.
  for (const c of phones) await c.close();
  await h?.close();
});

async function phone(device: Parameters<typeof signedUpPhone>[2] = {}): Promise<Page> {
  const { context, page } = await signedUpPhone(h, {}, device);
  // Recorded before the wait below, so a phone that never reaches the home screen is still closed
  // at the end.
  phones.push(context);
  await page.waitForFunction(() => location.hash === '#/top');
  return page;
}

/**
 * Values are stored as JSON, and a missing key gives null, which the Apple test uses to show that
 * nothing was linked.
 */
const stored = (page: Page, key: string) =>
  page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null'), key);
/**
 * Adds the '#' itself, so routes are passed without it, while hashIs compares the full hash with
 * it.
 */
const go = (page: Page, route: string) => page.evaluate((r) => (location.hash = `#${r}`), route);
const hashIs = (page: Page, hash: string) => page.waitForFunction((want) => location.hash === want, hash);

async function installation(page: Page): Promise<Record<string, any>> {
  // The id in the phone's storage picks its entry out of the server's list, which holds the
  // installations of the earlier tests too.
  const appId = await stored(page, 'app_id');
  const r = await fetch(`${h.url}_test/installations`);
  const all = (await r.json()).installations as Array<Record<string, any>>;
  // Without a match this is undefined in spite of the assertion, and reading a field of it throws
  // in the caller.
  return all.find((i) => i.app_id === appId)!;
}

async function openSettings(page: Page): Promise<void> {
  await go(page, '/setting/edit');
  await page.locator('.setting-fields').waitFor();
}

/** The SNS button, then a provider's button in the modal. */
async function snsButton(page: Page, provider: 2 | 3 | 4): Promise<void> {
  await page.click('.sns-open');
  await page.locator('.sns-modal').waitFor();
  await page.click(`.sns-button[data-sns="${provider}"]`);
}

describe('settings form', () => {
  it('first-run registration stores the profile on the server and shows the chosen language', async () => {
    const page = await phone();
    // The phone is already signed up, so the first-run form is opened by its route.
    await go(page, '/setting/new');
    await page.locator('.setting-fields').waitFor();
    // Checked once the fields are visible, since a page not yet drawn would have neither a back
    // button nor tabs.
    expect(await page.locator('.setting-back').count()).toBe(0);
    expect(await page.locator('.setting-tabs').count()).toBe(0);

    await page.fill('.setting-name', 'Mika');
    await page.click('.setting-lang .pickerShown');
    await page.click('#changeLang_en');
    // The register button's label shows that the new language has taken effect. The alerts further
    // down are compared with the English texts, so the test can't go on earlier.
    await page.waitForFunction(
      (t) => document.querySelector('.setting-register')?.textContent?.trim() === t,
      en['com.Register'],
    );
    await page.check('input[name="gender"][value="2"]');
    await page.click('.setting-year .pickerShown');
    await page.click('#changeY_1990');
    // Half a birth date is refused.
    await page.click('.setting-register');
    // With a year but no month the form stays open and says so, and the entries already made are
    // kept for the next attempt.
    expect(await answerAlert(page)).toBe(en['com.NotSelectedYM']);
    await page.click('.setting-month .pickerShown');
    // The year 1990 and the month 04 are joined into the birth_ym '199004' expected on the server.
    await page.click('#changeM_04');
    await page.locator('.setting-area input[type="radio"]').first().check();
    await screenshot(page, 'setting-new-filled');

    await page.click('.setting-register');
    await hashIs(page, '#/top');
    // The server's record is polled, because the move to the home screen alone doesn't prove the
    // profile has arrived.
    await expect
      .poll(async () => (await installation(page)).user)
      .toMatchObject({ user_name: 'Mika', langcode: 'en', gender: '2', birth_ym: '199004' });
    // The flag at 0 tells that no edited profile is left waiting to be sent.
    expect(await stored(page, 'user_edit_flg')).toBe(0);
    // The app stays in the chosen language.
    await openSettings(page);
    expect(await page.textContent('.bar-header .title')).toBe(en['com.Setting']);
    expect(await page.inputValue('.setting-name')).toBe('Mika');
    await screenshot(page, 'setting-edit-en');
    // The take-over code sits lower on the page, so it is scrolled into view for the second
    // picture.
    await page.locator('.setting-code').scrollIntoViewIfNeeded();
    expect(await page.textContent('.takeover-code')).toBe((await stored(page, 'user')).takeover_code);
    await screenshot(page, 'setting-edit-en-lower');
  });
});

describe('SNS accounts', () => {
  it('an account linked on one phone is taken over on a second; the first is locked out', async () => {
    const first = await phone();
    // Kept from before the linking, so that the second phone's user can be compared with it later.
    const user = await stored(first, 'user');
    // Activity of the first phone: a check-in and a stamp, uploaded by the next start.
    await first.evaluate(async (id) => {
      // Both rows are written with modify_ts 0, the mark of a row not yet sent, so the next start
      // picks them up. The create_ts 1798761600 is 2027/01/01 00:00 UTC, which is the 09:00 of the
      // check-in in Japan time.
      const db = (window as any).__app.db;
      await db.executePromise([
        [
          'INSERT INTO check_in (user_id, point_id, check_in_dt, check_in_note, modify_ts, create_ts) VALUES (?, ?, ?, ?, ?, ?)',
          [id, 1, '2027/01/01 09:00:00', '', 0, 1798761600],
        ],
        [
          'INSERT INTO course_point_history (user_id, course_id, point_id, lang_type, modify_ts, create_ts) VALUES (?, ?, ?, ?, ?, ?)',
          [id, 1, 1, 1, 0, 1798761600],
        ],
      ]);
    }, user.id);
    // Start-up runs again from "/".
    await go(first, '/');
    await hashIs(first, '#/top');
    // Uploading may go on after the home screen shows, so the server is polled. A table without
    // uploads counts as 0 until both have one row.
    await expect
      .poll(async () => {
        const r = await fetch(`${h.url}_test/uploads?app_id=${await stored(first, 'app_id')}`);
        const t = (await r.json()).tables;
        return [t.check_in?.length ?? 0, t.course_point_history?.length ?? 0];
      })
      .toEqual([1, 1]);

    await openSettings(first);
    expect((await first.textContent('.sns-open'))?.trim()).toBe(ja['com.Login']);
    await first.click('.sns-open');
    await first.locator('.sns-modal').waitFor();
    await first.waitForFunction(() => document.getAnimations().length === 0);
    await screenshot(first, 'setting-sns-modal');
    // This identity is not yet linked to anyone, so the log-in links it to the first phone's user
    // and gives the plain log-in message.
    await first.click('.sns-button[data-sns="2"]');
    expect(await answerAlert(first)).toBe(ja['com.LoginMsg']);
    await first.waitForFunction(
      (t) => document.querySelector('.sns-open')?.textContent?.trim() === t,
      ja['com.Logout'],
    );
    // Holds the provider's number, here the 2 of the button pressed.
    expect(await stored(first, 'snsNum')).toBe(2);
    await screenshot(first, 'setting-sns-linked');

    // A new context with a user of its own, which the take-over replaces.
    const second = await phone();
    await openSettings(second);
    await snsButton(second, 2);
    // The same button now leads to the take-over message, because the server already knows the
    // identity from the first phone.
    expect(await answerAlert(second)).toBe(ja['com.SnsTakeOverMsg']);
    expect(await stored(second, 'user')).toMatchObject({ id: user.id, takeover_code: user.takeover_code });
    expect(await second.textContent('.takeover-code')).toBe(user.takeover_code);
    // The second phone made no check-in or stamp itself, so these rows can have come just from the
    // server.
    const rows = await second.evaluate(async () => {
      const db = (window as any).__app.db;
      return [
        await db.selectPromise('SELECT point_id, user_id FROM check_in', []),
        await db.selectPromise('SELECT course_id, point_id FROM course_point_history', []),
      ];
    });
    expect(rows).toEqual([[{ point_id: 1, user_id: user.id }], [{ course_id: 1, point_id: 1 }]]);
    await screenshot(second, 'setting-sns-taken-over');

    // The first phone's next request is refused: the lockout page with its inquiry code.
    await go(first, '/');
    // Start-up sends a request, and the refusal leads here instead of the home screen.
    await hashIs(first, '#/error/lockout');
    await first.waitForFunction((code) => document.body.textContent?.includes(code), user.takeover_code);
    await screenshot(first, 'setting-sns-lockout');
  });

  it('a check-in and rating made offline while the take-over was pending are kept once, as the person\'s', async () => {
    // Gives the relay an identity that no earlier test has linked, so the first phone links it
    // rather than taking it over.
    await testControl(h, 'relay', { sns_type: 3, userId: 'tw-pending-1' });
    const first = await phone();
    const user = await stored(first, 'user');
    await openSettings(first);
    await snsButton(first, 3);
    expect(await answerAlert(first)).toBe(ja['com.LoginMsg']);

    // The second phone stands at sample point 1.
    const second = await phone();
    const point = makeRegion('sample').entities.find((e) => e.kind === 'point' && e.id === '1');
    // The first element of the location row is skipped; latitude and longitude follow it in this
    // order.
    const [, latitude, longitude] = (point!.data as Record<string, unknown[][]>).location[0] as number[];
    // The newest context is the second phone's. It has to stand at the point, since the check-in
    // further down depends on its position.
    await phones.at(-1)!.grantPermissions(['geolocation'], { origin: new URL(h.url).origin });
    await phones.at(-1)!.setGeolocation({ latitude, longitude });
    await openSettings(second);
    // The server moves the installation onto the account's person; the answer is lost, and so
    // are those of the browser's own resends of the request (Chromium makes several).
    await testControl(h, 'fault', { endpoint: 'appli/loginsns/', mode: 'drop-after-commit', count: 10 });
    await snsButton(second, 3);
    expect(await answerAlert(second)).toBe(ja['com.LoginFailedMsg']);
    // Cleared before the log-in is repeated, or leftover faults of the ten would swallow that
    // answer as well.
    await testControl(h, 'fault', { clear: true });
    // The server already counts the installation as the first phone's user, while the phone was
    // told the log-in failed. This gap is what the rest of the test works in.
    expect((await installation(second)).user_id).toBe(user.id);

    // Offline, the user checks in at the point and rates it; online again, logs in again.
    await second.evaluate(() => (window as any).__device.setOnline(false));
    await go(second, '/point/checkin/1');
    await second.waitForSelector('.checkin-title');
    await second.click('.checkin-go');
    await hashIs(second, '#/point/grade/1');
    // Waits until the star input holds a value other than 0, so that the rating is sent off with a
    // grade.
    await second.waitForSelector('.star-input:not([aria-valuenow="0"])');
    await second.click('.grade-ok');
    // Leaving the grade screen shows the rating was taken in. Going online earlier would mix the
    // saving with the sending.
    await second.waitForFunction(() => location.hash !== '#/point/grade/1');
    await second.evaluate(() => (window as any).__device.setOnline(true));
    await openSettings(second);
    await snsButton(second, 3);
    // The repeated log-in ends the pending take-over, as the server answers it with the account's
    // user again.
    expect(await answerAlert(second)).toBe(ja['com.SnsTakeOverMsg']);

    // The comparison modify_ts > 0 gives 1 for a sent row and 0 for a waiting one, which avoids
    // expecting an exact time.
    const rows = await second.evaluate(async () => {
      const db = (window as any).__app.db;
      return {
        check_in: await db.selectPromise('SELECT point_id, user_id, modify_ts > 0 AS sent FROM check_in', []),
        grade: await db.selectPromise('SELECT id_value, user_id, grade, modify_ts > 0 AS sent FROM grade', []),
      };
    });
    // One row in each table under the account's user id: the offline entries were neither lost,
    // nor doubled, nor left under the phone's earlier user.
    expect(rows).toEqual({
      check_in: [{ point_id: 1, user_id: user.id, sent: 1 }],
      grade: [{ id_value: 1, user_id: user.id, grade: 30, sent: 1 }],
    });
    // The server must agree: a row sent twice would show here even if the phone holds it once.
    const r = await fetch(`${h.url}_test/uploads?app_id=${await stored(second, 'app_id')}`);
    const tables = (await r.json()).tables;
    expect([tables.check_in.length, tables.grade.length]).toEqual([1, 1]);
    expect(tables.check_in[0]).toMatchObject({ user_id: user.id, point_id: 1 });
    // Sets the relay to another identity, so the one used here doesn't carry over to what runs
    // later on this harness.
    await testControl(h, 'relay', { sns_type: 3, userId: 'twitter-user-1' });
  });

  it('refuses an Apple identity no provider check verified, and links it once one did', async () => {
    const page = await phone({ platform: 'iOS', model: 'iPhone15,2' });
    await openSettings(page);
    await page.evaluate(() =>
      (window as any).__device.apple.setResult({ user: 'apple-forged-1', fullName: { nickname: 'Eve' } }),
    );
    await snsButton(page, 4);
    expect(await answerAlert(page)).toBe(ja['com.LoginFailedMsg']);
    // A refused log-in must leave the phone as it was, with no provider stored and the button
    // still offering the log-in.
    expect(await stored(page, 'snsNum')).toBeNull();
    expect((await page.textContent('.sns-open'))?.trim()).toBe(ja['com.Login']);
    // Reads the server's own list of links, since the phone's state alone would not show a link
    // made there by mistake.
    const links = async () =>
      (
        (await (await fetch(`${h.url}_test/installations`)).json()).snsLinks as Array<{ sns_type: number }>
      ).filter((l) => l.sns_type === 4);
    expect(await links()).toEqual([]);

    // The verification is recorded for this device and this user id, so both have to match what
    // the phone sends.
    const uuid = await page.evaluate(() => (window as any).__device.info().uuid);
    await testControl(h, 'sns/verify', { uuid, sns_type: 4, userId: 'apple-forged-1', displayName: 'Eve' });
    // The phone still returns the same Apple result as before. The server's record of the check is
    // the one thing that changed.
    await snsButton(page, 4);
    expect(await answerAlert(page)).toBe(ja['com.LoginMsg']);
    expect(await stored(page, 'snsNum')).toBe(4);
    await screenshot(page, 'setting-sns-apple');
  });
});
