import { afterEach, describe, expect, it, vi } from 'vitest';
import { RecorderError } from './audio_recorder';
import { FLUSH_LIMIT_MS, WebAudioRecorder } from './web_audio_recorder';

afterEach(() => vi.unstubAllGlobals());

describe('WebAudioRecorder', () => {
  it.each([
    ['NotAllowedError', 'permissionDenied'],
    ['NotFoundError', 'unavailable'],
  ])('asks for one channel as spoken, with no clean-up, and words a %s', async (name, problem) => {
    const getUserMedia = vi.fn(() => Promise.reject(new DOMException('no', name)));
    vi.stubGlobal('navigator', { mediaDevices: { getUserMedia } });
    vi.stubGlobal('AudioContext', function AudioContext() {});
    vi.stubGlobal('AudioWorkletNode', function AudioWorkletNode() {});
    const failure = await new WebAudioRecorder().start().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(RecorderError);
    expect((failure as RecorderError).problem).toBe(problem);
    expect(getUserMedia).toHaveBeenCalledWith({
      audio: {
        channelCount: 1,
        echoCancellation: false,
        noiseSuppression: false,
        autoGainControl: false,
      },
    });
  });
});

describe('WebAudioRecorder.requestPermission', () => {
  type Case = [state: string | 'no query', opened: 'grants' | string | undefined, answer: unknown];
  it.each<Case>([
    ['granted', undefined, true],
    ['denied', undefined, false],
    ['prompt', 'grants', true],
    ['no query', 'grants', true],
    ['prompt', 'NotAllowedError', false],
    ['prompt', 'NotFoundError', 'unavailable'],
  ])(
    'with the permission %s and the microphone opened to %s, answers %s',
    async (state, opened, answer) => {
      const stop = vi.fn();
      const getUserMedia = vi.fn(() =>
        opened === 'grants'
          ? Promise.resolve({ getTracks: () => [{ stop }, { stop }] })
          : Promise.reject(new DOMException('no', opened)),
      );
      const query = vi.fn(() =>
        state === 'no query'
          ? Promise.reject(new TypeError('unknown'))
          : Promise.resolve({ state }),
      );
      vi.stubGlobal('navigator', { mediaDevices: { getUserMedia }, permissions: { query } });
      const result = await new WebAudioRecorder()
        .requestPermission()
        .catch((error: unknown) => (error instanceof RecorderError ? error.problem : error));
      expect(result).toBe(answer);
      expect(getUserMedia).toHaveBeenCalledTimes(opened === undefined ? 0 : 1);
      // What was opened only to ask is closed again: nothing records before the start.
      if (opened === 'grants') expect(stop).toHaveBeenCalledTimes(2);
    },
  );
});

describe('a recording', () => {
  const RATE = 16_000;

  /** The browser's audio graph, with the capture worklet played by the test. */
  function stubAudio(
    options: { addModule?: () => Promise<void>; answersFlush?: boolean; nodeFails?: boolean } = {},
  ) {
    const stops: string[] = [];
    const tracks = ['a', 'b'].map((id) => ({
      stop: () => stops.push(id),
      addEventListener: vi.fn(),
    }));
    const stream = { getTracks: () => tracks, getAudioTracks: () => tracks };
    const nodes: { port: FakePort }[] = [];
    const closed: number[] = [];
    class FakePort {
      onmessage: ((event: { data: unknown }) => void) | null = null;
      buffered = 0;
      post(data: unknown): void {
        this.onmessage?.({ data });
      }
      frame(samples: number, value: number): void {
        this.post(new Int16Array(samples).fill(value).buffer);
      }
      postMessage(message: unknown): void {
        // The worklet answers a flush with the frame it is filling, then its marker.
        if (message !== 'flush' || options.answersFlush === false) return;
        queueMicrotask(() => {
          this.frame(1_000, 8_000);
          this.post('flushed');
        });
      }
    }
    vi.stubGlobal('navigator', {
      mediaDevices: { getUserMedia: () => Promise.resolve(stream) },
    });
    vi.stubGlobal(
      'AudioContext',
      class {
        readonly sampleRate = RATE;
        readonly audioWorklet = { addModule: options.addModule ?? (() => Promise.resolve()) };
        createMediaStreamSource() {
          return { connect: vi.fn() };
        }
        close() {
          closed.push(1);
          return Promise.resolve();
        }
      },
    );
    vi.stubGlobal(
      'AudioWorkletNode',
      class {
        readonly port = new FakePort();
        constructor() {
          if (options.nodeFails === true)
            throw new DOMException('no processor', 'InvalidStateError');
          nodes.push(this);
        }
        disconnect() {}
      },
    );
    return { stops, nodes, closed };
  }

  const samplesOf = (bytes: Uint8Array<ArrayBuffer>) =>
    new DataView(bytes.buffer).getUint32(40, true) / 2;

  it('keeps the frame the capture was still filling when it stopped', async () => {
    const audio = stubAudio();
    const recording = await new WebAudioRecorder().start();
    audio.nodes[0]?.port.frame(4_096, 4_000);
    const take = await recording.stop();
    expect(take === undefined ? 0 : samplesOf(take.bytes)).toBe(5_096);
    expect(take?.seconds).toBeCloseTo(5_096 / RATE);
    expect(audio.stops).toEqual(['a', 'b']);
  });

  it('keeps what it has when the capture does not answer the flush in time', async () => {
    vi.useFakeTimers();
    try {
      const audio = stubAudio({ answersFlush: false });
      const recording = await new WebAudioRecorder().start();
      audio.nodes[0]?.port.frame(4_096, 4_000);
      const stopped = recording.stop();
      await vi.advanceTimersByTimeAsync(FLUSH_LIMIT_MS);
      const take = await stopped;
      expect(take === undefined ? 0 : samplesOf(take.bytes)).toBe(4_096);
      expect(audio.stops).toEqual(['a', 'b']);
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    ['the capture module does not load', { addModule: () => Promise.reject(new Error('404')) }],
    ['the capture node cannot be made', { nodeFails: true }],
  ])('closes the microphone again when %s', async (_, options) => {
    const audio = stubAudio(options);
    const failure = await new WebAudioRecorder().start().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(RecorderError);
    expect((failure as RecorderError).problem).toBe('unavailable');
    expect(audio.stops).toEqual(['a', 'b']);
    expect(audio.closed).toHaveLength(1);
  });
});
