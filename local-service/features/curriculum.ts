import { a1 } from '../content/a1.ts';
import { a2 } from '../content/a2.ts';
import { b1 } from '../content/b1.ts';
import { b2 } from '../content/b2.ts';
import { b1MockSections } from '../content/mock_exams_b1.ts';
import { b2MockSections } from '../content/mock_exams_b2.ts';
import type { BookChapter, MediaItem } from '../content/types.ts';

// The curriculum of each level: the content files the service builds from the entries in
// ../content/, and, for each text type, the plan days on which it has something to show. The
// days follow the service's curriculum (a type runs on some curriculum days only, its entries
// laid out from the first of them); a plan day of an intensive plan covers two curriculum days,
// 2d − 1 and 2d. The schedule (learning.ts) offers a type on a plan day only when this says so,
// so a lesson the learner opens always has content, and adding entries adds days.

export type Level = 'A1' | 'A2' | 'B1' | 'B2';

/** What the curriculum needs to know of a plan. */
export interface CurriculumPlan {
  readonly level: Level;
  readonly totalDays: number;
  readonly intensive: boolean;
}

export interface ContentRequest {
  readonly plan: CurriculumPlan;
  /** The plan day asked for. */
  readonly day: number;
  /** The curriculum days the plan day covers. */
  readonly sourceDays: readonly number[];
}

type Json = Record<string, unknown>;

/** A content file as the service builds it for one plan day. */
export type ContentFile = (request: ContentRequest) => unknown;

/**
 * How a type stands on a plan day: `own` when the day has entries of its own (scheduled whenever
 * it does), `turn` when it takes the next of its entries in turn (used to fill the day), or
 * undefined when it has nothing to show.
 */
export type Offer = 'own' | 'turn' | undefined;

export interface LessonType {
  /** The task type. */
  readonly type: string;
  /** The Persian label the schedule gives its tasks; empty where the app names them (B1). */
  readonly label: string;
  offer(plan: CurriculumPlan, day: number): Offer;
  /**
   * References the task carries; `occurrence` counts the earlier days of the plan with a task
   * of this type.
   */
  references?(plan: CurriculumPlan, day: number, occurrence: number): Json;
}

export interface LevelCurriculum {
  /** The content files of the level, by name. */
  readonly files: ReadonlyMap<string, ContentFile>;
  /** The text types of the level, in the order the schedule considers them. */
  readonly types: readonly LessonType[];
}

/** The curriculum days a plan day covers. */
export function sourceDaysOf(plan: CurriculumPlan, day: number): number[] {
  return plan.intensive ? [2 * day - 1, 2 * day] : [day];
}

function mod(value: number, count: number): number {
  return ((value % count) + count) % count;
}

const between = (low: number, high: number) => (day: number) => day >= low && day <= high;
const always = () => true;

/**
 * A type whose entries belong to curriculum days: offered as `own` when every curriculum day of
 * the plan day within its run has its entry (a missing one would show another day's, or fail)
 * and at least one has.
 */
function everyDays(run: (day: number) => boolean, has: (day: number) => boolean) {
  return (plan: CurriculumPlan, day: number): Offer => {
    const days = sourceDaysOf(plan, day);
    const inRun = days.filter(run);
    return inRun.length > 0 && inRun.every(has) ? 'own' : undefined;
  };
}

/**
 * A type whose entries belong to curriculum days and where a day without its entry adds nothing:
 * offered as `own` when one curriculum day of the plan day within its run has its entry.
 */
function someDays(run: (day: number) => boolean, has: (day: number) => boolean) {
  return (plan: CurriculumPlan, day: number): Offer =>
    sourceDaysOf(plan, day).some((s) => run(s) && has(s)) ? 'own' : undefined;
}

/** The level's online exam (A1 and A2), once, on curriculum day 30. */
const onlineExamType: LessonType = {
  type: 'online_exam',
  label: 'آزمون آنلاین',
  offer: (plan, day) => (sourceDaysOf(plan, day).includes(30) ? 'own' : undefined),
};

/** A type that takes its entries in turn on the curriculum days within its run. */
function inTurn(entries: readonly unknown[], run: (day: number) => boolean = always) {
  return (plan: CurriculumPlan, day: number): Offer =>
    entries.length > 0 && sourceDaysOf(plan, day).some(run) ? 'turn' : undefined;
}

/** Like `inTurn`, for a type that needs every curriculum day of the plan day within its run. */
function inTurnEvery(entries: readonly unknown[], run: (day: number) => boolean) {
  return (plan: CurriculumPlan, day: number): Offer =>
    entries.length > 0 && sourceDaysOf(plan, day).every(run) ? 'turn' : undefined;
}

/** A type read by the plan day itself (not its curriculum days). */
function byPlanDay(test: (day: number) => boolean, offer: Offer = 'own') {
  return (_plan: CurriculumPlan, day: number): Offer => (test(day) ? offer : undefined);
}

/** Whether the positional list holds entries for the day at `ordinal` with `perDay` a day. */
function hasChunk(entries: readonly unknown[], perDay: number, ordinal: number | undefined) {
  return ordinal !== undefined && ordinal >= 0 && ordinal * perDay < entries.length;
}

/** The entries numbered from 1 under `key`, as the service's catalogues carry them. */
function numbered(entries: readonly MediaItem[], key: 'id' | 'episode' = 'id'): Json[] {
  return entries.map((entry, i) => ({ [key]: i + 1, ...entry }));
}

/** The entries dated to consecutive curriculum days from `first`. */
function dated(entries: readonly object[], first: number): Json[] {
  return entries.map((entry, i) => ({ ...entry, day: first + i }));
}

function chapters(level: string, entries: readonly BookChapter[]): Json[] {
  return entries.map((entry, i) => ({
    chapter: i + 1,
    ...entry,
    // The web site's answer pages: /answers/A1/chapter01 and so on.
    answerSlug: `chapter${String(i + 1).padStart(2, '0')}`,
  }));
}

/** A file that is the same on every day (a copy, so no answer can change the next). */
function fixed(value: unknown): ContentFile {
  return () => structuredClone(value);
}

/** Mock exams in the plan's last weeks: exam i of n on plan day totalDays − 5 (n − i). */
function mockExamDays(plan: CurriculumPlan, count: number): number[] {
  return Array.from({ length: count }, (_, i) => plan.totalDays - 5 * (count - i)).filter(
    (day) => day >= 1,
  );
}

/** The exams with their headings and the level's full sections (a copy for each answer). */
function mockExams(
  level: string,
  exams: readonly object[],
  sections: readonly Record<string, unknown>[],
): ContentFile {
  return ({ plan }) => {
    const days = mockExamDays(plan, exams.length);
    const offset = exams.length - days.length;
    return {
      exams: exams.slice(offset).map((exam, i) => ({
        id: `${level}-mock-${offset + i + 1}`,
        planDay: days[i],
        ...exam,
        sections: structuredClone(sections),
      })),
    };
  };
}

function mockExamType(level: string, label: string, count: number, byId: boolean): LessonType {
  return {
    type: 'mock_exam',
    label,
    offer: (plan, day) => (mockExamDays(plan, count).includes(day) ? 'own' : undefined),
    ...(byId
      ? {
          references: (plan: CurriculumPlan, day: number) => {
            const days = mockExamDays(plan, count);
            return { mockExamId: `${level}-mock-${count - days.length + days.indexOf(day) + 1}` };
          },
        }
      : {}),
  };
}

/** The A1 and A2 listening exercises, one a plan day: listening on odd days, Hören on even. */
function listeningTypes(count: number, labels: readonly [string, string]): LessonType[] {
  return [
    { type: 'listening', label: labels[0], offer: byPlanDay((d) => d <= count && d % 2 === 1) },
    { type: 'hoergen', label: labels[1], offer: byPlanDay((d) => d <= count && d % 2 === 0) },
  ];
}

const playable = (entries: readonly MediaItem[], index: number) =>
  entries[index]?.hasMedia === true;

/** Grammar below B2: a lesson dated to the day (from day 1), or a video from `firstVideoDay`. */
function grammarType(
  label: string,
  lessons: readonly unknown[],
  videos: readonly MediaItem[],
  firstVideoDay: number,
): LessonType {
  return {
    type: 'grammar',
    label,
    offer: (plan, day) =>
      sourceDaysOf(plan, day).some(
        (s) => s <= lessons.length || (s >= firstVideoDay && playable(videos, s - firstVideoDay)),
      )
        ? 'own'
        : undefined,
    references: (_plan, day) => ({ grammarDay: day }),
  };
}

/**
 * The textbook: one chapter a day on the chapter days (a day past the last chapter would show it
 * again), and on `later` days the entries dated to them (reviews, workbook units).
 */
function bookType(
  label: string,
  [first, last]: readonly [number, number],
  chapters: number,
  later: (day: number) => boolean,
): LessonType {
  return {
    type: 'grammar_book',
    label,
    offer: (plan, day) => {
      const days = sourceDaysOf(plan, day);
      if (days.some(between(first, last))) {
        return everyDays(between(first, last), (s) => s - first < chapters)(plan, day);
      }
      return days.some(later) ? 'own' : undefined;
    },
  };
}

/**
 * A game made from the day's lessons (the app builds its rounds from the content files the
 * plan has scheduled up to that day), on every third plan day whose curriculum days lie within
 * `first` to `last`; the task type names the content pool after "games_", or plays the plan's
 * own level as "games".
 */
function gameType(type: string, label: string, first = 1, last = Number.POSITIVE_INFINITY) {
  return {
    type,
    label,
    offer: (plan: CurriculumPlan, day: number): Offer =>
      day % 3 === 0 && sourceDaysOf(plan, day).every(between(first, last)) ? 'own' : undefined,
  } satisfies LessonType;
}

// ---------------------------------------------------------------------------------------------

const A1_WORD_DAYS = (plan: CurriculumPlan) => (plan.intensive ? 58 : 57);

const A1: LevelCurriculum = {
  files: new Map<string, ContentFile>([
    ['vocabulary.json', fixed({ flat: a1.vocabulary })],
    ['sentences.json', fixed({ items: a1.sentences })],
    ['conversations.json', fixed({ items: a1.conversations })],
    [
      'a0-lessons.json',
      fixed({ videoTitle_fa: 'الفبای آلمانی', lessons: dated(a1.alphabet.slice(0, 7), 1) }),
    ],
    ['grammar.json', fixed({ playlist: numbered(a1.grammarVideos) })],
    ['zuvidod-book-a1.json', fixed({ chapters: chapters('a1', a1.bookChapters), reviews: [] })],
    ['listening-exercises.json', fixed({ exercises: a1.listening })],
    ['redemittel-a1.json', fixed({ items: a1.phrases })],
    ['email-transcribe.json', fixed({ items: a1.emailsToCopy })],
    ['verbs.json', fixed({ items: a1.verbs })],
    ['email-write.json', fixed({ sections: a1.emailsToWrite })],
    ['animation-a1-rirez.json', fixed({ playlist: numbered(a1.animations) })],
    ['animation-a1-video.json', fixed({ playlist: numbered(a1.animationVideos) })],
  ]),
  types: [
    onlineExamType,
    {
      type: 'a0',
      label: 'الفبا',
      offer: everyDays(
        (s) => s < 8,
        (s) => s <= a1.alphabet.length,
      ),
      references: () => ({ mediaKind: 'a0', mediaEpisode: 1 }),
    },
    {
      type: 'vocabulary',
      label: 'لغات',
      offer: (plan, day) =>
        someDays(
          (s) => s <= A1_WORD_DAYS(plan),
          (s) => hasChunk(a1.vocabulary, 20, s - 1),
        )(plan, day),
      references: () => ({ count: 20 }),
    },
    {
      type: 'verb_conjugation',
      label: 'صرف فعل',
      offer: someDays(between(20, 40), (s) => hasChunk(a1.verbs, 5, s - 20)),
    },
    grammarType('گرامر', [], a1.grammarVideos, 13),
    {
      type: 'grammar_book',
      label: 'کتاب گرامر',
      // A1 reads the book by the plan day itself.
      offer: byPlanDay((d) => d >= 13 && d <= 21 && d - 13 < a1.bookChapters.length),
    },
    ...listeningTypes(a1.listening.length, ['شنیداری', 'تمرین Hören']),
    { type: 'sentences', label: 'جملات', offer: inTurn(a1.sentences) },
    { type: 'conversation', label: 'مکالمه', offer: inTurn(a1.conversations) },
    { type: 'redemittel', label: 'عبارت‌های کاربردی', offer: inTurn(a1.phrases, (s) => s >= 8) },
    { type: 'email_write', label: 'ایمیل‌نویسی', offer: inTurn(a1.emailsToWrite) },
    { type: 'email_transcribe', label: 'رونویسی ایمیل', offer: inTurn(a1.emailsToCopy) },
    { type: 'animation', label: 'انیمیشن', offer: inTurn(a1.animations) },
    { type: 'animation_video', label: 'ویدیوی انیمیشنی', offer: inTurn(a1.animationVideos) },
    gameType('games', 'بازی با درس‌ها'),
  ],
};

const A2: LevelCurriculum = {
  files: new Map<string, ContentFile>([
    ['vocabulary.json', fixed({ wordsPerDay: 10, flat: a2.vocabulary })],
    ['conversations.json', fixed({ items: a2.conversations })],
    ['grammar.json', fixed({ playlist: numbered(a2.grammarVideos) })],
    ['grammar-lessons.json', fixed({ lessons: dated(a2.grammarLessons, 1) })],
    ['zuvidod-book-a2.json', fixed({ chapters: chapters('a2', a2.bookChapters), reviews: [] })],
    ['grammatik-aktiv-a2.json', fixed({ units: dated(a2.workbookUnits.slice(0, 10), 76) })],
    ['listening-exercises.json', fixed({ exercises: a2.listening })],
    ['sentences.json', fixed({ perDay: 14, items: a2.sentences })],
    ['redemittel-a2.json', fixed({ items: a2.phrases })],
    ['email-transcribe.json', fixed({ items: a2.emailsToCopy })],
    ['verbs-three.json', fixed({ items: a2.verbs })],
    ['letter-write-a2.json', fixed({ sections: a2.letters })],
    ['animation-a2-type1.json', fixed({ playlist: numbered(a2.animations) })],
    ['animation-a2-type2.json', fixed({ episodes: numbered(a2.animationSeries) })],
    // This catalogue is a bare list on the service.
    ['film-a2-type1.json', fixed(numbered(a2.films))],
    ['film-a2-type2.json', fixed({ films: numbered(a2.filmSeries) })],
  ]),
  types: [
    onlineExamType,
    {
      type: 'vocabulary',
      label: 'لغات',
      offer: someDays(
        (s) => s <= 90,
        (s) => hasChunk(a2.vocabulary, 10, s - 1),
      ),
      references: () => ({ count: 10 }),
    },
    {
      type: 'sentences',
      label: 'جملات',
      // The sentences end with the third week of the curriculum (the intensive plan's day 9).
      offer: (plan, day) =>
        day <= (plan.intensive ? 9 : 18) &&
        sourceDaysOf(plan, day).some((s) => hasChunk(a2.sentences, 14, s - 1))
          ? 'own'
          : undefined,
    },
    {
      type: 'verbs_three',
      label: 'افعال',
      offer: someDays(between(30, 50), (s) => hasChunk(a2.verbs, 5, s - 30)),
    },
    grammarType('گرامر', a2.grammarLessons, a2.grammarVideos, 19),
    bookType(
      'کتاب گرامر',
      [19, 27],
      a2.bookChapters.length,
      (s) => s >= 76 && s - 76 < Math.min(a2.workbookUnits.length, 10),
    ),
    ...listeningTypes(a2.listening.length, ['شنیداری', 'تمرین Hören']),
    { type: 'conversation', label: 'مکالمه', offer: inTurn(a2.conversations) },
    { type: 'redemittel', label: 'عبارت‌های کاربردی', offer: inTurn(a2.phrases) },
    { type: 'email_transcribe', label: 'رونویسی ایمیل', offer: inTurn(a2.emailsToCopy) },
    { type: 'letter_write', label: 'نامه‌نویسی', offer: inTurn(a2.letters) },
    { type: 'animation_a2_1', label: 'انیمیشن', offer: inTurn(a2.animations, between(1, 51)) },
    {
      type: 'animation_a2_2',
      label: 'مجموعهٔ انیمیشنی',
      offer: inTurn(a2.animationSeries, between(1, 45)),
    },
    { type: 'film_a2_1', label: 'فیلم', offer: inTurn(a2.films, between(46, 59)) },
    { type: 'film_a2_2', label: 'مجموعهٔ فیلم', offer: inTurn(a2.filmSeries, between(60, 65)) },
    gameType('games', 'بازی با درس‌ها'),
  ],
};

// B1 tasks come without labels; the app names them itself.
const B1: LevelCurriculum = {
  files: new Map<string, ContentFile>([
    ['vocabulary.json', fixed({ flat: b1.vocabulary })],
    ['conversations.json', fixed({ items: b1.conversations })],
    ['grammar.json', fixed({ playlist: numbered(b1.grammarVideos) })],
    ['grammar-lessons.json', fixed({ lessons: dated(b1.grammarLessons, 1) })],
    [
      'zuvidod-book-b1.json',
      fixed({ chapters: chapters('b1', b1.bookChapters), reviews: dated(b1.bookReviews, 86) }),
    ],
    ['listening-exercises.json', fixed({ exercises: b1.listening })],
    ['verbs.json', fixed({ topics: b1.verbTopics })],
    ['redemittel-b1.json', fixed({ perDay: 3, items: b1.phrases })],
    ['reading-b1.json', fixed({ passages: dated(b1.readingPassages, 1) })],
    [
      'reading-b1-ext.json',
      fixed({ passages: b1.extraReadingPassages.map((p, i) => ({ ...p, day: 120 - i })) }),
    ],
    ['audio-stories-b1.json', fixed({ stories: dated(b1.audioStories, 1) })],
    ['podcast.json', fixed({ episodes: numbered(b1.podcasts) })],
    ['mock-exams-b1.json', mockExams('b1', b1.mockExams, b1MockSections)],
    ['sentences-a1.json', fixed({ topics: b1.reviewA1 })],
    ['sentences-a2.json', fixed({ topics: b1.reviewA2 })],
    ['redemittel-a1.json', fixed({ sections: b1.phraseSectionsA1 })],
    ['redemittel-a2.json', fixed({ sections: b1.phraseSectionsA2 })],
    ['email.json', fixed({ sections: b1.emails })],
    ['videos-a1.json', fixed({ playlist: numbered(b1.videosA1) })],
    ['videos-a2.json', fixed({ playlist: numbered(b1.videosA2) })],
  ]),
  types: [
    {
      type: 'vocabulary',
      label: '',
      offer: someDays(between(21, 120), (s) => hasChunk(b1.vocabulary, 20, s - 21)),
      references: () => ({ count: 20 }),
    },
    {
      type: 'essay',
      label: '',
      // The essay is written on the day's words.
      offer: someDays(between(21, 120), (s) => hasChunk(b1.vocabulary, 20, s - 21)),
    },
    {
      type: 'sentences_a1',
      label: '',
      offer: everyDays(always, (s) => s <= b1.reviewA1.length),
    },
    {
      type: 'sentences_a2',
      label: '',
      offer: everyDays(always, (s) => s >= 11 && s - 11 < b1.reviewA2.length),
    },
    grammarType('', b1.grammarLessons, b1.grammarVideos, 21),
    bookType(
      '',
      [21, 31],
      b1.bookChapters.length,
      (s) => s >= 86 && s - 86 < b1.bookReviews.length,
    ),
    {
      type: 'reading',
      label: '',
      offer: (plan, day) => {
        const dates = new Set([
          ...dated(b1.readingPassages, 1).map((p) => p['day']),
          ...b1.extraReadingPassages.map((_, i) => 120 - i),
        ]);
        return sourceDaysOf(plan, day).some((s) => dates.has(s)) ? 'own' : undefined;
      },
    },
    {
      type: 'audio_story',
      label: '',
      offer: (plan, day) =>
        sourceDaysOf(plan, day).some((s) => s <= b1.audioStories.length) ? 'own' : undefined,
    },
    mockExamType('b1', '', b1.mockExams.length, false),
    {
      type: 'listening',
      label: '',
      // One exercise a week.
      offer: byPlanDay((d) => Math.floor((d - 1) / 7) < b1.listening.length, 'turn'),
    },
    {
      type: 'conversation',
      label: '',
      offer: inTurnEvery(b1.conversations, (s) => s >= 51),
    },
    { type: 'verbs', label: '', offer: inTurn(b1.verbTopics, between(21, 120)) },
    { type: 'redemittel_a1', label: '', offer: inTurn(b1.phraseSectionsA1) },
    { type: 'redemittel_a2', label: '', offer: inTurn(b1.phraseSectionsA2) },
    { type: 'redemittel_b1', label: '', offer: inTurn(b1.phrases, (s) => s >= 40) },
    { type: 'idioms', label: '', offer: inTurn(b1.phrases, (s) => s >= 51) },
    { type: 'email', label: '', offer: inTurn(b1.emails) },
    { type: 'video_a1', label: '', offer: inTurn(b1.videosA1) },
    { type: 'video_a2', label: '', offer: inTurn(b1.videosA2) },
    {
      type: 'podcast',
      label: '',
      // Episode s − 60 on the days 61 to 90, then in turn; never the same twice in one lesson.
      offer: (plan, day) =>
        everyDays(
          (s) => s >= 61,
          (s) => s > 90 || s - 60 <= b1.podcasts.length,
        )(plan, day) && 'turn',
    },
    // Until the B1 words begin on day 21, the games review A1.
    gameType('games_a1', '', 1, 20),
    gameType('games_b1', '', 21),
  ],
};

/** The B2 vocabulary ordinal of a curriculum day. */
function b2WordOrdinal(day: number): number | undefined {
  if (day <= 100) return day - 1;
  if (day >= 121 && day <= 150) return day - 21;
  return undefined;
}

const B2: LevelCurriculum = {
  files: new Map<string, ContentFile>([
    ['vocabulary.json', fixed({ flat: b2.vocabulary })],
    ['conversations.json', fixed({ items: b2.conversations })],
    ['grammar.json', fixed({ playlist: dated(numbered(b2.grammarVideos), 21) })],
    ['grammar-lessons.json', fixed({ lessons: dated(b2.grammarLessons, 1) })],
    [
      'zuvidod-book-b2.json',
      fixed({
        chapters: chapters('b2', b2.bookChapters),
        reviews: b2.bookReviews.map((review, i) => ({ ...review, day: 55 + 5 * i })),
      }),
    ],
    ['listening-exercises.json', fixed({ exercises: b2.listening })],
    ['animations.json', fixed({ playlist: numbered(b2.animations, 'episode') })],
    ['verbs.json', fixed({ topics: b2.verbTopics })],
    ['redemittel-b1.json', fixed({ sections: b2.phraseSections })],
    ['reading-b2.json', fixed({ passages: b2.readingPassages })],
    ['audio-stories-b2.json', fixed({ stories: dated(b2.audioStories, 1) })],
    ['podcast.json', fixed({ episodes: b2.podcasts })],
    ['mock-exams.json', mockExams('b2', b2.mockExams, b2MockSections)],
    ['idioms-b2.json', fixed({ items: b2.idioms })],
    ['essay-topics.json', fixed({ topics: b2.essayTopics })],
    ['sentences-b1.json', fixed({ topics: b2.sentenceTopicsB1 })],
    ['sentences-b2.json', fixed({ topics: b2.sentenceTopicsB2 })],
    ['redemittel-b2.json', fixed({ items: b2.phrases })],
    ['email-write.json', fixed({ sections: b2.formalEmails })],
    ['writing-exercises.json', fixed({ exercises: b2.writing })],
    ['vocab-themes.json', fixed({ clusters: b2.themes })],
    ['speaking-prompts.json', fixed({ prompts: b2.speaking })],
    ['exam-preparation.json', fixed({ sessions: b2.examPreparation })],
    ['educational-films.json', fixed({ films: numbered(b2.films, 'episode') })],
  ]),
  types: [
    {
      type: 'vocabulary',
      label: 'لغات',
      offer: someDays(always, (s) => hasChunk(b2.vocabulary, 20, b2WordOrdinal(s))),
      references: () => ({ count: 20 }),
    },
    {
      type: 'grammar',
      label: 'گرامر',
      offer: (plan, day) => {
        const days = sourceDaysOf(plan, day);
        if (days.some((s) => s <= b2.grammarLessons.length)) return 'own';
        const videos = b2.grammarVideos;
        return videos.length > 0 &&
          days.some((s) => s >= 21 && playable(videos, mod(s - 21, videos.length)))
          ? 'turn'
          : undefined;
      },
      references: (_plan, day) => ({ grammarDay: day }),
    },
    bookType(
      'کتاب گرامر',
      [21, 31],
      b2.bookChapters.length,
      (s) => s >= 55 && (s - 55) % 5 === 0 && (s - 55) / 5 < b2.bookReviews.length,
    ),
    {
      type: 'audio_story',
      label: 'داستان صوتی',
      // Without its own story a day would show another day's.
      offer: everyDays(always, (s) => s <= b2.audioStories.length),
    },
    mockExamType('b2', 'آزمون آزمایشی', b2.mockExams.length, true),
    {
      type: 'animation',
      label: 'انیمیشن',
      // The intensive plan finds the episode by its own day; the normal plan names it.
      offer: (plan, day) =>
        plan.intensive
          ? day <= b2.animations.length
            ? 'own'
            : undefined
          : b2.animations.length > 0
            ? 'turn'
            : undefined,
      references: (plan, _day, occurrence) =>
        plan.intensive ? {} : { mediaEpisode: mod(occurrence, b2.animations.length) + 1 },
    },
    {
      type: 'educational_film',
      label: 'فیلم آموزشی',
      offer: inTurn(b2.films),
      references: (_plan, _day, occurrence) => ({
        mediaEpisode: mod(occurrence, b2.films.length) + 1,
      }),
    },
    { type: 'conversation', label: 'مکالمه', offer: inTurn(b2.conversations) },
    { type: 'sentences_b1', label: 'جمله‌های B1', offer: inTurn(b2.sentenceTopicsB1) },
    { type: 'sentences_b2', label: 'جمله‌های B2', offer: inTurn(b2.sentenceTopicsB2) },
    { type: 'verbs', label: 'افعال', offer: inTurn(b2.verbTopics) },
    { type: 'redemittel_b1', label: 'عبارت‌های B1', offer: inTurn(b2.phraseSections) },
    {
      type: 'redemittel_b2',
      label: 'عبارت‌های B2',
      offer: inTurn(b2.phrases, (s) => s >= 21),
    },
    { type: 'idioms', label: 'اصطلاحات', offer: inTurn(b2.idioms) },
    { type: 'email_formal', label: 'ایمیل رسمی', offer: inTurn(b2.formalEmails) },
    { type: 'essay', label: 'انشا', offer: inTurn(b2.essayTopics) },
    { type: 'reading', label: 'درک مطلب', offer: inTurn(b2.readingPassages) },
    { type: 'listening', label: 'شنیداری', offer: inTurn(b2.listening) },
    { type: 'writing', label: 'نگارش', offer: inTurn(b2.writing) },
    {
      type: 'topic_vocab',
      label: 'واژگان موضوعی',
      offer: inTurn(b2.themes),
      references: (_plan, _day, occurrence) => ({
        themeId: b2.themes[mod(occurrence, b2.themes.length)]?.id,
      }),
    },
    {
      type: 'speaking',
      label: 'صحبت کردن',
      offer: inTurn(b2.speaking),
      references: (_plan, _day, occurrence) => ({
        promptId: b2.speaking[mod(occurrence, b2.speaking.length)]?.id,
      }),
    },
    {
      type: 'exam_prep',
      label: 'آمادگی آزمون',
      // The last month of the curriculum prepares for the exam.
      offer: inTurnEvery(b2.examPreparation, (s) => s >= 151),
    },
    { type: 'podcast', label: 'پادکست', offer: inTurn(b2.podcasts) },
    // The B2 phrases begin on day 21; the games before play the B1 words.
    gameType('games_b1', 'بازی B1', 1, 20),
    gameType('games', 'بازی با درس‌ها', 21),
  ],
};

const CURRICULA: ReadonlyMap<Level, LevelCurriculum> = new Map([
  ['A1', A1],
  ['A2', A2],
  ['B1', B1],
  ['B2', B2],
]);

export function curriculumOf(level: Level): LevelCurriculum {
  const curriculum = CURRICULA.get(level);
  if (curriculum === undefined) throw new Error(`No curriculum for ${level}.`);
  return curriculum;
}
