import {
  ListeningLimits,
  SpeechRecognitionError,
  type SpeechEnd,
  type SpeechListenOptions,
  type SpeechRecognizer,
} from './speech_recognizer';

/** The parts of the browser's `SpeechRecognition` used here. */
export interface BrowserRecognitionLike extends EventTarget {
  lang: string;
  continuous: boolean;
  interimResults: boolean;
  maxAlternatives: number;
  start(): void;
  stop(): void;
  abort(): void;
}

export type BrowserRecognitionConstructor = new () => BrowserRecognitionLike;

interface ResultListLike {
  readonly length: number;
  readonly [index: number]: {
    readonly isFinal: boolean;
    readonly [index: number]: { readonly transcript: string };
  };
}

/** How long `stop` and `cancel` wait for the browser to end a session before they give up. */
export const END_WAIT_MS = 1500;

// Endings that are no fault: silence, and our own abort.
const QUIET_ERRORS: ReadonlySet<string> = new Set(['no-speech', 'aborted']);
const UNAVAILABLE_ERRORS: ReadonlySet<string> = new Set([
  'not-allowed',
  'service-not-allowed',
  'language-not-supported',
  'audio-capture',
]);

/** The browser's recogniser, where it has one (`SpeechRecognition` or its prefixed form). */
export function browserRecognition(
  scope: object = globalThis,
): BrowserRecognitionConstructor | undefined {
  const candidates = scope as {
    SpeechRecognition?: unknown;
    webkitSpeechRecognition?: unknown;
  };
  const found = candidates.SpeechRecognition ?? candidates.webkitSpeechRecognition;
  return typeof found === 'function' ? (found as BrowserRecognitionConstructor) : undefined;
}

/**
 * Speech recognition through the browser's Web Speech API: one browser session per `listen`,
 * ending on its own after a pause in speech, and the two limits kept by timers of our own. The
 * browser asks for the microphone itself when a session starts. Settings of native recognisers
 * that the web has no word for (listen mode, sample rate, haptics, punctuation) are left alone.
 */
export class WebSpeechRecognizer implements SpeechRecognizer {
  private readonly _create: BrowserRecognitionConstructor | undefined;
  private _session: WebSession | undefined;

  constructor(create: BrowserRecognitionConstructor | undefined = browserRecognition()) {
    this._create = create;
  }

  initialize(): Promise<boolean> {
    return Promise.resolve(this._create !== undefined);
  }

  async listen(options: SpeechListenOptions): Promise<void> {
    if (this._create === undefined) {
      throw new SpeechRecognitionError('unavailable', 'This browser has no speech recognition.');
    }
    const previous = this._session;
    previous?.drop();
    void previous?.end('abort');
    const session = new WebSession(new this._create(), options);
    this._session = session;
    await session.start();
  }

  async stop(): Promise<void> {
    await this._session?.end('stop');
  }

  async cancel(): Promise<void> {
    const session = this._session;
    session?.drop();
    await session?.end('abort');
  }
}

class WebSession {
  private readonly _recognition: BrowserRecognitionLike;
  private readonly _options: SpeechListenOptions;
  private _limits: ListeningLimits | undefined;
  /** No callback hears this session any more. */
  private _dropped = false;
  private _ended = false;
  private _outcome: SpeechEnd = { kind: 'ended' };
  private readonly _endWaiters: (() => void)[] = [];

  constructor(recognition: BrowserRecognitionLike, options: SpeechListenOptions) {
    this._recognition = recognition;
    this._options = options;
    recognition.lang = options.locale;
    recognition.continuous = false;
    recognition.interimResults = options.partialResults;
    recognition.maxAlternatives = 1;
  }

  start(): Promise<void> {
    const recognition = this._recognition;
    return new Promise<void>((resolve, reject) => {
      let started = false;
      recognition.addEventListener('start', () => {
        started = true;
        this._limits = new ListeningLimits(this._options, () => void this.end('stop'));
        resolve();
      });
      recognition.addEventListener('result', (event) => this._result(event));
      recognition.addEventListener('error', (event) => {
        const code = String((event as Event & { error?: unknown }).error ?? '');
        if (QUIET_ERRORS.has(code)) return;
        const error = new SpeechRecognitionError(
          UNAVAILABLE_ERRORS.has(code) ? 'unavailable' : code === 'network' ? 'network' : 'failed',
          `Speech recognition failed: ${code}.`,
        );
        if (started) this._outcome = { kind: 'error', error };
        else reject(error);
      });
      recognition.addEventListener('end', () => {
        this._limits?.clear();
        this._ended = true;
        for (const waiter of this._endWaiters.splice(0)) waiter();
        if (!started) {
          reject(new SpeechRecognitionError('failed', 'Speech recognition ended before it began.'));
          return;
        }
        if (!this._dropped) this._options.onEnd(this._outcome);
      });
      try {
        recognition.start();
      } catch (error) {
        reject(
          new SpeechRecognitionError('failed', 'Speech recognition did not start.', {
            cause: error,
          }),
        );
      }
    });
  }

  /** Stops hearing the session: nothing more reaches its callbacks. */
  drop(): void {
    this._dropped = true;
  }

  /** Ends the session and waits for the browser's end, for a while at most. */
  end(how: 'stop' | 'abort'): Promise<void> {
    if (this._ended) return Promise.resolve();
    this._limits?.clear();
    return new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, END_WAIT_MS);
      this._endWaiters.push(() => {
        clearTimeout(timer);
        resolve();
      });
      try {
        this._recognition[how]();
      } catch {
        // A session the browser has already ended: its end event comes or the wait runs out.
      }
    });
  }

  private _result(event: Event): void {
    if (this._dropped) return;
    this._limits?.heard();
    const results = (event as Event & { results?: ResultListLike }).results;
    if (results === undefined || results.length === 0) return;
    let words = '';
    for (let i = 0; i < results.length; i += 1) words += results[i]?.[0]?.transcript ?? '';
    const last = results[results.length - 1];
    this._options.onResult({ words: words.trim(), final: last?.isFinal === true });
  }
}
