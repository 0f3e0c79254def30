/*
 * Checks when the completion screen offers the link button instead of the back button. Each test
 * changes the course option rows or the stored option first and then visits, because the
 * controller decides once, during enter(). The screens and their database are set up anew for each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { platform } from '../../platform';
import { rootState } from '../../rootState';
import { run } from '../../../test/fixtures/queryHelpers';
import { setUpCourseScreens, type CourseScreens } from '../../../test/fixtures/courseScreens';
import { CourseCompleteCtrl } from './CourseCompleteCtrl';

let t: CourseScreens;

beforeEach(async () => {
  t = await setUpCourseScreens();
});
afterEach(() => vi.restoreAllMocks());

async function visit(id: number): Promise<CourseCompleteCtrl> {
  const ctrl = new CourseCompleteCtrl(`/course/complete/${id}`, String(id));
  await ctrl.enter();
  return ctrl;
}

/**
 * A null date becomes SQL NULL, which leaves that side of the window open. Neither UPDATE has a
 * WHERE, so the window and the link apply to every course.
 */
const linkWindow = (from: string | null, to: string | null, url = 'https://example.org/gift') =>
  run(
    `UPDATE course_option SET comp_url_from = ${from ? `'${from}'` : 'NULL'}, comp_url_to = ${to ? `'${to}'` : 'NULL'}`,
    `UPDATE course_option_lang SET comp_url = '${url}'`,
  );

describe('course completion screen', () => {
  // The fake clock stands at 2027-01-01 09:00 in Japan.
  it.each([
    ['ends today', '2026-12-01', '2027-01-01', false],
    ['ended yesterday', '2026-12-01', '2026-12-31', true],
    ['has no start and ends ahead', null, '2027-02-01', false],
    ['has no end and started today', '2027-01-01', null, false],
    ['starts tomorrow', '2027-01-02', null, true],
  ])('with a link window that %s shows the back button: %s', async (_, from, to, backBtn) => {
    // Both end days count: on 2027-01-01 a window ending that day is still open, while one ending
    // 2026-12-31 is closed.
    await linkWindow(from, to);
    const c = await visit(1);
    expect(c.state).toMatchObject({ isShow: true, course_name: 'Castle town walk', isBackBtn: backBtn });
    if (!backBtn)
      expect(c.state).toMatchObject({ compLinkUrl: 'https://example.org/gift', compLinkTxt: 'Gift' });
    expect(rootState.pageId).toBe('pCourseComplete');
  });

  it.each([
    ['is not a web address', 'javascript:alert(1)'],
    ['is empty', ''],
  ])('keeps the back button when the link %s', async (_, url) => {
    // With both dates null the window cannot be the reason, so only the link itself decides.
    await linkWindow(null, null, url);
    expect((await visit(1)).state.isBackBtn).toBe(true);
  });

  it('keeps the back button with option CourseOption off', async () => {
    platform.storage.set('option', { CourseOption: 0 });
    expect((await visit(1)).state.isBackBtn).toBe(true);
  });

  it('alerts and stays hidden for a course that is not published', async () => {
    // The controller returns before setting isShow when no row comes back, so the alert appears
    // over a hidden screen.
    const c = await visit(3);
    expect((await t.fake.device.dialogs.next()).message).toBe('com.DataNotExistMsg');
    expect(c.state.isShow).toBe(false);
  });
});
