// The realtime voice tutor in Chromium, with a German sentence made by espeak-ng as the fake
// microphone and the fake voice service on port 443 of voice.localhost. From the tutor chat's
// voice practice: a call opens with the grant's session, shows the transcript and a correction
// card, a barge-in cuts the answer by the audio heard, the end shows the summary, and the
// microphone frames the service received are 24 kHz 16-bit audio of the call's length (checked
// with sox); a hidden page ends the call. From a pathway mission: the role-play's own page, one
// turn with the mission's level and teaching goal, saved as a turn record.
import { execFileSync } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { httpsRequest } from '../local-service/testing/https_client.ts';
import { startFakeVoiceService, type FakeVoiceService } from '../local-service/voice_service.ts';
import { openTutor, tutorOnFirstDay } from './ai_tutor_steps.ts';
import { useStack } from './harness.ts';
import { MISSION_TOUR, answerAll, mission, openPathway } from './pathway_steps.ts';
import { closeTour } from './shell_steps.ts';
import { signInWithPassword } from './sign_in_steps.ts';

const WORK = resolve('reports/e2e-live-voice');
const WAV = join(WORK, 'german-speech.wav');
const VOICE_TOUR = 'مکالمهٔ صوتی زنده';

let voice: FakeVoiceService | undefined;

beforeAll(async () => {
  rmSync(WORK, { recursive: true, force: true });
  mkdirSync(WORK, { recursive: true });
  execFileSync('espeak-ng', ['-v', 'de', '-w', WAV, 'Ich habe einen Kaffee getrinkt.']);
  try {
    voice = await startFakeVoiceService();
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
      language: 'de',
      category: 'grammar',
    });
    await page.getByTestId('live-voice-correction').waitFor();
    await page.getByText('Ich habe einen Kaffee getrinkt.').first().waitFor();
    expect(frames(call).filter((f) => f.type === 'conversation.item.create')).toHaveLength(1);

    // After the tool result the tutor goes on for 3 s; the learner cuts in after about 1 s.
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
    expect(truncate?.['audio_end_ms']).toBeLessThan(3_000);
    expect(frames(call).some((f) => f.type === 'response.cancel')).toBe(false);

    await page.getByRole('button', { name: 'پایان مکالمه' }).click();
    const endedAt = Date.now();
    await expect.poll(() => status(page)).toBe(ENDED);
    await page.getByTestId('live-voice-summary').waitFor();
    await page.getByRole('button', { name: 'تنظیم شوخی و صدا' }).waitFor();

    // What the microphone sent: 16-bit samples at 24 kHz, about as long as the call was open.
    const appended = frames(call).filter((f) => f.type === 'input_audio_buffer.append');
    const raw = Buffer.concat(appended.map((f) => Buffer.from(String(f['audio']), 'base64')));
    const rawFile = join(WORK, 'sent.raw');
    const wavFile = join(WORK, 'sent.wav');
    writeFileSync(rawFile, raw);
    execFileSync('sox', [
      ...['-t', 'raw', '-r', '24000', '-e', 'signed', '-b', '16', '-c', '1'],
      rawFile,
      wavFile,
    ]);
    expect(execFileSync('soxi', ['-r', wavFile]).toString().trim()).toBe('24000');
    const seconds = Number(execFileSync('soxi', ['-D', wavFile]).toString());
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

  it("from a pathway mission: the role-play's page, one turn at the mission's level and goal, saved", async () => {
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

    fake().say('Ich möchte einen Kaffee.');
    await voicePage.getByText('Ich möchte einen Kaffee.').waitFor();
    await voicePage.getByText('Gern!').waitFor();
    await expect.poll(() => status(page), { timeout: 20_000 }).toBe(LISTENING);
    // The exchange is kept as one turn record: the learner's words and the tutor's answer.
    await expect
      .poll(async () => (await voiceRequests()).turns.at(-1), { timeout: 20_000 })
      .toMatchObject({
        user_transcript: 'Ich möchte einen Kaffee.',
        assistant_transcript: 'Gern!',
      });
    expect(
      frames(call).filter((f) => f.type === 'input_audio_buffer.append').length,
    ).toBeGreaterThan(0);
    await voicePage.getByRole('button', { name: 'پایان مکالمه' }).click();
    await expect.poll(() => status(page)).toBe(ENDED);
  }, 120_000);
});
