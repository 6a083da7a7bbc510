import { AuthFailure } from './auth_failure';

/** How the service is told who is signing in; the sign-in API picks its request key by it. */
export type IdentifierKind = 'email' | 'phone' | 'username';

const extendedArabicIndicZero = 0x06f0;
const arabicIndicZero = 0x0660;

/**
 * Persian keyboards type Extended Arabic-Indic digits and some Arabic ones type Arabic-Indic
 * digits; the service only understands ASCII digits.
 */
export function normalizeAuthDigits(text: string): string {
  return text.replace(/[\u06f0-\u06f9\u0660-\u0669]/g, (digit) => {
    const code = digit.charCodeAt(0);
    const zero = code >= extendedArabicIndicZero ? extendedArabicIndicZero : arabicIndicZero;
    return String(code - zero);
  });
}

const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const maxEmailLength = 254;
const phoneSeparators = /[\s\-()]/g;
const usernamePattern = /^[A-Za-z0-9_.-]{3,60}$/;

/** What the learner typed to name an account, already normalised. */
export class AuthIdentifier {
  readonly value: string;
  readonly kind: IdentifierKind;

  private constructor(value: string, kind: IdentifierKind) {
    this.value = value;
    this.kind = kind;
  }

  /** An e-mail address (letter case kept) or an Iranian mobile number as 09 and nine digits. */
  static parse(text: string): AuthIdentifier {
    const t = normalizeAuthDigits(text.trim());
    if (t.length <= maxEmailLength && emailPattern.test(t)) return new AuthIdentifier(t, 'email');
    let p = t.replace(phoneSeparators, '');
    if (p.startsWith('+98')) p = `0${p.slice(3)}`;
    if (p.startsWith('0098')) p = `0${p.slice(4)}`;
    if (/^989\d{9}$/.test(p)) p = `0${p.slice(2)}`;
    if (/^9\d{9}$/.test(p)) p = `0${p}`;
    if (/^09\d{9}$/.test(p)) return new AuthIdentifier(p, 'phone');
    throw new AuthFailure('invalidIdentifier');
  }

  static parsePhone(text: string): AuthIdentifier {
    const identifier = AuthIdentifier.parse(text);
    if (identifier.kind !== 'phone') throw new AuthFailure('invalidIdentifier');
    return identifier;
  }

  /** A password sign-in also accepts a username, which is taken as typed (digits not normalised). */
  static parsePassword(text: string): AuthIdentifier {
    try {
      return AuthIdentifier.parse(text);
    } catch (error) {
      if (!(error instanceof AuthFailure)) throw error;
    }
    const u = text.trim();
    if (usernamePattern.test(u)) return new AuthIdentifier(u, 'username');
    throw new AuthFailure('invalidIdentifier');
  }
}
