import {
  ApiError,
  errorReply,
  jsonReply,
  type ApiRegistry,
  type ApiRequest,
  type LocalFeature,
} from '../api.ts';
import { persianDigits } from '../persian_digits.ts';
import { localAuthOf } from './auth.ts';
import { leitnerDrillRoutes } from './leitner_drills.ts';
import { isRecord } from '../request_body.ts';

// The learner's Leitner cards. The service owns the scheduling, so the stand-in carries it:
// cards per user and direction in five boxes, due times from a clock the tests can move,
// reviews that move cards between boxes, duplicates and the concurrency stamp that refuses a
// stale edit or deletion with 409.
//
//   GET  leitner/words?mode=due|practice|all&direction=…&limit=1..1000
//   POST leitner/review {word_id, quality, is_correct, response_time_ms, was_revealed, tab_mode,
//        expected_updated_at?}
//   POST leitner/word {word, meaning, article, example, direction, source, meaning_payload?}:
//        the dictionary's entry is kept with the card, and a null meaning is taken from it
//   POST native-study/leitner/word-update {word_id, expected_updated_at, expected_content, …}
//   POST native-study/leitner/word-delete {word_id, expected_updated_at, expected_content}
//
// Control switches (tests only):
//   POST /__control/leitner/clock {advance_ms}: moves the Leitner clock forward
//   POST /__control/leitner/edit {user_id, word, meaning}: changes a card as another device
//        would (a new stamp)
//   GET  /__control/leitner/bodies: the JSON texts of the posts received, oldest first
//   GET  /__control/leitner/cards?user_id=…: a learner's cards as stored, with their entry
//
// The article queue and the word drills are in leitner_drills.ts, on the same cards; the
// reports, the story and the dictionary in leitner_studio.ts, through `leitnerStoreOf`. Learner
// 103 (reza_k) holds a collection of 1,200 cards in de-fa, more than one list brings.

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
const QUALITIES: ReadonlySet<number> = new Set([0, 1, 2, 3, 4, 5]);
const MINUTE = 60_000;
export const DAY = 86_400_000;
/** Days until the next review on entering each box; a hard grade halves it. */
export const BOX_DAYS: readonly number[] = [1, 2, 4, 8, 16];
/** A forgotten card comes back within the same session. */
const AGAIN_MS = 10 * MINUTE;

export interface Card {
  readonly id: number;
  readonly direction: string;
  word: string;
  meaning: string;
  article: string;
  example: string;
  box: number;
  reviewCount: number;
  lapses: number;
  lastQuality: number;
  /** Service time of the next review; undefined until the first grade. */
  nextReviewAt: number | undefined;
  /** The concurrency stamp's time: changed by every edit, unique per card. */
  stampAt: number;
  /** The article's own schedule: its box, its answers and when it is due (undefined: now). */
  articleBox: number;
  articleReviews: number;
  articleNextAt: number | undefined;
  /** The dictionary entry the card was saved from, as it was sent; undefined for others. */
  meaningPayload: unknown;
}

/** One graded review, as the reports count them. */
export interface ReviewEvent {
  readonly at: number;
  readonly correct: boolean;
  /** The box the card stood in when it was reviewed. */
  readonly box: number;
  /** Undefined for the drills, which send no response time of a review. */
  readonly responseMs: number | undefined;
}

/** What the other Leitner endpoints of the stand-in use of the learner's cards. */
export interface LeitnerStore {
  readonly deckOf: (userId: number) => Card[];
  /** The reviews graded since the service started, oldest first. */
  readonly reviewsOf: (userId: number) => readonly ReviewEvent[];
  readonly now: () => number;
  /** The request's JSON object body, recorded for `/__control/leitner/bodies`. */
  readonly postBody: (request: ApiRequest) => Promise<Readonly<Record<string, unknown>>>;
  /**
   * Adds a card from a request's fields (word, meaning, article, example) with the checks of
   * `leitner/word`: an `ApiError` 400 for bad content, undefined for a duplicate.
   */
  readonly addCard: (
    userId: number,
    direction: string,
    fields: Readonly<Record<string, unknown>>,
    meaningPayload?: unknown,
  ) => Card | undefined;
  /** Refuses a request that spends the learner's AI quota while the wallet switch is on. */
  readonly spendAi: () => void;
  /** The wallet switch of the AI requests: the studio's and the drills'. */
  readonly setWalletEmpty: (empty: boolean) => void;
}

const stores = new WeakMap<ApiRegistry, LeitnerStore>();

export function leitnerStoreOf(api: ApiRegistry): LeitnerStore {
  const store = stores.get(api);
  if (store === undefined)
    throw new Error('The Leitner feature is not registered on this service.');
  return store;
}

export function isLeitnerDirection(value: unknown): value is string {
  return typeof value === 'string' && DIRECTIONS.has(value);
}

interface SeedCard {
  readonly direction: string;
  readonly word: string;
  readonly meaning: string;
  readonly article: string;
  readonly example: string;
  readonly box: number;
  readonly reviews: number;
  /** Minutes from the first request to the next review; undefined for a new card. */
  readonly dueInMinutes?: number;
  readonly lapses?: number;
  readonly lastQuality?: number;
}

const LARGE_COLLECTION_USER = 103;
const LARGE_COLLECTION_SIZE = 1200;
const LARGE_NOUNS: readonly (readonly [string, string, string])[] = [
  ['Tisch', 'der', 'میز'],
  ['Lampe', 'die', 'چراغ'],
  ['Auto', 'das', 'خودرو'],
  ['Stuhl', 'der', 'صندلی'],
  ['Tür', 'die', 'در'],
  ['Bett', 'das', 'تخت'],
];

/**
 * 1,200 cards of one learner: numbered nouns in every box, some new, some forgotten. The
 * newest is written with the Arabic kaf, as text pasted from elsewhere often is.
 */
function largeCollection(): SeedCard[] {
  const cards: SeedCard[] = [];
  for (let index = 1; index < LARGE_COLLECTION_SIZE; index += 1) {
    const [word, article, meaning] = LARGE_NOUNS[index % LARGE_NOUNS.length] ?? ['Ding', '', 'چیز'];
    const fresh = index % 5 === 0;
    cards.push({
      direction: 'de-fa',
      word: `${word} ${index}`,
      meaning: `${meaning} ${persianDigits(index)}`,
      article,
      example: '',
      box: fresh ? 1 : (index % 5) + 1,
      reviews: fresh ? 0 : 1 + (index % 4),
      ...(fresh ? {} : { dueInMinutes: index % 3 === 0 ? -10 : 2 * 1440 }),
      ...(index % 7 === 0 && !fresh ? { lapses: 1 + (index % 3), lastQuality: 2 } : {}),
    });
  }
  cards.push({
    direction: 'de-fa',
    word: 'Buch',
    meaning: 'كتاب',
    article: 'das',
    example: 'Das Buch liegt auf dem Tisch.',
    box: 2,
    reviews: 3,
    dueInMinutes: 3 * 1440,
  });
  return cards;
}

/** What every learner finds on first use: some due, some new, some later, two directions. */
const SEED: readonly SeedCard[] = [
  {
    direction: 'de-fa',
    word: 'Haus',
    meaning: 'خانه',
    article: 'das',
    example: 'Das Haus ist groß.',
    box: 2,
    reviews: 2,
    dueInMinutes: -60,
  },
  {
    direction: 'de-fa',
    word: 'Apfel',
    meaning: 'سیب',
    article: 'der',
    example: 'Ich esse einen Apfel.',
    box: 1,
    reviews: 1,
    dueInMinutes: -5,
  },
  {
    direction: 'de-fa',
    word: 'Zeitung',
    meaning: 'روزنامه',
    article: 'die',
    example: 'Ich lese jeden Morgen die Zeitung.',
    box: 1,
    reviews: 0,
  },
  {
    direction: 'de-fa',
    word: 'lernen',
    meaning: 'یاد گرفتن',
    article: '',
    example: 'Wir lernen zusammen Deutsch.',
    box: 1,
    reviews: 0,
  },
  {
    direction: 'de-fa',
    word: 'Freund',
    meaning: 'دوست',
    article: 'der',
    example: 'Mein Freund wohnt in Berlin.',
    box: 3,
    reviews: 4,
    dueInMinutes: 6 * 1440,
  },
  {
    direction: 'de-fa',
    word: 'Fenster',
    meaning: 'پنجره',
    article: 'das',
    example: 'Das Fenster ist offen.',
    box: 5,
    reviews: 9,
    dueInMinutes: 10 * 1440,
  },
  {
    direction: 'fa-de',
    word: 'کتاب',
    meaning: 'Buch',
    article: 'das',
    example: 'Das Buch ist spannend.',
    box: 1,
    reviews: 0,
  },
  {
    direction: 'fa-de',
    word: 'شهر',
    meaning: 'Stadt',
    article: 'die',
    example: 'Die Stadt ist im Sommer schön.',
    box: 2,
    reviews: 3,
    dueInMinutes: -30,
  },
];

/** "YYYY-MM-DD HH:MM:SS" of the service clock (UTC), as the service writes its dates. */
export function leitnerServiceTime(ms: number): string {
  return new Date(ms).toISOString().slice(0, 19).replace('T', ' ');
}

export const localLeitner: LocalFeature = (api) => {
  const decks = new Map<number, Card[]>();
  const reviews = new Map<number, ReviewEvent[]>();
  const bodies: string[] = [];
  let offset = 0;
  let nextId = 1;
  let walletEmpty = false;
  const spendAi = (): void => {
    if (walletEmpty) {
      throw new ApiError(402, 'ai_wallet_empty', 'The AI quota of this month is used up.');
    }
  };
  const setWalletEmpty = (empty: boolean): void => {
    walletEmpty = empty;
  };
  api.onReset(() => {
    decks.clear();
    reviews.clear();
    bodies.length = 0;
    offset = 0;
    nextId = 1;
    walletEmpty = false;
  });
  const now = () => api.now() + offset;
  const auth = localAuthOf(api);

  const deckOf = (userId: number): Card[] => {
    let deck = decks.get(userId);
    if (deck === undefined) {
      const at = now();
      deck = (userId === LARGE_COLLECTION_USER ? largeCollection() : SEED).map((seed) => ({
        id: nextId++,
        direction: seed.direction,
        word: seed.word,
        meaning: seed.meaning,
        article: seed.article,
        example: seed.example,
        box: seed.box,
        reviewCount: seed.reviews,
        lapses: seed.lapses ?? 0,
        lastQuality: seed.lastQuality ?? (seed.reviews > 0 ? 4 : 0),
        nextReviewAt: seed.dueInMinutes === undefined ? undefined : at + seed.dueInMinutes * MINUTE,
        stampAt: at - DAY,
        articleBox: 1,
        articleReviews: 0,
        articleNextAt: undefined,
        meaningPayload: undefined,
      }));
      decks.set(userId, deck);
    }
    return deck;
  };
  const userDeck = (request: ApiRequest) => deckOf(auth.requireUser(request).id);
  const postBody = async (request: ApiRequest) => {
    const value = await request.json();
    bodies.push(JSON.stringify(value));
    return objectBody(value);
  };
  const reviewsOf = (userId: number): ReviewEvent[] => {
    let list = reviews.get(userId);
    if (list === undefined) {
      list = [];
      reviews.set(userId, list);
    }
    return list;
  };
  const record = (userId: number, card: Card, correct: boolean, responseMs?: number) => {
    reviewsOf(userId).push({ at: now(), correct, box: card.box, responseMs });
  };
  const addCard = (
    userId: number,
    direction: string,
    fields: Readonly<Record<string, unknown>>,
    meaningPayload?: unknown,
  ): Card | undefined => {
    const deck = deckOf(userId);
    const content = contentOf(fields, { meaning: 500, example: 1000 });
    if (duplicateOf(deck, direction, content) !== undefined) return undefined;
    const card: Card = {
      id: nextId++,
      direction,
      ...content,
      box: 1,
      reviewCount: 0,
      lapses: 0,
      lastQuality: 0,
      nextReviewAt: undefined,
      stampAt: now(),
      articleBox: 1,
      articleReviews: 0,
      articleNextAt: undefined,
      meaningPayload: meaningPayload === undefined ? undefined : structuredClone(meaningPayload),
    };
    deck.push(card);
    return card;
  };
  stores.set(api, { deckOf, reviewsOf, now, postBody, addCard, spendAi, setWalletEmpty });

  api.route('GET', 'leitner/words', (request) => {
    const deck = userDeck(request);
    const mode = request.query.get('mode') ?? '';
    const direction = request.query.get('direction') ?? '';
    const limit = Number(request.query.get('limit') ?? '');
    if (mode !== 'due' && mode !== 'practice' && mode !== 'all') {
      throw new ApiError(400, 'invalid_mode', 'mode must be due, practice or all.');
    }
    if (!DIRECTIONS.has(direction))
      throw new ApiError(400, 'invalid_direction', 'Unknown direction.');
    if (!Number.isSafeInteger(limit) || limit < 1 || limit > 1000) {
      throw new ApiError(400, 'invalid_limit', 'limit must be 1 to 1000.');
    }
    const at = now();
    const cards = deck.filter((card) => card.direction === direction);
    const isDue = (card: Card) => card.nextReviewAt !== undefined && card.nextReviewAt <= at;
    const isNew = (card: Card) => card.reviewCount === 0;
    let queue: Card[];
    if (mode === 'due') {
      // Cards whose time has come first, the longest waiting first; then the new ones.
      queue = [
        ...cards.filter(isDue).sort((a, b) => (a.nextReviewAt ?? 0) - (b.nextReviewAt ?? 0)),
        ...cards.filter((card) => isNew(card) && !isDue(card)),
      ];
    } else if (mode === 'practice') {
      queue = [...cards].sort((a, b) => a.box - b.box || a.id - b.id);
    } else {
      queue = [...cards].sort((a, b) => b.id - a.id);
    }
    const distribution: Record<string, number> = { '1': 0, '2': 0, '3': 0, '4': 0, '5': 0 };
    for (const card of cards)
      distribution[String(card.box)] = (distribution[String(card.box)] ?? 0) + 1;
    return jsonReply({
      success: true,
      words: queue.slice(0, limit).map((card) => ({
        id: card.id,
        word: card.word,
        meaning: card.meaning,
        article: card.article,
        example: card.example,
        box_number: card.box,
        review_count: card.reviewCount,
        lapses: card.lapses,
        last_quality: card.lastQuality,
        next_review_at:
          card.nextReviewAt === undefined ? '' : leitnerServiceTime(card.nextReviewAt),
        is_due: isDue(card),
        is_new: isNew(card),
        queue_reason: mode !== 'due' ? '' : isDue(card) ? 'due' : 'new',
        updated_at: leitnerServiceTime(card.stampAt),
      })),
      stats: {
        total_words: cards.length,
        box_distribution: distribution,
        generated_at: leitnerServiceTime(at),
      },
    });
  });

  api.route('POST', 'leitner/review', async (request) => {
    const userId = auth.requireUser(request).id;
    const deck = deckOf(userId);
    const body = await postBody(request);
    const card = cardOf(deck, body['word_id']);
    const quality = body['quality'];
    if (typeof quality !== 'number' || !QUALITIES.has(quality)) {
      throw new ApiError(400, 'invalid_quality', 'quality must be 0 to 5.');
    }
    const responseMs = body['response_time_ms'];
    if (typeof responseMs !== 'number' || !Number.isSafeInteger(responseMs) || responseMs < 0) {
      throw new ApiError(
        400,
        'invalid_response_time',
        'response_time_ms must be whole and not negative.',
      );
    }
    const stamp = body['expected_updated_at'];
    if (stamp !== undefined && stamp !== leitnerServiceTime(card.stampAt)) return conflict();
    const at = now();
    record(userId, card, quality >= 3, responseMs);
    let intervalMs: number;
    if (quality < 3) {
      card.box = 1;
      card.lapses += 1;
      intervalMs = AGAIN_MS;
    } else {
      card.box = Math.min(5, card.box + (quality === 5 ? 2 : 1));
      const days = BOX_DAYS[card.box - 1] ?? 1;
      intervalMs = (quality === 3 ? days / 2 : days) * DAY;
    }
    card.reviewCount += 1;
    card.lastQuality = quality;
    card.nextReviewAt = at + intervalMs;
    return jsonReply({
      success: true,
      review: {
        word_id: card.id,
        box_number: card.box,
        interval_days: intervalMs / DAY,
        next_review_at: leitnerServiceTime(card.nextReviewAt),
      },
    });
  });

  api.route('POST', 'leitner/word', async (request) => {
    const userId = auth.requireUser(request).id;
    const body = await postBody(request);
    const direction = body['direction'];
    if (!isLeitnerDirection(direction)) {
      throw new ApiError(400, 'invalid_direction', 'Unknown direction.');
    }
    const payload = body['meaning_payload'];
    if (payload !== undefined && !isRecord(payload)) {
      throw new ApiError(400, 'invalid_payload', 'meaning_payload must be an object.');
    }
    // An entry without a translation still makes a card: the learner's side comes from the
    // entry, on the back (de-…) or on the front (fa-de, en-de, ar-de).
    const fields = { ...body };
    if (payload !== undefined) {
      if (body['meaning'] === null) fields['meaning'] = payloadMeaning(payload);
      if (body['word'] === null) fields['word'] = payloadMeaning(payload);
    }
    const card = addCard(userId, direction, fields, payload);
    if (card === undefined) return duplicate();
    return jsonReply({ success: true, word_id: card.id });
  });

  api.route('POST', 'native-study/leitner/word-update', async (request) => {
    const deck = userDeck(request);
    const body = await postBody(request);
    const card = cardOf(deck, body['word_id']);
    if (!guardHolds(card, body)) return conflict();
    const content = contentOf(body, { meaning: 5000, example: 5000 });
    const other = duplicateOf(deck, card.direction, content);
    if (other !== undefined && other !== card) return duplicate();
    Object.assign(card, content);
    restamp(card, now());
    return jsonReply({ success: true, word_id: card.id });
  });

  api.route('POST', 'native-study/leitner/word-delete', async (request) => {
    const deck = userDeck(request);
    const body = await postBody(request);
    const card = cardOf(deck, body['word_id']);
    if (!guardHolds(card, body)) return conflict();
    deck.splice(deck.indexOf(card), 1);
    return jsonReply({ success: true });
  });

  api.control('POST', 'leitner/clock', async (request) => {
    const advance = objectBody(await request.json())['advance_ms'];
    if (typeof advance !== 'number' || !Number.isSafeInteger(advance) || advance < 0) {
      throw new ApiError(
        400,
        'control_bad_number',
        'advance_ms must be a whole number, 0 or more.',
      );
    }
    offset += advance;
    return jsonReply({ ok: true, now: leitnerServiceTime(now()) });
  });
  api.control('POST', 'leitner/edit', async (request) => {
    const body = objectBody(await request.json());
    const userId = body['user_id'];
    const word = body['word'];
    const meaning = body['meaning'];
    if (
      typeof userId !== 'number' ||
      !Number.isSafeInteger(userId) ||
      typeof word !== 'string' ||
      typeof meaning !== 'string'
    ) {
      throw new ApiError(
        400,
        'control_bad_body',
        'user_id must be a number, word and meaning texts.',
      );
    }
    const card = deckOf(userId).find((candidate) => candidate.word === word);
    if (card === undefined) throw new ApiError(404, 'not_found', 'No such word.');
    card.meaning = meaning;
    restamp(card, now());
    return jsonReply({ ok: true, word_id: card.id, updated_at: leitnerServiceTime(card.stampAt) });
  });
  api.control('GET', 'leitner/bodies', () => jsonReply({ bodies }));
  api.control('GET', 'leitner/cards', (request) => {
    const userId = Number(request.query.get('user_id') ?? '');
    if (!Number.isSafeInteger(userId)) {
      throw new ApiError(400, 'control_bad_number', 'user_id must be a whole number.');
    }
    return jsonReply({
      cards: deckOf(userId).map((card) => ({
        id: card.id,
        direction: card.direction,
        word: card.word,
        meaning: card.meaning,
        article: card.article,
        example: card.example,
        box_number: card.box,
        ...(card.meaningPayload === undefined ? {} : { meaning_payload: card.meaningPayload }),
      })),
    });
  });

  leitnerDrillRoutes(api, {
    userDeck,
    now,
    postBody,
    spendAi,
    onReset: (reset) => api.onReset(reset),
    // The drills that the service grades move the card as a review does.
    grade: (request, card, correct) => {
      record(auth.requireUser(request).id, card, correct);
      const at = now();
      if (correct) {
        card.box = Math.min(5, card.box + 1);
        card.nextReviewAt = at + (BOX_DAYS[card.box - 1] ?? 1) * DAY;
        card.lastQuality = 4;
      } else {
        card.box = 1;
        card.lapses += 1;
        card.nextReviewAt = at + AGAIN_MS;
        card.lastQuality = 1;
      }
      card.reviewCount += 1;
    },
  });
};

/** A new stamp, later than the old one even within the same second. */
function restamp(card: Card, at: number): void {
  card.stampAt = Math.max(at, card.stampAt + 1000);
}

export function cardOf(deck: readonly Card[], id: unknown): Card {
  const card =
    typeof id === 'number' && Number.isSafeInteger(id) && id > 0
      ? deck.find((candidate) => candidate.id === id)
      : undefined;
  if (card === undefined) throw new ApiError(404, 'not_found', 'No such word.');
  return card;
}

export const conflict = () => errorReply(409, 'conflict', 'The word was changed elsewhere.');
const duplicate = () => errorReply(409, 'word_duplicate', 'This word and meaning already exist.');

/** The stamp and the content the learner saw still match the card. */
function guardHolds(card: Card, body: Readonly<Record<string, unknown>>): boolean {
  const expected = body['expected_content'];
  if (body['expected_updated_at'] !== leitnerServiceTime(card.stampAt)) return false;
  if (!isRecord(expected)) return false;
  const seen = Object.fromEntries(Object.entries(expected));
  return (
    seen['word'] === card.word &&
    seen['meaning'] === card.meaning &&
    seen['article'] === card.article &&
    seen['example'] === card.example
  );
}

/** A 400 for one field of a card's body. */
export class InvalidField extends ApiError {
  readonly field: string;

  constructor(field: string, code: string, message: string) {
    super(400, code, message);
    this.field = field;
  }
}

interface Content {
  readonly word: string;
  readonly meaning: string;
  readonly article: string;
  readonly example: string;
}

function contentOf(
  body: Readonly<Record<string, unknown>>,
  limits: { readonly meaning: number; readonly example: number },
): Content {
  const text = (key: string, max: number, required: boolean) => {
    const value = body[key] ?? '';
    if (typeof value !== 'string')
      throw new InvalidField(key, 'invalid_payload', `${key} must be text.`);
    const trimmed = value.trim();
    if (required && trimmed === '')
      throw new InvalidField(key, 'invalid_payload', `${key} is required.`);
    if ([...trimmed].length > max)
      throw new InvalidField(key, 'invalid_payload', `${key} is too long.`);
    return trimmed;
  };
  const article = body['article'] ?? '';
  if (typeof article !== 'string' || !ARTICLES.has(article)) {
    throw new InvalidField('article', 'invalid_payload', 'article must be der, die, das or empty.');
  }
  return {
    word: text('word', 191, true),
    meaning: text('meaning', limits.meaning, true),
    article,
    example: text('example', limits.example, false),
  };
}

const sameText = (a: string, b: string) => a.toLocaleLowerCase('de') === b.toLocaleLowerCase('de');

function duplicateOf(deck: readonly Card[], direction: string, content: Content): Card | undefined {
  return deck.find(
    (card) =>
      card.direction === direction &&
      sameText(card.word, content.word) &&
      sameText(card.meaning, content.meaning),
  );
}

/** The meaning an entry shows first: its translation, else its own or Persian meaning. */
function payloadMeaning(payload: Readonly<Record<string, unknown>>): unknown {
  for (const key of ['translation', 'nativeMeaning', 'persianMeaning', 'germanDefinition']) {
    const value = Object.hasOwn(payload, key) ? payload[key] : undefined;
    if (typeof value === 'string' && value.trim() !== '') return value;
  }
  return '';
}

function objectBody(value: unknown): Readonly<Record<string, unknown>> {
  if (!isRecord(value)) {
    throw new ApiError(400, 'invalid_payload', 'The body must be an object.');
  }
  return Object.fromEntries(Object.entries(value));
}
