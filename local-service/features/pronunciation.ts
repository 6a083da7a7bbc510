import { createHash } from 'node:crypto';
import {
  ApiError,
  errorReply,
  jsonReply,
  requestOrigin,
  type ApiRequest,
  type LocalFeature,
} from '../api.ts';
import { PRONUNCIATION_AUDIO, mediaReply } from '../media_files.ts';
import { localAuthOf } from './auth.ts';
import { ownMember, recordOrEmpty } from '../request_body.ts';

// The pronunciation endpoint of the stand-in, for the signed-in user:
//   POST native-study/pronunciation {text}  {success, format: "mp3", audio_url}: the address of
//        the audio of the text, in the pronunciation folder of this very host
// and on the web site, outside the API:
//   GET  /wp-content/uploads/zv-pronunciation/<64 hex>/<64 hex>.mp3  the audio of an address it
//        handed out: one committed recording (media/pronunciation.mp3) for every text, served
//        with byte ranges
//
// "Still being made" (409 pronunciation_pending), 402 (with and without ai_wallet_empty), 429 and
// 5xx answers come from the fault table of the control API, with `times` for a number of them:
//   {path: "native-study/pronunciation", status: 409, code: "pronunciation_pending", times: 3}
//
// Control API:
//   POST /__control/pronunciation/reply {variant}: how the next answers are written, until reset:
//        "good" (the default), "other-host", "query", "upper-hex", "fallback", "wav", "http" or
//        "rejected" (success false)
//   GET  /__control/pronunciation/requests: {requests: [{user_id, text}]}, every text posted,
//        oldest first, as it arrived

export const PRONUNCIATION_FOLDER = '/wp-content/uploads/zv-pronunciation/';

const HEX64 = /^[a-f0-9]{64}$/;
const FILE = /^([a-f0-9]{64})\.mp3$/;
const MAX_CODE_POINTS = 4000;

const VARIANTS = [
  'good',
  'other-host',
  'query',
  'upper-hex',
  'fallback',
  'wav',
  'http',
  'rejected',
] as const;
type Variant = (typeof VARIANTS)[number];

const isVariant = (value: unknown): value is Variant =>
  typeof value === 'string' && (VARIANTS as readonly string[]).includes(value);

const sha256 = (text: string): string => createHash('sha256').update(text, 'utf8').digest('hex');

interface Posted {
  readonly user_id: number;
  readonly text: string;
}

export const localPronunciation: LocalFeature = (api) => {
  const posted: Posted[] = [];
  const issued = new Set<string>();
  let variant: Variant = 'good';
  api.onReset(() => {
    posted.length = 0;
    issued.clear();
    variant = 'good';
  });

  api.route('POST', 'native-study/pronunciation', async (request) => {
    const user = localAuthOf(api).requireUser(request);
    const text = ownMember(recordOrEmpty(await request.json()), 'text');
    if (typeof text !== 'string' || text.trim() === '' || [...text].length > MAX_CODE_POINTS) {
      throw new ApiError(400, 'invalid_pronunciation_text', 'Send a text of 1 to 4000 characters.');
    }
    posted.push({ user_id: user.id, text });
    if (variant === 'rejected') return jsonReply({ success: false });
    const folder = sha256(text);
    const file = sha256(`${text}|de-DE`);
    issued.add(`${folder}/${file}`);
    return jsonReply(pronunciationAnswer(request, variant, folder, file));
  });

  api.site('GET', `${PRONUNCIATION_FOLDER.slice(1)}:folder/:file`, (request) => {
    const folder = request.params.get('folder') ?? '';
    const file = FILE.exec(request.params.get('file') ?? '')?.[1];
    if (!HEX64.test(folder) || file === undefined || !issued.has(`${folder}/${file}`)) {
      return errorReply(404, 'not_found', 'Not found.');
    }
    return mediaReply(PRONUNCIATION_AUDIO, request.header('range'));
  });

  api.control('POST', 'pronunciation/reply', async (request) => {
    const value = ownMember(recordOrEmpty(await request.json()), 'variant');
    if (!isVariant(value)) {
      throw new ApiError(400, 'control_bad_variant', `variant is one of ${VARIANTS.join(', ')}.`);
    }
    variant = value;
    return jsonReply({ ok: true, variant });
  });

  api.control('GET', 'pronunciation/requests', () => jsonReply({ requests: [...posted] }));
};

function pronunciationAnswer(
  request: ApiRequest,
  variant: Variant,
  folder: string,
  file: string,
): Record<string, unknown> {
  const origin = requestOrigin(request);
  const path = `${PRONUNCIATION_FOLDER}${folder}/${file}.mp3`;
  const url = `${origin}${path}`;
  const answer: Record<string, unknown> = { success: true, format: 'mp3', audio_url: url };
  switch (variant) {
    case 'other-host':
      answer['audio_url'] = `https://media.elsewhere.test${path}`;
      break;
    case 'query':
      answer['audio_url'] = `${url}?v=1`;
      break;
    case 'upper-hex':
      answer['audio_url'] = `${origin}${PRONUNCIATION_FOLDER}${folder.toUpperCase()}/${file}.mp3`;
      break;
    case 'fallback':
      answer['fallback'] = 'browser-voice';
      break;
    case 'wav':
      answer['format'] = 'wav';
      break;
    case 'http':
      answer['audio_url'] = `${origin.replace('https:', 'http:')}${path}`;
      break;
    default:
      break;
  }
  return answer;
}
