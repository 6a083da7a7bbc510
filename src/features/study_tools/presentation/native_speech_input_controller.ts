import { AppFailure } from '../../../core/errors/app_failure';
import { expectedOrReport, type ReportError } from '../../../core/errors/error_sink';
import { ChangeNotifier } from '../../../core/kit/change_notifier';
import { Disposables } from '../../../core/kit/disposables';
import { AccountWork, WorkTickets } from '../../../core/session/account_work';
import type { AppLifecycle } from '../../../platform/lifecycle/app_lifecycle';
import {
  SpeechRecognitionError,
  type SpeechEnd,
  type SpeechRecognizer,
  type SpeechResult,
} from '../../../platform/speech/speech_recognizer';
import type { NativeLearningGateway } from '../../learning';
import type { EffectSuppressor } from './pronunciation_playback';
import { toolError } from '../data/native_tool_support';

/** The language every dictation of the app listens for. */
export const GERMAN_SPEECH_LOCALE = 'de-DE';
/** The recogniser's own limits: a whole session, and a pause in speech. */
export const GERMAN_LISTEN_FOR_MS = 25_000;
export const GERMAN_PAUSE_FOR_MS = 4_000;
/** One second beyond the recogniser's limit: a backstop should its end never come. */
export const SPEECH_WATCHDOG_MS = 26_000;

export const SPEECH_UNAVAILABLE_MESSAGE = 'تشخیص گفتار آلمانی روی این دستگاه فعال نیست.';

export interface SpeechInputServices {
  /** The app's one recogniser, shared by every dictation. */
  readonly speech: SpeechRecognizer;
  readonly sounds: EffectSuppressor;
  readonly lifecycle: AppLifecycle;
  /** Where a fault of the program goes. */
  readonly reportError: ReportError;
}

/**
 * German dictation for one button: a press starts the recogniser, the words so far go to
 * `onText` as they grow, and a second press, a pause, a final result, the end of the session or
 * the limit ends it. Sound effects are kept silent from the start of listening to its end.
 *
 * Every start takes a ticket and every cancel supersedes them, which makes every late answer of
 * the recogniser (its initialisation, the start of listening, results, its end) harmless once a
 * cancel, the app leaving the screen or a new start has happened. Work starts with `attach` (from the screen's effect), never in the
 * constructor.
 */
export class SpeechInputController extends ChangeNotifier {
  private readonly _services: SpeechInputServices;
  private _gateway: NativeLearningGateway;
  private _enabled: boolean;
  private _onText: (words: string) => void;
  private readonly _onListening: (() => void) | undefined;
  private readonly _unavailableMessage: string;
  private _listening = false;
  private _stale = false;
  private _preparing = false;
  private _foreground: boolean;
  private readonly _presses = new WorkTickets();
  private _message: string | undefined;
  private _watchdog: ReturnType<typeof setTimeout> | undefined;
  private _release: (() => void) | undefined;
  /** The lifecycle listener, from `attach` on. */
  private _attached: Disposables | undefined;
  /** The listener of the gateway's session, renewed with the gateway. */
  private _sessionListener: Disposables | undefined;

  constructor(
    gateway: NativeLearningGateway,
    services: SpeechInputServices,
    options: {
      readonly enabled: boolean;
      readonly onText: (words: string) => void;
      /** Runs as listening starts, before the first word: a new attempt begins. */
      readonly onListening?: () => void;
      /** What an unusable recogniser says, where a screen needs its own words for it. */
      readonly unavailableMessage?: string;
    },
  ) {
    super();
    this._gateway = gateway;
    this._services = services;
    this._enabled = options.enabled;
    this._onText = options.onText;
    this._onListening = options.onListening;
    this._unavailableMessage = options.unavailableMessage ?? SPEECH_UNAVAILABLE_MESSAGE;
    this._foreground = services.lifecycle.state !== 'hidden';
  }

  get listening(): boolean {
    return this._listening;
  }

  get preparing(): boolean {
    return this._preparing;
  }

  get stale(): boolean {
    return this._stale;
  }

  /** Shown above the button, or none. */
  get message(): string | undefined {
    return this._message;
  }

  /** Whether a press does anything now; while listening a press ends the listening. */
  get pressable(): boolean {
    return this._enabled && !this._stale && !this._preparing;
  }

  /** Starts hearing the session and the lifecycle. */
  attach(): void {
    if (this._attached !== undefined || this.isDisposed) return;
    const attached = new Disposables();
    attached.add(
      this._services.lifecycle.addStateListener((state) => {
        // A permission dialog leaves the app on the screen: only leaving the screen ends it.
        this._foreground = state !== 'hidden';
        if (!this._foreground) this._cancelAndShow();
      }),
    );
    this._attached = attached;
    this._subscribeSession();
    this._checkSession();
  }

  /** The text callback of the latest render. */
  setOnText(onText: (words: string) => void): void {
    this._onText = onText;
  }

  /** A new gateway or enabled flag from the screen. */
  update(gateway: NativeLearningGateway, enabled: boolean): void {
    if (this.isDisposed) return;
    const gatewayChanged = gateway !== this._gateway;
    const disabled = this._enabled && !enabled;
    this._enabled = enabled;
    if (gatewayChanged) {
      this._gateway = gateway;
      this._stale = false;
      if (this._attached !== undefined) this._subscribeSession();
    }
    if (gatewayChanged || disabled) {
      this._cancel();
      this._checkSession();
    }
    this._notify();
  }

  async press(): Promise<void> {
    if (this.isDisposed || this._preparing || this._stale || !this._foreground || !this._enabled)
      return;
    if (this._listening) await this._stop();
    else await this._start();
  }

  override dispose(): void {
    if (this.isDisposed) return;
    this._cancel();
    this._attached?.dispose();
    this._sessionListener?.dispose();
    super.dispose();
  }

  private async _stop(): Promise<void> {
    const work = AccountWork.start({ owner: this, within: this._presses });
    this._preparing = true;
    this._clearWatchdog();
    this._notify();
    try {
      await this._services.speech.stop();
      if (this._current(work)) {
        this._releaseEffects();
        this._listening = false;
      }
    } catch (error) {
      this._failed(work, error);
    } finally {
      if (this._current(work)) this._preparing = false;
      this._notify();
    }
  }

  private async _start(): Promise<void> {
    const work = AccountWork.start({ owner: this, tickets: this._presses });
    this._preparing = true;
    this._message = undefined;
    this._notify();
    const { speech, sounds } = this._services;
    try {
      this._gateway.ensureCurrent();
      const available = await speech.initialize();
      this._gateway.ensureCurrent();
      if (!this._current(work)) return;
      if (!available) {
        this._message = this._unavailableMessage;
        return;
      }
      this._listening = true;
      this._onListening?.();
      this._message = undefined;
      this._release ??= sounds.suppress();
      this._notify();
      await sounds.pendingOperations();
      if (!this._current(work) || !this._foreground || !this._enabled) return;
      this._gateway.ensureCurrent();
      await speech.listen({
        locale: GERMAN_SPEECH_LOCALE,
        listenForMs: GERMAN_LISTEN_FOR_MS,
        pauseForMs: GERMAN_PAUSE_FOR_MS,
        partialResults: true,
        onResult: (result) => this._result(work, result),
        onEnd: (end) => this._ended(work, end),
      });
      this._gateway.ensureCurrent();
      // An end that came while the start was still being confirmed leaves nothing to watch.
      if (this._current(work) && this._listening) {
        this._clearWatchdog();
        this._watchdog = setTimeout(() => this._watchdogFired(work), SPEECH_WATCHDOG_MS);
      }
    } catch (error) {
      this._failed(work, error);
    } finally {
      if (this._current(work)) this._preparing = false;
      this._notify();
    }
  }

  private _result(work: AccountWork, result: SpeechResult): void {
    if (!this._current(work)) return;
    this._onText(result.words);
    if (!result.final) return;
    this._finished();
  }

  /**
   * The recogniser ended the session (silence, its limit, an error): listening is over and the
   * effects may sound again, final result or not. The words already delivered stay with the
   * caller.
   */
  private _ended(work: AccountWork, end: SpeechEnd): void {
    if (!this._current(work)) return;
    if (end.kind === 'error') this._message = this._speechError(end.error);
    this._finished();
  }

  private _finished(): void {
    this._clearWatchdog();
    this._releaseEffects();
    this._listening = false;
    this._notify();
  }

  private _watchdogFired(work: AccountWork): void {
    this._watchdog = undefined;
    if (!work.current) return;
    this._cancelAndShow();
  }

  private _failed(work: AccountWork, error: unknown): void {
    if (!this._current(work)) return;
    this._cancel();
    // A fault of the program is reported, never dressed up as a message for the learner.
    const failure = expectedOrReport(
      error,
      this._services.reportError,
      AppFailure,
      SpeechRecognitionError,
    );
    if (failure !== undefined) this._message = this._speechError(failure);
  }

  private _cancelAndShow(): void {
    this._cancel();
    this._notify();
  }

  /**
   * Ends everything at once: every ticket superseded, nothing preparing or listening, the
   * recogniser told to cancel. The suppression is released once the recogniser's cancel has
   * finished, so that no effect sounds into the end of the session.
   */
  private _cancel(): void {
    this._presses.supersede();
    this._preparing = false;
    this._listening = false;
    this._clearWatchdog();
    const release = this._release;
    this._release = undefined;
    void this._services.speech
      .cancel()
      .catch(() => undefined)
      .finally(() => release?.());
  }

  private _current(work: AccountWork): boolean {
    return work.current && !this._stale;
  }

  /** Hears the session of the gateway it has now, and no longer that of the one before. */
  private _subscribeSession(): void {
    this._sessionListener?.dispose();
    const listener = new Disposables();
    listener.listen(this._gateway.sessionController, () => {
      this._checkSession();
      this._notify();
    });
    this._sessionListener = listener;
  }

  /** Another account, signed out or restoring: the button stays disabled for good. */
  private _checkSession(): void {
    try {
      this._gateway.ensureCurrent();
    } catch {
      if (this._stale) return;
      this._stale = true;
      this._cancel();
    }
  }

  private _clearWatchdog(): void {
    clearTimeout(this._watchdog);
    this._watchdog = undefined;
  }

  private _releaseEffects(): void {
    const release = this._release;
    this._release = undefined;
    release?.();
  }

  private _notify(): void {
    if (!this.isDisposed) this.notifyListeners();
  }

  /**
   * A recogniser that turns out to be unusable only when it starts (the browser's microphone
   * permission refused) says so as an unavailable one does; every other failure is `toolError`'s.
   */
  private _speechError(error: Error): string {
    if (error instanceof SpeechRecognitionError && error.kind === 'unavailable') {
      return this._unavailableMessage;
    }
    return toolError(error);
  }
}
