import { FormatError } from '../../../core/kit/programming_errors';
import { isAbsent, jsonInteger, jsonMember, jsonObject } from '../../../core/json/json_readers';

export type PathwayGoal = 'life' | 'work' | 'exam' | 'conversation';
export type PathwayLevel = 'A1' | 'A2' | 'B1' | 'B2';

/** A day of the calendar, as the learner picks it: no time, no zone. */
export interface PathwayDate {
  readonly year: number;
  /** 1 to 12. */
  readonly month: number;
  /** 1 to the month's last day. */
  readonly day: number;
}

export interface PathwayPreferencesFields {
  readonly goal: PathwayGoal;
  readonly level: PathwayLevel;
  /** Length of one practice; 5, 10 or 15 once the plan is stored. */
  readonly minutes: number;
  /** Practice days per week, 1 to 7. */
  readonly weeklyDays: number;
  /** 0 to 23. */
  readonly reminderHour: number;
  /** 0 to 59. */
  readonly reminderMinute: number;
  readonly targetDate?: PathwayDate | undefined;
}

/** The stored form of a plan. */
export interface PathwayPreferencesJson {
  readonly version: 1;
  readonly goal: PathwayGoal;
  readonly level: PathwayLevel;
  readonly minutes: number;
  readonly weekly_days: number;
  readonly hour: number;
  readonly minute: number;
  readonly target_date: string | null;
}

const INVALID_PLAN = 'Invalid practice plan';
const INVALID_DATE = 'Invalid practice date';

const GOALS: ReadonlyMap<unknown, PathwayGoal> = new Map<unknown, PathwayGoal>([
  ['life', 'life'],
  ['work', 'work'],
  ['exam', 'exam'],
  ['conversation', 'conversation'],
]);
const LEVELS: ReadonlyMap<unknown, PathwayLevel> = new Map<unknown, PathwayLevel>([
  ['A1', 'A1'],
  ['A2', 'A2'],
  ['B1', 'B1'],
  ['B2', 'B2'],
]);
const MINUTES: ReadonlySet<unknown> = new Set([5, 10, 15]);
const DATE_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * The learner's practice plan: what the pathway aims at, how long and how often the learner
 * practises, when the reminder comes and by which day a target should be reached. Building one
 * checks nothing; the rules hold for a plan read back with `fromJson`.
 */
export class PathwayPreferences implements PathwayPreferencesFields {
  readonly goal: PathwayGoal;
  readonly level: PathwayLevel;
  readonly minutes: number;
  readonly weeklyDays: number;
  readonly reminderHour: number;
  readonly reminderMinute: number;
  readonly targetDate: PathwayDate | undefined;

  constructor(fields: PathwayPreferencesFields) {
    this.goal = fields.goal;
    this.level = fields.level;
    this.minutes = fields.minutes;
    this.weeklyDays = fields.weeklyDays;
    this.reminderHour = fields.reminderHour;
    this.reminderMinute = fields.reminderMinute;
    const target = fields.targetDate;
    this.targetDate =
      target === undefined
        ? undefined
        : Object.freeze({ year: target.year, month: target.month, day: target.day });
    Object.freeze(this);
  }

  /** Reads a stored plan; throws a `FormatError` "Invalid practice plan" or "Invalid practice date". */
  static fromJson(value: unknown): PathwayPreferences {
    const record = jsonObject(value);
    if (record === undefined) throw new FormatError(INVALID_PLAN);
    const get = (key: string): unknown => jsonMember(record, key);
    const goal = GOALS.get(get('goal'));
    const level = LEVELS.get(get('level'));
    const minutes = jsonInteger(record, 'minutes');
    const weeklyDays = jsonInteger(record, 'weekly_days', { min: 1, max: 7 });
    const hour = jsonInteger(record, 'hour', { min: 0, max: 23 });
    const minute = jsonInteger(record, 'minute', { min: 0, max: 59 });
    if (
      jsonInteger(record, 'version') !== 1 ||
      goal === undefined ||
      level === undefined ||
      minutes === undefined ||
      !MINUTES.has(minutes) ||
      weeklyDays === undefined ||
      hour === undefined ||
      minute === undefined
    ) {
      throw new FormatError(INVALID_PLAN);
    }
    const target = get('target_date');
    return new PathwayPreferences({
      goal,
      level,
      minutes,
      weeklyDays,
      reminderHour: hour,
      reminderMinute: minute,
      targetDate: isAbsent(target) ? undefined : readDate(target),
    });
  }

  /**
   * The plan with the given fields changed; `clearTarget` removes the target date whatever
   * `targetDate` says. Nothing is checked here: a plan is checked when stored or exported.
   */
  copyWith(
    changes: Partial<PathwayPreferencesFields> & { readonly clearTarget?: boolean } = {},
  ): PathwayPreferences {
    const { clearTarget = false, ...fields } = changes;
    const next = new PathwayPreferences({ ...this, ...fields });
    return clearTarget ? new PathwayPreferences({ ...next, targetDate: undefined }) : next;
  }

  /** Four-digit year, two-digit month and day, joined by hyphens. */
  static dateString(date: PathwayDate): string {
    const pad = (value: number, width: number) => String(value).padStart(width, '0');
    return `${pad(date.year, 4)}-${pad(date.month, 2)}-${pad(date.day, 2)}`;
  }

  toJson(): PathwayPreferencesJson {
    return {
      version: 1,
      goal: this.goal,
      level: this.level,
      minutes: this.minutes,
      weekly_days: this.weeklyDays,
      hour: this.reminderHour,
      minute: this.reminderMinute,
      target_date:
        this.targetDate === undefined ? null : PathwayPreferences.dateString(this.targetDate),
    };
  }
}

/** Only a real calendar day written exactly as `dateString` writes it passes. */
function readDate(value: unknown): PathwayDate {
  const match = typeof value === 'string' ? DATE_TEXT.exec(value) : null;
  if (match === null) throw new FormatError(INVALID_DATE);
  const year = Number(match[1]);
  const month = Number(match[2]);
  const day = Number(match[3]);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) {
    throw new FormatError(INVALID_DATE);
  }
  return { year, month, day };
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) {
    const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
    return leap ? 29 : 28;
  }
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}
