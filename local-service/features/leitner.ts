import { ApiError, jsonReply, type ApiRequest, type LocalFeature } from '../api.ts';
import { localAuthOf } from './auth.ts';

// The learner's Leitner cards: adding a card, for the signed-in user.
//
//   POST leitner/word {word, meaning, article, example, direction, source, meaning_payload?}
//
// Control switches (tests only):
//   GET  /__control/leitner/bodies: the JSON texts of the posts received, oldest first

const DIRECTIONS: ReadonlySet<string> = new Set([
  'de-fa',
  'fa-de',
  'de-de',
  'de-en',
  'en-de',
  'de-ar',
  'ar-de',
]);
const ARTICLES: ReadonlySet<string> = new Set(['', 'der', 'die', 'das']);

export const localLeitner: LocalFeature = (api) => {
  const bodies: string[] = [];
  let nextId = 1;
  api.onReset(() => {
    bodies.length = 0;
    nextId = 1;
  });

  const postBody = async (request: ApiRequest): Promise<Readonly<Record<string, unknown>>> => {
    const value = await request.json();
    if (typeof value !== 'object' || value === null || Array.isArray(value)) {
      throw new ApiError(400, 'invalid_payload', 'Send a JSON object.');
    }
    bodies.push(JSON.stringify(value));
    return value as Readonly<Record<string, unknown>>;
  };

  api.route('POST', 'leitner/word', async (request) => {
    localAuthOf(api).requireUser(request);
    const body = await postBody(request);
    const direction = body['direction'];
    if (typeof direction !== 'string' || !DIRECTIONS.has(direction)) {
      throw new ApiError(400, 'invalid_direction', 'Unknown direction.');
    }
    const text = (key: string, required: boolean) => {
      const value = body[key] ?? '';
      if (typeof value !== 'string' || (required && value.trim() === '')) {
        throw new ApiError(400, 'invalid_payload', `${key} must be text.`);
      }
    };
    text('word', true);
    text('meaning', true);
    text('example', false);
    const article = body['article'] ?? '';
    if (typeof article !== 'string' || !ARTICLES.has(article)) {
      throw new ApiError(400, 'invalid_payload', 'article must be der, die, das or empty.');
    }
    return jsonReply({ success: true, word_id: nextId++ });
  });

  api.control('GET', 'leitner/bodies', () => jsonReply({ bodies }));
};
