import {
  isJsonObject,
  jsonInteger,
  jsonMember,
  type JsonObject,
} from '../../../core/json/json_readers';
import { FormatError } from '../../../core/kit/programming_errors';
import { trimWhiteSpace } from '../../../core/kit/text';
import { CONTROL, type Mission } from './mission_content';

// The teacher worksheet of one mission, as the learner keeps it on the device: a first answer
// that stays fixed once saved, the learner's own note of a teacher's feedback, a next attempt,
// and two manual rubrics. Nothing of it goes to the service; the learner may export it as text.

export type TeacherCriterion = 'goal' | 'clarity' | 'structure' | 'language';

/** In the order of every loop, JSON object and export line. */
export const TEACHER_CRITERIA: readonly TeacherCriterion[] = [
  'goal',
  'clarity',
  'structure',
  'language',
];

export const TEACHER_CRITERION_LABELS: ReadonlyMap<TeacherCriterion, string> = new Map([
  ['goal', 'انجام هدف موقعیت'],
  ['clarity', 'روشن‌بودن منظور'],
  ['structure', 'ساختار و پیوستگی'],
  ['language', 'کاربرد زبان'],
]);

export const ORIGINAL_MAX = 1200;
export const REVISED_MAX = 1200;
export const FEEDBACK_MAX = 2000;
/** Fewer than this, trimmed, is no answer to review. */
const ANSWER_MIN = 5;

/** A score of 0 to 3, or none: not recorded, which is not zero. */
export type TeacherScore = number | undefined;

function checkedScore(score: TeacherScore): TeacherScore {
  if (score !== undefined && (!Number.isInteger(score) || score < 0 || score > 3)) {
    throw new FormatError('Invalid manual rubric.');
  }
  return score;
}

export class TeacherRubric {
  private readonly _scores: ReadonlyMap<TeacherCriterion, TeacherScore>;

  constructor(scores: Partial<Record<TeacherCriterion, TeacherScore>> = {}) {
    this._scores = new Map(
      TEACHER_CRITERIA.map((criterion) => [criterion, checkedScore(scores[criterion])]),
    );
    Object.freeze(this);
  }

  score(criterion: TeacherCriterion): TeacherScore {
    return this._scores.get(criterion);
  }

  get assessedCount(): number {
    return TEACHER_CRITERIA.filter((criterion) => this.score(criterion) !== undefined).length;
  }

  withScore(criterion: TeacherCriterion, score: TeacherScore): TeacherRubric {
    const scores: Partial<Record<TeacherCriterion, TeacherScore>> = {};
    for (const each of TEACHER_CRITERIA)
      scores[each] = each === criterion ? score : this.score(each);
    return new TeacherRubric(scores);
  }

  toJson(): Record<TeacherCriterion, number | null> {
    return {
      goal: this.score('goal') ?? null,
      clarity: this.score('clarity') ?? null,
      structure: this.score('structure') ?? null,
      language: this.score('language') ?? null,
    };
  }

  /** Exactly the four keys, each null or an integer 0 to 3 written as one. */
  static fromJson(value: unknown): TeacherRubric {
    const record = exactObject(value, TEACHER_CRITERIA);
    const scores: Partial<Record<TeacherCriterion, TeacherScore>> = {};
    for (const criterion of TEACHER_CRITERIA) {
      const raw = jsonMember(record, criterion);
      if (raw === null) continue;
      const score = jsonInteger(record, criterion, { min: 0, max: 3 });
      if (score === undefined) throw new FormatError('Invalid manual rubric.');
      scores[criterion] = score;
    }
    return new TeacherRubric(scores);
  }
}

/** One worksheet. */
export interface TeacherHandoffDraft {
  readonly original: string;
  readonly revised: string;
  readonly feedback: string;
  readonly before: TeacherRubric;
  readonly after: TeacherRubric;
  /** Epoch milliseconds; none in a worksheet never saved. */
  readonly savedAt: number | undefined;
}

/** The empty worksheet, starting from `original` (the seed, or nothing). */
export function emptyTeacherDraft(original = ''): TeacherHandoffDraft {
  return {
    original,
    revised: '',
    feedback: '',
    before: new TeacherRubric(),
    after: new TeacherRubric(),
    savedAt: undefined,
  };
}

/** A text of at most `limit` UTF-16 code units without control characters; not trimmed. */
export function draftText(value: unknown, limit: number): string {
  if (typeof value !== 'string' || value.length > limit || CONTROL.test(value)) {
    throw new FormatError('Invalid draft text.');
  }
  return value;
}

/**
 * The worksheet that `save` keeps and `init` accepts: texts trimmed, a first answer of at least
 * five code units, and a next attempt as long when it has a score.
 */
export function validTeacherDraft(input: {
  readonly after: TeacherRubric;
  readonly before: TeacherRubric;
  readonly feedback: unknown;
  readonly original: unknown;
  readonly revised: unknown;
  readonly savedAt: number;
}): TeacherHandoffDraft {
  const original = trimWhiteSpace(draftText(input.original, ORIGINAL_MAX));
  const revised = trimWhiteSpace(draftText(input.revised, REVISED_MAX));
  const feedback = trimWhiteSpace(draftText(input.feedback, FEEDBACK_MAX));
  if (
    original.length < ANSWER_MIN ||
    (input.after.assessedCount > 0 && revised.length < ANSWER_MIN)
  ) {
    throw new FormatError('A response is required for its review.');
  }
  return {
    original,
    revised,
    feedback,
    before: input.before,
    after: input.after,
    savedAt: input.savedAt,
  };
}

/** An object with exactly `keys`; else "Invalid teacher draft.". */
export function exactObject(value: unknown, keys: readonly string[]): JsonObject {
  if (
    !isJsonObject(value) ||
    Object.keys(value).length !== keys.length ||
    !keys.every((key) => Object.hasOwn(value, key))
  ) {
    throw new FormatError('Invalid teacher draft.');
  }
  return value;
}

/** The save time as the record and the export write it: UTC, milliseconds, "Z". */
export function teacherTime(at: number): string {
  return new Date(at).toISOString();
}

export function teacherFileName(mission: Pick<Mission, 'id'>): string {
  return `zelvarinthe-review-${mission.id}.txt`;
}

const notRecorded = 'ثبت نشده';

/** The plain-text sheet of a saved worksheet, lines joined by a line feed. */
export function teacherExportText(
  mission: Pick<Mission, 'titleFa' | 'objectiveFa' | 'level'>,
  contentVersion: string,
  draft: TeacherHandoffDraft & { readonly savedAt: number },
): string {
  const score = (value: TeacherScore) => (value === undefined ? notRecorded : String(value));
  return [
    'زلوارینت | برگهٔ بازبینی و تلاش دوباره',
    mission.titleFa,
    `هدف: ${mission.objectiveFa}`,
    `سطح محتوا: ${mission.level} | نسخهٔ محتوا: ${contentVersion}`,
    `ثبت: ${teacherTime(draft.savedAt)}`,
    '',
    'این برگه با ورود دستی زبان‌آموز ساخته شده است. هویت مدرس یا صحت بازخورد تأیید نشده؛ نمرهٔ رسمی و گواهی سطح نیست.',
    '',
    'پاسخ نخست:',
    draft.original,
    '',
    'یادداشت بازخورد:',
    draft.feedback === '' ? notRecorded : draft.feedback,
    '',
    'تلاش بعدی:',
    draft.revised === '' ? notRecorded : draft.revised,
    '',
    'ارزیابی دستی — ۰: نیاز به کمک، ۱: با راهنمایی، ۲: بیشتر مستقل، ۳: مستقل و روشن',
    ...TEACHER_CRITERIA.map(
      (criterion) =>
        `${TEACHER_CRITERION_LABELS.get(criterion) ?? criterion} | نخست: ${score(draft.before.score(criterion))} | بعدی: ${score(draft.after.score(criterion))}`,
    ),
    '',
    'برای مدرس: با یک نمونهٔ تازه، انجام هدف و فهم‌پذیری را بررسی کنید؛ دو نکتهٔ اصلی و یک تلاش دوباره پیشنهاد دهید.',
    'اشتراک‌گذاری این فایل فقط با انتخاب خود زبان‌آموز انجام می‌شود.',
  ].join('\n');
}
