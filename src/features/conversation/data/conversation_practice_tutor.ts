import { HttpFailure } from '../../../core/errors/app_failure';
import { clipCodePoints, trimWhiteSpace } from '../../../core/kit/text';
import { nativeLearningError } from '../../learning';
import type { LearningPlanDefinition } from '../../learning';
import { CONVERSATION_B1_B2 } from '../domain/conversation_guide_program';
import type {
  ConversationActivePracticePlan,
  ConversationPracticeExercise,
} from '../domain/conversation_practice_plan';
import { conversationStageLabel } from '../domain/conversation_stage';

// What the practice workshop sends to the service besides the answer checks on the device: the
// upload path of a recorded answer, and the learning coach's question and learner context for a
// start on a turn ("help") or a correction of the written answer ("feedback").

/** The coach message and every part of it are cut to this many code points. */
const MESSAGE_LIMIT = 2000;
const ANSWER_LIMIT = 1200;
const SOURCE_ENTRIES = 8;

/** Where a recorded answer is transcribed: the conversation courses' path, or the plan's own. */
export function practiceTranscriptionPath(definition: LearningPlanDefinition | undefined): string {
  if (definition === undefined) return 'conversation-guide/ai-speaking/transcribe';
  if (definition.level === 'B2') return 'b2-plan/ai-speaking/transcribe';
  return `${definition.path}/ai-speaking/transcribe`;
}

/** The learner's answer as it is sent for feedback: trimmed, at most 1200 code points. */
export function practiceAnswerForCoach(field: string): string {
  return clipCodePoints(trimWhiteSpace(field), ANSWER_LIMIT);
}

/** The Persian line of a failed transcription; the two 429s say that written answers go on. */
export function practiceTranscriptionError(error: unknown): string {
  if (error instanceof HttpFailure && error.statusCode === 429) {
    return error.code === 'daily_limit' || error.code === 'quota_exceeded'
      ? 'سهمیهٔ روزانهٔ رونویسی پر شده است. تمرین‌های ثبت‌شده حفظ می‌شوند؛ نوشتار را ادامه بده و روز بعد برای ویس برگرد.'
      : 'تعداد درخواست‌های رونویسی به حد مجاز رسید. تمرین‌های ثبت‌شده حفظ می‌شوند؛ نوشتار را ادامه بده و کمی بعد برای ویس برگرد.';
  }
  return nativeLearningError(error);
}

export interface PracticeCoachRequest {
  readonly plan: ConversationActivePracticePlan;
  readonly exercise: ConversationPracticeExercise;
  readonly courseId: number;
  readonly day: number;
  readonly definition: LearningPlanDefinition | undefined;
  readonly help: boolean;
  /** The trimmed, cut answer (see `practiceAnswerForCoach`). */
  readonly answer: string;
  /** The Persian texts (`fa`) of the day's lesson rows, in order, as stored. */
  readonly lessonTranslations: readonly string[];
}

/** The JSON body of `learning-coach/session`, its keys in the order the service reads them. */
export function practiceCoachBody(request: PracticeCoachRequest): Record<string, unknown> {
  return {
    surface: practiceCoachSurface(request.courseId, request.definition),
    message: practiceCoachMessage(request),
    history: [],
    learner_context: practiceLearnerContext(request),
  };
}

function practiceCoachSurface(
  courseId: number,
  definition: LearningPlanDefinition | undefined,
): string {
  if (definition !== undefined) return `book_${definition.level.toLowerCase()}`;
  return courseId === CONVERSATION_B1_B2 ? 'conv_b1_b2' : 'conv_a1_b1';
}

/** The stage of the day as the coach is told it. */
export function practicePhase(
  courseId: number,
  day: number,
  definition: LearningPlanDefinition | undefined,
  level: string,
): string {
  return definition !== undefined ? `سطح ${level}` : conversationStageLabel(courseId, day);
}

export function practiceCoachMessage(request: PracticeCoachRequest): string {
  const { plan, exercise, help } = request;
  const beginnerLevel = plan.level === 'A1' || plan.level === 'A2';
  const cut = clipCodePoints;
  const message =
    (help
      ? 'برای شروع همین سؤال کمکم کن؛ ابتدا منظور سؤال را توضیح بده و یک الگوی کوتاه با جای خالی بده.'
      : 'پاسخ آلمانی من را بررسی کن؛ ابتدا یک نکتهٔ درست را بگو و فقط مهم‌ترین اشتباه را اصلاح کن.') +
    `\nسطح ${plan.level}، روز ${request.day} از ${plan.totalDays}. ` +
    (beginnerLevel
      ? 'سؤال، معنی آن و توضیحات را به فارسی ساده بگو؛ سپس فقط یک سؤال کوتاه آلمانی با ترجمه و شروع پاسخ بده.'
      : 'توضیح کوتاه متناسب با همین سطح بده؛ برای توضیح دشوار یا درخواست کمک از فارسی استفاده کن.') +
    ' فقط از واژه‌ها و ساختار همین درس استفاده کن. ' +
    (exercise.beginner
      ? 'پاسخ کوتاه و تکرار الگو برای یادگیری پذیرفته است؛ جملهٔ پیچیده یا جزئیات اضافه نخواه.'
      : 'برای ادامه فقط یک سؤال مرتبط و هم‌سطح بپرس.') +
    ` از روی متن دربارهٔ تلفظ یا روانی گفتار قضاوت نکن.\nتمرین: ${cut(exercise.instruction, 180)}` +
    `\nسؤال: ${cut(exercise.persianQuestion, 160)} ${cut(exercise.prompt, 160)}` +
    `\nمنبع همین درس: ${cut(exercise.sourceSentences.slice(0, 2).join(' · '), 160)}` +
    `\n${help ? `شروع پیشنهادی: ${cut(exercise.starter, 100)}` : `پاسخ من: ${request.answer}`}`;
  return cut(message, MESSAGE_LIMIT);
}

function practiceLearnerContext(request: PracticeCoachRequest): Record<string, unknown> {
  const { plan, exercise, definition } = request;
  const context: Record<string, unknown> = { ...plan.coachContext };
  // A key the plan's context already has keeps its place; the new ones follow in this order.
  const set = (key: string, value: unknown) => {
    context[key] = value;
  };
  set('day', request.day);
  set('course_id', request.courseId);
  set('level', plan.level);
  set('intensive', definition?.intensive ?? false);
  set('phase', practicePhase(request.courseId, request.day, definition, plan.level));
  set('intent', request.help ? 'hint' : 'correction');
  set('source_sentences', exercise.sourceSentences.slice(0, SOURCE_ENTRIES));
  set(
    'source_translations',
    request.lessonTranslations.filter((fa) => trimWhiteSpace(fa) !== '').slice(0, SOURCE_ENTRIES),
  );
  return context;
}
