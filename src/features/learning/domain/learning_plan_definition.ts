import { StateError } from '../../../core/kit/programming_errors';

export type LearningLevel = 'A1' | 'A2' | 'B1' | 'B2';

export interface LearningPlanDefinitionFields {
  /** The service's course id of the plan. */
  readonly courseId: number;
  readonly level: LearningLevel;
  /** Endpoint prefix under the API base, such as "a1-plan". */
  readonly path: string;
  /** Days of the plan's own schedule. */
  readonly totalDays: number;
  /** Days of the curriculum the plan's content comes from. */
  readonly sourceTotalDays: number;
  /** A compressed plan: each of its days covers two source days. */
  readonly intensive: boolean;
}

/** The task types whose lessons can be shown as text, per level, compared exactly. */
const textTypesByLevel: ReadonlyMap<LearningLevel, ReadonlySet<string>> = new Map([
  [
    'A1',
    new Set([
      'vocabulary',
      'sentences',
      'conversation',
      'a0',
      'grammar',
      'grammar_book',
      'redemittel',
      'verb_conjugation',
      'email_write',
      'email_transcribe',
      'listening',
      'hoergen',
      'animation',
      'animation_video',
    ]),
  ],
  [
    'A2',
    new Set([
      'vocabulary',
      'sentences',
      'conversation',
      'grammar',
      'grammar_book',
      'redemittel',
      'verbs_three',
      'email_transcribe',
      'letter_write',
      'listening',
      'hoergen',
      'animation_a2_1',
      'animation_a2_2',
      'film_a2_1',
      'film_a2_2',
    ]),
  ],
  [
    'B1',
    new Set([
      'vocabulary',
      'sentences_a1',
      'sentences_a2',
      'conversation',
      'grammar',
      'grammar_book',
      'verbs',
      'redemittel_a1',
      'redemittel_a2',
      'redemittel_b1',
      'idioms',
      'email',
      'essay',
      'reading',
      'audio_story',
      'listening',
      'video_a1',
      'video_a2',
      'podcast',
      'mock_exam',
    ]),
  ],
  [
    'B2',
    new Set([
      'vocabulary',
      'sentences_b1',
      'sentences_b2',
      'conversation',
      'grammar',
      'grammar_book',
      'verbs',
      'redemittel_b1',
      'redemittel_b2',
      'idioms',
      'email_formal',
      'essay',
      'reading',
      'audio_story',
      'listening',
      'writing',
      'topic_vocab',
      'speaking',
      'exam_prep',
      'podcast',
      'animation',
      'educational_film',
      'mock_exam',
    ]),
  ],
]);

/**
 * One of the eight course plans the app knows: a course of the service tied to its level, the
 * endpoint prefix of its requests and its day counts. A course outside the table has no plan in
 * the app.
 */
export class LearningPlanDefinition implements LearningPlanDefinitionFields {
  readonly courseId: number;
  readonly level: LearningLevel;
  readonly path: string;
  readonly totalDays: number;
  readonly sourceTotalDays: number;
  readonly intensive: boolean;

  private constructor(fields: LearningPlanDefinitionFields) {
    this.courseId = fields.courseId;
    this.level = fields.level;
    this.path = fields.path;
    this.totalDays = fields.totalDays;
    this.sourceTotalDays = fields.sourceTotalDays;
    this.intensive = fields.intensive;
    Object.freeze(this);
  }

  /** The table, in look-up order. */
  static readonly all: readonly LearningPlanDefinition[] = Object.freeze(
    (
      [
        [4, 'A1', 'a1-plan', 60, 60, false],
        [15, 'A1', 'a1-plan-intensive', 30, 60, true],
        [5, 'A2', 'a2-plan', 90, 90, false],
        [16, 'A2', 'a2-plan-intensive', 45, 90, true],
        [6, 'B1', 'b1-plan', 120, 120, false],
        [17, 'B1', 'b1-plan-intensive', 60, 120, true],
        [7, 'B2', 'b2-plan', 180, 180, false],
        [18, 'B2', 'b2-plan-intensive', 90, 180, true],
      ] as const
    ).map(
      ([courseId, level, path, totalDays, sourceTotalDays, intensive]) =>
        new LearningPlanDefinition({
          courseId,
          level,
          path,
          totalDays,
          sourceTotalDays,
          intensive,
        }),
    ),
  );

  /** The first definition of the table for the course, or null. */
  static byCourseId(courseId: number): LearningPlanDefinition | null {
    return LearningPlanDefinition.all.find((d) => d.courseId === courseId) ?? null;
  }

  /** Whether a task of this type can be shown as a text lesson at the plan's level. */
  supportsTextType(type: string): boolean {
    return textTypesByLevel.get(this.level)?.has(type) === true;
  }
}

/** The definition of a course the caller already holds a plan for; absent is a broken invariant. */
export function requirePlanDefinition(courseId: number): LearningPlanDefinition {
  const definition = LearningPlanDefinition.byCourseId(courseId);
  if (definition === null) throw new StateError('Unsupported plan definition.');
  return definition;
}

/** The group-live courses and the plan whose content each follows. */
export const groupGuidePlanCourses: ReadonlyMap<number, number> = new Map([
  [26, 4],
  [27, 5],
  [28, 6],
  [29, 7],
]);
