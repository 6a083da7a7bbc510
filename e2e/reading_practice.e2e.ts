/*
 * Takes a reading lesson's practice through the browser: options are chosen, the service checks
 * them, the score and right answer appear, and the card is cleared for another round. The stack
 * from useStack supplies both the app page and the service, so what the screen shows can be set
 * against what the service recorded. That record is read twice, before the check and after it, and
 * the order matters: it has to be empty first and hold exactly one entry afterwards.
 */
import { describe, expect, it } from 'vitest';
import { httpsRequest } from '../local-service/testing/https_client.ts';
import { checkPage, useStack } from './harness.ts';
import { goBack, openLesson, openLibrary, openPlan, pickDay } from './learning_steps.ts';
import { signInWithPassword } from './sign_in_steps.ts';

const e2e = useStack();

const NEGAR = { email: 'negar@example.com', password: 'Negar-Pass-1' } as const;

/**
 * Asks the service's control route rather than the page, so the result shows what really arrived.
 * The cast is not checked at run time; the toEqual calls below do that.
 */
async function checksReceived(): Promise<unknown[]> {
  const response = await httpsRequest(e2e.stack.service, '/__control/practice/checks', {
    method: 'GET',
  });
  return (response.json() as { checks: unknown[] }).checks;
}

describe('reading practice', () => {
  it('a B2 reading lesson’s practice: answered, checked by the service, and practised again', async () => {
    const { page } = await e2e.openApp();
    await signInWithPassword(page, NEGAR.email, NEGAR.password);
    await openLibrary(page, { first: true });
    await openPlan(page, page.getByTestId('open-learning-7'), { first: true });
    // Day 9 is the plan's first reading day: its lesson is the first passage.
    await pickDay(page, 9);
    const lesson = await openLesson(page, 2, { first: true });
    const card = lesson.getByTestId('reading-practice');
    await lesson.locator('[data-testid="reading-practice"][data-phase="answering"]').waitFor();
    const questions = card.getByTestId('practice-question');
    expect(await questions.count()).toBe(3);
    expect(await questions.first().textContent()).toContain(
      '1. Welche positiven Effekte zeigen die Pilotprojekte?',
    );
    // A reading passage is not read aloud here.
    expect(await card.getByRole('button', { name: 'پخش شنیداری' }).count()).toBe(0);
    // Opening the lesson must not send a check by itself, so the single entry expected below comes
    // from the button.
    expect(await checksReceived()).toEqual([]);

    // The ids end in question index and option index, both counted from zero: 0-0 and 1-1 become
    // answers { '0': 0, '1': 1 }. The third question is left open, yet the score still counts out
    // of 3.
    await card.getByTestId('practice-option-0-0').click();
    await card.getByTestId('practice-option-1-1').click();
    await checkPage(page);
    await card.getByTestId('practice-check').click();
    await card.getByTestId('practice-score').waitFor();
    expect(await card.getByTestId('practice-score').textContent()).toBe(
      '1 از 3 پاسخ درست در این تمرین',
    );
    expect(await card.getByTestId('practice-answer-1').textContent()).toBe(
      'پاسخ درست: In der Pflege und im Einzelhandel',
    );
    // Question 2 got no answer, but its options are locked too once the result is in.
    expect(await card.getByTestId('practice-option-2-0').isDisabled()).toBe(true);
    expect(await checksReceived()).toEqual([
      { user_id: 105, course_id: 7, day: 9, type: 'reading', answers: { '0': 0, '1': 1 } },
    ]);
    await checkPage(page);

    await card.getByTestId('practice-again').click();
    // count() reads at once without waiting, so the check button has to be back before the absence
    // of answers means anything.
    await card.getByTestId('practice-check').waitFor();
    expect(await card.getByTestId('practice-answer-1').count()).toBe(0);
    expect(await card.getByRole('radio', { checked: true }).count()).toBe(0);

    // Leaving the lesson ends the practice; opening it again loads it afresh.
    await goBack(page, lesson);
    await openLesson(page, 2, { first: false });
    await page.getByTestId('reading-practice').getByTestId('practice-check').waitFor();
    expect(
      await page.getByTestId('reading-practice').getByRole('radio', { checked: true }).count(),
    ).toBe(0);
  });
});
