/*
 * Checks the text `pathwayCalendar` returns for fixed plans and moments. Most cases build a plan
 * with `plan`, a Berlin time with `berlin`, and read single properties back through `field`; one
 * case hands the whole text to a separate parser instead. All of them depend on the process time
 * zone, which is set while the module loads and restored after the last test.
 */
import ICAL from 'ical.js';
import { afterAll, describe, expect, it } from 'vitest';
import { FormatError } from '../../../core/kit/programming_errors';
import { pathwayCalendar } from './pathway_calendar';
import { PathwayPreferences } from './pathway_preferences';

// Wall-clock arithmetic is only tested where the clocks move: Berlin's summer time starts on
// 29 March 2026 at 02:00 and ends on 25 October 2026 at 03:00.
// The zone is set before any date of the tables is made.
const savedZone = process.env['TZ'];
process.env['TZ'] = 'Europe/Berlin';
// An unset variable has to be deleted, because assigning undefined to `process.env` would store
// the string "undefined".
afterAll(() => {
  if (savedZone === undefined) delete process.env['TZ'];
  else process.env['TZ'] = savedZone;
});

const host = { hostname: 'zelvarinthe.com', host: 'zelvarinthe.com' };
const plan = (changes: Partial<ConstructorParameters<typeof PathwayPreferences>[0]> = {}) =>
  new PathwayPreferences({
    goal: 'life',
    level: 'A1',
    minutes: 10,
    weeklyDays: 3,
    reminderHour: 19,
    reminderMinute: 0,
    ...changes,
  });
/** A local time in Berlin. */
const berlin = (y: number, mo: number, d: number, h: number, mi = 0) =>
  new Date(y, mo - 1, d, h, mi);
/**
 * Undoes the folding first, so a long value is compared whole. It returns the first match, which
 * for DESCRIPTION is the event's, as the alarm's comes later.
 */
const field = (text: string, name: string) =>
  text
    .replace(/\r\n /g, '')
    .split('\r\n')
    .find((line) => line.startsWith(`${name}:`))
    ?.slice(name.length + 1);

describe('pathwayCalendar', () => {
  // 2 March 2026 is a Monday, and three days a week means Monday, Wednesday and Saturday. Once
  // 19:00 is reached, Monday no longer counts and Tuesday is not chosen, so the start moves to
  // Wednesday the 4th.
  it.each<[string, Date, string]>([
    ['Monday 20:00, after the reminder', berlin(2026, 3, 2, 20), '20260304T190000'],
    ['Monday 18:59, before the reminder', berlin(2026, 3, 2, 18, 59), '20260302T190000'],
    ['Monday at exactly 19:00', berlin(2026, 3, 2, 19), '20260304T190000'],
  ])('with three days a week starts, from %s, at %s', (_name, now, start) => {
    expect(field(pathwayCalendar(plan(), now, host), 'DTSTART')).toBe(start);
  });

  it.each<[number, string]>([
    [1, 'MO'],
    [2, 'MO,TH'],
    [3, 'MO,WE,SA'],
    [4, 'MO,WE,FR,SU'],
    [5, 'MO,TU,WE,TH,FR'],
    [7, 'MO,TU,WE,TH,FR,SA,SU'],
  ])('chooses the weekdays for %i days a week', (weeklyDays, days) => {
    const text = pathwayCalendar(plan({ weeklyDays }), berlin(2026, 3, 15, 10), host);
    // 30 calendar days from 15 March end on 14 April, whatever the clocks did between.
    expect(field(text, 'RRULE')).toBe(`FREQ=WEEKLY;BYDAY=${days};UNTIL=20260414T235959`);
  });

  it('keeps the wall-clock hour across the change to summer time', () => {
    // Saturday evening before the change; the next practice is Sunday 19:00 local, 10 minutes.
    const text = pathwayCalendar(plan({ weeklyDays: 7 }), berlin(2026, 3, 28, 20), host);
    expect(field(text, 'DTSTART')).toBe('20260329T190000');
    expect(field(text, 'DTEND')).toBe('20260329T191000');
    // The only stamp in UTC: 20:00 in Berlin is still winter time, one hour ahead, hence 19:00Z.
    expect(field(text, 'DTSTAMP')).toBe('20260328T190000Z');
    expect(field(text, 'UID')).toBe('vesk-practice-20260329T190000@zelvarinthe.com');
    // And across the change back, where a day lasts 25 hours.
    const autumn = pathwayCalendar(
      plan({ weeklyDays: 7, minutes: 15 }),
      berlin(2026, 10, 24, 23),
      host,
    );
    expect(field(autumn, 'DTSTART')).toBe('20261025T190000');
    expect(field(autumn, 'DTEND')).toBe('20261025T191500');
    // The end is counted from now, not from the first practice: 24 October plus 30 days is 23
    // November.
    expect(field(autumn, 'RRULE')).toContain('UNTIL=20261123T235959');
  });

  it('folds long lines at 73 bytes without cutting a letter, and ends with CR LF', () => {
    const text = pathwayCalendar(plan(), berlin(2026, 3, 2, 8), host);
    expect(text.endsWith('END:VCALENDAR\r\n')).toBe(true);
    const physical = text.split('\r\n');
    const encoder = new TextEncoder();
    expect(Math.max(...physical.map((line) => encoder.encode(line).length))).toBeLessThanOrEqual(
      73,
    );
    // Without a continuation line in the text, the length check above would prove nothing about
    // folding.
    expect(physical.filter((line) => line.startsWith(' ')).length).toBeGreaterThan(0);
    // Each physical line is whole UTF-8 on its own: no two-byte letter was split.
    for (const line of physical) {
      // The comparison matters as much as the fatal decoder: half a surrogate pair would be
      // encoded as U+FFFD, decode without error, and differ from the line.
      expect(new TextDecoder('utf-8', { fatal: true }).decode(encoder.encode(line))).toBe(line);
    }
    expect(field(text, 'DESCRIPTION')).toBe(
      'هر بار یک قدم با سرعت خودت. https://zelvarinthe.com/ios/',
    );
  });

  it('never splits a character outside the basic plane', () => {
    // A host long enough to push an emoji-free ASCII line over the limit still folds by code point.
    const wide = { hostname: `${'😀'.repeat(30)}.example`, host: 'x.example' };
    const text = pathwayCalendar(plan(), berlin(2026, 3, 2, 8), wide);
    const uid = text
      .split('\r\n')
      .filter((line) => line.startsWith('UID') || line.startsWith(' 😀'));
    // The text before the host takes 34 bytes, so nine four-byte emoji reach 70 and the tenth
    // would make 74. The next line holds its space and 18 emoji, exactly 73 bytes.
    expect(uid.every((line) => !/[\uD800-\uDBFF]$/.test(line))).toBe(true);
    expect(field(text, 'UID')).toBe(`vesk-practice-20260302T190000@${wide.hostname}`);
  });

  it('is read by an independent iCalendar parser as one weekly event with its alarm', () => {
    const text = pathwayCalendar(
      plan({ weeklyDays: 2, minutes: 15 }),
      berlin(2026, 3, 2, 20),
      host,
    );
    const calendar = new ICAL.Component(ICAL.parse(text));
    const event = new ICAL.Event(calendar.getFirstSubcomponent('vevent') ?? undefined);
    expect(event.summary).toBe('تمرین کوتاه آلمانی با زلوارینت');
    expect(event.startDate.toString()).toBe('2026-03-05T19:00:00');
    expect(event.duration.toSeconds()).toBe(900);
    const next = event.iterator();
    const dates: string[] = [];
    // The cap of 20 ends the loop even if the rule had lost its end date.
    for (let at = next.next(); at && dates.length < 20; at = next.next()) {
      dates.push(at.toString().slice(0, 10));
    }
    expect(dates.slice(0, 4)).toEqual(['2026-03-05', '2026-03-09', '2026-03-12', '2026-03-16']);
    // The rule ends on 1 April, a Wednesday, so Monday 30 March is the last practice and Thursday
    // 2 April falls outside.
    expect(dates.at(-1)).toBe('2026-03-30');
    const alarm = calendar.getFirstSubcomponent('vevent')?.getFirstSubcomponent('valarm');
    expect(alarm?.getFirstPropertyValue('action')).toBe('DISPLAY');
  });

  it('refuses a plan that could not be stored', () => {
    // The plan is built inside the arrow function, so a `FormatError` raised at any point from its
    // construction onward reaches the matcher.
    expect(() => pathwayCalendar(plan({ minutes: 20 }), berlin(2026, 3, 2, 8), host)).toThrow(
      FormatError,
    );
  });
});
