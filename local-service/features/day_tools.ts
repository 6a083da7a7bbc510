import { ApiError, jsonReply, type LocalFeature } from '../api.ts';
import { multipartForm } from './assessment.ts';
import { localAuthOf } from './auth.ts';
import { isRecord } from '../request_body.ts';

// The B2 speaking practice of the stand-in, for the signed-in user:
//   POST b2-plan/ai-speaking/transcribe  multipart: audio (voice.wav)
//        {success: true, transcript}. The recording must be a WAV file as the app's recorder
//        writes it: RIFF/WAVE, PCM, 16000 Hz, one channel, 16 bits, with samples; anything else
//        is refused (400 invalid_audio), so that a recorder fault shows in the journeys.
//   POST b2-plan/ai-speaking/evaluate  {prompt_id, self_scores: {inhalt, struktur, sprache,
//        fluessigkeit}, transcript}
//        {success: true, ai: false, evaluation: {percentScore, level, strengths, improvements,
//        commentFa}}: the score is the mean of the self scores, as a service without its AI
//        would answer.
//
// Status faults and delays come from the control API's fault table. Control API:
//   GET  /__control/day-tools/requests {requests: [{path, user_id, body}]}: what was posted,
//        oldest first (an upload's body is its WAV header's fields)

const CRITERIA = ['inhalt', 'struktur', 'sprache', 'fluessigkeit'] as const;
const TRANSCRIPT = 'Ich möchte in Zukunft in Deutschland arbeiten, weil ich dort viel lernen kann.';

interface Posted {
  readonly path: string;
  readonly user_id: number;
  readonly body: unknown;
}

export interface WavFormat {
  readonly format: number;
  readonly channels: number;
  readonly sampleRate: number;
  readonly bitsPerSample: number;
  readonly dataBytes: number;
}

/** The fields of a canonical WAV header, or null when the bytes are not one. */
export function wavFormatOf(bytes: Uint8Array): WavFormat | null {
  if (bytes.length < 44) return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const tag = (start: number) => String.fromCharCode(...bytes.subarray(start, start + 4));
  if (tag(0) !== 'RIFF' || tag(8) !== 'WAVE' || tag(12) !== 'fmt ' || tag(36) !== 'data') {
    return null;
  }
  return {
    format: view.getUint16(20, true),
    channels: view.getUint16(22, true),
    sampleRate: view.getUint32(24, true),
    bitsPerSample: view.getUint16(34, true),
    dataBytes: view.getUint32(40, true),
  };
}

/** Whether the recording is as the app writes it: PCM, 16 kHz, mono, 16 bits, not empty. */
export function isSpeechWav(format: WavFormat | null): boolean {
  return (
    format !== null &&
    format.format === 1 &&
    format.channels === 1 &&
    format.sampleRate === 16_000 &&
    format.bitsPerSample === 16 &&
    format.dataBytes > 0
  );
}

export const localDayTools: LocalFeature = (api) => {
  const posted: Posted[] = [];
  api.onReset(() => {
    posted.length = 0;
  });

  api.route('POST', 'b2-plan/ai-speaking/transcribe', async (request) => {
    const user = localAuthOf(api).requireUser(request);
    const form = await multipartForm(request);
    const audio = form.get('audio');
    const format =
      audio instanceof File ? wavFormatOf(new Uint8Array(await audio.arrayBuffer())) : null;
    posted.push({ path: 'transcribe', user_id: user.id, body: format });
    if (!isSpeechWav(format)) {
      throw new ApiError(400, 'invalid_audio', 'Send a 16 kHz mono PCM WAV file in "audio".');
    }
    return jsonReply({ success: true, transcript: TRANSCRIPT });
  });

  api.route('POST', 'b2-plan/ai-speaking/evaluate', async (request) => {
    const user = localAuthOf(api).requireUser(request);
    const body = await request.json();
    posted.push({ path: 'evaluate', user_id: user.id, body: structuredClone(body) });
    const scores = isRecord(body) ? body['self_scores'] : undefined;
    const values = CRITERIA.map((criterion) => (isRecord(scores) ? scores[criterion] : undefined));
    if (
      !isRecord(body) ||
      typeof body['prompt_id'] !== 'string' ||
      typeof body['transcript'] !== 'string' ||
      !values.every(
        (value): value is number =>
          Number.isInteger(value) && (value as number) >= 0 && (value as number) <= 5,
      )
    ) {
      throw new ApiError(400, 'invalid_evaluation', 'prompt_id, self_scores 0..5 and transcript.');
    }
    const percent = Math.round((values.reduce((sum, value) => sum + value, 0) / 20) * 100);
    return jsonReply({
      success: true,
      ai: false,
      evaluation: {
        percentScore: percent,
        level: percent >= 75 ? 'B2' : 'B1',
        strengths: ['ساختار روشن پاسخ'],
        improvements: ['از حروف ربط بیشتری استفاده کن.'],
        commentFa: 'پاسخ قابل فهم بود؛ جمله‌های پیچیده‌تر را هم تمرین کن.',
      },
    });
  });

  api.control('GET', 'day-tools/requests', () => jsonReply({ requests: posted }));
};
