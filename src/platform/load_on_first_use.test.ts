/*
 * Checks the pieces whose code is fetched only when first needed: when a load starts, how many
 * uses share it, and what a caller sees when it fails. Each test passes in a load from
 * `pendingLoad` and answers it by hand, so it can act while the code is still on its way. The
 * number of recorded calls is the number of loads started. The generic loader comes first, then
 * the wrappers built for speech, PDF sharing, documents and recording.
 */
import { describe, expect, it } from 'vitest';
import { deferred, rejectionOf, type Deferred } from '../testing/async';
import { createPublicDocumentFetch } from './http/create_public_document_fetch';
import { PublicDocumentError } from './http/public_document_error';
import type { AudioRecording } from './recorder/audio_recorder';
import { RecorderError } from './recorder/audio_recorder';
import { createAudioRecorder } from './recorder/create_audio_recorder';
import { LoadOnFirstUse } from './load_on_first_use';
import type { PdfShare } from './share/pdf_share';
import { createPdfShare } from './share/create_pdf_share';
import { SpeechRecognitionError, type SpeechRecognizer } from './speech/speech_recognizer';
import { createSpeechRecognizer } from './speech/create_speech_recognizer';

/** A load that the test answers, one deferred answer per load started. */
function pendingLoad<T>() {
  // In the order the loads were started: `calls[0]` answers the first and `calls[1]` the one after
  // it. An entry exists only once a use has asked for the code.
  const calls: Deferred<T>[] = [];
  const load = () => {
    const call = deferred<T>();
    calls.push(call);
    return call.promise;
  };
  return { load, calls };
}

describe('code loaded on first use', () => {
  it('loads once for every use, and again after a load that failed', async () => {
    const { load, calls } = pendingLoad<string>();
    const lazy = new LoadOnFirstUse(load);
    expect(await lazy.ifAsked()).toBeUndefined();
    expect(calls).toHaveLength(0);

    // Both uses ask before the load is answered, so they share it: rejecting `calls[0]` alone has
    // to fail both.
    const first = lazy.get();
    const second = lazy.get();
    calls[0]?.reject(new Error('offline'));
    await expect(first).rejects.toThrow('offline');
    await expect(second).rejects.toThrow('offline');
    // A failed load leaves no trace: `ifAsked` answers undefined as it did before the first use,
    // and does not start another load.
    expect(await lazy.ifAsked()).toBeUndefined();

    const third = lazy.get();
    calls[1]?.resolve('here');
    expect(await third).toBe('here');
    expect(await lazy.ifAsked()).toBe('here');
    // Four things could have loaded by now, yet there are two loads: the shared one that failed
    // and the one `third` started. The last `ifAsked` reused the result.
    expect(calls).toHaveLength(2);
  });
});

describe('the speech recogniser loaded on first use', () => {
  // Shared by the tests of this group, so a test that compares the whole list has to empty it
  // first.
  const heard: string[] = [];
  const recognizer: SpeechRecognizer = {
    initialize: () => Promise.resolve(true),
    listen: () => Promise.resolve(void heard.push('listen')),
    stop: () => Promise.resolve(void heard.push('stop')),
    cancel: () => Promise.resolve(void heard.push('cancel')),
  };

  it('loads nothing for a stop or a cancel before anything listened', async () => {
    const { load, calls } = pendingLoad<SpeechRecognizer>();
    const speech = createSpeechRecognizer(load);
    await speech.stop();
    await speech.cancel();
    expect(calls).toHaveLength(0);
  });

  it('starts, then stops, when a stop comes while its code is still on the way', async () => {
    heard.length = 0;
    const { load, calls } = pendingLoad<SpeechRecognizer>();
    const speech = createSpeechRecognizer(load);
    // The fake recogniser ignores its options, so an empty object is enough.
    const listening = speech.listen({} as never);
    // Called before the load is answered. Unlike a stop with nothing listening, it may not be
    // dropped, or the microphone would go on listening once the code arrived; it has to reach the
    // recogniser after `listen`.
    const stopping = speech.stop();
    calls[0]?.resolve(recognizer);
    await Promise.all([listening, stopping]);
    expect(heard).toEqual(['listen', 'stop']);
  });

  it('answers code that did not arrive as a network failure, and loads again at the next try', async () => {
    const { load, calls } = pendingLoad<SpeechRecognizer>();
    const speech = createSpeechRecognizer(load);
    const failing = speech.initialize();
    // A plain TypeError goes in, and the caller must get a `SpeechRecognitionError` of kind
    // 'network' out.
    calls[0]?.reject(new TypeError('Failed to fetch dynamically imported module'));
    const failure = await rejectionOf(failing);
    expect(failure).toBeInstanceOf(SpeechRecognitionError);
    expect((failure as SpeechRecognitionError).kind).toBe('network');

    const again = speech.initialize();
    calls[1]?.resolve(recognizer);
    expect(await again).toBe(true);
  });
});

describe('the PDF share loaded on first use', () => {
  it.each([
    ['the browser, whose share leaves no files, loads nothing to clean up', false, 0],
    ['the app loads its share to remove the files an earlier run left', true, 1],
  ])('%s', async (_case, native, loads) => {
    let cleaned = 0;
    const share = { cleanUp: () => Promise.resolve(void (cleaned += 1)) } as PdfShare;
    const { load, calls } = pendingLoad<PdfShare>();
    // Not awaited yet, because in the app row it cannot finish until the load below is answered.
    // In the browser row no load exists, and the optional call on `calls[0]` does nothing.
    const cleaning = createPdfShare(native, load).cleanUp();
    calls[0]?.resolve(share);
    await cleaning;
    // Compares the loads started and the clean-ups run in one go: [0, 0] for the browser and [1,
    // 1] for the app.
    expect([calls.length, cleaned]).toEqual([loads, loads]);
  });
});

describe('the device pieces loaded on first use', () => {
  const url = new URL('https://cdn.example/lesson.pdf');
  const recording = {} as AudioRecording;
  it.each([
    {
      piece: 'the lesson document reader',
      // The loaded reader answers with the bytes of the address it was given, so the expected
      // answer also proves that the address was passed through.
      use: (load: () => Promise<never>) => createPublicDocumentFetch(load)(url),
      made: ((read: URL) => Promise.resolve(new TextEncoder().encode(read.href))) as never,
      failure: new PublicDocumentError('network'),
      answer: new TextEncoder().encode(url.href),
    },
    {
      piece: 'the microphone recorder',
      use: (load: () => Promise<never>) => createAudioRecorder(load).start(),
      made: { start: () => Promise.resolve(recording) } as never,
      failure: new RecorderError('unavailable'),
      answer: recording,
    },
  ])(
    '$piece fails a use whose code did not arrive as its own error, and loads at the next',
    async ({ use, made, failure, answer }) => {
      const { load, calls } = pendingLoad<never>();
      const failing = use(load);
      calls[0]?.reject(new TypeError('Failed to fetch dynamically imported module'));
      // The TypeError of the load must not come through: the rejection has to equal the piece's
      // own error and be of its class. A settled promise keeps its result, so it can be examined
      // twice.
      await expect(failing).rejects.toEqual(failure);
      await expect(failing).rejects.toBeInstanceOf(failure.constructor);

      const again = use(load);
      calls[1]?.resolve(made);
      expect(await again).toEqual(answer);
    },
  );
});
