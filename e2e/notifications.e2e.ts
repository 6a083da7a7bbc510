// Notifications and incoming calls through the shell: the inbox of a learner whose teacher
// writes to her, seen within one poll of the inbox and opened; and calls that a classmate starts
// through the service's call endpoints, declined (the classmate hears it) and answered (the
// call page opens to accept it).
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { httpsRequest } from '../local-service/testing/https_client.ts';
import { passwordSignIn, seededLearners } from '../local-service/testing/sign_in.ts';
import { checkPage, useStack } from './harness.ts';
import { closeTour } from './shell_steps.ts';
import { signInWithPassword } from './sign_in_steps.ts';

const e2e = useStack();

const API = '/wp-json/zelvarinthe/v1/';
/** Maryam's thread with the course teacher, and hers with Sara. */
const TEACHER_THREAD = 5101;
const CLASSMATES_THREAD = 4001;
const INBOX_POLL_MS = 20_000;
const CALL_POLL_MS = 5_000;

/** A call of the service's API as a seeded user, through its own sign-in. */
async function asUser(
  who: 'teacher' | 'sara',
  method: 'GET' | 'POST',
  path: string,
  json?: unknown,
): Promise<Record<string, unknown>> {
  const { accessToken } = await passwordSignIn(e2e.stack.service, seededLearners[who]);
  const response = await httpsRequest(e2e.stack.service, `${API}${path}`, {
    method,
    headers: { Authorization: `Bearer ${accessToken}` },
    ...(json === undefined ? {} : { json }),
  });
  if (response.status !== 200) throw new Error(`${path}: ${response.status} ${response.text}`);
  return Object(response.json());
}

async function callsLog(): Promise<{ status: string; ended_reason: string | null }[]> {
  const response = await httpsRequest(e2e.stack.service, '/__control/calls/log');
  const calls: unknown = Object(response.json())['calls'];
  return Array.isArray(calls) ? calls : [];
}

function noticeOf(page: Page, text: string) {
  return page.getByTestId(/^notice-/).filter({ hasText: text });
}

describe('notifications', () => {
  it('shows a teacher’s message within one poll of the inbox and opens its chat', async () => {
    const app = await e2e.openApp();
    const page = app.page;
    // The inbox's timer is made at sign-in, on the page's clock, which the test moves on.
    await page.clock.install();
    await signInWithPassword(page, '09121234567', 'Phone-Pass-1');

    await page.getByTestId('shell-notifications').click();
    await page.getByTestId('route-notifications').waitFor();
    await closeTour(page, 'اعلان‌ها و پیام‌ها');
    // The seeded messages of her teacher wait unread.
    await noticeOf(page, 'خانم نیک‌نام').first().waitFor();
    await checkPage(page);

    // A browser has no push messaging: the switch says the device is not ready for it.
    await page.getByTestId('notifications-switch').click();
    await page
      .getByTestId('notifications-error')
      .getByText('سرویس اعلان این دستگاه هنوز آماده نیست.', { exact: true })
      .waitFor();

    await asUser('teacher', 'POST', 'chatroom/messages', {
      thread_id: TEACHER_THREAD,
      body: 'Sehr gut, Maryam! \ueba0',
      message_type: 'text',
      client_id: 'teacher-praise-1',
    });
    const praise = noticeOf(page, 'Sehr gut, Maryam! [Super!]');
    expect(await praise.count()).toBe(0);
    await page.clock.fastForward(INBOX_POLL_MS);
    await praise.waitFor();
    // The shell's badge counts the same notices (in ASCII digits).
    expect(await page.getByTestId('shell-notifications-badge').textContent()).toBe(
      String(await page.getByTestId(/^notice-/).count()),
    );

    await praise.click();
    await page.getByTestId('route-chatroom').waitFor();
    await page.getByTestId('native-chatroom-screen').waitFor();
  });

  it('rings for a classmate’s call, tells her of a decline, and opens an answered one', async () => {
    const app = await e2e.openApp();
    const page = app.page;
    // The incoming-call poll runs on the page's clock, which the test moves on.
    await page.clock.install();
    await signInWithPassword(page, '09121234567', 'Phone-Pass-1');

    const voice = await asUser('sara', 'POST', 'chatroom/call/start', {
      thread_id: CLASSMATES_THREAD,
      mode: 'audio',
    });
    const prompt = page.getByTestId('incoming-call-prompt');
    await page.clock.fastForward(CALL_POLL_MS);
    await prompt.waitFor();
    expect(await page.getByRole('dialog', { name: 'تماس صوتی ورودی' }).textContent()).toContain(
      'سارا احمدی منتظر پاسخ توست.',
    );
    await checkPage(page);
    await page.getByTestId('incoming-call-decline').click();
    await prompt.waitFor({ state: 'detached' });
    // The caller hears the decline, and the service ended the call for it.
    const heard = await asUser(
      'sara',
      'GET',
      `chatroom/signaling?thread_id=${CLASSMATES_THREAD}&after_id=0`,
    );
    const signals: unknown = heard['signals'];
    expect(
      (Array.isArray(signals) ? signals : []).map((signal) => Object(signal)['type']),
    ).toContain('decline');
    expect(await callsLog()).toMatchObject([
      { call_id: voice['call_id'], status: 'ended', ended_reason: 'declined' },
    ]);

    await asUser('sara', 'POST', 'chatroom/call/start', {
      thread_id: CLASSMATES_THREAD,
      mode: 'video',
    });
    await page.clock.fastForward(CALL_POLL_MS);
    await page.getByRole('dialog', { name: 'دعوت به کلاس آنلاین' }).waitFor();
    await page.getByTestId('incoming-call-answer').click();
    await page.getByTestId('route-call').waitFor();
    await prompt.waitFor({ state: 'detached' });
    expect(await page.getByTestId('native-class-call-screen').textContent()).toContain(
      'سارا احمدی',
    );
  });
});
