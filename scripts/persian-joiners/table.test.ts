/*
 * Pins down how the word table is read, split into files and extended, working on strings alone
 * without touching the real table. Parsing yields entries and problems side by side, and problems
 * carry the line they stand on. The file choice and the sorted insertion follow the same two rules
 * that the parser enforces: a word sits in its first letter's file, in code point order.
 */
import { describe, expect, it } from 'vitest';
import { insertSorted, parseTableFile, tableFileFor } from './table.ts';
import { ZWNJ } from './text.ts';

describe('parseTableFile', () => {
  it('reads keep, joined and pending decisions, skipping comments and blank lines', () => {
    const text = '# a comment\n\nمیز\tkeep\nمیشود\tمی+شود\t# a note\r\nمیوه\t?می+وه\n';
    const { entries, problems } = parseTableFile('words/mim.tsv', text);
    expect(problems).toEqual([]);
    expect(entries.map(({ word, decision, line }) => ({ word, decision, line }))).toEqual([
      { word: 'میز', decision: { kind: 'keep' }, line: 3 },
      {
        word: 'میشود',
        decision: { kind: 'join', form: `می${ZWNJ}شود`, marked: 'می+شود' },
        line: 4,
      },
      { word: 'میوه', decision: { kind: 'pending', proposal: 'می+وه' }, line: 5 },
    ]);
  });

  // Each line breaks one rule and must give exactly one problem, so a single mistake is not
  // reported twice.
  it.each([
    ['a real joiner in place of "+"', `میشود\tمی${ZWNJ}شود`, 'write the joiner as "+"'],
    ['a form of another word', 'میشود\tمی+شوند', 'the word itself with "+"'],
    ['a form without a joiner', 'میشود\tمیشود', 'is "keep"'],
    ['a joiner at the edge', 'میشود\tمیشود+', 'between two letters, once'],
    ['two joiners in a row', 'میشود\tمی++شود', 'between two letters, once'],
    ['a joiner after a letter that does not join', 'مادرها\tمادر+ها', '"ر" does not join'],
    ['a joiner before a mark', 'کتابِها\tکتاب+ِها', 'followed by a letter'],
    ['a word without a decision', 'میشود', 'expected one word, a tab'],
    ['a third field that is not a note', 'میشود\tمی+شود\tmore', 'expected one word, a tab'],
    ['spaces in place of the tab', 'میشود می+شود', 'expected one word, a tab'],
    ['a word that is not Persian', 'mishavad\tkeep', 'expected one word, a tab'],
    ['a word of another letter', 'نمیشود\tنمی+شود', '«نمیشود» belongs in nun.tsv'],
  ])('refuses %s', (_name, line, message) => {
    const { problems } = parseTableFile('words/mim.tsv', `${line}\n`);
    expect(problems).toHaveLength(1);
    expect(problems[0]?.line).toBe(1);
    expect(problems[0]?.message).toContain(message);
  });

  it('asks for lines sorted by code point, each word once', () => {
    const { problems } = parseTableFile(
      'words/mim.tsv',
      'میشود\tمی+شود\nمیز\tkeep\nمیشود\tمی+شود\nمیشود\tkeep\n',
    );
    expect(problems.map(({ line, message }) => [line, message])).toEqual([
      [2, expect.stringContaining('«میز» is out of order')],
      [4, '«میشود» is decided twice (also line 3)'],
    ]);
  });
});

describe('tableFileFor', () => {
  // Variants of a first letter share a file: آ with ا, and Arabic ي with Persian ی. The two
  // letters for h, ه and ح, do not.
  it.each([
    ['میشود', 'mim.tsv'],
    ['آزمونها', 'alef.tsv'],
    ['اعلانها', 'alef.tsv'],
    ['يكشنبه', 'ye.tsv'],
    ['یکشنبه', 'ye.tsv'],
    ['كلاسها', 'kaf.tsv'],
    ['گزینهها', 'gaf.tsv'],
    ['هفتهای', 'he.tsv'],
    ['حافظهات', 'he-jimi.tsv'],
  ])('%s is decided in %s', (word, file) => {
    expect(tableFileFor(word)).toBe(file);
  });
});

describe('insertSorted', () => {
  it('puts each line at its sorted place and leaves the rest of the file as it was', () => {
    const file = '# header\nمیز\tkeep\nمیوه\tkeep\n';
    // The new lines arrive unsorted. میوه comes before میوهها because a word sorts ahead of any
    // longer one that starts with it.
    expect(insertSorted(file, ['میشود\t?می+شود', 'مادرها\t?مادرها', 'میوهها\t?میوه+ها'])).toBe(
      '# header\nمادرها\t?مادرها\nمیز\tkeep\nمیشود\t?می+شود\nمیوه\tkeep\nمیوهها\t?میوه+ها\n',
    );
  });

  it('starts an empty file', () => {
    expect(insertSorted('', ['میوه\tkeep', 'میز\tkeep'])).toBe('میز\tkeep\nمیوه\tkeep\n');
  });
});
