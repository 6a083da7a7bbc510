import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ApiError, errorReply, jsonReply, type ApiRequest, type LocalFeature } from '../api.ts';
import { mediaReply, type MediaFile } from '../media_files.ts';
import { multipartForm } from './assessment.ts';
import { localAuthOf } from './auth.ts';
import { wavFormatOf, type WavFormat } from './day_tools.ts';
import { controlBody, isRecord, ownMember } from '../request_body.ts';

// The chat-style onboarding of the stand-in.
//
// Its phrase audio, for anyone (no sign-in):
//   GET  native-study/onboarding-audio?phrase_id=<wire id>
//        {success, phrase_id, source: "onboarding_ai_cache", format: "mp3", audio_url,
//        fallback: null}: the phrase's recording (media/onboarding/<id>.mp3, made by
//        scripts/make-onboarding-audio.sh) on this very host, in the onboarding folder under
//        its wire id and the SHA-256 of the file; an unknown id is 400 invalid_onboarding_phrase
// and on the web site, outside the API, with byte ranges:
//   GET  /wp-content/uploads/zv-onboarding-audio/<wire id>-<64 hex>.mp3
//   GET  /wp-content/uploads/zv-tts-pack/<8 hex>/<2 hex>/<20 hex>.mp3  the same recordings in the
//        spoken-text pack, filed by the first 20 digits of the phrase's digest: the SHA-256 of
//        "<German text>|de-DE", the name the service gives a German text's audio
//
// The speaking check of the guest lesson, for the signed-in user:
//   GET  native-study/onboarding-speech/allowance?phrase_id=greeting|name|repeat
//        {success, allowance: {limit: 3, remaining, phrase_id}}: three free checks per learner
//        and sentence
//   POST native-study/onboarding-speech  multipart: audio (voice.wav, audio/wav), phrase_id,
//        learner_name (only with "name", in its cleaned form), use_paid_ai ("true" only once
//        the learner agreed)
//        {success, evaluation: {status, score, passed, basis: "recognized_words", pass_score: 60,
//        words, tips, target, transcript, feedback_fa}}. The recording must be a WAV file as the
//        app's recorder writes it (RIFF/WAVE, PCM, 16 kHz, one channel, 16 bits, its samples all
//        there) of at most 14.2 s, else 400 invalid_speech_audio (413 speech_too_long for a long
//        one). What it heard is judged by the recording itself: no voice is "unclear", and the
//        share of the sentence's expected length that was voiced is the score, 60 passing. A
//        check uses a free one while any is left; then only with use_paid_ai, charged to the
//        monthly subscription (402 starter_quota_used without it, 402 ai_wallet_empty when the
//        wallet switch says so).
//
// 409, 429 (with Retry-After), 503 speech_unavailable or ai_unavailable, a 503
// onboarding_audio_unavailable and slow answers come from the fault table of the control API:
//   {path: "native-study/onboarding-speech", status: 429, code: "rate_limited", retryAfter: 30}
//
// Control API:
//   POST /__control/onboarding/audio {variant}: how the audio answers are written, until reset:
//        "onboarding" (the default), "pack", or one the app must refuse: "fallback",
//        "success-text", "other-port", "user-info", "query", "fragment", "other-host", "http",
//        "other-phrase", "source", "wav"
//   POST /__control/onboarding/speech {verdicts?: {<phrase>: status}, reply?, allowance?,
//        wallet?}: until reset, a verdict per sentence in place of the judged one; a reply the
//        app must refuse ("wrong-target", "too-many-words", "bidi-transcript"); an allowance it
//        must refuse ("remaining-4", "limit-text", "other-phrase"); the wallet "funded" (the
//        default) or "empty"
//   GET  /__control/onboarding/checks {checks: [...]}: every check posted, oldest first, with
//        its fields, its file's name and type and its WAV header's fields

const HOST = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;
const HEX8 = /^[a-f0-9]{8}$/;
const FREE_CHECKS = 3;
const PASS_SCORE = 60;
const MAX_SECONDS = 14.2;
const BYTES_PER_SECOND = 16_000 * 2;
/** 20 ms of samples: the frames whose loudness tells voice from silence. */
const FRAME_SAMPLES = 320;
/** A frame whose RMS lies above this (of 32768) holds voice. */
const VOICE_RMS = 500;
/** How long a learner takes for one word of the sentence, roughly. */
const SECONDS_PER_WORD = 0.35;

/** The onboarding's phrases by wire id, with their German text. */
const PHRASES: ReadonlyMap<string, string> = new Map([
  ['intro', 'Hallo! Ich heiße Zelvarinthe. Wie heißt du?'],
  ['nice_to_meet', 'Schön, dich kennenzulernen!'],
  ['welcome', 'Willkommen!'],
  ['name_template', 'Ich heiße ...'],
  ['greeting', 'Hallo!'],
  ['phone_request', 'Wie lautet deine Handynummer?'],
  ['code_request', 'Bitte gib den Code aus der SMS ein.'],
  ['goal_question', 'Warum lernst du Deutsch?'],
  ['time_question', 'Wie viel Zeit hast du jeden Tag?'],
  ['level_question', 'Hast du schon Deutsch gelernt?'],
  ['lesson_start', 'Lass uns anfangen!'],
  ['lesson_repeat', 'Können Sie das bitte wiederholen?'],
  ['well_done', 'Gut gemacht!'],
  ['journey_complete', 'Du hast deinen ersten Schritt geschafft!'],
]);

const ONBOARDING_FOLDER = '/wp-content/uploads/zv-onboarding-audio/';
const PACK_FOLDER = '/wp-content/uploads/zv-tts-pack/';

const sha256 = (data: string | Uint8Array): string =>
  createHash('sha256').update(data).digest('hex');

interface PhraseAudio {
  readonly wireId: string;
  readonly file: MediaFile;
  /** The SHA-256 of the file: its name in the onboarding folder. */
  readonly fileDigest: string;
  /** The first 20 digits of the text's digest: its name in the spoken-text pack. */
  readonly packKey: string;
}

const mediaFolder = join(dirname(fileURLToPath(import.meta.url)), '..', 'media', 'onboarding');

const AUDIO: ReadonlyMap<string, PhraseAudio> = new Map(
  [...PHRASES].map(([wireId, german]): [string, PhraseAudio] => {
    const bytes = new Uint8Array(readFileSync(join(mediaFolder, `${wireId}.mp3`)));
    return [
      wireId,
      {
        wireId,
        file: { bytes, contentType: 'audio/mpeg' },
        fileDigest: sha256(bytes),
        packKey: sha256(`${german}|de-DE`).slice(0, 20),
      },
    ];
  }),
);

const AUDIO_VARIANTS = [
  'onboarding',
  'pack',
  'fallback',
  'success-text',
  'other-port',
  'user-info',
  'query',
  'fragment',
  'other-host',
  'http',
  'other-phrase',
  'source',
  'wav',
] as const;
type AudioVariant = (typeof AUDIO_VARIANTS)[number];

/** The sentences of the speaking check, with what the learner is asked to say. */
const SPEECH_PHRASES: ReadonlyMap<string, (name: string) => string> = new Map([
  ['greeting', () => 'Hallo!'],
  ['name', (name: string) => `Ich heiße ${name}.`],
  ['repeat', () => 'Können Sie das bitte wiederholen?'],
]);

const VERDICT_LIST = ['accepted', 'practice', 'unclear'] as const;
type Verdict = (typeof VERDICT_LIST)[number];
const VERDICTS: ReadonlySet<unknown> = new Set(VERDICT_LIST);
const REPLY_VARIANTS: ReadonlySet<unknown> = new Set([
  'wrong-target',
  'too-many-words',
  'bidi-transcript',
]);
const ALLOWANCE_VARIANTS: ReadonlySet<unknown> = new Set([
  'remaining-4',
  'limit-text',
  'other-phrase',
]);

const FEEDBACK: Readonly<Record<Verdict, { readonly text: string; readonly tips: string[] }>> = {
  accepted: {
    text: 'عالی بود؛ جمله‌ات واضح و قابل فهم شنیده شد.',
    tips: ['همین جمله را یک بار دیگر با سرعت طبیعی تکرار کن.'],
  },
  practice: {
    text: 'بخشی از جمله شنیده شد. واژه‌های باقی‌مانده را آرام‌تر و واضح‌تر بگو.',
    tips: [
      'اول جمله را آهسته بخوان، بعد سرعتت را بیشتر کن.',
      'بین واژه‌ها کمی مکث کن تا هر واژه جدا شنیده شود.',
    ],
  },
  unclear: {
    text: 'صدایی شنیده نشد. نزدیک‌تر به میکروفون و کمی بلندتر بگو.',
    tips: ['پیش از ضبط، در جای آرام‌تری قرار بگیر.'],
  },
};

/** A cleaned display name: letters in up to three words, joined by one separator each. */
const NAME = /^\p{L}+(?:[ '\u2019\u200c-]\p{L}+)*$/u;

function isCleanName(name: string): boolean {
  return [...name].length <= 40 && name.split(' ').length <= 3 && NAME.test(name);
}

interface Check {
  readonly user_id: number;
  readonly phrase_id: string | null;
  readonly learner_name: string | null;
  readonly use_paid_ai: string | null;
  readonly file: { readonly name: string; readonly type: string } | null;
  readonly wav: WavFormat | null;
}

export const localOnboarding: LocalFeature = (api) => {
  let audioVariant: AudioVariant = 'onboarding';
  const verdicts = new Map<string, Verdict>();
  let replyVariant: string | undefined;
  let allowanceVariant: string | undefined;
  let walletEmpty = false;
  /** Free checks used, by user and sentence. */
  const used = new Map<string, number>();
  const checks: Check[] = [];
  api.onReset(() => {
    audioVariant = 'onboarding';
    verdicts.clear();
    replyVariant = undefined;
    allowanceVariant = undefined;
    walletEmpty = false;
    used.clear();
    checks.length = 0;
  });

  api.route('GET', 'native-study/onboarding-audio', (request) => {
    const audio = AUDIO.get(request.query.get('phrase_id') ?? '');
    if (audio === undefined) {
      throw new ApiError(400, 'invalid_onboarding_phrase', 'Ask for a phrase of the onboarding.');
    }
    return jsonReply(audioAnswer(request, audio, audioVariant));
  });

  api.site('GET', `${ONBOARDING_FOLDER.slice(1)}:file`, (request) => {
    const match = /^([a-z_]+)-([a-f0-9]{64})\.mp3$/.exec(request.params.get('file') ?? '');
    const audio = AUDIO.get(match?.[1] ?? '');
    if (audio === undefined || match?.[2] !== audio.fileDigest) return notFound();
    return mediaReply(audio.file, request.header('range'));
  });

  api.site('GET', `${PACK_FOLDER.slice(1)}:bucket/:prefix/:file`, (request) => {
    const key = /^([a-f0-9]{20})\.mp3$/.exec(request.params.get('file') ?? '')?.[1];
    const audio = [...AUDIO.values()].find((candidate) => candidate.packKey === key);
    if (
      audio === undefined ||
      !HEX8.test(request.params.get('bucket') ?? '') ||
      request.params.get('prefix') !== audio.packKey.slice(0, 2)
    ) {
      return notFound();
    }
    return mediaReply(audio.file, request.header('range'));
  });

  api.route('GET', 'native-study/onboarding-speech/allowance', (request) => {
    const user = localAuthOf(api).requireUser(request);
    const phrase = request.query.get('phrase_id') ?? '';
    if (!SPEECH_PHRASES.has(phrase)) {
      throw new ApiError(400, 'invalid_speech_phrase', 'phrase_id is greeting, name or repeat.');
    }
    const remaining = FREE_CHECKS - (used.get(`${user.id}|${phrase}`) ?? 0);
    const allowance: Record<string, unknown> = { limit: FREE_CHECKS, remaining, phrase_id: phrase };
    if (allowanceVariant === 'remaining-4') allowance['remaining'] = 4;
    if (allowanceVariant === 'limit-text') allowance['limit'] = '3';
    if (allowanceVariant === 'other-phrase') allowance['phrase_id'] = otherSentence(phrase);
    return jsonReply({ success: true, allowance });
  });

  api.route('POST', 'native-study/onboarding-speech', async (request) => {
    const user = localAuthOf(api).requireUser(request);
    const form = await multipartForm(request);
    const text = (name: string): string | null => {
      const value = form.get(name);
      return typeof value === 'string' ? value : null;
    };
    const audio = form.get('audio');
    const bytes = audio instanceof File ? new Uint8Array(await audio.arrayBuffer()) : undefined;
    const wav = bytes === undefined ? null : wavFormatOf(bytes);
    const phrase = text('phrase_id');
    const name = text('learner_name');
    const paid = text('use_paid_ai');
    checks.push({
      user_id: user.id,
      phrase_id: phrase,
      learner_name: name,
      use_paid_ai: paid,
      file: audio instanceof File ? { name: audio.name, type: audio.type } : null,
      wav,
    });

    const sentence = SPEECH_PHRASES.get(phrase ?? '');
    if (phrase === null || sentence === undefined) {
      throw new ApiError(400, 'invalid_speech_phrase', 'phrase_id is greeting, name or repeat.');
    }
    if (phrase === 'name' ? name === null || !isCleanName(name) : name !== null) {
      throw new ApiError(
        400,
        'invalid_learner_name',
        'learner_name goes with the name sentence only, as a cleaned name.',
      );
    }
    if (paid !== null && paid !== 'true') {
      throw new ApiError(400, 'invalid_speech_request', 'use_paid_ai is "true" or absent.');
    }
    if (
      !(audio instanceof File) ||
      audio.name !== 'voice.wav' ||
      audio.type !== 'audio/wav' ||
      bytes === undefined ||
      wav === null ||
      wav.format !== 1 ||
      wav.channels !== 1 ||
      wav.sampleRate !== 16_000 ||
      wav.bitsPerSample !== 16 ||
      wav.dataBytes < 2 ||
      wav.dataBytes > bytes.length - 44
    ) {
      throw new ApiError(
        400,
        'invalid_speech_audio',
        'Send voice.wav (audio/wav): a 16 kHz mono 16-bit PCM WAV file in "audio".',
      );
    }
    if (wav.dataBytes / BYTES_PER_SECOND > MAX_SECONDS) {
      throw new ApiError(413, 'speech_too_long', 'Say the sentence in at most 14 seconds.');
    }

    const key = `${user.id}|${phrase}`;
    const free = (used.get(key) ?? 0) < FREE_CHECKS;
    if (!free && paid === null) {
      throw new ApiError(402, 'starter_quota_used', 'The free checks of this sentence are used.');
    }
    if (!free && walletEmpty) {
      throw new ApiError(402, 'ai_wallet_empty', 'The monthly subscription has no checks left.');
    }
    if (free) used.set(key, (used.get(key) ?? 0) + 1);

    const target = sentence(name ?? '');
    const judged = judge(target, bytes.subarray(44, 44 + wav.dataBytes), verdicts.get(phrase));
    return jsonReply({ success: true, evaluation: replyOf(judged, replyVariant) });
  });

  api.control('POST', 'onboarding/audio', async (request) => {
    const value = ownMember(await controlBody(request), 'variant');
    const variant = AUDIO_VARIANTS.find((candidate) => candidate === value);
    if (variant === undefined) {
      throw new ApiError(
        400,
        'control_bad_variant',
        `variant is one of ${AUDIO_VARIANTS.join(', ')}.`,
      );
    }
    audioVariant = variant;
    return jsonReply({ ok: true, variant });
  });

  api.control('POST', 'onboarding/speech', async (request) => {
    const body = await controlBody(request);
    const given = ownMember(body, 'verdicts');
    const reply = ownMember(body, 'reply');
    const allowance = ownMember(body, 'allowance');
    const wallet = ownMember(body, 'wallet');
    const verdictEntries = isRecord(given)
      ? Object.entries(given)
      : given === undefined
        ? []
        : null;
    if (
      verdictEntries === null ||
      verdictEntries.some(
        ([phrase, verdict]) => !SPEECH_PHRASES.has(phrase) || !VERDICTS.has(verdict),
      ) ||
      (reply !== undefined && !REPLY_VARIANTS.has(reply)) ||
      (allowance !== undefined && !ALLOWANCE_VARIANTS.has(allowance)) ||
      (wallet !== undefined && wallet !== 'funded' && wallet !== 'empty')
    ) {
      throw new ApiError(400, 'control_bad_switch', 'verdicts, reply, allowance or wallet.');
    }
    for (const [phrase, verdict] of verdictEntries) {
      const known = VERDICT_LIST.find((candidate) => candidate === verdict);
      if (known !== undefined) verdicts.set(phrase, known);
    }
    if (typeof reply === 'string') replyVariant = reply;
    if (typeof allowance === 'string') allowanceVariant = allowance;
    if (wallet !== undefined) walletEmpty = wallet === 'empty';
    return jsonReply({ ok: true });
  });

  api.control('GET', 'onboarding/checks', () => jsonReply({ checks: [...checks] }));
};

function notFound() {
  return errorReply(404, 'not_found', 'Not found.');
}

function otherSentence(phrase: string): string {
  return phrase === 'greeting' ? 'repeat' : 'greeting';
}

function audioAnswer(
  request: ApiRequest,
  audio: PhraseAudio,
  variant: AudioVariant,
): Record<string, unknown> {
  const host = request.header('host') ?? '';
  if (!HOST.test(host)) throw new ApiError(400, 'bad_request', 'Bad Host header.');
  const onboardingPath = `${ONBOARDING_FOLDER}${audio.wireId}-${audio.fileDigest}.mp3`;
  const url = `https://${host}${onboardingPath}`;
  const answer: Record<string, unknown> = {
    success: true,
    phrase_id: audio.wireId,
    source: 'onboarding_ai_cache',
    format: 'mp3',
    audio_url: url,
    fallback: null,
  };
  const [hostName = '', port = '443'] = host.split(/:(?=\d+$)/);
  const other = [...AUDIO.values()].find((candidate) => candidate.wireId !== audio.wireId);
  switch (variant) {
    case 'pack': {
      const bucket = audio.fileDigest.slice(0, 8);
      const prefix = audio.packKey.slice(0, 2);
      answer['audio_url'] = `https://${host}${PACK_FOLDER}${bucket}/${prefix}/${audio.packKey}.mp3`;
      break;
    }
    case 'fallback':
      answer['fallback'] = false;
      break;
    case 'success-text':
      answer['success'] = 'true';
      break;
    case 'other-port':
      answer['audio_url'] = `https://${hostName}:${Number(port) + 1}${onboardingPath}`;
      break;
    case 'user-info':
      answer['audio_url'] = `https://learner@${host}${onboardingPath}`;
      break;
    case 'query':
      answer['audio_url'] = `${url}?v=1`;
      break;
    case 'fragment':
      answer['audio_url'] = `${url}#t=0`;
      break;
    case 'other-host':
      answer['audio_url'] = `https://media.elsewhere.test${onboardingPath}`;
      break;
    case 'http':
      answer['audio_url'] = `http://${host}${onboardingPath}`;
      break;
    case 'other-phrase':
      if (other !== undefined) {
        answer['audio_url'] =
          `https://${host}${ONBOARDING_FOLDER}${other.wireId}-${other.fileDigest}.mp3`;
      }
      break;
    case 'source':
      answer['source'] = 'browser_tts';
      break;
    case 'wav':
      answer['format'] = 'wav';
      break;
    default:
      break;
  }
  return answer;
}

interface Judged {
  readonly status: Verdict;
  readonly score: number | null;
  readonly target: string;
  readonly words: readonly { expected: string; heard: string; status: string }[];
}

/** The words of a sentence, without its punctuation. */
function wordsOf(sentence: string): string[] {
  return sentence
    .split(' ')
    .map((word) => word.replace(/[.,!?]/g, ''))
    .filter((w) => w !== '');
}

/**
 * What the recording says of the sentence: no voice at all is unclear; otherwise the voiced time
 * against the time the sentence takes is the score, and the words are heard in order as far as
 * the voice reaches. `forced` puts a verdict of the control API in place of the judged one.
 */
function judge(target: string, samples: Uint8Array, forced: Verdict | undefined): Judged {
  const expected = wordsOf(target);
  const view = new DataView(samples.buffer, samples.byteOffset, samples.byteLength);
  let voicedFrames = 0;
  for (let start = 0; start + FRAME_SAMPLES * 2 <= samples.length; start += FRAME_SAMPLES * 2) {
    let sum = 0;
    for (let i = 0; i < FRAME_SAMPLES; i += 1) {
      const sample = view.getInt16(start + i * 2, true);
      sum += sample * sample;
    }
    if (Math.sqrt(sum / FRAME_SAMPLES) > VOICE_RMS) voicedFrames += 1;
  }
  const voicedSeconds = (voicedFrames * FRAME_SAMPLES) / 16_000;
  const judgedScore = Math.min(
    100,
    Math.round((100 * voicedSeconds) / (expected.length * SECONDS_PER_WORD)),
  );
  let status: Verdict =
    voicedFrames === 0 ? 'unclear' : judgedScore >= PASS_SCORE ? 'accepted' : 'practice';
  let score: number | null = voicedFrames === 0 ? null : judgedScore;
  if (forced !== undefined && forced !== status) {
    status = forced;
    score = forced === 'unclear' ? null : forced === 'accepted' ? 88 : 35;
  }
  const matched =
    score === null ? 0 : Math.min(expected.length, Math.round((score / 100) * expected.length));
  const words = expected.map((word, i) => {
    if (i < matched) return { expected: word, heard: word.toLowerCase(), status: 'matched' };
    if (i === matched && score !== null) {
      return {
        expected: word,
        heard: word.slice(0, Math.ceil(word.length / 2)).toLowerCase(),
        status: 'practice',
      };
    }
    return { expected: word, heard: '', status: 'missing' };
  });
  return { status, score, target, words };
}

function replyOf(judged: Judged, variant: string | undefined): Record<string, unknown> {
  const feedback = FEEDBACK[judged.status];
  const transcript = judged.words
    .map((word) => word.heard)
    .filter((heard) => heard !== '')
    .join(' ');
  const evaluation: Record<string, unknown> = {
    status: judged.status,
    score: judged.score,
    passed: judged.status === 'unclear' ? null : judged.status === 'accepted',
    basis: 'recognized_words',
    pass_score: PASS_SCORE,
    words: judged.words,
    tips: feedback.tips,
    target: judged.target,
    transcript,
    feedback_fa: feedback.text,
  };
  if (variant === 'wrong-target') evaluation['target'] = judged.target.toLowerCase();
  if (variant === 'too-many-words') {
    evaluation['words'] = Array.from({ length: 41 }, () => judged.words[0]);
  }
  if (variant === 'bidi-transcript') evaluation['transcript'] = `\u202e${transcript}`;
  return evaluation;
}
