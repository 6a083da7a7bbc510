import {
  ActivationProfile,
  type ActivationGoal,
  type ActivationScope,
  type ActivationStage,
} from '../domain/activation_profile';
import {
  activationLevelOf,
  isDailyMinutes,
  speakingOutcomeOf,
} from '../domain/activation_profile_reader';
import type { GuestDiagnosticResult } from '../domain/guest_diagnostic';
import { isGuestLessonAnswerCorrect } from '../domain/guest_lesson_key';
import { sanitizeLearnerName } from '../domain/learner_name';

// The rules of the onboarding journey's steps: from the current profile and what the learner
// asked for, the next profile and the step's analytics event, or a refusal. The controller
// stores and applies what these give; they load with the first step, since the first screen
// only shows the profile.

/** The journey's steps by the controller operation that asks for them, with what each carries. */
export interface ActivationStepArguments {
  readonly saveLearnerName: readonly [name: string];
  readonly beginJourney: readonly [];
  readonly chooseGoal: readonly [goal: ActivationGoal];
  readonly chooseMinutes: readonly [minutes: number];
  readonly chooseLevel: readonly [level: string | undefined];
  readonly continueOnboarding: readonly [];
  readonly previousStep: readonly [];
  readonly saveDiagnostic: readonly [result: GuestDiagnosticResult];
  readonly answer: readonly [choice: number];
  readonly saveSpeakingOutcome: readonly [index: number, outcome: string];
  readonly nextExercise: readonly [requireSpeaking: boolean];
  readonly restartJourney: readonly [];
}

export type ActivationStepName = keyof ActivationStepArguments;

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

/** The rule of one step: what it comes to on the context's profile. */
export type ActivationStepRule<K extends ActivationStepName> = (
  context: ActivationStepContext,
  ...args: ActivationStepArguments[K]
) => ActivationStepOutcome;

/** Every step's rule, by the operation that asks for it. */
export const activationSteps: { readonly [K in ActivationStepName]: ActivationStepRule<K> } = {
  saveLearnerName: ({ profile }, name) => {
    const learnerName = sanitizeLearnerName(name);
    if (learnerName === undefined) return undefined;
    // The second exercise says the name: its spoken try no longer holds for a new one.
    const [first, , third] = profile.speakingOutcomes;
    const speakingOutcomes =
      learnerName === profile.learnerName ? profile.speakingOutcomes : [first, undefined, third];
    return change(profile.copyWith({ learnerName, speakingOutcomes }), 'activation_name_saved');
  },
  beginJourney: ({ profile }) => {
    if (profile.journeyStarted) return 'kept';
    return change(profile.copyWith({ journeyStarted: true }), 'activation_step_completed', {
      step: 'journey',
    });
  },
  chooseGoal: ({ profile }, goal) => {
    if (profile.stage !== 'goal') return undefined;
    return change(profile.copyWith({ goal }), 'activation_goal_selected', { goal });
  },
  chooseMinutes: ({ profile }, minutes) => {
    if (profile.stage !== 'time' || !isDailyMinutes(minutes)) return undefined;
    return change(profile.copyWith({ dailyMinutes: minutes }), 'activation_minutes_selected', {
      minutes,
    });
  },
  chooseLevel: ({ profile }, given) => {
    const level = activationLevelOf(given);
    if (profile.stage !== 'level' || (given !== undefined && level === undefined)) {
      return undefined;
    }
    const next =
      level === undefined
        ? profile.copyWith({ clearLevel: true })
        : profile.copyWith({ selfAssessedLevel: level });
    return change(next, 'activation_level_selected', { self_assessed_level: level });
  },
  continueOnboarding: ({ profile }) => {
    const stage = profile.stage;
    const next = NEXT_STAGE.get(stage);
    const ready =
      (stage === 'goal' && profile.goal !== undefined) ||
      (stage === 'time' && profile.dailyMinutes !== undefined) ||
      stage === 'level';
    if (next === undefined || !ready) return undefined;
    return change(
      profile.copyWith({ stage: next }),
      next === 'lesson' ? 'guest_lesson_started' : 'activation_step_completed',
      { step: stage },
    );
  },
  previousStep: ({ profile }) => {
    const previous = PREVIOUS_STAGE.get(profile.stage);
    if (previous === undefined) return undefined;
    return change(profile.copyWith({ stage: previous }), 'activation_step_completed', {
      step: 'back',
    });
  },
  saveDiagnostic: ({ profile }, result) => {
    const correct = result.correct;
    return change(
      profile.copyWith({ diagnosticCorrect: correct }),
      'activation_starter_check_completed',
      { correct, questions: 4 },
    );
  },
  answer: ({ profile }, choice) => {
    const index = profile.lessonIndex;
    const answers = profile.lessonAnswers;
    if (
      profile.stage !== 'lesson' ||
      !Number.isInteger(choice) ||
      choice < 0 ||
      choice > 2 ||
      answers.length !== index
    ) {
      return undefined;
    }
    return change(
      profile.copyWith({ lessonAnswers: [...answers, choice] }),
      'guest_exercise_answered',
      { exercise: index + 1, correct: isGuestLessonAnswerCorrect(index, choice) },
    );
  },
  saveSpeakingOutcome: ({ profile, scope }, index, given) => {
    const outcome = speakingOutcomeOf(given);
    // The speaking check needs an account: a guest keeps no outcome.
    if (
      scope.userId === undefined ||
      profile.stage !== 'lesson' ||
      index !== profile.lessonIndex ||
      profile.lessonAnswers.length !== index + 1 ||
      outcome === undefined
    ) {
      return undefined;
    }
    const outcomes = [...profile.speakingOutcomes];
    outcomes[index] = outcome;
    return change(profile.copyWith({ speakingOutcomes: outcomes }), 'activation_step_completed', {
      step: 'speaking',
      exercise: index + 1,
    });
  },
  nextExercise: ({ profile, now, correctAnswers }, requireSpeaking) => {
    const index = profile.lessonIndex;
    if (
      profile.stage !== 'lesson' ||
      profile.lessonAnswers.length !== index + 1 ||
      (requireSpeaking && profile.speakingOutcomes[index] === undefined)
    ) {
      return undefined;
    }
    if (index < LAST_EXERCISE) {
      return change(profile.copyWith({ lessonIndex: index + 1 }), 'guest_exercise_continued');
    }
    return change(
      profile.copyWith({ stage: 'success', firstSuccessAt: now }),
      'guest_first_success',
      { correct: correctAnswers, questions: 3 },
    );
  },
  restartJourney: ({ profile }) =>
    change(
      new ActivationProfile({ learnerName: profile.learnerName, journeyStarted: true }),
      'activation_reset',
    ),
};
