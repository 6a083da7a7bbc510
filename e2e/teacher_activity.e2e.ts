// The teacher activity of the conversation guide: a learner prepares a practice for the course
// teacher, reviews it, sends it into the thread with the teacher and continues in the chat; a
// send whose answer never came is retried by the learner and stored once.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { httpsRequest } from '../local-service/testing/https_client.ts';
import { checkPage, useStack } from './harness.ts';
import { goBack, openLibrary } from './learning_steps.ts';
import { CHATROOM_TOUR, closeTour } from './shell_steps.ts';
import { signInWithPassword } from './sign_in_steps.ts';

const e2e = useStack();

interface Post {
  readonly user_id: number;
  readonly thread_id: number;
  readonly client_id: string;
  readonly body: string;
}

/** What the service saw: every post as it arrived, and the messages it keeps. */
async function messages(): Promise<{ posts: Post[]; stored: Post[] }> {
  const reply = await httpsRequest(e2e.stack.service, '/__control/chatroom/messages');
  return reply.json() as { posts: Post[]; stored: Post[] };
}

/** Maryam on the teacher activity of day 1 of course 12, with the teacher's thread found. */
async function openTeacherActivity(page: Page): Promise<void> {
  await signInWithPassword(page, '09121234567', 'Phone-Pass-1');
  await openLibrary(page, { first: true });
  await page.getByTestId('library-guide-12').click();
  await page.getByTestId('route-conversation-guide').waitFor();
  await closeTour(page, 'روزانهٔ مکالمه');
  await page.getByTestId('conversation-teacher-open').click();
  await page.getByTestId('route-conversation-teacher').waitFor();
  await page.getByTestId('conversation-teacher-ready').waitFor();
}

/** Writes the answer and opens the review; returns the composed text. */
async function review(page: Page): Promise<string> {
  await page.getByTestId('conversation-teacher-response').fill('Hallo, ich heiße Maryam.');
  await page.getByTestId('conversation-teacher-preview').click();
  const text = page.getByTestId('conversation-teacher-preview-text');
  await text.waitFor();
  return (await text.textContent()) ?? '';
}

describe('the teacher activity', () => {
  it('prepares, reviews and sends a practice, then continues in the chat', async () => {
    const app = await e2e.openApp();
    const { page } = app;
    await openTeacherActivity(page);
    expect(await page.getByText('گیرنده: خانم نیک‌نام').count()).toBe(1);
    await page.getByTestId('conversation-teacher-kind-story').click();
    expect(
      await page.getByTestId('conversation-teacher-kind-story').getAttribute('aria-pressed'),
    ).toBe('true');
    await checkPage(page);

    const text = await review(page);
    expect(text).toContain('تمرین مشترک مکالمه | گفت‌وگوی کوتاه مشترک');
    expect(text).toContain('Hallo, ich heiße Maryam.');
    await checkPage(page);
    await page.getByTestId('conversation-teacher-send').click();
    await page.getByTestId('conversation-teacher-feedback').waitFor();
    const seen = await messages();
    expect(seen.stored).toHaveLength(1);
    expect(seen.stored[0]).toMatchObject({ user_id: 101, body: text });

    await page.getByTestId('conversation-teacher-feedback').click();
    const chat = page.getByTestId('route-chatroom');
    await chat.waitFor();
    // The chatroom greets its first visit with its tour.
    await closeTour(page, CHATROOM_TOUR);
    await goBack(page, chat);
    await page.getByTestId('conversation-teacher-sent').waitFor();
    await page.getByTestId('conversation-teacher-chat').click();
    await page.getByTestId('route-chatroom').waitFor();
  });

  it('retries a send that timed out with the same client id, and one message is stored', async () => {
    const app = await e2e.openApp();
    const { page } = app;
    await openTeacherActivity(page);
    // The service stores the message at once and answers only after the app has given up.
    await httpsRequest(e2e.stack.service, '/__control/chatroom/rest-send', {
      method: 'POST',
      json: { mode: 'late', times: 1, delayMs: 60_000 },
    });
    const text = await review(page);
    await page.clock.install();
    await page.getByTestId('conversation-teacher-send').click();
    await expect.poll(async () => (await messages()).posts.length).toBe(1);
    await page.clock.fastForward(15_500);
    const retry = page.getByRole('button', { name: 'تلاش دوباره برای همین پیام', exact: true });
    await retry.waitFor();
    expect(await page.getByTestId('conversation-teacher-error').textContent()).toContain(
      'تلاش دوباره همین پیام را تکراری ثبت نمی‌کند.',
    );
    await checkPage(page);

    // Back on the page the answer is frozen: the review shows the same text again.
    await page.getByRole('button', { name: 'برگشت به تمرین', exact: true }).click();
    await page.getByTestId('route-conversation-teacher-preview').waitFor({ state: 'detached' });
    expect(
      await page.getByTestId('conversation-teacher-response').getAttribute('readonly'),
    ).not.toBeNull();
    await page.getByTestId('conversation-teacher-preview').click();
    expect(await page.getByTestId('conversation-teacher-preview-text').textContent()).toBe(text);
    await retry.click();
    await page.getByTestId('conversation-teacher-feedback').waitFor();

    const seen = await messages();
    expect(seen.posts).toHaveLength(2);
    expect(seen.posts[1]?.client_id).toBe(seen.posts[0]?.client_id);
    expect(seen.posts[1]?.body).toBe(seen.posts[0]?.body);
    expect(seen.posts[0]?.client_id).toMatch(/^native-teacher-\d+-\d+$/);
    expect(seen.stored).toHaveLength(1);
  });
});
