// The group classes and the meeting lobby against the local service, between Chromium processes
// of this machine: the teacher (900) places Negar (105), who paid for the B1 group course, in
// its evening cohort, starts the course and opens its first session, which Negar joins from her
// group classes; then Maryam (101) calls her teacher from the lobby and the teacher answers.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { connected } from './call_steps.ts';
import { checkPage, useStack, type AppSession } from './harness.ts';
import { WORKSPACE_TOUR, closeTour, firstVisit } from './shell_steps.ts';
import { signInWithPassword } from './sign_in_steps.ts';

const e2e = useStack({ webrtc: true });

const MEET_TOUR = 'ورود به وسک میت';
const COHORT = 281;

async function signedIn(identifier: string, password: string): Promise<AppSession> {
  const app = await e2e.openApp({ ownBrowser: true });
  app.allowConsoleErrors(/status of 409/);
  await signInWithPassword(app.page, identifier, password);
  return app;
}

/** Opens the meeting lobby from the tools tab, past the tab's and the lobby's tours. */
async function openLobby(page: Page) {
  await firstVisit(page, 'ابزارها', WORKSPACE_TOUR);
  await page.getByTestId('workspace-tool-meet').getByRole('button').click();
  const lobby = page.getByTestId('route-meet-lobby');
  await lobby.waitFor();
  await closeTour(page, MEET_TOUR);
  return lobby;
}

async function openGroupClasses(page: Page) {
  const lobby = await openLobby(page);
  await lobby.getByTestId('group-meet-entry').getByRole('button').click();
  const classes = page.getByTestId('route-group-classes');
  await classes.waitFor();
  return classes;
}

describe('group classes and the meeting lobby', () => {
  it('a paid learner joins her cohort’s session, and a learner calls her teacher from the lobby', async () => {
    const teacher = await signedIn('teacher@example.com', 'Teacher-Pass-1');
    const negar = await signedIn('negar@example.com', 'Negar-Pass-1');

    // Negar has paid and waits for a group: the waiting panel, in the digits 0 to 9.
    const hers = await openGroupClasses(negar.page);
    const waiting = hers.getByTestId('paid-cohort-28');
    await waiting.getByText('آمادهٔ تشکیل').waitFor();
    await waiting.getByText('6 ثبت‌نام قطعی · حدنصاب 5 نفر').waitFor();
    await checkPage(negar.page);

    // The teacher adds her to the evening cohort, announces the schedule and starts the course.
    const classes = await openGroupClasses(teacher.page);
    await classes.getByTestId(`edit-paid-cohort-${String(COHORT)}`).click();
    const form = teacher.page.getByTestId('route-paid-cohort-form');
    await form.getByTestId('paid-student-105').check();
    await expect
      .poll(() => form.getByTestId('paid-cohort-counter').textContent())
      .toContain('3 از 8');
    await form.getByTestId('save-paid-cohort').click();
    await form.waitFor({ state: 'detached' });
    const cohort = classes.getByTestId(`paid-cohort-${String(COHORT)}`);
    await cohort.getByText(/نگار محمدی/).waitFor();
    await cohort.getByTestId(`activate-paid-cohort-${String(COHORT)}`).click();
    const activation = teacher.page.getByTestId('route-cohort-activation-form');
    await activation
      .getByTestId('activate-cohort-schedule')
      .fill('یکشنبه‌ها و سه‌شنبه‌ها ساعت ۱۸:۳۰ به وقت تهران');
    await activation.getByTestId('confirm-activate-cohort').click();
    await cohort.getByText('دوره فعال').waitFor();
    await cohort.getByTestId(`start-paid-cohort-${String(COHORT)}`).click();
    const join = classes.getByTestId(/^join-group-class-gc-cohort-281-/);
    await join.waitFor();

    // Negar sees the session after a refresh and joins; so does the teacher: they meet.
    await negar.page
      .getByTestId('route-group-classes')
      .getByTestId('group-classes-refresh')
      .click();
    await negar.page
      .getByTestId('route-group-classes')
      .getByTestId(/^join-group-class-gc-cohort-281-/)
      .click();
    await negar.page.getByTestId('consent-join-group-meet').click();
    await join.click();
    await teacher.page.getByTestId('consent-join-group-meet').click();
    for (const page of [negar.page, teacher.page]) {
      await expect
        .poll(
          () =>
            page.locator('[data-testid="group-meet-peer-tile"][data-shows-video="true"]').count(),
          { timeout: 20_000 },
        )
        .toBe(1);
    }
    await negar.page.getByTestId('group-meet-leave').click();
    await negar.page.getByTestId('route-group-classes').waitFor();
    await teacher.page.getByTestId('group-meet-leave').click();
    await classes.waitFor();

    // Maryam calls her teacher from the lobby; the teacher answers from the prompt.
    const maryam = await signedIn('09121234567', 'Phone-Pass-1');
    const lobby = await openLobby(maryam.page);
    const thread = lobby.getByTestId('meet-lobby-thread-5101');
    await thread.getByText('خانم نیک‌نام').waitFor();
    await checkPage(maryam.page);
    await thread.getByRole('button', { name: 'آماده‌سازی و ورود' }).click();
    await maryam.page.getByTestId('native-class-call-screen').waitFor();
    await maryam.page.getByTestId('call-enter').click();
    const prompt = teacher.page.getByTestId('incoming-call-prompt');
    await prompt.waitFor({ timeout: 15_000 });
    await teacher.page.getByTestId('incoming-call-answer').click();
    await connected(maryam.page, teacher.page);
  }, 240_000);
});
