import { graphemeClusters, graphemeCount } from '../../../core/kit/graphemes';
import { trimWhiteSpace } from '../../../core/kit/text';

// The rules of the group classes' forms. A title counts UTF-16 code units, as the service does;
// a schedule counts what the reader sees as one character, so 500 emoji are 500.

export const TITLE_LIMIT = 120;
export const SCHEDULE_LIMIT = 500;
export const INVITE_LIMIT = 7;
export const COHORT_CAPACITY_LIMIT = 10;

export const CLASS_FORM_ERROR = 'عنوان کلاس و حداقل یک دعوت‌شده برای کلاس گروهی را مشخص کنید.';
export const ACTIVATION_ERROR = 'برنامهٔ قطعی کلاس را در حداکثر ۵۰۰ حرف بنویسید.';
export const cohortFormError = (capacity: number): string =>
  `عنوان گروه را وارد کنید؛ برنامه حداکثر ۵۰۰ حرف و ظرفیت گروه حداکثر ${String(capacity)} زبان‌آموز است.`;

const titleFits = (title: string): boolean => title.length >= 1 && title.length <= TITLE_LIMIT;

/** A free room to create, or learners to invite to one. */
export type ClassFormResult =
  | {
      readonly title: string;
      readonly visibility: 'public' | 'invited';
      readonly user_ids: number[];
    }
  | { readonly user_ids: number[] };

export function submitClassForm(input: {
  readonly inviteOnly: boolean;
  readonly title: string;
  readonly isPublic: boolean;
  readonly selected: readonly number[];
}): ClassFormResult | string {
  const title = trimWhiteSpace(input.title);
  const ids = [...input.selected];
  const valid =
    (input.inviteOnly || titleFits(title)) &&
    ((!input.inviteOnly && input.isPublic) || ids.length > 0);
  if (!valid) return CLASS_FORM_ERROR;
  if (input.inviteOnly) return { user_ids: ids };
  return { title, visibility: input.isPublic ? 'public' : 'invited', user_ids: ids };
}

export interface CohortFormResult {
  readonly course_id: number;
  readonly cohort_id?: unknown;
  readonly title: string;
  readonly schedule_note: string;
  readonly user_ids: number[];
}

export function submitCohortForm(input: {
  readonly courseId: number;
  readonly cohortId: unknown;
  readonly title: string;
  readonly schedule: string;
  readonly selected: readonly number[];
  readonly capacity: number;
}): CohortFormResult | string {
  const title = trimWhiteSpace(input.title);
  const schedule = trimWhiteSpace(input.schedule);
  if (
    !titleFits(title) ||
    graphemeCount(schedule) > SCHEDULE_LIMIT ||
    input.selected.length > input.capacity
  ) {
    return cohortFormError(input.capacity);
  }
  return {
    course_id: input.courseId,
    ...(input.cohortId === undefined ? {} : { cohort_id: input.cohortId }),
    title,
    schedule_note: schedule,
    user_ids: [...input.selected].sort((a, b) => a - b),
  };
}

/** The final schedule an activation announces, or the form's error. */
export function submitActivation(text: string): { readonly schedule: string } | string {
  const schedule = trimWhiteSpace(text);
  const length = graphemeCount(schedule);
  return length >= 1 && length <= SCHEDULE_LIMIT ? { schedule } : ACTIVATION_ERROR;
}

/** A cohort's capacity as the form allows it: the course's, at most 10; 10 when it has none. */
export const cohortCapacity = (groupCapacity: number): number =>
  groupCapacity >= 1 ? Math.min(groupCapacity, COHORT_CAPACITY_LIMIT) : COHORT_CAPACITY_LIMIT;

/** The text cut to `limit` characters as the reader sees them: what a limited input keeps. */
export function limitGraphemes(text: string, limit: number): string {
  if (text.length <= limit) return text;
  const clusters = graphemeClusters(text);
  return clusters.length <= limit ? text : clusters.slice(0, limit).join('');
}
