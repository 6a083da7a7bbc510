/*
 * Runs sanitizeLearnerName over a table of raw texts, each with the form to keep or undefined for
 * a refusal. Accepted rows pin the cleaning of spaces and the allowed separators; refused rows
 * cover length, word count, forbidden characters and misplaced separators.
 */
import { describe, expect, it } from 'vitest';
import { sanitizeLearnerName } from './learner_name';

const ZWNJ = '\u200c';

describe('sanitizeLearnerName', () => {
  // The 81-character row has only 10 letters once trimmed, so it shows that the limit of 80 counts
  // the text as typed. Rows of 40 and 41 letters stand on either side of the second limit.
  it.each<[string, string, string | undefined]>([
    ['a Persian name', 'مریم', 'مریم'],
    ['a Persian name with a non-joiner', 'علی\u200cرضا', 'علی\u200cرضا'],
    [
      'three Latin words with hyphen and apostrophe',
      "Anna-Lena O'Neil Weber",
      "Anna-Lena O'Neil Weber",
    ],
    ['surrounding and doubled spaces', '  Sara   Amini ', 'Sara Amini'],
    ['a right single quotation mark', 'D\u2019Angelo', 'D\u2019Angelo'],
    ['four words', 'a b c d', undefined],
    ['41 letters', 'a'.repeat(41), undefined],
    ['40 letters', 'a'.repeat(40), 'a'.repeat(40)],
    ['81 characters of padding', ` ${'a'.repeat(10)}${' '.repeat(70)}`, undefined],
    ['a digit', 'Sara2', undefined],
    ['a zero-width space', 'Sa\u200bra', undefined],
    ['a bidi override', '\u202eSara', undefined],
    ['a tab inside', 'Sa\tra', undefined],
    ['only spaces', '   ', undefined],
    ['a leading separator', '-Sara', undefined],
    ['two separators together', 'Sara--Lena', undefined],
    ['a non-breaking space inside', 'Sara\u00a0Amini', undefined],
    ['two non-joiners in a row', `علی${ZWNJ}${ZWNJ}رضا`, undefined],
    ['a non-joiner at the end', `مریم${ZWNJ}`, undefined],
    ['an Arabic vowel mark', 'مَریم', undefined],
    ['a letter outside the Basic Multilingual Plane', 'Sara\u{1d4d0}', undefined],
  ])('with %s gives %j', (_name, text, expected) => {
    expect(sanitizeLearnerName(text)).toBe(expected);
  });
});
