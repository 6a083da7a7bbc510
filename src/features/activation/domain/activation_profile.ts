import { ArgumentError } from '../../../core/kit/programming_errors';

/** The steps of the onboarding journey, in order. */
export type ActivationStage = 'goal' | 'time' | 'level' | 'lesson' | 'success';

export const activationStages: readonly ActivationStage[] = Object.freeze([
  'goal',
  'time',
  'level',
  'lesson',
  'success',
]);

/** What the learner learns German for, in the order the journey offers them. */
export type ActivationGoal = 'life' | 'work' | 'exam' | 'conversation';

export const activationGoals: readonly ActivationGoal[] = Object.freeze([
  'life',
  'work',
  'exam',
  'conversation',
]);

const GOAL_TEXTS: ReadonlyMap<ActivationGoal, { title: string; subtitle: string }> = new Map([
  ['life', { title: 'زندگی در آلمان', subtitle: 'خرید، قرارها و موقعیت‌های روزمره' }],
  ['work', { title: 'کار و تحصیل', subtitle: 'معرفی خودت و ارتباط در محیط کار' }],
  ['exam', { title: 'آمادگی آزمون', subtitle: 'یک شروع منظم برای مسیر آزمون' }],
  ['conversation', { title: 'مکالمه', subtitle: 'شروع گفتگو و درخواست توضیح' }],
]);

export function activationGoalTitle(goal: ActivationGoal): string {
  return GOAL_TEXTS.get(goal)?.title ?? '';
}

export function activationGoalSubtitle(goal: ActivationGoal): string {
  return GOAL_TEXTS.get(goal)?.subtitle ?? '';
}

export type ActivationLevel = 'A1' | 'A2' | 'B1' | 'B2';

/** How the learner's spoken answer to a guest-lesson exercise went. */
export type SpeakingOutcome = 'accepted' | 'practice' | 'skipped';

export interface ActivationProfileFields {
  /** Always in the form `sanitizeLearnerName` gives. */
  readonly learnerName?: string | undefined;
  readonly journeyStarted?: boolean;
  readonly goal?: ActivationGoal | undefined;
  /** 5, 10 or 15. */
  readonly dailyMinutes?: number | undefined;
  /** Absent when the learner chose to start simple. */
  readonly selfAssessedLevel?: ActivationLevel | undefined;
  /** Right answers of the starter check, 0 to 4. */
  readonly diagnosticCorrect?: number | undefined;
  readonly stage?: ActivationStage;
  /** The current guest-lesson exercise, 0 to 2. */
  readonly lessonIndex?: number;
  /** The chosen answer per exercise, in order; at most three. */
  readonly lessonAnswers?: readonly number[];
  /** Exactly three, one per exercise. */
  readonly speakingOutcomes?: readonly (SpeakingOutcome | undefined)[];
  /** Epoch milliseconds of the completed third exercise. */
  readonly firstSuccessAt?: number | undefined;
}

export interface ActivationProfileChanges extends ActivationProfileFields {
  /** Removes the self-assessed level whatever else is given. */
  readonly clearLevel?: boolean;
}

/** The stored form of a profile; every key is written, absent values as null. */
export interface ActivationProfileJson {
  readonly version: 1;
  readonly learner_name: string | null;
  readonly journey_started: boolean;
  readonly goal: ActivationGoal | null;
  readonly daily_minutes: number | null;
  readonly self_assessed_level: ActivationLevel | null;
  readonly diagnostic_correct: number | null;
  readonly stage: ActivationStage;
  readonly lesson_index: number;
  readonly lesson_answers: readonly number[];
  readonly speaking_outcomes: readonly (SpeakingOutcome | null)[];
  readonly first_success_at: string | null;
}

/**
 * The onboarding record of one learner on this device: the display name, the journey's
 * choices, the guest-lesson position with its answers and speaking outcomes, and the first
 * success. It never leaves the device.
 */
export class ActivationProfile {
  /** The profile of a learner who has stored nothing. */
  static readonly empty: ActivationProfile = new ActivationProfile();

  readonly learnerName: string | undefined;
  readonly journeyStarted: boolean;
  readonly goal: ActivationGoal | undefined;
  readonly dailyMinutes: number | undefined;
  readonly selfAssessedLevel: ActivationLevel | undefined;
  readonly diagnosticCorrect: number | undefined;
  readonly stage: ActivationStage;
  readonly lessonIndex: number;
  readonly lessonAnswers: readonly number[];
  readonly speakingOutcomes: readonly (SpeakingOutcome | undefined)[];
  readonly firstSuccessAt: number | undefined;

  constructor(fields: ActivationProfileFields = {}) {
    this.learnerName = fields.learnerName;
    this.journeyStarted = fields.journeyStarted ?? false;
    this.goal = fields.goal;
    this.dailyMinutes = fields.dailyMinutes;
    this.selfAssessedLevel = fields.selfAssessedLevel;
    this.diagnosticCorrect = fields.diagnosticCorrect;
    this.stage = fields.stage ?? 'goal';
    this.lessonIndex = fields.lessonIndex ?? 0;
    this.lessonAnswers = Object.freeze([...(fields.lessonAnswers ?? [])]);
    this.speakingOutcomes = Object.freeze([
      ...(fields.speakingOutcomes ?? [undefined, undefined, undefined]),
    ]);
    this.firstSuccessAt = fields.firstSuccessAt;
    Object.freeze(this);
  }

  /** The learner has begun: a name, an entered journey, a goal or a later stage. */
  get hasStarted(): boolean {
    return (
      this.learnerName !== undefined ||
      this.journeyStarted ||
      this.goal !== undefined ||
      this.stage !== 'goal'
    );
  }

  /** A copy with the given fields replaced; a field cannot be cleared, except the level. */
  copyWith(changes: ActivationProfileChanges): ActivationProfile {
    return new ActivationProfile({
      learnerName: changes.learnerName ?? this.learnerName,
      journeyStarted: changes.journeyStarted ?? this.journeyStarted,
      goal: changes.goal ?? this.goal,
      dailyMinutes: changes.dailyMinutes ?? this.dailyMinutes,
      selfAssessedLevel:
        changes.clearLevel === true
          ? undefined
          : (changes.selfAssessedLevel ?? this.selfAssessedLevel),
      diagnosticCorrect: changes.diagnosticCorrect ?? this.diagnosticCorrect,
      stage: changes.stage ?? this.stage,
      lessonIndex: changes.lessonIndex ?? this.lessonIndex,
      lessonAnswers: changes.lessonAnswers ?? this.lessonAnswers,
      speakingOutcomes: changes.speakingOutcomes ?? this.speakingOutcomes,
      firstSuccessAt: changes.firstSuccessAt ?? this.firstSuccessAt,
    });
  }

  toJson(): ActivationProfileJson {
    return {
      version: 1,
      learner_name: this.learnerName ?? null,
      journey_started: this.journeyStarted,
      goal: this.goal ?? null,
      daily_minutes: this.dailyMinutes ?? null,
      self_assessed_level: this.selfAssessedLevel ?? null,
      diagnostic_correct: this.diagnosticCorrect ?? null,
      stage: this.stage,
      lesson_index: this.lessonIndex,
      lesson_answers: [...this.lessonAnswers],
      speaking_outcomes: this.speakingOutcomes.map((outcome) => outcome ?? null),
      first_success_at:
        this.firstSuccessAt === undefined ? null : new Date(this.firstSuccessAt).toISOString(),
    };
  }
}

/**
 * Whose onboarding profile is meant: the guest or one user of one API scope. Two scopes are
 * equal when both parts are; compare them with `equals`.
 */
export class ActivationScope {
  readonly apiScope: string;
  /** Absent for the guest of the API scope. */
  readonly userId: number | undefined;

  /** Throws an `ArgumentError` for a blank API scope or a user id that is not positive. */
  constructor(apiScope: string, options: { readonly userId?: number | undefined } = {}) {
    const userId = options.userId;
    if (
      apiScope.trim() === '' ||
      (userId !== undefined && (!Number.isSafeInteger(userId) || userId <= 0))
    ) {
      throw new ArgumentError('Invalid activation scope.');
    }
    this.apiScope = apiScope;
    this.userId = userId;
    Object.freeze(this);
  }

  get isGuest(): boolean {
    return this.userId === undefined;
  }

  equals(other: ActivationScope | null | undefined): boolean {
    return (
      other instanceof ActivationScope &&
      other.apiScope === this.apiScope &&
      other.userId === this.userId
    );
  }

  toString(): string {
    return `ActivationScope(${this.apiScope}, ${this.userId ?? 'guest'})`;
  }
}
