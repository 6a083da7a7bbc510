/*
 * Checks the wrapper that forwards each audio step to an object still being loaded. One test loads
 * a real PcmLiveVoiceAudio over fakes, the other lets the loading fail.
 */
import { describe, expect, it } from 'vitest';
import { FakePcmRecorder, FakePcmStreamPlayer } from '../../../platform/testing/fake_pcm_stream';
import { PcmLiveVoiceAudio } from './live_voice_audio';
import { DeferredLiveVoiceAudio } from './live_voice_platform';

const effects = { suppress: () => () => undefined, pendingOperations: () => Promise.resolve() };

describe('call audio whose code is fetched when the call is made', () => {
  it('runs the loaded audio: the microphone opens at the rate asked and is released once', async () => {
    const recorder = new FakePcmRecorder();
    const audio = new DeferredLiveVoiceAudio(() =>
      Promise.resolve(
        new PcmLiveVoiceAudio({
          recorder,
          createPlayer: () => Promise.resolve(new FakePcmStreamPlayer()),
          effects,
        }),
      ),
    );
    await audio.start(24_000);
    expect(recorder.config?.sampleRate).toBe(24_000);
    // Both calls are forwarded, and the loaded audio shares one disposal between them, so the
    // recorder is disposed once.
    await Promise.all([audio.dispose(), audio.dispose()]);
    expect(recorder.disposeCount).toBe(1);
  });

  it('fails its start with the failed fetch, and disposes without complaint', async () => {
    // The same error object must come out of start, while disposal resolves because nothing was
    // ever opened.
    const offline = new TypeError('Failed to fetch dynamically imported module');
    const audio = new DeferredLiveVoiceAudio(() => Promise.reject(offline));
    await expect(audio.start(24_000)).rejects.toBe(offline);
    await expect(audio.dispose()).resolves.toBeUndefined();
  });
});
