import {
  isAbsent,
  jsonBoolean,
  jsonEntries,
  jsonInteger,
  jsonList,
  jsonObject,
} from '../../../core/json/json_readers';
import { FormatError } from '../../../core/kit/programming_errors';
import { parseIsoInstant } from '../../../core/time/iso_instant';
import {
  ActivationProfile,
  activationGoals,
  activationStages,
  type ActivationGoal,
  type ActivationLevel,
  type ActivationStage,
  type SpeakingOutcome,
} from './activation_profile';
import { sanitizeLearnerName } from './learner_name';

// The rules of the profile's values and its strict reader. They load when a stored profile is
// first read or the journey's first step is taken: a first start has neither, and the first
// screen only shows the profile.

const INVALID_PROFILE = 'Invalid activation profile.';
const INVALID_PREFERENCES = 'Invalid activation preferences.';

const STAGES: ReadonlyMap<unknown, ActivationStage> = new Map(
  activationStages.map((stage): [unknown, ActivationStage] => [stage, stage]),
);
const GOALS: ReadonlyMap<unknown, ActivationGoal> = new Map(
  activationGoals.map((goal): [unknown, ActivationGoal] => [goal, goal]),
);
const LEVELS: ReadonlyMap<unknown, ActivationLevel> = new Map<unknown, ActivationLevel>([
  ['A1', 'A1'],
  ['A2', 'A2'],
  ['B1', 'B1'],
  ['B2', 'B2'],
]);
const OUTCOMES: ReadonlyMap<unknown, SpeakingOutcome> = new Map<unknown, SpeakingOutcome>([
  ['accepted', 'accepted'],
  ['practice', 'practice'],
  ['skipped', 'skipped'],
]);
const DAILY_MINUTES: ReadonlySet<unknown> = new Set([5, 10, 15]);
const EXERCISES = 3;

/** The level named by `value`, or undefined when it names none ("C1", "a1"). */
export function activationLevelOf(value: unknown): ActivationLevel | undefined {
  return LEVELS.get(value);
}

/** The speaking outcome named by `value`, or undefined. */
export function speakingOutcomeOf(value: unknown): SpeakingOutcome | undefined {
  return OUTCOMES.get(value);
}

/** Whether the learner may plan `value` minutes a day: 5, 10 or 15. */
export function isDailyMinutes(value: unknown): value is number {
  return DAILY_MINUTES.has(value);
}

/**
 * Reads a stored profile (its JSON form). A value that is not a version-1 object fails with
 * "Invalid activation profile."; every other broken rule with "Invalid activation preferences.".
 */
export function readActivationProfile(value: unknown): ActivationProfile {
  const object = jsonObject(value);
  if (object === undefined) throw new FormatError(INVALID_PROFILE);
  const record = jsonEntries(object);
  if (jsonInteger(object, 'version') !== 1) throw new FormatError(INVALID_PROFILE);
  const invalid = (): FormatError => new FormatError(INVALID_PREFERENCES);

  const goalValue = record.get('goal');
  const goal = isAbsent(goalValue) ? undefined : GOALS.get(goalValue);
  if (!isAbsent(goalValue) && goal === undefined) throw invalid();

  const nameValue = record.get('learner_name');
  let learnerName: string | undefined;
  if (!isAbsent(nameValue)) {
    learnerName = typeof nameValue === 'string' ? sanitizeLearnerName(nameValue) : undefined;
    if (learnerName === undefined) throw invalid();
  }

  const startedValue = record.get('journey_started');
  if (!isAbsent(startedValue) && jsonBoolean(startedValue) === undefined) throw invalid();
  const journeyStarted = startedValue === true;

  const stage = STAGES.get(record.get('stage'));
  if (stage === undefined) throw invalid();

  const minutesValue = record.get('daily_minutes');
  const dailyMinutes = isAbsent(minutesValue) ? undefined : jsonInteger(object, 'daily_minutes');
  if (!isAbsent(minutesValue) && !DAILY_MINUTES.has(dailyMinutes)) throw invalid();

  const levelValue = record.get('self_assessed_level');
  const selfAssessedLevel = isAbsent(levelValue) ? undefined : LEVELS.get(levelValue);
  if (!isAbsent(levelValue) && selfAssessedLevel === undefined) throw invalid();

  const diagnosticValue = record.get('diagnostic_correct');
  const diagnosticCorrect = isAbsent(diagnosticValue)
    ? undefined
    : jsonInteger(object, 'diagnostic_correct', { min: 0, max: 4 });
  if (!isAbsent(diagnosticValue) && diagnosticCorrect === undefined) throw invalid();

  const lessonIndex = jsonInteger(object, 'lesson_index', { min: 0, max: EXERCISES - 1 });
  if (lessonIndex === undefined) throw invalid();
  const answerValues = jsonList(record.get('lesson_answers'));
  if (answerValues === undefined || answerValues.length > EXERCISES) throw invalid();
  const answers: number[] = [];
  for (const position of answerValues.keys()) {
    const answer = jsonInteger(answerValues, position, { min: 0, max: 2 });
    if (answer === undefined) throw invalid();
    answers.push(answer);
  }
  if (answers.length < lessonIndex || answers.length > lessonIndex + 1) throw invalid();

  const outcomesValue = record.get('speaking_outcomes');
  const speakingOutcomes: (SpeakingOutcome | undefined)[] = [undefined, undefined, undefined];
  if (!isAbsent(outcomesValue)) {
    const outcomeValues = jsonList(outcomesValue);
    if (outcomeValues === undefined || outcomeValues.length !== EXERCISES) throw invalid();
    outcomeValues.forEach((entry, position) => {
      if (entry === null) return;
      const outcome = OUTCOMES.get(entry);
      // An outcome belongs to an answered exercise only.
      if (outcome === undefined || position >= answers.length) throw invalid();
      speakingOutcomes[position] = outcome;
    });
  }

  const successValue = record.get('first_success_at');
  let firstSuccessAt: number | undefined;
  if (!isAbsent(successValue)) {
    firstSuccessAt = typeof successValue === 'string' ? parseInstant(successValue) : undefined;
    if (firstSuccessAt === undefined) throw invalid();
  }

  if (stage !== 'goal' && goal === undefined) throw invalid();
  if (stage !== 'goal' && stage !== 'time' && dailyMinutes === undefined) throw invalid();
  if (stage === 'success' && (firstSuccessAt === undefined || answers.length !== EXERCISES)) {
    throw invalid();
  }
  if (stage !== 'success' && firstSuccessAt !== undefined) throw invalid();

  return new ActivationProfile({
    learnerName,
    journeyStarted,
    goal,
    dailyMinutes,
    selfAssessedLevel,
    diagnosticCorrect,
    stage,
    lessonIndex,
    lessonAnswers: answers,
    speakingOutcomes,
    firstSuccessAt,
  });
}

/** The shared strict reader, with absence as undefined as this record's fields use it. */
function parseInstant(text: string): number | undefined {
  return parseIsoInstant(text) ?? undefined;
}
