// The chats' attachments in Chromium, on a page of their own beside the app
// (e2e/chat_media_bench) that takes over the session the app signed in and shows the local
// service's attachment records through the real widgets: pictures from the bytes of an
// authorised download, a WAV and a recorder's WebM voice message playing one at a time (the
// WebM with its real length), a PDF and a text in the viewer, a saved file, and the requests the
// service saw: each with a token, none for a foreign address and none after a redirect. As a
// conversation, with Chromium's fake microphone: the teacher's voice messages played one after
// another, their unheard marks gone and still gone after a reload, and a voice message recorded
// by holding the button, sent and read back from the service as the WAV the app wrote.
import { createHash } from 'node:crypto';
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { beforeAll, describe, expect, it } from 'vitest';
import { chatAttachmentBytes } from '../local-service/features/chat_attachments.ts';
import { httpsRequest } from '../local-service/testing/https_client.ts';
import { checkPage, useStack, type AppSession } from './harness.ts';
import { signInWithPassword } from './sign_in_steps.ts';

const SITE = resolve('reports/e2e-chat-media');
const BENCH_PATH = '/chat-media-bench/';

beforeAll(async () => {
  // The app as built, and the bench built with the app's own configuration beside it.
  rmSync(SITE, { recursive: true, force: true });
  cpSync(resolve('dist'), SITE, { recursive: true });
  await build({
    configFile: resolve('vite.config.ts'),
    root: resolve('e2e/chat_media_bench'),
    base: BENCH_PATH,
    logLevel: 'warn',
    build: { outDir: join(SITE, BENCH_PATH), emptyOutDir: true },
  });
}, 120_000);

const e2e = useStack({ staticDir: SITE, fakeMicrophone: true });

interface ServiceRequest {
  readonly path: string;
  readonly bearer: boolean;
  readonly status: number;
}

async function serviceRequests(): Promise<ServiceRequest[]> {
  const reply = await httpsRequest(e2e.stack.service, '/__control/chat-attachments/requests');
  return (reply.json() as { requests: ServiceRequest[] }).requests;
}

/** Notes every media element that starts playing, in order. */
function mediaProbe(): void {
  const started: HTMLMediaElement[] = [];
  Object.assign(window, { __media: started });
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    if (!started.includes(this)) started.push(this);
    return play.call(this);
  };
}

/** Each started medium: whether it plays now, its time and its length. */
function media(page: Page): Promise<{ playing: boolean; time: number; duration: number }[]> {
  return page.evaluate(() =>
    ((window as unknown as { __media: HTMLMediaElement[] }).__media ?? []).map((element) => ({
      playing: !element.paused && !element.ended,
      time: element.currentTime,
      duration: element.duration,
    })),
  );
}

interface BenchRecord {
  readonly id: number;
  readonly attachment: { readonly token: string; readonly download_url: string };
}

/**
 * The bench over the service's attachment records, as Maryam sees them; as a conversation, only
 * the records `ids` name, with the voice queue and the composer.
 */
async function openBench(
  conversation?: readonly number[],
): Promise<AppSession & { records: BenchRecord[] }> {
  const app = await e2e.openApp();
  await signInWithPassword(app.page, '09121234567', 'Phone-Pass-1');
  const reply = await httpsRequest(e2e.stack.service, '/__control/chat-attachments/records');
  const all = (reply.json() as { records: BenchRecord[] }).records;
  const records = conversation === undefined ? all : all.filter((r) => conversation.includes(r.id));
  await app.context.addInitScript(mediaProbe);
  await app.context.addInitScript(
    ([list, voice]) => {
      Object.assign(window, { __chatMediaMessages: list, __chatVoiceConversation: voice });
    },
    [records, conversation !== undefined] as const,
  );
  await app.page.goto(new URL(`${BENCH_PATH}index.html`, e2e.stack.url).href);
  await app.page.getByTestId('chat-media-bench').waitFor();
  return { ...app, records };
}

describe('chat attachments', () => {
  it('shows pictures, plays one voice message at a time, opens a PDF and a text, and saves a file', async () => {
    const { page } = await openBench();

    // Both pictures load by themselves, from their bytes in memory.
    for (const id of [301, 302]) {
      const image = page.getByTestId(`chat-image-${id}`);
      await expect
        .poll(() => image.evaluate((img: HTMLImageElement) => img.naturalWidth))
        .toBeGreaterThan(0);
      expect(await image.getAttribute('src')).toMatch(/^blob:/);
    }
    expect(await page.getByTestId('chat-image-301').getAttribute('alt')).toBe('تخته کلاس.png');

    // The WAV voice message plays; its slider reads from the left.
    const wav = page.getByTestId('chat-audio-player-303');
    await wav.getByRole('button', { name: 'پخش پیام صوتی' }).click();
    await expect.poll(async () => (await media(page))[0]?.time ?? 0).toBeGreaterThan(0.2);
    await wav.getByRole('button', { name: 'توقف پیام صوتی' }).waitFor();
    const slider = page.getByTestId('chat-audio-seek-303');
    const thumb = await slider.locator('.MuiSlider-thumb').boundingBox();
    const track = await slider.boundingBox();
    expect(thumb !== null && track !== null && thumb.x < track.x + track.width / 2).toBe(true);

    // The recorder's WebM takes over: the WAV stops, and the WebM shows its real length.
    const webm = page.getByTestId('chat-audio-player-304');
    await webm.getByRole('button', { name: 'پخش پیام صوتی' }).click();
    await expect.poll(async () => (await media(page)).map((m) => m.playing)).toEqual([false, true]);
    await expect
      .poll(() => page.getByTestId('chat-audio-time-304').textContent())
      .toMatch(/ \/ ۰:۰۲$/);
    const [, recorded] = await media(page);
    expect(recorded?.duration).toBeCloseTo(2.4, 1);
    expect(
      Number(
        await page
          .getByTestId('chat-audio-seek-304')
          .getByRole('slider')
          .getAttribute('aria-valuemax'),
      ),
    ).toBeGreaterThan(2300);
    // One's own message has no unheard dot; the teacher's lost it once it played.
    expect(await page.getByTestId('chat-audio-unheard-304').count()).toBe(0);
    expect(await page.getByTestId('chat-audio-unheard-303').count()).toBe(0);

    // The PDF opens in the viewer, which pauses the chat's media first.
    await page.getByTestId('bench-message-305').getByRole('button', { name: 'نمایش فایل' }).click();
    const viewer = page.getByTestId('attachment-screen');
    await viewer.getByText('Arbeitsblatt Modalverben.pdf').waitFor();
    await expect
      .poll(() => viewer.getByTestId('pdf-page').first().getAttribute('data-rendered'))
      .toBe('1');
    expect(await viewer.getByTestId('pdf-page').count()).toBe(2);
    expect((await media(page)).every((m) => !m.playing)).toBe(true);
    await checkPage(page);
    await page.getByRole('button', { name: 'بازگشت' }).click();

    // The text is shown as text, German and Persian each in its direction.
    await page.getByTestId('bench-message-306').getByRole('button', { name: 'نمایش فایل' }).click();
    const text = page.getByTestId('attachment-text');
    await text.getByText(/Hausaufgabe für Dienstag/).waitFor();
    expect(await text.textContent()).toContain('موفق باشید!');
    await page.getByRole('button', { name: 'بازگشت' }).click();

    // The SVG is at most a picture from its bytes, never markup: its script never runs.
    const sketch = page.getByTestId('bench-message-307');
    await sketch
      .getByTestId('chat-image-307')
      .or(sketch.getByText('دریافت پاسخ کامل نشد. دوباره تلاش کنید.'))
      .waitFor();
    expect(await page.evaluate(() => document.title)).not.toBe('svg-script-ran');
    expect(await page.locator('svg text').filter({ hasText: 'der Tisch' }).count()).toBe(0);

    // Saving the PDF downloads it under its own name, byte for byte.
    const download = page.waitForEvent('download');
    await page.getByTestId('chat-download-305').click();
    const saved = await download;
    expect(saved.suggestedFilename()).toBe('Arbeitsblatt Modalverben.pdf');
    const digest = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');
    expect(digest(readFileSync(await saved.path()))).toBe(digest(chatAttachmentBytes(305)));
    await page.getByText('دانلود فایل آغاز شد.').waitFor();

    // A foreign address is refused on the device: nothing is asked of anyone.
    await page.getByTestId('chat-download-308').click();
    await page
      .getByTestId('bench-message-308')
      .getByText('فایل ذخیره نشد. دریافت پاسخ کامل نشد. دوباره تلاش کنید.')
      .waitFor();

    const requests = await serviceRequests();
    expect(requests.length).toBeGreaterThan(0);
    expect(requests.every((request) => request.bearer && request.status === 200)).toBe(true);
    expect(requests.some((request) => request.path.includes('chat-files'))).toBe(false);
    await checkPage(page);
  });

  it('never follows a redirect with the token', async () => {
    const { page } = await openBench();
    await page.getByTestId('chat-image-301').waitFor();
    await httpsRequest(e2e.stack.service, '/__control/chat-attachments/switches', {
      method: 'POST',
      json: { redirect: true },
    });
    await page
      .getByTestId('chat-audio-player-303')
      .getByRole('button', { name: 'پخش پیام صوتی' })
      .click();
    await page
      .getByTestId('bench-message-303')
      .getByText('دریافت پاسخ کامل نشد. دوباره تلاش کنید.')
      .waitFor();
    const requests = await serviceRequests();
    expect(requests.filter((request) => request.status === 302)).toHaveLength(1);
    expect(requests.some((request) => request.path.startsWith('/chat-files/'))).toBe(false);
  });

  it('plays the unheard voice messages in a queue, keeps them heard, and sends a recorded one', async () => {
    const { page, records } = await openBench([303, 304, 309, 310]);
    const unheard = (id: number) => page.getByTestId(`chat-audio-unheard-${id}`);
    for (const id of [303, 309, 310]) await unheard(id).waitFor();
    expect(await unheard(304).count()).toBe(0);

    // The teacher's newer messages play one after the other from the one pressed; the older
    // one stays unheard.
    await page
      .getByTestId('chat-audio-player-309')
      .getByRole('button', { name: 'پخش پیام صوتی' })
      .click();
    await expect.poll(async () => (await media(page)).length, { timeout: 15_000 }).toBe(2);
    await expect
      .poll(async () => (await media(page)).map((m) => m.playing), { timeout: 15_000 })
      .toEqual([false, false]);
    await expect.poll(() => unheard(309).count()).toBe(0);
    await expect.poll(() => unheard(310).count()).toBe(0);
    const tokenOf = (id: number) => records.find((r) => r.id === id)?.attachment.token ?? '';
    const played = (await serviceRequests()).map((request) => request.path);
    expect(played).toEqual([`chatroom/file/${tokenOf(309)}`, `chatroom/file/${tokenOf(310)}`]);

    // The record on the device, read from outside: its key and entries are digests.
    const apiBase = new URL('/wp-json/zelvarinthe/v1/', e2e.stack.url).href;
    const sha = (text: string) => createHash('sha256').update(text).digest('hex');
    const kept = await page.evaluate(
      (key) => localStorage.getItem(key),
      `vesk_chat_heard_v1_${sha(`${apiBase}|101`)}`,
    );
    const entry = (id: number) => {
      const url = records.find((r) => r.id === id)?.attachment.download_url ?? '';
      return sha(`${id}|${url}|audio/wav`);
    };
    expect(JSON.parse(kept ?? 'null')).toEqual([entry(309), entry(310)]);

    // After a reload the marks stay cleared.
    await page.reload();
    await page.getByTestId('chat-media-bench').waitFor();
    await unheard(303).waitFor();
    expect([await unheard(309).count(), await unheard(310).count()]).toEqual([0, 0]);

    // A voice message recorded by holding the button for about two seconds.
    const button = page.getByTestId('chat-voice-button');
    const draft = page.getByTestId('chat-voice-draft');
    await button.hover();
    const pressed = Date.now();
    await page.mouse.down();
    await draft.getByText('در حال ضبط · ۰:۰۰').waitFor();
    const recording = Date.now();
    await draft.getByText('در حال ضبط · ۰:۰۲').waitFor();
    await page.mouse.up();
    const released = Date.now();
    // The strip that grew above the button is not to be hovered meanwhile.
    await page.mouse.move(0, 0);
    await draft.getByText('ویس آماده ارسال · ۰:۰۲').waitFor();
    await checkPage(page);
    await page.getByRole('button', { name: 'ارسال پیام صوتی' }).click();
    await draft.waitFor({ state: 'detached' });

    // The service keeps it as the WAV the app wrote: 16 kHz, mono, 16 bits, of the held length.
    const uploads = await httpsRequest(e2e.stack.service, '/__control/chat-attachments/uploads');
    const [upload] = (
      uploads.json() as {
        uploads: { token: string; user_id: number; name: string; mime_type: string }[];
      }
    ).uploads;
    expect(upload).toMatchObject({ user_id: 101, name: 'voice.wav', mime_type: 'audio/wav' });
    const bytes = await httpsRequest(
      e2e.stack.service,
      `/__control/chat-attachments/uploads/${upload?.token ?? ''}`,
    );
    const file = join(mkdtempSync(join(tmpdir(), 'vesk-voice-upload-')), 'voice.wav');
    writeFileSync(file, bytes.body);
    const soxi = (flag: string) => execFileSync('soxi', [flag, file]).toString().trim();
    expect([soxi('-t'), soxi('-r'), soxi('-c'), soxi('-b'), soxi('-e')]).toEqual([
      'wav',
      '16000',
      '1',
      '16',
      'Signed Integer PCM',
    ]);
    // No longer than the button was held; no shorter than the time it showed as recording, less
    // the last block of samples the capture had not handed over yet (a quarter of a second).
    const seconds = Number(soxi('-D'));
    expect(seconds).toBeLessThan((released - pressed) / 1000);
    expect(seconds).toBeGreaterThan((released - recording) / 1000 - 0.3);

    // It is in the list as one's own voice message, and plays back from the service.
    const sent = page.getByTestId('bench-message-311');
    await sent.getByText('پیام شما').waitFor();
    expect(await page.getByTestId('chat-audio-unheard-311').count()).toBe(0);
    await page
      .getByTestId('chat-audio-player-311')
      .getByRole('button', { name: 'پخش پیام صوتی' })
      .click();
    await expect.poll(async () => (await media(page)).at(-1)?.time ?? 0).toBeGreaterThan(0.2);
    await checkPage(page);
  });
});
