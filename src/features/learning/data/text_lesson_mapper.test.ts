/*
 * Checks TextLessonMapper from outside: a content payload goes in, and the tests compare the
 * finished lesson or the message of the refusal. The helpers at the top carry most groups: `input`
 * fills in a complete parse input, `parse` runs it, and `failure` turns an expected FormatError
 * into its message. Fixture files cover whole lessons, while numbered inline lists such as
 * `words(30)` make it visible which entries a given day picks. The last group leaves parsing aside
 * and checks which content files belong to a plan and task type.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../../../core/kit/programming_errors';
import { LearningTaskReferences } from '../domain/learning_plan';
import { LearningPlanDefinition } from '../domain/learning_plan_definition';
import { lessonContentTypes } from '../domain/text_lesson';
import { TextLessonMapper, type TextLessonParseInput } from './text_lesson_mapper';
import {
  fixture,
  fixtureCases,
  lessonSummary,
  sectionSummary,
} from '../testing/content_fixtures/fixture_lessons';

/**
 * Looks a plan up by course id and throws on an unknown one, so a wrong id stops the run here
 * instead of surfacing later as a null inside an assertion.
 */
function plan(courseId: number): LearningPlanDefinition {
  const definition = LearningPlanDefinition.byCourseId(courseId);
  if (definition === null) throw new Error(`no plan ${String(courseId)}`);
  return definition;
}

const a1 = plan(4);
const a1Intensive = plan(15);
const a2 = plan(5);
const b1 = plan(6);
const b2 = plan(7);
const b2Intensive = plan(18);

/**
 * An intensive day covers two consecutive days of the normal plan: day 1 gives 1 and 2, day 29
 * gives 57 and 58. A normal day covers just itself.
 */
function sourceDaysOf(definition: LearningPlanDefinition, day: number): number[] {
  return definition.intensive ? [2 * day - 1, 2 * day] : [day];
}

/** A parse input of the plan and type, with its own source days and a label. */
function input(
  definition: LearningPlanDefinition,
  type: string,
  day: number,
  payload: unknown,
  extra: Partial<TextLessonParseInput> = {},
): TextLessonParseInput {
  // `extra` is spread last, so a test can replace any field. The source days are computed from the
  // `definition` and `day` arguments, not from replacements in `extra`; a test that overrides
  // either one has to pass fitting `sourceDays` too.
  return {
    day,
    definition,
    payload,
    sourceDays: sourceDaysOf(definition, day),
    taskIndex: 0,
    label: 'درس',
    contentIndex: null,
    type,
    ...extra,
  };
}

function parse(
  definition: LearningPlanDefinition,
  type: string,
  day: number,
  payload: unknown,
  extra: Partial<TextLessonParseInput> = {},
) {
  return TextLessonMapper.parse(input(definition, type, day, payload, extra));
}

/**
 * Numbers the entries from 0 so that the German text tells its own position: `words(3)` runs from
 * "Wort 0" to "Wort 2". Expected slices can then be read straight from the row texts.
 */
const words = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ de: `Wort ${String(i)}`, fa: `واژه ${String(i)}` }));

/**
 * Returns the message of the FormatError that `run` throws. Any other error is passed on, so a
 * TypeError from a broken mapper cannot pass for a deliberate refusal.
 */
function failure(run: () => unknown): string {
  try {
    run();
  } catch (error) {
    if (error instanceof FormatError) return error.message;
    throw error;
  }
  // Reached when `run` returned normally, which means that content meant to be refused was
  // accepted.
  throw new Error('expected a format error');
}

describe('TextLessonMapper.parse over the content fixtures', () => {
  // Each case becomes a name and case tuple because `%s` in the title prints the first element.
  // `as const` keeps the tuple type, so `c` is typed as the case and not as a union with the name.
  it.each(fixtureCases.map((c) => [c.name, c] as const))('%s', (_name, c) => {
    const definition = plan(c.course);
    // The keys are the content file names the mapper looks up; the values name the fixtures that
    // stand behind them. A case without supplemental files gives an empty map.
    const supplementalPayloads = new Map(
      Object.entries(c.supplemental ?? {}).map(([name, file]) => [name, fixture(file)]),
    );
    // Built by hand instead of through `input`, since a case may set its own source days, label,
    // content index and references. Task index 2 differs from the helper's 0, so the check at the
    // end shows that the value is carried through.
    const lesson = TextLessonMapper.parse({
      day: c.day,
      definition,
      payload: fixture(c.file),
      sourceDays: c.sourceDays ?? sourceDaysOf(definition, c.day),
      taskIndex: 2,
      label: c.label ?? 'درس',
      contentIndex: c.contentIndex ?? null,
      type: c.type,
      references: new LearningTaskReferences(c.references),
      supplementalPayloads,
      taskTypeDayCount: c.taskTypeDayCount ?? null,
    });
    expect(lessonSummary(lesson)).toEqual(c.lesson);
    expect(lesson.courseId).toBe(definition.courseId);
    expect([lesson.day, lesson.taskIndex]).toEqual([c.day, 2]);
  });
});

describe('assembly', () => {
  // The assembly step appends a document's tip and then its texts, one document after the other.
  // The exact list therefore pins both the order of the documents and the order inside them,
  // across the main and the supplemental file.
  it('gathers every row and text of all documents in document order', () => {
    const lesson = parse(a2, 'grammar', 19, fixture('grammar_a2.json'), {
      supplementalPayloads: new Map([['grammar-lessons.json', fixture('grammar_lessons_a2.json')]]),
    });
    expect(lesson.rows.map((row) => row.de)).toEqual(['Ich habe gegessen.']);
    expect(lesson.texts).toEqual([
      'زمان گذشته کامل.',
      'بخش ۱',
      'ساختن Perfekt',
      'Perfekt با فعل کمکی و اسم مفعول ساخته می‌شود.',
      'فعل‌های حرکتی با sein می‌آیند.',
      'پنج جمله با Perfekt بنویسید.',
    ]);
  });

  // The dialogue's `hint` becomes the tip of its document and so lands in the lesson texts. At A1
  // the mapper hands the pair reader no speaker name, so the two roles here come from the file.
  it('puts a conversation tip into the texts and the rows into the lesson', () => {
    const lesson = parse(a1, 'conversation', 1, fixture('conversations_a1.json'));
    expect(lesson.texts).toEqual(['برای سفارش مؤدبانه از «möchte» استفاده کنید.']);
    expect(lesson.rows.map((row) => row.role)).toEqual(['Kellner', 'Gast']);
  });

  // Reading order is focus, explanation, tip, then the tasks. The examples are pairs and therefore
  // appear among the rows, not among the texts.
  it('keeps the A0 texts in reading order', () => {
    const lesson = parse(a1, 'a0', 1, fixture('a0_lessons.json'));
    expect(lesson.texts).toEqual([
      'تلفظ حروف صدادار',
      'حرف A در آلمانی مثل «آ» خوانده می‌شود.',
      'حروف را بلند تکرار کنید.',
      'حروف A تا F را سه بار بخوانید.',
      'نام خود را هجی کنید.',
    ]);
    expect(lesson.rows.map((row) => row.de)).toEqual(['Apfel', 'Ball']);
  });

  // The payload has no `videoTitle_fa`, so the fallback title applies. Day 1 is needed here,
  // because later A0 days carry no video.
  it('titles the A0 video with the fixed text when the file names none', () => {
    const lesson = parse(a1, 'a0', 1, { lessons: [{ day: 1, title: 'A', focus: 'f' }] });
    expect(lesson.resources.map((r) => r.title)).toEqual(['ویدیوی A0: الفبای آلمانی']);
  });

  // A heading appears when a lesson has two or more documents, or when the plan is intensive and
  // not B2. The single word fills source day 1 only; for the intensive plans source day 2 comes up
  // empty and is dropped, which leaves one document in every row of this table.
  it.each([
    ['the normal A1 plan', a1, 1, []],
    ['the intensive A1 plan', a1Intensive, 1, ['heading@1 لغات']],
    ['the intensive B2 plan', b2Intensive, 1, []],
  ])('one document in %s: heading %j', (_name, definition, day, headings) => {
    const lesson = parse(
      definition,
      'vocabulary',
      day,
      { flat: [{ de: 'das Haus', fa: 'خانه' }] },
      {
        label: 'لغات',
      },
    );
    // The expected text "heading@1" carries the source day, so the test also shows which of the
    // two days the remaining document belongs to.
    expect(lesson.sections.filter((s) => s.kind === 'heading').map(sectionSummary)).toEqual(
      headings,
    );
  });

  it('hands out frozen lists', () => {
    const lesson = parse(a1, 'vocabulary', 1, fixture('vocabulary_a1.json'));
    expect(Object.isFrozen(lesson.rows)).toBe(true);
    expect(Object.isFrozen(lesson.sections)).toBe(true);
    // A normal plan with a single document gets no heading, so the first section is the one that
    // holds the rows.
    expect(Object.isFrozen(lesson.sections[0]?.rows)).toBe(true);
  });
});

describe('the pair reader', () => {
  // Sends one entry through the whole vocabulary path of A1 day 1 and returns the row it became.
  // Errors of the pair reader come out unchanged, which lets the refusal table below use the same
  // helper.
  const row = (entry: Record<string, unknown>) =>
    parse(a1, 'vocabulary', 1, { flat: [entry] }).rows[0];

  it('reads the optional fields, the topic from "topicTitle" before "topic"', () => {
    expect(
      row({
        de: 'der Tisch',
        fa: 'میز',
        role: 'A',
        hint: 'h',
        gender: 'der',
        topic: 't',
        topicTitle: 'T',
      }),
    ).toMatchObject({
      de: 'der Tisch',
      fa: 'میز',
      role: 'A',
      hint: 'h',
      gender: 'der',
      topic: 'T',
    });
    // Missing optional fields have different defaults: the Persian text becomes an empty string,
    // the role null. Without `topicTitle` the plain `topic` is used.
    expect(row({ de: 'x', topic: 't' })).toMatchObject({ fa: '', topic: 't', role: null });
  });

  // One side of a pair may be empty as long as the other has text. The German field must still be
  // present, as the refusal table below shows.
  it('accepts an empty German text beside a Persian one', () => {
    expect(row({ de: '', fa: 'میز' })).toMatchObject({ de: '', fa: 'میز' });
  });

  // An empty German text and an absent one fail differently: the first is a valid text that leaves
  // the pair empty, the second is no text at all. The hint of 32,769 characters is one over the
  // length that the mapper allows for a label.
  it.each<[string, Record<string, unknown>, string]>([
    ['both texts empty', { de: '' }, 'Empty text pair.'],
    ['no German text', { fa: 'میز' }, 'Invalid text.'],
    ['a number as German text', { de: 3 }, 'Invalid text.'],
    ['a negative index', { de: 'a', index: -1 }, 'Invalid integer.'],
    ['a fractional topic index', { de: 'a', topicIndex: 1.5 }, 'Invalid integer.'],
    ['a text role', { de: 'a', role: 1 }, 'Invalid text.'],
    ['an overlong hint', { de: 'a', hint: 'x'.repeat(32_769) }, 'Invalid text.'],
  ])('refuses %s', (_name, entry, message) => {
    expect(failure(() => row(entry))).toBe(message);
  });

  it('refuses an entry that is no object', () => {
    expect(failure(() => parse(a1, 'vocabulary', 1, { flat: ['Haus'] }))).toBe('Invalid object.');
  });
});

describe('day arithmetic at the edges', () => {
  // With 20 words a day, day 57 has ordinal 56 and starts at 56 * 20 = 1120. The 1200 words would
  // also cover a day starting at 1140, so the refusal of day 58 comes from the schedule and not
  // from a short list. Intensive day 29 covers source days 57 and 58 and finds words for both;
  // each gives a heading and a rows section, hence the doubled numbers.
  it('A1 vocabulary: day 57 takes words 1120 to 1139; day 58 has none, but intensive day 58 does', () => {
    const flat = words(1200);
    const day57 = parse(a1, 'vocabulary', 57, { flat });
    expect(day57.rows.map((r) => r.de)).toEqual(flat.slice(1120, 1140).map((w) => w.de));
    expect(failure(() => parse(a1, 'vocabulary', 58, { flat }))).toBe('Missing text content.');
    const intensive29 = parse(a1Intensive, 'vocabulary', 29, { flat });
    expect(intensive29.sections.map((s) => s.sourceDay)).toEqual([57, 57, 58, 58]);
  });

  // Zero counts as not set and gives the same default of 10 as an absent field. Thirty words are
  // more than any count here, so the list never limits the result.
  it.each([
    ['0', 10, 0],
    ['absent', 10, undefined],
    ['3', 3, 3],
  ])('A2 words per day %s gives %i words', (_name, count, wordsPerDay) => {
    const lesson = parse(a2, 'vocabulary', 1, { wordsPerDay, flat: words(30) });
    expect(lesson.rows).toHaveLength(count);
  });

  // 201 is a proper integer and fails for being too large; the others already fail as integers. A
  // number written as text is not converted.
  it.each([
    [201, 'Invalid daily count.'],
    [-1, 'Invalid integer.'],
    [2.5, 'Invalid integer.'],
    ['5', 'Invalid integer.'],
  ])('A2 words per day %j fails with %s', (wordsPerDay, message) => {
    expect(failure(() => parse(a2, 'vocabulary', 1, { wordsPerDay, flat: words(30) }))).toBe(
      message,
    );
  });

  // Day 2 starts at 1 * 21 and needs 21 items. Positions 21 to 29 give nine, then the list starts
  // over and positions 0 to 11 give the other twelve.
  it('A1 sentences: with 30 items day 2 takes 21 to 29, then 0 to 11', () => {
    const items = words(30);
    const lesson = parse(a1, 'sentences', 2, { items });
    const expected = [...items.slice(21), ...items.slice(0, 12)].map((w) => w.de);
    expect(lesson.rows.map((r) => r.de)).toEqual(expected);
  });

  // Day 60 is 9 days after day 51, so it reads positions 2 * 9 = 18 and 19. Day 40 lies before day
  // 51, counts as 0 and reads the first two.
  it('B1 conversation: day 60 takes entries 18 and 19, day 40 entries 0 and 1', () => {
    const items = Array.from({ length: 20 }, (_, i) => ({
      title: `T${String(i)}`,
      lines: [{ de: 'Hallo', fa: 'سلام' }],
    }));
    // Two dialogues a day mean two documents, so headings exist even in the normal plan and reveal
    // the titles in order.
    const titles = (day: number) =>
      parse(b1, 'conversation', day, { items })
        .sections.filter((s) => s.kind === 'heading')
        .map((s) => s.text);
    expect(titles(60)).toEqual(['T18', 'T19']);
    expect(titles(40)).toEqual(['T0', 'T1']);
  });

  // The title is enough to see which topic was picked, because the title of a lone document
  // replaces the task label.
  it('B2 sentence topics: day 7 without a content index takes topic 1 of 5 (6 mod 5)', () => {
    const topics = Array.from({ length: 5 }, (_, i) => ({
      title: `T${String(i)}`,
      sentences: ['S'],
    }));
    expect(parse(b2, 'sentences_b2', 7, { topics }).title).toBe('T1');
  });

  // The position would be 10 - 11 = -1, which is refused before a topic is looked up. The empty
  // sentence list plays no part in the result.
  it('B1 sentence review of A2 before day 11 is unscheduled', () => {
    const topics = [{ title: 'T', sentences: [] }];
    expect(failure(() => parse(b1, 'sentences_a2', 10, { topics }))).toBe('Unscheduled review.');
  });

  // The limit applies to the plan day: 18 in the normal plan and 9 in the intensive one, where 9
  // days cover the same 18 source days. Both rows are the first day past their limit.
  it.each([
    [a2, 19, 'Unscheduled sentence day.'],
    [plan(16), 10, 'Unscheduled sentence day.'],
  ])('A2 sentences past their days fail (%#)', (definition, day, message) => {
    expect(failure(() => parse(definition, 'sentences', day, { items: words(3) }))).toBe(message);
  });

  // B2 words: source days 1 to 100 take ordinals 0 to 99, days 101 to 120 have none, days 121
  // to 150 go on from 100, and none after.
  const b2Words = words(2_700);
  // Ordinals up to 129 use words 0 to 2599, so 2,700 words leave room for further days. A day
  // without words is therefore empty because of the schedule, not because the list ran out.
  const firstWord = (day: number) => parse(b2, 'vocabulary', day, { flat: b2Words }).rows[0]?.de;
  it.each<[number, string | null]>([
    [1, 'Wort 0'],
    [100, 'Wort 1980'],
    [101, null],
    [120, null],
    [121, 'Wort 2000'],
    [150, 'Wort 2580'],
    [151, null],
  ])('B2 vocabulary on source day %i starts at %s', (day, first) => {
    // Null in the table stands for a day without words. The vocabulary reader skips such a day,
    // and the lesson is refused because no document is left.
    if (first === null) {
      expect(failure(() => firstWord(day))).toBe('Missing text content.');
    } else {
      expect(firstWord(day)).toBe(first);
    }
  });

  it('B2 intensive vocabulary: plan day 60 (source days 119, 120) has none, 61 has both of its days', () => {
    expect(failure(() => parse(b2Intensive, 'vocabulary', 60, { flat: b2Words }))).toBe(
      'Missing text content.',
    );
    const lesson = parse(b2Intensive, 'vocabulary', 61, { flat: b2Words });
    // Both source days have words, so there are two documents. That brings headings even to the
    // intensive B2 plan, and each source day shows up once for its heading and once for its rows.
    expect(lesson.sections.map((section) => section.sourceDay)).toEqual([121, 121, 122, 122]);
    // Source days 121 and 122 have ordinals 100 and 101. At 20 words each they cover positions
    // 2000 to 2039 without a gap.
    expect(lesson.rows.map((row) => row.de)).toEqual(
      b2Words.slice(2_000, 2_040).map((word) => word.de),
    );
  });

  // B1 listening changes its exercise once a week: days 1 to 7 the first, 8 to 14 the second.
  it.each([
    [1, 'E0'],
    [7, 'E0'],
    [8, 'E1'],
    [14, 'E1'],
    [15, 'E2'],
    [29, 'E3'],
    [120, 'E3'],
  ])('B1 listening on day %i takes %s of four', (day, title) => {
    // Day 29 opens the fifth week but there are four exercises, so it stays on the last one, and
    // so does day 120. Unlike the B2 verb topics below, this list does not start over.
    const exercises = Array.from({ length: 4 }, (_, i) => ({
      title: `E${String(i)}`,
      textDe: 'T',
    }));
    expect(parse(b1, 'listening', day, { exercises }).title).toBe(title);
  });

  // B2 verb topics change every three source days and go round the list.
  const topics = Array.from({ length: 5 }, (_, i) => ({ title: `T${String(i)}`, verbs: ['v'] }));
  // The expected index is the whole part of (day - 1) / 3, modulo 5. Day 15 gives 14 / 3, so 4;
  // day 16 gives 5, which wraps to 0.
  it.each([
    [1, 'T0'],
    [3, 'T0'],
    [4, 'T1'],
    [6, 'T1'],
    [7, 'T2'],
    [15, 'T4'],
    [16, 'T0'],
  ])('B2 verbs on day %i take topic %s of five', (day, title) => {
    expect(parse(b2, 'verbs', day, { topics }).title).toBe(title);
  });

  // The change of topic falls between source days 3 and 4, so one plan day shows two topics. This
  // proves that the topic is chosen per source day and not per plan day.
  it('B2 intensive verbs of plan day 2 take the topics of source days 3 and 4', () => {
    const headings = parse(b2Intensive, 'verbs', 2, { topics })
      .sections.filter((section) => section.kind === 'heading')
      .map((section) => [section.text, section.sourceDay]);
    expect(headings).toEqual([
      ['T0', 3],
      ['T1', 4],
    ]);
  });
});

describe('refusals of the context and the content', () => {
  // A payload that is valid for A1 day 1. Each case below changes the input around it, so the
  // refusal can be put down to that change.
  const vocabulary = { flat: [{ de: 'das Haus', fa: 'خانه' }] };

  // The checks run in a fixed order: context first, then source days, then label, then payload.
  // That is why day 61 reports the context although its source day is out of range as well. A
  // content index counts from 0, so in a plan of 60 days the index 60 is already one too high.
  it.each<[string, Partial<TextLessonParseInput>, string]>([
    ['a type without a file at the level', { type: 'a0', definition: b1 }, 'Invalid text context.'],
    ['day 0', { day: 0, sourceDays: [0] }, 'Invalid text context.'],
    ['a day past the plan', { day: 61, sourceDays: [61] }, 'Invalid text context.'],
    ['a fractional day', { day: 1.5, sourceDays: [1.5] }, 'Invalid text context.'],
    ['a negative task index', { taskIndex: -1 }, 'Invalid text context.'],
    [
      'content index -1 (the day is not in the schedule)',
      { contentIndex: -1 },
      'Invalid text context.',
    ],
    ['a content index at the plan length', { contentIndex: 60 }, 'Invalid text context.'],
    ['no source days', { sourceDays: [] }, 'Invalid source days.'],
    ['a normal day of another source day', { sourceDays: [2] }, 'Invalid source days.'],
    [
      'an intensive day with one source day',
      { definition: a1Intensive, sourceDays: [1] },
      'Invalid source days.',
    ],
    [
      'an intensive day with a repeated source day',
      { definition: a1Intensive, sourceDays: [3, 3] },
      'Invalid source days.',
    ],
    [
      'an intensive source day past the curriculum',
      { definition: a1Intensive, sourceDays: [60, 61] },
      'Invalid source days.',
    ],
    ['an empty label', { label: '' }, 'Missing task label.'],
    ['an overlong label', { label: 'x'.repeat(32_769) }, 'Invalid text.'],
    ['a payload that is a text', { payload: 'vocabulary' }, 'Invalid object.'],
    ['a list payload for words', { payload: [vocabulary] }, 'Invalid content list.'],
  ])('refuses %s', (_name, extra, message) => {
    // A text payload is refused as no object, whereas a list payload is replaced by an empty
    // object, so the word list is then missing. The two cases end with different messages for that
    // reason.
    expect(
      failure(() => TextLessonMapper.parse(input(a1, 'vocabulary', 1, vocabulary, extra))),
    ).toBe(message);
  });

  // Source day 4 starts at word 60 and source day 3 at word 40. The given order decides the order
  // of the sections; the mapper does not sort.
  it('accepts intensive source days in either order, and reads them in that order', () => {
    const lesson = parse(a1Intensive, 'vocabulary', 2, { flat: words(80) }, { sourceDays: [4, 3] });
    expect(lesson.sections.filter((s) => s.kind === 'rows').map((s) => s.rows[0]?.de)).toEqual([
      'Wort 60',
      'Wort 40',
    ]);
  });

  // All of these run on the normal A1 plan. The A0 lesson with nothing to show uses day 2 on
  // purpose: on day 1 the video alone would count as content. The A0 lesson on day 8 is present in
  // the payload but is skipped, since A0 ends with day 7.
  it.each<[string, string, number, unknown, string]>([
    [
      'a vocabulary list over 20000 words',
      'vocabulary',
      1,
      { flat: Array(20_001).fill({ de: 'a' }) },
      'Invalid content list.',
    ],
    ['no sentences', 'sentences', 1, { items: [] }, 'Missing sentences.'],
    ['no conversations', 'conversation', 1, { items: [] }, 'Missing conversations.'],
    [
      'a conversation without lines or text',
      'conversation',
      1,
      { items: [{ title: 'T' }] },
      'Missing conversation text.',
    ],
    [
      'a conversation whose lines are no list',
      'conversation',
      1,
      { items: [{ lines: {} }] },
      'Invalid content list.',
    ],
    [
      'a conversation that is no object',
      'conversation',
      1,
      { items: ['Hallo'] },
      'Invalid object.',
    ],
    [
      'two A0 lessons of one day',
      'a0',
      1,
      {
        lessons: [
          { day: 1, title: 'A' },
          { day: 1, title: 'B' },
        ],
      },
      'Missing or duplicate A0 lesson.',
    ],
    [
      'no A0 lesson of the day',
      'a0',
      2,
      { lessons: [{ day: 1, title: 'A' }] },
      'Missing or duplicate A0 lesson.',
    ],
    [
      'an A0 lesson on day 8',
      'a0',
      8,
      { lessons: [{ day: 8, title: 'A' }] },
      'Missing text content.',
    ],
    [
      'an A0 video title that is no text',
      'a0',
      1,
      { videoTitle_fa: 1, lessons: [{ day: 1, title: 'A', focus: 'f' }] },
      'Invalid text.',
    ],
    [
      'an A0 task that is no text',
      'a0',
      1,
      { lessons: [{ day: 1, title: 'A', tasks: [1] }] },
      'Invalid text.',
    ],
    [
      'an A0 lesson with nothing to show',
      'a0',
      2,
      { lessons: [{ day: 2, title: 'A' }] },
      'Missing lesson document.',
    ],
    ['a vocabulary list that is absent', 'vocabulary', 1, {}, 'Invalid content list.'],
  ])('refuses %s', (_name, type, day, payload, message) => {
    expect(failure(() => parse(a1, type, day, payload))).toBe(message);
  });

  // The shape of an entry depends on the level: A2 dialogues are read from `steps`, text blocks
  // are accepted at A1 alone, and B2 sentence topics hold plain German texts instead of pairs.
  it.each<[string, LearningPlanDefinition, unknown, string]>([
    [
      'an A2 conversation without steps',
      a2,
      { items: [{ lines: [{ de: 'a' }] }] },
      'Invalid content list.',
    ],
    [
      'a B1 conversation written as text blocks',
      b1,
      { items: [{ textDe: 'Hallo' }] },
      'Missing conversation lines.',
    ],
    [
      'a B2 sentence topic of pairs',
      b2,
      { topics: [{ title: 'T', sentences: [{ de: 'a' }] }] },
      'Invalid text.',
    ],
  ])('refuses %s', (_name, definition, payload, message) => {
    // The payload column fits one task type per level, so the type follows from the plan: the B2
    // row tests sentence topics, the others conversations.
    const type = definition === b2 ? 'sentences_b2' : 'conversation';
    expect(failure(() => parse(definition, type, 1, payload))).toBe(message);
  });

  // No `references` are passed, so the mapper falls back to the shared empty set. The last
  // assertion pins that this set names no theme.
  it('defaults the references of a direct call to the empty set', () => {
    const lesson = parse(b2, 'topic_vocab', 1, fixture('vocab_themes_b2.json'));
    expect(lesson.title).toBe('محیط زیست — Umwelt');
    expect(lesson.rows.map((row) => row.hint)).toEqual(['اسم مؤنث', null]);
    expect(LearningTaskReferences.empty.themeId).toBeNull();
  });
});

describe('content file table', () => {
  // The columns are plan path, task type, main file and the complete list of files to load. A type
  // without a lesson gives null and an empty list. `constructor` and `__proto__` are names that
  // every plain object inherits, so a careless table lookup would find something for them.
  it.each<[string, string, string | null, readonly string[]]>([
    ['b1-plan', 'a0', null, []],
    ['b1-plan', 'reading', 'reading-b1.json', ['reading-b1.json', 'reading-b1-ext.json']],
    ['b2-plan', 'reading', 'reading-b2.json', ['reading-b2.json']],
    ['a1-plan', 'grammar', 'grammar.json', ['grammar.json']],
    ['a2-plan', 'grammar', 'grammar.json', ['grammar.json', 'grammar-lessons.json']],
    [
      'a2-plan',
      'grammar_book',
      'zuvidod-book-a2.json',
      ['zuvidod-book-a2.json', 'grammatik-aktiv-a2.json'],
    ],
    ['a1-plan', 'redemittel', 'redemittel-a1.json', ['redemittel-a1.json']],
    ['b1-plan', 'idioms', 'redemittel-b1.json', ['redemittel-b1.json']],
    ['b2-plan', 'idioms', 'idioms-b2.json', ['idioms-b2.json']],
    ['b1-plan', 'essay', 'vocabulary.json', ['vocabulary.json']],
    ['b2-plan', 'animation', 'animations.json', ['animations.json']],
    ['a1-plan', 'constructor', null, []],
    ['a1-plan', '__proto__', null, []],
  ])('%s %s', (path, type, file, required) => {
    const definition = LearningPlanDefinition.all.find((d) => d.path === path);
    if (definition === undefined) throw new Error(path);
    expect(TextLessonMapper.filename(definition, type)).toBe(file);
    expect(TextLessonMapper.requiredFilenames(definition, type)).toEqual(required);
  });

  // Compares two sources of truth: a file name must exist exactly where the plan says it supports
  // the type. `everyType` joins the types of all four levels, so each plan is also asked about
  // types it does not have.
  it('has a file for exactly the text lesson types of every plan', () => {
    const everyType = new Set(['A1', 'A2', 'B1', 'B2'].flatMap(lessonContentTypes));
    // Fixed totals per level. Adding or removing a text lesson type has to be matched here, which
    // keeps such a change from going unnoticed.
    expect(['A1', 'A2', 'B1', 'B2'].map((level) => lessonContentTypes(level).length)).toEqual([
      14, 15, 20, 23,
    ]);
    for (const definition of LearningPlanDefinition.all) {
      for (const type of everyType) {
        expect(TextLessonMapper.filename(definition, type) !== null).toBe(
          definition.supportsTextType(type),
        );
      }
    }
  });
});
