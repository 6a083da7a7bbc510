/*
 * Checks how the browser recorder asks for the microphone, with the page's media devices,
 * permission query and audio context replaced by stubs. One group starts a recording and looks at
 * the requested constraints and the reported problem; the other takes the permission question
 * through granted, denied, undecided and failing outcomes. No test gets as far as captured sound.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RecorderError } from './audio_recorder';
import { WebAudioRecorder } from './web_audio_recorder';

afterEach(() => vi.unstubAllGlobals());

describe('WebAudioRecorder', () => {
  it.each([
    ['NotAllowedError', 'permissionDenied'],
    ['NotFoundError', 'unavailable'],
  ])('asks for one channel as spoken, with no clean-up, and words a %s', async (name, problem) => {
    const getUserMedia = vi.fn(() => Promise.reject(new DOMException('no', name)));
    vi.stubGlobal('navigator', { mediaDevices: { getUserMedia } });
    // `start` looks for this global before it opens the microphone and would fail as 'unavailable'
    // without it. An empty function is enough, since `getUserMedia` rejects before a context is
    // built.
    vi.stubGlobal('AudioContext', function AudioContext() {});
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
  // `opened` is undefined where the microphone must stay untouched, and otherwise 'grants' or the
  // name of the `DOMException` thrown.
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
      // A rejected query counts as undecided, like 'prompt', so the recorder goes on to open the
      // microphone.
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
