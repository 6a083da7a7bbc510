import { AppFailure } from '../../../core/errors/app_failure';
import { collapseWhiteSpace, trimWhiteSpace } from '../../../core/kit/text';
import { isJsonObject } from '../../../core/json/json_readers';
import { persianNumber } from '../../../core/presentation/persian_numbers';
import { parseServiceDateTime } from '../../../core/time/service_date_time';
import type { NativeLearningGateway } from '../../learning';
import { toolInt, toolObject, toolObjects, toolText, type ToolObject } from '../../study_tools';

// The learner's Leitner cards live on the service, which keeps their boxes and schedule; the
// app keeps none. A card is the reply's object as it arrived, read tolerantly key by key, so the
// review queue, the collection and the sheets share the same map objects.

/** One card as the service sent it. */
export type LeitnerCard = ToolObject;

/** The `stats` object of a card list; empty when the reply had none. */
export type LeitnerStats = ToolObject;

export const EMPTY_LEITNER_STATS: LeitnerStats = new Map();

export type LeitnerMode = 'due' | 'practice' | 'all';

export interface LeitnerDirection {
  readonly code: string;
  readonly label: string;
}

/** The seven learning directions, in the order of every direction picker. */
export const LEITNER_DIRECTIONS: readonly LeitnerDirection[] = [
  { code: 'de-fa', label: 'آلمانی ← فارسی' },
  { code: 'fa-de', label: 'فارسی ← آلمانی' },
  { code: 'de-de', label: 'آلمانی ← آلمانی' },
  { code: 'de-en', label: 'آلمانی ← انگلیسی' },
  { code: 'en-de', label: 'انگلیسی ← آلمانی' },
  { code: 'de-ar', label: 'آلمانی ← عربی' },
  { code: 'ar-de', label: 'عربی ← آلمانی' },
];

export const DEFAULT_LEITNER_DIRECTION = 'de-fa';

export function leitnerDirectionLabel(code: string): string {
  return LEITNER_DIRECTIONS.find((direction) => direction.code === code)?.label ?? code;
}

/** The front side's language code: the part before the first "-". */
export function frontLanguage(direction: string): string {
  const dash = direction.indexOf('-');
  return dash < 0 ? direction : direction.slice(0, dash);
}

/** The back side's language code: the part after the last "-". */
export function backLanguage(direction: string): string {
  return direction.slice(direction.lastIndexOf('-') + 1);
}

/** Whether text of the language is laid out right to left. */
export function isRtlLanguage(language: string): boolean {
  return language === 'fa' || language === 'ar';
}

const BOX_NAMES: readonly string[] = [
  'شروع یادگیری',
  'در حال یادگیری',
  'در حال تثبیت',
  'یادآوری پایدار',
  'تسلط بیشتر',
];

export const LEITNER_BOXES: readonly number[] = [1, 2, 3, 4, 5];

export function leitnerBoxName(box: number): string {
  return BOX_NAMES[clampBox(box) - 1] ?? '';
}

/** "جعبه ۲". */
export function leitnerBoxLabel(box: number): string {
  return `جعبه ${persianNumber(clampBox(box))}`;
}

/** "جعبه ۲ · در حال یادگیری". */
export function leitnerBoxLongLabel(box: number): string {
  return `${leitnerBoxLabel(box)} · ${leitnerBoxName(box)}`;
}

function clampBox(box: number): number {
  return Math.min(5, Math.max(1, box));
}

/** A grade of 3 or more counts as remembered. */
export function isCorrectGrade(quality: number): boolean {
  return quality >= 3;
}

/**
 * The card's id, 0 when it has none that reads. An id beyond the safe integer range reads as 0
 * too (the service refuses it), never as a rounded neighbour, which would be another card.
 */
export function leitnerCardId(card: LeitnerCard): number {
  return toolInt(card.get('id'));
}

/** The card's box, clamped to 1..5. */
export function leitnerCardBox(card: LeitnerCard): number {
  return clampBox(toolInt(card.get('box_number')));
}

/** The concurrency stamp, or the empty text when the card has none (it cannot be changed). */
export function leitnerCardStamp(card: LeitnerCard): string {
  return toolText(card.get('updated_at'));
}

/** Whether the card may be edited or deleted: only while it carries a stamp. */
export function isLeitnerCardChangeable(card: LeitnerCard): boolean {
  return leitnerCardStamp(card) !== '';
}

function serviceTime(text: string): number | undefined {
  if (text === '') return undefined;
  return parseServiceDateTime(text)?.fieldMs;
}

/**
 * Whether the service counts the card as due. Both times are the service's own, so the device's
 * clock never enters.
 */
export function isLeitnerCardDue(card: LeitnerCard, stats: LeitnerStats): boolean {
  if (card.get('is_due') === true) return true;
  if (card.get('queue_reason') === 'due') return true;
  const next = serviceTime(toolText(card.get('next_review_at')));
  const generated = serviceTime(toolText(stats.get('generated_at')));
  if (next === undefined || generated === undefined) return false;
  return next <= generated;
}

export function isLeitnerCardNew(card: LeitnerCard): boolean {
  if (card.get('is_new') === true) return true;
  if (card.get('queue_reason') === 'new') return true;
  if (card.has('review_count')) return toolInt(card.get('review_count')) < 1;
  if (card.has('next_review_at')) return toolText(card.get('next_review_at')) === '';
  return false;
}

/**
 * A German noun with its article: "das Haus" for Haus and das. A word that already starts with
 * its article stays as it is, and anything but der, die or das adds nothing.
 */
export function germanLeitnerPhrase(word: string, article: string): string {
  const trimmed = trimWhiteSpace(word);
  const lowerArticle = trimWhiteSpace(article).toLowerCase();
  if (lowerArticle !== 'der' && lowerArticle !== 'die' && lowerArticle !== 'das') return trimmed;
  if (trimmed.toLowerCase().startsWith(`${lowerArticle} `)) return trimmed;
  return `${lowerArticle} ${trimmed}`;
}

/** The German side of the card in the direction, with its article: what pronunciation speaks. */
export function leitnerGermanText(card: LeitnerCard, direction: string): string {
  const side = direction.startsWith('de') ? card.get('word') : card.get('meaning');
  return germanLeitnerPhrase(toolText(side), toolText(card.get('article')));
}

/** The form the collection searches and orders by. */
export function leitnerSearchKey(text: string): string {
  return collapseWhiteSpace(text.toLowerCase().replaceAll('ي', 'ی').replaceAll('ك', 'ک'));
}

/** A service date as year/month/day in Persian digits, or "در مرورهای آینده". */
export function leitnerDisplayDate(text: string): string {
  const date = parseServiceDateTime(text);
  if (date === null) return 'در مرورهای آینده';
  return persianNumber(`${date.year}/${date.month}/${date.day}`);
}

const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;
const REVIEW_SAVED = 'مرور با موفقیت ثبت شد.';

/** An interval the service sent as a number or as a text holding one; NaN for anything else. */
export function serviceDays(value: unknown): number {
  // Only a number or a text can read as a number: the text form of a list or an object never
  // does (String([3]) would be "3"), and Number() alone would read "" as 0 and "0x10" as 16.
  const text =
    typeof value === 'number'
      ? String(value)
      : typeof value === 'string'
        ? trimWhiteSpace(value)
        : '';
  return DECIMAL.test(text) ? Number(text) : Number.NaN;
}

/** The text after a grade: when the card comes back, from the review's `interval_days`. */
export function reviewMessage(intervalDays: unknown): string {
  const days = serviceDays(intervalDays);
  if (!Number.isFinite(days) || days <= 0) return REVIEW_SAVED;
  if (days >= 1) {
    return `مرور ثبت شد · مرور بعدی حدود ${persianNumber(Math.ceil(days))} روز دیگر`;
  }
  // Rounded before the clamp: 0.1 × 1440 is 144.00000000000003.
  const minutes = Math.min(1440, Math.max(1, Math.round(days * 24 * 60)));
  const hours = Math.trunc(minutes / 60);
  const rest = minutes % 60;
  const span =
    hours === 0
      ? `${persianNumber(minutes)} دقیقه`
      : rest !== 0
        ? `${persianNumber(hours)} ساعت و ${persianNumber(rest)} دقیقه`
        : `${persianNumber(hours)} ساعت`;
  return `مرور ثبت شد · مرور بعدی حدود ${span} دیگر`;
}

// The service calls. Every key order below is the one the service reads.

export interface LeitnerList {
  readonly words: readonly LeitnerCard[];
  readonly stats: LeitnerStats;
}

/** The cards of a mode and direction, in queue order, with their stats. */
export async function fetchLeitnerWords(
  gateway: NativeLearningGateway,
  mode: LeitnerMode,
  direction: string,
): Promise<LeitnerList> {
  const reply = toolObject(
    await gateway.get('leitner/words', { query: { mode, direction, limit: '1000' } }),
  );
  gateway.ensureCurrent();
  const stats = reply.get('stats');
  return {
    words: toolObjects(reply.get('words')),
    stats: isJsonObject(stats) ? toolObject(stats) : EMPTY_LEITNER_STATS,
  };
}

export interface LeitnerGrade {
  readonly quality: number;
  /** From the moment the card was put in front of the learner; truncated to whole ms. */
  readonly responseTimeMs: number;
  readonly wasRevealed: boolean;
  /** The queue the grade belongs to (the review screen sends its direction). */
  readonly tabMode: string;
}

/** Records a grade; answers the interval text to show. */
export async function postLeitnerReview(
  gateway: NativeLearningGateway,
  card: LeitnerCard,
  grade: LeitnerGrade,
): Promise<string> {
  const stamp = leitnerCardStamp(card);
  const body = {
    word_id: leitnerCardId(card),
    quality: grade.quality,
    is_correct: isCorrectGrade(grade.quality),
    response_time_ms: Math.max(0, Math.trunc(grade.responseTimeMs)),
    was_revealed: grade.wasRevealed,
    tab_mode: grade.tabMode,
    ...(stamp === '' ? {} : { expected_updated_at: stamp }),
  };
  const reply = toolObject(await gateway.post('leitner/review', body));
  gateway.ensureCurrent();
  const review = reply.get('review');
  return isJsonObject(review)
    ? reviewMessage(toolObject(review).get('interval_days'))
    : REVIEW_SAVED;
}

/** The content the learner saw, which the service compares before it changes a card. */
export function leitnerExpectedContent(card: LeitnerCard): Record<string, string> {
  return {
    word: toolText(card.get('word')),
    meaning: toolText(card.get('meaning')),
    article: toolText(card.get('article')),
    example: toolText(card.get('example')),
  };
}

/** A deletion whose reply did not confirm it. */
export class LeitnerDeleteFailure extends AppFailure {
  override readonly name = 'LeitnerDeleteFailure';

  constructor() {
    super('LeitnerDeleteFailure');
  }
}

export const LEITNER_DELETE_FAILED_MESSAGE = 'حذف واژه کامل نشد؛ دوباره تلاش کنید.';

/** Deletes a card unless it changed since it was loaded (the service answers 409 then). */
export async function deleteLeitnerWord(
  gateway: NativeLearningGateway,
  card: LeitnerCard,
): Promise<void> {
  const reply = toolObject(
    await gateway.post('native-study/leitner/word-delete', {
      word_id: leitnerCardId(card),
      expected_updated_at: leitnerCardStamp(card),
      expected_content: leitnerExpectedContent(card),
    }),
  );
  gateway.ensureCurrent();
  if (reply.get('success') !== true) throw new LeitnerDeleteFailure();
}

/** The texts of a card as a learner writes them. */
export interface LeitnerWordContent {
  readonly word: string;
  readonly meaning: string;
  /** der, die, das or the empty text (the service decides). */
  readonly article: string;
  readonly example: string;
}

export interface NewLeitnerWord extends LeitnerWordContent {
  readonly direction: string;
  /** Only from the personal dictionary: its analysed entry as the service sent it. */
  readonly meaningPayload?: unknown;
}

/** Adds a card, which starts in the first box. The values are sent as given. */
export async function addLeitnerWord(
  gateway: NativeLearningGateway,
  word: NewLeitnerWord,
): Promise<void> {
  await gateway
    .post('leitner/word', {
      word: word.word,
      meaning: word.meaning,
      article: word.article,
      example: word.example,
      direction: word.direction,
      source: 'app',
      ...(word.meaningPayload === undefined ? {} : { meaning_payload: word.meaningPayload }),
    })
    .then(toolObject);
  gateway.ensureCurrent();
}

/**
 * Corrects a card's texts; its box, history and next review stay. Refused with 409 when the
 * card changed since `card` was loaded.
 */
export async function updateLeitnerWord(
  gateway: NativeLearningGateway,
  card: LeitnerCard,
  content: LeitnerWordContent,
): Promise<void> {
  await gateway
    .post('native-study/leitner/word-update', {
      word_id: leitnerCardId(card),
      expected_updated_at: leitnerCardStamp(card),
      expected_content: leitnerExpectedContent(card),
      word: content.word,
      meaning: content.meaning,
      article: content.article,
      example: content.example,
    })
    .then(toolObject);
  gateway.ensureCurrent();
}
