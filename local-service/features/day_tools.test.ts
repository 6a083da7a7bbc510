import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { API_PATH } from '../api.ts';
import { createLocalService, type LocalService } from '../service.ts';
import { controlClient, type ControlClient } from '../testing/control_client.ts';
import { httpsRequest } from '../testing/https_client.ts';
import { passwordSignIn, seededLearners } from '../testing/sign_in.ts';
import { createLocalAuth } from './auth.ts';
import { localDayTools } from './day_tools.ts';

let service: LocalService;
let control: ControlClient;

beforeAll(async () => {
  service = await createLocalService({
    port: 0,
    control: true,
    features: [createLocalAuth({ announceCode: () => undefined }), localDayTools],
  });
  control = controlClient(service);
});
afterAll(async () => {
  await service.close();
});
beforeEach(async () => {
  await control.reset();
});

/** A WAV header with these fields and `samples` bytes of silence. */
function wav(
  fields: { format?: number; channels?: number; rate?: number; bits?: number; riff?: string } = {},
  samples = 320,
): Uint8Array {
  const bytes = new Uint8Array(44 + samples);
  const view = new DataView(bytes.buffer);
  const text = (at: number, value: string) =>
    [...value].forEach((c, i) => view.setUint8(at + i, c.charCodeAt(0)));
  text(0, fields.riff ?? 'RIFF');
  view.setUint32(4, 36 + samples, true);
  text(8, 'WAVE');
  text(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, fields.format ?? 1, true);
  view.setUint16(22, fields.channels ?? 1, true);
  view.setUint32(24, fields.rate ?? 16_000, true);
  view.setUint16(34, fields.bits ?? 16, true);
  text(36, 'data');
  view.setUint32(40, samples, true);
  return bytes;
}

function multipart(file: Uint8Array, field = 'audio'): { body: Uint8Array; type: string } {
  const boundary = 'dayToolsBoundary';
  const head = new TextEncoder().encode(
    `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="voice.wav"\r\n` +
      'Content-Type: audio/wav\r\n\r\n',
  );
  const tail = new TextEncoder().encode(`\r\n--${boundary}--\r\n`);
  const body = new Uint8Array(head.length + file.length + tail.length);
  body.set(head);
  body.set(file, head.length);
  body.set(tail, head.length + file.length);
  return { body, type: `multipart/form-data; boundary=${boundary}` };
}

async function token(): Promise<string> {
  return (await passwordSignIn(service, seededLearners.maryam)).accessToken;
}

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
    expect(reply.json()).toMatchObject({
      success: true,
      ai: false,
      evaluation: { percentScore: 60, level: 'B1' },
    });
  });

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
