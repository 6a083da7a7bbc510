import { curriculumOf, sourceDaysOf, type CurriculumPlan, type LessonType } from './curriculum.ts';

// The day-by-day schedule of a plan, made from what the curriculum offers: the types whose
// entries belong to the day are scheduled (at most four), and types that take their entries in
// turn fill the day up to three tasks, at least one of them a day, the least used first, so each
// appears over the plan however many days have entries of their own. The last day ends with the
// final exam. After the lessons comes the week's rhythm of tasks that need no content file (see
// `weekTask`): the tutor, the flashcards, the chatroom, a written practice, the live class and
// the week's quiz. The same plan always gets the same schedule.

export interface SchedulePlan extends CurriculumPlan {
  readonly path: string;
}

export interface ScheduleTask {
  readonly type: string;
  readonly [key: string]: unknown;
}

export interface ScheduleDay {
  readonly day: number;
  readonly sourceDays: readonly number[];
  readonly tasks: readonly ScheduleTask[];
}

const TASKS_PER_DAY = 3;
const MOST_TASKS_PER_DAY = 5;

const FINAL_EXAM: ScheduleTask = { type: 'final_exam', labelFa: 'آزمون نهایی', finalExam: true };

const task = (type: string, labelFa: string, description = ''): ScheduleTask => ({
  type,
  labelFa,
  description,
});

const GRAMMATIK_AKTIV = task('grammatik_aktiv', 'تمرین Grammatik Aktiv');
const NEWS = task('news', 'خلاصهٔ یک خبر آلمانی');
const DEBATE = task('debate', 'آمادگی برای مناظره');

/** The written practice of the week (`week` from 0), by level: the book, then news and debate. */
function practiceOf(level: SchedulePlan['level'], week: number): ScheduleTask {
  switch (level) {
    case 'A1':
    case 'A2':
      return GRAMMATIK_AKTIV;
    case 'B1':
      return week % 2 === 0 ? GRAMMATIK_AKTIV : NEWS;
    case 'B2':
      return week % 2 === 0 ? NEWS : DEBATE;
  }
}

/**
 * The task of the week's rhythm on a plan day, if any: the placement sheet on the first day of
 * A1 and A2, then on the second to seventh day of each week the AI tutor, the flashcard review,
 * the course chatroom, a written practice, the live class (every other week) and the week's
 * quiz. The plan's last day has its final exam instead.
 */
export function weekTask(plan: SchedulePlan, day: number): ScheduleTask | undefined {
  if (day >= plan.totalDays) return undefined;
  const week = Math.floor((day - 1) / 7);
  switch (((day - 1) % 7) + 1) {
    case 1:
      return day === 1 && (plan.level === 'A1' || plan.level === 'A2')
        ? task('assessment', 'آزمون تعیین سطح')
        : undefined;
    case 2:
      return task('chatbot', 'گفت‌وگو با مربی هوشمند');
    case 3:
      return task('leitner', 'مرور کارت‌های لایتنر');
    case 4:
      return task('chatroom', 'پرسش و پاسخ در اتاق گفت‌وگو');
    case 5:
      return practiceOf(plan.level, week);
    case 6:
      return week % 2 === 1
        ? task('live_class', 'کلاس زنده با مدرس', 'گفت‌وگو دربارهٔ درس‌های این هفته')
        : undefined;
    default:
      return task('quiz', 'آزمون پایان هفته');
  }
}

const schedules = new Map<string, readonly ScheduleDay[]>();

/** The schedule of the plan; computed once per plan, as the content does not change. */
export function planSchedule(plan: SchedulePlan): readonly ScheduleDay[] {
  let days = schedules.get(plan.path);
  if (days === undefined) {
    days = scheduleOf(plan, curriculumOf(plan.level).types).map((planDay) => {
      const extra = weekTask(plan, planDay.day);
      return extra === undefined ? planDay : { ...planDay, tasks: [...planDay.tasks, extra] };
    });
    schedules.set(plan.path, days);
  }
  return days;
}

/** The tasks of one plan day (none outside the plan). */
export function dayTasks(plan: SchedulePlan, day: number): readonly ScheduleTask[] {
  return planSchedule(plan)[day - 1]?.tasks ?? [];
}

function mod(value: number, count: number): number {
  return ((value % count) + count) % count;
}

/** The schedule that `types` make for the plan. */
export function scheduleOf(plan: CurriculumPlan, types: readonly LessonType[]): ScheduleDay[] {
  const uses = new Map<string, number>();
  const used = (type: LessonType) => uses.get(type.type) ?? 0;
  const days: ScheduleDay[] = [];
  for (let day = 1; day <= plan.totalDays; day += 1) {
    const own: LessonType[] = [];
    const turn: { readonly type: LessonType; readonly rank: number }[] = [];
    types.forEach((type, i) => {
      const offer = type.offer(plan, day);
      if (offer === 'own') own.push(type);
      // Ties go round the list as the days go by.
      else if (offer === 'turn') turn.push({ type, rank: mod(i - day, types.length) });
    });
    // One place is kept for a type in turn, so no crowd of dated entries can starve them.
    const chosen = own.slice(0, MOST_TASKS_PER_DAY - 1);
    turn.sort((a, b) => used(a.type) - used(b.type) || a.rank - b.rank);
    for (const [i, { type }] of turn.entries()) {
      if (i > 0 && chosen.length >= TASKS_PER_DAY) break;
      chosen.push(type);
    }
    const tasks: ScheduleTask[] = chosen.map((type) => {
      const occurrence = used(type);
      uses.set(type.type, occurrence + 1);
      return {
        type: type.type,
        ...(type.label === '' ? {} : { labelFa: type.label }),
        description: '',
        ...type.references?.(plan, day, occurrence),
      };
    });
    if (day === plan.totalDays) tasks.push(FINAL_EXAM);
    days.push({ day, sourceDays: sourceDaysOf(plan, day), tasks });
  }
  return days;
}
