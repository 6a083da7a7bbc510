import { AppFailure } from '../../../core/errors/app_failure';
import { expectedOrReport, type ReportError } from '../../../core/errors/error_sink';
import { ChangeNotifier } from '../../../core/kit/change_notifier';
import { withinTimeLimit } from '../../../core/kit/time_limit';
import { NetworkAudioError } from '../../../platform/audio/network_audio';
import type { AppLifecycle } from '../../../platform/lifecycle/app_lifecycle';
import type { PronunciationPlayback } from '../../study_tools';
import type { OnboardingPronunciation } from '../data/onboarding_pronunciation';
import type { OnboardingPhrase } from '../domain/onboarding_phrase';

/** The longest a phrase's audio may take to load. */
export const ONBOARDING_AUDIO_LOAD_LIMIT_MS = 15_000;

export const onboardingAudioTexts = {
  notReady: 'صدا آماده نشد؛ دوباره پخش کن. متن آلمانی همچنان در دسترس است.',
  playbackFailed: 'پخش صدا ممکن نشد؛ دوباره پخش کن.',
} as const;

/** The phrase's audio did not load within its limit. */
export class OnboardingAudioLoadTimeout extends AppFailure {
  override readonly name = 'OnboardingAudioLoadTimeout';

  constructor() {
    super('OnboardingAudioLoadTimeout');
  }
}

/** Where the button finds a phrase's audio: the app's one `OnboardingPronunciation`. */
export type OnboardingAudioSource = Pick<OnboardingPronunciation, 'resolve' | 'forget'>;

/** What the button shows and plays; the parent may change any of it. */
export interface OnboardingAudioInputs {
  readonly pronunciation: OnboardingAudioSource;
  readonly phrase: OnboardingPhrase;
  readonly enabled: boolean;
}

export interface OnboardingAudioOptions extends OnboardingAudioInputs {
  /** The study tools' sound-aware playback; `onChange` hears every change of its player. */
  readonly createPlayback: (onChange: () => void) => PronunciationPlayback;
  readonly lifecycle: AppLifecycle;
  readonly reportError: ReportError;
}

/**
 * The state of one phrase's play/stop button. At most one such button is active in the whole
 * app: starting one stops the one before. Every press, stop, change of inputs, pause of the app
 * and removal moves the generation on, and a press goes on after each await only while its
 * ticket is still the generation, so whatever overtook it decides what happens next.
 */
export class OnboardingAudioController extends ChangeNotifier {
  private static _active: OnboardingAudioController | undefined;

  /** Stops the active button, if there is one. */
  static stopActive(): void {
    const active = OnboardingAudioController._active;
    if (active === undefined) return;
    active._cancel();
    active.notifyListeners();
  }

  private readonly _options: OnboardingAudioOptions;
  private readonly _playback: PronunciationPlayback;
  private _inputs: OnboardingAudioInputs;
  private _generation = 0;
  private _loading = false;
  private _error: string | undefined;
  private _lastAddress: string | undefined;
  private _stopListening: (() => void) | undefined;

  constructor(options: OnboardingAudioOptions) {
    super();
    this._options = options;
    this._inputs = options;
    this._playback = options.createPlayback(() => this._changed());
  }

  get loading(): boolean {
    return this._loading;
  }

  /** The Persian line under the button, until the next press or a change of its inputs. */
  get error(): string | undefined {
    return this._error;
  }

  get playing(): boolean {
    return this._playback.playing && !this._playback.failed;
  }

  get enabled(): boolean {
    return this._inputs.enabled;
  }

  /** A press: plays the phrase from its start, or stops it while it plays. Never rejects. */
  async press(): Promise<void> {
    if (this.isDisposed || this._loading || !this._inputs.enabled) return;
    if (this._playback.playing) {
      this._cancel();
      this.notifyListeners();
      return;
    }
    const active = OnboardingAudioController._active;
    if (active !== undefined && active !== this) {
      active._cancel();
      active.notifyListeners();
    }
    OnboardingAudioController._active = this;
    this._listenToLifecycle();
    this._playback.unlock();

    this._generation += 1;
    const ticket = this._generation;
    const current = (): boolean => !this.isDisposed && this._generation === ticket;
    this._loading = true;
    this._error = undefined;
    this.notifyListeners();

    const { pronunciation, phrase } = this._inputs;
    let loadingUrl: URL | undefined;
    try {
      const url = await pronunciation.resolve(phrase);
      if (!current()) return;
      if (url.href !== this._lastAddress || !this._playback.initialized) {
        loadingUrl = url;
        await withinTimeLimit(
          this._playback.initialize(url.href),
          ONBOARDING_AUDIO_LOAD_LIMIT_MS,
          () => new OnboardingAudioLoadTimeout(),
        );
        loadingUrl = undefined;
        if (!current()) return;
        this._lastAddress = url.href;
      }
      await this._playback.rewind();
      if (!current()) return;
      await this._playback.setSpeed(1);
      if (!current()) return;
      await this._playback.play();
      if (!current()) await this._playback.pause();
    } catch (error) {
      // An address whose audio did not load is looked up afresh next time.
      if (loadingUrl !== undefined) pronunciation.forget(phrase, loadingUrl);
      expectedOrReport(error, this._options.reportError, AppFailure, NetworkAudioError);
      if (current()) this._error = onboardingAudioTexts.notReady;
    } finally {
      if (current()) {
        this._loading = false;
        this.notifyListeners();
      }
    }
  }

  /**
   * New inputs from the parent: another phrase or service, or being disabled, stops the audio
   * and starts afresh.
   */
  update(inputs: OnboardingAudioInputs): void {
    const before = this._inputs;
    this._inputs = inputs;
    if (
      inputs.phrase !== before.phrase ||
      inputs.pronunciation !== before.pronunciation ||
      (before.enabled && !inputs.enabled)
    ) {
      this._cancel();
      this._lastAddress = undefined;
      this._error = undefined;
      if (!this.isDisposed) this.notifyListeners();
    }
  }

  override dispose(): void {
    if (this.isDisposed) return;
    this._generation += 1;
    if (OnboardingAudioController._active === this) OnboardingAudioController._active = undefined;
    this._stopListening?.();
    this._stopListening = undefined;
    void this._playback.dispose().catch(this._options.reportError);
    super.dispose();
  }

  /** Makes a press in progress stale and stops the audio; the caller notifies. */
  private _cancel(): void {
    this._generation += 1;
    this._loading = false;
    void this._playback.pause().catch((error: unknown) => {
      expectedOrReport(error, this._options.reportError, NetworkAudioError);
    });
    if (OnboardingAudioController._active === this) OnboardingAudioController._active = undefined;
  }

  /** From the first press on: audio stops when the app leaves the foreground, and stays stopped. */
  private _listenToLifecycle(): void {
    this._stopListening ??= this._options.lifecycle.addStateListener((state) => {
      if (state === 'resumed' || this.isDisposed) return;
      this._cancel();
      this.notifyListeners();
    });
  }

  private _changed(): void {
    if (this.isDisposed) return;
    if (this._playback.failed) this._error = onboardingAudioTexts.playbackFailed;
    this.notifyListeners();
  }
}
