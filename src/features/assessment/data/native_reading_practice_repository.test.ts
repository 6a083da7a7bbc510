/*
 * Tests the reading and listening practice in three stages: choosing an exercise from a content
 * reply, loading it through a scripted gateway, and reading the service's check of the answers.
 * Plans are built from days and their task types, because the choice depends on where a day stands
 * among them. The gateway records its requests, so a refusal can be shown to come before anything
 * is sent. InvalidInputFailure marks a bad argument and InvalidResponseFailure a reply that breaks
 * the schema, and the tests keep the two apart.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { InvalidInputFailure, InvalidResponseFailure } from '../../../core/errors/app_failure';
import { decodeJson } from '../../../core/json/json_text';
import { sessionFixture } from '../../../testing/session_fixture';
import { LearningAccess, LearningBilling, LearningPlan } from '../../learning';
import { planOf } from '../../learning/testing/learning_screen_fixtures';
import {
  NativePracticeExercise,
  NativeReadingPracticeRepository,
  practiceCheckResult,
} from './native_reading_practice_repository';
import { reply } from '../testing/assessment_fixtures';
import { ScriptedAssessmentGateway } from '../testing/scripted_assessment_gateway';

const A1 = 4;
const B1 = 6;
const B2 = 7;

/** Items told apart by their text: "item 0", "item 1", … */
function items(count: number, extra: (i: number) => Record<string, unknown> = () => ({})) {
  // Each item has its text under both names, since select reads text_de from a passage and textDe
  // from an exercise. What extra returns is spread last, so it can add or replace fields.
  return Array.from({ length: count }, (_, i) => ({
    title: `Titel ${String(i)}`,
    textDe: `item ${String(i)}`,
    text_de: `item ${String(i)}`,
    questions: [{ q: 'Wo?', options: ['Hier', 'Dort'] }],
    ...extra(i),
  }));
}

/** The B2 plan with reading on days 3, 7 and 12 (and other tasks elsewhere). */
const b2Reading = planOf(B2, [
  [1, ['vocabulary']],
  [3, ['reading']],
  [5, ['listening']],
  [7, ['vocabulary', 'reading']],
  [12, ['reading']],
]);

function select(
  day: number,
  value: unknown,
  plan: LearningPlan = b2Reading,
  type = 'reading',
): NativePracticeExercise {
  return NativePracticeExercise.select(day, reply(value), plan, type);
}

function withAccess(plan: LearningPlan, change: Partial<LearningAccess>): LearningPlan {
  // Builds new objects and leaves the given plan as it was, since several cases share one; the
  // change is spread last and wins over the plan's own access.
  return new LearningPlan({ ...plan, access: new LearningAccess({ ...plan.access, ...change }) });
}

describe('choosing the day’s exercise', () => {
  const everyWeek = planOf(
    B1,
    Array.from({ length: 60 }, (_, i) => [i + 1, i % 7 === 0 || i === 14 ? ['listening'] : []]),
  );
  const everyDay = planOf(
    A1,
    Array.from({ length: 30 }, (_, i) => [i + 1, ['listening']]),
  );

  // B2 wraps by position: day 12 is the third reading day, position 2, and 2 % 2 gives item 0. B1
  // goes by weeks: day 15 gives floor(14 / 7) = 2, while day 50 gives 7 and is held at the last
  // index, 4. A1 subtracts one: day 3 gives 2, and day 20 gives 19, again held at 4.
  it.each([
    ['B2 reading, first reading day', b2Reading, 'reading', 3, 2, 'item 0'],
    ['B2 reading, second reading day', b2Reading, 'reading', 7, 2, 'item 1'],
    ['B2 reading, third reading day wraps round', b2Reading, 'reading', 12, 2, 'item 0'],
    ['B1 listening counts weeks from 0', everyWeek, 'listening', 15, 5, 'item 2'],
    ['B1 listening beyond the items takes the last', everyWeek, 'listening', 50, 5, 'item 4'],
    ['A1 listening by the day', everyDay, 'listening', 3, 5, 'item 2'],
    ['A1 listening beyond the items takes the last', everyDay, 'listening', 20, 5, 'item 4'],
  ] as const)('%s', (_, plan, type, day, count, text) => {
    const key = type === 'reading' ? 'passages' : 'exercises';
    expect(select(day, { [key]: items(count) }, plan, type).text).toBe(text);
  });

  it('takes the passage dated to the day wherever it stands', () => {
    // Only the passage at index 2 has a day. For day 7 the search by date finds nothing, so its
    // place among the reading days decides: position 1, and 1 % 3 gives item 1.
    const passages = items(3, (i) => (i === 2 ? { day: 12 } : {}));
    expect(select(12, { passages }).text).toBe('item 2');
    // A dated passage of another day changes nothing for this one.
    expect(select(7, { passages }).text).toBe('item 1');
  });

  it('refuses a day without a task of the type after the file was fetched', () => {
    // Day 5 is in the plan, but with listening only. The list must have items here: select looks
    // at that first and would throw the schema failure for an empty one.
    expect(() => select(5, { passages: items(2) })).toThrow(InvalidInputFailure);
  });

  it('reads aloud a listening exercise unless it switches that off; reading never', () => {
    // Just the boolean false switches reading aloud off; a missing field and the text 'false'
    // leave it on. On this plan days 1 to 3 take exercises 0 to 2.
    const exercises = [
      { textDe: 'a', ttsEnabled: false },
      { textDe: 'b' },
      { textDe: 'c', ttsEnabled: 'false' },
    ];
    const readAloud = [1, 2, 3].map(
      (day) => select(day, { exercises }, everyDay, 'listening').readAloud,
    );
    expect(readAloud).toEqual([false, true, true]);
    expect(select(3, { passages: [{ text_de: 'x', ttsEnabled: true }] }).readAloud).toBe(false);
  });

  it('reads absent and null texts as empty ones, and keeps the options in order', () => {
    // A null option becomes an empty text and is not dropped, because answers and right options
    // are indexes into this list: without it 'a' would move from index 2 to 1.
    const exercise = select(3, {
      passages: [{ text_de: null, questions: [{ options: ['b', null, 'a'] }, { q: 'Wer?' }] }],
    });
    expect(exercise.text).toBe('');
    expect(exercise.questions).toEqual([
      { prompt: '', options: ['b', '', 'a'] },
      { prompt: 'Wer?', options: [] },
    ]);
    expect(Object.isFrozen(exercise.questions[0]?.options)).toBe(true);
  });

  const question = { q: 'Wo?', options: ['a'] };
  it.each([
    ['no list', {}],
    ['an empty list', { passages: [] }],
    ['a list that is not one', { passages: { 0: {} } }],
    ['an item that is not an object', { passages: ['Text'] }],
    ['a title of another kind', { passages: [{ title: 3 }] }],
    ['a text of another kind', { passages: [{ text_de: ['x'] }] }],
    ['101 questions', { passages: [{ questions: Array.from({ length: 101 }, () => question) }] }],
    ['31 options', { passages: [{ questions: [{ q: 'Wo?', options: Array(31).fill('a') }] }] }],
    ['an option that is not a text', { passages: [{ questions: [{ options: [1] }] }] }],
    [
      'an option of 5001 characters',
      { passages: [{ questions: [{ options: ['a'.repeat(5001)] }] }] },
    ],
    ['a prompt that is not a text', { passages: [{ questions: [{ q: 5 }] }] }],
  ])('rejects a file with %s as a whole', (_, value) => {
    // Day 3 is the first reading day and takes item 0, where the faulty values stand. That matters
    // because select reads title, text and questions of the chosen item alone; of the others it
    // checks no more than that they are objects.
    expect(() => select(3, value)).toThrow(InvalidResponseFailure);
  });

  it('accepts the limits themselves', () => {
    const questions = Array.from({ length: 100 }, () => ({
      q: 'Wo?',
      options: Array(30).fill('a'.repeat(5000)),
    }));
    expect(select(3, { passages: [{ questions }] }).questions).toHaveLength(100);
  });
});

describe('NativeReadingPracticeRepository', () => {
  let gateway: ScriptedAssessmentGateway;

  beforeEach(async () => {
    gateway = new ScriptedAssessmentGateway((await sessionFixture(101)).auth, () =>
      reply({ passages: items(2), exercises: items(2) }),
    );
  });

  it('fetches the reading file of a B2 plan and the listening file of others, by day', async () => {
    const b2 = new NativeReadingPracticeRepository(gateway, b2Reading);
    expect((await b2.load(7, 'reading')).text).toBe('item 1');
    // 'hoergen' passes as a listening type: a supported type other than 'reading' gets the
    // listening file. The plan's task must bear the same word, since select compares types
    // exactly.
    const a1 = new NativeReadingPracticeRepository(gateway, planOf(A1, [[2, ['hoergen']]]));
    expect((await a1.load(2, 'hoergen')).text).toBe('item 1');
    expect(gateway.sent.map((request) => [request.path, request.query])).toEqual([
      ['b2-plan/data/reading-b2.json', { day: '7' }],
      ['a1-plan/data/listening-exercises.json', { day: '2' }],
    ]);
  });

  // Day 5 has both tasks, and each case below differs from a valid load in one point, so reading
  // is refused for the plan's level and not for a missing task.
  const a1Listening = planOf(A1, [[5, ['listening', 'reading']]]);
  it.each([
    ['reading below B2', a1Listening, 'reading', 5],
    ['a type named in another case', a1Listening, 'Listening', 5],
    [
      'a plan without membership',
      withAccess(a1Listening, { hasMembership: false }),
      'listening',
      5,
    ],
    [
      'blocked billing',
      withAccess(a1Listening, { billing: new LearningBilling(true) }),
      'listening',
      5,
    ],
    ['day 0', a1Listening, 'listening', 0],
    ['a day beyond the plan', withAccess(a1Listening, { totalDays: 4 }), 'listening', 5],
    [
      'a day beyond the allowed days',
      withAccess(a1Listening, { maxAllowedDay: 4 }),
      'listening',
      5,
    ],
  ] as const)('refuses %s before sending anything', async (_, plan, type, day) => {
    const repository = new NativeReadingPracticeRepository(gateway, plan);
    await expect(repository.load(day, type)).rejects.toBeInstanceOf(InvalidInputFailure);
    // The failure alone would not prove the order, because select throws the same one for a day
    // without the task, but only after the fetch.
    expect(gateway.sent).toHaveLength(0);
  });

  // With two and three options, index 2 is valid for the second question and out of range for the
  // first.
  const exercise = new NativePracticeExercise('Text', true, [
    { prompt: 'Wo?', options: ['Hier', 'Dort'] },
    { prompt: 'Wer?', options: ['Ich', 'Du', 'Er'] },
  ]);
  const checked = {
    practice_only: true,
    score: 1,
    max_score: 2,
    results: [
      { index: 0, prompt: 'Wo?', options: ['Hier', 'Dort'], correct_index: 1 },
      { index: 1, prompt: 'Wer?', options: ['Ich', 'Du', 'Er'], correct_index: 2 },
    ],
  };

  it('sends the answers given, none at all as an empty object, and reads the right ones', async () => {
    gateway.responder = () => reply(checked);
    const repository = new NativeReadingPracticeRepository(gateway, b2Reading);
    const none = await repository.check(3, 'reading', exercise, new Map());
    await repository.check(3, 'reading', exercise, new Map([['1', 2]]));
    expect(gateway.sent.map((request) => [request.path, request.body])).toEqual([
      ['native-study/practice/check', { course_id: B2, day: 3, type: 'reading', answers: {} }],
      [
        'native-study/practice/check',
        { course_id: B2, day: 3, type: 'reading', answers: { '1': 2 } },
      ],
    ]);
    expect(none).toEqual({ score: 1, maxScore: 2, correctIndexes: [1, 2] });
  });

  // Number('01') is 1, an existing question, so it is the pattern for keys that stops this case.
  // The key '2' passes the pattern and fails because the questions end at index 1.
  it.each([
    ['a key that is no number', [['x', 0]]],
    ['a key with a leading zero', [['01', 0]]],
    ['a question beyond the exercise', [['2', 0]]],
    ['an option beyond the question', [['0', 2]]],
    ['a negative option', [['1', -1]]],
    ['an option that is not whole', [['1', 0.5]]],
  ] as const)('refuses %s before sending', async (_, answers) => {
    const repository = new NativeReadingPracticeRepository(gateway, b2Reading);
    await expect(repository.check(3, 'reading', exercise, new Map(answers))).rejects.toBeInstanceOf(
      InvalidInputFailure,
    );
    expect(gateway.sent).toHaveLength(0);
  });

  const result = (i: number, change: Record<string, unknown>) => ({
    ...checked,
    results: checked.results.map((entry, j) => (j === i ? { ...entry, ...change } : entry)),
  });
  it.each([
    ['practice_only missing', { ...checked, practice_only: undefined }],
    ['practice_only not the boolean true', { ...checked, practice_only: 'true' }],
    ['one result fewer than the questions', { ...checked, results: checked.results.slice(0, 1) }],
    ['options in another order', result(0, { options: ['Dort', 'Hier'] })],
    ['one option fewer', result(1, { options: ['Ich', 'Du'] })],
    ['a result out of its place', result(1, { index: 0 })],
    ['another prompt', result(0, { prompt: 'Wann?' })],
    ['a right option outside the options', result(1, { correct_index: 3 })],
    ['a right option as a text', result(0, { correct_index: '1' })],
    ['no right option', result(0, { correct_index: null })],
  ])('rejects a check reply with %s', (_, value) => {
    expect(() => practiceCheckResult(reply(value), exercise)).toThrow(InvalidResponseFailure);
  });

  it('rejects a right option written with a decimal point', () => {
    // JSON.stringify writes 1.0 as 1, hence the edit of the text; it changes the first match, the
    // first question's right option. JSON.parse would read both spellings as the same number, so
    // the text goes through decodeJson.
    const text = JSON.stringify(checked).replace('"correct_index":1', '"correct_index":1.0');
    expect(() => practiceCheckResult(decodeJson(text), exercise)).toThrow(InvalidResponseFailure);
  });

  it('cannot accept any reply for a question without options', () => {
    // The reply repeats the exercise exactly, yet a right option must be at least 0 and below the
    // number of options, here 0, and no integer is both.
    const bare = new NativePracticeExercise('', false, [{ prompt: 'Wo?', options: [] }]);
    const value = {
      practice_only: true,
      results: [{ index: 0, prompt: 'Wo?', options: [], correct_index: 0 }],
    };
    expect(() => practiceCheckResult(reply(value), bare)).toThrow(InvalidResponseFailure);
  });
});
