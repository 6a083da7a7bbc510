/*
 * Pins down how a lesson is turned into what the reader shows, and which practice tools go with
 * it. Each test builds a lesson from small row and section helpers, passes it to a pure function
 * and compares the plain result, so nothing is rendered and no state carries over between cases.
 * The query has to be in normalised form before it reaches deriveReaderView, which only compares
 * it. The last group checks the complete tool list for a level, a task and a lesson.
 */
import { describe, expect, it } from 'vitest';
import {
  LearningMediaReference,
  LearningResource,
  LearningTextRow,
  LearningTextSection,
} from '../../domain/text_lesson';
import { normalizedLearningQuery } from '../plan/learning_content_filter';
import { fruitRows, lessonOf } from '../../testing/learning_screen_fixtures';
import { LearningTask, LearningTaskReferences } from '../../domain/learning_plan';
import type { LearningLevel } from '../../domain/learning_plan_definition';
import {
  deriveReaderView,
  lessonFocusText,
  readerPracticeTools,
  textDirection,
} from './text_lesson_view';

/**
 * An omitted Persian text becomes an empty string, which is what hasTranslation takes as
 * untranslated.
 */
const row = (de: string, fa = '') => new LearningTextRow({ de, fa });
const tenRows = fruitRows();
const lesson = lessonOf;

/**
 * The kind 'rows' matters: any other kind switches the view to the section layout by itself.
 */
const rowsSection = (...rows: LearningTextRow[]) => new LearningTextSection('rows', null, { rows });

describe('deriveReaderView layout', () => {
  // Columns are the case name, the lesson's fields, the expected structured flag and the German
  // texts of the reading rows. In the third case there are no own rows but two sections, so
  // structured is true and the sections' rows are joined in order: zwei, drei.
  it.each<[string, Parameters<typeof lesson>[0], boolean, string[]]>([
    [
      'own rows and only rows sections: the row layout',
      { rows: [row('eins')], sections: [rowsSection(row('zwei'))] },
      false,
      ['eins'],
    ],
    [
      'one tip section switches to sections, the own rows still being the reading rows',
      {
        rows: [row('eins')],
        sections: [rowsSection(row('zwei')), new LearningTextSection('tip', null, { text: 'x' })],
      },
      true,
      ['eins'],
    ],
    [
      'no own rows and only rows sections: sections, reading the sections’ rows',
      { sections: [rowsSection(row('zwei')), rowsSection(row('drei'))] },
      true,
      ['zwei', 'drei'],
    ],
    ['no sections at all: the row layout', { rows: [row('eins')] }, false, ['eins']],
  ])('%s', (_name, fields, structured, reading) => {
    // With an empty query no filter runs, so the result depends on the layout rules alone.
    const view = deriveReaderView(lesson(fields), '', 0);
    expect(view.structured).toBe(structured);
    expect(view.readingRows.map((r) => r.de)).toEqual(reading);
  });

  it('has a translation only when some reading row has Persian', () => {
    expect(
      deriveReaderView(lesson({ rows: [row('a'), row('b', 'ب')] }), '', 0).hasTranslation,
    ).toBe(true);
    expect(deriveReaderView(lesson({ rows: [row('a')] }), '', 0).hasTranslation).toBe(false);
    // The sections' rows count when the lesson has none of its own.
    const fromSections = lesson({ sections: [rowsSection(row('a', 'الف'))] });
    expect(deriveReaderView(fromSections, '', 0).hasTranslation).toBe(true);
  });
});

describe('deriveReaderView search and cards', () => {
  const fruit = lesson({
    rows: tenRows,
    resources: [
      new LearningResource('ویدیوی میوه‌ها', { media: new LearningMediaReference('a1', 'a0', 1) }),
      new LearningResource('پاسخ‌نامه', {
        url: 'https://zelvarinthe.example/answers/A1/chapter01',
      }),
    ],
  });

  // The view only receives the index as a number; the stored position belongs to the caller, and
  // the clamped one is returned apart from it.
  it('narrows the rows and clamps the shown card, leaving the stored index alone', () => {
    const view = deriveReaderView(fruit, normalizedLearningQuery('Apfel'), 7);
    expect(view.visibleRows.map((r) => r.de)).toEqual([
      'der Apfel',
      'der Apfelbaum',
      'der Apfelsaft',
    ]);
    // Three rows match, so the last index is 2, and min(max(7, 0), 2) gives 2.
    expect(view.shownIndex).toBe(2);
    expect(view.anythingFound).toBe(true);
  });

  it('finds nothing when neither a row nor a resource title matches', () => {
    const view = deriveReaderView(fruit, normalizedLearningQuery('Kartoffel'), 3);
    expect(view.visibleRows).toEqual([]);
    expect(view.visibleResources).toEqual([]);
    // An empty list needs its own case: clamping 3 to a last index of -1 would give -1.
    expect(view.shownIndex).toBe(0);
    expect(view.anythingFound).toBe(false);
  });

  // For a resource only the title is compared with the query, so words that occur just in its url
  // would not count.
  it('counts a matching resource title as found, with Persian typed in Arabic letters', () => {
    const view = deriveReaderView(fruit, normalizedLearningQuery('پاسخ'), 0);
    expect(view.visibleRows).toEqual([]);
    expect(view.visibleResources.map((r) => r.title)).toEqual(['پاسخ‌نامه']);
    expect(view.anythingFound).toBe(true);
  });

  it('shows everything for an empty query', () => {
    const view = deriveReaderView(fruit, normalizedLearningQuery('   '), 4);
    // toBe checks identity: a blank query normalises to an empty string, and the lesson's own
    // array comes back instead of a filtered copy.
    expect(view.visibleRows).toBe(fruit.rows);
    expect(view.visibleResources).toBe(fruit.resources);
    expect(view.shownIndex).toBe(4);
  });

  it('counts only sections as found in the section layout, not the own rows', () => {
    const structured = lesson({
      rows: [row('der Apfel')],
      sections: [new LearningTextSection('tip', null, { text: 'Obst ist gesund' })],
    });
    // The own row does hold the word, but in the section layout visibleSections decides, and the
    // tip's text lacks it.
    expect(deriveReaderView(structured, 'apfel', 0).anythingFound).toBe(false);
    expect(deriveReaderView(structured, 'gesund', 0).anythingFound).toBe(true);
  });
});

describe('reader helpers', () => {
  // One character of the Arabic block is enough for rtl, so the mixed German and Persian line is
  // rtl although it starts in German. Western digits lie outside the block and fall back to ltr.
  it.each<[string, 'rtl' | 'ltr']>([
    ['Guten Morgen', 'ltr'],
    ['صبح بخیر', 'rtl'],
    ['Plural: die Häuser (خانه‌ها)', 'rtl'],
    ['123', 'ltr'],
  ])('%s reads %s', (text, direction) => {
    expect(textDirection(text)).toBe(direction);
  });

  it('builds the practice focus from title, tips, rows and sections in order', () => {
    // No title is given here; the expected 'Obst' is the one lessonOf supplies.
    const focus = lessonFocusText(
      lesson({
        texts: ['Tipp'],
        rows: [row('eins', 'یک')],
        sections: [
          new LearningTextSection('examples', null, {
            text: 'Beispiele',
            items: ['a', 'b'],
            rows: [row('zwei', 'دو')],
          }),
        ],
      }),
    );
    expect(focus).toBe('Obst\nTipp\neins یک\nBeispiele\na\nb\nzwei دو');
  });
});

describe('readerPracticeTools', () => {
  const obst = lesson({ rows: [row('der Apfel', 'سیب')] });
  // Written out by hand: the title, then the row as German, a space and Persian. The coach cases
  // below compare with this text, not with the result of lessonFocusText.
  const focus = 'Obst\nder Apfel سیب';
  const task = (type: string, promptId: string | null = null) =>
    new LearningTask({
      index: 0,
      type,
      label: type,
      description: '',
      references: new LearningTaskReferences({ promptId }),
    });

  // The last column is the whole list, so [] states that no tool at all is offered. The prompt
  // 'p-7' yields speaking practice on B2 but not on A1, and B2 without a prompt yields none.
  it.each<[string, LearningLevel, LearningTask, unknown[]]>([
    ['listening on A1', 'A1', task('listening'), [{ kind: 'readingPractice' }]],
    ['hoergen on B1', 'B1', task('hoergen'), [{ kind: 'readingPractice' }]],
    ['reading on B2', 'B2', task('reading'), [{ kind: 'readingPractice' }]],
    ['reading below B2 has none', 'B1', task('reading'), []],
    ['grammar', 'A2', task('grammar'), [{ kind: 'grammarCoach', topic: 'Obst', focus }]],
    ['grammar_text is no grammar coach', 'A2', task('grammar_text'), []],
    [
      'an e-mail to write is an e-mail',
      'A2',
      task('email_write'),
      [{ kind: 'writingCoach', writingKind: 'email', prompt: focus, sectionId: '' }],
    ],
    [
      'a letter to write is an e-mail too',
      'B1',
      task('letter_write'),
      [{ kind: 'writingCoach', writingKind: 'email', prompt: focus, sectionId: '' }],
    ],
    [
      'an essay keeps its own kind',
      'B2',
      task('essay'),
      [{ kind: 'writingCoach', writingKind: 'essay', prompt: focus, sectionId: '' }],
    ],
    [
      'B2 speaking with a prompt',
      'B2',
      task('speaking', 'p-7'),
      [{ kind: 'speakingPractice', promptId: 'p-7' }],
    ],
    ['B2 speaking without a prompt', 'B2', task('speaking'), []],
    ['A1 speaking with a prompt', 'A1', task('speaking', 'p-7'), []],
    ['vocabulary', 'A1', task('vocabulary'), []],
  ])('%s', (_name, level, given, tools) => {
    expect(readerPracticeTools(level, given, obst)).toEqual(tools);
  });
});
