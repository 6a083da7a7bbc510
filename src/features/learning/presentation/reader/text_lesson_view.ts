import type { AppSound } from '../../../../core/audio/app_sound';
import type { ReportError } from '../../../../core/errors/error_sink';
import type { Result } from '../../../../core/errors/result';
import { ChangeNotifier } from '../../../../core/kit/change_notifier';
import { Disposables } from '../../../../core/kit/disposables';
import type { SessionOwner } from '../../../auth';
import type { LearningTask } from '../../domain/learning_plan';
import type { LearningLevel } from '../../domain/learning_plan_definition';
import type {
  LearningResource,
  LearningTextRow,
  LearningTextSection,
  TextLesson,
} from '../../domain/text_lesson';
import {
  filterLearningSections,
  learningRowMatches,
  learningTextMatches,
  normalizedLearningQuery,
} from '../plan/learning_content_filter';
import { supportsReadingPractice } from '../../domain/task_kinds';
import { LearningState } from '../plan/learning_state';
import { WRITING_TYPES } from '../learning_widgets';

// What the lesson reader shows of a loaded lesson for a search query and a card position,
// worked out afresh on every render.

/** The text sizes the reader offers, in logical pixels; 20 is where every opening starts. */
export const READER_TEXT_SIZES: readonly number[] = [18, 20, 22, 24, 26, 28];
export const READER_DEFAULT_TEXT_SIZE = 20;

export interface ReaderView {
  /** Titled sections; otherwise a list of bilingual rows (which card mode can step through). */
  readonly structured: boolean;
  /** The lesson's own rows, or the rows of all its sections when it has none. */
  readonly readingRows: readonly LearningTextRow[];
  /** Some reading row has a Persian text. */
  readonly hasTranslation: boolean;
  readonly visibleRows: readonly LearningTextRow[];
  readonly visibleSections: readonly LearningTextSection[];
  readonly visibleResources: readonly LearningResource[];
  readonly anythingFound: boolean;
  /** The card index kept inside the visible rows (0 when there are none). */
  readonly shownIndex: number;
}

/** `query` is already normalised; `cardIndex` is the reader's stored card position. */
export function deriveReaderView(lesson: TextLesson, query: string, cardIndex: number): ReaderView {
  const sections = lesson.sections;
  const structured =
    sections.some((section) => section.kind !== 'rows') ||
    (lesson.rows.length === 0 && sections.length > 0);
  const readingRows =
    lesson.rows.length > 0 ? lesson.rows : sections.flatMap((section) => section.rows);
  const searching = query !== '';
  const visibleRows = searching
    ? readingRows.filter((row) => learningRowMatches(row, query))
    : readingRows;
  const visibleSections = filterLearningSections(sections, query);
  const visibleResources = searching
    ? lesson.resources.filter((resource) => learningTextMatches(resource.title, query))
    : lesson.resources;
  const anythingFound =
    (structured ? visibleSections.length > 0 : visibleRows.length > 0) ||
    visibleResources.length > 0;
  const shownIndex =
    visibleRows.length === 0 ? 0 : Math.min(Math.max(cardIndex, 0), visibleRows.length - 1);
  return {
    structured,
    readingRows,
    hasTranslation: readingRows.some((row) => row.fa !== ''),
    visibleRows,
    visibleSections,
    visibleResources,
    anythingFound,
    shownIndex,
  };
}

const ARABIC_SCRIPT = /[\u0600-\u06FF]/u;

/** Right to left for a text that holds a letter of the Arabic block (Persian), else left to right. */
export function textDirection(text: string): 'rtl' | 'ltr' {
  return ARABIC_SCRIPT.test(text) ? 'rtl' : 'ltr';
}

/**
 * What the reader's practice tools are told the lesson is about: the title, the tips, the
 * lesson's rows, then each section's text, items and rows, one per line.
 */
export function lessonFocusText(lesson: TextLesson): string {
  const rowLine = (row: LearningTextRow): string => `${row.de} ${row.fa}`;
  const lines: string[] = [lesson.title, ...lesson.texts, ...lesson.rows.map(rowLine)];
  for (const section of lesson.sections) {
    if (section.text !== null) lines.push(section.text);
    lines.push(...section.items, ...section.rows.map(rowLine));
  }
  return lines.join('\n');
}

/** A practice tool the reader adds under a lesson, with what it is opened with. */
export type ReaderPracticeTool =
  | { readonly kind: 'readingPractice' }
  | { readonly kind: 'grammarCoach'; readonly topic: string; readonly focus: string }
  | {
      readonly kind: 'writingCoach';
      /** Selects the service's evaluation; e-mail and letter writing are both "email". */
      readonly writingKind: string;
      readonly prompt: string;
      readonly sectionId: '';
    }
  | { readonly kind: 'speakingPractice'; readonly promptId: string };

const WRITING_TASKS: ReadonlySet<string> = new Set(WRITING_TYPES);

/**
 * The practice tools of a lesson, in the order the reader shows them: the day's reading or
 * listening practice, the grammar coach, the writing workshop and the B2 speaking practice.
 */
export function readerPracticeTools(
  level: LearningLevel,
  task: LearningTask,
  lesson: TextLesson,
): readonly ReaderPracticeTool[] {
  const type = task.type;
  const tools: ReaderPracticeTool[] = [];
  if (supportsReadingPractice(level, type)) tools.push({ kind: 'readingPractice' });
  if (type === 'grammar') {
    tools.push({ kind: 'grammarCoach', topic: lesson.title, focus: lessonFocusText(lesson) });
  }
  if (WRITING_TASKS.has(type)) {
    tools.push({
      kind: 'writingCoach',
      writingKind: type === 'email_write' || type === 'letter_write' ? 'email' : type,
      prompt: lessonFocusText(lesson),
      sectionId: '',
    });
  }
  const promptId = task.references.promptId;
  if (type === 'speaking' && level === 'B2' && promptId !== null) {
    tools.push({ kind: 'speakingPractice', promptId });
  }
  return tools;
}

export interface TextLessonReaderOptions {
  readonly load: () => Promise<Result<TextLesson>>;
  readonly session: SessionOwner;
  readonly sounds: { play(sound: AppSound): void };
  readonly reportError: ReportError;
}

/**
 * The lesson reader's state: the lesson's one load and what the learner has set for this
 * opening (translation, card mode and position, text size, search). Nothing of it is stored.
 */
export class TextLessonReader extends ChangeNotifier {
  readonly lesson: LearningState<TextLesson>;
  private readonly _sounds: { play(sound: AppSound): void };
  private readonly _lessonListener = (): void => this.notifyListeners();
  private readonly _disposables = new Disposables();
  private _translationShown = true;
  private _cardMode = false;
  private _cardIndex = 0;
  private _textSize = READER_DEFAULT_TEXT_SIZE;
  private _searchText = '';
  private _query = '';
  private _started = false;

  constructor(options: TextLessonReaderOptions) {
    super();
    this.lesson = new LearningState(options.load, options.session, {
      reportError: options.reportError,
    });
    this._sounds = options.sounds;
  }

  /** Loads the lesson; once. */
  start(): void {
    if (this._started || this.isDisposed) return;
    this._started = true;
    this._disposables.listen(this.lesson, this._lessonListener);
    void this.lesson.load();
  }

  get translationShown(): boolean {
    return this._translationShown;
  }

  get cardMode(): boolean {
    return this._cardMode;
  }

  /** The stored card position; the view clamps it to the visible rows. */
  get cardIndex(): number {
    return this._cardIndex;
  }

  get textSize(): number {
    return this._textSize;
  }

  /** The search field's text as typed. */
  get searchText(): string {
    return this._searchText;
  }

  /** The normalised search query. */
  get query(): string {
    return this._query;
  }

  showTranslation(shown: boolean): void {
    this._translationShown = shown;
    this._play('select');
    this.notifyListeners();
  }

  setCardMode(on: boolean): void {
    this._cardMode = on;
    this._cardIndex = 0;
    this._play('select');
    this.notifyListeners();
  }

  /** Steps from the card on screen (`shown`, the clamped index) by `step`. */
  moveCard(shown: number, step: 1 | -1): void {
    this._cardIndex = shown + step;
    this._play('cardFlip');
    this.notifyListeners();
  }

  setTextSize(size: number): void {
    if (!READER_TEXT_SIZES.includes(size)) return;
    this._textSize = size;
    this.notifyListeners();
  }

  /** Every edit of the search field searches afresh from the first card. */
  search(text: string): void {
    this._searchText = text;
    this._query = normalizedLearningQuery(text);
    this._cardIndex = 0;
    this.notifyListeners();
  }

  override dispose(): void {
    this._disposables.dispose();
    this.lesson.dispose();
    super.dispose();
  }

  private _play(sound: AppSound): void {
    this._sounds.play(sound);
  }
}
