import type { ReportError } from '../../../core/errors/error_sink';
import { ChangeNotifier } from '../../../core/kit/change_notifier';
import type { Clock } from '../../../core/kit/clock';
import { Disposables } from '../../../core/kit/disposables';
import {
  authProblemMessage,
  LoginViewModel,
  type AuthProblem,
  type AuthSession,
  type AuthSessionController,
  type CaptchaChallenge,
  type LoginMode,
  type LoginStep,
  type SignInApi,
} from '../../auth';
import type { NativeLearningGateway } from '../../learning';
import type { ActivationScope } from '../domain/activation_profile';
import type { ActivationProfile } from '../domain/activation_profile';
import { sanitizeLearnerName } from '../domain/learner_name';
import type { ActivationController } from './activation_controller';

/** What the conversation asks of its page: scrolling, focus, and the full sign-in page. */
export interface ConversationView {
  /** After the next frame: the end of the conversation into view, then the code field's focus. */
  revealLatest(options: { readonly focusCode: boolean }): void;
  /** After the next frame: the journey's top at the top of the view. */
  revealJourney(): void;
  /** Takes the keyboard focus away from whatever holds it. */
  blur(): void;
}

/**
 * Opens the full sign-in page for an e-mail, a user name or a password and resolves once it has
 * closed. `onSignedIn` hears a sign-in made there; the page closes itself after the next frame
 * when `stillThatSignIn` then holds.
 */
export type AlternativeSignIn = (options: {
  readonly onSignedIn: (session: AuthSession, mode: LoginMode) => void;
  readonly stillThatSignIn: () => boolean;
}) => Promise<void>;

export interface ConversationalActivationOptions {
  readonly activation: ActivationController;
  readonly sessions: AuthSessionController;
  /** The sign-in requests of the in-chat sign-in. */
  readonly signIn: SignInApi;
  /** The shell's adoption of a sign-in made here; awaited. */
  readonly onSignedIn: (session: AuthSession, mode: LoginMode) => Promise<void>;
  /** The page was opened to save the learner's start to an account. */
  readonly requestAccount: boolean;
  readonly createGateway?: (() => NativeLearningGateway) | undefined;
  readonly openAlternativeSignIn: AlternativeSignIn;
  readonly reportError: ReportError;
  /** The sign-in's countdowns and expiries; the wall clock unless a test gives another. */
  readonly clock?: Clock;
}

/** The text fields of the conversation. */
export type ConversationField = 'name' | 'registrationName' | 'phone' | 'captcha' | 'code';

const FIELD_LIMITS: ReadonlyMap<ConversationField, number> = new Map([
  ['name', 40],
  ['registrationName', 100],
  ['phone', 20],
  ['captcha', 40],
  ['code', 6],
]);

/** What the code field takes: ASCII, Persian and Arabic-Indic digits. */
const CODE_CHARACTER = /[0-9۰-۹٠-٩]/u;

/** What the conversation shows below the learner's name. */
export type ConversationPhase =
  'closed' | 'name' | 'journey' | 'welcome' | 'guest-continue' | 'phone' | 'code';

const NAME_ERROR = 'اسمی که دوست داری صدایت کنم بنویس؛ فقط حروف، تا ۴۰ نویسه.';
const ADOPTION_NOTE = 'ورود انجام شد؛ ذخیرهٔ شروع تو کامل نشد.';

/** The Persian error line of the in-chat sign-in for a problem of the view model. */
export function inChatSignInError(problem: AuthProblem): string {
  // The conversation asks for a mobile number only.
  if (problem === 'invalidIdentifier') return 'شمارهٔ موبایل معتبر ایران را وارد کن.';
  return authProblemMessage(problem);
}

/** The number the code was sent to, masked: its first and last four characters. */
export function maskedPhone(text: string): string {
  const characters = [...text];
  if (characters.length < 7) return 'شمارهٔ واردشده';
  return `${characters.slice(0, 4).join('')} ••• ${characters.slice(-4).join('')}`;
}

function journeyStarted(profile: ActivationProfile): boolean {
  return profile.journeyStarted || profile.goal !== undefined || profile.stage !== 'goal';
}

const STEP_OF_STAGE: ReadonlyMap<string, number> = new Map([
  ['goal', 0],
  ['time', 1],
  ['level', 2],
  ['lesson', 3],
  ['success', 3],
]);

/**
 * The chat-style onboarding's own state: the name step, the in-chat sign-in over one
 * `LoginViewModel`, the adoption of a sign-in made here, the way on to the journey, and closing
 * the conversation off once the account changes in any other way. The onboarding itself lives in
 * the `ActivationController`; this keeps only what the conversation shows. Every result that
 * arrives after the page has gone, after closing off or after the onboarding moved to another
 * scope is dropped.
 */
export class ConversationalActivationController extends ChangeNotifier {
  private readonly _activation: ActivationController;
  private readonly _sessions: AuthSessionController;
  private readonly _options: ConversationalActivationOptions;
  private readonly _lifetime = new Disposables();
  private _view: ConversationView | undefined;
  private _started = false;

  private _scope: ActivationScope;
  private _learnerName: string | undefined;
  private _nameError: string | undefined;
  private _adoptionNote: string | undefined;
  private _login: LoginViewModel | undefined;
  private _gateway: NativeLearningGateway | undefined;
  private _startUserId: number | undefined;
  private _adoptedUserId: number | undefined;
  private _adoptedGeneration: number | undefined;
  private _accountReady = false;
  private _invalidated = false;
  private _journeyVisible = false;
  private _askingForAccount = false;
  private _savingName = false;
  private _editingName = false;
  private _adopting = false;
  private _starting = false;
  private _verifyingCode = false;
  private _alternativeLogin = false;
  private _lastChallenge: CaptchaChallenge | undefined;
  private _lastStep: LoginStep = 'identifier';
  private _expiredSeen = false;
  private _seenStage: string;
  private _seenLessonIndex: number;
  private _seenAnswers: number;
  private readonly _fields = new Map<ConversationField, string>([
    ['name', ''],
    ['registrationName', ''],
    ['phone', ''],
    ['captcha', ''],
    ['code', ''],
  ]);

  /** Makes nothing and asks for nothing: `start` does, as the page comes on screen. */
  constructor(options: ConversationalActivationOptions) {
    super();
    this._options = options;
    this._activation = options.activation;
    this._sessions = options.sessions;
    this._scope = options.activation.scope;
    const profile = options.activation.profile;
    this._seenStage = profile.stage;
    this._seenLessonIndex = profile.lessonIndex;
    this._seenAnswers = profile.lessonAnswers.length;
  }

  // --- what the page shows ---

  get learnerName(): string | undefined {
    return this._learnerName;
  }

  get nameError(): string | undefined {
    return this._nameError;
  }

  get adoptionNote(): string | undefined {
    return this._adoptionNote;
  }

  get login(): LoginViewModel | undefined {
    return this._login;
  }

  get gateway(): NativeLearningGateway | undefined {
    return this._gateway;
  }

  get invalidated(): boolean {
    return this._invalidated;
  }

  get journeyVisible(): boolean {
    return this._journeyVisible;
  }

  get accountReady(): boolean {
    return this._accountReady;
  }

  get adopting(): boolean {
    return this._adopting;
  }

  get verifyingCode(): boolean {
    return this._verifyingCode;
  }

  get savingName(): boolean {
    return this._savingName;
  }

  /** A session exists now. */
  get signedIn(): boolean {
    return this._sessions.session !== undefined;
  }

  /** Something runs: every button that starts work is off meanwhile. */
  get busy(): boolean {
    return (
      this._savingName ||
      this._alternativeLogin ||
      this._adopting ||
      this._starting ||
      this._activation.busy ||
      this._login?.busy === true
    );
  }

  field(name: ConversationField): string {
    return this._fields.get(name) ?? '';
  }

  /** What the conversation shows under the learner's name, derived afresh on every change. */
  get phase(): ConversationPhase {
    if (this._invalidated) return 'closed';
    if (this._learnerName === undefined) return 'name';
    if (this._journeyVisible) return 'journey';
    if (this._accountReady) return 'welcome';
    const login = this._login;
    if (login === undefined) return 'guest-continue';
    return login.step === 'otp' ? 'code' : 'phone';
  }

  /** The header's current step, 0 to 3. */
  get headerStep(): number {
    if (this._journeyVisible && this._learnerName !== undefined) {
      return STEP_OF_STAGE.get(this._activation.profile.stage) ?? 0;
    }
    if (this._accountReady) return 3;
    if (this._login?.step === 'otp') return 2;
    return this._learnerName === undefined ? 0 : 1;
  }

  /** The journey's own way to an account: only for a conversation without a session yet. */
  get accountOffered(): boolean {
    return this._login !== undefined && !this.signedIn;
  }

  /** The send or verify button may be pressed. */
  get canSubmit(): boolean {
    const login = this._login;
    if (login === undefined || this.busy || login.resultUncertain) return false;
    const challengeUsable = login.challenge !== undefined && !login.challengeExpired;
    if (!login.hasProof && !challengeUsable) return false;
    return login.mode === 'login' || login.consent !== undefined;
  }

  /** The resend button may be pressed. */
  get canResend(): boolean {
    const login = this._login;
    if (login === undefined || this.busy || login.resendSeconds !== 0) return false;
    return login.hasProof || (login.challenge !== undefined && !login.challengeExpired);
  }

  /** The expiry of the question shown has been noticed (by the tick or a change). */
  get expiredSeen(): boolean {
    return this._expiredSeen;
  }

  /** The error line of the sign-in, or undefined without a failure. */
  get signInError(): string | undefined {
    const problem = this._login?.failure?.problem;
    return problem === undefined ? undefined : inChatSignInError(problem);
  }

  // --- lifetime ---

  /** The page is on screen: reads the state it opens in and starts following it. Once. */
  start(view: ConversationView): void {
    if (this._started || this.isDisposed) return;
    this._started = true;
    this._view = view;
    const activation = this._activation;
    const session = this._sessions.session;
    this._scope = activation.scope;
    this._startUserId = session?.userId;
    // Opened for another account than the onboarding's: closed off from the start.
    this._invalidated = this._scope.userId !== this._startUserId;
    const profile = activation.profile;
    if (!this._invalidated) {
      this._learnerName =
        profile.learnerName ??
        (session?.userId === undefined
          ? undefined
          : sanitizeLearnerName(session.displayName ?? ''));
    }
    this._accountReady = session !== undefined;
    this._fields.set('registrationName', this._learnerName ?? '');
    this._askingForAccount = this._options.requestAccount && session === undefined;
    this._journeyVisible = !this._askingForAccount && journeyStarted(profile);
    this._seenStage = profile.stage;
    this._seenLessonIndex = profile.lessonIndex;
    this._seenAnswers = profile.lessonAnswers.length;
    if (session !== undefined && !this._invalidated) {
      this._gateway = this._options.createGateway?.();
    }
    if (session === undefined && !this._invalidated) {
      const login = new LoginViewModel('signup', this._options.signIn, this._sessions, {
        ...(this._options.clock === undefined ? {} : { clock: this._options.clock }),
      });
      this._login = login;
      login.addListener(this._authChanged);
    }
    this._lifetime.listen(activation, this._activationChanged);
    this._lifetime.listen(this._sessions, this._identityChanged);
    this._lifetime.every(1000, this._tick);
    if (this._learnerName !== undefined && !this._journeyVisible)
      void this._login?.refreshChallenge();
    this.notifyListeners();
  }

  override dispose(): void {
    if (this.isDisposed) return;
    this._lifetime.dispose();
    this._dropLogin();
    this._view = undefined;
    super.dispose();
  }

  // --- what the learner types ---

  setField(name: ConversationField, value: string): void {
    if (this.isDisposed) return;
    const limit = FIELD_LIMITS.get(name) ?? 0;
    const kept =
      name === 'code'
        ? [...value].filter((character) => CODE_CHARACTER.test(character))
        : [...value];
    this._fields.set(name, kept.slice(0, limit).join(''));
    this.notifyListeners();
  }

  // --- the name step ---

  async saveName(): Promise<void> {
    if (this.isDisposed || this.busy || this._invalidated) return;
    const name = sanitizeLearnerName(this.field('name'));
    if (name === undefined) {
      this._nameError = NAME_ERROR;
      this.notifyListeners();
      return;
    }
    this._view?.blur();
    this._savingName = true;
    this._nameError = undefined;
    this.notifyListeners();
    await this._activation.saveLearnerName(name);
    if (this.isDisposed || this._invalidated) return;
    this._savingName = false;
    if (this._activation.profile.learnerName === name) {
      this._learnerName = name;
      if (this.field('registrationName') === '') this._fields.set('registrationName', name);
      this._editingName = false;
    }
    this.notifyListeners();
    if (this._learnerName === undefined) return;
    if (!this._journeyVisible) {
      const login = this._login;
      if (login !== undefined && login.challenge === undefined && !login.hasProof) {
        void login.refreshChallenge();
      }
      this._view?.revealLatest({ focusCode: false });
    } else {
      this._view?.revealJourney();
    }
  }

  /** Back to the name step with the name the conversation uses in the field. */
  editName(): void {
    if (this.isDisposed || this.busy || this._invalidated) return;
    this._fields.set('name', this._learnerName ?? '');
    this._editingName = true;
    this._learnerName = undefined;
    this._nameError = undefined;
    this.notifyListeners();
  }

  // --- on to the journey ---

  /** "بریم سراغ مسیر من", "شروع اولین تمرین" and the guest's way past the sign-in. */
  async continueInConversation(): Promise<void> {
    if (
      this.isDisposed ||
      this._savingName ||
      this._adopting ||
      this._starting ||
      this._activation.busy ||
      this._verifyingCode ||
      this._invalidated ||
      this._learnerName === undefined
    ) {
      return;
    }
    this._view?.blur();
    this._starting = true;
    const scope = this._activation.scope;
    this.notifyListeners();
    const begun = await this._activation.beginJourney();
    if (this.isDisposed) return;
    // Cleared whatever happened meanwhile: a flag left set would keep every button off.
    this._starting = false;
    if (!this._invalidated && this._activation.scope.equals(scope) && begun) {
      this._journeyVisible = true;
      this._askingForAccount = false;
      this._clearCredentials();
      this._view?.revealJourney();
    }
    this.notifyListeners();
  }

  /** "ورود و ذخیرهٔ این شروع" and the journey's own account offer: back to the phone step. */
  openAccountInConversation(): void {
    const login = this._login;
    if (this.isDisposed || this.busy || this.signedIn || login === undefined) return;
    this._clearCredentials();
    login.editIdentifier();
    this._askingForAccount = true;
    this._journeyVisible = false;
    this.notifyListeners();
    void login.refreshChallenge();
    this._view?.revealLatest({ focusCode: false });
  }

  // --- the in-chat sign-in ---

  /** Sends the number, or the code. */
  async submit(): Promise<void> {
    const login = this._login;
    if (login === undefined || !this.canSubmit || this._invalidated) return;
    this._view?.blur();
    if (login.step === 'identifier') {
      if (login.mode === 'signup' && !login.setRegistrationName(this.field('registrationName'))) {
        return;
      }
      await login.submitPhone(this.field('phone'), this.field('captcha'));
    } else {
      this._verifyingCode = true;
      this.notifyListeners();
      try {
        await login.submitOtp(this.field('code'), this.field('captcha'));
      } catch (error) {
        // A fault of the program: the flag is cleared and the account checked all the same.
        this._options.reportError(error);
      }
      if (this.isDisposed) return;
      this._verifyingCode = false;
      this._identityChanged();
      this.notifyListeners();
    }
    if (!this.isDisposed) this._view?.revealLatest({ focusCode: false });
  }

  /** Between creating an account and signing in to an existing one. */
  async changeMode(): Promise<void> {
    const login = this._login;
    if (login === undefined || this.busy || this._invalidated) return;
    this._clearCredentials();
    this.notifyListeners();
    await login.chooseMode(login.mode === 'signup' ? 'login' : 'signup');
    if (!this.isDisposed) this._view?.revealLatest({ focusCode: false });
  }

  acknowledgeRegistration(accepted: boolean): void {
    if (this.busy || this._invalidated) return;
    this._login?.acknowledgeRegistration(accepted);
  }

  refreshChallenge(): void {
    if (this.busy || this._invalidated) return;
    void this._login?.refreshChallenge();
  }

  /** "تغییر شماره": back to the phone step. */
  editPhone(): void {
    const login = this._login;
    if (login === undefined || this.busy || this._invalidated) return;
    login.editIdentifier();
    this._clearCredentials();
    this.notifyListeners();
  }

  async resend(): Promise<void> {
    const login = this._login;
    if (login === undefined || !this.canResend || this._invalidated) return;
    this._fields.set('code', '');
    this.notifyListeners();
    await login.resendOtp(this.field('captcha'));
  }

  /** The full sign-in page for an e-mail, a user name or a password. */
  async openAlternativeLogin(): Promise<void> {
    if (this.isDisposed || this.busy || this._invalidated) return;
    this._view?.blur();
    this._alternativeLogin = true;
    this.notifyListeners();
    let signedIn: { session: AuthSession; mode: LoginMode; generation: number } | undefined;
    const sameSignIn = (): boolean =>
      signedIn !== undefined &&
      this._sessions.session?.userId === signedIn.session.userId &&
      this._sessions.generation === signedIn.generation;
    let opened = true;
    try {
      await this._options.openAlternativeSignIn({
        onSignedIn: (session, mode) => {
          signedIn = { session, mode, generation: this._sessions.generation };
        },
        stillThatSignIn: sameSignIn,
      });
    } catch (error) {
      // The page could not be shown: a fault of the program, reported; the conversation stays.
      opened = false;
      this._options.reportError(error);
    }
    if (this.isDisposed) return;
    this._alternativeLogin = false;
    this.notifyListeners();
    if (!opened || this._invalidated) return;
    if (signedIn !== undefined && sameSignIn()) {
      this._accountReady = true;
      this._adoptedUserId = signedIn.session.userId;
      this._adoptedGeneration = signedIn.generation;
      this._clearCredentials();
      await this._finishAdoption(signedIn.session, signedIn.mode);
    } else {
      this._identityChanged();
    }
  }

  // --- following the onboarding, the account and the sign-in ---

  private readonly _activationChanged = (): void => {
    if (this.isDisposed || this._invalidated) return;
    const activation = this._activation;
    const scope = activation.scope;
    if (!scope.equals(this._scope)) {
      // Only the adoption of the sign-in made here moves the conversation to another scope.
      const userId = this._sessions.session?.userId;
      const adopted = this._adoptedUserId;
      if (
        this._accountReady &&
        userId !== undefined &&
        userId === adopted &&
        scope.userId === adopted
      ) {
        this._scope = scope;
      } else {
        this._invalidate();
        return;
      }
    }
    const profile = activation.profile;
    if (
      !this._editingName &&
      !this._savingName &&
      !this._adopting &&
      this._learnerName === undefined
    ) {
      // A name read from the device after the page opened shows up here.
      this._learnerName = profile.learnerName;
    }
    const moved =
      profile.stage !== this._seenStage || profile.lessonIndex !== this._seenLessonIndex;
    const answered = profile.lessonAnswers.length !== this._seenAnswers;
    if (!this._askingForAccount && !this._adopting && journeyStarted(profile)) {
      this._journeyVisible = true;
    }
    this._seenStage = profile.stage;
    this._seenLessonIndex = profile.lessonIndex;
    this._seenAnswers = profile.lessonAnswers.length;
    this.notifyListeners();
    if (this._journeyVisible) {
      if (moved) this._view?.revealJourney();
      else if (answered) this._view?.revealLatest({ focusCode: false });
    }
  };

  /** Every session change: another account than the expected one closes the conversation off. */
  private readonly _identityChanged = (): void => {
    if (this.isDisposed || this._invalidated) return;
    const expected = this._adoptedUserId ?? this._startUserId;
    const current = this._sessions.session?.userId;
    if (current === expected) return;
    // A sign-in made here, which the adoption is about to take up.
    const signingInHere =
      (this._verifyingCode || this._alternativeLogin) &&
      this._startUserId === undefined &&
      this._sessions.session !== undefined;
    if (!signingInHere) this._invalidate();
  };

  private readonly _authChanged = (): void => {
    const login = this._login;
    if (login === undefined || this.isDisposed || this._invalidated) return;
    if (login.challenge !== this._lastChallenge) {
      this._lastChallenge = login.challenge;
      this._expiredSeen = login.challengeExpired;
      this._fields.set('captcha', '');
    }
    const step = login.step;
    if (step !== this._lastStep && step === 'otp') {
      this._fields.set('code', '');
      this._view?.revealLatest({ focusCode: true });
    }
    this._lastStep = step;
    const session = this._sessions.session;
    if (step === 'authenticated' && !this._accountReady && session !== undefined) {
      this._accountReady = true;
      this._adoptedUserId = session.userId;
      this._adoptedGeneration = this._sessions.generation;
      this._clearCredentials();
      void this._finishAdoption(session, login.mode);
    }
    this.notifyListeners();
  };

  /** Every second: the resend countdown and the question's expiry. */
  private readonly _tick = (): void => {
    const login = this._login;
    if (this.isDisposed || login === undefined) return;
    if (login.step === 'otp') {
      this._expiredSeen = login.challengeExpired;
      this.notifyListeners();
    } else if (login.challengeExpired && !this._expiredSeen) {
      this._expiredSeen = true;
      this.notifyListeners();
    }
  };

  /** Hands a sign-in made here to the shell, then goes on under the account. */
  private async _finishAdoption(session: AuthSession, mode: LoginMode): Promise<void> {
    this._adopting = true;
    this.notifyListeners();
    try {
      await this._options.onSignedIn(session, mode);
    } catch (error) {
      // The shell's adoption never throws; if it does, the learner still learns the start was
      // not saved, and the fault is reported.
      this._options.reportError(error);
      if (!this.isDisposed) this._adoptionNote = ADOPTION_NOTE;
    }
    if (this.isDisposed) return;
    this._adopting = false;
    const current = this._sessions.session;
    if (
      current !== undefined &&
      current.userId === this._adoptedUserId &&
      this._sessions.generation === this._adoptedGeneration
    ) {
      this._learnerName =
        this._activation.profile.learnerName ?? sanitizeLearnerName(current.displayName ?? '');
      this._gateway = this._options.createGateway?.();
      this._askingForAccount = false;
      this.notifyListeners();
      this._view?.revealLatest({ focusCode: false });
    } else {
      this._invalidate();
    }
  }

  /** Closes the conversation off for good: the learner reopens it from home. */
  private _invalidate(): void {
    if (this._invalidated) return;
    this._invalidated = true;
    this._learnerName = undefined;
    this._journeyVisible = false;
    this._gateway = undefined;
    this._clearCredentials();
    this._fields.set('name', '');
    this._dropLogin();
    this.notifyListeners();
  }

  private _dropLogin(): void {
    const login = this._login;
    if (login === undefined) return;
    login.removeListener(this._authChanged);
    login.dispose();
    this._login = undefined;
  }

  private _clearCredentials(): void {
    this._fields.set('phone', '');
    this._fields.set('captcha', '');
    this._fields.set('code', '');
  }
}
