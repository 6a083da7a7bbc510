/*
 * Runs tables of typed text through the identifier parsers, checking the kind and normalised value
 * of what they accept and the problem of what they refuse. Refusals pass through one helper that
 * turns a throw into a returned value. The password parser tries the general parser first and
 * falls back to a username, so its cases cover all three kinds.
 */
import { describe, expect, it } from 'vitest';
import { AuthFailure } from './auth_failure';
import { AuthIdentifier, normalizeAuthDigits } from './auth_identifier';

/**
 * Gives undefined when `parse` returns normally, so a text accepted by mistake fails the match
 * that follows instead of passing unnoticed.
 */
function failureOf(parse: () => unknown): unknown {
  try {
    parse();
  } catch (error) {
    return error;
  }
  return undefined;
}

describe('normalizeAuthDigits', () => {
  it('turns Persian and Arabic-Indic digits into ASCII and leaves everything else', () => {
    expect(normalizeAuthDigits('۰۱۲۳۴۵۶۷۸۹')).toBe('0123456789');
    expect(normalizeAuthDigits('٠١٢٣٤٥٦٧٨٩')).toBe('0123456789');
    expect(normalizeAuthDigits('a۱-٢ b')).toBe('a1-2 b');
  });
});

describe('AuthIdentifier.parse', () => {
  const phone = '09121234567';
  it.each([
    ['09121234567'],
    ['+989121234567'],
    ['00989121234567'],
    ['989121234567'],
    ['9121234567'],
    [' 0912 123 4567 '],
    ['0912-123-4567'],
    ['(0912) 123 4567'],
    ['+98 (912) 123-4567'],
    ['۰۹۱۲۱۲۳۴۵۶۷'],
    ['٠٩١٢١٢٣٤٥٦٧'],
    ['+۹۸۹۱۲۱۲۳۴۵۶۷'],
  ])('reads %j as the mobile number 09121234567', (text) => {
    const identifier = AuthIdentifier.parse(text);
    expect(identifier.kind).toBe('phone');
    expect(identifier.value).toBe(phone);
  });

  it('keeps the letter case of an e-mail address and trims it', () => {
    const identifier = AuthIdentifier.parse('  Sara.Ahmadi@Example.COM ');
    expect(identifier.kind).toBe('email');
    expect(identifier.value).toBe('Sara.Ahmadi@Example.COM');
  });

  it('accepts an e-mail address of 254 characters and refuses one of 255', () => {
    const address = (length: number) => `${'a'.repeat(length - '@example.com'.length)}@example.com`;
    expect(AuthIdentifier.parse(address(254)).kind).toBe('email');
    const error = failureOf(() => AuthIdentifier.parse(address(255)));
    expect(error).toBeInstanceOf(AuthFailure);
    expect(error).toMatchObject({ problem: 'invalidIdentifier' });
  });

  // Near misses matter here: `+9809121234567` becomes `009121234567` once `+98` is replaced by 0,
  // which is one digit too long for a mobile number.
  it.each([
    [''],
    ['0912123456'],
    ['091212345678'],
    ['08121234567'],
    ['+9809121234567'],
    ['98912123456'],
    ['a@b'],
    ['a b@example.com'],
    ['reza_k'],
    ['۰۹۱۲۱۲۳۴۵۶x'],
  ])('refuses %j', (text) => {
    expect(failureOf(() => AuthIdentifier.parse(text))).toMatchObject({
      problem: 'invalidIdentifier',
    });
  });

  it('parsePhone refuses an e-mail address', () => {
    expect(AuthIdentifier.parsePhone('+98 912 123 4567').value).toBe(phone);
    expect(failureOf(() => AuthIdentifier.parsePhone('sara@example.com'))).toMatchObject({
      problem: 'invalidIdentifier',
    });
  });
});

describe('AuthIdentifier.parsePassword', () => {
  it.each([
    ['reza_k', 'username', 'reza_k'],
    [' Ali.Reza-99 ', 'username', 'Ali.Reza-99'],
    ['abc', 'username', 'abc'],
    ['x'.repeat(60), 'username', 'x'.repeat(60)],
    ['sara@example.com', 'email', 'sara@example.com'],
    ['۰۹۱۲۱۲۳۴۵۶۷', 'phone', '09121234567'],
  ])('reads %j as a %s', (text, kind, value) => {
    expect(AuthIdentifier.parsePassword(text)).toMatchObject({ kind, value });
  });

  // `ali۱۲۳` would match as `ali123`, but the username pattern sees the trimmed original, where
  // those digits are not ASCII.
  it.each([['ab'], ['x'.repeat(61)], ['رضا'], ['reza k'], ['ali۱۲۳'], ['']])(
    'refuses %j (usernames are Latin and not digit-normalised)',
    (text) => {
      expect(failureOf(() => AuthIdentifier.parsePassword(text))).toMatchObject({
        problem: 'invalidIdentifier',
      });
    },
  );
});
