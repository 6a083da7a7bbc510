import type { Clock } from '../../../core/kit/clock';
import {
  PersianCalendarDate,
  tehranCalendarDay,
  tehranWallClock,
} from '../../../core/time/persian_calendar';
import { liveInt, liveList, liveMap, liveText, liveUtc, type LiveMap } from './live_readers';

// The records of the private live classes, read tolerantly from the service's replies, and the
// clock that follows the service's time. Instants are epoch milliseconds in UTC.

const OPENS_BEFORE_MS = 120_000;
const CLOSES_AFTER_MS = 300_000;
const MAX_REFRESH_MS = 60_000;

function isAbsent(value: unknown): boolean {
  return value === undefined || value === null;
}

/** Whole seconds since 1970, the fraction dropped (toward zero, as the service counts). */
function wholeSeconds(instant: number): number {
  return Math.trunc(instant / 1000);
}

/** The closed interval in which a booked session may be entered. */
export class LiveEntryWindow {
  readonly opensAt: number;
  readonly closesAt: number;

  constructor(opensAt: number, closesAt: number) {
    this.opensAt = opensAt;
    this.closesAt = closesAt;
    Object.freeze(this);
  }

  /**
   * From 120 s before `start` to 300 s after it; the service's own bounds
   * (`join_opens_at_ts`, `join_closes_at_ts`) may only narrow that, never widen it.
   */
  static fromJson(item: LiveMap, start: number): LiveEntryWindow {
    const defaultOpening = start - OPENS_BEFORE_MS;
    const defaultClosing = start + CLOSES_AFTER_MS;
    const opens = liveInt(item.get('join_opens_at_ts'));
    const closes = liveInt(item.get('join_closes_at_ts'));
    return new LiveEntryWindow(
      opens >= 1 && opens * 1000 > defaultOpening ? opens * 1000 : defaultOpening,
      closes >= 1 && closes * 1000 < defaultClosing ? closes * 1000 : defaultClosing,
    );
  }

  /** Both ends included, compared in whole seconds. */
  contains(instant: number): boolean {
    const seconds = wholeSeconds(instant);
    return wholeSeconds(this.opensAt) <= seconds && seconds <= wholeSeconds(this.closesAt);
  }
}

/** One booked private session. */
export class LiveSession {
  readonly id: number;
  /** "booked", "completed", "no_show" or "cancelled", as the service sends it. */
  readonly status: string;
  readonly teacherName: string;
  readonly topic: string;
  readonly startsAt: number;
  readonly entryWindow: LiveEntryWindow;
  readonly joinable: boolean;
  readonly quotaRefunded: boolean;

  private constructor(item: LiveMap) {
    this.id = liveInt(item.get('id'));
    this.status = liveText(item.get('status'));
    this.teacherName = liveText(item.get('teacher_name'));
    this.topic = liveText(item.get('topic'));
    this.startsAt = liveUtc(item.get('starts_at'), item.get('starts_at_ts'));
    // Not kept, but an unreadable end fails the session like an unreadable start.
    liveUtc(item.get('ends_at'), item.get('ends_at_ts'));
    this.entryWindow = LiveEntryWindow.fromJson(item, this.startsAt);
    this.joinable = item.get('joinable') === true;
    const refunded = item.get('quota_refunded');
    this.quotaRefunded = refunded === true || liveInt(refunded) === 1;
    Object.freeze(this);
  }

  /** Throws the format failure "Invalid session instant" when a time cannot be read. */
  static fromJson(item: LiveMap): LiveSession {
    return new LiveSession(item);
  }

  canEnter(now: number): boolean {
    return this.status === 'booked' && this.joinable && this.entryWindow.contains(now);
  }
}

/** One free slot of the teacher that can be booked. */
export class LiveSlot {
  /** As the service wrote it: the booking sends it back verbatim. */
  readonly startsAtText: string;
  readonly startsAt: number;
  readonly durationMinutes: number;

  private constructor(item: LiveMap) {
    this.startsAtText = liveText(item.get('starts_at'));
    this.startsAt = liveUtc(item.get('starts_at'), item.get('starts_at_ts'));
    this.durationMinutes = liveInt(item.get('duration_minutes'));
    Object.freeze(this);
  }

  static fromJson(item: LiveMap): LiveSlot {
    return new LiveSlot(item);
  }

  /** Only from the next Tehran day on: a slot later today is not bookable. */
  canBook(now: number): boolean {
    return (
      tehranCalendarDay(new Date(this.startsAt)).getTime() >
      tehranCalendarDay(new Date(now)).getTime()
    );
  }
}

/** The overview of one course plan's private classes. */
export class LiveOverview {
  readonly courseId: number;
  readonly teacherId: number;
  readonly teacherName: string;
  readonly remaining: number;
  readonly included: number;
  readonly includedRemaining: number;
  /** Rial. */
  readonly extraSessionPriceRial: number;
  readonly sessions: readonly LiveSession[];

  private constructor(reply: LiveMap) {
    const teacher = liveMap(reply.get('teacher'));
    const quota = liveMap(reply.get('quota'));
    this.courseId = liveInt(reply.get('course_id'));
    this.teacherId = liveInt(teacher.get('id'));
    this.teacherName = liveText(teacher.get('name'));
    this.remaining = liveInt(quota.get('remaining'));
    const included = quota.get('included');
    this.included = liveInt(isAbsent(included) ? quota.get('quota') : included);
    const includedRemaining = quota.get('included_remaining');
    this.includedRemaining = liveInt(
      isAbsent(includedRemaining) ? quota.get('remaining') : includedRemaining,
    );
    this.extraSessionPriceRial = liveInt(reply.get('extra_session_price_rial'));
    this.sessions = Object.freeze(
      liveList(reply.get('sessions')).map((item) => LiveSession.fromJson(liveMap(item))),
    );
    Object.freeze(this);
  }

  /** A format failure of any one session fails the whole overview. */
  static fromJson(reply: LiveMap): LiveOverview {
    return new LiveOverview(reply);
  }

  /**
   * The sessions left that were bought as extras. A negative `remaining` (which the service
   * never sends) leaves none.
   */
  get paidRemaining(): number {
    return Math.max(0, Math.min(this.remaining - this.includedRemaining, this.remaining));
  }
}

/**
 * The device's clock corrected by the service's own time, so that entry and booking decisions
 * agree with the service even on a phone whose clock is off. Each screen keeps its own.
 */
export class LiveEntryClock {
  private readonly _device: Clock;
  private _offset = 0;

  constructor(device: Clock) {
    this._device = device;
  }

  /** Service time minus device time, milliseconds. */
  get offset(): number {
    return this._offset;
  }

  /**
   * Takes the service's time from a reply: `now_ts` (epoch seconds) when it reads as positive,
   * else the date-time `now`; a reply with neither changes nothing. An unreadable `now` throws
   * "Invalid session instant" and leaves the offset as it was.
   */
  synchronize(reply: LiveMap): void {
    const now = reply.get('now');
    if (liveInt(reply.get('now_ts')) < 1 && isAbsent(now)) return;
    const service = liveUtc(now, reply.get('now_ts'));
    this._offset = service - this._device.now();
  }

  now(): number {
    return this._device.now() + this._offset;
  }
}

/**
 * How long a screen may wait before it must look at its entry windows again: the time to the
 * nearest future opening or closing (plus the closing's own second), at most 60 s; undefined
 * when no window is current or to come.
 */
export function liveEntryRefreshDelay(
  windows: Iterable<LiveEntryWindow>,
  now: number,
): number | undefined {
  let result: number | undefined;
  for (const window of windows) {
    const edge = window.closesAt + 1000;
    if (now >= edge) continue;
    result ??= MAX_REFRESH_MS;
    for (const instant of [window.opensAt, edge]) {
      const delay = instant - now;
      if (delay > 0 && delay < result) result = delay;
    }
  }
  return result;
}

function pad2(value: number): string {
  return String(value).padStart(2, '0');
}

/**
 * The session's Tehran date (solar calendar) and time for display, "1404/02/13 · 09:45", with
 * ASCII digits for the screen to convert. A date the solar calendar cannot name (before the
 * year 560 or after 3798) is shown in the Gregorian calendar.
 */
export function tehranSessionTime(instant: number): string {
  const wall = tehranWallClock(new Date(instant));
  let date: string;
  try {
    date = PersianCalendarDate.fromGregorian(wall).numericDate;
  } catch (error) {
    if (!(error instanceof RangeError)) throw error;
    date = `${wall.getUTCFullYear()}/${pad2(wall.getUTCMonth() + 1)}/${pad2(wall.getUTCDate())}`;
  }
  return `${date} · ${pad2(wall.getUTCHours())}:${pad2(wall.getUTCMinutes())}`;
}
