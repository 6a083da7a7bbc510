/*
 * Checks the strict bootstrap readers from both sides: a broken record must be refused with the
 * exact message of its rule, and a valid one must come out with the expected values. Small
 * builders produce records that pass, and a test overrides the members it wants to break.
 * `messageOf` turns the outcome of a reader into a string, so the refusals fit into one table of
 * name, call and message. A separate group sends records through JSON text, because the way a
 * number is written can't be expressed by a JavaScript value.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson } from '../../../core/json/json_text';
import { FormatError } from '../../../core/kit/programming_errors';
import { LearningMapper } from './learning_mapper';
import { LearningPlanDefinition } from './learning_plan_definition';

type Json = Record<string, unknown>;

/**
 * Throws instead of returning null, so a course id that has no plan stops the tests at load with
 * its number in the message rather than as a null error inside some reader.
 */
function plan(courseId: number): LearningPlanDefinition {
  const found = LearningPlanDefinition.byCourseId(courseId);
  if (found === null) throw new Error(`no plan ${courseId}`);
  return found;
}

/**
 * The plans differ in the rules they exercise: 60 normal days, 30 intensive days drawn from 60
 * source days, 90 days with a group course, and 120 days with the looser B1 rules for level and
 * label.
 */
const a1 = plan(4);
const a1Intensive = plan(15);
const a2 = plan(5);
const b1 = plan(6);

/** A valid access record of the A1 plan; `changes` replace members (undefined removes one). */
function accessOf(changes: Json = {}, courseId = 4, totalDays = 60): Json {
  // The defaults pass the cross-checks together: allowed day 3 is within the drip limit 3, the
  // payment limit 60 and the plan's 60 days. For another plan the course id and the total must be
  // passed together, since the reader compares both with the definition. `changes` is spread last
  // so that it wins over the defaults.
  return without({
    course_id: courseId,
    group_course_id: null,
    total_days: totalDays,
    max_allowed_day: 3,
    drip_max_day: 3,
    payment_max_day: 60,
    calendar_day: 3,
    gate_day: 3,
    pace_mode: 'scheduled',
    pace_choice_made: false,
    pace_choice_required: true,
    pace_locked: false,
    total_amount_paid: 4_900_000,
    needs_installment_2: false,
    installment_due_amount: 0,
    has_membership: true,
    enrollment_date: '2030-01-01',
    payment_status: null,
    payment_plan: 'full',
    ai_charge: null,
    ...changes,
  });
}

/**
 * An unblocked charge that passes as it stands. It is not part of the default access record, where
 * `ai_charge` is null, so a test has to put it there itself.
 */
function charge(changes: Json = {}): Json {
  return without({
    state: 'active',
    blocked: false,
    due: false,
    days_remaining: 5,
    days_until_block: 5,
    days_overdue: 0,
    ...changes,
  });
}

/**
 * Carries a label because plans other than B1 refuse a task without one; a test removes it with
 * `labelFa: undefined`.
 */
function task(changes: Json = {}): Json {
  return without({ type: 'vocabulary', labelFa: 'لغات', description: 'بیست واژه', ...changes });
}

/**
 * `number` is unknown on purpose of the tests that send a day as text, as a fraction or as a
 * negative number.
 */
function day(number: unknown, changes: Json = {}): Json {
  return without({ day: number, description: '', tasks: [task()], ...changes });
}

/**
 * An override of undefined leaves its key in the spread object with the value undefined. Filtering
 * such entries out makes the member truly missing, as it would be in JSON, while an override of
 * null stays and is sent as null. The filter looks at the top level only; nested records have
 * passed through it in their own builder.
 */
function without(record: Json): Json {
  return Object.fromEntries(Object.entries(record).filter(([, value]) => value !== undefined));
}

/**
 * Called without arguments it gives an empty `days` list, which the schedule reader must refuse.
 */
function schedule(...days: Json[]) {
  return { days };
}

/**
 * Gives the message of a `FormatError`, or 'accepted' when nothing is thrown. The value the reader
 * returns is dropped, so a test that needs it calls the reader directly.
 */
function messageOf(run: () => unknown): string {
  try {
    run();
  } catch (error) {
    if (error instanceof FormatError) return error.message;
    // Another kind of error, such as a `TypeError` from a bug in a reader, is passed on and fails
    // the test instead of being compared as if it were a refusal.
    throw error;
  }
  return 'accepted';
}

describe('LearningMapper refuses every broken bootstrap rule', () => {
  // These helpers return a function instead of calling the reader at once. The table below is
  // built while the tests are being collected, and a reader that threw there would stop the whole
  // file before a single row had run.
  const access = (changes: Json) => () => LearningMapper.access(accessOf(changes), a1);
  const scheduleOf =
    (value: unknown, definition = a1) =>
    () =>
      LearningMapper.schedule(value, definition);
  const meta = (value: unknown, definition: LearningPlanDefinition, intensive: boolean) => () =>
    LearningMapper.validateMeta(value, definition, intensive);
  // Puts the source days on day 1 of the intensive plan; passing undefined removes the member,
  // which tests the missing mapping.
  const intensiveDay = (sourceDays: unknown) =>
    scheduleOf(schedule(day(1, { sourceDays })), a1Intensive);

  // The message shows how far a value got. A day sent as the text "0" fails the text pattern with
  // 'Invalid integer.', while the number 0 is read as an integer and fails the range check with
  // 'Invalid schedule day.'. The text "1000" has too many digits for the pattern, whereas 61 is
  // read and then found past the plan. Days 2 and "2" collide because both become the number 2
  // before they are compared.
  it.each<[string, () => unknown, string]>([
    // access
    ['an access that is a list', () => LearningMapper.access([], a1), 'Invalid object.'],
    ['a course id sent as text', access({ course_id: '4' }), 'Invalid integer.'],
    ['a missing total', access({ total_days: undefined }), 'Invalid integer.'],
    ['a course id of 3.5', access({ course_id: 3.5 }), 'Invalid integer.'],
    ['another course', access({ course_id: 5 }), 'Unsupported access identity.'],
    ['30 days for the 60-day plan', access({ total_days: 30 }), 'Unsupported access identity.'],
    ['a negative allowed day', access({ max_allowed_day: -1 }), 'Invalid integer.'],
    [
      'an allowed day past the plan',
      access({ max_allowed_day: 61, drip_max_day: 61 }),
      'Invalid access limit.',
    ],
    ['a drip day as text', access({ drip_max_day: '3' }), 'Invalid integer.'],
    ['a paid day past the plan', access({ payment_max_day: 61 }), 'Invalid access limit.'],
    [
      'an allowed day past the drip',
      access({ max_allowed_day: 10, drip_max_day: 9 }),
      'Contradictory access limits.',
    ],
    [
      'an allowed day past the payment',
      access({ max_allowed_day: 3, payment_max_day: 2 }),
      'Contradictory access limits.',
    ],
    ['a charge that is a text', access({ ai_charge: 'due' }), 'Invalid object.'],
    ['a charge without a state', access({ ai_charge: charge({ state: 1 }) }), 'Invalid text.'],
    ['a charge blocked as text', access({ ai_charge: charge({ blocked: 'no' }) }), 'Invalid flag.'],
    ['a charge without due', access({ ai_charge: charge({ due: undefined }) }), 'Invalid flag.'],
    [
      'a charge with fractional days',
      access({ ai_charge: charge({ days_remaining: 1.5 }) }),
      'Invalid integer.',
    ],
    [
      'a charge overdue by -1 day',
      access({ ai_charge: charge({ days_overdue: -1 }) }),
      'Invalid integer.',
    ],
    ['a group course of 0', access({ group_course_id: 0 }), 'Invalid positive reference.'],
    ['a group course as text', access({ group_course_id: '26' }), 'Invalid integer.'],
    [
      'the A2 group course on the A1 plan',
      access({ group_course_id: 27 }),
      'Mismatched group guide identity.',
    ],
    [
      'a group course outside the table',
      access({ group_course_id: 30 }),
      'Mismatched group guide identity.',
    ],
    ['a missing calendar day', access({ calendar_day: undefined }), 'Invalid integer.'],
    ['a gate day past the plan', access({ gate_day: 61 }), 'Invalid access limit.'],
    ['an unknown pace', access({ pace_mode: 'fast' }), 'Invalid pace.'],
    ['a pace flag as 0', access({ pace_locked: 0 }), 'Invalid flag.'],
    ['a missing choice flag', access({ pace_choice_made: undefined }), 'Invalid flag.'],
    ['a negative amount paid', access({ total_amount_paid: -1 }), 'Invalid integer.'],
    ['an instalment flag as text', access({ needs_installment_2: 'false' }), 'Invalid flag.'],
    ['a missing amount due', access({ installment_due_amount: undefined }), 'Invalid integer.'],
    ['a membership flag as 1', access({ has_membership: 1 }), 'Invalid flag.'],
    ['an enrollment date as a number', access({ enrollment_date: 20300101 }), 'Invalid text.'],
    ['a payment status as a list', access({ payment_status: [] }), 'Invalid text.'],
    ['a payment plan too long', access({ payment_plan: 'x'.repeat(32_769) }), 'Invalid text.'],
    // pace state
    [
      'a pace state without a pace',
      () => LearningMapper.paceState({ pace_choice_made: true }),
      'Invalid pace.',
    ],
    // metadata
    ['metadata that is null', meta(null, a1, false), 'Invalid object.'],
    [
      'metadata of another length',
      meta({ totalDays: 30, level: 'A1' }, a1, false),
      'Mixed curriculum metadata.',
    ],
    [
      'metadata of another level',
      meta({ totalDays: 60, level: 'A2' }, a1, false),
      'Mixed curriculum metadata.',
    ],
    [
      'A1 metadata without a level',
      meta({ totalDays: 60 }, a1, false),
      'Mixed curriculum metadata.',
    ],
    [
      'an intensive plan not flagged intensive',
      meta(
        { totalDays: 30, level: 'A1', mode: 'intensive', sourceTotalDays: 60, compressionRatio: 2 },
        a1Intensive,
        false,
      ),
      'Invalid intensive metadata.',
    ],
    [
      'an intensive plan compressed 3 to 1',
      meta(
        { totalDays: 30, level: 'A1', mode: 'intensive', sourceTotalDays: 60, compressionRatio: 3 },
        a1Intensive,
        true,
      ),
      'Invalid intensive metadata.',
    ],
    [
      'an intensive plan of other source days',
      meta(
        { totalDays: 30, level: 'A1', mode: 'intensive', sourceTotalDays: 90, compressionRatio: 2 },
        a1Intensive,
        true,
      ),
      'Invalid intensive metadata.',
    ],
    [
      'a normal plan flagged intensive',
      meta({ totalDays: 60, level: 'A1' }, a1, true),
      'Invalid normal metadata.',
    ],
    [
      'a normal plan in intensive mode',
      meta({ totalDays: 60, level: 'A1', mode: 'intensive' }, a1, false),
      'Invalid normal metadata.',
    ],
    // schedule
    ['a schedule that is a list', scheduleOf([]), 'Invalid object.'],
    ['a schedule without days', scheduleOf(schedule()), 'Invalid schedule.'],
    ['a schedule whose days are an object', scheduleOf({ days: {} }), 'Invalid schedule.'],
    [
      'a schedule of 61 days for 60',
      scheduleOf(schedule(...Array.from({ length: 61 }, (_, i) => day(i + 1)))),
      'Invalid schedule.',
    ],
    ['a day entry that is a number', scheduleOf({ days: [1] }), 'Invalid object.'],
    ['a day "07"', scheduleOf(schedule(day('07'))), 'Invalid integer.'],
    ['a day "0"', scheduleOf(schedule(day('0'))), 'Invalid integer.'],
    ['a day "1000"', scheduleOf(schedule(day('1000'))), 'Invalid integer.'],
    ['a day -1', scheduleOf(schedule(day(-1))), 'Invalid integer.'],
    ['a day 2.5', scheduleOf(schedule(day(2.5))), 'Invalid integer.'],
    ['a day 0', scheduleOf(schedule(day(0))), 'Invalid schedule day.'],
    ['a day past the plan', scheduleOf(schedule(day(61))), 'Invalid schedule day.'],
    ['a repeated day', scheduleOf(schedule(day(2), day('2'))), 'Invalid schedule day.'],
    [
      'a day without tasks',
      scheduleOf(schedule(day(1, { tasks: undefined }))),
      'Invalid schedule tasks.',
    ],
    [
      'a day with 33 tasks',
      scheduleOf(schedule(day(1, { tasks: Array.from({ length: 33 }, () => task()) }))),
      'Invalid schedule tasks.',
    ],
    [
      'a day description as a number',
      scheduleOf(schedule(day(1, { description: 1 }))),
      'Invalid text.',
    ],
    // source days
    [
      'an intensive day without source days',
      intensiveDay(undefined),
      'Missing intensive source-day mapping.',
    ],
    [
      'an intensive day of one source day',
      intensiveDay([1]),
      'Missing intensive source-day mapping.',
    ],
    ['an intensive source day as text', intensiveDay(['1', 2]), 'Invalid integer.'],
    ['intensive source days [3, 3]', intensiveDay([3, 3]), 'Invalid intensive source-day mapping.'],
    ['intensive source days [0, 1]', intensiveDay([0, 1]), 'Invalid intensive source-day mapping.'],
    [
      'an intensive source day past 60',
      intensiveDay([60, 61]),
      'Invalid intensive source-day mapping.',
    ],
    [
      'normal source days [4] on day 5',
      scheduleOf(schedule(day(5, { sourceDays: [4] }))),
      'Unexpected normal source-day mapping.',
    ],
    [
      'two normal source days',
      scheduleOf(schedule(day(5, { sourceDays: [5, 6] }))),
      'Unexpected normal source-day mapping.',
    ],
    // tasks
    [
      'a task that is a text',
      scheduleOf(schedule(day(1, { tasks: ['vocabulary'] }))),
      'Invalid object.',
    ],
    [
      'a task type as a number',
      scheduleOf(schedule(day(1, { tasks: [task({ type: 7 })] }))),
      'Invalid text.',
    ],
    [
      'a task type with a space',
      scheduleOf(schedule(day(1, { tasks: [task({ type: 'a b' })] }))),
      'Invalid task type.',
    ],
    [
      'a task type of 65 characters',
      scheduleOf(schedule(day(1, { tasks: [task({ type: 'x'.repeat(65) })] }))),
      'Invalid task type.',
    ],
    [
      'an A1 task without a label',
      scheduleOf(schedule(day(1, { tasks: [task({ labelFa: undefined })] }))),
      'Invalid text.',
    ],
    [
      'a B1 label as a number',
      scheduleOf(schedule(day(1, { tasks: [task({ labelFa: 5 })] })), b1),
      'Invalid text.',
    ],
    [
      'a task description as a flag',
      scheduleOf(schedule(day(1, { tasks: [task({ description: true })] }))),
      'Invalid text.',
    ],
    [
      'a negative count',
      scheduleOf(schedule(day(1, { tasks: [task({ count: -1 })] }))),
      'Invalid integer.',
    ],
    [
      'an empty theme',
      scheduleOf(schedule(day(1, { tasks: [task({ themeId: '' })] }))),
      'Invalid source reference.',
    ],
    [
      'a prompt with a slash',
      scheduleOf(schedule(day(1, { tasks: [task({ promptId: 'a/b' })] }))),
      'Invalid source reference.',
    ],
    [
      'a mock exam id of 129 characters',
      scheduleOf(schedule(day(1, { tasks: [task({ mockExamId: 'm'.repeat(129) })] }))),
      'Invalid source reference.',
    ],
    [
      'a media episode 0',
      scheduleOf(schedule(day(1, { tasks: [task({ mediaEpisode: 0 })] }))),
      'Invalid positive reference.',
    ],
    [
      'a media kind as a number',
      scheduleOf(schedule(day(1, { tasks: [task({ mediaKind: 2 })] }))),
      'Invalid text.',
    ],
    [
      'a grammar day 0',
      scheduleOf(schedule(day(1, { tasks: [task({ grammarDay: 0 })] }))),
      'Invalid positive reference.',
    ],
    [
      'a final exam flag as text',
      scheduleOf(schedule(day(1, { tasks: [task({ finalExam: 'true' })] }))),
      'Invalid flag.',
    ],
  ])('%s', (_rule, run, message) => {
    // The whole message is compared, so a record refused for a reason other than the one in the
    // row fails the test. Changing the order of checks in a reader can therefore break rows that
    // violate two rules at once.
    expect(messageOf(run)).toBe(message);
  });
});

// 4 and 4.0 are the same value in JavaScript, so these cases have to start from JSON text.
describe('LearningMapper reads integers as the service wrote them', () => {
  /** The value as the service would send it, with one number written another way. */
  const sent = (value: unknown, plain: string, written: string): unknown => {
    // `JSON.stringify` without an indent writes no spaces, which is why the fragments can be given
    // as `"course_id":4`. The opening quote keeps that fragment from matching inside
    // `"group_course_id"`.
    const text = JSON.stringify(value);
    // `replace` returns the text unchanged when it finds nothing, and the reader would then get
    // the plain integer. The throw makes a fixture that no longer contains the fragment easy to
    // recognise.
    if (!text.includes(plain)) throw new Error(`${plain} is not in the fixture`);
    // A string pattern replaces the first match only, so a single number is rewritten.
    // `decodeJson` is used because `JSON.parse` gives 4 for both 4 and 4.0, and the difference
    // under test would be lost.
    return decodeJson(text.replace(plain, written));
  };

  // The rows cover members of the access record, of a day and of a task, and an entry of a list,
  // which is read by its index instead of a key.
  it.each<[string, () => unknown]>([
    [
      'a course id of 4.0',
      () => LearningMapper.access(sent(accessOf(), '"course_id":4', '"course_id":4.0'), a1),
    ],
    [
      'an amount paid of 4.9e6',
      () =>
        LearningMapper.access(
          sent(accessOf(), '"total_amount_paid":4900000', '"total_amount_paid":4.9e6'),
          a1,
        ),
    ],
    [
      'a day 1.0',
      () => LearningMapper.schedule(sent(schedule(day(1)), '"day":1', '"day":1.0'), a1),
    ],
    [
      'a task count 2.00',
      () =>
        LearningMapper.schedule(
          sent(schedule(day(1, { tasks: [task({ count: 2 })] })), '"count":2', '"count":2.00'),
          a1,
        ),
    ],
    [
      'an intensive source day 2e0',
      () =>
        LearningMapper.schedule(
          sent(schedule(day(1, { sourceDays: [1, 2] })), '[1,2]', '[1,2e0]'),
          a1Intensive,
        ),
    ],
  ])('refuses %s as an integer', (_, read) => {
    expect(messageOf(read)).toBe('Invalid integer.');
  });

  // The total is refused here too, but with the metadata message: `validateMeta` compares what the
  // integer reader gives with the plan's 60 and treats a refused number as a mismatch.
  it('refuses plan metadata whose day total is written 60.0', () => {
    const meta = sent({ totalDays: 60, level: 'A1' }, '"totalDays":60', '"totalDays":60.0');
    expect(messageOf(() => LearningMapper.validateMeta(meta, a1, false))).toBe(
      'Mixed curriculum metadata.',
    );
    // The same metadata with a plain 60 goes through the same decoder and is accepted, which shows
    // that the notation alone caused the refusal above.
    expect(
      messageOf(() =>
        LearningMapper.validateMeta(decodeJson('{"totalDays":60,"level":"A1"}'), a1, false),
      ),
    ).toBe('accepted');
  });
});

describe('LearningMapper accepts what the rules allow', () => {
  it('reads an access record and keeps its limits, pace and billing', () => {
    // A drip limit of 500 on a 60-day plan is valid, since the plan's length caps the allowed,
    // payment and gate days but not the drip day. The -3 is valid as well: the days until a block
    // may be negative, unlike the days overdue.
    const access = LearningMapper.access(
      accessOf({ drip_max_day: 500, ai_charge: charge({ blocked: true, days_until_block: -3 }) }),
      a1,
    );
    expect(access).toMatchObject({
      courseId: 4,
      groupCourseId: null,
      totalDays: 60,
      dripMaxDay: 500,
      maxAllowedDay: 3,
      paymentMaxDay: 60,
      pace: 'scheduled',
      paceChoiceRequired: true,
      hasMembership: true,
      billing: { blocked: true },
    });
  });

  it('accepts the group course of the plan', () => {
    // Course 5 with 90 days is the A2 plan, and group course 27 belongs to it. The same 27 on the
    // A1 plan is one of the refused rows above.
    const access = LearningMapper.access(accessOf({ group_course_id: 27 }, 5, 90), a2);
    expect(access.groupCourseId).toBe(27);
  });

  it('reads days given as short texts, sorted by day', () => {
    // The days arrive as 7, 2, 5 and must come out as 2, 5, 7. Day 5 names itself as its source
    // day, which a normal plan allows; the other two leave the member out and get their own day.
    const days = LearningMapper.schedule(
      schedule(day('7'), day(2), day(5, { sourceDays: [5] })),
      a1,
    );
    expect(days.map((d) => [d.day, d.sourceDays])).toEqual([
      [2, [2]],
      [5, [5]],
      [7, [7]],
    ]);
  });

  it('keeps intensive source days in their given order', () => {
    // Day 2 keeps [4, 3] as sent. The reader asks for two different days from 1 to 60 and neither
    // sorts them nor compares them with the day they belong to.
    const [first] = LearningMapper.schedule(schedule(day(2, { sourceDays: [4, 3] })), a1Intensive);
    expect(first?.sourceDays).toEqual([4, 3]);
  });

  // Covers null descriptions at both levels, references that are present and one that is missing,
  // and a task index that follows the position in the sent list.
  it('reads a task with its references', () => {
    const [first] = LearningMapper.schedule(
      schedule(
        day(1, {
          description: null,
          tasks: [
            task({ type: 'a0', labelFa: 'الفبا' }),
            task({
              description: null,
              count: 20,
              themeId: 'theme_1',
              mediaEpisode: 3,
              mediaKind: 'a0',
              grammarDay: 4,
              finalExam: false,
            }),
          ],
        }),
      ),
      a1,
    );
    // Null is read as an empty text, so code that shows a description needs no null case.
    expect(first?.description).toBe('');
    expect(first?.tasks.map((t) => [t.index, t.type, t.label])).toEqual([
      [0, 'a0', 'الفبا'],
      [1, 'vocabulary', 'لغات'],
    ]);
    expect(first?.tasks[1]?.description).toBe('');
    // `promptId` was not sent and comes out as null, while `finalExam` keeps its false instead of
    // being folded into null.
    expect(first?.tasks[1]?.references).toMatchObject({
      count: 20,
      themeId: 'theme_1',
      promptId: null,
      mediaEpisode: 3,
      mediaKind: 'a0',
      grammarDay: 4,
      finalExam: false,
    });
  });

  // The rows follow the fallback order of B1 labels: the fixed label of a known type, then the
  // label that was sent, then the type itself. A missing and an empty label both end at 'quiz'.
  it.each([
    [
      'a fixed B1 type, whatever its label',
      task({ type: 'vocabulary', labelFa: 'واژه' }),
      'لغات B1',
    ],
    ['an unknown B1 type with a label', task({ type: 'quiz', labelFa: 'آزمونک' }), 'آزمونک'],
    ['an unknown B1 type without a label', task({ type: 'quiz', labelFa: undefined }), 'quiz'],
    ['an unknown B1 type with an empty label', task({ type: 'quiz', labelFa: '' }), 'quiz'],
  ])('labels %s', (_name, entry, label) => {
    // Calls the task reader directly, with 0 as the position the schedule reader would otherwise
    // supply.
    expect(LearningMapper.task(entry, 0, b1).label).toBe(label);
  });

  // B1 is the plan whose metadata may leave the level out. The intensive record has to agree in
  // every member: 30 days, 60 source days, a ratio of 2, the mode and the flag passed beside it.
  it('accepts B1 metadata without a level, and intensive metadata that agrees', () => {
    expect(messageOf(() => LearningMapper.validateMeta({ totalDays: 120 }, b1, false))).toBe(
      'accepted',
    );
    expect(
      messageOf(() =>
        LearningMapper.validateMeta(
          {
            totalDays: 30,
            level: 'A1',
            mode: 'intensive',
            sourceTotalDays: 60,
            compressionRatio: 2,
          },
          a1Intensive,
          true,
        ),
      ),
    ).toBe('accepted');
  });

  it('finds nothing under inherited names', () => {
    // An object from `JSON.parse` inherits from `Object.prototype`, so plain indexing with
    // 'constructor' would give a function that was never in the document. `member` has to look at
    // own members only.
    const object = LearningMapper.object(JSON.parse('{"a": 1}'));
    expect(LearningMapper.member(object, 'constructor')).toBeUndefined();
    expect(LearningMapper.member(object, 'toString')).toBeUndefined();
  });
});
