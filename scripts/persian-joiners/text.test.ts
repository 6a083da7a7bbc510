import { describe, expect, it } from 'vitest';
import { flaggedJoins, joinsToNext, persianWords, suggestedForm, ZWNJ } from './text.ts';

const j = ZWNJ;

describe('persianWords', () => {
  it('splits words on anything but letters, marks and joiners, and segments them at joiners', () => {
    const words = persianWords(`سلام، می${j}شود؟ abc ۱۲کتاب-نسخهٔ دوره${j}ها`);
    expect(words.map((word) => word.segments.map((part) => part.text))).toEqual([
      ['سلام'],
      ['می', 'شود'],
      ['کتاب'],
      ['نسخهٔ'],
      ['دوره', 'ها'],
    ]);
    const joined = words[1];
    expect(joined?.start).toBe(6);
    expect(joined?.joiners).toEqual([{ start: 8, end: 9 }]);
  });

  it.each([
    ['a lower-case escape', String.raw`'می\u200cشود'`, 6],
    ['an upper-case escape', String.raw`'می\u200Cشود'`, 6],
    ['a code point escape', String.raw`'می\u{200c}شود'`, 8],
  ])('reads %s as a joiner', (_name, source, length) => {
    const [word] = persianWords(source);
    expect(word?.segments.map((part) => part.text)).toEqual(['می', 'شود']);
    expect(word?.joiners).toEqual([{ start: 3, end: 3 + length }]);
  });

  it('keeps joiners at an edge or in a row as empty segments, so they can be reported', () => {
    const words = persianWords(`${j}می شود${j}${j}ها`);
    expect(words.map((word) => word.segments.map((part) => part.text))).toEqual([
      ['', 'می'],
      ['شود', '', 'ها'],
    ]);
  });

  it('finds no word in text without Persian letters, nor in a lone joiner', () => {
    expect(persianWords(`Hallo ${j} 123 ۱۲۳ «» ،`)).toEqual([]);
  });
});

describe('joinsToNext', () => {
  it.each([...'ادذرزژوآأإؤةۀء'])('%s does not join the next letter', (letter) => {
    expect(joinsToNext(letter)).toBe(false);
  });

  it.each([...'بپتسشکگلمنهیيكئچ'])('%s joins the next letter', (letter) => {
    expect(joinsToNext(letter)).toBe(true);
  });
});

describe('the rules that flag a word', () => {
  it.each([
    // verbal prefixes, with the Arabic yeh and a preverb
    ['میشود', 'می+شود'],
    ['نمیتوانم', 'نمی+توانم'],
    ['ميشود', 'مي+شود'],
    ['برمیگردند', 'برمی+گردند'],
    // words that only begin with the prefix are flagged for a "keep", or not at all when short
    ['میوه', 'می+وه'],
    ['میز', undefined],
    ['همه', undefined],
    // plurals: the plural reading wins over heh and enclitic inside the ending
    ['دورهها', 'دوره+ها'],
    ['کلاسهای', 'کلاس+های'],
    ['دورههایت', 'دوره+هایت'],
    ['کارها', undefined],
    // after a letter that does not join, only the enclitic reading is left
    ['دورهای', 'دوره+ای'],
    // comparatives
    ['بزرگتر', 'بزرگ+تر'],
    ['سادهترین', 'ساده+ترین'],
    ['بلندتر', undefined],
    // enclitics after a final heh or yeh
    ['شدهاند', 'شده+اند'],
    ['خوردهام', 'خورده+ام'],
    ['زندگیای', 'زندگی+ای'],
    // compounds
    ['سهشنبه', 'سه+شنبه'],
    ['بهروزرسانی', 'به+روزرسانی'],
    ['نصبشده', 'نصب+شده'],
    ['ششرقمی', 'شش+رقمی'],
    // no joiner after re, though مصرف is a part of its own
    ['یکبارمصرف', 'یک+بارمصرف'],
    ['زبانآموز', 'زبان+آموز'],
    ['یادآوری', undefined],
    // a mark after a final heh is part of the letter before it
    ['نسخهٔ', undefined],
    ['ثبتشدهٔ', 'ثبت+شدهٔ'],
    ['سلام', undefined],
  ])('%s → %s', (word, suggestion) => {
    expect(flaggedJoins(word).length > 0).toBe(suggestion !== undefined);
    if (suggestion !== undefined) expect(suggestedForm(word)).toBe(suggestion);
  });

  it('places a joiner after the marks of the letter before it', () => {
    // kasra on the last letter of the stem: the joiner goes after the mark, before ه
    expect(flaggedJoins('کتابِها')).toEqual([5]);
    expect(suggestedForm('کتابِها')).toBe('کتابِ+ها');
  });
});
