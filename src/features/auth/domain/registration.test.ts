/*
 * Checks which names a new account may have, why the others are refused, and how long a consent
 * lasts. The constructor and `registrationNameRefusal` are run on the same names, because a form
 * that explains a refusal must agree with the class that enforces it.
 */
import { describe, expect, it } from 'vitest';
import { AuthFailure } from './auth_failure';
import {
  RegistrationConsent,
  RegistrationProfile,
  registrationNameMessage,
  registrationNameRefusal,
} from './registration';

/**
 * Any error other than the expected `AuthFailure` fails the test here, so a true result means the
 * name was refused for the right problem.
 */
function refused(name: string): boolean {
  try {
    new RegistrationProfile(name);
    return false;
  } catch (error) {
    expect(error).toBeInstanceOf(AuthFailure);
    expect(error).toMatchObject({ problem: 'invalidRegistrationName' });
    return true;
  }
}

describe('RegistrationProfile', () => {
  it('collapses every run of white space and trims the name', () => {
    // Tab and newline are control characters, yet they pass: white space is collapsed to plain
    // spaces before the forbidden characters are looked for.
    expect(new RegistrationProfile('  سارا \t\n  احمدی\u00a0\u2003 ').displayName).toBe(
      'سارا احمدی',
    );
  });

  it('accepts a zero-width non-joiner, which Persian keyboards type', () => {
    expect(new RegistrationProfile('می\u200cخواهم').displayName).toBe('می\u200cخواهم');
    expect(new RegistrationProfile('a\u200cb').displayName).toBe('a\u200cb');
  });

  it('counts code points, not UTF-16 units', () => {
    expect(new RegistrationProfile('😀😀').displayName).toBe('😀😀');
    expect(refused('😀')).toBe(true);
    // Each emoji is one code point but two UTF-16 units, so 100 of them are allowed although the
    // string length is 200.
    expect(new RegistrationProfile('😀'.repeat(100)).displayName).toHaveLength(200);
    expect(refused('😀'.repeat(101))).toBe(true);
  });

  // The byte-order mark sits inside the name on purpose: `trim` strips one at either end before
  // the check.
  it.each([
    ['a single character', 'س'],
    ['only spaces around one letter', '   س   '],
    ['101 characters', 'ب'.repeat(101)],
    ['an angle bracket', 'سارا <b>'],
    ['a closing angle bracket', 'سارا>'],
    ['a C0 control character', 'سا\u0007را'],
    ['DEL', 'سارا\u007f'],
    ['a C1 control character', 'سارا\u009bx'],
    ['a right-to-left override', 'سارا \u202eabc'],
    ['a left-to-right isolate', 'سارا \u2066abc'],
    ['a right-to-left mark', 'سارا\u200f'],
    ['a zero-width joiner', 'سا\u200dرا'],
    ['a byte-order mark inside', 'سا\ufeffرا'],
  ])('refuses %s', (_label, name) => {
    expect(refused(name)).toBe(true);
  });

  // `>` breaks both rules, and the character check runs first.
  it.each([
    ['سارا <b>', 'characters'],
    ['علی <b>', 'characters'],
    // A name too short and holding a refused character is told about the character.
    ['>', 'characters'],
    ['سا\u202eرا', 'characters'],
    ['س', 'length'],
    ['ب'.repeat(101), 'length'],
    ['  سارا  احمدی ', undefined],
  ] as const)('tells why %j is refused: %s', (name, refusal) => {
    expect(registrationNameRefusal(name)).toBe(refusal);
    expect(refused(name)).toBe(refusal !== undefined);
  });

  it('says what a name was refused for', () => {
    expect(registrationNameMessage('length')).toBe(
      'نام خودت را برای ساخت حساب وارد کن؛ بین ۲ تا ۱۰۰ نویسه.',
    );
    expect(registrationNameMessage('characters')).toBe(
      'نام نمی‌تواند علامت‌های < و > یا نویسه‌های نامرئی و کنترلی داشته باشد.',
    );
  });

  it('accepts exactly 2 and exactly 100 characters', () => {
    expect(new RegistrationProfile('سا').displayName).toBe('سا');
    expect(new RegistrationProfile('ب'.repeat(100)).displayName).toBe('ب'.repeat(100));
  });
});

describe('RegistrationConsent', () => {
  const givenAt = 1_700_000_000_000;
  // 1,800,000 ms is 30 minutes and still counts; a negative age means the clock reads earlier than
  // the consent.
  it.each([
    [0, true],
    [1_800_000, true],
    [1_800_001, false],
    [-1, false],
  ])('given %d ms before now is usable: %s', (age, usable) => {
    expect(new RegistrationConsent(givenAt).isUsableAt(givenAt + age)).toBe(usable);
  });
});
