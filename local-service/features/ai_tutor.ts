import { ApiError, jsonReply, type ApiRequest, type LocalFeature } from '../api.ts';
import { localAuthOf } from './auth.ts';
import { LOCAL_PLANS } from './learning.ts';
import { correctedText, germanCorrections, tutorAnswer } from './tutor_replies.ts';
import { isRecord } from '../request_body.ts';

// The AI tutor and the lesson coaches of the stand-in, for the signed-in user. The "AI" is a
// handful of rules over the learner's own words (tutor_replies.ts), so that a test knows what
// each answer holds:
//   GET  chatbot/history?channel=chat|voice  {success, messages: [{role, content, id}]}
//   POST chatbot/session {message, history, level, voice_mode}
//        {success, answer, history: {messages}, daily_usage: {used, limit}, correction?,
//        suggested_card?}: the message and the answer are kept in the text chat's history; the
//        answer takes up what the message says, a message with a typical mistake ("habe
//        gegeht", "seit zwei Jahre") gets its correction; a message naming one of the words
//        below gets that word as a suggested card
//   GET  chatbot/preferences  {success, preferences: {tone, humor, voice_profile}}
//   POST chatbot/preferences {tone, humor, voice_profile}: kept per user
//   POST <plan>/ai-writing/evaluate {type, text, prompt, section_id, round?}
//        {success, ai: true, audit_event_id, evaluation: {totalScore, totalMax, percentScore,
//        …}}: a lesson's coach sends its round; the B2 mock exam's writing fields send none
//        (a first round) and read percentScore; the corrected sentences are those of the text
//        that hold a mistake
//   POST ai/grammar-explain {level, topic, focus, question}  {success, explanation_fa, examples}:
//        the explanation of the grammar the topic or the question names
//   POST platform/p3/ai/request-teacher-review {event_id}: an event this user was given
// Every answer comes at once, well inside the app's 120 s time-out. 402 (with and without
// ai_wallet_empty) and 429 come from the fault table of the control API.
//
// Control API:
//   POST /__control/ai-tutor/reply {variant, delay_ms?}: how chatbot/session answers until reset:
//        "history" (the default), "answer-only" (no history), "rejected" (success false) or
//        "late" (the normal answer after delay_ms, 121000 by default: past the time-out)
//   POST /__control/ai-tutor/preferences {user_id, preferences}: stores a preferences object as
//        given, malformed values included
//   GET  /__control/ai-tutor/requests: {requests: [{user_id, path, body}]}, every request
//        received, oldest first

const CHANNELS: ReadonlySet<string> = new Set(['chat', 'voice']);
const LEVELS: ReadonlySet<string> = new Set(['a1', 'a2', 'b1', 'b2']);
const TONES: ReadonlySet<string> = new Set(['formal', 'friendly', 'playful']);
const VOICES: ReadonlySet<string> = new Set(['female', 'male']);
const WRITING_TYPES: ReadonlySet<string> = new Set([
  'email',
  'email_transcribe',
  'email_formal',
  'essay',
  'essay_argumentation',
]);
const VARIANTS = ['history', 'answer-only', 'rejected', 'late'] as const;
type Variant = (typeof VARIANTS)[number];

export const DAILY_MESSAGE_LIMIT = 30;
const LATE_MS = 121_000;
const MAX_LATE_MS = 130_000;
const MAX_MESSAGE = 2000;
const HISTORY_SENT = 24;

/** Words the tutor suggests for the Leitner collection when a message names them. */
const SUGGESTIONS: readonly Readonly<Record<string, string>>[] = [
  { word: 'Haus', article: 'das', meaning: 'خانه', example: 'Das Haus ist groß.' },
  { word: 'Kaffee', article: 'der', meaning: 'قهوه', example: 'Ich trinke gern Kaffee.' },
  { word: 'Schule', article: 'die', meaning: 'مدرسه', example: 'Die Schule beginnt um acht.' },
];

const DEFAULT_PREFERENCES = { tone: 'friendly', humor: 35, voice_profile: 'female' } as const;

interface Received {
  readonly user_id: number;
  readonly path: string;
  readonly body: unknown;
}

const isVariant = (value: unknown): value is Variant =>
  typeof value === 'string' && (VARIANTS as readonly string[]).includes(value);

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function bad(message: string): ApiError {
  return new ApiError(400, 'invalid_payload', message);
}

function textOf(body: Readonly<Record<string, unknown>>, key: string, max: number): string {
  const value = body[key];
  if (typeof value !== 'string' || [...value].length > max) {
    throw bad(`${key} must be a text of at most ${max} characters.`);
  }
  return value;
}

export const localAiTutor: LocalFeature = (api) => {
  const received: Received[] = [];
  const histories = new Map<string, Record<string, unknown>[]>();
  const usage = new Map<number, number>();
  const preferences = new Map<number, unknown>();
  const events = new Map<string, number>();
  let variant: Variant = 'history';
  let lateMs = LATE_MS;
  let nextId = 1;
  api.onReset(() => {
    received.length = 0;
    histories.clear();
    usage.clear();
    preferences.clear();
    events.clear();
    variant = 'history';
    lateMs = LATE_MS;
    nextId = 1;
  });

  const userOf = (request: ApiRequest) => localAuthOf(api).requireUser(request);

  /** The JSON object posted, recorded as it arrived. */
  const bodyOf = async (request: ApiRequest, userId: number) => {
    const body = await request.json();
    received.push({ user_id: userId, path: request.path, body });
    if (!isRecord(body)) throw bad('Send a JSON object.');
    return body;
  };

  const historyOf = (userId: number, channel: string) => {
    const key = `${userId}|${channel}`;
    let history = histories.get(key);
    if (history === undefined) {
      history = [];
      histories.set(key, history);
    }
    return history;
  };

  api.route('GET', 'chatbot/history', (request) => {
    const user = userOf(request);
    const channel = request.query.get('channel') ?? '';
    received.push({ user_id: user.id, path: request.path, body: { channel } });
    if (!CHANNELS.has(channel)) throw bad('channel is chat or voice.');
    return jsonReply({ success: true, messages: historyOf(user.id, channel) });
  });

  api.route('POST', 'chatbot/session', async (request) => {
    const user = userOf(request);
    const body = await bodyOf(request, user.id);
    const message = textOf(body, 'message', MAX_MESSAGE).trim();
    if (message === '') throw bad('message is empty.');
    const history = body['history'];
    if (!Array.isArray(history) || history.length > HISTORY_SENT) {
      throw bad(`history is a list of at most ${HISTORY_SENT} messages.`);
    }
    if (typeof body['level'] !== 'string' || !LEVELS.has(body['level'])) {
      throw bad('level is a1, a2, b1 or b2.');
    }
    if (body['voice_mode'] !== false) throw bad('voice_mode is false for the text chat.');
    if (variant === 'rejected') return jsonReply({ success: false, message: 'Not now.' });
    if (variant === 'late') await sleep(lateMs);

    const used = (usage.get(user.id) ?? 0) + 1;
    usage.set(user.id, used);
    const answer = tutorAnswer(message);
    const stored = historyOf(user.id, 'chat');
    stored.push({ role: 'user', content: message, id: nextId++ });
    stored.push({ role: 'assistant', content: answer, id: nextId++ });
    const reply: Record<string, unknown> = {
      success: true,
      answer,
      daily_usage: { used, limit: DAILY_MESSAGE_LIMIT },
    };
    if (variant !== 'answer-only') reply['history'] = { messages: stored };
    const correction = correctionOf(message);
    if (correction !== undefined) reply['correction'] = correction;
    const lower = message.toLowerCase();
    const card = SUGGESTIONS.find((entry) => lower.includes(entry['word']?.toLowerCase() ?? '-'));
    if (card !== undefined) reply['suggested_card'] = { ...card, direction: 'de-fa' };
    return jsonReply(reply);
  });

  api.route('GET', 'chatbot/preferences', (request) => {
    const user = userOf(request);
    received.push({ user_id: user.id, path: request.path, body: null });
    return jsonReply({
      success: true,
      preferences: preferences.get(user.id) ?? DEFAULT_PREFERENCES,
    });
  });

  api.route('POST', 'chatbot/preferences', async (request) => {
    const user = userOf(request);
    const body = await bodyOf(request, user.id);
    const { tone, humor, voice_profile: voice } = body;
    if (typeof tone !== 'string' || !TONES.has(tone)) throw bad('Unknown tone.');
    if (typeof voice !== 'string' || !VOICES.has(voice)) throw bad('Unknown voice profile.');
    if (typeof humor !== 'number' || !Number.isInteger(humor) || humor < 0 || humor > 100) {
      throw bad('humor is an integer from 0 to 100.');
    }
    const saved = { tone, humor, voice_profile: voice };
    preferences.set(user.id, saved);
    return jsonReply({ success: true, preferences: saved });
  });

  for (const plan of LOCAL_PLANS) {
    api.route('POST', `${plan.path}/ai-writing/evaluate`, async (request) => {
      const user = userOf(request);
      const body = await bodyOf(request, user.id);
      const type = body['type'];
      if (typeof type !== 'string' || !WRITING_TYPES.has(type)) throw bad('Unknown type.');
      const text = textOf(body, 'text', MAX_MESSAGE).trim();
      textOf(body, 'prompt', 60_000);
      textOf(body, 'section_id', 200);
      const round = body['round'] ?? 1;
      if (typeof round !== 'number' || !Number.isInteger(round) || round < 1) {
        throw bad('round, when given, is an integer from 1.');
      }
      const eventId = `writing-${nextId++}`;
      events.set(eventId, user.id);
      return jsonReply({
        success: true,
        ai: true,
        audit_event_id: eventId,
        evaluation: writingEvaluation(text, round),
      });
    });
  }

  api.route('POST', 'ai/grammar-explain', async (request) => {
    const user = userOf(request);
    const body = await bodyOf(request, user.id);
    if (typeof body['level'] !== 'string' || !LEVELS.has(body['level'])) {
      throw bad('level is a1, a2, b1 or b2.');
    }
    const topic = textOf(body, 'topic', 500);
    // The lesson's text the explanation should fit; the rules here do not read it.
    textOf(body, 'focus', 60_000);
    const question = textOf(body, 'question', 400).trim();
    const { explanation, examples } = grammarExplanation(topic, question);
    return jsonReply({ success: true, explanation_fa: explanation, examples });
  });

  api.route('POST', 'platform/p3/ai/request-teacher-review', async (request) => {
    const user = userOf(request);
    const body = await bodyOf(request, user.id);
    const eventId = body['event_id'];
    if (typeof eventId !== 'string' || events.get(eventId) !== user.id) {
      throw new ApiError(404, 'unknown_event', 'No such evaluation of yours.');
    }
    return jsonReply({ success: true, status: 'queued' });
  });

  api.control('POST', 'ai-tutor/reply', async (request) => {
    const body = await request.json();
    const value = isRecord(body) ? body['variant'] : undefined;
    if (!isVariant(value)) {
      throw new ApiError(400, 'control_bad_variant', `variant is one of ${VARIANTS.join(', ')}.`);
    }
    const delay = isRecord(body) ? body['delay_ms'] : undefined;
    if (delay !== undefined) {
      if (
        typeof delay !== 'number' ||
        !Number.isInteger(delay) ||
        delay < 0 ||
        delay > MAX_LATE_MS
      ) {
        throw new ApiError(400, 'control_bad_delay', `delay_ms is 0 to ${MAX_LATE_MS}.`);
      }
      lateMs = delay;
    }
    variant = value;
    return jsonReply({ ok: true, variant, delay_ms: lateMs });
  });

  api.control('POST', 'ai-tutor/preferences', async (request) => {
    const body = await request.json();
    const userId = isRecord(body) ? body['user_id'] : undefined;
    if (typeof userId !== 'number' || !Number.isSafeInteger(userId) || !isRecord(body)) {
      throw new ApiError(400, 'control_bad_user', 'user_id is an integer.');
    }
    preferences.set(userId, body['preferences']);
    return jsonReply({ ok: true });
  });

  api.control('GET', 'ai-tutor/requests', () => jsonReply({ requests: [...received] }));
};

function correctionOf(message: string): Record<string, string> | undefined {
  const corrections = germanCorrections(message);
  const [first] = corrections;
  if (first === undefined) return undefined;
  return {
    original: message,
    corrected: correctedText(message, corrections),
    explanation_fa: corrections.map((correction) => correction.note).join(' '),
  };
}

function writingEvaluation(text: string, round: number): Record<string, unknown> {
  const words = text.split(/\s+/u).filter((word) => word !== '').length;
  const corrections = germanCorrections(text);
  const linked = /\b(?:weil|denn|deshalb|aber|dass|obwohl|trotzdem)\b/iu.test(text);
  const totalScore = Math.max(
    4,
    Math.min(20, 8 + Math.floor(words / 5) + round - 2 * corrections.length),
  );
  return {
    totalScore,
    totalMax: 20,
    percentScore: totalScore * 5,
    overallCommentFa:
      corrections.length === 0
        ? 'متنت روشن است و خطای دستوری مهمی در آن ندیدم.'
        : `متنت روشن است؛ ${String(corrections.length)} جمله را اصلاح کن.`,
    strengths: [words >= 40 ? 'متن به اندازهٔ کافی بلند است.' : 'جمله‌ها کوتاه و روشن هستند.'],
    improvements: [
      ...corrections.map((correction) => correction.note),
      ...(linked ? [] : ['از weil و deshalb برای پیوند جمله‌ها استفاده کن.']),
    ],
    correctedSentences: corrections.map((correction) => correction.correct),
    examReadiness: round > 1 ? 'نزدیک به آمادگی آزمون.' : 'هنوز به تمرین بیشتر نیاز داری.',
  };
}

/** The grammar a topic or a question names, explained, with two examples. */
function grammarExplanation(
  topic: string,
  question: string,
): {
  readonly explanation: string;
  readonly examples: readonly { readonly de: string; readonly fa: string }[];
} {
  const asked = `${topic} ${question}`;
  const topics: readonly (readonly [RegExp, string, readonly [string, string][]])[] = [
    [
      /perfekt|گذشته/iu,
      'گذشتهٔ کامل (Perfekt) با haben یا sein و اسم مفعول ساخته می‌شود؛ فعل‌های حرکتی sein می‌گیرند و اسم مفعول آخر جمله می‌آید.',
      [
        ['Ich habe einen Kaffee getrunken.', 'یک قهوه نوشیدم.'],
        ['Wir sind nach Hamburg gefahren.', 'به هامبورگ رفتیم.'],
      ],
    ],
    [
      /artikel|آرتیکل|حرف تعریف/iu,
      'هر اسم آلمانی آرتیکل خودش را دارد: der برای مذکر، die برای مؤنث و جمع، das برای خنثی؛ آرتیکل را همراه اسم حفظ کن.',
      [
        ['Der Tisch ist neu.', 'میز نو است.'],
        ['Das Buch liegt auf dem Tisch.', 'کتاب روی میز است.'],
      ],
    ],
    [
      /dativ|akkusativ|حالت/iu,
      'مفعول مستقیم در Akkusativ می‌آید (den, einen) و بعد از حرف‌هایی مثل mit، seit و bei حالت Dativ (dem, der).',
      [
        ['Ich sehe den Mann.', 'مرد را می‌بینم.'],
        ['Ich fahre mit dem Bus.', 'با اتوبوس می‌روم.'],
      ],
    ],
    [
      /weil|nebensatz|پیرو|dass/iu,
      'در جملهٔ پیرو با weil یا dass فعل صرف‌شده به آخر جمله می‌رود.',
      [
        [
          'Ich lerne Deutsch, weil ich in Berlin arbeite.',
          'آلمانی می‌خوانم چون در برلین کار می‌کنم.',
        ],
        ['Ich glaube, dass es morgen regnet.', 'فکر می‌کنم فردا باران می‌آید.'],
      ],
    ],
    [
      /modal|können|müssen|möchten|wollen/iu,
      'با فعل‌های وجهی مثل können و müssen، فعل اصلی به شکل مصدر آخر جمله می‌آید.',
      [
        ['Ich kann gut schwimmen.', 'می‌توانم خوب شنا کنم.'],
        ['Du musst heute früh aufstehen.', 'امروز باید زود بیدار شوی.'],
      ],
    ],
  ];
  const [, explanation, examples] = topics.find(([pattern]) => pattern.test(asked)) ?? [
    /./u,
    'در جملهٔ خبری آلمانی فعل صرف‌شده جای دوم می‌نشیند، هر چه پیش از آن بیاید.',
    [
      ['Heute gehe ich ins Kino.', 'امروز به سینما می‌روم.'],
      ['Am Abend lerne ich Deutsch.', 'عصر آلمانی می‌خوانم.'],
    ],
  ];
  return { explanation, examples: examples.map(([de, fa]) => ({ de, fa })) };
}
