// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../../../platform/testing/memory_preferences';
import { renderHome, settlePage } from '../../../testing/render_page';
import { unexpectedErrorSink } from '../../../testing/error_sinks';
import { testApiBase } from '../../../testing/session_fixture';
import { ActivationProfile, ActivationScope } from '../domain/activation_profile';
import { SharedPreferencesActivationStore } from '../data/activation_store';
import { openStartingCheck } from './activation_flow_screen';
import { ActivationController } from './activation_controller';

afterEach(cleanup);

const levelStage = new ActivationProfile({ goal: 'work', dailyMinutes: 10, stage: 'level' });

async function opened() {
  const preferences = new MemoryPreferences();
  const scope = new ActivationScope(testApiBase);
  // The profile has to be in the store before restore() runs below, so that the controller starts
  // at the level stage.
  await new SharedPreferencesActivationStore(preferences).write(scope, levelStage);
  const events: [string, Readonly<Record<string, string>>][] = [];
  const activation = new ActivationController(
    (name, properties) => events.push([name, properties]),
    scope,
    { preferences, reportError: unexpectedErrorSink },
  );
  await activation.restore();
  const { navigator } = renderHome(() => <p>خانه</p>);
  let closed: Promise<void> = Promise.resolve();
  // The braces keep the promise from being returned to act, which would otherwise wait for a page
  // that closes only after later clicks.
  act(() => {
    closed = openStartingCheck(navigator, activation);
  });
  // A function rather than the promise itself, so tests can pass it to act, which awaits the close
  // and the saving that follows it.
  return { activation, events, navigator, closed: () => closed };
}

/**
 * The choice is a zero-based position from 0 to 2; getByTestId throws if that tile is not on the
 * page.
 */
function choose(choice: number): void {
  fireEvent.click(screen.getByTestId(`diagnostic-answer-${choice}`));
}

function next(): void {
  fireEvent.click(screen.getByTestId('diagnostic-next'));
}

describe('the starting check', () => {
  // The right positions are 0, 1, 2, 1, so pressing 0 four times matches only the first question
  // and scores 1.
  it.each([
    ['the right answers', [0, 1, 2, 1], 4],
    ['the first choice each time', [0, 0, 0, 0], 1],
  ])('keeps the score of %s and says so once', async (_name, answers, score) => {
    const { activation, events, closed } = await opened();
    for (const answer of answers) {
      choose(answer);
      next();
    }
    await act(closed);
    expect(activation.profile.diagnosticCorrect).toBe(score);
    expect(activation.profile.stage).toBe('level');
    // The step rule gives numbers, but the event carries text, hence '4' and String(score).
    expect(events).toEqual([
      ['activation_starter_check_completed', { correct: String(score), questions: '4' }],
    ]);
  });

  it('counts the questions, and names the last button for the suggestion', async () => {
    await opened();
    expect(screen.getByTestId('diagnostic-counter').textContent).toBe('پرسش 1 از ۴');
    for (let question = 1; question <= 3; question += 1) {
      expect(screen.getByTestId('diagnostic-next').textContent).toBe('پرسش بعدی');
      choose(0);
      next();
    }
    // Three answers are stored by now, so the index is 3, the last one, and the button label
    // changes with it.
    expect(screen.getByTestId('diagnostic-counter').textContent).toBe('پرسش 4 از ۴');
    expect(screen.getByTestId('diagnostic-next').textContent).toBe('دیدن پیشنهاد اولیه');
  });

  it('shows the chosen answer as chosen, and records only the last choice', async () => {
    const { activation, closed } = await opened();
    const next = screen.getByTestId('diagnostic-next') as HTMLButtonElement;
    expect(next.disabled).toBe(true);
    choose(2);
    choose(1);
    // Position 0 is the right answer here, so the full score of 4 below is reached only if the
    // earlier picks of 2 and 1 were replaced.
    choose(0);
    const checked = [0, 1, 2].map((i) =>
      screen.getByTestId(`diagnostic-answer-${i}`).getAttribute('aria-checked'),
    );
    expect(checked).toEqual(['true', 'false', 'false']);
    // The chosen tile looks chosen too, not only to screen readers: a filled mark.
    const marks = [0, 1, 2].map(
      (i) =>
        screen
          .getByTestId(`diagnostic-answer-${i}`)
          .querySelector('svg')
          ?.getAttribute('data-testid') ?? '',
    );
    // Material UI icons carry their own name as test id, which tells the filled mark from the
    // empty one.
    expect(marks).toEqual([
      'RadioButtonCheckedRoundedIcon',
      'RadioButtonUncheckedRoundedIcon',
      'RadioButtonUncheckedRoundedIcon',
    ]);
    next.click();
    for (const answer of [1, 2, 1]) {
      choose(answer);
      fireEvent.click(screen.getByTestId('diagnostic-next'));
    }
    await act(closed);
    expect(activation.profile.diagnosticCorrect).toBe(4);
  });

  it('keeps nothing when the learner leaves on the third question', async () => {
    const { activation, events, navigator, closed } = await opened();
    for (const answer of [0, 1]) {
      choose(answer);
      next();
    }
    // Selected but not confirmed with the button, so it never joins the given answers.
    choose(2);
    await act(async () => {
      // Popping without a result makes openStartingCheck return before it saves.
      navigator.pop();
      await closed();
    });
    expect(activation.profile.diagnosticCorrect).toBeUndefined();
    expect(events).toEqual([]);
  });

  it('drops the score when the onboarding moved to another account meanwhile', async () => {
    const { activation, events, closed } = await opened();
    for (const answer of [0, 1, 2]) {
      choose(answer);
      next();
    }
    // The page stays open across the switch and still returns a full result; the scope comparison
    // after the close is what discards it.
    await act(() => activation.switchScope(new ActivationScope(testApiBase, { userId: 7 })));
    choose(1);
    next();
    await act(closed);
    await settlePage();
    expect(activation.profile.diagnosticCorrect).toBeUndefined();
    expect(events).toEqual([]);
  });
});
