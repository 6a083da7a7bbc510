import {
  SpeechRecognitionError,
  type SpeechListenOptions,
  type SpeechRecognizer,
} from '../speech/speech_recognizer';

interface Gate {
  readonly promise: Promise<void>;
  open(): void;
  fail(error: unknown): void;
}

function gate(): Gate {
  let open = (): void => undefined;
  let fail = (_error: unknown): void => undefined;
  const promise = new Promise<void>((resolve, reject) => {
    open = resolve;
    fail = reject;
  });
  return { promise, open, fail };
}

/** A speech recogniser that hears what the test says. */
export class FakeSpeechRecognizer implements SpeechRecognizer {
  available = true;
  /** Calls in order: initialize, listen, stop, cancel. */
  readonly calls: string[] = [];
  /** The options of every `listen`. */
  readonly sessions: SpeechListenOptions[] = [];
  /** When set, `initialize` waits until `answerInitialize`, as a permission dialog would. */
  holdInitialize = false;
  /** When set, `listen` waits until `startListening` or `failListening`. */
  holdListen = false;
  private _initialize: Gate | undefined;
  private _listen: Gate | undefined;
  private _current: SpeechListenOptions | undefined;

  /** Whether a session is open. */
  get listening(): boolean {
    return this._current !== undefined;
  }

  initialize(): Promise<boolean> {
    this.calls.push('initialize');
    if (!this.holdInitialize) return Promise.resolve(this.available);
    this._initialize = gate();
    return this._initialize.promise.then(() => this.available);
  }

  answerInitialize(): void {
    this._take('_initialize').open();
  }

  listen(options: SpeechListenOptions): Promise<void> {
    this.calls.push('listen');
    this.sessions.push(options);
    this._current = options;
    if (!this.holdListen) return Promise.resolve();
    this._listen = gate();
    return this._listen.promise;
  }

  startListening(): void {
    this._take('_listen').open();
  }

  failListening(error = new SpeechRecognitionError('failed', 'fake listen failed')): void {
    this._current = undefined;
    this._take('_listen').fail(error);
  }

  /** The speaker's words so far. */
  hear(words: string, final = false): void {
    const session = this._session();
    session.onResult({ words, final });
    if (final) this.end();
  }

  /** The session ends by itself (silence, its limit) without a further word. */
  end(): void {
    const session = this._session();
    this._current = undefined;
    session.onEnd({ kind: 'ended' });
  }

  /** The recogniser reports an error and the session ends. */
  fail(error = new SpeechRecognitionError('failed', 'fake recognition failed')): void {
    const session = this._session();
    this._current = undefined;
    session.onEnd({ kind: 'error', error });
  }

  stop(): Promise<void> {
    this.calls.push('stop');
    const session = this._current;
    this._current = undefined;
    session?.onEnd({ kind: 'ended' });
    return Promise.resolve();
  }

  cancel(): Promise<void> {
    this.calls.push('cancel');
    this._current = undefined;
    return Promise.resolve();
  }

  private _session(): SpeechListenOptions {
    const session = this._current;
    if (session === undefined) throw new Error('no session is listening');
    return session;
  }

  private _take(field: '_initialize' | '_listen'): Gate {
    const pending = this[field];
    if (pending === undefined) throw new Error(`nothing pending for ${field}`);
    this[field] = undefined;
    return pending;
  }
}
