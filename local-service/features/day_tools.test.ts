/*
 * Runs the speaking-practice routes over HTTPS on a service started with `localDayTools`. Each
 * request signs the seeded learner in first and carries the resulting bearer token. The upload
 * tests vary one generated WAV recording, and the evaluation tests vary one JSON body, so a
 * refusal points to the detail that changed.
 */
import { describe, expect, it } from 'vitest';
import { API_PATH } from '../api.ts';
import type { LocalService } from '../service.ts';
import { useFeatureService } from '../testing/feature_service.ts';
import { httpsRequest } from '../testing/https_client.ts';
import { passwordSignIn, seededLearners } from '../testing/sign_in.ts';
import { multipart, wav } from '../testing/wav_upload.ts';
import { localDayTools } from './day_tools.ts';

let service: LocalService;

// `service` is unassigned until this callback runs, so only code inside tests may read it.
useFeatureService([localDayTools], (started) => ({ service } = started));

async function token(): Promise<string> {
  return (await passwordSignIn(service, seededLearners.maryam)).accessToken;
}

/**
 * Without `field`, `multipart` picks its own field name. The content type must be the one it
 * returns, because that names the boundary separating the parts of this body.
 */
const transcribe = async (file: Uint8Array, field?: string) => {
  const { body, type } = multipart(file, field);
  return httpsRequest(service, `${API_PATH}b2-plan/ai-speaking/transcribe`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${await token()}`, 'Content-Type': type },
    body,
  });
};

describe('transcribe', () => {
  it('answers a 16 kHz mono PCM recording with a transcript', async () => {
    const reply = await transcribe(wav());
    expect(reply.status).toBe(200);
    expect(reply.json()).toMatchObject({ success: true, transcript: expect.any(String) });
  });

  // The 40-byte slice is shorter than the 44-byte header, so `wavFormatOf` returns null; the
  // stereo row parses but fails `isSpeechWav`.
  it.each([
    ['not RIFF', wav({ riff: 'RIFX' })],
    ['not PCM', wav({ format: 3 })],
    ['stereo', wav({ channels: 2 })],
    ['44.1 kHz', wav({ rate: 44_100 })],
    ['8-bit', wav({ bits: 8 })],
    ['no samples', wav({}, 0)],
    ['a header cut short', wav().subarray(0, 40)],
  ])('refuses a recording that is %s', async (_case, file) => {
    const reply = await transcribe(file);
    expect(reply.status).toBe(400);
    expect(reply.json()).toMatchObject({ code: 'invalid_audio' });
  });

  it('refuses a recording under another field name', async () => {
    // The route reads only `audio`, so the format stays null.
    expect((await transcribe(wav(), 'file')).status).toBe(400);
  });
});

describe('evaluate', () => {
  const evaluate = async (json: unknown) =>
    httpsRequest(service, `${API_PATH}b2-plan/ai-speaking/evaluate`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${await token()}` },
      json,
    });
  const scores = { inhalt: 3, struktur: 3, sprache: 3, fluessigkeit: 3 };

  it('scores the self-assessment', async () => {
    const reply = await evaluate({ prompt_id: 'b2-1', self_scores: scores, transcript: '' });
    // Four scores of 3 make 12 of 20, so 60 percent, below the 75 that gives B2.
    expect(reply.json()).toMatchObject({
      success: true,
      ai: false,
      evaluation: { percentScore: 60, level: 'B1' },
    });
  });

  // Missing criteria become undefined and fail the integer check.
  it.each([
    [
      'a score above 5',
      { prompt_id: 'b2-1', self_scores: { ...scores, sprache: 6 }, transcript: '' },
    ],
    ['a missing criterion', { prompt_id: 'b2-1', self_scores: { inhalt: 3 }, transcript: '' }],
    ['no prompt', { self_scores: scores, transcript: '' }],
  ])('refuses %s', async (_case, body) => {
    expect((await evaluate(body)).status).toBe(400);
  });
});
