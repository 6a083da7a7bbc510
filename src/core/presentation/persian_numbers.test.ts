/*
 * Checks the digit conversion and the price format as exact strings. persianNumber changes only
 * the digits 0 to 9 and takes values that are not numbers, while toman groups by thousands, adds
 * the unit and throws on amounts it can't accept.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError } from '../kit/programming_errors';
import { persianNumber, toman } from './persian_numbers';

describe('persianNumber', () => {
  it.each([
    [2026, '۲۰۲۶'],
    [0, '۰'],
    ['0123456789', '۰۱۲۳۴۵۶۷۸۹'],
    ['A1', 'A۱'],
    [3.5, '۳.۵'],
    [-42, '-۴۲'],
    ['12:05', '۱۲:۰۵'],
    ['1403/01/01', '۱۴۰۳/۰۱/۰۱'],
    ['۱۲ and ٣', '۱۲ and ٣'], // Persian and Arabic-Indic digits stay
    ['بدون عدد', 'بدون عدد'],
    [null, 'null'],
  ])('%j gives %j', (value, expected) => {
    expect(persianNumber(value)).toBe(expected);
  });
});

describe('toman', () => {
  it.each([
    [1250000, '۱٬۲۵۰٬۰۰۰ تومان'],
    [1000, '۱٬۰۰۰ تومان'],
    [950, '۹۵۰ تومان'],
    [100, '۱۰۰ تومان'],
    [0, '۰ تومان'],
    [12345678, '۱۲٬۳۴۵٬۶۷۸ تومان'],
    [-1250000, '-۱٬۲۵۰٬۰۰۰ تومان'],
  ])('%d gives %j', (amount, expected) => {
    expect(toman(amount)).toBe(expected);
  });

  it('uses the Arabic thousands separator U+066C, not a comma', () => {
    const text = toman(1000);
    // Position 1 is the separator, because the single Persian digit before it takes one UTF-16
    // unit.
    expect(text.charCodeAt(1)).toBe(0x066c);
    expect(text).not.toMatch(/[,،]/);
  });

  // 2 ** 53 is a whole number, but one above the largest safe integer.
  it.each([1.5, Number.NaN, Number.POSITIVE_INFINITY, 2 ** 53])('refuses %d', (amount) => {
    expect(() => toman(amount)).toThrow(ArgumentError);
  });
});
