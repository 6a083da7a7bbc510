import { ApiError, jsonReply, type ApiRequest, type LocalFeature } from '../api.ts';
import {
  DICTIONARY_WORDS,
  type DictionaryLanguage,
  type DictionaryWord,
} from '../content/leitner_dictionary.ts';
import { persianDigits } from '../persian_digits.ts';
import { localAuthOf } from './auth.ts';
import {
  BOX_DAYS,
  DAY,
  isLeitnerDirection,
  leitnerServiceTime,
  leitnerStoreOf,
  type Card,
  type ReviewEvent,
} from './leitner.ts';
import { germanSide } from './leitner_drills.ts';
import { controlBody, isRecord } from '../request_body.ts';

// The card studio of the Leitner cards, on the learner's cards and reviews that leitner.ts
// keeps: the reports, the story and the personal dictionary.
//
//   GET  leitner/review-calendar-session?days=1..365 (90 when absent)
//        {days: [{date, reviews}] oldest first, summary: {reviews, correct, accuracy,
//        active_days, current_streak, best_streak}}
//   GET  leitner/weekly-report-session (AI): the last seven days' totals, the coach's analysis
//        and tips
//   GET  leitner/fsrs-insights-session: retention, maturity, forecast, averages, boxes,
//        calibration per box, the words forgotten most
//   POST leitner/story-session {force} (AI): a story with three German words of the review
//        queue; without force the last story is sent again
//   GET  leitner/dictionary?query&mode: the stored dictionary's entries
//   POST leitner/analyze {query, mode} (AI): every word the analysis knows
//   POST leitner/analyze-bundle-session {query, native_language} (AI): one entry with three
//        cards in three directions
//   POST leitner/save-bundle-session {query, cards, dictionary_payload, category}: the cards
//        that are not in the collection yet; the payload is kept with each
//
// Every learner starts with twenty days of past reviews before the service's reviews of the
// session. The posts are recorded in /__control/leitner/bodies.
//
// Control switches (tests only):
//   POST /__control/leitner/studio-switches {wallet_empty}: the AI requests answer 402
//        ai_wallet_empty while it is true, the word drills' among them (leitner_drills.ts)

const QUERY_MAX = 120;
const CALENDAR_MAX_DAYS = 365;
const WEEK_DAYS = 7;
const TARGET_RETENTION = 90;
const LEECH_LAPSES = 3;
const LIST_LIMIT = 10;
const STORY_WORDS = 3;

/** Reviews per day before the session, from yesterday backwards. */
const PAST_REVIEWS: readonly number[] = [
  6, 12, 0, 20, 3, 9, 0, 0, 15, 4, 25, 2, 0, 8, 11, 0, 5, 18, 0, 1,
];
/** The share of past reviews that were answered right. */
const PAST_ACCURACY = 0.8;

const BUNDLE_DIRECTIONS: Readonly<Record<DictionaryLanguage, readonly string[]>> = {
  fa: ['de-fa', 'fa-de', 'de-de'],
  en: ['de-en', 'en-de', 'de-de'],
  ar: ['de-ar', 'ar-de', 'de-de'],
};

export const localLeitnerStudio: LocalFeature = (api) => {
  const store = leitnerStoreOf(api);
  const auth = localAuthOf(api);
  const pasts = new Map<number, readonly ReviewEvent[]>();
  const stories = new Map<number, { readonly reply: Record<string, unknown>; count: number }>();
  api.onReset(() => {
    pasts.clear();
    stories.clear();
  });

  const history = (userId: number): readonly ReviewEvent[] => {
    let past = pasts.get(userId);
    if (past === undefined) {
      past = pastReviews(startOfDay(store.now()));
      pasts.set(userId, past);
    }
    return [...past, ...store.reviewsOf(userId)];
  };
  const userOf = (request: ApiRequest) => auth.requireUser(request).id;
  /** A request that spends the learner's AI quota. */
  const aiUserOf = (request: ApiRequest) => {
    const userId = userOf(request);
    store.spendAi();
    return userId;
  };

  api.route('GET', 'leitner/review-calendar-session', (request) => {
    const userId = userOf(request);
    const count = calendarDays(request.query.get('days'));
    const today = startOfDay(store.now());
    const perDay = reviewsPerDay(history(userId));
    const days = Array.from({ length: count }, (_, index) => {
      const date = dayKey(today - (count - 1 - index) * DAY);
      return { date, reviews: perDay.get(date)?.reviews ?? 0 };
    });
    const inWindow = days.map((day) => perDay.get(day.date) ?? { reviews: 0, correct: 0 });
    const reviews = sum(inWindow.map((day) => day.reviews));
    const correct = sum(inWindow.map((day) => day.correct));
    const active = days.map((day) => day.reviews > 0);
    return jsonReply({
      success: true,
      days,
      summary: {
        reviews,
        correct,
        accuracy: percent(correct, reviews),
        active_days: active.filter(Boolean).length,
        current_streak: currentStreak(active),
        best_streak: bestStreak(active),
      },
    });
  });

  api.route('GET', 'leitner/weekly-report-session', (request) => {
    const userId = aiUserOf(request);
    const since = startOfDay(store.now()) - (WEEK_DAYS - 1) * DAY;
    const week = history(userId).filter((event) => event.at >= since);
    const reviews = week.length;
    const correct = week.filter((event) => event.correct).length;
    const accuracy = percent(correct, reviews);
    const activeDays = reviewsPerDay(week).size;
    const timed = week.flatMap((event) =>
      event.responseMs === undefined ? [] : [event.responseMs],
    );
    return jsonReply({
      success: true,
      summary_fa: weeklyAnalysis(reviews, activeDays, accuracy),
      tips: weeklyTips(activeDays, accuracy),
      totals: {
        period_days: WEEK_DAYS,
        reviews,
        correct,
        accuracy,
        active_days: activeDays,
        avg_response_ms: timed.length === 0 ? 0 : Math.round(sum(timed) / timed.length),
      },
    });
  });

  api.route('GET', 'leitner/fsrs-insights-session', (request) => {
    const userId = userOf(request);
    const at = store.now();
    const cards = store.deckOf(userId);
    const events = history(userId);
    const recent = events.filter((event) => event.at >= at - 30 * DAY);
    const rate = percent(events.filter((event) => event.correct).length, events.length);
    const rate30 = percent(recent.filter((event) => event.correct).length, recent.length);
    const reviewed = cards.filter((card) => card.reviewCount > 0);
    const isNew = (card: Card) => card.reviewCount === 0;
    const dueBy = (time: number) =>
      cards.filter(
        (card) => isNew(card) || (card.nextReviewAt !== undefined && card.nextReviewAt <= time),
      ).length;
    const byLapses = [...cards]
      .filter((card) => card.lapses > 0)
      .sort((a, b) => b.lapses - a.lapses || a.id - b.id);
    return jsonReply({
      success: true,
      generated_at: leitnerServiceTime(at),
      retention: { rate, rate_30d: rate30, delta: rate30 - TARGET_RETENTION },
      maturity: {
        total: cards.length,
        fresh: cards.filter(isNew).length,
        young: reviewed.filter((card) => card.box < 4).length,
        mature: reviewed.filter((card) => card.box >= 4).length,
      },
      forecast: { due_now: dueBy(at), due_7d: dueBy(at + WEEK_DAYS * DAY) },
      averages: {
        interval_days: round1(
          reviewed.length === 0
            ? 0
            : sum(reviewed.map((card) => BOX_DAYS[card.box - 1] ?? 1)) / reviewed.length,
        ),
        // The stand-in schedules by boxes alone and keeps no difficulty of a card.
        difficulty: null,
        ease: round1(
          2.5 - (cards.length === 0 ? 0 : sum(cards.map((card) => card.lapses)) / cards.length),
        ),
      },
      target_retention: TARGET_RETENTION,
      boxes: [1, 2, 3, 4, 5].map((box) => ({
        box,
        count: cards.filter((card) => card.box === box).length,
      })),
      calibration: [1, 2, 3, 4, 5].flatMap((box) => {
        const graded = events.filter((event) => event.box === box);
        if (graded.length === 0) return [];
        const passes = graded.filter((event) => event.correct).length;
        return [
          {
            bucket: `جعبه ${String(box)}`,
            count: graded.length,
            retention: percent(passes, graded.length),
          },
        ];
      }),
      struggles: byLapses.slice(0, LIST_LIMIT).map((card) => ({
        word: card.word,
        meaning: card.meaning,
        wrong_count: card.lapses,
      })),
      leeches: {
        threshold: LEECH_LAPSES,
        items: byLapses
          .filter((card) => card.lapses >= LEECH_LAPSES)
          .slice(0, LIST_LIMIT)
          .map((card) => ({ word: card.word, meaning: card.meaning, lapses: card.lapses })),
      },
    });
  });

  api.route('POST', 'leitner/story-session', async (request) => {
    const userId = aiUserOf(request);
    const force = (await store.postBody(request))['force'];
    if (typeof force !== 'boolean') {
      throw new ApiError(400, 'invalid_payload', 'force must be true or false.');
    }
    const last = stories.get(userId);
    if (last !== undefined && !force) return jsonReply(last.reply);
    const count = (last?.count ?? 0) + 1;
    const reply = storyOf(storyCards(store.deckOf(userId), store.now()), count);
    stories.set(userId, { reply, count });
    return jsonReply(reply);
  });

  api.route('GET', 'leitner/dictionary', (request) => {
    userOf(request);
    const query = queryOf(request.query.get('query'));
    const mode = modeOf(request.query.get('mode'));
    const words = matches(query).filter((word) => word.stored);
    return jsonReply({ success: true, meanings: words.map((word) => entryOf(word, mode)) });
  });

  api.route('POST', 'leitner/analyze', async (request) => {
    aiUserOf(request);
    const body = await store.postBody(request);
    const query = queryOf(body['query']);
    const mode = modeOf(body['mode']);
    return jsonReply({
      success: true,
      meanings: matches(query).map((word) => entryOf(word, mode)),
    });
  });

  api.route('POST', 'leitner/analyze-bundle-session', async (request) => {
    aiUserOf(request);
    const body = await store.postBody(request);
    const query = queryOf(body['query']);
    const language = body['native_language'];
    if (language !== 'fa' && language !== 'en' && language !== 'ar') {
      throw new ApiError(400, 'invalid_payload', 'native_language must be fa, en or ar.');
    }
    const word = matches(query)[0];
    if (word === undefined) throw new ApiError(404, 'not_found', 'No German word was found.');
    const entry = entryOf(word, `de-${language}`);
    return jsonReply({
      success: true,
      bundle: {
        ...entry,
        cards: BUNDLE_DIRECTIONS[language].map((direction) => bundleCard(word, direction)),
        dictionary_payload: entry,
        category: word.category,
      },
    });
  });

  api.route('POST', 'leitner/save-bundle-session', async (request) => {
    const userId = userOf(request);
    const body = await store.postBody(request);
    queryOf(body['query']);
    const cards = body['cards'];
    const payload = body['dictionary_payload'];
    if (!Array.isArray(cards) || cards.length === 0 || cards.length > BUNDLE_DIRECTIONS.fa.length) {
      throw new ApiError(400, 'invalid_payload', 'cards must list one to three cards.');
    }
    if (!isRecord(payload) || typeof body['category'] !== 'string') {
      throw new ApiError(400, 'invalid_payload', 'dictionary_payload and category are required.');
    }
    const deck = store.deckOf(userId);
    const saved: Card[] = [];
    try {
      for (const card of cards) {
        if (!isRecord(card) || !isLeitnerDirection(card['direction'])) {
          throw new ApiError(400, 'invalid_payload', 'Every card needs a known direction.');
        }
        // A card the learner has already is left as it is.
        const added = store.addCard(userId, card['direction'], card, payload);
        if (added !== undefined) saved.push(added);
      }
    } catch (error) {
      // All three or none: a refused card takes the ones before it back out.
      for (const card of saved) deck.splice(deck.indexOf(card), 1);
      throw error;
    }
    return jsonReply({
      success: true,
      saved: saved.map((card) => ({ word_id: card.id, direction: card.direction })),
    });
  });

  api.control('POST', 'leitner/studio-switches', async (request) => {
    const body = await controlBody(request);
    const empty = body['wallet_empty'];
    if (typeof empty !== 'boolean') {
      throw new ApiError(400, 'control_bad_body', 'wallet_empty must be true or false.');
    }
    store.setWalletEmpty(empty);
    return jsonReply({ ok: true, wallet_empty: empty });
  });
};

const sum = (values: readonly number[]) => values.reduce((total, value) => total + value, 0);
const percent = (part: number, whole: number) =>
  whole === 0 ? 0 : Math.round((part / whole) * 100);
const round1 = (value: number) => Math.round(value * 10) / 10;
const startOfDay = (ms: number) => Math.floor(ms / DAY) * DAY;
const dayKey = (ms: number) => new Date(ms).toISOString().slice(0, 10);

function calendarDays(value: string | null): number {
  if (value === null) return 90;
  const days = /^\d{1,3}$/.test(value) ? Number(value) : Number.NaN;
  if (!(days >= 1 && days <= CALENDAR_MAX_DAYS)) {
    throw new ApiError(400, 'invalid_days', `days must be 1 to ${String(CALENDAR_MAX_DAYS)}.`);
  }
  return days;
}

/** The past reviews of a learner's first request, at ten in the morning of each day. */
function pastReviews(today: number): ReviewEvent[] {
  return PAST_REVIEWS.flatMap((count, index) => {
    const day = today - (index + 1) * DAY + 10 * 3_600_000;
    const right = Math.round(count * PAST_ACCURACY);
    return Array.from({ length: count }, (_, n) => ({
      at: day + n * 60_000,
      correct: n < right,
      box: (n % 5) + 1,
      responseMs: 2000 + ((n * 373) % 4000),
    }));
  }).reverse();
}

function reviewsPerDay(
  events: readonly ReviewEvent[],
): Map<string, { reviews: number; correct: number }> {
  const days = new Map<string, { reviews: number; correct: number }>();
  for (const event of events) {
    const key = dayKey(event.at);
    const day = days.get(key) ?? { reviews: 0, correct: 0 };
    day.reviews += 1;
    if (event.correct) day.correct += 1;
    days.set(key, day);
  }
  return days;
}

/** Days in a row with reviews up to today, or up to yesterday while today has none yet. */
function currentStreak(active: readonly boolean[]): number {
  let end = active.length - 1;
  if (end >= 0 && active[end] === false) end -= 1;
  let streak = 0;
  while (end - streak >= 0 && active[end - streak] === true) streak += 1;
  return streak;
}

function bestStreak(active: readonly boolean[]): number {
  let best = 0;
  let run = 0;
  for (const day of active) {
    run = day ? run + 1 : 0;
    best = Math.max(best, run);
  }
  return best;
}

function weeklyAnalysis(reviews: number, activeDays: number, accuracy: number): string {
  if (reviews === 0) {
    return 'در هفت روز گذشته مروری ثبت نشده است. با چند کارت کوتاه در روز دوباره شروع کن.';
  }
  const verdict =
    accuracy >= 80
      ? 'روند خوبی داری؛ همین آهنگ را نگه دار.'
      : 'واژه‌های دشوار را در جلسه‌های کوتاه‌تر و پرتکرارتر مرور کن.';
  return `در هفت روز گذشته ${persianDigits(reviews)} مرور در ${persianDigits(activeDays)} روز انجام دادی و ${persianDigits(accuracy)}٪ پاسخ‌ها درست بود. ${verdict}`;
}

function weeklyTips(activeDays: number, accuracy: number): string[] {
  const tips = ['آرتیکل هر اسم را همراه خود واژه بلند بخوان.'];
  if (activeDays < WEEK_DAYS) {
    tips.unshift('هر روز در یک ساعت ثابت مرور کن تا زنجیرهٔ مرورت نشکند.');
  }
  if (accuracy < 90) {
    tips.push('برای واژه‌هایی که فراموش می‌کنی یک جملهٔ نمونهٔ تازه بنویس.');
  }
  return tips;
}

/** The German words of the review queue (due or new), else of the whole collection. */
function storyCards(deck: readonly Card[], at: number): Card[] {
  const unique = (cards: readonly Card[]) => {
    const seen = new Set<string>();
    return cards.filter((card) => {
      const key = germanSide(card).toLocaleLowerCase('de');
      if (seen.has(key)) return false;
      seen.add(key);
      return true;
    });
  };
  const queue = unique(
    deck.filter(
      (card) =>
        card.reviewCount === 0 || (card.nextReviewAt !== undefined && card.nextReviewAt <= at),
    ),
  );
  const cards = queue.length >= STORY_WORDS ? queue : unique(deck);
  if (cards.length < STORY_WORDS) {
    throw new ApiError(
      422,
      'not_enough_words',
      'A story needs at least three words in the collection.',
    );
  }
  return cards;
}

/** The `count`th story of a learner: each one takes the next three words of the queue. */
function storyOf(cards: readonly Card[], count: number): Record<string, unknown> {
  const start = ((count - 1) * STORY_WORDS) % cards.length;
  const chosen = Array.from(
    { length: STORY_WORDS },
    (_, index) => cards[(start + index) % cards.length] as Card,
  );
  const german = chosen.map((card) => {
    const word = germanSide(card);
    return card.article === '' ? word : `${card.article} ${word}`;
  });
  const meanings = chosen.map((card) =>
    card.direction.startsWith('de') ? card.meaning : card.word,
  );
  const [g1, g2, g3] = german;
  const [m1, m2, m3] = meanings;
  return {
    success: true,
    title_de: `Linas drei Wörter (${String(count)})`,
    story_de:
      `Am Morgen schreibt Lina drei Wörter in ihr Heft: „${g1 ?? ''}“, „${g2 ?? ''}“ und „${g3 ?? ''}“. ` +
      'In der Pause liest sie die Wörter laut. Am Abend erzählt sie ihrer Schwester eine kleine ' +
      'Geschichte mit allen drei Wörtern.',
    story_fa:
      `صبح لینا سه واژه در دفترش می‌نویسد: «${m1 ?? ''}»، «${m2 ?? ''}» و «${m3 ?? ''}». ` +
      'در زمان استراحت واژه‌ها را بلند می‌خواند. عصر با هر سه واژه داستان کوچکی برای خواهرش ' +
      'تعریف می‌کند.',
    used_words: chosen.map(germanSide),
  };
}

function queryOf(value: unknown): string {
  const query = typeof value === 'string' ? value.trim() : '';
  if (query === '' || [...query].length > QUERY_MAX) {
    throw new ApiError(400, 'invalid_query', `query must be 1 to ${String(QUERY_MAX)} characters.`);
  }
  return query;
}

function modeOf(value: unknown): string {
  if (!isLeitnerDirection(value)) throw new ApiError(400, 'invalid_direction', 'Unknown mode.');
  return value;
}

/** Lower case, single blanks and without a leading article, as a learner may type a noun. */
function normalQuery(text: string): string {
  return text
    .trim()
    .replace(/\s+/gu, ' ')
    .toLocaleLowerCase('de')
    .replace(/^(?:der|die|das) /u, '');
}

/** The words whose German form or a meaning is the query. */
function matches(query: string): DictionaryWord[] {
  const wanted = normalQuery(query);
  return DICTIONARY_WORDS.filter(
    (word) =>
      normalQuery(word.germanWord) === wanted ||
      Object.values(word.meanings).some((meaning) => normalQuery(meaning) === wanted),
  );
}

/** The language a direction explains German in; German to German is explained in Persian. */
function languageOf(mode: string): DictionaryLanguage {
  if (mode.includes('en')) return 'en';
  if (mode.includes('ar')) return 'ar';
  return 'fa';
}

function entryOf(word: DictionaryWord, mode: string): Record<string, unknown> {
  const meaning = word.meanings[languageOf(mode)];
  return {
    article: word.article,
    germanWord: word.germanWord,
    ...(word.translated && mode !== 'de-de' ? { translation: meaning } : {}),
    germanDefinition: word.germanDefinition,
    nativeMeaning: meaning,
    persianMeaning: word.meanings.fa,
    description: word.description,
    ...(word.plural === undefined ? {} : { plural: word.plural }),
    pronunciation: word.pronunciation,
    synonyms: word.synonyms,
    germanSynonyms: word.germanSynonyms,
    prepositions: word.prepositions,
    adjectivePrepositions: word.adjectivePrepositions,
    examples: word.examples,
    verbTenses: word.verbTenses ?? {},
    adjectiveForms: word.adjectiveForms ?? {},
  };
}

/** A card of a bundle: the German side in front for the directions from German. */
function bundleCard(word: DictionaryWord, direction: string): Record<string, unknown> {
  const other =
    direction === 'de-de' ? word.germanDefinition : word.meanings[languageOf(direction)];
  const fromGerman = direction.startsWith('de');
  return {
    direction,
    word: fromGerman ? word.germanWord : other,
    meaning: fromGerman ? other : word.germanWord,
    article: word.article,
    example: word.examples[0] ?? '',
  };
}
