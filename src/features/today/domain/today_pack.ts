import {
  isAbsent,
  jsonList,
  jsonMember,
  jsonNumber,
  jsonObject,
  jsonText,
  type JsonList,
  type JsonObject,
} from '../../../core/json/json_readers';
import { FormatError } from '../../../core/kit/programming_errors';
import { LearningFailure, LearningPlanDefinition, type LearningPlan } from '../../learning';

/** Where a block leads, in the order the card lists them. */
export const todayDestinations = ['review', 'errors', 'plan', 'placement'] as const;
export type TodayDestination = (typeof todayDestinations)[number];

/** The text form the stored steps and logs use: "TodayDestination.review". */
export function todayDestinationText(destination: TodayDestination): string {
  return `TodayDestination.${destination}`;
}

/** The destination each block type leads to; a type not listed leads nowhere and is dropped. */
export const todayDestinationByType: ReadonlyMap<string, TodayDestination> = new Map<
  string,
  TodayDestination
>([
  ['leitner_review', 'review'],
  ['remedial_focus', 'review'],
  ['challenge_retention', 'review'],
  ['error_drill', 'errors'],
  ['game_drill', 'errors'],
  ['plan_continue', 'plan'],
  // Never sent by the service: only the fallback block that continues an owned course.
  ['enrolled_plan', 'plan'],
  ['writing_revision', 'plan'],
  ['live_class_homework', 'plan'],
  ['placement_continue', 'placement'],
]);

export interface TodayBlockFields {
  readonly type: string;
  /** Kept exactly as received, spaces and all. */
  readonly titleFa: string;
  readonly description: string;
  readonly skill: string;
  readonly scene: string;
  readonly destination: TodayDestination;
  readonly minutes?: number | undefined;
  readonly courseId?: number | undefined;
  readonly day?: number | undefined;
  readonly dueWords?: number | undefined;
  readonly plan?: LearningPlan | undefined;
}

/** One recommended block of today's practice. */
export class TodayBlock implements TodayBlockFields {
  readonly type: string;
  readonly titleFa: string;
  readonly description: string;
  readonly skill: string;
  readonly scene: string;
  readonly destination: TodayDestination;
  readonly minutes: number | undefined;
  readonly courseId: number | undefined;
  readonly day: number | undefined;
  readonly dueWords: number | undefined;
  readonly plan: LearningPlan | undefined;

  constructor(fields: TodayBlockFields) {
    this.type = fields.type;
    this.titleFa = fields.titleFa;
    this.description = fields.description;
    this.skill = fields.skill;
    this.scene = fields.scene;
    this.destination = fields.destination;
    this.minutes = fields.minutes;
    this.courseId = fields.courseId;
    this.day = fields.day;
    this.dueWords = fields.dueWords;
    this.plan = fields.plan;
    Object.freeze(this);
  }

  /** The same block bound to a loaded plan of its course. */
  withPlan(plan: LearningPlan): TodayBlock {
    return new TodayBlock({ ...this, courseId: plan.courseId, plan });
  }
}

const DATE_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A YYYY-MM-DD text naming a day that exists (no 30 February, no month 13). */
export function isCalendarDateText(text: string): boolean {
  const match = DATE_TEXT.exec(text);
  if (match === null) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(2000, month - 1, day));
  date.setUTCFullYear(year);
  return (
    date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day
  );
}

const descriptions = {
  leitner: 'واژه‌های سررسیدشدهٔ حساب تو برای تثبیت یادگیری.',
  review: 'مرور هدفمند واژه‌ها بر اساس پیشنهاد مسیر یادگیری.',
  errors: 'تمرین پیشنهادی بر اساس اشتباه‌های اخیر؛ با راهنمایی مربی.',
  planContinue: 'ادامهٔ مسیر دوره از آخرین روز پیشنهادی سرور.',
  plan: 'بازگشت به تمرین دوره؛ نتیجه در همان فعالیت ثبت می‌شود.',
  placement: 'یک بررسی اولیهٔ اختیاری؛ جایگزین تعیین سطح کامل نیست.',
} as const;

const BLANK = /^[\p{White_Space}\uFEFF]*$/u;

const placementTitle = 'بررسی کوتاه نقطهٔ شروع';

function object(value: unknown): JsonObject {
  const read = jsonObject(value);
  if (read === undefined) throw new FormatError('Invalid daily pack');
  return read;
}

/** Absent and null read as empty, as the service leaves optional parts out either way. */
function optionalObject(holder: JsonObject, key: string): JsonObject {
  const value = jsonMember(holder, key);
  return isAbsent(value) ? {} : object(value);
}

/** A whole count, also when written as 3.0; absent stays absent. */
function integer(value: unknown, maximum = 1_000_000): number | undefined {
  if (isAbsent(value)) return undefined;
  const number = jsonNumber(value);
  if (number === undefined || !Number.isInteger(number) || number < 0 || number > maximum) {
    throw new FormatError('Invalid daily count');
  }
  return number === 0 ? 0 : number;
}

function text(value: unknown, limit: number): string {
  if (isAbsent(value)) return '';
  const read = jsonText(value, limit);
  if (read === undefined) throw new FormatError('Invalid daily text');
  return read;
}

function list(value: unknown, message: string): JsonList {
  const read = jsonList(value);
  if (read === undefined || read.length > 100) throw new FormatError(message);
  return read;
}

/** The first of the members that is present (not absent or null), else undefined. */
function firstPresent(...values: unknown[]): unknown {
  return values.find((value) => !isAbsent(value));
}

/** Today's recommendation pack, read strictly from the daily reply. */
export class TodayPack {
  readonly blocks: readonly TodayBlock[];
  /** YYYY-MM-DD: the service's day that the pack belongs to. */
  readonly date: string;

  constructor(blocks: readonly TodayBlock[], date: string) {
    this.blocks = Object.freeze([...blocks]);
    this.date = date;
    Object.freeze(this);
  }

  /**
   * Reads the daily reply of `userId`. A malformed reply throws `FormatError`; a reply for
   * another user throws `LearningFailure` (identityMismatch).
   */
  static fromJson(json: unknown, userId: number): TodayPack {
    const reply = object(json);
    if (jsonMember(reply, 'success') !== true) throw new FormatError('Daily unavailable');
    const pack = object(jsonMember(reply, 'pack'));
    const state = object(jsonMember(reply, 'state'));
    const owner = integer(jsonMember(state, 'user_id'));
    if (owner === undefined || owner !== userId) throw new LearningFailure('identityMismatch');

    const date = text(jsonMember(pack, 'date'), 10);
    if (!isCalendarDateText(date)) throw new FormatError('Invalid daily date');

    const recommendations = list(
      jsonMember(pack, 'recommendations'),
      'Invalid daily recommendations',
    ).map(object);
    const session = jsonMember(pack, 'session');
    const entries = isAbsent(session)
      ? recommendations
      : list(jsonMember(object(session), 'blocks'), 'Invalid session blocks');
    const dueWords = integer(jsonMember(optionalObject(state, 'leitner'), 'due_words'));

    const blocks: TodayBlock[] = [];
    for (const value of entries) {
      const block = readBlock(object(value), recommendations, dueWords);
      if (block !== undefined) blocks.push(block);
    }
    return new TodayPack(blocks, date);
  }
}

function readBlock(
  entry: JsonObject,
  recommendations: readonly JsonObject[],
  dueWords: number | undefined,
): TodayBlock | undefined {
  const type = text(jsonMember(entry, 'type'), 100);
  // A recommendation lends its fields only when it alone has this type.
  const sources = recommendations.filter((r) => jsonMember(r, 'type') === type);
  const source = (sources.length === 1 ? sources[0] : undefined) ?? entry;
  const meta = optionalObject(source, 'meta');
  const member = (key: string) => firstPresent(jsonMember(entry, key), jsonMember(meta, key));

  const titleFa = text(
    firstPresent(jsonMember(entry, 'title_fa'), jsonMember(source, 'title_fa')),
    1000,
  );
  // Every field is checked before the type is looked at: a bad value fails the whole reply.
  const minutes = integer(member('minutes'), 60);
  const skill = text(member('skill'), 100);
  const scene = text(member('scene'), 100);
  if (BLANK.test(titleFa)) return undefined;

  const common = { type, titleFa, minutes };
  switch (type) {
    case 'leitner_review':
    case 'remedial_focus':
    case 'challenge_retention':
      if (type === 'leitner_review' && (dueWords === undefined || dueWords === 0)) return undefined;
      return new TodayBlock({
        ...common,
        destination: 'review',
        description: type === 'leitner_review' ? descriptions.leitner : descriptions.review,
        skill: '',
        scene: '',
        dueWords,
      });
    case 'error_drill':
    case 'game_drill':
      return new TodayBlock({
        ...common,
        destination: 'errors',
        description: descriptions.errors,
        skill,
        scene,
      });
    case 'plan_continue':
    case 'writing_revision':
    case 'live_class_homework': {
      const level = text(jsonMember(meta, 'level'), 10).toUpperCase();
      const courseId = integer(jsonMember(meta, 'course_id'), 100_000);
      const definition =
        courseId === undefined
          ? LearningPlanDefinition.all.find((d) => d.level === level && !d.intensive)
          : LearningPlanDefinition.byCourseId(courseId);
      if (definition === undefined || definition === null) return undefined;
      const day = integer(jsonMember(meta, 'day'), definition.totalDays);
      return new TodayBlock({
        ...common,
        destination: 'plan',
        courseId: definition.courseId,
        day: day === 0 ? undefined : day,
        skill,
        scene: '',
        description: type === 'plan_continue' ? descriptions.planContinue : descriptions.plan,
      });
    }
    case 'placement_continue':
      return new TodayBlock({
        ...common,
        titleFa: placementTitle,
        destination: 'placement',
        description: descriptions.placement,
        skill: '',
        scene: '',
      });
    default:
      return undefined;
  }
}
