/*
 * Checks the speaking practice over HTTPS: recordings posted as multipart WAV uploads, and
 * transcripts scored against a model sentence. Requests carry a learner's token, while control
 * posts prepare scripted answers or a quota on the service beforehand. The order of uploads
 * matters, since each accepted one uses up a scripted body, a unit of quota and one of the day's
 * transcriptions.
 */
import { describe, expect, it } from 'vitest';
import { API_PATH } from '../api.ts';
import type { LocalService } from '../service.ts';
import { useFeatureService } from '../testing/feature_service.ts';
import { httpsRequest } from '../testing/https_client.ts';
import { passwordSignIn, seededLearners } from '../testing/sign_in.ts';
import { multipart, wav } from '../testing/wav_upload.ts';
import { DAILY_TRANSCRIPTIONS, localConversationPractice } from './conversation_practice.ts';

let service: LocalService;

useFeatureService([localConversationPractice], (started) => ({ service } = started));

async function token(): Promise<string> {
  return (await passwordSignIn(service, seededLearners.maryam)).accessToken;
}

/**
 * Signs in for each upload unless `bearer` is given. The content type must come from the same
 * `multipart` call as the body, because it names the boundary that separates the parts.
 */
async function transcribe(
  path: string,
  file: Uint8Array,
  fields: Record<string, string> = { course_id: '12' },
  bearer?: string,
) {
  const { body, type } = multipart(file, 'audio', fields);
  return httpsRequest(service, `${API_PATH}${path}`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${bearer ?? (await token())}`, 'Content-Type': type },
    body,
  });
}

const controlPost = (name: string, json: unknown) =>
  httpsRequest(service, `/__control/${name}`, { method: 'POST', json });

describe('transcription', () => {
  // The first path has its own route; the other two come from the loop over the plans below B2.
  // All share one handler.
  it.each([
    'conversation-guide/ai-speaking/transcribe',
    'a1-plan-intensive/ai-speaking/transcribe',
    'b1-plan/ai-speaking/transcribe',
  ])('%s answers a 16 kHz mono PCM recording', async (path) => {
    const reply = await transcribe(path, wav());
    expect(reply.status).toBe(200);
    expect(reply.json()).toEqual({ success: true, transcript: expect.any(String) });
  });

  // The size limit covers the whole file, header included, so 20 MiB of sample data is already too
  // much.
  it.each([
    ['not RIFF', wav({ riff: 'RIFX' })],
    ['not PCM', wav({ format: 3 })],
    ['at 48 kHz', wav({ rate: 48_000 })],
    ['in stereo', wav({ channels: 2 })],
    ['without samples', wav({}, 0)],
    ['over 20 MiB', wav({}, 20 * 1_048_576)],
  ])('refuses a recording %s', async (_, file) => {
    const reply = await transcribe('conversation-guide/ai-speaking/transcribe', file);
    expect([reply.status, (reply.json() as { code: string }).code]).toEqual([400, 'invalid_audio']);
  });

  it('answers scripted bodies in order, then its own again', async () => {
    await controlPost('conversation-practice/script', {
      transcripts: [{ success: true, transcript: '   ' }, { transcript: 'Ich wohne in Berlin.' }],
    });
    const path = 'conversation-guide/ai-speaking/transcribe';
    const replies = [];
    // Uploads run one after another, because each takes the next body off the script; the third
    // finds it empty and gets the built-in transcript.
    for (let n = 0; n < 3; n += 1) replies.push((await transcribe(path, wav())).json());
    expect(replies.slice(0, 2)).toEqual([
      { success: true, transcript: '   ' },
      { transcript: 'Ich wohne in Berlin.' },
    ]);
    expect(replies[2]).toMatchObject({ success: true });
  });

  it('answers 429 quota_exceeded once the quota is used and 429 daily_limit after the day’s uploads', async () => {
    // One sign-in serves the whole run of uploads.
    const bearer = await token();
    const path = 'conversation-guide/ai-speaking/transcribe';
    const code = async () => {
      const reply = await transcribe(path, wav(), { course_id: '12' }, bearer);
      return [reply.status, (reply.json() as { code?: string }).code];
    };
    await controlPost('conversation-practice/quota', {
      user_id: seededLearners.maryam.id,
      remaining: 1,
    });
    // The accepted upload lowers the quota from 1 to 0, so the next is refused; a refused one does
    // not count towards the day.
    expect(await code()).toEqual([200, undefined]);
    expect(await code()).toEqual([429, 'quota_exceeded']);
    // Enough quota that only the daily limit can stop the uploads that follow.
    await controlPost('conversation-practice/quota', {
      user_id: seededLearners.maryam.id,
      remaining: 99,
    });
    // Starts at 1 because one upload has already counted: with a limit of 40, 39 more fill the day
    // and the next gets 429.
    for (let n = 1; n < DAILY_TRANSCRIPTIONS; n += 1) await code();
    expect(await code()).toEqual([429, 'daily_limit']);
  });
});

describe('evaluation', () => {
  const evaluate = async (body: unknown) =>
    httpsRequest(service, `${API_PATH}conversation-guide/ai-speaking/evaluate`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${await token()}` },
      json: body,
    });

  // The model has four words and the transcript holds three of them, "gern" being absent: 3 / 4
  // gives 75. Capitals and the question mark play no part.
  it('scores the share of the model’s words the transcript holds', async () => {
    const reply = await evaluate({
      course_id: 13,
      cue: 'Wo wohnst du gern?',
      model_text: 'Wo wohnst du gern?',
      transcript: 'wo wohnst du',
      level: 'b1',
    });
    expect(reply.json()).toMatchObject({ success: true, evaluation: { percentScore: 75 } });
  });

  // Each row breaks a single rule. Here the course id must be a JSON number, whereas an upload
  // sends it as form text.
  it.each([
    ['a blank transcript', { course_id: 13, model_text: 'Ja.', transcript: ' ', level: 'b1' }],
    ['a course id as text', { course_id: '13', model_text: 'Ja.', transcript: 'Ja', level: 'b1' }],
    ['another level', { course_id: 13, model_text: 'Ja.', transcript: 'Ja', level: 'c1' }],
  ])('refuses %s', async (_, body) => {
    expect((await evaluate(body)).status).toBe(400);
  });
});
