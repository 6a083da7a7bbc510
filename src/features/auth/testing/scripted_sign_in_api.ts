import { Failure, Success, type Result } from '../../../core/errors/result';
import type { Clock } from '../../../core/kit/clock';
import {
  otpReceiptAt,
  type CaptchaChallenge,
  type CaptchaProof,
} from '../data/remote_auth_repository';
import { AuthFailure } from '../domain/auth_failure';
import type { AuthIdentifier } from '../domain/auth_identifier';
import type { AuthProblem } from '../domain/auth_problem';
import { AuthSession } from '../domain/auth_session';
import type { RegistrationConsent, RegistrationProfile } from '../domain/registration';
import type { SignInApi } from '../presentation/sign_in_view_model';

export type SignInOperation = keyof SignInApi;

/** A scripted answer: a result at once, or a function giving it later (a held promise). */
export type ScriptedAnswer = Result<unknown> | (() => Promise<Result<unknown>>);

export function authFailed(problem: AuthProblem, retryAfter?: number): Failure {
  return Failure(new AuthFailure(problem, retryAfter));
}

/** A session of `userId` whose access token lasts an hour from `now`. */
export function scriptedSession(userId: number, now: number): AuthSession {
  return new AuthSession({
    accessToken: `access-${userId}`,
    refreshToken: `refresh-${userId}`,
    accessExpiresAt: now + 3_600_000,
    userId,
    displayName: `کاربر ${userId}`,
  });
}

/**
 * The sign-in API as a script: each operation answers with what was queued for it, else with a
 * plain success made from the clock (questions "n + 1" living 120 s, proofs 300 s, receipts as
 * the service gives them, sessions for user 101 by code, 1001 by registration, 103 by password).
 */
export class ScriptedSignInApi implements SignInApi {
  readonly calls: { readonly operation: SignInOperation; readonly args: readonly unknown[] }[] = [];
  private readonly _queued = new Map<SignInOperation, ScriptedAnswer[]>();
  private _challenges = 0;
  private _proofs = 0;
  private readonly _clock: Clock;

  constructor(clock: Clock) {
    this._clock = clock;
  }

  queue(operation: SignInOperation, ...answers: ScriptedAnswer[]): void {
    this._queued.set(operation, [...(this._queued.get(operation) ?? []), ...answers]);
  }

  count(operation: SignInOperation): number {
    return this.calls.filter((call) => call.operation === operation).length;
  }

  /** The arguments of the last call of `operation`. */
  last(operation: SignInOperation): readonly unknown[] {
    const call = this.calls.filter((c) => c.operation === operation).at(-1);
    if (call === undefined) throw new Error(`${operation} was not called`);
    return call.args;
  }

  getChallenge() {
    return this._answer('getChallenge', [], (): CaptchaChallenge => {
      this._challenges += 1;
      return {
        challengeId: `c${this._challenges}`,
        question: `${this._challenges} + 1`,
        prompt: 'حاصل را بنویس.',
        expiresAt: this._clock.now() + 120_000,
      };
    });
  }

  solveChallenge(challenge: CaptchaChallenge, answer: string) {
    return this._answer('solveChallenge', [challenge, answer], (): CaptchaProof => {
      this._proofs += 1;
      return { token: `proof-${this._proofs}`, expiresAt: this._clock.now() + 300_000 };
    });
  }

  sendOtp(identifier: AuthIdentifier, proof: CaptchaProof) {
    return this._answer('sendOtp', [identifier, proof], () => otpReceiptAt(this._clock.now()));
  }

  verifyOtp(identifier: AuthIdentifier, code: string, proof: CaptchaProof) {
    return this._answer('verifyOtp', [identifier, code, proof], () =>
      scriptedSession(101, this._clock.now()),
    );
  }

  registerWithOtp(
    identifier: AuthIdentifier,
    code: string,
    proof: CaptchaProof,
    consent: RegistrationConsent,
    profile?: RegistrationProfile,
  ) {
    return this._answer('registerWithOtp', [identifier, code, proof, consent, profile], () =>
      scriptedSession(1001, this._clock.now()),
    );
  }

  loginWithPassword(identifier: AuthIdentifier, password: string, proof: CaptchaProof) {
    return this._answer('loginWithPassword', [identifier, password, proof], () =>
      scriptedSession(103, this._clock.now()),
    );
  }

  private _answer<T>(
    operation: SignInOperation,
    args: unknown[],
    fallback: () => T,
  ): Promise<Result<T>> {
    this.calls.push({ operation, args });
    const next = this._queued.get(operation)?.shift();
    if (next === undefined) return Promise.resolve(Success(fallback()));
    // A queued answer is written for the operation it is queued for.
    return (typeof next === 'function' ? next() : Promise.resolve(next)) as Promise<Result<T>>;
  }
}
