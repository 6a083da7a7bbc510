/*
 * Tests WebAudioEngine without real audio or network: the setup helper injects a context factory
 * and a byte fetcher, and the fakes record what the engine creates, connects and starts. A URL
 * serves as its own file content, since the fetcher returns it encoded as bytes and the fake
 * decoder reads the name back, so a test can tell which asset reached a source. Contexts begin
 * suspended, and their resume mode plays the part of the browser's gesture rule.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  RESUME_WAIT_MS,
  SoundEngineError,
  WebAudioEngine,
  type AudioContextLike,
  type AudioOutputLike,
  type BufferSourceNodeLike,
  type GainNodeLike,
} from './web_audio_engine';

class FakeGain implements GainNodeLike {
  readonly gain = { value: 1 };
  /**
   * The node this one feeds, or null once disconnected; the tests read it to follow the audio
   * path.
   */
  output: AudioOutputLike | null = null;
  connect(destination: AudioOutputLike): void {
    this.output = destination;
  }
  disconnect(): void {
    this.output = null;
  }
}

class FakeSource implements BufferSourceNodeLike {
  buffer: unknown = null;
  output: AudioOutputLike | null = null;
  /**
   * A real buffer source can be started just once, so a replay needs a new node; this state shows
   * which of several nodes is sounding.
   */
  state: 'new' | 'started' | 'stopped' = 'new';
  connect(destination: AudioOutputLike): void {
    this.output = destination;
  }
  disconnect(): void {
    this.output = null;
  }
  start(): void {
    this.state = 'started';
  }
  stop(): void {
    this.state = 'stopped';
  }
}

class FakeContext implements AudioContextLike {
  state = 'suspended';
  readonly destination = { name: 'speakers' };
  readonly decoded: string[] = [];
  readonly sources: FakeSource[] = [];
  readonly gains: FakeGain[] = [];
  resumeCalls = 0;
  /** refuse: rejects; allow: runs at once; wait: settles only through `finishResume`. */
  resumeMode: 'refuse' | 'allow' | 'wait' = 'refuse';
  private _finish: (() => void) | null = null;
  resume(): Promise<void> {
    this.resumeCalls += 1;
    if (this.resumeMode === 'refuse') {
      return Promise.reject(new DOMException('not allowed', 'NotAllowedError'));
    }
    if (this.resumeMode === 'allow') {
      this.state = 'running';
      return Promise.resolve();
    }
    // Stays pending until finishResume, which sets the state before it resolves, so code that
    // waited already finds the context running.
    return new Promise((resolve) => {
      this._finish = () => {
        this.state = 'running';
        resolve();
      };
    });
  }
  finishResume(): void {
    this._finish?.();
  }
  async close(): Promise<void> {
    this.state = 'closed';
  }
  async decodeAudioData(data: ArrayBuffer): Promise<unknown> {
    const name = new TextDecoder().decode(data);
    if (name === 'broken') throw new DOMException('bad data', 'EncodingError');
    this.decoded.push(name);
    return { decodedFrom: name };
  }
  createGain(): FakeGain {
    const gain = new FakeGain();
    this.gains.push(gain);
    return gain;
  }
  createBufferSource(): FakeSource {
    const source = new FakeSource();
    this.sources.push(source);
    return source;
  }
}

function setup() {
  const contexts: FakeContext[] = [];
  const fetched: string[] = [];
  let failFetch = false;
  const engine = new WebAudioEngine({
    createContext: () => {
      const context = new FakeContext();
      contexts.push(context);
      return context;
    },
    fetchBytes: async (url) => {
      // Recorded before the possible failure, so failed attempts count in the list too.
      fetched.push(url);
      if (failFetch) throw new TypeError('Failed to fetch');
      return new TextEncoder().encode(url).buffer;
    },
  });
  return {
    engine,
    contexts,
    fetched,
    failFetches: (fail: boolean) => {
      failFetch = fail;
    },
    // The first context, even after a clear has led to a second one; it throws when the engine has
    // not created one yet.
    context: () => {
      const context = contexts[0];
      if (context === undefined) throw new Error('no context');
      return context;
    },
  };
}

describe('WebAudioEngine', () => {
  it('uses one context and fetches and decodes each asset once', async () => {
    const { engine, contexts, fetched, context } = setup();
    // Both loads of the same asset begin before either has finished, so the single fetch expected
    // below covers loads in flight as well as finished ones.
    await Promise.all([engine.load('tap'), engine.load('tap'), engine.load('select')]);
    await engine.load('tap');
    const player = engine.createPlayer();
    await player.setSource('select');
    expect(contexts).toHaveLength(1);
    expect(fetched).toEqual(['tap', 'select']);
    expect(context().decoded).toEqual(['tap', 'select']);
  });

  it('keeps no failed load, so the next load tries again', async () => {
    const { engine, fetched, failFetches, context } = setup();
    failFetches(true);
    // Turns the rejection into a value, so that its class and its cause can both be checked.
    const error: unknown = await engine.load('tap').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SoundEngineError);
    expect(error).toMatchObject({ cause: expect.any(TypeError) });
    await expect(engine.load('broken')).rejects.toBeInstanceOf(SoundEngineError);
    failFetches(false);
    await engine.load('tap');
    // The second entry for the same asset is the retry; a remembered failure would have left two
    // entries.
    expect(fetched).toEqual(['tap', 'broken', 'tap']);
    expect(context().decoded).toEqual(['tap']);
  });

  it('starts nothing while the context waits for a gesture, and plays once unlocked', async () => {
    const { engine, context } = setup();
    await engine.load('tap');
    const player = engine.createPlayer();
    await player.setVolume(0.28);
    await player.setSource('tap');
    await player.start();
    // A source started in a suspended context would sound later, when the context resumes, so the
    // start must create none.
    expect(context().sources).toEqual([]);

    // Outside a gesture the browser refuses; the refusal goes nowhere.
    engine.unlock();
    // Gives the rejected resume a turn to settle; left unhandled, the rejection would make Vitest
    // report an error.
    await Promise.resolve();
    expect(context().state).toBe('suspended');
    context().resumeMode = 'allow';
    engine.unlock();
    await Promise.resolve();
    expect(context().state).toBe('running');
    engine.unlock();
    // One refused and one allowed resume; the third unlock met a running context and added none.
    expect(context().resumeCalls).toBe(2);

    await player.start();
    const [source] = context().sources;
    const [gain] = context().gains;
    expect(source).toMatchObject({
      state: 'started',
      buffer: { decodedFrom: 'tap' },
      output: gain,
    });
    // The volume set while the context was suspended still applies, and the path runs from source
    // through gain to the destination.
    expect(gain).toMatchObject({ gain: { value: 0.28 }, output: context().destination });
  });

  it('lets a play wait for the resume of the gesture that asked for it', async () => {
    const { engine, context } = setup();
    await engine.load('tap');
    const player = engine.createPlayer();
    await player.setSource('tap');
    // No unlock is in progress yet, so this must resolve at once; otherwise the test would hang
    // here.
    await engine.whenOutputReady();
    context().resumeMode = 'wait';
    engine.unlock();
    let ready = false;
    const waiting = engine.whenOutputReady().then(() => {
      ready = true;
    });
    await Promise.resolve();
    expect(ready).toBe(false);
    context().finishResume();
    await waiting;
    // The context is running by now, so the start is not dropped and exactly one source appears.
    await player.start();
    expect(context().sources.map((s) => s.state)).toEqual(['started']);
  });

  it('waits at most a moment for a resume the browser holds back', async () => {
    // Fakes just the two timeout functions; the async advance below also lets promise callbacks
    // run, which the wait depends on.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const { engine, context } = setup();
      await engine.load('tap');
      context().resumeMode = 'wait';
      // Nothing finishes this resume, so only the time limit can end the wait.
      engine.unlock();
      let ready = false;
      void engine.whenOutputReady().then(() => {
        ready = true;
      });
      // Pins the limit from both sides: still waiting one millisecond before it, done when it is
      // reached.
      await vi.advanceTimersByTimeAsync(RESUME_WAIT_MS - 1);
      expect(ready).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(ready).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  it('starts over from the beginning and stops only its own source', async () => {
    const { engine, context } = setup();
    await engine.load('tap');
    // Set directly, so that the starts below need no unlock.
    context().state = 'running';
    const player = engine.createPlayer();
    await player.setSource('tap');
    await player.start();
    await player.start();
    // The second start stops and disconnects the first source and plays through a new one, so two
    // sources are on record.
    expect(context().sources.map((s) => [s.state, s.output !== null])).toEqual([
      ['stopped', false],
      ['started', true],
    ]);
    await player.stop();
    expect(context().sources[1]?.state).toBe('stopped');
    await player.dispose();
    expect(context().gains[0]?.output).toBeNull();
    // A start after dispose is an error, unlike one in a suspended context, which resolves without
    // a sound.
    await expect(player.start()).rejects.toThrow('after dispose');
  });

  it('closes the context and forgets the assets on clear', async () => {
    const { engine, contexts, fetched } = setup();
    engine.unlock();
    await engine.load('tap');
    await engine.clear();
    expect(contexts[0]?.state).toBe('closed');
    expect(engine.context).toBeNull();
    await engine.load('tap');
    // Loading after a clear needs a new context and fetches the asset again, because neither the
    // closed context nor its decoded sounds are reused.
    expect(contexts).toHaveLength(2);
    expect(fetched).toEqual(['tap', 'tap']);
  });
});
