import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PluginListenerHandle } from '@capacitor/core';
import { CapacitorSpeechRecognizer, type SpeechPluginApi } from './capacitor_speech_recognizer';
import {
  SpeechRecognitionError,
  type SpeechEnd,
  type SpeechListenOptions,
  type SpeechResult,
} from './speech_recognizer';
import {
  END_WAIT_MS,
  WebSpeechRecognizer,
  type BrowserRecognitionLike,
} from './web_speech_recognizer';

/**
 * The callbacks write into the returned arrays, so a test can compare them after emitting events.
 * Overrides are spread last and win; replacing `onResult` or `onEnd` would leave the matching
 * array empty. The 25,000 ms and 4,000 ms defaults are the limits the timer test counts against.
 */
function recorder(overrides: Partial<SpeechListenOptions> = {}) {
  const results: SpeechResult[] = [];
  const ends: SpeechEnd[] = [];
  const options: SpeechListenOptions = {
    locale: 'de-DE',
    listenForMs: 25_000,
    pauseForMs: 4_000,
    partialResults: true,
    onResult: (result) => results.push(result),
    onEnd: (end) => ends.push(end),
    ...overrides,
  };
  return { options, results, ends };
}

/** The browser's recogniser, driven by the test. */
class FakeBrowserRecognition extends EventTarget implements BrowserRecognitionLike {
  /**
   * The recogniser constructs its own recognitions from the class it is given, so this list is how
   * a test gets hold of them.
   */
  static made: FakeBrowserRecognition[] = [];
  /**
   * `lang`, `continuous` and `interimResults` start out different from the values the German test
   * expects, so that test passes only if the recogniser really sets them.
   */
  lang = '';
  continuous = true;
  interimResults = false;
  maxAlternatives = 5;
  readonly calls: string[] = [];
  /** When false, stop and abort end nothing (a browser that never answers). */
  endsOnRequest = true;

  constructor() {
    super();
    FakeBrowserRecognition.made.push(this);
  }

  start(): void {
    this.calls.push('start');
  }
  stop(): void {
    this.calls.push('stop');
    // The end is dispatched synchronously, inside the recogniser's own call to `stop`.
    if (this.endsOnRequest) this.emit('end');
  }
  abort(): void {
    this.calls.push('abort');
    if (this.endsOnRequest) this.emit('end');
  }
  emit(name: string, fields: Record<string, unknown> = {}): void {
    // The fields are assigned onto a plain Event, which works for names such as `error` and
    // `results`; a getter-only name such as `type` would throw.
    this.dispatchEvent(Object.assign(new Event(name), fields));
  }
  /**
   * Takes the whole list of phrases so far, not just the new one. Each phrase becomes an array
   * with one alternative that also carries `isFinal`, the shape of a browser recognition result.
   */
  say(...phrases: [string, boolean][]): void {
    const results = phrases.map(([transcript, isFinal]) =>
      Object.assign([{ transcript }], { isFinal }),
    );
    this.emit('result', { results });
  }
}

const lastRecognition = () => {
  const made = FakeBrowserRecognition.made.at(-1);
  if (made === undefined) throw new Error('no recognition made');
  return made;
};

/**
 * `listen` is not awaited at once, because the start event has to be emitted while its promise is
 * pending. This relies on `listen` creating its recognition before it first yields; otherwise
 * `lastRecognition` would throw or return that of an earlier session.
 */
async function started(recognizer: WebSpeechRecognizer, options: SpeechListenOptions) {
  const listening = recognizer.listen(options);
  lastRecognition().emit('start');
  await listening;
  return lastRecognition();
}

describe('WebSpeechRecognizer', () => {
  afterEach(() => {
    FakeBrowserRecognition.made = [];
    vi.useRealTimers();
  });

  it('is unavailable without the browser API', async () => {
    const recognizer = new WebSpeechRecognizer(undefined);
    expect(await recognizer.initialize()).toBe(false);
    await expect(recognizer.listen(recorder().options)).rejects.toBeInstanceOf(
      SpeechRecognitionError,
    );
  });

  it('listens in German, one utterance, delivering all words so far and then its end', async () => {
    const recognizer = new WebSpeechRecognizer(FakeBrowserRecognition);
    expect(await recognizer.initialize()).toBe(true);
    const r = recorder();
    const recognition = await started(recognizer, r.options);
    expect([recognition.lang, recognition.continuous, recognition.interimResults]).toEqual([
      'de-DE',
      false,
      true,
    ]);
    recognition.say(['ich', false]);
    // The transcripts are joined as they are: "ich bin" and " hier" give "ich bin hier", the space
    // coming from the second phrase. One phrase is still interim, so the whole result is not
    // final.
    recognition.say(['ich bin', true], [' hier', false]);
    recognition.say(['ich bin', true], [' hier', true]);
    // The final words were already delivered, so the end must not add a fourth result.
    recognition.emit('end');
    expect(r.results).toEqual([
      { words: 'ich', final: false },
      { words: 'ich bin hier', final: false },
      { words: 'ich bin hier', final: true },
    ]);
    expect(r.ends).toEqual([{ kind: 'ended' }]);
  });

  it.each([
    ['network', 'network'],
    ['not-allowed', 'unavailable'],
    ['audio-capture', 'unavailable'],
    ['bad-grammar', 'failed'],
  ])('ends with an error on %s', async (code, kind) => {
    const recognizer = new WebSpeechRecognizer(FakeBrowserRecognition);
    const r = recorder();
    const recognition = await started(recognizer, r.options);
    recognition.emit('error', { error: code });
    // The end that follows an error must not be reported as a second end.
    recognition.emit('end');
    expect(r.ends).toHaveLength(1);
    const end = r.ends[0];
    expect(end?.kind === 'error' ? end.error.kind : undefined).toBe(kind);
  });

  it('takes silence as a plain end, and fails a start that the browser refuses', async () => {
    const recognizer = new WebSpeechRecognizer(FakeBrowserRecognition);
    const r = recorder();
    const recognition = await started(recognizer, r.options);
    recognition.emit('error', { error: 'no-speech' });
    recognition.emit('end');
    expect(r.ends).toEqual([{ kind: 'ended' }]);

    // Left pending on purpose: the refusal arrives as events before any start, and `listen` must
    // then reject instead of calling `onEnd`.
    const refused = recognizer.listen(recorder().options);
    lastRecognition().emit('error', { error: 'not-allowed' });
    lastRecognition().emit('end');
    const error: unknown = await refused.catch((e: unknown) => e);
    expect((error as SpeechRecognitionError).kind).toBe('unavailable');
  });

  it('stops after the pause limit without a new word, and after the listening limit', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const recognizer = new WebSpeechRecognizer(FakeBrowserRecognition);
    const quiet = await started(recognizer, recorder().options);
    // One millisecond short of the 4,000 ms pause limit nothing may happen; the next millisecond
    // must bring the stop.
    await vi.advanceTimersByTimeAsync(3_999);
    expect(quiet.calls).toEqual(['start']);
    await vi.advanceTimersByTimeAsync(1);
    expect(quiet.calls).toEqual(['start', 'stop']);

    const talkative = await started(recognizer, recorder().options);
    // A word every 1,000 ms keeps the pause limit from being reached, so the single stop after 25
    // rounds comes from the 25,000 ms listening limit.
    for (let second = 0; second < 25; second += 1) {
      talkative.say(['ja', false]);
      await vi.advanceTimersByTimeAsync(1_000);
    }
    expect(talkative.calls).toEqual(['start', 'stop']);
  });

  it('cancels without a further word, and does not wait for ever on a browser that never ends', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const recognizer = new WebSpeechRecognizer(FakeBrowserRecognition);
    const r = recorder();
    const recognition = await started(recognizer, r.options);
    // With no end coming back from `abort`, `cancel` can only settle through its own wait. It is
    // therefore awaited after the clock has moved by `END_WAIT_MS`; awaiting it earlier would hang
    // on the faked timers.
    recognition.endsOnRequest = false;
    const cancelling = recognizer.cancel();
    recognition.say(['zu spät', true]);
    await vi.advanceTimersByTimeAsync(END_WAIT_MS);
    await cancelling;
    // An end arriving after the wait has run out must not reach the caller either.
    recognition.emit('end');
    expect(recognition.calls).toEqual(['start', 'abort']);
    expect(r.results).toEqual([]);
    expect(r.ends).toEqual([]);
  });
});

/** The plugin, with its listeners handed to the test. */
class FakeSpeechPlugin implements SpeechPluginApi {
  available_ = true;
  permission: 'granted' | 'denied' | 'prompt' = 'prompt';
  answer: 'granted' | 'denied' = 'granted';
  readonly calls: string[] = [];
  readonly starts: unknown[] = [];
  /**
   * Holds one listener per event name, a later one replacing the earlier. The `never` parameter
   * lets listeners of differing event types share the map, and `emit` casts it back.
   */
  private readonly _listeners = new Map<string, (event: never) => void>();

  available() {
    this.calls.push('available');
    return Promise.resolve({ available: this.available_ });
  }
  checkPermissions() {
    this.calls.push('checkPermissions');
    return Promise.resolve({ speechRecognition: this.permission });
  }
  requestPermissions() {
    this.calls.push('requestPermissions');
    // The answer is stored as well, so a later `checkPermissions` reports what the dialog decided.
    this.permission = this.answer;
    return Promise.resolve({ speechRecognition: this.permission });
  }
  start(options?: unknown) {
    this.calls.push('start');
    this.starts.push(options);
    return Promise.resolve({});
  }
  /**
   * Emits no listening state, unlike the browser fake's `stop`, so after a cancel the recogniser
   * has to close the session itself.
   */
  stop() {
    this.calls.push('stop');
    return Promise.resolve();
  }
  addListener(name: string, listener: (event: never) => void): Promise<PluginListenerHandle> {
    this._listeners.set(name, listener);
    return Promise.resolve({ remove: () => Promise.resolve() });
  }
  emit(name: string, event: unknown): void {
    (this._listeners.get(name) as ((event: unknown) => void) | undefined)?.(event);
  }
}

describe('CapacitorSpeechRecognizer', () => {
  // The expected calls also fix the order: an unavailable service ends the check before
  // permissions are read, and the dialog is requested only when permission is not already held.
  it.each<[string, Partial<FakeSpeechPlugin>, boolean, string[]]>([
    ['no recogniser', { available_: false }, false, ['available']],
    [
      'a permission granted in the dialog',
      { permission: 'prompt', answer: 'granted' },
      true,
      ['available', 'checkPermissions', 'requestPermissions'],
    ],
    [
      'a permission refused',
      { permission: 'prompt', answer: 'denied' },
      false,
      ['available', 'checkPermissions', 'requestPermissions'],
    ],
    ['a permission held', { permission: 'granted' }, true, ['available', 'checkPermissions']],
  ])('initialises with %s', async (_case, setup, available, calls) => {
    const plugin = Object.assign(new FakeSpeechPlugin(), setup);
    const recognizer = new CapacitorSpeechRecognizer(plugin);
    expect(await recognizer.initialize()).toBe(available);
    expect(plugin.calls).toEqual(calls);
    if (available) {
      expect(await recognizer.initialize()).toBe(true);
      // A successful `initialize` is remembered, so the second one adds no plugin calls. A refusal
      // is not remembered and would be checked again.
      expect(plugin.calls).toEqual(calls);
    }
  });

  it('streams the words, and takes the last words before the end as the final result', async () => {
    const plugin = new FakeSpeechPlugin();
    const recognizer = new CapacitorSpeechRecognizer(plugin);
    const r = recorder();
    // The plugin listeners are added during `listen`, so anything emitted before this would go
    // nowhere.
    await recognizer.listen(r.options);
    expect(plugin.starts[0]).toMatchObject({
      language: 'de-DE',
      partialResults: true,
      popup: false,
      addPunctuation: false,
      useOnDeviceRecognition: false,
    });
    plugin.emit('partialResults', { matches: ['guten'] });
    plugin.emit('partialResults', { matches: ['guten Morgen'] });
    // The stopped state carries no words; the final result repeats the last partial one, "guten
    // Morgen".
    plugin.emit('listeningState', { state: 'stopped', reason: 'silence' });
    expect(r.results).toEqual([
      { words: 'guten', final: false },
      { words: 'guten Morgen', final: false },
      { words: 'guten Morgen', final: true },
    ]);
    expect(r.ends).toEqual([{ kind: 'ended' }]);
  });

  it('ends without a result when nothing was said, and with an error on one', async () => {
    const plugin = new FakeSpeechPlugin();
    const recognizer = new CapacitorSpeechRecognizer(plugin);
    const silent = recorder();
    await recognizer.listen(silent.options);
    // The stop is given as `status` here and as `state` elsewhere, since the recogniser accepts
    // either field.
    plugin.emit('listeningState', { status: 'stopped' });
    expect(silent.results).toEqual([]);
    expect(silent.ends).toEqual([{ kind: 'ended' }]);

    const failing = recorder();
    await recognizer.listen(failing.options);
    plugin.emit('error', { code: 'ERROR_AUDIO', message: 'x', sessionId: 1 });
    // The error has already marked the session as ended, so `_finish` returns early and the caller
    // gets one end, not two.
    plugin.emit('listeningState', { state: 'stopped' });
    expect(failing.ends).toHaveLength(1);
    expect(failing.ends[0]?.kind).toBe('error');
  });

  it('cancels without a further word or end', async () => {
    const plugin = new FakeSpeechPlugin();
    const recognizer = new CapacitorSpeechRecognizer(plugin);
    const r = recorder();
    await recognizer.listen(r.options);
    plugin.emit('partialResults', { matches: ['ich'] });
    await recognizer.cancel();
    // By now `cancel` has dropped the session, so these late events find none to deliver to. Only
    // the word heard before the cancel remains.
    plugin.emit('partialResults', { matches: ['ich bin'] });
    plugin.emit('listeningState', { state: 'stopped' });
    expect(plugin.calls.at(-1)).toBe('stop');
    expect(r.results).toEqual([{ words: 'ich', final: false }]);
    expect(r.ends).toEqual([]);
  });
});
