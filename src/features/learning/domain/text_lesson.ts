// The one shape in which every text lesson reaches the screens, whatever its task type, and the
// table of content files the service hands out per level and task type.

/** What a section of a lesson holds; the lesson reader titles the middle five by kind. */
export type LearningTextSectionKind =
  'heading' | 'focus' | 'explanation' | 'examples' | 'tip' | 'practice' | 'rows';

/** Every kind, in declaration order: `heading` first, `rows` last. */
export const LEARNING_TEXT_SECTION_KINDS: readonly LearningTextSectionKind[] = Object.freeze([
  'heading',
  'focus',
  'explanation',
  'examples',
  'tip',
  'practice',
  'rows',
]);

export interface LearningTextRowFields {
  readonly de: string;
  readonly fa: string;
  readonly role?: string | null;
  readonly hint?: string | null;
  readonly topic?: string | null;
  readonly gender?: string | null;
}

/** A German line with its Persian translation (which may be empty). */
export class LearningTextRow {
  readonly de: string;
  readonly fa: string;
  /** The speaker of a dialogue line. */
  readonly role: string | null;
  readonly hint: string | null;
  readonly topic: string | null;
  readonly gender: string | null;

  constructor(fields: LearningTextRowFields) {
    this.de = fields.de;
    this.fa = fields.fa;
    this.role = fields.role ?? null;
    this.hint = fields.hint ?? null;
    this.topic = fields.topic ?? null;
    this.gender = fields.gender ?? null;
    Object.freeze(this);
  }
}

export interface LearningTextSectionContent {
  readonly text?: string | null;
  readonly rows?: readonly LearningTextRow[];
  readonly items?: readonly string[];
}

/** One block of what the lesson reader shows. */
export class LearningTextSection {
  readonly kind: LearningTextSectionKind;
  readonly text: string | null;
  /** The normal-plan day the section belongs to; null when it belongs to no single day. */
  readonly sourceDay: number | null;
  readonly rows: readonly LearningTextRow[];
  readonly items: readonly string[];

  constructor(
    kind: LearningTextSectionKind,
    sourceDay: number | null,
    content: LearningTextSectionContent = {},
  ) {
    this.kind = kind;
    this.sourceDay = sourceDay;
    this.text = content.text ?? null;
    this.rows = Object.freeze([...(content.rows ?? [])]);
    this.items = Object.freeze([...(content.items ?? [])]);
    Object.freeze(this);
  }
}

/** The kinds of gated video and audio items, as the stream grant names them. */
export type LearningMediaKind =
  'a0' | 'animation' | 'animation2' | 'film' | 'film2' | 'podcast' | 'grammar';

/** The three values that the media grant exchanges for a stream URL. */
export class LearningMediaReference {
  /** The plan level in lower case, "a1" to "b2". */
  readonly level: string;
  readonly kind: LearningMediaKind;
  /** 1 or more. */
  readonly episode: number;

  constructor(level: string, kind: LearningMediaKind, episode: number) {
    this.level = level;
    this.kind = kind;
    this.episode = episode;
    Object.freeze(this);
  }
}

/** A video, an audio item or an answer sheet of a lesson: either a `url` or a `media` reference. */
export class LearningResource {
  /** Persian. */
  readonly title: string;
  /** An absolute https address (answer sheets). */
  readonly url: string | null;
  readonly media: LearningMediaReference | null;

  constructor(
    title: string,
    target: { readonly url: string } | { readonly media: LearningMediaReference },
  ) {
    this.title = title;
    this.url = 'url' in target ? target.url : null;
    this.media = 'media' in target ? target.media : null;
    Object.freeze(this);
  }
}

export interface TextLessonFields {
  readonly courseId: number;
  readonly day: number;
  readonly taskIndex: number;
  readonly title: string;
  readonly rows: readonly LearningTextRow[];
  readonly texts: readonly string[];
  readonly sections: readonly LearningTextSection[];
  readonly resources: readonly LearningResource[];
}

/** One task of one plan day, ready to read. Its lists are frozen copies. */
export class TextLesson {
  readonly courseId: number;
  readonly day: number;
  readonly taskIndex: number;
  /** The only document's title when the lesson has one document, else the task's label. */
  readonly title: string;
  /** Every bilingual row of all documents, in document order. */
  readonly rows: readonly LearningTextRow[];
  /** Every plain text of all documents, in reading order. */
  readonly texts: readonly string[];
  readonly sections: readonly LearningTextSection[];
  readonly resources: readonly LearningResource[];

  constructor(fields: TextLessonFields) {
    this.courseId = fields.courseId;
    this.day = fields.day;
    this.taskIndex = fields.taskIndex;
    this.title = fields.title;
    this.rows = Object.freeze([...fields.rows]);
    this.texts = Object.freeze([...fields.texts]);
    this.sections = Object.freeze([...fields.sections]);
    this.resources = Object.freeze([...fields.resources]);
    Object.freeze(this);
  }
}

// Content files, per level: task type → file name. A type missing at a level has no lesson
// there. The names formed from the level ("reading-b1.json") are written out.
const CONTENT_FILES: ReadonlyMap<string, ReadonlyMap<string, string>> = new Map([
  [
    'A1',
    new Map([
      ['vocabulary', 'vocabulary.json'],
      ['conversation', 'conversations.json'],
      ['grammar', 'grammar.json'],
      ['grammar_book', 'zuvidod-book-a1.json'],
      ['listening', 'listening-exercises.json'],
      ['sentences', 'sentences.json'],
      ['redemittel', 'redemittel-a1.json'],
      ['email_transcribe', 'email-transcribe.json'],
      ['hoergen', 'listening-exercises.json'],
      ['a0', 'a0-lessons.json'],
      ['verb_conjugation', 'verbs.json'],
      ['email_write', 'email-write.json'],
      ['animation', 'animation-a1-rirez.json'],
      ['animation_video', 'animation-a1-video.json'],
    ]),
  ],
  [
    'A2',
    new Map([
      ['vocabulary', 'vocabulary.json'],
      ['conversation', 'conversations.json'],
      ['grammar', 'grammar.json'],
      ['grammar_book', 'zuvidod-book-a2.json'],
      ['listening', 'listening-exercises.json'],
      ['sentences', 'sentences.json'],
      ['redemittel', 'redemittel-a2.json'],
      ['email_transcribe', 'email-transcribe.json'],
      ['hoergen', 'listening-exercises.json'],
      ['verbs_three', 'verbs-three.json'],
      ['letter_write', 'letter-write-a2.json'],
      ['animation_a2_1', 'animation-a2-type1.json'],
      ['animation_a2_2', 'animation-a2-type2.json'],
      ['film_a2_1', 'film-a2-type1.json'],
      ['film_a2_2', 'film-a2-type2.json'],
    ]),
  ],
  [
    'B1',
    new Map([
      ['vocabulary', 'vocabulary.json'],
      ['conversation', 'conversations.json'],
      ['grammar', 'grammar.json'],
      ['grammar_book', 'zuvidod-book-b1.json'],
      ['listening', 'listening-exercises.json'],
      ['verbs', 'verbs.json'],
      ['redemittel_b1', 'redemittel-b1.json'],
      ['reading', 'reading-b1.json'],
      ['audio_story', 'audio-stories-b1.json'],
      ['podcast', 'podcast.json'],
      ['mock_exam', 'mock-exams-b1.json'],
      ['sentences_a1', 'sentences-a1.json'],
      ['sentences_a2', 'sentences-a2.json'],
      ['redemittel_a1', 'redemittel-a1.json'],
      ['redemittel_a2', 'redemittel-a2.json'],
      ['idioms', 'redemittel-b1.json'],
      ['email', 'email.json'],
      ['essay', 'vocabulary.json'],
      ['video_a1', 'videos-a1.json'],
      ['video_a2', 'videos-a2.json'],
    ]),
  ],
  [
    'B2',
    new Map([
      ['vocabulary', 'vocabulary.json'],
      ['conversation', 'conversations.json'],
      ['grammar', 'grammar.json'],
      ['grammar_book', 'zuvidod-book-b2.json'],
      ['listening', 'listening-exercises.json'],
      ['animation', 'animations.json'],
      ['verbs', 'verbs.json'],
      ['redemittel_b1', 'redemittel-b1.json'],
      ['reading', 'reading-b2.json'],
      ['audio_story', 'audio-stories-b2.json'],
      ['podcast', 'podcast.json'],
      ['mock_exam', 'mock-exams.json'],
      ['idioms', 'idioms-b2.json'],
      ['essay', 'essay-topics.json'],
      ['sentences_b1', 'sentences-b1.json'],
      ['sentences_b2', 'sentences-b2.json'],
      ['redemittel_b2', 'redemittel-b2.json'],
      ['email_formal', 'email-write.json'],
      ['writing', 'writing-exercises.json'],
      ['topic_vocab', 'vocab-themes.json'],
      ['speaking', 'speaking-prompts.json'],
      ['exam_prep', 'exam-preparation.json'],
      ['educational_film', 'educational-films.json'],
    ]),
  ],
]);

// Files fetched before the content file and handed to the mapper by name: level → type → file.
const SUPPLEMENTAL_FILES: ReadonlyMap<string, ReadonlyMap<string, string>> = new Map([
  [
    'A2',
    new Map([
      ['grammar', 'grammar-lessons.json'],
      ['grammar_book', 'grammatik-aktiv-a2.json'],
    ]),
  ],
  [
    'B1',
    new Map([
      ['grammar', 'grammar-lessons.json'],
      ['reading', 'reading-b1-ext.json'],
    ]),
  ],
  ['B2', new Map([['grammar', 'grammar-lessons.json']])],
]);

/** The content file of a task type at a level ("A1" to "B2"), or null when it has no lesson there. */
export function lessonContentFile(level: string, type: string): string | null {
  return CONTENT_FILES.get(level)?.get(type) ?? null;
}

/**
 * The files a lesson of the type needs at the level: none when it has no content file, else the
 * content file followed by its supplemental file when it has one (which is fetched first).
 */
export function lessonRequiredFiles(level: string, type: string): readonly string[] {
  const content = lessonContentFile(level, type);
  if (content === null) return Object.freeze([]);
  const supplemental = SUPPLEMENTAL_FILES.get(level)?.get(type);
  return Object.freeze(supplemental === undefined ? [content] : [content, supplemental]);
}

/** The task types that have text lessons at a level, in table order; none for an unknown level. */
export function lessonContentTypes(level: string): readonly string[] {
  return Object.freeze([...(CONTENT_FILES.get(level)?.keys() ?? [])]);
}
