// The chat-style onboarding in Chromium, at a phone's width and a wide window's: a guest from the
// start tab to the first success, with the record the device keeps and the product events the
// service received read from outside, and no request that carries the guest's name; and a guest
// who signs up inside the conversation, whose start moves to the new account, until a sign-out
// in another tab closes the conversation off.
import { describe, expect, it } from 'vitest';
import { useStack, type Viewport } from './harness.ts';
import {
  RIGHT_ANSWERS,
  activationKey,
  answerExercise,
  giveName,
  openConversation,
  productEvents,
  signInInChat,
  storedRecord,
  walkToLesson,
} from './onboarding_steps.ts';
import { ACCOUNT_TOUR, HOME_TOUR, closeTour, firstVisit } from './shell_steps.ts';

const e2e = useStack();

/** A name no request of the app carries: it stays on the device. */
const GUEST_NAME = 'نیلوفر';
/** A mobile number the service has no account for. */
const NEW_PHONE = '09351112233';

describe('the chat-style onboarding', () => {
  it.each<[Viewport]>([['phone'], ['wide']])(
    'at %s: a guest goes from the start tab to the first success, kept on the device only',
    async (viewport) => {
      const app = await e2e.openApp({ viewport });
      const { page } = app;
      const carried: string[] = [];
      page.on('request', (request) => {
        const text = `${decodeURIComponent(request.url())} ${request.postData() ?? ''}`;
        if (text.includes(GUEST_NAME)) carried.push(request.url());
      });
      await closeTour(page, HOME_TOUR);
      expect(await page.getByTestId('home-hero').getAttribute('data-state')).toBe('new');
      await openConversation(page);
      await giveName(page, `  ${GUEST_NAME}  `);
      expect(await page.getByTestId('chat-learner-bubble').textContent()).toContain(
        `من ${GUEST_NAME} هستم.`,
      );
      // A guest can go past the sign-in at once.
      await page.getByTestId('chat-phone').waitFor();
      await page.getByTestId('chat-guest-continue').click();
      await walkToLesson(page);

      for (const [index, choice] of RIGHT_ANSWERS.entries()) {
        await answerExercise(page, choice);
        // A guest says the sentence without a check and may go on at once.
        await page.getByText('حالا جمله را یک بار بلند بگو.', { exact: false }).waitFor();
        await page.getByTestId('journey-next-exercise').click();
        if (index < 2) {
          await page.locator(`[data-testid="journey-answer-${choice}"]`).waitFor();
        }
      }
      await page.locator('[data-testid="learning-journey"][data-stage="success"]').waitFor();
      expect(await page.getByTestId('journey-success-score').textContent()).toContain(
        '۳ پاسخ درست از ۳ پرسش',
      );

      // The record on the device, read back from outside with a key worked out independently.
      const record = (await storedRecord(page, activationKey(e2e.stack.apiBase))) as {
        api_scope: string;
        user_id: null;
        profile: Record<string, unknown>;
      };
      expect(record.api_scope).toBe(e2e.stack.apiBase);
      expect(record.user_id).toBeNull();
      expect(Object.keys(record.profile)).toEqual([
        'version',
        'learner_name',
        'journey_started',
        'goal',
        'daily_minutes',
        'self_assessed_level',
        'diagnostic_correct',
        'stage',
        'lesson_index',
        'lesson_answers',
        'speaking_outcomes',
        'first_success_at',
      ]);
      expect(record.profile).toMatchObject({
        learner_name: GUEST_NAME,
        journey_started: true,
        goal: 'work',
        daily_minutes: 10,
        self_assessed_level: 'A1',
        diagnostic_correct: 4,
        stage: 'success',
        lesson_index: 2,
        lesson_answers: [...RIGHT_ANSWERS],
        speaking_outcomes: [null, null, null],
      });
      expect(String(record.profile['first_success_at'])).toMatch(
        /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/,
      );

      // The first success is sent at once; the steps before it arrive with it.
      await expect
        .poll(async () => (await productEvents(e2e.stack.service)).map((event) => event.name))
        .toContain('guest_first_success');
      const events = await productEvents(e2e.stack.service);
      const names = events.map((event) => event.name);
      expect(names).not.toContain('activation_name_saved');
      const journey = names.filter(
        (name) => /^(activation_|guest_)/.test(name) && name !== 'activation_opened',
      );
      expect(journey).toEqual([
        'activation_step_completed',
        'activation_goal_selected',
        'activation_step_completed',
        'activation_minutes_selected',
        'activation_step_completed',
        'activation_starter_check_completed',
        'activation_level_selected',
        'guest_lesson_started',
        'guest_exercise_answered',
        'guest_exercise_continued',
        'guest_exercise_answered',
        'guest_exercise_continued',
        'guest_exercise_answered',
        'guest_first_success',
      ]);
      expect(events.find((event) => event.name === 'guest_first_success')?.properties).toEqual({
        correct: '3',
        questions: '3',
      });
      expect(events.find((event) => event.name === 'activation_opened')?.properties).toEqual({
        surface: 'home',
      });

      // Back home, the hero offers to keep this start in an account.
      await page.getByTestId('chat-close').click();
      await page.getByTestId('activation-screen').waitFor({ state: 'detached' });
      expect(await page.getByTestId('home-hero').getAttribute('data-state')).toBe('completed');
      expect(await page.getByTestId('home-start-first-lesson').textContent()).toBe(
        'ذخیرهٔ این شروع در حساب',
      );
      expect(carried).toEqual([]);
    },
  );
});

describe('signing up inside the conversation', () => {
  it.each<[Viewport]>([['phone'], ['wide']])(
    'at %s: a guest’s start moves to the new account, and a sign-out elsewhere closes it off',
    async (viewport) => {
      const app = await e2e.openApp({ viewport });
      const { page, context } = app;
      const { apiBase, service } = e2e.stack;
      await closeTour(page, HOME_TOUR);
      await openConversation(page);
      await giveName(page, 'Nima');
      await page.getByTestId('chat-guest-continue').click();
      await page.getByTestId('journey-goal-work').click();
      await page.locator('[data-testid="journey-goal-work"][data-selected="true"]').waitFor();
      await page.getByTestId('journey-next').click();
      await page.locator('[data-testid="learning-journey"][data-stage="time"]').waitFor();
      await page.getByTestId('chat-close').click();

      // The start tab offers to go on; the conversation then offers to keep the start.
      expect(await page.getByTestId('home-hero').getAttribute('data-state')).toBe('resumable');
      await openConversation(page);
      await page.getByTestId('chat-account-from-journey').click();
      expect(await page.getByTestId('chat-registration-name').inputValue()).toBe('Nima');
      await signInInChat(page, service, NEW_PHONE, 'signup');

      // The guest's record moved to the account, as it was.
      expect(await storedRecord(page, activationKey(apiBase))).toBeNull();
      const keys = await page.evaluate(() => Object.keys(localStorage));
      const userKey = keys.find((key) =>
        key.startsWith(`${activationKey(apiBase).slice(0, -5)}user.`),
      );
      const record = (await storedRecord(page, userKey ?? '')) as {
        user_id: number;
        profile: Record<string, unknown>;
      };
      expect(record.profile).toMatchObject({
        learner_name: 'Nima',
        goal: 'work',
        stage: 'time',
      });
      expect(userKey).toBe(activationKey(apiBase, record.user_id));
      await expect
        .poll(async () => (await productEvents(service)).map((event) => event.name))
        .toContain('registration_completed');
      const names = (await productEvents(service)).map((event) => event.name);
      expect(names.filter((name) => name === 'guest_progress_claimed')).toHaveLength(1);
      expect(names.filter((name) => name === 'registration_completed')).toHaveLength(1);

      await page.getByTestId('chat-continue').click();
      await page.locator('[data-testid="learning-journey"][data-stage="time"]').waitFor();

      // Another tab of the app signs out; this one learns it from the service (its next poll is
      // refused, a failed request the browser logs) and closes off.
      app.allowConsoleErrors(/status of 401/);
      const other = await context.newPage();
      await other.goto(e2e.stack.url);
      await closeTour(other, HOME_TOUR);
      await firstVisit(other, 'حساب من', ACCOUNT_TOUR);
      await other.getByTestId('account-logout-button').click();
      await other.getByTestId('account-guest').waitFor();
      await page
        .getByText('حساب تغییر کرد. برای ادامه، گفتگو را دوباره باز کن.', { exact: true })
        .waitFor({ timeout: 15_000 });
      await page.getByTestId('chat-closed-back').click();
      await page.getByTestId('activation-screen').waitFor({ state: 'detached' });
    },
  );
});
