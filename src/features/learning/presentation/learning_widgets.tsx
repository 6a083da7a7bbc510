/*
 * Turns failures and task types into what a learning screen shows: a Persian sentence, an icon and
 * a filter category. A failure passes through an ordered chain of checks that ends in a general
 * sentence, so every failure yields some text. Task types are looked up in two maps, both built
 * once at module load from grouped lists, some of which the two maps share. A type missing from a
 * map gets that map's fallback, never an error.
 */
import AbcRounded from '@mui/icons-material/AbcRounded';
import ArticleOutlined from '@mui/icons-material/ArticleOutlined';
import EditNoteRounded from '@mui/icons-material/EditNoteRounded';
import FormatQuoteRounded from '@mui/icons-material/FormatQuoteRounded';
import ForumOutlined from '@mui/icons-material/ForumOutlined';
import GroupsOutlined from '@mui/icons-material/GroupsOutlined';
import HeadphonesRounded from '@mui/icons-material/HeadphonesRounded';
import MenuBookRounded from '@mui/icons-material/MenuBookRounded';
import PlayCircleOutlineRounded from '@mui/icons-material/PlayCircleOutlineRounded';
import QuizOutlined from '@mui/icons-material/QuizOutlined';
import SchoolOutlined from '@mui/icons-material/SchoolOutlined';
import SmartToyOutlined from '@mui/icons-material/SmartToyOutlined';
import SpellcheckRounded from '@mui/icons-material/SpellcheckRounded';
import SportsEsportsOutlined from '@mui/icons-material/SportsEsportsOutlined';
import StyleOutlined from '@mui/icons-material/StyleOutlined';
import TranslateRounded from '@mui/icons-material/TranslateRounded';
import VideoChatOutlined from '@mui/icons-material/VideoChatOutlined';
import {
  HttpFailure,
  NetworkFailure,
  RequestTimeoutFailure,
  type AppFailure,
} from '../../../core/errors/app_failure';
import type { VeskIcon } from '../../../core/presentation/vesk_widgets';
import { AuthFailure } from '../../auth';
import { LearningFailure, type LearningProblem } from '../domain/learning_failure';
import { VIDEO_TASK_TYPES } from '../domain/video_task_types';

// What a learning screen says of a failure, the icons and categories of task types, and the
// one way the learning screens open a page.

const learningProblemTexts: ReadonlyMap<LearningProblem, string> = new Map<LearningProblem, string>(
  [
    [
      'notOwned',
      'دسترسی فعالی برای این دوره پیدا نشد. حسابی را بررسی کن که با آن ثبت‌نام کرده‌ای.',
    ],
    ['dayLocked', 'این روز طبق برنامهٔ دوره هنوز باز نشده است.'],
    ['installmentLocked', 'برای باز شدن این بخش، وضعیت قسط دوره را در حساب زلوارینت بررسی کن.'],
    ['billingBlocked', 'برای ادامهٔ دسترسی آموزشی، هزینهٔ اشتراک ماهیانهٔ سایت را پرداخت کن.'],
    ['unsupportedLesson', 'این فعالیت را از راهنمای کامل همین دوره باز کن.'],
    ['unsupportedCourse', 'نمایش درس‌های این دوره در اپ هنوز آماده نیست.'],
  ],
);

/**
 * Shared by four cases below: two learning problems, any `AuthFailure` and HTTP 401. All of them
 * send the learner back to the library to open the course again.
 */
const sessionChangedText = 'ورود یا حساب تغییر کرده است. از کتابخانه دوباره دوره را باز کن.';
const generalText = 'در حال حاضر دریافت اطلاعات ممکن نیست. دوباره تلاش کن.';

/** The one Persian sentence a learning screen shows for a failure. */
export function learningMessage(failure: AppFailure): string {
  // The problem's own sentence comes first, then the two session problems. A problem in neither
  // group, such as `invalidDay`, leaves this block without returning, matches none of the checks
  // below and ends at the general text.
  if (failure instanceof LearningFailure) {
    const text = learningProblemTexts.get(failure.problem);
    if (text !== undefined) return text;
    if (failure.problem === 'staleSession' || failure.problem === 'identityMismatch') {
      return sessionChangedText;
    }
  }
  if (failure instanceof AuthFailure) return sessionChangedText;
  if (failure instanceof HttpFailure && failure.statusCode === 401) return sessionChangedText;
  if (failure instanceof RequestTimeoutFailure) return 'دریافت اطلاعات طول کشید. دوباره تلاش کن.';
  if (failure instanceof NetworkFailure) {
    return 'ارتباط برقرار نشد. اینترنتت را بررسی کن و دوباره تلاش کن.';
  }
  // Only 401, 429 and 404 have sentences of their own; another status, such as 500, falls through
  // to the general one.
  if (failure instanceof HttpFailure && failure.statusCode === 429) {
    return 'تعداد درخواست‌ها زیاد شده است. کمی بعد دوباره تلاش کن.';
  }
  if (failure instanceof HttpFailure && failure.statusCode === 404) {
    return 'این دوره دیگر در دسترس نیست.';
  }
  return generalText;
}

// Task types that both tables name as groups.
const SENTENCE_TYPES = [
  'sentences',
  'sentences_a1',
  'sentences_a2',
  'sentences_b1',
  'sentences_b2',
];
/**
 * These share the quote icon with the sentence types but not their category: `redemittel_b2` is
 * filed under words, `sentences_b1` under conversation. That is why the two lists stay separate.
 */
const REDEMITTEL_TYPES = [
  'redemittel',
  'redemittel_a1',
  'redemittel_a2',
  'redemittel_b1',
  'redemittel_b2',
];
const VERB_TYPES = ['verbs', 'verbs_three', 'verb_conjugation'];
/** The written tasks: e-mails, letters, essays and free writing. */
export const WRITING_TYPES: readonly string[] = [
  'writing',
  'essay',
  'email',
  'email_formal',
  'email_write',
  'email_transcribe',
  'letter_write',
];

/**
 * Inverts rows of a value and its types into a map from type to value: the row `['readingWriting',
 * ['reading', 'news']]` would become two entries, `reading` and `news`, both giving
 * `readingWriting`. A type listed in two rows keeps the value of the later one, without any error,
 * so each type should stand in one row only.
 */
function byType<V>(groups: readonly (readonly [V, readonly string[]])[]): ReadonlyMap<string, V> {
  return new Map(groups.flatMap(([value, types]) => types.map((type) => [type, value] as const)));
}

/**
 * A type added here gets its icon but no category; that needs an entry in `categoryOfType` as
 * well, unless practice is the right group. The shared lists, such as `VERB_TYPES`, feed both maps
 * at once.
 */
const taskIcons: ReadonlyMap<string, VeskIcon> = byType<VeskIcon>([
  [TranslateRounded, ['vocabulary', 'topic_vocab']],
  [AbcRounded, ['a0']],
  [FormatQuoteRounded, [...SENTENCE_TYPES, ...REDEMITTEL_TYPES, 'idioms']],
  [ForumOutlined, ['conversation', 'speaking', 'debate']],
  [MenuBookRounded, ['grammar_text', 'grammar', 'grammar_book', 'grammatik_aktiv']],
  [SpellcheckRounded, VERB_TYPES],
  [PlayCircleOutlineRounded, VIDEO_TASK_TYPES],
  [HeadphonesRounded, ['podcast', 'audio_story', 'listening', 'hoergen']],
  [ArticleOutlined, ['reading', 'news']],
  [EditNoteRounded, WRITING_TYPES],
  [QuizOutlined, ['quiz', 'final_exam', 'mock_exam', 'exam_prep', 'assessment', 'online_exam']],
  [SportsEsportsOutlined, ['games', 'games_a1', 'games_a2', 'games_b1']],
  [StyleOutlined, ['leitner']],
  [SmartToyOutlined, ['chatbot']],
  [GroupsOutlined, ['chatroom']],
  [VideoChatOutlined, ['live_class']],
]);

/** The icon of a task type (exact match), a school for any other type. */
export function taskIcon(type: string): VeskIcon {
  // The lookup is case-sensitive and does no trimming, so `Vocabulary` gets the school icon while
  // `vocabulary` gets the translate icon.
  return taskIcons.get(type) ?? SchoolOutlined;
}

/** The groups in which the plan screen filters a day's tasks, in their order of display. */
export type LearningTaskCategory =
  'words' | 'grammar' | 'conversation' | 'readingWriting' | 'media' | 'practice';

/**
 * The row order is the display order, because `values` below reads the keys and a Map keeps
 * insertion order. The compiler does not demand a row for each category: one left out would be
 * missing from `values` and get an empty label.
 */
const categoryLabels: ReadonlyMap<LearningTaskCategory, string> = new Map<
  LearningTaskCategory,
  string
>([
  ['words', 'واژگان و عبارت‌ها'],
  ['grammar', 'گرامر'],
  ['conversation', 'جمله و مکالمه'],
  ['readingWriting', 'خواندن و نوشتن'],
  ['media', 'شنیدن و تماشا'],
  ['practice', 'تمرین و کلاس'],
]);

/**
 * There is no row for practice: types such as `quiz`, `leitner` and `live_class` reach it through
 * the fallback in `of`. A misspelt type therefore also shows up as practice instead of failing.
 */
const categoryOfType: ReadonlyMap<string, LearningTaskCategory> = byType<LearningTaskCategory>([
  ['words', ['vocabulary', 'topic_vocab', ...VERB_TYPES, 'idioms', ...REDEMITTEL_TYPES]],
  ['grammar', ['a0', 'grammar', 'grammar_text', 'grammar_book', 'grammatik_aktiv']],
  ['conversation', [...SENTENCE_TYPES, 'conversation', 'speaking', 'debate']],
  ['readingWriting', ['reading', 'news', ...WRITING_TYPES]],
  ['media', [...VIDEO_TASK_TYPES, 'podcast', 'listening', 'hoergen', 'audio_story']],
]);

/**
 * Shares its name with the type above, which TypeScript allows because types and values live in
 * separate namespaces; one import brings both.
 */
export const LearningTaskCategory = {
  /** Every category, in display order. */
  values: [...categoryLabels.keys()] as readonly LearningTaskCategory[],
  label(category: LearningTaskCategory): string {
    // The empty string satisfies the compiler, as `get` may return undefined; all six categories
    // have a label at present.
    return categoryLabels.get(category) ?? '';
  },
  /** The category of a task type (exact match); exams, games, tools and unknown types are practice. */
  of(type: string): LearningTaskCategory {
    return categoryOfType.get(type) ?? 'practice';
  },
} as const;
