import { ApiError, jsonReply, type ApiRegistry, type ApiRequest } from '../api.ts';
import { BOX_DAYS, cardOf, conflict, DAY, type Card } from './leitner.ts';

// The article drill and the word drills of the Leitner cards, on the cards of leitner.ts.
//
//   GET  native-study/leitner/articles: the nouns (der, die, das) whose article is due
//   POST native-study/leitner/article-review {word_id, word_signature, review_count, answer}:
//        right moves the article one box up, wrong sends it to box 1 for three hours; a stale
//        signature or count is refused with 409
//   POST leitner/hint-session {word_id, tab_mode, context_type}
//   POST leitner/sentence-drill-session {word_id, tab_mode}: the example with a gap
//   POST leitner/grammar-drill-session {word_id, tab_mode}: three forms to choose from
//   POST leitner/grammar-check-session {word_id, selected, reveal}
//        (these four spend the learner's AI quota: 402 ai_wallet_empty under the wallet switch)
//   POST leitner/dictation-submit-session, leitner/pronunciation-submit-session
//        {word_id, transcript, response_time_ms}: graded against the German side and recorded
//        as a review of the card

export interface DrillDeck {
  readonly userDeck: (request: ApiRequest) => Card[];
  readonly now: () => number;
  readonly postBody: (request: ApiRequest) => Promise<Readonly<Record<string, unknown>>>;
  readonly onReset: (reset: () => void) => void;
  /** Refuses a drill the service's AI prepares or checks while the wallet is empty. */
  readonly spendAi: () => void;
  /** Records a graded drill as a review of the card. */
  readonly grade: (request: ApiRequest, card: Card, correct: boolean) => void;
}

const NOUN_ARTICLES: ReadonlySet<string> = new Set(['der', 'die', 'das']);
const ANSWERS: ReadonlySet<string> = new Set(['', 'der', 'die', 'das']);
const WRONG_ARTICLE_DAYS = 0.125;
/** The stand-in's queue is one sitting long, not the whole collection. */
const ARTICLE_QUEUE_LIMIT = 100;
const HINT_CONTEXTS: ReadonlySet<string> = new Set(['hint', 'memory_hook', 'explain_wrong']);

/** The German side of a card: the front in the directions from German, else the back. */
export function germanSide(card: Card): string {
  return card.direction.startsWith('de') ? card.word : card.meaning;
}

/** The Persian (or other) side that explains the German one. */
function otherSide(card: Card): string {
  return card.direction.startsWith('de') ? card.meaning : card.word;
}

const normal = (text: string) => text.trim().toLocaleLowerCase('de');

/** Changes whenever the card's content or its article answers change. */
function signatureOf(card: Card): string {
  return `${card.id}-${card.stampAt}-${card.articleReviews}`;
}

/** The three forms of the tense drill, the right one first in the stand-in's own rule. */
function tenseForms(german: string): readonly string[] {
  const stem = german.endsWith('en') ? german.slice(0, -2) : german;
  return [`ge${stem}t`, `${stem}te`, `${stem}en`];
}

export function leitnerDrillRoutes(api: ApiRegistry, deck: DrillDeck): void {
  api.route('GET', 'native-study/leitner/articles', (request) => {
    const at = deck.now();
    const words = deck
      .userDeck(request)
      .filter(
        (card) =>
          NOUN_ARTICLES.has(card.article) &&
          (card.articleNextAt === undefined || card.articleNextAt <= at),
      )
      .slice(0, ARTICLE_QUEUE_LIMIT)
      .map((card) => ({
        id: card.id,
        word_signature: signatureOf(card),
        review_count: card.articleReviews,
        prompt: germanSide(card),
        box_number: card.articleBox,
      }));
    return jsonReply({ success: true, words });
  });

  api.route('POST', 'native-study/leitner/article-review', async (request) => {
    const cards = deck.userDeck(request);
    const body = await deck.postBody(request);
    const card = cardOf(cards, body['word_id']);
    const answer = body['answer'];
    if (typeof answer !== 'string' || !ANSWERS.has(answer)) {
      throw new ApiError(400, 'invalid_payload', 'answer must be der, die, das or empty.');
    }
    if (!NOUN_ARTICLES.has(card.article)) throw new ApiError(404, 'not_found', 'No article.');
    if (
      body['word_signature'] !== signatureOf(card) ||
      body['review_count'] !== card.articleReviews
    ) {
      return conflict();
    }
    const correct = answer === card.article;
    const intervalDays = correct
      ? (BOX_DAYS[Math.min(5, card.articleBox + 1) - 1] ?? 1)
      : WRONG_ARTICLE_DAYS;
    card.articleBox = correct ? Math.min(5, card.articleBox + 1) : 1;
    card.articleReviews += 1;
    card.articleNextAt = deck.now() + intervalDays * DAY;
    return jsonReply({
      success: true,
      is_correct: correct,
      article: card.article,
      review: { box_number: card.articleBox, interval_days: intervalDays },
    });
  });

  api.route('POST', 'leitner/hint-session', async (request) => {
    deck.spendAi();
    const body = await deck.postBody(request);
    const card = cardOf(deck.userDeck(request), body['word_id']);
    const context = body['context_type'];
    if (typeof context !== 'string' || !HINT_CONTEXTS.has(context)) {
      throw new ApiError(400, 'invalid_payload', 'context_type must be a known hint kind.');
    }
    return jsonReply({ success: true, hint: hintOf(card) });
  });

  api.route('POST', 'leitner/sentence-drill-session', async (request) => {
    deck.spendAi();
    const card = cardOf(deck.userDeck(request), (await deck.postBody(request))['word_id']);
    const german = germanSide(card);
    const example = card.example.includes(german) ? card.example : `Ich sehe ${german}.`;
    return jsonReply({
      success: true,
      sentence_blank: example.replace(german, '____'),
      hint_fa: `واژهٔ جاافتاده به معنی «${otherSide(card)}» است.`,
      answer: german,
      translation_fa: `جمله با «${otherSide(card)}» کامل می‌شود.`,
    });
  });

  // The tense drill's right answer per card, from its last preparation.
  const tenseAnswers = new Map<number, string>();
  deck.onReset(() => tenseAnswers.clear());

  api.route('POST', 'leitner/grammar-drill-session', async (request) => {
    deck.spendAi();
    const card = cardOf(deck.userDeck(request), (await deck.postBody(request))['word_id']);
    const forms = tenseForms(germanSide(card));
    tenseAnswers.set(card.id, forms[0] ?? '');
    return jsonReply({
      success: true,
      prompt_fa: `شکل گذشتهٔ کامل (Perfekt) «${germanSide(card)}» کدام است؟`,
      options: [...forms].reverse(),
    });
  });

  api.route('POST', 'leitner/grammar-check-session', async (request) => {
    deck.spendAi();
    const body = await deck.postBody(request);
    const card = cardOf(deck.userDeck(request), body['word_id']);
    const expected = tenseAnswers.get(card.id);
    if (expected === undefined) {
      throw new ApiError(400, 'drill_missing', 'Prepare the drill first.');
    }
    const selected = body['selected'];
    if (typeof selected !== 'string' || typeof body['reveal'] !== 'boolean') {
      throw new ApiError(400, 'invalid_payload', 'selected must be text and reveal a boolean.');
    }
    return jsonReply({
      success: true,
      correct: body['reveal'] === false && selected === expected,
      correct_answer: expected,
      explanation_fa: 'در Perfekt فعل با پیشوند ge- و پسوند -t می‌آید.',
    });
  });

  for (const kind of ['dictation', 'pronunciation'] as const) {
    api.route('POST', `leitner/${kind}-submit-session`, async (request) => {
      const body = await deck.postBody(request);
      const card = cardOf(deck.userDeck(request), body['word_id']);
      const transcript = body['transcript'];
      const time = body['response_time_ms'];
      if (
        typeof transcript !== 'string' ||
        typeof time !== 'number' ||
        !Number.isSafeInteger(time) ||
        time < 0
      ) {
        throw new ApiError(400, 'invalid_payload', 'transcript and response_time_ms required.');
      }
      const correct = normal(transcript) === normal(germanSide(card));
      deck.grade(request, card, correct);
      const score = correct ? 100 : 40;
      return jsonReply({
        success: true,
        correct,
        score,
        correct_answer: germanSide(card),
        transcript,
        explanation_fa: correct ? 'آفرین؛ دقیق بود.' : 'حرف‌ها را با پاسخ درست مقایسه کن.',
        breakdown:
          kind === 'dictation'
            ? { accuracy_score: score, spelling_score: score }
            : { accuracy_score: score, fluency_score: 80, pronunciation_score: score },
      });
    });
  }
}

function hintOf(card: Card): string {
  return `به «${otherSide(card)}» فکر کن؛ واژه با «${germanSide(card).slice(0, 1)}» شروع می‌شود.`;
}
