/*
 * Checks how a daily reply becomes the blocks of a `TodayPack`. The helpers build a reply as JSON
 * text, decode it and parse it for one fixed user, so a test states just the members it changes.
 * The cases separate three outcomes: an entry that is silently dropped, a malformed reply that
 * throws `FormatError`, and a reply of another user that throws `LearningFailure`. The last group
 * tests the calendar check used for the pack's date.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson } from '../../../core/json/json_text';
import { FormatError } from '../../../core/kit/programming_errors';
import { LearningFailure } from '../../learning';
import { isCalendarDateText, TodayPack, todayDestinationText } from './today_pack';

const user = 101;

/** A daily reply of `user` whose pack members are replaced by `pack` and state by `state`. */
function reply(pack: Record<string, unknown>, state: Record<string, unknown> = {}): string {
  // Both spreads come last and are shallow: `leitner: null` replaces the whole default object with
  // its 7 due words, and `date: null` stays in the text as null.
  return JSON.stringify({
    success: true,
    pack: { date: '2030-01-01', recommendations: [], ...pack },
    state: { user_id: user, leitner: { due_words: 7 }, ...state },
  });
}

const read = (text: string) => TodayPack.fromJson(decodeJson(text), user);
/**
 * Without a session the entry is also the sole recommendation of its type, so it acts as its own
 * source. Leaving out `state` keeps the 7 due words.
 */
const one = (entry: Record<string, unknown>, state?: Record<string, unknown>) =>
  read(reply({ recommendations: [entry] }, state)).blocks;

describe('TodayPack.fromJson', () => {
  it('reads each destination with its fixed description and fields', () => {
    const pack = read(
      reply({
        recommendations: [
          { type: 'leitner_review', title_fa: ' مرور ', meta: { minutes: 5 } },
          { type: 'game_drill', title_fa: 'بازی', skill: 'vocab', meta: { scene: 'cafe' } },
          { type: 'plan_continue', title_fa: 'دوره', meta: { level: 'a1', day: 2, minutes: 3.0 } },
          { type: 'placement_continue', title_fa: 'x', meta: { skill: 'ignored' } },
          { type: 'unknown_kind', title_fa: 'دیگر' },
        ],
      }),
    );
    expect(pack.date).toBe('2030-01-01');
    // Five entries give four blocks, since the unknown type leads nowhere. The placement block
    // swaps its received title for the fixed one and blanks the skill.
    expect(
      pack.blocks.map((b) => [b.type, b.destination, b.titleFa, b.minutes, b.skill, b.scene]),
    ).toEqual([
      ['leitner_review', 'review', ' مرور ', 5, '', ''],
      ['game_drill', 'errors', 'بازی', undefined, 'vocab', 'cafe'],
      ['plan_continue', 'plan', 'دوره', 3, '', ''],
      ['placement_continue', 'placement', 'بررسی کوتاه نقطهٔ شروع', undefined, '', ''],
    ]);
    const [review, , plan] = pack.blocks;
    // The count comes from the reply's state, not from the entry.
    expect(review?.dueWords).toBe(7);
    // A lower-case level without a course picks the normal A1 plan, not the intensive one.
    expect([plan?.courseId, plan?.day]).toEqual([4, 2]);
    expect(plan?.description).toBe('ادامهٔ مسیر دوره از آخرین روز پیشنهادی سرور.');
    expect(todayDestinationText('errors')).toBe('TodayDestination.errors');
  });

  it.each([
    [
      'leitner_review without due words',
      { type: 'leitner_review', title_fa: 'a' },
      { leitner: null },
    ],
    [
      'leitner_review with 0 due words',
      { type: 'leitner_review', title_fa: 'a' },
      { leitner: { due_words: 0 } },
    ],
    ['a blank title', { type: 'error_drill', title_fa: ' \u00a0\ufeff' }, {}],
    ['a blank placement title', { type: 'placement_continue', title_fa: '' }, {}],
    [
      'a plan of no known course',
      { type: 'plan_continue', title_fa: 'a', meta: { course_id: 99 } },
      {},
    ],
    [
      'a plan of no known level',
      { type: 'plan_continue', title_fa: 'a', meta: { level: 'C1' } },
      {},
    ],
  ])('drops %s', (_name, entry, state) => {
    // The blank placement title is dropped although a fixed title would replace it, because
    // blankness is tested before the type.
    expect(one(entry, state)).toEqual([]);
  });

  it('keeps remedial_focus with 0 due words and a plan entry with day 0 without a day', () => {
    // Zero due words drop `leitner_review` alone; the other review types keep the count as it is.
    const [review] = one({ type: 'remedial_focus', title_fa: 'a' }, { leitner: { due_words: 0 } });
    expect(review?.dueWords).toBe(0);
    const [plan] = one({ type: 'writing_revision', title_fa: 'a', meta: { course_id: 4, day: 0 } });
    expect([plan?.courseId, plan?.day]).toEqual([4, undefined]);
  });

  it('takes a recommendation as source only when it alone has the type', () => {
    const recommendations = [
      { type: 'error_drill', title_fa: 'اول', meta: { minutes: 4 } },
      { type: 'error_drill', title_fa: 'دوم', meta: { minutes: 6 } },
      { type: 'game_drill', title_fa: 'بازی', meta: { minutes: 2, skill: 'hören' } },
    ];
    // The session's blocks replace the recommendations as entries. Two recommendations share
    // `error_drill`, so neither lends its 4 or 6 minutes; the single `game_drill` lends title,
    // minutes and skill.
    const blocks = read(
      reply({
        recommendations,
        session: { blocks: [{ type: 'error_drill', title_fa: 'خودش' }, { type: 'game_drill' }] },
      }),
    ).blocks;
    expect(blocks.map((b) => [b.titleFa, b.minutes, b.skill])).toEqual([
      ['خودش', undefined, ''],
      ['بازی', 2, 'hören'],
    ]);
  });

  it.each([
    ['success not true', JSON.stringify({ success: 1, pack: {}, state: {} }), 'Daily unavailable'],
    ['a date of 30 February', reply({ date: '2030-02-30' }), 'Invalid daily date'],
    ['a date without leading zeros', reply({ date: '2030-1-05' }), 'Invalid daily date'],
    ['no date', reply({ date: null }), 'Invalid daily date'],
    [
      '101 recommendations',
      reply({ recommendations: Array(101).fill({}) }),
      'Invalid daily recommendations',
    ],
    [
      'session blocks that are no list',
      reply({ session: { blocks: {} } }),
      'Invalid session blocks',
    ],
    [
      'a day beyond the plan',
      reply({
        recommendations: [
          { type: 'plan_continue', title_fa: 'a', meta: { course_id: 4, day: 1000 } },
        ],
      }),
      'Invalid daily count',
    ],
    [
      '61 minutes in an unknown type',
      reply({ recommendations: [{ type: 'new', title_fa: 'a', minutes: 61 }] }),
      'Invalid daily count',
    ],
    [
      'minutes of 2.5',
      reply({ recommendations: [{ type: 'new', meta: { minutes: 2.5 } }] }),
      'Invalid daily count',
    ],
    [
      'a skill that is no text',
      reply({ recommendations: [{ type: 'new', skill: 3 }] }),
      'Invalid daily text',
    ],
    ['an entry that is no object', reply({ recommendations: ['x'] }), 'Invalid daily pack'],
  ])('refuses %s', (_name, text, message) => {
    // The bad minutes and skill fail even in unknown types, as these fields are read before the
    // type is looked at.
    expect(() => read(text)).toThrow(new FormatError(message));
  });

  it.each([
    ['another user', { user_id: 102 }],
    ['no user', { user_id: null }],
  ])('refuses a pack of %s as an identity mismatch', (_name, state) => {
    const error: unknown = (() => {
      try {
        read(reply({}, state));
      } catch (caught) {
        return caught;
      }
      // Reached when nothing was thrown; the instance check below then fails the test.
      return undefined;
    })();
    expect(error).toBeInstanceOf(LearningFailure);
    // A null `user_id` reads as absent, which counts as a mismatch and not as a malformed count.
    expect((error as LearningFailure).problem).toBe('identityMismatch');
  });
});

describe('isCalendarDateText', () => {
  it.each([
    ['2024-02-29', true],
    ['2023-02-29', false],
    ['2025-13-01', false],
    ['0001-01-01', true],
    ['2025-01-01\n', false],
  ])('%j → %s', (text, valid) => {
    // 29 February 2023 rolls over to 1 March, so its month no longer matches. Year 0001 passes
    // because the year is set separately, where `Date.UTC` would turn 1 into 1901.
    expect(isCalendarDateText(text)).toBe(valid);
  });
});
