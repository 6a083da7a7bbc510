/*
 * Pins down the rules for a member's username and display name at three points: the two yes/no
 * validators, the edit that normalises typed text, and the reading of a service reply. Edits are
 * strict, since the normalised name and any changed username must pass the validators or
 * `InvalidInputFailure` is thrown. Replies are looser: only types, a positive safe id and length
 * limits count, so a stored username may break the username rule. The cases are tables of inputs
 * and expected outcomes, and share no mutable state because identities are frozen.
 */
import { describe, expect, it } from 'vitest';
import { InvalidInputFailure } from '../../../core/errors/app_failure';
import { FormatError } from '../../../core/kit/programming_errors';
import { AccountIdentity } from './account_identity';

/**
 * Written as an escape because the character is invisible in source. It is a format character, and
 * the name rule exempts it alone from that class.
 */
const zwnj = '\u200c';

// The pattern takes one letter plus 2 to 59 more characters, so "a" with 59 "b"s is the longest
// pass at 60 and one more fails. The trailing line feed fails because `$` without the `m` flag
// matches only at the very end.
describe('AccountIdentity.validUsername', () => {
  it.each([
    ['abc', true],
    ['reza_k', true],
    ['a.b-c_9', true],
    [`a${'b'.repeat(59)}`, true],
    [`a${'b'.repeat(60)}`, false],
    ['ab', false],
    ['1abc', false],
    ['_abc', false],
    ['Reza', false],
    ['reza k', false],
    ['rezä', false],
    ['reza\n', false],
    ['رضا', false],
    ['', false],
  ])('%j → %s', (text, valid) => {
    expect(AccountIdentity.validUsername(text)).toBe(valid);
  });
});

// Length is counted in code points, not UTF-16 units: 50 emoji and 50 Persian letters have a
// `length` of 150 yet count as 100. The non-joiner counts too, which is why one letter followed by
// it reaches the minimum of 2.
describe('AccountIdentity.validName', () => {
  it.each([
    ['two letters', 'ab', true],
    ['two Persian letters joined by a zero-width non-joiner', `م${zwnj}ر`, true],
    ['a name with a space', 'سارا احمدی', true],
    ['100 runes, some outside the basic plane', `${'😀'.repeat(50)}${'ب'.repeat(50)}`, true],
    ['one letter', 'a', false],
    ['one letter and the non-joiner', `a${zwnj}`, true],
    ['101 runes', 'ب'.repeat(101), false],
    ['an angle bracket', 'a<b', false],
    ['a closing angle bracket', 'ab>', false],
    ['a right-to-left mark', 'ab\u200f', false],
    ['a right-to-left override', '\u202eab', false],
    ['a first-strong isolate', 'ab\u2068', false],
    ['a zero-width joiner', `a\u200db`, false],
    ['a byte-order mark', '\ufeffab', false],
    ['a line feed', 'a\nb', false],
    ['a delete character', 'ab\u007f', false],
    ['a C1 control character', 'ab\u0085', false],
  ])('%s', (_case, text, valid) => {
    expect(AccountIdentity.validName(text)).toBe(valid);
  });
});

describe('AccountIdentity.edited', () => {
  // The constructor checks nothing, so `legacy` can hold a username with capitals and a space that
  // `validUsername` refuses.
  const stored = new AccountIdentity({ userId: 7, username: 'reza_k', displayName: 'رضا' });
  const legacy = new AccountIdentity({ userId: 7, username: 'Reza K', displayName: 'رضا' });

  // Columns after the label run: identity, typed name, typed username, expected username, expected
  // name. "REZA_K" differs from the stored "reza_k", so it takes the changed path and lower-cases
  // back to the same value.
  it.each<[string, AccountIdentity, string, string, string, string]>([
    ['trims and lower-cases a new username', stored, 'رضا', '  New.Name ', 'new.name', 'رضا'],
    [
      'lower-cases the current username typed in capitals',
      stored,
      'رضا',
      'REZA_K',
      'reza_k',
      'رضا',
    ],
    ['keeps a legacy username typed back exactly', legacy, 'رضا', ' Reza K ', 'Reza K', 'رضا'],
    [
      'joins white space runs in the name',
      stored,
      ' رضا \t\n  کریمی ',
      'reza_k',
      'reza_k',
      'رضا کریمی',
    ],
    [
      'joins a no-break space in the name',
      stored,
      'رضا\u00a0کریمی',
      'reza_k',
      'reza_k',
      'رضا کریمی',
    ],
    ['keeps a non-joiner in the name', stored, `می${zwnj}رضا`, 'reza_k', 'reza_k', `می${zwnj}رضا`],
  ])('%s', (_case, identity, name, username, expectedUsername, expectedName) => {
    const edited = identity.edited(name, username);
    expect(edited).toEqual(
      new AccountIdentity({ userId: 7, username: expectedUsername, displayName: expectedName }),
    );
    // A new object comes back even when the values end up equal to the stored ones.
    expect(edited).not.toBe(identity);
  });

  // "reza k" is not exactly "Reza K", so it loses the exemption for stored usernames and its space
  // fails the pattern.
  it.each<[string, AccountIdentity, string, string]>([
    ['a legacy username in another letter case', legacy, 'رضا', 'reza k'],
    ['a new username that breaks the rule', stored, 'رضا', 'r'],
    ['an empty username', stored, 'رضا', '   '],
    ['a name of one letter after trimming', stored, '  ر  ', 'reza_k'],
    ['a name with a bidi override', stored, 'رضا\u202e', 'reza_k'],
    ['a name with HTML', stored, '<b>رضا</b>', 'reza_k'],
  ])('refuses %s', (_case, identity, name, username) => {
    expect(() => identity.edited(name, username)).toThrow(InvalidInputFailure);
  });
});

describe('AccountIdentity.fromResponse', () => {
  // `success` can be overridden to show that only the boolean `true` is accepted, not the string.
  const reply = (data: unknown, success: unknown = true) => ({ success, data });

  it('reads the identity, taking a username the rule would refuse', () => {
    expect(
      AccountIdentity.fromResponse(reply({ user_id: 7, username: 'Old Name', display_name: '' })),
    ).toEqual(new AccountIdentity({ userId: 7, username: 'Old Name', displayName: '' }));
  });

  // The message shows which stage refused: the envelope, then field presence and type, then text
  // length. 2 ** 53 is the first integer past the safe range.
  it.each<[string, unknown, string]>([
    ['not an object', [], 'Invalid identity response.'],
    ['null', null, 'Invalid identity response.'],
    [
      'success not true',
      reply({ user_id: 7, username: 'a', display_name: '' }, 'true'),
      'Invalid identity response.',
    ],
    ['data missing', { success: true }, 'Invalid identity fields.'],
    ['data an array', reply([]), 'Invalid identity fields.'],
    [
      'the id as digits',
      reply({ user_id: '7', username: 'a', display_name: '' }),
      'Invalid identity fields.',
    ],
    [
      'an id of 0',
      reply({ user_id: 0, username: 'a', display_name: '' }),
      'Invalid identity fields.',
    ],
    [
      'a fractional id',
      reply({ user_id: 7.5, username: 'a', display_name: '' }),
      'Invalid identity fields.',
    ],
    [
      'an unsafe id',
      reply({ user_id: 2 ** 53, username: 'a', display_name: '' }),
      'Invalid identity fields.',
    ],
    ['no display name', reply({ user_id: 7, username: 'a' }), 'Invalid identity fields.'],
    [
      'a numeric username',
      reply({ user_id: 7, username: 12, display_name: '' }),
      'Invalid identity fields.',
    ],
    [
      'an empty username',
      reply({ user_id: 7, username: '', display_name: '' }),
      'Invalid identity text.',
    ],
    [
      'a 61-unit username',
      reply({ user_id: 7, username: 'a'.repeat(61), display_name: '' }),
      'Invalid identity text.',
    ],
    [
      'a 1001-unit name',
      reply({ user_id: 7, username: 'a', display_name: 'b'.repeat(1001) }),
      'Invalid identity text.',
    ],
  ])('refuses %s', (_case, value, message) => {
    expect(() => AccountIdentity.fromResponse(value)).toThrow(new FormatError(message));
  });

  // Both limits are inclusive, and are measured in UTF-16 units here, unlike the code points of
  // `validName`.
  it('takes the bounds: a 60-unit username and a 1000-unit name', () => {
    const identity = AccountIdentity.fromResponse(
      reply({ user_id: 7, username: 'a'.repeat(60), display_name: 'b'.repeat(1000) }),
    );
    expect(identity.username).toHaveLength(60);
  });
});
