/** What the recogniser heard: every word so far, and whether this is its last word on it. */
export interface SpeechResult {
  readonly words: string;
  readonly final: boolean;
}

/** How a listening session ended: by itself (silence, a limit, stop, cancel) or by an error. */
export type SpeechEnd =
  { readonly kind: 'ended' } | { readonly kind: 'error'; readonly error: SpeechRecognitionError };

export interface SpeechListenOptions {
  /** A BCP 47 language tag such as "de-DE". */
  readonly locale: string;
  /** The longest a session listens, in milliseconds; it then stops as by `stop`. */
  readonly listenForMs: number;
  /** It stops as by `stop` after this long without a new result. */
  readonly pauseForMs: number;
  /** Deliver the words while the speaker is still speaking, not only at the end. */
  readonly partialResults: boolean;
  /** Each result, with all words recognised so far. */
  readonly onResult: (result: SpeechResult) => void;
  /** Once per session, after its last result, however it ended. */
  readonly onEnd: (end: SpeechEnd) => void;
}

/**
 * The device's speech recogniser: one object for the whole app, one session at a time. A new
 * `listen` ends a session still running without telling its callbacks anything more.
 */
export interface SpeechRecognizer {
  /**
   * Whether recognition can be used, asking for the microphone permission when the platform
   * asks for it up front. Answers at once after the first success.
   */
  initialize(): Promise<boolean>;
  /** Starts a session; resolves once it listens, fails with `SpeechRecognitionError`. */
  listen(options: SpeechListenOptions): Promise<void>;
  /** Ends the session and delivers its final result; resolves once it has ended. */
  stop(): Promise<void>;
  /** Ends the session without a further result; resolves once it has ended. */
  cancel(): Promise<void>;
}

export type SpeechRecognitionErrorKind =
  /** No recogniser, or no permission for the microphone. */
  | 'unavailable'
  /** The recogniser's service could not be reached. */
  | 'network'
  /** The microphone or the recogniser failed. */
  | 'failed';

export class SpeechRecognitionError extends Error {
  override readonly name = 'SpeechRecognitionError';
  readonly kind: SpeechRecognitionErrorKind;

  constructor(kind: SpeechRecognitionErrorKind, message: string, options: ErrorOptions = {}) {
    super(message, options);
    this.kind = kind;
  }
}

/**
 * The two limits of a session, for recognisers that keep none of their own: `onLimit` runs once
 * the session has listened `listenForMs`, or has heard nothing new for `pauseForMs`.
 */
export class ListeningLimits {
  private readonly _pauseForMs: number;
  private readonly _onLimit: () => void;
  private _whole: ReturnType<typeof setTimeout> | undefined;
  private _pause: ReturnType<typeof setTimeout> | undefined;

  constructor(
    options: Pick<SpeechListenOptions, 'listenForMs' | 'pauseForMs'>,
    onLimit: () => void,
  ) {
    this._pauseForMs = options.pauseForMs;
    this._onLimit = onLimit;
    this._whole = setTimeout(() => this._reached(), options.listenForMs);
    this.heard();
  }

  /** Something new was heard: the pause starts again. */
  heard(): void {
    if (this._whole === undefined) return;
    clearTimeout(this._pause);
    this._pause = setTimeout(() => this._reached(), this._pauseForMs);
  }

  clear(): void {
    clearTimeout(this._whole);
    clearTimeout(this._pause);
    this._whole = undefined;
    this._pause = undefined;
  }

  private _reached(): void {
    if (this._whole === undefined) return;
    this.clear();
    this._onLimit();
  }
}
