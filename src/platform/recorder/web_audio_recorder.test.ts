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
