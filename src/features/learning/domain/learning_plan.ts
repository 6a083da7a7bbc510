import { requirePlanDefinition, type LearningPlanDefinition } from './learning_plan_definition';

/** How the learner moves through the plan: by the schedule, or freely. */
export type LearningPace = 'scheduled' | 'free';

export interface LearningPaceStateFields {
  readonly pace: LearningPace;
  readonly paceChoiceMade: boolean;
  readonly paceChoiceRequired: boolean;
  readonly paceLocked: boolean;
}

export class LearningPaceState implements LearningPaceStateFields {
  readonly pace: LearningPace;
  readonly paceChoiceMade: boolean;
  readonly paceChoiceRequired: boolean;
  readonly paceLocked: boolean;

  constructor(fields: LearningPaceStateFields) {
    this.pace = fields.pace;
    this.paceChoiceMade = fields.paceChoiceMade;
    this.paceChoiceRequired = fields.paceChoiceRequired;
    this.paceLocked = fields.paceLocked;
    Object.freeze(this);
  }
}

/** The AI charge state of a course, as far as the app acts on it. */
export class LearningBilling {
  /** An unpaid charge blocks the plan. */
  readonly blocked: boolean;

  constructor(blocked: boolean) {
    this.blocked = blocked;
    Object.freeze(this);
  }
}

export interface LearningAccessFields extends LearningPaceStateFields {
  readonly courseId: number;
  /** The group-live course whose guide this plan is, if any. */
  readonly groupCourseId: number | null;
  readonly totalDays: number;
  /** The last day released by the drip schedule (may exceed `totalDays`). */
  readonly dripMaxDay: number;
  /** The last day the account may open now. */
  readonly maxAllowedDay: number;
  /** The last day covered by payments. */
  readonly paymentMaxDay: number;
  readonly hasMembership: boolean;
  /** Present when the service reports an AI charge state. */
  readonly billing: LearningBilling | null;
}

/** The service's access state of one course. */
export class LearningAccess implements LearningAccessFields {
  readonly courseId: number;
  readonly groupCourseId: number | null;
  readonly totalDays: number;
  readonly dripMaxDay: number;
  readonly maxAllowedDay: number;
  readonly paymentMaxDay: number;
  readonly pace: LearningPace;
  readonly paceChoiceMade: boolean;
  readonly paceChoiceRequired: boolean;
  readonly paceLocked: boolean;
  readonly hasMembership: boolean;
  readonly billing: LearningBilling | null;

  constructor(fields: LearningAccessFields) {
    this.courseId = fields.courseId;
    this.groupCourseId = fields.groupCourseId;
    this.totalDays = fields.totalDays;
    this.dripMaxDay = fields.dripMaxDay;
    this.maxAllowedDay = fields.maxAllowedDay;
    this.paymentMaxDay = fields.paymentMaxDay;
    this.pace = fields.pace;
    this.paceChoiceMade = fields.paceChoiceMade;
    this.paceChoiceRequired = fields.paceChoiceRequired;
    this.paceLocked = fields.paceLocked;
    this.hasMembership = fields.hasMembership;
    this.billing = fields.billing;
    Object.freeze(this);
  }

  /**
   * The open-day rule: a day may be opened (and its progress written) only with membership, no
   * blocking charge, and within both the plan and the account's current limit.
   */
  isDayOpen(day: number): boolean {
    return (
      this.hasMembership &&
      this.billing?.blocked !== true &&
      day >= 1 &&
      day <= this.totalDays &&
      day <= this.maxAllowedDay
    );
  }
}

export interface LearningTaskReferencesFields {
  /** Not negative. */
  readonly count?: number | null;
  /** 1 to 128 of letters, digits, "_" and "-". */
  readonly themeId?: string | null;
  readonly promptId?: string | null;
  readonly mockExamId?: string | null;
  /** Positive. */
  readonly mediaEpisode?: number | null;
  readonly mediaKind?: string | null;
  /** Positive. */
  readonly grammarDay?: number | null;
  readonly finalExam?: boolean | null;
}

/** The optional pointers of a task into content, exams and media; absent ones are null. */
export class LearningTaskReferences {
  readonly count: number | null;
  readonly themeId: string | null;
  readonly promptId: string | null;
  readonly mockExamId: string | null;
  readonly mediaEpisode: number | null;
  readonly mediaKind: string | null;
  readonly grammarDay: number | null;
  readonly finalExam: boolean | null;

  constructor(fields: LearningTaskReferencesFields = {}) {
    this.count = fields.count ?? null;
    this.themeId = fields.themeId ?? null;
    this.promptId = fields.promptId ?? null;
    this.mockExamId = fields.mockExamId ?? null;
    this.mediaEpisode = fields.mediaEpisode ?? null;
    this.mediaKind = fields.mediaKind ?? null;
    this.grammarDay = fields.grammarDay ?? null;
    this.finalExam = fields.finalExam ?? null;
    Object.freeze(this);
  }

  /** The reference set with every field absent. */
  static readonly empty: LearningTaskReferences = new LearningTaskReferences();
}

export interface LearningTaskFields {
  /** The task's position in its day, from 0. */
  readonly index: number;
  /** 1 to 64 of letters, digits, "_" and "-". */
  readonly type: string;
  /** The Persian label. */
  readonly label: string;
  /** Possibly empty. */
  readonly description: string;
  readonly references: LearningTaskReferences;
}

export class LearningTask implements LearningTaskFields {
  readonly index: number;
  readonly type: string;
  readonly label: string;
  readonly description: string;
  readonly references: LearningTaskReferences;

  constructor(fields: LearningTaskFields) {
    this.index = fields.index;
    this.type = fields.type;
    this.label = fields.label;
    this.description = fields.description;
    this.references = fields.references;
    Object.freeze(this);
  }
}

export interface LearningDayFields {
  /** From 1. */
  readonly day: number;
  /** Possibly empty. */
  readonly description: string;
  readonly tasks: readonly LearningTask[];
  /** The curriculum days the day covers: one for a normal plan, two for an intensive one. */
  readonly sourceDays: readonly number[];
}

export class LearningDay implements LearningDayFields {
  readonly day: number;
  readonly description: string;
  readonly tasks: readonly LearningTask[];
  readonly sourceDays: readonly number[];

  constructor(fields: LearningDayFields) {
    this.day = fields.day;
    this.description = fields.description;
    this.tasks = Object.freeze([...fields.tasks]);
    this.sourceDays = Object.freeze([...fields.sourceDays]);
    Object.freeze(this);
  }
}

export interface LearningPlanFields {
  readonly courseId: number;
  /** The access of the pace-mode answer. */
  readonly access: LearningAccess;
  readonly paceState: LearningPaceState;
  /** Only the open days, ascending. */
  readonly days: readonly LearningDay[];
}

/** A course plan as the learner's account may use it now. */
export class LearningPlan implements LearningPlanFields {
  readonly courseId: number;
  readonly access: LearningAccess;
  readonly paceState: LearningPaceState;
  readonly days: readonly LearningDay[];

  constructor(fields: LearningPlanFields) {
    this.courseId = fields.courseId;
    this.access = fields.access;
    this.paceState = fields.paceState;
    this.days = Object.freeze([...fields.days]);
    Object.freeze(this);
  }

  /** Throws a `StateError` ("Unsupported plan definition.") for a course outside the table. */
  get definition(): LearningPlanDefinition {
    return requirePlanDefinition(this.courseId);
  }
}
