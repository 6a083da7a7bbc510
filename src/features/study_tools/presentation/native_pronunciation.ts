import {
  AppFailure,
  HttpFailure,
  NetworkFailure,
  RequestTimeoutFailure,
} from '../../../core/errors/app_failure';
import { ChangeNotifier } from '../../../core/kit/change_notifier';
import { Disposables } from '../../../core/kit/disposables';
import { AccountWork, WorkTickets } from '../../../core/session/account_work';
import type { NetworkAudio } from '../../../platform/audio/network_audio';
import type { AppLifecycle, AppLifecycleState } from '../../../platform/lifecycle/app_lifecycle';
import type { NativeLearningGateway } from '../../learning';
import {
  createPronunciationPlayback,
  type EffectSuppressor,
  type PronunciationPlayback,
} from './pronunciation_playback';
import { canonicalPronunciation, pronunciationRequestsOf } from '../data/pronunciation_requests';

/** The longest a pronunciation file may take to load. */
export const PRONUNCIATION_LOAD_LIMIT_MS = 30_000;
const MIN_SPEED = 0.5;
const MAX_SPEED = 2;

/** The audio file did not load within its limit. */
export class PronunciationLoadTimeout extends AppFailure {
  override readonly name = 'PronunciationLoadTimeout';

  constructor() {
    super('PronunciationLoadTimeout');
  }
}

/** What a pronunciation player needs of the app. */
export interface PronunciationServices {
  readonly sounds: EffectSuppressor;
  readonly lifecycle: AppLifecycle;
  /** A network audio for each player. */
  readonly createAudio: () => NetworkAudio;
  /** The service's web hosts, lower case: the only hosts audio is loaded from. */
  readonly webHosts: ReadonlySet<string>;
}

/**
 * Plays the service's pronunciation of German texts for one gateway. At most one player plays
 * in the whole app: starting one stops the one that started last. Every `play` takes a ticket
 * and every `stop` supersedes them; a running `play` goes on after an await only while its
 * ticket is the latest, so a stop or a newer play makes it drop out silently.
 *
 * It listens to the session and to the lifecycle from its first `play` on: before that there is
 * nothing to stop. An account change disposes its playback for good; leaving the screen stops it.
 */
export class NativePronunciationPlayer extends ChangeNotifier {
  private static _active: NativePronunciationPlayer | undefined;

  /** Stops the player that started last, if any. */
  static stopActive(): void {
    NativePronunciationPlayer._active?.stop();
  }

  private readonly _gateway: NativeLearningGateway;
  private readonly _services: PronunciationServices;
  private readonly _playback: PronunciationPlayback;
  private _loadedText: string | undefined;
  private readonly _plays = new WorkTickets();
  private _loading = false;
  /** The session and lifecycle listeners, from the first `play` on. */
  private _listening: Disposables | undefined;

  constructor(gateway: NativeLearningGateway, services: PronunciationServices) {
    super();
    this._gateway = gateway;
    this._services = services;
    this._playback = createPronunciationPlayback(() => this._changed(), {
      sounds: services.sounds,
      audio: services.createAudio(),
    });
  }

  get playing(): boolean {
    return this._playback.playing && !this._playback.failed;
  }

  get failed(): boolean {
    return this._playback.failed;
  }

  /** From the start of a `play` until it ends, fails or is overtaken. */
  get loading(): boolean {
    return this._loading;
  }

  /**
   * Plays `text` at `speed` (held within 0.5 to 2). Completes once the audio has started, or
   * when the call was overtaken or ignored; fails with what stopped it.
   */
  async play(text: string, speed: number): Promise<void> {
    if (this.isDisposed || this._loading) return;
    this._gateway.ensureCurrent();
    this._listen();
    const canonical = canonicalPronunciation(text);
    const work = AccountWork.start({ owner: this, tickets: this._plays });
    const active = NativePronunciationPlayer._active;
    if (active !== undefined && active !== this) active.stop();
    NativePronunciationPlayer._active = this;
    this._loading = true;
    // Inside the press: the platform player is made ready before any network wait.
    const pausing = this._playback.pause();
    this._playback.unlock();
    this.notifyListeners();

    const current = (): boolean => work.current;
    try {
      await pausing;
      if (!current()) return;
      const url = await pronunciationRequestsOf(this._gateway, this._services).resolve(text);
      this._gateway.ensureCurrent();
      if (!current()) return;
      const keep =
        this._loadedText === canonical && this._playback.initialized && !this._playback.failed;
      if (!keep) {
        this._loadedText = canonical;
        await withinLoadLimit(this._playback.initialize(url.href));
        this._gateway.ensureCurrent();
        if (!current()) return;
      }
      await this._playback.rewind();
      await this._playback.setSpeed(Math.min(MAX_SPEED, Math.max(MIN_SPEED, speed)));
      this._gateway.ensureCurrent();
      if (!current()) return;
      await this._playback.play();
    } catch (error) {
      // An overtaken call leaves what happens next to the call that overtook it.
      if (!current()) return;
      this._settle();
      throw error;
    }
    if (current()) this._settle();
  }

  stop(): void {
    this._plays.supersede();
    this._loading = false;
    if (NativePronunciationPlayer._active === this) NativePronunciationPlayer._active = undefined;
    void this._playback.pause();
    if (!this.isDisposed) this.notifyListeners();
  }

  override dispose(): void {
    if (this.isDisposed) return;
    this.stop();
    this._listening?.dispose();
    void this._playback.dispose();
    super.dispose();
  }

  private _settle(): void {
    this._loading = false;
    this.notifyListeners();
  }

  private _listen(): void {
    if (this._listening !== undefined) return;
    const listening = new Disposables();
    listening.listen(this._gateway.sessionController, () => this._sessionChanged());
    listening.add(
      this._services.lifecycle.addStateListener((state) => this._lifecycleChanged(state)),
    );
    this._listening = listening;
  }

  private _sessionChanged(): void {
    try {
      this._gateway.ensureCurrent();
    } catch {
      this.stop();
      void this._playback.dispose();
    }
  }

  /** Off the screen it stops, and does not start again by itself on return. */
  private _lifecycleChanged(state: AppLifecycleState): void {
    if (state === 'hidden') this.stop();
  }

  private _changed(): void {
    if (!this.isDisposed) this.notifyListeners();
  }
}

function withinLoadLimit(loading: Promise<void>): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new PronunciationLoadTimeout()), PRONUNCIATION_LOAD_LIMIT_MS);
  });
  return Promise.race([loading, limit]).finally(() => clearTimeout(timer));
}

const GENERAL_MESSAGE = 'پخش صدای تلفظ ممکن نشد. دوباره تلاش کن.';

const HTTP_MESSAGES: ReadonlyMap<number, string> = new Map([
  [401, 'برای شنیدن تلفظ، دوباره وارد حساب شو.'],
  [402, 'برای شنیدن تلفظ، هزینهٔ اشتراک ماهیانهٔ سایت را پرداخت کن.'],
  [403, 'دسترسی به تلفظ تأیید نشد؛ دوباره وارد این درس شو.'],
  [409, 'صدا هنوز آماده می‌شود. کمی بعد دوباره پخش کن.'],
  [429, 'سقف درخواست تلفظ تکمیل شده؛ کمی بعد دوباره تلاش کن.'],
]);

/** The Persian message for what stopped a pronunciation's `play`. */
export function pronunciationError(error: unknown): string {
  if (error instanceof HttpFailure) {
    if (error.statusCode === 402 && error.code === 'ai_wallet_empty') {
      return 'سهمیهٔ تلفظ اشتراک ماهیانهٔ سایت تمام شده است. وضعیت اشتراک و سهمیهٔ حسابت را بررسی کن.';
    }
    return (
      HTTP_MESSAGES.get(error.statusCode) ??
      'سرویس تلفظ موقتاً در دسترس نیست. کمی بعد دوباره تلاش کن.'
    );
  }
  if (error instanceof NetworkFailure || error instanceof RequestTimeoutFailure) {
    return 'صدا دریافت نشد. اتصال اینترنت را بررسی کن و دوباره پخش کن.';
  }
  return GENERAL_MESSAGE;
}
