// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { MemoryPreferences } from '../../../platform/testing/memory_preferences';
import { type NativeLearningGateway } from '../../learning';
import { StudyToolServicesScope } from '../../study_tools';
import { studyToolFakes } from '../../study_tools/testing/study_tool_rig';
import { settlePage, renderPage } from '../../../testing/render_page';
import { unexpectedErrorSink } from '../../../testing/error_sinks';
import { ScriptedGateway } from '../../../testing/scripted_gateway';
import { sessionFixture, testApiBase } from '../../../testing/session_fixture';
import { SharedPreferencesActivationStore } from '../data/activation_store';
import { ONBOARDING_SPEECH_ALLOWANCE_PATH } from '../data/onboarding_speech_repository';
import { ActivationProfile, ActivationScope } from '../domain/activation_profile';
import { ActivationController } from './activation_controller';
import { ConversationalLearningJourney } from './conversational_learning_journey';
import type { OnboardingAudioSource } from './onboarding_audio_controller';

afterEach(cleanup);

// The journey's step rules come with its first step; here they are in place before any, so that
// a step a tap starts has ended once the page has settled.
beforeAll(async () => {
  await import('./activation_steps');
});

/** Phrase audio that never arrives: the journey's buttons are what is looked at. */
const silent: OnboardingAudioSource = {
  resolve: () => new Promise(() => undefined),
  forget: () => undefined,
};

/**
 * A learner whose first exercise is answered but not yet left. The stored choice, 2, is the wrong
 * one (the right choice is 1), so both kinds of marked answer are on screen.
 */
const answeredFirst = new ActivationProfile({
  learnerName: 'Sara',
  journeyStarted: true,
  goal: 'life',
  dailyMinutes: 10,
  stage: 'lesson',
  lessonAnswers: [2],
});

/**
 * A finished start with all three exercises answered, the state from which the restart tests
 * begin.
 */
const done = new ActivationProfile({
  learnerName: 'Sara',
  journeyStarted: true,
  goal: 'life',
  dailyMinutes: 10,
  stage: 'success',
  lessonIndex: 2,
  lessonAnswers: [1, 0, 2],
  firstSuccessAt: Date.UTC(2026, 0, 1),
});

/**
 * Draws the journey from a stored profile, as a returning learner would meet it. Leaving out
 * userId gives a guest: a scope without a user and no gateway. With a userId, the scripted gateway
 * is returned so that the test can answer its requests.
 */
async function open(
  profile: ActivationProfile,
  options: { readonly userId?: number; readonly onAccount?: () => void } = {},
) {
  const session = await sessionFixture(options.userId ?? null);
  const scope = new ActivationScope(testApiBase, { userId: options.userId });
  const preferences = new MemoryPreferences();
  // Has to come before the restore below, which reads the profile back from these preferences
  // under the same scope.
  await new SharedPreferencesActivationStore(preferences).write(scope, profile);
  const activation = new ActivationController(() => undefined, scope, {
    preferences,
    reportError: unexpectedErrorSink,
  });
  await activation.restore();
  // Null is how the journey is told that the learner is a guest, which is what the speaking
  // exercise depends on.
  const gateway: ScriptedGateway | null =
    options.userId === undefined ? null : new ScriptedGateway(session.auth);
  const fakes = studyToolFakes();
  const rendered = renderPage(
    'journey',
    () => (
      <ConversationalLearningJourney
        controller={activation}
        learnerName="Sara"
        pronunciation={silent}
        gateway={gateway as NativeLearningGateway | null}
        onExplore={() => undefined}
        onLearning={() => undefined}
        onAccount={options.onAccount}
      />
    ),
    {
      scope: (pages) => (
        <StudyToolServicesScope platform={fakes.platform}>{pages}</StudyToolServicesScope>
      ),
    },
  );
  await settlePage();
  return { activation, session, gateway, navigator: rendered.navigator };
}

/**
 * Looks the button up on each call, so an assertion made after a redraw sees the element as it is
 * then.
 */
const nextExercise = () => screen.getByTestId('journey-next-exercise') as HTMLButtonElement;

describe('ConversationalLearningJourney', () => {
  it('lets a guest go on at once, and offers the microphone only with a way to an account', async () => {
    const onAccount = vi.fn();
    await open(answeredFirst, { onAccount });
    // A wrong answer does not hold the guest back, and neither does the sentence left unspoken.
    expect(nextExercise().disabled).toBe(false);
    fireEvent.click(screen.getByTestId('journey-speaking-login'));
    expect(onAccount).toHaveBeenCalledTimes(1);
    // Removes the first page within the test; otherwise its login button would still be found by
    // the query that expects none.
    cleanup();
    await open(answeredFirst);
    expect(screen.queryByTestId('journey-speaking-login')).toBeNull();
  });

  it('holds a signed-in learner until the sentence is spoken or skipped', async () => {
    const { activation, gateway } = await open(answeredFirst, { userId: 7 });
    expect(nextExercise().disabled).toBe(true);
    // The answer is given inside act so that the redraw it causes is finished before the next
    // assertion. The way on was already locked before this reply came.
    await act(() =>
      gateway?.service.take(ONBOARDING_SPEECH_ALLOWANCE_PATH).answer({
        success: true,
        allowance: { limit: 3, remaining: 3, phrase_id: 'greeting' },
      }),
    );
    expect(screen.getByTestId('speaking-allowance').textContent).toBe(
      'بررسی رایگان این جمله: ۳ از ۳ باقی مانده',
    );
    fireEvent.click(screen.getByTestId('speaking-skip'));
    // The journey's step rules arrive with its first step.
    await screen.findByText(/تمرین گفتاری این جمله را به بعد موکول کردی/);
    // Outcomes are stored by exercise index, so skipping the first sentence fills entry 0.
    expect(activation.profile.speakingOutcomes[0]).toBe('skipped');
    expect(nextExercise().disabled).toBe(false);
    fireEvent.click(nextExercise());
    await settlePage();
    // The index moves from 0 to 1, which shows that the unlocked button really leads on.
    expect(activation.profile.lessonIndex).toBe(1);
  });

  it('locks the phrase audio and the way on while the learner records', async () => {
    const { gateway } = await open(answeredFirst, { userId: 7 });
    await act(() =>
      gateway?.service.take(ONBOARDING_SPEECH_ALLOWANCE_PATH).answer({
        success: true,
        allowance: { limit: 3, remaining: 1, phrase_id: 'greeting' },
      }),
    );
    // A function for the same reason as nextExercise: the button is read before, during and after
    // the recording.
    const audio = () => screen.getByTestId('onboarding-audio-greeting') as HTMLButtonElement;
    expect(audio().disabled).toBe(false);
    fireEvent.click(screen.getByTestId('recorder-start'));
    await settlePage();
    expect(screen.getByTestId('recorder-stop')).toBeTruthy();
    // Compared as a pair so that a failure shows which of the two locks is missing.
    expect([audio().disabled, nextExercise().disabled]).toEqual([true, true]);
    fireEvent.click(screen.getByTestId('recorder-stop'));
    await settlePage();
    expect(audio().disabled).toBe(false);
  });

  it('names a marked answer for screen readers: the learner’s and the right one', async () => {
    await open(answeredFirst);
    // The text includes a spoken prefix in front of the answer, so the marking does not rest on
    // colour alone.
    expect(screen.getByTestId('journey-answer-2').textContent).toBe('پاسخ تو، Tschüss!');
    expect(screen.getByTestId('journey-answer-1').textContent).toBe('پاسخ درست، Hallo!');
    // A marked answer is no longer a button, so the choice cannot be changed by tapping it.
    expect(screen.getByTestId('journey-answer-1').tagName).not.toBe('BUTTON');
  });

  it.each([
    { scope: 'the same scope', moved: false, stage: 'goal' },
    { scope: 'another account’s scope', moved: true, stage: 'success' },
  ])(
    'after the confirmation in $scope, the guest’s start is at its $stage stage',
    async ({ moved, stage }) => {
      const { activation } = await open(done);
      fireEvent.click(screen.getByTestId('journey-reset'));
      await settlePage();
      expect(screen.getByText('یک شروع دوباره؟')).toBeTruthy();
      // The switch happens while the confirmation is open. Confirming then must not erase the
      // guest's start, because the question was asked about another scope.
      if (moved) {
        await act(() => activation.switchScope(new ActivationScope(testApiBase, { userId: 8 })));
      }
      fireEvent.click(screen.getByTestId('journey-reset-confirm'));
      await settlePage();
      // Returns to the guest's scope in both cases, so the profile read below is the guest's and
      // not that of user 8. It is at "goal" after a real restart and still at "success" when the
      // scope had moved.
      await act(() => activation.switchScope(new ActivationScope(testApiBase)));
      expect(activation.profile.stage).toBe(stage);
    },
  );

  it('keeps the journey when the restart is dismissed', async () => {
    const { activation, navigator } = await open(done);
    fireEvent.click(screen.getByTestId('journey-reset'));
    await settlePage();
    // The confirmation sits on the navigator, so popping it closes the question without an answer,
    // as going back would.
    act(() => navigator.pop());
    await settlePage();
    expect(activation.profile.stage).toBe('success');
  });
});
