import {
  SpeechRecognition,
  type SpeechRecognitionPlugin,
} from '@capgo/capacitor-speech-recognition';
import {
  ListeningLimits,
  SpeechRecognitionError,
  type SpeechListenOptions,
  type SpeechRecognizer,
} from './speech_recognizer';

/** The parts of the speech recognition plugin used here. */
export type SpeechPluginApi = Pick<
  SpeechRecognitionPlugin,
  'available' | 'checkPermissions' | 'requestPermissions' | 'start' | 'stop' | 'addListener'
>;

interface Session {
  readonly options: SpeechListenOptions;
  readonly limits: ListeningLimits;
  words: string;
  /** Cancelled: the end comes, but no result reaches the caller any more. */
  silent: boolean;
  ended: boolean;
}

/**
 * Android's on-device speech service through the speech recognition plugin, recognising inline
 * (no system dialog) with partial results, not restricted to the device's own models and without
 * punctuation. The plugin streams the words so far as partial results and reports the end of a
 * session as a listening state; the last words before that end are the final result. The
 * microphone permission is asked for on the first start, which pauses the app's activity
 * (the lifecycle's inactive state) without hiding it.
 */
export class CapacitorSpeechRecognizer implements SpeechRecognizer {
  private readonly _plugin: SpeechPluginApi;
  private _ready = false;
  private _listening: Promise<unknown> | undefined;
  private _session: Session | undefined;

  constructor(plugin: SpeechPluginApi = SpeechRecognition) {
    this._plugin = plugin;
  }

  async initialize(): Promise<boolean> {
    if (this._ready) return true;
    try {
      if (!(await this._plugin.available()).available) return false;
      let permission = (await this._plugin.checkPermissions()).speechRecognition;
      if (permission !== 'granted') {
        permission = (await this._plugin.requestPermissions()).speechRecognition;
      }
      if (permission !== 'granted') return false;
    } catch (error) {
      throw new SpeechRecognitionError('failed', 'Speech recognition could not be prepared.', {
        cause: error,
      });
    }
    this._ready = true;
    return true;
  }

  async listen(options: SpeechListenOptions): Promise<void> {
    await this._subscribe();
    const previous = this._session;
    if (previous !== undefined) {
      this._finish(previous, false);
      await this._plugin.stop().catch(() => undefined);
    }
    const session: Session = {
      options,
      limits: new ListeningLimits(options, () => void this.stop()),
      words: '',
      silent: false,
      ended: false,
    };
    this._session = session;
    try {
      await this._plugin.start({
        language: options.locale,
        partialResults: options.partialResults,
        maxResults: 1,
        popup: false,
        addPunctuation: false,
        useOnDeviceRecognition: false,
      });
    } catch (error) {
      session.limits.clear();
      if (this._session === session) this._session = undefined;
      throw new SpeechRecognitionError('failed', 'Speech recognition did not start.', {
        cause: error,
      });
    }
  }

  async stop(): Promise<void> {
    const session = this._session;
    session?.limits.clear();
    await this._plugin.stop().catch(() => undefined);
    // The plugin may have ended the session without a word; it is over either way.
    this._finish(session, true);
  }

  async cancel(): Promise<void> {
    const session = this._session;
    if (session !== undefined) session.silent = true;
    await this.stop();
  }

  /** The plugin's listeners, added once for the whole app. */
  private _subscribe(): Promise<unknown> {
    this._listening ??= Promise.all([
      this._plugin.addListener('partialResults', (event) => {
        const session = this._session;
        const words = event.matches?.[0] ?? event.accumulatedText;
        if (session === undefined || session.ended || words === undefined) return;
        session.limits.heard();
        session.words = words;
        if (!session.silent) session.options.onResult({ words, final: false });
      }),
      this._plugin.addListener('listeningState', (event) => {
        const stopped = event.state === 'stopped' || event.status === 'stopped';
        if (stopped) this._finish(this._session, true);
      }),
      this._plugin.addListener('error', (event) => {
        const session = this._session;
        if (session === undefined || session.ended) return;
        session.ended = true;
        session.limits.clear();
        if (session.silent) return;
        session.options.onEnd({
          kind: 'error',
          error: new SpeechRecognitionError('failed', `Speech recognition failed: ${event.code}.`),
        });
      }),
    ]).catch((error: unknown) => {
      this._listening = undefined;
      throw new SpeechRecognitionError('failed', 'Speech recognition cannot be heard.', {
        cause: error,
      });
    });
    return this._listening;
  }

  /** Ends `session` once: its last words as the final result (when `deliver`), then its end. */
  private _finish(session: Session | undefined, deliver: boolean): void {
    if (session === undefined || session.ended) return;
    session.ended = true;
    session.limits.clear();
    if (this._session === session) this._session = undefined;
    if (session.silent || !deliver) return;
    if (session.words !== '') session.options.onResult({ words: session.words, final: true });
    session.options.onEnd({ kind: 'ended' });
  }
}
