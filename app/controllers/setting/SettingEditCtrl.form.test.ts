/*
 * Runs the settings form through its controller on a fake platform: editing the profile, saving or
 * dropping the changes, and linking, taking over or unlinking an SNS account. Edits go to the
 * stored working copy `user_edit`, while `user` keeps the saved profile, so many tests compare the
 * two. SNS tests start a log-in, let the relay page or Apple sign-in answer, and then shape the
 * server's reply through `snsAnswer`. Outcomes are read from dialogs, storage, the database tables
 * and the requests sent. `flgExec` is the busy flag that has to be down again before another
 * action can start.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { platform } from '../../platform';
import { settleDeferred, type FakePlatform } from '../../platform/fake';
import { settings } from '../../../site/settings';
import { i18n, initTranslator, useLanguage } from '../../i18n';
import { db } from '../../services/common/db';
import { eventBus } from '../../services/common/eventBus';
import { historyBack } from '../../services/common/historyBack';
import { httpRequest } from '../../services/common/httpRequest';
import { navigation } from '../../services/common/navigation';
import { uiState } from '../../services/common/uiState';
import { countRows, loadMiniRegion, tableRows } from '../../../test/fixtures/miniRegionDb';
import { toServerRows } from '../../../test/fixtures/miniRegion';
import { lineLogin, twitterLogin } from '../../function/snsLogin';
import { settingEdit } from '../../services/setting/settingEdit';
import { SettingEditCtrl } from './SettingEditCtrl';
import { settingModalSnsCtrl, snsModalState } from './settingModalSnsCtrl';

let fake: FakePlatform;
/**
 * Created anew in `beforeEach`. The tables of cases below therefore reach it through functions,
 * which read the variable only when the test runs.
 */
let ctrl: SettingEditCtrl;
/** Answers of "appli/loginsns/" by request; the requests' bodies. */
let snsAnswer: (body: Record<string, unknown>) => unknown;
let snsRequests: Record<string, unknown>[];

/**
 * `extra` is a field the form has no input for; tests check that it survives editing and saving.
 * Note the mixed types, `gender` as a number and `location_type` as text, which matter when
 * changes are detected.
 */
const profile = {
  id: 10,
  langcode: 'ja',
  user_name: 'Aki',
  gender: 1,
  birth_ym: null,
  location_type: '1',
  push_delivery: '1',
  category: ['1'],
  takeover_code: 'AB12CD34',
  extra: { kept: true },
};

// The translator is set up once; the language itself goes back to Japanese before each test,
// because several tests switch it.
beforeAll(async () => {
  await initTranslator('ja');
});

beforeEach(async () => {
  // Must come before the spies below, or it would remove them again.
  vi.restoreAllMocks();
  fake = await loadMiniRegion();
  await useLanguage('ja');
  eventBus._clear();
  uiState._reset();
  // These flags and the relays' browser handles live in shared modules, so a value left by one
  // test would reach the next.
  historyBack.isInitDlTab = false;
  for (const relay of [lineLogin, twitterLogin]) relay._inAppBrowser = null;
  platform.storage.set('user', profile);
  platform.storage.set('app_id', 7);
  platform.storage.set('sid', 's');
  platform.storage.set('modify_ts', '900');
  platform.storage.set('option', {});
  // The label tables are keyed by language number first, 1 for Japanese and 2 for English, then by
  // id.
  platform.storage.set('location', {
    1: { 1: '市内', 2: '県内' },
    2: { 1: 'In town', 2: 'In the prefecture' },
  });
  // Japanese has three categories and English two, so the ids ticked by "push on" depend on the
  // language shown.
  platform.storage.set('announce', {
    1: { 1: 'イベント', 2: '観光', 3: '防災' },
    2: { 1: 'Events', 2: 'Sights' },
  });
  settings.g_pushPermission = true;
  snsRequests = [];
  // The default reply is a successful first link. Other tests use `end_type` 3 for a take-over and
  // 0 for a log-out.
  snsAnswer = () => ({ end_type: 1, modify_ts: '901', apiVer: '1.01' });
  fake.http.handle((req) => {
    const body = req.json as Record<string, unknown>;
    if (req.url.endsWith('appli/loginsns/')) {
      snsRequests.push(body);
      const a = snsAnswer(body);
      // "hang" is handed through as it is instead of being wrapped as JSON, so the request stays
      // unanswered.
      return a === 'hang' ? 'hang' : { json: a };
    }
    // Other requests get the same `modify_ts` as the stored one, so they bring no newer state.
    return { json: { modify_ts: '900', apiVer: '1.01' } };
  });
  // Replaced so that saving sends nothing here; the number of calls shows whether a save happened.
  vi.spyOn(httpRequest, 'executeDiffDb').mockResolvedValue(undefined);
  vi.spyOn(httpRequest, 'executeUserUpdate').mockResolvedValue(undefined);
  vi.spyOn(navigation, 'replace').mockResolvedValue(undefined);
  vi.spyOn(navigation, 'currentPath').mockReturnValue('/setting/edit');
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  // A refused take-over is logged.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  ctrl = new SettingEditCtrl();
  // Shortens the wait for an unanswered log-in to 200 ms, so that the "never answered" case ends
  // within its test.
  ctrl.delays = { ...ctrl.delays, snsButtonMs: 0, snsAnswerMs: 200 };
});

/**
 * Messages of the dialogs shown since the test began, in order, including those already answered.
 */
const shown = () => fake.device.dialogs.shown.map((d) => d.message);
/**
 * The working copy, not the saved profile; it exists only after the form has been opened.
 */
const edited = () => platform.storage.get<Record<string, unknown>>('user_edit')!;

async function open(path = '/setting/edit'): Promise<void> {
  await ctrl.enter(path, path);
}

describe('the form', () => {
  it('loads the profile with its label tables; the lists follow the device clock', async () => {
    // Fixes the year the list starts from: 100 years down from 2027 end at 1928.
    fake.clock.set('2027-06-01T00:00:00Z');
    await open();
    const s = ctrl.state;
    expect(s).toMatchObject({
      showEdit: true,
      showNew: false,
      birthY: null,
      birthM: null,
      lblMale: i18n.t('com.Male'),
    });
    expect(s.locateList).toEqual({ 1: '市内', 2: '県内' });
    expect(s.yearList).toHaveLength(100);
    expect([s.yearList[0], s.yearList[99]]).toEqual(['2027', '1928']);
    expect(s.monthList).toEqual(['01', '02', '03', '04', '05', '06', '07', '08', '09', '10', '11', '12']);
    // Opening the form copies the profile unchanged, so an untouched form has nothing to save.
    expect(edited()).toEqual(profile);
  });

  // Each case gives an action and the fields it must leave in the working copy; fields that are
  // not listed are not compared. Values are kept as text, so a tap on category 3 adds "3". "Push
  // on" starts from the saved ["1"] and ends with the three ids of the Japanese table.
  it.each([
    [
      'a name longer than 32 characters is cut',
      () => ctrl.changeUserName('x'.repeat(40)),
      { user_name: 'x'.repeat(32) },
    ],
    [
      'sex 1 → 2 → 1 leaves the text "1"',
      () => ['2', '1'].forEach((v) => ctrl.changeField('gender', v)),
      { gender: '1' },
    ],
    ['a year alone leaves the birth date unset', () => eventBus.emit('changeY', '1990'), { birth_ym: null }],
    [
      'a year and a month make the birth date',
      () => (eventBus.emit('changeY', '1990'), eventBus.emit('changeM', '04')),
      { birth_ym: '199004' },
    ],
    [
      'push off empties the categories',
      () => ctrl.changePushDelivery(0),
      { push_delivery: '0', category: [] },
    ],
    [
      'push on after off ticks every shown category',
      () => (ctrl.changePushDelivery(0), ctrl.changePushDelivery(1)),
      { push_delivery: '1', category: ['1', '2', '3'] },
    ],
    [
      'push on adds only the missing categories',
      () => ctrl.changePushDelivery(1),
      { category: ['1', '2', '3'] },
    ],
    [
      'a category tap removes a ticked id and adds another',
      () => (ctrl.checkAnnounceCategory('1'), ctrl.checkAnnounceCategory(3)),
      { category: ['3'] },
    ],
    ['a living area is kept as text', () => ctrl.changeField('location_type', '2'), { location_type: '2' }],
  ])('%s', async (_what, act, want) => {
    await open();
    act();
    expect(edited()).toMatchObject(want);
    // Only the year without a month counts as no change. Sex going 1 → 2 → 1 does count, since the
    // text "1" replaces the number 1.
    expect(ctrl.hasUnsavedChanges()).toBe(!_what.includes('alone'));
    expect(edited().extra).toEqual({ kept: true });
  });

  // Delivery off has emptied the list, and the tap that follows must not put an id back.
  it('categories cannot be ticked while delivery is off', async () => {
    await open();
    ctrl.changePushDelivery(0);
    ctrl.checkAnnounceCategory('2');
    expect(edited().category).toEqual([]);
    expect(ctrl.categoryDisabled()).toBe(true);
  });

  it('another language shows its tables; picking the saved one again leaves no change', async () => {
    await open();
    await ctrl.changeLang('en');
    expect(ctrl.state.locateList).toEqual({ 1: 'In town', 2: 'In the prefecture' });
    expect(i18n.language).toBe('en');
    expect(ctrl.state.lblMale).toBe('Male');
    // Going back to the saved language makes the working copy equal to the profile again, so
    // trying a language is not a change in itself.
    await ctrl.changeLang('ja');
    expect(ctrl.hasUnsavedChanges()).toBe(false);
  });

  it('hides the language row when the site offers one language', async () => {
    const langs = settings.g_langCode;
    settings.g_langCode = { ja: '日本語' };
    try {
      await open();
      expect(ctrl.state.showLang).toBe(false);
    } finally {
      // `settings` is shared between tests, so the list is put back even if the expectation fails.
      settings.g_langCode = langs;
    }
  });
});

describe('register and skip', () => {
  // Covers both forms with and without a change. The edit form answers with a message and stays;
  // the first-run form shows none and goes on either way.
  it.each([
    ['edit, nothing changed', '/setting/edit', () => undefined, ['com.NoChangeData'], false],
    ['edit, a change', '/setting/edit', () => ctrl.changeUserName('Mika'), ['com.DataRegistered'], true],
    ['first run, nothing changed', '/setting/new', () => undefined, [], false],
    ['first run, a change', '/setting/new', () => ctrl.changeUserName('Mika'), [], true],
  ])('%s', async (_what, path, act, messages, saved) => {
    await open(path);
    act();
    await ctrl.submit();
    await settleDeferred();
    expect(shown()).toEqual(messages.map((k) => i18n.t(k)));
    // The flag may never have been written, which counts as 0.
    expect(platform.storage.get('user_edit_flg') ?? 0).toBe(saved ? 1 : 0);
    expect(httpRequest.executeDiffDb).toHaveBeenCalledTimes(saved ? 1 : 0);
    if (saved)
      expect(platform.storage.get('user')).toMatchObject({ user_name: 'Mika', extra: { kept: true } });
    expect(navigation.replace).toHaveBeenCalledTimes(path === '/setting/new' ? 1 : 0);
    // On the first-run form the busy flag stays up after submitting, as the screen is being left;
    // the edit form is ready for another submit.
    expect(ctrl.state.flgExec).toBe(path === '/setting/new');
  });

  it('half a birth date is refused and nothing is saved', async () => {
    await open();
    // A month without a year. The form must refuse it, keep the saved profile and lower the busy
    // flag so the user can complete the date.
    eventBus.emit('changeM', '04');
    await ctrl.submit();
    await vi.waitFor(() => expect(shown()).toEqual([i18n.t('com.NotSelectedYM')]));
    expect(platform.storage.get('user')).toEqual(profile);
    expect(ctrl.state.flgExec).toBe(false);
  });

  // Leaving or switching to the download tab with a language tried and not saved.
  it.each([
    ['back, OK', (c: SettingEditCtrl) => c.chkGoBack(), 1, 'left', 'ja'],
    ['back, Cancel', (c: SettingEditCtrl) => c.chkGoBack(), 2, 'stays', 'en'],
    ['skip, OK', (c: SettingEditCtrl) => c.skip(), 1, 'top', 'ja'],
    ['skip, Cancel', (c: SettingEditCtrl) => c.skip(), 2, 'stays', 'en'],
    ['download tab, OK', (c: SettingEditCtrl) => c.changeTab(2), 1, 'tab 2', 'ja'],
    ['download tab, Cancel', (c: SettingEditCtrl) => c.changeTab(2), 2, 'stays', 'en'],
  ])('revert: %s', async (_what, act, answer, outcome, language) => {
    fake.device.setOnline(false);
    // Replaced so that leaving is only counted and no real navigation runs.
    const goBack = vi.spyOn(historyBack, 'goBack').mockImplementation(() => {});
    await open(_what.startsWith('skip') ? '/setting/new' : '/setting/edit');
    await ctrl.changeLang('en');
    // Not awaited yet: the promise waits for the dialog, which is answered a few steps below.
    const done = act(ctrl);
    const ask = await fake.device.dialogs.next();
    // The question appears in English, the language being tried, and not in the saved one.
    expect(ask.message).toBe(i18n.t('com.DiscardChangeMsg', { lng: 'en' }));
    // Button 1 is OK and drops the changes; 2 is Cancel and keeps them.
    ask.answer(answer);
    await done;
    expect(i18n.language).toBe(language);
    expect(goBack).toHaveBeenCalledTimes(outcome === 'left' ? 1 : 0);
    expect(navigation.replace).toHaveBeenCalledTimes(outcome === 'top' ? 1 : 0);
    expect(ctrl.state.activeTab).toBe(outcome === 'tab 2' ? 2 : 1);
    // Cancel keeps "en" in the working copy. The download tab puts "ja" back, because the form
    // stays open behind it. On leaving, the copy still says "en" although the app's language has
    // returned to "ja".
    expect(edited().langcode).toBe(outcome === 'stays' ? 'en' : outcome === 'tab 2' ? 'ja' : 'en');
  });
});

describe('SNS accounts', () => {
  // Plays the relay page's part: waits until its browser is open, then loads the closing page with
  // the result as JSON text in the `results` parameter. Without a second argument it is the LINE
  // relay.
  const relayDone = async (result: Record<string, unknown>, relay = lineLogin) => {
    await vi.waitFor(() => expect(relay._inAppBrowser).not.toBeNull());
    fake.device.browser.loadInApp(`${relay._formURL}complete.php`, { results: JSON.stringify(result) });
  };
  // What a relay returns for a successful sign-in; `userId` and `displayName` become
  // `sns_unique_id` and `sns_view_name` in the request.
  const verified = { errorCode: 0, errorMessage: null, userId: 'line-7', displayName: 'Aki' };

  it('a first link: the ids go to the server, "com.LoginMsg", the button turns to log-out', async () => {
    await open();
    ctrl.snsPopup('login');
    expect(uiState.isActive(snsModalState)).toBe(true);
    // 2 stands for LINE here, 3 for Twitter and 4 for Apple. The choice closes the modal and
    // starts the log-in.
    settingModalSnsCtrl.snsClick(2);
    expect(uiState.isActive(snsModalState)).toBe(false);
    await relayDone(verified);
    await vi.waitFor(() => expect(shown()).toEqual([i18n.t('com.LoginMsg')]));
    expect(snsRequests[0]).toEqual({
      sns_type: 2,
      sns_unique_id: 'line-7',
      sns_view_name: 'Aki',
      app_id: 7,
      sid: 's',
      modify_ts: '900',
    });
    // The buttons may turn only after the dialog has been shown, so this waits as well.
    await vi.waitFor(() =>
      expect(ctrl.state).toMatchObject({ isSnsLogout: true, isSnsLogin: false, flgExec: false }),
    );
    expect(platform.storage.get('snsNum')).toBe(2);
    // A first link keeps the activity on the device; only a take-over replaces it.
    expect(await countRows('check_in')).toBeGreaterThan(0);
  });

  // Three failures at different stages: refused by the server, no reply in time, and a reply whose
  // row [1] does not fit the table. `takeOver` can be used above its definition because function
  // declarations are hoisted.
  it.each([
    ['refused as unverified', () => ({ err: 5, apiVer: '1.01' }), 'com.LoginFailedMsg'],
    ['never answered', () => 'hang', 'com.LoginFailedMsg'],
    ['a take-over whose rows cannot be stored', () => takeOver({ check_in: [[1]] }), 'com.ErrMsg'],
  ])('a log-in %s is a failure and changes nothing', async (_what, answer, message) => {
    snsAnswer = answer;
    // Taken before the log-in, so the comparison at the end shows that the rows survived
    // unchanged.
    const before = await tableRows('check_in');
    await open();
    // Not awaited, since it cannot finish before `relayDone` has answered for the relay page.
    void ctrl.snsTakeOver(2);
    await relayDone(verified);
    await vi.waitFor(() => expect(shown()).toEqual([i18n.t(message)]), { timeout: 2000 });
    expect(ctrl.state).toMatchObject({ flgExec: false, isSnsLogin: true });
    expect(platform.storage.get('snsNum')).toBeUndefined();
    expect(platform.storage.get('user')).toEqual(profile);
    expect(platform.storage.get('modify_ts')).toBe('900');
    expect(await tableRows('check_in')).toEqual(before);
  });

  // Builds the reply for an SNS account that already belongs to another profile: user 20, in
  // English, born 1985/12, with `db` holding that person's rows by table.
  function takeOver(db: Record<string, unknown[][]>): Record<string, unknown> {
    return {
      end_type: 3,
      modify_ts: '950',
      apiVer: '1.01',
      user: { id: 20, langcode: 'en', user_name: 'Ben', takeover_code: 'ZZ99', birth_ym: '198512' },
      db,
    };
  }

  it('a take-over replaces the activity and shows the other profile in its language', async () => {
    platform.storage.set('option', { Coin: 0 });
    // Counted before the take-over, because the coin history is the one table here expected to
    // keep its rows.
    const coins = await countRows('coin_history');
    snsAnswer = () =>
      takeOver(
        toServerRows({
          check_in: [
            {
              check_in_id: 5,
              user_id: 20,
              point_id: 57,
              check_in_dt: '2027/01/01 09:00:00',
              modify_ts: 1,
              create_ts: 1,
            },
          ],
          course_point_history: [
            { user_id: 20, course_id: 1, point_id: 57, lang_type: 2, modify_ts: 1, create_ts: 1 },
          ],
        }),
      );
    await open();
    void ctrl.snsTakeOver(3);
    await relayDone({ ...verified, userId: 'tw-1' }, twitterLogin);
    await vi.waitFor(() => expect(shown()).toEqual([i18n.t('com.SnsTakeOverMsg', { lng: 'en' })]));
    expect((await tableRows('check_in')).map((r) => [r.user_id, r.point_id])).toEqual([[20, 57]]);
    expect(await countRows('course_point_history')).toBe(1);
    // Both tables are missing from the reply and are emptied all the same, so none of the previous
    // person's activity remains.
    expect([await countRows('grade'), await countRows('access')]).toEqual([0, 0]);
    expect(await countRows('coin_history')).toBe(coins);
    // The stored "198512" is split into the year and month that the form shows.
    expect(ctrl.state).toMatchObject({ birthY: '1985', birthM: '12', isSnsLogout: true, flgExec: false });
    expect(ctrl.state.userData).toMatchObject({ id: 20, takeover_code: 'ZZ99' });
    expect(i18n.language).toBe('en');
    expect(platform.storage.get('modify_ts')).toBe('950');
  });

  it('a batch failure stores nothing of the answer', async () => {
    snsAnswer = () => takeOver({});
    // The real method is bound before the spy replaces it; otherwise the mock would call itself
    // for the batches it lets through.
    const run = db.executePromise.bind(db);
    vi.spyOn(db, 'executePromise').mockImplementation((batch) =>
      JSON.stringify(batch).includes('DELETE FROM check_in')
        ? Promise.reject(new Error('disk full'))
        : run(batch),
    );
    await open();
    void ctrl.snsTakeOver(2);
    await relayDone(verified);
    await vi.waitFor(() => expect(shown()).toEqual([i18n.t('com.ErrMsg')]));
    // Profile and link are still the old ones, so neither may be stored before the batch has
    // succeeded.
    expect([platform.storage.get('user'), platform.storage.get('snsNum')]).toEqual([profile, undefined]);
  });

  // With `takeover_again` in the reply, rows not sent yet must go up first. If that fails, the
  // take-over ends with an error and the device keeps its rows; if it succeeds, the person's rows
  // are fetched afresh.
  it.each([
    ['cannot be sent: it fails, and keeps them', false],
    ["go up before the person's rows are read again", true],
  ])('a repeated take-over: the unsent rows %s', async (_what, sent) => {
    const upAnswer = sent ? { modify_ts: '900', apiVer: '1.01' } : { err: 9, apiVer: '1.01' };
    // `modify_ts` 0 marks the row as unsent; the fixture's own row already carries a server time.
    await db.executePromise([
      "INSERT INTO check_in (user_id, point_id, check_in_dt, modify_ts, create_ts) VALUES (10, 57, '2027/02/02 10:00:00', 0, 1)",
    ]);
    const serverRow = (id: number, point: number) => ({
      check_in_id: id,
      user_id: 20,
      point_id: point,
      check_in_dt: '2027/02/02 10:00:00',
      modify_ts: 5,
      create_ts: 1,
    });
    // The rows in this reply lack the unsent check-in. Only the later "appli/userdata/" reply has
    // it, as row 6.
    snsAnswer = () => ({ ...takeOver(toServerRows({ check_in: [serverRow(5, 1)] })), takeover_again: 1 });
    // Takes the place of the handler from `beforeEach` and answers by path; the upload's reply
    // decides which of the two cases runs.
    fake.http.handle((req) => {
      const path = /appli\/\w+\//.exec(req.url)![0];
      if (path === 'appli/loginsns/') return { json: snsAnswer(req.json as Record<string, unknown>) };
      if (path === 'appli/dbup/') return { json: upAnswer };
      if (path === 'appli/userdata/')
        return {
          json: {
            modify_ts: '900',
            apiVer: '1.01',
            db: toServerRows({ check_in: [serverRow(5, 1), serverRow(6, 57)] }),
          },
        };
      return { status: 404, text: 'not found' };
    });
    await open();
    void ctrl.snsTakeOver(2);
    await relayDone(verified);
    await vi.waitFor(() =>
      expect(shown()).toEqual([
        i18n.t(sent ? 'com.SnsTakeOverMsg' : 'com.ErrMsg', { lng: sent ? 'en' : 'ja' }),
      ]),
    );
    const paths = fake.http.requests.map((r) => /appli\/\w+\//.exec(r.url)?.[0]).filter(Boolean);
    // The order is the point: log-in, upload, then reading again. After a failed upload the third
    // request must not be sent.
    expect(paths).toEqual(['appli/loginsns/', 'appli/dbup/', ...(sent ? ['appli/userdata/'] : [])]);
    // The upload carries point, time and `create_ts`; user id and `modify_ts` are left out.
    expect(fake.http.requests[1].json).toMatchObject({
      data: { check_in: [[57, '2027/02/02 10:00:00', 1]] },
    });
    // After success only user 20's rows remain, with the uploaded check-in now at `modify_ts` 5.
    // After failure both of user 10's rows are there, the new one still at 0 and so still due to
    // be sent.
    const rows = (await tableRows('check_in')).map((r) => [r.user_id, r.point_id, r.modify_ts]);
    expect(rows).toEqual(
      sent
        ? [
            [20, 1, 5],
            [20, 57, 5],
          ]
        : [
            [10, 1, 1700000100],
            [10, 57, 0],
          ],
    );
    expect(platform.storage.get('user')).toEqual(sent ? expect.objectContaining({ id: 20 }) : profile);
    // The marker of the reply must not stay in storage in either case.
    expect(platform.storage.get('takeover_again')).toBeUndefined();
  });

  // Giving up is not an error: no dialog appears, nothing reaches the server, and the busy flag is
  // down so the user can start again.
  it('a closed relay or a cancelled Apple sign-in shows nothing and leaves the button ready', async () => {
    await open();
    void ctrl.snsTakeOver(2);
    await vi.waitFor(() => expect(lineLogin._inAppBrowser).not.toBeNull());
    fake.device.browser.closeInApp();
    // A null result stands for the sign-in sheet being cancelled.
    fake.device.apple.setResult(null);
    await ctrl.snsTakeOver(4);
    await settleDeferred();
    expect(shown()).toEqual([]);
    expect(ctrl.state.flgExec).toBe(false);
    expect(snsRequests).toEqual([]);
  });

  it('log-out: the stored link goes first; a failed one restores it', async () => {
    platform.storage.set('snsNum', 3);
    await open();
    expect(ctrl.state.isSnsLogout).toBe(true);
    snsAnswer = () => {
      // Checked while the request is being answered, which proves that the link was cleared before
      // sending and not after the reply.
      expect(platform.storage.get('snsNum')).toBeNull();
      return { err: 9, apiVer: '1.01' };
    };
    await ctrl.snsTakeOver();
    // A log-out goes to the same address as a log-in, with type "0" and the text "null" as the id.
    expect(snsRequests[0]).toMatchObject({ sns_type: '0', sns_unique_id: 'null', sns_view_name: '' });
    expect(shown()).toEqual([i18n.t('com.ErrMsg')]);
    // The failed request brings back link 3, and the log-out button stays.
    expect([platform.storage.get('snsNum'), ctrl.state.isSnsLogout]).toEqual([3, true]);
    snsAnswer = () => ({ end_type: 0, modify_ts: '900', apiVer: '1.01' });
    await ctrl.snsTakeOver();
    await vi.waitFor(() => expect(ctrl.state.isSnsLogin).toBe(true));
    // Index 1, because the error dialog of the first attempt is still at index 0.
    expect(shown()[1]).toBe(i18n.t('com.LogoutMsg'));
    expect(platform.storage.get('snsNum')).toBeNull();
  });

  it('busy answers "com.ProcessWaitMsg"; offline shows the notice and starts nothing', async () => {
    await open();
    // Set by hand to imitate another action in progress; the popup then answers with the wait
    // message and does not open.
    ctrl.state.flgExec = true;
    ctrl.snsPopup('login');
    expect(uiState.isActive(snsModalState)).toBe(false);
    ctrl.state.flgExec = false;
    fake.device.setOnline(false);
    await ctrl.snsTakeOver(2);
    await settleDeferred();
    expect(shown()).toEqual([i18n.t('com.ProcessWaitMsg'), i18n.t('com.OfflineMsgFirst')]);
    // Being offline is noticed before any relay opens, and the busy flag does not stay up.
    expect([ctrl.state.flgExec, fake.device.browser.opened]).toEqual([false, []]);
  });

  // Apple sign-in is offered on iOS 13.0 but not on 12.4, and not on Android. The linked provider,
  // 2 or 4, is the only one marked in log-out mode.
  it.each([
    ['Android', '14', 2, false],
    ['iOS', '12.4', 4, false],
    ['iOS', '13.0', 4, true],
  ] as const)(
    'modal on %s %s: Apple offered %s; log-out mode marks only the linked provider',
    async (os, version, linked, apple) => {
      fake.device.setPlatform(os);
      fake.device.setInfo({ version });
      platform.storage.set('snsNum', linked);
      await open();
      ctrl.snsPopup('logout');
      // Compares the whole modal state, so a second provider marked by mistake would fail the
      // test.
      expect(settingModalSnsCtrl.state).toEqual({
        isLogin: false,
        isLogout: true,
        isLoginLine: linked === 2,
        isLoginTwitter: false,
        isLoginApple: linked === 4,
        needLoginApple: apple,
      });
    },
  );

  // A refusal is a normal result and not a rejection: the caller gets the number 5 itself and has
  // to tell it apart from a successful reply.
  it('executeSnsLogin resolves with the bare err of a refused log-in', async () => {
    snsAnswer = () => ({ err: 5, apiVer: '1.01' });
    await expect(
      settingEdit.executeSnsLogin({ sns_type: 2, sns_unique_id: 'x', sns_view_name: '' }),
    ).resolves.toBe(5);
  });
});
