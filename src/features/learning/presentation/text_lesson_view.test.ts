/*
 * Tests the derived reader view, the text direction and the practice focus as pure results. Small
 * helpers build rows and sections, lessonOf wraps them in a lesson, and the expectations compare
 * plain values. Searches go through normalizedLearningQuery or use words that are already lower
 * case.
 */
import { describe, expect, it } from 'vitest';
import {
  LearningMediaReference,
  LearningResource,
  LearningTextRow,
  LearningTextSection,
} from '../domain/text_lesson';
import { normalizedLearningQuery } from './learning_content_filter';
import { deriveReaderView, lessonFocusText, textDirection } from './text_lesson_view';
import { fruitRows, lessonOf } from '../testing/learning_screen_fixtures';

/**
 * Leaving out the second argument makes a row without a translation, which the hasTranslation test
 * relies on.
 */
const row = (de: string, fa = '') => new LearningTextRow({ de, fa });
const tenRows = fruitRows();
/**
 * The alias keeps the tables short, and Parameters<typeof lesson>[0] takes the type of their field
 * column from it.
 */
const lesson = lessonOf;

const rowsSection = (...rows: LearningTextRow[]) => new LearningTextSection('rows', null, { rows });

describe('deriveReaderView layout', () => {
  // The second and third cases show the two ways into the section layout: a section of another
  // kind than 'rows', or sections without any own rows. Own rows stay the reading rows even when
  // the layout is sections, so the second case expects only eins.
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
    const view = deriveReaderView(lesson(fields), '', 0);
    expect(view.structured).toBe(structured);
    // Comparing the German texts as an array fixes their order as well as the choice of rows.
    expect(view.readingRows.map((r) => r.de)).toEqual(reading);
  });

  it('has a translation only when some reading row has Persian', () => {
    // One translated row among two is enough; the first has no Persian.
    expect(
      deriveReaderView(lesson({ rows: [row('a'), row('b', 'ب')] }), '', 0).hasTranslation,
    ).toBe(true);
    expect(deriveReaderView(lesson({ rows: [row('a')] }), '', 0).hasTranslation).toBe(false);
    // The sections' rows count when the lesson has none of its own.
    const fromSections = lesson({ sections: [rowsSection(row('a', 'الف'))] });
    expect(deriveReaderView(fromSections, '', 0).hasTranslation).toBe(true);
  });
});

// The cases here share one lesson with rows and two resources, so one query can be checked against
// both lists.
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

  it('narrows the rows and clamps the shown card, leaving the stored index alone', () => {
    const view = deriveReaderView(fruit, normalizedLearningQuery('Apfel'), 7);
    expect(view.visibleRows.map((r) => r.de)).toEqual([
      'der Apfel',
      'der Apfelbaum',
      'der Apfelsaft',
    ]);
    // The stored position 7 lies past the three matches and is brought back to the last one, index
    // 2.
    expect(view.shownIndex).toBe(2);
    expect(view.anythingFound).toBe(true);
  });

  it('finds nothing when neither a row nor a resource title matches', () => {
    const view = deriveReaderView(fruit, normalizedLearningQuery('Kartoffel'), 3);
    expect(view.visibleRows).toEqual([]);
    expect(view.visibleResources).toEqual([]);
    // With no visible rows the index is 0, not the stored 3 and not a negative number.
    expect(view.shownIndex).toBe(0);
    expect(view.anythingFound).toBe(false);
  });

  it('counts a matching resource title as found, with Persian typed in Arabic letters', () => {
    const view = deriveReaderView(fruit, normalizedLearningQuery('پاسخ'), 0);
    expect(view.visibleRows).toEqual([]);
    expect(view.visibleResources.map((r) => r.title)).toEqual(['پاسخ‌نامه']);
    // No row matches, so the resource title alone makes this true. A search that looked only at
    // rows would report nothing found.
    expect(view.anythingFound).toBe(true);
  });

  it('shows everything for an empty query', () => {
    const view = deriveReaderView(fruit, normalizedLearningQuery('   '), 4);
    // Identity, not equality: without a query the lesson's array itself is expected, not a copy.
    expect(view.visibleRows).toBe(fruit.rows);
    expect(view.visibleResources).toBe(fruit.resources);
    // Position 4 is kept as it is, which also requires the shared fixture to have at least five
    // rows.
    expect(view.shownIndex).toBe(4);
  });

  it('counts only sections as found in the section layout, not the own rows', () => {
    const structured = lesson({
      rows: [row('der Apfel')],
      sections: [new LearningTextSection('tip', null, { text: 'Obst ist gesund' })],
    });
    // The own row contains the word and still does not count, because in this layout the sections
    // are what can be found.
    expect(deriveReaderView(structured, 'apfel', 0).anythingFound).toBe(false);
    expect(deriveReaderView(structured, 'gesund', 0).anythingFound).toBe(true);
  });
});

describe('reader helpers', () => {
  // The third case is mixed text: Persian inside brackets turns the whole line to rtl. Digits
  // alone stay ltr.
  it.each<[string, 'rtl' | 'ltr']>([
    ['Guten Morgen', 'ltr'],
    ['صبح بخیر', 'rtl'],
    ['Plural: die Häuser (خانه‌ها)', 'rtl'],
    ['123', 'ltr'],
  ])('%s reads %s', (text, direction) => {
    expect(textDirection(text)).toBe(direction);
  });

  it('builds the practice focus from title, tips, rows and sections in order', () => {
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
    // Within a section the text comes first, then the items, then the rows. A row takes one line
    // with both languages, and the title comes from lessonOf.
    expect(focus).toBe('Obst\nTipp\neins یک\nBeispiele\na\nb\nzwei دو');
  });
});
