/** @vitest-environment jsdom */
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { renderPage } from '../../../../testing/render_page';
import { LearningDay, LearningPlan } from '../../domain/learning_plan';
import { gameRig, preloadStudyGame } from '../../../games/testing/game_fixtures';
import { NativeTaskScreen } from './native_task_screen';
import { ScriptedLessons, planOf, taskOf } from '../../testing/learning_screen_fixtures';
import { FakePdfShare } from '../../../../platform/testing/fake_pdf_share';
import { MemorySecureStorage } from '../../../../platform/testing/memory_secure_storage';
import { SecureLearningDraftStore } from '../../data/secure_learning_draft_store';

// Runs once, before the first of the three cases renders.
beforeAll(preloadStudyGame);

// Unmounting comes first, while React's nodes are still in place; clearing the body then removes
// whatever else a case left there, so the next queries start from an empty document.
afterEach(() => {
  cleanup();
  document.body.replaceChildren();
});

/** Course 4 as the opener holds it: day 3 listed with `sourceDays`, or not listed at all. */
function heldPlan(sourceDays: readonly number[] | null): LearningPlan {
  // Starts from a plan without days, so day 3 exists only if it is added below.
  const base = planOf(4, []);
  const days =
    sourceDays === null
      ? []
      : [new LearningDay({ day: 3, description: '', tasks: [taskOf(0, 'games')], sourceDays })];
  // The new days follow the spread and so replace the empty list, while the other fields are kept.
  return new LearningPlan({ ...base, days });
}

// Each case gives the screen a differently held plan against the same served schedule. Equal
// source days play, and so does a plan that does not list the day, as it has nothing to
// contradict. With [3, 4] against [3] the game is refused.
describe('NativeTaskScreen with a game task', () => {
  // The service's schedule lists day 3 with the source day 3.
  it.each<[string, readonly number[] | null, boolean]>([
    ['the same source days', [3], true],
    ['no listing of the day', null, true],
    ['other source days', [3, 4], false],
  ])('opens the day’s game checked against %s', async (_, sourceDays, plays) => {
    const rig = await gameRig();
    const session = rig.gateway.sessionController;
    renderPage(
      'plan-task',
      () => (
        <NativeTaskScreen
          gateway={rig.gateway}
          lessons={new ScriptedLessons(session)}
          session={session}
          plan={heldPlan(sourceDays)}
          day={3}
          task={taskOf(0, 'games')}
          drafts={new SecureLearningDraftStore(new MemorySecureStorage())}
          pdfShare={new FakePdfShare()}
        />
      ),
      { feedback: rig.device },
    );
    // The game page is already shown before any reply has been served.
    expect(await screen.findByTestId('native-study-game')).toBeTruthy();
    // Serving inside act lets the resulting state updates finish before the synchronous queries
    // below.
    await act(() => rig.serve());
    expect(screen.getAllByRole('heading', { name: 'games' }).length).toBeGreaterThan(0);
    // The start button and the error text are checked as opposites: exactly one of them may be
    // present.
    expect(screen.queryByTestId('start-local-game') !== null).toBe(plays);
    expect(screen.queryByText('دریافت پاسخ کامل نشد. دوباره تلاش کنید.') === null).toBe(plays);
    // The first request must be the plan's bootstrap.
    expect(rig.served.map((read) => read.path)[0]).toBe('a1-plan/bootstrap');
  });
});
