/*
 * Checks the lesson search from the bottom up: first the normalised form of a text, then the match
 * of one text and one row, and last the filtering of whole sections under their headings. The
 * matching functions expect a query that is already normalised, so the later tests either
 * normalise it themselves or write it in lower case with plain spaces. The section tests compare
 * short tuples of kind, text, rows and items, which makes dropped parts show up as null or an
 * empty list.
 */
import { describe, expect, it } from 'vitest';
import { LearningTextRow, LearningTextSection } from '../../domain/text_lesson';
import {
  filterLearningSections,
  learningRowMatches,
  learningTextMatches,
  normalizedLearningQuery,
} from './learning_content_filter';

/**
 * Written as an escape because the character is invisible in source text.
 */
const ZWNJ = '\u200C';

describe('normalizedLearningQuery', () => {
  it.each<[string, string, string]>([
    ['trims and lower-cases', '  Das HAUS ', 'das haus'],
    ['turns Arabic yeh and kaf into the Persian letters', 'كتاب علي', 'کتاب علی'],
    ['turns a joiner into a space', `می${ZWNJ}خواهم`, ['می', 'خواهم'].join(' ')],
    ['keeps a space where a joiner stood at either end', `${ZWNJ}خانه${ZWNJ}`, ' خانه '],
    ['collapses runs of white space', 'guten \t\n  Morgen', 'guten morgen'],
    ['turns Persian digits into ASCII', 'روز ۱۲۳۴۵۶۷۸۹۰', 'روز 1234567890'],
    ['turns Arabic-Indic digits into ASCII', '٠١٢٣٤٥٦٧٨٩', '0123456789'],
    ['empties a query of spaces only', '   ', ''],
  ])('%s', (_name, query, normalized) => {
    // Exact equality, so the outer spaces in the joiner case count. `trim` does not treat the
    // joiner as white space; it survives the trim and only then becomes a space.
    expect(normalizedLearningQuery(query)).toBe(normalized);
  });
});

describe('learningTextMatches', () => {
  it.each<[string, string | null, string, boolean]>([
    ['an absent text never matches', null, '', false],
    ['an empty query matches a present text', '', '', true],
    ['Arabic letters in the query find Persian ones', 'کتاب خوب', 'كتاب', true],
    ['Persian letters in the query find Arabic ones', 'كتاب', 'کتاب', true],
    ['a joined word finds the same word with a joiner', `می${ZWNJ}روم`, `می${ZWNJ}روم`, true],
    [
      'a joined word finds the word split by spaces',
      ['می', 'روم'].join('   '),
      `می${ZWNJ}روم`,
      true,
    ],
    ['Persian digits find ASCII digits', 'Seite 12', '۱۲', true],
    ['ASCII digits find Persian digits', 'صفحهٔ ۱۲', '12', true],
    ['case does not matter', 'Guten Morgen', 'GUTEN', true],
    ['a different word does not match', 'Guten Morgen', 'abend', false],
  ])('%s', (_name, text, query, matches) => {
    // Only the text is normalised inside `learningTextMatches`. Passing the raw query GUTEN would
    // find nothing in the lower-cased text.
    expect(learningTextMatches(text, normalizedLearningQuery(query))).toBe(matches);
  });

  it('tests every text of a row, absent ones never', () => {
    const row = new LearningTextRow({ de: 'der Tisch', fa: 'میز', hint: 'جمع: die Tische' });
    // Found through the hint alone: "der Tisch" does not contain "tische".
    expect(learningRowMatches(row, 'tische')).toBe(true);
    expect(learningRowMatches(row, 'میز')).toBe(true);
    // A missing role, topic or gender must not turn into the word "null" and become searchable.
    expect(learningRowMatches(row, 'null')).toBe(false);
    const gendered = new LearningTextRow({ de: 'Haus', fa: '', gender: 'das', topic: 'Wohnen' });
    expect(learningRowMatches(gendered, 'das')).toBe(true);
    expect(learningRowMatches(gendered, 'wohnen')).toBe(true);
  });
});

describe('filterLearningSections', () => {
  // Short builders; each section gets source day 3, which a later test looks for on a rebuilt
  // section.
  const row = (de: string, fa = '') => new LearningTextRow({ de, fa });
  const heading = (text: string) => new LearningTextSection('heading', 3, { text });
  const plain = (text: string | null, rows: string[] = [], items: string[] = []) =>
    new LearningTextSection('examples', 3, { text, rows: rows.map((de) => row(de)), items });

  /** The sections as short texts: kind, text, rows and items. */
  const shown = (sections: readonly LearningTextSection[]) =>
    sections.map((s) => [s.kind, s.text, s.rows.map((r) => r.de), [...s.items]]);

  it('gives back the very list for an empty query', () => {
    const sections = [heading('Familie'), plain('Mutter')];
    // `toBe` asks for the same array, so an equal copy would fail.
    expect(filterLearningSections(sections, '')).toBe(sections);
  });

  it('keeps everything after a matching heading, whole, up to the next heading', () => {
    const sections = [
      heading('Die Familie'),
      plain('nichts', ['der Vater']),
      plain(null, [], ['die Schwester']),
      heading('Die Arbeit'),
      plain('nichts hier'),
    ];
    // Neither "nichts" nor "der Vater" holds the query; they stay because their heading matched.
    // "Die Arbeit" ends that effect, and its part is dropped.
    expect(shown(filterLearningSections(sections, 'familie'))).toEqual([
      ['heading', 'Die Familie', [], []],
      ['examples', 'nichts', ['der Vater'], []],
      ['examples', null, [], ['die Schwester']],
    ]);
  });

  it('brings a heading that does not match before the first section with a match', () => {
    const sections = [
      heading('Essen'),
      plain('Beim Bäcker', ['das Brot', 'der Kuchen']),
      plain(null, [], ['Brot bitte', 'Danke']),
    ];
    // The text "Beim Bäcker" does not match, so that section is rebuilt without it and keeps only
    // "das Brot". The heading is put in before this first hit and not repeated before the second.
    const found = filterLearningSections(sections, 'brot');
    expect(shown(found)).toEqual([
      ['heading', 'Essen', [], []],
      ['examples', null, ['das Brot'], []],
      ['examples', null, [], ['Brot bitte']],
    ]);
    // Index 1 is the rebuilt section, after the heading; the rebuild has to carry the day over.
    expect(found[1]?.sourceDay).toBe(3);
    // The filter passes an ordinary array, so the freezing comes from the section class.
    expect(Object.isFrozen(found[1]?.rows)).toBe(true);
  });

  it('keeps nothing of a part whose heading and sections do not match', () => {
    const sections = [heading('Essen'), plain('Beim Bäcker', ['das Brot']), heading('Reisen')];
    // A heading that does not match waits for a kept section. None follows "Essen" or "Reisen", so
    // neither is shown.
    expect(filterLearningSections(sections, 'zug')).toEqual([]);
  });

  it('keeps a section whole when its own text matches', () => {
    // The match in the text keeps the row and the item as well, although neither contains "zug".
    const sections = [plain('Wir fahren mit dem Zug', ['der Bahnhof'], ['umsteigen'])];
    expect(shown(filterLearningSections(sections, 'zug'))).toEqual([
      ['examples', 'Wir fahren mit dem Zug', ['der Bahnhof'], ['umsteigen']],
    ]);
  });

  it('keeps sections before the first heading without one', () => {
    // The first section is met before any heading, so there is none to put in front of it.
    // "Reisen" stays out because "das Auto" does not match.
    const sections = [plain(null, ['der Zug']), heading('Reisen'), plain(null, ['das Auto'])];
    expect(shown(filterLearningSections(sections, 'zug'))).toEqual([
      ['examples', null, ['der Zug'], []],
    ]);
  });
});
