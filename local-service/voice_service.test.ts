/*
 * Drives the fake voice service over real TLS sockets and checks the tutor's clips it speaks with.
 * Two services run for the whole file, one that answers the microphone and one that does not, and
 * both admit the same granted secret. Each socket test opens a call of its own, so the dialogue
 * starts again at its first line; it sends synthetic microphone frames and compares the events
 * collected so far. The clip tests need no socket: they read the WAV files and decode them
 * directly.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { voiceGrants } from './features/live_voice.ts';
import { httpsRequest } from './testing/https_client.ts';
import { clipSamples, pcmOf, tutorAudio, VOICE_CLIP_FOLDER, VOICE_RATE } from './voice_clips.ts';
import { CORRECTING, GREETING, LEARNER_TURNS, TUTOR_LINES } from './voice_dialogue.ts';
import { startFakeVoiceService, type FakeVoiceService } from './voice_service.ts';

let listening: FakeVoiceService;
let deaf: FakeVoiceService;
const SECRET = 'test-secret-of-this-file';

beforeAll(async () => {
  // The service looks the secret up in this shared map while a socket connects, so the grant must
  // exist before the first call. Its expiry is in seconds, here ten minutes ahead.
  voiceGrants.set(SECRET, {
    sessionId: 'sess-test',
    expiresAt: Math.floor(Date.now() / 1000) + 600,
  });
  // Port 0 lets the system pick a free port, so both services can run side by side.
  listening = await startFakeVoiceService({ port: 0 });
  deaf = await startFakeVoiceService({ port: 0, listen: false });
});

afterAll(async () => {
  voiceGrants.delete(SECRET);
  await Promise.all([listening.close(), deaf.close()]);
});

interface Event {
  readonly type: string;
  readonly [key: string]: unknown;
}

/**
 * Opens a call and resolves once the socket is open. A refused handshake rejects instead of
 * leaving the test waiting.
 */
async function call(voice: FakeVoiceService) {
  const socket = new WebSocket(
    `wss://127.0.0.1:${String(voice.port)}/v1/realtime`,
    [`xai-client-secret.${SECRET}`],
    { ca: voice.certificate },
  );
  const events: Event[] = [];
  // Listening starts before the wait for the open socket, so no early event is lost.
  socket.on('message', (data) => events.push(JSON.parse(String(data)) as Event));
  await new Promise((resolve, reject) => {
    socket.once('open', resolve);
    socket.once('error', reject);
  });
  const send = (event: Record<string, unknown>) => socket.send(JSON.stringify(event));
  return {
    socket,
    events,
    send,
    /** Microphone frames of 100 ms: `level` is the tone's peak, 0 is silence. */
    speak: (level: number, ms: number) => {
      // Frames go out back to back, without real pauses: the service measures time by the length
      // of the audio, so a second of speech takes no second to test.
      for (let sent = 0; sent < ms; sent += 100) {
        const pcm = Buffer.alloc((VOICE_RATE / 10) * 2);
        for (let i = 0; i < pcm.length / 2; i += 1) {
          // A 300 Hz tone fits 30 whole periods into a frame, so its RMS is the peak divided by
          // √2: 0.4 gives about 0.28, far above the service's START of 0.03.
          const sample = Math.sin((2 * Math.PI * 300 * i) / VOICE_RATE) * level * 32767;
          pcm.writeInt16LE(Math.round(sample), i * 2);
        }
        send({ type: 'input_audio_buffer.append', audio: pcm.toString('base64') });
      }
    },
    /** Waits until `count` events of `type` came. */
    until: async (type: string, count = 1) => {
      // Polls for about two seconds. The count covers the whole call, not just the events since
      // the last wait, which is why later waits ask for 2, 3 and 4 responses.
      for (let i = 0; i < 200; i += 1) {
        if (events.filter((event) => event.type === type).length >= count) return;
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
      throw new Error(`no ${String(count)} × ${type} in ${events.map((e) => e.type).join()}`);
    },
  };
}

const transcriptOf = (events: readonly Event[], type: string) =>
  events.filter((event) => event.type === type).map((event) => event['transcript']);

describe('the fake voice service', () => {
  it("answers the learner's speech with the dialogue's next line, correcting a mistake first", async () => {
    const { socket, events, send, speak, until } = await call(listening);
    send({ type: 'session.update', session: {} });
    send({ type: 'response.create' });
    await until('response.done');
    expect(transcriptOf(events, 'response.output_audio_transcript.done')).toEqual([GREETING.text]);

    // A click and the murmur of a quiet room are no speech; half a second of voice is.
    speak(0.5, 100);
    // The click before this lasted 100 ms, short of the 150 ms that make speech. This murmur has
    // an RMS near 0.0035, so its first frame sets the loud time back to zero.
    speak(0.005, 1000);
    // Speech starts with the second frame, at 200 ms of loud sound.
    speak(0.4, 600);
    // The turn ends at the seventh silent frame, when the pause reaches 700 ms.
    speak(0, 1000);
    await until('conversation.item.input_audio_transcription.completed');
    await until('response.done', 2);
    const first = LEARNER_TURNS[0];
    const types = events.map((event) => event.type);
    const started = types.indexOf('input_audio_buffer.speech_started');
    // The slice also proves that nothing comes between these five events.
    expect(types.slice(started, started + 5)).toEqual([
      'input_audio_buffer.speech_started',
      'input_audio_buffer.speech_stopped',
      'input_audio_buffer.committed',
      'conversation.item.input_audio_transcription.completed',
      'response.created',
    ]);
    expect(types.filter((type) => type === 'input_audio_buffer.speech_started')).toHaveLength(1);
    expect(transcriptOf(events, 'conversation.item.input_audio_transcription.completed')).toEqual([
      first?.transcript,
    ]);
    const report = events.find((event) => event.type === 'response.function_call_arguments.done');
    expect(JSON.parse(String(report?.['arguments']))).toEqual(first?.feedback);
    expect(transcriptOf(events, 'response.output_audio_transcript.done').at(-1)).toBe(
      CORRECTING.text,
    );

    // After the report is answered the tutor says the rest; the next line holds no mistake.
    send({ type: 'conversation.item.create', item: {} });
    // The service kept the rest of the answer as the call's next line, and this request fetches
    // it; the item sent before gets no reply of its own.
    send({ type: 'response.create' });
    await until('response.done', 3);
    expect(transcriptOf(events, 'response.output_audio_transcript.done').at(-1)).toBe(
      first?.answer.text,
    );
    speak(0.3, 500);
    speak(0, 800);
    await until('response.done', 4);
    expect(transcriptOf(events, 'conversation.item.input_audio_transcription.completed')).toEqual([
      first?.transcript,
      LEARNER_TURNS[1]?.transcript,
    ]);
    expect(transcriptOf(events, 'response.output_audio_transcript.done').at(-1)).toBe(
      LEARNER_TURNS[1]?.answer.text,
    );
    expect(events.filter((e) => e.type === 'response.function_call_arguments.done')).toHaveLength(
      1,
    );
    // The answer is the line's own speech, as 24 kHz PCM.
    const answer = events.filter((event) => event.type === 'response.output_audio.delta').slice(-1);
    expect(Buffer.from(String(answer[0]?.['delta']), 'base64').length).toBeGreaterThan(0);
    socket.close();
  });

  it('hears nothing in a muted microphone, and nothing at all when told not to listen', async () => {
    for (const [voice, level] of [
      [listening, 0],
      [deaf, 0.4],
    ] as const) {
      const { socket, events, speak, send, until } = await call(voice);
      speak(level, 2000);
      // A frame sent after the others comes back after their answers, if they had any.
      send({ type: 'session.update', session: {} });
      // The service handles a socket's frames in order and answers them at once, so any speech
      // event would have arrived before this one.
      await until('session.updated');
      expect(events.map((event) => event.type)).toEqual(['session.updated']);
      socket.close();
    }
  });

  it('shows a page on its address, where a browser accepts its certificate', async () => {
    const page = await httpsRequest(
      { origin: `https://127.0.0.1:${String(listening.port)}`, certificate: listening.certificate },
      '/',
    );
    expect(page.status).toBe(200);
    expect(page.text).toContain('سرویس صوتی');
  });
});

describe("the tutor's clips", () => {
  it('exist for every line, at the rate the service doubles, each long enough to hear', () => {
    for (const line of TUTOR_LINES) {
      // This path is relative to the working directory, so the tests must run from the project's
      // root.
      const file = readFileSync(`${VOICE_CLIP_FOLDER}/${line.clip}.wav`);
      const samples = clipSamples(file).length;
      // A µ-law sample is one byte, so the count over 12,000 is seconds. At 0.2 s a word, the six
      // words of the greeting need more than 1.2 s.
      expect(samples / (VOICE_RATE / 2), line.clip).toBeGreaterThan(
        line.text.split(' ').length * 0.2,
      );
      // Two 16-bit samples for each one of the clip.
      expect(tutorAudio(line).length).toBe(samples * 4);
    }
  });

  it('decode µ-law and double the rate with the midpoints', () => {
    // 0xff is silence, 0x80 and 0x00 the loudest of each sign.
    const pcm = pcmOf(Uint8Array.from([0xff, 0x80, 0x00]));
    const samples = Array.from({ length: pcm.length / 2 }, (_, i) => pcm.readInt16LE(i * 2));
    // Every second value is a midpoint: 16062 lies between 0 and 32124, and 0 between the two
    // extremes. The last sample has no successor and is repeated.
    expect(samples).toEqual([0, 16062, 32124, 0, -32124, -32124]);
  });

  it('refuses a file that is not a 12 kHz µ-law WAV', () => {
    const pcm = readFileSync(`${VOICE_CLIP_FOLDER}/${GREETING.clip}.wav`);
    // A copy, so that just the sample rate, at byte 24 of the header, differs from a clip that is
    // accepted.
    const wrong = Buffer.from(pcm);
    wrong.writeUInt32LE(24_000, 24);
    expect(() => clipSamples(wrong)).toThrow('mono µ-law');
    // These 16 bytes end before a whole chunk header fits after `WAVE`, so no data chunk is found.
    expect(() => clipSamples(Buffer.from('RIFF....WAVEdata'))).toThrow();
  });
});
