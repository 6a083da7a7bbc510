import { FormatError } from '../../../core/kit/programming_errors';
import { positiveMod } from '../../learning';
import {
  conversationList,
  conversationMap,
  conversationNumber,
  conversationText,
} from './conversation_json';

// The static 90-day programme of the two conversation courses and the reader of its data files.
// Activity ids arrive from outside as well (recommendations name them), so every table keyed by
// an id is a Map: an id such as "constructor" finds nothing and never reaches a request path.

/** The ten activity kinds of the programme. */
export type ConversationActivity =
  | 'grammar_a1'
  | 'grammar_a2'
  | 'grammar_b1'
  | 'conv_game_a1'
  | 'teacher_conv'
  | 'spontaneous'
  | 'colloquial'
  | 'vocab_a1'
  | 'vocab_a2'
  | 'podcast';

/** The course that leads from A1 to B1. */
export const CONVERSATION_A1_B1 = 12;
/** The course that leads from B1 to B2. */
export const CONVERSATION_B1_B2 = 13;
/** Every conversation course has this many days. */
export const CONVERSATION_DAYS = 90;

interface ActivityEntry {
  readonly file: string;
  readonly label: string;
}

// In the order the labels are listed.
const ACTIVITY_TABLE: ReadonlyMap<string, ActivityEntry> = new Map<
  ConversationActivity,
  ActivityEntry
>([
  ['grammar_a1', { file: 'grammar-a1.json', label: 'گرامر سطح آ۱ : ۵ بخش' }],
  ['grammar_a2', { file: 'grammar-a2.json', label: 'گرامر سطح آ۲ : ۵ بخش' }],
  ['grammar_b1', { file: 'redemittel-b1.json', label: 'عبارت‌های کاربردی B1 : ۵ بخش' }],
  ['conv_game_a1', { file: 'conversations-a1.json', label: 'بازی مکالمه سطح آ۱ : ۱ جلسه' }],
  ['teacher_conv', { file: 'speaking-prompts.json', label: 'مکالمه با استاد : ۱ جلسه' }],
  ['spontaneous', { file: 'speaking-prompts.json', label: 'مکالمه فی‌البداهه با استاد : ۱ جلسه' }],
  ['colloquial', { file: 'sentences.json', label: 'جملات عامیانه : ۵ جمله' }],
  ['vocab_a1', { file: 'vocabulary-a1.json', label: 'لغت سطح آ۱ : ۲۰ لغت' }],
  ['vocab_a2', { file: 'vocabulary-a2.json', label: 'لغت سطح آ۲ : ۲۰ لغت' }],
  ['podcast', { file: 'podcast.json', label: 'پادکست : ۱ قسمت' }],
]);

/** A run of days (inclusive) and the activities each of them offers, in display order. */
type ScheduleBand = readonly [
  from: number,
  to: number,
  activities: readonly ConversationActivity[],
];

const SCHEDULES: ReadonlyMap<number, readonly ScheduleBand[]> = new Map([
  [
    CONVERSATION_A1_B1,
    [
      [1, 6, ['grammar_a1', 'conv_game_a1', 'colloquial', 'vocab_a1']],
      [7, 10, ['grammar_a2', 'conv_game_a1', 'colloquial', 'vocab_a1']],
      [11, 20, ['conv_game_a1', 'colloquial', 'vocab_a1']],
      [21, 45, ['teacher_conv', 'colloquial', 'vocab_a1']],
      [46, 60, ['teacher_conv', 'colloquial', 'vocab_a2']],
      [61, 65, ['vocab_a2', 'grammar_b1']],
      [66, 80, ['spontaneous', 'vocab_a2', 'grammar_b1']],
      [81, 89, ['spontaneous', 'vocab_a2']],
      [90, 90, ['spontaneous']],
    ],
  ],
  [
    CONVERSATION_B1_B2,
    [
      [1, 15, ['grammar_b1', 'teacher_conv', 'colloquial']],
      [16, 35, ['teacher_conv', 'colloquial', 'vocab_a2']],
      [36, 60, ['spontaneous', 'colloquial', 'vocab_a2']],
      [61, 85, ['spontaneous', 'vocab_a2', 'grammar_b1']],
      [86, 90, ['spontaneous']],
    ],
  ],
]);

/** Whether the day lies in 1 to 90. */
export function isConversationDay(day: number): boolean {
  return Number.isSafeInteger(day) && day >= 1 && day <= CONVERSATION_DAYS;
}

/** Whether the course is one of the two conversation courses. */
export function isConversationCourse(courseId: number): boolean {
  return SCHEDULES.has(courseId);
}

function activities(courseId: number, day: number): readonly ConversationActivity[] {
  if (!isConversationDay(day)) return [];
  const band = SCHEDULES.get(courseId)?.find(([from, to]) => day >= from && day <= to);
  return band === undefined ? [] : band[2];
}

function file(activity: string): string {
  const entry = ACTIVITY_TABLE.get(activity);
  if (entry === undefined) throw new FormatError('Unknown conversation activity');
  return entry.file;
}

function label(activity: string): string {
  return ACTIVITY_TABLE.get(activity)?.label ?? activity;
}

/**
 * The day's window of `count` elements: element i is element ((day − 1) × count + i) mod n of
 * the list, so each day takes the next `count` and the window wraps around the end (a list
 * shorter than `count` repeats within one window). An empty list gives an empty window.
 */
function sliceWrap<T>(list: readonly T[], day: number, count: number): T[] {
  if (list.length === 0 || count <= 0) return [];
  const start = (day - 1) * count;
  return Array.from({ length: count }, (_, i) => list[positiveMod(start + i, list.length)] as T);
}

/** The programme of the two conversation courses: activities, data files, labels, windows. */
export const ConversationGuideProgram = Object.freeze({
  /** The activity ids of a day, in display order; none outside courses 12, 13 and days 1–90. */
  activities,
  /** The data file of an activity; an id outside the table is a `FormatError`. */
  file,
  /** The Persian label of an activity; an unknown id is returned as it is. */
  label,
  sliceWrap,
});

/** One row of an activity's content; every field a text, empty when the source lacks it. */
export class ConversationRow {
  /** The German text, shown left to right and pronounced. */
  readonly de: string;
  /** Its Persian meaning. */
  readonly fa: string;
  /** A short label shown under the row. */
  readonly topic: string;
  /** The speaker of a dialogue line. */
  readonly role: string;

  constructor(fields: { de?: string; fa?: string; topic?: string; role?: string } = {}) {
    this.de = fields.de ?? '';
    this.fa = fields.fa ?? '';
    this.topic = fields.topic ?? '';
    this.role = fields.role ?? '';
    Object.freeze(this);
  }

  /** Any value; what is not an object gives a row of four empty texts. */
  static fromJson(value: unknown): ConversationRow {
    const map = conversationMap(value);
    return new ConversationRow({
      de: conversationText(map.get('de')),
      fa: conversationText(map.get('fa')),
      topic: conversationText(map.get('topic')),
      role: conversationText(map.get('role')),
    });
  }
}

const NO_ENTRIES: ReadonlyMap<string, unknown> = new Map();

/** One activity's content for one day. */
export class ConversationLesson {
  /** The dialogue title (conversation game only). */
  readonly title: string;
  /** The day's rows, in file order after windowing. */
  readonly lines: readonly ConversationRow[];
  /** The day's speaking prompt (teacher and spontaneous activities). */
  readonly prompt: ReadonlyMap<string, unknown>;
  /** The day's video or episode (grammar videos and podcast). */
  readonly media: ReadonlyMap<string, unknown>;

  constructor(
    fields: {
      title?: string;
      lines?: readonly ConversationRow[];
      prompt?: ReadonlyMap<string, unknown>;
      media?: ReadonlyMap<string, unknown>;
    } = {},
  ) {
    this.title = fields.title ?? '';
    this.lines = Object.freeze([...(fields.lines ?? [])]);
    this.prompt = fields.prompt ?? NO_ENTRIES;
    this.media = fields.media ?? NO_ENTRIES;
    Object.freeze(this);
  }

  /** The one empty lesson: no title, no rows, no prompt, no media. */
  static readonly empty: ConversationLesson = new ConversationLesson();

  /**
   * Reads a data file's decoded JSON for one activity and day. Malformed content never throws: it
   * yields empty parts. A day outside 1 to 90 is a `FormatError` ("Invalid day").
   */
  static fromJson(activity: string, day: number, json: unknown): ConversationLesson {
    if (!isConversationDay(day)) throw new FormatError('Invalid day');
    const data = conversationMap(json);
    const rows = (key: string) => conversationList(data.get(key)).map(ConversationRow.fromJson);
    const nth = (list: readonly unknown[]) =>
      list.length === 0 ? NO_ENTRIES : conversationMap(list[positiveMod(day - 1, list.length)]);

    switch (activity) {
      case 'vocab_a1':
      case 'vocab_a2':
        return new ConversationLesson({ lines: sliceWrap(rows('flat'), day, 20) });
      case 'colloquial':
      case 'grammar_b1':
        return new ConversationLesson({ lines: sliceWrap(rows('items'), day, 5) });
      case 'conv_game_a1':
        return dialogueOfDay(conversationList(data.get('items')), day);
      case 'teacher_conv':
      case 'spontaneous': {
        const entry = promptDay(conversationList(data.get('days')), day);
        return new ConversationLesson({
          prompt: conversationMap(
            entry.get(activity === 'teacher_conv' ? 'teacher' : 'spontaneous'),
          ),
        });
      }
      case 'podcast':
        return new ConversationLesson({ media: nth(episodeList(json, data)) });
      default:
        return new ConversationLesson({ media: nth(conversationList(data.get('playlist'))) });
    }
  }
}

function dialogueOfDay(items: readonly unknown[], day: number): ConversationLesson {
  if (items.length === 0) return ConversationLesson.empty;
  const dialogue = conversationMap(items[positiveMod(day - 1, items.length)]);
  let lines = conversationList(dialogue.get('lines')).map(ConversationRow.fromJson);
  const textDe = conversationText(dialogue.get('textDe'));
  if (lines.length === 0 && textDe !== '') {
    // Pieces are kept as written (not trimmed); a missing Persian line is an empty text.
    const pieces = (text: string) => text.split('\n').filter((piece) => piece !== '');
    const persian = pieces(conversationText(dialogue.get('textFa')));
    lines = pieces(textDe).map((de, i) => new ConversationRow({ de, fa: persian[i] ?? '' }));
  }
  return new ConversationLesson({ title: conversationText(dialogue.get('title')), lines });
}

/** The entry whose `day` is the day (a JSON number), else the day's position, else none. */
function promptDay(days: readonly unknown[], day: number): ReadonlyMap<string, unknown> {
  const entries = days.map(conversationMap);
  const dated = entries.find((entry) => conversationNumber(entry.get('day')) === day);
  if (dated !== undefined) return dated;
  return entries.length >= day ? (entries[day - 1] ?? NO_ENTRIES) : NO_ENTRIES;
}

/** A bare list, or the object's `items`, or its `episodes` when `items` is absent or null. */
function episodeList(json: unknown, data: ReadonlyMap<string, unknown>): readonly unknown[] {
  if (Array.isArray(json)) return json;
  const items = data.get('items');
  return conversationList(items ?? data.get('episodes'));
}
