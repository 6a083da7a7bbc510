import { ChangeNotifier } from '../../../core/kit/change_notifier';
import { systemClock, type Clock } from '../../../core/kit/clock';
import { StorageFailure } from '../../../core/errors/app_failure';
import type { ReportError } from '../../../core/errors/error_sink';
import { FormatError } from '../../../core/kit/programming_errors';
import { SerialQueue } from '../../../core/kit/serial_queue';
import type { Preferences } from '../../../platform/preferences/preferences';
import { SharedPreferencesActivationStore } from '../data/activation_store';
import { LoadOnFirstUse } from '../../../platform/load_on_first_use';
import {
  ActivationProfile,
  ActivationScope,
  type ActivationGoal,
} from '../domain/activation_profile';
import type { GuestDiagnosticResult } from '../domain/guest_diagnostic';
import { isGuestLessonAnswerCorrect } from '../domain/guest_lesson_key';
import type {
  ActivationEventValue,
  ActivationStepArguments,
  ActivationStepName,
  ActivationStepRule,
} from './activation_steps';
import { AccountWork, WorkTickets } from '../../../core/session/account_work';

/** The analytics sink: an event name and its text properties. */
export type ActivationEventSink = (
  name: string,
  properties: Readonly<Record<string, string>>,
) => void;

export interface ActivationControllerOptions {
  /** The device's preferences, where the profiles are kept. */
  readonly preferences: Preferences;
  readonly reportError: ReportError;
  /** Stamps the first success; the wall clock unless a test gives another. */
  readonly clock?: Clock;
}

const READ_FAILED = 'برنامهٔ ذخیره‌شده خوانده نشد. دوباره تلاش کن یا این شروع محلی را از نو بساز.';
const SAVE_FAILED = 'این قدم ذخیره نشد. دوباره تلاش کن؛ پاسخ و پیشرفت قبلی حفظ شده‌اند.';
const CLAIM_FAILED = 'ذخیرهٔ نتیجه در این حساب کامل نشد. نتیجهٔ قبلی را دوباره بررسی کن.';

/** The journey's step rules, fetched with the first step: the first screen needs none of them. */
const steps = new LoadOnFirstUse(() => import('./activation_steps'));

/** What the store throws when the device refused, or an entry does not read: a failed step. */
function isStoreFailure(error: unknown): boolean {
  return error instanceof FormatError || error instanceof StorageFailure;
}

/**
 * The one owner of the onboarding profile of the current scope (the guest or a user of one API
 * scope) and the state machine of the onboarding journey. Every change is stored before it
 * shows, every store operation runs after the previous one has finished, and every completed
 * step sends one analytics event. A result that arrives after a scope switch or dispose is
 * dropped by the generation, which both advance.
 *
 * No operation rejects: a refused or failed step completes with false (a failed one with its
 * notice in `error`), and an error that is not the store's is reported to the error sink as
 * well, so a tap that awaits one never leaves a rejection behind.
 */
export class ActivationController extends ChangeNotifier {
  private readonly _onEvent: ActivationEventSink;
  private readonly _store: SharedPreferencesActivationStore;
  private readonly _chain = new SerialQueue();
  private readonly _reportError: ReportError;
  private readonly _clock: Clock;
  private _scope: ActivationScope;
  private _profile = ActivationProfile.empty;
  private _loading = false;
  private _busy = false;
  private _restored = false;
  private _error: string | undefined;
  /** Each scope switch takes one; saves and claims belong to the switch they started in. */
  private readonly _switches = new WorkTickets();

  /** Reads nothing by itself: the owner calls `restore` or `switchScope`. */
  constructor(
    onEvent: ActivationEventSink,
    scope: ActivationScope,
    options: ActivationControllerOptions,
  ) {
    super();
    this._onEvent = onEvent;
    this._scope = scope;
    this._store = new SharedPreferencesActivationStore(options.preferences);
    this._reportError = options.reportError;
    this._clock = options.clock ?? systemClock;
  }

  get scope(): ActivationScope {
    return this._scope;
  }

  /** The profile read or last saved for the scope; the empty profile when none is stored. */
  get profile(): ActivationProfile {
    return this._profile;
  }

  /** A read of the scope's profile is running. */
  get loading(): boolean {
    return this._loading;
  }

  /** A save or a claim is running. */
  get busy(): boolean {
    return this._busy;
  }

  /** The scope's profile has been read (finding none counts). Saves wait for this. */
  get restored(): boolean {
    return this._restored;
  }

  /** The Persian message of the last failed read, save or claim. */
  get error(): string | undefined {
    return this._error;
  }

  get hasStarted(): boolean {
    return this._profile.hasStarted;
  }

  /** The guest lesson was finished: the profile has its first success. */
  get completed(): boolean {
    return this._profile.firstSuccessAt !== undefined;
  }

  /** How many of the guest lesson's answers so far are right. */
  get correctAnswers(): number {
    return this._profile.lessonAnswers.filter((choice, i) => isGuestLessonAnswerCorrect(i, choice))
      .length;
  }

  /** Re-reads the profile of the current scope. */
  restore(): Promise<void> {
    return this.switchScope(this._scope, { force: true });
  }

  /**
   * Shows the profile of `scope`. Switching to the scope already read does nothing unless
   * forced; any switch drops what a save, claim or read of the previous switch brings back.
   */
  async switchScope(
    scope: ActivationScope,
    options: { readonly force?: boolean } = {},
  ): Promise<void> {
    if (this.isDisposed) return;
    if (options.force !== true && scope.equals(this._scope) && this._restored) return;
    const work = AccountWork.start({ owner: this, tickets: this._switches });
    this._scope = scope;
    this._profile = ActivationProfile.empty;
    this._error = undefined;
    this._busy = false;
    this._loading = true;
    this._restored = false;
    this.notifyListeners();

    try {
      const profile = await this._chain.run(() => this._store.read(scope));
      if (work.current) {
        this._profile = profile ?? ActivationProfile.empty;
        this._restored = true;
      }
    } catch (error) {
      this._reportUnexpected(error);
      if (work.current) this._error = READ_FAILED;
    }
    if (work.current) {
      this._loading = false;
      this.notifyListeners();
    }
  }

  /**
   * Stores the learner's name in its cleaned form; a new name drops the spoken answer of the
   * second exercise, which says the name.
   */
  saveLearnerName(name: string): Promise<boolean> {
    return this._step('saveLearnerName', name);
  }

  /**
   * The learner entered the journey. Once entered, it stores nothing more and completes with
   * whether the controller could have stored it.
   */
  beginJourney(): Promise<boolean> {
    return this._step('beginJourney');
  }

  chooseGoal(goal: ActivationGoal): Promise<boolean> {
    return this._step('chooseGoal', goal);
  }

  /** 5, 10 or 15 minutes a day. */
  chooseMinutes(minutes: number): Promise<boolean> {
    return this._step('chooseMinutes', minutes);
  }

  /** "A1" to "B2", or undefined for a learner who starts simple (which clears a chosen level). */
  chooseLevel(level: string | undefined): Promise<boolean> {
    return this._step('chooseLevel', level);
  }

  /** On from the goal (once chosen), the minutes (once chosen) or the level (always). */
  continueOnboarding(): Promise<boolean> {
    return this._step('continueOnboarding');
  }

  /** Back from the minutes to the goal, or from the level to the minutes; the choices stay. */
  previousStep(): Promise<boolean> {
    return this._step('previousStep');
  }

  /** Keeps the starting check's score, at any stage. */
  saveDiagnostic(result: GuestDiagnosticResult): Promise<boolean> {
    return this._step('saveDiagnostic', result);
  }

  /** The learner's choice (0 to 2) for the current exercise, which must still be unanswered. */
  answer(choice: number): Promise<boolean> {
    return this._step('answer', choice);
  }

  /** How the learner's spoken try of the current, answered exercise went; accounts only. */
  saveSpeakingOutcome(index: number, outcome: string): Promise<boolean> {
    return this._step('saveSpeakingOutcome', index, outcome);
  }

  /**
   * On to the next exercise once the current one is answered (and spoken, when
   * `requireSpeaking`); after the third, the first success.
   */
  nextExercise(options: { readonly requireSpeaking: boolean }): Promise<boolean> {
    return this._step('nextExercise', options.requireSpeaking);
  }

  /** A fresh journey that keeps only the learner's name. */
  restartJourney(): Promise<boolean> {
    return this._step('restartJourney');
  }

  /**
   * Moves the guest's started progress of the same API scope to the account of `userScope`,
   * which has none yet, and switches to it. Resolves with whether it moved.
   */
  async claimGuestProgress(userScope: ActivationScope): Promise<boolean> {
    if (
      this.isDisposed ||
      this._loading ||
      this._busy ||
      userScope.userId === undefined ||
      userScope.apiScope !== this._scope.apiScope
    ) {
      return false;
    }
    const work = AccountWork.start({ owner: this, within: this._switches });
    this._busy = true;
    this._error = undefined;
    this.notifyListeners();

    let moved: ActivationProfile | undefined;
    try {
      moved = await this._chain.run(() => this._moveGuestProfile(userScope));
    } catch (error) {
      this._reportUnexpected(error);
      if (work.current) {
        this._error = CLAIM_FAILED;
        this._busy = false;
        this.notifyListeners();
      }
      return false;
    }
    if (!work.current) return false;
    if (moved === undefined) {
      this._busy = false;
      this.notifyListeners();
      return false;
    }
    this._scope = userScope;
    this._profile = moved;
    this._restored = true;
    this._event('guest_progress_claimed', {});
    if (this.isDisposed) return true;
    this._busy = false;
    this.notifyListeners();
    return true;
  }

  override dispose(): void {
    this._switches.supersede();
    super.dispose();
  }

  /** One step of the chain: read, copy, then remove the guest entry. */
  private async _moveGuestProfile(
    userScope: ActivationScope,
  ): Promise<ActivationProfile | undefined> {
    const guestScope = new ActivationScope(userScope.apiScope);
    const guest = await this._store.read(guestScope);
    if (guest === undefined || (guest.firstSuccessAt === undefined && !guest.hasStarted)) {
      return undefined;
    }
    // The account's own start is never overwritten by a guest's.
    if ((await this._store.read(userScope)) !== undefined) return undefined;
    await this._store.write(userScope, guest);
    await this._store.clear(guestScope);
    return guest;
  }

  /** Builds the step's next profile by the journey's rules and saves it. */
  private async _step<K extends ActivationStepName>(
    name: K,
    ...args: ActivationStepArguments[K]
  ): Promise<boolean> {
    let rule: ActivationStepRule<K>;
    try {
      rule = (await steps.get()).activationSteps[name];
    } catch {
      // The rules' code did not arrive (no connection): the step is not saved, and a retry
      // fetches it again.
      if (this.isDisposed || this._loading || this._busy || !this._restored) return false;
      this._error = SAVE_FAILED;
      this.notifyListeners();
      return false;
    }
    const outcome = rule(
      {
        profile: this._profile,
        scope: this._scope,
        now: this._clock.now(),
        correctAnswers: this.correctAnswers,
      },
      ...args,
    );
    if (outcome === undefined) return false;
    if (outcome === 'kept') return this._restored && !this._loading && !this.isDisposed;
    return this._save(outcome.profile, outcome.event, outcome.properties);
  }

  private async _save(
    profile: ActivationProfile,
    event: string,
    properties: Readonly<Record<string, ActivationEventValue>>,
  ): Promise<boolean> {
    if (this.isDisposed || this._loading || this._busy || !this._restored) return false;
    const work = AccountWork.start({ owner: this, within: this._switches });
    const scope = this._scope;
    this._busy = true;
    this._error = undefined;
    this.notifyListeners();

    try {
      await this._chain.run(() => this._store.write(scope, profile));
    } catch (error) {
      this._reportUnexpected(error);
      if (work.current) {
        this._error = SAVE_FAILED;
        this._busy = false;
        this.notifyListeners();
      }
      return false;
    }
    if (!work.current) return false;
    this._profile = profile;
    this._event(event, properties);
    if (!this.isDisposed) {
      this._busy = false;
      this.notifyListeners();
    }
    return true;
  }

  /**
   * A store failure is the step's expected failure. Anything else is a fault of the program: it
   * goes to the error sink, and the step still ends as failed, so nothing waits for it for good.
   */
  private _reportUnexpected(error: unknown): void {
    if (!isStoreFailure(error)) this._reportError(error);
  }

  /** Sends an event with its present properties as text; the sink can never fail a step. */
  private _event(name: string, properties: Readonly<Record<string, ActivationEventValue>>): void {
    try {
      const text: Record<string, string> = {};
      for (const [key, value] of Object.entries(properties)) {
        if (value !== undefined) text[key] = String(value);
      }
      this._onEvent(name, text);
    } catch (error) {
      // Analytics must never make an onboarding step fail; a sink that throws is a bug.
      this._reportError(error);
    }
  }
}
