import { AuthFailure } from './auth_failure';

const whiteSpaceRuns = /\p{White_Space}+/gu;
/**
 * Angle brackets, control characters and format characters other than the zero-width
 * non-joiner that Persian keyboards type. Format characters include the bidi overrides and
 * isolates, which would let a name reverse the text shown around it.
 */
const forbiddenNameCharacter = /[<>]|\p{Cc}|(?!\u200c)\p{Cf}/u;
const minNameCodePoints = 2;
const maxNameCodePoints = 100;

/** The name a new account is created with. */
export class RegistrationProfile {
  readonly displayName: string;

  /** Throws `AuthFailure` (`invalidRegistrationName`) for a name the service must not get. */
  constructor(name: string) {
    const normalized = name.replace(whiteSpaceRuns, ' ').trim();
    const codePoints = [...normalized].length;
    if (
      codePoints < minNameCodePoints ||
      codePoints > maxNameCodePoints ||
      forbiddenNameCharacter.test(normalized)
    ) {
      throw new AuthFailure('invalidRegistrationName');
    }
    this.displayName = normalized;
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
