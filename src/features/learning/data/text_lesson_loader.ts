import { FormatError } from '../../../core/kit/programming_errors';
import { LearningFailure } from '../domain/learning_failure';
import type { LearningDay, LearningPlan } from '../domain/learning_plan';
import type { LearningPlanDefinition } from '../domain/learning_plan_definition';
import type { TextLesson } from '../domain/text_lesson';
import { TextLessonMapper } from './text_lesson_mapper';
import type { AccountWork } from '../../../core/session/account_work';

/** The session that built a plan, as the remote learning repository recorded it. */
export interface TextLessonPlanIdentity {
  /** The work of the session that built the plan: its generation and user. */
  readonly work: AccountWork;
  readonly definition: LearningPlanDefinition;
  /** Every day of the bootstrap, open or not. */
  readonly schedule: readonly LearningDay[];
}

/** What the lesson loader needs of the remote learning repository. */
export interface TextLessonSource {
  /** The identity recorded for a plan that the repository built, else undefined. */
  planIdentity(plan: LearningPlan): TextLessonPlanIdentity | undefined;
  /** A read bound to the session; it checks the session again before it returns. */
  read(path: string, work: AccountWork, query: Readonly<Record<string, string>>): Promise<unknown>;
  /** Throws `LearningFailure('staleSession')` unless that session is still the current one. */
  checkIdentity(work: AccountWork): void;
}

/** A lesson as loaded, with the content file it came from (its media grants read it again). */
export interface LoadedTextLesson {
  readonly lesson: TextLesson;
  readonly contentFilename: string;
}

/**
 * Loads the lesson of task `taskIndex` of plan day `day`: checks that the day may be opened,
 * reads the task's content file (and its supplemental file first), and maps it. Throws the
 * learning failures and the format errors that the repository turns into a result.
 */
export async function loadTextLesson(
  source: TextLessonSource,
  day: number,
  plan: LearningPlan,
  taskIndex: number,
): Promise<LoadedTextLesson> {
  const identity = source.planIdentity(plan);
  if (identity === undefined) throw new LearningFailure('staleSession');
  const { work, definition, schedule } = identity;
  source.checkIdentity(work);

  const access = plan.access;
  if (!Number.isSafeInteger(day) || day < 1 || day > access.totalDays) {
    throw new LearningFailure('invalidDay');
  }
  const blocked = access.billing?.blocked === true;
  if (!access.hasMembership || blocked || day > access.maxAllowedDay) {
    if (blocked) throw new LearningFailure('billingBlocked');
    if (day > access.dripMaxDay) throw new LearningFailure('dayLocked');
    if (day > access.paymentMaxDay) throw new LearningFailure('installmentLocked');
    throw new LearningFailure('dayLocked');
  }

  const planDay = plan.days.find((candidate) => candidate.day === day);
  const task = Number.isSafeInteger(taskIndex) ? planDay?.tasks[taskIndex] : undefined;
  if (planDay === undefined || taskIndex < 0 || task === undefined) {
    throw new LearningFailure('invalidDay');
  }
  const files = TextLessonMapper.requiredFilenames(definition, task.type);
  const [contentFile, ...supplementalFiles] = files;
  if (contentFile === undefined) throw new LearningFailure('unsupportedLesson');

  const query = { day: String(day) };
  const supplementalPayloads = new Map<string, unknown>();
  for (const file of supplementalFiles) {
    const payload = await source.read(`${definition.path}/data/${file}`, work, query);
    source.checkIdentity(work);
    supplementalPayloads.set(file, payload);
  }
  const payload = await source.read(`${definition.path}/data/${contentFile}`, work, query);
  source.checkIdentity(work);

  // Over the whole schedule, not only the open days: the position of the day among the days
  // that have this task type picks the content of types that rotate through their entries.
  const typeDays = schedule
    .filter((candidate) => candidate.tasks.some((t) => t.type === task.type))
    .map((candidate) => candidate.day);
  const lesson = TextLessonMapper.parse({
    day,
    definition,
    payload,
    sourceDays: planDay.sourceDays,
    taskIndex,
    label: task.label,
    contentIndex: typeDays.indexOf(day),
    type: task.type,
    references: task.references,
    supplementalPayloads,
    taskTypeDayCount: typeDays.length,
  });
  if (lesson.courseId !== plan.courseId || lesson.day !== day || lesson.taskIndex !== taskIndex) {
    throw new FormatError('Wrong lesson identity.');
  }
  source.checkIdentity(work);
  return { lesson, contentFilename: contentFile };
}
