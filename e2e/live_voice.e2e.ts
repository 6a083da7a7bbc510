// The realtime voice tutor in Chromium, with a German sentence made by espeak-ng as the fake
// microphone and the fake voice service on port 443 of voice.localhost: a call opens with the
// grant's session, shows the transcript and a correction card, a barge-in cuts the answer by the
// audio heard, the end shows the summary, a hidden page ends the call, and the microphone frames
// the service received are 24 kHz 16-bit audio of the call's length (checked with sox).
import { execFileSync } from 'node:child_process';
import { cpSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFakeVoiceService, type FakeVoiceService } from '../local-service/voice_service.ts';
import { useStack, type AppSession } from './harness.ts';
import { signInWithPassword } from './sign_in_steps.ts';

const SITE = resolve('reports/e2e-live-voice');
const BENCH_PATH = '/study-tools-bench/';
const WAV = join(SITE, 'german-speech.wav');

let voice: FakeVoiceService | undefined;

beforeAll(async () => {
  rmSync(SITE, { recursive: true, force: true });
  cpSync(resolve('dist'), SITE, { recursive: true });
  execFileSync('espeak-ng', ['-v', 'de', '-w', WAV, 'Ich habe einen Kaffee getrinkt.']);
  await build({
    configFile: resolve('vite.config.ts'),
    root: resolve('e2e/study_tools_bench'),
    base: BENCH_PATH,
    logLevel: 'warn',
    build: { outDir: join(SITE, BENCH_PATH), emptyOutDir: true },
  });
  try {
    voice = await startFakeVoiceService();
  } catch (error) {
    throw new Error(
      'The voice journey needs port 443 of 127.0.0.1 for the fake voice service: run it as ' +
        'root or in a network namespace of its own.',
      { cause: error },
    );
  }
}, 120_000);

afterAll(async () => {
  await voice?.close();
});

const e2e = useStack({
  staticDir: SITE,
  loopbackHosts: ['voice.localhost'],
  fakeMicrophone: WAV,
});

const fake = (): FakeVoiceService => {
  if (voice === undefined) throw new Error('the fake voice service did not start');
  return voice;
};

async function openVoice(): Promise<AppSession> {
  const app = await e2e.openApp();
  await signInWithPassword(app.page, '09121234567', 'Phone-Pass-1');
  await app.page.goto(new URL(`${BENCH_PATH}index.html?voice`, e2e.stack.url).href);
  await app.page.getByTestId('native-live-voice').waitFor();
  return app;
}

type Frame = { type: string; [key: string]: unknown };
const frames = (index: number): Frame[] => (fake().frames[index] ?? []) as Frame[];
const status = (app: AppSession) => app.page.getByTestId('live-voice-status').textContent();
const LISTENING = 'گوش می‌دهم؛ آلمانی صحبت کن';
const SPEAKING = 'وسک‌بات در حال صحبت است';

describe('a realtime voice call', () => {
  it('talks, corrects, is cut by the learner, ends with a summary and sent 24 kHz audio', async () => {
    const app = await openVoice();
    const call = fake().frames.length;
    const startedAt = Date.now();
    await app.page.getByRole('button', { name: 'شروع مکالمه زنده' }).click();
    await expect.poll(() => frames(call)[0]?.type, { timeout: 20_000 }).toBe('session.update');
    expect((frames(call)[0]?.['session'] as { voice?: string }).voice).toBe('ara');
    // The tutor opens the conversation; the learner waits until it has finished.
    await expect.poll(() => status(app), { timeout: 20_000 }).toBe(SPEAKING);
    await expect.poll(() => status(app), { timeout: 20_000 }).toBe(LISTENING);

    fake().say('Ich habe einen Kaffee getrinkt.', {
      original: 'Ich habe einen Kaffee getrinkt.',
      corrected: 'Ich habe einen Kaffee getrunken.',
      explanation: 'شکل گذشتهٔ trinken می‌شود getrunken.',
      language: 'de',
      category: 'grammar',
    });
    await app.page.getByTestId('live-voice-correction').waitFor();
    await app.page.getByText('Ich habe einen Kaffee getrinkt.').first().waitFor();
    expect(frames(call).filter((f) => f.type === 'conversation.item.create')).toHaveLength(1);

    // After the tool result the tutor goes on for 3 s; the learner cuts in after about 1 s.
    await expect
      .poll(() => frames(call).filter((f) => f.type === 'response.create').length, {
        timeout: 20_000,
      })
      .toBe(2);
    await expect.poll(() => status(app), { timeout: 20_000 }).toBe(SPEAKING);
    await app.page.waitForTimeout(1_000);
    const cuts = () => frames(call).filter((f) => f.type === 'conversation.item.truncate');
    const before = cuts().length;
    fake().say('Einen Tee, bitte.');
    await expect.poll(() => cuts().length, { timeout: 10_000 }).toBe(before + 1);
    const truncate = cuts().at(-1);
    expect(truncate?.['audio_end_ms']).toBeGreaterThan(300);
    expect(truncate?.['audio_end_ms']).toBeLessThan(3_000);
    expect(frames(call).some((f) => f.type === 'response.cancel')).toBe(false);

    await app.page.getByRole('button', { name: 'پایان مکالمه' }).click();
    const endedAt = Date.now();
    await expect.poll(() => status(app)).toBe('مکالمه پایان یافت');
    await app.page.getByTestId('live-voice-summary').waitFor();

    // What the microphone sent: 16-bit samples at 24 kHz, about as long as the call was open.
    const appended = frames(call).filter((f) => f.type === 'input_audio_buffer.append');
    const raw = Buffer.concat(appended.map((f) => Buffer.from(String(f['audio']), 'base64')));
    const rawFile = join(SITE, 'sent.raw');
    const wavFile = join(SITE, 'sent.wav');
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
  }, 90_000);

  it('ends when the page is hidden', async () => {
    const app = await openVoice();
    await app.page.getByRole('button', { name: 'شروع مکالمه زنده' }).click();
    await expect.poll(() => status(app), { timeout: 20_000 }).toBe(LISTENING);
    await app.page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await expect.poll(() => status(app)).toBe('مکالمه پایان یافت');
  }, 60_000);
});
