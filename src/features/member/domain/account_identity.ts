import { InvalidInputFailure } from '../../../core/errors/app_failure';
import { FormatError } from '../../../core/kit/programming_errors';
import { jsonInteger, jsonMember, jsonObject, jsonText } from '../../../core/json/json_readers';

const minUsernameLength = 3;
const maxUsernameLength = 60;
const usernamePattern = new RegExp(
  `^[a-z][a-z0-9._-]{${minUsernameLength - 1},${maxUsernameLength - 1}}$`,
);
const whiteSpaceRuns = /\p{White_Space}+/gu;
/**
 * Angle brackets, control characters and format characters other than the zero-width
 * non-joiner that Persian keyboards type. Format characters include the bidi overrides and
 * isolates, which would let a name reverse the text shown around it.
 */
const forbiddenNameCharacter = /[<>]|\p{Cc}|(?!\u200c)\p{Cf}/u;
const minNameCodePoints = 2;
const maxNameCodePoints = 100;
const maxReplyUsernameLength = maxUsernameLength;
const maxReplyNameLength = 1000;

export interface AccountIdentityFields {
  /** At least 1. */
  readonly userId: number;
  /** The login name for password sign-in. */
  readonly username: string;
  /** The name shown in the account and on the leaderboards. */
  readonly displayName: string;
}

/** The member's editable identity: login username and display name. */
export class AccountIdentity implements AccountIdentityFields {
  readonly userId: number;
  readonly username: string;
  readonly displayName: string;

  constructor(fields: AccountIdentityFields) {
    this.userId = fields.userId;
    this.username = fields.username;
    this.displayName = fields.displayName;
    Object.freeze(this);
  }

  /** How long a username may be, in characters. */
  static readonly usernameLength = Object.freeze({
    min: minUsernameLength,
    max: maxUsernameLength,
  });

  /** How long a display name may be, in code points. */
  static readonly nameLength = Object.freeze({
    min: minNameCodePoints,
    max: maxNameCodePoints,
  });

  /** 3 to 60 characters: a lower-case ASCII letter, then letters, digits, ".", "_" or "-". */
  static validUsername(text: string): boolean {
    return usernamePattern.test(text);
  }

  /** 2 to 100 code points, without angle brackets, control or format characters (U+200C aside). */
  static validName(text: string): boolean {
    const codePoints = [...text].length;
    return (
      codePoints >= minNameCodePoints &&
      codePoints <= maxNameCodePoints &&
      !forbiddenNameCharacter.test(text)
    );
  }

  /**
   * The identity with the texts the learner typed, normalised. A username typed back exactly as
   * it is stored stays as it is, even one that today's rule would refuse; any other username is
   * trimmed, lower-cased and checked. Throws `InvalidInputFailure`.
   */
  edited(displayName: string, username: string): AccountIdentity {
    const typed = username.trim();
    const changed = typed !== this.username;
    const nextUsername = changed ? typed.toLowerCase() : this.username;
    const nextName = displayName.replace(whiteSpaceRuns, ' ').trim();
    if (changed && !AccountIdentity.validUsername(nextUsername)) {
      throw InvalidInputFailure.instance;
    }
    if (!AccountIdentity.validName(nextName)) throw InvalidInputFailure.instance;
    return new AccountIdentity({
      userId: this.userId,
      username: nextUsername,
      displayName: nextName,
    });
  }

  /**
   * Reads the reply of `native/account-identity`. The username is not held to the username rule
   * here: accounts made on the web site may predate it. Throws a `FormatError`.
   */
  static fromResponse(reply: unknown): AccountIdentity {
    const object = jsonObject(reply);
    if (object === undefined || jsonMember(object, 'success') !== true) {
      throw new FormatError('Invalid identity response.');
    }
    const data = jsonObject(jsonMember(object, 'data'));
    const userId = data === undefined ? undefined : jsonInteger(data, 'user_id', { min: 1 });
    const username = data === undefined ? undefined : jsonText(jsonMember(data, 'username'));
    const displayName = data === undefined ? undefined : jsonText(jsonMember(data, 'display_name'));
    if (userId === undefined || username === undefined || displayName === undefined) {
      throw new FormatError('Invalid identity fields.');
    }
    if (
      username === '' ||
      username.length > maxReplyUsernameLength ||
      displayName.length > maxReplyNameLength
    ) {
      throw new FormatError('Invalid identity text.');
    }
    return new AccountIdentity({ userId, username, displayName });
  }
}
