import {
  ActivationProfile,
  activationLevelOf,
  isDailyMinutes,
  speakingOutcomeOf,
  type ActivationGoal,
  type ActivationScope,
  type ActivationStage,
} from '../domain/activation_profile';
import type { GuestDiagnosticResult } from '../domain/guest_diagnostic';
import { isGuestLessonAnswerCorrect } from '../domain/guest_lesson_key';
import { sanitizeLearnerName } from '../domain/learner_name';

// The rules of the onboarding journey's steps: from the current profile and what the learner
// asked for, the next profile and the step's analytics event, or a refusal. The controller
// stores and applies what these give; they load with the first step, since the first screen
// only shows the profile.

/** A step the learner asks for, with what it carries. */
export type ActivationStepRequest =
  | { readonly kind: 'saveLearnerName'; readonly name: string }
  | { readonly kind: 'beginJourney' }
  | { readonly kind: 'chooseGoal'; readonly goal: ActivationGoal }
  | { readonly kind: 'chooseMinutes'; readonly minutes: number }
  | { readonly kind: 'chooseLevel'; readonly level: string | undefined }
  | { readonly kind: 'continueOnboarding' }
  | { readonly kind: 'previousStep' }
  | { readonly kind: 'saveDiagnostic'; readonly result: GuestDiagnosticResult }
  | { readonly kind: 'answer'; readonly choice: number }
  | { readonly kind: 'saveSpeakingOutcome'; readonly index: number; readonly outcome: string }
  | { readonly kind: 'nextExercise'; readonly requireSpeaking: boolean }
  | { readonly kind: 'restartJourney' };

/** A property of an event before it is turned into text; absent ones are left out. */
export type ActivationEventValue = string | number | boolean | undefined;

/** What a step stores, and the event that says it happened. */
export interface ActivationStepChange {
  readonly profile: ActivationProfile;
  readonly event: string;
  readonly properties: Readonly<Record<string, ActivationEventValue>>;
}

/**
 * What a step comes to: a change to store, `kept` when there is nothing to store (the journey
 * was already entered), or undefined when the step is refused in this state.
 */
export type ActivationStepOutcome = ActivationStepChange | 'kept' | undefined;

export interface ActivationStepContext {
  readonly profile: ActivationProfile;
  readonly scope: ActivationScope;
  /** Epoch milliseconds, for the first success. */
  readonly now: number;
  /** Right answers among the profile's lesson answers. */
  readonly correctAnswers: number;
}

const LAST_EXERCISE = 2;

/** The stage `continueOnboarding` moves on to. */
const NEXT_STAGE: ReadonlyMap<ActivationStage, ActivationStage> = new Map([
  ['goal', 'time'],
  ['time', 'level'],
  ['level', 'lesson'],
]);

/** The stage `previousStep` goes back to. */
const PREVIOUS_STAGE: ReadonlyMap<ActivationStage, ActivationStage> = new Map([
  ['time', 'goal'],
  ['level', 'time'],
]);

const change = (
  profile: ActivationProfile,
  event: string,
  properties: Readonly<Record<string, ActivationEventValue>> = {},
): ActivationStepChange => ({ profile, event, properties });

/** The outcome of `request` on the context's profile. */
export function activationStep(
  request: ActivationStepRequest,
  context: ActivationStepContext,
): ActivationStepOutcome {
  const current = context.profile;
  const stage = current.stage;
  const index = current.lessonIndex;
  const answers = current.lessonAnswers;
  switch (request.kind) {
    case 'saveLearnerName': {
      const learnerName = sanitizeLearnerName(request.name);
      if (learnerName === undefined) return undefined;
      // The second exercise says the name: its spoken try no longer holds for a new one.
      const [first, , third] = current.speakingOutcomes;
      const speakingOutcomes =
        learnerName === current.learnerName ? current.speakingOutcomes : [first, undefined, third];
      return change(current.copyWith({ learnerName, speakingOutcomes }), 'activation_name_saved');
    }
    case 'beginJourney':
      if (current.journeyStarted) return 'kept';
      return change(current.copyWith({ journeyStarted: true }), 'activation_step_completed', {
        step: 'journey',
      });
    case 'chooseGoal':
      if (stage !== 'goal') return undefined;
      return change(current.copyWith({ goal: request.goal }), 'activation_goal_selected', {
        goal: request.goal,
      });
    case 'chooseMinutes':
      if (stage !== 'time' || !isDailyMinutes(request.minutes)) return undefined;
      return change(
        current.copyWith({ dailyMinutes: request.minutes }),
        'activation_minutes_selected',
        { minutes: request.minutes },
      );
    case 'chooseLevel': {
      const level = activationLevelOf(request.level);
      if (stage !== 'level' || (request.level !== undefined && level === undefined)) {
        return undefined;
      }
      const next =
        level === undefined
          ? current.copyWith({ clearLevel: true })
          : current.copyWith({ selfAssessedLevel: level });
      return change(next, 'activation_level_selected', { self_assessed_level: level });
    }
    case 'continueOnboarding': {
      const next = NEXT_STAGE.get(stage);
      const ready =
        (stage === 'goal' && current.goal !== undefined) ||
        (stage === 'time' && current.dailyMinutes !== undefined) ||
        stage === 'level';
      if (next === undefined || !ready) return undefined;
      return change(
        current.copyWith({ stage: next }),
        next === 'lesson' ? 'guest_lesson_started' : 'activation_step_completed',
        { step: stage },
      );
    }
    case 'previousStep': {
      const previous = PREVIOUS_STAGE.get(stage);
      if (previous === undefined) return undefined;
      return change(current.copyWith({ stage: previous }), 'activation_step_completed', {
        step: 'back',
      });
    }
    case 'saveDiagnostic': {
      const correct = request.result.correct;
      return change(
        current.copyWith({ diagnosticCorrect: correct }),
        'activation_starter_check_completed',
        { correct, questions: 4 },
      );
    }
    case 'answer': {
      const choice = request.choice;
      if (
        stage !== 'lesson' ||
        !Number.isInteger(choice) ||
        choice < 0 ||
        choice > 2 ||
        answers.length !== index
      ) {
        return undefined;
      }
      return change(
        current.copyWith({ lessonAnswers: [...answers, choice] }),
        'guest_exercise_answered',
        { exercise: index + 1, correct: isGuestLessonAnswerCorrect(index, choice) },
      );
    }
    case 'saveSpeakingOutcome': {
      const outcome = speakingOutcomeOf(request.outcome);
      // The speaking check needs an account: a guest keeps no outcome.
      if (
        context.scope.userId === undefined ||
        stage !== 'lesson' ||
        request.index !== index ||
        answers.length !== index + 1 ||
        outcome === undefined
      ) {
        return undefined;
      }
      const outcomes = [...current.speakingOutcomes];
      outcomes[index] = outcome;
      return change(current.copyWith({ speakingOutcomes: outcomes }), 'activation_step_completed', {
        step: 'speaking',
        exercise: index + 1,
      });
    }
    case 'nextExercise':
      if (
        stage !== 'lesson' ||
        answers.length !== index + 1 ||
        (request.requireSpeaking && current.speakingOutcomes[index] === undefined)
      ) {
        return undefined;
      }
      if (index < LAST_EXERCISE) {
        return change(current.copyWith({ lessonIndex: index + 1 }), 'guest_exercise_continued');
      }
      return change(
        current.copyWith({ stage: 'success', firstSuccessAt: context.now }),
        'guest_first_success',
        { correct: context.correctAnswers, questions: 3 },
      );
    case 'restartJourney':
      return change(
        new ActivationProfile({ learnerName: current.learnerName, journeyStarted: true }),
        'activation_reset',
      );
  }
}
