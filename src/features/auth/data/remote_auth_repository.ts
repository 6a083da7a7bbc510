/*
 * Talks to the sign-in service through a JSON client and turns replies and failures into `Result`
 * values. The usual path is a captcha challenge, solved into a proof, which then accompanies the
 * one-time-code, registration or password request that yields a session; refresh and logout take
 * that session. Requests run inside `_run`, so local checks and reply parsing simply throw and one
 * catch block builds the failure. `_success` opens the reply envelope, and `_session` builds the
 * session for sign-in and refresh alike. The repository stores no sign-in state: callers hold the
 * challenge, proof and session and pass them back in.
 */
import {
  AppFailure,
  HttpFailure,
  InvalidResponseFailure,
  NetworkFailure,
  RequestNotSentFailure,
  RequestTimeoutFailure,
} from '../../../core/errors/app_failure';
import { Failure, Success, type Result } from '../../../core/errors/result';
import { systemClock, type Clock } from '../../../core/kit/clock';
import {
  isAbsent,
  isJsonObject,
  jsonInteger,
  jsonMember as member,
  jsonOptional as present,
  type JsonObject,
} from '../../../core/json/json_readers';
import { FormatError } from '../../../core/kit/programming_errors';
import type { JsonApiClient } from '../../../core/network/json_api_client';
import { AuthFailure } from '../domain/auth_failure';
import { normalizeAuthDigits, type AuthIdentifier } from '../domain/auth_identifier';
import type { AuthProblem } from '../domain/auth_problem';
import { AuthSession } from '../domain/auth_session';
import type { RegistrationConsent, RegistrationProfile } from '../domain/registration';
import { isSessionToken, isToken } from './session_record';

/** A math question that, answered, yields a `CaptchaProof`. Instants are epoch milliseconds. */
export interface CaptchaChallenge {
  readonly challengeId: string;
  /** The arithmetic, shown left to right. */
  readonly question: string;
  /** The service's instruction shown above it. */
  readonly prompt: string;
  /**
   * From this instant on, `solveChallenge` refuses the challenge without asking the service.
   */
  readonly expiresAt: number;
}

/** A solved captcha; reusable for the sign-in requests until it expires. */
export interface CaptchaProof {
  /**
   * Sent as `captcha_token` with the code and password requests; an empty one is treated as
   * expired.
   */
  readonly token: string;
  readonly expiresAt: number;
}

/** When a new code may be asked for and until when the sent one is valid. */
export interface OtpReceipt {
  readonly resendAt: number;
  readonly expiresAt: number;
}

/**
 * Only a confirmed logout produces this value; a refusal or a lost connection arrives as a
 * `Failure` instead.
 */
export interface LogoutOutcome {
  /** The service confirmed that the session is revoked. */
  readonly serverConfirmed: boolean;
}

/**
 * Milliseconds, so 45 seconds. The reply to `send-otp` is not read for timing, so this and the
 * lifetime below are the client's own figures.
 */
export const otpResendDelay = 45_000;
/**
 * Milliseconds, so ten minutes, counted from the same instant as the resend delay.
 */
export const otpLifetime = 600_000;

/** The receipt of a code asked for at `now`, also assumed when the request's outcome is unknown. */
export function otpReceiptAt(now: number): OtpReceipt {
  // For example, `now` 1,000,000 gives `resendAt` 1,045,000 and `expiresAt` 1,600,000.
  return { resendAt: now + otpResendDelay, expiresAt: now + otpLifetime };
}

/** Every service error code of the sign-in API, with the problem it stands for. */
const problemByCode: ReadonlyMap<string, AuthProblem> = new Map<string, AuthProblem>([
  ['invalid_identifier', 'invalidIdentifier'],
  ['invalid_phone', 'invalidIdentifier'],
  ['invalid_otp_format', 'invalidCode'],
  ['invalid_registration_name', 'invalidRegistrationName'],
  ['captcha_wrong', 'challengeWrong'],
  ['captcha_invalid', 'challengeExpired'],
  ['captcha_expired', 'challengeExpired'],
  ['captcha_ip_mismatch', 'challengeExpired'],
  ['captcha_failed', 'challengeExpired'],
  ['captcha_required', 'challengeRequired'],
  ['turnstile_required', 'unsupportedSecurityPolicy'],
  ['otp_rate_limit', 'rateLimited'],
  ['rate_limit_exceeded', 'rateLimited'],
  ['otp_expired', 'codeExpired'],
  ['otp_not_found', 'codeExpired'],
  ['otp_already_used', 'codeExpired'],
  ['invalid_otp', 'wrongCredentials'],
  ['too_many_attempts', 'wrongCredentials'],
  ['invalid_credentials', 'wrongCredentials'],
  ['incorrect_password', 'wrongCredentials'],
  ['invalid_username', 'wrongCredentials'],
  ['invalid_email', 'wrongCredentials'],
  ['user_not_registered', 'accountNotRegistered'],
  ['zv_wp_login_only', 'accountNotEligible'],
  ['sms_failed', 'deliveryFailed'],
  ['email_failed', 'deliveryFailed'],
  ['otp_save_failed', 'deliveryFailed'],
  ['invalid_refresh_token', 'sessionExpired'],
  ['refresh_token_reused', 'sessionExpired'],
  ['refresh_token_unverifiable', 'sessionExpired'],
  ['refresh_device_mismatch', 'sessionExpired'],
]);

/** The service error codes every sign-in request asks the JSON client to keep. */
const authErrorCodes: ReadonlySet<string> = new Set(problemByCode.keys());

/** The one table from any failure (or other error) to a sign-in failure. */
export function authFailureFrom(error: unknown): AuthFailure {
  // Lets failures thrown by the local checks pass through unchanged, so wrapping them a second
  // time cannot lose their problem.
  if (error instanceof AuthFailure) return error;
  if (error instanceof InvalidResponseFailure) return new AuthFailure('malformedResponse');
  if (error instanceof HttpFailure) {
    // A known service code wins over the HTTP status: `sms_failed` with status 401 is
    // `deliveryFailed`, not `wrongCredentials`. Without a known code the status decides, so a bare
    // 429 is `rateLimited`. The retry delay is carried along in both cases.
    const known = error.code === undefined ? undefined : problemByCode.get(error.code);
    return new AuthFailure(known ?? problemByStatus(error.statusCode), error.retryAfter);
  }
  // Reached through `_run` only for calls that need no uncertain outcome; for the others `_run`
  // has already answered `requestUncertain`.
  if (error instanceof NetworkFailure || error instanceof RequestTimeoutFailure) {
    return new AuthFailure('connectionFailed');
  }
  return new AuthFailure('unknown');
}

/**
 * Fallback for replies without a listed error code. Status 400, which `_success` uses for refusals
 * inside the envelope, falls to `unknown`.
 */
function problemByStatus(status: number): AuthProblem {
  switch (status) {
    case 429:
      return 'rateLimited';
    case 401:
      return 'wrongCredentials';
    case 403:
      return 'accountNotEligible';
    default:
      return 'unknown';
  }
}

/**
 * Compared with `String.length`, so it counts UTF-16 units: a character outside the basic plane,
 * such as most emoji, counts as two.
 */
const maxPasswordLength = 4096;
/**
 * 366 days of 86,400 seconds, the upper bound on any lifetime read from a reply.
 */
const maxLifetimeSeconds = 31_622_400;
/**
 * An optional minus and one to eight digits: `-12` passes, while an empty answer, `+5` and `1.5`
 * do not. `\d` matches ASCII digits only, so answers are normalized before the test.
 */
const captchaAnswerPattern = /^-?\d{1,8}$/;
/**
 * Exactly six ASCII digits; like the captcha answer, the code is trimmed and normalized first.
 */
const codePattern = /^\d{6}$/;

/** The service's sign-in API. Every operation resolves to a `Result` whose failure is an `AuthFailure`. */
export class RemoteAuthRepository {
  private readonly _client: JsonApiClient;
  /**
   * The one time source for expiry checks and for computed instants, so both stay comparable;
   * passing another clock to the constructor moves them together.
   */
  private readonly _clock: Clock;

  constructor(client: JsonApiClient, clock: Clock = systemClock) {
    this._client = client;
    this._clock = clock;
  }

  getChallenge(): Promise<Result<CaptchaChallenge>> {
    // `false` because fetching a challenge may be repeated: a lost connection is reported as
    // `connectionFailed`.
    return this._run(false, async () => {
      const reply = this._success(
        await this._client.get('captcha/challenge', {
          allowedErrorCodes: authErrorCodes,
          queryParameters: { locale: 'fa' },
        }),
      );
      // Strict comparisons, so a missing member counts as unsupported too. Any mode other than
      // `math` stops here, before the question fields are read.
      if (member(reply, 'enabled') !== true || member(reply, 'mode') !== 'math') {
        throw new AuthFailure('unsupportedSecurityPolicy');
      }
      // The three texts go through the same token check, and one bad field fails the whole
      // challenge as `malformedResponse`.
      return {
        challengeId: tokenText(member(reply, 'challenge_id')),
        question: tokenText(member(reply, 'question')),
        prompt: tokenText(member(reply, 'prompt')),
        expiresAt: this._expiry(reply, 'expires_in'),
      };
    });
  }

  solveChallenge(challenge: CaptchaChallenge, answer: string): Promise<Result<CaptchaProof>> {
    return this._run(false, async () => {
      // Expiry is checked before the answer, so a late answer is reported as `challengeExpired`
      // even when it is also badly formed.
      if (this._clock.now() >= challenge.expiresAt) throw new AuthFailure('challengeExpired');
      const normalized = normalizeAuthDigits(answer.trim());
      // A badly formed answer gets the same problem as a wrong one, without a request being spent
      // on it.
      if (!captchaAnswerPattern.test(normalized)) throw new AuthFailure('challengeWrong');
      const reply = this._success(
        await this._client.post(
          'captcha/verify',
          { captcha_id: challenge.challengeId, captcha_answer: normalized },
          { allowedErrorCodes: authErrorCodes },
        ),
      );
      if (member(reply, 'enabled') !== true) throw new AuthFailure('unsupportedSecurityPolicy');
      return {
        token: tokenText(member(reply, 'captcha_token')),
        expiresAt: this._expiry(reply, 'expires_in'),
      };
    });
  }

  sendOtp(identifier: AuthIdentifier, proof: CaptchaProof): Promise<Result<OtpReceipt>> {
    return this._run(true, async () => {
      // Codes go to a phone or e-mail identifier, so a user name is refused before anything is
      // sent. `_verifyOtp` applies the same rule.
      if (identifier.kind === 'username') throw new AuthFailure('invalidIdentifier');
      this._requireProof(proof);
      // Called only for its check: it throws unless the envelope reports success, and no other
      // member of the reply is used.
      this._success(
        await this._client.post(
          'send-otp',
          { identifier: identifier.value, captcha_token: proof.token },
          { allowedErrorCodes: authErrorCodes },
        ),
      );
      // The clock is read after the reply, so the resend delay starts when the service has
      // answered, not when the request left.
      return otpReceiptAt(this._clock.now());
    });
  }

  verifyOtp(
    identifier: AuthIdentifier,
    code: string,
    proof: CaptchaProof,
  ): Promise<Result<AuthSession>> {
    // `false` sends `create_user` as `'0'`, and without a profile no registration data goes along.
    return this._run(true, () => this._verifyOtp(identifier, code, proof, false, undefined));
  }

  /** Creates the account (or signs in to an existing one) with a consent of the last 30 minutes. */
  registerWithOtp(
    identifier: AuthIdentifier,
    code: string,
    proof: CaptchaProof,
    consent: RegistrationConsent,
    profile?: RegistrationProfile,
  ): Promise<Result<AuthSession>> {
    // Checked before `_run`, so an unusable consent is reported ahead of any problem with the
    // identifier, proof or code, and no request is made.
    if (!consent.isUsableAt(this._clock.now())) {
      return Promise.resolve(Failure(new AuthFailure('consentRequired')));
    }
    return this._run(true, () => this._verifyOtp(identifier, code, proof, true, profile));
  }

  loginWithPassword(
    identifier: AuthIdentifier,
    password: string,
    proof: CaptchaProof,
  ): Promise<Result<AuthSession>> {
    return this._run(true, async () => {
      this._requireProof(proof);
      // The password is neither trimmed nor normalized, since spaces and digit forms may be part
      // of it; only its length is checked.
      if (password.length < 1 || password.length > maxPasswordLength) {
        throw new AuthFailure('invalidPassword');
      }
      // The identifier's kind is itself the member name, so a user name is sent as `username`.
      // Renaming a kind would therefore change the request.
      const body = {
        [identifier.kind]: identifier.value,
        password,
        captcha_token: proof.token,
      };
      const endpoint = identifier.kind === 'username' ? 'native/username-login' : 'login';
      const reply = this._success(
        await this._client.post(endpoint, body, { allowedErrorCodes: authErrorCodes }),
      );
      return this._session(reply, undefined);
    });
  }

  /** Rotates the tokens; the new session keeps the identity of the old one. */
  refresh(session: AuthSession): Promise<Result<AuthSession>> {
    return this._run(true, async () => {
      // With no known refresh expiry the request is made and the service decides. With one, the
      // session counts as expired from that exact instant on.
      const refreshExpiresAt = session.refreshExpiresAt;
      if (refreshExpiresAt !== undefined && this._clock.now() >= refreshExpiresAt) {
        throw new AuthFailure('sessionExpired');
      }
      const reply = this._success(
        await this._client.post(
          'refresh-token',
          { refresh_token: session.refreshToken },
          { allowedErrorCodes: authErrorCodes },
        ),
      );
      // Passing the old session lets `_session` fill in members the reply leaves out and refuse a
      // reply for another user.
      return this._session(reply, session);
    });
  }

  logout(session: AuthSession): Promise<Result<LogoutOutcome>> {
    // A transport failure here is reported as `connectionFailed`, not `requestUncertain`.
    return this._run(false, async () => {
      this._success(
        await this._client.post(
          'logout',
          { refresh_token: session.refreshToken },
          { allowedErrorCodes: authErrorCodes, bearerAccessToken: session.accessToken },
        ),
      );
      return { serverConfirmed: true };
    });
  }

  private async _verifyOtp(
    identifier: AuthIdentifier,
    code: string,
    proof: CaptchaProof,
    create: boolean,
    profile: RegistrationProfile | undefined,
  ): Promise<AuthSession> {
    // The local checks run in the order identifier, proof, code; the first that fails names the
    // problem, and nothing is sent.
    if (identifier.kind === 'username') throw new AuthFailure('invalidIdentifier');
    this._requireProof(proof);
    const normalized = normalizeAuthDigits(code.trim());
    if (!codePattern.test(normalized)) throw new AuthFailure('invalidCode');
    const body: Record<string, unknown> = {
      identifier: identifier.value,
      code: normalized,
      create_user: create ? '1' : '0',
      issue_tokens: '1',
      captcha_token: proof.token,
    };
    // The profile is sent only when an account may be created and one was given; otherwise the
    // member is left out rather than sent as null.
    if (create && profile !== undefined) {
      body['registration_profile'] = { display_name: profile.displayName };
    }
    const reply = this._success(
      await this._client.post('verify-otp', body, { allowedErrorCodes: authErrorCodes }),
    );
    return this._session(reply, undefined);
  }

  /**
   * Turns what a call raised into its result. A request that may have reached the service is
   * `requestUncertain` for the calls that change state there, so that no caller repeats it.
   */
  private async _run<T>(
    uncertainOnTransportFailure: boolean,
    body: () => Promise<T>,
  ): Promise<Result<T>> {
    // The `await` has to stay inside the `try`: returning the promise directly would let its
    // rejection skip the catch block.
    try {
      return Success(await body());
    } catch (error) {
      // Tested first because a request that was never sent changed nothing, so even state-changing
      // calls can report a plain `connectionFailed`.
      if (error instanceof RequestNotSentFailure) {
        return Failure(new AuthFailure('connectionFailed'));
      }
      // Must come before the general branch below, where `authFailureFrom` would turn the same
      // errors into `connectionFailed`.
      if (
        uncertainOnTransportFailure &&
        (error instanceof NetworkFailure || error instanceof RequestTimeoutFailure)
      ) {
        return Failure(new AuthFailure('requestUncertain'));
      }
      if (error instanceof AppFailure) return Failure(authFailureFrom(error));
      if (error instanceof FormatError) return Failure(new AuthFailure('malformedResponse'));
      // Errors that are neither an `AppFailure` nor a `FormatError` are not turned into a result;
      // the returned promise rejects with them.
      throw error;
    }
  }

  /** The reply envelope: an object whose `success` is true, or the failure it names. */
  private _success(reply: unknown): JsonObject {
    if (!isJsonObject(reply)) throw new FormatError('Invalid auth response.');
    const success = member(reply, 'success');
    if (success === true) return reply;
    if (success === false) {
      // Only listed codes are kept. `{ success: false, code: 'otp_expired' }` becomes
      // `codeExpired`, while an unlisted or non-text code is dropped and status 400 makes it
      // `unknown`.
      const code = member(reply, 'code');
      const allowed = typeof code === 'string' && authErrorCodes.has(code) ? code : undefined;
      throw authFailureFrom(new HttpFailure(400, { code: allowed }));
    }
    throw new FormatError('Invalid auth success.');
  }

  private _requireProof(proof: CaptchaProof): void {
    // The proof is checked again for each request because it is reused and may expire between two
    // of them.
    if (proof.token === '' || this._clock.now() >= proof.expiresAt) {
      throw new AuthFailure('challengeExpired');
    }
  }

  /** An instant that many seconds from now; 1 s to 366 days. */
  private _expiry(reply: JsonObject, key: string): number {
    const seconds = jsonInteger(reply, key, { min: 1, max: maxLifetimeSeconds });
    if (seconds === undefined) throw new FormatError('Invalid auth expiry.');
    // The reply gives seconds and the clock milliseconds: 3,600 read at 1,000 becomes 3,601,000.
    return this._clock.now() + seconds * 1000;
  }

  /**
   * Throws on any bad member, so a session is never built from part of a reply. `previous` is
   * undefined at sign-in, where the reply must carry a user id; on refresh it supplies the
   * identity members the reply omits.
   */
  private _session(reply: JsonObject, previous: AuthSession | undefined): AuthSession {
    const userId = isAbsent(member(reply, 'user_id'))
      ? previous?.userId
      : jsonInteger(reply, 'user_id', { min: 1 });
    if (userId === undefined) throw new FormatError('Invalid auth identity.');
    // A refresh may not move the session to another user, so a different id fails instead of
    // replacing the old one.
    if (previous !== undefined && userId !== previous.userId) {
      throw new FormatError('Refresh changed auth identity.');
    }
    // The first name that is present wins, and its type is checked only afterwards: a numeric
    // `email` fails even if `user_email` holds text.
    const email = present(reply, 'email') ?? present(reply, 'user_email') ?? previous?.email;
    const displayName =
      present(reply, 'display_name') ??
      present(reply, 'user_display_name') ??
      previous?.displayName;
    if (
      (email !== undefined && typeof email !== 'string') ||
      (displayName !== undefined && typeof displayName !== 'string')
    ) {
      throw new FormatError('Invalid auth identity.');
    }
    // Both tokens are required on refresh as well; the old ones are never carried over.
    const accessToken = sessionToken(member(reply, 'access_token'));
    const refreshToken = sessionToken(member(reply, 'refresh_token'));
    const accessExpiresAt = this._expiry(reply, 'expires_in');
    // If the reply gives no refresh lifetime, a refreshed session keeps the old instant and a new
    // sign-in leaves it undefined.
    const refreshExpiresAt = isAbsent(member(reply, 'refresh_expires_in'))
      ? previous?.refreshExpiresAt
      : this._expiry(reply, 'refresh_expires_in');
    return new AuthSession({
      accessToken,
      refreshToken,
      accessExpiresAt,
      refreshExpiresAt,
      userId,
      email,
      displayName,
    });
  }
}

/**
 * The thrown `FormatError` becomes `malformedResponse` in `_run`.
 */
function tokenText(value: unknown): string {
  if (!isToken(value)) throw new FormatError('Invalid auth field.');
  return value;
}

/** A session token must also be sendable: one that is not would fail every later request. */
function sessionToken(value: unknown): string {
  if (!isSessionToken(value)) throw new FormatError('Invalid auth field.');
  return value;
}
