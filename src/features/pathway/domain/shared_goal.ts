import {
  isAbsent,
  jsonBoolean,
  jsonInteger,
  jsonObject,
  jsonOptional,
  jsonText,
  type JsonObject,
} from '../../../core/json/json_readers';
import { FormatError } from '../../../core/kit/programming_errors';
import { codePointLength, trimWhiteSpace } from '../../../core/kit/text';
import { parseIsoInstant } from '../../../core/time/iso_instant';

// The shared weekly goal as the service reports it. The service owns the goal and counts the
// days; these readers only let through a reply that is consistent in every part, so that the
// screen never shows a state the service did not confirm.

export const WEEK_SECONDS = 604_800;
/** The longest an invitation may stay open. */
export const INVITE_LIFETIME_SECONDS = 259_200;

// Persian keyboards type the zero-width non-joiner inside words (نیم‌فاصله), so it counts as
// part of a letter-only alias.
const ALIAS_LETTERS = /^[\p{L}\p{M}\u200C ]+$/u;
const SPACE_RUN = / {2,}/g;
const CODE = /^[A-F0-9]{32}$/;
const CODE_NOISE = /[\p{White_Space}-]/gu;
const GOAL_ID = /^[a-fA-F0-9]{32}$/;
const SERVER_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}Z$/;

/** The alias as sent and shown: trimmed, runs of spaces made one, 2 to 32 letters. */
export function sharedGoalAlias(text: string): string {
  const alias = trimWhiteSpace(text).replace(SPACE_RUN, ' ');
  const length = codePointLength(alias);
  if (length < 2 || length > 32 || !ALIAS_LETTERS.test(alias)) {
    throw new FormatError('Choose a letter-only alias.');
  }
  return alias;
}

/** The invitation code without spaces or hyphens, in upper case: 32 hexadecimal digits. */
export function sharedGoalCode(text: string): string {
  const code = text.replace(CODE_NOISE, '').toUpperCase();
  if (!CODE.test(code)) throw new FormatError('Invalid invitation code.');
  return code;
}

/**
 * A service time in whole UTC seconds as epoch milliseconds. The text must be exactly the form
 * the time writes back to, so an impossible date or a fraction (even ".000") is refused.
 */
export function sharedGoalTime(value: unknown): number {
  const text = jsonText(value);
  const at = text !== undefined && SERVER_TIME.test(text) ? parseIsoInstant(text) : null;
  if (at === null || new Date(at).toISOString().replace('.000Z', 'Z') !== text) {
    throw new FormatError('Invalid server time.');
  }
  return at;
}

export class SharedGoalPerson {
  readonly alias: string;
  /** Days this person practised in the current week, 0 to 7. */
  readonly days: number;

  private constructor(alias: string, days: number) {
    this.alias = alias;
    this.days = days;
    Object.freeze(this);
  }

  static parse(value: unknown): SharedGoalPerson {
    const record = jsonObject(value);
    const alias = record === undefined ? undefined : jsonText(jsonOptional(record, 'alias'));
    const days = record === undefined ? undefined : jsonInteger(record, 'days', { min: 0, max: 7 });
    if (alias === undefined || days === undefined) throw new FormatError('Invalid participant.');
    return new SharedGoalPerson(sharedGoalAlias(alias), days);
  }
}

export class SharedWeeklyGoal {
  /** 32 hexadecimal digits, as the service sent them. */
  readonly id: string;
  /** Waiting for a partner; false once the goal is active. */
  readonly inviting: boolean;
  readonly targetDays: number;
  readonly me: SharedGoalPerson;
  readonly partner: SharedGoalPerson | undefined;
  /** Normalised, only while inviting. */
  readonly inviteCode: string | undefined;

  private constructor(fields: {
    id: string;
    inviting: boolean;
    targetDays: number;
    me: SharedGoalPerson;
    partner: SharedGoalPerson | undefined;
    inviteCode: string | undefined;
  }) {
    this.id = fields.id;
    this.inviting = fields.inviting;
    this.targetDays = fields.targetDays;
    this.me = fields.me;
    this.partner = fields.partner;
    this.inviteCode = fields.inviteCode;
    Object.freeze(this);
  }

  static parse(value: unknown, serverNow: number): SharedWeeklyGoal {
    const record = jsonObject(value);
    if (record === undefined) throw new FormatError('Invalid shared goal.');
    const id = jsonText(jsonOptional(record, 'id'));
    const state = jsonOptional(record, 'state');
    const targetDays = jsonInteger(record, 'target_days', { min: 1, max: 7 });
    const canRevoke = jsonBoolean(jsonOptional(record, 'can_revoke'));
    if (
      id === undefined ||
      !GOAL_ID.test(id) ||
      (state !== 'inviting' && state !== 'active') ||
      targetDays === undefined ||
      canRevoke === undefined
    ) {
      throw new FormatError('Invalid shared goal.');
    }
    const createdAt = sharedGoalTime(jsonOptional(record, 'created_at'));
    const me = SharedGoalPerson.parse(jsonOptional(record, 'me'));
    const partner = optional(record, 'partner', SharedGoalPerson.parse);
    const joinedAt = optional(record, 'joined_at', sharedGoalTime);
    const expiresAt = optional(record, 'expires_at', sharedGoalTime);
    const codeValue = jsonOptional(record, 'invite_code');
    const inviting = state === 'inviting';
    const consistent =
      createdAt <= serverNow &&
      (inviting
        ? partner === undefined &&
          joinedAt === undefined &&
          expiresAt !== undefined &&
          expiresAt > createdAt &&
          expiresAt > serverNow &&
          expiresAt - createdAt <= INVITE_LIFETIME_SECONDS * 1000 &&
          me.days === 0 &&
          canRevoke
        : partner !== undefined &&
          joinedAt !== undefined &&
          joinedAt >= createdAt &&
          joinedAt <= serverNow &&
          expiresAt === undefined &&
          isAbsent(codeValue) &&
          !canRevoke);
    if (!consistent) throw new FormatError('Inconsistent shared goal.');
    let inviteCode: string | undefined;
    if (inviting) {
      const text = jsonText(codeValue);
      if (text === undefined) throw new FormatError('Invalid invitation code.');
      inviteCode = sharedGoalCode(text);
    }
    return new SharedWeeklyGoal({ id, inviting, targetDays, me, partner, inviteCode });
  }
}

/** A member that may be absent or null; otherwise read by `read`. */
function optional<T>(record: JsonObject, key: string, read: (value: unknown) => T): T | undefined {
  const value = jsonOptional(record, key);
  return isAbsent(value) ? undefined : read(value);
}
