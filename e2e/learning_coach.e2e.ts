// The AI learning coach opened from a conversation guide: it answers with its corrections and
// recommendations, each recommendation opens its screen, and a
// refused request shows its message with the learner's text kept.
import { describe, expect, it } from 'vitest';
import { httpsRequest } from '../local-service/testing/https_client.ts';
import { checkPage, useStack } from './harness.ts';
import { goBack, openLibrary } from './learning_steps.ts';
import { CHATROOM_TOUR, closeTour } from './shell_steps.ts';
import { signInWithPassword } from './sign_in_steps.ts';

/**
 * Drives one signed-in learner through a whole coach session in the browser, checking both what
 * the page shows and what the local service recorded. The steps build on each other: the first
 * answer supplies the recommendations that are opened, and the same turn must still be there as
 * history when the last message goes out. A fault is planted just before the second message, so
 * that message is sent twice, first refused and then answered.
 */
const e2e = useStack();

/**
 * Reads the recorded requests back through the service's control route, in a list the test takes
 * from both ends: the first entry for the opening turn, the last for the retry.
 */
async function coachRequests(): Promise<{ user_id: number; body: Record<string, unknown> }[]> {
  const reply = await httpsRequest(e2e.stack.service, '/__control/learning-coach/requests');
  return (reply.json() as { requests: { user_id: number; body: Record<string, unknown> }[] })
    .requests;
}

describe('the learning coach', () => {
  it('answers, opens a recommendation and shows a refused request', async () => {
    const app = await e2e.openApp();
    // Registered before anything is sent, because the refusal provoked near the end makes the
    // browser log a 429.
    app.allowConsoleErrors(/status of 429/);
    const { page } = app;
    await signInWithPassword(page, '09121234567', 'Phone-Pass-1');
    await openLibrary(page, { first: true });
    await page.getByTestId('library-guide-12').click();
    await page.getByTestId('route-conversation-guide').waitFor();
    await closeTour(page, 'روزانهٔ مکالمه');
    await page.getByTestId('conversation-coach').click();
    const coach = page.getByTestId('route-learning-coach');
    await coach.waitFor();
    await closeTour(page, 'استاد هوشمند');
    await checkPage(page);

    const input = page.getByTestId('learning-coach-input');
    // Tapping the suggestion only puts its text in the input. The later fill replaces it, so the
    // recorded message holds the German sentence alone.
    await page.getByText('برای تمرین امروز راهنمایی‌ام کن.', { exact: true }).click();
    expect(await input.inputValue()).toBe('برای تمرین امروز راهنمایی‌ام کن.');
    await page.getByTestId('learning-coach-intent-fix_sentence').click();
    await input.fill('Ich habe nach Hause gegangen.');
    await page.getByTestId('learning-coach-send').click();
    const reply = page.getByTestId('learning-coach-reply');
    await reply.waitFor();
    expect(await reply.textContent()).toContain('Ich bin nach Hause gegangen.');
    expect(await page.getByTestId('learning-coach-remaining').textContent()).toBe(
      '۱۹ پیام باقی‌مانده امروز',
    );
    expect(await input.inputValue()).toBe('');
    const [request] = await coachRequests();
    expect(request?.body).toEqual({
      message: 'Ich habe nach Hause gegangen.',
      surface: 'conv_a1_b1',
      history: [],
      learner_context: { course_id: 12, variant: 'a1_b1', intent: 'fix_sentence' },
    });
    await checkPage(page);

    // Each key opens its own page.
    await page.getByTestId('learning-coach-recommendation').first().click();
    const chat = page.getByTestId('route-chatroom');
    await chat.waitFor();
    // The chatroom greets its first visit with its tour.
    await closeTour(page, CHATROOM_TOUR);
    // Waits until the chatroom is detached, so the next tap lands on the coach page again.
    await goBack(page, chat);
    await page.getByTestId('learning-coach-recommendation').nth(1).click();
    const vocabulary = page.getByTestId('route-vocabulary');
    await vocabulary.waitFor();
    // The flashcards greet their first visit with their tour.
    await closeTour(page, 'واژگان و لایتنر');
    await goBack(page, vocabulary);

    // With `times: 1` the fault is used up by the first send, which lets the identical second send
    // succeed.
    await e2e.stack.control.fault({ path: 'learning-coach/session', status: 429, times: 1 });
    await input.fill('Noch eine Frage');
    await page.getByTestId('learning-coach-send').click();
    await page
      .getByText('تعداد درخواست‌ها زیاد شده است. کمی بعد دوباره تلاش کن.', { exact: true })
      .waitFor();
    expect(await input.inputValue()).toBe('Noch eine Frage');
    expect(await page.getByTestId('learning-coach-reply').count()).toBe(1);

    // The retry carries the first turn as history.
    await page.getByTestId('learning-coach-send').click();
    // Polls the count because the first reply is already on the page, so waiting for a reply to
    // appear would prove nothing.
    await expect.poll(async () => page.getByTestId('learning-coach-reply').count()).toBe(2);
    const requests = await coachRequests();
    // Exactly two entries: the refused attempt at the second question must not have entered the
    // history.
    expect(requests.at(-1)?.body['history']).toEqual([
      { role: 'user', content: 'Ich habe nach Hause gegangen.' },
      {
        role: 'assistant',
        content: expect.stringContaining('Ich bin nach Hause gegangen.') as unknown,
      },
    ]);
  });
});
