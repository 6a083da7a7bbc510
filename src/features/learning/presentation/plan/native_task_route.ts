import type { LearningPlan, LearningTask } from '../../domain/learning_plan';
import { persianNumber } from '../../../../core/presentation/persian_numbers';
import { supportsAssessmentTask, supportsStudyTool } from '../../domain/task_kinds';

/** Which screen serves a task of a plan day. */
export type NativeTaskRoute = 'assessment' | 'studyTool' | 'liveClass' | 'practice' | 'lesson';

const PRACTICE_TYPES: ReadonlySet<string> = new Set(['grammatik_aktiv', 'news', 'debate']);

/**
 * The route of a task type, first match winning: assessments, the study-tool host (its tools
 * and every "games_" type), the live class, the three written or spoken practice types, and
 * the lesson reader for everything else. Types are compared exactly.
 */
export function nativeTaskRoute(type: string): NativeTaskRoute {
  if (supportsAssessmentTask(type)) return 'assessment';
  if (supportsStudyTool(type)) return 'studyTool';
  if (type === 'live_class') return 'liveClass';
  if (PRACTICE_TYPES.has(type)) return 'practice';
  return 'lesson';
}

export const DEBATE_TOPICS: readonly string[] = [
  'آیا هوش مصنوعی خطرناک است؟',
  'آیا مهاجرت آلمان را تقویت می‌کند؟',
  'آیا دولت باید مسکن ارزان تأمین کند؟',
  'آیا اینترنت باید رایگان باشد؟',
  'آیا کار از خانه آینده است؟',
  'آیا آموزش عالی باید رایگان باشد؟',
];

/**
 * The debate topic of a day: the topics rotate over the plan's open days that hold a task of
 * the type, in day order; a day outside that list takes its own position in the plan.
 */
export function debateTopic(plan: LearningPlan, day: number, type: string): string {
  const days = plan.days
    .filter((planDay) => planDay.tasks.some((task) => task.type === type))
    .map((planDay) => planDay.day);
  const position = days.indexOf(day);
  const index = position >= 0 ? position : day - 1;
  const count = DEBATE_TOPICS.length;
  return DEBATE_TOPICS[((index % count) + count) % count] ?? '';
}

/** What the practice page asks of the learner for an active-grammar, news or debate task. */
export function practiceInstruction(plan: LearningPlan, day: number, task: LearningTask): string {
  switch (task.type) {
    case 'grammatik_aktiv':
      return `${persianNumber(plan.definition.intensive ? 2 : 1)} صفحه از کتاب Grammatik Aktiv را حل کنید و برای بررسی ارسال کنید.`;
    case 'news':
      return 'یک متن خبری آلمانی (حداقل ۱۵۰ کلمه) انتخاب کنید، بخوانید و خلاصه فارسی ۵–۷ جمله‌ای بنویسید. منبع خارجی در پلتفرم باز نمی‌شود.';
    default:
      return `${debateTopic(plan, day, task.type)}\n\nموضع خود را تعیین کنید (موافق/مخالف) و حداقل ۳ استدلال آماده کنید.`;
  }
}

/** What the live-class page of a "live_class" task is opened with. */
export interface LiveClassArguments {
  readonly courseId: number;
  /** "A1" to "B2". */
  readonly level: string;
  readonly day: number;
  /** The task's description. */
  readonly topic: string;
  readonly intensive: boolean;
  /** The plan's group course; null for an ordinary course. */
  readonly groupCourseId: number | null;
}

export function liveClassArguments(
  plan: LearningPlan,
  day: number,
  task: LearningTask,
): LiveClassArguments {
  const definition = plan.definition;
  return {
    courseId: plan.courseId,
    level: definition.level,
    day,
    topic: task.description,
    intensive: definition.intensive,
    groupCourseId: plan.access.groupCourseId,
  };
}
