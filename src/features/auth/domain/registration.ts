import { AuthFailure } from './auth_failure';
import { authProblemMessage } from './auth_problem';

const whiteSpaceRuns = /\p{White_Space}+/gu;
/**
 * Angle brackets, control characters and format characters other than the zero-width
 * non-joiner that Persian keyboards type. Format characters include the bidi overrides and
 * isolates, which would let a name reverse the text shown around it.
 */
const forbiddenNameCharacter = /[<>]|\p{Cc}|(?!\u200c)\p{Cf}/u;
const minNameCodePoints = 2;
const maxNameCodePoints = 100;

function normalizedName(name: string): string {
  return name.replace(whiteSpaceRuns, ' ').trim();
}

/** Why a name is refused: its length, or a character it holds. */
export type RegistrationNameRefusal = 'length' | 'characters';

/** Why `RegistrationProfile` refuses `name`, or undefined for a name it takes. */
export function registrationNameRefusal(name: string): RegistrationNameRefusal | undefined {
  const normalized = normalizedName(name);
  if (forbiddenNameCharacter.test(normalized)) return 'characters';
  const codePoints = [...normalized].length;
  if (codePoints < minNameCodePoints || codePoints > maxNameCodePoints) return 'length';
  return undefined;
}

/** What the name field says about a refused name. */
export function registrationNameMessage(refusal: RegistrationNameRefusal): string {
  return refusal === 'characters'
    ? 'نام نمی‌تواند علامت‌های < و > یا نویسه‌های نامرئی و کنترلی داشته باشد.'
    : authProblemMessage('invalidRegistrationName');
}

/** The name a new account is created with. */
export class RegistrationProfile {
  readonly displayName: string;

  /** Throws `AuthFailure` (`invalidRegistrationName`) for a name the service must not get. */
  constructor(name: string) {
    if (registrationNameRefusal(name) !== undefined) {
      throw new AuthFailure('invalidRegistrationName');
    }
    this.displayName = normalizedName(name);
  }
}

/** How long the learner's request to create an account stays valid. */
export const registrationConsentLifetime = 1_800_000;

/** The moment the learner ticked the box that asks for a new account. */
export class RegistrationConsent {
  /** Epoch milliseconds. */
  readonly acceptedAt: number;

  constructor(acceptedAt: number) {
    this.acceptedAt = acceptedAt;
  }

  /** Usable from the moment it was given until 30 minutes later, both ends included. */
  isUsableAt(now: number): boolean {
    const age = now - this.acceptedAt;
    return age >= 0 && age <= registrationConsentLifetime;
  }
}
