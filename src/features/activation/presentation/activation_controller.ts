import { ChangeNotifier } from '../../../core/kit/change_notifier';
import { StorageFailure } from '../../../core/errors/app_failure';
import type { ReportError } from '../../../core/errors/error_sink';
import { FormatError } from '../../../core/kit/programming_errors';
import { SerialQueue } from '../../../core/kit/serial_queue';
import type { Preferences } from '../../../platform/preferences/preferences';
import { SharedPreferencesActivationStore } from '../data/activation_store';
import {
  ActivationProfile,
  ActivationScope,
  sanitizeLearnerName,
} from '../domain/activation_profile';
import { AccountWork, WorkTickets } from '../../../core/session/account_work';

/** The analytics sink: an event name and its text properties. */
export type ActivationEventSink = (
  name: string,
  properties: Readonly<Record<string, string>>,
) => void;

/** A property of an event before it is turned into text; absent ones are left out. */
type EventValue = string | number | boolean | undefined;

export interface ActivationControllerOptions {
  /** The device's preferences, where the profiles are kept. */
  readonly preferences: Preferences;
  readonly reportError: ReportError;
}

const READ_FAILED = 'برنامهٔ ذخیره‌شده خوانده نشد. دوباره تلاش کن یا این شروع محلی را از نو بساز.';
const SAVE_FAILED = 'این قدم ذخیره نشد. دوباره تلاش کن؛ پاسخ و پیشرفت قبلی حفظ شده‌اند.';
const CLAIM_FAILED = 'ذخیرهٔ نتیجه در این حساب کامل نشد. نتیجهٔ قبلی را دوباره بررسی کن.';

/** What the store throws when the device refused, or an entry does not read: a failed step. */
function isStoreFailure(error: unknown): boolean {
  return error instanceof FormatError || error instanceof StorageFailure;
}

/**
 * The one owner of the onboarding profile of the current scope (the guest or a user of one API
 * scope). Every change is stored before it shows, and every store operation runs after the
 * previous one has finished. A result that arrives after a scope switch or dispose is dropped
 * by the generation, which both advance.
 */
export class ActivationController extends ChangeNotifier {
  private readonly _onEvent: ActivationEventSink;
  private readonly _store: SharedPreferencesActivationStore;
  private readonly _chain = new SerialQueue();
  private readonly _reportError: ReportError;
  private _scope: ActivationScope;
  private _profile: ActivationProfile | undefined;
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
  }

  get scope(): ActivationScope {
    return this._scope;
  }

  /** The stored profile of the scope; undefined when none is stored or none has been read. */
  get profile(): ActivationProfile | undefined {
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
    return this._current.hasStarted;
  }

  /** The guest lesson was finished: the profile has its first success. */
  get completed(): boolean {
    return this._profile?.firstSuccessAt !== undefined;
  }

  private get _current(): ActivationProfile {
    return this._profile ?? ActivationProfile.empty;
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
    this._profile = undefined;
    this._error = undefined;
    this._busy = false;
    this._loading = true;
    this._restored = false;
    this.notifyListeners();

    try {
      const profile = await this._chain.run(() => this._store.read(scope));
      if (work.current) {
        this._profile = profile;
        this._restored = true;
      }
    } catch (error) {
      if (!isStoreFailure(error)) throw error;
      if (work.current) this._error = READ_FAILED;
    }
    if (work.current) {
      this._loading = false;
      this.notifyListeners();
    }
  }

  /**
   * Stores the learner's name in its cleaned form; a new name drops the spoken answer of the
   * second exercise, which says the name. Resolves with whether it was saved.
   */
  saveLearnerName(name: string): Promise<boolean> {
    const learnerName = sanitizeLearnerName(name);
    if (learnerName === undefined) return Promise.resolve(false);
    const current = this._current;
    const [first, , third] = current.speakingOutcomes;
    const next = current.copyWith({
      learnerName,
      speakingOutcomes:
        learnerName === current.learnerName ? current.speakingOutcomes : [first, undefined, third],
    });
    return this._save(next, 'activation_name_saved', {});
  }

  /**
   * Moves the guest's started progress of the same API scope to the account of `userScope`,
   * which has none yet, and switches to it. Resolves with whether it moved; never rejects for a
   * store failure.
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
      if (!isStoreFailure(error)) throw error;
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

  private async _save(
    profile: ActivationProfile,
    event: string,
    properties: Readonly<Record<string, EventValue>>,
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
      if (!isStoreFailure(error)) throw error;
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

  /** Sends an event with its present properties as text; the sink can never fail a step. */
  private _event(name: string, properties: Readonly<Record<string, EventValue>>): void {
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
