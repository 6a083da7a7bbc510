/*
 * Runs small payloads through `TextLessonMapper.parse` and checks the title, sections, rows,
 * resources or error message of the resulting lesson. `lesson` fills in the task fields that a
 * test does not care about, `failure` turns a refusal into its message, and `numbered` makes
 * catalogs whose titles reveal which position was taken. Most groups pair a table of days and
 * expected entries with a table of malformed payloads. Two dispatch tests build a
 * `GuideContentMapper` directly, because they need a type or a call that the usual route does not
 * give.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../../../core/kit/programming_errors';
import { LearningTaskReferences, type LearningTaskReferencesFields } from '../domain/learning_plan';
import { LearningPlanDefinition } from '../domain/learning_plan_definition';
import type { TextLesson } from '../domain/text_lesson';
import { advanced } from './guide_content_advanced';
import { GuideContentMapper } from './guide_content_mapper';
import { TextLessonMapper } from './text_lesson_mapper';
import { lessonSummary, sectionSummary } from '../testing/content_fixtures/fixture_lessons';

/**
 * Throws on an unknown course, so a wrong id stops the file while it loads instead of passing null
 * into the tests.
 */
function plan(courseId: number): LearningPlanDefinition {
  const definition = LearningPlanDefinition.byCourseId(courseId);
  if (definition === null) throw new Error(`no plan ${String(courseId)}`);
  return definition;
}

const a1 = plan(4);
const a2 = plan(5);
const b1 = plan(6);
const b2 = plan(7);
const b2Intensive = plan(18);

/**
 * Whatever a test leaves out becomes null or empty in `lesson`, which is how the fallbacks by day
 * are exercised.
 */
interface Options {
  readonly references?: LearningTaskReferencesFields;
  readonly supplemental?: ReadonlyMap<string, unknown>;
  readonly contentIndex?: number | null;
  readonly taskTypeDayCount?: number | null;
}

/**
 * Plan day and source days differ for intensive plans: day 3 covers source days 5 and 6, while in
 * other plans it covers source day 3 alone.
 */
function lesson(
  definition: LearningPlanDefinition,
  type: string,
  day: number,
  payload: unknown,
  options: Options = {},
): TextLesson {
  return TextLessonMapper.parse({
    day,
    definition,
    payload,
    sourceDays: definition.intensive ? [2 * day - 1, 2 * day] : [day],
    taskIndex: 0,
    label: 'درس',
    contentIndex: options.contentIndex ?? null,
    type,
    references: new LearningTaskReferences(options.references),
    supplementalPayloads: options.supplemental ?? new Map(),
    taskTypeDayCount: options.taskTypeDayCount ?? null,
  });
}

/**
 * Returns the message of a `FormatError` only. Any other error is thrown on, so a programming
 * mistake cannot pass for a refusal.
 */
function failure(run: () => unknown): string {
  try {
    run();
  } catch (error) {
    if (error instanceof FormatError) return error.message;
    throw error;
  }
  // Stands after the `try`, so a run that succeeds fails the test and this error is not caught by
  // the block above.
  throw new Error('expected a format error');
}

/**
 * A lesson joined from several documents opens with a heading, and the headings then name the
 * documents; otherwise the lesson's own title is the only one. Intensive day 1 can thus give
 * `['E0', 'E1']`.
 */
const titles = (value: TextLesson) =>
  value.sections.length > 0 && value.sections[0]?.kind === 'heading'
    ? value.sections.filter((s) => s.kind === 'heading').map((s) => s.text)
    : [value.title];

/**
 * Titles count from 0, so `E2` is the third entry. The extra fields are spread last and may
 * replace the title, as the podcast catalog does.
 */
const numbered = (n: number, extra: (i: number) => Record<string, unknown> = () => ({})) =>
  Array.from({ length: n }, (_, i) => ({ title: `E${String(i)}`, ...extra(i) }));

describe('dispatch', () => {
  it('refuses a task type that no family reads', () => {
    const mapper = new GuideContentMapper({
      definition: b1,
      type: 'games_b1',
      day: 1,
      label: 'درس',
      sourceDays: [1],
      payload: {},
      supplementalPayloads: new Map(),
      references: LearningTaskReferences.empty,
      contentIndex: null,
      taskTypeDayCount: null,
    });
    // The refusal comes from `parse`; constructing the mapper with an unknown type does not throw.
    expect(failure(() => mapper.parse())).toBe('Unsupported guide content type.');
  });

  it('sends the B1 idioms to the phrases and the B2 idioms to the advanced tasks', () => {
    const items = [
      { de: 'Schwein haben', fa: 'شانس آوردن', example: 'Da hast du Schwein gehabt!' },
    ];
    // The list holds one idiom, and the B1 day takes five, so the same row is repeated. The
    // summary shows the source day after the "@".
    expect(lesson(b1, 'idioms', 51, { items }).sections.map(sectionSummary)).toEqual([
      `rows@51 ${Array.from({ length: 5 }, () => 'Schwein haben=شانس آوردن').join(' | ')}`,
    ]);
    // The B2 document has no source day, which the summary writes as "-".
    expect(lesson(b2, 'idioms', 1, { items }).sections.map(sectionSummary)).toEqual([
      'rows@- Schwein haben=شانس آوردن',
      'examples@- Da hast du Schwein gehabt!',
    ]);
  });

  it('refuses an advanced type that the dispatch never sends', () => {
    const content = new GuideContentMapper({
      definition: b2,
      type: 'grammar',
      day: 1,
      label: 'درس',
      sourceDays: [1],
      payload: {},
      supplementalPayloads: new Map(),
      references: LearningTaskReferences.empty,
      contentIndex: null,
      taskTypeDayCount: null,
    });
    // Calls `advanced` itself, since the mapper would send `grammar` to another family and this
    // branch would not run.
    expect(failure(() => advanced(content))).toBe('Unknown advanced content.');
  });
});

describe('media', () => {
  // Ids and titles both count from 1, so `Folge 10` has id 10 and stands at position 9.
  const episodes = (n: number) =>
    numbered(n, (i) => ({ id: i + 1, title: `Folge ${String(i + 1)}`, hasMedia: true }));

  it.each([
    // Day 100 looks for id 10 and, with ids missing, falls back to position 9.
    [100, 'Folge 10'],
    [75, 'Folge 15'],
    [50, 'Folge 1'],
    [91, 'Folge 1'],
    [102, 'Folge 12'],
    [103, 'Folge 1'],
  ])('B1 podcast on day %i takes %s', (day, title) => {
    // Day 75 expects the fifteenth episode and needs a longer catalog. The other days use 12
    // entries, which makes day 103, the thirteenth counted from day 91, return to `Folge 1`.
    const catalog = episodes(day === 75 ? 20 : 12);
    expect(lesson(b1, 'podcast', day, { episodes: catalog }).title).toBe(title);
  });

  it('B1 podcast falls back to the position when no episode has the id', () => {
    // Every entry carries the episode number 99 and no id, so the lookup for day 100 finds nothing
    // and only the position can lead to `Folge 10`.
    const catalog = numbered(12, (i) => ({
      title: `Folge ${String(i + 1)}`,
      episode: 99,
      hasMedia: true,
    }));
    expect(lesson(b1, 'podcast', 100, { episodes: catalog }).title).toBe('Folge 10');
  });

  // The notice is special to the B1 podcast. It carries the task's label as title and no source
  // day, while the two calls below end in errors.
  it('B1 podcast without a catalog shows a notice; other media types fail', () => {
    expect(lessonSummary(lesson(b1, 'podcast', 70, { episodes: [] }))).toEqual({
      title: 'درس',
      sections: ['explanation@- پادکستی یافت نشد.'],
      resources: [],
    });
    expect(failure(() => lesson(a1, 'animation', 1, {}))).toBe('Missing media catalog.');
    expect(failure(() => lesson(b2, 'podcast', 1, { episodes: [] }))).toBe(
      'Missing content entries.',
    );
  });

  it.each([
    // Outside its source days an A2 type has no entry, and the lesson nothing to show.
    ['film_a2_1', 45, 'Missing text content.'],
    ['film_a2_1', 46, 'E0'],
    ['film_a2_1', 59, 'E1'],
    ['film_a2_2', 61, 'E1'],
    ['film_a2_2', 66, 'Missing text content.'],
    ['animation_a2_1', 51, 'E0'],
    ['animation_a2_2', 46, 'Missing text content.'],
  ])('A2 %s on day %i: %s', (type, day, expected) => {
    // The payload is a bare array here; other tests put the catalog under a key such as `films` or
    // `playlist`. With two entries, day 46 gives `E0` and day 59, thirteen days later, gives `E1`,
    // as an odd distance does when a list of two wraps.
    const run = () =>
      lesson(
        a2,
        type,
        day,
        numbered(2, (i) => ({ id: i + 1 })),
      ).title;
    // The third column is either a title or an error message, told apart by its first word. `run`
    // is a closure so that the lesson is parsed inside `failure`.
    if (expected.startsWith('Missing')) expect(failure(run)).toBe(expected);
    else expect(run()).toBe(expected);
  });

  it.each([
    // No episode key or day matches: the plan day − 40, clamped to the catalog.
    [40, 'E0'],
    [41, 'E1'],
    [180, 'E2'],
  ])('B2 educational film on plan day %i without a match takes %s', (day, title) => {
    // Episode numbers begin at 100, out of reach of the days tested. Day 41 then gives 41 − 40 =
    // 1, and day 180 gives 140, which is held at the last position, 2.
    const films = numbered(3, (i) => ({ episode: 100 + i, hasMedia: true }));
    expect(lesson(b2, 'educational_film', day, { films }).title).toBe(title);
  });

  it('B2 media matches the episode key, then the plan day', () => {
    // Ids run from 1 to 3 and days from 10 to 12, so the two ways of matching lead to different
    // entries for the same task.
    const catalog = numbered(3, (i) => ({ id: i + 1, day: 10 + i, hasMedia: true }));
    // The key 3 wins over plan day 11, which alone would lead to `E1`, as the next check shows.
    expect(lesson(b2, 'animation', 11, catalog, { references: { mediaEpisode: 3 } }).title).toBe(
      'E2',
    );
    expect(lesson(b2, 'animation', 11, catalog).title).toBe('E1');
    // An intensive plan looks each source day up as the episode.
    expect(titles(lesson(b2Intensive, 'animation', 1, catalog))).toEqual(['E0', 'E1']);
  });

  // The absent key is itself compared, so `B` is chosen although `A` stands first and is the only
  // one with media.
  it('B2 media without a key matches an entry with neither episode nor id', () => {
    const catalog = [{ title: 'A', id: 1, hasMedia: true }, { title: 'B' }];
    expect(lesson(b2, 'animation', 1, catalog).title).toBe('B');
  });

  it('B1 videos of A2 start on day 21, wrapping before it', () => {
    const catalog = { playlist: numbered(3, (i) => ({ id: i + 1 })) };
    expect(lesson(b1, 'video_a2', 21, catalog).title).toBe('E0');
    // One day before the start is position −1, which wraps to the last of the three entries.
    expect(lesson(b1, 'video_a2', 20, catalog).title).toBe('E2');
    expect(lesson(b1, 'video_a1', 1, catalog).title).toBe('E0');
  });

  // Each row sets just enough to make the entry playable. An empty "src" does not count, so the
  // `url` row shows that the next field is still tried. The last row has false, an empty list and
  // an empty text together, and gets no resource.
  it.each<[string, Record<string, unknown>, string | null]>([
    ['hasMedia', { hasMedia: true }, 'x -> a1/animation/5'],
    ['sources', { sources: [{}] }, 'x -> a1/animation/5'],
    ['src', { src: 'a' }, 'x -> a1/animation/5'],
    ['url', { src: '', url: 'a' }, 'x -> a1/animation/5'],
    ['videoUrl', { videoUrl: 'a' }, 'x -> a1/animation/5'],
    ['nothing to stream', { hasMedia: false, sources: [], src: '' }, null],
  ])('an entry is playable by %s', (_name, fields, resource) => {
    const value = lesson(a1, 'animation', 1, [{ id: 5, title: 'x', ...fields }]);
    // The summary writes a resource as title, then level, type and episode, so the id 5 must
    // appear at the end.
    expect(lessonSummary(value).resources).toEqual(resource === null ? [] : [resource]);
  });

  // The number 4 comes from "episode" because the entry has no "id".
  it('takes the episode from "id", else from "episode"', () => {
    const value = lesson(a1, 'animation', 1, [{ episode: 4, title: 'x', hasMedia: true }]);
    expect(lessonSummary(value).resources).toEqual(['x -> a1/animation/4']);
  });

  // Zero is a valid integer but names no episode, so it gives the same error as a missing number.
  // Negative, fractional and text values fail earlier, as integers. The rows for "src" and
  // "sources" show that these fields are checked for their type while the entry is tested for
  // media.
  it.each<[string, Record<string, unknown>, string]>([
    ['episode 0', { id: 0, hasMedia: true }, 'Missing episode identity.'],
    ['no episode', { hasMedia: true }, 'Missing episode identity.'],
    ['a negative episode', { id: -2, hasMedia: true }, 'Invalid integer.'],
    ['a text episode', { id: '3', hasMedia: true }, 'Invalid integer.'],
    ['a fractional episode', { id: 1.5, hasMedia: true }, 'Invalid integer.'],
    ['a source that is no text', { src: 5 }, 'Invalid text.'],
    ['sources that are no list', { sources: 'a' }, 'Invalid content list.'],
    ['a title that is no text', { title: 1, id: 1 }, 'Invalid text.'],
  ])('refuses %s', (_name, entry, message) => {
    expect(failure(() => lesson(a1, 'animation', 1, [entry]))).toBe(message);
  });

  // A bare array is an accepted catalog, but its entries must be objects; a text is neither an
  // array nor an object.
  it('refuses catalog entries that are no objects and payloads that are no objects', () => {
    expect(failure(() => lesson(a1, 'animation', 1, [1]))).toBe('Invalid object.');
    expect(failure(() => lesson(a1, 'animation', 1, 'playlist'))).toBe('Invalid object.');
  });
});

describe('grammar', () => {
  // Both days lie before the first video day of their level, 13 for A1 and 21 for B2, so no
  // position in the playlist is looked up.
  it.each([
    [a1, 12, 'ویدیوی گرامر برای این روز تعریف نشده است.'],
    [b2, 1, 'برای این روز درس ویدیویی تعریف نشده؛ نکات گرامر را از تمرین‌های همان روز دنبال کنید.'],
  ])('a day without video or lesson shows the notice (%#)', (definition, day, notice) => {
    // The lesson file has to be supplied even when empty, because B2 reads it before looking at
    // any video. A1 does not use it.
    const supplemental = new Map([['grammar-lessons.json', { lessons: [] }]]);
    const value = lesson(
      definition,
      'grammar',
      day,
      { playlist: [{ title: 'v', hasMedia: false }] },
      {
        supplemental,
      },
    );
    expect(lessonSummary(value)).toEqual({
      title: 'درس',
      sections: [`explanation@- ${notice}`],
      resources: [],
    });
  });

  it('B2 videos wrap around the playlist; unplayable ones add nothing', () => {
    const playlist = numbered(2, (i) => ({ id: i + 1, hasMedia: i === 0 }));
    // An empty lesson list keeps B2 on the path that counts videos by position; a lesson for the
    // day would switch to a search by plan day.
    const supplemental = new Map([['grammar-lessons.json', { lessons: [] }]]);
    // Day 23 is position 2 and wraps to 0, the playable video. Day 22 is position 1, whose video
    // cannot be played, so only the notice under the label is left.
    expect(lesson(b2, 'grammar', 23, { playlist }, { supplemental }).title).toBe('E0');
    expect(titles(lesson(b2, 'grammar', 22, { playlist }, { supplemental }))).toEqual(['درس']);
  });

  it('B2 lesson without a playable video of the plan day is the lesson alone', () => {
    const supplemental = new Map([
      ['grammar-lessons.json', { lessons: [{ day: 30, title: 'L', tasks: ['t'] }] }],
    ]);
    // The video matches plan day 30, so it is its lack of media, not the day, that keeps it out.
    const playlist = [{ day: 30, title: 'v', hasMedia: false }];
    expect(lessonSummary(lesson(b2, 'grammar', 30, { playlist }, { supplemental }))).toEqual({
      title: 'L',
      sections: ['practice@30 t'],
      resources: [],
    });
  });

  // The lessons that carry a malformed field are set on day 19, the day being parsed; a lesson for
  // another day would not be built and its fault would go unnoticed.
  it.each<[string, unknown, string]>([
    ['a missing lesson file', undefined, 'Invalid object.'],
    ['a lesson file that is a list', [], 'Invalid object.'],
    ['lessons that are no objects', { lessons: [1] }, 'Invalid object.'],
    ['a lesson title that is no text', { lessons: [{ day: 19, title: 3 }] }, 'Invalid text.'],
    [
      'examples that are no list',
      { lessons: [{ day: 19, title: 'L', examples: 'x' }] },
      'Invalid content list.',
    ],
    [
      'a task that is no text',
      { lessons: [{ day: 19, title: 'L', tasks: [{}] }] },
      'Invalid text.',
    ],
  ])('refuses %s', (_name, file, message) => {
    // Leaving the key out altogether stands for a file that was not supplied, as opposed to one
    // with the wrong content.
    const supplemental = new Map<string, unknown>(
      file === undefined ? [] : [['grammar-lessons.json', file]],
    );
    expect(failure(() => lesson(a2, 'grammar', 19, { playlist: [] }, { supplemental }))).toBe(
      message,
    );
  });
});

describe('books', () => {
  // The slug is a plain name, so in the hub tests the hub alone decides whether there is an answer
  // sheet.
  const chapters = [{ chapter: 1, title_fa: 'فصل ۱', focus: 'f', answerSlug: 'k1' }];

  // Each hub contains a character outside letters, digits, "_" and "-", so the pattern rejects it
  // before a URL is built. The chapter itself is still shown.
  it.each([
    ['a slash', 'a/b'],
    ['a space', 'a b'],
    ['a dot segment', '..'],
    ['an encoded slash', 'a%2Fb'],
  ])('adds no answer sheet, and no error, for a hub with %s', (_name, answerHub) => {
    expect(lesson(a1, 'grammar_book', 13, { answerHub, chapters }).resources).toEqual([]);
  });

  // Day 13 asks for chapter 1, no entry has that number, and the first entry is taken by position.
  // The link title then ends without a number, and the level `A1` serves as hub because the
  // payload names none.
  it('names the answer sheet by the chapter found by position, even without a number', () => {
    const value = lesson(a1, 'grammar_book', 13, {
      chapters: [{ title_fa: 'فصل', focus: 'f', answerSlug: 'k' }],
    });
    expect(lessonSummary(value).resources).toEqual([
      'مشاهده پاسخ‌نامه QR فصل -> https://127.0.0.1:8443/answers/A1/k',
    ]);
  });

  // Day 21 would be chapter 21 − 13 + 1 = 9, which is limited to the 2 chapters there are.
  it('clamps the chapter number to the chapter count', () => {
    const two = [...chapters, { chapter: 2, title_fa: 'فصل ۲', focus: 'g' }];
    expect(lesson(a1, 'grammar_book', 21, { chapters: two }).title).toBe('فصل ۲');
  });

  // No chapter 7 exists, so the review has neither a chapter title nor an answer sheet, but its
  // focus is still shown for day 90.
  it('titles a review whose chapter is missing with the label', () => {
    const value = lesson(b1, 'grammar_book', 90, {
      chapters,
      reviews: [{ day: 90, chapter: 7, focus: 'مرور' }],
    });
    expect(lessonSummary(value)).toEqual({
      title: 'مرور کتاب — درس',
      sections: ['explanation@90 مرور'],
      resources: [],
    });
  });

  // Day 13 selects chapter 1, so the malformed title and pages are actually read.
  it.each<[string, unknown, string]>([
    ['no chapters', { chapters: [] }, 'Missing book chapters.'],
    ['chapters that are no list', { chapters: {} }, 'Invalid content list.'],
    [
      'a chapter title that is no text',
      { chapters: [{ chapter: 1, title_fa: 1 }] },
      'Invalid text.',
    ],
    [
      'pages that are no text',
      { chapters: [{ chapter: 1, title_fa: 't', pages: 12 }] },
      'Invalid text.',
    ],
  ])('refuses %s', (_name, payload, message) => {
    expect(failure(() => lesson(a1, 'grammar_book', 13, payload))).toBe(message);
  });

  it('refuses a Grammatik Aktiv file that is missing on its days only', () => {
    // Day 80 is among the days 76 to 85 that read the supplemental file; day 19 needs the chapters
    // alone.
    expect(failure(() => lesson(a2, 'grammar_book', 80, { chapters }))).toBe('Invalid object.');
    expect(lesson(a2, 'grammar_book', 19, { chapters }).title).toBe('فصل ۱');
  });
});

describe('e-mails and letters', () => {
  // Each section holds both a German text and HTML, which lets a test show that the German text is
  // preferred.
  const sections = numbered(10, (i) => ({ bodyDe: `Text ${String(i)}`, html: '<p>HTML</p>' }));

  // Ten sections make the wrap easy to read: B1 begins on day 21 with `E0`, and the day before it
  // takes `E9`. A1 day 11 has gone through all ten and is back at `E0`.
  it.each([
    ['letter_write', a2, 90, 'E4'],
    ['email', b1, 21, 'E0'],
    ['email', b1, 20, 'E9'],
    ['email_write', a1, 11, 'E0'],
    ['email_transcribe', a2, 10, 'E9'],
  ])('%s in %s on day %i takes %s', (type, definition, day, title) => {
    expect(lesson(definition, type, day, { sections }).title).toBe(title);
  });

  it('B2 formal e-mail takes the content index of the plan day alone', () => {
    // Intensive day 3 covers source days 5 and 6, yet one section comes out, marked with day 3.
    // The content index 7 picks it, not the day.
    const value = lesson(b2Intensive, 'email_formal', 3, { items: sections }, { contentIndex: 7 });
    expect(lessonSummary(value)).toEqual({
      title: 'E7',
      sections: ['explanation@3 Text 7'],
      resources: [],
    });
  });

  it.each<[string, string, unknown, string]>([
    ['no sections', 'email', { sections: [] }, 'Missing writing sections.'],
    ['no sections or items', 'email', {}, 'Missing writing sections.'],
    [
      'a negative minimum',
      'letter_write',
      { sections: [{ title: 't', minWords: -1 }] },
      'Invalid integer.',
    ],
    [
      'HTML that is no text',
      'email',
      { sections: [{ title: 't', html: ['<p>'] }] },
      'Invalid text.',
    ],
  ])('refuses %s', (_name, type, payload, message) => {
    // The types belong to different plans: `email` is parsed as B1, the letter as A2.
    const definition = type === 'email' ? b1 : a2;
    expect(failure(() => lesson(definition, type, 21, payload))).toBe(message);
  });
});

describe('passages', () => {
  it('a listening exercise without German text fails the lesson', () => {
    expect(failure(() => lesson(a1, 'listening', 1, { exercises: [{ title: 'T' }] }))).toBe(
      'Empty text pair.',
    );
  });

  // The story is given day 1 so that it is found, and the error then comes from its missing texts
  // rather than from an absent passage.
  it.each<[string, string, unknown, string]>([
    ['no exercises', 'listening', { exercises: [] }, 'Missing listening exercise.'],
    [
      'questions that are no objects',
      'listening',
      { exercises: [{ textDe: 'a', questions: ['q'] }] },
      'Invalid object.',
    ],
    [
      'a question that is no text',
      'listening',
      { exercises: [{ textDe: 'a', questions: [{ q: 1 }] }] },
      'Invalid text.',
    ],
    [
      'a passage without any text',
      'audio_story',
      { stories: [{ day: 1, title: 'T' }] },
      'Empty text pair.',
    ],
  ])('refuses %s', (_name, type, payload, message) => {
    expect(failure(() => lesson(b1, type, 1, payload))).toBe(message);
  });

  it('B1 reading without a passage for the day has nothing to show', () => {
    const supplemental = new Map([['reading-b1-ext.json', { passages: [] }]]);
    const payload = { passages: [{ day: 5, title: 'T', text_de: 'Text' }] };
    expect(failure(() => lesson(b1, 'reading', 6, payload, { supplemental }))).toBe(
      'Missing text content.',
    );
    // The payload has a passage for day 5, but the extension file is required as well, so leaving
    // it out fails the lesson.
    expect(failure(() => lesson(b1, 'reading', 5, payload))).toBe('Invalid object.');
  });
});

describe('verbs', () => {
  // Three topics, so day 24 is three days after the start and comes back to `E0`.
  const topics = numbered(3, (i) => ({ verbs: [`verb ${String(i)}`] }));
  const items = Array.from({ length: 12 }, (_, i) => ({
    de: `V${String(i)}`,
    fa: `ف${String(i)}`,
  }));

  it('B1 verb topics start on day 21', () => {
    expect(failure(() => lesson(b1, 'verbs', 20, { topics }))).toBe('Missing text content.');
    expect(lesson(b1, 'verbs', 21, { topics }).title).toBe('E0');
    expect(lesson(b1, 'verbs', 24, { topics }).title).toBe('E0');
  });

  // Five verbs a day from day 20 on: day 21 starts at 5 and day 22 at 10, where two of the twelve
  // are left. The list does not wrap to fill the day.
  it.each([
    [20, ['V0', 'V1', 'V2', 'V3', 'V4']],
    [21, ['V5', 'V6', 'V7', 'V8', 'V9']],
    [22, ['V10', 'V11']],
  ])('A1 conjugation on day %i: %j', (day, verbs) => {
    // Each verb is one document of its own: its row, then its forms.
    expect(lesson(a1, 'verb_conjugation', day, { items }).rows.map((row) => row.de)).toEqual(verbs);
  });

  // By five a day, A1 day 23 would start at 15, beyond the twelve items. The A2 row lies one day
  // before day 30, on which the table below has its A2 verbs read.
  it.each([
    ['verb_conjugation', a1, 41],
    ['verb_conjugation', a1, 23],
    ['verbs_three', a2, 29],
  ])('%s on day %i adds nothing (%#)', (type, definition, day) => {
    expect(failure(() => lesson(definition, type, day, { items }))).toBe('Missing text content.');
  });

  it.each<[string, string, unknown, string]>([
    ['no topics', 'verbs', { topics: [] }, 'Missing verb topics.'],
    ['a verb that is no object', 'verb_conjugation', { items: ['sein'] }, 'Invalid object.'],
    ['no verb list', 'verb_conjugation', {}, 'Invalid content list.'],
    [
      'a tense that is no object',
      'verbs_three',
      { items: [{ de: 'a', tenses: ['x'] }] },
      'Invalid object.',
    ],
    [
      'a tense form that is no text',
      'verbs_three',
      { items: [{ de: 'a', tenses: [{ form: 1 }] }] },
      'Invalid text.',
    ],
  ])('refuses %s', (_name, type, payload, message) => {
    const definition = type === 'verbs' ? b1 : type === 'verbs_three' ? a2 : a1;
    // Each type gets a day on which its list is read; on another day the lesson would fail for
    // having no content, and the malformed value would not be reached.
    const day = type === 'verbs' ? 21 : type === 'verbs_three' ? 30 : 20;
    expect(failure(() => lesson(definition, type, day, payload))).toBe(message);
  });
});

describe('phrases', () => {
  // Seven items divide evenly by neither three nor four, so a wrap shows up in the middle of a
  // day.
  const items = Array.from({ length: 7 }, (_, i) => ({ de: `P${String(i)}`, fa: `ع${String(i)}` }));
  const phrases = (value: TextLesson) => value.rows.map((row) => row.de);

  it('A1 Redemittel begin on day 8', () => {
    expect(failure(() => lesson(a1, 'redemittel', 7, { items }))).toBe('Missing text content.');
    // Day 9 is the second day of four phrases: it starts at `P4` and takes `P0` again after `P6`.
    expect(phrases(lesson(a1, 'redemittel', 9, { items }))).toEqual(['P4', 'P5', 'P6', 'P0']);
  });

  // Both days expect the second group of three, positions 3 to 5.
  it.each([
    ['B1', b1, 'redemittel_b1', 41, ['P3', 'P4', 'P5']],
    ['B2', b2, 'redemittel_b2', 22, ['P3', 'P4', 'P5']],
  ])('%s phrases: three a day by default', (_name, definition, type, day, expected) => {
    expect(phrases(lesson(definition, type, day, { items }))).toEqual(expected);
  });

  it('takes "perDay" from the file', () => {
    // The file's count of 4 replaces the default, and plan day 1 begins at the first phrase.
    expect(phrases(lesson(a2, 'redemittel', 1, { perDay: 4, items }))).toEqual([
      'P0',
      'P1',
      'P2',
      'P3',
    ]);
  });

  it('B1 review of the A2 Redemittel on day 11 takes section 0', () => {
    const sections = numbered(3, () => ({ items: [{ de: 'x' }] }));
    expect(lesson(b1, 'redemittel_a2', 11, { sections }).title).toBe('E0');
    // Day 10 lies one before the start and wraps to the last of three sections. The sections are
    // passed here as a bare list, which is read like the object above.
    expect(lesson(b1, 'redemittel_a2', 10, sections).title).toBe('E2');
  });

  // The types differ in what they accept: a bare list will do for sections, but not where "perDay"
  // must be read from an object.
  it.each<[string, string, unknown, string]>([
    ['no phrases', 'redemittel_b1', { items: [] }, 'Missing phrases.'],
    ['a per-day count of 201', 'redemittel_b1', { perDay: 201, items }, 'Invalid daily count.'],
    ['a list payload where the count is read', 'redemittel_b1', items, 'Invalid object.'],
    ['no sections', 'redemittel_a1', { sections: [] }, 'Missing content entries.'],
    ['a section that is no object', 'redemittel_a1', ['x'], 'Invalid object.'],
    [
      'a dialogue line without German',
      'redemittel_a1',
      { sections: [{ title: 't', dialog: [{}] }] },
      'Invalid text.',
    ],
  ])('refuses %s', (_name, type, payload, message) => {
    expect(failure(() => lesson(b1, type, 41, payload))).toBe(message);
  });

  it.each<[string, unknown, string]>([
    ['no sections', { sections: [] }, 'Missing content entries.'],
    ['a phrase that is a number', { sections: [{ title: 't', phrases: [1] }] }, 'Invalid object.'],
    [
      'a phrase object without German text',
      { sections: [{ title: 't', items: [{ de: 2 }] }] },
      'Invalid text.',
    ],
  ])('refuses a B2 section list with %s', (_name, payload, message) => {
    // Parsed under the B2 plan, where the same type name reads the phrases of a section and checks
    // each one as it is read.
    expect(failure(() => lesson(b2, 'redemittel_b1', 1, payload))).toBe(message);
  });
});

describe('advanced tasks', () => {
  // The single-day row divides by 1 instead of 0, so index 1 gives 9. Ten days for ten sessions
  // need no spreading and keep index 5. With an unknown day count index 12 is only held at the
  // last session.
  it.each([
    // 10 sessions over 4 days: content index i takes session round(i × 9 ÷ 3).
    [2, 4, 6],
    [3, 4, 9],
    [0, 4, 0],
    [1, 1, 9],
    [5, 10, 5],
    [12, null, 9],
  ])(
    'exam preparation with content index %i over %s days takes session %i',
    (index, days, session) => {
      const sessions = Array.from({ length: 10 }, (_, i) => ({
        focus: `S${String(i)}`,
        skill: 'quiz',
      }));
      // Plan day 20 has no influence here, because a content index is given in every row.
      const value = lesson(
        b2,
        'exam_prep',
        20,
        { sessions },
        {
          contentIndex: index,
          taskTypeDayCount: days,
        },
      );
      expect(value.title).toBe(`S${String(session)}`);
    },
  );

  it('topic vocabulary without a theme id on the task takes a cluster without an id first', () => {
    const clusters = [
      { id: 'a', title: 'A', titleDe: 'a', words: [{ de: 'x' }] },
      { title: 'B', titleDe: 'b', words: [{ de: 'y' }] },
    ];
    // Without a theme id the lookup compares null and finds `B`, the cluster with no id, though
    // `A` stands first. The id `z` matches neither, so the content index of day 1 decides.
    expect(lesson(b2, 'topic_vocab', 1, { clusters }).title).toBe('B — b');
    expect(lesson(b2, 'topic_vocab', 1, { clusters }, { references: { themeId: 'z' } }).title).toBe(
      'A — a',
    );
  });

  // Speaking reads the task before the rubric. The rubric rows therefore carry a task text, and
  // the row without one fails on the text pair although its rubric is valid.
  it.each<[string, string, unknown, string]>([
    ['no topics', 'essay', { topics: [] }, 'Missing content entries.'],
    ['no idioms', 'idioms', { items: [] }, 'Missing content entries.'],
    ['no clusters', 'topic_vocab', { clusters: [] }, 'Missing content entries.'],
    ['no prompts', 'speaking', {}, 'Missing content entries.'],
    [
      'a rubric that is a list',
      'speaking',
      { prompts: [{ task: 't', rubric: [] }] },
      'Invalid object.',
    ],
    ['no rubric', 'speaking', { prompts: [{ task: 't' }] }, 'Invalid object.'],
    [
      'a rubric value that is no text',
      'speaking',
      { prompts: [{ task: 't', rubric: { a: 1 } }] },
      'Invalid text.',
    ],
    [
      'a prompt without any task text',
      'speaking',
      { prompts: [{ rubric: {} }] },
      'Empty text pair.',
    ],
    ['no sessions', 'exam_prep', { sessions: [] }, 'Missing preparation sessions.'],
    [
      'a skill that is no text',
      'exam_prep',
      { sessions: [{ focus: 'f', skill: 1 }] },
      'Invalid text.',
    ],
    ['no exercises', 'writing', { exercises: [] }, 'Missing content entries.'],
    [
      'a fractional minimum',
      'writing',
      { exercises: [{ promptDe: 'p', minWords: 1.5 }] },
      'Invalid integer.',
    ],
    [
      'a checklist that is no list',
      'writing',
      { exercises: [{ promptDe: 'p', checklist: 'x' }] },
      'Invalid content list.',
    ],
  ])('refuses %s', (_name, type, payload, message) => {
    expect(failure(() => lesson(b2, type, 1, payload))).toBe(message);
  });

  it('the B1 essay refuses a vocabulary file without its word list', () => {
    // The word list is read before any source day is looked at, so its absence fails at once and
    // is not shown as an essay without words.
    expect(failure(() => lesson(b1, 'essay', 21, {}))).toBe('Invalid content list.');
  });
});

describe('mock exams', () => {
  // Ids and plan days differ between the two exams, so a title tells which lookup was used.
  const exams = [
    { id: 'm1', planDay: 100, title: 'T1', instructions: 'i' },
    { id: 'm2', planDay: 110, title: 'T2', instructions: 'i' },
  ];

  it('is found by its plan day when the task names none, and only by id when it does', () => {
    expect(lesson(b1, 'mock_exam', 110, { exams }).title).toBe('T2');
    expect(
      lesson(b1, 'mock_exam', 110, { exams }, { references: { mockExamId: 'm1' } }).title,
    ).toBe('T1');
    // Day 100 has an exam of its own, but a named id that is unknown does not go back to the day.
    expect(
      failure(() => lesson(b1, 'mock_exam', 100, { exams }, { references: { mockExamId: 'm3' } })),
    ).toBe('Missing mock exam.');
    expect(failure(() => lesson(b1, 'mock_exam', 101, { exams }))).toBe('Missing mock exam.');
  });

  it.each<[string, unknown, string]>([
    ['a negative section time', -1, 'Invalid integer.'],
    ['a text section time', '60', 'Invalid integer.'],
  ])('refuses %s', (_name, timeMin, message) => {
    // The exam has no id and is found by plan day 1, so the section time is the value that fails.
    const payload = {
      exams: [{ planDay: 1, title: 'T', sections: [{ title: 'Lesen', timeMin }] }],
    };
    expect(failure(() => lesson(b2, 'mock_exam', 1, payload))).toBe(message);
  });
});

describe('keys that name prototype members', () => {
  it('are plain content keys, never members of the object prototype', () => {
    // Parsed from text on purpose: `JSON.parse` makes "__proto__" an ordinary own key, whereas in
    // an object literal it would set the prototype.
    const payload: unknown = JSON.parse(
      '{"__proto__": {"flat": [{"de": "x"}]}, "constructor": 1, "flat": [{"de": "das Haus", "fa": "خانه"}]}',
    );
    expect(lesson(a1, 'vocabulary', 1, payload).rows.map((row) => row.de)).toEqual(['das Haus']);
    const inherited: unknown = JSON.parse('{"__proto__": {"flat": [{"de": "x"}]}}');
    // Here "flat" exists only beneath "__proto__", and the reader must report it as missing
    // instead of finding it there.
    expect(failure(() => lesson(a1, 'vocabulary', 1, inherited))).toBe('Invalid content list.');
  });
});
