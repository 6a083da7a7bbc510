import { ChangeNotifier } from '../../../core/kit/change_notifier';
import { systemClock, type Clock } from '../../../core/kit/clock';
import { Disposables } from '../../../core/kit/disposables';
import type { Result } from '../../../core/errors/result';
import {
  authFailureFrom,
  otpReceiptAt,
  otpResendDelay,
  type CaptchaChallenge,
  type CaptchaProof,
  type OtpReceipt,
  type RemoteAuthRepository,
} from '../data/remote_auth_repository';
import { AuthFailure } from '../domain/auth_failure';
import { AuthIdentifier, normalizeAuthDigits } from '../domain/auth_identifier';
import type { AuthProblem } from '../domain/auth_problem';
import type { AuthSession } from '../domain/auth_session';
import { RegistrationConsent, RegistrationProfile } from '../domain/registration';
import type { AuthSessionController } from './auth_session_controller';
import { AccountWork, WorkTickets } from '../../../core/session/account_work';
import type { AppSound } from '../../../core/audio/app_sound';
import type { ReportError } from '../../../core/errors/error_sink';

/** Sign in to an existing account, or create one (always with a one-time code). */
export type LoginMode = 'login' | 'signup';

/** A one-time code sent by SMS or e-mail, or a password. */
export type LoginMethod = 'otp' | 'password';

/** Asking for the identifier (and password), asking for the code, done. */
export type LoginStep = 'identifier' | 'otp' | 'authenticated';

/** The sign-in requests the view model makes. */
export type SignInApi = Pick<
  RemoteAuthRepository,
  | 'getChallenge'
  | 'solveChallenge'
  | 'sendOtp'
  | 'verifyOtp'
  | 'registerWithOtp'
  | 'loginWithPassword'
>;

/** What the view model needs of the session owner. */
export type SignInSessions = Pick<AuthSessionController, 'accept' | 'generation'>;

/** An analytics event of the sign-in: a name and text properties. */
export type SignInEventSink = (name: string, properties: Readonly<Record<string, string>>) => void;

/** What a sign-in screen hears of the model besides its state: events, sounds and callbacks. */
export interface SignInFeedback {
  /** The analytics sink; whatever it throws is reported and never stops the sign-in. */
  readonly onEvent?: SignInEventSink | undefined;
  readonly reportError: ReportError;
  readonly sounds: { play(sound: AppSound): void };
  /** Whether the screen is the one the learner sees: sounds play only then. */
  readonly isShowing: () => boolean;
  /** Called first after a successful sign-in. */
  readonly onAuthenticated?: ((session: AuthSession) => void) | undefined;
  /** Called second after a successful sign-in, with the mode used. */
  readonly onSignedIn?: ((session: AuthSession, mode: LoginMode) => void) | undefined;
}

/** Where the screen's keyboard focus goes after a change: into the code, or nowhere. */
export type SignInFocus = 'code' | 'none';

export interface LoginViewModelOptions {
  readonly clock?: Clock;
  /** The screen's side; a model driven by another dialogue (the onboarding's chat) has none. */
  readonly feedback?: SignInFeedback;
}

/** The analytics value of the consent text the learner agreed to. */
export const registrationConsentVersion = 'native_account_creation_v1';

/** The wait after a rate limit that named none. */
const defaultRateLimitWait = 60_000;
const maxRateLimitSeconds = 86_400;
const maxResendSeconds = otpResendDelay / 1000;
const codePattern = /^\d{6}$/;

/** Problems after which the question is used up and a new one is fetched. */
const challengeProblems: ReadonlySet<AuthProblem> = new Set<AuthProblem>([
  'challengeRequired',
  'challengeExpired',
  'challengeWrong',
]);

/** Failures compare by value: the same problem again is the same failure. */
function sameFailure(a: AuthFailure | undefined, b: AuthFailure | undefined): boolean {
  return a?.problem === b?.problem && a?.retryAfter === b?.retryAfter;
}

/** Whole seconds left until `end`, rounded up and kept within 0..`max`. */
function secondsUntil(end: number, now: number, max: number): number {
  const seconds = Math.ceil(Math.trunc(end - now) / 1000);
  return Math.min(Math.max(seconds, 0), max);
}

/** The waits before a lost question is fetched again: doubling from the first to the last. */
const firstChallengeRetryDelay = 2_000;
const lastChallengeRetryDelay = 30_000;

/**
 * The state machine behind every sign-in and registration dialogue: the captcha and its proof,
 * the pending code, the last failure and the rate-limit wait. Each request runs as one action at
 * a time; an action's results are dropped once it is superseded or the model is disposed. A
 * sign-in is handed to the session owner with the generation seen when the action began, so a
 * session that arrives after the signed-in identity moved on is refused there.
 *
 * Countdowns are read from the clock when asked; the screens rebuild every second.
 */
export class LoginViewModel extends ChangeNotifier {
  private readonly _repository: SignInApi;
  private readonly _sessions: SignInSessions;
  private readonly _clock: Clock;
  private _method: LoginMethod = 'otp';
  private _mode: LoginMode;
  private _consent: RegistrationConsent | undefined;
  private _registrationProfile: RegistrationProfile | undefined;
  private _step: LoginStep = 'identifier';
  private _challenge: CaptchaChallenge | undefined;
  private _failure: AuthFailure | undefined;
  private _busy = false;
  private _identifier: AuthIdentifier | undefined;
  private _proof: CaptchaProof | undefined;
  private _receipt: OtpReceipt | undefined;
  private _deliveryUncertain = false;
  private _resultUncertain = false;
  /** The current action's work; a newer action, a step back or dispose ends it. */
  private readonly _actions = new WorkTickets();
  private _actionGeneration: number | undefined;
  /** Never cleared: the wait simply passes. */
  private _rateLimitedUntil: number | undefined;
  private readonly _feedback: SignInFeedback | undefined;
  /** The session the last accepted sign-in gave. */
  private _signedIn: AuthSession | undefined;
  /** What the feedback last saw: the step and the failure. */
  private _seenStep: LoginStep = 'identifier';
  private _seenFailure: AuthFailure | undefined;
  private _focus: SignInFocus = 'none';
  private _focusRequests = 0;
  /** The pending fetch of a question lost to a failed request, and the wait before the next. */
  private readonly _timers = new Disposables();
  private _cancelChallengeRetry: (() => void) | undefined;
  private _challengeRetryDelay = firstChallengeRetryDelay;

  constructor(
    mode: LoginMode,
    repository: SignInApi,
    sessions: SignInSessions,
    options: LoginViewModelOptions = {},
  ) {
    super();
    this._mode = mode;
    this._repository = repository;
    this._sessions = sessions;
    this._clock = options.clock ?? systemClock;
    this._feedback = options.feedback;
  }

  /** Where the focus should go, and a count that moves on with every new request. */
  get focus(): SignInFocus {
    return this._focus;
  }

  get focusRequests(): number {
    return this._focusRequests;
  }

  /** The screen is up: a signup dialogue says so, and the first question is fetched. */
  async start(): Promise<void> {
    if (this.isDisposed) return;
    if (this._mode === 'signup') this._event('registration_mode_selected', { mode: 'signup' });
    await this.refreshChallenge();
  }

  /**
   * Publishes a change, after the feedback of its step and failure: the sounds, the analytics,
   * the completion callbacks and where the focus goes.
   */
  override notifyListeners(): void {
    if (this._feedback !== undefined) this._feedBack(this._feedback);
    super.notifyListeners();
  }

  get mode(): LoginMode {
    return this._mode;
  }

  get method(): LoginMethod {
    return this._method;
  }

  get step(): LoginStep {
    return this._step;
  }

  /** The question on show. */
  get challenge(): CaptchaChallenge | undefined {
    return this._challenge;
  }

  /** The failure to show. */
  get failure(): AuthFailure | undefined {
    return this._failure;
  }

  /** An action is running. */
  get busy(): boolean {
    return this._busy;
  }

  /** The identifier of the pending code request or password attempt. */
  get identifier(): AuthIdentifier | undefined {
    return this._identifier;
  }

  get consent(): RegistrationConsent | undefined {
    return this._consent;
  }

  /** The code request's outcome is unknown; the code step was opened on an assumed receipt. */
  get deliveryUncertain(): boolean {
    return this._deliveryUncertain;
  }

  /** The last verification or password sign-in has an unknown outcome. */
  get resultUncertain(): boolean {
    return this._resultUncertain;
  }

  get hasProof(): boolean {
    return this._proof !== undefined && this._clock.now() < this._proof.expiresAt;
  }

  get needsChallenge(): boolean {
    return !this.hasProof;
  }

  get challengeExpired(): boolean {
    return this._challenge !== undefined && this._clock.now() >= this._challenge.expiresAt;
  }

  get codeExpired(): boolean {
    return this._receipt !== undefined && this._clock.now() >= this._receipt.expiresAt;
  }

  get rateLimitSeconds(): number {
    if (this._rateLimitedUntil === undefined) return 0;
    return secondsUntil(this._rateLimitedUntil, this._clock.now(), maxRateLimitSeconds);
  }

  get isRateLimited(): boolean {
    return this.rateLimitSeconds >= 1;
  }

  /** Seconds until a new code may be asked for. */
  get resendSeconds(): number {
    if (this._receipt === undefined) return 0;
    return secondsUntil(this._receipt.resendAt, this._clock.now(), maxResendSeconds);
  }

  async chooseMode(mode: LoginMode): Promise<void> {
    if (this._busy || this.isDisposed || mode === this._mode) return;
    this._sound('select');
    this._event('registration_mode_selected', { mode });
    this._mode = mode;
    this._method = 'otp';
    this._step = 'identifier';
    this._identifier = undefined;
    this._receipt = undefined;
    this._consent = undefined;
    this._deliveryUncertain = false;
    this._resultUncertain = false;
    await this._reuseOrRefreshChallenge();
  }

  async chooseMethod(method: LoginMethod): Promise<void> {
    if (this._busy || this.isDisposed || this._mode === 'signup' || method === this._method) {
      return;
    }
    this._method = method;
    this._step = 'identifier';
    this._identifier = undefined;
    this._receipt = undefined;
    this._deliveryUncertain = false;
    this._resultUncertain = false;
    await this._reuseOrRefreshChallenge();
  }

  /** Asks for a code (method `otp`) or signs in with the password. */
  async submitIdentifier(
    identifierText: string,
    answer: string,
    { password = '' }: { readonly password?: string } = {},
  ): Promise<void> {
    if (this._busy || this.isDisposed || this.isRateLimited) return;
    if (this._mode === 'signup') this._event('registration_started', { method: 'otp' });
    if (!this._registrationReady()) return;
    const method = this._method;
    let identifier: AuthIdentifier;
    try {
      identifier =
        method === 'password' && this._mode === 'login'
          ? AuthIdentifier.parsePassword(identifierText)
          : AuthIdentifier.parse(identifierText);
    } catch (error) {
      if (!(error instanceof AuthFailure)) throw error;
      this._failure = error;
      this.notifyListeners();
      return;
    }
    if (method === 'password' && password === '') {
      this._failure = new AuthFailure('invalidPassword');
      this.notifyListeners();
      return;
    }
    await this._action(async (work) => {
      const proof = await this._obtainProof(answer, work);
      if (!work.current || proof === undefined) return;
      this._identifier = identifier;
      if (method === 'otp') {
        await this._send(identifier, proof, work);
      } else {
        await this._accept(
          await this._repository.loginWithPassword(identifier, password, proof),
          work,
        );
      }
    });
  }

  /** `submitIdentifier` for an Iranian mobile number only. */
  async submitPhone(phoneText: string, answer: string): Promise<void> {
    if (this._busy || this.isDisposed || this.isRateLimited) return;
    let phone: AuthIdentifier;
    try {
      phone = AuthIdentifier.parsePhone(phoneText);
    } catch (error) {
      if (!(error instanceof AuthFailure)) throw error;
      this._failure = error;
      this.notifyListeners();
      return;
    }
    await this.submitIdentifier(phone.value, answer);
  }

  /** Verifies the code (login) or registers with it (signup). */
  async submitOtp(code: string, answer: string): Promise<void> {
    const identifier = this._identifier;
    if (
      this._busy ||
      this.isDisposed ||
      this.isRateLimited ||
      identifier === undefined ||
      this._resultUncertain
    ) {
      return;
    }
    if (!this._registrationReady()) return;
    if (this.codeExpired) {
      this._failure = new AuthFailure('codeExpired');
      this.notifyListeners();
      return;
    }
    if (!codePattern.test(normalizeAuthDigits(code.trim()))) {
      this._failure = new AuthFailure('invalidCode');
      this.notifyListeners();
      return;
    }
    const consent = this._consent;
    const profile = this._registrationProfile;
    await this._action(async (work) => {
      const proof = await this._obtainProof(answer, work);
      if (!work.current || proof === undefined) return;
      // The client normalises the code again; it gets it as typed.
      const result =
        this._mode === 'signup' && consent !== undefined
          ? await this._repository.registerWithOtp(identifier, code, proof, consent, profile)
          : await this._repository.verifyOtp(identifier, code, proof);
      await this._accept(result, work);
    });
  }

  /** Asks for a new code for the pending identifier once the resend wait is over. */
  async resendOtp(answer: string): Promise<void> {
    const identifier = this._identifier;
    if (
      this._busy ||
      this.isDisposed ||
      this.isRateLimited ||
      identifier === undefined ||
      this.resendSeconds >= 1
    ) {
      return;
    }
    if (!this._registrationReady()) return;
    await this._action(async (work) => {
      const proof = await this._obtainProof(answer, work);
      if (!work.current || proof === undefined) return;
      await this._send(identifier, proof, work);
    });
  }

  /** Drops the proof and the question and fetches a new question. */
  async refreshChallenge(): Promise<void> {
    if (this._busy || this.isDisposed || this.isRateLimited) return;
    await this._action((work) => this._replaceChallenge(work));
  }

  /** Records (true) or withdraws (false) the learner's request to create an account. */
  acknowledgeRegistration(accepted: boolean): void {
    if (this._busy || this.isDisposed || this._mode === 'login') return;
    this._consent = accepted ? new RegistrationConsent(this._clock.now()) : undefined;
    if (!this.isRateLimited) this._failure = undefined;
    this._event('registration_consent_changed', {
      accepted: String(accepted),
      version: registrationConsentVersion,
    });
    this.notifyListeners();
  }

  /** Stores the name for a new account; returns whether a valid name is now stored. */
  setRegistrationName(name: string): boolean {
    if (this._busy || this.isDisposed) return false;
    try {
      this._registrationProfile = new RegistrationProfile(name);
      if (this._failure?.problem === 'invalidRegistrationName') this._failure = undefined;
    } catch (error) {
      if (!(error instanceof AuthFailure)) throw error;
      this._registrationProfile = undefined;
      this._failure = error;
    }
    this.notifyListeners();
    return this._registrationProfile !== undefined;
  }

  /** Back to the identifier step; mode, method, name, question and proof stay. */
  editIdentifier(): void {
    if (this._busy || this.isDisposed) return;
    this._actions.supersede();
    this._step = 'identifier';
    this._identifier = undefined;
    this._receipt = undefined;
    this._deliveryUncertain = false;
    this._resultUncertain = false;
    this._consent = undefined;
    if (!this.isRateLimited) this._failure = undefined;
    this.notifyListeners();
  }

  override dispose(): void {
    this._actions.supersede();
    this._timers.dispose();
    super.dispose();
  }

  /**
   * Runs one request as the current action. Its state changes are published by the
   * notification at its end, which a superseded or disposed action never sends.
   */
  private async _action(body: (work: AccountWork) => Promise<void>): Promise<void> {
    this._busy = true;
    this._failure = undefined;
    const work = AccountWork.start({ owner: this, tickets: this._actions });
    this._actionGeneration = this._sessions.generation;
    this.notifyListeners();
    try {
      await body(work);
    } finally {
      if (work.current) {
        this._busy = false;
        this.notifyListeners();
      }
    }
  }

  /** The proof held, or one obtained by solving the question with `answer`. */
  private async _obtainProof(answer: string, work: AccountWork): Promise<CaptchaProof | undefined> {
    const held = this._proof;
    if (held !== undefined && this.hasProof) return held;
    const challenge = this._challenge;
    if (challenge === undefined || this.challengeExpired) {
      this._failure = new AuthFailure('challengeExpired');
      await this._replaceChallenge(work);
      return undefined;
    }
    const result = await this._repository.solveChallenge(challenge, answer);
    if (!work.current) return undefined;
    if (result.kind === 'success') {
      this._proof = result.value;
      return result.value;
    }
    const failure = authFailureFrom(result.failure);
    this._setFailure(failure);
    if (failure.problem === 'rateLimited') {
      // No new question while the wait lasts.
      this._proof = undefined;
      this._challenge = undefined;
    } else {
      await this._replaceChallenge(work);
    }
    return undefined;
  }

  private async _replaceChallenge(work: AccountWork): Promise<void> {
    this._proof = undefined;
    this._challenge = undefined;
    const result = await this._repository.getChallenge();
    if (!work.current) return;
    if (result.kind === 'success') {
      this._challenge = result.value;
      this._challengeRetryDelay = firstChallengeRetryDelay;
      return;
    }
    const failure = authFailureFrom(result.failure);
    this._setFailure(failure);
    if (failure.problem !== 'rateLimited') this._retryChallengeLater();
  }

  /**
   * A form without a question has no way on: the question lost to a failed request (offline,
   * say) is fetched again by itself, waiting longer after each failure, until one arrives.
   */
  private _retryChallengeLater(): void {
    this._cancelChallengeRetry?.();
    const delay = this._challengeRetryDelay;
    this._challengeRetryDelay = Math.min(delay * 2, lastChallengeRetryDelay);
    this._cancelChallengeRetry = this._timers.after(delay, () => {
      this._cancelChallengeRetry = undefined;
      if (this.isDisposed || this._challenge !== undefined || this.hasProof) return;
      // The learner's own action (a fresh question among them) comes first.
      if (this._busy) this._retryChallengeLater();
      else void this.refreshChallenge();
    });
  }

  private async _recoverProof(work: AccountWork): Promise<void> {
    const problem = this._failure?.problem;
    if (problem !== undefined && challengeProblems.has(problem)) {
      await this._replaceChallenge(work);
    }
  }

  /** After a mode or method change: a valid proof or question carries over, else a new one. */
  private async _reuseOrRefreshChallenge(): Promise<void> {
    if (!this.isRateLimited) this._failure = undefined;
    if (
      this.hasProof ||
      (this._challenge !== undefined && !this.challengeExpired) ||
      this.isRateLimited
    ) {
      this.notifyListeners();
      return;
    }
    await this.refreshChallenge();
  }

  /** The feedback of what changed since it last ran. */
  private _feedBack(feedback: SignInFeedback): void {
    const step = this._step;
    const previous = this._seenStep;
    this._seenStep = step;
    if (step !== previous) {
      if (step === 'authenticated' && this._signedIn !== undefined) this._sound('success');
      else if (step === 'otp' && !this._deliveryUncertain) this._sound('select');
      if (step === 'otp' || step === 'authenticated') {
        this._focus = step === 'otp' ? 'code' : 'none';
        this._focusRequests += 1;
      }
    }
    const session = this._signedIn;
    if (step === 'authenticated' && previous !== 'authenticated' && session !== undefined) {
      feedback.onAuthenticated?.(session);
      feedback.onSignedIn?.(session, this._mode);
      if (this._mode === 'signup')
        this._event('registration_completed', { outcome: 'authenticated' });
    }
    const failure = this._failure;
    if (
      this._mode === 'signup' &&
      failure !== undefined &&
      !sameFailure(failure, this._seenFailure)
    ) {
      this._event('registration_failed', { reason: failure.problem });
    }
    this._seenFailure = failure;
  }

  private _sound(sound: AppSound): void {
    const feedback = this._feedback;
    if (feedback !== undefined && feedback.isShowing()) feedback.sounds.play(sound);
  }

  private _event(name: string, properties: Readonly<Record<string, string>>): void {
    const feedback = this._feedback;
    if (feedback?.onEvent === undefined) return;
    try {
      feedback.onEvent(name, properties);
    } catch (error) {
      // Analytics never stands in the way of signing in; a sink that throws is a bug.
      feedback.reportError(error);
    }
  }

  private _setFailure(failure: AuthFailure): void {
    this._failure = failure;
    if (failure.problem === 'rateLimited') {
      this._rateLimitedUntil = this._clock.now() + (failure.retryAfter ?? defaultRateLimitWait);
    }
  }

  /** Signup needs a consent of the last 30 minutes; a stale one is dropped. */
  private _registrationReady(): boolean {
    if (this._mode === 'login') return true;
    if (this._consent?.isUsableAt(this._clock.now()) === true) return true;
    this._consent = undefined;
    this._failure = new AuthFailure('consentRequired');
    this.notifyListeners();
    return false;
  }

  private async _send(identifier: AuthIdentifier, proof: CaptchaProof, work: AccountWork) {
    const result = await this._repository.sendOtp(identifier, proof);
    if (!work.current) return;
    if (result.kind === 'success') {
      this._receipt = result.value;
      this._step = 'otp';
      this._deliveryUncertain = false;
      this._resultUncertain = false;
      return;
    }
    const failure = authFailureFrom(result.failure);
    this._setFailure(failure);
    if (failure.problem === 'requestUncertain') {
      // The code may be on its way: open the code step on an assumed receipt and never ask
      // again by ourselves.
      this._receipt = otpReceiptAt(this._clock.now());
      this._deliveryUncertain = true;
      this._resultUncertain = false;
      this._step = 'otp';
      return;
    }
    await this._recoverProof(work);
  }

  private async _accept(result: Result<AuthSession>, work: AccountWork): Promise<void> {
    if (!work.current) return;
    if (result.kind === 'failure') {
      const failure = authFailureFrom(result.failure);
      this._setFailure(failure);
      this._resultUncertain = failure.problem === 'requestUncertain';
      await this._recoverProof(work);
      return;
    }
    const accepted = await this._sessions.accept(result.value, this._actionGeneration);
    if (!work.current) return;
    if (accepted.kind === 'success') {
      this._signedIn = accepted.value;
      this._step = 'authenticated';
      this._proof = undefined;
      this._challenge = undefined;
      this._failure = undefined;
    } else {
      this._setFailure(authFailureFrom(accepted.failure));
    }
  }
}
