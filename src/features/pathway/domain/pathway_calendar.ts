import { PathwayPreferences } from './pathway_preferences';

// The practice plan as an iCalendar file: one weekly event with an alarm, for 30 days. Every
// step works on the wall-clock fields of the learner's local time, never on absolute time, so a
// daylight-saving change between now and the start (or within the practice) moves no stamp.

export const PATHWAY_CALENDAR_FILE = 'zelvarinthe-practice.ics';

/** A local date and time as its own calendar fields. */
interface WallClock {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
}

const WEEKDAY_CODES = ['MO', 'TU', 'WE', 'TH', 'FR', 'SA', 'SU'];
/** The chosen weekdays (1 = Monday) for each number of practice days per week. */
const CHOSEN_DAYS: Readonly<Record<number, readonly number[]>> = {
  1: [1],
  2: [1, 4],
  3: [1, 3, 6],
  4: [1, 3, 5, 7],
  5: [1, 2, 3, 4, 5],
  6: [1, 2, 3, 4, 5, 6],
  7: [1, 2, 3, 4, 5, 6, 7],
};
const MAX_LINE_BYTES = 73;

/** The fields moved by whole days and minutes, as a calendar counts them (month ends roll over). */
function shifted(at: WallClock, days: number, minutes = 0): WallClock {
  const moved = new Date(
    Date.UTC(at.year, at.month - 1, at.day + days, at.hour, at.minute + minutes, at.second),
  );
  return {
    year: moved.getUTCFullYear(),
    month: moved.getUTCMonth() + 1,
    day: moved.getUTCDate(),
    hour: moved.getUTCHours(),
    minute: moved.getUTCMinutes(),
    second: moved.getUTCSeconds(),
  };
}

/** 1 = Monday to 7 = Sunday. */
function weekday(at: WallClock): number {
  const sunday0 = new Date(Date.UTC(at.year, at.month - 1, at.day)).getUTCDay();
  return sunday0 === 0 ? 7 : sunday0;
}

function order(at: WallClock): number {
  return Date.UTC(at.year, at.month - 1, at.day, at.hour, at.minute, at.second);
}

function stamp(at: WallClock): string {
  const pad = (value: number, width = 2) => String(value).padStart(width, '0');
  return (
    `${pad(at.year, 4)}${pad(at.month)}${pad(at.day)}` +
    `T${pad(at.hour)}${pad(at.minute)}${pad(at.second)}`
  );
}

function localFields(now: Date): WallClock {
  return {
    year: now.getFullYear(),
    month: now.getMonth() + 1,
    day: now.getDate(),
    hour: now.getHours(),
    minute: now.getMinutes(),
    second: now.getSeconds(),
  };
}

function utcFields(now: Date): WallClock {
  return {
    year: now.getUTCFullYear(),
    month: now.getUTCMonth() + 1,
    day: now.getUTCDate(),
    hour: now.getUTCHours(),
    minute: now.getUTCMinutes(),
    second: now.getUTCSeconds(),
  };
}

/** Physical lines of at most 73 UTF-8 bytes; a continuation starts with one space. */
function fold(line: string): string[] {
  const lines: string[] = [];
  let current = '';
  let bytes = 0;
  for (const codePoint of line) {
    const size = new TextEncoder().encode(codePoint).length;
    if (bytes + size > MAX_LINE_BYTES) {
      lines.push(current);
      current = ' ';
      bytes = 1;
    }
    current += codePoint;
    bytes += size;
  }
  lines.push(current);
  return lines;
}

/**
 * The iCalendar text of the plan from `now` (the device's local time); `webHost` is the
 * service's web site, which names the event and is linked from it. An invalid plan throws its
 * `FormatError`.
 */
export function pathwayCalendar(
  plan: PathwayPreferences,
  now: Date,
  webHost: { readonly hostname: string; readonly host: string },
): string {
  PathwayPreferences.fromJson(plan.toJson());
  const chosen = CHOSEN_DAYS[plan.weeklyDays] ?? [];
  const local = localFields(now);
  let start: WallClock = {
    ...local,
    hour: plan.reminderHour,
    minute: plan.reminderMinute,
    second: 0,
  };
  while (order(start) <= order(local) || !chosen.includes(weekday(start))) {
    start = shifted(start, 1);
  }
  const end = { ...shifted(local, 30), hour: 23, minute: 59, second: 59 };
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Zelvarinthe//Learning Plan//FA',
    'CALSCALE:GREGORIAN',
    'BEGIN:VEVENT',
    `UID:vesk-practice-${stamp(start)}@${webHost.hostname}`,
    `DTSTAMP:${stamp(utcFields(now))}Z`,
    `DTSTART:${stamp(start)}`,
    `DTEND:${stamp(shifted(start, 0, plan.minutes))}`,
    `RRULE:FREQ=WEEKLY;BYDAY=${chosen.map((day) => WEEKDAY_CODES[day - 1]).join(',')};UNTIL=${stamp(end)}`,
    'SUMMARY:تمرین کوتاه آلمانی با زلوارینت',
    `DESCRIPTION:هر بار یک قدم با سرعت خودت. https://${webHost.host}/ios/`,
    'BEGIN:VALARM',
    'TRIGGER:-PT0M',
    'ACTION:DISPLAY',
    'DESCRIPTION:وقت یک تمرین کوتاه آلمانی است',
    'END:VALARM',
    'END:VEVENT',
    'END:VCALENDAR',
    '',
  ];
  return lines.flatMap(fold).join('\r\n');
}
