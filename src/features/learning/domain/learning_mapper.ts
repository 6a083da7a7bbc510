/*
 * Turns decoded JSON of unknown shape into the plan's domain objects, or throws at the first rule
 * that is broken. `access` and `schedule` each check their document against the same plan
 * definition. The first draws on the pace and billing readers, and the second walks the day
 * entries and passes their parts to `task` and `sourceDays`. A domain object is built after its
 * parts have been checked, so a caller gets a complete result or an error. The methods call each
 * other through `LearningMapper` instead of `this`, so they also work when passed around detached.
 */
import {
  isAbsent,
  jsonInteger,
  jsonList,
  jsonMember,
  jsonObject,
  jsonText,
  type JsonList,
  type JsonObject,
} from '../../../core/json/json_readers';
import { FormatError } from '../../../core/kit/programming_errors';
import {
  LearningAccess,
  LearningBilling,
  LearningDay,
  LearningPaceState,
  LearningTask,
  LearningTaskReferences,
  type LearningPace,
} from './learning_plan';
import { groupGuidePlanCourses, type LearningPlanDefinition } from './learning_plan_definition';

export type { JsonObject };

const maxTextLength = 32_768;
const maxTasksPerDay = 32;
/**
 * Anchored at both ends, so the whole text must match; a slash, a space or an empty text is
 * refused.
 */
const referencePattern = /^[a-zA-Z0-9_-]{1,128}$/;
const taskTypePattern = /^[a-zA-Z0-9_-]{1,64}$/;
/**
 * 1 to 999 without a leading zero, so a day has a single spelling: "7" passes, "07", "0" and
 * "1000" don't.
 */
const dayTextPattern = /^[1-9]\d{0,2}$/;

/**
 * Keyed by `unknown` so that a raw JSON value can be looked up without checking its type first;
 * whatever is not a known pace gives undefined.
 */
const paces: ReadonlyMap<unknown, LearningPace> = new Map([
  ['scheduled', 'scheduled'],
  ['free', 'free'],
]);

/** B1 tasks carry these labels whatever the service sends. */
const b1Labels: ReadonlyMap<string, string> = new Map([
  ['sentences_a1', 'جملات A1'],
  ['sentences_a2', 'جملات A2'],
  ['redemittel_a1', 'ردمیتل A1'],
  ['redemittel_a2', 'ردمیتل A2'],
  ['redemittel_b1', 'ردمیتل B1'],
  ['vocabulary', 'لغات B1'],
  ['grammar', 'گرامر B1'],
  ['email', 'ایمیل‌نویسی'],
  ['verbs', 'افعال B1'],
  ['idioms', 'اصطلاحات B1'],
  ['conversation', 'مکالمه B1'],
  ['video_a1', 'فیلم A1'],
  ['video_a2', 'فیلم A2'],
  ['podcast', 'پادکست'],
  ['essay', 'انشا'],
  ['reading', 'درک مطلب'],
  ['listening', 'تمرین شنیداری'],
  ['grammatik_aktiv', 'Grammatik Aktiv'],
  ['games_a1', 'بازی A1'],
  ['games_a2', 'بازی A2'],
  ['games_b1', 'بازی B1'],
  ['audio_story', 'داستان صوتی'],
  ['grammar_book', 'کتاب گراماتیک'],
  ['mock_exam', 'آزمون آزمایشی B1'],
  ['final_exam', 'آزمون نهایی'],
  ['leitner', 'استودیو واژگان'],
  ['chatbot', 'چت‌بات آلمانی'],
  ['chatroom', 'کلاس گفت‌وگو'],
  ['live_class', 'کلاس خصوصی زنده'],
]);

/**
 * The return type `never` lets the compiler narrow a value after a failed check and allows `??
 * fail(…)` inside an expression.
 */
function fail(message: string): never {
  throw new FormatError(message);
}

/**
 * The strict readers of a plan's bootstrap and pace-mode documents. Any value the app relies on
 * that breaks a rule rejects the whole document with a `FormatError` whose fixed message names
 * the rule; absent and null members read alike.
 */
export const LearningMapper = Object.freeze({
  /** The member's value when the object has it as its own, else undefined. */
  member(object: JsonObject, key: string): unknown {
    return jsonMember(object, key);
  },

  /** A JSON string of at most 32,768 UTF-16 code units. */
  text(value: unknown): string {
    // `??` and not `||`, because an empty text is valid here; callers that need more check it
    // themselves.
    return jsonText(value, maxTextLength) ?? fail('Invalid text.');
  },

  nullableText(value: unknown): string | null {
    return isAbsent(value) ? null : LearningMapper.text(value);
  },

  object(value: unknown): JsonObject {
    return jsonObject(value) ?? fail('Invalid object.');
  },

  /**
   * The member `key` of a decoded object (or the entry at `key` of a list) when it is an integer
   * written without fraction or exponent (3.0 is not one), not negative unless `allowNegative`.
   */
  integer(
    holder: JsonObject | JsonList,
    key: string | number,
    options: { readonly allowNegative?: boolean } = {},
  ): number {
    const min = options.allowNegative === true ? undefined : 0;
    // The reader gets the holder and the key, not the value: once read out, 3.0 and 3 are the same
    // number. `??` keeps a valid 0.
    return jsonInteger(holder, key, min === undefined ? {} : { min }) ?? fail('Invalid integer.');
  },

  optionalInteger(
    object: JsonObject,
    key: string,
    options: { readonly positive?: boolean } = {},
  ): number | null {
    // Must come before `integer`, which refuses an absent member.
    if (isAbsent(jsonMember(object, key))) return null;
    const integer = LearningMapper.integer(object, key);
    // Negative numbers were refused by `integer`, so 0 is the one value left to exclude.
    if (options.positive === true && integer === 0) fail('Invalid positive reference.');
    return integer;
  },

  reference(value: unknown): string | null {
    if (value === null || value === undefined) return null;
    const text = LearningMapper.text(value);
    if (!referencePattern.test(text)) fail('Invalid source reference.');
    return text;
  },

  access(value: unknown, definition: LearningPlanDefinition): LearningAccess {
    const access = LearningMapper.object(value);
    const get = (key: string) => LearningMapper.member(access, key);

    const integer = (key: string) => LearningMapper.integer(access, key);
    const courseId = integer('course_id');
    const totalDays = integer('total_days');
    // Comes before the limits, since they are measured against `totalDays`, which from here on
    // equals the plan's length.
    if (courseId !== definition.courseId || totalDays !== definition.totalDays) {
      fail('Unsupported access identity.');
    }
    const maxAllowedDay = integer('max_allowed_day');
    if (maxAllowedDay > totalDays) fail('Invalid access limit.');
    const dripMaxDay = integer('drip_max_day');
    const paymentMaxDay = integer('payment_max_day');
    if (paymentMaxDay > totalDays) fail('Invalid access limit.');
    // The allowed day may lie below both limits but not above either: 10 with a drip day of 9 is
    // refused. The drip day itself has no upper bound, so 500 on a 60-day plan passes.
    if (maxAllowedDay > dripMaxDay || maxAllowedDay > paymentMaxDay) {
      fail('Contradictory access limits.');
    }

    const billing = readBilling(get('ai_charge'));

    const groupCourseId = LearningMapper.optionalInteger(access, 'group_course_id', {
      positive: true,
    });
    // The group course must lead back to this very plan. 27 belongs to course 5, so it is refused
    // on course 4, and so is an id that the table doesn't have.
    if (groupCourseId !== null && groupGuidePlanCourses.get(groupCourseId) !== courseId) {
      fail('Mismatched group guide identity.');
    }

    // Read for its check alone: the value isn't kept, but a missing or negative one rejects the
    // record. The same holds for the gate day and for the payment members further down.
    integer('calendar_day');
    const gateDay = integer('gate_day');
    if (gateDay > totalDays) fail('Invalid access limit.');

    // The pace members sit directly on the access record, so the whole record goes to the reader
    // that also serves the pace-mode document.
    const pace = LearningMapper.paceState(access);

    integer('total_amount_paid');
    readFlag(get('needs_installment_2'));
    integer('installment_due_amount');
    const hasMembership = readFlag(get('has_membership'));
    LearningMapper.nullableText(get('enrollment_date'));
    LearningMapper.nullableText(get('payment_status'));
    LearningMapper.nullableText(get('payment_plan'));

    return new LearningAccess({
      courseId,
      groupCourseId,
      totalDays,
      dripMaxDay,
      maxAllowedDay,
      paymentMaxDay,
      pace: pace.pace,
      paceChoiceMade: pace.paceChoiceMade,
      paceChoiceRequired: pace.paceChoiceRequired,
      paceLocked: pace.paceLocked,
      hasMembership,
      billing,
    });
  },

  paceState(value: unknown): LearningPaceState {
    const object = LearningMapper.object(value);
    const get = (key: string) => LearningMapper.member(object, key);
    const pace = paces.get(get('pace_mode'));
    if (pace === undefined) fail('Invalid pace.');
    return new LearningPaceState({
      pace,
      paceChoiceMade: readFlag(get('pace_choice_made')),
      paceChoiceRequired: readFlag(get('pace_choice_required')),
      paceLocked: readFlag(get('pace_locked')),
    });
  },

  /** The bootstrap's curriculum metadata must describe the plan it came for. */
  validateMeta(meta: unknown, definition: LearningPlanDefinition, intensive: boolean): void {
    const object = LearningMapper.object(meta);
    const get = (key: string) => LearningMapper.member(object, key);
    const level = get('level');
    // Only B1 may leave the level out; a wrong level is refused there as well.
    const levelMatches =
      level === definition.level ||
      (definition.level === 'B1' && (level === null || level === undefined));
    // Uses `jsonInteger` directly, so that a total that isn't a proper integer is reported as
    // mixed metadata and not as 'Invalid integer.'.
    const totalDays = jsonInteger(object, 'totalDays');
    if (totalDays !== definition.totalDays || !levelMatches) {
      fail('Mixed curriculum metadata.');
    }
    const mode = get('mode');
    if (definition.intensive) {
      // The flag, the mode and both numbers must agree with the plan, for example 30 days made
      // from 60 source days at a ratio of 2.
      if (
        !intensive ||
        mode !== 'intensive' ||
        jsonInteger(object, 'sourceTotalDays') !== definition.sourceTotalDays ||
        jsonInteger(object, 'compressionRatio') !== 2
      ) {
        fail('Invalid intensive metadata.');
      }
    } else if (intensive || !(mode === undefined || mode === null || mode === 'normal')) {
      fail('Invalid normal metadata.');
    }
  },

  /** The days of the schedule, ascending; whether every day is present is the caller's check. */
  schedule(value: unknown, definition: LearningPlanDefinition): readonly LearningDay[] {
    const schedule = LearningMapper.object(value);
    const entries = jsonList(LearningMapper.member(schedule, 'days'));
    if (entries === undefined || entries.length < 1 || entries.length > definition.totalDays) {
      fail('Invalid schedule.');
    }
    // Holds day numbers after reading, so 2 and "2" count as the same day.
    const seen = new Set<number>();
    const days: LearningDay[] = [];
    for (const entry of entries) {
      const object = LearningMapper.object(entry);
      const get = (key: string) => LearningMapper.member(object, key);
      const day = readDayNumber(object);
      if (day < 1 || day > definition.totalDays || seen.has(day)) fail('Invalid schedule day.');
      seen.add(day);
      const taskEntries = jsonList(get('tasks'));
      // An empty task list is accepted; a missing one is not.
      if (taskEntries === undefined || taskEntries.length > maxTasksPerDay) {
        fail('Invalid schedule tasks.');
      }
      const description = LearningMapper.nullableText(get('description')) ?? '';
      // `index` is the task's position in the sent list, not a member of the task.
      const tasks = taskEntries.map((task, index) => LearningMapper.task(task, index, definition));
      const sourceDays = LearningMapper.sourceDays(get('sourceDays'), day, definition);
      days.push(new LearningDay({ day, description, tasks, sourceDays }));
    }
    // Sorted before freezing, because a frozen array can't be sorted in place. No two days are
    // equal at this point.
    days.sort((a, b) => a.day - b.day);
    return Object.freeze(days);
  },

  sourceDays(value: unknown, day: number, definition: LearningPlanDefinition): readonly number[] {
    const list = jsonList(value);
    if (definition.intensive) {
      if (list === undefined || list.length !== 2) {
        fail('Missing intensive source-day mapping.');
      }
      // Both entries are read as strict integers first, so ["1", 2] fails with 'Invalid integer.'
      // before the pair is judged. With the length known to be 2, the undefined tests below just
      // satisfy the compiler.
      const [first, second] = list.map((_, index) => LearningMapper.integer(list, index));
      if (
        first === undefined ||
        second === undefined ||
        first === 0 ||
        second === 0 ||
        first > definition.sourceTotalDays ||
        second > definition.sourceTotalDays ||
        first === second
      ) {
        fail('Invalid intensive source-day mapping.');
      }
      return Object.freeze([first, second]);
    }
    if (!isAbsent(value)) {
      // A normal day may name itself as its only source: [5] passes on day 5, [4] and [5, 6]
      // don't.
      if (list === undefined || list.length !== 1 || jsonInteger(list, 0) !== day) {
        fail('Unexpected normal source-day mapping.');
      }
    }
    // The day stands in as its own source, so the result has the same form for normal and
    // intensive plans.
    return Object.freeze([day]);
  },

  task(value: unknown, index: number, definition: LearningPlanDefinition): LearningTask {
    const task = LearningMapper.object(value);
    const get = (key: string) => LearningMapper.member(task, key);
    const type = LearningMapper.text(get('type'));
    if (!taskTypePattern.test(type)) fail('Invalid task type.');
    const label = LearningMapper.taskLabel(task, type, definition);
    const description = LearningMapper.nullableText(get('description')) ?? '';
    // Read in this order, so that the first broken reference decides the message.
    const count = LearningMapper.optionalInteger(task, 'count');
    const themeId = LearningMapper.reference(get('themeId'));
    const promptId = LearningMapper.reference(get('promptId'));
    const mockExamId = LearningMapper.reference(get('mockExamId'));
    const mediaEpisode = LearningMapper.optionalInteger(task, 'mediaEpisode', { positive: true });
    const mediaKind = LearningMapper.reference(get('mediaKind'));
    const grammarDay = LearningMapper.optionalInteger(task, 'grammarDay', { positive: true });
    const finalExam = get('finalExam');
    // Not `readFlag`, since an absent flag is allowed here and is kept as null, apart from false.
    if (!(finalExam === null || finalExam === undefined || typeof finalExam === 'boolean')) {
      fail('Invalid flag.');
    }
    const references = new LearningTaskReferences({
      count,
      themeId,
      promptId,
      mockExamId,
      mediaEpisode,
      mediaKind,
      grammarDay,
      finalExam: finalExam ?? null,
    });
    return new LearningTask({ index, type, label, description, references });
  },

  taskLabel(task: JsonObject, type: string, definition: LearningPlanDefinition): string {
    const labelFa = LearningMapper.member(task, 'labelFa');
    if (definition.level !== 'B1') return LearningMapper.text(labelFa);
    // Checked even when a fixed label will replace it, so the number 5 as the label of a B1
    // 'vocabulary' task still rejects the schedule.
    const given = LearningMapper.nullableText(labelFa);
    // An empty label counts as none: type 'quiz' with '' is shown as 'quiz'.
    return b1Labels.get(type) ?? (given !== null && given !== '' ? given : type);
  },
});

function readFlag(value: unknown): boolean {
  // No conversion takes place, so 0, 1 and 'false' are all refused.
  if (typeof value !== 'boolean') fail('Invalid flag.');
  return value;
}

/** A day is a number, or a short decimal text as some schedules send it. */
function readDayNumber(entry: JsonObject): number {
  const value = jsonMember(entry, 'day');
  // The two forms fail differently: "0" is refused here by the pattern, while the number 0 is
  // returned and refused by the range check in `schedule`.
  if (typeof value === 'string') {
    if (!dayTextPattern.test(value)) fail('Invalid integer.');
    return Number(value);
  }
  return LearningMapper.integer(entry, 'day');
}

function readBilling(value: unknown): LearningBilling | null {
  if (value === null || value === undefined) return null;
  const charge = LearningMapper.object(value);
  const get = (key: string) => LearningMapper.member(charge, key);
  // Of the charge only `blocked` is kept; the other reads make sure that a malformed charge
  // rejects the record.
  LearningMapper.text(get('state'));
  const blocked = readFlag(get('blocked'));
  readFlag(get('due'));
  // These two may be negative, as in -3 days until a block, but the days overdue may not.
  LearningMapper.integer(charge, 'days_remaining', { allowNegative: true });
  LearningMapper.integer(charge, 'days_until_block', { allowNegative: true });
  LearningMapper.integer(charge, 'days_overdue');
  return new LearningBilling(blocked);
}
