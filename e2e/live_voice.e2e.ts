// The realtime voice tutor in Chromium, with the fake voice service on port 443 of
// voice.localhost and a fake microphone that plays a 1 kHz tone for 1.2 s every 12 s. From the
// tutor chat's voice practice, on the test's script: a call opens with the grant's session,
// shows the transcript and a correction card, a barge-in cuts the answer by the audio heard,
// the end shows the summary, and the microphone frames the service received hold the tone at
// 1 kHz when read as 24 kHz audio, as long as the call; a hidden page ends the call. From a
// pathway mission, the service hearing the microphone: the role-play's own page, the tone taken
// as the learner's first line, corrected and answered aloud, saved as a turn record with the
// mission's level and teaching goal.
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { httpsRequest } from '../local-service/testing/https_client.ts';
import { tutorAudio, VOICE_RATE } from '../local-service/voice_clips.ts';
import { CORRECTING, FOLLOW_UP, LEARNER_TURNS } from '../local-service/voice_dialogue.ts';
import { startFakeVoiceService, type FakeVoiceService } from '../local-service/voice_service.ts';
import { openTutor, tutorOnFirstDay } from './ai_tutor_steps.ts';
import { writeToneWav } from './fake_microphone.ts';
import { useStack } from './harness.ts';
import { MISSION_TOUR, answerAll, mission, openPathway } from './pathway_steps.ts';
import { closeTour } from './shell_steps.ts';
import { signInWithPassword } from './sign_in_steps.ts';

const TONE_HZ = 1000;
const WAV = writeToneWav({ frequency: TONE_HZ, toneSeconds: 1.2, silenceSeconds: 10.8 });
const VOICE_TOUR = 'مکالمهٔ صوتی زنده';

let voice: FakeVoiceService | undefined;

beforeAll(async () => {
  try {
    // The first journeys script the learner's words; the last lets the service hear them.
    voice = await startFakeVoiceService({ listen: false });
  } catch (error) {
    throw new Error(
      'The voice journey needs port 443 of 127.0.0.1 for the fake voice service: run it as ' +
        'root or in a network namespace of its own.',
      { cause: error },
    );
  }
}, 60_000);

afterAll(async () => {
  await voice?.close();
});

afterEach(() => {
  voice?.listen(false);
});

const e2e = useStack({ loopbackHosts: ['voice.localhost'], fakeMicrophone: WAV });

const fake = (): FakeVoiceService => {
  if (voice === undefined) throw new Error('the fake voice service did not start');
  return voice;
};

type Frame = { type: string; [key: string]: unknown };
const frames = (index: number): Frame[] => (fake().frames[index] ?? []) as Frame[];
const status = (page: Page) => page.getByTestId('live-voice-status').textContent();
const LISTENING = 'گوش می‌دهم؛ آلمانی صحبت کن';
const SPEAKING = 'وسک‌بات در حال صحبت است';
const ENDED = 'مکالمه پایان یافت';

/**
 * The frequency of the tone in 16-bit PCM read at `rate`, from the zero crossings of its loud
 * 20 ms windows; undefined when less than half a second of it is loud.
 */
function toneFrequency(pcm: Buffer, rate: number): number | undefined {
  const samples = Array.from({ length: Math.floor(pcm.length / 2) }, (_, i) =>
    pcm.readInt16LE(i * 2),
  );
  const window = rate / 50;
  let crossings = 0;
  let loud = 0;
  for (let start = 0; start + window <= samples.length; start += window) {
    const part = samples.slice(start, start + window);
    const rms = Math.sqrt(part.reduce((sum, sample) => sum + sample * sample, 0) / window);
    if (rms < 0.02 * 32768) continue;
    loud += window;
    for (let i = 1; i < part.length; i += 1) {
      if ((part[i - 1] ?? 0) < 0 !== (part[i] ?? 0) < 0) crossings += 1;
    }
  }
  return loud < rate / 2 ? undefined : crossings / 2 / (loud / rate);
}

interface VoiceRequests {
  readonly sessions: readonly Record<string, unknown>[];
  readonly turns: readonly Record<string, unknown>[];
}

async function voiceRequests(): Promise<VoiceRequests> {
  const reply = await httpsRequest(e2e.stack.service, '/__control/live-voice/requests');
  return reply.json() as VoiceRequests;
}

/** Signed in, the tutor chat opened from a lesson task and switched to voice practice. */
async function openFromChat(): Promise<Page> {
  const { page } = await e2e.openApp();
  await signInWithPassword(page, 'negar@example.com', 'Negar-Pass-1');
  await tutorOnFirstDay(e2e.stack);
  await openTutor(page, true);
  await page.getByRole('button', { name: 'تمرین گفتاری' }).click();
  await closeTour(page, VOICE_TOUR);
  await page.getByTestId('native-live-voice').waitFor();
  return page;
}

/** Starts a call and waits until the tutor's opening answer has been heard to its end. */
async function startCall(page: Page): Promise<number> {
  const call = fake().frames.length;
  await page.getByRole('button', { name: 'شروع مکالمه زنده' }).click();
  await expect.poll(() => frames(call)[0]?.type, { timeout: 20_000 }).toBe('session.update');
  await expect.poll(() => status(page), { timeout: 20_000 }).toBe(SPEAKING);
  await expect.poll(() => status(page), { timeout: 20_000 }).toBe(LISTENING);
  return call;
}

describe('a realtime voice call', () => {
  it('from the tutor chat: talks, corrects, is cut by the learner, ends with a summary and sent 24 kHz audio', async () => {
    const page = await openFromChat();
    // Between calls the tutor's humour and voice can be changed.
    await page.getByRole('button', { name: 'تنظیم شوخی و صدا' }).waitFor();
    const startedAt = Date.now();
    const call = await startCall(page);
    expect((frames(call)[0]?.['session'] as { voice?: string }).voice).toBe('ara');
    // The chat's plan level as written, with no goal and no practice.
    expect((await voiceRequests()).sessions.at(-1)).toEqual({ level: 'A1' });

    fake().say('Ich habe einen Kaffee getrinkt.', {
      original: 'Ich habe einen Kaffee getrinkt.',
      corrected: 'Ich habe einen Kaffee getrunken.',
      explanation: 'شکل گذشتهٔ trinken می‌شود getrunken.',
      language: 'fa',
      category: 'grammar',
    });
    await page.getByTestId('live-voice-correction').waitFor();
    await page.getByText('Ich habe einen Kaffee getrinkt.').first().waitFor();
    expect(frames(call).filter((f) => f.type === 'conversation.item.create')).toHaveLength(1);

    // After the tool result the tutor goes on for 3 s; the learner cuts in after about 1 s.
    const followUpMs = (tutorAudio(FOLLOW_UP).length / 2 / VOICE_RATE) * 1000;
    await expect
      .poll(() => frames(call).filter((f) => f.type === 'response.create').length, {
        timeout: 20_000,
      })
      .toBe(2);
    await expect.poll(() => status(page), { timeout: 20_000 }).toBe(SPEAKING);
    await page.waitForTimeout(1_000);
    const cuts = () => frames(call).filter((f) => f.type === 'conversation.item.truncate');
    const before = cuts().length;
    fake().say('Einen Tee, bitte.');
    await expect.poll(() => cuts().length, { timeout: 10_000 }).toBe(before + 1);
    const truncate = cuts().at(-1);
    expect(truncate?.['audio_end_ms']).toBeGreaterThan(300);
    expect(truncate?.['audio_end_ms']).toBeLessThan(followUpMs);
    expect(frames(call).some((f) => f.type === 'response.cancel')).toBe(false);

    await page.getByRole('button', { name: 'پایان مکالمه' }).click();
    const endedAt = Date.now();
    await expect.poll(() => status(page)).toBe(ENDED);
    await page.getByTestId('live-voice-summary').waitFor();
    await page.getByRole('button', { name: 'تنظیم شوخی و صدا' }).waitFor();

    // What the microphone sent, read as the 24 kHz 16-bit audio it must be: the tone at its
    // own pitch (at another rate it would sound an octave off), about as long as the call.
    const appended = frames(call).filter((f) => f.type === 'input_audio_buffer.append');
    const raw = Buffer.concat(appended.map((f) => Buffer.from(String(f['audio']), 'base64')));
    const frequency = toneFrequency(raw, VOICE_RATE);
    expect(frequency).toBeGreaterThan(TONE_HZ * 0.97);
    expect(frequency).toBeLessThan(TONE_HZ * 1.03);
    const seconds = raw.length / 2 / VOICE_RATE;
    const callSeconds = (endedAt - startedAt) / 1000;
    expect(seconds).toBeGreaterThan(callSeconds * 0.4);
    expect(seconds).toBeLessThanOrEqual(callSeconds + 0.5);
  }, 120_000);

  it('from the tutor chat: ends when the page is hidden', async () => {
    const page = await openFromChat();
    await page.getByRole('button', { name: 'شروع مکالمه زنده' }).click();
    await expect.poll(() => status(page), { timeout: 20_000 }).toBe(LISTENING);
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await expect.poll(() => status(page)).toBe(ENDED);
  }, 90_000);

  it("from a pathway mission: the role-play's page, the microphone heard and answered, saved", async () => {
    const { page } = await e2e.openApp();
    await signInWithPassword(page, '09121234567', 'Phone-Pass-1');
    const pathway = await openPathway(page);
    await pathway.getByTestId('pathway-suggested').click();
    const session = page.getByTestId('route-mission');
    await closeTour(page, MISSION_TOUR);
    await session.getByTestId('mission-begin').click();
    await answerAll(session, mission.exercises);
    await session.getByRole('button', { name: 'نقش‌آفرینی صوتی همین مأموریت' }).click();
    const voicePage = page.getByTestId('route-live-voice');
    await closeTour(page, VOICE_TOUR);
    await voicePage.getByText(mission.titleFa, { exact: true }).first().waitFor();
    // A teaching goal shows the practice notice with its fallback title.
    await voicePage
      .getByTestId('live-voice-practice')
      .getByText('تمرین مکالمهٔ انتخاب‌شده', { exact: true })
      .waitFor();

    const call = await startCall(page);
    const grant = (await voiceRequests()).sessions.at(-1);
    expect(grant?.['level']).toBe('a1');
    expect(typeof grant?.['learning_goal']).toBe('string');
    expect(String(grant?.['learning_goal']).length).toBeGreaterThan(0);

    // The service hears the tone as the learner's first line, corrects it and answers aloud.
    fake().listen(true);
    const [first] = LEARNER_TURNS;
    if (first === undefined) throw new Error('the dialogue has no line');
    await voicePage.getByText(first.transcript).first().waitFor({ timeout: 30_000 });
    await voicePage.getByTestId('live-voice-correction').waitFor();
    await expect.poll(() => status(page), { timeout: 20_000 }).toBe(SPEAKING);
    await voicePage.getByText(first.answer.text).first().waitFor({ timeout: 20_000 });
    await expect.poll(() => status(page), { timeout: 20_000 }).toBe(LISTENING);
    // The exchange is kept as one turn record: the learner's line and both of the tutor's.
    await expect
      .poll(async () => (await voiceRequests()).turns.at(-1), { timeout: 20_000 })
      .toMatchObject({
        user_transcript: first.transcript,
        assistant_transcript: `${CORRECTING.text}\n${first.answer.text}`,
        feedback: [first.feedback],
      });
    expect(
      frames(call).filter((f) => f.type === 'input_audio_buffer.append').length,
    ).toBeGreaterThan(0);
    await voicePage.getByRole('button', { name: 'پایان مکالمه' }).click();
    await expect.poll(() => status(page)).toBe(ENDED);
  }, 120_000);
});
