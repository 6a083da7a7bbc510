import { ArgumentError } from '../../../core/kit/programming_errors';
import type { LearningPlanDefinition } from '../../learning';
import {
  CONVERSATION_A1_B1,
  CONVERSATION_B1_B2,
  CONVERSATION_DAYS,
  isConversationCourse,
} from './conversation_guide_program';

export type ConversationLearningStage = 'foundation' | 'guided' | 'independent';

/** The learner context handed to the AI tutor; callers may change a copy for their surface. */
export type ConversationCoachContext = Record<string, string | number | boolean>;

const BASE_WORDS: ReadonlyMap<string, readonly [number, number, number]> = new Map([
  ['A1', [1, 3, 4]],
  ['A2', [5, 7, 8]],
  ['B1', [10, 12, 14]],
]);
const B2_BASE_WORDS = [16, 18, 20] as const;

const STAGE_INDEX: ReadonlyMap<ConversationLearningStage, number> = new Map([
  ['foundation', 0],
  ['guided', 1],
  ['independent', 2],
]);

const TEACHING_POLICIES: ReadonlyMap<string, string> = new Map([
  [
    'A1',
    'همهٔ سؤال‌ها، دستورها و توضیح‌ها را فارسی بنویس. فقط یک سؤال کوتاه از محتوای همین روز بپرس؛ یک الگوی آلمانی کوتاه با معنی فارسی بده. تکرار الگو و جواب یک‌واژه‌ای در شروع یادگیری مجاز است. اول تلاش درست را تشویق کن؛ فقط یک اصلاح ضروری را آرام توضیح بده. زمان گذشته، فرض، بحث انتزاعی و واژه یا دستور آموزش‌ندیده تحمیل نکن.',
  ],
  [
    'A2',
    'دستور و کمک را فارسی و آلمانی ساده بده؛ یک سؤال روزمره در هر نوبت از درس همین روز بپرس. الگوی کوتاه بده و تنها یک نکته را اصلاح کن. پیچیدگی را از مرحلهٔ فعلی بالاتر نبر.',
  ],
  [
    'B1',
    'با آلمانی روشن در سطح B1 و کمک فارسی در صورت نیاز، از درس همین روز سؤال بپرس. یک دلیل یا مثال ساده کافی است؛ بازخورد کوتاه، مشخص و تشویق‌کننده بده.',
  ],
]);
const B2_TEACHING_POLICY =
  'در سطح B2 و بر پایهٔ محتوای همین روز مکالمه کن؛ توضیح فارسی را در صورت درخواست بده. بازخورد مشخص و تشویق‌کننده و چالش متناسب ارائه کن.';

/** Day bands of one level within a conversation course, inclusive. */
type LevelBand = readonly [from: number, to: number, level: string];

const LEVEL_BANDS: ReadonlyMap<number, readonly LevelBand[]> = new Map([
  [
    CONVERSATION_A1_B1,
    [
      [1, 10, 'A1'],
      [11, 60, 'A2'],
      [61, 90, 'B1'],
    ],
  ],
  [
    CONVERSATION_B1_B2,
    [
      [1, 60, 'B1'],
      [61, 90, 'B2'],
    ],
  ],
]);

/**
 * How much support a learner needs on one day of a course: the day's level, the stage within
 * that level, the expected answer length and the AI tutor's instructions. A value, computed on
 * demand.
 */
export class ConversationLearningSupport {
  readonly courseId: number;
  readonly day: number;
  readonly totalDays: number;
  /** "A1", "A2", "B1" or "B2" for the conversation courses; the plan's level otherwise. */
  readonly level: string;
  readonly learningStage: ConversationLearningStage;

  private constructor(
    courseId: number,
    day: number,
    totalDays: number,
    level: string,
    learningStage: ConversationLearningStage,
  ) {
    this.courseId = courseId;
    this.day = day;
    this.totalDays = totalDays;
    this.level = level;
    this.learningStage = learningStage;
    Object.freeze(this);
  }

  /**
   * The support of a day of a conversation course, or of a course plan's day when its
   * definition is given. A wrong pairing or day is the caller's programming error.
   */
  static forDay(
    courseId: number,
    day: number,
    options: { readonly definition?: LearningPlanDefinition } = {},
  ): ConversationLearningSupport {
    const { definition } = options;
    if (definition !== undefined && definition.courseId !== courseId) {
      throw new ArgumentError('Course and learning plan must match.');
    }
    const totalDays = definition?.totalDays ?? CONVERSATION_DAYS;
    if (
      !Number.isSafeInteger(day) ||
      day < 1 ||
      day > totalDays ||
      (definition === undefined && !isConversationCourse(courseId))
    ) {
      throw new ArgumentError('Unsupported conversation course or day.');
    }
    let band: LevelBand;
    if (definition !== undefined) {
      band = [1, totalDays, definition.level];
    } else {
      const found = LEVEL_BANDS.get(courseId)?.find(([from, to]) => day >= from && day <= to);
      if (found === undefined) throw new ArgumentError('Unsupported conversation course or day.');
      band = found;
    }
    const [start, end, level] = band;
    const ratio = (day - start) / (end - start + 1);
    const stage: ConversationLearningStage =
      ratio < 0.34 ? 'foundation' : ratio < 0.7 ? 'guided' : 'independent';
    return new ConversationLearningSupport(courseId, day, totalDays, level, stage);
  }

  /** The expected length of an answer, in words. */
  get baseWords(): number {
    const row = BASE_WORDS.get(this.level) ?? B2_BASE_WORDS;
    return row[STAGE_INDEX.get(this.learningStage) ?? 0] ?? row[0];
  }

  /** The learner context for the AI tutor: a new object with its keys in a fixed order. */
  get coachContext(): ConversationCoachContext {
    const level = this.level;
    return {
      course_id: this.courseId,
      day: this.day,
      total_days: this.totalDays,
      level,
      learning_stage: this.learningStage,
      support_language: level === 'A1' ? 'fa' : level === 'B2' ? 'de' : 'fa-de',
      allow_model_reuse: level === 'A1',
      response_word_target: this.baseWords,
      timed_practice:
        level === 'A1' ? false : level === 'A2' ? this.learningStage !== 'foundation' : true,
      teaching_policy: TEACHING_POLICIES.get(level) ?? B2_TEACHING_POLICY,
    };
  }
}
